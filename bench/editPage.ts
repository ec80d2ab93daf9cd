// The editor screen on a 60-minute transcript (about 20,000 pieces) in headless Chromium, on the app's own
// page (the production build) with the local cloud and the device host. What the user sees is measured by
// the gaps between animation frames (a requestAnimationFrame loop runs across every action), beside
// Chromium's own count of layout and style time (the DevTools metrics):
// - every chip of the imported transcript in the list and the frame that paints them run: ≤ 1000 ms after the
//   import (the median of several fills, each in a page of the app opened afresh; the blocks off screen count as
//   painted when the browser skips them at their right heights, as the user scrolling there finds them, which
//   is checked after the time is taken: the list skipping them is as high as the list laying every block out);
// - a jump of the list to its end and back: the last chip is painted in the frame after the jump;
// - playback, one step of the clock moving the current piece in every frame with automatic scrolling on:
//   no frame dropped (a gap over 1.5 frames) in the median run of 60 steps;
// - a cut of 1,000 pieces with the screen open, and its undo: longest frame gap ≤ 50 ms each (median over
//   the runs), layout and style ≤ 16 ms each. The edit's 500 ms minimum duration is idle time and shows as
//   frames, not as a gap.
// KINEVO_BENCH_BASELINE=<folder of another checkout> measures that checkout's app in the same run, its runs
// interleaved with this one's, and prints both side by side (the checks apply to this checkout only).
// KINEVO_BENCH_TRACE=1 prints where the time goes (one fill under Chromium's timeline: its main-thread tasks
// by kind of work; the cut's and undo's trace events and profiles).
// Usage: tsx bench/editPage.ts [runs]   (default 15 cuts and undos, 5 fills, 5 runs of 60 playback steps)
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { startLocalCloud } from '../cloud/localCloud';
import { generateCloudFiles } from '../cloud/files/generate';
import { seedLocalCloud } from '../cloud/seed';
import { startDeviceHost, type RunningDeviceHost } from '../host/launch';
import { launchChromium, openPage } from '../tests/browser/support/chromium';
import { repoRoot } from '../tests/browser/support/viteServer';
import { englishWords, longTranscriptChunkCount, longTranscriptVideoMilliseconds } from './support/longTranscript';
import { median } from './support/measure';

const cutRuns = Number(process.argv[2] ?? process.env.KINEVO_BENCH_RUNS ?? 15);
if (!Number.isInteger(cutRuns) || cutRuns < 1) throw new Error(`not a number of runs: ${process.argv[2]}`);
const playbackRuns = Math.max(3, Math.ceil(cutRuns / 3));
const playbackSteps = 60;
// Each fill opens the app afresh: as many as the playback runs.
const fillRuns = playbackRuns;
const targets = { allChipsMs: 1000, cutGapMs: 50, undoGapMs: 50, cutLayoutMs: 16, undoLayoutMs: 16, droppedFrames: 0 };
const videoPath = '/storage/emulated/0/Movies/long talk.mp4';

interface Side {
  label: string;
  root: string;
  host: RunningDeviceHost;
  page: Page;
  cdp: CDPSession;
  pieceCount: number;
  transcriptJson: string;
  fills: Fill[];
  endJump: { gapMs: number; lastChipPainted: boolean }[];
  autoScrollStartGapMs: number[];
  playback: { longestGapMs: number; dropped: number }[];
  cut: Action[];
  undo: Action[];
}

interface Fill {
  allMs: number;
  longestGapMs: number;
  /** The list stood as high as with every block laid out (null: not checked). */
  heightsRight: boolean | null;
}

interface Action {
  longestGapMs: number;
  frames: number;
  layoutMs: number;
  styleMs: number;
  scriptMs: number;
}

const sides: { label: string; root: string }[] = [{ label: 'this checkout', root: repoRoot }];
if (process.env.KINEVO_BENCH_BASELINE) sides.unshift({ label: 'baseline', root: resolve(process.env.KINEVO_BENCH_BASELINE) });

