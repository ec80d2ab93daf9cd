import { observer } from 'mobx-react-lite';
import { computed } from 'mobx';
import { createElement, useEffect, useRef, useState, type ReactNode } from 'react';
import { useBuildContext, useOnBuild, useWillPop, type BuildContext, type Navigator } from '../../platform/toolkit';
import { createRoute, NavigatorStateExtension } from '../base/NavigatorStateExtension';
import { customAppBarHeight } from '../common/view/commonViews';
import { timers } from '../common/app/timers';
import { AssetImage, TapArea } from '../common/view/viewKit';
import { EditBarDisplayType } from '../store/editVideoPlayer/currentPiece';
import { globalS } from '../store/GlobalS';
import type { SectionContentType } from '../common/model/PieceS';
import { _buildBody } from './editPage/EditPagePlayerArea';
import { captionModifyEditBar, editBar, soundEditBar } from './editPage/EditBars';
import { _onTouchedHelp, onEditPageBack } from './editPage/editPageHandlers';
import { SilentPieceBubbleLayer } from './editPage/SilentPieceBubble';
import { buildEditHelpOverlay } from '../panel/editHelpOverlay';
import { ExceptionsC } from '../common/record/ExceptionsC';
import { buildTopBar } from './editPage/EditPageTopBar';
// The fullscreen caption editor registers its screen with its page store.
import { ButtonNames } from '../value/buttonNames';
import './EditFullscreenPage';
import { runOnBuildPage } from '../common/app/runOnBuildPage';
import { reportFailure } from './reportFailure';

/** The wait before the bottom slot shows its bar, after every rebuild of the slot. */
export const editBarDelayMs = 250;

/** A bar of the bottom slot, built for the editor's context. */
export type EditBarBuilder = (context: BuildContext) => ReactNode;

/**
 * The bars of the bottom slot, by bar type. The edit bar, the caption bar and the sound bar register here;
 * while a type has none, its slot stays empty, as when no bar applies.
 */
export const editBarBuilders: Partial<Record<EditBarDisplayType['name'], EditBarBuilder>> = { edit: editBar, captionEdit: captionModifyEditBar, soundEdit: soundEditBar };

/**
 * Opens the editor on a finished conversion in place of every earlier screen. The progress screen calls
 * this once the transcript is ready; the editor's start work imports it.
 */
export function openEditPage(navigator: Navigator): Promise<unknown> {
  return NavigatorStateExtension.pagePushAndRemoveUntil(navigator, createRoute(createElement(EditPage)), () => false);
}

/** Waits 250 ms, then yields the bar. */
export function futureEditBar<T>(bar: T): Promise<T> {
  return new Promise((resolve) => timers.setTimeout(() => resolve(bar), editBarDelayMs));
}

function editPageS() {
  return globalS().editPageS;
}

// ---- section-type handlers ----

export function onTouchedSectionContentTypeCaption(_context: BuildContext, type: SectionContentType): void {
  reportFailure(editPageS().editVideoPlayerS.selectSectionContentType(type), 'onTouchedSectionContentTypeCaption');
}

export const onTouchedSectionContentTypeBackgroundSound = onTouchedSectionContentTypeCaption;
export const onTouchedSectionContentTypeEffectSound = onTouchedSectionContentTypeCaption;

function onTouchedSectionContentType(context: BuildContext, type: SectionContentType): void {
  const handler =
    type.name === 'caption'
      ? onTouchedSectionContentTypeCaption
      : type.name === 'backgroundSound'
        ? onTouchedSectionContentTypeBackgroundSound
        : onTouchedSectionContentTypeEffectSound;
  handler(context, type);
}

// ---- bottom slot ----

/** A bar observing on its own: what it shows (its buttons' enabling) changes it in place, not the slot. */
const ObservedEditBar = observer(function ObservedEditBar({ builder, context }: { builder: EditBarBuilder; context: BuildContext }): ReactNode {
  return builder(context);
});

/** One build of the slot: empty for 250 ms, then the bar. */
function DelayedEditBar({ type, bar }: { type: EditBarDisplayType; bar: ReactNode }): ReactNode {
  const [shown, setShown] = useState<ReactNode | undefined>(undefined);
  useEffect(() => {
    let live = true;
    futureEditBar(bar).then(
      (ready) => live && setShown(ready),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [bar]);
  return (
    <div data-bottom-slot={type.name} data-bar-state={shown === undefined ? 'waiting' : 'shown'}>
      {shown}
    </div>
  );
}

const BottomSlot = observer(function BottomSlot(): ReactNode {
  const context = useBuildContext();
  const page = editPageS();
  const builds = useRef(0);
  // The bar type through a computed value: the playback clock rewrites its fields many times a second, and
  // only a change of the type rebuilds the slot (and starts its wait again).
  const type = computed(() => {
    if (page.editPageTextStyle) return null;
    return page.editPageCaption ? EditBarDisplayType.none : page.editVideoPlayerS.currentEditBarDisplayType;
  }).get();
  if (type === null) return <div data-bottom-slot="none" data-bar-state="empty" />;
  const builder = type === EditBarDisplayType.none ? undefined : editBarBuilders[type.name];
  const bar = builder ? <ObservedEditBar builder={builder} context={context} /> : null;
  builds.current += 1;
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}>
      <DelayedEditBar key={builds.current} type={type} bar={bar} />
    </div>
  );
});

