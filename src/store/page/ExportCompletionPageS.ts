import type { BuildContext } from '../../../platform/toolkit';
import { BasePageS } from '../../base/BasePageS';
import { widgetsBindingObserverSet } from '../widgetsBindingObserverSet';

export class ExportCompletionPageS extends BasePageS {
  readonly consoleName = '내보내기 완료';

  protected override async _onBuildPage(_context: BuildContext): Promise<void> {
    widgetsBindingObserverSet.clear();
  }
}
