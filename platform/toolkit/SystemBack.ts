import type { Navigator } from './Navigator';
import { isTextEditable } from './SoftKeyboard';

const guardMarker = 'toolkitBackGuard';

/**
 * Delivers the browser's back (History API) and the Escape key to `navigator` as the phone's back button:
 * the top route decides (its will-pop callbacks), and by default it is popped when something is below it.
 * Like a phone, a back request while a text field has the focus only closes the keyboard (blurs the field).
 *
 * The page keeps one extra history entry on top of its own, so the browser's back lands on the page's entry
 * (a popstate event) instead of leaving the app; the extra entry is put back each time. Returns the removal of
 * the listeners.
 */
export function installSystemBack(navigator: Navigator): () => void {
  const deliverBack = () => {
    const focused = document.activeElement;
    if (isTextEditable(focused)) {
      (focused as HTMLElement).blur();
      return;
    }
    navigator.maybePop().catch(reportError);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.repeat || event.isComposing || event.defaultPrevented) return;
    event.preventDefault();
    deliverBack();
  };
  const onPopState = (event: PopStateEvent) => {
    if (isGuard(event.state)) return;
    pushGuard();
    deliverBack();
  };
  if (!isGuard(history.state)) pushGuard();
  window.addEventListener('keydown', onKeyDown);
  window.addEventListener('popstate', onPopState);
  return () => {
    window.removeEventListener('keydown', onKeyDown);
    window.removeEventListener('popstate', onPopState);
  };
}

function pushGuard(): void {
  history.pushState({ [guardMarker]: true }, '');
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[guardMarker] === true;
}
