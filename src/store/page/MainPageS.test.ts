// The home store's start work and album-list finish, on a real device host and the emulators: the initial
// album, the help overlay or the notices, the storage permission, and the loading dialogs it closes.
import { randomUUID } from 'node:crypto';
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../platform/log/log';
import { isolatedProjectId, loadFirestoreRules } from '../../../cloud/testCloud';
import { initializeFirebaseApp, type FirebaseConnection } from '../../../platform/firebase/firebaseConfig';
import { makeImage, makeVideo } from '../../../host/mediaLibrary/generateMedia';
import { Navigator, type BuildContext } from '../../../platform/toolkit';
import { useAppEnvironment, writeDocumentAsOwner } from '../../../tests/support/appEnvironment';
import { AssetPathEntityExtension } from '../../common/media/AssetPathEntityExtension';
import { isLoadingDialogShowing, languageDialog, loadingDialogRouteName, showDialogCommon } from '../../common/view/dialogs';
import { setPackagedAssetLoader } from '../../common/media/mediaLibraryHelpers';
import type { Notice } from '../../common/record/NoticesC';
import { platformServices } from '../../common/app/platformServices';
import { processValues } from '../../common/app/processValues';
import { pageStackMirror } from '../../base/BasePageS';
import { createRoute } from '../../base/NavigatorStateExtension';
import { globalS } from '../GlobalS';
import { SharedPreferences } from '../SharedPreferencesS';
import { LS } from '../../value/LS';
import { HomeTexts } from '../../value/homeTexts';
import { _onDismissNoticeDialogList, doubleBackIntervalMs, MainPageS, setMainPageDialogs } from './MainPageS';

// The app's traces (the banners around its start work) stay off the test output.
const quietTraces = captureLog('info');
afterAll(() => quietTraces.stop());

// Versions far above the repository's, so that the notices written here are for nobody else.
const environment = useAppEnvironment({ host: { packageInfo: { version: '9.9.0' } } });
const repoPublic = join(import.meta.dirname, '..', '..', '..', 'public');
/**
 * A project apart from the one the app environment uses. It holds the notices, and `homeStore`
 * points its stores here, while the app's own sign-in stays with the other connection.
 */
const projectId = isolatedProjectId('home-notices');
let sources: string;
let navigator: Navigator;
/**
 * The navigator and this context are made once for the whole file, so each test has to leave the
 * route stack as it found it.
 */
let context: BuildContext;
let notices: FirebaseConnection;
let shownNotices: { index: number; title: string }[];
let cautionsShown: number;

beforeAll(async () => {
  sources = await mkdtemp(join(tmpdir(), 'kinevo-home-sources-'));
  // Generated once and copied under any name a test asks for, which spares each test the cost of
  // making media.
  await Promise.all([makeVideo(join(sources, 'video'), 1), makeImage(join(sources, 'png'), 'png')]);
  setPackagedAssetLoader(async (name) => new Uint8Array(await readFile(join(repoPublic, name))));
  globalS().sharedPreferencesS.initialize(await SharedPreferences.load());
  navigator = new Navigator({ home: createRoute(createElement('div')) });
  context = navigator.routes[0].context!;
  // The splash's start work puts a page into the mirror, over which toasts and dialogs show.
  await globalS().splashPageS.onBuildPage(context);

  // The rules are loaded before anything connects, so the notices are read under the same rules
  // file the app uses.
  const cloud = environment().cloud;
  await loadFirestoreRules(cloud, projectId, await readFile('cloud/firestore.rules', 'utf8'));
  notices = await initializeFirebaseApp(
    { projectId, apiKey: 'local-emulator-api-key', authEmulatorHost: cloud.authHost, firestoreEmulatorHost: cloud.firestoreHost },
    `home-notices-${randomUUID()}`,
  );
  await notices.authService.createUserWithEmailAndPassword(`home-${randomUUID()}@example.com`, 'password-1234');
  const sub = `home-${randomUUID()}`;
  // The Auth emulator accepts a plain JSON object as the ID token, so no Google sign-in is needed.
  await processValues.firebase.authService.signInWithCredential({
    providerId: 'google.com',
    idToken: JSON.stringify({ sub, email: `${sub}@example.com`, email_verified: true }),
  });
}, 120_000);

