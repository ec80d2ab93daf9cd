// The Cloud Functions on the Functions emulator, beside the Auth and Firestore emulators and the Kakao
// stand-in, called over HTTP as the page's SDK calls them.
import { randomUUID } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { localKakaoNativeAppKey } from '../platform/signin/kakaoNativeAppKey';
import { encrypt } from '../src/base/account/symmetricKeyCryptograph';
import { requireRecentSignIn, RECENT_SIGN_IN_SECONDS } from './functions/src/callerToken';
import { readSeedDocuments, toRestValue, type SeedValue } from './seed';
import { useTestCloud } from './testCloud';

/**
 * Helpers and tests call cloud() where they need a host, and no code calls it at module level, so
 * the hosts are read only while a test runs. That is also why the test tables further down hold
 * functions that fetch a token rather than the tokens themselves.
 */
const cloud = useTestCloud();
/**
 * Together with the e-mail this key gives the derived password, encrypt(email, seedKey). The tests
 * sign in with it to show that the functions set the same password, so both sides must use the
 * same key. A seed without this document stops the file at load, before any test runs.
 */
const seedKey = readSeedDocuments().get('values')!.get('values')!.emailPasswordKey as string;

const uniqueEmail = (label: string) => `fn-${label}-${randomUUID().slice(0, 8)}@example.com`;

/**
 * A successful call fills result and a refused one leaves it undefined. The reason is the
 * function's own code from error.details.reason, not the general error status of the callable
 * protocol, so it is undefined when an error carries no details.
 */
interface CallAnswer {
  status: number;
  result?: Record<string, unknown>;
  reason?: string;
}

/**
 * A refusal comes back as an ordinary answer and does not throw, because many tests assert on its
 * status and reason.
 */
