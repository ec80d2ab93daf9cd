/*
 * Checks the scripted sign-in clients against the contract their users rely on, and their tokens
 * against a real Auth emulator. A test queues answers on a fresh set of clients, makes the call an
 * app would make, then looks at the result, the state the client keeps and its record of calls.
 * The first group goes one step further and turns the results into credentials for the emulator.
 * That connection is opened once and shared by the tests, so a test that signs a user in also
 * signs that user out.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestCloud } from '../../cloud/testCloud';
import { initializeFirebaseApp, type FirebaseConnection } from '../../platform/firebase/firebaseConfig';
import type { AuthCredential, AuthService } from '../../platform/ports/AuthService';
import { AppleAuthorizationError, SignInPlatformError } from '../../platform/ports/SignInClients';
import { claimsOfUnsignedToken } from '../../platform/signin/providerTokens';
import { kakaoTokenNotFoundCode, ScriptedSignInClients, type SignInIdentity } from './ScriptedSignInClients';

/**
 * The project and its hosts are read by calling cloud() inside the set-up hook, not while the
 * module loads.
 */
const cloud = useTestCloud();
let connection: FirebaseConnection;
let auth: AuthService;

beforeAll(async () => {
  connection = await initializeFirebaseApp(
    { projectId: cloud().projectId, apiKey: 'test-key', authEmulatorHost: cloud().authHost, firestoreEmulatorHost: cloud().firestoreHost },
    `scripted-sign-in-${randomUUID()}`,
  );
  auth = connection.authService;
}, 60_000);

afterAll(async () => {
  // After a failed set-up the connection is still undefined; the optional call then does nothing,
  // so no second error is added to the one that matters.
  await connection?.dispose();
});

// Accounts in a shared emulator belong to everyone: each test makes its own identities.
function identity(label: string, overrides: Partial<SignInIdentity> = {}): SignInIdentity {
  const id = randomUUID();
  // The subject and the e-mail share one random id, so two calls with the same label never meet in
  // one account. The overrides are spread last and replace the generated fields.
  return { sub: `${label}-${id}`, email: `${label}-${id}@example.com`, name: `${label} person`, photo: `http://127.0.0.1:8790/${label}.png`, ...overrides };
}

async function rejection(run: () => Promise<unknown>): Promise<unknown> {
  return run().then(
    () => {
      // Both handlers belong to the same then call, so this error does not reach the one beside
      // it. An unexpected success therefore fails the test instead of being returned as if it were
      // the client's error.
      throw new Error('the call succeeded');
    },
    (error: unknown) => error,
  );
}

/** Signs in with what each client hands out, as the providers' flows turn it into a credential. */
const credentialOf = {
  async google(clients: ScriptedSignInClients): Promise<AuthCredential> {
    const account = await clients.google.signIn();
    // Only signIn takes an answer from the queue; authentication hands out the tokens that were
    // fixed when the account was made.
    const tokens = await account!.authentication();
    return { providerId: 'google.com', idToken: tokens.idToken, accessToken: tokens.accessToken };
  },
  async apple(clients: ScriptedSignInClients): Promise<AuthCredential> {
    const credential = await clients.apple.getAppleIdCredential(['email', 'fullName'], 'hashed-nonce');
    // The two nonces are plain labels, not a text and its hash, so this credential signs in only
    // where the backend does not compare them.
    return { providerId: 'apple.com', idToken: credential.identityToken, rawNonce: 'raw-nonce' };
  },
  async facebook(clients: ScriptedSignInClients): Promise<AuthCredential> {
    const result = await clients.facebook.login(['email', 'public_profile']);
    // Facebook has no ID token here: the unsigned identity token travels as the access token. A
    // login scripted without an access token would fail at this line.
    return { providerId: 'facebook.com', accessToken: result.accessToken!.token };
  },
};

