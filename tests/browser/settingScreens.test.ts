// The settings screens in the browser, pushed directly as the first screen, over a generated folder tree
// in the device's media root: the settings list on each platform, the default folder list with the folder
// browser, the export folder, the save speed, the test mode and the logo screen. Screenshots of each, in
// English and Korean, go to .run/screenshots/.
import { mkdir, mkdtemp, readdir, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeImage } from '../../host/mediaLibrary/generateMedia';
import { HostClient } from '../../platform/host/HostClient';
import type { PlatformProfile } from '../../platform/ports/DeviceInfo';
import type { KeyValue } from '../../platform/ports/KeyValueStore';
import { openApp, screenshotPath, useAppCloud, useBrowser, useOnePage } from './support/appPage';
import { startTestHost, type TestHost } from './support/deviceHost';
import { writePicture } from './support/media';
import { pixelAt, screenOf } from './support/screen';

useAppCloud();
/**
 * `satisfies` checks each value against PlatformProfile and still keeps the literal keys, so
 * ProfileName below is exactly 'android' or 'ios'.
 */
const profiles = { android: { os: 'android', sdkInt: 33 }, ios: { os: 'ios' } } satisfies Record<string, PlatformProfile>;
type ProfileName = keyof typeof profiles;
/**
 * The device's name for its media root. The folders given to startTestHost are relative to it:
 * 'DCIM/Camera' there appears in the app as /storage/emulated/0/DCIM/Camera.
 */
const root = '/storage/emulated/0';

/**
 * A temporary folder beside, not inside, the media roots, and the target of the planted links. It
 * is made once for all tests, so the links of every fresh host lead to the same place.
 */
let outside: string;
/**
 * The current host of each profile, at most one at a time: freshHost replaces the entry. The logo
 * tests also look here for the folder on disk where the running device keeps its files.
 */
const hosts = new Map<ProfileName, TestHost>();
const browser = useBrowser();
// A folder that is gone, or one a link places outside the media root, is refused by the host: the
// browser logs the refused request, and the folder browser moves up.
const { track } = useOnePage([/status of 40[34] .*\/api\/fs\/folders/]);

beforeAll(async () => {
  outside = await mkdtemp(join(tmpdir(), 'kinevo-settings-outside-'));
  await mkdir(join(outside, 'secret'), { recursive: true });
});

afterAll(async () => {
  // The hosts stop first, because the links in their media roots point into the folder removed
  // next.
  for (const host of hosts.values()) await host.stop();
  await rm(outside, { recursive: true, force: true });
});

/** A device of its own for each test: a fresh media root and fresh settings. */
async function freshHost(profile: ProfileName): Promise<TestHost> {
  // The host of the previous test with this profile ends before its successor starts. On the first
  // call there is no entry and the line does nothing.
  await hosts.get(profile)?.stop();
  // The names are chosen for the listing and nesting checks. DCIM2 begins with the whole name of
  // DCIM without lying in it, the lower-case `camera` shows whether sorting ignores case, and
  // Clips/2024 gives two levels to walk down.
  const host = await startTestHost(`settings-${profile}`, {
    locale: 'en-US',
    profile: profiles[profile],
    folders: ['DCIM/Camera', 'DCIM2', 'Download', 'Movies/Kinevo', 'Movies/Clips/2024', 'Movies/camera', 'Pictures'],
  });
  hosts.set(profile, host);
  await makeImage(host.mediaPath('DCIM/Camera/photo.jpg'), 'jpeg', '160x120');
  // A square logo of one colour, so that the preview can be probed pixel by pixel.
  await writePicture(host.mediaPath('DCIM/Camera/redlogo.png'), 'red', '100x100');
  // Links planted in the tree that lead out of the media root: the browser must never show or reach them.
  await symlink(outside, host.mediaPath('Movies/escape'));
  // This link is the only thing in Download, so the test that expects no sub-folders there fails
  // as soon as links are listed.
  await symlink(join(outside, 'secret'), host.mediaPath('Download/secretLink'));
  return host;
}

/**
 * Opens the settings on a fresh device and returns once the settings list is in the page. `stored`
 * holds settings that are to exist before the app starts. Each call replaces the host of its
 * profile, so a test calls it once, at its beginning.
 */
async function openSettings(profile: ProfileName = 'android', locale?: string, stored: Record<string, KeyValue> = {}): Promise<Page> {
  const host = await freshHost(profile);
  const client = new HostClient({ baseUrl: host.url, token: host.token });
  // Written through the host before the page is opened, so that the app finds the values when it
  // starts, as if an earlier run had left them.
  for (const [key, value] of Object.entries(stored)) await client.keyValueSet(key, value);
  const { page } = track(await openApp(browser(), host.url, 'settingScreens', { query: locale ? `locale=${locale}` : undefined }));
  await page.waitForFunction(() => window.settingKit !== undefined, undefined, { timeout: 30_000 });
  // `evaluate` waits for a promise that the page function returns, so this holds the test until
  // `ready` has settled.
  await page.evaluate(() => window.settingKit.ready);
  await page.locator('[data-page="SettingPage"]').waitFor();
  return page;
}

