// Uploads for the app: a file sent as the one part of a multipart/form-data body, streamed from disk so
// that a long recording never sits in memory (a page's fetch cannot stream a request body).
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { badRequest } from '../http/HostHttpError';
import { optionalNumber, readJsonObject, requireString, sendJson } from '../http/messages';
import type { Router } from '../http/Router';
import type { VirtualRoots } from '../paths/VirtualRoots';

/** Characters a part header may not carry: they would end the header or the line. */
const headerUnsafe = /["\r\n\\]/;

function textRecord(value: unknown, field: string): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest(`"${field}" must be an object of texts`);
  for (const [key, item] of Object.entries(value)) if (typeof item !== 'string') throw badRequest(`"${field}.${key}" must be a text`);
  return value as Record<string, string>;
}

/**
 * POST /api/http/upload {url, headers, part: {fieldName, fileName, contentType, path}, timeoutMs?} answers
 * {reply: {statusCode, body}} (the body decoded as UTF-8) or {failure: {kind, message}}, where kind is
 * "socket" (no reply: the connection failed), "timeout" or "file" (the file could not be read).
 */
export function registerUploadRoutes(router: Router, roots: VirtualRoots): void {
  router.add('POST', '/api/http/upload', async ({ request, response }) => {
    const body = await readJsonObject(request);
    const url = requireString(body, 'url');
    const headers = textRecord(body.headers ?? {}, 'headers');
    const part = body.part as Record<string, unknown> | undefined;
    if (typeof part !== 'object' || part === null) throw badRequest('"part" must be an object');
    const fieldName = requireString(part, 'fieldName');
    const fileName = requireString(part, 'fileName');
    const contentType = requireString(part, 'contentType');
    if ([fieldName, fileName, contentType].some((text) => headerUnsafe.test(text))) throw badRequest('the part names hold characters a header cannot carry');
    const timeoutMs = optionalNumber(body, 'timeoutMs');
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      throw badRequest(`not an address: ${url}`);
    }
    if (address.protocol !== 'http:' && address.protocol !== 'https:') throw badRequest(`only http and https addresses take uploads: ${url}`);
    const file = await roots.resolve(requireString(part, 'path'));

    let size: number;
    try {
      const info = await stat(file.real);
      if (!info.isFile()) throw new Error('not a file');
      size = info.size;
    } catch (error) {
      sendJson(response, 200, { failure: { kind: 'file', message: `the file ${file.virtual} cannot be read (${error instanceof Error ? error.message : String(error)})` } });
      return;
    }
    const boundary = `----kinevo${randomBytes(12).toString('hex')}`;
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${fieldName}"; filename="${fileName}"\r\nContent-Type: ${contentType}\r\n\r\n`,
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    async function* multipart() {
      yield head;
      yield* createReadStream(file.real);
      yield tail;
    }
    const signal = timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs);
    try {
      const reply = await fetch(address, {
        method: 'POST',
        headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(head.length + size + tail.length) },
        body: Readable.toWeb(Readable.from(multipart())) as ReadableStream<Uint8Array>,
        duplex: 'half',
        signal,
      } as RequestInit);
      const text = new TextDecoder('utf-8').decode(await reply.arrayBuffer());
      sendJson(response, 200, { reply: { statusCode: reply.status, body: text } });
    } catch (error) {
      const kind = signal?.aborted ? 'timeout' : 'socket';
      sendJson(response, 200, { failure: { kind, message: kind === 'timeout' ? `no reply within ${timeoutMs} ms` : error instanceof Error ? error.message : String(error) } });
    }
  });
}
