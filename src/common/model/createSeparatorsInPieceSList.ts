import { isObservableArray } from 'mobx';
import { PieceS, PieceType } from './PieceS';
import { euclideanModulo } from '../value/MathExtension';

const microsecondsPerMillisecond = 1_000;

/** One Korean sentence ending: the ending, the final consonant required before it (or none) and the least word length. */
export interface KoreanTerminatingRow {
  readonly ending: string;
  readonly finalConsonantIndex: number | null;
  readonly minDurationMilliseconds: number;
}

/** Final-consonant indexes of the Hangul composition scheme that the endings refer to. */
const ㄴ = 4;
const ㄹ = 8;
const ㅁ = 16;
const ㅂ = 17;
const ㅆ = 20;

// Rows as [ending, final consonant before it or null, index into _minDurationList].
const koreanRowSource: readonly (readonly [string, number | null, number])[] = [
  ['가', ㄴ, 4], ['가요', ㄴ, 0], ['거다', ㄴ, 1], ['거다', ㄹ, 1], ['거야', ㄴ, 0],
  ['거야', ㄹ, 0], ['거요', ㄴ, 0], ['거요', ㄹ, 0], ['게', null, 4], ['게', ㄹ, 2],
  ['게요', ㄹ, 0], ['고', null, 4], ['고요', null, 2], ['구', null, 4], ['구나', null, 3],
  ['구려', null, 3], ['구만', null, 3], ['구만요', null, 0], ['구먼', null, 3], ['구먼요', null, 0],
  ['구요', null, 2], ['군', null, 4], ['군요', null, 2], ['그려', null, 3], ['까', ㄹ, 2],
  ['까요', ㄹ, 0], ['나', null, 4], ['나요', null, 2], ['냐', null, 4], ['냔다', null, 2],
  ['네', null, 4], ['네', ㅆ, 2], ['네요', null, 2], ['네요', ㅆ, 0], ['느냐', null, 3],
  ['는가', null, 3], ['는가요', null, 0], ['니', null, 4], ['니까', null, 4], ['니까', ㅂ, 0],
  ['니다', ㅂ, 0], ['니라', null, 3], ['다', null, 3], ['다', ㄴ, 1], ['다', ㅆ, 1],
  ['단다', null, 2], ['담', null, 4], ['대', ㄴ, 2], ['대', ㅆ, 2], ['대요', ㄴ, 0],
  ['대요', ㅆ, 0], ['던가', null, 3], ['데요', ㄴ, 0], ['떤가', null, 3], ['라', null, 4],
  ['라', ㄹ, 2], ['라오', null, 3], ['란다', null, 2], ['람', null, 4], ['래', null, 4],
  ['래', ㄹ, 2], ['래요', null, 2], ['래요', ㄹ, 0], ['랴', null, 4], ['련', null, 4],
  ['리', null, 4], ['리다', null, 2], ['리라', null, 3], ['마', null, 4], ['며', null, 4],
  ['면서', null, 4], ['면서요', null, 0], ['세', null, 4], ['세', ㅁ, 2], ['세요', null, 2],
  ['소', null, 4], ['소', ㅆ, 2], ['소서', null, 3], ['쇼', null, 3], ['시다', ㅂ, 0],
  ['시오', null, 3], ['시죠', null, 2], ['시지요', null, 0], ['신가', null, 3], ['십쇼', null, 3],
  ['십시오', null, 1], ['쏘냐', ㄹ, 0], ['아', null, 4], ['아요', null, 2], ['야', null, 4],
  ['어', null, 4], ['어', ㅆ, 2], ['어요', null, 2], ['어요', ㅆ, 0], ['에요', null, 2],
  ['오', null, 4], ['요', null, 3], ['운가', null, 3], ['은가', null, 3], ['인가', null, 3],
  ['이다', null, 2], ['이라', null, 4], ['이라오', null, 1], ['이야', null, 3], ['이요', null, 4],
  ['자', null, 4], ['죠', null, 3], ['지', null, 4], ['지요', null, 2], ['테다', null, 2],
  ['테야', null, 3], ['테요', null, 2], ['한가', null, 3],
];

/** Korean words that end a sentence: by their ending, the syllable before it and how long they are spoken. */
export class _KoreanTerminatingExpression {
  static readonly _firstKoreanCodeUnit = 0xac00;
  static readonly _minDurationList: readonly number[] = [200, 300, 500, 600, 2000];

  private static _rows: readonly KoreanTerminatingRow[] | null = null;
  // The rows that can match a word, by the word's last character, in table order.
  private static _rowsByLastCharacter: ReadonlyMap<string, readonly KoreanTerminatingRow[]> | null = null;

