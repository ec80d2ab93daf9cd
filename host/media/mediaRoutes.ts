/*
 * Turns a device path into a time-limited address and later serves the file behind that address.
 * The POST handler has the signer put the virtual path into a query; serveSignedMedia gets the
 * path back from that query through the signer, resolves it again and hands the real path to
 * serveFile.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { posix } from 'node:path';
import type { MediaSigner } from '../http/access';
import { HostHttpError, badRequest } from '../http/HostHttpError';
import { optionalNumber, readJsonObject, requireString, sendJson } from '../http/messages';
import type { Router } from '../http/Router';
import type { VirtualRoots } from '../paths/VirtualRoots';
import { fileCall } from '../files/fileRoutes';
import { serveFile } from './serveFile';

export const mediaPathPrefix = '/media/';
const longestLifetimeMs = 24 * 60 * 60 * 1000;

/** POST /api/media/url signs an address for one file; GET /media/<name>?p&e&s serves it. */
export function registerMediaRoutes(router: Router, roots: VirtualRoots, signer: MediaSigner, origin: string, defaultLifetimeMs: number): void {
  router.add('POST', '/api/media/url', async ({ request, response }) => {
    const body = await readJsonObject(request);
    const path = await roots.resolve(requireString(body, 'path'));
    const asked = optionalNumber(body, 'lifetimeMs');
    if (asked !== undefined && asked <= 0) throw badRequest('"lifetimeMs" must be more than 0');
    // The cap holds for the default too: 172800000 ms asked for (two days) is signed as 86400000.
    const lifetime = Math.min(asked ?? defaultLifetimeMs, longestLifetimeMs);
    const query = signer.sign(path.virtual, lifetime);
    // The last part names the file, so that a player or a download shows a sensible name.
    const name = encodeURIComponent(posix.basename(path.virtual) || 'media');
    sendJson(response, 200, { url: `${origin}${mediaPathPrefix}${name}?${query}` });
  });
}

/**
 * The file name in the address is never read here: the path to serve comes from the signed query
 * alone.
 */
export async function serveSignedMedia(request: IncomingMessage, response: ServerResponse, url: URL, roots: VirtualRoots, signer: MediaSigner): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') throw new HostHttpError(405, 'wrong-method', 'media is only read');
  // A failed verify throws before any path is resolved or opened.
  const path = await roots.resolve(signer.verify(url.searchParams));
  await fileCall(path, () => serveFile(request, response, path.real, path.virtual));
}
