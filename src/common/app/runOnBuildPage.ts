import { ExceptionsC } from '../record/ExceptionsC';

/**
 * Runs a screen's start work (its page store's `onBuildPage`) from the screen's build effect: the one way every
 * screen calls it. The work starts at once, as the build's other steps expect; a failure of it, thrown or
 * rejected, becomes a report under `where` instead of an unhandled rejection.
 */
export function runOnBuildPage(where: string, work: () => Promise<unknown> | void): void {
  let started: Promise<unknown> | void;
  try {
    started = work();
  } catch (error) {
    void ExceptionsC.onCatchException(error, where);
    return;
  }
  started?.catch((error: unknown) => ExceptionsC.onCatchException(error, where));
}
