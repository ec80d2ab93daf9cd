/*
 * Gives the export page's store its console name; everything else is inherited.
 */
import { BasePageS } from '../../base/BasePageS';

export class ExportPageS extends BasePageS {
  readonly consoleName = '내보내기';
}
