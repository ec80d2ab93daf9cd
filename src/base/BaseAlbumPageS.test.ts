/*
 * Runs the album loading of BaseAlbumPageS through real store subclasses against a media library
 * filled with small generated files. The media are generated once; each loading test copies those
 * it needs into the device's media folder, has them scanned, runs getLists and compares albums,
 * counts, toast and thumbnails. The navigator, the page mirror, the packaged asset loader and the
 * default-folder provider are shared by the whole file, so a test that changes one has to put it
 * back, or leave that to afterEach. The last group checks the grid's column count against the page
 * width.
 */
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../../platform/log/log';
import { makeAudio, makeImage, makeVideo, makeZeroLengthVideo } from '../../host/mediaLibrary/generateMedia';
import type { PlatformProfile } from '../../platform/ports/DeviceInfo';
import { Navigator, type BuildContext } from '../../platform/toolkit';
import { ScreenMetrics } from '../../platform/toolkit/ScreenMetrics';
import { useAppEnvironment } from '../../tests/support/appEnvironment';
import { setDefaultAndroidDirectoryPathListProvider, setPackagedAssetLoader } from '../common/media/mediaLibraryHelpers';
import { installPlatformServices, platformServices } from '../common/app/platformServices';
import { EditVideoInsertPageS } from '../store/page/EditVideoInsertPageS';
import { GalleryPageS } from '../store/page/GalleryPageS';
import { globalS } from '../store/GlobalS';
import { defaultAndroidDirectoryPathList } from '../common/value/folderPaths';
import { SharedPreferences, SharedPreferencesS } from '../store/SharedPreferencesS';
import { LS } from '../value/LS';
import { BaseAlbumPageS } from './BaseAlbumPageS';
import { pageStackMirror } from './BasePageS';
import { createRoute } from './NavigatorStateExtension';

// The app's traces (the banners around its start work) stay off the test output.
const quietTraces = captureLog('info');
afterAll(() => quietTraces.stop());

const environment = useAppEnvironment();
const root = '/storage/emulated/0';
const repoPublic = join(import.meta.dirname, '..', '..', 'public');
let sources: string;
let navigator: Navigator;

type Kind = 'video' | 'zero' | 'png' | 'jpeg' | 'audio';

beforeAll(async () => {
  sources = await mkdtemp(join(tmpdir(), 'kinevo-album-sources-'));
  // Generating media is the slow part, so there is one file of each kind here, named by its Kind,
  // and layMedia only copies.
  await Promise.all([
    makeVideo(join(sources, 'video'), 1),
    makeZeroLengthVideo(join(sources, 'zero')),
    makeImage(join(sources, 'png'), 'png'),
    makeImage(join(sources, 'jpeg'), 'jpeg'),
    makeAudio(join(sources, 'audio'), 1),
  ]);
  setPackagedAssetLoader(async (name) => new Uint8Array(await readFile(join(repoPublic, name))));
  // Toasts go to the top page of the mirror: the splash's start work puts one there.
  navigator = new Navigator({ home: createRoute(createElement('div')) });
  await globalS().splashPageS.onBuildPage(navigator.routes[0].context!);
}, 60_000);

afterAll(async () => {
  pageStackMirror.clear();
  await rm(sources, { recursive: true, force: true });
});

// Without this reset a row that expects no toast could see the one of the row before it, and a row
// without defaults would filter by another row's folders.
afterEach(() => {
  setDefaultAndroidDirectoryPathListProvider(() => defaultAndroidDirectoryPathList);
  navigator.toasts.dismiss();
});

/** Replaces the device's media with copies of the generated files and has the library take them in. */
async function layMedia(files: Record<string, Kind>): Promise<void> {
  const media = environment().host.roots.media;
  for (const entry of await readdir(media)) await rm(join(media, entry), { recursive: true, force: true });
  for (const [path, kind] of Object.entries(files)) {
    await mkdir(dirname(join(media, path)), { recursive: true });
    await copyFile(join(sources, kind), join(media, path));
  }
  // Copying alone does not tell the library; the scan of the root has to finish before a store
  // loads.
  await platformServices().mediaLibrary.scanFile(root);
}

async function withProfile<T>(profile: PlatformProfile, work: () => Promise<T>): Promise<T> {
  const original = platformServices();
  installPlatformServices({ ...original, profile });
  try {
    // The await holds the restore back until the work has settled; a plain return would put the
    // original services back while the load is still running.
    return await work();
  } finally {
    installPlatformServices(original);
  }
}

