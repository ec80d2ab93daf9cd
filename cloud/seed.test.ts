/*
 * Validates the seed documents as plain data, then checks how they are encoded, given new
 * addresses and written to a Firestore server. One `seed`, a map of collections to maps of
 * documents, is read at load and shared by all suites as both test subject and expected value. The
 * data checks go through `formats`, a table of predicates per field, and through small parsers for
 * "¶"-terminated texts. The database suite reads documents back over REST and compares them in
 * Firestore's typed encoding. Its writing tests each take an isolated project id, so none finds a
 * database already filled by another.
 */
import { describe, expect, it } from 'vitest';
import { readSeedDocuments, rebaseSeedAddresses, SEED_FILE_SERVER_BASE, SEED_STT_SERVER_URL, seedLocalCloud, toRestValue, type SeedValue } from './seed.js';
import { isolatedProjectId, useTestCloud } from './testCloud';

/**
 * Read at module load, because the `it.each` tables below are built from it while the `describe`
 * callbacks run. A `beforeAll` hook would run too late for that.
 */
const seed = readSeedDocuments();

// ------------------------------------------------------------------ document formats

type Check = (value: unknown) => boolean;
const text: Check = (v) => typeof v === 'string';
const textOrNull: Check = (v) => v === null || typeof v === 'string';
const flag: Check = (v) => typeof v === 'boolean';
/**
 * Nothing is coerced: 3 and -12 pass, while 0.5, '3' and 2 ** 53 fail.
 */
const whole: Check = (v) => Number.isSafeInteger(v);
const number: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const texts: Check = (v) => Array.isArray(v) && v.every((item) => typeof item === 'string');
/**
 * Dotted digits only: '12' and '0.0.0' pass, '1.' and '1.0-beta' fail.
 */
const version: Check = (v) => typeof v === 'string' && /^\d+(\.\d+)*$/.test(v);

const backgroundGroups = ['BRIGHT', 'CALM', 'EXCITING', 'RHYTHMIC', 'AMAZING', 'CLASSIC', 'BLUES', 'ETC'];
const effectGroups = ['MACHINE_NOISE', 'ANIMAL', 'INCIDENT', 'LIFE', 'ENTERTAINMENT', 'ETC'];

/**
 * Builds the format shared by the six sound collections; only the permitted group names differ.
 * `contents` must hold exactly four texts, though any of them may be empty.
 */
const soundFields = (groups: string[]): Record<string, Check> => ({
  contents: (v) => texts(v) && (v as string[]).length === 4,
  contentUrls: texts,
  contentUrlContents: texts,
  downloadUrl: textOrNull,
  duration: (v) => whole(v) && (v as number) > 0,
  fileName: text,
  // The cast only satisfies the type of `includes`. A value that is not a string, undefined among
  // them, is simply not found and fails.
  group: (v) => v === null || groups.includes(v as string),
  name: text,
  productId: textOrNull,
  release: flag,
});

const imageFields: Record<string, Check> = {
  fileName: text,
  imageUrl: text,
  scaleInScreen: number,
  xRatioInScreen: number,
  yRatioInScreen: number,
};

/**
 * Collection names and field names are both compared with the seed as exact sets. A collection or
 * field added to the seed therefore needs an entry here, and one removed from the seed must leave
 * this table too.
 */
