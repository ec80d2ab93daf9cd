// The upload route as its attackers and heavy users meet it: a host program (its own process, so that its
// memory is its own) sending a large file, callers' framing headers and bad timeouts, a missing file.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, open, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostClient, HostError } from '../../platform/host/HostClient';

/**
 * The folder as callers of the host name it; on disk it is device/app/cache under the test's
 * folder, where beforeAll puts the files.
 */
const cache = '/data/user/0/com.quorvalen.kinevo/cache';
/**
 * 524,288,000 bytes.
 */
const bigSize = 500 * 1024 * 1024;
let dir: string;
let host: ChildProcess;
let client: HostClient;
let receiver: Server;
let receiverUrl: string;
/** What the receiver counted of each body it read to the end. */
const bodies: { bytes: number; contentLength: number }[] = [];

/**
 * Resident memory of another process in kB, from a line such as "VmRSS: 81234 kB". It needs
 * Linux's /proc.
 */
async function rssKb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+)/m.exec(status)![1]);
}

// The order counts: the certificate must exist before the host starts, because node reads
// NODE_EXTRA_CA_CERTS once per process, and the cache files are made only after the host is ready,
// since opening them does not create their folder.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kinevo-upload-route-'));
  await mkdir(join(dir, 'dist'));
  await writeFile(join(dir, 'dist', 'index.html'), '<html><head></head><body>app</body></html>');
  // A certificate of this machine's own for a server on https, which the host is told to trust.
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'), '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
  host = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'main.ts')], {
    env: { ...process.env, KINEVO_HOST_PORT: '0', KINEVO_HOST_DATA_DIR: join(dir, 'device'), KINEVO_HOST_APP_DIR: join(dir, 'dist'), NODE_EXTRA_CA_CERTS: join(dir, 'cert.pem') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Port 0 lets the system choose, so the address is known only from the host's ready line. An
  // exit before that fails the setup at once; an exit afterwards no longer changes the settled
  // promise.
  const url = await new Promise<string>((done, fail) => {
    createInterface({ input: host.stdout! }).on('line', (line) => {
      const message = JSON.parse(line) as { ready?: boolean; url?: string };
      if (message.ready && message.url) done(message.url);
    });
    host.once('exit', () => fail(new Error('the host stopped')));
  });
  // The token reaches only the pages the host serves.
  const page = await (await fetch(`${url}/`)).text();
  client = new HostClient({ baseUrl: url, token: /name="kinevo-host-token" content="([^"]+)"/.exec(page)![1] });
  // A sparse file: its blocks cost the disk nothing, its reads are zeros.
  const big = await open(join(dir, 'device', 'app', 'cache', 'big.bin'), 'w');
  await big.truncate(bigSize);
  await big.close();
  const warmUp = await open(join(dir, 'device', 'app', 'cache', 'warm-up.bin'), 'w');
  // 52,428,800 bytes.
  await warmUp.truncate(bigSize / 10);
  await warmUp.close();
  receiver = createServer((request, response) => {
    let bytes = 0;
    request.on('data', (chunk: Buffer) => (bytes += chunk.length));
    request.on('end', () => {
      // Recorded before the reply is sent, so a test that has its reply also finds the entry. A
      // body cut off midway adds none.
      bodies.push({ bytes, contentLength: Number(request.headers['content-length']) });
      response.end('{"ok":true}');
    });
  });
  await new Promise<void>((done) => receiver.listen(0, '127.0.0.1', done));
  receiverUrl = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/upload`;
}, 60_000);

afterAll(async () => {
  // The optional calls cover a setup that failed before the host or the receiver existed.
  host?.kill('SIGTERM');
  // close() waits for open connections to end, so they are dropped first.
  receiver?.closeAllConnections();
  await new Promise<void>((done) => (receiver ? receiver.close(() => done()) : done()));
  await rm(dir, { recursive: true, force: true });
});

/**
 * The file name sent is big.bin whichever path is read.
 */
const part = (path: string) => ({ fieldName: 'audio', fileName: 'big.bin', contentType: 'application/octet-stream', path });

describe('POST /api/http/upload', () => {
  it('streams a 500 MB file with the memory of the host nearly unchanged, during the send and after it', async () => {
    // A tenth of the size first, so that what any send costs once (code loaded, the heap's young space at
    // its working size) is not counted: what is left grows with the file.
    expect((await client.uploadMultipartFile(receiverUrl, {}, part(`${cache}/warm-up.bin`), undefined)).reply?.statusCode).toBe(200);
    const before = await rssKb(host.pid!);
    let peak = before;
    let sampling = true;
    // Samples while the upload below runs. Waiting on setImmediate gives the event loop back each
    // round, so the upload's own callbacks are not starved.
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await rssKb(host.pid!));
        await new Promise((next) => setImmediate(next));
      }
    })();
    const outcome = await client.uploadMultipartFile(receiverUrl, { token: 't' }, part(`${cache}/big.bin`), 120_000);
    sampling = false;
    // Waits for the last sample, so that peak is final before it is compared.
    await sampler;
    const after = await rssKb(host.pid!);
    expect(outcome.reply).toEqual({ statusCode: 200, body: '{"ok":true}' });
    const body = bodies.at(-1)!;
    expect(body.bytes).toBe(body.contentLength);
    // The multipart boundaries and part headers come on top of the file's own bytes.
    expect(body.bytes).toBeGreaterThan(bigSize);
    console.log(`host RSS: ${before} kB before, ${peak} kB at most during, ${after} kB after a 500 MB upload`);
    // 16 * 1024 kB is 16 MiB, about 3% of the file; a host that held the whole file would grow by
    // some 512,000 kB.
    expect(peak - before).toBeLessThan(16 * 1024);
    expect(after - before).toBeLessThan(16 * 1024);
  }, 120_000);

  it.each([
    ['its own Content-Length', { 'Content-Length': '5' }, 'framing-header'],
    ['a Transfer-Encoding', { 'transfer-encoding': 'chunked' }, 'framing-header'],
    ['a Host', { HOST: 'example.com' }, 'framing-header'],
    ['a Connection', { Connection: 'close' }, 'framing-header'],
    ['a Content-Type of its own', { 'content-type': 'text/plain' }, 'framing-header'],
    ['a line break in a value', { token: 'a\r\nX-Other: 1' }, 'bad-request'],
    ['a name that is no header name', { 'bad name': 'x' }, 'bad-request'],
  ])('refuses a caller that sends %s, at once, and sends nothing', async (_, headers, code) => {
    // The receiver is shared by the tests, so the count is compared with its value before the
    // call, not with zero.
    const count = bodies.length;
    const error = await client.uploadMultipartFile(receiverUrl, headers, part(`${cache}/warm-up.bin`), 10_000).catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(HostError);
    expect([(error as HostError).status, (error as HostError).code]).toEqual([400, code]);
    expect(bodies.length).toBe(count);
  });

  // 2 ** 31 is one more than 2,147,483,647, the longest delay a node timer accepts. '100' is a
  // string that the cast below hides from the type checker, so the check has to happen at run
  // time.
  it.each([[-1], [0], [1.5], ['100'], [2 ** 31], [Number.MAX_SAFE_INTEGER]])('answers 400 for timeoutMs %s', async (timeoutMs) => {
    const error = await client.uploadMultipartFile(receiverUrl, {}, part(`${cache}/warm-up.bin`), timeoutMs as number).catch((thrown: unknown) => thrown);
    expect([(error as HostError).status, (error as HostError).code]).toEqual([400, 'bad-timeout']);
  });

  it('streams to an https server too', async () => {
    let received = 0;
    const secure = createHttpsServer({ key: await readFile(join(dir, 'key.pem')), cert: await readFile(join(dir, 'cert.pem')) }, (request, response) => {
      request.on('data', (chunk: Buffer) => (received += chunk.length));
      request.on('end', () => response.end(`{"received":${received}}`));
    });
    await new Promise<void>((done) => secure.listen(0, '127.0.0.1', done));
    try {
      const address = `https://127.0.0.1:${(secure.address() as AddressInfo).port}/upload`;
      const outcome = await client.uploadMultipartFile(address, { token: 't' }, part(`${cache}/warm-up.bin`), 60_000);
      expect(outcome.reply?.statusCode).toBe(200);
      // More than 52,428,800 bytes: the file plus its multipart framing.
      expect(received).toBeGreaterThan(bigSize / 10);
      expect(outcome.reply?.body).toBe(`{"received":${received}}`);
    } finally {
      secure.closeAllConnections();
      await new Promise<void>((done) => secure.close(() => done()));
    }
  }, 60_000);

  it('hands over the reply of a server that answers before it has read the file', async () => {
    const busy = createServer((_request, response) => {
      // A busy server answers at once and reads nothing of the upload.
      response.writeHead(503, { 'Content-Type': 'application/json' });
      response.end('{"error":"busy"}');
    });
    await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done));
    try {
      const address = `http://127.0.0.1:${(busy.address() as AddressInfo).port}/upload`;
      // The reply races with the sending of a file that nobody reads, so one good attempt would
      // prove little.
      for (let i = 0; i < 3; i++) {
        const outcome = await client.uploadMultipartFile(address, {}, part(`${cache}/big.bin`), 60_000);
        // The whole outcome is compared, so a failure reported beside the reply also fails the
        // test.
        expect(outcome).toEqual({ reply: { statusCode: 503, body: '{"error":"busy"}' } });
      }
    } finally {
      // Uploads that were never read can leave connections open, and close() would wait for them.
      busy.closeAllConnections();
      await new Promise<void>((done) => busy.close(() => done()));
    }
  }, 60_000);

  it('names a missing file and a folder by their virtual paths only', async () => {
    for (const [path, reason] of [
      [`${cache}/missing.bin`, 'there is no such file'],
      [cache, 'it is a folder'],
    ]) {
      // An unreadable file comes back as a failure in the outcome, whereas refused headers and
      // timeouts reject with a HostError.
      const { failure } = await client.uploadMultipartFile(receiverUrl, {}, part(path), undefined);
      expect(failure).toEqual({ kind: 'file', message: `the file ${path} cannot be read: ${reason}` });
      // dir is the real folder on this machine, which the message must not reveal.
      expect(failure!.message).not.toContain(dir);
    }
  });
});
