// The hidden switch of the test mode, given with a real pointer.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium, openPage, type OpenedPage } from './support/chromium';
import { failOnPageErrors } from './support/pageErrors';
import { startViteServer, type ViteTestServer } from './support/viteServer';

let server: ViteTestServer;
let browser: Browser;
let opened: OpenedPage;
failOnPageErrors(() => opened);

beforeAll(async () => {
  server = await startViteServer();
  browser = await launchChromium();
  opened = await openPage(browser, server.pageUrl('testModeSwitch'));
  await opened.page.waitForSelector('[data-row]');
});

afterAll(async () => {
  await opened?.close();
  await browser?.close();
  await server?.stop();
});

async function longPress(page: Page): Promise<void> {
  const box = (await page.locator('[data-row]').boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}

const doubleTap = (page: Page) => page.locator('[data-row]').dblclick({ delay: 20 });
const tap = async (page: Page) => {
  await page.locator('[data-row]').click();
  await page.waitForTimeout(450);
};
const state = (page: Page) => page.evaluate(() => window.testMode());

it('switches on after long press, double tap, long press, double tap, and off with a tap', async () => {
  const { page } = opened;
  await longPress(page);
  await tap(page);
  expect(await state(page)).toEqual({ on: false, step: 1 });
  await doubleTap(page);
  await longPress(page);
  expect(await state(page)).toEqual({ on: false, step: 3 });
  await doubleTap(page);
  await expect.poll(() => state(page)).toEqual({ on: true, step: 0 });
  await tap(page);
  await expect.poll(() => state(page)).toEqual({ on: false, step: 0 });
  opened.expectNoErrors();
});
