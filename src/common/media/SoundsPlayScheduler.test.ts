/*
 * Drives the scheduler on simulated audio players and a clock moved by hand, and compares the
 * recorded calls with times worked out from the section, its sound range and its fades. The rig's
 * timeline runs on the same clock as the timers, so a test sets a schedule, starts playback at a
 * timeline time, advances the clock and then reads the calls. Failures the scheduler reports are
 * collected, and a test that expects one has to take it out before the check that runs after each
 * test. The schedule builder is tested apart, on a plain list of pieces.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { TimerService } from '../app/timers';
import { setTimerService } from '../app/timers';
import { Duration } from '../value/Duration';
import { buildSoundPlaySchedule, SoundsPlayScheduler, type SoundPlayScheduleElement } from './SoundsPlayScheduler';
import { SectionContentType } from '../model/PieceS';
import { SoundSectionContent } from '../model/SectionContent';
import { ManualClock } from '../../../tests/support/ManualClock';
import { SimulatedAudioPlayer, type AudioPlayerCall, type SimulatedAudioPlayerOptions } from '../../../tests/support/SimulatedAudioPlayer';
import { mark, sound, timeline } from '../../../tests/support/pieceTimeline';
import { captureLog } from '../../../platform/log/log';

const ms = Duration.fromMilliseconds;
const us = Duration.fromMicroseconds;
/**
 * Rounds to the nearest multiple of 2^-25 so that volumes can be compared for exact equality: 0.4
 * becomes 13421773 / 2^25, about 0.400000006.
 */
const onGrid = (volume: number) => Math.round(volume * 2 ** 25) / 2 ** 25;

/**
 * Units differ by field: the sound range is in milliseconds, the fades are in microseconds so that
 * windows under a millisecond can be written.
 */
interface SoundFields {
  rangeMs?: [number, number];
  repeat?: boolean;
  volume?: number;
  fadeInUs?: number;
  fadeOutUs?: number;
  path?: string;
}

/**
 * By default a 4 s stretch of a 30 s file, from 2 s to 6 s, repeated at half volume without fades.
 */
function content({ rangeMs = [2000, 6000], repeat = true, volume = 0.5, fadeInUs = 0, fadeOutUs = 0, path = '/sounds/rain.m4a' }: SoundFields) {
  return new SoundSectionContent({
    productId: 'rain',
    localSoundFilePath: path,
    soundFileDuration: Duration.fromSeconds(30),
    soundPlayRange: { start: ms(rangeMs[0]), end: ms(rangeMs[1]) },
    soundRepeat: repeat,
    volume,
    fadeInDuration: us(fadeInUs),
    fadeOutDuration: us(fadeOutUs),
  });
}

/**
 * The start and end are timeline times, independent of the range inside the sound file: a section
 * may be longer or shorter than its range.
 */
function element(fields: SoundFields, startUs: number, endUs: number): SoundPlayScheduleElement {
  return { soundSectionContent: content(fields), durationRange: { start: us(startUs), end: us(endUs) } };
}

/** A scheduler on simulated players, with an editor timeline that runs on the manual clock while playing. */
class Rig {
  readonly clock = new ManualClock();
  readonly calls: AudioPlayerCall[] = [];
  readonly players: SimulatedAudioPlayer[] = [];
  readonly failures: string[] = [];
  /**
   * Read through a getter at the start of a plan and at each fade step, so a test can change it
   * between two plays.
   */
  masterVolume = 0.8;
  positionReads = 0;
  /**
   * While playing, the timeline time is this value plus the clock time passed since `startedAt`;
   * while paused it is this value alone.
   */
  private timelineAtStartMs = 0;
  private startedAt = 0;
  private playing = false;
  readonly scheduler: SoundsPlayScheduler;

