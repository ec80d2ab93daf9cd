// `npm start` as a user meets it: two starts from one checkout, a taken port, and a user who stays signed
// in across a restart. Each start runs scripts/start.ts in a run folder of this test's own.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { findFreePort } from '../../cloud/localCloud';
import { markedProcesses, ownerMark } from '../../scripts/startOrphans';
import { useBrowser } from './support/appPage';
import { repoRoot } from './support/viteServer';

interface StartedApp {
  child: ChildProcess;
  output: string[];
  /** Resolves with the address the start printed, or rejects when it ended first. */
  ready: Promise<string>;
  exited: Promise<number | null>;
}

let runDir: string;
const browser = useBrowser();
const started: StartedApp[] = [];

/**
 * The ports a start is given, free when chosen. `npm start` binds them only after its build, and a port the system
 * hands out for port 0 (as every other test's server takes its own) may by then belong to
 * another process of a suite running beside this one: `findFreePort` chooses them below the system's range for those.
 */
async function freePorts(): Promise<Record<string, string>> {
  const [host, auth, firestore, files, stt, functions, kakao] = await Promise.all(Array.from({ length: 7 }, () => findFreePort()));
  return {
    KINEVO_PORT: String(host),
    KINEVO_AUTH_PORT: String(auth),
    KINEVO_FIRESTORE_PORT: String(firestore),
    KINEVO_FILE_SERVER_PORT: String(files),
    KINEVO_STT_SERVER_PORT: String(stt),
    KINEVO_FUNCTIONS_PORT: String(functions),
    KINEVO_KAKAO_PORT: String(kakao),
  };
}

function startApp(ports: Record<string, string>): StartedApp {
  const env: NodeJS.ProcessEnv = { ...process.env, ...ports, KINEVO_START_RUN_DIR: runDir };
  // The test run's own emulator settings must not reach the build: the page learns its cloud from the host.
  for (const key of Object.keys(env)) if (key.startsWith('VITE_KINEVO_')) delete env[key];
  const child = spawn('npx', ['tsx', 'scripts/start.ts'], { cwd: repoRoot, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const output: string[] = [];
  let readyResolve!: (url: string) => void;
  let readyReject!: (error: Error) => void;
  const ready = new Promise<string>((resolve, reject) => ((readyResolve = resolve), (readyReject = reject)));
  // A start that is meant to fail is awaited through `exited`.
  ready.catch(() => undefined);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  void exited.then((code) => readyReject(new Error(`the start ended (${code}):\n${output.join('')}`)));
  for (const stream of [child.stdout, child.stderr]) {
    stream.setEncoding('utf8').on('data', (text: string) => {
      output.push(text);
      const url = /Kinevo is running: open (\S+?)\/? in a browser/.exec(output.join(''))?.[1];
      if (url) readyResolve(url);
    });
  }
  const app = { child, output, ready, exited };
  started.push(app);
  return app;
}

/** Whether a process of the group still runs (zombies, which nobody may reap here, do not count). */
function groupAlive(pgid: number): boolean {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[2]) === pgid && fields[0] !== 'Z' && fields[0] !== 'X') return true;
    } catch {
      // The process ended while we looked.
    }
  }
  return false;
}

/** Stops a start as Ctrl-C does, and waits until all of it (npx, tsx, the start itself) has ended. */
async function stopApp(app: StartedApp): Promise<void> {
  const pgid = app.child.pid;
  if (!pgid) return;
  try {
    process.kill(-pgid, 'SIGINT');
  } catch {
    // already gone
  }
  await app.exited;
  // No event tells when processes that are not this one's children end: their entries in /proc are watched.
  await vi.waitUntil(() => !groupAlive(pgid), { timeout: 60_000, interval: 100 });
}

/** The process of scripts/start.ts of a start: the owner its children are marked with. */
async function startProcessOf(app: StartedApp): Promise<number> {
  const inGroup = (pid: number) => {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]) === app.child.pid;
    } catch {
      return false;
    }
  };
  for (const { mark } of markedProcesses()) {
    const pid = Number(mark.slice(mark.lastIndexOf('#') + 1));
    if (mark === ownerMark(repoRoot, pid) && inGroup(pid)) return pid;
  }
  throw new Error('the start has marked no process');
}

const markedBy = (startPid: number) => markedProcesses().filter(({ mark }) => mark === ownerMark(repoRoot, startPid));

function watchdogOf(startPid: number): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (args.some((arg) => arg.endsWith('scripts/startWatchdog.ts')) && args.includes(ownerMark(repoRoot, startPid))) return Number(entry);
    } catch {
      // ended while we looked
    }
  }
  throw new Error(`no watchdog of start ${startPid}`);
}

