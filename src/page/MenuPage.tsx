import { observer } from 'mobx-react-lite';
import { createElement, type ReactNode } from 'react';
import { cssColor, useBuildContext, useOnBuild, useWillPop, type BuildContext } from '../../platform/toolkit';
import { createRoute, FadePageRoute, NavigatorStateExtension } from '../base/NavigatorStateExtension';
import { buildGroupName, chevronRightImage, copyright, customAppBar, listTileContainer } from '../common/view/commonViews';
import { createResponsableObserver } from '../common/view/createResponsableObserver';
import { showLoadingDialog } from '../common/view/dialogs';
import { ExceptionsC } from '../common/record/ExceptionsC';
import { launchForAppMarket, launchForUrlYouTubeTutorial, sendEmail } from '../common/app/links';
import { mediumWeight, viewColors } from '../common/view/viewColors';
import { AssetImage, TapArea } from '../common/view/viewKit';
import { globalS } from '../store/GlobalS';
import { versionRowText } from '../store/page/MenuPageS';
import { LS } from '../value/LS';
import { navigateBeforeImage } from './DirectorySettingSelectPage';
import { MenuHelpPage } from './MenuHelpPage';
import { MenuMyInfoPage } from './MenuMyInfoPage';
import { MenuNoticePage } from './MenuNoticePage';
import { currentAuthUser, shownUserName, UserAvatar } from './menuUser';
import { SettingPage } from './SettingPage';
import { runOnBuildPage } from '../common/app/runOnBuildPage';
import { reportFailure } from './reportFailure';

const settingImage = 'image/ic_menu_setting_de000000_48dp.png';
const menuPageS = () => globalS().menuPageS;

/**
 * Opens the menu over `context`'s screen: it slides in from the right edge. The home's preview video is paused
 * first, when one is loaded.
 */
export function openMenuPage(context: BuildContext): void {
  const preview = globalS().mainPageS.videoPlayerS;
  void preview.pause().catch((error: unknown) => ExceptionsC.onCatchException(error, 'openMenuPage pause'));
  void NavigatorStateExtension.pagePush(context.navigator, new FadePageRoute(createElement(MenuPage), { transition: 'slideFromRight' }));
}

function push(context: BuildContext, page: () => ReactNode): Promise<unknown> {
  return NavigatorStateExtension.pagePush(context.navigator, createRoute(createElement(page)));
}

function row(name: string, view: ReactNode): ReactNode {
  return (
    <div key={name} data-menu-row={name}>
      {view}
    </div>
  );
}

/** The user row: photo, name (redrawn on `GlobalS.request`) and a chevron; a tap opens my information. */
function _myInfoButton(context: BuildContext): ReactNode {
  return (
    <TapArea
      data={{ 'data-menu-my-info': '' }}
      onTap={() => reportFailure(push(context, MenuMyInfoPage), '_myInfoButton')}
      style={{ display: 'flex', alignItems: 'center', gap: 16, height: 96, boxSizing: 'border-box', padding: '0 16px 0 24px', background: cssColor(viewColors.white), flex: 'none' }}
    >
      <UserAvatar />
      {createResponsableObserver(() => (
        <span
          data-menu-user-name=""
          style={{ flex: '1 1 auto', minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 14, fontWeight: mediumWeight, color: cssColor(viewColors.primaryText) }}
        >
          {shownUserName(currentAuthUser()?.displayName)}
        </span>
      ))}
      <AssetImage path={chevronRightImage} width={48} height={48} />
    </TapArea>
  );
}

const VersionRow = observer(function VersionRow({ context }: { context: BuildContext }): ReactNode {
  const needUpdate = menuPageS().needUpdate;
  return listTileContainer(context, LS.version_information, {
    bRightShowImage: false,
    strRightText: versionRowText(needUpdate),
    fOnTouchedButton: () => {
      if (needUpdate) reportFailure(launchForAppMarket(), 'VersionRow tap');
    },
    fOnLongPressButton: () => reportFailure(launchForAppMarket(), 'VersionRow long press'),
  });
});

