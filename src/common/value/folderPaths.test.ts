/*
 * Pins down the folder path functions as pure text operations on whole segments. The cases cluster
 * around three borders: names that merely share a beginning, the root "/", and paths above the
 * allowed top. Moving up is checked both as single steps and as a chain of parentDirectoryPath and
 * clampToSubtree.
 */
import { describe, expect, it } from 'vitest';
import { clampToSubtree, isPlainDirectoryPath, isSameOrUnderDirectory, parentDirectoryPath, relativeDirectoryPath } from './folderPaths';

const root = '/storage/emulated/0';

describe('folder paths', () => {
  // DCIM2 begins with the text of DCIM, so a bare prefix test would wrongly accept it; the "/"
  // added to the folder keeps siblings apart. For the folder "/" no second slash may be added, or
  // nothing would match.
  it.each([
    [`${root}/DCIM`, `${root}/DCIM`, true],
    [`${root}/DCIM/Camera`, `${root}/DCIM`, true],
    [`${root}/DCIM2`, `${root}/DCIM`, false],
    [`${root}/DCIM2/Camera`, `${root}/DCIM`, false],
    [`${root}/DCI`, `${root}/DCIM`, false],
    ['/storage', root, false],
    [`${root}/Movies`, '/', true],
  ])('%s is the same as or under %s: %s', (path, folder, expected) => {
    expect(isSameOrUnderDirectory(path, folder)).toBe(expected);
  });

  it.each([
    ['/storage/emulated/0/DCIM', '/storage/emulated/0'],
    ['/storage', '/'],
    ['/', '/'],
  ])('the parent of %s is %s', (path, parent) => {
    expect(parentDirectoryPath(path)).toBe(parent);
  });

  it.each([
    // [top, path, clamped]
    [root, `${root}/DCIM/Camera`, `${root}/DCIM/Camera`],
    [root, root, root],
    [root, '/storage/emulated', root],
    [root, '/storage', root],
    [root, '/', root],
    [root, '/storage/emulated/0DCIM', root],
    [`${root}/Movies`, `${root}/DCIM`, `${root}/Movies`],
    [`${root}/Movies`, `${root}/Movies2`, `${root}/Movies`],
  ])('a move under %s to %s stays at %s', (top, path, clamped) => {
    expect(clampToSubtree(path, top)).toBe(clamped);
  });

  // The third step reaches the root; from there the parent is /storage/emulated, which is outside
  // and gets clamped back, so the remaining steps repeat the root.
  it('walking up from any folder of the subtree ends at the top and stays there', () => {
    let path = `${root}/Movies/Kinevo/inner`;
    const seen: string[] = [];
    for (let step = 0; step < 6; step++) {
      path = clampToSubtree(parentDirectoryPath(path), root);
      seen.push(path);
    }
    expect(seen).toEqual([`${root}/Movies/Kinevo`, `${root}/Movies`, root, root, root, root]);
  });

  // "/" has to pass although the text after its slash is one empty segment, the very thing that
  // rejects a trailing or doubled slash.
  it.each([
    [`${root}/DCIM`, true],
    ['/', true],
    [`${root}/`, false],
    [`${root}//DCIM`, false],
    [`${root}/../0/DCIM`, false],
    [`${root}/./DCIM`, false],
    ['storage/emulated/0', false],
    [`${root}\\DCIM`, false],
    ['', false],
    [42, false],
  ])('%s is a plain folder path: %s', (path, expected) => {
    expect(isPlainDirectoryPath(path)).toBe(expected);
  });

  it.each([
    [`${root}/Movies/Kinevo`, `${root}/Movies`, 'Kinevo'],
    [`${root}/Movies/Kinevo/inner`, `${root}/Movies`, 'Kinevo/inner'],
    [`${root}/Kinevo`, root, 'Kinevo'],
    [root, root, ''],
  ])('%s relative to %s is %s', (path, top, relative) => {
    expect(relativeDirectoryPath(path, top)).toBe(relative);
  });

  // Movies2/x is the telling case: cutting by length alone would return "/x" instead of failing.
  it('refuses a path outside the top, however it starts', () => {
    expect(() => relativeDirectoryPath(`${root}/Movies2/x`, `${root}/Movies`)).toThrow(RangeError);
    expect(() => relativeDirectoryPath('/storage', root)).toThrow(RangeError);
  });
});
