import { describe, expect, it } from 'vitest';
import { coveringDirectoryPath, sortedDirectoryPathList, subDirectoryPathList } from './DirectorySettingSelectedListPageS';

const root = '/storage/emulated/0';
const defaults = [`${root}/DCIM`, `${root}/Movies`, `${root}/Pictures`];

describe('the default folders a choice meets', () => {
  it.each([
    // [list, chosen, folder being modified, covering, under]
    [defaults, `${root}/DCIM/Camera`, undefined, `${root}/DCIM`, []],
    [defaults, `${root}/DCIM`, undefined, `${root}/DCIM`, []],
    [defaults, `${root}/DCIM2`, undefined, undefined, []],
    [defaults, `${root}/DCIM2/Camera`, undefined, undefined, []],
    [defaults, root, undefined, undefined, defaults],
    [defaults, `${root}/Download`, undefined, undefined, []],
    [[`${root}/DCIM2`, `${root}/DCIM/Camera`], `${root}/DCIM`, undefined, undefined, [`${root}/DCIM/Camera`]],
    [[`${root}/Movies2`], `${root}/Movies`, undefined, undefined, []],
    [[root], `${root}/Movies/Kinevo`, undefined, root, []],
    // The folder being modified takes no part: DCIM may become its own sub-folder, or its parent's other child.
    [defaults, `${root}/DCIM/Camera`, `${root}/DCIM`, undefined, []],
    [defaults, `${root}/Movies`, `${root}/DCIM`, `${root}/Movies`, []],
    [[`${root}/DCIM/Camera`, `${root}/Movies`], `${root}/DCIM`, `${root}/DCIM/Camera`, undefined, []],
  ])('in %j, %s (modifying %s) is covered by %s and has %j under it', (list, chosen, modifying, covering, under) => {
    expect(coveringDirectoryPath(list, chosen, modifying)).toBe(covering);
    expect(subDirectoryPathList(list, chosen, modifying)).toEqual(under);
  });

  it('keeps the list in case-insensitive code-unit order', () => {
    expect(sortedDirectoryPathList([`${root}/Movies`, `${root}/Download`, `${root}/DCIM`, `${root}/camera`, `${root}/Pictures`])).toEqual([
      `${root}/camera`,
      `${root}/DCIM`,
      `${root}/Download`,
      `${root}/Movies`,
      `${root}/Pictures`,
    ]);
  });
});
