// The home screen in the browser, in English and in Korean, against a device host and the emulators: the
// first visit's cautions, the albums and their chooser, the help overlay, a tile's preview, the double back,
// a notice, and a refused storage permission.
import { copyFile, mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, settledScreenshot, signInAtLogin, uniqueName, useAppCloud, useBrowser } from './support/appPage';
import type { OpenedPage } from './support/chromium';
import { useTestHost, type TestHost } from './support/deviceHost';
import { writeClip } from './support/media';

// The suite runs once per locale, each time with its own device host, page and newly named user.
// Within a locale the tests form a chain on that one page: the album chosen in one, the tile
// selected in the next and the file then deleted are the starting point of those that follow, so
// they cannot be reordered or run singly. Results are read from the page's data attributes, from
// the app state behind `window.kinevo`, and from the host's HTTP API, while the host's files are
// changed directly to set up a case.
useAppCloud();
const browser = useBrowser();

/**
 * The expected words are spelled out here, so a changed translation in the app fails the test.
 * Toasts are compared whole, while the cautions and the hint above the grid only have to contain
 * their text.
 */
const texts = {
  'en-US': { cautions: 'CAUTIONS', selectBefore: 'Select the video you want to edit!', exitToast: 'Press the Back Key once more to exit.', permission: 'Please allow storage permission.', all: 'All', gone: 'This video is no longer on the device.' },
  'ko-KR': { cautions: '주의사항 안내', selectBefore: '편집할 영상을 선택하세요!', exitToast: '종료하려면 Back Key를 한 번 더 누르세요.', permission: '저장공간 권한을 허용해주세요.', all: '전체', gone: '기기에서 삭제된 영상입니다.' },
} as const;

const screenshot = settledScreenshot;

/**
 * Back is played as an Escape key press sent to the window, so it does not depend on which element
 * has the focus.
 */
const back = (page: Page) => page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
/**
 * Gives null when no toast is in the document, which lets a test wait for one to go as well as to
 * come.
 */
const toastText = (page: Page) => page.evaluate(() => document.querySelector('[data-kinevo-toast]')?.textContent ?? null);

/**
 * Talks to the host straight from the test process, with the host's token, so it works whatever
 * the page is doing. The answer carries the number of times the app settings were opened; setting
 * a status that already holds is therefore also the way to read that counter.
 */
async function setStorage(host: TestHost, status: string): Promise<{ appSettingsOpenCount: number }> {
  const response = await fetch(`${host.url}/api/permissions/set`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${host.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ permission: 'storage', status }),
  });
  return (await response.json()) as { appSettingsOpenCount: number };
}

