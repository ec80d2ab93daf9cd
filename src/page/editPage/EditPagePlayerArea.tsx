/*
 * Builds the edit page body: the video with its overlays, the player bar, the seek slider and,
 * below them, the piece list with its covering panels. State lives in the global store's
 * `editPageS` and its `editVideoPlayerS`; the observers here read it and re-render, while taps and
 * drags call back into the store. `editPageTextView` collapses or shows the video, and
 * `editPageTextStyle`, `testSectionContentType` and `pieceSDivideType` decide which bar and panel
 * appear. The video elements belong to the players, not to React, so mounted video views share a
 * stack of claims and the topmost one holds the elements.
 */
import { computed, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { hostPlatform } from '../../../platform/host/hostPlatform';
import pauseIconUrl from '@material-design-icons/svg/filled/pause.svg?url';
import playArrowIconUrl from '@material-design-icons/svg/filled/play_arrow.svg?url';
import { HtmlVideoPlayer } from '../../../platform/media/HtmlVideoPlayer';
import type { PlayableVideoPlayer } from '../../../platform/ports/VideoPlayer';
import { hapticFeedback, setClipboardText, useBuildContext, type BuildContext } from '../../../platform/toolkit';
import { buildFileImageAboveScreenByRatio } from '../../common/view/commonViews';
import { createResponsableObserver } from '../../common/view/createResponsableObserver';
import { Duration } from '../../common/value/Duration';
import { DurationExtension } from '../../common/value/DurationExtension';
import { ExceptionsC } from '../../common/record/ExceptionsC';
import { processValues } from '../../common/app/processValues';
import { showToastShort } from '../../common/view/toast';
import { toExtendedTestModeToggleWidget } from '../../common/view/toExtendedTestModeToggleWidget';
import { AssetImage, TapArea } from '../../common/view/viewKit';
import { EditBarDisplayType } from '../../store/editVideoPlayer/currentPiece';
import type { EditVideoPlayerS } from '../../store/EditVideoPlayerS';
import { globalS } from '../../store/GlobalS';
import { PieceType, type SectionContentType } from '../../common/model/PieceS';
import { LS } from '../../value/LS';
import { EditTextView } from './EditPagePieceList';
import { EditPageTrackShape, type SliderTheme } from './EditPageTrackShape';
import { createPieceSDivideControlWidget } from '../../panel/PieceSDivideControlWidget';
import { volumePage } from '../../panel/volumePage';
import { CaptionLayer, captionPlayerBar } from './EditPageCaption';
import { editPageCaptionTextStyleSetting, textStyleView } from '../../panel/textStylePanel';
import { ButtonNames } from '../../value/buttonNames';
import { onTouchedCaptionModify } from './EditBars';
import { reportFailure } from '../reportFailure';

const brandYellow = '#fdc23e';
/** The re-measures of the piece list after the video area is collapsed or restored, in milliseconds. */
export const viewToggleRemeasureDelaysMs: readonly number[] = [1000, 3000, 10_000, 30_000];

/**
 * Looked up on each call instead of being kept in a module constant, so importing this module does
 * not touch the global store.
 */
function editPageS() {
  return globalS().editPageS;
}

function store(): EditVideoPlayerS {
  return editPageS().editVideoPlayerS;
}

/**
 * Copies the piece list's live scroll offset into the store, inside an action because it writes
 * store state. Undo, redo and the view toggle call it around changes to the page.
 */
function saveScrollOffset(): void {
  runInAction(() => (editPageS().scrollControllerOffset = editPageS().pieceSScrollController.offset));
}

/** An icon of the toolkit in a colour. */
function ToolkitIcon({ url, color, size = 24, label }: { url: string; color: string; size?: number; label?: string }): ReactNode {
  // The icon file serves as a mask over a block filled with `color`, so its own colours do not
  // matter and one file works in any tint.
  const mask = `url("${url}") center / contain no-repeat`;
  // Without a label the icon is hidden from assistive technology; give one when no surrounding
  // control already names it.
  return <span role={label === undefined ? undefined : 'img'} aria-label={label} aria-hidden={label === undefined ? true : undefined} style={{ display: 'block', width: size, height: size, background: color, mask, WebkitMask: mask }} />;
}

// ---- video view ----


/** The players of every source, each with its own video element; only the current one is shown. */
const EditPageVideoPlayers = observer(function EditPageVideoPlayers(): ReactNode {
  const s = store();
  const holder = useRef<HTMLDivElement | null>(null);
  const [, setClaimTurn] = useState(0);
  // Kept in a ref so that this view has one function identity for its whole life: it is both the
  // entry in the claim stack and the way to force a re-render from outside.
  const claim = useRef<() => void>(() => setClaimTurn((turn) => turn + 1));
  const available = s.available;
  // While the store is not available there is no current player; the box is then hidden, and the
  // loading image shows if the map already holds players.
  const current = available ? s.currentVideoPlayerController : null;
  // The clip list names the sources; reading it makes a change of sources rebuild the view.
  void s.clipList;
  const players = [...s.videoPlayerControllerMap.values()];
  // A mounted view puts its claim on top of the stack and removes it on unmount. If it was the
  // top, `at` equals the new length and the view below is re-rendered to take the elements back.
  // With claims [A, B], removing B gives at = 1 and length 1, so A runs; removing A gives at = 0
  // and length 1, so B is left alone.
  useLayoutEffect(() => {
    const videoViewClaims = editPageS().videoViewClaims;
    const own = claim.current;
    videoViewClaims.push(own);
    return () => {
      const at = videoViewClaims.lastIndexOf(own);
      if (at >= 0) videoViewClaims.splice(at, 1);
      if (at === videoViewClaims.length) videoViewClaims.at(-1)?.();
    };
  }, []);
  // Has no dependency list, so it runs after each render. It must stay below the effect that
  // pushes the claim, since on the first render the check here needs that claim to be in the stack
  // already.
  useLayoutEffect(() => {
    const element = holder.current;
    // A DOM element can have one parent only, so a view that is not on top must not pull the
    // videos into its own box. Returning here also skips the disposal signal at the end, which is
    // left to the view that holds the elements.
    if (!element || editPageS().videoViewClaims.at(-1) !== claim.current) return;
    const videos = players.filter((player): player is PlayableVideoPlayer & HtmlVideoPlayer => player instanceof HtmlVideoPlayer).map((player) => player.video);
    for (const video of videos) {
      // Assigning `cssText` replaces the whole inline style, so the choice between shown and
      // hidden has to come after it.
      video.style.cssText = 'width: 100%; height: 100%; object-fit: contain; display: block;';
      video.style.display = current instanceof HtmlVideoPlayer && current.video === video ? 'block' : 'none';
      video.dataset.editVideo = '';
    }
    const shown = Array.from(element.children);
    // The children are replaced only when their number or order differs. Taking a media element
    // out of the document pauses it, so doing this on each render would interrupt playback.
    if (shown.length !== videos.length || shown.some((child, i) => child !== videos[i])) element.replaceChildren(...videos);
    // Players waiting for disposal go only once the view no longer shows them.
    s.onObservedCurrentVideoPlayerController();
  });
  // Without known proportions the box gets no aspect ratio, but it is still shown as long as there
  // is a current player.
  const ratio = current ? aspectRatioOf(current) : null;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        ref={holder}
        data-video-box={current ? 'shown' : 'empty'}
        style={{
          position: 'relative',
          height: '100%',
          maxWidth: '100%',
          aspectRatio: ratio === null ? undefined : String(ratio),
          display: current ? 'block' : 'none',
        }}
      />
      {!available && s.videoPlayerControllerMap.size > 0 ? (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AssetImage path="image/ic_album_loading_76dp.svg" />
        </div>
      ) : null}
    </div>
  );
});

