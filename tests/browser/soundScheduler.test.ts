import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SoundKit } from './pages/soundScheduler';
import { launchChromium, openPage, type OpenedPage } from './support/chromium';
import { makeServedTempDir, startViteServer, type ServedTempDir, type ViteTestServer } from './support/viteServer';

declare global {
  interface Window {
    soundKit: SoundKit;
  }
}

const run = promisify(execFile);

let server: ViteTestServer;
let browser: Browser;
let files: ServedTempDir;
let toneUrl: string;
let opened: OpenedPage | undefined;

beforeAll(async () => {
  files = await makeServedTempDir('sound-scheduler');
  const tone = join(files.path, 'tone.m4a');
  await run('ffmpeg', ['-nostdin', '-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=4', '-c:a', 'aac', '-ac', '1', tone]);
  server = await startViteServer();
  toneUrl = server.urlOfFile(tone);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await files?.remove();
});

afterEach(async () => {
  const current = opened;
  opened = undefined;
  if (!current) return;
  await current.close();
  current.expectNoErrors();
});

async function open(): Promise<Page> {
  opened = await openPage(browser, server.pageUrl('soundScheduler'));
  await opened.page.waitForFunction(() => window.soundKit !== undefined);
  return opened.page;
}

describe('SoundsPlayScheduler in Chromium', () => {
  it('starts a section by its timer, plays it with its volume, and stops it at the section end', async () => {
    const page = await open();
    await page.evaluate((url) => window.soundKit.schedule(url, 400, 1600, 0.5), toneUrl);
    await page.evaluate(() => window.soundKit.play(0));
    // Nothing plays before the section starts.
    expect(await page.evaluate(() => window.soundKit.elements().filter((element) => !element.paused))).toEqual([]);

    await page.waitForFunction(() => window.soundKit.elements()[0]?.currentTime > 0.3, undefined, { timeout: 10_000 });
    const playingState = await page.evaluate(() => ({ timelineMs: window.soundKit.timelineMs(), element: window.soundKit.elements()[0] }));
    expect(playingState.timelineMs).toBeGreaterThan(700);
    expect(playingState.element).toMatchObject({ paused: false, volume: 0.5 });

    await page.waitForFunction(() => window.soundKit.elements()[0].paused, undefined, { timeout: 10_000 });
    const ended = await page.evaluate(() => ({ timelineMs: window.soundKit.timelineMs(), element: window.soundKit.elements()[0] }));
    expect(ended.timelineMs).toBeGreaterThanOrEqual(1600);
    expect(ended.element.currentTime).toBe(0);
    expect(await page.evaluate(() => window.soundKit.failures)).toEqual([]);
  });

  it('resumes inside a section from the timeline position and stops on pause', async () => {
    const page = await open();
    await page.evaluate((url) => window.soundKit.schedule(url, 0, 4000, 1), toneUrl);
    await page.evaluate(() => window.soundKit.play(1500));
    await page.waitForFunction(() => window.soundKit.elements()[0]?.currentTime > 1.6, undefined, { timeout: 10_000 });
    // The sound was sought to where the timeline is, not started from its beginning (which would leave it
    // 1.5 s behind); the slack is the start of the element and the round trips on a busy machine.
    const resumed = await page.evaluate(() => ({ timelineMs: window.soundKit.timelineMs(), element: window.soundKit.elements()[0] }));
    expect(resumed.element.paused).toBe(false);
    expect(resumed.element.currentTime * 1000).toBeGreaterThan(resumed.timelineMs - 1000);
    await page.evaluate(() => window.soundKit.pause());
    expect(await page.evaluate(() => window.soundKit.elements())).toEqual([{ currentTime: 0, paused: true, volume: 1 }]);
    expect(await page.evaluate(() => window.soundKit.failures)).toEqual([]);
  });
});
