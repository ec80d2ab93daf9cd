// Test-only: the platform's timers, unchanged, with the one-shot timers the app arms counted while they wait.
// A test waits on the app's own timer (a scroll restore, a held button's next repeat) instead of sleeping past it.
import { setTimerService } from '../../../src/common/app/timers';

type Handle = ReturnType<typeof globalThis.setTimeout>;

/** The waiting one-shot timers and the delay each was armed with. */
const pending = new Map<Handle, number>();
/** Snapshots taken by `mark`: the timers that waited at that moment. */
const marks: Set<Handle>[] = [];

setTimerService({
  setTimeout: (callback, ms) => {
    const handle = globalThis.setTimeout(() => {
      pending.delete(handle);
      for (const mark of marks) mark.delete(handle);
      callback();
    }, ms);
    pending.set(handle, ms);
    return handle;
  },
  clearTimeout: (handle) => {
    pending.delete(handle as Handle);
    for (const mark of marks) mark.delete(handle as Handle);
    globalThis.clearTimeout(handle as Handle);
  },
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
  now: () => performance.now(),
});

/** How many one-shot timers armed with `ms` wait now. */
function pendingWithDelay(ms: number): number {
  let count = 0;
  for (const delay of pending.values()) if (delay === ms) count += 1;
  return count;
}

/** Notes the one-shot timers of at most `maxMs` that wait now; `settled` tells when each has run or been cancelled. */
function mark(maxMs: number): number {
  marks.push(new Set([...pending].filter(([, delay]) => delay <= maxMs).map(([handle]) => handle)));
  return marks.length - 1;
}

function settled(id: number): boolean {
  return marks[id].size === 0;
}

declare global {
  interface Window {
    timerWatch: { pendingWithDelay: typeof pendingWithDelay; mark: typeof mark; settled: typeof settled };
  }
}
window.timerWatch = { pendingWithDelay, mark, settled };
