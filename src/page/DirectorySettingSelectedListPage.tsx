/*
 * Lists the default folders kept in the shared preferences and lets the user add, modify, delete
 * or replace them through the page store. The store holds the actions, while this module supplies
 * the two dialogs and registers them with the store's module when the page builds. Dialog buttons
 * lead back into the store with the dialog's own context. The list is a separate observer, so a
 * changed preference redraws it without the frame.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { cssColor, useBuildContext, useOnBuild, useWillPop, type BuildContext } from '../../platform/toolkit';
import { customAppBar, defaultFolderListTile } from '../common/view/commonViews';
import { showDialogCommon, updateDialog } from '../common/view/dialogs';
import { viewColors } from '../common/view/viewColors';
import { globalS } from '../store/GlobalS';
import { setDirectorySettingSelectedListDialogs } from '../store/page/DirectorySettingSelectedListPageS';
import { LS } from '../value/LS';
import { folderImage, navigateBeforeImage } from './DirectorySettingSelectPage';
import { runOnBuildPage } from '../common/app/runOnBuildPage';

export const toolbarPlusImage = 'image/ic_toolbar_plus_000000_48dp.png';

const store = () => globalS().directorySettingSelectedListPageS;

function showDirectoryModifyDeleteDialog(context: BuildContext, path: string): void {
  // The second argument is the action for the second label (delete), while fOnTouchedLeftBtn2 is
  // the one for the first label (modify). Swap labels and callbacks together, or a button will run
  // the other action.
  void showDialogCommon(
    (dialogContext) =>
      updateDialog(dialogContext, (c) => store().onClickDirectoryDelete(c), LS.modify, LS.delete, path, {
        fOnTouchedLeftBtn2: (c) => store().onClickDirectoryModify(c),
      }),
    context,
  );
}

function showDirectoryReplaceDialog(context: BuildContext, paths: readonly string[]): void {
  // Each path takes its own line, followed by a blank line and the question: for /a/b and /a/c the
  // text starts with those two lines, then the gap.
  const strSubTitle = `${paths.join('\n')}\n\n${LS.are_you_sure_you_want_to_replace_with_the_selected_folder_}\n`;
  void showDialogCommon(
    (dialogContext) =>
      updateDialog(dialogContext, (c) => store().onClickDirectoryCancel(c), LS.replace, LS.cancel, LS.there_are_already_specified_sub_folders_, {
        strSubTitle,
        // As in the modify dialog, this pairs with the first label, here replace; the second
        // argument above handles cancel.
        fOnTouchedLeftBtn2: (c) => store().onClickDirectoryReplace(c),
      }),
    context,
  );
}

const DirectoryList = observer(function DirectoryList(): ReactNode {
  // Read from the preferences rather than the page store. Each path is both label and React key,
  // so the list relies on paths being distinct.
  const list = globalS().sharedPreferencesS.defaultAndroidDirectoryPathList;
  return (
    <div data-default-folder-list="" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {list.map((path) => (
        <div key={path} data-default-folder={path}>
          {defaultFolderListTile(() => store().onClickDirectory(path), folderImage, path)}
        </div>
      ))}
    </div>
  );
});

/** The default folders from which albums and device sounds are listed (Android). */
export function DirectorySettingSelectedListPage(): ReactNode {
  const context = useBuildContext();
  useOnBuild((buildContext) => {
    // Registered ahead of onBuildPage, so both dialogs are in place before the store's build work
    // starts. Repeating this on a later build is harmless, as the same two module-level functions
    // are set again.
    setDirectorySettingSelectedListDialogs({ modifyDelete: showDirectoryModifyDeleteDialog, replace: showDirectoryReplaceDialog });
    runOnBuildPage('DirectorySettingSelectedListPageS.onBuildPage', () => store().onBuildPage(buildContext));
  });
  // Back and the app bar's leading button both end in onClickBack, so leaving follows one path;
  // here the page's own context is passed.
  useWillPop(() => {
    store().onClickBack(context);
    return false;
  });
  return (
    <div
      data-page="DirectorySettingSelectedListPage"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(viewColors.listBackground) }}
    >
      {customAppBar(context, {
        strTitle: LS.s('Select Default Folder', '기본 폴더 선택'),
        strLeading: navigateBeforeImage,
        bAutoLeading: true,
        bLeadingEvent: true,
        fOnLeading: (c) => store().onClickBack(c),
        strActionOne: toolbarPlusImage,
        fOnActionOne: () => store().onClickAdd(),
        dElevation: 4,
      })}
      <DirectoryList />
    </div>
  );
}
