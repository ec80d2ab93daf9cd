// The photo library at a realistic size: 2,000 assets in 20 albums. Measures the host's cold scan
// (every file typed and measured, from its headers or by ffprobe), the first album list after a new
// start of the host (the index kept from the last start), and, once its index is warm, a home-screen
// load: the album store's getLists of the videos plus the thumbnails of the first screenful (60) of the
// all-videos album from the thumbnail cache.
// Usage: tsx bench/mediaLibrary.ts [runs]   (default 5; KINEVO_BENCH_RUNS works too)
import { copyFile, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startDeviceHost } from '../host/launch';
import { makeImage, makeVideo } from '../host/mediaLibrary/generateMedia';
import { defaultScanParallelism } from '../host/mediaLibrary/MediaLibraryIndex';
import { HostClient } from '../platform/host/HostClient';
import { createHostPlatform } from '../platform/host/hostPlatform';
import { configureObservableState } from '../platform/state/configureObservableState';
import { fetchAllAssets } from '../src/common/media/AssetPathEntityExtension';
import { setPackagedAssetLoader } from '../src/common/media/mediaLibraryHelpers';
import { installPlatformServices, type PlatformServices } from '../src/common/app/platformServices';
import { EditVideoInsertPageS } from '../src/store/page/EditVideoInsertPageS';

const albumCount = 20;
const assetsPerAlbum = 100;
const screenful = 60;
const gridThumbnail = { width: 200, height: 200 };
const warmTargetMs = 1000;
const coldScanTargetMs = 5000;
/** The cold scan before the index was kept and files were read by their headers. */
const coldScanBeforeMs = 18_400;
const warmLaunchTargetMs = 1000;
const runs = Number(process.argv[2] ?? process.env.KINEVO_BENCH_RUNS ?? 5);
if (!Number.isInteger(runs) || runs < 1) throw new Error(`not a number of runs: ${process.argv[2]}`);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function timed(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

const dataDir = await mkdtemp(join(tmpdir(), 'kinevo-bench-library-'));
let host = await startDeviceHost({ dataDir, profile: { os: 'android', sdkInt: 33 } });
const quiet = console.log;
try {
  // A few real clips and pictures, copied into every album: 90 videos and 10 pictures each.
  const sources = join(dataDir, 'sources');
  const clips = await Promise.all([1, 2, 3].map((seconds) => makeVideo(join(sources, `clip${seconds}.mp4`), seconds)));
  const picture = await makeImage(join(sources, 'picture.jpg'), 'jpeg');
  for (let album = 1; album <= albumCount; album++) {
    const folder = join(host.roots.media, 'DCIM', `Album${String(album).padStart(2, '0')}`);
    await mkdir(folder, { recursive: true });
    await Promise.all(
      Array.from({ length: assetsPerAlbum }, (_, index) =>
        index < 90 ? copyFile(clips[index % clips.length], join(folder, `v${index}.mp4`)) : copyFile(picture, join(folder, `p${index}.jpg`)),
      ),
    );
  }

  const profile = { os: 'android', sdkInt: 33 } as const;
  let platform = createHostPlatform(new HostClient({ baseUrl: host.url, token: host.token }));
  configureObservableState();
  // The album load reads the profile and the photo library only: the rest of the platform is left out.
  installPlatformServices({ ...platform, profile } as unknown as PlatformServices);
  setPackagedAssetLoader(async (name) => new Uint8Array(await readFile(join(import.meta.dirname, '..', 'public', name))));
  let library = platform.mediaLibrary;

  console.log(`[bench] photo library: ${albumCount * assetsPerAlbum} assets in ${albumCount} albums, ${runs} warm runs`);
  const coldScan = await timed(() => library.getAssetPathList('video'));
  const coldPass = coldScan <= coldScanTargetMs;
  console.log(
    `[bench] cold scan: ${coldScan.toFixed(0)} ms (${defaultScanParallelism()} files at a time; was ${coldScanBeforeMs} ms; target <= ${coldScanTargetMs}) ${coldPass ? 'PASS' : 'FAIL'}`,
  );

  // A new start of the host on the same device: the first album list comes from the kept index.
  const launches: number[] = [];
  for (let launch = 0; launch < runs; launch++) {
    await host.stop();
    host = await startDeviceHost({ dataDir, profile: { os: 'android', sdkInt: 33 } });
    platform = createHostPlatform(new HostClient({ baseUrl: host.url, token: host.token }));
    installPlatformServices({ ...platform, profile } as unknown as PlatformServices);
    library = platform.mediaLibrary;
    launches.push(await timed(() => library.getAssetPathList('video')));
  }
  const launchMedian = median(launches);
  const launchPass = launchMedian < warmLaunchTargetMs;
  console.log(
    `[bench] first album list after a new start: runs ${launches.map((ms) => ms.toFixed(0)).join(', ')} ms, median ${launchMedian.toFixed(1)} ms (target < ${warmLaunchTargetMs}) ${launchPass ? 'PASS' : 'FAIL'}`,
  );

  const [allVideos] = await library.getAssetPathList('video', { onlyAll: true });
  const firstScreen = async () => {
    const assets = await library.getAssetListPaged(allVideos, 0, screenful);
    await Promise.all(assets.map((asset) => library.getThumbnailData(asset, gridThumbnail)));
  };
  const coldThumbnails = await timed(firstScreen);
  console.log(`[bench] first screenful of thumbnails, made by ffmpeg: ${coldThumbnails.toFixed(0)} ms`);
  // The album thumbnails pick a random asset per album; a used phone has seen them all once.
  const everyVideo = await fetchAllAssets(allVideos);
  const albumThumbnailsCold = await timed(async () => {
    for (let start = 0; start < everyVideo.length; start += 64) {
      await Promise.all(everyVideo.slice(start, start + 64).map((asset) => library.getThumbnailData(asset, { width: 100, height: 100 })));
    }
  });
  console.log(`[bench] 100x100 thumbnails of all ${everyVideo.length} videos, made once: ${albumThumbnailsCold.toFixed(0)} ms`);

  console.log = () => undefined;
  const store = new EditVideoInsertPageS();
  const warm: number[] = [];
  for (let run = 0; run <= runs; run++) {
    const elapsed = await timed(async () => {
      await store.getLists(() => {});
      await firstScreen();
    });
    // The first run also loads the placeholder and warms the connection: not counted.
    if (run > 0) warm.push(elapsed);
  }
  console.log = quiet;
  if (store.assetPathEntityList?.length !== albumCount + 1) throw new Error(`the store listed ${store.assetPathEntityList?.length} albums`);
  const warmMedian = median(warm);
  console.log(`[bench] warm getLists + ${screenful} cached thumbnails: runs ${warm.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  console.log(`[bench] median: ${warmMedian.toFixed(1)} ms (target < ${warmTargetMs}) ${warmMedian < warmTargetMs ? 'PASS' : 'FAIL'}`);
  if (!coldPass || !launchPass || !(warmMedian < warmTargetMs)) process.exitCode = 1;
} finally {
  console.log = quiet;
  await host.stop();
  await rm(dataDir, { recursive: true, force: true });
}
