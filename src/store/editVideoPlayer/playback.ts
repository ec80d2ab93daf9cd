import { runInAction } from 'mobx';
import type { PlayableVideoPlayer, VideoPlayer } from '../../../platform/ports/VideoPlayer';
import type { ScrollView } from '../../../platform/ports/ScrollView';
import { Duration } from '../../common/value/Duration';
import { ExceptionsC } from '../../common/record/ExceptionsC';
import { identityHashCode, learnSeekCorrectionMilliseconds, newPositionDifferenceThreshold } from '../../common/media/LinearRegressionTraceManager';
import { buildSoundPlaySchedule } from '../../common/media/SoundsPlayScheduler';
import { delay, timers } from '../../common/app/timers';
import { showToastShort } from '../../common/view/toast';
import { createInitializedVideoPlayerController } from '../../common/media/videoPlayerHelpers';
import { LS } from '../../value/LS';
import { EditVideoPlayerS, OneShotTimer, PeriodicTimer } from '../EditVideoPlayerS';
import { _Clip, createFileKey, type MediaFile } from '../../common/model/PieceS';

/** The playback clock's period. */
export const positionTimerPeriodMs = 10;

export interface SliderOptions {
  /** The call comes from the divide tool's slider, the only one allowed while the divide tool is open. */
  dividePieceSTesting?: boolean;
}

export interface SliderChangeEndOptions extends SliderOptions {
  /** The editor's word list, scrolled once to the current piece after the release. */
  listView?: ScrollView | null;
}

export function sliderOptions<T extends SliderOptions>(options: T | boolean): T | SliderOptions {
  return typeof options === 'boolean' ? { dividePieceSTesting: options } : options;
}

function microsecondsOf(duration: Duration): number {
  return duration.inMicroseconds;
}

function report(error: unknown, log: string): void {
  void ExceptionsC.onCatchException(error, log);
}

/** A failure the user caused by a tap: reported, and told in one short message. */
function reportAndShow(error: unknown, log: string): void {
  report(error, log);
  showToastShort(LS.an_unknown_error_has_occurred_).catch((toastError: unknown) => void ExceptionsC.onCatchWarning(toastError, `${log} (toast)`));
}

function isPlayable(player: VideoPlayer): player is PlayableVideoPlayer {
  return typeof (player as Partial<PlayableVideoPlayer>).setLooping === 'function';
}

/**
 * Runs one public operation under `processing`. However the body ends, `processing` is cleared (a failed
 * step must not leave the editor refusing everything), `cleanUp` puts back what the body may have left
 * half done, and a failure is reported and shown instead of reaching a caller that taps and forgets.
 */
async function runProcessing(store: EditVideoPlayerS, name: string, body: () => Promise<void>, cleanUp?: () => void): Promise<void> {
  runInAction(() => (store._processing = true));
  try {
    await body();
  } catch (error) {
    cleanUp?.();
    reportAndShow(error, `EditVideoPlayerS.${name}`);
  } finally {
    runInAction(() => (store._processing = false));
  }
}

/**
 * After a play step failed the timeline must not stay half playing: the clock and every boundary step
 * stop, and whatever the step managed to start is paused without waiting for it.
 */
function stopAfterFailedPlay(store: EditVideoPlayerS): void {
  store.playSessionCount += 1;
  store.positionTimer.cancel();
  for (const controller of store.videoPlayerControllerMap.values()) {
    if (controller.isPlaying) controller.pause().catch((error: unknown) => void ExceptionsC.onCatchWarning(error, 'stopAfterFailedPlay() video'));
  }
  store.soundsPlayScheduler.pause().catch((error: unknown) => void ExceptionsC.onCatchWarning(error, 'stopAfterFailedPlay() sounds'));
  if (store._playing) runInAction(() => (store._playing = false));
}

// ---- clip list ----

interface OpenClip {
  start: Duration;
  end: Duration;
  fileKey: string;
  mediaUrl: string | null;
  file: MediaFile;
}

