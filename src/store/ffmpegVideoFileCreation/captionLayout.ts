/**
 * Where an export draws a caption: the editor's caption box (its frame picture and its text line) laid over
 * a W x H picture as the editor's preview lays it over the video view, so the burnt-in caption looks as it
 * did while the user composed it. Sizes are in pixels of the picture.
 */
import { captionBox, captionBoxHeight, captionPlacement } from '../../common/model/captionPlacement';

export interface CaptionLayout {
  /** The box the frame picture is contained in (its aspect kept, centred). */
  frameBoxWidth: number;
  frameBoxHeight: number;
  /** The height of the box's middle (the frame's and the text line's) above the picture's bottom edge. */
  middleAboveBottom: number;
  /** The text's font size (the em) and the text line's distance from each side of the picture. */
  textSize: number;
  textSideMargin: number;
}

/** The editor's video view is 16:9 of the screen's width. */
const videoViewRatio = 0.5625;

export function captionLayout(W: number, H: number): CaptionLayout {
  const S = captionBox.layoutWidth;
  const r = W / H;
  const { dy, scale } = captionPlacement({ width: S, height: 2 * S, topInset: 0, aspectRatio: r, fullscreen: false });
  const viewHeight = videoViewRatio * S;
  // The picture in the video view: the full height for a video up to 16:9, else the full width, centred.
  const wide = 1 / r < videoViewRatio;
  const pictureWidth = wide ? S : viewHeight * r;
  const pictureBottomAboveViewBottom = wide ? (viewHeight - S / r) / 2 : 0;
  // Picture pixels per unit of the view, and per unit of the scaled box (which spans the picture's width).
  const perViewUnit = W / pictureWidth;
  const perBoxUnit = scale * perViewUnit;
  // The box stands on the view's bottom, is moved by dy and scaled about its middle.
  const middleInView = captionBoxHeight / 2 - dy;
  return {
    frameBoxWidth: (S - 2 * captionBox.frameMargin) * perBoxUnit,
    frameBoxHeight: captionBoxHeight * perBoxUnit,
    middleAboveBottom: (middleInView - pictureBottomAboveViewBottom) * perViewUnit,
    textSize: captionBox.textSize * perBoxUnit,
    textSideMargin: (captionBox.frameMargin + captionBox.textMargin) * perBoxUnit,
  };
}

/**
 * The subtitle renderer sizes a font by its ascent and descent together (the Windows metrics), the browser
 * by its em; for the app's fonts the first is 1.1 to 1.15 times the second.
 */
export const subtitleSizePerEm = 1.15;

/** The subtitle file's own coordinate space (a subtitle file without a script header is drawn in it). */
export const subtitlePlayResX = 384;
export const subtitlePlayResY = 288;
