/*
 * Checks the single-timer slot and the group of parallel timers on a clock moved by hand, so
 * nothing waits in real time. What the slot or group reports as pending is compared with what the
 * clock still holds, which shows that a cancelled timer was withdrawn and not just forgotten.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../tests/support/ManualClock';
import { setTimerService } from '../common/app/timers';
import { TimerGroup, TimerSlot } from './pageTimers';

let clock: ManualClock;
beforeEach(() => {
  clock = new ManualClock();
  setTimerService(clock.service);
});
afterEach(() => setTimerService(null));

describe('a page store’s timer slot', () => {
  it('keeps one timer: a restart replaces the waiting one, and it is pending until it runs or is cancelled', async () => {
    const slot = new TimerSlot();
    const ran: string[] = [];
    slot.start(100, () => ran.push('first'));
    await clock.advanceBy(50);
    slot.start(100, () => ran.push('second'));
    expect([slot.pending, clock.pendingCount]).toEqual([true, 1]);
    // The first timer was due at 100 and the second at 150, the time reached here, so the list
    // proves that the restart dropped the first.
    await clock.advanceBy(100);
    expect([ran, slot.pending]).toEqual([['second'], false]);
    slot.start(100, () => ran.push('third'));
    slot.cancel();
    await clock.advanceBy(200);
    expect([ran, slot.pending, clock.pendingCount]).toEqual([['second'], false, 0]);
  });

  it('a timer that starts the slot again from its action (a held button’s repeat) stays pending and cancellable', async () => {
    const slot = new TimerSlot();
    let runs = 0;
    const repeat = () => {
      runs += 1;
      slot.start(10, repeat);
    };
    slot.start(10, repeat);
    // Runs fall at 10, 20 and 30, and the next waits for 40. The slot clears its handle before
    // calling the action, so the handle stored by the restart inside the action survives.
    await clock.advanceBy(35);
    expect([runs, slot.pending]).toEqual([3, true]);
    slot.cancel();
    await clock.advanceBy(100);
    expect([runs, clock.pendingCount]).toEqual([3, 0]);
  });
});

describe('a page store’s timer group', () => {
  it('runs its timers side by side, each leaving the group as it runs, and one cancel drops the rest', async () => {
    const group = new TimerGroup();
    const ran: number[] = [];
    for (const ms of [10, 20, 30]) group.add(ms, () => ran.push(ms));
    await clock.advanceBy(15);
    expect([ran, group.pendingCount]).toEqual([[10], 2]);
    group.cancel();
    await clock.advanceBy(100);
    expect([ran, group.pendingCount, clock.pendingCount]).toEqual([[10], 0, 0]);
  });
});
