import { Color } from '../common/value/Color';
import type { HSVColor } from '../common/value/HSVColor';

/** The ARGB colour of an HSV colour, each channel rounded to the nearest of its 256 steps. */
export function colorFromHsv({ alpha, hue, saturation, value }: HSVColor): Color {
  const h = positiveModulo(hue, 360);
  const s = clamp01(saturation);
  const v = clamp01(value);
  const chroma = v * s;
  const secondary = chroma * (1 - Math.abs(positiveModulo(h / 60, 2) - 1));
  const match = v - chroma;
  const [r, g, b] =
    h < 60 ? [chroma, secondary, 0]
    : h < 120 ? [secondary, chroma, 0]
    : h < 180 ? [0, chroma, secondary]
    : h < 240 ? [0, secondary, chroma]
    : h < 300 ? [secondary, 0, chroma]
    : [chroma, 0, secondary];
  const channel = (x: number) => Math.round((x + match) * 255);
  return new Color(((Math.round(clamp01(alpha) * 255) << 24) | (channel(r) << 16) | (channel(g) << 8) | channel(b)) >>> 0);
}

/** The hue ring's angle for a touch at (x, y) in a box of `width` × `height`: radians in [0, 2π), 0 pointing right, clockwise. */
export function ringAngleAt(x: number, y: number, width: number, height: number): number {
  return positiveModulo(Math.atan2(y - height / 2, x - width / 2), 2 * Math.PI);
}

/** The top-left corner of the ring's thumb for angle `t`: on a circle of radius `radius`, so its centre runs on the ring. */
export function ringThumbOffset(t: number, radius: number): { dx: number; dy: number } {
  return { dx: radius + radius * Math.cos(t), dy: radius + radius * Math.sin(t) };
}

/**
 * A channel slider's value under a touch `x` from its left edge: the thumb's centre follows the finger, so the
 * value is measured between the thumb's two extreme centres and clamped into [0, 1].
 */
export function sliderValueAt(x: number, width: number, thumbSize: number): number {
  const travel = width - thumbSize;
  if (!(travel > 0)) return 0;
  return clamp01((x - thumbSize / 2) / travel);
}

export const colorSliderType = { luminance: 0, saturation: 1, opacity: 2 } as const;
export type ColorSliderType = (typeof colorSliderType)[keyof typeof colorSliderType];

/** The colour a slider's track shows at channel value `p`, the other channels as they are now. */
export function sliderTrackColor(type: ColorSliderType, current: HSVColor, p: number): Color {
  switch (type) {
    case colorSliderType.luminance:
      return colorFromHsv({ ...current, value: p, alpha: 1 });
    case colorSliderType.saturation:
      return colorFromHsv({ ...current, saturation: p, alpha: 1 });
    default:
      return colorFromHsv({ ...current, alpha: p });
  }
}

/** The colour of a slider's thumb: the current colour with the slider's own channel at `v`. */
export function sliderThumbColor(type: ColorSliderType, current: HSVColor, v: number): Color {
  switch (type) {
    case colorSliderType.luminance:
      return colorFromHsv({ ...current, value: v });
    case colorSliderType.saturation:
      return colorFromHsv({ ...current, saturation: v });
    default:
      return colorFromHsv({ ...current, alpha: v });
  }
}

function positiveModulo(x: number, m: number): number {
  const r = x % m;
  return r < 0 ? r + m : r;
}

function clamp01(x: number): number {
  return x < 0 ? 0 : x > 1 ? 1 : x;
}
