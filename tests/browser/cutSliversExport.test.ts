// The first word cut three times in a row in the running editor, then exported through the export screen: the
// cuts leave clips of a few milliseconds (the silences between the words), which round to no frame. The MP4's
// picture and sound are equally long, within a frame, and as long as the edit.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useAppCloud, useBrowser } from './support/appPage';
import { cameraFolder, exportToAlbum, openEditorOn, placeWatermark, screenshotPath, startEditorApp, stopEditorApp, transcriptOf, type EditorApp } from './support/editorApp';
import { streamSeconds } from './support/media';
import { failOnPageErrors } from './support/pageErrors';

useAppCloud();
const browser = useBrowser();

const rate = 25;
const frameSeconds = 1 / rate;
const clip = `${cameraFolder}/talk.mp4`;
// 8 s of colour and tone; the first words are parted by silences of 10 ms, shorter than a frame.
const clips: Record<string, [string, number][]> = { 'talk.mp4': [['red', 4], ['blue', 4]] };
const transcript = transcriptOf([
  ['So', 200, 550],
  ['today', 560, 1000],
  ['we', 1010, 1500],
  ['edit', 1510, 2000],
  ['short', 3000, 4000],
  ['videos', 5000, 7000],
]);
// The seeded catalogue names the file server of `npm start`, which no test starts: the caption style's frame
// pictures may fail to load here, and this edit has no caption.
const allowedErrors = [/\.invalid\//, /127\.0\.0\.1:8790\/files\//];

const idle = (page: Page) => page.waitForFunction(() => !window.kinevo.globalS().editPageS.editVideoPlayerS.processing);
const firstWord = (page: Page) => page.locator('[data-chip][data-piece-type="word"]').first();

describe('three cuts of the first word, exported', () => {
  let app: EditorApp | undefined;
  failOnPageErrors(() => app?.opened, allowedErrors);

  beforeAll(async () => {
    // The preparation folder already holds the watermark: no download is needed.
    app = await startEditorApp(browser(), 'en-US', clips, { rate, prepare: placeWatermark });
    await openEditorOn(app.opened.page, clip, transcript);
  }, 120_000);

  afterAll(() => stopEditorApp(app));

  it('gives an MP4 whose picture and sound are as long as the edit', async () => {
    const page = app!.opened.page;
    for (const word of ['So', 'today', 'we']) {
      await page.waitForFunction(() => {
        const s = window.kinevo.globalS().editPageS.editVideoPlayerS;
        return s.available && !s.processing;
      });
      expect((await firstWord(page).textContent())?.trim()).toBe(word);
      await firstWord(page).click();
      await page.locator('[data-bottom-slot="edit"][data-bar-state="shown"]').waitFor({ timeout: 5000 });
      await page.locator('[data-edit-bar-button="cut"]').click();
      await page.locator('[data-kinevo-toast]', { hasText: 'Cut Complete' }).first().waitFor({ timeout: 10_000 });
      await idle(page);
      await page.waitForFunction((word) => ![...document.querySelectorAll('[data-chip]')].some((chip) => chip.textContent?.trim() === word), word);
    }
    await page.screenshot({ path: screenshotPath('cut-slivers-editor-en-US.png') });
    // The edit holds clips shorter than a frame: the silences the cuts left.
    const edit = await page.evaluate(() => {
      const s = window.kinevo.globalS().editPageS.editVideoPlayerS;
      const clipList = (JSON.parse(s.resultJsonSource ?? 'null')?.clipList ?? []) as { videoPlayDuration: number }[];
      return { durations: clipList.map((clip) => clip.videoPlayDuration), ms: s.currentDuration.inMicroseconds / 1000 };
    });
    expect(edit.durations.filter((ms) => ms < frameSeconds * 1000).length, JSON.stringify(edit.durations)).toBeGreaterThan(0);

    const file = await exportToAlbum(page, app!.host, 90_000);
    const picture = streamSeconds(file, 'v');
    const sound = streamSeconds(file, 'a');
    const summary = JSON.stringify({ picture, sound, edit: edit.ms / 1000, clips: edit.durations });
    expect(Math.abs(picture - sound), summary).toBeLessThanOrEqual(frameSeconds + 0.001);
    // The edit's length on the frame grid: each clip rounds to whole frames, so within a frame per clip cut.
    expect(Math.abs(picture - edit.ms / 1000), summary).toBeLessThanOrEqual(2 * frameSeconds);
    expect(Math.abs(sound - edit.ms / 1000), summary).toBeLessThanOrEqual(2 * frameSeconds);
  }, 240_000);
});
