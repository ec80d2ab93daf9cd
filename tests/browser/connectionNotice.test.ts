// The page when the device host or the local cloud stops answering: it says so in the user's language and,
// once they answer again, offers to reload. The cloud is reached through relays this test opens and closes,
// so the shared emulators keep running; the host is stopped and started again on its port.
// Screenshots in English and Korean go to .run/screenshots/.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { splitHost, useTestCloud } from '../../cloud/testCloud';
import { openApp, screenshotPath, useBrowser } from './support/appPage';
import type { OpenedPage } from './support/chromium';
import { startTestHost, type TestHost } from './support/deviceHost';

const cloud = useTestCloud();
const browser = useBrowser();
let dataRoot: string;
const hosts: TestHost[] = [];

/** A TCP relay on a port of its own to `target`, which can be closed (ending its connections) and opened again on the same port. */
class Relay {
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  port = 0;

  constructor(private readonly target: string) {}

  get host(): string {
    return `127.0.0.1:${this.port}`;
  }

  async open(): Promise<void> {
    const { host, port } = splitHost(this.target);
    const server = createServer((incoming) => {
      const outgoing = connect(port, host);
      for (const socket of [incoming, outgoing]) {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        socket.on('error', () => socket.destroy());
      }
      incoming.pipe(outgoing).pipe(incoming);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => resolve());
    });
    this.port = (server.address() as { port: number }).port;
    this.server = server;
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    for (const socket of this.sockets) socket.destroy();
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

const relays = () => [auth, firestore];
let auth: Relay;
let firestore: Relay;

/** A host in `locale` that reaches the cloud through the relays; `again` starts one on the port and data of an earlier one. */
async function startHost(locale: string, again?: TestHost): Promise<TestHost> {
  const host = await startTestHost('connection', {
    dataDir: again?.dataDir ?? (await mkdtemp(join(dataRoot, 'host-'))),
    port: again ? Number(new URL(again.url).port) : 0,
    locale,
    firebase: { projectId: cloud().projectId, authEmulatorHost: auth.host, firestoreEmulatorHost: firestore.host },
  });
  hosts.push(host);
  return host;
}

/** Opens the app; its Vite client is kept on a socket of its own, so that the host's going away does not reload the page by itself. */
async function openAppOn(host: TestHost): Promise<OpenedPage> {
  return openApp(browser(), host.url, 'app', {
    beforeNavigate: async (page) => {
      await page.routeWebSocket(/.*/, () => {});
    },
  });
}

const noticeOf = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector<HTMLElement>('[data-connection-notice]');
    return element ? { kind: element.dataset.connectionNotice, text: element.innerText, buttons: [...element.querySelectorAll('button')].map((b) => b.innerText) } : null;
  });

beforeAll(async () => {
  auth = new Relay(cloud().authHost);
  firestore = new Relay(cloud().firestoreHost);
  for (const relay of relays()) await relay.open();
  dataRoot = await mkdtemp(join(tmpdir(), 'kinevo-connection-'));
});

afterAll(async () => {
  for (const host of hosts) await host.stop().catch(() => undefined);
  for (const relay of relays()) await relay?.close();
  if (dataRoot) await rm(dataRoot, { recursive: true, force: true });
});

describe('the connection notice', () => {
  it('says so when the cloud is down at a fresh load, and offers to reload once it answers; the reload goes on to the login screen', async () => {
    const host = await startHost('en-US');
    for (const relay of relays()) await relay.close();
    const opened = await openAppOn(host);
    const { page } = opened;
    try {
      await page.waitForSelector('[data-connection-notice="silent"]', { timeout: 15_000 });
      expect(await noticeOf(page)).toEqual({
        kind: 'silent',
        text: 'The cloud service is not answering.\nWhat you did stays on this screen. Please wait until it answers again.',
        buttons: [],
      });
      expect(await page.evaluate(() => window.kinevo.mirror())).toEqual(['스플래쉬']);
      await page.screenshot({ path: screenshotPath('connection-cloud-silent-en.png') });

      for (const relay of relays()) await relay.open();
      await page.waitForSelector('[data-connection-notice="answersAgain"]', { timeout: 15_000 });
      expect(await noticeOf(page)).toEqual({ kind: 'answersAgain', text: expect.stringContaining('It answers again. Reload the page to go on.'), buttons: ['Close', 'Reload'] });
      await page.screenshot({ path: screenshotPath('connection-answers-again-en.png') });
      await page.click('[data-connection-reload]');
      await page.waitForSelector('[data-page="LoginPage"]', { timeout: 20_000 });
      expect(await noticeOf(page)).toBeNull();
    } finally {
      await opened.close();
    }
  });

  it('says so in Korean when the device host goes away, and once a new host answers offers the reload that reaches it', async () => {
    const first = await startHost('ko-KR');
    const opened = await openAppOn(first);
    const { page } = opened;
    try {
      await page.waitForSelector('[data-page="LoginPage"]', { timeout: 20_000 });
      // The login screen has faded in.
      await page.waitForFunction(() => {
        const route = document.querySelector('[data-page="LoginPage"]')?.closest('[data-route-kind="page"]');
        return !!route && getComputedStyle(route).opacity === '1' && document.querySelectorAll('[data-route-kind="page"]').length === 1;
      });
      expect(await noticeOf(page)).toBeNull();

      await first.stop();
      await page.waitForSelector('[data-connection-notice="silent"]', { timeout: 15_000 });
      expect(await noticeOf(page)).toEqual({
        kind: 'silent',
        text: '기기 호스트가 응답하지 않습니다.\n작업한 내용은 화면에 그대로 있습니다. 다시 응답할 때까지 기다려 주세요.',
        buttons: [],
      });
      // The screen under the notice stays as it was.
      expect(await page.evaluate(() => window.kinevo.mirror())).toEqual(['로그인']);
      await page.screenshot({ path: screenshotPath('connection-host-silent-ko.png') });

      await startHost('ko-KR', first);
      await page.waitForSelector('[data-connection-notice="answersAgain"]', { timeout: 15_000 });
      // The new host does not know this page: the reload is the only way on.
      expect(await noticeOf(page)).toEqual({ kind: 'answersAgain', text: expect.stringContaining('다시 응답합니다. 계속하려면 페이지를 새로 고치세요.'), buttons: ['새로 고침'] });
      await page.screenshot({ path: screenshotPath('connection-answers-again-ko.png') });
      await page.click('[data-connection-reload]');
      await page.waitForSelector('[data-page="LoginPage"]', { timeout: 20_000 });
      expect(await noticeOf(page)).toBeNull();
      expect(await page.evaluate(() => window.kinevo.mirror())).toEqual(['로그인']);
    } finally {
      await opened.close();
    }
  });
});
