import { observable, runInAction } from 'mobx';
import { systemNavigator, type BuildContext, type ScreenSize } from '../../../platform/toolkit';
import { makeAlwaysNotify } from '../../../platform/state/alwaysNotify';
import { UserExtension } from '../../base/account/Account';
import { BasePageS, currentPageContext, type PageGroup } from '../../base/BasePageS';
import { AppInfoC } from '../../common/record/AppInfoC';
import { ExceptionsC } from '../../common/record/ExceptionsC';
import { launchForAppMarket } from '../../common/app/links';
import { isAndroid, isIOS, platformServices } from '../../common/app/platformServices';
import { processValues } from '../../common/app/processValues';
import { RunnerOnHigherVersion } from '../../common/app/RunnerOnHigherVersion';
import { timers } from '../../common/app/timers';
import { UsersC } from '../../common/record/UsersC';
import { globalS } from '../GlobalS';
import { SharedPreferences } from '../SharedPreferencesS';
import { _setAccountFunctionAndInitialize } from './setAccountFunctionAndInitialize';
import { logger } from '../../../platform/log/log';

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

/** The heights of the editor's text area below the video, from the screen of the splash. */
export function bottomTextAreaHeights(size: ScreenSize, topInset: number): { defaultHeight: number; expandedHeight: number } {
  // The editor's top bar (56), its divider (1) and its bottom bar (48) take the rest of the screen's height.
  const available = size.height - topInset - 56 - 1 - 48;
  return { defaultHeight: available - size.width * 0.5625, expandedHeight: available - 3 };
}

/** One one-shot step of start-up: it runs once, as soon as every flag it needs is set. */
class _RunnerWhenReady {
  private check: () => void;

  private constructor(
    readonly flags: readonly number[],
    readonly action: () => Promise<void>,
    readyList: readonly boolean[],
    name: string,
  ) {
    this.check = () => {
      if (!this.flags.every((flag) => readyList[flag])) return;
      this.check = () => undefined;
      // A failed step sets no further flag and is not tried again; the report is what remains of it.
      void this.action().catch((error: unknown) => {
        void ExceptionsC.onCatchException(error, `SplashPageS ${name}`);
      });
    };
  }

  static _(flags: readonly number[], action: () => Promise<void>, readyList: readonly boolean[], name: string): _RunnerWhenReady {
    return new _RunnerWhenReady(flags, action, readyList, name);
  }

  runWhenReady(): void {
    this.check();
  }
}

