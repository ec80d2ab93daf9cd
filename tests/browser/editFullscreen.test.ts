// The fullscreen caption editor seen from the editor, in the running app: the plain bar's play/pause and time
// line while it is open, the piece list that comes back showing the current piece, an exit or a back during
// its start work, the caption entry's title, and a frame tile whose picture cannot be had. Phone-sized
// screenshots in English and Korean go to .run/screenshots/.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useAppCloud, useBrowser } from './support/appPage';
import { cameraFolder, openEditorOn, screenshotPath, startEditorApp, stopEditorApp, transcriptOf, type EditorApp } from './support/editorApp';
import { buttonName, unnamedButtons } from './support/buttonNames';
import { failOnPageErrors } from './support/pageErrors';

useAppCloud();
const browser = useBrowser();

const clipPath = `${cameraFolder}/talk.mp4`;
const clips: Record<string, [string, number][]> = { 'talk.mp4': [['blue', 19]] };
// Enough words that the piece list scrolls on a phone's screen.
const wordCount = 90;
const transcript = transcriptOf(Array.from({ length: wordCount }, (_, i): [string, number, number] => [`w${i}`, 300 + i * 200, 450 + i * 200]));

// The seeded catalogue names pictures on the local cloud's file server, which these tests do not start.
const catalogueFiles = [/127\.0\.0\.1:8790\/files\//];

const fullscreen = '[data-page="EditFullscreenPage"]';
const row = `${fullscreen} [data-fullscreen-playback-row]`;

const idle = (page: Page) =>
  page.waitForFunction(() => {
    const s = window.kinevo.globalS().editPageS.editVideoPlayerS;
    return s.available && !s.processing && !s.playing;
  });

/** Whether the fullscreen editor's start work is still running. */
const startRunning = (page: Page) => page.evaluate(() => (window.kinevo.globalS().editFullscreenPageS as unknown as { _startRunning: boolean })._startRunning);

async function openFullscreen(page: Page): Promise<void> {
  await page.click('[data-fullscreen-button]');
  await page.locator(fullscreen).waitFor();
  await page.waitForFunction(() => window.kinevo.globalS().editFullscreenPageS.showingPage);
  await expect.poll(() => startRunning(page)).toBe(false);
}

async function closedFullscreen(page: Page): Promise<void> {
  await page.locator(fullscreen).waitFor({ state: 'detached' });
  await page.waitForFunction(() => !window.kinevo.globalS().editFullscreenPageS.showingPage);
}

/** The current piece's chip lies inside the piece list's visible area. */
function currentChipInView(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const s = window.kinevo.globalS().editPageS.editVideoPlayerS;
    const index = s.currentPieceSIndex;
    if (index === null) return false;
    const chip = document.querySelector(`[data-page="EditPage"] [data-chip="${s.pieceSList[index].globalKey.id}"]`);
    const list = document.querySelector('[data-page="EditPage"] [data-piece-list-scroll]');
    if (!chip || !list) return false;
    const c = chip.getBoundingClientRect();
    const l = list.getBoundingClientRect();
    return c.top >= l.top && c.bottom <= l.bottom;
  });
}

/** Scrolls the piece list back to its top and makes that the saved offset, so a jump back would go there. */
async function listToTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    const p = window.kinevo.globalS().editPageS;
    p.scrollControllerOffset = 0;
    p.pieceSScrollController.jumpTo(0);
  });
  await expect.poll(() => page.$eval('[data-page="EditPage"] [data-piece-list-scroll]', (list) => list.scrollTop)).toBe(0);
}

/**
 * Taps the fullscreen button and, as soon as the fullscreen screen is there, runs `close` in the page; answers
 * whether the start work was still running at that moment.
 */
