import { comparer, observable, type IObservableValue, runInAction } from 'mobx';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** What a screen asks about the display it is drawn on; sizes are logical (CSS) pixels. */
export interface MediaQueryData {
  readonly size: ScreenSize;
  readonly devicePixelRatio: number;
  /** The user's text-size setting as a factor of the browser's default (16 px). */
  readonly textScaleFactor: number;
}

/** The phone-sized area the app is drawn in on a large window. */
export interface PhoneFrame {
  readonly width: number;
  readonly height: number;
}

/** A common phone's logical size. */
export const defaultPhoneFrame: PhoneFrame = { width: 390, height: 844 };

// Windows this narrow are phones (or phone-like): the app takes the whole window there.
const smallScreenMaxWidth = 600;
const defaultRootFontSizePx = 16;

/**
 * The size of the app's screen: a phone-sized frame centred in a large window, or the whole window on a small
 * screen or a touch device (or when there is no frame). Observable, so observing views follow a resize.
 */
export class ScreenMetrics {
  private readonly windowBox = observable.box<ScreenSize>(readWindowSize(), { equals: comparer.structural, deep: false });
  private readonly frameBox: IObservableValue<PhoneFrame | null>;

  constructor(options: { phoneFrame?: PhoneFrame | null } = {}) {
    this.frameBox = observable.box<PhoneFrame | null>(options.phoneFrame ?? null, { equals: comparer.structural, deep: false });
    if (typeof window !== 'undefined') window.addEventListener('resize', () => runInAction(() => this.windowBox.set(readWindowSize())));
  }

  get phoneFrame(): PhoneFrame | null {
    return this.frameBox.get();
  }

  setPhoneFrame(frame: PhoneFrame | null): void {
    if (frame && !(frame.width > 0 && frame.height > 0)) throw new RangeError(`Phone frame must have a size: ${frame.width}×${frame.height}`);
    runInAction(() => this.frameBox.set(frame ? { width: frame.width, height: frame.height } : null));
  }

  /** True when the screen is a frame inside a larger window rather than the window itself. */
  get isFramed(): boolean {
    return this.phoneFrame !== null && !fillsWindow(this.windowBox.get());
  }

  get size(): ScreenSize {
    const window = this.windowBox.get();
    const frame = this.phoneFrame;
    if (!frame || fillsWindow(window)) return window;
    return { width: Math.min(frame.width, window.width), height: Math.min(frame.height, window.height) };
  }

  get mediaQuery(): MediaQueryData {
    return { size: this.size, devicePixelRatio: readDevicePixelRatio(), textScaleFactor: readTextScaleFactor() };
  }
}

function fillsWindow(window: ScreenSize): boolean {
  return window.width <= smallScreenMaxWidth || (typeof matchMedia !== 'undefined' && matchMedia('(pointer: coarse)').matches);
}

function readWindowSize(): ScreenSize {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

function readDevicePixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

function readTextScaleFactor(): number {
  if (typeof document === 'undefined' || !document.documentElement) return 1;
  const rootFontSize = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(rootFontSize) && rootFontSize > 0 ? rootFontSize / defaultRootFontSizePx : 1;
}
