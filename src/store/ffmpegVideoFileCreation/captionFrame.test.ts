// The seeded caption frames as an export draws them: each frame picture of the catalogue over the video,
// rendered by FFmpeg with the export's own command lines, shows the frame's colour on its shapes and the
// video inside, where the caption's text stands.
import { execFile } from 'node:child_process';
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { cloudFilePlan, DEFAULT_CLOUD_FILES_DIR, FRAME_COLOURS, FRAME_PROBES, generateCloudFiles, type FrameStyle } from '../../../cloud/files/generate';
import { realPathOf, useAppEnvironment } from '../../../tests/support/appEnvironment';
import { executeCommandLines } from '../../../tests/support/ffmpegCommands';
import { platformServices } from '../../common/platformServices';
import { SaveSpeed } from '../SharedPreferencesS';
import { _createCaptionTextData, _createCommandList, type ExportDescriptionMap } from './commandLines';

const run = promisify(execFile);
type Rgb = [number, number, number];
const distance = (a: Rgb, b: Rgb) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
const rgbOf = (hex: string): Rgb => [0, 2, 4].map((k) => Number.parseInt(hex.slice(k, k + 2), 16)) as Rgb;

const frames = cloudFilePlan().flatMap((file) => (file.kind === 'textFrame' ? [{ path: file.path, style: file.style }] : []));
const W = 640;
const H = 360;
const videoColour: Rgb = [0, 0, 255];
const captionMs = 500;
const screenshots = join(import.meta.dirname, '..', '..', '..', '.run', 'screenshots');

describe('the seeded caption frames in an export', () => {
  const environment = useAppEnvironment();
  const media = '/storage/emulated/0/DCIM';
  const files = '/data/user/0/com.quorvalen.kinevo/files/kinevoPrepare';
  const cache = '/data/user/0/com.quorvalen.kinevo/cache/Kinevo';
  const real = (path: string) => realPathOf(environment().host, path);
  const ffmpeg = (args: string[]) => run('ffmpeg', ['-v', 'error', '-y', ...args]);
  const result = `${cache}/Kinevo 2026-12-26 22;30;00.000.mp4`;
  const frameFile = (style: FrameStyle) => `${files}/frame_${style}.png`;

  beforeAll(async () => {
    for (const folder of [media, files, cache]) await mkdir(real(folder), { recursive: true });
    await generateCloudFiles();
    const seconds = String((frames.length * captionMs) / 1000);
    await Promise.all([
      ffmpeg(['-f', 'lavfi', '-i', `color=c=blue:s=${W}x${H}:r=25:d=${seconds}`, '-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=stereo', '-t', seconds, '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', real(`${media}/blue.mp4`)]),
      ffmpeg(['-f', 'lavfi', '-i', 'color=c=black@0.0:s=320x20,format=rgba', '-frames:v', '1', real(`${files}/transparent.png`)]),
      copyFile('/usr/share/fonts/truetype/nanum/NanumGothic.ttf', real(`${files}/NanumGothic.ttf`)),
      ...frames.map((frame) => copyFile(join(DEFAULT_CLOUD_FILES_DIR, frame.path), real(frameFile(frame.style)))),
    ]);

    // One caption a frame, one after another, each with a short text in the middle.
    const map: ExportDescriptionMap = {
      editVideoFile: `${media}/blue.mp4`,
      editVideoWidth: W,
      editVideoHeight: H,
      clipList: [{ videoFile: `${media}/blue.mp4`, videoPlayStartPosition: 0, videoPlayDuration: frames.length * captionMs }],
      captionList: frames.map((frame, k) => ({
        text: 'Hi',
        textAlign: 'center',
        textColor: 'ffffffff',
        textFontFile: `${files}/NanumGothic.ttf`,
        textFontName: 'NanumGothic',
        textFrameImageFile: frameFile(frame.style),
        resultPlayStartPosition: k * captionMs,
        resultPlayDuration: captionMs,
      })),
      soundList: [],
      imageList: [],
      language: 'en',
      waterMarkFile: `${files}/transparent.png`,
    };
    const subtitles = `${cache}/captionText.srt`;
    await writeFile(real(subtitles), _createCaptionTextData(map));
    const commands = _createCommandList(map, subtitles, true, result, `${cache}/tempResult.mp4`, { processorCount: 2, saveSpeed: SaveSpeed.fast });
    await platformServices().ffmpegConfig.setFontDirectory(files, { fontName: 'NanumGothic' });
    await executeCommandLines(commands, 20);
    // A picture of each caption's middle, side by side, for a look.
    await mkdir(screenshots, { recursive: true });
    const middles = frames.map((_frame, k) => `lt(prev_pts*TB\\,${(k + 0.5) * (captionMs / 1000)})*gte(pts*TB\\,${(k + 0.5) * (captionMs / 1000)})`).join('+');
    await ffmpeg(['-i', real(result), '-vf', `select='${middles}',scale=320:-2,tile=2x2`, '-frames:v', '1', join(screenshots, 'export-caption-frames.png')]);
  }, 120_000);

  /** The mean colour of the 2 x 2 pixels at an even place near (x, y) of the result at a time. */
  async function pixel(seconds: number, x: number, y: number): Promise<Rgb> {
    const [cx, cy] = [2 * Math.floor(x / 2), 2 * Math.floor(y / 2)];
    const { stdout } = await run('ffmpeg', ['-v', 'error', '-ss', String(seconds), '-i', real(result), '-frames:v', '1', '-vf', `crop=2:2:${cx}:${cy}`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { encoding: 'buffer' });
    return [0, 1, 2].map((c) => (stdout[c] + stdout[3 + c] + stdout[6 + c] + stdout[9 + c]) / 4) as Rgb;
  }

  // The render lays a frame W − 40 wide, centred, 10 pixels above the bottom of a wide video.
  const scale = (W - 40) / 1080;
  const onScreen = ([x, y]: [number, number]): [number, number] => [20 + x * scale, H - 10 - 270 * scale + y * scale];

  it.each(frames.map((frame, k) => [frame.style, k] as const))('draws the %s frame in its colour with the video inside', async (style, k) => {
    const at = (k + 0.5) * (captionMs / 1000);
    const frameColour = rgbOf(FRAME_COLOURS[style]);
    const onFrame = await pixel(at, ...onScreen(FRAME_PROBES[style].onFrame));
    expect(distance(onFrame, frameColour), JSON.stringify(onFrame)).toBeLessThan(60);
    const inside = await pixel(at, ...onScreen(FRAME_PROBES[style].inside));
    expect(distance(inside, videoColour), JSON.stringify(inside)).toBeLessThan(40);
    // Outside its time the frame is gone.
    const later = await pixel(((k + 1.5) % frames.length) * (captionMs / 1000), ...onScreen(FRAME_PROBES[style].onFrame));
    expect(distance(later, frameColour), JSON.stringify(later)).toBeGreaterThan(60);
  });
});
