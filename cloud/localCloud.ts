/**
 * The local cloud: Firebase Auth and Cloud Firestore running on this machine, offline.
 *
 * Auth is the emulator of firebase-tools (pure Node). Firestore is the official emulator
 * that ships with the Google Cloud CLI (Java); firebase-tools' own Firestore emulator
 * would download a jar and needs a newer Java than this machine has.
 *
 * Each emulator runs in a process group of its own, so that stopping it also ends the
 * processes it started (the Firestore launcher is a shell script around a Java process).
 */
import { inspect } from 'node:util';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DEFAULT_FILE_SERVER_PORT, startFileServer, type RunningFileServer } from './fileServer';
import { buildFunctions } from './functionsBuild';
import { DEFAULT_KAKAO_STAND_IN_PORT, kakaoAppIdOf, startKakaoStandIn, type RunningKakaoStandIn } from './kakaoStandIn';
import { kakaoNativeAppKey } from '../platform/signin/kakaoNativeAppKey';

export const DEFAULT_PROJECT_ID = 'demo-kinevo';
export const DEFAULT_AUTH_PORT = 9099;
export const DEFAULT_FIRESTORE_PORT = 8080;
export const DEFAULT_FUNCTIONS_PORT = 5001;
export const LOOPBACK_HOST = '127.0.0.1';

const cloudDir = path.dirname(fileURLToPath(import.meta.url));
const DEFAULT_RULES_FILE = path.join(cloudDir, 'firestore.rules');
/** The catalogue files that cloud/files/generate.ts makes for the file server. */
export const DEFAULT_CLOUD_FILES_DIR = path.join(path.dirname(cloudDir), '.run', 'cloud-files');
const BASE_FIREBASE_CONFIG = path.join(cloudDir, 'firebase.json');
const FIRESTORE_EMULATOR_PACKAGE = 'google-cloud-cli-firestore-emulator';
const USUAL_FIRESTORE_EMULATOR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
const READY_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 5_000;
const STOP_GIVE_UP_MS = 10_000;

export interface LocalCloudOptions {
  /** Folder for generated configuration and logs; created when missing. */
  workDir: string;
  /** 0 picks a free port. */
  authPort?: number;
  /** 0 picks a free port. */
  firestorePort?: number;
  /** Must be a "demo-" project: only those run without any login or network. */
  projectId?: string;
  rulesFile?: string;
  /** The file server's port, 8790 when unset; 0 picks a free port. */
  fileServerPort?: number;
  /** The folder the file server serves; created when missing. */
  filesDir?: string;
  /** The Functions emulator's port, 5001 when unset (a free one when `authPort` is 0); 0 picks a free port. */
  functionsPort?: number;
  /** The Kakao stand-in's port, 8792 when unset (a free one when `authPort` is 0); 0 picks a free port. */
  kakaoPort?: number;
  /**
   * Where the emulators keep their accounts and documents from one start to the next: read at the
   * start when present, written again by `stop()`. Unset, every start begins empty.
   */
  dataDir?: string;
}

export interface RunningLocalCloud {
  projectId: string;
  /** "127.0.0.1:PORT" */
  authHost: string;
  /** "127.0.0.1:PORT" */
  firestoreHost: string;
  /** "127.0.0.1:PORT" of the file server of the catalogue files */
  fileServerHost: string;
  /** "127.0.0.1:PORT" of the Functions emulator (callables at /PROJECT/us-central1/NAME) */
  functionsHost: string;
  /** "127.0.0.1:PORT" of the Kakao stand-in */
  kakaoHost: string;
  stop(): Promise<void>;
}

export class LocalCloudError extends Error {
  override name = 'LocalCloudError';

  /** Set when a server could not bind its port because another program holds it. */
  constructor(
    message: string,
    readonly portTaken = false,
  ) {
    super(message);
  }
}

// What the emulators and the file server write when their port is held by another program.
const PORT_TAKEN_PATTERN = /port taken|Address already in use|EADDRINUSE|already in use on/i;

/**
 * The launcher script of the Firestore emulator: the setting KINEVO_FIRESTORE_EMULATOR,
 * else where the Debian package put it, else its usual folder.
 */
