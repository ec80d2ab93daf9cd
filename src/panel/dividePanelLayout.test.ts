/*
 * Checks the arithmetic behind dividing a piece: placing a marker on the strip, reading a value
 * back from a pointer, filtering typed digits, and finding the two source frames around a
 * position. The functions are pure, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { digitFieldText, divideFrameTimesUs, dividePositionMarkerOffset, divideStripValueAt } from './dividePanelLayout';

describe('the divide strip', () => {
  // A 360-wide screen leaves a 328-wide track between the two 16-wide insets.
  it.each([
    { name: 'at the piece start', p: 10_000, s: 10_000, e: 19_999.999, at: 0 },
    { name: 'in the middle', p: 15_000, s: 10_000, e: 20_000, at: 164 },
    { name: 'at the last instant', p: 19_999.999, s: 10_000, e: 19_999.999, at: 328 },
    { name: 'a fraction of a millisecond counts', p: 10_000.5, s: 10_000, e: 10_001, at: 164 },
    { name: 'a piece without length', p: 10_000, s: 10_000, e: 10_000, at: 0 },
  ])('puts a marker $name over its track point', ({ p, s, e, at }) => {
    // The result counts from the left inset, not the screen edge. Position 10,000.5 in a piece of
    // 1 ms gives 0.5 * 328 = 164. A piece without length would divide 0 by 0, so it returns 0
    // first.
    expect(dividePositionMarkerOffset(p, s, e, 360)).toBeCloseTo(at, 6);
  });

  it.each([
    { x: 0, value: 10_000 },
    { x: 16, value: 10_000 },
    { x: 180, value: 15_000 },
    { x: 344, value: 20_000 },
    { x: 400, value: 20_000 },
  ])('reads the value $value under a pointer at $x', ({ x, value }) => {
    // Here x includes the inset: (180 - 16) / 328 = 0.5 gives 15,000. Pointers inside the insets
    // clamp to the ends.
    expect(divideStripValueAt(x, 10_000, 20_000, 360)).toBeCloseTo(value, 6);
  });
});

describe('the digit fields', () => {
  it.each([
    { typed: '12', shown: '12', handed: '12' },
    { typed: '', shown: '', handed: '0' },
    { typed: '1a2.5', shown: '125', handed: '125' },
    { typed: '123456', shown: '1234', handed: '1234' },
    { typed: '-3', shown: '3', handed: '3' },
  ])('"$typed" shows "$shown" and hands "$handed" to the store', ({ typed, shown, handed }) => {
    // Filtering comes before the cut to four, so rejected characters use up no places.
    expect(digitFieldText(typed)).toEqual({ shown, handed });
  });
});

describe('the frame pair', () => {
  it('asks for the frames 30 ms either side of the position, in the time of the source file', () => {
    // The piece starts at 12 s on the timeline and at 40 s in its file; the position is 2.5 s into it.
    expect(divideFrameTimesUs(14_500_000, 12_000_000, 40_000_000)).toEqual({ before: 42_470_000, after: 42_530_000 });
  });
});
