// The photo library in the browser: the album store over the device host, sound lengths from a real
// audio player, and media addresses that a video element plays.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDeviceHost, type RunningDeviceHost } from '../../host/launch';
import { makeAudio, makeVideo } from '../../host/mediaLibrary/generateMedia';
import type { MediaKit } from './pages/mediaLibrary';
import { launchChromium, openPage, type OpenedPage } from './support/chromium';
import { repoRoot } from './support/viteServer';

declare global {
  interface Window {
    mediaKit: MediaKit;
  }
}

let dataDir: string;
let host: RunningDeviceHost;
let browser: Browser;
let opened: OpenedPage;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kinevo-media-page-'));
  host = await startDeviceHost({ dataDir, app: { kind: 'vite', root: repoRoot }, profile: { os: 'android', sdkInt: 33 } });
  await Promise.all([
    makeVideo(join(host.roots.media, 'DCIM', 'Camera', 'a.mp4'), 2),
    makeVideo(join(host.roots.media, 'Movies', 'b.mp4'), 1),
    makeVideo(join(host.roots.media, 'Movies', 'c.mp4'), 1),
    makeAudio(join(host.roots.media, 'Music', 'tone.m4a'), 3),
  ]);
  browser = await launchChromium();
  opened = await openPage(browser, `${host.url}/tests/browser/pages/mediaLibrary.html`);
  await opened.page.waitForFunction(() => window.mediaKit !== undefined);
});

afterAll(async () => {
  await opened?.close();
  opened?.expectNoErrors();
  await browser?.close();
  await host?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('in the browser', () => {
  it('loads the albums with their thumbnails and the packaged placeholder', async () => {
    const loaded = await opened.page.evaluate(() => window.mediaKit.loadVideoAlbums());
    expect(loaded.finished).toBe(1);
    expect(loaded.albums).toEqual([
      ['Recent', 3],
      ['Camera', 1],
      ['Movies', 2],
    ]);
    expect(loaded.placeholderSize).toBe((await stat(join(repoRoot, 'public', 'image', 'transparent.png'))).size);
    expect(loaded.thumbnailSizes).toHaveLength(3);
    for (const size of loaded.thumbnailSizes) expect(size).toBeGreaterThan(100);
  });

  it('measures a sound file with a temporary audio player', async () => {
    const ms = await opened.page.evaluate(() => window.mediaKit.soundDurationMs('/storage/emulated/0/Music/tone.m4a'));
    expect(Math.abs(ms - 3000)).toBeLessThan(100);
  });

  it('gives media addresses that a video element plays', async () => {
    const seconds = await opened.page.evaluate(() => window.mediaKit.firstVideoDurationSeconds());
    expect(seconds).toBeGreaterThan(0.9);
  });
});