/** The picture's proportions; none (never NaN) when the size is not known. */
export function aspectRatioOf(player: PlayableVideoPlayer): number | null {
  // The `try` covers a `size` getter that throws, which counts as an unknown size like the other
  // cases.
  try {
    const { width, height } = player.size;
    const ratio = width / height;
    // A size of 0 by 0 gives NaN and 1920 by 0 gives Infinity; both become null. 1920 by 1080
    // gives about 1.78.
    return Number.isFinite(ratio) && ratio > 0 ? ratio : null;
  } catch {
    return null;
  }
}

const LogoOverlay = observer(function LogoOverlay(): ReactNode {
  const s = store();
  const settings = globalS().sharedPreferencesS;
  if (!s.available || s.currentVideoPlayerController === null) return null;
  if (!settings.useLogo) return null;
  const fileName = settings.logoImageFileName;
  const width = s.editVideoWidth;
  const height = s.editVideoHeight;
  // The comparison is written as a negated "greater than zero" so that NaN is rejected together
  // with zero and negative sizes.
  if (fileName === null || width === null || height === null || !(width > 0 && height > 0)) return null;
  return (
    <div data-logo-overlay="" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <LogoImage fileName={fileName} width={width} height={height} />
    </div>
  );
});

/** The logo file through the device's media address (resolved once per file). */
function LogoImage({ fileName, width, height }: { fileName: string; width: number; height: number }): ReactNode {
  const settings = globalS().sharedPreferencesS;
  const url = useMediaUrl(`${processValues.ffmpegVideoFileCreationPrepareDirectoryPath}/${fileName}`);
  if (url === null) return null;
  return buildFileImageAboveScreenByRatio(url, settings.logoOpacity, settings.logoScaleInScreen, settings.logoXRatioInScreen, settings.logoYRatioInScreen, height, width);
}

