/*
 * Signs a user in through the Facebook client and turns its answer into either a credential or a
 * string that names the refusal. The login tests the status, then the token, then the declined
 * permissions, and the first failure ends it.
 */
import type { AuthCredential } from '../../../platform/ports/AuthService';
import { ExceptionsC } from '../../common/record/ExceptionsC';
import { signInClients } from '../../common/app/platformServices';
import { Account } from './Account';
import { AccountType } from './AccountType';

export const facebookPermissions = ['email', 'public_profile'] as const;

/**
 * Looked up at each call, so the client is not captured when the module loads.
 */
const facebookLogin = () => signInClients().facebook;

export class FacebookAccount extends Account {
  get accountType(): AccountType {
    return AccountType.FACEBOOK;
  }

  get userInfoProviderId(): string {
    return 'facebook.com';
  }

  get requirementForThis(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async initialize(): Promise<void> {}

  async socialLogin(): Promise<AuthCredential | string> {
    const result = await facebookLogin().login(facebookPermissions);
    if (result.status !== 'success') return `LoginStatus.${result.status}`;
    const { accessToken } = result;
    // Each refusal below signs Facebook out, so the next attempt asks the user again.
    if (!accessToken) {
      await facebookLogin().logOut();
      void ExceptionsC.onCatchWarning('페이스북 액세스 토큰 확인 실패', 'socialLogin() a');
      return '페이스북_액세스_토큰_확인_실패';
    }
    // Tests that the list is present, not that it has entries: an empty array is truthy and
    // passes, as nothing was declined.
    if (!accessToken.declinedPermissions) {
      await facebookLogin().logOut();
      void ExceptionsC.onCatchWarning('페이스북 퍼미션 확인 실패', 'socialLogin() b');
      return '페이스북_퍼미션_확인_실패';
    }
    // The e-mail is the one permission insisted on; a user who declines public_profile still gets
    // a credential.
    if (accessToken.declinedPermissions.includes('email')) {
      await facebookLogin().logOut();
      return '페이스북_이메일_미선택';
    }
    return { providerId: 'facebook.com', accessToken: accessToken.token };
  }

  async socialLogout(): Promise<void> {
    await facebookLogin().logOut();
  }

  async socialWithdrawal(): Promise<void> {
    await facebookLogin().logOut();
  }

  override toString(): string {
    return '페이스북';
  }
}
