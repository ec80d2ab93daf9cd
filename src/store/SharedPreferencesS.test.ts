/*
 * Runs the settings store against the key-value host and cloud of the test environment, checking
 * both what a store answers and what the host has kept. Most tests follow one path: put values in
 * place, start a store with `restart()`, change it, wait for `whenWritten()`, then read the host's
 * entries or start a second store. The wait matters, since a setter changes the store at once
 * while the write is still on its way. Other groups call the static converters directly, without a
 * host, or damage the state file to see how loading and writing fail.
 */
import { mkdir, rename, rm, rmdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { autorun } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keyValueFileName } from '../../host/keyValue/keyValueRoutes';
import type { PlatformProfile } from '../../platform/ports/DeviceInfo';
import { useAppEnvironment } from '../../tests/support/appEnvironment';
import { DateTime } from '../common/value/DateTime';
import { Duration } from '../common/value/Duration';
import { FormatError } from '../common/value/FormatError';
import { installPlatformServices, platformServices } from '../common/app/platformServices';
import { SceneScorePosition } from '../common/media/SceneScorePosition';
import { SttHistory } from '../common/media/SttHistory';
import { SaveSpeed, SharedPreferences, SharedPreferencesS } from './SharedPreferencesS';

const environment = useAppEnvironment();
/**
 * The separator between a key and its value inside one stored text. The tests also place it within
 * keys and values, where splitting becomes delicate.
 */
const S = '-=¶=-';
const stateFile = () => join(environment().host.roots.state, keyValueFileName);

/** A new store on what the host keeps: what the next run of the app would see. */
async function restart(): Promise<SharedPreferencesS> {
  // Gives no regard to writes still under way in an earlier store, so a test that wants its
  // changes back has to await that store's `whenWritten()` first.
  const store = new SharedPreferencesS();
  store.initialize(await SharedPreferences.load());
  return store;
}

async function withProfile<T>(profile: PlatformProfile, run: () => Promise<T>): Promise<T> {
  const services = platformServices();
  installPlatformServices({ ...services, profile });
  try {
    // The `await` keeps the profile installed until `run` has finished; returning the bare promise
    // would restore the old services while the store was still starting. The restore also happens
    // when `run` throws, so later tests do not inherit the profile.
    return await run();
  } finally {
    installPlatformServices(services);
  }
}

/**
 * Reads the entries through the key-value port and not through a settings store, so defaults that
 * a getter merely answers do not show up here.
 */
const stored = () => environment().platform.keyValueStore.loadAll();

/** How many error reports of a collection carry the log text, read past the rules as the project's owner. */
async function reportCount(collection: string, log: string): Promise<number> {
  const { cloud } = environment();
  const url = `http://${cloud.firestoreHost}/v1/projects/${cloud.projectId}/databases/(default)/documents:runQuery`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: collection }],
        where: { fieldFilter: { field: { fieldPath: 'log' }, op: 'EQUAL', value: { stringValue: log } } },
      },
    }),
  });
  // A refused query must not pass for a count of zero, which would distort the comparison of
  // reports before and after a failure.
  if (!response.ok) throw new Error(`reading ${collection} failed: ${response.status}`);
  // The answer is a list of rows, and a query without a match can still yield a row that carries
  // only a read time. Counting the rows that have a document gives 0 in that case and not 1.
  return ((await response.json()) as { document?: unknown }[]).filter((row) => row.document !== undefined).length;
}

beforeEach(async () => {
  // Removing the file makes each test start like a fresh installation. `force` lets this succeed
  // when there is no file yet.
  await rm(stateFile(), { force: true });
});

/**
 * Typing the case table by these member names makes a misspelled setting a compile error.
 */
type Settable = { [K in keyof SharedPreferencesS]: SharedPreferencesS[K] };

