/*
 * Checks that slider values and x positions convert into each other across the full width, and
 * that points off the track are clamped.
 */
import { describe, expect, it } from 'vitest';
import { SoundTrackShape } from './SoundTrackShape';

describe('SoundTrackShape', () => {
  const rect = SoundTrackShape.getPreferredRect(200, 50, 2);
  it('spans the whole slider, centred at the track height', () => {
    expect(rect).toEqual({ left: 0, top: 24, width: 200, height: 2 });
  });
  it.each([
    [0.2, 0.6, 0.2, 0],
    [0.2, 0.6, 0.6, 200],
    [0.2, 0.6, 0.4, 100],
  ])('range %d..%d: the value %d stands at x = %d, and back', (min, max, value, x) => {
    // For 0.4 the offset is 200 * 0.2 / 0.4 = 100; the tolerance absorbs floating-point error.
    expect(SoundTrackShape.thumbCenterX(rect, min, max, value)).toBeCloseTo(x, 9);
    expect(SoundTrackShape.valueAt(rect, min, max, x)).toBeCloseTo(value, 9);
  });
  it('a point outside the track gives the nearest end; an empty slider gives its minimum', () => {
    expect(SoundTrackShape.valueAt(rect, 0.2, 0.6, -40)).toBe(0.2);
    expect(SoundTrackShape.valueAt(rect, 0.2, 0.6, 500)).toBe(0.6);
    // Zero width returns early; otherwise 10 / 0 would clamp to 1 and give 0.5.
    expect(SoundTrackShape.valueAt(SoundTrackShape.getPreferredRect(0, 50, 2), 0.3, 0.5, 10)).toBe(0.3);
  });
});
