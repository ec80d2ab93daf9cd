/*
 * Covers the list of default folders in two parts. The first checks the pure path helpers that
 * decide whether a choice is already covered by a listed folder or has listed folders below it.
 * The second runs the confirm callback and the delete action on the shared stores, and follows
 * each change to the saved setting, the toast and the sound chooser. Its steps build on one
 * another, so their order matters.
 */
import { mkdir } from 'node:fs/promises';
import type { ReactElement } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BuildContext } from '../../../platform/toolkit/BuildContext';
import { Navigator } from '../../../platform/toolkit/Navigator';
import { PageRoute } from '../../../platform/toolkit/Route';
import { realPathOf, useAppEnvironment } from '../../../tests/support/appEnvironment';
import { setToastContextProvider } from '../../common/view/toast';
import { globalS } from '../GlobalS';
import { SharedPreferences } from '../SharedPreferencesS';
import { coveringDirectoryPath, sortedDirectoryPathList, subDirectoryPathList } from './DirectorySettingSelectedListPageS';
import { Directory } from './DirectorySettingSelectPageS';

const root = '/storage/emulated/0';
const defaults = [`${root}/DCIM`, `${root}/Movies`, `${root}/Pictures`];

describe('the default folders a choice meets', () => {
  // The covering folder is found by climbing from the choice: "DCIM/Camera" is not listed, its
  // parent "DCIM" is. "DCIM2" climbs past "DCIM" without meeting it, as whole segments are
  // compared. A listed folder equal to the choice covers it but does not count as under it.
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
    // Lower-cased, "dcim" precedes "download" because "c" sorts before "o"; the original spelling
    // is kept in the result.
    expect(sortedDirectoryPathList([`${root}/Movies`, `${root}/Download`, `${root}/DCIM`, `${root}/camera`, `${root}/Pictures`])).toEqual([
      `${root}/camera`,
      `${root}/DCIM`,
      `${root}/Download`,
      `${root}/Movies`,
      `${root}/Pictures`,
    ]);
  });
});

describe('saving the default folders', () => {
  const environment = useAppEnvironment();
  const toasts: string[] = [];
  let context: BuildContext;

  beforeAll(async () => {
    for (const folder of ['DCIM/Camera', 'Download', 'Movies', 'Pictures']) await mkdir(realPathOf(environment().host, `${root}/${folder}`), { recursive: true });
    globalS().sharedPreferencesS.initialize(await SharedPreferences.load(environment().platform.keyValueStore));
    const navigator = new Navigator();
    context = new BuildContext(navigator, new PageRoute(() => null));
    // The callback shows toasts without being handed a context, so they are given this one, whose
    // navigator is watched below.
    setToastContextProvider(() => context);
    navigator.toasts.subscribe(() => {
      const toast = navigator.toasts.current;
      // Nothing is rendered here; the text is read from the toast element's props.
      if (toast) toasts.push((toast.content as ReactElement<{ text: string }>).props.text);
    });
  });

  afterAll(() => globalS().sharedPreferencesS.whenWritten());

  /** The browser at `path`, settled, as the confirm callback reads it. */
  async function browseTo(path: string): Promise<void> {
    // This must be the shared browser, since the confirm callback reads its current folder from
    // there.
    const browser = globalS().directorySettingSelectPageS;
    browser.topDirectoryPath = root;
    browser.currentDirectory = new Directory(path);
    await browser.whenListed();
  }

  it('tells the sound chooser after every saved change and never after a refused one', async () => {
    const chooser = globalS().editSoundSelectPageS as unknown as { onChangeDefaultAndroidDirectoryPathList?: () => void };
    const told = vi.fn();
    // Placed on the shared chooser itself, hence the removal in `finally`, which keeps the mock
    // from outliving this case.
    chooser.onChangeDefaultAndroidDirectoryPathList = told;
    const list = globalS().directorySettingSelectedListPageS;
    const settings = globalS().sharedPreferencesS;
    try {
      await browseTo(`${root}/Download`);
      // The first call builds the callback, the second runs it as the check button would; true
      // means the folder was saved.
      expect(list._createOnSelect()()).toBe(true);
      expect(settings.defaultAndroidDirectoryPathList).toEqual([`${root}/DCIM`, `${root}/Download`, `${root}/Movies`, `${root}/Pictures`]);
      expect(told).toHaveBeenCalledTimes(1);

      await browseTo(`${root}/DCIM/Camera`);
      // "DCIM" is listed and covers its Camera folder, so the callback returns before saving and
      // the count stays at 1.
      expect(list._createOnSelect()()).toBe(false);
      expect(told).toHaveBeenCalledTimes(1);
      // The successful save raised a toast too, so only the newest one is compared.
      expect(toasts.at(-1)).toBe(`${root}/DCIM\nThe folder is already specified or a sub-folder.`);

      // Modifying DCIM into its own Camera folder.
      expect(list._createOnSelect(`${root}/DCIM`)()).toBe(true);
      // The browser still shows "DCIM/Camera". With "DCIM" ignored nothing covers it, so it takes
      // that folder's place.
      expect(settings.defaultAndroidDirectoryPathList).toEqual([`${root}/DCIM/Camera`, `${root}/Download`, `${root}/Movies`, `${root}/Pictures`]);
      expect(told).toHaveBeenCalledTimes(2);

      // The tap records which folder the delete acts on; without it the delete would change
      // nothing. Four folders are listed, so the minimum of one is not reached.
      list.onClickDirectory(`${root}/Download`);
      list.onClickDirectoryDelete(context);
      expect(settings.defaultAndroidDirectoryPathList).toEqual([`${root}/DCIM/Camera`, `${root}/Movies`, `${root}/Pictures`]);
      expect(told).toHaveBeenCalledTimes(3);
      // The setting changes at once but is stored later, so the write is awaited before the store
      // is read.
      await settings.whenWritten();
      expect((await environment().platform.keyValueStore.loadAll()).defaultAndroidDirectoryPathList).toEqual({
        type: 'stringList',
        value: [`${root}/DCIM/Camera`, `${root}/Movies`, `${root}/Pictures`],
      });
    } finally {
      delete chooser.onChangeDefaultAndroidDirectoryPathList;
    }
  });
});
