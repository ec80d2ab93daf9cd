/*
 * Composes the fullscreen caption screen from the editor's own parts, with a scrolling video area
 * below and fixed controls layered over it. The page store receives the build call, the scroll
 * element and keyboard changes, and it also carries out the exit. The top bar, the exit button and
 * the back gesture all reach that same exit call. Loading the module registers the screen with its
 * view holder.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { useBuildContext, useOnBuild, useWillPop } from '../../platform/toolkit';
import { customAppBarHeight } from '../common/view/commonViews';
import { AssetImage, TapArea } from '../common/view/viewKit';
import { globalS } from '../store/GlobalS';
import { editFullscreenPageView } from '../store/page/EditFullscreenPageS';
import { buildEditPageVideo, buildVideoSliderObserver } from './editPage/EditPagePlayerArea';
import { ButtonNames } from '../value/buttonNames';
import { buildTopBar } from './editPage/EditPageTopBar';
import { runOnBuildPage } from '../common/app/runOnBuildPage';
import { reportFailure } from './reportFailure';

function fullscreenS() {
  return globalS().editFullscreenPageS;
}

/** Tells the page store of every change of the soft keyboard's visibility, and once at first. */
const SoftKeyboardObserver = observer(function SoftKeyboardObserver(): ReactNode {
  // Reading the flag in this small observer keeps keyboard changes from rendering the whole page;
  // it draws nothing itself.
  const visible = globalS().softKeyboardVisible;
  // Runs after the render is committed and only when the flag differs from the last one, so other
  // renders do not notify the store again.
  useEffect(() => {
    fullscreenS().onSoftKeyboardVisibleChange();
  }, [visible]);
  return null;
});

/**
 * The fullscreen caption editor: the editor's video area with caption entry as high as the screen, under the
 * editor's top bar, with an exit button and the slider. Its own build reads no observable.
 */
export function EditFullscreenPage(): ReactNode {
  const context = useBuildContext();
  const scroll = useRef<HTMLDivElement | null>(null);
  useOnBuild((buildContext) => {
    runOnBuildPage('EditFullscreenPageS.onBuildPage', () => fullscreenS().onBuildPage(buildContext));
  });
  // The element exists only once mounted, so it is attached in an effect and detached on unmount,
  // leaving the store no reference to a removed element. React runs child effects first, so the
  // first keyboard notification above comes before this attachment.
  useEffect(() => {
    fullscreenS()._scrollController.attach(scroll.current);
    return () => fullscreenS()._scrollController.attach(null);
  }, []);
  // False leaves the exit to the store; the separate label tells a back gesture from a tap on an
  // exit control.
  useWillPop(() => {
    reportFailure(fullscreenS().onClickExitFullScreen(context), 'EditFullscreenPage back');
    return false;
  });
  const exit = () => reportFailure(fullscreenS().onClickExitFullScreen(context), 'EditFullscreenPage exit');
  // The controls are siblings of the scroll area, so they stay put while it scrolls. Its inner box
  // counts the top padding within the 100% height, so the video starts below the app bar without
  // making the content taller than the screen.
  return (
    <div data-page="EditFullscreenPage" style={{ position: 'relative', height: '100%', overflow: 'hidden', background: '#000000', wordBreak: 'keep-all' }}>
      <div ref={scroll} style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <div style={{ position: 'relative', height: '100%', paddingTop: customAppBarHeight, boxSizing: 'border-box' }}>{buildEditPageVideo({ dVideoHeight: null })}</div>
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, zIndex: 1 }}>{buildTopBar({ onClickBackOrCancel: exit })}</div>
      <div style={{ position: 'absolute', right: 0, top: `calc(${customAppBarHeight}px + env(safe-area-inset-top))`, zIndex: 1 }}>
        <TapArea data={{ 'data-exit-fullscreen': '' }} label={ButtonNames.exit_full_screen} onTap={exit}>
          <AssetImage path="image/ic_exitfullscreen_ffffff_48dp.svg" />
        </TapArea>
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1 }}>{buildVideoSliderObserver(0)}</div>
      <SoftKeyboardObserver />
    </div>
  );
}

// Runs as a side effect of loading this module, which is why EditPage imports it without taking a
// name. That import must stay even though it looks unused.
editFullscreenPageView.component = EditFullscreenPage;
