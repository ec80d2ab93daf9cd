// What the FFmpeg benchmarks share: running ffmpeg directly, timing, pairs of runs, the median and the middle half.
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

/** The milliseconds of each side's runs and the ratio of each pair (the measured side over the baseline). */
export interface TimedPairs {
  measured: number[];
  baseline: number[];
  ratios: number[];
}

/**
 * Runs `count` pairs of the two sides, each side answering its milliseconds, in alternating order so that a drift
 * of the machine's load lands on both alike: one after the other, or both at once with `together` (sides that
 * each leave processors idle then share whatever load the machine has at that moment). `afterPair` runs after
 * each pair, with its index.
 */
export async function timedPairs(
  count: number,
  measured: () => Promise<number>,
  baseline: () => Promise<number>,
  options: { together?: boolean; afterPair?: (index: number, pairs: TimedPairs) => Promise<void> | void } = {},
): Promise<TimedPairs> {
  const pairs: TimedPairs = { measured: [], baseline: [], ratios: [] };
  for (let i = 0; i < count; i++) {
    let measuredMs = 0;
    let baselineMs = 0;
    const runMeasured = async () => void (measuredMs = await measured());
    const runBaseline = async () => void (baselineMs = await baseline());
    const order = i % 2 === 0 ? [runMeasured, runBaseline] : [runBaseline, runMeasured];
    if (options.together) await Promise.all(order.map((run) => run()));
    else for (const run of order) await run();
    pairs.measured.push(measuredMs);
    pairs.baseline.push(baselineMs);
    pairs.ratios.push(measuredMs / baselineMs);
    await options.afterPair?.(i, pairs);
  }
  return pairs;
}
