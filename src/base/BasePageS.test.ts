/*
 * Exercises the rule that decides whether a page store's start work runs after a build, and the
 * page-stack mirror that the navigation operations keep in step with the navigator. No screen is
 * rendered: the tests call `onBuildPage` by hand with a route's context, then compare the answer,
 * the text-field flag, the mirror and the routes. The mirror and the flag are shared by every
 * store in the process, so they are reset after each test. The account check asks the real account
 * model, so a test signs a user in first when the check has to pass.
 */
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../platform/log/log';
import { Navigator, type BuildContext, type Route } from '../../platform/toolkit';
import { hapticFeedback } from '../../platform/toolkit';
import { useAppEnvironment } from '../../tests/support/appEnvironment';
import { setTimerService } from '../common/app/timers';
import { LoginPageS } from '../store/page/LoginPageS';
import { MainPageS } from '../store/page/MainPageS';
import { MenuPageS } from '../store/page/MenuPageS';
import { ProgressPageS } from '../store/page/ProgressPageS';
import { SettingLogoPageS } from '../store/page/SettingLogoPageS';
import { SettingPageS } from '../store/page/SettingPageS';
import { SplashPageS } from '../store/page/SplashPageS';
import { globalS } from '../store/GlobalS';
import { SharedPreferences } from '../store/SharedPreferencesS';
import { BasePageS, currentPageContext, currentPageS, pageStackMirror, type PageGroup } from './BasePageS';
import { createRoute, NavigatorStateExtension, toLoginPageIfLogouted } from './NavigatorStateExtension';

// The app's traces (the banners around its start work) stay off the test output.
const quietTraces = captureLog('info');
afterAll(() => quietTraces.stop());

const environment = useAppEnvironment();

/** A page store that counts the runs of its start work. */
function counting<T extends BasePageS>(store: T): T & { runs: number } {
  // This is the same object under a wider type, not a copy, so the mirror still holds the very
  // store that the tests compare with.
  const counted = store as T & { runs: number };
  counted.runs = 0;
  // The method is bound because it is later called as a plain function; without that the start
  // work would lose its `this`.
  const original = (store as unknown as { _onBuildPage(context: BuildContext): Promise<void> })._onBuildPage.bind(store);
  // The wrapper becomes a property of this one store and hides the class's method. `onBuildPage`
  // calls `this._onBuildPage` and so finds the wrapper, while other stores of the class keep their
  // own method.
  (store as unknown as { _onBuildPage(context: BuildContext): Promise<void> })._onBuildPage = async (context) => {
    // Counted before the start work is awaited, so a run that fails is counted as well.
    counted.runs += 1;
    await original(context);
  };
  return counted;
}

/**
 * Built with `createRoute`, so the route is a `FadePageRoute`. The system-back test depends on
 * this, because that route's `willPop` closes through `pagePop`.
 */
function screen(navigator: Navigator, name: string): Route<unknown> {
  return createRoute(createElement('div', null, name));
}

/**
 * Signs in with a Google identity given as plain JSON. The random `sub` makes each call a
 * different user, so tests do not meet each other's accounts.
 */
async function signIn(): Promise<void> {
  const sub = `pages-${Math.random().toString(36).slice(2)}`;
  await environment().firebase.authService.signInWithCredential({
    providerId: 'google.com',
    idToken: JSON.stringify({ sub, email: `${sub}@example.com`, email_verified: true }),
  });
}

beforeAll(async () => {
  // Start work reads the settings (the settings screen's copies the save speed), loaded before any screen in the app.
  globalS().sharedPreferencesS.initialize(await SharedPreferences.load(environment().platform.keyValueStore));
});

afterEach(async () => {
  // `clear()` empties both lists of the mirror but leaves the store and context that
  // `currentPageS` and `currentPageContext` gave last.
  pageStackMirror.clear();
  BasePageS._ranOnBuildTextFieldPage = false;
  await environment().firebase.authService.signOut();
});

