// The hidden switch of the test mode, given with a real pointer.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { timersRun } from './support/appTimers';
import { usePageSuite } from './support/pageSuite';

const suite = usePageSuite();

/** A press held until the switch's long-press timer has run, then lifted. */
async function longPress(page: Page): Promise<void> {
  const box = (await page.locator('[data-row]').boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  await timersRun(page, 500);
  await page.mouse.up();
}

const doubleTap = (page: Page) => page.locator('[data-row]').dblclick({ delay: 20 });
/** A tap, and the switch's wait for a second tap run out (the tap counts then). */
const tap = async (page: Page) => {
  await page.locator('[data-row]').click();
  await timersRun(page, 300);
};

const state = (page: Page) => page.evaluate(() => window.testMode());

it('switches on after long press, double tap, long press, double tap, and off with a tap', async () => {
  const opened = await suite.open('testModeSwitch');
  const { page } = opened;
  await page.waitForSelector('[data-row]');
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
