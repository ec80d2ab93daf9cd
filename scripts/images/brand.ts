import { circle, group, pathShape, rect, strokeRect, text } from './drawKit';
import { textWidth } from './render';
import { type Argb, black, brandYellow, darkGrey, fillAttr, iconGrey, n, placedIcon, svgDocument, white } from './svgKit';

/** Our own marks and small pictures, drawn from shapes (no company's artwork). */

/** The product mark: a speech bubble holding a play triangle, in a 48-unit box. */
function productMark(bubble: Argb, play: Argb): string {
  return (
    `<path d="M13 4h22a9 9 0 0 1 9 9v13a9 9 0 0 1-9 9H22l-9 8v-8a9 9 0 0 1-9-9V13a9 9 0 0 1 9-9z" ${fillAttr(bubble)}/>` +
    `<path d="M19.5 11.5v16.5l13.5-8.25z" ${fillAttr(play)} stroke-linejoin="round"/>`
  );
}

export function placedProductMark(x: number, y: number, size: number, bubble: Argb, play: Argb): string {
  return group(productMark(bubble, play), `translate(${n(x)} ${n(y)}) scale(${n(size / 48)})`);
}

/** The mark followed by the word "Kinevo", centred in its box. */
function wordmarkLogo(width: number, height: number, markSize: number, fontSize: number, word: Argb, bubble: Argb, play: Argb): string {
  const gap = markSize * 0.22;
  const wordWidth = textWidth('Kinevo', fontSize, 700);
  const left = (width - (markSize + gap + wordWidth)) / 2;
  const markTop = (height - markSize) / 2;
  // Cap height of the font is about 0.73 em: this centres the capitals on the box.
  const baseline = height / 2 + fontSize * 0.365;
  return svgDocument(
    width,
    height,
    placedProductMark(left, markTop, markSize, bubble, play) + text(left + markSize + gap, baseline, 'Kinevo', { size: fontSize, colour: word, weight: 700 }),
  );
}

export const toolbarLogo = (): string => wordmarkLogo(120, 48, 30, 23, brandYellow, darkGrey, brandYellow);
export const loginLogo = (): string => wordmarkLogo(160, 44, 36, 30, brandYellow, darkGrey, brandYellow);
/** The splash lies on the brand yellow, so the word is white there. */
export const splashLogo = (): string => wordmarkLogo(170, 48, 40, 32, white, darkGrey, brandYellow);

export function appIcon(): string {
  return svgDocument(60, 60, rect(0, 0, 60, 60, brandYellow, 14) + placedProductMark(8, 9, 44, white, brandYellow));
}

/** A plain capital G for the Google button. */
export function loginLetterG(): string {
  return svgDocument(22, 22, text(11, 18.5, 'G', { size: 21, colour: white, weight: 700, anchor: 'middle' }));
}

/** A round fruit on a stem with a leaf growing from it, for the Apple button. */
export function loginFruit(): string {
  return svgDocument(
    22,
    22,
    `<path d="M11 8.4C9.2 7 4 6.6 3.4 11.8 3 15.8 6 20.2 8.4 20.2c1.2 0 1.8-.7 2.6-.7s1.4.7 2.6.7c2.4 0 5.4-4.4 5-8.4C18 6.6 12.8 7 11 8.4z" ${fillAttr(white)}/>` +
      `<path d="M11 8.4V4.2" fill="none" ${fillAttr(white, 'stroke')} stroke-width="1.4" stroke-linecap="round"/>` +
      `<path d="M11 5.8c1.2-2.2 3.6-2.9 5.6-2.2-1 2.1-3.4 3-5.6 2.2z" ${fillAttr(white)}/>`,
  );
}

/** A speech bubble for the Kakao button, in the button's label colour. */
export function loginSpeechBubble(): string {
  return svgDocument(22, 22, `<path d="M11 3c5 0 9 3.1 9 7s-4 7-9 7c-.7 0-1.4-.1-2-.2L4.8 19.6l1-3.9C3.5 14.4 2 12.3 2 10c0-3.9 4-7 9-7z" ${fillAttr(0xff3c1f1e)}/>`);
}

/** The row picture of the tutorial videos: a screen with a play triangle. */
export function tutorialVideoMark(): string {
  return svgDocument(
    68,
    68,
    rect(8, 14, 52, 36, darkGrey, 9) + `<path d="M29 23.5v17l14-8.5z" ${fillAttr(brandYellow)} stroke-linejoin="round"/>` + rect(24, 53, 20, 3, darkGrey, 1.5),
  );
}