function _buildBody(context: BuildContext): ReactNode {
  return (
    <div data-menu-list="" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'auto', wordBreak: 'keep-all' }}>
      {row('notice', listTileContainer(context, LS.appNoticeTitle, { fOnTouchedButton: MenuPage._onTouchedAppNoticeTitle }))}
      {row('help', listTileContainer(context, LS.help, { fOnTouchedButton: MenuPage._onTouchedHelp }))}
      {row('tutorialVideo', listTileContainer(context, LS.tutorial_video, { fOnTouchedButton: MenuPage._onTouchedTutorialVideo }))}
      {row('inquiry', listTileContainer(context, LS.inquiry, { fOnTouchedButton: MenuPage._onTouchedInquiry }))}
      {row('review', listTileContainer(context, LS.reviews_and_stars, { bDivider: false, fOnTouchedButton: MenuPage._onTouchedLaunchForAppMarket }))}
      {row('aboutApps', <div style={{ paddingTop: 8 }}>{buildGroupName(LS.about_apps)}</div>)}
      {row('version', <VersionRow context={context} />)}
      {row('termsOfUse', listTileContainer(context, LS.terms_of_use, { fOnTouchedButton: MenuPage._onTouchedConditions }))}
      {row('privacyPolicy', listTileContainer(context, LS.privacy_policy, { fOnTouchedButton: MenuPage._onTouchedPrivacyPolicy }))}
      {row('copyright', <div style={{ paddingTop: 8 }}>{copyright()}</div>)}
    </div>
  );
}

/** The menu: the user row, the notices, help and links, and the app's information; settings in the app bar. */
function MenuPageScreen(): ReactNode {
  const context = useBuildContext();
  useOnBuild((buildContext) => runOnBuildPage('MenuPageS onBuildPage', () => menuPageS().onBuildPage(buildContext)));
  useWillPop(() => {
    reportFailure(menuPageS().onClickBack(context), 'MenuPage back');
    return false;
  });
  return (
    <div data-page="MenuPage" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(viewColors.listBackground) }}>
      {customAppBar(context, {
        strTitle: LS.s('Menu', '메뉴'),
        strLeading: navigateBeforeImage,
        bAutoLeading: true,
        bLeadingEvent: true,
        fOnLeading: (leadingContext) => reportFailure(menuPageS().onClickBack(leadingContext), 'MenuPage leading'),
        strActionThree: settingImage,
        fOnActionThree: MenuPage._onTouchedSetting,
      })}
      {_myInfoButton(context)}
      {_buildBody(context)}
    </div>
  );
}

export const MenuPage = Object.assign(MenuPageScreen, {
  _onTouchedAppNoticeTitle: (context: BuildContext): void => {
    reportFailure(push(context, MenuNoticePage), '_onTouchedAppNoticeTitle');
    globalS().menuNoticePageS.holdLoadingDialog(showLoadingDialog(context));
  },
  _onTouchedHelp: (context: BuildContext): void => {
    reportFailure(push(context, MenuHelpPage), '_onTouchedHelp');
  },
  _onTouchedTutorialVideo: (_context: BuildContext): void => {
    reportFailure(launchForUrlYouTubeTutorial(), '_onTouchedTutorialVideo');
  },
  _onTouchedInquiry: (_context: BuildContext): void => {
    reportFailure(sendEmail(), '_onTouchedInquiry');
  },
  _onTouchedLaunchForAppMarket: (_context: BuildContext): void => {
    reportFailure(launchForAppMarket(), '_onTouchedLaunchForAppMarket');
  },
  _onTouchedConditions: (_context: BuildContext): void => {
    reportFailure(menuPageS().openTermsOfUse(), '_onTouchedConditions');
  },
  _onTouchedPrivacyPolicy: (_context: BuildContext): void => {
    reportFailure(menuPageS().openPrivacyPolicy(), '_onTouchedPrivacyPolicy');
  },
  _onTouchedSetting: (context: BuildContext): void => {
    reportFailure(push(context, SettingPage), '_onTouchedSetting');
  },
});
