/*
 * Checks the media-address lookup and the per-asset records against the app environment, whose
 * media folder gets one generated video before the tests run. The lookup meets three situations:
 * an asset the library lists, an id it refuses, and a host that does not answer. The records sit
 * in a module-level map, so what a test writes there stays for the tests after it.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeVideo } from '../../../host/mediaLibrary/generateMedia';
import { HostClient, HostError } from '../../../platform/host/HostClient';
import { HostMediaLibrary } from '../../../platform/host/HostMediaLibrary';
import type { AssetEntity } from '../../../platform/ports/MediaLibrary';
import { useAppEnvironment } from '../../../tests/support/appEnvironment';
import { AssetEntityExtension } from './AssetEntityExtension';
import { fetchAllAssets } from './AssetPathEntityExtension';
import { installPlatformServices, platformServices } from '../app/platformServices';

const environment = useAppEnvironment();

beforeAll(async () => {
  await makeVideo(join(environment().host.roots.media, 'DCIM', 'Camera', 'a.mp4'), 1);
}, 60_000);

const gone: AssetEntity = { id: 'no-such-asset', type: 'video', title: 'gone.mp4', durationMs: 1000, width: 1, height: 1, size: 1, createdMs: 0, modifiedMs: 0, mimeType: 'video/mp4' };

describe('getMediaUrlIgnoreException', () => {
  it('gives an address that plays the asset', async () => {
    // With `onlyAll` the first entry is the all-assets album, and the generated video is its first
    // asset.
    const [all] = await platformServices().mediaLibrary.getAssetPathList('video', { onlyAll: true });
    const [asset] = await fetchAllAssets(all);
    const url = await AssetEntityExtension.getMediaUrlIgnoreException(asset);
    // `fetch` does not reject on an HTTP error status, so the status is what proves the address.
    // 206 means the range was honoured, which a player needs for seeking.
    const answer = await fetch(url!, { headers: { Range: 'bytes=0-3' } });
    expect(answer.status).toBe(206);
  });

  it('gives none when the library refuses the asset', async () => {
    expect(await AssetEntityExtension.getMediaUrlIgnoreException(gone)).toBeUndefined();
  });

  it('passes other failures through', async () => {
    // The services are shared by the whole module, so the originals are kept and put back in
    // `finally`, even when the expectation fails.
    const original = platformServices();
    // Nothing listens on port 9 of the loopback address.
    installPlatformServices({ ...original, mediaLibrary: new HostMediaLibrary(new HostClient({ baseUrl: 'http://127.0.0.1:9', token: 'x' })) });
    try {
      // The same asset gave undefined above; here the error is no MediaLibraryError, so it is
      // rethrown.
      await expect(AssetEntityExtension.getMediaUrlIgnoreException(gone)).rejects.toBeInstanceOf(HostError);
    } finally {
      installPlatformServices(original);
    }
  });
});

describe('records', () => {
  it('shares one record per asset id and reads a missing value as none', () => {
    // Another object with the same id: reading through it shows that the id is the key, not the
    // object.
    const copy = { ...gone };
    expect(AssetEntityExtension.filePath(gone)).toBeUndefined();
    AssetEntityExtension.setFilePath(gone, '/storage/emulated/0/x/gone.mp4');
    // Must add to the existing record; replacing it would lose the file path set just before.
    AssetEntityExtension.setDirectoryPath(copy, '/storage/emulated/0/x');
    expect([AssetEntityExtension.filePath(copy), AssetEntityExtension.directoryPath(gone)]).toEqual(['/storage/emulated/0/x/gone.mp4', '/storage/emulated/0/x']);
  });
});