/**
 * Returns null until the address for the given path has arrived, and stays null if the request
 * fails; the failure is logged as a warning and the logo is simply not drawn.
 */
function useMediaUrl(path: string): string | null {
  // The path is stored next to its address so that a result can be matched to the path it was
  // asked for.
  const [resolved, setResolved] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    let live = true;
    hostPlatform()
      .mediaUrl(path)
      .then((url) => {
        if (live) setResolved({ path, url });
      })
      .catch((error: unknown) => void ExceptionsC.onCatchWarning(error, 'LogoImage a'));
    // Runs on unmount and before a new path is requested, so a late answer for the old path cannot
    // overwrite the newer one.
    return () => {
      live = false;
    };
  }, [path]);
  // Right after a path change the state still holds the previous file's address; comparing paths
  // yields null for that time instead of the wrong picture.
  return resolved !== null && resolved.path === path ? resolved.url : null;
}

/** The video view with its overlays; `dVideoHeight` null lets the height follow the parent. */
export function buildEditPageVideo({ dVideoHeight }: { dVideoHeight: number | null }): ReactNode {
  // The height falls back to 100% for null only. A height of 0 is kept as 0, which the collapsed
  // video area relies on. The logo comes after the players so that it is painted over the picture.
  return (
    <div data-edit-page-video="" style={{ position: 'relative', width: '100%', height: dVideoHeight ?? '100%', background: '#000000', overflow: 'hidden' }}>
      <EditPageVideoPlayers />
      <LogoOverlay />
      <CaptionLayer onModify={onTouchedCaptionModify} preview={editPageCaptionTextStyleSetting} />
    </div>
  );
}

// ---- player bar ----

function timeText(duration: Duration): string {
  return DurationExtension.mm_ss(duration);
}

/**
 * The store's play state picks the icon, the label and the data attribute together, so they change
 * in the same render.
 */
export function _playPauseButton(): ReactNode {
  return createResponsableObserver(() => {
    const s = store();
    const playing = s.playing;
    return (
      <TapArea
        data={{ 'data-play-pause': playing ? 'pause' : 'play' }}
        label={playing ? ButtonNames.pause : ButtonNames.play}
        style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        onTap={() => {
          // In caption style mode playback must not be started or stopped from here, so the tap is
          // dropped.
          if (editPageS().editPageTextStyle) return;
          // The play state is read again at the tap rather than taken from the last render, so the
          // action fits the state at that moment.
          if (s.playing) reportFailure(s.pause(), 'play/pause pause');
          else reportFailure(s.play(), 'play/pause play');
        }}
      >
        <ToolkitIcon url={playing ? pauseIconUrl : playArrowIconUrl} color={brandYellow} size={28} />
      </TapArea>
    );
  });
}