async function createLoopingController(mediaUrl: string | null, file: MediaFile): Promise<PlayableVideoPlayer> {
  const player = await createInitializedVideoPlayerController(mediaUrl, file);
  if (!isPlayable(player)) {
    await player.dispose();
    throw new Error(`the platform opened ${file.path} with a player that cannot play it`);
  }
  try {
    await player.setLooping(true);
  } catch (error) {
    await player.dispose();
    throw error;
  }
  return player;
}

/**
 * Rebuilds the clips from the pieces: a clip is a run of pieces of one source that follow each other without
 * a gap; pieces without length neither make nor break one. A source met for the first time gets its
 * controller here; a source no clip uses any more gives its controller up for disposal.
 */
export async function _setClipList(store: EditVideoPlayerS): Promise<void> {
  const pieces = store.pieceSList.slice();
  const clips: _Clip[] = [];
  let open: OpenClip | null = null;

  // Only a source without a controller makes the rebuild wait, so a rebuild over known sources stays synchronous work.
  const close = (clip: OpenClip): Promise<void> | null => {
    clips.push(new _Clip(clip.start, clip.end, clip.file, clip.fileKey));
    if (store.videoPlayerControllerMap.has(clip.fileKey)) return null;
    return createLoopingController(clip.mediaUrl, clip.file).then((controller) => {
      runInAction(() => store.videoPlayerControllerMap.set(clip.fileKey, controller));
    });
  };

  // Pieces of one source share its file object: its key is made once per rebuild, not once per piece.
  const keysByFile = new Map<MediaFile, Map<string | null, string>>();
  const keyOf = (mediaUrl: string | null, file: MediaFile): string => {
    let byUrl = keysByFile.get(file);
    if (!byUrl) keysByFile.set(file, (byUrl = new Map<string | null, string>()));
    let key = byUrl.get(mediaUrl);
    if (key === undefined) byUrl.set(mediaUrl, (key = createFileKey(mediaUrl, file)));
    return key;
  };

  for (const piece of pieces) {
    const { start, end } = piece.durationRange;
    if (start.inMicroseconds === end.inMicroseconds) continue;
    const fileKey = keyOf(piece.mediaUrl, piece.file);
    if (open !== null && open.fileKey === fileKey && open.end.inMicroseconds === start.inMicroseconds) {
      open.end = end;
      continue;
    }
    const opening = open === null ? null : close(open);
    if (opening) await opening;
    open = { start, end, fileKey, mediaUrl: piece.mediaUrl, file: piece.file };
  }
  const opening = open === null ? null : close(open);
  if (opening) await opening;

  const usedKeys = new Set<string>();
  for (const clip of clips) usedKeys.add(clip.fileKey);
  runInAction(() => {
    for (const [key, controller] of [...store.videoPlayerControllerMap]) {
      if (usedKeys.has(key)) continue;
      store.disposingVideoPlayerControllerSet.add(controller);
      store.videoPlayerControllerMap.delete(key);
    }

    setVolume(store).catch((error: unknown) => report(error, '_setClipList() setVolume'));

    store._clipList = clips;

    let totalUs = 0;
    for (const clip of clips) totalUs += clip.end.inMicroseconds - clip.start.inMicroseconds;
    if (totalUs !== store.currentDuration.inMicroseconds) store._currentDuration = Duration.fromMicroseconds(totalUs);
  });
}

/** Disposes the controllers that left the map; the video view calls it before it builds, so none of them is on screen any more. */
export function onObservedCurrentVideoPlayerController(store: EditVideoPlayerS): void {
  if (store.disposingVideoPlayerControllerSet.size === 0) return;
  const disposing = [...store.disposingVideoPlayerControllerSet];
  runInAction(() => store.disposingVideoPlayerControllerSet.clear());
  for (const controller of disposing) {
    controller.dispose().catch((error: unknown) => void ExceptionsC.onCatchWarning(error, 'onObservedCurrentVideoPlayerController() dispose'));
  }
}

export async function setVolume(store: EditVideoPlayerS): Promise<void> {
  runInAction(() => (store.volume = 1.0));
  await Promise.all([...store.videoPlayerControllerMap.values()].map((controller) => controller.setVolume(1.0)));
}

