// The export road in Chromium, in English and in Korean: an imported transcript in the editor, the editor's
// export (prepare, then the export screen), the save speed, the run with its progress, the completion screen
// with share and home, the MP4 in the album folder of the media root and in the home's album list; and a
// cancelled run that leaves the album as it was and the editor on top.
import { execFileSync } from 'node:child_process';
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, screenshotPath, useAppCloud, useBrowser } from './support/appPage';
import type { OpenedPage } from './support/chromium';
import { cameraFolder, useTestHost, type TestHost } from './support/deviceHost';
import { placeWatermark } from './support/editorApp';
import { writeClip, writePicture } from './support/media';
import { soTodayWeEdit, transcriptOf } from './support/transcript';

useAppCloud();
const locales = ['en-US', 'ko-KR'] as const;
type Locale = (typeof locales)[number];

const videoPath = `${cameraFolder}/talk.mp4`;
/** A minute of video: its export at the slow speed runs for seconds, long enough to be cancelled in its middle. */
const longVideoPath = `${cameraFolder}/long talk.mp4`;
const transcriptJson = transcriptOf(soTodayWeEdit);

const texts = {
  'en-US': { export: 'Export', slow: 'Slow', exporting: 'Exporting…', complete: 'Export complete!', cancelled: 'Cancelled.', push: 'Push notification' },
  'ko-KR': { export: '내보내기', slow: '느림', exporting: '내보내기중…', complete: '내보내기 완료!', cancelled: '취소되었습니다.', push: '푸쉬 알림' },
} as const;

/**
 * A device whose camera holds a 12 s clip and a minute-long one (a 12 s export at the slow speed ends within
 * a second here, before a test can cancel it or pause the app), and whose preparation folder already holds the
 * watermark (no download is needed) and the user's logo.
 */
const roadHost = (name: string, options: Parameters<typeof useTestHost>[1]) =>
  useTestHost(name, options, async (host) => {
    await writeClip(host.mediaPath('DCIM/Camera/talk.mp4'), { picture: 'testsrc', size: '640x360', rate: 30, seconds: 12 });
    await writeClip(host.mediaPath('DCIM/Camera/long talk.mp4'), { picture: 'testsrc', size: '640x360', rate: 30, seconds: 60 });
    await placeWatermark(host);
    await writePicture(join(host.roots.applicationSupport, 'Kinevo', 'logo.png'), 'red', '64x32');
  });
const iosDevice = roadHost('export-road-ios', { locale: 'en-US', profile: { os: 'ios' } });
const devices = new Map(locales.map((locale) => [locale, roadHost(`export-road-${locale}`, { locale, profile: { os: 'android', sdkInt: 33 } })]));
const hosts = new Map<Locale, TestHost>();
let iosHost: TestHost;
const browser = useBrowser();

// A page a failed test left open would still be the app on its host, and the next test's page would only
// offer to take over: every page is closed after its test, whatever the test's end.
const openedPages = new Set<OpenedPage>();
afterEach(async () => {
  for (const opened of openedPages) await opened.close();
  openedPages.clear();
});

beforeAll(() => {
  iosHost = iosDevice();
  for (const [locale, device] of devices) hosts.set(locale, device());
});

/** A tap with the mouse at the centre of the element, as a finger would. */
async function tap(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).last().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const topPage = (page: Page) =>
  page.evaluate(() => {
    const routes = [...document.querySelectorAll('[data-route-kind="page"]')].filter((route) => route.getAttribute('data-route-phase') !== 'popped');
    return routes.at(-1)?.querySelector('[data-page]')?.getAttribute('data-page') ?? null;
  });

async function shoot(page: Page, name: string, locale: Locale): Promise<void> {
  // Let the routes' transitions and every other animation that ends end before the picture is taken.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-route-phase="entering"], [data-route-phase="exiting"]').length === 0 &&
      document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.screenshot({ path: screenshotPath(`${name}-${locale}.png`) });
}

/** Signs a user in, then starts the app again so that it reaches the home screen, and opens the editor. */
/**
 * A browser whose Web Share API takes files, as a phone's does; this one records what it was given. Headless
 * Chromium on Linux has none.
 */
const scriptedWebShare = async (page: Page) => {
  await page.addInitScript(() => {
    const shared: { name: string; type: string; size: number }[] = [];
    Object.assign(window, { sharedFiles: shared });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: ShareData) => (data.files ?? []).length > 0 });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        for (const file of data.files ?? []) shared.push({ name: file.name, type: file.type, size: file.size });
      },
    });
  });
};

