import type { AssetEntity, AssetPathEntity } from '../../../platform/ports/MediaLibrary';
import { AssetEntityExtension } from './AssetEntityExtension';
import { onOccurExceptionalFlow } from '../record/ExceptionsC';
import { platformServices } from '../app/platformServices';

/** The folder of each album, by album id. Never cleared. */
const _assetPathEntityAdditionalDataMap = new Map<string, { directoryPath: string }>();

/** How often the file of an album's first asset is asked for before the album is given up. */
export const firstAssetFileAttempts = 3;

/** The folder of a path: everything before its last "/". */
export function parentDirectoryOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

export async function fetchAllAssets(album: AssetPathEntity): Promise<AssetEntity[]> {
  const library = platformServices().mediaLibrary;
  const count = await library.getAssetCount(album);
  return count === 0 ? [] : library.getAssetListPaged(album, 0, count);
}

export const AssetPathEntityExtension = {
  /** The album's recorded folder; undefined for the all-assets album. An album never recorded is a fault. */
  directoryPath(album: AssetPathEntity): string | undefined {
    if (album.isAll) return undefined;
    const found = _assetPathEntityAdditionalDataMap.get(album.id);
    if (!found) throw new Error(`the folder of the album ${album.name} (${album.id}) was never recorded`);
    return found.directoryPath;
  },

  /** Whether a folder was recorded for the album. */
  hasDirectoryPath(album: AssetPathEntity): boolean {
    return _assetPathEntityAdditionalDataMap.has(album.id);
  },

  /**
   * Records the folder of each album and of its assets. With `isAll` the only valid album is the
   * all-assets one: then each of its files gets its folder and path. An album whose first asset
   * yields no file after a few attempts (or that has no asset) stays without a record.
   */
  async setAssetPathEntityAdditionalData(albums: readonly AssetPathEntity[], isAll: boolean): Promise<void> {
    const library = platformServices().mediaLibrary;
    await Promise.all(
      albums.map(async (album) => {
        if (!album.isAll && isAll) onOccurExceptionalFlow('setAssetPathEntityAdditionalData() a');
        if (album.isAll && !isAll) return;
        const assets = await fetchAllAssets(album);
        if (!album.isAll) {
          if (assets.length === 0) return;
          let file: string | null = null;
          for (let attempt = 0; attempt < firstAssetFileAttempts && file === null; attempt++) file = await library.getFile(assets[0]);
          if (file === null) return;
          const directoryPath = parentDirectoryOf(file);
          _assetPathEntityAdditionalDataMap.set(album.id, { directoryPath });
          for (const asset of assets) AssetEntityExtension.setDirectoryPath(asset, directoryPath);
          return;
        }
        await Promise.all(
          assets.map(async (asset) => {
            if (AssetEntityExtension.filePath(asset) !== undefined) return;
            // A file the library cannot deliver leaves the asset without a folder, so the folder filter drops it.
            const file = await library.getFile(asset);
            if (file === null) return;
            AssetEntityExtension.setFilePath(asset, file);
            AssetEntityExtension.setDirectoryPath(asset, parentDirectoryOf(file));
          }),
        );
      }),
    );
  },
};
