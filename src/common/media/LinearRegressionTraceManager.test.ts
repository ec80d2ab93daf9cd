/*
 * Tests how playback learns to correct a seek: pairs of applied offset and resulting average lag
 * are fitted with a line, and the input where that line reaches zero is the next offset. The first
 * groups check the tracer, the manager that keeps one tracer per controller, the offset
 * calculation and the random threshold with fixed numbers. CorrectionRig then closes the loop on a
 * manual clock: it sums measured lags, asks for an offset once the sum passes the threshold, seeks
 * the simulated player and measures again. A positive lag means that the controller stands behind
 * the clock.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../value/Duration';
import { roundHalfAwayFromZero } from '../value/MathExtension';
import {
  _LinearRegressionTracer,
  identityHashCode,
  initialPositionDifferenceThreshold,
  learnSeekCorrectionMilliseconds,
  LinearRegressionTraceManager,
  newPositionDifferenceThreshold,
} from './LinearRegressionTraceManager';
import { ManualClock, settle } from '../../../tests/support/ManualClock';
import { SimulatedVideoPlayer, type SimulatedVideoPlayerOptions, type VideoPlayerCall } from '../../../tests/support/SimulatedVideoPlayer';

function tracerWith(pairs: [number, number][]): _LinearRegressionTracer {
  const tracer = new _LinearRegressionTracer();
  for (const [x, y] of pairs) tracer.registerData(x, y);
  return tracer;
}

describe('_LinearRegressionTracer', () => {
  // The best input is averageInput - averageOutput / slope. For (0, 120) and (-120, 240) the slope
  // is -1, giving -60 + 180 = 120; for (0, 120) and (-120, 30) it is 0.75, giving -60 - 100 =
  // -160. With a single pair, or with equal inputs, no slope can be computed and 1.0 is expected
  // instead.
  it.each([
    { pairs: [[0, 120]], averageInput: 0, averageOutput: 120, slope: 1.0, best: -120 },
    { pairs: [[0, 120], [-120, 240]], averageInput: -60, averageOutput: 180, slope: -1.0, best: 120 },
    { pairs: [[0, 120], [-120, 30]], averageInput: -60, averageOutput: 75, slope: 0.75, best: -160 },
    { pairs: [[5, 10], [5, 30], [5, -4]], averageInput: 5, averageOutput: 12, slope: 1.0, best: -7 },
    { pairs: [[0, -80]], averageInput: 0, averageOutput: -80, slope: 1.0, best: 80 },
  ] as { pairs: [number, number][]; averageInput: number; averageOutput: number; slope: number; best: number }[])(
    'fits $pairs: averages $averageInput and $averageOutput, slope $slope, best input $best',
    ({ pairs, averageInput, averageOutput, slope, best }) => {
      const tracer = tracerWith(pairs);
      expect([tracer.averageInput, tracer.averageOutput, tracer.slope_inputToOutput]).toEqual([averageInput, averageOutput, slope]);
      expect(tracer.guessBestInput()).toBe(best);
    },
  );

  it('keeps the last 50 pairs: the 51st registration drops the first', () => {
    const tracer = new _LinearRegressionTracer();
    // Lies far off the line y = 100 - x that the next 50 pairs follow, so the averages and the
    // slope below come out exact only if it has been dropped.
    tracer.registerData(1000, -5000);
    for (let i = 0; i < 50; i++) tracer.registerData(i, 100 - i);
    expect(tracer.inputList).toHaveLength(50);
    expect(tracer.outputList).toHaveLength(50);
    expect(tracer.inputList[0]).toBe(0);
    expect(tracer.averageInput).toBe(24.5);
    expect(tracer.averageOutput).toBe(75.5);
    expect(tracer.slope_inputToOutput).toBe(-1);
    expect(tracer.guessBestInput()).toBe(100);
  });

  it('follows a huge outlier while it is kept, and forgets it 50 registrations later', () => {
    const tracer = tracerWith([[0, 1e12]]);
    expect(tracer.guessBestInput()).toBe(-1e12);
    // The second pair lies just as far out on the input side. With both kept the guess need not be
    // useful, but it must stay finite.
    tracer.registerData(-1e12, 130);
    expect(Number.isFinite(tracer.guessBestInput())).toBe(true);
    // These make 51 registrations in all, which pushes out the first outlier and leaves the second
    // as the oldest pair.
    for (let i = 0; i < 49; i++) tracer.registerData(i * 3, 100 - i * 3);
    expect(tracer.outputList).not.toContain(1e12);
    expect(tracer.inputList[0]).toBe(-1e12);
    // Continues the series (49 * 3 = 147, 100 - 147 = -47) and pushes out the second outlier. All
    // 50 remaining pairs lie on y = 100 - x, which is zero at 100.
    tracer.registerData(147, -47);
    expect(tracer.inputList).not.toContain(-1e12);
    expect(tracer.guessBestInput()).toBeCloseTo(100, 9);
  });

  // The division by the slope is not guarded: -60 - 120 / 0 gives -Infinity, and 5 - 0 / 0 gives
  // NaN. Callers therefore have to check that the guess is finite. `toBe` compares with Object.is,
  // so NaN matches NaN.
  it.each([
    { name: 'a zero slope (equal outputs over different inputs)', pairs: [[0, 120], [-120, 120]], best: -Infinity },
    { name: 'a zero slope through zero', pairs: [[0, 0], [10, 0]], best: Number.NaN },
    { name: 'an infinite input', pairs: [[0, 120], [Infinity, 60]], best: Number.NaN },
    { name: 'a NaN output', pairs: [[0, Number.NaN]], best: Number.NaN },
  ] as { name: string; pairs: [number, number][]; best: number }[])('answers a non-finite best input for $name, without failing', ({ pairs, best }) => {
    expect(tracerWith(pairs).guessBestInput()).toBe(best);
  });

  // Unlike the manager, which answers 0.0 for an unknown key, the tracer itself throws when it has
  // no data.
  it('refuses to guess before anything was registered', () => {
    expect(() => new _LinearRegressionTracer().guessBestInput()).toThrow(/before any registerData/);
  });
});

describe('LinearRegressionTraceManager', () => {
  it('keeps one tracer per key, answers 0.0 for a key never registered, and never removes a tracer', () => {
    const manager = new LinearRegressionTraceManager();
    expect(manager.maxDataCount).toBe(50);
    expect(manager.guessBestInput(7)).toBe(0.0);
    manager.registerData(7, 0, 120);
    // Registered between the two pairs of key 7, so that mixed-up keys would change both guesses.
    manager.registerData(8, 0, -40);
    manager.registerData(7, -120, 240);
    expect(manager.guessBestInput(7)).toBe(120);
    expect(manager.guessBestInput(8)).toBe(40);
    expect(manager.guessBestInput(9)).toBe(0.0);
    // Asking about key 9 above must not have created a tracer for it.
    expect([...manager.tracerMap.keys()]).toEqual([7, 8]);
    expect(manager.tracerMap.get(7)?.maxDataCount).toBe(50);
  });
});

const us = Duration.fromMicroseconds;

describe('learnSeekCorrectionMilliseconds', () => {
  // Each step is a lag sum in microseconds and its sample count. 1,999 µs becomes 1 ms before the
  // division, hence -1 and not -2. 5,000 µs over 2 samples is 2.5 ms and gives -3, where
  // `Math.round(-2.5)` would give -2. In the last row the offsets 0 and -120 both led to a lag of
  // 120 ms, so the line is flat and never reaches zero; null is expected from then on, even though
  // the later lags differ.
  it.each([
    { name: 'first correction of a controller behind the clock: back by the average lag', steps: [[120_000 * 300, 300]], offsets: [-120] },
    { name: 'first correction of a controller ahead: forward by the average lag', steps: [[-80_000 * 10, 10]], offsets: [80] },
    { name: 'the second correction turns back along the fitted line', steps: [[120_000, 1], [240_000, 1]], offsets: [-120, 120] },
    { name: 'whole milliseconds of the sum are truncated before the division', steps: [[1_999, 1]], offsets: [-1] },
    { name: 'truncation goes toward zero for a negative sum', steps: [[-1_999, 1]], offsets: [1] },
    { name: 'a half millisecond rounds away from zero (behind)', steps: [[5_000, 2]], offsets: [-3] },
    { name: 'a half millisecond rounds away from zero (ahead)', steps: [[-5_000, 2]], offsets: [3] },
    { name: 'a zero slope gives no correction, and the tracer gives none for that controller again', steps: [[120_000, 1], [120_000, 1], [30_000, 1], [500_000, 1]], offsets: [-120, null, null, null] },
  ] as { name: string; steps: [number, number][]; offsets: (number | null)[] }[])('$name', ({ steps, offsets }) => {
    // One manager serves all steps of a row, so each step builds on the pairs of those before it.
    const manager = new LinearRegressionTraceManager();
    expect(steps.map(([sumUs, count]) => learnSeekCorrectionMilliseconds(manager, 1, us(sumUs), count))).toEqual(offsets);
  });

  it('registers the offset of the previous correction with the new average lag', () => {
    const manager = new LinearRegressionTraceManager();
    // Average lag 120 ms at offset 0, as nothing was learnt yet; the answer is -120. The next call
    // pairs that -120 with its own average of 30 ms, which gives the second row of the tracer
    // table and its guess of -160.
    learnSeekCorrectionMilliseconds(manager, 3, us(120_000 * 4), 4);
    learnSeekCorrectionMilliseconds(manager, 3, us(30_000 * 2), 2);
    const tracer = manager.tracerMap.get(3);
    expect(tracer?.inputList).toEqual([0, -120]);
    expect(tracer?.outputList).toEqual([120, 30]);
    expect(manager.guessBestInput(3)).toBe(-160);
  });

  // The count divides the sum, so it has to be a positive whole number.
  it.each([0, -1, 1.5])('refuses a lag count of %s', (count) => {
    expect(() => learnSeekCorrectionMilliseconds(new LinearRegressionTraceManager(), 1, us(1000), count)).toThrow(RangeError);
  });
});

describe('newPositionDifferenceThreshold', () => {
  // Twenty whole seconds share the range from 0 to 1, each 0.05 wide: 0.0499 * 20 is 0.998 and
  // still draws 40 s, 0.05 * 20 is 1 and draws 41 s. A random value of exactly 1 would reach 60 s
  // and is held at 59 s.
  it.each([
    { random: 0, seconds: 40 },
    { random: 0.0499, seconds: 40 },
    { random: 0.05, seconds: 41 },
    { random: 0.5, seconds: 50 },
    { random: 0.999_999_999, seconds: 59 },
    { random: 1, seconds: 59 },
  ])('draws $seconds s from $random', ({ random, seconds }) => {
    expect(newPositionDifferenceThreshold(() => random).equals(Duration.fromSeconds(seconds))).toBe(true);
  });

  it('starts at 40 s and draws whole seconds from 40 to 59', () => {
    expect(initialPositionDifferenceThreshold.equals(Duration.fromSeconds(40))).toBe(true);
    // Uses the default random source, so only the bounds and the whole seconds can be checked, not
    // particular values.
    const drawn = new Set(Array.from({ length: 2000 }, () => newPositionDifferenceThreshold().inMicroseconds));
    for (const value of drawn) {
      expect(value % 1_000_000).toBe(0);
      expect(value).toBeGreaterThanOrEqual(40_000_000);
      expect(value).toBeLessThanOrEqual(59_000_000);
    }
  });
});

describe('identityHashCode', () => {
  // The rig uses this number as the manager's key for a player, so it must stay the same over the
  // player's life.
  it('is fixed for an object and differs between objects, also equal-looking ones', () => {
    const a = { id: 1 };
    const b = { id: 1 };
    expect(identityHashCode(a)).toBe(identityHashCode(a));
    expect(identityHashCode(a)).not.toBe(identityHashCode(b));
    expect(Number.isInteger(identityHashCode(b))).toBe(true);
  });
});

/**
 * One learnt correction: the clock time in ms, the average and number of the samples behind it,
 * and the offset, null when the fit gave no usable one.
 */