afterAll(async () => {
  // Optional, because the setup may have failed before the connection was made, and the cleanup
  // below must still run.
  await notices?.dispose();
  await processValues.firebase.authService.signOut();
  pageStackMirror.clear();
  await rm(sources, { recursive: true, force: true });
});

beforeEach(() => {
  shownNotices = [];
  cautionsShown = 0;
  setMainPageDialogs({
    showCautionsDialog: async () => {
      cautionsShown += 1;
    },
    showNoticeDialog: (_context, index, notice: Notice) => shownNotices.push({ index, title: notice.title }),
  });
});

// Pops down to the home route that all tests share. The toast goes too, or `shownToast` could read
// the text of the test before.
afterEach(() => {
  while (navigator.routes.length > 1) navigator.pop();
  navigator.toasts.dismiss();
});

/**
 * Makes the device hold exactly these files: it empties the media root, copies the sources in and
 * then scans. The scan has to come last, since the library lists what the scan found. The folder
 * names the album, so `DCIM/Camera/b.mp4` appears in `Camera`.
 */
async function layMedia(files: Record<string, 'video' | 'png'>): Promise<void> {
  const media = environment().host.roots.media;
  for (const entry of await readdir(media)) await rm(join(media, entry), { recursive: true, force: true });
  for (const [path, kind] of Object.entries(files)) {
    await mkdir(dirname(join(media, path)), { recursive: true });
    await copyFile(join(sources, kind), join(media, path));
  }
  await platformServices().mediaLibrary.scanFile('/storage/emulated/0');
}

function shownToast(): string | undefined {
  return (navigator.toasts.current?.content as { props?: { text?: string } } | undefined)?.props?.text;
}

/** A fresh home store that reads the notices of this file's own project. */
function homeStore(): MainPageS {
  const store = new MainPageS();
  store.noticeFirestore = () => notices.firestoreService;
  return store;
}

/**
 * Loads the albums and waits for the finish as well. The spy still calls the real method; it is
 * there to catch the promise that `loadLists` does not hand back. It is removed even when an
 * expectation fails, and the last wait covers a loading dialog that closes a little later.
 */
async function loadAndFinish(store: MainPageS): Promise<void> {
  const finish = vi.spyOn(store, '_onFinishGetListsOfHome');
  try {
    await store.loadLists();
    // The load calls the finish without waiting for it: wait for it to run to its end.
    expect(finish).toHaveBeenCalledTimes(1);
    await finish.mock.results[0]?.value;
  } finally {
    finish.mockRestore();
  }
  await vi.waitFor(() => expect(isLoadingDialogShowing()).toBe(false));
}

const settings = () => globalS().sharedPreferencesS;

