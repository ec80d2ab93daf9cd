// The editor store's unit tests run it on a manual clock, with simulated players on that clock and a navigator
// of their own for its toasts. This rig sets that up before each test and puts the file's services back after.
// It sits on whatever platform the file installs: the in-memory one (`useInMemoryPlatform`) when the test needs
// no real service, the app environment when it exercises FFmpeg, the host or the cloud.
import type { ReactElement } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import type { PlayableVideoPlayer } from '../../platform/ports/VideoPlayer';
import { BuildContext } from '../../platform/toolkit/BuildContext';
import { Navigator } from '../../platform/toolkit/Navigator';
import { PageRoute } from '../../platform/toolkit/Route';
import { installPlatformServices, platformServices, type PlatformServices } from '../../src/common/app/platformServices';
import { setTimerService } from '../../src/common/app/timers';
import { setToastContextProvider } from '../../src/common/view/toast';
import type { EditVideoPlayerS } from '../../src/store/EditVideoPlayerS';
import type { MediaFile, PieceS } from '../../src/common/model/PieceS';
import { ManualClock } from './ManualClock';
import { SimulatedAudioPlayer, type AudioPlayerCall } from './SimulatedAudioPlayer';
import { SimulatedVideoPlayer, type SimulatedVideoPlayerOptions, type VideoPlayerCall } from './SimulatedVideoPlayer';

/** How `finish` moves the clock while it waits for an operation. */
export interface FinishTiming {
  /** How far the clock moves at each step, ms. */
  stepMs: number;
  /** How far the clock may move in all before the operation counts as stuck, ms. */
  limitMs: number;
  /** Runs once the steps end and before the outcome is read: for what the operation starts without waiting for it. */
  afterwards?: () => Promise<void>;
}

export interface EditorStoreRigOptions<V extends PlayableVideoPlayer> {
  /** Makes each video player the store asks for; by default a simulated one with `videoOptions`. */
  createVideoPlayer?: (clock: ManualClock, calls: VideoPlayerCall[]) => V;
  videoOptions?: SimulatedVideoPlayerOptions;
  /** Whether the store gets simulated audio players (the default) or keeps the environment's own. */
  simulatedAudio?: boolean;
  /** The file's usual timing for `finish`; a call may change parts of it. */
  finish: FinishTiming;
}

/** How `loadStore` leaves the store besides its pieces and clips. */
export interface LoadOptions {
  /** The video the store edits. */
  file?: MediaFile;
  /** The video's picture size in pixels. */
  size?: { width: number; height: number };
  /** Starts the edit history afresh. */
  freshHistory?: boolean;
  /** Marks the store busy while the clips are made, as an import does. */
  processing?: boolean;
}

export interface EditorStoreRig<V extends PlayableVideoPlayer> {
  readonly clock: ManualClock;
  readonly navigator: Navigator;
  /** The calls of all video players of this test, in order. */
  readonly videoCalls: VideoPlayerCall[];
  /** The calls of all simulated audio players of this test, in order. */
  readonly audioCalls: AudioPlayerCall[];
  /** The video players made in this test, oldest first. */
  readonly videoPlayers: V[];
  /** The simulated audio players made in this test, oldest first. */
  readonly audioPlayers: SimulatedAudioPlayer[];
  /** The services that were installed before this test; the rig's own stand in for them until it ends. */
  readonly appServices: PlatformServices;
  /** The text of every toast shown in this test, in order. */
  readonly toasts: string[];
  /** The text of the toast on screen, or null. */
  toastText(): string | null;
  /** Installs the rig's players over the file's services again, with `overrides` on top. */
  install(overrides?: Partial<PlatformServices>): void;
  /** Lets the clock run until `work` completes, and gives its value or throws its error. */
  finish<T>(work: Promise<T>, timing?: Partial<FinishTiming>): Promise<T>;
  /** Puts `pieces` into `store` and makes their clips, leaving the store available. */
  loadStore(store: EditVideoPlayerS, pieces: readonly PieceS[], options?: LoadOptions): Promise<void>;
}

interface TestState<V> {
  clock: ManualClock;
  navigator: Navigator;
  videoCalls: VideoPlayerCall[];
  audioCalls: AudioPlayerCall[];
  videoPlayers: V[];
  audioPlayers: SimulatedAudioPlayer[];
  appServices: PlatformServices;
  toasts: string[];
}

