import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Navigator } from './Navigator';
import { NavigatorView } from './NavigatorView';
import type { Route } from './Route';
import { defaultPhoneFrame, type PhoneFrame, type ScreenMetrics } from './ScreenMetrics';
import { installSystemBack } from './SystemBack';

export interface ToolkitAppProps {
  /** The first screen; needed unless `navigator` already holds routes. Read on the first render only. */
  home?: Route<unknown>;
  /** The navigator to show; one is made when none is given. Read on the first render only. */
  navigator?: Navigator;
  /** The document's title. */
  title: string;
  /** The theme's font family, with the browser's sans-serif behind it until it is registered. */
  fontFamily?: string;
  /** The phone-sized frame on a large window: true for 390 × 844, a size of its own, or false for the whole window. */
  phoneFrame?: boolean | PhoneFrame;
  /** Whether the browser's back and the Escape key act as the back button. */
  handleSystemBack?: boolean;
  /** The colour behind every screen. */
  pageBackground?: string;
  /** What the system shows over every screen and dialog (a notice of the platform's own), if anything. */
  overlay?: ReactNode;
}

const outsideFrameBackground = '#202124';

/** The root of the app: its navigator's routes in a phone-sized viewport, with the title and the theme font. */
export function ToolkitApp({
  home,
  navigator: givenNavigator,
  title,
  fontFamily,
  phoneFrame = true,
  handleSystemBack = true,
  pageBackground = '#ffffff',
  overlay,
}: ToolkitAppProps): ReactNode {
  const frame = phoneFrame === true ? defaultPhoneFrame : phoneFrame === false ? null : phoneFrame;
  const [navigator] = useState(() => {
    const created = givenNavigator ?? new Navigator();
    created.screen.setPhoneFrame(frame);
    if (created.routes.length === 0) {
      if (!home) throw new Error('ToolkitApp needs a home route or a navigator that holds one');
      void created.push(home);
    }
    return created;
  });
  // The frame's size, not the object: a frame given inline is a new object at every render of the same size.
  const frameWidth = frame?.width;
  const frameHeight = frame?.height;
  useLayoutEffect(() => {
    navigator.screen.setPhoneFrame(frameWidth === undefined || frameHeight === undefined ? null : { width: frameWidth, height: frameHeight });
  }, [navigator, frameWidth, frameHeight]);
  useEffect(() => {
    document.title = title;
  }, [title]);
  useEffect(() => (handleSystemBack ? installSystemBack(navigator) : undefined), [navigator, handleSystemBack]);
  return (
    <PhoneViewport screen={navigator.screen} fontFamily={fontFamily} pageBackground={pageBackground}>
      <NavigatorView navigator={navigator} />
      {overlay}
    </PhoneViewport>
  );
}

interface PhoneViewportProps {
  screen: ScreenMetrics;
  fontFamily: string | undefined;
  pageBackground: string;
  children: ReactNode;
}

const PhoneViewport = observer(function PhoneViewport({ screen, fontFamily, pageBackground, children }: PhoneViewportProps): ReactNode {
  const { width, height } = screen.size;
  const viewportStyle = {
    position: 'relative',
    flex: 'none',
    width,
    height,
    overflow: 'hidden',
    fontFamily: fontFamily === undefined ? 'sans-serif' : `${cssString(fontFamily)}, sans-serif`,
    // Korean lines break between words, never inside one; a word longer than the line still wraps.
    wordBreak: 'keep-all',
    overflowWrap: 'break-word',
    '--toolkit-page-background': pageBackground,
  } as CSSProperties;
  return (
    <div
      data-toolkit-root=""
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        background: screen.isFramed ? outsideFrameBackground : pageBackground,
      }}
    >
      <div data-toolkit-viewport="" style={viewportStyle}>
        {children}
      </div>
    </div>
  );
});

function cssString(value: string): string {
  return `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}
