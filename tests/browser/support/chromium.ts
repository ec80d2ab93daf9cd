// Launches the machine's Chromium through playwright-core and opens pages that record every error they show.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

const fallbackChromium = '/usr/bin/chromium';

/** The Chromium to drive: `KINEVO_CHROMIUM`, else `chromium` on PATH, else /usr/bin/chromium. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.KINEVO_CHROMIUM;
  if (configured) {
    if (!isExecutableFile(configured)) throw new Error(`KINEVO_CHROMIUM is set to ${configured}, which is not an executable file`);
    return configured;
  }
  for (const directory of (env.PATH ?? '').split(delimiter)) {
    if (!directory) continue;
    const candidate = join(directory, 'chromium');
    if (isExecutableFile(candidate)) return candidate;
  }
  if (isExecutableFile(fallbackChromium)) return fallbackChromium;
  throw new Error(
    'Chromium was not found: install the Debian package chromium, put a chromium executable on PATH, or set KINEVO_CHROMIUM to its path',
  );
}

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export const chromiumArgs: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/** Starts a headless Chromium; close it in the test's teardown. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...chromiumArgs] });
}

/** A common phone's logical screen. */
export const phoneViewport = { width: 390, height: 844 } as const;

export interface OpenPageOptions {
  /** Options of the page's own browser context; the viewport defaults to `phoneViewport`. */
  context?: BrowserContextOptions;
  /** Browser permissions granted to the page's origin, such as 'clipboard-read'. */
  permissions?: string[];
  /** Runs after the page exists and before it navigates (install a clock, expose functions, add init scripts). */
  beforeNavigate?: (page: Page) => Promise<void>;
}

export interface OpenedPage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Console errors and uncaught page errors, in the order they happened. */
  readonly errors: string[];
  /** Fails with the recorded errors, leaving out those that match one of `allowed`. */
  expectNoErrors(allowed?: readonly RegExp[]): void;
  close(): Promise<void>;
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);
const firestoreNetworkCheck = 'https://www.google.com/images/cleardot.gif';

/** Whether a request leaves this machine (only http, https and websockets reach a network). */
export function leavesMachine(url: URL): boolean {
  return /^(https?|wss?):$/.test(url.protocol) && !loopbackHosts.has(url.hostname);
}

/**
 * Opens `url` in a fresh context with a phone-sized viewport and records the errors the page shows. A
 * request that would leave the machine is refused at once and recorded as an error: tests run offline,
 * and a page that waits on the network would make them slow and flaky.
 */
export async function openPage(browser: Browser, url: string, options: OpenPageOptions = {}): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: phoneViewport, ...options.context });
  if (options.permissions) await context.grantPermissions(options.permissions, { origin: new URL(url).origin });
  const errors: string[] = [];
  await context.route(leavesMachine, async (route) => {
    // When a Firestore channel breaks, the SDK checks the network with a picture of an outside host before it
    // connects again: refused, as every outside request, but the SDK's own check is no fault of the page.
    if (!route.request().url().startsWith(firestoreNetworkCheck)) errors.push(`a request left the machine: ${route.request().url()}`);
    await route.abort('internetdisconnected');
  });
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const location = message.location().url;
    // Browsers ask for a favicon of their own accord; a page without one is not at fault.
    if (location.endsWith('/favicon.ico')) return;
    if (location.startsWith(firestoreNetworkCheck)) return;
    // Firestore's long-poll channels (reads and writes): the emulator may answer a channel's call 400 when it
    // has ended that channel (at the page's end, or on a loaded machine in its middle); the SDK opens another.
    if (/\/google\.firestore\.v1\.Firestore\/(Listen|Write)\/channel\?/.test(location) && /status of 400/.test(message.text())) return;
    errors.push(location ? `${message.text()} (${location})` : message.text());
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.stack ?? error.message}`));
  await options.beforeNavigate?.(page);
  await page.goto(url);
  return {
    page,
    context,
    errors,
    expectNoErrors(allowed = []) {
      const unexpected = errors.filter((error) => !allowed.some((pattern) => pattern.test(error)));
      if (unexpected.length > 0) throw new Error(`The page showed errors:\n${unexpected.join('\n')}`);
    },
    close: () => context.close(),
  };
}
