/*
 * Draws the sign-in screen and turns a tap on a provider button into a sign-in request to the
 * login page store. LoginPageScreen takes the build context, lets the store run its page-build
 * work and passes the context to LoginContent, which lays out the column. The buttons call
 * handlers that sit on the LoginPage component itself, and each handler passes its own AccountType
 * to loginAndToMainPage. Those promises go to reportFailure, while a failed opening of the terms
 * page is caught at the tap and goes to ExceptionsC.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { cssColor, systemNavigator, useBuildContext, useOnBuild, useWillPop, type ArgbColor, type BuildContext } from '../../platform/toolkit';
import { AccountType } from '../base/account/AccountType';
import { ExceptionsC } from '../common/record/ExceptionsC';
import { isIOS, platformServices } from '../common/app/platformServices';
import { StyledText } from '../common/view/StyledText';
import { AssetImage, TapArea } from '../common/view/viewKit';
import { globalS } from '../store/GlobalS';
import { appSettings } from '../value/appSettings';
import { LS } from '../value/LS';
import { runOnBuildPage } from '../common/app/runOnBuildPage';
import { reportFailure } from './reportFailure';

/**
 * Colours are numbers of the form 0xAARRGGBB, so the leading ff makes both opaque; cssColor turns
 * them into CSS at the point of use.
 */
const white = 0xffffffff;
const black = 0xff000000;
const buttonHeight = 48;
const buttonSideMargin = 24;
const buttonGap = 12;

/**
 * The optional fields fall back to a black label on white with the icon 16 px from the left edge.
 */
interface LoginButtonOptions {
  fOnTouchedButton: () => void;
  strImage: string;
  strText: string;
  cButtonColor?: ArgbColor;
  cFontColor?: ArgbColor;
  dLeftMargin?: number;
}

/** One provider button: the icon at its left edge, the label centred on one line. */
function loginButtons({ fOnTouchedButton, strImage, strText, cButtonColor = white, cFontColor = black, dLeftMargin = 16 }: LoginButtonOptions): ReactNode {
  // The icon is positioned absolutely and takes no room in the row. The label is therefore padded
  // by dLeftMargin + 22 + 8 on both sides, 46 px by default and 30 px for a margin of 0, which
  // keeps it clear of a 22 px icon and centred on the whole button.
  return (
    <TapArea
      onTap={fOnTouchedButton}
      data={{ 'data-login-button': strImage }}
      style={{
        position: 'relative',
        alignSelf: 'stretch',
        margin: `0 ${buttonSideMargin}px ${buttonGap}px`,
        height: buttonHeight,
        borderRadius: 4,
        overflow: 'hidden',
        background: cssColor(cButtonColor),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <AssetImage path={strImage} style={{ position: 'absolute', left: dLeftMargin, top: '50%', transform: 'translateY(-50%)' }} />
      <span
        data-login-label=""
        style={{
          flex: 1,
          minWidth: 0,
          padding: `0 ${dLeftMargin + 22 + 8}px`,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          fontSize: 14,
          fontWeight: 500,
          color: cssColor(cFontColor),
        }}
      >
        {strText}
      </span>
    </TapArea>
  );
}

/** The column of the screen; it follows the screen's height, so it observes it. */
const LoginContent = observer(function LoginContent({ context }: { context: BuildContext }): ReactNode {
  // Both spacers are shares of this height: on a screen 800 px high they take 120 px above the
  // greeting and 100 px below the logo.
  const screenHeight = context.size.height;
  return (
    <div
      data-login-scroll=""
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        overflowY: 'auto',
        overscrollBehaviorY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ flex: 'none', height: screenHeight * 0.15 }} />
      <div style={{ fontSize: 16, fontWeight: 400, color: cssColor(0xff474747), marginBottom: 8, textAlign: 'center' }}>{LS.start_of_text_editing}</div>
      <AssetImage path="image/ic_login_logo_160dp_44dp.svg" />
      <div style={{ flex: 'none', height: screenHeight * 0.125 }} />
      <div
        style={{ fontSize: 14, fontWeight: 500, color: cssColor(0xff333333), letterSpacing: 0.2, marginBottom: 32, textAlign: 'center', padding: '0 16px' }}
      >
        {LS.to_use_s_please_log_in_}
      </div>
      {isIOS() &&
        loginButtons({
          // LoginPage is declared further down; the arrow function looks it up only when tapped,
          // after the module has finished loading.
          fOnTouchedButton: () => LoginPage._onTouchedAppleLogin(context),
          strImage: 'image/ic_login_apple_ffffff_22dp.svg',
          strText: LS.continue_with_apple,
          cButtonColor: black,
          cFontColor: white,
          dLeftMargin: 0,
        })}
      {loginButtons({
        fOnTouchedButton: () => LoginPage._onTouchedGoogleLogin(context),
        strImage: 'image/ic_login_google_ffffff_22dp.svg',
        strText: LS.continue_with_google,
        cButtonColor: 0xffc53829,
        cFontColor: white,
      })}
      {loginButtons({
        fOnTouchedButton: () => LoginPage._onTouchedKakaoLogin(context),
        strImage: 'image/ic_login_kakao.svg',
        strText: LS.continue_with_kakao,
        cButtonColor: 0xfff7e317,
        cFontColor: 0xff3c1f1e,
      })}
      <TapArea
        ink={false}
        onTap={() => void LoginPage._launchURL().catch((error: unknown) => ExceptionsC.onCatchException(error, '_launchURL() a'))}
        data={{ 'data-login-terms': '' }}
        style={{ alignSelf: 'stretch', margin: '4px 16px' }}
      >
        <StyledText
          text={LS.explanationOfTermsOfUseAndPrivacyPolicy}
          style={{ textAlign: 'center', fontSize: 12, fontWeight: 400, color: cssColor(0xff969696) }}
          tagStyles={{ b: { fontSize: 12, fontWeight: 500, color: cssColor(0xff696969) } }}
        />
      </TapArea>
    </div>
  );
});