/** The clip at `currentClipIndex`, or the placeholder clip when the list is empty. Past the end it is the last clip. */
function currentClip(store: EditVideoPlayerS): _Clip {
  const clips = store.clipList;
  if (clips.length === 0) return EditVideoPlayerS._tempClip;
  return clips[Math.min(store.currentClipIndex, clips.length - 1)];
}

export function currentVideoPlayerController(store: EditVideoPlayerS): PlayableVideoPlayer | null {
  const clips = store.clipList;
  const index = store.currentClipIndex;
  if (clips.length === 0) return null;
  const clip = index < clips.length ? clips[index] : clips[clips.length - 1];
  return store.videoPlayerControllerMap.get(clip.fileKey) ?? null;
}

/** The last clip whose timeline start is not after the position; counted from the end against the timeline length. */
export function _updateCurrentClipIndex(store: EditVideoPlayerS): void {
  const clips = store.clipList;
  const positionUs = store.currentPosition.inMicroseconds;
  let i = clips.length;
  let startUs = store.currentDuration.inMicroseconds;
  while (i > 0) {
    i -= 1;
    startUs -= clips[i].end.inMicroseconds - clips[i].start.inMicroseconds;
    if (positionUs >= startUs) break;
  }
  if (i !== store.currentClipIndex) {
    runInAction(() => {
      store._currentClipIndex = i;
      initializeAboutVideoPlayerControllerPositionDifference(store);
    });
  }
}

function durationSumBeforeClipUs(clips: readonly _Clip[], index: number): number {
  let sumUs = 0;
  const last = Math.min(index, clips.length);
  for (let i = 0; i < last; i++) sumUs += clips[i].end.inMicroseconds - clips[i].start.inMicroseconds;
  return sumUs;
}

export function _durationSumBeforeCurrentClip(store: EditVideoPlayerS): Duration {
  return Duration.fromMicroseconds(durationSumBeforeClipUs(store.clipList, store.currentClipIndex));
}

export function _positionForCurrentVideoPlayerControllerSeekTo(store: EditVideoPlayerS, durationSumBeforeCurrentClip?: Duration | null): Duration {
  const before = durationSumBeforeCurrentClip ?? _durationSumBeforeCurrentClip(store);
  return currentClip(store).start.plus(store.currentPosition).minus(before);
}

// ---- playing ----

function _prepareCurrentPositionCalculation(store: EditVideoPlayerS, startTimer: boolean): void {
  runInAction(() => {
    store._clipPlayStartPosition = store.currentPosition;
    store._clipPlayStartDateTime = timers.now();
    if (startTimer) store.positionTimer = PeriodicTimer.start(positionTimerPeriodMs, () => _updateCurrentFromNowInClipForPlaying(store));
  });
}

export async function _playCommon(store: EditVideoPlayerS): Promise<void> {
  initializeAboutVideoPlayerControllerPositionDifference(store);
  const soundsPlaying = store.soundsPlayScheduler.play();

  const clips = store.clipList;
  const currentIndex = store.currentClipIndex;
  const before = _durationSumBeforeCurrentClip(store);
  // Every source waits at the start of its next clip, so a boundary only has to play or seek a ready controller.
  const seekTable = new Map<string, Duration>();
  if (currentIndex < clips.length) seekTable.set(clips[currentIndex].fileKey, _positionForCurrentVideoPlayerControllerSeekTo(store, before));
  for (let k = currentIndex + 1; k < clips.length; k++) {
    if (!seekTable.has(clips[k].fileKey)) seekTable.set(clips[k].fileKey, clips[k].start);
  }
  const seeks: Promise<unknown>[] = [soundsPlaying];
  for (const [key, position] of seekTable) {
    const controller = store.videoPlayerControllerMap.get(key);
    if (controller) seeks.push(controller.seekTo(microsecondsOf(position)));
  }
  await Promise.all(seeks);

  const session = store.playSessionCount;
  const controller = currentVideoPlayerController(store);
  if (controller) await controller.play();

  _prepareCurrentPositionCalculation(store, true);

  const positionUs = store.currentPosition.inMicroseconds;
  let endUs = before.inMicroseconds;
  for (let k = currentIndex; k < clips.length; k++) {
    const clip = clips[k];
    endUs += clip.end.inMicroseconds - clip.start.inMicroseconds;
    const boundary = Duration.fromMicroseconds(endUs);
    timers.setTimeout(() => {
      _onClipBoundary(store, clip, k, session, boundary).catch((error: unknown) => {
        stopAfterFailedPlay(store);
        report(error, '_onClipBoundary()');
      });
    }, (endUs - positionUs) / 1000);
  }
}

