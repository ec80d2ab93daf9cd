// The scrambler behind Kakao users' Firebase passwords. Every existing Kakao account can be signed into
// only while the alphabet, the bit width and the steps below stay exactly as they are: change nothing here.

/** The deployed base alphabet: the only characters a derived password contains. Never reorder it. */
const originalCharacters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

const codeUnitBitLength = 16;

let _needSetBasicData = true;
let _originalCodeUnitList: readonly number[] = [];
let _codeUnitCount = 0;
let _charBitLength = 0;

function setBasicDataIfNeed(): void {
  if (!_needSetBasicData) return;
  _originalCodeUnitList = Array.from(originalCharacters, (character) => character.charCodeAt(0));
  _codeUnitCount = _originalCodeUnitList.length;
  _charBitLength = _codeUnitCount.toString(2).length - 1;
  _needSetBasicData = false;
}

function requireKey(key: string): void {
  if (key.length === 0) throw new RangeError('The key of the scrambler must not be empty');
}

/** A permutation of 0 … count − 1 seeded by the key. */
export function _createShuffledIndexList(count: number, key: string): number[] {
  requireKey(key);
  const pool = Array.from({ length: count }, (_, index) => index);
  const result: number[] = [];
  let s = 0;
  for (let index = 0; index < key.length; index++) s += key.charCodeAt(index);
  for (let j = 0; j < count; j++) {
    const c = key.charCodeAt(j % key.length);
    s = (s + j + c) % (count - j);
    result.push(pool.splice(s, 1)[0]);
  }
  return result;
}

/** The base alphabet permuted by the key. */
export function _createCodeUnitList(key: string): number[] {
  setBasicDataIfNeed();
  return _createShuffledIndexList(_codeUnitCount, key).map((index) => _originalCodeUnitList[index]);
}

function symbolCountOf(textLength: number): number {
  return Math.ceil((codeUnitBitLength * textLength) / _charBitLength);
}

/** The scrambled form of `text` under `key`: one alphabet symbol for every 6 bits of the text. */
export function encrypt(text: string, key: string): string {
  const symbols = _createCodeUnitList(key);
  const n = symbolCountOf(text.length);
  // Only the first n entries are used, but the permutation depends on its full length.
  const positions = _createShuffledIndexList(n + key.length, key);
  const groupMask = (1 << _charBitLength) - 1;
  const groups: number[] = [];
  let buffer = 0;
  let bufferBits = 0;
  for (let index = 0; index < text.length; index++) {
    buffer = (buffer << codeUnitBitLength) | text.charCodeAt(index);
    bufferBits += codeUnitBitLength;
    while (bufferBits >= _charBitLength) {
      bufferBits -= _charBitLength;
      groups.push((buffer >>> bufferBits) & groupMask);
      buffer &= (1 << bufferBits) - 1;
    }
  }
  if (bufferBits > 0) groups.push((buffer << (_charBitLength - bufferBits)) & groupMask);

  const out: number[] = [];
  let sum = 0;
  for (let i = 0; i < n; i++) {
    sum += positions[i];
    const symbol = symbols[(groups[i] + i + sum) % _codeUnitCount];
    out.splice(sum % (i + 1), 0, symbol);
  }
  return String.fromCharCode(...out);
}

/** The text whose `encrypt` under `key` is `scrambled`. Another key or a foreign character gives another text, not an error. */
export function decrypt(scrambled: string, key: string): string {
  const symbols = _createCodeUnitList(key);
  const n = scrambled.length;
  const positions = _createShuffledIndexList(n + key.length, key);
  const sums: number[] = [];
  const order: number[] = [];
  let sum = 0;
  for (let i = 0; i < n; i++) {
    sum += positions[i];
    sums.push(sum);
    order.splice(sum % (i + 1), 0, i);
  }
  const positionOfGroup = new Array<number>(n);
  order.forEach((group, position) => {
    positionOfGroup[group] = position;
  });

  const result: number[] = [];
  let buffer = 0;
  let bufferBits = 0;
  for (let i = 0; i < n; i++) {
    const k = symbols.indexOf(scrambled.charCodeAt(positionOfGroup[i]));
    const v = (((k - i - sums[i]) % _codeUnitCount) + _codeUnitCount) % _codeUnitCount;
    buffer = (buffer << _charBitLength) | v;
    bufferBits += _charBitLength;
    if (bufferBits >= codeUnitBitLength) {
      bufferBits -= codeUnitBitLength;
      result.push(buffer >>> bufferBits);
      buffer &= (1 << bufferBits) - 1;
    }
  }
  return String.fromCharCode(...result);
}
