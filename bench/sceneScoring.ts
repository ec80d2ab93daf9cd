// The scene scoring of a 60 s 720p video, the app's way, against the same ffmpeg command spawned directly.
// The app's way runs in a built page of the app in headless Chromium, served as `npm start` serves the app,
// and runs as the app runs it: the list key (the file's facts, and the video's length as the page's video
// player read it for the transcript's key just before, as an import does), the run through the device host,
// the result file read back and parsed, the cache written. The cache is emptied (and stored) before every run
// of the app's way, so each one analyses the video again.
// The two sides run in pairs, both at once (started in alternating order), so the machine's load at that moment
// lands on both alike; the checked figure is the median of the pairs' ratios, beside the ratio of the two
// medians.
// Usage: tsx bench/sceneScoring.ts [pairs]   (default 41; KINEVO_BENCH_RUNS works too)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startLocalCloud } from '../cloud/localCloud';
import { generateCloudFiles } from '../cloud/files/generate';
import { seedLocalCloud } from '../cloud/seed';
import { startDeviceHost } from '../host/launch';
import { launchChromium, openPage } from '../tests/browser/support/chromium';
import { repoRoot } from '../tests/browser/support/viteServer';
import { median, middleHalf, runFFmpegDirectly, timed, timedPairs } from './support/measure';

const targetRatio = 1.05;
const videoSeconds = 60;
const pairs = Number(process.argv[2] ?? process.env.KINEVO_BENCH_RUNS ?? 41);
if (!Number.isInteger(pairs) || pairs < 1) throw new Error(`not a number of runs: ${process.argv[2]}`);

const dataDir = await mkdtemp(join(tmpdir(), 'kinevo-bench-scenes-'));
await generateCloudFiles();
const cloud = await startLocalCloud({ workDir: join(dataDir, 'cloud'), authPort: 0, firestorePort: 0, fileServerPort: 0 });
try {
  await seedLocalCloud(cloud.firestoreHost, cloud.projectId, undefined, { fileServerHost: cloud.fileServerHost });
  process.env.VITE_KINEVO_FIREBASE_PROJECT_ID = cloud.projectId;
  process.env.VITE_KINEVO_AUTH_EMULATOR = cloud.authHost;
  process.env.VITE_KINEVO_FIRESTORE_EMULATOR = cloud.firestoreHost;
  // The page is built and served as files, as `npm start` serves the app: no dev server shares the host's process.
  const appDir = join(dataDir, 'app');
  await build({ root: repoRoot, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true, rollupOptions: { input: { sceneScoring: join(repoRoot, 'bench/pages/sceneScoring.html') } } } });
  const host = await startDeviceHost({ dataDir, app: { kind: 'static', dir: appDir }, locale: 'en-US' });
  const browser = await launchChromium();
  try {
    // Moving test pictures with a cut in brightness every 5 s, so the scoring has real work and real results.
    const videoName = 'scenes720p.mp4';
    const videoReal = join(host.roots.media, videoName);
    const cuts = Array.from({ length: videoSeconds / 5 }, (_, i) => `testsrc2=size=1280x720:rate=30:duration=5,eq=brightness=${((i % 4) * 0.12 - 0.18).toFixed(2)}`);
    await runFFmpegDirectly([
      '-y',
      ...cuts.flatMap((source) => ['-f', 'lavfi', '-i', source]),
      ...['-filter_complex', `${cuts.map((_, i) => `[${i}]`).join('')}concat=n=${cuts.length}:v=1:a=0`],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', videoReal],
    ]);
    const path = `${host.virtualRoots.media}/${videoName}`;
    const directArgs = [
      ...['-i', videoReal, '-filter_complex', `select='gt(scene,0.01)',metadata=print:file='${join(host.roots.temporary, 'direct_result.txt')}',scale=size=1x1`],
      ...['-y', '-update', '1', '-vsync', 'vfr', join(host.roots.temporary, 'direct.png')],
    ];

    const { page } = await openPage(browser, `${host.url}/bench/pages/sceneScoring.html`);
    await page.waitForFunction(() => window.sceneBench?.ready(), undefined, { timeout: 60_000 });
    const appWay = () => page.evaluate((path) => window.sceneBench.analyse(path), path);

    console.log(`[bench] scene scoring: ${pairs} pairs (plus one warm-up), ${videoSeconds} s of 1280x720 at 30 fps`);
    await runFFmpegDirectly(directArgs);
    await page.evaluate((path) => window.sceneBench.transcriptKey(path), path);
    let found = (await appWay()).found;
    const keyOnly: number[] = [];
    // Both at once: the scoring leaves processors idle, and both runs share whatever load the machine has.
    const { measured: app, baseline: direct, ratios } = await timedPairs(
      pairs,
      async () => {
        const run = await appWay();
        found = run.found;
        return run.ms;
      },
      () => timed(() => runFFmpegDirectly(directArgs)),
      {
        together: true,
        afterPair: async (i, { measured, baseline, ratios }) => {
          keyOnly.push(await page.evaluate((path) => window.sceneBench.listKey(path), path));
          console.log(`[bench] pair ${i + 1}: ffmpeg directly ${baseline[i].toFixed(0)} ms, the app's analysis ${measured[i].toFixed(0)} ms, ratio ${ratios[i].toFixed(3)} (${found} scene positions)`);
        },
      },
    );
    const directMedian = median(direct);
    const appMedian = median(app);
    const keyMedian = median(keyOnly);
    const ratio = median(ratios);
    const [low, high] = middleHalf(ratios);
    console.log(`[bench] median ffmpeg directly: ${directMedian.toFixed(1)} ms`);
    console.log(`[bench] median of the app's analysis: ${appMedian.toFixed(1)} ms`);
    console.log(`[bench] median of the list key alone, in the page (the file's facts, the length read before): ${keyMedian.toFixed(1)} ms`);
    console.log(`[bench] ratio of the medians: ${(appMedian / directMedian).toFixed(3)}`);
    console.log(`[bench] real-time factor of the app's analysis: ${((videoSeconds * 1000) / appMedian).toFixed(1)}x`);
    console.log(`[bench] median ratio of the pairs: ${ratio.toFixed(3)} (middle half ${low.toFixed(3)}–${high.toFixed(3)}; target <= ${targetRatio}) ${ratio <= targetRatio ? 'PASS' : 'FAIL'}`);
    if (!(ratio <= targetRatio)) process.exitCode = 1;
  } finally {
    await browser.close();
    await host.stop();
  }
} finally {
  await cloud.stop();
  await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}
