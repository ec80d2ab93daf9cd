/*
 * Draws the home screen from the main page store: the preview on top, the grid of the current
 * album's videos below it, the album chooser and the help layer. Tapping a tile selects its video
 * in the store, and the preview shows the controller that the store's video player holds. Tapping
 * the selected tile asks for the speech language, tests that the video opens, starts the
 * conversion and pushes ProgressPage. Selection, overlay and album state live in the store, while
 * slider drags, scroll measurements, pulls and thumbnails stay local to their components. The page
 * also hands the store the functions that open its dialogs.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { openMenuPage } from './MenuPage';
import { createElement, useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { AssetEntity } from '../../platform/ports/MediaLibrary';
import type { PlayableVideoPlayer } from '../../platform/ports/VideoPlayer';
import { cssColor, showModalBottomSheet, systemNavigator, useBuildContext, useOnBuild, useWillPop, type BuildContext } from '../../platform/toolkit';
import { createRoute, NavigatorStateExtension } from '../base/NavigatorStateExtension';
import { customAppBar } from '../common/view/commonViews';
import { createResponsableObserver } from '../common/view/createResponsableObserver';
import { closeDialog, languageDialog, showDialogCommon, utilDialog } from '../common/view/dialogs';
import { ExceptionsC } from '../common/record/ExceptionsC';
import { launchForUrlYouTubeTutorial, sendEmail } from '../common/app/links';
import type { Notice } from '../common/record/NoticesC';
import { platformServices } from '../common/app/platformServices';
import { processValues } from '../common/app/processValues';
import { MainPageTrackShape } from '../common/view/sliderShapes';
import { showToastShort } from '../common/view/toast';
import { timers } from '../common/app/timers';
import { videoPlayerControllerInitializeTest } from '../common/media/videoPlayerHelpers';
import { mediumWeight, viewColors } from '../common/view/viewColors';
import { AssetImage, TapArea } from '../common/view/viewKit';
import { globalS } from '../store/GlobalS';
import { setMainPageDialogs } from '../store/page/MainPageS';
import type { MediaFile } from '../common/model/PieceS';
import { previewTimeText } from '../store/VideoPlayerS';
import { LS } from '../value/LS';
import { HomeTexts } from '../value/homeTexts';
import { installConversionCallbacks, ProgressPage } from './ProgressPage';
import { ButtonNames } from '../value/buttonNames';
import { useSheetDragToClose } from './MainPageSheetDrag';
import { runOnBuildPage } from '../common/app/runOnBuildPage';
import { reportFailure } from './reportFailure';

/**
 * Width and height asked of the media library for each thumbnail, whatever the tile measures; the
 * image is then scaled to cover its tile.
 */
export const gridThumbnailSize = 150;
/** The empty band under the grid, as a share of the screen height, so the last row clears the album button. */
const gridBottomBandShare = 0.11;
/**
 * How far in pixels the finger must travel down before release starts a refresh; the spinner also
 * stops following the finger at this distance.
 */
const pullToRefreshDistance = 80;
const brandYellow = cssColor(viewColors.brandYellow);

/**
 * A function rather than a constant, so the store is looked up at each use and not while this
 * module loads.
 */
const mainPageS = () => globalS().mainPageS;

// ----- Dialogs the store asks for -----

/** The cautions of the first visit; completes once the dialog has closed (by its OK bar or by back). */
function showCautionsDialog(context: BuildContext): Promise<void> {
  return showDialogCommon(
    (dialogContext) =>
      utilDialog(dialogContext, true, true, false, LS.ok, LS.cautionsContent, LS.cautions, 'image/ic_caution_fdc23e_40dp.svg', {
        // Nothing more happens on OK here; a caller that has to wait uses the promise returned by
        // showDialogCommon.
        onTouchedCautionsButton: () => undefined,
      }),
    context,
    { barrierDismissible: false },
  );
}

function showNoticeDialog(context: BuildContext, index: number, notice: Notice): void {
  // Unlike the cautions dialog, this one hands back no promise, so the caller cannot wait for it
  // to close. The dismissal comes back through onTouchedNoticeButton instead.
  void showDialogCommon(
    (dialogContext) =>
      utilDialog(dialogContext, false, false, true, LS.ok, '', notice.title, 'image/ic_kinevo_icon.svg', {
        bNeedApplyTitle: notice.needApplyTitle,
        bNeedShowWideContents: notice.needShowWideContents,
        cBackgroundColor: notice.backgroundColor?.value ?? null,
        textAlign: notice.contentTextAlign,
        noticeContentList: notice.noticeContentList,
        onDismissNoticeDialogIndex: index,
        // Falls back to this notice's own index only when the dialog passes null or undefined; an
        // index of 0 is kept, which `||` would not do.
        onTouchedNoticeButton: (dismissed) => onTouchedNoticeButton(dismissed ?? index),
      }),
    context,
  );
}

function onTouchedNoticeButton(index: number): void {
  mainPageS().onDismissNoticeDialog(index);
}

// ----- Editing a video -----

