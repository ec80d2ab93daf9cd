// The local sign-in clients' chooser in Chromium, with a real pointer and keyboard: a chosen identity gives
// a credential that signs in to the Auth emulator, and each way out of the chooser is the provider's cancel.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestCloud } from '../../cloud/testCloud';
import type { ChooserProvider, SignInOutcome } from './pages/signInClients';
import { openApp, pointAppAt } from './support/appPage';
import { openPage } from './support/chromium';
import { useTestHost } from './support/deviceHost';
import { usePageSuite } from './support/pageSuite';
import { repoRoot } from './support/viteServer';

/**
 * Both are read through calls, cloud() and suite.browser(), made inside tests and hooks rather
 * than while the file loads. Each test opens its own page from them, starts a provider through
 * window.signInKit, drives the chooser and then reads the outcome back from the page.
 */
const cloud = useTestCloud();
const suite = usePageSuite();

/**
 * The page learns its project, Auth emulator and locale from the query string alone. Waiting for
 * the home element keeps a test from starting a sign-in before the page has rendered.
 */
async function open(locale = 'en-US'): Promise<Page> {
  const query = new URLSearchParams({ project: cloud().projectId, auth: cloud().authHost, locale });
  const opened = suite.track(await openPage(suite.browser(), `${suite.server().pageUrl('signInClients')}?${query}`));
  await opened.page.waitForSelector('[data-home]');
  return opened.page;
}

/**
 * Matches only once the route's phase is "shown", so clicks do not land on a chooser still moving
 * in. It takes the title, such as 'Google', not the lower-case key 'google' that signInKit uses.
 */
const chooser = (provider: string) => `[data-route-phase="shown"] [data-sign-in-chooser="${provider}"]`;

/**
 * Relies on start() returning without the sign-in's promise: evaluate waits for a returned
 * promise, and this one could not settle before the chooser is answered. The title check is in
 * English, so the page must be opened under en-US.
 */
async function startAndWaitForChooser(page: Page, provider: ChooserProvider, title: string): Promise<void> {
  await page.evaluate((name) => window.signInKit.start(name), provider);
  await page.waitForSelector(chooser(title));
  expect(await page.textContent(`${chooser(title)} [data-sign-in-title]`)).toBe(`Sign in with ${title}`);
}

/**
 * Waits past both undefined (not started) and 'pending', which is why the non-null assertion
 * holds. When a test starts the same provider twice, start() has to put the outcome back to
 * pending, or the first result would be returned again.
 */
async function settledOutcome(page: Page, provider: ChooserProvider): Promise<SignInOutcome> {
  await page.waitForFunction((name) => {
    const outcome = window.signInKit.outcome(name);
    return outcome !== undefined && outcome.state !== 'pending';
  }, provider);
  return (await page.evaluate((name) => window.signInKit.outcome(name), provider))!;
}

/** Types into a field after pointing at it, as a user does. */
async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  await page.click(selector);
  await page.keyboard.type(text);
}

/**
 * A random part in each address keeps tests from meeting an account that another test or run left
 * in the emulator.
 */
const uniqueEmail = (label: string) => `${label}-${randomUUID()}@example.com`;

describe('the chooser\'s language', () => {
  // Labels and buttons are compared as ordered lists, so a changed order or an added button fails
  // as well as a wrong translation.
  it.each([
    ['en-US', 'Sign in with Google', ['E-mail', 'Name'], ['Cancel', 'Continue']],
    ['ko-KR', 'Google 계정으로 로그인', ['이메일', '이름'], ['취소', '계속']],
  ])('speaks the device\'s language under %s, and breaks lines between words', async (locale, title, labels, buttons) => {
    const page = await open(locale);
    await page.evaluate(() => window.signInKit.start('google'));
    // The attribute holds 'Google' under both locales. Only the visible title is translated, so
    // the shared helper with its English title check cannot be used here.
    await page.waitForSelector(chooser('Google'));
    expect(await page.textContent(`${chooser('Google')} [data-sign-in-title]`)).toBe(title);
    expect(await page.$$eval(`${chooser('Google')} label`, (nodes) => nodes.map((node) => node.textContent?.trim()))).toEqual(labels);
    expect(await page.$$eval(`${chooser('Google')} button`, (nodes) => nodes.map((node) => node.textContent?.trim()))).toEqual(buttons);
    // With keep-all, Korean text wraps at spaces; by default a line may break between any two
    // syllables of a word.
    expect(await page.$eval(`${chooser('Google')} [data-sign-in-title]`, (node) => getComputedStyle(node).wordBreak)).toBe('keep-all');
    await page.screenshot({ path: join(repoRoot, '.run', `sign-in-chooser-${locale}.png`) });
    // Cancelling settles the sign-in, so the test does not end with one still pending.
    await page.click('[data-sign-in-cancel]');
    await settledOutcome(page, 'google');
  });
});

