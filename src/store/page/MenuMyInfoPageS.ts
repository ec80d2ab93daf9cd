import { runInAction } from 'mobx';
import type { BuildContext } from '../../../platform/toolkit';
import { BasePageS, currentPageContext, type PageGroup } from '../../base/BasePageS';
import { Account } from '../../base/account/Account';
import { toLoginPageIfLogouted } from '../../base/NavigatorStateExtension';
import { closeDialog, showLoadingDialog, type LoadingDialogHandle } from '../../common/view/dialogs';
import { ExceptionsC } from '../../common/record/ExceptionsC';
import { showToastLong } from '../../common/view/toast';
import { LS } from '../../value/LS';
import { MenuTexts } from '../../value/menuTexts';
import { globalS } from '../GlobalS';
import { logger } from '../../../platform/log/log';

/** The name a rename stores: the typed text without white space at its ends. */
export function renamedDisplayName(typed: string): string {
  return typed.trim();
}

/** Whether the rename dialog's Yes goes ahead: the text as typed is not empty (blanks count). */
export function canRename(typed: string): boolean {
  return typed !== '';
}

const label = '메뉴 내 정보';

/**
 * Runs one account operation under the loading dialog with its console banners. An error the operation
 * raises closes the dialog, tells the user and is reported; the operation's own paths close it themselves
 * (or the login screen removes it).
 */
async function underLoadingDialog<T>(name: string, fallback: T, work: (loading: LoadingDialogHandle) => Promise<T>): Promise<T> {
  const loading = showLoadingDialog(currentPageContext());
  logger.info(`▁▄▄███ ${label} ${name}() ▁▁▁▁▁▁`);
  try {
    return await work(loading);
  } catch (error) {
    loading.close();
    void showToastLong(MenuTexts.the_request_failed_please_try_again_);
    void ExceptionsC.onCatchException(error, `${name}() error`);
    return fallback;
  } finally {
    logger.info(`▔▔▔▔▔▔ ${label} ${name}() ███▀▀▔`);
  }
}

export class MenuMyInfoPageS extends BasePageS {
  readonly consoleName = label;
  override readonly pageGroup: PageGroup = 'textFieldPage';

  /** Closes the rename dialog (`dialogContext` is its own), then sets the trimmed name as the account's display name. */
  async updateDisplayName(typed: string, dialogContext: BuildContext): Promise<void> {
    closeDialog(dialogContext);
    await underLoadingDialog('updateDisplayName', undefined, (loading) => _updateDisplayName(typed, loading));
  }

  async logoutAndToLoginPage(): Promise<void> {
    await underLoadingDialog('logoutAndToLoginPage', undefined, () => _logoutAndToLoginPage());
  }

  /** True when the account was deleted. */
  async withdrawalAndToLoginPage(): Promise<boolean> {
    return underLoadingDialog('withdrawalAndToLoginPage', false, (loading) => _withdrawalAndToLoginPage(loading));
  }

  /** The home shows no video chosen by the user who left. */
  clearHomeSelection(): void {
    runInAction(() => {
      globalS().mainPageS.currentAssetEntityId = undefined;
    });
  }
}

async function _updateDisplayName(typed: string, loading: LoadingDialogHandle): Promise<void> {
  if (await Account.updateProfile(renamedDisplayName(typed))) {
    void showToastLong(LS.name_changed_);
    globalS().request();
    loading.close();
    return;
  }
  loading.close();
  toLoginPageIfLogouted();
}

async function _logoutAndToLoginPage(): Promise<void> {
  await Account.logout();
  void showToastLong(LS.logout_success);
  toLoginPageIfLogouted();
}

/**
 * Signs in again with the account's provider, then has the server delete the account; the server notes the
 * withdrawal in the user's record only once the deletion succeeded, so nothing is written here.
 */
async function _withdrawalAndToLoginPage(loading: LoadingDialogHandle): Promise<boolean> {
  if (!(await Account.reauthenticate())) {
    toLoginPageIfLogouted();
    loading.close();
    return false;
  }
  if (await Account.withdrawal()) {
    void showToastLong(LS.the_withdrawal_has_been_completed_normally_);
    toLoginPageIfLogouted();
    return true;
  }
  toLoginPageIfLogouted();
  void ExceptionsC.onCatchException('재인증 성공, 회원탈퇴 실패', '_withdrawal() a');
  loading.close();
  return false;
}
