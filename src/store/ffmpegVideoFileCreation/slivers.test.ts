// A clip so short that it rounds to no frame of the grid (a cut that leaves a few milliseconds of a word)
// contributes nothing to the export: no picture, no sound. A zero-length trim or pad would read as "no limit"
// and play the sliver's source to its end. Slivers of 1 ms, 10 ms, half a frame and one frame, at the start,
// in the middle and at the end of an edit, rendered in one command and in batches through the device host's
// FFmpeg: the picture and the sound are equally long, and the flash and the click of every cut land together.
import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { realPathOf, useAppEnvironment } from '../../../tests/support/appEnvironment';
import { executeExportPlan } from '../../../tests/support/ffmpegCommands';
import { clicks, clickTimes, flashes, flashTimes, streamLengths } from '../../../tests/support/syncProbes';
import { SaveSpeed } from '../SharedPreferencesS';
import { _createCaptionTextData, _createExportPlan, batchClipCount, gridFrameCounts, type ClipStreamFacts, type ExportDescriptionMap } from './commandLines';

const run = promisify(execFile);
const environment = useAppEnvironment();
const media = '/storage/emulated/0/DCIM/Slivers';
const cache = '/data/user/0/com.quorvalen.kinevo/cache/Slivers';
const files = '/data/user/0/com.quorvalen.kinevo/files/Slivers';
const real = (path: string) => realPathOf(environment().host, path);
const video = `${media}/flashes.mp4`;
const grid = { numerator: 30, denominator: 1 };
const facts = new Map<string, ClipStreamFacts>([[video, { frameRate: grid, hasAudio: true, width: 160, height: 90 }]]);
const frame = 1 / 30;

