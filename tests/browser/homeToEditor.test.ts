// The first half of the main road in the browser, offline on this machine: sign in, the home, a tap on the
// spoken demo video, "editing", English, the progress dialog and the editor with the recognised words; a
// cancel back home; and a server that stops answering, which asks whether to go on.
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSttServer, type RunningSttServer } from '../../cloud/sttServer/sttServer';
import { seedLocalCloud } from '../../cloud/seed';
import { isolatedProjectId, loadFirestoreRules, useTestCloud } from '../../cloud/testCloud';
import { startDeviceHost, type RunningDeviceHost } from '../../host/launch';
import { DEMO_SPEECH_VIDEO, fillDemoMediaRoot } from '../../scripts/demoMedia';
import { writeDocumentAsOwner } from '../support/appEnvironment';
import { launchChromium, openPage, type OpenedPage } from './support/chromium';
import { startCorsPassThrough, type RunningPassThrough } from './support/corsPassThrough';
import { repoRoot } from './support/viteServer';

const cloud = useTestCloud();
// A project of this file's own: its configuration names this file's speech-to-text server.
const projectId = isolatedProjectId('home-road');
const screenshots = join(repoRoot, '.run', 'screenshots');
let browser: Browser;
let stt: RunningSttServer;
let sttPort: number;
let passThrough: RunningPassThrough;

async function pointConfigurationAt(serverUrl: string): Promise<void> {
  const seeded = JSON.parse(await readFile(join(repoRoot, 'cloud', 'seed', 'appInfo.json'), 'utf8')) as { totalValue: Record<string, never> };
  await writeDocumentAsOwner(cloud(), 'appInfo', 'totalValue', { ...seeded.totalValue, serverUrls: [serverUrl] }, projectId);
}

beforeAll(async () => {
  await loadFirestoreRules(cloud(), projectId, await readFile(join(repoRoot, 'cloud', 'firestore.rules'), 'utf8'));
  await seedLocalCloud(cloud().firestoreHost, projectId);
  // The Auth emulator issues every token for its own project, whichever project the page's Firestore uses.
  stt = await startSttServer({ port: 0, projectId: cloud().projectId });
  sttPort = Number(new URL(stt.url).port);
  passThrough = await startCorsPassThrough(stt.url);
  await pointConfigurationAt(passThrough.url);
  process.env.VITE_KINEVO_FIREBASE_PROJECT_ID = projectId;
  process.env.VITE_KINEVO_AUTH_EMULATOR = cloud().authHost;
  process.env.VITE_KINEVO_FIRESTORE_EMULATOR = cloud().firestoreHost;
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await passThrough?.stop();
  await stt?.stop();
});

/** Takes a phone-sized screenshot once every picture has loaded and the transitions have ended. */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  // Every animation that ends has ended (routes, dialogs, toasts); endless ones (the progress bar) run on.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.screenshot({ path: join(screenshots, `${name}.png`) });
}

const toastText = (page: Page) => page.evaluate(() => document.querySelector('[data-kinevo-toast]')?.textContent ?? null);
const speechTitle = DEMO_SPEECH_VIDEO.split('/').at(-1)!;

/** A device with the demo media, signed in, on the home with its first-visit dialogs done. */
async function signedInHome(locale: string): Promise<{ host: RunningDeviceHost; opened: OpenedPage; page: Page; dataDir: string }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kinevo-road-'));
  const host = await startDeviceHost({ dataDir, app: { kind: 'vite', root: repoRoot }, locale, profile: { os: 'android', sdkInt: 33 } });
  await fillDemoMediaRoot(host.roots.media);
  const opened = await openPage(browser, `${host.url}/tests/browser/pages/app.html`);
  const { page } = opened;
  await page.waitForSelector('[data-page="LoginPage"]', { timeout: 30_000 });
  const sub = `road-${Math.random().toString(36).slice(2, 10)}`;
  await page.evaluate(([sub, email]) => window.kinevo.signInAsGoogleUser(sub, email), [sub, `${sub}@example.com`]);
  await page.reload();
  await page.waitForSelector('[data-kinevo-dialog="caution"]', { timeout: 30_000 });
  await page.click('[data-util-button]');
  await page.waitForSelector('[data-help-close]');
  await page.click('[data-help-close]');
  return { host, opened, page, dataDir };
}

/** Taps the spoken demo video, then its edit button, and chooses the language. */
async function convertSpeechVideo(page: Page, option: 'top' | 'bottom'): Promise<void> {
  const tile = `[data-tile-title="${speechTitle}"]`;
  await page.waitForSelector(`${tile}[data-tile-state="thumbnail"]`, { timeout: 20_000 });
  await page.click(tile);
  await page.waitForSelector(`${tile}[data-tile-state="edit"]`, { timeout: 20_000 });
  await page.click(tile);
  await page.waitForSelector('[data-kinevo-dialog="language"]');
  await page.click(`[data-language-option="${option}"]`);
  await page.waitForSelector('[data-page="ProgressPage"]');
}

