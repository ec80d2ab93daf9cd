// The export as the app runs it: its plan of commands (with the media facts the media store reads) run one
// after the other through the device host's FFmpeg runner.
//  1. An edit the single render command can take (at most the batch clip count, 60 s): the app's export time
//     against the plain command texts (without the media facts) run by ffmpeg directly; interleaved pairs,
//     median; target at most 1.05 times.
//  2. A 10-minute edit of 300 clips and a dozen captions, at 1280 x 720 and 1920 x 1080, in source order and
//     shuffled: the peak memory of every FFmpeg process (VmHWM from /proc) at most 1 GB, picture and sound of
//     the last cut within one frame, and the real-time factor.
// Usage: tsx bench/exportPipeline.ts [pairs] [--small-only | --large-only]   (default 3 pairs)
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
  type ClipStreamFacts,
  type ExportDescriptionMap,
} from '../src/store/ffmpegVideoFileCreation/commandLines';
import { SaveSpeed } from '../src/store/SharedPreferencesS';
import { median, runFFmpegDirectly, timed } from './support/measure';

const run = promisify(execFile);
const args = process.argv.slice(2);
const pairs = Number(args.find((arg) => /^\d+$/.test(arg)) ?? process.env.KINEVO_BENCH_RUNS ?? 3);
const small = !args.includes('--large-only');
const large = !args.includes('--small-only');
const timeTarget = 1.05;
const memoryTargetMb = 1024;
const processorCount = 4;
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

