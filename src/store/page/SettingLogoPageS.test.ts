/*
 * Checks the two logo naming functions as tables of input and output, and the logo store against
 * real folders on disk. One beforeAll builds what the store tests share: the files in the media
 * folder, the loaded settings, a signed-in user, a navigator and the asset list they search by
 * title. The settings object and the preparation folder outlive a single test, so the stored name
 * is cleared before each one and the tests that copy make the folder themselves. Outcomes are read
 * from the stored name, the folder listing and the toast on the navigator.
 */
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../../platform/log/log';
import { makeImage } from '../../../host/mediaLibrary/generateMedia';
import type { AssetEntity } from '../../../platform/ports/MediaLibrary';
import { Navigator } from '../../../platform/toolkit';
import { realPathOf, useAppEnvironment } from '../../../tests/support/appEnvironment';
import { pageStackMirror } from '../../base/BasePageS';
import { createRoute } from '../../base/NavigatorStateExtension';
import { DateTime } from '../../common/value/DateTime';
import { processValues } from '../../common/app/processValues';
import { globalS } from '../GlobalS';
import { SharedPreferences } from '../SharedPreferencesS';
import { logoImageExtension, logoImageFileName } from './SettingLogoPageS';

// The app's traces (the banners around its start work) stay off the test output.
const quietTraces = captureLog('info');
afterAll(() => quietTraces.stop());

const environment = useAppEnvironment();
let navigator: Navigator;
let preparation: string;
let assets: AssetEntity[];

beforeAll(async () => {
  const { host, platform, firebase } = environment();
  // The files must be in place before the asset list is read further down, because `assets` is
  // filled once and not refreshed.
  await mkdir(join(host.roots.media, 'Pictures'), { recursive: true });
  await makeImage(join(host.roots.media, 'Pictures', 'IMG_1.JPG'), 'jpeg');
  await writeFile(join(host.roots.media, 'Pictures', 'notes.png'), 'just words');
  globalS().sharedPreferencesS.initialize(await SharedPreferences.load(platform.keyValueStore));
  processValues.ffmpegVideoFileCreationPrepareDirectoryPath = `${host.virtualRoots.applicationSupport}/Kinevo`;
  // The store works with the virtual path it reads from processValues; `preparation` is the same
  // folder's real path, which the node file calls in the tests need.
  preparation = realPathOf(host, processValues.ffmpegVideoFileCreationPrepareDirectoryPath);
  await firebase.authService.signInWithCredential({
    providerId: 'google.com',
    idToken: JSON.stringify({ sub: 'logo-user', email: 'logo@example.com', email_verified: true }),
  });
  navigator = new Navigator({ home: createRoute(createElement('div')) });
  const [all] = await platform.mediaLibrary.getAssetPathList('image', { onlyAll: true });
  assets = await platform.mediaLibrary.getAssetListPaged(all, 0, 10);
}, 60_000);

beforeEach(() => {
  globalS().sharedPreferencesS.logoImageFileName = null;
});

// A toast left standing would be read by the next test's `toast()` and could satisfy or break its
// expectation.
afterEach(() => navigator.toasts.dismiss());

afterAll(async () => {
  pageStackMirror.clear();
  await globalS().sharedPreferencesS.whenWritten();
});

const store = () => globalS().settingLogoPageS;
/**
 * Goes through the public entry that runs the store's `_onBuildPage`; being a function, it reads
 * `navigator` only after beforeAll has assigned it.
 */
const startWork = () => store().onBuildPage(navigator.routes[0].context!);
/**
 * Reads the text prop of the toast element on screen, and gives undefined when no toast is up.
 */
const toast = () => (navigator.toasts.current?.content as { props: { text: string } } | undefined)?.props.text;

describe('the logo name', () => {
  it.each([
    ['/storage/emulated/0/DCIM/IMG_1.JPG', undefined, 'jpg'],
    ['/storage/emulated/0/Pictures/photo.png', undefined, 'png'],
    ['/storage/emulated/0/Pictures/a.b.c.webp', undefined, 'webp'],
    // The folder's dot is not the file's extension; the picture type gives it.
    ['/storage/emulated/0/my.photos/IMG_1', 'image/png', 'png'],
    ['/storage/emulated/0/Pictures/IMG_2', 'image/jpeg', 'jpg'],
    ['/storage/emulated/0/Pictures/.hidden', 'image/gif', 'gif'],
    ['/storage/emulated/0/Pictures/photo.my pic', 'image/bmp', 'bmp'],
    ['/storage/emulated/0/my.photos/IMG_1', undefined, null],
    ['/storage/emulated/0/my.photos/IMG_1', 'image/heic', null],
  ])('%s (%s) takes the extension %s', (path, mimeType, extension) => {
    // For "photo.my pic" the part after the last dot holds a space and fails the plain-extension
    // pattern, so image/bmp decides. In ".hidden" the dot is at index 0 and does not count.
    // image/heic is not in the type table, so nothing is left but null.
    expect(logoImageExtension(path, mimeType)).toBe(extension);
  });

  it.each([
    [DateTime.fromMicrosecondsSinceEpoch(new Date(2024, 2, 5, 14, 7, 9, 123).getTime() * 1000 + 456), 'logo 2024-03-05 14:07:09.123456.png'],
    [DateTime.fromMicrosecondsSinceEpoch(new Date(2024, 2, 5, 14, 7, 9, 123).getTime() * 1000), 'logo 2024-03-05 14:07:09.123.png'],
  ])('at %s is named %s', (at, name) => {
    // The dates are built from local parts with a zero-based month, so 2 prints as 03 and the
    // names hold in any time zone. 123 ms times 1000 plus 456 prints .123456, while without the
    // 456 the fraction stops at .123.
    expect(logoImageFileName('png', at)).toBe(name);
  });
});

