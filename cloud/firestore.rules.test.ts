import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { isolatedProjectId, splitHost, useTestCloud } from './testCloud';

type Db = ReturnType<RulesTestContext['firestore']>;
type Who = 'anonymous' | 'alice' | 'bob' | 'aliceUpperCase';
interface Case {
  who: Who;
  what: string;
  allowed: boolean;
  run: (db: Db) => Promise<unknown>;
}

// Every denied case would otherwise print the SDK's stream error.
setLogLevel('silent');

const rulesFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'firestore.rules');
const cloud = useTestCloud();
let env: RulesTestEnvironment;

const ALICE = 'alice@example.com';
const BOB = 'bob@example.com';
const WITHDRAWN = 'withdrawn@example.com';
const NEWCOMER = 'newcomer@example.com';

const catalogues = [
  'fonts',
  'textFrames',
  'waterMarks',
  'backgroundSounds',
  'effectSounds',
  'freeBackgroundSounds',
  'freeEffectSounds',
  'paidBackgroundSounds',
  'paidEffectSounds',
];
const reportLevels = ['exceptions', 'warnings', 'assertions', 'repeatingWeakWarnings'];

function userRecord(email: string, uid: string, overrides: Record<string, unknown> = {}) {
  return {
    accountType: 'GOOGLE',
    appleUserIdentifier: null,
    email,
    history: { '2024-05-01 13:45:07.123': '1.0.0, Logged in. GOOGLE' },
    timestamp: new Date('2024-05-01T13:45:07Z'),
    uid,
    versionName: '1.0.0',
    voiceRecognitionUsageTimeMillis: 0,
    ...overrides,
  };
}

const withdrawnRecord = userRecord(WITHDRAWN, 'withdrawn-uid', {
  accountType: null,
  history: {
    '2024-05-01 13:45:07.123': '1.0.0, Logged in. GOOGLE',
    '2024-06-01 10:00:00.000': '1.0.0',
  },
});

function report(overrides: Record<string, unknown> = {}) {
  return {
    deviceInfo: {},
    exception: '예외적인 흐름 발생',
    log: '_execute() a',
    platform: 'web',
    stackTrace: ['at _execute', 'at run'],
    tag: '',
    timestamp: new Date(),
    ...overrides,
  };
}

function withHistory(base: Record<string, unknown>, extra: Record<string, string>) {
  return { ...base, history: { ...(base.history as Record<string, string>), ...extra } };
}

beforeAll(async () => {
  const { host, port } = splitHost(cloud().firestoreHost);
  env = await initializeTestEnvironment({
    projectId: isolatedProjectId('rules'),
    firestore: { host, port, rules: readFileSync(rulesFile, 'utf8') },
  });
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    await db.doc('appInfo/totalValue').set({ force: '0.0.0', normal: '0.0.0', appLogoVisible: true });
    await db.doc('values/values').set({ emailPasswordKey: 'rules-test-key' });
    await db.doc('notices/n1').set({ title: 'Notice', dateTime: '2024-05-01 10:00:00.000', release: true });
    await db.doc('secrets/s1').set({ value: 'hidden' });
    for (const catalogue of catalogues) await db.doc(`${catalogue}/entry.bin`).set({ fileName: 'entry.bin' });
    for (const level of reportLevels) await db.doc(`${level}/1.0.0 - 2024-05-01 13:45:07`).set(report());
  });
  await restoreUsers();
}, 60_000);

// Write cases change the records they touch; each starts from the same records.
async function restoreUsers() {
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    await db.doc(`users/${ALICE}`).set(userRecord(ALICE, 'alice', { appleUserIdentifier: 'apple-alice' }));
    await db.doc(`users/${BOB}`).set(userRecord(BOB, 'bob'));
    await db.doc(`users/${WITHDRAWN}`).set(withdrawnRecord);
    await db.doc(`users/${NEWCOMER}`).delete();
  });
}

afterAll(async () => {
  await env?.cleanup();
});

function contextOf(who: Who): RulesTestContext {
  switch (who) {
    case 'anonymous':
      return env.unauthenticatedContext();
    case 'alice':
      return env.authenticatedContext('alice', { email: ALICE });
    case 'aliceUpperCase':
      return env.authenticatedContext('alice', { email: 'Alice@Example.com' });
    case 'bob':
      return env.authenticatedContext('bob', { email: BOB });
  }
}

function check(cases: Case[]) {
  it.each(cases)('$who: $what → allowed $allowed', async ({ who, allowed, run }) => {
    const db = contextOf(who).firestore();
    if (allowed) await assertSucceeds(run(db));
    else await assertFails(run(db));
  });
}