describe('credentials from the scripted tokens sign in to the Auth emulator', () => {
  it.each(['google', 'apple', 'facebook'] as const)('%s: the identity becomes the user, the same subject the same user', async (provider) => {
    const person = identity(provider);
    const clients = new ScriptedSignInClients();
    // Two answers, because the test signs in twice and each sign-in uses one up; with a single
    // answer the second call would fail for want of a queued one.
    clients[provider].answer({ identity: person }, { identity: person });

    const user = await auth.signInWithCredential(await credentialOf[provider](clients));
    expect(user).toMatchObject({ email: person.email, displayName: person.name, photoURL: person.photo, providerIds: [`${provider}.com`] });
    // Signing out first makes the next uid come from a new sign-in, not from a user who was still
    // present.
    await auth.signOut();
    expect((await auth.signInWithCredential(await credentialOf[provider](clients))).uid).toBe(user.uid);
    await auth.signOut();
  });

  it('a Facebook login that declined the e-mail signs in a user without one', async () => {
    const clients = new ScriptedSignInClients();
    // Declining "email" has two effects: the client lists it as declined, and it builds the token
    // from a copy of the identity whose e-mail is null. The emulator thus has no address to give
    // the user.
    clients.facebook.answer({ identity: identity('facebook'), declinedPermissions: ['email'] });
    const result = await clients.facebook.login(['email', 'public_profile']);
    expect(result.accessToken!.declinedPermissions).toEqual(['email']);
    const user = await auth.signInWithCredential({ providerId: 'facebook.com', accessToken: result.accessToken!.token });
    expect(user.email).toBeNull();
    await auth.signOut();
  });

  it('a Google account without an ID token does not sign in', async () => {
    const clients = new ScriptedSignInClients();
    // Only the ID token is left out. The access token is still a string, so the refusal below
    // shows that it does not suffice alone.
    clients.google.answer({ identity: identity('google'), withoutIdToken: true });
    const tokens = await (await clients.google.signIn())!.authentication();
    expect(tokens.idToken).toBeNull();
    expect(tokens.accessToken).toEqual(expect.any(String));
    await expect(auth.signInWithCredential({ providerId: 'google.com', idToken: tokens.idToken, accessToken: tokens.accessToken })).rejects.toThrow();
    // This relies on the earlier tests having signed out, since they use the same auth service.
    expect(auth.currentUser()).toBeNull();
  });
});

describe('Apple credentials', () => {
  // The expected value is a function because the person is made inside the test with a random id.
  // The rows separate an absent identifier from a null one: absent falls back to the subject, null
  // stays null.
  it.each([
    ['a first authorization', {}, (p: SignInIdentity) => ({ userIdentifier: p.sub, email: p.email })],
    ['a later authorization', { withoutEmail: true }, (p: SignInIdentity) => ({ userIdentifier: p.sub, email: null })],
    ['an answer without a user identifier', { userIdentifier: null }, (p: SignInIdentity) => ({ userIdentifier: null, email: p.email })],
    ['an own user identifier', { userIdentifier: '001234.abc' }, (p: SignInIdentity) => ({ userIdentifier: '001234.abc', email: p.email })],
  ])('%s carries its identifier and e-mail, and the token the hashed nonce', async (_case, options, expected) => {
    const person = identity('apple');
    const clients = new ScriptedSignInClients();
    clients.apple.answer({ identity: person, ...options });
    const credential = await clients.apple.getAppleIdCredential(['email', 'fullName'], 'f'.repeat(64));
    expect({ userIdentifier: credential.userIdentifier, email: credential.email }).toEqual(expected(person));
    // The token is built from the identity alone, so it keeps the person's own subject and e-mail
    // even in the rows where the credential shows null or '001234.abc'.
    expect(claimsOfUnsignedToken(credential.identityToken)).toMatchObject({ sub: person.sub, email: person.email, nonce: 'f'.repeat(64) });
    expect(clients.apple.requests).toEqual([{ scopes: ['email', 'fullName'], hashedNonce: 'f'.repeat(64) }]);
    expect(clients.apple.hashedNonces).toEqual(['f'.repeat(64)]);
  });
});

