/*
 * Sends reads and writes to a Firestore emulator under the rules in firestore.rules and asserts
 * that the rules accept or refuse them. Most requests are rows of a table: check turns a row into
 * a test, contextOf turns the row's identity name into a client with that identity's token, and
 * the row's run sends the request. One environment, created and seeded in beforeAll with the rules
 * switched off, is shared by the whole run. Blocks whose accepted requests change user records
 * call restoreUsers before each test, while the report cases rely on document ids that do not
 * clash.
 */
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
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isolatedProjectId, splitHost, useTestCloud } from './testCloud';

/**
 * The contexts hand out the namespaced client, so requests are written as db.doc(path).set(...)
 * and not with the modular functions.
 */
type Db = ReturnType<RulesTestContext['firestore']>;
/**
 * A name stands for a uid plus a set of token claims. The alice names share the uid alice and the
 * bob names share the uid bob, so when two of them get different answers to the same write, the
 * token is what made the difference. A new name also needs its branch in contextOf.
 */
type Who = 'anonymous' | 'alice' | 'bob' | 'aliceUpperCase' | 'aliceUnverified' | 'aliceKakao' | 'bobApple' | 'bobKakaoWithoutClaim';
/**
 * One row of a table passed to check. The who, what and allowed values also form the test's title,
 * so what should tell rows of the same identity apart.
 */
interface Case {
  who: Who;
  what: string;
  allowed: boolean;
  /**
   * Has to return the promise of the request being judged; a request that is started but not
   * returned would settle unseen, and its refusal would not count.
   */
  run: (db: Db) => Promise<unknown>;
}

// Every denied case would otherwise print the SDK's stream error.
setLogLevel('silent');

/**
 * Resolved from this module's own location, so the tests find the rules whatever directory they
 * are started from.
 */
const rulesFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'firestore.rules');
/**
 * Held as a function and called inside beforeAll, not while the module is loading.
 */
const cloud = useTestCloud();
/**
 * Assigned in beforeAll, after the tables below are already built. That is why rows hold functions
 * that receive a client, and why helpers such as newcomer create their context when a test calls
 * them.
 */
let env: RulesTestEnvironment;

/**
 * These addresses serve as document ids under users and as the email claim of the tokens. Alice
 * and Bob have records with an account type, the withdrawn user has one whose account type is
 * null, and the newcomer has no record when a test starts.
 */
const ALICE = 'alice@example.com';
const BOB = 'bob@example.com';
const WITHDRAWN = 'withdrawn@example.com';
const NEWCOMER = 'newcomer@example.com';

/**
 * Drives both the seeding of one entry.bin per collection and the generated cases, so a name added
 * here is seeded and tested without further changes.
 */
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
/**
 * Collections that take error reports; each is seeded with one report and runs through the same
 * cases.
 */
const reportLevels = ['exceptions', 'warnings', 'assertions', 'repeatingWeakWarnings'];

/**
 * Builds a complete user record, with overrides spread last so that they win. The writes below
 * replace the whole document, so a field left at its default is written too: Alice's seeded record
 * holds apple-alice, and an update of hers that is meant to succeed has to repeat it, because the
 * default null would clear a kept identifier, which is refused. The fixed timestamp keeps that
 * field equal between the seeded record and later writes.
 */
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

/**
 * What a withdrawal leaves: the account type is null, while the uid and the history stay. The
 * second history key is the one a later case tries to overwrite.
 */
const withdrawnRecord = userRecord(WITHDRAWN, 'withdrawn-uid', {
  accountType: null,
  history: {
    '2024-05-01 13:45:07.123': '1.0.0, Logged in. GOOGLE',
    '2024-06-01 10:00:00.000': '1.0.0',
  },
});

/**
 * A complete report that the rules accept as it stands. A refused case overrides or adds a single
 * field, so the refusal can be traced to that field.
 */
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

/**
 * Copies both the record and its history, so the shared withdrawnRecord is not changed from one
 * test to the next. An extra entry whose key already exists replaces the old text, which is how
 * the case that rewrites an entry is made.
 */
function withHistory(base: Record<string, unknown>, extra: Record<string, string>) {
  return { ...base, history: { ...(base.history as Record<string, string>), ...extra } };
}

// Runs once for the whole module. Everything seeded here apart from the user records has to last
// through all the tests, since nothing writes it again.
beforeAll(async () => {
  const { host, port } = splitHost(cloud().firestoreHost);
  // The rules text is read from disk and loaded together with the environment, so an edit to the
  // rules file takes effect on the next run.
  env = await initializeTestEnvironment({
    projectId: isolatedProjectId('rules'),
    firestore: { host, port, rules: readFileSync(rulesFile, 'utf8') },
  });
  // Seeding goes around the rules because a client could not do it: setting appInfo/totalValue or
  // creating a catalogue entry is among the requests refused below.
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    await db.doc('appInfo/totalValue').set({ force: '0.0.0', normal: '0.0.0', appLogoVisible: true });
    await db.doc('values/values').set({ emailPasswordKey: 'rules-test-key' });
    await db.doc('notices/n1').set({ title: 'Notice', dateTime: '2024-05-01 10:00:00.000', release: true });
    // Exists so that the refused read of an unknown collection aims at a real document.
    await db.doc('secrets/s1').set({ value: 'hidden' });
    for (const catalogue of catalogues) await db.doc(`${catalogue}/entry.bin`).set({ fileName: 'entry.bin' });
    // The id is the same as existingId in the error report cases. Because the document is already
    // there, a set on that id is judged as an update and not as a create.
    for (const level of reportLevels) await db.doc(`${level}/1.0.0 - 2024-05-01 13:45:07`).set(report());
  });
  // Called here for the blocks that do not restore the users themselves, such as the one that
  // reads them.
  await restoreUsers();
}, 60_000);

