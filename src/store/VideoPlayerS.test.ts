// The home preview's player on a test clock: when the overlay hides, the slider, the refresh and the disposal
// of replaced controllers.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PlatformProfile } from '../../platform/ports/DeviceInfo';
import { ManualClock } from '../../tests/support/ManualClock';
import { SimulatedVideoPlayer, type VideoPlayerCall } from '../../tests/support/SimulatedVideoPlayer';
import { installPlatformServices, type PlatformServices } from '../common/app/platformServices';
import { setTimerService } from '../common/app/timers';
import { OneShotTimer } from './EditVideoPlayerS';
import { hideDelayAfterPlayMs, overlayKeptMs, previewTimeText, VideoPlayerS } from './VideoPlayerS';

let clock: ManualClock;
let calls: VideoPlayerCall[];
let overlay: { mainPageOverlayTimer: OneShotTimer; videoPreviewOverlay: boolean; setVideoPreviewOverlay(value: boolean): void };
let refreshes: number;

/**
 * Only the profile is filled in, and the default Android one gives a frame refresh delay of 0. The
 * store caches that delay at its first read, so the profile has to be installed before then.
 */
function rig(profile: PlatformProfile = { os: 'android', sdkInt: 33 }): VideoPlayerS {
  installPlatformServices({ profile } as unknown as PlatformServices);
  return new VideoPlayerS(overlay, () => {
    refreshes += 1;
  });
}

/**
 * Each player runs on the test's clock and logs into the shared `calls` list, so one list shows
 * the order of calls across several players.
 */
async function player(durationUs: number): Promise<SimulatedVideoPlayer> {
  const made = new SimulatedVideoPlayer(clock, calls, { durationUs });
  await made.initialize({ kind: 'file', path: '/storage/emulated/0/DCIM/a.mp4' });
  return made;
}

/** When the overlay flag falls to false, in clock milliseconds from now; null when it does not within the limit. */
async function hidesAfter(limitMs: number): Promise<number | null> {
  const start = clock.now;
  // The flag is read before each 100 ms step, so the result is a multiple of 100: a timer due at
  // 5,900 ms gives 5900. A limit of 10,000 takes 101 steps, which moves the clock by 10,100 ms
  // when nothing hides the overlay.
  for (let elapsed = 0; elapsed <= limitMs; elapsed += 100) {
    if (!overlay.videoPreviewOverlay) return clock.now - start;
    await clock.advanceBy(100);
  }
  return overlay.videoPreviewOverlay ? null : clock.now - start;
}

beforeEach(() => {
  clock = new ManualClock();
  // The clock must be in place before a store arms a timer; otherwise `advanceBy` would not fire
  // it.
  setTimerService(clock.service);
  calls = [];
  refreshes = 0;
  overlay = {
    mainPageOverlayTimer: OneShotTimer.cancelled(),
    videoPreviewOverlay: true,
    setVideoPreviewOverlay(value) {
      this.videoPreviewOverlay = value;
    },
  };
});

afterEach(() => setTimerService(null));

describe('the hide timer', () => {
  it.each([
    ['a clip of 5.9 s hides after its own length', 5_900_000, 5900],
    ['a clip of 6.0 s hides after 5 s', 6_000_000, 5000],
    ['a clip of 2 minutes hides after 5 s', 120_000_000, 5000],
  ])('%s', async (_case, durationUs, expectedMs) => {
    // 5.9 s truncates to 5 whole seconds, which is not above 5, so the clip's own 5,900 ms apply.
    // 6.0 s gives 6 and the fixed 5,000 ms, so the slightly longer clip hides its overlay sooner.
    expect(hideDelayAfterPlayMs(durationUs)).toBe(expectedMs);
    const store = rig();
    await store.setInitializedVideoPlayerController(await player(durationUs));
    await store.play();
    expect(await hidesAfter(10_000)).toBe(Math.ceil(expectedMs / 100) * 100);
  });

  it('stays while paused, and each arming replaces the timer before it', async () => {
    const store = rig();
    await store.setInitializedVideoPlayerController(await player(60_000_000));
    await store.play();
    // Keep this reference: `pause` puts a new timer in the holder, and only the old object can
    // show that it was cancelled.
    const afterPlay = overlay.mainPageOverlayTimer;
    await store.pause();
    expect(afterPlay.isActive).toBe(false);
    expect(await hidesAfter(60_000)).toBeNull();
    // The paused overlay has a very long timer, not none: 30,000,000 ms is 8 h 20 min, after which
    // it hides too.
    await clock.advanceBy(overlayKeptMs);
    expect(overlay.videoPreviewOverlay).toBe(false);
  });

  it('stays while the slider is dragged during playback, and hides 5 s after the release', async () => {
    const store = rig();
    await store.setInitializedVideoPlayerController(await player(60_000_000));
    await store.play();
    store.onSliderChangeStart(1000);
    await store.onSliderChanged(20_000.7);
    // The seek is second to last because the refresh after it asks for the position. 20,000.7 ms
    // is cut to 20,000 before it becomes microseconds.
    expect(calls.at(-2)).toMatchObject({ operation: 'seekTo', value: 20_000_000 });
    expect(await hidesAfter(10_000)).toBeNull();
    await store.onSliderChangeEnd(30_000);
    // The release point shows once, even before the player reports its new position.
    expect(store.sliderValue).toBe(30_000);
    // The first read used up the override. A release during playback does not seek, so this read
    // falls back to the last polled position, still near 20 s.
    expect(store.sliderValue).not.toBe(30_000);
    expect(await hidesAfter(10_000)).toBe(5000);
  });
});

