import type { AppLifecycleState, BuildContext } from '../../../platform/toolkit';
import { BasePageS, currentPageContext } from '../../base/BasePageS';
import { showDialogCommon, utilDialog } from '../../common/view/dialogs';
import { isAndroid } from '../../common/app/platformServices';
import { LS } from '../../value/LS';
import { widgetsBindingObserverSet, type LifecycleObserverStore } from '../widgetsBindingObserverSet';

export const cautionIconImage = 'image/ic_caution_fdc23e_40dp.svg';

export class ExportingPageS extends BasePageS implements LifecycleObserverStore {
  readonly consoleName = '내보내기중';

  /** Follows the app's lifecycle while the export runs; the export screen's run makes it leave at its end. */
  protected override async _onBuildPage(_context: BuildContext): Promise<void> {
    widgetsBindingObserverSet.add(this);
  }

  /** Called when the export run has ended, whatever its result. */
  leaveLifecycleSet(): void {
    widgetsBindingObserverSet.delete(this);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') _onBackground();
  }
}

/** Off Android the export may stall while the app is away: the user is asked to come back and keep the device on. */
export function _onBackground(): void {
  if (isAndroid()) return;
  void showDialogCommon(
    (context) =>
      utilDialog(
        context,
        true,
        true,
        false,
        LS.ok,
        `${LS.pushNotificationExplanationIOS00}\n${LS.pushNotificationExplanationIOS01}`,
        LS.cautions,
        cautionIconImage,
        { onTouchedCautionsButton: () => undefined },
      ),
    currentPageContext(),
    { barrierDismissible: false },
  );
}