describe.each(['en-US', 'ko-KR'] as const)('the home screen in %s', (locale) => {
  const text = texts[locale];
  const device = useTestHost('home', { locale, profile: { os: 'android', sdkInt: 33 } }, async (host) => {
    const clip = join(host.dataDir, 'sources', 'clip.mp4');
    const long = join(host.dataDir, 'sources', 'long.mp4');
    // Only two videos are encoded; the albums are filled with copies of them. The grid count of 9
    // expected below stands for the copies alone, without these two sources.
    await Promise.all([writeClip(clip, { size: '320x180', rate: 10, seconds: 3 }), writeClip(long, { size: '320x180', rate: 10, seconds: 8 })]);
    for (const [folder, count] of [['DCIM/Camera', 7], ['Movies/Trip', 2]] as const) {
      await mkdir(host.mediaPath(folder), { recursive: true });
      // The first file of each folder is the 8 s video and the rest are the 3 s one: Camera gets
      // v0 to v6, Trip gets v0 and v1.
      for (let index = 0; index < count; index++) await copyFile(index === 0 ? long : clip, host.mediaPath(`${folder}/v${index}.mp4`));
    }
  });
  let host: TestHost;
  let opened: OpenedPage;
  let page: Page;

  beforeAll(async () => {
    host = device();
    opened = await openApp(browser(), host.url);
    page = opened.page;
    // A unique name gives each locale and run a user of its own, so nothing stored for an earlier
    // user can spoil the first visit.
    await signInAtLogin(page, uniqueName(`home-${locale}`));
  }, 120_000);

  afterAll(async () => {
    await opened?.close();
  });

  it('on the first visit shows the cautions over the loading dialog, then the albums under the help overlay', async () => {
    // Loading the page again with the user already signed in lets the test watch the home's start
    // from its beginning.
    await page.reload();
    await page.waitForSelector('[data-page="MainPage"]', { timeout: 20_000 });
    await page.waitForSelector('[data-kinevo-dialog="caution"]');
    expect(await page.locator('[data-kinevo-dialog="loading"]').count()).toBe(1);
    expect(await page.textContent('[data-kinevo-dialog="caution"]')).toContain(text.cautions);
    await screenshot(page, `home-cautions-${locale}`);
    await page.click('[data-util-button]');
    await page.waitForSelector('[data-help-overlay]');
    // Counts by role and not by name: the loading dialog has to be gone too, not just the cautions
    // that were closed.
    await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0);
    expect(await page.evaluate(() => window.kinevo.globalS().sharedPreferencesS.sawMainPage)).toBe(true);
    await page.waitForSelector('[data-tile-state="thumbnail"]');
    await screenshot(page, `home-help-${locale}`);

    // Back closes the overlay only.
    await back(page);
    await expect.poll(() => page.locator('[data-help-overlay]').count()).toBe(0);
    // A back that also reached the home would have brought up the exit toast.
    expect(await toastText(page)).toBeNull();
  });

  it('shows the chosen album in the grid, the chooser with the all-media album on top, and moves to another album', async () => {
    expect(await page.textContent('[data-select-before]')).toContain(text.selectBefore);
    await page.waitForSelector('[data-album-button="ready"]');
    // The export album does not exist here: the all-media album is shown first.
    expect(await page.getAttribute('[data-grid="assets"]', 'data-grid-count')).toBe('9');
    await screenshot(page, `home-${locale}`);

    await page.click('[data-album-button]');
    await page.waitForSelector('[data-album-sheet]');
    // The rows are sorted by their position on the screen, so the check is about the order the
    // user sees, whatever the order of the elements in the document.
    const rows = await page.$$eval('[data-album-row]', (elements) =>
      elements.map((element) => ({ name: element.getAttribute('data-album-row'), current: element.getAttribute('data-current'), top: element.getBoundingClientRect().top })).sort((a, b) => a.top - b.top),
    );
    expect(rows.map((row) => [row.name, row.current])).toEqual([
      ['Recent', 'true'],
      ['Camera', 'false'],
      ['Trip', 'false'],
    ]);
    await screenshot(page, `home-sheet-${locale}`);
    await page.click('[data-album-row="Trip"]');
    await expect.poll(() => page.locator('[data-album-sheet]').count()).toBe(0);
    // The toast names the album's folder by its device path, not by the real folder on this
    // machine.
    await expect.poll(() => toastText(page)).toBe('/storage/emulated/0/Movies/Trip');
    expect(await page.getAttribute('[data-grid="assets"]', 'data-grid-count')).toBe('2');
    expect(await page.textContent('[data-album-button]')).toContain('Trip');
  });

  it('closes the album sheet when it is dragged down far enough, by mouse or by touch, and springs it back after a short drag', async () => {
    // Kept to compare after each close: a drag that starts on a row must not end up choosing that
    // row's album.
    const album = await page.textContent('[data-album-button]');
    // The album's toast of the test before has gone, so that it does not hide the rows in the picture.
    await expect.poll(() => toastText(page), { timeout: 6000 }).toBeNull();
    const sheetRoutes = () => page.locator('[data-route-kind="bottomSheet"]').count();
    const sheetTop = async () => (await page.locator('[data-album-sheet]').boundingBox())!.y;
    // Waits until the route is fully shown, since a position measured while the sheet still slides
    // in would be wrong. The returned point is the middle of the "Recent" row, a different album
    // from the current one, so a drag mistaken for a tap would show up as a changed album.
    const open = async () => {
      await page.click('[data-album-button]');
      await page.waitForSelector('[data-route-kind="bottomSheet"][data-route-phase="shown"] [data-album-sheet]');
      const row = (await page.locator('[data-album-row="Recent"]').boundingBox())!;
      return { x: row.x + row.width / 2, y: row.y + row.height / 2, top: await sheetTop(), height: (await page.locator('[data-album-sheet]').boundingBox())!.height };
    };
    // The pauses shape the gesture, they wait for nothing: the sheet reads the pointer's speed from the events'
    // times, so a drag moves at a finger's pace (a step a frame) and holds still before the release.
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // Moves down in steps of 10 px, then holds still before letting go, so that the release is no fling.
    const mouseDrag = async (at: { x: number; y: number }, distance: number, whileHeld?: () => Promise<void>) => {
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      // Whole steps only: a distance of 193 ends at 190.
      for (let moved = 10; moved <= distance; moved += 10) {
        await page.mouse.move(at.x, at.y + moved);
        await pause(16);
      }
      await whileHeld?.();
      await pause(150);
      await page.mouse.up();
    };
    // Playwright's own touchscreen can tap but not drag, so the touches are sent as DevTools
    // commands.
    const cdp = await page.context().newCDPSession(page);
    const touchDrag = async (at: { x: number; y: number }, distance: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
      for (let moved = 10; moved <= distance; moved += 10) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y: at.y + moved }] });
        await pause(16);
      }
      await pause(150);
      // The list is empty because no finger is left on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    // A short drag follows the pointer, then springs back; the sheet stays open and no row is chosen.
    const mouse = await open();
    await mouseDrag(mouse, 40, async () => {
      // Of the 40 px dragged, the sheet must have followed more than 25, which leaves some slack
      // for movement spent before it starts to follow.
      expect(await sheetTop()).toBeGreaterThan(mouse.top + 25);
      await screenshot(page, `home-sheet-drag-${locale}`);
    });
    await expect.poll(sheetTop).toBeCloseTo(mouse.top, 0);
    expect(await sheetRoutes()).toBe(1);

    // Past half its height: the sheet's route is popped, as by its close bar, and the album stays as it was.
    await mouseDrag(mouse, Math.ceil(mouse.height * 0.6) + 10);
    await expect.poll(sheetRoutes).toBe(0);
    // One entry means that the home is the only route left.
    expect(await page.evaluate(() => window.kinevo.mirror())).toEqual(['메인']);
    expect(await page.textContent('[data-album-button]')).toBe(album);
    expect(await toastText(page)).not.toBe(text.all);

    const touch = await open();
    await touchDrag(touch, 40);
    await expect.poll(sheetTop).toBeCloseTo(touch.top, 0);
    expect(await sheetRoutes()).toBe(1);
    await touchDrag(touch, Math.ceil(touch.height * 0.6) + 10);
    await expect.poll(sheetRoutes).toBe(0);
    expect(await page.textContent('[data-album-button]')).toBe(album);
    await cdp.detach();
  });

  it('turns a tapped tile into the edit button and plays its video in the preview', async () => {
    const tile = page.locator('[data-tile-state="thumbnail"]').first();
    // The id is kept because the locator looks for the thumbnail state: once this tile turns into
    // the edit button, the same locator finds another tile.
    const id = await tile.getAttribute('data-tile');
    await tile.click();
    await page.waitForSelector(`[data-tile="${id}"][data-tile-state="edit"]`);
    await page.waitForSelector('[data-video-view] video');
    // Polled, since a video element can be in the page before its playback has started.
    await expect.poll(() => page.evaluate(() => !(document.querySelector('[data-video-view] video') as HTMLVideoElement).paused)).toBe(true);
    await page.waitForSelector('[data-preview-overlay]');
    // The folder proves that the video comes from the album chosen earlier; which of its two files
    // came first in the grid does not matter.
    expect(await page.evaluate(() => window.kinevo.globalS().editPageS.editVideoFile?.path)).toMatch(/^\/storage\/emulated\/0\/Movies\/Trip\/v\d\.mp4$/);
    await screenshot(page, `home-preview-${locale}`);

    // The edit button asks for the video's language; Cancel leaves everything as it was.
    await page.click(`[data-tile="${id}"]`);
    await page.waitForSelector('[data-kinevo-dialog="language"]');
    await screenshot(page, `home-language-${locale}`);
    await page.click('[data-language-cancel]');
    await expect.poll(() => page.locator('[data-kinevo-dialog="language"]').count()).toBe(0);
    // Cancelling must not have started the speech conversion.
    expect(await page.evaluate(() => window.kinevo.globalS().sttConversionS.processing)).toBe(false);
  });

  it('tells the user of a tapped video deleted since the listing, keeps the selection and takes the tile away', async () => {
    // Needs the selection made by the test before: one of Trip's two tiles is the edit button, so
    // the only thumbnail left is the other video.
    const selected = await page.getAttribute('[data-tile-state="edit"]', 'data-tile');
    const tile = page.locator('[data-tile-state="thumbnail"]').first();
    const title = (await tile.getAttribute('data-tile-title'))!;
    // Removed on disk behind the app's back, so the grid still shows a tile whose file no longer
    // exists.
    await rm(join(host.roots.media, 'Movies', 'Trip', title));
    await tile.click();
    await expect.poll(() => toastText(page)).toBe(text.gone);
    await expect.poll(() => page.getAttribute('[data-grid="assets"]', 'data-grid-count')).toBe('1');
    expect(await page.locator(`[data-tile-title="${title}"]`).count()).toBe(0);
    expect(await page.getAttribute(`[data-tile="${selected}"]`, 'data-tile-state')).toBe('edit');
    await screenshot(page, `home-video-gone-${locale}`);
    await page.click('[data-album-button]');
    await page.waitForSelector('[data-album-sheet]');
    // The count must end the row's text, so "Trip 1" and "Trip1" pass but "Trip 12" does not.
    expect(await page.textContent('[data-album-row="Trip"]')).toMatch(/Trip\s*1$/);
    await page.click('[data-album-sheet-close]');
    // The sheet has to be gone before the next test, whose first back is meant for the home
    // itself.
    await expect.poll(() => page.locator('[data-route-kind="bottomSheet"]').count()).toBe(0);
  });

  it('closes the app on a second back within 2 s, after a toast on the first', async () => {
    // The counter is compared with its value here, so earlier requests do not matter. A close is
    // only counted and the page stays open, which lets the later tests go on.
    const before = await page.evaluate(() => window.kinevo.closeRequestCount());
    await back(page);
    await expect.poll(() => toastText(page)).toBe(text.exitToast);
    expect(await page.evaluate(() => window.kinevo.closeRequestCount())).toBe(before);
    // Must follow quickly: waiting for the toast above already uses up part of the 2 s.
    await back(page);
    await expect.poll(() => page.evaluate(() => window.kinevo.closeRequestCount())).toBe(before + 1);
  });

  it('replaces the home by a new one when the grid is pulled down from its top', async () => {
    // The mark sits on the present element only. A home that was merely drawn again would keep it,
    // while a newly created one lacks it.
    await page.evaluate(() => document.querySelector('[data-page="MainPage"]')!.setAttribute('data-old-home', ''));
    const grid = (await page.locator('[data-grid="assets"]').boundingBox())!;
    await page.mouse.move(grid.x + grid.width / 2, grid.y + 20);
    await page.mouse.down();
    // Six moves of 25 px pull the grid down by 150 px. The button stays down until the refresh
    // sign has appeared, and letting go then starts the replacement.
    for (let step = 1; step <= 6; step++) await page.mouse.move(grid.x + grid.width / 2, grid.y + 20 + step * 25);
    await page.waitForSelector('[data-pull-refresh]');
    await page.mouse.up();
    await page.waitForSelector('[data-page="MainPage"]:not([data-old-home])');
    // The new home can be present while the old one is still leaving, so the old one's removal is
    // awaited separately.
    await expect.poll(() => page.locator('[data-old-home]').count()).toBe(0);
    expect(await page.evaluate(() => window.kinevo.mirror())).toEqual(['메인']);
    // The new home ran the start work again: its album load ends with the help overlay.
    await page.waitForSelector('[data-help-overlay]');
  });

  it('with "Do not reopen" ticked, the next home shows the news notice instead, until it is confirmed', async () => {
    // Opens the overlay through the app's state, so the test has one to tick whatever the page
    // showed before.
    await page.evaluate(() => {
      window.kinevo.globalS().mainPageS.setShowHelp(true);
    });
    await page.click('[data-help-do-not-reopen]');
    expect(await page.getAttribute('[data-help-do-not-reopen]', 'data-help-do-not-reopen')).toBe('on');
    await page.click('[data-help-close]');
    // A reload drops what the app holds in memory, so the choice counts only if it was stored.
    await page.reload();
    await page.waitForSelector('[data-page="MainPage"]', { timeout: 20_000 });
    await page.waitForSelector('[data-kinevo-dialog="notice"]', { timeout: 10_000 });
    expect(await page.locator('[data-help-overlay]').count()).toBe(0);
    await screenshot(page, `home-notice-${locale}`);
    await page.click('[data-kinevo-dialog="notice"] [data-util-button]');
    // Waits for the confirmation to be recorded before reloading; otherwise the reload could
    // overtake it and the notice would rightly come back.
    await expect.poll(() => page.evaluate(() => window.kinevo.globalS().sharedPreferencesS.confirmedNoticeDateTime)).not.toBe('');

    await page.reload();
    await page.waitForSelector('[data-album-button="ready"]', { timeout: 20_000 });
    // The notice check has ended, and a dialog it opened would be drawn by the next frames.
    await page.waitForFunction(() => window.kinevo.noticeChecksEnded() > 0, undefined, { timeout: 20_000 });
    // The inner callback runs one frame after the outer one, so a frame has been drawn in between.
    // Without this wait, counting no notice could just mean that it was counted too early.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await page.locator('[data-kinevo-dialog="notice"]').count()).toBe(0);
  });

  it('with the storage permission refused: the toast, the app settings page, and no dialog left open', async () => {
    // The refusal has to be in place before the reload, because the home asks for the permission
    // as it starts. The same answer supplies the count to compare with.
    const before = (await setStorage(host, 'denied')).appSettingsOpenCount;
    try {
      await page.reload();
      await page.waitForSelector('[data-page="MainPage"]', { timeout: 20_000 });
      await expect.poll(() => toastText(page)).toBe(text.permission);
      // Setting the refusal again changes nothing; it is repeated for the counter in its answer,
      // which must have gone up by exactly one.
      await expect.poll(async () => (await setStorage(host, 'denied')).appSettingsOpenCount).toBe(before + 1);
      await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0);
    } finally {
      // Given back even when a check above fails, so the host is not left with the permission
      // refused.
      await setStorage(host, 'granted');
    }
    // The seeded notice's picture lives on the cloud's file server, which this test does not start; a reload
    // can cut the Firestore SDK's listen channel, whose closing request the emulator then refuses.
    opened.expectNoErrors([/files\/notices\//, /Firestore\/Listen\/channel.*TYPE=terminate/]);
  });
});
