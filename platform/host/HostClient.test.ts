/*
 * Drives HostClient against a device host started on a temporary data folder, with a small HTTP
 * server as the source of downloads. Calls name device paths, and the tests look into the matching
 * real folders through `host.roots` to see what happened on disk. Host, client and folders are set
 * up once and shared, so order matters: the refusal table, for instance, uses `a.txt` left by the
 * first file test.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDeviceHost, type RunningDeviceHost } from '../../host/launch';
import { DownloadClientError, type DownloadProgress } from '../ports/DownloadClient';
import { HostClient, HostError } from './HostClient';

/**
 * Paths as the device sees them. On disk `media` corresponds to `host.roots.media`, `cache` to
 * `host.roots.temporary` and `files` to `host.roots.applicationSupport`.
 */
const media = '/storage/emulated/0';
const cache = '/data/user/0/com.quorvalen.kinevo/cache';
const files = '/data/user/0/com.quorvalen.kinevo/files';
let dataDir: string;
let host: RunningDeviceHost;
let client: HostClient;
let files3: Server;
let filesUrl: string;
/**
 * Known content of 300,000 bytes, so a finished download can be compared byte for byte.
 */
const payload = Buffer.alloc(300_000, 7);

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kinevo-client-'));
  // The device test further down reads this profile and locale back; SDK level 30 is reported
  // there as release 11.
  host = await startDeviceHost({ dataDir, profile: { os: 'android', sdkInt: 30 }, locale: 'ko-KR' });
  client = new HostClient({ baseUrl: host.url, token: host.token });
  // Lies in the data folder itself, outside the device roots. The climbing paths below aim at it,
  // and its text must not turn up in an answer.
  await writeFile(join(dataDir, 'secret.txt'), 'confidential content');
  await mkdir(join(host.roots.media, 'DCIM'));
  // Gives a path that looks as if it were inside the media root but leads out of it, so comparing
  // path text alone would not stop it.
  await symlink(dataDir, join(host.roots.media, 'DCIM', 'out'));

  files3 = createServer((request, response) => {
    if (request.url === '/ok.bin') {
      response.writeHead(200, { 'Content-Length': payload.length });
      response.end(payload);
    } else if (request.url === '/cut.bin') {
      response.writeHead(200, { 'Content-Length': payload.length });
      // Announces 300,000 bytes, sends 1,000 and then drops the connection. The callback delays
      // the cut until the first part has been handed over.
      response.write(payload.subarray(0, 1000), () => response.destroy());
    } else {
      response.writeHead(404);
      response.end('missing');
    }
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((listening) => files3.listen(0, '127.0.0.1', listening));
  filesUrl = `http://127.0.0.1:${(files3.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The host stops before its data folder is removed, so it is no longer working in it.
  await host.stop();
  await new Promise((closed) => files3.close(closed));
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Turns the expected rejection into a value for further checks. A call that succeeds gives
 * undefined and fails the class check.
 */
async function hostError(promise: Promise<unknown>): Promise<HostError> {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(HostError);
  return error as HostError;
}

describe('HostClient', () => {
  describe('files', () => {
    it('writes, reads, lists, stats, copies, renames and deletes', async () => {
      // Creates `Kinevo` along with `fonts`. The writes below need that folder, since writing into
      // a missing one is refused with 404.
      await client.createDirectory(`${files}/Kinevo/fonts`);
      await client.writeText(`${files}/Kinevo/a.txt`, '안녕 Kinevo');
      await client.writeBytes(`${files}/Kinevo/b.bin`, new Uint8Array([0, 1, 2, 255]));
      expect(await client.readText(`${files}/Kinevo/a.txt`)).toBe('안녕 Kinevo');
      expect([...(await client.readBytes(`${files}/Kinevo/b.bin`))]).toEqual([0, 1, 2, 255]);
      expect(await client.listDirectory(`${files}/Kinevo`)).toEqual([
        { name: 'a.txt', kind: 'file' },
        { name: 'b.bin', kind: 'file' },
        { name: 'fonts', kind: 'directory' },
      ]);
      expect(await client.fileKind(`${files}/Kinevo`)).toBe('directory');
      expect(await client.fileKind(`${files}/Kinevo/none`)).toBeNull();
      expect(await client.stat(`${files}/Kinevo/b.bin`)).toMatchObject({ kind: 'file', size: 4 });

      // Copies a whole folder, and from one root to another. The original stays, and later tests
      // still use it.
      await client.copy(`${files}/Kinevo`, `${cache}/Kinevo copy`);
      await client.rename(`${cache}/Kinevo copy/a.txt`, `${cache}/Kinevo copy/c.txt`);
      expect((await client.listDirectory(`${cache}/Kinevo copy`)).map((e) => e.name)).toEqual(['b.bin', 'c.txt', 'fonts']);
      expect(await client.readText(`${cache}/Kinevo copy/c.txt`)).toBe('안녕 Kinevo');

      expect(await client.deletePath(`${cache}/Kinevo copy`)).toBe(true);
      // Deleting something that is no longer there is reported as false and is not an error.
      expect(await client.deletePath(`${cache}/Kinevo copy`)).toBe(false);
      expect(await client.fileKind(`${cache}/Kinevo copy`)).toBeNull();
    });

    it('sets modification and access times', async () => {
      const path = `${cache}/times.txt`;
      await client.writeText(path, 'x');
      await client.setTimes(path, { modifiedMs: Date.UTC(2020, 0, 2, 3, 4, 5), accessedMs: Date.UTC(2021, 5, 6) });
      const times = await client.stat(path);
      expect(times.modifiedMs).toBe(Date.UTC(2020, 0, 2, 3, 4, 5));
      expect(times.accessedMs).toBe(Date.UTC(2021, 5, 6));
      // Gives one of the two times; the modification time set before must survive.
      await client.setTimes(path, { accessedMs: Date.UTC(2022, 0, 1) });
      expect(await client.stat(path)).toMatchObject({ modifiedMs: Date.UTC(2020, 0, 2, 3, 4, 5), accessedMs: Date.UTC(2022, 0, 1) });
    });

    it('replaces a file whole and leaves no temporary file beside it', async () => {
      const path = `${cache}/atomic.txt`;
      await client.writeText(path, 'old content');
      // Eight writes race for one file and any of them may win. Text torn in the middle of a
      // phrase would fail the pattern below.
      await Promise.all(Array.from({ length: 8 }, (_, i) => client.writeText(path, `new content ${i}`.repeat(1000))));
      expect(await client.readText(path)).toMatch(/^(new content \d)+$/);
      // Looks into the real folder, where a leftover with `atomic` in its name would show up
      // beside the file.
      expect((await readdir(host.roots.temporary)).filter((name) => name.includes('atomic'))).toEqual(['atomic.txt']);
    });

    // Leaving the roots gives 403, a relative path 400 and something missing inside the roots 404.
    // The calls are wrapped in functions because `client` is assigned only in `beforeAll`.
    it.each([
      ['a climb with ..', () => client.readText(`${media}/../../secret.txt`), 403],
      ['a climb in a write', () => client.writeText(`${cache}/../x.txt`, 'x'), 403],
      ['an absolute path outside', () => client.readText('/etc/passwd'), 403],
      ['a relative path', () => client.listDirectory('DCIM'), 400],
      ['a link out of the roots', () => client.readText(`${media}/DCIM/out/secret.txt`), 403],
      ['a write through a link out of the roots', () => client.writeText(`${media}/DCIM/out/new.txt`, 'x'), 403],
      ['a copy out through a link', () => client.copy(`${files}/Kinevo/a.txt`, `${media}/DCIM/out/a.txt`), 403],
      ['a rename to outside', () => client.rename(`${files}/Kinevo/a.txt`, '/tmp/a.txt'), 403],
      ['deleting a root', () => client.deletePath(media), 403],
      ['a missing file', () => client.readText(`${cache}/missing.txt`), 404],
      ['a write into a missing folder', () => client.writeText(`${cache}/no/such/folder.txt`, 'x'), 404],
    ])('refuses %s with a message that names no real folder', async (_name, call, status) => {
      const error = await hostError(call());
      expect(error.status).toBe(status);
      // The caller knows device paths only, so a message must not give away where the data folder
      // really lies.
      expect(error.message).not.toContain(dataDir);
    });

    it('refuses an encoded climb in a query', async () => {
      // The encoded dots sit in the query, where `fetch` does not resolve them as it would in a
      // URL path, so they reach the host as written.
      const response = await fetch(`${host.url}/api/fs/read?path=${media}/%2e%2e/%2e%2e/secret.txt`, { headers: { Authorization: `Bearer ${host.token}` } });
      expect(response.status).toBe(403);
      expect(await response.text()).not.toContain('confidential');
    });
  });

  describe('ffmpeg', () => {
    it('streams log lines while the command runs, then its return code', async () => {
      const seenWhileRunning: boolean[] = [];
      let executionId = -1;
      const rc = await client.ffmpegExecute(`-y -f lavfi -i testsrc=size=64x64:rate=10 -t 2 "${cache}/streamed.mp4"`, {
        onStart: (id) => (executionId = id),
        onLog: () => {
          // Until a first answer is recorded, each log line asks the host for its running
          // commands. The other branch runs only after that, so the first element comes from the
          // host and shows whether this run was listed.
          if (seenWhileRunning.length === 0) void client.ffmpegListRunning().then((running) => seenWhileRunning.push(running.some((e) => e.executionId === executionId)));
          else seenWhileRunning.push(true);
        },
      });
      expect(rc).toBe(0);
      expect(executionId).toBeGreaterThan(0);
      // The answer to the listing may arrive after the command has returned, hence the polling.
      await expect.poll(() => seenWhileRunning.length).toBeGreaterThan(0);
      expect(seenWhileRunning[0]).toBe(true);
      // The command named a device path, and the file is looked for in the real folder that
      // belongs to it.
      expect((await stat(join(host.roots.temporary, 'streamed.mp4'))).size).toBeGreaterThan(0);
    });

    it('refuses a command with a file outside the device folders', async () => {
      // Uses the real path of the data folder, which is not a device path, although the host
      // process itself could write there.
      const error = await hostError(client.ffmpegExecute(`-y -f lavfi -i testsrc -t 1 ${join(dataDir, 'out.mp4')}`));
      expect(error.status).toBe(403);
      expect(error.message).toContain('outside the device');
      // Shows that the command was refused before FFmpeg could create its output.
      await expect(stat(join(dataDir, 'out.mp4'))).rejects.toThrow();
    });

    it('lists two running commands and cancels both, each returning 255', async () => {
      // `-re` reads the sources at their natural speed and no duration is given, so neither
      // command ends by itself. The null output writes no file.
      const lines = ['-re -f lavfi -i testsrc=size=32x32:rate=5 -f null -', '-re -f lavfi -i sine -f null -'];
      const runs = lines.map((line) => client.ffmpegExecute(line));
      // Both sides are sorted, so the test does not depend on the order in which the host lists
      // the runs.
      await expect.poll(async () => (await client.ffmpegListRunning()).map((e) => e.commandLine).sort()).toEqual([...lines].sort());
      expect(await client.ffmpegCancelAll()).toBe(2);
      // 255 is the code FFmpeg exits with when it is interrupted.
      expect(await Promise.all(runs)).toEqual([255, 255]);
      expect(await client.ffmpegListRunning()).toEqual([]);
    });

    it('ends the run of a caller that goes away', async () => {
      const abort = new AbortController();
      // The injected `fetch` ties the requests of this client to an abort signal, which plays the
      // caller going away; the shared client stays usable for looking at the host.
      const aborting = new HostClient({ baseUrl: host.url, token: host.token, fetch: (input, init) => fetch(input, { ...init, signal: abort.signal }) });
      // Aborts at the first log line, when the command is known to have started.
      const run = aborting.ffmpegExecute('-re -f lavfi -i testsrc=size=32x32:rate=5 -f null -', { onLog: () => abort.abort() });
      await expect(run).rejects.toBeInstanceOf(HostError);
      // The host notices the closed connection a little later, so the empty list is polled for.
      await expect.poll(() => client.ffmpegListRunning()).toEqual([]);
    });
  });

  describe('downloads', () => {
    it('downloads into a new folder with progress up to the announced length', async () => {
      const progress: DownloadProgress[] = [];
      // The folder `sounds` does not exist yet; the download has to create it.
      const size = await client.download(`${filesUrl}/ok.bin`, `${files}/Kinevo/sounds/ok.bin`, (p) => progress.push(p));
      expect(size).toBe(payload.length);
      expect((await readFile(join(host.roots.applicationSupport, 'Kinevo', 'sounds', 'ok.bin'))).equals(payload)).toBe(true);
      // The first report comes before any content, with the total already known from the
      // Content-Length header.
      expect(progress[0]).toEqual({ received: 0, total: payload.length });
      expect(progress.at(-1)).toEqual({ received: payload.length, total: payload.length });
      // Progress may repeat a value but must not go back.
      expect(progress.every((p, i) => i === 0 || p.received >= progress[i - 1].received)).toBe(true);
    });

    // The cut connection had answered with 200 before it broke, so it counts as no error status:
    // `statusCode` is null and `isErrorStatus` false. The missing file gives 404 and true.
    it.each([
      ['an error status', '/missing.bin', 404, /404/],
      ['a connection cut before the end', '/cut.bin', null, /ended after|failed/],
    ])('leaves no file after %s and tells whether the server answered an error status', async (_name, path, statusCode, message) => {
      const error = await client.download(`${filesUrl}${path}`, `${cache}/downloads/file.bin`).then(
        () => undefined,
        (caught: unknown) => caught,
      );
      expect(error).toBeInstanceOf(DownloadClientError);
      expect((error as DownloadClientError).statusCode).toBe(statusCode);
      expect((error as DownloadClientError).isErrorStatus).toBe(statusCode !== null);
      expect((error as DownloadClientError).message).toMatch(message);
      // A folder that was not created at all counts the same as an empty one.
      expect(await readdir(join(host.roots.temporary, 'downloads')).catch(() => [])).toEqual([]);
    });

    it('refuses a target outside the device folders before fetching', async () => {
      // The link leads to the data folder, so a followed path would leave `x.bin` there. The
      // refusal arrives as a HostError, not as the DownloadClientError of a failed transfer.
      expect((await hostError(client.download(`${filesUrl}/ok.bin`, `${media}/DCIM/out/x.bin`))).status).toBe(403);
      await expect(stat(join(dataDir, 'x.bin'))).rejects.toThrow();
    });
  });

  describe('secure store', () => {
    it('keeps entries in an owner-only file and reads them all', async () => {
      await client.secureWrite('token', 'abc');
      await client.secureWrite('email', 'a@b.c');
      await client.secureDelete('token');
      expect(await client.secureRead('token')).toBeNull();
      expect(await client.secureReadAll()).toEqual({ email: 'a@b.c' });
      // The mask removes the file-type bits from the mode; 0o600 leaves reading and writing to the
      // owner alone.
      expect((await stat(join(host.roots.state, 'secure-store.json'))).mode & 0o777).toBe(0o600);
      await client.secureDeleteAll();
      expect(await client.secureReadAll()).toEqual({});
    });
  });

  describe('device, package, locale and notifications', () => {
    it('reports the configured profile, package and locale', async () => {
      expect(await client.deviceDescription()).toMatchObject({ os: 'android', android: { version: { sdkInt: 30, release: '11' } } });
      expect(await client.packageInfo()).toMatchObject({ appName: 'Kinevo', packageName: 'com.quorvalen.kinevo' });
      expect(await client.systemLocale()).toBe('ko-KR');
      expect(await client.paths()).toEqual({ temporaryDirectory: cache, applicationSupportDirectory: files, externalStorageDirectory: media });
    });

    it('records posted notifications, one per id, until cleared', async () => {
      await client.initializeNotifications({ androidIcon: '@mipmap/ic_launcher' });
      await client.showNotification({ id: 1, title: 'Export', body: 'first', payload: 'a' });
      await client.showNotification({ id: 2, title: 'Other', body: 'second' });
      // Posting id 1 again replaces the first entry and moves it to the end, so the list reads 2,
      // 1. The notification without a payload comes back with null.
      await client.showNotification({ id: 1, title: 'Export', body: 'done', payload: 'b', details: { channelId: 'export' } });
      const { settings, notifications } = await client.notifications();
      expect(settings).toEqual({ androidIcon: '@mipmap/ic_launcher' });
      expect(notifications.map(({ id, body, payload }) => ({ id, body, payload }))).toEqual([
        { id: 2, body: 'second', payload: null },
        { id: 1, body: 'done', payload: 'b' },
      ]);
      await client.clearNotifications();
      expect((await client.notifications()).notifications).toEqual([]);
    });

    it('gives a signed media address that loads without the token', async () => {
      await client.writeBytes(`${media}/DCIM/x.png`, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
      // Fetches without an Authorization header, as an image or video element in a page would.
      const response = await fetch(await client.mediaUrl(`${media}/DCIM/x.png`));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
    });

    it('turns a refusal into a HostError with status and message, and an unreachable host into status 0', async () => {
      const wrongToken = new HostClient({ baseUrl: host.url, token: 'wrong' });
      expect(await hostError(wrongToken.paths())).toMatchObject({ status: 401, code: 'no-token' });
      // Nothing is expected to listen on port 1, so no HTTP status exists and the client reports
      // 0. With the wrong token above, the host does answer, with 401.
      const nobody = new HostClient({ baseUrl: 'http://127.0.0.1:1', token: host.token });
      expect(await hostError(nobody.paths())).toMatchObject({ status: 0, code: 'unreachable' });
    });
  });
});
