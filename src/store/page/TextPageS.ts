import { runInAction } from 'mobx';
import { makeAlwaysNotify } from '../../../platform/state/alwaysNotify';
import { BasePageS } from '../../base/BasePageS';
import { TimerSlot } from '../../base/pageTimers';
import type { Duration } from '../../common/value/Duration';
import { globalS } from '../GlobalS';
import { PieceType, type PieceS } from '../../common/model/PieceS';

export const textPageMillisecondHeader = ' start(ms)   ~   end(ms)   :   word';
export const textPageTimeHeader = `  start${' '.repeat(17)}~${' '.repeat(4)}end${' '.repeat(18)}:   word`;

/** The test mode's text page: a listing of the editor's pieces with their source times. */
export class TextPageS extends BasePageS {
  readonly consoleName = '텍스트';
  text = '';
  /** Times in whole milliseconds (true) or as hours, minutes, seconds and milliseconds; kept for the process. */
  millisecondMode = false;
  /** Pads the time columns: a figure space, as wide as a digit. */
  padCharacter = '\u2007';
  /** The long press on the listing that copies it; lifting the finger before it fires cancels it. */
  readonly copyPressTimer = new TimerSlot();

  constructor() {
    super();
    makeAlwaysNotify<TextPageS>(this, ['text']);
  }

  /** Builds the listing from the editor's pieces as they are now and writes it to `text` once. */
  setTextAboutPieceSTime(): void {
    const pieces = globalS().editPageS.editVideoPlayerS.pieceSList.slice();
    runInAction(() => (this.text = textAboutPieces(pieces, this.millisecondMode, this.padCharacter)));
  }

  override toString(): string {
    return `text: ${this.text}\n    `;
  }
}

/** The listing of `pieces`: a header, a blank line, then one line per piece. */
export function textAboutPieces(pieces: readonly PieceS[], millisecondMode: boolean, padCharacter: string): string {
  const time = (duration: Duration): string =>
    millisecondMode
      ? String(Math.trunc(duration.inMicroseconds / 1000)).padStart(8, padCharacter)
      : duration.toString().slice(0, -3).padStart(12, padCharacter);
  const lines = [millisecondMode ? textPageMillisecondHeader : textPageTimeHeader, '\n\n'];
  for (const piece of pieces) {
    const word = piece.pieceType === PieceType.word ? piece.text : `[${piece.pieceType.name}]`;
    lines.push(time(piece.start), '   ~ ', time(piece.end), '   :   ', word, '\n');
  }
  return lines.join('');
}
