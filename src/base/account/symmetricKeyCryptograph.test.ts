/*
 * Holds the scrambler to its exact output, not merely to being reversible. Literal passwords pin
 * encrypt and decrypt, and a hand-worked permutation pins the shuffle beneath them. The other
 * cases cover lengths, wrong and empty keys, and the properties of the permutations.
 */
import { describe, expect, it } from 'vitest';
import { _createCodeUnitList, _createShuffledIndexList, decrypt, encrypt } from './symmetricKeyCryptograph';

/**
 * Repeats the module's private alphabet, so a change made there fails here.
 */
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

describe('the deployed derivation', () => {
  // Passwords of existing Kakao accounts: any change to the alphabet, the bit width or the steps breaks them.
  it.each([
    ['a@b.co', 'k', 'Tf3Qs2-OwuZaBuHi'],
    ['user@kakao.kr', 'local-dev-only-key', '5JN--MJCPMTNChg5J6z1_HDvGnpjk32Wj3X'],
    ['kakao.user@example.com', 'local-dev-only-key', 'TaCJH-dZCL9KvN6bOrzYMifTvJj0QifsA7kb-wHldzllC_ZxbB0HNKQV5Jv'],
    ['홍길동@example.kr', 'key-2', 'A1Wg9Rg7YzWaonRLkyn5TxonmZCpNpd7iF_4Z3'],
    ['', 'k', ''],
  ])('%s under %s', (text, key, password) => {
    // The literal is what counts: a change made alike in both directions would pass the round trip
    // below but not this line.
    expect(encrypt(text, key)).toBe(password);
    expect(decrypt(password, key)).toBe(text);
  });

  it('seeds the permutation with the key sum and carries the reduced index over', () => {
    // Worked by hand: s = 97 + 98, then (s + j + code unit) mod (5 − j) picks from the shrinking pool.
    expect(_createShuffledIndexList(5, 'ab')).toEqual([2, 1, 3, 0, 4]);
    // One more entry changes the first pick from 292 mod 5 = 2 to 292 mod 6 = 4, and the later
    // picks build on it.
    expect(_createShuffledIndexList(6, 'ab')).toEqual([4, 3, 2, 1, 0, 5]);
  });
});

describe('round trip and shape', () => {
  it.each([
    ['an ASCII address', 'someone@example.com', 'k'],
    ['code units above 127', 'ünïcödé-한국어@例え.jp', 'key'],
    ['a lone surrogate and the largest code unit', '\ud800\uffff\u0000x', 'κλειδί'],
    ['a long key', 'a@b.c', 'k'.repeat(200)],
    ['a text longer than the alphabet', 'x'.repeat(100), 'short'],
  ])('%s comes back unchanged and in the alphabet', (_name, text, key) => {
    const password = encrypt(text, key);
    // A code unit gives 16 bits and a symbol takes 6: 100 units are 1600 bits, so 267 symbols, the
    // last padded with two zero bits that decrypt drops.
    expect(password).toHaveLength(Math.ceil((16 * text.length) / 6));
    expect([...password].every((character) => alphabet.includes(character))).toBe(true);
    expect(decrypt(password, key)).toBe(text);
    expect(encrypt(text, key)).toBe(password);
  });

  it.each([
    [12, 32],
    [20, 54],
    [0, 0],
    [1, 3],
    [3, 8],
  ])('a text of %i code units gives %i symbols', (length, symbols) => {
    expect(encrypt('e'.repeat(length), 'key')).toHaveLength(symbols);
  });

  it('gives another text under another key, without an error', () => {
    const password = encrypt('someone@example.com', 'key-1');
    expect(encrypt('someone@example.com', 'key-2')).not.toBe(password);
    expect(decrypt(password, 'key-2')).not.toBe('someone@example.com');
    // "!" is outside the alphabet, so its lookup gives −1, which the modulo still brings into 0 to
    // 63: a wrong text, but no exception.
    expect(decrypt('!'.repeat(password.length), 'key-1')).not.toBe('someone@example.com');
  });

  // The key is checked while the alphabet is permuted, before the text is read, so even an empty
  // text is refused.
  it.each([
    ['encrypt', () => encrypt('a@b.c', '')],
    ['encrypt of an empty text', () => encrypt('', '')],
    ['decrypt', () => decrypt('abc', '')],
  ])('%s refuses an empty key', (_name, run) => {
    expect(run).toThrow(RangeError);
  });
});

describe('the key-seeded permutations', () => {
  it.each([1, 2, 7, 64, 300])('a permutation of %i holds every index once', (count) => {
    const list = _createShuffledIndexList(count, 'some key');
    expect([...list].sort((a, b) => a - b)).toEqual(Array.from({ length: count }, (_, index) => index));
  });

  // encrypt asks for the symbol count plus the key length; decrypt reaches the same count from the
  // length of the scrambled text.
  it('depends on the count, so both directions must ask for the same one', () => {
    const shorter = _createShuffledIndexList(40, 'some key');
    const longer = _createShuffledIndexList(41, 'some key');
    expect(longer.slice(0, 40)).not.toEqual(shorter);
  });

  it('permutes the whole alphabet by the key', () => {
    const symbols = _createCodeUnitList('some key');
    expect(String.fromCharCode(...[...symbols].sort((a, b) => a - b))).toBe([...alphabet].sort().join(''));
    expect(String.fromCharCode(...symbols)).not.toBe(alphabet);
    expect(_createCodeUnitList('other key')).not.toEqual(symbols);
  });
});
