import type { BuildContext } from '../../../platform/toolkit';
import { BasePageS } from '../../base/BasePageS';
import { NavigatorStateExtension } from '../../base/NavigatorStateExtension';

export class EditFullscreenPageS extends BasePageS {
  readonly consoleName = '편집 전체 화면';
  /** Whether the fullscreen caption editor is on screen: its rebuilds replace their context instead. */
  isShowing = false;

  override async onBuildPage(context: BuildContext): Promise<boolean> {
    if (this.isShowing) {
      NavigatorStateExtension.replaceCurrentPageContextOnRebuildPage(context);
      return false;
    }
    this.isShowing = true;
    return super.onBuildPage(context);
  }
}
