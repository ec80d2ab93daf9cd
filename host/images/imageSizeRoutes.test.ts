/*
 * Runs a real device host over temporary folders and asks it for image sizes through the same
 * client classes the app side uses. The setup draws pictures of known sizes with FFmpeg and places
 * them by real path, while the tests name them by virtual path, so each case also exercises the
 * mapping between the two. One table expects exact sizes, the other expects a given HTTP status
 * for each kind of refusal. The cases only read the files, so they share one host and one set of
 * them.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostClient, HostError } from '../../platform/host/HostClient';
import { HostFileSystem } from '../../platform/host/HostFileSystem';
import { startDeviceHost, type RunningDeviceHost } from '../launch';

/**
 * These are the virtual names of the folders that the setup fills through `host.roots.media` and
 * `host.roots.applicationSupport`.
 */
const media = '/storage/emulated/0';
const files = '/data/user/0/com.quorvalen.kinevo/files';
let dataDir: string;
let outside: string;
let host: RunningDeviceHost;
let client: HostClient;

/**
 * FFmpeg must be on the PATH. A failing run throws and stops the setup. The extra arguments stand
 * before the target because FFmpeg applies output options to the file that follows them.
 */
function picture(target: string, size: string, extraArgs: string[] = []): void {
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=${size}:rate=1`, '-frames:v', '1', ...extraArgs, target]);
}

// The host starts first because its `roots` tell where the real folders are that the pictures go
// into.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kinevo-image-size-'));
  outside = await mkdtemp(join(tmpdir(), 'kinevo-image-outside-'));
  host = await startDeviceHost({ dataDir });
  client = new HostClient({ baseUrl: host.url, token: host.token });
  await mkdir(join(host.roots.media, 'Pictures'), { recursive: true });
  await mkdir(join(host.roots.applicationSupport, 'Kinevo'), { recursive: true });
  picture(join(host.roots.media, 'Pictures', 'logo.png'), '37x21');
  picture(join(host.roots.media, 'Pictures', 'photo.jpg'), '64x48', ['-pix_fmt', 'yuvj420p']);
  // A JPEG named like a PNG: the header decides, not the name.
  picture(join(host.roots.applicationSupport, 'Kinevo', 'logo_1.png'), '320x240', ['-f', 'mjpeg', '-pix_fmt', 'yuvj420p']);
  picture(join(outside, 'secret.png'), '16x16');
  // The link leads to an existing, valid PNG, so its refusal cannot be put down to a missing or
  // unreadable picture.
  await symlink(join(outside, 'secret.png'), join(host.roots.media, 'Pictures', 'escape.png'));
  await writeFile(join(host.roots.media, 'Pictures', 'notes.txt'), 'not a picture at all, only words');
  // Four bytes end long before the place where a PNG states its width and height.
  await writeFile(join(host.roots.media, 'Pictures', 'cut.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
}, 60_000);

// The host stops before its data folder is removed from under it.
afterAll(async () => {
  await host.stop();
  await rm(dataDir, { recursive: true, force: true });
  await rm(outside, { recursive: true, force: true });
});

describe('reading an image size', () => {
  it.each([
    ['a PNG of the media root', `${media}/Pictures/logo.png`, { width: 37, height: 21 }],
    ['a JPEG of the media root', `${media}/Pictures/photo.jpg`, { width: 64, height: 48 }],
    ['a JPEG named .png in the application folder', `${files}/Kinevo/logo_1.png`, { width: 320, height: 240 }],
  ])('%s', async (_case, path, size) => {
    // `toEqual` allows no further fields, so the `type` that the route also sends must not reach
    // the caller here.
    expect(await new HostFileSystem(client).imageSize(path)).toEqual(size);
  });

  it.each([
    ['a path outside every root', '/etc/hostname', 403],
    ['a link from a root to a file outside', `${media}/Pictures/escape.png`, 403],
    ['a path climbing out with ..', `${media}/Pictures/../../../../etc/passwd`, 403],
    ['a relative path', 'Pictures/logo.png', 400],
    ['a missing file', `${media}/Pictures/none.png`, 404],
    ['a folder', `${media}/Pictures`, 409],
    ['a root folder', media, 403],
    ['a text file', `${media}/Pictures/notes.txt`, 415],
    ['a header cut off before the size', `${media}/Pictures/cut.png`, 415],
  ])('refuses %s', async (_case, path, status) => {
    // A call that succeeds by mistake yields null, which then fails the instance check instead of
    // passing unnoticed.
    const failure = await client.imageSize(path).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(HostError);
    expect((failure as HostError).status).toBe(status);
    // The answer names virtual paths only.
    expect((failure as HostError).message).not.toContain(dataDir);
  });
});
