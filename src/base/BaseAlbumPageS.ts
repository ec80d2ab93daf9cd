import { makeAlwaysNotify } from '../../platform/state/alwaysNotify';
import { BasePageS } from './BasePageS';

export type AlbumRequestType = 'image' | 'video' | 'audio';

/** Base of the album-list stores: albums, asset lists and thumbnails of one media type. */
export abstract class BaseAlbumPageS extends BasePageS {
  abstract get requestType(): AlbumRequestType;

  isRunningGetLists = false;
  albumOpen = false;
  currentAssetPathEntityIndex = 0;
  currentAssetEntityId: string | undefined = undefined;
  currentAssetEntityMediaUrl: string | undefined = undefined;

  constructor() {
    super();
    makeAlwaysNotify<BaseAlbumPageS>(this, [
      'isRunningGetLists',
      'albumOpen',
      'currentAssetPathEntityIndex',
      'currentAssetEntityId',
      'currentAssetEntityMediaUrl',
    ]);
  }
}