/** The timeline reaches the end of `clip` (index `k` when the play started): hand over to the next clip, or stop after the last. */
async function _onClipBoundary(store: EditVideoPlayerS, clip: _Clip, k: number, session: number, boundary: Duration): Promise<void> {
  if (session !== store.playSessionCount) return;
  runInAction(() => {
    store._currentPosition = boundary;
    store._updateCurrentPieceSIndexAndEtc();
    _updateCurrentClipIndex(store);
  });

  const clips = store.clipList;
  if (clips.length === 0 || clips[clips.length - 1].id === clip.id) {
    await _pauseCommon(store);
    runInAction(() => (store._playing = false));
    // A tried section that ends with the timeline: the trial's stop timer falls due now too, and the
    // pause above may have cancelled it first. The trial always goes back to its section's start.
    if (store.testSectionContentType !== null) store._pauseOnTestChangeSectionContent();
    return;
  }
  const controller = store.videoPlayerControllerMap.get(clip.fileKey) ?? null;
  const next = clips[k + 1];
  if (next.fileKey === clip.fileKey) {
    if (controller) await controller.seekTo(next.start.inMicroseconds);
  } else {
    if (controller) {
      controller
        .pause()
        .then(() => {
          for (let j = k + 1; j < clips.length; j++) {
            if (clips[j].fileKey === clip.fileKey) return controller.seekTo(clips[j].start.inMicroseconds);
          }
          return undefined;
        })
        .catch((error: unknown) => report(error, '_onClipBoundary() park'));
    }
    const nextController = store.videoPlayerControllerMap.get(next.fileKey);
    if (nextController) await nextController.play();
  }
  _prepareCurrentPositionCalculation(store, false);
}

/** The playback clock: the position follows the wall clock from the reference point of the last start or boundary. */
export function _updateCurrentFromNowInClipForPlaying(store: EditVideoPlayerS): void {
  const controller = currentVideoPlayerController(store);
  if (!controller?.isPlaying) {
    // The platform stopped the video without being asked: stop with it, and keep it stopped if it starts again by itself.
    _setCurrentPositionAndUpdate(store, store.currentPosition).then(
      () => {
        const current = currentVideoPlayerController(store);
        if (current) addAutoPausedListener(store, current);
      },
      (error: unknown) => report(error, '_updateCurrentFromNowInClipForPlaying() outside stop'),
    );
    return;
  }
  const elapsedUs = Math.round((timers.now() - store._clipPlayStartDateTime) * 1000);
  runInAction(() => {
    store._currentPosition = Duration.fromMicroseconds(store._clipPlayStartPosition.inMicroseconds + elapsedUs);
    void correctVideoPlayerControllerPositionDifference(store);
    store._updateCurrentPieceSIndexAndEtc();
  });
}

const autoPausedListenerRemovers = new WeakMap<EditVideoPlayerS, Map<PlayableVideoPlayer, () => void>>();

function addAutoPausedListener(store: EditVideoPlayerS, controller: PlayableVideoPlayer): void {
  let removers = autoPausedListenerRemovers.get(store);
  if (!removers) autoPausedListenerRemovers.set(store, (removers = new Map<PlayableVideoPlayer, () => void>()));
  if (removers.has(controller)) return;
  removers.set(
    controller,
    controller.addListener(() => _autoPausedVideoPlayerControllerListener(store)),
  );
}

export function _autoPausedVideoPlayerControllerListener(store: EditVideoPlayerS): void {
  const current = currentVideoPlayerController(store);
  if (!current?.isPlaying) return;
  current.pause().catch((error: unknown) => report(error, '_autoPausedVideoPlayerControllerListener() pause'));
  const removers = autoPausedListenerRemovers.get(store);
  removers?.get(current)?.();
  removers?.delete(current);
}

