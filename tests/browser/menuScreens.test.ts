// The menu screens in the browser, opened from a bare first screen as the home's menu action opens them, over
// a user signed in with the scripted Google client: the menu's rows and version, the notices of the seeded
// cloud, the help carousels, and my information's rename, log out and withdrawal (through the Cloud
// Function). Screenshots in English and Korean go to .run/screenshots/.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readCollectionAsOwner } from '../support/appEnvironment';
import { openApp, screenshotPath, uniqueName, useAppCloud, useBrowser, useOnePage } from './support/appPage';
import { useTestHost } from './support/deviceHost';

/**
 * These accessors are called inside the tests, as cloud() or host(). A test opens its page through
 * openMenu with a new user, works the screens through their data- attributes, and reads the app's
 * own state through window.menuKit. The withdrawal tests also ask the cloud itself, because a
 * screen that looks right does not show what the server kept. Functions are switched on for the
 * withdrawal.
 */
const cloud = useAppCloud({ functions: true });
const host = useTestHost('menu', { locale: 'en-US', profile: { os: 'android', sdkInt: 33 } });
const browser = useBrowser();
// The test cloud's documents keep the seed's file-server addresses, where no file server listens here.
const seedFilesRefused = /ERR_CONNECTION_REFUSED \(http:\/\/127\.0\.0\.1:8790\//;
/**
 * The pattern names both the error and the port, so a refused connection to another port, or
 * another error from this one, does not match it.
 */
const { track } = useOnePage([seedFilesRefused]);

const unique = uniqueName;

/**
 * A missing name and a null name differ: the default in openMenu replaces only undefined, so null
 * reaches the sign-in as null. The rename test uses that to start from a user without a name.
 */
interface OpenOptions {
  locale?: string;
  version?: string;
  name?: string | null;
}

/** The test page with a freshly signed-in Google user, the menu open over it. */
async function openMenu({ locale, version, name = 'Menu Tester' }: OpenOptions = {}): Promise<{ page: Page; email: string }> {
  // An option left out adds no parameter at all, so the page falls back on its own values instead
  // of reading an empty one.
  const query = new URLSearchParams();
  if (locale) query.set('locale', locale);
  if (version) query.set('version', version);
  const { page } = track(await openApp(browser(), host().url, 'menuScreens', { query: query.toString() }));
  // Reading menuKit.ready before the page's script has set menuKit would throw, so its presence is
  // awaited first. The evaluate after it waits for any promise it returns.
  await page.waitForFunction(() => window.menuKit !== undefined, undefined, { timeout: 30_000 });
  await page.evaluate(() => window.menuKit.ready);
  // The part of the address before the @ is the Google subject itself. The Google withdrawal test
  // recovers it by splitting the address, so the two must keep this form.
  const sub = unique('menu');
  const email = `${sub}@example.com`;
  // The function runs in the browser and cannot see this scope, so the three values travel as its
  // argument.
  expect(await page.evaluate(({ sub, email, name }) => window.menuKit.signInWithGoogle(sub, email, name), { sub, email, name })).toBe(true);
  await page.locator('[data-open-menu]').click();
  await page.locator('[data-page="MenuPage"]').waitFor();
  // The mirror lists the titles of the open screens from the bottom up. They are Korean under
  // en-US too, so the same expectation serves both locales.
  await expect.poll(() => page.evaluate(() => window.menuKit.mirror())).toEqual(['테스트 홈', '메뉴']);
  return { page, email };
}

/** A screenshot once the routes' transitions and other finite animations have ended. */
async function shot(page: Page, name: string): Promise<void> {
  // An endlessly repeating animation, such as a spinner, never stops running, so it is let
  // through; waiting for it would run into the timeout. A finite one holds the picture back only
  // while its state is 'running'.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.effect?.getComputedTiming().iterations === Infinity || animation.playState !== 'running'),
  );
  await page.screenshot({ path: screenshotPath(`${name}.png`) });
}

/**
 * Direct children are read in document order, so comparing the result with a list checks the order
 * of the rows as well as their presence.
 */
const rows = (page: Page) => page.locator('[data-menu-list] > [data-menu-row]').evaluateAll((list) => list.map((row) => row.getAttribute('data-menu-row')));
// The right text may scroll sideways, drawn twice; its first line is the text.
const versionText = async (page: Page) => (await page.locator('[data-menu-row="version"] [data-list-tile-right-text]').innerText()).split('\n')[0];
/**
 * Without first(), Playwright refuses to read the text when two toasts are on the page together.
 */
