import { makeAlwaysNotify } from '../../../platform/state/alwaysNotify';
import { BasePageS } from '../../base/BasePageS';

export class TextPageS extends BasePageS {
  readonly consoleName = '텍스트';
  text = '';
  millisecondMode = false;
  /** Pads the figures of the text page: a figure space, as wide as a digit. */
  padCharacter = '\u2007';

  constructor() {
    super();
    makeAlwaysNotify<TextPageS>(this, ['text', 'millisecondMode', 'padCharacter']);
  }
}
