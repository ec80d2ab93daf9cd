// The progress screen's store on a test clock: the move to the editor happens once per run, a cancel within
// the delay stops it, and a continue dialog waits for the progress dialog.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../../tests/support/ManualClock';
import { setTimerService } from '../../common/app/timers';
import { moveToEditorDelayMs, ProgressPageS, type ConversionRunState } from './ProgressPageS';

let clock: ManualClock;
let moves: number;
const move = () => {
  moves += 1;
};

/** A conversion that finished run `token` with its transcript. */
function finishedRun(token: number): { -readonly [K in keyof ConversionRunState]: ConversionRunState[K] } {
  return { processing: false, lastProgressResponseJson: '{"status":"success"}', _executeToken: token, _stopToken: token };
}

beforeEach(() => {
  clock = new ManualClock();
  // Installed before a test creates its store, so the delay passes only when the test advances the
  // clock.
  setTimerService(clock.service);
  moves = 0;
});

// The timer service is shared by the module, so the test's clock is taken out again after each
// test.
afterEach(() => setTimerService(null));

describe('the move to the editor', () => {
  it('happens once, a second after the run was seen finished, however often the screen rebuilds', async () => {
    const store = new ProgressPageS();
    const run = finishedRun(1);
    store.scheduleMoveToEditor(run, move);
    await clock.advanceBy(400);
    store.scheduleMoveToEditor(run, move);
    store.scheduleMoveToEditor(run, move);
    // 400 ms have already passed, so this stops 1 ms short of the delay counted from the first
    // call. Had the repeated calls restarted the timer, the move would not come with the next
    // millisecond.
    await clock.advanceBy(moveToEditorDelayMs - 401);
    expect(moves).toBe(0);
    await clock.advanceBy(1);
    expect(moves).toBe(1);
    // The run has already moved, so scheduling it again stays without effect even long after the
    // delay.
    store.scheduleMoveToEditor(run, move);
    await clock.advanceBy(5000);
    expect(moves).toBe(1);
  });

  it.each([
    ['a cancel within the second', (store: ProgressPageS) => store.cancelMoveToEditor()],
    [
      'a run whose transcript is gone when the timer fires',
      (_store: ProgressPageS, run: ReturnType<typeof finishedRun>) => {
        run.lastProgressResponseJson = null;
      },
    ],
    [
      'a new run started meanwhile',
      (_store: ProgressPageS, run: ReturnType<typeof finishedRun>) => {
        run._executeToken = 2;
        run.processing = true;
      },
    ],
  ])('does not happen after %s', async (_case, change) => {
    const store = new ProgressPageS();
    const run = finishedRun(1);
    store.scheduleMoveToEditor(run, move);
    await clock.advanceBy(500);
    change(store, run);
    await clock.advanceBy(5000);
    expect(moves).toBe(0);
    // Only the first case cancels explicitly; in the other two the store must also end with
    // nothing scheduled, although the move was not made.
    expect(store.isMoveToEditorScheduled).toBe(false);
  });

  it('happens again for the next run', async () => {
    const store = new ProgressPageS();
    store.scheduleMoveToEditor(finishedRun(1), move);
    await clock.advanceBy(moveToEditorDelayMs);
    // The once-only rule holds per run: a finished run with token 2 gets its own move from the
    // same store.
    store.scheduleMoveToEditor(finishedRun(2), move);
    await clock.advanceBy(moveToEditorDelayMs);
    expect(moves).toBe(2);
  });
});

describe('the continue dialog', () => {
  it('asked for before the progress dialog is up, opens once it is, and at once while it is', () => {
    const store = new ProgressPageS();
    const opened: string[] = [];
    store.requestContinueDialog(() => opened.push('early'));
    expect(opened).toEqual([]);
    store.setProgressDialogShown(true);
    expect(opened).toEqual(['early']);
    store.requestContinueDialog(() => opened.push('later'));
    expect(opened).toEqual(['early', 'later']);
    // Hiding and showing the progress dialog again must not reopen anything, because a waiting
    // request is used up when it opens.
    store.setProgressDialogShown(false);
    store.setProgressDialogShown(true);
    expect(opened).toEqual(['early', 'later']);
  });
});
