import { runInAction } from 'mobx';
import { createElement } from 'react';
import type { BuildContext } from '../../../platform/toolkit';
import { BasePageS, currentPageContext } from '../../base/BasePageS';
import { createRoute, NavigatorStateExtension } from '../../base/NavigatorStateExtension';
import { ExceptionsC } from '../../common/record/ExceptionsC';
import { platformServices } from '../../common/app/platformServices';
import { showToastShort } from '../../common/view/toast';
import { LS } from '../../value/LS';
import { globalS } from '../GlobalS';
import { widgetsBindingObserverSet } from '../widgetsBindingObserverSet';

export class ExportCompletionPageS extends BasePageS {
  readonly consoleName = '내보내기 완료';

  protected override async _onBuildPage(_context: BuildContext): Promise<void> {
    widgetsBindingObserverSet.clear();
  }

  /** Back to the editor: the completion, exporting and export screens close, the project stays as it was. */
  onClickBack(_context: BuildContext): void {
    const navigator = currentPageContext().navigator;
    for (let i = 0; i < 3; i++) NavigatorStateExtension.pagePop(navigator);
  }

  /** Closes the project and makes the home screen the only screen. */
  async onClickHome(context: BuildContext): Promise<void> {
    const { mainPageS, editPageS } = globalS();
    runInAction(() => (mainPageS.currentAssetEntityId = undefined));
    await editPageS.editVideoPlayerS.dispose();
    mainPageS.needInitialAlbumSelection = true;
    // Loaded here: the home screen imports the stores.
    const { MainPage } = await import('../../page/MainPage');
    void NavigatorStateExtension.pagePushAndRemoveUntil(context.navigator, createRoute(createElement(MainPage)), () => false);
  }

  /**
   * Offers the video the last export saved to the share sheet. The saved file is shared, not whatever the
   * library holds newest, which may be another app's video saved in the meantime.
   */
  async shareSavedVideo(): Promise<void> {
    const path = globalS().ffmpegVideoFileCreationS.savedVideoPath;
    const shareSheet = platformServices().shareSheet;
    if (path === null || shareSheet === undefined) return;
    try {
      if (!(await platformServices().fileSystem.exists(path))) return;
      await shareSheet.shareFiles([path]);
    } catch (error) {
      void ExceptionsC.onCatchException(error, '_watchButton() a');
      void showToastShort(LS.the_video_could_not_be_shared);
    }
  }
}
