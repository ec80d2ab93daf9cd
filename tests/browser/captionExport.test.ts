// A caption typed in the editor and exported, in Korean on a portrait video and in English on a landscape one:
// the exported MP4 draws the caption's letters (two exports of two Korean texts of one length differ where
// boxes would not), and its frame and text stand where the editor showed them, at the size it showed them,
// measured by pixels on the screen and in the video. Screenshots go to .run/screenshots/.
import { execFileSync } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FRAME_COLOURS } from '../../cloud/files/generate';
import { allowCrossOrigin, screenshotPath, settledScreenshot, useBrowser } from './support/appPage';
import { useCatalogueCloud } from './support/catalogue';
import { cameraFolder, openEditorOn, startEditorApp, stopEditorApp, transcriptOf, type EditorApp } from './support/editorApp';
import { regionOf, screenOf, type Rgb } from './support/screen';
import { evenWords } from './support/transcript';

const talkPath = `${cameraFolder}/talk.mp4`;

// Six words of 0.9 s; the caption lies over w1 (1.7 s to 2.6 s of the video, which the edit keeps whole).
const transcriptJson = transcriptOf(evenWords(6, { firstMs: 500, stepMs: 1200, lengthMs: 900 }));
const captionMiddleSeconds = 2.15;
const videoSeconds = 8;

const rgbOf = (hex: string): Rgb => [0, 2, 4].map((k) => Number.parseInt(hex.slice(k, k + 2), 16)) as Rgb;
const videoColour: Rgb = [0x30, 0x30, 0x30];
// The default style: the third seeded frame (the band) and the start colour of the caption text.
const bandColour = rgbOf(FRAME_COLOURS.band);
const textColour = rgbOf('F85A40');

const { files } = useCatalogueCloud('caption-export');
const browser = useBrowser();

type Running = EditorApp;

/** The app in `locale` on a phone of three device pixels a point, signed in, the editor open on a dark grey video. */
async function startEditor(locale: string, size: string): Promise<Running> {
  const app = await startEditorApp(browser(), locale, { 'talk.mp4': { picture: '0x303030', size, seconds: videoSeconds } }, {
    page: 'editBars',
    user: ['caption-export-user', 'caption-export@example.com'],
    host: { profile: { os: 'android', sdkInt: 33 } },
    pageOptions: { context: { deviceScaleFactor: 3 }, beforeNavigate: (page) => allowCrossOrigin(page, files().baseUrl) },
  });
  const { page } = app.opened;
  await openEditorOn(page, talkPath, transcriptJson);
  // The default style: the first seeded font, downloaded and registered, and the band frame.
  await page.waitForFunction(() => window.kinevo.globalS().editPageS.fontFamily === 'NanumGothic', undefined, { timeout: 30_000 });
  expect(await page.evaluate(() => window.kinevo.globalS().editPageS.commonCaptionSectionContent?.ffmpegTextFrameImageFileName)).toBe('frame_03_band.png');
  return app;
}

function stopEditor(running: Running | undefined): Promise<void> {
  return stopEditorApp(running, []);
}

const field = (page: Page) => page.locator('[data-caption-field="entry"]');

/** Types `text` into caption entry (a new caption over w1, or the one shown, by Modify) and checks it. */
async function typeCaption(page: Page, text: string, modify: boolean): Promise<void> {
  if (modify) {
    await page.locator('[data-caption-box]').click();
  } else {
    await page.locator('[data-chip]', { hasText: /^w1$/ }).first().click();
    await page.locator('[data-bottom-slot="edit"][data-bar-state="shown"]').waitFor({ timeout: 5000 });
    await page.locator('[data-edit-bar-button="caption"]').click();
  }
  await field(page).waitFor({ timeout: 5000 });
  await field(page).fill('');
  await field(page).pressSequentially(text);
  await page.locator('[data-edit-top-bar="captionEntry"] [data-app-bar-action="one"]').click();
  await page.waitForFunction((text) => (document.querySelector<HTMLInputElement>('[data-caption-field="shown"]')?.value ?? null) === text, text, { timeout: 10_000 });
  await page.waitForFunction(() => !window.kinevo.globalS().editPageS.editVideoPlayerS.processing);
  await page.waitForFunction(() => {
    const frame = document.querySelector<HTMLImageElement>('[data-caption-frame]');
    return frame !== null && frame.complete && frame.naturalWidth > 0 && document.fonts.status === 'loaded';
  });
}