const dataDir = await mkdtemp(join(tmpdir(), 'kinevo-bench-editor-'));
await generateCloudFiles();
const cloud = await startLocalCloud({ workDir: join(dataDir, 'cloud'), authPort: 0, firestorePort: 0, fileServerPort: 0 });
let failed = false;
const running: Side[] = [];
let browser: Browser | null = null;
try {
  await seedLocalCloud(cloud.firestoreHost, cloud.projectId, undefined, { fileServerHost: cloud.fileServerHost });
  process.env.VITE_KINEVO_FIREBASE_PROJECT_ID = cloud.projectId;
  process.env.VITE_KINEVO_AUTH_EMULATOR = cloud.authHost;
  process.env.VITE_KINEVO_FIRESTORE_EMULATOR = cloud.firestoreHost;
  browser = await launchChromium();
  const transcriptJson = editorTranscriptJson();
  for (const [i, { label, root }] of sides.entries()) {
    running.push(await openSide(browser, label, root, join(dataDir, `side${i}`), transcriptJson));
  }

  // Rounds over the sides, so that a change of the machine's load lands on both alike.
  for (let round = 1; round < (process.env.KINEVO_BENCH_TRACE ? 1 : fillRuns); round++) {
    for (const side of running) await refill(side, round < fillRuns - 1);
  }
  for (let round = 0; round < cutRuns + 2; round++) {
    for (const side of running) {
      await side.page.bringToFront();
      if (round < playbackRuns) {
        side.endJump.push(await measureEndJump(side.page));
        side.autoScrollStartGapMs.push(await measureAutoScrollStart(side.page));
        side.playback.push(await measurePlayback(side.page));
      }
      const { cut, undo } = await measureCutAndUndo(side, round);
      // The first two rounds warm the JIT up; they are not counted.
      if (round >= 2) {
        side.cut.push(cut);
        side.undo.push(undo);
      }
    }
  }

  const table: [string, (side: Side) => string, ((side: Side) => boolean) | null][] = [
    ['pieces', (s) => String(s.pieceCount), null],
    [`every chip painted after the import, ms, median (range) (<= ${targets.allChipsMs})`, (s) => spreadOf(s.fills.map((f) => f.allMs), 0), (s) => median(s.fills.map((f) => f.allMs)) <= targets.allChipsMs],
    ['  fills, ms', (s) => s.fills.map((f) => f.allMs.toFixed(0)).join(' '), null],
    ['  the list as high as with every block laid out (fills checked)', (s) => `${s.fills.filter((f) => f.heightsRight === true).length}/${s.fills.filter((f) => f.heightsRight !== null).length}`, (s) => s.fills.every((f) => f.heightsRight !== false)],
    ['  longest frame gap while the list fills, ms, median (range)', (s) => spreadOf(s.fills.map((f) => f.longestGapMs), 0), null],
    ['jump to the end of the list: longest frame gap, ms (median)', (s) => median(s.endJump.map((j) => j.gapMs)).toFixed(1), null],
    ['  last chip painted in the frame after the jump', (s) => `${s.endJump.filter((j) => j.lastChipPainted).length}/${s.endJump.length}`, (s) => s.endJump.every((j) => j.lastChipPainted)],
    ['start of automatic scrolling: longest frame gap, ms (median)', (s) => median(s.autoScrollStartGapMs).toFixed(1), null],
    [`playback, ${playbackSteps} steps: frames dropped (median run; <= ${targets.droppedFrames})`, (s) => `${median(s.playback.map((p) => p.dropped))} (runs: ${s.playback.map((p) => p.dropped).join(' ')})`, (s) => median(s.playback.map((p) => p.dropped)) <= targets.droppedFrames],
    ['  longest frame gap during playback, ms (median run)', (s) => median(s.playback.map((p) => p.longestGapMs)).toFixed(1), null],
    ...actionRows('cut of 1,000 pieces', (s) => s.cut, targets.cutGapMs, targets.cutLayoutMs),
    ...actionRows('its undo', (s) => s.undo, targets.undoGapMs, targets.undoLayoutMs),
  ];
  if (process.env.KINEVO_BENCH_TRACE) await traceCutAndUndo(browser, running[running.length - 1]);
  const subject = running[running.length - 1];
  const width = Math.max(...table.map(([name]) => name.length));
  console.log(`[bench] editor screen, ${cutRuns} cuts and undos, ${playbackRuns} playback runs, sides: ${running.map((s) => `${s.label} (${s.root})`).join(', ')}`);
  console.log(`[bench] ${''.padEnd(width)}  ${running.map((s) => s.label.padStart(18)).join('  ')}`);
  for (const [name, value, check] of table) {
    const verdict = check === null ? '' : check(subject) ? '  PASS' : '  FAIL';
    if (check !== null && !check(subject)) failed = true;
    console.log(`[bench] ${name.padEnd(width)}  ${running.map((s) => value(s).padStart(18)).join('  ')}${verdict}`);
  }
} finally {
  await browser?.close();
  for (const side of running) await side.host.stop();
  await cloud.stop();
  await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}