/** The edit button of the selected tile: the language of the video's speech. */
function onTouchedEditButton(context: BuildContext): void {
  const store = mainPageS();
  // The editor's fields must hold this tile's video, or the choice would convert the one before it.
  if (!store.isSelectedAssetPrepared) return;
  // Either choice runs _onTouchedLanguageButton with its language code, and touching outside the
  // dialog does not close it.
  void showDialogCommon(
    (dialogContext) =>
      languageDialog(
        dialogContext,
        (choiceContext) => reportFailure(_onTouchedLanguageButton(choiceContext, 'en-US'), 'language en-US'),
        (choiceContext) => reportFailure(_onTouchedLanguageButton(choiceContext, 'ko-KR'), 'language ko-KR'),
        LS.english,
        LS.select_video_language,
        LS.korean,
      ),
    context,
    { barrierDismissible: false },
  );
  // The dialog is not awaited, so this runs right after it has been requested and records the
  // grid's scroll offset at the tap, not at the later choice.
  store.setScrollControllerOffset(store.gridViewController.offset);
}

async function _onTouchedLanguageButton(dialogContext: BuildContext, languageCode: string): Promise<void> {
  // Both fields are read once, before the await, so the video that is tested is also the one
  // converted even if the editor's fields change in the meantime.
  const { editVideoMediaUrl: mediaUrl, editVideoFile: file } = globalS().editPageS;
  if (!file) return;
  // The test reports a video that will not open by returning an error, not by throwing. In that
  // case only a toast follows: no conversion starts, and the closing of the dialog in
  // executeAndPagePush is not reached.
  const error = await videoPlayerControllerInitializeTest(mediaUrl, file);
  if (error) {
    void showToastShort(HomeTexts.this_video_cannot_be_used_because_it_fails_to_open);
    return;
  }
  executeAndPagePush(dialogContext, mediaUrl, file, languageCode);
}

/** Starts the conversion and shows its progress. */
export function executeAndPagePush(context: BuildContext, mediaUrl: string | null, file: MediaFile, languageCode: string): void {
  const root = globalS();
  // Set before the conversion starts and before ProgressPage is created, so both find the chosen
  // language. The write is wrapped in an action because the caller above gets here after an await,
  // outside any action.
  runInAction(() => (root.progressPageS.languageCode = languageCode));
  // Heard from the first moment: a fast failure asks its question once the progress dialog is up.
  installConversionCallbacks();
  root.sttConversionS.execute(mediaUrl, file, languageCode);
  // The dialog has to go before the progress page is pushed; in the opposite order the new page
  // would lie on top of the dialog that is to be closed.
  closeDialog(context);
  // The pause is not awaited: a preview that fails to pause is recorded and does not hold up the
  // progress page.
  void root.mainPageS.videoPlayerS.pause().catch((error: unknown) => ExceptionsC.onCatchException(error, 'executeAndPagePush pause'));
  // React treats a ProgressPage with a different key as a new component, so no state is carried
  // over from an earlier conversion's page.
  void NavigatorStateExtension.pagePush(context.navigator, createRoute(createElement(ProgressPage, { key: root.mainPageS.nextProgressPageKey() })));
}

// ----- App bar -----

function _onTouchedMenu(context: BuildContext): void {
  openMenuPage(context);
}

// ----- Preview -----

const SelectBefore = function SelectBefore(): ReactNode {
  return (
    <div data-select-before="" style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: '0 24px' }}>
      <div style={{ fontSize: 16, fontWeight: mediumWeight, color: cssColor(viewColors.primaryText), marginBottom: 8, wordBreak: 'keep-all', textAlign: 'center' }}>
        {LS.selectBeforeMessage00}
      </div>
      <div
        style={{ fontSize: 12, color: cssColor(viewColors.secondaryText), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}
      >
        {LS.selectBeforeMessage01}
      </div>
    </div>
  );
};

const PreviewArea = observer(function PreviewArea({ height }: { height: number }): ReactNode {
  // Undefined means that no video is chosen: the area then shows the hint on light grey, otherwise
  // the preview on black. Reading the id here makes the area switch as soon as the selection
  // changes.
  const selected = mainPageS().currentAssetEntityId;
  return (
    <div data-preview-area="" style={{ height, flex: 'none', background: selected === undefined ? cssColor(0xfff9f9f9) : '#000', position: 'relative', overflow: 'hidden' }}>
      {selected === undefined ? <SelectBefore /> : <VideoPreview />}
    </div>
  );
});

const VideoPreview = observer(function VideoPreview(): ReactNode {
  const store = mainPageS();
  // The controller is read from the store during render, so this observer draws again when it is
  // replaced. While there is none, the loading picture stands in and taps do nothing.
  const controller = store.videoPlayerS.videoPlayerController;
  if (!controller) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AssetImage path="image/ic_album_loading_76dp.svg" />
      </div>
    );
  }
  const onTap = () => {
    // About to show the overlay over a playing video: a hide timer left from before could take it
    // away too soon, so it is cancelled. The effect in OverlayLayer then calls play(), which arms
    // a new one.
    if (!store.videoPreviewOverlay && controller.isPlaying) store.mainPageOverlayTimer.cancel();
    store.setVideoPreviewOverlay(!store.videoPreviewOverlay);
  };
  return (
    <div data-video-preview="" onClick={onTap} style={{ position: 'absolute', inset: 0 }}>
      <VideoView controller={controller} />
      <OverlayLayer controller={controller} />
    </div>
  );
});

