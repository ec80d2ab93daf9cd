/*
 * Exercises laying a caption or sound over a run of pieces, with a table of cases for new
 * sections, replaced contents, volume changes and captions whose words are spread over silent
 * pieces. Each case starts from a described timeline and is taken through execute, undo, redo and
 * undo, with the timeline and the toast compared at every step. Further tests cover the contents
 * the constructor refuses and the access to the earlier caption that a style rewrite needs.
 */
import { describe as group, expect, it } from 'vitest';
import { afterCallbacks, caption, describe, mark, sound, timeline } from '../../../tests/support/pieceTimeline';
import { runSteps } from '../../../tests/support/commandSteps';
import { SectionContentType, type PieceS } from '../model/PieceS';
import type { BaseSectionContent } from '../model/SectionContent';
import { SetSectionContentCommand } from './SetSectionContentCommand';

const { caption: C, backgroundSound: B, effectSound: E } = SectionContentType;

/**
 * One row of the table: how to build the timeline, what the command lays over the pieces from
 * first to last inclusive, and the timeline and toasts expected from it.
 */
interface Case {
  name: string;
  words: string[];
  sections?: (pieces: PieceS[]) => void;
  first: number;
  last: number;
  type: SectionContentType;
  content: BaseSectionContent;
  /**
   * Left out means false, an ordinary change of content.
   */
  volumeChange?: boolean;
  before: string[];
  after: string[];
  /**
   * The undo text serves both undo steps.
   */
  toasts: [execute: string, undo: string, redo: string];
}

/**
 * The first three cases pin down how words are spread. "hi  there" splits into "hi", an empty word
 * and "there", so the second piece stays silent and the fourth gets no word. Three words over two
 * pieces lose the last one, and a single non-silent piece in the run stops the spreading
 * altogether.
 */
const cases: Case[] = [
  {
    name: 'a caption of two words with two spaces over four silent pieces',
    words: ['Start', '⋯', '⋯', '⋯', '⋯'],
    first: 1,
    last: 4,
    type: C,
    content: caption('hi  there'),
    before: ['Start', '⋯', '⋯', '⋯', '⋯'],
    after: ['Start', 'hi <C:hi  there', '⋯', 'there', '⋯ >C'],
    toasts: ['Set Caption Complete\n"hi  there"', 'Undo Set Caption\n→ Remove', 'Redo Set Caption\n"hi  there"'],
  },
  {
    name: 'a caption with more words than silent pieces',
    words: ['Start', '⋯', '⋯'],
    first: 1,
    last: 2,
    type: C,
    content: caption('one two three'),
    before: ['Start', '⋯', '⋯'],
    after: ['Start', 'one <C:one two three', 'two >C'],
    toasts: ['Set Caption Complete\n"one two three"', 'Undo Set Caption\n→ Remove', 'Redo Set Caption\n"one two three"'],
  },
  {
    name: 'a caption over a run holding a word changes no text',
    words: ['Start', '⋯', 'w', '⋯'],
    first: 1,
    last: 3,
    type: C,
    content: caption('x y z'),
    before: ['Start', '⋯', 'w', '⋯'],
    after: ['Start', '⋯ <C:x y z', 'w', '⋯ >C'],
    toasts: ['Set Caption Complete\n"x y z"', 'Undo Set Caption\n→ Remove', 'Redo Set Caption\n"x y z"'],
  },
  {
    name: 'modifying an existing caption keeps its end',
    words: ['Start', 'a', 'b'],
    // The old caption already ends on b, so execute has no end mark to add and undo must not take
    // this one away.
    sections: (p) => mark(p, C, 1, 2, caption('old')),
    first: 1,
    last: 2,
    type: C,
    content: caption('new'),
    before: ['Start', 'a <C:old', 'b >C'],
    after: ['Start', 'a <C:new', 'b >C'],
    toasts: ['Set Caption Complete\n"new"', 'Undo Set Caption\n→ "old"', 'Redo Set Caption\n"new"'],
  },
  {
    name: 'a background sound on one piece',
    words: ['Start', 'a', 'b'],
    // A caption is already in place, so its marks must survive while b becomes both start and end
    // of the sound.
    sections: (p) => mark(p, C, 1, 2, caption('cap')),
    first: 2,
    last: 2,
    type: B,
    content: sound('rain'),
    before: ['Start', 'a <C:cap', 'b >C'],
    after: ['Start', 'a <C:cap', 'b <B:rain@100 >C >B'],
    toasts: ['Set BGM Complete', 'Undo Set BGM', 'Redo Set BGM'],
  },
  {
    name: 'an effect sound',
    words: ['Start', 'a', 'b'],
    first: 1,
    last: 2,
    type: E,
    content: sound('bell'),
    before: ['Start', 'a', 'b'],
    after: ['Start', 'a <E:bell@100', 'b >E'],
    toasts: ['Set Sound Effect Complete', 'Undo Set Sound Effect', 'Redo Set Sound Effect'],
  },
  {
    name: 'a volume change from 100 % to 80 % with a fade-in',
    words: ['Start', 'a', 'b'],
    // The sound starts at 100 %. The fade-in set by the new content does not show in the timeline
    // strings, so only the toast reveals it.
    sections: (p) => mark(p, B, 1, 2, sound('rain')),
    first: 1,
    last: 2,
    type: B,
    content: sound('rain', 0.8, 1500),
    volumeChange: true,
    before: ['Start', 'a <B:rain@100', 'b >B'],
    after: ['Start', 'a <B:rain@80', 'b >B'],
    toasts: ['Set Volume Complete\n→ 80% fadeIn -', 'Undo Set Volume\n→ 100% - -', 'Redo Set Volume\n→ 80% fadeIn -'],
  },
];

