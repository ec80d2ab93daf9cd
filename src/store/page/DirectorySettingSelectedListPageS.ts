import { BasePageS } from '../../base/BasePageS';

export class DirectorySettingSelectedListPageS extends BasePageS {
  readonly consoleName = '디렉터리 설정 선택된 목록';
}