function closeDuringStart(page: Page, close: 'exit' | 'back'): Promise<boolean> {
  return page.evaluate(
    (how) =>
      new Promise<boolean>((resolve) => {
        document.querySelector<HTMLElement>('[data-fullscreen-button]')!.click();
        const look = () => {
          const exit = document.querySelector<HTMLElement>('[data-page="EditFullscreenPage"] [data-exit-fullscreen]');
          if (!exit) {
            requestAnimationFrame(look);
            return;
          }
          const running = (window.kinevo.globalS().editFullscreenPageS as unknown as { _startRunning: boolean })._startRunning;
          if (how === 'exit') exit.click();
          else window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
          resolve(running);
        };
        look();
      }),
    close,
  );
}

describe('the fullscreen caption editor seen from the editor, in English', () => {
  let app: EditorApp | undefined;
  let page: Page;
  failOnPageErrors(() => app?.opened, catalogueFiles);

  beforeAll(async () => {
    app = await startEditorApp(browser(), 'en-US', clips);
    page = app.opened.page;
    await openEditorOn(page, clipPath, transcript);
  }, 120_000);

  afterAll(() => stopEditorApp(app));

  it('plays and pauses from the plain bar while fullscreen, with the time line advancing, and hides it in the editor', async () => {
    expect(await page.locator('[data-fullscreen-playback-row]').count()).toBe(0);
    await idle(page);
    expect(await unnamedButtons(page, '[data-page="EditPage"]')).toEqual([]);
    await openFullscreen(page);
    expect(await unnamedButtons(page, fullscreen)).toEqual([]);
    expect(await buttonName(page, `${row} [data-play-pause]`)).toBe('Play');
    expect(await buttonName(page, `${fullscreen} [data-exit-fullscreen]`)).toBe('Exit full screen');
    const positionText = () => page.textContent(`${row} [data-position-text]`);
    expect(await positionText()).toBe('00:00');
    expect(await page.textContent(`${row} [data-length-text]`)).toBe(' / 00:19');

    // The row takes the rest of the title row: from after the mail button to the tools.
    const rowBox = (await page.locator(row).boundingBox())!;
    const tools = (await page.locator(`${fullscreen} [data-app-bar-action="three"]`).boundingBox())!;
    expect(Math.abs(rowBox.x + rowBox.width - tools.x)).toBeLessThanOrEqual(1);

    await page.click(`${row} [data-play-pause="play"]`);
    await page.locator(`${row} [data-play-pause="pause"]`).waitFor();
    await expect.poll(positionText, { timeout: 10_000 }).toMatch(/^00:0[1-9]$/);
    await page.click(`${row} [data-play-pause="pause"]`);
    await page.locator(`${row} [data-play-pause="play"]`).waitFor();
    expect(await page.evaluate(() => window.kinevo.globalS().editPageS.editVideoPlayerS.playing)).toBe(false);
    await page.screenshot({ path: screenshotPath('editFullscreen-en-US.png') });

    await page.click(`${fullscreen} [data-exit-fullscreen]`);
    await closedFullscreen(page);
    expect(await page.locator('[data-fullscreen-playback-row]').count()).toBe(0);
  });

  it('keeps the chips it built while fullscreen and comes back showing the piece that became current there', async () => {
    await idle(page);
    // A piece far down the list becomes current; the list is then scrolled back to its top.
    await page.evaluate(async () => {
      const s = window.kinevo.globalS().editPageS.editVideoPlayerS;
      const index = s.pieceSList.findIndex((piece) => piece.text === 'w60');
      await s.setCurrentPieceSIndexAndUpdate(index, false);
    });
    await idle(page);
    await listToTop(page);
    expect(await currentChipInView(page)).toBe(false);

    await openFullscreen(page);
    expect(await page.getAttribute('[data-page="EditPage"] [data-piece-chips]', 'data-piece-chips-build')).toBe('kept');
    // Playback in fullscreen moves the current piece on.
    const before = await page.evaluate(() => window.kinevo.globalS().editPageS.editVideoPlayerS.currentPieceSIndex);
    await page.click(`${row} [data-play-pause="play"]`);
    await expect
      .poll(() => page.evaluate(() => window.kinevo.globalS().editPageS.editVideoPlayerS.currentPieceSIndex), { timeout: 10_000 })
      .toBeGreaterThan(before! + 4);
    await page.click(`${row} [data-play-pause="pause"]`);
    await idle(page);
    // The list was at its top while fullscreen opened: it comes back at the current piece, not at the saved offset.
    await page.evaluate(() => window.kinevo.globalS().editPageS.pieceSScrollController.jumpTo(0));
    await page.click(`${fullscreen} [data-exit-fullscreen]`);
    await closedFullscreen(page);
    expect(await page.getAttribute('[data-piece-chips]', 'data-piece-chips-build')).toBe('built');
    await expect.poll(() => currentChipInView(page), { timeout: 5000 }).toBe(true);
    // And it stays there: nothing jumps back to the saved offset afterwards.
    await expect.poll(() => page.$eval('[data-piece-list-scroll]', (list) => list.scrollTop), { timeout: 5000 }).toBeGreaterThan(0);
    expect(await currentChipInView(page)).toBe(true);
  });

  it.each(['exit', 'back'] as const)('closes on %s tapped during its start work', async (how) => {
    await idle(page);
    expect(await closeDuringStart(page, how)).toBe(true);
    await closedFullscreen(page);
    // Once the start work has ended, nothing of it brings the fullscreen editor back.
    await expect.poll(() => startRunning(page)).toBe(false);
    expect(await page.locator(fullscreen).count()).toBe(0);
    expect(await page.evaluate(() => window.kinevo.globalS().editFullscreenPageS.showingPage)).toBe(false);
    expect(await page.locator('[data-page="EditPage"] [data-edit-top-bar="plain"]').count()).toBe(1);
    // It opens again as usual.
    await openFullscreen(page);
    await page.click(`${fullscreen} [data-exit-fullscreen]`);
    await closedFullscreen(page);
  });

  it('writes "Error: " and the reason on a frame tile whose picture cannot be had', async () => {
    await idle(page);
    // The editor's default caption style (and with it its frame) is set, and no later try of its catalogue
    // step is pending (on a loaded machine the catalogues come late): it would set the frame again after the
    // tap below.
    await page.waitForFunction(() => {
      const p = window.kinevo.globalS().editPageS as unknown as { _retryTimer: unknown; commonCaptionSectionContent: unknown };
      return p._retryTimer === null && p.commonCaptionSectionContent !== null;
    });
    // Every frame of the catalogue at an address the editor does not fetch from.
    await page.evaluate(() => {
      const p = window.kinevo.globalS().editPageS as unknown as { _textFrameTwoImageUrlDataList: readonly object[] };
      p._textFrameTwoImageUrlDataList = Object.freeze(
        p._textFrameTwoImageUrlDataList.map((frame, i) =>
          Object.assign(Object.create(Object.getPrototypeOf(frame) as object) as object, frame, {
            uiSvgImageUrl: `ftp://frames.invalid/${i}.svg`,
            imageUrl: `ftp://frames.invalid/${i}.png`,
          }),
        ),
      );
    });
    await page.click('[data-app-bar-action="three"]');
    await page.locator('[data-frame-tile="0"] [data-frame-tile-error]').waitFor();
    for (const tab of ['color', 'fonts', 'frames']) {
      await page.click(`[data-text-style-tab="${tab}"]`);
      expect(await unnamedButtons(page, '[data-page="EditPage"]')).toEqual([]);
    }
    expect(await page.textContent('[data-frame-tile="0"] [data-frame-tile-error]')).toMatch(/^Error: .*ftp:\/\/frames\.invalid\/0\.svg/);
    await page.screenshot({ path: screenshotPath('editTextStyle-failed-frames-en-US.png') });
    // The tile still applies its frame.
    await page.click('[data-frame-tile="1"]');
    expect(await page.evaluate(() => window.kinevo.globalS().editPageS.currentTextFrameIndex)).toBe(1);
    await page.click('[data-app-bar-leading]');
    await page.locator('[data-edit-top-bar="plain"]').waitFor();
  });
});

