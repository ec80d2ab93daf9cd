// The photo library in the browser: the album store over the device host, sound lengths from a real
// audio player, and media addresses that a video element plays.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MediaKit } from './pages/mediaLibrary';
import { openApp, useBrowser } from './support/appPage';
import type { OpenedPage } from './support/chromium';
import { useTestHost } from './support/deviceHost';
import { writeClip, writeTone } from './support/media';
import { repoRoot } from './support/viteServer';

/**
 * Asks the kit that the opened page puts on its window and compares the answers with media
 * generated in the device's folders beforehand. The page is opened once, shared by the tests and
 * closed after the last, when its errors are checked. The folders and lengths written below are
 * the numbers the tests expect, so a change to one needs a change to the other.
 */
declare global {
  interface Window {
    mediaKit: MediaKit;
  }
}

const host = useTestHost('media-page', { profile: { os: 'android', sdkInt: 33 } }, async (host) => {
  const clip = (seconds: number) => ({ size: '64x48', rate: 10, seconds });
  await Promise.all([
    writeClip(host.mediaPath('DCIM/Camera/a.mp4'), clip(2)),
    writeClip(host.mediaPath('Movies/b.mp4'), clip(1)),
    writeClip(host.mediaPath('Movies/c.mp4'), clip(1)),
    writeTone(host.mediaPath('Music/tone.m4a'), { frequency: 330, seconds: 3, codec: 'aac' }),
  ]);
});
const browser = useBrowser();
let opened: OpenedPage;

beforeAll(async () => {
  opened = await openApp(browser(), host().url, 'mediaLibrary');
  await opened.page.waitForFunction(() => window.mediaKit !== undefined);
});

// The question marks cover a page that never opened: the cleanup then adds no second error to the
// first.
afterAll(async () => {
  await opened?.close();
  opened?.expectNoErrors();
});

describe('in the browser', () => {
  it('loads the albums with their thumbnails and the packaged placeholder', async () => {
    const loaded = await opened.page.evaluate(() => window.mediaKit.loadVideoAlbums());
    expect(loaded.finished).toBe(1);
    // "Recent" counts the clips of both folders, 1 + 2 = 3; the tone in Music is no video and adds
    // nothing.
    expect(loaded.albums).toEqual([
      ['Recent', 3],
      ['Camera', 1],
      ['Movies', 2],
    ]);
    expect(loaded.placeholderSize).toBe((await stat(join(repoRoot, 'public', 'image', 'transparent.png'))).size);
    expect(loaded.thumbnailSizes).toHaveLength(3);
    // More than 100 bytes rules out an empty answer in place of a picture.
    for (const size of loaded.thumbnailSizes) expect(size).toBeGreaterThan(100);
  });

  it('measures a sound file with a temporary audio player', async () => {
    const ms = await opened.page.evaluate(() => window.mediaKit.soundDurationMs('/storage/emulated/0/Music/tone.m4a'));
    // The measured length may differ a little from the three seconds asked for: anything between
    // 2900 and 3100 ms passes.
    expect(Math.abs(ms - 3000)).toBeLessThan(100);
  });

  it('gives media addresses that a video element plays', async () => {
    const seconds = await opened.page.evaluate(() => window.mediaKit.firstVideoDurationSeconds());
    // The shortest clip lasts one second, so the limit holds whichever clip comes first.
    expect(seconds).toBeGreaterThan(0.9);
  });
});
