/*
 * Checks what pasting does to a timeline and to the pasted copies: that they are distinct from the
 * clipboard and from earlier pastes, that redo reuses them, and which section marks they keep at
 * different places. Timelines are compared as one string per piece, where a left angle bracket
 * opens a section with its content, a right one closes it, and the number after @ is the volume in
 * percent. The clipboard array is filled from an inclusive index range and then handed to the
 * command.
 */
import { describe as group, expect, it } from 'vitest';
import { afterCallbacks, caption, describe, mark, sound, timeline } from '../../../tests/support/pieceTimeline';
import { runSteps } from '../../../tests/support/commandSteps';
import { SectionContentType, type PieceS } from '../model/PieceS';
import { updateCopiedPieceSList } from '../model/updateCopiedPieceSList';
import { PasteCommand } from './PasteCommand';

const C = SectionContentType.caption;
const B = SectionContentType.backgroundSound;

group('PasteCommand', () => {
  it('pastes the same clipboard twice as two distinct sets of clones; undo of the second removes only its own', async () => {
    const pieces = timeline('Start', 'a', 'b', 'c');
    const content = caption('ab');
    mark(pieces, C, 1, 2, content);
    const copied: PieceS[] = [];
    updateCopiedPieceSList(copied, pieces, 1, 2);
    const { afterExecute, afterUndo, calls } = afterCallbacks();
    const first = new PasteCommand(afterExecute, afterUndo, 4, pieces, copied);
    await runSteps(first, pieces, calls, [
      { op: 'execute', state: ['Start', 'a <C:ab', 'b >C', 'c', 'a <C:ab', 'b >C'], toast: 'Paste Complete' },
    ]);
    // Holds the instances of the first paste, at 4 and 5 now; the second paste at index 1 moves
    // them to 6 and 7.
    const firstClones = pieces.slice(4);
    const second = new PasteCommand(afterExecute, afterUndo, 1, pieces, copied);
    const snapshots = await runSteps(second, pieces, calls, [
      { op: 'execute', state: ['Start', 'a <C:ab', 'b >C', 'a <C:ab', 'b >C', 'c', 'a <C:ab', 'b >C'], toast: 'Paste Complete' },
      { op: 'undo', state: ['Start', 'a <C:ab', 'b >C', 'c', 'a <C:ab', 'b >C'], toast: 'Undo Paste' },
      { op: 'redo', state: ['Start', 'a <C:ab', 'b >C', 'a <C:ab', 'b >C', 'c', 'a <C:ab', 'b >C'], toast: 'Redo Paste' },
    ]);
    // The second paste went in at index 1, so its two clones are at 1 and 2.
    const secondClones = snapshots[1].slice(1, 3);
    expect(secondClones.some((piece) => firstClones.includes(piece) || copied.includes(piece))).toBe(false);
    // Two pieces each from the second paste, the first paste and the clipboard must give six
    // different keys.
    expect(new Set([...secondClones, ...firstClones, ...copied].map((piece) => piece.globalKey)).size).toBe(6);
    // Undo left the first paste's pieces in place; redo put back the very clones of the second.
    expect(snapshots[2].slice(4)).toEqual(firstClones);
    snapshots[3].slice(1, 3).forEach((piece, i) => expect(piece).toBe(secondClones[i]));
    // Clones share the content object but not the mark containers.
    expect(secondClones[0].sectionContentMap.get(C)).toBe(content);
    expect(secondClones[0].sectionContentMap).not.toBe(copied[0].sectionContentMap);
    const visited: PieceS[] = [];
    // The command visits just the clones it inserted itself, in timeline order.
    second.forEachPieceS((piece) => visited.push(piece));
    expect(visited).toEqual(secondClones);
  });

  it('reads the clipboard once: a later copy does not change what redo puts back', async () => {
    const pieces = timeline('Start', 'a', 'b');
    const copied: PieceS[] = [];
    updateCopiedPieceSList(copied, pieces, 1, 1);
    const { afterExecute, afterUndo, calls } = afterCallbacks();
    const command = new PasteCommand(afterExecute, afterUndo, 3, pieces, copied);
    await command.onExecute();
    await command.onUndo();
    // Refills the same array with b. The clones were made during execute, so redo still has to
    // bring back a.
    updateCopiedPieceSList(copied, pieces, 2, 2);
    await command.onRedo();
    expect(describe(pieces)).toEqual(['Start', 'a', 'b', 'a']);
    expect(calls).toEqual(['afterExecute', 'afterUndo', 'afterExecute']);
  });

  // Timeline: Start a b c d e, with a caption over a..b and a background sound over d..e; the clipboard holds
  // a copy of a caption section and a sound section of their own.
  it.each([
    { at: 1, where: 'before every section', pasted: ['x <C:x', 'y <B:s@50 >C', 'z >B'] },
    { at: 2, where: 'inside the caption', pasted: ['x', 'y <B:s@50', 'z >B'] },
    { at: 3, where: 'right after the caption ends', pasted: ['x <C:x', 'y <B:s@50 >C', 'z >B'] },
    { at: 5, where: 'inside the sound', pasted: ['x <C:x', 'y >C', 'z'] },
    { at: 6, where: 'after the last piece', pasted: ['x <C:x', 'y <B:s@50 >C', 'z >B'] },
  ])('pasted $where, the copies keep only the kinds of section they do not land inside', async ({ at, pasted }) => {
    // For index 5, the nearest sound mark before it is the start on d, so the copies lose their
    // sound marks. The nearest caption mark is the end on b, so their caption stays.
    const pieces = timeline('Start', 'a', 'b', 'c', 'd', 'e');
    mark(pieces, C, 1, 2, caption('ab'));
    mark(pieces, B, 4, 5, sound('bgm'));
    // The two copied sections overlap on y, so removing one kind must leave the marks of the other
    // on the same piece.
    const source = timeline('x', 'y', 'z');
    mark(source, C, 0, 1, caption('x'));
    mark(source, B, 1, 2, sound('s', 0.5));
    const copied: PieceS[] = [];
    updateCopiedPieceSList(copied, source, 0, 2);
    const before = describe(pieces);
    const { afterExecute, afterUndo } = afterCallbacks();
    const command = new PasteCommand(afterExecute, afterUndo, at, pieces, copied);
    await command.onExecute();
    // The copies must appear exactly at the insert index, with the marks of the surrounding pieces
    // unchanged on both sides.
    expect(describe(pieces)).toEqual([...before.slice(0, at), ...pasted, ...before.slice(at)]);
    // The clipboard keeps its sections for a later paste elsewhere.
    expect(describe(copied)).toEqual(['x <C:x', 'y <B:s@50 >C', 'z >B']);
    await command.onUndo();
    expect(describe(pieces)).toEqual(before);
    // Redo inserts the clones already stripped during execute and must give the same timeline
    // again.
    await command.onRedo();
    expect(describe(pieces)).toEqual([...before.slice(0, at), ...pasted, ...before.slice(at)]);
  });
});
