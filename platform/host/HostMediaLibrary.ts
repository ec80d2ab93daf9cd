/*
 * Reads albums, assets, thumbnails and video facts from the host's photo library. Albums and
 * assets are handed around as entities, but only their id goes back to the host. Each request runs
 * through translate(), which settles what kind of error the caller sees.
 */
import { MediaLibraryError, type AssetEntity, type AssetPathEntity, type MediaLibrary, type MediaType, type ThumbnailOptions, type VideoFrameOptions, type VideoStreamFacts } from '../ports/MediaLibrary';
import { HostError, type HostClient } from './HostClient';

/** The photo library of the device host. A refusal of the host becomes a MediaLibraryError; an unreachable host stays a HostError. */
export class HostMediaLibrary implements MediaLibrary {
  constructor(private readonly client: HostClient) {}

  /**
   * Albums of every sort are asked for unless onlyAll is set.
   */
  async getAssetPathList(type: MediaType, options: { onlyAll?: boolean } = {}): Promise<AssetPathEntity[]> {
    const albums = await translate(() => this.client.mediaLibraryAlbums(type, options.onlyAll ?? false));
    // Copies just the five fields of the port, so anything else in the host's answer does not
    // reach the app.
    return albums.map(({ id, name, isAll, type: albumType, assetCount }) => ({ id, name, isAll, type: albumType, assetCount }));
  }

  getAssetCount(album: AssetPathEntity): Promise<number> {
    return translate(() => this.client.mediaLibraryAssetCount(album.id));
  }

  getAssetListPaged(album: AssetPathEntity, page: number, size: number): Promise<AssetEntity[]> {
    return translate(() => this.client.mediaLibraryAssets(album.id, page, size));
  }

  getAssetFromId(id: string): Promise<AssetEntity | null> {
    return translate(() => this.client.mediaLibraryAsset(id));
  }

  getFile(asset: AssetEntity): Promise<string | null> {
    return translate(() => this.client.mediaLibraryFile(asset.id));
  }

  getMediaUrl(asset: AssetEntity): Promise<string> {
    return translate(() => this.client.mediaLibraryUrl(asset.id));
  }

  getThumbnailData(asset: AssetEntity, options: ThumbnailOptions): Promise<Uint8Array | null> {
    return translate(() => this.client.mediaLibraryThumbnail(asset.id, options));
  }

  /**
   * Takes a device path rather than an asset, so it does not need a library id.
   */
  videoThumbnail(path: string, options: VideoFrameOptions): Promise<Uint8Array> {
    return translate(() => this.client.mediaLibraryVideoFrame(path, options));
  }

  videoStreams(path: string): Promise<VideoStreamFacts> {
    return translate(() => this.client.mediaLibraryStreams(path));
  }

  scanFile(path: string): Promise<void> {
    return translate(() => this.client.mediaLibraryScan(path));
  }
}

/**
 * Takes a function instead of a promise, so an error thrown while the call is being made is caught
 * as well.
 */
async function translate<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    // Status 0 marks a host that was not reached: a 404 becomes a MediaLibraryError with the
    // host's code and message, a 0 is rethrown as it is.
    if (error instanceof HostError && error.status !== 0) throw new MediaLibraryError(error.code, error.message);
    throw error;
  }
}