describe('onBuildPage', () => {
  it('runs the start work of the splash and login screens without an account check or a flag change', async () => {
    const navigator = new Navigator({ home: screen(new Navigator(), 'home') });
    const context = navigator.routes[0].context!;
    // Starts as true so that a change to false would show; the flag's normal value would hide it.
    BasePageS._ranOnBuildTextFieldPage = true;
    // Nobody is signed in here, so an answer of true shows that these stores return before the
    // account check.
    for (const store of [counting(new SplashPageS()), counting(new LoginPageS())]) {
      expect(await store.onBuildPage(context)).toBe(true);
      expect(store.runs).toBe(1);
    }
    expect(BasePageS._ranOnBuildTextFieldPage).toBe(true);
    expect(pageStackMirror.pageSList).toHaveLength(2);
  });

  it.each<[string, () => BasePageS, boolean, boolean]>([
    // store, flag before, start work runs, flag after
    ['settings after a text-field screen', () => new SettingPageS(), true, false],
    ['menu after a text-field screen', () => new MenuPageS(), true, false],
    ['settings after another screen', () => new SettingPageS(), false, true],
    ['logo settings (text fields)', () => new SettingLogoPageS(), false, true],
    ['progress (another screen) after a text-field screen', () => new ProgressPageS(), true, true],
  ])('with a signed-in user: %s', async (_name, makeStore, flagBefore, runs) => {
    await signIn();
    const navigator = new Navigator({ home: screen(new Navigator(), 'home') });
    const store = counting(makeStore());
    // Stands for the screen built before this one: true means that it had text fields.
    BasePageS._ranOnBuildTextFieldPage = flagBefore;
    expect(await store.onBuildPage(navigator.routes[0].context!)).toBe(runs);
    expect(store.runs).toBe(runs ? 1 : 0);
    const group: PageGroup = store.pageGroup;
    // A text-field store ends with true. A skipped store returns before touching the flag, so true
    // stays true, and with false it stays false. A store of the group `other` ends with false even
    // when it started from true.
    const expectedFlag = group === 'textFieldPage' || (group === 'skippedAfterTextFieldPage' && flagBefore);
    expect(BasePageS._ranOnBuildTextFieldPage).toBe(expectedFlag);
    // Every build stands in the mirror, also one whose start work was skipped.
    expect(pageStackMirror.pageSList).toEqual([store]);
  });

  it('with nobody signed in: an impact, no start work, and the login screen alone 100 ms later', async () => {
    const pending: (() => void)[] = [];
    // Collects the callbacks instead of running them, so the test can look at the stack before the
    // login screen is opened.
    setTimerService({
      setTimeout: (callback, ms) => {
        // 100 ms is the delay in `toLoginPageIfLogouted`; 50 ms, the delay of the toast after some
        // failed reloads, is let through too. Another delay fails the test.
        expect(ms === 100 || ms === 50).toBe(true);
        pending.push(callback);
        return pending.length;
      },
      clearTimeout: () => undefined,
      setInterval: () => 0,
      clearInterval: () => undefined,
    });
    try {
      const navigator = new Navigator({ home: screen(new Navigator(), 'home') });
      // A second screen is needed to see the whole stack replaced: two routes must become one, not
      // two.
      void navigator.push(screen(navigator, 'second'));
      const store = counting(new ProgressPageS());
      // The history may already hold impacts from earlier tests, so the count is taken first and
      // compared with one more.
      const impacts = hapticFeedback.history.filter((record) => record.kind === 'impact').length;
      // The reload yields no account, `toLoginPageIfLogouted` answers true because it scheduled
      // the login screen, and the base rule turns that into false.
      expect(await store.onBuildPage(navigator.routes[1].context!)).toBe(false);
      expect(store.runs).toBe(0);
      expect(hapticFeedback.history.filter((record) => record.kind === 'impact').length).toBe(impacts + 1);
      expect(navigator.routes).toHaveLength(2);
      for (const callback of pending) callback();
      // `openLoginPage` first awaits the import of the login screen, so the routes change some
      // time after the callback has returned.
      await vi.waitFor(() => expect(navigator.routes).toHaveLength(1), { timeout: 10_000 });
      // `pagePushAndRemoveUntil` cleared the mirror, and the login screen has had no build here
      // that would add an entry.
      expect(pageStackMirror.pageSList).toHaveLength(0);
    } finally {
      // Done in `finally`, so a failed expectation does not leave the collecting timers in place
      // for later tests.
      setTimerService(null);
    }
  });
});

