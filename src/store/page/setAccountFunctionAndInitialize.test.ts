/*
 * Exercises the splash's account step and the lookup of the account type recorded for an e-mail,
 * against the shared test environment with scripted sign-in clients in place of the real ones.
 * Hooks swap the clients in before every test and put the original services back afterwards. The
 * splash store is shared by the whole process, so the two tests of the account step depend on
 * their order. The last test checks that a client read of the values document is refused.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../platform/log/log';
import { useAppEnvironment, writeDocumentAsOwner } from '../../../tests/support/appEnvironment';
import { ScriptedSignInClients } from '../../../tests/support/ScriptedSignInClients';
import { Account } from '../../base/account/Account';
import { AccountType } from '../../base/account/AccountType';
import { kakaoNativeAppKeySetting } from '../../../platform/signin/kakaoNativeAppKey';
import { ExceptionalFlowError, ExceptionsC } from '../../common/record/ExceptionsC';
import { installPlatformServices, platformServices, type PlatformServices } from '../../common/app/platformServices';
import { ValuesC } from '../../common/record/ValuesC';
import { globalS } from '../GlobalS';
import { ReadyFlag } from './SplashPageS';
import { _setAccountFunctionAndInitialize, accountTypeOfEmail } from './setAccountFunctionAndInitialize';

// The app's traces (the banners around its start work) stay off the test output.
const quietTraces = captureLog('info');
afterAll(() => quietTraces.stop());

const environment = useAppEnvironment();
let appServices: PlatformServices;
let clients: ScriptedSignInClients;

const uniqueEmail = (label: string) => `${label}-${randomUUID()}@example.com`;
/**
 * The token is plain JSON text of its claims. `sub` is derived from the e-mail, so tokens for two
 * addresses also stand for two different users.
 */
const googleIdToken = (email: string) => ({
  providerId: 'google.com' as const,
  idToken: JSON.stringify({ sub: `google-${email}`, email, email_verified: true }),
});

// Taken once, before any test installs its own clients; taken later, it could capture a scripted
// set and restore the wrong services.
beforeAll(() => {
  appServices = platformServices();
});

beforeEach(() => {
  clients = new ScriptedSignInClients();
  // Only the sign-in clients are replaced; the other services stay those of the environment.
  installPlatformServices({ ...appServices, signInClients: clients });
});

afterEach(() => {
  installPlatformServices(appServices);
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('the splash step', () => {
  // In this order: the flag, once set, stays set for the process.
  it('leaves the accounts flag unset when a provider fails to initialise', async () => {
    // The step must reject with an error naming this setting, and must do so before it reaches the
    // flag.
    vi.stubEnv(kakaoNativeAppKeySetting, 'not-a-key');
    await expect(_setAccountFunctionAndInitialize()).rejects.toThrow(kakaoNativeAppKeySetting);
    expect(globalS().splashPageS.readyList[ReadyFlag.accountInitialized]).toBe(false);
  });

  it('initialises the providers, then sets the accounts flag', async () => {
    vi.stubEnv(kakaoNativeAppKeySetting, '00112233445566778899aabbccddeeff');
    await _setAccountFunctionAndInitialize();
    expect(clients.kakao.initializedKeys).toEqual(['00112233445566778899aabbccddeeff']);
    expect(globalS().splashPageS.readyList[ReadyFlag.accountInitialized]).toBe(true);
    // Array equality includes order, so the accounts must be listed in the same order as the
    // account types, one for each.
    expect(Account._accountList.map((account) => account.accountType)).toEqual(AccountType.values);
  });
});

describe('the account type recorded for an e-mail', () => {
  it.each<[string, Record<string, string | null> | null, AccountType | null]>([
    ['no record', null, null],
    ['a Kakao record', { accountType: 'KAKAO' }, AccountType.KAKAO],
    ['a name in another case', { accountType: 'google' }, AccountType.GOOGLE],
    ['a withdrawn record', { accountType: null }, null],
    ['a record without the field', {}, null],
    ['an unknown name', { accountType: 'LINE' }, null],
  ])('%s', async (_name, record, accountType) => {
    const email = uniqueEmail('type');
    // A null record writes nothing, which is how the first row tests a missing document. The other
    // rows get the e-mail added to their fields.
    if (record) await writeDocumentAsOwner(environment().cloud, 'users', email, { ...record, email });
    expect(await accountTypeOfEmail(email, googleIdToken(email))).toBe(accountType);
  });

  it("is answered only for the ID token's own e-mail", async () => {
    const exception = vi.spyOn(ExceptionsC, 'onCatchException');
    const email = uniqueEmail('asked');
    await writeDocumentAsOwner(environment().cloud, 'users', email, { accountType: 'KAKAO', email });
    await expect(accountTypeOfEmail(email, googleIdToken(uniqueEmail('other')))).rejects.toBeInstanceOf(ExceptionalFlowError);
    // Exactly one report is expected, with these two arguments. The check stands before the second
    // lookup, so whatever that one reports cannot change the count.
    expect(exception.mock.calls).toEqual([['예외적인 흐름 발생', 'accountTypeOfEmail() a']]);
    // The spy still runs the real reporting, so its promise is awaited here to let that work
    // finish inside this test.
    await exception.mock.results[0].value;
    // A token that is not JSON fails with another error than a mismatched e-mail: the credential
    // itself is rejected.
    await expect(accountTypeOfEmail(email, { providerId: 'google.com', idToken: 'forged' })).rejects.toMatchObject({ code: 'invalid-credential' });
  });
});

describe('the Kakao password key', () => {
  it('stays on the server: the page cannot read the values document', async () => {
    // An absent document that merely resolved to nothing would fail here, since the read has to
    // reject with this code.
    await expect(environment().firebase.firestoreService.getDocument(ValuesC.collection, ValuesC.documentId)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
