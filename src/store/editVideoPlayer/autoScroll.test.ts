/*
 * Checks where auto-scroll puts the word list and when it moves. A rule-based layout stands in for
 * both the scroll view and its content, and records each requested scroll instead of animating it.
 * The pure target formula is tested with plain numbers first, then measuring, then following
 * through a real store. The following tests depend on order: the list is measured, auto-scroll
 * starts, and later index changes reach the layout through the listener that the start registered.
 */
import { describe, expect, it } from 'vitest';
import { ScrollCurves, type ScrollContent, type ScrollCurve, type ScrollView } from '../../../platform/ports/ScrollView';
import { longTimeline, timeline } from '../../../tests/support/pieceTimeline';
import { EditVideoPlayerS } from '../EditVideoPlayerS';
import type { PieceS } from '../../common/model/PieceS';
import { autoScrollTarget } from './autoScroll';

interface Move {
  offset: number;
  durationMs: number;
  curve: ScrollCurve;
}

/**
 * Lays the pieces out as the word list does, word after word in lines that wrap: each word is as wide as its
 * text (8 px a letter plus 12 px of padding) on lines 240 px wide and 30 px high. A layout measured by rule
 * instead of by a browser, so the targets can be checked by hand.
 */
class MeasuredWordListLayout implements ScrollView, ScrollContent {
  readonly moves: Move[] = [];
  /**
   * While false, both height readings return null, which is how the store recognises an unmounted
   * list; `childTop` still answers.
   */
  mounted = true;
  private readonly tops = new Map<object, number>();
  private height = 0;

  constructor(
    pieces: readonly PieceS[],
    private readonly viewport: number,
  ) {
    let x = 0;
    let y = 0;
    for (const piece of pieces) {
      const width = piece.text.length * 8 + 12;
      // `x > 0` keeps a word wider than 240 px on the line it starts, so no empty line appears
      // before it. Five-letter words are 52 px wide: four take 208 px, and the fifth would reach
      // 260 px, so it wraps to y = 30.
      if (x > 0 && x + width > 240) {
        x = 0;
        y += 30;
      }
      this.tops.set(piece.globalKey, y);
      x += width;
    }
    // `y` is the top of the last line, so its 30 px are added; an empty list has no line and
    // height 0.
    this.height = pieces.length ? y + 30 : 0;
  }

  viewportHeight(): number | null {
    return this.mounted ? this.viewport : null;
  }

  measuredHeight(): number | null {
    return this.mounted ? this.height : null;
  }

  childTop(key: object): number | null {
    return this.tops.get(key) ?? null;
  }

  /** As a change of the area above the words (a caption bar opening) would. */
  moveEveryWordDown(px: number): void {
    // Only existing keys are rewritten, so the loop over the same map ends. The total height stays
    // as it was.
    for (const [key, top] of this.tops) this.tops.set(key, top + px);
  }

  animateTo(offset: number, durationMs: number, curve: ScrollCurve): void {
    this.moves.push({ offset, durationMs, curve });
  }
}

function storeWith(pieces: PieceS[]): EditVideoPlayerS {
  const store = new EditVideoPlayerS();
  store.pieceSList.replace(pieces);
  return store;
}

describe('auto-scroll target', () => {
  it.each([
    { name: 'a piece far down sits at 0.4 of the viewport', top: 900, viewport: 500, max: 2000, target: 700 },
    { name: 'a piece near the top scrolls to the top', top: 150, viewport: 500, max: 2000, target: 0 },
    { name: 'exactly at 0.4 of the viewport', top: 200, viewport: 500, max: 2000, target: 0 },
    { name: 'a piece near the end scrolls to the end', top: 2300, viewport: 500, max: 2000, target: 2000 },
    { name: 'a list shorter than its viewport stays at the top', top: 300, viewport: 500, max: -120, target: 0 },
  ])('$name', ({ top, viewport, max, target }) => {
    // The first row is 900 − 0.4 × 500 = 700. In the last row 300 − 200 = 100 would be a valid
    // offset, but the negative maximum forces 0.
    expect(autoScrollTarget(top, viewport, max)).toBe(target);
  });
});

