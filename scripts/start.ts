// `npm start`: the local cloud, a fresh build of the app and the device host that serves it, on this machine.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { build } from 'vite';
import { startLocalCloud } from '../cloud/localCloud';
import { seedLocalCloud } from '../cloud/seed.js';
import { generateCloudFiles, LOCAL_PRIVACY_POLICY_PATH } from '../cloud/files/generate';
import { fillDemoMediaRoot, isMediaRootEmpty } from './demoMedia';

const repo = resolve(import.meta.dirname, '..');
const runDir = resolve(repo, '.run/start');
mkdirSync(runDir, { recursive: true });

const settings = {
  hostPort: Number(process.env.KINEVO_PORT ?? 8700),
  authPort: Number(process.env.KINEVO_AUTH_PORT ?? 9099),
  firestorePort: Number(process.env.KINEVO_FIRESTORE_PORT ?? 8080),
  fileServerPort: Number(process.env.KINEVO_FILE_SERVER_PORT ?? 8790),
  functionsPort: Number(process.env.KINEVO_FUNCTIONS_PORT ?? 5001),
  kakaoPort: Number(process.env.KINEVO_KAKAO_PORT ?? 8791),
  useEmulators: !process.env.VITE_KINEVO_FIREBASE_API_KEY,
};

let cloud: Awaited<ReturnType<typeof startLocalCloud>> | undefined;
let host: ChildProcess | undefined;
let stopping = false;

async function stopAll(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    if (host?.pid) {
      try {
        process.kill(-host.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    await cloud?.stop();
  }
  process.exit(code);
}
process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));

try {
  if (settings.useEmulators) {
    const made = await generateCloudFiles();
    if (made.length > 0) console.log(`[start] made ${made.length} catalogue file(s) for the file server`);
    console.log('[start] starting the local cloud (Auth and Firestore emulators, file server)');
    cloud = await startLocalCloud({
      workDir: resolve(runDir, 'cloud'),
      authPort: settings.authPort,
      firestorePort: settings.firestorePort,
      fileServerPort: settings.fileServerPort,
      functionsPort: settings.functionsPort,
      kakaoPort: settings.kakaoPort,
    });
    await seedLocalCloud(cloud.firestoreHost, cloud.projectId, undefined, { fileServerHost: cloud.fileServerHost });
    process.env.VITE_KINEVO_FIREBASE_PROJECT_ID = cloud.projectId;
    process.env.VITE_KINEVO_AUTH_EMULATOR = cloud.authHost;
    process.env.VITE_KINEVO_FIRESTORE_EMULATOR = cloud.firestoreHost;
    process.env.VITE_KINEVO_FUNCTIONS_EMULATOR = cloud.functionsHost;
    process.env.VITE_KINEVO_KAKAO_STAND_IN = `http://${cloud.kakaoHost}`;
    process.env.VITE_KINEVO_PRIVACY_POLICY_URL = `http://${cloud.fileServerHost}/${LOCAL_PRIVACY_POLICY_PATH}`;
  } else {
    console.log('[start] using the Firebase project of the VITE_KINEVO_FIREBASE_* settings');
  }

  console.log('[start] building the app');
  await build({ root: repo, logLevel: 'warn' });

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
      KINEVO_HOST_PORT: String(settings.hostPort),
      KINEVO_HOST_DATA_DIR: resolve(runDir, 'device'),
      KINEVO_HOST_APP_DIR: resolve(repo, 'dist'),
    },
  });
  host.on('exit', (code) => {
    if (!stopping) {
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
  console.error('[start]', error instanceof Error ? error.message : error);
  await stopAll(1);
}
