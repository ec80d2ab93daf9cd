// Waits on the app's own timers in a test page that imports pages/timerWatch: a test waits for the timer it
// depends on (a long press's, a tap's wait for a second tap) to run, instead of sleeping past it.
import type { Page } from 'playwright-core';

/** Waits until every one-shot timer of the app of at most `maxMs` that waits now has run or been cancelled. */
export async function timersRun(page: Page, maxMs: number): Promise<void> {
  const mark = await page.evaluate((maxMs) => window.timerWatch.mark(maxMs), maxMs);
  await page.waitForFunction((mark) => window.timerWatch.settled(mark), mark);
}
