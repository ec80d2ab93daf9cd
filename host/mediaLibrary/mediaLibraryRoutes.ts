// The photo library and the app's native channel, for the app.
import type { ServerResponse } from 'node:http';
import { posix } from 'node:path';
import type { PlatformProfile } from '../../platform/ports/DeviceInfo';
import type { MediaType } from '../../platform/ports/MediaLibrary';
import type { MediaSigner } from '../http/access';
import { HostHttpError, badRequest } from '../http/HostHttpError';
import { optionalNumber, readJsonObject, requireString, sendJson } from '../http/messages';
import type { Router } from '../http/Router';
import type { VirtualRoots } from '../paths/VirtualRoots';
import { mediaPathPrefix } from '../media/mediaRoutes';
import type { Sandbox } from '../sandbox/Sandbox';
import { MediaLibraryIndex } from './MediaLibraryIndex';

/**
 * roots, stateDir, ffmpegPath and sandbox are handed on to the index; signer, origin and
 * mediaUrlLifetimeMs serve only the url call, and profile decides whether the native channel
 * answers at all.
 */
export interface MediaLibraryRouteOptions {
  roots: VirtualRoots;
  stateDir: string;
  signer: MediaSigner;
  /** The host's origin, for signed media addresses. */
  origin: string;
  mediaUrlLifetimeMs: number;
  profile: PlatformProfile;
  ffmpegPath?: string;
  sandbox?: Sandbox;
}

/**
 * MediaType exists only at compile time, so this list is what a request's "type" is checked
 * against at run time.
 */
const mediaTypes: readonly MediaType[] = ['image', 'video', 'audio'];

