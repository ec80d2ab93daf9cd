/*
 * Shows what the MobX setup enforces: writes to observed state outside an action warn yet still
 * take effect, and unobserved state may be written freely. Console warnings are captured by a spy
 * that is restored after each test.
 */
import { autorun, observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureObservableState } from './configureObservableState';

describe('configureObservableState', () => {
  afterEach(() => vi.restoreAllMocks());

  it('warns of a write outside an action to an observed field, and lets actions write without a warning', () => {
    configureObservableState();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const state = observable({ count: 0, other: 0 });
    const seen: number[] = [];
    // The first run records 0; the sum lets one observer depend on both fields, so a half-done
    // action would show up as an extra 1.
    const stop = autorun(() => seen.push(state.count + state.other));

    runInAction(() => {
      state.count = 1;
      state.other = 1;
    });
    // Both writes of the action reach the observer at once.
    expect(seen).toEqual([0, 2]);
    expect(warn).not.toHaveBeenCalled();

    // The sum becomes 2 + 1 = 3, so the observer still runs despite the warning.
    state.count = 2;
    expect(seen).toEqual([0, 2, 3]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/\[MobX\].*action/);
    stop();
  });

  it('lets code write a field nothing observes without a warning', () => {
    configureObservableState();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const state = observable({ count: 0 });
    state.count = 1;
    expect(state.count).toBe(1);
    expect(warn).not.toHaveBeenCalled();
  });
});
