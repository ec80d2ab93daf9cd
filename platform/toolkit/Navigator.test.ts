/*
 * Checks the route stack without rendering anything: each test drives a navigator directly and
 * compares its route names with the views it would hand to React. The two lists can differ,
 * because a replaced route leaves the stack at once but keeps its view until the route above has
 * entered. As no view reports the end of a transition, a pushed route stays in its entering phase
 * until a test settles it.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './Navigator';
import { createFadeRoute, DialogRoute, type Route } from './Route';

const screen = (name: string) => createFadeRoute(() => null, { name });
const dialog = (name: string) => new DialogRoute(() => null, { name });
const names = (navigator: Navigator) => navigator.routes.map((route) => route.name);

/**
 * Plays the view's part in reporting a finished entrance; covering and the dropping of replaced
 * routes both wait for this report.
 */
function settle(navigator: Navigator, route: Route<unknown>): void {
  navigator.didFinishEntering(route);
}

describe('Navigator', () => {
  it('refuses to push a route a second time', () => {
    const navigator = new Navigator();
    const route = screen('a');
    void navigator.push(route);
    // The push throws synchronously, before the stack is touched, so it needs a wrapping function
    // rather than a rejected promise.
    expect(() => navigator.push(route)).toThrow(/"a" has already been pushed/);
    expect(names(navigator)).toEqual(['a']);
  });

  it('asks the predicate of pushAndRemoveUntil about each route below once, top down', async () => {
    const navigator = new Navigator({ home: screen('home') });
    void navigator.push(screen('x'));
    void navigator.push(screen('keep'));
    void navigator.push(screen('y'));
    const asked: (string | undefined)[] = [];
    void navigator.pushAndRemoveUntil(screen('new'), (route) => {
      asked.push(route.name);
      return route.name === 'keep';
    });
    expect(asked).toEqual(['y', 'keep', 'x', 'home']);
    expect(names(navigator)).toEqual(['keep', 'new']);
  });

  it('completes a removed route with the given result and draws it no longer', async () => {
    const navigator = new Navigator({ home: screen('home') });
    const middle = screen('middle');
    const pushed = navigator.push(middle);
    void navigator.push(screen('top'));
    navigator.removeRoute(middle, 'gone');
    await expect(pushed).resolves.toBe('gone');
    expect(names(navigator)).toEqual(['home', 'top']);
    expect(navigator.getViews().map((view) => view.route.name)).toEqual(['home', 'top']);
    expect(middle.isActive).toBe(false);
  });

  it('treats the back request as handled when the stack changed while the top route was being asked', async () => {
    const navigator = new Navigator({ home: screen('home') });
    const asking = screen('asking');
    void navigator.push(asking);
    let answer: (value: boolean) => void = () => {};
    // The callback runs synchronously inside maybePop, so the resolver is already stored when the
    // test answers.
    asking.addWillPopCallback(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const handled = navigator.maybePop();
    // The top is now another route than the one asked, so even a permitting answer pops nothing.
    void navigator.push(screen('arrived'));
    answer(true);
    await expect(handled).resolves.toBe(true);
    expect(names(navigator)).toEqual(['home', 'asking', 'arrived']);
  });

  it('lets a back request on the first route go on to the app', async () => {
    const navigator = new Navigator({ home: screen('home') });
    await expect(navigator.maybePop()).resolves.toBe(false);
    expect(names(navigator)).toEqual(['home']);
  });

  it('hides what lies below an opaque screen once it is in, but not below a dialog', () => {
    const navigator = new Navigator({ home: screen('home') });
    const second = screen('second');
    void navigator.push(second);
    const covered = () => navigator.getViews().map((view) => [view.route.name, view.covered]);
    expect(covered()).toEqual([
      ['home', false],
      ['second', false],
    ]);
    // Only an opaque route in its shown phase covers, so home turns covered here; the settled
    // dialog is not opaque and leaves the second screen visible.
    settle(navigator, second);
    const over = dialog('over');
    void navigator.push(over);
    settle(navigator, over);
    expect(covered()).toEqual([
      ['home', true],
      ['second', false],
      ['over', false],
    ]);
  });

  it('stops drawing every replaced route once the last replacement has entered', async () => {
    const navigator = new Navigator({ home: screen('home') });
    const a = screen('a');
    const pushedA = navigator.push(a);
    settle(navigator, a);
    const pushedB = navigator.pushReplacement(screen('b'), 'by b');
    const c = screen('c');
    // Route a was waiting for b to enter; replacing b makes both wait for c. Otherwise a would
    // stay drawn, since b is dropped without ever finishing its entrance.
    void navigator.pushReplacement(c, 'by c');
    await expect(Promise.all([pushedA, pushedB])).resolves.toEqual(['by b', 'by c']);
    expect(navigator.getViews().map((view) => view.route.name)).toEqual(['home', 'a', 'b', 'c']);
    settle(navigator, c);
    expect(navigator.getViews().map((view) => view.route.name)).toEqual(['home', 'c']);
  });

  it('keeps the view object of a route that did not change, so its view is not drawn again', () => {
    const navigator = new Navigator({ home: screen('home') });
    const second = screen('second');
    void navigator.push(second);
    settle(navigator, second);
    // Taken after the second screen settled, when home is already covered; the dialog then changes
    // none of home's view fields, so the same object must come back.
    const before = navigator.getViews()[0];
    void navigator.push(dialog('over'));
    expect(navigator.getViews()[0]).toBe(before);
    navigator.rebuildAll();
    // Generations start at 0, so one rebuild brings all three routes to 1.
    expect(navigator.getViews().map((view) => view.generation)).toEqual([1, 1, 1]);
  });
});