async function reachesScreen(context: BrowserContext, url: string, screen: 'LoginPage' | 'MainPage'): Promise<Page> {
  const page = await context.newPage();
  // What the page met on its way, to tell why it went elsewhere.
  const seen: string[] = [];
  page.on('console', (message) => seen.push(`${message.type()}: ${message.text().slice(0, 200)}`));
  page.on('response', (response) => {
    if (response.status() >= 400) seen.push(`HTTP ${response.status()} ${response.url().slice(0, 150)}`);
  });
  await page.goto(`${url}/`);
  try {
    await page.waitForSelector(`[data-page="${screen}"]`, { timeout: 60_000 });
  } catch (error) {
    const shown = await page.evaluate(() => [...document.querySelectorAll('[data-page]')].map((node) => node.getAttribute('data-page')));
    throw new Error(`${screen} not reached (shown: ${shown.join(', ')}):\n${seen.slice(-40).join('\n')}`, { cause: error });
  }
  return page;
}

beforeAll(async () => {
  runDir = await mkdtemp(join(tmpdir(), 'kinevo-npm-start-'));
});

afterAll(async () => {
  await Promise.all(started.map(stopApp));
  await rm(runDir, { recursive: true, force: true });
});

describe('npm start', () => {
  it('names the setting of a taken port before it builds or starts anything', async () => {
    const ports = await freePorts();
    const blocker: Server = createServer();
    await new Promise<void>((resolve) => blocker.listen(Number(ports.KINEVO_FIRESTORE_PORT), '127.0.0.1', resolve));
    try {
      const app = startApp(ports);
      expect(await app.exited).toBe(1);
      const output = app.output.join('');
      expect(output).toContain(`Port ${ports.KINEVO_FIRESTORE_PORT} for the Firestore emulator (KINEVO_FIRESTORE_PORT) is already in use`);
      expect(output).not.toContain('building the app');
      expect(existsSync(join(runDir, 'builds'))).toBe(false);
    } finally {
      await new Promise<void>((resolve) => blocker.close(() => resolve()));
    }
  }, 60_000);

  it('ends the device host and the emulators when the start is killed, and a later start ends what a killed watchdog left', async () => {
    const ports = await freePorts();
    const first = startApp(ports);
    const url = await first.ready;
    const firstPid = await startProcessOf(first);
    expect(markedBy(firstPid).length).toBeGreaterThanOrEqual(3);
    // Killed outright: no handler of its own runs.
    process.kill(firstPid, 'SIGKILL');
    await first.exited;
    await expect.poll(() => markedBy(firstPid).length, { timeout: 60_000, interval: 200 }).toBe(0);

    // Its watchdog killed with it: the host and the emulators stay on the ports, until the next start.
    const second = startApp(ports);
    expect(await second.ready).toBe(url);
    const secondPid = await startProcessOf(second);
    process.kill(watchdogOf(secondPid), 'SIGKILL');
    process.kill(secondPid, 'SIGKILL');
    await second.exited;
    const left = markedBy(secondPid).length;
    expect(left).toBeGreaterThanOrEqual(3);
    const third = startApp(ports);
    expect(await third.ready).toBe(url);
    expect(third.output.join('')).toMatch(/\[start\] ended \d+ process\(es\) left running by an earlier start of this checkout/);
    expect(markedBy(secondPid)).toEqual([]);
    const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
    try {
      await reachesScreen(context, url, 'LoginPage');
    } finally {
      await context.close();
    }
  }, 400_000);

  it('runs twice from one checkout, and a user signed in before a restart is still signed in after it', async () => {
    const firstPorts = await freePorts();
    const first = startApp(firstPorts);
    const firstUrl = await first.ready;
    // Chosen once the first start listens on all of its ports, of which it picks some itself.
    const second = startApp(await freePorts());
    const secondUrl = await second.ready;
    const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
    try {
      // Both pages work: each reached its own cloud (a page of a dead cloud would stay on the splash).
      const secondPage = await reachesScreen(context, secondUrl, 'LoginPage');
      const firstPage = await reachesScreen(context, firstUrl, 'LoginPage');

      await firstPage.click('[data-login-button="image/ic_login_google_ffffff_22dp.svg"]');
      await firstPage.click('[data-sign-in-email]');
      await firstPage.keyboard.type(`kept-${Date.now()}@example.com`);
      await firstPage.click('[data-sign-in-continue]');
      await firstPage.waitForSelector('[data-page="MainPage"]', { timeout: 30_000 });
      await firstPage.close();

      await stopApp(first);
      // Ctrl-C reaches the start more than once; the first stop still ran to its end and kept the data.
      expect(first.output.join('')).toContain('[start] stopped; the accounts and documents are kept');
      const again = startApp(firstPorts);
      expect(await again.ready).toBe(firstUrl);
      // The browser kept the sign-in; the restarted cloud still knows the account.
      await reachesScreen(context, firstUrl, 'MainPage');
      await secondPage.reload();
      await secondPage.waitForSelector('[data-page="LoginPage"]', { timeout: 60_000 });
    } finally {
      await context.close();
    }
  }, 400_000);
});

