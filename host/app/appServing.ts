// Serves the app's pages (a built folder, or Vite's dev middleware) with the host token in every page.
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { inspect } from 'node:util';
import type { Plugin, ViteDevServer } from 'vite';
import { firebaseMetaName, mailAppMetaName, platformMetaName, tokenMetaName } from '../http/access';
import { HostHttpError, notFound } from '../http/HostHttpError';

export type AppSource = { kind: 'static'; dir: string } | { kind: 'vite'; root: string; cacheDir?: string };

export interface AppServer {
  handle(request: IncomingMessage, response: ServerResponse): Promise<void>;
  close(): Promise<void>;
}

/** What every served page learns from its meta tags: the host token (nothing else hands it out) and the platform. */
export interface PageSettings {
  token: string;
  /** The platform profile in its setting form, such as "android:33". */
  platform: string;
  /** Whether the device has a mail app that a mailto address opens. */
  mailApp: boolean;
  /**
   * The Firebase settings of this run (project, emulator addresses), handed to the page when it loads
   * so that one build serves any ports.
   */
  firebase?: Readonly<Record<string, string>>;
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Sent with everything the app server answers: no other site may show the app's pages in a frame (where
 * a page of its own laid over them could lead the user's clicks onto the editor's buttons).
 */
export const framingRefusal: Readonly<Record<string, string>> = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' };

function refuseFraming(response: ServerResponse): void {
  for (const [name, value] of Object.entries(framingRefusal)) response.setHeader(name, value);
}

export function injectPageSettings(html: string, settings: PageSettings): string {
  const tag =
    `<meta name="${tokenMetaName}" content="${settings.token}">` +
    `<meta name="${platformMetaName}" content="${settings.platform}">` +
    `<meta name="${mailAppMetaName}" content="${settings.mailApp ? 'available' : 'none'}">` +
    (settings.firebase ? `<meta name="${firebaseMetaName}" content="${escapeAttribute(JSON.stringify(settings.firebase))}">` : '');
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length);
  return tag + html;
}

const webTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.map': 'application/json', '.svg': 'image/svg+xml',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp', '.ico': 'image/x-icon',
  '.woff': 'font/woff', '.woff2': 'font/woff2', '.ttf': 'font/ttf', '.otf': 'font/otf', '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm', '.webmanifest': 'application/manifest+json', '.mp4': 'video/mp4', '.mp3': 'audio/mpeg', '.wav': 'audio/wav',
};

/** `httpServer` is the host's own server: Vite's websocket shares its port instead of opening one. */
export async function createAppServer(source: AppSource | undefined, settings: PageSettings, httpServer: Server): Promise<AppServer> {
  if (!source) {
    return {
      handle: async () => {
        throw notFound('this host serves no app');
      },
      close: async () => {},
    };
  }
  return source.kind === 'static' ? createStaticApp(source.dir, settings) : createViteApp(source, settings, httpServer);
}

async function createStaticApp(dir: string, settings: PageSettings): Promise<AppServer> {
  const root = await realpath(dir).catch(() => {
    throw new Error(`the app folder does not exist: ${dir}`);
  });
  return {
    async handle(request, response) {
      refuseFraming(response);
      if (request.method !== 'GET' && request.method !== 'HEAD') throw new HostHttpError(405, 'wrong-method', 'the app is only read');
      let pathname: string;
      try {
        pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
      } catch {
        throw notFound('no such page');
      }
      if (pathname.includes('\0') || pathname.split('/').includes('..')) throw notFound('no such page');
      let file = resolve(root, `.${pathname}`);
      if (file !== root && !file.startsWith(root + sep)) throw notFound('no such page');
      let info = await stat(file).catch(() => undefined);
      if (info?.isDirectory()) {
        file = join(file, 'index.html');
        info = await stat(file).catch(() => undefined);
      }
      const real = info?.isFile() ? await realpath(file) : undefined;
      if (!info?.isFile() || !real || !real.startsWith(root + sep)) throw notFound('no such page');
      const type = webTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
      if (extname(file).toLowerCase() === '.html') {
        const body = injectPageSettings(await readFile(file, 'utf8'), settings);
        response.writeHead(200, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' });
        response.end(request.method === 'HEAD' ? undefined : body);
        return;
      }
      response.writeHead(200, { 'Content-Type': type, 'Content-Length': info.size, 'Cache-Control': 'no-cache' });
      if (request.method === 'HEAD') response.end();
      else await pipeline(createReadStream(file), response);
    },
    close: async () => {},
  };
}

async function createViteApp(source: Extract<AppSource, { kind: 'vite' }>, settings: PageSettings, httpServer: Server): Promise<AppServer> {
  const { createServer } = await import('vite');
  const tokenPlugin: Plugin = { name: 'kinevo-host-token', transformIndexHtml: (html) => injectPageSettings(html, settings) };
  const vite: ViteDevServer = await createServer({
    root: source.root,
    appType: 'mpa',
    logLevel: 'warn',
    ...(source.cacheDir ? { cacheDir: source.cacheDir } : {}),
    plugins: [tokenPlugin],
    // The page's Vite client expects its websocket; on a port of its own it would sit outside the host.
    server: { middlewareMode: true, hmr: { server: httpServer }, watch: null },
  });
  return {
    handle: (request, response) =>
      new Promise<void>((done, fail) => {
        refuseFraming(response);
        vite.middlewares(request, response, (error?: unknown) => {
          if (error) fail(error instanceof Error ? error : new Error(inspect(error)));
          else fail(notFound('no such page'));
        });
        response.once('finish', () => done());
        response.once('close', () => done());
      }),
    close: () => vite.close(),
  };
}