interface Correction {
  at: number;
  averageLagMs: number;
  count: number;
  offsetMs: number | null;
}

/**
 * The lag correction of the editor's playback on one clip that starts at source 0: a clock tick every
 * 10 ms moves the timeline position by the clock and measures the controller against it; the summed lag
 * past the threshold learns an offset and seeks the controller to the clock's position plus it.
 */
class CorrectionRig {
  readonly clock = new ManualClock();
  readonly calls: VideoPlayerCall[] = [];
  readonly player: SimulatedVideoPlayer;
  readonly corrections: Correction[] = [];
  readonly failures: unknown[] = [];
  /**
   * Counts the position requests started, while `counted` holds those whose answer entered the lag
   * sum. The difference shows how many samples were discarded.
   */
  measured = 0;
  counted = 0;
  private currentPositionUs = 0;
  private startPositionUs = 0;
  private startedAt = 0;
  private threshold = initialPositionDifferenceThreshold;
  private lagSumUs = 0;
  private lagCount = 0;
  private timer: unknown = null;
  private opened = false;

  constructor(
    readonly manager: LinearRegressionTraceManager,
    options: SimulatedVideoPlayerOptions,
  ) {
    // The options are spread last, so a test can override the default duration of one hour.
    this.player = new SimulatedVideoPlayer(this.clock, this.calls, { durationUs: 3_600_000_000, ...options });
  }

