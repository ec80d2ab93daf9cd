/*
 * Tests three parts of the app's start-up code: the work done on each build, the forwarding of
 * lifecycle states, and the page language taken from a locale. The first two go through
 * process-wide state (timer service, global store, observer set, system bar style), so the tests
 * install or clear what they need before acting.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../platform/toolkit';
import { systemChrome } from '../platform/toolkit';
import { installPlatformServices, type PlatformServices } from './common/app/platformServices';
import { setTimerService } from './common/app/timers';
import { _widgetsBindingObserver, pageLanguageOf, runInitializeOnBuildApp } from './main_common';
import { globalS } from './store/GlobalS';
import { widgetsBindingObserverSet } from './store/widgetsBindingObserverSet';

describe('the builds of App', () => {
  it('the first build starts the splash delays; every later build ends the minimum delay at once', () => {
    installPlatformServices({ profile: { os: 'android', sdkInt: 33 } } as PlatformServices);
    const armed: [number, () => void][] = [];
    setTimerService({
      // Records each callback without running it, so no delay can elapse during the test.
      setTimeout: (callback, ms) => armed.push([ms, callback]),
      clearTimeout: () => undefined,
      setInterval: () => 0,
      clearInterval: () => undefined,
    });
    try {
      const splash = globalS().splashPageS;
      runInitializeOnBuildApp();
      expect(armed.map(([ms]) => ms)).toEqual([3000, 5000]);
      expect(splash.readyList[0]).toBe(false);
      // No recorded callback has run, so `readyList[0]` can turn true only through this second
      // call, which also arms no further timer.
      runInitializeOnBuildApp();
      expect(splash.readyList[0]).toBe(true);
      expect(armed).toHaveLength(2);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake timers installed for
      // later tests.
      setTimerService(null);
    }
  });
});

describe('the lifecycle fan-out', () => {
  it('sets the light bars on resume only, and forwards every state once to each member in order', () => {
    const seen: string[] = [];
    const first = { didChangeAppLifecycleState: (state: AppLifecycleState) => seen.push(`first ${state}`) };
    const second = { didChangeAppLifecycleState: (state: AppLifecycleState) => seen.push(`second ${state}`) };
    widgetsBindingObserverSet.clear();
    widgetsBindingObserverSet.add(first);
    widgetsBindingObserverSet.add(second);
    // Added a second time on purpose: `first` must still hear each state once and keep its place
    // before `second`.
    widgetsBindingObserverSet.add(first);
    // Starts from a colour other than the light one, so the check after "paused" shows that the
    // style was left alone.
    systemChrome.setSystemUIOverlayStyle({ statusBarColor: 0xfffdc23e });

    _widgetsBindingObserver.didChangeAppLifecycleState('paused');
    expect(systemChrome.overlayStyle?.statusBarColor).toBe(0xfffdc23e);
    _widgetsBindingObserver.didChangeAppLifecycleState('resumed');
    expect(systemChrome.overlayStyle).toMatchObject({ statusBarColor: 0xfff9f9f9, statusBarIconBrightness: 'dark' });
    expect(seen).toEqual(['first paused', 'second paused', 'first resumed', 'second resumed']);
    widgetsBindingObserverSet.clear();
  });
});

describe('the page language of a locale', () => {
  // An underscore becomes a hyphen and an encoding suffix is dropped; empty text or markup falls
  // back to "en".
  it.each([
    ['ko-KR', 'ko-KR'],
    ['ko_KR', 'ko-KR'],
    ['en_US.UTF-8', 'en-US'],
    ['ko', 'ko'],
    ['', 'en'],
    ['"><script>', 'en'],
  ])('%s becomes lang="%s"', (locale, lang) => {
    expect(pageLanguageOf(locale)).toBe(lang);
  });
});
