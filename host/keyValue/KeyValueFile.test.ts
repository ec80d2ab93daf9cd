/*
 * Tests KeyValueFile against a real file in a fresh temporary folder for each test. Changes go in
 * through set and remove, and the result is mostly read back through a second instance on the same
 * path, so what counts is what reached the disk and not what one object remembers. The later tests
 * overwrite the file by hand to check how unreadable content and single malformed entries are
 * handled.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueFile } from './KeyValueFile';

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kinevo-key-value-'));
  // The state folder is not created here: the first set of a store has to make it.
  file = join(dir, 'state', 'key-value-store.json');
});

afterEach(async () => {
  // Puts console.warn back after the tests that silence it, so a spy does not leak into the next
  // test.
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

describe('KeyValueFile', () => {
  it('keeps every kind of value with its kind, across instances', async () => {
    const store = new KeyValueFile(file);
    expect(await store.readAll()).toEqual({});
    await store.set('b', { type: 'bool', value: false });
    await store.set('i', { type: 'int', value: -7 });
    await store.set('d', { type: 'double', value: 1.0 });
    await store.set('s', { type: 'string', value: '자막 "¶"\n' });
    await store.set('l', { type: 'stringList', value: ['a', '', '한국어'] });
    await store.set('gone', { type: 'int', value: 1 });
    await store.remove('gone');
    // Removing a key that was never stored must resolve, not reject.
    await store.remove('never there');
    expect(await new KeyValueFile(file).readAll()).toEqual({
      b: { type: 'bool', value: false },
      i: { type: 'int', value: -7 },
      // 1.0 and 1 are one JSON number: the kind keeps them apart.
      d: { type: 'double', value: 1 },
      s: { type: 'string', value: '자막 "¶"\n' },
      l: { type: 'stringList', value: ['a', '', '한국어'] },
    });
    // No permission bit for group or others may be set: 0o600 & 0o077 is 0, while 0o644 would
    // leave 0o044.
    expect((await stat(file)).mode & 0o077).toBe(0);
  });

  it('applies changes in the order they arrive, leaving no temporary file', async () => {
    const store = new KeyValueFile(file);
    // The 30 calls start without waiting for each other, with values 0 to 29, so 29 survives only
    // if the store applies them in call order.
    await Promise.all(Array.from({ length: 30 }, (_, i) => store.set('count', { type: 'int', value: i })));
    await Promise.all([store.set('x', { type: 'bool', value: true }), store.remove('x'), store.set('y', { type: 'bool', value: true })]);
    expect(await new KeyValueFile(file).readAll()).toEqual({ count: { type: 'int', value: 29 }, y: { type: 'bool', value: true } });
    // The exact listing also fails on any temporary file left beside the store.
    expect(await readdir(join(dir, 'state'))).toEqual(['key-value-store.json']);
  });

  it.each([
    ['a torn file', '{"a":{"type":"int","value":1},"b":{"type":"str'],
    ['garbage', '\u0000\u0000\u0000'],
    ['a JSON list', '[1,2]'],
    ['an empty file', ''],
  ])('reads %s as an empty store, keeps it aside and writes anew', async (_, content) => {
    const store = new KeyValueFile(file);
    // This first write creates the state folder, without which the writeFile below would fail.
    await store.set('seed', { type: 'int', value: 1 });
    await writeFile(file, content);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // This read moves the damaged file aside, so the set that follows starts from no file and
    // exactly one aside copy exists at the end.
    expect(await store.readAll()).toEqual({});
    await store.set('after', { type: 'string', value: 'ok' });
    expect(await new KeyValueFile(file).readAll()).toEqual({ after: { type: 'string', value: 'ok' } });
    const names = await readdir(join(dir, 'state'));
    const aside = names.filter((name) => name.startsWith('key-value-store.json.damaged-'));
    expect(aside).toHaveLength(1);
    expect(await readFile(join(dir, 'state', aside[0]), 'utf8')).toBe(content);
  });

  it('drops entries of a readable file that are not well-formed values, and keeps the others', async () => {
    await new KeyValueFile(file).set('seed', { type: 'int', value: 1 });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the entry "good" passes: the others have a fraction as an int, a number in a string
    // list, no kind at all, and a kind the store does not know.
    await writeFile(
      file,
      JSON.stringify({
        good: { type: 'double', value: 0.5 },
        fraction: { type: 'int', value: 0.5 },
        mixed: { type: 'stringList', value: ['a', 1] },
        bare: 'text',
        unknown: { type: 'date', value: 0 },
      }),
    );
    expect(await new KeyValueFile(file).readAll()).toEqual({ good: { type: 'double', value: 0.5 } });
  });
});