const formats: Record<string, Record<string, Check>> = {
  appInfo: {
    force: version,
    normal: version,
    appLogoVisible: flag,
    serverUrls: (v) => texts(v) && (v as string[]).length > 0,
    noticeCode: whole,
    noticeRelease: flag,
    noticeTitle: text,
    noticeTitleKo: text,
    noticeContentSettings: text,
    noticeContents: texts,
    noticeContentsKo: texts,
    termsOfUseUrl: text,
    currentVersionAndroid: version,
    currentVersionIos: version,
  },
  values: { emailPasswordKey: (v) => typeof v === 'string' && v.length > 0 },
  notices: {
    title: text,
    titleKo: text,
    // Tests the shape alone, milliseconds included. A month of 13 would still match, as no
    // calendar check is made.
    dateTime: (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/.test(v),
    contentSettings: text,
    contents: texts,
    contentsKo: texts,
    release: flag,
    versionName: version,
  },
  fonts: {
    contents: (v) => texts(v) && (v as string[]).length === 4,
    contentUrls: texts,
    contentUrlContents: texts,
    downloadUrl: text,
    // Demands an extension of exactly three characters: 'NanumGothic.ttf' passes, a name ending in
    // '.woff2' does not.
    fileName: (v) => typeof v === 'string' && /\.[A-Za-z0-9]{3}$/.test(v),
    imageUrl: text,
    name: text,
    productId: textOrNull,
    singleLineMaxCharCount: (v) => whole(v) && (v as number) > 0,
  },
  waterMarks: imageFields,
  textFrames: { ...imageFields, uiSvgFileName: text, uiSvgImageUrl: text },
  freeBackgroundSounds: soundFields(backgroundGroups),
  paidBackgroundSounds: soundFields(backgroundGroups),
  backgroundSounds: soundFields(backgroundGroups),
  freeEffectSounds: soundFields(effectGroups),
  paidEffectSounds: soundFields(effectGroups),
  effectSounds: soundFields(effectGroups),
};

const alignments = ['left', 'right', 'center', 'justify', 'start', 'end'];
/**
 * Kept in lower case, because values are lowercased before the lookup; 'fitWidth' in a document
 * matches 'fitwidth' here.
 */
const boxFits = ['fill', 'contain', 'cover', 'fitwidth', 'fitheight', 'none', 'scaledown'];

/** The pieces of a "¶"-terminated text; whatever follows the last "¶" is dropped. */
const pieces = (value: string) => value.split('¶').slice(0, -1);

/**
 * Returns the first problem found, or undefined for readable settings. 'true¶#FFF¶false¶left¶'
 * splits into four fields and passes, the colour being reduced to 'FFF', three digits. Without the
 * closing "¶" the piece 'left' is dropped and the result is 'fewer than four fields'. Fields after
 * the fourth are ignored.
 */
function displaySettingsProblem(settings: string): string | undefined {
  const [applyTitle, background, wide, align] = pieces(settings);
  // Pieces fill up from the left, so a fourth one implies the first three. An empty fourth piece
  // gets past this line and is rejected by the alignment lookup.
  if (align === undefined) return 'fewer than four fields';
  if (!['true', 'false'].includes(applyTitle) || !['true', 'false'].includes(wide)) return 'flags must be true or false';
  // Strips the prefix before counting digits, so '0xFF00FF00' counts as eight. The word 'default'
  // bypasses the digit test, but only in this exact lower-case spelling.
  const colour = background.replace(/0x|0X|#/g, '');
  if (background !== 'default' && !(/^[0-9a-fA-F]+$/.test(colour) && [3, 4, 6, 8].includes(colour.length))) {
    return `colour ${background}`;
  }
  if (!alignments.includes(align.toLowerCase())) return `alignment ${align}`;
  return undefined;
}

/**
 * Returns undefined for a readable item. A text item is accepted on its type alone, while an image
 * item needs address, box fit and height in that order, as in 'image¶address¶fitWidth¶0¶'.
 */
function contentItemProblem(item: string): string | undefined {
  const [type, ...rest] = pieces(item);
  if (type?.toLowerCase() === 'text') return undefined;
  // An item without any "¶" yields no pieces, so `type` is undefined and is reported here.
  if (type?.toLowerCase() !== 'image') return `type ${type}`;
  const [address, fit, height] = rest;
  if (!address) return 'image without address';
  if (!boxFits.includes((fit ?? '').toLowerCase())) return `box fit ${fit}`;
  // Accepts '0' and '12.5' but not '-1', '.5' or a missing height, which is tested as an empty
  // string.
  if (!/^\d+(\.\d+)?$/.test(height ?? '')) return `height ${height}`;
  return undefined;
}

/**
 * Walks arrays and objects to any depth and yields addresses in document order. Numbers, booleans
 * and null yield nothing.
 */
function* addressesIn(value: SeedValue): Generator<string> {
  if (typeof value === 'string') {
    // A match ends at whitespace or "¶", so an address inside an image item comes out without the
    // box fit and height behind it. One string can yield several addresses.
    for (const match of value.matchAll(/[a-z]+:\/\/[^\s¶]+/gi)) yield match[0];
  } else if (Array.isArray(value)) {
    for (const item of value) yield* addressesIn(item);
  } else if (value && typeof value === 'object') {
    for (const item of Object.values(value)) yield* addressesIn(item);
  }
}

describe('seed documents', () => {
  it('cover exactly the collections the app reads', () => {
    // Both sides are sorted because `toEqual` compares arrays position by position.
    expect([...seed.keys()].sort()).toEqual(Object.keys(formats).sort());
  });

  // Flattens the nested maps into one row per document, so each becomes its own test and
  // `$collection/$id` in the titles can be filled from the row.
  const documents = [...seed].flatMap(([collection, entries]) =>
    [...entries].map(([id, data]) => ({ collection, id, data })),
  );

  it.each(documents)('$collection/$id has exactly the fields the app reads, of their types', ({ collection, data }) => {
    const format = formats[collection];
    // Catches surplus fields as well as missing ones; the predicate pass below looks only at
    // fields named in the format.
    expect(Object.keys(data).sort()).toEqual(Object.keys(format).sort());
    // Gathers the names of failing fields, so one failure message shows them all instead of
    // stopping at the first.
    const wrong = Object.entries(format)
      .filter(([field, check]) => !check(data[field]))
      .map(([field]) => field);
    expect(wrong).toEqual([]);
  });

  // The three collections left out have no `fileName` in their formats.
  it.each(documents.filter(({ collection }) => collection !== 'appInfo' && collection !== 'values' && collection !== 'notices'))(
    '$collection/$id is keyed by its file name',
    ({ id, data }) => {
      expect(data.fileName).toBe(id);
    },
  );

  it.each(documents)('$collection/$id points only at the local file server', ({ data }) => {
    // Port 8790 may be followed by a path, port 8791 must end the address. The alternatives also
    // stop a longer port such as 87901 from matching. A document without addresses passes with no
    // assertion made.
    for (const address of addressesIn(data)) expect(address).toMatch(/^http:\/\/127\.0\.0\.1:(8790(\/|$)|8791$)/);
  });

  it.each(documents.filter(({ collection }) => collection.endsWith('Sounds') || collection === 'fonts'))(
    '$collection/$id pairs every credit link with its label',
    ({ data }) => {
      expect((data.contentUrlContents as string[]).length).toBe((data.contentUrls as string[]).length);
    },
  );

  // `appInfo` carries a notice of its own under `notice`-prefixed names. Both sources are mapped
  // to one row shape, with the items of both languages joined, so a single test covers them.
  const notices = [
    ...[...seed.get('notices')!].map(([id, data]) => ({
      id,
      settings: data.contentSettings as string,
      items: [...(data.contents as string[]), ...(data.contentsKo as string[])],
    })),
    ...[...seed.get('appInfo')!].map(([id, data]) => ({
      id,
      settings: data.noticeContentSettings as string,
      items: [...(data.noticeContents as string[]), ...(data.noticeContentsKo as string[])],
    })),
  ];

  it.each(notices)('notice $id has readable display settings and content items', ({ settings, items }) => {
    expect(displaySettingsProblem(settings)).toBeUndefined();
    // `filter(Boolean)` drops the undefined of each good item, leaving just the problem texts to
    // show on failure.
    expect(items.map(contentItemProblem).filter(Boolean)).toEqual([]);
  });

  it('configures no update, a local speech server, and the watermark and frames the editor and export need', () => {
    const config = seed.get('appInfo')!.get('totalValue')!;
    expect(config.force).toBe('0.0.0');
    expect(config.normal).toBe('0.0.0');
    expect(config.serverUrls).toEqual([SEED_STT_SERVER_URL]);
    expect(seed.get('waterMarks')!.has('transparent.png')).toBe(true);
    // The editor's default caption style takes the first font and the third frame.
    expect(seed.get('fonts')!.size).toBeGreaterThanOrEqual(1);
    expect(seed.get('textFrames')!.size).toBeGreaterThanOrEqual(3);
  });

  it('lists released and unreleased entries, so that filtering by `release` shows', () => {
    const releases = (collection: string) => [...seed.get(collection)!.values()].map((data) => data.release);
    expect(releases('notices')).toEqual(expect.arrayContaining([true, false]));
    // The two collections are judged together, so either one alone may hold only released or only
    // unreleased entries.
    expect([...releases('freeBackgroundSounds'), ...releases('paidBackgroundSounds')]).toEqual(
      expect.arrayContaining([true, false]),
    );
  });
});

describe('toRestValue', () => {
  // Firestore's REST format carries integers as strings and doubles as numbers. JavaScript has one
  // number type, so the encoder has to choose by value: 3 becomes '3' under `integerValue`, 0.25
  // stays a number under `doubleValue`.
  it.each([
    [null, { nullValue: null }],
    [true, { booleanValue: true }],
    [3, { integerValue: '3' }],
    [-12, { integerValue: '-12' }],
    [0.25, { doubleValue: 0.25 }],
    ['텍스트¶', { stringValue: '텍스트¶' }],
    [[1, 'a'], { arrayValue: { values: [{ integerValue: '1' }, { stringValue: 'a' }] } }],
    [[], { arrayValue: { values: [] } }],
    [{ k: { n: 1.5 } }, { mapValue: { fields: { k: { mapValue: { fields: { n: { doubleValue: 1.5 } } } } } } }],
  ] as [SeedValue, unknown][])('encodes %j', (value, expected) => {
    expect(toRestValue(value)).toEqual(expected);
  });
});

describe('rebaseSeedAddresses', () => {
  const moved = rebaseSeedAddresses(seed, 'http://127.0.0.1:40123');

  it('moves every file address to the running file server and keeps the speech server address', () => {
    const all = (documents: typeof seed) =>
      [...documents.values()].flatMap((entries) => [...entries.values()].flatMap((data) => [...addressesIn(data)]));
    // Equal counts show that no address was lost or added by the move; the next check shows that
    // none still has the old base.
    expect(all(moved).length).toBe(all(seed).length);
    expect(all(moved).filter((address) => address.startsWith(`${SEED_FILE_SERVER_BASE}/`))).toEqual([]);
    // Keeps the checks above from passing on a seed with hardly any addresses in it.
    expect(all(moved).filter((address) => address.startsWith('http://127.0.0.1:40123/')).length).toBeGreaterThan(20);
    expect(moved.get('appInfo')!.get('totalValue')!.serverUrls).toEqual([SEED_STT_SERVER_URL]);
    expect(moved.get('notices')!.get('localNotice0002')!.contents).toEqual([
      'image¶http://127.0.0.1:40123/files/notices/new-sounds.png¶fitWidth¶0¶',
      'text¶Background music and effect sounds were added.¶',
    ]);
  });

  it('leaves the documents as they are for the seed\'s own server', () => {
    // `toBe` demands the same map object, not an equal copy.
    expect(rebaseSeedAddresses(seed, SEED_FILE_SERVER_BASE)).toBe(seed);
    // `moved` was computed from this same `seed` earlier, so the old address here also shows that
    // rebasing did not alter its input.
    expect(seed.get('fonts')!.get('NanumGothic.ttf')!.downloadUrl).toBe(`${SEED_FILE_SERVER_BASE}/files/fonts/NanumGothic.ttf`);
  });
});

describe('seedLocalCloud', () => {
  const cloud = useTestCloud();

  // Reads a single page of up to 300 documents and follows no page token, so a larger collection
  // would come back cut short. An empty collection has no `documents` key, hence the fallback to
  // an empty list.
  async function documentIds(projectId: string, collection: string): Promise<string[]> {
    // The Firestore emulator treats the bearer token `owner` as an administrator, so security
    // rules do not get in the way of the read.
    const response = await fetch(
      `http://${cloud().firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/${collection}?pageSize=300`,
      { headers: { Authorization: 'Bearer owner' } },
    );
    const body = (await response.json()) as { documents?: { name: string }[] };
    // `name` is the full resource path; the id is what follows its last slash.
    return (body.documents ?? []).map((document) => document.name.slice(document.name.lastIndexOf('/') + 1)).sort();
  }

  // Returns the fields still in REST encoding, so callers compare with `toRestValue` output or
  // typed literals. The id is escaped to remain one path segment.
  async function readBack(projectId: string, collection: string, id: string): Promise<Record<string, unknown>> {
    const response = await fetch(
      `http://${cloud().firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/${collection}/${encodeURIComponent(id)}`,
      { headers: { Authorization: 'Bearer owner' } },
    );
    return ((await response.json()) as { fields: Record<string, unknown> }).fields;
  }

  it('loads every seed document into an empty database, then leaves it alone', async () => {
    const projectId = isolatedProjectId('seed');
    // The result tells whether this call wrote the seed: true on the empty database, false on the
    // repeat at the end of the test.
    expect(await seedLocalCloud(cloud().firestoreHost, projectId)).toBe(true);
    for (const [collection, entries] of seed) {
      expect(await documentIds(projectId, collection)).toEqual([...entries.keys()].sort());
    }
    const font = await readBack(projectId, 'fonts', 'NanumGothic.ttf');
    expect(font.singleLineMaxCharCount).toEqual({ integerValue: '16' });
    expect(font.contents).toEqual(toRestValue(seed.get('fonts')!.get('NanumGothic.ttf')!.contents));

    expect(await seedLocalCloud(cloud().firestoreHost, projectId)).toBe(false);
  });

  it('loads the seed once when two seeders race on one database', async () => {
    const projectId = isolatedProjectId('seed-race');
    const results = await Promise.all([
      seedLocalCloud(cloud().firestoreHost, projectId),
      seedLocalCloud(cloud().firestoreHost, projectId),
      seedLocalCloud(cloud().firestoreHost, projectId),
    ]);
    // Exactly one call may report having written, no matter which. The others must resolve to
    // false, since a single rejection would make `Promise.all` fail the test.
    expect(results.filter(Boolean)).toEqual([true]);
  });

  it('writes the file addresses of the file server it is given', async () => {
    const projectId = isolatedProjectId('seed-files');
    // `fileServerHost` is host and port without a scheme, whereas `sttServerUrl` in the next test
    // is a complete URL.
    expect(await seedLocalCloud(cloud().firestoreHost, projectId, undefined, { fileServerHost: '127.0.0.1:40124' })).toBe(true);
    const font = await readBack(projectId, 'fonts', 'NanumGothic.ttf');
    expect(font.downloadUrl).toEqual({ stringValue: 'http://127.0.0.1:40124/files/fonts/NanumGothic.ttf' });
  });

  it('names the speech-to-text server it is given, and with `overwrite` rewrites a seed already there', async () => {
    const projectId = isolatedProjectId('seed-stt');
    expect(await seedLocalCloud(cloud().firestoreHost, projectId, undefined, { sttServerUrl: 'http://127.0.0.1:40125' })).toBe(true);
    // A function rather than a value, so that each expectation reads the database afresh after the
    // preceding seeding call.
    const serverUrls = async () => (await readBack(projectId, 'appInfo', 'totalValue')).serverUrls;
    expect(await serverUrls()).toEqual(toRestValue(['http://127.0.0.1:40125']));
    // Without `overwrite`, a new address is not applied to a database already seeded: the result
    // is false and the earlier port 40125 remains.
    expect(await seedLocalCloud(cloud().firestoreHost, projectId, undefined, { sttServerUrl: 'http://127.0.0.1:40126' })).toBe(false);
    expect(await serverUrls()).toEqual(toRestValue(['http://127.0.0.1:40125']));
    const options = { sttServerUrl: 'http://127.0.0.1:40126', fileServerHost: '127.0.0.1:40127', overwrite: true };
    // With `overwrite` the call reports true despite the existing seed, and both the speech server
    // and the file addresses take the new values.
    expect(await seedLocalCloud(cloud().firestoreHost, projectId, undefined, options)).toBe(true);
    expect(await serverUrls()).toEqual(toRestValue(['http://127.0.0.1:40126']));
    expect((await readBack(projectId, 'fonts', 'NanumGothic.ttf')).downloadUrl).toEqual({ stringValue: 'http://127.0.0.1:40127/files/fonts/NanumGothic.ttf' });
  });

  it('finds the shared cloud seeded', async () => {
    // Uses the shared project instead of an isolated one, so it relies on that project having been
    // seeded beforehand. A result of true would mean that this very call had to write it.
    expect(await seedLocalCloud(cloud().firestoreHost, cloud().projectId)).toBe(false);
  });
});
