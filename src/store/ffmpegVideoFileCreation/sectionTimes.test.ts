// Sounds and captions follow the clips as they are cut on the frame grid: a click section and two captions
// (one with a frame image, one drawn by the subtitle pass alone) start where clips start, at cuts that lie
// off the grid, and each must start on the frame where its clip's picture starts. The timeline's own times
// would put them a frame off at these cuts. Run as one render and in batches, on a constant-rate and a
// variable-rate source, through the device host's FFmpeg as the app runs it.
import { execFile } from 'node:child_process';
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { realPathOf, useAppEnvironment } from '../../../tests/support/appEnvironment';
import { executeCommandLines, executeExportPlan } from '../../../tests/support/ffmpegCommands';
import { platformServices } from '../../common/app/platformServices';
import { SaveSpeed } from '../SharedPreferencesS';
import {
  _createCaptionTextData,
  _createCommandList,
  _createExportPlan,
  batchClipCount,
  gridSectionTimes,
  type ClipStreamFacts,
  type CommandLineSettings,
  type ExportDescriptionMap,
  type ExportPlan,
} from './commandLines';

const run = promisify(execFile);
const environment = useAppEnvironment();
const media = '/storage/emulated/0/DCIM/Sections';
const cache = '/data/user/0/com.quorvalen.kinevo/cache/Sections';
const files = '/data/user/0/com.quorvalen.kinevo/files/Sections';
const real = (path: string) => realPathOf(environment().host, path);
const ffmpeg = (args: string[]) => run('ffmpeg', ['-v', 'error', '-y', ...args], { maxBuffer: 64 * 1024 * 1024 });
const videos = { constant: `${media}/constant.mp4`, variable: `${media}/variable.mp4` } as const;

// Clips of uneven lengths, each starting at a whole second of the source, where its top half flashes white.
const clipStarts = [3, 0, 7, 1, 12, 5, 9, 2, 15, 4, 18, 6, 11, 8, 20, 10];
const clipLengths = [517, 733, 411, 950, 283, 667, 545, 812, 333, 701, 488, 599, 377, 845, 432, 620];
const cutMs = clipLengths.map((_length, c) => clipLengths.slice(0, c).reduce((sum, length) => sum + length, 0));
/** The frame of the 30-a-second result on which clip c starts: its cut rounded to the grid. */
const cutFrame = (c: number) => Math.round((cutMs[c] * 30) / 1000);
// Cuts whose time lies early in a frame, the grid's frame after it: a click there on the timeline is a frame early.
const clickCuts = [1, 2, 9];
// Cuts whose time lies late in a frame, the grid's frame before it: a caption from there on the timeline is a frame late.
const framedCaptionCuts = [4, 7] as const;
const textCaptionCuts = [11, 13] as const;

function description(video: string): ExportDescriptionMap {
  const caption = (from: number, to: number, frame: string | null, text: string) => ({
    text,
    textAlign: 'center',
    textColor: 'ffffffff',
    textFontFile: `${files}/NanumGothic.ttf`,
    textFontName: 'NanumGothic',
    textFrameImageFile: frame,
    resultPlayStartPosition: cutMs[from],
    resultPlayDuration: cutMs[to] - cutMs[from],
  });
  return {
    editVideoFile: video,
    editVideoWidth: 160,
    editVideoHeight: 90,
    clipList: clipStarts.map((second, c) => ({ videoFile: video, videoPlayStartPosition: second * 1000, videoPlayDuration: clipLengths[c] })),
    captionList: [
      caption(...framedCaptionCuts, `${files}/frame.png`, 'HELLO'),
      caption(...textCaptionCuts, null, 'HELLO'),
    ],
    soundList: clickCuts.map((c) => ({
      localSoundFilePath: null,
      soundFile: `${files}/click.wav`,
      soundPlayStartPosition: 0,
      soundPlayDuration: 300,
      soundRepeat: false,
      soundVolume: 1,
      soundFadeInDuration: 0,
      soundFadeOutDuration: 0,
      resultPlayStartPosition: cutMs[c],
      resultPlayDuration: 300,
    })),
    imageList: [],
    language: 'en',
    waterMarkFile: `${files}/transparent.png`,
  };
}

const settingsOf = new Map<string, CommandLineSettings>();

