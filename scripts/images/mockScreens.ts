/*
 * Draws simplified phone screens as SVG markup and records where their controls are. Each exported
 * screen builder makes a fresh Canvas, paints from back to front, registers a named box for each
 * control worth pointing at, usually paints the app bar last, and returns markup and boxes
 * together. Dialog screens paint a finished screen first, dim it and put the dialog on top. Text
 * widths are measured, so boxes of chips, pills and labels differ between languages. The anchor
 * names and the order of the demo transcript are used by the help steps as keys, so changing them
 * breaks callers.
 */
import { placedProductMark } from './brand';
import { circle, clipped, line, paragraph, rect, strokeCircle, strokeRect, text } from './drawKit';
import type { Language } from './helpOverlays';
import { textWidth } from './render';
import { type Argb, black, brandYellow, darkGrey, iconGrey, lineGrey, midGrey, n, paleGrey, placedIcon, white } from './svgKit';

/**
 * Simplified drawings of the app's screens for the help pictures, in the app's own logical units: a
 * 360 × 720 phone screen. Each builder returns its markup and the boxes of the controls a help step can
 * point at.
 */

export const screenWidth = 360;
/**
 * The help pictures derive the height of their device frame from this and screenWidth, so another
 * ratio needs a new frame there as well.
 */
export const screenHeight = 720;

/**
 * Given in screen units with the origin at the top left corner of the screen; x and y are the
 * box's own top left corner.
 */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The boxes refer to the unscaled markup. Whoever scales or moves the markup has to treat the
 * boxes in the same way, or draw the marks inside the same group.
 */
export interface MockScreen {
  readonly markup: string;
  readonly anchors: Readonly<Record<string, Box>>;
}

/**
 * Its keys are the language codes, which lets a text be picked by indexing with the language.
 */
export interface Texts {
  readonly en: string;
  readonly ko: string;
}

/**
 * A 16:9 picture across the full width: 360 × 0.5625 = 202.5. Home and editor both put it right
 * under the app bar, so it ends at 258.5.
 */
const videoHeight = screenWidth * 0.5625;
/**
 * The bar is painted over the top 56 units after the content, so builders start their content at
 * this height or slightly below it.
 */
const appBarHeight = 56;
/**
 * Colours are written with the alpha in the top byte: ff is opaque, while 0x8a000000 is a black
 * that lets the layers below show through.
 */
const mutedText: Argb = 0xff969696;

function box(x: number, y: number, width: number, height: number): Box {
  return { x, y, width, height };
}

/**
 * Collects the drawing of one screen in one language. Painting and registering are separate: add
 * changes no anchors, and anchor draws nothing.
 */
class Canvas {
  /**
   * The order of the additions is the painting order, so later pieces cover earlier ones. SVG has
   * no other stacking here, which makes the sequence of calls in each builder matter.
   */
  markup = '';
  readonly anchors: Record<string, Box> = {};

  constructor(readonly language: Language) {}

  /**
   * Picks the wording for the language given to the constructor, so the shared parts need no
   * language argument of their own.
   */
  t(texts: Texts): string {
    return texts[this.language];
  }

  add(markup: string): this {
    this.markup += markup;
    return this;
  }

  /**
   * Registering a name twice keeps the later box. Names therefore have to be unique within a
   * screen, which is why the editor prefixes its section buttons: 'caption' is already a button of
   * the edit bar.
   */
  anchor(name: string, area: Box): this {
    this.anchors[name] = area;
    return this;
  }

  /**
   * Called once the drawing is complete. The markup is a string as it stands now, while the
   * anchors are handed over as the same object and not as a copy.
   */
  result(): MockScreen {
    return { markup: this.markup, anchors: this.anchors };
  }
}

/* Video pictures: small scenes of our own standing in for the user's videos. */

const scenePalettes = [
  { sky: ['#7fb2e5', '#d8ecfb'], far: '#6f9f7a', near: '#4c7d5a', sun: '#fff2b3' },
  { sky: ['#f2a76b', '#fbe0b8'], far: '#b0735c', near: '#7e4f43', sun: '#fff7dc' },
  { sky: ['#4b5d86', '#a6b3d1'], far: '#3e4a68', near: '#2b3349', sun: '#f1f0e4' },
  { sky: ['#8fd0c7', '#e4f5f1'], far: '#5ea39b', near: '#3f7c76', sun: '#ffffff' },
  { sky: ['#c9a2d8', '#f1e3f6'], far: '#8f6aa3', near: '#674b78', sun: '#fff5fb' },
  { sky: ['#e8c36a', '#fbeec8'], far: '#a9873e', near: '#7a6029', sun: '#fffbe9' },
] as const;

/** A landscape, or with `speaker` a person talking in front of it, filling the box. */
function scene(id: string, variant: number, x: number, y: number, width: number, height: number, speaker = false): string {
  // Wraps round, so any index from 0 up is allowed: variant 7 uses palette 1. The home screen
  // draws its preview with the index of the selected tile, so it gets the colours that tile would
  // have had.
  const palette = scenePalettes[variant % scenePalettes.length];
  // The fill refers to the gradient by its id, so each scene in one picture needs an id of its
  // own. With a repeated id two scenes would share one sky, which is why the callers build the
  // tile index into it.
  const gradient = `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.sky[0]}"/><stop offset="1" stop-color="${palette.sky[1]}"/></linearGradient>`;
  const u = (value: number): string => n(value);
  // Both ridges are given as fractions of the box, so the same shapes serve a square thumbnail and
  // a wide preview. The near ridge starts lower, at 0.86 of the height against 0.72, and is
  // painted over the far one.
  const hills =
    `<path d="M${u(x)} ${u(y + height * 0.72)}C${u(x + width * 0.25)} ${u(y + height * 0.55)} ${u(x + width * 0.45)} ${u(y + height * 0.6)} ${u(x + width * 0.62)} ${u(y + height * 0.68)}S${u(x + width * 0.9)} ${u(y + height * 0.58)} ${u(x + width)} ${u(y + height * 0.62)}V${u(y + height)}H${u(x)}z" fill="${palette.far}"/>` +
    `<path d="M${u(x)} ${u(y + height * 0.86)}C${u(x + width * 0.3)} ${u(y + height * 0.76)} ${u(x + width * 0.6)} ${u(y + height * 0.8)} ${u(x + width)} ${u(y + height * 0.74)}V${u(y + height)}H${u(x)}z" fill="${palette.near}"/>`;
  const sun = `<circle cx="${u(x + width * 0.76)}" cy="${u(y + height * 0.28)}" r="${u(height * 0.11)}" fill="${palette.sun}"/>`;
  // The person stands at 0.4 of the width, but head, hair and shoulders are sized from the height.
  // In a preview 202.5 high the head has a radius of about 28 and stays round whatever the width
  // is.
  const person = speaker
    ? `<circle cx="${u(x + width * 0.4)}" cy="${u(y + height * 0.44)}" r="${u(height * 0.14)}" fill="#f1c9a5"/>` +
      `<path d="M${u(x + width * 0.4 - height * 0.145)} ${u(y + height * 0.36)}a${u(height * 0.145)} ${u(height * 0.13)} 0 0 1 ${u(height * 0.29)} 0z" fill="#4a3a33"/>` +
      `<path d="M${u(x + width * 0.4 - height * 0.3)} ${u(y + height)}c0-${u(height * 0.2)} ${u(height * 0.12)}-${u(height * 0.32)} ${u(height * 0.3)}-${u(height * 0.32)}s${u(height * 0.3)} ${u(height * 0.12)} ${u(height * 0.3)} ${u(height * 0.32)}z" fill="#e0694f"/>`
    : '';
  // Sky, sun, hills and person follow each other from back to front. The corners are square, so
  // callers that want them rounded wrap the scene in a clip.
  return `<defs>${gradient}</defs><rect x="${u(x)}" y="${u(y)}" width="${u(width)}" height="${u(height)}" fill="url(#${id})"/>${sun}${hills}${person}`;
}

/* Shared parts. */

function appBar(c: Canvas, options: { title?: string; left?: 'back' | 'close' | 'none'; right?: readonly { icon: string; name: string; colour?: Argb; style?: 'filled' | 'outlined' }[]; logo?: boolean; centred?: boolean }): void {
  // Paints an opaque white bar, so it hides whatever lies under the top 56 units. Builders call it
  // after their content, and on the home screen after the dimming, so that it stays bright there.
  // The thin strip below is its shadow.
  c.add(rect(0, 0, screenWidth, appBarHeight, white) + rect(0, appBarHeight, screenWidth, 2, 0x14000000));
  const left = options.left ?? 'back';
  if (left !== 'none') {
    // The two icons differ in size but share a centre: 8 + 32 / 2 and 12 + 24 / 2 are both 24,
    // which is also the middle of the 48 unit tap area.
    c.add(placedIcon(left === 'back' ? 'navigate_before' : 'close', left === 'back' ? 8 : 12, left === 'back' ? 12 : 16, left === 'back' ? 32 : 24, 0xde000000));
    // The anchor is called 'back' or 'close' after the icon shown. With 'none' no such anchor
    // exists.
    c.anchor(left, box(0, 4, 48, 48));
  }
  if (options.logo === true) {
    // Centred in the room the three toolbar actions leave.
    const wordWidth = textWidth('Kinevo', 20, 700);
    // The mark takes 26 and the gap 6. If the word were 68 wide, the group would be 100 and start
    // at (216 - 100) / 2 = 58, with the word 32 further on.
    const start = (screenWidth - 144 - (26 + 6 + wordWidth)) / 2;
    c.add(placedProductMark(start, 15, 26, darkGrey, brandYellow) + text(start + 32, 36, 'Kinevo', { size: 20, colour: brandYellow, weight: 700 }));
  }
  if (options.title !== undefined) {
    const centred = options.centred ?? true;
    // Centred on the whole screen and not on the space between the buttons. An uncentred title
    // starts at 60, clear of the 48 units the left button takes.
    c.add(text(centred ? screenWidth / 2 : 60, 35, options.title, { size: 17, colour: darkGrey, weight: 700, anchor: centred ? 'middle' : 'start' }));
  }
  const right = options.right ?? [];
  right.forEach((item, index) => {
    // The slots fill up from the right edge while the list is read from left to right. Three
    // actions sit at 216, 264 and 312; a single one sits at 312.
    const x = screenWidth - 48 * (right.length - index);
    c.add(placedIcon(item.icon, x + 12, 16, 24, item.colour ?? 0xde000000, item.style ?? 'filled'));
    c.anchor(item.name, box(x, 4, 48, 48));
  });
}

