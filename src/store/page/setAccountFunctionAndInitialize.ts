import { Account } from '../../base/account/Account';
import type { AccountType } from '../../base/account/AccountType';
import { decrypt, encrypt } from '../../base/account/symmetricKeyCryptograph';
import { onOccurExceptionalFlow } from '../../common/ExceptionsC';
import { processValues } from '../../common/processValues';
import { UsersC } from '../../common/UsersC';
import { ValuesC } from '../../common/ValuesC';
import { globalS } from '../GlobalS';

/** The account type recorded in the user's record; none without a record or a recorded type. */
export async function accountTypeOfEmail(email: string): Promise<AccountType | null> {
  const data = await processValues.firebase.firestoreService.getDocument(UsersC.collection, email);
  return data ? UsersC.accountType(data) : null;
}

export interface Cryptograph {
  encrypt(text: string, key: string): string;
  decrypt(scrambled: string, key: string): string;
}

/**
 * The password of a Kakao user's backing account. The key is read again on every call, so nothing of it
 * stays in memory longer than the sign-in that needs it.
 */
export async function passwordOfEmail(email: string, cryptograph: Cryptograph = { encrypt, decrypt }): Promise<string> {
  const data = await processValues.firebase.firestoreService.getDocument(ValuesC.collection, ValuesC.documentId);
  if (!data) throw new Error(`the document ${ValuesC.collection}/${ValuesC.documentId} does not exist`);
  const key = ValuesC.emailPasswordKey(data);
  const password = cryptograph.encrypt(email, key);
  // A password that does not lead back to its e-mail would sign the user into someone else's account.
  if (cryptograph.decrypt(password, key) !== email) onOccurExceptionalFlow('_initializeAfterRunApp() a');
  return password;
}

/** The start-up step that prepares the sign-in providers; the splash waits for its flag. */
export async function _setAccountFunctionAndInitialize(): Promise<void> {
  await Account.setFunctionAndInitialize(accountTypeOfEmail, (email) => passwordOfEmail(email));
  globalS().splashPageS.setReadyAccountInitialized();
}
