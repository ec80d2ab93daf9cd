/*
 * Checks the life of a users document: its creation, the changes made to it at sign-in and after
 * speech recognition, its withdrawal, and the lookup of an e-mail by Apple user identifier. The
 * UsersC modifiers change a map in memory, so the tests read a document whole, change it and set
 * it whole again. History entries are keyed by time, which is why the tests that check them wait
 * for a new millisecond between changes. The last group needs no database and checks that a failed
 * change leaves the map untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FirestoreData } from '../../../platform/ports/FirestoreService';
import { CloudFunctionName } from '../../../platform/ports/CloudFunctions';
import { readCollectionAsOwner, useAppEnvironment, writeDocumentAsOwner } from '../../../tests/support/appEnvironment';
import { readSeedDocuments } from '../../../cloud/seed';
import { issueKakaoAccessToken } from '../../../platform/signin/kakaoStandIn';
import { AccountType } from '../../base/account/AccountType';
import { encrypt } from '../../base/account/symmetricKeyCryptograph';
import { DocumentFieldError } from './DocumentFields';
import { AppleUserIdentifierLookupError, UsersC } from './UsersC';

/** History keys are to the millisecond: waits until the clock shows a later millisecond than it shows now. */
async function nextMillisecond(): Promise<void> {
  const now = Date.now();
  // Polls every millisecond. Two history entries made within the same millisecond would have the
  // same key, and one would replace the other.
  await vi.waitUntil(() => Date.now() > now, { interval: 1 });
}

const environment = useAppEnvironment();
/**
 * The shape yyyy-MM-dd HH:mm:ss.SSS has a fixed width, so sorting the keys as text sorts them by
 * time.
 */
const historyKey = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/;

/**
 * Random suffixes keep e-mails and identifiers from meeting documents left by other tests in the
 * same database.
 */
const unique = (label: string) => `${label}-${Math.random().toString(36).slice(2)}`;

async function signInAs(email: string): Promise<string> {
  const user = await environment().firebase.authService.signInWithCredential({
    providerId: 'google.com',
    idToken: JSON.stringify({ sub: unique('sub'), email, email_verified: true }),
  });
  return user.uid;
}

/** An Apple sign-in whose Apple user identifier is `identifier`. */
async function signInWithAppleAs(email: string, identifier: string): Promise<string> {
  // The token's subject is the Apple user identifier, so the caller chooses it here, whereas
  // signInAs makes up a random one.
  const user = await environment().firebase.authService.signInWithCredential({
    providerId: 'apple.com',
    idToken: JSON.stringify({ sub: identifier, email, email_verified: true }),
    rawNonce: 'nonce',
  });
  return user.uid;
}

/** The history messages in key order. */
const messages = (map: FirestoreData) =>
  Object.entries(map.history as Record<string, string>)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([, message]) => message);

// Each test starts signed out, which the lookup tests rely on, as they have to work before any
// sign-in.
afterEach(async () => environment().firebase.authService.signOut());

