/*
 * Pins how the build's Kakao key is chosen and when its shape is judged. Reading the setting only
 * trims it or falls back to the local key, while the shape test and the throwing check are
 * separate steps run on the result.
 */
import { describe, expect, it } from 'vitest';
import { checkKakaoNativeAppKey, isKakaoNativeAppKey, kakaoNativeAppKey, kakaoNativeAppKeySetting, localKakaoNativeAppKey } from './kakaoNativeAppKey';

describe('the Kakao native app key setting', () => {
  // The malformed row comes back unchanged as 'KEY', because the lookup never tests the shape;
  // refusing it is left to `checkKakaoNativeAppKey`.
  it.each([
    ['unset', {}, localKakaoNativeAppKey],
    ['blank', { [kakaoNativeAppKeySetting]: '  ' }, localKakaoNativeAppKey],
    ['set', { [kakaoNativeAppKeySetting]: ' 0123456789abcdef0123456789abcdef ' }, '0123456789abcdef0123456789abcdef'],
    ['set but malformed (checked at initialisation)', { [kakaoNativeAppKeySetting]: 'KEY' }, 'KEY'],
  ])('%s gives its key', (_case, env, expected) => {
    expect(kakaoNativeAppKey(env)).toBe(expected);
  });

  it('the local default is itself a well-formed key', () => {
    expect(isKakaoNativeAppKey(localKakaoNativeAppKey)).toBe(true);
  });

  it.each([
    ['0123456789abcdef0123456789abcdef', true],
    ['0123456789ABCDEF0123456789ABCDEF', false],
    ['0123456789abcdef0123456789abcde', false],
    ['0123456789abcdef0123456789abcdef0', false],
    ['0123456789abcdef0123456789abcdeg', false],
    ['0123456789abcdef0123456789abcde\n', false],
    ['', false],
  ])('%j is a key: %s', (key, valid) => {
    // The predicate does not trim: 31 digits plus a newline make 32 characters and still fail.
    expect(isKakaoNativeAppKey(key)).toBe(valid);
    if (valid) expect(() => checkKakaoNativeAppKey(key)).not.toThrow();
    else expect(() => checkKakaoNativeAppKey(key)).toThrow(`${kakaoNativeAppKeySetting} must be 32 lowercase hexadecimal characters`);
  });

  it('does not echo a refused key', () => {
    // The message may give the length, here 31, but no part of the key.
    expect(() => checkKakaoNativeAppKey('secret-value-of-the-wrong-shape')).toThrow(expect.objectContaining({ message: expect.not.stringContaining('secret-value') }));
  });
});
