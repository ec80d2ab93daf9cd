/*
 * Checks which section marks a copy of part of a timeline keeps and which it hands back. Each row
 * builds the same timeline afresh, copies the pieces `first` to `last`, and compares the clones,
 * the dropped ends and the dropped starts. A snapshot taken before the copy shows that the source
 * stays as it was.
 */
import { describe as group, expect, it } from 'vitest';
import { caption, describe, mark, sound, timeline } from '../../../tests/support/pieceTimeline';
import { SectionContentType, type PieceS } from './PieceS';
import { updateCopiedPieceSList } from './updateCopiedPieceSList';

const { caption: C, backgroundSound: B, effectSound: E } = SectionContentType;

group('updateCopiedPieceSList', () => {
  it.each([
    { name: 'from inside a caption to inside a BGM', first: 2, last: 4, clipboard: ['b', 'c', 'd'], lastSet: [C], starts: ['B:bgm'] },
    { name: 'around a whole caption', first: 1, last: 3, clipboard: ['a <C:cap', 'b', 'c >C'], lastSet: [], starts: [] },
    { name: 'inside one effect sound', first: 6, last: 6, clipboard: ['f'], lastSet: [], starts: [] },
    { name: 'a whole effect sound and the end of the BGM', first: 5, last: 7, clipboard: ['e <E:fx@100', 'f', 'g >E'], lastSet: [B], starts: [] },
  ])('$name', ({ first, last, clipboard, lastSet, starts }) => {
    // "Start" has index 0, so a to g are 1 to 7. Copying 2 to 4 takes b, c and d, which cuts off
    // the caption's end on c and the BGM's start on d.
    const pieces = timeline('Start', 'a', 'b', 'c', 'd', 'e', 'f', 'g');
    mark(pieces, C, 1, 3, caption('cap'));
    mark(pieces, B, 4, 5, sound('bgm'));
    mark(pieces, E, 5, 7, sound('fx'));
    const before = describe(pieces);
    // The leftover piece shows that the list is emptied before it is refilled.
    const copied: PieceS[] = [pieces[1]];
    const [droppedEnds, droppedStarts] = updateCopiedPieceSList(copied, pieces, first, last);
    expect(describe(copied)).toEqual(clipboard);
    expect([...droppedEnds]).toEqual(lastSet);
    expect([...droppedStarts].map(([type, content]) => `${type.name === 'backgroundSound' ? 'B' : type.name}:${(content as { productId?: string }).productId}`)).toEqual(starts);
    // The timeline keeps its own marks: only the clones lose theirs.
    expect(describe(pieces)).toEqual(before);
    expect(copied.every((clone) => !pieces.includes(clone))).toBe(true);
  });
});
