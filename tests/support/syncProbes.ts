// Probes of an exported video's sync, read from outside with FFmpeg: sources with a white frame and a click
// at every whole second, the times of the flashes and the clicks of a result, its stream lengths and the PSNR
// of two results at a time.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** White for one frame at every whole second, on black (a lavfi graph). */
export const flashes = (rate: number, seconds: number, size = '160x90') =>
  `color=c=black:s=${size}:r=${rate}:d=${seconds}[black];color=c=white:s=${size}:r=${rate}:d=${seconds}[white];` +
  `[black][white]overlay=enable='lt(mod(t,1),${(0.5 / rate).toFixed(4)})'`;

/** A 1 kHz click of 10 ms at every whole second, on silence (a lavfi source). */
export const clicks = (seconds: number) => `aevalsrc='if(lt(mod(t,1),0.01),0.8*sin(2*PI*1000*t),0)':s=48000:d=${seconds}`;

/** The mean brightness of every frame of a video of a constant `rate`, with its time. */
export async function frameBrightness(path: string, rate = 30): Promise<{ time: number; mean: number }[]> {
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-i', path, '-vf', 'scale=8:8,format=gray', '-fps_mode', 'passthrough', '-f', 'rawvideo', '-'], {
    encoding: 'buffer',
    maxBuffer: 256 * 1024 * 1024,
  });
  return Array.from({ length: Math.floor(stdout.byteLength / 64) }, (_unused, index) => {
    let total = 0;
    for (let i = 0; i < 64; i++) total += stdout[index * 64 + i];
    return { time: index / rate, mean: total / 64 };
  });
}

/** The times of the frames where a flash starts (a frame brighter than `threshold` after one that is not). */
export async function flashTimes(path: string, rate = 30, threshold = 128): Promise<number[]> {
  const frames = await frameBrightness(path, rate);
  return frames.filter((entry, index) => entry.mean > threshold && !(frames[index - 1]?.mean > threshold)).map((entry) => entry.time);
}

/** The times at which a click starts in the sound (mono, 48 kHz). */
export async function clickTimes(path: string): Promise<number[]> {
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-i', path, '-vn', '-ac', '1', '-ar', '48000', '-f', 's16le', '-'], {
    encoding: 'buffer',
    maxBuffer: 256 * 1024 * 1024,
  });
  const samples = new Int16Array(stdout.buffer, stdout.byteOffset, Math.floor(stdout.byteLength / 2));
  const starts: number[] = [];
  let quietSince = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i]) > 3000) {
      if (i - quietSince > 4800) starts.push(i / 48000);
      quietSince = i;
    }
  }
  return starts;
}

/** The lengths in seconds of a file's picture and sound, counted from their frames and samples. */
export async function streamLengths(path: string): Promise<{ picture: number; sound: number }> {
  const probe = async (stream: string, entries: string) =>
    (await run('ffprobe', ['-v', 'error', '-count_frames', '-select_streams', stream, '-show_entries', entries, '-of', 'json', path])).stdout;
  const picture = JSON.parse(await probe('v:0', 'stream=nb_read_frames,avg_frame_rate')).streams[0];
  const [numerator, denominator] = String(picture.avg_frame_rate).split('/').map(Number);
  const sound = JSON.parse(await probe('a:0', 'stream=duration')).streams[0];
  return { picture: (Number(picture.nb_read_frames) * denominator) / numerator, sound: Number(sound.duration) };
}

/** PSNR of two videos' frames at the given time, by FFmpeg's own filter. */
export async function psnrAt(first: string, second: string, seconds: number): Promise<number> {
  const { stderr } = await run('ffmpeg', ['-v', 'info', '-ss', String(seconds), '-i', first, '-ss', String(seconds), '-i', second, '-frames:v', '1', '-lavfi', 'psnr', '-f', 'null', '-']);
  const average = /PSNR .*average:(inf|[\d.]+)/.exec(stderr)?.[1];
  return average === 'inf' ? Number.POSITIVE_INFINITY : Number(average);
}
