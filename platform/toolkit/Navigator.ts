import { BuildContext } from './BuildContext';
import type { Route } from './Route';
import { ScreenMetrics } from './ScreenMetrics';
import { ToastHost } from './ToastHost';

/** How a route's views stand in the navigator's view. */
export type RoutePhase = 'entering' | 'shown' | 'exiting';

/** What the navigator's view draws for one route; a new object whenever one of its fields changes. */
export interface RouteView {
  readonly route: Route<unknown>;
  /** Stable for the route's life, used as the React key. */
  readonly key: number;
  /** Raised by every explicit rebuild of the route. */
  readonly generation: number;
  readonly phase: RoutePhase;
  readonly isCurrent: boolean;
  /** True while an opaque route above has fully entered: nothing of this route can be seen. */
  readonly covered: boolean;
}

interface Entry {
  readonly route: Route<unknown>;
  readonly key: number;
  generation: number;
  phase: RoutePhase;
  /** Set on a route removed under a newly pushed one: it stays drawn until that route has entered. */
  removedUnder: Entry | null;
  view: RouteView | null;
}

export interface NavigatorOptions {
  /** The first route, pushed without waiting for anything. */
  home?: Route<unknown>;
  screen?: ScreenMetrics;
}

/**
 * A stack of routes: screens, dialogs and bottom sheets all stand on this one stack, so popping the top route
 * closes a dialog when one is on top. The navigator changes the stack at once; its view animates the changes
 * and reports the end of each transition back, after which routes that left are dropped for good.
 */
export class Navigator {
  readonly screen: ScreenMetrics;
  readonly toasts = new ToastHost();

  private readonly active: Route<unknown>[] = [];
  private routesSnapshot: readonly Route<unknown>[] = Object.freeze([]);
  private entries: Entry[] = [];
  private nextKey = 1;
  private views: readonly RouteView[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(options: NavigatorOptions = {}) {
    this.screen = options.screen ?? new ScreenMetrics();
    if (options.home) void this.push(options.home);
  }

  /**
   * The routes on the stack, bottom first: a snapshot that later changes leave as it is. Routes still fading
   * out after a pop are not in it.
   */
  get routes(): readonly Route<unknown>[] {
    return this.routesSnapshot;
  }

  get canPop(): boolean {
    return this.active.length > 1;
  }

  /** Pushes `route` on top; completes with the value it is popped with, or undefined when it is removed. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    this.attach(route);
    this.active.push(route);
    this.entries.push(this.newEntry(route));
    this.changed();
    return route.popped;
  }

  /**
   * Pushes `route` in place of the top route, whose push completes with `result`. The replaced route stays drawn
   * under the new one until the new one has entered.
   */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    this.attach(route);
    const replaced = this.active.pop();
    const entry = this.newEntry(route);
    if (replaced) this.removeUnder(replaced, entry, result);
    this.active.push(route);
    this.entries.push(entry);
    this.changed();
    return route.popped;
  }

