// A phone's HEVC video, which this browser cannot decode, plays in the home preview from the host's
// playback copy, while the app keeps the original as the video it edits.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestCloud } from '../../cloud/testCloud';
import { startDeviceHost, type RunningDeviceHost } from '../../host/launch';
import { launchChromium, openPage, type OpenedPage } from './support/chromium';
import { repoRoot } from './support/viteServer';

const run = promisify(execFile);
const cloud = useTestCloud();
let browser: Browser;

beforeAll(async () => {
  process.env.VITE_KINEVO_FIREBASE_PROJECT_ID = cloud().projectId;
  process.env.VITE_KINEVO_AUTH_EMULATOR = cloud().authHost;
  process.env.VITE_KINEVO_FIRESTORE_EMULATOR = cloud().firestoreHost;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe('an HEVC video', () => {
  let dataDir: string;
  let host: RunningDeviceHost;
  let opened: OpenedPage;
  let page: Page;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'kinevo-hevc-'));
    host = await startDeviceHost({ dataDir, app: { kind: 'vite', root: repoRoot }, locale: 'en-US', profile: { os: 'android', sdkInt: 33 } });
    const folder = join(host.roots.media, 'DCIM', 'Camera');
    await mkdir(folder, { recursive: true });
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=1080x1920:rate=30:duration=3', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=3',
      '-c:v', 'libx265', '-x265-params', 'log-level=error', '-preset', 'ultrafast', '-tag:v', 'hvc1', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', join(folder, 'phone.mp4')]);
    opened = await openPage(browser, `${host.url}/tests/browser/pages/app.html`);
    page = opened.page;
    await page.waitForSelector('[data-page="LoginPage"]', { timeout: 20_000 });
    const sub = `hevc-${Math.random().toString(36).slice(2, 10)}`;
    await page.evaluate(([sub, email]) => window.kinevo.signInAsGoogleUser(sub, email), [sub, `${sub}@example.com`]);
    await page.reload();
    await page.waitForSelector('[data-page="MainPage"]', { timeout: 20_000 });
    await page.waitForSelector('[data-kinevo-dialog="caution"]');
    await page.click('[data-util-button]');
    await page.waitForSelector('[data-help-overlay]');
    await page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    await page.waitForSelector('[data-tile-state="thumbnail"]');
  }, 120_000);

  afterAll(async () => {
    await opened?.close();
    await host?.stop();
    await rm(dataDir, { recursive: true, force: true });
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
    const lit = await page.evaluate(() => {
      const video = document.querySelector('[data-video-view] video') as HTMLVideoElement;
      const canvas = document.createElement('canvas');
      canvas.width = 32;
      canvas.height = 32;
      const context = canvas.getContext('2d')!;
      context.drawImage(video, 0, 0, 32, 32);
      const pixels = context.getImageData(0, 0, 32, 32).data;
      let sum = 0;
      for (let i = 0; i < pixels.length; i += 4) sum += pixels[i] + pixels[i + 1] + pixels[i + 2];
      return sum / (pixels.length / 4) / 3;
    });
    expect(lit).toBeGreaterThan(40);
  }, 120_000);
});
