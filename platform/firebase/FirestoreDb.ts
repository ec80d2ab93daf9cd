/*
 * Implements the Firestore port on the modular web SDK. Collection names and ids are checked
 * before a reference is built, SDK calls run inside `translateErrors`, and answers are converted
 * to plain data with Dates in place of Timestamps. The snapshot listener gets its errors through a
 * callback and so calls `translateError` itself. Callers see a FirestoreServiceError for the known
 * codes, while other failures pass through unchanged.
 */
import {
  collection as collectionRef,
  doc,
  getDoc,
  getDocs,
  limit as limitTo,
  onSnapshot,
  orderBy,
  query as buildQuery,
  runTransaction,
  setDoc,
  Timestamp,
  where,
  type DocumentData,
  type Firestore,
  type QueryConstraint,
  type QuerySnapshot,
} from 'firebase/firestore';
import {
  FirestoreServiceError,
  type FirestoreData,
  type FirestoreErrorCode,
  type FirestoreDocument,
  type FirestoreQuery,
  type FirestoreService,
  type FirestoreValue,
} from '../ports/FirestoreService';

/** FirestoreService on the Firebase web SDK. */
export class FirestoreDb implements FirestoreService {
  constructor(private readonly db: Firestore) {}

  async getDocument(collection: string, id: string): Promise<FirestoreData | undefined> {
    // The checks throw before the SDK is called; as the method is async, the caller sees a
    // rejected promise.
    const ref = doc(this.db, checkedCollection(collection), checkedDocumentId(id));
    const snapshot = await translateErrors(() => getDoc(ref));
    const data = snapshot.data();
    return data === undefined ? undefined : fromSdkData(data);
  }

  async setDocument(collection: string, id: string, data: FirestoreData): Promise<void> {
    const ref = doc(this.db, checkedCollection(collection), checkedDocumentId(id));
    // Without a merge option `setDoc` replaces the whole document. Its promise settles once the
    // server has answered, so it waits while the client is offline.
    await translateErrors(() => setDoc(ref, data));
  }

  async updateDocumentInTransaction(collection: string, id: string, update: (data: FirestoreData | undefined) => FirestoreData): Promise<void> {
    const ref = doc(this.db, checkedCollection(collection), checkedDocumentId(id));
    // The SDK may run this callback again when the document changed between the read and the
    // commit. `update` should therefore depend on its argument alone and have no side effects. If
    // it throws, nothing is written.
    await translateErrors(() =>
      runTransaction(this.db, async (transaction) => {
        const data = (await transaction.get(ref)).data();
        transaction.set(ref, update(data === undefined ? undefined : fromSdkData(data)));
      }),
    );
  }

  async getCollection(collection: string): Promise<FirestoreDocument[]> {
    const snapshot = await translateErrors(() => getDocs(collectionRef(this.db, checkedCollection(collection))));
    return documentsOf(snapshot);
  }

  async query(collection: string, query: FirestoreQuery): Promise<FirestoreDocument[]> {
    const constraints: QueryConstraint[] = [];
    // Several conditions are joined by AND.
    for (const condition of query.where ?? []) constraints.push(where(condition.field, '==', condition.equals));
    if (query.orderBy) constraints.push(orderBy(query.orderBy.field, query.orderBy.direction));
    if (query.limit !== undefined) {
      // `undefined` means no limit, while 0 gets this far and is refused, as are -1, 1.5 and NaN.
      if (!Number.isInteger(query.limit) || query.limit < 1) {
        throw new FirestoreServiceError('invalid-argument', `A query limit must be a whole number above 0, got ${query.limit}`);
      }
      constraints.push(limitTo(query.limit));
    }
    const built = buildQuery(collectionRef(this.db, checkedCollection(collection)), ...constraints);
    const snapshot = await translateErrors(() => getDocs(built));
    return documentsOf(snapshot);
  }

