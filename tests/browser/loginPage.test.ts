// The login screen in Chromium: its buttons on each platform, a sign-in through a real pointer with the
// providers' clients scripted, the home screen it leads to, and the ways it stays.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PlatformProfile } from '../../platform/ports/DeviceInfo';
import { readCollectionAsOwner } from '../support/appEnvironment';
import { openApp, uniqueName, useAppCloud, useBrowser, useOnePage } from './support/appPage';
import { useTestHost } from './support/deviceHost';

/**
 * Opens the login page on a device host for the wanted platform and scripts the Google client's
 * answer from the test, so the way from the tap to the home screen needs no window of the
 * provider. The answer is scripted before the tap that asks for it. Outcomes are read from what
 * the page shows, from the kit's own state and, after a sign-in, from the user's document in the
 * cloud, which the tests share.
 */
const cloud = useAppCloud();
const profiles = { android: { os: 'android', sdkInt: 33 }, ios: { os: 'ios' } } satisfies Record<string, PlatformProfile>;
type ProfileName = keyof typeof profiles;

/**
 * Object.entries widens the keys to string; the cast gives the profile names back, so the map can
 * be asked with a ProfileName alone.
 */
const hosts = new Map((Object.entries(profiles) as [ProfileName, PlatformProfile][]).map(([name, profile]) => [name, useTestHost(`login-${name}`, { locale: 'en-US', profile })]));
const browser = useBrowser();
const { track } = useOnePage();

/**
 * Waits in the order in which things come to exist: the kit on the window, its ready promise, the
 * login screen, and then a mirror that holds the login screen alone. Asking for ready before the
 * kit is set would throw in the page.
 */
async function openLogin(profile: ProfileName): Promise<Page> {
  const { page } = track(await openApp(browser(), hosts.get(profile)!().url, 'loginPage'));
  await page.waitForFunction(() => window.loginKit !== undefined);
  await page.evaluate(() => window.loginKit.ready);
  await page.waitForSelector('[data-page="LoginPage"]');
  await expect.poll(() => page.evaluate(() => window.loginKit.mirror())).toEqual(['로그인']);
  return page;
}

const buttonLabels = (page: Page) => page.locator('[data-login-label]').allTextContents();

const unique = uniqueName;