export function findFirestoreEmulator(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.KINEVO_FIRESTORE_EMULATOR;
  if (configured) {
    if (!existsSync(configured)) {
      throw new LocalCloudError(
        `KINEVO_FIRESTORE_EMULATOR names ${configured}, which does not exist. ` +
          `Point it at the cloud_firestore_emulator launcher or unset it.`,
      );
    }
    return configured;
  }
  const packaged = packagedFirestoreEmulator();
  if (packaged) return packaged;
  if (existsSync(USUAL_FIRESTORE_EMULATOR)) return USUAL_FIRESTORE_EMULATOR;
  throw new LocalCloudError(
    `The Cloud Firestore emulator is not installed. Install the Debian package ` +
      `${FIRESTORE_EMULATOR_PACKAGE} (apt-get install ${FIRESTORE_EMULATOR_PACKAGE}, it needs Java 17 ` +
      `or later), or set KINEVO_FIRESTORE_EMULATOR to its cloud_firestore_emulator launcher.`,
  );
}

function packagedFirestoreEmulator(): string | undefined {
  let listing: string;
  try {
    listing = execFileSync('dpkg', ['-L', FIRESTORE_EMULATOR_PACKAGE], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch {
    return undefined;
  }
  return listing
    .split('\n')
    .map((line) => line.trim())
    .find((line) => path.basename(line) === 'cloud_firestore_emulator' && existsSync(line));
}

/** Ports this process handed out: each was free when asked for, but its server may not listen on it yet. */
const handedOutPorts = new Set<number>();

/** A port on the loopback address that nothing listens on right now, and that this process has not handed out before. */
export async function findFreePort(): Promise<number> {
  for (;;) {
    const port = await anyFreePort();
    if (!handedOutPorts.has(port)) {
      handedOutPorts.add(port);
      return port;
    }
  }
}

/**
 * The lowest port of the system's range for port 0 and for outgoing connections, where the system tells it. A
 * port from that range is free only until the next such use by any process: a server started a moment later
 * may find it taken (a suite starting clouds side by side did).
 */
function ephemeralRangeStart(): number | undefined {
  try {
    const [lowest] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number);
    return Number.isInteger(lowest) && lowest > lowestChosenPort + 1000 ? lowest : undefined;
  } catch {
    return undefined;
  }
}

const lowestChosenPort = 10_000;
/** Browsers refuse to connect to a list of ports; of that list, this one lies in the range chosen from. */
const browserRefusedPorts = new Set([10_080]);

/** A free port below the system's range for port 0 where it is known (only a server asking for it by number takes it), else one of that range. */
async function anyFreePort(): Promise<number> {
  const rangeStart = ephemeralRangeStart();
  if (rangeStart === undefined) return portZero();
  for (;;) {
    const port = lowestChosenPort + Math.floor(Math.random() * (rangeStart - lowestChosenPort));
    if (!browserRefusedPorts.has(port) && (await listens(port))) return port;
  }
}

/** Listens on the port for a moment: the error that met, or nothing when the port was free. */
function tryListening(port: number): Promise<NodeJS.ErrnoException | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    server.unref();
    server.once('error', resolve);
    server.listen(port, LOOPBACK_HOST, () => server.close(() => resolve(undefined)));
  });
}

async function listens(port: number): Promise<boolean> {
  return (await tryListening(port)) === undefined;
}

function portZero(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, LOOPBACK_HOST, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => (port ? resolve(port) : reject(new LocalCloudError('no free port found'))));
    });
  });
}

async function ensurePortFree(port: number, what: string): Promise<void> {
  const error = await tryListening(port);
  if (error === undefined) return;
  throw new LocalCloudError(
    error.code === 'EADDRINUSE'
      ? `Port ${port} for the ${what} is already in use on ${LOOPBACK_HOST}: stop whatever listens there or choose another port.`
      : `Port ${port} for the ${what} cannot be used: ${error.message}`,
  );
}

async function choosePort(requested: number | undefined, fallback: number, what: string): Promise<number> {
  const port = requested ?? fallback;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new LocalCloudError(`Invalid port for the ${what}: ${port}`);
  }
  if (port === 0) return findFreePort();
  await ensurePortFree(port, what);
  return port;
}

