import type { AuthCredential } from '../../../platform/ports/AuthService';
import { AppleAuthorizationError } from '../../../platform/ports/SignInClients';
import { ExceptionsC } from '../../common/record/ExceptionsC';
import { signInClients } from '../../common/app/platformServices';
import { AppleUserIdentifierLookupError, UsersC } from '../../common/record/UsersC';
import { Account, type AccountTypeOfEmail } from './Account';
import { AccountType } from './AccountType';

/** The characters of a raw nonce: 64 of them, so a random byte's low six bits pick one without bias. */
export const nonceCharacters = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';
export const nonceLength = 32;
/** Stands for the Apple user identifier when Apple's answer carries none. */
export const appleSocialLoginEmail = 'appleSocialLoginEmail';

export class AppleAccount extends Account {
  /** The Apple user identifier of the latest Apple sign-in attempt; the user's record keeps it. */
  static _recentUserIdentifier: string | null = null;

  constructor(readonly accountTypeOfEmail: AccountTypeOfEmail) {
    super();
  }

  get accountType(): AccountType {
    return AccountType.APPLE;
  }

  get userInfoProviderId(): string {
    return 'apple.com';
  }

  get requirementForThis(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async initialize(): Promise<void> {}

  async socialLogin(): Promise<AuthCredential | string> {
    const rawNonce = AppleAccount._generateNonce();
    const hashedNonce = await AppleAccount._sha256ofString(rawNonce);
    let appleCredential;
    try {
      appleCredential = await signInClients().apple.getAppleIdCredential(['email', 'fullName'], hashedNonce);
    } catch (error) {
      if (error instanceof AppleAuthorizationError) return `AuthorizationErrorCode.${error.code}`;
      throw error;
    }
    const userIdentifier = appleCredential.userIdentifier || appleSocialLoginEmail;
    // Kept before the e-mail tests: the user's record takes it even after a refused attempt.
    AppleAccount._recentUserIdentifier = userIdentifier;
    // Without an identifier there is nothing to look up: the placeholder is never stored as one.
    const email =
      appleCredential.email ||
      (userIdentifier === appleSocialLoginEmail ? null : await AppleAccount.emailOfUserIdentifier(userIdentifier, appleCredential.identityToken));
    if (!email) {
      void ExceptionsC.onCatchWarning('애플 이메일 확인 실패', 'socialLogin() a');
      return '애플_이메일_확인_실패';
    }
    const accountType = await this.accountTypeOfEmail(email, { providerId: 'apple.com', idToken: appleCredential.identityToken });
    if (accountType !== null && accountType !== AccountType.APPLE) return '애플_외_계정_존재';
    return { providerId: 'apple.com', idToken: appleCredential.identityToken, rawNonce };
  }

  /** The identifier a user's record may keep: the latest Apple one, never empty or the placeholder. */
  static storableUserIdentifier(): string | null {
    const identifier = AppleAccount._recentUserIdentifier;
    return identifier && identifier !== appleSocialLoginEmail ? identifier : null;
  }

  async socialLogout(): Promise<void> {
    AppleAccount._recentUserIdentifier = null;
  }

  async socialWithdrawal(): Promise<void> {
    AppleAccount._recentUserIdentifier = null;
  }

  override toString(): string {
    return '애플';
  }

  /** Apple shares the e-mail only on the first authorization; later ones find it in the user's record. */
  private static async emailOfUserIdentifier(userIdentifier: string, identityToken: string): Promise<string | null> {
    try {
      return await UsersC.emailFromAppleUserIdentifier(userIdentifier, identityToken);
    } catch (error) {
      // No record, or several that cannot be told apart: either way the e-mail is unknown.
      if (error instanceof AppleUserIdentifierLookupError) return null;
      throw error;
    }
  }

  /** A fresh raw nonce from the secure random generator. */
  static _generateNonce(): string {
    const bytes = crypto.getRandomValues(new Uint8Array(nonceLength));
    return Array.from(bytes, (byte) => nonceCharacters[byte % nonceCharacters.length]).join('');
  }

  /** SHA-256 of the text's UTF-8 bytes, as 64 lowercase hexadecimal characters. */
  static async _sha256ofString(text: string): Promise<string> {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
    return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
  }
}