export function positionTexts(): ReactNode {
  return createResponsableObserver(() => {
    const s = store();
    return (
      // Laid out at a text scale of 1: these never grow with the device's text size.
      <div style={{ display: 'flex', alignItems: 'center', fontSize: 14, whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' }}>
        <span data-position-text="" style={{ color: brandYellow }}>{timeText(s.currentPosition)}</span>
        <span data-length-text="" style={{ color: '#9e9e9e' }}>{` / ${timeText(s.currentDuration)}`}</span>
      </div>
    );
  });
}

const UndoRedoButtons = observer(function UndoRedoButtons({ bSelectSilent }: { bSelectSilent: boolean }): ReactNode {
  const s = store();
  // The restricted bar shows the off icons even when the history has steps to undo or redo.
  const undoOn = s.canUndo && !bSelectSilent;
  const redoOn = s.canRedo && !bSelectSilent;
  // Builds the tap handler shared by both buttons. `can` is passed as a function so that it is
  // evaluated at the tap, not when the button was rendered.
  const tap = (can: () => boolean, run: () => Promise<void>, where: string) => () => {
    if (bSelectSilent) return;
    // The offset has to be saved before `run` changes the pieces, while it still describes the
    // list the user was looking at.
    saveScrollOffset();
    // Only the haptic depends on `can()`; `run` is called either way, and a rejection is reported
    // under the name in `where`.
    if (can()) hapticFeedback.feedback('impact');
    run().catch((error: unknown) => ExceptionsC.onCatchException(error, where));
  };
  // The lit redo icon is the undo picture mirrored horizontally, while the off state has a picture
  // of its own.
  return (
    <>
      <TapArea data={{ 'data-undo': undoOn ? 'on' : 'off' }} label={ButtonNames.undo} onTap={tap(() => s.canUndo, () => s.undo(), 'UndoRedoButtons undo')} style={iconBox}>
        <AssetImage path={undoOn ? 'image/ic_segment_undo_on_de000000_48dp.png' : 'image/ic_segment_undo_off_61000000_48dp.png'} maxSize={48} />
      </TapArea>
      <TapArea data={{ 'data-redo': redoOn ? 'on' : 'off' }} label={ButtonNames.redo} onTap={tap(() => s.canRedo, () => s.redo(), 'UndoRedoButtons redo')} style={iconBox}>
        {redoOn ? (
          <AssetImage path="image/ic_segment_undo_on_de000000_48dp.png" maxSize={48} style={{ transform: 'scaleX(-1)' }} />
        ) : (
          <AssetImage path="image/ic_segment_redo_off_61000000_48dp.png" maxSize={48} />
        )}
      </TapArea>
    </>
  );
});

const iconBox = { width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/**
 * Full form of the view toggle: it schedules the re-measures, flips the flag, leaves silent
 * selection and may save the scroll offset.
 */
function onTouchedViewToggle(): void {
  const page = editPageS();
  const s = store();
  hapticFeedback.feedback('impact');
  // A new toggle drops the re-measures of the one before.
  page.viewToggleRemeasureTimers.cancel();
  // Schedules one re-measure per delay, so a toggle is followed by calls after 1, 3, 10 and 30
  // seconds unless another toggle cancels them first.
  for (const delayMs of viewToggleRemeasureDelaysMs) {
    page.viewToggleRemeasureTimers.add(delayMs, () => {
      // The list view and column are checked when the timer fires, because up to 30 seconds later
      // they may have become null.
      if (page.listView !== null && page.column !== null) s.updatePossibleAutoScroll(page.listView, page.column);
    });
  }
  // One action for both writes, so observers see the new view state and the ended silent selection
  // together and do not render a mix of the two.
  runInAction(() => {
    page.editPageTextView = !page.editPageTextView;
    if (page.selectSilent) page.selectSilent = false;
  });
  // The offset is saved only when neither a test section nor a piece division is active; in those
  // modes the panel layer covers the list and the earlier saved offset is kept.
  if (s.testSectionContentType !== null) return;
  if (s.pieceSDivideType === null) saveScrollOffset();
}

const ViewToggle = observer(function ViewToggle({ inert }: { inert: boolean }): ReactNode {
  const shown = editPageS().editPageTextView;
  return (
    <TapArea
      data={{ 'data-view-toggle': shown ? 'up' : 'down' }}
      label={shown ? ButtonNames.hide_video : ButtonNames.show_video}
      style={iconBox}
      onTap={() => {
        // Inert does not mean dead here: the video still collapses and returns, but without
        // haptic, re-measures, scroll saving or any change to silent selection.
        if (inert) runInAction(() => (editPageS().editPageTextView = !editPageS().editPageTextView));
        else onTouchedViewToggle();
      }}
    >
      <AssetImage path={shown ? 'image/ic_view_up_48dp.png' : 'image/ic_view_down_48dp.png'} maxSize={48} />
    </TapArea>
  );
});

/** The player bar; `bSelectSilent` is its restricted form, whose undo and redo are off. */
export function _playerBar(_context: BuildContext, _dVideoHeight: number, { bSelectSilent = false }: { bSelectSilent?: boolean } = {}): ReactNode {
  // The restriction reaches only undo and redo. Play, the position texts and the view toggle work
  // the same in both forms.
  return toExtendedTestModeToggleWidget(
    <div data-player-bar={bSelectSilent ? 'selectSilent' : 'normal'} style={playerBarRow}>
      {_playPauseButton()}
      {positionTexts()}
      <div style={{ flex: '1 1 auto' }} />
      <UndoRedoButtons bSelectSilent={bSelectSilent} />
      <ViewToggle inert={false} />
    </div>,
  );
}

/**
 * With `content-box` the 1 pixel border is added to the 48 pixel height, so the bar takes up 49
 * pixels.
 */
const playerBarRow = { display: 'flex', alignItems: 'center', height: 48, background: '#ffffff', borderBottom: '1px solid #e0e0e0', boxSizing: 'content-box' } as const;

/** The inert player bar of caption style mode. */
export function _textStylePlayerBar(_context: BuildContext, _dVideoHeight: number): ReactNode {
  // Play, undo and redo are plain pictures here, without tap areas. The position texts still
  // follow the store, and the view toggle keeps its reduced form.
  return (
    <div data-player-bar="textStyle" style={playerBarRow}>
      <div style={iconBox}>
        <ToolkitIcon url={playArrowIconUrl} color={brandYellow} size={28} />
      </div>
      {positionTexts()}
      <div style={{ flex: '1 1 auto' }} />
      <div style={iconBox}>
        <AssetImage path="image/ic_segment_undo_off_61000000_48dp.png" maxSize={48} />
      </div>
      <div style={iconBox}>
        <AssetImage path="image/ic_segment_redo_off_61000000_48dp.png" maxSize={48} />
      </div>
      <ViewToggle inert />
    </div>
  );
}

// ---- position slider ----

export const editSliderTheme: SliderTheme = {
  trackHeight: 2,
  activeTrackColor: '#fdc23e',
  inactiveTrackColor: '#000000',
  disabledActiveTrackColor: '#000000',
  disabledInactiveTrackColor: '#000000',
};
/**
 * Shared by the canvas size, the thumb's vertical centre and the offset of the seam, so the slider
 * stays centred on the seam when this changes.
 */
const sliderHeight = 15;
/**
 * At 15 pixels of height the centre is at 7.5, so the thumb spans 2.5 to 12.5 and is not cut off
 * at the top or bottom.
 */
const thumbRadius = 5;

/**
 * The callbacks receive rounded positions between 0 and `max`, in the same unit as `value`. A drag
 * reports one start, any number of changes and then one end.
 */
interface SliderProps {
  value: number;
  max: number;
  onChangeStart: (value: number) => void;
  onChanged: (value: number) => void;
  onChangeEnd: (value: number) => void;
}

/** A slider drawn with the editor's track shape; values in milliseconds. */
function EditSlider({ value, max, onChangeStart, onChanged, onChangeEnd }: SliderProps): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // A ref rather than state: the pointer handlers need the current value at once, and nothing
  // drawn depends on it.
  const dragging = useRef(false);
  const shape = useRef(new EditPageTrackShape()).current;
  // The width comes from a resize observer: reading it from the element on every repaint would lay out the
  // whole screen (and its thousands of chips) at every tick of the playback clock.
  const [width, setWidth] = useState(0);
  // The width stays 0 until the observer's first callback, and the paint effect draws nothing
  // before then. Disconnecting on unmount stops further state updates.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const observer = new ResizeObserver((entries) => setWidth(entries[0].contentRect.width));
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);
  // Runs after each render without a dependency list, so a new value, maximum or width is painted
  // right away.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || width <= 0) return;
    // The backing store is sized in device pixels to keep the line sharp: a width of 360 at a
    // ratio of 2.5 gives 900 by 38 pixels, since 37.5 is rounded.
    const scale = window.devicePixelRatio || 1;
    // Resizing a canvas reallocates it: only when the size changed.
    if (canvas.width !== Math.round(width * scale)) canvas.width = Math.round(width * scale);
    if (canvas.height !== Math.round(sliderHeight * scale)) canvas.height = Math.round(sliderHeight * scale);
    const context = canvas.getContext('2d');
    if (!context) return;
    // Sets the transform outright instead of multiplying it, so repeated paints do not add up.
    // Drawing below can then use CSS pixels.
    context.setTransform(scale, 0, 0, scale, 0, 0);
    // A canvas keeps its last picture when its size is unchanged; without clearing, old thumbs
    // would remain visible.
    context.clearRect(0, 0, width, sliderHeight);
    const parentBox = { width, height: sliderHeight };
    const rect = shape.getPreferredRect(parentBox, editSliderTheme);
    // A maximum of 0, as with an empty video, puts the thumb at the start instead of dividing by
    // zero. A value beyond the end is held there: 12000 of 10000 gives 1.
    const fraction = max > 0 ? Math.min(Math.max(value / max, 0), 1) : 0;
    const thumb = { dx: rect.left + rect.width * fraction, dy: sliderHeight / 2 };
    shape.paint(context, { dx: 0, dy: 0 }, { parentBox, sliderTheme: editSliderTheme, enableAnimation: 1, thumbCenter: thumb });
    context.fillStyle = brandYellow;
    context.beginPath();
    context.arc(thumb.dx, thumb.dy, thumbRadius, 0, Math.PI * 2);
    context.fill();
  });
  // The inverse of the thumb placement, using the same track rectangle so that the thumb lands
  // under the pointer. With the canvas at 20, the track starting 10 further in and 300 wide, a
  // pointer at 180 gives (180 - 20 - 10) / 300 = 0.5, or 30000 for a maximum of 60000.
  const valueAt = (event: PointerEvent) => {
    const canvas = canvasRef.current!;
    const bounds = canvas.getBoundingClientRect();
    const rect = shape.getPreferredRect({ width: bounds.width, height: sliderHeight }, editSliderTheme);
    // Clamped because a captured pointer can travel past either end of the track; a track without
    // width counts as position 0.
    const fraction = rect.width > 0 ? Math.min(Math.max((event.clientX - bounds.left - rect.left) / rect.width, 0), 1) : 0;
    return Math.round(fraction * max);
  };
  return (
    <canvas
      ref={canvasRef}
      data-edit-slider=""
      data-value={value}
      data-max={max}
      style={{ display: 'block', width: '100%', height: sliderHeight, touchAction: 'none', cursor: 'pointer' }}
      onPointerDown={(event) => {
        dragging.current = true;
        // The strip is only 15 pixels high, so the pointer easily leaves it during a drag.
        // Capturing it keeps the move and up events coming to this canvas.
        event.currentTarget.setPointerCapture(event.pointerId);
        onChangeStart(valueAt(event));
      }}
      onPointerMove={(event) => {
        // Mouse moves also arrive without a pressed button; only those within a drag may change
        // the position.
        if (dragging.current) onChanged(valueAt(event));
      }}
      onPointerUp={(event) => {
        if (!dragging.current) return;
        dragging.current = false;
        onChangeEnd(valueAt(event));
      }}
      onPointerCancel={(event) => {
        // A gesture the browser takes away also ends with `onChangeEnd`, so the store is not left
        // in the middle of a drag.
        if (!dragging.current) return;
        dragging.current = false;
        onChangeEnd(valueAt(event));
      }}
    />
  );
}