/** The peak resident memory of every ffmpeg process started below this one, sampled from /proc. */
class PeakMemoryWatch {
  readonly peaks = new Map<number, number>();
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
    return Math.max(0, ...this.peaks.values());
  }

  private async sample(): Promise<void> {
    const processes = new Map<number, { name: string; parent: number; peakKb: number }>();
    for (const entry of await readdir('/proc').catch(() => [])) {
      if (!/^\d+$/.test(entry)) continue;
      const status = await readFile(`/proc/${entry}/status`, 'utf8').catch(() => '');
      const name = /^Name:\s+(.*)$/m.exec(status)?.[1];
      if (name === undefined) continue;
      processes.set(Number(entry), {
        name,
        parent: Number(/^PPid:\s+(\d+)/m.exec(status)?.[1] ?? 0),
        peakKb: Number(/^VmHWM:\s+(\d+) kB/m.exec(status)?.[1] ?? 0),
      });
    }
    // The host runs FFmpeg inside its sandbox, a few processes below this one.
    const below = (pid: number) => {
      for (let at = processes.get(pid)?.parent, depth = 0; at !== undefined && at > 1 && depth < 8; at = processes.get(at)?.parent, depth++) {
        if (at === process.pid) return true;
      }
      return false;
    };
    for (const [pid, { name, peakKb }] of processes) {
      if (name !== 'ffmpeg' || !below(pid)) continue;
      this.peaks.set(pid, Math.max(this.peaks.get(pid) ?? 0, peakKb / 1024));
    }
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
  for (const [index, command] of plan.commands.entries()) {
    if (plan.commands.length > 4) console.log(`[bench]   command ${index + 1} of ${plan.commands.length}`);
    const rc = await client.ffmpegExecute(command.line);
    if (rc !== 0) throw new Error(`the host run ended with ${rc}: ${command.line.slice(0, 300)}`);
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

/** Picture and sound of the last cut: the flash frame's time less the click's, in seconds. */
async function lastCutOffset(path: string, cutSeconds: number): Promise<number> {
  // On a frame of the 30-a-second result, so that a frame's place after the seek gives its time.
  const from = Math.max(0, Math.floor((cutSeconds - 1) * 30) / 30);
  const picture = await run('ffmpeg', ['-v', 'error', '-ss', String(from), '-i', path, '-t', '2', '-vf', 'scale=8:8,format=gray', '-fps_mode', 'passthrough', '-f', 'rawvideo', '-'], {
    encoding: 'buffer',
    maxBuffer: 64 * 1024 * 1024,
  });
  const frames = Math.floor(picture.stdout.byteLength / 64);
  let flash = -1;
  for (let f = 0; f < frames && flash < 0; f++) {
    let total = 0;
    for (let i = 0; i < 64; i++) total += picture.stdout[f * 64 + i];
    if (total / 64 > 200 && Math.abs(from + f / 30 - cutSeconds) < 0.5) flash = from + f / 30;
  }
  const sound = await run('ffmpeg', ['-v', 'error', '-ss', String(from), '-i', path, '-t', '2', '-vn', '-ac', '1', '-ar', '48000', '-f', 's16le', '-'], { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 });
  const samples = new Int16Array(sound.stdout.buffer, sound.stdout.byteOffset, Math.floor(sound.stdout.byteLength / 2));
  let click = -1;
  for (let i = 0; i < samples.length && click < 0; i++) if (Math.abs(samples[i]) > 3000 && Math.abs(from + i / 48000 - cutSeconds) < 0.5) click = from + i / 48000;
  if (flash < 0 || click < 0) throw new Error(`the last cut at ${cutSeconds} s shows no flash or no click (${flash}, ${click})`);
  return flash - click;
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
    const K = batchClipCount(1280 * 720);
    const starts = Array.from({ length: K }, (_unused, c) => (c * 5) % 64);
    const lengths = Array.from({ length: K }, () => 5000);
    const map = () => edit(video, 1280, 720, starts, lengths, 2);
    const facts = await factsOf(video);
    console.log(`[bench] export of ${K} clips, 60 s at 1280x720: ${pairs} interleaved pairs (plus one warm-up)`);
    await exportThroughHost(map(), facts, `${cacheVirtual}/app.mp4`);
    await specifiedDirectly(map(), `${cacheVirtual}/direct.mp4`);
    const app: number[] = [];
    const direct: number[] = [];
    for (let i = 0; i < pairs; i++) {
      app.push(await timed(async () => void (await exportThroughHost(map(), facts, `${cacheVirtual}/app.mp4`))));
      direct.push(await timed(() => specifiedDirectly(map(), `${cacheVirtual}/direct.mp4`)));
      console.log(`[bench] pair ${i + 1}: app ${app[i].toFixed(0)} ms, plain commands directly ${direct[i].toFixed(0)} ms`);
    }
    const ratio = median(app) / median(direct);
    report('export time of an edit one command can take', `${ratio.toFixed(3)} × (median ${median(app).toFixed(0)} ms against ${median(direct).toFixed(0)} ms)`, `≤ ${timeTarget} ×`, ratio <= timeTarget);
  }

  if (large) {
    for (const [W, H] of [
      [1280, 720],
      [1920, 1080],
    ] as const) {
      const video = await source(`long-${H}.mp4`, `${W}x${H}`, 620);
      const facts = await factsOf(video);
      const count = 300;
      // 300 clips of 1.4 to 2.6 s, 10 minutes in all, each starting at a whole second.
      const lengths = Array.from({ length: count }, (_unused, c) => 1400 + ((c * 389) % 1201));
      const scale = 600_000 / lengths.reduce((sum, length) => sum + length, 0);
      for (let c = 0; c < count; c++) lengths[c] = Math.round(lengths[c] * scale);
      for (const order of ['source order', 'shuffled'] as const) {
        const starts = Array.from({ length: count }, (_unused, c) => (order === 'source order' ? 2 * c : (c * 211) % 600));
        const map = edit(video, W, H, starts, lengths, 12);
        const watch = new PeakMemoryWatch();
        watch.start();
        let lines: string[] = [];
        const elapsed = await timed(async () => {
          lines = await exportThroughHost(map, facts, `${cacheVirtual}/long.mp4`);
        });
        const peak = await watch.stop();
        const totalSeconds = lengths.reduce((sum, length) => sum + length, 0) / 1000;
        const lastCut = (totalSeconds * 1000 - lengths[count - 1]) / 1000;
        const offset = await lastCutOffset(join(cacheReal, 'long.mp4'), lastCut);
        const where = `${count} clips, ${(totalSeconds / 60).toFixed(1)} min, ${W}x${H}, ${order}`;
        console.log(`[bench] ${where}: ${lines.length} commands in ${(elapsed / 1000).toFixed(0)} s, real-time factor ${(totalSeconds / (elapsed / 1000)).toFixed(2)}`);
        report(`peak memory of every export process (${where})`, `${peak.toFixed(0)} MB, the highest of ${watch.peaks.size} processes seen for ${lines.length} commands`, `≤ ${memoryTargetMb} MB`, peak <= memoryTargetMb && watch.peaks.size > 0);
        report(`picture less sound at the last cut (${where})`, `${(offset * 1000).toFixed(1)} ms`, '< 1 frame (33.3 ms)', Math.abs(offset) < 1 / 30);
      }
      await rm(join(mediaReal, `long-${H}.mp4`), { force: true });
    }
  }
} finally {
  await host.stop();
  await rm(dataDir, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