// ---- position button ----

const PositionButton = observer(function PositionButton(): ReactNode {
  const page = editPageS();
  const s = page.editVideoPlayerS;
  if (!(s.isPossibleAutoScroll && s.testSectionContentType === null && s.pieceSDivideType === null && s.playing)) return null;
  const following = s.autoScrolling;
  return (
    <div style={{ position: 'absolute', right: 16, bottom: 16 }}>
      <TapArea
        data={{ 'data-position-button': following ? 'following' : 'still' }}
        label={following ? ButtonNames.stop_following_playback : ButtonNames.follow_playback}
        style={{ width: 40, height: 40, borderRadius: 20, overflow: 'hidden', position: 'relative' }}
        onTap={() => {
          if (s.autoScrolling) s.stopAutoScroll();
          else if (page.listView !== null) s.startAutoScroll(page.listView);
        }}
      >
        <AssetImage path="image/ic_position_40dp.png" width={40} height={40} />
        {following ? <div style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.5)', mixBlendMode: 'multiply' }} /> : null}
      </TapArea>
    </div>
  );
});

// ---- help layer ----

/** The help layer: above every other layer while the help overlay is on. */
const HelpLayer = observer(function HelpLayer(): ReactNode {
  const context = useBuildContext();
  if (!editPageS().editPageHelpOverlay) return null;
  return <div style={{ position: 'absolute', inset: 0, zIndex: 2 }}>{buildEditHelpOverlay(context)}</div>;
});

/** The first visit shows the help this long after the editor is built. */
export const firstVisitHelpDelayMs = 3000;

/**
 * Until the user has seen the editor once, each build arms the help: 3 s later it opens, if the editor is
 * still on screen and the help is not open already, and the visit counts as seen. Leaving the editor cancels it.
 */
function armFirstVisitHelp(context: BuildContext): void {
  const settings = globalS().sharedPreferencesS;
  if (settings.sawEditPage) return;
  editPageS().firstVisitHelpTimer.start(firstVisitHelpDelayMs, () => {
    const page = editPageS();
    if (!page.editPageShown || !context.mounted) return;
    if (!page.editPageHelpOverlay) void _onTouchedHelp(context).catch((error: unknown) => void ExceptionsC.onCatchException(error, 'armFirstVisitHelp() a'));
    settings.sawEditPage = true;
  });
}

// ---- the frame ----

/** The frame: the top bar over the body, the silent-piece bubble and the bottom slot. */
export function _buildScaffold(context: BuildContext): ReactNode {
  const videoHeight = context.size.width * 0.5625;
  return (
    <div data-edit-scaffold="" style={{ position: 'absolute', inset: 0, background: '#ffffff' }}>
      <div style={{ position: 'absolute', left: 0, right: 0, top: customAppBarHeight, bottom: 0 }}>{_buildBody(context, videoHeight, onTouchedSectionContentType)}</div>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, zIndex: 1 }}>{buildTopBar()}</div>
      <SilentPieceBubbleLayer />
      <BottomSlot />
    </div>
  );
}

/** The editor screen. Its own build reads no observable: only its parts rebuild as the stores change. */
export function EditPage(): ReactNode {
  const context = useBuildContext();
  useOnBuild((buildContext) => {
    editPageS().editPageShown = true;
    runOnBuildPage('EditPageS.onBuildPage', () => editPageS().onBuildPage(buildContext));
    armFirstVisitHelp(buildContext);
  });
  useEffect(
    () => () => {
      // Gone from the screen stack: nothing of the editor may keep running for it.
      const page = editPageS();
      page.viewToggleRemeasureTimers.cancel();
      page.firstVisitHelpTimer.cancel();
      page.editPageShown = false;
    },
    [],
  );
  useWillPop(() => {
    onEditPageBack(context);
    return false;
  });
  return (
    <div data-page="EditPage" style={{ position: 'relative', height: '100%', overflow: 'hidden', background: '#ffffff', wordBreak: 'keep-all' }}>
      <div style={{ position: 'absolute', inset: 0, paddingTop: 'env(safe-area-inset-top)', paddingBottom: 'env(safe-area-inset-bottom)', boxSizing: 'border-box' }}>
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>
          {_buildScaffold(context)}
          <HelpLayer />
        </div>
      </div>
      <PositionButton />
    </div>
  );
}
