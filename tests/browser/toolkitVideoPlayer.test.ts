
/*
 * Runs the HTML video player inside a real browser page and compares what it reports with a clip
 * generated for the suite. Each test opens its own page, drives `window.videoKit` through
 * `page.evaluate`, and checks the plain values that come back. The map given to the kit pairs a
 * device path with a served address, so one clip serves both as a device file and as a network
 * video.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { VideoKit } from './pages/toolkitVideoPlayer';
import { writeClip } from './support/media';
import { usePageSuite } from './support/pageSuite';

declare global {
  interface Window {
    videoKit: VideoKit;
  }
}

const suite = usePageSuite({
  // A missing video makes the browser log the failed request; that is the case under test.
  allowedErrors: [/404/],
  servedFiles: 'video-player',
  // At 10 frames a second, 3.7 seconds is exactly 37 frames, which is why the tests can expect
  // 3_700_000 µs and 3700 ms without rounding.
  prepare: (folder) => writeClip(join(folder, 'clip.mp4'), { picture: 'testsrc2', size: '160x90', rate: 10, seconds: 3.7, tone: false }),
});
const clipUrl = () => suite.server().urlOfFile(join(suite.files().path, 'clip.mp4'));
const missingUrl = () => suite.server().urlOfFile(join(suite.files().path, 'missing.mp4'));

async function open(): Promise<Page> {
  const { page } = await suite.open('toolkitVideoPlayer');
  // The global appears only once the page's script has run; an earlier `evaluate` would fail on
  // undefined.
  await page.waitForFunction(() => window.videoKit !== undefined);
  return page;
}

describe('HtmlVideoPlayer', () => {
  it('measures a device file through the URL resolver and a network address as it is', async () => {
    const page = await open();
    const cases = [
      { source: { kind: 'file' as const, path: '/DCIM/clip.mp4' } },
      { source: { kind: 'url' as const, url: clipUrl() } },
    ];
    for (const { source } of cases) {
      const result = await page.evaluate(([url, source]) => window.videoKit.open({ '/DCIM/clip.mp4': url }, source), [clipUrl(), source] as const);
      expect(result).toEqual({ durationUs: 3_700_000, size: { width: 160, height: 90 } });
    }
    // Both sources ran on this page, yet only the device path is listed: a network address must
    // not go through the resolver.
    expect(await page.evaluate(() => window.videoKit.resolvedPaths)).toEqual(['/DCIM/clip.mp4']);
  });

  it('fails with a player error for a video that cannot be opened', async () => {
    const page = await open();
    const result = await page.evaluate((url) => window.videoKit.open({}, { kind: 'url', url }), missingUrl());
    expect(result).toEqual({ failure: 'VideoPlayerError:sourceNotSupported' });
  });

  it('plays, pauses and seeks, reporting each change', async () => {
    const page = await open();
    const result = await page.evaluate(async (url) => {
      const player = window.videoKit.create({});
      let changes = 0;
      player.addListener(() => (changes += 1));
      await player.initialize({ kind: 'url', url });
      await player.setVolume(0);
      await player.seekTo(2_000_000);
      const seeked = await player.position();
      await player.play();
      const playing = player.isPlaying;
      await player.pause();
      const paused = player.isPlaying;
      await player.dispose();
      // Only a lower bound is checked, so the test does not depend on the exact number of
      // notifications.
      return { seeked, playing, paused, changes: changes > 2 };
    }, clipUrl());
    expect(result).toEqual({ seeked: 2_000_000, playing: true, paused: false, changes: true });
  });
});

describe('InsertVideoCommand with the HTML video player', () => {
  it('falls back from a media address that does not open to the file', async () => {
    const page = await open();
    const result = await page.evaluate(
      ([missing, url]) => window.videoKit.insert({ '/DCIM/clip.mp4': url }, [missing, null], ['/DCIM/clip.mp4', '/DCIM/clip.mp4']),
      [missingUrl(), clipUrl()] as const,
    );
    expect(result).toEqual({ toast: 'Insert 2 video(s) Complete', pieces: [['Start', 0], ['Insert 3s', 3700], ['Insert 3s', 3700]] });
    // Three players for two videos: one for the missing address, then one for each file. The
    // second video has a null address, so it goes straight to its file.
    expect(await page.evaluate(() => window.videoKit.players.length)).toBe(3);
  });
});