/** A screenshot once the route fades and other finite animations have ended. */
async function shot(page: Page, name: string): Promise<void> {
  // Endless animations are left out of the wait, since with one of them on the screen it would
  // never finish. An animation that is paused or finished counts as ended too.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.effect?.getComputedTiming().iterations === Infinity || animation.playState !== 'running'),
  );
  await page.screenshot({ path: screenshotPath(`${name}.png`) });
}
/**
 * The text of the first toast, waiting until there is one. A line break in the toast comes back as
 * \n, which the expected texts below contain.
 */
const toastText = (page: Page) => page.locator('[data-kinevo-toast]').first().innerText();
/**
 * Returns the rows' keys in screen order, not their visible texts, so the result is the same in
 * both languages. It reads what is there now and does not wait.
 */
const rowTexts = (page: Page) => page.locator('[data-setting-list] > [data-setting-row]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-setting-row')));
/**
 * The list as the settings store holds it, whereas shownFolders reads the rows drawn on the
 * screen. A refused folder must leave the stored list unchanged.
 */
const defaultFolders = (page: Page) => page.evaluate(() => [...window.settingKit.globalS().sharedPreferencesS.defaultAndroidDirectoryPathList]);
const shownFolders = (page: Page) => page.locator('[data-default-folder]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-default-folder')));
/**
 * The selector matches only while no listing is running, so this call waits for the folder to be
 * read. Once it has returned the expected path, the sub-folder rows can be read as well.
 */
const currentFolder = (page: Page) => page.locator('[data-current-folder][data-listing="false"]').getAttribute('data-current-folder');
/**
 * Does not wait, and gives an empty list when there are no rows. Callers first let currentFolder
 * reach the expected path, otherwise they could read the rows of the folder just left.
 */
const subFolders = (page: Page) => page.locator('[data-sub-folder]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-sub-folder')));

/** Taps the browser's folder rows by name, one level after the other. */
async function browseInto(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) {
    // The full path is needed to pick the row: the attribute must match exactly, so a tap on DCIM
    // cannot land on DCIM2. From the root, 'DCIM', 'Camera' clicks root/DCIM and then
    // root/DCIM/Camera, and the poll after each click makes sure the next step starts from the new
    // folder.
    const before = await currentFolder(page);
    await page.locator(`[data-sub-folder="${before}/${name}"]`).click();
    await expect.poll(() => currentFolder(page)).toBe(`${before}/${name}`);
  }
}

/**
 * Only presses the button. The answer may be a toast, a dialog or the browser closing, and the
 * caller polls for the one it expects.
 */
const check = (page: Page) => page.locator('[data-page="DirectorySettingSelectPage"] [data-app-bar-action="one"]').click();
/**
 * 1 while the folder browser is on the screen and 0 once it has gone. It does not wait, so a
 * closing browser has to be polled.
 */
const browserShown = (page: Page) => page.locator('[data-page="DirectorySettingSelectPage"]').count();

describe('the settings list', () => {
  it.each([
    { profile: 'android' as const, rows: ['notificationGroup', 'pushNotification', 'defaultGroup', 'defaultFolder', 'exportFolder', 'saveSpeed', 'advancedGroup', 'logo', 'testMode', 'copyright'] },
    { profile: 'ios' as const, rows: ['defaultGroup', 'saveSpeed', 'advancedGroup', 'logo', 'testMode', 'copyright'] },
  ])('holds the rows of $profile with the defaults', async ({ profile, rows }) => {
    const page = await openSettings(profile);
    // The whole list is compared in order, so a row that is added, moved or shown on the wrong
    // platform fails here. On iOS the notification group and both folder rows must be absent.
    expect(await rowTexts(page)).toEqual(rows);
    const list = page.locator('[data-setting-list]');
    await expect.poll(() => list.locator('[data-setting-row="saveSpeed"]').innerText()).toContain('Fast');
    expect(await list.locator('[data-setting-row="logo"]').innerText()).toContain('Disable');
    expect(await list.locator('[data-setting-row="testMode"] [data-list-tile-switch]').getAttribute('data-list-tile-switch')).toBe('off');
    if (profile === 'android') {
      expect(await list.locator('[data-setting-row="pushNotification"] [data-list-tile-switch]').getAttribute('data-list-tile-switch')).toBe('on');
      expect(await list.locator('[data-setting-row="exportFolder"]').innerText()).toContain(`${root}/Movies/Kinevo`);
    }
    // The mirror gives the open screens by their Korean names, even though this test runs in
    // English. With only the settings open it has one entry, and the default folder list adds a
    // second.
    await expect.poll(() => page.evaluate(() => window.settingKit.mirror())).toEqual(['설정']);
  });

  it.each([
    ['en-US', 'Notification Settings'],
    ['ko-KR', '알림 설정'],
  ])('is drawn on a phone in %s', async (locale, heading) => {
    const page = await openSettings('android', locale);
    await expect.poll(() => page.locator('[data-group-name]').first().innerText()).toBe(heading);
    await shot(page, `settings-list-${locale}`);
  });

  it('switches the notice and the test mode from the row and from the switch, and stores them', async () => {
    const page = await openSettings();
    // One row is tapped on its tile and the other on the switch itself, so both ways of switching
    // are covered. The notice starts on and the test mode off, hence the stored values [true,
    // false] at the end.
    await page.locator('[data-setting-row="pushNotification"] [data-list-tile]').click();
    await page.locator('[data-setting-row="testMode"] [data-list-tile-switch]').click();
    await expect.poll(() => page.locator('[data-setting-row="testMode"] [data-list-tile-switch]').getAttribute('data-list-tile-switch')).toBe('on');
    expect(await page.locator('[data-setting-row="pushNotification"] [data-list-tile-switch]').getAttribute('data-list-tile-switch')).toBe('off');
    await page.evaluate(() => window.settingKit.whenWritten());
    expect(await page.evaluate(() => [window.settingKit.globalS().sharedPreferencesS.testMode, window.settingKit.globalS().sharedPreferencesS.needSaveCompletePushNotice])).toEqual([true, false]);
  });
});