describe('the fullscreen caption editor and caption entry in Korean', () => {
  let app: EditorApp | undefined;
  let page: Page;
  failOnPageErrors(() => app?.opened, catalogueFiles);

  beforeAll(async () => {
    app = await startEditorApp(browser(), 'ko-KR', clips);
    page = app.opened.page;
    await openEditorOn(page, clipPath, transcript);
  }, 120_000);

  afterAll(() => stopEditorApp(app));

  it('titles caption entry "자막 내용"', async () => {
    await idle(page);
    await page.locator('[data-chip]', { hasText: /^w3$/ }).first().click();
    await page.locator('[data-bottom-slot="edit"][data-bar-state="shown"]').waitFor({ timeout: 5000 });
    await page.click('[data-edit-bar-button="caption"]');
    await page.locator('[data-edit-top-bar="captionEntry"]').waitFor();
    expect(await page.textContent('[data-edit-top-bar="captionEntry"] [data-app-bar-title]')).toBe('자막 내용');
    await page.click('[data-app-bar-leading]');
    await page.locator('[data-edit-top-bar="plain"]').waitFor();
  });

  it('shows the fullscreen playback row, its buttons named in Korean', async () => {
    await idle(page);
    expect(await buttonName(page, '[data-page="EditPage"] [data-play-pause]')).toBe('재생');
    expect(await buttonName(page, '[data-page="EditPage"] [data-app-bar-action="two"]')).toBe('도움말');
    expect(await unnamedButtons(page, '[data-page="EditPage"]')).toEqual([]);
    await openFullscreen(page);
    expect(await buttonName(page, `${row} [data-play-pause]`)).toBe('재생');
    expect(await buttonName(page, `${fullscreen} [data-exit-fullscreen]`)).toBe('전체 화면 종료');
    expect(await page.textContent(`${row} [data-length-text]`)).toBe(' / 00:19');
    await page.click(`${row} [data-play-pause="play"]`);
    await expect.poll(() => page.textContent(`${row} [data-position-text]`), { timeout: 10_000 }).toMatch(/^00:0[1-9]$/);
    await page.click(`${row} [data-play-pause="pause"]`);
    await idle(page);
    await page.screenshot({ path: screenshotPath('editFullscreen-ko-KR.png') });
    await page.keyboard.press('Escape');
    await closedFullscreen(page);
  });
});