  /**
   * Pushes `route` and removes every route below it for which `predicate` answers false (each asked once, top
   * down); their pushes complete with undefined. A predicate that keeps none leaves the new route alone.
   */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: (route: Route<unknown>) => boolean): Promise<T | undefined> {
    const removed = [...this.active].reverse().filter((candidate) => !predicate(candidate));
    this.attach(route);
    const entry = this.newEntry(route);
    for (const candidate of removed) {
      this.active.splice(this.active.indexOf(candidate), 1);
      this.removeUnder(candidate, entry, undefined);
    }
    this.active.push(route);
    this.entries.push(entry);
    this.changed();
    return route.popped;
  }

  /**
   * Pops the top route with `result`. The first route is never popped (the app would show nothing): answers
   * false then, true when a route was popped.
   */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const route = this.active.pop()!;
    const entry = this.entryOf(route);
    route.complete(result);
    if (entry) {
      entry.phase = 'exiting';
      this.dropRemovedUnder(entry);
    }
    this.changed();
    return true;
  }

  /**
   * Handles a back request the way the top route wants it: its will-pop callbacks may keep it. Answers true
   * when the request was handled (popped or kept), false when it should go on to the app (nothing to pop).
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.active.at(-1);
    if (!top) return false;
    const disposition = await top.willPop();
    if (this.active.at(-1) !== top) return true;
    if (disposition === 'bubble') return false;
    if (disposition === 'pop') this.pop(result);
    return true;
  }

  /** Removes `route` wherever it stands, without a transition; its push completes with `result`. */
  removeRoute(route: Route<unknown>, result?: unknown): void {
    const index = this.active.indexOf(route);
    if (index < 0) return;
    this.active.splice(index, 1);
    route.complete(result);
    const entry = this.entryOf(route);
    if (entry) this.dropEntry(entry);
    this.changed();
  }

  /** Builds the route's screen again. */
  rebuild(route: Route<unknown>): void {
    const entry = this.entryOf(route);
    if (!entry) return;
    entry.generation += 1;
    this.changed();
  }

  /** Builds every route's screen again, as after a change that all screens depend on. */
  rebuildAll(): void {
    for (const entry of this.entries) entry.generation += 1;
    if (this.entries.length > 0) this.changed();
  }

  /** For the navigator's view: what to draw, bottom first. The same array until the next change. */
  readonly getViews = (): readonly RouteView[] => this.views;

  /** For the navigator's view: called after each change of what to draw. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Called by the navigator's view when the entrance of `route` has finished. */
  didFinishEntering(route: Route<unknown>): void {
    const entry = this.entryOf(route);
    if (!entry || entry.phase !== 'entering') return;
    entry.phase = 'shown';
    this.dropRemovedUnder(entry);
    this.changed();
  }

  /** Called by the navigator's view when the exit of `route` has finished. */
  didFinishExiting(route: Route<unknown>): void {
    const entry = this.entryOf(route);
    if (!entry || entry.phase !== 'exiting') return;
    this.dropEntry(entry);
    this.changed();
  }

  private attach(route: Route<unknown>): void {
    route.attach(this, new BuildContext(this, route));
  }

  private newEntry(route: Route<unknown>): Entry {
    return { route, key: this.nextKey++, generation: 0, phase: 'entering', removedUnder: null, view: null };
  }

  private removeUnder(route: Route<unknown>, newEntry: Entry, result: unknown): void {
    route.complete(result);
    const entry = this.entryOf(route);
    if (!entry) return;
    entry.removedUnder = newEntry;
    // Routes that were waiting for this one to enter now wait for the route that replaces it.
    for (const other of this.entries) if (other.removedUnder === entry) other.removedUnder = newEntry;
  }

  private dropRemovedUnder(entry: Entry): void {
    this.entries = this.entries.filter((candidate) => candidate.removedUnder !== entry);
  }

  private dropEntry(entry: Entry): void {
    this.entries = this.entries.filter((candidate) => candidate !== entry && candidate.removedUnder !== entry);
  }

  private entryOf(route: Route<unknown>): Entry | undefined {
    return this.entries.find((entry) => entry.route === route);
  }

  private changed(): void {
    this.routesSnapshot = Object.freeze([...this.active]);
    const current = this.active.at(-1);
    let coveredBelow = false;
    const views = new Array<RouteView>(this.entries.length);
    for (let index = this.entries.length - 1; index >= 0; index -= 1) {
      const entry = this.entries[index];
      const next: Omit<RouteView, 'route' | 'key'> = {
        generation: entry.generation,
        phase: entry.phase,
        isCurrent: entry.route === current,
        covered: coveredBelow,
      };
      const previous = entry.view;
      if (
        !previous ||
        previous.generation !== next.generation ||
        previous.phase !== next.phase ||
        previous.isCurrent !== next.isCurrent ||
        previous.covered !== next.covered
      ) {
        entry.view = { route: entry.route, key: entry.key, ...next };
      }
      views[index] = entry.view!;
      if (entry.route.opaque && entry.phase === 'shown' && entry.removedUnder === null) coveredBelow = true;
    }
    this.views = views;
    for (const listener of [...this.listeners]) listener();
  }
}
