// The editor screen on a 60-minute transcript (about 20,000 pieces) in headless Chromium, on the app's own
// page with the local cloud and the device host:
// - first paint of the chips after the import: ≤ 1000 ms;
// - a playback step that moves the current piece (the clock's piece update, the chips and texts that follow): ≤ 4 ms of script;
// - a cut of 1,000 pieces with the store's after-callbacks, and its undo: ≤ 16 ms of script each, the 500 ms
//   minimum duration of every edit not counted (it is idle time, not script);
// - the piece list's re-render after that cut: ≤ 50 ms of script.
// Script time is Chromium's own count (the DevTools metric ScriptDuration), so waits on the video player or
// the timers do not count. The store's costs are measured before the screen opens, the screen's after it.
// Usage: tsx bench/editPage.ts [runs]   (default 15 cuts and 60 playback steps)
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { startLocalCloud } from '../cloud/localCloud';
import { generateCloudFiles } from '../cloud/files/generate';
import { seedLocalCloud } from '../cloud/seed';
import { startDeviceHost } from '../host/launch';
import { launchChromium, openPage } from '../tests/browser/support/chromium';
import { repoRoot } from '../tests/browser/support/viteServer';
import { englishWords, longTranscriptChunkCount, longTranscriptVideoMilliseconds } from './support/longTranscript';
import { median } from './support/measure';

const cutRuns = Number(process.argv[2] ?? process.env.KINEVO_BENCH_RUNS ?? 15);
const stepRuns = cutRuns * 4;
const targets = { firstPaintMs: 1000, playbackStepMs: 4, cutExecuteMs: 16, cutUndoMs: 16, listRerenderMs: 50 };
const videoPath = '/storage/emulated/0/Movies/long talk.mp4';

