import { useRef, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import { linkedRootStore } from '../app/rootStoreLink';
import { timers } from '../app/timers';

/** The gestures of the hidden sequence that switches the test mode on, in order. */
export const extendedTestModeGestureSequence = ['longPress', 'doubleTap', 'longPress', 'doubleTap'] as const;
/** What the area tells apart: a tap, and the gestures of the sequence. */
export type ExtendedTestModeGesture = 'tap' | (typeof extendedTestModeGestureSequence)[number];

const longPressMs = 500;
const doubleTapMs = 300;
const moveTolerancePx = 10;

/** Tells long presses, double taps and single taps apart on one area, as a phone's gesture detector does. */
function TestModeToggleArea({ children }: { children: ReactNode }): ReactNode {
  const press = useRef<{ x: number; y: number; timer: unknown; long: boolean } | null>(null);
  const pendingTap = useRef<unknown>(null);

  const gesture = (kind: ExtendedTestModeGesture) => linkedRootStore().onExtendedTestModeGesture(kind);

  const onPointerDown = (event: PointerEvent) => {
    // A press on one of the row's own buttons is that button's: it neither counts nor is taken from it.
    const button = (event.target as Element | null)?.closest?.('[role="button"]');
    if (button && button !== event.currentTarget && event.currentTarget.contains(button)) {
      cancelPress();
      return;
    }
    const state = { x: event.clientX, y: event.clientY, long: false, timer: null as unknown };
    state.timer = timers.setTimeout(() => {
      state.long = true;
      gesture('longPress');
    }, longPressMs);
    press.current = state;
  };
  const cancelPress = () => {
    if (press.current) timers.clearTimeout(press.current.timer);
    press.current = null;
  };
  const onPointerMove = (event: PointerEvent) => {
    const state = press.current;
    if (state && Math.hypot(event.clientX - state.x, event.clientY - state.y) > moveTolerancePx) cancelPress();
  };
  const onPointerUp = () => {
    const state = press.current;
    cancelPress();
    if (!state || state.long) return;
    if (pendingTap.current !== null) {
      timers.clearTimeout(pendingTap.current);
      pendingTap.current = null;
      gesture('doubleTap');
      return;
    }
    pendingTap.current = timers.setTimeout(() => {
      pendingTap.current = null;
      gesture('tap');
    }, doubleTapMs);
  };

  return (
    <div
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={cancelPress}
      onContextMenu={(event) => event.preventDefault()}
      style={{ WebkitTapHighlightColor: 'transparent', touchAction: 'manipulation', userSelect: 'none' }}
    >
      {children}
    </div>
  );
}

/**
 * Wraps a row in the hidden switch of the test mode: long press, double tap, long press, double tap
 * switch it on; a tap while it is on switches it off. The area shows no highlight.
 */
export function toExtendedTestModeToggleWidget(row: ReactNode): ReactElement {
  return <TestModeToggleArea>{row}</TestModeToggleArea>;
}
