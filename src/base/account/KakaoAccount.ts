import type { AuthCredential } from '../../../platform/ports/AuthService';
import { SignInPlatformError, type KakaoLoginStatus } from '../../../platform/ports/SignInClients';
import { kakaoNativeAppKey } from '../../../platform/signin/kakaoNativeAppKey';
import { signInClients } from '../../common/app/platformServices';
import { Account } from './Account';
import { AccountType } from './AccountType';

const kakaoLogin = () => signInClients().kakao;

/**
 * Kakao has no Firebase provider: a Kakao user is backed by a Firebase e-mail/password account of the Kakao
 * e-mail, whose password is derived from that e-mail. The derivation's key stays on the server, which signs
 * the page in to that account with a custom token once Kakao confirmed the access token.
 */
export class KakaoAccount extends Account {
  get accountType(): AccountType {
    return AccountType.KAKAO;
  }

  get userInfoProviderId(): string {
    return 'password';
  }

  get requirementForThis(): Promise<boolean> {
    return kakaoLogin().hasToken();
  }

  async initialize(): Promise<void> {
    await kakaoLogin().initialize(kakaoNativeAppKey());
  }

  async socialLogin(): Promise<AuthCredential | string> {
    let status: KakaoLoginStatus;
    try {
      ({ status } = await kakaoLogin().logIn());
    } catch (error) {
      if (error instanceof SignInPlatformError) return error.code;
      throw error;
    }
    if (status !== 'loggedIn') return `KakaoLoginStatus.${status}`;
    const { email } = await kakaoLogin().getProfile();
    if (!email) {
      await kakaoLogin().unlink();
      return '카카오_이메일_미선택';
    }
    let accessToken: string;
    try {
      accessToken = await kakaoLogin().accessToken();
    } catch (error) {
      if (error instanceof SignInPlatformError) return error.code;
      throw error;
    }
    // The server checks the token with Kakao and signs in to the backing account, creating it with the
    // Kakao profile's nickname and photo the first time.
    return { providerId: 'kakao', accessToken };
  }

  async socialLogout(): Promise<void> {
    try {
      await kakaoLogin().logOut();
    } catch (error) {
      // A Kakao session that is already gone must not stop the sign-out of the others.
      if (!(error instanceof SignInPlatformError)) throw error;
    }
  }

  async socialWithdrawal(): Promise<void> {
    await kakaoLogin().unlink();
  }

  override toString(): string {
    return '카카오';
  }
}
