/*
 * Checks the timing of `runForMinDuration` on a clock advanced by hand, so no case waits for real
 * time. The clock's service takes over from the platform timers before each case, and the action's
 * own delay runs on it too. Timed cases look once before the expected moment and once at it, so
 * completing too early fails as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Duration } from '../value/Duration';
import { runForMinDuration } from './runForMinDuration';
import { setTimerService } from './timers';
import { ManualClock } from '../../../tests/support/ManualClock';

describe('runForMinDuration', () => {
  let clock: ManualClock;
  beforeEach(() => {
    clock = new ManualClock();
    setTimerService(clock.service);
  });
  afterEach(() => setTimerService(null));

  const delayOf = (ms: number) => new Promise<void>((resolve) => clock.service.setTimeout(resolve, ms));

  it.each([
    // action length, when it completes
    [20, 500],
    [2000, 2000],
  ])('with 500 ms and an action of %i ms completes at %i ms', async (actionMs, doneAt) => {
    let doneTime: number | undefined;
    const result = runForMinDuration(Duration.fromMilliseconds(500), async () => {
      await delayOf(actionMs);
      return 'cut';
    }).then((value) => {
      doneTime = clock.now;
      return value;
    });
    // One millisecond early: 499 for the 20 ms action, where the minimum decides, and 1999 for the
    // 2000 ms action, where the action does.
    await clock.advanceTo(doneAt - 1);
    expect(doneTime).toBeUndefined();
    await clock.advanceTo(doneAt);
    expect(await result).toEqual([undefined, 'cut']);
    expect(doneTime).toBe(doneAt);
  });

  it('starts the action on a later turn, not synchronously', () => {
    let started = false;
    void runForMinDuration(Duration.fromMilliseconds(500), () => {
      started = true;
    });
    expect(started).toBe(false);
  });

  // The action's throw is held as a value until the 500 ms timer has fired, and is thrown again
  // after that.
  it('fails with the action error only once the duration has passed too', async () => {
    let failedAt: number | undefined;
    const result = runForMinDuration(Duration.fromMilliseconds(500), () => {
      throw new Error('no pieces');
    }).catch((error: Error) => {
      failedAt = clock.now;
      return error.message;
    });
    await clock.advanceTo(100);
    expect(failedAt).toBeUndefined();
    await clock.advanceTo(500);
    expect(await result).toBe('no pieces');
    expect(failedAt).toBe(500);
  });
});
