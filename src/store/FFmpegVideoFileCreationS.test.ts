/*
 * Runs the export preparation with real downloads, a real device file system and Firestore, and
 * checks the files, the rewritten description, the steps and the toasts it leaves behind. One
 * setup for all tests starts a file server on a temporary folder and writes catalogue documents
 * whose addresses point at it. Before each test a new preparation folder and new recording lists
 * are made. `services()` passes calls on to the real services and notes them in those lists, so a
 * test can tell a file that was fetched from one that was already there. `description()` builds
 * the edit that is handed over as JSON text.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFileServer, type RunningFileServer } from '../../cloud/fileServer';
import { isolatedProjectId, loadFirestoreRules } from '../../cloud/testCloud';
import { initializeFirebaseApp, type FirebaseConnection } from '../../platform/firebase/firebaseConfig';
import type { FirestoreService } from '../../platform/ports/FirestoreService';
import { BuildContext } from '../../platform/toolkit/BuildContext';
import { Navigator } from '../../platform/toolkit/Navigator';
import { PageRoute } from '../../platform/toolkit/Route';
import { realPathOf, useAppEnvironment, writeDocumentAsOwner } from '../../tests/support/appEnvironment';
import { ExceptionsC } from '../common/record/ExceptionsC';
import { setToastContextProvider, showToastLong } from '../common/view/toast';
import { UnsafeFileNameError } from './DownloadItemS';
import {
  ExportPreparationError,
  FFmpegVideoFileCreationResult,
  FFmpegVideoFileCreationS,
  FFmpegVideoFileCreationStep,
  type FFmpegVideoFileCreationServices,
} from './FFmpegVideoFileCreationS';

const environment = useAppEnvironment();
/**
 * Rules, connection and documents must all use this one id, or the store would read from a project
 * where the documents were never written.
 */
const projectId = isolatedProjectId('export-preparation');
/**
 * Written out here and not taken from `LS`, so a changed wording fails the test.
 */
const toastText = 'Please check your internet connection.';

/**
 * Filled once by `beforeAll` and shared by all tests; they stay undefined if the setup stops
 * before reaching them.
 */
let connection: FirebaseConnection;
let server: RunningFileServer;
let servedRoot: string;
/**
 * What the server hands out under each name, kept to compare with the files that arrive in the
 * folder.
 */
const servedBytes = new Map<string, Buffer>();
/**
 * Reads `server` when called, so it works only after the server has started. Code that runs while
 * the tests are being collected, such as an `it.each` table, cannot use it.
 */
const url = (name: string) => `${server.baseUrl}/${name}`;
/**
 * An address where the transfer itself is expected to fail, so that no HTTP status comes back.
 */
const deadUrl = (name: string) => `http://127.0.0.1:9/${name}`;

let folder: string;
let folderCount = 0;
/**
 * Addresses in the order the downloads were asked for; failed ones are included.
 */
let transfers: string[];
let reads: string[];
let fontDirectories: [string, Record<string, string>][];
let toasts: string[];