// The Firestore launcher passes its arguments on unquoted ($*), so a path with blanks or
// pattern characters would be split or expanded by its shell.
function assertPlainPath(value: string, what: string): void {
  if (!/^[A-Za-z0-9_./@%+=,:-]+$/.test(value)) {
    throw new LocalCloudError(
      `The ${what} path ${JSON.stringify(value)} contains characters the Firestore launcher cannot pass on ` +
        `(blanks or shell pattern characters); use a plain path.`,
    );
  }
}

function firebaseToolsEntry(): string {
  const require = createRequire(import.meta.url);
  try {
    return require.resolve('firebase-tools/lib/bin/firebase.js');
  } catch {
    throw new LocalCloudError('firebase-tools is not installed in this project: run npm ci first.');
  }
}

interface Group {
  name: string;
  /** A line the emulator writes to its log once it serves its port. */
  readyLine: string;
  child: ChildProcess;
  pgid: number;
  logFile: string;
  exited: Promise<void>;
  hasExited: () => boolean;
}

function startGroup(
  name: string,
  readyLine: string,
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
  logFile: string,
): Group {
  // A fresh log per start: the ready line of an earlier run must not count.
  const logFd = openSync(logFile, 'w');
  let child: ChildProcess;
  try {
    child = spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', logFd, logFd] });
  } finally {
    closeSync(logFd);
  }
  let exited = false;
  // Listening at once also keeps a failed spawn (its 'error' event) from ending this process.
  const exitedPromise = new Promise<void>((resolve) => {
    child.once('exit', () => {
      exited = true;
      resolve();
    });
    child.once('error', () => {
      exited = true;
      resolve();
    });
  });
  if (child.pid === undefined) {
    throw new LocalCloudError(`The ${name} could not be started (${command}).`);
  }
  return { name, readyLine, child, pgid: child.pid, logFile, exited: exitedPromise, hasExited: () => exited };
}

function logTail(file: string): string {
  try {
    const lines = readFileSync(file, 'utf8').trimEnd().split('\n');
    return lines.slice(-15).join('\n');
  } catch {
    return '';
  }
}

async function answersHttp(host: string): Promise<boolean> {
  try {
    const response = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(2_000) });
    await response.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

function logHas(file: string, line: string | RegExp): boolean {
  try {
    const text = readFileSync(file, 'utf8');
    return typeof line === 'string' ? text.includes(line) : line.test(text);
  } catch {
    return false;
  }
}

// An answer on the port alone could come from someone else's server that took the port
// first; the emulator's own "ready" line in its log makes sure the answer is ours.
async function waitUntilReady(group: Group, host: string): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (group.hasExited()) {
      throw new LocalCloudError(
        `The ${group.name} ended before it answered on ${host}. Its log (${group.logFile}) ends with:\n${logTail(group.logFile)}`,
        logHas(group.logFile, PORT_TAKEN_PATTERN),
      );
    }
    if (logHas(group.logFile, group.readyLine) && (await answersHttp(host))) return;
    await delay(150);
  }
  throw new LocalCloudError(
    `The ${group.name} did not answer on ${host} within ${READY_TIMEOUT_MS / 1000} s. Its log (${group.logFile}) ends with:\n${logTail(group.logFile)}`,
  );
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function signalGroup(pgid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pgid, signal);
  } catch {
    // The group is already gone.
  }
}

/**
 * Whether any process of the group still runs. Zombies do not count: in a container the
 * orphaned Java process may never be reaped by PID 1, yet it is dead.
 */
function groupAlive(pgid: number): boolean {
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    try {
      process.kill(-pgid, 0);
      return true;
    } catch {
      return false;
    }
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // The command name may hold blanks and parentheses: the fields after it start at the last ')'.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const state = fields[0];
    const processGroup = Number(fields[2]);
    if (processGroup === pgid && state !== 'Z' && state !== 'X') return true;
  }
  return false;
}

async function waitForGroupEnd(pgid: number, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!groupAlive(pgid)) return true;
    await delay(100);
  }
  return !groupAlive(pgid);
}

async function stopGroup(group: Group): Promise<void> {
  signalGroup(group.pgid, 'SIGTERM');
  if (await waitForGroupEnd(group.pgid, STOP_GRACE_MS)) {
    await group.exited;
    return;
  }
  signalGroup(group.pgid, 'SIGKILL');
  if (!(await waitForGroupEnd(group.pgid, STOP_GIVE_UP_MS))) {
    throw new LocalCloudError(`The ${group.name} (process group ${group.pgid}) did not end after SIGKILL.`);
  }
  await group.exited;
}

