// The two media pickers in the browser, opened by their opening protocol from a stand-in opener, over
// generated media in the device's media root: the image picker stores a logo copy, the video picker inserts
// a clip of another size into a loaded edit. Screenshots of both, in English and Korean, go to
// .run/screenshots/.
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeImage } from '../../host/mediaLibrary/generateMedia';
import { openApp, screenshotPath, useAppCloud, useBrowser, useOnePage } from './support/appPage';
import { cameraFolder, useTestHost, type TestHost } from './support/deviceHost';
import { writeClip } from './support/media';
import { transcriptOf } from './support/transcript';

// Opens a page whose buttons lead to the pickers, works a picker by taps and keys, and then reads
// the page's stores to see what it left behind: the logo's file name, or the pieces of the loaded
// edit. The tests share one device host and its generated media, while each opens a page of its
// own. The album lists and counts therefore depend on the files written here, and a test that
// removes a file has to put it back.
useAppCloud();

const talk = `${cameraFolder}/talk.mp4`;
/**
 * The gap between 1400 and 2000 matters: it is the silent piece that the insertion test expects
 * right after the inserted clip.
 */
const transcriptJson = transcriptOf([
  ['So', 500, 900],
  ['today', 900, 1400],
  ['we', 2000, 2300],
]);

const video = (target: string, size: string, seconds: number, colour: string) => writeClip(target, { picture: colour, size, seconds });

/**
 * The files stand for the cases of the tests: a clip to edit, one of another size to insert, one
 * to delete after it was chosen, and pictures in three albums. "broken.mp4" is a proper clip until
 * its test removes it.
 */
const device = useTestHost('pickers', { locale: 'en-US', folders: ['DCIM/Camera', 'Movies', 'Pictures/a.b', 'Pictures/Screenshots'] }, async (host) => {
  await Promise.all([
    video(host.mediaPath('DCIM/Camera/talk.mp4'), '320x240', 4, 'blue'),
    video(host.mediaPath('Movies/other.mp4'), '160x120', 2, 'red'),
    video(host.mediaPath('Movies/broken.mp4'), '160x120', 1, 'green'),
  ]);
  // A picture without an extension, in a folder with a dot: the copy takes its type's extension.
  await makeImage(host.mediaPath('Pictures/a.b/IMG_1'), 'png', '120x90');
  await makeImage(host.mediaPath('Pictures/Screenshots/shot.JPG'), 'jpeg', '90x160');
  await makeImage(host.mediaPath('DCIM/Camera/photo.jpg'), 'jpeg', '160x120');
});
let host: TestHost;
// Fetched in a hook, as there is no running host yet while the file loads.
beforeAll(() => {
  host = device();
});
const browser = useBrowser();
const { track, allow } = useOnePage();

/**
 * Without a locale the address carries no query, and without a viewport the context option is left
 * out altogether rather than passed as undefined. Returns once the kit is ready and the opener is
 * showing, which is where openPicker starts.
 */
async function openKit(locale?: string, viewport?: { width: number; height: number }): Promise<Page> {
  const { page } = track(await openApp(browser(), host.url, 'mediaPickers', { query: locale ? `locale=${locale}` : undefined, ...(viewport ? { context: { viewport } } : {}) }));

  await page.waitForFunction(() => window.pickerKit !== undefined, undefined, { timeout: 30_000 });
  await page.evaluate(() => window.pickerKit.ready);
  await page.locator('[data-page="PickerOpenerPage"]').waitFor();
  return page;
}

/** Opens a picker by its opener's button and waits until its albums are loaded and the loading dialog has gone. */
async function openPicker(page: Page, kind: 'image' | 'video'): Promise<void> {
  await page.locator(`[data-open="${kind}"]`).click();
  await page.locator(`[data-page="${kind === 'image' ? 'GalleryPage' : 'EditVideoInsertPage'}"]`).waitFor();
  // A wait for "detached" is also met when the dialog was never there, so it proves little by
  // itself; the first ready tile, waited for next, shows that the album has arrived.
  await page.locator('[data-kinevo-dialog="loading"]').waitFor({ state: 'detached', timeout: 30_000 });
  await page.locator('[data-picker-tile-ready]').first().waitFor({ timeout: 30_000 });
}