beforeAll(async () => {
  for (const folder of [media, cache, files]) await mkdir(real(folder), { recursive: true });
  const flashes =
    'color=c=black:s=160x90:r=30:d=24[black];color=c=white:s=160x40:r=30:d=24[white];' +
    "[black][white]overlay=0:0:enable='lt(mod(t,1),0.0167)'";
  const image = (source: string, output: string) => ffmpeg(['-f', 'lavfi', '-i', source, '-frames:v', '1', real(output)]);
  const encode = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '30'];
  await Promise.all([
    // No sound of their own: every click of the result comes from the sound sections.
    ffmpeg(['-f', 'lavfi', '-i', flashes, ...encode, real(videos.constant)]),
    // Every fifth frame but the flashes left out, with the timestamps kept: frames 33 to 67 ms apart.
    ffmpeg(['-f', 'lavfi', '-i', `${flashes},select='not(eq(mod(n\\,5)\\,2))'`, '-fps_mode', 'vfr', ...encode, real(videos.variable)]),
    ffmpeg(['-f', 'lavfi', '-i', "aevalsrc='if(lt(t,0.01),0.8*sin(2*PI*1000*t),0)':s=48000:d=0.5", real(`${files}/click.wav`)]),
    image('color=c=gray:s=120x12', `${files}/frame.png`),
    image('color=c=black@0.0:s=160x10,format=rgba', `${files}/transparent.png`),
    copyFile('/usr/share/fonts/truetype/nanum/NanumGothic.ttf', real(`${files}/NanumGothic.ttf`)),
  ]);
  await platformServices().ffmpegConfig.setFontDirectory(files, { fontName: 'NanumGothic' });
  for (const video of Object.values(videos)) {
    const facts = await platformServices().mediaLibrary.videoStreams(video);
    // A variable-rate source is brought to its base rate.
    expect(facts.frameRate).toEqual({ numerator: 30, denominator: 1 });
    settingsOf.set(video, { processorCount: 4, saveSpeed: SaveSpeed.fast, clipStreams: new Map<string, ClipStreamFacts>([[video, facts]]) });
  }
}, 120_000);

/** Runs command lines through the host, as the run does. */
async function execute(lines: readonly string[]): Promise<void> {
  await executeCommandLines(lines);
}

interface FrameLook {
  readonly flash: boolean;
  readonly captionFrame: boolean;
  readonly captionText: boolean;
}

/** What each frame of a video shows: the flash above, the caption's frame image and its text below. */
async function frameLooks(path: string): Promise<FrameLook[]> {
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-i', path, '-vf', 'format=gray', '-fps_mode', 'passthrough', '-f', 'rawvideo', '-'], {
    encoding: 'buffer',
    maxBuffer: 64 * 1024 * 1024,
  });
  const size = 160 * 90;
  const region = (frame: number, rows: readonly [number, number], columns: readonly [number, number]) => {
    const values: number[] = [];
    for (let y = rows[0]; y < rows[1]; y++) for (let x = columns[0]; x < columns[1]; x++) values.push(stdout[frame * size + y * 160 + x]);
    return values;
  };
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  return Array.from({ length: Math.floor(stdout.byteLength / size) }, (_unused, f) => {
    // The frame image spans columns 8 to 152 of rows 77 to 90 (the editor's caption box across the picture);
    // the short white text stands on its middle, brighter than what lies beside it (the grey frame or black).
    const beside = mean(region(f, [80, 88], [12, 40]));
    return {
      flash: mean(region(f, [0, 36], [0, 160])) > 128,
      captionFrame: beside > 60,
      captionText: region(f, [81, 88], [66, 94]).filter((value) => value - beside > 40).length >= 6,
    };
  });
}

/** The frames on which a look holds, as runs [first, last]. */
function runsOf(looks: readonly FrameLook[], key: keyof FrameLook): [number, number][] {
  const runs: [number, number][] = [];
  looks.forEach((look, f) => {
    if (!look[key]) return;
    const last = runs.at(-1);
    if (last !== undefined && last[1] === f - 1) last[1] = f;
    else runs.push([f, f]);
  });
  return runs;
}

/** The sample (48 kHz) at which each click starts. */
async function clickSamples(path: string): Promise<number[]> {
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-i', path, '-vn', '-ac', '1', '-ar', '48000', '-f', 's16le', '-'], { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 });
  const samples = new Int16Array(stdout.buffer, stdout.byteOffset, Math.floor(stdout.byteLength / 2));
  const starts: number[] = [];
  let loudAt = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i]) <= 8000) continue;
    if (i - loudAt > 4800) starts.push(i);
    loudAt = i;
  }
  return starts;
}

