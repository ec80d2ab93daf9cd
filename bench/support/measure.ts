// What the FFmpeg benchmarks share: running ffmpeg directly, timing, the median and the middle half.
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';

/** Runs ffmpeg with the arguments as they stand, with no runner in between. */
export function runFFmpegDirectly(args: string[]): Promise<void> {
  return new Promise((done, fail) => {
    // In a session of its own, as the host's runner starts FFmpeg: with the kernel's autogroup
    // scheduling, each session shares the processors as one, so both sides compete alike.
    const child = spawn('ffmpeg', args, { detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
    child.stderr.resume();
    child.once('error', fail);
    child.once('close', (code) => (code === 0 ? done() : fail(new Error(`ffmpeg ended with ${code}`))));
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The lower and upper quartile: the range of the middle half of the values. */
export function middleHalf(values: number[]): [number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[Math.floor(sorted.length / 4)], sorted[Math.floor((sorted.length * 3) / 4)]];
}

/** Milliseconds the action took. */
export async function timed(action: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}
