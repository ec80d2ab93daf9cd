/*
 * Pins both halves of the Apple nonce: the random raw string and the SHA-256 hash that is sent
 * with the sign-in request. The raw nonce is checked with real random bytes and with constant ones
 * that make the character mapping predictable. The hash is checked against literal digests and
 * against Node's own implementation.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppleAccount, nonceCharacters, nonceLength } from './AppleAccount';

// Some tests replace the random generator; without this restore, the constant bytes of one would
// feed the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the raw nonce', () => {
  it('is 32 characters of the 64-character set, which has no "W"', () => {
    expect(nonceCharacters).toHaveLength(64);
    expect(new Set(nonceCharacters).size).toBe(64);
    expect(nonceCharacters).not.toContain('W');
    for (let run = 0; run < 200; run++) {
      const nonce = AppleAccount._generateNonce();
      expect(nonce).toHaveLength(nonceLength);
      expect([...nonce].every((character) => nonceCharacters.includes(character))).toBe(true);
    }
  });

  it('draws every character from the secure generator', () => {
    const draw = vi.spyOn(crypto, 'getRandomValues');
    const nonces = new Set(Array.from({ length: 50 }, () => AppleAccount._generateNonce()));
    expect(draw).toHaveBeenCalledTimes(50);
    expect(nonces.size).toBe(50);
  });

  // The index is the byte modulo 64: 96 % 64 = 32 gives "X", because the set skips "W", and 255 %
  // 64 = 63 gives "_".
  it.each([
    [[0], '0'],
    [[63], '_'],
    [[64 + 32], 'X'],
    [[255], '_'],
  ])('maps the drawn byte %j to %s', (bytes, character) => {
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      (array as unknown as Uint8Array).fill(bytes[0]);
      return array;
    });
    expect(AppleAccount._generateNonce()).toBe(character.repeat(nonceLength));
  });
});

describe('the hashed nonce', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('is the SHA-256 of %j in lowercase hexadecimal', async (text, hash) => {
    expect(await AppleAccount._sha256ofString(text)).toBe(hash);
  });

  it.each(['한국어 nonce', 'é', AppleAccount._generateNonce()])('hashes the UTF-8 bytes of %j', async (text) => {
    expect(await AppleAccount._sha256ofString(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});
