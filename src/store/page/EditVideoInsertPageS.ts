import { runInAction } from 'mobx';
import type { AlbumRequestType } from '../../base/BaseAlbumPageS';
import { showToastShort } from '../../common/view/toast';
import { LS } from '../../value/LS';
import { BasePickerPageS } from './BasePickerPageS';

/** The video picker's store: the editor's insert-video button opens it to insert a video after the current piece. */
export class EditVideoInsertPageS extends BasePickerPageS {
  readonly consoleName = '편집 동영상 삽입';
  protected readonly selectsMediaUrl = true;

  get requestType(): AlbumRequestType {
    return 'video';
  }

  /** Choosing an album starts its grid at the top. */
  protected override onChoseAlbum(): void {
    this.jumpGridToTop?.();
  }

  /**
   * OK: inserts the selected video after the editor's current piece and closes the picker. When the editor can
   * no longer insert, the picker closes at once. A selection without a file or a media address, or an insertion
   * that failed, keeps the picker with a toast (the edit model shows its own on a failure).
   */
  onClickOk(): Promise<void> {
    return this.runOk(async () => {
      if (this.currentAssetEntityId === undefined) return;
      // Loaded here: the root store imports both page stores.
      const { globalS } = await import('../GlobalS');
      const editVideoPlayerS = globalS().editPageS.editVideoPlayerS;
      if (!editVideoPlayerS.canExecuteInsertVideo) {
        this.closePicker();
        return;
      }
      const answer = await this.selectedAnswer();
      if (!answer) return;
      if (!editVideoPlayerS.canExecuteInsertVideo) {
        this.closePicker();
        return;
      }
      if (answer.file === null || !answer.mediaUrl) {
        void showToastShort(LS.the_selected_file_cannot_be_used_);
        return;
      }
      const inserted = await editVideoPlayerS.executeInsertVideo([{ path: answer.file }], [answer.mediaUrl]);
      if (!inserted) return;
      runInAction(() => (this.currentAssetEntityId = undefined));
      this.closePicker();
    });
  }
}
