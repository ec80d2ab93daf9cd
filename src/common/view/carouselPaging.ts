/** The page of an endless carousel of `count` pages at an unbounded position. */
export function pageAt(position: number, count: number): number {
  if (!Number.isInteger(position) || !Number.isInteger(count) || count <= 0) {
    throw new RangeError(`A carousel needs a whole position and at least one page: ${position}, ${count}`);
  }
  return ((position % count) + count) % count;
}

/** A release faster than this (logical px per ms, about a quick flick) turns the page whatever the distance. */
export const flingVelocity = 0.4;

/**
 * Where a drag that ended `dragDistance` px from its start, moving at `velocity` px/ms, lets the carousel
 * settle: −1 the previous page, +1 the next, 0 the same. Dragging to the left shows the next page.
 */
export function settleStep(dragDistance: number, velocity: number, pageWidth: number): -1 | 0 | 1 {
  if (Math.abs(velocity) >= flingVelocity && Math.sign(velocity) === Math.sign(dragDistance)) return velocity < 0 ? 1 : -1;
  if (Math.abs(dragDistance) > pageWidth / 2) return dragDistance < 0 ? 1 : -1;
  return 0;
}
