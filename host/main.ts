// The device host as a program: settings from the environment or flags, one JSON line on stdout when
// it is ready, and a clean stop (running FFmpeg commands included) on SIGTERM or SIGINT.
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startDeviceHost } from './launch';
import { parsePlatformProfile } from './info/deviceProfile';

const { values: flags } = parseArgs({
  options: {
    port: { type: 'string' },
    'data-dir': { type: 'string' },
    'app-dir': { type: 'string' },
    'vite-root': { type: 'string' },
    platform: { type: 'string' },
    locale: { type: 'string' },
    'app-name': { type: 'string' },
  },
  strict: true,
});

const env = process.env;
const port = Number(flags.port ?? env.KINEVO_HOST_PORT ?? 0);
const dataDir = resolve(flags['data-dir'] ?? env.KINEVO_HOST_DATA_DIR ?? '.run/device');
const appDir = flags['app-dir'] ?? env.KINEVO_HOST_APP_DIR;
const viteRoot = flags['vite-root'] ?? env.KINEVO_HOST_VITE_ROOT;
const platform = flags.platform ?? env.KINEVO_PLATFORM;
const appName = flags['app-name'] ?? env.KINEVO_APP_NAME;

if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${flags.port ?? env.KINEVO_HOST_PORT}`);
// The Firebase settings of this run as a JSON object of texts, handed to every page.
const firebase = env.KINEVO_HOST_FIREBASE ? (JSON.parse(env.KINEVO_HOST_FIREBASE) as Record<string, string>) : undefined;
if (appDir && viteRoot) throw new Error('give either an app folder or a Vite root, not both');

await mkdir(dataDir, { recursive: true });
const host = await startDeviceHost({
  dataDir,
  port,
  app: appDir ? { kind: 'static', dir: resolve(appDir) } : viteRoot ? { kind: 'vite', root: resolve(viteRoot) } : undefined,
  profile: platform ? parsePlatformProfile(platform) : undefined,
  locale: flags.locale ?? env.KINEVO_LOCALE,
  packageInfo: appName !== undefined ? { appName } : undefined,
  env,
  firebase,
});

let stopping = false;
const stop = (signal: NodeJS.Signals) => {
  if (stopping) return;
  stopping = true;
  host.stop().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(`[device host] stopping after ${signal} failed:`, error);
      process.exit(1);
    },
  );
};
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGINT', () => stop('SIGINT'));

// Whether FFmpeg runs confined, unconfined or not at all is said at every start.
console.error(`[device host] ${host.sandbox}`);
// The token is handed to the pages the host serves, never printed.
console.log(JSON.stringify({ ready: true, url: host.url }));
