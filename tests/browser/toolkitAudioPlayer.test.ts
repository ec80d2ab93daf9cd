
/*
 * Drives an audio player inside a real browser page and checks the durations, positions,
 * completions, volumes and failure messages it reports. The suite first writes a one-second mono
 * tone into a served folder, and the tests pass its URL into the page. Each test opens a page,
 * creates a player through `window.audioKit` and reads back what that object has recorded, because
 * only plain data crosses between page and test.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AudioKit } from './pages/toolkitAudioPlayer';
import { writeTone } from './support/media';
import { usePageSuite } from './support/pageSuite';

declare global {
  interface Window {
    audioKit: AudioKit;
  }
}

const toneSeconds = 1;
const suite = usePageSuite({
  servedFiles: 'audio-player',
  prepare: (folder) => writeTone(join(folder, 'tone.wav'), { seconds: toneSeconds, mono: true }),
});
const server = () => suite.server();
/**
 * Looks up the server and the folder at call time, inside a test, not while the module loads.
 */
const toneUrl = () => server().urlOfFile(join(suite.files().path, 'tone.wav'));

async function open(): Promise<Page> {
  const { page } = await suite.open('toolkitAudioPlayer');
  // The page's own script sets this global, so a test that reached for it earlier could find it
  // undefined.
  await page.waitForFunction(() => window.audioKit !== undefined);
  return page;
}

describe('HtmlAudioPlayer', () => {
  it('loads a device file through the URL resolver and plays it to the end, reporting positions in µs', async () => {
    const page = await open();
    const duration = await page.evaluate(
      (url) => window.audioKit.create({ '/sounds/tone.wav': url }).setSource({ kind: 'file', path: '/sounds/tone.wav' }),
      toneUrl(),
    );
    expect(duration).toBe(toneSeconds * 1_000_000);
    expect(await page.evaluate(() => window.audioKit.resolvedPaths)).toEqual(['/sounds/tone.wav']);
    expect(await page.evaluate(() => window.audioKit.durations)).toContain(duration);

    await page.evaluate(() => window.audioKit.player!.play());
    await page.waitForFunction(() => window.audioKit.completions === 1);
    const positions = await page.evaluate(() => window.audioKit.positions);
    expect(positions.length).toBeGreaterThan(3);
    // The spread is needed because `sort` works in place: without the copy the array would be
    // compared with itself and a backward step would go unnoticed.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(positions.at(-1)).toBe(duration);
  });

  it('seeks, stops at the start, and applies volumes from 0 to 1', async () => {
    const page = await open();
    const result = await page.evaluate(async (url) => {
      const kit = window.audioKit;
      const player = kit.create({});
      await player.setSource({ kind: 'url', url });
      await player.seek(400_000);
      const afterSeek = kit.positions.at(-1);
      await player.play();
      await new Promise<void>((resolve) => {
        // Looks every 10 ms until playback has moved 100,000 µs past the seek target, so the 0
        // read after the stop is a real change.
        const check = () => (kit.positions.at(-1)! > 500_000 ? resolve() : setTimeout(check, 10));
        check();
      });
      await player.stop();
      const afterStop = kit.positions.at(-1);
      const volumes: number[] = [];
      // The two values just outside the range stand for rounding errors: 1.0000001 must become 1
      // and -0.0000001 must become 0. NaN, tried below, must be refused.
      for (const volume of [0.25, 0, 1.0000001, -0.0000001, 1]) {
        await player.setVolume(volume);
        volumes.push(player.volume);
      }
      const refused = await player.setVolume(Number.NaN).then(
        () => 'no failure',
        (error: Error) => error.message,
      );
      // Completions must still be 0, as stopping does not count as reaching the end.
      return { afterSeek, afterStop, volumes, refused, completions: kit.completions };
    }, toneUrl());
    expect(result).toEqual({
      afterSeek: 400_000,
      afterStop: 0,
      volumes: [0.25, 0, 1, 0, 1],
      refused: 'Volume must be a number from 0.0 to 1.0',
      completions: 0,
    });
  });

  it('fails to load a missing file without naming its query, and refuses use after dispose', async () => {
    suite.allow([/404/]);
    const page = await open();
    const missing = server().url('/.run/browser-tests/missing.wav?token=secret-value');
    const result = await page.evaluate(async (url) => {
      const failure = (promise: Promise<unknown>) => promise.then(() => 'no failure', (error: Error) => error.message);
      const player = window.audioKit.create({});
      const missingUrl = await failure(player.setSource({ kind: 'url', url }));
      const unknownPath = await failure(player.setSource({ kind: 'file', path: '/nowhere.wav' }));
      // Deliberately not awaited, so that the disposal comes while this source is still loading
      // and has to settle its promise.
      const first = player.setSource({ kind: 'url', url: url.replace('missing', 'later') });
      await player.dispose();
      return { missingUrl, unknownPath, pending: await failure(first), afterDispose: await failure(player.play()) };
    }, missing);
    expect(result.missingUrl).toMatch(/^Could not load the audio http:\/\/127\.0\.0\.1:\d+\/\.run\/browser-tests\/missing\.wav: not found or not supported$/);
    expect(result.missingUrl).not.toContain('secret');
    expect(result.unknownPath).toBe('No such file: /nowhere.wav');
    expect(result.pending).toBe('The audio player was disposed before its source had loaded');
    expect(result.afterDispose).toBe('The audio player has been disposed');
  });
});
