import type { Navigator } from './Navigator';
import type { Route } from './Route';
import type { MediaQueryData, ScreenSize } from './ScreenMetrics';

/**
 * The handle a route's views get on where they stand: the navigator that holds the route, the route itself,
 * whether it is still mounted, and the screen's size. There is one per route, stable for the route's life, so a
 * store may keep it as "the page's context" and use it later for dialogs, toasts and navigation.
 */
export class BuildContext {
  private _mounted = false;

  constructor(
    readonly navigator: Navigator,
    readonly route: Route<unknown>,
  ) {}

  /** True from the route's first appearance on screen until its views are removed for good. */
  get mounted(): boolean {
    return this._mounted;
  }

  get size(): ScreenSize {
    return this.navigator.screen.size;
  }

  get mediaQuery(): MediaQueryData {
    return this.navigator.screen.mediaQuery;
  }

  /** Builds the route's screen again (its component renders once more and its build callbacks run). */
  rebuild(): void {
    this.navigator.rebuild(this.route);
  }

  /** Called by the navigator's view only. */
  setMounted(mounted: boolean): void {
    this._mounted = mounted;
  }
}
