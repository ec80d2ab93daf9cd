/*
 * Checks the held caret button and the delayed caption cut-back by advancing a manual clock
 * instead of waiting in real time. The tests share the global store's caption controller, so each
 * one first sets its own text and caret. The clock must be installed before a handler starts a
 * timer, because the handlers schedule through the page's timers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../../tests/support/ManualClock';
import { hapticFeedback } from '../../../platform/toolkit';
import { setTimerService } from '../../common/app/timers';
import { globalS } from '../../store/GlobalS';
import { _onTapDownCaptionTextCursorMove, _onTapUpCaptionTextCursorMove, captionCutBackDelayMs, onCaptionFieldChanged } from './EditPageCaption';

const controller = () => globalS().editPageS.captionTextEditingController;

describe('the caret bar and the cut-back on a test clock', () => {
  let clock: ManualClock;
  beforeEach(() => {
    clock = new ManualClock();
    setTimerService(clock.service);
  });
  afterEach(() => {
    // Drops a repeat left on the shared page state while the manual clock is still installed.
    _onTapUpCaptionTextCursorMove();
    setTimerService(null);
  });

  it('a held button moves at once, after 200 ms, then 130 and 95 ms, and stops with one pulse at the end', async () => {
    controller().setValue('abcdef', { start: 1, end: 1 });
    const moves: [number, number][] = [];
    const record = () => moves.push([clock.now, controller().selection.start]);
    controller().addListener(record);
    const pulses = hapticFeedback.history.length;
    _onTapDownCaptionTextCursorMove(1);
    await clock.advanceBy(1000);
    controller().removeListener(record);
    // The waits shrink: 200, 130, 95, then 77.5 ms, which puts the last move at 502.5.
    expect(moves).toEqual([
      [0, 2],
      [200, 3],
      [330, 4],
      [425, 5],
      [502.5, 6],
    ]);
    // The next step would be position 7 in a text of length 6, so the callback pulses and returns
    // without starting another timer.
    expect(hapticFeedback.history.length - pulses).toBe(1);
    expect(clock.pendingCount).toBe(0);
  });

  it('letting go stops the repeat', async () => {
    controller().setValue('abcdef', { start: 3, end: 3 });
    _onTapDownCaptionTextCursorMove(-1);
    await clock.advanceBy(100);
    _onTapUpCaptionTextCursorMove();
    await clock.advanceBy(1000);
    // The press itself moves 3 to 2; release at 100 ms precedes the first repeat at 200.
    expect(controller().selection.start).toBe(2);
  });

  it('cuts the text as it is when the one timer fires, a second after the last change', async () => {
    const limit = globalS().editPageS.commonCaptionSectionContent?.singleLineMaxCharCount ?? 16;
    const long = 'x'.repeat(limit + 1);
    onCaptionFieldChanged(long, { start: long.length, end: long.length });
    await clock.advanceBy(captionCutBackDelayMs - 100);
    // A later edit restarts the timer; the cut keeps that edit.
    const edited = `${'y'.repeat(limit - 1)}😀`;
    // The emoji takes two UTF-16 units, so this text has limit + 1 and restarts the timer.
    onCaptionFieldChanged(edited, { start: edited.length, end: edited.length });
    await clock.advanceBy(captionCutBackDelayMs - 100);
    // By now 1800 ms have passed since the first change, but only 900 since this edit.
    expect(controller().text).toBe(edited);
    await clock.advanceBy(100);
    // The emoji does not fit whole: the cut moves back before it.
    expect(controller().text).toBe('y'.repeat(limit - 1));
    expect(controller().selection.start).toBe(limit - 1);
  });
});
