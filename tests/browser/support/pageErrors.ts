// Every browser test of the editor fails on an error its page showed: an uncaught exception, or a console error
// (React's warnings, such as two children with one key, print as console errors in the development build).
import { afterEach } from 'vitest';
import type { OpenedPage } from './chromium';

/**
 * Takes the errors the page recorded since the last look and fails with those that match none of `allowed`;
 * each error is reported once, by the test in which it happened.
 */
export function takePageErrors(opened: OpenedPage | undefined, allowed: readonly RegExp[] = []): void {
  if (!opened) return;
  const found = opened.errors.splice(0, opened.errors.length);
  const unexpected = found.filter((error) => !allowed.some((pattern) => pattern.test(error)));
  if (unexpected.length > 0) throw new Error(`The page showed errors:\n${unexpected.join('\n')}`);
}

/** After each test of the calling suite, fails it on the errors its page showed (`opened` gives the page now in use). */
export function failOnPageErrors(opened: () => OpenedPage | undefined, allowed: readonly RegExp[] = []): void {
  afterEach(() => takePageErrors(opened(), allowed));
}
