/** A slider's colours and track height, as a slider theme gives them to its track shape. */
export interface SliderTheme {
  readonly trackHeight: number;
  /** Colours as CSS colour texts. */
  readonly activeTrackColor: string;
  readonly inactiveTrackColor: string;
  readonly disabledActiveTrackColor: string;
  readonly disabledInactiveTrackColor: string;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** What a track shape paints on: a 2D canvas context, or anything that fills rectangles and strokes lines alike. */
export interface TrackCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

/** Blends two colours of the form #rrggbb or rgba(…); the enable animation's value 0 gives `from`, 1 gives `to`. */
export function lerpCssColor(from: string, to: string, t: number): string {
  const a = rgba(from);
  const b = rgba(to);
  const mix = (x: number, y: number) => x + (y - x) * t;
  return `rgba(${Math.round(mix(a[0], b[0]))}, ${Math.round(mix(a[1], b[1]))}, ${Math.round(mix(a[2], b[2]))}, ${mix(a[3], b[3])})`;
}

function rgba(color: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (hex) {
    const value = Number.parseInt(hex[1], 16);
    return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff, hex[2] ? Number.parseInt(hex[2], 16) / 255 : 1];
  }
  const parts = /^rgba?\(([^)]*)\)$/i.exec(color);
  if (parts) {
    const [r, g, b, a] = parts[1].split(',').map((part) => Number.parseFloat(part));
    return [r, g, b, Number.isFinite(a) ? a : 1];
  }
  throw new RangeError(`not a colour the track shape blends: ${color}`);
}

/** The editor's position-slider track: inset 6 at both ends, the played part on the left, and two guide lines. */
export class EditPageTrackShape {
  static readonly inset = 6;

  getPreferredRect(parentBox: { width: number; height: number }, sliderTheme: SliderTheme, { offset = { dx: 0, dy: 0 } }: { offset?: { dx: number; dy: number } } = {}): Rect {
    const trackHeight = sliderTheme.trackHeight;
    if (!Number.isFinite(trackHeight)) throw new RangeError('the slider theme has no track height');
    return {
      left: offset.dx + EditPageTrackShape.inset,
      top: offset.dy + (parentBox.height - trackHeight) / 2,
      width: parentBox.width - 2 * EditPageTrackShape.inset,
      height: trackHeight,
    };
  }

  paint(
    canvas: TrackCanvas,
    offset: { dx: number; dy: number },
    { parentBox, sliderTheme, enableAnimation, thumbCenter }: { parentBox: { width: number; height: number }; sliderTheme: SliderTheme; enableAnimation: number; thumbCenter: { dx: number; dy: number } },
  ): void {
    if (!(sliderTheme.trackHeight > 0)) return;
    const active = lerpCssColor(sliderTheme.disabledActiveTrackColor, sliderTheme.activeTrackColor, enableAnimation);
    const inactive = lerpCssColor(sliderTheme.disabledInactiveTrackColor, sliderTheme.inactiveTrackColor, enableAnimation);
    const r = this.getPreferredRect(parentBox, sliderTheme, { offset });
    const right = r.left + r.width;
    const bottom = r.top + r.height;
    if (r.left < thumbCenter.dx && r.top < bottom) {
      canvas.fillStyle = active;
      canvas.fillRect(r.left, r.top, thumbCenter.dx - r.left, r.height);
    }
    if (thumbCenter.dx < right && r.top < bottom) {
      canvas.fillStyle = inactive;
      canvas.fillRect(thumbCenter.dx, r.top, right - thumbCenter.dx, r.height);
    }
    // The two guide lines carry the track on to the slider's edges, in the slider's own box: on the track's
    // middle line, from the box's left edge to the track, and from the track's end to the box's right edge.
    const boxRight = offset.dx + parentBox.width;
    const middle = r.top + r.height / 2;
    canvas.lineWidth = 2;
    canvas.strokeStyle = '#fdc23e';
    canvas.beginPath();
    canvas.moveTo(offset.dx, middle);
    canvas.lineTo(r.left, middle);
    canvas.stroke();
    canvas.strokeStyle = '#000000';
    canvas.beginPath();
    canvas.moveTo(right, middle);
    canvas.lineTo(Math.min(right + 10, boxRight), middle);
    canvas.stroke();
  }
}
