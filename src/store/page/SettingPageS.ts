import { BasePageS, type PageGroup } from '../../base/BasePageS';

export class SettingPageS extends BasePageS {
  readonly consoleName = '설정';
  override readonly pageGroup: PageGroup = 'skippedAfterTextFieldPage';
}