describe('a users document through the rules', () => {
  it('is created at sign-in, refreshed, used, withdrawn, each time read whole and set whole', async () => {
    const users = environment().firebase.firestoreService;
    const email = `${unique('user')}@example.com`;
    const uid = await signInAs(email);

    const created = UsersC.createNewData(AccountType.GOOGLE, null, email, uid);
    await users.setDocument(UsersC.collection, email, created);
    let map = (await users.getDocument(UsersC.collection, email))!;
    expect(map).toMatchObject({
      accountType: 'GOOGLE',
      appleUserIdentifier: null,
      email,
      uid,
      versionName: '1.0.0',
      voiceRecognitionUsageTimeMillis: 0,
    });
    expect(map.timestamp).toBeInstanceOf(Date);
    // The pattern stands for the key because the exact time of creation is not known here.
    expect(Object.keys(map.history as object)).toEqual([expect.stringMatching(historyKey)]);
    expect(messages(map)).toEqual(['1.0.0, Logged in. GOOGLE']);
    expect(UsersC.accountType(map)).toBe(AccountType.GOOGLE);

    // History keys are to the millisecond: each step must fall in a millisecond of its own.
    await nextMillisecond();
    // The identifier is passed on purpose with a Google account: it must not be stored, and
    // appleUserIdentifier is checked to be null further down. The final false gives the entry
    // "1.0.0" without the "Logged in" part.
    UsersC.modifyDataMapForUpdateBySet(map, AccountType.GOOGLE, 'ignored-for-google', false);
    await users.setDocument(UsersC.collection, email, map);
    await nextMillisecond();
    // Read again before each change, since setDocument replaces the document and the next change
    // must build on what was stored.
    map = (await users.getDocument(UsersC.collection, email))!;
    UsersC.modifyDataMapForUpdateBySetWhenSttSuccess(map, 61_500);
    await users.setDocument(UsersC.collection, email, map);
    await nextMillisecond();
    map = (await users.getDocument(UsersC.collection, email))!;
    UsersC.modifyDataMapForUpdateBySetWhenSttSuccess(map, 1_000);
    await users.setDocument(UsersC.collection, email, map);
    map = (await users.getDocument(UsersC.collection, email))!;
    expect(map.appleUserIdentifier).toBeNull();
    // The times add up: 0 + 61500 + 1000 = 62500. The history messages give the added time first
    // and the new total second.
    expect(map.voiceRecognitionUsageTimeMillis).toBe(62_500);
    expect(messages(map)).toEqual([
      '1.0.0, Logged in. GOOGLE',
      '1.0.0',
      'Updated voice recognition usage time. 61500 ms, 61500 ms',
      'Updated voice recognition usage time. 1000 ms, 62500 ms',
    ]);

    // The withdrawal's reset is the server's: the page may not write it, and the server writes it once
    // the account is gone.
    const emptied = { ...map };
    // Works on a copy, so the reset fields do not replace those of the map read above.
    UsersC.modifyDataMapForUpdateBySetBeforeWithdrawal(emptied);
    await expect(users.setDocument(UsersC.collection, email, emptied)).rejects.toMatchObject({ code: 'permission-denied' });
    await nextMillisecond();
    // The server does the withdrawal and answers with the type of the account that was closed.
    expect(await environment().firebase.functionsService.call(CloudFunctionName.withdrawal, {})).toEqual({ accountType: 'GOOGLE' });
    await environment().firebase.authService.signOut();
    // Read as owner because no user is signed in any more. This returns the database's raw form,
    // where each value is wrapped in its type and an integer is a string, hence '0' below.
    const [record] = (await readCollectionAsOwner(environment().cloud, UsersC.collection)).filter((document) => document.id === email);
    expect(record.fields).toMatchObject({ accountType: { nullValue: null }, voiceRecognitionUsageTimeMillis: { integerValue: '0' } });
    const history = (record.fields.history as { mapValue: { fields: Record<string, { stringValue: string }> } }).mapValue.fields;
    expect(Object.keys(history).every((key) => historyKey.test(key))).toBe(true);
    // The largest key is the latest entry, so the withdrawal has to be the last thing recorded.
    expect(Object.entries(history).sort(([a], [b]) => (a < b ? -1 : 1)).map(([, entry]) => entry.stringValue).at(-1)).toBe('Withdrawn. GOOGLE');
  });

  it("keeps a heavy user's history within the database's bound, dropping the oldest entries first", async () => {
    const users = environment().firebase.firestoreService;
    const email = `${unique('heavy')}@example.com`;
    const uid = await signInAs(email);
    const map = UsersC.createNewData(AccountType.GOOGLE, null, email, uid);
    const history = map.history as Record<string, string>;
    // Adds 199 old entries to the one from createNewData, which fills the history to 200. Their
    // keys run from .000 to .198 and are all earlier than the fresh one.
    for (let i = 0; i < 199; i++) history[`2020-01-01 00:00:00.${String(i).padStart(3, '0')}`] = `old ${i}`;
    await users.setDocument(UsersC.collection, email, map);
    const stored = (await users.getDocument(UsersC.collection, email))!;
    UsersC.modifyDataMapForUpdateBySet(stored, AccountType.GOOGLE, null, false);
    await nextMillisecond();
    UsersC.modifyDataMapForUpdateBySetWhenSttSuccess(stored, 1_000);
    const keys = Object.keys(stored.history as object).sort();
    expect(keys).toHaveLength(200);
    // Two changes added two entries, so the two oldest, .000 and .001, were dropped and .002 is
    // now the first.
    expect(keys[0]).toBe('2020-01-01 00:00:00.002');
    expect(messages(stored).slice(-2)).toEqual(['1.0.0', 'Updated voice recognition usage time. 1000 ms, 1000 ms']);
    // Writing the result shows that the database accepts a history of 200 entries, and reading it
    // back that none is lost.
    await users.setDocument(UsersC.collection, email, stored);
    expect(Object.keys((await users.getDocument(UsersC.collection, email))!.history as object)).toHaveLength(200);
  });

  it('keeps the Apple user identifier of an Apple sign-in and carries untouched fields over', async () => {
    const users = environment().firebase.firestoreService;
    const email = `${unique('apple')}@example.com`;
    const uid = await signInWithAppleAs(email, '001234.abcdef');
    await users.setDocument(UsersC.collection, email, UsersC.createNewData(AccountType.APPLE, null, email, uid));
    const map = (await users.getDocument(UsersC.collection, email))!;
    await nextMillisecond();
    UsersC.modifyDataMapForUpdateBySet(map, AccountType.APPLE, null, true);
    // An Apple sign-in without an identifier leaves the field null; only the next change, which
    // brings one, fills it.
    expect(map.appleUserIdentifier).toBeNull();
    await nextMillisecond();
    UsersC.modifyDataMapForUpdateBySet(map, AccountType.APPLE, '001234.abcdef', true);
    await users.setDocument(UsersC.collection, email, map);
    const read = (await users.getDocument(UsersC.collection, email))!;
    expect(read).toMatchObject({ accountType: 'APPLE', appleUserIdentifier: '001234.abcdef', email, uid, voiceRecognitionUsageTimeMillis: 0 });
    // Three equal messages, one from the creation and two from the changes. Counting them works
    // only because each has a key of its own.
    expect(messages(read)).toEqual(['1.0.0, Logged in. APPLE', '1.0.0, Logged in. APPLE', '1.0.0, Logged in. APPLE']);
  });
});

