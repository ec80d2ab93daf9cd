// The set-up most browser test files share: one Vite server and one Chromium for the file, and at most
// one open page at a time, closed after each test with a check that it showed no error.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { useOnePage } from './appPage';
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

  beforeAll(async () => {
    server = await startViteServer();
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  const { track } = useOnePage();

  return {
    server: () => server ?? fail('the Vite server'),
    browser: () => browser ?? fail('Chromium'),
    track,
  };
}

function fail(what: string): never {
  throw new Error(`${what} is not ready: use it inside a test or a later hook`);
}
