import { AuthServiceError, type AuthCredential, type AuthUser } from '../../../platform/ports/AuthService';
import { SignInPlatformError, type KakaoLoginStatus } from '../../../platform/ports/SignInClients';
import { kakaoNativeAppKey } from '../../../platform/signin/kakaoNativeAppKey';
import { signInClients } from '../../common/platformServices';
import { processValues } from '../../common/processValues';
import { Account, type PasswordOfEmail } from './Account';
import { AccountType } from './AccountType';

const kakaoLogin = () => signInClients().kakao;

/**
 * Kakao has no Firebase provider: a Kakao user is backed by a Firebase e-mail/password account of the Kakao
 * e-mail, whose password is derived from that e-mail.
 */
export class KakaoAccount extends Account {
  constructor(readonly passwordOfEmail: PasswordOfEmail) {
    super();
  }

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
    const password = await this.passwordOfEmail(email);
    const created = await KakaoAccount.createEmailAccount(email, password);
    if (typeof created === 'string') {
      await kakaoLogin().unlink();
      return created;
    }
    if (created) {
      const { nickname, profileImagePath } = await kakaoLogin().getProfile();
      // A Kakao profile may leave either out; the new account has neither yet, so only given ones are set.
      const profile = {
        ...(nickname === null ? {} : { displayName: nickname }),
        ...(profileImagePath === null ? {} : { photoURL: profileImagePath }),
      };
      if (Object.keys(profile).length > 0) await processValues.firebase.authService.updateProfile(profile);
    }
    return { providerId: 'password', email, password };
  }

  /** The new backing account; null when it exists already; the Firebase code of any other refusal. */
  private static async createEmailAccount(email: string, password: string): Promise<AuthUser | null | string> {
    try {
      return await processValues.firebase.authService.createUserWithEmailAndPassword(email, password);
    } catch (error) {
      if (!(error instanceof AuthServiceError)) throw error;
      return error.code === 'email-already-in-use' ? null : error.code;
    }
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