// key, default on a fresh installation (Android 33), a new value, how the host stores it
const keyCases: [keyof Settable, unknown, unknown, unknown][] = [
  ['sawMainPage', false, true, { type: 'bool', value: true }],
  ['doNotReopenMainPageHelpOverlay', false, true, { type: 'bool', value: true }],
  ['confirmedNoticeCode', 0, 12, { type: 'int', value: 12 }],
  ['confirmedNoticeDateTime', '', '2024-01-31 13:45:12.123', { type: 'string', value: '2024-01-31 13:45:12.123' }],
  ['prevVersion', '0.0.0', '1.2.3', { type: 'string', value: '1.2.3' }],
  ['confirmedNormalUpdateVersion', '0.0.0', '2.0.1', { type: 'string', value: '2.0.1' }],
  ['currentRegisteredVersion', '1.0.0', '3.1.4', { type: 'string', value: '3.1.4' }],
  ['keyValueListForSttHistoryMap', [], [`k${S}v`], { type: 'stringList', value: [`k${S}v`] }],
  ['keyValueListForSceneScorePositionListMap', [], ['k'], { type: 'stringList', value: ['k'] }],
  ['sawEditPage', false, true, { type: 'bool', value: true }],
  ['needSaveCompletePushNotice', true, false, { type: 'bool', value: false }],
  ['saveSpeed', SaveSpeed.fast, SaveSpeed.slow, { type: 'string', value: 'slow' }],
  ['useLogo', false, true, { type: 'bool', value: true }],
  ['logoImageFileName', null, 'logo_1.png', { type: 'string', value: 'logo_1.png' }],
  ['logoXRatioInScreen', 1.0, 0, { type: 'double', value: 0 }],
  ['logoYRatioInScreen', -1.0, 1, { type: 'double', value: 1 }],
  ['logoScaleInScreen', 0.25, 0.4, { type: 'double', value: 0.4 }],
  ['logoOpacity', 1.0, 0.35, { type: 'double', value: 0.35 }],
  ['logoSelectPosition', 2, 4, { type: 'int', value: 4 }],
  [
    'defaultAndroidDirectoryPathList',
    ['/storage/emulated/0/DCIM', '/storage/emulated/0/Movies', '/storage/emulated/0/Pictures'],
    ['/storage/emulated/0/영상'],
    { type: 'stringList', value: ['/storage/emulated/0/영상'] },
  ],
  ['exportAndroidDirectoryPath', '/storage/emulated/0/Movies/Kinevo', '/storage/emulated/0/Movies/내 영상', { type: 'string', value: '/storage/emulated/0/Movies/내 영상' }],
  ['keyValueListForSoundFileDurationMap', [], [`bgm.mp3${S}1234`], { type: 'stringList', value: [`bgm.mp3${S}1234`] }],
  ['testMode', false, true, { type: 'bool', value: true }],
];
/**
 * Among the cases, the sound durations are the one setting whose stored key differs from the field
 * name. The stored name has to stay as it is for existing entries to be found.
 */
const storedKeyOf = (field: string) => (field === 'keyValueListForSoundFileDurationMap' ? 'soundFileDurationMap' : field);