/**
 * Darkens everything painted so far, so it has to come after the background screen and before the
 * dialog or sheet. Boxes registered earlier on the same canvas stay valid.
 */
function statusDim(c: Canvas): void {
  c.add(rect(0, 0, screenWidth, screenHeight, 0x8a000000));
}

/**
 * Centres the panel and returns its box, from which the caller places the contents. A dialog of
 * 290 × 236 starts at 35, 242.
 */
function dialogFrame(c: Canvas, width: number, height: number): Box {
  const area = box((screenWidth - width) / 2, (screenHeight - height) / 2, width, height);
  c.add(rect(area.x, area.y, area.width, area.height, white, 8));
  return area;
}

/**
 * x and y are the corner of a drawing 20 units high: the track lies between 3 and 17, and the knob
 * fills the full height. The knob moves from x + 9 to x + 27, and the pale one gets a thin ring so
 * that it shows on white.
 */
function toggle(x: number, y: number, on: boolean): string {
  return on
    ? rect(x, y + 3, 36, 14, 0x61fdc23e, 7) + circle(x + 27, y + 10, 10, brandYellow)
    : rect(x, y + 3, 36, 14, 0x61000000, 7) + circle(x + 9, y + 10, 10, 0xfff1f1f1) + strokeCircle(x + 9, y + 10, 10, 0x1f000000, 1);
}

/**
 * Draws a full-width row and returns the y at which the next one starts, one unit below its end
 * for the dividing line. A row of 56 at y 58 returns 115. Callers pass the result on, so the rows
 * stack without fixed positions.
 */
function listRow(c: Canvas, y: number, label: string, options: { right?: string; chevron?: boolean; switchOn?: boolean; name?: string; height?: number; second?: string } = {}): number {
  const height = options.height ?? 56;
  c.add(rect(0, y, screenWidth, height, white) + rect(0, y + height, screenWidth, 1, lineGrey));
  // With a second line the label moves up to make room. In a row of 64 the baselines are at 29 and
  // 48 instead of a single one at 37.
  const labelY = options.second === undefined ? y + height / 2 + 5 : y + height / 2 - 3;
  c.add(text(24, labelY, label, { size: 15, colour: darkGrey }));
  if (options.second !== undefined) c.add(text(24, labelY + 19, options.second, { size: 11, colour: midGrey }));
  // Marks the right edge still free and moves left as controls are placed, so the value text ends
  // before them: at 296 next to a switch, at 316 next to a chevron and at 344 with neither.
  let right = screenWidth - 16;
  // Tested against undefined because false is a real value: a switch that is off. A row with a
  // switch gets no chevron, whatever the chevron option says.
  if (options.switchOn !== undefined) {
    c.add(toggle(right - 38, y + height / 2 - 10, options.switchOn));
    right -= 48;
  } else if (options.chevron ?? true) {
    c.add(placedIcon('chevron_right', right - 24, y + height / 2 - 12, 24, 0xde000000));
    right -= 28;
  }
  if (options.right !== undefined) c.add(text(right, y + height / 2 + 5, options.right, { size: 14, colour: midGrey, anchor: 'end' }));
  // The box covers the row without the dividing line. Rows without a name cannot be pointed at by
  // a help step.
  if (options.name !== undefined) c.anchor(options.name, box(0, y, screenWidth, height));
  return y + height + 1;
}

/**
 * Like listRow it returns the y for what follows, here 28 lower. It paints no background, so the
 * colour of the screen shows through.
 */
function groupHeader(c: Canvas, y: number, label: string): number {
  c.add(text(24, y + 21, label, { size: 12, colour: 0x61000000, weight: 700 }));
  return y + 28;
}

/* The home screen. */

export interface HomeOptions {
  /** Index of the selected grid tile, which then shows the edit button. */
  readonly selectedTile?: number;
  /**
   * Puts the album sheet over a dimmed home screen. The 'album' anchor, which is the second entry
   * of the sheet, exists when this is true.
   */
  readonly albumsOpen?: boolean;
}

/**
 * Three tiles and two gaps of 1.5 fill the width exactly: 357 + 3 = 360.
 */
const homeTileSize = 119;

/**
 * Numbers the tiles row by row from the left, starting right under the preview. Tile 4 is in the
 * second column and second row, at x 120.5 and y 56 + 202.5 + 120.5 = 379.
 */
function homeTileBox(index: number): Box {
  const column = index % 3;
  const row = Math.floor(index / 3);
  return box(column * (homeTileSize + 1.5), appBarHeight + videoHeight + row * (homeTileSize + 1.5), homeTileSize, homeTileSize);
}

/**
 * One label for each of the twelve home tiles. The media picker has fifteen tiles and starts again
 * from the front after the twelfth.
 */
const durations = ['00:42', '01:15', '00:27', '02:03', '00:58', '03:10', '00:35', '01:47', '00:19', '04:02', '00:50', '01:05'];

export function homeScreen(language: Language, options: HomeOptions = {}): MockScreen {
  const c = new Canvas(language);
  c.add(rect(0, 0, screenWidth, screenHeight, white));
  const previewTop = appBarHeight;
  // Compared with undefined and not tested for truth, because 0 is a valid tile. Without a
  // selection the preview area holds a prompt instead of a scene.
  if (options.selectedTile === undefined) {
    c.add(rect(0, previewTop, screenWidth, videoHeight, paleGrey));
    c.add(text(screenWidth / 2, previewTop + videoHeight / 2 - 4, c.t({ en: 'Select the video you want to edit!', ko: '편집할 영상을 선택하세요!' }), { size: 15, colour: darkGrey, weight: 700, anchor: 'middle' }));
    c.add(text(screenWidth / 2, previewTop + videoHeight / 2 + 20, c.t({ en: 'If you select a video, you can check it in preview.', ko: '영상을 선택하시면 미리보기로 확인하실 수 있습니다.' }), { size: 11, colour: midGrey, anchor: 'middle' }));
  } else {
    c.add(scene('homePreview', options.selectedTile, 0, previewTop, screenWidth, videoHeight, true));
    // A playback line from 20 to 340. The yellow part is 110 long, so the knob has to sit at 20 +
    // 110 = 130; the two numbers change together.
    c.add(rect(20, previewTop + videoHeight - 14, screenWidth - 40, 3, 0x66ffffff, 1.5) + rect(20, previewTop + videoHeight - 14, 110, 3, brandYellow, 1.5) + circle(130, previewTop + videoHeight - 12.5, 6, brandYellow));
  }
  c.anchor('preview', box(0, previewTop, screenWidth, videoHeight));
  for (let index = 0; index < 12; index++) {
    const tile = homeTileBox(index);
    // Ends the loop at the first tile starting below the screen. The fourth row starts at 620 and
    // reaches 739, so it is drawn and the part past 720 is left for the enclosing frame to cut.
    if (tile.y > screenHeight) break;
    if (index === options.selectedTile) {
      c.add(rect(tile.x, tile.y, tile.width, tile.height, brandYellow));
      c.add(placedIcon('slideshow', tile.x + tile.width / 2 - 20, tile.y + 26, 40, white, 'outlined'));
      c.add(text(tile.x + tile.width / 2, tile.y + 90, c.t({ en: 'editing', ko: '편집하기' }), { size: 14, colour: white, weight: 700, anchor: 'middle' }));
      // The edit button takes the place of the tile, so 'editButton' and the tile's own anchor
      // have the same box. Without a selectedTile there is no 'editButton'.
      c.anchor('editButton', tile);
    } else {
      // Even indices get a person in front and odd ones a plain landscape. Clip and gradient ids
      // contain the index, since all tiles end up in one picture.
      c.add(clipped(`homeTile${index}`, rect(tile.x, tile.y, tile.width, tile.height, black), scene(`homeTileSky${index}`, index, tile.x, tile.y, tile.width, tile.height, index % 2 === 0)));
      c.add(text(tile.x + tile.width - 6, tile.y + tile.height - 7, durations[index], { size: 11, colour: white, anchor: 'end', weight: 700 }));
    }
    c.anchor(`tile${index}`, tile);
  }
  const albumLabel = c.t({ en: 'Recent', ko: '최근 항목' });
  // The 56 extra units are 24 in front of the label and 32 behind it for the arrow. The pill is
  // then centred, so its box depends on the language.
  const pillWidth = textWidth(albumLabel, 14, 700) + 56;
  const pill = box((screenWidth - pillWidth) / 2, screenHeight - 60, pillWidth, 38);
  c.add(rect(pill.x, pill.y + 2, pill.width, pill.height, 0x33000000, 19) + rect(pill.x, pill.y, pill.width, pill.height, white, 19));
  c.add(text(pill.x + 24, pill.y + 24, albumLabel, { size: 14, colour: darkGrey, weight: 700 }) + placedIcon('arrow_drop_up', pill.x + pill.width - 32, pill.y + 7, 24, darkGrey));
  c.anchor('albumButton', pill);
  // Painted over the finished home screen. The pill's 'albumButton' anchor remains registered
  // although the sheet now covers it.
  if (options.albumsOpen === true) {
    statusDim(c);
    const names = [c.t({ en: 'Recent', ko: '최근 항목' }), c.t({ en: 'Camera', ko: '카메라' }), c.t({ en: 'Downloads', ko: '다운로드' }), c.t({ en: 'Screen recordings', ko: '화면 녹화' })];
    const counts = ['128', '96', '17', '15'];
    // The sheet's height follows the number of albums: four rows of 72 and 48 for the arrow put
    // its top at 720 - 288 - 48 = 384. The counts above are matched to the names by index, so a
    // new album needs an entry in both lists.
    const sheetTop = screenHeight - names.length * 72 - 48;
    c.add(rect(0, sheetTop, screenWidth, screenHeight - sheetTop, white, 0));
    names.forEach((name, index) => {
      const y = sheetTop + index * 72;
      if (index === 1) c.add(rect(0, y, screenWidth, 72, 0xffeeeeee));
      c.add(clipped(`albumThumb${index}`, rect(16, y + 12, 48, 48, black, 6), scene(`albumSky${index}`, index + 2, 16, y + 12, 48, 48)));
      c.add(text(80, y + 41, name, { size: 15, colour: darkGrey }) + text(screenWidth - 20, y + 41, counts[index], { size: 14, colour: midGrey, anchor: 'end' }));
      // Only the highlighted second row can be pointed at. Its box starts at 384 + 72 = 456.
      if (index === 1) c.anchor('album', box(0, y, screenWidth, 72));
    });
    c.add(placedIcon('arrow_drop_down', screenWidth / 2 - 12, screenHeight - 36, 24, darkGrey));
  }
  // Called after the dimming, which leaves the bar in full brightness even with the sheet open.
  // Without a left button the logo can use that space.
  appBar(c, {
    left: 'none',
    logo: true,
    right: [
      { icon: 'help_outline', name: 'help' },
      { icon: 'mail', name: 'mail', colour: black, style: 'outlined' },
      { icon: 'menu', name: 'menu' },
    ],
  });
  return c.result();
}

