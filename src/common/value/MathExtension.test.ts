import { describe, expect, it } from 'vitest';
import { euclideanModulo, roundHalfAwayFromZero, truncatingDivide } from './MathExtension';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [1.4999, 1],
    [-1.4999, -1],
    [1.5000001, 2],
    [10066329.6, 10066330],
    [0.49999999999999994, 0],
    [4503599627370495.5, 4503599627370496],
    [-4503599627370495.5, -4503599627370496],
    [7, 7],
    [Infinity, Infinity],
    [-Infinity, -Infinity],
  ])('rounds %d to %d', (x, expected) => {
    expect(roundHalfAwayFromZero(x)).toBe(expected);
  });

  it.each([0, -0, 0.2, -0.2, -0.49])('gives a plain zero for %d', (x) => {
    expect(Object.is(roundHalfAwayFromZero(x), 0)).toBe(true);
  });

  it('keeps NaN', () => {
    expect(roundHalfAwayFromZero(NaN)).toBeNaN();
  });
});

describe('truncatingDivide', () => {
  it.each([
    [7, 2, 3],
    [-7, 2, -3],
    [7, -2, -3],
    [3_599_999_999, 3_600_000_000, 0],
    [-3_600_000_000, 3_600_000_000, -1],
    [Number.MAX_SAFE_INTEGER, 1000, 9_007_199_254_740],
  ])('%d / %d is %d', (dividend, divisor, expected) => {
    expect(truncatingDivide(dividend, divisor)).toBe(expected);
  });

  it('gives a plain zero for a small negative quotient', () => {
    expect(Object.is(truncatingDivide(-5, 1000), 0)).toBe(true);
  });
});

describe('euclideanModulo', () => {
  it.each([
    [65, 60, 5],
    [-65, 60, 55],
    [-1, 60, 59],
    [-1, 28, 27],
    [120, 60, 0],
    [5, -3, 2],
    [-5, -3, 1],
  ])('%d modulo %d is %d', (dividend, divisor, expected) => {
    expect(euclideanModulo(dividend, divisor)).toBe(expected);
  });

  it('gives a plain zero for a negative multiple', () => {
    expect(Object.is(euclideanModulo(-60, 60), 0)).toBe(true);
  });
});
