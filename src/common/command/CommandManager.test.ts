/*
 * Drives `CommandManager` with the real editing commands on a small timeline. A table of steps
 * runs in order on one session, and after each step the described pieces, the toast text and the
 * undo and redo counts are compared. Because the steps share the list, the clipboard and the
 * history, each one depends on those before it and their order cannot be changed. Separate cases
 * cover a failing execute, the toast of a completion and the number of list changes that observers
 * receive.
 */
import { observe } from 'mobx';
import type { ReactElement } from 'react';
import { describe as group, expect, it } from 'vitest';
import { afterCallbacks, caption, describe, sound, timeline } from '../../../tests/support/pieceTimeline';
import { Navigator } from '../../../platform/toolkit/Navigator';
import { BuildContext } from '../../../platform/toolkit/BuildContext';
import { PageRoute } from '../../../platform/toolkit/Route';
import { Duration } from '../value/Duration';
import { setToastContextProvider } from '../view/toast';
import { SectionContentType, timelineStartOf, type PieceS } from '../model/PieceS';
import { Command, type CompletionAction } from './Command';
import { CommandManager } from './CommandManager';
import { CutCommand } from './CutCommand';
import { DivideCommand } from './DivideCommand';
import { PasteCommand } from './PasteCommand';
import { RemoveSectionContentCommand } from './RemoveSectionContentCommand';
import { SetSectionContentCommand } from './SetSectionContentCommand';

const { caption: C, backgroundSound: B } = SectionContentType;

/** One editing session: a timeline, a clipboard, a history, and the commands the editor would build. */
function session() {
  const pieces = timeline('Start', 'a', '⋯', 'b', 'c');
  // Shared by `cut`, which fills it, and `paste`, which reads it, so a paste step needs an earlier
  // cut in the same session.
  const copied: PieceS[] = [];
  const manager = new CommandManager();
  const { afterExecute, afterUndo } = afterCallbacks();
  // Factories rather than ready commands: a command is built when its step runs, so `divide`
  // computes the timeline start from the list as the earlier steps left it.
  const make = {
    cut: (start: number, end: number) => new CutCommand(afterExecute, afterUndo, copied, start, end, pieces),
    paste: (at: number) => new PasteCommand(afterExecute, afterUndo, at, pieces, copied),
    divide: (index: number, positionsMs: number[]) =>
      new DivideCommand(afterExecute, afterUndo, index, timelineStartOf(pieces, index), positionsMs.map((ms) => Duration.fromMilliseconds(ms)), pieces),
    setCaption: (first: number, last: number, text: string) => new SetSectionContentCommand(afterExecute, afterUndo, first, last, caption(text), pieces, C, false),
    setBgm: (first: number, last: number) => new SetSectionContentCommand(afterExecute, afterUndo, first, last, sound('rain'), pieces, B, false),
    remove: (first: number, last: number, type: SectionContentType) => new RemoveSectionContentCommand(afterExecute, afterUndo, first, last, pieces, type),
  };
  return { pieces, copied, manager, make };
}

type Session = ReturnType<typeof session>;
/**
 * `state` and `counts` describe the session after the step has completed, not before it.
 */
type Action = { run: (s: Session) => Promise<CompletionAction>; state: string[]; toast: string; counts: [undo: number, redo: number] };

const s0 = ['Start', 'a', '⋯', 'b', 'c'];
const s1Wide = ['Start', 'a', 'hi <C:hi >C', 'b', 'c'];
/**
 * In this notation `<C:` or `<B:` marks the piece where a caption or background sound starts, and
 * `>C` or `>B` the piece where it ends; a section of one piece carries both.
 */
const s2 = ['Start', 'a', 'hi <C:hi >C', 'b <B:rain@100', 'c >B'];
/**
 * Cutting `b` removes the piece where the sound started, so `c` takes over the start and now holds
 * both marks.
 */
const s3 = ['Start', 'a', 'hi <C:hi >C', 'c <B:rain@100 >B'];

/**
 * The counts follow the index in the history. After three undos and a redo they are [2, 2];
 * executing the caption removal then drops the undone cut and paste and adds itself, which gives
 * [3, 0]. The later divide likewise drops two undone commands and leaves a history of two.
 */