/** Shows the update dialog over a context; the splash screen installs it on every build. */
export type ShowUpdateDialog = (bForce: boolean) => Promise<void>;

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
  _normalUpdateVersion = '';
  _showUpdateDialog: ShowUpdateDialog | undefined;
  private _runners: _RunnerWhenReady[] | undefined;
  /** The splash has scheduled its replacement: it leaves once, whatever builds follow. */
  private _leaving = false;

  constructor() {
    super();
    makeAlwaysNotify<SplashPageS>(this, ['_maxDelayed', 'appLogoVisible']);
  }

  /** True the first time only: the one call that may replace the splash. */
  startLeaving(): boolean {
    if (this._leaving) return false;
    this._leaving = true;
    return true;
  }

  get isReadyAll(): boolean {
    return this.readyList.every((ready) => ready);
  }

  startDelayMinDuration(): void {
    timers.setTimeout(() => this._setReadyDelayedMinDuration(), minimumSplashMs);
    timers.setTimeout(
      () => {
        runInAction(() => (this._maxDelayed = this.readyList[ReadyFlag.onNoNeedUpdate]));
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
    if (!this.readyList[position]) runInAction(() => (this.readyList[position] = true));
    for (const runner of this._runnerList) runner.runWhenReady();
  }

  /** The one-shot steps, in the order every setter offers them their chance. */
  private get _runnerList(): readonly _RunnerWhenReady[] {
    this._runners ??= [
      _RunnerWhenReady._([ReadyFlag.packageInfo], () => this._initializeSharedPreferences(), this.readyList, '_initializeSharedPreferences'),
      _RunnerWhenReady._(
        [ReadyFlag.pathProvider, ReadyFlag.packageInfo],
        () => this._setAnotherDirectoryPaths(),
        this.readyList,
        '_setAnotherDirectoryPaths',
      ),
      _RunnerWhenReady._(
        [ReadyFlag.sharedPreferences, ReadyFlag.packageInfo, ReadyFlag.accountInitialized],
        () => this._runOnHigherVersion(),
        this.readyList,
        '_runOnHigherVersion',
      ),
      _RunnerWhenReady._([ReadyFlag.firebaseApp], () => _setAccountFunctionAndInitialize(), this.readyList, '_setAccountFunctionAndInitialize'),
      _RunnerWhenReady._(
        [ReadyFlag.intlDefaultLocale, ReadyFlag.sharedPreferences, ReadyFlag.firebaseApp, ReadyFlag.packageInfo],
        () => this._showUpdateDialogIfNeed(),
        this.readyList,
        '_showUpdateDialogIfNeed',
      ),
      _RunnerWhenReady._(
        [ReadyFlag.delayedMinDuration, ReadyFlag.firebaseApp, ReadyFlag.packageInfo, ReadyFlag.onHigherVersion, ReadyFlag.onNoNeedUpdate],
        () => this._updateFirestoreUserIfNeed(),
        this.readyList,
        '_updateFirestoreUserIfNeed',
      ),
    ];
    return this._runners;
  }

  private async _initializeSharedPreferences(): Promise<void> {
    globalS().sharedPreferencesS.initialize(await SharedPreferences.load());
    this.setReadySharedPreferences();
  }

  private async _setAnotherDirectoryPaths(): Promise<void> {
    const profile = platformServices().profile;
    processValues.videoFilesTopAndroidDirectoryPath =
      isAndroid() && profile.os === 'android' && profile.sdkInt >= 30 ? '/storage/emulated/0/Movies' : '/storage/emulated/0';
    const appName = processValues.packageInfo.appName;
    processValues.ffmpegVideoFileCreationPrepareDirectoryPath = `${processValues.applicationSupportDirectory}/${appName}`;
    processValues.tempFileCreationDirectoryPath = `${processValues.temporaryDirectory}/${appName}`;
  }

  private async _runOnHigherVersion(): Promise<void> {
    logger.info('▁▄▄███ RunnerOnHigherVersion runIfNeed ▁▁▁▁▁▁ '.padEnd(99, '='));
    const result = await RunnerOnHigherVersion.runIfNeed();
    logger.info(`▔▔▔▔▔▔ RunnerOnHigherVersion runIfNeed ███▀▀▔ ${String(result)} `.padEnd(99, '='));
    this._setReadyOnHigherVersion();
  }

  private async _showUpdateDialogIfNeed(): Promise<void> {
    const data = await processValues.firebase.firestoreService.getDocument(AppInfoC.collection, AppInfoC.documentId);
    if (!data) throw new Error('the configuration document appInfo/totalValue does not exist');
    runInAction(() => (this.appLogoVisible = AppInfoC.appLogoVisible(data)));
    if (AppInfoC.needForceUpdate(data)) {
      void this.showUpdateDialog(true);
    } else if (AppInfoC.needNormalUpdate(data, globalS().sharedPreferencesS)) {
      this._normalUpdateVersion = AppInfoC.normalUpdateVersion(data);
      void this.showUpdateDialog(false);
    } else {
      this._setReadyOnNoNeedUpdate();
    }
  }

  /** Brings the signed-in user's record up to the installed version. */
  private async _updateFirestoreUserIfNeed(): Promise<void> {
    const { authService, firestoreService } = processValues.firebase;
    const user = authService.currentUser();
    // A user without an e-mail has no record: records are keyed by the e-mail.
    if (!user?.email) return;
    const map = await firestoreService.getDocument(UsersC.collection, user.email);
    if (!map) return;
    const accountType = await UserExtension.accountType(user);
    // Loaded here: the provider's module extends the account class, which must be complete first.
    const { AppleAccount } = await import('../../base/account/AppleAccount');
    UsersC.modifyDataMapForUpdateBySet(map, accountType, AppleAccount.storableUserIdentifier(), false);
    await firestoreService.setDocument(UsersC.collection, user.email, map);
  }

  private showUpdateDialog(bForce: boolean): Promise<void> {
    if (!this._showUpdateDialog) throw new Error('_showUpdateDialog is read before the splash screen was built');
    return this._showUpdateDialog(bForce);
  }

  onClickUpdate(): void {
    void launchForAppMarket();
  }

  onClickLater(): void {
    this.needShowUpdateDialog = false;
    globalS().sharedPreferencesS.confirmedNormalUpdateVersion = this._normalUpdateVersion;
    this._setReadyOnNoNeedUpdate();
  }

  onClickExit(): void {
    systemNavigator.pop();
  }

  protected override async _onBuildPage(_context: BuildContext): Promise<void> {
    const editPageS = globalS().editPageS;
    // The screen's build measured the status bar before this work began.
    const { defaultHeight, expandedHeight } = bottomTextAreaHeights(currentPageContext().size, editPageS.statusBarHeight);
    editPageS.bottomTextAreaDefaultHeight = defaultHeight;
    editPageS.bottomTextAreaExpandedHeight = expandedHeight;
  }
}

