/*
 * Checks the carousel's arithmetic on plain numbers, without rendering: wrapping an unbounded
 * position onto a page, and choosing the step after a drag.
 */
import { describe, expect, it } from 'vitest';
import { pageAt, settleStep } from './carouselPaging';

describe('pageAt', () => {
  // In JavaScript -6 % 5 is -1, so the count is added to reach page 4.
  it.each<[number, number, number]>([
    [0, 5, 0],
    [4, 5, 4],
    [5, 5, 0],
    [-1, 5, 4],
    [-6, 5, 4],
    [12, 1, 0],
  ])('position %i of %i pages is page %i', (position, count, page) => {
    expect(pageAt(position, count)).toBe(page);
  });

  // Unchecked, a count of 0 would yield NaN instead of an error.
  it.each([
    [0, 0],
    [1.5, 3],
  ])('refuses position %s of %s pages', (position, count) => {
    expect(() => pageAt(position, count)).toThrow(RangeError);
  });
});

describe('settleStep', () => {
  // Puts the distance threshold at 175, so a slow drag of 180 turns the page and 100 does not.
  const width = 350;
  it.each<[string, number, number, -1 | 0 | 1]>([
    ['a short slow drag springs back', -100, -0.1, 0],
    ['a slow drag past half the page to the left goes on', -180, -0.1, 1],
    ['a slow drag past half the page to the right goes back', 180, 0.1, -1],
    ['a quick flick to the left goes on', -30, -0.8, 1],
    ['a quick flick to the right goes back', 30, 0.8, -1],
    ['a flick against the drag does not turn a short drag', -30, 0.8, 0],
    ['a drag past half the page turns even when released with a small move back', -200, 0.2, 1],
  ])('%s', (_case, distance, velocity, step) => {
    expect(settleStep(distance, velocity, width)).toBe(step);
  });
});
