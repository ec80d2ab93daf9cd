import { JsonLineStream, readJsonObject, requireString } from '../http/messages';
import type { Router } from '../http/Router';
import type { VirtualRoots } from '../paths/VirtualRoots';
import { forbidden } from '../http/HostHttpError';
import { DownloadFailure, downloadToFile } from './downloadToFile';

/**
 * POST /api/download answers with one JSON value per line: {"progress":{received,total}} as the
 * body arrives, then {"done":{size}} or {"error":{message,statusCode}} (statusCode null when the
 * transfer failed rather than the server answering an error status).
 */
export function registerDownloadRoutes(router: Router, roots: VirtualRoots, running: Set<AbortController>): void {
  router.add('POST', '/api/download', async ({ request, response }) => {
    const body = await readJsonObject(request);
    const url = requireString(body, 'url');
    const target = await roots.resolve(requireString(body, 'path'));
    if (target.isRoot) throw forbidden(`a root folder cannot be a download target: ${target.virtual}`);
    const abort = new AbortController();
    running.add(abort);
    response.once('close', () => {
      if (!response.writableFinished) abort.abort();
    });
    const stream = new JsonLineStream(response);
    try {
      const size = await downloadToFile(url, target.real, (received, total) => stream.write({ progress: { received, total } }), abort.signal);
      stream.end({ done: { size } });
    } catch (error) {
      const failure = error instanceof DownloadFailure ? error : new DownloadFailure('the download failed', null);
      // A file error of Node's names the real file: the app sees virtual paths only.
      stream.end({ error: { message: roots.hideRealFolders(failure.message), statusCode: failure.statusCode } });
    } finally {
      running.delete(abort);
    }
  });
}