describe('configuration', () => {
  check([
    { who: 'anonymous', what: 'get appInfo/totalValue', allowed: true, run: (db) => db.doc('appInfo/totalValue').get() },
    { who: 'anonymous', what: 'list appInfo', allowed: false, run: (db) => db.collection('appInfo').get() },
    { who: 'anonymous', what: 'get another appInfo document', allowed: false, run: (db) => db.doc('appInfo/other').get() },
    { who: 'alice', what: 'set appInfo/totalValue', allowed: false, run: (db) => db.doc('appInfo/totalValue').set({ force: '9.9.9' }) },
    { who: 'anonymous', what: 'get values/values', allowed: true, run: (db) => db.doc('values/values').get() },
    { who: 'anonymous', what: 'list values', allowed: false, run: (db) => db.collection('values').get() },
    { who: 'alice', what: 'set values/values', allowed: false, run: (db) => db.doc('values/values').set({ emailPasswordKey: 'x' }) },
    { who: 'alice', what: 'delete values/values', allowed: false, run: (db) => db.doc('values/values').delete() },
    { who: 'alice', what: 'get a document of an unknown collection', allowed: false, run: (db) => db.doc('secrets/s1').get() },
    { who: 'anonymous', what: 'get notices/n1', allowed: false, run: (db) => db.doc('notices/n1').get() },
    {
      who: 'alice',
      what: 'list notices by dateTime descending',
      allowed: true,
      run: (db) => db.collection('notices').orderBy('dateTime', 'desc').get(),
    },
    { who: 'alice', what: 'create a notice', allowed: false, run: (db) => db.doc('notices/n2').set({ title: 'x' }) },
    { who: 'alice', what: 'delete a notice', allowed: false, run: (db) => db.doc('notices/n1').delete() },
  ]);
});

describe('catalogues', () => {
  check(
    catalogues.flatMap((catalogue): Case[] => [
      { who: 'anonymous', what: `get ${catalogue} entry`, allowed: false, run: (db) => db.doc(`${catalogue}/entry.bin`).get() },
      { who: 'alice', what: `get ${catalogue} entry`, allowed: true, run: (db) => db.doc(`${catalogue}/entry.bin`).get() },
      { who: 'alice', what: `list ${catalogue}`, allowed: true, run: (db) => db.collection(catalogue).get() },
      { who: 'anonymous', what: `list ${catalogue}`, allowed: false, run: (db) => db.collection(catalogue).get() },
      { who: 'alice', what: `create ${catalogue} entry`, allowed: false, run: (db) => db.doc(`${catalogue}/new.bin`).set({ fileName: 'new.bin' }) },
      { who: 'alice', what: `delete ${catalogue} entry`, allowed: false, run: (db) => db.doc(`${catalogue}/entry.bin`).delete() },
    ]),
  );
});

describe('error reports', () => {
  const existingId = '1.0.0 - 2024-05-01 13:45:07';
  check(
    reportLevels.flatMap((level): Case[] => [
      { who: 'anonymous', what: `create a ${level} report`, allowed: true, run: (db) => db.doc(`${level}/1.0.0 - 2024-05-02 08:00:00`).set(report()) },
      { who: 'alice', what: `create a ${level} report`, allowed: true, run: (db) => db.doc(`${level}/1.0.0 - 2024-05-02 08:00:01`).set(report()) },
      {
        who: 'anonymous',
        what: `replace a ${level} report of the same second`,
        allowed: false,
        run: (db) => db.doc(`${level}/${existingId}`).set(report({ log: 'later() a' })),
      },
      {
        who: 'anonymous',
        what: `create a ${level} report with an extra field`,
        allowed: false,
        run: (db) => db.doc(`${level}/extra`).set(report({ token: 'x' })),
      },
      {
        who: 'anonymous',
        what: `create a ${level} report without stackTrace`,
        allowed: false,
        run: (db) => {
          const { stackTrace: _dropped, ...rest } = report();
          return db.doc(`${level}/missing`).set(rest);
        },
      },
      {
        who: 'anonymous',
        what: `create a ${level} report whose timestamp is text`,
        allowed: false,
        run: (db) => db.doc(`${level}/typed`).set(report({ timestamp: '2024-05-01' })),
      },
      {
        who: 'anonymous',
        what: `replace a ${level} report with a foreign shape`,
        allowed: false,
        run: (db) => db.doc(`${level}/${existingId}`).set({ anything: true }),
      },
      { who: 'anonymous', what: `get a ${level} report`, allowed: false, run: (db) => db.doc(`${level}/${existingId}`).get() },
      { who: 'alice', what: `list ${level}`, allowed: false, run: (db) => db.collection(level).get() },
      { who: 'alice', what: `delete a ${level} report`, allowed: false, run: (db) => db.doc(`${level}/${existingId}`).delete() },
    ]),
  );
});

