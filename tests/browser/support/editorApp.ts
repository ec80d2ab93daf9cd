// What the browser tests of the editor share: the app on a device host of their own with generated clips in
// its media root, signed in at the login screen, and the editor opened on a finished conversion.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import type { OpenedPage, OpenPageOptions } from './chromium';
import { openApp, signInAtLogin } from './appPage';
import { cameraFolder, notReady, startTestHost, type TestHost, type TestHostOptions } from './deviceHost';
import { writeClip, writePicture, type ClipOptions } from './media';
import { failOnPageErrors } from './pageErrors';

import { evenWords, transcriptOf } from './transcript';

export { cameraFolder } from './deviceHost';
export { screenshotPath } from './appPage';
export { transcriptOf } from './transcript';

export interface EditorApp {
  host: TestHost;
  opened: OpenedPage;
}

export interface EditorAppOptions {
  /** Whether the editor counts as seen already (so its first-visit help stays shut). */
  sawEditPage?: boolean;
  /** Frames a second of the clips given as colour runs. */
  rate?: number;
  /** The test page: editPage (the editor's kit) or editBars (the kit and a caption). */
  page?: 'editPage' | 'editBars';
  /** The Google user signed in: [sub, email]. */
  user?: [string, string];
  /** Options of the device host (its platform profile, more media folders). */
  host?: TestHostOptions;
  /** Options of the page (device pixels, permissions, routes set before it navigates). */
  pageOptions?: OpenPageOptions;
  /** Runs once the host is up, before the page opens (more media, files in the app's folders). */
  prepare?: (host: TestHost) => Promise<unknown>;
}

/**
 * A device host in `locale` whose camera folder holds `clips` (file name → colour runs, or the clip's
 * options), the app page opened and a user signed in.
 */
export async function startEditorApp(
  browser: Browser,
  locale: string,
  clips: Record<string, [string, number][] | ClipOptions>,
  { sawEditPage = true, rate = 25, page = 'editPage', user = ['editor-user', 'editor@example.com'], host: hostOptions = {}, pageOptions = {}, prepare }: EditorAppOptions = {},
): Promise<EditorApp> {
  const host = await startTestHost('editor', { locale, ...hostOptions, folders: ['DCIM/Camera', ...(hostOptions.folders ?? [])] });
  try {
    await Promise.all(
      Object.entries(clips).map(([name, clip]) => writeClip(host.mediaPath(`DCIM/Camera/${name}`), Array.isArray(clip) ? { picture: clip, size: '320x180', rate } : clip)),
    );
    await prepare?.(host);
    const opened = await openApp(browser, host.url, page, { ...pageOptions, query: sawEditPage ? undefined : 'firstVisit' });
    await signInAtLogin(opened.page, ...user);
    return { host, opened };
  } catch (error) {
    await host.stop();
    throw error;
  }
}

/**
 * Closes the page and stops the host. With `allowedErrors`, then fails on the errors the page showed that
 * match none of them (a file that checks its page after each test passes none).
 */
export async function stopEditorApp(app: EditorApp | undefined, allowedErrors?: readonly RegExp[]): Promise<void> {
  if (!app) return;
  await app.opened.close();
  await app.host.stop();
  if (allowedErrors) app.opened.expectNoErrors(allowedErrors);
}

/** Opens the editor on a finished conversion of `path` and waits until its chips and caption style are there. */
export async function openEditorOn(page: Page, path: string, transcriptJson: string): Promise<void> {
  await page.evaluate(({ path, transcriptJson }) => window.editKit.finishConversion(path, transcriptJson), { path, transcriptJson });
  await page.evaluate(() => window.editKit.openEditPage());
  await page.waitForSelector('[data-chip]', { timeout: 20_000 });
  await page.waitForFunction(() => window.kinevo.globalS().editPageS.commonCaptionSectionContent !== null, undefined, { timeout: 20_000 });
}

/** Puts the export's watermark in the app's preparation folder, so that the export needs no download. */
export function placeWatermark(host: TestHost): Promise<void> {
  return writePicture(join(host.roots.applicationSupport, 'Kinevo', 'transparent.png'), 'transparent', '160x10');
}

/**
 * The edit the tests of the editor's bars work on: 19 s of blue with 90 words "w0"…"w89" of 150 ms, one every
 * 200 ms from 0.3 s (enough that the piece list scrolls on a phone's screen), and a smaller red clip in Movies
 * to insert.
 */
export const barsEdit = {
  path: `${cameraFolder}/talk.mp4`,
  clips: { 'talk.mp4': { picture: 'blue', size: '320x240', seconds: 19 } },
  transcript: transcriptOf(evenWords(90, { firstMs: 300, stepMs: 200, lengthMs: 150 })),
  prepare: (host: TestHost) => writeClip(host.mediaPath('Movies/other.mp4'), { picture: 'red', size: '160x120', seconds: 2 }),
} as const;

/**
 * Exports the edit through the editor's export button and the export screen, and answers the one new MP4 of
 * the album folder (Movies/Kinevo) once the completion screen shows.
 */
export async function exportToAlbum(page: Page, host: TestHost, timeout: number): Promise<string> {
  const album = host.mediaPath('Movies/Kinevo');
  const before = await readdir(album).catch(() => [] as string[]);
  await page.locator('[data-edit-top-bar="plain"] [data-app-bar-action="one"]').click();
  await page.locator('[data-export-button="prepared"]').waitFor({ timeout: 30_000 });
  await page.locator('[data-export-button="prepared"]').click();
  await page.waitForSelector('[data-page="ExportCompletionPage"]', { timeout });
  const added = (await readdir(album)).filter((file) => !before.includes(file));
  expect(added).toEqual([expect.stringMatching(/\.mp4$/)]);
  return join(album, added[0]);
}

/**
 * The editor app of the calling suite: `start` runs before its tests and `stop` after them; with
 * `pageErrors`, each test fails on the errors its page showed that match none of them.
 */
export function useEditorApp(
  start: () => Promise<EditorApp>,
  stop: (app: EditorApp | undefined) => Promise<void> = stopEditorApp,
  pageErrors?: readonly RegExp[],
): () => EditorApp {
  let app: EditorApp | undefined;
  if (pageErrors) failOnPageErrors(() => app?.opened, pageErrors);
  beforeAll(async () => {
    app = await start();
  }, 120_000);
  afterAll(() => stop(app));
  return () => app ?? notReady('The editor app');
}

/** The first chip that shows exactly `text`. */
export const chipOf = (page: Page, text: string) => page.locator('[data-chip]', { hasText: new RegExp(`^${text}$`) }).first();

/** Taps a chip and waits until the edit bar is shown for it. */
export async function tapChip(page: Page, text: string): Promise<void> {
  await chipOf(page, text).click();
  await page.locator('[data-bottom-slot="edit"][data-bar-state="shown"]').waitFor({ timeout: 5000 });
}

/** Waits until a toast shows `text`. */
export async function toastShown(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.locator('[data-kinevo-toast]', { hasText: text }).first().waitFor({ timeout });
}

/** Waits until the edit model is idle again after an action (its toast shows at the end). */
export async function editIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => !window.kinevo.globalS().editPageS.editVideoPlayerS.processing);
}
