// The editor store playing a timeline over two real videos in Chromium, through the HTML video player: the
// picture on screen follows the timeline across the clip boundary, and a slider seek shows its frame.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlaybackKit } from './pages/editorPlayback';
import { openApp, useBrowser } from './support/appPage';
import type { OpenedPage } from './support/chromium';
import { cameraFolder, useTestHost } from './support/deviceHost';
import { writeClip, type ClipOptions } from './support/media';
import { failOnPageErrors } from './support/pageErrors';

declare global {
  interface Window {
    playbackKit: PlaybackKit;
  }
}

const twoColours = `${cameraFolder}/red-green.mp4`;
const blueWhite = `${cameraFolder}/blue-white.mp4`;

/** A small H.264 video of solid colours, one second each, with a key frame every 5 frames so seeks land exactly. */
const colourVideo = (colours: string[]): ClipOptions => ({ picture: colours.map((colour): [string, number] => [colour, 1]), size: '64x64', tone: false, keyframeEvery: 5 });

const host = useTestHost('editor-playback', { profile: { os: 'android', sdkInt: 33 } }, async (host) => {
  await Promise.all([
    writeClip(host.mediaPath('DCIM/Camera/red-green.mp4'), colourVideo(['red', 'green'])),
    writeClip(host.mediaPath('DCIM/Camera/blue-white.mp4'), colourVideo(['blue', 'white'])),
  ]);
});
const browser = useBrowser();
let opened: OpenedPage;
failOnPageErrors(() => opened);

beforeAll(async () => {
  opened = await openApp(browser(), host().url, 'editorPlayback');
  await opened.page.waitForFunction(() => window.playbackKit !== undefined, undefined, { timeout: 30_000 });
}, 120_000);

afterAll(async () => {
  await opened?.close();
  opened?.expectNoErrors();
});

// Timeline: 0-1000 ms is red-green.mp4 from 0.5 s to 1.5 s (red, then green from 500 ms on),
// 1000-2000 ms is blue-white.mp4 from 0.5 s to 1.5 s (blue, then white from 1500 ms on). Each clip changes
// colour halfway, so only a player that really plays shows its second colour.
const parts = [
  { path: twoColours, startMs: 500, endMs: 1500 },
  { path: blueWhite, startMs: 500, endMs: 1500 },
];

function expectedColour(positionMs: number): string {
  if (positionMs < 500) return 'red';
  if (positionMs < 1000) return 'green';
  return positionMs < 1500 ? 'blue' : 'white';
}

/** Samples this close to a change of colour may show either side: the picture and the clock are sampled apart. */
const changeMarginMs = 150;

describe('playing a timeline of two videos', () => {
  it('builds one clip and one player per video', async () => {
    const loaded = await opened.page.evaluate((parts) => window.playbackKit.load(parts), parts);
    expect(loaded).toEqual({
      clips: [
        [500, 1500],
        [500, 1500],
      ],
      controllers: 2,
    });
  });

  it('shows the colour of the timeline position while it plays across the boundary, and stops at the end', async () => {
    const watched = await opened.page.evaluate(() => window.playbackKit.playAndWatch());
    expect([watched.endMs, watched.durationMs, watched.playing]).toEqual([2000, 2000, false]);
    const clear = watched.samples.filter(({ positionMs }) => [500, 1000, 1500].every((change) => Math.abs(positionMs - change) > changeMarginMs));
    const wrong = clear.filter(({ positionMs, colour }) => colour !== expectedColour(positionMs));
    expect(wrong).toEqual([]);
    for (const colour of ['red', 'green', 'blue', 'white']) expect(clear.filter((sample) => sample.colour === colour).length).toBeGreaterThan(3);
  });

  it.each([
    { toMs: 200, colour: 'red', clipIndex: 0 },
    { toMs: 1200, colour: 'blue', clipIndex: 1 },
    { toMs: 1700, colour: 'white', clipIndex: 1 },
    // Back into the first video, which stood where the boundary had left it.
    { toMs: 800, colour: 'green', clipIndex: 0 },
    { toMs: 300, colour: 'red', clipIndex: 0 },
  ])('a slider seek to $toMs ms shows $colour', async ({ toMs, colour, clipIndex }) => {
    const shown = await opened.page.evaluate((ms) => window.playbackKit.slideTo(ms), toMs);
    expect(shown).toEqual({ colour, positionMs: toMs, clipIndex });
  });
});