  constructor(playerOptions: SimulatedAudioPlayerOptions = {}) {
    this.scheduler = new SoundsPlayScheduler(
      () => {
        // A schedule that never ends keeps reading the position: fail instead of hanging.
        if (++this.positionReads > 100_000) throw new Error('the scheduler does not stop reading the position');
        // The clock can stand at a fraction of a millisecond, such as 1000.8 at the end of an 0.8
        // ms section, so the time is rounded to whole microseconds.
        return us(Math.round(this.timelineMs() * 1000));
      },
      () => this.masterVolume,
      {
        // Players are kept in creation order, one per scheduled section, and share one call list,
        // which preserves the order of calls across players.
        createAudioPlayer: () => {
          const player = new SimulatedAudioPlayer(this.clock, this.calls, playerOptions);
          this.players.push(player);
          return player;
        },
        reportFailure: (error, log) => this.failures.push(`${log}: ${(error as Error).message}`),
      },
    );
  }

  timelineMs(): number {
    return this.playing ? this.timelineAtStartMs + (this.clock.now - this.startedAt) : this.timelineAtStartMs;
  }

  /** Starts the editor's playback at a timeline time, as its play does. */
  async playFrom(timelineMs: number): Promise<void> {
    // The timeline has to be running before the scheduler is called: it reads the position to
    // compute its timer delays once the players have stopped.
    this.timelineAtStartMs = timelineMs;
    this.startedAt = this.clock.now;
    this.playing = true;
    await this.scheduler.play();
  }

  async pause(): Promise<void> {
    // The position is taken while `playing` is still true; after the flag drops, `timelineMs`
    // would answer the time of the last start and the progress since then would be lost.
    this.timelineAtStartMs = this.timelineMs();
    this.playing = false;
    await this.scheduler.pause();
  }

  /** The calls other than volumes, as [time, player, operation, value?]. */
  transport(fromMs = -Infinity): unknown[] {
    return this.calls
      .filter((call) => call.operation !== 'setVolume' && call.at >= fromMs)
      .map((call) => (call.value === undefined ? [call.at, call.player, call.operation] : [call.at, call.player, call.operation, call.value]));
  }

  /**
   * Without a player number the volumes of all players come back, in call order.
   */
  volumes(player?: number): [number, number][] {
    return this.calls
      .filter((call) => call.operation === 'setVolume' && (player === undefined || call.player === player))
      .map((call) => [call.at, call.value as number]);
  }
}

/** The fade steps of a window, every 5 ms from `fromMs` while before `toMs`. */
function steps(fromMs: number, toMs: number, volume: (atMs: number) => number): [number, number][] {
  const result: [number, number][] = [];
  // `toMs` itself gets no step, because a fade returns once the position reaches the end of its
  // window: 1000 to 2000 gives 200 steps, the last at 1995.
  for (let at = fromMs; at < toMs; at += 5) result.push([at, onGrid(volume(at))]);
  return result;
}

let rig: Rig;
let timerService: TimerService;
beforeEach(() => {
  rig = new Rig();
  timerService = rig.clock.service;
  // Each call looks up `timerService` anew, so a test can swap in another clock or a service with
  // a changed function after this setup has run.
  setTimerService({
    setTimeout: (callback, delayMs) => timerService.setTimeout(callback, delayMs),
    clearTimeout: (handle) => timerService.clearTimeout(handle),
    setInterval: (callback, delayMs) => timerService.setInterval(callback, delayMs),
    clearInterval: (handle) => timerService.clearInterval(handle),
  });
});
// The failure check comes last: if it throws, the timer service and the mocks have already been
// reset for the next test.
afterEach(() => {
  setTimerService(null);
  vi.restoreAllMocks();
  expect(rig.failures).toEqual([]);
});

/**
 * Replaces the rig made by the setup together with its clock, so time starts again at 0 and the
 * collected failures start empty.
 */
function useRig(playerOptions: SimulatedAudioPlayerOptions): Rig {
  rig = new Rig(playerOptions);
  timerService = rig.clock.service;
  return rig;
}