const testParts = ['clock', 'navigator', 'videoCalls', 'audioCalls', 'videoPlayers', 'audioPlayers', 'appServices', 'toasts'] as const satisfies readonly (keyof TestState<unknown>)[];

const textOf = (content: unknown): string => (content as ReactElement<{ text: string }>).props.text;

/** Sets up the rig before each test of the file and takes it down after; the rig reads the running test's parts. */
export function useEditorStoreRig<V extends PlayableVideoPlayer = SimulatedVideoPlayer>(options: EditorStoreRigOptions<V>): EditorStoreRig<V> {
  const createVideoPlayer =
    options.createVideoPlayer ?? ((clock: ManualClock, calls: VideoPlayerCall[]) => new SimulatedVideoPlayer(clock, calls, options.videoOptions) as unknown as V);
  let state: TestState<V> | null = null;
  const current = (): TestState<V> => {
    if (!state) throw new Error('the editor store rig is used outside a test');
    return state;
  };

  const operations: Omit<EditorStoreRig<V>, keyof TestState<V>> = {
    toastText() {
      const toast = current().navigator.toasts.current;
      return toast ? textOf(toast.content) : null;
    },

    install(overrides = {}) {
      const test = current();
      installPlatformServices({
        ...test.appServices,
        ...overrides,
        createVideoPlayer: () => {
          const player = createVideoPlayer(test.clock, test.videoCalls);
          test.videoPlayers.push(player);
          return player;
        },
        ...(options.simulatedAudio === false
          ? {}
          : {
              createAudioPlayer: () => {
                const player = new SimulatedAudioPlayer(test.clock, test.audioCalls);
                test.audioPlayers.push(player);
                return player;
              },
            }),
      });
    },

    async finish<T>(work: Promise<T>, timing: Partial<FinishTiming> = {}): Promise<T> {
      const { stepMs, limitMs, afterwards } = { ...options.finish, ...timing };
      const { clock } = current();
      let outcome: { value: T } | { error: unknown } | null = null;
      work.then(
        (value) => (outcome = { value }),
        (error: unknown) => (outcome = { error }),
      );
      for (let elapsed = 0; outcome === null && elapsed < limitMs; elapsed += stepMs) await clock.advanceBy(stepMs);
      await afterwards?.();
      const settled = outcome as { value: T } | { error: unknown } | null;
      if (settled === null) throw new Error(`the operation did not finish within ${limitMs} ms of the clock`);
      if ('error' in settled) throw settled.error;
      return settled.value;
    },

    async loadStore(store, pieces, load = {}) {
      if (load.file) store.editVideoFile = load.file;
      if (load.size) {
        store.editVideoWidth = load.size.width;
        store.editVideoHeight = load.size.height;
        store.editVideoAspectRatio = load.size.width / load.size.height;
      }
      store.pieceSList.replace([...pieces]);
      if (load.freshHistory) store.commandManager.initialize();
      if (load.processing) store._processing = true;
      await rig.finish(store._setClipList());
      if (load.processing) store._processing = false;
      store._available = true;
    },
  };
  const rig = operations as EditorStoreRig<V>;
  for (const part of testParts) Object.defineProperty(rig, part, { get: () => current()[part], enumerable: true });

  beforeEach(() => {
    const clock = new ManualClock();
    setTimerService(clock.service);
    const navigator = new Navigator();
    state = { clock, navigator, videoCalls: [], audioCalls: [], videoPlayers: [], audioPlayers: [], appServices: platformServices(), toasts: [] };
    rig.install();
    const context = new BuildContext(navigator, new PageRoute(() => null));
    setToastContextProvider(() => context);
    const { toasts } = state;
    navigator.toasts.subscribe(() => {
      const toast = navigator.toasts.current;
      if (toast) toasts.push(textOf(toast.content));
    });
  });

  afterEach(() => {
    current().navigator.toasts.dismiss();
    setTimerService(null);
    installPlatformServices(current().appServices);
    vi.restoreAllMocks();
    state = null;
  });

  return rig;
}

/** A manual clock as the timer service of each test, for tests that need no platform. */
export function useManualClock(): () => ManualClock {
  let clock: ManualClock | null = null;
  beforeEach(() => {
    clock = new ManualClock();
    setTimerService(clock.service);
  });
  afterEach(() => {
    setTimerService(null);
    clock = null;
  });
  return () => {
    if (!clock) throw new Error('the manual clock is used outside a test');
    return clock;
  };
}
