import { AuthServiceError, type AuthUser } from '../../../platform/ports/AuthService';
import { processValues } from '../../common/processValues';
import { timers } from '../../common/timers';
import { showToastLong } from '../../common/toast';
import { LS } from '../../value/LS';
import { toLoginPageIfLogouted } from '../NavigatorStateExtension';

const messageOfReloadError: Record<string, () => string> = {
  'user-disabled': () => LS.s('Automatically logged out', '자동 로그아웃됨'),
  'user-not-found': () => LS.s('Automatically logged out', '자동 로그아웃됨'),
  'network-request-failed': () => LS.s('Please check your internet connection.', '인터넷 연결을 확인해주세요.'),
  'no-current-user': () => LS.s('Automatically logged out', '자동 로그아웃됨'),
};

const traceStart = (words: string) => console.log(`▁▄▄███ Account ${words} ▁▁▁▁▁▁`);
const traceEnd = (words: string) => console.log(`▔▔▔▔▔▔ Account ${words} ███▀▀▔`);

/** The signed-in user of the default Firebase app. */
export abstract class Account {
  private static get auth() {
    return processValues.firebase.authService;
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
      const message = messageOfReloadError[error.code]?.() ?? error.code;
      if (error.code === 'no-current-user') {
        await Account.logout();
        toLoginPageIfLogouted();
      }
      traceEnd(`새로고침 실패 ${error.code}, ${message}`);
      timers.setTimeout(() => void showToastLong(message), 50);
      return null;
    }
  }

  /** Signs out of Firebase Auth. */
  static async logout(): Promise<void> {
    traceStart('파이어베이스 로그아웃');
    await Account.auth.signOut();
    traceEnd('파이어베이스 로그아웃');
  }
}
