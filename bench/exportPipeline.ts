// The export as the app runs it: its plan of commands (with the media facts the media store reads) run one
// after the other through the device host's FFmpeg runner.
//  1. An edit the single render command takes (12 clips, 60 s): the app's export time
//     against the plain command texts (without the media facts) run by ffmpeg directly; pairs one after the
//     other in alternating order, the median of their ratios; target at most 1.05 times.
//  2. Memory: the largest single render (K clips, K chosen from the largest source) and a batched edit of
//     2K + 1 clips, for 720p, 1080p and 4K sources and a 4K source in a 1080p edit: the peak of every FFmpeg
//     process (VmHWM from /proc) at most 800 MB. The commands take this process's processors: run the bench
//     under `taskset -c 0-3` to measure a device of 4.
//  3. Cost: shuffled edits of 60 and 300 clips with a dozen captions at 1280 x 720 and 1920 x 1080: the export's
//     time at most 2.5 times one plain transcode of a clip of the output's length at the render's encoder
//     settings, the export folder at most 1.5 times the output's size, the peak memory, and picture less sound
//     at every cut within a frame.
// Usage: tsx bench/exportPipeline.ts [pairs] [--small-only | --large-only] [--cost-only | --memory-only]   (default 25 pairs;
// KINEVO_BENCH_VERBOSE=1 prints each command's time)
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { splitCommandLine } from '../host/ffmpeg/splitCommandLine';
import { startDeviceHost } from '../host/launch';
import { HostClient } from '../platform/host/HostClient';
import { HostMediaLibrary } from '../platform/host/HostMediaLibrary';
import {
  _createCaptionTextData,
  _createCommandList,
  _createExportPlan,
  batchClipCount,
  encoderThreadCount,
  largestFramePixels,
  type ClipStreamFacts,
  type ExportDescriptionMap,
} from '../src/store/ffmpegVideoFileCreation/commandLines';
import { SaveSpeed } from '../src/store/SharedPreferencesS';
import { clickTimes, flashTimes } from '../tests/support/syncProbes';
import { median, middleHalf, runFFmpegDirectly, timed, timedPairs } from './support/measure';

const run = promisify(execFile);
const args = process.argv.slice(2);
const pairs = Number(args.find((arg) => /^\d+$/.test(arg)) ?? process.env.KINEVO_BENCH_RUNS ?? 25);
const small = !args.includes('--large-only');
const large = !args.includes('--small-only');
const memory = !args.includes('--cost-only');
const cost = !args.includes('--memory-only');
const timeTarget = 1.05;
const memoryTargetMb = 800;
const costTarget = 2.5;
const temporaryTarget = 1.5;
// The processors this process may use: run it under taskset to measure a smaller device.
const processorCount = availableParallelism();
let failed = false;

const dataDir = await mkdtemp(join(tmpdir(), 'kinevo-bench-export-'));
const host = await startDeviceHost({ dataDir });
const client = new HostClient({ baseUrl: host.url, token: host.token });
const mediaLibrary = new HostMediaLibrary(client);
const mediaVirtual = `${host.virtualRoots.media}/Bench`;
const cacheVirtual = `${host.virtualRoots.temporary}/Kinevo`;
const mediaReal = join(host.roots.media, 'Bench');
const cacheReal = join(host.roots.temporary, 'Kinevo');
const toReal = (path: string) => path.replace(mediaVirtual, mediaReal).replace(cacheVirtual, cacheReal);

/**
 * The peak resident memory of the ffmpeg processes started below this one, sampled from /proc: the highest of
 * each process's own peak and of the sum of those running at one time.
 */
class PeakMemoryWatch {
  readonly peaks = new Map<number, number>();
  private together = 0;
  private timer: NodeJS.Timeout | undefined;
  private sampling = false;

  start(): void {
    // One sample at a time: on a busy machine a pass over /proc can take longer than the interval.
    this.timer = setInterval(() => {
      if (this.sampling) return;
      this.sampling = true;
      void this.sample().finally(() => (this.sampling = false));
    }, 100);
  }

  async stop(): Promise<number> {
    clearInterval(this.timer);
    while (this.sampling) await new Promise((resolve) => setTimeout(resolve, 20));
    await this.sample();
    return Math.max(this.together, ...this.peaks.values());
  }

