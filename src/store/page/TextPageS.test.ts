/*
 * Checks the text page's listing as exact strings in both time formats. Pieces are built directly
 * from microsecond values and passed to the listing function together with the padding character,
 * so the page store takes no part.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../common/value/Duration';
import { PieceS, PieceType } from '../../common/model/PieceS';
import { textAboutPieces, textPageMillisecondHeader, textPageTimeHeader } from './TextPageS';

const file = { path: '/storage/emulated/0/DCIM/Camera/talk.mp4' };
const piece = (type: PieceType, text: string, startUs: number, endUs: number) =>
  new PieceS().initialize({ start: Duration.fromMicroseconds(startUs), end: Duration.fromMicroseconds(endUs), pieceType: type, text, file });
const pad = '\u2007';

describe('the text page’s listing', () => {
  it('is the header and two line breaks alone without pieces', () => {
    expect(textAboutPieces([], false, pad)).toBe(`${textPageTimeHeader}\n\n`);
    expect(textAboutPieces([], true, pad)).toBe(`${textPageMillisecondHeader}\n\n`);
    // The checks above compare the header with its own constant; this literal is what pins the
    // column spacing.
    expect(textPageTimeHeader).toBe('  start                 ~    end                  :   word');
  });

  it.each([
    [false, `${pad}0:00:01.500   ~ ${pad}0:00:02.250   :   hello\n`],
    [true, `${pad.repeat(4)}1500   ~ ${pad.repeat(4)}2250   :   hello\n`],
  ])('writes a word with its source times (millisecond mode %s)', (millisecondMode, line) => {
    // Splitting at the blank line drops the header. 1,500,000 µs prints as 0:00:01.500, 11
    // characters, so one pad fills the 12; as 1500 it needs four to reach 8.
    expect(textAboutPieces([piece(PieceType.word, 'hello', 1_500_000, 2_250_000)], millisecondMode, pad).split('\n\n')[1]).toBe(line);
  });

  it('names other pieces by kind, and never cuts a long time', () => {
    const tenHours = 36_000_000_000;
    const hundredHours = 10 * tenHours;
    const lines = textAboutPieces(
      [piece(PieceType.silent, '\u22ef', 0, 999), piece(PieceType.separator, '', tenHours, tenHours), piece(PieceType.insertedVideo, 'Insert 2s', hundredHours, hundredHours + 123_456_789_000)],
      false,
      pad,
    ).split('\n');
    // Entries 0 and 1 are the header and the blank line. 999 µs is cut to .000, not rounded up,
    // and 134:17:36.789 keeps its 13 characters because padding never shortens.
    expect(lines.slice(2, 5)).toEqual([
      `${pad}0:00:00.000   ~ ${pad}0:00:00.000   :   [silent]`,
      '10:00:00.000   ~ 10:00:00.000   :   [separator]',
      '100:00:00.000   ~ 134:17:36.789   :   [insertedVideo]',
    ]);
    expect(textAboutPieces([piece(PieceType.word, 'w', 123_456_789_000, 123_456_789_000)], true, pad)).toContain('123456789   ~ 123456789   :   w');
  });
});
