// A test-only Firestore held in memory: whole documents of top-level collections, kept as copies, for tests
// that only need what the app writes and reads back. Of the security rules it keeps only which collections
// are create-only; the Firestore adapter and the rules keep their own tests against the emulator.
import { FirestoreServiceError, type FirestoreData, type FirestoreDocument, type FirestoreQuery, type FirestoreService, type FirestoreValue } from '../../platform/ports/FirestoreService';

export interface InMemoryFirestoreOptions {
  /** Collections whose documents are written once: setting one that exists is refused, as the rules refuse it. */
  createOnly?: readonly string[];
}

export class InMemoryFirestore implements FirestoreService {
  private readonly collections = new Map<string, Map<string, FirestoreData>>();
  private readonly createOnly: ReadonlySet<string>;

  constructor(options: InMemoryFirestoreOptions = {}) {
    this.createOnly = new Set(options.createOnly ?? []);
  }

  /** Every document of the collection, as `getCollection` gives them: for a test to read what was written. */
  documentsOf(collection: string): FirestoreDocument[] {
    return [...(this.collections.get(collection) ?? new Map<string, FirestoreData>())]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([id, data]) => ({ id, data: structuredClone(data) }));
  }

  async getDocument(collection: string, id: string): Promise<FirestoreData | undefined> {
    const data = this.collections.get(collection)?.get(id);
    return data === undefined ? undefined : structuredClone(data);
  }

  async setDocument(collection: string, id: string, data: FirestoreData): Promise<void> {
    let documents = this.collections.get(collection);
    if (!documents) this.collections.set(collection, (documents = new Map()));
    if (this.createOnly.has(collection) && documents.has(id)) throw new FirestoreServiceError('permission-denied', `${collection}/${id} exists and may not be written again`);
    documents.set(id, structuredClone(data));
  }

  async updateDocumentInTransaction(collection: string, id: string, update: (data: FirestoreData | undefined) => FirestoreData): Promise<void> {
    // Nothing else runs between the read and the write: no await separates them.
    const current = this.collections.get(collection)?.get(id);
    const next = update(current === undefined ? undefined : structuredClone(current));
    await this.setDocument(collection, id, next);
  }

  async getCollection(collection: string): Promise<FirestoreDocument[]> {
    return this.documentsOf(collection);
  }

  async query(collection: string, query: FirestoreQuery): Promise<FirestoreDocument[]> {
    let documents = this.documentsOf(collection).filter((document) =>
      (query.where ?? []).every((condition) => sameValue(document.data[condition.field], condition.equals)),
    );
    const order = query.orderBy;
    if (order) {
      // Firestore leaves out the documents that lack the field an order names.
      documents = documents.filter((document) => document.data[order.field] !== undefined);
      const sign = order.direction === 'asc' ? 1 : -1;
      documents.sort((a, b) => sign * compareValues(a.data[order.field] ?? null, b.data[order.field] ?? null));
    }
    return query.limit === undefined ? documents : documents.slice(0, query.limit);
  }

  async firstServerSnapshot(collection: string): Promise<FirestoreDocument[]> {
    return this.documentsOf(collection);
  }
}

function sameValue(a: FirestoreValue | undefined, b: FirestoreValue): boolean {
  return a !== undefined && compareValues(a, b) === 0;
}

/** Firestore's order of values: null, booleans, numbers, timestamps, strings, arrays, maps. */
function compareValues(a: FirestoreValue, b: FirestoreValue): number {
  const rank = (value: FirestoreValue): number =>
    value === null ? 0 : typeof value === 'boolean' ? 1 : typeof value === 'number' ? 2 : value instanceof Date ? 3 : typeof value === 'string' ? 4 : Array.isArray(value) ? 5 : 6;
  const [rankA, rankB] = [rank(a), rank(b)];
  if (rankA !== rankB) return rankA - rankB;
  if (typeof a === 'boolean' || typeof a === 'number') return Number(a) - Number(b);
  if (a instanceof Date) return a.getTime() - (b as Date).getTime();
  if (typeof a === 'string') return a < (b as string) ? -1 : a > (b as string) ? 1 : 0;
  if (Array.isArray(a)) {
    const other = b as FirestoreValue[];
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const order = compareValues(a[i] ?? null, other[i] ?? null);
      if (order !== 0) return order;
    }
    return a.length - other.length;
  }
  if (a === null) return 0;
  const mapA = a as Record<string, FirestoreValue>;
  const mapB = b as Record<string, FirestoreValue>;
  const keys = [...new Set([...Object.keys(mapA), ...Object.keys(mapB)])].sort();
  for (const key of keys) {
    if (!(key in mapA)) return 1;
    if (!(key in mapB)) return -1;
    const order = compareValues(mapA[key] ?? null, mapB[key] ?? null);
    if (order !== 0) return order;
  }
  return 0;
}