describe('measuring the word list', () => {
  it.each([
    { name: 'a long list can scroll', pieces: 120, viewport: 300, possible: true },
    { name: 'a list shorter than its viewport cannot', pieces: 6, viewport: 300, possible: false },
  ])('$name', ({ pieces, viewport, possible }) => {
    const store = storeWith(longTimeline(pieces));
    const layout = new MeasuredWordListLayout(store.pieceSList, viewport);
    store.updatePossibleAutoScroll(layout, layout);
    // The maximum is stored unclamped, so it goes negative for a list shorter than its viewport.
    expect(store.maxOffset).toBe((layout.measuredHeight() ?? 0) - viewport);
    expect(store.isPossibleAutoScroll).toBe(possible);
  });

  it('an unmounted list keeps the previous measurement', () => {
    const store = storeWith(longTimeline(120));
    const layout = new MeasuredWordListLayout(store.pieceSList, 300);
    store.updatePossibleAutoScroll(layout, layout);
    const measured = store.maxOffset;
    // A shorter list would give a different maximum if its height were read, so an unchanged value
    // shows that nothing was written.
    const later = new MeasuredWordListLayout(store.pieceSList.slice(0, 3), 300);
    later.mounted = false;
    store.updatePossibleAutoScroll(later, later);
    expect(store.maxOffset).toBe(measured);
    expect(store._singleChildScrollViewChildRenderBox).toBe(layout);
  });
});

describe('following the current piece', () => {
  function measured(count = 200, viewport = 300) {
    const store = storeWith(longTimeline(count));
    const layout = new MeasuredWordListLayout(store.pieceSList, viewport);
    store.updatePossibleAutoScroll(layout, layout);
    // Reads the tops at the time of the call, unlike the running auto-scroll. NaN keeps a missing
    // piece from passing as a believable offset.
    const target = (index: number) => autoScrollTarget(layout.childTop(store.pieceSList[index].globalKey) ?? NaN, viewport, store.maxOffset);
    return { store, layout, target };
  }

  it('jumps to the current piece in 500 ms, then follows each change in 1000 ms', () => {
    const { store, layout, target } = measured();
    store._setCurrentPieceSIndex(80);
    store.startAutoScroll(layout);
    expect(store.autoScrolling).toBe(true);
    store._setCurrentPieceSIndex(81);
    // Setting the same index again returns before the listeners run, so it adds no move.
    store._setCurrentPieceSIndex(81);
    store._setCurrentPieceSIndex(120);
    expect(layout.moves).toEqual([
      { offset: target(80), durationMs: 500, curve: ScrollCurves.easeInOutExpo },
      { offset: target(81), durationMs: 1000, curve: ScrollCurves.easeOutExpo },
      { offset: target(120), durationMs: 1000, curve: ScrollCurves.easeOutExpo },
    ]);
    // Guards against a layout in which the targets all clamp to one value, which would make the
    // comparison above prove little.
    expect(target(80)).toBeGreaterThan(0);
    expect(target(120)).toBeGreaterThan(target(81));
  });

  it.each([
    { name: 'the first piece scrolls to the top', index: 1, offset: () => 0 },
    { name: 'the last piece scrolls to the end', index: 199, offset: (max: number) => max },
  ])('$name', ({ index, offset }) => {
    const { store, layout } = measured();
    store._setCurrentPieceSIndex(index);
    store.startAutoScroll(layout);
    expect(layout.moves.map((move) => move.offset)).toEqual([offset(store.maxOffset)]);
  });

  it('without a current piece starts from the first piece', () => {
    const { store, layout } = measured();
    store.startAutoScroll(layout);
    expect(layout.moves.map((move) => move.offset)).toEqual([0]);
  });

  it('start then stop at once is a single scroll', () => {
    const { store, layout, target } = measured();
    store._setCurrentPieceSIndex(150);
    store.startAutoScroll(layout);
    // Stopping removes the listener but leaves the scroll already requested, so the change to 151
    // adds nothing.
    store.stopAutoScroll();
    store._setCurrentPieceSIndex(151);
    expect(store.autoScrolling).toBe(false);
    expect(layout.moves).toEqual([{ offset: target(150), durationMs: 500, curve: ScrollCurves.easeInOutExpo }]);
  });

  it('uses the offsets measured when it started', () => {
    const { store, layout, target } = measured();
    store.startAutoScroll(layout);
    // Must be taken before the words move, because `target` reads the layout live.
    const expected = target(60);
    layout.moveEveryWordDown(90);
    store._setCurrentPieceSIndex(60);
    expect(layout.moves.at(-1)?.offset).toBe(expected);
    // Shows that the 90 px shift really changes the target, so the match above can only come from
    // the tops stored at the start.
    expect(target(60)).not.toBe(expected);
  });

  it('before the word list was measured does nothing', () => {
    const store = storeWith(timeline('Start', 'a', 'b'));
    const layout = new MeasuredWordListLayout(store.pieceSList, 300);
    // With no measured content the start returns before registering its listener, so the later
    // index change causes no scroll either.
    store.startAutoScroll(layout);
    store._setCurrentPieceSIndex(2);
    expect([layout.moves, store.autoScrolling]).toEqual([[], false]);
  });
});
