/*
 * Pins the rename rule: canRename judges the text as typed while renamedDisplayName trims it, so
 * three blanks go ahead and store an empty name.
 */
import { describe, expect, it } from 'vitest';
import { canRename, renamedDisplayName } from './MenuMyInfoPageS';

describe('the rename rule', () => {
  it.each([
    ['', false, ''],
    ['   ', true, ''],
    ['  New Name  ', true, 'New Name'],
    ['Name', true, 'Name'],
  ])('typed %j: goes ahead %s, stores %j', (typed, goesAhead, stored) => {
    expect(canRename(typed)).toBe(goesAhead);
    expect(renamedDisplayName(typed)).toBe(stored);
  });
});
