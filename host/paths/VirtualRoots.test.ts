/*
 * Exercises VirtualRoots on real folders and symlinks, since its refusals depend on what the disk
 * holds. One temporary data folder with its roots and links is built before the tests and shared
 * by them; the tests only resolve and translate paths, so their order does not matter. Expected
 * refusals go through a helper that turns the thrown HostHttpError into its status: 400 for a
 * malformed path, 403 for one that leads outside the roots.
 */
import { mkdir, mkdtemp, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostHttpError } from '../http/HostHttpError';
import { VirtualRoots } from './VirtualRoots';

const media = '/storage/emulated/0';
const cache = '/data/user/0/com.quorvalen.kinevo/cache';
const files = '/data/user/0/com.quorvalen.kinevo/files';
let dataDir: string;
let outside: string;
let roots: VirtualRoots;

beforeAll(async () => {
  // create resolves its roots through symlinks. If the system's temporary folder is itself a link,
  // an unresolved dataDir would not be a prefix of them and the first test would fail.
  dataDir = await realpath(await mkdtemp(join(tmpdir(), 'kinevo-roots-')));
  roots = await VirtualRoots.create(dataDir, 'com.quorvalen.kinevo');
  // This folder lies inside the data folder but beside the roots, so the link tests show that
  // being under dataDir is not enough.
  outside = join(dataDir, 'outside');
  await mkdir(outside);
  await writeFile(join(outside, 'secret.txt'), 'secret');
  const mediaReal = roots.root('media').real;
  await mkdir(join(mediaReal, 'DCIM'));
  await symlink(outside, join(mediaReal, 'DCIM', 'out'));
  await symlink(join(outside, 'secret.txt'), join(mediaReal, 'secret-link.txt'));
  // The target is never created: realpath fails on this link while lstat still finds it, which
  // sets it apart from a file that is merely missing.
  await symlink(join(outside, 'nothing-yet.txt'), join(mediaReal, 'dangling.txt'));
  await symlink(roots.root('temporary').real, join(mediaReal, 'to-cache'));
});

afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

async function refusal(path: string): Promise<number> {
  try {
    await roots.resolve(path);
  } catch (error) {
    expect(error).toBeInstanceOf(HostHttpError);
    return (error as HostHttpError).status;
  }
  // Thrown outside the try, so an accepted path fails the test instead of landing in the catch.
  throw new Error(`${path} was accepted`);
}

describe('VirtualRoots', () => {
  it('creates one real folder per root under the data folder', () => {
    expect(roots.list.map((root) => [root.name, root.virtual, root.real.startsWith(dataDir)])).toEqual(
      expect.arrayContaining([
        ['media', media, true],
        ['temporary', cache, true],
        ['applicationSupport', files, true],
      ]),
    );
  });

  it.each([
    [`${media}`, ''],
    [`${media}/DCIM/a.mp4`, 'DCIM/a.mp4'],
    [`${media}//DCIM/./a.mp4`, 'DCIM/a.mp4'],
    [`${cache}/Kinevo/`, 'Kinevo'],
  ])('maps %s into its root', async (path, rest) => {
    // Neither a.mp4 nor Kinevo exists on disk; resolve climbs to the nearest existing folder and
    // checks that one.
    const resolved = await roots.resolve(path);
    expect(resolved.real).toBe(rest ? join(resolved.root.real, rest) : resolved.root.real);
    expect(resolved.isRoot).toBe(rest === '');
  });

  // "DCIM/../a.mp4" would normalise to a path inside media, yet gets 403 because segments are
  // checked before normalising.
  it.each([
    ['a relative path', 'DCIM/a.mp4', 400],
    ['an empty path', '', 400],
    ['a NUL character', `${media}/a\0b`, 400],
    ['a climb out of the root', `${media}/../../../etc/passwd`, 403],
    ['a climb that would land inside again', `${media}/DCIM/../a.mp4`, 403],
    ['an absolute path outside the roots', '/etc/passwd', 403],
    ['a root name as a prefix of another folder', `${media}x/a.mp4`, 403],
    ['the parent of the app folders', '/data/user/0/com.quorvalen.kinevo', 403],
    ['a folder link that leads out', `${media}/DCIM/out/secret.txt`, 403],
    ['a file link that leads out', `${media}/secret-link.txt`, 403],
    ['a link whose target does not exist yet', `${media}/dangling.txt`, 403],
    ['a new file below a link that leads out', `${media}/DCIM/out/new/file.txt`, 403],
  ])('refuses %s', async (_name, path, status) => {
    expect(await refusal(path)).toBe(status);
  });

  it('accepts a link from one root into another', async () => {
    // The answer keeps the name under media, although the link leads into the cache root.
    await expect(roots.resolve(`${media}/to-cache/x.txt`)).resolves.toMatchObject({ virtual: `${media}/to-cache/x.txt` });
  });

  it('turns real paths back into virtual ones, in single paths and in text', () => {
    const real = join(roots.root('temporary').real, 'Kinevo', 'a.srt');
    expect(roots.toVirtual(real)).toBe(`${cache}/Kinevo/a.srt`);
    expect(roots.toVirtual(outside)).toBeUndefined();
    expect(roots.hideRealFolders(`Input #0, from '${real}':`)).toBe(`Input #0, from '${cache}/Kinevo/a.srt':`);
  });
});