describe('the save speed', () => {
  it.each(['en-US', 'ko-KR'])('moves its check at once, stores Slow and gives the next export the slow preset (%s)', async (locale) => {
    const page = await openSettings('android', locale);
    // The speed is followed through to the export command: Fast gives the preset ultrafast, Normal
    // gives faster and Slow gives medium. The lines are joined because the option may stand in any
    // of them.
    expect((await page.evaluate(() => window.settingKit.nextExportCommandLines())).join(' ')).toContain('-preset ultrafast');
    await page.locator('[data-setting-row="saveSpeed"] [data-list-tile]').click();
    await page.locator('[data-page="SettingSaveSpeedPage"]').waitFor();
    await expect.poll(() => page.locator('[data-save-speed-check="checked"]').count()).toBe(1);
    expect(await page.locator('[data-save-speed-row="0"] [data-save-speed-check]').getAttribute('data-save-speed-check')).toBe('checked');
    await page.locator('[data-save-speed-row="2"] [data-list-tile]').click();
    await expect.poll(() => page.locator('[data-save-speed-row="2"] [data-save-speed-check]').getAttribute('data-save-speed-check')).toBe('checked');
    // The count is checked besides the row, because a new check that left the old one standing
    // would pass the line before.
    expect(await page.locator('[data-save-speed-check="checked"]').count()).toBe(1);
    await shot(page, `settings-save-speed-${locale}`);
    // The stored name is the same in both languages. Only the text in the settings row is
    // translated, as checked further down.
    expect(await page.evaluate(() => window.settingKit.globalS().sharedPreferencesS.saveSpeed.name)).toBe('slow');
    expect((await page.evaluate(() => window.settingKit.nextExportCommandLines())).join(' ')).toContain('-preset medium');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-page="SettingSaveSpeedPage"]').count()).toBe(0);
    await expect.poll(() => page.locator('[data-setting-row="saveSpeed"]').innerText()).toContain(locale === 'en-US' ? 'Slow' : '느림');
    await expect.poll(() => page.evaluate(() => window.settingKit.mirror())).toEqual(['설정']);
  });
});

describe('the save speed stored before', () => {
  it('is checked on the save-speed screen, copied there by the settings start work', async () => {
    const page = await openSettings('android', 'en-US', { saveSpeed: { type: 'string', value: 'normal' } });
    await expect.poll(() => page.locator('[data-setting-row="saveSpeed"]').innerText()).toContain('Normal');
    // The index is a second copy of the setting, held by the edit page's store, and the save-speed
    // screen shows its check from it. Waiting for 1 here keeps the test from opening the screen
    // before the start work has copied the value.
    await expect.poll(() => page.evaluate(() => window.settingKit.globalS().editPageS.selectSaveSpeedIndex)).toBe(1);
    await page.locator('[data-setting-row="saveSpeed"] [data-list-tile]').click();
    await page.locator('[data-page="SettingSaveSpeedPage"]').waitFor();
    expect(await page.locator('[data-save-speed-row="1"] [data-save-speed-check]').getAttribute('data-save-speed-check')).toBe('checked');
    expect((await page.evaluate(() => window.settingKit.nextExportCommandLines())).join(' ')).toContain('-preset faster');
  });
});

