/*
 * Checks the percent fields as a round trip: typed text becomes a stored ratio, and that ratio
 * becomes the text shown after a rebuild, so clamping and rounding are tested together.
 */
import { describe, expect, it } from 'vitest';
import { minimumLogoScaleInScreen, percentFieldText, percentFieldValue, sliderRatio } from './logoSettings';

describe('the percent fields of the logo', () => {
  it.each([
    // [typed, minimum, stored, shown after the rebuild]
    ['25', 0, 0.25, '25'],
    ['150', 0, 1, '100'],
    ['100', 0, 1, '100'],
    ['', 0, 0, '0'],
    ['007', 0, 0.07, '7'],
    ['29', 0, 0.29, '29'],
    ['57', 0, 0.57, '57'],
    ['4a5', 0, 0.45, '45'],
    ['1234', 0, 1, '100'],
    ['-5', 0, 0.05, '5'],
    ['', minimumLogoScaleInScreen, 0.01, '1'],
    ['0', minimumLogoScaleInScreen, 0.01, '1'],
    ['40', minimumLogoScaleInScreen, 0.4, '40'],
  ])('typing %j (minimum %d) stores %d and shows %j', (typed, minimum, stored, shown) => {
    // "1234" is cut to "123" before the division, and 1.23 is then capped at 1; "-5" loses its
    // sign and gives 0.05.
    const value = percentFieldValue(typed, minimum);
    expect(value).toBeCloseTo(stored, 12);
    expect(percentFieldText(value)).toBe(shown);
  });

  // 0.58 × 100 is 57.99999999999999 in floating point, so the cut gives 58 only because 1e-9 is
  // added first.
  it.each([
    [0.456, '45'],
    [0.999, '99'],
    [1, '100'],
    [0, '0'],
    [0.07, '7'],
    [0.58, '58'],
  ])('a stored ratio %d shows %j, cut toward zero', (value, shown) => {
    expect(percentFieldText(value)).toBe(shown);
  });

  it('keeps a slider of the size at 1 % or more', () => {
    expect(sliderRatio(0, minimumLogoScaleInScreen)).toBe(0.01);
    expect(sliderRatio(0.6)).toBe(0.6);
    expect(sliderRatio(0)).toBe(0);
  });
});
