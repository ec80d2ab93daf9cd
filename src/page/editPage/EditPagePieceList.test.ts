import { describe as group, expect, it } from 'vitest';
import { timeline } from '../../../tests/support/pieceTimeline';
import { PieceType, silentPieceText, type PieceS } from '../../common/model/PieceS';
import { chipBlocksOf, flowOfBlock, type ChipExtent } from './EditPagePieceList';

/** How many blocks of `after` are not blocks of `before` made of the very same pieces. */
function rebuiltBlocks(before: PieceS[][], after: PieceS[][]): number {
  const kept = new Set(before.map((block) => block.map((piece) => piece.globalKey.id).join(',')));
  return after.filter((block) => !kept.has(block.map((piece) => piece.globalKey.id).join(','))).length;
}

/** Words in sentences of one to seven words, each ended by a silent piece and a separator, as an import gives them. */
function sentences(count: number, prefix: string): string[] {
  const texts: string[] = [];
  for (let i = 0; texts.length < count; i++) {
    for (let w = 0; w <= i % 7; w++) texts.push(`${prefix}${i}_${w}`);
    texts.push(silentPieceText, '|');
  }
  return texts;
}

group('the chip blocks of the piece list', () => {
  const pieces = timeline(...sentences(5000, 'w')).slice();
  const before = chipBlocksOf(pieces);

  it('hold every piece once, in order, and end only at separators, so each holds whole lines', () => {
    expect(before.flat()).toEqual(pieces);
    expect(before.length).toBeGreaterThan(20);
    expect(before.every((block) => block.length > 0 && block.length <= 64 + 10)).toBe(true);
    expect(before.slice(0, -1).every((block) => block[block.length - 1].pieceType === PieceType.separator)).toBe(true);
  });

  it('leave a run without separators in one block: a block end would break its line', () => {
    const words = timeline(...Array.from({ length: 700 }, (_, i) => `x${i}`)).slice();
    expect(chipBlocksOf(words)).toEqual([words]);
  });

  // A cut anywhere, of any length, may rebuild the block it begins in and no other: the blocks after it
  // keep their pieces, so their chips are not built again.
  it.each([
    [2000, 1000],
    [2001, 1000],
    [2033, 999],
    [2047, 17],
    [2063, 64],
    [10, 4000],
  ])('a cut at %i of %i pieces rebuilds at most one block', (first, count) => {
    const after = chipBlocksOf([...pieces.slice(0, first), ...pieces.slice(first + count)]);
    expect(rebuiltBlocks(before, after)).toBeLessThanOrEqual(1);
  });

  it('a paste of new pieces rebuilds only the blocks that hold them and the one it lands in', () => {
    const pasted = timeline(...sentences(300, 'p')).slice();
    const after = chipBlocksOf([...pieces.slice(0, 3010), ...pasted, ...pieces.slice(3010)]);
    const holdingPasted = after.filter((block) => block.some((piece) => pasted.includes(piece))).length;
    expect(rebuiltBlocks(before, after)).toBeLessThanOrEqual(holdingPasted + 1);
  });
});

group('a block of chips worked out as the browser lays it out', () => {
  // A word takes 10 of the line per letter and 3 more (a word of digits takes their number), and is 29 high with
  // 1.5 above; a separator takes 10 (its margins) and is 15 high with 5.5 above. The line is 100 wide.
  const extents = {
    of: (piece: PieceS): ChipExtent | undefined =>
      piece.pieceType === PieceType.separator ? { main: 10, cross: 15, marginTop: 5.5 } : piece.text === 'unknown' ? undefined : { main: /^[\d.]+$/.test(piece.text) ? Number(piece.text) : 10 * piece.text.length + 3, cross: 29, marginTop: 1.5 },
  };
  it.each([
    ['words that fit stay on one line', ['aaa', 'bbb', 'ccc'], { height: 29, tops: [1.5, 1.5, 1.5] }],
    ['the word that does not fit opens the next line', ['aaa', 'bbb', 'ccc', 'ddd'], { height: 58, tops: [1.5, 1.5, 1.5, 30.5] }],
    ['a separator ends its line; its line break takes no height', ['aaa', 'bbb', '|', 'ccc'], { height: 58, tops: [1.5, 1.5, 5.5, 30.5] }],
    ['a separator that does not fit stands on a line of its own height', ['aaaa', 'bbb', 'cc', '|', 'd'], { height: 73, tops: [1.5, 1.5, 1.5, 34.5, 45.5] }],
    ['two separators in a row give two lines', ['aa', '|', '|', 'b'], { height: 73, tops: [1.5, 5.5, 34.5, 45.5] }],
    ['a chip wider than the line stands alone on its line', ['a', 'bbbbbbbbbbbbbbb', 'c'], { height: 87, tops: [1.5, 30.5, 59.5] }],
    ['a line filled exactly is too close to call', ['aaaa', '57'], null],
    ['a line filled all but a hair is too close to call', ['aaaa', '56.99'], null],
    ['a line that fits by a pixel is not', ['aaaa', '56'], { height: 29, tops: [1.5, 1.5] }],
    ['a chip not measured leaves the block to the browser', ['aaa', 'unknown'], null],
  ])('%s', (_, texts, expected) => {
    const pieces = timeline(...texts).slice();
    const flow = flowOfBlock(pieces, extents, 100);
    expect(flow === null ? null : { height: flow.height, tops: pieces.map((piece) => flow.chipTops.get(piece.globalKey.id)) }).toEqual(expected);
  });
});
