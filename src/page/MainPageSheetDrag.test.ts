/*
 * Checks the release decision alone, as plain numbers without a DOM or pointer events: 130 of 256
 * px is about 0.508 and closes, while 128 is exactly 0.5 and does not exceed the threshold.
 */
import { describe, expect, it } from 'vitest';
import { sheetDragEnd } from './MainPageSheetDrag';

describe('the release of a sheet drag', () => {
  it.each([
    ['a slow release past half the height closes', 130, 256, 0, 'close'],
    ['a slow release at half the height springs back', 128, 256, 100, 'springBack'],
    ['a fast flick down closes after a short way', 20, 256, 900, 'close'],
    ['a flick back up springs back even when far down', 200, 256, -900, 'springBack'],
    ['a sheet not yet measured only closes by a flick', 50, 0, 0, 'springBack'],
  ] as const)('%s', (_case, offset, height, velocity, expected) => {
    expect(sheetDragEnd(offset, height, velocity)).toBe(expected);
  });
});
