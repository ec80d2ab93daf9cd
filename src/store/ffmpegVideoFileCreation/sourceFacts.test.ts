// The export takes its frame size, rotation and frame rate from the device host's media facts, never from the
// page's player: an HEVC video (which this browser cannot decode, so the page reports 0 x 0) recorded upright
// exports at its shown size. A recording whose picture stops before its sound still shows a picture to the end.
// Run through the device host's FFmpeg as the app runs it.
import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { realPathOf, useAppEnvironment } from '../../../tests/support/appEnvironment';
import { executeExportPlan } from '../../../tests/support/ffmpegCommands';
import { streamLengths } from '../../../tests/support/syncProbes';
import { platformServices } from '../../common/app/platformServices';
import { SaveSpeed } from '../SharedPreferencesS';
import { _createExportPlan, type ClipStreamFacts, type ExportDescriptionMap } from './commandLines';

const run = promisify(execFile);
const environment = useAppEnvironment();
const media = '/storage/emulated/0/DCIM/Facts';
const cache = '/data/user/0/com.quorvalen.kinevo/cache/Facts';
const files = '/data/user/0/com.quorvalen.kinevo/files/Facts';
const real = (path: string) => realPathOf(environment().host, path);
const ffmpeg = (args: string[]) => run('ffmpeg', ['-v', 'error', '-y', ...args]);

beforeAll(async () => {
  for (const folder of [media, cache, files]) await mkdir(real(folder), { recursive: true });
  await Promise.all([
    // Landscape frames stored with a quarter turn, as a phone held upright records them (the muxer writes the
    // turn when it copies the stream).
    ffmpeg([
      ...['-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=25:d=3', '-f', 'lavfi', '-i', 'sine=f=440:r=48000:d=3'],
      ...['-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error', '-tag:v', 'hvc1', '-c:a', 'aac', real(`${cache}/landscape.mp4`)],
    ]).then(() => ffmpeg(['-i', real(`${cache}/landscape.mp4`), '-c', 'copy', '-metadata:s:v:0', 'rotate=90', real(`${media}/upright.mp4`)])),
    // 2.2 s of a red picture, 7.8 s of sound.
    ffmpeg([
      ...['-f', 'lavfi', '-i', 'color=c=red:s=160x90:r=30:d=2.2', '-f', 'lavfi', '-i', 'sine=f=440:r=48000:d=7.8'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', real(`${media}/truncated.mp4`)],
    ]),
    // The same, its sound silent up to 5 s and a tone after.
    ffmpeg([
      ...['-f', 'lavfi', '-i', 'color=c=red:s=160x90:r=30:d=2.2', '-f', 'lavfi', '-i', "sine=f=440:r=48000:d=7.8,volume='if(gte(t,5),1,0)':eval=frame"],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', real(`${media}/truncatedLate.mp4`)],
    ]),
    ffmpeg(['-f', 'lavfi', '-i', 'color=c=black@0.0:s=160x10,format=rgba', '-frames:v', '1', real(`${files}/transparent.png`)]),
  ]);
}, 120_000);

function description(video: string, width: number, height: number, clips: readonly (readonly [number, number])[]): ExportDescriptionMap {
  return {
    editVideoFile: video,
    editVideoWidth: width,
    editVideoHeight: height,
    clipList: clips.map(([start, length]) => ({ videoFile: video, videoPlayStartPosition: start, videoPlayDuration: length })),
    captionList: [],
    soundList: [],
    imageList: [],
    language: 'en',
    waterMarkFile: `${files}/transparent.png`,
  };
}

async function exportOf(map: ExportDescriptionMap, name: string): Promise<string> {
  const facts = new Map<string, ClipStreamFacts>([[map.editVideoFile as string, await platformServices().mediaLibrary.videoStreams(map.editVideoFile as string)]]);
  const result = `${cache}/${name}.mp4`;
  const plan = _createExportPlan(map, `${cache}/captionText.srt`, false, result, `${cache}/tempResult.mp4`, { processorCount: 2, saveSpeed: SaveSpeed.fast, clipStreams: facts });
  await executeExportPlan(plan);
  return real(result);
}

async function shownSize(path: string): Promise<{ width: number; height: number }> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'json', path]);
  const [stream] = JSON.parse(stdout).streams as { width: number; height: number }[];
  return stream;
}

