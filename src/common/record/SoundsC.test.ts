/*
 * Checks how sound catalogue documents and device audio files become SoundData, and how the lazily
 * built group maps behave. The group map tests depend on order, because a map keeps the language
 * in force at its first use and the first test has to be that use. The catalogue tests sign in a
 * fresh user, read each collection through the Firestore service and compare it with the seed
 * documents loaded at the top. The device tests work on a real audio file in a temporary folder
 * and pass in a measuring function that records its calls, so cache hits and misses can be told
 * apart.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, stat, utimes, appendFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSeedDocuments } from '../../../cloud/seed';
import type { FirestoreData } from '../../../platform/ports/FirestoreService';
import { useAppEnvironment } from '../../../tests/support/appEnvironment';
import { DateTime } from '../value/DateTime';
import { DocumentFieldError } from './DocumentFields';
import { Duration } from '../value/Duration';
import { processValues } from '../app/processValues';
import {
  backgroundSoundGroupMap,
  effectSoundGroupMap,
  extendedSoundGroupMap,
  SoundData,
  SoundGroup,
  SoundsC,
  type SoundAssetEntity,
} from './SoundsC';

const environment = useAppEnvironment();
const seed = readSeedDocuments();

/**
 * A valid document that the cases below copy and spoil one field at a time. It must stay
 * unchanged, since they all share it.
 */
const catalogueSound: FirestoreData = {
  contents: ['', 'Bright Morning', 'Made here', 'Kinevo'],
  contentUrls: ['http://127.0.0.1:8790/credits/a'],
  contentUrlContents: ['Credits'],
  downloadUrl: 'http://127.0.0.1:8790/files/sounds/a.m4a',
  duration: 30_000,
  fileName: 'a.m4a',
  group: 'BRIGHT',
  name: 'Bright Morning',
  productId: 'product-a',
  release: true,
};

describe('group maps', () => {
  // These are the first uses of the maps in this file's process: they take the language of this moment.
  it('are built once in the language of their first use, in their stored order', () => {
    // Set before any map is touched. The extended and effect maps are built under Korean, the
    // background map only after the switch to English below.
    processValues.defaultLocale = 'ko-KR';
    // Spreading the map into an array makes toEqual check the insertion order too, which a
    // comparison of maps would not.
    const labels = (map: ReadonlyMap<string, SoundGroup>) => [...map].map(([key, group]) => [key, group.label, group.visible]);
    expect(labels(extendedSoundGroupMap())).toEqual([
      ['전체', '전체', true],
      ['내_파일', '내 파일', true],
    ]);
    expect(labels(effectSoundGroupMap())).toEqual([
      ['MACHINE_NOISE', '기계소음', true],
      ['ANIMAL', '동물', true],
      ['INCIDENT', '사건', true],
      ['LIFE', '생활', true],
      ['ENTERTAINMENT', '예능', true],
      ['ETC', '기타', true],
    ]);
    processValues.defaultLocale = 'en-US';
    expect(labels(backgroundSoundGroupMap())).toEqual([
      ['BRIGHT', 'Bright', true],
      ['CALM', 'Calm', true],
      ['EXCITING', 'Exciting', true],
      ['RHYTHMIC', 'Rhythmic', true],
      ['AMAZING', 'Amazing', true],
      ['CLASSIC', 'Classic', true],
      ['BLUES', 'Blues', false],
      ['ETC', 'ETC', false],
    ]);
    // Still Korean although the locale is now English: the second call returns the stored map and
    // does not look the label up again.
    expect(extendedSoundGroupMap().get('내_파일')?.label).toBe('내 파일');
    expect(extendedSoundGroupMap()).toBe(extendedSoundGroupMap());
    // Clears the override, so that the tests after this one do not run under en-US.
    processValues.defaultLocale = undefined;
  });

  it('cannot be changed', () => {
    // The getter's type is ReadonlyMap, which has no set, delete or clear. The cast gets past the
    // compiler so that the refusal at run time can be tested.
    const map = effectSoundGroupMap() as Map<string, SoundGroup>;
    expect(() => map.set('NEW', new SoundGroup(true, 'New'))).toThrow(TypeError);
    expect(() => map.delete('ETC')).toThrow(TypeError);
    expect(() => map.clear()).toThrow(TypeError);
    // All six entries are still there, so the refused delete and clear threw before removing
    // anything.
    expect(map.size).toBe(6);
  });

  it('hold every group that a seeded sound names', () => {
    for (const [collection, groups] of [
      ['freeBackgroundSounds', backgroundSoundGroupMap()],
      ['paidBackgroundSounds', backgroundSoundGroupMap()],
      ['backgroundSounds', backgroundSoundGroupMap()],
      ['freeEffectSounds', effectSoundGroupMap()],
      ['paidEffectSounds', effectSoundGroupMap()],
      ['effectSounds', effectSoundGroupMap()],
    ] as const) {
      for (const data of seed.get(collection)!.values()) {
        const group = data.group;
        // A sound may have no group, so null is skipped. The message names the collection and the
        // group, as a bare true or false would not show which sound failed.
        if (group !== null) expect(typeof group === 'string' && groups.has(group), `${collection} ${JSON.stringify(group)}`).toBe(true);
      }
    }
  });
});

