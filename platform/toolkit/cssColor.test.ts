/*
 * Pins the CSS text made from ARGB numbers, wrapped values and a rejected fraction.
 */
import { describe, expect, it } from 'vitest';
import { cssColor } from './cssColor';

describe('cssColor', () => {
  // Alpha 0xe6 is 230, and 230 / 255 rounds to 0.902. -1 reads as unsigned 0xffffffff, opaque
  // white.
  it.each([
    [0xfff9f9f9, {}, 'rgba(249, 249, 249, 1)'],
    [0xe6000000, {}, 'rgba(0, 0, 0, 0.902)'],
    [0x00fdc23e, {}, 'rgba(253, 194, 62, 0)'],
    [0xe6fdc23e, { opaque: true }, '#fdc23e'],
    [0xff00010a, { opaque: true }, '#00010a'],
    [-1, {}, 'rgba(255, 255, 255, 1)'],
  ])('%s %j is %s', (color, options, expected) => {
    expect(cssColor(color, options)).toBe(expected);
  });

  it('takes an object holding the value', () => {
    expect(cssColor({ value: 0xfffdc23e })).toBe('rgba(253, 194, 62, 1)');
  });

  it('refuses a fraction', () => {
    expect(() => cssColor(1.5)).toThrow(RangeError);
  });
});
