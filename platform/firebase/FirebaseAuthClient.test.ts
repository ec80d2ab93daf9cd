/*
 * Drives the AuthService that initializeFirebaseApp hands out against the emulators of the test
 * cloud, checking returned users, error codes, token claims and listener calls. freshAuth opens a
 * separately named client each time, so one test can hold two independent sessions, and the
 * connections array keeps them until afterAll disposes of them. Accounts are kept apart by random
 * e-mails and subjects instead of being cleaned up. Expected refusals go through failureCode,
 * which turns a rejection into a code to compare. The e-mail group shares one client and one
 * account made in its beforeAll, so its tests build on that state.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestCloud } from '../../cloud/testCloud';
import { AuthServiceError, type AuthCredential, type AuthService, type AuthUser } from '../ports/AuthService';
import { initializeFirebaseApp, type FirebaseConnection } from './firebaseConfig';

const cloud = useTestCloud();
const connections: FirebaseConnection[] = [];
/**
 * Raised before use, so the names run auth-client-test-1, auth-client-test-2 and so on; Firebase
 * keeps apps by name, and a repeated name would not give a separate session.
 */
let appCount = 0;

async function freshAuth(): Promise<AuthService> {
  const connection = await initializeFirebaseApp(
    { projectId: cloud().projectId, apiKey: 'test-key', authEmulatorHost: cloud().authHost, firestoreEmulatorHost: cloud().firestoreHost },
    `auth-client-test-${++appCount}`,
  );
  // Recorded before the service is handed out, so the connection is disposed of even when the test
  // using it fails.
  connections.push(connection);
  return connection.authService;
}

// Accounts in a shared emulator belong to everyone: each test makes its own addresses.
const uniqueEmail = (label: string) => `${label}-${randomUUID()}@example.com`;

// The Auth emulator takes an unsigned JSON of claims in place of a provider's token.
const googleCredential = (sub: string, email: string, name = 'Test User'): AuthCredential => ({
  providerId: 'google.com',
  idToken: JSON.stringify({ sub, email, email_verified: true, name }),
});

/**
 * Reads the middle of the token's three dot-separated segments, so "h.p.s" yields the JSON inside
 * "p". The segment is base64url, and the signature is not checked.
 */
function tokenClaims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
}

/**
 * Both outcomes become plain values. An operation that unexpectedly succeeds gives undefined,
 * which fails the instance check, so a missing refusal cannot pass as a success.
 */
async function failureCode(run: () => Promise<unknown>): Promise<string> {
  const error = await run().then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(AuthServiceError);
  return (error as AuthServiceError).code;
}

afterAll(async () => {
  await Promise.all(connections.map((connection) => connection.dispose()));
}, 60_000);

