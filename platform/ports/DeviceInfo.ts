/** Which platform the app runs on; Android carries its SDK level. */
export type PlatformProfile = { os: 'android'; sdkInt: number } | { os: 'ios' } | { os: 'other' };

export interface AndroidDeviceInfo {
  model: string;
  manufacturer: string;
  brand: string;
  device: string;
  /** The Android version as users know it, such as "13". */
  versionRelease: string;
  sdkInt: number;
}

export interface IosDeviceInfo {
  name: string;
  systemName: string;
  systemVersion: string;
  model: string;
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
