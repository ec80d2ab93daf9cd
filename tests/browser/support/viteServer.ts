// Serves the repository through a Vite dev server for browser tests, and folders of generated files beside it.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { createServer, type InlineConfig } from 'vite';

export const repoRoot = resolve(import.meta.dirname, '../../..');
const runRoot = join(repoRoot, '.run');

export interface ViteTestServer {
  /** For example http://127.0.0.1:41234 */
  readonly origin: string;
  /** The URL of a path of the repository, such as `/tests/browser/pages/x.html`. */
  url(pathname: string): string;
  /** The URL of the test page `tests/browser/pages/<name>.html`. */
  pageUrl(name: string): string;
  /** The URL of a file inside the repository (for example in a folder of `makeServedTempDir`). */
  urlOfFile(path: string): string;
  stop(): Promise<void>;
}

/**
 * Starts a Vite dev server over the repository on a free port of 127.0.0.1. Each server has its own
 * dependency cache under `.run/`, so test runs started side by side do not rewrite each other's cache.
 */
export async function startViteServer(config: InlineConfig = {}): Promise<ViteTestServer> {
  await mkdir(runRoot, { recursive: true });
  const cacheDir = await mkdtemp(join(runRoot, 'vite-cache-'));
  const server = await createServer({
    root: repoRoot,
    appType: 'mpa',
    logLevel: 'silent',
    cacheDir,
    ...config,
    server: { port: 0, host: '127.0.0.1', hmr: false, watch: null, ...config.server },
  });
  try {
    await server.listen();
  } catch (error) {
    await server.close();
    await rm(cacheDir, { recursive: true, force: true });
    throw error;
  }
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The Vite server did not report its port');
  const origin = `http://127.0.0.1:${address.port}`;
  const url = (pathname: string) => new URL(pathname, origin).href;
  return {
    origin,
    url,
    pageUrl: (name) => url(`/tests/browser/pages/${encodeURIComponent(name)}.html`),
    urlOfFile: (path) => url(`/${servedPath(path)}`),
    async stop() {
      await server.close();
      await rm(cacheDir, { recursive: true, force: true });
    },
  };
}

function servedPath(path: string): string {
  const inside = relative(repoRoot, resolve(path));
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) throw new Error(`${path} is not inside the repository`);
  return inside.split(sep).map(encodeURIComponent).join('/');
}

export interface ServedTempDir {
  readonly path: string;
  remove(): Promise<void>;
}

/** Makes a fresh folder under `.run/browser-tests/` (inside the served repository, ignored by git). */
export async function makeServedTempDir(prefix: string): Promise<ServedTempDir> {
  const parent = join(runRoot, 'browser-tests');
  await mkdir(parent, { recursive: true });
  const path = await mkdtemp(join(parent, `${prefix.replace(/[^A-Za-z0-9_-]/g, '_')}-`));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}
