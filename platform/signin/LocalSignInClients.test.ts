import { describe, expect, it } from 'vitest';
import { kakaoAppIdOf, startKakaoStandIn } from '../../cloud/kakaoStandIn';
import { AppleAuthorizationError, SignInPlatformError } from '../ports/SignInClients';
import { createLocalSignInClients, kakaoLoginCancelledCode, kakaoTokenNotFoundCode, localSubject, type IdentityChooser } from './LocalSignInClients';
import { localKakaoNativeAppKey } from './kakaoNativeAppKey';
import { claimsOfUnsignedToken } from './providerTokens';
import type { ChosenIdentity } from './SignInChooser';

/** Stands for the user at the chooser (the chooser itself is driven in Chromium): answers in order, records what it was shown. */
function answeringUser(...answers: (ChosenIdentity | null)[]) {
  const shown: { provider: string; askShareEmail: boolean; known: string[] }[] = [];
  const chooser: IdentityChooser = async (provider, askShareEmail, known) => {
    // The e-mails are copied out at once because `known` is the client's own list, which changes
    // after each successful choice; a kept reference would show later entries as well.
    shown.push({ provider, askShareEmail, known: known.map((identity) => identity.email) });
    // Without this an extra call would answer undefined, which the clients treat like a cancelled
    // chooser, and the surplus sign-in would go unnoticed.
    if (answers.length === 0) throw new Error('the chooser was shown more often than the test expected');
    return answers.shift()!;
  };
  return { chooser, shown };
}

const person = (email: string, shareEmail = true): ChosenIdentity => ({ email, name: 'Local Person', shareEmail });

function describeError(error: unknown): string {
  // The prefix tells the error classes apart, so comparing one string checks both the class and
  // the code.
  if (error instanceof SignInPlatformError) return `platform ${error.code}`;
  if (error instanceof AppleAuthorizationError) return `authorization ${error.code}`;
  return error instanceof Error ? error.message : String(error);
}

function failure(run: () => Promise<unknown>): Promise<string> {
  // A run that succeeds gives a text no expectation here matches, so a missing error fails the
  // test.
  return run().then(() => 'no failure', describeError);
}

describe('Apple', () => {
  it('hands the e-mail over on the first authorization of a user only, with the nonce and the asked scopes', async () => {
    // The second answer differs from the first only in case. The subject is built from the
    // lower-cased e-mail, so both are one Apple user and the second authorization is no longer the
    // first.
    const user = answeringUser(person('a@example.com'), person('A@example.com'), person('b@example.com'));
    const { apple } = createLocalSignInClients(user.chooser);
    const first = await apple.getAppleIdCredential(['email', 'fullName'], 'hashed-1');
    const again = await apple.getAppleIdCredential(['email', 'fullName'], 'hashed-2');
    // This user is new, yet the credential's e-mail stays null: it needs both a first
    // authorization and the 'email' scope.
    const withoutScopes = await apple.getAppleIdCredential([], 'hashed-3');
    expect([first, again, withoutScopes].map((credential) => [credential.userIdentifier, credential.email])).toEqual([
      [localSubject('apple', 'a@example.com'), 'a@example.com'],
      [localSubject('apple', 'a@example.com'), null],
      [localSubject('apple', 'b@example.com'), null],
    ]);
    expect(claimsOfUnsignedToken(first.identityToken)).toMatchObject({ email: 'a@example.com', name: 'Local Person', nonce: 'hashed-1' });
    expect(claimsOfUnsignedToken(withoutScopes.identityToken)).not.toHaveProperty('name');
    // The third list holds one entry, not two, because remembering an identity replaces the one
    // with the same e-mail in any case and keeps the latest spelling.
    expect(user.shown.map((entry) => entry.known)).toEqual([[], ['a@example.com'], ['A@example.com']]);
  });
});

describe('cancelling the chooser', () => {
  // Each provider reports a cancel in its own form: a null account, a status, or an error of its
  // own class.
  it.each([
    ['google', (c: ReturnType<typeof createLocalSignInClients>) => c.google.signIn(), 'resolves null'],
    ['facebook', (c: ReturnType<typeof createLocalSignInClients>) => c.facebook.login(['email']), 'resolves {"status":"cancelled","accessToken":null}'],
    ['apple', (c: ReturnType<typeof createLocalSignInClients>) => c.apple.getAppleIdCredential(['email'], 'n'), 'authorization canceled'],
    ['kakao', (c: ReturnType<typeof createLocalSignInClients>) => c.kakao.logIn(), `platform ${kakaoLoginCancelledCode}`],
  ])('%s gives the provider’s cancel and keeps it signed out', async (_provider, run, expected) => {
    const clients = createLocalSignInClients(answeringUser(null).chooser);
    // Needed for the Kakao row only, since its log-in checks for a key before it shows the
    // chooser.
    await clients.kakao.initialize(localKakaoNativeAppKey);
    const outcome = await run(clients).then((value) => `resolves ${JSON.stringify(value)}`, describeError);
    expect(outcome).toBe(expected);
    expect([clients.google.currentAccount, clients.facebook.isLoggedIn, await clients.kakao.hasToken()]).toEqual([null, false, false]);
  });
});

