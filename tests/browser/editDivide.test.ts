// The divide tool and the help overlay in the running editor, over a clip whose colour changes from red to
// blue in the middle of a long silence: the silent-piece bubble, manual and automatic positions, the frames on
// either side of a position, the play around it, the division and its undo; then the first-visit help.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useAppCloud, useBrowser } from './support/appPage';
import { cameraFolder, openEditorOn, screenshotPath, startEditorApp, stopEditorApp, transcriptOf, type EditorApp } from './support/editorApp';
import { unnamedButtons } from './support/buttonNames';
import { failOnPageErrors } from './support/pageErrors';
import { pressAndHoldFirstDelayMicros } from '../../src/store/editVideoPlayer/divideTool';

useAppCloud();
const browser = useBrowser();

// Red, then blue from 3.02 s at 50 frames a second: the last red frame is the one at 3.00 s, 2 s into the
// silence between the two words, so the frames 30 ms either side of 3 s are red and blue.
const clip = `${cameraFolder}/cut.mp4`;
const clips: Record<string, [string, number][]> = { 'cut.mp4': [['red', 3.02], ['blue', 2.98]] };
const rate = 50;
const transcript = transcriptOf([
  ['hello', 400, 1000],
  ['world', 5000, 5500],
]);
const silenceStartMs = 1000;
const silenceEndMs = 5000;

const positionMs = (page: Page) => page.evaluate(() => window.kinevo.globalS().editPageS.editVideoPlayerS.currentPosition.inMicroseconds / 1000);
const idle = (page: Page) => page.waitForFunction(() => window.kinevo.globalS().editPageS.editVideoPlayerS.waitingAndExistCurrent);

/** Taps the chip of the long silence and opens the divide tool by the bubble's dialog choice. */
async function openDivide(page: Page, choice: 'top' | 'bottom'): Promise<void> {
  await page.waitForFunction(() => {
    const s = window.kinevo.globalS().editPageS.editVideoPlayerS;
    return s.available && !s.processing && !s.playing;
  });
  const id = await page.evaluate((startUs) => {
    const s = window.kinevo.globalS().editPageS.editVideoPlayerS;
    return s.pieceSList.find((piece) => piece.pieceType.name === 'silent' && piece.start.inMicroseconds === startUs)!.globalKey.id;
  }, silenceStartMs * 1000);
  await page.click(`[data-chip="${id}"]`);
  // The bubble's top-left: 3.5 % of the screen width left of the chip, 4 % of its height below the chip's top
  // (less the status bar's height, none in this browser).
  const [chip, bubble, screen] = await Promise.all([
    page.locator(`[data-chip="${id}"]`).boundingBox(),
    page.locator(`[data-silent-bubble="${id}"]`).boundingBox(),
    page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight })),
  ]);
  expect(Math.abs(bubble!.x - (chip!.x - screen.width * 0.035))).toBeLessThanOrEqual(0.5);
  expect(Math.abs(bubble!.y - (chip!.y + screen.height * 0.04))).toBeLessThanOrEqual(0.5);
  await page.click(`[data-silent-bubble="${id}"]`);
  await page.waitForSelector('[data-language-title]:has-text("silent section divide"), [data-language-title]:has-text("무음 나누기")');
  await page.click(`[data-language-option="${choice}"]`);
  await page.waitForSelector('[data-divide-panel]');
  await page.waitForSelector('[data-language-title]', { state: 'detached' });
}

/** The colour of the middle of a frame half: red or blue (or what else it shows). */
function frameColour(page: Page, half: 'before' | 'after'): Promise<string> {
  return page.evaluate((which) => {
    const image = document.querySelector<HTMLImageElement>(`[data-divide-frame="${which}"][data-state="shown"] img`);
    if (!image || !image.complete || image.naturalWidth === 0) return 'none';
    const canvas = document.createElement('canvas');
    canvas.width = 8;
    canvas.height = 8;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0, 8, 8);
    const [r, , b] = context.getImageData(4, 4, 1, 1).data;
    return r > 150 && b < 100 ? 'red' : b > 150 && r < 100 ? 'blue' : `rgb ${r} ${b}`;
  }, half);
}