describe('a Kakao account of the earlier page flow', () => {
  it('signs in through the server, is verified, and then writes its record and its usage', async () => {
    const { authService, firestoreService } = environment().firebase;
    const email = `${unique('old-kakao')}@example.com`;
    // The key comes from the seeded values document, and the password is derived from it and the
    // e-mail.
    const key = readSeedDocuments().get('values')!.get('values')!.emailPasswordKey as string;
    // What the page used to do: the account made here with the derived password, its e-mail unverified.
    await authService.createUserWithEmailAndPassword(email, encrypt(email, key));
    // With its e-mail unverified, this account is refused its own record. The same read succeeds
    // after the Kakao sign-in below.
    await expect(firestoreService.getDocument(UsersC.collection, email)).rejects.toMatchObject({ code: 'permission-denied' });
    await authService.signOut();

    // The token is issued for the same e-mail, so the sign-in must find the existing account and
    // not make a second one.
    const accessToken = await issueKakaoAccessToken(`http://${environment().cloud.kakaoHost}`, { email, nickname: null, profileImagePath: null });
    const user = await authService.signInWithCredential({ providerId: 'kakao', accessToken });
    await firestoreService.setDocument(UsersC.collection, email, UsersC.createNewData(AccountType.KAKAO, null, email, user.uid));
    const map = (await firestoreService.getDocument(UsersC.collection, email))!;
    UsersC.modifyDataMapForUpdateBySet(map, AccountType.KAKAO, null, false);
    // No wait for a new millisecond here, since this test checks the usage total and not the
    // history.
    UsersC.modifyDataMapForUpdateBySetWhenSttSuccess(map, 30_000);
    await firestoreService.setDocument(UsersC.collection, email, map);
    expect(await firestoreService.getDocument(UsersC.collection, email)).toMatchObject({ accountType: 'KAKAO', uid: user.uid, voiceRecognitionUsageTimeMillis: 30_000 });
    // And it still signs in by e-mail with the derived password, to the same user.
    await authService.signOut();
    // Deriving the password a second time must give the same text, or this sign-in would fail. The
    // equal uid shows that the Kakao sign-in kept the account.
    expect((await authService.signInWithEmailAndPassword(email, encrypt(email, key))).uid).toBe(user.uid);
  });
});

describe('emailFromAppleUserIdentifier', () => {
  const cloud = () => environment().cloud;
  // A complete users record, written straight to the database so that the lookup can be tested
  // without creating an account.
  const userRecord = (email: string, appleUserIdentifier: string) => ({
    accountType: 'APPLE',
    appleUserIdentifier,
    email,
    history: {},
    timestamp: new Date(),
    uid: unique('uid'),
    versionName: '1.0.0',
    voiceRecognitionUsageTimeMillis: 0,
  });

  // The local Apple client's identity token: the unsigned claims the emulators accept.
  const appleToken = (identifier: string) => JSON.stringify({ sub: identifier });

  it('finds the e-mail of the single document with the identifier, before any sign-in', async () => {
    const identifier = unique('apple-id');
    const email = `${unique('found')}@example.com`;
    await writeDocumentAsOwner(cloud(), 'users', email, userRecord(email, identifier));
    // The token's subject equals the identifier asked for, which the lookup requires; the next
    // test shows the refusal when they differ.
    expect(await UsersC.emailFromAppleUserIdentifier(identifier, appleToken(identifier))).toBe(email);
  });

  it('looks up only the identifier of the Apple token it is given', async () => {
    const identifier = unique('apple-id');
    const email = `${unique('victim')}@example.com`;
    await writeDocumentAsOwner(cloud(), 'users', email, userRecord(email, identifier));
    // The document exists, but the token belongs to another identifier. The call fails as an
    // invalid credential and gives no e-mail away.
    await expect(UsersC.emailFromAppleUserIdentifier(identifier, appleToken(unique('apple-id')))).rejects.toMatchObject({ code: 'invalid-credential' });
  });

  it('fails when no document or several documents hold the identifier', async () => {
    const lonely = unique('apple-id');
    await expect(UsersC.emailFromAppleUserIdentifier(lonely, appleToken(lonely))).rejects.toThrow(
      new AppleUserIdentifierLookupError('No single users document holds this Apple user identifier'),
    );
    const shared = unique('apple-id');
    // Three documents share one identifier, so no single e-mail can be the answer. The error is
    // the same as for no document at all.
    for (const label of ['one', 'two', 'three']) {
      const email = `${unique(label)}@example.com`;
      await writeDocumentAsOwner(cloud(), 'users', email, userRecord(email, shared));
    }
    await expect(UsersC.emailFromAppleUserIdentifier(shared, appleToken(shared))).rejects.toThrow(
      new AppleUserIdentifierLookupError('No single users document holds this Apple user identifier'),
    );
  });
});

