/**
 * The app's one-shot and periodic timers. Tests replace it to drive the timers under test by hand;
 * faking every timer of the process would stall the Firebase SDK.
 */
export interface TimerService {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Milliseconds on a clock that only moves forward; a service without one leaves time to the platform. */
  now?(): number;
}

const platformTimers: TimerService = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
  now: () => performance.now(),
};

let current: TimerService = platformTimers;

export const timers: Required<TimerService> = {
  setTimeout: (callback, ms) => current.setTimeout(callback, ms),
  clearTimeout: (handle) => current.clearTimeout(handle),
  setInterval: (callback, ms) => current.setInterval(callback, ms),
  clearInterval: (handle) => current.clearInterval(handle),
  now: () => (current.now ? current.now() : performance.now()),
};

/** Replaces the timer service (tests); `null` restores the platform's timers. */
export function setTimerService(service: TimerService | null): void {
  current = service ?? platformTimers;
}

/** Completes after `ms` milliseconds of the current timer service. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => timers.setTimeout(resolve, ms));
}
