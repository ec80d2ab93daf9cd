/*
 * Runs the media library helpers against real videos in the test environment's media folder: the
 * default folder check, album order, thumbnails, scanning a saved file and finding the newest
 * video. Where behaviour depends on the platform, the same work is run under an Android or iOS
 * profile while the other services stay as they are. The tests share one set of files, and the
 * later ones add and delete some, so their order matters.
 */
import { execFileSync } from 'node:child_process';
import { copyFile, mkdir, readdir, rm, utimes } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeVideo } from '../../../host/mediaLibrary/generateMedia';
import type { PlatformProfile } from '../../../platform/ports/DeviceInfo';
import type { AssetPathEntity } from '../../../platform/ports/MediaLibrary';
import { useAppEnvironment } from '../../../tests/support/appEnvironment';
import { defaultAndroidDirectoryPathList } from '../value/folderPaths';
import {
  _containsInDefaultAndroidDirectoryPathList,
  arrangeAssetPathEntity,
  getLastCreatedAssetEntity,
  scanAndroidFilePath,
  setDefaultAndroidDirectoryPathListProvider,
  videoThumbnailData,
} from './mediaLibraryHelpers';
import { installPlatformServices, platformServices } from '../app/platformServices';

const environment = useAppEnvironment();
const root = '/storage/emulated/0';
/**
 * Takes a path relative to the media root and gives the host's real one; the helpers under test
 * get the device path, which starts with `root`.
 */
const real = (path: string) => join(environment().host.roots.media, path);

async function withProfile<T>(profile: PlatformProfile, work: () => Promise<T>): Promise<T> {
  const original = platformServices();
  installPlatformServices({ ...original, profile });
  try {
    return await work();
  } finally {
    // Restored even when the work throws, so that a failing test does not leave its profile to the
    // next one.
    installPlatformServices(original);
  }
}

const android: PlatformProfile = { os: 'android', sdkInt: 33 };
const ios: PlatformProfile = { os: 'ios' };

beforeAll(async () => {
  const day = 24 * 60 * 60;
  // The clip `new.mp4` lasts 3 s and is wider than 60 pixels, so the thumbnail tests can ask for a
  // frame at 2 s and see it scaled down.
  await Promise.all([makeVideo(real('DCIM/Camera/old.mp4'), 1), makeVideo(real('DCIM/Camera/new.mp4'), 3, '160x120'), makeVideo(real('Movies/mid.mp4'), 1)]);
  // Times are in seconds and one day apart: newest first gives new, mid, old, which is not the
  // order of the names.
  await utimes(real('DCIM/Camera/old.mp4'), 1_700_000_000, 1_700_000_000);
  await utimes(real('Movies/mid.mp4'), 1_700_000_000 + day, 1_700_000_000 + day);
  await utimes(real('DCIM/Camera/new.mp4'), 1_700_000_000 + 2 * day, 1_700_000_000 + 2 * day);
}, 60_000);

// The provider is state of the module, so a list set by one test would otherwise stay in force for
// the following ones.
afterEach(() => setDefaultAndroidDirectoryPathListProvider(() => defaultAndroidDirectoryPathList));

describe('_containsInDefaultAndroidDirectoryPathList', () => {
  it.each([
    ['/storage/emulated/0/DCIM/Camera', true],
    // By whole path segments: a sibling whose name begins with a default folder's name is not under it.
    ['/storage/emulated/0/DCIMX', false],
    ['/storage/emulated/0/DCIM2/Camera', false],
    ['/storage/emulated/0/Movies2', false],
    ['/storage/emulated/0/DCIM', true],
    ['/storage/emulated/0/Movies/Kinevo', true],
    ['/storage/emulated/0/Download', false],
    ['/storage/emulated/0/dcim/Camera', false],
    ['/storage/emulated/0', false],
    [undefined, false],
    [null, false],
  ])('%s is under a default folder: %s', (path, expected) => {
    expect(_containsInDefaultAndroidDirectoryPathList(path)).toBe(expected);
  });

  it('reads the setting anew on every call', () => {
    // The new list replaces the default one rather than adding to it, which is why the DCIM folder
    // no longer counts below.
    setDefaultAndroidDirectoryPathListProvider(() => ['/storage/emulated/0/Download']);
    expect(_containsInDefaultAndroidDirectoryPathList('/storage/emulated/0/Download/a')).toBe(true);
    expect(_containsInDefaultAndroidDirectoryPathList('/storage/emulated/0/DCIM/Camera')).toBe(false);
  });
});

