/*
 * Exercises a stack of routes in a real browser: screens, dialogs and bottom sheets that are
 * pushed, popped, replaced and rebuilt through `window.navKit`. Every test starts from a fresh
 * page with the home screen fully in. The tests compare two views of the same stack, the names the
 * navigator holds and the `data-route-name` elements in the document, which can differ while a
 * removed route is still leaving. Counters kept in the page show which routes were built, and the
 * `results` entries show how each push ended, so most steps act first and then wait for one of
 * these to change.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { NavigatorKit } from './pages/toolkitNavigator';
import { openPage, type OpenedPage } from './support/chromium';
import { usePageSuite } from './support/pageSuite';

declare global {
  interface Window {
    navKit: NavigatorKit;
  }
}

const suite = usePageSuite();
let opened: OpenedPage | undefined;

async function open(): Promise<Page> {
  opened = suite.track(await openPage(suite.browser(), suite.server().pageUrl('toolkitNavigator')));
  // Tests start only once home is in, so its own entrance cannot mix with the transitions they
  // look at.
  await waitPhase(opened.page, 'home', 'shown');
  return opened.page;
}

/**
 * Waits until the named route's element carries the given phase. While no such element exists the
 * lookup yields undefined, which matches no phase, so the wait also covers a route that has not
 * been drawn yet.
 */
function waitPhase(page: Page, name: string, phase: string) {
  return page.waitForFunction(
    ([routeName, routePhase]) => document.querySelector<HTMLElement>(`[data-route-name="${routeName}"]`)?.dataset.routePhase === routePhase,
    [name, phase],
  );
}

/**
 * Waits for the element to leave the document. That can be later than the pop itself, since a
 * popped route may still be drawn while it fades out.
 */
function waitGone(page: Page, name: string) {
  return page.waitForFunction((routeName) => !document.querySelector(`[data-route-name="${routeName}"]`), name);
}

/** Names of the routes drawn, bottom first (including those still fading out). */
function drawnRoutes(page: Page) {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-route-name]')].map((element) => element.dataset.routeName));
}

/**
 * Takes both build counters in one call, so they describe the same moment. They are not
 * interchangeable: dialogs and sheets add to `builds` but not to `onBuilds`.
 */
function counts(page: Page) {
  return page.evaluate(() => ({ builds: { ...window.navKit.builds }, onBuilds: { ...window.navKit.onBuilds } }));
}

