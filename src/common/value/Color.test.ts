/*
 * Checks that any integer is reduced to its unsigned low 32 bits, from which the channels and
 * equality follow, and that other numbers are refused.
 */
import { describe, expect, it } from 'vitest';
import { Color } from './Color';

describe('Color', () => {
  // Columns: input, unsigned value, alpha, red, green, blue. -16711936 plus 2^32 is 0xff00ff00,
  // and 0x1_80112233 loses its 33rd bit.
  it.each([
    [0xff00ff00, 0xff00ff00, 0xff, 0x00, 0xff, 0x00],
    [0xfffdc23e, 0xfffdc23e, 0xff, 0xfd, 0xc2, 0x3e],
    [0x000000ff, 0x000000ff, 0x00, 0x00, 0x00, 0xff],
    [-1, 0xffffffff, 0xff, 0xff, 0xff, 0xff],
    [-16711936, 0xff00ff00, 0xff, 0x00, 0xff, 0x00],
    [0x1_80112233, 0x80112233, 0x80, 0x11, 0x22, 0x33],
  ])('new Color(%d) has the unsigned value %d', (value, unsigned, alpha, red, green, blue) => {
    const color = new Color(value);
    expect(color.value).toBe(unsigned);
    expect([color.alpha, color.red, color.green, color.blue]).toEqual([alpha, red, green, blue]);
  });

  it('equals a colour of the same value, signed or not', () => {
    expect(new Color(-1).equals(new Color(0xffffffff))).toBe(true);
    expect(new Color(0xff000000).equals(new Color(0xff000001))).toBe(false);
  });

  // Without the integer check, `>>> 0` would quietly turn 1.5 into 1, and NaN and Infinity into 0.
  it.each([1.5, NaN, Infinity])('refuses %d', (value) => {
    expect(() => new Color(value)).toThrow(RangeError);
  });
});
