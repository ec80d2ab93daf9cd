/*
 * Shows a folder browser whose state lives in its page store; the components here only read that
 * state and pass taps on. A tap on the current folder or a sub-folder goes to the store, and the
 * two observer parts then redraw from its fields. The page frame itself reads no observable field,
 * so moving between folders leaves the app bar alone. Back and the check action are also decided
 * by the store.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { cssColor, useBuildContext, useOnBuild, useWillPop } from '../../platform/toolkit';
import { customAppBar, defaultFolderListTile } from '../common/view/commonViews';
import { CircularProgressIndicator } from '../common/view/dialogs';
import { viewColors } from '../common/view/viewColors';
import { globalS } from '../store/GlobalS';
import { LS } from '../value/LS';
import { runOnBuildPage } from '../common/app/runOnBuildPage';
import { reportFailure } from './reportFailure';

/**
 * The default-folder list screen imports this image and folderImage too, so a changed path shows
 * on both screens.
 */
export const navigateBeforeImage = 'image/ic_toolbar_navigate_before_de000000_48dp.svg';
export const toolbarCheckImage = 'image/ic_toolbar_check_de000000_48dp.png';
export const parentFolderImage = 'image/ic_parent_folder_474747_38dp.png';
export const folderImage = 'image/ic_folder_fdc23e_48dp.png';

/**
 * Scroll bar pseudo-elements cannot be styled inline, hence a style sheet. Its selectors depend on
 * the data-folder-list attribute that SubDirectoryList sets.
 */
const scrollBarCss = `
[data-folder-list]::-webkit-scrollbar { width: 10px; }
[data-folder-list]::-webkit-scrollbar-thumb { background: rgba(0, 0, 0, 0.3); border-radius: 5px; }
`;

/**
 * A function rather than a constant, so globalS() is first asked when a component renders or a tap
 * arrives, not while the module loads.
 */
const store = () => globalS().directorySettingSelectPageS;

const CurrentDirectoryRow = observer(function CurrentDirectoryRow(): ReactNode {
  const directory = store().currentDirectory;
  return (
    <div data-current-folder={directory.path} data-listing={store().listing ? 'true' : 'false'}>
      {defaultFolderListTile(() => store().onClickCurrentDirectory(), parentFolderImage, directory.path, { dHeight: 38 })}
    </div>
  );
});

const SubDirectoryList = observer(function SubDirectoryList(): ReactNode {
  const browser = store();
  const list = browser.subDirectoryList;
  // The path as key makes React build a new scroll element for each folder: after scrolling 400 px
  // down in one folder, opening a sub-folder starts at the top instead of keeping that offset.
  return (
    <div data-folder-list="" key={browser.currentDirectory.path} style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
      <style href="kinevo-folder-list" precedence="default">
        {scrollBarCss}
      </style>
      {browser.listing && (
        <div data-folder-list-loading="" style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
          <CircularProgressIndicator color={cssColor(viewColors.brandYellow)} />
        </div>
      )}
      {list.map((directory) => (
        <div key={directory.path} data-sub-folder={directory.path}>
          {defaultFolderListTile(() => browser.onClickSubDirectory(directory), folderImage, directory.name)}
        </div>
      ))}
    </div>
  );
});

/** The folder browser: the current folder ("up" on a tap) over its sub-folders; the check runs the opener's callback. */
export function DirectorySettingSelectPage(): ReactNode {
  const context = useBuildContext();
  useOnBuild((buildContext) => runOnBuildPage('DirectorySettingSelectPageS.onBuildPage', () => store().onBuildPage(buildContext)));
  // Back is handed to the store and answered with false, so what happens next is up to
  // onBackPressed.
  useWillPop(() => {
    store().onBackPressed();
    return false;
  });
  return (
    <div data-page="DirectorySettingSelectPage" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(viewColors.listBackground) }}>
      {customAppBar(context, {
        strTitle: LS.select_location,
        strLeading: navigateBeforeImage,
        bAutoLeading: true,
        strActionOne: toolbarCheckImage,
        // The outcome of the selection goes to reportFailure, with a label that tells this action
        // from others.
        fOnActionOne: () => reportFailure(store().onClickSelect(), 'DirectorySettingSelectPage select'),
        dElevation: 4,
      })}
      <CurrentDirectoryRow />
      <SubDirectoryList />
    </div>
  );
}