describe('answers other than an identity', () => {
  // Reduces an error to its kind and its code or message, so a table row can expect both in one
  // string. A SignInPlatformError with code network_error becomes "platform network_error", while
  // a plain Error keeps its message after "thrown".
  const failureOf = (error: unknown) =>
    error instanceof SignInPlatformError
      ? `platform ${error.code}`
      : error instanceof AppleAuthorizationError
        ? `authorization ${error.code}`
        : `thrown ${(error as Error).message}`;

  // Since answer returns the client itself, a row can queue its answer and make the call in one
  // expression. It runs only inside the test, on that test's clients.
  it.each([
    ['google cancel', (c: ScriptedSignInClients) => c.google.answer({ cancel: true }).signIn(), null],
    ['facebook cancelled', (c: ScriptedSignInClients) => c.facebook.answer({ status: 'cancelled' }).login(['email']), { status: 'cancelled', accessToken: null }],
    [
      'facebook operationInProgress',
      (c: ScriptedSignInClients) => c.facebook.answer({ status: 'operationInProgress' }).login(['email']),
      { status: 'operationInProgress', accessToken: null },
    ],
    [
      'facebook without an access token',
      (c: ScriptedSignInClients) => c.facebook.answer({ identity: identity('fb'), withoutAccessToken: true }).login(['email']),
      { status: 'success', accessToken: null },
    ],
    ['kakao loggedOut', (c: ScriptedSignInClients) => c.kakao.answer({ status: 'loggedOut' }).logIn(), { status: 'loggedOut' }],
    ['kakao unlinked', (c: ScriptedSignInClients) => c.kakao.answer({ status: 'unlinked' }).logIn(), { status: 'unlinked' }],
  ])('%s resolves as the client answers it', async (_case, run, expected) => {
    const clients = new ScriptedSignInClients();
    // The Kakao rows need this, as logIn refuses to work before initialisation; the other
    // providers are unaffected.
    await clients.kakao.initialize('0123456789abcdef0123456789abcdef');
    expect(await run(clients)).toEqual(expected);
    expect(clients.kakao.signedIn).toBe(false);
  });

  it('a Facebook answer without permission information carries null', async () => {
    const clients = new ScriptedSignInClients();
    // An explicit null stays null, while leaving the option out would give an empty list.
    clients.facebook.answer({ identity: identity('fb'), declinedPermissions: null });
    expect((await clients.facebook.login(['email'])).accessToken!.declinedPermissions).toBeNull();
  });

  // The last row queues nothing, so the client's own message comes back, naming the client and the
  // method that found its queue empty.
  it.each([
    ['google platform error', (c: ScriptedSignInClients) => c.google.answer({ platformError: 'network_error' }).signIn(), 'platform network_error'],
    ['kakao platform error', (c: ScriptedSignInClients) => c.kakao.answer({ platformError: 'LOGIN_ERR' }).logIn(), 'platform LOGIN_ERR'],
    [
      'apple authorization error',
      (c: ScriptedSignInClients) => c.apple.answer({ authorizationError: 'canceled' }).getAppleIdCredential(['email'], 'n'),
      'authorization canceled',
    ],
    ['a thrown error', (c: ScriptedSignInClients) => c.facebook.answer({ thrown: new Error('broken pipe') }).login(['email']), 'thrown broken pipe'],
    ['no queued answer', (c: ScriptedSignInClients) => c.google.signIn(), 'thrown ScriptedGoogleSignInClient: no answer was queued for signIn'],
  ])('%s fails the call with it', async (_case, run, expected) => {
    const clients = new ScriptedSignInClients();
    await clients.kakao.initialize('0123456789abcdef0123456789abcdef');
    expect(failureOf(await rejection(() => run(clients)))).toBe(expected);
  });
});

