/*
 * Checks how a font document turns into a FontData, first on a literal map and then on the seeded
 * `fonts` collection. The literal cases call the reader directly and need no signed-in user. The
 * seeded cases sign in once before the block, read through the Firestore service, and compare the
 * result with the same seed data that was loaded at module level.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSeedDocuments } from '../../../cloud/seed';
import type { FirestoreData } from '../../../platform/ports/FirestoreService';
import { useAppEnvironment } from '../../../tests/support/appEnvironment';
import { BaseDownloadData, BaseDownloadProductData } from './BaseDownloadData';
import { DocumentFieldError } from './DocumentFields';
import { FontData, FontsC } from './FontsC';
import { getQueryDocumentSnapshotList } from './getQueryDocumentSnapshotList';

const environment = useAppEnvironment();
const seeded = readSeedDocuments().get('fonts')!;

/**
 * Holds a valid value for every field the reader asks for, so a case that spoils one field has
 * exactly one fault to report. The null `productId` and the empty lists are accepted values.
 */
const font: FirestoreData = {
  contents: ['', 'Nanum Gothic', 'OFL', ''],
  contentUrls: [],
  contentUrlContents: [],
  downloadUrl: 'http://127.0.0.1:8790/files/fonts/A.ttf',
  fileName: 'A.ttf',
  imageUrl: 'http://127.0.0.1:8790/files/fonts/A.png',
  name: 'Nanum Gothic',
  productId: null,
  singleLineMaxCharCount: 16,
};

describe('fontData', () => {
  it('reads an entry as a downloadable product', () => {
    const data = FontsC.fontData(font);
    expect(data).toBeInstanceOf(FontData);
    expect(data).toBeInstanceOf(BaseDownloadProductData);
    expect(data).toBeInstanceOf(BaseDownloadData);
    // The plain copy must match the whole map: a field that is lost, changed or added with a value
    // fails here.
    expect({ ...data }).toEqual(font);
  });

  it.each([
    ['downloadUrl', null, 'a text, but it is null'],
    ['singleLineMaxCharCount', 16.5, 'an integer, but it is the number 16.5'],
    ['imageUrl', undefined, 'a text, but it is missing'],
    ['productId', 5, 'a text or null, but it is the number 5'],
    ['contentUrlContents', [['x']], 'a list of texts, but its item 0 is a list'],
  ])('refuses %s = %j', (field, value, problem) => {
    const map: FirestoreData = { ...font };
    // An undefined value in a row means the key itself is absent, which is what the "it is
    // missing" message is about; null stays in the map and is reported as null.
    if (value === undefined) delete map[field];
    else map[field] = value;
    expect(() => FontsC.fontData(map)).toThrow(new DocumentFieldError(`FontData: field "${field}" must be ${problem}`));
  });
});

describe('the seeded fonts', () => {
  beforeAll(async () => {
    const sub = `fonts-${Math.random().toString(36).slice(2)}`;
    await environment().firebase.authService.signInWithCredential({
      providerId: 'google.com',
      idToken: JSON.stringify({ sub, email: `${sub}@example.com`, email_verified: true }),
    });
  });
  afterAll(async () => environment().firebase.authService.signOut());

  it('read as the editor reads them, each as its seed says', async () => {
    const fonts = (await getQueryDocumentSnapshotList(FontsC.collection)).map((document) => FontsC.fontData(document.data));
    // The seed is keyed by document id, so this checks two things at once: the list comes back in
    // sorted order, and each `fileName` equals its document's id.
    expect(fonts.map((data) => data.fileName)).toEqual([...seeded.keys()].sort());
    for (const data of fonts) expect({ ...data }).toEqual(seeded.get(data.fileName));
  });

  it('give one entry by its file name, as the export looks it up', async () => {
    const map = await environment().firebase.firestoreService.getDocument(FontsC.collection, 'NanumGothic.ttf');
    expect(FontsC.fontData(map!).productId).toBe('font-nanum-gothic');
  });
});
