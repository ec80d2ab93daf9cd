import { createElement } from 'react';
import type { BuildContext } from '../../../platform/toolkit';
import { BasePageS, currentPageContext, currentPageS } from '../../base/BasePageS';
import { createRoute, NavigatorStateExtension } from '../../base/NavigatorStateExtension';
import { _showingDialogCommonCount, closeDialog } from '../../common/view/dialogs';
import { compareLowerCase, isUnderDirectory, mediaRootDirectoryPath, parentDirectoryPath } from '../../common/value/folderPaths';
import { showToastShort } from '../../common/view/toast';
import { LS } from '../../value/LS';
import { globalS } from '../GlobalS';
import { Directory } from './DirectorySettingSelectPageS';

/** Shows the modify/delete dialog of a listed folder; the screen sets it on every build. */
export let _showDirectoryModifyDeleteDialog: ((context: BuildContext, path: string) => void) | null = null;
/** Shows the replace dialog over the browser with the listed folders under the choice; set by the screen. */
export let _showDirectoryReplaceDialog: ((context: BuildContext, paths: readonly string[]) => void) | null = null;

export function setDirectorySettingSelectedListDialogs(dialogs: {
  modifyDelete: (context: BuildContext, path: string) => void;
  replace: (context: BuildContext, paths: readonly string[]) => void;
}): void {
  _showDirectoryModifyDeleteDialog = dialogs.modifyDelete;
  _showDirectoryReplaceDialog = dialogs.replace;
}

/** The folder browser's top when it picks default folders. */
export const defaultFolderTopDirectoryPath = mediaRootDirectoryPath;

/**
 * Tells the sound chooser that its device sounds come from other folders now. The chooser's store drops its
 * cached list in `onChangeDefaultAndroidDirectoryPathList`; until that store has the operation, nothing is
 * cached and there is nothing to drop.
 */
function tellSoundChooser(): void {
  const chooser = globalS().editSoundSelectPageS as { onChangeDefaultAndroidDirectoryPathList?: () => void };
  chooser.onChangeDefaultAndroidDirectoryPathList?.();
}

/** The case-insensitive order of the list. */
export function sortedDirectoryPathList(paths: Iterable<string>): string[] {
  return [...paths].sort(compareLowerCase);
}

/**
 * The listed folder that covers `chosen` (the folder itself or one of its ancestors up to the top), by
 * whole path segments; `ignored` takes no part.
 */
export function coveringDirectoryPath(list: readonly string[], chosen: string, ignored?: string): string | undefined {
  const candidates = list.filter((path) => path !== ignored);
  let path = chosen;
  for (;;) {
    if (candidates.includes(path)) return path;
    // The walk ends with the top folder, or at the root for a choice outside the top's subtree.
    if (path === defaultFolderTopDirectoryPath || path === '/') return undefined;
    path = parentDirectoryPath(path);
  }
}

/** The listed folders below `chosen` (by whole path segments), in list order; `ignored` takes no part. */
export function subDirectoryPathList(list: readonly string[], chosen: string, ignored?: string): string[] {
  return list.filter((path) => path !== ignored && isUnderDirectory(path, chosen));
}

/** The list of default folders (Android): add, modify and delete through the folder browser. */
export class DirectorySettingSelectedListPageS extends BasePageS {
  readonly consoleName = '디렉터리 설정 선택된 목록';

  /** The listed folders under the last confirmed choice, for the replace dialog. */
  _subDirectoryPathIterable: readonly string[] = [];
  /** The row the user tapped last; the modify/delete dialog acts on it. */
  private _directoryInQuestion: string | undefined;
  /** The folder being modified while the replace dialog is open; undefined when adding. */
  private _modifying: string | undefined;

  private get settings() {
    return globalS().sharedPreferencesS;
  }

  private get browser() {
    return globalS().directorySettingSelectPageS;
  }

  /** The plus button: browse from the top to add a folder. */
  onClickAdd(): void {
    this._openBrowser(defaultFolderTopDirectoryPath, undefined);
  }

