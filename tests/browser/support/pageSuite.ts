// The set-up most browser test files share: one Vite server and one Chromium for the file, and at most
// one open page at a time, closed after each test with a check that it showed no error.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchChromium, type OpenedPage } from './chromium';
import { startViteServer, type ViteTestServer } from './viteServer';

export interface PageSuite {
  server(): ViteTestServer;
  browser(): Browser;
  /** Makes `page` the test's page: it is closed and checked for errors after the test. */
  track(page: OpenedPage): OpenedPage;
}

export function usePageSuite(): PageSuite {
  let server: ViteTestServer | undefined;
  let browser: Browser | undefined;
  let opened: OpenedPage | undefined;

  beforeAll(async () => {
    server = await startViteServer();
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  afterEach(async () => {
    const current = opened;
    opened = undefined;
    if (!current) return;
    await current.close();
    current.expectNoErrors();
  });

  return {
    server: () => server ?? fail('the Vite server'),
    browser: () => browser ?? fail('Chromium'),
    track: (page) => (opened = page),
  };
}

function fail(what: string): never {
  throw new Error(`${what} is not ready: use it inside a test or a later hook`);
}
