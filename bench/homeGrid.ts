// The home's grid on a 2,000-video album, in headless Chromium against the device host: how long after the
// album-list finish the first frame shows the grid, and which thumbnails are made while scrolling (only
// those of tiles that were built, never one of a tile off screen).
// Usage: tsx bench/homeGrid.ts [runs]   (default 5; KINEVO_BENCH_RUNS works too)
import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDeviceHost } from '../host/launch';
import { makeVideo } from '../host/mediaLibrary/generateMedia';
import { launchChromium, openPage } from '../tests/browser/support/chromium';
import { repoRoot } from '../tests/browser/support/viteServer';

const videoCount = 2000;
const firstPaintTargetMs = 1000;
const runs = Number(process.argv[2] ?? process.env.KINEVO_BENCH_RUNS ?? 5);
if (!Number.isInteger(runs) || runs < 1) throw new Error(`not a number of runs: ${process.argv[2]}`);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const dataDir = await mkdtemp(join(tmpdir(), 'kinevo-bench-home-grid-'));
const host = await startDeviceHost({ dataDir, app: { kind: 'vite', root: repoRoot }, profile: { os: 'android', sdkInt: 33 }, locale: 'en-US' });
const browser = await launchChromium();
let failed: boolean;
try {
  const clip = await makeVideo(join(dataDir, 'sources', 'clip.mp4'), 1);
  const folder = join(host.roots.media, 'DCIM', 'Camera');
  await mkdir(folder, { recursive: true });
  for (let start = 0; start < videoCount; start += 200) {
    await Promise.all(Array.from({ length: Math.min(200, videoCount - start) }, (_, i) => copyFile(clip, join(folder, `v${start + i}.mp4`))));
  }
  console.log(`[bench] home grid: one album of ${videoCount} videos, ${runs} runs`);

  const paints: number[] = [];
  let ownThumbnailsOnly = true;
  let mostRequested = 0;
  for (let run = 0; run <= runs; run++) {
    const opened = await openPage(browser, `${host.url}/tests/browser/pages/homeGrid.html`);
    const { page } = opened;
    await page.waitForFunction(() => window.homeGrid !== undefined);
    await page.evaluate(() => window.homeGrid.ready);
    const result = await page.evaluate(() => window.homeGrid.load());
    if (result.assetCount !== videoCount) throw new Error(`the grid shows ${result.assetCount} videos`);
    // The first run also scans the library and warms Vite's modules: not counted.
    if (run > 0) paints.push(result.finishToPaintMs);

    // Scroll through a part of the album; every thumbnail asked for must belong to a tile that was built.
    const built = new Set<string>();
    const note = async () => {
      for (const id of (await page.evaluate(() => window.homeGrid.tilesAndThumbnails())).built) built.add(id);
    };
    await page.waitForTimeout(500);
    await note();
    for (const offset of [2000, 20_000, 60_000]) {
      await page.evaluate((offset) => window.homeGrid.scrollTo(offset), offset);
      await page.waitForTimeout(400);
      await note();
    }
    const { requested } = await page.evaluate(() => window.homeGrid.tilesAndThumbnails());
    if (requested.some((id) => !built.has(id))) ownThumbnailsOnly = false;
    mostRequested = Math.max(mostRequested, new Set(requested).size);
    opened.expectNoErrors();
    await opened.close();
  }
  const paintMedian = median(paints);
  const paintPass = paintMedian <= firstPaintTargetMs;
  console.log(`[bench] first grid paint after the album-list finish: runs ${paints.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  console.log(`[bench] median: ${paintMedian.toFixed(1)} ms (target <= ${firstPaintTargetMs}) ${paintPass ? 'PASS' : 'FAIL'}`);
  console.log(
    `[bench] thumbnails while scrolling: at most ${mostRequested} of ${videoCount} made, each for a tile that was built: ${ownThumbnailsOnly ? 'PASS' : 'FAIL'}`,
  );
  failed = !paintPass || !ownThumbnailsOnly;
} finally {
  await browser.close();
  await host.stop();
  // Thumbnails still being written when the host stops may keep the folder busy for a moment.
  await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
}
if (failed) process.exitCode = 1;
