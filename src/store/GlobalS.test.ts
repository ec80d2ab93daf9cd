/*
 * Checks the root store through instances built with `new GlobalS()`, so each test starts from its
 * own flags and gesture step and not from the shared instance. The first group covers the order of
 * the fields, the forced notification and the text form. The second feeds lists of gestures
 * through the switch and reads back the mode, the step and the vibrations.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { hapticFeedback } from '../../platform/toolkit';
import type { ExtendedTestModeGesture } from '../common/view/toExtendedTestModeToggleWidget';
import { GlobalS } from './GlobalS';

describe('GlobalS', () => {
  it('creates every store once, in the order of its fields', () => {
    const store = new GlobalS();
    // Object.keys follows the order in which the fields were initialized. The filter keeps the
    // names that end in a capital S, which leaves out the flags and the gesture step.
    const names = Object.keys(store).filter((key) => key.endsWith('S'));
    expect(names.slice(0, 3)).toEqual(['directorySettingSelectPageS', 'directorySettingSelectedListPageS', 'editFullscreenPageS']);
    expect(names.slice(-5)).toEqual(['textPageS', 'ffmpegVideoFileCreationS', 'sharedPreferencesS', 'sttConversionS', 'connectionWatcherS']);
    expect(names).toHaveLength(27);
  });

  it('request() rebuilds its observers each time, though the flag never changes', () => {
    const store = new GlobalS();
    let runs = 0;
    const stop = autorun(() => {
      void store.requestFlag;
      runs += 1;
    });
    expect(store.request()).toBe(false);
    store.request();
    stop();
    // The autorun runs once when it is made and once for each of the two requests: 1 + 2 = 3.
    expect(runs).toBe(3);
  });

  it('describes itself', () => {
    expect(String(new GlobalS())).toBe('extendedTestMode: false\n    ');
  });
});

describe('the hidden test-mode switch', () => {
  const cases: [string, ExtendedTestModeGesture[], boolean, number][] = [
    ['the four gestures switch it on', ['longPress', 'doubleTap', 'longPress', 'doubleTap'], true, 0],
    ['other gestures in between are ignored', ['longPress', 'tap', 'longPress', 'doubleTap', 'doubleTap', 'longPress', 'doubleTap'], true, 0],
    ['a tap while off neither switches nor resets', ['longPress', 'doubleTap', 'tap'], false, 2],
    ['three gestures leave it off', ['longPress', 'doubleTap', 'longPress'], false, 3],
    ['a tap while on switches it off', ['longPress', 'doubleTap', 'longPress', 'doubleTap', 'tap'], false, 0],
  ];
  it.each(cases)('%s', (_name, gestures, on, step) => {
    const store = new GlobalS();
    for (const gesture of gestures) store.onExtendedTestModeGesture(gesture);
    expect(store.extendedTestMode).toBe(on);
    expect(store._extendedTestModeGestureStep).toBe(step);
  });

  it('gives a success vibration when it switches on and an impact when off', () => {
    const store = new GlobalS();
    // The vibration history outlives a single store, so only the records added after this point
    // are compared.
    const before = hapticFeedback.history.length;
    for (const gesture of ['longPress', 'doubleTap', 'longPress', 'doubleTap', 'tap'] as const) store.onExtendedTestModeGesture(gesture);
    expect(hapticFeedback.history.slice(before).map((record) => record.kind)).toEqual(['success', 'impact']);
  });
});
