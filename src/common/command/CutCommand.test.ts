/*
 * Runs `CutCommand` through execute, undo, redo and undo on timelines whose sections meet the cut
 * range in different ways. Each case gives the marks before and after and the expected clipboard.
 * Besides the described state, the checks compare object identity, since undo has to return the
 * original pieces while the clipboard has to hold copies. A last case covers a range outside the
 * list.
 */
import { describe as group, expect, it } from 'vitest';
import { afterCallbacks, caption, describe, mark, sound, timeline } from '../../../tests/support/pieceTimeline';
import { runSteps } from '../../../tests/support/commandSteps';
import { SectionContentType, type PieceS } from '../model/PieceS';
import { CutCommand } from './CutCommand';

const { caption: C, backgroundSound: B } = SectionContentType;
const words = ['Start', 'a', 'b', 'c', 'd', 'e', 'f', 'g'];

const cases = [
  {
    name: 'from inside a caption to inside a background sound',
    sections: (p: PieceS[]) => {
      mark(p, C, 1, 3, caption('cap'));
      mark(p, B, 4, 6, sound('bgm'));
    },
    start: 2,
    end: 5,
    before: ['Start', 'a <C:cap', 'b', 'c >C', 'd <B:bgm@100', 'e', 'f >B', 'g'],
    after: ['Start', 'a <C:cap >C', 'f <B:bgm@100 >B', 'g'],
    clipboard: ['b', 'c', 'd', 'e'],
  },
  {
    name: 'wholly inside one section',
    sections: (p: PieceS[]) => mark(p, C, 1, 5, caption('cap')),
    start: 2,
    end: 3,
    before: ['Start', 'a <C:cap', 'b', 'c', 'd', 'e >C', 'f', 'g'],
    after: ['Start', 'a <C:cap', 'd', 'e >C', 'f', 'g'],
    clipboard: ['b', 'c'],
  },
  {
    name: 'around a whole section and into another',
    sections: (p: PieceS[]) => {
      mark(p, C, 2, 3, caption('inner'));
      mark(p, B, 4, 7, sound('bgm'));
    },
    start: 1,
    end: 5,
    before: ['Start', 'a', 'b <C:inner', 'c >C', 'd <B:bgm@100', 'e', 'f', 'g >B'],
    after: ['Start', 'f <B:bgm@100', 'g >B'],
    clipboard: ['a', 'b <C:inner', 'c >C', 'd', 'e'],
  },
  {
    name: 'the last piece, ending a section that began before',
    sections: (p: PieceS[]) => mark(p, C, 5, 7, caption('tail')),
    start: 6,
    end: 7,
    before: ['Start', 'a', 'b', 'c', 'd', 'e <C:tail', 'f', 'g >C'],
    after: ['Start', 'a', 'b', 'c', 'd', 'e <C:tail >C'],
    clipboard: ['f', 'g'],
  },
];

group('CutCommand', () => {
  it.each(cases)('$name: execute, undo, redo', async ({ sections, start, end, before, after, clipboard }) => {
    const pieces = timeline(...words);
    sections(pieces);
    const original = [...pieces];
    expect(describe(pieces)).toEqual(before);
    const copied: PieceS[] = [];
    const { afterExecute, afterUndo, calls } = afterCallbacks();
    const command = new CutCommand(afterExecute, afterUndo, copied, start, end, pieces);
    const snapshots = await runSteps(command, pieces, calls, [
      { op: 'execute', state: after, toast: 'Cut Complete' },
      { op: 'undo', state: before, toast: 'Undo Cut' },
      { op: 'redo', state: after, toast: 'Delete' },
      { op: 'undo', state: before, toast: 'Undo Cut' },
    ]);
    // Undo puts back the very pieces, so their views stay; the clipboard keeps what the execute put there.
    expect(snapshots[2]).toEqual(original);
    // `toEqual` above would accept equal copies; `toBe` demands the same objects.
    snapshots[2].forEach((piece, i) => expect(piece).toBe(original[i]));
    expect(snapshots[4].every((piece, i) => piece === original[i])).toBe(true);
    expect(describe(copied)).toEqual(clipboard);
    expect(copied.some((piece) => original.includes(piece))).toBe(false);
    expect(command._forRedoRemovedPieceSList).toEqual(original.slice(start, end + 1));
  });

  it('refuses a range outside the list without changing it or the clipboard', async () => {
    const pieces = timeline('Start', 'a');
    const copied = [pieces[1].clone];
    const { afterExecute, afterUndo } = afterCallbacks();
    // Index 2 is one past the end of this list of two. The constructor accepts it, and the check
    // in `onExecute` rejects it before the clipboard is touched.
    const command = new CutCommand(afterExecute, afterUndo, copied, 1, 2, pieces);
    await expect(command.onExecute()).rejects.toThrow(RangeError);
    expect([pieces.length, copied.length, command.executeChangedList]).toEqual([2, 1, false]);
  });
});