/** The screen of a user without a signed-in account: one button per sign-in provider. */
function LoginPageScreen(): ReactNode {
  const context = useBuildContext();
  // The store gets the context handed to the callback, and the label names the work for
  // runOnBuildPage.
  useOnBuild((buildContext) => runOnBuildPage('LoginPageS.onBuildPage', () => globalS().loginPageS.onBuildPage(buildContext)));
  // It is the only screen, so back leaves the app rather than the screen.
  useWillPop(() => {
    systemNavigator.pop();
    // False refuses the ordinary pop of this route, since the line above has already dealt with
    // the back press.
    return false;
  });
  return (
    <div data-page="LoginPage" style={{ height: '100%', background: cssColor(white) }}>
      <LoginContent context={context} />
    </div>
  );
}

/**
 * Object.assign adds the handlers to the component function, so the same name works as an element
 * and as the holder of its actions.
 */
export const LoginPage = Object.assign(LoginPageScreen, {
  _onTouchedAppleLogin(_context: BuildContext): void {
    // The handler returns at once; the promise and the handler's name go to reportFailure, so a
    // rejection is not left unhandled.
    reportFailure(globalS().loginPageS.loginAndToMainPage(AccountType.APPLE), '_onTouchedAppleLogin');
  },
  _onTouchedGoogleLogin(_context: BuildContext): void {
    reportFailure(globalS().loginPageS.loginAndToMainPage(AccountType.GOOGLE), '_onTouchedGoogleLogin');
  },
  _onTouchedKakaoLogin(_context: BuildContext): void {
    reportFailure(globalS().loginPageS.loginAndToMainPage(AccountType.KAKAO), '_onTouchedKakaoLogin');
  },
  /** Opens the privacy-policy page; fails when the platform has nothing to open it with. */
  async _launchURL(): Promise<void> {
    const url = appSettings.privacyPolicyUrl;
    const launcher = platformServices().urlLauncher;
    // Asking first turns a missing handler into a rejection that names the address. The tap
    // handler in LoginContent catches it, as it does a failure of launchUrl itself.
    if (!(await launcher.canLaunchUrl(url))) throw new Error(`Could not launch ${url}`);
    await launcher.launchUrl(url, 'externalApplication');
  },
});
