/** The strip's track and its marker row stand this far in from either side of the screen. */
export const divideStripInset = 16;

/**
 * How far a divide position's marker stands right of the strip's left inset, so that it sits over the track
 * point of its position: `positionMs` and `endMs` in milliseconds with their fraction, `startMs` the piece
 * start in whole milliseconds, `screenWidth` in logical pixels. A piece without length puts every marker at 0.
 */
export function dividePositionMarkerOffset(positionMs: number, startMs: number, endMs: number, screenWidth: number): number {
  const span = endMs - startMs;
  if (!(span > 0)) return 0;
  return ((positionMs - startMs) / span) * (screenWidth - 2 * divideStripInset);
}

/** The strip's value under a pointer at `x` (logical pixels from the screen's left edge), kept on the piece. */
export function divideStripValueAt(x: number, minMs: number, maxMs: number, screenWidth: number): number {
  const width = screenWidth - 2 * divideStripInset;
  if (!(width > 0) || !(maxMs > minMs)) return minMs;
  const fraction = Math.min(1, Math.max(0, (x - divideStripInset) / width));
  return minMs + fraction * (maxMs - minMs);
}

/** What a digit-only field hands over for a typed text: at most `maxLength` digits, an empty field as "0". */
export function digitFieldText(typed: string, maxLength = 4): { shown: string; handed: string } {
  const shown = typed.replace(/[^0-9]/g, '').slice(0, maxLength);
  return { shown, handed: shown === '' ? '0' : shown };
}

/**
 * The source time (µs) of the frames around a divide position: the position's offset into the piece on the
 * timeline, plus where the piece starts in its file; the two frames lie 30 ms before and after it.
 */
export function divideFrameTimesUs(positionUs: number, pieceStartOnTimelineUs: number, pieceSourceStartUs: number): { before: number; after: number } {
  const t = positionUs - pieceStartOnTimelineUs + pieceSourceStartUs;
  return { before: t - divideFrameOffsetUs, after: t + divideFrameOffsetUs };
}

export const divideFrameOffsetUs = 30_000;
