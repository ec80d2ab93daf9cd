/*
 * Checks the store against real files: permissions, contents seen through several instances, and
 * what is left in the folder after many writes. Each test gets a new temporary folder, and the
 * store's own folder "state" is not made here, so the first write has to create it.
 */
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecureStore } from './SecureStore';

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kinevo-secure-'));
  file = join(dir, 'state', 'secure-store.json');
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('SecureStore', () => {
  it('keeps its file readable by the owner only, also under a permissive umask', async () => {
    // With a umask of 0 no permission bit is masked, so the tight modes must come from the store
    // itself. The umask belongs to the whole process, hence the finally.
    const previous = process.umask(0o000);
    try {
      await new SecureStore(file).write('a', '1');
    } finally {
      process.umask(previous);
    }
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await stat(join(dir, 'state'))).mode & 0o077).toBe(0);
  });

  it('reads, writes, deletes and reads all entries, across instances', async () => {
    const store = new SecureStore(file);
    expect(await store.readAll()).toEqual({});
    expect(await store.read('missing')).toBeNull();
    // These writes overlap on purpose: if each rewrote the file from an earlier reading, entries
    // would be lost.
    await Promise.all([store.write('user', 'kim'), store.write('pass', 'é"\n'), store.write('gone', 'x')]);
    await store.delete('gone');
    const again = new SecureStore(file);
    expect(await again.readAll()).toEqual({ user: 'kim', pass: 'é"\n' });
    expect(await again.read('pass')).toBe('é"\n');
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ user: 'kim', pass: 'é"\n' });
    await again.deleteAll();
    // The first instance must see what the second one deleted, so it cannot answer from entries it
    // remembers.
    expect(await store.readAll()).toEqual({});
  });

  it('writes atomically, leaving no temporary file beside the store', async () => {
    const store = new SecureStore(file);
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.write(`k${i}`, String(i))));
    expect(Object.keys(await store.readAll())).toHaveLength(20);
    expect(await readdir(join(dir, 'state'))).toEqual(['secure-store.json']);
  });
});