// Groups still running, ended at once if this process goes away without stopping them.
const liveGroups = new Set<Group>();
// Groups of clouds that keep their data: on a signal the process handles itself, its handler stops
// them (and so keeps their data) instead of this hook killing them first.
const dataKeepingGroups = new WeakSet<Group>();
let exitHooksInstalled = false;

function killLiveGroupsNow(spareDataKeeping = false): void {
  for (const group of liveGroups) {
    if (spareDataKeeping && dataKeepingGroups.has(group)) continue;
    signalGroup(group.pgid, 'SIGKILL');
    liveGroups.delete(group);
  }
}

function installExitHooks(): void {
  if (exitHooksInstalled) return;
  exitHooksInstalled = true;
  process.on('exit', () => killLiveGroupsNow());
  // The emulators sit in groups of their own, so a Ctrl-C on the terminal does not reach
  // them: end them here, then let the signal do what it would have done.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    const onSignal = () => {
      const handledElsewhere = process.listenerCount(signal) > 1;
      killLiveGroupsNow(handledElsewhere);
      if (!handledElsewhere) {
        process.removeListener(signal, onSignal);
        process.kill(process.pid, signal);
      }
    };
    process.on(signal, onSignal);
  }
}

function writeAuthConfig(workDir: string, authPort: number, hubPort: number, loggingPort: number): string {
  const base = JSON.parse(readFileSync(BASE_FIREBASE_CONFIG, 'utf8')) as {
    emulators: Record<string, unknown>;
  };
  const config = {
    ...base,
    emulators: {
      ...base.emulators,
      auth: { host: LOOPBACK_HOST, port: authPort },
      hub: { host: LOOPBACK_HOST, port: hubPort },
      logging: { host: LOOPBACK_HOST, port: loggingPort },
    },
  };
  const file = path.join(workDir, 'firebase.json');
  writeFileSync(file, JSON.stringify(config, null, 2) + '\n');
  return file;
}

/**
 * Adds the Functions emulator to the configuration: the codebase built into `source`, which reads the
 * Firestore emulator of this local cloud (firebase-tools does not run that one, so it would not tell them).
 */
async function addFunctionsConfig(configFile: string, source: string, functionsPort: number): Promise<void> {
  const config = JSON.parse(readFileSync(configFile, 'utf8')) as { emulators: Record<string, unknown> };
  // The Functions emulator also starts the Eventarc and Cloud Tasks emulators; ports of their own keep
  // clouds side by side from meeting on their defaults.
  const eventarcPort = await findFreePort();
  const tasksPort = await findFreePort();
  const withFunctions = {
    ...config,
    functions: [{ source: path.relative(path.dirname(configFile), source), codebase: 'default', runtime: 'nodejs22' }],
    emulators: {
      ...config.emulators,
      functions: { host: LOOPBACK_HOST, port: functionsPort },
      eventarc: { host: LOOPBACK_HOST, port: eventarcPort },
      tasks: { host: LOOPBACK_HOST, port: tasksPort },
    },
  };
  writeFileSync(configFile, JSON.stringify(withFunctions, null, 2) + '\n');
}

/** The environment of firebase-tools when it runs the Functions emulator: offline, on this project only. */
function functionsEmulatorEnv(env: NodeJS.ProcessEnv, firestoreHost: string, projectId: string): NodeJS.ProcessEnv {
  return {
    ...env,
    // The emulator asks npm for the newest firebase-functions at every start.
    npm_config_offline: 'true',
    FIRESTORE_EMULATOR_HOST: firestoreHost,
    GCLOUD_PROJECT: projectId,
  };
}

const AUTH_DATA = 'auth';
const FIRESTORE_DATA = 'firestore';
const FIRESTORE_EXPORT_NAME = 'firestore_export';
const EXPORT_TIMEOUT_MS = 30_000;

/** The kept Firestore documents, as the emulator's export wrote them, or undefined. */
function firestoreExportFile(dataDir: string): string | undefined {
  const file = path.join(dataDir, FIRESTORE_DATA, FIRESTORE_EXPORT_NAME, `${FIRESTORE_EXPORT_NAME}.overall_export_metadata`);
  return existsSync(file) ? file : undefined;
}