describe('the album-list finish', () => {
  it('picks the export album once, opens the help overlay, and keeps the album index at later finishes', async () => {
    // With this setting off the finish opens the help overlay, and the notice check does not run;
    // with it on it is the other way round, as the notice test below shows.
    settings().doNotReopenMainPageHelpOverlay = false;
    await layMedia({ 'Movies/Kinevo/a.mp4': 'video', 'DCIM/Camera/b.mp4': 'video', 'DCIM/Camera/c.mp4': 'video' });
    const store = homeStore();
    await loadAndFinish(store);
    // Compared by directory with the setting and not by album name, since the directory is what
    // decides where exports go.
    const chosen = store.assetPathEntityList![store.currentAssetPathEntityIndex];
    expect(AssetPathEntityExtension.directoryPath(chosen)).toBe(settings().exportAndroidDirectoryPath);
    expect(store.needInitialAlbumSelection).toBe(false);
    expect(store.showHelp).toBe(true);
    expect(shownNotices).toEqual([]);

    // Stands for the user choosing another album. The initial choice is already spent, so the
    // second finish must not move the index back to the export album.
    const other = store.assetPathEntityList!.findIndex((album) => album.name === 'Camera');
    store.currentAssetPathEntityIndex = other;
    await loadAndFinish(store);
    expect(store.currentAssetPathEntityIndex).toBe(other);
  });

  it('without an export album picks the all-media album', async () => {
    await layMedia({ 'DCIM/Camera/b.mp4': 'video', 'Pictures/Trip/c.mp4': 'video' });
    const store = homeStore();
    await loadAndFinish(store);
    expect(store.assetPathEntityList![store.currentAssetPathEntityIndex].isAll).toBe(true);
  });

  it('with no album clears the initial choice and opens neither help nor notices', async () => {
    settings().doNotReopenMainPageHelpOverlay = false;
    // The home screen lists videos, so a device with a single picture gives an empty album list.
    // The initial choice is cleared all the same, and the overlay stays shut although the setting
    // would allow it.
    await layMedia({ 'DCIM/Camera/p.png': 'png' });
    const store = homeStore();
    await loadAndFinish(store);
    expect(store.assetPathEntityList).toEqual([]);
    expect(store.needInitialAlbumSelection).toBe(false);
    expect(store.showHelp).toBe(false);
    expect(shownToast()).toBe(LS.there_is_no_video_file_stored_on_the_device_);
  });

  it('closes exactly the loading dialog it waited for, not a dialog opened over it', async () => {
    await layMedia({ 'DCIM/Camera/b.mp4': 'video' });
    const store = homeStore();
    store.openLoadingDialog(context);
    // The stack is now home, loading dialog, language dialog. Closing whatever is on top would
    // remove the language dialog and leave the loading one standing, which the checks below would
    // catch.
    void showDialogCommon((dialogContext) => languageDialog(dialogContext, () => {}, () => {}, 'lower', 'title', 'upper'), context);
    await loadAndFinish(store);
    const left = navigator.routes.slice(1);
    expect(left).toHaveLength(1);
    expect(left[0].name).not.toBe(loadingDialogRouteName);
  });

  it('after a failed load closes its loading dialog, clears the running flag and tells the user', async () => {
    await layMedia({ 'DCIM/Camera/b.mp4': 'video' });
    const store = homeStore();
    store.openLoadingDialog(context);
    // The load needs a packaged file, so a loader that throws makes it fail. `loadLists` is
    // awaited without a catch: it has to handle the error itself, and a rejection would fail the
    // test.
    setPackagedAssetLoader(async () => {
      throw new Error('the package holds no such file');
    });
    try {
      await store.loadLists();
    } finally {
      // The loader is shared by the whole module, so it is put back even after a failure, or the
      // later tests could not load albums.
      setPackagedAssetLoader(async (name) => new Uint8Array(await readFile(join(repoPublic, name))));
    }
    expect(store.isRunningGetLists).toBe(false);
    await vi.waitFor(() => expect(isLoadingDialogShowing()).toBe(false));
    expect(shownToast()).toBe(HomeTexts.the_albums_could_not_be_loaded_);
  });
});

describe('the tile tap', () => {
  // The asset lists run parallel to the album list, one for each album at the same index. Titles
  // are sorted because their order is not what is tested.
  const titlesOf = (store: MainPageS) => store.assetEntityListList!.map((assets) => assets.map((asset) => asset.title).sort());

  it('looks the video up again by its id: one deleted since the listing gives the selection back, says so and leaves the grid', async () => {
    await layMedia({ 'DCIM/Camera/kept.mp4': 'video', 'DCIM/Camera/gone.mp4': 'video', 'Movies/Trip/other.mp4': 'video' });
    const store = homeStore();
    await loadAndFinish(store);
    const all = store.assetEntityListList![store.assetPathEntityList!.findIndex((album) => album.isAll)];
    const kept = all.find((asset) => asset.title === 'kept.mp4')!;
    const gone = all.find((asset) => asset.title === 'gone.mp4')!;
    // Gives the store a prepared selection to fall back on when the next tap fails.
    await store.onTappedAsset(kept);
    expect(store.isSelectedAssetPrepared).toBe(true);
    const preparedFile = globalS().editPageS.editVideoFile;

    // Deleted on the device after the albums were listed; nothing has scanned the media since.
    await rm(join(environment().host.roots.media, 'DCIM/Camera/gone.mp4'));
    await store.onTappedAsset(gone);
    expect(shownToast()).toBe(HomeTexts.this_video_is_no_longer_on_the_device_);
    expect(store.currentAssetEntityId).toBe(kept.id);
    expect(store.isSelectedAssetPrepared).toBe(true);
    // Compared by identity: the file prepared for the first video is still the same object, so the
    // failed tap did not touch the edit page.
    expect(globalS().editPageS.editVideoFile).toBe(preparedFile);
    // Its tile is gone from every album that showed it, and the counts follow.
    const names = store.assetPathEntityList!.map((album) => album.name);
    // Pairs each name with the titles at its index. `Recent` goes from three videos to two and
    // `Camera` from two to one, while `Trip`, which never held the deleted one, keeps its single
    // video.
    expect(Object.fromEntries(names.map((name, index) => [name, titlesOf(store)[index]]))).toEqual({
      Recent: ['kept.mp4', 'other.mp4'],
      Camera: ['kept.mp4'],
      Trip: ['other.mp4'],
    });
    expect(store.assetPathEntityList!.map((album) => album.assetCount)).toEqual(titlesOf(store).map((titles) => titles.length));
  });
});

