/*
 * Checks that a scene change is written as one exact text and parses back to the same microseconds
 * and score, and that malformed texts raise a FormatError.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../value/Duration';
import { FormatError } from '../value/FormatError';
import { SceneScorePosition } from './SceneScorePosition';

const S = '-=¶=-';

describe('SceneScorePosition text form', () => {
  it.each([
    [0, 0.0734, `0${S}0.0734`],
    [2_500_000, 0.5, `2500000${S}0.5`],
    [1_234_567, 1, `1234567${S}1`],
    [40_000, 0.1 + 0.2, `40000${S}0.30000000000000004`],
    [3_600_000_000, 1e-7, `3600000000${S}1e-7`],
  ])('writes %i µs with score %d as its text and reads it back', (microseconds, score, text) => {
    const entry = new SceneScorePosition(Duration.fromMicroseconds(microseconds), score);
    expect(entry.toString()).toBe(text);
    const back = SceneScorePosition.parse(text);
    expect([back.position.inMicroseconds, back.sceneScore]).toEqual([microseconds, score]);
  });

  // With two separators the split happens at the first one, so the score part still holds a
  // separator and fails the number pattern.
  it.each([['0.0734'], [`1.5${S}0.1`], [`${S}0.1`], [`10${S}`], [`10${S}high`], [`10${S}0.1${S}0.2`]])('refuses %s', (text) => {
    expect(() => SceneScorePosition.parse(text)).toThrow(FormatError);
  });
});
