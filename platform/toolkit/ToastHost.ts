import type { ReactNode } from 'react';
import type { BuildContext } from './BuildContext';

export interface Toast {
  readonly id: number;
  /** A text (drawn in the default toast box) or a view of the caller's own, such as styled text. */
  readonly content: ReactNode;
  readonly durationMs: number;
}

/**
 * Shows one toast at a time over a navigator's routes. A new toast replaces the one on screen at once, so
 * outcomes reported in quick succession never queue up behind each other.
 */
export class ToastHost {
  private _current: Toast | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  get current(): Toast | null {
    return this._current;
  }

  show(content: ReactNode, durationMs: number): Toast {
    if (!Number.isFinite(durationMs) || durationMs <= 0) throw new RangeError(`Toast duration must be above 0 ms: ${durationMs}`);
    clearTimeout(this.timer);
    const toast: Toast = { id: this.nextId++, content, durationMs };
    this._current = toast;
    this.timer = setTimeout(() => this.dismiss(toast), durationMs);
    this.changed();
    return toast;
  }

  /** Removes `toast` (or whatever is shown) now. */
  dismiss(toast?: Toast): void {
    if (this._current === null || (toast && this._current !== toast)) return;
    clearTimeout(this.timer);
    this._current = null;
    this.changed();
  }

  readonly getCurrent = (): Toast | null => this._current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Shows `content` near the bottom of the screen of `context` for `durationMs`, replacing any toast shown. */
export function showToast(context: BuildContext, content: ReactNode, durationMs: number): Toast {
  return context.navigator.toasts.show(content, durationMs);
}
