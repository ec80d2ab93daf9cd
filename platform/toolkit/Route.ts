import { cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import type { BuildContext } from './BuildContext';
import type { Navigator } from './Navigator';

export type RouteKind = 'page' | 'dialog' | 'bottomSheet';

/** Answer of a route to a back request: pop it, keep it, or let the request go to the app (the first route). */
export type RoutePopDisposition = 'pop' | 'doNotPop' | 'bubble';

/** Asked before a back request pops the route; false keeps the route. */
export type WillPopCallback = () => boolean | Promise<boolean>;

export type RouteBuilder = (context: BuildContext) => ReactNode;

export interface RouteOptions {
  /** A label for predicates, logs and tests; routes need none to work. */
  name?: string;
  transitionDurationMs?: number;
  reverseTransitionDurationMs?: number;
}

type RouteLife = 'new' | 'active' | 'completed';

/**
 * One entry of a navigator's stack: a screen, a dialog or a bottom sheet. A route is pushed once; the promise
 * returned by the push completes with the value it is popped with, or with undefined when it is removed.
 */
export abstract class Route<T = unknown> {
  abstract readonly kind: RouteKind;
  /** An opaque route hides what lies below it once its entrance has finished. */
  abstract readonly opaque: boolean;
  readonly name: string | undefined;
  readonly transitionDurationMs: number;
  readonly reverseTransitionDurationMs: number;
  /** Completes when the route leaves the stack. */
  readonly popped: Promise<T | undefined>;

  private life: RouteLife = 'new';
  // Results are not typed at the pop (a navigator pops whatever is on top), so the route takes them as given.
  private resolvePopped!: (result: unknown) => void;
  private readonly willPopCallbacks: WillPopCallback[] = [];
  private _navigator: Navigator | null = null;
  private _context: BuildContext | null = null;

  protected constructor(options: RouteOptions, defaultDurationMs: number, defaultReverseDurationMs: number) {
    this.name = options.name;
    this.transitionDurationMs = checkedDuration(options.transitionDurationMs ?? defaultDurationMs);
    this.reverseTransitionDurationMs = checkedDuration(options.reverseTransitionDurationMs ?? defaultReverseDurationMs);
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolvePopped = (result) => resolve(result as T | undefined);
    });
  }

  /** The navigator holding the route, null before it is pushed. */
  get navigator(): Navigator | null {
    return this._navigator;
  }

  /** The route's build context, null before it is pushed. */
  get context(): BuildContext | null {
    return this._context;
  }

  /** True while the route is on its navigator's stack (false once popped or removed, even during its exit). */
  get isActive(): boolean {
    return this.life === 'active';
  }

  get isCurrent(): boolean {
    return this.isActive && this._navigator?.routes.at(-1) === this;
  }

  get isFirst(): boolean {
    return this.isActive && this._navigator?.routes[0] === this;
  }

  /** Makes the route's content; called once per build of the route. */
  abstract buildContent(context: BuildContext): ReactNode;

  /** Registers a callback asked before a back request pops this route; returns its removal. */
  addWillPopCallback(callback: WillPopCallback): () => void {
    this.willPopCallbacks.push(callback);
    return () => {
      const index = this.willPopCallbacks.indexOf(callback);
      if (index >= 0) this.willPopCallbacks.splice(index, 1);
    };
  }

  /** Asks the registered callbacks in registration order; the first false keeps the route. */
  async willPop(): Promise<RoutePopDisposition> {
    for (const callback of [...this.willPopCallbacks]) {
      if (!(await callback())) return 'doNotPop';
    }
    return this.isFirst ? 'bubble' : 'pop';
  }

  /** Called by the navigator only. */
  attach(navigator: Navigator, context: BuildContext): void {
    if (this.life !== 'new') throw new Error(`Route ${this.describe()} has already been pushed`);
    this.life = 'active';
    this._navigator = navigator;
    this._context = context;
  }

  /** Called by the navigator only. */
  complete(result: unknown): void {
    if (this.life !== 'active') return;
    this.life = 'completed';
    this.resolvePopped(result);
  }

  describe(): string {
    return this.name === undefined ? `(${this.kind})` : `"${this.name}"`;
  }
}

export interface PageRouteOptions extends RouteOptions {
  /** How the screen comes in and goes out: a fade (the default), or a slide from the right edge. */
  transition?: PageTransition;
}

export type PageTransition = 'fade' | 'slideFromRight';

/** Default length of a screen's fade in and out. */
export const pageTransitionDurationMs = 300;

/** A full-screen, opaque route whose screen fades in when pushed and out when popped. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly kind = 'page';
  readonly opaque = true;
  readonly transition: PageTransition;

  constructor(
    private readonly page: ReactElement | RouteBuilder,
    options: PageRouteOptions = {},
  ) {
    super(options, pageTransitionDurationMs, pageTransitionDurationMs);
    this.transition = options.transition ?? 'fade';
  }

  buildContent(context: BuildContext): ReactNode {
    // A given element is cloned so that each build renders the screen again instead of being skipped as unchanged.
    return isValidElement(this.page) ? cloneElement(this.page) : this.page(context);
  }
}

/** The route every screen is pushed in: `createFadeRoute(<SettingPage />)`. */
export function createFadeRoute<T = unknown>(page: ReactElement | RouteBuilder, options: PageRouteOptions = {}): PageRoute<T> {
  return new PageRoute<T>(page, options);
}

/** Barrier colour of dialogs and bottom sheets unless one is given: black at 54 %. */
export const defaultBarrierColor = 'rgba(0, 0, 0, 0.54)';

export interface ModalRouteOptions extends RouteOptions {
  /** A CSS colour drawn over the routes below. */
  barrierColor?: string;
  /** Whether a tap on the barrier asks the navigator to pop. Back requests pop the route either way. */
  barrierDismissible?: boolean;
}

const dialogTransitionDurationMs = 150;

/** A modal route whose content is centred over a barrier; the routes below stay visible. */
export class DialogRoute<T = unknown> extends Route<T> {
  readonly kind = 'dialog';
  readonly opaque = false;
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;

  constructor(
    private readonly builder: RouteBuilder,
    options: ModalRouteOptions = {},
  ) {
    super(options, dialogTransitionDurationMs, dialogTransitionDurationMs);
    this.barrierColor = options.barrierColor ?? defaultBarrierColor;
    this.barrierDismissible = options.barrierDismissible ?? true;
  }

  buildContent(context: BuildContext): ReactNode {
    return this.builder(context);
  }
}

const bottomSheetEnterDurationMs = 250;
const bottomSheetExitDurationMs = 200;

/** A modal route whose content slides up from the bottom edge over a barrier. */
export class BottomSheetRoute<T = unknown> extends Route<T> {
  readonly kind = 'bottomSheet';
  readonly opaque = false;
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;

  constructor(
    private readonly builder: RouteBuilder,
    options: ModalRouteOptions = {},
  ) {
    super(options, bottomSheetEnterDurationMs, bottomSheetExitDurationMs);
    this.barrierColor = options.barrierColor ?? defaultBarrierColor;
    this.barrierDismissible = options.barrierDismissible ?? true;
  }

  buildContent(context: BuildContext): ReactNode {
    return this.builder(context);
  }
}

export type ModalRoute<T = unknown> = DialogRoute<T> | BottomSheetRoute<T>;

function checkedDuration(durationMs: number): number {
  if (!Number.isFinite(durationMs) || durationMs < 0) throw new RangeError(`Transition duration must be 0 or more ms: ${durationMs}`);
  return durationMs;
}
