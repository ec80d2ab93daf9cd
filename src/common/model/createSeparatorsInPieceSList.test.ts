/*
 * Checks where separator pieces are placed after sentence endings, from the Korean ending table up
 * to the finished list. Small timelines are built from type, text and length, with a start piece
 * in front. The Korean tests go from the table to the syllable arithmetic, then to the row chosen
 * for one word, then to the indexes marked in a timeline. The last group runs the whole insertion
 * and compares a readable form of each piece, and also looks at piece identity, change events and
 * the refused language code.
 */
import { observable, observe } from 'mobx';
import { describe as group, expect, it } from 'vitest';
import { sourceFile, sourceMediaUrl } from '../../../tests/support/pieceTimeline';
import { PieceS, PieceType, silentPieceText } from './PieceS';
import { Duration } from '../value/Duration';
import { _EnglishTerminatingExpression, _KoreanTerminatingExpression, createSeparatorsInPieceSList } from './createSeparatorsInPieceSList';

const otherFile = { path: '/storage/emulated/0/DCIM/Camera/other.mp4' };

/** A timeline of [type, text, length in ms] laid end to end after a start piece. */
function timelineOf(...pieces: readonly (readonly [PieceType, string, number])[]): PieceS[] {
  // The start piece has no length and takes index 0, so the first piece passed in sits at index 1
  // in the index lists expected below.
  const list = [new PieceS().initialize({ start: Duration.zero, end: Duration.zero, pieceType: PieceType.start, text: 'Start', file: sourceFile })];
  let at = 0;
  for (const [pieceType, text, length] of pieces) {
    list.push(
      new PieceS().initialize({ start: Duration.fromMilliseconds(at), end: Duration.fromMilliseconds(at + length), pieceType, text, mediaUrl: sourceMediaUrl, file: sourceFile }),
    );
    // The next piece starts where this one ends. A piece of length 0 leaves the position
    // unchanged, so its successor starts at the same time.
    at += length;
  }
  return list;
}

const word = (text: string, length: number) => [PieceType.word, text, length] as const;
const silent = (length: number) => [PieceType.silent, silentPieceText, length] as const;

