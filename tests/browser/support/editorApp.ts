// What the browser tests of the editor share: the app on a device host of their own with generated clips in
// its media root, signed in at the login screen, and the editor opened on a finished conversion.
import type { Browser, Page } from 'playwright-core';
import type { OpenedPage, OpenPageOptions } from './chromium';
import { openApp, signInAtLogin } from './appPage';
import { startTestHost, type TestHost, type TestHostOptions } from './deviceHost';
import { writeClip, type ClipOptions } from './media';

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
  prepare?: (host: TestHost) => Promise<void>;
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

export async function stopEditorApp(app: EditorApp | undefined): Promise<void> {
  if (!app) return;
  await app.opened.close();
  await app.host.stop();
}

/** Opens the editor on a finished conversion of `path` and waits until its chips and caption style are there. */
export async function openEditorOn(page: Page, path: string, transcriptJson: string): Promise<void> {
  await page.evaluate(({ path, transcriptJson }) => window.editKit.finishConversion(path, transcriptJson), { path, transcriptJson });
  await page.evaluate(() => window.editKit.openEditPage());
  await page.waitForSelector('[data-chip]', { timeout: 20_000 });
  await page.waitForFunction(() => window.kinevo.globalS().editPageS.commonCaptionSectionContent !== null, undefined, { timeout: 20_000 });
}
