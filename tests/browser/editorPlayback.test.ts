// The editor store playing a timeline over two real videos in Chromium, through the HTML video player: the
// picture on screen follows the timeline across the clip boundary, and a slider seek shows its frame.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDeviceHost, type RunningDeviceHost } from '../../host/launch';
import type { PlaybackKit } from './pages/editorPlayback';
import { launchChromium, openPage, type OpenedPage } from './support/chromium';
import { failOnPageErrors } from './support/pageErrors';
import { repoRoot } from './support/viteServer';

declare global {
  interface Window {
    playbackKit: PlaybackKit;
  }
}

const run = promisify(execFile);

let dataDir: string;
let host: RunningDeviceHost;
let browser: Browser;
let opened: OpenedPage;
failOnPageErrors(() => opened);

const camera = '/storage/emulated/0/DCIM/Camera';
const twoColours = `${camera}/red-green.mp4`;
const blueWhite = `${camera}/blue-white.mp4`;

/** A small H.264 video of solid colours, one second each, with a key frame every 5 frames so seeks land exactly. */
async function makeColourVideo(path: string, colours: string[]): Promise<void> {
  const inputs = colours.flatMap((colour) => ['-f', 'lavfi', '-i', `color=c=${colour}:s=64x64:r=25:d=1`]);
  const concat = `${colours.map((_, i) => `[${i}:v]`).join('')}concat=n=${colours.length}:v=1:a=0[v]`;
  await run('ffmpeg', [
    ...['-nostdin', '-v', 'error', '-y', ...inputs, '-filter_complex', concat, '-map', '[v]'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-g', '5', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', path],
  ]);
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kinevo-editor-playback-'));
  host = await startDeviceHost({ dataDir, app: { kind: 'vite', root: repoRoot }, profile: { os: 'android', sdkInt: 33 } });
  const folder = join(host.roots.media, 'DCIM', 'Camera');
  await mkdir(folder, { recursive: true });
  await Promise.all([makeColourVideo(join(folder, 'red-green.mp4'), ['red', 'green']), makeColourVideo(join(folder, 'blue-white.mp4'), ['blue', 'white'])]);
  browser = await launchChromium();
  opened = await openPage(browser, `${host.url}/tests/browser/pages/editorPlayback.html`);
  await opened.page.waitForFunction(() => window.playbackKit !== undefined, undefined, { timeout: 30_000 });
}, 120_000);

afterAll(async () => {
  await opened?.close();
  opened?.expectNoErrors();
  await browser?.close();
  await host?.stop();
  await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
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