async function openRoad(
  locale: Locale,
  { host = hosts.get(locale)!, beforeNavigate, path = videoPath }: { host?: TestHost; beforeNavigate?: (page: Page) => Promise<void>; path?: string } = {},
): Promise<OpenedPage> {
  const opened = await openApp(browser(), host.url, 'exportRoad', { context: { acceptDownloads: true }, beforeNavigate });
  openedPages.add(opened);
  const { page } = opened;
  page.on('console', (message) => {
    if (/prepare ended|rror/.test(message.text())) console.log(message.text());
  });
  await page.waitForSelector('[data-page="LoginPage"], [data-page="MainPage"]', { timeout: 20_000 });
  if ((await page.locator('[data-page="LoginPage"]').count()) > 0) {
    const sub = `export-${Math.random().toString(36).slice(2, 10)}`;
    await page.evaluate(([sub, email]) => window.exportRoad.signInAsGoogleUser(sub, email), [sub, `${sub}@example.com`]);
    // The home's first-visit cautions are not this road's: the home counts as seen.
    await page.evaluate(async () => {
      const settings = window.exportRoad.globalS().sharedPreferencesS;
      settings.sawMainPage = true;
      await settings.whenWritten();
    });
    await page.reload();
  }
  await page.waitForSelector('[data-page="MainPage"]', { timeout: 20_000 });
  await expect.poll(() => page.evaluate(() => window.exportRoad.mirror())).toEqual(['메인']);
  await page.evaluate(([json, path, locale]) => window.exportRoad.openEditor(json, path, locale), [transcriptJson, path, locale]);
  await expect.poll(() => topPage(page)).toBe('EditorStandIn');
  return opened;
}

const albumFiles = async (locale: Locale) => {
  try {
    return await readdir(join(hosts.get(locale)!.roots.media, 'Movies', 'Kinevo'));
  } catch {
    return [];
  }
};

