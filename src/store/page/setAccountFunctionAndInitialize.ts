import { CloudFunctionName } from '../../../platform/ports/CloudFunctions';
import { Account, type ProviderIdToken } from '../../base/account/Account';
import type { AccountType } from '../../base/account/AccountType';
import { onOccurExceptionalFlow } from '../../common/record/ExceptionsC';
import { processValues } from '../../common/app/processValues';
import { UsersC } from '../../common/record/UsersC';
import { globalS } from '../GlobalS';

/**
 * The account type recorded in the record of the provider ID token's e-mail, which the server reads once it
 * verified the token; none without a record or a recorded type.
 */
export async function accountTypeOfEmail(email: string, providerIdToken: ProviderIdToken): Promise<AccountType | null> {
  const answer = (await processValues.firebase.functionsService.call(CloudFunctionName.accountTypeOfSignIn, {
    providerId: providerIdToken.providerId,
    idToken: providerIdToken.idToken,
  })) as { email?: unknown; accountType?: unknown } | null;
  // The answer is for the token's e-mail: it must be the one the sign-in goes on with.
  if (typeof answer?.email !== 'string' || answer.email.toLowerCase() !== email.toLowerCase()) {
    onOccurExceptionalFlow('accountTypeOfEmail() a');
  }
  return UsersC.accountType({ accountType: typeof answer.accountType === 'string' ? answer.accountType : null });
}

/** The start-up step that prepares the sign-in providers; the splash waits for its flag. */
export async function _setAccountFunctionAndInitialize(): Promise<void> {
  await Account.setFunctionAndInitialize(accountTypeOfEmail);
  globalS().splashPageS.setReadyAccountInitialized();
}
