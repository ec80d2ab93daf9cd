/*
 * Turns the wording of each help page, in English or Korean, into the markup of one SVG picture.
 * `overlayPictures` hands out a table of functions by file name, and nothing is drawn until one of
 * them is called. A picture function picks its texts by language, has the shared builders place
 * rings, numbers, labels and arrows, and passes the joined markup to `svgDocument`. Where text
 * wraps, the block reports the height it took, and whatever follows below it, down to the
 * picture's edge, is placed from that. No state is kept between calls, so the pictures can be
 * built in any order.
 */
import type { PictureSource } from './appIcons';
import { circle, group, line, paragraph, rect, strokeCircle, strokePath, text } from './drawKit';
import { textWidth } from './render';
import { type Argb, brandYellow, n, placedIcon, svgDocument, white } from './svgKit';

/**
 * The pictures laid over the editor and the home screen by their help overlays. The overlays are black at
 * 90 %, so these pictures are transparent, drawn in white and the brand yellow, and aimed at the screens'
 * controls: a toolbar button's centre lies 24 from its bar's edge, 48 apart, 28 below the top.
 */

export type Language = 'en' | 'ko';

/**
 * Both languages are required, so a text without its translation does not compile. The keys are
 * the values of `Language`, which is what lets `pick` index by it.
 */
interface Texts {
  readonly en: string;
  readonly ko: string;
}

const labelSize = 13;
const titleSize = 16;
/**
 * White at 80 % opacity (the top byte, 0xcc, is the alpha), which sets explanations back from
 * titles in full white or yellow.
 */
const soft: Argb = 0xccffffff;

/**
 * With the default radius, a ring around a button centred at 28 reaches from 8 to 48, plus half
 * the stroke on either side.
 */
function ring(cx: number, cy: number, r = 20): string {
  return strokeCircle(cx, cy, r, brandYellow, 2.5);
}

/** A label: a yellow dot, a short title in yellow and an optional explanation under it. */
function label(x: number, y: number, title: string, detail: string | undefined, width: number, anchor: 'start' | 'end' = 'start'): { markup: string; height: number } {
  // The returned height counts from the title's baseline, not from its top, so a caller can add it
  // straight to `y` to get the next baseline. With one line of detail it is 18.85 + 17 = 35.85.
  const titleMarkup = text(x, y, title, { size: labelSize, colour: brandYellow, weight: 700, anchor });
  if (detail === undefined) return { markup: titleMarkup, height: labelSize * 1.4 };
  const body = paragraph(x, y + labelSize * 1.45, detail, width, { size: 12, colour: soft, anchor, lineHeight: 17 });
  return { markup: titleMarkup + body.markup, height: labelSize * 1.45 + body.height };
}

/**
 * The tip lies exactly at `y2`; the two arms start 6 to either side and 7 above it.
 */
function downArrow(x: number, y1: number, y2: number): string {
  return line(x, y1, x, y2, brandYellow, 2) + strokePath(`M${n(x - 6)} ${n(y2 - 7)}L${n(x)} ${n(y2)}L${n(x + 6)} ${n(y2 - 7)}`, brandYellow, 2);
}

function pick(texts: Texts, language: Language): string {
  return texts[language];
}

/**
 * SVG places text by its baseline, so the digit is lowered by 0.45 of the radius to look centred:
 * 4.05 for the default radius of 9. Its size follows the radius too.
 */
function badge(cx: number, cy: number, number: number, r = 9): string {
  return circle(cx, cy, r, brandYellow) + text(cx, cy + r * 0.45, String(number), { size: r * 1.3, colour: 0xff333333, weight: 700, anchor: 'middle' });
}

/**
 * Rings around toolbar buttons, each with a number, and below them the list of what the numbered buttons
 * do. Numbers instead of leader lines keep every line clear of the texts. The list starts at `listX`: the
 * pictures of one help page share the screen in two columns, so none of their lists runs into another's.
 */
