// Opens the common-views test page and reads what it shows; shared by the dialog and the view tests.
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { CommonKit } from './pages/commonViews';
import { openPage, type OpenedPage, type OpenPageOptions } from './support/chromium';
import type { ViteTestServer } from './support/viteServer';

declare global {
  interface Window {
    commonKit: CommonKit;
  }
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function openCommonViews(
  browser: Browser,
  server: ViteTestServer,
  options: { os?: 'android' | 'ios'; beforeNavigate?: OpenPageOptions['beforeNavigate'] } = {},
): Promise<OpenedPage> {
  const opened = await openPage(browser, `${server.pageUrl('commonViews')}?os=${options.os ?? 'android'}`, { beforeNavigate: options.beforeNavigate });
  await eventually(opened.page, () => document.querySelector<HTMLElement>('[data-route-name="home"]')?.dataset.routePhase === 'shown');
  return opened;
}

/**
 * Waits until `predicate` holds in the page, polling from here: the page's own timers and frames may be
 * under a paused clock.
 */
export async function eventually(page: Page, predicate: () => boolean, timeoutMs = 5_000): Promise<void> {
  await expect.poll(() => page.evaluate(predicate), { timeout: timeoutMs, interval: 25, message: `waiting for: ${predicate.toString()}` }).toBe(true);
}

/** Lets pending renders and effects run before looking. */
export function settle(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

export function rectOf(page: Page, selector: string): Promise<Rect> {
  return page.evaluate((query) => {
    const element = document.querySelector(query);
    if (!element) throw new Error(`Nothing matches ${query}`);
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x, y, width, height };
  }, selector);
}

export function styleOf(page: Page, selector: string, properties: string[]): Promise<Record<string, string>> {
  return page.evaluate(
    ([query, names]) => {
      const element = document.querySelector(query);
      if (!element) throw new Error(`Nothing matches ${query}`);
      const style = getComputedStyle(element);
      return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]));
    },
    [selector, properties] as const,
  );
}

/** The handler calls recorded by the page since the last `takeCalls`. */
export function takeCalls(page: Page) {
  return page.evaluate(() => window.commonKit.calls.splice(0));
}

/** The open dialog's kind, or null when none is on top. */
export function topDialog(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const routes = [...document.querySelectorAll<HTMLElement>('[data-route-current="true"]')];
    return routes.at(-1)?.querySelector<HTMLElement>('[data-kinevo-dialog]')?.dataset.kinevoDialog ?? null;
  });
}
