import type { Duration } from '../value/Duration';
import { timers } from './timers';

/**
 * Runs `action` on a later turn of the event loop and completes when it has completed and `duration` has
 * passed, whichever is later, with the timer's empty result and the action's result. A failed action fails
 * the combined future once both have finished.
 */
export async function runForMinDuration<T>(duration: Duration, action: () => T | Promise<T>): Promise<[undefined, T]> {
  const minimum = new Promise<undefined>((resolve) => timers.setTimeout(() => resolve(undefined), duration.inMilliseconds));
  // A throw of the action, like a rejection, becomes the failure of `run`.
  const run = new Promise<void>((resolve) => timers.setTimeout(() => resolve(), 0)).then(() => action());
  const [, settled] = await Promise.all([minimum, run.then((value) => ({ value }), (error: unknown) => ({ error }))]);
  if ('error' in settled) throw settled.error;
  return [undefined, settled.value];
}
