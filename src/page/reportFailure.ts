import { ExceptionsC } from '../common/record/ExceptionsC';

/**
 * Lets a screen start work it does not wait for (a tap's store operation, a link, a share): a rejection
 * becomes a report under `where` instead of an unhandled rejection.
 */
export function reportFailure(work: Promise<unknown>, where: string): void {
  work.catch((error: unknown) => ExceptionsC.onCatchException(error, where));
}
