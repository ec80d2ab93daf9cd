/*
 * A page store that adds only its console name to BasePageS.
 */
import { BasePageS } from '../../base/BasePageS';

export class MenuHelpPageS extends BasePageS {
  readonly consoleName = '메뉴 도움말';
}
