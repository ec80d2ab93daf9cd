/**
 * The local cloud's file server: the catalogue files (sounds, fonts, text frames,
 * watermarks, notice images and credit pages) that the seed documents point at.
 *
 * It listens on the loopback address only and serves the files of one folder and nothing
 * else: no directory listings, no path that leaves the folder (also not through a
 * symbolic link), only GET and HEAD.
 */
import { createReadStream, type Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';

export const DEFAULT_FILE_SERVER_PORT = 8790;
const LOOPBACK = '127.0.0.1';

export interface FileServerOptions {
  /** The folder whose files are served; request paths are relative to it. */
  root: string;
  /** 8790 when unset; 0 picks a free port. */
  port?: number;
}

export interface RunningFileServer {
  /** "127.0.0.1:PORT" */
  host: string;
  /** "http://127.0.0.1:PORT" */
  baseUrl: string;
  stop(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.ttc': 'font/collection',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
};
// Credit pages and the terms of use are addressed without an extension.
const EXTENSIONLESS_TYPE = 'text/html; charset=utf-8';

export function contentTypeOf(file: string): string {
  const extension = path.extname(file).toLowerCase();
  if (!extension) return EXTENSIONLESS_TYPE;
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

/**
 * The path below the root that a request target names, or undefined when the target is
 * not a plain relative file path: empty segments, "." and "..", segments that decode to
 * separators or NUL, and targets that are not origin-form are all refused.
 */
export function relativeRequestPath(target: string): string | undefined {
  if (!target.startsWith('/') || target.startsWith('//')) return undefined;
  const pathname = target.split(/[?#]/, 1)[0];
  const segments: string[] = [];
  for (const raw of pathname.slice(1).split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === '' || segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return undefined;
    segments.push(segment);
  }
  return segments.length > 0 ? segments.join('/') : undefined;
}

function isInside(folder: string, candidate: string): boolean {
  const relative = path.relative(folder, candidate);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

async function resolveFile(realRoot: string, target: string): Promise<{ file: string; stats: Stats } | undefined> {
  const relative = relativeRequestPath(target);
  if (relative === undefined) return undefined;
  try {
    const file = await realpath(path.join(realRoot, relative));
    if (!isInside(realRoot, file)) return undefined;
    const stats = await stat(file);
    return stats.isFile() ? { file, stats } : undefined;
  } catch {
    return undefined;
  }
}

/** A single "bytes=a-b" range within size, or undefined for anything else. */
function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

function sendStatus(response: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  const body = `${status}\n`;
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': String(body.length), ...headers });
  response.end(body);
}

async function handle(realRoot: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    sendStatus(response, 405, { Allow: 'GET, HEAD' });
    return;
  }
  const found = await resolveFile(realRoot, request.url ?? '');
  if (!found) {
    sendStatus(response, 404);
    return;
  }
  const size = found.stats.size;
  const range = parseRange(request.headers.range, size);
  if (range === 'unsatisfiable') {
    sendStatus(response, 416, { 'Content-Range': `bytes */${size}` });
    return;
  }
  const headers: Record<string, string> = {
    'Content-Type': contentTypeOf(found.file),
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
    // Catalogue files are public: the app's page reads the pictures from its own origin.
    'Access-Control-Allow-Origin': '*',
  };
  const { start, end } = range ?? { start: 0, end: size - 1 };
  headers['Content-Length'] = String(size === 0 ? 0 : end - start + 1);
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  response.writeHead(range ? 206 : 200, headers);
  if (request.method === 'HEAD' || size === 0) {
    response.end();
    return;
  }
  const stream = createReadStream(found.file, { start, end });
  stream.on('error', () => response.destroy());
  stream.pipe(response);
}

export async function startFileServer(options: FileServerOptions): Promise<RunningFileServer> {
  const port = options.port ?? DEFAULT_FILE_SERVER_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port for the file server: ${port}`);
  // The root is resolved once, so that a symbolic link inside it cannot lead a request out.
  const realRoot = await realpath(options.root);
  const server = createServer((request, response) => {
    handle(realRoot, request, response).catch(() => {
      if (!response.headersSent) sendStatus(response, 500);
      else response.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        new Error(
          error.code === 'EADDRINUSE'
            ? `Port ${port} for the file server is already in use on ${LOOPBACK}: stop whatever listens there or choose another port.`
            : `The file server cannot listen on ${LOOPBACK}:${port}: ${error.message}`,
        ),
      );
    });
    server.listen(port, LOOPBACK, () => resolve());
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const host = `${LOOPBACK}:${actualPort}`;
  let stopping: Promise<void> | undefined;
  return {
    host,
    baseUrl: `http://${host}`,
    stop: () => {
      stopping ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return stopping;
    },
  };
}