const toastText = (page: Page) => page.locator('[data-kinevo-toast]').first().innerText();
/**
 * The count is taken at once, without waiting. Callers poll it where a dialog is still closing,
 * and read it directly where the state must already hold.
 */
const dialogs = (page: Page) => page.locator('[data-kinevo-dialog]').count();
const menuRow = (page: Page, name: string) => page.locator(`[data-menu-row="${name}"] [data-list-tile]`);

/**
 * Asks the Auth emulator with its owner credential, so the answer does not depend on who is signed
 * in on the page. An address without an account gives undefined, which is how a withdrawal is
 * recognised.
 */
async function authUser(email: string): Promise<Record<string, unknown> | undefined> {
  const response = await fetch(`http://${cloud().authHost}/identitytoolkit.googleapis.com/v1/projects/${cloud().projectId}/accounts:lookup?key=local`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ email: [email] }),
  });
  // The body is read before the status is checked, so that the error thrown for a failed lookup
  // can carry the server's own answer.
  const answer = (await response.json()) as { users?: Record<string, unknown>[] };
  if (!response.ok) throw new Error(`accounts:lookup: ${JSON.stringify(answer)}`);
  return answer.users?.[0];
}

describe('the menu', () => {
  it.each([
    { locale: 'en-US', title: 'Menu', version: 'Current 1.0.0(Latest)' },
    { locale: 'ko-KR', title: '메뉴', version: '현재버전 1.0.0(최신버전)' },
  ])('slides in with the user row, the rows in order and the version ($locale)', async ({ locale, title, version }) => {
    const { page } = await openMenu({ locale });
    expect(await page.locator('[data-page="MenuPage"] [data-app-bar-title]').innerText()).toBe(title);
    expect(await page.locator('[data-menu-user-name]').innerText()).toBe('Menu Tester');
    expect(await page.locator('[data-user-avatar]').getAttribute('data-user-avatar')).toBe('default');
    expect(await rows(page)).toEqual(['notice', 'help', 'tutorialVideo', 'inquiry', 'review', 'aboutApps', 'version', 'termsOfUse', 'privacyPolicy', 'copyright']);
    // The version text may arrive after its row, so it is polled; the screenshot follows it and
    // therefore shows the final text.
    await expect.poll(() => versionText(page)).toBe(version);
    await shot(page, `menu-${locale}`);
  });

  it('says an update is needed for an older installed version; a tap and a long press open the store page', async () => {
    const { page } = await openMenu({ version: '0.9.3' });
    await expect.poll(() => versionText(page)).toBe('Current 0.9.3(Old, need update)');
    // The installed version alone was overridden: 0.9.3 is compared with a registered 1.0.0, which
    // is what makes it old.
    expect(await page.evaluate(() => window.menuKit.globalS().sharedPreferencesS.currentRegisteredVersion)).toBe('1.0.0');
    await menuRow(page, 'version').click();
    await expect.poll(() => page.evaluate(() => window.menuKit.opened)).toEqual(['market://details?id=com.quorvalen.kinevo']);
  });

  it('opens nothing on a tap of the latest version, the store page on its long press', async () => {
    const { page } = await openMenu();
    await expect.poll(() => versionText(page)).toBe('Current 1.0.0(Latest)');
    await menuRow(page, 'version').click();
    // The box is null for an element that is not visible; the row has just been clicked, so it has
    // one.
    const box = (await menuRow(page, 'version').boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    // Held until the long press has opened something, as a finger holds on until it sees it.
    const openedBefore = await page.evaluate(() => window.menuKit.opened.length);
    await page.mouse.down();
    await page.waitForFunction((before) => window.menuKit.opened.length > before, openedBefore);
    await page.mouse.up();
    await expect.poll(() => page.evaluate(() => window.menuKit.opened)).toEqual(['market://details?id=com.quorvalen.kinevo']);
  });

  it('opens the settings from its app bar', async () => {
    const { page } = await openMenu();
    await page.locator('[data-page="MenuPage"] [data-app-bar-action="three"]').click();
    await page.locator('[data-page="SettingPage"]').waitFor();
    expect(await page.evaluate(() => window.menuKit.mirror())).toEqual(['테스트 홈', '메뉴', '설정']);
  });

  it('opens the terms of use of the local cloud and the privacy policy', async () => {
    const { page } = await openMenu();
    await menuRow(page, 'termsOfUse').click();
    // The first address is awaited before the next click, so the two openings cannot change
    // places.
    await expect.poll(() => page.evaluate(() => window.menuKit.opened)).toEqual(['http://127.0.0.1:8790/terms-of-use']);
    await menuRow(page, 'privacyPolicy').click();
    await expect.poll(() => page.evaluate(() => window.menuKit.opened.length)).toBe(2);
  });

  it('leaves with its back arrow, and no loading dialog comes back while the home is not loading', async () => {
    const { page } = await openMenu();
    await page.locator('[data-page="MenuPage"] [data-app-bar-leading]').click();
    // The page stays in the document while it slides out, so its removal is polled. The mirror and
    // the dialogs are read only after that.
    await expect.poll(() => page.locator('[data-page="MenuPage"]').count()).toBe(0);
    expect(await page.evaluate(() => window.menuKit.mirror())).toEqual(['테스트 홈']);
    expect(await dialogs(page)).toBe(0);
  });
});

describe('the menu over a home still loading its albums', () => {
  it("brings the home's loading dialog back on leaving, held by the home", async () => {
    const { page } = await openMenu();
    // The flag alone makes the home count as loading; no albums have to be read. The test before
    // this one leaves without setting it and finds no dialog.
    await page.evaluate(() => {
      window.menuKit.runInAction(() => (window.menuKit.globalS().mainPageS.isRunningGetLists = true));
    });
    await page.locator('[data-page="MenuPage"] [data-app-bar-leading]').click();
    await expect.poll(() => page.locator('[data-kinevo-dialog="loading"]').count()).toBe(1);
    await expect.poll(() => page.locator('[data-page="MenuPage"]').count()).toBe(0);
    // The mirror names only the home although the dialog is showing, so the dialog is not listed
    // as a screen of its own.
    expect(await page.evaluate(() => window.menuKit.mirror())).toEqual(['테스트 홈']);
  });
});

describe('the notices', () => {
  it.each(['en-US', 'ko-KR'])('lists the released notices newest first and opens one (%s)', async (locale) => {
    const { page } = await openMenu({ locale });
    await menuRow(page, 'notice').click();
    await page.locator('[data-page="MenuNoticePage"]').waitFor();
    // The attribute carries the number of notices as text, so '2' means that the reading has ended
    // and both are listed.
    await expect.poll(() => page.locator('[data-notice-list]').getAttribute('data-notice-list')).toBe('2');
    await expect.poll(() => dialogs(page)).toBe(0);
    const titles = await page.locator('[data-notice-row]').evaluateAll((list) => list.map((row) => row.getAttribute('data-notice-row')));
    expect(titles).toEqual(locale === 'en-US' ? ['New sounds in the catalogue', 'The local cloud is ready'] : ['새로운 소리가 추가되었습니다', '로컬 클라우드가 준비되었습니다']);
    await shot(page, `menu-notices-${locale}`);
    await page.locator('[data-notice-row] [data-list-tile]').first().click();
    await page.locator('[data-page="MenuNoticeContentPage"]').waitFor();
    // The title comes from the row that was clicked, so this ties the content page to that row in
    // either language.
    expect(await page.locator('[data-notice-title]').innerText()).toBe(titles[0]);
    expect(await page.locator('[data-notice-date]').innerText()).toBe('2024-06-01');
    await shot(page, `menu-notice-content-${locale}`);
    await page.locator('[data-page="MenuNoticeContentPage"] [data-app-bar-leading]').click();
    await expect.poll(() => page.locator('[data-page="MenuNoticeContentPage"]').count()).toBe(0);
    expect(await page.evaluate(() => window.menuKit.mirror())).toEqual(['테스트 홈', '메뉴', '메뉴 공지사항']);
  });
});

describe('a failed reading of the notices', () => {
  it('closes only the loading dialog the menu opened and says so on the list', async () => {
    const { page } = await openMenu();
    // Set before the tap, because opening the notices starts the reading. It spoils one query
    // only: the second visit below gets its two notices.
    await page.evaluate(() => window.menuKit.failNextNoticeQuery());
    await menuRow(page, 'notice').click();
    await page.locator('[data-notice-error]').waitFor();
    await expect.poll(() => dialogs(page)).toBe(0);
    // Closing one route too many on failure would take the list page away along with the loading
    // dialog; this count would then be 0.
    expect(await page.locator('[data-page="MenuNoticePage"]').count()).toBe(1);
    expect(await page.locator('[data-notice-list]').getAttribute('data-notice-list')).toBe('none');
    // Leaving and coming back reads them again, and the list page itself stays.
    await page.locator('[data-page="MenuNoticePage"] [data-app-bar-leading]').click();
    await expect.poll(() => page.locator('[data-page="MenuNoticePage"]').count()).toBe(0);
    await menuRow(page, 'notice').click();
    await expect.poll(() => page.locator('[data-notice-list]').getAttribute('data-notice-list')).toBe('2');
    expect(await page.locator('[data-notice-error]').count()).toBe(0);
    await expect.poll(() => dialogs(page)).toBe(0);
    expect(await page.evaluate(() => window.menuKit.mirror())).toEqual(['테스트 홈', '메뉴', '메뉴 공지사항']);
  });
});

describe('the help', () => {
  it.each(['en-US', 'ko-KR'])('lists the tutorial and nine topics (%s)', async (locale) => {
    const { page } = await openMenu({ locale });
    await menuRow(page, 'help').click();
    await page.locator('[data-page="MenuHelpPage"]').waitFor();
    expect(await page.locator('[data-help-topic]').count()).toBe(9);
    await shot(page, `menu-help-${locale}`);
    await page.locator('[data-help-topic="to_edit_text"] [data-list-tile]').click();
    await page.locator('[data-kinevo-dialog="help-slider"]').waitFor();
    await shot(page, `menu-help-carousel-${locale}`);
    // Only Korean has a folder of its own here; en-US takes its pictures from 'default'.
    const folder = locale === 'ko-KR' ? 'ko' : 'default';
    const pictures = await page.locator('[data-kinevo-dialog="help-slider"] [data-asset*="/to_edit_text"]').evaluateAll((list) => list.map((image) => image.getAttribute('data-asset')));
    // The carousel builds the picture shown and its neighbours, the last one among them (it wraps).
    expect(pictures).toContain(`image/${folder}/to_edit_text00.webp`);
    // The seven pictures run from 00 to 06, so 06 is the left neighbour of 00 once the carousel
    // wraps.
    expect(pictures).toContain(`image/${folder}/to_edit_text06.webp`);
    // every() is true for an empty list; the two checks above make sure there are pictures to
    // judge.
    expect(pictures.every((picture) => picture?.startsWith(`image/${folder}/`))).toBe(true);
  });

  it('opens topic 3 at its first picture whatever the index was, and wraps both ways', async () => {
    const { page } = await openMenu();
    // Stands for an index left behind by an earlier carousel. If opening did not reset it, the lit
    // indicator would be '4' instead of '0'.
    await page.evaluate(() => {
      window.menuKit.runInAction(() => (window.menuKit.globalS().editPageS.mainHelpPageCurrentIndex = 4));
    });
    await menuRow(page, 'help').click();
    await page.locator('[data-help-topic="to_edit_text"] [data-list-tile]').click();
    const slider = page.locator('[data-kinevo-dialog="help-slider"]');
    await slider.waitFor();
    // Reading the attribute fails when several elements match, so this also requires that just one
    // indicator is lit.
    const lit = () => page.locator('[data-help-indicator][data-on="true"]').getAttribute('data-help-indicator');
    expect(await page.locator('[data-help-indicator]').count()).toBe(7);
    expect(await lit()).toBe('0');
    // Drags from the middle of the slider in small moves: for 200, ten moves of 20 pixels. A
    // positive distance drags to the right and shows the previous picture, so 0 wraps to 6; a
    // negative one goes on from 6 to 0.
    const swipe = async (dx: number) => {
      const box = (await slider.boundingBox())!;
      const y = box.y + box.height / 2;
      const x = box.x + box.width / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx / 2, y, { steps: 5 });
      await page.mouse.move(x + dx, y, { steps: 5 });
      await page.mouse.up();
    };
    await swipe(200);
    await expect.poll(lit).toBe('6');
    await swipe(-200);
    await expect.poll(lit).toBe('0');
    // A tap outside does not close it; the close button does.
    await page.mouse.click(5, 5);
    expect(await slider.count()).toBe(1);
    await page.locator('[data-help-close]').click();
    await expect.poll(() => slider.count()).toBe(0);
  });
});

