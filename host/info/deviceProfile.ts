// The device the host plays: its platform profile, device description, package and locale.
import {
  defaultAndroidSdkInt,
  type AndroidDeviceInfo,
  type DeviceDescription,
  type IosDeviceInfo,
  type PlatformProfile,
} from '../../platform/ports/DeviceInfo';

export { formatPlatformProfile, parsePlatformProfile } from '../../platform/ports/DeviceInfo';
import type { PlatformPackageInfo } from '../../platform/ports/PackageInfoSource';

export const defaultPlatformProfile: PlatformProfile = { os: 'android', sdkInt: defaultAndroidSdkInt };
export const defaultPackageName = 'com.quorvalen.kinevo';
export const defaultAppName = 'Kinevo';

/**
 * Levels 31 and 32 share release 12. A level not listed here is shown by its number instead, so 40
 * would give the release "40".
 */
const androidReleases: Record<number, string> = {
  23: '6.0', 24: '7.0', 25: '7.1', 26: '8.0.0', 27: '8.1.0', 28: '9', 29: '10', 30: '11', 31: '12', 32: '12', 33: '13', 34: '14', 35: '15', 36: '16',
};

/**
 * The nested `version` and `utsname` are partial too, so a caller can change one field of them and
 * keep the other defaults. An SDK level given in `version` is accepted by the type but has no
 * effect on the description.
 */
export interface DeviceOverrides {
  android?: Partial<Omit<AndroidDeviceInfo, 'version'>> & { version?: Partial<AndroidDeviceInfo['version']> };
  ios?: Partial<Omit<IosDeviceInfo, 'utsname'>> & { utsname?: Partial<IosDeviceInfo['utsname']> };
}

/** The description of the device the host plays; the SDK level always follows the profile. */
export function describeDevice(profile: PlatformProfile, overrides: DeviceOverrides = {}): DeviceDescription {
  switch (profile.os) {
    case 'android': {
      // `version` is taken out so that spreading the remaining overrides cannot replace the whole
      // nested object. It is merged separately below, with `sdkInt` written after it: for a
      // profile of level 29, an override of `{ sdkInt: 99 }` still gives 29. The `release` can be
      // overridden, however, and then need not match the level.
      const { version, ...android } = overrides.android ?? {};
      return {
        os: 'android',
        android: {
          androidId: 'devicehost0001',
          board: 'devicehost',
          bootloader: 'unknown',
          brand: 'kinevo',
          device: 'devicehost',
          display: 'devicehost-userdebug',
          fingerprint: `kinevo/devicehost/devicehost:${androidReleases[profile.sdkInt] ?? profile.sdkInt}/DH1/1:userdebug/dev-keys`,
          hardware: 'devicehost',
          host: 'localhost',
          id: 'DH1',
          isPhysicalDevice: false,
          manufacturer: 'Kinevo',
          model: 'Kinevo Device Host',
          product: 'devicehost',
          supported32BitAbis: [],
          supported64BitAbis: ['x86_64'],
          supportedAbis: ['x86_64'],
          systemFeatures: [],
          tags: 'dev-keys',
          type: 'userdebug',
          ...android,
          version: {
            baseOS: '',
            codename: 'REL',
            incremental: '1',
            previewSdkInt: 0,
            release: androidReleases[profile.sdkInt] ?? String(profile.sdkInt),
            securityPatch: '2026-01-01',
            ...version,
            sdkInt: profile.sdkInt,
          },
        },
      };
    }
    case 'ios': {
      // `utsname` is merged apart from the rest for the same reason as the Android version:
      // overriding just `machine` keeps the default `sysname` and the others.
      const { utsname, ...ios } = overrides.ios ?? {};
      return {
        os: 'ios',
        ios: {
          identifierForVendor: '00000000-0000-4000-8000-000000000001',
          isPhysicalDevice: false,
          localizedModel: 'iPhone',
          model: 'iPhone',
          name: 'Kinevo Device Host',
          systemName: 'iOS',
          systemVersion: '17.0',
          ...ios,
          utsname: { machine: 'x86_64', nodename: 'devicehost', release: '23.0.0', sysname: 'Darwin', version: 'Darwin Kernel Version 23.0.0', ...utsname },
        },
      };
    }
    case 'other':
      return { os: 'other' };
  }
}

/** A locale tag from a POSIX locale setting such as "ko_KR.UTF-8"; "C" and "POSIX" name none. */
export function localeFromEnv(env: NodeJS.ProcessEnv): string {
  // The order is the precedence: the first variable that yields a language wins. One that is
  // unset, or that names "C" or "POSIX", is passed over and the search goes on, so LC_ALL=C with
  // LANG=ko_KR.UTF-8 gives "ko-KR".
  for (const name of ['LC_ALL', 'LC_MESSAGES', 'LANG']) {
    // The pattern is not anchored at its end, so the encoding is ignored: "ko_KR.UTF-8" gives "ko"
    // and "KR". A lone "C" already fails here, since a language needs at least two letters.
    const match = /^([a-zA-Z]{2,3})(?:[_-]([a-zA-Z]{2}))?/.exec(env[name] ?? '');
    // "POSIX" passes the pattern as the language "POS", so the whole name before the dot is
    // compared too. The value cannot be undefined at this point, because an empty text does not
    // match.
    if (match && !/^(c|posix)$/i.test(env[name]!.split('.')[0])) {
      return match[2] ? `${match[1].toLowerCase()}-${match[2].toUpperCase()}` : match[1].toLowerCase();
    }
  }
  return 'en-US';
}

/**
 * The overrides are spread last, so they can replace any field, including the version passed as
 * the first argument.
 */
export function packageInfoWith(version: string, overrides: Partial<PlatformPackageInfo> = {}): PlatformPackageInfo {
  return { appName: defaultAppName, packageName: defaultPackageName, version, buildNumber: '1', ...overrides };
}
