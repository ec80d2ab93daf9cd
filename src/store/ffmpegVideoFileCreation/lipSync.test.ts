// Picture and sound of an export stay together at every cut: a source with a white frame and a click at
// every whole second is cut into clips that each start at one, and the flash and the click of each cut must
// land in the same frame of the result. Run on a constant-rate and a variable-rate source, and on a source
// without sound, through the device host's FFmpeg as the app runs it.
import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { realPathOf, useAppEnvironment } from '../../../tests/support/appEnvironment';
import { executeCommandLines, executeExportPlan } from '../../../tests/support/ffmpegCommands';
import { clickTimes, clicks, flashes, frameBrightness, psnrAt } from '../../../tests/support/syncProbes';
import { platformServices } from '../../common/app/platformServices';
import { SaveSpeed } from '../SharedPreferencesS';
import { _createCaptionTextData, _createCommandList, _createExportPlan, batchClipCount, gridFrameCounts, type ClipStreamFacts, type ExportDescriptionMap } from './commandLines';

const run = promisify(execFile);
const environment = useAppEnvironment();
const media = '/storage/emulated/0/DCIM/Sync';
const cache = '/data/user/0/com.quorvalen.kinevo/cache/Sync';
const files = '/data/user/0/com.quorvalen.kinevo/files/Sync';
const real = (path: string) => realPathOf(environment().host, path);
const ffmpeg = (args: string[]) => run('ffmpeg', ['-v', 'error', '-y', ...args], { maxBuffer: 64 * 1024 * 1024 });

beforeAll(async () => {
  for (const folder of [media, cache, files]) await mkdir(real(folder), { recursive: true });
  const encode = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '30'];
  await Promise.all([
    ffmpeg(['-f', 'lavfi', '-i', flashes(30, 24), '-f', 'lavfi', '-i', clicks(24), ...encode, '-c:a', 'aac', '-b:a', '128k', real(`${media}/constant.mp4`)]),
    // Every fifth frame but the flashes left out, with the timestamps kept: frames 33 to 67 ms apart.
    ffmpeg([
      ...['-f', 'lavfi', '-i', `${flashes(30, 24)},select='not(eq(mod(n\\,5)\\,2))'`, '-f', 'lavfi', '-i', clicks(24)],
      ...['-fps_mode', 'vfr', ...encode, '-c:a', 'aac', '-b:a', '128k', real(`${media}/variable.mp4`)],
    ]),
    ffmpeg(['-f', 'lavfi', '-i', flashes(30, 24), ...encode, real(`${media}/silent.mp4`)]),
    ffmpeg(['-f', 'lavfi', '-i', 'color=c=black@0.0:s=160x10,format=rgba', '-frames:v', '1', real(`${files}/transparent.png`)]),
  ]);
}, 120_000);

/** Clips of uneven lengths, each starting at a flash; in shuffled order, as after cut and paste. */
const clipStarts = [3, 0, 7, 1, 12, 5, 9, 2, 15, 4, 18, 6, 11, 8, 20, 10];
const clipLengths = [517, 733, 411, 950, 283, 667, 545, 812, 333, 701, 488, 599, 377, 845, 432, 620];

function description(video: string, starts: readonly number[] = clipStarts, lengths: readonly number[] = clipLengths): ExportDescriptionMap {
  return {
    editVideoFile: `${media}/${video}`,
    editVideoWidth: 160,
    editVideoHeight: 90,
    clipList: starts.map((second, c) => ({ videoFile: `${media}/${video}`, videoPlayStartPosition: second * 1000, videoPlayDuration: lengths[c] })),
    captionList: [],
    soundList: [],
    imageList: [],
    language: 'en',
    waterMarkFile: `${files}/transparent.png`,
  };
}

async function render(map: ExportDescriptionMap, clipStreams: ReadonlyMap<string, ClipStreamFacts> | undefined, name: string): Promise<string> {
  const result = `${cache}/${name}.mp4`;
  await writeFile(real(`${cache}/captionText.srt`), _createCaptionTextData(map));
  const [command] = _createCommandList(map, `${cache}/captionText.srt`, false, result, `${cache}/tempResult.mp4`, {
    processorCount: 2,
    saveSpeed: SaveSpeed.fast,
    clipStreams,
  });
  await executeCommandLines([command]);
  return real(result);
}

const frame = 1 / 30;
const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