group('_KoreanTerminatingExpression', () => {
  it('the table: 113 rows, lengths only from the fixed list, final consonants only of the five used', () => {
    const list = _KoreanTerminatingExpression._list;
    expect(list).toHaveLength(113);
    expect(new Set(list.map((row) => row.minDurationMilliseconds))).toEqual(new Set([200, 300, 500, 600, 2000]));
    expect(new Set(list.map((row) => row.finalConsonantIndex))).toEqual(new Set([null, 4, 8, 16, 17, 20]));
    // An ending must have at least one character, because rows are looked up by the last character
    // of their ending.
    expect(list.every((row) => row.ending.length >= 1 && row.ending.length <= 3 && /^[\uac00-\ud7a3]+$/.test(row.ending))).toBe(true);
    // Order is part of the behaviour, since the first matching row wins. Both ends of the table
    // are therefore pinned in sequence, here the first 12 rows and below the last 13.
    expect(list.map((row) => `${row.ending}/${row.finalConsonantIndex ?? '-'}/${row.minDurationMilliseconds}`).slice(0, 12)).toEqual([
      '가/4/2000', '가요/4/200', '거다/4/300', '거다/8/300', '거야/4/200', '거야/8/200', '거요/4/200', '거요/8/200', '게/-/2000', '게/8/500', '게요/8/200', '고/-/2000',
    ]);
    expect(list.map((row) => `${row.ending}/${row.finalConsonantIndex ?? '-'}/${row.minDurationMilliseconds}`).slice(100)).toEqual([
      '이다/-/500', '이라/-/2000', '이라오/-/300', '이야/-/600', '이요/-/2000', '자/-/2000', '죠/-/600', '지/-/2000', '지요/-/500', '테다/-/500', '테야/-/600', '테요/-/500', '한가/-/600',
    ]);
    // The table is built once and then kept. The row tests rely on this, because they find a
    // returned row by identity.
    expect(_KoreanTerminatingExpression._list).toBe(list);
  });

  // The index is the distance from U+AC00 modulo 28, kept non-negative. 'A' is 65, so 65 - 44032 =
  // -43967, which gives 21 rather than -7.
  it.each([
    ['가', 0],
    ['갑', 17],
    ['간', 4],
    ['갈', 8],
    ['감', 16],
    ['갔', 20],
    ['힣', 27],
    ['A', 21],
    ['\u0000', 12],
  ])('_supportIndex of %j is %i', (character, index) => {
    expect(_KoreanTerminatingExpression._supportIndex(character)).toBe(index);
  });

  // [text, length in ms, the row number that decides (1-based), or null for none]
  it.each([
    ['갑니다', 250, 41],
    ['갑니다', 200, 41],
    ['갑니다', 150, null],
    ['가니다', 500, null],
    ['가니다', 600, 43],
    ['했다', 300, 45],
    ['했다', 299, null],
    ['한다', 300, 44],
    ['하다', 300, null],
    ['하다', 600, 43],
    ['다', 500, null],
    ['다', 600, 43],
    ['먹어요', 500, 93],
    ['했어요', 200, 94],
    ['했어요', 199, null],
    ['먹어요', 499, null],
    ['먹어요', 600, 93],
    ['해요', 600, 97],
    ['해요', 599, null],
    ['먹어요', 400, null],
    ['요', 600, 97],
    ['할까', 500, 25],
    ['할까', 499, null],
    ['하까', 500, null],
    ['갈게', 500, 10],
    ['하게', 500, null],
    ['하게', 2000, 9],
    ['게', 2000, 9],
    ['게', 1999, null],
    ['하십시오', 300, 86],
    ['하십시오', 299, null],
    ['이라오', 300, 103],
    ['어쏘냐', 1000, null],
    ['알쏘냐', 200, 87],
    ['쏘냐', 1999, null],
    ['쏘냐', 2000, 29],
    ['합시다', 200, 80],
    ['있네', 500, 32],
    ['가네', 500, null],
    ['했니까', 2000, 39],
    ['습니까', 200, 40],
    ['hello', 5000, null],
    ['', 5000, null],
    ['다.', 5000, null],
  ])('%s lasting %i ms: row %s', (text, length, rowNumber) => {
    // Lengths are listed in milliseconds but matched in microseconds. The minimum is inclusive: 했다
    // at 300 ms meets row 45, while at 299 ms no row is left, as row 43 needs 600 ms.
    const row = _KoreanTerminatingExpression.matchingRow(text, length * 1000);
    // Table order decides between several fitting rows. 먹어요 at 600 ms satisfies both row 93 (어요,
    // 500 ms) and row 97 (요, 600 ms), and row 93 comes first.
    expect(row === null ? null : _KoreanTerminatingExpression._list.indexOf(row) + 1).toBe(rowNumber);
  });

  it('a final consonant counts in any character before the ending, Hangul or not', () => {
    // This is code unit 0xABF5, 11 below the first Hangul syllable; -11 modulo 28 is 17, the same
    // index that 갑 has.
    const beforeEnding = String.fromCharCode(0xac00 - 28 + 17);
    expect(_KoreanTerminatingExpression._supportIndex(beforeEnding)).toBe(17);
    expect(_KoreanTerminatingExpression.matchingRow(`${beforeEnding}니다`, 200_000)).toBe(_KoreanTerminatingExpression._list[40]);
  });

  it('marks silences and sentence-ending words, never the start piece or other types', () => {
    // The second 갑니다 is below the 200 ms of row 41, and 다 at index 4 would be long enough for row
    // 43 but is not a word piece. A silence counts even with length 0.
    const list = timelineOf(silent(500), word('갑니다', 250), word('갑니다', 150), [PieceType.insertedVideo, '다', 5000], word('했다', 300), silent(0));
    expect(_KoreanTerminatingExpression.createTerminatingExpressionIndexList(list)).toEqual([1, 2, 5, 6]);
  });
});