/**
 * Shows the question that follows a tap on the edit button, over the home screen with tile 1
 * selected, and draws English as the chosen answer.
 */
export function languageDialogScreen(language: Language): MockScreen {
  const home = homeScreen(language, { selectedTile: 1 });
  // Takes over the markup of the home screen but not its anchors, so names such as 'tile1' are
  // unknown on this screen and a step can point at nothing behind the dialog.
  const c = new Canvas(language);
  c.add(home.markup);
  statusDim(c);
  const area = dialogFrame(c, 290, 236);
  c.add(text(screenWidth / 2, area.y + 44, c.t({ en: 'Select Video Language', ko: '영상 언어 선택' }), { size: 17, colour: darkGrey, weight: 700, anchor: 'middle' }));
  const choices = [c.t({ en: 'Korean', ko: '한국어' }), c.t({ en: 'English', ko: '영어' })];
  choices.forEach((choice, index) => {
    // The dialog starts at 242, which puts Korean at 312 and English at 368. English ends at 412,
    // above the cancel strip that begins at 430.
    const y = area.y + 70 + index * 56;
    c.add(strokeRect(area.x + 24, y, area.width - 48, 44, index === 1 ? brandYellow : lineGrey, 1.5, 6));
    c.add(text(screenWidth / 2, y + 28, choice, { size: 15, colour: index === 1 ? brandYellow : darkGrey, weight: 700, anchor: 'middle' }));
    // The names are tied to the order of the choices: swapping the two labels without this line
    // would make steps outline the wrong language.
    c.anchor(index === 0 ? 'korean' : 'english', box(area.x + 24, y, area.width - 48, 44));
  });
  c.add(rect(area.x, area.y + area.height - 48, area.width, 48, paleGrey) + line(area.x, area.y + area.height - 48, area.x + area.width, area.y + area.height - 48, lineGrey, 1));
  c.add(text(screenWidth / 2, area.y + area.height - 18, c.t({ en: 'Cancel', ko: '취소' }), { size: 15, colour: midGrey, anchor: 'middle' }));
  return c.result();
}

/**
 * Shows a conversion in progress, with the first two stages done and the third running. It has no
 * options, so the state is fixed in the list of steps.
 */
export function progressScreen(language: Language): MockScreen {
  const c = new Canvas(language);
  c.add(rect(0, 0, screenWidth, screenHeight, white));
  appBar(c, { left: 'close', title: c.t({ en: 'Text conversion', ko: '텍스트 변환' }) });
  c.add(clipped('progressVideo', rect(60, 120, 240, 135, black, 8), scene('progressSky', 1, 60, 120, 240, 135, true)));
  const steps = [
    { label: c.t({ en: 'Sound extraction', ko: '사운드 추출' }), done: true },
    { label: c.t({ en: 'Uploading…', ko: '업로드 중…' }), done: true },
    { label: c.t({ en: 'Converting to text…', ko: '텍스트로 변환 중…' }), done: false },
  ];
  steps.forEach((step, index) => {
    const y = 310 + index * 52;
    // A finished stage is a filled disc with a check mark, and the one in progress is a hollow
    // ring with a bold label. Both are centred at x 74, so the column stays straight.
    c.add(step.done ? circle(74, y, 11, brandYellow) + placedIcon('check', 66, y - 8, 16, white) : strokeCircle(74, y, 10, brandYellow, 2.5));
    c.add(text(98, y + 5, step.label, { size: 15, colour: step.done ? midGrey : darkGrey, weight: step.done ? 400 : 700 }));
  });
  // The bar is 240 wide and 156 of it is yellow, which is the 65% written below. The label does
  // not follow the bar by itself.
  c.add(rect(60, 480, 240, 8, 0xffeeeeee, 4) + rect(60, 480, 156, 8, brandYellow, 4) + text(screenWidth / 2, 516, '65%', { size: 16, colour: brandYellow, weight: 700, anchor: 'middle' }));
  // One box round all three stages, the bar and the percentage, from y 290 to 530, because the
  // step is about the whole block.
  c.anchor('progress', box(50, 290, 260, 240));
  return c.result();
}

/* The editor. */

export type ChipState = 'normal' | 'playing' | 'selected' | 'band';

/**
 * A piece without a kind is drawn as a word, and one without a state as normal. The text of a
 * separator is not drawn; the piece stands for a line across the list.
 */
export interface Chip {
  readonly text: string;
  readonly kind?: 'word' | 'silent' | 'start' | 'separator' | 'inserted';
  readonly state?: ChipState;
}

/**
 * The demo transcript of the editor pictures, as words and silent pieces. Both languages have the same
 * shape (the same pieces at the same places), so that the help steps can name pieces by their index.
 */
export function demoChips(language: Language): Chip[] {
  // Tokens are split at single spaces, so punctuation stays with its word, ⋯ makes a silence and |
  // makes a separator. When editing one language, keep these marks at the same token positions in
  // the other, since the steps use one index for both.
  const transcript =
    language === 'en'
      ? "Hello everyone ⋯ today I'll show ⋯ you easy pasta. | ⋯ First boil water ⋯ and add salt. | ⋯ Then cook pasta ⋯ eight minutes."
      : '안녕하세요 여러분 ⋯ 오늘은 쉬운 파스타 ⋯ 만드는 법을 알려드려요. | ⋯ 먼저 물을 끓이고 ⋯ 소금을 조금 넣어요. | ⋯ 그다음 파스타를 넣고 ⋯ 8분 삶아요.';
  // Takes index 0, so the first spoken word is 1. In English "today" is 4, "pasta." is 10 and the
  // first separator is 11.
  const chips: Chip[] = [{ text: 'Start', kind: 'start' }];
  for (const token of transcript.split(' ')) {
    if (token === '|') chips.push({ text: '', kind: 'separator' });
    else if (token === '⋯') chips.push({ text: '⋯', kind: 'silent' });
    else chips.push({ text: token, kind: 'word' });
  }
  return chips;
}

/** The demo chips with states set on some of them, by index. */
export function withStates(chips: readonly Chip[], states: Readonly<Record<number, ChipState>>, from?: number, to?: number, rangeState: ChipState = 'band'): Chip[] {
  // Returns a new list and copies just the pieces that change; the others are the same objects as
  // before, and the input is not altered.
  return chips.map((chip, index) => {
    // Both ends belong to the range, and both must be given for it to count. It is tested before
    // the single states and wins over them, and it also covers silences and separators that lie in
    // between.
    if (from !== undefined && to !== undefined && index >= from && index <= to) return { ...chip, state: rangeState };
    const state = states[index];
    return state === undefined ? chip : { ...chip, state };
  });
}

/**
 * Options can switch each other off. A captionField covers the list and suppresses the bar, a
 * lower panel other than 'list' replaces chips, sections and bubble, and videoHidden drops the
 * caption together with the video.
 */
