// The first half of the main road in the browser, offline on this machine: sign in, the home, a tap on the
// spoken demo video, "editing", English, the progress dialog and the editor with the recognised words; a
// cancel back home; and a server that stops answering, which asks whether to go on.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settledScreenshot, useBrowser } from './support/appPage';
import { askToConvertSpeechVideo, startDemoHome, stopDemoHome, useSpeechCloud, type DemoHome } from './support/speechCloud';

// A project of this file's own: its configuration names this file's speech-to-text server.
const speech = useSpeechCloud('home-road');
const browser = useBrowser();

const screenshot = settledScreenshot;
const toastText = (page: Page) => page.evaluate(() => document.querySelector('[data-kinevo-toast]')?.textContent ?? null);

/** A device with the demo media, signed in, on the home with its first-visit dialogs done. */
async function signedInHome(locale: string): Promise<DemoHome & { page: Page }> {
  const home = await startDemoHome(browser(), locale, 'road');
  return { ...home, page: home.opened.page };
}

/** Taps the spoken demo video, then its edit button, and chooses the language. */
async function convertSpeechVideo(page: Page, option: 'top' | 'bottom'): Promise<void> {
  await askToConvertSpeechVideo(page);
  await page.click(`[data-language-option="${option}"]`);
  await page.waitForSelector('[data-page="ProgressPage"]');
}

describe('the road from the home to the editor', () => {
  let device: Awaited<ReturnType<typeof signedInHome>>;

  beforeAll(async () => {
    device = await signedInHome('en-US');
  }, 120_000);

  afterAll(() => stopDemoHome(device));

  it('converts the spoken demo video in English and opens the editor on its words', async () => {
    const { page } = device;
    await convertSpeechVideo(page, 'bottom');
    await page.waitForSelector('[data-kinevo-dialog="progress"]', { timeout: 20_000 });
    expect(await page.evaluate(() => window.kinevo.globalS().sttConversionS.languageCode)).toBe('en-US');
    expect(await page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-video-view] video')?.paused ?? true)).toBe(true);
    await screenshot(page, 'progress-en-US');
    await page.waitForSelector('[data-page="EditPage"]', { timeout: 90_000, state: 'attached' });
    expect(await page.evaluate(() => window.kinevo.mirror())).toEqual(['편집']);
    const spokenWords = () =>
      page.evaluate(() =>
        window.kinevo
          .globalS()
          .editPageS.editVideoPlayerS.pieceSList.filter((piece) => piece.pieceType.name === 'word')
          .map((piece) => piece.text.toLowerCase().replace(/[^a-z]/g, '')),
      );
    await expect.poll(async () => (await spokenWords()).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(4);
    // What flite said: "Hello there. This is a short demo."
    expect(await spokenWords()).toEqual(expect.arrayContaining(['hello', 'there', 'this', 'is']));
    expect(await page.locator('[data-page="EditPage"]').textContent()).toMatch(/hello/i);
    await screenshot(page, 'editor-after-road-en-US');
    device.opened.expectNoErrors([/files\/notices\//]);
  });

  it('asks whether to go on when the server does not answer, and goes on with "Yes" once it is back', async () => {
    const { page } = device;
    await page.reload();
    await page.waitForSelector('[data-help-close]', { timeout: 30_000 });
    await page.click('[data-help-close]');
    // The video's transcript is in the history now: forgotten, so that the server is asked again.
    await page.evaluate(() => {
      window.kinevo.globalS().sharedPreferencesS.sttHistoryMap = new Map();
    });
    await speech.stopServer();
    try {
      await convertSpeechVideo(page, 'bottom');
      // The server is asked at once: the question waits for the progress dialog and opens over it.
      await page.waitForSelector('[data-kinevo-dialog="update"]', { timeout: 20_000 });
      expect(await page.locator('[data-kinevo-dialog="progress"]').count()).toBe(1);
      await screenshot(page, 'progress-continue-en-US');
    } finally {
      await speech.startServerAgain();
    }
    await page.click('[data-dialog-button="right"]');
    await page.waitForSelector('[data-page="EditPage"]', { timeout: 90_000, state: 'attached' });
    // The pass-through answers nothing while the server is down.
    device.opened.expectNoErrors([/files\/notices\//, /ERR_EMPTY_RESPONSE/]);
  });
});

describe('a cancel during the conversion', () => {
  it('returns to the home screen with the "Cancelled." toast (in Korean)', async () => {
    const device = await signedInHome('ko-KR');
    try {
      const { page } = device;
      await convertSpeechVideo(page, 'bottom');
      await page.waitForSelector('[data-kinevo-dialog="progress"]', { timeout: 20_000 });
      await screenshot(page, 'progress-ko-KR');
      await page.click('[data-progress-cancel]');
      await page.waitForSelector('[data-page="MainPage"]');
      await expect.poll(() => toastText(page), { timeout: 5000 }).toBe('취소되었습니다.');
      expect(await page.evaluate(() => window.kinevo.mirror())).toEqual(['메인']);
      expect(await page.evaluate(() => window.kinevo.globalS().sttConversionS.processing)).toBe(false);
      // Nothing moves on to the editor afterwards. The wait is what is tested (no event marks a road not taken):
      // two seconds are well past the answer of the request the cancel left behind.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      expect(await page.locator('[data-page="EditPage"]').count()).toBe(0);
      device.opened.expectNoErrors([/files\/notices\//]);
    } finally {
      await stopDemoHome(device);
    }
  });
});