describe('choosing an identity', () => {
  it('Google: the typed e-mail and name sign in, and picking them again is the same user', async () => {
    const page = await open();
    const email = uniqueEmail('google');
    await startAndWaitForChooser(page, 'google', 'Google');
    // The names run from the bottom of the stack to the top: the chooser lies over home and does
    // not replace it.
    expect(await page.evaluate(() => window.signInKit.routeNames())).toEqual(['home', 'signInChooser:Google']);
    await typeInto(page, '[data-sign-in-email]', email);
    // Tab has to move the focus from the e-mail to the name field, so this also checks the order
    // of the fields.
    await page.keyboard.press('Tab');
    await page.keyboard.type('Chooser Person');
    await page.click('[data-sign-in-continue]');

    const first = await settledOutcome(page, 'google');
    expect(first).toMatchObject({
      state: 'signedIn',
      email,
      displayName: 'Chooser Person',
      providerIds: ['google.com'],
      detail: { email, displayName: 'Chooser Person' },
    });
    // The outcome can settle while the chooser is still in the document, so its removal is awaited
    // before the routes are read.
    await page.waitForFunction(() => document.querySelector('[data-sign-in-chooser]') === null);
    expect(await page.evaluate(() => window.signInKit.routeNames())).toEqual(['home']);

    await startAndWaitForChooser(page, 'google', 'Google');
    expect(await page.textContent(`[data-sign-in-pick="${email}"]`)).toBe(`Chooser Person (${email})`);
    await page.click(`[data-sign-in-pick="${email}"]`);
    const again = await settledOutcome(page, 'google');
    expect(again).toMatchObject({ state: 'signedIn', email });
    // The two state checks narrow the union type so that uid can be read; the uids being equal
    // proves that picking the entry made no second user.
    expect(again.state === 'signedIn' && first.state === 'signedIn' && again.uid === first.uid).toBe(true);
  });

  it('Facebook: declining the e-mail and submitting with Enter signs in a user without one', async () => {
    const page = await open();
    await startAndWaitForChooser(page, 'facebook', 'Facebook');
    await typeInto(page, '[data-sign-in-email]', uniqueEmail('facebook'));
    // The box starts ticked, so one click declines the e-mail.
    await page.click('[data-sign-in-share-email]');
    expect(await page.isChecked('[data-sign-in-share-email]')).toBe(false);
    // Clicking the box took the focus away; Enter must be pressed in the field to submit the form
    // from there.
    await page.click('[data-sign-in-email]');
    await page.keyboard.press('Enter');
    // An address was typed, yet the user's e-mail is null: declining keeps it out of the
    // credential.
    expect(await settledOutcome(page, 'facebook')).toMatchObject({
      state: 'signedIn',
      email: null,
      providerIds: ['facebook.com'],
      detail: { declinedPermissions: ['email'] },
    });
  });

  it('Apple: the first authorization carries the e-mail, a later one only the same user identifier', async () => {
    const page = await open();
    const email = uniqueEmail('apple');
    await startAndWaitForChooser(page, 'apple', 'Apple');
    await typeInto(page, '[data-sign-in-email]', email);
    await page.click('[data-sign-in-continue]');
    const first = await settledOutcome(page, 'apple');
    expect(first).toMatchObject({ state: 'signedIn', email, providerIds: ['apple.com'], detail: { email } });

    await startAndWaitForChooser(page, 'apple', 'Apple');
    await page.click(`[data-sign-in-pick="${email}"]`);
    const later = await settledOutcome(page, 'apple');
    // The two e-mails have different sources: the outer one belongs to the signed-in user, who
    // keeps it from the first time, while detail holds what this authorization carried, now null.
    expect(later).toMatchObject({ state: 'signedIn', email, detail: { email: null } });
    expect((later as { detail: { userIdentifier: string } }).detail.userIdentifier).toBe((first as { detail: { userIdentifier: string } }).detail.userIdentifier);
  });

  it('Kakao: the chosen account holds a token and shares its e-mail unless declined', async () => {
    const page = await open();
    const email = uniqueEmail('kakao');
    await startAndWaitForChooser(page, 'kakao', 'Kakao');
    await typeInto(page, '[data-sign-in-email]', email);
    await typeInto(page, '[data-sign-in-name]', '카카오 사람');
    await page.click('[data-sign-in-continue]');
    // Here noCredential goes with a successful login: the detail has status loggedIn and a token,
    // but no Firebase user comes of it. toEqual also rejects extra fields.
    expect(await settledOutcome(page, 'kakao')).toEqual({
      state: 'noCredential',
      detail: { status: 'loggedIn', profile: { email, nickname: '카카오 사람', profileImagePath: null }, hasToken: true },
    });

    await startAndWaitForChooser(page, 'kakao', 'Kakao');
    // Untick before picking, since the pick itself completes the sign-in. The choice applies to a
    // remembered account as well as to a typed one.
    await page.click('[data-sign-in-share-email]');
    await page.click(`[data-sign-in-pick="${email}"]`);
    expect(await settledOutcome(page, 'kakao')).toMatchObject({ detail: { profile: { email: null } } });
  });

  it('keeps Continue disabled until the text is an e-mail address', async () => {
    const page = await open();
    await startAndWaitForChooser(page, 'google', 'Google');
    await typeInto(page, '[data-sign-in-email]', 'not-an-address');
    expect(await page.isDisabled('[data-sign-in-continue]')).toBe(true);
    await page.keyboard.press('Enter');
    await page.keyboard.type('@example.com');
    expect(await page.isDisabled('[data-sign-in-continue]')).toBe(false);
    expect(await page.evaluate(() => window.signInKit.outcome('google'))).toEqual({ state: 'pending' });
    await page.click('[data-sign-in-continue]');
    expect(await settledOutcome(page, 'google')).toMatchObject({ state: 'signedIn', email: 'not-an-address@example.com' });
  });
});

