/*
 * Checks that a textFrames document becomes a TwoImageUrlData with its fields intact, and that bad
 * fields are refused by name. The first group works on a document written out here. The second
 * signs in a fresh user, reads the seeded collection through getQueryDocumentSnapshotList and
 * compares every frame with its seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSeedDocuments } from '../../../cloud/seed';
import type { FirestoreData } from '../../../platform/ports/FirestoreService';
import { useAppEnvironment } from '../../../tests/support/appEnvironment';
import { DocumentFieldError } from './DocumentFields';
import { getQueryDocumentSnapshotList } from './getQueryDocumentSnapshotList';
import { ImageUrlData } from './ImageUrlsC';
import { TwoImageUrlData, TwoImageUrlsC } from './TwoImageUrlsC';

const environment = useAppEnvironment();
const seeded = readSeedDocuments().get('textFrames')!;

const frame: FirestoreData = {
  fileName: 'frame.png',
  imageUrl: 'http://127.0.0.1:8790/files/textFrames/frame.png',
  scaleInScreen: 1,
  xRatioInScreen: 0,
  yRatioInScreen: 0.8,
  uiSvgFileName: 'frame.svg',
  uiSvgImageUrl: 'http://127.0.0.1:8790/files/textFrames/frame.svg',
};

describe('twoImageUrlData', () => {
  it('reads the frame image and the panel image', () => {
    const data = TwoImageUrlsC.twoImageUrlData(frame);
    expect(data).toBeInstanceOf(TwoImageUrlData);
    expect(data).toBeInstanceOf(ImageUrlData);
    // The spread compares plain fields, so the object must carry exactly the seven of the
    // document, inherited ones included.
    expect({ ...data }).toEqual(frame);
  });

  // NaN has the type number in JavaScript, so its row shows that the reader checks more than
  // typeof.
  it.each([
    ['uiSvgFileName', undefined, 'a text, but it is missing'],
    ['uiSvgImageUrl', null, 'a text, but it is null'],
    ['scaleInScreen', true, 'a number, but it is the flag true'],
    ['yRatioInScreen', Number.NaN, 'a number, but it is the number NaN'],
  ])('refuses %s = %j', (field, value, problem) => {
    // A copy, because the other rows start from the same frame.
    const map: FirestoreData = { ...frame };
    if (value === undefined) delete map[field];
    else map[field] = value;
    expect(() => TwoImageUrlsC.twoImageUrlData(map)).toThrow(new DocumentFieldError(`TwoImageUrlData: field "${field}" must be ${problem}`));
  });
});

describe('the seeded caption frames', () => {
  beforeAll(async () => {
    const sub = `frames-${Math.random().toString(36).slice(2)}`;
    await environment().firebase.authService.signInWithCredential({
      providerId: 'google.com',
      idToken: JSON.stringify({ sub, email: `${sub}@example.com`, email_verified: true }),
    });
  });
  afterAll(async () => environment().firebase.authService.signOut());

  it('read as the editor reads them, in file-name order, each as its seed says', async () => {
    const frames = (await getQueryDocumentSnapshotList(TwoImageUrlsC.collection)).map((document) => TwoImageUrlsC.twoImageUrlData(document.data));
    // Checks the order and completeness first; the loop below then looks each seed up by file
    // name, which is also the document id.
    expect(frames.map((data) => data.fileName)).toEqual([...seeded.keys()].sort());
    for (const data of frames) expect({ ...data }).toEqual(seeded.get(data.fileName));
  });
});
