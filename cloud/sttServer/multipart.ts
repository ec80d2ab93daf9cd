import { createWriteStream, type WriteStream } from 'node:fs';
import { join } from 'node:path';
import { once } from 'node:events';

/** A refusal with the HTTP status that answers it. */
export class HttpRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers the answer carries besides its body's. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export interface ReceivedPart {
  name: string | null;
  fileName: string | null;
  contentType: string | null;
  /** Where the part's bytes were written: file parts go to disk, never to memory. */
  path: string | null;
  /** The bytes of a part without a file name (small form fields). */
  value: Buffer | null;
  size: number;
}

export interface ReceiveOptions {
  /** The folder the file parts are written to, as part-0, part-1, … (the sender's names never reach a path). */
  dir: string;
  /** The body may hold at most this many bytes; a larger one is refused with 413. */
  maxBytes: number;
}

const maxHeaderBytes = 16 * 1024;
const maxFieldBytes = 64 * 1024;

/** The boundary of a multipart/form-data content type. */
export function multipartBoundary(contentType: string | undefined): string {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (!contentType?.toLowerCase().startsWith('multipart/form-data') || !match) throw new HttpRefusal(400, 'The body is not multipart/form-data');
  return match[1] ?? match[2];
}

function tooLarge(maxBytes: number): HttpRefusal {
  return new HttpRefusal(413, `The upload is larger than ${Math.floor(maxBytes / (1024 * 1024))} MB`);
}

/**
 * Reads a multipart/form-data body as it arrives: file parts are streamed to files in `dir`, so the
 * memory held stays small whatever the upload's size. A body over `maxBytes` is refused with 413, by its
 * Content-Length before anything is read, or as soon as its bytes pass the bound.
 */
export async function receiveMultipart(body: AsyncIterable<Buffer>, contentType: string | undefined, contentLength: string | undefined, options: ReceiveOptions): Promise<ReceivedPart[]> {
  const boundary = multipartBoundary(contentType);
  if (contentLength !== undefined && Number(contentLength) > options.maxBytes) throw tooLarge(options.maxBytes);
  const first = Buffer.from(`--${boundary}`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const parts: ReceivedPart[] = [];
  let state: 'preamble' | 'afterDelimiter' | 'headers' | 'data' | 'done' = 'preamble';
  let pending: Buffer = Buffer.alloc(0);
  let received = 0;
  let part: ReceivedPart | null = null;
  let file: WriteStream | null = null;
  let fieldChunks: Buffer[] = [];

  const write = async (bytes: Buffer) => {
    if (bytes.length === 0 || !part) return;
    part.size += bytes.length;
    if (file) {
      if (!file.write(bytes)) await once(file, 'drain');
    } else {
      if (part.size > maxFieldBytes) throw new HttpRefusal(400, 'A form field is too long');
      fieldChunks.push(bytes);
    }
  };
  const endPart = async () => {
    if (!part) return;
    if (file) {
      file.end();
      await once(file, 'close');
      file = null;
    } else {
      part.value = Buffer.concat(fieldChunks);
      fieldChunks = [];
    }
    parts.push(part);
    part = null;
  };

  try {
    for await (const chunk of body) {
      received += chunk.length;
      if (received > options.maxBytes) throw tooLarge(options.maxBytes);
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      for (;;) {
        if (state === 'preamble') {
          const at = pending.indexOf(first);
          if (at < 0) {
            if (pending.length > maxHeaderBytes) throw new HttpRefusal(400, 'The multipart body has no boundary');
            break;
          }
          pending = pending.subarray(at + first.length);
          state = 'afterDelimiter';
        } else if (state === 'afterDelimiter') {
          if (pending.length < 2) break;
          const next = pending.subarray(0, 2).toString('latin1');
          if (next === '--') {
            state = 'done';
            break;
          }
          if (next !== '\r\n') throw new HttpRefusal(400, 'The multipart body is broken');
          pending = pending.subarray(2);
          state = 'headers';
        } else if (state === 'headers') {
          const end = pending.indexOf('\r\n\r\n');
          if (end < 0) {
            if (pending.length > maxHeaderBytes) throw new HttpRefusal(400, 'A part header is too long');
            break;
          }
          const headers = pending.subarray(0, end).toString('utf8');
          pending = pending.subarray(end + 4);
          const disposition = /^content-disposition:(.*)$/im.exec(headers)?.[1] ?? '';
          const fileName = /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null;
          const path = fileName === null ? null : join(options.dir, `part-${parts.length}`);
          part = {
            name: /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? null,
            fileName,
            contentType: /^content-type:\s*(.*)$/im.exec(headers)?.[1]?.trim() ?? null,
            path,
            value: null,
            size: 0,
          };
          if (path !== null) {
            file = createWriteStream(path, { flags: 'wx' });
            await once(file, 'open');
          }
          state = 'data';
        } else if (state === 'data') {
          const at = pending.indexOf(delimiter);
          if (at < 0) {
            // The tail may be the start of the delimiter: keep it for the next chunk.
            const safe = Math.max(0, pending.length - delimiter.length);
            await write(pending.subarray(0, safe));
            pending = Buffer.from(pending.subarray(safe));
            break;
          }
          await write(pending.subarray(0, at));
          pending = pending.subarray(at + delimiter.length);
          await endPart();
          state = 'afterDelimiter';
        } else {
          break;
        }
      }
    }
  } finally {
    if (file) file.destroy();
  }
  if (state !== 'done') throw new HttpRefusal(400, 'The multipart body ends before its last boundary');
  return parts;
}