/** A rectangle in fractions of the picture's width, measured from the picture's top left. */
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * The boxes of the frame's and the text's colours in an RGB picture, in fractions of its width: each pixel
 * counts for the colour (frame, text or the video's grey) it is nearest to, within `tolerance`, so the soft
 * edges of small letters count on the screen as in the video.
 */
function boxesOf(rgb: Buffer, width: number, height: number, tolerance: number): { frame: Box; text: Box } {
  const found = { frame: [] as [number, number][], text: [] as [number, number][] };
  const distance = (a: Rgb, b: Rgb) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const k = 3 * (y * width + x);
      const pixel: Rgb = [rgb[k], rgb[k + 1], rgb[k + 2]];
      const [toBand, toText, toVideo] = [distance(pixel, bandColour), distance(pixel, textColour), distance(pixel, videoColour)];
      if (toBand < tolerance && toBand < toText && toBand < toVideo) found.frame.push([x, y]);
      else if (toText < tolerance && toText < toBand && toText < toVideo) found.text.push([x, y]);
    }
  }
  const box = (points: [number, number][], what: string): Box => {
    expect(points.length, `pixels of the ${what}`).toBeGreaterThan(15);
    const xs = points.map(([x]) => x);
    const ys = points.map(([, y]) => y);
    return { left: Math.min(...xs) / width, right: (Math.max(...xs) + 1) / width, top: Math.min(...ys) / width, bottom: (Math.max(...ys) + 1) / width };
  };
  return { frame: box(found.frame, 'frame'), text: box(found.text, 'text') };
}

/** The picture's pixels on the screen (device pixels): the video box cut out of a screenshot of the viewport. */
async function previewBoxes(page: Page): Promise<{ frame: Box; text: Box; aspect: number }> {
  const picture = (await page.locator('[data-video-box="shown"]').boundingBox())!;
  const { rgb, width, height } = regionOf(await screenOf(page), picture);
  // Bottom-aligned measures: the picture's height in widths.
  return { ...boxesOf(rgb, width, height, 90), aspect: height / width };
}

/** Exports through the editor's export button and the export screen; answers the new file of the album. */
async function exportEdit(running: Running, locale: string, name: string): Promise<string> {
  const { page } = running.opened;
  const album = join(running.host.roots.media, 'Movies', 'Kinevo');
  const before = await readdir(album).catch(() => [] as string[]);
  await page.locator('[data-edit-top-bar="plain"] [data-app-bar-action="one"]').click();
  await page.locator('[data-export-button="prepared"]').waitFor({ timeout: 30_000 });
  await page.locator('[data-export-button="prepared"]').click();
  await page.waitForSelector('[data-page="ExportCompletionPage"]', { timeout: 90_000 });
  await settledScreenshot(page, `caption-export-completion-${name}-${locale}`);
  const added = (await readdir(album)).filter((file) => !before.includes(file));
  expect(added).toHaveLength(1);
  // Back to the editor for the next step.
  await page.locator('[data-page="ExportCompletionPage"] [data-app-bar-leading]').click();
  await page.locator('[data-edit-top-bar="plain"]').waitFor({ timeout: 10_000 });
  return join(album, added[0]);
}

/** One picture of the export at the caption's middle, as RGB, with its size. */
function exportedPicture(file: string, shot: string): { rgb: Buffer; width: number; height: number } {
  const [width, height] = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', file]).toString().trim().split(',').map(Number);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-ss', String(captionMiddleSeconds), '-i', file, '-frames:v', '1', shot]);
  const rgb = execFileSync('ffmpeg', ['-v', 'error', '-ss', String(captionMiddleSeconds), '-i', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'], { maxBuffer: 64 << 20 });
  return { rgb, width, height };
}

/** A phone-sized look at a picture of the export, as a phone's player shows it across its screen. */
async function shootOnPhone(picture: string, name: string): Promise<void> {
  const phone = await browser().newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const data = execFileSync('base64', ['-w0', picture]).toString();
    await phone.setContent(`<body style="margin:0;background:#000;display:flex;align-items:center;justify-content:center;height:100vh"><img style="max-width:100%;max-height:100%" src="data:image/png;base64,${data}"></body>`);
    await phone.waitForFunction(() => document.querySelector('img')!.complete);
    await phone.screenshot({ path: screenshotPath(name) });
  } finally {
    await phone.close();
  }
}

