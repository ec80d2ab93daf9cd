/*
 * Drives the gallery picker's store through a real navigator and the test host's photo library,
 * and checks the text of asset durations. Where a test needs a slow, missing or failing answer, it
 * installs platform services with a wrapped library and puts the originals back in a finally
 * block. A typical run opens a picker, taps an asset, releases the held answer at a chosen moment
 * and then looks at the store and the route stack. The navigator and the asset list are shared by
 * the tests, so routes are counted relative to what was there before.
 */
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../platform/log/log';
import { makeImage } from '../../../host/mediaLibrary/generateMedia';
import { MediaLibraryError, type AssetEntity, type MediaLibrary } from '../../../platform/ports/MediaLibrary';
import { DialogRoute, Navigator, type BuildContext } from '../../../platform/toolkit';
import { realPathOf, useAppEnvironment } from '../../../tests/support/appEnvironment';
import { pageStackMirror } from '../../base/BasePageS';
import { createRoute, NavigatorStateExtension } from '../../base/NavigatorStateExtension';
import { ExceptionsC } from '../../common/record/ExceptionsC';
import { setPackagedAssetLoader } from '../../common/media/mediaLibraryHelpers';
import { openMediaPicker } from '../../page/mediaPicker/openMediaPicker';
import { installPlatformServices, platformServices } from '../../common/app/platformServices';
import { processValues } from '../../common/app/processValues';
import { globalS } from '../GlobalS';
import { SharedPreferences } from '../SharedPreferencesS';
import { assetDurationText } from './BasePickerPageS';
import { GalleryPageS } from './GalleryPageS';

// The app's traces (the banners around its start work) stay off the test output.
const quietTraces = captureLog('info');
afterAll(() => quietTraces.stop());

const environment = useAppEnvironment();
const repoPublic = join(import.meta.dirname, '..', '..', '..', 'public');
let navigator: Navigator;
let assets: AssetEntity[];

beforeAll(async () => {
  const { host, platform, firebase } = environment();
  await mkdir(join(host.roots.media, 'Pictures'), { recursive: true });
  await makeImage(join(host.roots.media, 'Pictures', 'first.png'), 'png');
  await makeImage(join(host.roots.media, 'Pictures', 'second.jpg'), 'jpeg');
  await mkdir(join(host.roots.media, 'DCIM'), { recursive: true });
  await makeImage(join(host.roots.media, 'DCIM', 'third.png'), 'png');
  // Packaged assets are read straight from the repository's public folder on disk.
  setPackagedAssetLoader(async (name) => new Uint8Array(await readFile(join(repoPublic, name))));
  globalS().sharedPreferencesS.initialize(await SharedPreferences.load(platform.keyValueStore));
  // This is a device path; a test that looks into the folder has to map it with realPathOf first.
  processValues.ffmpegVideoFileCreationPrepareDirectoryPath = `${host.virtualRoots.applicationSupport}/Kinevo`;
  await firebase.authService.signInWithCredential({
    providerId: 'google.com',
    idToken: JSON.stringify({ sub: 'picker-user', email: 'picker@example.com', email_verified: true }),
  });
  navigator = new Navigator({ home: createRoute(createElement('div')) });
  await globalS().splashPageS.onBuildPage(navigator.routes[0].context!);
  // With onlyAll the first entry is the album of all images, and one page of ten holds the three
  // made above. Tests then find them by title, not by position.
  const [all] = await platform.mediaLibrary.getAssetPathList('image', { onlyAll: true });
  assets = await platform.mediaLibrary.getAssetListPaged(all, 0, 10);
}, 60_000);

afterAll(async () => {
  pageStackMirror.clear();
  // Lets settings writes that are still under way finish before the suite ends.
  await globalS().sharedPreferencesS.whenWritten();
});

// A toast left over from one test would otherwise still be the current one when the next test
// reads it.
afterEach(() => navigator.toasts.dismiss());

/**
 * The photo library of the host, with `getFile` of the `held` assets waiting until the test lets it answer, and
 * with no file for the `fileless` ones (as for a photo whose file is in the cloud only).
 */