/**
 * The picture of the controller, letter-boxed: the largest box of the picture's proportions (as the player
 * reports them, its rotation applied) that fits the preview area, centred. The replaced controllers are
 * disposed once this view shows the new one.
 */
/**
 * Puts the controller's own video element (a browser player has one) into `box`, filling it; answers the
 * function that takes it out again, or nothing for a player without an element.
 */
function showVideoElementIn(controller: PlayableVideoPlayer, box: HTMLElement): (() => void) | undefined {
  // The player port does not declare a video element, so the cast only probes for one; a player
  // without it yields undefined and nothing is added to the box.
  const video = (controller as { video?: HTMLVideoElement }).video;
  if (!video) return undefined;
  // Assigning cssText replaces any inline style the element had, so nothing set for an earlier
  // place survives.
  video.style.cssText = 'width: 100%; height: 100%; object-fit: contain; display: block;';
  box.appendChild(video);
  // Handed back as the cleanup of the layout effect in VideoView, which takes the element out when
  // the controller changes or the view goes.
  return () => video.remove();
}

function VideoView({ controller }: { controller: PlayableVideoPlayer }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // Runs after React has updated the DOM but before the browser paints. Because it depends on the
  // controller alone, other renders leave the video element where it is. On a change, the cleanup
  // removes the old element before the new one is put in, so the box does not hold two.
  useLayoutEffect(() => {
    mainPageS().videoPlayerS.onObservedSetVideoPlayerController();
    if (!box.current) return;
    return showVideoElementIn(controller, box.current);
  }, [controller]);
  // Sets the box through container units of the outer element. In an area of 400 by 225, a
  // portrait picture with ratio 0.5625 gets the width min(400, 225 * 0.5625) = 126.6 and the
  // height min(225, 400 / 0.5625) = 225. Without a ratio the box fills the area, and object-fit on
  // the video keeps its proportions.
  const ratio = previewAspectRatioOf(controller);
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', containerType: 'size', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        ref={box}
        data-video-view=""
        style={
          ratio === null
            ? { width: '100%', height: '100%' }
            : { flex: 'none', width: `min(100cqw, calc(100cqh * ${ratio}))`, height: `min(100cqh, calc(100cqw / ${ratio}))` }
        }
      />
    </div>
  );
}

/** The picture's proportions; none when the player does not know its size. */
export function previewAspectRatioOf(player: PlayableVideoPlayer): number | null {
  const { width, height } = player.size;
  // A size of 0 by 0 gives NaN, a height of 0 gives Infinity and a width of 0 gives 0; all three
  // become null. 1080 by 1920 gives 0.5625.
  const ratio = width / height;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : null;
}

const OverlayLayer = observer(function OverlayLayer({ controller }: { controller: PlayableVideoPlayer }): ReactNode {
  const store = mainPageS();
  const shown = store.videoPreviewOverlay;
  // There is no dependency list, so the effect runs after each render of this layer, and the
  // cleanup of the previous run comes first. That is what arms the timer anew and keeps at most
  // one end-of-clip listener from this layer.
  useEffect(() => {
    const videoPlayerS = store.videoPlayerS;
    if (shown) {
      // Every build of the shown overlay arms the hide timer again.
      const run = controller.isPlaying ? videoPlayerS.play() : videoPlayerS.pause();
      void run.catch((error: unknown) => ExceptionsC.onCatchException(error, 'OverlayLayer a'));
      return;
    }
    // With the clip already at its end no listener is added; otherwise an overlay the user has
    // just tapped away could come straight back.
    if (videoPlayerS.lastPositionUs >= controller.durationUs) return;
    // The end of the clip brings the overlay back.
    const remove = controller.addListener(() => {
      // Read again from the store, since the controller may have been replaced or dropped by the
      // time the listener fires.
      const current = store.videoPlayerS.videoPlayerController;
      if (!current) return;
      reportFailure(
        current.position().then((position) => {
          // The position arrives asynchronously, so both conditions are checked at that moment:
          // the end has been reached and the player has stopped. A pause halfway through does not
          // bring the overlay back.
          if (position >= current.durationUs && !current.isPlaying) {
            // Cancels a pending hide first, so it cannot remove the overlay that is about to
            // appear.
            store.mainPageOverlayTimer.cancel();
            // Puts the store change into a task of its own, outside the handling of the player's
            // answer.
            timers.setTimeout(() => store.setVideoPreviewOverlay(true), 0);
            remove();
          }
        }),
        'VideoPreview end of clip',
      );
    });
    // The cleanup may call `remove` a second time after the end-of-clip branch has done so, so
    // removing the listener must tolerate being repeated.
    return remove;
  });
  return shown ? <PreviewOverlay controller={controller} /> : null;
});

