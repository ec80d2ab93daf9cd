// The device the host plays: its platform profile, device description, package and locale.
import type { AndroidDeviceInfo, DeviceDescription, IosDeviceInfo, PlatformProfile } from '../../platform/ports/DeviceInfo';
import type { PlatformPackageInfo } from '../../platform/ports/PackageInfoSource';

export const defaultAndroidSdkInt = 33;
export const defaultPlatformProfile: PlatformProfile = { os: 'android', sdkInt: defaultAndroidSdkInt };
export const defaultPackageName = 'com.quorvalen.kinevo';
export const defaultAppName = 'Kinevo';

/** "android:30", "android" (SDK 33), "ios" or "other". */
export function parsePlatformProfile(text: string): PlatformProfile {
  const value = text.trim().toLowerCase();
  if (value === 'ios') return { os: 'ios' };
  if (value === 'other') return { os: 'other' };
  const android = /^android(?::(\d{1,3}))?$/.exec(value);
  if (android) return { os: 'android', sdkInt: android[1] ? Number(android[1]) : defaultAndroidSdkInt };
  throw new Error(`unknown platform "${text}": use android:SDK, android, ios or other`);
}

const androidReleases: Record<number, string> = {
  23: '6.0', 24: '7.0', 25: '7.1', 26: '8.0.0', 27: '8.1.0', 28: '9', 29: '10', 30: '11', 31: '12', 32: '12', 33: '13', 34: '14', 35: '15', 36: '16',
};

export function describeDevice(
  profile: PlatformProfile,
  overrides: { android?: Partial<AndroidDeviceInfo>; ios?: Partial<IosDeviceInfo> } = {},
): DeviceDescription {
  switch (profile.os) {
    case 'android':
      return {
        os: 'android',
        android: {
          model: 'Kinevo Device Host',
          manufacturer: 'Kinevo',
          brand: 'kinevo',
          device: 'devicehost',
          versionRelease: androidReleases[profile.sdkInt] ?? String(profile.sdkInt),
          ...overrides.android,
          sdkInt: profile.sdkInt,
        },
      };
    case 'ios':
      return { os: 'ios', ios: { name: 'Kinevo Device Host', systemName: 'iOS', systemVersion: '17.0', model: 'iPhone', ...overrides.ios } };
    case 'other':
      return { os: 'other' };
  }
}

/** A locale tag from a POSIX locale setting such as "ko_KR.UTF-8"; "C" and "POSIX" name none. */
export function localeFromEnv(env: NodeJS.ProcessEnv): string {
  for (const name of ['LC_ALL', 'LC_MESSAGES', 'LANG']) {
    const match = /^([a-zA-Z]{2,3})(?:[_-]([a-zA-Z]{2}))?/.exec(env[name] ?? '');
    if (match && !/^(c|posix)$/i.test(env[name]!.split('.')[0])) {
      return match[2] ? `${match[1].toLowerCase()}-${match[2].toUpperCase()}` : match[1].toLowerCase();
    }
  }
  return 'en-US';
}

export function packageInfoWith(version: string, overrides: Partial<PlatformPackageInfo> = {}): PlatformPackageInfo {
  return { appName: defaultAppName, packageName: defaultPackageName, version, buildNumber: '1', ...overrides };
}
