/*
 * Runs the host as a child process, since its output lines, signal handling and exit code show
 * only from outside. The test waits for the ready line, takes the token from the served page,
 * starts an FFmpeg command through the client and then sends SIGTERM. It needs FFmpeg and a
 * working bubblewrap sandbox on the machine.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostClient } from '../platform/host/HostClient';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kinevo-main-'));
  await mkdir(join(dir, 'dist'));
  await writeFile(join(dir, 'dist', 'index.html'), '<html><head></head><body>app</body></html>');
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('host/main.ts', () => {
  it('announces itself in one JSON line without the token, and a SIGTERM cancels its FFmpeg runs and stops it', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
      env: { ...process.env, KINEVO_HOST_PORT: '0', KINEVO_HOST_DATA_DIR: join(dir, 'device'), KINEVO_HOST_APP_DIR: join(dir, 'dist'), KINEVO_PLATFORM: 'android:29' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: string[] = [];
    let said = '';
    child.stderr.setEncoding('utf8').on('data', (text: string) => (said += text));
    // Listening starts right after the spawn, so the exit is caught whenever it happens.
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    // Port 0 lets the system choose, so the address is known only from the ready line. An early
    // exit rejects at once instead of leaving the test to time out.
    const url = await new Promise<string>((done, fail) => {
      createInterface({ input: child.stdout }).on('line', (line) => {
        output.push(line);
        const message = JSON.parse(line) as { ready?: boolean; url?: string };
        if (message.ready && message.url) done(message.url);
      });
      child.once('exit', () => fail(new Error(`the host stopped: ${output.join('\n')}`)));
    });
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // Polled because stdout and stderr are separate pipes: the ready line can arrive before the
    // sandbox line, although that one is written first.
    await expect.poll(() => said).toContain('FFmpeg and ffprobe run in a bubblewrap sandbox');

    const page = await (await fetch(`${url}/`)).text();
    const token = /name="kinevo-host-token" content="([^"]+)"/.exec(page)?.[1];
    expect(token).toBeDefined();
    expect(output.join('\n')).not.toContain(token!);

    const client = new HostClient({ baseUrl: url, token: token! });
    expect(await client.deviceDescription()).toMatchObject({ android: { version: { sdkInt: 29 } } });
    // Not awaited: the test source has no end and `-re` holds it to real time, so the command runs
    // until it is cancelled.
    const run = client.ffmpegExecute('-re -f lavfi -i testsrc=size=32x32:rate=5 -f null -');
    // The signal must find the command running, or its cancellation would go untested.
    await expect.poll(async () => (await client.ffmpegListRunning()).length).toBe(1);
    child.kill('SIGTERM');
    expect(await run).toBe(255);
    // A process killed by the signal itself would give null; 0 means `host.stop()` completed.
    expect(await exited).toBe(0);
  });
});
