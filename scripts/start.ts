// `npm start`: the local cloud, the local speech-to-text server, a build of the app and the device host
// that serves it, on this machine. `npm start -- --fresh` forgets the accounts and documents kept from
// earlier starts.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { build } from 'vite';
import { startLocalCloud } from '../cloud/localCloud';
import { seedLocalCloud } from '../cloud/seed.js';
import { generateCloudFiles, LOCAL_PRIVACY_POLICY_PATH } from '../cloud/files/generate';
import { startSttServer, type RunningSttServer } from '../cloud/sttServer/sttServer';
import { fillDemoMediaRoot, isMediaRootEmpty } from './demoMedia';
import { endOrphansOfEarlierStarts, ownerMark, ownerSettingName } from './startOrphans';
import { checkStartPorts, readStartPorts, StartSettingError } from './startPorts';

const repo = resolve(import.meta.dirname, '..');

// Everything this start runs carries its mark; the watchdog ends what carries it once this process has
// gone, killed outright included (the emulators and the device host sit in process groups of their own,
// which no signal to this one reaches).
const mark = ownerMark(repo, process.pid);
const watchdog = spawn(process.execPath, [...process.execArgv, resolve(repo, 'scripts/startWatchdog.ts'), mark], {
  cwd: repo,
  detached: true,
  stdio: ['pipe', 'ignore', 'inherit'],
  env: { ...process.env },
});
watchdog.unref();
(watchdog.stdin as unknown as { unref?: () => void } | null)?.unref?.();
process.env[ownerSettingName] = mark;
// When the process that ran this one (tsx, npm) has gone, so has its terminal: stop as on Ctrl-C.
const parentAtStart = process.ppid;
setInterval(() => {
  if (process.ppid !== parentAtStart) {
    console.error('[start] the process that ran this start has gone: stopping');
    void stopAll(1);
  }
}, 1_000).unref();
// KINEVO_START_RUN_DIR lets a test start the app in a folder of its own.
const runDir = resolve(repo, process.env.KINEVO_START_RUN_DIR ?? '.run/start');
/** The emulators' accounts and documents, kept from one start to the next. */
const cloudDataDir = resolve(runDir, 'cloud-data');
const buildsDir = resolve(runDir, 'builds');
mkdirSync(runDir, { recursive: true });

let cloud: Awaited<ReturnType<typeof startLocalCloud>> | undefined;
let sttServer: RunningSttServer | undefined;
let host: ChildProcess | undefined;
let buildDir: string | undefined;
let stopping: Promise<never> | undefined;

/**
 * Stops everything once. A Ctrl-C reaches this process more than once (the terminal signals the whole
 * group, and tsx passes its own on): a later signal waits for the first stop, whose export of the
 * cloud's data must not be cut short.
 */
