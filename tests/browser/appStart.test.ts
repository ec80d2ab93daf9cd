// The app starting in the browser: the splash, its readiness flags, and the way on to the login or home screen.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { writeDocumentAsOwner } from '../support/appEnvironment';
import { openApp, uniqueName, useAppCloud, useBrowser } from './support/appPage';
import { useTestHost } from './support/deviceHost';

const cloud = useAppCloud();
const host = useTestHost('app-start', { locale: 'ko-KR' });
const browser = useBrowser();

/**
 * Watches, on every frame from now on, for the first frame that shows the screen and records the splash's
 * state then, and the opacity of the screen's route on each frame until it has faded in.
 */
async function watchForScreen(page: Page, screen: string): Promise<void> {
  await page.evaluate((screen) => {
    const watched = { opacity: [] as number[], whenShown: null as null | { readyList: boolean[]; maxDelayed: boolean } };
    (window as unknown as { watched: typeof watched }).watched = watched;
    const sample = () => {
      const route = document.querySelector(`[data-page="${screen}"]`)?.closest('[data-route-kind="page"]');
      if (route) {
        if (!watched.whenShown) {
          const splash = window.kinevo.globalS().splashPageS;
          watched.whenShown = { readyList: [...splash.readyList], maxDelayed: splash._maxDelayed };
        }
        watched.opacity.push(Number(getComputedStyle(route).opacity));
      }
      if (watched.opacity.length === 0 || watched.opacity.at(-1)! < 1) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, screen);
}

const watched = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { watched: { opacity: number[]; whenShown: null | { readyList: boolean[]; maxDelayed: boolean } } }).watched,
  );

/** Waits for the screen to replace the splash by a fade, as soon as every readiness flag was set. */
async function expectSplashLeftFor(page: Page, screen: string, mirror: string): Promise<void> {
  await page.waitForSelector(`[data-page="${screen}"]`, { timeout: 10_000 });
  await expect.poll(() => page.evaluate(() => window.kinevo.mirror())).toEqual([mirror]);
  await expect.poll(async () => (await watched(page)).opacity.at(-1)).toBe(1);
  const { opacity, whenShown } = await watched(page);
  expect(Math.min(...opacity)).toBeLessThan(0.5);
  // Every step set its flag by itself, so the splash did not wait for its maximum delay.
  expect(whenShown).toEqual({ readyList: new Array(9).fill(true), maxDelayed: false });
  await expect.poll(() => page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))).toBe(
    '#f9f9f9',
  );
}

describe('start-up', () => {
  it('shows the splash, and once every flag is set with nobody signed in, the login screen alone', async () => {
    const opened = await openApp(browser(), host().url);
    const { page } = opened;
    await page.waitForFunction(() => window.kinevo?.mirror().includes('스플래쉬'));
    await watchForScreen(page, 'LoginPage');
    await expect.poll(() => page.textContent('body')).toContain('텍스트 편집의 시작');
    expect(await page.locator('[data-page="LoginPage"]').count()).toBe(0);
    // Back on the splash asks the platform to close the app, and start-up goes on.
    const backOnSplash = await page.evaluate(() => {
      const onSplashAlone = window.kinevo.mirror().join() === '스플래쉬' && !document.querySelector('[role="dialog"]');
      if (onSplashAlone) window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      return onSplashAlone;
    });
    expect(backOnSplash).toBe(true);
    await expect.poll(() => page.evaluate(() => window.kinevo.closeRequestCount())).toBe(1);

    await expectSplashLeftFor(page, 'LoginPage', '로그인');
    // The page speaks the device's language, and its Korean lines break between words.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ko-KR');
    expect(await page.$eval('[data-page="LoginPage"]', (node) => getComputedStyle(node).wordBreak)).toBe('keep-all');
    // The editor's text area heights, measured on the splash of a 390 × 844 screen without a status bar.
    expect(
      await page.evaluate(() => {
        const editPageS = window.kinevo.globalS().editPageS;
        return [editPageS.bottomTextAreaDefaultHeight, editPageS.bottomTextAreaExpandedHeight, editPageS.statusBarHeight];
      }),
    ).toEqual([844 - 105 - 390 * 0.5625, 844 - 105 - 3, 0]);
    opened.expectNoErrors();
    await opened.close();
  });

  it('with a user still signed in from the last run, leaves for the home screen and brings the user\'s record up to date', async () => {
    const opened = await openApp(browser(), host().url);
    const { page } = opened;
    await page.waitForSelector('[data-page="LoginPage"]', { timeout: 15_000 });
    const sub = uniqueName('splash');
    const email = `${sub}@example.com`;
    const uid = await page.evaluate(([sub, email]) => window.kinevo.signInAsGoogleUser(sub, email), [sub, email]);
    const earlierEntry = { '2020-01-01 00:00:00.000': '0.9.0, Logged in. GOOGLE' };
    await writeDocumentAsOwner(cloud(), 'users', email, {
      accountType: 'GOOGLE',
      appleUserIdentifier: null,
      email,
      history: earlierEntry,
      timestamp: new Date('2020-01-01T00:00:00Z'),
      uid,
      versionName: '0.9.0',
      voiceRecognitionUsageTimeMillis: 0,
    });

    // The next start of the app finds the user signed in.
    await page.reload();
    await page.waitForFunction(() => window.kinevo?.mirror().includes('스플래쉬'));
    await watchForScreen(page, 'MainPage');
    await expectSplashLeftFor(page, 'MainPage', '메인');

    const version = await page.evaluate(() => window.kinevo.globalS().sharedPreferencesS.prevVersion);
    await expect
      .poll(async () => Object.keys(((await page.evaluate((email) => window.kinevo.usersRecord(email), email))?.history ?? {})).length)
      .toBe(2);
    const record = await page.evaluate((email) => window.kinevo.usersRecord(email), email);
    expect(record).toMatchObject({ accountType: 'GOOGLE', email, uid, versionName: version, history: earlierEntry });
    expect(Object.values(record!.history as object)).toContain(version);
    expect(record!.timestamp).toBeGreaterThan(Date.parse('2020-01-01T00:00:00Z'));
    opened.expectNoErrors();
    await opened.close();
  });
});
