import { posix } from 'node:path';
import type { MediaSigner } from '../http/access';
import { badRequest } from '../http/HostHttpError';
import { readJsonObject, sendJson } from '../http/messages';
import type { Router } from '../http/Router';
import { PlaybackCopies, type PlaybackCopiesOptions } from './PlaybackCopies';

/**
 * POST /api/media/playback {path} or {url} (a media address this host signed): the file the page should
 * play for that video, the source or its playback copy, with a signed address for it. Answers once the copy
 * exists, so the page shows its loading state meanwhile.
 */
export function registerPlaybackRoutes(
  router: Router,
  options: PlaybackCopiesOptions & { signer: MediaSigner; origin: string; mediaUrlLifetimeMs: number; mediaPathPrefix: string },
): PlaybackCopies {
  const copies = new PlaybackCopies(options);
  // Copies whose source went while the host was down go at its start.
  void copies.removeStale().catch((error: unknown) => console.warn('stale playback copies were not removed:', String(error)));
  router.add('POST', '/api/media/playback', async ({ request, response }) => {
    const body = await readJsonObject(request);
    let path: string;
    if (typeof body.path === 'string') path = body.path;
    else if (typeof body.url === 'string') {
      let address: URL;
      try {
        address = new URL(body.url);
      } catch {
        throw badRequest('"url" is not an address');
      }
      path = options.signer.verify(address.searchParams);
    } else throw badRequest('"path" or "url" is needed');
    const answer = await copies.playbackPath(path);
    const query = options.signer.sign(answer.path, options.mediaUrlLifetimeMs);
    const name = encodeURIComponent(posix.basename(answer.path) || 'media');
    sendJson(response, 200, { ...answer, url: `${options.origin}${options.mediaPathPrefix}${name}?${query}` });
  });
  return copies;
}