describe('buildSoundPlaySchedule', () => {
  it('lays each sound section from the timeline time before its first piece to the time after its last, background first', () => {
    // Words take 1 s each; the start marker and the separator take no time.
    const pieces = timeline('Start', 'a', 'b', '|', 'c', 'd', 'e');
    const background = sound('rain', 0.5);
    const effect = sound('bell', 0.3);
    const later = sound('wind');
    mark(pieces, SectionContentType.backgroundSound, 1, 4, background);
    mark(pieces, SectionContentType.effectSound, 2, 4, effect);
    mark(pieces, SectionContentType.backgroundSound, 6, 6, later);
    // The caption reuses the background's content and also ends here. The builder looks sections
    // up by the two sound types only, so this piece must add no element.
    pieces[5].sectionContentMap.set(SectionContentType.caption, background);
    pieces[5].sectionLastSet.add(SectionContentType.caption);
    const schedule = buildSoundPlaySchedule(pieces);
    // Both sounds end at piece 4, after 3 s, and the background comes first there. The effect
    // starts one word later, at 1 s; the last sound covers only the fifth word, from 4 s to 5 s.
    expect(schedule.map((entry) => [entry.soundSectionContent, entry.durationRange.start.inMilliseconds, entry.durationRange.end.inMilliseconds])).toEqual([
      [background, 0, 3000],
      [effect, 1000, 3000],
      [later, 4000, 5000],
    ]);
  });
});