describe('e-mail accounts', () => {
  let auth: AuthService;
  let email: string;
  let created: AuthUser;

  beforeAll(async () => {
    auth = await freshAuth();
    email = uniqueEmail('kakao');
    created = await auth.createUserWithEmailAndPassword(email, 'derived-password-1');
  }, 60_000);

  // Has to run before the sign-out test below: it compares the current user with the one from
  // beforeAll, and no other sign-in has happened yet.
  it('creates the account signed in, as a "password" user', () => {
    expect(created).toMatchObject({ email, displayName: null, photoURL: null, providerIds: ['password'] });
    expect(auth.currentUser()).toEqual(created);
  });

  it('signs out and in again as the same user', async () => {
    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
    const again = await auth.signInWithEmailAndPassword(email, 'derived-password-1');
    expect(again.uid).toBe(created.uid);
    // The same password account reached through the generic credential route must give the same
    // uid as the dedicated method.
    const viaCredential = await auth.signInWithCredential({ providerId: 'password', email, password: 'derived-password-1' });
    expect(viaCredential.uid).toBe(created.uid);
  });

  // Each row gets the shared client and e-mail; the last ignores the e-mail and makes a new
  // address, since the shared one does exist.
  it.each([
    ['a second account for the same e-mail', (a: AuthService, e: string) => a.createUserWithEmailAndPassword(e, 'derived-password-1'), 'email-already-in-use'],
    ['a wrong password', (a: AuthService, e: string) => a.signInWithEmailAndPassword(e, 'other-password'), 'wrong-password'],
    ['an unknown e-mail', (a: AuthService) => a.signInWithEmailAndPassword(uniqueEmail('nobody'), 'whatever-1'), 'user-not-found'],
  ])('refuses %s with its Firebase code', async (_case, run, code) => {
    expect(await failureCode(() => run(auth, email))).toBe(code);
  });

  it('sets display name and photo together, seen after a reload', async () => {
    // Signs in afresh so that the test does not depend on the session an earlier one left behind.
    await auth.signInWithEmailAndPassword(email, 'derived-password-1');
    await auth.updateProfile({ displayName: 'Kakao Nickname', photoURL: 'http://127.0.0.1:8790/profile.png' });
    const reloaded = await auth.reloadCurrentUser();
    expect(reloaded).toMatchObject({ uid: created.uid, displayName: 'Kakao Nickname', photoURL: 'http://127.0.0.1:8790/profile.png' });

    // A second client has none of the first one's memory, so finding the nickname there proves
    // that it was stored with the account.
    const elsewhere = await freshAuth();
    const seenByAnotherClient = await elsewhere.signInWithEmailAndPassword(email, 'derived-password-1');
    expect(seenByAnotherClient.displayName).toBe('Kakao Nickname');
  });

  it('re-authenticates with the same credential and refuses a wrong one', async () => {
    await auth.signInWithEmailAndPassword(email, 'derived-password-1');
    const confirmed = await auth.reauthenticateWithCredential({ providerId: 'password', email, password: 'derived-password-1' });
    expect(confirmed.uid).toBe(created.uid);
    // The right credential went first, so this refusal comes from the password and not from the
    // account or session.
    expect(await failureCode(() => auth.reauthenticateWithCredential({ providerId: 'password', email, password: 'wrong-one-1' }))).toBe(
      'wrong-password',
    );
  });

  it('gives an ID token that names the user', async () => {
    await auth.signInWithEmailAndPassword(email, 'derived-password-1');
    // Forces a new token instead of a cached one. Its audience is the project id, which ties the
    // token to this project.
    const claims = tokenClaims(await auth.getIdToken(true));
    expect(claims).toMatchObject({ user_id: created.uid, email, aud: cloud().projectId });
  });
});

describe('provider credentials', () => {
  it('signs the same Google subject in as the same user, another subject as another', async () => {
    const auth = await freshAuth();
    const sub = `google-${randomUUID()}`;
    const email = uniqueEmail('google');
    const first = await auth.signInWithCredential(googleCredential(sub, email, 'Google Person'));
    expect(first).toMatchObject({ email, displayName: 'Google Person', providerIds: ['google.com'] });
    await auth.signOut();

    // A new client signs in with the same subject but the default name, so the equal uid must come
    // from the stored account and not from a session.
    const second = await (await freshAuth()).signInWithCredential(googleCredential(sub, email));
    expect(second.uid).toBe(first.uid);

    // Subject and e-mail both differ, so nothing links this sign-in to the first account.
    const other = await auth.signInWithCredential(googleCredential(`google-${randomUUID()}`, uniqueEmail('google')));
    expect(other.uid).not.toBe(first.uid);
  });

  it.each([
    [
      'apple.com',
      (sub: string, email: string): AuthCredential => ({
        providerId: 'apple.com',
        idToken: JSON.stringify({ sub, email, email_verified: true }),
        rawNonce: 'raw-nonce-0123456789ABCDEFGHIJKLMN',
      }),
    ],
    [
      'facebook.com',
      (sub: string, email: string): AuthCredential => ({ providerId: 'facebook.com', accessToken: JSON.stringify({ sub, email }) }),
    ],
  ])('signs in with a %s credential', async (providerId, credential) => {
    const auth = await freshAuth();
    const email = uniqueEmail(providerId.replace('.com', ''));
    const user = await auth.signInWithCredential(credential(`${providerId}-${randomUUID()}`, email));
    expect(user).toMatchObject({ email, providerIds: [providerId] });
    // The providerIds above list what the account has linked; this claim records which provider
    // this very sign-in used.
    expect(tokenClaims(await auth.getIdToken())).toMatchObject({ firebase: { sign_in_provider: providerId } });
  });

  it('re-authenticates a Google user with a fresh Google credential', async () => {
    const auth = await freshAuth();
    const sub = `google-${randomUUID()}`;
    const email = uniqueEmail('google');
    const user = await auth.signInWithCredential(googleCredential(sub, email));
    expect((await auth.reauthenticateWithCredential(googleCredential(sub, email))).uid).toBe(user.uid);
  });
});