describe('the page-stack mirror and the navigation operations', () => {
  it('push-replacement leaves only the new screen in the mirror after its first build', async () => {
    const navigator = new Navigator({ home: screen(new Navigator(), 'splash') });
    const splash = new SplashPageS();
    await splash.onBuildPage(navigator.routes[0].context!);
    const login = new LoginPageS();
    void NavigatorStateExtension.pagePushReplacement(navigator, screen(navigator, 'login'));
    // The replacement has already dropped the splash entry, so this build adds the login store to
    // an empty mirror.
    await login.onBuildPage(navigator.routes[0].context!);
    expect(navigator.routes).toHaveLength(1);
    expect(pageStackMirror.pageSList).toEqual([login]);
    expect(currentPageS()).toBe(login);
    expect(currentPageContext()).toBe(navigator.routes[0].context);
  });

  it('push-replacement takes the dialogs over the top screen with it', async () => {
    const { DialogRoute } = await import('../../platform/toolkit');
    const navigator = new Navigator({ home: screen(new Navigator(), 'splash') });
    // The stack is now a page with a dialog on it. `pagePushReplacement` walks from the top,
    // removes the dialog, stops at the page and replaces that, which leaves one page.
    void navigator.push(new DialogRoute(() => 'update?'));
    void NavigatorStateExtension.pagePushReplacement(navigator, screen(navigator, 'login'));
    expect(navigator.routes.map((route) => route.kind)).toEqual(['page']);
  });

  it('push-and-remove-until empties the mirror; the new screen then stands alone', async () => {
    const navigator = new Navigator({ home: screen(new Navigator(), 'one') });
    void navigator.push(screen(navigator, 'two'));
    await new LoginPageS().onBuildPage(navigator.routes[0].context!);
    await new LoginPageS().onBuildPage(navigator.routes[1].context!);
    const home = new SplashPageS();
    // The predicate accepts no route, so none of the old screens is kept below the new one.
    void NavigatorStateExtension.pagePushAndRemoveUntil(navigator, screen(navigator, 'home'), () => false);
    await home.onBuildPage(navigator.routes.at(-1)!.context!);
    expect(navigator.routes).toHaveLength(1);
    expect(pageStackMirror.pageSList).toEqual([home]);
  });

  it('pop removes the last entry and the top route; the system back goes the same way', async () => {
    const navigator = new Navigator({ home: screen(new Navigator(), 'one') });
    await new LoginPageS().onBuildPage(navigator.routes[0].context!);
    void navigator.push(screen(navigator, 'two'));
    await new LoginPageS().onBuildPage(navigator.routes[1].context!);
    // `willPop` closes the screen with `pagePop` and answers `doNotPop`, so the navigator does not
    // pop a second time. Routes and mirror both go from two to one.
    expect(await navigator.maybePop()).toBe(true);
    expect(navigator.routes).toHaveLength(1);
    expect(pageStackMirror.pageSList).toHaveLength(1);
  });

  it('on an empty mirror currentPageS gives the store it gave last, with a weak warning each time', async () => {
    const navigator = new Navigator({ home: screen(new Navigator(), 'one') });
    const store = new LoginPageS();
    await store.onBuildPage(navigator.routes[0].context!);
    // This read is what stores the fallback; on an empty mirror without an earlier read
    // `currentPageS` would throw.
    expect(currentPageS()).toBe(store);
    pageStackMirror.clear();
    const { ExceptionsC } = await import('../common/record/ExceptionsC');
    // Replaces the report with a resolved promise, so the calls are counted and nothing is
    // recorded.
    const warn = vi.spyOn(ExceptionsC, 'onCatchRepeatingWeakWarning').mockResolvedValue(undefined);
    try {
      expect(currentPageS()).toBe(store);
      expect(currentPageS()).toBe(store);
      expect(warn).toHaveBeenCalledTimes(2);
      expect(warn).toHaveBeenCalledWith('currentPageS로의 BasePageS 참조 로직 결점 발생', 'currentPageS a');
    } finally {
      warn.mockRestore();
    }
  });

  it('toLoginPageIfLogouted does nothing while a user is signed in', async () => {
    await signIn();
    expect(toLoginPageIfLogouted()).toBe(false);
  });
});

describe('MainPageS group', () => {
  it('is skipped after a text-field screen', async () => {
    // With a user signed in, the false below can come only from the flag and not from the account
    // check.
    await signIn();
    const navigator = new Navigator({ home: screen(new Navigator(), 'home') });
    BasePageS._ranOnBuildTextFieldPage = true;
    expect(await counting(new MainPageS()).onBuildPage(navigator.routes[0].context!)).toBe(false);
  });
});
