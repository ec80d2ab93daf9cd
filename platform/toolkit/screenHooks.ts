import { createContext, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { BuildContext } from './BuildContext';
import type { WillPopCallback } from './Route';

/** Carries a route's build context to the views inside the route. */
export const BuildContextScope = createContext<BuildContext | null>(null);

/** The build context of the route this view stands in. */
export function useBuildContext(): BuildContext {
  const context = useContext(BuildContextScope);
  if (!context) throw new Error('useBuildContext: this view is not inside a route of a navigator');
  return context;
}

/**
 * Runs `onBuild` with the route's context after every build of the calling screen: once when it is first shown
 * and once after each explicit rebuild. It runs from an effect, after the build has been committed, never during
 * it. The screen must read no observable itself (nested observer views do), so a store change rebuilds those
 * views and not the screen.
 */
export function useOnBuild(onBuild: (context: BuildContext) => void): void {
  const context = useBuildContext();
  useEffect(() => {
    onBuild(context);
  });
}

/**
 * Asks `onWillPop` before a back request pops the route this view stands in; answering false keeps the route
 * (the screen closes a sub-view first, or asks before dropping a choice). Null lets every request through.
 */
export function useWillPop(onWillPop: WillPopCallback | null): void {
  const context = useBuildContext();
  const latest = useRef(onWillPop);
  useLayoutEffect(() => {
    latest.current = onWillPop;
  });
  useLayoutEffect(
    () => context.route.addWillPopCallback(() => (latest.current ? latest.current() : true)),
    [context],
  );
}

/** The component form of `useWillPop`. */
export function WillPopScope({ onWillPop, children }: { onWillPop: WillPopCallback | null; children?: ReactNode }): ReactNode {
  useWillPop(onWillPop);
  return children;
}
