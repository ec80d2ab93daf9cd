/*
 * Tests the fetch-based HTTP client against a local server, covering how replies are decoded, how
 * time-outs end and how a file part is built. The server picks its answer from the request path,
 * so each test chooses a charset, or silence, through the address. It also records each request,
 * and the tests read the last record to see what was really sent.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClientError, HttpSocketError, HttpTimeoutError } from '../ports/HttpClient';
import { charsetOf, decodeBody, FetchHttpClient } from './FetchHttpClient';

let server: Server;
let url: string;
const received: { headers: Record<string, unknown>; body: Buffer }[] = [];

beforeAll(async () => {
  // Answers "é" in the charset the path names, and records what it was sent.
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before the silent path returns, so requests that get no reply are in the list
      // too.
      received.push({ headers: request.headers, body: Buffer.concat(chunks) });
      // A reply that never comes.
      if (request.url === '/silent') return;
      const charset = request.url!.slice(1);
      // In UTF-8 "é" is the two bytes C3 A9, in ISO-8859-1 the single byte E9. The path "none"
      // also gets E9, so a missing charset has to be read as ISO-8859-1.
      const body = charset === 'utf-8' ? Buffer.from('é', 'utf8') : Buffer.from([0xe9]);
      // Status 201 rather than 200 shows that the client passes on the code it received.
      response.writeHead(201, { 'content-type': charset === 'none' ? 'application/json' : `application/json; charset=${charset}` });
      response.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => {
  // close() calls back only when no connection is left, so the silent ones are cut right after it.
  server.close(() => resolve());
  server.closeAllConnections();
}));

describe('decoding a reply', () => {
  it.each([
    ['application/json; charset=UTF-8', 'utf-8'],
    ['text/plain;charset="iso-8859-1"', 'iso-8859-1'],
    ['application/json', null],
    [null, null],
  ])('reads the charset of %s', (contentType, charset) => {
    // The name comes back in lower case and without quotes, and null stands for no charset at all.
    expect(charsetOf(contentType)).toBe(charset);
  });

  it.each([
    ['utf-8', 'é'],
    ['iso-8859-1', 'é'],
    ['none', 'é'],
  ])('decodes a GET reply in %s', async (charset, text) => {
    // A GET sends no file, so the reader given here has nothing to do.
    const client = new FetchHttpClient(async () => new Uint8Array());
    expect(await client.get(`${url}/${charset}`, { token: 't' })).toEqual({ statusCode: 201, body: text });
    expect(received.at(-1)!.headers.token).toBe('t');
  });

  it('decodes a JSON reply that names no charset as UTF-8 when told to', async () => {
    const client = new FetchHttpClient(async () => new Uint8Array());
    expect((await client.get(`${url}/utf-8`, {}, { charset: 'utf-8' })).body).toBe('é');
  });

  it.each([
    ['a GET', (client: FetchHttpClient) => client.get(`${url}/silent`, {}, { timeoutMs: 200 })],
    ['an upload', (client: FetchHttpClient) => client.postMultipartFile(`${url}/silent`, {}, { fieldName: 'a', fileName: 'b', contentType: 'c', filePath: '/x' }, { timeoutMs: 200 })],
  ])('ends %s without a reply at its time-out, as a failed connection', async (_, exchange) => {
    const started = Date.now();
    const failure = exchange(new FetchHttpClient(async () => new Uint8Array([1])));
    // The same error must pass both checks: callers that handle a failed connection then handle a
    // time-out without a case of its own.
    await expect(failure).rejects.toBeInstanceOf(HttpTimeoutError);
    await expect(failure).rejects.toBeInstanceOf(HttpSocketError);
    // A wide bound for a time-out of 200 ms, so a slow machine does not fail the test but a
    // hanging request does.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('keeps every byte of ISO-8859-1, also those windows-1252 would change', () => {
    // TextDecoder treats the label iso-8859-1 as windows-1252 and would turn 0x80 into the euro
    // sign, code 0x20AC. Each byte must instead become the character with the same code, so 0x80
    // stays 0x80.
    expect([...decodeBody(new Uint8Array([0x80, 0x9f, 0xff]), null)].map((c) => c.charCodeAt(0))).toEqual([0x80, 0x9f, 0xff]);
  });
});

describe('posting a file part', () => {
  it('sends the file as the one part with its field name, file name and content type', async () => {
    // Gives the three bytes only for the expected path, so a wrong path would show up as an empty
    // part.
    const client = new FetchHttpClient(async (path) => (path === '/tmp/x' ? new Uint8Array([1, 2, 3]) : new Uint8Array()));
    const reply = await client.postMultipartFile(`${url}/utf-8`, { token: 't', language_code: 'en-US' }, {
      fieldName: 'audio',
      fileName: 'temp_sound.mp4',
      contentType: 'application/octet-stream',
      filePath: '/tmp/x',
    });
    expect(reply.body).toBe('é');
    const { headers, body } = received.at(-1)!;
    expect([headers.token, headers.language_code]).toEqual(['t', 'en-US']);
    // Latin-1 gives one character for each byte, so the file's bytes 1, 2, 3 can be searched for
    // as text.
    const text = body.toString('latin1');
    expect(text).toContain('Content-Disposition: form-data; name="audio"; filename="temp_sound.mp4"');
    // The blank line ends the part's headers, and the file's bytes follow at once, closed by a
    // line break before the boundary.
    expect(text).toContain('Content-Type: application/octet-stream\r\n\r\n\u0001\u0002\u0003\r\n');
  });

  it.each([
    ['a refused connection', 'http://127.0.0.1:9/upload', async () => new Uint8Array(), HttpSocketError],
    ['an unreadable file', 'http://127.0.0.1:9/upload', async () => Promise.reject(new Error('gone')), HttpClientError],
  ])('fails on %s', async (_, target, readFile, type) => {
    // Both rows use the same address, so only the file reader makes the difference between them.
    const client = new FetchHttpClient(readFile);
    await expect(client.postMultipartFile(target, {}, { fieldName: 'a', fileName: 'b', contentType: 'c', filePath: '/x' })).rejects.toBeInstanceOf(type);
  });
});