describe('arrangeAssetPathEntity', () => {
  const album = (name: string, assetCount: number, isAll = false): AssetPathEntity => ({ id: `${name}-${assetCount}`, name, isAll, type: 'video', assetCount });
  // The count is printed with the name because two albums are both called Camera and only the
  // count tells them apart.
  const order = (albums: AssetPathEntity[]) => arrangeAssetPathEntity(albums).map((entry) => `${entry.name}:${entry.assetCount}`);

  // Ignoring case, camera and Camera are equal, so their counts decide: 5, 2, 1. Ärger comes after
  // zoo because letters are compared by character code, not by a language's alphabet.
  it.each([
    [android, ['Recent:9', 'Beach:1', 'camera:5', 'Camera:2', 'Camera:1', 'zoo:3', 'Ärger:1']],
    [ios, ['Recent:9', 'Beach:1', 'camera:5', 'Camera:2', 'Camera:1', 'zoo:3', 'Ärger:1']],
  ])('sorts in place on %j: the all album first, names ignoring case, equal names the fuller first', async (profile, expected) => {
    await withProfile(profile, async () => {
      const albums = [album('zoo', 3), album('Camera', 1), album('Ärger', 1), album('camera', 5), album('Recent', 9, true), album('Beach', 1), album('Camera', 2)];
      const sorted = arrangeAssetPathEntity(albums);
      // Identity, not equality: the caller's own array is sorted and returned.
      expect(sorted).toBe(albums);
      expect(order(albums)).toEqual(expected);
    });
  });

  it('puts the all album first whatever its name', () => {
    expect(order([album('Beach', 1), album('zzz', 2, true)])).toEqual(['zzz:2', 'Beach:1']);
  });
});

function jpegWidth(bytes: Uint8Array): number {
  // A JPEG begins with these three bytes, so another format fails here before ffprobe is asked.
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  // The image goes in through standard input, and the output format leaves just the number, such
  // as 60.
  return Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=width', '-of', 'csv=p=0', '-i', 'pipe:0'], { input: bytes }).toString().trim());
}

describe('videoThumbnailData', () => {
  it.each([android, ios])('gives a frame at most the width wide, by position, on %j', async (profile) => {
    await withProfile(profile, async () => {
      const path = `${root}/DCIM/Camera/new.mp4`;
      const start = await videoThumbnailData(path, 60, 0);
      // Positions are in microseconds, so this is 2 s into the clip.
      const later = await videoThumbnailData(path, 60, 2_000_000);
      expect(jpegWidth(start)).toBe(60);
      // Equal bytes would mean that the position had been ignored.
      expect(Buffer.from(later)).not.toEqual(Buffer.from(start));
    });
  });

  it('asks the iOS facility for time 0 for a negative position', async () => {
    await withProfile(ios, async () => {
      const path = `${root}/DCIM/Camera/new.mp4`;
      expect(Buffer.from(await videoThumbnailData(path, 60, -5_000_000))).toEqual(Buffer.from(await videoThumbnailData(path, 60, 0)));
    });
  });

  it('passes the refusal of a path outside the device on', async () => {
    await expect(videoThumbnailData('/etc/passwd', 60, 0)).rejects.toMatchObject({ code: 'outside-roots' });
  });
});

describe('scanAndroidFilePath', () => {
  it.each([
    [android, 1],
    [ios, 0],
  ])('on %j makes a saved file appear in the library (%s more)', async (profile, more) => {
    const library = platformServices().mediaLibrary;
    // The album of all videos carries the total, so one more listed file raises this count by one.
    const count = async () => (await library.getAssetPathList('video', { onlyAll: true }))[0].assetCount;
    const before = await count();
    // Named after the profile so that the second run adds a file of its own instead of overwriting
    // the first.
    const name = `export-${profile.os}.mp4`;
    await mkdir(real('Movies/Kinevo'), { recursive: true });
    await makeVideo(real(`Movies/Kinevo/${name}`), 1);
    // Writing the file does not change the count by itself, as the iOS row shows: there the helper
    // leaves the library unscanned and the number stays.
    await withProfile(profile, () => scanAndroidFilePath(`${root}/Movies/Kinevo/${name}`));
    expect(await count()).toBe(before + more);
  });
});

describe('getLastCreatedAssetEntity', () => {
  it('answers the newest video; of equal times the one listed first', async () => {
    // The exports made by the scan tests carry the present time and would be newer than the clips
    // compared here.
    await rm(real('Movies/Kinevo'), { recursive: true, force: true });
    await copyFile(real('DCIM/Camera/new.mp4'), real('DCIM/Camera/same.mp4'));
    const newest = 1_700_000_000 + 2 * 24 * 60 * 60;
    // A copy gets the present time, so it is set back to that of `new.mp4` to make a tie.
    await utimes(real('DCIM/Camera/same.mp4'), newest, newest);
    // The library lists the removed and copied files correctly only after a scan.
    await platformServices().mediaLibrary.scanFile(root);
    const all = (await platformServices().mediaLibrary.getAssetPathList('video', { onlyAll: true }))[0];
    const listed = await platformServices().mediaLibrary.getAssetListPaged(all, 0, all.assetCount);
    expect(listed.map((asset) => asset.title)).toEqual(['new.mp4', 'same.mp4', 'mid.mp4', 'old.mp4']);
    expect((await getLastCreatedAssetEntity()).title).toBe('new.mp4');
  });

  it('fails without any video', async () => {
    const media = environment().host.roots.media;
    // Deletes the clips made in `beforeAll` too, so a test that needs them has to run before this
    // one.
    for (const entry of await readdir(media)) await rm(join(media, entry), { recursive: true, force: true });
    await platformServices().mediaLibrary.scanFile(root);
    await expect(getLastCreatedAssetEntity()).rejects.toThrow('no single album of all videos');
  });
});

