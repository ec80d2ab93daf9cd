import { runInAction } from 'mobx';
import { createElement } from 'react';
import type { BuildContext } from '../../../platform/toolkit';
import { BasePageS, currentPageContext, type PageGroup } from '../../base/BasePageS';
import { createRoute, NavigatorStateExtension } from '../../base/NavigatorStateExtension';
import { isUnderDirectory } from '../../common/value/folderPaths';
import { processValues } from '../../common/app/processValues';
import { showToastLong } from '../../common/view/toast';
import { LS } from '../../value/LS';
import { globalS } from '../GlobalS';
import { Directory } from './DirectorySettingSelectPageS';

export class SettingPageS extends BasePageS {
  readonly consoleName = '설정';
  override readonly pageGroup: PageGroup = 'skippedAfterTextFieldPage';

  /** Puts the stored save speed where the save-speed check marks read it. */
  protected override async _onBuildPage(_context: BuildContext): Promise<void> {
    runInAction(() => (globalS().editPageS.selectSaveSpeedIndex = globalS().sharedPreferencesS.saveSpeed.index));
  }

  /** Opens the folder browser on the export folder, below the top of the export folders. */
  openExportFolderBrowser(): void {
    const browser = globalS().directorySettingSelectPageS;
    browser.topDirectoryPath = processValues.videoFilesTopAndroidDirectoryPath;
    browser.currentDirectory = new Directory(globalS().sharedPreferencesS.exportAndroidDirectoryPath);
    browser.onSelect = () => this._onSelectExportFolder();
    void this._pushBrowser();
  }

  /**
   * The export-folder check: a folder strictly below the top is stored and closes the browser; the top
   * itself (or anything else) is refused with a toast naming it.
   */
  _onSelectExportFolder(): boolean {
    const browser = globalS().directorySettingSelectPageS;
    const path = browser.currentDirectory.path;
    if (!isUnderDirectory(path, browser.topDirectoryPath)) {
      void showToastLong(`${path}\n${LS.please_set_it_to_another_folder_}`);
      return false;
    }
    globalS().sharedPreferencesS.exportAndroidDirectoryPath = path;
    return true;
  }

  private async _pushBrowser(): Promise<void> {
    // Loaded here: the screen imports the stores.
    const { DirectorySettingSelectPage } = await import('../../page/DirectorySettingSelectPage');
    await NavigatorStateExtension.pagePush(currentPageContext().navigator, createRoute(createElement(DirectorySettingSelectPage)));
  }
}
