// A device host for a browser test: its own data folder, the app served through Vite from this checkout, and
// the media folders the test asks for made in its media root; stopping it removes the folder again.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startDeviceHost, type DeviceHostOptions, type RunningDeviceHost } from '../../../host/launch';
import { repoRoot } from './viteServer';

/** The camera folder of the device's media root, as the app names it. */
export const cameraFolder = '/storage/emulated/0/DCIM/Camera';

export interface TestHostOptions extends Omit<DeviceHostOptions, 'dataDir'> {
  /** Folders to make in the media root, relative to it (for example "DCIM/Camera"). */
  folders?: string[];
  /** A data folder to use (and leave in place when the host stops) instead of a fresh temporary one. */
  dataDir?: string;
}

export interface TestHost extends RunningDeviceHost {
  readonly dataDir: string;
  /** The path in this machine's file system of a path relative to the media root. */
  mediaPath(relative: string): string;
  /** Stops the host and removes its data folder (unless the test gave its own). */
  stop(): Promise<void>;
}

/** Starts a device host whose data folder is named after `name`. */
export async function startTestHost(name: string, { folders = [], dataDir: givenDir, ...options }: TestHostOptions = {}): Promise<TestHost> {
  const dataDir = givenDir ?? (await mkdtemp(join(tmpdir(), `kinevo-${name}-`)));
  let host: RunningDeviceHost;
  try {
    host = await startDeviceHost({ app: { kind: 'vite', root: repoRoot }, ...options, dataDir });
  } catch (error) {
    if (!givenDir) await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  for (const folder of folders) await mkdir(join(host.roots.media, folder), { recursive: true });
  const stopHost = host.stop.bind(host);
  return Object.assign(host, {
    dataDir,
    mediaPath: (relative: string) => join(host.roots.media, relative),
    async stop() {
      await stopHost();
      // The host may still be writing its caches while it stops.
      if (!givenDir) await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    },
  });
}

/**
 * One device host for the whole test file, started before its tests (after the hooks registered before this
 * call) and stopped after them; `prepare` fills its media root once it runs.
 */
export function useTestHost(name: string, options: TestHostOptions | (() => TestHostOptions) = {}, prepare?: (host: TestHost) => Promise<unknown>): () => TestHost {
  let host: TestHost | undefined;
  beforeAll(async () => {
    host = await startTestHost(name, typeof options === 'function' ? options() : options);
    await prepare?.(host);
  });
  afterAll(async () => {
    await host?.stop();
  });
  return () => host ?? notReady('The device host');
}

export function notReady(what: string): never {
  throw new Error(`${what} is not ready: use it inside a test or a later hook`);
}
