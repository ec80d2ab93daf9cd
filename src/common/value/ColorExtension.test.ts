/*
 * Checks that the hexadecimal text keeps its leading zeros and never carries a sign.
 */
import { describe, expect, it } from 'vitest';
import { Color } from './Color';
import { ColorExtension } from './ColorExtension';

describe('ColorExtension.to8HexString', () => {
  // 255 gives "ff", padded to "000000ff"; -1 is already held as 0xffffffff, so no minus sign
  // appears.
  it.each([
    [0xff00ff00, 'ff00ff00'],
    [255, '000000ff'],
    [0, '00000000'],
    [0xfffdc23e, 'fffdc23e'],
    [0x0a0b0c0d, '0a0b0c0d'],
    [0x80000000, '80000000'],
    [-1, 'ffffffff'],
  ])('writes %d as %s', (value, text) => {
    expect(ColorExtension.to8HexString(new Color(value))).toBe(text);
  });
});
