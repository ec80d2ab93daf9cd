import { useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { pageAt, settleStep } from './carouselPaging';

export interface ImageCarouselProps {
  /** The pages, each filling the carousel. */
  pages: readonly ReactNode[];
  /** Called with the index of the page now shown, each time it changes. */
  onPageChanged?: (index: number) => void;
  style?: CSSProperties;
}

// Movement before a press is taken as a drag; its direction decides whether the carousel or the page scrolls.
const dragSlopPx = 8;
const settleMs = 300;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastTime: number;
  velocity: number;
  horizontal: boolean | null;
}

/**
 * A horizontal carousel of pages: one page fills the view, a drag moves the pages and they snap to whole
 * pages when it ends, and it is endless both ways (after the last page comes the first). It starts at the
 * first page and never moves by itself. The arrow keys turn the page too.
 */
export function ImageCarousel({ pages, onPageChanged, style }: ImageCarouselProps): ReactNode {
  // The position counts pages turned, unbounded, so the pages keep their places while wrapping around.
  const [position, setPosition] = useState(0);
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  const viewport = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const count = pages.length;

  const turn = (step: -1 | 0 | 1) => {
    setDragOffset(null);
    if (step === 0) return;
    const next = position + step;
    setPosition(next);
    onPageChanged?.(pageAt(next, count));
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (count < 2 || event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      velocity: 0,
      horizontal: null,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.horizontal === null) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < dragSlopPx) return;
      current.horizontal = Math.abs(dx) >= Math.abs(dy);
      if (!current.horizontal) {
        drag.current = null;
        return;
      }
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    const elapsed = event.timeStamp - current.lastTime;
    if (elapsed > 0) current.velocity = (event.clientX - current.lastX) / elapsed;
    current.lastX = event.clientX;
    current.lastTime = event.timeStamp;
    setDragOffset(dx);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.horizontal) return;
    // A finger that stopped before lifting has no speed left.
    const velocity = event.timeStamp - current.lastTime > 100 ? 0 : current.velocity;
    turn(settleStep(event.clientX - current.startX, velocity, viewport.current!.clientWidth));
  };
  const onPointerCancel = () => {
    drag.current = null;
    setDragOffset(null);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (count < 2 || (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight')) return;
    event.preventDefault();
    turn(event.key === 'ArrowRight' ? 1 : -1);
  };

  const shown = count === 0 ? [] : count === 1 ? [position] : [position - 1, position, position + 1];
  return (
    <div
      ref={viewport}
      data-carousel=""
      data-carousel-page={count === 0 ? undefined : pageAt(position, count)}
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
      onDragStart={(event) => event.preventDefault()}
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none', outline: 'none', ...style }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          transform: `translateX(calc(${-position * 100}% + ${dragOffset ?? 0}px))`,
          transition: dragOffset === null ? `transform ${settleMs}ms ease-out` : 'none',
        }}
      >
        {shown.map((slot) => (
          // Keyed by the unbounded position: a page keeps its element while it slides in and out.
          <div
            key={slot}
            data-carousel-slot={pageAt(slot, count)}
            aria-hidden={slot === position ? undefined : 'true'}
            style={{ position: 'absolute', top: 0, bottom: 0, left: `${slot * 100}%`, width: '100%' }}
          >
            {pages[pageAt(slot, count)]}
          </div>
        ))}
      </div>
    </div>
  );
}
