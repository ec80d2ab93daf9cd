// Caption entry in the running app, over an edit of a generated video: a band of words selected by a long
// press and two taps, the Caption button, the prefilled field cut back to a caption line after a second, the
// caret bar, the check with its toast, the caption over the video in the frame and font of the style, and
// Modify on the caption's own text. Screenshots in English and Korean go to .run/screenshots/.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { cloudFilePlan, FRAME_COLOURS, FRAME_PROBES, type FrameStyle } from '../../cloud/files/generate';
import { allowCrossOrigin, screenshotPath, settledScreenshot, useBrowser } from './support/appPage';
import { timersRun } from './support/appTimers';
import { useCatalogueCloud } from './support/catalogue';
import { barsEdit, chipOf, editIdle, type EditorApp, openEditorOn, startEditorApp, stopEditorApp, tapChip, toastShown, useEditorApp } from './support/editorApp';
import { pixelAt, screenOf, squareOf, type Rgb, type Screen } from './support/screen';

// The catalogue of a project of this file's own, whose addresses lead to a file server of this checkout's files.
const { files } = useCatalogueCloud('captions');
const browser = useBrowser();

type Running = EditorApp;

/** A device host in `locale` with the videos, the app signed in, and the editor open on a finished conversion. */
async function startEditor(locale: string): Promise<Running> {
  const app = await startEditorApp(browser(), locale, barsEdit.clips, {
    page: 'editBars',
    user: ['caption-user', 'caption@example.com'],
    prepare: barsEdit.prepare,
    // The page reads the catalogue pictures across origins.
    pageOptions: { beforeNavigate: (page) => allowCrossOrigin(page, files().baseUrl) },
  });
  const { page } = app.opened;
  await openEditorOn(page, barsEdit.path, barsEdit.transcript);
  // The first seeded font (the catalogue may hold others at unreachable addresses) is downloaded and registered.
  await page.waitForFunction(
    () => {
      const p = window.kinevo.globalS().editPageS;
      const first = p.fontDownloadItemSList?.[0];
      if (first === undefined) return false;
      return p.fontFamily === first.downloadData.fileName.slice(0, -4) || ((first.downloadData.downloadUrl ?? '').includes('.invalid/'));
    },
    undefined,
    { timeout: 30_000 },
  );
  // The caption frame is a seeded one.
  await page.evaluate(() => {
    const p = window.kinevo.globalS().editPageS;
    const index = p.textFrameTwoImageUrlDataList?.findIndex((frame) => !frame.imageUrl.includes('.invalid/')) ?? -1;
    if (index >= 0 && p.textFrameTwoImageUrlDataList![p.currentTextFrameIndex]?.imageUrl.includes('.invalid/')) p.currentTextFrameIndex = index;
  });
  return app;
}

