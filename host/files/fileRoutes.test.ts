/*
 * Runs a real host on a fresh data folder and checks its file, media address and store routes over
 * HTTP. Requests name virtual paths, while the tests prepare and inspect the disk through the real
 * folder in `host.roots.media`, so each answer can be held against what truly lies there. One host
 * serves the whole file: links and files made by one case are still there for the next, and the
 * order of the blocks matters. The cases centre on links that leave the roots, dangle or loop, and
 * on keys that a plain object would inherit.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDeviceHost, type RunningDeviceHost } from '../launch';

/**
 * The virtual name of the folder whose real path is `host.roots.media`: the first goes into
 * requests, the second into direct disk access.
 */
const media = '/storage/emulated/0';
let dataDir: string;
let host: RunningDeviceHost;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kinevo-file-routes-'));
  host = await startDeviceHost({ dataDir });
  await mkdir(join(dataDir, 'outside'));
  await writeFile(join(dataDir, 'outside', 'kept.txt'), 'kept');
  await symlink(join(dataDir, 'outside', 'kept.txt'), join(host.roots.media, 'out-link'));
  await symlink(join(dataDir, 'outside'), join(host.roots.media, 'out-folder-link'));
  await symlink(join(host.roots.media, 'gone'), join(host.roots.media, 'dangling'));
  // Creating a link doesn't look at its target, so loop-a may point to loop-b before that exists;
  // the next line closes the loop.
  await symlink(join(host.roots.media, 'loop-b'), join(host.roots.media, 'loop-a'));
  await symlink(join(host.roots.media, 'loop-a'), join(host.roots.media, 'loop-b'));
});