describe.each(process.env.ROAD_LOCALE ? [process.env.ROAD_LOCALE as Locale] : locales)('the export road in %s', (locale) => {
  const text = texts[locale];

  // In English the browser has no share sheet and the road ends at home; in Korean it shares and goes back.
  const english = locale === 'en-US';

  it(`goes from the editor through the export screen and the progress to the completion screen, shares and goes ${english ? 'home' : 'back'}`, async () => {
    const opened = await openRoad(locale, { beforeNavigate: english ? undefined : scriptedWebShare });
    const { page } = opened;
    expect(await page.evaluate(() => window.exportRoad.pressEditorExport())).toBe('prepared');
    await expect.poll(() => topPage(page)).toBe('ExportPage');
    await expect.poll(() => page.evaluate(() => window.exportRoad.mirror())).toEqual(['메인', '편집', '내보내기']);
    expect(await page.locator('[data-page="ExportPage"] [data-push-notification="android"]').textContent()).toContain(text.push);
    expect(await page.locator('[data-page="ExportPage"] [data-list-tile-switch]').getAttribute('data-list-tile-switch')).toBe('off');
    await shoot(page, 'ExportPage', locale);

    // The save speed: Slow, then OK; the row names it at once.
    await tap(page, '[data-page="ExportPage"] [data-list-tile-row-text]');
    await page.waitForSelector('[data-kinevo-dialog="saveSpeed"]');
    await tap(page, '[data-save-speed-row="2"]');
    expect(await page.locator('[data-save-speed-radio="on"]').count()).toBe(1);
    await expect.poll(() => page.locator('[data-save-speed-row="2"] [data-save-speed-radio]').getAttribute('data-save-speed-radio')).toBe('on');
    await shoot(page, 'ExportPage-saveSpeedDialog', locale);
    await tap(page, '[data-save-speed-ok]');
    await expect.poll(() => page.locator('[data-kinevo-dialog="saveSpeed"]').count()).toBe(0);
    expect(await page.locator('[data-page="ExportPage"] [data-list-tile-row-text]').textContent()).toBe(text.slow);
    expect(await page.evaluate(() => [window.exportRoad.globalS().sharedPreferencesS.saveSpeed.name, window.exportRoad.globalS().editPageS.selectSaveSpeedIndex])).toEqual(['slow', 2]);

    // The logo switch prepares again; an Export tapped while that preparation runs waits for it.
    await page.evaluate(() => {
      window.exportRoad.globalS().sharedPreferencesS.logoImageFileName = 'logo.png';
    });
    await tap(page, '[data-page="ExportPage"] [data-list-tile-switch]');
    await expect.poll(() => page.locator('[data-page="ExportPage"] [data-list-tile-switch]').getAttribute('data-list-tile-switch')).toBe('on');
    const before = await albumFiles(locale);
    await tap(page, '[data-export-button="prepared"]');
    await expect.poll(() => topPage(page)).toBe('ExportingPage');
    expect(await page.locator('[data-page="ExportingPage"] [data-exporting-title]').textContent()).toBe(text.exporting);
    await shoot(page, 'ExportingPage', locale);

    await page.waitForSelector('[data-page="ExportCompletionPage"]', { timeout: 60_000 });
    await expect.poll(() => topPage(page)).toBe('ExportCompletionPage');
    await expect.poll(() => page.evaluate(() => window.exportRoad.mirror())).toEqual(['메인', '편집', '내보내기', '내보내기중', '내보내기 완료']);
    expect(await page.locator('[data-page="ExportCompletionPage"] [data-exporting-title]').textContent()).toBe(text.complete);
    const added = (await albumFiles(locale)).filter((name) => !before.includes(name));
    expect(added).toEqual([expect.stringMatching(/^Kinevo .*\.mp4$/)]);
    const probe = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', join(hosts.get(locale)!.roots.media, 'Movies', 'Kinevo', added[0])]);
    // The edit is the whole 12 s video.
    expect(Number(probe.toString())).toBeGreaterThan(11.8);
    expect(Number(probe.toString())).toBeLessThan(12.2);
    await shoot(page, 'ExportCompletionPage', locale);
    const commands = await page.evaluate(() => window.exportRoad.globalS().ffmpegVideoFileCreationS.commandList!);
    expect(commands).toHaveLength(1);
    expect(commands[0]).toContain('/Kinevo/logo.png"');
    expect(commands[0]).toContain('-preset medium');

    const size = (await readFile(join(hosts.get(locale)!.roots.media, 'Movies', 'Kinevo', added[0]))).byteLength;
    if (!english) {
      // Share through the Web Share API: the saved file itself.
      await tap(page, '[data-watch-button]');
      await expect.poll(() => page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles)).toEqual([{ name: added[0], type: 'video/mp4', size }]);
      // Back: the completion, exporting and export screens close; the editor shows with the edit as it was.
      await page.keyboard.press('Escape');
      await expect.poll(() => topPage(page)).toBe('EditorStandIn');
      expect(await page.evaluate(() => window.exportRoad.mirror())).toEqual(['메인', '편집']);
      expect(await page.evaluate(() => JSON.parse(window.exportRoad.globalS().editPageS.editVideoPlayerS.resultJsonSource ?? 'null')?.clipList?.length)).toBe(1);
      opened.expectNoErrors();
      await opened.close();
      return;
    }
    // Share: this browser has no share sheet for files, so the saved file is downloaded from the device host.
    const download = page.waitForEvent('download', { timeout: 15_000 });
    await tap(page, '[data-watch-button]');
    expect((await download).suggestedFilename()).toBe(added[0]);

    // Home: the project closes and the home screen is the only screen; its album list shows the album.
    await tap(page, '[data-page="ExportCompletionPage"] [data-app-bar-action="one"]');
    await page.waitForSelector('[data-page="MainPage"]');
    await expect.poll(() => page.evaluate(() => window.exportRoad.mirror())).toEqual(['메인']);
    expect(await page.evaluate(() => window.exportRoad.globalS().mainPageS.needInitialAlbumSelection)).toBe(true);
    // The home's own load may start after this one and take its finish in its place (a call while a load runs
    // only replaces the callback): the lists are read as they come, not at a finish.
    await page.evaluate(() => void window.exportRoad.globalS().mainPageS.getLists(() => undefined));
    await expect.poll(() => page.evaluate(() => window.exportRoad.homeAlbums()), { timeout: 30_000 }).toContainEqual({ name: 'Kinevo', isAll: false, assetCount: 1 });
    opened.expectNoErrors();
    await opened.close();
  }, 180_000);

  it('cancels by the back key on the exporting screen: a toast, the editor on top, nothing in the album', async () => {
    const opened = await openRoad(locale, { path: longVideoPath });
    const { page } = opened;
    await page.evaluate(() => window.exportRoad.pressEditorExport());
    await expect.poll(() => topPage(page)).toBe('ExportPage');
    const before = await albumFiles(locale);
    // Every toast text the page shows from here on, read at each frame: the toast may come and go while the
    // screens change, before the editor is found on top.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
      const read = () => {
        for (const toast of document.querySelectorAll('[data-kinevo-toast]')) {
          const shownText = toast.textContent ?? '';
          if (seen[seen.length - 1] !== shownText) seen.push(shownText);
        }
        requestAnimationFrame(read);
      };
      read();
    });
    // The slow speed and the long video keep the run going long enough to be cancelled in its middle; back
    // goes in as soon as it is under way.
    await tap(page, '[data-page="ExportPage"] [data-list-tile-row-text]');
    await tap(page, '[data-save-speed-row="2"]');
    await tap(page, '[data-save-speed-ok]');
    await tap(page, '[data-export-button="prepared"]');
    await page.waitForFunction(() => window.exportRoad.progress() > 0.02, undefined, { timeout: 30_000 });
    const shown = await page.locator('[data-exporting-percent]').textContent();
    expect(shown).toMatch(/^\d{1,2}%$/);
    await page.keyboard.press('Escape');
    await expect.poll(() => topPage(page), { timeout: 20_000 }).toBe('EditorStandIn');
    await expect.poll(() => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen)).toContain(text.cancelled);
    expect(await page.evaluate(() => window.exportRoad.mirror())).toEqual(['메인', '편집']);
    expect(await albumFiles(locale)).toEqual(before);
    // The edit is as it was.
    expect(await page.evaluate(() => JSON.parse(window.exportRoad.globalS().editPageS.editVideoPlayerS.resultJsonSource ?? 'null')?.clipList?.length)).toBe(1);
    opened.expectNoErrors();
    await opened.close();
  }, 120_000);
});

