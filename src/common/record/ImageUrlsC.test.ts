/*
 * Checks how a map turns into an ImageUrlData: which numbers it takes, which keys it ignores and
 * how it refuses a bad field. The literal cases vary one complete base map. The seeded cases sign
 * in first, fetch the `waterMarks` collection through the Firestore service and compare it with
 * the seed documents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSeedDocuments } from '../../../cloud/seed';
import type { FirestoreData } from '../../../platform/ports/FirestoreService';
import { useAppEnvironment } from '../../../tests/support/appEnvironment';
import { DocumentFieldError } from './DocumentFields';
import { ImageUrlData, ImageUrlsC } from './ImageUrlsC';

const environment = useAppEnvironment();
const seeded = readSeedDocuments().get('waterMarks')!;

/**
 * Complete and valid, with a fraction, a positive and a negative whole number among the ratios.
 * Cases spread it into a new map, so the shared object stays unchanged between tests.
 */
const waterMark: FirestoreData = {
  fileName: 'transparent.png',
  imageUrl: 'http://127.0.0.1:8790/files/waterMarks/transparent.png',
  scaleInScreen: 0.2,
  xRatioInScreen: 1,
  yRatioInScreen: -1,
};

describe('imageUrlData', () => {
  // Whole numbers such as 1, 0 and -1 must pass as they are, since a stored ratio need not have a
  // fraction. The zero also shows that a falsy number is not taken for a missing one.
  it.each([
    [{ scaleInScreen: 1, xRatioInScreen: 0, yRatioInScreen: -1 }, [1, 0, -1]],
    [{ scaleInScreen: 0.25, xRatioInScreen: -0.5, yRatioInScreen: 0.85 }, [0.25, -0.5, 0.85]],
  ])('reads integer and real ratios alike: %j', (numbers, expected) => {
    // The row's numbers are spread last so that they replace the ratios of the base map.
    const data = ImageUrlsC.imageUrlData({ ...waterMark, ...numbers });
    expect([data.scaleInScreen, data.xRatioInScreen, data.yRatioInScreen]).toEqual(expected);
  });

  it('also reads the image part of a caption frame', () => {
    const data = ImageUrlsC.imageUrlData({ ...waterMark, uiSvgFileName: 'a.svg', uiSvgImageUrl: 'http://x/a.svg' });
    // The two `uiSvg` keys are dropped without an error: the result equals the base map, which
    // lacks them.
    expect({ ...data }).toEqual(waterMark);
  });

  it.each([
    ['scaleInScreen', '0.2', 'a number, but it is the text "0.2"'],
    ['xRatioInScreen', null, 'a number, but it is null'],
    ['yRatioInScreen', undefined, 'a number, but it is missing'],
    ['imageUrl', undefined, 'a text, but it is missing'],
    ['fileName', ['a'], 'a text, but it is a list'],
  ])('refuses %s = %j', (field, value, problem) => {
    // Works on a copy, because the next lines delete or overwrite a key.
    const map: FirestoreData = { ...waterMark };
    if (value === undefined) delete map[field];
    else map[field] = value;
    expect(() => ImageUrlsC.imageUrlData(map)).toThrow(new DocumentFieldError(`ImageUrlData: field "${field}" must be ${problem}`));
  });
});

describe('the seeded watermarks', () => {
  beforeAll(async () => {
    // In base 36 a random number reads like "0.k3x…"; cutting two characters drops the "0." and
    // leaves a suffix that makes the account differ from run to run.
    const sub = `marks-${Math.random().toString(36).slice(2)}`;
    await environment().firebase.authService.signInWithCredential({
      providerId: 'google.com',
      idToken: JSON.stringify({ sub, email: `${sub}@example.com`, email_verified: true }),
    });
  });
  afterAll(async () => environment().firebase.authService.signOut());

  it('hold the watermark every export burns in, as its seed says', async () => {
    // Uses the class's own collection and file name constants, so changing either without the seed
    // makes this fail.
    const map = await environment().firebase.firestoreService.getDocument(ImageUrlsC.collection, ImageUrlsC.transparentFileName);
    const data = ImageUrlsC.imageUrlData(map!);
    expect(data).toBeInstanceOf(ImageUrlData);
    expect({ ...data }).toEqual(seeded.get(ImageUrlsC.transparentFileName));
  });

  it('each read as an image', async () => {
    const documents = await environment().firebase.firestoreService.getCollection(ImageUrlsC.collection);
    // Expects the documents in sorted id order with no explicit query order, and each `fileName`
    // equal to its id.
    expect(documents.map((document) => ImageUrlsC.imageUrlData(document.data).fileName)).toEqual([...seeded.keys()].sort());
  });
});
