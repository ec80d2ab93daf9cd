/*
 * Runs the whole device host on a temporary data folder and talks to it over HTTP, as a page
 * would. The shared host serves a small static app folder and one generated clip, and the tests go
 * through access checks, token injection into pages, signed media addresses and byte ranges.
 * Requests mostly go through a raw helper that sends headers and paths exactly as written. The
 * last two tests start hosts of their own, because platform, environment and Vite serving are
 * fixed at the start.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDeviceHost, type RunningDeviceHost } from './launch';

/**
 * The device path that callers use for media. The real files lie in host.roots.media, and the host
 * translates between the two.
 */
const media = '/storage/emulated/0';
let dataDir: string;
let appDir: string;
let host: RunningDeviceHost;
let videoBytes: Buffer;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kinevo-host-'));
  appDir = join(dataDir, 'dist');
  await mkdir(join(appDir, 'assets'), { recursive: true });
  await writeFile(join(appDir, 'index.html'), '<!doctype html><html><head><title>Kinevo</title></head><body></body></html>');
  await writeFile(join(appDir, 'assets', 'app.js'), 'console.log(1);');
  // The host has to start before the media files are made: the real media folder is known only
  // from host.roots, and the mkdir below, which is not recursive, relies on it existing.
  host = await startDeviceHost({ dataDir, app: { kind: 'static', dir: appDir } });
  await mkdir(join(host.roots.media, 'DCIM'));
  // Makes a one-second clip of 10 frames at 64x64. The tests need an ffmpeg command on the path.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=64x64:rate=10', '-t', '1', '-pix_fmt', 'yuv420p', join(host.roots.media, 'DCIM', 'clip.mp4')]);
  videoBytes = await readFile(join(host.roots.media, 'DCIM', 'clip.mp4'));
  // Lies one level above the app folder and outside the media folder, so any path that climbs out
  // of dist would reach it.
  await writeFile(join(dataDir, 'secret.txt'), 'confidential content');
  // A link inside the media folder whose target is outside it: its own path looks allowed, and
  // only following the link shows where it leads.
  await symlink(join(dataDir, 'secret.txt'), join(host.roots.media, 'DCIM', 'link.mp4'));
});

