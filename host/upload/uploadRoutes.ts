// Uploads for the app: a file sent as the one part of a multipart/form-data body, streamed from disk so
// that a long recording never sits in memory (a page's fetch cannot stream a request body, and Node's
// own fetch holds a request body whole). The body goes out through node:http / node:https with the
// file piped in, so the socket's back-pressure paces the reads and only a few chunks are ever held.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { request as httpRequest, type ClientRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { badRequest } from '../http/HostHttpError';
import { readJsonObject, requireString, sendJson } from '../http/messages';
import type { Router } from '../http/Router';
import type { VirtualRoots } from '../paths/VirtualRoots';

/** Characters a part header may not carry: they would end the header or the line. */
const headerUnsafe = /["\r\n\\]/;
/** A header name as HTTP allows it (a token). */
const headerName = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
/** A header value: visible characters, blanks and tabs, nothing that ends a line. */
const headerValue = /^[\t\x20-\x7e\x80-\xff]*$/;
/**
 * Headers that frame the message or the connection: the host sets them itself from the body it sends.
 * A caller's own Content-Length (say) would disagree with the body and leave the request hanging.
 */
export const framingHeaders: ReadonlySet<string> = new Set([
  'content-length', 'transfer-encoding', 'host', 'connection', 'keep-alive', 'upgrade', 'te', 'trailer', 'expect',
  'proxy-connection', 'content-type',
]);
/** The longest wait a timer can hold. */
export const maxUploadTimeoutMs = 2_147_483_647;

function requestHeaders(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest('"headers" must be an object of texts');
  const headers: Record<string, string> = {};
  const seen = new Set<string>();
  for (const [key, item] of Object.entries(value)) {
    if (typeof item !== 'string') throw badRequest(`"headers.${key}" must be a text`);
    if (!headerName.test(key)) throw badRequest(`"${key}" is not a header name`);
    const lower = key.toLowerCase();
    if (framingHeaders.has(lower)) throw badRequest(`the header "${key}" is set by the host from the body it sends`, 'framing-header');
    if (seen.has(lower)) throw badRequest(`the header "${key}" is given twice`);
    if (!headerValue.test(item)) throw badRequest(`the header "${key}" holds characters a header cannot carry`);
    seen.add(lower);
    headers[key] = item;
  }
  return headers;
}

function timeoutOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > maxUploadTimeoutMs) {
    throw badRequest(`"timeoutMs" must be a whole number of milliseconds from 1 to ${maxUploadTimeoutMs}`, 'bad-timeout');
  }
  return value;
}

const fileErrors: Record<string, string> = {
  ENOENT: 'there is no such file',
  ENOTDIR: 'a part of the path is not a folder',
  EISDIR: 'it is a folder',
  EACCES: 'the host may not read it',
  EPERM: 'the host may not read it',
};

/** Why a file could not be read, without the real path that Node's own messages carry. */
function fileReason(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  return (code && fileErrors[code]) ?? (code ? `it could not be read (${code})` : 'it could not be read');
}

type Outcome = { reply: { statusCode: number; body: string } } | { failure: { kind: 'socket' | 'timeout' | 'file'; message: string } };

/**
 * POST /api/http/upload {url, headers, part: {fieldName, fileName, contentType, path}, timeoutMs?} answers
 * {reply: {statusCode, body}} (the body decoded as UTF-8) or {failure: {kind, message}}, where kind is
 * "socket" (no reply: the connection failed), "timeout" or "file" (the file could not be read).
 */
export function registerUploadRoutes(router: Router, roots: VirtualRoots): void {
  router.add('POST', '/api/http/upload', async ({ request, response }) => {
    const body = await readJsonObject(request);
    const url = requireString(body, 'url');
    const headers = requestHeaders(body.headers ?? {});
    const part = body.part as Record<string, unknown> | undefined;
    if (typeof part !== 'object' || part === null) throw badRequest('"part" must be an object');
    const fieldName = requireString(part, 'fieldName');
    const fileName = requireString(part, 'fileName');
    const contentType = requireString(part, 'contentType');
    if ([fieldName, fileName, contentType].some((text) => headerUnsafe.test(text))) throw badRequest('the part names hold characters a header cannot carry');
    const timeoutMs = timeoutOf(body.timeoutMs);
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
      if (!info.isFile()) throw Object.assign(new Error('not a file'), { code: 'EISDIR' });
      size = info.size;
    } catch (error) {
      sendJson(response, 200, { failure: { kind: 'file', message: `the file ${file.virtual} cannot be read: ${fileReason(error)}` } });
      return;
    }
    const boundary = `----kinevo${randomBytes(12).toString('hex')}`;
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${fieldName}"; filename="${fileName}"\r\nContent-Type: ${contentType}\r\n\r\n`,
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const outcome = await send(address, {
      ...headers,
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'Content-Length': String(head.length + size + tail.length),
    }, { head, tail, real: file.real, virtual: file.virtual, size }, timeoutMs, response);
    if (outcome) sendJson(response, 200, outcome);
  });
}

