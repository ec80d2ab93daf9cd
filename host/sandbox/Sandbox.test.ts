/*
 * Runs node through the sandbox and compares what it reports with what the host prepared outside.
 * One temporary folder, one sandbox opened with the default setting and one TCP listener serve the
 * whole suite, and lookAround turns a sandbox into a JSON report that the tests check field by
 * field. The connection counter is shared, so order matters: the confined test expects it at 0,
 * and the unconfined one after it expects exactly 1.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Sandbox, SandboxUnavailableError, sandboxSettingName } from './Sandbox';

const run = promisify(execFile);
let dir: string;
let sandbox: Sandbox;
let listener: Server;
let port: number;
let connections = 0;

beforeAll(async () => {
  // The sandbox binds folders at their real paths, so a temporary folder reached through a link is
  // resolved first.
  dir = await realpath(await mkdtemp(join(tmpdir(), 'kinevo-sandbox-')));
  await mkdir(join(dir, 'readable'));
  await mkdir(join(dir, 'writable'));
  await mkdir(join(dir, 'state'));
  await writeFile(join(dir, 'readable', 'shown.txt'), 'shown');
  await writeFile(join(dir, 'state', 'planted.txt'), 'the host state');
  // An empty environment keeps a setting in the shell that runs the tests from switching the
  // sandbox off.
  sandbox = await Sandbox.open({ env: {} });
  listener = createServer((socket) => {
    connections++;
    socket.destroy();
  });
  await new Promise<void>((listening) => listener.listen(0, '127.0.0.1', listening));
  port = (listener.address() as { port: number }).port;
});

afterAll(async () => {
  await new Promise((closed) => listener.close(closed));
  await rm(dir, { recursive: true, force: true });
});

/** What a program inside sees: node, confined like FFmpeg, reports on its world as JSON. */
async function lookAround(box: Sandbox): Promise<Record<string, unknown>> {
  // Failed reads and writes return their error code as the value, so a hidden file shows up as
  // ENOENT in the report. JSON.stringify turns the host's paths into string literals of the
  // script, and the doubled backslash leaves \d in the text node receives.
  const script = `
    const fs = require('node:fs');
    const net = require('node:net');
    const tryRead = (path) => { try { return fs.readFileSync(path, 'utf8'); } catch (error) { return error.code; } };
    const tryWrite = (path) => { try { fs.writeFileSync(path, 'x'); return 'written'; } catch (error) { return error.code; } };
    const socket = net.connect(${port}, '127.0.0.1');
    socket.once('connect', () => report('connected'));
    socket.once('error', (error) => report(error.code));
    function report(network) {
      socket.destroy();
      console.log(JSON.stringify({
        env: process.env,
        hostname: tryRead('/etc/hostname'),
        passwd: tryRead('/etc/passwd'),
        shown: tryRead(${JSON.stringify(join(dir, 'readable', 'shown.txt'))}),
        planted: tryRead(${JSON.stringify(join(dir, 'state', 'planted.txt'))}),
        writeReadOnly: tryWrite(${JSON.stringify(join(dir, 'readable', 'new.txt'))}),
        writeWritable: tryWrite(${JSON.stringify(join(dir, 'writable', 'new.txt'))}),
        processes: fs.readdirSync('/proc').filter((name) => /^\\d+$/.test(name)),
        hostProcess: tryRead('/proc/${process.pid}/cmdline'),
        network,
      }));
    }`;
  const command = await box.command(process.execPath, ['-e', script], {
    readOnly: [join(dir, 'readable')],
    readWrite: [join(dir, 'writable')],
    env: { GIVEN: 'yes' },
  });
  // KINEVO_SECRET goes into the environment of the spawned file, bubblewrap when confined. The
  // exact match on env in the confined test fails if it gets through to the program.
  const { stdout } = await run(command.file, command.args, { env: { ...command.env, KINEVO_SECRET: 'host only' }, cwd: command.cwd });
  return JSON.parse(stdout) as Record<string, unknown>;
}

describe('Sandbox', () => {
  it('starts here (bubblewrap with user namespaces)', () => {
    expect(sandbox.state.kind).toBe('confined');
  });

  it('shows a confined program only the folders it is given, no host file, process, variable or network', async () => {
    const seen = await lookAround(sandbox);
    // bubblewrap itself sets only PWD.
    expect(seen.env).toEqual({ HOME: '/tmp', GIVEN: 'yes', PWD: expect.any(String) });
    // The two refusals differ: the readable folder is bound read-only, so a write there gives
    // EROFS, while the state folder is not bound at all and reads as ENOENT.
    expect(seen).toMatchObject({
      hostname: 'ENOENT',
      passwd: 'ENOENT',
      shown: 'shown',
      planted: 'ENOENT',
      writeReadOnly: 'EROFS',
      writeWritable: 'written',
      hostProcess: 'ENOENT',
    });
    // Its own process namespace: bubblewrap's init and the program itself.
    expect((seen.processes as string[]).length).toBeLessThanOrEqual(2);
    expect(['ENETUNREACH', 'ECONNREFUSED', 'EADDRNOTAVAIL']).toContain(seen.network);
    expect(await readFile(join(dir, 'writable', 'new.txt'), 'utf8')).toBe('x');
    expect(connections).toBe(0);
  });

  it('runs unconfined only when the setting says so, and says so', async () => {
    const off = await Sandbox.open({ env: { [sandboxSettingName]: 'off' } });
    expect(off.describe()).toContain(`${sandboxSettingName}=off`);
    const seen = await lookAround(off);
    expect(seen.passwd).toContain('root:');
    expect(seen.network).toBe('connected');
    // The child can report its connection before this process has run the listener's callback, so
    // the count is polled.
    await expect.poll(() => connections).toBe(1);
  });

  it.each([
    ['bubblewrap is missing', '/nonexistent/bwrap', 'not installed'],
    ['bubblewrap cannot start a sandbox', '/bin/false', 'could not start a sandbox'],
  ])('refuses every command with a clear error when %s', async (_case, bwrapPath, reason) => {
    // Both paths contain a slash, so PATH is not searched. The first does not resolve, which gives
    // "not installed"; /bin/false resolves, but the probe run through it exits with 1, which gives
    // the other reason.
    const unavailable = await Sandbox.open({ env: {}, bwrapPath });
    expect(unavailable.state.kind).toBe('unavailable');
    expect(unavailable.describe()).toContain(reason);
    expect(unavailable.describe()).toContain(`${sandboxSettingName}=off`);
    // The refusal comes before the program is looked up, so this holds on a machine without
    // FFmpeg.
    await expect(unavailable.command('ffmpeg', ['-version'], {})).rejects.toBeInstanceOf(SandboxUnavailableError);
  });
});
