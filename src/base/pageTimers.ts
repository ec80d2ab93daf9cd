import { timers } from '../common/app/timers';

/**
 * One pending timer of a page store's screen (a cut-back, a repeat, a delayed opening): starting it again
 * replaces the one still waiting, so at most one is pending. It runs on the app's timer service, which tests
 * replace to drive it by hand.
 */
export class TimerSlot {
  private handle: unknown = null;

  /** Whether a timer is waiting to run. */
  get pending(): boolean {
    return this.handle !== null;
  }

  /** Cancels the waiting timer, if any, and runs `action` after `ms` in its place. */
  start(ms: number, action: () => void): void {
    this.cancel();
    const handle = timers.setTimeout(() => {
      if (this.handle === handle) this.handle = null;
      action();
    }, ms);
    this.handle = handle;
  }

  cancel(): void {
    if (this.handle !== null) timers.clearTimeout(this.handle);
    this.handle = null;
  }
}

/** Timers of one purpose that wait side by side (re-measures at several delays); one cancel drops them all. */
export class TimerGroup {
  private readonly handles = new Set<unknown>();

  /** How many are still waiting. */
  get pendingCount(): number {
    return this.handles.size;
  }

  /** Runs `action` after `ms`, beside the timers already waiting. */
  add(ms: number, action: () => void): void {
    const handle = timers.setTimeout(() => {
      this.handles.delete(handle);
      action();
    }, ms);
    this.handles.add(handle);
  }

  cancel(): void {
    for (const handle of this.handles) timers.clearTimeout(handle);
    this.handles.clear();
  }
}