function stopEditor(running: Running | undefined): Promise<void> {
  // A unit test of the editor's start work adds catalogue entries at unreachable addresses to a shared cloud.
  return stopEditorApp(running, [/\.invalid\//]);
}

const chip = chipOf;
const button = (page: Page, name: string) => page.locator(`[data-edit-bar-button="${name}"]`);

const toast = (page: Page, text: string) => toastShown(page, text);

const idle = editIdle;

async function longPressChip(page: Page, text: string): Promise<void> {
  const box = (await chip(page, text).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Held until the piece list's long-press timer has run.
  await timersRun(page, 500);
  await page.mouse.up();
}

const distance = (a: Rgb, b: Rgb) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
/** The colour of the edit's clip. */
const blue: Rgb = [0, 0, 255];
const rgbOf = (hex: string): Rgb => [0, 2, 4].map((k) => Number.parseInt(hex.slice(k, k + 2), 16)) as Rgb;

/** The style of a seeded frame picture, by its file name. */
function frameStyleOf(fileName: string): FrameStyle {
  const file = cloudFilePlan().find((entry) => entry.kind === 'textFrame' && entry.path.endsWith(`/${fileName}`));
  if (file?.kind !== 'textFrame') throw new Error(`${fileName} is not a seeded frame`);
  return file.style;
}

const hexOf = ([r, g, b]: Rgb) => [r, g, b].map((value) => value.toString(16).padStart(2, '0')).join('');

/** The screen in brief: the share of white pixels, and the colour at the middle of 5 × 11 cells, row by row. */
function screenSummary(screen: Screen): { whiteShare: string; cells: string[] } {
  const [width, height] = [screen.width / screen.scale, screen.height / screen.scale];
  const cells = Array.from({ length: 11 }, (_, row) => Array.from({ length: 5 }, (_, column) => hexOf(pixelAt(screen, ((column + 0.5) * width) / 5, ((row + 0.5) * height) / 11))).join(' '));
  let white = 0;
  for (let k = 0; k < screen.rgb.length; k += 3) if (screen.rgb[k] === 255 && screen.rgb[k + 1] === 255 && screen.rgb[k + 2] === 255) white += 1;
  return { whiteShare: `${Math.round((100 * white) / (screen.width * screen.height))} %`, cells };
}

/**
 * The pixels round a point once `settled` accepts them, or the last ones read after `timeoutMs`: a video
 * element moved to another place, or a layer the compositor has not drawn yet, shows on a later frame. The
 * message says what the page and the screen hold, for the case that they never settle; the last screenshot
 * is kept as `name`.
 */
async function settledPixels(page: Page, name: string, point: [number, number], size: number, settled: (pixels: Rgb[]) => boolean, timeoutMs = 10_000): Promise<{ pixels: Rgb[]; message: string }> {
  const started = Date.now();
  let screen = await screenOf(page);
  while (!settled(squareOf(screen, point, size)) && Date.now() - started < timeoutMs) {
    await page.waitForTimeout(100);
    screen = await screenOf(page);
  }
  const pixels = squareOf(screen, point, size);
  if (settled(pixels)) return { pixels, message: '' };
  const kept = screenshotPath(`${name}.png`);
  await mkdir(dirname(kept), { recursive: true });
  await writeFile(kept, screen.png);
  const at = await page.evaluate(([x, y]) => {
    const describe = (element: Element) => `${element.tagName.toLowerCase()}${[...element.attributes].filter((a) => a.name.startsWith('data-')).map((a) => `[${a.name}="${a.value}"]`).join('')}`;
    const videos = [...document.querySelectorAll('video')].map((video) => ({
      readyState: video.readyState,
      networkState: video.networkState,
      error: video.error?.code ?? null,
      time: video.currentTime,
      paused: video.paused,
      seeking: video.seeking,
      decodedFrames: video.getVideoPlaybackQuality().totalVideoFrames,
      shown: video.isConnected && video.style.display !== 'none',
    }));
    const running = document.getAnimations().filter((animation) => animation.playState === 'running').length;
    // The opacity the top element is drawn with: its own and that of everything round it.
    let opacity = 1;
    for (let element = document.elementFromPoint(x, y); element !== null; element = element.parentElement) opacity *= Number(getComputedStyle(element).opacity);
    return { at: document.elementsFromPoint(x, y).slice(0, 6).map(describe), opacity, videos, running };
  }, point);
  return { pixels, message: JSON.stringify({ point, pixels, ...at, screen: screenSummary(screen) }) };
}

/** Where a point of the frame picture (pixels of the picture) lies on the screen, as the picture is contained in its box. */
async function framePoint(page: Page, selector: string, point: [number, number]): Promise<[number, number]> {
  return page.locator(selector).evaluate((image: HTMLImageElement, [x, y]) => {
    const box = image.getBoundingClientRect();
    const scale = Math.min(box.width / image.naturalWidth, box.height / image.naturalHeight);
    return [box.left + (box.width - image.naturalWidth * scale) / 2 + x * scale, box.top + (box.height - image.naturalHeight * scale) / 2 + y * scale] as [number, number];
  }, point);
}

/**
 * The frame over the video as the screen shows it: the frame's colour near a point of its shapes, and the
 * video's colour at a point inside it (left of a short centred caption).
 */
async function expectFrameOverVideo(page: Page, selector: string, attribute: string, options: { inside: boolean }): Promise<void> {
  const video = (await page.locator('[data-video-box="shown"]').boundingBox())!;
  // The clip is blue all through: a point of the video above the caption gives it.
  const videoColour = await settledPixels(page, `unsettled-${attribute}-video`, [video.x + video.width / 2, video.y + video.height / 3], 1, ([pixel]) => distance(pixel, blue) < 40);
  expect(distance(videoColour.pixels[0], blue), videoColour.message).toBeLessThan(40);
  const style = frameStyleOf((await page.locator(selector).getAttribute(attribute))!);
  const frameColour = rgbOf(FRAME_COLOURS[style]);
  expect(distance(frameColour, blue)).toBeGreaterThan(100);
  const nearest = (pixels: Rgb[], colour: Rgb) => Math.min(...pixels.map((pixel) => distance(pixel, colour)));
  const onFrame = await settledPixels(page, `unsettled-${attribute}-on-frame`, await framePoint(page, selector, FRAME_PROBES[style].onFrame), 5, (pixels) => nearest(pixels, frameColour) < 30);
  expect(nearest(onFrame.pixels, frameColour), `${style}: ${onFrame.message}`).toBeLessThan(30);
  if (!options.inside) return;
  const farthest = (pixels: Rgb[]) => Math.max(...pixels.map((pixel) => distance(pixel, blue)));
  const inside = await settledPixels(page, `unsettled-${attribute}-inside`, await framePoint(page, selector, FRAME_PROBES[style].inside), 3, (pixels) => farthest(pixels) < 30);
  expect(farthest(inside.pixels), `${style}: ${inside.message}`).toBeLessThan(30);
}

const check = (page: Page) => page.locator('[data-edit-top-bar="captionEntry"] [data-app-bar-action="one"]');
const field = (page: Page) => page.locator('[data-caption-field="entry"]');
const controllerText = (page: Page) => page.evaluate(() => window.kinevo.globalS().editPageS.captionTextEditingController.text);

/** Selects the band w1…w3 (three words) and opens caption entry over it. */
async function openEntryOverBand(page: Page): Promise<void> {
  // A long press anchors the band at w1; a tap on w3 closes it.
  await longPressChip(page, 'w1');
  await chip(page, 'w3').click();
  await page.waitForFunction(() => {
    const store = window.kinevo.globalS().editPageS.editVideoPlayerS;
    return store.currentSectionFirstPieceSIndex !== store.currentSectionLastPieceSIndex;
  });
  await page.locator('[data-bottom-slot="edit"][data-bar-state="shown"]').waitFor({ timeout: 5000 });
  await button(page, 'caption').click();
  await field(page).waitFor({ timeout: 5000 });
}

describe('caption entry in English', () => {
  const editor = useEditorApp(() => startEditor('en-US'), stopEditor, [/\.invalid\//]);
  let page: Page;
  beforeAll(() => {
    page = editor().opened.page;
  });

  it('prefills the band, cuts a long text back after a second, moves the caret, and sets the caption', async () => {
    await openEntryOverBand(page);
    // The silent pieces between the words take part with their mark.
    const prefill = 'w1 ⋯ w2 ⋯ w3';
    expect(await field(page).inputValue()).toBe(prefill);
    expect(await page.locator('[data-player-bar="caption"]').count()).toBe(1);
    expect(await page.locator('[data-edit-top-bar="captionEntry"]').count()).toBe(1);
    await page.screenshot({ path: screenshotPath('caption-entry-en.png') });

    await field(page).press('End');
    // One character more than a line is taken, and a second later the text is cut to the line. Typed up to
    // one key past what is taken, so that the check below falls well within that second.
    const limit = await page.evaluate(() => window.kinevo.globalS().editPageS.commonCaptionSectionContent!.singleLineMaxCharCount);
    expect(`${prefill} abcdefghijklmnopqrstuvwxyz`.length).toBeGreaterThan(limit + 1);
    await field(page).pressSequentially(' abcdefghijklmnopqrstuvwxyz'.substring(0, limit + 2 - prefill.length));
    const typed = `${prefill} abcdefghijklmnopqrstuvwxyz`.substring(0, limit + 1);
    const cut = typed.substring(0, limit);
    expect(await field(page).inputValue()).toBe(typed);
    expect(await controllerText(page)).toBe(typed);
    await page.waitForFunction(() => window.kinevo.globalS().editPageS.captionTextEditingController.text.length === window.kinevo.globalS().editPageS.commonCaptionSectionContent!.singleLineMaxCharCount, undefined, { timeout: 3000 });
    expect(await field(page).inputValue()).toBe(cut);

    // The caret bar: two steps left from the end, held for no repeat.
    const left = page.locator('[data-caret-button="left"]');
    await left.click();
    await left.click();
    expect(await page.evaluate(() => window.kinevo.globalS().editPageS.captionTextEditingController.selection.start)).toBe(limit - 2);
    expect(await field(page).evaluate((element: HTMLInputElement) => element.selectionStart)).toBe(limit - 2);

    await check(page).click();
    await toast(page, `Set Caption Complete\n"${cut}"`);
    await idle(page);
    await page.locator('[data-caption-field="shown"]').waitFor({ timeout: 5000 });
    expect(await page.locator('[data-caption-field="shown"]').inputValue()).toBe(cut);
    // Drawn in the frame and the font of the caption style.
    const drawn = await page.evaluate(() => {
      const frame = document.querySelector<HTMLImageElement>('[data-caption-frame]');
      const shown = document.querySelector<HTMLInputElement>('[data-caption-field="shown"]')!;
      const page = window.kinevo.globalS().editPageS;
      return {
        frame: frame?.dataset.captionFrame ?? null,
        loaded: frame !== null && frame.complete && frame.naturalWidth > 0,
        expected: page.textFrameTwoImageUrlDataList?.[page.currentTextFrameIndex]?.fileName ?? null,
        family: getComputedStyle(shown).fontFamily,
        registered: page.fontFamily,
        fontReady: page.fontFamily === '' || document.fonts.check(`12px "${page.fontFamily}"`),
      };
    });
    expect(drawn.frame).toBe(drawn.expected);
    expect(drawn.loaded).toBe(true);
    expect(drawn.family).toContain(drawn.registered);
    expect(drawn.fontReady).toBe(true);
    await page.screenshot({ path: screenshotPath('caption-shown-en.png') });
  });

  it('draws the caption frame over the video: its colour on the frame, the video inside', async () => {
    // A short caption, so the video shows inside the frame beside the text.
    await page.evaluate(() => window.barsKit.setCaption(60, 'Hi'));
    await idle(page);
    await page.locator('[data-caption-field="shown"]').waitFor({ timeout: 5000 });
    await page.waitForFunction(() => {
      const frame = document.querySelector<HTMLImageElement>('[data-caption-frame]');
      return frame !== null && frame.complete && frame.naturalWidth > 0;
    });
    await expectFrameOverVideo(page, '[data-caption-frame]', 'data-caption-frame', { inside: true });
    await page.screenshot({ path: screenshotPath('caption-frame-en.png') });
  });

  it('refuses an empty caption with a toast and keeps entry open', async () => {
    await tapChip(page, 'w20');
    await button(page, 'caption').click();
    await field(page).waitFor();
    await field(page).fill('');
    await check(page).click();
    await toast(page, 'Please enter the text.');
    expect(await page.evaluate(() => window.kinevo.globalS().editPageS.editPageCaption)).toBe(true);
    await page.locator('[data-edit-top-bar="captionEntry"] [data-app-bar-leading]').click();
    await page.locator('[data-edit-top-bar="plain"]').waitFor();
  });

  it('opens Modify on the caption own text', async () => {
    await page.evaluate(() => window.barsKit.setCaption(30, 'Own text'));
    await page.locator('[data-bottom-slot="captionEdit"][data-bar-state="shown"]').waitFor({ timeout: 5000 });
    await button(page, 'captionModify').click();
    await field(page).waitFor();
    expect(await field(page).inputValue()).toBe('Own text');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-caption-field') === 'entry');
  });
});

const topBarAction = (page: Page, mode: string, slot: string) => page.locator(`[data-edit-top-bar="${mode}"] [data-app-bar-action="${slot}"]`);
const styleOf = (page: Page) =>
  page.evaluate(() => {
    const style = window.kinevo.globalS().editPageS.commonCaptionSectionContent!;
    return { color: style.textColor.value.toString(16), frame: style.ffmpegTextFrameImageFileName, align: style.textAlign.name, font: style.textFontFileName };
  });

describe('the fullscreen caption editor in English', () => {
  const editor = useEditorApp(() => startEditor('en-US'), stopEditor, [/\.invalid\//]);
  let page: Page;
  beforeAll(() => {
    page = editor().opened.page;
  });

  it('keeps the text and the caret into fullscreen and back, and opens once on a double tap', async () => {
    await openEntryOverBand(page);
    await field(page).fill('Hello there');
    await page.locator('[data-caret-button="left"]').click();
    await page.locator('[data-caret-button="left"]').click();
    const caret = await page.evaluate(() => window.kinevo.globalS().editPageS.captionTextEditingController.selection.start);
    expect(caret).toBe(9);
    await page.locator('[data-fullscreen-button]').dblclick();
    await page.locator('[data-page="EditFullscreenPage"]').waitFor();
    await page.waitForFunction(() => window.kinevo.globalS().editFullscreenPageS.showingPage);
    expect(await page.locator('[data-page="EditFullscreenPage"]').count()).toBe(1);
    const inFullscreen = page.locator('[data-page="EditFullscreenPage"] [data-caption-field="entry"]');
    await page.waitForFunction(() => {
      const element = document.querySelector<HTMLInputElement>('[data-page="EditFullscreenPage"] [data-caption-field="entry"]');
      return element?.value === 'Hello there' && element.selectionStart === 9;
    });
    await page.screenshot({ path: screenshotPath('caption-fullscreen-en.png') });
    await inFullscreen.press('End');
    await inFullscreen.pressSequentially('!');
    await page.locator('[data-exit-fullscreen]').click();
    await page.locator('[data-page="EditFullscreenPage"]').waitFor({ state: 'detached' });
    await page.waitForFunction(() => !window.kinevo.globalS().editFullscreenPageS.showingPage);
    await page.waitForFunction(() => {
      const controller = window.kinevo.globalS().editPageS.captionTextEditingController;
      return controller.text === 'Hello there!' && controller.selection.start === 12;
    });
    expect(await field(page).inputValue()).toBe('Hello there!');
    expect(await page.locator('[data-edit-top-bar="captionEntry"]').count()).toBe(1);
    // The edit page's video view shows the video again (the fullscreen view held its element).
    await page.locator('[data-video-box="shown"] video[data-edit-video]').first().waitFor({ timeout: 5000 });
    const video = (await page.locator('[data-video-box="shown"]').boundingBox())!;
    const shown = await settledPixels(page, 'unsettled-after-fullscreen', [video.x + video.width / 2, video.y + video.height / 3], 1, ([pixel]) => distance(pixel, blue) < 40);
    expect(distance(shown.pixels[0], blue), shown.message).toBeLessThan(40);
  });
});

describe('the caption style panel in English', () => {
  const editor = useEditorApp(() => startEditor('en-US'), stopEditor, [/\.invalid\//]);
  let page: Page;
  beforeAll(() => {
    page = editor().opened.page;
  });

  it('changes frame and colour, turns violet by the picker, and restores everything on back and No', async () => {
    const before = await styleOf(page);
    await page.locator('[data-edit-top-bar="plain"] [data-app-bar-action="three"]').click();
    await page.locator('[data-text-style-panel="frames"]').waitFor();
    // The first seeded frame (the catalogue may hold others at unreachable addresses).
    await page.locator('[data-frame-tile][data-picture="shown"]').first().waitFor({ timeout: 10_000 });
    const tile = (await page.locator('[data-frame-tile][data-picture="shown"]').first().getAttribute('data-frame-tile'))!;
    await page.screenshot({ path: screenshotPath('caption-style-frames-en.png') });
    await page.locator(`[data-frame-tile="${tile}"]`).click();
    expect(await page.locator(`[data-frame-tile="${tile}"]`).getAttribute('data-selected')).toBe('true');
    const frame0 = await page.evaluate((tile) => window.kinevo.globalS().editPageS.textFrameTwoImageUrlDataList![Number(tile)].fileName, tile);
    expect((await styleOf(page)).frame).toBe(frame0);
    await page.waitForFunction((name) => document.querySelector('[data-preview-frame]')?.getAttribute('data-preview-frame') === name, frame0);
    await page.waitForFunction(() => {
      const frame = document.querySelector<HTMLImageElement>('[data-preview-frame]');
      return frame !== null && frame.complete && frame.naturalWidth > 0;
    });
    // The preview's sample sentence fills the frame: only its shapes are probed.
    await expectFrameOverVideo(page, '[data-preview-frame]', 'data-preview-frame', { inside: false });

    await page.locator('[data-text-style-tab="color"]').click();
    expect(await page.locator('[data-color-text]').innerText()).toBe('#fff85a40');
    await page.locator('[data-align-button="left"]').click();
    expect(await page.locator('[data-align-button="left"]').getAttribute('data-on')).toBe('true');
    await page.screenshot({ path: screenshotPath('caption-style-color-en.png') });
    await page.locator('[data-color-row]').click();
    await page.locator('[data-hue-ring]').waitFor();
    expect(await page.locator('[data-edit-top-bar="colorPicker"]').count()).toBe(1);
    const box = (await page.locator('[data-hue-ring]').boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x + 40, box.y + 70);
    await page.mouse.down();
    await page.mouse.move(x, box.y + 5, { steps: 4 });
    await page.mouse.up();
    expect(Number(await page.getAttribute('[data-hue-ring]', 'data-hue'))).toBeCloseTo(270, 0);
    const violet = (await styleOf(page)).color;
    expect(violet.slice(0, 2)).toBe('ff');
    await page.screenshot({ path: screenshotPath('caption-style-picker-en.png') });
    // Back closes the picker; the swatch and the preview carry the violet.
    await page.locator('[data-edit-top-bar="colorPicker"] [data-app-bar-leading]').click();
    await page.locator('[data-color-box]').waitFor();
    expect(await page.locator('[data-color-text]').innerText()).toBe(`#${violet}`);
    const previewColor = await page.locator('[data-caption-preview-text]').evaluate((element) => getComputedStyle(element).color);
    const [r, g, b] = [2, 4, 6].map((at) => Number.parseInt(violet.slice(at, at + 2), 16));
    expect(previewColor).toBe(`rgb(${r}, ${g}, ${b})`);

    // The system back asks whether to apply; No restores the style.
    await page.keyboard.press('Escape');
    await page.locator('[data-kinevo-dialog]').first().waitFor();
    await page.screenshot({ path: screenshotPath('caption-style-apply-en.png') });
    await page.locator('[data-kinevo-dialog] [data-dialog-button]', { hasText: /^No$/ }).click();
    await page.locator('[data-edit-top-bar="plain"]').waitFor();
    expect(await styleOf(page)).toEqual(before);
  });

  it('downloads a font on its tap and changes the preview lettering; the export description carries the style', async () => {
    await page.locator('[data-edit-top-bar="plain"] [data-app-bar-action="three"]').click();
    await page.locator('[data-text-style-tab="fonts"]').click();
    // A Korean font the device does not hold yet.
    const absent = page.locator('[data-font-tile="NanumMyeongjo.ttf"]');
    expect(await absent.locator('[data-font-state="none"]').count()).toBe(1);
    const name = await absent.getAttribute('data-font-tile');
    expect(name).not.toBeNull();
    await page.screenshot({ path: screenshotPath('caption-style-fonts-en.png') });
    const glyphs = page.locator('[data-caption-preview-glyphs]');
    const widthBefore = (await glyphs.boundingBox())!.width;
    await absent.click();
    const family = name!.slice(0, -4);
    await page.waitForFunction((family) => window.kinevo.globalS().editPageS.fontFamily === family, family, { timeout: 30_000 });
    await page.locator(`[data-font-tile="${name}"] [data-font-state="exist"]`).waitFor();
    expect(await page.locator('[data-caption-preview-text]').evaluate((element) => getComputedStyle(element).fontFamily)).toContain(family);
    await page.waitForFunction((family) => document.fonts.check(`12px "${family}"`), family);
    // The preview is laid out again in the registered face.
    await expect.poll(async () => (await glyphs.boundingBox())!.width).not.toBeCloseTo(widthBefore, 1);
    await topBarAction(page, 'captionStyle', 'one').click();
    await toast(page, 'Apply subtitle settings');
    // A caption laid now takes the style, and the export description says so.
    await page.evaluate(() => window.barsKit.setCaption(12, 'Styled'));
    await idle(page);
    const caption = await page.evaluate(() => {
      const source = window.kinevo.globalS().editPageS.editVideoPlayerS.resultJsonSource;
      return JSON.stringify(source).includes('Styled') ? (JSON.parse(source!) as unknown) : null;
    });
    expect(JSON.stringify(caption)).toContain(`"textFontFile":"${name}"`);
  });
});

describe('caption entry in Korean', () => {
  const editor = useEditorApp(() => startEditor('ko-KR'), stopEditor, [/\.invalid\//]);
  let page: Page;
  beforeAll(() => {
    page = editor().opened.page;
  });

  it('shows the entry with the Korean texts', async () => {
    await openEntryOverBand(page);
    await field(page).fill('');
    expect(await field(page).getAttribute('placeholder')).toBe('텍스트를 입력하세요.');
    await page.screenshot({ path: screenshotPath('caption-entry-ko.png') });
    await field(page).fill('안녕하세요 반갑습니다');
    await check(page).click();
    await toast(page, '자막 지정 완료');
    await page.locator('[data-caption-field="shown"]').waitFor({ timeout: 5000 });
    await page.screenshot({ path: screenshotPath('caption-shown-ko.png') });
  });

  it('shows the fullscreen caption editor with the Korean texts', async () => {
    await tapChip(page, 'w40');
    await button(page, 'caption').click();
    await field(page).waitFor();
    await page.locator('[data-fullscreen-button]').click();
    await page.locator('[data-page="EditFullscreenPage"]').waitFor();
    await page.waitForFunction(() => window.kinevo.globalS().editFullscreenPageS.showingPage);
    await settledScreenshot(page, 'caption-fullscreen-ko');
    await page.locator('[data-exit-fullscreen]').click();
    await page.locator('[data-page="EditFullscreenPage"]').waitFor({ state: 'detached' });
    await page.locator('[data-edit-top-bar="captionEntry"] [data-app-bar-leading]').click();
  });

  it('shows the style panel and the picker with the Korean texts', async () => {
    await page.locator('[data-edit-top-bar="plain"] [data-app-bar-action="three"]').click();
    await page.locator('[data-text-style-tab="color"]').click();
    await page.locator('[data-color-box]').waitFor();
    expect(await page.locator('[data-color-box]').innerText()).toContain('색상');
    await page.screenshot({ path: screenshotPath('caption-style-color-ko.png') });
    await page.locator('[data-color-row]').click();
    await page.locator('[data-hue-ring]').waitFor();
    await page.screenshot({ path: screenshotPath('caption-style-picker-ko.png') });
    await page.locator('[data-edit-top-bar="colorPicker"] [data-app-bar-leading]').click();
    await page.locator('[data-text-style-tab="frames"]').click();
    await page.screenshot({ path: screenshotPath('caption-style-frames-ko.png') });
  });
});
