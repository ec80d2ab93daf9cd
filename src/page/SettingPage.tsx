/*
 * Builds the main settings list and routes its taps. A row either flips a value in the shared
 * preferences store, opens a further settings page through push, or asks the settings page store
 * to open the export folder browser. Rows that show a stored value are small observer components,
 * so a change made here or on a pushed page redraws that row while the screen around it stays as
 * it is. Some rows appear only on Android.
 */
import { observer } from 'mobx-react-lite';
import { createElement, type ReactNode } from 'react';
import { cssColor, useBuildContext, useOnBuild, type BuildContext } from '../../platform/toolkit';
import { createRoute, NavigatorStateExtension } from '../base/NavigatorStateExtension';
import { buildGroupName, copyright, customAppBar, listTileContainer } from '../common/view/commonViews';
import { isAndroid } from '../common/app/platformServices';
import { viewColors } from '../common/view/viewColors';
import { globalS } from '../store/GlobalS';
import { SaveSpeed } from '../store/SharedPreferencesS';
import { LS } from '../value/LS';
import { navigateBeforeImage } from './DirectorySettingSelectPage';
import { DirectorySettingSelectedListPage } from './DirectorySettingSelectedListPage';
import { SettingLogoPage } from './SettingLogoPage';
import { SettingSaveSpeedPage } from './SettingSaveSpeedPage';
import { runOnBuildPage } from '../common/app/runOnBuildPage';

const settings = () => globalS().sharedPreferencesS;

/**
 * Slow and normal are tested by name and whatever else is stored reads as fast, so a further speed
 * would need its own case here. SaveSpeedRow calls this while rendering, which lets its observer
 * follow saveSpeed although the read happens in this function.
 */
function saveSpeedText(): string {
  const speed = settings().saveSpeed;
  return speed === SaveSpeed.slow ? LS.slow : speed === SaveSpeed.normal ? LS.normal : LS.fast;
}

/**
 * Reads the setting inside its own observer. The screen is a plain component, so the same read
 * placed directly in it would not redraw the switch after a tap.
 */
const PushNotificationRow = observer(function PushNotificationRow({ context }: { context: BuildContext }): ReactNode {
  return listTileContainer(context, LS.save_complete_push_notice, {
    bRightSwitch: true,
    bSwitchValue: settings().needSaveCompletePushNotice,
    fOnTouchedButton: SettingPage._onTouchedPushNotification,
  });
});

/**
 * The folder path is the row's second line and comes from the store, so a newly stored path shows
 * without rebuilding the list.
 */
const ExportFolderRow = observer(function ExportFolderRow({ context }: { context: BuildContext }): ReactNode {
  return listTileContainer(context, LS.export_folder_location, {
    bLeftTextColumn: true,
    strLeftSubTitleText: settings().exportAndroidDirectoryPath,
    fOnTouchedButton: SettingPage._onTouchedExportFolder,
  });
});

const SaveSpeedRow = observer(function SaveSpeedRow({ context }: { context: BuildContext }): ReactNode {
  return listTileContainer(context, LS.save_speed, { bRightTextAndImage: true, strRowText: saveSpeedText(), fOnTouchedButton: SettingPage._onTouchedSaveSpeed });
});

/**
 * Shows only whether the logo is in use; the switch itself is on the page this row opens, and the
 * text follows it through the store.
 */
const LogoRow = observer(function LogoRow({ context }: { context: BuildContext }): ReactNode {
  return listTileContainer(context, LS.logo, {
    bRightTextAndImage: true,
    strRowText: settings().useLogo ? LS.use : LS.disable,
    fOnTouchedButton: SettingPage._onTouchedLogo,
  });
});

const TestModeRow = observer(function TestModeRow({ context }: { context: BuildContext }): ReactNode {
  return listTileContainer(context, LS.test_mode, { bRightSwitch: true, bSwitchValue: settings().testMode, fOnTouchedButton: SettingPage._onTouchedTestMode });
});

/**
 * Gives each entry a named wrapper element, so a row can be found by its data attribute whatever
 * its view draws.
 */
function row(name: string, view: ReactNode): ReactNode {
  return <div data-setting-row={name}>{view}</div>;
}

/** The settings: export notification and folders (Android), save speed, logo and test mode. */
function SettingPageScreen(): ReactNode {
  const context = useBuildContext();
  useOnBuild((buildContext) => runOnBuildPage('SettingPageS.onBuildPage', () => globalS().settingPageS.onBuildPage(buildContext)));
  // Decides four entries: the notification heading, its switch, the default folder and the export
  // folder. Elsewhere the list starts at the default settings heading, with save speed as the one
  // row under it. A false condition leaves false among the children, which React draws as nothing.
  const android = isAndroid();
  return (
    <div data-page="SettingPage" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(viewColors.listBackground) }}>
      {customAppBar(context, { strTitle: LS.setting, strLeading: navigateBeforeImage, bAutoLeading: true })}
      <div data-setting-list="" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'auto', wordBreak: 'keep-all' }}>
        {android && row('notificationGroup', buildGroupName(LS.notification_settings))}
        {android && row('pushNotification', <PushNotificationRow context={context} />)}
        {row('defaultGroup', buildGroupName(LS.default_settings))}
        {android &&
          row(
            'defaultFolder',
            listTileContainer(context, LS.select_default_folder, {
              bLeftTextColumn: true,
              strLeftSubTitleText: LS.You_can_add_and_delete_default_folders_from_which_to_import_files_,
              fOnTouchedButton: SettingPage._onTouchedDefaultFolder,
            }),
          )}
        {android && row('exportFolder', <ExportFolderRow context={context} />)}
        {row('saveSpeed', <SaveSpeedRow context={context} />)}
        {row('advancedGroup', buildGroupName(LS.advanced_settings))}
        {row('logo', <LogoRow context={context} />)}
        {row('testMode', <TestModeRow context={context} />)}
        {row('copyright', copyright())}
      </div>
    </div>
  );
}

/**
 * Takes the page function itself and makes the element here, so callers pass SettingLogoPage and
 * not a rendered page. The result of the push is dropped on purpose: the pages report their
 * choices through the store, not through a return value.
 */
function push(context: BuildContext, page: () => ReactNode): void {
  void NavigatorStateExtension.pagePush(context.navigator, createRoute(createElement(page)));
}

/**
 * The handlers sit on the component function, which stays an ordinary component that a route can
 * render. The rows above look them up while rendering, when this constant is already set.
 */
export const SettingPage = Object.assign(SettingPageScreen, {
  _onTouchedPushNotification: (_context: BuildContext): void => {
    settings().needSaveCompletePushNotice = !settings().needSaveCompletePushNotice;
  },
  _onTouchedDefaultFolder: (context: BuildContext): void => {
    push(context, DirectorySettingSelectedListPage);
  },
  // Unlike the other folder row this pushes no page; the settings page store runs the folder
  // browser.
  _onTouchedExportFolder: (_context: BuildContext): void => {
    globalS().settingPageS.openExportFolderBrowser();
  },
  _onTouchedSaveSpeed: (context: BuildContext): void => {
    push(context, SettingSaveSpeedPage);
  },
  _onTouchedLogo: (context: BuildContext): void => {
    push(context, SettingLogoPage);
  },
  _onTouchedTestMode: (_context: BuildContext): void => {
    settings().testMode = !settings().testMode;
  },
});