afterAll(async () => {
  await host.stop();
  await rm(dataDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request, so that the Host and Origin headers are exactly what the test says. */
function raw(path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  const { port } = new URL(host.url);
  return new Promise((done, fail) => {
    const request = httpRequest({ host: '127.0.0.1', port, path, method: init.method ?? 'GET', headers: init.headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The body stays a Buffer so that media answers can be compared byte for byte.
      response.on('end', () => done({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', fail);
    request.end(init.body);
  });
}

/**
 * A function and not a constant, because the token exists only after beforeAll, while the it.each
 * tables are built earlier, when the tests are collected.
 */
const bearer = () => ({ Authorization: `Bearer ${host.token}` });
const json = (answer: Answer) => JSON.parse(answer.body.toString('utf8')) as Record<string, unknown>;

async function signedUrl(path: string, lifetimeMs?: number): Promise<URL> {
  // An undefined lifetimeMs is left out by JSON.stringify, so the host then applies its own
  // default.
  const answer = await raw('/api/media/url', { method: 'POST', headers: { ...bearer(), 'Content-Type': 'application/json' }, body: JSON.stringify({ path, lifetimeMs }) });
  expect(answer.status).toBe(200);
  return new URL(json(answer).url as string);
}

describe('device host', () => {
  it('listens on 127.0.0.1 and keeps its folders under the data folder', () => {
    expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(Object.values(host.roots).every((folder) => folder.includes('kinevo-host-'))).toBe(true);
    expect(host.virtualRoots.media).toBe(media);
  });

  describe('access', () => {
    const origin = () => host.url;
    // Each row holds a function for its headers, called inside the test once the host runs. The
    // expected code tells the reasons for a refusal apart: both origin rows and the host name row
    // answer 403, but with different codes.
    it.each([
      ['no token', () => ({}), 401, 'no-token'],
      ['a wrong token', () => ({ Authorization: 'Bearer nope' }), 401, 'no-token'],
      ['a token of another scheme', () => ({ Authorization: `Basic ${host.token}` }), 401, 'no-token'],
      ['another origin', () => ({ ...bearer(), Origin: 'http://evil.example' }), 403, 'wrong-origin'],
      ['another port of this machine as origin', () => ({ ...bearer(), Origin: 'http://127.0.0.1:1' }), 403, 'wrong-origin'],
      ['another host name (DNS rebinding)', () => ({ ...bearer(), Host: 'evil.example' }), 403, 'wrong-host'],
    ])('refuses an API call with %s', async (_name, headers, status, code) => {
      const answer = await raw('/api/paths', { headers: headers() });
      expect(answer.status).toBe(status);
      expect(json(answer)).toMatchObject({ error: { code } });
    });

    it.each([
      ['the token and its own origin', () => ({ ...bearer(), Origin: origin() })],
      ['the token and the localhost name of its origin', () => ({ ...bearer(), Origin: origin().replace('127.0.0.1', 'localhost') })],
      ['the token and no origin', () => bearer()],
    ])('accepts an API call with %s', async (_name, headers) => {
      const answer = await raw('/api/paths', { headers: headers() });
      expect(answer.status).toBe(200);
      // The answer names device paths only, never the real temporary folders behind them.
      expect(json(answer)).toEqual({
        temporaryDirectory: '/data/user/0/com.quorvalen.kinevo/cache',
        applicationSupportDirectory: '/data/user/0/com.quorvalen.kinevo/files',
        externalStorageDirectory: media,
      });
    });

    it('answers an unknown call and a wrong method with JSON errors', async () => {
      expect((await raw('/api/nothing', { headers: bearer() })).status).toBe(404);
      // 405 and not 404: the path is known, only the method is not.
      expect((await raw('/api/paths', { method: 'DELETE', headers: bearer() })).status).toBe(405);
    });
  });

  describe('app pages', () => {
    it('hands its token to every page and to no other file', async () => {
      for (const path of ['/', '/index.html']) {
        const page = await raw(path);
        expect(page.status).toBe(200);
        // The expected text runs from the head tag to the title, so it pins the place and order of
        // the tags: they come first in the head, before anything else of the page.
        expect(page.body.toString()).toContain(
          `<head><meta name="kinevo-host-token" content="${host.token}"><meta name="kinevo-platform" content="android:33"><meta name="kinevo-mail-app" content="available"><title>`,
        );
      }
      const script = await raw('/assets/app.js');
      expect(script.headers['content-type']).toMatch(/^text\/javascript/);
      expect(script.body.toString()).not.toContain(host.token);
    });

    it('serves no page to another host name and nothing outside the app folder', async () => {
      expect((await raw('/', { headers: { Host: 'evil.example' } })).status).toBe(403);
      // Two of these climb as plain dots and one with the dots percent-encoded. From /assets/ it
      // takes two steps up to pass dist and reach secret.txt. The last one is an ordinary missing
      // file, and all four must look the same from outside.
      for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/../../secret.txt', '/missing.html']) {
        const answer = await raw(path);
        expect(answer.status).toBe(404);
        expect(answer.body.toString()).not.toContain('confidential');
      }
    });
  });

  describe('signed media', () => {
    it('serves the whole file and byte ranges with the type of its content', async () => {
      const url = await signedUrl(`${media}/DCIM/clip.mp4`);
      expect(url.pathname).toBe('/media/clip.mp4');
      // The address carries a signature in place of the token, so handing it to a media element
      // does not expose the token.
      expect(url.search).not.toContain(host.token);
      const whole = await raw(url.pathname + url.search);
      expect(whole.status).toBe(200);
      expect(whole.headers['content-type']).toBe('video/mp4');
      expect(whole.headers['accept-ranges']).toBe('bytes');
      expect(whole.body.equals(videoBytes)).toBe(true);

      // Both ends of a byte range are inclusive: 100-199 is 100 bytes, which is subarray(100, 200)
      // with its exclusive end.
      const part = await raw(url.pathname + url.search, { headers: { Range: 'bytes=100-199' } });
      expect(part.status).toBe(206);
      expect(part.headers['content-range']).toBe(`bytes 100-199/${videoBytes.length}`);
      expect(part.body.equals(videoBytes.subarray(100, 200))).toBe(true);

      // A range without a start asks for the last bytes, here the final 10, and not for bytes 0 to
      // 10.
      const tail = await raw(url.pathname + url.search, { headers: { Range: 'bytes=-10' } });
      expect(tail.body.equals(videoBytes.subarray(videoBytes.length - 10))).toBe(true);

      const beyond = await raw(url.pathname + url.search, { headers: { Range: `bytes=${videoBytes.length}-` } });
      expect(beyond.status).toBe(416);
      expect(beyond.headers['content-range']).toBe(`bytes */${videoBytes.length}`);
    });

    it('sniffs the type of a file without a known extension', async () => {
      // The same bytes as the clip under a name without an extension, so only the content can give
      // the type. The file stays for the tests below, where one signature is moved to it.
      await writeFile(join(host.roots.media, 'DCIM', 'noext'), videoBytes);
      const url = await signedUrl(`${media}/DCIM/noext`);
      expect((await raw(url.pathname + url.search, { method: 'HEAD' })).headers['content-type']).toBe('video/mp4');
    });

    // Each row has two steps: the first gets an address from the host, the second alters it. The
    // change is thus the only thing wrong with the address.
    it.each([
      [
        'an expired address',
        async () => {
          // Signed for 1 ms and used after at least 20 ms, so the address itself is genuine and
          // only its time has passed.
          const url = await signedUrl(`${media}/DCIM/clip.mp4`, 1);
          await new Promise((waited) => setTimeout(waited, 20));
          return url;
        },
        (url: URL) => url,
      ],
      [
        'a signature moved to another file',
        async () => signedUrl(`${media}/DCIM/clip.mp4`),
        (url: URL) => {
          // The query names another file while the old signature stays, so the signature has to
          // cover the path.
          url.searchParams.set('p', `${media}/DCIM/noext`);
          return url;
        },
      ],
      [
        'a later expiry than signed',
        async () => signedUrl(`${media}/DCIM/clip.mp4`),
        (url: URL) => {
          // One more on the expiry is enough to break the signature; otherwise a holder could
          // extend an address at will.
          url.searchParams.set('e', String(Number(url.searchParams.get('e')) + 1));
          return url;
        },
      ],
      [
        'a forged signature',
        async () => signedUrl(`${media}/DCIM/clip.mp4`),
        (url: URL) => {
          url.searchParams.set('s', 'A'.repeat(43));
          return url;
        },
      ],
      [
        'no signature',
        async () => signedUrl(`${media}/DCIM/clip.mp4`),
        (url: URL) => {
          url.searchParams.delete('s');
          return url;
        },
      ],
    ])('refuses %s', async (_name, make, change) => {
      const url = change(await make());
      const answer = await raw(url.pathname + url.search);
      expect(answer.status).toBe(403);
      // A refusal carries a short message, not the bytes of the clip.
      expect(answer.body.length).toBeLessThan(200);
    });

    it('refuses to sign a path outside the device folders or through a link out of them', async () => {
      // Three ways out of the media folder: an absolute path elsewhere, a climb with "..", and the
      // link made in beforeAll, which can be refused only by looking at its target.
      for (const path of ['/etc/passwd', `${media}/../secret.txt`, `${media}/DCIM/link.mp4`]) {
        const answer = await raw('/api/media/url', { method: 'POST', headers: { ...bearer(), 'Content-Type': 'application/json' }, body: JSON.stringify({ path }) });
        // Either status will do; what matters is that no address is signed.
        expect([400, 403]).toContain(answer.status);
        // The message must not give away where the data folder really lies on this machine.
        expect(answer.body.toString()).not.toContain(dataDir);
      }
    });

    it('refuses a media request from another origin', async () => {
      // The signature is valid here, so the refusal comes from the Origin header alone.
      const url = await signedUrl(`${media}/DCIM/clip.mp4`);
      expect((await raw(url.pathname + url.search, { headers: { Origin: 'http://evil.example' } })).status).toBe(403);
    });
  });
});

describe('device host settings', () => {
  it('takes its platform from the environment and its app name, package and locale from options', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'kinevo-host-ios-'));
    // The environment is passed in as an option, so the result does not depend on the machine that
    // runs the test. The locale ko_KR.UTF-8 must come out as ko-KR, without the encoding and with
    // a hyphen.
    const other = await startDeviceHost({ dataDir: dir, env: { KINEVO_PLATFORM: 'ios', LANG: 'ko_KR.UTF-8' }, packageInfo: { appName: '' } });
    // afterAll stops only the shared host, so this one is stopped in the finally block even when
    // an expectation fails.
    try {
      const get = async (path: string) => (await fetch(other.url + path, { headers: { Authorization: `Bearer ${other.token}` } })).json();
      expect(await get('/api/device')).toMatchObject({ os: 'ios', ios: { systemName: 'iOS' } });
      expect(await get('/api/locale')).toEqual({ locale: 'ko-KR' });
      // Read from package.json, so a new version number does not break the test.
      const version = (JSON.parse(await readFile(join(import.meta.dirname, '..', 'package.json'), 'utf8')) as { version: string }).version;
      expect(await get('/api/package')).toEqual({ appName: '', packageName: 'com.quorvalen.kinevo', version, buildNumber: '1' });
    } finally {
      await other.stop();
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('serves the app through Vite, with the token in every HTML page it transforms', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'kinevo-host-vite-'));
    const root = join(dir, 'site');
    await mkdir(join(root, 'pages'), { recursive: true });
    await writeFile(join(root, 'pages', 'probe.html'), '<!doctype html><html><head></head><body><script type="module" src="./probe.ts"></script></body></html>');
    // The type annotation is the marker: ": number" disappears only if Vite has really transformed
    // the module, and would still be there if the file were served as it is.
    await writeFile(join(root, 'pages', 'probe.ts'), 'const n: number = 1;\nexport default n;\n');
    // The Vite cache goes into the temporary folder too and is removed with it.
    const vite = await startDeviceHost({ dataDir: dir, app: { kind: 'vite', root, cacheDir: join(dir, 'vite-cache') } });
    try {
      const page = await fetch(`${vite.url}/pages/probe.html`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain(`<meta name="kinevo-host-token" content="${vite.token}">`);
      const module = await fetch(`${vite.url}/pages/probe.ts`);
      expect(await module.text()).not.toContain(': number');
      // Serving through Vite must not open the API: a call without a token is still refused, as
      // with the static app.
      expect((await fetch(`${vite.url}/api/paths`)).status).toBe(401);
    } finally {
      // The server stops before its root and cache folders are deleted.
      await vite.stop();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
