/*
 * Tests uploads end to end: a real device host reads a file from its own disk and sends it to a
 * local HTTP server, which parses the multipart body and records what arrived. The setup starts
 * the host, writes the file and opens the server, and the tests then compare the recorded headers
 * and hashes with what was sent. All tests share the one host, server and record list.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { receiveMultipart } from '../../cloud/sttServer/multipart';
import { startDeviceHost, type RunningDeviceHost } from '../../host/launch';
import { HttpClientError, HttpSocketError, HttpTimeoutError } from '../ports/HttpClient';
import { HostClient } from './HostClient';
import { HostHttpClient } from './HostHttpClient';

const cache = '/data/user/0/com.quorvalen.kinevo/cache';
let dataDir: string;
let host: RunningDeviceHost;
let server: Server;
let url: string;
let client: HostHttpClient;
/**
 * One entry for each upload that was parsed in full; parts keep a hash rather than their bytes.
 */
const received: { headers: Record<string, unknown>; parts: { name: string | null; fileName: string | null; contentType: string | null; sha: string }[] }[] = [];
const fileBytes = Buffer.alloc(24 * 1024 * 1024);
// Marks the first byte of each 4096-byte block with its block number modulo 251, so block 250
// holds 250 and block 251 holds 0 again. Without the marks the buffer would be all zeros, and
// blocks in the wrong order would give the same hash.
for (let i = 0; i < fileBytes.length; i += 4096) fileBytes[i] = (i / 4096) % 251;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kinevo-upload-'));
  host = await startDeviceHost({ dataDir, profile: { os: 'android', sdkInt: 33 } });
  client = new HostHttpClient(new HostClient({ baseUrl: host.url, token: host.token }));
  // Written through the real folder behind the device's cache, so the tests can name it by its
  // device path.
  await writeFile(join(host.roots.temporary, 'temp_sound.mp4'), fileBytes);
  // Reads what it is sent as the speech-to-text server reads it, and answers in UTF-8.
  server = createServer((request, response) => {
    // Leaves the request open without an answer, which is what the time-out case needs.
    if (request.url === '/silent') return;
    // The directory number is the count of finished uploads, so it stays unique only while uploads
    // come one after another.
    const dir = join(dataDir, `parts-${received.length}`);
    void (async () => {
      const { mkdir, readFile } = await import('node:fs/promises');
      await mkdir(dir);
      const parts = await receiveMultipart(request, request.headers['content-type'], request.headers['content-length'], { dir, maxBytes: 64 * 1024 * 1024 });
      // Recorded before the reply is sent, so once the client has its answer the last entry is
      // that upload.
      received.push({
        headers: request.headers,
        parts: await Promise.all(
          parts.map(async (part) => ({
            name: part.name,
            fileName: part.fileName,
            contentType: part.contentType,
            sha: createHash('sha256').update(part.path ? await readFile(part.path) : part.value!).digest('hex'),
          })),
        ),
      });
      // No charset is named here, so the Korean name in the reply comes out right only if the
      // client reads the body as UTF-8.
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ name: '이름' }));
    })();
  });
  // Port 0 lets the system pick a free port, which is read back for the address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The unanswered request still holds its connection, and close() would wait for it.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await host?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

const part = { fieldName: 'audio', fileName: 'temp_sound.mp4', contentType: 'application/octet-stream', filePath: `${cache}/temp_sound.mp4` };

describe('an upload through the device host', () => {
  it('streams the device file as the one part, with the headers, and reads the reply as UTF-8', async () => {
    const reply = await client.postMultipartFile(`${url}/upload`, { token: 't', language_code: 'en-US' }, part, { timeoutMs: 60_000 });
    expect(reply).toEqual({ statusCode: 200, body: '{"name":"이름"}' });
    const { headers, parts } = received.at(-1)!;
    expect([headers.token, headers.language_code]).toEqual(['t', 'en-US']);
    // The body also carries the boundaries and part headers, so its length must exceed that of the
    // file.
    expect(Number(headers['content-length'])).toBeGreaterThan(fileBytes.length);
    expect(parts).toEqual([{ name: 'audio', fileName: 'temp_sound.mp4', contentType: 'application/octet-stream', sha: createHash('sha256').update(fileBytes).digest('hex') }]);
  });

  it.each([
    ['a refused connection', 'http://127.0.0.1:9/upload', part, {}, HttpSocketError],
    ['no reply in time', '/silent', part, { timeoutMs: 300 }, HttpTimeoutError],
    ['a file that is not there', '/upload', { ...part, filePath: `${cache}/missing.mp4` }, {}, HttpClientError],
  ])('fails on %s', async (_, target, filePart, options, type) => {
    // A target that starts with a slash is a path on the test server; the refused connection
    // brings its whole address.
    const failure = client.postMultipartFile(target.startsWith('/') ? `${url}${target}` : target, {}, filePart, options);
    await expect(failure).rejects.toBeInstanceOf(type);
  });

  it('refuses a file outside the device\'s folders and part names that would break the header', async () => {
    await expect(client.postMultipartFile(`${url}/upload`, {}, { ...part, filePath: '/etc/passwd' }, {})).rejects.toThrow();
    // The quote would end the file name and the line break would start a header of its own, so the
    // error has to speak of the header.
    await expect(client.postMultipartFile(`${url}/upload`, {}, { ...part, fileName: 'a"\r\nX-Injected: 1' }, {})).rejects.toThrow(/header/);
  });
});