describe('the first-visit help over the fullscreen caption editor', () => {
  let app: EditorApp | undefined;
  let page: Page;
  failOnPageErrors(() => app?.opened, catalogueFiles);

  beforeAll(async () => {
    app = await startEditorApp(browser(), 'en-US', clips, { sawEditPage: false });
    page = app.opened.page;
  }, 120_000);

  afterAll(() => stopEditorApp(app));

  it('leaves fullscreen first, as the help button does, and opens the help on the editor', async () => {
    await page.evaluate(({ clipPath, transcript }) => window.editKit.finishConversion(clipPath, transcript), { clipPath, transcript });
    await page.evaluate(() => window.editKit.openEditPage());
    // Fullscreen at once, well within the 3 s before the first-visit help.
    await page.click('[data-fullscreen-button]');
    await page.locator(fullscreen).waitFor();
    await page.locator('[data-page="EditPage"] [data-edit-help-overlay]').waitFor({ timeout: 8000 });
    await closedFullscreen(page);
    expect(await page.evaluate(() => window.kinevo.globalS().sharedPreferencesS.sawEditPage)).toBe(true);
    expect(await unnamedButtons(page, '[data-edit-help-overlay]')).toEqual([]);
    await page.click('[data-help-close]');
    await page.locator('[data-edit-help-overlay]').waitFor({ state: 'detached' });
  });
});
