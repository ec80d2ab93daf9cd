// A Kakao sign-in in the running app: the local chooser's identity gets its access token from the local
// cloud's Kakao stand-in, the server checks it and signs the page in with a custom token, and the login
// screen leaves for the home screen.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readCollectionAsOwner } from '../support/appEnvironment';
import { openApp, useAppCloud, useBrowser } from './support/appPage';
import { useTestHost } from './support/deviceHost';
import { repoRoot } from './support/viteServer';

/**
 * Runs the same journey for each locale on its own device host, against one cloud that both share:
 * sign in through the chooser, compare the toast, read the user's document back from the cloud,
 * then sign out and in again and compare the user. The email is the document's id, so a random
 * address for each run keeps the documents apart.
 */
const cloud = useAppCloud({ kakao: true });
/**
 * Set up while the file loads, one host for each locale. The map holds functions, called inside a
 * test to reach the host.
 */
const hosts = new Map(['en-US', 'ko-KR'].map((locale) => [locale, useTestHost(`kakao-${locale}`, { locale })]));
const browser = useBrowser();

/**
 * Expects the app to come up on the login screen and returns when the home screen is there. The
 * screenshot is taken between filling the chooser and continuing, as the chooser is what it shows.
 */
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
    const opened = await openApp(browser(), hosts.get(locale)!().url);
    const { page } = opened;
    // The slice drops the leading "0." and keeps up to eight base-36 characters.
    const email = `kakao-app-${Math.random().toString(36).slice(2, 10)}@example.com`;

    await signInWithKakao(page, email, 'Kim Kakao', `kakao-sign-in-${locale}`);
    await expect.poll(() => page.locator('[data-kinevo-toast]').textContent()).toBe(toast);
    const users = async () => (await readCollectionAsOwner(cloud(), 'users')).find((entry) => entry.id === email);
    const first = await users();
    expect(first?.fields).toMatchObject({ accountType: { stringValue: 'KAKAO' }, email: { stringValue: email } });
    const user = await page.evaluate(() => window.kinevo.currentUser());
    // The signed-in account lists "password" as its provider; that the user came through Kakao is
    // told by accountType in the document.
    expect(user).toMatchObject({ email, displayName: 'Kim Kakao', providerIds: ['password'] });

    // Signed out and in again: the same backing account.
    await page.evaluate(() => window.kinevo.signOutEverywhere());
    // Starts the app afresh without a user, so that the login screen the helper waits for comes
    // up.
    await page.reload();
    await signInWithKakao(page, email, 'Another name', `kakao-sign-in-again-${locale}`);
    // The second sign-in gives another name on purpose: the uid must be the first one, and the
    // display name must stay as it was first set.
    expect(await page.evaluate(() => window.kinevo.currentUser())).toMatchObject({ uid: user!.uid, displayName: 'Kim Kakao' });
    opened.expectNoErrors();
    await opened.close();
  });
});