export async function play(store: EditVideoPlayerS): Promise<void> {
  if (!(store.available && !store.processing && !store.playing)) return;
  if (store.currentDuration.inMicroseconds === 0) {
    showToastShort(LS.There_is_no_content_as_a_result_of_the_editing_).catch((error: unknown) => void ExceptionsC.onCatchWarning(error, 'play() toast'));
    return;
  }
  await runProcessing(
    store,
    'play',
    async () => {
      if (store.currentPosition.compareTo(store.currentDuration) >= 0) {
        runInAction(() => {
          store._currentPosition = Duration.zero;
          store._updateCurrentPieceSIndexAndEtc();
          _updateCurrentClipIndex(store);
        });
      }
      await _playCommon(store);
      runInAction(() => {
        if (store.testSectionContentType !== null) {
          const trialMs = (store.testSectionDuration ?? Duration.zero).inMicroseconds / 1000;
          store.stopTimer = OneShotTimer.start(trialMs, () => store._pauseOnTestChangeSectionContent());
        }
        const index = store.currentPieceSIndex;
        if (store.pieceSDivideType !== null && index !== null) {
          const piece = store.pieceSList[index];
          const pieceEnd = store.pieceSDurationSumBeforeCurrent.plus(piece.end.minus(piece.start));
          store.stopTimer = OneShotTimer.start(pieceEnd.minus(store.currentPosition).inMicroseconds / 1000, () => {
            void runProcessing(store, 'play() end of the divide piece', () => store._setCurrentPieceSIndexAndUpdate(index));
          });
        }
        store._playing = true;
      });
    },
    () => stopAfterFailedPlay(store),
  );
}

// ---- pausing and seeking ----

export async function pause(store: EditVideoPlayerS): Promise<void> {
  if (!(store.available && !store.processing)) return;
  await runProcessing(store, 'pause', () => _pause(store), () => stopAfterFailedPlay(store));
}

export async function _pause(store: EditVideoPlayerS): Promise<void> {
  if (!store.playing) return;
  if (store.testSectionContentType !== null) {
    store._pauseOnTestChangeSectionContent();
    return;
  }
  _updateCurrentFromNowInClipForPlaying(store);
  await _pauseCommon(store);
  runInAction(() => (store._playing = false));
  const controller = currentVideoPlayerController(store);
  if (controller) await controller.seekTo(_positionForCurrentVideoPlayerControllerSeekTo(store).inMicroseconds);
}

export async function _pauseCommon(store: EditVideoPlayerS): Promise<PlayableVideoPlayer | null> {
  // The stop timer may be the one whose action is running this pause: it is cancelled once that action is done.
  const stopTimer = store.stopTimer;
  runInAction(() => {
    store.playSessionCount += 1;
    timers.setTimeout(() => stopTimer.cancel(), 0);
    store.currentPieceSIndexListenerMap.clear();
    store.positionTimer.cancel();
  });
  const controller = currentVideoPlayerController(store);
  await Promise.all([controller?.pause(), store.soundsPlayScheduler.pause()]);
  return controller;
}

export async function setCurrentPositionAndUpdate(store: EditVideoPlayerS, position: Duration): Promise<void> {
  if (!(store.available && !store.processing)) return;
  await runProcessing(store, 'setCurrentPositionAndUpdate', () => _setCurrentPositionAndUpdate(store, position), () => stopAfterFailedPlay(store));
}

export async function _setCurrentPositionAndUpdate(store: EditVideoPlayerS, position: Duration, afterPlaying = false): Promise<void> {
  runInAction(() => {
    store._currentPosition = position;
    store._updateCurrentPieceSIndexAndEtc();
  });
  await _pauseAndUpdateCurrentClipAndSeekToCurrent(store, afterPlaying);
}

export async function _pauseAndUpdateCurrentClipAndSeekToCurrent(store: EditVideoPlayerS, afterPlaying = false): Promise<void> {
  const controller = await _pauseCommon(store);
  runInAction(() => {
    if (store.playing !== afterPlaying) store._playing = afterPlaying;
    _updateCurrentClipIndex(store);
  });
  if (controller === null || store.refreshingVideoPlayerControllerSet.has(controller)) return;
  if (store.clipList.length === 0 || controller !== currentVideoPlayerController(store)) return;
  await refreshFrame(store, controller);
}