describe('the default folders', () => {
  async function openList(page: Page): Promise<void> {
    await page.locator('[data-setting-row="defaultFolder"] [data-list-tile]').click();
    await page.locator('[data-page="DirectorySettingSelectedListPage"]').waitFor();
  }
  const plus = (page: Page) => page.locator('[data-page="DirectorySettingSelectedListPage"] [data-app-bar-action="one"]').click();

  it('refuses Camera under DCIM, adds Download in its sorted place, replaces the three with the root, and then refuses everything under it', async () => {
    const page = await openSettings();
    await openList(page);
    // A fresh device starts with these three folders, although DCIM2 and Download exist as well.
    // The steps below count on this list.
    expect(await shownFolders(page)).toEqual([`${root}/DCIM`, `${root}/Movies`, `${root}/Pictures`]);
    await shot(page, 'settings-default-folders-en-US');

    await plus(page);
    await expect.poll(() => currentFolder(page)).toBe(root);
    // Folders only, sorted without case, and never the links that lead out of the media root.
    expect(await subFolders(page)).toEqual(['DCIM', 'DCIM2', 'Download', 'Movies', 'Pictures'].map((name) => `${root}/${name}`));
    await shot(page, 'settings-folder-browser-en-US');
    await browseInto(page, 'DCIM', 'Camera');
    await check(page);
    // The toast names the listed folder that covers the choice, here DCIM, and not the Camera
    // folder that was picked.
    await expect.poll(() => toastText(page)).toBe(`${root}/DCIM\nThe folder is already specified or a sub-folder.`);
    expect(await browserShown(page)).toBe(1);
    expect(await defaultFolders(page)).toEqual([`${root}/DCIM`, `${root}/Movies`, `${root}/Pictures`]);

    // DCIM2 is a sibling of DCIM, not inside it.
    await page.locator('[data-current-folder]').click();
    // Tapping the current folder goes up one level, so two taps lead from Camera over DCIM to the
    // root. Only the end of the climb is polled.
    await page.locator('[data-current-folder]').click();
    await expect.poll(() => currentFolder(page)).toBe(root);
    await browseInto(page, 'Download');
    expect(await subFolders(page)).toEqual([]);
    await check(page);
    await expect.poll(() => browserShown(page)).toBe(0);
    // The new folder takes its sorted place between DCIM and Movies and is not appended at the
    // end.
    expect(await shownFolders(page)).toEqual([`${root}/DCIM`, `${root}/Download`, `${root}/Movies`, `${root}/Pictures`]);

    await plus(page);
    await expect.poll(() => currentFolder(page)).toBe(root);
    // The root contains all four listed folders. This is the opposite case to Camera under DCIM:
    // the choice is not refused, but the user is asked whether it may replace them.
    await check(page);
    // A locator is looked up anew at each use, so this one also serves for the second dialog,
    // opened after the cancel.
    const dialog = page.locator('[data-kinevo-dialog="update"]');
    await dialog.waitFor();
    expect(await dialog.locator('[data-dialog-title]').innerText()).toBe('There are already specified sub-folders.');
    expect(await dialog.locator('[data-dialog-subtitle]').innerText()).toContain(
      [`${root}/DCIM`, `${root}/Download`, `${root}/Movies`, `${root}/Pictures`].join('\n') + '\n\nAre you sure you want to replace with the selected folder?',
    );
    await shot(page, 'settings-replace-dialog-en-US');
    // Cancel returns to the browser with nothing changed.
    await dialog.locator('[data-dialog-button="right"]').click();
    // The cancelled dialog must be gone before the check is pressed again, or the next click could
    // land on the old dialog instead of the new one.
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await browserShown(page)).toBe(1);
    expect(await defaultFolders(page)).toHaveLength(4);
    await check(page);
    await dialog.locator('[data-dialog-button="left"]').click();
    await expect.poll(() => browserShown(page)).toBe(0);
    expect(await shownFolders(page)).toEqual([root]);
    // The browser has left the stack and the folder list is on top again, with the settings
    // beneath it.
    expect(await page.evaluate(() => window.settingKit.mirror())).toEqual(['설정', '디렉터리 설정 선택된 목록']);

    await plus(page);
    await expect.poll(() => currentFolder(page)).toBe(root);
    await browseInto(page, 'Movies');
    await check(page);
    // With the root listed, every folder below it is covered, so the toast now names the root
    // itself.
    await expect.poll(() => toastText(page)).toBe(`${root}\nThe folder is already specified or a sub-folder.`);
    // Escape first goes up a level, from Movies to the root. Only at the root does the next Escape
    // close the browser, which is why it is pressed twice.
    await page.keyboard.press('Escape');
    await expect.poll(() => currentFolder(page)).toBe(root);
    await page.keyboard.press('Escape');
    await expect.poll(() => browserShown(page)).toBe(0);
    await page.evaluate(() => window.settingKit.whenWritten());
    await expect.poll(() => defaultFolders(page)).toEqual([root]);
  });

  it('modifies DCIM to its own Camera, refuses another listed folder, deletes down to one, and reloads the home on leaving', async () => {
    const page = await openSettings('android', 'ko-KR');
    await openList(page);
    await shot(page, 'settings-default-folders-ko-KR');
    await page.locator(`[data-default-folder="${root}/DCIM"] [role="button"]`).click();
    const dialog = page.locator('[data-kinevo-dialog="update"]');
    await dialog.waitFor();
    expect(await dialog.locator('[data-dialog-title]').innerText()).toBe(`${root}/DCIM`);
    // The left button modifies and the right one deletes. The rest of this test picks them by side
    // and not by their text.
    expect(await dialog.locator('[data-dialog-button]').allInnerTexts()).toEqual(['수정', '삭제']);
    await shot(page, 'settings-modify-delete-dialog-ko-KR');
    await dialog.locator('[data-dialog-button="left"]').click();
    await page.locator('[data-page="DirectorySettingSelectPage"]').waitFor();
    // When a folder is modified the browser opens at that folder, whereas the plus button opens it
    // at the root.
    await expect.poll(() => currentFolder(page)).toBe(`${root}/DCIM`);
    await shot(page, 'settings-folder-browser-ko-KR');
    await browseInto(page, 'Camera');
    await check(page);
    await expect.poll(() => browserShown(page)).toBe(0);
    // Camera lies in DCIM and was refused when it was to be added. Here it is accepted, because
    // DCIM is the entry being replaced and so does not count against it.
    expect(await shownFolders(page)).toEqual([`${root}/DCIM/Camera`, `${root}/Movies`, `${root}/Pictures`]);

    // Movies cannot become Pictures, which is listed already; the list keeps Movies.
    await expect.poll(() => dialog.count()).toBe(0);
    await page.locator(`[data-default-folder="${root}/Movies"] [role="button"]`).click();
    await dialog.locator('[data-dialog-button="left"]').click();
    await expect.poll(() => currentFolder(page)).toBe(`${root}/Movies`);
    await page.locator('[data-current-folder]').click();
    await expect.poll(() => currentFolder(page)).toBe(root);
    await browseInto(page, 'Pictures');
    await check(page);
    await expect.poll(() => toastText(page)).toBe(`${root}/Pictures\n이미 지정된 폴더이거나 그 하위 폴더입니다.`);
    // The app bar's leading button closes the browser at once, even from Pictures, one level below
    // the root, where Escape would only go up.
    await page.locator('[data-page="DirectorySettingSelectPage"] [data-app-bar-leading]').click();
    await expect.poll(() => browserShown(page)).toBe(0);
    expect(await shownFolders(page)).toEqual([`${root}/DCIM/Camera`, `${root}/Movies`, `${root}/Pictures`]);

    for (const path of [`${root}/Movies`, `${root}/Pictures`]) {
      // Each round waits for the previous dialog to disappear, so that its delete button is not
      // clicked a second time in place of the new one.
      await expect.poll(() => dialog.count()).toBe(0);
      await page.locator(`[data-default-folder="${path}"] [role="button"]`).click();
      await dialog.locator('[data-dialog-button="right"]').click();
      await expect.poll(() => shownFolders(page)).not.toContain(path);
    }
    await expect.poll(() => dialog.count()).toBe(0);
    await page.locator(`[data-default-folder="${root}/DCIM/Camera"] [role="button"]`).click();
    await dialog.locator('[data-dialog-button="right"]').click();
    // The last folder cannot be deleted: the list may never become empty. The row must still be
    // there after the toast.
    await expect.poll(() => toastText(page)).toBe('최소 하나 이상의 폴더가 필요합니다.');
    expect(await shownFolders(page)).toEqual([`${root}/DCIM/Camera`]);

    const loadsBefore = await page.evaluate(() => window.settingKit.globalS().mainPageS.isRunningGetLists);
    // No load may be running before the list is left, so that the load expected below is not
    // simply one still in progress.
    expect(loadsBefore).toBe(false);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-page="DirectorySettingSelectedListPage"]').count()).toBe(0);
    // The home's albums are loaded again from the one folder left.
    await expect
      .poll(() => page.evaluate(() => window.settingKit.globalS().mainPageS.assetPathEntityList?.map((album) => album.name) ?? null), { timeout: 30_000 })
      .not.toBeNull();
    await expect.poll(() => page.evaluate(() => window.settingKit.mirror())).toEqual(['설정']);
  });
});