describe('signed-in state and the call record', () => {
  it('Google keeps the account until signOut or disconnect', async () => {
    const clients = new ScriptedSignInClients();
    const person = identity('google');
    clients.google.answer({ identity: person }, { identity: person });
    expect((await clients.google.signIn())!.email).toBe(person.email);
    expect(clients.google.currentAccount!.displayName).toBe(person.name);
    await clients.google.signOut();
    expect(clients.google.currentAccount).toBeNull();
    await clients.google.signIn();
    await clients.google.disconnect();
    expect(clients.google.currentAccount).toBeNull();
    // Reading currentAccount or the account's e-mail leaves no entry, as only the client's methods
    // record themselves.
    expect(clients.google.calls).toEqual(['signIn', 'signOut', 'signIn', 'disconnect']);
    expect(clients.google.unusedAnswers).toBe(0);
  });

  it('Facebook records the permissions asked and logs out', async () => {
    const clients = new ScriptedSignInClients();
    clients.facebook.answer({ identity: identity('fb') });
    await clients.facebook.login(['email', 'public_profile']);
    expect(clients.facebook.isLoggedIn).toBe(true);
    await clients.facebook.logOut();
    expect(clients.facebook.isLoggedIn).toBe(false);
    expect(clients.facebook.permissionRequests).toEqual([['email', 'public_profile']]);
    expect(clients.facebook.calls).toEqual(['login', 'logOut']);
  });

  it('Kakao holds a token from its log-in until log-out or unlinking, and refuses both without one', async () => {
    const clients = new ScriptedSignInClients();
    const person = identity('kakao');
    const kakao = clients.kakao;
    await kakao.initialize('0123456789abcdef0123456789abcdef');
    expect(await kakao.hasToken()).toBe(false);
    // The second identity has an empty e-mail, which the profile must pass on as "" and not turn
    // into null.
    kakao.answer({ identity: person }, { identity: { ...person, email: '' } });

    expect(await kakao.logIn()).toEqual({ status: 'loggedIn' });
    expect(await kakao.hasToken()).toBe(true);
    expect(await kakao.getProfile()).toEqual({ email: person.email, nickname: person.name, profileImagePath: person.photo });
    await kakao.logOut();
    expect(await kakao.hasToken()).toBe(false);
    // The calls are wrapped in functions so that each starts only when its turn comes. Each
    // refused call still enters the call record.
    for (const call of [() => kakao.logOut(), () => kakao.unlink(), () => kakao.getProfile()]) {
      const error = await rejection(call);
      expect(error).toBeInstanceOf(SignInPlatformError);
      expect((error as SignInPlatformError).code).toBe(kakaoTokenNotFoundCode);
    }

    await kakao.logIn();
    expect((await kakao.getProfile()).email).toBe('');
    await kakao.unlink();
    expect(await kakao.hasToken()).toBe(false);
    expect(kakao.count('logIn')).toBe(2);
    // hasToken is recorded too, so the last two entries are the successful unlink and the check
    // after it, not the unlink refused earlier.
    expect(kakao.calls.slice(-2)).toEqual(['unlink', 'hasToken']);
  });

  it('Kakao refuses a malformed key and a log-in before its initialisation', async () => {
    const clients = new ScriptedSignInClients();
    // The log-in refused below fails before it takes an answer, so this one is still queued for
    // the log-in that succeeds at the end.
    clients.kakao.answer({ identity: identity('kakao') });
    await expect(clients.kakao.logIn()).rejects.toThrow('before it was initialised');
    // In order: empty, uppercase letters, 31 characters, 33 characters, and 32 characters of which
    // the first is not hexadecimal.
    for (const key of ['', '0123456789ABCDEF0123456789ABCDEF', '0123456789abcdef0123456789abcde', '0123456789abcdef0123456789abcdefa', 'g123456789abcdef0123456789abcdef']) {
      await expect(clients.kakao.initialize(key)).rejects.toThrow('32 lowercase hexadecimal characters');
    }
    // A key is recorded only after it passes the check, so refused keys do not count as an
    // initialisation.
    expect(clients.kakao.initializedKeys).toEqual([]);
    await clients.kakao.initialize('fedcba9876543210fedcba9876543210');
    expect(await clients.kakao.logIn()).toEqual({ status: 'loggedIn' });
  });

  it('restores a sign-in of an earlier run', async () => {
    const clients = new ScriptedSignInClients();
    const person = identity('kakao');
    // No answer is queued and no sign-in is called. Restoring Kakao also records a key, so the
    // client counts as initialised; Facebook takes no identity because it keeps only a flag.
    clients.kakao.restoreSignIn(person);
    clients.google.restoreSignIn(person);
    clients.facebook.restoreSignIn();
    expect(await clients.kakao.hasToken()).toBe(true);
    expect((await clients.kakao.getProfile()).email).toBe(person.email);
    expect(clients.google.currentAccount!.email).toBe(person.email);
    expect(clients.facebook.isLoggedIn).toBe(true);
  });

  it('a failure queued for one call fails only that call and keeps the state', async () => {
    const clients = new ScriptedSignInClients();
    // The failure is thrown before logOut touches the profile, and it is used up by that one call,
    // so the token survives the first logOut and goes with the second.
    clients.kakao.restoreSignIn(identity('kakao')).failNext('logOut', new SignInPlatformError('network_error'));
    const error = await rejection(() => clients.kakao.logOut());
    expect((error as SignInPlatformError).code).toBe('network_error');
    expect(await clients.kakao.hasToken()).toBe(true);
    await clients.kakao.logOut();
    expect(await clients.kakao.hasToken()).toBe(false);
    // The failed logOut is listed as well, because a call is recorded before its queued failure is
    // thrown.
    expect(clients.kakao.calls).toEqual(['logOut', 'hasToken', 'logOut', 'hasToken']);
  });
});