function numberedCallouts(
  width: number,
  centres: readonly number[],
  items: readonly { title: Texts; detail: Texts }[],
  language: Language,
  listX = 40,
): string {
  // `centres` and `items` belong together by position: ring 1 is explained by the first item, so
  // both must have the same length and order. The badge is drawn after its ring because it covers
  // the ring's lower edge (41 to 59 against 48).
  let markup = centres.map((cx, index) => ring(cx, 28) + badge(cx, 50, index + 1)).join('');
  // The first title's baseline, clear of the badges above, which end at 59.
  let y = 90;
  items.forEach((item, index) => {
    // The badge centre sits 5 above the baseline, about the middle of the title's letters, and 18
    // left of the list, so a `listX` below 27 would cut the badge off.
    markup += badge(listX - 18, y - 5, index + 1);
    // The detail wraps in what is left between the list and the right edge, less a margin of 6: in
    // a picture 260 wide with a list at 112, that is 142.
    const block = label(listX, y, pick(item.title, language), pick(item.detail, language), width - listX - 6);
    markup += block.markup;
    y += block.height + 10;
  });
  // `y` has already moved past the last item, so it serves as the picture's height. Two items with
  // one line of detail each give 90 + 2 × 45.85 = 181.7.
  return svgDocument(width, y, markup);
}

/** Three toolbar buttons at the right end of a bar, 48 apart. */
function rightToolbarCallouts(width: number, items: readonly { title: Texts; detail: Texts }[], language: Language, listX?: number): string {
  // Centres count from the right edge, so a picture 260 wide gets 140, 188 and 236, and it must be
  // laid flush with the right end of the bar. Items run from left to right. An omitted `listX` is
  // passed on as undefined, which brings in the default of 40.
  return numberedCallouts(width, [width - 120, width - 72, width - 24], items, language, listX);
}

/**
 * Where the editor's right-hand lists begin: right of the left column's end (about 180 from the screen's
 * left edge) on screens from 360 wide.
 */
const editRightColumnX = 112;

function editHelp00(language: Language): string {
  // The left column of the page: it ends where the right column's list may begin.
  return numberedCallouts(
    180,
    [20, 68],
    [
      { title: { en: 'Back', ko: '나가기' }, detail: { en: 'Leave the editor (you are asked first).', ko: '편집을 마치고 홈으로 돌아갑니다.' } },
      { title: { en: 'Inquiry', ko: '문의하기' }, detail: { en: 'Write to us by e-mail.', ko: '이메일로 문의할 수 있습니다.' } },
    ],
    language,
  );
}

/**
 * On a screen 360 wide this picture, flush right, begins at 100. Its list badges then start at 100
 * + 112 - 18 - 9 = 185, just clear of the left column's 180.
 */
function editHelp01(language: Language): string {
  return rightToolbarCallouts(
    260,
    [
      { title: { en: 'Caption style', ko: '자막 스타일' }, detail: { en: 'Frame, colour, alignment and font of all captions.', ko: '모든 자막의 틀, 색상, 정렬, 글꼴을 정합니다.' } },
      { title: { en: 'Help', ko: '도움말' }, detail: { en: 'Shows these pages again.', ko: '이 안내를 다시 봅니다.' } },
      { title: { en: 'Export', ko: '내보내기' }, detail: { en: 'Saves the edited video to the gallery.', ko: '편집한 영상을 갤러리에 저장합니다.' } },
    ],
    language,
    editRightColumnX,
  );
}

/**
 * Uses the same width and list position as the other right-hand page, so it stays clear of the
 * left column in the same way.
 */
function editHelp02(language: Language): string {
  return rightToolbarCallouts(
    260,
    [
      { title: { en: 'Undo', ko: '되돌리기' }, detail: { en: 'Takes back the last edit.', ko: '마지막 편집을 취소합니다.' } },
      { title: { en: 'Redo', ko: '다시 실행' }, detail: { en: 'Does an undone edit again.', ko: '취소한 편집을 다시 합니다.' } },
      { title: { en: 'Video on / off', ko: '영상 보기 / 숨기기' }, detail: { en: 'Hide the video to see more of the text.', ko: '영상을 숨기면 텍스트를 더 넓게 볼 수 있습니다.' } },
    ],
    language,
    editRightColumnX,
  );
}

