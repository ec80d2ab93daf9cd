// The set-up most browser test files share: one Vite server and one Chromium for the file, optionally a
// served folder of generated files, and at most one open page at a time, closed after each test with a check
// that it showed no error.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { useOnePage } from './appPage';
import { launchChromium, openPage, type OpenedPage, type OpenPageOptions } from './chromium';
import { notReady } from './deviceHost';
import { makeServedTempDir, startViteServer, type ServedTempDir, type ViteTestServer } from './viteServer';

export interface PageSuite {
  server(): ViteTestServer;
  browser(): Browser;
  /** The served folder asked for by `servedFiles`. */
  files(): ServedTempDir;
  /** Makes `page` the test's page: it is closed and checked for errors after the test. */
  track(page: OpenedPage): OpenedPage;
  /** Lets the running test's page show errors that match `patterns`. */
  allow(patterns: readonly RegExp[]): void;
  /** Opens the test page `tests/browser/pages/<name>.html` of the server as the test's page. */
  open(name: string, options?: OpenPageOptions): Promise<OpenedPage>;
}

export interface PageSuiteOptions {
  /** Errors every test's page may show. */
  allowedErrors?: readonly RegExp[];
  /** Makes a served folder of this name for generated files, filled by `prepare`, removed after the file. */
  servedFiles?: string;
  prepare?: (folder: string) => Promise<void>;
}

export function usePageSuite({ allowedErrors, servedFiles, prepare }: PageSuiteOptions = {}): PageSuite {
  let server: ViteTestServer | undefined;
  let browser: Browser | undefined;
  let files: ServedTempDir | undefined;

  beforeAll(async () => {
    if (servedFiles !== undefined) {
      files = await makeServedTempDir(servedFiles);
      await prepare?.(files.path);
    }
    server = await startViteServer();
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    await files?.remove();
  });

  const { track, allow } = useOnePage(allowedErrors);
  const suite: PageSuite = {
    server: () => server ?? notReady('The Vite server'),
    browser: () => browser ?? notReady('Chromium'),
    files: () => files ?? notReady('The served folder'),
    track,
    allow,
    open: async (name, options) => track(await openPage(suite.browser(), suite.server().pageUrl(name), options)),
  };
  return suite;
}