/**
 * A paused player does not redraw after a seek on every platform: a muted moment of play makes it show
 * the frame at the position. Whatever step fails, the player is paused again, gets its volume back and
 * leaves the set of refreshing players, so the next seek can refresh it again.
 */
async function refreshFrame(store: EditVideoPlayerS, controller: PlayableVideoPlayer): Promise<void> {
  const [firstDelayMs, secondDelayMs] = store.frameRefreshDelayList;
  runInAction(() => store.refreshingVideoPlayerControllerSet.add(controller));
  let muted = false;
  let started = false;
  try {
    const position = _positionForCurrentVideoPlayerControllerSeekTo(store).inMicroseconds;
    muted = true;
    await controller.setVolume(0.0);
    await controller.seekTo(position);
    await delay(firstDelayMs);
    started = true;
    await controller.play();
    await delay(secondDelayMs);
    await controller.pause();
    started = false;
    await controller.seekTo(position);
    await controller.setVolume(1.0);
    muted = false;
  } finally {
    runInAction(() => store.refreshingVideoPlayerControllerSet.delete(controller));
    if (started) await controller.pause().catch((error: unknown) => void ExceptionsC.onCatchWarning(error, 'refreshFrame() pause'));
    if (muted) await controller.setVolume(1.0).catch((error: unknown) => void ExceptionsC.onCatchWarning(error, 'refreshFrame() volume'));
  }
}

// ---- position slider ----

function sliderPosition(value: number): Duration {
  return Duration.fromMicroseconds(Math.trunc(value * 1000));
}

function sliderAllowed(store: EditVideoPlayerS, dividePieceSTesting: boolean): boolean {
  return (
    !store.processing &&
    !store.stopTimer.isActive &&
    store.testSectionContentType === null &&
    (store.pieceSDivideType === null || dividePieceSTesting)
  );
}

export async function onSliderChangeStart(store: EditVideoPlayerS, value: number, { dividePieceSTesting = false }: SliderOptions = {}): Promise<void> {
  if (!(store.available && sliderAllowed(store, dividePieceSTesting))) return;
  runInAction(() => {
    store._sliderChanging = true;
    store._selectedDividePosition = null;
  });
  // The drag stays on after a failed seek: its release runs the full end and clears it.
  try {
    await _setCurrentPositionAndUpdate(store, sliderPosition(value), store.playing);
  } catch (error) {
    reportAndShow(error, 'EditVideoPlayerS.onSliderChangeStart');
  }
}

export async function onSliderChanged(store: EditVideoPlayerS, value: number, { dividePieceSTesting = false }: SliderOptions = {}): Promise<void> {
  if (!(store.sliderChanging && sliderAllowed(store, dividePieceSTesting))) return;
  try {
    await _setCurrentPositionAndUpdate(store, sliderPosition(value), store.playing);
  } catch (error) {
    reportAndShow(error, 'EditVideoPlayerS.onSliderChanged');
  }
}

export async function onSliderChangeEnd(
  store: EditVideoPlayerS,
  value: number,
  { dividePieceSTesting = false, listView = null }: SliderChangeEndOptions = {},
): Promise<void> {
  if (!(store.sliderChanging && sliderAllowed(store, dividePieceSTesting))) return;
  runInAction(() => (store._processing = true));
  try {
    await _setCurrentPositionAndUpdate(store, sliderPosition(value), store.playing);
    if (store.playing) {
      await delay(store.resumePlayDelay);
      await _playCommon(store);
    }
    if (listView) {
      store.startAutoScroll(listView);
      store.stopAutoScroll();
    }
  } catch (error) {
    stopAfterFailedPlay(store);
    reportAndShow(error, 'EditVideoPlayerS.onSliderChangeEnd');
  } finally {
    runInAction(() => {
      store._sliderChanging = false;
      store._processing = false;
    });
  }
}

// ---- seek correction ----