describe('SharedPreferencesS keys', () => {
  it('answer the defaults on a fresh installation and store only the export folder', async () => {
    const store = await restart();
    // The second argument names the field in the failure message, as one loop checks all the
    // cases.
    for (const [field, fallback] of keyCases) expect(store[field], field).toEqual(fallback);
    await store.whenWritten();
    // Starting on Android 33 without a stored folder settles the export folder and writes it. The
    // other defaults are answered without being stored, so the host holds exactly one entry.
    expect(await stored()).toEqual({ exportAndroidDirectoryPath: { type: 'string', value: '/storage/emulated/0/Movies/Kinevo' } });
  });

  it.each(keyCases)('%s keeps a new value across a restart, stored with its kind', async (field, _, value, kept) => {
    const store = await restart();
    // The cast is needed because `field` may be any of the settings, and no single value type
    // would suit every setter.
    (store as unknown as Record<string, unknown>)[field] = value;
    expect(store[field]).toEqual(value);
    await store.whenWritten();
    // The kind belongs to the setting and not to the value: `logoXRatioInScreen` set to 0 must be
    // stored as a double, although 0 looks like an integer. A wrong kind would make the next start
    // fail.
    expect((await stored())[storedKeyOf(field)]).toEqual(kept);
    expect((await restart())[field]).toEqual(value);
  });

  it('writes true for the marks that are only ever set, whatever the setter is given', async () => {
    const store = await restart();
    // Assigning false is deliberate: these setters ignore their argument, so the marks read true
    // at once and after a restart.
    store.sawMainPage = false;
    store.sawEditPage = false;
    expect([store.sawMainPage, store.sawEditPage]).toEqual([true, true]);
    await store.whenWritten();
    const again = await restart();
    expect([again.sawMainPage, again.sawEditPage]).toEqual([true, true]);
  });

  it('removes the logo image key when it is set to null', async () => {
    const store = await restart();
    store.logoImageFileName = 'logo.png';
    // Two writes to one key are queued without waiting between them. The removal is the later one
    // and must reach the host last, or the file name would come back at the next start.
    store.logoImageFileName = null;
    await store.whenWritten();
    expect('logoImageFileName' in (await stored())).toBe(false);
    expect((await restart()).logoImageFileName).toBeNull();
  });

  it('answers the installed version for the registered version without storing it', async () => {
    const store = await restart();
    expect(store.currentRegisteredVersion).toBe('1.0.0');
    await store.whenWritten();
    // The answer 1.0.0 comes from the installed version. Were it stored by merely reading it, a
    // default could no longer be told from a version that was really registered.
    expect('currentRegisteredVersion' in (await stored())).toBe(false);
  });

  it.each([
    ['normal', SaveSpeed.normal],
    ['Normal', SaveSpeed.normal],
    ['SLOW', SaveSpeed.slow],
    ['fast', SaveSpeed.fast],
    ['turbo', SaveSpeed.fast],
    ['', SaveSpeed.fast],
  ])('reads a stored save speed "%s" as %s', async (text, speed) => {
    // Written past the setter, so that texts the setter would not produce reach the reading code.
    // Case is ignored, so "SLOW" gives slow, and a text that names no speed, such as "turbo",
    // gives fast.
    await environment().platform.keyValueStore.set('saveSpeed', { type: 'string', value: text });
    expect((await restart()).saveSpeed).toBe(speed);
  });

  it('keeps SaveSpeed in its declared order with its text form', () => {
    expect(SaveSpeed.values.map((speed) => [speed.name, speed.index, String(speed)])).toEqual([
      ['fast', 0, 'SaveSpeed.fast'],
      ['normal', 1, 'SaveSpeed.normal'],
      ['slow', 2, 'SaveSpeed.slow'],
    ]);
  });

  // profile, stored folder (null: none), folder after the start, stored after the start (undefined: absent)
  it.each([
    [{ os: 'android', sdkInt: 30 }, null, '/storage/emulated/0/Movies/Kinevo', '/storage/emulated/0/Movies/Kinevo'],
    [{ os: 'android', sdkInt: 33 }, '/storage/emulated/0/Movies', '/storage/emulated/0/Movies/Kinevo', '/storage/emulated/0/Movies/Kinevo'],
    [{ os: 'android', sdkInt: 33 }, '/storage/emulated/0/DCIM/Kinevo', '/storage/emulated/0/Movies/Kinevo', '/storage/emulated/0/Movies/Kinevo'],
    [{ os: 'android', sdkInt: 33 }, '/storage/emulated/0/Movies/Mine', '/storage/emulated/0/Movies/Mine', '/storage/emulated/0/Movies/Mine'],
    [{ os: 'android', sdkInt: 29 }, null, '/storage/emulated/0/Kinevo', undefined],
    [{ os: 'android', sdkInt: 29 }, '/storage/emulated/0/DCIM', '/storage/emulated/0/DCIM', '/storage/emulated/0/DCIM'],
    [{ os: 'ios' }, null, '/storage/emulated/0/Kinevo', undefined],
    [{ os: 'other' }, '/storage/emulated/0/DCIM', '/storage/emulated/0/DCIM', '/storage/emulated/0/DCIM'],
  ] as [PlatformProfile, string | null, string, string | undefined][])(
    'on %o moves a stored export folder %s to %s',
    async (profile, before, after, keptAfter) => {
      // A null case leaves the key absent, which differs from any stored folder. The cases at SDK
      // 29 and 30 lie on both sides of a change in behaviour: at 30 and above the folder must lie
      // below Movies, while 29 leaves a stored DCIM alone.
      if (before !== null) await environment().platform.keyValueStore.set('exportAndroidDirectoryPath', { type: 'string', value: before });
      const store = await withProfile(profile, restart);
      // The usual profile is installed again by now, so the folder has to have been settled during
      // the start. At SDK 33 a stored Movies becomes Movies/Kinevo, because Movies itself does not
      // count as a folder below Movies.
      expect(store.exportAndroidDirectoryPath).toBe(after);
      await store.whenWritten();
      // An absent key gives undefined here. That is the expected result for SDK 29 and iOS with
      // nothing stored: the default folder is answered but not written.
      expect((await stored()).exportAndroidDirectoryPath?.value).toBe(keptAfter);
    },
  );

  it('fail to read and to write before initialize', () => {
    const store = new SharedPreferencesS();
    expect(() => store.testMode).toThrow(/before initialize/);
    // Null is a regular answer of this getter, meaning that there is no logo. An uninitialized
    // store must therefore throw, or it would look like one without a logo.
    expect(() => store.logoImageFileName).toThrow(/before initialize/);
    // The setter throws in the assignment itself, so the caller learns of it directly and not
    // through `whenWritten()`.
    expect(() => {
      store.useLogo = true;
    }).toThrow('_sharedPreferences has not been set');
  });

  it('notify the views on every write, also of an unchanged value', async () => {
    const store = await restart();
    const seen: number[] = [];
    const stop = autorun(() => seen.push(store.logoOpacity));
    store.logoOpacity = 0.5;
    store.logoOpacity = 0.5;
    stop();
    // The first 1 is the default, seen when the autorun is made. Each assignment then adds one
    // run, the second 0.5 included, which an ordinary MobX observable would have swallowed.
    expect(seen).toEqual([1, 0.5, 0.5]);
    await store.whenWritten();
  });

  it('reach the host in the order they were made', async () => {
    const store = await restart();
    // The loop queues 120 writes to three keys without waiting. The last round is i = 39, which
    // leaves position 39 % 6 = 3, code 39 and, as 39 is odd, a removed logo name. Any write
    // overtaking a later one to its key could leave another result.
    for (let i = 0; i < 40; i++) {
      store.logoSelectPosition = i % 6;
      store.logoImageFileName = i % 2 === 0 ? `logo${i}.png` : null;
      store.confirmedNoticeCode = i;
    }
    store.testMode = true;
    store.testMode = false;
    // A long value takes longer to send than a short one made after it: the short one must still win.
    store.keyValueListForSttHistoryMap = [`long${S}${'자'.repeat(3_000_000)}`];
    store.keyValueListForSttHistoryMap = [`short${S}{}`];
    // One wait covers the whole queue, the large text included; starting the second store sooner
    // could show it a state from the middle.
    await store.whenWritten();
    const again = await restart();
    expect([again.logoSelectPosition, again.logoImageFileName, again.confirmedNoticeCode, again.testMode]).toEqual([39 % 6, null, 39, false]);
    expect(again.keyValueListForSttHistoryMap).toEqual([`short${S}{}`]);
  });
});