afterAll(async () => {
  await host.stop();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Posts JSON with the host's token and hands back status and body alike for success and refusal,
 * since fetch rejects only when no answer arrives. The answer must hold JSON, or the parsing fails
 * the test.
 */
async function call(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${host.url}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${host.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('paths the file system cannot take', () => {
  it.each([
    ['a name longer than the file system allows', `${media}/${'n'.repeat(300)}`],
    ['a loop of links', `${media}/loop-a`],
    ['a path through a loop of links', `${media}/loop-a/x`],
  ])('answer 400 bad-path for %s', async (_case, path) => {
    // The route stands on both sides of the comparison, so a failure shows which of the five gave
    // the wrong answer. These cases need loop-a in place, and the next block deletes it.
    for (const route of ['/api/fs/stat', '/api/fs/kind', '/api/fs/mkdir', '/api/fs/list', '/api/media/url']) {
      const answer = await call(route, { path });
      expect([route, answer.status, (answer.body.error as { code: string }).code]).toEqual([route, 400, 'bad-path']);
      expect(JSON.stringify(answer.body)).not.toContain(dataDir);
    }
  });
});

describe('deleting a link', () => {
  it.each([
    ['to a file outside the roots', 'out-link'],
    ['to a folder outside the roots', 'out-folder-link'],
    ['that leads nowhere', 'dangling'],
    ['in a loop of links', 'loop-a'],
  ])('deletes the link itself when it leads %s', async (_case, name) => {
    // The second call proves the link is gone: the name is now missing, which the kind route
    // answers with null. The last check proves the deletion did not follow the link to the file
    // behind it.
    expect(await call('/api/fs/delete', { path: `${media}/${name}` })).toEqual({ status: 200, body: { deleted: true } });
    expect(await call('/api/fs/kind', { path: `${media}/${name}` })).toEqual({ status: 200, body: { kind: null } });
    expect(await readFile(join(dataDir, 'outside', 'kept.txt'), 'utf8')).toBe('kept');
  });

  it('still refuses a path below a link that leads out', async () => {
    await symlink(join(dataDir, 'outside'), join(host.roots.media, 'again'));
    // The parent folder here is the link `again`. The delete route resolves the parent first, so
    // it refuses before it looks at kept.txt.
    expect((await call('/api/fs/delete', { path: `${media}/again/kept.txt` })).status).toBe(403);
    expect(await readFile(join(dataDir, 'outside', 'kept.txt'), 'utf8')).toBe('kept');
  });
});

describe('copying a folder', () => {
  it.each([
    ['through a link to it', 'link-to-source/copy'],
    ['through a link to a folder inside it', 'link-to-inner/copy'],
    ['through a link, as the folder itself', 'link-to-source'],
    ['directly', 'source/inner/copy'],
  ])('into itself %s is refused and writes nothing', async (_case, target) => {
    // The setup runs again for each case on the same host: the folder may exist, the file is
    // overwritten, and the error for a link that is already there is swallowed.
    await mkdir(join(host.roots.media, 'source', 'inner'), { recursive: true });
    await writeFile(join(host.roots.media, 'source', 'inner', 'clip.mp4'), 'clip');
    await symlink(join(host.roots.media, 'source'), join(host.roots.media, 'link-to-source')).catch(() => undefined);
    await symlink(join(host.roots.media, 'source', 'inner'), join(host.roots.media, 'link-to-inner')).catch(() => undefined);
    // For link-to-inner/copy the target does not exist yet, so its parent is resolved to
    // source/inner and the real target becomes source/inner/copy, which lies below source. The
    // link-to-source case resolves to source itself and meets the check for equality instead.
    const answer = await call('/api/fs/copy', { from: `${media}/source`, to: `${media}/${target}` });
    expect([answer.status, (answer.body.error as { code: string }).code]).toEqual([409, 'into-itself']);
    expect(JSON.stringify(answer.body)).not.toContain(dataDir);
    expect((await readdir(join(host.roots.media, 'source'))).sort()).toEqual(['inner']);
    expect((await readdir(join(host.roots.media, 'source', 'inner'))).sort()).toEqual(['clip.mp4']);
  });

  it('still copies a folder beside itself, also through a link to its parent', async () => {
    await mkdir(join(host.roots.media, 'album', 'take'), { recursive: true });
    await writeFile(join(host.roots.media, 'album', 'take', 'a.mp4'), 'a');
    await symlink(join(host.roots.media, 'album'), join(host.roots.media, 'album-link'));
    // The real target is album/take copy, which begins with album/take but not with album/take
    // followed by a separator, so it counts as a neighbour and not as content of the source.
    expect((await call('/api/fs/copy', { from: `${media}/album/take`, to: `${media}/album-link/take copy` })).status).toBe(200);
    expect(await readFile(join(host.roots.media, 'album', 'take copy', 'a.mp4'), 'utf8')).toBe('a');
  });
});

describe('media addresses', () => {
  it.each([0, -1, -86_400_000])('refuse a lifetime of %d ms', async (lifetimeMs) => {
    await writeFile(join(host.roots.media, 'a.txt'), 'a');
    const answer = await call('/api/media/url', { path: `${media}/a.txt`, lifetimeMs });
    expect(answer.status).toBe(400);
  });
});

describe('keys of the JSON stores', () => {
  const keys = ['__proto__', 'constructor', 'toString', 'hasOwnProperty'];

  it('keep every key of the settings store, inherited names included', async () => {
    expect((await call('/api/keyValue/set', { key: 'plain', value: { type: 'int', value: 1 } })).status).toBe(200);
    for (const [i, key] of keys.entries()) {
      expect((await call('/api/keyValue/set', { key, value: { type: 'string', value: `v${i}` } })).status).toBe(200);
    }
    const all = await fetch(`${host.url}/api/keyValue/all`, { headers: { Authorization: `Bearer ${host.token}` } });
    const { entries } = JSON.parse(await all.text()) as { entries: Record<string, unknown> };
    expect(Object.keys(entries).sort()).toEqual(['plain', ...keys].sort());
    // The own property is read through its descriptor, so a value inherited from the prototype
    // could not pass for a stored one. The key stands first in `keys`, hence v0.
    expect(Object.getOwnPropertyDescriptor(entries, '__proto__')?.value).toEqual({ type: 'string', value: 'v0' });
    expect((await call('/api/keyValue/remove', { key: 'constructor' })).status).toBe(200);
    const after = JSON.parse(await (await fetch(`${host.url}/api/keyValue/all`, { headers: { Authorization: `Bearer ${host.token}` } })).text()) as { entries: object };
    expect(Object.keys(after.entries)).not.toContain('constructor');
  });

  it('answer null for an inherited name the secure store does not hold, and keep one it does', async () => {
    // A lookup in an ordinary object would find an inherited member for each of these keys; null
    // shows that only stored entries count.
    for (const key of keys) expect(await call('/api/secure/read', { key })).toEqual({ status: 200, body: { value: null } });
    expect((await call('/api/secure/write', { key: '__proto__', value: 'kept' })).status).toBe(200);
    expect(await call('/api/secure/read', { key: '__proto__' })).toEqual({ status: 200, body: { value: 'kept' } });
    const all = await fetch(`${host.url}/api/secure/all`, { headers: { Authorization: `Bearer ${host.token}` } });
    expect(Object.getOwnPropertyDescriptor((JSON.parse(await all.text()) as { entries: object }).entries, '__proto__')?.value).toBe('kept');
  });
});