export interface EditorOptions {
  readonly chips: readonly Chip[];
  /**
   * Leaving it out means the same as 'none'. A visible bar also moves the round follow button up,
   * out of its way.
   */
  readonly bar?: 'edit' | 'caption' | 'sound' | 'none';
  /** Edit-bar buttons drawn disabled. */
  readonly disabled?: readonly string[];
  readonly caption?: string;
  /**
   * The flags decide which section buttons appear at the left. selected merely colours one of
   * them, so it shows nothing unless the matching flag is set too.
   */
  readonly sections?: { readonly caption?: boolean; readonly music?: boolean; readonly effect?: boolean; readonly selected?: 'caption' | 'music' | 'effect' };
  /**
   * Replaces the normal app bar by a titled one. With back set it has a back arrow and no check
   * mark; otherwise it has a close button and a check mark.
   */
  readonly mode?: { readonly title: Texts; readonly back?: boolean };
  readonly lower?: 'list' | 'frames' | 'colour' | 'picker' | 'fonts' | 'volume';
  /**
   * Changes the player icon to pause and nothing else. The word shown as spoken has to be set
   * through the state of its chip.
   */
  readonly playing?: boolean;
  readonly videoHidden?: boolean;
  /**
   * Index of the piece the divide bubble points at. If that index has no anchor, as with a
   * separator or a number past the end, no bubble is drawn.
   */
  readonly silentBubbleAt?: number;
  readonly captionField?: string;
  readonly captionFrame?: 'dark' | 'yellow';
  /**
   * Undo and redo have opposite defaults: when left out, undo is drawn as available and redo as
   * unavailable.
   */
  readonly canUndo?: boolean;
  readonly canRedo?: boolean;
  readonly fadeIn?: boolean;
}

/**
 * Places the pieces like words in a paragraph, from left to right with a wrap at the right edge,
 * and registers each as 'chip' plus its index. Help steps and the bubble rely on these boxes,
 * which exist after this call and not before.
 */
function layoutChips(c: Canvas, chips: readonly Chip[], left: number, top: number, right: number): void {
  let x = left;
  let y = top;
  const lineHeight = 28;
  chips.forEach((chip, index) => {
    // A separator uses up the rest of the row and forces a new one. It gets no anchor but still
    // counts in the numbering, so chip names skip its index.
    if (chip.kind === 'separator') {
      const width = right - x;
      // Inside a band the line runs up to the right edge, so the selection looks unbroken across
      // the rows. Otherwise it stops 10 units short in grey.
      const fill = chip.state === 'band' ? rect(x, y + 10, width, 4, 0xfffdc23e, 2) : rect(x, y + 10, width - 10, 4, lineGrey, 2);
      c.add(fill);
      x = left;
      y += lineHeight;
      return;
    }
    // Done before measuring, so that the parentheses count towards the width of the piece.
    const label = chip.kind === 'inserted' ? `(${chip.text})` : chip.text;
    // Eight units of padding on either side. Size, weight and letter spacing have to match the
    // text call below, or the label would no longer fit its box.
    const width = textWidth(label, 14, 400, 1) + 16;
    // Wraps before drawing, so a piece is moved to the next row whole. One that is wider than the
    // column would not be split and would run past the edge.
    if (x + width > right) {
      x = left;
      y += lineHeight;
    }
    const state = chip.state ?? 'normal';
    if (chip.kind === 'start') c.add(rect(x + 4, y + 2, width - 8, 22, darkGrey, 5));
    if (chip.kind === 'inserted') c.add(rect(x + 4, y + 2, width - 8, 22, 0xfff99f63, 5));
    // Uses the full width of the piece. As the next one starts exactly where this ends, the tint
    // and the two yellow lines join into one strip, and the butt ends keep the lines from
    // overlapping.
    if (state === 'band') c.add(rect(x, y, width, 26, 0x26fdc23e) + line(x, y + 0.5, x + width, y + 0.5, brandYellow, 1, 'butt') + line(x, y + 25.5, x + width, y + 25.5, brandYellow, 1, 'butt'));
    if (state === 'selected') c.add(strokeRect(x + 0.5, y + 0.5, width - 1, 25, brandYellow, 1.5, 5));
    // The Start piece stays white because it lies on a dark block, even if its state is playing.
    const colour = chip.kind === 'start' ? white : state === 'playing' ? brandYellow : darkGrey;
    c.add(text(x + 8, y + 18, label, { size: 14, colour, letterSpacing: 1 }));
    c.anchor(`chip${index}`, box(x, y, width, 26));
    x += width;
  });
}

/**
 * cx is the middle of the button, and the box reaches 24 to either side of it. The icon sits
 * higher when a label goes below it. A disabled button is greyed but keeps its anchor.
 */
function editBarButton(c: Canvas, name: string, icon: string, label: string | undefined, cx: number, top: number, enabled: boolean, style: 'filled' | 'outlined' = 'outlined'): void {
  const colour: Argb = enabled ? white : iconGrey;
  c.add(placedIcon(icon, cx - 13, top + (label === undefined ? 12 : 6), 26, colour, style));
  if (label !== undefined) c.add(text(cx, top + 47, label, { size: 10, colour: enabled ? white : 0x61ffffff, anchor: 'middle' }));
  c.anchor(name, box(cx - 24, top, 48, 56));
}

function editBar(c: Canvas, kind: 'edit' | 'caption' | 'sound', disabled: readonly string[]): void {
  // Each kind has its own width and is centred, so the edit bar of 344 starts at 8, the caption
  // bar at 80 and the sound bar at 50. All begin at y 644.
  const width = kind === 'edit' ? 344 : kind === 'caption' ? 200 : 260;
  const left = (screenWidth - width) / 2;
  const top = screenHeight - 76;
  c.add(rect(left, top + 2, width, 60, 0x33000000, 12) + rect(left, top, width, 60, 0xff111111, 12));
  c.anchor('bar', box(left, top, width, 60));
  // The disabled list holds anchor names such as 'cut' or 'paste'. It affects the edit bar; the
  // buttons of the other two kinds are drawn enabled in any case.
  const on = (name: string): boolean => !disabled.includes(name);
  if (kind === 'edit') {
    c.add(placedIcon('add_circle', left + 12, top + 16, 28, on('insert') ? brandYellow : iconGrey));
    c.anchor('insert', box(left + 4, top, 44, 60));
    c.add(rect(left + 52, top + 16, 1, 28, iconGrey));
    // Button centres are 52 apart within a group, at 84, 136 and 188 and then at 256 and 308, with
    // a divider at 220 between the groups. Moving one button means moving its neighbours and the
    // divider.
    editBarButton(c, 'cut', 'content_cut', c.t({ en: 'Cut', ko: '잘라내기' }), left + 84, top, on('cut'), 'filled');
    editBarButton(c, 'copy', 'content_copy', c.t({ en: 'Copy', ko: '복사' }), left + 136, top, on('copy'));
    editBarButton(c, 'paste', 'content_paste', c.t({ en: 'Paste', ko: '붙여넣기' }), left + 188, top, on('paste'));
    c.add(rect(left + 220, top + 16, 1, 28, iconGrey));
    editBarButton(c, 'caption', 'subtitles', c.t({ en: 'Caption', ko: '자막' }), left + 256, top, on('caption'));
    editBarButton(c, 'music', 'music_note', c.t({ en: 'Music', ko: '음악' }), left + 308, top, on('music'), 'filled');
  } else {
    // The buttons stand in the middle of equal shares of the bar. Two in a width of 200 are at 1/4
    // and 3/4, so 50 and 150; three in 260 are at 1/6, 3/6 and 5/6, so about 43, 130 and 217.
    editBarButton(c, 'delete', 'delete', c.t({ en: 'Delete', ko: '삭제' }), left + width / (kind === 'caption' ? 4 : 6), top, true);
    editBarButton(c, 'modify', 'edit', c.t({ en: 'Modify', ko: '수정' }), left + (width * (kind === 'caption' ? 3 : 3)) / (kind === 'caption' ? 4 : 6), top, true);
    // Volume exists on the sound bar alone, so a step focusing 'volume' needs bar: 'sound'. It is
    // drawn by hand because its icon is black on a white disc, but its box has the size of the
    // other buttons.
    if (kind === 'sound') {
      const cx = left + (width * 5) / 6;
      c.add(circle(cx, top + 19, 13, white) + placedIcon('volume_up', cx - 9, top + 10, 18, black));
      c.add(text(cx, top + 47, c.t({ en: 'Volume', ko: '볼륨' }), { size: 10, colour: white, anchor: 'middle' }));
      c.anchor('volume', box(cx - 24, top, 48, 56));
    }
  }
}

function captionOnVideo(x: number, bottom: number, width: number, caption: string, frame: 'dark' | 'yellow'): string {
  const size = 15;
  // The frame fits the text with 14 units on either side and is centred in the given width. The
  // caption is not wrapped, so it has to be short enough for one line.
  const captionWidth = textWidth(caption, size, 700) + 28;
  const left = x + (width - captionWidth) / 2;
  const background = frame === 'dark' ? rect(left, bottom - 34, captionWidth, 28, 0xb3000000, 4) : rect(left, bottom - 34, captionWidth, 28, 0xe6fdc23e, 14);
  return background + text(x + width / 2, bottom - 15, caption, { size, colour: frame === 'dark' ? 0xfff85a40 : darkGrey, weight: 700, anchor: 'middle' });
}

/**
 * Fills everything below the player bar. Volume and the colour picker take the whole panel and
 * return early; the other kinds share a row of tabs. What is not frames or colour ends up as the
 * font list, and 'list' does not get here because the editor handles it.
 */
