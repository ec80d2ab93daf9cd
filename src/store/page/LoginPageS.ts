import { BasePageS, type PageGroup } from '../../base/BasePageS';

export class LoginPageS extends BasePageS {
  readonly consoleName = '로그인';
  override readonly pageGroup: PageGroup = 'alwaysRun';
}