process.exitCode = failed ? 1 : 0;

/** The median and the whole range of `values`. */
function spreadOf(values: number[], digits: number): string {
  return `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
}

function actionRows(name: string, of: (side: Side) => Action[], gapTarget: number, layoutTarget: number): [string, (side: Side) => string, ((side: Side) => boolean) | null][] {
  const spread = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return `${median(values).toFixed(1)} (${sorted[Math.floor(sorted.length / 4)].toFixed(0)}–${sorted[Math.floor((sorted.length * 3) / 4)].toFixed(0)})`;
  };
  return [
    [`${name}: longest frame gap, ms, median (middle half) (<= ${gapTarget})`, (s) => spread(of(s).map((a) => a.longestGapMs)), (s) => median(of(s).map((a) => a.longestGapMs)) <= gapTarget],
    [`  layout and style, ms (<= ${layoutTarget})`, (s) => spread(of(s).map((a) => a.layoutMs + a.styleMs)), (s) => median(of(s).map((a) => a.layoutMs + a.styleMs)) <= layoutTarget],
    ['  of it layout, ms', (s) => spread(of(s).map((a) => a.layoutMs)), null],
    ['  script, ms', (s) => spread(of(s).map((a) => a.scriptMs)), null],
    ['  frames across the action', (s) => median(of(s).map((a) => a.frames)).toFixed(0), null],
  ];
}

/** Builds `root`'s app, serves it from a host of its own and opens the editor on the long transcript. */
async function openSide(browser: Browser, label: string, root: string, sideDir: string, transcriptJson: string): Promise<Side> {
  const appDir = join(sideDir, 'app');
  await build({
    root,
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true, minify: !process.env.KINEVO_BENCH_TRACE, rollupOptions: { input: { editPage: join(root, 'tests/browser/pages/editPage.html') } } },
  });
  const host = await startDeviceHost({ dataDir: sideDir, app: { kind: 'static', dir: appDir }, locale: 'en-US' });
  const movies = join(host.roots.media, 'Movies');
  await mkdir(movies, { recursive: true });
  // A tiny picture at one frame a second: an hour of video in a few seconds of encoding.
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=c=gray:size=64x36:rate=1`, '-t', String(longTranscriptVideoMilliseconds / 1000)],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', join(movies, 'long talk.mp4')],
  ]);
  const { page, cdp } = await openEditorPage(browser, host.url, transcriptJson);
  const fills: Fill[] = [];
  if (process.env.KINEVO_BENCH_TRACE) {
    await traceFill(browser, page, fills);
  } else {
    fills.push(await fillOnce(page, fillRuns > 1));
  }
  await settle(page, label);
  const pieceCount = await page.evaluate(() => window.benchKit.pieceCount());
  return { label, root, host, page, cdp, pieceCount, transcriptJson, fills, endJump: [], autoScrollStartGapMs: [], playback: [], cut: [], undo: [] };
}

/** A page of the app, signed in, with the long talk's conversion finished: the editor is one call away. */
async function openEditorPage(browser: Browser, hostUrl: string, transcriptJson: string): Promise<{ page: Page; cdp: CDPSession }> {
  const { page } = await openPage(browser, `${hostUrl}/tests/browser/pages/editPage.html`);
  // The functions handed to the page are compiled by tsx, which names inner functions through a helper.
  await page.evaluate('window.__name = (f) => f');
  await page.waitForSelector('[data-page="LoginPage"]', { timeout: 60_000 });
  await page.evaluate(() => window.kinevo.signInAsGoogleUser('bench-user', 'bench@example.com'));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.evaluate(({ videoPath, transcriptJson }) => window.editKit.finishConversion(videoPath, transcriptJson), { videoPath, transcriptJson });
  return { page, cdp };
}

/**
 * Opens the editor, whose start work imports the transcript; from then on the list fills. Done when every chip
 * is in the list and the frame that paints the last of them has run (the blocks off screen are skipped by the
 * browser at their measured heights, as the user scrolling there finds them).
 */
