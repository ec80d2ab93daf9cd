/*
 * Checks the two pure text helpers of the volume field without rendering: a volume becomes a
 * truncated percentage, and typed text is reduced to its digits.
 */
import { describe, expect, it } from 'vitest';
import { volumeFieldText, volumePercentText } from './volumePage';

describe('the volume field', () => {
  it.each([
    [1, '100'],
    [0.999, '99'],
    [0.07, '7'],
    [0, '0'],
  ])('the volume %d reads "%s"', (volume, text) => {
    expect(volumePercentText(volume)).toBe(text);
  });

  it.each([
    ['5a0', '50'],
    ['1500', '150'],
    ['-3.5', '35'],
    ['', ''],
  ])('typed "%s" keeps "%s": digits only, at most three', (typed, kept) => {
    expect(volumeFieldText(typed)).toBe(kept);
  });
});
