import { AuthServiceError, type AuthCredential, type AuthUser } from '../../../platform/ports/AuthService';
import { CloudFunctionError, CloudFunctionName } from '../../../platform/ports/CloudFunctions';
import { onOccurExceptionalFlow } from '../../common/record/ExceptionsC';
import { processValues } from '../../common/app/processValues';
import { timers } from '../../common/app/timers';
import { showToastLong } from '../../common/view/toast';
import { LS } from '../../value/LS';
import { toLoginPageIfLogouted } from '../NavigatorStateExtension';
import type { AccountType } from './AccountType';
import { logger } from '../../../platform/log/log';

/** A provider's ID token from its sign-in, which proves the e-mail it carries. */
export interface ProviderIdToken {
  providerId: 'google.com' | 'apple.com';
  idToken: string | null;
}

/**
 * The account type recorded for an e-mail address; null when none is. The server answers it only for the
 * e-mail of the provider's ID token, which must be the e-mail asked for.
 */
export type AccountTypeOfEmail = (email: string, idToken: ProviderIdToken) => Promise<AccountType | null>;

/** A table of toast texts by error code; the texts are read when shown, so they follow the locale. */
export type MessageTable = ReadonlyMap<string, () => string>;

export const _MapExtension = {
  /** The table's text for the code, or the code itself, so that an unknown code still reaches the user. */
  get(table: MessageTable, code: string): string {
    return table.get(code)?.() ?? code;
  },
};

const cancelled = () => LS.s('Cancelled.', '취소되었습니다.');
const emailAlreadyInUse = () => LS.s('This email is already in use.', '해당 이메일은 이미 사용중입니다.');
const activateEmailSettings = () =>
  LS.s('When you sign up as a member, please activate the email-related settings.', '회원가입시, 이메일 관련 설정을 활성화해주세요.');
const checkInternetConnection = () => LS.s('Please check your internet connection.', '인터넷 연결을 확인해주세요.');
const automaticallyLoggedOut = () => LS.s('Automatically logged out', '자동 로그아웃됨');

export const messageOfSocialLoginError: MessageTable = new Map<string, () => string>([
  ['AuthorizationErrorCode.unknown', () => LS.s('An unknown error has occurred.', '알 수 없는 오류가 발생했습니다.')],
  ['AuthorizationErrorCode.canceled', cancelled],
  ['애플_이메일_확인_실패', cancelled],
  ['애플_외_계정_존재', emailAlreadyInUse],
  ['LoginStatus.failed', cancelled],
  ['LoginStatus.cancelled', cancelled],
  ['페이스북_액세스_토큰_확인_실패', cancelled],
  ['페이스북_퍼미션_확인_실패', cancelled],
  ['페이스북_이메일_미선택', activateEmailSettings],
  ['network_error', checkInternetConnection],
  ['구글_로그인_취소', cancelled],
  ['구글_외_계정_존재', emailAlreadyInUse],
  ['LOGIN_ERR', cancelled],
  ['카카오_이메일_미선택', activateEmailSettings],
]);

export const messageOfLoginError: MessageTable = new Map<string, () => string>([
  ['account-exists-with-different-credential', emailAlreadyInUse],
  ['user-disabled', () => LS.s('This account is disabled.', '비활성화된 계정입니다.')],
  ['wrong-password', emailAlreadyInUse],
  // The server's answer to a Kakao sign-in whose e-mail belongs to an account of another provider.
  ['email-already-in-use', emailAlreadyInUse],
]);

export const messageOfReloadError: MessageTable = new Map<string, () => string>([
  ['user-disabled', automaticallyLoggedOut],
  ['user-not-found', automaticallyLoggedOut],
  ['network-request-failed', checkInternetConnection],
  ['no-current-user', automaticallyLoggedOut],
]);

const traceStart = (words: string) => logger.info(`▁▄▄███ Account ${words} ▁▁▁▁▁▁`);
const traceEnd = (words: string) => logger.info(`▔▔▔▔▔▔ Account ${words} ███▀▀▔`);
// What a trace shows of a signed-in user: never its e-mail, tokens or the credential that signed it in.
const describeSignIn = (user: AuthUser) => `uid ${user.uid} (${user.providerIds.join(', ')})`;