describe('the notice check', () => {
  beforeAll(async () => {
    const cloud = environment().cloud;
    // The four notices differ in what should rule them out. From the newest down, the March one is
    // for a later version and the February one is not released, so the January one is the answer;
    // the one of 2098 fits as well but is older.
    const notice = (dateTime: string, versionName: string, title: string, release = true) => ({
      dateTime,
      versionName,
      release,
      title,
      titleKo: title,
      contentSettings: 'true¶default¶false¶center¶',
      contents: ['text¶A line.¶'],
      contentsKo: ['text¶한 줄.¶'],
    });
    // Compared as dotted numbers, 9.10.0 is later than the installed 9.9.0 (as text it would not be).
    await writeDocumentAsOwner(cloud, 'notices', 'later', notice('2099-03-01 10:00:00.000', '9.10.0', 'For 9.10'), projectId);
    await writeDocumentAsOwner(cloud, 'notices', 'unreleased', notice('2099-02-01 10:00:00.000', '9.0.0', 'Draft', false), projectId);
    await writeDocumentAsOwner(cloud, 'notices', 'current', notice('2099-01-01 10:00:00.000', '9.9.0', 'For 9.9'), projectId);
    await writeDocumentAsOwner(cloud, 'notices', 'older', notice('2098-01-01 10:00:00.000', '1.0.0', 'Old'), projectId);
    // The app notice is a single document and is recognised by its code, here 7, where the news
    // notices go by their date.
    await writeDocumentAsOwner(
      cloud,
      'appInfo',
      'totalValue',
      {
        noticeRelease: true,
        noticeCode: 7,
        noticeTitle: 'App notice',
        noticeTitleKo: '앱 공지',
        noticeContentSettings: 'true¶default¶false¶center¶',
        noticeContents: ['text¶Hello.¶'],
        noticeContentsKo: ['text¶안녕하세요.¶'],
      },
      projectId,
    );
    // The finish skips the notices when there is no album, so one video has to be on the device.
    await layMedia({ 'DCIM/Camera/b.mp4': 'video' });
  }, 60_000);

  it('runs instead of the help overlay: the app notice and the newest news notice for this version, news on top', async () => {
    settings().doNotReopenMainPageHelpOverlay = true;
    // The settings outlive a store, so both confirmations are set back before the check.
    settings().confirmedNoticeCode = 0;
    settings().confirmedNoticeDateTime = '';
    const store = homeStore();
    await loadAndFinish(store);
    await vi.waitFor(() => expect(shownNotices).toHaveLength(2), { timeout: 10_000 });
    expect(store.showHelp).toBe(false);
    // The calls are listed in the order of showing, so the news notice at index 1 is opened last
    // and lies on top.
    expect(shownNotices).toEqual([
      { index: 0, title: 'App notice' },
      { index: 1, title: 'For 9.9' },
    ]);

    // Only the news notice is confirmed: the app notice comes again at the next check.
    store.onDismissNoticeDialog(1);
    expect(settings().confirmedNoticeDateTime).toBe('2099-01-01 10:00:00.000');
    shownNotices = [];
    await store._showNoticeDialogIfNeed();
    // The news notice of 2098 does not take the place of the confirmed one, because it is older
    // than the stored date.
    expect(shownNotices).toEqual([{ index: 0, title: 'App notice' }]);

    // The same dismissal reached through the module's list of handlers, where the position is the
    // notice's index. This one stores the code, after which neither notice is left to show.
    _onDismissNoticeDialogList[0]();
    expect(settings().confirmedNoticeCode).toBe(7);
    shownNotices = [];
    await store._showNoticeDialogIfNeed();
    expect(shownNotices).toEqual([]);
  });
});

