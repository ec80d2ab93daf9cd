import { runInAction } from 'mobx';
import { ScrollCurves, type ScrollContent, type ScrollCurve, type ScrollView } from '../../../platform/ports/ScrollView';
import type { EditVideoPlayerS } from '../EditVideoPlayerS';

export const autoScrollListenerKey = 'autoScroll';

/** The current piece sits this far down the visible area, so the words that follow stay in sight. */
export const autoScrollViewportFraction = 0.4;

/** The first move to the current piece: one jump, eased at both ends. */
export const autoScrollStartAnimation: { readonly durationMs: number; readonly curve: ScrollCurve } = Object.freeze({
  durationMs: 500,
  curve: ScrollCurves.easeInOutExpo,
});

/** Each later move while following: long and settling, so moves that overlap blend into one. */
export const autoScrollFollowAnimation: { readonly durationMs: number; readonly curve: ScrollCurve } = Object.freeze({
  durationMs: 1000,
  curve: ScrollCurves.easeOutExpo,
});

/**
 * The scroll offset that shows a piece whose view starts `pieceTop` pixels into the content. A list no taller
 * than its viewport has nothing to scroll, so every target is then the top.
 */
export function autoScrollTarget(pieceTop: number, viewportHeight: number, maxOffset: number): number {
  const target = pieceTop - autoScrollViewportFraction * viewportHeight;
  if (target < 0 || maxOffset <= 0) return 0;
  return target > maxOffset ? maxOffset : target;
}

function measuredContent(store: EditVideoPlayerS): ScrollContent | null {
  return (store._singleChildScrollViewChildRenderBox as ScrollContent | null) ?? null;
}

/** Measures the word list; an unmounted list keeps the previous measurement. */
export function updatePossibleAutoScroll(store: EditVideoPlayerS, listView: ScrollView, column: ScrollContent): void {
  runInAction(() => {
    const columnHeight = column.measuredHeight();
    const viewportHeight = listView.viewportHeight();
    if (columnHeight === null || viewportHeight === null) return;
    store._singleChildScrollViewChildRenderBox = column;
    store._singleChildScrollViewHeight = viewportHeight;
    store._maxOffset = columnHeight - viewportHeight;
  });
}

export function isPossibleAutoScroll(store: EditVideoPlayerS): boolean {
  return store._maxOffset > 0;
}

export function autoScrolling(store: EditVideoPlayerS): boolean {
  return store.currentPieceSIndexListenerMap.has(autoScrollListenerKey);
}

/**
 * Scrolls to the current piece and keeps following it. While playing the piece list cannot change, so the
 * piece offsets are measured once here; every pause drops the listener and with it these offsets. Before the
 * first measurement of the word list there is nothing to scroll by, and the call does nothing.
 */
export function startAutoScroll(store: EditVideoPlayerS, listView: ScrollView): void {
  runInAction(() => {
    const column = measuredContent(store);
    if (column === null) return;
    const viewportHeight = store._singleChildScrollViewHeight;
    const maxOffset = store._maxOffset;
    const pieceTops = store.pieceSList.map((piece) => column.childTop(piece.globalKey));

    const scrollTo = (index: number | null, animation: typeof autoScrollStartAnimation): void => {
      const top = pieceTops[index ?? 0];
      if (top === undefined || top === null) return;
      listView.animateTo(autoScrollTarget(top, viewportHeight, maxOffset), animation.durationMs, animation.curve);
    };

    scrollTo(store.currentPieceSIndex, autoScrollStartAnimation);
    store.currentPieceSIndexListenerMap.set(autoScrollListenerKey, (_previousIndex, index) => scrollTo(index, autoScrollFollowAnimation));
  });
}

export function stopAutoScroll(store: EditVideoPlayerS): void {
  runInAction(() => {
    store.currentPieceSIndexListenerMap.delete(autoScrollListenerKey);
  });
}