describe('the exporting screen outside Android', () => {
  /** The app leaves the screen (another app comes in front), or comes back. */
  const setHidden = (page: Page, hidden: boolean) =>
    page.evaluate((hidden) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  const cautions = (page: Page) => page.locator('[data-kinevo-dialog="caution"]').count();

  it('warns at every pause while the export runs, and no more once it has ended', async () => {
    const opened = await openRoad('en-US', { host: iosHost, path: longVideoPath });
    const { page } = opened;
    await page.evaluate(() => window.exportRoad.pressEditorExport());
    await expect.poll(() => topPage(page)).toBe('ExportPage');
    expect(await page.locator('[data-page="ExportPage"] [data-push-notification="other"]').textContent()).toContain('Please do not close Kinevo');
    // The slow speed and the long video keep the run going long enough.
    await tap(page, '[data-page="ExportPage"] [data-list-tile-row-text]');
    await tap(page, '[data-save-speed-row="2"]');
    await tap(page, '[data-save-speed-ok]');
    await tap(page, '[data-export-button="prepared"]');
    await page.waitForFunction(() => window.exportRoad.progress() > 0.01, undefined, { timeout: 30_000 });

    await setHidden(page, true);
    await expect.poll(() => cautions(page)).toBe(1);
    expect(await page.locator('[data-kinevo-dialog="caution"] [data-util-title]').textContent()).toBe('CAUTIONS');
    await setHidden(page, false);
    await shoot(page, 'ExportingPage-cautions', 'en-US');
    await tap(page, '[data-kinevo-dialog="caution"] [data-util-button]');
    await expect.poll(() => cautions(page)).toBe(0);
    await setHidden(page, true);
    await expect.poll(() => cautions(page)).toBe(1);
    await setHidden(page, false);
    await tap(page, '[data-kinevo-dialog="caution"] [data-util-button]');

    // The app bar's back arrow cancels; after the run a pause shows nothing.
    await tap(page, '[data-page="ExportingPage"] [data-app-bar-leading]');
    await expect.poll(() => topPage(page), { timeout: 20_000 }).toBe('EditorStandIn');
    await setHidden(page, true);
    // That nothing is shown is what is tested: no event marks a caution not opened, so the pause gives it the time it would take.
    await page.waitForTimeout(300);
    expect(await cautions(page)).toBe(0);
    await setHidden(page, false);

    // Back on the export screen returns to the editor.
    await page.evaluate(() => window.exportRoad.pressEditorExport());
    await expect.poll(() => topPage(page)).toBe('ExportPage');
    await page.keyboard.press('Escape');
    await expect.poll(() => topPage(page)).toBe('EditorStandIn');
    expect(await page.evaluate(() => window.exportRoad.mirror())).toEqual(['메인', '편집']);

    // A preparation that could not fetch the watermark (a folder stands where it must go): the Export button
    // says why and stays.
    await rm(join(iosHost.roots.applicationSupport, 'Kinevo', 'transparent.png'));
    await mkdir(join(iosHost.roots.applicationSupport, 'Kinevo', 'transparent.png', 'blocked'), { recursive: true });
    expect(await page.evaluate(() => window.exportRoad.pressEditorExport())).toBe('idle');
    await expect.poll(() => topPage(page)).toBe('ExportPage');
    // The tap lands on the export screen at rest, and its toast is the only one: the earlier toasts are gone.
    await page.waitForFunction(() => document.querySelectorAll('[data-route-phase="entering"], [data-route-phase="exiting"]').length === 0);
    await page.locator('[data-kinevo-toast]').waitFor({ state: 'detached', timeout: 10_000 });
    await tap(page, '[data-export-button="unprepared"]');
    await expect.poll(() => page.locator('[data-kinevo-toast]').textContent()).toBe('Please check your internet connection.');
    // The unprepared button's tap does one thing, in its own handler: the toast. With the toast shown, that tap
    // has done all it will.
    expect(await topPage(page)).toBe('ExportPage');
    opened.expectNoErrors([/Failed to load resource/]);
    await opened.close();
  }, 120_000);
});
