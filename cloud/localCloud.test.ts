/*
 * Runs real emulators and checks them from outside: over HTTP, through the files they leave and
 * through the process table in `/proc`, which ties these tests to Linux. Each cloud gets a
 * temporary work folder, and that folder's path and the Firestore port are what identify its
 * processes later. The suites cover a running cloud, data kept across a restart, refused options,
 * port picking, broken launchers and an owner process that goes away. The Firestore emulator and
 * firebase-tools must be installed.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { findFirestoreEmulator, findFreePort, LocalCloudError, startLocalCloud, type RunningLocalCloud } from './localCloud';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Removed only after all suites are done, since running clouds keep their configuration and logs
 * in these folders.
 */
const workDirs: string[] = [];
const makeWorkDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kinevo-local-cloud-test-'));
  workDirs.push(dir);
  return dir;
};

afterAll(() => {
  for (const dir of workDirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Any HTTP reply counts, whatever its status; a refused connection or two seconds of silence gives
 * false.
 */
async function answers(host: string): Promise<boolean> {
  try {
    const response = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(2_000) });
    await response.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

/** Live processes (zombies aside) whose command line contains `text`. */
function processesMentioning(text: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    // Only the numeric entries are processes. This process is left out so that it can never count
    // itself.
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The state letter comes two characters after the last `)`, because the command name may
      // itself hold parentheses: `12 (java) S 1` leaves `S 1`. Z is a zombie and X a dead process.
      if (/^[ZX]/.test(stat.slice(stat.lastIndexOf(')') + 2))) continue;
      // Arguments are separated by NUL characters in this file; blanks take their place before the
      // search.
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').join(' ').includes(text)) found.push(Number(entry));
    } catch {
      // The process ended while we looked.
    }
  }
  return found;
}

/**
 * The launcher and the Java process both carry the port argument, so this finds the pair.
 */
const firestoreProcesses = (host: string) => processesMentioning(`--port=${host.split(':')[1]}`);
/**
 * The Auth emulator is started with `--config` and this path, which differs for each work folder
 * and so tells clouds side by side apart.
 */
const authProcesses = (workDir: string) => processesMentioning(path.join(workDir, 'firebase.json'));

describe('a running local cloud', () => {
  let cloud: RunningLocalCloud;
  let workDir: string;

  beforeAll(async () => {
    workDir = makeWorkDir();
    cloud = await startLocalCloud({ workDir, authPort: 0, firestorePort: 0, fileServerPort: 0 });
  }, 120_000);

  afterAll(async () => {
    await cloud?.stop();
  }, 60_000);

  it('serves Auth and Firestore of the demo project on the loopback address', async () => {
    expect(cloud.projectId).toBe('demo-kinevo');
    expect(cloud.authHost).toMatch(/^127\.0\.0\.1:\d+$/);
    expect(cloud.firestoreHost).toMatch(/^127\.0\.0\.1:\d+$/);
    const auth = (await (await fetch(`http://${cloud.authHost}/`)).json()) as Record<string, unknown>;
    expect(auth).toHaveProperty('authEmulator');
    expect(await (await fetch(`http://${cloud.firestoreHost}/`)).text()).toMatch(/ok/i);
  });

  it('runs Firestore with the project rules: a client may not list the users', async () => {
    // Sent without an Authorization header, so the rules apply; the `Bearer owner` used further
    // down would bypass them.
    const response = await fetch(`http://${cloud.firestoreHost}/v1/projects/demo-kinevo/databases/(default)/documents/users`);
    expect(response.status).toBe(403);
  });

  it('writes the Auth emulator configuration with the chosen port and the UI off', () => {
    const config = JSON.parse(readFileSync(path.join(workDir, 'firebase.json'), 'utf8')) as {
      emulators: { auth: { port: number }; ui: { enabled: boolean }; singleProjectMode: boolean };
    };
    // The port is filled in at the start, while the other two settings come from the base
    // configuration and have to survive both rewrites of the file.
    expect(`127.0.0.1:${config.emulators.auth.port}`).toBe(cloud.authHost);
    expect(config.emulators.ui.enabled).toBe(false);
    expect(config.emulators.singleProjectMode).toBe(true);
  });

  it('stops both emulators, and a second stop is harmless', async () => {
    // A cloud of its own, so that stopping it leaves the shared one running for the other tests.
    const secondDir = makeWorkDir();
    const second = await startLocalCloud({ workDir: secondDir, authPort: 0, firestorePort: 0, fileServerPort: 0 });
    // Shows that the search does find the processes; otherwise the empty lists after the stop
    // would prove nothing.
    expect(authProcesses(secondDir)).not.toEqual([]);
    // The launcher script and the Java process it started.
    expect(firestoreProcesses(second.firestoreHost).length).toBeGreaterThanOrEqual(2);
    await second.stop();
    expect(authProcesses(secondDir)).toEqual([]);
    expect(firestoreProcesses(second.firestoreHost)).toEqual([]);
    expect(await answers(second.authHost)).toBe(false);
    expect(await answers(second.firestoreHost)).toBe(false);
    // `stop` keeps its first promise and returns it again, so no process group is signalled twice.
    await second.stop();
  }, 120_000);
});

describe('data kept from one start to the next', () => {
  it('keeps accounts and documents in its data folder across a stop and a start on other ports', async () => {
    // Does not exist yet: the first cloud starts empty, and its stop creates the folder.
    const dataDir = path.join(makeWorkDir(), 'data');
    const projectId = 'demo-kinevo';
    const email = `kept-${Date.now()}@kinevo.test`;
    const signUp = async (host: string) => {
      const response = await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: 'password-123456', returnSecureToken: true }),
      });
      return (await response.json()) as { localId: string; refreshToken: string };
    };
    const documentUrl = (host: string) => `http://${host}/v1/projects/${projectId}/databases/(default)/documents/kept/one`;
    const first = await startLocalCloud({ workDir: makeWorkDir(), authPort: 0, firestorePort: 0, fileServerPort: 0, dataDir });
    let second: RunningLocalCloud | undefined;
    try {
      const account = await signUp(first.authHost);
      // The owner token bypasses the rules, so the write does not depend on what they say about
      // `kept`. The Korean text checks that characters outside ASCII survive the export.
      await fetch(documentUrl(first.firestoreHost), {
        method: 'PATCH',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({ fields: { value: { stringValue: '한국어 text' } } }),
      });
      // The export happens inside `stop`, before the emulators end. The second start reads the
      // folder, so it must wait for this.
      await first.stop();
      second = await startLocalCloud({ workDir: makeWorkDir(), authPort: 0, firestorePort: 0, fileServerPort: 0, dataDir });
      const document = (await (await fetch(documentUrl(second.firestoreHost), { headers: { Authorization: 'Bearer owner' } })).json()) as {
        fields: { value: { stringValue: string } };
      };
      expect(document.fields.value.stringValue).toBe('한국어 text');
      // A page signed in before the stop refreshes its token afterwards: it stays signed in.
      const refreshed = await fetch(`http://${second.authHost}/securetoken.googleapis.com/v1/token?key=any`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(account.refreshToken)}`,
      });
      expect(refreshed.status).toBe(200);
      expect(((await refreshed.json()) as { user_id: string }).user_id).toBe(account.localId);
    } finally {
      // After a normal run this returns the finished stop; when an earlier step failed, it is the
      // one that ends the first cloud.
      await first.stop();
      await second?.stop();
    }
    // The second stop has replaced the first one's data by now. Only the two final names may
    // remain, without the `.new-` and `.old-` folders used during the swap.
    expect(readdirSync(dataDir).sort()).toEqual(['auth', 'firestore']);
  }, 120_000);
});

describe('refusals before anything starts', () => {
  let blocker: Server | undefined;
  afterEach(() => {
    // Frees the port even when the expectation failed.
    blocker?.close();
    blocker = undefined;
  });

  // The port row gets its answer only after the rules file, the launcher and firebase-tools were
  // found, because ports are checked after them. 70,000 lies above the limit of 65,535.
  it.each([
    ['a project that is not a demo project', { projectId: 'kinevo-prod' }, /demo-/],
    ['a rules file that does not exist', { rulesFile: '/nonexistent/firestore.rules' }, /does not exist/],
    ['an invalid port', { authPort: 70_000 }, /Invalid port/],
  ])('refuses %s', async (_case, options, message) => {
    await expect(startLocalCloud({ workDir: makeWorkDir(), ...options })).rejects.toThrow(message);
  });

  it('refuses a rules path the Firestore launcher would split', async () => {
    const dir = makeWorkDir();
    const rulesFile = path.join(dir, 'my rules.rules');
    // The file must exist, as that is checked first; with a copy of the real rules only the blank
    // in its name can cause the refusal.
    writeFileSync(rulesFile, readFileSync(path.join(here, 'firestore.rules')));
    await expect(startLocalCloud({ workDir: dir, rulesFile, authPort: 0, firestorePort: 0 })).rejects.toThrow(/plain path/);
  });

  it('refuses a port that something else already listens on', async () => {
    // The port is now recorded as handed out, so the Auth emulator's own free pick cannot land on
    // it.
    const port = await findFreePort();
    blocker = createServer();
    await new Promise<void>((resolve) => blocker!.listen(port, '127.0.0.1', resolve));
    await expect(startLocalCloud({ workDir: makeWorkDir(), authPort: 0, firestorePort: port })).rejects.toThrow(
      new RegExp(`Port ${port} .* already in use`),
    );
  });
});

describe('the ports it picks itself', () => {
  it('passes over a port that browsers refuse to connect to', async () => {
    // The same lower bound the picker reads. With 32,768 the span is 22,768, and a draw of 80.5 /
    // 22,768 gives 10,000 + floor(80.5) = 10,080. The extra half keeps floating-point rounding
    // from ending at 79.
    const [rangeStart] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number);
    // The first draw lands on 10080; later ones are the real draws, since any one port may be taken.
    const draws = [80.5 / (rangeStart - 10_000)];
    // Taken before the spy is installed; otherwise the fallback would call the mock again without
    // end.
    const realRandom = Math.random.bind(Math);
    const random = vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? realRandom());
    try {
      const port = await findFreePort();
      expect(port).not.toBe(10_080);
      // One draw was refused and at least one more followed; there may be further ones when a
      // drawn port is taken.
      expect(random.mock.calls.length).toBeGreaterThanOrEqual(2);
    } finally {
      random.mockRestore();
    }
  });
});

describe('finding the Firestore emulator', () => {
  it('names what to install when the configured launcher is missing', () => {
    // A configured path that is missing throws at once and does not fall back to an installed
    // launcher.
    expect(() => findFirestoreEmulator({ KINEVO_FIRESTORE_EMULATOR: '/nonexistent/cloud_firestore_emulator' })).toThrow(
      LocalCloudError,
    );
  });

  it('finds the installed launcher without a setting', () => {
    // The empty object hides any setting in the real environment, so the package listing and then
    // the usual folder are tried.
    expect(path.basename(findFirestoreEmulator({}))).toBe('cloud_firestore_emulator');
  });

  // The first script runs and exits, so the wait for readiness reports the end of its log. The
  // second lacks the execute permission, so the spawn yields no process id and fails at once.
  it.each([
    ['dies at start, with its log', '#!/bin/sh\necho "this emulator cannot start"\nexit 3\n', 0o755, /this emulator cannot start/],
    ['cannot be run at all', '#!/bin/sh\n', 0o644, /could not be started/],
  ])('reports a Firestore emulator that %s, and stops the Auth emulator again', async (_case, script, mode, message) => {
    const dir = makeWorkDir();
    const broken = path.join(dir, 'broken_emulator');
    writeFileSync(broken, script);
    chmodSync(broken, mode);
    // Chosen here because a failed start returns no hosts, and the port is needed for the check at
    // the end.
    const authPort = await findFreePort();
    const previous = process.env.KINEVO_FIRESTORE_EMULATOR;
    // The start looks up the launcher in `process.env`, so the setting has to be placed there and
    // put back afterwards.
    process.env.KINEVO_FIRESTORE_EMULATOR = broken;
    try {
      await expect(startLocalCloud({ workDir: dir, authPort, firestorePort: 0, fileServerPort: 0 })).rejects.toThrow(message);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", hence the
      // delete.
      if (previous === undefined) delete process.env.KINEVO_FIRESTORE_EMULATOR;
      else process.env.KINEVO_FIRESTORE_EMULATOR = previous;
    }
    // No polling is needed: the failed start waits for its own stop before it rejects.
    expect(authProcesses(dir)).toEqual([]);
    expect(await answers(`127.0.0.1:${authPort}`)).toBe(false);
  }, 60_000);
});

describe('when the process that started it goes away', () => {
  const tsxLoader = path.join(here, '..', 'node_modules', 'tsx', 'dist', 'loader.mjs');

  // The owner waits for a line on its input before it goes away, so that the test can
  // see the emulators running first.
  it.each([
    ['exits without stopping it', 'exit', "process.stdin.once('data', () => process.exit(0));"],
    ['is terminated by SIGTERM', 'SIGTERM', 'process.stdin.resume();'],
  ])('the emulators end when that process %s', async (_case, how, ending) => {
    const dir = makeWorkDir();
    const script = path.join(dir, 'owner.mts');
    // The paths go through `JSON.stringify` to become valid string literals. The `.mts` ending
    // makes the script an ES module, which its top-level `await` needs.
    writeFileSync(
      script,
      `import { startLocalCloud } from ${JSON.stringify(path.join(here, 'localCloud.ts'))};\n` +
        `const cloud = await startLocalCloud({ workDir: ${JSON.stringify(path.join(dir, 'cloud'))}, authPort: 0, firestorePort: 0, fileServerPort: 0 });\n` +
        `process.stdout.write(JSON.stringify({ auth: cloud.authHost, firestore: cloud.firestoreHost }) + '\\n');\n` +
        ending +
        '\n',
    );
    // Node runs the script directly through the loader, with no wrapper process between, so the
    // signal below reaches the owner itself.
    const owner = spawn(process.execPath, ['--import', tsxLoader, script], { stdio: ['pipe', 'pipe', 'pipe'] });
    let ownerErrors = '';
    owner.stderr.on('data', (chunk: Buffer) => (ownerErrors += chunk.toString('utf8')));
    // Registered before the owner is told to end, so its exit cannot be missed.
    const exited = new Promise<void>((resolve) => owner.once('exit', () => resolve()));
    const hosts = await new Promise<{ auth: string; firestore: string }>((resolve, reject) => {
      let output = '';
      owner.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const line = output.split('\n').find((candidate) => candidate.startsWith('{'));
        if (line) resolve(JSON.parse(line) as { auth: string; firestore: string });
      });
      // Matters only before the hosts arrive; once the promise is resolved, the expected exit
      // later changes nothing.
      owner.once('exit', (code) => reject(new Error(`the owner process ended early with ${code}:\n${ownerErrors}`)));
    });
    const cloudDir = path.join(dir, 'cloud');
    expect(authProcesses(cloudDir)).not.toEqual([]);
    expect(firestoreProcesses(hosts.firestore)).not.toEqual([]);
    // The first way goes through the owner's `exit` hook. The second goes through its signal hook,
    // which kills the groups and then sends the signal again so that the owner really dies of it.
    if (how === 'exit') owner.stdin.write('go\n');
    else owner.kill('SIGTERM');
    await exited;
    // The emulators are the owner's grandchildren: their end sends this process no event, only the process
    // table shows it.
    await expect.poll(() => authProcesses(cloudDir)).toEqual([]);
    // Polled because the kill is sent while the owner is ending, and the processes may outlive it
    // by a moment.
    await expect.poll(() => firestoreProcesses(hosts.firestore)).toEqual([]);
    expect(await answers(hosts.auth)).toBe(false);
  }, 120_000);
});
