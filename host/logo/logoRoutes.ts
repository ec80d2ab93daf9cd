// The logo copy in the app's preparation folder. The app names a picked photo by its asset id and the
// copy by its base name only: the host finds the photo's file in its own index, checks that its content is
// a picture, and resolves the copy inside the preparation folder, so no path of the page reaches a copy
// or a deletion.
import { copyFile, lstat, open, rename, rm, stat } from 'node:fs/promises';
import { HostHttpError, badRequest } from '../http/HostHttpError';
import { readJsonObject, requireString, sendJson } from '../http/messages';
import type { Router } from '../http/Router';
import type { ResolvedPath, VirtualRoots } from '../paths/VirtualRoots';
import type { MediaLibraryIndex } from '../mediaLibrary/MediaLibraryIndex';
import { fileCall } from '../files/fileRoutes';
import { siblingTempName } from '../files/atomicWrite';

/**
 * "logo " + a local date and time to the millisecond (microseconds when not zero) + "." + a lower-case
 * extension: the only names the copy may have.
 */
export const logoFileNamePattern = /^logo \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(?:\d{3})?\.[a-z0-9]{1,10}$/;

/** Picture formats that the signature check knows and FFmpeg decodes, by their first bytes. */
export function imageSignatureOf(head: Uint8Array): 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp' | null {
  const ascii = (start: number, end: number) => String.fromCharCode(...head.subarray(start, end));
  if (head.length >= 8 && head[0] === 0x89 && ascii(1, 4) === 'PNG' && head[4] === 0x0d && head[5] === 0x0a) return 'png';
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'gif';
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (head.length >= 14 && ascii(0, 2) === 'BM') return 'bmp';
  return null;
}

export interface LogoRouteOptions {
  roots: VirtualRoots;
  mediaLibrary: MediaLibraryIndex;
  /** The app's name as it names its preparation folder under the application-support folder. */
  appName: string;
}

export function registerLogoRoutes(router: Router, options: LogoRouteOptions): void {
  const { roots, mediaLibrary } = options;
  // The app falls back to its product name when the platform reports none.
  const folderName = options.appName === '' ? 'Kinevo' : options.appName;
  const preparationFolder = () => roots.resolve(`${roots.root('applicationSupport').virtual}/${folderName}`);

  const logoPath = async (name: string): Promise<ResolvedPath> => {
    if (!logoFileNamePattern.test(name)) throw badRequest(`not a name of the logo copy: ${JSON.stringify(name)}`, 'bad-logo-name');
    const folder = await preparationFolder();
    return roots.resolve(`${folder.virtual}/${name}`);
  };

  router.add('POST', '/api/logo/copyFromAsset', async ({ request, response }) => {
    const body = await readJsonObject(request);
    const target = await logoPath(requireString(body, 'name'));
    const asset = await mediaLibrary.asset(requireString(body, 'assetId'));
    if (asset.entity.type !== 'image') throw new HostHttpError(415, 'not-an-image', `the asset is not a picture: ${asset.path}`);
    // The file may have changed since the index saw it: its path is confined again and its content checked now.
    const source = await roots.resolve(asset.path);
    if (source.root.name !== 'media') throw badRequest(`only files of the media root are in the photo library: ${source.virtual}`, 'outside-media');
    const folder = await preparationFolder();
    const folderInfo = await stat(folder.real).catch(() => undefined);
    if (!folderInfo?.isDirectory()) throw new HostHttpError(409, 'no-preparation-folder', `the preparation folder does not exist: ${folder.virtual}`);
    const sourceInfo = await fileCall(source, () => lstat(source.real));
    if (!sourceInfo.isFile()) throw new HostHttpError(415, 'not-an-image', `the asset's file is not a plain file: ${source.virtual}`);
    const head = await fileCall(source, () => readHead(source.real));
    const format = imageSignatureOf(head);
    if (!format) throw new HostHttpError(415, 'not-an-image', `the file is not a picture of a known format: ${source.virtual}`);
    const temp = siblingTempName(target.real, 'logo');
    await fileCall(target, async () => {
      try {
        await copyFile(source.real, temp);
        await rename(temp, target.real);
      } catch (error) {
        await rm(temp, { force: true });
        throw error;
      }
    });
    sendJson(response, 200, { format });
  });

  router.add('POST', '/api/logo/delete', async ({ request, response }) => {
    const target = await logoPath(requireString(await readJsonObject(request), 'name'));
    const info = await lstat(target.real).catch(() => undefined);
    if (info && !info.isFile()) throw new HostHttpError(409, 'not-a-file', `the logo copy is not a file: ${target.virtual}`);
    if (info) await fileCall(target, () => rm(target.real));
    sendJson(response, 200, { deleted: info !== undefined });
  });
}

async function readHead(realPath: string): Promise<Uint8Array> {
  const handle = await open(realPath, 'r');
  try {
    const buffer = Buffer.alloc(16);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}
