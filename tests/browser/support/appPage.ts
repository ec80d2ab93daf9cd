// The app in a browser test: one Chromium for the test file, the app's build pointed at the local cloud, a test
// page of the app opened on a device host, a user signed in at the login screen, and the home reached past its
// first-visit cautions.
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { seedLocalCloud } from '../../../cloud/seed';
import { loadFirestoreRules, useTestCloud, type TestCloud } from '../../../cloud/testCloud';
import { launchChromium, openPage, type OpenedPage, type OpenPageOptions } from './chromium';
import { notReady } from './deviceHost';
import { repoRoot } from './viteServer';

export const screenshotDir = join(repoRoot, '.run', 'screenshots');

/** Where the screenshot `name` goes: .run/screenshots/<name> (the folder is made on first use). */
export function screenshotPath(name: string): string {
  return join(screenshotDir, name);
}

/** One Chromium for the test file, launched before its tests and closed after them. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    await mkdir(screenshotDir, { recursive: true });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => browser ?? notReady('Chromium');
}

export interface AppCloudOptions {
  /** The Firebase project the page uses: the test cloud's own by default. */
  projectId?: string;
  /** The page also reaches the Functions emulator (and, with `kakao`, the Kakao stand-in). */
  functions?: boolean;
  kakao?: boolean;
}

/** Points the app that the device hosts build at `cloud`: the page's Firebase settings come from the build environment, as they do for `npm start`. */
export function pointAppAt(cloud: TestCloud, { projectId = cloud.projectId, functions = false, kakao = false }: AppCloudOptions = {}): void {
  process.env.VITE_KINEVO_FIREBASE_PROJECT_ID = projectId;
  process.env.VITE_KINEVO_AUTH_EMULATOR = cloud.authHost;
  process.env.VITE_KINEVO_FIRESTORE_EMULATOR = cloud.firestoreHost;
  if (functions || kakao) {
    if (!cloud.functionsHost) throw new Error('this test needs the Functions emulator of the local cloud');
    process.env.VITE_KINEVO_FUNCTIONS_EMULATOR = cloud.functionsHost;
  }
  if (kakao) {
    if (!cloud.kakaoHost) throw new Error('this test needs the Kakao stand-in of the local cloud');
    process.env.VITE_KINEVO_KAKAO_STAND_IN = `http://${cloud.kakaoHost}`;
  }
}

/**
 * The local cloud for the test file, with the app pointed at it before the hooks registered after this call
 * (start a device host after it). A file whose project needs preparing first passes `prepare`, which runs
 * before the app is pointed at the project it answers (or the test cloud's own).
 */
export function useAppCloud(options: AppCloudOptions & { prepare?: (cloud: TestCloud) => Promise<string | undefined> } = {}): () => TestCloud {
  const cloud = useTestCloud();
  beforeAll(async () => {
    const projectId = (await options.prepare?.(cloud())) ?? options.projectId;
    pointAppAt(cloud(), { ...options, projectId });
    // A project of the file's own is made and seeded first: on a loaded machine that outlasts the usual hook time.
  }, 180_000);
  return cloud;
}

/** A test page of the app (tests/browser/pages/<name>.html) opened on the device host at `hostUrl`. */
export function openApp(browser: Browser, hostUrl: string, name = 'app', options: OpenPageOptions & { query?: string } = {}): Promise<OpenedPage> {
  const { query, ...pageOptions } = options;
  return openPage(browser, `${hostUrl}/tests/browser/pages/${name}.html${query ? `?${query}` : ''}`, pageOptions);
}

/** A name no other test run uses: `prefix` and random letters. */
export function uniqueName(prefix: string): string {
  return `${prefix}-${Math.random().toString(36).slice(2, 10)}`;
}

/** Waits for the login screen and signs in a Google user through the page's scripted client; answers the uid. */
export async function signInAtLogin(page: Page, sub: string, email = `${sub}@example.com`): Promise<string> {
  await page.waitForSelector('[data-page="LoginPage"]', { timeout: 30_000 });
  return page.evaluate(([sub, email]) => window.kinevo.signInAsGoogleUser(sub, email), [sub, email]);
}

/**
 * Starts the app again for the user signed in, so that it leaves the splash for the home, and closes the
 * home's first-visit cautions and help.
 */
