/*
 * Turns a list of chosen videos into timeline pieces and inserts them together at one index.
 * Execute opens a player per video in turn, reads its duration, releases it and builds a piece
 * from zero to that duration. The finished pieces are stored in the field that insertion works
 * from, so undo and redo need no player and no second measurement.
 */
import type { IObservableArray } from 'mobx';
import type { CreateVideoPlayer } from '../../../platform/ports/VideoPlayer';
import { Duration } from '../value/Duration';
import { LS } from '../../value/LS';
import { PieceS, PieceType, type MediaFile } from '../model/PieceS';
import { createInitializedVideoPlayerController } from '../media/videoPlayerHelpers';
import { _BasePieceSInsertCommand, toastCompletion, type AfterCallback, type CompletionAction } from './Command';

/**
 * Inserts one piece per chosen video, each as long as its video. Every video is measured before any piece
 * goes in, so a video that cannot be opened leaves the timeline untouched.
 */
export class InsertVideoCommand extends _BasePieceSInsertCommand {
  constructor(
    afterExecute: AfterCallback,
    afterUndo: AfterCallback,
    insertIndex: number,
    pieceSList: IObservableArray<PieceS>,
    private readonly _mediaUrlList: readonly (string | null)[],
    private readonly _fileList: readonly MediaFile[],
    private readonly _createVideoPlayer: CreateVideoPlayer,
  ) {
    super(pieceSList, afterExecute, afterUndo, insertIndex);
    // The two lists are read side by side, so entry i of both must belong to the same video.
    if (_mediaUrlList.length !== _fileList.length) {
      throw new RangeError(`InsertVideoCommand: ${_mediaUrlList.length} media URLs for ${_fileList.length} files`);
    }
  }

  async onExecute(): Promise<CompletionAction> {
    const measured: PieceS[] = [];
    for (let i = 0; i < this._mediaUrlList.length; i++) {
      const mediaUrl = this._mediaUrlList[i];
      const file = this._fileList[i];
      const player = await createInitializedVideoPlayerController(mediaUrl, file, this._createVideoPlayer);
      const duration = Duration.fromMicroseconds(player.durationUs);
      // The duration has been read by now, so this player is released before the loop opens the
      // next video.
      await player.dispose();
      measured.push(
        new PieceS().initialize({
          start: Duration.zero,
          end: duration,
          pieceType: PieceType.insertedVideo,
          text: LS.insert_ds(duration.inSeconds),
          mediaUrl,
          file,
        }),
      );
    }
    // Assigned only after the whole loop has succeeded; an error above leaves both this field and
    // the timeline as they were.
    this._forRedoInsertedPieceSList = measured;
    await this._insert();
    return toastCompletion(LS.insert_d_videos_complete(this.insertedPieceSCount));
  }

  async onUndo(): Promise<CompletionAction> {
    await this._uninsert();
    return toastCompletion(LS.insert_d_videos_undo(this.insertedPieceSCount));
  }

  async onRedo(): Promise<CompletionAction> {
    await this._insert();
    return toastCompletion(LS.insert_d_videos_redo(this.insertedPieceSCount));
  }
}
