import { makeAlwaysNotify } from '../../../platform/state/alwaysNotify';
import { BasePageS } from '../../base/BasePageS';

export class ProgressPageS extends BasePageS {
  readonly consoleName = '프로그래스';
  /** The speech language of the conversion on screen, "en-US" or "ko-KR". */
  languageCode = '';

  constructor() {
    super();
    makeAlwaysNotify<ProgressPageS>(this, ['languageCode']);
  }
}