function lowerPanel(c: Canvas, kind: NonNullable<EditorOptions['lower']>, top: number): void {
  c.add(rect(0, top, screenWidth, screenHeight - top, paleGrey));
  if (kind === 'volume') {
    c.add(rect(0, top + 12, screenWidth, 64, white));
    c.add(text(20, top + 50, c.t({ en: 'Volume', ko: '볼륨' }), { size: 14, colour: darkGrey }));
    c.add(strokeRect(86, top + 30, 52, 28, lineGrey, 1, 4) + text(112, top + 49, '80', { size: 14, colour: darkGrey, anchor: 'middle' }));
    // The track starts at 156 and is 184 long. The yellow part of 147 is about 80% of it, matching
    // the number in the field, and the thumb stands at 156 + 147 = 303.
    c.add(rect(156, top + 43, 184, 3, 0x61fdc23e, 1.5) + rect(156, top + 43, 147, 3, brandYellow, 1.5) + circle(303, top + 44.5, 9, brandYellow));
    c.anchor('volumeSlider', box(80, top + 20, 270, 48));
    // A small box round the thumb, centred on x 303, for placing the fingertip. The wider
    // 'volumeSlider' is the one to outline, and its middle would miss the thumb.
    c.anchor('volumeThumb', box(291, top + 32, 24, 24));
    c.add(rect(0, top + 88, screenWidth, 112, white));
    c.add(text(20, top + 122, c.t({ en: 'FadeIn', ko: '페이드인' }), { size: 14, colour: darkGrey }) + toggle(screenWidth - 60, top + 106, true));
    c.add(line(20, top + 144, screenWidth - 20, top + 144, lineGrey, 1));
    c.add(text(20, top + 178, c.t({ en: 'FadeOut', ko: '페이드아웃' }), { size: 14, colour: darkGrey }) + toggle(screenWidth - 60, top + 162, false));
    c.anchor('fades', box(0, top + 88, screenWidth, 112));
    return;
  }
  if (kind === 'picker') {
    // Red stands at both ends, so the bar runs once round the colour circle. The seven entries
    // make six equal steps, hence the division by 6.
    const hue = ['#ff0000', '#ffff00', '#00ff00', '#00ffff', '#0000ff', '#ff00ff', '#ff0000'];
    const stops = hue.map((colour, index) => `<stop offset="${n(index / 6)}" stop-color="${colour}"/>`).join('');
    // The colour field consists of two layers: white to the chosen colour from left to right, and
    // over it clear to black from top to bottom. The fixed ids allow one picker in a picture.
    c.add(`<defs><linearGradient id="pickerHue" x1="0" y1="0" x2="1" y2="0">${stops}</linearGradient><linearGradient id="pickerShade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#000"/></linearGradient><linearGradient id="pickerWhite" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#f85a40"/></linearGradient></defs>`);
    c.add(`<rect x="30" y="${n(top + 20)}" width="300" height="160" rx="6" fill="url(#pickerWhite)"/><rect x="30" y="${n(top + 20)}" width="300" height="160" rx="6" fill="url(#pickerShade)"/>`);
    c.add(strokeCircle(262, top + 52, 9, white, 3));
    c.anchor('pickerArea', box(30, top + 20, 300, 160));
    c.add(`<rect x="30" y="${n(top + 200)}" width="300" height="14" rx="7" fill="url(#pickerHue)"/>` + circle(36, top + 207, 10, white) + strokeCircle(36, top + 207, 10, lineGrey, 1));
    c.anchor('hue', box(30, top + 196, 300, 22));
    c.add(rect(30, top + 236, 40, 40, 0xfff85a40, 6) + text(84, top + 262, '#fff85a40', { size: 15, colour: darkGrey }));
    return;
  }
  // The caption style tabs.
  const tabs = [
    { icon: 'crop_16_9', style: 'outlined' as const, tab: 'frames' },
    { icon: 'format_color_text', style: 'filled' as const, tab: 'colour' },
    { icon: 'font_download', style: 'outlined' as const, tab: 'fonts' },
  ];
  tabs.forEach((tab, index) => {
    const x = screenWidth / 2 - 84 + index * 56;
    if (tab.tab === kind) c.add(rect(x, top + 8, 48, 40, lineGrey, 8));
    c.add(placedIcon(tab.icon, x + 12, top + 16, 24, iconGrey, tab.style));
    // All three tabs get an anchor, whichever one is open, so a step can point at a tab from a
    // panel belonging to another.
    c.anchor(`tab-${tab.tab}`, box(x, top + 8, 48, 40));
  });
  const body = top + 60;
  if (kind === 'frames') {
    // Two columns at x 12 and 184 with rows 70 apart. Tile 3 is the second in the second row, at x
    // 184 and y body + 70.
    for (let index = 0; index < 6; index++) {
      const x = 12 + (index % 2) * 172;
      const y = body + Math.floor(index / 2) * 70;
      c.add(clipped(`frameTile${index}`, rect(x, y, 164, 61, black, 4), `<rect x="${x}" y="${y}" width="164" height="61" fill="#6d7f95"/>` + rect(x, y + 40, 164, 21, 0xff52606f)));
      // The six sample frames, of which the tile takes the one at its own index. The list must
      // therefore have as many entries as the loop has turns.
      const frames = [rect(x + 32, y + 20, 100, 22, 0xb3000000, 3), rect(x + 32, y + 20, 100, 22, 0xe6fdc23e, 11), strokeRect(x + 32, y + 20, 100, 22, white, 2, 3), rect(x + 32, y + 20, 100, 22, 0xe6ffffff, 3), rect(x + 22, y + 16, 120, 30, 0x99000000, 15), rect(x + 32, y + 36, 100, 6, brandYellow, 3)];
      c.add(frames[index]);
      c.add(strokeRect(x + 1, y + 1, 162, 59, index === 2 ? brandYellow : lineGrey, 2, 4));
      c.anchor(`frame${index}`, box(x, y, 164, 61));
    }
    return;
  }
  if (kind === 'colour') {
    c.add(rect(16, body, screenWidth - 32, 135, 0xffeeeeee, 6) + strokeRect(16, body, screenWidth - 32, 135, lineGrey, 1, 6));
    c.add(text(32, body + 42, c.t({ en: 'Color', ko: '색상' }), { size: 14, colour: darkGrey }));
    c.add(text(screenWidth - 76, body + 42, '#fff85a40', { size: 14, colour: midGrey, anchor: 'end' }) + rect(screenWidth - 64, body + 20, 32, 32, 0xfff85a40, 6));
    // Covers the upper part of the card, down to the dividing line at 68, so that a tap in its
    // middle falls on the colour row and not on the alignment.
    c.anchor('colourRow', box(16, body, screenWidth - 32, 68));
    c.add(line(32, body + 68, screenWidth - 32, body + 68, lineGrey, 1));
    c.add(text(32, body + 108, c.t({ en: 'Align', ko: '정렬' }), { size: 14, colour: darkGrey }));
    ['format_align_left', 'format_align_center', 'format_align_right'].forEach((icon, index) => {
      const x = screenWidth - 150 + index * 40;
      c.add(placedIcon(icon, x, body + 88, 26, index === 1 ? brandYellow : 0xff999999));
    });
    c.anchor('align', box(screenWidth - 156, body + 80, 124, 44));
    return;
  }
  const fonts = ['Noto Sans', 'Gothic Round', 'Brush Pen', 'Typewriter', 'Serif Classic'];
  // Reached for the fonts tab. The first font is drawn as the chosen one with a check mark, and
  // the rest carry a download mark.
  fonts.forEach((font, index) => {
    const y = body + index * 54;
    c.add(rect(16, y, screenWidth - 32, 46, white, 6) + strokeRect(16, y, screenWidth - 32, 46, index === 0 ? brandYellow : lineGrey, index === 0 ? 2 : 1, 6));
    c.add(text(36, y + 29, font, { size: 16, colour: darkGrey, weight: index % 2 === 0 ? 700 : 400 }));
    c.add(index === 0 ? placedIcon('check', screenWidth - 60, y + 11, 24, brandYellow) : placedIcon('download', screenWidth - 60, y + 11, 24, 0xde000000));
    c.anchor(`font${index}`, box(16, y, screenWidth - 32, 46));
  });
}

/**
 * Builds the editor from top to bottom: video, player bar, then transcript or panel, then caption
 * entry or bottom bar, and the app bar last. Positions below the video all derive from barTop, so
 * hiding the video shifts the rest up as a whole.
 */