describe('the export folder', () => {
  it('refuses the top, stays inside it whatever it is told, and stores a folder below it', async () => {
    const page = await openSettings();
    await page.locator('[data-setting-row="exportFolder"] [data-list-tile]').click();
    await page.locator('[data-page="DirectorySettingSelectPage"]').waitFor();
    // The export folder uses the same browser page as the default folders, but it opens at the
    // stored folder and its top is Movies instead of the root.
    await expect.poll(() => currentFolder(page)).toBe(`${root}/Movies/Kinevo`);
    await page.locator('[data-current-folder]').click();
    await expect.poll(() => currentFolder(page)).toBe(`${root}/Movies`);
    // Sorted without regard to case: by character codes `camera` would come last, after Kinevo.
    // The planted link `escape` lies in this folder too and must not appear.
    expect(await subFolders(page)).toEqual([`${root}/Movies/camera`, `${root}/Movies/Clips`, `${root}/Movies/Kinevo`]);
    await shot(page, 'settings-export-folder-browser-en-US');
    // Up at the top: a haptic feedback, and the browser stays.
    await page.locator('[data-current-folder]').click();
    await expect.poll(() => page.evaluate(() => window.settingKit.haptics().at(-1))).toBe('impact');
    expect(await currentFolder(page)).toBe(`${root}/Movies`);
    await check(page);
    await expect.poll(() => toastText(page)).toBe(`${root}/Movies\nPlease set it to another folder.`);
    expect(await browserShown(page)).toBe(1);

    // Told to show folders outside the top, or a folder that is gone, it settles inside the top's subtree.
    for (const [path, settled] of [
      ['/storage', `${root}/Movies`],
      ['/', `${root}/Movies`],
      [`${root}/DCIM`, `${root}/Movies`],
      [`${root}/Movies/escape`, `${root}/Movies`],
      [`${root}/Movies/Clips/gone/deeper`, `${root}/Movies/Clips`],
    ]) {
      // The folder is set directly in the store, since no tap could lead there. A path outside the
      // top, or through the link, falls back to Movies. A missing path climbs to its nearest
      // existing parent: from Clips/gone/deeper over Clips/gone to Clips. The path is passed as an
      // argument because the function runs in the page and cannot see the test's variables.
      await page.evaluate((path) => {
        const browser = window.settingKit.globalS().directorySettingSelectPageS;
        browser.currentDirectory = { path, name: '' };
      }, path);
      await expect.poll(() => currentFolder(page)).toBe(settled);
      // The slash at the end of the prefix matters: each row must lie below Movies, and a sibling
      // whose name merely begins with Movies would fail.
      for (const shown of await subFolders(page)) expect(shown!.startsWith(`${root}/Movies/`)).toBe(true);
    }

    // The last case of the loop left the browser in Clips, so one tap brings it back to Movies,
    // where the walk to Clips/2024 starts.
    await page.locator('[data-current-folder]').click();
    await expect.poll(() => currentFolder(page)).toBe(`${root}/Movies`);
    await browseInto(page, 'Clips', '2024');
    await check(page);
    await expect.poll(() => browserShown(page)).toBe(0);
    await expect.poll(() => page.locator('[data-setting-row="exportFolder"]').innerText()).toContain(`${root}/Movies/Clips/2024`);
    await page.evaluate(() => window.settingKit.whenWritten());
    expect(await page.evaluate(() => window.settingKit.globalS().sharedPreferencesS.exportAndroidDirectoryPath)).toBe(`${root}/Movies/Clips/2024`);
  });

  it('waits for a folder that gives way to its parent before it checks it', async () => {
    const page = await openSettings();
    // Set before the browser opens, so that it starts on a folder that does not exist. The path is
    // written out because `root` is not visible inside the page.
    await page.evaluate(() => {
      window.settingKit.globalS().sharedPreferencesS.exportAndroidDirectoryPath = '/storage/emulated/0/Movies/gone';
    });
    await page.locator('[data-setting-row="exportFolder"] [data-list-tile]').click();
    // Pressed at once: the check runs once the missing folder has given way to the top, and refuses the top.
    await check(page);
    // The toast names Movies and not the missing folder, which shows that the check waited for the
    // browser to settle. The refusal also leaves the stored path as it was, although the browser
    // has moved away from it.
    await expect.poll(() => toastText(page)).toBe(`${root}/Movies\nPlease set it to another folder.`);
    expect(await page.evaluate(() => window.settingKit.globalS().sharedPreferencesS.exportAndroidDirectoryPath)).toBe(`${root}/Movies/gone`);
  });
});