export function buildVideoSlider(_context: BuildContext, _dVideoHeight: number): ReactNode {
  return createResponsableObserver(() => {
    const s = store();
    // In caption style mode the slider still shows the store's position, but its handlers do
    // nothing, so the video cannot be moved from here.
    if (editPageS().editPageTextStyle) {
      const none = () => undefined;
      return <EditSlider value={s.sliderValue} max={s.sliderMax} onChangeStart={none} onChanged={none} onChangeEnd={none} />;
    }
    // The maximum is the current duration cut to whole milliseconds: 12,345,678 microseconds give
    // 12345.
    return (
      <EditSlider
        value={s.sliderValue}
        max={Math.floor(s.currentDuration.inMicroseconds / 1000)}
        onChangeStart={(value) => reportFailure(s.onSliderChangeStart(value), 'slider start')}
        onChanged={(value) => reportFailure(s.onSliderChanged(value), 'slider change')}
        onChangeEnd={(value) => {
          // Read when the drag ends, since the list view may have changed since rendering. When
          // there is none, the option is left out rather than passed as null.
          const listView = editPageS().listView;
          reportFailure(s.onSliderChangeEnd(value, listView === null ? {} : { listView }), 'slider end');
        }}
      />
    );
  });
}

/** Whether the caption player bar takes the player bar's place (one caption section selected, or caption entry). */
function captionBarChosen(): boolean {
  return editPageS().editPageCaption || store().currentEditBarDisplayType === EditBarDisplayType.captionEdit;
}

