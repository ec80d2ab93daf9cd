import { createElement, type ReactElement } from 'react';
import { PageRoute, type BuildContext, type Navigator, type Route, type RoutePopDisposition } from '../../platform/toolkit';
import { setPagePop } from '../common/view/commonViews';
import { ExceptionsC } from '../common/record/ExceptionsC';
import { processValues } from '../common/app/processValues';
import { timers } from '../common/app/timers';
import { currentPageContext, pageStackMirror } from './BasePageS';

/**
 * The route of every screen: the screen fades in while pushed and out while popped. A back request that
 * the screen lets through closes it with `pagePop`, so the page-stack mirror follows the system back too.
 */
export class FadePageRoute<T = unknown> extends PageRoute<T> {
  override async willPop(): Promise<RoutePopDisposition> {
    const disposition = await super.willPop();
    if (disposition !== 'pop' || !this.navigator) return disposition;
    NavigatorStateExtension.pagePop(this.navigator);
    return 'doNotPop';
  }
}

export function createRoute<T = unknown>(page: ReactElement): FadePageRoute<T> {
  return new FadePageRoute<T>(page);
}

/** The navigation operations of screens: each keeps the page-stack mirror in step with the navigator. */
export const NavigatorStateExtension = {
  pagePush<T>(navigator: Navigator, route: Route<T>): Promise<T | undefined> {
    return navigator.push(route);
  },

  /** Replaces the top screen, together with any dialog still open over it. */
  pagePushReplacement<T>(navigator: Navigator, route: Route<T>): Promise<T | undefined> {
    pageStackMirror.removeLast();
    for (const top of [...navigator.routes].reverse()) {
      if (top.kind === 'page') break;
      navigator.removeRoute(top);
    }
    return navigator.pushReplacement(route);
  },

  pagePushAndRemoveUntil<T>(
    navigator: Navigator,
    route: Route<T>,
    predicate: (route: Route<unknown>) => boolean,
  ): Promise<T | undefined> {
    pageStackMirror.clear();
    return navigator.pushAndRemoveUntil(route, predicate);
  },

  pagePop(navigator: Navigator, result?: unknown): void {
    pageStackMirror.removeLast();
    navigator.pop(result);
  },

  replaceCurrentPageContextOnRebuildPage(context: BuildContext): void {
    pageStackMirror.replaceLastContext(context);
  },
};

// The app bar's back arrow closes its screen the same way.
setPagePop((context) => NavigatorStateExtension.pagePop(context.navigator));

/**
 * When nobody is signed in, schedules the login screen in place of the whole stack 100 ms later (so the
 * build that noticed it can finish) and answers true; with a signed-in user it does nothing.
 */
export function toLoginPageIfLogouted(): boolean {
  if (processValues.firebase.authService.currentUser()) return false;
  timers.setTimeout(() => {
    openLoginPage().catch((error: unknown) => ExceptionsC.onCatchException(error, 'toLoginPageIfLogouted a'));
  }, 100);
  return true;
}

async function openLoginPage(): Promise<void> {
  // Loaded here rather than imported above: the screens import the stores, which import this module.
  const { LoginPage } = await import('../page/LoginPage');
  // The login screen replaces every screen: nothing waits for its result.
  void NavigatorStateExtension.pagePushAndRemoveUntil(currentPageContext().navigator, createRoute(createElement(LoginPage)), () => false);
}
