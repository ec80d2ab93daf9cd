// The FFmpeg calls with a bounded number of places: a waiting run is answered at once, listed, and ended
// when its caller goes away before it ever ran.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostClient } from '../../platform/host/HostClient';
import { startDeviceHost, type RunningDeviceHost } from '../launch';

let dataDir: string;
let host: RunningDeviceHost;
let client: HostClient;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kinevo-ffmpeg-routes-'));
  // With a single place, a second run has to wait for as long as the first one lasts.
  host = await startDeviceHost({ dataDir, env: { KINEVO_FFMPEG_MAX_RUNS: '1' } });
  client = new HostClient({ baseUrl: host.url, token: host.token });
});

afterAll(async () => {
  // The host is undefined if starting it failed; the folder is still removed then.
  await host?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * The test source has no end, -re holds it to its own 5 frames a second and the null format writes
 * no file, so a run lasts until it is cancelled.
 */
const endless = '-re -f lavfi -i testsrc=size=32x32:rate=5 -f null -';

describe('FFmpeg runs through the host with one place', () => {
  it('answers a waiting run at once, lists it, and ends it unrun when its caller goes away', async () => {
    let firstLogged = false;
    const first = client.ffmpegExecute(endless, { onLog: () => (firstLogged = true) });
    // A log line proves that the first run holds the only place before the second is sent.
    await expect.poll(() => firstLogged, { timeout: 20_000 }).toBe(true);

    const abort = new AbortController();
    // Sent with plain fetch so that the test can read just the first line and then drop the
    // connection.
    const second = await fetch(`${host.url}/api/ffmpeg/execute`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${host.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ commandLine: endless }),
      signal: abort.signal,
    });
    const reader = second.body!.getReader();
    const firstLine = new TextDecoder().decode((await reader.read()).value);
    const { executionId } = JSON.parse(firstLine.split('\n')[0]) as { executionId: number };
    expect((await client.ffmpegListRunning()).map((run) => run.executionId)).toHaveLength(2);
    expect((await client.ffmpegListRunning()).map((run) => run.executionId)).toContain(executionId);

    abort.abort();
    // The host learns of the closed connection a little later, hence the polling.
    await expect.poll(async () => (await client.ffmpegListRunning()).map((run) => run.executionId), { timeout: 20_000 }).not.toContain(executionId);
    // Only the first run is left to cancel, so the count is 1 and its caller receives FFmpeg's
    // exit code 255.
    expect(await client.ffmpegCancelAll()).toBe(1);
    expect(await first).toBe(255);
  }, 60_000);

  it('refuses a setting that is no count of places', async () => {
    for (const value of ['0', '-2', '1.5', 'many']) {
      await expect(startDeviceHost({ dataDir: join(dataDir, `bad-${value}`), env: { KINEVO_FFMPEG_MAX_RUNS: value } })).rejects.toThrow(/KINEVO_FFMPEG_MAX_RUNS/);
    }
  });
});
