// Test-only page: a navigator inside the toolkit's app root, driven from the browser tests through `window.kit`.
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';
import { configureObservableState } from '../../../platform/state/configureObservableState';
import {
  BottomSheetRoute,
  BuildContext,
  createFadeRoute,
  DialogRoute,
  Navigator,
  ToolkitApp,
  useBuildContext,
  useOnBuild,
  useWillPop,
  type Route,
} from '../../../platform/toolkit';

// Gives a test named screens, dialogs and sheets to push, and records what happens to them. The
// route makers file each route under its name, the push methods follow its result, and the
// components count their renders and callbacks, all in `kit`. Since the name is the key
// everywhere, two routes with one name share and overwrite records.
configureObservableState();

const store = observable({ count: 0 });
const navigator = new Navigator();

const kit = {
  navigator,
  /** Renders of each screen (its builds). */
  builds: {} as Record<string, number>,
  /** Build callbacks run for each screen, with the context each was given. */
  onBuilds: {} as Record<string, number>,
  onBuildContexts: {} as Record<string, BuildContext>,
  /** What the screen saw of its context during its first build callback. */
  firstBuildSeen: {} as Record<string, { mounted: boolean; width: number; height: number }>,
  counterRenders: {} as Record<string, number>,
  /** How each pushed route's push completed ('pending' until it does). */
  results: {} as Record<string, unknown>,
  willPopAnswers: {} as Record<string, boolean>,
  willPopCalls: {} as Record<string, number>,
  routes: {} as Record<string, Route<unknown>>,
  bump(): void {
    store.count += 1;
  },
  routeNames(): (string | undefined)[] {
    return navigator.routes.map((route) => route.name);
  },
  screenRoute(name: string): Route<unknown> {
    return remember(createFadeRoute(() => <TestScreen name={name} />, { name }));
  },
  slideRoute(name: string): Route<unknown> {
    return remember(createFadeRoute(() => <TestScreen name={name} />, { name, transition: 'slideFromRight' }));
  },
  dialogRoute(name: string, barrierDismissible = true): Route<unknown> {
    return remember(new DialogRoute(() => <TestDialog name={name} />, { name, barrierDismissible }));
  },
  sheetRoute(name: string): Route<unknown> {
    return remember(new BottomSheetRoute(() => <TestDialog name={name} />, { name }));
  },
  push(route: Route<unknown>): void {
    track(route, navigator.push(route));
  },
  pushReplacement(route: Route<unknown>, result: unknown): void {
    track(route, navigator.pushReplacement(route, result));
  },
  pushAndRemoveUntil(route: Route<unknown>, keep: string[]): void {
    // Answers true for a route named in `keep`; a route without a name is looked up as the empty
    // string.
    track(route, navigator.pushAndRemoveUntil(route, (candidate) => keep.includes(candidate.name ?? '')));
  },
};

function remember(route: Route<unknown>): Route<unknown> {
  kit.routes[route.name!] = route;
  return route;
}

/**
 * Marks the route `pending` at once and replaces that when its push completes. A completion
 * without a value is stored as the text 'undefined', which keeps it apart from a name that was
 * never pushed. Closing dialog `a` by its button records 'closed a'.
 */
function track(route: Route<unknown>, result: Promise<unknown>): void {
  kit.results[route.name!] = 'pending';
  void result.then((value) => {
    kit.results[route.name!] = value === undefined ? 'undefined' : value;
  });
}

function increment(counts: Record<string, number>, name: string): void {
  counts[name] = (counts[name] ?? 0) + 1;
}

function TestScreen({ name }: { name: string }) {
  // Counted in the render itself, so each repeated render shows up.
  increment(kit.builds, name);
  useOnBuild((context) => {
    // Has to come before the increment: the count is still unset only on the first callback, and
    // swapping the two would mean this snapshot is never taken.
    if (!kit.onBuilds[name]) kit.firstBuildSeen[name] = { mounted: context.mounted, ...context.size };
    increment(kit.onBuilds, name);
    kit.onBuildContexts[name] = context;
  });
  useWillPop(() => {
    increment(kit.willPopCalls, name);
    // Looked up at each pop attempt, so a test can change its answer in between. Only an unset
    // name falls back to true; a stored false is kept.
    return kit.willPopAnswers[name] ?? true;
  });
  return (
    <div data-screen={name} style={{ height: '100%' }}>
      <h1>{name}</h1>
      <Counter name={name} />
      <input data-input={name} />
    </div>
  );
}

/**
 * The counter alone observes `store.count`, so `bump` should raise `counterRenders` while the
 * surrounding screen's `builds` stays as it was.
 */
const Counter = observer(function Counter({ name }: { name: string }) {
  increment(kit.counterRenders, name);
  return <span data-counter={name}>{store.count}</span>;
});

function TestDialog({ name }: { name: string }) {
  increment(kit.builds, name);
  const context = useBuildContext();
  return (
    <div data-dialog={name} style={{ margin: '0 60px', padding: 20, background: '#ffffff' }}>
      dialog {name}
      <button data-close={name} onClick={() => context.navigator.pop(`closed ${name}`)}>
        close
      </button>
    </div>
  );
}

// The navigator was created without a home, so the first screen is pushed here, before the app
// renders. Going through `kit` also files it under `routes` and `results`, which is why it must
// follow the definition of `kit`.
kit.push(kit.screenRoute('home'));
export type NavigatorKit = typeof kit;
Object.assign(window, { navKit: kit });
createRoot(document.getElementById('root')!).render(<ToolkitApp navigator={navigator} title="Toolkit navigator" fontFamily="Test Sans" />);