  private async sample(): Promise<void> {
    const processes = new Map<number, { name: string; parent: number; peakKb: number; residentKb: number }>();
    for (const entry of await readdir('/proc').catch(() => [])) {
      if (!/^\d+$/.test(entry)) continue;
      const status = await readFile(`/proc/${entry}/status`, 'utf8').catch(() => '');
      const name = /^Name:\s+(.*)$/m.exec(status)?.[1];
      if (name === undefined) continue;
      processes.set(Number(entry), {
        name,
        parent: Number(/^PPid:\s+(\d+)/m.exec(status)?.[1] ?? 0),
        peakKb: Number(/^VmHWM:\s+(\d+) kB/m.exec(status)?.[1] ?? 0),
        residentKb: Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0),
      });
    }
    // The host runs FFmpeg inside its sandbox, a few processes below this one.
    const below = (pid: number) => {
      for (let at = processes.get(pid)?.parent, depth = 0; at !== undefined && at > 1 && depth < 8; at = processes.get(at)?.parent, depth++) {
        if (at === process.pid) return true;
      }
      return false;
    };
    let residentKb = 0;
    for (const [pid, { name, peakKb, residentKb: resident }] of processes) {
      if (name !== 'ffmpeg' || !below(pid)) continue;
      this.peaks.set(pid, Math.max(this.peaks.get(pid) ?? 0, peakKb / 1024));
      residentKb += resident;
    }
    this.together = Math.max(this.together, residentKb / 1024);
  }
}

async function source(name: string, size: string, seconds: number): Promise<string> {
  // A moving picture with a white frame and a click at every whole second.
  const video = `testsrc2=size=${size}:rate=30:duration=${seconds}[base];color=c=white:size=${size}:rate=30:duration=${seconds}[white];[base][white]overlay=enable='lt(mod(t,1),0.0167)'`;
  const audio = `aevalsrc='if(lt(mod(t,1),0.01),0.8*sin(2*PI*1000*t),0)':s=48000:d=${seconds}`;
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', video, '-f', 'lavfi', '-i', audio, '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '60', '-pix_fmt', 'yuv420p', '-c:a', 'aac', join(mediaReal, name)]);
  return `${mediaVirtual}/${name}`;
}

function edit(video: string, W: number, H: number, starts: readonly number[], lengths: readonly number[], captions: number): ExportDescriptionMap {
  const total = lengths.reduce((sum, length) => sum + length, 0);
  return {
    editVideoFile: video,
    editVideoWidth: W,
    editVideoHeight: H,
    clipList: starts.map((second, c) => ({ videoFile: video, videoPlayStartPosition: second * 1000, videoPlayDuration: lengths[c] })),
    captionList: Array.from({ length: captions }, (_unused, k) => ({
      text: `caption ${k}`,
      textAlign: 'center',
      textColor: 'ffffffff',
      textFontFile: `${cacheVirtual}/font.ttf`,
      textFontName: 'DejaVu Sans',
      textFrameImageFile: `${cacheVirtual}/frame.png`,
      resultPlayStartPosition: Math.floor((k * total) / captions),
      resultPlayDuration: Math.floor(total / captions / 2),
    })),
    soundList: [],
    imageList: [],
    language: 'en',
    waterMarkFile: `${cacheVirtual}/transparent.png`,
  };
}

async function factsOf(video: string): Promise<Map<string, ClipStreamFacts>> {
  return new Map([[video, await mediaLibrary.videoStreams(video)]]);
}

