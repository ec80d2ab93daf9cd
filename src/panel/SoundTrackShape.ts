import type { Rect } from '../page/editPage/EditPageTrackShape';

/**
 * The track of the sound preview's sliders: the full width of the slider, no inset at either end, so that
 * three sliders side by side make one continuous scale; vertically centred at the track height.
 */
export const SoundTrackShape = {
  getPreferredRect(sliderWidth: number, sliderHeight: number, trackHeight: number): Rect {
    return { left: 0, top: (sliderHeight - trackHeight) / 2, width: Math.max(0, sliderWidth), height: trackHeight };
  },

  /** Where a value's thumb stands on the track: the minimum at the left edge, the maximum at the right. */
  thumbCenterX(rect: Rect, min: number, max: number, value: number): number {
    if (max <= min) return rect.left;
    return rect.left + (rect.width * (value - min)) / (max - min);
  },

  /** The value under a point of the track, within the slider's range. */
  valueAt(rect: Rect, min: number, max: number, x: number): number {
    if (rect.width <= 0) return min;
    const t = Math.min(1, Math.max(0, (x - rect.left) / rect.width));
    return min + (max - min) * t;
  },
};