describe('the source facts of an export', () => {
  it('reads the shown size, the rate and the sound of an upright HEVC recording from the device host', async () => {
    expect(await platformServices().mediaLibrary.videoStreams(`${media}/upright.mp4`)).toEqual({
      frameRate: { numerator: 25, denominator: 1 },
      constantFrameRate: true,
      hasAudio: true,
      width: 180,
      height: 320,
      pictureEnd: expect.closeTo(3, 1),
    });
  });

  it('exports an HEVC video that the page reported as 0 x 0 at its shown size', async () => {
    const path = await exportOf(description(`${media}/upright.mp4`, 0, 0, [[0, 1000], [2000, 600]]), 'hevc');
    expect(await shownSize(path)).toEqual({ width: 180, height: 320 });
    const lengths = await streamLengths(path);
    expect(Math.abs(lengths.picture - 1.6)).toBeLessThan(0.02);
    expect(Math.abs(lengths.sound - 1.6)).toBeLessThan(0.04);
  }, 120_000);

  it('holds the last frame of a picture that stops before its sound, to the end', async () => {
    const path = await exportOf(description(`${media}/truncated.mp4`, 160, 90, [[0, 7800]]), 'truncated');
    const lengths = await streamLengths(path);
    expect(Math.abs(lengths.picture - 7.8), `picture ${lengths.picture} s`).toBeLessThan(0.04);
    expect(Math.abs(lengths.sound - 7.8), `sound ${lengths.sound} s`).toBeLessThan(0.04);
    // The last frame is the picture's last: red, not black.
    const { stdout } = await run('ffmpeg', ['-v', 'error', '-sseof', '-0.2', '-i', path, '-vf', 'scale=1:1,format=rgb24', '-f', 'rawvideo', '-'], { encoding: 'buffer' });
    const last = stdout.subarray(stdout.byteLength - 3);
    expect(last[0], `last frame ${[...last].join(',')}`).toBeGreaterThan(180);
    expect(last[1]).toBeLessThan(80);
  }, 120_000);

  it('gives clips that start after the picture has ended its last frame, held for their length', async () => {
    expect((await platformServices().mediaLibrary.videoStreams(`${media}/truncated.mp4`)).pictureEnd).toBeCloseTo(2.2, 2);
    // One clip within the picture, two past its end: 0.8 s + 2 s + 1.3 s.
    const path = await exportOf(description(`${media}/truncated.mp4`, 160, 90, [[1000, 800], [3000, 2000], [6500, 1300]]), 'pastTheEnd');
    const lengths = await streamLengths(path);
    expect(Math.abs(lengths.picture - 4.1), `picture ${lengths.picture} s`).toBeLessThan(0.04);
    expect(Math.abs(lengths.sound - 4.1), `sound ${lengths.sound} s`).toBeLessThan(0.04);
    // Red in the middle of each clip past the end, and to the last frame.
    for (const at of [1.8, 3.5, 4.0]) {
      const { stdout } = await run('ffmpeg', ['-v', 'error', '-ss', String(at), '-i', path, '-frames:v', '1', '-vf', 'scale=1:1,format=rgb24', '-f', 'rawvideo', '-'], { encoding: 'buffer' });
      expect(stdout.byteLength, `a frame at ${at} s`).toBe(3);
      expect(stdout[0], `the frame at ${at} s: ${[...stdout].join(',')}`).toBeGreaterThan(180);
      expect(stdout[1]).toBeLessThan(80);
    }
  }, 120_000);

  it('plays the sound of a clip past the end of the picture from where the clip starts', async () => {
    // 4 s to 6 s of the source: a second of silence, then the tone that starts at 5 s.
    const path = await exportOf(description(`${media}/truncatedLate.mp4`, 160, 90, [[4000, 2000]]), 'pastTheEndSound');
    const loudness = async (from: number) => {
      const { stderr } = await run('ffmpeg', ['-v', 'info', '-nostats', '-ss', String(from), '-t', '0.6', '-i', path, '-vn', '-af', 'volumedetect', '-f', 'null', '-']);
      return Number(/max_volume: (-?[\d.]+|-inf) dB/.exec(stderr)?.[1].replace('-inf', '-200') ?? Number.NaN);
    };
    expect(await loudness(0.2)).toBeLessThan(-40);
    expect(await loudness(1.2)).toBeGreaterThan(-20);
    const lengths = await streamLengths(path);
    expect(Math.abs(lengths.picture - 2), `picture ${lengths.picture} s`).toBeLessThan(0.04);
  }, 120_000);
});
