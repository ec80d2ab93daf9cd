import {
  memo,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import type { Navigator, RoutePhase, RouteView } from './Navigator';
import type { Route } from './Route';
import { BottomSheetRoute, DialogRoute, PageRoute } from './Route';
import { BuildContextScope } from './screenHooks';
import { ToastLayer } from './ToastLayer';

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** Draws a navigator's routes, bottom first, with its toast on top; fills its positioned parent. */
export function NavigatorView({ navigator }: { navigator: Navigator }): ReactNode {
  const views = useSyncExternalStore(navigator.subscribe, navigator.getViews, navigator.getViews);
  return (
    <div data-toolkit-navigator="" style={{ ...fill, overflow: 'hidden' }}>
      {views.map((view) => (
        <RouteHost key={view.key} navigator={navigator} view={view} />
      ))}
      <ToastLayer host={navigator.toasts} />
    </div>
  );
}

interface RouteHostProps {
  navigator: Navigator;
  view: RouteView;
}

// Memoised on the view object, which the navigator replaces only when something about this route changed, so
// pushing or popping other routes does not render this one again. Even when it does render (it became current,
// was covered, finished entering), its content is kept from the last build and the screen is not rendered again.
const RouteHost = memo(function RouteHost({ navigator, view }: RouteHostProps): ReactNode {
  const { route, generation, phase, isCurrent, covered } = view;
  const context = route.context!;
  // The generation is the rebuild signal: an explicit rebuild raises it so that the content is built again.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the build reads the generation only as its trigger
  const content = useMemo(() => route.buildContent(context), [route, context, generation]);
  const frameRef = useRef<HTMLDivElement>(null);
  const barrierRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    context.setMounted(true);
    return () => context.setMounted(false);
  }, [context]);

  useLayoutEffect(
    () =>
      runTransition(route, phase, { frame: frameRef, barrier: barrierRef, panel: panelRef }, () =>
        phase === 'entering' ? navigator.didFinishEntering(route) : navigator.didFinishExiting(route),
      ),
    [navigator, route, phase],
  );

  const frameAttributes = {
    'data-route-kind': route.kind,
    'data-route-name': route.name,
    'data-route-phase': phase,
    'data-route-current': isCurrent ? 'true' : 'false',
    inert: !isCurrent,
  };
  const scoped = <BuildContextScope.Provider value={context}>{content}</BuildContextScope.Provider>;
  const visibility: CSSProperties = covered ? { visibility: 'hidden' } : {};

  if (route instanceof DialogRoute) {
    const onClick = (event: MouseEvent) => {
      if (event.target === event.currentTarget || event.target === panelRef.current) dismissByBarrier(navigator, route);
    };
    return (
      <div
        ref={frameRef}
        {...frameAttributes}
        data-toolkit-barrier=""
        onClick={onClick}
        style={{ ...fill, ...visibility, background: route.barrierColor, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
      >
        <div ref={panelRef} data-toolkit-dialog="" style={{ maxHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          {scoped}
        </div>
      </div>
    );
  }
  if (route instanceof BottomSheetRoute) {
    return (
      <div ref={frameRef} {...frameAttributes} style={{ ...fill, ...visibility }}>
        <div
          ref={barrierRef}
          data-toolkit-barrier=""
          onClick={() => dismissByBarrier(navigator, route)}
          style={{ ...fill, background: route.barrierColor }}
        />
        <div
          ref={panelRef}
          data-toolkit-bottom-sheet=""
          style={{ position: 'absolute', left: 0, right: 0, bottom: 0, maxHeight: '100%', display: 'flex', flexDirection: 'column' }}
        >
          {scoped}
        </div>
      </div>
    );
  }
  return (
    <div ref={frameRef} {...frameAttributes} style={{ ...fill, ...visibility, overflow: 'hidden', background: 'var(--toolkit-page-background, #ffffff)' }}>
      {scoped}
    </div>
  );
});

function dismissByBarrier(navigator: Navigator, route: DialogRoute<unknown> | BottomSheetRoute<unknown>): void {
  if (!route.barrierDismissible || !route.isCurrent) return;
  navigator.maybePop().catch(reportError);
}

interface TransitionTargets {
  frame: RefObject<HTMLDivElement | null>;
  barrier: RefObject<HTMLDivElement | null>;
  panel: RefObject<HTMLDivElement | null>;
}

// Beyond its length, a transition is taken as finished even if the page was hidden and animations stood still,
// so routes that left do not linger in the tree.
const transitionGraceMs = 100;

function runTransition(route: Route<unknown>, phase: RoutePhase, targets: TransitionTargets, done: () => void): () => void {
  if (phase === 'shown') return () => {};
  const entering = phase === 'entering';
  const durationMs = entering ? route.transitionDurationMs : route.reverseTransitionDurationMs;
  let settled = false;
  let completed = false;
  const finish = () => {
    if (settled) return;
    settled = true;
    completed = true;
    done();
  };
  if (durationMs === 0) {
    queueMicrotask(finish);
    return () => {
      settled = true;
    };
  }
  const animations = transitionAnimations(route, entering, targets).map(([element, keyframes, easing]) =>
    element.animate(keyframes, { duration: durationMs, easing, fill: 'both' }),
  );
  // A cancelled animation rejects its promise; cancelling is only done by the cleanup below, which settles first.
  Promise.all(animations.map((animation) => animation.finished)).then(finish, () => {});
  const fallback = setTimeout(finish, durationMs + transitionGraceMs);
  return () => {
    settled = true;
    clearTimeout(fallback);
    for (const animation of animations) {
      // A transition taken as finished by the clock may lag behind it (a busy browser starts animations late):
      // it ends on its last values, never on what it had reached. One interrupted keeps the values reached so
      // that a reverse transition starts where it stopped.
      if (completed) animation.finish();
      const target = (animation.effect as KeyframeEffect | null)?.target;
      if (target?.isConnected) animation.commitStyles();
      animation.cancel();
    }
  };
}

type PlannedAnimation = [HTMLElement, Keyframe[], string];

function transitionAnimations(route: Route<unknown>, entering: boolean, targets: TransitionTargets): PlannedAnimation[] {
  const fade: Keyframe[] = entering ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 0 }];
  if (route instanceof BottomSheetRoute) {
    const slide: Keyframe[] = entering ? [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }] : [{ transform: 'translateY(100%)' }];
    const easing = entering ? 'cubic-bezier(0, 0, 0.2, 1)' : 'cubic-bezier(0.4, 0, 1, 1)';
    return [
      [targets.barrier.current!, fade, 'linear'],
      [targets.panel.current!, slide, easing],
    ];
  }
  if (route instanceof PageRoute && route.transition === 'slideFromRight') {
    const slide: Keyframe[] = entering ? [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }] : [{ transform: 'translateX(100%)' }];
    return [[targets.frame.current!, slide, entering ? 'cubic-bezier(0, 0, 0.2, 1)' : 'cubic-bezier(0.4, 0, 1, 1)']];
  }
  // A screen's opacity follows the transition's progress evenly; a dialog eases out as it appears.
  return [[targets.frame.current!, fade, route instanceof DialogRoute ? 'ease-out' : 'linear']];
}