describe('the road from the home to the editor', () => {
  let device: Awaited<ReturnType<typeof signedInHome>>;

  beforeAll(async () => {
    device = await signedInHome('en-US');
  }, 120_000);

  afterAll(async () => {
    await device?.opened.close();
    await device?.host.stop();
    if (device) await rm(device.dataDir, { recursive: true, force: true });
  });

  it('converts the spoken demo video in English and opens the editor on its words', async () => {
    const { page } = device;
    await convertSpeechVideo(page, 'bottom');
    await page.waitForSelector('[data-kinevo-dialog="progress"]', { timeout: 20_000 });
    expect(await page.evaluate(() => window.kinevo.globalS().sttConversionS.languageCode)).toBe('en-US');
    expect(await page.evaluate(() => (document.querySelector('[data-video-view] video') as HTMLVideoElement | null)?.paused ?? true)).toBe(true);
    await screenshot(page, 'progress-en-US');
    await page.waitForSelector('[data-page="EditPage"]', { timeout: 90_000, state: 'attached' });
    expect(await page.evaluate(() => window.kinevo.mirror())).toEqual(['편집']);
    const spokenWords = () =>
      page.evaluate(() =>
        window.kinevo
          .globalS()
          .editPageS.editVideoPlayerS.pieceSList.filter((piece) => piece.pieceType.name === 'word')
          .map((piece) => piece.text.toLowerCase().replace(/[^a-z]/g, '')),
      );
    await expect.poll(async () => (await spokenWords()).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(4);
    // What flite said: "Hello there. This is a short demo."
    expect(await spokenWords()).toEqual(expect.arrayContaining(['hello', 'there', 'this', 'is']));
    expect(await page.locator('[data-page="EditPage"]').textContent()).toMatch(/hello/i);
    await screenshot(page, 'editor-after-road-en-US');
    device.opened.expectNoErrors([/files\/notices\//]);
  });

  it('asks whether to go on when the server does not answer, and goes on with "Yes" once it is back', async () => {
    const { page } = device;
    await page.reload();
    await page.waitForSelector('[data-help-close]', { timeout: 30_000 });
    await page.click('[data-help-close]');
    // The video's transcript is in the history now: forgotten, so that the server is asked again.
    await page.evaluate(() => {
      window.kinevo.globalS().sharedPreferencesS.sttHistoryMap = new Map();
    });
    await stt.stop();
    try {
      await convertSpeechVideo(page, 'bottom');
      // The server is asked at once: the question waits for the progress dialog and opens over it.
      await page.waitForSelector('[data-kinevo-dialog="update"]', { timeout: 20_000 });
      expect(await page.locator('[data-kinevo-dialog="progress"]').count()).toBe(1);
      await screenshot(page, 'progress-continue-en-US');
    } finally {
      stt = await startSttServer({ port: sttPort, projectId: cloud().projectId });
    }
    await page.click('[data-dialog-button="right"]');
    await page.waitForSelector('[data-page="EditPage"]', { timeout: 90_000, state: 'attached' });
    // The pass-through answers nothing while the server is down.
    device.opened.expectNoErrors([/files\/notices\//, /ERR_EMPTY_RESPONSE/]);
  });
});

describe('a cancel during the conversion', () => {
  it('returns to the home screen with the "Cancelled." toast (in Korean)', async () => {
    const device = await signedInHome('ko-KR');
    try {
      const { page } = device;
      await convertSpeechVideo(page, 'bottom');
      await page.waitForSelector('[data-kinevo-dialog="progress"]', { timeout: 20_000 });
      await screenshot(page, 'progress-ko-KR');
      await page.click('[data-progress-cancel]');
      await page.waitForSelector('[data-page="MainPage"]');
      await expect.poll(() => toastText(page), { timeout: 5000 }).toBe('취소되었습니다.');
      expect(await page.evaluate(() => window.kinevo.mirror())).toEqual(['메인']);
      expect(await page.evaluate(() => window.kinevo.globalS().sttConversionS.processing)).toBe(false);
      // Nothing moves on to the editor afterwards.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      expect(await page.locator('[data-page="EditPage"]').count()).toBe(0);
      device.opened.expectNoErrors([/files\/notices\//]);
    } finally {
      await device.opened.close();
      await device.host.stop();
      await rm(device.dataDir, { recursive: true, force: true });
    }
  });
});
