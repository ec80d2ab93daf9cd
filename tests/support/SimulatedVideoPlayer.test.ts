/*
 * Checks a simulated video player against a manual clock, so positions and resolution times come
 * out as exact numbers. Most tests open a ten-second video at clock time 0, call the player, move
 * the clock on and compare position, playing state or listener count. Calls that wait on a latency
 * are started without awaiting them, because their timers fire only when the test itself advances
 * the clock. The remaining tests cover the shared call log, refused calls and operations told to
 * fail.
 */
import { describe, expect, it } from 'vitest';
import { VideoPlayerError } from '../../platform/ports/VideoPlayer';
import { ManualClock, settle } from './ManualClock';
import { SimulatedVideoPlayer, type SimulatedVideoPlayerOptions, type VideoPlayerCall } from './SimulatedVideoPlayer';

/**
 * Gives back a player that is already initialized. Options from the caller are spread last, so
 * they can override the ten-second duration.
 */
async function openedPlayer(options: SimulatedVideoPlayerOptions = {}) {
  const clock = new ManualClock();
  const calls: VideoPlayerCall[] = [];
  const player = new SimulatedVideoPlayer(clock, calls, { durationUs: 10_000_000, ...options });
  await player.initialize({ kind: 'file', path: '/storage/emulated/0/DCIM/a.mp4' });
  let changes = 0;
  // Added after `initialize`, which notifies listeners itself, so the count starts at 0 for the
  // calls of the test.
  player.addListener(() => changes++);
  // `changes` is a function because a plain number would be copied here and stay at 0.
  return { clock, calls, player, changes: () => changes };
}

type Step = { at: number; run?: (player: SimulatedVideoPlayer) => Promise<unknown> | void; positionUs?: number; playing?: boolean };

/** Runs each step at its clock time (without waiting for it: latencies run on the clock), then checks the player. */
async function runSteps(options: SimulatedVideoPlayerOptions, steps: Step[]) {
  const { clock, player } = await openedPlayer(options);
  const seen: { at: number; positionUs: number; playing: boolean }[] = [];
  for (const step of steps) {
    await clock.advanceTo(step.at);
    // Awaiting here would hang on a call with a latency, since only the next `advanceTo` lets its
    // timer fire.
    if (step.run) void step.run(player);
    await settle();
    // Sampled after the step's own call has acted: a step that seeks at 1000 shows the seek
    // target, not the position played up to then.
    seen.push({ at: step.at, positionUs: player.positionUs, playing: player.isPlaying });
  }
  return seen;
}