/** Registers the calls and answers the index behind them. */
export function registerMediaLibraryRoutes(router: Router, options: MediaLibraryRouteOptions): MediaLibraryIndex {
  // One index serves every handler below and is also returned, so the caller works on the same
  // instance as the routes.
  const index = new MediaLibraryIndex({ roots: options.roots, stateDir: options.stateDir, ffmpegPath: options.ffmpegPath, sandbox: options.sandbox });

  router.add('POST', '/api/mediaLibrary/albums', async ({ request, response }) => {
    const body = await readJsonObject(request);
    const type = body.type;
    // body.type is unchecked JSON. The casts here and in the next line hold only because any other
    // value is refused before the index is called.
    if (!mediaTypes.includes(type as MediaType)) throw badRequest('"type" must be image, video or audio');
    // onlyAll counts only as a literal true; "true" or 1 is taken as false.
    sendJson(response, 200, { albums: await index.albums(type as MediaType, body.onlyAll === true) });
  });

  router.add('POST', '/api/mediaLibrary/assetCount', async ({ request, response }) => {
    const body = await readJsonObject(request);
    sendJson(response, 200, { count: await index.assetCountOf(requireString(body, 'albumId')) });
  });

  router.add('POST', '/api/mediaLibrary/assets', async ({ request, response }) => {
    const body = await readJsonObject(request);
    // A missing page or size reaches the index as 0, so the meaning of 0 is decided there and not
    // here.
    const assets = await index.assetsOf(requireString(body, 'albumId'), optionalNumber(body, 'page') ?? 0, optionalNumber(body, 'size') ?? 0);
    sendJson(response, 200, { assets });
  });

  router.add('POST', '/api/mediaLibrary/asset', async ({ request, response }) => {
    sendJson(response, 200, { asset: await index.assetFromId(requireString(await readJsonObject(request), 'assetId')) });
  });

  router.add('POST', '/api/mediaLibrary/file', async ({ request, response }) => {
    const asset = await index.asset(requireString(await readJsonObject(request), 'assetId'));
    const present = await options.roots.resolve(asset.path).then(
      () => true,
      () => false,
    );
    // A path that the roots refuse is answered with null and status 200, not with an error. An id
    // that makes the index reject still fails the call.
    sendJson(response, 200, { path: present ? asset.path : null });
  });

  router.add('POST', '/api/mediaLibrary/url', async ({ request, response }) => {
    const asset = await index.asset(requireString(await readJsonObject(request), 'assetId'));
    const query = options.signer.sign(asset.path, options.mediaUrlLifetimeMs);
    // Only the base name goes into the address, escaped so that a character such as # or ? in a
    // file name cannot cut the path short: "a b#1.mp4" becomes "a%20b%231.mp4". The query comes
    // from the signer, which is given the full path.
    sendJson(response, 200, { url: `${options.origin}${mediaPathPrefix}${encodeURIComponent(posix.basename(asset.path))}?${query}` });
  });

  // Being a GET, this call takes its values as text from the query and parses them with wholeOf.
  // Width and height are required; quality falls back to 95 and timeMs to 0 only when absent, so a
  // malformed value is refused instead of replaced.
  router.add('GET', '/api/mediaLibrary/thumbnail', async ({ response, url }) => {
    const query = url.searchParams;
    const assetId = query.get('assetId');
    if (assetId === null) throw badRequest('the address names no asset');
    const bytes = await index.thumbnail(assetId, {
      width: wholeOf(query.get('width'), 'width'),
      height: wholeOf(query.get('height'), 'height'),
      quality: query.has('quality') ? wholeOf(query.get('quality'), 'quality') : 95,
      timeMs: query.has('timeMs') ? wholeOf(query.get('timeMs'), 'timeMs') : 0,
    });
    // Null from the index is a normal result, not a failure: it becomes 204 with an empty body,
    // and no-store makes a client ask again next time.
    if (bytes === null) {
      response.writeHead(204, { 'Cache-Control': 'no-store' });
      response.end();
    } else {
      sendJpeg(response, bytes);
    }
  });

  router.add('POST', '/api/mediaLibrary/videoFrame', async ({ request, response }) => {
    const body = await readJsonObject(request);
    // Both the path and the frame fields are checked while the arguments are built, so a bad
    // request is refused before any frame is extracted.
    sendJpeg(response, await index.videoFrame(requireString(body, 'path'), frameRequestOf(body, 'maxWidth', 'maxHeight', 'timeMs')));
  });

  router.add('POST', '/api/mediaLibrary/streams', async ({ request, response }) => {
    sendJson(response, 200, await index.videoStreams(requireString(await readJsonObject(request), 'path')));
  });

  router.add('POST', '/api/mediaLibrary/scan', async ({ request, response }) => {
    // The reply waits for the scan, so a caller that gets 200 knows it has finished; a scan that
    // rejects never reaches that line.
    await index.scan(requireString(await readJsonObject(request), 'path'));
    sendJson(response, 200, {});
  });

  // The native side of the channel exists in the Android app only.
  router.add('POST', '/api/nativeChannel/invoke', async ({ request, response }) => {
    const body = await readJsonObject(request);
    const method = requireString(body, 'method');
    // The method name is read before this check so that the message can name it. Off Android,
    // known and unknown methods alike get this 404.
    if (options.profile.os !== 'android') throw new HostHttpError(404, 'missing-plugin', `no native side answers ${method} on this platform`);
    const argument = body.argument;
    if (method === 'videoThumbnailData') {
      // typeof gives "object" for null and for arrays too, so both need their own test before the
      // cast to a map.
      if (typeof argument !== 'object' || argument === null || Array.isArray(argument)) throw badRequest('videoThumbnailData takes a map', 'bad-argument');
      const map = argument as Record<string, unknown>;
      if (map.imageFormat !== 'jpeg') throw badRequest('videoThumbnailData makes JPEG images only', 'bad-argument');
      // The field called timeMs holds microseconds here, because it was read from timeUs; the next
      // line divides it by 1000. A timeUs of 1500000 ends up as 1500 ms, and a negative one is
      // already 0.
      const frame = frameRequestOf(map, 'maxWidth', 'maxHeight', 'timeUs');
      sendJpeg(response, await index.videoFrame(requireString(map, 'pathName'), { ...frame, timeMs: frame.timeMs / 1000 }));
    } else if (method === 'scanAndroidFilePath') {
      if (typeof argument !== 'string') throw badRequest('scanAndroidFilePath takes a path', 'bad-argument');
      await index.scan(argument);
      // This method replies in JSON, whereas videoThumbnailData sends the bare image bytes.
      sendJson(response, 200, { reply: null });
    } else {
      throw new HostHttpError(404, 'missing-plugin', `the native side has no method ${method}`);
    }
  });

  return index;
}

/**
 * Callers pass their own field names, so an error names the field the client really sent. The
 * returned timeMs keeps the unit of timeField, which the caller must convert if it is not
 * milliseconds.
 */
function frameRequestOf(body: Record<string, unknown>, widthField: string, heightField: string, timeField: string) {
  const number = (field: string) => {
    const value = optionalNumber(body, field);
    // Only undefined is refused, so a 0 goes through. Quality has no default here, unlike in the
    // thumbnail call.
    if (value === undefined) throw badRequest(`"${field}" must be a number`, 'bad-argument');
    return value;
  };
  // Only the time is clamped, so -5 becomes 0; width, height and quality pass on with no range
  // check.
  return { width: number(widthField), height: number(heightField), quality: number('quality'), timeMs: Math.max(0, number(timeField)) };
}

/**
 * Accepts digits only: "12" gives 12, while null, "", "-1", "1.5" and "1e3" are refused. Number
 * alone would turn "" into 0 and let the others through.
 */
function wholeOf(text: string | null, field: string): number {
  if (text === null || !/^\d+$/.test(text)) throw badRequest(`"${field}" must be a whole number`);
  return Number(text);
}

function sendJpeg(response: ServerResponse, bytes: Buffer): void {
  // The length is that of the Buffer, hence in bytes. nosniff holds the browser to the declared
  // image type.
  response.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': bytes.length, 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
  response.end(bytes);
}
