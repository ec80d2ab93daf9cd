/**
 * Kinevo's Cloud Functions: the account work that needs a secret or other users' records, so it cannot run
 * in the page. Every function checks the caller itself (see callerToken.ts).
 *
 * - `kakaoSignIn`: checks a Kakao access token with Kakao, derives the password of the Kakao user's
 *   e-mail/password account with the key only this code reads, creates that account when it is missing and
 *   answers a custom token for it.
 * - `accountTypeOfSignIn`: the account type recorded for the e-mail of a verified Google or Apple ID token.
 * - `emailFromAppleUserIdentifier`: the e-mail of the one record that holds a verified Apple identifier.
 * - `withdrawal`: deletes the caller's account after a recent sign-in, then notes it in the caller's record.
 */
import { initializeApp } from 'firebase-admin/app';
import { getAuth, type UserRecord } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { decrypt, encrypt } from '../../../src/base/account/symmetricKeyCryptograph';
import { DateTime } from '../../../src/common/value/DateTime';
import { DateTimeExtension } from '../../../src/common/value/DateTimeExtension';
import { keepLatestHistoryEntries } from '../../../src/common/record/userHistory';
import { requireRecentSignIn, verifiedCaller } from './callerToken';
import { refusal, textArgument } from './errors';
import { kakaoUserOfAccessToken } from './kakao';
import { isProviderId, verifyProviderIdToken } from './providerTokens';

initializeApp();

/** The claim that marks a Kakao user's ID tokens: a custom token's sign-in provider is only "custom". */
export const ACCOUNT_TYPE_CLAIM = 'accountType';
const KAKAO = 'KAKAO';
const USERS = 'users';
const MAX_TOKEN_LENGTH = 8192;

type AccountTypeName = 'APPLE' | 'FACEBOOK' | 'GOOGLE' | 'KAKAO';

// A Kakao user is an e-mail/password account; the first provider entry that names a provider decides, as
// on the page.
const ACCOUNT_TYPE_OF_PROVIDER: Record<string, AccountTypeName> = {
  'apple.com': 'APPLE',
  'facebook.com': 'FACEBOOK',
  'google.com': 'GOOGLE',
  password: 'KAKAO',
};

const ACCOUNT_TYPE_NAMES = new Set<string>(['APPLE', 'FACEBOOK', 'GOOGLE', 'KAKAO']);

function accountTypeOfRecord(data: Record<string, unknown> | undefined): AccountTypeName | null {
  const name = data?.accountType;
  if (typeof name !== 'string') return null;
  const upper = name.toUpperCase();
  return ACCOUNT_TYPE_NAMES.has(upper) ? (upper as AccountTypeName) : null;
}

async function emailPasswordKey(): Promise<string> {
  const snapshot = await getFirestore().doc('values/values').get();
  const key = snapshot.get('emailPasswordKey') as unknown;
  if (typeof key !== 'string' || key === '') throw refusal('internal', 'internal', 'the Kakao password key is not configured');
  return key;
}

async function userOfEmail(email: string): Promise<UserRecord | null> {
  try {
    return await getAuth().getUserByEmail(email);
  } catch (error) {
    if ((error as { code?: string }).code === 'auth/user-not-found') return null;
    throw error;
  }
}