function editHelp03(language: Language): string {
  const icons = ['subtitles', 'music_note', 'graphic_eq'] as const;
  let markup = '';
  icons.forEach((icon, index) => {
    // Three buttons in a column, 50 apart: centres at 29, 79 and 129.
    const cy = 29 + index * 50;
    // The icon is 24 wide, so starting it 12 left of and above the centre (25, `cy`) puts it in
    // the middle of its ring.
    markup += ring(25, cy, 19) + placedIcon(icon, 13, cy - 12, 24, soft, 'filled');
  });
  // One leader from the first ring stands for all three buttons, as they share a single
  // explanation.
  markup += line(48, 29, 66, 29, brandYellow, 1.5) + circle(68, 29, 2.5, brandYellow);
  const block = label(
    76,
    34,
    pick({ en: 'Captions, sounds', ko: '자막과 소리' }, language),
    pick(
      {
        en: 'These buttons appear once the edit has such sections. Tap one to mark its sections in the text; tap a marked section to change or delete it.',
        ko: '해당 구간이 있으면 버튼이 나타납니다. 누르면 텍스트에 그 구간이 표시되고, 표시된 구간을 눌러 수정하거나 삭제할 수 있습니다.',
      },
      language,
    ),
    100,
  );
  // The rings reach down to about 149, so the height never falls below 170, however short the text
  // is; a longer text makes the picture grow.
  return svgDocument(190, Math.max(170, 34 + block.height + 10), markup + block.markup);
}

/**
 * `y` is the baseline of both the number and the title. The disc is 26 wide and starts at `x`,
 * which leaves 8 before the title at `x + 34`.
 */
function pageTitle(x: number, y: number, step: string, title: string): string {
  return circle(x + 13, y - 5, 13, brandYellow) + text(x + 13, y, step, { size: 14, colour: 0xff333333, weight: 700, anchor: 'middle' }) + text(x + 34, y, title, { size: titleSize, colour: white, weight: 700 });
}

function editHelp10(language: Language): string {
  return svgDocument(300, 48, pageTitle(16, 32, '2', pick({ en: 'Move through the video', ko: '영상 살펴보기' }, language)));
}

/** The raster picture of the overlay: a hand dragging the position bar, with its instruction above. */
function editHelp11(language: Language): string {
  const caption = paragraph(120, 20, pick({ en: 'Drag along the bar to move through the video.', ko: '막대를 좌우로 끌어 원하는 위치로 이동합니다.' }, language), 220, {
    size: labelSize,
    colour: white,
    anchor: 'middle',
    lineHeight: 18,
  });
  // Everything below the caption is placed from here, so a translation that wraps to another line
  // pushes hand, arrows and bar down together.
  const top = 20 + caption.height;
  const hand =
    `<path d="M0 0c0-4 6-4 6 0v16c0-4 6-4 6 0v3c0-4 6-4 6 0v3c0-4 6-4 6 0v12c0 10-6 16-14 16h-4C-2 50-8 44-11 38l-7-12c-2-4 3-7 6-4l6 6z" fill="#ffffff" stroke="#333333" stroke-width="1.6" stroke-linejoin="round"/>`;
  // The arrows mirror each other about x = 120, where the hand and the knob stand; each keeps 28
  // away from that line, which leaves room for the hand.
  const arrows =
    strokePath(`M52 ${n(top + 28)}H92M60 ${n(top + 22)}L52 ${n(top + 28)}L60 ${n(top + 34)}`, brandYellow, 2.5) +
    strokePath(`M148 ${n(top + 28)}H188M180 ${n(top + 22)}L188 ${n(top + 28)}L180 ${n(top + 34)}`, brandYellow, 2.5);
  // The bar is 3 high, so its middle, and with it the knob's centre, is 1.5 below its top.
  const bar = rect(20, top + 76, 200, 3, brandYellow, 1.5) + circle(120, top + 77.5, 8, brandYellow);
  // The pointing finger is 6 wide in the hand's own coordinates, so moving the hand to 117 centres
  // the finger on 120, right over the knob.
  return svgDocument(240, top + 90, caption.markup + arrows + bar + group(hand, `translate(${n(117)} ${n(top + 16)})`));
}

/** A row of word chips as the editor's text shows them, for the overlay's examples. */
function chipRow(x: number, y: number, words: readonly { text: string; state?: 'selected' | 'range' | 'playing' }[]): { markup: string; width: number } {
  let cursor = x;
  let markup = '';
  for (const word of words) {
    // Size, weight and letter spacing must equal those of the `text` call below, or the chip no
    // longer fits its word. The 12 added are 6 of padding on each side.
    const width = textWidth(word.text, 14, 400, 1) + 12;
    // The fill takes the chip's full width and has square corners, so neighbouring chips of a
    // range join into one band.
    if (word.state === 'range') markup += rect(cursor, y - 16, width, 23, 0x40fdc23e, 0);
    // The outline is drawn half a unit inside the chip, so its stroke of 1 stays within the chip
    // and neighbours do not overlap.
    if (word.state === 'selected' || word.state === 'range') markup += `<rect x="${n(cursor + 0.5)}" y="${n(y - 15.5)}" width="${n(width - 1)}" height="22" rx="5" fill="none" stroke="#fdc23e"/>`;
    markup += text(cursor + 6, y, word.text, { size: 14, colour: word.state === 'playing' ? brandYellow : white, letterSpacing: 1 });
    cursor += width;
  }
  return { markup, width: cursor - x };
}

