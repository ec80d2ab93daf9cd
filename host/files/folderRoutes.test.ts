/*
 * Checks the folder browser's route through the app's own `HostClient` against a running host. The
 * setup builds one tree of folders, files and links under the media root, plus a folder outside
 * the host's data, and the tests only read it, so their order does not matter. Together they fix
 * which names are listed, in what order, and how refusals are reported.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostClient, HostError } from '../../platform/host/HostClient';
import { startDeviceHost, type RunningDeviceHost } from '../launch';

const media = '/storage/emulated/0';
let dataDir: string;
let outside: string;
let host: RunningDeviceHost;
let client: HostClient;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kinevo-folders-'));
  // A temporary folder of its own, not one below `dataDir`, so the link `escape` leaves the host's
  // data altogether; it therefore needs its own removal at the end.
  outside = await mkdtemp(join(tmpdir(), 'kinevo-folders-outside-'));
  host = await startDeviceHost({ dataDir });
  client = new HostClient({ baseUrl: host.url, token: host.token });
  const root = host.roots.media;
  for (const folder of ['Movies', 'DCIM/Camera', 'DCIM2', 'camera', '.hidden', 'Pictures']) await mkdir(join(root, folder), { recursive: true });
  await writeFile(join(root, 'notes.txt'), 'a file, not a folder');
  await writeFile(join(root, 'DCIM', 'photo.jpg'), 'not listed');
  await mkdir(join(outside, 'secret'), { recursive: true });
  await symlink(outside, join(root, 'escape'));
  await symlink(join(root, 'DCIM', 'Camera'), join(root, 'Pictures', 'CameraLink'));
  await symlink(join(root, 'notes.txt'), join(root, 'Pictures', 'notesLink'));
  await symlink(join(root, 'gone'), join(root, 'Pictures', 'dangling'));
  await symlink(host.roots.applicationSupport, join(root, 'appFiles'));
}, 60_000);

afterAll(async () => {
  await host.stop();
  await rm(dataDir, { recursive: true, force: true });
  await rm(outside, { recursive: true, force: true });
});

describe('listing the sub-folders of a media folder', () => {
  it('names the folders only, hidden ones too, and drops links that lead out of the media root', async () => {
    // The order is by code units: the dot comes first, then capitals, then small letters, which
    // puts camera last. The links escape and appFiles are missing because their targets lie
    // outside the media root, and notes.txt because it is a file.
    expect(await client.listFolders(media)).toEqual(['.hidden', 'DCIM', 'DCIM2', 'Movies', 'Pictures', 'camera']);
  });

  it('follows a link that stays inside the media root to a folder, and leaves out links to files or nowhere', async () => {
    expect(await client.listFolders(`${media}/Pictures`)).toEqual(['CameraLink']);
    // The link can be browsed as well as listed, since its real path, DCIM/Camera, is inside the
    // media root.
    expect(await client.listFolders(`${media}/Pictures/CameraLink`)).toEqual([]);
  });

  it.each([
    ['a folder outside every root', '/etc', 403],
    ['a folder reached through a link that leads out', `${media}/escape`, 403],
    ['a folder behind a link into another root', `${media}/appFiles`, 403],
    ['a folder of another root', '/data/user/0/com.quorvalen.kinevo/files', 403],
    ['a path climbing out with ..', `${media}/DCIM/../..`, 403],
    ['a relative path', 'DCIM', 400],
    ['a missing folder', `${media}/none`, 404],
    ['a file', `${media}/notes.txt`, 409],
  ])('refuses %s', async (_case, path, status) => {
    // The rejection is turned into a value to inspect. If the call succeeded, its array would fail
    // the next check, so a missing refusal cannot go unnoticed.
    const error = await client.listFolders(path).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(HostError);
    expect((error as HostError).status).toBe(status);
    expect((error as HostError).message).not.toContain(dataDir);
  });
});