/** The slider, or nothing while the caret bar takes the player bar's place. */
export function buildVideoSliderObserver(dVideoHeight: number): ReactNode {
  return <VideoSliderObserver dVideoHeight={dVideoHeight} />;
}

const VideoSliderObserver = observer(function VideoSliderObserver({ dVideoHeight }: { dVideoHeight: number }): ReactNode {
  const context = useBuildContext();
  // Must match `PlayerBarChoice`: the slider disappears exactly when that component shows the
  // caption player bar. In caption style mode the style bar is shown instead, so the slider stays.
  const hidden = computed(() => captionBarChosen() && !editPageS().editPageTextStyle).get();
  if (hidden) return null;
  return buildVideoSlider(context, dVideoHeight);
});

const PlayerBarChoice = observer(function PlayerBarChoice({ dVideoHeight }: { dVideoHeight: number }): ReactNode {
  const context = useBuildContext();
  const page = editPageS();
  const s = store();
  // Caption style mode wins over the other states, whether or not the caption bar is chosen.
  if (captionBarChosen()) return page.editPageTextStyle ? _textStylePlayerBar(context, dVideoHeight) : captionPlayerBar(dVideoHeight);
  if (page.editPageTextStyle) return _textStylePlayerBar(context, dVideoHeight);
  // The normal bar needs both modes to be off; an active test section or piece division leads to
  // the restricted bar below.
  if (s.testSectionContentType === null && s.pieceSDivideType === null) return _playerBar(context, dVideoHeight);
  return _playerBar(context, dVideoHeight, { bSelectSilent: true });
});