async function fillOnce(page: Page, checkHeights: boolean): Promise<Fill> {
  return page.evaluate(async (checkHeights) => {
    const imported = window.benchKit.whenImported();
    window.editKit.openEditPage();
    const at = await imported;
    const expected = window.benchKit.pieceCount();
    let last = at;
    let longestGapMs = 0;
    for (;;) {
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      longestGapMs = Math.max(longestGapMs, now - last);
      last = now;
      if (window.benchKit.chipCount() >= expected) break;
    }
    // The frame after the last chips came in is the one that paints them.
    const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    longestGapMs = Math.max(longestGapMs, now - last);
    const allMs = performance.now() - at;
    // Out of the time: the list as the browser shows it, blocks off screen skipped, is as high as with every
    // block laid out, so those blocks stood at their right heights when the time was taken. Not on the page that
    // goes on to the other measurements: they find the blocks not laid out yet, as a user who goes on would.
    if (!checkHeights) return { allMs, longestGapMs, heightsRight: null };
    const list = document.querySelector<HTMLElement>('[data-piece-list-scroll]')!;
    const skippedHeight = list.scrollHeight;
    const unskip = document.createElement('style');
    unskip.textContent = '[data-piece-chips] .kc-block { content-visibility: visible !important; }';
    document.head.append(unskip);
    const laidOutHeight = list.scrollHeight;
    unskip.remove();
    return { allMs, longestGapMs, heightsRight: skippedHeight === laidOutHeight };
  }, checkHeights);
}

/** With KINEVO_BENCH_TRACE set: a fill under Chromium's timeline, its main-thread time by kind and its long tasks. */
async function traceFill(browser: Browser, page: Page, fills: Fill[]): Promise<void> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] });
  fills.push(await fillOnce(page, false));
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  summariseTrace('fill', trace.traceEvents);
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string; lineNumber?: number }; beginData?: { stackTrace?: { functionName: string; url: string; lineNumber: number }[] } };
}

/** The renderer main thread's tasks over 16 ms, each with the time of its kinds of work (script, style, layout, paint). */
function summariseTrace(name: string, events: TraceEvent[]): void {
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  if (!main) return;
  const own = events.filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X' && event.dur !== undefined);
  const tasks = own.filter((event) => event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask').sort((a, b) => a.ts - b.ts);
  const kinds = ['FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'CompositeLayers', 'ParseHTML', 'MajorGC', 'MinorGC', 'V8.GC_MC_BACKGROUND_MARKING'];
  const origin = tasks[0]?.ts ?? 0;
  const totals = new Map<string, number>();
  console.log(`[trace] ${name}: main-thread tasks over 16 ms (start ms, length ms: work by kind)`);
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    const inside = own.filter((event) => event !== task && event.ts >= task.ts && event.ts + event.dur! <= end);
    const byKind = new Map<string, number>();
    for (const event of inside) if (kinds.includes(event.name)) byKind.set(event.name, (byKind.get(event.name) ?? 0) + event.dur! / 1000);
    for (const [kind, ms] of byKind) totals.set(kind, (totals.get(kind) ?? 0) + ms);
    if (task.dur! < 16_000) continue;
    const forced = inside.filter((event) => event.name === 'Layout' && event.args?.beginData?.stackTrace?.length).map((event) => {
      const frame = event.args!.beginData!.stackTrace![0];
      return `${frame.functionName}:${frame.lineNumber} ${(event.dur! / 1000).toFixed(1)}`;
    });
    console.log(
      `  ${((task.ts - origin) / 1000).toFixed(0).padStart(6)} ${(task.dur! / 1000).toFixed(1).padStart(7)}: ` +
        [...byKind].filter(([, ms]) => ms >= 0.5).map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`).join(', ') +
        (forced.length ? ` | forced layouts: ${forced.slice(0, 6).join(', ')}` : ''),
    );
  }
  console.log(`[trace] ${name} totals (nested kinds overlap): ` + [...totals].sort((a, b) => b[1] - a[1]).map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`).join(', '));
}

/** The editor opened again in a page of its own, the old page closed: one more fill, and the new page goes on. */
async function refill(side: Side, checkHeights: boolean): Promise<void> {
  await side.page.context().close();
  const { page, cdp } = await openEditorPage(browser!, side.host.url, side.transcriptJson);
  side.fills.push(await fillOnce(page, checkHeights));
  await settle(page, side.label);
  side.page = page;
  side.cdp = cdp;
}

/** Waits until the edit model's start work is over and the list has stood for 30 frames. */
async function settle(page: Page, label: string): Promise<void> {
  const pieceCount = await page.evaluate(() => window.benchKit.pieceCount());
  if (pieceCount < 20_000) throw new Error(`${label}: the import gave ${pieceCount} pieces`);
  await page.waitForFunction(() => !window.kinevo.globalS().editPageS.editVideoPlayerS.processing, undefined, { timeout: 30_000 });
  await frames(page, 30);
}

/** Waits `count` animation frames in the page. */
async function frames(page: Page, count: number): Promise<void> {
  await page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((metric) => [metric.name, metric.value]));
}

