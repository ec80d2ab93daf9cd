// What the browser tests of the editor share: the app on a device host of their own with generated clips in
// its media root, signed in at the home screen, and the editor opened on a finished conversion.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startDeviceHost, type RunningDeviceHost } from '../../../host/launch';
import { openPage, type OpenedPage } from './chromium';
import { repoRoot } from './viteServer';

export const cameraFolder = '/storage/emulated/0/DCIM/Camera';

export interface EditorApp {
  host: RunningDeviceHost;
  opened: OpenedPage;
  dataDir: string;
}

/** A clip with a tone, in colour runs: each [colour, seconds] after the other, at `rate` frames a second. */
export function makeColourClip(path: string, runs: [string, number][], rate = 25): void {
  const inputs = runs.flatMap(([colour, seconds]) => ['-f', 'lavfi', '-i', `color=c=${colour}:size=320x180:rate=${rate}:d=${seconds}`]);
  const total = runs.reduce((sum, [, seconds]) => sum + seconds, 0);
  const graph = `${runs.map((_run, i) => `[${i}:v]`).join('')}concat=n=${runs.length}:v=1:a=0[v]`;
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', ...inputs, '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100'],
    ...['-filter_complex', graph, '-map', '[v]', '-map', `${runs.length}:a`, '-t', String(total)],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-movflags', '+faststart', path],
  ]);
}

/**
 * A device host in `locale` whose camera folder holds `clips` (file name → colour runs), the app page opened
 * and a user signed in at the home screen. `sawEditPage` says whether the editor counts as seen already
 * (so its first-visit help stays shut).
 */
export async function startEditorApp(
  browser: Browser,
  locale: string,
  clips: Record<string, [string, number][]>,
  { sawEditPage = true, rate = 25 }: { sawEditPage?: boolean; rate?: number } = {},
): Promise<EditorApp> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kinevo-editor-'));
  const host = await startDeviceHost({ dataDir, app: { kind: 'vite', root: repoRoot }, locale });
  const folder = join(host.roots.media, 'DCIM', 'Camera');
  await mkdir(folder, { recursive: true });
  for (const [name, runs] of Object.entries(clips)) makeColourClip(join(folder, name), runs, rate);
  const opened = await openPage(browser, `${host.url}/tests/browser/pages/editPage.html`);
  const { page } = opened;
  await page.waitForSelector('[data-page="LoginPage"]', { timeout: 30_000 });
  await page.evaluate(() => window.kinevo.signInAsGoogleUser('editor-user', 'editor@example.com'));
  if (sawEditPage) await markEditorSeen(page);
  return { host, opened, dataDir };
}

/** Counts the editor as seen, so that its first-visit help stays shut. */
export async function markEditorSeen(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    try {
      window.kinevo.globalS().sharedPreferencesS.sawEditPage = true;
      return true;
    } catch {
      // The settings are not loaded yet.
      return false;
    }
  });
}

export async function stopEditorApp(app: EditorApp | undefined): Promise<void> {
  if (!app) return;
  await app.opened.close();
  await app.host.stop();
  await rm(app.dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}

/** A transcript of the words [word, start ms, end ms], in the server's form. */
export function transcriptOf(words: [string, number, number][]): string {
  const seconds = (ms: number) => `${Math.floor(ms / 1000)}.${String(ms % 1000).padStart(3, '0')}s`;
  return JSON.stringify({
    speechData: [{ response: { results: [{ alternatives: [{ words: words.map(([word, start, end]) => ({ startTime: seconds(start), endTime: seconds(end), word })) }] }] } }],
  });
}

/** Opens the editor on a finished conversion of `path` and waits until its chips and caption style are there. */
export async function openEditorOn(page: Page, path: string, transcriptJson: string): Promise<void> {
  await page.evaluate(({ path, transcriptJson }) => window.editKit.finishConversion(path, transcriptJson), { path, transcriptJson });
  await page.evaluate(() => window.editKit.openEditPage());
  await page.waitForSelector('[data-chip]', { timeout: 20_000 });
  await page.waitForFunction(() => window.kinevo.globalS().editPageS.commonCaptionSectionContent !== null, undefined, { timeout: 20_000 });
}

export function screenshotPath(name: string): string {
  return join(repoRoot, '.run', 'screenshots', name);
}
