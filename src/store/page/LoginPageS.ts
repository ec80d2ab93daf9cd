import { createElement } from 'react';
import { Account } from '../../base/account/Account';
import { AccountType } from '../../base/account/AccountType';
import { AppleAccount } from '../../base/account/AppleAccount';
import { BasePageS, currentPageContext, type PageGroup } from '../../base/BasePageS';
import { createRoute, NavigatorStateExtension } from '../../base/NavigatorStateExtension';
import { showLoadingDialog } from '../../common/view/dialogs';
import { ExceptionsC } from '../../common/record/ExceptionsC';
import { processValues } from '../../common/app/processValues';
import { showToastLong, showToastShort } from '../../common/view/toast';
import { UsersC } from '../../common/record/UsersC';
import { LS } from '../../value/LS';
import { logger } from '../../../platform/log/log';

/** The login screen's store: signs in with a provider, keeps the user's `users` document, opens home. */
export class LoginPageS extends BasePageS {
  readonly consoleName = '로그인';
  override readonly pageGroup: PageGroup = 'alwaysRun';

  /**
   * Signs in with the provider of `accountType`; on success writes the user's `users` document and replaces
   * the login screen by the home screen. The non-dismissible loading dialog keeps a second tap away meanwhile.
   */
  async loginAndToMainPage(accountType: AccountType): Promise<void> {
    const loading = showLoadingDialog(currentPageContext());
    logger.info('▁▄▄███ 로그인 loginAndToMainPage() ▁▁▁▁▁▁');
    try {
      if (!(await Account.login(accountType))) {
        loading.close();
        return;
      }
      const user = processValues.firebase.authService.currentUser();
      const email = user?.email;
      if (!user || !email) {
        // Without an e-mail there is no `users` document to key the account by, so it is undone at once.
        const withdrawn = await Account.withdrawal();
        void ExceptionsC.onCatchRepeatingWeakWarning(
          `잘못된 상태로 로그인되는 문제 발생, ${accountType.toString()}, ${user?.displayName ?? null}, ${user?.uid ?? null}, ` +
            `${JSON.stringify(user?.providerIds ?? [])}, 직후 자동 회원탈퇴 결과 ${withdrawn}`,
          '_loginAndToMainPage() a',
        );
        void showToastLong(LS.when_you_join_please_activate_your_email_settings_);
        loading.close();
        return;
      }
      await writeUsersDocument(accountType, email, user.uid);
      void showToastShort(LS.log_in_succeed);
      loading.close();
      // Loaded here rather than imported above: the screens import the stores.
      const { MainPage } = await import('../../page/MainPage');
      void NavigatorStateExtension.pagePushReplacement(currentPageContext().navigator, createRoute(createElement(MainPage)));
    } catch (error) {
      // The dialog cannot be dismissed by the user, so an unexpected failure must not leave it standing.
      loading.close();
      void ExceptionsC.onCatchException(error, '_loginAndToMainPage() b');
      void showToastLong(LS.an_unknown_error_has_occurred_);
    } finally {
      logger.info('▔▔▔▔▔▔ 로그인 loginAndToMainPage() ███▀▀▔');
    }
  }
}

/** Creates the user's document on the first sign-in, else adds this sign-in to it; always written whole. */
async function writeUsersDocument(accountType: AccountType, email: string, uid: string): Promise<void> {
  const { firestoreService } = processValues.firebase;
  const existing = await firestoreService.getDocument(UsersC.collection, email);
  // Only an Apple sign-in leaves its identifier in the record (an earlier, refused Apple attempt does not):
  // the rules accept only the signed-in user's own Apple identifier.
  const appleUserIdentifier = accountType === AccountType.APPLE ? AppleAccount.storableUserIdentifier() : null;
  let data;
  if (existing === undefined) {
    data = UsersC.createNewData(accountType, appleUserIdentifier ?? '', email, uid);
  } else {
    data = existing;
    UsersC.modifyDataMapForUpdateBySet(data, accountType, appleUserIdentifier, true);
  }
  await firestoreService.setDocument(UsersC.collection, email, data);
}
