import { MediaLibraryError, type AssetEntity } from '../../../platform/ports/MediaLibrary';
import { platformServices } from '../app/platformServices';

type AssetRecord = { directoryPath?: string; filePath?: string };

/** What the app knows of each asset beyond the photo library: its folder and its file's path, by asset id. Never cleared. */
const _assetEntityAdditionalDataMap = new Map<string, AssetRecord>();

function record(asset: AssetEntity): AssetRecord {
  let found = _assetEntityAdditionalDataMap.get(asset.id);
  if (!found) {
    found = {};
    _assetEntityAdditionalDataMap.set(asset.id, found);
  }
  return found;
}

export const AssetEntityExtension = {
  directoryPath(asset: AssetEntity): string | undefined {
    return _assetEntityAdditionalDataMap.get(asset.id)?.directoryPath;
  },

  setDirectoryPath(asset: AssetEntity, directoryPath: string): void {
    record(asset).directoryPath = directoryPath;
  },

  filePath(asset: AssetEntity): string | undefined {
    return _assetEntityAdditionalDataMap.get(asset.id)?.filePath;
  },

  setFilePath(asset: AssetEntity, filePath: string): void {
    record(asset).filePath = filePath;
  },

  /** The asset's media address, or undefined when the photo library refuses it; other failures pass through. */
  async getMediaUrlIgnoreException(asset: AssetEntity): Promise<string | undefined> {
    try {
      return await platformServices().mediaLibrary.getMediaUrl(asset);
    } catch (error) {
      if (error instanceof MediaLibraryError) return undefined;
      throw error;
    }
  },
};