function authExportDir(dataDir: string): string | undefined {
  const dir = path.join(dataDir, AUTH_DATA);
  return existsSync(path.join(dir, 'firebase-export-metadata.json')) ? dir : undefined;
}

async function postExport(url: string, body: unknown, what: string): Promise<void> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(EXPORT_TIMEOUT_MS),
  });
  const text = await response.text();
  if (!response.ok) throw new LocalCloudError(`The ${what} could not export its data (HTTP ${response.status}): ${text.slice(0, 300)}`);
}

/**
 * Writes both emulators' data into fresh folders and only then puts them in place of the old ones, so
 * that a failed export leaves the data of the last good one.
 */
async function exportCloudData(dataDir: string, projectId: string, hubHost: string, firestoreHost: string): Promise<void> {
  mkdirSync(dataDir, { recursive: true });
  const fresh = (name: string) => path.join(dataDir, `${name}.new-${process.pid}`);
  for (const name of [AUTH_DATA, FIRESTORE_DATA]) rmSync(fresh(name), { recursive: true, force: true });
  mkdirSync(fresh(FIRESTORE_DATA));
  const exported = Promise.all([
    postExport(`http://${hubHost}/_admin/export`, { path: fresh(AUTH_DATA), initiatedBy: 'kinevo' }, 'Auth emulator'),
    postExport(
      `http://${firestoreHost}/emulator/v1/projects/${projectId}:export`,
      { database: `projects/${projectId}/databases/(default)`, export_directory: fresh(FIRESTORE_DATA), export_name: FIRESTORE_EXPORT_NAME },
      'Firestore emulator',
    ),
  ]);
  try {
    await exported;
  } catch (error) {
    for (const name of [AUTH_DATA, FIRESTORE_DATA]) rmSync(fresh(name), { recursive: true, force: true });
    throw error;
  }
  for (const name of [AUTH_DATA, FIRESTORE_DATA]) {
    const kept = path.join(dataDir, name);
    const old = `${kept}.old-${process.pid}`;
    if (existsSync(kept)) renameSync(kept, old);
    renameSync(fresh(name), kept);
    rmSync(old, { recursive: true, force: true });
  }
}

/**
 * The Auth emulator's import dates every account's `validSince` at the import, which turns ID tokens
 * issued before the restart into "TOKEN_EXPIRED" and signs their pages out. The accounts are given back
 * the date they held (the export's, else their creation), as a real project would keep it.
 */
async function restoreValidSince(authHost: string, projectId: string, authDir: string): Promise<void> {
  const file = path.join(authDir, 'auth_export', 'accounts.json');
  if (!existsSync(file)) return;
  const { users = [] } = JSON.parse(readFileSync(file, 'utf8')) as { users?: { localId: string; validSince?: string; createdAt?: string }[] };
  for (const user of users) {
    const validSince = user.validSince ?? (user.createdAt ? String(Math.floor(Number(user.createdAt) / 1000)) : undefined);
    if (!validSince || !Number.isFinite(Number(validSince))) continue;
    const response = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ localId: user.localId, validSince }),
      signal: AbortSignal.timeout(EXPORT_TIMEOUT_MS),
    });
    if (!response.ok) throw new LocalCloudError(`The Auth emulator did not take back an account's date (HTTP ${response.status}): ${(await response.text()).slice(0, 300)}`);
    await response.arrayBuffer().catch(() => undefined);
  }
}

export async function startLocalCloud(options: LocalCloudOptions): Promise<RunningLocalCloud> {
  // A port picked as free can be taken by another program before the emulator binds it: pick again.
  const picksFreePorts =
    options.authPort === 0 || options.firestorePort === 0 || options.fileServerPort === 0 || options.functionsPort === 0 || options.kakaoPort === 0;
  for (let attempt = 1; ; attempt++) {
    try {
      return await startLocalCloudOnce(options);
    } catch (error) {
      const portTaken = error instanceof LocalCloudError ? error.portTaken : PORT_TAKEN_PATTERN.test(String(error));
      if (!picksFreePorts || attempt >= 3 || !portTaken) throw error;
    }
  }
}

