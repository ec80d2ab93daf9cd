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

/**
 * The caption's box over the video in its own units, one unit a logical pixel of the editor at text scale 1:
 * the box spans the video view's width, the frame picture is contained in it less a margin at each side, and
 * the text line stands in its middle, further in by its own margin. The export lays its captions out from
 * the same numbers, on a box of `layoutWidth` units across the picture.
 */
export const captionBox = {
  /** The width of the phone screen the export takes the box to span (the design width). */
  layoutWidth: 390,
  /** The frame picture's margin at each side. */
  frameMargin: 20,
  /** Above and below the field. */
  padding: 6,
  /** The field's height, its padding included; the text line is centred in it. */
  fieldHeight: 32,
  fieldPadding: 4,
  /** The text line's margin at each side within the frame's margin. */
  textMargin: 15,
  /** The text's size. */
  textSize: 12,
} as const;

/** The box's height in its units. */
export const captionBoxHeight = 2 * captionBox.padding + captionBox.fieldHeight;
