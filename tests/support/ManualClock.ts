import type { TimerService } from '../../src/common/app/timers';

const maxPendingTimers = 100_000;

interface PendingTimer {
  at: number;
  callback: () => void;
  id: number;
  everyMs: number | null;
}

/**
 * A clock in milliseconds that moves only when told. Timers fire in time order, and timers due at the same
 * moment in the order they were set; after each one the pending promise reactions run before the next.
 */
export class ManualClock {
  now = 0;
  private timers: PendingTimer[] = [];
  private nextId = 1;

  readonly service: TimerService = {
    setTimeout: (callback, ms) => this.add(callback, ms, null),
    clearTimeout: (id) => this.remove(id),
    setInterval: (callback, ms) => this.add(callback, ms, Math.max(ms, 1)),
    clearInterval: (id) => this.remove(id),
    now: () => this.now,
  };

  /** The timers not yet fired. */
  get pendingCount(): number {
    return this.timers.length;
  }

  async advanceTo(time: number): Promise<void> {
    for (;;) {
      let next: PendingTimer | undefined;
      for (const timer of this.timers) if (!next || timer.at < next.at || (timer.at === next.at && timer.id < next.id)) next = timer;
      if (!next || next.at > time) break;
      this.now = next.at;
      if (next.everyMs === null) this.timers.splice(this.timers.indexOf(next), 1);
      else next.at += next.everyMs;
      next.callback();
      await settle();
    }
    this.now = time;
    await settle();
  }

  advanceBy(ms: number): Promise<void> {
    return this.advanceTo(this.now + ms);
  }

  private add(callback: () => void, ms: number, everyMs: number | null): number {
    // Code that schedules without end fails here instead of hanging the test run.
    if (this.timers.length >= maxPendingTimers) throw new Error(`more than ${maxPendingTimers} pending timers`);
    const id = this.nextId++;
    // Like the platform's timers, a negative delay fires at once.
    this.timers.push({ at: this.now + Math.max(ms, 0), callback, id, everyMs });
    return id;
  }

  private remove(id: unknown): void {
    this.timers = this.timers.filter((timer) => timer.id !== id);
  }
}

/** Lets every promise reaction queued so far (and those they queue) run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