beforeAll(async () => {
  for (const folder of [media, cache, files]) await mkdir(real(folder), { recursive: true });
  const ffmpeg = (args: string[]) => run('ffmpeg', ['-v', 'error', '-y', ...args]);
  await Promise.all([
    ffmpeg(['-f', 'lavfi', '-i', flashes(30, 24), '-f', 'lavfi', '-i', clicks(24), '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '30', '-c:a', 'aac', real(video)]),
    ffmpeg(['-f', 'lavfi', '-i', 'color=c=black@0.0:s=160x10,format=rgba', '-frames:v', '1', real(`${files}/transparent.png`)]),
    // A hum well below a click's level.
    ffmpeg(['-f', 'lavfi', '-i', 'sine=f=220:r=48000:d=2,volume=0.02', real(`${files}/hum.wav`)]),
  ]);
}, 120_000);

interface Clip {
  videoFile: string;
  videoPlayStartPosition: number;
  videoPlayDuration: number;
}

/**
 * Clips that each start at a flash and a click, with a sliver put in at a place. The sliver starts half a
 * second into its source, where the picture is black and the sound silent, so the flash and click of each
 * cut belong to the clips around it; a caption and a sound lie within the sliver alone.
 */
function edit(count: number, sliverMs: number, place: 'start' | 'middle' | 'end'): { map: ExportDescriptionMap; clips: Clip[] } {
  const clips: Clip[] = Array.from({ length: count }, (_unused, c) => ({ videoFile: video, videoPlayStartPosition: ((c * 7) % 22) * 1000, videoPlayDuration: 230 + ((c * 137) % 300) }));
  const at = place === 'start' ? 0 : place === 'end' ? count : Math.floor(count / 2);
  const sliver = { videoFile: video, videoPlayStartPosition: 20_500, videoPlayDuration: sliverMs };
  const all = [...clips.slice(0, at), sliver, ...clips.slice(at)];
  const sliverStart = all.slice(0, at).reduce((sum, clip) => sum + clip.videoPlayDuration, 0);
  const map: ExportDescriptionMap = {
    editVideoFile: video,
    editVideoWidth: 160,
    editVideoHeight: 90,
    clipList: all,
    captionList: [
      {
        text: 'SLIVER',
        textAlign: 'center',
        textColor: 'ffffffff',
        textFontFile: `${files}/NanumGothic.ttf`,
        textFontName: 'NanumGothic',
        textFrameImageFile: null,
        resultPlayStartPosition: sliverStart,
        resultPlayDuration: sliverMs,
      },
    ],
    // A sound laid over the sliver alone: the sound layers leave it out with the sliver.
    soundList: [
      {
        localSoundFilePath: null,
        soundFile: `${files}/hum.wav`,
        soundPlayStartPosition: 0,
        soundPlayDuration: 1000,
        soundRepeat: false,
        soundVolume: 1,
        soundFadeInDuration: 0,
        soundFadeOutDuration: 0,
        resultPlayStartPosition: sliverStart,
        resultPlayDuration: sliverMs,
      },
    ],
    imageList: [],
    language: 'en',
    waterMarkFile: `${files}/transparent.png`,
  };
  return { map, clips: all };
}

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

describe('clips that round to no frame', () => {
  // Batches of at most twelve clips, so that short edits need them.
  const K = Math.min(batchClipCount(160 * 90), 12);
  const cases = [1, 10, 16, 33].flatMap((sliverMs) =>
    (['start', 'middle', 'end'] as const).flatMap((place) => [
      { sliverMs, place, batched: false },
      { sliverMs, place, batched: true },
    ]),
  );

  it.each(cases)('a sliver of $sliverMs ms at the $place (batched: $batched) adds no sound and keeps every cut in sync', async ({ sliverMs, place, batched }) => {
    const { map, clips } = edit(batched ? K + 3 : 8, sliverMs, place);
    const name = `${sliverMs}-${place}-${batched ? 'batched' : 'single'}`;
    const result = `${cache}/${name}.mp4`;
    const plan = _createExportPlan(map, `${cache}/captionText.srt`, false, result, `${cache}/tempResult.mp4`, { processorCount: 4, saveSpeed: SaveSpeed.fast, clipStreams: facts, maxClipsPerCommand: K });
    expect(plan.commands.length > 1, 'batched').toBe(batched);
    const lines = plan.commands.map((command) => command.line);
    // No filter ever gets a length of zero, which FFmpeg reads as no limit.
    for (const line of lines) expect(line).not.toMatch(/(?:duration|whole_dur|end_frame)=0(?:\.0)?(?![.\d])/);
    await executeExportPlan(plan);

    const counts = gridFrameCounts(clips.map((clip) => clip.videoPlayDuration), grid);
    // Without frames the sliver has no cue either.
    const sliverIndex = clips.findIndex((clip) => clip.videoPlayStartPosition === 20_500);
    expect(_createCaptionTextData(map, { clipStreams: facts }) === '').toBe(counts[sliverIndex] === 0);

    const path = real(result);
    const lengths = await streamLengths(path);
    const expected = sum(counts) / 30;
    expect(Math.abs(lengths.picture - expected), 'picture').toBeLessThan(frame / 2);
    expect(Math.abs(lengths.sound - lengths.picture), `sound ${lengths.sound} s, picture ${lengths.picture} s`).toBeLessThan(frame);

    const cutTimes: number[] = [];
    clips.forEach((clip, c) => {
      if (c !== sliverIndex) cutTimes.push(sum(counts.slice(0, c)) / 30);
    });
    const [flashes, sound] = [await flashTimes(path), await clickTimes(path)];
    expect(flashes).toHaveLength(cutTimes.length);
    expect(sound).toHaveLength(cutTimes.length);
    flashes.forEach((time, c) => {
      expect(Math.abs(time - sound[c]), `cut ${c}`).toBeLessThan(frame);
      expect(Math.abs(time - cutTimes[c]), `cut ${c} in place`).toBeLessThan(frame / 2);
    });
  }, 120_000);

  it('refuses an edit whose every clip rounds to no frame', () => {
    const { map } = edit(0, 10, 'start');
    expect(() => _createExportPlan(map, `${cache}/captionText.srt`, false, `${cache}/r.mp4`, `${cache}/t.mp4`, { processorCount: 4, saveSpeed: SaveSpeed.fast, clipStreams: facts })).toThrow(
      /no clip of the edit lasts a frame/,
    );
  });
});