describe('playback', () => {
  it('plays a clip that has played to its end again from 0', async () => {
    const store = rig();
    const clip = await player(2_000_000);
    await store.setInitializedVideoPlayerController(clip);
    await store.play();
    await clock.advanceBy(3000);
    expect(clip.isPlaying).toBe(false);
    // Drops the first playback's calls, so that the `seekTo` 0 found below can only come from the
    // second `play`.
    calls.length = 0;
    await store.play();
    expect(calls.map((call) => [call.operation, call.value])).toEqual(expect.arrayContaining([['seekTo', 0], ['play', undefined]]));
    expect(clip.isPlaying).toBe(true);
  });

  it('refreshes every 500 ms while playing and stops after the last tick once paused', async () => {
    const store = rig();
    await store.setInitializedVideoPlayerController(await player(60_000_000));
    await store.play();
    // `play` itself requests one refresh; resetting here leaves just the interval's ticks, 2000 /
    // 500 = 4.
    refreshes = 0;
    await clock.advanceBy(2000);
    expect(refreshes).toBe(4);
    await store.pause();
    refreshes = 0;
    await clock.advanceBy(2000);
    // The interval outlives `pause` until its next tick, which finds the clip stopped, clears the
    // interval and still refreshes once.
    expect(refreshes).toBe(1);
    expect(store.isRefreshTimerActive).toBe(false);
  });

  it('shows a paused clip at a released slider point by a muted moment of play (100 ms on iOS)', async () => {
    const store = rig({ os: 'ios' });
    const clip = await player(60_000_000);
    await store.setInitializedVideoPlayerController(clip);
    await clip.setVolume(0.8);
    calls.length = 0;
    // Not awaited yet: the release waits on a delay that ends only when the clock is advanced.
    const release = store.onSliderChangeEnd(12_345.9);
    await clock.advanceBy(0);
    await clock.advanceBy(100);
    await release;
    // The seek comes after the pause, so the clip rests on the released point and not 100 ms past
    // it. The earlier volume of 0.8 returns only once the clip is silent again.
    expect(calls.filter((call) => call.operation !== 'position').map((call) => [call.at, call.operation, call.value])).toEqual([
      [0, 'setVolume', 0],
      [0, 'play', undefined],
      [100, 'pause', undefined],
      [100, 'setVolume', 0.8],
      [100, 'seekTo', 12_345_000],
    ]);
  });

  it('disposes a replaced controller once, when the preview has been built with the new one', async () => {
    const store = rig();
    const first = await player(60_000_000);
    const second = await player(60_000_000);
    await store.setInitializedVideoPlayerController(first);
    await store.play();
    await store.setInitializedVideoPlayerController(second);
    expect(first.isPlaying).toBe(false);
    // Replacing a controller only pauses and queues it; disposal waits for the call that the video
    // view makes when it builds.
    expect(first.isDisposed).toBe(false);
    store.onObservedSetVideoPlayerController();
    // The second call finds the queue already emptied, so a repeated build does not dispose the
    // controller twice.
    store.onObservedSetVideoPlayerController();
    expect(calls.filter((call) => call.operation === 'dispose').map((call) => call.player)).toEqual([first.number]);
    expect(store.videoPlayerController).toBe(second);
  });

  it('does nothing without a controller: the slider shows 0 of 1', async () => {
    const store = rig();
    await store.play();
    await store.pause();
    await store.onSliderChanged(10);
    await store.onSliderChangeEnd(10);
    expect([store.sliderValue, store.sliderMax]).toEqual([0, 1]);
    expect(calls).toEqual([]);
  });
});

describe('the time texts', () => {
  // Minutes never roll over into hours, but they wrap at 6000: 101 h is 6,060 minutes, shown as
  // 60.
  it.each([
    [6_000_000, '00:06'],
    [(75 * 60 + 5) * 1_000_000, '75:05'],
    [(101 * 60 * 60 + 7) * 1_000_000, '60:07'],
    [(125 * 60 + 3) * 1_000_000, '125:03'],
  ])('%i µs reads %s', (us, text) => {
    expect(previewTimeText(us)).toBe(text);
  });
});
