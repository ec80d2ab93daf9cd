/** A rectangle in logical pixels, relative to the slider's own box. */
export interface SliderRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface SliderBox {
  readonly width: number;
  readonly height: number;
}

/** The track of the home preview's slider: inset 20 from each side of the slider, centred vertically. */
export const MainPageTrackShape = {
  sideInset: 20,

  getPreferredRect(box: SliderBox, trackHeight: number): SliderRect {
    const inset = MainPageTrackShape.sideInset;
    return { left: inset, top: (box.height - trackHeight) / 2, width: Math.max(0, box.width - 2 * inset), height: trackHeight };
  },

  /** Where along the track a value stands, as a distance from the slider's left edge. */
  positionOf(box: SliderBox, trackHeight: number, value: number, max: number): number {
    const rect = MainPageTrackShape.getPreferredRect(box, trackHeight);
    const fraction = max > 0 ? Math.min(1, Math.max(0, value / max)) : 0;
    return rect.left + fraction * rect.width;
  },

  /** The value under a point at `x` from the slider's left edge. */
  valueAt(box: SliderBox, trackHeight: number, x: number, max: number): number {
    const rect = MainPageTrackShape.getPreferredRect(box, trackHeight);
    const fraction = rect.width > 0 ? Math.min(1, Math.max(0, (x - rect.left) / rect.width)) : 0;
    return fraction * max;
  },
};

/** What the thumb image needs of a decoded picture. */
export interface ThumbPicture {
  readonly width: number;
  readonly height: number;
}

/** What `SliderThumbImage.paint` needs of a canvas. */
export interface ThumbCanvas {
  drawImage(image: never, x: number, y: number, width: number, height: number): void;
}

/**
 * A slider thumb drawn as an image: it takes no room of its own and paints the image with its centre on the
 * thumb's centre, the image's pixel size taken as logical pixels; without an image it paints nothing.
 */
export class SliderThumbImage<Picture extends ThumbPicture = ThumbPicture> {
  constructor(readonly image: Picture | null) {}

  getPreferredSize(_isEnabled: boolean, _isDiscrete: boolean): SliderBox {
    return { width: 0, height: 0 };
  }

  /** The rectangle the image covers around `center`; null without an image. */
  rectAround(center: { x: number; y: number }): SliderRect | null {
    if (!this.image) return null;
    const { width, height } = this.image;
    return { left: center.x - width / 2, top: center.y - height / 2, width, height };
  }

  paint(canvas: ThumbCanvas, center: { x: number; y: number }): void {
    const rect = this.rectAround(center);
    if (!rect || !this.image) return;
    canvas.drawImage(this.image as never, rect.left, rect.top, rect.width, rect.height);
  }
}
