/*
 * Pins down when a list row's right text starts to scroll and how one round of that scroll is
 * timed, including the settings that are refused.
 */
import { describe, expect, it } from 'vitest';
import { listRightTextScroll, rightTextScrolls, sidewaysScrollRound } from './sidewaysScroll';

describe('rightTextScrolls', () => {
  // The threshold is 390 × 0.45 = 175.5 and belongs to the scrolling side.
  it.each<[string, number, number, boolean]>([
    ['narrower than 45 % of the screen', 175, 390, false],
    ['exactly 45 % of the screen', 175.5, 390, true],
    ['wider than 45 % of the screen', 300, 390, true],
    ['a just-narrower text', 175.49, 390, false],
  ])('%s', (_case, textWidth, screenWidth, scrolls) => {
    expect(rightTextScrolls(textWidth, screenWidth)).toBe(scrolls);
  });
});

describe('sidewaysScrollRound', () => {
  it('moves by the text and the blank space at 50 px/s and pauses 1 s after each pass', () => {
    // 230 + 20 = 250 px at 50 px/s takes 5000 ms; the 1000 ms pause makes the round 6000.
    expect(sidewaysScrollRound(230, listRightTextScroll)).toEqual({ distance: 250, scrollMs: 5000, roundMs: 6000, scrollEndOffset: 5000 / 6000 });
  });

  it('takes its blank space, speed and pause from the settings', () => {
    expect(sidewaysScrollRound(0, { blankSpace: 10, velocity: 20, pauseAfterRoundMs: 0 })).toEqual({
      distance: 10,
      scrollMs: 500,
      roundMs: 500,
      scrollEndOffset: 1,
    });
  });

  // NaN is refused because the checks are negated comparisons; `textWidth < 0` would let it
  // through.
  it.each([
    [-1, listRightTextScroll],
    [Number.NaN, listRightTextScroll],
    [10, { ...listRightTextScroll, velocity: 0 }],
    [10, { ...listRightTextScroll, pauseAfterRoundMs: -5 }],
  ])('refuses width %s with %j', (width, settings) => {
    expect(() => sidewaysScrollRound(width, settings)).toThrow(RangeError);
  });
});