/** The screen's RGB colours at the given points of the element (CSS pixels from its top left). */
async function probe(page: Page, selector: string, points: readonly [number, number][]): Promise<number[][]> {
  // All points are read from one screenshot, so they show the same moment. The half pixel added to
  // each coordinate aims at the middle of a pixel and not at its edge.
  const box = (await page.locator(selector).boundingBox())!;
  const screen = await screenOf(page);
  return points.map(([x, y]) => pixelAt(screen, box.x + Math.round(x) + 0.5, box.y + Math.round(y) + 0.5));
}

function expectColour(actual: number[], expected: readonly number[]): void {
  // Each of red, green and blue may differ by up to 8 of 255, which leaves room for rounding when
  // the picture is scaled and blended. The message names both colours, since a bare difference
  // would not tell which point failed.
  for (let i = 0; i < 3; i++) expect(Math.abs(actual[i] - expected[i]), `${actual.join()} near ${expected.join()}`).toBeLessThanOrEqual(8);
}

describe('the logo settings', () => {
  async function openLogo(page: Page): Promise<void> {
    await page.locator('[data-setting-row="logo"] [data-list-tile]').click();
    await page.locator('[data-page="SettingLogoPage"]').waitFor();
  }
  const useLogoSwitch = (page: Page) => page.locator('[data-page="SettingLogoPage"] [data-setting-row="useLogo"] [data-list-tile-switch]');
  // Reads one setting from the store by its name. The cast by way of `unknown` is needed to index
  // the typed store with a plain string.
  const setting = (page: Page, key: string) => page.evaluate((key) => (window.settingKit.globalS().sharedPreferencesS as unknown as Record<string, unknown>)[key], key);

  // Needs the logo switched on and none chosen yet, because it starts from the empty frame. It
  // returns when the picture is drawn in the preview, so the caller can measure or change it at
  // once.
  async function pickRedLogo(page: Page): Promise<void> {
    await page.locator('[data-logo-frame="empty"]').click();
    await page.locator('[data-page="GalleryPage"]').waitFor();
    // Passes at once if no loading dialog is there. The tile in the next step is therefore awaited
    // by its own ready mark.
    await page.locator('[data-kinevo-dialog="loading"]').waitFor({ state: 'detached', timeout: 30_000 });
    await page.locator('[data-picker-tile="redlogo.png"] [data-picker-tile-ready]').click({ timeout: 30_000 });
    // The selection has to show before OK is pressed, otherwise the picker could be confirmed with
    // nothing chosen.
    await page.locator('[data-picker-tile="redlogo.png"] [data-picker-selected]').waitFor();
    await page.locator('[data-picker-ok]').click();
    await page.locator('[data-page="GalleryPage"]').waitFor({ state: 'detached' });
    await page.locator('[data-logo-layer] img[data-above-screen-image]').waitFor();
  }

  it.each(['en-US', 'ko-KR'])('switches on to the guide, picks a logo with the defaults shown, and places it top left at size 40 and opacity 60 (%s)', async (locale) => {
    const page = await openSettings('android', locale);
    await openLogo(page);
    // While the logo is switched off the preview frame is not built at all, so a count of 0 is the
    // right starting state.
    expect(await page.locator('[data-logo-frame]').count()).toBe(0);
    await useLogoSwitch(page).click();
    await page.locator('[data-logo-guide]').waitFor();
    expect(await page.locator('[data-logo-guide]').innerText()).toContain(locale === 'en-US' ? 'Press the + button to proceed with the logo registration.' : '+ 버튼을 눌러 로고 등록을 진행합니다.');
    // The marked runs are drawn in the brand yellow, without their tags.
    expect(await page.locator('[data-logo-guide]').innerText()).not.toContain('<c>');
    await shot(page, `settings-logo-guide-${locale}`);

    await pickRedLogo(page);
    expect(await page.locator('[data-logo-position][data-lit="true"]').getAttribute('data-logo-position')).toBe('2');
    expect(await page.locator('[data-logo-percent="logoScaleInScreen"]').inputValue()).toBe('25');
    expect(await page.locator('[data-logo-percent="logoOpacity"]').inputValue()).toBe('100');
    // The chosen picture is kept as a file of the app's own, under the name in the setting. The
    // test looks on the disk itself, not in what the app reports.
    expect(await readdir(join(hosts.get('android')!.roots.applicationSupport, 'Kinevo'))).toContain(await setting(page, 'logoImageFileName'));

    await page.locator('[data-logo-position="0"]').click();
    await page.locator('[data-logo-percent="logoScaleInScreen"]').fill('40');
    await page.locator('[data-logo-percent="logoOpacity"]').fill('60');
    // Position 0 is the top left corner, stored as -1 for both ratios. The percent fields are
    // stored as fractions, so 40 and 60 become 0.4 and 0.6.
    expect([await setting(page, 'logoXRatioInScreen'), await setting(page, 'logoYRatioInScreen'), await setting(page, 'logoSelectPosition')]).toEqual([-1, -1, 0]);
    expect([await setting(page, 'logoScaleInScreen'), await setting(page, 'logoOpacity')]).toEqual([0.4, 0.6]);
    await shot(page, `settings-logo-placed-${locale}`);

    // The frame is 390 × 219.4; the square logo fits its height and is scaled to 40 %: 87.75 square at the top left,
    // red at 60 % over the frame's grey (230).
    const mixed = [0.6 * 255 + 0.4 * 230, 0.4 * 230, 0.4 * 230];
    const grey = [230, 230, 230];
    // The points lie close to the logo's edge at 87.75, at 82 inside and 94 outside, so the size
    // is tested and not just the colour. At 37 % the logo would end near 81 and miss the inner
    // points, and at 44 % it would reach past 96 and cover the outer ones.
    const [inside, nearRight, nearBottom, right, below] = await probe(page, '[data-logo-frame="logo"]', [
      [40, 40],
      [82, 40],
      [40, 82],
      [94, 20],
      [20, 94],
    ]);
    expectColour(inside, mixed);
    expectColour(nearRight, mixed);
    expectColour(nearBottom, mixed);
    expectColour(right, grey);
    expectColour(below, grey);
  });

  it('normalises the percent fields, keeps the size at 1 % or more, follows the slider, and removes the logo with its delete button', async () => {
    const page = await openSettings();
    await openLogo(page);
    await useLogoSwitch(page).click();
    await pickRedLogo(page);
    const size = page.locator('[data-logo-percent="logoScaleInScreen"]');
    const opacity = page.locator('[data-logo-percent="logoOpacity"]');
    for (const [typed, stored, shown] of [
      ['150', 1, '100'],
      ['007', 0.07, '7'],
      ['', 0, '0'],
      ['4x5', 0.45, '45'],
    ] as const) {
      // The field limits 150 to 100, drops the leading zeros of 007, reads an empty field as 0 and
      // ignores the letter in 4x5. The last case leaves the opacity at 0.45, which the end of this
      // test relies on.
      await opacity.fill(typed);
      await expect.poll(() => opacity.inputValue()).toBe(shown);
      expect(await setting(page, 'logoOpacity')).toBeCloseTo(stored, 12);
    }
    // An empty size field becomes 1 and not 0 as with the opacity, so the logo cannot shrink to
    // nothing.
    await size.fill('');
    await expect.poll(() => size.inputValue()).toBe('1');
    expect(await setting(page, 'logoScaleInScreen')).toBe(0.01);
    await page.locator('[data-logo-slider="logoScaleInScreen"]').fill('0.456');
    // The field shows whole percents cut off, not rounded: 0.456 appears as 45, where rounding
    // would give 46. The store keeps the finer value of the slider.
    await expect.poll(() => size.inputValue()).toBe('45');
    expect(await setting(page, 'logoScaleInScreen')).toBeCloseTo(0.456, 6);
    // The lower limit holds for the slider as well: 0 is raised to 0.01. This is the size still
    // expected after the logo has been deleted.
    await page.locator('[data-logo-slider="logoScaleInScreen"]').fill('0');
    await expect.poll(() => setting(page, 'logoScaleInScreen')).toBe(0.01);

    // A stored position outside the six lights no button and builds no delete button; the logo is still drawn.
    await page.evaluate(() => {
      window.settingKit.globalS().sharedPreferencesS.logoSelectPosition = 7;
    });
    await expect.poll(() => page.locator('[data-logo-delete]').count()).toBe(0);
    expect(await page.locator('[data-logo-position][data-lit="true"]').count()).toBe(0);
    expect(await page.locator('[data-logo-layer] img[data-above-screen-image]').count()).toBe(1);
    // Choosing one of the six positions again brings the delete button back, and the steps below
    // need it.
    await page.locator('[data-logo-position="2"]').click();
    await page.locator('[data-logo-delete]').waitFor();

    // A tap on the frame with a logo opens nothing.
    await page.locator('[data-logo-frame="logo"]').click({ position: { x: 300, y: 200 } });
    // That nothing opens is what is tested: no event marks a screen not pushed, so the pause gives it the time a push takes.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-page="GalleryPage"]').count()).toBe(0);

    // Switching off hides the preview and the rows and keeps everything.
    await useLogoSwitch(page).click();
    await expect.poll(() => page.locator('[data-logo-frame]').count()).toBe(0);
    await useLogoSwitch(page).click();
    await page.locator('[data-logo-frame="logo"]').waitFor();

    // Read before the deletion, which sets the setting to null. The name is needed afterwards to
    // check that the file has gone from the disk too.
    const name = (await setting(page, 'logoImageFileName')) as string;
    await page.locator('[data-logo-delete]').click();
    await page.locator('[data-logo-frame="empty"]').waitFor();
    expect(await setting(page, 'logoImageFileName')).toBeNull();
    expect(await readdir(join(hosts.get('android')!.roots.applicationSupport, 'Kinevo'))).not.toContain(name);
    // Deleting removes the picture only. Size and opacity keep the values set above, ready for the
    // next logo.
    expect([await setting(page, 'logoScaleInScreen'), await setting(page, 'logoOpacity')]).toEqual([0.01, 0.45]);

    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-page="SettingLogoPage"]').count()).toBe(0);
    // The row follows the switch and not the picture: it says Use although no logo is registered
    // any more.
    await expect.poll(() => page.locator('[data-setting-row="logo"]').innerText()).toContain('Use');
  });
});
