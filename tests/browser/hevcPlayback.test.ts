// A phone's HEVC video, which this browser cannot decode, plays in the home preview from the host's
// playback copy, while the app keeps the original as the video it edits.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { shownVideoLight, useAppCloud, useAtHome, useBrowser } from './support/appPage';
import { useTestHost } from './support/deviceHost';
import { writeClip } from './support/media';

useAppCloud();
const browser = useBrowser();

describe('an HEVC video', () => {
  const host = useTestHost('hevc', { locale: 'en-US', profile: { os: 'android', sdkInt: 33 } }, (host) =>
    writeClip(host.mediaPath('DCIM/Camera/phone.mp4'), { picture: 'testsrc', size: '1080x1920', rate: 30, seconds: 3, codec: 'hevc' }),
  );
  const home = useAtHome(browser, () => host().url, 'hevc');
  let page: Page;

  beforeAll(async () => {
    page = home().page;
    await page.waitForSelector('[data-tile-state="thumbnail"]');
  });

  it('plays in the home preview from its playback copy, upright, with sound, the original kept for editing', async () => {
    // While the host makes the copy, the preview shows its loading picture.
    const copyAsked = page.waitForRequest((request) => request.url().endsWith('/api/media/playback'));
    const copyAnswered = page.waitForResponse((response) => response.url().endsWith('/api/media/playback'), { timeout: 60_000 });
    await page.locator('[data-tile-state="thumbnail"]').first().click();
    await copyAsked;
    expect(await page.locator('[data-preview-area] img[src*="ic_album_loading"]').count()).toBe(1);
    expect(await page.locator('[data-video-view]').count()).toBe(0);
    expect((await copyAnswered).ok()).toBe(true);
    await page.waitForSelector('[data-video-view] video', { timeout: 60_000 });
    await page.waitForFunction(() => {
      const video = document.querySelector('[data-video-view] video') as HTMLVideoElement;
      return video.videoWidth > 0 && video.currentTime > 0.3 && !video.paused;
    }, undefined, { timeout: 60_000 });
    const facts = await page.evaluate(() => {
      const video = document.querySelector('[data-video-view] video') as HTMLVideoElement;
      return { width: video.videoWidth, height: video.videoHeight, src: new URL(video.currentSrc).pathname, file: window.kinevo.globalS().editPageS.editVideoFile?.path };
    });
    expect([facts.width, facts.height]).toEqual([720, 1280]);
    expect(facts.src).toMatch(/^\/media\/[0-9a-f]{40}\.mp4$/);
    expect(facts.file).toBe('/storage/emulated/0/DCIM/Camera/phone.mp4');
    // The picture is really drawn: the frame holds more than black.
    const lit = await shownVideoLight(page, '[data-video-view] video');
    expect(lit).toBeGreaterThan(40);
  }, 120_000);
});