describe('the start work', () => {
  // Sets the permission on the host itself, so the store meets it by its normal route through the
  // platform services. The status stays until it is set again, so each test that depends on it
  // sets its own.
  async function setStorage(status: string): Promise<void> {
    const { url, token } = environment().host;
    const response = await fetch(`${url}/api/permissions/set`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ permission: 'storage', status }),
    });
    expect(response.ok).toBe(true);
  }

  async function appSettingsOpenCount(): Promise<number> {
    const { url, token } = environment().host;
    const response = await fetch(`${url}/api/permissions`, { headers: { Authorization: `Bearer ${token}` } });
    return ((await response.json()) as { appSettingsOpenCount: number }).appSettingsOpenCount;
  }

  it('with the permission refused: one toast, the app settings open, the loading dialog closes, no album load', async () => {
    await setStorage('denied');
    const store = homeStore();
    // The host's count keeps growing over the run, so the test looks for one more than before.
    const before = await appSettingsOpenCount();
    expect(await store.onBuildPage(context)).toBe(true);
    expect(shownToast()).toBe(LS.please_allow_storage_permission_);
    expect(await appSettingsOpenCount()).toBe(before + 1);
    expect(isLoadingDialogShowing()).toBe(false);
    // Undefined means that no load ever finished; a load that finds nothing leaves an empty list.
    expect(store.assetPathEntityList).toBeUndefined();
    expect(store.isRunningOnBuildPage).toBe(false);
    // Building the page added an entry to the mirror. It is taken off again so that the next test
    // starts over the splash's page.
    pageStackMirror.removeLast();
  });

  it('on the first visit shows the cautions, then stores that they were seen and loads the albums', async () => {
    await setStorage('granted');
    // Never seen on this device yet (the setting can only be switched on).
    expect(settings().sawMainPage).toBe(false);
    const store = homeStore();
    await store.onBuildPage(context);
    expect(cautionsShown).toBe(1);
    // The albums load after `onBuildPage` has returned. Until then the length is undefined, which
    // fails the comparison and makes `waitFor` try again.
    await vi.waitFor(() => expect(store.assetPathEntityList?.length).toBeGreaterThan(0), { timeout: 10_000 });
    expect(settings().sawMainPage).toBe(true);
    await vi.waitFor(() => expect(isLoadingDialogShowing()).toBe(false));
    pageStackMirror.removeLast();

    // The next visit goes straight to the albums.
    await store.onBuildPage(context);
    // Still one: the stored setting, and not the store's own memory, is what should keep the
    // cautions away.
    expect(cautionsShown).toBe(1);
    pageStackMirror.removeLast();
  });
});

describe('the back press on the home screen', () => {
  it('closes the app only on a second press within the interval of the first, which later presses do not move', () => {
    const store = new MainPageS();
    // The times are passed in, so no clock is needed. The fourth press comes exactly one interval
    // after the second, which still counts as within. The last, at 4 × interval, is nearly three
    // intervals after it and so starts a new count.
    const presses = [0, doubleBackIntervalMs + 1, doubleBackIntervalMs * 2, doubleBackIntervalMs * 2 + 1, doubleBackIntervalMs * 4].map((at) => store.isSecondBackPress(at));
    // The first press at 0 is answered by the toast; the next, past the interval, starts again; the one at
    // 2 × interval comes within the interval of that one and closes; so does the next, measured from the same.
    expect(presses).toEqual([false, false, true, true, false]);
  });
});