function stopAll(code: number): Promise<never> {
  stopping ??= (async () => {
    let hostEnded: Promise<unknown> = Promise.resolve();
    if (host?.pid && host.exitCode === null && host.signalCode === null) {
      const running = host;
      hostEnded = new Promise((ended) => running.once('exit', ended));
      try {
        process.kill(-running.pid!, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    await sttServer?.stop().catch(() => undefined);
    try {
      await cloud?.stop();
    } catch (error) {
      console.error('[start] the local cloud did not stop cleanly:', error instanceof Error ? error.message : error);
    }
    // The host ends its FFmpeg runs first; what is left after that, the watchdog ends.
    await Promise.race([hostEnded, new Promise((waited) => setTimeout(waited, 10_000).unref())]);
    if (buildDir) rmSync(buildDir, { recursive: true, force: true });
    if (code === 0) console.log('[start] stopped; the accounts and documents are kept for the next start');
    process.exit(code);
  })();
  return stopping;
}
process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));
process.on('SIGHUP', () => void stopAll(0));

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Each start builds into a folder of its own, so a second start never rewrites the files the first one
 * serves; the folders of starts that ended are removed.
 */
async function buildApp(): Promise<string> {
  mkdirSync(buildsDir, { recursive: true });
  for (const name of readdirSync(buildsDir)) {
    const owner = /^app-(\d+)$/.exec(name);
    if (!owner || !isAlive(Number(owner[1]))) rmSync(resolve(buildsDir, name), { recursive: true, force: true });
  }
  const dir = resolve(buildsDir, `app-${process.pid}`);
  buildDir = dir;
  await build({ root: repo, logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  return dir;
}

try {
  const ports = readStartPorts(process.env);
  const useEmulators = !process.env.VITE_KINEVO_FIREBASE_API_KEY;
  // An earlier start of this checkout that was killed (with its watchdog) may have left the device host
  // and the emulators on the ports: they are ended first.
  const orphans = await endOrphansOfEarlierStarts(repo);
  if (orphans > 0) console.log(`[start] ended ${orphans} process(es) left running by an earlier start of this checkout`);
  // Every port is looked at before anything is built or started, so a taken one costs no time.
  await checkStartPorts(ports, useEmulators);
  if (process.argv.includes('--fresh')) {
    console.log(`[start] starting fresh: forgetting the accounts and documents of earlier starts (${cloudDataDir})`);
    rmSync(cloudDataDir, { recursive: true, force: true });
  }

  console.log('[start] building the app');
  const built = buildApp();
  // Awaited below; a failure of the cloud meanwhile must not leave this one unhandled.
  built.catch(() => undefined);
  let firebase: Record<string, string> | undefined;
  if (useEmulators) {
    const made = await generateCloudFiles();
    if (made.length > 0) console.log(`[start] made ${made.length} catalogue file(s) for the file server`);
    console.log(`[start] starting the local cloud (Auth and Firestore emulators, file server)${existsSync(cloudDataDir) ? ' with the data of the last start' : ''}`);
    cloud = await startLocalCloud({
      workDir: resolve(runDir, 'instances', String(ports.hostPort), 'cloud'),
      authPort: ports.authPort,
      firestorePort: ports.firestorePort,
      fileServerPort: ports.fileServerPort,
      functionsPort: ports.functionsPort,
      kakaoPort: ports.kakaoPort,
      dataDir: cloudDataDir,
    });
    console.log('[start] starting the local speech-to-text server (English through pocketsphinx)');
    sttServer = await startSttServer({
      port: ports.sttServerPort,
      projectId: cloud.projectId,
      // Its jobs (state and sound) stay for the next start, so a conversion the app resumes finishes.
      dataDir: resolve(runDir, 'stt-server'),
      // Only the page of this start may read its replies.
      pageOrigins: [`http://127.0.0.1:${ports.hostPort}`, `http://localhost:${ports.hostPort}`],
    });
    // Kept data may come from a start on other ports: the seed's documents are written again for these.
    await seedLocalCloud(cloud.firestoreHost, cloud.projectId, undefined, { fileServerHost: cloud.fileServerHost, sttServerUrl: sttServer.url, overwrite: true });
    firebase = {
      projectId: cloud.projectId,
      authEmulatorHost: cloud.authHost,
      firestoreEmulatorHost: cloud.firestoreHost,
      functionsEmulatorHost: cloud.functionsHost,
      kakaoStandIn: `http://${cloud.kakaoHost}`,
      // The local cloud's own privacy page, so that it opens offline.
      privacyPolicyUrl: `http://${cloud.fileServerHost}/${LOCAL_PRIVACY_POLICY_PATH}`,
    };
  } else {
    console.log('[start] using the Firebase project of the VITE_KINEVO_FIREBASE_* settings');
  }
  const appDir = await built;

  // The device host keeps "/storage/emulated/0" in this folder of its data folder.
  const mediaRoot = resolve(runDir, 'device', 'storage', 'emulated', '0');
  if (isMediaRootEmpty(mediaRoot)) {
    console.log('[start] filling the empty media root with demo videos, photos and sounds');
    await fillDemoMediaRoot(mediaRoot);
  }

  console.log('[start] starting the device host');
  host = spawn('npx', ['tsx', resolve(repo, 'host/main.ts')], {
    cwd: repo,
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      KINEVO_HOST_PORT: String(ports.hostPort),
      KINEVO_HOST_DATA_DIR: resolve(runDir, 'device'),
      KINEVO_HOST_APP_DIR: appDir,
      ...(firebase ? { KINEVO_HOST_FIREBASE: JSON.stringify(firebase) } : {}),
    },
  });
  host.on('exit', (code) => {
    if (stopping === undefined) {
      console.error(`[start] the device host stopped (${code ?? 'signal'})`);
      void stopAll(1);
    }
  });
  const url = await new Promise<string>((done, fail) => {
    const lines = createInterface({ input: host!.stdout! });
    lines.on('line', (line) => {
      try {
        const message = JSON.parse(line) as { ready?: boolean; url?: string };
        if (message.ready && message.url) done(message.url);
      } catch {
        console.log(line);
      }
    });
    host!.once('exit', () => fail(new Error('the device host did not start')));
  });
  console.log(`\nKinevo is running: open ${url}/ in a browser (Ctrl+C stops everything).\n`);
} catch (error) {
  console.error(error instanceof StartSettingError ? `[start] ${error.message}` : `[start] ${error instanceof Error ? error.message : String(error)}`);
  await stopAll(1);
}