describe('sounds and captions on the frame grid of the clips', () => {
  it('places the sections of the fixture a frame off the picture when they keep the timeline times', () => {
    // The fixture shows the fault: the grid moves these cuts into the next or the previous frame.
    for (const c of clickCuts) expect(Math.floor((cutMs[c] * 30) / 1000), `click at cut ${c}`).toBe(cutFrame(c) - 1);
    for (const c of [...framedCaptionCuts, ...textCaptionCuts]) expect(Math.ceil((cutMs[c] * 30) / 1000), `caption edge at cut ${c}`).toBe(cutFrame(c) + 1);
  });

  it('maps times into the rounded clips: a cut to its frame, an offset kept, the rounded length the limit', () => {
    // Clips of 540 and 710 ms at 30 a second: 16 frames (533.3 ms, shorter than the clip), then 22 more (to 1266.7 ms).
    const times = gridSectionTimes([540, 710], { numerator: 30, denominator: 1 });
    expect([0, 100, 533, 536, 540, 600, 1249, 1250, 1400].map((ms) => Number((times.soundSeconds(ms) * 1000).toFixed(3)))).toEqual([
      0, 100, 533, 533.333, 533.333, 593.333, 1242.333, 1266.667, 1266.667,
    ]);
    expect(times.soundLengthMs(400, 300)).toBeCloseTo(693.333 - 400, 3);
    // Frame windows: from the frame nearest the start to the one before the frame nearest the end, written half a
    // frame early; the output's ends stay its ends.
    expect(times.pictureWindow(540, 1250).map((seconds) => Number(seconds.toFixed(6)))).toEqual([0.516667, 1.266667]);
    expect(times.pictureWindow(0, 520).map((seconds) => Number(seconds.toFixed(6)))).toEqual([0, 0.516667]);
    expect(times.cueWindow(519, 1000)).toEqual([517, 983]);
  });

  // Batches of at most twelve clips, so that this edit needs them.
  const maxClipsPerCommand = 12;
  const batchesNeeded = clipStarts.length > Math.min(batchClipCount(160 * 90), maxClipsPerCommand);

  const singleRender = (video: string) => {
    const settings = settingsOf.get(video)!;
    return {
      lines: _createCommandList(description(video), `${cache}/captionText.srt`, true, `${cache}/single.mp4`, `${cache}/tempResult.mp4`, settings),
      captionText: _createCaptionTextData(description(video), settings),
      result: `${cache}/single.mp4`,
    };
  };
  const batches = (video: string) => {
    const plan = _createExportPlan(description(video), `${cache}/captionText.srt`, true, `${cache}/batched.mp4`, `${cache}/tempResult.mp4`, { ...settingsOf.get(video)!, maxClipsPerCommand });
    return { lines: plan.commands.map((command) => command.line), captionText: plan.captionTextData, result: `${cache}/batched.mp4`, plan };
  };

  it.each([
    { form: 'one render', source: 'constant', commands: singleRender },
    { form: 'batches', source: 'constant', commands: batches },
    { form: 'one render', source: 'variable', commands: singleRender },
    { form: 'batches', source: 'variable', commands: batches },
  ] as const)('starts every click and caption on the first frame of its clip ($form, $source rate)', async ({ form, source, commands }) => {
    const rendered: { lines: string[]; captionText: string; result: string; plan?: ExportPlan } = commands(videos[source]);
    const { lines, captionText, result } = rendered;
    if (form === 'batches') {
      expect(batchesNeeded).toBe(true);
      expect(lines.length).toBeGreaterThan(2);
    }
    await writeFile(real(`${cache}/captionText.srt`), captionText);
    if (rendered.plan !== undefined) await executeExportPlan(rendered.plan);
    else await execute(lines);

    const looks = await frameLooks(real(result));
    const flashes = runsOf(looks, 'flash').map(([first]) => first);
    expect(flashes, 'every clip starts on its rounded frame').toEqual(clipLengths.map((_length, c) => cutFrame(c)));

    const clicks = await clickSamples(real(result));
    expect(clicks).toHaveLength(clickCuts.length);
    clickCuts.forEach((c, i) => {
      // The click starts where the clip's first frame starts (1600 samples a frame), within a millisecond.
      expect(Math.abs(clicks[i] - cutFrame(c) * 1600), `click at cut ${c}: sample ${clicks[i]}`).toBeLessThanOrEqual(48);
    });

    const [from, to] = framedCaptionCuts;
    const [textFrom, textTo] = textCaptionCuts;
    expect(runsOf(looks, 'captionFrame'), 'the frame image of the first caption').toEqual([[cutFrame(from), cutFrame(to) - 1]]);
    expect(runsOf(looks, 'captionText'), 'the texts of both captions').toEqual([
      [cutFrame(from), cutFrame(to) - 1],
      [cutFrame(textFrom), cutFrame(textTo) - 1],
    ]);
  }, 180_000);
});