async function call(name: string, data: unknown, idToken?: string): Promise<CallAnswer> {
  const { functionsHost, projectId } = cloud();
  // Without this check the missing host would end up as text in the URL and the test would fail
  // with an unclear network error.
  if (!functionsHost) throw new Error('this test needs the Functions emulator of the local cloud');
  // The callable protocol wants the argument wrapped as { data } and the caller's ID token as a
  // bearer token. Without an ID token the header is left out entirely, which is how the signed-out
  // case of withdrawal is made.
  const response = await fetch(`http://${functionsHost}/${projectId}/us-central1/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify({ data }),
  });
  const body = (await response.json()) as { result?: Record<string, unknown>; error?: { details?: { reason?: string } } };
  return { status: response.status, result: body.result, reason: body.error?.details?.reason };
}

/**
 * The posted profile decides which user the returned token stands for. A null e-mail makes a user
 * who shares none, expiresIn sets the lifetime in seconds, and appKey names the app the token is
 * issued to.
 */
async function kakaoToken(profile: { email: string | null; nickname?: string; expiresIn?: number; appKey?: string }): Promise<string> {
  const { kakaoHost } = cloud();
  const response = await fetch(`http://${kakaoHost}/local/oauth/token`, { method: 'POST', body: JSON.stringify(profile) });
  return ((await response.json()) as { access_token: string }).access_token;
}

/**
 * The bearer value "owner" gives administrator rights on the emulator, which the projects/...
 * routes for lookup and update need. The same helper also serves the sign-in routes of ordinary
 * users.
 */
async function authRest(route: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`http://${cloud().authHost}/identitytoolkit.googleapis.com/v1/${route}?key=local`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  // The whole answer goes into the message, so a test can match the service's error code there,
  // such as INVALID_PASSWORD.
  if (!response.ok) throw new Error(`${route}: ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * Does the page's second step: kakaoSignIn returns only a custom token, and this exchange turns it
 * into the ID token that withdrawal accepts.
 */
const signInWithCustomToken = async (token: string) =>
  (await authRest('accounts:signInWithCustomToken', { token, returnSecureToken: true })).idToken as string;
const signInWithPassword = (email: string, password: string) =>
  authRest('accounts:signInWithPassword', { email, password, returnSecureToken: true });
const signUpWithPassword = (email: string, password: string) => authRest('accounts:signUp', { email, password, returnSecureToken: true });
/**
 * The Auth emulator takes plain JSON claims in place of a signed Google token. The sub is built
 * from the e-mail, so the same address is the same Google user each time.
 */
const signInWithGoogle = (email: string) =>
  authRest('accounts:signInWithIdp', {
    postBody: `id_token=${encodeURIComponent(JSON.stringify({ sub: `g-${email}`, email, email_verified: true }))}&providerId=google.com`,
    requestUri: 'http://localhost',
    returnSecureToken: true,
  });
/**
 * The service leaves out users when no account matches, so an unknown e-mail gives undefined. The
 * tests use that as proof that an account is gone or was never made.
 */
const lookUpByEmail = async (email: string) => {
  const { projectId } = cloud();
  return ((await authRest(`projects/${projectId}/accounts:lookup`, { email: [email] })).users as Record<string, unknown>[] | undefined)?.[0];
};

/**
 * Decodes the middle part of the JWT and checks no signature, which is enough to read what the
 * emulator put in.
 */
function claimsOf(idToken: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** An ID token with changed claims; the emulator's tokens are unsigned, so only our own checks can refuse it. */
function forged(idToken: string, changes: Record<string, unknown>): string {
  // Only the payload is replaced. An unsigned token "h.p." splits into "h", "p" and an empty
  // signature, and is put together again as "h.newPayload.", still with its three parts.
  const [header, , signature] = idToken.split('.');
  const payload = Buffer.from(JSON.stringify({ ...claimsOf(idToken), ...changes })).toString('base64url');
  return `${header}.${payload}.${signature ?? ''}`;
}

const documentUrl = (collection: string, id: string) =>
  `http://${cloud().firestoreHost}/v1/projects/${cloud().projectId}/databases/(default)/documents/${collection}/${encodeURIComponent(id)}`;

/**
 * A PATCH without an update mask creates the document or replaces it whole, so the record holds
 * exactly the given fields afterwards. The owner token bypasses the security rules.
 */
async function putDocument(collection: string, id: string, data: Record<string, SeedValue>): Promise<void> {
  // Firestore's REST API wants each value tagged with its type; the number 120000, for example, is
  // read back further down as { integerValue: '120000' }.
  const fields = Object.fromEntries(Object.entries(data).map(([field, value]) => [field, toRestValue(value)]));
  const response = await fetch(documentUrl(collection, id), {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields }),
  });
  if (!response.ok) throw new Error(`writing ${collection}/${id}: HTTP ${response.status}`);
}

/**
 * Null means that the document does not exist. Fields stay in the tagged REST form, so the tests
 * compare with { nullValue: null } or { stringValue: 'KAKAO' } and not with bare values.
 */
async function getDocument(collection: string, id: string): Promise<Record<string, Record<string, unknown>> | null> {
  const response = await fetch(documentUrl(collection, id), { headers: { Authorization: 'Bearer owner' } });
  if (response.status === 404) return null;
  return ((await response.json()) as { fields: Record<string, Record<string, unknown>> }).fields;
}

/**
 * The extra fields are spread last and so win over the defaults. The history entry keeps the word
 * GOOGLE even when accountType is overridden, and the withdrawal test expects exactly that text.
 */
function userRecord(email: string, uid: string, extra: Record<string, SeedValue> = {}): Record<string, SeedValue> {
  return {
    accountType: 'GOOGLE',
    appleUserIdentifier: null,
    email,
    history: { '2024-05-01 13:45:07.123': '1.0.0, Logged in. GOOGLE' },
    uid,
    versionName: '1.0.0',
    voiceRecognitionUsageTimeMillis: 120000,
    ...extra,
  };
}

describe('kakaoSignIn', () => {
  it('creates the account on the first sign-in and signs later ones in to the same uid, also by e-mail and password', async () => {
    const email = uniqueEmail('kakao');
    const first = await call('kakaoSignIn', { accessToken: await kakaoToken({ email, nickname: 'Kim' }) });
    expect(first.status).toBe(200);
    expect(first.result).toMatchObject({ created: true });
    const idToken = await signInWithCustomToken(first.result!.customToken as string);
    const claims = claimsOf(idToken);
    // The accountType claim travels inside the custom token and reaches the ID token through the
    // exchange.
    expect(claims).toMatchObject({ user_id: first.result!.uid, email, email_verified: true, accountType: 'KAKAO' });
    expect((claims.firebase as { sign_in_provider: string }).sign_in_provider).toBe('custom');
    expect(await lookUpByEmail(email)).toMatchObject({ displayName: 'Kim', emailVerified: true });

    // The nickname differs on purpose: if a later sign-in rewrote the profile, the display name
    // would no longer be Kim.
    const later = await call('kakaoSignIn', { accessToken: await kakaoToken({ email, nickname: 'Someone else' }) });
    expect(later.result).toMatchObject({ created: false, uid: first.result!.uid });
    const password = await signInWithPassword(email, encrypt(email, seedKey));
    expect(password.localId).toBe(first.result!.uid);
    // The profile is set at creation only.
    expect(await lookUpByEmail(email)).toMatchObject({ displayName: 'Kim' });
  });

  it('signs an account of the old page flow in to its uid and marks its e-mail verified', async () => {
    const email = uniqueEmail('old');
    // The derived password sets this account apart from the one in the test of an e-mail taken by
    // someone else. Both start as unverified password accounts, but this one keeps its uid while
    // the other is replaced.
    const made = await signUpWithPassword(email, encrypt(email, seedKey));
    expect(await lookUpByEmail(email)).toMatchObject({ emailVerified: false });
    const answer = await call('kakaoSignIn', { accessToken: await kakaoToken({ email }) });
    expect(answer.result).toMatchObject({ created: false, uid: made.localId });
    expect(await lookUpByEmail(email)).toMatchObject({ emailVerified: true });
    expect(claimsOf(await signInWithCustomToken(answer.result!.customToken as string))).toMatchObject({ email_verified: true, accountType: 'KAKAO' });
    expect((await signInWithPassword(email, encrypt(email, seedKey))).localId).toBe(made.localId);
  });

  it.each([
    ['a token Kakao never issued', async () => 'forged-token', 'invalid-credential'],
    ['an expired token', async () => {
      const token = await kakaoToken({ email: uniqueEmail('expired'), expiresIn: 1 });
      // Until the stand-in itself no longer knows the token: its second has run out there.
      const tokenInfo = () => fetch(`http://${cloud().kakaoHost}/v1/user/access_token_info`, { headers: { Authorization: `Bearer ${token}` } });
      // Polls every 50 ms for up to ten seconds. If the token never ran out, the wait itself would
      // fail, so the case cannot go on with a token that is still valid.
      await vi.waitUntil(async () => (await tokenInfo()).status === 401, { timeout: 10_000, interval: 50 });
      return token;
    }, 'invalid-credential'],
    ['no token', async () => '', 'invalid-argument'],
    ['a Kakao account without an e-mail', async () => kakaoToken({ email: null, nickname: 'No mail' }), '카카오_이메일_미선택'],
  ])('refuses %s and creates nothing', async (_label, token, reason) => {
    const answer = await call('kakaoSignIn', { accessToken: await token() });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.reason).toBe(reason);
    expect(answer.result).toBeUndefined();
  });

  it("takes the Kakao user's e-mail back from a password account someone else made first, and leaves its maker nothing", async () => {
    const email = uniqueEmail('squatter');
    const made = await signUpWithPassword(email, 'a password of someone else');
    // The maker's tokens have to be fetched while the account still exists, because the Kakao
    // sign-in below replaces it.
    const makersSession = await signInWithPassword(email, 'a password of someone else');
    const makersRefreshToken = makersSession.refreshToken as string;
    const makersIdToken = makersSession.idToken as string;
    // Checks that both tokens are there; with an empty one, the refusals at the end would prove
    // nothing.
    expect(makersRefreshToken && makersIdToken).toBeTruthy();
    // A name other than Kim shows later that the profile belongs to the new account and was not
    // carried over.
    await authRest(`projects/${cloud().projectId}/accounts:update`, { localId: made.localId, displayName: 'Not Kim' });

    const answer = await call('kakaoSignIn', { accessToken: await kakaoToken({ email, nickname: 'Kim' }) });
    expect(answer.status).toBe(200);
    expect(answer.result).toMatchObject({ created: true });
    // The e-mail moves to a fresh account with a new uid instead of the old one being repaired, so
    // whatever hangs on the old uid stays behind.
    expect(answer.result!.uid).not.toBe(made.localId);
    expect(claimsOf(await signInWithCustomToken(answer.result!.customToken as string))).toMatchObject({ email, email_verified: true, accountType: 'KAKAO' });
    expect(await lookUpByEmail(email)).toMatchObject({ localId: answer.result!.uid, displayName: 'Kim', emailVerified: true });

    // The maker's password, session and ID token lead nowhere any more.
    await expect(signInWithPassword(email, 'a password of someone else')).rejects.toThrow(/INVALID_LOGIN_CREDENTIALS|INVALID_PASSWORD/);
    const refreshed = await fetch(`http://${cloud().authHost}/securetoken.googleapis.com/v1/token?key=local`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(makersRefreshToken)}`,
    });
    expect(refreshed.ok).toBe(false);
    // The ID token has not yet expired by its own claims; it is refused because its account is
    // gone.
    expect((await call('withdrawal', {}, makersIdToken)).reason).toBe('invalid-user-token');
    // The Kakao user signs in again as usual.
    expect((await call('kakaoSignIn', { accessToken: await kakaoToken({ email }) })).result).toMatchObject({ created: false, uid: answer.result!.uid });
  });

  // Ending the other password's sessions (revoked refresh tokens) is the Auth service's; the emulator still
  // refreshes them, so only the password itself is checked here.
  it('gives a verified account of the e-mail whose password was changed the derived password back', async () => {
    const email = uniqueEmail('changed');
    const first = await call('kakaoSignIn', { accessToken: await kakaoToken({ email }) });
    const uid = first.result!.uid as string;
    // The earlier Kakao sign-in left the e-mail verified, so the account counts as the user's own:
    // its uid stays and only the password is put back.
    await authRest(`projects/${cloud().projectId}/accounts:update`, { localId: uid, password: 'changed elsewhere' });
    expect((await signInWithPassword(email, 'changed elsewhere')).localId).toBe(uid);
    const again = await call('kakaoSignIn', { accessToken: await kakaoToken({ email }) });
    expect(again.result).toMatchObject({ created: false, uid });
    expect((await signInWithPassword(email, encrypt(email, seedKey))).localId).toBe(uid);
    await expect(signInWithPassword(email, 'changed elsewhere')).rejects.toThrow(/INVALID_LOGIN_CREDENTIALS|INVALID_PASSWORD/);
    // validSince is the moment from which the account's tokens count, and revoking refresh tokens
    // sets it.
    expect((await lookUpByEmail(email))!.validSince).toBeDefined();
  });

  it('refuses a token Kakao issued to another app, and creates nothing', async () => {
    const email = uniqueEmail('other-app');
    const answer = await call('kakaoSignIn', { accessToken: await kakaoToken({ email, appKey: '0123456789abcdef0123456789abcdef' }) });
    expect(answer.status).toBe(403);
    expect(answer.reason).toBe('invalid-credential');
    // The lookup shows that the refusal came before any account was made for the e-mail.
    expect(await lookUpByEmail(email)).toBeUndefined();
    // The same user with a token of this app signs in.
    expect((await call('kakaoSignIn', { accessToken: await kakaoToken({ email, appKey: localKakaoNativeAppKey }) })).result).toMatchObject({ created: true });
  });

  it('answers "email-already-in-use" for an e-mail held by a Google account', async () => {
    const email = uniqueEmail('google');
    await signInWithGoogle(email);
    const answer = await call('kakaoSignIn', { accessToken: await kakaoToken({ email }) });
    expect(answer.reason).toBe('email-already-in-use');
    // Google is still the single provider, so the refused call linked no password to the account.
    expect(((await lookUpByEmail(email))!.providerUserInfo as { providerId: string }[]).map((info) => info.providerId)).toEqual(['google.com']);
  });
});

describe('account lookups before sign-in', () => {
  const googleToken = (email: string) => JSON.stringify({ sub: `g-${email}`, email, email_verified: true });

  it("answers the account type of the token's own e-mail only", async () => {
    const email = uniqueEmail('typed');
    // The record says KAKAO while the token comes from Google, so the expected answer can only
    // have been read from the record.
    await putDocument('users', email, userRecord(email, 'uid-typed', { accountType: 'KAKAO' }));
    expect((await call('accountTypeOfSignIn', { providerId: 'google.com', idToken: googleToken(email) })).result).toEqual({ email, accountType: 'KAKAO' });
    expect((await call('accountTypeOfSignIn', { providerId: 'google.com', idToken: googleToken(uniqueEmail('none')) })).result).toMatchObject({ accountType: null });
    // In order: text that is no token, three parts without readable claims, claims without sub and
    // email_verified, and an e-mail marked as unverified. All four must get the same reason.
    for (const idToken of ['not a token', 'a.b.c', JSON.stringify({ email }), JSON.stringify({ sub: 'g-x', email, email_verified: false })]) {
      expect((await call('accountTypeOfSignIn', { providerId: 'google.com', idToken })).reason).toBe('invalid-credential');
    }
    // The token is the one accepted above, so only the provider can be the cause, and the reason
    // names the argument and not the credential.
    expect((await call('accountTypeOfSignIn', { providerId: 'facebook.com', idToken: googleToken(email) })).reason).toBe('invalid-argument');
  });

  it('finds the e-mail of an Apple identifier only when exactly one record holds it', async () => {
    const identifier = `apple-${randomUUID()}`;
    // The identifier asked for and the sub of the token are separate parameters, so the last check
    // can make them differ while the other calls use matching ones.
    const ask = (userIdentifier = identifier, sub = identifier) =>
      call('emailFromAppleUserIdentifier', { userIdentifier, identityToken: JSON.stringify({ sub }) });
    expect((await ask()).result).toEqual({ email: null });
    const one = uniqueEmail('apple-one');
    await putDocument('users', one, userRecord(one, 'uid-a1', { accountType: 'APPLE', appleUserIdentifier: identifier }));
    expect((await ask()).result).toEqual({ email: one });
    const two = uniqueEmail('apple-two');
    await putDocument('users', two, userRecord(two, 'uid-a2', { accountType: 'APPLE', appleUserIdentifier: identifier }));
    // With two records for one identifier the answer is null again, as with none, instead of a
    // pick between them.
    expect((await ask()).result).toEqual({ email: null });
    // Only the identifier of the caller's own Apple token is looked up.
    expect((await ask(identifier, `apple-${randomUUID()}`)).reason).toBe('invalid-credential');
  });
});

describe('withdrawal', () => {
  // The account comes first because the record carries its uid. The ID token is fresh, so
  // withdrawal accepts it as recent unless a test changes its claims.
  async function kakaoUserWithRecord() {
    const email = uniqueEmail('leaving');
    const signIn = await call('kakaoSignIn', { accessToken: await kakaoToken({ email }) });
    const idToken = await signInWithCustomToken(signIn.result!.customToken as string);
    await putDocument('users', email, userRecord(email, signIn.result!.uid as string, { accountType: 'KAKAO' }));
    return { email, idToken, uid: signIn.result!.uid as string };
  }

  it('deletes the account after a recent sign-in, then notes it in the record', async () => {
    const { email, idToken } = await kakaoUserWithRecord();
    // The data is empty: whose account goes is decided by the ID token alone.
    const answer = await call('withdrawal', {}, idToken);
    // The answer names the account type from before the reset, while the record itself holds null
    // afterwards.
    expect(answer.result).toEqual({ accountType: 'KAKAO' });
    expect(await lookUpByEmail(email)).toBeUndefined();
    const record = await getDocument('users', email);
    expect(record!.accountType).toEqual({ nullValue: null });
    // REST sends 64-bit integers as strings, hence '0' in place of the earlier 120000.
    expect(record!.voiceRecognitionUsageTimeMillis).toEqual({ integerValue: '0' });
    const history = Object.values((record!.history as { mapValue: { fields: Record<string, { stringValue: string }> } }).mapValue.fields);
    // The old entry must survive beside the new one. Only the texts are compared, not the time
    // keys they are stored under.
    expect(history.map((entry) => entry.stringValue)).toEqual(['1.0.0, Logged in. GOOGLE', 'Withdrawn. KAKAO']);
  });

  it("leaves no record that a later Facebook sign-in of the same e-mail, which proves no e-mail, can read or change", async () => {
    const { email, idToken } = await kakaoUserWithRecord();
    expect((await call('withdrawal', {}, idToken)).result).toEqual({ accountType: 'KAKAO' });
    const facebook = await authRest('accounts:signInWithIdp', {
      postBody: `id_token=${encodeURIComponent(JSON.stringify({ sub: `fb-${email}`, email, email_verified: false }))}&providerId=facebook.com`,
      requestUri: 'http://localhost',
      returnSecureToken: true,
    });
    const facebookToken = facebook.idToken as string;
    // Makes sure the token really carries the same e-mail, unverified; otherwise the two refusals
    // below could have another cause.
    expect(claimsOf(facebookToken)).toMatchObject({ email, email_verified: false });
    // With a user's token, unlike the owner token, Firestore applies the security rules.
    const asFacebook = { Authorization: `Bearer ${facebookToken}`, 'Content-Type': 'application/json' };
    const read = await fetch(documentUrl('users', email), { headers: asFacebook });
    // The record still exists at this point, so 403 is the rules' refusal and not a missing
    // document.
    expect(read.status).toBe(403);
    const write = await fetch(documentUrl('users', email), {
      method: 'PATCH',
      headers: asFacebook,
      body: JSON.stringify({ fields: { accountType: { stringValue: 'FACEBOOK' } } }),
    });
    expect(write.status).toBe(403);
    expect((await getDocument('users', email))!.accountType).toEqual({ nullValue: null });
  });

  it.each([
    ['no ID token', () => undefined, 'no-current-user'],
    ['a token that is not one', () => 'garbage', 'invalid-user-token'],
    ['a token of a sign-in older than five minutes', (token: string) => forged(token, { auth_time: Math.floor(Date.now() / 1000) - 600 }), 'requires-recent-login'],
    ['a token of another, unknown user', (token: string) => forged(token, { user_id: 'nobody', sub: 'nobody' }), 'invalid-user-token'],
  ])('refuses %s and resets nothing', async (_label, token: (idToken: string) => string | undefined, reason) => {
    const { email, idToken, uid } = await kakaoUserWithRecord();
    // The forged sign-in is 600 seconds old, past the limit of 300. With validSince at 3600
    // seconds ago it still falls in the time the account accepts, so its age is what gets it
    // refused.
    if (reason === 'requires-recent-login') {
      // Let the account's tokens count from before the forged sign-in, as for an account signed in long ago.
      await authRest(`projects/${cloud().projectId}/accounts:update`, { localId: uid, validSince: String(Math.floor(Date.now() / 1000) - 3600) });
    }
    const answer = await call('withdrawal', {}, token(idToken));
    expect(answer.reason).toBe(reason);
    // Account and record are both checked, since withdrawal changes both and a refusal must come
    // before either step.
    expect(await lookUpByEmail(email)).toBeDefined();
    const record = await getDocument('users', email);
    expect(record!.accountType).toEqual({ stringValue: 'KAKAO' });
    expect(record!.voiceRecognitionUsageTimeMillis).toEqual({ integerValue: '120000' });
  });

  it('counts a sign-in as recent for five minutes', () => {
    const now = 1_800_000_000;
    // The cast lets a bare auth_time pass as a decoded token, so the limit is tested without the
    // emulators and with a fixed clock.
    const token = (authTime: number) => ({ auth_time: authTime }) as Parameters<typeof requireRecentSignIn>[0];
    // The limit itself still counts as recent. With five minutes, a sign-in at 1,799,999,700
    // passes and one at 1,799,999,699 throws.
    expect(() => requireRecentSignIn(token(now - RECENT_SIGN_IN_SECONDS), now)).not.toThrow();
    expect(() => requireRecentSignIn(token(now - RECENT_SIGN_IN_SECONDS - 1), now)).toThrow();
  });
});