describe('users: reading', () => {
  const byAppleId = (db: Db, limit?: number) => {
    const query = db.collection('users').where('appleUserIdentifier', '==', 'apple-alice');
    return (limit === undefined ? query : query.limit(limit)).get();
  };
  check([
    { who: 'anonymous', what: 'get a record by e-mail before signing in', allowed: true, run: (db) => db.doc(`users/${ALICE}`).get() },
    { who: 'bob', what: "get another user's record by e-mail", allowed: true, run: (db) => db.doc(`users/${ALICE}`).get() },
    { who: 'anonymous', what: 'query by appleUserIdentifier, limit 2', allowed: true, run: (db) => byAppleId(db, 2) },
    { who: 'alice', what: 'query by appleUserIdentifier, limit 1', allowed: true, run: (db) => byAppleId(db, 1) },
    { who: 'anonymous', what: 'query by appleUserIdentifier, limit 3', allowed: false, run: (db) => byAppleId(db, 3) },
    { who: 'anonymous', what: 'query by appleUserIdentifier without limit', allowed: false, run: (db) => byAppleId(db) },
    { who: 'anonymous', what: 'list users', allowed: false, run: (db) => db.collection('users').limit(2).get() },
    {
      who: 'anonymous',
      what: 'query users by email',
      allowed: false,
      run: (db) => db.collection('users').where('email', '==', ALICE).limit(1).get(),
    },
  ]);
});

describe('users: writing', () => {
  beforeEach(restoreUsers);
  check([
    {
      who: 'alice',
      what: 'update own record with a new history entry',
      allowed: true,
      run: (db) => db.doc(`users/${ALICE}`).set(withHistory(userRecord(ALICE, 'alice', { appleUserIdentifier: 'apple-alice' }), { '2024-07-01 09:00:00.000': '1.0.0' })),
    },
    {
      who: 'alice',
      what: 'update own usage time',
      allowed: true,
      run: (db) => db.doc(`users/${ALICE}`).set(userRecord(ALICE, 'alice', { voiceRecognitionUsageTimeMillis: 61_000 })),
    },
    {
      who: 'alice',
      what: 'empty own record before withdrawal',
      allowed: true,
      run: (db) => db.doc(`users/${ALICE}`).set(userRecord(ALICE, 'alice', { accountType: null })),
    },
    { who: 'alice', what: 'change the uid of own record', allowed: false, run: (db) => db.doc(`users/${ALICE}`).set(userRecord(ALICE, 'mallory')) },
    {
      who: 'alice',
      what: 'change the email field of own record',
      allowed: false,
      run: (db) => db.doc(`users/${ALICE}`).set(userRecord('other@example.com', 'alice')),
    },
    {
      who: 'alice',
      what: 'add an unknown field to own record',
      allowed: false,
      run: (db) => db.doc(`users/${ALICE}`).set({ ...userRecord(ALICE, 'alice'), admin: true }),
    },
    {
      who: 'alice',
      what: 'store an unknown account type',
      allowed: false,
      run: (db) => db.doc(`users/${ALICE}`).set(userRecord(ALICE, 'alice', { accountType: 'TWITTER' })),
    },
    {
      who: 'alice',
      what: 'store usage time as text',
      allowed: false,
      run: (db) => db.doc(`users/${ALICE}`).set(userRecord(ALICE, 'alice', { voiceRecognitionUsageTimeMillis: '0' })),
    },
    { who: 'bob', what: "update another user's record", allowed: false, run: (db) => db.doc(`users/${ALICE}`).set(userRecord(ALICE, 'alice')) },
    { who: 'anonymous', what: 'update an active record', allowed: false, run: (db) => db.doc(`users/${ALICE}`).set(userRecord(ALICE, 'alice')) },
    {
      who: 'aliceUpperCase',
      what: 'update the record of the same e-mail in other case',
      allowed: false,
      run: (db) => db.doc(`users/${ALICE}`).set(userRecord(ALICE, 'alice')),
    },
    { who: 'alice', what: 'delete own record', allowed: false, run: (db) => db.doc(`users/${ALICE}`).delete() },
    {
      who: 'bob',
      what: "create a record for someone else's e-mail",
      allowed: false,
      run: (db) => db.doc(`users/${NEWCOMER}`).set(userRecord(NEWCOMER, 'bob')),
    },
    {
      who: 'anonymous',
      what: 'create a record without signing in',
      allowed: false,
      run: (db) => db.doc(`users/${NEWCOMER}`).set(userRecord(NEWCOMER, 'nobody')),
    },
  ]);
});

