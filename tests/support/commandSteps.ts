import { expect } from 'vitest';
import type { Command, CompletionAction } from '../../src/common/command/Command';
import type { PieceS } from '../../src/common/model/PieceS';
import { describe } from './pieceTimeline';

export type Operation = 'execute' | 'undo' | 'redo';

export interface Step {
  op: Operation;
  /** The timeline afterwards, as `describe` gives it. */
  state: string[];
  toast: string;
}

const runners: Record<Operation, (command: Command) => Promise<CompletionAction>> = {
  execute: (command) => command.onExecute(),
  undo: (command) => command.onUndo(),
  redo: (command) => command.onRedo(),
};

/**
 * Runs the steps on one command and checks the timeline and the toast after each; returns the piece lists
 * as they stood after every step, so that a test can compare identities between steps.
 */
export async function runSteps(command: Command, pieces: readonly PieceS[], calls: string[], steps: readonly Step[]): Promise<PieceS[][]> {
  const snapshots: PieceS[][] = [[...pieces]];
  for (const [i, step] of steps.entries()) {
    const before = calls.length;
    const completion = await runners[step.op](command);
    expect(describe(pieces), `state after step ${i} (${step.op})`).toEqual(step.state);
    expect(completion.toastText, `toast after step ${i} (${step.op})`).toBe(step.toast);
    expect(calls.slice(before), `callback of step ${i}`).toEqual([step.op === 'undo' ? 'afterUndo' : 'afterExecute']);
    snapshots.push([...pieces]);
  }
  return snapshots;
}
