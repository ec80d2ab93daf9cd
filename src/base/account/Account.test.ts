/*
 * Runs the account model against the local cloud with scripted sign-in clients: sign-in, sign-out,
 * reload, reauthentication, withdrawal and profile change. A test first scripts what a provider
 * answers, then calls `Account`, and then checks the Firebase user, the toasts, the traces and the
 * calls that the provider received. Clients, clock, toast list and log capture are made anew for
 * each test, while the account model's provider list stays in the process once it is set. For that
 * reason the tests of the uninitialised state stand before those that initialise it.
 */
import { randomUUID } from 'node:crypto';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../../platform/log/log';
import type { AuthUser } from '../../../platform/ports/AuthService';
import { BuildContext } from '../../../platform/toolkit/BuildContext';
import { Navigator } from '../../../platform/toolkit/Navigator';
import { PageRoute } from '../../../platform/toolkit/Route';
import { useAppEnvironment, writeDocumentAsOwner } from '../../../tests/support/appEnvironment';
import { ManualClock } from '../../../tests/support/ManualClock';
import { ScriptedSignInClients } from '../../../tests/support/ScriptedSignInClients';
import { ExceptionalFlowError, ExceptionsC } from '../../common/record/ExceptionsC';
import { installPlatformServices, platformServices, type PlatformServices } from '../../common/app/platformServices';
import { setTimerService } from '../../common/app/timers';
import { setToastContextProvider } from '../../common/view/toast';
import { readSeedDocuments } from '../../../cloud/seed';
import { accountTypeOfEmail } from '../../store/page/setAccountFunctionAndInitialize';
import { encrypt } from './symmetricKeyCryptograph';
import {
  _MapExtension,
  Account,
  AccountNotInitializedError,
  messageOfLoginError,
  messageOfReloadError,
  messageOfSocialLoginError,
  UserExtension,
} from './Account';
import { AccountType } from './AccountType';
import { AppleAccount } from './AppleAccount';
import { kakaoNativeAppKeySetting, localKakaoNativeAppKey } from '../../../platform/signin/kakaoNativeAppKey';

const environment = useAppEnvironment();
/**
 * A function rather than a value, so the service is looked up when a test runs and not while the
 * file loads.
 */
const auth = () => environment().firebase.authService;
/**
 * Has the accepted form of 32 lower-case hexadecimal digits; the last test shows that upper-case
 * letters or a shorter key are refused.
 */
const kakaoKey = '0123456789abcdef0123456789abcdef';
// The Kakao password derivation's key of the local cloud: only the server reads it.
const seedPasswordKey = readSeedDocuments().get('values')!.get('values')!.emailPasswordKey as string;
/**
 * Repeats the server's derivation, so that tests can search the traces for the password a Kakao
 * user's backing account has.
 */
const derivedPassword = (email: string) => encrypt(email, seedPasswordKey);

/**
 * Set in `beforeEach`. The test tables are built before that, so their rows reach the clients
 * through functions that run later.
 */
let clients: ScriptedSignInClients;
let clock: ManualClock;
let toasts: { text: string; durationMs: number }[];
let traces: LogCapture;
/** Every trace of the test, of every level. */
const logLines = () => traces.lines();
/**
 * The services that were installed before the first test, put back after each one.
 */
let appServices: PlatformServices;

const uniqueEmail = (label: string) => `${label}-${randomUUID()}@example.com`;
/**
 * `sub` is the provider's identifier of the person. It and the e-mail are random, so accounts left
 * in the cloud by one test do not affect another.
 */
const identity = (label: string, extra: { name?: string; photo?: string } = {}) => ({
  sub: `${label}-${randomUUID()}`,
  email: uniqueEmail(label),
  ...extra,
});
/**
 * Writes the record that a sign-in is compared with, stored under the e-mail. The Apple identifier
 * lets a sign-in that brings no e-mail find the same record.
 */
const recordAccountType = (email: string, accountType: string | null, appleUserIdentifier: string | null = null) =>
  writeDocumentAsOwner(environment().cloud, 'users', email, { accountType, appleUserIdentifier, email });
const toastTexts = () => toasts.map((toast) => toast.text);

/** Signs a user in with Google through the account model. */
async function signInWithGoogle(person = identity('google')): Promise<AuthUser> {
  // The answer is scripted before `login`, which asks the client for it. The expectation makes a
  // failed preparation show here rather than later in the calling test.
  clients.google.answer({ identity: person });
  expect(await Account.login(AccountType.GOOGLE)).toBe(true);
  return auth().currentUser()!;
}

/**
 * Changes the account on the server through its REST interface, with the owner token that the Auth
 * emulator accepts. The signed-in client is not told and notices at its next reload or sign-in.
 */
async function disableAccount(uid: string): Promise<void> {
  const { cloud } = environment();
  const response = await fetch(`http://${cloud.authHost}/identitytoolkit.googleapis.com/v1/projects/${cloud.projectId}/accounts:update`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ localId: uid, disableUser: true }),
  });
  // Without this check a refused request would leave the account enabled, and the test would fail
  // later with a misleading result.
  expect(response.ok).toBe(true);
}

