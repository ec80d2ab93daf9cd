import { describe as group, expect, it } from 'vitest';
import { afterCallbacks, caption, describe, mark, timeline } from '../../../tests/support/pieceTimeline';
import { runSteps } from '../../../tests/support/commandSteps';
import { SectionContentType, type PieceS } from '../../store/PieceS';
import { updateCopiedPieceSList } from '../../store/updateCopiedPieceSList';
import { PasteCommand } from './PasteCommand';

const C = SectionContentType.caption;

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
    const firstClones = pieces.slice(4);
    const second = new PasteCommand(afterExecute, afterUndo, 1, pieces, copied);
    const snapshots = await runSteps(second, pieces, calls, [
      { op: 'execute', state: ['Start', 'a <C:ab', 'b >C', 'a <C:ab', 'b >C', 'c', 'a <C:ab', 'b >C'], toast: 'Paste Complete' },
      { op: 'undo', state: ['Start', 'a <C:ab', 'b >C', 'c', 'a <C:ab', 'b >C'], toast: 'Undo Paste' },
      { op: 'redo', state: ['Start', 'a <C:ab', 'b >C', 'a <C:ab', 'b >C', 'c', 'a <C:ab', 'b >C'], toast: 'Redo Paste' },
    ]);
    const secondClones = snapshots[1].slice(1, 3);
    expect(secondClones.some((piece) => firstClones.includes(piece) || copied.includes(piece))).toBe(false);
    expect(new Set([...secondClones, ...firstClones, ...copied].map((piece) => piece.globalKey)).size).toBe(6);
    // Undo left the first paste's pieces in place; redo put back the very clones of the second.
    expect(snapshots[2].slice(4)).toEqual(firstClones);
    snapshots[3].slice(1, 3).forEach((piece, i) => expect(piece).toBe(secondClones[i]));
    // Clones share the content object but not the mark containers.
    expect(secondClones[0].sectionContentMap.get(C)).toBe(content);
    expect(secondClones[0].sectionContentMap).not.toBe(copied[0].sectionContentMap);
    const visited: PieceS[] = [];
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
    updateCopiedPieceSList(copied, pieces, 2, 2);
    await command.onRedo();
    expect(describe(pieces)).toEqual(['Start', 'a', 'b', 'a']);
    expect(calls).toEqual(['afterExecute', 'afterUndo', 'afterExecute']);
  });
});