// The order matters: the server has to run before the documents are written, because their
// addresses contain its base URL.
beforeAll(async () => {
  const cloud = environment().cloud;
  await loadFirestoreRules(cloud, projectId, await readFile('cloud/firestore.rules', 'utf8'));
  // The random part gives this connection an app name of its own.
  connection = await initializeFirebaseApp(
    { projectId, apiKey: 'local-emulator-api-key', authEmulatorHost: cloud.authHost, firestoreEmulatorHost: cloud.firestoreHost },
    `export-preparation-${randomUUID()}`,
  );
  await connection.authService.createUserWithEmailAndPassword(`export-${randomUUID()}@example.com`, 'password-1234');

  servedRoot = await mkdtemp(join(tmpdir(), 'kinevo-export-served-'));
  // The contents differ by file, so a mixed-up download shows: `bgm.m4a` is its name and a space,
  // 8 bytes, 200 times, which makes 1600 bytes. `gone.m4a` and `wrong-catalogue.m4a` get a
  // document below but no file here.
  for (const name of ['bgm.m4a', 'effect.m4a', 'font.ttf', 'frame.png', 'transparent.png']) {
    const bytes = Buffer.from(`${name} `.repeat(200));
    servedBytes.set(name, bytes);
    await writeFile(join(servedRoot, name), bytes);
  }
  // Port 0 lets the system choose a free port, so the base URL is known only once this has
  // resolved.
  server = await startFileServer({ root: servedRoot, port: 0 });

  // Rows of collection, document id and data. The id has to be the file name, because the store
  // looks a file up by that id. `own.m4a` and `logo.png` have no document on purpose.
  const documents: [string, string, Record<string, string>][] = [
    ['backgroundSounds', 'bgm.m4a', { fileName: 'bgm.m4a', downloadUrl: url('bgm.m4a') }],
    // Held by two catalogues: the first of them in the lookup order gives the address.
    ['effectSounds', 'effect.m4a', { fileName: 'effect.m4a', downloadUrl: url('effect.m4a') }],
    ['paidEffectSounds', 'effect.m4a', { fileName: 'effect.m4a', downloadUrl: url('wrong-catalogue.m4a') }],
    ['freeEffectSounds', 'gone.m4a', { fileName: 'gone.m4a', downloadUrl: url('gone.m4a') }],
    ['freeBackgroundSounds', 'offline.m4a', { fileName: 'offline.m4a', downloadUrl: deadUrl('offline.m4a') }],
    ['fonts', 'font.ttf', { fileName: 'font.ttf', downloadUrl: url('font.ttf') }],
    ['textFrames', 'frame.png', { fileName: 'frame.png', imageUrl: url('frame.png') }],
  ];
  for (const [collection, id, data] of documents) await writeDocumentAsOwner(cloud, collection, id, data, projectId);
  // Kept out of the table above because its numeric fields do not fit the string-only data of
  // those rows.
  await writeDocumentAsOwner(
    cloud,
    'waterMarks',
    'transparent.png',
    { fileName: 'transparent.png', imageUrl: url('transparent.png'), scaleInScreen: 0.2, xRatioInScreen: 1, yRatioInScreen: -1 },
    projectId,
  );
}, 120_000);

// If the setup failed halfway, some of these were never assigned; the checks let the rest still be
// released.
afterAll(async () => {
  await connection?.dispose();
  await server?.stop();
  if (servedRoot) await rm(servedRoot, { recursive: true, force: true });
});

beforeEach(async () => {
  // Counting up gives each test its own folder (`prepare-1`, `prepare-2` and so on), so files
  // fetched by one test never count as present in the next.
  folderCount += 1;
  folder = `${environment().host.virtualRoots.applicationSupport}/prepare-${folderCount}`;
  await environment().platform.fileSystem.createDirectory(folder);
  transfers = [];
  reads = [];
  fontDirectories = [];
  toasts = [];
  const navigator = new Navigator();
  const context = new BuildContext(navigator, new PageRoute(() => null));
  // `showToastLong` takes no context argument, so the one to use is registered here, again for
  // each test with its new navigator.
  setToastContextProvider(() => context);
  // A notification without a current toast adds nothing. The text is read from the props of the
  // React element, so nothing has to be rendered.
  navigator.toasts.subscribe(() => {
    const toast = navigator.toasts.current;
    if (toast) toasts.push((toast.content as ReactElement<{ text: string }>).props.text);
  });
});

