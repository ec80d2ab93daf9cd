import { autorun, observable } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureObservableState } from './configureObservableState';

describe('configureObservableState', () => {
  afterEach(() => vi.restoreAllMocks());

  it('lets code outside actions write observed fields without a warning', () => {
    configureObservableState();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const state = observable({ count: 0 });
    const seen: number[] = [];
    const stop = autorun(() => seen.push(state.count));
    state.count = 1;
    stop();
    expect(seen).toEqual([0, 1]);
    expect(warn).not.toHaveBeenCalled();
  });
});