function holdingLibrary(original: MediaLibrary, held: Map<string, () => void>, fileless = new Set<string>()): MediaLibrary {
  // The methods are forwarded one by one because a spread copies own properties only and would
  // lose those on a prototype; the forwarding also keeps the original library as their receiver.
  return {
    ...original,
    getAssetPathList: (...args) => original.getAssetPathList(...args),
    getAssetCount: (...args) => original.getAssetCount(...args),
    getAssetListPaged: (...args) => original.getAssetListPaged(...args),
    getMediaUrl: (...args) => original.getMediaUrl(...args),
    getThumbnailData: (...args) => original.getThumbnailData(...args),
    videoThumbnail: (...args) => original.videoThumbnail(...args),
    scanFile: (...args) => original.scanFile(...args),
    getFile: async (asset) => {
      // The map's first value only marks the asset as held. The call to getFile puts the real
      // release function in its place, so a test must tap the asset before it fetches and calls
      // that function. A second call for the same asset would replace the first one's release.
      if (held.has(asset.id)) await new Promise<void>((release) => held.set(asset.id, release));
      // Looked up after the wait, so an asset that is both held and fileless gives its null only
      // once released.
      return fileless.has(asset.id) ? null : original.getFile(asset);
    },
  };
}

/** Pushes a fresh picker screen over the opener and runs its start work, as its build does. */
async function openPicker(store: GalleryPageS): Promise<BuildContext> {
  const route = createRoute(createElement('div'));
  void NavigatorStateExtension.pagePush(navigator, route);
  // Has to run before any tap: it stores the context whose route closePicker() later closes.
  await store.onBuildPage(route.context!);
  return route.context!;
}

/**
 * An unknown title gives undefined despite the assertion, and the test then fails where it reads
 * the id.
 */
const asset = (title: string) => assets.find((entry) => entry.title === title)!;

describe('the picker selection', () => {
  it('uses the answers of the asset selected at OK, not those of an earlier tap that answered later', async () => {
    const original = platformServices();
    const held = new Map<string, () => void>([[asset('first.png').id, () => undefined]]);
    // Installing the wrapper is enough, because the store asks platformServices() for the library
    // anew on each tap.
    installPlatformServices({ ...original, mediaLibrary: holdingLibrary(original.mediaLibrary, held) });
    try {
      const store = new GalleryPageS();
      await openPicker(store);
      store.onTouchedAsset(asset('first.png'));
      // The answers of the first tap, which arrive after the store has taken them in.
      const firstAnswer = store.selectedAnswer();
      store.onTouchedAsset(asset('second.jpg'));
      // The store attached its own handler to this answer at the tap, so its file field is set by
      // the time the wait ends. The first answer is still held.
      await store.selectedAnswer();
      expect(store.currentAssetEntityFile).toBe('/storage/emulated/0/Pictures/second.jpg');
      held.get(asset('first.png').id)!();
      // Waiting for the released answer makes sure the store's handler for it has run too; it
      // found second.jpg selected and returned, which the next check relies on.
      expect((await firstAnswer)?.file).toBe('/storage/emulated/0/Pictures/first.png');
      // The late answer of the first tap changes nothing.
      expect(store.currentAssetEntityFile).toBe('/storage/emulated/0/Pictures/second.jpg');
      expect((await store.selectedAnswer())?.file).toBe('/storage/emulated/0/Pictures/second.jpg');
    } finally {
      installPlatformServices(original);
    }
  });

  it('runs one OK at a time, waits for the answer still on its way, stores the logo and closes the picker exactly once', async () => {
    const original = platformServices();
    const held = new Map<string, () => void>([[asset('second.jpg').id, () => undefined]]);
    installPlatformServices({ ...original, mediaLibrary: holdingLibrary(original.mediaLibrary, held) });
    const preparation = realPathOf(environment().host, processValues.ffmpegVideoFileCreationPrepareDirectoryPath);
    await mkdir(preparation, { recursive: true });
    try {
      const store = globalS().galleryPageS;
      // The spy only watches; the real method still runs and stores the logo.
      const chosen = vi.spyOn(globalS().settingLogoPageS, 'onChooseLogoImageFile');
      // A screen under the opener, so that a second close would show up as a missing opener.
      const opener = navigator.routes.length;
      const context = await openPicker(store);
      store.onTouchedAsset(asset('second.jpg'));
      // Neither call is awaited here, as the file is still held and the wait would not end. The
      // first sets okRunning before it gives up control, so the second is refused at once.
      const first = store.onClickOk(context);
      const second = store.onClickOk(context);
      expect(store.okRunning).toBe(true);
      // Cancel waits for the OK at work as well.
      store.onClickCancel();
      // One route above the opener: the picker is still open, neither OK nor Cancel having closed
      // it.
      expect(navigator.routes.length).toBe(opener + 1);
      held.get(asset('second.jpg').id)!();
      await Promise.all([first, second]);
      expect(chosen).toHaveBeenCalledTimes(1);
      // The OK hands the file on without waiting for the logo to be stored.
      await chosen.mock.results[0]?.value;
      // Only the first two arguments, the file and the asset id, are compared.
      expect(chosen.mock.calls[0].slice(0, 2)).toEqual(['/storage/emulated/0/Pictures/second.jpg', asset('second.jpg').id]);
      expect(navigator.routes.length).toBe(opener);
      expect(store.okRunning).toBe(false);
      // A late close of the same opening does nothing.
      store.closePicker();
      expect(navigator.routes.length).toBe(opener);
      const stored = globalS().sharedPreferencesS.logoImageFileName;
      // The stored name carries the time down to the millisecond and keeps the jpg ending.
      expect(stored).toMatch(/^logo \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}\.jpg$/);
      expect(await readdir(preparation)).toContain(stored);
      await rm(join(preparation, stored!));
    } finally {
      installPlatformServices(original);
    }
  });

  it('keeps the picker with a toast when the selection has no file', async () => {
    const original = platformServices();
    // Nothing is held here; third.png simply answers with null for its file.
    installPlatformServices({ ...original, mediaLibrary: holdingLibrary(original.mediaLibrary, new Map(), new Set([asset('third.png').id])) });
    try {
      const store = new GalleryPageS();
      const context = await openPicker(store);
      const routes = navigator.routes.length;
      store.onTouchedAsset(asset('third.png'));
      await store.onClickOk(context);
      expect(navigator.routes.length).toBe(routes);
      // The toast's content is an element that is not rendered here, so its text is read from its
      // props.
      expect((navigator.toasts.current?.content as { props: { text: string } }).props.text).toBe('The selected file cannot be used.');
      // Cancel would be ignored while okRunning is true, so the closed route also shows that the
      // refused OK has released the flag.
      store.onClickCancel();
      expect(navigator.routes.length).toBe(routes - 1);
    } finally {
      installPlatformServices(original);
    }
  });
});

