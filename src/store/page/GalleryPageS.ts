import { BaseAlbumPageS, type AlbumRequestType } from '../../base/BaseAlbumPageS';
import type { PageGroup } from '../../base/BasePageS';

export class GalleryPageS extends BaseAlbumPageS {
  readonly consoleName = '갤러리';
  override readonly pageGroup: PageGroup = 'textFieldPage';

  get requestType(): AlbumRequestType {
    return 'image';
  }
}
