import { BasePageS, type PageGroup } from '../../base/BasePageS';

export class SettingLogoPageS extends BasePageS {
  readonly consoleName = '설정 로고';
  override readonly pageGroup: PageGroup = 'textFieldPage';
}
