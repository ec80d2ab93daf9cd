import { useEffect, useRef, type RefObject } from 'react';

/** How far a press must move down before it drags the sheet rather than tapping or scrolling it. */
export const sheetDragSlopPx = 8;
/** A release moving down faster than this closes the sheet however far it was dragged; one moving up as fast keeps it. */
export const sheetCloseFlingVelocity = 700;
/** A slow release closes the sheet once it was dragged down past this share of its height. */
export const sheetCloseProgressThreshold = 0.5;
/** How long the sheet takes to spring back when a drag does not close it. */
export const sheetSpringBackMs = 200;
/** Only the moves of this last stretch of time tell the speed of a release. */
const velocityWindowMs = 100;

/** What the release of a drag does: `offset` px dragged down, the sheet `height` px, the speed down in px/s. */
export function sheetDragEnd(offset: number, height: number, velocity: number): 'close' | 'springBack' {
  if (velocity > sheetCloseFlingVelocity) return 'close';
  // Flicked back up: the user changed their mind.
  if (velocity < -sheetCloseFlingVelocity) return 'springBack';
  return height > 0 && offset / height > sheetCloseProgressThreshold ? 'close' : 'springBack';
}

interface Press {
  pointerId: number;
  startY: number;
  /** Where the drag began (the press's position once it passed the slop); set while dragging. */
  dragY: number | undefined;
  samples: { timeMs: number; y: number }[];
}

/**
 * Lets the sheet `ref` be dragged down by mouse, pen or touch while its content is scrolled to the top. A
 * release far or fast enough calls `onClose` (the sheet stays where the finger left it, and its route's exit
 * takes it from there); any other release springs it back. The tap that ends a drag does not reach the rows.
 */
export function useSheetDragToClose(ref: RefObject<HTMLElement | null>, onClose: () => void): void {
  // The sheet rebuilds with the store; a drag under way goes on with the newest handler.
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const sheet = ref.current;
    if (!sheet) return;
    let press: Press | undefined;
    let draggedOff = false;
    let closed = false;
    const atTop = () => sheet.scrollTop <= 0;
    const place = (offset: number, animated: boolean) => {
      sheet.style.transition = animated ? `transform ${sheetSpringBackMs}ms ease-out` : 'none';
      sheet.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
      sheet.dataset.sheetDrag = animated ? 'settling' : offset > 0 ? 'dragging' : 'idle';
    };
    const springBack = () => {
      place(0, true);
      setTimeout(() => {
        if (!press && !closed) place(0, false);
      }, sheetSpringBackMs);
    };

    const onPointerDown = (event: PointerEvent) => {
      if (closed || !event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
      draggedOff = false;
      press = atTop() ? { pointerId: event.pointerId, startY: event.clientY, dragY: undefined, samples: [] } : undefined;
    };
    const onPointerMove = (event: PointerEvent) => {
      if (!press || event.pointerId !== press.pointerId) return;
      if (press.dragY === undefined) {
        const moved = event.clientY - press.startY;
        if (moved < -sheetDragSlopPx || !atTop()) {
          // Scrolling the rows, not dragging the sheet.
          press = undefined;
          return;
        }
        if (moved <= sheetDragSlopPx) return;
        press.dragY = event.clientY;
        sheet.setPointerCapture(event.pointerId);
      }
      press.samples.push({ timeMs: event.timeStamp, y: event.clientY });
      while (press.samples.length > 2 && event.timeStamp - press.samples[0].timeMs > velocityWindowMs) press.samples.shift();
      place(Math.max(0, event.clientY - press.dragY), false);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (!press || event.pointerId !== press.pointerId) return;
      const ended = press;
      press = undefined;
      if (ended.dragY === undefined) return;
      draggedOff = true;
      const offset = Math.max(0, event.clientY - ended.dragY);
      const first = ended.samples[0];
      const elapsedMs = first ? event.timeStamp - first.timeMs : 0;
      const velocity = first && elapsedMs > 0 ? ((event.clientY - first.y) / elapsedMs) * 1000 : 0;
      if (sheetDragEnd(offset, sheet.offsetHeight, velocity) === 'close') {
        closed = true;
        sheet.dataset.sheetDrag = 'closing';
        close.current();
      } else {
        springBack();
      }
    };
    const onPointerCancel = (event: PointerEvent) => {
      if (!press || event.pointerId !== press.pointerId) return;
      const wasDragging = press.dragY !== undefined;
      press = undefined;
      if (wasDragging) springBack();
    };
    // A touch that drags the sheet must not also scroll or pull the page: the browser would take it over.
    const onTouchMove = (event: TouchEvent) => {
      if (!press || !event.cancelable) return;
      const touch = event.touches[0];
      if (press.dragY !== undefined || (touch && touch.clientY > press.startY && atTop())) event.preventDefault();
    };
    const onClickCapture = (event: MouseEvent) => {
      if (!draggedOff) return;
      draggedOff = false;
      event.stopPropagation();
      event.preventDefault();
    };

    place(0, false);
    sheet.addEventListener('pointerdown', onPointerDown);
    sheet.addEventListener('pointermove', onPointerMove);
    sheet.addEventListener('pointerup', onPointerUp);
    sheet.addEventListener('pointercancel', onPointerCancel);
    sheet.addEventListener('touchmove', onTouchMove, { passive: false });
    sheet.addEventListener('click', onClickCapture, true);
    return () => {
      sheet.removeEventListener('pointerdown', onPointerDown);
      sheet.removeEventListener('pointermove', onPointerMove);
      sheet.removeEventListener('pointerup', onPointerUp);
      sheet.removeEventListener('pointercancel', onPointerCancel);
      sheet.removeEventListener('touchmove', onTouchMove);
      sheet.removeEventListener('click', onClickCapture, true);
    };
  }, [ref]);
}