function editHelp12(language: Language): string {
  // Both sentences need at least four words, because the range example marks the words at index 1
  // to 3; in Korean that already includes the last one.
  const words = pick({ en: 'Hello everyone ⋯ today we', ko: '안녕하세요 여러분 ⋯ 오늘은' }, language).split(' ');
  const tapRow = chipRow(20, 40, words.map((word, index) => ({ text: word, state: index === 1 ? ('selected' as const) : undefined })));
  const tap = paragraph(20, 72, pick({ en: 'Tap a word: it is outlined and playback moves to it.', ko: '단어를 누르면 테두리가 생기고 그 위치로 재생 위치가 이동합니다.' }, language), 280, {
    size: 12,
    colour: soft,
    lineHeight: 17,
  });
  // The second example starts below the first one's wrapped text: with one line, 72 + 17 + 26 =
  // 115.
  const rangeTop = 72 + tap.height + 26;
  const rangeRow = chipRow(20, rangeTop, words.map((word, index) => ({ text: word, state: index >= 1 && index <= 3 ? ('range' as const) : undefined })));
  const range = paragraph(20, rangeTop + 32, pick({ en: 'Press and hold the first word, then the last: the words between are selected.', ko: '첫 단어와 마지막 단어를 차례로 길게 누르면 그 사이가 선택됩니다.' }, language), 280, {
    size: 12,
    colour: soft,
    lineHeight: 17,
  });
  const height = rangeTop + 32 + range.height;
  return svgDocument(320, height, tapRow.markup + tap.markup + rangeRow.markup + range.markup);
}

function editHelp20(language: Language): string {
  const title = pageTitle(10, 30, '3', pick({ en: 'Edit the video through its text', ko: '텍스트로 영상 편집하기' }, language));
  const body = paragraph(
    10,
    66,
    pick(
      {
        en: 'Select words, then choose what to do in the black bar at the bottom. Every edit can be undone.',
        ko: '단어를 선택한 뒤 아래의 검은 막대에서 원하는 작업을 고르세요. 모든 편집은 되돌릴 수 있습니다.',
      },
      language,
    ),
    300,
    { size: labelSize, colour: soft, lineHeight: 19 },
  );
  // The body's height counts one full line height for each line from the first baseline, so room
  // for descenders remains under the last line. Two lines end the picture at 66 + 38 = 104.
  return svgDocument(320, 66 + body.height, title + body.markup);
}

/**
 * `x` is the centre of the button in the picture's own units; the label is centred on it and the
 * arrow points down at it.
 */
interface BarLabel {
  readonly x: number;
  readonly title: Texts;
}

/** Labels above the floating bar at the bottom, each with an arrow down to its button. */
function bottomBarLabels(width: number, labels: readonly BarLabel[], intro: Texts, language: Language): string {
  // Wrapping at 24 less than the width leaves at least 12 free on both sides of the centred text.
  const introBlock = paragraph(width / 2, 18, pick(intro, language), width - 24, { size: labelSize, colour: white, anchor: 'middle', lineHeight: 19 });
  const labelTop = 18 + introBlock.height + 16;
  let markup = introBlock.markup;
  labels.forEach((item, index) => {
    // Alternate two heights so that neighbouring labels never touch.
    const y = labelTop + (index % 2) * 22;
    markup += text(item.x, y, pick(item.title, language), { size: 12, colour: brandYellow, weight: 700, anchor: 'middle' });
    // Every arrow ends at the same height, whichever of the two rows its label is in, so the tips
    // line up along the bar. With a two-line intro `labelTop` is 72: labels stand at 72 and 94,
    // tips at 142, and the picture ends at 144.
    markup += downArrow(item.x, y + 6, labelTop + 70);
  });
  return svgDocument(width, labelTop + 72, markup);
}

/**
 * The labels must stay in order from left to right, because their row alternates by index. That
 * way labels in the same row are at least 100 apart (80 and 180), though neighbours can be as
 * close as 50. Insert, centred at 22, has only 22 to its left, so its title must stay short.
 */