const dataDir = await mkdtemp(join(tmpdir(), 'kinevo-bench-editor-'));
await generateCloudFiles();
const cloud = await startLocalCloud({ workDir: join(dataDir, 'cloud'), authPort: 0, firestorePort: 0, fileServerPort: 0 });
let failed = false;
let harnessMs = 0;
try {
  await seedLocalCloud(cloud.firestoreHost, cloud.projectId, undefined, { fileServerHost: cloud.fileServerHost });
  process.env.VITE_KINEVO_FIREBASE_PROJECT_ID = cloud.projectId;
  process.env.VITE_KINEVO_AUTH_EMULATOR = cloud.authHost;
  process.env.VITE_KINEVO_FIRESTORE_EMULATOR = cloud.firestoreHost;
  // The production build, as `npm start` serves the app; the page adds the benchmark's handles.
  const appDir = join(dataDir, 'app');
  await build({
    root: repoRoot,
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true, minify: !process.env.KINEVO_BENCH_PROFILE, rollupOptions: { input: { editPage: join(repoRoot, 'tests/browser/pages/editPage.html') } } },
  });
  const host = await startDeviceHost({ dataDir, app: { kind: 'static', dir: appDir }, locale: 'en-US' });
  const browser = await launchChromium();
  try {
    const movies = join(host.roots.media, 'Movies');
    await mkdir(movies, { recursive: true });
    // A tiny picture at one frame a second: an hour of video in a few seconds of encoding.
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=c=gray:size=64x36:rate=1`, '-t', String(longTranscriptVideoMilliseconds / 1000)],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', join(movies, 'long talk.mp4')],
    ]);
    const transcriptJson = editorTranscriptJson();
    const { page } = await openPage(browser, `${host.url}/tests/browser/pages/editPage.html`);
    await page.waitForSelector('[data-page="LoginPage"]', { timeout: 60_000 });
    await page.evaluate(() => window.kinevo.signInAsGoogleUser('bench-user', 'bench@example.com'));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');

    // The store alone: the cut and its undo with every after-callback, before the screen exists.
    const pieceCount = await page.evaluate(({ videoPath, transcriptJson }) => window.benchKit.importTranscript(videoPath, transcriptJson), { videoPath, transcriptJson });
    const store = await measureCuts(page, cdp);
    console.log(`[bench] ${pieceCount} pieces`);

    // The screen: opened on the finished conversion, its start work imports the transcript again.
    await page.evaluate(({ videoPath, transcriptJson }) => window.editKit.finishConversion(videoPath, transcriptJson), { videoPath, transcriptJson });
    const firstPaint = await page.evaluate(async () => {
      const imported = window.benchKit.whenImported();
      window.editKit.openEditPage();
      const at = await imported;
      const expected = window.benchKit.pieceCount();
      let first = Number.NaN;
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const count = window.benchKit.chipCount();
        // The frame after chips are in the document is the one that paints them.
        if (count > 0 && Number.isNaN(first)) first = performance.now() - at;
        if (count >= expected) break;
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return { first, all: performance.now() - at };
    });
    console.log(`[bench] every chip painted ${firstPaint.all.toFixed(0)} ms after the import`);
    await page.waitForTimeout(1500);

    // What the measuring itself costs (a call into the page and the frames after it), taken off every value.
    const idle: number[] = [];
    for (let i = 0; i < stepRuns; i++) idle.push(await scriptMs(cdp, page, () => page.evaluate(() => undefined)));
    harnessMs = median(idle);
    console.log(`[bench] the measuring itself: ${harnessMs.toFixed(2)} ms of script per run, taken off`);
    await page.evaluate(() => window.benchKit.startPlaying());
    const steps: number[] = [];
    for (let i = 0; i < stepRuns + 5; i++) {
      const index = 2000 + i * 7;
      const script = await scriptMs(cdp, page, () => page.evaluate((index) => window.benchKit.playbackStepTo(index), index));
      if (i >= 5) steps.push(script);
    }
    await page.evaluate(() => window.benchKit.stopPlaying());
    await settle(page);
    const screen = await measureCuts(page, cdp);
    if (process.env.KINEVO_BENCH_PROFILE) {
      await page.evaluate(() => window.benchKit.startPlaying());
      await profile(cdp, 'playback step', () => page.evaluate(() => window.benchKit.playbackStepTo(3001)).then(() => settle(page)));
      await page.evaluate(() => window.benchKit.stopPlaying());
      await page.evaluate(() => window.benchKit.selectRange(10_020, 11_019));
      await page.evaluate(() => window.benchKit.undo());
      await settle(page);
      await page.evaluate(() => window.benchKit.selectRange(10_020, 11_019));
      await settle(page);
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'] });
      await page.evaluate(() => window.benchKit.cut());
      await settle(page);
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: { name: string; ph: string; dur?: number; ts: number; tid: number; args?: { data?: { stackTrace?: { functionName: string; url: string; lineNumber: number }[] } } }[] };
      const byName = new Map<string, number>();
      for (const event of trace.traceEvents) if (event.ph === 'X' && event.dur) byName.set(event.name, (byName.get(event.name) ?? 0) + event.dur / 1000);
      console.log('[trace] ' + [...byName].sort((a, b) => b[1] - a[1]).slice(0, 18).map(([n, d]) => `${n} ${d.toFixed(1)}`).join(' | '));
      const forced = trace.traceEvents.filter((event) => (event.name === 'Layout' || event.name === 'UpdateLayoutTree') && event.args?.data?.stackTrace);
      for (const event of forced.slice(0, 8)) console.log(`[trace] forced ${event.name} ${((event.dur ?? 0) / 1000).toFixed(1)} ms at ${event.args!.data!.stackTrace!.slice(0, 4).map((f) => `${f.functionName}@${f.url.split('/').pop()}:${f.lineNumber}`).join(' < ')}`);
      const all = async () => Object.fromEntries(((await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.map((m) => [m.name, m.value]));
      const before = await all();
      await profile(cdp, 'cut with the screen', () => page.evaluate(() => window.benchKit.cut()).then(() => settle(page)));
      const after = await all();
      console.log('[profile] metric deltas (ms):', ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration', 'TaskDuration'].map((name) => `${name} ${((after[name] - before[name]) * 1000).toFixed(1)}`).join(', '));
    }

    const report = (name: string, values: number[], target: number) => {
      const value = median(values);
      const sorted = [...values].sort((a, b) => a - b);
      const ok = value <= target;
      console.log(
        `[bench] ${name}: median ${value.toFixed(2)} ms over ${values.length} runs (middle half ${sorted[Math.floor(sorted.length / 4)].toFixed(2)}–${sorted[Math.floor((sorted.length * 3) / 4)].toFixed(2)}), target <= ${target} ${ok ? 'PASS' : 'FAIL'}`,
      );
      if (!ok) failed = true;
    };
    report('first paint of the chips after the import', [firstPaint.first], targets.firstPaintMs);
    report('playback step moving the current piece', steps, targets.playbackStepMs);
    report('cut of 1,000 pieces, execute (store and after-callbacks)', store.execute, targets.cutExecuteMs);
    report('cut of 1,000 pieces, undo (store and after-callbacks)', store.undo, targets.cutUndoMs);
    const rerender = screen.execute.map((value, i) => value - median(store.execute) + 0 * i);
    report('piece list re-render after the cut', rerender, targets.listRerenderMs);
    console.log(`[bench] with the screen open: execute ${median(screen.execute).toFixed(2)} ms, undo ${median(screen.undo).toFixed(2)} ms of script`);
  } finally {
    await browser.close();
    await host.stop();
  }
} finally {
  await cloud.stop();
  await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}
process.exitCode = failed ? 1 : 0;

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? Number.NaN;
}

/** Two frames and a quiet moment: the renders an action caused have run. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 30)))),
  );
}

/** Script time in ms of `action` and of everything it caused until the page settles. */
async function scriptMs(cdp: CDPSession, page: Page, action: () => Promise<unknown>): Promise<number> {
  await settle(page);
  const before = await scriptSeconds(cdp);
  await action();
  await settle(page);
  return ((await scriptSeconds(cdp)) - before) * 1000 - harnessMs;
}

async function measureCuts(page: Page, cdp: CDPSession): Promise<{ execute: number[]; undo: number[] }> {
  const execute: number[] = [];
  const undo: number[] = [];
  for (let i = 0; i < cutRuns + 2; i++) {
    const first = 10_020 + (i % 5) * 10;
    await page.evaluate(({ first }) => window.benchKit.selectRange(first, first + 999), { first });
    const before = await page.evaluate(() => window.benchKit.pieceCount());
    const cut = await scriptMs(cdp, page, () => page.evaluate(() => window.benchKit.cut()));
    if ((await page.evaluate(() => window.benchKit.pieceCount())) !== before - 1000) throw new Error('the cut did not take 1,000 pieces');
    const undone = await scriptMs(cdp, page, () => page.evaluate(() => window.benchKit.undo()));
    if ((await page.evaluate(() => window.benchKit.pieceCount())) !== before) throw new Error('the undo did not bring the pieces back');
    // The first runs warm the JIT up; they are not counted.
    if (i >= 2) {
      execute.push(cut);
      undo.push(undone);
    }
  }
  return { execute, undo };
}

/** With KINEVO_BENCH_PROFILE set: the functions that took the most of `action`'s script time. */
async function profile(cdp: CDPSession, name: string, action: () => Promise<unknown>): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await action();
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: { id: number; hitCount?: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples?: number[] };
  };
  const self = new Map<string, number>();
  for (const node of profile.nodes) {
    const frame = node.callFrame;
    const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').slice(-2).join('/').split('?')[0]}:${frame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (node.hitCount ?? 0));
  }
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.log(`[profile] ${name}: ${total} samples`);
  for (const [key, hits] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${((hits / total) * 100).toFixed(1)}% ${key}`);
}

/**
 * A 60-minute transcript of about 20,000 pieces: 12 chunks of 300 s, each of 1,000 words of 200 ms with a
 * pause of 220 ms after every third word (a silent piece and a separator each).
 */
function editorTranscriptJson(): string {
  const time = (ms: number) => `${Math.floor(ms / 1000)}.${String(ms % 1000).padStart(3, '0')}s`;
  const speechData = [];
  for (let chunk = 0; chunk < longTranscriptChunkCount; chunk++) {
    const words = [];
    let at = 100;
    for (let w = 0; w < 1000; w++) {
      words.push({ startTime: time(at), endTime: time(at + 200), word: englishWords[(chunk * 7 + w) % englishWords.length] });
      at += w % 3 === 2 ? 420 : 200;
    }
    speechData.push({ response: { results: [{ alternatives: [{ transcript: '', words }] }] } });
  }
  return JSON.stringify({ speechData });
}
