/*
 * Tests the key-value calls end to end: a started host on a temporary data folder, reached through
 * HostClient and HostKeyValueStore, or through plain fetch where the body must be malformed. One
 * host serves all the tests, so entries stored by one test are still there in the next.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostClient, HostError } from '../../platform/host/HostClient';
import { HostKeyValueStore } from '../../platform/host/HostKeyValueStore';
import { startDeviceHost, type RunningDeviceHost } from '../launch';
import { keyValueFileName } from './keyValueRoutes';

let dataDir: string;
let host: RunningDeviceHost;
let client: HostClient;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kinevo-key-value-host-'));
  host = await startDeviceHost({ dataDir });
  client = new HostClient({ baseUrl: host.url, token: host.token });
});

afterAll(async () => {
  // The host stops before its data folder is removed, so it is not running on a folder that
  // disappears under it.
  await host.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('key-value calls', () => {
  it('store each kind of value in one file of the host state folder', async () => {
    const store = new HostKeyValueStore(client);
    await store.set('flag', { type: 'bool', value: true });
    // A double with a whole value: JSON writes it as -1, so only the stored type tells it from an
    // int.
    await store.set('ratio', { type: 'double', value: -1 });
    await store.set('gone', { type: 'string', value: 'x' });
    await store.remove('gone');
    expect(await store.loadAll()).toEqual({ flag: { type: 'bool', value: true }, ratio: { type: 'double', value: -1 } });
    // The file holds the plain map of entries, without the "entries" wrapper that the HTTP answer
    // puts around it.
    expect(JSON.parse(await readFile(join(host.roots.state, keyValueFileName), 'utf8'))).toEqual(await store.loadAll());
  });

  it.each([
    ['a value without its kind', { key: 'k', value: 1 }],
    ['a fractional int', { key: 'k', value: { type: 'int', value: 1.5 } }],
    ['a list of non-texts', { key: 'k', value: { type: 'stringList', value: [1] } }],
    ['no key', { value: { type: 'bool', value: true } }],
  ])('refuse %s', async (_, body) => {
    // Sent with plain fetch, since these bodies do not fit the typed calls of the client.
    const response = await fetch(`${host.url}/api/keyValue/set`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${host.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
  });

  it('take a value larger than an ordinary call body (a long transcript history)', async () => {
    // Each text is 1,048,576 characters long, and all but its first digit take three bytes in
    // UTF-8. That makes about 3 MiB a text and 12 MiB for the four, well under the 64 MiB limit of
    // these routes.
    const history = Array.from({ length: 4 }, (_, i) => `${i}`.padEnd(1024 * 1024, '한'));
    await client.keyValueSet('history', { type: 'stringList', value: history });
    // Only this key is picked out, because the first test left its own entries in the same store.
    const { history: stored } = await client.keyValueAll();
    expect(stored).toEqual({ type: 'stringList', value: history });
  });

  it('need the host token', async () => {
    const stranger = new HostClient({ baseUrl: host.url, token: 'wrong' });
    await expect(stranger.keyValueAll()).rejects.toBeInstanceOf(HostError);
  });
});