function editHelp21(language: Language): string {
  return bottomBarLabels(
    340,
    [
      { x: 22, title: { en: 'Insert', ko: '삽입' } },
      { x: 80, title: { en: 'Cut', ko: '잘라내기' } },
      { x: 130, title: { en: 'Copy', ko: '복사' } },
      { x: 180, title: { en: 'Paste', ko: '붙여넣기' } },
      { x: 252, title: { en: 'Caption', ko: '자막' } },
      { x: 310, title: { en: 'Music', ko: '음악' } },
    ],
    { en: 'Insert another video, cut, copy or paste the selected words, or put a caption or music on them.', ko: '다른 영상을 삽입하거나, 선택한 단어를 잘라내기·복사·붙여넣기 하고, 자막이나 음악을 넣습니다.' },
    language,
  );
}

function editHelp30(language: Language): string {
  const title = pageTitle(10, 30, '4', pick({ en: 'Change captions and sounds', ko: '자막과 사운드 수정하기' }, language));
  const body = paragraph(
    10,
    66,
    pick(
      {
        en: 'Tap a section button at the left of the text, then tap one of the marked sections. The bar at the bottom then works on that section.',
        ko: '텍스트 왼쪽의 구간 버튼을 누른 뒤 표시된 구간 하나를 누르세요. 아래 막대가 그 구간을 수정합니다.',
      },
      language,
    ),
    300,
    { size: labelSize, colour: soft, lineHeight: 19 },
  );
  return svgDocument(320, 66 + body.height, title + body.markup);
}

function editHelp31(language: Language): string {
  return bottomBarLabels(
    300,
    [
      { x: 60, title: { en: 'Delete', ko: '삭제' } },
      { x: 150, title: { en: 'Modify', ko: '수정' } },
      { x: 240, title: { en: 'Volume (sounds)', ko: '볼륨 (사운드)' } },
    ],
    { en: 'Delete the section, modify its caption or sound, or set the volume and fades of a sound.', ko: '구간을 삭제하거나, 자막이나 사운드를 수정하거나, 사운드의 볼륨과 페이드를 정합니다.' },
    language,
  );
}

function editHelp40(language: Language): string {
  // 136 is 24 from the right edge of this picture 160 wide, so the ring falls on the last button
  // of the bar when the picture is laid flush right.
  const markup = ring(136, 28) + line(136, 49, 136, 68, brandYellow, 1.5) + circle(136, 70, 2.5, brandYellow);
  // With the anchor at the end, `x` is the right edge of the text: lines up to 140 wide reach back
  // from 150 to 10.
  const block = label(
    150,
    92,
    pick({ en: 'All done?', ko: '편집을 마쳤다면' }, language),
    pick({ en: 'Export saves the video with its captions, sounds and logo.', ko: '내보내기로 자막, 사운드, 로고가 담긴 영상을 저장합니다.' }, language),
    140,
    'end',
  );
  return svgDocument(160, 92 + block.height + 6, markup + block.markup);
}

function editHelp41(language: Language): string {
  const title = pageTitle(10, 30, '5', pick({ en: 'Finish the video', ko: '영상 완성하기' }, language));
  const body = paragraph(10, 64, pick({ en: 'A caption shows on the video while its words play.', ko: '자막은 해당 단어가 재생되는 동안 영상 위에 보입니다.' }, language), 300, {
    size: labelSize,
    colour: soft,
    lineHeight: 19,
  });
  return svgDocument(320, 64 + body.height, title + body.markup);
}

function editHelp42(language: Language): string {
  // Only the silent piece between the words is outlined, as it is the one to tap.
  const chips = chipRow(20, 26, [{ text: pick({ en: 'word', ko: '단어' }, language) }, { text: '⋯', state: 'selected' }, { text: pick({ en: 'word', ko: '단어' }, language) }]);
  const body = paragraph(
    20,
    58,
    pick(
      {
        en: 'Tap a silent piece ⋯ to divide it: by hand, at regular intervals or at the scene changes of the video.',
        ko: '무음 조각 ⋯ 을 누르면 나눌 수 있습니다. 직접, 일정한 간격으로, 또는 장면이 바뀌는 곳에서 나눕니다.',
      },
      language,
    ),
    280,
    { size: 12, colour: soft, lineHeight: 17 },
  );
  return svgDocument(320, 58 + body.height, chips.markup + body.markup);
}