/**
 * The frame pair's layout: exactly two halves, each half the width, the left frame ending and the right frame
 * starting at the middle of the screen.
 */
async function expectFramesMeetInTheMiddle(page: Page): Promise<void> {
  const layout = await page.evaluate(() => {
    const row = document.querySelector('[data-divide-frames]')!;
    const box = (element: Element | null) => {
      if (!element) return null;
      const r = element.getBoundingClientRect();
      return { left: r.left, right: r.right };
    };
    return {
      width: window.innerWidth,
      children: row.children.length,
      halves: [box(row.querySelector('[data-divide-frame="before"]')), box(row.querySelector('[data-divide-frame="after"]'))],
      frames: [box(row.querySelector('[data-divide-frame="before"] img')), box(row.querySelector('[data-divide-frame="after"] img'))],
    };
  });
  const middle = layout.width / 2;
  expect(layout.children).toBe(2);
  const [before, after] = layout.halves;
  expect([before!.left, before!.right, after!.left, after!.right].map((x) => Math.round(x))).toEqual([0, Math.round(middle), Math.round(middle), layout.width]);
  expect(Math.abs(layout.frames[0]!.right - middle)).toBeLessThanOrEqual(1);
  expect(Math.abs(layout.frames[1]!.left - middle)).toBeLessThanOrEqual(1);
}

const markers = (page: Page) => page.$$eval('[data-divide-marker]', (found) => found.map((marker) => Number((marker as HTMLElement).dataset.divideMarker)));
const chipCount = (page: Page) => page.$$eval('[data-chip]', (chips) => chips.length);

