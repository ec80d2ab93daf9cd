import { outlinedText, textWidth } from './render';
import { type Argb, fillAttr, n } from './svgKit';

/** Small builders for the markup of our own pictures; every length is in logical units. */

export interface TextStyle {
  size: number;
  colour: Argb;
  weight?: 400 | 700;
  anchor?: 'start' | 'middle' | 'end';
  letterSpacing?: number;
}

/** A line of text, drawn as the outlines of its glyphs, its baseline starting (or centred, or ending) at x. */
export function text(x: number, y: number, content: string, style: TextStyle): string {
  const outline = outlinedText(content, { size: style.size, weight: style.weight ?? 400, anchor: style.anchor ?? 'start', letterSpacing: style.letterSpacing ?? 0 });
  if (outline === '') return '';
  return `<path transform="translate(${n(x)} ${n(y)})" d="${outline}" ${fillAttr(style.colour)}/>`;
}

/** Greedy line breaking at spaces (and at explicit line feeds) so that no line is wider than `maxWidth`. */
function wrapText(content: string, maxWidth: number, size: number, weight: 400 | 700 = 400): string[] {
  const lines: string[] = [];
  for (const paragraph of content.split('\n')) {
    let line = '';
    for (const word of paragraph.split(' ').filter((part) => part.length > 0)) {
      const candidate = line.length === 0 ? word : `${line} ${word}`;
      if (line.length > 0 && textWidth(candidate, size, weight) > maxWidth) {
        lines.push(line);
        line = word;
      } else {
        line = candidate;
      }
    }
    if (textWidth(line, size, weight) > maxWidth) throw new Error(`A word does not fit its line: "${line}"`);
    lines.push(line);
  }
  return lines;
}

/** Wrapped text, its first baseline at `y`; returns the markup and the height taken. */
export function paragraph(
  x: number,
  y: number,
  content: string,
  maxWidth: number,
  style: TextStyle & { lineHeight?: number },
): { markup: string; height: number; lines: number } {
  const lineHeight = style.lineHeight ?? style.size * 1.45;
  const lines = wrapText(content, maxWidth, style.size, style.weight ?? 400);
  const markup = lines.map((line, index) => text(x, y + index * lineHeight, line, style)).join('');
  return { markup, height: lines.length * lineHeight, lines: lines.length };
}

export function rect(x: number, y: number, width: number, height: number, colour: Argb, radius = 0, extra = ''): string {
  const corner = radius > 0 ? ` rx="${n(radius)}"` : '';
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(width)}" height="${n(height)}"${corner} ${fillAttr(colour)}${extra === '' ? '' : ` ${extra}`}/>`;
}

export function strokeRect(x: number, y: number, width: number, height: number, colour: Argb, strokeWidth: number, radius = 0): string {
  const corner = radius > 0 ? ` rx="${n(radius)}"` : '';
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(width)}" height="${n(height)}"${corner} fill="none" ${fillAttr(colour, 'stroke')} stroke-width="${n(strokeWidth)}"/>`;
}

export function circle(cx: number, cy: number, r: number, colour: Argb): string {
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" ${fillAttr(colour)}/>`;
}

export function strokeCircle(cx: number, cy: number, r: number, colour: Argb, strokeWidth: number): string {
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="none" ${fillAttr(colour, 'stroke')} stroke-width="${n(strokeWidth)}"/>`;
}

export function line(x1: number, y1: number, x2: number, y2: number, colour: Argb, width: number, cap: 'round' | 'butt' = 'round'): string {
  return `<line x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}" ${fillAttr(colour, 'stroke')} stroke-width="${n(width)}" stroke-linecap="${cap}"/>`;
}

export function pathShape(d: string, colour: Argb, extra = ''): string {
  return `<path d="${d}" ${fillAttr(colour)}${extra === '' ? '' : ` ${extra}`}/>`;
}

export function strokePath(d: string, colour: Argb, width: number): string {
  return `<path d="${d}" fill="none" ${fillAttr(colour, 'stroke')} stroke-width="${n(width)}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

export function group(body: string, transform?: string, extra = ''): string {
  const attributes = [transform === undefined ? '' : `transform="${transform}"`, extra].filter((part) => part !== '').join(' ');
  return attributes === '' ? `<g>${body}</g>` : `<g ${attributes}>${body}</g>`;
}

/** A clip path under a stable id; ids must be unique within one picture. */
export function clipped(id: string, clipShape: string, body: string): string {
  return `<clipPath id="${id}">${clipShape}</clipPath><g clip-path="url(#${id})">${body}</g>`;
}

/** A touch marking where to tap: a translucent disc with a ring, light enough to read what lies under it. */
export function tapMark(cx: number, cy: number, scale = 1): string {
  return group(
    `<circle cx="0" cy="0" r="13" fill="#fdc23e" fill-opacity="0.28" stroke="#fdc23e" stroke-width="2"/>` + `<circle cx="0" cy="0" r="3.5" fill="#333333" fill-opacity="0.75"/>`,
    `translate(${n(cx)} ${n(cy)}) scale(${n(scale)})`,
  );
}

/** A yellow outline drawn around the part of a screen that a step is about. */
export function highlight(x: number, y: number, width: number, height: number, radius = 6): string {
  return strokeRect(x - 3, y - 3, width + 6, height + 6, 0xfffdc23e, 3, radius);
}