describe('my information', () => {
  async function openMyInfo(options: OpenOptions = {}) {
    const opened = await openMenu(options);
    await opened.page.locator('[data-menu-my-info]').click();
    await opened.page.locator('[data-page="MenuMyInfoPage"]').waitFor();
    return opened;
  }

  it.each(['en-US', 'ko-KR'])('shows the name, the e-mail address, log out and withdrawal (%s)', async (locale) => {
    const { page, email } = await openMyInfo({ locale });
    expect(await page.locator('[data-my-info-name]').innerText()).toBe('Menu Tester');
    expect(await page.locator('[data-my-info-email]').getAttribute('data-my-info-email')).toBe(email);
    await shot(page, `menu-my-info-${locale}`);
    // The dialog is opened for its picture only and never confirmed, so the account stays.
    await page.locator('[data-my-info-button="withdrawal"]').click();
    await page.locator('[data-kinevo-dialog]').waitFor();
    await shot(page, `menu-withdrawal-dialog-${locale}`);
  });

  it('renames the user: the name is trimmed, an empty field does nothing, and the menu shows the new name', async () => {
    const { page } = await openMyInfo({ name: null });
    expect(await page.locator('[data-my-info-name]').innerText()).toBe('user');
    await page.locator('[data-my-info-rename]').click();
    const field = page.locator('[data-kinevo-dialog] input');
    await field.waitFor();
    expect(await field.getAttribute('maxlength')).toBe('20');
    // Confirmed with nothing typed: the dialog must stay open, and the same dialog then takes the
    // real name.
    await page.locator('[data-kinevo-dialog] [data-dialog-button="right"]').click();
    expect(await dialogs(page)).toBe(1);
    await field.fill('  New Name  ');
    await page.locator('[data-kinevo-dialog] [data-dialog-button="right"]').click();
    await expect.poll(() => page.locator('[data-my-info-name]').innerText()).toBe('New Name');
    await expect.poll(() => dialogs(page)).toBe(0);
    expect(await toastText(page)).toBe('Name changed.');
    // The name on the screen could change without the account; this reads it from the signed-in
    // user.
    expect(await page.evaluate(() => window.menuKit.signedIn()?.displayName)).toBe('New Name');
    await page.locator('[data-page="MenuMyInfoPage"] [data-app-bar-leading]').click();
    await expect.poll(() => page.locator('[data-menu-user-name]').innerText()).toBe('New Name');
  });

  it('logs out to the login screen and clears the home selection', async () => {
    const { page } = await openMyInfo();
    // A selection is planted first, since finding undefined after the log out would otherwise
    // prove nothing.
    await page.evaluate(() => {
      window.menuKit.runInAction(() => (window.menuKit.globalS().mainPageS.currentAssetEntityId = 'chosen'));
    });
    await page.locator('[data-my-info-button="logout"]').click();
    await page.locator('[data-kinevo-dialog] [data-dialog-button="right"]').click();
    await page.locator('[data-page="LoginPage"]').waitFor();
    expect(await page.evaluate(() => window.menuKit.signedIn())).toBeNull();
    expect(await page.evaluate(() => window.menuKit.globalS().mainPageS.currentAssetEntityId)).toBeUndefined();
    // Login is the only title left, so the home, the menu and my information were all removed and
    // going back cannot reach them.
    expect(await page.evaluate(() => window.menuKit.mirror())).toEqual(['로그인']);
  });

  it('writes nothing when the re-authentication is cancelled', async () => {
    const { page, email } = await openMyInfo();
    // The cancelled answer has to be in place before the dialog is confirmed, because confirming
    // is what asks Google again.
    await page.evaluate(() => window.menuKit.clients.google.answer({ cancel: true }));
    await page.locator('[data-my-info-button="withdrawal"]').click();
    await page.locator('[data-kinevo-dialog] [data-dialog-button="right"]').click();
    await expect.poll(() => dialogs(page)).toBe(0);
    expect(await page.locator('[data-page="MenuMyInfoPage"]').count()).toBe(1);
    expect(await authUser(email)).toBeDefined();
    expect(await page.evaluate(() => window.menuKit.signedIn()?.email)).toBe(email);
    // The documents are read with the owner's rights and looked up by the address as their id, so
    // a record written before the cancellation would show up here.
    expect((await readCollectionAsOwner(cloud(), 'users')).some((user) => user.id === email)).toBe(false);
  });

  it('withdraws a Google account through the server: the login screen, and the user gone from Auth', async () => {
    const { page, email } = await openMyInfo();
    // The answer must name the same Google account that signed in, hence the subject taken back
    // from the address.
    await page.evaluate((email) => window.menuKit.clients.google.answer({ identity: { sub: email.split('@')[0], email } }), email);
    await page.locator('[data-my-info-button="withdrawal"]').click();
    await page.locator('[data-kinevo-dialog] [data-dialog-button="right"]').click();
    await page.locator('[data-page="LoginPage"]').waitFor({ timeout: 20_000 });
    // The login screen is awaited first, so a single lookup is enough: by then the account must be
    // gone.
    expect(await authUser(email)).toBeUndefined();
    expect(await page.evaluate(() => window.menuKit.signedIn())).toBeNull();
  });
});