// Write cases change the records they touch; each starts from the same records.
async function restoreUsers() {
  // Needs no knowledge of what the previous test did: set replaces whole documents, and the
  // newcomer's record is deleted so that the next write to it is a create again. Deleting a
  // document that does not exist succeeds, so the first run works as well.
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    await db.doc(`users/${ALICE}`).set(userRecord(ALICE, 'alice', { appleUserIdentifier: 'apple-alice' }));
    await db.doc(`users/${BOB}`).set(userRecord(BOB, 'bob'));
    await db.doc(`users/${WITHDRAWN}`).set(withdrawnRecord);
    await db.doc(`users/${NEWCOMER}`).delete();
  });
}

afterAll(async () => {
  // If beforeAll fails before env is assigned, the optional call keeps a second error from
  // covering up the first.
  await env?.cleanup();
});

/** The claims of an ID token of a sign-in with the provider, as Firebase Auth writes them. */
function signedInWith(provider: 'google.com' | 'apple.com' | 'facebook.com' | 'custom', email: string, identities: Record<string, string[]> = {}) {
  // The e-mail counts as verified by default; callers that need the opposite spread this result
  // and set email_verified after it. The identities map lists the e-mail and, where given, the
  // provider's own ids, which the Apple cases depend on.
  return { email, email_verified: true, firebase: { sign_in_provider: provider, identities: { email: [email], ...identities } } };
}

/**
 * Builds a new context for each call from the shared env, so it can run only inside a test or
 * hook, not while the tables are being built.
 */
function contextOf(who: Who): RulesTestContext {
  switch (who) {
    case 'anonymous':
      return env.unauthenticatedContext();
    case 'alice':
      return env.authenticatedContext('alice', signedInWith('google.com', ALICE));
    case 'aliceUpperCase':
      // Same uid and same address as alice, but in another case than the document id, which is
      // lower case.
      return env.authenticatedContext('alice', signedInWith('google.com', 'Alice@Example.com'));
    case 'aliceUnverified':
      return env.authenticatedContext('alice', { ...signedInWith('google.com', ALICE), email_verified: false });
    case 'aliceKakao':
      // A custom token names no real provider in sign_in_provider, so the account type comes as an
      // additional claim at the top level of the token.
      return env.authenticatedContext('alice', { ...signedInWith('custom', ALICE), accountType: 'KAKAO' });
    case 'bob':
      return env.authenticatedContext('bob', signedInWith('google.com', BOB));
    case 'bobApple':
      // The identities carry apple-bob, the one Apple identifier this sign-in can show to be its
      // own. Writing it is accepted below, and writing apple-alice is refused.
      return env.authenticatedContext('bob', signedInWith('apple.com', BOB, { 'apple.com': ['apple-bob'] }));
    case 'bobKakaoWithoutClaim':
      // The same kind of token as aliceKakao without the accountType claim, so nothing in it says
      // that the sign-in was with Kakao.
      return env.authenticatedContext('bob', signedInWith('custom', BOB));
  }
}

/**
 * Registers one test per row in the describe block that calls it, so a beforeEach of that block
 * runs before each row.
 */
function check(cases: Case[]) {
  it.each(cases)('$who: $what → allowed $allowed', async ({ who, allowed, run }) => {
    // The client is created inside the test because env does not exist yet when the rows are
    // registered.
    const db = contextOf(who).firestore();
    // assertFails accepts a permission refusal and nothing else: a request that succeeds, or that
    // breaks for another reason, fails the test.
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
    { who: 'anonymous', what: 'get values/values', allowed: false, run: (db) => db.doc('values/values').get() },
    { who: 'alice', what: 'get values/values', allowed: false, run: (db) => db.doc('values/values').get() },
    { who: 'anonymous', what: 'list values', allowed: false, run: (db) => db.collection('values').get() },
    { who: 'alice', what: 'set values/values', allowed: false, run: (db) => db.doc('values/values').set({ emailPasswordKey: 'x' }) },
    { who: 'alice', what: 'delete values/values', allowed: false, run: (db) => db.doc('values/values').delete() },
    { who: 'alice', what: 'get a document of an unknown collection', allowed: false, run: (db) => db.doc('secrets/s1').get() },
    { who: 'anonymous', what: 'get notices/n1', allowed: false, run: (db) => db.doc('notices/n1').get() },
    {
      who: 'alice',
      what: 'list notices by dateTime descending',
      allowed: true,
      // Reading notices takes a sign-in: this ordered query passes for alice, while an anonymous
      // get of a single notice is refused above.
      run: (db) => db.collection('notices').orderBy('dateTime', 'desc').get(),
    },
    { who: 'alice', what: 'create a notice', allowed: false, run: (db) => db.doc('notices/n2').set({ title: 'x' }) },
    { who: 'alice', what: 'delete a notice', allowed: false, run: (db) => db.doc('notices/n1').delete() },
  ]);
});