/**
 * Reads the text from the props of the toast's element, as nothing is rendered here; undefined
 * when no toast is up.
 */
function shownToast(): string | undefined {
  const content = navigator.toasts.current?.content as { props?: { text?: string } } | undefined;
  return content?.props?.text;
}

/**
 * Returns how often the finish was called. getLists calls it before its own promise resolves, so
 * the count is final here.
 */
async function load(store: BaseAlbumPageS): Promise<number> {
  let finished = 0;
  await store.getLists(() => {
    finished++;
  });
  return finished;
}

const video: Kind = 'video';
const android: PlatformProfile = { os: 'android', sdkInt: 33 };
const ios: PlatformProfile = { os: 'ios' };

describe('getLists', () => {
  // A row's albums are name and asset count in display order. Its store and toast are functions
  // because the table is built while tests are collected, before beforeAll has run.
  it.each([
    {
      case: 'keeps albums under a default folder by whole path segments (not its sibling DCIMX) and the all album, all-album assets filtered alike',
      files: { 'DCIM/Camera/a.mp4': video, 'DCIMX/b.mp4': video, 'Download/c.mp4': video },
      defaults: ['/storage/emulated/0/DCIM'],
      // Three videos are laid but Recent counts 1: the all album's own assets go through the
      // folder filter too, not just the list of albums.
      store: () => new EditVideoInsertPageS(),
      albums: [['Recent', 1], ['Camera', 1]],
    },
    {
      case: 'sorts Camera and camera together, the fuller first',
      files: { 'DCIM/Camera/a.mp4': video, 'DCIM/x/camera/b.mp4': video, 'DCIM/x/camera/c.mp4': video, 'DCIM/Beach/d.mp4': video },
      // The two names are equal apart from case, so the count decides: camera with 2 comes before
      // Camera with 1.
      store: () => new EditVideoInsertPageS(),
      albums: [['Recent', 4], ['Beach', 1], ['camera', 2], ['Camera', 1]],
    },
    {
      case: 'reverses the home store, the all album last',
      files: { 'DCIM/Camera/a.mp4': video, 'DCIMX/b.mp4': video, 'Download/c.mp4': video },
      defaults: ['/storage/emulated/0/DCIM'],
      // It has to be the root store's own instance: getLists compares the store with
      // globalS().mainPageS by identity before it reverses the albums.
      store: () => globalS().mainPageS,
      albums: [['Camera', 1], ['Recent', 1]],
    },
    {
      case: 'drops videos of no length and the albums they leave empty',
      files: { 'DCIM/Camera/a.mp4': video, 'DCIM/Camera/z.h264': 'zero', 'DCIM/Zero/z.h264': 'zero', 'Movies/m.mp4': video },
      // Four files, two of them without length: Recent falls to 2, Camera from 2 to 1, and Zero to
      // 0, which removes it.
      store: () => new EditVideoInsertPageS(),
      albums: [['Recent', 2], ['Camera', 1], ['Movies', 1]],
    },
    {
      case: 'lists every folder on iOS',
      profile: ios,
      files: { 'Download/c.mp4': video, 'Movies/d.mp4': video },
      defaults: ['/storage/emulated/0/DCIM'],
      // The defaults name only DCIM, yet Download and Movies are listed: the folder filter does
      // not apply under this profile.
      store: () => new EditVideoInsertPageS(),
      albums: [['Recent', 2], ['Download', 1], ['Movies', 1]],
    },
    {
      case: 'lists pictures for the image picker',
      files: { 'Pictures/p.png': 'png', 'DCIM/Camera/q.jpg': 'jpeg', 'DCIM/Camera/v.mp4': video },
      // Camera holds two files but counts 1, since the video is not of the requested type.
      store: () => new GalleryPageS(),
      albums: [['Recent', 2], ['Camera', 1], ['Pictures', 1]],
    },
    {
      case: 'keeps the all album when it is left empty, which leaves one album: the default-folder toast',
      files: { 'DCIM/Zero/z.h264': 'zero' },
      // Zero is removed at count 0, while the all album stays whatever its count. One album
      // without assets is what getLists takes as nothing to show, and it then writes empty lists.
      store: () => new EditVideoInsertPageS(),
      albums: [],
      toast: () => LS.please_set_it_as_a_folder_containing_video_files_menu_setting_select_default_folder,
    },
    {
      case: 'shows the default-folder toast when the default folders hold no media',
      files: { 'Download/c.mp4': video, 'Download/d.mp4': video },
      store: () => new EditVideoInsertPageS(),
      albums: [],
      toast: () => LS.please_set_it_as_a_folder_containing_video_files_menu_setting_select_default_folder,
    },
    {
      case: 'shows the default-folder toast of images for the image picker',
      files: { 'Download/p.png': 'png' },
      store: () => new GalleryPageS(),
      albums: [],
      toast: () => LS.please_set_it_as_a_folder_containing_image_files_menu_setting_select_default_folder,
    },
    {
      case: 'shows the no-video toast without any video',
      files: { 'DCIM/p.png': 'png' },
      // Here not even an all album reaches the store, so the album list itself is empty. That is a
      // different branch from the rows above, with a toast of its own.
      store: () => new EditVideoInsertPageS(),
      albums: [],
      emptyAssets: false,
      toast: () => LS.there_is_no_video_file_stored_on_the_device_,
    },
    {
      case: 'shows the no-image toast without any picture',
      files: { 'DCIM/v.mp4': video },
      store: () => new GalleryPageS(),
      albums: [],
      emptyAssets: false,
      toast: () => LS.there_is_no_image_file_stored_on_the_device_,
    },
  ] as {
    case: string;
    files: Record<string, Kind>;
    defaults?: string[];
    profile?: PlatformProfile;
    store: () => BaseAlbumPageS;
    albums: [string, number][];
    emptyAssets?: boolean;
    /**
     * Left out when the load should show no toast; the assertion then expects undefined.
     */
    toast?: () => string;
  }[])('$case', async (row) => {
    await layMedia(row.files);
    if (row.defaults) setDefaultAndroidDirectoryPathListProvider(() => row.defaults!);
    const store = row.store();
    // Rows without a profile run as Android, where the default folders count.
    const finished = await withProfile(row.profile ?? android, () => load(store));

    expect(finished).toBe(1);
    expect(store.isRunningGetLists).toBe(false);
    expect(shownToast()).toBe(row.toast?.());
    const albums = store.assetPathEntityList!;
    expect(albums.map((album) => [album.name, album.assetCount])).toEqual(row.albums);
    // The branches that show a toast return before thumbnails are loaded, so there are none to
    // compare.
    if (row.albums.length === 0) {
      if (row.emptyAssets !== false) expect(store.assetEntityListList).toEqual([]);
      return;
    }
    const lists = store.assetEntityListList!;
    // Albums and asset lists are matched by index, so removing or reversing one without the other
    // would show up here.
    expect(lists.map((assets) => assets.length)).toEqual(row.albums.map(([, count]) => count));
    const wanted = store.requestType;
    expect(lists.flat().every((asset) => asset.type === wanted && (asset.type !== 'video' || asset.durationMs > 0))).toBe(true);
    const thumbnails = store.assetPathEntityThumbDataList!;
    expect(thumbnails).toHaveLength(albums.length);
    // These are the first bytes of a JPEG. They hold for the PNG picture's album as well, and they
    // tell a real thumbnail from the packaged PNG placeholder.
    for (const thumbnail of thumbnails) expect([...thumbnail.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('gives an album whose library has no thumbnail the packaged placeholder', async () => {
    // Audio is requested because the library gives no thumbnail for it, which leads getLists to
    // its fallback.
    class SoundAlbumPageS extends BaseAlbumPageS {
      readonly consoleName = 'sounds';
      get requestType() {
        return 'audio' as const;
      }
    }
    await layMedia({ 'Movies/Sounds/a.m4a': 'audio', 'DCIM/Voice/b.m4a': 'audio', 'DCIM/Voice/c.m4a': 'audio' });
    const store = new SoundAlbumPageS();
    expect(await load(store)).toBe(1);
    expect(store.assetPathEntityList!.map((album) => [album.name, album.assetCount])).toEqual([['Recent', 3], ['Sounds', 1], ['Voice', 2]]);
    const placeholder = new Uint8Array(await readFile(join(repoPublic, 'image', 'transparent.png')));
    // One placeholder for each of the three albums, the all album included, so the list still
    // lines up with the albums by index.
    expect(store.assetPathEntityThumbDataList).toEqual([placeholder, placeholder, placeholder]);
  });

  it('filters by the default folders of the settings store, as start-up wires them', async () => {
    await layMedia({ 'DCIM/Camera/a.mp4': video, 'Download/b.mp4': video, 'Download/c.mp4': video });
    const settings = new SharedPreferencesS();
    settings.initialize(await SharedPreferences.load());
    // The provider reads the settings on each call rather than capturing a list. That is why the
    // change to Download below takes effect on the next load without wiring it again: Recent goes
    // from 1 to 2.
    setDefaultAndroidDirectoryPathListProvider(() => settings.defaultAndroidDirectoryPathList);
    const store = new EditVideoInsertPageS();
    await load(store);
    expect(store.assetPathEntityList!.map((album) => [album.name, album.assetCount])).toEqual([['Recent', 1], ['Camera', 1]]);
    settings.defaultAndroidDirectoryPathList = ['/storage/emulated/0/Download'];
    await load(store);
    expect(store.assetPathEntityList!.map((album) => [album.name, album.assetCount])).toEqual([['Recent', 2], ['Download', 2]]);
  });

  it('during a run, a second call returns at once and only its callback is called, once', async () => {
    await layMedia({ 'DCIM/Camera/a.mp4': video, 'DCIM/Beach/b.mp4': video });
    const store = new EditVideoInsertPageS();
    const calls: string[] = [];
    // Deliberately not awaited: getLists runs up to its first await at once, so the flag is
    // already set on the next statement.
    const first = store.getLists(() => {
      calls.push('first');
    });
    expect(store.isRunningGetLists).toBe(true);
    // This call swaps in its callback and returns at the flag check. The load under way looks the
    // callback up only when it finishes, so it calls the second and the first is dropped.
    await store.getLists(() => {
      calls.push('second');
    });
    expect(calls).toEqual([]);
    expect(store.isRunningGetLists).toBe(true);
    await first;
    expect(calls).toEqual(['second']);
    expect(store.isRunningGetLists).toBe(false);
  });

  it('clears the running flag after a failed run, without the callback, so that a later run works', async () => {
    await layMedia({ 'DCIM/Camera/a.mp4': video, 'DCIM/Beach/b.mp4': video });
    const store = new EditVideoInsertPageS();
    // A new store has no placeholder cached yet, so its load asks the loader first and fails
    // before it fetches any album.
    setPackagedAssetLoader(async () => {
      throw new Error('the package holds no such file');
    });
    try {
      let called = false;
      await expect(
        store.getLists(() => {
          called = true;
        }),
      ).rejects.toThrow('the package holds no such file');
      expect(called).toBe(false);
      expect(store.isRunningGetLists).toBe(false);
    } finally {
      // The loader is set only once for the file, in beforeAll, so later loads depend on this
      // being put back even when an assertion fails.
      setPackagedAssetLoader(async (name) => new Uint8Array(await readFile(join(repoPublic, name))));
    }
    // The same store is used again on purpose: the failed load cached no placeholder, so this one
    // asks the loader anew. The three albums are Recent, Beach and Camera.
    expect(await load(store)).toBe(1);
    expect(store.assetPathEntityList).toHaveLength(3);
  });
});

describe('crossAxisCount', () => {
  // Fixes the page width, the one measure crossAxisCount reads; the height does not matter to it.
  class SizedScreen extends ScreenMetrics {
    constructor(private readonly width: number) {
      super();
    }
    override get size() {
      return { width: this.width, height: 800 };
    }
  }

  // The limit itself belongs to the wide side: 580 gives four columns, 579.9 still three.
  it.each([
    [579.9, 3],
    [580, 4],
    [360, 3],
    [1024, 4],
  ])('is the column count for a page %s wide: %s', async (width, columns) => {
    const sized = new Navigator({ home: createRoute(createElement('div')), screen: new SizedScreen(width) });
    const context: BuildContext = sized.routes[0].context!;
    // crossAxisCount takes its width from the current page, not from an argument, so this page has
    // to be on top of the mirror first.
    await globalS().splashPageS.onBuildPage(context);
    try {
      expect(new GalleryPageS().crossAxisCount).toBe(columns);
    } finally {
      // Takes this page off again, so the next width starts from the stack that beforeAll left.
      pageStackMirror.removeLast();
    }
  });
});