async function startLocalCloudOnce(options: LocalCloudOptions): Promise<RunningLocalCloud> {
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  if (!/^demo-[a-z0-9-]{1,24}$/.test(projectId)) {
    throw new LocalCloudError(
      `The local cloud runs only "demo-" projects (they need no login and no network); got ${JSON.stringify(projectId)}.`,
    );
  }
  const workDir = path.resolve(options.workDir);
  mkdirSync(workDir, { recursive: true });
  const rulesFile = path.resolve(options.rulesFile ?? DEFAULT_RULES_FILE);
  if (!existsSync(rulesFile)) throw new LocalCloudError(`The rules file ${rulesFile} does not exist.`);
  assertPlainPath(rulesFile, 'rules file');

  const firestoreLauncher = findFirestoreEmulator();
  const firebaseEntry = firebaseToolsEntry();

  const authPort = await choosePort(options.authPort, DEFAULT_AUTH_PORT, 'Auth emulator');
  const firestorePort = await choosePort(options.firestorePort, DEFAULT_FIRESTORE_PORT, 'Firestore emulator');
  const fileServerPort = await choosePort(options.fileServerPort, DEFAULT_FILE_SERVER_PORT, 'file server');
  const filesDir = path.resolve(options.filesDir ?? DEFAULT_CLOUD_FILES_DIR);
  mkdirSync(filesDir, { recursive: true });
  // A caller that lets the Auth emulator pick its port gets free ones for these too, so clouds side by side
  // do not compete for the defaults.
  const freeWhenAuthIsFree = (port: number | undefined) => port ?? (options.authPort === 0 ? 0 : undefined);
  const functionsPort = await choosePort(freeWhenAuthIsFree(options.functionsPort), DEFAULT_FUNCTIONS_PORT, 'Functions emulator');
  const kakaoPort = await choosePort(freeWhenAuthIsFree(options.kakaoPort), DEFAULT_KAKAO_STAND_IN_PORT, 'Kakao stand-in');
  const hubPort = await findFreePort();
  const loggingPort = await findFreePort();
  const authHost = `${LOOPBACK_HOST}:${authPort}`;
  const firestoreHost = `${LOOPBACK_HOST}:${firestorePort}`;
  const kakaoHost = `${LOOPBACK_HOST}:${kakaoPort}`;
  const dataDir = options.dataDir === undefined ? undefined : path.resolve(options.dataDir);
  const keptAuth = dataDir && authExportDir(dataDir);
  const keptFirestore = dataDir && firestoreExportFile(dataDir);
  if (keptFirestore) assertPlainPath(keptFirestore, 'kept Firestore data');

  const configFile = writeAuthConfig(workDir, authPort, hubPort, loggingPort);
  const functionsSource = path.join(workDir, 'functions');
  // The functions take only tokens of this build's Kakao app: the stand-in's app of the build's native app key.
  const kakaoAppId = String(kakaoAppIdOf(kakaoNativeAppKey(process.env)));
  await buildFunctions(functionsSource, { emulatorSettings: { KINEVO_KAKAO_API_BASE_URL: `http://${kakaoHost}`, KINEVO_KAKAO_APP_ID: kakaoAppId } });
  await addFunctionsConfig(configFile, functionsSource, functionsPort);
  // firebase-tools keeps a per-project locator file in the temporary folder; a folder of
  // our own keeps several local clouds of the same project from seeing each other.
  const toolsTmp = path.join(workDir, 'tmp');
  mkdirSync(toolsTmp, { recursive: true });
  const authEnv: NodeJS.ProcessEnv = functionsEmulatorEnv(
    {
      ...process.env,
      CI: 'true',
      NO_UPDATE_NOTIFIER: '1',
      TMPDIR: toolsTmp,
    },
    firestoreHost,
    projectId,
  );

  installExitHooks();
  const groups: Group[] = [];
  let fileServer: RunningFileServer | undefined;
  let kakaoStandIn: RunningKakaoStandIn | undefined;
  const track = (group: Group) => {
    groups.push(group);
    liveGroups.add(group);
    if (dataDir) dataKeepingGroups.add(group);
  };

  let stopping: Promise<void> | undefined;
  // Only a cloud that came up has data worth keeping; a failed start must not replace what was kept.
  let ready = false;
  const stop = () => {
    stopping ??= (async () => {
      let exported: Error | undefined;
      if (dataDir && ready) {
        exported = await exportCloudData(dataDir, projectId, `${LOOPBACK_HOST}:${hubPort}`, firestoreHost).then(
          () => undefined,
          (error: unknown) => (error instanceof Error ? error : new Error(inspect(error))),
        );
      }
      const results = await Promise.allSettled([...groups.map((group) => stopGroup(group)), fileServer?.stop(), kakaoStandIn?.stop()]);
      if (exported) throw exported;
      for (const group of groups) liveGroups.delete(group);
      const failure = results.find((result) => result.status === 'rejected');
      if (failure) {
        const reason: unknown = failure.reason;
        throw reason instanceof Error ? reason : new Error(inspect(reason));
      }
    })();
    return stopping;
  };

  try {
    kakaoStandIn = await startKakaoStandIn({ port: kakaoPort });
    track(
      startGroup(
        'Auth emulator',
        'All emulators ready',
        process.execPath,
        [firebaseEntry, 'emulators:start', '--only', 'auth,functions', '--project', projectId, '--config', configFile, ...(keptAuth ? ['--import', keptAuth] : [])],
        workDir,
        authEnv,
        path.join(workDir, 'auth-emulator.log'),
      ),
    );
    track(
      startGroup(
        'Firestore emulator',
        'Dev App Server is now running',
        firestoreLauncher,
        [
          'start',
          `--host=${LOOPBACK_HOST}`,
          `--port=${firestorePort}`,
          `--project_id=${projectId}`,
          `--rules=${rulesFile}`,
          ...(keptFirestore ? [`--seed_from_export=${keptFirestore}`] : []),
        ],
        workDir,
        process.env,
        path.join(workDir, 'firestore-emulator.log'),
      ),
    );
    await Promise.all([waitUntilReady(groups[0], authHost), waitUntilReady(groups[1], firestoreHost)]);
    if (keptAuth) await restoreValidSince(authHost, projectId, keptAuth);
    fileServer = await startFileServer({ root: filesDir, port: fileServerPort });
    ready = true;
  } catch (error) {
    await stop().catch(() => undefined);
    throw error;
  }

  return {
    projectId,
    authHost,
    firestoreHost,
    fileServerHost: fileServer.host,
    functionsHost: `${LOOPBACK_HOST}:${functionsPort}`,
    kakaoHost: kakaoStandIn.host,
    stop,
  };
}

