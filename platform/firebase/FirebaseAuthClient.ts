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
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type AuthCredential as FirebaseCredential,
  type User,
} from 'firebase/auth';
import { AuthServiceError, type AuthCredential, type AuthService, type AuthUser } from '../ports/AuthService';

/** AuthService on the Firebase web SDK. */
export class FirebaseAuthClient implements AuthService {
  constructor(private readonly auth: Auth) {}

  currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user ? toAuthUser(user) : null;
  }

  async signInWithCredential(credential: AuthCredential): Promise<AuthUser> {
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
    if (!after) throw new AuthServiceError('no-current-user', 'The user was signed out while reloading.');
    return toAuthUser(after);
  }

  async reauthenticateWithCredential(credential: AuthCredential): Promise<AuthUser> {
    const user = this.requireUser();
    const result = await translateErrors(() => reauthenticateWithCredential(user, toFirebaseCredential(credential)));
    return toAuthUser(result.user);
  }

  async updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    const user = this.requireUser();
    await translateErrors(() => updateProfile(user, profile));
  }

  async deleteCurrentUser(): Promise<void> {
    const user = this.requireUser();
    await translateErrors(() => deleteUser(user));
  }

  async getIdToken(forceRefresh = false): Promise<string> {
    const user = this.requireUser();
    return translateErrors(() => getIdToken(user, forceRefresh));
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return onAuthStateChanged(this.auth, (user) => listener(user ? toAuthUser(user) : null));
  }

  private requireUser(): User {
    const user = this.auth.currentUser;
    if (!user) throw new AuthServiceError('no-current-user', 'No user is signed in.');
    return user;
  }
}

function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    providerIds: user.providerData.map((info) => info.providerId),
  };
}

function toFirebaseCredential(credential: AuthCredential): FirebaseCredential {
  switch (credential.providerId) {
    case 'google.com':
      return GoogleAuthProvider.credential(credential.idToken, credential.accessToken ?? null);
    case 'apple.com':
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
    return await operation();
  } catch (error) {
    // Recognised by shape: errors of the SDK's internal bundles are not always
    // instances of the FirebaseError class that 'firebase/app' exports.
    if (error instanceof Error && 'code' in error && typeof error.code === 'string' && error.code.startsWith('auth/')) {
      throw new AuthServiceError(error.code.slice('auth/'.length), error.message);
    }
    throw error;
  }
}
