/*
 * Runs the catalogue listing against the local cloud in two settings. The first uses the shared
 * environment and its seeded collections, and also checks that a refused read keeps its Firestore
 * error. The second builds a project of its own, loads the rules, writes font entries with single
 * faults and opens a second connection to it. There the listing must return broken entries too,
 * since fields are checked only when FontsC reads an entry.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSeedDocuments } from '../../../cloud/seed';
import { isolatedProjectId, loadFirestoreRules } from '../../../cloud/testCloud';
import { initializeFirebaseApp, type FirebaseConnection } from '../../../platform/firebase/firebaseConfig';
import { FirestoreServiceError } from '../../../platform/ports/FirestoreService';
import { useAppEnvironment, writeDocumentAsOwner } from '../../../tests/support/appEnvironment';
import { FontsC } from './FontsC';
import { getQueryDocumentSnapshotList } from './getQueryDocumentSnapshotList';
import { TwoImageUrlsC } from './TwoImageUrlsC';

const environment = useAppEnvironment();
const seed = readSeedDocuments();
/**
 * Resolved against this module's own address, so the working directory of the test run does not
 * matter.
 */
const rules = readFileSync(new URL('../../../cloud/firestore.rules', import.meta.url), 'utf8');

/**
 * Signs in as a new user on each call: the random `sub` also makes the e-mail address, so runs do
 * not share an account. The ID token is plain JSON, which the Auth emulator takes in place of a
 * signed Google token.
 */
async function signIn(connection: FirebaseConnection): Promise<void> {
  const sub = `catalogue-${Math.random().toString(36).slice(2)}`;
  await connection.authService.signInWithCredential({
    providerId: 'google.com',
    idToken: JSON.stringify({ sub, email: `${sub}@example.com`, email_verified: true }),
  });
}

describe('getQueryDocumentSnapshotList on the seeded catalogues', () => {
  beforeAll(async () => signIn(environment().firebase));
  // The connection belongs to the environment, so it is only signed out here, not disposed.
  afterAll(async () => environment().firebase.authService.signOut());

  it.each(['fonts', 'textFrames'])('gives every %s document in file-name order, with its data', async (collection) => {
    const documents = await getQueryDocumentSnapshotList(collection);
    const seeded = seed.get(collection)!;
    // The ids are compared before the data, because the loop below would also pass on an empty or
    // shortened list.
    expect(documents.map((document) => document.id)).toEqual([...seeded.keys()].sort());
    for (const document of documents) expect(document.data).toEqual(seeded.get(document.id));
  });

  it('passes on a refusal of the rules unchanged', async () => {
    // The rejection is turned into a value so that its class and its code can both be checked. If
    // the read succeeded, the list would land here and fail the class check.
    const refusal = await getQueryDocumentSnapshotList('users').catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(FirestoreServiceError);
    expect((refusal as FirestoreServiceError).code).toBe('permission-denied');
  });
});

describe('a catalogue with malformed entries', () => {
  // A database of its own, under the app's rules, so that broken entries reach no other test.
  const projectId = isolatedProjectId('catalogue');
  let connection: FirebaseConnection;

  // A complete entry that `FontsC.fontData` accepts. The overrides are spread last and replace
  // single fields, so each broken entry below has exactly one fault to report.
  const font = (fileName: string, overrides: Record<string, unknown> = {}) => ({
    contents: ['', fileName, 'License', ''],
    contentUrls: [],
    contentUrlContents: [],
    downloadUrl: `http://127.0.0.1:8790/files/fonts/${fileName}`,
    fileName,
    imageUrl: `http://127.0.0.1:8790/files/fonts/${fileName}.png`,
    name: fileName,
    productId: null,
    singleLineMaxCharCount: 15,
    ...overrides,
  });

  beforeAll(async () => {
    const cloud = environment().cloud;
    // The rules are in place before the project's data is written or read through the connection.
    await loadFirestoreRules(cloud, projectId, rules);
    // The writes may finish in any order, as the listing sorts by document id. B, C and D are
    // broken; E shows that a text is as valid a `productId` as the null of A.
    await Promise.all([
      writeDocumentAsOwner(cloud, 'fonts', 'A.ttf', font('A.ttf'), projectId),
      writeDocumentAsOwner(cloud, 'fonts', 'B.ttf', font('B.ttf', { singleLineMaxCharCount: '15' }), projectId),
      writeDocumentAsOwner(cloud, 'fonts', 'C.ttf', font('C.ttf', { imageUrl: null }), projectId),
      writeDocumentAsOwner(cloud, 'fonts', 'D.ttf', font('D.ttf', { contents: ['', 7, '', ''] }), projectId),
      writeDocumentAsOwner(cloud, 'fonts', 'E.ttf', font('E.ttf', { productId: 'font-e' }), projectId),
    ]);
    connection = await initializeFirebaseApp(
      { projectId, apiKey: 'local-emulator-api-key', authEmulatorHost: cloud.authHost, firestoreEmulatorHost: cloud.firestoreHost },
      `catalogue-${Math.random().toString(36).slice(2)}`,
    );
    // A separate connection to another project, so the sign-in of the first block does not carry
    // over.
    await signIn(connection);
  }, 60_000);
  // `connection` is still undefined when the setup failed before it was assigned, hence the `?.`.
  afterAll(async () => connection?.dispose());

  it('lists every entry; only the broken ones fail to read, each naming its field', async () => {
    const documents = await getQueryDocumentSnapshotList('fonts', connection.firestoreService);
    expect(documents.map((document) => document.id)).toEqual(['A.ttf', 'B.ttf', 'C.ttf', 'D.ttf', 'E.ttf']);
    // Each entry has its own try, so a failure takes the place of that entry's file name and the
    // later ones are still read.
    const outcomes = documents.map((document) => {
      try {
        return FontsC.fontData(document.data).fileName;
      } catch (error) {
        return (error as Error).message;
      }
    });
    // Item numbers count from 0: the 7 in `['', 7, '', '']` is item 1.
    expect(outcomes).toEqual([
      'A.ttf',
      'FontData: field "singleLineMaxCharCount" must be an integer, but it is the text "15"',
      'FontData: field "imageUrl" must be a text, but it is null',
      'FontData: field "contents" must be a list of texts, but its item 1 is the number 7',
      'E.ttf',
    ]);
  });

  // Nothing was written to this collection in the isolated project, so the result must be an empty
  // list and not an error.
  it('gives an empty list for a collection without documents', async () => {
    expect(await getQueryDocumentSnapshotList(TwoImageUrlsC.collection, connection.firestoreService)).toEqual([]);
  });
});