// Nine collections with six cases each give 54 tests. The writes among them are all expected to be
// refused, so the seeded entries stay in place and need no restoring.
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

/**
 * A complete Android device map with texts, lists, numbers and a flag. The refused cases spread it
 * and spoil one field, so the rest of the map stays acceptable.
 */
const androidDevice = {
  androidId: 'a1', board: 'b', bootloader: 'u', brand: 'x', device: 'd', display: 'D', fingerprint: 'f', hardware: 'h',
  host: 'host', id: 'i', isPhysicalDevice: true, manufacturer: 'm', model: 'M', product: 'p', supported32BitAbis: ['armeabi-v7a'],
  supported64BitAbis: ['arm64-v8a'], supportedAbis: ['arm64-v8a', 'armeabi-v7a'], systemFeatures: ['android.hardware.camera'], tags: 'release-keys',
  type: 'user', version_baseOS: '', version_codename: 'REL', version_incremental: '1', version_previewSdkInt: 0, version_release: '13',
  version_sdkInt: 33, version_securityPatch: '2024-05-01',
};
/**
 * The iOS map holds texts and one flag, but no lists. It shares just isPhysicalDevice and model
 * with the Android map.
 */
const iosDevice = {
  identifierForVendor: 'v', isPhysicalDevice: true, localizedModel: 'iPhone', model: 'iPhone', name: 'n', systemName: 'iOS',
  systemVersion: '17.5', utsname_machine: 'iPhone15,2', utsname_nodename: 'n', utsname_release: '23.5.0', utsname_sysname: 'Darwin',
  utsname_version: 'Darwin Kernel Version 23.5.0',
};
/**
 * Makes a text of an exact length, used to land on a bound or one character past it.
 */
const longText = (length: number) => 'x'.repeat(length);
/**
 * Makes a list of distinct texts of equal length: entries(3) gives 0fffffff, 1fffffff and
 * 2fffffff. The padding does not shorten, so length must be at least the number of digits in the
 * highest index.
 */
const entries = (count: number, length = 8) => Array.from({ length: count }, (_, i) => `${i}`.padEnd(length, 'f'));
// Each shape an attacker tried or could try, one past a bound or of the wrong type.
const oversizedReports: [string, Record<string, unknown>][] = [
  ['an exception of 1,001 characters', { exception: longText(1_001) }],
  ['an exception that is a list', { exception: ['x'] }],
  ['a log of 201 characters', { log: longText(201) }],
  ['a long tag', { tag: longText(65) }],
  ['a tag that is a map', { tag: { a: 'x' } }],
  ['a platform of 17 characters', { platform: longText(17) }],
  ['11 stack lines', { stackTrace: entries(11) }],
  ['a stack line of 161 characters', { stackTrace: ['at f', longText(161)] }],
  ['a stack line that is no text', { stackTrace: ['at f', { deep: 'x' }] }],
  ['a stack line that is a number', { stackTrace: ['at f', 7] }],
  ['a last stack line that is a flag', { stackTrace: ['at f', '', true] }],
  ['a stack line that is null', { stackTrace: ['at f', null, ''] }],
  ['a stack line holding a line break', { stackTrace: [`at f\n${longText(150)}`] }],
  ['a stack trace that is a text', { stackTrace: 'at f' }],
  ['a stack trace that is a map', { stackTrace: { a: 'at f' } }],
  ['device information that is a list', { deviceInfo: ['x'] }],
  ['an unknown device field', { deviceInfo: { payload: 'x' } }],
  ['Android and iOS fields at once', { deviceInfo: { model: 'm', utsname_machine: 'x', board: 'b' } }],
  ['a device text of 65 characters', { deviceInfo: { ...androidDevice, model: longText(65) } }],
  ['a device text that is a list of long texts', { deviceInfo: { ...androidDevice, model: entries(300, 3_000) } }],
  ['a device text that is a map', { deviceInfo: { ...androidDevice, fingerprint: { a: longText(10) } } }],
  ['a device list of 25 entries', { deviceInfo: { ...androidDevice, systemFeatures: entries(25) } }],
  ['a device list entry of 49 characters', { deviceInfo: { ...androidDevice, systemFeatures: ['a', longText(49)] } }],
  ['a device list of 300 long entries', { deviceInfo: { ...androidDevice, supportedAbis: entries(300, 3_000) } }],
  ['a device list entry that is a map', { deviceInfo: { ...androidDevice, supportedAbis: [{ a: longText(10) }] } }],
  ['a device list that is a text', { deviceInfo: { ...androidDevice, systemFeatures: 'android.hardware.camera' } }],
  ['a device flag that is text', { deviceInfo: { ...androidDevice, isPhysicalDevice: 'yes' } }],
  ['a device number that is text', { deviceInfo: { ...androidDevice, version_sdkInt: '33' } }],
  ['an iOS text of 65 characters', { deviceInfo: { ...iosDevice, utsname_version: longText(65) } }],
];

