/*
 * Shows the end of a successful export and hands each action to exportCompletionPageS: sharing the
 * video, going home or going back. The message layout, the back picture and the push notification
 * part at the bottom come from ExportingPage, so a change there shows here too. The page keeps no
 * state of its own.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { cssColor, useBuildContext, useOnBuild, useWillPop } from '../../platform/toolkit';
import { customAppBar } from '../common/view/commonViews';
import { mediumWeight, viewColors } from '../common/view/viewColors';
import { TapArea } from '../common/view/viewKit';
import { globalS } from '../store/GlobalS';
import { LS } from '../value/LS';
import { _exportingText, buildPushNotification, navigateBeforeImage } from './ExportingPage';
import { runOnBuildPage } from '../common/app/runOnBuildPage';
import { reportFailure } from './reportFailure';

export const saveHomeImage = 'image/ic_save_home_de000000_48dp.svg';

/** The share button: offers the video just saved to the share sheet. */
function _watchButton(): ReactNode {
  return (
    <TapArea
      data={{ 'data-watch-button': '' }}
      onTap={() => reportFailure(globalS().exportCompletionPageS.shareSavedVideo(), 'ExportCompletionPage share')}
      style={{ padding: '12px 24px', fontSize: 14, fontWeight: mediumWeight, color: cssColor(viewColors.secondaryText), textDecoration: 'underline' }}
    >
      {LS.watch_it_right_away}
    </TapArea>
  );
}

/** The body starts at a fifth of the screen's height, following the screen's size. */
const FifthOfScreen = observer(function FifthOfScreen(): ReactNode {
  // On a screen 800 high the spacer is 160. As a component of its own it can follow a size change
  // without the rest of the page being built again.
  const context = useBuildContext();
  return <div style={{ flex: 'none', height: context.size.height / 5 }} />;
});

/** The screen after a successful export: share, home, or back to the editor. */
function ExportCompletionPageScreen(): ReactNode {
  const context = useBuildContext();
  const store = globalS().exportCompletionPageS;
  useOnBuild((buildContext) => runOnBuildPage('ExportCompletionPageS.onBuildPage', () => store.onBuildPage(buildContext)));
  // The system's back gesture takes the same path as the bar's back button. It returns false
  // because onClickBack does the leaving.
  useWillPop(() => {
    store.onClickBack(context);
    return false;
  });
  return (
    <div data-page="ExportCompletionPage" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(viewColors.white) }}>
      {customAppBar(context, {
        strLeading: navigateBeforeImage,
        fOnLeading: (barContext) => store.onClickBack(barContext),
        strActionOne: saveHomeImage,
        // onClickHome is asynchronous and nobody waits for it here, so its failure is passed to
        // reportFailure.
        fOnActionOne: (barContext) => reportFailure(store.onClickHome(barContext), 'ExportCompletionPage home'),
      })}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <FifthOfScreen />
        {_exportingText(LS.check_video_in_library_or_album, LS.export_complete_)}
        <div style={{ height: 24 }} />
        {_watchButton()}
      </div>
      {buildPushNotification()}
    </div>
  );
}

export const ExportCompletionPage = ExportCompletionPageScreen;
