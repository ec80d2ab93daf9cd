/*
 * Signs a user in through the Google client and refuses an e-mail whose account type is another
 * provider's. A login gives a credential on success and a string on refusal, so the caller must
 * tell them apart by type. The account type lookup comes in through the constructor and takes the
 * ID token, so authentication has to precede it.
 */
import type { AuthCredential } from '../../../platform/ports/AuthService';
import { SignInPlatformError, type GoogleSignInAccount } from '../../../platform/ports/SignInClients';
import { signInClients } from '../../common/app/platformServices';
import { Account, type AccountTypeOfEmail } from './Account';
import { AccountType } from './AccountType';

const _googleSignIn = () => signInClients().google;

export class GoogleAccount extends Account {
  constructor(readonly accountTypeOfEmail: AccountTypeOfEmail) {
    super();
  }

  get accountType(): AccountType {
    return AccountType.GOOGLE;
  }

  get userInfoProviderId(): string {
    return 'google.com';
  }

  get requirementForThis(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async initialize(): Promise<void> {}

  async socialLogin(): Promise<AuthCredential | string> {
    let account: GoogleSignInAccount | null;
    try {
      account = await _googleSignIn().signIn();
    } catch (error) {
      // Platform failures of signIn become a result; errors thrown by the later steps reach the
      // caller.
      if (error instanceof SignInPlatformError) return error.code;
      throw error;
    }
    if (!account) return '구글_로그인_취소';
    // The ID token proves the e-mail to the server, which answers the account type of that e-mail only.
    const { accessToken, idToken } = await account.authentication();
    const accountType = await this.accountTypeOfEmail(account.email, { providerId: 'google.com', idToken });
    // A null account type passes just as GOOGLE does, so an e-mail without a known type can sign
    // in.
    if (accountType !== null && accountType !== AccountType.GOOGLE) {
      // The e-mail belongs to another provider: leave no Google session behind for it.
      await _googleSignIn().disconnect();
      return '구글_외_계정_존재';
    }
    return { providerId: 'google.com', idToken, accessToken };
  }

  async socialLogout(): Promise<void> {
    await _googleSignIn().signOut();
  }

  /**
   * Disconnects, as the refusal in socialLogin does, where a logout uses signOut.
   */
  async socialWithdrawal(): Promise<void> {
    await _googleSignIn().disconnect();
  }

  override toString(): string {
    return '구글';
  }
}