/**
 * As with disabling, the client keeps its current user until it asks the server again.
 */
async function deleteAccount(uid: string): Promise<void> {
  const { cloud } = environment();
  const response = await fetch(`http://${cloud.authHost}/identitytoolkit.googleapis.com/v1/projects/${cloud.projectId}/accounts:delete`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ localId: uid }),
  });
  expect(response.ok).toBe(true);
}

beforeAll(() => {
  // Read once, before a test installs its own set; reading it later could capture scripted clients
  // as the originals.
  appServices = platformServices();
});

beforeEach(() => {
  traces = captureLog();
  clients = new ScriptedSignInClients();
  // Replaces the sign-in clients alone; the other platform services stay the app's.
  installPlatformServices({ ...appServices, signInClients: clients });
  clock = new ManualClock();
  // Time moves only when a test advances the clock, which lets the 50 ms delay of a toast be
  // checked to the millisecond.
  setTimerService(clock.service);
  const navigator = new Navigator();
  const context = new BuildContext(navigator, new PageRoute(() => null));
  // Toasts normally go to the top screen's context. No screen is open here, so they are given a
  // context of their own.
  setToastContextProvider(() => context);
  toasts = [];
  navigator.toasts.subscribe(() => {
    const toast = navigator.toasts.current;
    // The subscriber may also be called when no toast is showing, so an empty value is skipped.
    // The text is read from the element's props, without rendering it.
    if (toast) toasts.push({ text: (toast.content as ReactElement<{ text: string }>).props.text, durationMs: toast.durationMs });
  });
  // Must be set before `setFunctionAndInitialize` reads it; this outer hook runs before the inner
  // one that calls it.
  vi.stubEnv(kakaoNativeAppKeySetting, kakaoKey);
});

afterEach(async () => {
  // Signs out of Firebase directly, because `Account.logout` would also call the providers.
  await auth().signOut();
  // This is static state, so a value left behind would be seen by the next test.
  AppleAccount._recentUserIdentifier = null;
  setTimerService(null);
  installPlatformServices(appServices);
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  traces.stop();
});

describe('message tables', () => {
  // The same code can differ by table: `network-request-failed` stays as it is for a login but
  // becomes a readable message for a reload.
  it.each([
    ['account-exists-with-different-credential', 'This email is already in use.', messageOfLoginError],
    ['user-disabled', 'This account is disabled.', messageOfLoginError],
    ['network-request-failed', 'network-request-failed', messageOfLoginError],
    ['user-not-found', 'Automatically logged out', messageOfReloadError],
    ['network-request-failed', 'Please check your internet connection.', messageOfReloadError],
    ['AuthorizationErrorCode.notHandled', 'AuthorizationErrorCode.notHandled', messageOfSocialLoginError],
    // Codes that name members of every object still pass through unchanged.
    ['constructor', 'constructor', messageOfSocialLoginError],
    ['__proto__', '__proto__', messageOfSocialLoginError],
    ['toString', 'toString', messageOfSocialLoginError],
  ])('%s gives %s', (code, text, table) => {
    // A code without an entry comes back unchanged, so a toast always has some text to show.
    expect(_MapExtension.get(table, code)).toBe(text);
  });
});

// Runs first, while the process has no provider list yet.
describe('before the providers are initialised', () => {
  // Both calls need the provider list and must reject instead of answering false, since an app
  // that was not initialised is not a refused sign-in.
  it.each([
    ['login', () => Account.login(AccountType.GOOGLE)],
    ['_fromUser', () => Account._fromUser({ uid: 'u', email: null, displayName: null, photoURL: null, providerIds: ['google.com'] })],
  ])('%s fails as not initialised', async (_name, run) => {
    await expect(run()).rejects.toBeInstanceOf(AccountNotInitializedError);
  });

  // Without a user there is no provider to sign out, so the list is not needed and the call must
  // not reject.
  it('logout without a user signs out without needing the providers', async () => {
    await expect(Account.logout()).resolves.toBeUndefined();
  });
});

