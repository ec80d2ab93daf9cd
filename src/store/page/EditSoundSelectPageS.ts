import { BasePageS } from '../../base/BasePageS';

export class EditSoundSelectPageS extends BasePageS {
  readonly consoleName = '편집 사운드 선택';
}
