// The home's album sheet when it holds more albums than the screen: touch scrolls its rows, and only a drag
// down from their top closes it.
import { copyFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshotPath, useAppCloud, useAtHome, useBrowser } from './support/appPage';
import { useTestHost } from './support/deviceHost';
import { writeClip } from './support/media';

useAppCloud();
const browser = useBrowser();
const albumCount = 14;
const host = useTestHost('home-sheet', { locale: 'en-US', profile: { os: 'android', sdkInt: 33 } }, async (host) => {
  const clip = join(host.dataDir, 'sources', 'clip.mp4');
  await writeClip(clip, { size: '160x90', rate: 10, seconds: 1 });
  for (let index = 0; index < albumCount; index++) {
    const folder = host.mediaPath(`Movies/Album${String(index).padStart(2, '0')}`);
    await mkdir(folder, { recursive: true });
    await copyFile(clip, join(folder, 'v.mp4'));
  }
});
const home = useAtHome(browser, () => host().url, 'home-sheet');
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  page = home().page;
  cdp = await page.context().newCDPSession(page);
  await page.waitForSelector('[data-album-button="ready"]');
});

// The pauses shape the gesture, they wait for nothing: the sheet reads the finger's speed from the events'
// times, so a drag moves a step a frame and holds still before it lifts (no fling).
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A finger moving `distance` px (down when positive) in steps of 10 px, held still before it lifts. */
async function touchDrag(at: { x: number; y: number }, distance: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
  const steps = Math.ceil(Math.abs(distance) / 10);
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y: at.y + Math.sign(distance) * step * 10 }] });
    await pause(16);
  }
  await pause(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('the album sheet taller than the screen', () => {
  it('scrolls its rows by touch, and closes only when dragged down from their top', async () => {
    await page.click('[data-album-button]');
    await page.waitForSelector('[data-route-kind="bottomSheet"][data-route-phase="shown"] [data-album-sheet]');
    const sheet = page.locator('[data-album-sheet]');
    const scrollTop = () => sheet.evaluate((element) => element.scrollTop);
    const sheetRoutes = () => page.locator('[data-route-kind="bottomSheet"]').count();
    const box = (await sheet.boundingBox())!;
    expect(await sheet.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    await touchDrag(middle, -200);
    await expect.poll(scrollTop).toBeGreaterThan(100);
    expect(await sheetRoutes()).toBe(1);
    await page.screenshot({ path: screenshotPath('home-sheet-tall-en-US.png') });

    // Down while scrolled: the rows scroll back, the sheet stays where it is.
    await touchDrag(middle, 400);
    await expect.poll(scrollTop).toBe(0);
    expect(await sheetRoutes()).toBe(1);
    expect((await sheet.boundingBox())!.y).toBeCloseTo(box.y, 0);

    // From the top, down past half the sheet: it closes.
    await touchDrag({ x: middle.x, y: box.y + 40 }, Math.ceil(box.height * 0.55));
    await expect.poll(sheetRoutes).toBe(0);
    expect(await page.evaluate(() => window.kinevo.mirror())).toEqual(['메인']);
    home().expectNoErrors([/files\/notices\//, /Firestore\/Listen\/channel.*TYPE=terminate/]);
  });
});