describe('with the providers initialised', () => {
  beforeEach(async () => {
    // Repeated for each test because the clients are new each time and Kakao's has to be
    // initialised. The argument is the function that finds the account type recorded for an
    // e-mail.
    await Account.setFunctionAndInitialize(accountTypeOfEmail);
  });

  describe('login', () => {
    // Each row holds a name, the provider, a preparation and the expected Firebase provider ids.
    // Kakao expects `password`, because its users are backed by a Firebase password account.
    it.each<[string, AccountType, (person: ReturnType<typeof identity>) => Promise<void>, string[]]>([
      ['a first Google sign-in', AccountType.GOOGLE, async (person) => void clients.google.answer({ identity: person }), ['google.com']],
      [
        'Google with its own record',
        AccountType.GOOGLE,
        async (person) => {
          // The record names the provider that is signing in, so it does not stand in the way.
          await recordAccountType(person.email, 'GOOGLE');
          clients.google.answer({ identity: person });
        },
        ['google.com'],
      ],
      ['a first Apple sign-in', AccountType.APPLE, async (person) => void clients.apple.answer({ identity: person }), ['apple.com']],
      [
        'Apple with its own record',
        AccountType.APPLE,
        async (person) => {
          // Written in lower case on purpose of the check: `apple` must match the Apple account
          // type just as `APPLE` does.
          await recordAccountType(person.email, 'apple');
          clients.apple.answer({ identity: person });
        },
        ['apple.com'],
      ],
      [
        'Apple without an e-mail, found by its user identifier',
        AccountType.APPLE,
        async (person) => {
          // The provider's answer has no e-mail, so the record can be found only through the
          // stored identifier, which equals the person's `sub`.
          await recordAccountType(person.email, 'APPLE', person.sub);
          clients.apple.answer({ identity: person, withoutEmail: true });
        },
        ['apple.com'],
      ],
      [
        'Facebook, even with a record of another provider',
        AccountType.FACEBOOK,
        async (person) => {
          // The same kind of record makes a Google sign-in fail; for Facebook it is no obstacle.
          await recordAccountType(person.email, 'KAKAO');
          clients.facebook.answer({ identity: person });
        },
        ['facebook.com'],
      ],
      ['a first Kakao sign-in', AccountType.KAKAO, async (person) => void clients.kakao.answer({ identity: person }), ['password']],
    ])('%s signs in to Firebase', async (_name, accountType, prepare, providerIds) => {
      const person = identity('login');
      // Awaited, so the record is in the cloud before the sign-in looks for it.
      await prepare(person);
      expect(await Account.login(accountType)).toBe(true);
      expect(auth().currentUser()).toMatchObject({ email: person.email, providerIds });
      expect(toasts).toEqual([]);
    });

    it('shows the Apple identifier after an Apple sign-in, also when the credential carries none', async () => {
      const person = identity('apple');
      clients.apple.answer({ identity: person });
      await Account.login(AccountType.APPLE);
      expect(AppleAccount._recentUserIdentifier).toBe(person.sub);
      // A direct Firebase sign-out leaves the Apple identifier in place, so the second half must
      // see it overwritten.
      await auth().signOut();

      clients.apple.answer({ identity: identity('apple'), userIdentifier: null, withoutEmail: true });
      expect(await Account.login(AccountType.APPLE)).toBe(false);
      // The fallback text is stored although the sign-in fails, so the identifier is set before
      // the e-mail is found to be absent.
      expect(AppleAccount._recentUserIdentifier).toBe('appleSocialLoginEmail');
      expect(toastTexts()).toEqual(['Cancelled.']);
    });

    it('asks Apple for e-mail and full name with the hash of the raw nonce it signs in with', async () => {
      const person = identity('apple');
      clients.apple.answer({ identity: person });
      // Runs the provider's part alone and skips the Firebase sign-in, so the credential with its
      // raw nonce can be examined. The first entry of the list is Apple's.
      const credential = await Account._socialLogin(Account._accountList[0]);
      expect(credential?.providerId).toBe('apple.com');
      const { rawNonce } = credential as { rawNonce: string };
      // Apple receives the hash and Firebase the raw nonce. Firebase can then hash the raw value
      // and compare it with the one in Apple's token, so the two must belong together.
      expect(clients.apple.requests).toEqual([{ scopes: ['email', 'fullName'], hashedNonce: await AppleAccount._sha256ofString(rawNonce) }]);
    });

    it.each([
      ['nickname and picture', { name: 'Nick', photo: 'http://127.0.0.1:1/p.png' }, { displayName: 'Nick', photoURL: 'http://127.0.0.1:1/p.png' }],
      ['only a nickname', { name: 'Nick' }, { displayName: 'Nick', photoURL: null }],
      ['neither', {}, { displayName: null, photoURL: null }],
    ])('a first Kakao sign-in with %s gives the new account that profile', async (_name, profile, expected) => {
      clients.kakao.answer({ identity: identity('kakao', profile) });
      expect(await Account.login(AccountType.KAKAO)).toBe(true);
      // Reloaded from the server, so the expectation sees what the account holds. A value that
      // Kakao did not give has to be null there.
      expect(await auth().reloadCurrentUser()).toMatchObject(expected);
    });

    it('signs a later Kakao sign-in into the same backing account without touching its profile', async () => {
      const person = identity('kakao', { name: 'First Nick', photo: 'http://127.0.0.1:1/first.png' });
      clients.kakao.answer({ identity: person });
      expect(await Account.login(AccountType.KAKAO)).toBe(true);
      const first = await auth().reloadCurrentUser();
      expect(first).toMatchObject({ displayName: 'First Nick', photoURL: 'http://127.0.0.1:1/first.png', providerIds: ['password'] });
      await Account.logout();

      // The first sign-in has also used the client, so the count is taken here and the difference
      // is checked.
      const getProfileBefore = clients.kakao.count('getProfile');
      // The same person comes back with another nickname. The account must keep its uid and `First
      // Nick`, because the profile is given to a new account only.
      clients.kakao.answer({ identity: { ...person, name: 'Second Nick' } });
      expect(await Account.login(AccountType.KAKAO)).toBe(true);
      expect(clients.kakao.count('getProfile') - getProfileBefore).toBe(1);
      expect(await auth().reloadCurrentUser()).toMatchObject({ uid: first.uid, displayName: 'First Nick' });
      // Covers both sign-ins of this test, since the capture holds every trace from its start.
      expect(logLines().join('\n')).not.toContain(derivedPassword(person.email));
    });

    // A row gives the name, provider, preparation, expected toast and a further check on the
    // clients; `untouched` stands where there is nothing more to check.
    type Refusal = [string, AccountType, (person: ReturnType<typeof identity>) => Promise<void>, string, (c: ScriptedSignInClients) => void];
    const untouched = () => undefined;
    it.each<Refusal>([
      ['Google cancelled', AccountType.GOOGLE, async () => void clients.google.answer({ cancel: true }), 'Cancelled.', untouched],
      ['Google network error', AccountType.GOOGLE, async () => void clients.google.answer({ platformError: 'network_error' }), 'Please check your internet connection.', untouched],
      ['Google unmapped platform error', AccountType.GOOGLE, async () => void clients.google.answer({ platformError: 'sign_in_canceled' }), 'sign_in_canceled', untouched],
      [
        'Google with a Kakao record',
        AccountType.GOOGLE,
        async (person) => {
          // The e-mail belongs to a Kakao user by its record, so Google is refused before Firebase
          // is asked.
          await recordAccountType(person.email, 'KAKAO');
          clients.google.answer({ identity: person });
        },
        'This email is already in use.',
        (c) => {
          // Google itself had accepted the person, so its sign-in must be undone; otherwise Google
          // would stay connected to a user the app refused.
          expect(c.google.count('disconnect')).toBe(1);
          // The ID token proves the e-mail to the server that answers its account type.
          expect(c.google.count('authentication')).toBe(1);
        },
      ],
      ['Apple cancelled', AccountType.APPLE, async () => void clients.apple.answer({ authorizationError: 'canceled' }), 'Cancelled.', untouched],
      ['Apple unknown', AccountType.APPLE, async () => void clients.apple.answer({ authorizationError: 'unknown' }), 'An unknown error has occurred.', untouched],
      ['Apple failed (unmapped)', AccountType.APPLE, async () => void clients.apple.answer({ authorizationError: 'failed' }), 'AuthorizationErrorCode.failed', untouched],
      [
        'Apple with a Google record',
        AccountType.APPLE,
        async (person) => {
          await recordAccountType(person.email, 'GOOGLE');
          clients.apple.answer({ identity: person });
        },
        'This email is already in use.',
        untouched,
      ],
      [
        'Apple without an e-mail whose identifier names a Google record',
        AccountType.APPLE,
        async (person) => {
          // The identifier leads to a Google record, so leaving out the e-mail does not get past
          // the account type check.
          await recordAccountType(person.email, 'GOOGLE', person.sub);
          clients.apple.answer({ identity: person, withoutEmail: true });
        },
        'This email is already in use.',
        untouched,
      ],
      ['Apple without an e-mail or record', AccountType.APPLE, async (person) => void clients.apple.answer({ identity: person, withoutEmail: true }), 'Cancelled.', untouched],
      ['Facebook cancelled', AccountType.FACEBOOK, async () => void clients.facebook.answer({ status: 'cancelled' }), 'Cancelled.', (c) => expect(c.facebook.count('logOut')).toBe(0)],
      ['Facebook failed', AccountType.FACEBOOK, async () => void clients.facebook.answer({ status: 'failed' }), 'Cancelled.', untouched],
      ['Facebook busy', AccountType.FACEBOOK, async () => void clients.facebook.answer({ status: 'operationInProgress' }), 'LoginStatus.operationInProgress', untouched],
      [
        'Facebook without an access token',
        AccountType.FACEBOOK,
        async (person) => void clients.facebook.answer({ identity: person, withoutAccessToken: true }),
        'Cancelled.',
        (c) => expect(c.facebook.isLoggedIn).toBe(false),
      ],
      [
        'Facebook without permission information',
        AccountType.FACEBOOK,
        async (person) => void clients.facebook.answer({ identity: person, declinedPermissions: null }),
        'Cancelled.',
        (c) => expect(c.facebook.isLoggedIn).toBe(false),
      ],
      [
        'Facebook with the e-mail declined',
        AccountType.FACEBOOK,
        async (person) => void clients.facebook.answer({ identity: person, declinedPermissions: ['email'] }),
        'When you sign up as a member, please activate the email-related settings.',
        (c) => {
          // Facebook's own login had succeeded before the e-mail turned out to be declined, so it
          // has to be logged out. After a cancelled login there is no session, and `logOut` is not
          // called.
          expect(c.facebook.isLoggedIn).toBe(false);
          // One request asks for both permissions; a declined e-mail does not lead to a second
          // one.
          expect(c.facebook.permissionRequests).toEqual([['email', 'public_profile']]);
        },
      ],
      ['Kakao unlinked', AccountType.KAKAO, async () => void clients.kakao.answer({ status: 'unlinked' }), 'KakaoLoginStatus.unlinked', untouched],
      ['Kakao logged out', AccountType.KAKAO, async () => void clients.kakao.answer({ status: 'loggedOut' }), 'KakaoLoginStatus.loggedOut', untouched],
      ['Kakao login error', AccountType.KAKAO, async () => void clients.kakao.answer({ platformError: 'LOGIN_ERR' }), 'Cancelled.', untouched],
      ...(['no', 'an empty'] as const).map(
        (which): Refusal => [
          `Kakao with ${which} e-mail`,
          AccountType.KAKAO,
          async (person) => void clients.kakao.answer({ identity: { ...person, email: which === 'no' ? null : '' } }),
          'When you sign up as a member, please activate the email-related settings.',
          (c) => {
            // Null and an empty string are both treated as no e-mail. Kakao had already logged in,
            // so its link is taken back.
            expect(c.kakao.count('unlink')).toBe(1);
            expect(c.kakao.signedIn).toBe(false);
          },
        ],
      ),
    ])('%s: long toast, no Firebase sign-in', async (_name, accountType, prepare, toast, check) => {
      await prepare(identity('refused'));
      expect(await Account.login(accountType)).toBe(false);
      expect(auth().currentUser()).toBeNull();
      // Comparing the whole list also proves that exactly one toast was shown.
      expect(toasts).toEqual([{ text: toast, durationMs: 4000 }]);
      // The banner is written as the Firebase sign-in starts, so its absence shows that the
      // refusal came before that step.
      expect(logLines()).not.toContain('▁▄▄███ Account 파이어베이스 로그인 ㅡㅡ ▁▁▁▁▁▁');
      check(clients);
    });

    it.each([
      ['Apple without an e-mail', () => void clients.apple.answer({ identity: identity('apple'), withoutEmail: true }), AccountType.APPLE, '애플 이메일 확인 실패', 'socialLogin() a'],
      ['Facebook without a token', () => void clients.facebook.answer({ identity: identity('fb'), withoutAccessToken: true }), AccountType.FACEBOOK, '페이스북 액세스 토큰 확인 실패', 'socialLogin() a'],
      ['Facebook without permissions', () => void clients.facebook.answer({ identity: identity('fb'), declinedPermissions: null }), AccountType.FACEBOOK, '페이스북 퍼미션 확인 실패', 'socialLogin() b'],
    ])('%s is reported as a warning', async (_name, prepare, accountType, message, tag) => {
      // The spy only watches; the real report still runs.
      const warning = vi.spyOn(ExceptionsC, 'onCatchWarning');
      prepare();
      await Account.login(accountType);
      // The tag tells which check reported: for Facebook `a` is the access token and `b` the
      // permissions.
      expect(warning.mock.calls).toEqual([[message, tag]]);
      // Waits for the report to finish, so it does not run on after the test's services have been
      // replaced.
      await warning.mock.results[0].value;
    });

    // The server makes the backing account as it signs in, so its refusal is the Firebase sign-in's.
    it('a Kakao sign-in whose backing account cannot be made shows the code and unlinks Kakao', async () => {
      const person = identity('kakao');
      // The text is not empty, so it passes the check for an e-mail and is refused only when the
      // server tries to make the account.
      clients.kakao.answer({ identity: { ...person, email: `not an address ${person.sub}` } });
      expect(await Account.login(AccountType.KAKAO)).toBe(false);
      expect(auth().currentUser()).toBeNull();
      expect(toasts).toEqual([{ text: 'invalid-email', durationMs: 4000 }]);
      // Kakao had signed in before the server refused, so that half is undone as well.
      expect(clients.kakao.count('unlink')).toBe(1);
    });

    it('a Kakao sign-in of an e-mail held by a Google account shows "already in use" and unlinks Kakao', async () => {
      const person = identity('kakao');
      // Creates the Google account that holds the e-mail, then leaves it signed out so that Kakao
      // meets it on the server.
      await signInWithGoogle(person);
      await auth().signOut();
      toasts.length = 0;
      clients.kakao.answer({ identity: person });
      expect(await Account.login(AccountType.KAKAO)).toBe(false);
      expect(auth().currentUser()).toBeNull();
      expect(toastTexts()).toEqual(['This email is already in use.']);
      expect(clients.kakao.signedIn).toBe(false);
    });

    it('a Kakao sign-in of an e-mail whose password account someone else made first signs the Kakao user in, and the other password no longer does', async () => {
      const person = identity('kakao');
      // Anyone can make a password account for an e-mail they do not own, so its existence must
      // not lock the Kakao user out or share an account with its maker.
      const made = await auth().createUserWithEmailAndPassword(person.email, 'a-password-of-someone-else');
      await auth().signOut();
      clients.kakao.answer({ identity: person });
      expect(await Account.login(AccountType.KAKAO)).toBe(true);
      expect(auth().currentUser()).toMatchObject({ email: person.email });
      // A different uid shows that the Kakao user received a new account and did not take over the
      // one made before.
      expect(auth().currentUser()!.uid).not.toBe(made.uid);
      expect(toastTexts()).toEqual([]);
      await auth().signOut();
      // Firebase has several codes for a wrong password, depending on its version and settings, so
      // each of them is accepted.
      await expect(auth().signInWithEmailAndPassword(person.email, 'a-password-of-someone-else')).rejects.toMatchObject({ code: expect.stringMatching(/wrong-password|invalid-credential|invalid-login-credentials/) });
    });

    it('a disabled account shows "disabled" and undoes the provider sign-in', async () => {
      const person = identity('google');
      // The first sign-in creates the account, since only an existing one can be disabled.
      const user = await signInWithGoogle(person);
      await auth().signOut();
      await disableAccount(user.uid);
      clients.google.answer({ identity: person });
      expect(await Account.login(AccountType.GOOGLE)).toBe(false);
      expect(toastTexts()).toEqual(['This account is disabled.']);
      // Google accepted the person and Firebase did not, so the Google session must be gone again.
      expect(clients.google.currentAccount).toBeNull();
      expect(clients.google.count('disconnect')).toBe(1);
    });

    // A broken client is not a refusal: turning it into a toast and false would hide the error
    // from the caller.
    it('lets errors other than Firebase refusals fail the sign-in', async () => {
      clients.google.answer({ thrown: new TypeError('client broke') });
      await expect(Account.login(AccountType.GOOGLE)).rejects.toThrow('client broke');
    });

    it('traces the sign-in without tokens, e-mail or password', async () => {
      const person = identity('kakao');
      clients.kakao.answer({ identity: person });
      await Account.login(AccountType.KAKAO);
      const password = derivedPassword(person.email);
      // Read from the client after the sign-in, to have the value that must not appear in the
      // traces.
      const accessToken = await clients.kakao.accessToken();
      expect(logLines()).toContain('▁▄▄███ Account 카카오 로그인 ㅡㅡ ▁▁▁▁▁▁');
      expect(logLines()).toContain('▔▔▔▔▔▔ Account 카카오 로그인 성공 ███▀▀▔');
      expect(logLines()).toContain('▁▄▄███ Account 파이어베이스 로그인 ㅡㅡ ▁▁▁▁▁▁');
      // Only the start is compared, because the rest of this banner is not fixed.
      expect(logLines().some((line) => line.startsWith('▔▔▔▔▔▔ Account 파이어베이스 로그인 성공 '))).toBe(true);
      const all = logLines().join('\n');
      expect(all).not.toContain(password);
      expect(all).not.toContain(accessToken);
      expect(all).not.toContain(person.email);
    });
  });

  describe('logout', () => {
    it('signs every provider out after a signed-in user, ignoring a Kakao session that is gone', async () => {
      const person = identity('apple');
      clients.apple.answer({ identity: person });
      await Account.login(AccountType.APPLE);
      // Gives Google and Facebook sessions although the user came through Apple, so the test can
      // see that logout reaches every provider.
      clients.google.restoreSignIn(identity('google'));
      clients.facebook.restoreSignIn();
      await Account.logout();
      expect(auth().currentUser()).toBeNull();
      expect(AppleAccount._recentUserIdentifier).toBeNull();
      expect(clients.google.currentAccount).toBeNull();
      expect(clients.facebook.isLoggedIn).toBe(false);
      // Kakao has no session here. It is still asked once to log out, and its failure must not
      // make `logout` reject.
      expect(clients.kakao.count('logOut')).toBe(1);
    });

    it('signs no provider out without a signed-in user', async () => {
      // A marker that would turn to null if the provider step ran.
      AppleAccount._recentUserIdentifier = 'kept';
      clients.google.restoreSignIn(identity('google'));
      await Account.logout();
      expect(AppleAccount._recentUserIdentifier).toBe('kept');
      expect(clients.google.calls).toEqual([]);
      expect(clients.facebook.calls).toEqual([]);
      // The one call comes from the initialisation in `beforeEach`, not from `logout`.
      expect(clients.kakao.calls).toEqual(['initialize']);
    });
  });

  describe('reload', () => {
    it('without a user toasts at once and yields none', async () => {
      expect(await Account.reload()).toBeNull();
      // The clock was not advanced, so this toast does not wait for a timer.
      expect(toastTexts()).toEqual(['You are not logged in.']);
    });

    it.each([
      ['a disabled account', disableAccount, 'Automatically logged out'],
      // Firebase answers a deleted account's refresh with a code the table leaves unmapped.
      ['a deleted account', deleteAccount, 'user-token-expired'],
    ])('%s yields none and toasts 50 ms later', async (_name, change, toast) => {
      const user = await signInWithGoogle();
      // The client still has its user after this; the reload is what discovers the change.
      await change(user.uid);
      expect(await Account.reload()).toBeNull();
      expect(toasts).toEqual([]);
      // At 49 ms nothing may show yet; the one millisecond that follows brings the toast at
      // exactly 50.
      await clock.advanceBy(49);
      expect(toasts).toEqual([]);
      await clock.advanceBy(1);
      expect(toasts).toEqual([{ text: toast, durationMs: 4000 }]);
      // Only "no-current-user" signs the providers out here.
      expect(clients.google.currentAccount).not.toBeNull();
    });

    it('returns the refreshed user', async () => {
      const user = await signInWithGoogle();
      // Changes the stored profile, so the returned user can be told apart from the one captured
      // at sign-in.
      await auth().updateProfile({ displayName: 'Renamed' });
      expect(await Account.reload()).toMatchObject({ uid: user.uid, displayName: 'Renamed' });
    });
  });

  describe('reauthenticate', () => {
    it('confirms a Google user with a fresh Google sign-in', async () => {
      const person = identity('google');
      await signInWithGoogle(person);
      clients.google.answer({ identity: person });
      expect(await Account.reauthenticate()).toBe(true);
      // One sign-in made the user and the second confirmed it, so an earlier session was not
      // simply reused.
      expect(clients.google.count('signIn')).toBe(2);
    });

    it('runs the whole Kakao sign-in again and signs in again to the same uid', async () => {
      const person = identity('kakao');
      clients.kakao.answer({ identity: person });
      await Account.login(AccountType.KAKAO);
      const uid = auth().currentUser()!.uid;
      clients.kakao.answer({ identity: person });
      expect(await Account.reauthenticate()).toBe(true);
      expect(clients.kakao.count('logIn')).toBe(2);
      // Kakao has no separate confirmation in Firebase; it signs in again, and the uid must stay
      // the same.
      expect(auth().currentUser()?.uid).toBe(uid);
      expect(toasts).toEqual([]);
    });

    it('refuses a Kakao sign-in of another account as "user-mismatch" and keeps the user', async () => {
      clients.kakao.answer({ identity: identity('kakao') });
      await Account.login(AccountType.KAKAO);
      const uid = auth().currentUser()!.uid;
      // Kakao accepts this other person, so the refusal has to come from comparing the accounts.
      clients.kakao.answer({ identity: identity('kakao-other') });
      expect(await Account.reauthenticate()).toBe(false);
      expect(toastTexts()).toEqual(['user-mismatch']);
      // The first user must stay signed in: had the other account been signed in before the
      // comparison, this uid would differ.
      expect(auth().currentUser()?.uid).toBe(uid);
    });

    // Firebase deletes a user only after a recent sign-in, so a confirmation has to count as one
    // for a Kakao user too.
    it('lets a Kakao user withdraw right after it', async () => {
      const person = identity('kakao');
      clients.kakao.answer({ identity: person });
      await Account.login(AccountType.KAKAO);
      clients.kakao.answer({ identity: person });
      expect(await Account.reauthenticate()).toBe(true);
      expect(await Account.withdrawal()).toBe(true);
      expect(auth().currentUser()).toBeNull();
    });

    it('shows the raw code when Firebase refuses another account', async () => {
      await signInWithGoogle();
      clients.google.answer({ identity: identity('google') });
      expect(await Account.reauthenticate()).toBe(false);
      expect(toastTexts()).toEqual(['user-mismatch']);
    });

    it('yields false when the provider refuses, without a Firebase step', async () => {
      await signInWithGoogle();
      clients.google.answer({ cancel: true });
      expect(await Account.reauthenticate()).toBe(false);
      // The single toast is the provider's; a Firebase refusal would have added another.
      expect(toastTexts()).toEqual(['Cancelled.']);
    });

    it('yields false without a user', async () => {
      expect(await Account.reauthenticate()).toBe(false);
    });
  });

  describe('withdrawal', () => {
    // Each row names what must happen at the provider once the Firebase user is deleted.
    it.each<[string, AccountType, (person: ReturnType<typeof identity>) => void, (c: ScriptedSignInClients) => void]>([
      ['Google is disconnected', AccountType.GOOGLE, (person) => void clients.google.answer({ identity: person }), (c) => expect(c.google.count('disconnect')).toBe(1)],
      ['Kakao is unlinked', AccountType.KAKAO, (person) => void clients.kakao.answer({ identity: person }), (c) => expect(c.kakao.count('unlink')).toBe(1)],
      ['Facebook is logged out', AccountType.FACEBOOK, (person) => void clients.facebook.answer({ identity: person }), (c) => expect(c.facebook.isLoggedIn).toBe(false)],
      ['the Apple identifier is cleared', AccountType.APPLE, (person) => void clients.apple.answer({ identity: person }), () => expect(AppleAccount._recentUserIdentifier).toBeNull()],
    ])('deletes the user, then %s', async (_name, accountType, prepare, check) => {
      const person = identity('withdraw');
      prepare(person);
      expect(await Account.login(accountType)).toBe(true);
      // Kept before the withdrawal, because there is no current user to read it from afterwards.
      const { uid } = auth().currentUser()!;
      expect(await Account.withdrawal()).toBe(true);
      expect(auth().currentUser()).toBeNull();
      // Checked before the second sign-in, which would give the provider a new session or
      // identifier.
      check(clients);
      // The account is gone: the same provider identity signs in as a new user.
      prepare(person);
      await Account.login(accountType);
      // The same person receives another uid, so the old account was really deleted and not just
      // signed out.
      expect(auth().currentUser()?.uid).not.toBe(uid);
    });

    it('yields false without a user', async () => {
      expect(await Account.withdrawal()).toBe(false);
      expect(toastTexts()).toEqual(['You are not logged in.']);
    });
  });

  describe('updateProfile', () => {
    it('sets the display name of the signed-in user', async () => {
      await signInWithGoogle();
      expect(await Account.updateProfile('New Name')).toBe(true);
      // Reloaded, so the name is the one stored on the server.
      expect((await auth().reloadCurrentUser()).displayName).toBe('New Name');
    });

    it('yields false without a user', async () => {
      expect(await Account.updateProfile('New Name')).toBe(false);
    });
  });

  describe('the account of a user', () => {
    // The provider is worked out from `providerIds`; the other fields are just filled in to
    // complete the type.
    const user = (providerIds: string[]): AuthUser => ({ uid: 'u', email: null, displayName: null, photoURL: null, providerIds });

    // Entries are tried in the user's order. For `password` and then `apple.com` without a Kakao
    // token, the first is passed over and Apple is the result.
    it.each<[string, string[], boolean, AccountType]>([
      ['the first entry decides', ['facebook.com', 'google.com'], false, AccountType.FACEBOOK],
      ['in entry order, not list order', ['google.com', 'apple.com'], false, AccountType.GOOGLE],
      ['password with a Kakao token', ['password'], true, AccountType.KAKAO],
      ['password without a Kakao token falls through', ['password', 'apple.com'], false, AccountType.APPLE],
    ])('%s', async (_name, providerIds, kakaoSignedIn, accountType) => {
      if (kakaoSignedIn) clients.kakao.restoreSignIn(identity('kakao'));
      expect(await UserExtension.accountType(user(providerIds))).toBe(accountType);
    });

    // Other provider ids settle the matter by themselves, so the Kakao client need not be called
    // for them.
    it('asks Kakao for its token only for a password entry', async () => {
      await UserExtension.accountType(user(['google.com']));
      expect(clients.kakao.count('hasToken')).toBe(0);
    });

    // Without a token nothing shows that a password user came from Kakao, and no other entry is
    // left to try. The flow is reported once and then fails.
    it('reports the exceptional flow for a password user without a Kakao token', async () => {
      const exception = vi.spyOn(ExceptionsC, 'onCatchException');
      await expect(Account._fromUser(user(['password']))).rejects.toBeInstanceOf(ExceptionalFlowError);
      expect(exception.mock.calls).toEqual([['예외적인 흐름 발생', '_fromUser() a']]);
      await exception.mock.results[0].value;
    });

    it.each([
      ['reauthenticate', () => Account.reauthenticate()],
      ['withdrawal', () => Account.withdrawal()],
      ['UserExtension.accountType', async () => UserExtension.accountType(auth().currentUser()!)],
    ])('%s of a Kakao user whose Kakao session is gone fails', async (_name, run) => {
      clients.kakao.answer({ identity: identity('kakao') });
      await Account.login(AccountType.KAKAO);
      // Ends the Kakao session alone. Firebase still has its user with a `password` entry, which
      // can no longer be matched to a provider.
      await clients.kakao.logOut();
      await expect(run()).rejects.toBeInstanceOf(ExceptionalFlowError);
    });
  });

  it.each([
    ['the build key', kakaoKey, kakaoKey],
    ['the local key when the build sets none', '', localKakaoNativeAppKey],
  ])('initialises the Kakao client with %s', async (_name, setting, key) => {
    // Replaces the value stubbed in `beforeEach`, which the initialisation there has already used.
    vi.stubEnv(kakaoNativeAppKeySetting, setting);
    await Account.setFunctionAndInitialize(accountTypeOfEmail);
    // The client has been initialised twice by now, so the last key is the one this test set.
    expect(clients.kakao.initializedKeys.at(-1)).toBe(key);
  });

  // One key has the right length but upper-case letters, the other has only four characters.
  it.each(['ABCDEF0123456789ABCDEF0123456789', '0123'])('fails its initialisation with the malformed key %s', async (setting) => {
    vi.stubEnv(kakaoNativeAppKeySetting, setting);
    // The error text must contain the setting's name, so a bad build shows which value to correct.
    await expect(Account.setFunctionAndInitialize(accountTypeOfEmail)).rejects.toThrow(kakaoNativeAppKeySetting);
  });
});
