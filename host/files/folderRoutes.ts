// The folder browser's view of the device: the sub-folders of a folder of the media root, by name.
// Nothing else leaves this route: no files, no sizes, no real paths, and no folder that a link places
// outside the media root.
import { readdir, realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { forbidden } from '../http/HostHttpError';
import { readJsonObject, requireString, sendJson } from '../http/messages';
import type { Router } from '../http/Router';
import type { VirtualRoots } from '../paths/VirtualRoots';
import { fileCall } from './fileRoutes';

export function registerFolderRoutes(router: Router, roots: VirtualRoots): void {
  const media = roots.root('media');
  const insideMedia = (real: string) => real === media.real || real.startsWith(media.real + sep);

  router.add('POST', '/api/fs/folders', async ({ request, response }) => {
    const path = await roots.resolve(requireString(await readJsonObject(request), 'path'));
    if (path.root.name !== 'media') throw forbidden(`only folders of the media root are browsed: ${path.virtual}`, 'outside-media');
    const real = await fileCall(path, () => realpath(path.real));
    // A link from the media root into another root is a valid path elsewhere, but not a folder to browse.
    if (!insideMedia(real)) throw forbidden(`the folder lies outside the media root: ${path.virtual}`, 'outside-media');
    const entries = await fileCall(path, () => readdir(real, { withFileTypes: true }));
    const folders: string[] = [];
    for (const entry of entries) {
      if (entry.isDirectory()) {
        folders.push(entry.name);
      } else if (entry.isSymbolicLink()) {
        // Followed like the platform does, and kept only while its target is a folder inside the media root.
        const target = await realpath(join(real, entry.name)).catch(() => undefined);
        if (target === undefined || !insideMedia(target)) continue;
        const info = await stat(target).catch(() => undefined);
        if (info?.isDirectory()) folders.push(entry.name);
      }
    }
    folders.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    sendJson(response, 200, { folders });
  });
}
