import type { FirestoreData } from '../../../platform/ports/FirestoreService';
import { DocumentFields } from './DocumentFields';

/** The document `values`/"values": secrets that exist only in the cloud and are kept in memory. */
export abstract class ValuesC {
  static readonly collection = 'values';
  static readonly documentId = 'values';

  /** The key that the Kakao account password derivation combines with the e-mail address. */
  static emailPasswordKey(map: FirestoreData): string {
    return new DocumentFields('values document', map).text('emailPasswordKey');
  }
}