/** The app's export: its plan through the host's runner. */
async function exportThroughHost(map: ExportDescriptionMap, facts: Map<string, ClipStreamFacts>, result: string): Promise<string[]> {
  const captions = (map.captionList as unknown[]).length > 0;
  const plan = _createExportPlan(map, `${cacheVirtual}/captionText.srt`, captions, result, `${cacheVirtual}/tempResult.mp4`, { processorCount, saveSpeed: SaveSpeed.fast, clipStreams: facts });
  await writeFile(join(cacheReal, 'captionText.srt'), plan.captionTextData);
  if (plan.joinList !== undefined) await writeFile(toReal(plan.joinList.path), plan.joinList.text);
  const execute = async (command: (typeof plan.commands)[number]) => {
    const started = performance.now();
    const rc = await client.ffmpegExecute(command.line);
    if (process.env.KINEVO_BENCH_VERBOSE) console.log(`[bench]   ${((performance.now() - started) / 1000).toFixed(1)} s: ${command.line.slice(0, 60)}…${command.line.slice(-40)}`);
    if (rc !== 0) throw new Error(`the host run ended with ${rc}: ${command.line.slice(0, 300)}`);
    // As the run does: files no later command reads leave at once.
    for (const path of command.consumed ?? []) await rm(toReal(path), { force: true });
  };
  // As the run does: the commands marked side by side, as many at once as the plan allows.
  for (let i = 0; i < plan.commands.length; ) {
    let end = i + 1;
    while (plan.commands[i].sideBySide && end < plan.commands.length && plan.commands[end].sideBySide) end++;
    let next = i;
    const worker = async () => {
      while (next < end) await execute(plan.commands[next++]);
    };
    await Promise.all(Array.from({ length: plan.commands[i].sideBySide ? (plan.sideBySideCount ?? 1) : 1 }, worker));
    i = end;
  }
  return plan.commands.map((command) => command.line);
}

/** The plain command texts (no media facts), run by ffmpeg outside the host. */
async function specifiedDirectly(map: ExportDescriptionMap, result: string): Promise<void> {
  const captions = (map.captionList as unknown[]).length > 0;
  await writeFile(join(cacheReal, 'captionText.srt'), _createCaptionTextData(map));
  const lines = _createCommandList(map, `${cacheVirtual}/captionText.srt`, captions, result, `${cacheVirtual}/tempResult.mp4`, { processorCount, saveSpeed: SaveSpeed.fast });
  for (const line of lines) await runFFmpegDirectly(['-v', 'error', ...splitCommandLine(line).map(toReal)]);
}

/**
 * Picture less sound at every cut: the flash frame of each clip's start against its click, in seconds. Each
 * clip starts at a whole second of the source, where it flashes and clicks; the cuts are found near their
 * places on the timeline (within a third of a second, less than the shortest clip).
 */
async function cutOffsets(path: string, lengths: readonly number[]): Promise<number[]> {
  const [flashes, clicks] = await Promise.all([flashTimes(path, 30, 200), clickTimes(path)]);
  const offsets: number[] = [];
  let cutMs = 0;
  for (const length of lengths) {
    const cut = cutMs / 1000;
    const flash = flashes.find((time) => Math.abs(time - cut) < 0.34);
    const click = clicks.find((time) => Math.abs(time - cut) < 0.34);
    if (flash !== undefined && click !== undefined) offsets.push(flash - click);
    cutMs += length;
  }
  return offsets;
}

/**
 * The largest size the export's files reached in its folder, in MB, besides the named files (the output and the
 * reference). Files the folder held before the watch began and the export left untouched (the outputs of the
 * benchmark's earlier parts) are not the export's.
 */
class FolderSizeWatch {
  private peak = 0;
  private timer: NodeJS.Timeout | undefined;
  private sampling = false;
  private readonly before = new Map<string, string>();

  constructor(
    private readonly folder: string,
    private readonly besides: readonly string[],
  ) {}

  async start(): Promise<void> {
    for (const entry of await readdir(this.folder, { withFileTypes: true }).catch(() => [])) {
      if (entry.isFile()) this.before.set(entry.name, await this.stamp(entry.name));
    }
    this.timer = setInterval(() => {
      if (this.sampling) return;
      this.sampling = true;
      void this.sample().finally(() => (this.sampling = false));
    }, 100);
  }

  async stop(): Promise<number> {
    clearInterval(this.timer);
    while (this.sampling) await new Promise((resolve) => setTimeout(resolve, 20));
    return this.peak;
  }

  private async stamp(name: string): Promise<string> {
    const info = await stat(join(this.folder, name)).catch(() => undefined);
    return info === undefined ? '' : `${info.size} ${info.mtimeMs}`;
  }

  private async sample(): Promise<void> {
    let bytes = 0;
    for (const entry of await readdir(this.folder, { withFileTypes: true }).catch(() => [])) {
      if (!entry.isFile() || this.besides.some((name) => entry.name === name || entry.name.includes(`${name}.`))) continue;
      const info = await stat(join(this.folder, entry.name)).catch(() => undefined);
      if (info === undefined || this.before.get(entry.name) === `${info.size} ${info.mtimeMs}`) continue;
      bytes += info.size;
    }
    this.peak = Math.max(this.peak, bytes / 1024 / 1024);
  }
}

