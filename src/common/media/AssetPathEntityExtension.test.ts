/*
 * Runs the album bookkeeping on real generated files: three videos and two audio files spread over
 * several folders. Each test lists albums through the platform services, lets
 * `setAssetPathEntityAdditionalData` record folders, then reads them back from the album records
 * and from the asset records of AssetEntityExtension. Both stores are module-level maps that are
 * never cleared, so tests see what earlier ones recorded; the video test and the audio tests touch
 * different assets. The path helper is checked on its own.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { makeAudio, makeVideo } from '../../../host/mediaLibrary/generateMedia';
import type { AssetPathEntity, MediaType } from '../../../platform/ports/MediaLibrary';
import { useAppEnvironment } from '../../../tests/support/appEnvironment';
import { AssetEntityExtension } from './AssetEntityExtension';
import { AssetPathEntityExtension, fetchAllAssets, parentDirectoryOf } from './AssetPathEntityExtension';
import { ExceptionalFlowError, ExceptionsC } from '../record/ExceptionsC';
import { platformServices } from '../app/platformServices';

const environment = useAppEnvironment();
const root = '/storage/emulated/0';
/**
 * Turns a path inside the shared storage into the place on the host's disk where the file has to
 * be written. The library reports the same file under `root`.
 */
const real = (path: string) => join(environment().host.roots.media, path);
const albums = (type: MediaType) => platformServices().mediaLibrary.getAssetPathList(type);

beforeAll(async () => {
  await Promise.all([
    makeVideo(real('DCIM/Camera/a.mp4'), 1),
    makeVideo(real('DCIM/Camera/b.mp4'), 1),
    makeVideo(real('Movies/c.mp4'), 1),
    makeAudio(real('Music/one.m4a'), 1),
    makeAudio(real('Recordings/Calls/two.m4a'), 1),
  ]);
}, 60_000);

describe('setAssetPathEntityAdditionalData', () => {
  it('records the folder of every folder album and of its assets, nothing for the all album', async () => {
    const listed = await albums('video');
    // With the flag false the all album returns early, while each folder album takes its folder
    // from the file of its first asset.
    await AssetPathEntityExtension.setAssetPathEntityAdditionalData(listed, false);
    expect(listed.map((album) => [album.name, AssetPathEntityExtension.directoryPath(album)])).toEqual([
      ['Recent', undefined],
      ['Camera', `${root}/DCIM/Camera`],
      ['Movies', `${root}/Movies`],
    ]);
    // These assets come from the all album, yet they find the folders learnt through Camera and
    // Movies, because asset records are keyed by id.
    const assets = await fetchAllAssets(listed[0]);
    expect(Object.fromEntries(assets.map((asset) => [asset.title, AssetEntityExtension.directoryPath(asset)]))).toEqual({
      'a.mp4': `${root}/DCIM/Camera`,
      'b.mp4': `${root}/DCIM/Camera`,
      'c.mp4': `${root}/Movies`,
    });
    // Through folder albums only the folder is learnt, never the file's path.
    expect(assets.map((asset) => AssetEntityExtension.filePath(asset))).toEqual([undefined, undefined, undefined]);
  });

  it('records the folder and path of every file of the all album with the flag set', async () => {
    const [all] = await platformServices().mediaLibrary.getAssetPathList('audio', { onlyAll: true });
    // Here `getFile` is asked for each asset, since files of the all album can lie in different
    // folders.
    await AssetPathEntityExtension.setAssetPathEntityAdditionalData([all], true);
    const assets = await fetchAllAssets(all);
    expect(Object.fromEntries(assets.map((asset) => [asset.title, [AssetEntityExtension.directoryPath(asset), AssetEntityExtension.filePath(asset)]]))).toEqual({
      'one.m4a': [`${root}/Music`, `${root}/Music/one.m4a`],
      'two.m4a': [`${root}/Recordings/Calls`, `${root}/Recordings/Calls/two.m4a`],
    });
  });

  it('reports and refuses a folder album with the flag set', async () => {
    // Replaces the reporter for this test, so the call can be checked without the real reporting
    // being run.
    const reported = vi.spyOn(ExceptionsC, 'onCatchException').mockResolvedValue(undefined);
    try {
      const folder = (await albums('audio')).find((album) => !album.isAll)!;
      // The throw happens inside the async callback of one album, so it surfaces as the rejection
      // of the surrounding `Promise.all`.
      await expect(AssetPathEntityExtension.setAssetPathEntityAdditionalData([folder], true)).rejects.toBeInstanceOf(ExceptionalFlowError);
      expect(reported).toHaveBeenCalledWith('예외적인 흐름 발생', 'setAssetPathEntityAdditionalData() a');
    } finally {
      reported.mockRestore();
    }
  });

  it('takes an empty list', async () => {
    await expect(AssetPathEntityExtension.setAssetPathEntityAdditionalData([], true)).resolves.toBeUndefined();
  });

  it('treats reading the folder of a never recorded album as a fault', () => {
    // The id must not occur in any other test, as a recorded album stays recorded.
    const unknown: AssetPathEntity = { id: 'video:never', name: 'Never', isAll: false, type: 'video', assetCount: 1 };
    // The query that does not throw; asking it first avoids the error that `directoryPath` raises
    // below.
    expect(AssetPathEntityExtension.hasDirectoryPath(unknown)).toBe(false);
    expect(() => AssetPathEntityExtension.directoryPath(unknown)).toThrow('was never recorded');
  });
});

describe('parentDirectoryOf', () => {
  // In '/a.mp4' the last slash is at index 0 and in 'a.mp4' the search gives -1; both fall under
  // `cut <= 0` and yield '/'.
  it.each([
    [`${root}/DCIM/Camera/a.mp4`, `${root}/DCIM/Camera`],
    ['/a.mp4', '/'],
    ['a.mp4', '/'],
  ])('%s lies in %s', (path, folder) => {
    expect(parentDirectoryOf(path)).toBe(folder);
  });
});
