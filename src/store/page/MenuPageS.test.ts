/*
 * Checks that needUpdateOf compares versions part by part as numbers: 1.10.0 is newer than 1.9.3,
 * and 1.2 equals 1.2.0 in either order.
 */
import { describe, expect, it } from 'vitest';
import { needUpdateOf } from './MenuPageS';

describe('the version row: whether an update is needed', () => {
  it.each([
    ['1.9.3', '1.10.0', true],
    ['1.2.0', '1.2', false],
    ['1.2', '1.2.0', false],
    ['1.0.0', '1.0.0', false],
    ['2.0.0', '1.9.9', false],
    ['0.1.9', '0.1.10', true],
    ['0.1.10', '0.1.9', false],
  ])('installed %s, store %s: %s', (installed, store, expected) => {
    expect(needUpdateOf(installed, store)).toBe(expected);
  });
});