describe('cutting clips on the frame grid', () => {
  it('rounds each clip end on the timeline, so the rounding never adds up', () => {
    const counts = gridFrameCounts(clipLengths, { numerator: 30, denominator: 1 });
    let endMs = 0;
    counts.forEach((_count, c) => {
      endMs += clipLengths[c];
      expect(Math.abs(sum(counts.slice(0, c + 1)) / 30 - endMs / 1000)).toBeLessThanOrEqual(0.5 / 30 + 1e-9);
    });
    expect(gridFrameCounts([1000, 1000], { numerator: 30000, denominator: 1001 })).toEqual([30, 30]);
  });

  it.each([
    { video: 'constant.mp4', constantFrameRate: true },
    { video: 'variable.mp4', constantFrameRate: false },
  ])('keeps the flash and the click of every cut in the same frame ($video)', async ({ video, constantFrameRate }) => {
    const facts = await platformServices().mediaLibrary.videoStreams(`${media}/${video}`);
    // A variable-rate source is brought to its base rate, at which none of its frames is lost.
    expect(facts).toEqual({ frameRate: { numerator: 30, denominator: 1 }, constantFrameRate, hasAudio: true, width: 160, height: 90, pictureEnd: expect.closeTo(24, 1) });
    const map = description(video);
    const path = await render(map, new Map([[`${media}/${video}`, facts]]), `sync-${video}`);

    const frames = await frameBrightness(path);
    const flashTimes = frames.filter((entry, index) => entry.mean > 128 && !(frames[index - 1]?.mean > 128)).map((entry) => entry.time);
    const cutTimes = clipLengths.map((_length, c) => sum(clipLengths.slice(0, c)) / 1000);
    expect(flashTimes).toHaveLength(cutTimes.length);
    const sound = await clickTimes(path);
    expect(sound).toHaveLength(cutTimes.length);
    const offsets = flashTimes.map((time, c) => time - sound[c]);
    // Within one frame at every cut, the last one too, and every cut within a frame of its place on the timeline.
    for (const offset of offsets) expect(Math.abs(offset), offsets.map((o) => o.toFixed(3)).join(' ')).toBeLessThan(frame);
    flashTimes.forEach((time, c) => expect(Math.abs(time - cutTimes[c])).toBeLessThan(frame));
    const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,duration', '-of', 'csv=p=0', path]);
    const durations = stdout.trim().split('\n').map((line) => Number(line.split(',')[1]));
    for (const duration of durations) expect(Math.abs(duration - sum(clipLengths) / 1000)).toBeLessThan(frame + 0.03);
  }, 120_000);

  it('drifts without the media facts, as the lengths alone cut it (the measured fault)', async () => {
    const path = await render(description('constant.mp4'), undefined, 'drift');
    const frames = await frameBrightness(path);
    const flashTimes = frames.filter((entry, index) => entry.mean > 128 && !(frames[index - 1]?.mean > 128)).map((entry) => entry.time);
    const sound = await clickTimes(path);
    expect(flashTimes.at(-1)! - sound.at(-1)!).toBeGreaterThan(3 * frame);
  }, 120_000);

  it('gives a clip from a file without sound silence of its length', async () => {
    const map = description('constant.mp4');
    const clips = map.clipList as Record<string, unknown>[];
    clips[2].videoFile = `${media}/silent.mp4`;
    const facts = new Map<string, ClipStreamFacts>([
      [`${media}/constant.mp4`, { frameRate: { numerator: 30, denominator: 1 }, hasAudio: true }],
      [`${media}/silent.mp4`, await platformServices().mediaLibrary.videoStreams(`${media}/silent.mp4`)],
    ]);
    expect(facts.get(`${media}/silent.mp4`)!.hasAudio).toBe(false);
    const path = await render(map, facts, 'silent');
    const sound = await clickTimes(path);
    // Every cut clicks but the silent clip's, and the clicks after it still come on time.
    const cutTimes = clipLengths.map((_length, c) => sum(clipLengths.slice(0, c)) / 1000).filter((_time, c) => c !== 2);
    expect(sound).toHaveLength(cutTimes.length);
    sound.forEach((time, c) => expect(Math.abs(time - cutTimes[c])).toBeLessThan(frame));
  }, 120_000);
});

/** Runs every command of the export's plan through the host, as the run does, and answers the result's real path. */
async function renderPlan(map: ExportDescriptionMap, clipStreams: ReadonlyMap<string, ClipStreamFacts>, name: string): Promise<{ path: string; lines: string[] }> {
  const result = `${cache}/${name}.mp4`;
  const plan = _createExportPlan(map, `${cache}/captionText.srt`, false, result, `${cache}/tempResult.mp4`, { processorCount: 4, saveSpeed: SaveSpeed.fast, clipStreams, maxClipsPerCommand: 12 });
  await executeExportPlan(plan);
  return { path: real(result), lines: plan.commands.map((command) => command.line) };
}

