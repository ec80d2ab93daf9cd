import { BasePageS } from '../../base/BasePageS';

export class DirectorySettingSelectPageS extends BasePageS {
  readonly consoleName = '디렉터리 설정 선택';
}
