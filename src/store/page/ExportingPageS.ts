import { BasePageS } from '../../base/BasePageS';

export class ExportingPageS extends BasePageS {
  readonly consoleName = '내보내기중';
}
