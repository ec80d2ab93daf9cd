
/*
 * Plays a generated tone through a sound scheduler in a real Chromium page and checks that its
 * audio elements follow the timeline. Each test opens the page, schedules one section, starts
 * playback at a chosen timeline position and waits for the element to get there. State comes back
 * from `window.soundKit` as serialised snapshots, so every check after a change has to read it
 * again.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SoundKit } from './pages/soundScheduler';
import { writeTone } from './support/media';
import { usePageSuite } from './support/pageSuite';

declare global {
  interface Window {
    soundKit: SoundKit;
  }
}

/**
 * At 4 seconds the tone is as long as the longest section scheduled below, so a stop at 1600 ms
 * cannot be the file running out.
 */
const suite = usePageSuite({ servedFiles: 'sound-scheduler', prepare: (folder) => writeTone(join(folder, 'tone.m4a'), { seconds: 4, codec: 'aac', mono: true }) });
const toneUrl = () => suite.server().urlOfFile(join(suite.files().path, 'tone.m4a'));

async function open(): Promise<Page> {
  const { page } = await suite.open('soundScheduler');
  await page.waitForFunction(() => window.soundKit !== undefined);
  return page;
}

describe('SoundsPlayScheduler in Chromium', () => {
  it('starts a section by its timer, plays it with its volume, and stops it at the section end', async () => {
    const page = await open();
    // The URL goes in as an argument because the callback runs in the page and cannot see this
    // file's variables.
    await page.evaluate((url) => window.soundKit.schedule(url, 400, 1600, 0.5), toneUrl());
    await page.evaluate(() => window.soundKit.play(0));
    // Nothing plays before the section starts.
    expect(await page.evaluate(() => window.soundKit.elements().filter((element) => !element.paused))).toEqual([]);

    // Until an element exists the comparison is `undefined > 0.3`, which is false, so the wait
    // goes on.
    await page.waitForFunction(() => window.soundKit.elements()[0]?.currentTime > 0.3, undefined, { timeout: 10_000 });
    const playingState = await page.evaluate(() => ({ timelineMs: window.soundKit.timelineMs(), element: window.soundKit.elements()[0] }));
    // The section starts at 400 ms and at least 300 ms of it have played, hence 700.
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
    await page.evaluate((url) => window.soundKit.schedule(url, 0, 4000, 1), toneUrl());
    await page.evaluate(() => window.soundKit.play(1500));
    await page.waitForFunction(() => window.soundKit.elements()[0]?.currentTime > 1.6, undefined, { timeout: 10_000 });
    // The sound was sought to where the timeline is, not started from its beginning (which would leave it
    // 1.5 s behind); the slack is the start of the element and the round trips on a busy machine.
    const resumed = await page.evaluate(() => ({ timelineMs: window.soundKit.timelineMs(), element: window.soundKit.elements()[0] }));
    expect(resumed.element.paused).toBe(false);
    // A sound started from zero would reach 1.6 s with the timeline near 3100 ms, and 1600 is not
    // above 2100.
    expect(resumed.element.currentTime * 1000).toBeGreaterThan(resumed.timelineMs - 1000);
    await page.evaluate(() => window.soundKit.pause());
    // The exact match also proves that resuming left a single element, rewound as well as paused.
    expect(await page.evaluate(() => window.soundKit.elements())).toEqual([{ currentTime: 0, paused: true, volume: 1 }]);
    expect(await page.evaluate(() => window.soundKit.failures)).toEqual([]);
  });
});
