// The seeded caption frames as an export draws them: each frame picture of the catalogue over the video,
// rendered by FFmpeg with the export's own command lines, shows the frame's colour on its shapes and the
// video inside, where the caption's text stands; on a landscape and a portrait video the frame sits where
// the editor's caption box puts it, and the text's middle and size are the box's text line's.
import { execFile } from 'node:child_process';
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { cloudFilePlan, DEFAULT_CLOUD_FILES_DIR, FRAME_COLOURS, FRAME_PROBES, FRAME_SIZE, generateCloudFiles, type FrameStyle } from '../../../cloud/files/generate';
import { captionLayout } from './captionLayout';
import { realPathOf, useAppEnvironment } from '../../../tests/support/appEnvironment';
import { executeCommandLines } from '../../../tests/support/ffmpegCommands';
import { platformServices } from '../../common/app/platformServices';
import { SaveSpeed } from '../SharedPreferencesS';
import { _createCaptionTextData, _createCommandList, type ExportDescriptionMap } from './commandLines';

const run = promisify(execFile);
type Rgb = [number, number, number];
const distance = (a: Rgb, b: Rgb) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
const rgbOf = (hex: string): Rgb => [0, 2, 4].map((k) => Number.parseInt(hex.slice(k, k + 2), 16)) as Rgb;

const frames = cloudFilePlan().flatMap((file) => (file.kind === 'textFrame' ? [{ path: file.path, style: file.style }] : []));
const videoColour: Rgb = [0, 0, 255];
const captionMs = 500;
const screenshots = join(import.meta.dirname, '..', '..', '..', '.run', 'screenshots');

const environment = useAppEnvironment();

