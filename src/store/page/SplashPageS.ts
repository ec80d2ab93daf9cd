import { observable } from 'mobx';
import type { BuildContext } from '../../../platform/toolkit';
import { makeAlwaysNotify } from '../../../platform/state/alwaysNotify';
import { BasePageS, type PageGroup } from '../../base/BasePageS';
import { isIOS } from '../../common/platformServices';
import { timers } from '../../common/timers';

export const minimumSplashMs = 3000;
export const maximumSplashMsIOS = 10000;
export const maximumSplashMsOther = 5000;

/** Positions of the readiness flags. */
export const ReadyFlag = {
  delayedMinDuration: 0,
  intlDefaultLocale: 1,
  pathProvider: 2,
  sharedPreferences: 3,
  firebaseApp: 4,
  packageInfo: 5,
  accountInitialized: 6,
  onHigherVersion: 7,
  onNoNeedUpdate: 8,
} as const;

/** The splash's store: readiness flags that the start-up work sets as it completes. */
export class SplashPageS extends BasePageS {
  readonly consoleName = '스플래쉬';
  override readonly pageGroup: PageGroup = 'alwaysRun';

  /** Changes only when an element changes: setting a flag twice has no effect on the views. */
  readonly readyList = observable.array<boolean>(new Array(9).fill(false));
  /** Flag 8 as it stood when the maximum delay ran out. */
  _maxDelayed = false;
  needShowUpdateDialog = true;
  appLogoVisible = false;

  constructor() {
    super();
    makeAlwaysNotify<SplashPageS>(this, ['_maxDelayed', 'appLogoVisible']);
  }

  get isReadyAll(): boolean {
    return this.readyList.every((ready) => ready);
  }

  startDelayMinDuration(): void {
    timers.setTimeout(() => this._setReadyDelayedMinDuration(), minimumSplashMs);
    timers.setTimeout(
      () => {
        this._maxDelayed = this.readyList[ReadyFlag.onNoNeedUpdate];
      },
      isIOS() ? maximumSplashMsIOS : maximumSplashMsOther,
    );
  }

  stopDelayMinDuration(): void {
    this._setReadyDelayedMinDuration();
  }

  _setReadyDelayedMinDuration(): void {
    this.setReady(ReadyFlag.delayedMinDuration);
  }
  setReadyIntlDefaultLocale(): void {
    this.setReady(ReadyFlag.intlDefaultLocale);
  }
  setReadyPathProvider(): void {
    this.setReady(ReadyFlag.pathProvider);
  }
  setReadySharedPreferences(): void {
    this.setReady(ReadyFlag.sharedPreferences);
  }
  setReadyFirebaseApp(): void {
    this.setReady(ReadyFlag.firebaseApp);
  }
  setReadyPackageInfo(): void {
    this.setReady(ReadyFlag.packageInfo);
  }
  setReadyAccountInitialized(): void {
    this.setReady(ReadyFlag.accountInitialized);
  }
  _setReadyOnHigherVersion(): void {
    this.setReady(ReadyFlag.onHigherVersion);
  }
  _setReadyOnNoNeedUpdate(): void {
    this.setReady(ReadyFlag.onNoNeedUpdate);
  }

  private setReady(position: number): void {
    if (!this.readyList[position]) this.readyList[position] = true;
  }

  protected override async _onBuildPage(_context: BuildContext): Promise<void> {}
}