describe('SoundsPlayScheduler', () => {
  // S = 1 s, E = 11 s; a 4 s range from 2 s, repeated; fades of 1 s in and 2 s out; V 0.5 × M 0.8 = 0.4.
  const repeated = element({ fadeInUs: 1_000_000, fadeOutUs: 2_000_000 }, 1_000_000, 11_000_000);

  it('plays a repeated section with fades from before its start: repetitions by seeking, one fade each way, stop at the end', async () => {
    await rig.scheduler.setSoundPlaySchedule([repeated]);
    await rig.playFrom(0);
    await rig.clock.advanceTo(12_000);
    // Repetitions start at 1, 5 and 9 s. The third would run until 13 s, but the stop is due at
    // the earlier of the last repetition's end and the section's end, so it is cut at 11 s.
    expect(rig.transport()).toEqual([
      [0, 1, 'setSource', '/sounds/rain.m4a'],
      [0, 1, 'stop'],
      [1000, 1, 'seek', 2_000_000],
      [1000, 1, 'play'],
      [5000, 1, 'seek', 2_000_000],
      [5000, 1, 'play'],
      [9000, 1, 'seek', 2_000_000],
      [9000, 1, 'play'],
      [11_000, 1, 'stop'],
    ]);
    // The full volume is set once when the plan is made, before the section begins. The fade-in
    // then starts from 0 at 1000, and halfway through each window the volume is 0.2.
    expect(rig.volumes()).toEqual([
      [0, onGrid(0.4)],
      ...steps(1000, 2000, (at) => (0.4 * (at - 1000)) / 1000),
      ...steps(9000, 11_000, (at) => (0.4 * (11_000 - at)) / 2000),
    ]);
    expect(rig.players[0].isPlaying).toBe(false);
    // Nothing is left waiting: the timers of the plan have fired and both fades have returned at
    // the end of their windows.
    expect(rig.clock.pendingCount).toBe(0);
  });

  it.each([
    // timeline start, calls at once after the stop, timers left after the start
    ['after the section: silence, no volume and no timer', 11_000, [], 0],
    ['3 s into the second repetition: seek into it and resume at once', 8000, [[1, 'seek', 5_000_000], [1, 'play']], 3],
    ['inside the fade-out window: no fade-out timer', 10_000, [[1, 'seek', 3_000_000], [1, 'play']], 1],
  ])('starting %s', async (_, fromMs, immediate, timersLeft) => {
    await rig.scheduler.setSoundPlaySchedule([repeated]);
    await rig.playFrom(fromMs);
    // The first two calls, the load and the stop that precedes a plan, are the same for every
    // start and are skipped; the call times are dropped too.
    expect(rig.transport(0).slice(2).map((call) => (call as unknown[]).slice(1))).toEqual(immediate);
    // Fade steps wait on the clock as well; only timers of the plan are counted here.
    const fadeStepPending = fromMs >= 9000 && fromMs < 11_000 ? 1 : 0;
    // From 8 s the three timers are the repetition at 9 s, the fade-out at 9 s and the stop at 11
    // s. From 10 s only the stop is left.
    expect(rig.clock.pendingCount - fadeStepPending).toBe(timersLeft);
  });

  it('starts the fade-out steps at once when playback starts inside the window', async () => {
    await rig.scheduler.setSoundPlaySchedule([repeated]);
    await rig.clock.advanceTo(100);
    await rig.playFrom(10_000);
    await rig.clock.advanceTo(1200);
    // The clock stands at 100 when the timeline stands at 10,000, so the two differ by 9900 ms.
    // The first step falls halfway into the fade-out, at 0.4 × 1000 / 2000 = 0.2, and the section
    // ends at clock time 1100.
    expect(rig.volumes()).toEqual([[100, onGrid(0.4)], ...steps(100, 1100, (at) => (0.4 * (11_000 - (at - 100 + 10_000))) / 2000)]);
    expect(rig.transport(1000)).toEqual([[1100, 1, 'stop']]);
  });

  it('stops on pause and plans again from the position on the next play', async () => {
    await rig.scheduler.setSoundPlaySchedule([repeated]);
    await rig.playFrom(0);
    await rig.clock.advanceTo(1500);
    await rig.pause();
    const generation = rig.scheduler.generation;
    expect(rig.players[0].isPlaying).toBe(false);
    // The one timer left is the wait between two fade steps. It is not in the plan's timer list,
    // so a pause does not cancel it; the step ends by itself when it wakes and finds a newer
    // generation.
    expect(rig.clock.pendingCount).toBe(1);
    await rig.clock.advanceTo(5000);
    expect(rig.clock.pendingCount).toBe(0);
    // The fade step due 5 ms after the pause found the plan gone and set nothing.
    expect(rig.volumes().at(-1)).toEqual([1500, onGrid((0.4 * 500) / 1000)]);

    rig.masterVolume = 1;
    await rig.playFrom(1500);
    // A play raises the generation once, through the pause it begins with.
    expect(rig.scheduler.generation).toBe(generation + 1);
    await rig.clock.advanceTo(8600);
    // Timeline 1.5 s is half a second into the first repetition; the second one starts 3.5 s later.
    expect(rig.transport(1500)).toEqual([
      [1500, 1, 'stop'],
      [5000, 1, 'stop'],
      [5000, 1, 'seek', 2_500_000],
      [5000, 1, 'play'],
      [8500, 1, 'seek', 2_000_000],
      [8500, 1, 'play'],
    ]);
    expect(rig.players[0].positionUs).toBe(2_100_000);
    // The new master volume applies from this play on: first the full volume 0.5, then in the same
    // instant the fade step at half the window, then 505 of 1000 ms.
    expect(rig.volumes().filter(([at]) => at >= 5000).slice(0, 3)).toEqual([
      [5000, onGrid(0.5)],
      [5000, onGrid(0.5 * 0.5)],
      [5005, onGrid(0.5 * 0.505)],
    ]);
  });

  // In the second row the end of the only repetition equals its start, so play and stop are due at
  // the same time, and the stop fires second because its timer was added later.
  it.each([
    ['a 4 s range without repeat over a 10 s section: sound for 4 s, then silence', { rangeMs: [0, 4000] as [number, number], repeat: false }, 0, 10_000_000, [[0, 'seek', 0], [0, 'play'], [4000, 'stop']]],
    ['a repeated range of no length: one repetition, the schedule ends', { rangeMs: [2000, 2000] as [number, number] }, 1_000_000, 3_000_000, [[1000, 'seek', 2_000_000], [1000, 'play'], [1000, 'stop']]],
  ])('%s', async (_, fields, startUs, endUs, expected) => {
    await rig.scheduler.setSoundPlaySchedule([element(fields, startUs, endUs)]);
    await rig.playFrom(0);
    await rig.clock.advanceTo(20_000);
    expect(rig.transport(0).slice(2).map((call) => [(call as unknown[])[0], ...(call as unknown[]).slice(2)])).toEqual(expected);
  });

  // If a range of no length were repeated, the next repetition would never move forward and the
  // planning loop would not end; the rig's limit on position reads would then fail the test.
  it('keeps reading the position finitely when starting inside a repeated range of no length', async () => {
    await rig.scheduler.setSoundPlaySchedule([element({ rangeMs: [2000, 2000] }, 1_000_000, 3_000_000)]);
    await rig.playFrom(2000);
    await rig.clock.advanceTo(4000);
    // The stop was due at the section's start, already past: it fires at once.
    expect(rig.transport(0).slice(2)).toEqual([[0, 1, 'stop']]);
  });

  // When the fades exceed the section, its length is shared in proportion to them: 2000 × 1500 /
  // 3000 = 1000 ms for the fade-in, and the rest for the fade-out.
  it('splits fades that do not fit: a 2 s section with fades of 1.5 s each fades in for 1 s and out for 1 s', async () => {
    await rig.scheduler.setSoundPlaySchedule([element({ fadeInUs: 1_500_000, fadeOutUs: 1_500_000, volume: 1 }, 1_000_000, 3_000_000)]);
    rig.masterVolume = 1;
    await rig.playFrom(0);
    await rig.clock.advanceTo(4000);
    expect(rig.volumes()).toEqual([
      [0, 1],
      ...steps(1000, 2000, (at) => (at - 1000) / 1000),
      ...steps(2000, 3000, (at) => (3000 - at) / 1000),
    ]);
  });

  it('plays full volume from the start when only a fade-out is set', async () => {
    await rig.scheduler.setSoundPlaySchedule([element({ fadeOutUs: 1_500_000, rangeMs: [0, 20_000] }, 0, 10_000_000)]);
    await rig.playFrom(0);
    // The two timers are the fade-out at 8.5 s and the stop at 10 s. There is no fade-in timer,
    // and the 20 s range outlasts the section, so no second repetition is planned.
    expect(rig.clock.pendingCount).toBe(2);
    await rig.clock.advanceTo(8509);
    expect(rig.volumes()).toEqual([[0, onGrid(0.4)], [8500, onGrid(0.4)], [8505, onGrid((0.4 * 1495) / 1500)]]);
  });

  it.each([
    // fades shorter than a millisecond would divide by a window of zero whole milliseconds
    ['both under a millisecond in an 0.8 ms section', 600, 600, 800],
    ['a half-millisecond fade-out after a split at 1 ms', 1500, 400, 1500],
  ])('keeps the volume full when a fade window is under a millisecond: %s', async (_, fadeInUs, fadeOutUs, lengthUs) => {
    // In the first row the split falls at 400 µs, leaving two windows of zero whole milliseconds.
    // In the second, the fade-in gets 1 ms and the fade-out the remaining 500 µs, so only the
    // fade-in takes a step, at volume 0.
    await rig.scheduler.setSoundPlaySchedule([element({ fadeInUs, fadeOutUs }, 1_000_000, 1_000_000 + lengthUs)]);
    await rig.playFrom(0);
    await rig.clock.advanceTo(1100);
    const volumes = rig.volumes().map(([, volume]) => volume);
    expect(volumes.every((volume) => Number.isFinite(volume))).toBe(true);
    expect(volumes.filter((volume) => volume !== onGrid(0.4)).every((volume) => volume < 0.4)).toBe(true);
    expect(rig.transport(1000).at(-1)).toEqual([1000 + lengthUs / 1000, 1, 'stop']);
  });

  it('plays a background and an effect section over the same time on their own players, volumes and fades', async () => {
    await rig.scheduler.setSoundPlaySchedule([
      element({ volume: 1, fadeInUs: 100_000, path: '/sounds/rain.m4a' }, 0, 1_000_000),
      element({ volume: 0.25, path: '/sounds/bell.m4a' }, 0, 1_000_000),
    ]);
    await rig.playFrom(0);
    await rig.clock.advanceTo(1000);
    expect(rig.volumes(1).slice(0, 3)).toEqual([[0, onGrid(0.8)], [0, 0], [5, onGrid(0.8 * 0.05)]]);
    // A section without fades gets a single volume call, 0.25 × 0.8, untouched by the fade of the
    // other section.
    expect(rig.volumes(2)).toEqual([[0, onGrid(0.2)]]);
    expect(rig.transport().filter((call) => (call as unknown[])[2] === 'play')).toEqual([[0, 1, 'play'], [0, 2, 'play']]);
  });

  it('disposes the old players when the schedule is replaced, loads new ones and plays only after the next play', async () => {
    await rig.scheduler.setSoundPlaySchedule([repeated]);
    await rig.scheduler.setSoundPlaySchedule([element({ volume: 0.25 }, 0, 2_000_000)]);
    // The old player is disposed before the new one is created, and there is no seek or play,
    // since replacing a schedule does not start a plan.
    expect(rig.transport()).toEqual([
      [0, 1, 'setSource', '/sounds/rain.m4a'],
      [0, 1, 'dispose'],
      [0, 2, 'setSource', '/sounds/rain.m4a'],
    ]);
    expect(rig.scheduler.scheduleLength).toBe(1);
    await rig.scheduler.releaseSoundPlaySchedule();
    expect(rig.players.map((player) => player.isDisposed)).toEqual([true, true]);
    expect(rig.scheduler.scheduleLength).toBe(0);
  });

  it('reports a failed load of a scheduled player, but not the loads cut short by a rebuild', async () => {
    useRig({ loadLatencyMs: 100, failing: ['setSource'] });
    await rig.scheduler.setSoundPlaySchedule([repeated]);
    await rig.clock.advanceTo(200);
    // Taking the failures out with `splice` both checks them and empties the list for the check
    // after the test.
    expect(rig.failures.splice(0)).toEqual(['소리 불러오기 실패: /sounds/rain.m4a: simulated setSource failure']);
    useRig({ loadLatencyMs: 100 });
    await rig.scheduler.setSoundPlaySchedule([repeated]);
    // The second change disposes the first player while its load is still running. Its section is
    // no longer in the schedule when the load fails, so nothing may be reported.
    await rig.scheduler.setSoundPlaySchedule([repeated]);
    await rig.clock.advanceTo(200);
    expect(rig.players.map((player) => player.isDisposed)).toEqual([true, false]);
  });

  it('lets only the newest of overlapping schedule changes install players, and none after a release', async () => {
    // Neither call is awaited before the next one: each takes its change number at once, and the
    // first finds a higher number when its release is done, so it installs no players.
    const first = rig.scheduler.setSoundPlaySchedule([repeated]);
    const second = rig.scheduler.setSoundPlaySchedule([repeated, repeated]);
    await Promise.all([first, second]);
    expect(rig.scheduler.scheduleLength).toBe(2);
    const third = rig.scheduler.setSoundPlaySchedule([repeated]);
    const release = rig.scheduler.releaseSoundPlaySchedule();
    await Promise.all([third, release]);
    expect(rig.scheduler.scheduleLength).toBe(0);
  });

  it('does nothing but log when timers of a dropped plan still fire after a rebuild', async () => {
    const traces = captureLog();
    onTestFinished(() => traces.stop());
    // Cancelling comes too late on this timer service: the timers fire anyway.
    const clock = rig.clock;
    // The plan still calls `clearTimeout` for its timers, but here that has no effect, so the
    // generation check inside each timer is the only thing that holds the actions back.
    timerService = { ...clock.service, clearTimeout: () => undefined };
    await rig.scheduler.setSoundPlaySchedule([repeated]);
    await rig.playFrom(0);
    await rig.scheduler.setSoundPlaySchedule([]);
    await clock.advanceTo(12_000);
    expect(rig.transport()).toEqual([
      [0, 1, 'setSource', '/sounds/rain.m4a'],
      [0, 1, 'stop'],
      [0, 1, 'dispose'],
    ]);
    // Six timers fire, in order of due time: two at 1 s, one at 5 s, two at 9 s and the stop at 11
    // s. Timers due together fire in the order they were added.
    expect(traces.lines()).toEqual(
      ['재생 예약', '페이드 인 시작 예약', '재생 예약', '재생 예약', '페이드 아웃 시작 예약', '(일시)정지 예약'].map(
        (tag) => `${tag} - 제거된 동작, 실행 방지 처리 성공`,
      ),
    );
  });

  it.each([
    ['a pause', () => rig.pause(), false],
    ['a rebuild', () => rig.scheduler.setSoundPlaySchedule([]), true],
  ])('does not resume after a seek during which %s came', async (_, interrupt, disposed) => {
    useRig({ seekLatencyMs: 50 });
    await rig.scheduler.setSoundPlaySchedule([repeated]);
    await rig.playFrom(2000);
    // The seek takes 50 ms, so at 20 ms it is still under way. When it completes, the generation
    // has moved on and the `play` call that would follow is skipped.
    await rig.clock.advanceTo(20);
    await interrupt();
    await rig.clock.advanceTo(200);
    expect(rig.transport().map((call) => (call as unknown[])[2])).toEqual(['setSource', 'stop', 'seek', disposed ? 'dispose' : 'stop']);
    expect(rig.players[0].isPlaying).toBe(false);
  });

  it('does not start a plan when a pause comes while play is stopping the players', async () => {
    await rig.scheduler.setSoundPlaySchedule([repeated]);
    // Not awaited: `play` has noted its generation and is waiting for the stops when the pause
    // raises it. A plan from 2 s would seek at once, so the absence of a seek shows that none was
    // made.
    const playing = rig.playFrom(2000);
    const pausing = rig.pause();
    await Promise.all([playing, pausing]);
    await rig.clock.advanceTo(12_000);
    expect(rig.transport().map((call) => (call as unknown[])[2])).toEqual(['setSource', 'stop', 'stop']);
  });

  it('fails pause with the failing stop, and keeps other sections going when one action fails', async () => {
    useRig({ failing: ['stop'] });
    await rig.scheduler.setSoundPlaySchedule([repeated]);
    // A caller waits for the pause, so the error reaches it as a rejection and is not passed to
    // `reportFailure`.
    await expect(rig.scheduler.pause()).rejects.toThrow('simulated stop failure');
    useRig({ failing: ['seek'] });
    await rig.scheduler.setSoundPlaySchedule([element({ rangeMs: [0, 1000] }, 0, 1_000_000)]);
    await rig.playFrom(500);
    await rig.clock.advanceTo(2000);
    expect(rig.failures.splice(0)).toEqual(['소리 재생 실패: simulated seek failure']);
    // The stop was planned apart from the failed seek and still fires, 500 ms after a start in the
    // middle of a 1 s section.
    expect(rig.transport().at(-1)).toEqual([500, rig.players[0].number, 'stop']);
  });
});
