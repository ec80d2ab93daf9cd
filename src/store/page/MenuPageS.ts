import { makeAlwaysNotify } from '../../../platform/state/alwaysNotify';
import { BasePageS, type PageGroup } from '../../base/BasePageS';

export class MenuPageS extends BasePageS {
  readonly consoleName = '메뉴';
  override readonly pageGroup: PageGroup = 'skippedAfterTextFieldPage';
  /** Whether a newer version than the installed one is offered. */
  needUpdate = false;

  constructor() {
    super();
    makeAlwaysNotify<MenuPageS>(this, ['needUpdate']);
  }
}
