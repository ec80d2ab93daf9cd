import { BasePageS, type PageGroup } from '../../base/BasePageS';

export class MenuMyInfoPageS extends BasePageS {
  readonly consoleName = '메뉴 내 정보';
  override readonly pageGroup: PageGroup = 'textFieldPage';
}