describe('leaving the chooser', () => {
  // The keys serve both as test titles and as lookups from the table below, whose "as const" lets
  // the compiler check them. The point (5, 5) is in the viewport's top left corner, outside the
  // dialog.
  const ways = {
    'the Cancel button': (page: Page) => page.click('[data-sign-in-cancel]'),
    'a tap beside the dialog': (page: Page) => page.mouse.click(5, 5),
    // The first back hides the keyboard of the focused field, the second one closes the chooser.
    'the back key': async (page: Page) => {
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
    },
  };

  // Each provider reports a cancel in its own shape: Google and Facebook end without a credential,
  // Apple and Kakao with an error.
  it.each([
    ['google', 'Google', 'the Cancel button', { state: 'noCredential', detail: 'no account' }],
    ['apple', 'Apple', 'a tap beside the dialog', { state: 'failed', error: 'authorization canceled' }],
    ['facebook', 'Facebook', 'the back key', { state: 'noCredential', detail: { status: 'cancelled', accessToken: null } }],
    ['kakao', 'Kakao', 'the Cancel button', { state: 'failed', error: 'platform LOGIN_ERR' }],
  ] as const)('%s by %s gives the provider’s cancel', async (provider, title, way, expected) => {
    const page = await open();
    await startAndWaitForChooser(page, provider, title);
    // A valid address is typed first, so leaving has something to discard. It also puts the focus
    // in the field, which the back key's two presses count on.
    await typeInto(page, '[data-sign-in-email]', uniqueEmail(provider));
    await ways[way](page);
    expect(await settledOutcome(page, provider)).toEqual(expected);
    // Read without waiting: the chooser's route has to be off the stack by the time the outcome
    // settles.
    expect(await page.evaluate(() => window.signInKit.routeNames())).toEqual(['home']);
  });
});

describe('in the app', () => {
  // Must run before the test opens the app, so that its Firebase connects to the test cloud.
  beforeAll(() => pointAppAt(cloud()));
  const host = useTestHost('sign-in-app');

  it('the installed sign-in clients show their chooser over the top screen and sign in to the app’s Firebase', async () => {
    const opened = suite.track(await openApp(suite.browser(), host().url));
    const { page } = opened;
    // A screen is shown (the chooser goes over it) and Firebase is connected (flag 4).
    await page.waitForFunction(() => window.kinevo?.mirror().length > 0 && window.kinevo.globalS().splashPageS.readyList[4]);
    const email = uniqueEmail('app');
    // Given as source text so that the page itself loads the modules: the app's own instances of them.
    await page.evaluate(`(async () => {
      const { signInClients } = await import('/src/common/app/platformServices.ts');
      const { processValues } = await import('/src/common/app/processValues.ts');
      const state = (window.appSignIn = { result: 'pending' });
      signInClients()
        .google.signIn()
        .then(async (account) => {
          const tokens = await account.authentication();
          const user = await processValues.firebase.authService.signInWithCredential({ providerId: 'google.com', ...tokens });
          state.result = user.email + ' ' + user.providerIds.join(',');
          await processValues.firebase.authService.signOut();
        })
        .catch((error) => (state.result = 'failed ' + String(error)));
    })()`);
    // The script above starts the sign-in without awaiting it, so evaluate returns and the chooser
    // can be driven from here. The result is left on window.appSignIn.
    await page.waitForSelector(chooser('Google'));
    await typeInto(page, '[data-sign-in-email]', email);
    await page.click('[data-sign-in-continue]');
    // A failure also ends this wait, because the catch writes 'failed ...' to result; the
    // comparison below then shows the error instead of a timeout.
    await page.waitForFunction(() => (window as unknown as { appSignIn: { result: string } }).appSignIn.result !== 'pending');
    expect(await page.evaluate(() => (window as unknown as { appSignIn: { result: string } }).appSignIn.result)).toBe(`${email} google.com`);
  });
});
