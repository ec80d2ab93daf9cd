/** The app's signed-in state: one Firebase Auth user at a time. */
export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  /** The provider identifiers of the user's sign-ins ("google.com", "apple.com", "facebook.com", "password"). */
  providerIds: string[];
}

/**
 * A credential handed back by a sign-in provider, named by the Firebase provider
 * identifier it signs in with. "password" is an e-mail/password account.
 */
export type AuthCredential =
  | { providerId: 'google.com'; idToken: string | null; accessToken?: string | null }
  | { providerId: 'apple.com'; idToken: string; rawNonce: string }
  | { providerId: 'facebook.com'; accessToken: string }
  | { providerId: 'password'; email: string; password: string }
  /**
   * A Kakao sign-in: the Kakao access token, which the server checks with Kakao before it answers a custom
   * token for the Kakao user's e-mail/password account (Kakao has no Firebase provider).
   */
  | { providerId: 'kakao'; accessToken: string };

export interface AuthService {
  /** The signed-in user as it stands now, or null. */
  currentUser(): AuthUser | null;
  signInWithCredential(credential: AuthCredential): Promise<AuthUser>;
  /** Creates the account and signs it in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** Refreshes the current user from the server; fails with "no-current-user" without one. */
  reloadCurrentUser(): Promise<AuthUser>;
  reauthenticateWithCredential(credential: AuthCredential): Promise<AuthUser>;
  /** Sets the given profile fields of the current user together. */
  updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void>;
  /** Deletes the current user, which signs it out. */
  deleteCurrentUser(): Promise<void>;
  getIdToken(forceRefresh?: boolean): Promise<string>;
  /** Called with the user (or null) now and on every sign-in and sign-out; returns the unsubscribe function. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
}

/**
 * A refusal of Firebase Auth. `code` is Firebase's code without its "auth/" prefix
 * ("wrong-password", "email-already-in-use", "user-disabled", "network-request-failed",
 * ...), plus "no-current-user" when an operation needs a signed-in user and there is none.
 */
export class AuthServiceError extends Error {
  override name = 'AuthServiceError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