  /** A tap on a row: that folder is in question; browsing starts there if the user modifies it. */
  onClickDirectory(path: string): void {
    this._directoryInQuestion = path;
    this.browser.topDirectoryPath = defaultFolderTopDirectoryPath;
    this.browser.currentDirectory = new Directory(path);
    _showDirectoryModifyDeleteDialog?.(currentPageContext(), path);
  }

  onClickDirectoryModify(context: BuildContext): void {
    closeDialog(context);
    const inQuestion = this._directoryInQuestion;
    if (inQuestion === undefined) return;
    this.browser.topDirectoryPath = defaultFolderTopDirectoryPath;
    this.browser.onSelect = this._createOnSelect(inQuestion);
    void this._pushBrowser();
  }

  onClickDirectoryDelete(context: BuildContext): void {
    closeDialog(context);
    const inQuestion = this._directoryInQuestion;
    if (inQuestion === undefined) return;
    const list = this.settings.defaultAndroidDirectoryPathList;
    if (list.length <= 1) {
      void showToastShort(LS.at_least_one_folder_is_required_);
      return;
    }
    this._save(list.filter((path) => path !== inQuestion));
  }

  /** The browser's confirm callback: adds (or, with `modifying`, replaces) the chosen folder when no listed folder stands in its way. */
  _createOnSelect(modifying?: string): () => boolean {
    return () => {
      const chosen = this.browser.currentDirectory.path;
      const list = this.settings.defaultAndroidDirectoryPathList;
      const covering = coveringDirectoryPath(list, chosen, modifying);
      if (covering !== undefined) {
        void showToastShort(`${covering}\n${LS.the_folder_is_already_specified_or_a_sub_folder_}`);
        return false;
      }
      const under = subDirectoryPathList(list, chosen, modifying);
      this._subDirectoryPathIterable = under;
      this._modifying = modifying;
      if (under.length > 0) {
        _showDirectoryReplaceDialog?.(currentPageContext(), under);
        return false;
      }
      this._save([...list.filter((path) => path !== modifying), chosen]);
      void showToastShort(chosen);
      return true;
    };
  }

  /** The replace dialog's "replace": the choice takes the place of the listed folders under it. */
  onClickDirectoryReplace(context: BuildContext): void {
    const chosen = this.browser.currentDirectory.path;
    const removed = new Set([...this._subDirectoryPathIterable, ...(this._modifying === undefined ? [] : [this._modifying])]);
    this._save([...this.settings.defaultAndroidDirectoryPathList.filter((path) => !removed.has(path)), chosen]);
    void showToastShort(chosen);
    closeDialog(context);
    NavigatorStateExtension.pagePop(currentPageContext().navigator);
  }

  /** The replace dialog's cancel: back to the browser, nothing changed. */
  onClickDirectoryCancel(context: BuildContext): void {
    closeDialog(context);
  }

  /** Leaves the list and reloads the home's albums from the folders as they are now. */
  onClickBack(context: BuildContext): void {
    NavigatorStateExtension.pagePop(context.navigator);
    const mainPageS = globalS().mainPageS;
    void mainPageS.getLists(() => {
      if (currentPageS() === mainPageS && _showingDialogCommonCount.get() > 0) currentPageContext().navigator.pop();
    });
  }

  private _save(paths: Iterable<string>): void {
    this.settings.defaultAndroidDirectoryPathList = sortedDirectoryPathList(new Set(paths));
    tellSoundChooser();
  }

  private _openBrowser(start: string, modifying: string | undefined): void {
    this.browser.topDirectoryPath = defaultFolderTopDirectoryPath;
    this.browser.currentDirectory = new Directory(start);
    this.browser.onSelect = this._createOnSelect(modifying);
    void this._pushBrowser();
  }

  private async _pushBrowser(): Promise<void> {
    // Loaded here: the screen imports this store.
    const { DirectorySettingSelectPage } = await import('../../page/DirectorySettingSelectPage');
    await NavigatorStateExtension.pagePush(currentPageContext().navigator, createRoute(createElement(DirectorySettingSelectPage)));
  }
}
