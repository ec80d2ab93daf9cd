/*
 * Checks how `DivideCommand` splits a silent piece at positions given in timeline time into parts
 * whose ranges are in source time. The first case follows one command through execute, undo and
 * redo, looking at section marks, object identity and keys. The table after it covers the
 * conversion between the two times and the edge cases of the positions.
 */
import { observable } from 'mobx';
import { describe as group, expect, it } from 'vitest';
import { afterCallbacks, caption, describe, mark, sound, timeline } from '../../../tests/support/pieceTimeline';
import { runSteps } from '../../../tests/support/commandSteps';
import { Duration } from '../value/Duration';
import { PieceS, PieceType, SectionContentType, timelineStartOf } from '../model/PieceS';
import { DivideCommand } from './DivideCommand';

const { caption: C, backgroundSound: B } = SectionContentType;
const ms = (value: number) => Duration.fromMilliseconds(value);
/**
 * Source ranges of the pieces, not their places on the timeline.
 */
const rangesMs = (pieces: readonly PieceS[]) => pieces.map((piece) => [piece.start.inMilliseconds, piece.end.inMilliseconds]);

group('DivideCommand', () => {
  it('divides a silent piece at two positions into three parts carrying its starts and ends', async () => {
    // Start, a (0-1 s), ⋯ (1-2 s), b (2-3 s): the silent piece begins at timeline 1 s.
    const pieces = timeline('Start', 'a', '⋯', 'b');
    // The caption starts at the silent piece and the sound ends there, so the first part must
    // carry the caption's start, the last part the sound's end, and the middle part neither.
    mark(pieces, C, 2, 3, caption('cap'));
    mark(pieces, B, 1, 2, sound('bgm'));
    const divided = pieces[2];
    // Kept observable so that it can be changed later, as a check that redo does not depend on it.
    const positions = observable.array([ms(1250), ms(1600)]);
    const { afterExecute, afterUndo, calls } = afterCallbacks();
    const command = new DivideCommand(afterExecute, afterUndo, 2, timelineStartOf(pieces, 2), positions, pieces);
    const before = ['Start', 'a <B:bgm@100', '⋯ <C:cap >B', 'b >C'];
    const after = ['Start', 'a <B:bgm@100', '⋯ <C:cap', '⋯', '⋯ >B', 'b >C'];
    const snapshots = await runSteps(command, pieces, calls, [
      { op: 'execute', state: after, toast: 'Divide Complete' },
      { op: 'undo', state: before, toast: 'Undo Divide' },
      { op: 'redo', state: after, toast: 'Redo Divide' },
    ]);
    const parts = snapshots[1].slice(2, 5);
    expect(rangesMs(parts)).toEqual([
      [1000, 1250],
      [1250, 1600],
      [1600, 2000],
    ]);
    expect(parts.every((part) => part.pieceType === PieceType.silent && part.file === divided.file && part.mediaUrl === divided.mediaUrl)).toBe(true);
    expect(snapshots[2][2]).toBe(divided);
    // Redo brings back parts with the same keys as the first execute made.
    snapshots[3].slice(2, 5).forEach((part, i) => expect(part.globalKey).toBe(parts[i].globalKey));
    // Dividing must not strip the marks of the original piece, because undo puts that very object
    // back.
    expect([...divided.sectionLastSet]).toEqual([B]);
    expect(command._forRedoRemovedPieceS).toBe(divided);
    // Redo replays what the execute made: positions changed since are not read again.
    positions.replace([ms(1900)]);
    await command.onUndo();
    await command.onRedo();
    // Reading the new position 1900 would give two parts; the three earlier ones are expected.
    expect(pieces.slice(2, 5)).toEqual(parts);
  });

  // A cut falls at source start + (position - timeline start): 4000 + (12000 - 10000) = 6000. Each
  // position adds one part, so none gives a single part, and a position equal to the start gives
  // an empty part [0, 0] before the full one.
  it.each([
    { name: 'timeline 12 s over source 4 s cuts at source 6 s', start: 4000, end: 9000, timelineStart: 10000, positions: [12000], parts: [[4000, 6000], [6000, 9000]] },
    { name: 'a position at the start gives an empty first part', start: 0, end: 1000, timelineStart: 0, positions: [0], parts: [[0, 0], [0, 1000]] },
    { name: 'no position gives one part over the whole range', start: 500, end: 700, timelineStart: 3000, positions: [], parts: [[500, 700]] },
  ])('$name', async ({ start, end, timelineStart, positions, parts }) => {
    // The timeline start is passed in separately, so a single piece at index 0 can be treated as
    // if it began at 10 s.
    const silent = new PieceS().initialize({ start: ms(start), end: ms(end), pieceType: PieceType.silent, text: '⋯', file: { path: '/v.mp4' } });
    const pieces = observable.array([silent], { deep: false });
    const { afterExecute, afterUndo } = afterCallbacks();
    await new DivideCommand(afterExecute, afterUndo, 0, ms(timelineStart), positions.map(ms), pieces).onExecute();
    expect(rangesMs(pieces)).toEqual(parts);
    expect(describe(pieces).every((text) => text === '⋯')).toBe(true);
  });
});