// ---- test-mode overlay ----

/** Hours, two-digit minutes and seconds, and milliseconds: 0:00:01.234. */
function testModeTime(duration: Duration): string {
  // Cuts the last three digits off the microseconds without rounding: 0:00:01.234567 becomes
  // 0:00:01.234.
  return duration.toString().slice(0, -3);
}

/**
 * Lists the pieces of the current section with their times in the edited video, or returns a short
 * Korean notice when nothing is selected or an effect section is still being chosen.
 */
export function testModeText(s: EditVideoPlayerS): string {
  if (s.selectedSectionContentType === null || s.selectedSectionContentSection) {
    const first = s.currentSectionFirstPieceSIndex;
    const last = s.currentSectionLastPieceSIndex;
    if (!s.existCurrentPieceSIndex || first === null || last === null) return '선택되지 않음';
    const lines = ['start               + duration      = end                 : word\n\n'];
    // Start times are sums of the lengths of the pieces before, not positions in the source. With
    // pieces cut from 0 to 2 s and 5 to 8 s, the second is listed as start 2 s, duration 3 s, end
    // 5 s.
    let startUs = 0;
    const pieces = s.pieceSList.slice();
    for (let i = 0; i < first && i < pieces.length; i++) startUs += pieces[i].end.inMicroseconds - pieces[i].start.inMicroseconds;
    // `last` is inclusive. The extra check against the list length keeps an index beyond the end
    // from reading a missing piece.
    for (let i = first; i <= last && i < pieces.length; i++) {
      const piece = pieces[i];
      const duration = piece.end.minus(piece.start);
      const start = Duration.fromMicroseconds(startUs);
      const end = Duration.fromMicroseconds(startUs + duration.inMicroseconds);
      // Word pieces are the usual case and get no tag; other types are named in brackets before
      // their text.
      const kind = piece.pieceType === PieceType.word ? '' : `[${piece.pieceType.name}] `;
      lines.push(`${testModeTime(start)} + ${testModeTime(duration)} = ${testModeTime(end)} : ${kind}${piece.text}\n`);
      startUs += duration.inMicroseconds;
    }
    return lines.join('');
  }
  return '효과 구간 선택 중';
}

const TestModeOverlay = observer(function TestModeOverlay({ dVideoHeight }: { dVideoHeight: number }): ReactNode {
  // Both test mode and a visible video are needed, because the overlay is laid over the video's
  // height.
  if (!globalS().extendedTestMode || !editPageS().editPageTextView) return null;
  const s = store();
  // Rebuilt with the current piece and the highlight.
  void s.currentPieceSIndex;
  void s.processing;
  const text = testModeText(s);
  return (
    <div
      data-test-mode-overlay=""
      style={{ position: 'absolute', left: 0, top: 0, right: 0, height: dVideoHeight, overflowY: 'auto', background: 'rgba(0, 0, 0, 0.5)', color: '#ffffff', fontSize: 11, whiteSpace: 'pre', fontFamily: 'monospace' }}
      onContextMenu={(event) => {
        // The context menu gesture copies the listing, so the browser's own menu is suppressed.
        // The toast waits until the clipboard write has succeeded.
        event.preventDefault();
        void setClipboardText(text).then(() => showToastShort(LS.copied_to_clipboard_));
      }}
    >
      {text}
    </div>
  );
});