describe('users: first sign-in', () => {
  beforeEach(restoreUsers);
  const newcomer = () =>
    env.authenticatedContext('newcomer', { email: NEWCOMER, firebase: { sign_in_provider: 'google.com' } }).firestore();

  it('lets a new user create their own record carrying their uid, and only that', async () => {
    const db = newcomer();
    await assertFails(db.doc(`users/${NEWCOMER}`).set(userRecord(NEWCOMER, 'someone-else')));
    await assertFails(db.doc(`users/${NEWCOMER}`).set({ ...userRecord(NEWCOMER, 'newcomer'), extra: 1 }));
    await assertFails(db.doc(`users/${NEWCOMER}`).set(userRecord(NEWCOMER, 'newcomer', { email: BOB })));
    await assertSucceeds(db.doc(`users/${NEWCOMER}`).set(userRecord(NEWCOMER, 'newcomer', { appleUserIdentifier: '' })));
  });

  it('keeps the old uid when a user who withdrew signs up again', async () => {
    const returning = env.authenticatedContext('withdrawn-uid-2', { email: WITHDRAWN }).firestore();
    await assertFails(returning.doc(`users/${WITHDRAWN}`).set({ ...withdrawnRecord, uid: 'withdrawn-uid-2', accountType: 'GOOGLE' }));
    await assertSucceeds(
      returning.doc(`users/${WITHDRAWN}`).set(withHistory({ ...withdrawnRecord, accountType: 'GOOGLE' }, { '2024-08-01 10:00:00.000': '1.0.0, Logged in. GOOGLE' })),
    );
  });
});

describe('users: the note added after the account was deleted', () => {
  beforeEach(restoreUsers);
  const note = (message: string) => ({ '2024-06-01 10:00:05.000': message });
  check([
    {
      who: 'anonymous',
      what: 'add "Withdrawn. GOOGLE" to a withdrawn record',
      allowed: true,
      run: (db) => db.doc(`users/${WITHDRAWN}`).set(withHistory(withdrawnRecord, note('Withdrawn. GOOGLE'))),
    },
    {
      who: 'anonymous',
      what: 'add "Withdrawn. KAKAO" to a withdrawn record',
      allowed: true,
      run: (db) => db.doc(`users/${WITHDRAWN}`).set(withHistory(withdrawnRecord, note('Withdrawn. KAKAO'))),
    },
    {
      who: 'anonymous',
      what: 'add another message to a withdrawn record',
      allowed: false,
      run: (db) => db.doc(`users/${WITHDRAWN}`).set(withHistory(withdrawnRecord, note('hello'))),
    },
    {
      who: 'anonymous',
      what: 'add two withdrawal entries at once',
      allowed: false,
      run: (db) =>
        db.doc(`users/${WITHDRAWN}`).set(
          withHistory(withdrawnRecord, { ...note('Withdrawn. GOOGLE'), '2024-06-01 10:00:06.000': 'Withdrawn. APPLE' }),
        ),
    },
    {
      who: 'anonymous',
      what: 'rewrite an existing history entry of a withdrawn record',
      allowed: false,
      run: (db) =>
        db.doc(`users/${WITHDRAWN}`).set(withHistory(withdrawnRecord, { '2024-06-01 10:00:00.000': 'Withdrawn. GOOGLE' })),
    },
    {
      who: 'anonymous',
      what: 'add the note and change the usage time',
      allowed: false,
      run: (db) =>
        db.doc(`users/${WITHDRAWN}`).set({
          ...withHistory(withdrawnRecord, note('Withdrawn. GOOGLE')),
          voiceRecognitionUsageTimeMillis: 5,
        }),
    },
    {
      who: 'anonymous',
      what: 'add the note and set an account type',
      allowed: false,
      run: (db) =>
        db.doc(`users/${WITHDRAWN}`).set({ ...withHistory(withdrawnRecord, note('Withdrawn. GOOGLE')), accountType: 'GOOGLE' }),
    },
    {
      who: 'anonymous',
      what: 'add the note to a record that still has an account type',
      allowed: false,
      run: (db) =>
        db.doc(`users/${BOB}`).set(withHistory(userRecord(BOB, 'bob'), note('Withdrawn. GOOGLE'))),
    },
    { who: 'anonymous', what: 'delete a withdrawn record', allowed: false, run: (db) => db.doc(`users/${WITHDRAWN}`).delete() },
  ]);
});
