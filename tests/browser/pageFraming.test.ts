// A foreign site that shows the app's page in a frame (to lay its own page over the editor's buttons)
// gets an empty frame: the host refuses framing with every page it serves, built or through Vite.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from './support/appPage';
import { startTestHost, type TestHost } from './support/deviceHost';
import { repoRoot } from './support/viteServer';

let dir: string;
const browser = useBrowser();
const hosts: TestHost[] = [];
let attacker: Server;
let attackerUrl: string;
let framed = '';

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kinevo-framing-'));
  await mkdir(join(dir, 'dist'));
  await writeFile(join(dir, 'dist', 'index.html'), '<html><head></head><body><button id="export">Export</button></body></html>');
  hosts.push(await startTestHost('framing-static', { app: { kind: 'static', dir: join(dir, 'dist') } }));
  hosts.push(await startTestHost('framing-vite', { app: { kind: 'vite', root: repoRoot, cacheDir: join(dir, 'vite-cache') } }));
  // The foreign site: another origin of the same machine, framing whatever address it is told.
  attacker = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end(`<html><body><iframe id="victim" src="${framed}" width="390" height="600"></iframe></body></html>`);
  });
  await new Promise<void>((done) => attacker.listen(0, '127.0.0.1', done));
  attackerUrl = `http://127.0.0.1:${(attacker.address() as AddressInfo).port}/`;
}, 120_000);

afterAll(async () => {
  attacker?.closeAllConnections();
  await new Promise<void>((done) => (attacker ? attacker.close(() => done()) : done()));
  await Promise.all(hosts.map((host) => host.stop()));
  await rm(dir, { recursive: true, force: true });
});

describe('a page of the host inside a foreign frame', () => {
  it.each([['the built app', 0], ['the app through Vite', 1]])('%s refuses to be framed, and still opens on its own', async (_, which) => {
    const host = hosts[which];
    const answer = await fetch(`${host.url}/`);
    expect(answer.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    await answer.text();

    framed = `${host.url}/`;
    const context = await browser().newContext();
    try {
      const page = await context.newPage();
      const refused = new Promise<void>((done) =>
        page.on('console', (message) => {
          if (/frame-ancestors|X-Frame-Options/i.test(message.text())) done();
        }),
      );
      await page.goto(attackerUrl);
      await refused;
      const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
      // The frame holds Chromium's error page, never the app: nothing in it carries the host's token.
      const html = frame ? await frame.content().catch(() => '') : '';
      expect(html).not.toContain('kinevo-host-token');
      // Opened as itself, the page loads.
      const own = await context.newPage();
      await own.goto(`${host.url}/`);
      expect(await own.locator('meta[name="kinevo-host-token"]').count()).toBe(1);
    } finally {
      await context.close();
    }
  }, 60_000);
});
