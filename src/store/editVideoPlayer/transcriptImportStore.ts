import { runInAction } from 'mobx';
import type { PlayableVideoPlayer, VideoPlayer } from '../../../platform/ports/VideoPlayer';
import { createSeparatorsInPieceSList } from '../../common/model/createSeparatorsInPieceSList';
import { Duration } from '../../common/value/Duration';
import { ExceptionsC } from '../../common/record/ExceptionsC';
import { timers } from '../../common/app/timers';
import { showToastLong } from '../../common/view/toast';
import { createPieceSListWithoutSeparators } from '../../common/model/transcriptImport';
import { createInitializedVideoPlayerController } from '../../common/media/videoPlayerHelpers';
import { LS } from '../../value/LS';
import type { EditVideoPlayerS } from '../EditVideoPlayerS';
import { globalS } from '../GlobalS';
import { _Clip, createFileKey, type MediaFile } from '../../common/model/PieceS';
import { watchLogoImageSize } from './exportDescription';

/** After an import the word list is measured again at these delays, once its views have been laid out. */
export const autoScrollRemeasureDelaysMs: readonly number[] = [1000, 3000, 10_000, 30_000];

function isPlayable(player: VideoPlayer): player is PlayableVideoPlayer {
  return typeof (player as Partial<PlayableVideoPlayer>).setLooping === 'function';
}

/** Every controller of the store waits for the video view's next build to be disposed. */
function queueEveryControllerForDisposal(store: EditVideoPlayerS): void {
  for (const controller of store.videoPlayerControllerMap.values()) store.disposingVideoPlayerControllerSet.add(controller);
  store.videoPlayerControllerMap.clear();
}

async function openVideo(mediaUrl: string | null | undefined, file: MediaFile): Promise<PlayableVideoPlayer> {
  const player = await createInitializedVideoPlayerController(mediaUrl, file);
  if (!isPlayable(player)) {
    await player.dispose();
    throw new Error(`the platform opened ${file.path} with a player that cannot play it`);
  }
  return player;
}

/** Measures the editor's word list again; before the screen has first built it there is nothing to measure. */
function remeasureWordList(store: EditVideoPlayerS): void {
  const { listView, column } = globalS().editPageS;
  if (listView === null || column === null) return;
  store.updatePossibleAutoScroll(listView, column);
}

/**
 * A failed import must not leave an editor that refuses everything: the store is left without a project
 * (nothing of the old one or of the half-made new one), not processing and not available, so the editor
 * shows its empty state and the user can go back and import again.
 */
function leaveWithoutProject(store: EditVideoPlayerS): void {
  runInAction(() => {
    if (store._playing) {
      // The pause itself may be what failed: stop the clock and outdate its pending clip steps all the same.
      store.positionTimer.cancel();
      store.playSessionCount += 1;
      store._playing = false;
    }
    queueEveryControllerForDisposal(store);
    store.editVideoFile = null;
    store.editVideoWidth = null;
    store.editVideoHeight = null;
    store.editVideoAspectRatio = null;
    store.pieceSList.clear();
    store.commandManager.initialize();
    store._clipList = [];
    store._currentClipIndex = 0;
    store._currentDuration = Duration.zero;
    store._currentPosition = Duration.zero;
    try {
      store._updateCurrentPieceSIndexAndEtc({ currentToNull: true });
    } catch (error) {
      void ExceptionsC.onCatchException(error, 'setPieceSListFromInitialize() c');
    }
    store._processing = false;
  });
}

/**
 * Starts a project: empties the store of the previous one, opens the video and turns the transcript into
 * the piece list with its separators, one clip over the whole video and an empty undo history. A failure
 * is reported, shown to the user and passed on to the caller, with the store left empty and idle.
 */
export async function setPieceSListFromInitialize(
  store: EditVideoPlayerS,
  transcriptJson: string,
  mediaUrl: string | null | undefined,
  file: MediaFile,
  languageCode: string,
): Promise<void> {
  runInAction(() => {
    if (store.available) store._available = false;
    store._processing = true;
  });
  try {
    if (store.playing) {
      await store._pauseCommon();
      runInAction(() => (store._playing = false));
    }
    queueEveryControllerForDisposal(store);
    await store.soundsPlayScheduler.setSoundPlaySchedule([]);

    const controller = await openVideo(mediaUrl, file);
    const fileKey = createFileKey(mediaUrl, file);
    try {
      await controller.setLooping(true);
    } catch (error) {
      await controller.dispose();
      throw error;
    }
    // The new project appears at once: no observer sees its video without its pieces.
    runInAction(() => {
      if (store.videoPlayerControllerMap.has(fileKey)) store.disposingVideoPlayerControllerSet.add(controller);
      else store.videoPlayerControllerMap.set(fileKey, controller);

      const videoDuration = Duration.fromMicroseconds(controller.durationUs);
      const { width, height } = controller.size;
      store.editVideoFile = file;
      store.editVideoWidth = width;
      store.editVideoHeight = height;
      store.editVideoAspectRatio = width / height;
      store._currentDuration = videoDuration;
      store._currentPosition = Duration.zero;

      store.pieceSList.clear();
      store.commandManager.initialize();
      // Not waited for; a player that refuses the volume must not go unheard.
      store.setVolume().catch((error: unknown) => ExceptionsC.onCatchWarning(error, 'setPieceSListFromInitialize() d'));

      // Built aside and put in at once: the word list observes the piece list, and 20,000 single
      // insertions would each reach it.
      const pieces = createPieceSListWithoutSeparators(transcriptJson, mediaUrl, file, videoDuration);
      createSeparatorsInPieceSList(pieces, languageCode);
      store.pieceSList.replace(pieces);

      store._clipList = [new _Clip(Duration.zero, videoDuration, file, fileKey)];
      store._updateCurrentPieceSIndexAndEtc({ currentToNull: true });
      store._updateCurrentClipIndex();
    });
  } catch (error) {
    leaveWithoutProject(store);
    void ExceptionsC.onCatchException(error, 'setPieceSListFromInitialize() a');
    void showToastLong(LS.an_unknown_error_has_occurred_).catch((toastError: unknown) =>
      ExceptionsC.onCatchWarning(toastError, 'setPieceSListFromInitialize() b'),
    );
    throw error;
  }
  runInAction(() => {
    store._processing = false;
    store._available = true;
  });

  void watchLogoImageSize(store);
  for (const delayMs of autoScrollRemeasureDelaysMs) timers.setTimeout(() => remeasureWordList(store), delayMs);
}