export function editorScreen(language: Language, options: EditorOptions): MockScreen {
  const c = new Canvas(language);
  c.add(rect(0, 0, screenWidth, screenHeight, white));
  const hidden = options.videoHidden === true;
  const videoTop = appBarHeight;
  const shownVideoHeight = hidden ? 0 : videoHeight;
  // A hidden video leaves out its caption, its full-screen button and the anchors 'video' and
  // 'fullscreen' as well.
  if (!hidden) {
    c.add(scene('editorVideo', 0, 0, videoTop, screenWidth, videoHeight, true));
    if (options.caption !== undefined) c.add(captionOnVideo(0, videoTop + videoHeight - 10, screenWidth, options.caption, options.captionFrame ?? 'dark'));
    c.add(placedIcon('fullscreen', screenWidth - 40, videoTop + 8, 28, white));
    c.anchor('fullscreen', box(screenWidth - 48, videoTop, 48, 44));
    c.anchor('video', box(0, videoTop, screenWidth, videoHeight));
  }
  // 56 + 202.5 = 258.5 with the video and 56 without it. The list follows 51 lower, at 309.5 or
  // 107.
  const barTop = videoTop + shownVideoHeight;
  // Position slider on the seam, then the player bar.
  c.add(rect(0, barTop + 2, screenWidth, 48, white));
  c.add(line(0, barTop, 120, barTop, brandYellow, 2) + line(120, barTop, screenWidth, barTop, black, 2) + circle(120, barTop, 6, brandYellow));
  c.anchor('slider', box(0, barTop - 10, screenWidth, 20));
  c.add(placedIcon(options.playing === true ? 'pause' : 'play_arrow', 10, barTop + 10, 30, brandYellow, 'round'));
  c.anchor('play', box(4, barTop + 4, 44, 44));
  c.add(text(48, barTop + 31, '00:12', { size: 14, colour: brandYellow }) + text(90, barTop + 31, ' / 01:05', { size: 14, colour: mutedText }));
  // Compared with false, so that leaving the option out counts as available. The line for redo
  // compares with true and has the opposite default.
  const undoColour = options.canUndo === false ? 0x61000000 : 0xde000000;
  const redoColour = options.canRedo === true ? 0xde000000 : 0x61000000;
  c.add(placedIcon('undo', screenWidth - 132, barTop + 14, 24, undoColour) + placedIcon('redo', screenWidth - 84, barTop + 14, 24, redoColour) + placedIcon(hidden ? 'expand_more' : 'expand_less', screenWidth - 36, barTop + 14, 24, 0xde000000));
  c.anchor('undo', box(screenWidth - 144, barTop + 2, 48, 48));
  c.anchor('redo', box(screenWidth - 96, barTop + 2, 48, 48));
  c.anchor('view', box(screenWidth - 48, barTop + 2, 48, 48));
  c.add(rect(0, barTop + 50, screenWidth, 1, lineGrey));
  const listTop = barTop + 51;

  // A panel takes the place of the transcript, the section buttons and the follow button, so no
  // chip anchors exist on such a screen and the chips passed in are ignored.
  if (options.lower !== undefined && options.lower !== 'list') {
    lowerPanel(c, options.lower, listTop);
  } else {
    const columnWidth = 54;
    const sections = options.sections ?? {};
    const slots = [
      { on: sections.caption, icon: 'subtitles', name: 'caption' as const },
      { on: sections.music, icon: 'music_note', name: 'music' as const },
      { on: sections.effect, icon: 'graphic_eq', name: 'effect' as const },
    ];
    // Each section keeps its own place in the column. If music is the one section present, it is
    // still drawn at listTop + 70, with the caption's place above left empty.
    slots.forEach((slot, index) => {
      if (slot.on !== true) return;
      const y = listTop + 20 + index * 50;
      c.add(placedIcon(slot.icon, 12, y, 30, sections.selected === slot.name ? brandYellow : lineGrey, slot.icon === 'subtitles' ? 'outlined' : 'filled'));
      c.anchor(`section-${slot.name}`, box(2, y - 10, 50, 50));
    });
    c.add(rect(columnWidth, listTop, 1, screenHeight - listTop, lineGrey));
    c.anchor('list', box(columnWidth + 2, listTop + 8, screenWidth - columnWidth - 6, 200));
    layoutChips(c, options.chips, columnWidth + 4, listTop + 16, screenWidth - 6);
    // The follow button is centred 40 above the lower edge, or 118 when a bar is shown. At 602
    // with a radius of 20 it ends at 622, clear of the bar's top at 644.
    c.add(circle(screenWidth - 40, screenHeight - (options.bar === undefined || options.bar === 'none' ? 40 : 118), 20, brandYellow) + placedIcon('my_location', screenWidth - 51, screenHeight - (options.bar === undefined || options.bar === 'none' ? 51 : 129), 22, white));
    c.anchor('follow', box(screenWidth - 62, screenHeight - (options.bar === undefined || options.bar === 'none' ? 62 : 140), 44, 44));
    if (options.silentBubbleAt !== undefined) {
      // Has to come after layoutChips, which registers the box. Looking up the real position keeps
      // the bubble under its piece in either language.
      const chip = c.anchors[`chip${options.silentBubbleAt}`];
      if (chip !== undefined) {
        const bubbleWidth = 176;
        // Centres the bubble under the piece but keeps it 8 units from either edge, so left lies
        // between 8 and 176. A piece centred at 60 would give -28 and gets 8.
        const left = Math.min(Math.max(chip.x + chip.width / 2 - bubbleWidth / 2, 8), screenWidth - bubbleWidth - 8);
        const top = chip.y + chip.height + 8;
        // Taken from the piece and not from the moved bubble, so the arrow still points at the
        // right place when the bubble was pushed inwards.
        const tipX = chip.x + chip.width / 2;
        c.add(`<path d="M${n(tipX - 7)} ${n(top)}L${n(tipX)} ${n(top - 7)}L${n(tipX + 7)} ${n(top)}z" fill="#333333"/>` + rect(left, top, bubbleWidth, 40, darkGrey, 8));
        c.add(text(left + bubbleWidth / 4, top + 25, c.t({ en: 'Manual', ko: '수동' }), { size: 13, colour: white, weight: 700, anchor: 'middle' }) + rect(left + bubbleWidth / 2, top + 10, 1, 20, midGrey));
        c.add(text(left + (bubbleWidth * 3) / 4, top + 25, c.t({ en: 'Automatic', ko: '자동' }), { size: 13, colour: brandYellow, weight: 700, anchor: 'middle' }));
        c.anchor('bubble', box(left, top, bubbleWidth, 40));
        // The left half of the bubble, for tapping 'Manual'. The middle of the whole bubble would
        // fall on the dividing line between the two choices.
        c.anchor('bubbleManual', box(left, top, bubbleWidth / 2, 40));
      }
    }
  }

  // Paints a white area over the transcript that was just drawn. The chip anchors stay registered
  // although the pieces are covered, and the bottom bar is left out because the keyboard takes its
  // place.
  if (options.captionField !== undefined) {
    const fieldTop = listTop + 10;
    c.add(rect(0, listTop, screenWidth, screenHeight - listTop, white));
    c.add(rect(10, fieldTop, screenWidth - 20, 46, white, 6) + strokeRect(10, fieldTop, screenWidth - 20, 46, brandYellow, 2, 6));
    // The thin yellow bar is the text cursor. It is placed by measuring the text at the same size,
    // so it stands 2 units behind the last letter.
    c.add(text(24, fieldTop + 29, options.captionField, { size: 15, colour: darkGrey }) + rect(24 + textWidth(options.captionField, 15) + 2, fieldTop + 12, 2, 22, brandYellow));
    c.anchor('captionField', box(10, fieldTop, screenWidth - 20, 46));
    // A plain keyboard: the entry happens with the device's own.
    const keyboardTop = screenHeight - 230;
    c.add(rect(0, keyboardTop, screenWidth, 230, 0xffd5d8dd));
    for (let row = 0; row < 4; row++) {
      // Rows of 10, 9 and 8 keys, then one of 5 wider keys. Each row is centred by its own width:
      // ten keys of 32 with nine gaps of 4 make 356 and start at x 2.
      const keys = row === 3 ? 5 : 10 - row;
      const keyWidth = row === 3 ? 56 : 32;
      const rowWidth = keys * keyWidth + (keys - 1) * 4;
      for (let key = 0; key < keys; key++) {
        const x = (screenWidth - rowWidth) / 2 + key * (keyWidth + 4);
        const width = row === 3 && key === 2 ? keyWidth : keyWidth;
        c.add(rect(x, keyboardTop + 12 + row * 54, width, 44, white, 5));
      }
    }
  } else if (options.bar !== undefined && options.bar !== 'none') {
    editBar(c, options.bar, options.disabled ?? []);
  }

  if (options.mode === undefined) {
    appBar(c, {
      right: [
        { icon: 'text_format', name: 'style' },
        { icon: 'help_outline', name: 'help' },
        { icon: 'upload', name: 'export' },
      ],
    });
    // appBar draws one control at the left, so the mail icon is added beside it afterwards. Coming
    // after the bar matters, since the bar's white ground would cover it. The normal bar is also
    // the one with 'style', 'help' and 'export'.
    c.add(placedIcon('mail', 56, 16, 24, black, 'outlined'));
    c.anchor('mail', box(48, 4, 40, 48));
  } else {
    const back = options.mode.back === true;
    // The check mark and its anchor are missing with a back arrow, so a step cannot focus 'check'
    // there.
    appBar(c, { left: back ? 'back' : 'close', title: c.t(options.mode.title), right: back ? [] : [{ icon: 'check', name: 'check', colour: brandYellow }] });
  }
  return c.result();
}

/* The sound chooser and its dialog. */

export function musicChoiceDialog(language: Language, base: MockScreen): MockScreen {
  // Starts with empty anchors. The controls of the screen passed in are visible through the
  // dimming but can no longer be pointed at.
  const c = new Canvas(language);
  c.add(base.markup);
  statusDim(c);
  const area = dialogFrame(c, 290, 220);
  c.add(text(screenWidth / 2, area.y + 44, c.t({ en: 'Select music effect', ko: '음악 효과 선택' }), { size: 17, colour: darkGrey, weight: 700, anchor: 'middle' }));
  const rows = [
    { icon: 'library_music', label: c.t({ en: 'BGM', ko: '배경음' }), name: 'bgm' },
    { icon: 'graphic_eq', label: c.t({ en: 'Sound Effect', ko: '효과음' }), name: 'effect' },
  ];
  rows.forEach((row, index) => {
    // A dialog 220 high starts at 250, which puts the two choices at 316 and 368.
    const y = area.y + 66 + index * 52;
    c.add(strokeRect(area.x + 24, y, area.width - 48, 42, lineGrey, 1.5, 6) + placedIcon(row.icon, area.x + 40, y + 7, 28, brandYellow));
    c.add(text(area.x + 80, y + 27, row.label, { size: 15, colour: darkGrey, weight: 700 }));
    c.anchor(row.name, box(area.x + 24, y, area.width - 48, 42));
  });
  c.add(rect(area.x, area.y + area.height - 46, area.width, 46, paleGrey) + text(screenWidth / 2, area.y + area.height - 17, c.t({ en: 'Cancel', ko: '취소' }), { size: 15, colour: midGrey, anchor: 'middle' }));
  return c.result();
}

