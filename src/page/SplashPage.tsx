import { observer } from 'mobx-react-lite';
import { createElement, useEffect, type ReactNode } from 'react';
import { cssColor, systemChrome, systemNavigator, useBuildContext, useOnBuild, useWillPop, type BuildContext, type Navigator } from '../../platform/toolkit';
import { currentPageContext } from '../base/BasePageS';
import { createRoute, NavigatorStateExtension } from '../base/NavigatorStateExtension';
import { showDialogCommon, updateDialog } from '../common/view/dialogs';
import { processValues } from '../common/app/processValues';
import { timers } from '../common/app/timers';
import { globalS } from '../store/GlobalS';
import { LS } from '../value/LS';
import { brandYellow, lightSystemUiOverlayStyle } from '../value/systemBars';
import { LoginPage } from './LoginPage';
import { MainPage } from './MainPage';
import { runOnBuildPage } from '../common/app/runOnBuildPage';

/** The maker's copyright line at the foot of the splash. */
export const splashCopyrightText = '© Quorvalen';

/**
 * The height the system's status bar takes from the top of the page. A browser draws nothing over the page
 * but a display cut-out, which the page learns through the safe-area inset.
 */
function topSystemBarInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position: fixed; visibility: hidden; padding-top: env(safe-area-inset-top, 0px);';
  document.body.appendChild(probe);
  const inset = Number.parseFloat(getComputedStyle(probe).paddingTop);
  probe.remove();
  return Number.isFinite(inset) ? inset : 0;
}

/** Replaces the splash once: the login screen without a signed-in user, else the home screen. */
function leaveSplash(navigator: Navigator): void {
  if (!globalS().splashPageS.startLeaving()) return;
  timers.setTimeout(() => {
    const next = processValues.firebase.authService.currentUser() ? MainPage : LoginPage;
    // The splash is gone for good: nothing waits for the next screen's result.
    void NavigatorStateExtension.pagePushReplacement(navigator, createRoute(createElement(next)));
  }, 0);
  timers.setTimeout(() => {
    systemChrome.setSystemUIOverlayStyle(lightSystemUiOverlayStyle);
  }, 500);
}

const SplashContent = observer(function SplashContent(): ReactNode {
  const splashPageS = globalS().splashPageS;
  const context = useBuildContext();
  const ready = splashPageS.isReadyAll || splashPageS._maxDelayed;
  const navigator = context.navigator;
  useEffect(() => {
    if (ready) leaveSplash(navigator);
  }, [ready, navigator]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%' }}>
      <div style={{ flex: 1 }} />
      <div style={{ color: '#ffffff', fontSize: 16, fontWeight: 400, marginBottom: 8 }}>{LS.start_of_text_editing}</div>
      <img
        src="/image/ic_splash_logo_170dp_48dp.svg"
        alt=""
        style={{ height: splashPageS.appLogoVisible ? 48 : 0, width: 170, objectFit: 'contain' }}
      />
      <div style={{ flex: 1 }} />
      <div style={{ margin: 34, fontSize: 10, color: cssColor(0xff333333), fontWeight: 400 }}>{splashCopyrightText}</div>
    </div>
  );
});

export function onTouchedUpdate(_context: BuildContext): void {
  globalS().splashPageS.onClickUpdate();
}

export function onTouchedLater(_context: BuildContext): void {
  globalS().splashPageS.onClickLater();
}

export function onTouchedEXIT(_context: BuildContext): void {
  globalS().splashPageS.onClickExit();
}

/** The update prompt, opened again each time it closes while the splash still wants it. */
async function showUpdateDialog(bForce: boolean): Promise<void> {
  const splashPageS = globalS().splashPageS;
  for (;;) {
    await showDialogCommon(
      (dialogContext) =>
        updateDialog(
          dialogContext,
          onTouchedUpdate,
          bForce ? LS.app_force_exit_btn : LS.app_normal_later_btn,
          LS.app_force_update_btn,
          bForce ? LS.app_force_update_title : LS.app_normal_update_title,
          {
            bForce,
            strSubTitle: LS.app_update_msg,
            fOnTouchedLeftBtn1: onTouchedEXIT,
            fOnTouchedLeftBtn2: onTouchedLater,
          },
        ),
      currentPageContext(),
      { barrierDismissible: false },
    );
    if (!splashPageS.needShowUpdateDialog) return;
  }
}

/** The first screen: the start picture while the start-up work completes. */
export function SplashPage(): ReactNode {
  useOnBuild((context) => {
    runOnBuildPage('SplashPageS.onBuildPage', () => globalS().splashPageS.onBuildPage(context));
    globalS().splashPageS._showUpdateDialog = showUpdateDialog;
    globalS().editPageS.statusBarHeight = topSystemBarInset();
    systemChrome.setSystemUIOverlayStyle({ statusBarColor: brandYellow, systemNavigationBarColor: brandYellow });
  });
  // Nothing lies below the splash, so back leaves the app, as it does on the login screen.
  useWillPop(() => {
    systemNavigator.pop();
    return false;
  });
  return (
    <div style={{ height: '100%', background: cssColor(brandYellow) }}>
      <SplashContent />
    </div>
  );
}
