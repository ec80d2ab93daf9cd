/*
 * Checks the folder browser's store against real folders created under a host path that stands for
 * the device's storage. Cases build their own browser, give it a top folder and then a start
 * folder, wait for the listing to settle and compare the folder shown with its sub-folders. The
 * cases differ in where the start lies: below the top, above it, beside it, missing, or behind a
 * link.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { hapticFeedback } from '../../../platform/toolkit';
import { realPathOf, useAppEnvironment } from '../../../tests/support/appEnvironment';
import { ExceptionsC } from '../../common/record/ExceptionsC';
import { Directory, DirectorySettingSelectPageS } from './DirectorySettingSelectPageS';

const environment = useAppEnvironment();
const root = '/storage/emulated/0';

beforeAll(async () => {
  const real = (path: string) => realPathOf(environment().host, path);
  // Lower-case "camera" beside "DCIM" makes the sort visible: a case-sensitive order would put it
  // last, since capitals have smaller code units.
  for (const folder of ['Movies/Kinevo', 'DCIM/Camera', 'camera', 'Only files']) await mkdir(real(`${root}/${folder}`), { recursive: true });
  await writeFile(real(`${root}/Only files/a.txt`), 'a file');
  await symlink(tmpdir(), real(`${root}/Movies/outside`));
});

async function opened(top: string, start: string): Promise<DirectorySettingSelectPageS> {
  const browser = new DirectorySettingSelectPageS();
  // The top has to come first, because the setter of `currentDirectory` reads it to clamp the
  // start and throws while it is unset.
  browser.topDirectoryPath = top;
  browser.currentDirectory = new Directory(start);
  await browser.whenListed();
  return browser;
}

const paths = (directories: readonly Directory[]) => directories.map((directory) => directory.path);

describe('the folder browser', () => {
  it('lists the sub-folders sorted without case, folders only', async () => {
    const browser = await opened(root, root);
    expect(paths(browser.subDirectoryList)).toEqual([`${root}/camera`, `${root}/DCIM`, `${root}/Movies`, `${root}/Only files`]);
    expect(browser.subDirectoryList.map((directory) => directory.name)).toEqual(['camera', 'DCIM', 'Movies', 'Only files']);
    const files = await opened(root, `${root}/Only files`);
    expect([files.currentDirectory.path, files.subDirectoryList]).toEqual([`${root}/Only files`, []]);
  });

  // Two rules meet here. A start outside the top is clamped before any listing:
  // "/storage/emulated/02/Movies" shares the top's characters but not its last segment, so it
  // becomes the top. A start inside that cannot be listed climbs: "Movies/gone/deeper" fails, then
  // "Movies/gone", then "Movies" is listed.
  it.each([
    // [top, start, settled]
    [root, `${root}/Movies/gone/deeper`, `${root}/Movies`],
    [root, '/storage', root],
    [root, '/', root],
    [root, `${root}2/Movies`, root],
    [`${root}/Movies`, `${root}/DCIM/Camera`, `${root}/Movies`],
    [`${root}/Movies`, `${root}/Movies/outside`, `${root}/Movies`],
  ])('under %s, told %s, shows %s', async (top, start, settled) => {
    // Set up by hand because `opened` waits for the listing, and `listing` must be read before
    // that.
    const browser = new DirectorySettingSelectPageS();
    browser.topDirectoryPath = top;
    browser.currentDirectory = new Directory(start);
    // Until the listing has settled, the browser says so.
    expect(browser.listing).toBe(true);
    await browser.whenListed();
    expect([browser.listing, browser.currentDirectory.path]).toEqual([false, settled]);
  });

  it('shows a top that cannot be listed without sub-folders, and never goes above it', async () => {
    const reports = vi.spyOn(ExceptionsC, 'onCatchException');
    const browser = await opened(`${root}/Missing`, `${root}/Missing/inner`);
    expect([browser.currentDirectory.path, browser.subDirectoryList]).toEqual([`${root}/Missing`, []]);
    // A `FolderListingError` is an expected outcome and is not reported; other errors would be.
    expect(reports).not.toHaveBeenCalled();
    reports.mockRestore();
  });

  it('keeps the latest move when an earlier listing ends after it', async () => {
    const browser = await opened(root, root);
    // Unchecked, this move would need four listings to settle on Movies and could overwrite DCIM.
    // The next move raises the generation, so its first failure ends it.
    browser.currentDirectory = new Directory(`${root}/Movies/gone/deeper/still`);
    browser.currentDirectory = new Directory(`${root}/DCIM`);
    await browser.whenListed();
    expect([browser.currentDirectory.path, paths(browser.subDirectoryList)]).toEqual([`${root}/DCIM`, [`${root}/DCIM/Camera`]]);
  });

  it('goes up within the top and gives a haptic feedback at the top', async () => {
    const browser = await opened(`${root}/Movies`, `${root}/Movies/Kinevo`);
    browser.onClickCurrentDirectory();
    await browser.whenListed();
    expect(browser.currentDirectory.path).toBe(`${root}/Movies`);
    // The history may already hold records, so only those added after this point are compared.
    const before = hapticFeedback.history.length;
    browser.onClickCurrentDirectory();
    await browser.whenListed();
    expect(browser.currentDirectory.path).toBe(`${root}/Movies`);
    expect(hapticFeedback.history.slice(before).map((record) => record.kind)).toEqual(['impact']);
  });

  it('runs the check once, on the settled folder, however often it is pressed while listing', async () => {
    const browser = await opened(root, root);
    const seen: string[] = [];
    // Returning false keeps the browser open, so no navigator is needed here.
    browser.onSelect = () => {
      seen.push(browser.currentDirectory.path);
      return false;
    };
    browser.currentDirectory = new Directory(`${root}/DCIM/gone`);
    // The first call sets its flag before it first waits, so the second returns at once.
    await Promise.all([browser.onClickSelect(), browser.onClickSelect()]);
    expect(seen).toEqual([`${root}/DCIM`]);
  });

  it('refuses to be used before an opener has set it up', () => {
    const browser = new DirectorySettingSelectPageS();
    expect(() => (browser.currentDirectory = new Directory(root))).toThrow(/topDirectoryPath/);
    expect(() => browser.onSelect).toThrow(/onSelect/);
  });
});