  async play(): Promise<void> {
    // Only the first play initialises. A replay keeps the same player object and with it the key
    // under which its corrections were learnt.
    if (!this.opened) await this.player.initialize({ kind: 'file', path: '/storage/emulated/0/DCIM/clip.mp4' });
    this.opened = true;
    // Lags summed before a pause must not count towards the threshold of the new run.
    this.reset();
    await this.player.seekTo(this.currentPositionUs);
    await this.player.play();
    // Position and clock time are taken together, after seek and play have been awaited; each tick
    // computes the timeline position from this pair.
    this.startPositionUs = this.currentPositionUs;
    this.startedAt = this.clock.now;
    this.timer = this.clock.service.setInterval(() => this.tick(), 10);
  }

  /** Plays until the clock reads `untilMs`, then stops the clock tick (the controller goes on). */
  async playUntil(untilMs: number): Promise<void> {
    // Not awaited yet: play() may depend on clock time, which passes only through `advanceTo`
    // below. It is awaited afterwards so that a failure still reaches the test.
    const started = this.play();
    await settle();
    await this.clock.advanceTo(untilMs);
    await started;
    this.clock.service.clearInterval(this.timer);
  }

  /** How far the controller stands behind the clock now, µs. */
  get lagNowUs(): number {
    return this.currentPositionUs - this.player.positionUs;
  }