describe('the divide tool', () => {
  let app: EditorApp | undefined;
  let page: Page;
  failOnPageErrors(() => app?.opened);

  beforeAll(async () => {
    app = await startEditorApp(browser(), 'en-US', clips, { rate });
    page = app.opened.page;
    await openEditorOn(page, clip, transcript);
  }, 120_000);

  afterAll(() => stopEditorApp(app));

  it('divides a silence by hand at the colour cut, shows the frames either side, plays around it and undoes', async () => {
    await openDivide(page, 'top');
    expect(await page.getAttribute('[data-divide-controls]', 'data-divide-controls')).toBe('manual');
    expect(await page.textContent('[data-app-bar]')).toContain('silent section divide');
    expect([await page.textContent('[data-divide-time="start"]'), await page.textContent('[data-divide-time="end"]')]).toEqual(['00:01', '00:04']);

    // Held "+ (s)": whole seconds from the piece start, then the piece's last instant, where it stops.
    const plus = (await page.locator('[data-divide-step="manual-seconds-plus"]').boundingBox())!;
    await page.mouse.move(plus.x + plus.width / 2, plus.y + plus.height / 2);
    await page.mouse.down();
    await expect.poll(() => positionMs(page), { timeout: 5000 }).toBe(silenceEndMs - 0.001);
    // Still held: the repeat's next step, on the app's own timer (at most the first repeat's delay), finds the
    // end and stops. Wait until every short timer armed by now has run, then let go.
    const held = await page.evaluate((ms) => window.timerWatch.mark(ms), pressAndHoldFirstDelayMicros / 1000);
    await page.waitForFunction((id) => window.timerWatch.settled(id), held);
    await page.mouse.up();
    expect(await positionMs(page)).toBe(silenceEndMs - 0.001);
    expect(await page.getAttribute('[data-divide-step="manual-seconds-plus"]', 'data-enabled')).toBe('false');
    expect(await page.getAttribute('[data-divide-button="add"]', 'data-enabled')).toBe('false');

    // Typed seconds: 2 s into the silence is the cut.
    await idle(page);
    await page.fill('[data-divide-field="manual-seconds"]', '2');
    await expect.poll(() => positionMs(page)).toBe(3000);
    await expect.poll(() => page.inputValue('[data-divide-field="manual-percent"]')).toBe('50');
    await idle(page);
    await page.click('[data-divide-button="add"][data-enabled="true"]');
    await expect.poll(() => markers(page)).toEqual([3000]);
    expect(await page.getAttribute('[data-divide-marker]', 'data-selected')).toBe('false');

    // Next selects it: the frames 30 ms before and after the cut show the two colours.
    await page.click('[data-divide-button="next"][data-enabled="true"]');
    await expect.poll(() => page.getAttribute('[data-divide-marker]', 'data-selected')).toBe('true');
    await expect.poll(() => frameColour(page, 'before'), { timeout: 10_000 }).toBe('red');
    await expect.poll(() => frameColour(page, 'after'), { timeout: 10_000 }).toBe('blue');
    await expectFramesMeetInTheMiddle(page);
    expect(await unnamedButtons(page, '[data-page="EditPage"]')).toEqual([]);
    expect(await page.getAttribute('[data-divide-button="next"]', 'aria-label')).toBe('Next position');
    await page.screenshot({ path: screenshotPath('editDivide-manual-en-US.png') });

    // Play around it: from 0.5 s before, paused again 1 s later.
    await page.click('[data-divide-button="play"][data-enabled="true"]');
    await page.waitForSelector('[data-divide-button="play"][data-playing="true"]');
    await page.waitForSelector('[data-divide-button="play"][data-playing="false"]', { timeout: 5000 });
    expect(Math.abs((await positionMs(page)) - 3500)).toBeLessThan(150);

    // Check: one silence becomes two; one undo brings it back.
    const before = await chipCount(page);
    await idle(page);
    await page.click('[data-app-bar-action="one"]');
    await page.waitForSelector('[data-divide-panel]', { state: 'detached' });
    await expect.poll(() => chipCount(page), { timeout: 5000 }).toBe(before + 1);
    await page.waitForSelector('[data-undo="on"]');
    await page.click('[data-undo="on"]');
    await expect.poll(() => chipCount(page), { timeout: 5000 }).toBe(before);
  });

  it('divides automatically into equal pieces and at the scene change', async () => {
    await openDivide(page, 'bottom');
    expect(await page.getAttribute('[data-divide-type="automaticConstantTimeCount"]', 'data-current')).toBe('true');
    await idle(page);
    await page.fill('[data-divide-field="automatic"]', '3');
    await idle(page);
    await page.click('[data-divide-apply][data-enabled="true"]');
    await expect.poll(() => markers(page)).toHaveLength(3);
    const spaced = await markers(page);
    // Three positions make four equal pieces of the 4 s silence.
    expect(spaced.map((ms) => Math.round(ms))).toEqual([2000, 3000, 4000]);
    await page.screenshot({ path: screenshotPath('editDivide-automatic-en-US.png') });

    // The scene analysis of this clip (begun when the editor opened) finds one scene change, on the colour
    // cut; on a busy machine it may still run, and a tap on apply before its end only says so.
    await page.waitForFunction(() => window.kinevo.globalS().editPageS.editVideoPlayerS.sceneScorePositionList !== null, undefined, { timeout: 30_000 });
    await page.click('[data-divide-type="automaticSceneChangeCount"]');
    await expect.poll(() => markers(page)).toEqual([]);
    await idle(page);
    await page.click('[data-divide-apply][data-enabled="true"]');
    await expect.poll(() => markers(page)).toHaveLength(1);
    expect(Math.abs((await markers(page))[0] - 3020)).toBeLessThanOrEqual(20);

    // Back with positions asks; "No" closes the tool without dividing.
    const before = await chipCount(page);
    await page.keyboard.press('Escape');
    await page.waitForSelector('text=Do you want to apply it?');
    await page.click('text="No"');
    await page.waitForSelector('[data-divide-panel]', { state: 'detached' });
    expect(await chipCount(page)).toBe(before);
  });

  it('opens the help from its button on the first page, with the English pictures, and closes it with its own button', async () => {
    await page.click('[data-app-bar-action="two"]');
    await page.waitForSelector('[data-edit-help-overlay]');
    expect(await page.$eval('[data-help-indicator][data-on="true"]', (indicator) => (indicator as HTMLElement).dataset.helpIndicator)).toBe('0');
    const sources = await page.$$eval('[data-edit-help-overlay] [data-help-page] img', (images) => images.map((image) => image.dataset.asset ?? ''));
    expect(sources.filter((source) => !source.startsWith('image/default/ic_help_edit_'))).toEqual([]);
    await page.screenshot({ path: screenshotPath('editHelp-en-US.png') });
    await page.click('[data-help-close]');
    await page.waitForSelector('[data-edit-help-overlay]', { state: 'detached' });
  });
});