/** The preview's and the export's caption agree: frame and text within 3 % of the picture's width, the text as large. */
function expectSameCaption(preview: { frame: Box; text: Box; aspect: number }, exported: { frame: Box; text: Box }, pictureAspect: number): void {
  // The preview is measured from the top of the picture as the screen shows it; both pictures have one aspect.
  expect(Math.abs(preview.aspect - pictureAspect)).toBeLessThan(0.02);
  for (const side of ['left', 'right', 'top', 'bottom'] as const) {
    expect(Math.abs(preview.frame[side] - exported.frame[side]), `the frame's ${side}: ${JSON.stringify({ preview: preview.frame, exported: exported.frame })}`).toBeLessThan(0.03);
  }
  const middle = (box: Box) => (box.top + box.bottom) / 2;
  // The text's middle lies within the frame's band, where the preview has it.
  expect(middle(exported.text)).toBeGreaterThan(exported.frame.top);
  expect(middle(exported.text)).toBeLessThan(exported.frame.bottom);
  expect(Math.abs(middle(exported.text) - middle(preview.text))).toBeLessThan(0.03);
  expect(Math.abs((exported.text.left + exported.text.right) / 2 - (preview.text.left + preview.text.right) / 2)).toBeLessThan(0.03);
  // Drawn by the same font at the same size: the text's height and width agree within a quarter.
  const height = (box: Box) => box.bottom - box.top;
  const width = (box: Box) => box.right - box.left;
  const ratios = { height: height(exported.text) / height(preview.text), width: width(exported.text) / width(preview.text) };
  expect(ratios.height, JSON.stringify({ preview: preview.text, exported: exported.text })).toBeGreaterThan(0.75);
  expect(ratios.height).toBeLessThan(1.33);
  expect(ratios.width, JSON.stringify({ preview: preview.text, exported: exported.text })).toBeGreaterThan(0.8);
  expect(ratios.width).toBeLessThan(1.25);
}

describe('a Korean caption on a portrait video, typed, exported and drawn with its letters', () => {
  let running: Running | undefined;

  beforeAll(async () => {
    running = await startEditor('ko-KR', '720x1280');
  }, 120_000);

  afterAll(() => stopEditor(running));

  it('exports two Korean texts of one length as two different captions, placed and sized as the editor shows them', async () => {
    const { page } = running!.opened;
    await typeCaption(page, '안녕하세요', false);
    await page.screenshot({ path: screenshotPath('caption-export-editor-portrait-ko-KR.png') });
    const preview = await previewBoxes(page);
    const first = exportedPicture(await exportEdit(running!, 'ko-KR', 'first'), screenshotPath('caption-export-frame-portrait-ko-KR.png'));
    await shootOnPhone(screenshotPath('caption-export-frame-portrait-ko-KR.png'), 'caption-export-phone-portrait-ko-KR.png');
    const exported = boxesOf(first.rgb, first.width, first.height, 90);
    expectSameCaption(preview, exported, first.height / first.width);

    await typeCaption(page, '반갑습니다', true);
    const second = exportedPicture(await exportEdit(running!, 'ko-KR', 'second'), screenshotPath('caption-export-frame-portrait-second-ko-KR.png'));
    // Within the frame, the two texts' pixels differ: boxes for missing letters would be the same.
    const { frame } = exported;
    let differing = 0;
    for (let y = Math.floor(frame.top * first.width); y < Math.ceil(frame.bottom * first.width); y++) {
      for (let x = Math.floor(frame.left * first.width); x < Math.ceil(frame.right * first.width); x++) {
        const k = 3 * (y * first.width + x);
        if (Math.abs(first.rgb[k] - second.rgb[k]) + Math.abs(first.rgb[k + 1] - second.rgb[k + 1]) + Math.abs(first.rgb[k + 2] - second.rgb[k + 2]) > 120) differing += 1;
      }
    }
    expect(differing).toBeGreaterThan(40);
    // The second text has the first's place and size.
    const again = boxesOf(second.rgb, second.width, second.height, 90);
    expect(Math.abs(again.text.top - exported.text.top)).toBeLessThan(0.01);
    expect(Math.abs(again.text.bottom - exported.text.bottom)).toBeLessThan(0.01);
  }, 240_000);
});

describe('an English caption on a landscape video, exported where the editor shows it', () => {
  let running: Running | undefined;

  beforeAll(async () => {
    running = await startEditor('en-US', '640x360');
  }, 120_000);

  afterAll(() => stopEditor(running));

  it('places and sizes the exported frame and text as the editor shows them', async () => {
    const { page } = running!.opened;
    await typeCaption(page, 'Hello Kinevo 안녕', false);
    await page.screenshot({ path: screenshotPath('caption-export-editor-landscape-en-US.png') });
    const preview = await previewBoxes(page);
    const picture = exportedPicture(await exportEdit(running!, 'en-US', 'first'), screenshotPath('caption-export-frame-landscape-en-US.png'));
    await shootOnPhone(screenshotPath('caption-export-frame-landscape-en-US.png'), 'caption-export-phone-landscape-en-US.png');
    expectSameCaption(preview, boxesOf(picture.rgb, picture.width, picture.height, 90), picture.height / picture.width);
  }, 240_000);
});