describe('accountType', () => {
  // Names match whatever their case. A name outside the known types, a null and a missing field
  // all read as null without an error.
  it.each([
    ['GOOGLE', AccountType.GOOGLE],
    ['google', AccountType.GOOGLE],
    ['Apple', AccountType.APPLE],
    ['kAkAo', AccountType.KAKAO],
    ['FACEBOOK', AccountType.FACEBOOK],
    ['NAVER', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('reads %j as %s', (accountType, expected) => {
    const map: FirestoreData = accountType === undefined ? {} : { accountType };
    expect(UsersC.accountType(map)).toBe(expected);
  });

  it('refuses a field of another type', () => {
    // A number is a malformed document and not an unknown account type, so it throws where 'NAVER'
    // gives null.
    expect(() => UsersC.accountType({ accountType: 2 })).toThrow(
      new DocumentFieldError('users document: field "accountType" must be a text or null, but it is the number 2'),
    );
  });
});

describe('changing a users map', () => {
  // Each row names a change and the one field it cannot do without. The test removes that field
  // from an otherwise sufficient map.
  it.each([
    ['modifyHistoryOfDataMapForUpdateBySet', (map: FirestoreData) => UsersC.modifyHistoryOfDataMapForUpdateBySet(map, 'x'), 'history'],
    ['modifyDataMapForUpdateBySetWhenSttSuccess', (map: FirestoreData) => UsersC.modifyDataMapForUpdateBySetWhenSttSuccess(map, 10), 'voiceRecognitionUsageTimeMillis'],
    ['modifyDataMapForUpdateBySet', (map: FirestoreData) => UsersC.modifyDataMapForUpdateBySet(map, AccountType.KAKAO, null, true), 'history'],
  ])('%s fails on a map without %s and leaves the map as it was', (_operation, change, field) => {
    const map: FirestoreData = { accountType: 'GOOGLE', history: {}, voiceRecognitionUsageTimeMillis: 5 };
    delete map[field];
    // A deep copy, so that an entry added to the nested history would also show up as a
    // difference.
    const before = structuredClone(map);
    expect(() => change(map)).toThrow(new RegExp(`field "${field}" must be`));
    expect(map).toEqual(before);
  });

  it('fails on usage without history before changing the total', () => {
    const map: FirestoreData = { voiceRecognitionUsageTimeMillis: 5 };
    expect(() => UsersC.modifyDataMapForUpdateBySetWhenSttSuccess(map, 10)).toThrow(DocumentFieldError);
    // Still 5 and not 15: the missing history has to be noticed before the new total is written,
    // or the usage would grow without an entry to explain it.
    expect(map.voiceRecognitionUsageTimeMillis).toBe(5);
  });

  it('makes the new record with one history entry under the current local time', () => {
    const before = new Date();
    const map = UsersC.createNewData(AccountType.KAKAO, null, 'k@example.com', 'uid-1');
    const after = new Date();
    // Takes the first entry only.
    const [[key, message]] = Object.entries(map.history as Record<string, string>);
    expect(message).toBe('1.0.0, Logged in. KAKAO');
    // To the minute of the clock before or after the call: a minute may end between the two.
    const local = (date: Date) => new Date(date.getTime() - date.getTimezoneOffset() * 60_000).toISOString().replace('T', ' ').substring(0, 16);
    // Subtracting the zone offset makes toISOString, which prints UTC, show local time. At UTC+9
    // the offset is -540, so nine hours are added. The 16 characters kept end at the minute.
    expect([local(before), local(after)]).toContain(key.substring(0, 16));
    // Sorted because the order of the fields does not matter, only that these eight and no others
    // are present.
    expect(Object.keys(map).sort()).toEqual(
      ['accountType', 'appleUserIdentifier', 'email', 'history', 'timestamp', 'uid', 'versionName', 'voiceRecognitionUsageTimeMillis'],
    );
  });
});