export function initializeAboutVideoPlayerControllerPositionDifference(store: EditVideoPlayerS): void {
  runInAction(() => {
    store.positionDifferenceThreshold = newPositionDifferenceThreshold();
    store._videoPlayerControllerPositionDifferenceTotal = Duration.zero;
    store.positionDifferenceCount = 0;
  });
}

/** Starts one lag measurement as a task of its own; nobody waits for it, and a failed one is only reported. */
export function correctVideoPlayerControllerPositionDifference(store: EditVideoPlayerS): Promise<void> {
  return new Promise<void>((resolve) => timers.setTimeout(resolve, 0)).then(() =>
    measurePositionDifference(store).catch((error: unknown) => void ExceptionsC.onCatchRepeatingWeakWarning(error, 'correctVideoPlayerControllerPositionDifference()')),
  );
}

async function measurePositionDifference(store: EditVideoPlayerS): Promise<void> {
  const controller = currentVideoPlayerController(store);
  if (controller === null) return;
  const clockPositionBefore = store.currentPosition.inMicroseconds;
  const before = _durationSumBeforeCurrentClip(store);

  const sourcePositionUs = await controller.position();

  const clockPositionUs = store.currentPosition.inMicroseconds;
  const controllerTimelineUs = before.inMicroseconds + sourcePositionUs - currentClip(store).start.inMicroseconds;
  const lagUs = clockPositionUs - controllerTimelineUs;
  // Only a sample whose clock position and player position belong to the same moment is counted.
  if (clockPositionUs === clockPositionBefore) {
    runInAction(() => {
      store._videoPlayerControllerPositionDifferenceTotal = Duration.fromMicroseconds(store._videoPlayerControllerPositionDifferenceTotal.inMicroseconds + lagUs);
      store.positionDifferenceCount += 1;
    });
  }
  const total = store._videoPlayerControllerPositionDifferenceTotal;
  if (!(Math.abs(total.inMicroseconds) > store.positionDifferenceThreshold.inMicroseconds)) return;

  const offsetMs = learnSeekCorrectionMilliseconds(EditVideoPlayerS._linearRegressionTraceManager, identityHashCode(controller), total, store.positionDifferenceCount);
  initializeAboutVideoPlayerControllerPositionDifference(store);
  if (offsetMs === null) return;
  const targetUs = _positionForCurrentVideoPlayerControllerSeekTo(store, before).inMicroseconds + offsetMs * 1000;
  // A learnt offset may point before the source's start, where no player can seek.
  await controller.seekTo(Math.max(targetUs, 0));
}

// ---- sounds and closing ----

export function _setSoundPlaySchedule(store: EditVideoPlayerS): void {
  store.soundsPlayScheduler
    .setSoundPlaySchedule(buildSoundPlaySchedule(store.pieceSList))
    .catch((error: unknown) => report(error, '_setSoundPlaySchedule()'));
}

/** Closes the project; what outlives it (clipboard, history until the next import, divide and trial fields, learnt seek data) stays. */
export async function dispose(store: EditVideoPlayerS): Promise<void> {
  await pause(store);
  try {
    await store.soundsPlayScheduler.releaseSoundPlaySchedule();
  } catch (error) {
    report(error, 'dispose() releaseSoundPlaySchedule');
  }
  // One action: a reaction never sees a closed video that still has its pieces or clips.
  runInAction(() => closeProject(store));
}

function closeProject(store: EditVideoPlayerS): void {
  for (const controller of store.videoPlayerControllerMap.values()) store.disposingVideoPlayerControllerSet.add(controller);
  store.videoPlayerControllerMap.clear();
  store.editVideoFile = null;
  store.editVideoWidth = null;
  store.editVideoHeight = null;
  store.editVideoAspectRatio = null;
  store._currentDuration = Duration.zero;
  store._currentPosition = Duration.zero;
  store.volume = 1.0;
  store.pieceSList.clear();
  store._currentPieceSIndex = null;
  store._existCurrentPieceSIndex = false;
  store.rangeSelectionAnchorIndex = null;
  store.showingSections = false;
  store._selectedSectionContentType = null;
  // In place: the video view is already being rebuilt by the other writes, this one need not notify.
  store._clipList.length = 0;
  store._currentClipIndex = 0;
}
