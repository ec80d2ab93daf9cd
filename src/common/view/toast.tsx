import type { ReactNode } from 'react';
import type { BuildContext } from '../../../platform/toolkit/BuildContext';
import { cssColor } from '../../../platform/toolkit/cssColor';
import { showToast as presentToast } from '../../../platform/toolkit/ToastHost';
import { Duration } from '../value/Duration';
import { regularWeight, viewColors } from './viewColors';

export const toastShortDuration = Duration.fromSeconds(2);
export const toastLongDuration = Duration.fromSeconds(4);

let getCurrentPageContext: (() => BuildContext) | null = null;

/**
 * Tells the toasts where the top screen is: `provider` answers the build context of the page on top of the
 * page stack. The page-stack code registers it once at start-up; a later call replaces it.
 */
export function setToastContextProvider(provider: () => BuildContext): void {
  getCurrentPageContext = provider;
}

/**
 * The one toast presenter of the process. It is bound to a page's context before every toast, so each toast
 * goes to the toast host of the navigator that shows the top screen.
 */
class FToast {
  private context: BuildContext | null = null;

  init(context: BuildContext): this {
    this.context = context;
    return this;
  }

  showToast(child: ReactNode, toastDuration: Duration): void {
    if (!this.context) throw new Error('The toast presenter is not bound to a page context');
    presentToast(this.context, child, toastDuration.inMilliseconds);
  }
}

let fToast: FToast | null = null;

function _fToast(): FToast {
  fToast ??= new FToast();
  return fToast;
}

/** Shows `text` for 2 s over the top screen. Callers need not wait for the result. */
export function showToastShort(text: string): Promise<void> {
  return showToast(text, toastShortDuration);
}

/** Shows `text` for 4 s over the top screen. Callers need not wait for the result. */
export function showToastLong(text: string): Promise<void> {
  return showToast(text, toastLongDuration);
}

/**
 * Shows `text` over the top screen for `duration`, replacing a toast that is still shown. Completes once the
 * toast has been handed to the presenter; it fails only when no page context can be had (the toasts were
 * never told where the top screen is), which is a fault of the app's wiring.
 */
export async function showToast(text: string, duration: Duration): Promise<void> {
  if (!getCurrentPageContext) throw new Error('Toasts have no page context: setToastContextProvider was not called');
  _fToast().init(getCurrentPageContext()).showToast(<ToastBox text={text} />, duration);
}

function ToastBox({ text }: { text: string }): ReactNode {
  return (
    <div
      data-kinevo-toast=""
      style={{
        padding: 15,
        borderRadius: 30,
        background: cssColor(viewColors.toastBackground),
        color: cssColor(viewColors.white),
        fontSize: 14,
        fontWeight: regularWeight,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </div>
  );
}