describe('SimulatedVideoPlayer', () => {
  const play = (player: SimulatedVideoPlayer) => player.play();
  const pause = (player: SimulatedVideoPlayer) => player.pause();
  const seek = (us: number) => (player: SimulatedVideoPlayer) => player.seekTo(us);

  // The picture moves from the later of seek landing and play start. With a seek landing at 300
  // and a play at 50 with 100 ms latency, movement starts at 300, so 1300 shows 3_000_000. With a
  // landing at 100 and a play start at 250, it starts at 250, so 1250 shows 3_000_000. In the
  // overlapping seeks, the first wakes at 100, finds a newer generation and changes nothing; the
  // second lands at 150.
  it.each([
    { name: 'plays with the clock and holds on pause', options: {}, steps: [{ at: 0, run: play }, { at: 1500 }, { at: 2000, run: pause }, { at: 5000 }], positions: [0, 1_500_000, 2_000_000, 2_000_000] },
    { name: 'the picture starts moving after the play latency', options: { playLatencyMs: 120 }, steps: [{ at: 0, run: play }, { at: 100 }, { at: 1120 }], positions: [0, 0, 1_000_000] },
    { name: 'a seek shows its target at once and moves on after the seek latency', options: { seekLatencyMs: 200 }, steps: [{ at: 0, run: play }, { at: 1000, run: seek(5_000_000) }, { at: 1100 }, { at: 1700 }], positions: [0, 5_000_000, 5_000_000, 5_500_000] },
    { name: 'a play during a seek waits for the seek to land', options: { seekLatencyMs: 300, playLatencyMs: 100 }, steps: [{ at: 0, run: seek(2_000_000) }, { at: 50, run: play }, { at: 300 }, { at: 1300 }], positions: [2_000_000, 2_000_000, 2_000_000, 3_000_000] },
    { name: 'a play latency that outlasts a seek holds the picture past the landing', options: { seekLatencyMs: 100, playLatencyMs: 200 }, steps: [{ at: 0, run: seek(2_000_000) }, { at: 50, run: play }, { at: 200 }, { at: 1250 }], positions: [2_000_000, 2_000_000, 2_000_000, 3_000_000] },
    { name: 'a later seek wins over one still under way', options: { seekLatencyMs: 100 }, steps: [{ at: 0, run: seek(1_000_000) }, { at: 50, run: seek(4_000_000) }, { at: 120, run: play }, { at: 150 }, { at: 1150 }], positions: [1_000_000, 4_000_000, 4_000_000, 4_000_000, 5_000_000] },
    { name: 'a drift of 20 ms per second runs ahead of the clock', options: { driftMsPerSecond: 20 }, steps: [{ at: 0, run: play }, { at: 1000 }, { at: 5000 }], positions: [0, 1_020_000, 5_100_000] },
    { name: 'a negative drift falls behind', options: { driftMsPerSecond: -50 }, steps: [{ at: 0, run: play }, { at: 2000 }], positions: [0, 1_900_000] },
    { name: 'a seek past the end stands at the end', options: {}, steps: [{ at: 0, run: seek(99_000_000) }], positions: [10_000_000] },
  ] as { name: string; options: SimulatedVideoPlayerOptions; steps: Step[]; positions: number[] }[])('$name', async ({ options, steps, positions }) => {
    expect((await runSteps(options, steps)).map((seen) => seen.positionUs)).toEqual(positions);
  });

  it('stops at the end of a video that does not loop and tells its listeners; a looping one wraps', async () => {
    const once = await openedPlayer();
    // Can be awaited without moving the clock because the seek latency is 0 here.
    await once.player.seekTo(9_000_000);
    await once.player.play();
    // Taken after the seek and the play, which both notify, so the difference counts only the stop
    // at the end.
    const before = once.changes();
    // One second of video is left, so the end timer fires at 1000, and the second 1000 ms add
    // nothing.
    await once.clock.advanceTo(2000);
    expect([once.player.isPlaying, once.player.positionUs, once.changes() - before]).toEqual([false, 10_000_000, 1]);

    const looping = await openedPlayer();
    await looping.player.setLooping(true);
    await looping.player.seekTo(9_000_000);
    await looping.player.play();
    // 9_000_000 plus 2_500_000 travelled is 11_500_000, which wraps at 10_000_000 to 1_500_000.
    await looping.clock.advanceTo(2500);
    expect([looping.player.isPlaying, looping.player.positionUs]).toEqual([true, 1_500_000]);
  });

  it('answers position() after its latency, with the position of the moment the answer arrives', async () => {
    const { clock, player } = await openedPlayer({ positionLatencyMs: 30 });
    await player.play();
    let answer: number | null = null;
    void player.position().then((value) => (answer = value));
    await clock.advanceTo(20);
    expect(answer).toBeNull();
    // The position is read after the wait, so the answer is 30 ms of playing; read at the call it
    // would be 0.
    await clock.advanceTo(30);
    expect(answer).toBe(30_000);
  });

  it('resolves play at once by default, or once the picture moves', async () => {
    // Both players have the same 150 ms play latency; only the moment the promise resolves
    // differs.
    for (const [playResolvesWhenMoving, resolvedAt] of [[false, 0], [true, 150]] as const) {
      const { clock, player } = await openedPlayer({ playLatencyMs: 150, playResolvesWhenMoving });
      let at: number | null = null;
      void player.play().then(() => (at = clock.now));
      // Lets the default case note time 0 before the clock moves; otherwise it could record a
      // later time.
      await settle();
      await clock.advanceTo(500);
      expect(at).toBe(resolvedAt);
    }
  });

  it('resolves a seek once the player stands at the target', async () => {
    const { clock, player } = await openedPlayer({ seekLatencyMs: 80 });
    let at: number | null = null;
    void player.seekTo(3_000_000).then(() => (at = clock.now));
    await settle();
    await clock.advanceTo(200);
    expect(at).toBe(80);
  });

  it('stops and starts on the platform\'s own, telling the listeners', async () => {
    const { clock, player, changes } = await openedPlayer();
    await player.play();
    await clock.advanceTo(1000);
    // The play has already notified, so the expected 2 are one stop and one start.
    const before = changes();
    player.stopByPlatform();
    await clock.advanceTo(2000);
    expect([player.isPlaying, player.positionUs]).toEqual([false, 1_000_000]);
    player.startByPlatform();
    await clock.advanceTo(2500);
    expect([player.isPlaying, player.positionUs, changes() - before]).toEqual([true, 1_500_000, 2]);
  });

  it('changing the drift while playing keeps the position reached so far', async () => {
    const { clock, player } = await openedPlayer();
    await player.play();
    await clock.advanceTo(1000);
    // The setter first fixes the 1_000_000 reached, then the next second adds 1_100_000. Applying
    // the new rate to the whole run would give 2_200_000.
    player.driftMsPerSecond = 100;
    await clock.advanceTo(2000);
    expect(player.positionUs).toBe(2_100_000);
  });

  it('logs every call with its time and player number', async () => {
    const clock = new ManualClock();
    const calls: VideoPlayerCall[] = [];
    // Player numbers are counted per log array, so sharing `calls` makes these two players 1 and
    // 2.
    const first = new SimulatedVideoPlayer(clock, calls);
    const second = new SimulatedVideoPlayer(clock, calls);
    await first.initialize({ kind: 'url', url: 'https://example.com/a.mp4' });
    await second.initialize({ kind: 'file', path: '/storage/emulated/0/b.mp4' });
    await clock.advanceTo(40);
    await second.setVolume(0.5);
    await second.seekTo(1_000);
    await first.setLooping(true);
    await first.dispose();
    expect(calls).toEqual([
      { at: 0, player: 1, operation: 'initialize', value: 'https://example.com/a.mp4' },
      { at: 0, player: 2, operation: 'initialize', value: '/storage/emulated/0/b.mp4' },
      { at: 40, player: 2, operation: 'setVolume', value: 0.5 },
      { at: 40, player: 2, operation: 'seekTo', value: 1_000 },
      { at: 40, player: 1, operation: 'setLooping', value: true },
      { at: 40, player: 1, operation: 'dispose' },
    ]);
    // `size` and `durationUs` throw on a disposed player, so they are read from the second one;
    // the getters used on the first still answer after dispose. Without options the defaults
    // apply.
    expect([second.volume, first.looping, first.isDisposed, second.size, second.durationUs]).toEqual([0.5, true, true, { width: 1280, height: 720 }, 60_000_000]);
  });

  // Dispose is checked before initialization, which decides the message a disposed player gives.
  it.each([
    { name: 'a seek before initialize', act: (p: SimulatedVideoPlayer) => p.seekTo(0), opened: false, error: /before initialize/ },
    { name: 'a play after dispose', act: async (p: SimulatedVideoPlayer) => (await p.dispose(), p.play()), opened: true, error: /after dispose/ },
    { name: 'a negative seek', act: (p: SimulatedVideoPlayer) => p.seekTo(-1), opened: true, error: RangeError },
    { name: 'a volume above 1.0', act: (p: SimulatedVideoPlayer) => p.setVolume(1.5), opened: true, error: RangeError },
    { name: 'a second initialize', act: (p: SimulatedVideoPlayer) => p.initialize({ kind: 'file', path: '/x.mp4' }), opened: true, error: /already initialized/ },
  ])('refuses $name', async ({ act, opened, error }) => {
    const player = opened ? (await openedPlayer()).player : new SimulatedVideoPlayer(new ManualClock(), []);
    // The methods are async, so their errors arrive as rejections and `act(player)` itself does
    // not throw.
    await expect(act(player)).rejects.toThrow(error);
  });

  it('fails the operations a test names', async () => {
    const { player } = await openedPlayer({ failing: ['position', 'seekTo'] });
    await expect(player.position()).rejects.toThrow('simulated position failure');
    await expect(player.seekTo(0)).rejects.toThrow('simulated seekTo failure');
    await expect(player.play()).resolves.toBeUndefined();
    // Built directly because `openedPlayer` awaits `initialize` and would itself reject. A
    // simulated `initialize` failure is a `VideoPlayerError`, while the other operations throw a
    // plain `Error`.
    const refusing = new SimulatedVideoPlayer(new ManualClock(), [], { failing: ['initialize'] });
    await expect(refusing.initialize({ kind: 'url', url: 'https://example.com/a.mp4' })).rejects.toBeInstanceOf(VideoPlayerError);
  });
});