describe('the help overlay and the divide tool in Korean', () => {
  let app: EditorApp | undefined;
  let page: Page;
  failOnPageErrors(() => app?.opened);

  beforeAll(async () => {
    app = await startEditorApp(browser(), 'ko-KR', clips, { sawEditPage: false, rate });
    page = app.opened.page;
    await openEditorOn(page, clip, transcript);
  }, 120_000);

  afterAll(() => stopEditorApp(app));

  it('opens the help 3 s after a first visit, wraps both ways, and back closes only the help', async () => {
    await page.waitForSelector('[data-edit-help-overlay]', { timeout: 8000 });
    expect(await page.evaluate(() => window.kinevo.globalS().sharedPreferencesS.sawEditPage)).toBe(true);
    const sources = await page.$$eval('[data-edit-help-overlay] [data-help-page] img', (images) => images.map((image) => image.dataset.asset ?? ''));
    expect(sources.length).toBeGreaterThan(0);
    expect(sources.filter((source) => !source.startsWith('image/ko/ic_help_edit_'))).toEqual([]);
    const shownIndicator = () => page.$eval('[data-help-indicator][data-on="true"]', (indicator) => (indicator as HTMLElement).dataset.helpIndicator);
    expect(await shownIndicator()).toBe('0');
    await page.screenshot({ path: screenshotPath('editHelp-ko-KR.png') });
    // The arrow keys turn the carousel as a swipe does.
    await page.focus('[data-edit-help-overlay] [tabindex]');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(shownIndicator).toBe('4');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(shownIndicator).toBe('1');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-edit-help-overlay]', { state: 'detached' });
    expect(await page.$('[data-page="EditPage"]')).not.toBeNull();
    expect(await page.$('text=나가시겠습니까?')).toBeNull();
  });

  it('shows the divide panel in Korean, with the frames either side of a position meeting in the middle', async () => {
    await openDivide(page, 'top');
    expect(await page.textContent('[data-divide-controls]')).toContain('재생위치');
    await idle(page);
    await page.fill('[data-divide-field="manual-seconds"]', '2');
    await expect.poll(() => positionMs(page)).toBe(3000);
    await idle(page);
    await page.click('[data-divide-button="add"][data-enabled="true"]');
    await page.click('[data-divide-button="next"][data-enabled="true"]');
    await expect.poll(() => frameColour(page, 'before'), { timeout: 10_000 }).toBe('red');
    await expect.poll(() => frameColour(page, 'after'), { timeout: 10_000 }).toBe('blue');
    await expectFramesMeetInTheMiddle(page);
    expect(await unnamedButtons(page, '[data-page="EditPage"]')).toEqual([]);
    expect(await page.getAttribute('[data-divide-button="next"]', 'aria-label')).toBe('다음 위치');
    await page.screenshot({ path: screenshotPath('editDivide-manual-ko-KR.png') });
    await page.keyboard.press('Escape');
    await page.waitForSelector('text=적용하시겠습니까?');
    await page.click('text="아니오"');
    await page.waitForSelector('[data-divide-panel]', { state: 'detached' });
  });
});