describe('opening a picker', () => {
  const toastText = () => (navigator.toasts.current?.content as { props: { text: string } } | undefined)?.props.text;

  it('closes its own loading dialog when the lists are ready, leaving a dialog opened over it', async () => {
    const opener = navigator.routes.at(-1)!;
    const store = new GalleryPageS();
    const opening = openMediaPicker(opener.context!, createElement('div'), store);
    // The picker page and its loading dialog are both pushed before openMediaPicker() first waits,
    // so the page is second from the top.
    const picker = navigator.routes.at(-2)!;
    const other = new DialogRoute(() => null);
    // Placed over the loading dialog while the lists are still loading; closing whatever is on top
    // would then take this dialog instead.
    void navigator.push(other);
    await opening;
    // The loading dialog is gone from between the two, and both neighbours are still there.
    expect(navigator.routes.slice(-2)).toEqual([picker, other]);
    expect(store.assetPathEntityList?.length).toBeGreaterThan(1);
    // Closes the extra dialog, then the picker, leaving the opener on top for the next test.
    navigator.pop();
    navigator.pop();
  });

  it('closes its loading dialog with a toast when the albums cannot be loaded, and keeps the picker', async () => {
    const original = platformServices();
    const broken: MediaLibrary = {
      ...holdingLibrary(original.mediaLibrary, new Map()),
      // Stands after the spread so that it replaces the forwarded method; the other calls still
      // reach the real library.
      getAssetPathList: async () => {
        throw new MediaLibraryError('broken', 'the photo library does not answer');
      },
    };
    installPlatformServices({ ...original, mediaLibrary: broken });
    const reports = vi.spyOn(ExceptionsC, 'onCatchException');
    try {
      const routes = navigator.routes.length;
      await openMediaPicker(navigator.routes.at(-1)!.context!, createElement('div'), new GalleryPageS());
      // One route more than before means that the picker stayed and the loading dialog went; the
      // kind checked next confirms which of the two is left.
      expect(navigator.routes.length).toBe(routes + 1);
      expect(navigator.routes.at(-1)!.kind).toBe('page');
      expect(toastText()).toBe('The albums could not be loaded.');
      // The second argument of each report is its tag. The exact list shows that the failure was
      // reported once.
      expect(reports.mock.calls.map(([, tag]) => tag)).toEqual(['openMediaPicker() a']);
      navigator.pop();
    } finally {
      // The report is written while the host still runs.
      await Promise.all(reports.mock.results.map((result) => result.value));
      reports.mockRestore();
      installPlatformServices(original);
    }
  });
});

describe('assetDurationText', () => {
  // Hours are not split off: 3725 s is 62 minutes and 5 seconds. Minutes wrap at 6000, so 360005
  // s, which is 6000 minutes and 5 seconds, shows as 00:05.
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [59, '00:59'],
    [3725, '62:05'],
    [6000 * 60 + 5, '00:05'],
  ])('%d s is %s', (seconds, text) => {
    expect(assetDurationText(seconds)).toBe(text);
  });
});