export async function reachHome(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector('[data-page="MainPage"]', { timeout: 30_000 });
  await page.waitForSelector('[data-kinevo-dialog="caution"]', { timeout: 30_000 });
  await page.click('[data-util-button]');
  await page.waitForSelector('[data-help-close]');
  await page.click('[data-help-close]');
}

/** A phone-sized screenshot once every picture has loaded and every animation that ends has ended (endless ones, such as spinners, run on). */
export async function settledScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.screenshot({ path: screenshotPath(`${name}.png`) });
}

/**
 * The page reads files of a file server on another origin (the catalogue's pictures and fonts); a phone's
 * app reads them freely, so the test lets the page read them across origins.
 */
export async function allowCrossOrigin(page: Page, baseUrl: string): Promise<void> {
  await page.route(`${baseUrl}/**`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': '*' } });
  });
}

/** Opens the app page on the device host at `hostUrl`, signs a new user in (named after `userPrefix`) and reaches the home. */
export async function openAtHome(browser: Browser, hostUrl: string, userPrefix: string, options: OpenPageOptions = {}): Promise<OpenedPage> {
  const opened = await openApp(browser, hostUrl, 'app', options);
  try {
    await signInAtLogin(opened.page, uniqueName(userPrefix));
    await reachHome(opened.page);
    return opened;
  } catch (error) {
    await opened.close();
    throw error;
  }
}

/**
 * At most one open page at a time for the calling suite: the page `track` is given is closed after the test
 * and checked for errors then, leaving out those that match `allowed` and those the test let through by `allow`.
 */
export function useOnePage(allowed: readonly RegExp[] = []): OnePage {
  let opened: OpenedPage | undefined;
  let allowedInTest: RegExp[] = [];
  afterEach(async () => {
    const current = opened;
    const allowedNow = [...allowed, ...allowedInTest];
    opened = undefined;
    allowedInTest = [];
    if (!current) return;
    await current.close();
    current.expectNoErrors(allowedNow);
  });
  return {
    track: (page) => (opened = page),
    allow: (patterns) => {
      allowedInTest.push(...patterns);
    },
  };
}

export interface OnePage {
  /** Makes `page` the test's page: it is closed and checked for errors after the test. */
  track(page: OpenedPage): OpenedPage;
  /** Lets the running test's page show errors that match `patterns` (a case under test that logs them). */
  allow(patterns: readonly RegExp[]): void;
}

/** Seeds the project `projectId` of the test file's own, under the app's access rules; answers its id. */
export async function seedOwnProject(cloud: TestCloud, projectId: string): Promise<string> {
  await loadFirestoreRules(cloud, projectId, await readFile(join(repoRoot, 'cloud', 'firestore.rules'), 'utf8'));
  await seedLocalCloud(cloud.firestoreHost, projectId);
  return projectId;
}

/** The app's configuration as the seed writes it (appInfo/totalValue). */
export async function seededConfiguration(): Promise<Record<string, string | boolean | number | string[]>> {
  return (JSON.parse(await readFile(join(repoRoot, 'cloud', 'seed', 'appInfo.json'), 'utf8')) as { totalValue: Record<string, string | boolean | number | string[]> })
    .totalValue;
}

/**
 * The mean light (0 to 255) of the frame that the first shown video matching `selector` draws now, read at
 * 32 × 32: more than black shows that the picture is really drawn.
 */
export function shownVideoLight(page: Page, selector: string): Promise<number> {
  return page.evaluate((selector) => {
    const video = [...document.querySelectorAll<HTMLVideoElement>(selector)].find((element) => element.style.display !== 'none')!;
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 32;
    const context = canvas.getContext('2d')!;
    context.drawImage(video, 0, 0, 32, 32);
    const pixels = context.getImageData(0, 0, 32, 32).data;
    let sum = 0;
    for (let i = 0; i < pixels.length; i += 4) sum += pixels[i] + pixels[i + 1] + pixels[i + 2];
    return sum / (pixels.length / 4) / 3;
  }, selector);
}

/**
 * The app page of the calling suite: opened before its tests on the device host at `hostUrl()`, a new user
 * signed in (named after `userPrefix`) and at the home, and closed after them.
 */
export function useAtHome(browser: () => Browser, hostUrl: () => string, userPrefix: string): () => OpenedPage {
  let opened: OpenedPage | undefined;
  beforeAll(async () => {
    opened = await openAtHome(browser(), hostUrl(), userPrefix);
  });
  afterAll(async () => {
    await opened?.close();
  });
  return () => opened ?? notReady('The app page');
}
