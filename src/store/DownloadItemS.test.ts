/*
 * Tests `DownloadItemS` and its path check with real transfers: a file server on this machine
 * serves one file, and the app's platform supplies the download client and the file system. Each
 * test gets its own preparation folder and an empty list of transfers, so a test can tell a file
 * that was fetched from one that was already there. The cases follow an item from unidentified
 * through initialisation to a finished, failed or needless download.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { autorun } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFileServer, type RunningFileServer } from '../../cloud/fileServer';
import { DownloadClientError, type DownloadClient } from '../../platform/ports/DownloadClient';
import { realPathOf, useAppEnvironment } from '../../tests/support/appEnvironment';
import { BaseDownloadData } from '../common/record/BaseDownloadData';
import {
  DownloadAddressMissingError,
  DownloadItemS,
  FileState,
  preparationFilePath,
  UnsafeFileNameError,
  type DownloadItemServices,
} from './DownloadItemS';

const environment = useAppEnvironment();
/**
 * The line is 33 bytes long, so 64 repeats make a body of 2112 bytes to compare.
 */
const served = Buffer.from('a catalogue sound, byte for byte\n'.repeat(64));
let server: RunningFileServer;
let servedRoot: string;
let folder: string;
let folderCount = 0;
let transfers: string[];

beforeAll(async () => {
  servedRoot = await mkdtemp(join(tmpdir(), 'kinevo-download-served-'));
  await writeFile(join(servedRoot, 'tone.m4a'), served);
  // Port 0 lets the system pick a free port, so addresses have to be built from `server.baseUrl`
  // after this has run.
  server = await startFileServer({ root: servedRoot, port: 0 });
});

afterAll(async () => {
  // The checks allow for a setup that failed before the server or the folder existed, so that the
  // cleanup does not hide the first error.
  await server?.stop();
  if (servedRoot) await rm(servedRoot, { recursive: true, force: true });
});

beforeEach(async () => {
  folderCount += 1;
  // The count gives a new folder per test; in a shared one, `tone.m4a` left by one test would make
  // the next item start as existing.
  folder = `${environment().host.virtualRoots.applicationSupport}/prepare-${folderCount}`;
  await environment().platform.fileSystem.createDirectory(folder);
  transfers = [];
});

/** The device's download client, with each transfer it is asked for written down. */
function countingClient(): DownloadClient {
  const client = environment().platform.downloadClient;
  return {
    download: (url, targetPath, options) => {
      // Noted before the transfer begins, so failed attempts count as well.
      transfers.push(url);
      return client.download(url, targetPath, options);
    },
  };
}

/**
 * A function handed to the item as it is, so `folder` is read when the services are asked for and
 * not when this line runs.
 */
const services = (): DownloadItemServices => ({
  fileSystem: environment().platform.fileSystem,
  downloadClient: countingClient(),
  prepareDirectoryPath: folder,
});

const fileAt = (path: string) => environment().platform.fileSystem.kindOf(path);
const servedUrl = (name: string) => `${server.baseUrl}/${name}`;