function webAddressOrUndefined(value: string | null): string | undefined {
  if (value === null) return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Auth's own check of the account's password: true when it is the derived one, false when the account has
 * another; a disabled account and an unreachable Auth are refusals with the code the page knows.
 */
async function hasPassword(email: string, password: string): Promise<boolean> {
  const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const base = emulatorHost ? `http://${emulatorHost}/identitytoolkit.googleapis.com` : 'https://identitytoolkit.googleapis.com';
  const apiKey = process.env.KINEVO_FIREBASE_WEB_API_KEY || (emulatorHost ? 'local-emulator-api-key' : '');
  if (!apiKey) throw refusal('internal', 'internal', 'KINEVO_FIREBASE_WEB_API_KEY is not set');
  let response: Response;
  try {
    response = await fetch(`${base}/v1/accounts:signInWithPassword?key=${encodeURIComponent(apiKey)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: false }),
      signal: AbortSignal.timeout(10_000),
    });
  } catch {
    throw refusal('unavailable', 'network-request-failed', 'Firebase Auth could not be reached');
  }
  const answer = (await response.json().catch(() => ({}))) as { error?: { message?: string } };
  if (response.ok) return true;
  const message = answer.error?.message ?? '';
  if (message.startsWith('USER_DISABLED')) throw refusal('permission-denied', 'user-disabled', 'the account is disabled');
  if (/^(INVALID_PASSWORD|INVALID_LOGIN_CREDENTIALS|EMAIL_NOT_FOUND)/.test(message)) return false;
  throw refusal('unavailable', 'network-request-failed', `Firebase Auth answered HTTP ${response.status}`);
}

/** Auth's refusals keep their code (without "auth/") for the page, as the page's own Auth calls gave them. */
async function withAuthCodes<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (!(error instanceof HttpsError) && typeof code === 'string' && code.startsWith('auth/')) {
      throw refusal('failed-precondition', code.slice('auth/'.length), 'Firebase Auth refused the account');
    }
    throw error;
  }
}

/** The account of the e-mail, made with the derived password and the Kakao profile when there is none. */
async function existingOrNewAccount(
  email: string,
  password: string,
  profile: { displayName?: string; photoURL?: string },
): Promise<{ user: UserRecord; created: boolean }> {
  const existing = await userOfEmail(email);
  if (existing) return { user: existing, created: false };
  try {
    return { user: await getAuth().createUser({ email, password, emailVerified: true, ...profile }), created: true };
  } catch (error) {
    // Two sign-ins of the same user at once: the other one made the account.
    if ((error as { code?: string }).code !== 'auth/email-already-exists') throw error;
    const made = await userOfEmail(email);
    if (!made) throw error;
    return { user: made, created: false };
  }
}

async function deleteUnlessGone(uid: string): Promise<void> {
  try {
    await getAuth().deleteUser(uid);
  } catch (error) {
    if ((error as { code?: string }).code !== 'auth/user-not-found') throw error;
  }
}

export const kakaoSignIn = onCall((request) => withAuthCodes(() => kakaoSignInOf(request.data)));

async function kakaoSignInOf(data: unknown) {
  const accessToken = textArgument(data, 'accessToken', MAX_TOKEN_LENGTH);
  const kakaoUser = await kakaoUserOfAccessToken(accessToken);
  if (!kakaoUser.email || !kakaoUser.emailVerified) throw refusal('failed-precondition', '카카오_이메일_미선택', 'the Kakao account shares no verified e-mail');
  const email = kakaoUser.email;
  const key = await emailPasswordKey();
  const password = encrypt(email, key);
  // A password that does not lead back to its e-mail would sign the user into someone else's account.
  if (decrypt(password, key) !== email) throw refusal('internal', 'internal', 'the derived password does not decrypt to its e-mail');

  const auth = getAuth();
  const profile = {
    ...(kakaoUser.nickname === null ? {} : { displayName: kakaoUser.nickname }),
    ...(webAddressOrUndefined(kakaoUser.profileImageUrl) === undefined ? {} : { photoURL: kakaoUser.profileImageUrl! }),
  };
  let user!: UserRecord;
  let created: boolean;
  // Kakao vouches for the e-mail. A password account of it whose e-mail nobody verified and whose password is
  // not the derived one was made by someone who only knew the address: it is removed and the Kakao user's own
  // account made in its place, so it neither blocks the Kakao user nor keeps any access for its maker. A
  // second try covers a maker who made the account again in between.
  for (let attempt = 1; ; attempt++) {
    ({ user, created } = await existingOrNewAccount(email, password, profile));
    const providers = user.providerData.map((info) => info.providerId);
    if (providers.length !== 1 || providers[0] !== 'password') {
      throw refusal('already-exists', 'email-already-in-use', 'the e-mail belongs to an account of another provider');
    }
    if (user.disabled) throw refusal('permission-denied', 'user-disabled', 'the account is disabled');
    if (created || (await hasPassword(email, password))) break;
    if (user.emailVerified) {
      // The address's owner verified this account: it is the Kakao user's own, whose password someone set
      // otherwise. It gets the derived one back, and every session of the other password ends.
      await auth.updateUser(user.uid, { password });
      await auth.revokeRefreshTokens(user.uid);
      break;
    }
    if (attempt >= 2) throw refusal('permission-denied', 'wrong-password', 'the account has another password');
    await deleteUnlessGone(user.uid);
  }
  if (!user.emailVerified) await auth.updateUser(user.uid, { emailVerified: true });
  if (user.customClaims?.[ACCOUNT_TYPE_CLAIM] !== KAKAO) {
    await auth.setCustomUserClaims(user.uid, { ...(user.customClaims ?? {}), [ACCOUNT_TYPE_CLAIM]: KAKAO });
  }
  const customToken = await auth.createCustomToken(user.uid, { [ACCOUNT_TYPE_CLAIM]: KAKAO });
  return { customToken, uid: user.uid, created };
}

export const accountTypeOfSignIn = onCall(async (request) => {
  const providerId = (request.data as { providerId?: unknown } | null)?.providerId;
  if (!isProviderId(providerId)) throw refusal('invalid-argument', 'invalid-argument', 'providerId must be "google.com" or "apple.com"');
  const claims = await verifyProviderIdToken(providerId, textArgument(request.data, 'idToken', MAX_TOKEN_LENGTH));
  if (!claims.email) return { email: null, accountType: null };
  // An unverified address may be anyone's: nothing is told about it.
  if (!claims.emailVerified) throw refusal('permission-denied', 'invalid-credential', 'the e-mail of the ID token is not verified');
  const snapshot = await getFirestore().collection(USERS).doc(claims.email).get();
  return { email: claims.email, accountType: snapshot.exists ? accountTypeOfRecord(snapshot.data()) : null };
});

export const emailFromAppleUserIdentifier = onCall(async (request) => {
  const userIdentifier = textArgument(request.data, 'userIdentifier', 1024);
  const claims = await verifyProviderIdToken('apple.com', textArgument(request.data, 'identityToken', MAX_TOKEN_LENGTH));
  if (claims.sub !== userIdentifier) throw refusal('permission-denied', 'invalid-credential', 'the identifier is not the token\'s own');
  // Two results are enough to tell one match from several.
  const matches = await getFirestore().collection(USERS).where('appleUserIdentifier', '==', userIdentifier).limit(2).get();
  const email = matches.size === 1 ? (matches.docs[0].get('email') as unknown) : null;
  return { email: typeof email === 'string' ? email : null };
});

export const withdrawal = onCall(async (request) => {
  const caller = await verifiedCaller(request);
  requireRecentSignIn(caller);
  const auth = getAuth();
  const user = await auth.getUser(caller.uid);
  const accountType =
    user.providerData.map((info) => ACCOUNT_TYPE_OF_PROVIDER[info.providerId]).find((type) => type !== undefined) ?? null;
  await auth.deleteUser(caller.uid);
  // Only once the account is gone: a failed deletion leaves the record as it was.
  const email = user.email;
  if (email && accountType) {
    const users = getFirestore().collection(USERS);
    await getFirestore().runTransaction(async (transaction) => {
      const reference = users.doc(email);
      const snapshot = await transaction.get(reference);
      if (!snapshot.exists) return;
      const data = snapshot.data() ?? {};
      const history = data.history !== null && typeof data.history === 'object' ? { ...(data.history as Record<string, unknown>) } : {};
      history[DateTimeExtension.toNoMicroString(DateTime.now())] = `Withdrawn. ${accountType}`;
      keepLatestHistoryEntries(history);
      transaction.set(reference, { ...data, accountType: null, voiceRecognitionUsageTimeMillis: 0, history });
    });
  }
  return { accountType };
});
