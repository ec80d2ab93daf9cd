/*
 * Checks how environment settings become Firebase settings, and how a connection made from such
 * settings behaves against the seeded local cloud. The first part is plain function calls. The
 * second signs in Google users with random addresses, so tests sharing one project do not meet
 * each other's records, and lets the cloud's rules and functions decide what a signed-in page may
 * do.
 */
import { randomUUID } from 'node:crypto';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { useTestCloud } from '../../cloud/testCloud';
import type { FirestoreData } from '../ports/FirestoreService';
import {
  DEFAULT_FIREBASE_PROJECT_ID,
  firebaseSettingsFromEnv,
  FirebaseSettingsError,
  initializeFirebaseApp,
  type FirebaseConnection,
} from './firebaseConfig';

setLogLevel('silent');

describe('firebaseSettingsFromEnv', () => {
  // In the blank case the project id trims to nothing and falls back to the default, and ' key '
  // becomes 'key'. The key has to be given there, because the empty emulator setting counts as
  // unset and a real project requires one.
  it.each([
    [
      'the local cloud',
      { VITE_KINEVO_AUTH_EMULATOR: '127.0.0.1:9099', VITE_KINEVO_FIRESTORE_EMULATOR: '127.0.0.1:8080' },
      {
        projectId: DEFAULT_FIREBASE_PROJECT_ID,
        authEmulatorHost: '127.0.0.1:9099',
        firestoreEmulatorHost: '127.0.0.1:8080',
        authDomain: undefined,
        appId: undefined,
      },
    ],
    [
      'a real project',
      {
        VITE_KINEVO_FIREBASE_PROJECT_ID: 'kinevo-prod',
        VITE_KINEVO_FIREBASE_API_KEY: 'AIza-real-key',
        VITE_KINEVO_FIREBASE_AUTH_DOMAIN: 'kinevo-prod.firebaseapp.com',
        VITE_KINEVO_FIREBASE_APP_ID: '1:123:web:abc',
      },
      {
        projectId: 'kinevo-prod',
        apiKey: 'AIza-real-key',
        authDomain: 'kinevo-prod.firebaseapp.com',
        appId: '1:123:web:abc',
        authEmulatorHost: undefined,
        firestoreEmulatorHost: undefined,
      },
    ],
    [
      'blank settings as unset',
      { VITE_KINEVO_FIREBASE_PROJECT_ID: '  ', VITE_KINEVO_FIREBASE_API_KEY: ' key ', VITE_KINEVO_AUTH_EMULATOR: '' },
      { projectId: DEFAULT_FIREBASE_PROJECT_ID, apiKey: 'key', authEmulatorHost: undefined },
    ],
  ])('reads %s', (_case, env, expected) => {
    // Compares the listed keys only, so the first row leaves `apiKey` open; the next test looks at
    // it.
    expect(firebaseSettingsFromEnv(env)).toMatchObject(expected);
  });

  it('gives the emulators a key of their own when none is set', () => {
    expect(firebaseSettingsFromEnv({ VITE_KINEVO_FIRESTORE_EMULATOR: '127.0.0.1:8080' }).apiKey).not.toBe('');
  });

  it.each([
    ['no API key for a real project', {}],
    ['an emulator setting without a port', { VITE_KINEVO_AUTH_EMULATOR: '127.0.0.1' }],
    ['an emulator setting with a scheme', { VITE_KINEVO_FIRESTORE_EMULATOR: 'http://127.0.0.1:8080' }],
    ['an emulator setting with port 0', { VITE_KINEVO_FIRESTORE_EMULATOR: '127.0.0.1:0' }],
  ])('refuses %s', (_case, env) => {
    expect(() => firebaseSettingsFromEnv(env)).toThrow(FirebaseSettingsError);
  });
});

describe('initializeFirebaseApp against the seeded local cloud', () => {
  const cloud = useTestCloud();
  const connections: FirebaseConnection[] = [];
  let appCount = 0;

  // Names the Functions emulator as well, which the withdrawal call below depends on.
  const connect = async () => {
    const connection = await initializeFirebaseApp(
      {
        projectId: cloud().projectId,
        apiKey: 'test-key',
        authEmulatorHost: cloud().authHost,
        firestoreEmulatorHost: cloud().firestoreHost,
        functionsEmulatorHost: cloud().functionsHost,
      },
      `firebase-config-test-${++appCount}`,
    );
    connections.push(connection);
    return connection;
  };

  afterAll(async () => {
    await Promise.all(connections.map((connection) => connection.dispose()));
  }, 60_000);

  // The Auth emulator accepts the claims as plain JSON in place of a signed Google token. The
  // random `sub` makes each call a new Google account.
  const signInWithGoogle = (connection: FirebaseConnection, email: string) =>
    connection.authService.signInWithCredential({
      providerId: 'google.com',
      idToken: JSON.stringify({ sub: `google-${randomUUID()}`, email, email_verified: true, name: 'Cloud Tester' }),
    });

  const newRecord = (email: string, uid: string): FirestoreData => ({
    accountType: 'GOOGLE',
    appleUserIdentifier: null,
    email,
    history: { '2024-05-01 13:45:07.123': '1.0.0, Logged in. GOOGLE' },
    timestamp: new Date(),
    uid,
    versionName: '1.0.0',
    voiceRecognitionUsageTimeMillis: 0,
  });

  it('starts with no user known, ready for the splash to decide', async () => {
    const connection = await connect();
    // Initialisation has waited for Auth to settle, so null here means that nobody is signed in,
    // not that the answer is still pending.
    expect(connection.authService.currentUser()).toBeNull();
  });

  it('carries the signed-in user into Firestore: own record yes, catalogues yes, another record no', async () => {
    const connection = await connect();
    const email = `config-${randomUUID()}@example.com`;
    const user = await signInWithGoogle(connection, email);
    const db = connection.firestoreService;

    await db.setDocument('users', email, newRecord(email, user.uid));
    expect(await db.getDocument('users', email)).toMatchObject({ email, uid: user.uid, accountType: 'GOOGLE' });
    expect((await db.getCollection('fonts')).length).toBeGreaterThan(0);

    // The refused record carries the caller's own uid and differs in its address, so a matching
    // uid alone does not open another record.
    const other = `config-other-${randomUUID()}@example.com`;
    await expect(db.setDocument('users', other, newRecord(other, user.uid))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('leaves the withdrawal to the server: the page may neither empty the record nor note the withdrawal', async () => {
    const connection = await connect();
    const email = `config-withdrawal-${randomUUID()}@example.com`;
    const user = await signInWithGoogle(connection, email);
    const db = connection.firestoreService;
    const record = newRecord(email, user.uid);
    await db.setDocument('users', email, record);

    // The usage time was 0 already, so the cleared `accountType` is the one change that gets this
    // write refused.
    const emptied = { ...record, accountType: null, voiceRecognitionUsageTimeMillis: 0 };
    await expect(db.setDocument('users', email, emptied)).rejects.toMatchObject({ code: 'permission-denied' });
    // Called while the user is still signed in; after the sign-out below, the last write is tried
    // without a user.
    expect(await connection.functionsService.call('withdrawal', {})).toEqual({ accountType: 'GOOGLE' });
    await connection.authService.signOut();

    // Keeps the earlier history and adds one entry, so the refusal does not come from lost
    // history.
    const history = { ...(record.history as Record<string, string>), '2024-06-01 10:00:05.000': 'Withdrawn. GOOGLE' };
    await expect(db.setDocument('users', email, { ...emptied, history })).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