export interface SoundChooserOptions {
  /**
   * Counted from 0. Leaving it out hides the lower panel with the range and the repeat box, and
   * greys the check mark.
   */
  readonly selectedRow?: number;
  /**
   * Has an effect when a row is selected as well, since the box belongs to the lower panel.
   */
  readonly repeat?: boolean;
}

export function soundChooserScreen(language: Language, options: SoundChooserOptions = {}): MockScreen {
  const c = new Canvas(language);
  c.add(rect(0, 0, screenWidth, screenHeight, white));
  const tabs = [c.t({ en: 'All', ko: '전체' }), c.t({ en: 'Bright', ko: '화사한' }), c.t({ en: 'Calm', ko: '차분한' }), c.t({ en: 'Exciting', ko: '신나는' }), c.t({ en: 'Rhythmic', ko: '리듬적인' })];
  tabs.forEach((tab, index) => {
    // Each tab takes 23% of the width, 82.8 units. Five of them need 414, so the last one starts
    // at 331.2 and runs off the edge like a row that can be scrolled.
    const x = index * (screenWidth * 0.23);
    c.add(text(x + (screenWidth * 0.23) / 2, appBarHeight + 26, tab, { size: 14, colour: index === 1 ? brandYellow : midGrey, weight: 700, anchor: 'middle' }));
    c.add(rect(x, appBarHeight + 38, screenWidth * 0.23, index === 1 ? 2 : 1, index === 1 ? brandYellow : lineGrey));
  });
  const names = language === 'en' ? ['Morning Walk', 'Sunny Kitchen', 'Happy Steps', 'Light Breeze', 'Weekend Trip', 'Bright Day'] : ['아침 산책', '햇살 가득한 부엌', '즐거운 발걸음', '산들바람', '주말 여행', '맑은 날'];
  const lengths = ['02:14', '01:48', '03:05', '02:31', '01:57', '02:40'];
  const listTop = appBarHeight + 40;
  names.forEach((name, index) => {
    const y = listTop + index * 64;
    // An absent selectedRow equals no index, so all rows are then drawn with a play icon and in
    // the normal colours.
    const selected = index === options.selectedRow;
    c.add(placedIcon(selected ? 'pause' : 'play_arrow', 12, y + 16, 32, selected ? brandYellow : iconGrey, 'round'));
    c.add(text(60, y + 38, name, { size: 14, colour: selected ? brandYellow : darkGrey, weight: 700 }) + text(screenWidth - 70, y + 38, lengths[index], { size: 12, colour: mutedText, anchor: 'end' }));
    // The last two of the six sounds carry the download mark, and the first four are shown without
    // it. Row 1, which the help steps select, is one of those.
    if (index >= 4) c.add(placedIcon('download', screenWidth - 48, y + 16, 28, 0xde000000));
    c.add(rect(0, y + 63, screenWidth, 1, 0xffeeeeee));
    c.anchor(`row${index}`, box(0, y, screenWidth, 64));
  });
  if (options.selectedRow !== undefined) {
    // The panel starts at 550. Six rows of 64 from 96 end at 480, so it does not cover the list.
    const panelTop = screenHeight - 170;
    c.add(rect(0, panelTop, screenWidth, 170, paleGrey) + rect(0, panelTop, screenWidth, 1, lineGrey));
    // The outer times are the start and end of the chosen part, and the middle shows elapsed and
    // total time of that part: from 00:20 to 01:30 is 01:10. Change them together.
    c.add(text(20, panelTop + 28, '00:20', { size: 12, colour: midGrey }) + text(screenWidth / 2, panelTop + 28, '00:15 / 01:10', { size: 12, colour: brandYellow, anchor: 'middle' }) + text(screenWidth - 20, panelTop + 28, '01:30', { size: 12, colour: midGrey, anchor: 'end' }));
    const rowLeft = (screenWidth - screenWidth * 0.775) / 2;
    const rowWidth = screenWidth * 0.775;
    // Turns a fraction of the track into an x. The track is 279 wide and starts at 40.5, so 0.5
    // gives 180, the middle of the screen.
    const at = (ratio: number): number => rowLeft + rowWidth * ratio;
    const y = panelTop + 70;
    c.add(rect(rowLeft, y - 1, rowWidth, 2, 0xffeeeeee) + rect(at(0.15), y - 1, at(0.68) - at(0.15), 2, brandYellow));
    // The small flag points inwards, to the right at the start and to the left at the end, so both
    // lie within the chosen part.
    const handle = (x: number, flag: 'start' | 'end'): string =>
      rect(x - 1.5, y - 19, 3, 38, brandYellow, 1.5) + (flag === 'start' ? rect(x, y - 19, 11, 14, brandYellow, 3) : rect(x - 11, y - 19, 11, 14, brandYellow, 3)) + circle(x, y, 5, brandYellow) + circle(x, y, 2.2, white);
    c.add(handle(at(0.15), 'start') + handle(at(0.68), 'end'));
    c.add(rect(at(0.32) - 1, y - 16, 2, 32, darkGrey, 1) + circle(at(0.32), y, 8, white) + strokeCircle(at(0.32), y, 7, brandYellow, 2.5));
    c.anchor('range', box(rowLeft - 10, y - 26, rowWidth + 20, 52));
    const repeatLabel = c.t({ en: 'Repeat play', ko: '반복 재생' });
    const labelWidth = textWidth(repeatLabel, 13);
    // Worked out from the right: a margin of 24, the label, and 24 for the box and its gap. A
    // label 60 wide puts the box at 252, and a longer translation moves it further left.
    const repeatLeft = screenWidth - 24 - labelWidth - 24;
    c.add(options.repeat === true ? rect(repeatLeft, y + 40, 16, 16, brandYellow, 3) + placedIcon('check', repeatLeft + 1, y + 41, 14, white) : strokeRect(repeatLeft + 1, y + 41, 14, 14, 0xff969696, 1.5, 2.5));
    c.add(text(repeatLeft + 24, y + 53, repeatLabel, { size: 13, colour: darkGrey }));
    c.anchor('repeat', box(repeatLeft - 6, y + 34, labelWidth + 36, 28));
  }
  // The check mark is grey without a selection but keeps its anchor, so a step can still point at
  // it.
  appBar(c, { left: 'close', title: c.t({ en: 'BGM', ko: '배경음' }), right: [{ icon: 'check', name: 'check', colour: options.selectedRow === undefined ? 0x61000000 : brandYellow }] });
  return c.result();
}

/* The picture choosers. */

export function mediaPickerScreen(language: Language, options: { title: Texts; selected: readonly number[]; photos?: boolean }): MockScreen {
  const c = new Canvas(language);
  c.add(rect(0, 0, screenWidth, screenHeight, white));
  const tile = 119;
  for (let index = 0; index < 15; index++) {
    const x = (index % 3) * (tile + 1.5);
    const y = appBarHeight + 2 + Math.floor(index / 3) * (tile + 1.5);
    c.add(clipped(`pickerTile${index}`, rect(x, y, tile, tile, black), scene(`pickerSky${index}`, index + 3, x, y, tile, tile, options.photos !== true && index % 3 === 1)));
    // Indices 0, 4, 8 and 12 become logos, with 0 and 8 in one colour and 4 and 12 in the other.
    // The opaque square covers the scene drawn just before. The logo help step selects tile 4 for
    // this reason.
    if (options.photos === true && index % 4 === 0) {
      // Logo-like pictures among the photos: simple shapes on plain ground.
      c.add(rect(x, y, tile, tile, 0xfffafafa) + circle(x + tile / 2, y + tile / 2, 30, index % 8 === 0 ? 0xff3d7edb : 0xff27a37a) + text(x + tile / 2, y + tile / 2 + 9, 'AB', { size: 24, colour: white, weight: 700, anchor: 'middle' }));
    }
    if (options.photos !== true) c.add(text(x + tile - 6, y + tile - 7, durations[index % durations.length], { size: 11, colour: white, anchor: 'end', weight: 700 }));
    if (options.selected.includes(index)) {
      // The dark layer goes over the thumbnail and its duration, and the check mark goes on top of
      // it, so this has to be the last drawing for the tile.
      c.add(rect(x, y, tile, tile, 0xb3000000) + circle(x + tile - 22, y + 22, 14, brandYellow) + placedIcon('check', x + tile - 32, y + 12, 20, white));
    }
    c.anchor(`tile${index}`, box(x, y, tile, tile));
  }
  appBar(c, { title: c.t(options.title), right: [{ icon: 'check', name: 'check', colour: options.selected.length > 0 ? brandYellow : 0x61000000 }] });
  return c.result();
}

/* The menu, the settings and the logo settings. */

