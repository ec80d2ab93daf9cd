// Small real media files made by FFmpeg, for the photo library's tests and benchmark.
import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

async function ffmpeg(target: string, args: string[]): Promise<string> {
  await mkdir(dirname(target), { recursive: true });
  await run('ffmpeg', ['-v', 'error', '-y', '-nostdin', ...args, target]);
  return target;
}

/** An H.264 clip with a tone, `seconds` long. */
export function makeVideo(target: string, seconds = 1, size = '64x48'): Promise<string> {
  return ffmpeg(target, [
    '-f', 'lavfi', '-i', `testsrc=size=${size}:rate=10:duration=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', '-f', 'mp4',
  ]);
}

/** A raw H.264 stream: a video whose length no container states, so the library reports 0. */
export function makeZeroLengthVideo(target: string): Promise<string> {
  return ffmpeg(target, ['-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=10', '-frames:v', '3', '-c:v', 'libx264', '-preset', 'ultrafast', '-f', 'h264']);
}

export function makeImage(target: string, format: 'png' | 'jpeg' = 'png', size = '40x30'): Promise<string> {
  return ffmpeg(target, ['-f', 'lavfi', '-i', `testsrc=size=${size}`, '-frames:v', '1', ...(format === 'png' ? ['-c:v', 'png', '-f', 'image2'] : ['-c:v', 'mjpeg', '-f', 'image2'])]);
}

/** An AAC sound in an MP4 container (an .m4a file), `seconds` long. */
export function makeAudio(target: string, seconds = 2): Promise<string> {
  return ffmpeg(target, ['-f', 'lavfi', '-i', `sine=frequency=330:duration=${seconds}`, '-c:a', 'aac', '-f', 'mp4']);
}
