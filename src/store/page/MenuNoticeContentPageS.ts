/*
 * A page store that adds nothing to BasePageS but its console name.
 */
import { BasePageS } from '../../base/BasePageS';

export class MenuNoticeContentPageS extends BasePageS {
  readonly consoleName = '메뉴 한 공지사항';
}