interface Body {
  head: Buffer;
  tail: Buffer;
  real: string;
  virtual: string;
  size: number;
}

/**
 * Sends the body and reads the reply; undefined when the caller went away first (the upload is then
 * ended too).
 */
function send(address: URL, headers: Record<string, string>, body: Body, timeoutMs: number | undefined, caller: ServerResponse): Promise<Outcome | undefined> {
  return new Promise((done) => {
    let settled = false;
    let fileFailure: string | undefined;
    let timedOut = false;
    const finish = (outcome: Outcome | undefined) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      done(outcome);
    };
    const upstream: ClientRequest = (address.protocol === 'https:' ? httpsRequest : httpRequest)(address, { method: 'POST', headers });
    const timer = timeoutMs === undefined ? undefined : setTimeout(() => {
      timedOut = true;
      upstream.destroy(new Error(`no reply within ${timeoutMs} ms`));
    }, timeoutMs);
    caller.once('close', () => {
      if (!caller.writableFinished && !settled) {
        upstream.destroy(new Error('the caller went away'));
        finish(undefined);
      }
    });
    let replied = false;
    let sentWhole = false;
    upstream.once('response', (reply: IncomingMessage) => {
      // A server may answer before it has read everything (busy, too large): the rest is not sent.
      replied = true;
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.once('end', () => {
        finish({ reply: { statusCode: reply.statusCode ?? 0, body: new TextDecoder('utf-8').decode(Buffer.concat(chunks)) } });
        // A connection whose request was cut short is not used again.
        if (!sentWhole) upstream.destroy();
      });
      reply.once('error', (error) => fail(error));
      reply.once('close', () => {
        if (!reply.complete) fail(new Error('the reply was cut off'));
      });
    });
    const fail = (error: unknown) => {
      if (timedOut) finish({ failure: { kind: 'timeout', message: `no reply within ${timeoutMs} ms` } });
      else if (fileFailure) finish({ failure: { kind: 'file', message: fileFailure } });
      else finish({ failure: { kind: 'socket', message: error instanceof Error ? error.message : String(error) } });
    };
    // Once a reply has come, only its own end or failure counts (a write after the server stopped reading fails).
    upstream.on('error', (error) => {
      if (!replied) fail(error);
    });

    const fileStream = createReadStream(body.real);
    fileStream.once('error', (error) => {
      fileFailure = `the file ${body.virtual} cannot be read: ${fileReason(error)}`;
    });
    let sent = 0;
    async function* multipart() {
      yield body.head;
      for await (const chunk of fileStream as AsyncIterable<Buffer>) {
        // Between two chunks the socket is read: a reply that came meanwhile ends the sending before a
        // write into a connection the server has closed could lose it.
        await new Promise((next) => setImmediate(next));
        if (replied || settled) {
          fileStream.destroy();
          return;
        }
        sent += chunk.length;
        // A file that grew since it was measured would break the announced length.
        if (sent > body.size) throw Object.assign(new Error('the file grew while it was sent'), { code: 'EFBIG' });
        yield chunk;
      }
      if (sent !== body.size) throw Object.assign(new Error('the file shrank while it was sent'), { code: 'ESHRANK' });
      yield body.tail;
      sentWhole = true;
    }
    // pipeline waits on the socket's drain before it reads the next chunk of the file.
    pipeline(Readable.from(multipart(), { objectMode: false, highWaterMark: 64 * 1024 }), upstream).catch((error: unknown) => {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EFBIG' || code === 'ESHRANK') fileFailure = `the file ${body.virtual} changed while it was sent`;
      // A reply may already have come (a server may answer before reading everything): keep it.
      if (!settled && !replied && !upstream.destroyed) upstream.destroy(error as Error);
    });
  });
}