describe('SharedPreferencesS failures', () => {
  it('fails initialize on a value of the wrong kind', async () => {
    await environment().platform.keyValueStore.set('useLogo', { type: 'string', value: 'true' });
    // The text "true" is not converted to a bool. Loading refuses the value and names the setting,
    // so `initialize` does not go on with a guess.
    await expect(restart()).rejects.toThrow('the setting "useLogo" holds a string, not a bool');
  });

  it.each([
    ['torn', '{"testMode":{"type":"bool","val'],
    ['garbage', 'ÿþ\u0000garbage'],
  ])('starts with the defaults from a %s state file', async (_, content) => {
    // Stores true before the file is spoilt. The false read afterwards can then only be the
    // default, and shows that the host did not answer from an earlier state.
    await environment().platform.keyValueStore.set('testMode', { type: 'bool', value: true });
    await writeFile(stateFile(), content);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const store = await restart();
      expect(store.testMode).toBe(false);
      // A spoilt file must not block later writes: the new value has to be stored and found by the
      // next store.
      store.testMode = true;
      await store.whenWritten();
      expect((await restart()).testMode).toBe(true);
    } finally {
      warn.mockRestore();
    }
  });

  it('reports a failed write, keeps the field changed and the stored key as it was', async () => {
    const first = await restart();
    first.logoOpacity = 0.5;
    await first.whenWritten();
    const store = await restart();
    // Reports from earlier runs may still be in the collection, so the test compares with this
    // count and does not expect a fixed number.
    const reportsBefore = await reportCount('exceptions', 'SharedPreferencesS._write() logoOpacity');
    // A folder in the file's place makes the host fail every change of the store.
    const aside = `${stateFile()}.aside`;
    // The real file is moved and not deleted, because the last check needs the 0.5 it holds.
    await rename(stateFile(), aside);
    await mkdir(stateFile());
    const hostErrors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      store.logoOpacity = 0.3;
      expect(store.logoOpacity).toBe(0.3);
      // Resolves although the write failed: a failure is reported and does not reject the wait, so
      // callers cannot take its completion as proof that a value was stored.
      await store.whenWritten();
    } finally {
      // The folder has to go before the file can take its name back. Both steps stand in
      // `finally`, so a failed expectation does not leave the host without a usable file for the
      // next tests.
      await rmdir(stateFile());
      await rename(aside, stateFile());
      hostErrors.mockRestore();
    }
    expect(store.logoOpacity).toBe(0.3);
    // The running store keeps 0.3 while the host still has 0.5, so the two differ until a later
    // write succeeds or the app starts again.
    expect((await restart()).logoOpacity).toBe(0.5);
    // The report travels separately from the write queue and may arrive after `whenWritten()` has
    // resolved, so the count is polled for up to 20 seconds.
    await expect.poll(() => reportCount('exceptions', 'SharedPreferencesS._write() logoOpacity'), { timeout: 20_000 }).toBeGreaterThan(reportsBefore);
  });
});