/**
 * Needs the album list closed, because the title toggles it and a first tap would otherwise close
 * it. The name matches any part of a row's text and must fit one row, or the click fails.
 */
async function chooseAlbum(page: Page, name: string): Promise<void> {
  await page.locator('[data-picker-title]').click();
  await page.locator('[data-picker-album-row]', { hasText: name }).click();
  await page.locator('[data-picker-album-list]').waitFor({ state: 'detached' });
}

/**
 * Clicks the part of the tile that exists once its picture is ready, and returns when the
 * selection is drawn, so that a tap on OK or a press of Escape can follow at once.
 */
async function tapTile(page: Page, title: string): Promise<void> {
  await page.locator(`[data-picker-tile="${title}"] [data-picker-tile-ready]`).click();
  await page.locator(`[data-picker-tile="${title}"] [data-picker-selected]`).waitFor();
}

const toastText = (page: Page) => page.locator('[data-kinevo-toast]').first().innerText();

describe('the image picker', () => {
  it('opens under its loading dialog, toggles its album list over a veil, and stores the picked picture as the logo copy', async () => {
    const page = await openKit();
    await openPicker(page, 'image');
    expect(await page.locator('[data-picker-title-text]').innerText()).toBe('Recent');
    expect(await page.locator('[data-picker-grid]').getAttribute('data-columns')).toBe('3');
    await page.screenshot({ path: screenshotPath('gallery-en.png') });

    await page.locator('[data-picker-title]').click();
    await page.locator('[data-picker-veil]').waitFor();
    // OK leaves the page while the album list is open, but the cancel button stays in it, marked
    // "hidden" by its attribute. That is why one is counted and the other is read.
    expect(await page.locator('[data-picker-ok]').count()).toBe(0);
    expect(await page.locator('[data-picker-cancel]').getAttribute('data-picker-cancel')).toBe('hidden');
    // One picture in each of three folders makes 3 under "Recent". Movies holds clips alone, so
    // the image picker does not list it.
    expect(await page.locator('[data-picker-album-row]').allInnerTexts()).toEqual(['Recent\n3', 'a.b\n1', 'Camera\n1', 'Screenshots\n1']);
    await page.screenshot({ path: screenshotPath('gallery-albums-en.png') });
    // Closes the list again, as chooseAlbum opens it with a tap of its own.
    await page.locator('[data-picker-title]').click();

    await chooseAlbum(page, 'a.b');
    expect(await page.locator('[data-picker-title-text]').innerText()).toBe('a.b');
    await tapTile(page, 'IMG_1');
    await page.screenshot({ path: screenshotPath('gallery-selected-en.png') });
    await page.locator('[data-picker-ok]').click();
    await page.locator('[data-page="GalleryPage"]').waitFor({ state: 'detached' });
    // The name is stored some time after the tap on OK. waitForFunction goes on while the value is
    // null or empty, and its handle then gives the name itself.
    const name = await page.waitForFunction(() => window.pickerKit.globalS().sharedPreferencesS.logoImageFileName).then((handle) => handle.jsonValue());
    expect(name).toMatch(/^logo \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}\.png$/);
    // The stored name must also be a real file on the device, not just an entry in the
    // preferences.
    expect(await readdir(join(host.roots.applicationSupport, 'Kinevo'))).toContain(name);
    expect(await page.evaluate(() => window.pickerKit.mirror())).toEqual(['picker opener']);
    // The selection and the album go 500 ms after the picker closed.
    await page.waitForFunction(() => window.pickerKit.globalS().galleryPageS.currentAssetEntityId === undefined);
    // Index 0 is "Recent", so the next opening starts there and not in "a.b", which was chosen
    // above.
    expect(await page.evaluate(() => window.pickerKit.globalS().galleryPageS.currentAssetPathEntityIndex)).toBe(0);
  });

  it('handles back: the album list first, then the apply question, whose No leaves without a logo', async () => {
    const page = await openKit();
    // Starts from no logo, so that the null at the end shows that "No" stored nothing.
    await page.evaluate(() => {
      window.pickerKit.globalS().sharedPreferencesS.logoImageFileName = null;
    });
    await openPicker(page, 'image');
    await page.locator('[data-picker-title]').click();
    await page.keyboard.press('Escape');
    await page.locator('[data-picker-album-list]').waitFor({ state: 'detached' });
    await tapTile(page, 'photo.jpg');
    // The same key as before, but now with the list closed and a picture selected, so it brings up
    // the question instead of leaving.
    await page.keyboard.press('Escape');
    const dialog = page.locator('[data-kinevo-dialog]', { hasText: 'Do you want to apply it?' });
    await dialog.waitFor();
    await dialog.getByText('No', { exact: true }).click();
    await page.locator('[data-page="GalleryPage"]').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.pickerKit.globalS().sharedPreferencesS.logoImageFileName)).toBeNull();
  });
});

