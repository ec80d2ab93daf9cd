/** Which platform the app runs on; Android carries its SDK level. */
export type PlatformProfile = { os: 'android'; sdkInt: number } | { os: 'ios' } | { os: 'other' };

export const defaultAndroidSdkInt = 33;

/** "android:30", "android" (SDK 33), "ios" or "other". */
export function parsePlatformProfile(text: string): PlatformProfile {
  const value = text.trim().toLowerCase();
  if (value === 'ios') return { os: 'ios' };
  if (value === 'other') return { os: 'other' };
  const android = /^android(?::(\d{1,3}))?$/.exec(value);
  if (android) return { os: 'android', sdkInt: android[1] ? Number(android[1]) : defaultAndroidSdkInt };
  throw new Error(`unknown platform "${text}": use android:SDK, android, ios or other`);
}

/** The setting form of a profile, as `parsePlatformProfile` reads it. */
export function formatPlatformProfile(profile: PlatformProfile): string {
  return profile.os === 'android' ? `android:${profile.sdkInt}` : profile.os;
}

/** The build version part of an Android device's description. */
export interface AndroidBuildVersion {
  baseOS: string | null;
  codename: string;
  incremental: string;
  previewSdkInt: number | null;
  /** The Android version as users know it, such as "13". */
  release: string;
  sdkInt: number;
  securityPatch: string | null;
}

/** What an Android device says of itself. */
export interface AndroidDeviceInfo {
  androidId: string;
  board: string;
  bootloader: string;
  brand: string;
  device: string;
  display: string;
  fingerprint: string;
  hardware: string;
  host: string;
  id: string;
  isPhysicalDevice: boolean;
  manufacturer: string;
  model: string;
  product: string;
  supported32BitAbis: string[];
  supported64BitAbis: string[];
  supportedAbis: string[];
  systemFeatures: string[];
  tags: string;
  type: string;
  version: AndroidBuildVersion;
}

/** The kernel identification part of an iOS device's description. */
export interface IosUtsname {
  machine: string;
  nodename: string;
  release: string;
  sysname: string;
  version: string;
}

/** What an iOS device says of itself. */
export interface IosDeviceInfo {
  identifierForVendor: string;
  isPhysicalDevice: boolean;
  localizedModel: string;
  model: string;
  name: string;
  systemName: string;
  systemVersion: string;
  utsname: IosUtsname;
}

export type DeviceDescription =
  | { os: 'android'; android: AndroidDeviceInfo }
  | { os: 'ios'; ios: IosDeviceInfo }
  | { os: 'other' };

export interface DeviceInfo {
  describe(): Promise<DeviceDescription>;
  /** Fails on a device that is not Android. */
  androidInfo(): Promise<AndroidDeviceInfo>;
  /** Fails on a device that is not iOS. */
  iosInfo(): Promise<IosDeviceInfo>;
}
