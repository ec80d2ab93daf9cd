/*
 * Exercises the removal of a caption, a background sound and an effect sound from a timeline where
 * all three share pieces. Each case goes through execute, undo, redo and undo again, comparing the
 * timeline strings and the toast after every step. A separate test replaces the caption that a
 * command holds while it is removed and checks that undo shows the replacement.
 */
import { describe as group, expect, it } from 'vitest';
import { afterCallbacks, caption, describe, mark, sound, timeline } from '../../../tests/support/pieceTimeline';
import { runSteps } from '../../../tests/support/commandSteps';
import { SectionContentType, type PieceS } from '../model/PieceS';
import { RemoveSectionContentCommand } from './RemoveSectionContentCommand';

const { caption: C, backgroundSound: B, effectSound: E } = SectionContentType;

/**
 * The sections overlap on purpose, so that taking away one kind shows whether the marks of the
 * others survive.
 */
const sections = (p: PieceS[]) => {
  mark(p, C, 1, 2, caption('hello'));
  mark(p, B, 1, 3, sound('rain'));
  mark(p, E, 3, 3, sound('bell'));
};
/**
 * Piece c starts and ends the effect sound and also ends the background sound that began on a.
 */
const before = ['Start', 'a <C:hello <B:rain@100', 'b >C', 'c <E:bell@100 >B >E'];

group('RemoveSectionContentCommand', () => {
  it.each([
    {
      type: C,
      first: 1,
      last: 2,
      after: ['Start', 'a <B:rain@100', 'b', 'c <E:bell@100 >B >E'],
      toasts: ['Remove Caption Complete', 'Undo Remove Caption\n→ "hello"', 'Redo Remove Caption'],
    },
    {
      type: B,
      first: 1,
      last: 3,
      after: ['Start', 'a <C:hello', 'b >C', 'c <E:bell@100 >E'],
      toasts: ['Remove BGM Complete', 'Undo Remove BGM', 'Redo Remove BGM'],
    },
    {
      type: E,
      first: 3,
      last: 3,
      after: ['Start', 'a <C:hello <B:rain@100', 'b >C', 'c >B'],
      toasts: ['Remove Sound Effect Complete', 'Undo Remove Sound Effect', 'Redo Remove Sound Effect'],
    },
  ])('removes the $type section and puts the same content back', async ({ type, first, last, after, toasts }) => {
    const pieces = timeline('Start', 'a', 'b', 'c');
    sections(pieces);
    // Kept for an identity check at the end: after two undos the map must hold this same object,
    // not a copy.
    const content = pieces[first].sectionContentMap.get(type);
    const { afterExecute, afterUndo, calls } = afterCallbacks();
    const command = new RemoveSectionContentCommand(afterExecute, afterUndo, first, last, pieces, type);
    await runSteps(command, pieces, calls, [
      { op: 'execute', state: after, toast: toasts[0] },
      { op: 'undo', state: before, toast: toasts[1] },
      { op: 'redo', state: after, toast: toasts[2] },
      { op: 'undo', state: before, toast: toasts[1] },
    ]);
    expect(pieces[first].sectionContentMap.get(type)).toBe(content);
    expect(describe(pieces)).toEqual(before);
  });

  it('undo of a removed caption shows the caption as the style rewrite left it', async () => {
    const pieces = timeline('Start', 'a');
    mark(pieces, C, 1, 1, caption('hello'));
    const { afterExecute, afterUndo } = afterCallbacks();
    const command = new RemoveSectionContentCommand(afterExecute, afterUndo, 1, 1, pieces, C);
    await command.onExecute();
    const restyled = caption('hello').cloneExceptPart({ textFontName: 'Nanum' });
    // The caption is off the timeline at this point, so the replacement is made on the content the
    // command keeps for undo.
    command.forEachCaptionSectionContent((content, replace) => replace(restyled));
    await command.onUndo();
    expect(pieces[1].sectionContentMap.get(C)).toBe(restyled);
  });
});
