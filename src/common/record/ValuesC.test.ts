/*
 * Reads the key from the seeded cloud document and compares it with the seed, then checks that a
 * map without a text under that field is refused with DocumentFieldError.
 */
import { describe, expect, it } from 'vitest';
import { readSeedDocuments } from '../../../cloud/seed';
import { readCollectionAsOwner, useAppEnvironment } from '../../../tests/support/appEnvironment';
import { DocumentFieldError } from './DocumentFields';
import { ValuesC } from './ValuesC';

const environment = useAppEnvironment();

describe('emailPasswordKey', () => {
  // Only server code reads the document; the page is refused it.
  it('is read from the seeded document', async () => {
    const [document] = (await readCollectionAsOwner(environment().cloud, ValuesC.collection)).filter((entry) => entry.id === ValuesC.documentId);
    // The owner read gives each field in Firestore's typed form, a text as `{ stringValue }`, so
    // it is unwrapped here into the plain map that `emailPasswordKey` takes.
    const map = { emailPasswordKey: (document.fields.emailPasswordKey as { stringValue: string }).stringValue };
    expect(ValuesC.emailPasswordKey(map)).toBe(readSeedDocuments().get('values')!.get('values')!.emailPasswordKey);
    await expect(environment().firebase.firestoreService.getDocument(ValuesC.collection, ValuesC.documentId)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // Missing, null and number: the three ways the field can fail to be a text.
  it.each([[{}], [{ emailPasswordKey: null }], [{ emailPasswordKey: 12 }]])('is refused in %j', (map) => {
    expect(() => ValuesC.emailPasswordKey(map)).toThrow(DocumentFieldError);
  });
});