/** The real services of the device and the cloud, with the transfers, reads and font settings written down. */
function services(): FFmpegVideoFileCreationServices {
  const platform = environment().platform;
  const firestore = connection.firestoreService;
  // The prototype link leaves the other members of the service reachable while `getDocument` is
  // replaced. The replacement calls the original object, so the real method runs with its own
  // `this`.
  const recordingFirestore: FirestoreService = Object.assign(Object.create(firestore) as FirestoreService, {
    getDocument: (collection: string, id: string) => {
      // Noted before the call, so a lookup that finds no document counts as well.
      reads.push(`${collection}/${id}`);
      return firestore.getDocument(collection, id);
    },
  });
  // The store receives the function itself and calls it during a preparation, so `folder` is the
  // one of the running test.
  return {
    firestore: recordingFirestore,
    downloadClient: {
      download: (address, target, options) => {
        transfers.push(address);
        return platform.downloadClient.download(address, target, options);
      },
    },
    fileSystem: platform.fileSystem,
    ffmpegConfig: {
      enableLogCallback: (callback) => platform.ffmpegConfig.enableLogCallback(callback),
      setFontDirectory: (directory, mapping) => {
        // A copy, so that a later change to the mapping cannot alter what was noted.
        fontDirectories.push([directory, { ...mapping }]);
        return platform.ffmpegConfig.setFontDirectory(directory, mapping);
      },
    },
    prepareDirectoryPath: folder,
    showToastLong,
  };
}

interface Sound {
  soundFile: string;
  localSoundFilePath?: string | null;
}
/**
 * A caption without a frame must carry null: a missing key would reach the store as undefined and
 * be rejected as not being a string.
 */
interface Caption {
  textFontFile: string;
  textFontName: string;
  textFrameImageFile: string | null;
}

/**
 * Called without arguments it gives the smallest edit that can be prepared: one clip and empty
 * lists. Given entries are spread last, so they override the defaults, as with
 * `localSoundFilePath`, which is null unless set.
 */
function description({
  clips = 1,
  sounds = [] as Sound[],
  captions = [] as Caption[],
  logo = null as string | null,
} = {}): Record<string, unknown> {
  // With `clips = 2` the clips start at 0 and 1000; with `clips = 0` the list is empty but
  // present, which the store needs, since a missing list is an error. `unreadKey` stands for keys
  // that the preparation must leave alone.
  return {
    editVideoFile: '/storage/emulated/0/DCIM/Camera/clip.mp4',
    editVideoWidth: 1280.0,
    editVideoHeight: 720.0,
    clipList: Array.from({ length: clips }, (_, index) => ({
      videoFile: '/storage/emulated/0/DCIM/Camera/clip.mp4',
      videoPlayStartPosition: index * 1000,
      videoPlayDuration: 1000,
    })),
    captionList: captions.map((caption, index) => ({ text: `caption ${index}`, textAlign: 'center', textColor: 'FFFFFFFF', ...caption })),
    soundList: sounds.map((sound) => ({ localSoundFilePath: null, soundVolume: 0.5, ...sound })),
    imageList: logo === null ? [] : [{ imageFile: logo, imageFileWidth: 64, imageFileHeight: 32 }],
    unreadKey: { kept: [1, 2] },
  };
}

/**
 * The app works with virtual paths, while Node's `readFile` needs the place on the real disk.
 */
const devicePath = (path: string) => realPathOf(environment().host, path);
const fileAt = (path: string) => environment().platform.fileSystem.kindOf(path);
/**
 * The name doubles as the content; the store asks for presence by path alone, so the content does
 * not matter.
 */
const putInFolder = (name: string) => environment().platform.fileSystem.writeText(`${folder}/${name}`, name);

describe('FFmpegVideoFileCreationS enumerations', () => {
  it('name their members in order', () => {
    // Fixes the printed names as well as the order; adding, renaming or moving a member fails
    // here.
    expect(FFmpegVideoFileCreationStep.values.map(String)).toEqual([
      'FFmpegVideoFileCreationStep.idle',
      'FFmpegVideoFileCreationStep.preparing',
      'FFmpegVideoFileCreationStep.prepared',
      'FFmpegVideoFileCreationStep.processing',
    ]);
    expect(FFmpegVideoFileCreationResult.values.map(String)).toEqual([
      'FFmpegVideoFileCreationResult.success',
      'FFmpegVideoFileCreationResult.failure',
      'FFmpegVideoFileCreationResult.cancel',
      'FFmpegVideoFileCreationResult.rejected',
    ]);
  });
});

