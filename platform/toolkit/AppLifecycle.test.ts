/*
 * Tables the states passed through between two lifecycle states, without needing a page. The start
 * state is never listed and the target comes last.
 */
import { describe, expect, it } from 'vitest';
import { lifecycleTransitions, type AppLifecycleState } from './AppLifecycle';

describe('lifecycleTransitions', () => {
  // Leaving detached restarts at paused instead of stepping back: detached to resumed gives
  // paused, then the ordinary path hidden, inactive, resumed.
  const cases: [AppLifecycleState, AppLifecycleState, AppLifecycleState[]][] = [
    ['resumed', 'resumed', []],
    ['resumed', 'inactive', ['inactive']],
    ['inactive', 'resumed', ['resumed']],
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['inactive', 'paused', ['hidden', 'paused']],
    ['paused', 'inactive', ['hidden', 'inactive']],
    ['resumed', 'detached', ['inactive', 'hidden', 'paused', 'detached']],
    ['detached', 'paused', ['paused']],
    ['detached', 'resumed', ['paused', 'hidden', 'inactive', 'resumed']],
  ];
  it.each(cases)('%s to %s passes through %j', (from, to, expected) => {
    expect(lifecycleTransitions(from, to)).toEqual(expected);
  });
});
