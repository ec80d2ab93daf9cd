/**
 * The app's lifecycle states, from in front and taking input to gone:
 * - resumed: visible and focused;
 * - inactive: visible but not taking input (another window has the focus);
 * - hidden: passed through between inactive and paused, as on a phone;
 * - paused: not visible (another tab, minimised, the screen off);
 * - detached: the page is being unloaded.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

const order: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused', 'detached'];

/**
 * The states an observer is told about when the app moves from `from` to `to`: every state in between, in
 * order, so that going to the background is always resumed → inactive → hidden → paused and coming back the
 * reverse, however abruptly the browser reports it. Leaving detached (a page restored from the cache) starts
 * again at paused.
 */
export function lifecycleTransitions(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  if (from === to) return [];
  if (from === 'detached') return ['paused', ...lifecycleTransitions('paused', to)];
  const end = order.indexOf(to);
  const step = end > order.indexOf(from) ? 1 : -1;
  const states: AppLifecycleState[] = [];
  for (let index = order.indexOf(from) + step; ; index += step) {
    states.push(order[index]);
    if (index === end) return states;
  }
}

/**
 * Derives the lifecycle state from page visibility, window focus and page hide/show, and tells the registered
 * observers about each change, once each, in registration order.
 */
export class AppLifecycleBinding {
  private _state: AppLifecycleState = 'resumed';
  private readonly observers = new Set<AppLifecycleObserver>();
  private initialized = false;
  private focused = true;
  private unloading = false;

  get state(): AppLifecycleState {
    this.ensureInitialized();
    return this._state;
  }

  /** Starts following the page; called by the first use, or at start-up. */
  ensureInitialized(): void {
    if (this.initialized) return;
    this.initialized = true;
    this.focused = document.hasFocus();
    this._state = this.derive();
    document.addEventListener('visibilitychange', () => this.update());
    window.addEventListener('focus', (event) => {
      if (event.target !== window) return;
      this.focused = true;
      this.update();
    });
    window.addEventListener('blur', (event) => {
      if (event.target !== window) return;
      this.focused = false;
      this.update();
    });
    window.addEventListener('pagehide', (event) => {
      this.unloading = !event.persisted;
      this.update();
    });
    window.addEventListener('pageshow', () => {
      this.unloading = false;
      this.update();
    });
  }

  /** Adding an observer that is already registered changes nothing. */
  addObserver(observer: AppLifecycleObserver): void {
    this.ensureInitialized();
    this.observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): boolean {
    return this.observers.delete(observer);
  }

  private derive(): AppLifecycleState {
    if (this.unloading) return 'detached';
    if (document.visibilityState === 'hidden') return 'paused';
    return this.focused ? 'resumed' : 'inactive';
  }

  private update(): void {
    const next = this.derive();
    if (next === this._state) return;
    const states = lifecycleTransitions(this._state, next);
    for (const state of states) {
      this._state = state;
      for (const observer of [...this.observers]) {
        // One failing observer must not keep the others from hearing about the change.
        try {
          observer.didChangeAppLifecycleState(state);
        } catch (error) {
          reportError(error);
        }
      }
    }
  }
}

/** The app's one lifecycle binding. */
export const appLifecycle = new AppLifecycleBinding();
