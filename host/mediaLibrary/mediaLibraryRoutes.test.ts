/*
 * Starts a real device host on a temporary data folder, fills its media root with small
 * FFmpeg-made files and checks what the library and the native channel answer over the host's
 * address. One host, library and channel are shared by nearly all tests, which run in the order
 * written. The exact album counts near the top therefore hold only before the scan tests further
 * down, some of which leave pictures behind. Tests that need an empty library or another device
 * profile start a host of their own.
 */
import { execFileSync } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostClient } from '../../platform/host/HostClient';
import { HostMediaLibrary } from '../../platform/host/HostMediaLibrary';
import { HostNativeChannel } from '../../platform/host/HostNativeChannel';
import { MediaLibraryError, type AssetEntity, type AssetPathEntity } from '../../platform/ports/MediaLibrary';
import { MissingPluginError } from '../../platform/ports/NativeChannel';
import { startDeviceHost, type RunningDeviceHost } from '../launch';
import { makeAudio, makeImage, makeVideo, makeZeroLengthVideo } from './generateMedia';

/**
 * The media root as the device sees it. Library and channel calls take paths under it, while tests
 * that touch the disk go through `real`, so `${root}/Movies/three.mp4` and
 * `real('Movies/three.mp4')` mean the same file.
 */
const root = '/storage/emulated/0';
let dataDir: string;
let host: RunningDeviceHost;
let library: HostMediaLibrary;
let channel: HostNativeChannel;
/**
 * Reads `host` at the moment of the call, so it works only once `beforeAll` has started the host.
 */
const real = (path: string) => join(host.roots.media, path);

// The host must start first because `real` needs its media root. The files are written afterwards
// and no scan is asked for, so the tests rely on the first listing taking them in.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kinevo-library-'));
  host = await startDeviceHost({ dataDir, profile: { os: 'android', sdkInt: 33 } });
  const client = new HostClient({ baseUrl: host.url, token: host.token });
  library = new HostMediaLibrary(client);
  channel = new HostNativeChannel(client);
  await Promise.all([
    makeVideo(real('DCIM/Camera/older.mp4'), 2),
    makeVideo(real('DCIM/Camera/newer.mp4'), 1),
    makeVideo(real('Movies/three.mp4'), 3, '160x120'),
    makeZeroLengthVideo(real('Movies/raw.h264')),
    // Named like a picture, holds a video.
    makeVideo(real('Pictures/moving.png'), 1),
    makeImage(real('Pictures/still.png'), 'png'),
    // A picture without a telling name.
    makeImage(real('Download/photo.bin'), 'jpeg'),
    makeAudio(real('Music/tone.m4a'), 2),
    makeVideo(real('.hidden/secret.mp4'), 1),
    makeVideo(join(dataDir, 'outside.mp4'), 1),
  ]);
  // Neither this nor the next file can be read as media, though the second has a video's name.
  // Both must stay out of the albums, which is why Movies counts only three.mp4 and raw.h264.
  await writeFile(real('Music/notes.txt'), 'not a sound');
  await writeFile(real('Movies/broken.mp4'), 'not a video at all');
  // The target is a good video beside the media root, so if the link goes unlisted, that is due to
  // where it leads and not to its content.
  await symlink(join(dataDir, 'outside.mp4'), real('Movies/link.mp4'));
  const day = 24 * 60 * 60;
  // The files above are made in parallel, so their natural times would give no dependable order.
  // Fixed times one day apart make newer.mp4 come before older.mp4 in the Camera album.
  await utimes(real('DCIM/Camera/older.mp4'), 1_700_000_000, 1_700_000_000);
  await utimes(real('DCIM/Camera/newer.mp4'), 1_700_000_000 + day, 1_700_000_000 + day);
}, 60_000);

