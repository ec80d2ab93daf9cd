import { makeAlwaysNotify } from '../../../platform/state/alwaysNotify';
import { BasePageS } from '../../base/BasePageS';

export class MenuNoticePageS extends BasePageS {
  readonly consoleName = '메뉴 공지사항';
  /** The notices shown in the list; none until they are read. */
  noticeList: readonly unknown[] | undefined = undefined;

  constructor() {
    super();
    makeAlwaysNotify<MenuNoticePageS>(this, ['noticeList']);
  }
}