function editHelp43(language: Language): string {
  // The icon's box of 22 starts at (23, 19), which centres it on the disc at (34, 30).
  const button = circle(34, 30, 20, brandYellow) + placedIcon('my_location', 23, 19, 22, white);
  const body = paragraph(
    66,
    24,
    pick(
      { en: 'While the video plays, tap this button to let the text follow playback.', ko: '영상이 재생되는 동안 이 버튼을 누르면 텍스트가 재생 위치를 따라갑니다.' },
      language,
    ),
    230,
    { size: 12, colour: soft, lineHeight: 17 },
  );
  // The disc ends at 50, so a text of one or two lines still gets a height of 64; from three lines
  // on (24 + 51 = 75) the text decides.
  return svgDocument(310, Math.max(64, 24 + body.height), button + body.markup);
}

function mainHelp01(language: Language): string {
  return rightToolbarCallouts(
    260,
    [
      { title: { en: 'Tutorial videos', ko: '튜토리얼 영상' }, detail: { en: 'Learn the app with short videos.', ko: '짧은 영상으로 사용법을 배웁니다.' } },
      { title: { en: 'Inquiry', ko: '문의하기' }, detail: { en: 'Write to us by e-mail.', ko: '이메일로 문의할 수 있습니다.' } },
      { title: { en: 'Menu', ko: '메뉴' }, detail: { en: 'Notices, help, settings and your logo.', ko: '공지사항, 도움말, 설정, 로고.' } },
    ],
    language,
  );
}

function mainHelp00(language: Language): string {
  const steps: Texts[] = [
    { en: 'Tap a video in the list below: it plays in the preview.', ko: '아래 목록에서 영상을 누르면 미리보기로 재생됩니다.' },
    { en: 'Tap the same video again to edit it.', ko: '같은 영상을 한 번 더 누르면 편집을 시작합니다.' },
    { en: 'Choose the language spoken in the video: its speech becomes text.', ko: '영상 속 언어를 고르면 음성이 텍스트로 바뀝니다.' },
  ];
  let y = 20;
  let markup = '';
  steps.forEach((step, index) => {
    // The disc is centred 5 above the baseline, so the number stands level with the first line of
    // its step even when the step wraps.
    markup += circle(34, y - 5, 11, brandYellow) + text(34, y, String(index + 1), { size: 13, colour: 0xff333333, weight: 700, anchor: 'middle' });
    const block = paragraph(54, y, pick(step, language), 280, { size: labelSize, colour: white, lineHeight: 19 });
    markup += block.markup;
    y += block.height + 12;
  });
  // `y` is already 12 past the last step here. If each step took one line, it would have gone 20,
  // 51, 82, 113, so the arrow would run from 113 to 147 in a picture 151 high.
  markup += downArrow(180, y, y + 34);
  return svgDocument(360, y + 38, markup);
}

/** The pictures of one language folder that belong to the overlays, by file name. */
export function overlayPictures(language: Language): Record<string, PictureSource> {
  // The names here and those of the topic pictures must together match the listed names exactly,
  // or the build stops. The extension also picks the encoder, so renaming .png to .svg changes the
  // kind of file written. A name that the topic pictures used as well would be replaced by theirs,
  // since they are merged in later.
  return {
    'ic_help_edit_0_0.svg': () => editHelp00(language),
    'ic_help_edit_0_1.svg': () => editHelp01(language),
    'ic_help_edit_0_2.svg': () => editHelp02(language),
    'ic_help_edit_0_3.svg': () => editHelp03(language),
    'ic_help_edit_1_0.svg': () => editHelp10(language),
    'ic_help_edit_1_1.png': () => editHelp11(language),
    'ic_help_edit_1_2.svg': () => editHelp12(language),
    'ic_help_edit_2_0.svg': () => editHelp20(language),
    'ic_help_edit_2_1.svg': () => editHelp21(language),
    'ic_help_edit_3_0.svg': () => editHelp30(language),
    'ic_help_edit_3_1.svg': () => editHelp31(language),
    'ic_help_edit_4_0.svg': () => editHelp40(language),
    'ic_help_edit_4_1.svg': () => editHelp41(language),
    'ic_help_edit_4_2.svg': () => editHelp42(language),
    'ic_help_edit_4_3.svg': () => editHelp43(language),
    'ic_help_main_0_0.svg': () => mainHelp00(language),
    'ic_help_main_0_1.svg': () => mainHelp01(language),
  };
}