describe('DownloadItemS', () => {
  it('is unidentified until initialised, and has no data or path before', () => {
    const item = new DownloadItemS(services);
    expect(item.fileState).toBe(FileState.unidentified);
    expect(() => item.filePath).toThrow();
    expect(() => item.downloadData).toThrow();
  });

  it('does nothing when download is called before initialize', async () => {
    const item = new DownloadItemS(services);
    // The early call resolves quietly; it neither throws nor starts a transfer.
    await item.download();
    expect(item.fileState).toBe(FileState.unidentified);
    expect(transfers).toEqual([]);
  });

  it('places a catalogue file in the preparation folder and fetches it once', async () => {
    const item = await new DownloadItemS(services).initialize(new BaseDownloadData(servedUrl('tone.m4a'), 'tone.m4a'));
    expect(item.filePath).toBe(`${folder}/tone.m4a`);
    expect(item.fileState).toBe(FileState.none);

    // Not awaited, so the next line sees the item in mid-transfer. It holds only if `download`
    // sets the state before it first waits.
    const first = item.download();
    expect(item.fileState).toBe(FileState.downloading);
    // A second call during the transfer returns at once and leaves the state at downloading; the
    // single entry in `transfers` below shows that it fetched nothing.
    await item.download();
    expect(item.fileState).toBe(FileState.downloading);
    await first;

    expect(item.fileState).toBe(FileState.exist);
    expect(transfers).toEqual([servedUrl('tone.m4a')]);
    expect(await readFile(realPathOf(environment().host, item.filePath))).toEqual(served);

    // With the file in place, a further call adds no transfer.
    await item.download();
    expect(transfers).toHaveLength(1);
  });

  it('finds a file already in the preparation folder without any transfer', async () => {
    await environment().platform.fileSystem.writeText(`${folder}/kept.ttf`, 'font');
    // An address nothing listens on: a transfer would fail.
    const item = await new DownloadItemS(services).initialize(new BaseDownloadData('http://127.0.0.1:9/kept.ttf', 'kept.ttf'));
    expect(item.fileState).toBe(FileState.exist);
    await item.download();
    expect(item.fileState).toBe(FileState.exist);
    expect(transfers).toEqual([]);
  });

  it.each([
    ['an error status', () => servedUrl('missing.m4a'), (error: unknown) => error instanceof DownloadClientError && error.statusCode === 404],
    ['no server', () => 'http://127.0.0.1:9/tone.m4a', (error: unknown) => error instanceof DownloadClientError && error.statusCode === null],
    ['no address', () => null, (error: unknown) => error instanceof DownloadAddressMissingError],
  ])('a failed download (%s) rejects, leaves no file and lets the user try again', async (_case, url, isExpected) => {
    // The address is a function because the table of cases is built before `beforeAll` has started
    // the server.
    const item = await new DownloadItemS(services).initialize(new BaseDownloadData(url(), 'tone.m4a'));
    // Turns the rejection into a value to inspect. A download that wrongly succeeded gives
    // undefined, which none of the checks accepts.
    const error = await item.download().then(
      () => undefined,
      (reason: unknown) => reason,
    );
    expect(isExpected(error)).toBe(true);
    // Back at none rather than stuck at downloading, which is what makes another attempt possible.
    expect(item.fileState).toBe(FileState.none);
    expect(await fileAt(item.filePath)).toBeNull();
  });

  it('uses the given path of a device file as it is, present or gone', async () => {
    const media = environment().host.virtualRoots.media;
    const present = `${media}/Music/own-${folderCount}.m4a`;
    await environment().platform.fileSystem.createDirectory(`${media}/Music`);
    await environment().platform.fileSystem.writeText(present, 'own sound');
    const own = await new DownloadItemS(services).initialize(new BaseDownloadData(null, 'own.m4a'), { filePath: present });
    // The given path is kept as it is, so a device file is not looked for in the preparation
    // folder.
    expect([own.filePath, own.fileState]).toEqual([present, FileState.exist]);

    const gone = await new DownloadItemS(services).initialize(new BaseDownloadData(null, 'gone.m4a'), { filePath: `${media}/Music/gone.m4a` });
    expect(gone.fileState).toBe(FileState.none);
    // Without an address a missing device file cannot be fetched, and the attempt must not leave a
    // file in the preparation folder either.
    await expect(gone.download()).rejects.toBeInstanceOf(DownloadAddressMissingError);
    expect(await fileAt(`${folder}/gone.m4a`)).toBeNull();
  });

  it('notices a file that was fetched earlier only on a new item', async () => {
    const data = new BaseDownloadData(servedUrl('tone.m4a'), 'tone.m4a');
    const early = await new DownloadItemS(services).initialize(data);
    await (await new DownloadItemS(services).initialize(data)).download();
    // The state belongs to the item and is not shared by path: `early` keeps what it found when it
    // was initialised, while the new item below looks at the folder afresh.
    expect(early.fileState).toBe(FileState.none);
    expect((await new DownloadItemS(services).initialize(data)).fileState).toBe(FileState.exist);
  });

  it('notifies readers of the state on every write, also of an unchanged state', async () => {
    const item = await new DownloadItemS(services).initialize(new BaseDownloadData(null, 'quiet.m4a'));
    const seen: FileState[] = [];
    // `autorun` runs once immediately and then on each notification, so one first run and two
    // refreshes give three entries although the value stays none.
    const stop = autorun(() => seen.push(item.fileState));
    await item._refresh();
    await item._refresh();
    stop();
    expect(seen).toEqual([FileState.none, FileState.none, FileState.none]);
  });

  it('cannot be initialised twice', async () => {
    const item = await new DownloadItemS(services).initialize(new BaseDownloadData(null, 'once.m4a'));
    await expect(item.initialize(new BaseDownloadData(null, 'twice.m4a'))).rejects.toThrow();
    // The refused second call leaves the first path in place.
    expect(item.filePath).toBe(`${folder}/once.m4a`);
  });
});

describe('preparationFilePath', () => {
  // Covers names with either kind of slash, the two dot names and a NUL character, none of which
  // may become part of a path.
  it.each(['../escape.m4a', 'sub/dir.m4a', '..', '.', '', 'back\\slash.ttf', 'nul\0.png'])('refuses %j', (name) => {
    expect(() => preparationFilePath('/prep', name)).toThrow(UnsafeFileNameError);
  });

  // Two dots inside a longer name are fine, so the check must not simply look for ".." anywhere.
  // Letters beyond ASCII and blanks pass unchanged.
  it.each(['tone.m4a', 'two..dots.ttf', '나눔고딕.ttf', 'with blank.png'])('keeps %j inside the folder', (name) => {
    expect(preparationFilePath('/prep', name)).toBe(`/prep/${name}`);
  });

  it('refuses an unsafe catalogue name before the item takes it', async () => {
    const item = new DownloadItemS(services);
    await expect(item.initialize(new BaseDownloadData(servedUrl('tone.m4a'), '../tone.m4a'))).rejects.toBeInstanceOf(UnsafeFileNameError);
    // The name is checked before any state is set, so a refused item is still as it was when
    // created.
    expect(item.fileState).toBe(FileState.unidentified);
  });
});
