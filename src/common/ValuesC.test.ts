/*
 * Checks that the password key can be read from its seeded document before sign-in, and that a
 * document without a string there is refused.
 */
import { describe, expect, it } from 'vitest';
import { readSeedDocuments } from '../../cloud/seed';
import { useAppEnvironment } from '../../tests/support/appEnvironment';
import { DocumentFieldError } from './DocumentFields';
import { ValuesC } from './ValuesC';

const environment = useAppEnvironment();

describe('emailPasswordKey', () => {
  it('is read from the seeded document without signing in', async () => {
    const map = await environment().firebase.firestoreService.getDocument(ValuesC.collection, ValuesC.documentId);
    expect(ValuesC.emailPasswordKey(map!)).toBe(readSeedDocuments().get('values')!.get('values')!.emailPasswordKey);
  });

  // Missing, null and a number: each must throw, so that no non-string goes on as a key.
  it.each([[{}], [{ emailPasswordKey: null }], [{ emailPasswordKey: 12 }]])('is refused in %j', (map) => {
    expect(() => ValuesC.emailPasswordKey(map)).toThrow(DocumentFieldError);
  });
});