/** The characters of a report's field names and texts: what a bounded report is measured by. */
function charactersOf(value: unknown): number {
  // Field names count as well as values: { a: 'xy', b: true } measures 1 + 2 for the first field
  // and 1 + 8 for the second, 12 in total.
  if (typeof value === 'string') return value.length;
  if (Array.isArray(value)) return value.reduce((sum: number, entry) => sum + charactersOf(entry), 0);
  // Has to come before the object branch: a Date has no entries of its own and would count as 0
  // there.
  if (value instanceof Date) return 8;
  // The null check is needed because typeof null is also 'object', and Object.entries would throw
  // on it.
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).reduce((sum, [key, entry]) => sum + key.length + charactersOf(entry), 0);
  }
  // Numbers, flags and null count as a flat 8, whatever their value.
  return 8;
}

/** A report with every field at its bound. */
function reportAtEveryBound(deviceInfo: Record<string, unknown>) {
  // Widens each text of the device map to 64 characters and leaves flags, numbers and lists as
  // they are; the lists are replaced in the next step.
  const atBound = Object.fromEntries(Object.entries(deviceInfo).map(([key, value]) => [key, typeof value === 'string' ? longText(64) : value]));
  // The presence of systemFeatures tells an Android map from an iOS one. The lists are added for
  // Android alone, because a map that mixes fields of both systems is refused. The remaining
  // fields sit exactly on their limits, and the oversized reports go one past several of these,
  // for example 1,001 characters of exception or 11 stack lines.
  return report({
    deviceInfo: {
      ...atBound,
      ...('systemFeatures' in deviceInfo
        ? { supported32BitAbis: entries(4, 24), supported64BitAbis: entries(4, 24), supportedAbis: entries(4, 24), systemFeatures: entries(24, 48) }
        : {}),
    },
    exception: longText(1_000),
    log: longText(200),
    platform: longText(16),
    stackTrace: entries(10, 160),
    tag: longText(64),
  });
}

describe('error reports', () => {
  // Measures the built reports without sending them; that the rules accept the same reports is
  // tested by the rows at every bound below.
  it('stay under about 6,000 characters at every bound', () => {
    // The Android report is the larger one at 5,982 characters: 2,880 for the texts and stack
    // lines outside the device map, 1,440 for the device lists, 1,280 for 20 device texts of 64,
    // and the rest for names, numbers, flags and the timestamp. A bound raised by 18 characters or
    // more in total therefore breaks this test.
    for (const device of [androidDevice, iosDevice]) expect(charactersOf(reportAtEveryBound(device))).toBeLessThan(6_000);
  });

  // Must stay equal to the id seeded in beforeAll; with any other id, the replacement cases would
  // create a document instead.
  const existingId = '1.0.0 - 2024-05-01 13:45:07';
  // Nothing clears the reports between tests. An accepted create therefore has an id to itself
  // within its collection, since a second write there would be a replacement and be refused.
  // Refused creates can share an id, as the oversized reports share big, because a refused write
  // leaves no document behind.
  check(
    reportLevels.flatMap((level): Case[] => [
      { who: 'anonymous', what: `create a ${level} report`, allowed: true, run: (db) => db.doc(`${level}/1.0.0 - 2024-05-02 08:00:00`).set(report()) },
      { who: 'alice', what: `create a ${level} report`, allowed: true, run: (db) => db.doc(`${level}/1.0.0 - 2024-05-02 08:00:01`).set(report()) },
      {
        who: 'anonymous',
        what: `replace a ${level} report of the same second`,
        allowed: false,
        // The report itself is acceptable; what gets it refused is that a document with this id
        // already exists.
        run: (db) => db.doc(`${level}/${existingId}`).set(report({ log: 'later() a' })),
      },
      {
        who: 'anonymous',
        what: `create a ${level} report with an extra field`,
        allowed: false,
        // Tests that the field list is closed: the report is complete and has one field too many.
        run: (db) => db.doc(`${level}/extra`).set(report({ token: 'x' })),
      },
      {
        who: 'anonymous',
        what: `create a ${level} report without stackTrace`,
        allowed: false,
        run: (db) => {
          // Takes the field out of the object altogether. Setting it to undefined would not do,
          // because the client rejects undefined itself, and that is no permission refusal.
          const { stackTrace: _dropped, ...rest } = report();
          return db.doc(`${level}/missing`).set(rest);
        },
      },
      {
        who: 'anonymous',
        what: `create a ${level} report whose timestamp is text`,
        allowed: false,
        // The default is a Date, which the client stores as a timestamp; a text stays a text and
        // has the wrong type.
        run: (db) => db.doc(`${level}/typed`).set(report({ timestamp: '2024-05-01' })),
      },
      {
        who: 'anonymous',
        what: `replace a ${level} report with a foreign shape`,
        allowed: false,
        run: (db) => db.doc(`${level}/${existingId}`).set({ anything: true }),
      },
      {
        who: 'anonymous',
        what: `create a ${level} report with an Android device map`,
        allowed: true,
        run: (db) => db.doc(`${level}/android`).set(report({ deviceInfo: androidDevice, platform: 'android' })),
      },
      {
        who: 'anonymous',
        what: `create a ${level} report whose stack ends in empty lines`,
        allowed: true,
        // Empty lines are accepted at the start as well as at the end of the stack.
        run: (db) => db.doc(`${level}/empty-lines`).set(report({ stackTrace: ['', 'at f', '', ''] })),
      },
      ...[androidDevice, iosDevice].map(
        (device, i): Case => ({
          who: 'anonymous',
          what: `create a ${level} report at every bound (${i === 0 ? 'Android' : 'iOS'})`,
          allowed: true,
          // The index keeps the ids apart, bounds-0 for Android and bounds-1 for iOS, so the
          // second report is a create as well.
          run: (db) => db.doc(`${level}/bounds-${i}`).set(reportAtEveryBound(device)),
        }),
      ),
      ...oversizedReports.map(
        ([what, overrides]): Case => ({ who: 'anonymous', what: `create a ${level} report with ${what}`, allowed: false, run: (db) => db.doc(`${level}/big`).set(report(overrides)) }),
      ),
      { who: 'anonymous', what: `get a ${level} report`, allowed: false, run: (db) => db.doc(`${level}/${existingId}`).get() },
      { who: 'alice', what: `list ${level}`, allowed: false, run: (db) => db.collection(level).get() },
      { who: 'alice', what: `delete a ${level} report`, allowed: false, run: (db) => db.doc(`${level}/${existingId}`).delete() },
    ]),
  );
});