/** An account operation that needs the provider list ran before `Account.setFunctionAndInitialize`. */
export class AccountNotInitializedError extends Error {
  override name = 'AccountNotInitializedError';

  constructor() {
    super('The sign-in providers are not initialised: Account.setFunctionAndInitialize has not run');
  }
}

/** A sign-in provider, and the operations on the signed-in Firebase user of the default app. */
export abstract class Account {
  abstract get accountType(): AccountType;
  /** The Firebase provider identifier that this provider's users carry. */
  abstract get userInfoProviderId(): string;
  /** Whether this provider may stand for a user who carries its provider identifier. */
  abstract get requirementForThis(): Promise<boolean>;
  abstract initialize(): Promise<void>;
  /** The provider's own sign-in: a Firebase credential, or the error code of a refusal. */
  abstract socialLogin(): Promise<AuthCredential | string>;
  abstract socialLogout(): Promise<void>;
  abstract socialWithdrawal(): Promise<void>;
  /** The provider's name in console traces. */
  abstract toString(): string;

  private static _accountListOrNull: readonly Account[] | null = null;

  static get _accountList(): readonly Account[] {
    if (!Account._accountListOrNull) throw new AccountNotInitializedError();
    return Account._accountListOrNull;
  }

  private static get auth() {
    return processValues.firebase.authService;
  }

  /** Builds the provider list with its account-type lookup and initialises every provider. */
  static async setFunctionAndInitialize(accountTypeOfEmail: AccountTypeOfEmail): Promise<void> {
    // Loaded here: each provider's module extends this class, so it cannot be imported above.
    const [{ AppleAccount }, { FacebookAccount }, { GoogleAccount }, { KakaoAccount }] = await Promise.all([
      import('./AppleAccount'),
      import('./FacebookAccount'),
      import('./GoogleAccount'),
      import('./KakaoAccount'),
    ]);
    const accountList = [
      new AppleAccount(accountTypeOfEmail),
      new FacebookAccount(),
      new GoogleAccount(accountTypeOfEmail),
      new KakaoAccount(),
    ];
    Account._accountListOrNull = accountList;
    await Promise.all(accountList.map((account) => account.initialize()));
  }

  /** Signs in with the provider of the type; true when Firebase Auth accepted it. */
  static async login(accountType: AccountType): Promise<boolean> {
    const account = Account._accountOfType(accountType);
    const credential = await Account._socialLogin(account);
    if (!credential) return false;
    traceStart('파이어베이스 로그인 ㅡㅡ');
    try {
      const user = await Account.auth.signInWithCredential(credential);
      traceEnd(`파이어베이스 로그인 성공 ${describeSignIn(user)}`);
      return true;
    } catch (error) {
      if (!(error instanceof AuthServiceError)) throw error;
      const message = _MapExtension.get(messageOfLoginError, error.code);
      traceEnd(`파이어베이스 로그인 실패 ${error.code}, ${message}`);
      void showToastLong(message);
      await Account._socialWithdrawal(account);
      return false;
    }
  }

  /** Signs out of Firebase Auth, and out of every provider when someone was signed in. */
  static async logout(): Promise<void> {
    const user = Account.auth.currentUser();
    traceStart('파이어베이스 로그아웃');
    await Account.auth.signOut();
    traceEnd('파이어베이스 로그아웃');
    if (user) await Promise.all(Account._accountList.map((account) => Account._socialLogout(account)));
  }

  /** Refreshes the signed-in user; none when nobody is signed in or Firebase refused (with a toast). */
  static async reload(): Promise<AuthUser | null> {
    if (!Account.auth.currentUser()) {
      void showToastLong(LS.s('You are not logged in.', '로그인되어 있지 않습니다.'));
      return null;
    }
    traceStart('새로고침 ㅡㅡ');
    try {
      const user = await Account.auth.reloadCurrentUser();
      traceEnd('새로고침 성공');
      return user;
    } catch (error) {
      if (!(error instanceof AuthServiceError)) throw error;
      const message = _MapExtension.get(messageOfReloadError, error.code);
      if (error.code === 'no-current-user') {
        await Account.logout();
        toLoginPageIfLogouted();
      }
      traceEnd(`새로고침 실패 ${error.code}, ${message}`);
      timers.setTimeout(() => void showToastLong(message), 50);
      return null;
    }
  }

