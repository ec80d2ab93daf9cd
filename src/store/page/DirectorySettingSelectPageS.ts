import { runInAction } from 'mobx';
import { FolderListingError } from '../../../platform/ports/FileSystem';
import { alwaysNotifyBox } from '../../../platform/state/alwaysNotify';
import { hapticFeedback } from '../../../platform/toolkit';
import { BasePageS, currentPageContext } from '../../base/BasePageS';
import { NavigatorStateExtension } from '../../base/NavigatorStateExtension';
import { ExceptionsC } from '../../common/record/ExceptionsC';
import { clampToSubtree, compareLowerCase, parentDirectoryPath } from '../../common/value/folderPaths';
import { platformServices } from '../../common/app/platformServices';

/** A folder of the device, known by its path ("/" separated). */
export class Directory {
  constructor(readonly path: string) {}

  /** The path after its last "/". */
  get name(): string {
    return this.path.substring(this.path.lastIndexOf('/') + 1);
  }
}

/**
 * The folder browser. It has no result of its own: an opener sets the top folder, the folder to start in and
 * the confirm callback, in that order, then pushes the screen. Every move stays inside the top folder's
 * subtree. Listing asks the device and takes a moment: until the folder shown is settled (a folder that
 * cannot be listed gives way to its nearest listable ancestor) the browser is `listing`, and the check
 * button waits for it, so the callback always reads the folder the user sees.
 */
export class DirectorySettingSelectPageS extends BasePageS {
  readonly consoleName = '디렉터리 설정 선택';

  private readonly _currentDirectoryBox = alwaysNotifyBox(new Directory(''), 'DirectorySettingSelectPageS._currentDirectory');
  private readonly _subDirectoryListBox = alwaysNotifyBox<readonly Directory[]>([], 'DirectorySettingSelectPageS.subDirectoryList');
  private readonly _listingBox = alwaysNotifyBox(false, 'DirectorySettingSelectPageS.listing');
  private _topDirectoryPath: string | undefined;
  private _onSelect: (() => boolean) | undefined;
  // Each move counts up; a listing that a later move overtook leaves the state alone.
  private _generation = 0;
  private _listed: Promise<void> = Promise.resolve();
  private _selecting = false;

  get topDirectoryPath(): string {
    if (this._topDirectoryPath === undefined) throw new Error('DirectorySettingSelectPageS.topDirectoryPath is read before an opener set it');
    return this._topDirectoryPath;
  }
  set topDirectoryPath(value: string) {
    this._topDirectoryPath = value;
  }

  get onSelect(): () => boolean {
    if (this._onSelect === undefined) throw new Error('DirectorySettingSelectPageS.onSelect is run before an opener set it');
    return this._onSelect;
  }
  set onSelect(value: () => boolean) {
    this._onSelect = value;
  }

  /** The folder shown. */
  get currentDirectory(): Directory {
    return this._currentDirectoryBox.get();
  }
  /** Shows `directory` (inside the top folder's subtree) and starts listing its sub-folders. */
  set currentDirectory(directory: Directory) {
    const top = this.topDirectoryPath;
    const path = clampToSubtree(directory.path, top);
    const generation = ++this._generation;
    runInAction(() => {
      this._currentDirectoryBox.set(new Directory(path));
      this._subDirectoryListBox.set([]);
      this._listingBox.set(true);
    });
    this._listed = this._list(path, top, generation);
  }

  /** The sub-folders of the current folder, sorted by their lower-cased paths. */
  get subDirectoryList(): readonly Directory[] {
    return this._subDirectoryListBox.get();
  }

  /** True while the folder shown is still being listed (and may still move up). */
  get listing(): boolean {
    return this._listingBox.get();
  }

  /** Settles when the latest move has been listed. */
  async whenListed(): Promise<void> {
    for (;;) {
      const listed = this._listed;
      await listed;
      if (listed === this._listed) return;
    }
  }

  private async _list(start: string, top: string, generation: number): Promise<void> {
    let path = start;
    for (;;) {
      try {
        const names = await platformServices().fileSystem.listFolders(path);
        if (generation !== this._generation) return;
        const base = path === '/' ? '' : path;
        const list = names.map((name) => new Directory(`${base}/${name}`)).sort((a, b) => compareLowerCase(a.path, b.path));
        runInAction(() => {
          this._currentDirectoryBox.set(new Directory(path));
          this._subDirectoryListBox.set(list);
          this._listingBox.set(false);
        });
        return;
      } catch (error) {
        if (generation !== this._generation) return;
        if (error instanceof FolderListingError && path !== top) {
          // Up towards the top folder, never past it.
          path = clampToSubtree(parentDirectoryPath(path), top);
          continue;
        }
        if (!(error instanceof FolderListingError)) void ExceptionsC.onCatchException(error, 'DirectorySettingSelectPageS._list() a');
        // Not even the top folder can be listed: it is shown, without sub-folders.
        runInAction(() => {
          this._currentDirectoryBox.set(new Directory(path));
          this._subDirectoryListBox.set([]);
          this._listingBox.set(false);
        });
        return;
      }
    }
  }

  /** A tap on a sub-folder row. */
  onClickSubDirectory(directory: Directory): void {
    this.currentDirectory = directory;
  }

  /** A tap on the current-folder row: up one folder, or a haptic feedback at the top folder. */
  onClickCurrentDirectory(): void {
    const path = this.currentDirectory.path;
    if (path === this.topDirectoryPath) {
      hapticFeedback.feedback('impact');
      return;
    }
    this.currentDirectory = new Directory(parentDirectoryPath(path));
  }

  /** The check button: once the folder shown is settled, runs the opener's callback; true closes the browser. */
  async onClickSelect(): Promise<void> {
    if (this._selecting) return;
    this._selecting = true;
    try {
      await this.whenListed();
      if (this.onSelect()) NavigatorStateExtension.pagePop(currentPageContext().navigator);
    } finally {
      this._selecting = false;
    }
  }

  /** The system back button: closes the browser at the top folder, else goes up. */
  onBackPressed(): void {
    if (this.currentDirectory.path === this.topDirectoryPath) this._onClickCancel();
    else this.onClickCurrentDirectory();
  }

  _onClickCancel(): void {
    NavigatorStateExtension.pagePop(currentPageContext().navigator);
  }
}
