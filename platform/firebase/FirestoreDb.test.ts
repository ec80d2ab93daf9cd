/*
 * Runs the Firestore adapter against a Firestore emulator, so stored forms, security rules and
 * error codes come from a server and not from a mock. The suites before the last one use an
 * isolated project, whose rules are loaded before the shared `db` connection opens; the last one
 * connects to the cloud's seeded project and meets the rules in force there. `connect` opens
 * further named apps, which stand for separate clients with separate caches, and the closing hook
 * disposes of them together.
 */
import { doc, getDoc, onSnapshot, collection as collectionRef, setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isolatedProjectId, loadFirestoreRules, useTestCloud } from '../../cloud/testCloud';
import { FirestoreServiceError, type FirestoreData } from '../ports/FirestoreService';
import { initializeFirebaseApp, type FirebaseConnection } from './firebaseConfig';

// The denied cases would otherwise print the SDK's stream errors.
setLogLevel('silent');

/**
 * An accessor and not a value: it is called inside hooks and tests, once the hosts are wanted.
 */
const cloud = useTestCloud();

// A project of its own: its rules let the tests write freely, except under `locked`.
const openRules = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /locked/{id} { allow read, write: if false; }
    match /{collection}/{id} { allow read, write: if collection != 'locked'; }
  }
}`;

/**
 * The rules are loaded for this id and `connect` defaults to it. The two must agree, or the
 * requests would meet other rules than `openRules`.
 */
const projectId = isolatedProjectId('firestoredb');
/**
 * What `connect` opens is kept here, so that the closing hook also disposes of connections from
 * tests that failed halfway.
 */
const connections: FirebaseConnection[] = [];
/**
 * Keeps the app names distinct. Under a name already in use, `initializeApp` gives back the
 * existing app or throws, and a test would not get a second client.
 */
let appCount = 0;

async function connect(project = projectId): Promise<FirebaseConnection> {
  const connection = await initializeFirebaseApp(
    {
      projectId: project,
      apiKey: 'test-key',
      authEmulatorHost: cloud().authHost,
      firestoreEmulatorHost: cloud().firestoreHost,
    },
    `firestore-db-test-${++appCount}`,
  );
  connections.push(connection);
  return connection;
}

let db: FirebaseConnection;

beforeAll(async () => {
  // Loaded before the first connection, so that no request of these tests runs under other rules.
  await loadFirestoreRules(cloud(), projectId, openRules);
  db = await connect();
}, 60_000);

afterAll(async () => {
  await Promise.all(connections.map((connection) => connection.dispose()));
}, 60_000);

describe('documents', () => {
  // The Date inside `map` and the map inside a map come back right only if the conversion from SDK
  // values descends into nested data. Empty containers and null are there because a truthiness
  // check would lose them.
  const everyKind: FirestoreData = {
    text: 'Hi? 안녕하세요',
    whole: 42,
    real: 0.25,
    negative: -7,
    flag: false,
    nothing: null,
    when: new Date('2024-05-01T13:45:07.123Z'),
    list: ['a', 1, true, null],
    map: { nested: { deeper: 'x' }, at: new Date('2024-01-01T00:00:00Z') },
    emptyList: [],
    emptyMap: {},
  };

  it('reads back what was set, timestamps as Dates', async () => {
    await db.firestoreService.setDocument('kinds', 'every', everyKind);
    // A second app holds none of the writer's local state, so the result has been through the form
    // stored on the server.
    const fresh = await connect();
    expect(await fresh.firestoreService.getDocument('kinds', 'every')).toEqual(everyKind);
  });

  it('stores a Date as a Firestore timestamp and whole numbers as integers', async () => {
    await db.firestoreService.setDocument('kinds', 'typed', { when: new Date(0), count: 3 });
    // Reads over REST, because the SDK would turn both values back into JavaScript types and hide
    // how they are stored. The emulator takes `Bearer owner` as an administrator and skips the
    // rules.
    const response = await fetch(
      `http://${cloud().firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/kinds/typed`,
      { headers: { Authorization: 'Bearer owner' } },
    );
    const body = (await response.json()) as { fields: Record<string, Record<string, unknown>> };
    expect(body.fields.when).toEqual({ timestampValue: '1970-01-01T00:00:00Z' });
    // The REST form carries integers as strings, hence '3'. A number stored as floating point
    // would appear under `doubleValue`.
    expect(body.fields.count).toEqual({ integerValue: '3' });
  });

  it('gives undefined for a document that does not exist', async () => {
    expect(await db.firestoreService.getDocument('kinds', 'never-written')).toBeUndefined();
  });

  it('replaces the whole document on set', async () => {
    await db.firestoreService.setDocument('records', 'r1', { a: 1, b: 2, history: { k1: 'v1', k2: 'v2' } });
    // Leaves out `b` and `history.k2`. A merging write would keep both, and the comparison below
    // would fail.
    await db.firestoreService.setDocument('records', 'r1', { a: 3, history: { k1: 'v1' } });
    const fresh = await connect();
    expect(await fresh.firestoreService.getDocument('records', 'r1')).toEqual({ a: 3, history: { k1: 'v1' } });
  });

  it('loses no update when two apps add to one field in transactions at the same time', async () => {
    await db.firestoreService.setDocument('records', 'counter', { total: 0 });
    const other = await connect();
    // The new total is computed from the `data` handed in, since a transaction that meets a
    // competing write is run again with fresh data. `data!` holds because the counter document is
    // written first.
    const add = (connection: FirebaseConnection, amount: number) =>
      connection.firestoreService.updateDocumentInTransaction('records', 'counter', (data) => ({ total: (data!.total as number) + amount }));
    // The amounts are distinct powers of ten, so a lost update shows as a missing digit: without
    // the 10 the total would be 1101 and not 1111.
    await Promise.all([add(db, 1), add(other, 10), add(db, 100), add(other, 1000)]);
    expect(await db.firestoreService.getDocument('records', 'counter')).toEqual({ total: 1111 });
    await expect(db.firestoreService.updateDocumentInTransaction('locked', 'x', () => ({ v: 1 }))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('takes e-mail addresses and file names as ids', async () => {
    await db.firestoreService.setDocument('ids', 'someone+tag@example.com', { v: 1 });
    await db.firestoreService.setDocument('ids', 'frame_03 band.png', { v: 2 });
    expect(await db.firestoreService.getDocument('ids', 'someone+tag@example.com')).toEqual({ v: 1 });
    expect(await db.firestoreService.getDocument('ids', 'frame_03 band.png')).toEqual({ v: 2 });
  });

  it.each([
    ['a slash in the id', 'ids', 'users/other'],
    ['an empty id', 'ids', ''],
    ['a dot id', 'ids', '..'],
    ['a reserved id', 'ids', '__name__'],
    ['a nested collection path', 'ids/x/more', 'y'],
    ['an empty collection', '', 'y'],
  ])('refuses %s before asking the server', async (_case, collection, id) => {
    // One call checks the code and the other the class; both methods put the collection and the id
    // through the same checks.
    await expect(db.firestoreService.getDocument(collection, id)).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(db.firestoreService.setDocument(collection, id, { v: 1 })).rejects.toBeInstanceOf(FirestoreServiceError);
  });
});

describe('collections and queries', () => {
  // Id order and time order differ on purpose of the queries below: by `dateTime` the order is n4,
  // n1, n3, n2. The times are strings of fixed width, so comparing them as text gives the order in
  // time.
  const notices = [
    { id: 'n1', data: { dateTime: '2024-05-01 10:00:00.000', release: true, versionName: '0.0.1' } },
    { id: 'n2', data: { dateTime: '2024-07-01 08:00:00.000', release: false, versionName: '0.0.1' } },
    { id: 'n3', data: { dateTime: '2024-06-01 09:30:00.000', release: true, versionName: '0.0.2' } },
    { id: 'n4', data: { dateTime: '2024-04-01 12:00:00.000', release: true, versionName: '0.0.1' } },
  ];

  beforeAll(async () => {
    // Written out of id order, read back in id order.
    for (const notice of [...notices].reverse()) await db.firestoreService.setDocument('notices', notice.id, notice.data);
  }, 60_000);

  it('reads a whole collection in document-id order', async () => {
    expect(await db.firestoreService.getCollection('notices')).toEqual(notices);
  });

  it('reads an empty collection as no documents', async () => {
    expect(await db.firestoreService.getCollection('nothingHere')).toEqual([]);
  });

  const ids = (documents: { id: string }[]) => documents.map((document) => document.id);

  // In the combined case `release` leaves n1, n3 and n4, descending time makes that n3, n1, n4,
  // and the limit of 2 keeps n3 and n1. With the filter left out, n2 would come first.
  it.each([
    ['equality', { where: [{ field: 'release', equals: true }] }, ['n1', 'n3', 'n4']],
    [
      'two equalities',
      { where: [{ field: 'release', equals: true }, { field: 'versionName', equals: '0.0.1' }] },
      ['n1', 'n4'],
    ],
    ['descending order', { orderBy: { field: 'dateTime', direction: 'desc' as const } }, ['n2', 'n3', 'n1', 'n4']],
    ['ascending order', { orderBy: { field: 'dateTime', direction: 'asc' as const } }, ['n4', 'n1', 'n3', 'n2']],
    ['descending order with a limit', { orderBy: { field: 'dateTime', direction: 'desc' as const }, limit: 2 }, ['n2', 'n3']],
    [
      'equality, descending order and a limit',
      { where: [{ field: 'release', equals: true }], orderBy: { field: 'dateTime', direction: 'desc' as const }, limit: 2 },
      ['n3', 'n1'],
    ],
    ['an equality nothing matches', { where: [{ field: 'versionName', equals: '9.9.9' }] }, []],
  ])('runs a query with %s', async (_case, query, expected) => {
    expect(ids(await db.firestoreService.query('notices', query))).toEqual(expected);
  });

  it.each([0, -1, 1.5])('refuses the limit %s', async (limit) => {
    await expect(db.firestoreService.query('notices', { limit })).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('firstServerSnapshot', () => {
  it('passes over a partial snapshot from the cache and delivers the server state', async () => {
    // The writes go through another app, because writing through the reader would put the three
    // documents into its own cache.
    const writer = await connect();
    for (const id of ['frame_01.png', 'frame_02.png', 'frame_03.png']) {
      await writer.firestoreService.setDocument('textFrames', id, { fileName: id });
    }
    const reader = await connect();
    // Only one entry in the reader's cache: a listener's first snapshot can then come
    // from the cache holding that single entry.
    await getDoc(doc(reader.firestore, 'textFrames', 'frame_02.png'));

    // A plain listener beside the call under test records what the SDK delivers, as proof that a
    // partial cached snapshot did occur.
    const seen: { fromCache: boolean; ids: string[] }[] = [];
    const watcher = new Promise<void>((resolve) => {
      const stop = onSnapshot(collectionRef(reader.firestore, 'textFrames'), { includeMetadataChanges: true }, (snapshot) => {
        seen.push({ fromCache: snapshot.metadata.fromCache, ids: snapshot.docs.map((d) => d.id) });
        if (!snapshot.metadata.fromCache) {
          stop();
          resolve();
        }
      });
    });
    const result = await reader.firestoreService.firstServerSnapshot('textFrames');
    // Waits until the plain listener has seen the server state and detached, so `seen` is complete
    // before it is checked.
    await watcher;

    // Without this check the test could pass with no cached snapshot at all, and would then say
    // nothing about skipping one.
    expect(seen[0]).toEqual({ fromCache: true, ids: ['frame_02.png'] });
    expect(result).toEqual([
      { id: 'frame_01.png', data: { fileName: 'frame_01.png' } },
      { id: 'frame_02.png', data: { fileName: 'frame_02.png' } },
      { id: 'frame_03.png', data: { fileName: 'frame_03.png' } },
    ]);
  });

  it('resolves when the cache already held everything the server has', async () => {
    await db.firestoreService.setDocument('fonts', 'a.ttf', { fileName: 'a.ttf' });
    await db.firestoreService.getCollection('fonts');
    expect(await db.firestoreService.firstServerSnapshot('fonts')).toEqual([{ id: 'a.ttf', data: { fileName: 'a.ttf' } }]);
  });

  // A collection without documents still yields a server snapshot, so the promise resolves with an
  // empty list and does not wait for a first document.
  it('delivers an empty collection', async () => {
    expect(await db.firestoreService.firstServerSnapshot('emptyCatalogue')).toEqual([]);
  });
});

describe('refusals', () => {
  // The operations are wrapped in functions because the table is built while the tests are being
  // collected, before `beforeAll` has assigned `db`.
  it.each([
    ['getDocument', () => db.firestoreService.getDocument('locked', 'x')],
    ['setDocument', () => db.firestoreService.setDocument('locked', 'x', { v: 1 })],
    ['getCollection', () => db.firestoreService.getCollection('locked')],
    ['query', () => db.firestoreService.query('locked', { limit: 1 })],
    ['firstServerSnapshot', () => db.firestoreService.firstServerSnapshot('locked')],
  ])('%s surfaces permission-denied as a code', async (_operation, run) => {
    // Turns the rejection into a value, so one failure can be checked twice. If the operation
    // succeeded, `failure` is undefined and the class check fails.
    const failure = await run().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(FirestoreServiceError);
    expect(failure).toMatchObject({ code: 'permission-denied' });
  });
});

describe('the seeded local cloud, before sign-in', () => {
  it('reads the configuration document', async () => {
    const shared = await connect(cloud().projectId);
    const config = await shared.firestoreService.getDocument('appInfo', 'totalValue');
    // Compares types and not values, so the seeded texts may change without breaking the test.
    expect(config).toMatchObject({ force: expect.any(String), normal: expect.any(String), appLogoVisible: expect.any(Boolean) });
  });

  it('is refused the catalogues', async () => {
    const shared = await connect(cloud().projectId);
    await expect(shared.firestoreService.getCollection('fonts')).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