function PreviewOverlay({ controller }: { controller: PlayableVideoPlayer }): ReactNode {
  const videoPlayerS = mainPageS().videoPlayerS;
  // The length is worked out once per build of the overlay. The play button, slider and position
  // each sit in an observer of their own, so playback progress redraws those small parts and not
  // the whole overlay.
  const lengthText = previewTimeText(controller.durationUs);
  const timeStyle = { fontSize: 12, fontWeight: mediumWeight, color: '#ffffff' } as const;
  // The band around the slider stops its clicks from bubbling; otherwise the click that ends a
  // drag would reach the handler of VideoPreview and hide the overlay.
  return (
    <div data-preview-overlay="" style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.7)' }}>
      <div style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}>
        {createResponsableObserver(() => (
          <TapArea
            ink={false}
            data={{ 'data-preview-play': controller.isPlaying ? 'pause' : 'play' }}
            label={controller.isPlaying ? ButtonNames.pause : ButtonNames.play}
            onTap={() => void (controller.isPlaying ? videoPlayerS.pause() : videoPlayerS.play())}
            style={{ width: 80, height: 80, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <PlayPauseIcon playing={controller.isPlaying} />
          </TapArea>
        ))}
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 30, height: 30 }} onClick={(event) => event.stopPropagation()}>
        {createResponsableObserver(() => (
          <PreviewSlider max={videoPlayerS.sliderMax} value={videoPlayerS.sliderValue} />
        ))}
      </div>
      <div style={{ position: 'absolute', left: 21, right: 21, bottom: 21, display: 'flex', justifyContent: 'space-between' }}>
        {createResponsableObserver(() => (
          <span data-preview-position="" style={timeStyle}>
            {previewTimeText(videoPlayerS.lastPositionUs)}
          </span>
        ))}
        <span data-preview-length="" style={timeStyle}>
          {lengthText}
        </span>
      </div>
    </div>
  );
}

/**
 * Shows what a tap will do, not the present state: two bars while playing, the triangle otherwise.
 */
function PlayPauseIcon({ playing }: { playing: boolean }): ReactNode {
  return (
    <svg width={48} height={48} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="#ffffff" d={playing ? 'M6 19h4V5H6v14zm8-14v14h4V5h-4z' : 'M8 5v14l11-7z'} />
    </svg>
  );
}

/**
 * Sizes in pixels. The thumb is 12 across and the halo 40, and both are centred at 15, the middle
 * of the slider's height of 30; the halo therefore reaches 5 beyond the band above and below.
 */
const trackHeight = 2;
const thumbRadius = 6;
const haloRadius = 20;

/** The preview's position slider in milliseconds, its track inset 20 from each side. */
function PreviewSlider({ max, value }: { max: number; value: number }): ReactNode {
  const videoPlayerS = mainPageS().videoPlayerS;
  const box = useRef<HTMLDivElement>(null);
  // Null means that no drag is going on. During a drag this value places the thumb, so it follows
  // the finger and not the position reported by the player.
  const [dragValue, setDragValue] = useState<number | null>(null);
  const [width, setWidth] = useState(0);
  // Measured once, after mounting and before the first paint. The first render works with a width
  // of 0 and is replaced before it can be seen.
  useLayoutEffect(() => setWidth(box.current?.clientWidth ?? 0), []);
  const size = { width, height: 30 };
  // The nullish operator matters here: a drag to 0 is a real value and must not fall back to the
  // player's position.
  const shown = dragValue ?? value;
  const rect = MainPageTrackShape.getPreferredRect(size, trackHeight);
  const thumbX = MainPageTrackShape.positionOf(size, trackHeight, shown, max);
  const valueOf = (event: ReactPointerEvent) => {
    // clientX counts from the edge of the viewport, so the slider's own left edge is taken off: a
    // pointer at 150 on a slider starting at 30 lies at 120. The box is measured at each event,
    // independently of the stored width.
    const left = box.current!.getBoundingClientRect().left;
    return MainPageTrackShape.valueAt({ width: box.current!.clientWidth, height: 30 }, trackHeight, event.clientX - left, max);
  };
  return (
    <div
      ref={box}
      data-preview-slider=""
      data-value={Math.round(shown)}
      data-max={max}
      style={{ position: 'absolute', inset: 0, touchAction: 'none', cursor: 'pointer' }}
      onPointerDown={(event) => {
        // With the pointer captured, move and up events keep coming to this element even when the
        // finger leaves the narrow band.
        event.currentTarget.setPointerCapture(event.pointerId);
        const next = valueOf(event);
        setDragValue(next);
        // The start is announced before the first change, and the change is sent on the press
        // itself, so a tap without any movement also goes to the pressed place.
        videoPlayerS.onSliderChangeStart(next);
        reportFailure(videoPlayerS.onSliderChanged(next), 'preview slider down');
      }}
      onPointerMove={(event) => {
        // A mouse also sends move events while merely hovering; without a press there is no drag
        // value and they are ignored.
        if (dragValue === null) return;
        const next = valueOf(event);
        setDragValue(next);
        reportFailure(videoPlayerS.onSliderChanged(next), 'preview slider move');
      }}
      onPointerUp={(event) => {
        if (dragValue === null) return;
        const next = valueOf(event);
        // Gives the thumb back to the store's value; the final position still reaches the player
        // through onSliderChangeEnd.
        setDragValue(null);
        reportFailure(videoPlayerS.onSliderChangeEnd(next), 'preview slider up');
      }}
    >
      <div style={{ position: 'absolute', left: rect.left, top: rect.top, width: rect.width, height: rect.height, background: cssColor(0xff474747) }} />
      <div style={{ position: 'absolute', left: rect.left, top: rect.top, width: thumbX - rect.left, height: rect.height, background: brandYellow }} />
      {dragValue !== null && (
        <div
          style={{ position: 'absolute', left: thumbX - haloRadius, top: 15 - haloRadius, width: 2 * haloRadius, height: 2 * haloRadius, borderRadius: '50%', background: 'rgba(253, 194, 62, 0.2)' }}
        />
      )}
      <div
        style={{ position: 'absolute', left: thumbX - thumbRadius, top: 15 - thumbRadius, width: 2 * thumbRadius, height: 2 * thumbRadius, borderRadius: '50%', background: brandYellow }}
      />
    </div>
  );
}