const positionCorners = {
  top_left: [-1, -1],
  top_center: [0, -1],
  top_right: [1, -1],
  bottom_left: [-1, 1],
  bottom_center: [0, 1],
  bottom_right: [1, 1],
} as const;

export type LogoPosition = keyof typeof positionCorners;

/** A 16:9 frame with a block where the logo goes; lit in the brand yellow, unlit in grey. */
export function logoPositionIcon(position: LogoPosition, lit: boolean): string {
  const [ax, ay] = positionCorners[position];
  const colour: Argb = lit ? brandYellow : 0xffbfbfbf;
  const frame = { x: 6, y: 13.125, width: 48, height: 33.75 };
  const block = { width: 14, height: 9, margin: 4 };
  const bx = frame.x + block.margin + ((ax + 1) / 2) * (frame.width - 2 * block.margin - block.width);
  const by = frame.y + block.margin + ((ay + 1) / 2) * (frame.height - 2 * block.margin - block.height);
  const fill = lit ? rect(frame.x, frame.y, frame.width, frame.height, 0x26fdc23e, 4) : '';
  return svgDocument(60, 60, fill + strokeRect(frame.x, frame.y, frame.width, frame.height, colour, 2, 4) + rect(bx, by, block.width, block.height, colour, 1.5));
}

/** Range handles of the sound chooser: a flag on the start or the end of the range, centred on the thumb. */
export function rangeHandle(side: 'start' | 'end'): string {
  const flag =
    side === 'start'
      ? `<path d="M15 6h8a3 3 0 0 1 3 3v8a3 3 0 0 1-3 3h-8z" ${fillAttr(brandYellow)}/>`
      : `<path d="M15 6H7a3 3 0 0 0-3 3v8a3 3 0 0 0 3 3h8z" ${fillAttr(brandYellow)}/>`;
  return svgDocument(30, 50, rect(13.5, 6, 3, 38, brandYellow, 1.5) + flag + circle(15, 25, 5, brandYellow) + circle(15, 25, 2.2, white));
}

export function currentHandle(): string {
  return svgDocument(30, 50, rect(14, 9, 2, 32, darkGrey, 1) + circle(15, 25, 8, white) + `<circle cx="15" cy="25" r="7" fill="none" ${fillAttr(brandYellow, 'stroke')} stroke-width="2.5"/>`);
}

/** The backdrop of the text-frame tiles: a dim evening scene, so that light and dark frames both show. */
export function textFrameBackdrop(): string {
  return svgDocument(
    160,
    60,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5d6f86"/><stop offset="1" stop-color="#a7b4c2"/></linearGradient></defs>` +
      `<rect width="160" height="60" fill="url(#sky)"/>` +
      `<circle cx="122" cy="17" r="7" fill="#f3e3b5" fill-opacity="0.8"/>` +
      `<path d="M0 44c22-10 40-12 62-4s42 6 60-2 30-6 38-3v25H0z" fill="#52606f"/>` +
      `<path d="M0 52c30-6 54-5 80 0s52 4 80-2v10H0z" fill="#3c4753"/>`,
  );
}

export const editBarSeparator = (): string => svgDocument(1, 28, rect(0, 0, 1, 28, iconGrey));

export function pageDot(lit: boolean): string {
  return svgDocument(20, 20, lit ? circle(10, 10, 5, brandYellow) : circle(10, 10, 4, 0xffbfbfbf));
}

const checkPath = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';

export function checkBox(ticked: boolean): string {
  return ticked
    ? svgDocument(16, 16, rect(1.5, 1.5, 13, 13, brandYellow, 2.5) + group(pathShape(checkPath, white), 'translate(2.6 2.4) scale(0.45)'))
    : svgDocument(16, 16, strokeRect(2, 2, 12, 12, 0xff969696, 1.5, 2.2));
}

export function tileCheck(): string {
  return svgDocument(38, 38, circle(19, 19, 15, brandYellow) + group(pathShape(checkPath, white), 'translate(9.4 9.2) scale(0.8)'));
}

export function accountPlaceholder(): string {
  return svgDocument(54, 54, rect(0, 0, 54, 54, 0xffe0e0e0) + placedIcon('person', 9, 11, 40, white));
}

/** The sound bar is black, so its black volume glyph sits on a white disc. */
export function volumeButton(): string {
  return svgDocument(30, 30, circle(15, 15, 14, white) + placedIcon('volume_up', 5, 5, 20, black));
}

export function followPlaybackButton(): string {
  return svgDocument(40, 40, circle(20, 20, 20, brandYellow) + placedIcon('my_location', 9, 9, 22, white));
}

export const transparentPixel = (): string => svgDocument(1, 1, '');
