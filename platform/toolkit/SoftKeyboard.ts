/**
 * Whether the soft keyboard is shown, as a stream of changes.
 *
 * A browser does not say whether a keyboard is on screen, so it is inferred:
 * - On a touch device the keyboard shows when a text field has the focus and the visual viewport has shrunk well
 *   below the tallest height seen at the same width (the keyboard covers the bottom of the page). Focus alone is
 *   not enough there: a hardware keyboard, or the user closing the keyboard, leaves the field focused.
 * - Elsewhere (a desktop browser showing the phone-sized app) a focused text field stands for a shown keyboard,
 *   since that is when a phone would show one.
 */
export class SoftKeyboardVisibility {
  private visible = false;
  private readonly listeners = new Set<(visible: boolean) => void>();
  private detach: (() => void) | null = null;
  private tallestViewport = { width: 0, height: 0 };
  private pendingFocusCheck: ReturnType<typeof setTimeout> | undefined;

  /** The last inferred state; only up to date while someone is subscribed. */
  get isVisible(): boolean {
    return this.visible;
  }

  /** Calls `listener` with each change (not with the current state); returns the end of the subscription. */
  subscribe(listener: (visible: boolean) => void): () => void {
    this.listeners.add(listener);
    if (!this.detach) this.attach();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.detach?.();
        this.detach = null;
      }
    };
  }

  private attach(): void {
    const viewport = window.visualViewport;
    this.tallestViewport = { width: 0, height: 0 };
    this.visible = this.infer();
    // Focus moving from one field to the next sends focusout before focusin: look once both have arrived.
    const onFocusChange = () => {
      clearTimeout(this.pendingFocusCheck);
      this.pendingFocusCheck = setTimeout(() => this.update(), 0);
    };
    const onResize = () => this.update();
    document.addEventListener('focusin', onFocusChange);
    document.addEventListener('focusout', onFocusChange);
    viewport?.addEventListener('resize', onResize);
    window.addEventListener('resize', onResize);
    this.detach = () => {
      clearTimeout(this.pendingFocusCheck);
      document.removeEventListener('focusin', onFocusChange);
      document.removeEventListener('focusout', onFocusChange);
      viewport?.removeEventListener('resize', onResize);
      window.removeEventListener('resize', onResize);
    };
  }

  private update(): void {
    const visible = this.infer();
    if (visible === this.visible) return;
    this.visible = visible;
    for (const listener of [...this.listeners]) listener(visible);
  }

  private infer(): boolean {
    const focused = isTextEditable(document.activeElement);
    const viewport = window.visualViewport;
    if (!viewport || !window.matchMedia('(pointer: coarse)').matches) return focused;
    const width = Math.round(window.innerWidth);
    const height = viewport.height * viewport.scale;
    if (width !== this.tallestViewport.width) this.tallestViewport = { width, height: 0 };
    this.tallestViewport.height = Math.max(this.tallestViewport.height, height, window.innerHeight);
    return focused && this.tallestViewport.height - height > keyboardMinHeightPx;
  }
}

// Smaller shrinks come from browser toolbars sliding away, not from a keyboard.
const keyboardMinHeightPx = 150;

const textInputTypes = new Set(['', 'text', 'search', 'email', 'url', 'tel', 'password', 'number']);

/** True for an element that takes typed text: a text field, a text area or editable content. */
export function isTextEditable(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (element instanceof HTMLInputElement) {
    return textInputTypes.has(element.getAttribute('type')?.toLowerCase() ?? '') && !element.readOnly && !element.disabled;
  }
  return element instanceof HTMLElement && element.isContentEditable;
}

/** The app's one source of keyboard visibility. */
export const softKeyboard = new SoftKeyboardVisibility();