describe('an export of more clips than one command can take', () => {
  it('joins any number of batches in one command that copies their pictures through a list of their names', () => {
    const count = 40 * 12;
    const map = description('constant.mp4', Array.from({ length: count }, (_unused, c) => c % 20), Array.from({ length: count }, () => 400));
    const { commands, joinList } = _createExportPlan(map, `${cache}/captionText.srt`, false, `${cache}/r.mp4`, `${cache}/tempResult.mp4`, {
      processorCount: 4,
      saveSpeed: SaveSpeed.fast,
      maxClipsPerCommand: 12,
    });
    // 80 batches of six clips, half of what one command takes, since two run side by side on four processors; each encoded once;
    // the join writes the result.
    expect(commands).toHaveLength(80 + 1);
    for (const command of commands.slice(0, 80)) expect(command.line.split(' -ss ').length - 1).toBe(6);
    const join = commands[80];
    expect(join.line).toContain(` -f concat -i "${cache}/batches.ffconcat"`);
    expect(join.line).toContain(' -c:v copy ');
    expect(join.line.endsWith(`"${cache}/r.mp4"`)).toBe(true);
    expect(joinList).toEqual({ path: `${cache}/batches.ffconcat`, text: `ffconcat version 1.0\n${Array.from({ length: 80 }, (_unused, b) => `file 'batch_${b}.mov'\n`).join('')}` });
    expect(join.consumed).toEqual([...Array.from({ length: 80 }, (_unused, b) => `${cache}/batch_${b}.mov`), `${cache}/batches.ffconcat`]);
    // The batches' share is the whole picture; the join's, its sound alone.
    expect(commands.slice(0, 80).reduce((total, command) => total + command.weight, 0)).toBeCloseTo(1, 9);
    expect(join.weight).toBeLessThan(0.1);
  });

  const facts = new Map<string, ClipStreamFacts>([[`${media}/constant.mp4`, { frameRate: { numerator: 30, denominator: 1 }, hasAudio: true }]]);
  // Batches of at most twelve clips, so that short edits need them.
  const K = Math.min(batchClipCount(160 * 90), 12);

  it('gives the same picture and sound in batches as the single command does', async () => {
    const starts = clipStarts.slice(0, K + 2);
    const lengths = clipLengths.slice(0, K + 2);
    const batched = await renderPlan(description('constant.mp4', starts, lengths), facts, 'batched');
    // Four batches (two rounds of two side by side, each of at most half of K) and their join, which copies the pictures.
    expect(batched.lines).toHaveLength(5);
    expect(batched.lines[4]).toContain(' -c:v copy ');
    const single = await render(description('constant.mp4', starts, lengths), facts, 'single');
    const durationOf = async (path: string) =>
      Number((await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path])).stdout);
    expect(Math.abs((await durationOf(batched.path)) - (await durationOf(single))), 'durations').toBeLessThan(frame);
    for (const second of [0.2, 2.1, 4.7, 7.3]) expect(await psnrAt(batched.path, single, second), `PSNR at ${second} s`).toBeGreaterThanOrEqual(40);
    const [batchedClicks, singleClicks] = [await clickTimes(batched.path), await clickTimes(single)];
    expect(batchedClicks).toHaveLength(singleClicks.length);
    batchedClicks.forEach((time, c) => expect(Math.abs(time - singleClicks[c])).toBeLessThan(0.002));
  }, 180_000);

  it('keeps an edit of three times as many clips in batches of at most that many, and in sync at every cut', async () => {
    const count = 3 * K;
    const starts = Array.from({ length: count }, (_unused, c) => (c * 7) % 23);
    const lengths = Array.from({ length: count }, (_unused, c) => 250 + ((c * 137) % 650));
    const { path, lines } = await renderPlan(description('constant.mp4', starts, lengths), facts, 'many');
    expect(lines).toHaveLength(6 + 1);
    // Each batch takes at most half of K clips (two run side by side), besides the watermark.
    for (const line of lines.slice(0, 6)) expect(line.split(' -i ').length - 2).toBeLessThanOrEqual(K / 2);
    expect(lines.map((line) => line.includes(' -f concat '))).toEqual([false, false, false, false, false, false, true]);
    const frames = await frameBrightness(path);
    const flashTimes = frames.filter((entry, index) => entry.mean > 128 && !(frames[index - 1]?.mean > 128)).map((entry) => entry.time);
    const sound = await clickTimes(path);
    expect(flashTimes).toHaveLength(count);
    expect(sound).toHaveLength(count);
    flashTimes.forEach((time, c) => {
      expect(Math.abs(time - sound[c]), `cut ${c}`).toBeLessThan(frame);
      expect(Math.abs(time - sum(lengths.slice(0, c)) / 1000), `cut ${c} on the timeline`).toBeLessThan(frame);
    });
  }, 180_000);
});
