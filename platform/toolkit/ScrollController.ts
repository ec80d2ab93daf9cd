import type { ScrollCurve, ScrollView } from '../ports/ScrollView';

type Listener = () => void;

/**
 * The scroll position of one scrolling element, as a phone toolkit's scroll controller gives it: the offset,
 * jumps and animated moves, and listeners told of every scroll. It outlives the element: a view attaches the
 * element it builds and detaches it when it goes, and the controller keeps the last offset in between.
 */
export class ScrollController implements ScrollView {
  private element: HTMLElement | null = null;
  private lastOffset = 0;
  /** Whether `lastOffset` is the attached element's offset (a new element starts at its own). */
  private attachedOffsetKnown = false;
  private readonly listeners = new Set<Listener>();
  private animation: number | null = null;
  private readonly onScroll = () => {
    if (this.element) this.lastOffset = this.element.scrollTop;
    for (const listener of Array.from(this.listeners)) listener();
  };

  /** Ties the controller to the element now on screen; null unties it. */
  attach(element: HTMLElement | null): void {
    if (this.element === element) return;
    this.cancelAnimation();
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    // A new element starts at the top until it is moved.
    this.attachedOffsetKnown = element !== null;
    if (element !== null) this.lastOffset = 0;
    element?.addEventListener('scroll', this.onScroll, { passive: true });
  }

  get hasClients(): boolean {
    return this.element !== null;
  }

  get offset(): number {
    return this.element ? this.element.scrollTop : this.lastOffset;
  }

  /** The largest offset the content allows; 0 while no element is attached. */
  get maxScrollExtent(): number {
    return this.element ? Math.max(0, this.element.scrollHeight - this.element.clientHeight) : 0;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /**
   * Moves to `offset` at once. A jump to where the list already stands (as its scroll events last reported)
   * does nothing: writing the offset would lay the whole content out there and then.
   */
  jumpTo(offset: number): void {
    this.cancelAnimation();
    const target = Number.isFinite(offset) ? Math.max(0, offset) : 0;
    if (target === this.lastOffset && this.element !== null && this.attachedOffsetKnown) return;
    this.lastOffset = target;
    if (this.element) {
      this.element.scrollTop = target;
      this.attachedOffsetKnown = true;
    }
  }

  viewportHeight(): number | null {
    return this.element && this.element.isConnected ? this.element.clientHeight : null;
  }

  animateTo(offset: number, durationMs: number, curve: ScrollCurve): void {
    const element = this.element;
    if (!element) return;
    this.cancelAnimation();
    const from = element.scrollTop;
    const to = Math.min(Math.max(0, offset), this.maxScrollExtent);
    if (!(durationMs > 0) || from === to) {
      element.scrollTop = to;
      this.lastOffset = to;
      return;
    }
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / durationMs);
      element.scrollTop = from + (to - from) * curve.transform(t);
      this.lastOffset = element.scrollTop;
      this.animation = t < 1 ? requestAnimationFrame(step) : null;
    };
    this.animation = requestAnimationFrame(step);
  }

  private cancelAnimation(): void {
    if (this.animation !== null) cancelAnimationFrame(this.animation);
    this.animation = null;
  }
}
