// The app starting in the browser: the splash, its readiness flags, and the way on to the login screen.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestCloud } from '../../cloud/testCloud';
import { startDeviceHost, type RunningDeviceHost } from '../../host/launch';
import { launchChromium, openPage } from './support/chromium';
import { repoRoot } from './support/viteServer';

const cloud = useTestCloud();
let dataDir: string;
let host: RunningDeviceHost;
let browser: Browser;

beforeAll(async () => {
  process.env.VITE_KINEVO_FIREBASE_PROJECT_ID = cloud().projectId;
  process.env.VITE_KINEVO_AUTH_EMULATOR = cloud().authHost;
  process.env.VITE_KINEVO_FIRESTORE_EMULATOR = cloud().firestoreHost;
  dataDir = await mkdtemp(join(tmpdir(), 'kinevo-app-start-'));
  host = await startDeviceHost({ dataDir, app: { kind: 'vite', root: repoRoot }, locale: 'ko-KR' });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('start-up', () => {
  it('shows the splash, and once every flag is set with nobody signed in, the login screen alone', async () => {
    const opened = await openPage(browser, `${host.url}/tests/browser/pages/app.html`);
    const { page } = opened;
    await page.waitForFunction(() => window.kinevo?.mirror().includes('스플래쉬'));
    // Start-up reports the locale, the folders, Firebase and the package information by itself.
    await page.waitForFunction(() => [1, 2, 4, 5].every((flag) => window.kinevo.globalS().splashPageS.readyList[flag]));
    await expect.poll(() => page.textContent('body')).toContain('텍스트 편집의 시작');
    expect(await page.locator('[data-page="LoginPage"]').count()).toBe(0);

    // Samples the login screen's opacity on every frame, to see its route fade in.
    await page.evaluate(() => {
      const samples: number[] = [];
      (window as unknown as { loginOpacity: number[] }).loginOpacity = samples;
      const sample = () => {
        const route = document.querySelector('[data-page="LoginPage"]')?.closest('[data-route-kind="page"]');
        if (route) samples.push(Number(getComputedStyle(route).opacity));
        if (samples.length === 0 || samples.at(-1)! < 1) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.evaluate(() => {
      const splash = window.kinevo.globalS().splashPageS;
      splash.setReadySharedPreferences();
      splash.setReadyAccountInitialized();
      splash._setReadyOnHigherVersion();
      splash._setReadyOnNoNeedUpdate();
    });
    // The minimum splash time (3 s) is the last flag.
    await page.waitForSelector('[data-page="LoginPage"]', { timeout: 10_000 });
    await expect.poll(() => page.evaluate(() => window.kinevo.mirror())).toEqual(['로그인']);
    const opacity = () => page.evaluate(() => (window as unknown as { loginOpacity: number[] }).loginOpacity);
    await expect.poll(async () => (await opacity()).at(-1)).toBe(1);
    expect(Math.min(...(await opacity()))).toBeLessThan(0.5);
    await expect.poll(() => page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))).toBe(
      '#f9f9f9',
    );
    opened.expectNoErrors();
    await opened.close();
  });
});
