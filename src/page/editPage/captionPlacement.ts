/** Where a caption sits over the video: an upward or downward offset, a scale and a text scale. */
export interface CaptionPlacement {
  readonly dy: number;
  readonly scale: number;
  readonly textScale: number;
}

export interface CaptionPlacementInput {
  /** The screen's width and height. */
  readonly width: number;
  readonly height: number;
  /** The screen's top safe-area inset. */
  readonly topInset: number;
  /** The imported video's width divided by its height. */
  readonly aspectRatio: number;
  /** The fullscreen caption editor is showing. */
  readonly fullscreen: boolean;
}

/**
 * The caption placement values. In the editor the video box is 16:9 of the screen width; in the fullscreen
 * editor the video takes the height under a 56-high bar. A comparison with a value that is not a number
 * takes the first branch.
 */
export function captionPlacement({ width, height, topInset, aspectRatio: r, fullscreen }: CaptionPlacementInput): CaptionPlacement {
  if (fullscreen) {
    const c = height - (topInset + 56);
    const textScale = height >= width ? 1 : width / r / height / 0.5625;
    if (!(r > width / c)) {
      const scale = (c * r) / width;
      return { dy: -4 * scale, scale, textScale };
    }
    return { dy: (width / r - c) / 2, scale: 1, textScale };
  }
  if (!(1 / r < 0.5625)) return { dy: 8, scale: 0.5625 * r, textScale: 1 };
  return { dy: 8 - 200 * (0.5625 - 1 / r), scale: 1, textScale: 1 };
}