describe('without a signed-in user', () => {
  // The calls must reject and not throw at once: failureCode attaches its handlers to the returned
  // promise, so a synchronous throw would bypass them and fail the test.
  it.each([
    ['reloadCurrentUser', (auth: AuthService) => auth.reloadCurrentUser()],
    ['updateProfile', (auth: AuthService) => auth.updateProfile({ displayName: 'x' })],
    ['deleteCurrentUser', (auth: AuthService) => auth.deleteCurrentUser()],
    ['getIdToken', (auth: AuthService) => auth.getIdToken()],
    ['reauthenticateWithCredential', (auth: AuthService) => auth.reauthenticateWithCredential(googleCredential('s', 'x@example.com'))],
  ])('%s fails with no-current-user', async (_operation, run) => {
    const auth = await freshAuth();
    // Confirms the precondition, so that the code below cannot stem from a leftover session.
    expect(auth.currentUser()).toBeNull();
    expect(await failureCode(() => run(auth))).toBe('no-current-user');
  });

  it('signs out without complaint', async () => {
    const auth = await freshAuth();
    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
  });
});

describe('deletion and the auth-state listener', () => {
  it('reports sign-in, sign-out and deletion to the listener until it unsubscribes', async () => {
    const auth = await freshAuth();
    // Makes a listener with its own log and a way to wait for the log to reach a length, because
    // auth-state calls arrive asynchronously.
    const recorder = () => {
      const seen: (string | null)[] = [];
      const waiters: { count: number; resolve: () => void }[] = [];
      const listener = (user: AuthUser | null) => {
        seen.push(user ? user.email : null);
        // Waiters stay in the list after they are met; resolving a promise again does nothing.
        for (const waiter of waiters) if (seen.length >= waiter.count) waiter.resolve();
      };
      // Resolves at once when enough calls have already come, otherwise a call that arrived before
      // the wait began would be missed and the test would hang.
      const untilSeen = (count: number) =>
        new Promise<void>((resolve) => (seen.length >= count ? resolve() : waiters.push({ count, resolve })));
      return { seen, listener, untilSeen };
    };
    const watched = recorder();
    const control = recorder();
    const unsubscribe = auth.onAuthStateChanged(watched.listener);
    const stopControl = auth.onAuthStateChanged(control.listener);

    const email = uniqueEmail('listener');
    const sub = `google-${randomUUID()}`;
    // The first call reports the initial state, null. Signing in before it arrives could merge the
    // two and shift the whole expected sequence. The later waits keep the steps apart in the same
    // way.
    await watched.untilSeen(1);
    await auth.signInWithCredential(googleCredential(sub, email));
    await watched.untilSeen(2);
    await auth.signOut();
    await watched.untilSeen(3);
    await auth.signInWithCredential(googleCredential(sub, email));
    await watched.untilSeen(4);
    await auth.deleteCurrentUser();
    await watched.untilSeen(5);
    unsubscribe();
    await auth.signInWithCredential(googleCredential(`google-${randomUUID()}`, uniqueEmail('after')));
    // The control listener's sixth call proves that the last sign-in was announced. Without it,
    // five entries in the watched log might only mean that the notice had not arrived yet.
    await control.untilSeen(6);
    stopControl();

    expect(watched.seen).toEqual([null, email, null, email, null]);
    expect(control.seen).toHaveLength(6);
  });

  it('deletes the account so that it can no longer sign in', async () => {
    const auth = await freshAuth();
    const email = uniqueEmail('withdrawn');
    await auth.createUserWithEmailAndPassword(email, 'derived-password-2');
    await auth.deleteCurrentUser();
    expect(auth.currentUser()).toBeNull();
    // Signing in with the right password and getting user-not-found shows that the account itself
    // is gone, not merely the session.
    expect(await failureCode(() => auth.signInWithEmailAndPassword(email, 'derived-password-2'))).toBe('user-not-found');
  });

  it('refuses the reload of an account deleted elsewhere and signs it out', async () => {
    const auth = await freshAuth();
    const email = uniqueEmail('deleted-elsewhere');
    await auth.createUserWithEmailAndPassword(email, 'derived-password-3');
    // The deletion happens through a second session, so the first client still holds its user and
    // learns of the loss only when it asks the server.
    const other = await freshAuth();
    await other.signInWithEmailAndPassword(email, 'derived-password-3');
    await other.deleteCurrentUser();
    // The SDK's own code arrives here, not no-current-user: the reload rejects before the client's
    // check for a missing user is reached.
    const code = await failureCode(() => auth.reloadCurrentUser());
    expect(code).toBe('user-token-expired');
    expect(auth.currentUser()).toBeNull();
  });
});