describe('users: reading', () => {
  // The identifier searched for is the one in Alice's own record. Even a signed-in Alice with a
  // limit of 1, whose result could hold nothing but her record, is refused, so the rules close the
  // query itself and do not judge by what it finds. Leaving out limit sends the query without one.
  const byAppleId = (db: Db, limit?: number) => {
    const query = db.collection('users').where('appleUserIdentifier', '==', 'apple-alice');
    return (limit === undefined ? query : query.limit(limit)).get();
  };
  check([
    { who: 'alice', what: 'get own record', allowed: true, run: (db) => db.doc(`users/${ALICE}`).get() },
    { who: 'aliceUnverified', what: 'get own record with an unverified e-mail', allowed: false, run: (db) => db.doc(`users/${ALICE}`).get() },
    { who: 'anonymous', what: 'get a record by e-mail before signing in', allowed: false, run: (db) => db.doc(`users/${ALICE}`).get() },
    { who: 'bob', what: "get another user's record by e-mail", allowed: false, run: (db) => db.doc(`users/${ALICE}`).get() },
    { who: 'anonymous', what: 'query by appleUserIdentifier, limit 2', allowed: false, run: (db) => byAppleId(db, 2) },
    { who: 'alice', what: 'query by appleUserIdentifier, limit 1', allowed: false, run: (db) => byAppleId(db, 1) },
    { who: 'anonymous', what: 'query by appleUserIdentifier without limit', allowed: false, run: (db) => byAppleId(db) },
    { who: 'anonymous', what: 'list users', allowed: false, run: (db) => db.collection('users').limit(2).get() },
    {
      who: 'alice',
      what: 'query users by own email',
      allowed: false,
      // Alice may get this same record by its id, as the first row shows, but not reach it through
      // a query.
      run: (db) => db.collection('users').where('email', '==', ALICE).limit(1).get(),
    },
  ]);
});

