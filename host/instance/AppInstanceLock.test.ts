// One page is the app: a second page is refused until it takes over; the take-over ends the first page's
// FFmpeg run and the host refuses the first page's calls from then on.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostClient } from '../../platform/host/HostClient';
import { startDeviceHost, type RunningDeviceHost } from '../launch';
import { AppInstanceLock } from './AppInstanceLock';

let dataDir: string;
let host: RunningDeviceHost;
const client = () => new HostClient({ baseUrl: host.url, token: host.token });

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kinevo-instance-'));
  host = await startDeviceHost({ dataDir });
});

afterAll(async () => {
  await host?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('the page that is the app', () => {
  it('refuses a second page until it takes over, then stops the first one', async () => {
    const first = client();
    const second = client();
    let firstLost = 0;
    expect(await first.claimApp('first-page-0001', false, () => (firstLost += 1))).toBe(true);
    expect(await second.claimApp('second-page-0002', false, () => undefined)).toBe(false);
    // The refused page's calls are not named yet, so a call to the host would pass; the first page still works.
    expect(await first.appHeartbeat()).toBe(true);
    await first.paths();

    // A long run of the first page, ended by the take-over.
    const running = first.ffmpegExecute('-f lavfi -i testsrc=size=64x64:rate=10:duration=600 -f null -');
    await expect.poll(async () => (await first.ffmpegListRunning()).length).toBe(1);
    expect(await second.claimApp('second-page-0002', true, () => undefined)).toBe(true);
    expect(await running).toBe(255);

    expect(await first.appHeartbeat()).toBe(false);
    await expect(first.paths()).rejects.toMatchObject({ status: 409, code: 'not-the-app' });
    expect(firstLost).toBe(1);
    await second.paths();
    // Calls that name no page (scripts, tests) are not the lock's business.
    await client().paths();

    // The page that goes gives the app back: the next one needs no take-over.
    second.releaseApp();
    await expect.poll(() => client().claimApp('third-page-0003', false, () => undefined)).toBe(true);
  });

  it('tells a watching page at once that it lost the app, and gives the app back when a watching page goes', async () => {
    const first = client();
    expect(await first.claimApp('watching-page-01', true, () => undefined)).toBe(true);
    let lost = false;
    const watching = first.watchApp(() => (lost = true));
    // A watched holder is there however long ago it was heard of.
    expect(await client().claimApp('other-page-00002', false, () => undefined)).toBe(false);
    expect(await client().claimApp('other-page-00002', true, () => undefined)).toBe(true);
    await watching;
    expect(lost).toBe(true);

    // A page that goes (its connection closes) without saying so.
    const controller = new AbortController();
    const answer = await fetch(`${host.url}/api/instance/watch`, {
      method: 'POST',
      signal: controller.signal,
      headers: { Authorization: `Bearer ${host.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ instanceId: 'other-page-00002' }),
    });
    const reader = answer.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('{"holder":true}\n');
    expect(await client().claimApp('third-page-00003', false, () => undefined)).toBe(false);
    controller.abort();
    await expect.poll(() => client().claimApp('third-page-00003', false, () => undefined)).toBe(true);
  });

  it('takes the app from a holder not heard of for a long time, without asking', () => {
    let now = 0;
    const lock = new AppInstanceLock(() => now, 90_000);
    expect(lock.claim('a-page-00000001', false).granted).toBe(true);
    now = 89_000;
    expect(lock.claim('b-page-00000002', false).granted).toBe(false);
    expect(lock.heartbeat('a-page-00000001')).toBe(true);
    now = 89_000 + 90_000;
    expect(lock.claim('b-page-00000002', false)).toEqual({ granted: true, tookOver: false });
    expect(lock.heartbeat('a-page-00000001')).toBe(false);
  });
});