afterAll(async () => {
  // The host is stopped before its data folder is removed, so it is not left running on a folder
  // that is gone.
  await host.stop();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Asks for page 0 with a page as large as the album, so one call returns the whole of it. The
 * count is fetched anew and not taken from `album.assetCount`, which dates from when the album was
 * listed.
 */
async function allAssets(album: AssetPathEntity): Promise<AssetEntity[]> {
  return library.getAssetListPaged(album, 0, await library.getAssetCount(album));
}

/**
 * Lists again on each call, so `assetCount` is current after a scan. For a type without assets the
 * list is empty and the result is undefined despite the declared type.
 */
async function allAlbum(type: 'image' | 'video' | 'audio'): Promise<AssetPathEntity> {
  const [album] = await library.getAssetPathList(type, { onlyAll: true });
  return album;
}

/**
 * Matches by file name over the whole type and takes the first hit, so fixtures of one type need
 * distinct names. Throwing here names the absent file instead of failing later on undefined.
 */
async function assetNamed(type: 'image' | 'video' | 'audio', title: string): Promise<AssetEntity> {
  const found = (await allAssets(await allAlbum(type))).find((asset) => asset.title === title);
  if (!found) throw new Error(`no ${type} ${title}`);
  return found;
}

describe('albums', () => {
  // Rows hold name, all-assets flag and count. The five videos are two in Camera, two in Movies
  // and moving.png in Pictures, which counts as a video by its content. Folder order follows the
  // path, so DCIM/Camera precedes Movies.
  it.each([
    ['video', [['Recent', true, 5], ['Camera', false, 2], ['Movies', false, 2], ['Pictures', false, 1]]],
    ['image', [['Recent', true, 2], ['Download', false, 1], ['Pictures', false, 1]]],
    ['audio', [['Recent', true, 1], ['Music', false, 1]]],
  ] as const)('lists the %s albums: the all-assets album first, then the folders by path', async (type, expected) => {
    const albums = await library.getAssetPathList(type);
    expect(albums.map((album) => [album.name, album.isAll, album.assetCount])).toEqual(expected);
    expect(new Set(albums.map((album) => album.id)).size).toBe(albums.length);
    expect(albums.every((album) => album.type === type)).toBe(true);
  });

  it('lists no album at all for a type without assets', async () => {
    // The shared host holds assets of all three types, so this case needs a host whose only file
    // is one picture.
    const emptyDir = await mkdtemp(join(tmpdir(), 'kinevo-library-empty-'));
    const empty = await startDeviceHost({ dataDir: emptyDir });
    try {
      await makeImage(join(empty.roots.media, 'Pictures', 'only.png'));
      const emptyLibrary = new HostMediaLibrary(new HostClient({ baseUrl: empty.url, token: empty.token }));
      expect(await emptyLibrary.getAssetPathList('video')).toEqual([]);
      // Even the all-assets album is left out when it would be empty; callers cannot count on a
      // first element.
      expect(await emptyLibrary.getAssetPathList('video', { onlyAll: true })).toEqual([]);
      expect((await emptyLibrary.getAssetPathList('image')).map((album) => album.name)).toEqual(['Recent', 'Pictures']);
    } finally {
      await empty.stop();
      await rm(emptyDir, { recursive: true, force: true });
    }
  });

  it('answers the all-assets album alone when asked', async () => {
    expect((await library.getAssetPathList('video', { onlyAll: true })).map((album) => [album.isAll, album.assetCount])).toEqual([[true, 5]]);
  });

  it('pages the assets newest first', async () => {
    const camera = (await library.getAssetPathList('video')).find((album) => album.name === 'Camera')!;
    expect((await library.getAssetListPaged(camera, 0, 1)).map((asset) => asset.title)).toEqual(['newer.mp4']);
    // The second argument is a page number, not an offset. With a page size of 1 the two happen to
    // agree; with a size of 2, as below, page 1 starts at the third asset.
    expect((await library.getAssetListPaged(camera, 1, 1)).map((asset) => asset.title)).toEqual(['older.mp4']);
    // A page past the end is an empty list, not an error.
    expect(await library.getAssetListPaged(camera, 2, 1)).toEqual([]);
    const all = await allAlbum('video');
    // Five videos in pages of two give 2 + 2 + 1. Joined, they must match the single large page,
    // so nothing is repeated or skipped at a page boundary.
    const pages = [...(await library.getAssetListPaged(all, 0, 2)), ...(await library.getAssetListPaged(all, 1, 2)), ...(await library.getAssetListPaged(all, 2, 2))];
    expect(pages.map((asset) => asset.id)).toEqual((await allAssets(all)).map((asset) => asset.id));
    const times = pages.map((asset) => asset.createdMs);
    // Sorts a copy, because `sort` changes its array in place and would otherwise make the
    // comparison trivially true. Equal times keep their order, so ties pass.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('refuses an unknown album and a broken page', async () => {
    await expect(library.getAssetListPaged({ id: 'nothing', name: '', isAll: false, type: 'video', assetCount: 0 }, 0, 1)).rejects.toBeInstanceOf(MediaLibraryError);
    await expect(library.getAssetListPaged(await allAlbum('video'), -1, 1)).rejects.toMatchObject({ code: 'bad-request' });
  });
});

describe('assets', () => {
  it.each([
    ['video', 'older.mp4', 2000, 'video/mp4'],
    ['video', 'three.mp4', 3000, 'video/mp4'],
    ['video', 'raw.h264', 0, 'application/octet-stream'],
    ['video', 'moving.png', 1000, 'video/mp4'],
    ['image', 'still.png', 0, 'image/png'],
    ['image', 'photo.bin', 0, 'image/jpeg'],
    ['audio', 'tone.m4a', 2000, 'audio/mp4'],
  ] as const)('types %s %s by its content and measures it', async (type, title, durationMs, mimeType) => {
    const asset = await assetNamed(type, title);
    expect(asset.mimeType).toBe(mimeType);
    // Encoded lengths may differ a little from the requested one; 100 ms is one frame of the
    // 10-per-second test pattern. An expected 0 must be met exactly, since it stands for no known
    // length.
    expect(Math.abs(asset.durationMs - durationMs)).toBeLessThanOrEqual(durationMs === 0 ? 0 : 100);
    const path = await library.getFile(asset);
    // The answer is a device path with at least one folder below the root. The dot in the title is
    // escaped so that it matches only a dot.
    expect(path).toMatch(new RegExp(`^${root}/.+/${title.replace('.', '\\.')}$`));
    // Cuts the root and its slash off the device path, leaving for example `Movies/three.mp4`, and
    // compares with the size of the file on disk.
    expect(asset.size).toBe((await stat(real(path!.slice(root.length + 1)))).size);
  });

  it('knows the size of pictures and videos', async () => {
    expect(await assetNamed('video', 'three.mp4')).toMatchObject({ width: 160, height: 120 });
    expect(await assetNamed('image', 'still.png')).toMatchObject({ width: 40, height: 30 });
  });

  it('leaves out what is no media, hidden folders and links that lead out of the media root', async () => {
    // Titles of the three types go into one set, so a file wrongly listed under another type is
    // caught too.
    const titles = new Set<string>();
    for (const type of ['image', 'video', 'audio'] as const) for (const asset of await allAssets(await allAlbum(type))) titles.add(asset.title);
    for (const absent of ['notes.txt', 'broken.mp4', 'secret.mp4', 'link.mp4']) expect(titles.has(absent)).toBe(false);
  });

  it('serves an asset by its media address with range requests', async () => {
    const asset = await assetNamed('video', 'three.mp4');
    const url = await library.getMediaUrl(asset);
    // Both ends of an HTTP range are inclusive, so 4-11 is eight bytes, the same as `subarray(4,
    // 12)`, whose end is exclusive.
    const answer = await fetch(url, { headers: { Range: 'bytes=4-11' } });
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toBe(`bytes 4-11/${asset.size}`);
    expect(Buffer.from(await answer.arrayBuffer())).toEqual((await readFile(real('Movies/three.mp4'))).subarray(4, 12));
  });
});

/**
 * Checks the JPEG start bytes, then lets ffprobe measure the picture from standard input. The
 * output is like `100,75`, of which the first number is the width.
 */
function jpegWidth(bytes: Uint8Array): number {
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  const probed = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', '-i', 'pipe:0'], { input: bytes }).toString().trim();
  return Number(probed.split(',')[0]);
}

describe('thumbnails and frames', () => {
  it('makes a JPEG that fits the box, and keeps it in the host state folder', async () => {
    const asset = await assetNamed('video', 'three.mp4');
    const first = await library.getThumbnailData(asset, { width: 100, height: 100 });
    // The 160x120 video is limited by its width: scaled by 100/160 it becomes 100x75, which fits
    // the box with its shape kept.
    expect(jpegWidth(first!)).toBe(100);
    const cached = await readdir(join(host.roots.state, 'media-thumbnails'));
    expect(cached.length).toBeGreaterThan(0);
    const second = await library.getThumbnailData(asset, { width: 100, height: 100 });
    expect(Buffer.from(second!)).toEqual(Buffer.from(first!));
  });

  it('makes thumbnails of pictures and none of sounds', async () => {
    expect(jpegWidth((await library.getThumbnailData(await assetNamed('image', 'photo.bin'), { width: 20, height: 20 }))!)).toBe(20);
    // A sound has no picture to show, and the answer for that is null, not a rejection.
    expect(await library.getThumbnailData(await assetNamed('audio', 'tone.m4a'), { width: 100, height: 100 })).toBeNull();
  });

  it('takes a video frame at a position and width through the native channel and the thumbnail facility', async () => {
    const path = `${root}/Movies/three.mp4`;
    const early = await channel.invokeMethod('videoThumbnailData', { pathName: path, imageFormat: 'jpeg', maxWidth: 80, maxHeight: 0, timeUs: 0, quality: 10 });
    // The channel counts in microseconds and the facility below in milliseconds: 2_500_000 and
    // 2500 are both 2.5 s, inside the 3 s clip. A `maxHeight` of 0 sets no limit, so the width of
    // 80 decides.
    const late = await channel.invokeMethod('videoThumbnailData', { pathName: path, imageFormat: 'jpeg', maxWidth: 80, maxHeight: 0, timeUs: 2_500_000, quality: 10 });
    expect(early).toBeInstanceOf(Uint8Array);
    expect(jpegWidth(early as Uint8Array)).toBe(80);
    // The test pattern moves over time, so frames of different positions differ.
    expect(Buffer.from(late as Uint8Array)).not.toEqual(Buffer.from(early as Uint8Array));
    const facility = await library.videoThumbnail(path, { maxWidth: 80, maxHeight: 0, timeMs: 2500, quality: 10 });
    // Both ways in must give the same bytes for the same frame, width and quality.
    expect(Buffer.from(facility)).toEqual(Buffer.from(late as Uint8Array));
  });

  it('refuses unknown channel methods', async () => {
    await expect(channel.invokeMethod('noSuchMethod', null)).rejects.toBeInstanceOf(MissingPluginError);
  });
});

describe('confinement', () => {
  // The first path climbs from Movies to `/storage/outside.mp4`, above the media root. The link's
  // path looks as if it were inside, so it can be refused only by following where it leads.
  it.each([
    ['a path through ..', `${root}/Movies/../../../outside.mp4`, 'outside-roots'],
    ['a path outside every root', '/etc/passwd', 'outside-roots'],
    ['a link that leads out', `${root}/Movies/link.mp4`, 'outside-roots'],
  ])('refuses frames of %s', async (_case, path, code) => {
    await expect(library.videoThumbnail(path, { maxWidth: 80, maxHeight: 0, timeMs: 0, quality: 10 })).rejects.toMatchObject({ code });
  });

  // The two codes differ in meaning: the first path lies in no root at all, while the app's own
  // folders are known to the host but hold no media to scan.
  it.each([
    ['a path through ..', `${root}/../../outside.mp4`, 'outside-roots'],
    ["the app's own folders", '/data/user/0/com.quorvalen.kinevo/cache', 'outside-media'],
  ])('refuses a media scan of %s', async (_case, path, code) => {
    await expect(library.scanFile(path)).rejects.toMatchObject({ code });
  });
});

describe('media scan', () => {
  it('makes a newly saved file appear, and a deleted one vanish', async () => {
    const all = await allAlbum('video');
    const before = all.assetCount;
    await makeVideo(real('Movies/Kinevo/export.mp4'), 1);
    // Writing a file does not change the albums by itself; the count moves only after the scan
    // below.
    expect((await allAlbum('video')).assetCount).toBe(before);
    await library.scanFile(`${root}/Movies/Kinevo/export.mp4`);
    expect((await allAlbum('video')).assetCount).toBe(before + 1);
    expect((await library.getAssetPathList('video')).map((album) => album.name)).toContain('Kinevo');
    await rm(real('Movies/Kinevo/export.mp4'));
    // Scanning a path that no longer exists is not an error. It is how a deleted file is taken out
    // of the albums.
    await library.scanFile(`${root}/Movies/Kinevo/export.mp4`);
    expect((await allAlbum('video')).assetCount).toBe(before);
  });

  it('looks an asset up afresh by its id: as listed, measured again once changed, null once gone or unknown', async () => {
    await makeVideo(real('Movies/Lookup/clip.mp4'), 1);
    await library.scanFile(`${root}/Movies/Lookup`);
    const listed = await assetNamed('video', 'clip.mp4');
    expect(await library.getAssetFromId(listed.id)).toEqual(listed);

    // Replaced by a longer video under the same name: the same id, the new file's facts.
    await makeVideo(real('Movies/Lookup/clip.mp4'), 3);
    // `utimes` takes seconds and `modifiedMs` is in milliseconds, hence the three extra zeros
    // below. Setting the time also makes the change certain to show, however quickly the file was
    // replaced.
    await utimes(real('Movies/Lookup/clip.mp4'), 1_800_000_000, 1_800_000_000);
    const changed = await library.getAssetFromId(listed.id);
    expect(changed).toMatchObject({ id: listed.id, modifiedMs: 1_800_000_000_000, size: (await stat(real('Movies/Lookup/clip.mp4'))).size });
    expect(Math.abs(changed!.durationMs - 3000)).toBeLessThanOrEqual(100);

    // Deleted without a scan: the lookup finds it gone and the albums no longer hold it.
    await rm(real('Movies/Lookup/clip.mp4'));
    // The clip was the only asset in its folder, so once the lookup drops it, the Lookup album
    // goes as well.
    expect(await library.getAssetFromId(listed.id)).toBeNull();
    expect((await library.getAssetPathList('video')).map((album) => album.name)).not.toContain('Lookup');
    expect(await library.getAssetFromId('no-such-asset')).toBeNull();
  });

  it('takes in a whole folder, and the Android channel scans a path', async () => {
    const before = (await allAlbum('image')).assetCount;
    await mkdir(real('Pictures/New'), { recursive: true });
    await makeImage(real('Pictures/New/a.png'));
    await copyFile(real('Pictures/New/a.png'), real('Pictures/New/b.png'));
    // Scans the parent, so the new subfolder must be walked too. The copy has the same bytes as
    // the first picture but still counts as an asset of its own.
    await library.scanFile(`${root}/Pictures`);
    expect((await allAlbum('image')).assetCount).toBe(before + 2);
    await makeImage(real('Pictures/New/c.png'));
    // Success is answered with null, so the count below is what shows that the scan took place.
    expect(await channel.invokeMethod('scanAndroidFilePath', `${root}/Pictures/New/c.png`)).toBeNull();
    expect((await allAlbum('image')).assetCount).toBe(before + 3);
  });
});

describe('on iOS', () => {
  it('has no native side for the channel', async () => {
    const iosDir = await mkdtemp(join(tmpdir(), 'kinevo-library-ios-'));
    const ios = await startDeviceHost({ dataDir: iosDir, profile: { os: 'ios' } });
    try {
      const iosChannel = new HostNativeChannel(new HostClient({ baseUrl: ios.url, token: ios.token }));
      // The method exists on the Android host above, so the refusal here comes from the iOS
      // profile and not from an unknown name.
      await expect(iosChannel.invokeMethod('scanAndroidFilePath', `${root}/a.mp4`)).rejects.toBeInstanceOf(MissingPluginError);
    } finally {
      await ios.stop();
      await rm(iosDir, { recursive: true, force: true });
    }
  });
});