describe('users: writing', () => {
  // Some rows are accepted and change the record, such as the one that turns Alice's account type
  // into KAKAO. Without the reset, later rows would start from that state.
  beforeEach(restoreUsers);
  check([
    {
      who: 'alice',
      what: 'update own record with a new history entry',
      allowed: true,
      // withHistory keeps the seeded entry and adds one, so the history grows from one entry to
      // two.
      run: (db) => db.doc(`users/${ALICE}`).set(withHistory(userRecord(ALICE, 'alice', { appleUserIdentifier: 'apple-alice' }), { '2024-07-01 09:00:00.000': '1.0.0' })),
    },
    {
      who: 'alice',
      what: 'update own usage time',
      allowed: true,
      // Raises the usage from the seeded 0 to 61,000; the rows below cover the other direction.
      run: (db) => db.doc(`users/${ALICE}`).set(userRecord(ALICE, 'alice', { appleUserIdentifier: 'apple-alice', voiceRecognitionUsageTimeMillis: 61_000 })),
    },
    {
      who: 'alice',
      what: 'empty own account type (the withdrawal resets it on the server)',
      allowed: false,
      // The record equals the seeded one except for the account type.
      run: (db) => db.doc(`users/${ALICE}`).set(userRecord(ALICE, 'alice', { accountType: null, appleUserIdentifier: 'apple-alice' })),
    },
    {
      who: 'alice',
      what: 'set own usage to −9e15',
      allowed: false,
      run: (db) => db.doc(`users/${ALICE}`).set(userRecord(ALICE, 'alice', { appleUserIdentifier: 'apple-alice', voiceRecognitionUsageTimeMillis: -9e15 })),
    },
    {
      who: 'alice',
      what: 'lower own usage',
      allowed: false,
      // Two writes, because the seeded usage is 0 and leaves no lower value that is not negative.
      // The first raises it to 5,000, and the second tries 4,999, one less than what is stored
      // then.
      run: async (db) => {
        await db.doc(`users/${ALICE}`).set(userRecord(ALICE, 'alice', { appleUserIdentifier: 'apple-alice', voiceRecognitionUsageTimeMillis: 5_000 }));
        return db.doc(`users/${ALICE}`).set(userRecord(ALICE, 'alice', { appleUserIdentifier: 'apple-alice', voiceRecognitionUsageTimeMillis: 4_999 }));
      },
    },
    {
      who: 'alice',
      what: 'switch own account type while signed in with Google',
      allowed: false,
      // The same write as in the next row. It is refused for a Google sign-in and accepted there
      // for a Kakao token, so the account type is judged against the token.
      run: (db) => db.doc(`users/${ALICE}`).set(userRecord(ALICE, 'alice', { accountType: 'KAKAO', appleUserIdentifier: 'apple-alice' })),
    },
    {
      who: 'aliceKakao',
      what: 'record the Kakao account type of a Kakao sign-in (custom token with the claim)',
      allowed: true,
      run: (db) => db.doc(`users/${ALICE}`).set(userRecord(ALICE, 'alice', { accountType: 'KAKAO', appleUserIdentifier: 'apple-alice' })),
    },
    {
      who: 'bobKakaoWithoutClaim',
      what: 'record the Kakao account type of a custom token without the claim',
      allowed: false,
      run: (db) => db.doc(`users/${BOB}`).set(userRecord(BOB, 'bob', { accountType: 'KAKAO' })),
    },
    {
      who: 'aliceUnverified',
      what: 'update own record with an unverified e-mail',
      allowed: false,
      // Writes back the seeded record as it is, so the unverified token is what stands in the way.
      run: (db) => db.doc(`users/${ALICE}`).set(userRecord(ALICE, 'alice', { appleUserIdentifier: 'apple-alice' })),
    },
    {
      who: 'bobApple',
      what: "copy another user's Apple identifier onto own record",
      allowed: false,
      // The sign-in is an Apple one and the account type fits it, but its token lists apple-bob,
      // not the identifier being written.
      run: (db) => db.doc(`users/${BOB}`).set(userRecord(BOB, 'bob', { accountType: 'APPLE', appleUserIdentifier: 'apple-alice' })),
    },
    {
      who: 'bobApple',
      what: 'set own Apple identifier from none in an Apple sign-in',
      allowed: true,
      // Bob's seeded identifier is null, so this fills an empty field; the value equals the one in
      // the token's identities.
      run: (db) => db.doc(`users/${BOB}`).set(userRecord(BOB, 'bob', { accountType: 'APPLE', appleUserIdentifier: 'apple-bob' })),
    },
    {
      who: 'bob',
      what: 'set own Apple identifier in a Google sign-in',
      allowed: false,
      // The same identifier as in the accepted row above, but a Google token lists no Apple
      // identity to back it.
      run: (db) => db.doc(`users/${BOB}`).set(userRecord(BOB, 'bob', { appleUserIdentifier: 'apple-bob' })),
    },
    {
      who: 'alice',
      what: 'change or clear a kept Apple identifier',
      allowed: false,
      // Stands for clearing: the stored apple-alice would become null while the other fields stay
      // as seeded.
      run: (db) => db.doc(`users/${ALICE}`).set(userRecord(ALICE, 'alice', { appleUserIdentifier: null })),
    },
    { who: 'alice', what: 'change the uid of own record', allowed: false, run: (db) => db.doc(`users/${ALICE}`).set(userRecord(ALICE, 'mallory')) },
    {
      who: 'alice',
      what: 'change the email field of own record',
      allowed: false,
      // The document id is still Alice's address; just the email field inside the record names
      // another one.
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

// A record's own fields are bounded too: the history by entries and each entry's characters.
describe('users: bounded records', () => {
  beforeEach(restoreUsers);
  // Index i sets both the seconds (i modulo 60) and the milliseconds, so entry 61 gets the key
  // 2024-05-01 13:45:01.061. The keys stay distinct, which matters because equal keys would merge
  // and leave fewer entries than count. The write replaces the stored history, so the seeded entry
  // does not add to the number.
  const historyOf = (count: number, value = (i: number) => `1.0.0, Logged in. GOOGLE ${i}`) =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [`2024-05-01 13:45:${String(i % 60).padStart(2, '0')}.${String(i).padStart(3, '0')}`, value(i)]));
  // Repeats Alice's kept Apple identifier, so a row differs from the stored record only in the
  // field it overrides.
  const alice = (overrides: Record<string, unknown>) => userRecord(ALICE, 'alice', { appleUserIdentifier: 'apple-alice', ...overrides });
  // The first row sits on both history limits at once, 200 entries of 120 characters, and is
  // accepted; later rows exceed one limit at a time. The 900 KB history has 150 entries, fewer
  // than the limit, so it is the 6,000 characters per entry that go too far.
  check([
    { who: 'alice', what: 'write a history of 200 entries of 120 characters', allowed: true, run: (db) => db.doc(`users/${ALICE}`).set(alice({ history: historyOf(200, () => longText(120)) })) },
    { who: 'alice', what: 'write a history of 201 entries', allowed: false, run: (db) => db.doc(`users/${ALICE}`).set(alice({ history: historyOf(201) })) },
    { who: 'alice', what: 'write the 900 KB history of the probe', allowed: false, run: (db) => db.doc(`users/${ALICE}`).set(alice({ history: historyOf(150, () => longText(6_000)) })) },
    { who: 'alice', what: 'write a history entry of 121 characters', allowed: false, run: (db) => db.doc(`users/${ALICE}`).set(alice({ history: historyOf(1, () => longText(121)) })) },
    { who: 'alice', what: 'write a history key of 33 characters', allowed: false, run: (db) => db.doc(`users/${ALICE}`).set(alice({ history: { [longText(33)]: '1.0.0' } })) },
    { who: 'alice', what: 'write a history entry that is a map', allowed: false, run: (db) => db.doc(`users/${ALICE}`).set(alice({ history: { '2024-07-01 09:00:00.000': { a: '1.0.0' } } })) },
    { who: 'alice', what: 'write a history entry that is a list', allowed: false, run: (db) => db.doc(`users/${ALICE}`).set(alice({ history: { '2024-07-01 09:00:00.000': entries(300, 100) } })) },
    { who: 'alice', what: 'write a history that is a list', allowed: false, run: (db) => db.doc(`users/${ALICE}`).set(alice({ history: ['1.0.0'] })) },
    { who: 'alice', what: 'write a version name of 65 characters', allowed: false, run: (db) => db.doc(`users/${ALICE}`).set(alice({ versionName: longText(65) })) },
    { who: 'alice', what: 'write a version name that is a list', allowed: false, run: (db) => db.doc(`users/${ALICE}`).set(alice({ versionName: entries(300, 100) })) },
  ]);
});

// Facebook does not say whether its e-mail is the user's: an unverified Facebook sign-in of an e-mail
// owns only the record its own account made.
describe('users: an unverified Facebook e-mail', () => {
  beforeEach(restoreUsers);
  // The token carries the e-mail but does not vouch for it. The uid is a parameter because
  // ownership here hangs on the uid in the record and not on the address.
  const facebook = (uid: string, email: string) =>
    env.authenticatedContext(uid, { ...signedInWith('facebook.com', email), email_verified: false }).firestore();
  // The Apple identifier is an empty text and not the null of userRecord, as in the accepted
  // creates of the first sign-in tests.
  const facebookRecord = (email: string, uid: string) => userRecord(email, uid, { accountType: 'FACEBOOK', appleUserIdentifier: '' });

  // The steps build on each other: a read before the record exists, the create, a read of the
  // created record, and an update that adds a history entry. The first read has to be allowed too,
  // although there is no record yet whose uid could match.
  it('reads and writes the record its own account made', async () => {
    const db = facebook('fb-newcomer', NEWCOMER);
    await assertSucceeds(db.doc(`users/${NEWCOMER}`).get());
    await assertSucceeds(db.doc(`users/${NEWCOMER}`).set(facebookRecord(NEWCOMER, 'fb-newcomer')));
    await assertSucceeds(db.doc(`users/${NEWCOMER}`).get());
    await assertSucceeds(db.doc(`users/${NEWCOMER}`).set(withHistory(facebookRecord(NEWCOMER, 'fb-newcomer'), { '2024-08-01 10:00:00.000': '1.0.0' })));
  });

  // Two ways of taking over the record are tried after the read: keeping the stored uid and
  // changing the account type, and replacing the record with one that carries the claimer's own
  // uid. Neither is accepted.
  it('neither reads nor changes the record a withdrawn user of the e-mail left', async () => {
    const db = facebook('fb-claimer', WITHDRAWN);
    await assertFails(db.doc(`users/${WITHDRAWN}`).get());
    await assertFails(db.doc(`users/${WITHDRAWN}`).set(withHistory({ ...withdrawnRecord, accountType: 'FACEBOOK' }, { '2024-08-01 10:00:00.000': '1.0.0, Logged in. FACEBOOK' })));
    await assertFails(db.doc(`users/${WITHDRAWN}`).set({ ...facebookRecord(WITHDRAWN, 'fb-claimer') }));
  });

  it("neither reads nor changes a live user's record of the e-mail", async () => {
    const db = facebook('fb-claimer', ALICE);
    await assertFails(db.doc(`users/${ALICE}`).get());
    // Keeps Alice's uid and Apple identifier and changes the account type alone, the smallest step
    // towards taking the record over.
    await assertFails(db.doc(`users/${ALICE}`).set(userRecord(ALICE, 'alice', { accountType: 'FACEBOOK', appleUserIdentifier: 'apple-alice' })));
  });
});

describe('users: first sign-in', () => {
  beforeEach(restoreUsers);
  // A function, because env is assigned only once the hooks have run.
  const newcomer = () =>
    env.authenticatedContext('newcomer', signedInWith('google.com', NEWCOMER)).firestore();

  // The refused attempts come first and leave no document, so the last write is still a create.
  // They try a foreign uid, an extra field, another user's e-mail, an account type that does not
  // fit the sign-in, a usage above 0 and an Apple identifier that is not the user's.
  it('lets a new user create their own record carrying their uid, and only that', async () => {
    const db = newcomer();
    await assertFails(db.doc(`users/${NEWCOMER}`).set(userRecord(NEWCOMER, 'someone-else')));
    await assertFails(db.doc(`users/${NEWCOMER}`).set({ ...userRecord(NEWCOMER, 'newcomer'), extra: 1 }));
    await assertFails(db.doc(`users/${NEWCOMER}`).set(userRecord(NEWCOMER, 'newcomer', { email: BOB })));
    await assertFails(db.doc(`users/${NEWCOMER}`).set(userRecord(NEWCOMER, 'newcomer', { accountType: 'KAKAO' })));
    await assertFails(db.doc(`users/${NEWCOMER}`).set(userRecord(NEWCOMER, 'newcomer', { voiceRecognitionUsageTimeMillis: 60_000 })));
    await assertFails(db.doc(`users/${NEWCOMER}`).set(userRecord(NEWCOMER, 'newcomer', { appleUserIdentifier: 'apple-alice' })));
    await assertSucceeds(db.doc(`users/${NEWCOMER}`).set(userRecord(NEWCOMER, 'newcomer', { appleUserIdentifier: '' })));
  });

  // A Google sign-in normally vouches for its address; without that, even the record that the test
  // above creates successfully is refused.
  it('refuses a record for an unverified e-mail', async () => {
    const unverified = env.authenticatedContext('newcomer', { ...signedInWith('google.com', NEWCOMER), email_verified: false }).firestore();
    await assertFails(unverified.doc(`users/${NEWCOMER}`).set(userRecord(NEWCOMER, 'newcomer', { appleUserIdentifier: '' })));
  });

  // The token is as unverified as in the test above, but its provider is Facebook and the record
  // says so, and then the create is accepted.
  it('lets a Facebook sign-in, which gives no verified e-mail, make its record', async () => {
    const facebook = env.authenticatedContext('newcomer', { ...signedInWith('facebook.com', NEWCOMER), email_verified: false }).firestore();
    await assertSucceeds(facebook.doc(`users/${NEWCOMER}`).set(userRecord(NEWCOMER, 'newcomer', { accountType: 'FACEBOOK', appleUserIdentifier: '' })));
  });

  // The returning user has the uid withdrawn-uid-2, while the record holds withdrawn-uid. Writing
  // the new uid is refused, and keeping the old one while setting the account type and adding a
  // login entry is accepted. The verified e-mail makes the difference from the Facebook claimer,
  // who is refused the same kind of write.
  it('keeps the old uid when a user who withdrew signs up again', async () => {
    const returning = env.authenticatedContext('withdrawn-uid-2', signedInWith('google.com', WITHDRAWN)).firestore();
    await assertFails(returning.doc(`users/${WITHDRAWN}`).set({ ...withdrawnRecord, uid: 'withdrawn-uid-2', accountType: 'GOOGLE' }));
    await assertSucceeds(
      returning.doc(`users/${WITHDRAWN}`).set(withHistory({ ...withdrawnRecord, accountType: 'GOOGLE' }, { '2024-08-01 10:00:00.000': '1.0.0, Logged in. GOOGLE' })),
    );
  });
});

// The withdrawal's note is written by the server once it deleted the account; no client may add it.
describe('users: a withdrawal note without a sign-in', () => {
  beforeEach(restoreUsers);
  // The key lies five seconds after the last history entry of withdrawnRecord, so the note is
  // added beside it and overwrites nothing.
  const note = (message: string) => ({ '2024-06-01 10:00:05.000': message });
  check([
    {
      who: 'anonymous',
      what: 'add "Withdrawn. GOOGLE" to a withdrawn record',
      allowed: false,
      // The plainest form of the note: the record is withdrawn and nothing else in it changes. It
      // is still refused, and the rows below vary the message, the number of entries and the other
      // fields.
      run: (db) => db.doc(`users/${WITHDRAWN}`).set(withHistory(withdrawnRecord, note('Withdrawn. GOOGLE'))),
    },
    {
      who: 'anonymous',
      what: 'add "Withdrawn. KAKAO" to a withdrawn record',
      allowed: false,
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
      // Reuses the key of the record's second entry, so the number of entries stays at two and one
      // text changes.
      run: (db) =>
        db.doc(`users/${WITHDRAWN}`).set(withHistory(withdrawnRecord, { '2024-06-01 10:00:00.000': 'Withdrawn. GOOGLE' })),
    },
    {
      who: 'anonymous',
      what: 'add the note and change the usage time',
      allowed: false,
      // The usage goes from 0 to 5 together with the note, so a write that looks like a note
      // carries a second change.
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
      // Bob's record still has the account type GOOGLE, so it is an active one and not a withdrawn
      // one.
      run: (db) =>
        db.doc(`users/${BOB}`).set(withHistory(userRecord(BOB, 'bob'), note('Withdrawn. GOOGLE'))),
    },
    { who: 'anonymous', what: 'delete a withdrawn record', allowed: false, run: (db) => db.doc(`users/${WITHDRAWN}`).delete() },
  ]);
});