async function runFromCommandLine(): Promise<void> {
  const repoRoot = path.dirname(cloudDir);
  const workDir = process.env.KINEVO_CLOUD_WORK_DIR ?? path.join(repoRoot, '.run', 'cloud');
  const port = (name: string) => (process.env[name] === undefined ? undefined : Number(process.env[name]));
  const { generateCloudFiles } = await import('./files/generate.js');
  await generateCloudFiles(DEFAULT_CLOUD_FILES_DIR);
  const cloud = await startLocalCloud({
    workDir,
    authPort: port('KINEVO_CLOUD_AUTH_PORT'),
    firestorePort: port('KINEVO_CLOUD_FIRESTORE_PORT'),
    fileServerPort: port('KINEVO_CLOUD_FILE_SERVER_PORT'),
  });
  // ".js" keeps resolvers from taking the seed/ data folder for the module.
  const { seedLocalCloud } = await import('./seed.js');
  const seeded = await seedLocalCloud(cloud.firestoreHost, cloud.projectId, undefined, { fileServerHost: cloud.fileServerHost });
  process.stdout.write(
    `Local cloud of ${cloud.projectId} is running.\n` +
      `  Auth:      ${cloud.authHost}\n` +
      `  Firestore: ${cloud.firestoreHost}\n` +
      `  Files:     ${cloud.fileServerHost}\n` +
      `  Seed:      ${seeded ? 'loaded' : 'already present'}\n` +
      `  Logs:      ${workDir}\n` +
      `Stop it with Ctrl-C.\n`,
  );
  await new Promise<void>((resolve) => {
    const onStop = () => resolve();
    process.once('SIGINT', onStop);
    process.once('SIGTERM', onStop);
  });
  await cloud.stop();
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  runFromCommandLine().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
