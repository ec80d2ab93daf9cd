import { cssColor, type ArgbColor } from './cssColor';

export type Brightness = 'light' | 'dark';

/** Colours and icon brightness of the status bar and the navigation bar. */
export interface SystemUiOverlayStyle {
  readonly statusBarColor?: ArgbColor;
  readonly systemNavigationBarColor?: ArgbColor;
  /** Brightness of the status bar's icons (Android). */
  readonly statusBarIconBrightness?: Brightness;
  readonly systemNavigationBarIconBrightness?: Brightness;
  /** Brightness of the status bar's background, which decides its text colour (iOS). */
  readonly statusBarBrightness?: Brightness;
}

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The system overlays a screen may keep: the status bar (top) and the navigation bar (bottom). */
export type SystemUiOverlay = 'top' | 'bottom';

// The history is for inspection; a long session must not grow it without end.
const historyLimit = 200;

/**
 * The system bars and the allowed orientations. A browser has neither bar, so each request is recorded (the
 * last one and a history) and applied where a browser can: the status bar colour becomes the page's theme colour
 * (the colour of a mobile browser's toolbar), and the orientations become a screen-orientation lock.
 */
export class SystemChrome {
  private readonly styles: SystemUiOverlayStyle[] = [];
  private readonly orientations: (readonly DeviceOrientation[])[] = [];
  private shownOverlays: readonly SystemUiOverlay[] = ['top', 'bottom'];

  /** The system overlays last asked to be shown. */
  get enabledSystemUIOverlays(): readonly SystemUiOverlay[] {
    return this.shownOverlays;
  }

  /** Shows only the given overlays; a browser has none, so the request is recorded. */
  async setEnabledSystemUIOverlays(overlays: readonly SystemUiOverlay[]): Promise<void> {
    this.shownOverlays = Object.freeze([...overlays]);
  }

  get overlayStyle(): SystemUiOverlayStyle | undefined {
    return this.styles.at(-1);
  }

  get overlayStyleHistory(): readonly SystemUiOverlayStyle[] {
    return this.styles;
  }

  get preferredOrientations(): readonly DeviceOrientation[] | undefined {
    return this.orientations.at(-1);
  }

  get preferredOrientationsHistory(): readonly (readonly DeviceOrientation[])[] {
    return this.orientations;
  }

  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
    const recorded = Object.freeze({ ...style });
    push(this.styles, recorded);
    if (style.statusBarColor !== undefined && typeof document !== 'undefined') setThemeColor(cssColor(style.statusBarColor, { opaque: true }));
  }

  /** An empty list allows every orientation. Resolves once the request has been handed to the browser. */
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    push(this.orientations, Object.freeze([...orientations]));
    if (typeof screen === 'undefined' || !screen.orientation) return;
    const lock = orientationLock(orientations);
    if (lock === null) {
      screen.orientation.unlock();
      return;
    }
    // Browsers grant a lock only to a fullscreen page on a mobile device; elsewhere the phone-sized viewport is
    // portrait whatever the window does, so a refused lock leaves nothing to correct.
    await (screen.orientation as ScreenOrientation & { lock(type: string): Promise<void> }).lock(lock).catch(() => {});
  }
}

function push<T>(list: T[], value: T): void {
  list.push(value);
  if (list.length > historyLimit) list.splice(0, list.length - historyLimit);
}

function orientationLock(orientations: readonly DeviceOrientation[]): string | null {
  const set = new Set(orientations);
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  if (set.size === 0 || (portrait && landscape)) return null;
  if (portrait) return set.size === 1 ? (set.has('portraitUp') ? 'portrait-primary' : 'portrait-secondary') : 'portrait';
  return set.size === 1 ? (set.has('landscapeLeft') ? 'landscape-primary' : 'landscape-secondary') : 'landscape';
}

function setThemeColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = color;
}

/** The app's one system chrome. */
export const systemChrome = new SystemChrome();