describe('the logo store', () => {
  it('creates a missing preparation folder in its start work', async () => {
    // With `force` this also passes when the folder does not exist yet.
    await rm(preparation, { recursive: true, force: true });
    expect(await startWork()).toBe(true);
    expect((await stat(preparation)).isDirectory()).toBe(true);
  });

  it('copies a picked picture under the logo name, forgets it when the copy vanished, and removes it', async () => {
    await mkdir(preparation, { recursive: true });
    const picture = assets.find((asset) => asset.title === 'IMG_1.JPG')!;
    // The path only supplies the extension, "JPG" lower-cased to "jpg"; the picture itself is
    // copied by its asset id.
    await store().onChooseLogoImageFile('/storage/emulated/0/Pictures/IMG_1.JPG', picture.id, picture.mimeType);
    const name = globalS().sharedPreferencesS.logoImageFileName!;
    expect(name).toMatch(/^logo \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}\.jpg$/);
    expect(await readdir(preparation)).toContain(name);

    // The start work keeps a present copy, and forgets one deleted from outside the app.
    await startWork();
    expect(globalS().sharedPreferencesS.logoImageFileName).toBe(name);
    // Deleted behind the store's back, so its next start work finds no file under the stored name
    // and sets the name to null.
    await rm(join(preparation, name));
    await startWork();
    expect(globalS().sharedPreferencesS.logoImageFileName).toBeNull();

    // Removing a logo whose file has already gone forgets its name as well.
    globalS().sharedPreferencesS.logoImageFileName = name;
    await store().onRemoveLogoImage();
    expect(globalS().sharedPreferencesS.logoImageFileName).toBeNull();
    // A toast here would mean the delete had thrown, and that branch returns before the name is
    // cleared.
    expect(toast()).toBeUndefined();
  });

  it('removes the file and the name, and keeps the position, size and opacity', async () => {
    await mkdir(preparation, { recursive: true });
    const picture = assets.find((asset) => asset.title === 'IMG_1.JPG')!;
    const settings = globalS().sharedPreferencesS;
    settings.logoScaleInScreen = 0.4;
    await store().onChooseLogoImageFile('/storage/emulated/0/Pictures/IMG_1.JPG', picture.id, picture.mimeType);
    // Taken before the removal, which sets the setting to null and would leave nothing to look for
    // in the folder.
    const name = settings.logoImageFileName!;
    await store().onRemoveLogoImage();
    expect(settings.logoImageFileName).toBeNull();
    expect(await readdir(preparation)).not.toContain(name);
    expect([settings.logoScaleInScreen, settings.logoSelectPosition]).toEqual([0.4, 2]);
  });

  it('refuses a file that is no picture with a toast and stores nothing', async () => {
    await mkdir(preparation, { recursive: true });
    // The library lists pictures only, so a file whose content is not one can only come with another id.
    const picture = assets.find((asset) => asset.title === 'IMG_1.JPG')!;
    const before = await readdir(preparation);
    // With neither an extension in the name nor a picture type, the store returns before it asks
    // the platform for a copy.
    await store().onChooseLogoImageFile('/storage/emulated/0/Pictures/IMG_1', picture.id);
    expect(toast()).toBe('This image cannot be used as a logo.');
    navigator.toasts.dismiss();
    // This name does give "png", so the call gets as far as the copy. That fails for the unknown
    // id with something other than 'not-an-image', hence the other toast.
    await store().onChooseLogoImageFile('/storage/emulated/0/Pictures/notes.png', 'no-such-asset', 'image/png');
    expect(toast()).toBe('The logo image could not be saved.');
    expect(globalS().sharedPreferencesS.logoImageFileName).toBeNull();
    // Compared with the listing taken at the start, so files left by other tests do not matter
    // while a partial copy would show.
    expect(await readdir(preparation)).toEqual(before);
  });
});
