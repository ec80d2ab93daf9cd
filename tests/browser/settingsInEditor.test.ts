// The settings as the editor shows them, in the running app: the test mode switched on in the settings
// screen shows the editor's eye, and the logo placed in the logo screen lies over the editor's video at
// that place, size and opacity (probed pixel by pixel).
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { useTestCloud } from '../../cloud/testCloud';
import { startDeviceHost, type RunningDeviceHost } from '../../host/launch';
import { launchChromium, openPage, type OpenedPage } from './support/chromium';
import { failOnPageErrors } from './support/pageErrors';
import { repoRoot } from './support/viteServer';

const cloud = useTestCloud();
const clipPath = '/storage/emulated/0/DCIM/Camera/grey.mp4';
const transcriptJson = JSON.stringify({
  speechData: [{ response: { results: [{ alternatives: [{ words: [{ startTime: '0.300s', endTime: '0.800s', word: 'hello' }] }] }] } }],
});
let dataDir: string;
let host: RunningDeviceHost;
let browser: Browser;
let opened: OpenedPage;
failOnPageErrors(() => opened);

beforeAll(async () => {
  process.env.VITE_KINEVO_FIREBASE_PROJECT_ID = cloud().projectId;
  process.env.VITE_KINEVO_AUTH_EMULATOR = cloud().authHost;
  process.env.VITE_KINEVO_FIRESTORE_EMULATOR = cloud().firestoreHost;
  dataDir = await mkdtemp(join(tmpdir(), 'kinevo-settings-editor-'));
  host = await startDeviceHost({ dataDir, app: { kind: 'vite', root: repoRoot }, locale: 'en-US' });
  const camera = join(host.roots.media, 'DCIM', 'Camera');
  await mkdir(camera, { recursive: true });
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=gray:size=320x180:rate=25', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100'],
    ...['-t', '2', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', '-movflags', '+faststart', join(camera, 'grey.mp4')],
  ]);
  browser = await launchChromium();
  opened = await openPage(browser, `${host.url}/tests/browser/pages/editPage.html`);
  await opened.page.waitForSelector('[data-page="LoginPage"]', { timeout: 30_000 });
  await opened.page.evaluate(() => window.kinevo.signInAsGoogleUser('settings-editor-user', 'settings-editor@example.com'));
}, 120_000);

afterAll(async () => {
  await opened?.close();
  opened?.expectNoErrors();
  await browser?.close();
  await host?.stop();
  await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
});

/** The RGB colour of the element's screenshot at a point (CSS pixels from its top left). */
async function colourAt(page: Page, selector: string, x: number, y: number): Promise<number[]> {
  const box = (await page.locator(selector).boundingBox())!;
  const png = await page.screenshot({ clip: { x: box.x + x, y: box.y + y, width: 1, height: 1 } });
  const rgb = execFileSync('ffmpeg', ['-v', 'error', '-i', 'pipe:0', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'], { input: png });
  return [...rgb.subarray(0, 3)];
}

it('shows the test mode and the logo as the settings screens set them', async () => {
  const { page } = opened;
  // Given as text: the test runner would rewrite an import inside a function it hands to the page.
  await page.evaluate("import('/tests/browser/pages/settingScreensOpener.tsx').then((module) => module.openSettingPage())");
  await page.locator('[data-page="SettingPage"]').waitFor();
  await page.locator('[data-setting-row="testMode"] [data-list-tile]').click();
  await expect.poll(() => page.locator('[data-setting-row="testMode"] [data-list-tile-switch]').getAttribute('data-list-tile-switch')).toBe('on');

  // The logo copy, as the image picker leaves it (the picker has tests of its own).
  const prepare = join(host.roots.applicationSupport, 'Kinevo');
  await mkdir(prepare, { recursive: true });
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=red:size=100x100', '-frames:v', '1', join(prepare, 'logo red.png')]);
  await page.locator('[data-setting-row="logo"] [data-list-tile]').click();
  await page.locator('[data-page="SettingLogoPage"]').waitFor();
  await page.locator('[data-setting-row="useLogo"] [data-list-tile-switch]').click();
  await page.evaluate(() => {
    window.kinevo.globalS().sharedPreferencesS.logoImageFileName = 'logo red.png';
  });
  await page.locator('[data-logo-position="0"]').click();
  await page.locator('[data-logo-percent="logoScaleInScreen"]').fill('40');
  await page.locator('[data-logo-percent="logoOpacity"]').fill('60');
  await page.locator('[data-page="SettingLogoPage"] [data-app-bar-leading]').click();
  await page.locator('[data-page="SettingLogoPage"]').waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await page.locator('[data-page="SettingPage"]').waitFor({ state: 'detached' });

  await page.evaluate(({ clipPath, transcriptJson }) => window.editKit.finishConversion(clipPath, transcriptJson), { clipPath, transcriptJson });
  await page.evaluate(() => window.editKit.openEditPage());
  await page.waitForSelector('[data-chip]', { timeout: 20_000 });
  await page.locator('[data-test-mode-eye]').waitFor();

  const frame = '[data-logo-overlay] [data-above-screen-frame]';
  await page.locator(`${frame} img[data-above-screen-image]`).waitFor();
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLVideoElement>('[data-edit-video]')].some((video) => video.readyState >= 2));
  const box = (await page.locator(frame).boundingBox())!;
  // The square logo fits the video's height and is scaled to 40 %, at the top left, red at 60 % over the grey video.
  const side = box.height * 0.4;
  const near = (actual: number[], expected: number[]) => actual.every((channel, i) => Math.abs(channel - expected[i]) <= 16);
  const mixed = [0.6 * 255 + 0.4 * 128, 0.4 * 128, 0.4 * 128];
  const grey = [128, 128, 128];
  // The video's first frame may still be on its way: each point is read until it settles.
  for (const [x, y] of [[side * 0.2, side * 0.2], [side * 0.8, side * 0.8]]) await expect.poll(async () => near(await colourAt(page, frame, x, y), mixed), { timeout: 5000 }).toBe(true);
  for (const [x, y] of [[side * 1.2, side * 0.5], [side * 0.5, side * 1.2]]) await expect.poll(async () => near(await colourAt(page, frame, x, y), grey), { timeout: 5000 }).toBe(true);
}, 120_000);