function report(name: string, value: string, target: string, ok: boolean): void {
  console.log(`[bench] ${ok ? 'ok  ' : 'FAIL'} ${name}: ${value} (target ${target})`);
  if (!ok) failed = true;
}

try {
  await mkdir(mediaReal, { recursive: true });
  await mkdir(cacheReal, { recursive: true });
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=black@0.0:s=160x10,format=rgba', '-frames:v', '1', join(cacheReal, 'transparent.png')]);
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=red:s=300x40', '-frames:v', '1', join(cacheReal, 'frame.png')]);

  if (small) {
    const video = await source('small.mp4', '1280x720', 70);
    // Twelve clips of 5 s, 60 s in all, well within what one command takes: a run takes a few seconds, so the
    // many pairs that tell 5 % apart from the run-to-run swing (about ±10 % here) fit in the benchmark.
    const count = Math.min(12, batchClipCount(1280 * 720));
    const starts = Array.from({ length: count }, (_unused, c) => (c * 5) % 64);
    const lengths = Array.from({ length: count }, () => 5000);
    const map = () => edit(video, 1280, 720, starts, lengths, 2);
    const facts = await factsOf(video);
    console.log(`[bench] export of ${count} clips, 60 s at 1280x720: ${pairs} pairs (plus one warm-up)`);
    await exportThroughHost(map(), facts, `${cacheVirtual}/app.mp4`);
    await specifiedDirectly(map(), `${cacheVirtual}/direct.mp4`);
    // One after the other: both take every processor.
    const { measured: app, baseline: direct, ratios } = await timedPairs(
      pairs,
      () => timed(async () => void (await exportThroughHost(map(), facts, `${cacheVirtual}/app.mp4`))),
      () => timed(() => specifiedDirectly(map(), `${cacheVirtual}/direct.mp4`)),
      { afterPair: (i, { measured, baseline, ratios }) => console.log(`[bench] pair ${i + 1}: app ${measured[i].toFixed(0)} ms, plain commands directly ${baseline[i].toFixed(0)} ms, ratio ${ratios[i].toFixed(3)}`) },
    );
    const ratio = median(ratios);
    const [low, high] = middleHalf(ratios);
    report(
      'export time of an edit one command can take',
      `${ratio.toFixed(3)} ×, the median of ${pairs} pairs' ratios (middle half ${low.toFixed(3)}–${high.toFixed(3)}; medians ${median(app).toFixed(0)} ms against ${median(direct).toFixed(0)} ms)`,
      `≤ ${timeTarget} ×`,
      ratio <= timeTarget,
    );
  }

  if (large) {
    // The single render's memory: the largest edit one command takes (K clips, K chosen from the largest
    // source), for 720p, 1080p and 4K sources in edits of their size, and a 4K source in a 1080p edit; then
    // a batched edit of 2K + 1 clips of the same source. Clips of half a second from all over the source.
    for (const [label, size, W, H] of memory ? ([
      ['720p', '1280x720', 1280, 720],
      ['1080p', '1920x1080', 1920, 1080],
      ['4K', '3840x2160', 3840, 2160],
      ['4K source, 1080p edit', '3840x2160', 1920, 1080],
    ] as const) : []) {
      const video = await source(`memory-${size}.mp4`, size, 40);
      // A source larger than the edit: clips inserted from it into an edit of a video of the edit's size.
      const editVideo = size === `${W}x${H}` ? video : await source(`memory-edit-${W}x${H}.mp4`, `${W}x${H}`, 2);
      const facts = new Map([...(await factsOf(video)), ...(await factsOf(editVideo))]);
      const K = batchClipCount(largestFramePixels(edit(video, W, H, [0], [500], 0), facts));
      for (const count of [K, 2 * K + 1]) {
        const starts = Array.from({ length: count }, (_unused, c) => (c * 7) % 38);
        const map = { ...edit(video, W, H, starts, Array.from({ length: count }, () => 500), 2), editVideoFile: editVideo };
        const watch = new PeakMemoryWatch();
        watch.start();
        const lines = await exportThroughHost(map, facts, `${cacheVirtual}/memory.mp4`);
        const peak = await watch.stop();
        const where = `${label}, ${count} clips, ${lines.length} commands, ${processorCount} CPUs`;
        report(`peak memory of the export's FFmpeg (${where})`, `${peak.toFixed(0)} MB, the highest of ${watch.peaks.size} processes`, `≤ ${memoryTargetMb} MB`, peak <= memoryTargetMb && watch.peaks.size > 0);
      }
      await rm(toReal(video), { force: true });
    }

    // The cost of a long edit against one plain transcode of a clip of the output's length at the render's
    // encoder settings, the temporary files against the output's size, and picture and sound at every cut.
    for (const [W, H] of cost ? ([
      [1280, 720],
      [1920, 1080],
    ] as const) : []) {
      const video = await source(`long-${H}.mp4`, `${W}x${H}`, 330);
      const facts = await factsOf(video);
      for (const [count, meanMs] of [
        [60, 2000],
        [300, 1000],
      ] as const) {
        // Clips of 0.6 to 1.4 times the mean, off the frame grid, each starting at a whole second, shuffled.
        const lengths = Array.from({ length: count }, (_unused, c) => Math.round(meanMs * (0.6 + ((c * 389) % 801) / 1000)) + 7);
        const starts = Array.from({ length: count }, (_unused, c) => (c * 211) % 320);
        const map = edit(video, W, H, starts, lengths, 12);
        const totalMs = lengths.reduce((sum, length) => sum + length, 0);
        const plainTranscode = () =>
          timed(async () => {
            const rc = await client.ffmpegExecute(
              `-y -i "${video}" -t ${(totalMs / 1000).toFixed(3)} -map 0:v -map 0:a -c:v libx264 -preset ultrafast -pix_fmt yuv420p -c:a aac ` +
                `-threads ${encoderThreadCount(W, H, processorCount)} "${cacheVirtual}/plain.mp4"`,
            );
            if (rc !== 0) throw new Error(`the plain transcode ended with ${rc}`);
          });
        // The plain transcode right before and right after the export, their mean: the machine's load moves.
        const plainBefore = await plainTranscode();
        const folderWatch = new FolderSizeWatch(cacheReal, ['long.mp4', 'plain.mp4']);
        await folderWatch.start();
        const watch = new PeakMemoryWatch();
        watch.start();
        let lines: string[] = [];
        const elapsed = await timed(async () => {
          lines = await exportThroughHost(map, facts, `${cacheVirtual}/long.mp4`);
        });
        const peak = await watch.stop();
        const temporaryPeak = await folderWatch.stop();
        const plain = (plainBefore + (await plainTranscode())) / 2;
        const outputMb = (await stat(join(cacheReal, 'long.mp4'))).size / 1024 / 1024;
        const where = `${count} clips, ${(totalMs / 60_000).toFixed(1)} min, ${W}x${H}, shuffled`;
        console.log(`[bench] ${where}: ${lines.length} commands in ${(elapsed / 1000).toFixed(1)} s, one plain transcode ${(plain / 1000).toFixed(1)} s`);
        report(`export time against one plain transcode (${where})`, `${(elapsed / plain).toFixed(2)} ×`, `≤ ${costTarget} ×`, elapsed / plain <= costTarget);
        report(`temporary files against the output (${where})`, `${(temporaryPeak / outputMb).toFixed(2)} × (${temporaryPeak.toFixed(1)} MB at most, output ${outputMb.toFixed(1)} MB)`, `≤ ${temporaryTarget} ×`, temporaryPeak / outputMb <= temporaryTarget);
        report(`peak memory of every export process (${where})`, `${peak.toFixed(0)} MB`, `≤ ${memoryTargetMb} MB`, peak <= memoryTargetMb && watch.peaks.size > 0);
        const offsets = await cutOffsets(join(cacheReal, 'long.mp4'), lengths);
        const worst = offsets.reduce((most, offset) => Math.max(most, Math.abs(offset)), 0);
        report(`picture less sound at every cut (${where})`, `${offsets.length} cuts, worst ${(worst * 1000).toFixed(1)} ms`, `${count} cuts, each < 1 frame (33.3 ms)`, offsets.length === count && worst < 1 / 30);
      }
      await rm(toReal(video), { force: true });
    }
  }
} finally {
  await host.stop();
  await rm(dataDir, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