// ----- Grid -----

/** The grid of the current album's videos under its album button; only the rows in view (and one more each side) are built. */
export const AlbumGrid = observer(function AlbumGrid(): ReactNode {
  const store = mainPageS();
  const context = useBuildContext();
  // Undefined and empty differ: without lists the area stays blank, while an empty list of lists
  // shows the no-file text.
  const lists = store.assetEntityListList;
  const albums = store.assetPathEntityList ?? [];
  if (lists === undefined) return <div data-grid="none" style={{ flex: 1 }} />;
  if (lists.length === 0) {
    return (
      <div data-grid="empty" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: cssColor(viewColors.secondaryText), fontSize: 14 }}>
        {LS.noFile}
      </div>
    );
  }
  // The index can outlast the album list it was chosen from. With index 3 and only two albums
  // left, the first album is taken, before the index is used below.
  if (store.currentAssetPathEntityIndex >= albums.length) runInAction(() => (store.currentAssetPathEntityIndex = 0));
  const assets = lists[store.currentAssetPathEntityIndex] ?? [];
  return (
    <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
      <VirtualGrid assets={assets} columns={store.crossAxisCount} bottomBand={context.size.height * gridBottomBandShare} />
      <AlbumButton />
    </div>
  );
});

function VirtualGrid({ assets, columns, bottomBand }: { assets: readonly AssetEntity[]; columns: number; bottomBand: number }): ReactNode {
  const store = mainPageS();
  const context = useBuildContext();
  const scroller = useRef<HTMLDivElement | null>(null);
  // All zeros until the first measurement, during which no tile is built.
  const [view, setView] = useState({ top: 0, height: 0, width: 0 });
  // Where and with which pointer a pull began. It is a ref because the start alone changes nothing
  // on screen; `pulled` is state because the spinner follows it.
  const pull = useRef<{ y: number; pointerId: number } | null>(null);
  const [pulled, setPulled] = useState(0);
  useLayoutEffect(() => {
    const element = scroller.current!;
    // Ties the store's grid controller to this element, which is what lets the edit button read
    // the scroll offset. The cleanup detaches it with null, so the controller does not hold on to
    // an element that is gone.
    store.gridViewController.attach(element);
    const measure = () => setView({ top: element.scrollTop, height: element.clientHeight, width: element.clientWidth });
    measure();
    // Scrolling changes `top`, while a resize changes the width and with it the tile size, so both
    // lead to the same measurement.
    const observerOfSize = new ResizeObserver(measure);
    observerOfSize.observe(element);
    element.addEventListener('scroll', measure, { passive: true });
    return () => {
      observerOfSize.disconnect();
      element.removeEventListener('scroll', measure);
      store.gridViewController.attach(null);
    };
  }, [store]);
  // Tiles are square and share the width evenly: 360 px in three columns gives 120 px. A width of
  // 0 gives tile 0, which the lines below treat as not yet measured.
  const tile = view.width > 0 ? view.width / columns : 0;
  const rows = Math.ceil(assets.length / columns);
  // Example with 100 videos, tile 120, top 500 and height 400: there are 34 rows, the first built
  // is floor(4.17) - 1 = 3 and the last is ceil(7.5) = 8, while rows 4 to 7 are in view. Both ends
  // are clamped to rows that exist.
  const firstRow = tile > 0 ? Math.max(0, Math.floor(view.top / tile) - 1) : 0;
  // The -1 before the first measurement keeps the loop from running at all.
  const lastRow = tile > 0 ? Math.min(rows - 1, Math.ceil((view.top + view.height) / tile)) : -1;
  const tiles: ReactNode[] = [];
  for (let row = firstRow; row <= lastRow; row++) {
    for (let column = 0; column < columns; column++) {
      const asset = assets[row * columns + column];
      // The last row may be short; the first missing video ends it.
      if (!asset) break;
      // Keyed by the video's id, so a tile that stays in range while scrolling keeps its component
      // and the thumbnail it has loaded.
      tiles.push(
        <div key={asset.id} style={{ position: 'absolute', left: column * tile, top: row * tile, width: tile, height: tile, padding: 1, boxSizing: 'border-box' }}>
          <AssetTile asset={asset} />
        </div>,
      );
    }
  }
  // The inner box is as high as all rows together plus the bottom band, so the scroll bar reflects
  // the whole album although only some tiles exist. The tiles are placed absolutely inside it.
  return (
    <div
      ref={scroller}
      data-grid="assets"
      data-grid-count={assets.length}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', scrollbarWidth: 'thin', scrollbarColor: `${brandYellow} transparent`, overscrollBehaviorY: 'contain' }}
      onPointerDown={(event) => {
        // A pull can start only with the grid at its very top; a press further down is ordinary
        // scrolling.
        if (scroller.current?.scrollTop === 0) pull.current = { y: event.clientY, pointerId: event.pointerId };
      }}
      onPointerMove={(event) => {
        // A second finger has another pointer id and is ignored. Moving above the starting point
        // counts as 0, which hides the spinner.
        if (pull.current && event.pointerId === pull.current.pointerId) setPulled(Math.max(0, event.clientY - pull.current.y));
      }}
      onPointerUp={() => {
        const distance = pulled;
        pull.current = null;
        setPulled(0);
        // Pulled down from the top: a new home screen runs the start work again.
        if (distance >= pullToRefreshDistance) {
          // Replaces this screen instead of stacking another one above it. A pull of exactly 80 px
          // is enough; 79 px only makes the spinner disappear.
          void NavigatorStateExtension.pagePushReplacement(context.navigator, createRoute(createElement(MainPage)));
        }
      }}
      onPointerCancel={() => {
        // The browser cancels the pointer when it takes the gesture over for scrolling, so the
        // pull is dropped without a refresh.
        pull.current = null;
        setPulled(0);
      }}
    >
      {pulled > 0 && (
        <div data-pull-refresh="" style={{ position: 'absolute', top: Math.min(pulled, pullToRefreshDistance) - 30, left: '50%', transform: 'translateX(-50%)', zIndex: 2 }}>
          <div style={{ width: 24, height: 24, borderRadius: '50%', border: `3px solid ${brandYellow}`, borderTopColor: 'transparent', background: '#fff' }} />
        </div>
      )}
      <div style={{ position: 'relative', height: rows * tile + bottomBand }}>{tiles}</div>
    </div>
  );
}