group('SetSectionContentCommand', () => {
  it.each(cases)('$name', async ({ words, sections, first, last, type, content, volumeChange, before, after, toasts }) => {
    const pieces = timeline(...words);
    sections?.(pieces);
    // A shallow copy that keeps the first instances, since the command may replace entries of the
    // list itself.
    const original = [...pieces];
    expect(describe(pieces)).toEqual(before);
    const { afterExecute, afterUndo, calls } = afterCallbacks();
    const command = new SetSectionContentCommand(afterExecute, afterUndo, first, last, content, pieces, type, volumeChange ?? false);
    // The second undo checks that a redo can be taken back as completely as the first execution.
    const steps = (['execute', 'undo', 'redo', 'undo'] as const).map((op) => ({
      op,
      state: op === 'undo' ? before : after,
      toast: toasts[op === 'execute' ? 0 : op === 'undo' ? 1 : 2],
    }));
    const snapshots = await runSteps(command, pieces, calls, steps);
    // Undo brings back the very pieces; written words are clones that keep the view of their piece.
    snapshots[2].forEach((piece, i) => expect(piece).toBe(original[i]));
    // A clone that shows a word has to keep the key of the silent piece it replaces.
    snapshots[1].forEach((piece, i) => expect(piece.globalKey).toBe(original[i].globalKey));
  });

  it('refuses a content of the wrong kind and a volume change without a sound', () => {
    const pieces = timeline('Start', 'a');
    const { afterExecute, afterUndo } = afterCallbacks();
    // A sound cannot be laid as a caption.
    expect(() => new SetSectionContentCommand(afterExecute, afterUndo, 1, 1, sound('x'), pieces, C, false)).toThrow(TypeError);
    // The content is of the right kind here, but the piece has no earlier sound whose volume could
    // change.
    expect(() => new SetSectionContentCommand(afterExecute, afterUndo, 1, 1, sound('x'), pieces, B, true)).toThrow(TypeError);
  });

  it('offers the caption before it to the style rewrite, and only for captions', () => {
    const pieces = timeline('Start', 'a');
    mark(pieces, C, 1, 1, caption('old'));
    mark(pieces, B, 1, 1, sound('rain'));
    const { afterExecute, afterUndo } = afterCallbacks();
    const captionCommand = new SetSectionContentCommand(afterExecute, afterUndo, 1, 1, caption('new'), pieces, C, false);
    const soundCommand = new SetSectionContentCommand(afterExecute, afterUndo, 1, 1, sound('wind'), pieces, B, false);
    const seen: (string | null)[] = [];
    // A copy with another font, recognised below by identity.
    const restyle = caption('old').cloneExceptPart({ textFontName: 'Nanum' });
    captionCommand.forEachCaptionSectionContent((content, replace) => {
      seen.push(content?.text ?? null);
      replace(restyle);
    });
    soundCommand.forEachCaptionSectionContent(() => seen.push('sound'));
    // The sound command never calls its visitor, although it too has an earlier content, so
    // "sound" must not appear.
    expect(seen).toEqual(['old']);
    // The replacement lands in the field that undo restores from.
    expect(captionCommand._beforeSectionContent).toBe(restyle);
  });
});