describe('the video picker', () => {
  it('inserts the chosen clip of another size after the current piece once, however often OK is tapped, and closes once', async () => {
    const page = await openKit();
    // The function runs inside the page and cannot see the constants of this file, so they are
    // handed over as its argument. The pieces have to be set before the index, which points into
    // them.
    await page.evaluate(
      async ({ transcriptJson, talk }) => {
        const store = window.pickerKit.globalS().editPageS.editVideoPlayerS;
        await store.setPieceSListFromInitialize(transcriptJson, null, { path: talk }, 'en-US');
        // The word "today".
        await store.setCurrentPieceSIndexAndUpdate(4, false);
      },
      { transcriptJson, talk },
    );
    await openPicker(page, 'video');
    expect(await page.locator('[data-picker-tile="other.mp4"]').innerText()).toBe('00:02');
    await page.screenshot({ path: screenshotPath('video-picker-en.png') });
    await tapTile(page, 'other.mp4');
    const ok = page.locator('[data-picker-ok]');
    await ok.click();
    // The second tap comes while the picker may already be closing. It gets two seconds, and its
    // failure is swallowed, because the button may be gone; whether it did harm is judged by the
    // pieces and the mirror below.
    await ok.click({ timeout: 2000 }).catch(() => undefined);
    expect(await toastText(page)).toBe('Insert 1 video(s) Complete');
    await page.locator('[data-page="EditVideoInsertPage"]').waitFor({ state: 'detached' });
    // Pieces, duration and mirror are read in one call, so they belong to the same moment.
    const state = await page.evaluate(() => {
      const store = window.pickerKit.globalS().editPageS.editVideoPlayerS;
      return {
        pieces: store.pieceSList.map((piece) => `${piece.pieceType.name} ${piece.file.path.split('/').pop()}`),
        durationMs: Math.round(store.currentDuration.inMicroseconds / 1000),
        mirror: window.pickerKit.mirror(),
      };
    });
    // Index 4 is the word that was current, 5 the new clip and 6 the silence that used to follow
    // the word. The rest of the edit has moved up by one.
    expect(state.pieces.slice(4, 7)).toEqual(['word talk.mp4', 'insertedVideo other.mp4', 'silent talk.mp4']);
    expect(state.pieces.filter((piece) => piece.startsWith('insertedVideo'))).toHaveLength(1);
    // Four seconds of talk and two of the inserted clip make 6000 ms; the 100 ms below that allow
    // for clips that come out slightly short.
    expect(state.durationMs).toBeGreaterThanOrEqual(5900);
    expect(state.mirror).toEqual(['picker opener']);
    expect(await page.locator('[data-page="PickerOpenerPage"]').isVisible()).toBe(true);

    // Playing from the word before it crosses into the inserted clip.
    await page.evaluate(async () => {
      const store = window.pickerKit.globalS().editPageS.editVideoPlayerS;
      await store.setCurrentPieceSIndexAndUpdate(4, false);
      await store.play();
    });
    // Piece and clip are checked together: the index must have moved from 4 to 5, and the file
    // being played must be the inserted one, with playback still running.
    await page.waitForFunction(
      () => {
        const store = window.pickerKit.globalS().editPageS.editVideoPlayerS;
        return store.playing && store.currentPieceSIndex === 5 && store.clipList[store.currentClipIndex]?.file.path.endsWith('/other.mp4');
      },
      undefined,
      { timeout: 10_000 },
    );
    await page.evaluate(() => window.pickerKit.globalS().editPageS.editVideoPlayerS.pause());
  });

  it('keeps the picker with its selection and a toast when the insertion fails', async () => {
    const page = await openKit();
    await page.evaluate(
      async ({ transcriptJson, talk }) => {
        const store = window.pickerKit.globalS().editPageS.editVideoPlayerS;
        await store.setPieceSListFromInitialize(transcriptJson, null, { path: talk }, 'en-US');
        await store.setCurrentPieceSIndexAndUpdate(4, false);
      },
      { transcriptJson, talk },
    );
    await openPicker(page, 'video');
    await tapTile(page, 'broken.mp4');
    // The file goes after it was chosen: neither its address nor its path opens any more.
    await rm(join(host.roots.media, 'Movies', 'broken.mp4'));
    await page.locator('[data-picker-ok]').click();
    expect(await toastText(page)).toBe('An unknown error has occurred.');
    // The toast may show before the attempt is over. Once okRunning is false, the picker's
    // presence and its selection are the final state and not a passing one.
    await page.waitForFunction(() => !window.pickerKit.globalS().editVideoInsertPageS.okRunning);
    expect(await page.locator('[data-page="EditVideoInsertPage"]').isVisible()).toBe(true);
    expect(await page.locator('[data-picker-tile="broken.mp4"] [data-picker-selected]').count()).toBe(1);
    const pieces = await page.evaluate(() => window.pickerKit.globalS().editPageS.editVideoPlayerS.pieceSList.map((piece) => piece.pieceType.name));
    // Nothing half done may stay: the failed insertion leaves no piece in the edit.
    expect(pieces).not.toContain('insertedVideo');
    // The page's media element reports the vanished file, and the device host that it has no copy of it to play.
    allow([/broken\.mp4/, /404 \(Not Found\) \(http:\/\/127\.0\.0\.1:\d+\/api\/media\/playback\)/]);
    // Back for the later tests, which list the same album.
    await video(join(host.roots.media, 'Movies', 'broken.mp4'), '160x120', 1, 'green');
  });

  // Here no transcript was loaded, so the edit has no pieces and no place to insert at. OK must
  // then close the picker and leave the list empty.
  it('closes without inserting when the editor cannot insert', async () => {
    const page = await openKit();
    await openPicker(page, 'video');
    await tapTile(page, 'other.mp4');
    await page.locator('[data-picker-ok]').click();
    await page.locator('[data-page="EditVideoInsertPage"]').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.pickerKit.globalS().editPageS.editVideoPlayerS.pieceSList.length)).toBe(0);
  });
});

