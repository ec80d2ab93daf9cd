/**
 * A scrolling list as the edit model needs it: how tall its visible area is, how its content is laid out, and
 * an animated move to an offset. The editor screen implements it over its DOM elements; the model only
 * measures and asks for moves, so it never depends on how the screen draws.
 */

/** Maps the elapsed fraction of an animation (0 to 1) to the fraction of the way travelled (0 to 1). */
export interface ScrollCurve {
  readonly name: string;
  transform(t: number): number;
}

function clampUnit(t: number): number {
  if (Number.isNaN(t)) throw new RangeError('animation fraction is not a number');
  return t <= 0 ? 0 : t >= 1 ? 1 : t;
}

/** Starts fast and settles slowly: the move follows a target that keeps changing without a visible jolt. */
const easeOutExpo: ScrollCurve = Object.freeze({
  name: 'easeOutExpo',
  transform(t: number): number {
    const u = clampUnit(t);
    return u === 1 ? 1 : 1 - 2 ** (-10 * u);
  },
});

/** Slow start and end with a fast middle: a single jump that the eye can follow. */
const easeInOutExpo: ScrollCurve = Object.freeze({
  name: 'easeInOutExpo',
  transform(t: number): number {
    const u = clampUnit(t);
    if (u === 0 || u === 1) return u;
    return u < 0.5 ? 2 ** (20 * u - 10) / 2 : (2 - 2 ** (-20 * u + 10)) / 2;
  },
});

export const ScrollCurves = Object.freeze({ easeOutExpo, easeInOutExpo });

/** The scrolling list: its visible area and its scroll position. */
export interface ScrollView {
  /** Height of the visible area in pixels; null while the list is not laid out. */
  viewportHeight(): number | null;
  /**
   * Moves the scroll offset to `offset` over `durationMs` along `curve`. A later move replaces a running one;
   * an offset outside the scrollable range stops at its end.
   */
  animateTo(offset: number, durationMs: number, curve: ScrollCurve): void;
}

/** The content inside the list, laid out as a whole; its children are found by the keys the screen gave them. */
export interface ScrollContent {
  /** Height of the whole content in pixels; null while it is not mounted. */
  measuredHeight(): number | null;
  /** Top of the child view carrying `key`, relative to the top of the content; null when no such view is laid out. */
  childTop(key: object): number | null;
}
