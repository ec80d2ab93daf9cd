// The home preview draws every video inside its box, letter-boxed at the picture's proportions: portrait,
// landscape, square, and a landscape recording whose rotation metadata turns it upright.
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
const screenshots = join(repoRoot, '.run', 'screenshots');

beforeAll(async () => {
  process.env.VITE_KINEVO_FIREBASE_PROJECT_ID = cloud().projectId;
  process.env.VITE_KINEVO_AUTH_EMULATOR = cloud().authHost;
  process.env.VITE_KINEVO_FIRESTORE_EMULATOR = cloud().firestoreHost;
  await mkdir(screenshots, { recursive: true });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/** The videos, with the proportions they are seen at. */
const shapes = [
  { name: 'portrait', size: '180x320', rotate: null, ratio: 180 / 320 },
  { name: 'landscape', size: '320x180', rotate: null, ratio: 320 / 180 },
  { name: 'square', size: '240x240', rotate: null, ratio: 1 },
  { name: 'rotated', size: '320x180', rotate: 90, ratio: 180 / 320 },
] as const;

async function makeShape(folder: string, shape: (typeof shapes)[number]): Promise<void> {
  const target = join(folder, `${shape.name}.mp4`);
  const plain = shape.rotate === null ? target : join(folder, `${shape.name}-plain.mp4`);
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=${shape.size}:rate=10:duration=3`, '-f', 'lavfi', '-i', 'sine=frequency=440:duration=3',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', plain]);
  if (shape.rotate !== null) {
    await run('ffmpeg', ['-v', 'error', '-y', '-i', plain, '-c', 'copy', '-metadata:s:v:0', `rotate=${shape.rotate}`, target]);
    await rm(plain);
  }
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function bounds(page: Page, selector: string): Promise<Box> {
  return page.evaluate((selector) => {
    const rect = document.querySelector(selector)!.getBoundingClientRect();
    return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  }, selector);
}

describe.each(['en-US', 'ko-KR'] as const)('the home preview in %s', (locale) => {
  let dataDir: string;
  let host: RunningDeviceHost;
  let opened: OpenedPage;
  let page: Page;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'kinevo-preview-'));
    host = await startDeviceHost({ dataDir, app: { kind: 'vite', root: repoRoot }, locale, profile: { os: 'android', sdkInt: 33 } });
    const folder = join(host.roots.media, 'DCIM', 'Shapes');
    await mkdir(folder, { recursive: true });
    for (const shape of shapes) await makeShape(folder, shape);
    opened = await openPage(browser, `${host.url}/tests/browser/pages/app.html`);
    page = opened.page;
    await page.waitForSelector('[data-page="LoginPage"]', { timeout: 20_000 });
    const sub = `preview-${locale}-${Math.random().toString(36).slice(2, 10)}`;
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

  it('fits each video inside the preview box, centred, at its own proportions', async () => {
    const area = await bounds(page, '[data-preview-area]');
    const grid = await bounds(page, '[data-grid="assets"]');
    const tiles = page.locator('[data-tile]');
    expect(await tiles.count()).toBe(shapes.length);
    for (let index = 0; index < shapes.length; index++) {
      const tile = tiles.nth(index);
      const id = await tile.getAttribute('data-tile');
      await tile.click();
      await page.waitForSelector(`[data-tile="${id}"][data-tile-state="edit"]`);
      const path = await page.evaluate(() => window.kinevo.globalS().editPageS.editVideoFile?.path ?? '');
      const shape = shapes.find((entry) => path.endsWith(`/${entry.name}.mp4`))!;
      expect(shape, path).toBeDefined();
      await page.waitForFunction(
        (name) => (document.querySelector('[data-video-view] video') as HTMLVideoElement | null)?.currentSrc !== '' &&
          window.kinevo.globalS().mainPageS.videoPlayerS.videoPlayerController !== null &&
          window.kinevo.globalS().editPageS.editVideoFile?.path.endsWith(`/${name}.mp4`) === true,
        shape.name,
      );
      const view = await bounds(page, '[data-video-view]');
      const video = await bounds(page, '[data-video-view] video');
      const where = `${shape.name}: ${JSON.stringify({ area, view })}`;
      // Inside the box (and so never over the grid below it).
      expect(view.x, where).toBeGreaterThanOrEqual(area.x - 0.5);
      expect(view.y, where).toBeGreaterThanOrEqual(area.y - 0.5);
      expect(view.x + view.width, where).toBeLessThanOrEqual(area.x + area.width + 0.5);
      expect(view.y + view.height, where).toBeLessThanOrEqual(area.y + area.height + 0.5);
      expect(view.y + view.height, where).toBeLessThanOrEqual(grid.y + 0.5);
      // As large as fits: one side fills the box; centred; at the picture's proportions.
      const fills = Math.abs(view.width - area.width) < 1 || Math.abs(view.height - area.height) < 1;
      expect(fills, where).toBe(true);
      expect(view.width / view.height, where).toBeCloseTo(shape.ratio, 1);
      expect(Math.abs(view.x + view.width / 2 - (area.x + area.width / 2)), where).toBeLessThan(1);
      expect(Math.abs(view.y + view.height / 2 - (area.y + area.height / 2)), where).toBeLessThan(1);
      expect(video, where).toEqual(view);
      if (shape.name === 'portrait' || shape.name === 'rotated') {
        await page.waitForFunction(() => document.images.length > 0 && [...document.images].every((image) => image.complete));
        await page.screenshot({ path: join(screenshots, `home-preview-${shape.name}-${locale}.png`) });
      }
    }
  }, 90_000);
});