describe('soundData', () => {
  it('reads a catalogue entry; the duration is in milliseconds', () => {
    const sound = SoundsC.soundData(catalogueSound);
    expect(sound).toBeInstanceOf(SoundData);
    // Compared with equals because toBe would ask for the very same Duration object.
    expect(sound.duration.equals(Duration.fromMilliseconds(30_000))).toBe(true);
    expect([sound.downloadUrl, sound.fileName, sound.name, sound.productId, sound.group, sound.release]).toEqual([
      'http://127.0.0.1:8790/files/sounds/a.m4a',
      'a.m4a',
      'Bright Morning',
      'product-a',
      'BRIGHT',
      true,
    ]);
    expect([sound.contents, sound.contentUrls, sound.contentUrlContents]).toEqual([
      ['', 'Bright Morning', 'Made here', 'Kinevo'],
      ['http://127.0.0.1:8790/credits/a'],
      ['Credits'],
    ]);
    expect(Object.isFrozen(sound.contents)).toBe(true);
  });

  it.each(['downloadUrl', 'group', 'productId'])('takes a null or missing %s as null', (field) => {
    // The computed key takes the field out, and the rest is a copy without it. This gives the
    // missing case, as distinct from the null case on the next line.
    const { [field]: _left, ...without } = catalogueSound;
    expect(SoundsC.soundData({ ...catalogueSound, [field]: null })[field as keyof SoundData]).toBeNull();
    expect(SoundsC.soundData(without)[field as keyof SoundData]).toBeNull();
  });

  // Each row is a field, a bad value and the end of the expected message. An undefined value
  // stands for a field that is absent from the document.
  it.each([
    ['duration', '30000', 'an integer, but it is the text "30000"'],
    ['duration', 30_000.5, 'an integer, but it is the number 30000.5'],
    ['duration', undefined, 'an integer, but it is missing'],
    ['release', 'true', 'a flag, but it is the text "true"'],
    ['release', null, 'a flag, but it is null'],
    ['name', null, 'a text, but it is null'],
    ['fileName', 7, 'a text, but it is the number 7'],
    ['contents', null, 'a list of texts, but it is null'],
    ['contentUrls', 'a', 'a list of texts, but it is the text "a"'],
    ['downloadUrl', 3, 'a text or null, but it is the number 3'],
    ['group', true, 'a text or null, but it is the flag true'],
    ['productId', {}, 'a text or null, but it is a map'],
  ])('refuses %s = %j', (field, value, problem) => {
    const map: FirestoreData = { ...catalogueSound };
    // Deleting the key makes the field truly missing; assigning undefined would leave the key in
    // the map.
    if (value === undefined) delete map[field];
    else map[field] = value;
    expect(() => SoundsC.soundData(map)).toThrow(new DocumentFieldError(`SoundData: field "${field}" must be ${problem}`));
  });
});

describe('the seeded sound catalogues', () => {
  beforeAll(async () => {
    // A random subject makes each run sign in as a new user, so nothing is carried over from an
    // earlier run.
    const sub = `sounds-${Math.random().toString(36).slice(2)}`;
    await environment().firebase.authService.signInWithCredential({
      providerId: 'google.com',
      idToken: JSON.stringify({ sub, email: `${sub}@example.com`, email_verified: true }),
    });
  });
  afterAll(async () => environment().firebase.authService.signOut());

  it.each(SoundsC.allCollections)('%s reads whole, each entry as its seed says', async (collection) => {
    const documents = await environment().firebase.firestoreService.getCollection(collection);
    const seeded = seed.get(collection)!;
    // Seed keys are sorted here because the documents are expected in id order, whatever order the
    // seed holds them in.
    expect(documents.map((document) => document.id)).toEqual([...seeded.keys()].sort());
    for (const document of documents) {
      const sound = SoundsC.soundData(document.data);
      const data = seeded.get(document.id)!;
      expect(sound.fileName).toBe(document.id);
      // The spread turns the object into plain fields, and duration goes back to the millisecond
      // number that the seed stores. A field lost, added or altered in reading fails here.
      expect({ ...sound, duration: sound.duration.inMilliseconds }).toEqual(data);
    }
  });
});

