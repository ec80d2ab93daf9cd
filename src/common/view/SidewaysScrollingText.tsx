import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { sidewaysScrollRound, type SidewaysScrollSettings } from './sidewaysScroll';

/**
 * The width `text` takes on one line where the returned element is placed (so with the font it inherits), or
 * null before it has been laid out. Place the element inside the view; it takes no room and cannot be seen.
 * It follows later changes too, such as the app font arriving after the first layout.
 */
export function useSingleLineWidth(text: string, style?: CSSProperties): { width: number | null; probe: ReactNode } {
  const ref = useRef<HTMLSpanElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = ref.current!;
    const update = () => setWidth(element.getBoundingClientRect().width);
    update();
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text]);
  const probe = (
    <span
      ref={ref}
      aria-hidden="true"
      data-width-probe=""
      style={{ ...style, position: 'absolute', left: 0, top: 0, visibility: 'hidden', whiteSpace: 'pre', pointerEvents: 'none' }}
    >
      {text}
    </span>
  );
  return { width, probe };
}

export interface SidewaysScrollingTextProps {
  text: string;
  /** The width of `text` on one line. */
  textWidth: number;
  settings: SidewaysScrollSettings;
  style?: CSSProperties;
}

/**
 * A one-line text that moves to the left in an endless loop: after each pass (the text and the blank space)
 * it pauses, with the next repetition standing where the text started, so the loop has no visible jump.
 */
export function SidewaysScrollingText({ text, textWidth, settings, style }: SidewaysScrollingTextProps): ReactNode {
  const track = useRef<HTMLDivElement>(null);
  const { blankSpace, velocity, pauseAfterRoundMs } = settings;
  useLayoutEffect(() => {
    const round = sidewaysScrollRound(textWidth, { blankSpace, velocity, pauseAfterRoundMs });
    const end = `translateX(${-round.distance}px)`;
    const animation = track.current!.animate(
      [
        { transform: 'translateX(0px)', offset: 0 },
        { transform: end, offset: round.scrollEndOffset },
        { transform: end, offset: 1 },
      ],
      { duration: round.roundMs, iterations: Infinity },
    );
    return () => animation.cancel();
  }, [textWidth, blankSpace, velocity, pauseAfterRoundMs]);
  return (
    <div style={{ width: '100%', height: '100%', overflow: 'hidden', display: 'flex', alignItems: 'center', ...style }}>
      <div ref={track} data-sideways-track="" style={{ display: 'flex', flex: 'none', whiteSpace: 'pre' }}>
        <span>{text}</span>
        <span style={{ width: blankSpace, flex: 'none' }} />
        <span aria-hidden="true">{text}</span>
      </div>
    </div>
  );
}
