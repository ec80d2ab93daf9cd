import { describe as group, expect, it } from 'vitest';
import { timeline } from '../../../tests/support/pieceTimeline';
import { PieceType, silentPieceText, type PieceS } from '../../common/model/PieceS';
import { chipBlocksOf } from './EditPagePieceList';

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