  /** The average lag of the samples since the last correction, ms. */
  get averageLagMs(): number {
    return this.lagSumUs / this.lagCount / 1000;
  }

  private tick(): void {
    if (!this.player.isPlaying) return;
    // Computed from the start time instead of adding 10 ms per tick, so rounding errors cannot
    // pile up. The clock counts milliseconds, positions are microseconds.
    this.currentPositionUs = this.startPositionUs + Math.round((this.clock.now - this.startedAt) * 1000);
    // Not awaited, so several measurements can be open at once. Errors are collected because
    // nobody waits for this promise.
    this.measure().catch((error: unknown) => this.failures.push(error));
  }

  private reset(): void {
    // A random value of 0 draws 40 s each time, which makes the runs repeatable.
    this.threshold = newPositionDifferenceThreshold(() => 0);
    this.lagSumUs = 0;
    this.lagCount = 0;
  }

  private async measure(): Promise<void> {
    this.measured++;
    const p0 = this.currentPositionUs;
    const q = await this.player.position();
    // Another tick may have moved the timeline while the position was being fetched. The answer
    // then belongs to an older moment, and the sample is left out of the sum.
    const moved = this.currentPositionUs - p0;
    const lag = this.currentPositionUs - q;
    if (moved === 0) {
      this.lagSumUs += lag;
      this.lagCount++;
      this.counted++;
    }
    // The threshold applies to the sum, not to a single lag. At a steady 120 ms, 334 samples
    // exceed 40 s (334 * 120 = 40,080 ms), which is about 3.3 s of ticks. The absolute value lets
    // a controller that runs ahead trigger it too.
    if (Math.abs(this.lagSumUs) > this.threshold.inMicroseconds) {
      // Has to be read before `reset`, which sets the sum and the count to zero.
      const averageLagMs = this.averageLagMs;
      const count = this.lagCount;
      const offsetMs = learnSeekCorrectionMilliseconds(this.manager, identityHashCode(this.player), us(this.lagSumUs), this.lagCount);
      // Comes before the seek is awaited, so ticks that arrive meanwhile add to a fresh sum and do
      // not trigger the same correction again.
      this.reset();
      this.corrections.push({ at: this.clock.now, averageLagMs, count, offsetMs });
      if (offsetMs === null) return;
      // The offset is in milliseconds and the position in microseconds. A negative offset near the
      // start of the clip would point before 0, so the target is held there.
      await this.player.seekTo(Math.max(0, this.currentPositionUs + offsetMs * 1000));
    }
  }
}

