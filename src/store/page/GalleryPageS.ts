import { runInAction } from 'mobx';
import type { BuildContext } from '../../../platform/toolkit';
import type { AlbumRequestType } from '../../base/BaseAlbumPageS';
import type { PageGroup } from '../../base/BasePageS';
import { showToastShort } from '../../common/view/toast';
import { timers } from '../../common/app/timers';
import { LS } from '../../value/LS';
import { BasePickerPageS } from './BasePickerPageS';

/** After the image picker's OK, the selection and the album stay this long, so the closing screen shows them. */
export const galleryResetDelayMs = 500;

/** The image picker's store: the logo screen opens it to choose the logo image. */
export class GalleryPageS extends BasePickerPageS {
  readonly consoleName = '갤러리';
  override readonly pageGroup: PageGroup = 'textFieldPage';
  protected readonly selectsMediaUrl = false;

  get requestType(): AlbumRequestType {
    return 'image';
  }

  /**
   * OK: hands the selected picture to the logo store (not awaited), clears the selection and the album 500 ms
   * later and closes the picker. A selection whose file the library does not give keeps the picker, with a toast.
   */
  onClickOk(_context: BuildContext): Promise<void> {
    return this.runOk(async () => {
      const asset = this.selectedAssetEntity;
      const answer = await this.selectedAnswer();
      if (!answer) return;
      if (answer.file === null) {
        void showToastShort(LS.the_selected_file_cannot_be_used_);
        return;
      }
      // Loaded here: the root store imports both page stores.
      const { globalS } = await import('../GlobalS');
      void globalS().settingLogoPageS.onChooseLogoImageFile(answer.file, answer.assetId, asset?.mimeType);
      timers.setTimeout(() => {
        runInAction(() => {
          this.currentAssetEntityId = undefined;
          this.currentAssetPathEntityIndex = 0;
        });
      }, galleryResetDelayMs);
      this.closePicker();
    });
  }
}
