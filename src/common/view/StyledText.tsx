import type { CSSProperties } from 'react';
import { cssColor } from '../../../platform/toolkit/cssColor';

/** `b` marks an emphasised run, `c` a run in the brand colour. */
export type StyledTextTag = 'b' | 'c';

/** A run of a styled text: its characters and the tag around them (null for plain text). */
export interface StyledTextRun {
  text: string;
  tag: StyledTextTag | null;
}

const tags: readonly StyledTextTag[] = ['b', 'c'];

const brandYellow = 0xfffdc23e;
const emphasisGrey = 0xff696969;

/** What each tag looks like unless the screen says otherwise. */
export const defaultTagStyles: Readonly<Record<StyledTextTag, CSSProperties>> = {
  b: { fontWeight: 500, color: cssColor(emphasisGrey) },
  c: { color: cssColor(brandYellow) },
};

/**
 * Splits a text into runs at the tags `<b>`…`</b>` and `<c>`…`</c>`. The texts are ours, not HTML:
 * every other character, `<` and `&` included, stays as it is. Tags do not nest: inside a run only its
 * own closing tag ends it. An opening tag without its closing tag later on, and a closing tag without
 * an opening one, are shown as written, so a slip in a text stays visible instead of hiding the rest.
 * A run with no characters is dropped and neighbouring plain characters form one run.
 */
export function parseStyledText(text: string): StyledTextRun[] {
  const runs: StyledTextRun[] = [];
  let plain = '';
  let position = 0;
  while (position < text.length) {
    const tag = tags.find((candidate) => text.startsWith(`<${candidate}>`, position));
    if (tag !== undefined) {
      const contentStart = position + tag.length + 2;
      const closing = text.indexOf(`</${tag}>`, contentStart);
      if (closing >= 0) {
        const content = text.slice(contentStart, closing);
        if (content !== '') {
          if (plain !== '') runs.push({ text: plain, tag: null });
          plain = '';
          runs.push({ text: content, tag });
        }
        position = closing + tag.length + 3;
        continue;
      }
    }
    plain += text[position];
    position++;
  }
  if (plain !== '') runs.push({ text: plain, tag: null });
  return runs;
}

export interface StyledTextProps {
  text: string;
  /** The style of the whole text, plain runs included. */
  style?: CSSProperties;
  /** Per tag, laid over `defaultTagStyles`. */
  tagStyles?: Partial<Record<StyledTextTag, CSSProperties>>;
}

/**
 * Shows a text with its tagged runs styled. Only text nodes are produced, so no text can inject markup.
 * Line feeds break the line and blanks are kept, as the texts are written with them.
 */
export function StyledText({ text, style, tagStyles }: StyledTextProps) {
  return (
    <span style={{ display: 'block', whiteSpace: 'pre-wrap', ...style }}>
      {/* A run has no identity beyond its place in the text, which is rebuilt whole on every render. */}
      {parseStyledText(text).map((run, index) =>
        run.tag === null ? (
          <span key={index}>{run.text}</span>
        ) : (
          <span key={index} style={{ ...defaultTagStyles[run.tag], ...tagStyles?.[run.tag] }}>
            {run.text}
          </span>
        ),
      )}
    </span>
  );
}
