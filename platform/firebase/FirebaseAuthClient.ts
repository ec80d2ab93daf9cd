/*
 * Implements the AuthService port by passing operations to the Firebase web SDK and converting at
 * the border: credentials become SDK credentials on the way in, SDK users become plain AuthUser
 * copies on the way out. The session lives in the injected Auth object, and operations on the
 * signed-in user fetch it through requireUser first. Asynchronous SDK calls run inside
 * translateErrors, which turns "auth/" errors into AuthServiceError. Kakao takes a detour: a cloud
 * function exchanges the access token for a custom token, which then signs in.
 */
import {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  FacebookAuthProvider,
  getIdToken,
  GoogleAuthProvider,
  OAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reload,
  signInWithCredential,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type AuthCredential as FirebaseCredential,
  type User,
} from 'firebase/auth';
import { AuthServiceError, type AuthCredential, type AuthService, type AuthUser } from '../ports/AuthService';
import { CloudFunctionError, CloudFunctionName, type CloudFunctionsService } from '../ports/CloudFunctions';

type KakaoCredential = Extract<AuthCredential, { providerId: 'kakao' }>;
/**
 * Kakao is left out because the SDK has no credential for it; the branches on providerId narrow to
 * this type before toFirebaseCredential is called.
 */
type FirebaseProviderCredential = Exclude<AuthCredential, KakaoCredential>;

/** AuthService on the Firebase web SDK. */
export class FirebaseAuthClient implements AuthService {
  constructor(
    private readonly auth: Auth,
    private readonly functions: CloudFunctionsService,
  ) {}

  /**
   * Gives a new copy on each call, so a user returned earlier does not follow later profile
   * changes. It is also null while the SDK is still restoring a stored session.
   */
  currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user ? toAuthUser(user) : null;
  }

  async signInWithCredential(credential: AuthCredential): Promise<AuthUser> {
    if (credential.providerId === 'kakao') {
      // Stands outside translateErrors because kakaoCustomToken already raises AuthServiceError
      // for the server's refusals.
      const { customToken } = await this.kakaoCustomToken(credential);
      const signedIn = await translateErrors(() => signInWithCustomToken(this.auth, customToken));
      return toAuthUser(signedIn.user);
    }
    const result = await translateErrors(() => signInWithCredential(this.auth, toFirebaseCredential(credential)));
    return toAuthUser(result.user);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const result = await translateErrors(() => createUserWithEmailAndPassword(this.auth, email, password));
    return toAuthUser(result.user);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const result = await translateErrors(() => signInWithEmailAndPassword(this.auth, email, password));
    return toAuthUser(result.user);
  }

  async signOut(): Promise<void> {
    await translateErrors(() => signOut(this.auth));
  }

  async reloadCurrentUser(): Promise<AuthUser> {
    const user = this.requireUser();
    await translateErrors(() => reload(user));
    // A reload that finds the account gone signs the user out on the way.
    const after = this.auth.currentUser;
    // Covers a reload that succeeds although the session ended meanwhile. When the reload itself
    // is refused, translateErrors has already thrown with Firebase's code, such as
    // user-token-expired.
    if (!after) throw new AuthServiceError('no-current-user', 'The user was signed out while reloading.');
    return toAuthUser(after);
  }

  async reauthenticateWithCredential(credential: AuthCredential): Promise<AuthUser> {
    const user = this.requireUser();
    if (credential.providerId === 'kakao') {
      // A custom token cannot re-authenticate: a fresh sign-in of the same uid stands for it, and one of
      // another uid is refused before it replaces the user.
      const { customToken, uid } = await this.kakaoCustomToken(credential);
      if (uid !== user.uid) throw new AuthServiceError('user-mismatch', 'The Kakao account belongs to another user.');
      const signedIn = await translateErrors(() => signInWithCustomToken(this.auth, customToken));
      // The check above relies on the uid the server reported beside the token; this one compares
      // the uid the token really signed in.
      if (signedIn.user.uid !== user.uid) throw new AuthServiceError('user-mismatch', 'The Kakao account belongs to another user.');
      return toAuthUser(signedIn.user);
    }
    const result = await translateErrors(() => reauthenticateWithCredential(user, toFirebaseCredential(credential)));
    return toAuthUser(result.user);
  }

  /**
   * A field left out stays as it is, while null clears it. The auth-state listener is not called
   * for profile changes.
   */
  async updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    const user = this.requireUser();
    await translateErrors(() => updateProfile(user, profile));
  }

  /**
   * Firebase refuses this with requires-recent-login when the last sign-in is too old;
   * reauthenticateWithCredential renews it. Success also signs the user out.
   */
  async deleteCurrentUser(): Promise<void> {
    const user = this.requireUser();
    await translateErrors(() => deleteUser(user));
  }

  /**
   * Without forceRefresh the SDK returns its cached token until that is about to expire; forcing
   * it fetches new claims from the server.
   */
  async getIdToken(forceRefresh = false): Promise<string> {
    const user = this.requireUser();
    return translateErrors(() => getIdToken(user, forceRefresh));
  }

  /**
   * The SDK first reports the current state, then sign-ins and sign-outs. The returned function
   * ends the subscription.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return onAuthStateChanged(this.auth, (user) => listener(user ? toAuthUser(user) : null));
  }

  /** The server's custom token for the Kakao user; its refusals arrive as Auth errors with the server's code. */
  private async kakaoCustomToken(credential: KakaoCredential): Promise<{ customToken: string; uid: string }> {
    let answer: unknown;
    try {
      answer = await this.functions.call(CloudFunctionName.kakaoSignIn, { accessToken: credential.accessToken });
    } catch (error) {
      if (error instanceof CloudFunctionError) throw new AuthServiceError(error.code, error.message);
      throw error;
    }
    // An empty answer becomes an empty object, so it ends in the internal-error below instead of a
    // TypeError from the destructuring.
    const { customToken, uid } = (answer ?? {}) as { customToken?: unknown; uid?: unknown };
    if (typeof customToken !== 'string' || typeof uid !== 'string') throw new AuthServiceError('internal-error', 'The Kakao sign-in answered no token.');
    return { customToken, uid };
  }

  /**
   * Throws synchronously, but its callers are async methods, so their callers see a rejected
   * promise.
   */
  private requireUser(): User {
    const user = this.auth.currentUser;
    if (!user) throw new AuthServiceError('no-current-user', 'No user is signed in.');
    return user;
  }
}