  firstServerSnapshot(collection: string): Promise<FirestoreDocument[]> {
    const ref = collectionRef(this.db, checkedCollection(collection));
    return new Promise((resolve, reject) => {
      let settled = false;
      let unsubscribe: (() => void) | undefined;
      // The first outcome wins: later snapshots or errors find `settled` true and are dropped. The
      // listener is detached before the result is delivered.
      const finish = (deliver: () => void) => {
        if (settled) return;
        settled = true;
        unsubscribe?.();
        deliver();
      };
      // Metadata changes must be included: when the cache already held exactly what the
      // server has, the step from cache to server changes nothing but `fromCache`.
      unsubscribe = onSnapshot(
        ref,
        { includeMetadataChanges: true },
        (snapshot) => {
          // Cached snapshots may be partial, so they are passed over. The promise stays pending
          // until a server snapshot or an error arrives.
          if (snapshot.metadata.fromCache) return;
          finish(() => resolve(documentsOf(snapshot)));
        },
        (error) => finish(() => reject(translateError(error))),
      );
      // Covers a callback that ran before `onSnapshot` returned: `finish` then had no
      // `unsubscribe` to call, and the listener would stay attached.
      if (settled) unsubscribe();
    });
  }
}

function documentsOf(snapshot: QuerySnapshot<DocumentData>): FirestoreDocument[] {
  return snapshot.docs.map((document) => ({ id: document.id, data: fromSdkData(document.data()) }));
}

function fromSdkData(data: DocumentData): FirestoreData {
  const result: FirestoreData = {};
  for (const [field, value] of Object.entries(data)) result[field] = fromSdkValue(value);
  return result;
}

function fromSdkValue(value: unknown): FirestoreValue {
  // Must come before the object check, since a Timestamp is an object too. `toDate` keeps
  // milliseconds and drops finer digits.
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(fromSdkValue);
  // Only plain maps are descended into. Null and instances of SDK classes, such as GeoPoint, fall
  // through to the last line unchanged.
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return fromSdkData(value);
  }
  return value as FirestoreValue;
}

// A slash would turn an id into a longer path; such names reach here from e-mail
// addresses and file names, so they are refused rather than followed.
function checkedDocumentId(id: string): string {
  if (id === '' || id.includes('/') || id === '.' || id === '..' || /^__.*__$/.test(id)) {
    throw new FirestoreServiceError('invalid-argument', `Not a usable document id: ${JSON.stringify(id)}`);
  }
  return id;
}

function checkedCollection(collection: string): string {
  // An allow-list without the slash, so `ids/x/more` is refused; the `+` also refuses an empty
  // name.
  if (!/^[A-Za-z0-9_-]+$/.test(collection)) {
    throw new FirestoreServiceError('invalid-argument', `Not a top-level collection name: ${JSON.stringify(collection)}`);
  }
  return collection;
}

/**
 * The element type makes the compiler reject a misspelt code, while the wider declared type lets
 * `has` take an arbitrary string.
 */
const firestoreErrorCodes: ReadonlySet<string> = new Set<FirestoreErrorCode>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

// Recognised by shape, not by class: the SDK's bundles do not all share one
// FirestoreError class, so `instanceof` misses errors raised inside the SDK.
function translateError<E>(error: E): E | FirestoreServiceError {
  // Keeps an error that is already in the port's form as it is, for example one thrown by an
  // `update` callback inside a transaction.
  if (error instanceof FirestoreServiceError) return error;
  // Membership in the set is what justifies the cast below; an error with another code is returned
  // untouched.
  if (error instanceof Error && 'code' in error && typeof error.code === 'string' && firestoreErrorCodes.has(error.code)) {
    return new FirestoreServiceError(error.code as FirestoreErrorCode, error.message);
  }
  return error;
}

async function translateErrors<T>(operation: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection bypass the catch.
    return await operation();
  } catch (error) {
    throw translateError(error);
  }
}
