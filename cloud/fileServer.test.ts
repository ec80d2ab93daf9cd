/*
 * Tests the file server through real HTTP requests on the loopback address, and its path parser
 * through direct calls. One server, started after its folder has been filled, serves all the
 * tests; they only read from it, so their order does not matter. A file with known text lies
 * beside the served root, and a link inside the root points to it, so a request that escapes the
 * root would show that text in its answer.
 */
import { mkdtempSync } from 'node:fs';
import { mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relativeRequestPath, startFileServer, type RunningFileServer } from './fileServer';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

// fetch would normalise "..", so requests go out with their target exactly as written.
function send(server: RunningFileServer, method: string, target: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Relies on the IPv4 host:port form, with a single colon.
  const [hostname, port] = server.host.split(':');
  return new Promise((resolve, reject) => {
    const outgoing = request({ hostname, port: Number(port), method, path: target, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, so a UTF-8 character split between two of them
      // stays whole.
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

// Made at load time: the table of refused targets names the folder.
const base = mkdtempSync(path.join(tmpdir(), 'kinevo-file-server-'));
/**
 * Assigned in beforeAll, after the it.each tables have been evaluated, so only test bodies may
 * read it.
 */
let server: RunningFileServer;
/**
 * Plain ASCII, 29 characters and so 29 bytes, which lets the tests compare sound.length with byte
 * counts.
 */
const sound = 'sound bytes for the catalogue';

beforeAll(async () => {
  const root = path.join(base, 'served');
  await mkdir(path.join(root, 'files', 'sounds'), { recursive: true });
  await writeFile(path.join(root, 'files', 'sounds', 'a b.m4a'), sound);
  await writeFile(path.join(root, 'files', 'empty.txt'), '');
  await writeFile(path.join(root, 'terms-of-use'), '<p>terms</p>');
  // One level above the served root; the parent steps in the refused targets are counted to land
  // exactly here.
  await writeFile(path.join(base, 'secret.txt'), 'outside the root');
  // The link's own path lies within the root, so checking the request path alone would not catch
  // it; where it leads has to be checked too.
  await symlink(path.join(base, 'secret.txt'), path.join(root, 'files', 'link.txt'));
  server = await startFileServer({ root, port: 0 });
});

afterAll(async () => {
  // The server stops before its files are removed.
  await server.stop();
  await rm(base, { recursive: true, force: true });
});

describe('startFileServer', () => {
  it('listens on the loopback address on the port it was given a free one for', () => {
    expect(server.host).toMatch(/^127\.0\.0\.1:\d+$/);
    // The pattern above would accept port 0 as well, so this line proves that the real port is
    // reported.
    expect(server.host).not.toBe('127.0.0.1:0');
    expect(server.baseUrl).toBe(`http://${server.host}`);
  });

  // The rows cover an encoded space, HEAD, an ignored query, a name without an extension served as
  // HTML, and an empty file.
  it.each([
    ['GET', '/files/sounds/a%20b.m4a', 200, sound, 'audio/mp4'],
    ['HEAD', '/files/sounds/a%20b.m4a', 200, '', 'audio/mp4'],
    ['GET', '/files/sounds/a%20b.m4a?cache=1', 200, sound, 'audio/mp4'],
    ['GET', '/terms-of-use', 200, '<p>terms</p>', 'text/html; charset=utf-8'],
    ['GET', '/files/empty.txt', 200, '', 'text/plain; charset=utf-8'],
  ])('%s %s answers %i with the whole file and its length', async (method, target, status, body, type) => {
    const answer = await send(server, method, target);
    expect(answer.status).toBe(status);
    expect(answer.body).toBe(body);
    expect(answer.headers['content-type']).toBe(type);
    // HEAD has an empty body but must still announce the full 29 bytes, so the expected length
    // comes from the target and not from the body.
    expect(answer.headers['content-length']).toBe(String(target.includes('empty') ? 0 : target.startsWith('/terms') ? 12 : sound.length));
  });

  it('serves a byte range for media players that seek', async () => {
    const answer = await send(server, 'GET', '/files/sounds/a%20b.m4a', { Range: 'bytes=6-10' });
    expect(answer.status).toBe(206);
    // The end of a Range is inclusive and that of slice exclusive: 6-10 is slice(6, 11), the five
    // bytes of the word "bytes".
    expect(answer.body).toBe(sound.slice(6, 11));
    expect(answer.headers['content-range']).toBe(`bytes 6-10/${sound.length}`);
    // Byte 999 lies past the end of the 29-byte file, so no part of the range can be served.
    expect((await send(server, 'GET', '/files/sounds/a%20b.m4a', { Range: 'bytes=999-' })).status).toBe(416);
  });

  // Refusals of every kind give the same 404, so the status does not tell a forbidden path from a
  // missing one.
  it.each([
    ['a missing file', '/files/sounds/none.m4a'],
    ['a directory', '/files/sounds'],
    ['a directory with a slash', '/files/sounds/'],
    ['the root', '/'],
    ['a parent step', '/files/../../secret.txt'],
    ['a parent step at the start', '/../secret.txt'],
    ['an encoded parent step', '/files/%2e%2e/%2e%2e/secret.txt'],
    ['an encoded slash', '/files/..%2f..%2fsecret.txt'],
    ['an encoded backslash', '/files/..%5c..%5csecret.txt'],
    ['an encoded absolute path', `/${encodeURIComponent(path.join(base, 'secret.txt'))}`],
    ['a double slash (absolute path)', `/${path.join(base, 'secret.txt')}`.replace(/^\/+/, '//')],
    ['an absolute-form target', `http://127.0.0.1/${path.join(base, 'secret.txt')}`],
    ['a NUL byte', '/files/empty.txt%00'],
    ['a broken escape', '/files/%zz'],
    ['a symbolic link out of the root', '/files/link.txt'],
  ])('answers 404 for %s', async (_what, target) => {
    const answer = await send(server, 'GET', target);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('outside the root');
    // A directory must not be answered with a listing, which would contain this file name.
    expect(answer.body).not.toContain('a b.m4a');
  });

  it.each(['POST', 'PUT', 'DELETE'])('refuses %s', async (method) => {
    const answer = await send(server, method, '/files/sounds/a%20b.m4a');
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
  });

  it('refuses a port that is taken', async () => {
    const port = Number(server.host.split(':')[1]);
    // The shared server still holds this port, so a second one cannot bind to it.
    await expect(startFileServer({ root: base, port })).rejects.toThrow(/already in use/);
  });
});

describe('relativeRequestPath', () => {
  // Accepted targets lose the leading slash, query and fragment and are percent-decoded. Dot
  // segments, empty segments and targets without a leading slash give undefined instead of being
  // tidied up.
  it.each([
    ['/files/sounds/x.m4a', 'files/sounds/x.m4a'],
    ['/files/%ED%82%A4.png', 'files/키.png'],
    ['/files/x.png?v=2#top', 'files/x.png'],
    ['/a/./b', undefined],
    ['/a//b', undefined],
    ['files/x.png', undefined],
    ['*', undefined],
  ])('%s gives %s', (target, expected) => {
    expect(relativeRequestPath(target)).toBe(expected);
  });
});