const history: Action[] = [
  { run: (s) => s.manager.execute(s.make.setCaption(2, 2, 'hi')), state: s1Wide, toast: 'Set Caption Complete\n"hi"', counts: [1, 0] },
  { run: (s) => s.manager.execute(s.make.setBgm(3, 4)), state: s2, toast: 'Set BGM Complete', counts: [2, 0] },
  { run: (s) => s.manager.execute(s.make.cut(3, 3)), state: s3, toast: 'Cut Complete', counts: [3, 0] },
  { run: (s) => s.manager.execute(s.make.paste(1)), state: ['Start', 'b', 'a', 'hi <C:hi >C', 'c <B:rain@100 >B'], toast: 'Paste Complete', counts: [4, 0] },
  { run: (s) => s.manager.undo(), state: s3, toast: 'Undo Paste', counts: [3, 1] },
  { run: (s) => s.manager.undo(), state: s2, toast: 'Undo Cut', counts: [2, 2] },
  { run: (s) => s.manager.undo(), state: s1Wide, toast: 'Undo Set BGM', counts: [1, 3] },
  { run: (s) => s.manager.redo(), state: s2, toast: 'Redo Set BGM', counts: [2, 2] },
  // An execute after undos drops the undone commands.
  { run: (s) => s.manager.execute(s.make.remove(2, 2, C)), state: ['Start', 'a', 'hi', 'b <B:rain@100', 'c >B'], toast: 'Remove Caption Complete', counts: [3, 0] },
  { run: (s) => s.manager.undo(), state: s2, toast: 'Undo Remove Caption\n→ "hi"', counts: [2, 1] },
  { run: (s) => s.manager.undo(), state: s1Wide, toast: 'Undo Set BGM', counts: [1, 2] },
  { run: (s) => s.manager.undo(), state: s0, toast: 'Undo Set Caption\n→ Remove', counts: [0, 3] },
  { run: (s) => s.manager.redo(), state: s1Wide, toast: 'Redo Set Caption\n"hi"', counts: [1, 2] },
  { run: (s) => s.manager.execute(s.make.divide(3, [2500])), state: ['Start', 'a', 'hi <C:hi >C', '⋯', '⋯', 'c'], toast: 'Divide Complete', counts: [2, 0] },
  { run: (s) => s.manager.undo(), state: s1Wide, toast: 'Undo Divide', counts: [1, 1] },
  { run: (s) => s.manager.undo(), state: s0, toast: 'Undo Set Caption\n→ Remove', counts: [0, 2] },
];

group('CommandManager', () => {
  it('keeps a linear history across a mix of commands', async () => {
    const s = session();
    const original = [...s.pieces];
    for (const [i, action] of history.entries()) {
      const completion = await action.run(s);
      expect(describe(s.pieces), `state after action ${i}`).toEqual(action.state);
      expect(completion.toastText, `toast after action ${i}`).toBe(action.toast);
      expect([s.manager.availableUndoCount, s.manager.availableRedoCount], `counts after action ${i}`).toEqual(action.counts);
    }
    // Compares by identity: once everything is undone, the list holds the original piece objects
    // again, not equal copies.
    expect(s.pieces.every((piece, i) => piece === original[i])).toBe(true);
    const kinds: string[] = [];
    // The history still lists both commands although they are undone, because undo moves the index
    // and removes nothing.
    s.manager.forEachCommand((command) => kinds.push(command.constructor.name));
    expect(kinds).toEqual(['SetSectionContentCommand', 'DivideCommand']);
    s.manager.initialize();
    expect([s.manager.availableUndoCount, s.manager.availableRedoCount]).toEqual([0, 0]);
  });

  it.each([
    { name: 'before the list changed: dropped from the history', changesList: false, counts: [1, 0] },
    { name: 'after the list changed: kept, so it can be undone', changesList: true, counts: [2, 0] },
  ])('a failed execute $name', async ({ changesList, counts }) => {
    const s = session();
    // Execute, undo and redo leave one applied command and nothing to redo, so the counts are [1,
    // 0] before the failing command arrives.
    await s.manager.execute(s.make.setCaption(1, 1, 'x'));
    await s.manager.undo();
    await s.manager.redo();
    class FailingCommand extends Command {
      async onExecute(): Promise<CompletionAction> {
        if (changesList) {
          // A clone is pushed so that the same piece object is not in the list twice. Marking the
          // change afterwards is what makes the manager keep the command when the throw below
          // rejects its execute.
          s.pieces.push(s.pieces[1].clone);
          this._markExecuteChangedList();
        }
        throw new Error('could not finish');
      }
      async onUndo(): Promise<CompletionAction> {
        s.pieces.pop();
        throw new Error('not used');
      }
      async onRedo(): Promise<CompletionAction> {
        throw new Error('not used');
      }
    }
    await expect(s.manager.execute(new FailingCommand())).rejects.toThrow('could not finish');
    expect([s.manager.availableUndoCount, s.manager.availableRedoCount]).toEqual(counts);
    // With the failed command dropped, the next undo must reach the caption command; an index left
    // one too high would find no command there.
    if (!changesList) {
      const completion = await s.manager.undo();
      expect(completion.toastText).toBe('Undo Set Caption\n→ Remove');
      expect(describe(s.pieces)).toEqual(s0);
    }
  });

  it('the completion action shows its text as a short toast on the top screen', async () => {
    const navigator = new Navigator();
    const context = new BuildContext(navigator, new PageRoute(() => null));
    setToastContextProvider(() => context);
    const s = session();
    const completion = await s.manager.execute(s.make.cut(1, 1));
    // The cut is finished, but its toast appears only when the caller runs the completion action.
    expect(navigator.toasts.current).toBeNull();
    completion();
    const toast = navigator.toasts.current;
    expect((toast?.content as ReactElement<{ text: string }>).props.text).toBe('Cut Complete');
    expect(toast?.durationMs).toBe(2000);
    navigator.toasts.dismiss();
  });

  // The cut of pieces 1 to 3 is a single splice and its undo another, so two changes are heard
  // rather than one per piece.
  it('observers hear one change per run of pieces a cut removes', async () => {
    const s = session();
    let changes = 0;
    const stop = observe(s.pieces, () => (changes += 1));
    await s.manager.execute(s.make.cut(1, 3));
    await s.manager.undo();
    stop();
    expect(changes).toBe(2);
  });
});