describe.each([
  ['landscape', 640, 360],
  ['portrait', 360, 640],
])('the seeded caption frames in an export of a %s video', (orientation, W, H) => {
  const media = '/storage/emulated/0/DCIM';
  const files = '/data/user/0/com.quorvalen.kinevo/files/kinevoPrepare';
  const cache = '/data/user/0/com.quorvalen.kinevo/cache/Kinevo';
  const real = (path: string) => realPathOf(environment().host, path);
  const ffmpeg = (args: string[]) => run('ffmpeg', ['-v', 'error', '-y', ...args]);
  const result = `${cache}/Kinevo 2026-12-26 22;30;00.000 ${orientation}.mp4`;
  const blue = `${media}/blue ${orientation}.mp4`;
  const frameFile = (style: FrameStyle) => `${files}/frame_${style}.png`;

  beforeAll(async () => {
    for (const folder of [media, files, cache]) await mkdir(real(folder), { recursive: true });
    await generateCloudFiles();
    const seconds = String((frames.length * captionMs) / 1000);
    await Promise.all([
      ffmpeg(['-f', 'lavfi', '-i', `color=c=blue:s=${W}x${H}:r=25:d=${seconds}`, '-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=stereo', '-t', seconds, '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', real(blue)]),
      ffmpeg(['-f', 'lavfi', '-i', 'color=c=black@0.0:s=320x20,format=rgba', '-frames:v', '1', real(`${files}/transparent.png`)]),
      copyFile('/usr/share/fonts/truetype/nanum/NanumGothic.ttf', real(`${files}/NanumGothic.ttf`)),
      ...frames.map((frame) => copyFile(join(DEFAULT_CLOUD_FILES_DIR, frame.path), real(frameFile(frame.style)))),
    ]);

    // One caption a frame, one after another, each with a short text in the middle.
    const map: ExportDescriptionMap = {
      editVideoFile: blue,
      editVideoWidth: W,
      editVideoHeight: H,
      clipList: [{ videoFile: blue, videoPlayStartPosition: 0, videoPlayDuration: frames.length * captionMs }],
      captionList: frames.map((frame, k) => ({
        text: k === 0 ? '한국어' : 'Hi',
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
    const subtitles = `${cache}/captionText ${orientation}.srt`;
    await writeFile(real(subtitles), _createCaptionTextData(map));
    const commands = _createCommandList(map, subtitles, true, result, `${cache}/tempResult ${orientation}.mp4`, { processorCount: 2, saveSpeed: SaveSpeed.fast });
    await platformServices().ffmpegConfig.setFontDirectory(files, { fontName: 'NanumGothic' });
    await executeCommandLines(commands, 20);
    // A picture of each caption's middle, side by side, for a look.
    await mkdir(screenshots, { recursive: true });
    const middles = frames.map((_frame, k) => `lt(prev_pts*TB\\,${(k + 0.5) * (captionMs / 1000)})*gte(pts*TB\\,${(k + 0.5) * (captionMs / 1000)})`).join('+');
    await ffmpeg(['-i', real(result), '-vf', `select='${middles}',scale=320:-2,tile=2x2`, '-frames:v', '1', join(screenshots, `export-caption-frames-${orientation}.png`)]);
  }, 120_000);

  /** The mean colour of the 2 x 2 pixels at an even place near (x, y) of the result at a time. */
  async function pixel(seconds: number, x: number, y: number): Promise<Rgb> {
    const [cx, cy] = [2 * Math.floor(x / 2), 2 * Math.floor(y / 2)];
    const { stdout } = await run('ffmpeg', ['-v', 'error', '-ss', String(seconds), '-i', real(result), '-frames:v', '1', '-vf', `crop=2:2:${cx}:${cy}`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { encoding: 'buffer' });
    return [0, 1, 2].map((c) => (stdout[c] + stdout[3 + c] + stdout[6 + c] + stdout[9 + c]) / 4) as Rgb;
  }

  // The render contains the frame in the caption box and centres it on the box's middle.
  const layout = captionLayout(W, H);
  const fit = Math.min(Math.round(layout.frameBoxWidth) / FRAME_SIZE.width, Math.round(layout.frameBoxHeight) / FRAME_SIZE.height);
  const [frameWidth, frameHeight] = [FRAME_SIZE.width * fit, FRAME_SIZE.height * fit];
  const frameTop = H - layout.middleAboveBottom - frameHeight / 2;
  const onScreen = ([x, y]: [number, number]): [number, number] => [(W - frameWidth) / 2 + x * fit, frameTop + y * fit];

  it('spans the caption box across the picture, its middle at the box middle', () => {
    // The editor's box spans the picture's width less its margins, whatever the picture's size.
    expect(frameWidth / W).toBeCloseTo(350 / 390, 2);
    expect(frameTop).toBeGreaterThan(H * 0.7);
    expect(frameTop + frameHeight).toBeLessThan(H + 4);
  });

  it('draws the text white on its line: its middle on the frame middle, at the size of the box text', async () => {
    const at = 0.5 * (captionMs / 1000);
    const [x, y, w, h] = [0, Math.max(0, Math.floor(frameTop)), W, Math.min(H, Math.ceil(frameTop + frameHeight)) - Math.max(0, Math.floor(frameTop))];
    const { stdout } = await run('ffmpeg', ['-v', 'error', '-ss', String(at), '-i', real(result), '-frames:v', '1', '-vf', `crop=${w}:${h}:${x}:${y}`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { encoding: 'buffer', maxBuffer: 1 << 24 });
    const rows: number[] = [];
    const columns: number[] = [];
    for (let k = 0; k < w * h; k++) {
      // White, softened by the small size and the colour subsampling; neither the blue video nor the yellow frame.
      if (stdout[3 * k] > 110 && stdout[3 * k + 1] > 110 && stdout[3 * k + 2] > 150) {
        rows.push(Math.floor(k / w));
        columns.push(k % w);
      }
    }
    expect(rows.length).toBeGreaterThan(20);
    const [top, bottom] = [Math.min(...rows), Math.max(...rows)];
    const middle = y + (top + bottom) / 2;
    expect(Math.abs(middle - (H - layout.middleAboveBottom)) / W).toBeLessThan(0.03);
    // Hangul fills most of the em (the soft edges add a pixel or two).
    expect((bottom - top + 1) / layout.textSize).toBeGreaterThan(0.7);
    expect((bottom - top + 1) / layout.textSize).toBeLessThan(1.3);
    // Centred on the picture.
    expect(Math.abs((Math.min(...columns) + Math.max(...columns)) / 2 - W / 2) / W).toBeLessThan(0.03);
  });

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