// A page 600 wide lies just above the limit; the first test, on the default viewport, sees three
// columns.
it('lays the grid out in four columns on a page at least 580 wide', async () => {
  const page = await openKit(undefined, { width: 600, height: 900 });
  await openPicker(page, 'image');
  expect(await page.locator('[data-picker-grid]').getAttribute('data-columns')).toBe('4');
});

describe('in Korean', () => {
  it('shows both pickers with the Korean texts', async () => {
    // The device host is set to en-US, so the Korean texts come from the locale in the page's
    // query.
    const page = await openKit('ko-KR');
    await openPicker(page, 'image');
    await page.screenshot({ path: screenshotPath('gallery-ko.png') });
    await page.locator('[data-picker-title]').click();
    await page.locator('[data-picker-album-list]').waitFor();
    await page.screenshot({ path: screenshotPath('gallery-albums-ko.png') });
    // The second tap closes the album list, which would otherwise lie over the tile tapped next.
    await page.locator('[data-picker-title]').click();
    await tapTile(page, 'photo.jpg');
    await page.keyboard.press('Escape');
    const dialog = page.locator('[data-kinevo-dialog]', { hasText: '적용하시겠습니까?' });
    await dialog.waitFor();
    await page.screenshot({ path: screenshotPath('gallery-apply-ko.png') });
    // "No" closes the image picker and returns to the opener, whose button the video picker needs.
    await dialog.getByText('아니오', { exact: true }).click();
    await page.locator('[data-page="GalleryPage"]').waitFor({ state: 'detached' });
    await openPicker(page, 'video');
    await page.screenshot({ path: screenshotPath('video-picker-ko.png') });
  });
});