/** Lets pending effects and transitions of the last change run before looking. */
function settle(page: Page) {
  // The second frame is requested from within the first, so a whole frame has passed by the time
  // the promise resolves.
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

describe('ToolkitApp', () => {
  it('builds the home screen once, with a mounted context of the phone-sized screen, under the title and font', async () => {
    const page = await open();
    // Without this pause a superfluous second build that came a little late would escape the count
    // below.
    await settle(page);
    expect(await counts(page)).toEqual({ builds: { home: 1 }, onBuilds: { home: 1 } });
    expect(await page.evaluate(() => window.navKit.firstBuildSeen.home)).toEqual({ mounted: true, width: 390, height: 844 });
    expect(await page.title()).toBe('Toolkit navigator');
    const viewport = await page.evaluate(() => {
      const element = document.querySelector<HTMLElement>('[data-toolkit-viewport]')!;
      const box = element.getBoundingClientRect();
      return { width: box.width, height: box.height, font: getComputedStyle(element).fontFamily };
    });
    expect(viewport).toEqual({ width: 390, height: 844, font: '"Test Sans", sans-serif' });
  });

  it('shows a phone-sized frame centred on a large window and the whole window on a small one', async () => {
    const page = await open();
    // Reads the drawn frame together with the size the route's context reports, so the two can be
    // checked against each other.
    const measure = () =>
      page.evaluate(() => {
        const box = document.querySelector('[data-toolkit-viewport]')!.getBoundingClientRect();
        return { x: box.x, y: box.y, width: box.width, height: box.height, context: window.navKit.onBuildContexts.home.size };
      });
    // In the first case the 390 x 844 frame is centred: (1280 - 390) / 2 = 445 and (1000 - 844) /
    // 2 = 78. In the second the window is lower than 844, so the frame takes its full height and
    // starts at y 0. A window 500 wide counts as small and is filled entirely, although it is
    // wider than 390.
    const cases = [
      { window: { width: 1280, height: 1000 }, expected: { x: 445, y: 78, width: 390, height: 844 } },
      { window: { width: 1280, height: 700 }, expected: { x: 445, y: 0, width: 390, height: 700 } },
      { window: { width: 500, height: 700 }, expected: { x: 0, y: 0, width: 500, height: 700 } },
    ];
    for (const { window: size, expected } of cases) {
      await page.setViewportSize(size);
      // The frame settles over a layout or two after the window changes.
      await expect.poll(measure).toEqual({ ...expected, context: { width: expected.width, height: expected.height } });
    }
  });
});

describe('Navigator', () => {
  it('pushes and pops screens without building the screen below again, and completes the push with the result', async () => {
    const page = await open();
    await page.evaluate(() => window.navKit.push(window.navKit.screenRoute('second')));
    await waitPhase(page, 'second', 'shown');
    expect(await counts(page)).toEqual({ builds: { home: 1, second: 1 }, onBuilds: { home: 1, second: 1 } });
    const below = await page.evaluate(() => {
      const element = document.querySelector<HTMLElement>('[data-route-name="home"]')!;
      return { current: element.dataset.routeCurrent, inert: element.inert, visibility: getComputedStyle(element).visibility };
    });
    // A covered screen stays in the document but is neither visible nor open to focus and clicks,
    // which is how it can come back without a new build.
    expect(below).toEqual({ current: 'false', inert: true, visibility: 'hidden' });

    // The renders so far are taken as the baseline, because only the increase matters: one bump
    // must render each screen exactly once more, the hidden one included.
    const renders = await page.evaluate(() => ({ ...window.navKit.counterRenders }));
    await page.evaluate(() => window.navKit.bump());
    await settle(page);
    expect(await page.evaluate(() => window.navKit.counterRenders)).toEqual({ home: renders.home + 1, second: renders.second + 1 });
    expect(await page.textContent('[data-counter="second"]')).toBe('1');

    expect(await page.evaluate(() => window.navKit.navigator.pop('r1'))).toBe(true);
    // The result arrives through the promise of the push, so it has to be waited for even though
    // `pop` has already returned.
    await page.waitForFunction(() => window.navKit.results.second === 'r1');
    expect(await page.evaluate(() => window.navKit.routeNames())).toEqual(['home']);
    await waitGone(page, 'second');
    // Unchanged counts after the pop show that home was uncovered, not built anew.
    expect(await counts(page)).toEqual({ builds: { home: 1, second: 1 }, onBuilds: { home: 1, second: 1 } });
    expect(await page.evaluate(() => window.navKit.onBuildContexts.second.mounted)).toBe(false);
    // The last route cannot be popped: the call answers false and the stack stays as it was.
    expect(await page.evaluate(() => window.navKit.navigator.pop('nothing below'))).toBe(false);
    expect(await page.evaluate(() => window.navKit.routeNames())).toEqual(['home']);
  });

  it('runs the build callback once per explicit rebuild, only for the screen rebuilt', async () => {
    const page = await open();
    await page.evaluate(() => window.navKit.push(window.navKit.screenRoute('second')));
    await waitPhase(page, 'second', 'shown');

    // A rebuild can be asked for in two ways, through the route's own context here and through the
    // navigator with the route object further down. Both must leave the other screen's counts
    // alone.
    await page.evaluate(() => window.navKit.onBuildContexts.home.rebuild());
    await page.waitForFunction(() => window.navKit.onBuilds.home === 2);
    // Reaching 2 is not enough, since a third build could still follow, so the counts are compared
    // only after things have settled.
    await settle(page);
    expect(await counts(page)).toEqual({ builds: { home: 2, second: 1 }, onBuilds: { home: 2, second: 1 } });

    await page.evaluate(() => window.navKit.navigator.rebuild(window.navKit.routes.second));
    await page.waitForFunction(() => window.navKit.onBuilds.second === 2);
    await settle(page);
    expect(await counts(page)).toEqual({ builds: { home: 2, second: 2 }, onBuilds: { home: 2, second: 2 } });
    // Compared inside the page, because objects lose their identity when they are sent to the
    // test.
    expect(await page.evaluate(() => window.navKit.onBuildContexts.second === window.navKit.routes.second.context)).toBe(true);
  });

  it('replaces the top screen, completing its push with the given result once the new screen is in', async () => {
    const page = await open();
    await page.evaluate(() => window.navKit.push(window.navKit.screenRoute('a')));
    await waitPhase(page, 'a', 'shown');
    await page.evaluate(() => window.navKit.pushReplacement(window.navKit.screenRoute('b'), 'replaced'));
    await page.waitForFunction(() => window.navKit.results.a === 'replaced');
    // The stack already holds only the new screen at this point, while the old one may still be
    // drawn until `waitGone` below returns.
    expect(await page.evaluate(() => window.navKit.routeNames())).toEqual(['home', 'b']);
    await waitPhase(page, 'b', 'shown');
    await waitGone(page, 'a');
    expect(await drawnRoutes(page)).toEqual(['home', 'b']);
    expect(await counts(page)).toEqual({ builds: { home: 1, a: 1, b: 1 }, onBuilds: { home: 1, a: 1, b: 1 } });
  });

  it('pushes and removes every route below for which the predicate answers false', async () => {
    const page = await open();
    // The stack becomes home, x, keep, y. Routes both under and over `keep` must go, which tells a
    // check of every route from one that stops at the first match.
    for (const name of ['x', 'keep', 'y']) await page.evaluate((routeName) => window.navKit.push(window.navKit.screenRoute(routeName)), name);
    await waitPhase(page, 'y', 'shown');
    await page.evaluate(() => window.navKit.pushAndRemoveUntil(window.navKit.screenRoute('c'), ['keep']));
    expect(await page.evaluate(() => window.navKit.routeNames())).toEqual(['keep', 'c']);
    // `results` holds text, so 'undefined' means that the push completed without a value, whereas
    // 'pending' means that it has not completed.
    await page.waitForFunction(() => ['home', 'x', 'y'].every((name) => window.navKit.results[name] === 'undefined'));
    await waitPhase(page, 'c', 'shown');
    await page.waitForFunction(() => document.querySelectorAll('[data-route-name]').length === 2);
    expect(await drawnRoutes(page)).toEqual(['keep', 'c']);
    expect(await page.evaluate(() => window.navKit.results.keep)).toBe('pending');

    // With an empty list no route is kept, so the new screen ends up alone, without even home
    // below it.
    await page.evaluate(() => window.navKit.pushAndRemoveUntil(window.navKit.screenRoute('alone'), []));
    expect(await page.evaluate(() => window.navKit.routeNames())).toEqual(['alone']);
    await waitPhase(page, 'alone', 'shown');
    await page.waitForFunction(() => document.querySelectorAll('[data-route-name]').length === 1);
  });

  it('keeps dialogs and bottom sheets on the same stack, over a screen that stays visible and is not rebuilt', async () => {
    const page = await open();
    // `as const` keeps the argument a pair of a string and a boolean; as an ordinary array both
    // elements would have the type string | boolean.
    const pushDialog = (name: string, barrierDismissible = true) =>
      page.evaluate(([dialog, dismissible]) => window.navKit.push(window.navKit.dialogRoute(dialog, dismissible)), [name, barrierDismissible] as const);
    const routeNames = () => page.evaluate(() => window.navKit.routeNames());

    await pushDialog('d1');
    await waitPhase(page, 'd1', 'shown');
    expect(await routeNames()).toEqual(['home', 'd1']);
    // Here a dialog differs from a screen, which hides what lies below it.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('[data-route-name="home"]')!).visibility)).toBe('visible');
    expect(await page.isVisible('[data-dialog="d1"]')).toBe(true);
    await page.click('[data-close="d1"]');
    await page.waitForFunction(() => window.navKit.results.d1 === 'closed d1');
    expect(await routeNames()).toEqual(['home']);

    await pushDialog('d2');
    await waitPhase(page, 'd2', 'shown');
    // A point near the corner lies outside the dialog, on its barrier, and tapping there closes it
    // without a result.
    await page.mouse.click(10, 10);
    await page.waitForFunction(() => window.navKit.results.d2 === 'undefined');

    await pushDialog('d3', false);
    await waitPhase(page, 'd3', 'shown');
    await page.mouse.click(10, 10);
    await page.mouse.click(195, 20);
    // Gives a wrong dismissal time to happen; otherwise the unchanged stack would prove little.
    await settle(page);
    expect(await routeNames()).toEqual(['home', 'd3']);
    await page.evaluate(() => window.navKit.navigator.pop('popped d3'));
    await page.waitForFunction(() => window.navKit.results.d3 === 'popped d3');

    await page.evaluate(() => window.navKit.push(window.navKit.sheetRoute('sheet')));
    await waitPhase(page, 'sheet', 'shown');
    const sheet = await page.evaluate(() => {
      const box = document.querySelector('[data-toolkit-bottom-sheet]')!.getBoundingClientRect();
      return Math.round(box.bottom);
    });
    // The sheet must end flush with the bottom of the 844 px high screen once it is in; rounding
    // absorbs fractions of a pixel.
    expect(sheet).toBe(844);
    await page.mouse.click(10, 10);
    await page.waitForFunction(() => window.navKit.results.sheet === 'undefined');
    await waitGone(page, 'sheet');
    // Home is still at one build after three dialogs and a sheet.
    expect(await counts(page)).toEqual({ builds: { home: 1, d1: 1, d2: 1, d3: 1, sheet: 1 }, onBuilds: { home: 1 } });
  });
});

describe('transitions', () => {
  // Under load the browser may start an animation late, so its time lags the clock and the route is taken as
  // in before the animation ends. A slowed timeline makes that lag certain.
  const routes: [string, 'screenRoute' | 'slideRoute' | 'dialogRoute' | 'sheetRoute'][] = [
    ['a screen', 'screenRoute'],
    ['a screen sliding in', 'slideRoute'],
    ['a dialog', 'dialogRoute'],
    ['a bottom sheet', 'sheetRoute'],
  ];

  // The second column names the maker method on `navKit`, so one body covers all four kinds of
  // route.
  it.each(routes)('%s taken as in before its animation ends shows its whole look', async (_, make) => {
    const page = await open();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // At 0.05 an animation takes twenty times as long, for example 6 s instead of 300 ms, so it is
    // still under way when the route is marked as shown.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
    await page.evaluate((routeMaker) => window.navKit.push(window.navKit[routeMaker]('slow')), make);
    await waitPhase(page, 'slow', 'shown');
    await settle(page);
    const look = await page.evaluate(() => {
      const frame = document.querySelector<HTMLElement>('[data-route-name="slow"]')!;
      // The barrier and the sheet are looked at as well as the frame, since they may carry
      // animations of their own.
      const parts = [frame, ...frame.querySelectorAll<HTMLElement>('[data-toolkit-barrier], [data-toolkit-bottom-sheet]')];
      return parts.map((element) => ({ opacity: getComputedStyle(element).opacity, transform: getComputedStyle(element).transform, animations: element.getAnimations().length }));
    });
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    // The whole look means full opacity and no displacement, written either as `none` or as the
    // identity matrix. No animation may be left on the element, since a running one would override
    // its final style.
    for (const part of look) expect(part).toEqual({ opacity: '1', transform: expect.stringMatching(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/), animations: 0 });
  });
});

describe('system back', () => {
  const backs: [string, (page: Page) => Promise<unknown>][] = [
    ['the Escape key', (page) => page.keyboard.press('Escape')],
    ['the browser back', (page) => page.evaluate(() => history.back())],
  ];

  it.each(backs)('%s pops a dialog on top, then the screen, and leaves the first screen in place', async (_, back) => {
    const page = await open();
    await page.evaluate(() => window.navKit.push(window.navKit.screenRoute('second')));
    // The dialog's barrier does not dismiss it, yet back must still pop it: the flag concerns taps
    // only.
    await page.evaluate(() => window.navKit.push(window.navKit.dialogRoute('dialog', false)));
    await waitPhase(page, 'dialog', 'shown');

    await back(page);
    await page.waitForFunction(() => window.navKit.results.dialog === 'undefined');
    expect(await page.evaluate(() => window.navKit.routeNames())).toEqual(['home', 'second']);
    await back(page);
    await page.waitForFunction(() => window.navKit.results.second === 'undefined');
    await back(page);
    // The third back finds only home. Waiting for its question proves that the back arrived, so
    // the unchanged stack is an answer and not just a delay.
    await page.waitForFunction(() => window.navKit.willPopCalls.home === 1);
    expect(await page.evaluate(() => window.navKit.routeNames())).toEqual(['home']);
    expect(await page.evaluate(() => window.navKit.results.home)).toBe('pending');
  });

  it('asks the screen, which may keep itself; with a text field focused it only closes the keyboard', async () => {
    const page = await open();
    await page.evaluate(() => {
      window.navKit.willPopAnswers.guarded = false;
      window.navKit.push(window.navKit.screenRoute('guarded'));
    });
    await waitPhase(page, 'guarded', 'shown');

    await page.keyboard.press('Escape');
    await page.waitForFunction(() => window.navKit.willPopCalls.guarded === 1);
    expect(await page.evaluate(() => window.navKit.routeNames())).toEqual(['home', 'guarded']);

    await page.focus('[data-input="guarded"]');
    await page.keyboard.press('Escape');
    // Escape takes the focus off the field, which leaves the body as the active element.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await settle(page);
    // Still 1 from the first Escape: the second one was used up by the text field and never
    // reached the screen.
    expect(await page.evaluate(() => window.navKit.willPopCalls.guarded)).toBe(1);

    await page.evaluate(() => {
      window.navKit.willPopAnswers.guarded = true;
    });
    // The field has lost the focus by now, so this back does ask the screen, which this time
    // agrees to go.
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => window.navKit.results.guarded === 'undefined');
    expect(await page.evaluate(() => window.navKit.willPopCalls.guarded)).toBe(2);
  });
});