group('_EnglishTerminatingExpression', () => {
  it('marks every silence and nothing else, however words end', () => {
    const list = timelineOf(word('Hello.', 5000), silent(300), word('Really?', 5000), word('Yes!', 5000), silent(0), silent(100), [PieceType.separator, '', 0]);
    expect(_EnglishTerminatingExpression.createTerminatingExpressionIndexList(list)).toEqual([2, 5, 6]);
    // The same word would match row 43 under the Korean rules, so this shows that the English
    // rules ignore text and length.
    expect(_EnglishTerminatingExpression.createTerminatingExpressionIndexList(timelineOf(word('다', 5000)))).toEqual([]);
  });
});

function describeList(list: readonly PieceS[]): string[] {
  return list.map((piece) => `${piece.pieceType.name}:${piece.text}@${piece.start.inMilliseconds}-${piece.end.inMilliseconds}`);
}

group('createSeparatorsInPieceSList', () => {
  it.each([
    ['en-US', ['start:Start@0-0', 'silent:⋯@0-500', 'separator:@500-500', 'word:갑니다@500-750', 'word:Hi.@750-1750', 'silent:⋯@1750-2000', 'separator:@2000-2000']],
    ['ko-KR', ['start:Start@0-0', 'silent:⋯@0-500', 'separator:@500-500', 'word:갑니다@500-750', 'separator:@750-750', 'word:Hi.@750-1750', 'silent:⋯@1750-2000', 'separator:@2000-2000']],
  ])('%s: a separator right after each marked piece, at its end', (languageCode, expected) => {
    const list = timelineOf(silent(500), word('갑니다', 250), word('Hi.', 1000), silent(250));
    // A shallow copy keeps the references, so the checks below can tell that the original piece
    // objects are still in the list, in their old order, and were not replaced by equal ones.
    const originals = [...list];
    createSeparatorsInPieceSList(list, languageCode);
    expect(describeList(list)).toEqual(expected);
    expect(list.filter((piece) => piece.pieceType !== PieceType.separator)).toEqual(originals);
    expect(list.filter((piece) => piece.pieceType !== PieceType.separator).every((piece, i) => piece === originals[i])).toBe(true);
  });

  it('takes each separator’s source from the piece before it, and works on an observable list in place', () => {
    const list = observable.array(timelineOf(silent(100)), { deep: false });
    // This piece starts at 0 again and has another file and no media URL. A separator placed by a
    // running time, or given one shared source, would therefore show up as wrong.
    list.push(new PieceS().initialize({ start: Duration.zero, end: Duration.fromMilliseconds(40), pieceType: PieceType.silent, text: silentPieceText, file: otherFile }));
    let changes = 0;
    // Observing starts after the setup push, so only changes made by the call are counted. Two
    // separators are inserted, yet a single change is expected because the content is replaced in
    // one step.
    observe(list, () => changes++);
    createSeparatorsInPieceSList(list, 'en-US');
    expect(describeList(list)).toEqual(['start:Start@0-0', 'silent:⋯@0-100', 'separator:@100-100', 'silent:⋯@0-40', 'separator:@40-40']);
    expect([list[2].mediaUrl, list[2].file, list[4].mediaUrl, list[4].file]).toEqual([sourceMediaUrl, sourceFile, null, otherFile]);
    expect(changes).toBe(1);
  });

  it('changes nothing where nothing ends a sentence', () => {
    const list = timelineOf(word('Hello', 500));
    const before = [...list];
    createSeparatorsInPieceSList(list, 'ko-KR');
    expect(list).toEqual(before);
  });

  it('refuses another language code and inserts nothing', () => {
    const list = timelineOf(silent(100));
    // The silence would get a separator under either supported code. The indexes are worked out
    // before anything is written, so the error leaves the list with its two pieces.
    expect(() => createSeparatorsInPieceSList(list, 'ko')).toThrow(/"ko"/);
    expect(list).toHaveLength(2);
  });
});
