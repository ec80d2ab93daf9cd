// The pixel size of an image, read from its file header: the app needs it for pictures it shows over
// a video and cannot measure without decoding them.
import { open } from 'node:fs/promises';
import { imageSize } from 'image-size';
import { HostHttpError, forbidden } from '../http/HostHttpError';
import { readJsonObject, requireString, sendJson } from '../http/messages';
import type { Router } from '../http/Router';
import type { VirtualRoots } from '../paths/VirtualRoots';
import { fileCall } from '../files/fileRoutes';

/**
 * Enough for the header of every format the reader knows: a JPEG may carry large metadata blocks
 * before its frame header, the other formats name their size in the first few bytes.
 */
export const imageHeaderReadBytes = 512 * 1024;

export interface ImageSizeAnswer {
  width: number;
  height: number;
  /** The format the header named, such as "png" or "jpg". */
  type: string;
}

export function registerImageSizeRoutes(router: Router, roots: VirtualRoots): void {
  router.add('POST', '/api/image/size', async ({ request, response }) => {
    const path = await roots.resolve(requireString(await readJsonObject(request), 'path'));
    if (path.isRoot) throw forbidden(`a root folder is not an image: ${path.virtual}`);
    const header = await fileCall(path, () => readHeader(path.real));
    let measured: ReturnType<typeof imageSize>;
    try {
      measured = imageSize(header);
    } catch {
      throw new HostHttpError(415, 'unknown-image-format', `the file is not an image of a known format: ${path.virtual}`);
    }
    if (!measured.type || !(measured.width > 0) || !(measured.height > 0)) {
      throw new HostHttpError(415, 'unknown-image-format', `the image header names no size: ${path.virtual}`);
    }
    const answer: ImageSizeAnswer = { width: measured.width, height: measured.height, type: measured.type };
    sendJson(response, 200, answer);
  });
}

async function readHeader(realPath: string): Promise<Uint8Array> {
  const handle = await open(realPath, 'r');
  try {
    const buffer = Buffer.alloc(imageHeaderReadBytes);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}