// ---- body ----

const FullscreenStrip = observer(function FullscreenStrip(): ReactNode {
  if (!editPageS().editPageTextView) return null;
  // The strip ignores pointers so that touches beside the button reach what lies underneath; the
  // button turns them on again for itself.
  return (
    <div data-fullscreen-strip="" style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 40, display: 'flex', justifyContent: 'flex-end', pointerEvents: 'none' }}>
      <TapArea data={{ 'data-fullscreen-button': '' }} label={ButtonNames.full_screen} onTap={() => globalS().editFullscreenPageS.onClickFullscreen()} style={{ pointerEvents: 'auto' }}>
        <AssetImage path="image/ic_fullscreen_ffffff_40dp.svg" />
      </TapArea>
    </div>
  );
});

/**
 * Collapsing sets the height to 0 but keeps the video view mounted. Its claim and the video
 * elements stay in place, so playback is not interrupted by a removal from the document.
 */
const VideoArea = observer(function VideoArea({ dVideoHeight }: { dVideoHeight: number }): ReactNode {
  const shown = editPageS().editPageTextView;
  return <div style={{ height: shown ? dVideoHeight : 0, overflow: 'hidden' }}>{buildEditPageVideo({ dVideoHeight: shown ? dVideoHeight : 0 })}</div>;
});

const PanelLayer = observer(function PanelLayer(): ReactNode {
  const context = useBuildContext();
  const page = editPageS();
  const s = store();
  // Any one of the three modes covers the piece list. The list stays mounted beneath the layer.
  const covered = page.editPageTextStyle || s.testSectionContentType !== null || s.pieceSDivideType !== null;
  if (!covered) return null;
  // At most one panel is shown: caption style comes first, then the volume page for a test
  // section, then piece division. With a test section and a division both set, this is null and
  // the volume page is used.
  const panel = page.editPageTextStyle
    ? textStyleView()
    : s.pieceSDivideType !== null && s.testSectionContentType === null
      ? createPieceSDivideControlWidget(context)
      : null;
  const volumePanel = s.testSectionContentType !== null && !page.editPageTextStyle ? volumePage(context) : null;
  return (
    <div data-panel-layer="" style={{ position: 'absolute', inset: 0, background: '#f9f9f9' }}>
      {panel}
      {volumePanel}
    </div>
  );
});

/** The upper area (video, bar, slider, strip, overlay) and the lower area (piece list and panels). */
export function _buildBody(_context: BuildContext, dVideoHeight: number, onTouchedSectionContentType: (context: BuildContext, type: SectionContentType) => void): ReactNode {
  // Both areas are `relative` because the seam slider, strip, test overlay and panel layer are
  // positioned absolutely inside them. Sibling order decides what lies on top: the test overlay
  // covers the fullscreen strip, and the panel layer covers the piece list.
  return (
    <div data-edit-body="" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div style={{ position: 'relative', flex: 'none' }}>
        <VideoArea dVideoHeight={dVideoHeight} />
        <PlayerBarChoice dVideoHeight={dVideoHeight} />
        <VideoSliderSeam dVideoHeight={dVideoHeight} />
        <FullscreenStrip />
        <TestModeOverlay dVideoHeight={dVideoHeight} />
      </div>
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        <EditTextView onTouched={onTouchedSectionContentType} />
        <PanelLayer />
      </div>
    </div>
  );
}

/** The slider on the seam between the video and the bar (under the top bar while the video is collapsed). */
const VideoSliderSeam = observer(function VideoSliderSeam({ dVideoHeight }: { dVideoHeight: number }): ReactNode {
  // Half the slider's height is subtracted to centre it on the seam: at a video height of 200 it
  // starts at 192.5. While collapsed it starts at -7.5, so half of it reaches above this area.
  const top = editPageS().editPageTextView ? dVideoHeight : 0;
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, top: top - sliderHeight / 2 }}>
      <VideoSliderObserver dVideoHeight={dVideoHeight} />
    </div>
  );
});
