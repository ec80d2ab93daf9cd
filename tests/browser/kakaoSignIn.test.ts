// A Kakao sign-in in the running app: the local chooser's identity gets its access token from the local
// cloud's Kakao stand-in, the server checks it and signs the page in with a custom token, and the login
// screen leaves for the home screen.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestCloud } from '../../cloud/testCloud';
import { startDeviceHost, type RunningDeviceHost } from '../../host/launch';
import { readCollectionAsOwner } from '../support/appEnvironment';
import { launchChromium, openPage } from './support/chromium';
import { repoRoot } from './support/viteServer';

const cloud = useTestCloud();
const hosts = new Map<string, RunningDeviceHost>();
let dataDir: string;
let browser: Browser;

beforeAll(async () => {
  const { projectId, authHost, firestoreHost, functionsHost, kakaoHost } = cloud();
  if (!functionsHost || !kakaoHost) throw new Error('this test needs the Functions emulator and the Kakao stand-in of the local cloud');
  Object.assign(process.env, {
    VITE_KINEVO_FIREBASE_PROJECT_ID: projectId,
    VITE_KINEVO_AUTH_EMULATOR: authHost,
    VITE_KINEVO_FIRESTORE_EMULATOR: firestoreHost,
    VITE_KINEVO_FUNCTIONS_EMULATOR: functionsHost,
    VITE_KINEVO_KAKAO_STAND_IN: `http://${kakaoHost}`,
  });
  dataDir = await mkdtemp(join(tmpdir(), 'kinevo-kakao-'));
  for (const locale of ['en-US', 'ko-KR']) {
    hosts.set(locale, await startDeviceHost({ dataDir: join(dataDir, locale), app: { kind: 'vite', root: repoRoot }, locale }));
  }
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  for (const host of hosts.values()) await host.stop();
  await rm(dataDir, { recursive: true, force: true });
});

async function signInWithKakao(page: Page, email: string, name: string, screenshot: string): Promise<void> {
  await page.waitForSelector('[data-page="LoginPage"]', { timeout: 20_000 });
  await page.click('[data-login-button="image/ic_login_kakao.svg"]');
  await page.waitForSelector('[data-sign-in-chooser="Kakao"]');
  await page.fill('[data-sign-in-email]', email);
  await page.fill('[data-sign-in-name]', name);
  await page.screenshot({ path: join(repoRoot, '.run', `${screenshot}.png`) });
  await page.click('[data-sign-in-continue]');
  await page.waitForSelector('[data-page="MainPage"]', { timeout: 20_000 });
}

describe('a Kakao sign-in in the running app', () => {
  it.each([
    ['en-US', 'Log-in succeed'],
    ['ko-KR', '로그인 성공'],
  ])('reaches the home screen through the server (%s), and a later sign-in is the same user', async (locale, toast) => {
    const opened = await openPage(browser, `${hosts.get(locale)!.url}/tests/browser/pages/app.html`);
    const { page } = opened;
    const email = `kakao-app-${Math.random().toString(36).slice(2, 10)}@example.com`;

    await signInWithKakao(page, email, 'Kim Kakao', `kakao-sign-in-${locale}`);
    await expect.poll(() => page.locator('[data-kinevo-toast]').textContent()).toBe(toast);
    const users = async () => (await readCollectionAsOwner(cloud(), 'users')).find((entry) => entry.id === email);
    const first = await users();
    expect(first?.fields).toMatchObject({ accountType: { stringValue: 'KAKAO' }, email: { stringValue: email } });
    const user = await page.evaluate(() => window.kinevo.currentUser());
    expect(user).toMatchObject({ email, displayName: 'Kim Kakao', providerIds: ['password'] });

    // Signed out and in again: the same backing account.
    await page.evaluate(() => window.kinevo.signOutEverywhere());
    await page.reload();
    await signInWithKakao(page, email, 'Another name', `kakao-sign-in-again-${locale}`);
    expect(await page.evaluate(() => window.kinevo.currentUser())).toMatchObject({ uid: user!.uid, displayName: 'Kim Kakao' });
    opened.expectNoErrors();
    await opened.close();
  });
});