/**
 * Runs `action` (a benchKit operation by name) inside a requestAnimationFrame loop and keeps the loop running
 * until ten frames after the action's promise settled, so every render, layout and timer it caused lies in the
 * window; returns the longest gap between two frames and the number of frames.
 */
async function acrossFrames(side: Side, action: 'cut' | 'undo'): Promise<Action> {
  const before = await metrics(side.cdp);
  const seen = await side.page.evaluate(async (action) => {
    const stamps: number[] = [];
    let framesAfter = -1;
    const done = new Promise<void>((resolve) => {
      const loop = (now: number) => {
        stamps.push(now);
        if (framesAfter >= 0 && ++framesAfter >= 10) return resolve();
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    });
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await window.benchKit[action]();
    framesAfter = 0;
    await done;
    let longest = 0;
    for (let i = 1; i < stamps.length; i++) longest = Math.max(longest, stamps[i] - stamps[i - 1]);
    return { longest, frames: stamps.length };
  }, action);
  const after = await metrics(side.cdp);
  const ms = (name: string) => (after[name] - before[name]) * 1000;
  return { longestGapMs: seen.longest, frames: seen.frames, layoutMs: ms('LayoutDuration'), styleMs: ms('RecalcStyleDuration'), scriptMs: ms('ScriptDuration') };
}

async function measureCutAndUndo(side: Side, round: number): Promise<{ cut: Action; undo: Action }> {
  const first = 10_020 + (round % 5) * 10;
  await side.page.evaluate(({ first }) => window.benchKit.selectRange(first, first + 999), { first });
  await frames(side.page, 5);
  const before = await side.page.evaluate(() => window.benchKit.pieceCount());
  const cut = await acrossFrames(side, 'cut');
  if ((await side.page.evaluate(() => window.benchKit.pieceCount())) !== before - 1000) throw new Error(`${side.label}: the cut did not take 1,000 pieces`);
  await frames(side.page, 5);
  const undo = await acrossFrames(side, 'undo');
  if ((await side.page.evaluate(() => window.benchKit.pieceCount())) !== before) throw new Error(`${side.label}: the undo did not bring the pieces back`);
  await frames(side.page, 5);
  return { cut, undo };
}

/** With KINEVO_BENCH_TRACE set: where a cut's and an undo's time goes, by trace event, and the forced layouts. */
async function traceCutAndUndo(browser: Browser, side: Side): Promise<void> {
  for (const action of ['cut', 'undo'] as const) {
    if (action === 'cut') await side.page.evaluate(() => window.benchKit.selectRange(10_020, 11_019));
    await frames(side.page, 5);
    await browser.startTracing(side.page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    await acrossFrames(side, action);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: { name: string; ph: string; dur?: number; args?: { beginData?: { stackTrace?: { functionName: string; lineNumber: number }[] } } }[] };
    const byName = new Map<string, number>();
    for (const event of trace.traceEvents) if (event.ph === 'X' && event.dur) byName.set(event.name, (byName.get(event.name) ?? 0) + event.dur / 1000);
    console.log(`[trace] ${action}: ` + [...byName].sort((a, b) => b[1] - a[1]).slice(0, 16).map(([n, d]) => `${n} ${d.toFixed(1)}`).join(' | '));
    const layouts = trace.traceEvents
      .filter((event) => (event.name === 'Layout' || event.name === 'UpdateLayoutTree') && event.ph === 'X' && (event.dur ?? 0) > 1000)
      .map((event) => `${event.name} ${((event.dur ?? 0) / 1000).toFixed(1)} ${JSON.stringify(event.args?.beginData ?? event.args ?? {}).slice(0, 300)}`);
    console.log(`[trace] ${action} layouts:\n  ${layouts.join('\n  ')}`);
  }
  // A sampled profile of one more undo: the functions that took its script time.
  await side.page.evaluate(() => window.benchKit.selectRange(10_020, 11_019));
  await side.page.evaluate(() => window.benchKit.cut());
  await frames(side.page, 20);
  await profiled(side.cdp, 'undo', () => acrossFrames(side, 'undo'));
  await profiled(side.cdp, 'start of automatic scrolling', () => measureAutoScrollStart(side.page));
}

async function profiled(cdp: CDPSession, name: string, action: () => Promise<unknown>): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await action();
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: { id: number; hitCount?: number; children?: number[]; callFrame: { functionName: string; url: string; lineNumber: number } }[] };
  };
  const self = new Map<string, number>();
  for (const node of profile.nodes) {
    const frame = node.callFrame;
    const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()?.split('?')[0]}:${frame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (node.hitCount ?? 0));
  }
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.log(`[trace] ${name} profile, ${total} samples of 0.1 ms:`);
  for (const [key, hits] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 16)) console.log(`  ${((hits / total) * 100).toFixed(1)}% ${key}`);
}