/** One video of the grid: its thumbnail (asked for when the tile is built) and length, or the edit button once selected. */
const AssetTile = observer(function AssetTile({ asset }: { asset: AssetEntity }): ReactNode {
  const store = mainPageS();
  const context = useBuildContext();
  const [thumbnail, setThumbnail] = useState<string | null>(null);
  useEffect(() => {
    // Cleared by the cleanup, so a thumbnail that arrives after the tile has gone or been given
    // another video is dropped.
    let live = true;
    void platformServices()
      .mediaLibrary.getThumbnailData(asset, { width: gridThumbnailSize, height: gridThumbnailSize })
      .then((bytes) => {
        // Missing or empty bytes are treated like a failed request: the state stays null and the
        // tile keeps its loading picture.
        if (live && bytes && bytes.length > 0) setThumbnail(jpegDataUrl(bytes));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [asset]);
  // This state has no tap handler, so a video cannot be chosen before its thumbnail is there. The
  // check comes before the selection check, so a selected tile that is built anew also starts with
  // the loading picture.
  if (thumbnail === null) {
    return (
      <div data-tile={asset.id} data-tile-title={asset.title} data-tile-state="loading" style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#eeeeee' }}>
        <AssetImage path="image/ic_album_loading_76dp.svg" width={38} height={38} />
      </div>
    );
  }
  if (store.currentAssetEntityId === asset.id) {
    // A selected tile that is still being prepared is drawn at 70% opacity. It can still be
    // tapped, but onTouchedEditButton returns early until the store reports the video as prepared.
    const ready = store.isSelectedAssetPrepared;
    return (
      <TapArea
        data={{ 'data-tile': asset.id, 'data-tile-title': asset.title, 'data-tile-state': ready ? 'edit' : 'preparing' }}
        onTap={() => onTouchedEditButton(context)}
        style={{ width: '100%', height: '100%', background: brandYellow, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', opacity: ready ? 1 : 0.7 }}
      >
        <AssetImage path="image/ic_slideshow_ffffff_40dp.svg" />
        <span style={{ color: '#ffffff', fontSize: 13, fontWeight: mediumWeight, marginTop: 4 }}>{LS.editing}</span>
      </TapArea>
    );
  }
  // Tapping here selects the video, which turns this tile into the edit button at the next render.
  // The length is given in milliseconds and multiplied by 1000, because previewTimeText is fed
  // microseconds elsewhere too.
  return (
    <TapArea
      ink={false}
      data={{ 'data-tile': asset.id, 'data-tile-title': asset.title, 'data-tile-state': 'thumbnail' }}
      label={asset.title}
      onTap={() => reportFailure(store.onTappedAsset(asset), 'AssetTile tap')}
      style={{ width: '100%', height: '100%', position: 'relative', overflow: 'hidden' }}
    >
      <img src={thumbnail} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      {asset.type === 'video' && (
        <span style={{ position: 'absolute', right: 4, bottom: 3, color: '#ffffff', fontSize: 11, fontWeight: mediumWeight, textShadow: '0 0 2px rgba(0,0,0,0.8)' }}>
          {previewTimeText(asset.durationMs * 1000)}
        </span>
      )}
    </TapArea>
  );
});

/**
 * A picture's bytes as an address an image can show. A data address, unlike an object address, holds the
 * bytes itself: nothing must be released, and an image still loading when its tile goes never fails.
 */
function jpegDataUrl(bytes: Uint8Array): string {
  let text = '';
  // The bytes are spread as call arguments, whose number engines limit, so they go in blocks of
  // 0x8000 = 32768. 100000 bytes take four rounds, the last with 1696; subarray stops at the end
  // by itself.
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  // btoa accepts only characters up to code 255, which holds here because each character was made
  // from a single byte.
  return `data:image/jpeg;base64,${btoa(text)}`;
}

// ----- Album button and chooser -----

const AlbumButton = observer(function AlbumButton(): ReactNode {
  const store = mainPageS();
  const context = useBuildContext();
  const loading = store.isRunningGetLists;
  // Undefined while there is no list or the index has no album; the button then shows an empty
  // name instead of failing.
  const album = store.assetPathEntityList?.[store.currentAssetPathEntityIndex];
  // This strip spans the full width above the grid but lets touches through, so the tiles beside
  // the button stay usable; the button switches pointer events on again for itself.
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 16, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <TapArea
        data={{ 'data-album-button': loading ? 'loading' : 'ready' }}
        onTap={() => {
          // Asks the store at the moment of the tap instead of relying on the value from the last
          // render, so the sheet does not open over lists that are being fetched.
          if (!store.isRunningGetLists) _showBottomSheet(context);
        }}
        style={{
          pointerEvents: 'auto',
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          padding: '8px 10px 8px 18px',
          borderRadius: 20,
          background: 'rgba(255, 255, 255, 0.94)',
          boxShadow: '0 1px 4px rgba(0,0,0,0.25)',
          maxWidth: '70%',
        }}
      >
        <span style={{ fontSize: 14, fontWeight: mediumWeight, color: cssColor(viewColors.primaryText), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {loading ? LS.loading_ : (album?.name ?? '')}
        </span>
        <AssetImage path="image/ic_arrow_drop_up_333333_24dp.svg" />
      </TapArea>
    </div>
  );
});

function _showBottomSheet(context: BuildContext): void {
  // The builder receives the sheet's own context. It is passed down to the rows and the close bar,
  // whose closeDialog call has to act on the sheet's route and not on the page's.
  void showModalBottomSheet(context, { builder: (sheetContext) => <AlbumSheet context={sheetContext} /> });
}

const AlbumSheet = observer(function AlbumSheet({ context }: { context: BuildContext }): ReactNode {
  const store = mainPageS();
  const albums = store.assetPathEntityList ?? [];
  // Gives the drag hook the element to move; the hook and the close bar end in the same
  // closeDialog call.
  const sheet = useRef<HTMLDivElement>(null);
  // Dragged down far or fast enough, the sheet closes as its close bar closes it: its route is popped.
  useSheetDragToClose(sheet, () => closeDialog(context));
  const rows = albums.map((album, index) => <AlbumRow key={album.id} index={index} context={context} />);
  return (
    <div
      ref={sheet}
      data-album-sheet=""
      style={{ alignSelf: 'stretch', marginTop: 'auto', maxHeight: '100%', overflowY: 'auto', background: '#ffffff', display: 'flex', flexDirection: 'column', userSelect: 'none', overscrollBehaviorY: 'contain' }}
    >
      {/* A press that turns into a drag of the sheet no longer shows on the row it began on. */}
      <style href="kinevo-album-sheet-drag" precedence="default">
        {'[data-sheet-drag="dragging"] .kinevo-ink:active::after, [data-sheet-drag="closing"] .kinevo-ink:active::after { background: transparent; }'}
      </style>
      {/* Laid out from the bottom up: the first album stands right above the close bar. */}
      <div style={{ display: 'flex', flexDirection: 'column-reverse' }}>{rows}</div>
      <TapArea
        data={{ 'data-album-sheet-close': '' }}
        label={ButtonNames.close}
        onTap={() => closeDialog(context)}
        style={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', borderTop: '1px solid #eeeeee' }}
      >
        <AssetImage path="image/ic_arrow_drop_down_333333_24dp.svg" />
      </TapArea>
    </div>
  );
});

const AlbumRow = observer(function AlbumRow({ index, context }: { index: number; context: BuildContext }): ReactNode {
  const store = mainPageS();
  const albums = store.assetPathEntityList ?? [];
  const thumbnails = store.assetPathEntityThumbDataList ?? [];
  // A row stands for its position; a shorter thumbnail list lowers it to the last thumbnail's.
  const position = thumbnails.length < albums.length ? Math.max(0, Math.min(index, thumbnails.length - 1)) : index;
  // Worked example for the position above: with five albums and three thumbnails, row 1 keeps
  // position 1 and row 4 gets position 2. Without any thumbnails the result is 0 and not -1.
  const album = albums[index];
  const thumbnail = thumbnails[position];
  // An album without a thumbnail gets no image, and the grey box behind it remains visible.
  const url = thumbnail ? jpegDataUrl(thumbnail) : null;
  const current = store.currentAssetPathEntityIndex === position;
  return (
    <TapArea
      data={{ 'data-album-row': album.name, 'data-current': current ? 'true' : 'false' }}
      onTap={() => {
        store.onTappedAlbumRow(position);
        closeDialog(context);
      }}
      style={{ height: 72, flex: 'none', display: 'flex', alignItems: 'center', padding: '0 16px', gap: 16, background: current ? '#eeeeee' : '#ffffff' }}
    >
      <div style={{ width: 48, height: 48, borderRadius: 6, overflow: 'hidden', background: '#e0e0e0', flex: 'none' }}>
        {url && <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
      </div>
      <span
        style={{ fontSize: 14, fontWeight: mediumWeight, color: cssColor(viewColors.primaryText), maxWidth: '50vw', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {album.name}
      </span>
      <span style={{ marginLeft: 'auto', fontSize: 14, color: cssColor(viewColors.secondaryText) }}>{album.assetCount}</span>
    </TapArea>
  );
});

// ----- Help overlay -----

const HelpLayer = observer(function HelpLayer({ previewHeight }: { previewHeight: number }): ReactNode {
  const store = mainPageS();
  // The layer can be mounted yet draw nothing: MainPage decides whether it exists, showHelp
  // whether it is visible.
  if (!store.showHelp) return null;
  // Names the folder under `image/` from which both help pictures are read, so they change
  // together with the texts.
  const folder = LS.lidn;
  const settings = globalS().sharedPreferencesS;
  return (
    <div data-help-overlay="" style={{ position: 'absolute', inset: 0, zIndex: 5, background: cssColor(0xe6000000) }}>
      <AssetImage path={`image/${folder}/ic_help_main_0_1.svg`} style={{ position: 'absolute', top: 8, right: 8 }} />
      <AssetImage path={`image/${folder}/ic_help_main_0_0.svg`} style={{ position: 'absolute', top: previewHeight + 72, left: '50%', transform: 'translateX(-50%)' }} />
      <TapArea
        ink={false}
        data={{ 'data-help-do-not-reopen': settings.doNotReopenMainPageHelpOverlay ? 'on' : 'off' }}
        onTap={() => {
          // Only the setting changes here. The overlay's visibility hangs on showHelp, which the
          // close button and the back key set to false.
          settings.doNotReopenMainPageHelpOverlay = !settings.doNotReopenMainPageHelpOverlay;
        }}
        style={{ position: 'absolute', left: 16, bottom: 20, display: 'flex', alignItems: 'center', gap: 8, padding: 8 }}
      >
        <AssetImage path={settings.doNotReopenMainPageHelpOverlay ? 'image/ic_check_on_16dp.svg' : 'image/ic_check_off_16dp.svg'} />
        <span style={{ color: '#ffffff', fontSize: 14 }}>{LS.do_not_reopen}</span>
      </TapArea>
      <TapArea ink={false} data={{ 'data-help-close': '' }} label={ButtonNames.close} onTap={() => store.setShowHelp(false)} style={{ position: 'absolute', right: 8, bottom: 8 }}>
        <AssetImage path="image/ic_toolbar_cancel_ffffff_48dp.svg" />
      </TapArea>
    </div>
  );
});

// ----- The screen -----

/** The home screen: the albums of the device's videos, a preview of the chosen one, and the way to editing it. */
export function MainPage(): ReactNode {
  const context = useBuildContext();
  useOnBuild((buildContext) => {
    runOnBuildPage('MainPageS.onBuildPage', () => mainPageS().onBuildPage(buildContext));
    // The store reaches the dialogs of this page through these two functions; they are handed over
    // again at each build callback.
    setMainPageDialogs({ showCautionsDialog, showNoticeDialog });
  });
  useWillPop(() => {
    const store = mainPageS();
    // While the help is open, the first back press only closes it and does not count towards
    // leaving the app.
    if (store.showHelp) {
      store.setShowHelp(false);
      return false;
    }
    // The answer is false in either case, so back does not pop this route; leaving goes through
    // systemNavigator.
    return _isEnd();
  });
  // Nine sixteenths of the width, so 400 px gives 225 px. The help layer receives the same number
  // and places its lower picture 72 px below that height.
  const previewHeight = context.size.width * 0.5625;
  // Decided at each build: a screen built with the box ticked has no overlay layer at all.
  const withHelpLayer = !globalS().sharedPreferencesS.doNotReopenMainPageHelpOverlay;
  // Until the splash store allows the logo, the bar is built without a title.
  const showLogo = globalS().splashPageS.appLogoVisible;
  return (
    <div
      data-page="MainPage"
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        boxSizing: 'border-box',
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        background: cssColor(0xfff9f9f9),
      }}
    >
      {customAppBar(context, {
        bTitleImage: false,
        strTitle: showLogo ? 'image/ic_toolbar_logo_120dp_48dp.svg' : undefined,
        strActionThree: 'image/ic_toolbar_help_de000000_48dp.png',
        // The tutorial and mail actions return promises; both go to reportFailure, since the app
        // bar's callbacks do not wait for them.
        fOnActionThree: () => reportFailure(launchForUrlYouTubeTutorial(), 'MainPage tutorial'),
        strActionTwo: 'image/ic_mail_000000_48dp.svg',
        fOnActionTwo: () => reportFailure(sendEmail(), 'MainPage mail'),
        strActionOne: 'image/ic_main_toolbar_menu_de000000_48dp.svg',
        fOnActionOne: _onTouchedMenu,
      })}
      <PreviewArea height={previewHeight} />
      <AlbumGrid />
      {withHelpLayer && <HelpLayer previewHeight={previewHeight} />}
    </div>
  );
}

/** Back without the help overlay: a second press within 2 s closes the app, a first one says so. */
function _isEnd(): boolean {
  // The current time is passed in, and the store decides whether this press follows the previous
  // one closely enough.
  if (mainPageS().isSecondBackPress(Date.now())) {
    // Leaves the app only when the auth service has a current user. Either way the function
    // returns here, so a second press shows no toast.
    if (processValues.firebase.authService.currentUser()) systemNavigator.pop();
    return false;
  }
  void showToastShort(LS.press_the_back_key_again_to_exit_);
  return false;
}
