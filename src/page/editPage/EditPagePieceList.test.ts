import { describe as group, expect, it } from 'vitest';
import { timeline } from '../../../tests/support/pieceTimeline';
import type { PieceS } from '../../store/PieceS';
import { chipBlocksOf } from './EditPagePieceList';

/** How many blocks of `after` are not blocks of `before` made of the very same pieces. */
function rebuiltBlocks(before: PieceS[][], after: PieceS[][]): number {
  const kept = new Set(before.map((block) => block.map((piece) => piece.globalKey.id).join(',')));
  return after.filter((block) => !kept.has(block.map((piece) => piece.globalKey.id).join(','))).length;
}

group('the chip blocks of the piece list', () => {
  const pieces = timeline(...Array.from({ length: 5000 }, (_, i) => `w${i}`)).slice();
  const before = chipBlocksOf(pieces);

  it('hold every piece once, in order', () => {
    expect(before.flat()).toEqual(pieces);
    expect(before.every((block) => block.length > 0 && block.length <= 256)).toBe(true);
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
    const pasted = timeline(...Array.from({ length: 300 }, (_, i) => `p${i}`)).slice();
    const after = chipBlocksOf([...pieces.slice(0, 3010), ...pasted, ...pieces.slice(3010)]);
    const holdingPasted = after.filter((block) => block.some((piece) => pasted.includes(piece))).length;
    expect(rebuiltBlocks(before, after)).toBeLessThanOrEqual(holdingPasted + 1);
  });
});