/** A tap with the mouse at the centre of the element, as a finger would. */
async function tap(page: Page, selector: string): Promise<void> {
  // The box is null when the element is not visible. Unlike a locator's click, the mouse neither
  // scrolls nor waits, and it hits whatever lies uppermost at that point, so a dialog covering a
  // button would take the tap.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const toastText = (page: Page) => page.locator('[data-kinevo-toast]').textContent();

describe('the login screen', () => {
  it.each([
    { profile: 'android' as const, labels: ['Continue with Google', 'Continue with Kakao'] },
    { profile: 'ios' as const, labels: ['Continue with Apple', 'Continue with Google', 'Continue with Kakao'] },
  ])('shows $labels.length provider buttons on $profile, each across the screen less its margins', async ({ profile, labels }) => {
    const page = await openLogin(profile);
    expect(await buttonLabels(page)).toEqual(labels);
    expect(await page.textContent('[data-page="LoginPage"]')).toContain('Please log in to use the Kinevo service.');
    const width = page.viewportSize()!.width;
    for (const button of await page.locator('[data-login-button]').all()) {
      const box = (await button.boundingBox())!;
      // On a screen 400 wide a button has to be wider than 320, with its centre less than half a
      // pixel from 200.
      expect(box.width).toBeGreaterThan(width * 0.8);
      expect(box.x + box.width / 2).toBeCloseTo(width / 2, 0);
    }
    const colours = await page
      .locator('[data-login-button]')
      .evaluateAll((buttons) => buttons.map((button) => getComputedStyle(button).backgroundColor));
    // Computed colours come back in the rgb form, so the expected ones are written that way. They
    // are looked up by label, which gives them the order of the buttons and leaves Apple out where
    // it has no button.
    const expected = { 'Continue with Apple': 'rgb(0, 0, 0)', 'Continue with Google': 'rgb(197, 56, 41)', 'Continue with Kakao': 'rgb(247, 227, 23)' };
    expect(colours).toEqual(labels.map((label) => expected[label as keyof typeof expected]));
    // Every icon is there to be drawn.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-login-button] img')].every((image) => image.complete && image.naturalWidth > 0),
    );
  });

  it('signs a Google user in through a tap, writes the user’s document and leaves for the home screen', async () => {
    const page = await openLogin('android');
    // A name of its own for each run, as the document is looked for by email in a cloud that other
    // tests write to as well.
    const sub = unique('google');
    const email = `${sub}@example.com`;
    // void drops what answer returns, so evaluate neither waits for it nor brings it back to the
    // test.
    await page.evaluate(({ sub, email }) => void window.loginKit.clients.google.answer({ identity: { sub, email } }), { sub, email });

    await tap(page, '[data-login-button="image/ic_login_google_ffffff_22dp.svg"]');

    await page.waitForSelector('[data-page="MainPage"]');
    // Polled, because the login screen may still be on its way out when the home screen is first
    // found.
    await expect.poll(() => page.locator('[data-page="LoginPage"]').count()).toBe(0);
    await expect.poll(() => toastText(page)).toBe('Log-in succeed');
    // The login's loading dialog has gone: the one left is the home's own, under its first-visit cautions.
    await page.waitForSelector('[data-kinevo-dialog="caution"]');
    expect(await page.locator('[data-kinevo-dialog="loading"]').count()).toBe(1);
    expect(await page.evaluate(() => window.loginKit.signedInEmail())).toBe(email);
    const document = (await readCollectionAsOwner(cloud(), 'users')).find((entry) => entry.id === email);
    expect(document?.fields).toMatchObject({ accountType: { stringValue: 'GOOGLE' }, email: { stringValue: email } });
    // The history is a map in the cloud's typed JSON, each entry wrapped as a stringValue. The
    // keys are ignored; there must be exactly one entry, and its text must end with the login and
    // its provider.
    const history = Object.values((document!.fields.history as { mapValue: { fields: Record<string, { stringValue: string }> } }).mapValue.fields);
    expect(history.map((entry) => entry.stringValue)).toEqual([expect.stringMatching(/, Logged in\. GOOGLE$/)]);
  });

  it('stays after a cancelled sign-in, with its toast, and takes the next tap', async () => {
    const page = await openLogin('android');
    const sub = unique('cancel');
    await page.evaluate(() => void window.loginKit.clients.google.answer({ cancel: true }));

    await tap(page, '[data-login-button="image/ic_login_google_ffffff_22dp.svg"]');

    await expect.poll(() => toastText(page)).toBe('Cancelled.');
    await expect.poll(() => page.locator('[data-kinevo-dialog="loading"]').count()).toBe(0);
    expect(await page.locator('[data-page="LoginPage"]').count()).toBe(1);
    // The cancel leaves no user behind, not even for the app to pick up later.
    expect(await page.evaluate(() => window.loginKit.signedInEmail())).toBeNull();

    // The buttons work again once the loading dialog has gone.
    await page.evaluate((sub) => void window.loginKit.clients.google.answer({ identity: { sub, email: `${sub}@example.com` } }), sub);
    await tap(page, '[data-login-button="image/ic_login_google_ffffff_22dp.svg"]');
    await page.waitForSelector('[data-page="MainPage"]');
  });

  it('asks to close the app on the back key and stays on screen', async () => {
    const page = await openLogin('android');
    expect(await page.evaluate(() => window.loginKit.closeRequests())).toBe(0);
    // The Escape key and the browser's own back both count as the back key. The counter runs on,
    // so 1 and then 2 show that each asked once, and the login screen must still be there after
    // both.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => window.loginKit.closeRequests())).toBe(1);
    await page.goBack();
    await expect.poll(() => page.evaluate(() => window.loginKit.closeRequests())).toBe(2);
    expect(await page.locator('[data-page="LoginPage"]').count()).toBe(1);
  });

  it.each([
    { where: 'on the first marked phrase', text: 'Terms of Use' },
    { where: 'on the second marked phrase', text: 'Privacy Policy' },
    { where: 'elsewhere on the line', text: 'It can be used without membership.' },
  ])('opens the privacy-policy page from a tap $where of the terms line', async ({ text }) => {
    const page = await openLogin('android');
    // The text is matched as a part of the line, so several nested elements may match; the first
    // one is tapped.
    await page.locator('[data-login-terms]').getByText(text, { exact: false }).first().click();
    // Compares the whole list of opened addresses, so a tap on a marked phrase that opened the
    // page twice would fail.
    await expect.poll(() => page.evaluate(() => window.loginKit.opened)).toEqual([expect.stringMatching(/^https:\/\/.+privacy/)]);
  });
});