describe('soundDataFromAssetEntity', () => {
  let folder: string;
  let soundPath: string;
  // Shared by the tests of this block and never emptied. The counts of 1 and 3 below hold because
  // no earlier test measures anything.
  const measured: string[] = [];
  const measure = async (path: string) => {
    measured.push(path);
    // ffprobe prints the bare length in seconds, so a reading of 1.5 becomes 1500 milliseconds.
    // The program must be on the path.
    const seconds = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path], { encoding: 'utf8' });
    return Duration.fromMilliseconds(Math.round(Number(seconds) * 1000));
  };
  // The default title applies only when the argument is left out; an explicit null stays null,
  // which the last test needs.
  const assetOf = (path: string, title: string | null = 'My Song'): SoundAssetEntity => ({
    title,
    file: async () => ({
      path,
      // Size and time are read from disk at each call, so a change made to the file between two
      // lookups shows up in the key.
      length: async () => (await stat(path)).size,
      lastModified: async () => DateTime.fromDate((await stat(path)).mtime),
    }),
  });

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'kinevo-sounds-'));
    soundPath = join(folder, 'song.m4a');
    // Generates a 1.5 second tone, so no audio file has to be kept with the tests.
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=1.5', '-c:a', 'aac', soundPath]);
    // Fixes the modification time, which is part of the cache key, so that the expected key can be
    // written out below.
    await utimes(soundPath, new Date('2024-05-01T10:00:00Z'), new Date('2024-05-01T10:00:00Z'));
  });
  afterAll(async () => rm(folder, { recursive: true, force: true }));

  it('measures a new file once, keyed by title, length and last-modified time, and reuses the entry', async () => {
    const durationMap = new Map<string, Duration>();
    const sound = await SoundsC.soundDataFromAssetEntity(assetOf(soundPath), durationMap, measure);
    const { size } = await stat(soundPath);
    const key = `My Song - ${size} - ${DateTime.fromDate(new Date('2024-05-01T10:00:00Z')).toString()}`;
    expect([...durationMap.keys()]).toEqual([key]);
    // Allows 100 ms either way, since AAC encoding works in whole frames and the file need not
    // last exactly 1500 ms.
    expect(Math.abs(sound.duration.inMilliseconds - 1500)).toBeLessThan(100);
    expect(sound).toMatchObject({
      downloadUrl: null,
      fileName: 'My Song',
      name: 'My Song',
      contents: [soundPath, '', '', ''],
      contentUrls: [],
      contentUrlContents: [],
      group: null,
      productId: null,
      release: true,
    });
    expect(measured).toEqual([soundPath]);

    const again = await SoundsC.soundDataFromAssetEntity(assetOf(soundPath), durationMap, measure);
    // Still one measurement after the second call: the same title, size and time gave the same
    // key.
    expect(measured).toHaveLength(1);
    expect(again.duration.equals(sound.duration)).toBe(true);

    // A changed file is measured again under a key of its own; the old entry stays.
    await appendFile(soundPath, Buffer.alloc(16));
    // The 16 added bytes change the size, giving a second key. The utimes call then changes only
    // the time, giving a third.
    await SoundsC.soundDataFromAssetEntity(assetOf(soundPath), durationMap, measure);
    await utimes(soundPath, new Date('2024-06-01T10:00:00Z'), new Date('2024-06-01T10:00:00Z'));
    await SoundsC.soundDataFromAssetEntity(assetOf(soundPath), durationMap, measure);
    expect(measured).toHaveLength(3);
    expect(durationMap.size).toBe(3);
  });

  it('takes a cached length without measuring', async () => {
    const durationMap = new Map<string, Duration>();
    const { size, mtime } = await stat(soundPath);
    durationMap.set(`Other - ${size} - ${DateTime.fromDate(mtime).toString()}`, Duration.fromMilliseconds(4_321));
    // This measuring function rejects, so the test can pass only if the prepared key is found in
    // the map.
    const sound = await SoundsC.soundDataFromAssetEntity(assetOf(soundPath, 'Other'), durationMap, () => Promise.reject(new Error('measured')));
    expect(sound.duration.inMilliseconds).toBe(4_321);
  });

  it('needs a title and a file', async () => {
    // The title is checked before the file is asked for, so this fails without touching the map or
    // the measuring function.
    await expect(SoundsC.soundDataFromAssetEntity(assetOf(soundPath, null), new Map(), measure)).rejects.toThrow(TypeError);
    const withoutFile: SoundAssetEntity = { title: 'Gone', file: async () => null };
    await expect(SoundsC.soundDataFromAssetEntity(withoutFile, new Map(), measure)).rejects.toThrow('The media library gave no file for the sound Gone');
  });
});