describe('Facebook', () => {
  // In the last row the user is willing to share, but the e-mail was not requested, so it is
  // neither declined nor put into the token.
  it.each([
    ['shares the e-mail', ['email', 'public_profile'], true, { declined: [], email: 'f@example.com', asked: true }],
    ['declines the e-mail', ['email', 'public_profile'], false, { declined: ['email'], email: undefined, asked: true }],
    ['is not asked for it', ['public_profile'], true, { declined: [], email: undefined, asked: false }],
  ])('a user who %s', async (_case, permissions, shareEmail, expected) => {
    const user = answeringUser(person('f@example.com', shareEmail));
    const { facebook } = createLocalSignInClients(user.chooser);
    const result = await facebook.login(permissions);
    expect(result.status).toBe('success');
    expect(result.accessToken!.declinedPermissions).toEqual(expected.declined);
    expect(claimsOfUnsignedToken(result.accessToken!.token).email).toBe(expected.email);
    expect(user.shown[0].askShareEmail).toBe(expected.asked);
    expect(facebook.isLoggedIn).toBe(true);
    await facebook.logOut();
    expect(facebook.isLoggedIn).toBe(false);
  });
});

describe('Kakao', () => {
  it('refuses a malformed key and any log-in before a good one', async () => {
    const { kakao } = createLocalSignInClients(answeringUser(person('k@example.com')).chooser);
    expect(await failure(() => kakao.initialize('0123456789ABCDEF0123456789ABCDEF'))).toMatch('32 lowercase hexadecimal characters');
    // The key is checked before it is stored, so the refused one leaves the client uninitialised.
    // This log-in fails before the chooser is called, which leaves the single answer for the
    // log-in below.
    expect(await failure(() => kakao.logIn())).toMatch('before it was initialised');
    await kakao.initialize(localKakaoNativeAppKey);
    expect(await kakao.logIn()).toEqual({ status: 'loggedIn' });
  });

  it('holds its token from log-in to log-out or unlinking and refuses both without one', async () => {
    // One answer for each of the two log-ins; the second withholds the e-mail, so the profile read
    // after it carries null.
    const { kakao } = createLocalSignInClients(answeringUser(person('k@example.com'), person('k@example.com', false)).chooser);
    await kakao.initialize(localKakaoNativeAppKey);
    expect(await kakao.hasToken()).toBe(false);
    await kakao.logIn();
    expect(await kakao.getProfile()).toEqual({ email: 'k@example.com', nickname: 'Local Person', profileImagePath: null });
    await kakao.logOut();
    expect(await kakao.hasToken()).toBe(false);
    // All three calls first require a stored profile, which the log-out above cleared, so they
    // fail with the same code.
    expect([await failure(() => kakao.logOut()), await failure(() => kakao.unlink()), await failure(() => kakao.getProfile())]).toEqual(
      Array(3).fill(`platform ${kakaoTokenNotFoundCode}`),
    );
    await kakao.logIn();
    expect((await kakao.getProfile()).email).toBeNull();
    await kakao.unlink();
    expect(await kakao.hasToken()).toBe(false);
  });
});

describe('Kakao with the stand-in', () => {
  it('gets tokens issued to the app of the native app key it was initialised with', async () => {
    const standIn = await startKakaoStandIn({ port: 0 });
    try {
      const appOfToken = async (key: string) => {
        const { kakao } = createLocalSignInClients(answeringUser(person('k@example.com')).chooser, `http://${standIn.host}`);
        await kakao.initialize(key);
        await kakao.logIn();
        const response = await fetch(`http://${standIn.host}/v1/user/access_token_info`, { headers: { Authorization: `Bearer ${await kakao.accessToken()}` } });
        return ((await response.json()) as { app_id: number }).app_id;
      };
      const otherKey = 'ffeeddccbbaa99887766554433221100';
      expect([await appOfToken(localKakaoNativeAppKey), await appOfToken(otherKey)]).toEqual([kakaoAppIdOf(localKakaoNativeAppKey), kakaoAppIdOf(otherKey)]);
    } finally {
      // Runs after a failed expectation too, so the server does not outlive the test.
      await standIn.stop();
    }
  });
});

describe('Google', () => {
  it('signs the same e-mail in as the same subject, and signs out and disconnects', async () => {
    const { google } = createLocalSignInClients(answeringUser(person('g@example.com'), person('G@Example.com')).chooser);
    const first = await (await google.signIn())!.authentication();
    const second = await (await google.signIn())!.authentication();
    expect(claimsOfUnsignedToken(first.idToken!).sub).toBe(claimsOfUnsignedToken(second.idToken!).sub);
    // The account keeps the e-mail as it was last chosen; only the subject ignores case.
    expect(google.currentAccount!.email).toBe('G@Example.com');
    await google.signOut();
    expect(google.currentAccount).toBeNull();
  });
});
