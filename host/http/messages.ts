// Reading request bodies and writing JSON answers, shared by every route.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HostHttpError, badRequest } from './HostHttpError';

/**
 * This is 8,388,608 bytes. The limit is inclusive, because the reader refuses a body only once its
 * size is greater.
 */
const maxJsonBodyBytes = 8 * 1024 * 1024;

/**
 * The size is counted before a chunk is kept, so an oversized body is given up at the chunk that
 * crosses the limit and is never collected whole. With a limit of 10 and chunks of 6 and 5 bytes,
 * the second chunk brings the count to 11 and throws.
 */
export async function readBody(request: IncomingMessage, limitBytes = maxJsonBodyBytes): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limitBytes) throw new HostHttpError(413, 'too-large', `the request body is larger than ${limitBytes} bytes`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** The JSON object of the request body; anything else is a bad request. */
export async function readJsonObject(request: IncomingMessage, limitBytes = maxJsonBodyBytes): Promise<Record<string, unknown>> {
  // Decoding waits until all chunks are joined, since a multi-byte character may be split between
  // two of them.
  const text = (await readBody(request, limitBytes)).toString('utf8');
  let value: unknown;
  try {
    // An empty body counts as an object without fields, so a call that needs no parameters may
    // send nothing.
    value = text === '' ? {} : JSON.parse(text);
  } catch {
    throw badRequest('the request body is not JSON');
  }
  // In JavaScript null and arrays also have the type "object", so each needs its own test before
  // the cast.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest('the request body is not a JSON object');
  return value as Record<string, unknown>;
}

export function requireString(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string') throw badRequest(`"${field}" must be a text`);
  return value;
}

/**
 * A null field counts as absent. The finite test matters even for parsed JSON, where 1e999 becomes
 * Infinity.
 */
export function optionalNumber(body: Record<string, unknown>, field: string): number | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`"${field}" must be a number`);
  return value;
}

/**
 * Content-Length counts UTF-8 bytes, not string length: "가" has length 1 but takes 3 bytes, and a
 * shorter count would cut the body off.
 */
export function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  response.end(body);
}

export function sendError(response: ServerResponse, error: HostHttpError): void {
  sendJson(response, error.status, { error: { code: error.code, message: error.message } });
}

/**
 * An answer that arrives piece by piece: one JSON value per line (NDJSON). The browser reads it
 * incrementally through fetch's body stream.
 */
export class JsonLineStream {
  private ended = false;

  /**
   * The status 200 goes out at once, before any value is known, so a later failure can only be
   * told in a line of the stream.
   */
  constructor(private readonly response: ServerResponse) {
    response.writeHead(200, {
      'Content-Type': 'application/x-ndjson; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    response.flushHeaders();
  }

  get open(): boolean {
    return !this.ended && !this.response.destroyed;
  }

  /**
   * After the end, or once the connection is gone, values are dropped silently, so a producer need
   * not check before each write.
   */
  write(value: unknown): void {
    if (this.open) this.response.write(`${JSON.stringify(value)}\n`);
  }

  /**
   * The first call sends the last line and closes the stream; a repeated call does nothing.
   */
  end(value: unknown): void {
    if (!this.open) return;
    this.ended = true;
    this.response.end(`${JSON.stringify(value)}\n`);
  }
}
