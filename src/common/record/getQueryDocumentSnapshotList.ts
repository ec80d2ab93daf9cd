import type { FirestoreDocument, FirestoreService } from '../../../platform/ports/FirestoreService';
import { processValues } from '../app/processValues';

/**
 * Every document of a collection, in document-id order, from the first snapshot that the server
 * delivers to a listener: a snapshot of the local cache may be partial, and the editor must see the
 * whole catalogue. Errors of Firestore reach the caller unchanged.
 */
export function getQueryDocumentSnapshotList(
  collectionPath: string,
  firestoreService: FirestoreService = processValues.firebase.firestoreService,
): Promise<FirestoreDocument[]> {
  return firestoreService.firstServerSnapshot(collectionPath);
}
