import { runInAction } from 'mobx';
import { makeAlwaysNotify } from '../../../platform/state/alwaysNotify';
import type { BuildContext } from '../../../platform/toolkit';
import { BasePageS, currentPageContext, type PageGroup } from '../../base/BasePageS';
import { NavigatorStateExtension } from '../../base/NavigatorStateExtension';
import { AppInfoC } from '../../common/record/AppInfoC';
import { openRemoteAddress } from '../../common/app/links';
import { processValues } from '../../common/app/processValues';
import { StringExtension } from '../../common/value/StringExtension';
import { appSettings } from '../../value/appSettings';
import { LS } from '../../value/LS';
import { globalS } from '../GlobalS';

/** Whether the store offers a newer version than the installed one. */
export function needUpdateOf(installedVersion: string, storeVersion: string): boolean {
  return StringExtension.compareVersionTo(installedVersion, storeVersion) < 0;
}

/** The version row's right text. */
export function versionRowText(needUpdate: boolean): string {
  return needUpdate ? LS.current_version_s_old_version_ : LS.current_version_s_latest_version_;
}

export class MenuPageS extends BasePageS {
  readonly consoleName = '메뉴';
  override readonly pageGroup: PageGroup = 'skippedAfterTextFieldPage';
  /** Whether a newer version than the installed one is offered. */
  needUpdate = false;

  constructor() {
    super();
    makeAlwaysNotify<MenuPageS>(this, ['needUpdate']);
  }

  /** The row's text at once from the version learned before, then the store's version as it is now. */
  protected override async _onBuildPage(_context: BuildContext): Promise<void> {
    const settings = globalS().sharedPreferencesS;
    const installed = processValues.packageInfo.version;
    runInAction(() => {
      this.needUpdate = needUpdateOf(installed, settings.currentRegisteredVersion);
    });
    const map = await processValues.firebase.firestoreService.getDocument(AppInfoC.collection, AppInfoC.documentId);
    if (!map) throw new Error(`${AppInfoC.collection}/${AppInfoC.documentId} does not exist`);
    const storeVersion = AppInfoC.currentRegisteredVersion(map);
    runInAction(() => {
      settings.currentRegisteredVersion = storeVersion;
      this.needUpdate = needUpdateOf(installed, storeVersion);
    });
  }

  /**
   * Leaves the menu. While the home is still loading its albums, its loading dialog comes back over it; the
   * home holds that dialog and closes it when the lists are done.
   */
  async onClickBack(context: BuildContext): Promise<void> {
    NavigatorStateExtension.pagePop(context.navigator);
    const home = globalS().mainPageS;
    if (home.isRunningGetLists) home.openLoadingDialog(currentPageContext());
  }

  /** Opens the terms of use whose address the remote configuration holds. */
  async openTermsOfUse(): Promise<void> {
    const map = await processValues.firebase.firestoreService.getDocument(AppInfoC.collection, AppInfoC.documentId);
    if (!map) throw new Error(`${AppInfoC.collection}/${AppInfoC.documentId} does not exist`);
    await openRemoteAddress(AppInfoC.termsOfUseUrl(map));
  }

  /** Opens the privacy policy of the build. */
  async openPrivacyPolicy(): Promise<void> {
    await openRemoteAddress(appSettings.privacyPolicyUrl);
  }
}
