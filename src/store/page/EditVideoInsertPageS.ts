import { BaseAlbumPageS, type AlbumRequestType } from '../../base/BaseAlbumPageS';

export class EditVideoInsertPageS extends BaseAlbumPageS {
  readonly consoleName = '편집 동영상 삽입';

  get requestType(): AlbumRequestType {
    return 'video';
  }
}