/** Jumps the list to its end: the gap of the frame that shows it, and whether the last chip is painted there. */
async function measureEndJump(page: Page): Promise<{ gapMs: number; lastChipPainted: boolean }> {
  const result = await page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-piece-list-scroll]')!;
    const chips = document.querySelectorAll<HTMLElement>('[data-chip]');
    const last = chips[chips.length - 1];
    await new Promise((resolve) => requestAnimationFrame(resolve));
    list.scrollTop = list.scrollHeight;
    // The callbacks of the next frame run before it renders the jump; those of the one after, after it.
    const rendering = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const shown = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const box = last.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const painted = hit !== null && (hit === last || last.contains(hit)) && box.bottom <= list.getBoundingClientRect().bottom + 1;
    list.scrollTop = 0;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return { gapMs: shown - rendering, lastChipPainted: painted };
  });
  await frames(page, 10);
  return result;
}

/** The play button's start of automatic scrolling (every chip measured once): the longest frame gap across it. */
async function measureAutoScrollStart(page: Page): Promise<number> {
  const gap = await page.evaluate(async () => {
    const editPageS = window.kinevo.globalS().editPageS;
    const store = editPageS.editVideoPlayerS;
    const start = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    store.startAutoScroll(editPageS.listView!);
    const next = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    store.stopAutoScroll();
    return next - start;
  });
  await frames(page, 40);
  return gap;
}

/**
 * Playback with automatic scrolling on: in every frame the clock moves the current piece one piece on (the
 * chips and texts that follow it, and the list's move to it). A gap over 1.5 of the page's frame interval
 * (the median gap of an idle loop) is a dropped frame.
 */
async function measurePlayback(page: Page): Promise<{ longestGapMs: number; dropped: number }> {
  const result = await page.evaluate(async (steps) => {
    const frameGaps = async (count: number, each: (i: number) => void) => {
      const stamps: number[] = [];
      for (let i = 0; i < count; i++) {
        stamps.push(await new Promise<number>((resolve) => requestAnimationFrame(resolve)));
        each(i);
      }
      stamps.push(await new Promise<number>((resolve) => requestAnimationFrame(resolve)));
      return stamps.slice(1).map((stamp, i) => stamp - stamps[i]);
    };
    const idle = (await frameGaps(30, () => undefined)).sort((a, b) => a - b);
    const interval = idle[Math.floor(idle.length / 2)];
    const editPageS = window.kinevo.globalS().editPageS;
    const store = editPageS.editVideoPlayerS;
    window.benchKit.startPlaying();
    window.benchKit.playbackStepTo(3000);
    store.startAutoScroll(editPageS.listView!);
    await frameGaps(30, () => undefined);
    const gaps = await frameGaps(steps, (i) => window.benchKit.playbackStepTo(3001 + i));
    store.stopAutoScroll();
    window.benchKit.stopPlaying();
    return { longestGapMs: Math.max(...gaps), dropped: gaps.filter((gap) => gap > interval * 1.5).length };
  }, playbackSteps);
  await frames(page, 40);
  return result;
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