describe('FFmpegVideoFileCreationS.prepare', () => {
  it('fetches each missing file once, rewrites names into paths and adds the watermark', async () => {
    const own = '/storage/emulated/0/Music/own.m4a';
    const store = new FFmpegVideoFileCreationS(services);
    // A value other than 0, so that the check for 0 below proves the reset.
    store.progress = 0.5;
    // `bgm.m4a` and `font.ttf` are each named twice, which would give two transfers if the store
    // did not remember the names it is already fetching.
    const source = description({
      clips: 2,
      sounds: [{ soundFile: 'bgm.m4a' }, { soundFile: 'effect.m4a' }, { soundFile: 'bgm.m4a' }, { soundFile: 'own.m4a', localSoundFilePath: own }],
      captions: [
        { textFontFile: 'font.ttf', textFontName: 'DejaVu Sans', textFrameImageFile: 'frame.png' },
        { textFontFile: 'font.ttf', textFontName: 'DejaVu Sans', textFrameImageFile: null },
      ],
      logo: 'logo.png',
    });

    expect(await store.prepare(JSON.stringify(source))).toBe(FFmpegVideoFileCreationStep.prepared);

    expect(store.ffmpegVideoFileCreationStep).toBe(FFmpegVideoFileCreationStep.prepared);
    expect(store.progress).toBe(0);
    // Sorted on both sides because the downloads run at the same time and their order is not
    // fixed. The list also shows that `effect.m4a` came from `effectSounds`, as the address in
    // `paidEffectSounds` is absent.
    expect([...transfers].sort()).toEqual(['bgm.m4a', 'effect.m4a', 'font.ttf', 'frame.png', 'transparent.png'].map(url).sort());
    for (const name of ['bgm.m4a', 'effect.m4a', 'font.ttf', 'frame.png', 'transparent.png']) {
      expect(await readFile(devicePath(`${folder}/${name}`))).toEqual(servedBytes.get(name));
    }
    // The sound of the device was looked up in every sound catalogue, found in none and not fetched.
    expect(reads.filter((read) => read.endsWith('/own.m4a'))).toHaveLength(6);
    expect(await fileAt(`${folder}/own.m4a`)).toBeNull();

    // The store rewrites the map it parsed from the JSON text, so `source` itself keeps the bare
    // names.
    const map = store._jsonSourceMap;
    // The name of `own.m4a` becomes a folder path even though no file lies there; its
    // `localSoundFilePath` stays as given.
    expect(map.soundList).toEqual([
      expect.objectContaining({ soundFile: `${folder}/bgm.m4a`, localSoundFilePath: null }),
      expect.objectContaining({ soundFile: `${folder}/effect.m4a` }),
      expect.objectContaining({ soundFile: `${folder}/bgm.m4a` }),
      expect.objectContaining({ soundFile: `${folder}/own.m4a`, localSoundFilePath: own }),
    ]);
    expect(map.captionList).toEqual([
      expect.objectContaining({ textFontFile: `${folder}/font.ttf`, textFrameImageFile: `${folder}/frame.png` }),
      expect.objectContaining({ textFontFile: `${folder}/font.ttf`, textFrameImageFile: null }),
    ]);
    // A logo has no catalogue: its path is rewritten without a presence check or a download, so
    // the result is `prepared` although `logo.png` was never put into the folder.
    expect(map.imageList).toEqual([expect.objectContaining({ imageFile: `${folder}/logo.png`, imageFileWidth: 64 })]);
    expect(map.waterMarkFile).toBe(`${folder}/transparent.png`);
    expect(map.unreadKey).toEqual({ kept: [1, 2] });
    // One call for the whole edit, with the family taken from the first caption.
    expect(fontDirectories).toEqual([[folder, { fontName: 'DejaVu Sans' }]]);
    expect(toasts).toEqual([]);
  });

  it('needs neither the cloud nor the network when every file is in the folder', async () => {
    // The watermark has to be among them, since it is needed by every edit that has clips.
    for (const name of ['bgm.m4a', 'font.ttf', 'frame.png', 'transparent.png']) await putInFolder(name);
    const store = new FFmpegVideoFileCreationS(services);
    const source = description({
      sounds: [{ soundFile: 'bgm.m4a' }],
      captions: [{ textFontFile: 'font.ttf', textFontName: 'Nanum Gothic', textFrameImageFile: 'frame.png' }],
    });
    expect(await store.prepare(JSON.stringify(source))).toBe(FFmpegVideoFileCreationStep.prepared);
    // No reads either: the folder is checked before a catalogue is asked.
    expect([transfers, reads]).toEqual([[], []]);
    expect(fontDirectories).toEqual([[folder, { fontName: 'Nanum Gothic' }]]);
  });

  it('fetches the watermark even for an edit without captions, sounds and logo, and sets no font directory', async () => {
    const store = new FFmpegVideoFileCreationS(services);
    expect(await store.prepare(JSON.stringify(description()))).toBe(FFmpegVideoFileCreationStep.prepared);
    expect(transfers).toEqual([url('transparent.png')]);
    expect(reads).toEqual(['waterMarks/transparent.png']);
    expect(fontDirectories).toEqual([]);
  });

  // The last column says whether the failure is reported through `ExceptionsC`: an error status
  // is, a transfer that broke off is not. The rows hold names because `url()` cannot be called yet
  // when the table is built.
  it.each([
    ['an error status', 'gone.m4a', true],
    ['a failed transfer', 'offline.m4a', false],
  ])('a file not fetched (%s) ends in idle with the toast and keeps the files fetched', async (_case, name, reported) => {
    const assertions = vi.spyOn(ExceptionsC, 'onCatchAssertion');
    try {
      const store = new FFmpegVideoFileCreationS(services);
      // The failing sound comes first, to show that the second is still fetched: a failed download
      // answers false and does not reject, so the store waits for all of them.
      const source = description({ sounds: [{ soundFile: name }, { soundFile: 'bgm.m4a' }] });
      expect(await store.prepare(JSON.stringify(source))).toBe(FFmpegVideoFileCreationStep.idle);
      expect(store.ffmpegVideoFileCreationStep).toBe(FFmpegVideoFileCreationStep.idle);
      expect(toasts).toEqual([toastText]);
      expect(await fileAt(`${folder}/${name}`)).toBeNull();
      expect(await fileAt(`${folder}/bgm.m4a`)).toBe('file');
      // The reported text lists each refused address with its target path, in the form `{address:
      // path}`.
      expect(assertions.mock.calls).toEqual(
        reported
          ? [
              [
                `결과 동영상 파일 생성 FFmpeg 작업시 필요한 파일 다운로드 URL 주소 문제 발생, {${url(name)}: ${folder}/${name}}`,
                '_prepare() a',
              ],
            ]
          : [],
      );
    } finally {
      // Runs even when an expectation fails, so the spy does not reach into later tests.
      assertions.mockRestore();
    }
  });

  it('without clips goes back to idle at once, with no message and no download', async () => {
    const store = new FFmpegVideoFileCreationS(services);
    store.progress = 0.25;
    const source = description({ clips: 0, sounds: [{ soundFile: 'bgm.m4a' }] });
    expect(await store.prepare(JSON.stringify(source))).toBe(FFmpegVideoFileCreationStep.idle);
    // Progress keeps its 0.25 because the preparation returns before the line that resets it.
    expect([transfers, reads, toasts, store.progress]).toEqual([[], [], [], 0.25]);
    // The description is stored before the clips are counted, so it can be read even after this
    // early end.
    expect(store._jsonSourceMap.clipList).toEqual([]);
  });

  it('tells why it did not end prepared, and lets a caller wait until no preparation runs', async () => {
    const store = new FFmpegVideoFileCreationS(services);
    // With no preparation started yet, the wait is already over.
    await store.whenPreparationsEnd();
    expect(await store.prepare(JSON.stringify(description({ clips: 0 })))).toBe(FFmpegVideoFileCreationStep.idle);
    // An edit without clips gets the general text, not the one about the connection, as no
    // download was tried.
    expect(store.preparationFailureText).toBe('The video could not be prepared for export.');
    await expect(store.prepare('[1]')).rejects.toBeInstanceOf(ExportPreparationError);
    expect(store.preparationFailureText).toBe('The video could not be prepared for export.');

    // Holds the resolver of the promise below. It is set as soon as `prepareFrom` is called,
    // because that calls its argument before its first wait.
    let describe: (text: string) => void = () => undefined;
    const running = store.prepareFrom(() => new Promise<string>((resolve) => (describe = resolve)));
    let ended = false;
    // Has to come after `prepareFrom`, since the store makes a new promise when the count of
    // preparations leaves 0. `prepareFrom` counts 1 and the `prepare` inside it 2, so the wait
    // ends when the outer one is done.
    const waiting = store.whenPreparationsEnd().then(() => (ended = true));
    // Every reaction that is due has run once the next turn of the event loop comes: the wait still goes on.
    await new Promise((resolve) => setImmediate(resolve));
    expect(ended).toBe(false);
    describe(JSON.stringify(description()));
    expect(await running).toBe(FFmpegVideoFileCreationStep.prepared);
    await waiting;
    expect([ended, store.preparationFailureText]).toEqual([true, null]);
  });

  it('is refused without a description and during a run', async () => {
    const store = new FFmpegVideoFileCreationS(services);
    expect(() => store._jsonSourceMap).toThrow();
    // A null description returns the current step and stores nothing, so the getter still throws
    // afterwards.
    expect(await store.prepare(null)).toBe(FFmpegVideoFileCreationStep.idle);
    expect(() => store._jsonSourceMap).toThrow();

    expect(await store.prepare(JSON.stringify(description()))).toBe(FFmpegVideoFileCreationStep.prepared);
    const prepared = store._jsonSourceMap;
    // Set by hand to put the store into a run without rendering anything.
    store.ffmpegVideoFileCreationStep = FFmpegVideoFileCreationStep.processing;
    expect(await store.prepare(JSON.stringify(description({ clips: 3 })))).toBe(FFmpegVideoFileCreationStep.processing);
    expect(await store.prepare(null)).toBe(FFmpegVideoFileCreationStep.processing);
    // Compared by identity: a refused call must not replace the map the run is working with, not
    // even by an equal one.
    expect(store._jsonSourceMap).toBe(prepared);
  });

  // Each of these errors arises before a download has begun. For the logo that holds because the
  // sound and caption lists are empty and the watermark comes after the loop.
  it.each([
    ['a description that is not an object', '[1, 2]', ExportPreparationError],
    ['text that is not JSON', '{"clipList": [', SyntaxError],
    ['a sound without a file name', JSON.stringify(description({ sounds: [{} as Sound] })), ExportPreparationError],
    ['a name leaving the folder', JSON.stringify(description({ sounds: [{ soundFile: '../../files/secret' }] })), UnsafeFileNameError],
    ['a logo in a sub-folder', JSON.stringify(description({ logo: 'sub/logo.png' })), UnsafeFileNameError],
  ])('%s rejects, stays preparing, and the next call starts afresh', async (_case, text, errorType) => {
    const store = new FFmpegVideoFileCreationS(services);
    await expect(store.prepare(text)).rejects.toBeInstanceOf(errorType);
    expect(store.ffmpegVideoFileCreationStep).toBe(FFmpegVideoFileCreationStep.preparing);
    expect(transfers).toEqual([]);
    // `preparing` does not block a new call, only `processing` does, so the store recovers without
    // a reset.
    expect(await store.prepare(JSON.stringify(description()))).toBe(FFmpegVideoFileCreationStep.prepared);
  });
});