describe('SharedPreferencesS composite values', () => {
  // The time has a microsecond part of 456 so that a round trip cutting it to milliseconds would
  // be noticed.
  const history = (json: string) => new SttHistory(DateTime.local(2024, 1, 31, 13, 45, 12, 123, 456), json);
  const position = (microseconds: number, score: number) => new SceneScorePosition(Duration.fromMicroseconds(microseconds), score);

  // entries written, texts stored, entries read back
  it.each([
    ['an empty map', [], [], []],
    [
      'Korean keys and a JSON that holds the separator',
      [
        ['ko-KR - 영상.mp4', `{"word":"안녕${S}하세요"}`],
        ['en-US - a.mp4', '{}'],
      ],
      [`ko-KR - 영상.mp4${S}{"word":"안녕${S}하세요"}`, `en-US - a.mp4${S}{}`],
      [
        ['ko-KR - 영상.mp4', `{"word":"안녕${S}하세요"}`],
        ['en-US - a.mp4', '{}'],
      ],
    ],
    ['a key that holds the separator, which is not stored', [[`a${S}b.mp4`, 'x'], ['c.mp4', 'y']], [`c.mp4${S}y`], [['c.mp4', 'y']]],
  ] as [string, [string, string][], string[], [string, string][]][])('string map: %s', (_, entries, texts, back) => {
    // An entry whose key holds the separator is left out, because reading splits at the first one:
    // the key "a", separator, "b.mp4" would come back as the key "a" with a wrong value. A
    // separator in the value does no harm.
    const list = SharedPreferencesS._toStringListFromStringMap(new Map(entries));
    expect(list).toEqual(texts);
    expect([...SharedPreferencesS._toStringMapFromStringList(list)]).toEqual(back);
  });

  it.each([
    ['splits at the first separator', [`k${S}v${S}w`], [['k', `v${S}w`]]],
    ['lets a later text of a key replace an earlier one', [`k${S}1`, `j${S}2`, `k${S}3`], [['k', '3'], ['j', '2']]],
    ['keeps an empty key and an empty value', [S], [['', '']]],
  ] as [string, string[], [string, string][]][])('string map reading %s', (_, texts, back) => {
    // Comparing the entries as a list checks their order too. For k=1, j=2, k=3 the map replaces
    // the value of k but keeps its first place, which gives k=3 and then j=2.
    expect([...SharedPreferencesS._toStringMapFromStringList(texts)]).toEqual(back);
  });

  it.each([
    ['an empty list as the bare key', [['씬 - a.mp4', []]], ['씬 - a.mp4'], [['씬 - a.mp4', []]]],
    [
      'two positions in their order',
      [['a.mp4', [`0${S}0.0734`, `2500000${S}0.5`]]],
      [`a.mp4${S}0${S}0.0734${S}2500000${S}0.5`],
      [['a.mp4', [`0${S}0.0734`, `2500000${S}0.5`]]],
    ],
    ['a key that holds the separator, which is not stored', [[`x${S}.mp4`, [`1${S}0.1`]], ['b.mp4', []]], ['b.mp4'], [['b.mp4', []]]],
  ] as [string, [string, string[]][], string[], [string, string[]][]][])('list map: %s', (_, entries, texts, back) => {
    // One separator serves both between the key and the positions and inside each position. Two
    // positions therefore make five parts: the key, then the pairs 0 with 0.0734 and 2500000 with
    // 0.5. Reading depends on each element having exactly two parts.
    const list = SharedPreferencesS._toStringListFromStringListMap(new Map(entries));
    expect(list).toEqual(texts);
    expect([...SharedPreferencesS._toStringListMapFromStringList(list)]).toEqual(back);
  });

  it('list map reading drops a last part without a partner', () => {
    // The parts are k, 1, 0.1 and 2. The first is the key, 1 and 0.1 form a pair, and the 2 left
    // over is dropped without an error.
    expect([...SharedPreferencesS._toStringListMapFromStringList([`k${S}1${S}0.1${S}2`])]).toEqual([['k', [`1${S}0.1`]]]);
  });

  it.each([
    ['1234.5678 ms', Duration.fromMicroseconds(1_234_567), `사운드.mp3${S}1234`, 1234],
    ['zero', Duration.zero, `사운드.mp3${S}0`, 0],
    ['a whole hour', Duration.fromSeconds(3600), `사운드.mp3${S}3600000`, 3_600_000],
  ])('duration map keeps %s as whole milliseconds', (_, duration, text, milliseconds) => {
    // Storing cuts the duration to whole milliseconds without rounding: 1,234,567 microseconds
    // become 1234, and reading gives back 1,234,000. The last 567 microseconds are lost for good.
    const list = SharedPreferencesS._toStringListFromStringDurationMap(new Map([['사운드.mp3', duration]]));
    expect(list).toEqual([text]);
    expect(SharedPreferencesS._toStringDurationMapFromStringList(list).get('사운드.mp3')?.inMicroseconds).toBe(milliseconds * 1000);
  });

  it.each([`a${S}12.5`, `a${S}`, `a${S}1e3`, 'no separator'])('duration map reading fails on %s', (text) => {
    // Unlike the two other converters, this one rejects a malformed text as a whole. A fraction,
    // an exponent or a text without the separator throws, so a damaged entry cannot turn into a
    // wrong duration.
    expect(() => SharedPreferencesS._toStringDurationMapFromStringList([text])).toThrow(FormatError);
  });

  it('carry the three caches through the store and a restart', async () => {
    const store = await restart();
    const json = `{"speechData":[{"response":{"results":[]}}],"note":"${S}"}`;
    store.sttHistoryMap = new Map([
      ['ko-KR - 영상.mp4', history(json)],
      [`ko-KR - bad${S}name.mp4`, history('{}')],
    ]);
    store.sceneScorePositionListMap = new Map([
      ['영상.mp4', [position(0, 0.0734), position(2_500_000, 0.5)]],
      ['empty.mp4', []],
    ]);
    store.soundFileDurationMap = new Map([['bgm.mp3', Duration.fromMicroseconds(1_234_567)]]);
    await store.whenWritten();
    const again = await restart();
    const histories = again.sttHistoryMap;
    // The entry with the separator in its file name was accepted by the setter but is not stored,
    // so after a restart it is simply absent. For a cache this means the result has to be made
    // again.
    expect([...histories.keys()]).toEqual(['ko-KR - 영상.mp4']);
    expect(histories.get('ko-KR - 영상.mp4')?.lastProgressResponseJsonSource).toBe(json);
    expect(histories.get('ko-KR - 영상.mp4')?.dateTime.toString()).toBe('2024-01-31 13:45:12.123456');
    expect(histories.get(`ko-KR - bad${S}name.mp4`)).toBeUndefined();
    const scenes = again.sceneScorePositionListMap;
    expect(scenes.get('영상.mp4')?.map((entry) => [entry.position.inMicroseconds, entry.sceneScore])).toEqual([
      [0, 0.0734],
      [2_500_000, 0.5],
    ]);
    // A file with an empty list stays distinct from a file without an entry, because its bare key
    // is stored.
    expect(scenes.get('empty.mp4')).toEqual([]);
    expect(again.soundFileDurationMap.get('bgm.mp3')?.inMilliseconds).toBe(1234);
    // Each read decodes anew: a caller's changes stay its own until it sets the map.
    expect(again.sttHistoryMap).not.toBe(histories);
  });
});

