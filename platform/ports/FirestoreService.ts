/**
 * The app's access to Cloud Firestore: whole documents of top-level collections, read
 * and written as plain data. Timestamps are read as Dates, and a Date is written as a
 * Firestore timestamp.
 */
export type FirestoreValue =
  | null
  | boolean
  | number
  | string
  | Date
  | FirestoreValue[]
  | { [field: string]: FirestoreValue };

export type FirestoreData = { [field: string]: FirestoreValue };

export interface FirestoreDocument {
  id: string;
  data: FirestoreData;
}

export interface FirestoreQuery {
  /** Every condition must hold (field == value). */
  where?: readonly { field: string; equals: FirestoreValue }[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

export interface FirestoreService {
  /** The document's data, or undefined when it does not exist. */
  getDocument(collection: string, id: string): Promise<FirestoreData | undefined>;
  /** Replaces the whole document (fields not in `data` are removed). */
  setDocument(collection: string, id: string, data: FirestoreData): Promise<void>;
  /**
   * Reads the document and writes what `update` makes of its data (undefined when it does not exist) in
   * one transaction, so that no other write comes between; `update` may run again when one did.
   */
  updateDocumentInTransaction(collection: string, id: string, update: (data: FirestoreData | undefined) => FirestoreData): Promise<void>;
  /** Every document of the collection, in document-id order. */
  getCollection(collection: string): Promise<FirestoreDocument[]>;
  query(collection: string, query: FirestoreQuery): Promise<FirestoreDocument[]>;
  /**
   * The documents of the first snapshot of a listener on the collection that comes from
   * the server; snapshots served from the local cache, which may be partial, are passed
   * over. The listener ends once the snapshot arrived or the listener failed.
   */
  firstServerSnapshot(collection: string): Promise<FirestoreDocument[]>;
}

/** Firestore's own error codes ("permission-denied", "unavailable", "not-found", ...). */
export type FirestoreErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

export class FirestoreServiceError extends Error {
  override name = 'FirestoreServiceError';

  constructor(
    readonly code: FirestoreErrorCode,
    message: string,
  ) {
    super(message);
  }
}