  /** Runs the user's provider sign-in again and confirms the Firebase user with it. */
  static async reauthenticate(): Promise<boolean> {
    const user = await Account.reload();
    if (!user) return false;
    const account = await Account._fromUser(user);
    const credential = await Account._socialLogin(account);
    if (!credential) return false;
    traceStart('파이어베이스 재인증 ㅡㅡ');
    try {
      const result = await Account.auth.reauthenticateWithCredential(credential);
      traceEnd(`파이어베이스 재인증 성공 ${describeSignIn(result)}`);
      return true;
    } catch (error) {
      if (!(error instanceof AuthServiceError)) throw error;
      traceEnd(`파이어베이스 재인증 실패 ${error.code}, ${error.code}`);
      void showToastLong(error.code);
      return false;
    }
  }

  /**
   * Has the server delete the Firebase user (it needs a recent sign-in, see `reauthenticate`) and note the
   * withdrawal in the user's record, then unlinks the provider and signs out here without a toast; true when
   * the user was deleted.
   */
  static async withdrawal(): Promise<boolean> {
    const user = await Account.reload();
    if (!user) return false;
    traceStart('파이어베이스 회원탈퇴 ㅡㅡ');
    try {
      await processValues.firebase.functionsService.call(CloudFunctionName.withdrawal, {});
    } catch (error) {
      if (!(error instanceof CloudFunctionError)) throw error;
      traceEnd(`파이어베이스 회원탈퇴 실패 ${error.code}, ${error.code}`);
      void showToastLong(error.code);
      return false;
    }
    traceEnd('파이어베이스 회원탈퇴 성공');
    // The deleted user's local record still names its providers.
    const account = await Account._fromUser(user);
    await Account._socialWithdrawal(account);
    // The account is gone on the server; the local session of it goes too.
    await Account.auth.signOut();
    return true;
  }

  /** Sets the signed-in user's display name. */
  static async updateProfile(displayName: string): Promise<boolean> {
    const user = await Account.reload();
    if (!user) return false;
    traceStart('프로필 지정');
    await Account.auth.updateProfile({ displayName });
    traceEnd('프로필 지정');
    return true;
  }

  private static _accountOfType(accountType: AccountType): Account {
    const matches = Account._accountList.filter((account) => account.accountType === accountType);
    if (matches.length !== 1) throw new Error(`Expected one sign-in provider of ${String(accountType)}, found ${matches.length}`);
    return matches[0];
  }

  /** The provider that stands for the user: the first of its provider entries that a provider accepts. */
  static async _fromUser(user: AuthUser): Promise<Account> {
    const accountList = Account._accountList;
    for (const providerId of user.providerIds) {
      for (const account of accountList) {
        if (providerId === account.userInfoProviderId && (await account.requirementForThis)) return account;
      }
    }
    return onOccurExceptionalFlow('_fromUser() a');
  }

  /** The provider's sign-in; a refusal becomes a long toast and none. */
  static async _socialLogin(account: Account): Promise<AuthCredential | null> {
    traceStart(`${account.toString()} 로그인 ㅡㅡ`);
    const result = await account.socialLogin();
    if (typeof result !== 'string') {
      traceEnd(`${account.toString()} 로그인 성공`);
      return result;
    }
    const message = _MapExtension.get(messageOfSocialLoginError, result);
    traceEnd(`${account.toString()} 로그인 실패 ${result}, ${message}`);
    void showToastLong(message);
    return null;
  }

  static async _socialLogout(account: Account): Promise<void> {
    traceStart(`${account.toString()} 로그아웃`);
    await account.socialLogout();
    traceEnd(`${account.toString()} 로그아웃`);
  }

  static async _socialWithdrawal(account: Account): Promise<void> {
    traceStart(`${account.toString()} 회원탈퇴`);
    await account.socialWithdrawal();
    traceEnd(`${account.toString()} 회원탈퇴`);
  }
}

export const UserExtension = {
  /** The account type of the provider that stands for the user. */
  async accountType(user: AuthUser): Promise<AccountType> {
    return (await Account._fromUser(user)).accountType;
  },
};