/**
 * Copies the fields out so that no live SDK object leaves this class. An e-mail account gives
 * providerIds ["password"].
 */
function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    providerIds: user.providerData.map((info) => info.providerId),
  };
}

function toFirebaseCredential(credential: FirebaseProviderCredential): FirebaseCredential {
  // There is no default case: under strict null checks, a provider added to the union without a
  // case here fails to compile.
  switch (credential.providerId) {
    case 'google.com':
      return GoogleAuthProvider.credential(credential.idToken, credential.accessToken ?? null);
    case 'apple.com':
      // Firebase hashes the raw nonce and compares it with the one inside Apple's token, so both
      // must come from the same sign-in.
      return new OAuthProvider('apple.com').credential({ idToken: credential.idToken, rawNonce: credential.rawNonce });
    case 'facebook.com':
      return FacebookAuthProvider.credential(credential.accessToken);
    case 'password':
      return EmailAuthProvider.credential(credential.email, credential.password);
  }
}

// Only the code and Firebase's message travel on: the error's custom data can carry the
// e-mail address and credential of the attempt.
async function translateErrors<T>(operation: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection pass by this catch.
    return await operation();
  } catch (error) {
    // Recognised by shape: errors of the SDK's internal bundles are not always
    // instances of the FirebaseError class that 'firebase/app' exports.
    if (error instanceof Error && 'code' in error && typeof error.code === 'string' && error.code.startsWith('auth/')) {
      // "auth/wrong-password" becomes "wrong-password", the form the port's codes have.
      throw new AuthServiceError(error.code.slice('auth/'.length), error.message);
    }
    throw error;
  }
}