  /** The table, built on first use. */
  static get _list(): readonly KoreanTerminatingRow[] {
    return (this._rows ??= Object.freeze(
      koreanRowSource.map(([ending, finalConsonantIndex, minDurationIndex]) =>
        Object.freeze({ ending, finalConsonantIndex, minDurationMilliseconds: this._minDurationList[minDurationIndex] }),
      ),
    ));
  }

  /** The final-consonant index of a Hangul syllable (0 for none); other characters give some index in 0 to 27 all the same. */
  static _supportIndex(character: string): number {
    return euclideanModulo(character.charCodeAt(0) - this._firstKoreanCodeUnit, 28);
  }

  /** The row that decides for a word of this text and length (the first that matches), or null. */
  static matchingRow(text: string, durationMicroseconds: number): KoreanTerminatingRow | null {
    if (text.length === 0) return null;
    const candidates = this._byLastCharacter().get(text[text.length - 1]);
    if (!candidates) return null;
    for (const row of candidates) {
      if (durationMicroseconds < row.minDurationMilliseconds * microsecondsPerMillisecond) continue;
      const n = row.ending.length;
      if (text.length < n || !text.endsWith(row.ending)) continue;
      if (row.finalConsonantIndex !== null) {
        if (text.length <= n) continue;
        if (this._supportIndex(text[text.length - n - 1]) !== row.finalConsonantIndex) continue;
      }
      return row;
    }
    return null;
  }

  static createTerminatingExpressionIndexList(pieceSList: readonly PieceS[]): number[] {
    const indexes: number[] = [];
    for (let i = 0; i < pieceSList.length; i++) {
      const piece = pieceSList[i];
      if (piece.pieceType === PieceType.silent) {
        indexes.push(i);
      } else if (piece.pieceType === PieceType.word) {
        const length = piece.end.inMicroseconds - piece.start.inMicroseconds;
        if (this.matchingRow(piece.text, length) !== null) indexes.push(i);
      }
    }
    return indexes;
  }

  private static _byLastCharacter(): ReadonlyMap<string, readonly KoreanTerminatingRow[]> {
    if (this._rowsByLastCharacter) return this._rowsByLastCharacter;
    const map = new Map<string, KoreanTerminatingRow[]>();
    for (const row of this._list) {
      const last = row.ending[row.ending.length - 1];
      const rows = map.get(last);
      if (rows) rows.push(row);
      else map.set(last, [row]);
    }
    return (this._rowsByLastCharacter = map);
  }
}

/** English sentences are taken to end where the speaker pauses. */
export class _EnglishTerminatingExpression {
  static createTerminatingExpressionIndexList(pieceSList: readonly PieceS[]): number[] {
    const indexes: number[] = [];
    for (let i = 0; i < pieceSList.length; i++) if (pieceSList[i].pieceType === PieceType.silent) indexes.push(i);
    return indexes;
  }
}

/** The language codes a transcript can be in. */
export const supportedLanguageCodes = ['en-US', 'ko-KR'] as const;

function terminatingExpressionIndexList(pieceSList: readonly PieceS[], languageCode: string): number[] {
  switch (languageCode) {
    case 'en-US':
      return _EnglishTerminatingExpression.createTerminatingExpressionIndexList(pieceSList);
    case 'ko-KR':
      return _KoreanTerminatingExpression.createTerminatingExpressionIndexList(pieceSList);
    default:
      throw new RangeError(`no sentence rules for the language code "${languageCode}"`);
  }
}

function separatorAfter(piece: PieceS): PieceS {
  return new PieceS().initialize({
    start: piece.end,
    end: piece.end,
    pieceType: PieceType.separator,
    text: '',
    mediaUrl: piece.mediaUrl,
    file: piece.file,
  });
}

/**
 * Puts a separator piece after every piece that ends a sentence, in place. The result is the same as
 * inserting each one from the back, but the list is rebuilt once: one insertion at a time would move
 * the rest of a long list for every sentence, and an observable list would announce every move.
 */
export function createSeparatorsInPieceSList(pieceSList: PieceS[], languageCode: string): void {
  const indexes = terminatingExpressionIndexList(pieceSList, languageCode);
  if (indexes.length === 0) return;
  const merged: PieceS[] = new Array<PieceS>(pieceSList.length + indexes.length);
  let written = 0;
  let next = 0;
  for (let i = 0; i < pieceSList.length; i++) {
    const piece = pieceSList[i];
    merged[written++] = piece;
    if (next < indexes.length && indexes[next] === i) {
      merged[written++] = separatorAfter(piece);
      next++;
    }
  }
  if (isObservableArray(pieceSList)) {
    pieceSList.replace(merged);
    return;
  }
  for (let i = 0; i < merged.length; i++) pieceSList[i] = merged[i];
}
