/**
 * The rules of a caption's text: the prefill of caption entry, the cut to a caption line's length and the
 * caret bar's repeat timeline. Lengths are counted in UTF-16 code units, as the text field counts them; a
 * cut never splits a character: it moves back to the previous grapheme boundary.
 */

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The longest start of `text` of at most `limit` code units that ends on a grapheme boundary. */
export function cutCaptionText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  if (limit <= 0) return '';
  if (segmenter === null) {
    // Without grapheme data, at least a surrogate pair stays whole.
    const code = text.charCodeAt(limit - 1);
    return text.substring(0, code >= 0xd800 && code <= 0xdbff ? limit - 1 : limit);
  }
  let end = 0;
  for (const { index, segment } of segmenter.segment(text)) {
    if (index + segment.length > limit) break;
    end = index + segment.length;
  }
  return text.substring(0, end);
}

/**
 * The text caption entry opens with over a band of pieces: their texts joined, each followed by one blank
 * (an empty text, a separator's, adds none), without the final blank; a join of at least `limit` code
 * units, final blank included, is cut at the limit instead, so one of exactly that length keeps its blank.
 */
export function captionPrefill(texts: readonly string[], limit: number): string {
  const joined = texts.map((text) => (text === '' ? '' : `${text} `)).join('');
  if (joined.length >= limit) return cutCaptionText(joined, limit);
  return joined.substring(0, joined.length - 1);
}

/** The first wait of a held caret button, in microseconds. */
export const caretRepeatFirstPeriodUs = 200_000;

/** The wait after a caret move of a held button that waited `periodUs` before it: half of it plus 30 ms. */
export function nextCaretRepeatPeriodUs(periodUs: number): number {
  return Math.floor(periodUs / 2) + 30_000;
}
