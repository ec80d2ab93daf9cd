/**
 * The sign-in clients of the four providers, as a phone's provider libraries offer them. Each runs its
 * own sign-in (its own screens and accounts) and hands back what the app turns into a Firebase
 * credential. The clients live for the whole process and keep their own signed-in state.
 */

/** A platform error of a sign-in client; `code` is the client's error code ("network_error", "sign_in_canceled", ...). */
export class SignInPlatformError extends Error {
  override name = 'SignInPlatformError';

  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
  }
}

export const appleAuthorizationErrorCodes = ['canceled', 'failed', 'invalidResponse', 'notHandled', 'notInteractive', 'unknown'] as const;
export type AppleAuthorizationErrorCode = (typeof appleAuthorizationErrorCodes)[number];

/** An authorization error of Sign in with Apple. */
export class AppleAuthorizationError extends Error {
  override name = 'AppleAuthorizationError';

  constructor(
    readonly code: AppleAuthorizationErrorCode,
    message: string = code,
  ) {
    super(message);
  }
}

export type AppleIdScope = 'email' | 'fullName';

export interface AppleIdCredential {
  /** The stable identifier of the Apple user; some answers carry none. */
  userIdentifier: string | null;
  /** Only the first authorization of the app carries the e-mail. */
  email: string | null;
  /** The identity token that Firebase Auth takes as the ID token. */
  identityToken: string;
}

export interface AppleSignInClient {
  /** Fails with `AppleAuthorizationError` when the user cancels or the authorization fails. */
  getAppleIdCredential(scopes: readonly AppleIdScope[], hashedNonce: string): Promise<AppleIdCredential>;
}

export interface GoogleSignInAuthentication {
  accessToken: string | null;
  idToken: string | null;
}

export interface GoogleSignInAccount {
  readonly email: string;
  readonly displayName: string | null;
  /** The account's tokens, asked for when needed. */
  authentication(): Promise<GoogleSignInAuthentication>;
}

export interface GoogleSignInClient {
  /** The chosen account, or null when the user cancelled; platform errors as `SignInPlatformError`. */
  signIn(): Promise<GoogleSignInAccount | null>;
  signOut(): Promise<void>;
  /** Signs out and revokes the app's access. */
  disconnect(): Promise<void>;
}

export type FacebookLoginStatus = 'success' | 'cancelled' | 'failed' | 'operationInProgress';

export interface FacebookAccessToken {
  token: string;
  /** The permissions the user declined; null when the answer carries no permission information. */
  declinedPermissions: string[] | null;
}

export interface FacebookLoginResult {
  status: FacebookLoginStatus;
  accessToken: FacebookAccessToken | null;
}

export interface FacebookLoginClient {
  login(permissions: readonly string[]): Promise<FacebookLoginResult>;
  logOut(): Promise<void>;
}

export type KakaoLoginStatus = 'loggedIn' | 'loggedOut' | 'unlinked';

export interface KakaoProfile {
  /** The Kakao account's e-mail; null or empty when the user did not share it. */
  email: string | null;
  nickname: string | null;
  profileImagePath: string | null;
}

export interface KakaoLoginClient {
  /** Prepares the client with the app's native key (32 lowercase hexadecimal characters). */
  initialize(nativeAppKey: string): Promise<void>;
  /** Platform errors as `SignInPlatformError` ("LOGIN_ERR" also when the user leaves the sign-in, "network_error", ...). */
  logIn(): Promise<{ status: KakaoLoginStatus }>;
  /** The profile of the signed-in Kakao account. */
  getProfile(): Promise<KakaoProfile>;
  /** Whether the client holds a token of a signed-in Kakao account. */
  hasToken(): Promise<boolean>;
  /** The access token of the signed-in Kakao account, which the server checks with Kakao. */
  accessToken(): Promise<string>;
  /** Like `getProfile` and `unlink`, fails with a `SignInPlatformError` when no Kakao account is signed in. */
  logOut(): Promise<void>;
  /** Disconnects the Kakao account from the app. */
  unlink(): Promise<void>;
}

export interface SignInClients {
  apple: AppleSignInClient;
  google: GoogleSignInClient;
  facebook: FacebookLoginClient;
  kakao: KakaoLoginClient;
}