describe('SharedPreferencesS folder settings edited by hand', () => {
  const root = '/storage/emulated/0';
  const defaults = [`${root}/DCIM`, `${root}/Movies`, `${root}/Pictures`];

  it.each([
    [[`${root}/DCIM`, `${root}/Download`], [`${root}/DCIM`, `${root}/Download`]],
    [[`${root}/DCIM`, '/etc', `${root}/../../../etc`, `${root}2`, `${root}/DCIM/`, 'DCIM', `${root}/DCIM`], [`${root}/DCIM`]],
    [['/storage', '/'], defaults],
    [[], defaults],
  ])('default folders %j are loaded as %j', async (saved, loaded) => {
    await environment().platform.keyValueStore.set('defaultAndroidDirectoryPathList', { type: 'stringList', value: saved });
    const store = await restart();
    // In the second case the path outside the root, the one climbing out by "..", the neighbour
    // whose name merely begins like the root, the relative path and the repeats of DCIM all
    // vanish, leaving one folder. When nothing usable remains, the three defaults take over.
    expect(store.defaultAndroidDirectoryPathList).toEqual(loaded);
    await store.whenWritten();
    // The corrected list is also written back, so the next start finds it in order.
    expect((await stored()).defaultAndroidDirectoryPathList).toEqual({ type: 'stringList', value: loaded });
  });

  it.each([
    // [profile, saved, loaded]
    [{ os: 'android', sdkInt: 33 }, `${root}/Movies/Clips`, `${root}/Movies/Clips`],
    [{ os: 'android', sdkInt: 33 }, `${root}/Movies/Clips/2024`, `${root}/Movies/Clips/2024`],
    [{ os: 'android', sdkInt: 33 }, `${root}/Movies/`, `${root}/Movies/Kinevo`],
    [{ os: 'android', sdkInt: 33 }, `${root}/Movies/../../../../etc`, `${root}/Movies/Kinevo`],
    [{ os: 'android', sdkInt: 33 }, `${root}/Movies2/Clips`, `${root}/Movies/Kinevo`],
    [{ os: 'android', sdkInt: 29 }, `${root}/Clips`, `${root}/Clips`],
    [{ os: 'android', sdkInt: 29 }, root, `${root}/Kinevo`],
    [{ os: 'android', sdkInt: 29 }, '/storage', `${root}/Kinevo`],
    [{ os: 'android', sdkInt: 29 }, `${root}//Clips`, `${root}/Kinevo`],
  ] satisfies [PlatformProfile, string, string][])('on %j the export folder %s is loaded as %s', async (profile, saved, loaded) => {
    await environment().platform.keyValueStore.set('exportAndroidDirectoryPath', { type: 'string', value: saved });
    await withProfile(profile, async () => {
      const store = await restart();
      // The comparison goes by whole path segments: Movies2/Clips is not below Movies and is
      // replaced. SDK 29 accepts a folder anywhere below the root, but not the root itself, which
      // becomes its Kinevo folder.
      expect(store.exportAndroidDirectoryPath).toBe(loaded);
      await store.whenWritten();
    });
    // Here a key existed before the start, so a replaced folder is stored at SDK 29 as well, in
    // contrast to a fresh installation, where the default stays unwritten.
    expect((await stored()).exportAndroidDirectoryPath).toEqual({ type: 'string', value: loaded });
  });
});