export function menuScreen(language: Language): MockScreen {
  const c = new Canvas(language);
  c.add(rect(0, 0, screenWidth, screenHeight, paleGrey));
  c.add(rect(0, appBarHeight, screenWidth, 86, white));
  c.add(clipped('menuAvatar', circle(46, appBarHeight + 43, 27, black), rect(19, appBarHeight + 16, 54, 54, 0xffe0e0e0) + placedIcon('person', 26, appBarHeight + 25, 40, white)));
  c.add(text(88, appBarHeight + 49, 'user', { size: 15, colour: darkGrey, weight: 700 }) + placedIcon('chevron_right', screenWidth - 40, appBarHeight + 31, 24, 0xde000000));
  // y runs through the rows: each call returns the start of the next one, so a row can be added or
  // removed without moving the others by hand.
  let y = appBarHeight + 98;
  y = listRow(c, y, c.t({ en: 'Notice', ko: '공지사항' }));
  y = listRow(c, y, c.t({ en: 'Help', ko: '도움말' }), { name: 'helpRow' });
  y = listRow(c, y, c.t({ en: 'Tutorial Video', ko: '튜토리얼 동영상' }));
  y = listRow(c, y, c.t({ en: 'Inquiry', ko: '문의하기' }));
  y = listRow(c, y, c.t({ en: 'Reviews and Stars', ko: '리뷰 및 별점주기' }));
  y = groupHeader(c, y + 8, c.t({ en: 'About Apps', ko: '앱 정보' }));
  // Has no chevron, so the version text ends further right, at 344 instead of 316.
  y = listRow(c, y, c.t({ en: 'Version information', ko: '버전정보' }), { chevron: false, right: c.t({ en: 'Current 1.0.0(Latest)', ko: '현재버전 1.0.0(최신버전)' }) });
  listRow(c, y, c.t({ en: 'Terms of Use', ko: '이용약관' }));
  appBar(c, { title: c.t({ en: 'Menu', ko: '메뉴' }), right: [{ icon: 'settings', name: 'settings', style: 'outlined' }] });
  return c.result();
}

export function settingsScreen(language: Language): MockScreen {
  const c = new Canvas(language);
  c.add(rect(0, 0, screenWidth, screenHeight, paleGrey));
  // From here the rows fall into place one after another. The three headers, the first row, the
  // taller folder row and the save speed row put 'logoRow' at 321, and inserting anything above
  // moves its anchor along.
  let y = appBarHeight + 2;
  y = groupHeader(c, y, c.t({ en: 'Notification Settings', ko: '알림 설정' }));
  y = listRow(c, y, c.t({ en: 'Save Complete PUSH Notice', ko: '저장 완료 PUSH 알림' }), { switchOn: true });
  y = groupHeader(c, y, c.t({ en: 'Default Settings', ko: '기본 설정' }));
  // The one row with a second line, and 64 high to hold it.
  y = listRow(c, y, c.t({ en: 'Select Default Folder', ko: '기본 폴더 선택' }), { height: 64, second: c.t({ en: 'You can add and delete default folders.', ko: '파일을 불러올 기본 폴더를 추가하고 삭제합니다.' }) });
  y = listRow(c, y, c.t({ en: 'Save speed', ko: '저장 속도' }), { right: c.t({ en: 'Fast', ko: '빠름' }) });
  y = groupHeader(c, y, c.t({ en: 'Advanced Settings', ko: '고급 설정' }));
  y = listRow(c, y, c.t({ en: 'Logo', ko: '로고' }), { right: c.t({ en: 'Disable', ko: '사용 안 함' }), name: 'logoRow' });
  listRow(c, y, c.t({ en: 'Test Mode', ko: '테스트 모드' }), { switchOn: false });
  appBar(c, { title: c.t({ en: 'Setting', ko: '설정' }) });
  return c.result();
}

/**
 * The options select one of three screens: the switch alone, the switch with an empty frame and a
 * plus button, or the switch with preview, positions and sliders.
 */
export interface LogoOptions {
  readonly useLogo: boolean;
  readonly withImage?: boolean;
  /**
   * From 0 to 5, row by row: 0 to 2 along the top, 3 to 5 along the bottom, each from left to
   * right. The default of 2 is the top right corner. It is read when withImage is set.
   */
  readonly position?: number;
}

export function logoSettingsScreen(language: Language, options: LogoOptions): MockScreen {
  const c = new Canvas(language);
  c.add(rect(0, 0, screenWidth, screenHeight, white));
  // The switch row takes 57 units from 58, so the frame below starts at 115. With the logo off
  // this row is the whole content, and 'useLogo' and the app bar's 'back' are the anchors.
  let y = listRow(c, appBarHeight + 2, c.t({ en: 'Use Logo', ko: '로고 사용' }), { switchOn: options.useLogo, name: 'useLogo' });
  if (options.useLogo) {
    const frameHeight = screenWidth * 0.5625;
    c.add(rect(0, y, screenWidth, frameHeight, 0xffeeeeee));
    c.anchor('logoFrame', box(0, y, screenWidth, frameHeight));
    if (options.withImage === true) {
      c.add(scene('logoPreview', 3, 0, y, screenWidth, frameHeight, true));
      const position = options.position ?? 2;
      const size = frameHeight * 0.3;
      // Remainder and comparison split the position into column and row. The logo is 60.75 wide
      // and keeps 8 from the edges, so position 2 gives x 360 - 60.75 - 8 = 291.25.
      const lx = [8, (screenWidth - size) / 2, screenWidth - size - 8][position % 3];
      const ly = position < 3 ? y + 8 : y + frameHeight - size - 8;
      c.add(circle(lx + size / 2, ly + size / 2, size / 2, 0xff3d7edb) + text(lx + size / 2, ly + size / 2 + 8, 'AB', { size: 22, colour: white, weight: 700, anchor: 'middle' }));
      // The remove icon goes on the side facing the middle of the picture: to the left of a logo
      // in the right column, and below one in the top row. On the outer side it would leave the
      // frame.
      c.add(placedIcon('cancel', lx + size / 2 - 9 + (position % 3 === 2 ? -40 : 40), ly + size / 2 - 9 + (position < 3 ? 30 : -30), 18, 0xffbfbfbf));
      y += frameHeight + 12;
      c.add(text(20, y + 40, c.t({ en: 'Position', ko: '위치' }), { size: 14, colour: darkGrey }));
      for (let index = 0; index < 6; index++) {
        const bx = 110 + (index % 3) * 70;
        const by = y + Math.floor(index / 3) * 62;
        const lit = index === position;
        const colour: Argb = lit ? brandYellow : 0xffbfbfbf;
        c.add(strokeRect(bx + 6, by + 13, 48, 33.75, colour, 2, 4));
        // Moves the block by 0, 13 or 26 within an outline 48 wide. With 4 units in front and a
        // width of 14, the last one ends at 44, which leaves the same 4 behind it.
        const blockX = bx + 10 + ((index % 3) / 2) * 26;
        // The lower block is moved by 16.75 so that it ends 4 units above the outline's lower
        // edge: 4 + 16.75 + 9 = 29.75 of 33.75.
        const blockY = by + 17 + (index < 3 ? 0 : 16.75);
        c.add(rect(blockX, blockY, 14, 9, colour, 1.5));
      }
      // Spans the whole grid of three columns of 70 and two rows of 62, so a tap in its middle
      // points between the choices and not at a particular one.
      c.anchor('positions', box(110, y, 210, 124));
      y += 136;
      const rows = [c.t({ en: 'Size', ko: '크기' }), c.t({ en: 'Opacity', ko: '불투명도' })];
      rows.forEach((label, index) => {
        const ry = y + index * 52;
        c.add(text(20, ry + 26, label, { size: 14, colour: darkGrey }) + strokeRect(80, ry + 8, 48, 26, lineGrey, 1, 4) + text(104, ry + 26, index === 0 ? '25' : '100', { size: 13, colour: darkGrey, anchor: 'middle' }));
        // Must agree with the numbers in the fields, 25 and 100. The knob stands at 146 + 194 ×
        // 0.25 = 194.5 for the size and at the end, 340, for the opacity.
        const ratio = index === 0 ? 0.25 : 1;
        c.add(rect(146, ry + 20, 194, 3, 0x61fdc23e, 1.5) + rect(146, ry + 20, 194 * ratio, 3, brandYellow, 1.5) + circle(146 + 194 * ratio, ry + 21.5, 9, brandYellow));
      });
      c.anchor('sliders', box(10, y, 340, 100));
    } else {
      c.add(circle(screenWidth / 2, y + frameHeight / 2, 26, white) + placedIcon('add', screenWidth / 2 - 14, y + frameHeight / 2 - 14, 28, 0xff969696));
      // Exists when the logo is switched on and no image is set, so the step asking to tap + has
      // to leave withImage out.
      c.anchor('plus', box(screenWidth / 2 - 30, y + frameHeight / 2 - 30, 60, 60));
      y += frameHeight + 30;
      // The height of this paragraph depends on how the translation wraps, so the next one is
      // placed below it by the returned height and not at a fixed y.
      const guide = paragraph(screenWidth / 2, y + 10, c.t({ en: 'To register your logo, prepare your own image in the gallery!', ko: '로고를 등록하려면 갤러리에 자신의 이미지를 미리 준비해 주세요!' }), 300, { size: 14, colour: darkGrey, anchor: 'middle', lineHeight: 21 });
      c.add(guide.markup);
      c.add(paragraph(screenWidth / 2, y + 20 + guide.height, c.t({ en: 'Press the + button to proceed with the logo registration.', ko: '+ 버튼을 눌러 로고 등록을 진행합니다.' }), 300, { size: 12, colour: mutedText, anchor: 'middle' }).markup);
    }
  }
  appBar(c, { title: c.t({ en: 'Logo', ko: '로고' }) });
  return c.result();
}

