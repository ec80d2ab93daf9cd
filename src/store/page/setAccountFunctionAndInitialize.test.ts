import { randomUUID } from 'node:crypto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppEnvironment, writeDocumentAsOwner } from '../../../tests/support/appEnvironment';
import { ScriptedSignInClients } from '../../../tests/support/ScriptedSignInClients';
import { Account } from '../../base/account/Account';
import { AccountType } from '../../base/account/AccountType';
import { kakaoNativeAppKeySetting } from '../../../platform/signin/kakaoNativeAppKey';
import { decrypt, encrypt } from '../../base/account/symmetricKeyCryptograph';
import { ExceptionalFlowError, ExceptionsC } from '../../common/ExceptionsC';
import { installPlatformServices, platformServices, type PlatformServices } from '../../common/platformServices';
import { ValuesC } from '../../common/ValuesC';
import { globalS } from '../GlobalS';
import { ReadyFlag } from './SplashPageS';
import { _setAccountFunctionAndInitialize, accountTypeOfEmail, passwordOfEmail } from './setAccountFunctionAndInitialize';

const environment = useAppEnvironment();
let appServices: PlatformServices;
let clients: ScriptedSignInClients;

const uniqueEmail = (label: string) => `${label}-${randomUUID()}@example.com`;
const seedKey = async () => {
  const data = await environment().firebase.firestoreService.getDocument(ValuesC.collection, ValuesC.documentId);
  return ValuesC.emailPasswordKey(data!);
};

beforeAll(() => {
  appServices = platformServices();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  clients = new ScriptedSignInClients();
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
    vi.stubEnv(kakaoNativeAppKeySetting, 'not-a-key');
    await expect(_setAccountFunctionAndInitialize()).rejects.toThrow(kakaoNativeAppKeySetting);
    expect(globalS().splashPageS.readyList[ReadyFlag.accountInitialized]).toBe(false);
  });

  it('initialises the providers, then sets the accounts flag', async () => {
    vi.stubEnv(kakaoNativeAppKeySetting, '00112233445566778899aabbccddeeff');
    await _setAccountFunctionAndInitialize();
    expect(clients.kakao.initializedKeys).toEqual(['00112233445566778899aabbccddeeff']);
    expect(globalS().splashPageS.readyList[ReadyFlag.accountInitialized]).toBe(true);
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
    if (record) await writeDocumentAsOwner(environment().cloud, 'users', email, { ...record, email });
    expect(await accountTypeOfEmail(email)).toBe(accountType);
  });
});

describe('the Kakao password of an e-mail', () => {
  it('is the derivation of the e-mail under the key of the values document', async () => {
    const email = uniqueEmail('kakao');
    const password = await passwordOfEmail(email);
    expect(password).toBe(encrypt(email, await seedKey()));
    expect(await passwordOfEmail(email)).toBe(password);
    expect(await passwordOfEmail(uniqueEmail('kakao'))).not.toBe(password);
  });

  it('refuses a password that does not lead back to its e-mail', async () => {
    const exception = vi.spyOn(ExceptionsC, 'onCatchException');
    const skewed = { encrypt, decrypt: (scrambled: string, key: string) => `${decrypt(scrambled, key)}.` };
    await expect(passwordOfEmail(uniqueEmail('kakao'), skewed)).rejects.toBeInstanceOf(ExceptionalFlowError);
    expect(exception.mock.calls).toEqual([['예외적인 흐름 발생', '_initializeAfterRunApp() a']]);
    // The report is written while the device host still runs.
    await exception.mock.results[0].value;
  });
});
