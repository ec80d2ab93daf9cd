// The settings as the editor shows them, in the running app: the test mode switched on in the settings
// screen shows the editor's eye, and the logo placed in the logo screen lies over the editor's video at
// that place, size and opacity (probed pixel by pixel).
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { useAppCloud, useBrowser } from './support/appPage';
import type { OpenedPage } from './support/chromium';
import { cameraFolder, startEditorApp, stopEditorApp, transcriptOf, type EditorApp } from './support/editorApp';
import { writePicture } from './support/media';
import { failOnPageErrors } from './support/pageErrors';
import { pixelAt, screenOf } from './support/screen';

useAppCloud();
const browser = useBrowser();
const clipPath = `${cameraFolder}/grey.mp4`;
const transcriptJson = transcriptOf([['hello', 300, 800]]);
let app: EditorApp | undefined;
let opened: OpenedPage;
failOnPageErrors(() => opened);

beforeAll(async () => {
  app = await startEditorApp(browser(), 'en-US', { 'grey.mp4': { picture: 'gray', size: '320x180', seconds: 2 } }, { user: ['settings-editor-user', 'settings-editor@example.com'] });
  opened = app.opened;
}, 120_000);

afterAll(() => stopEditorApp(app, []));

/** The screen's RGB colour at a point of the element (CSS pixels from its top left). */
async function colourAt(page: Page, selector: string, x: number, y: number): Promise<number[]> {
  const box = (await page.locator(selector).boundingBox())!;
  return pixelAt(await screenOf(page), box.x + x, box.y + y);
}

it('shows the test mode and the logo as the settings screens set them', async () => {
  const { page } = opened;
  // Given as text: the test runner would rewrite an import inside a function it hands to the page.
  await page.evaluate("import('/tests/browser/pages/settingScreensOpener.tsx').then((module) => module.openSettingPage())");
  await page.locator('[data-page="SettingPage"]').waitFor();
  await page.locator('[data-setting-row="testMode"] [data-list-tile]').click();
  await expect.poll(() => page.locator('[data-setting-row="testMode"] [data-list-tile-switch]').getAttribute('data-list-tile-switch')).toBe('on');

  // The logo copy, as the image picker leaves it (the picker has tests of its own).
  await writePicture(join(app!.host.roots.applicationSupport, 'Kinevo', 'logo red.png'), 'red', '100x100');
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