describe('seek correction on a simulated player', () => {
  it.each([
    { name: 'seek and play each 120 ms late', options: { seekLatencyMs: 120, playLatencyMs: 120 } },
    { name: 'seek and play each 300 ms late', options: { seekLatencyMs: 300, playLatencyMs: 300 } },
    { name: 'seek 200 ms late, play 120 ms late', options: { seekLatencyMs: 200, playLatencyMs: 120 } },
  ])('$name: the first correction goes the wrong way, from the second on the lag closes', async ({ options }) => {
    const rig = new CorrectionRig(new LinearRegressionTraceManager(), options);
    await rig.playUntil(240_000);
    expect(rig.failures).toEqual([]);
    const [first, second, ...later] = rig.corrections;
    expect(first.averageLagMs).toBeGreaterThan(options.playLatencyMs * 0.85);
    expect(first.averageLagMs).toBeLessThanOrEqual(options.playLatencyMs);
    // Behind the clock, yet moved further back: one pair fits a slope of 1.0.
    expect(first.offsetMs).toBe(-roundHalfAwayFromZero(Math.trunc(first.averageLagMs * first.count) / first.count));
    // The first offset moved the controller back, so the lag grew. That second point is what gives
    // the line its real slope and turns the next offset positive.
    expect(second.averageLagMs).toBeGreaterThan(first.averageLagMs);
    expect(second.offsetMs).toBeGreaterThan(0);
    const averages = [second, ...later].map((correction) => Math.abs(correction.averageLagMs));
    for (let i = 1; i < averages.length; i++) expect(averages[i]).toBeLessThan(averages[i - 1]);
    const last = rig.corrections[rig.corrections.length - 1];
    // A seek that takes effect this much late needs a target this much ahead, so the learnt offset
    // should settle near the seek latency, here within 5 %.
    expect(Math.abs(last.offsetMs! - options.seekLatencyMs)).toBeLessThanOrEqual(options.seekLatencyMs * 0.05);
    expect(Math.abs(rig.lagNowUs)).toBeLessThanOrEqual(options.seekLatencyMs * 0.05 * 1000);
  });

  it('with a play far later than a seek the second correction overshoots, and the first pair keeps the lag off zero until it is diluted', async () => {
    const rig = new CorrectionRig(new LinearRegressionTraceManager(), { seekLatencyMs: 80, playLatencyMs: 250 });
    await rig.playUntil(240_000);
    const [first, second, third, ...later] = rig.corrections;
    expect(first.offsetMs).toBeLessThan(-200);
    expect(second.offsetMs).toBeGreaterThan(80 * 4);
    // Negative: after the overshoot the controller stands ahead of the clock by more than 300 ms.
    expect(third.averageLagMs).toBeLessThan(-300);
    const averages = [third, ...later].map((correction) => Math.abs(correction.averageLagMs));
    for (let i = 1; i < averages.length; i++) expect(averages[i]).toBeLessThan(averages[i - 1]);
    // The controller still ends 5 to 20 ms ahead, because the first pair remains in the fit and
    // keeps pulling the line.
    expect(rig.lagNowUs).toBeLessThan(-5_000);
    expect(rig.lagNowUs).toBeGreaterThan(-20_000);
  });

  // With equal latencies the two measured points already describe how the lag follows the offset,
  // so the line through them hits the right offset to within 1 ms.
  it.each([120, 300])('with seek and play each %s ms late the second correction lands and no third is needed', async (latencyMs) => {
    const rig = new CorrectionRig(new LinearRegressionTraceManager(), { seekLatencyMs: latencyMs, playLatencyMs: latencyMs });
    await rig.playUntil(240_000);
    expect(rig.corrections).toHaveLength(2);
    expect(Math.abs(rig.corrections[1].offsetMs! - latencyMs)).toBeLessThanOrEqual(1);
    expect(Math.abs(rig.lagNowUs)).toBeLessThanOrEqual(1000);
  });

  // In the second case an answer takes as long as the 10 ms between ticks, so the timeline has
  // moved before each answer arrives and no sample is counted, although the player does lag.
  it.each([
    { name: 'a player that keeps up', options: {}, corrections: 0 },
    { name: 'position answers slower than a tick: no sample counts', options: { playLatencyMs: 500, positionLatencyMs: 10 }, corrections: 0 },
  ] as { name: string; options: SimulatedVideoPlayerOptions; corrections: number }[])('$name is never corrected', async ({ options, corrections }) => {
    const rig = new CorrectionRig(new LinearRegressionTraceManager(), options);
    await rig.playUntil(60_000);
    // 60 s hold about 6,000 ticks; this shows that measuring really ran and that the absence of
    // corrections is no accident.
    expect(rig.measured).toBeGreaterThan(5000);
    expect(rig.corrections).toHaveLength(corrections);
    if (options.positionLatencyMs) expect(rig.counted).toBe(0);
  });

  it('a player that runs ahead is corrected too, first further ahead', async () => {
    // Gaining 20 ms per second at 100 samples per second, the summed lag passes 40 s after roughly
    // 6.3 s, well within the 20 s played.
    const rig = new CorrectionRig(new LinearRegressionTraceManager(), { driftMsPerSecond: 20 });
    await rig.playUntil(20_000);
    expect(rig.corrections.length).toBeGreaterThan(0);
    expect(rig.corrections[0].averageLagMs).toBeLessThan(0);
    expect(rig.corrections[0].offsetMs).toBeGreaterThan(0);
  });

  it('what was learnt about a controller survives a pause and a replay', async () => {
    const manager = new LinearRegressionTraceManager();
    const rig = new CorrectionRig(manager, { seekLatencyMs: 120, playLatencyMs: 120 });
    await rig.playUntil(30_000);
    // Also the index of the first correction made after the replay, used at the end.
    const learnt = rig.corrections.length;
    expect(learnt).toBeGreaterThanOrEqual(2);
    await rig.player.pause();
    await rig.playUntil(60_000);
    const tracer = manager.tracerMap.get(identityHashCode(rig.player));
    // One pair per correction, those before the pause included, so the replay went on with the
    // same tracer.
    expect(tracer?.inputList.length).toBe(rig.corrections.length);
    // After the replay the next correction starts from the learnt offset, not from 0.
    expect(rig.corrections[learnt].offsetMs).not.toBe(-Math.round(rig.corrections[learnt].averageLagMs));
  });
});
