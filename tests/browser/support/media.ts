// Small real media for the browser tests, written by FFmpeg: clips of a colour, of colour runs or of a test
// pattern (H.264 or a phone's HEVC, with or without a tone, optionally marked as rotated), tones, one-colour
// pictures, and the pixels of a screenshot.
import { execFile, execFileSync } from 'node:child_process';
import { mkdir, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

async function ffmpeg(args: string[], target: string): Promise<void> {
  await mkdir(dirname(target), { recursive: true });
  await run('ffmpeg', ['-nostdin', '-v', 'error', '-y', ...args, target], { maxBuffer: 16 << 20 });
}

export interface ClipOptions {
  /**
   * What the picture shows: `testsrc` or `testsrc2` (FFmpeg's moving test patterns), a colour (a name or
   * 0xRRGGBB), or colour runs, each [colour, seconds] after the other (the clip is as long as they are).
   */
  picture?: string | [string, number][];
  /** Width x height, for example "320x180". */
  size?: string;
  /** Frames a second. */
  rate?: number;
  /** The length; colour runs set their own. */
  seconds?: number;
  /** The frequency of the clip's tone, or false for a clip without sound. */
  tone?: number | false;
  /** `hevc` is a phone's HEVC (tagged hvc1), which this browser cannot decode. */
  codec?: 'h264' | 'hevc';
  /** A key frame every this many frames, so that seeks land exactly. */
  keyframeEvery?: number;
  /** Rotation metadata (degrees) on the picture, as a phone writes for a recording held upright. */
  rotate?: number;
}

/** Writes an MP4 clip to `path` (its folder is made). */
export async function writeClip(path: string, options: ClipOptions = {}): Promise<void> {
  const { picture = 'testsrc', size = '320x180', rate = 25, tone = 440, codec = 'h264', keyframeEvery, rotate } = options;
  const runs = typeof picture === 'string' ? null : picture;
  const seconds = runs ? runs.reduce((sum, [, length]) => sum + length, 0) : (options.seconds ?? 2);
  const video: string[] = [];
  if (typeof picture !== 'string') {
    video.push(...picture.flatMap(([colour, length]) => ['-f', 'lavfi', '-i', `color=c=${colour}:size=${size}:rate=${rate}:d=${length}`]));
  } else {
    const pattern = picture === 'testsrc' || picture === 'testsrc2';
    video.push('-f', 'lavfi', '-i', `${pattern ? `${picture}=` : `color=c=${picture}:`}size=${size}:rate=${rate}`);
  }
  const inputs = runs ? runs.length : 1;
  const sound = tone === false ? [] : ['-f', 'lavfi', '-i', `sine=frequency=${tone}:sample_rate=44100`];
  const mapping = runs
    ? ['-filter_complex', `${runs.map((_run, i) => `[${i}:v]`).join('')}concat=n=${runs.length}:v=1:a=0[v]`, '-map', '[v]', ...(tone === false ? [] : ['-map', `${inputs}:a`])]
    : [];
  const encoder =
    codec === 'hevc'
      ? ['-c:v', 'libx265', '-x265-params', 'log-level=error', '-preset', 'ultrafast', '-tag:v', 'hvc1']
      : ['-c:v', 'libx264', '-preset', 'ultrafast'];
  const args = [
    ...video,
    ...sound,
    ...mapping,
    ...['-t', String(seconds), ...encoder, ...(keyframeEvery ? ['-g', String(keyframeEvery)] : []), '-pix_fmt', 'yuv420p'],
    ...(tone === false ? [] : ['-c:a', 'aac', '-shortest']),
    ...['-movflags', '+faststart'],
  ];
  if (rotate === undefined) return ffmpeg(args, path);
  // The rotation goes on in a copy of the encoded clip, as a phone's recording carries it.
  const plain = `${path}.plain.mp4`;
  await ffmpeg(args, plain);
  await ffmpeg(['-i', plain, '-c', 'copy', '-metadata:s:v:0', `rotate=${rotate}`], path);
  await rm(plain);
}

export interface ToneOptions {
  frequency?: number;
  seconds: number;
  /** `wmav2` gives a file this browser cannot play; without one, the codec goes by the file's ending. */
  codec?: 'aac' | 'wmav2';
  /** One channel instead of the source's. */
  mono?: boolean;
}

/** Writes a sine tone to `path`; AAC goes into an MP4 container (an .m4a file). */
export function writeTone(path: string, { frequency = 440, seconds, codec, mono = false }: ToneOptions): Promise<void> {
  return ffmpeg(
    [
      ...['-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=44100:duration=${seconds}`],
      ...(codec ? ['-c:a', codec] : []),
      ...(mono ? ['-ac', '1'] : []),
      ...(codec === 'aac' ? ['-f', 'mp4'] : []),
    ],
    path,
  );
}

/** Writes a picture of one colour (a name or 0xRRGGBB); the colour "transparent" writes a fully transparent one (RGBA). */
export function writePicture(path: string, colour: string, size: string): Promise<void> {
  const source = colour === 'transparent' ? `color=c=black@0.0:s=${size},format=rgba` : `color=c=${colour}:s=${size}`;
  return ffmpeg(['-f', 'lavfi', '-i', source, '-frames:v', '1'], path);
}

/** The RGB bytes of a picture (a screenshot's PNG), row after row. */
export function pixelsOf(picture: Buffer): Buffer {
  return execFileSync('ffmpeg', ['-v', 'error', '-i', 'pipe:0', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'], { input: picture, maxBuffer: 64 << 20 });
}

/** Seconds of the first stream of `kind` (v or a) in `file`, from its packets' times. */
export function streamSeconds(file: string, kind: 'v' | 'a'): number {
  const out = execFileSync('ffprobe', ['-v', 'error', '-select_streams', `${kind}:0`, '-show_entries', 'packet=pts_time,duration_time', '-of', 'csv=p=0', file]).toString();
  let end = 0;
  for (const line of out.trim().split('\n')) {
    const [pts, duration] = line.split(',').map(Number);
    if (Number.isFinite(pts)) end = Math.max(end, pts + (Number.isFinite(duration) ? duration : 0));
  }
  return end;
}
