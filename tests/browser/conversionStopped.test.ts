// A conversion that the server stops (Korean speech on this machine's English-only server): the progress
// dialog stays with its Cancel, but its bar stops and it tells why, with the server's own words, in the
// user's language.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshotPath, useBrowser } from './support/appPage';
import { askToConvertSpeechVideo, startDemoHome, stopDemoHome, useSpeechCloud } from './support/speechCloud';

useSpeechCloud('stopped-road');
const browser = useBrowser();

/**
 * The mirror names pages in Korean whatever the locale, so `home` is the same in both entries;
 * only the dialog's own texts differ.
 */
const texts = {
  'en-US': { stopped: 'The conversion has stopped.', said: 'The server said:', home: '메인' },
  'ko-KR': { stopped: '변환이 중단되었습니다.', said: '서버의 응답:', home: '메인' },
} as const;

/**
 * Waits for the images first, so the picture has no half-loaded ones. `complete` is also true for
 * an image that failed to load, so a broken one does not hold this up.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.screenshot({ path: screenshotPath(`${name}.png`) });
}

describe.each(['en-US', 'ko-KR'] as const)('a stopped conversion in %s', (locale) => {
  // The limit of 180 s exceeds the 20 s and 90 s waits together, so a bar that never stops fails
  // with the message built below.
  it('keeps the dialog, stops the bar and says why; Cancel still leads home', async () => {
    const device = await startDemoHome(browser(), locale, 'stopped');
    try {
      const { page } = device.opened;
      await askToConvertSpeechVideo(page);
      // Korean speech: the top choice.
      expect(await page.textContent('[data-language-option="top"]')).toMatch(/Korean|한국어/);
      await page.click('[data-language-option="top"]');
      // Seeing the bar run first proves that the later state is a stop, not a conversion that
      // never began.
      await page.waitForSelector('[data-kinevo-dialog="progress"] [data-progress-bar="running"]', { timeout: 20_000 });

      // On a timeout the page's text joins the error, showing what the dialog said instead.
      await page.waitForSelector('[data-kinevo-dialog="progress"] [data-progress-bar="stopped"]', { timeout: 90_000 }).catch(async (error: unknown) => {
        throw new Error(`${String(error)}; the page shows ${await page.evaluate(() => document.body.innerText)}`);
      });
      const reason = await page.textContent('[data-progress-stop-reason]');
      expect(reason).toContain(texts[locale].stopped);
      expect(reason).toContain(texts[locale].said);
      // The server's words stay in English in both locales; only the text around them is
      // translated.
      expect(reason).toMatch(/cannot transcribe ko-KR: only en-US/);
      // `subtree` also counts animations on the bar's descendants and pseudo-elements.
      expect(await page.evaluate(() => document.querySelector('[data-kinevo-dialog="progress"] [role="progressbar"]')!.getAnimations({ subtree: true }).length)).toBe(0);
      expect(await page.textContent('[data-progress-message]')).toBe('-');
      await screenshot(page, `progress-stopped-${locale}`);

      await page.click('[data-progress-cancel]');
      await page.waitForSelector('[data-page="MainPage"]');
      expect(await page.evaluate(() => window.kinevo.mirror())).toEqual([texts[locale].home]);
    } finally {
      await stopDemoHome(device);
    }
  }, 180_000);
});
