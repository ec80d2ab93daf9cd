/*
 * Checks the pure functions that turn settings into a device: profile text into a profile, a
 * profile with overrides into a description, and environment variables into a locale tag. No host
 * is started, and the environment is passed in as a plain object, so the results do not depend on
 * the machine.
 */
import { describe, expect, it } from 'vitest';
import { describeDevice, localeFromEnv, parsePlatformProfile } from './deviceProfile';

describe('parsePlatformProfile', () => {
  it.each([
    ['android:30', { os: 'android', sdkInt: 30 }],
    ['android', { os: 'android', sdkInt: 33 }],
    [' Android:29 ', { os: 'android', sdkInt: 29 }],
    ['ios', { os: 'ios' }],
    ['other', { os: 'other' }],
  ])('reads %s', (text, profile) => {
    expect(parsePlatformProfile(text)).toEqual(profile);
  });

  // A colon without a number is refused, although "android" alone is accepted and gets level 33.
  it.each(['android:', 'android:x', 'windows', ''])('refuses %j', (text) => {
    expect(() => parsePlatformProfile(text)).toThrow(/unknown platform/);
  });
});

describe('describeDevice', () => {
  it('gives Android its SDK level and the matching version', () => {
    expect(describeDevice({ os: 'android', sdkInt: 30 })).toMatchObject({ os: 'android', android: { version: { sdkInt: 30, release: '11' } } });
  });

  it('keeps the SDK level of the profile over an override', () => {
    // The overridden model must survive while the 99 beside it gives way to 29.
    const description = describeDevice({ os: 'android', sdkInt: 29 }, { android: { model: 'Pixel', version: { sdkInt: 99 } } });
    expect(description).toMatchObject({ android: { model: 'Pixel', version: { sdkInt: 29 } } });
  });

  it('describes iOS and other platforms', () => {
    expect(describeDevice({ os: 'ios' })).toMatchObject({ os: 'ios', ios: { systemName: 'iOS' } });
    expect(describeDevice({ os: 'other' })).toEqual({ os: 'other' });
  });
});

describe('localeFromEnv', () => {
  // "C.UTF-8" and "POSIX" must fall through to the default rather than yield a tag.
  it.each([
    [{ LANG: 'ko_KR.UTF-8' }, 'ko-KR'],
    [{ LANG: 'en_US.UTF-8', LC_ALL: 'de_DE.UTF-8' }, 'de-DE'],
    [{ LANG: 'C.UTF-8' }, 'en-US'],
    [{ LANG: 'POSIX' }, 'en-US'],
    [{}, 'en-US'],
    [{ LANG: 'fr' }, 'fr'],
  ])('reads %j as %s', (env, locale) => {
    expect(localeFromEnv(env)).toBe(locale);
  });
});
