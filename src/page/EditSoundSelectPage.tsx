/*
 * Draws the full-screen sound chooser and passes each gesture on to one shared store object, which
 * the parts fetch through pageS. Tapping a row or its play symbol changes the store's selection
 * and play state, and the parts that read these redraw. The preview panel appears below the list
 * only while the selected sound's file is on the device. There, the store's start, current and end
 * positions become slider geometry, and pointer events travel back as slider values. Leaving goes
 * through the store's cancel or OK handler, and failures of such asynchronous work end up in
 * report.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { cssColor, setClipboardText, useBuildContext, useOnBuild, useWillPop, type BuildContext } from '../../platform/toolkit';
import { createRoute, NavigatorStateExtension } from '../base/NavigatorStateExtension';
import { customAppBar } from '../common/view/commonViews';
import { showApplyConfirmDialog, showDialogCommon } from '../common/view/dialogs';
import { DurationExtension } from '../common/value/DurationExtension';
import { Duration } from '../common/value/Duration';
import { ExceptionsC } from '../common/record/ExceptionsC';
import { platformServices } from '../common/app/platformServices';
import { showToastShort } from '../common/view/toast';
import { mediumWeight, viewColors } from '../common/view/viewColors';
import { AssetImage, TapArea } from '../common/view/viewKit';
import { SoundTrackShape } from '../panel/SoundTrackShape';
import { SliderThumbImage, type ThumbPicture } from '../common/view/sliderShapes';
import { SidewaysScrollingText, useSingleLineWidth } from '../common/view/SidewaysScrollingText';
import type { SidewaysScrollSettings } from '../common/view/sidewaysScroll';
import { FileState } from '../store/DownloadItemS';
import { globalS } from '../store/GlobalS';
import { SectionContentType } from '../common/model/PieceS';
import { sliderThumbImageSize, type EditSoundSelectPageS } from '../store/page/EditSoundSelectPageS';
import { _createClipboardDataText, _toLinewrappedString, isOpenableCreditLink, positionRatio, sliderGeometry, SoundPlayState, type SliderSpan } from '../store/page/soundPreview';
import type { SoundItem } from '../store/SoundItem';
import { LS } from '../value/LS';
import { runOnBuildPage } from '../common/app/runOnBuildPage';

const yellow = cssColor(viewColors.brandYellow);
const grey = cssColor(0xff696969);
const lightGrey = cssColor(0xffeeeeee);
/**
 * A tab's content is a 19 high label, an 8 gap and a 1.3 line, 28.3 in all. It is pushed to the
 * bottom of the tab, so 11.7 of these 40 stay free above it.
 */
const tabBarHeight = 40;
/** The share of the screen width that a sound's name takes in its row. */
const soundNameWidthFactor = 0.55;
/** The sideways scroll of the selected tab's label and of the selected row's name; the app's other moving texts go 50 a second. */
export const soundTabLabelScroll: SidewaysScrollSettings = { blankSpace: 20, velocity: 50, pauseAfterRoundMs: 1000 };
export const soundNameScroll: SidewaysScrollSettings = { blankSpace: 50, velocity: 50, pauseAfterRoundMs: 1000 };

/** A one-line text scrolls once it is at least as wide as its box. */
export function textScrollsIn(textWidth: number, boxWidth: number): boolean {
  // Equality counts as not fitting. On a screen 360 wide the name box is 360 * 0.55 = 198, so a
  // name 198 wide scrolls and one 197 wide stands still.
  return textWidth >= boxWidth;
}

/**
 * Looks the store up at each call instead of once at load, so importing this module does not need
 * the global store to be ready.
 */
function pageS(): EditSoundSelectPageS {
  return globalS().editSoundSelectPageS;
}

/**
 * Runs work whose failure must be logged under a tag. Because work starts inside then, a
 * synchronous throw and a rejected promise both reach the same catch. It also means work begins
 * only after the calling handler has finished, and the caller gets no result to wait for.
 */
function report(tag: string, work: () => unknown): void {
  void Promise.resolve()
    .then(work)
    .catch((error: unknown) => ExceptionsC.onCatchException(error, tag));
}

/** The sound chooser: tabs of sound groups, the sound list and the preview of the chosen sound. */
function EditSoundSelectPageScreen(): ReactNode {
  const context = useBuildContext();
  useOnBuild((buildContext) => runOnBuildPage('EditSoundSelectPage.onBuildPage a', () => pageS().onBuildPage(buildContext)));
  // Both paths return false because closing the page is left to the store's cancel and OK
  // handlers. Returning true would let the page be popped beside them.
  useWillPop(() => {
    const s = pageS();
    // Without a selection there is nothing to apply, so going back cancels at once. With one, the
    // user is asked first: the first callback given to the dialog discards the choice and the
    // second applies it, so their order matters.
    if (s.selectedSoundItem === null) report('EditSoundSelectPage back a', () => s.onClickCancel(context));
    else
      void showDialogCommon(
        (dialogContext) =>
          showApplyConfirmDialog(
            dialogContext,
            () => report('EditSoundSelectPage back b', () => s.onClickCancel(context)),
            () => report('EditSoundSelectPage back c', () => s.onClickOk(context)),
          ),
        context,
      );
    return false;
  });
  // The screen itself is no observer; it reads the store only inside callbacks. The parts below
  // observe for themselves, so a moving play position redraws the timer and the sliders but not
  // the sound list.
  return (
    <div
      data-page="EditSoundSelectPage"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(viewColors.white),
        wordBreak: 'keep-all',
      }}
    >
      <AppBar context={context} />
      <TabBar context={context} />
      <SoundList context={context} />
      <SoundItemInfo context={context} />
    </div>
  );
}

const AppBar = observer(function AppBar({ context }: { context: BuildContext }): ReactNode {
  const s = pageS();
  const selected = s.selectedSoundItem !== null;
  // Two titles cover all section types: background sound has its own, and any other type is shown
  // as a sound effect.
  return customAppBar(context, {
    strTitle: s.sectionContentType === SectionContentType.backgroundSound ? LS.s('BGM', '배경음') : LS.s('Sound Effect', '효과음'),
    strLeading: 'image/ic_toolbar_cancel_de_000000_48dp.png',
    fOnLeading: () => report('EditSoundSelectPage cancel a', () => s.onClickCancel(context)),
    strActionOne: selected ? 'image/ic_toolbar_check_48dp.png' : 'image/ic_toolbar_uncheck_48dp.png',
    // The handler is attached whether or not a sound is selected; only the picture differs.
    // onClickOk is therefore also reached while selectedSoundItem is null.
    fOnActionOne: () => report('EditSoundSelectPage ok a', () => s.onClickOk(context)),
  });
});

const TabBar = observer(function TabBar({ context }: { context: BuildContext }): ReactNode {
  const s = pageS();
  // Four tabs fill 92 percent of the width, so the start of a fifth stays in view. On a screen 360
  // wide a tab is 82.8, four take 331.2, and 28.8 is left.
  const width = context.size.width * 0.23;
  return (
    <div data-sound-tabs="" style={{ height: tabBarHeight, flex: 'none', display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' }}>
      {[...s.soundGroupMap].map(([key, group]) => {
        // Tabs appear in the iteration order of the map. An invisible group keeps its entry there
        // but gets no tab.
        if (!group.visible) return null;
        const on = key === s.selectedSoundGroupKey;
        const color = on ? yellow : cssColor(0xffbdbdbd);
        return (
          <TapArea
            key={key}
            data={{ 'data-sound-tab': key, 'data-selected': String(on) }}
            onTap={() => s.onClickSoundGroup(key)}
            style={{ width, flex: 'none', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}
          >
            <TabLabel label={group.label} width={width} color={color} selected={on} />
            <div style={{ height: 1.3, background: color }} />
          </TapArea>
        );
      })}
    </div>
  );
});

const SoundList = observer(function SoundList({ context }: { context: BuildContext }): ReactNode {
  const s = pageS();
  const ref = useRef<HTMLDivElement>(null);
  // Lends the store a small handle to the scrolling element, so that the store can position the
  // list without knowing the DOM. A layout effect sets it before the browser paints the list for
  // the first time.
  useLayoutEffect(() => {
    const element = ref.current!;
    // The height is measured at each call, not stored, because the list shrinks when the preview
    // panel opens below it. An offset beyond the end is harmless, since the browser limits
    // scrollTop to the scrollable range.
    s.soundListView = { height: () => element.clientHeight, jumpTo: (offset) => (element.scrollTop = offset) };
    return () => {
      // Takes the handle back on unmount. Otherwise the store would go on measuring and scrolling
      // an element that has left the page.
      s.soundListView = null;
    };
  }, [s]);
  // The file path is the React key, so no two items of the current list may share one, or their
  // rows would be mixed up on an update.
  return (
    <div
      ref={ref}
      data-sound-list=""
      style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', scrollbarWidth: 'thin', scrollbarColor: `${yellow} transparent` }}
    >
      {s.currentSoundItemList.map((item) => (
        <SoundRow key={item.filePath} item={item} context={context} />
      ))}
    </div>
  );
});

const SoundRow = observer(function SoundRow({ item, context }: { item: SoundItem; context: BuildContext }): ReactNode {
  const s = pageS();
  // Compared by reference, so the store has to select the very object that is in
  // currentSoundItemList. An equal copy would leave the row unmarked.
  const selected = s.selectedSoundItem === item;
  const state = item.fileState;
  // The store holds a single play state for the whole page. Without the test for the selected row,
  // every row would show the pause symbol or the spinner at the same time.
  const playing = selected && s.soundPlayState === SoundPlayState.playing;
  const loading = selected && s.soundPlayState === SoundPlayState.loading;
  // The border counts into the height through border-box, so each row is exactly soundItemHeight
  // high and the row at index n starts at n * soundItemHeight. On the right, a missing file shows
  // the download picture and a running download the spinner. In any other state that box stays
  // empty but keeps its 48 width, which keeps the durations aligned.
  return (
    <TapArea
      data={{ 'data-sound-row': item.soundData.name, 'data-selected': String(selected), 'data-file-state': state.name }}
      onTap={() => report('EditSoundSelectPage row a', () => s.onClickSoundItem(item))}
      style={{ height: s.soundItemHeight, boxSizing: 'border-box', borderBottom: `0.5px solid ${lightGrey}`, display: 'flex', alignItems: 'center' }}
    >
      <div
        data-sound-play=""
        onClick={(event) => {
          // The play area lies inside the row. Stopping the event keeps one tap from running the
          // row's own handler as well as the play handler.
          event.stopPropagation();
          report('EditSoundSelectPage play a', () => s.onClickSoundItemPlayPause(item));
        }}
        style={{ width: 48, height: 48, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        {loading ? <Spinner /> : <PlayPauseSymbol pause={playing} />}
      </div>
      <SoundName name={item.soundData.name} width={context.size.width * soundNameWidthFactor} color={selected && state === FileState.exist ? yellow : cssColor(0xff333333)} moving={selected && state === FileState.exist} />
      <div style={{ flex: '1 1 auto', fontSize: 12, color: grey, textAlign: 'right' }}>{DurationExtension.mm_ss(item.soundData.duration)}</div>
      <div style={{ width: 48, height: 48, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {state === FileState.none && <AssetImage path="image/ic_download_de_000000_48dp.svg" width={24} height={24} />}
        {state === FileState.downloading && <Spinner />}
      </div>
    </TapArea>
  );
});

/**
 * Used both to measure the label and to draw it. The two must stay the same, or the comparison
 * with the tab's width would judge a text other than the one shown.
 */
const tabLabelStyle: CSSProperties = { fontSize: 14, fontWeight: mediumWeight, letterSpacing: 0.3 };

/**
 * A tab's label on one line: the selected tab's label scrolls sideways when it is at least as wide as the
 * tab, every other label that does not fit ends in an ellipsis.
 */
function TabLabel({ label, width, color, selected }: { label: string; width: number; color: string; selected: boolean }): ReactNode {
  // The width is null while no measurement exists, and the label then stays in its static form.
  // The probe is rendered in both forms, so switching between them does not remove it.
  const { width: textWidth, probe } = useSingleLineWidth(label, tabLabelStyle);
  const scrolls = selected && textWidth !== null && textScrollsIn(textWidth, width);
  return (
    <div
      data-sound-tab-label={scrolls ? 'scrolling' : 'static'}
      style={{ ...tabLabelStyle, color, position: 'relative', width, height: 19, overflow: 'hidden', marginBottom: 8, whiteSpace: 'nowrap', textAlign: 'center' }}
    >
      {probe}
      {scrolls ? (
        <SidewaysScrollingText text={label} textWidth={textWidth} settings={soundTabLabelScroll} />
      ) : (
        <div style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</div>
      )}
    </div>
  );
}

/**
 * Shared by the measurement and the drawn name for the same reason as tabLabelStyle. A different
 * size in one of them would start the scrolling too early or too late.
 */
const soundNameStyle: CSSProperties = { fontSize: 14, fontWeight: mediumWeight };

/**
 * A sound's name in its box: at most two lines ending in an ellipsis, or, on the selected row with its file
 * on the device, one line scrolling sideways when the name is at least as wide as the box.
 */
function SoundName({ name, width, color, moving }: { name: string; width: number; color: string; moving: boolean }): ReactNode {
  const { width: textWidth, probe } = useSingleLineWidth(name, soundNameStyle);
  // With a box of 198 and a name 250 wide, the selected row scrolls the name on one line, while
  // other rows wrap it to two lines. A selected sound whose file is not on the device also keeps
  // the wrapped form, since moving is false for it.
  const scrolls = moving && textWidth !== null && textScrollsIn(textWidth, width);
  return (
    <div data-sound-name={scrolls ? 'scrolling' : 'static'} style={{ ...soundNameStyle, color, position: 'relative', width, flex: 'none', overflow: 'hidden' }}>
      {probe}
      {scrolls ? (
        <div style={{ height: 20 }}>
          <SidewaysScrollingText text={name} textWidth={textWidth} settings={soundNameScroll} />
        </div>
      ) : (
        <div style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{name}</div>
      )}
    </div>
  );
}

/**
 * The symbol shows what a tap will do, not what is going on: a playing sound gets the pause bars
 * and a stopped one the triangle.
 */
function PlayPauseSymbol({ pause }: { pause: boolean }): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" data-symbol={pause ? 'pause' : 'play'}>
      {pause ? <path d="M6 19h4V5H6v14zm8-14v14h4V5h-4z" fill="#333" /> : <path d="M8 5v14l11-7z" fill="#333" />}
    </svg>
  );
}

function Spinner(): ReactNode {
  // The transparent right side of the border leaves the gap that makes the turning visible. React
  // moves a style element with href and precedence into the document head and keeps one for each
  // href, so many spinners share a single keyframes rule.
  return (
    <div
      data-progress=""
      style={{ width: 18, height: 18, boxSizing: 'border-box', borderRadius: '50%', border: `2px solid ${yellow}`, borderRightColor: 'transparent', animation: 'kinevo-spin 0.8s linear infinite' }}
    >
      <style href="kinevo-spin" precedence="default">{'@keyframes kinevo-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}

// ---- the preview panel ----

const SoundItemInfo = observer(function SoundItemInfo({ context }: { context: BuildContext }): ReactNode {
  const s = pageS();
  const item = s.selectedSoundItem;
  // Selecting a sound that still has to be downloaded shows no panel. It appears once fileState
  // becomes exist, and the list above gives up the height it takes.
  if (item === null || item.fileState !== FileState.exist) return null;
  const data = item.soundData;
  // A sound without length has no range to choose from, so the timer and the sliders are dimmed
  // and take no pointer events. The repeat button lies outside that block and keeps working.
  const zeroLength = data.duration.inMilliseconds <= 0;
  // The texts are addressed by fixed positions 0 to 3, and a shorter list simply yields empty
  // texts. An empty entry 2 or 3 drops its line, while entry 1 falls back to a single space.
  const contents = (i: number) => data.contents[i] ?? '';
  // pre-wrap keeps the line breaks in the text and also the lone space that stands in for an empty
  // entry 1. With normal white space handling that line would collapse to no height. The extra
  // style is spread last, so it wins over the defaults.
  const line = (size: number, text: string, extra: CSSProperties = {}) => (
    <div style={{ fontSize: size, color: grey, textAlign: 'left', margin: '0 24px 4px', whiteSpace: 'pre-wrap', ...extra }}>{text}</div>
  );
  // Converted once up front because the converted text decides whether the line is shown at all.
  const last = _toLinewrappedString(contents(3));
  return (
    <div data-sound-info="" style={{ flex: 'none', borderTop: `1px solid ${lightGrey}`, paddingTop: 8, maxHeight: '55%', overflowY: 'auto' }}>
      <div data-sound-range="" data-disabled={String(zeroLength)} style={zeroLength ? { opacity: 0.38, pointerEvents: 'none' } : undefined}>
        <SoundTimer />
        <Sliders context={context} />
      </div>
      <RepeatButton />
      <div style={{ height: 1, background: lightGrey, margin: '4px 0 8px' }} />
      {line(10, _toLinewrappedString(contents(0), LS.contents00DefaultMessage))}
      {line(9, _toLinewrappedString(contents(1)) || ' ')}
      <div style={{ display: 'flex', alignItems: 'flex-start', margin: '0 24px 4px', gap: 8 }}>
        <span style={{ fontSize: 9, color: grey, flex: 'none' }}>{LS.source_}</span>
        <div data-credit-links="" style={{ height: 50, flex: '1 1 auto', overflowY: 'auto' }}>
          {data.contentUrlContents.map((text, i) => (
            <div
              key={i}
              data-credit-link={i}
              onClick={() => {
                // Runs before the address is checked, so it happens for a refused link too. The
                // panel disappears when the selection becomes null, which is why the address is
                // taken from the data captured at render and not from the store.
                s.toUnselectedSoundItemAndPause();
                // Link texts and addresses are two lists paired by index. A text without a partner
                // gets an empty address, which then goes through the same check as any other.
                const url = data.contentUrls[i] ?? '';
                // The address comes with the sound's data, so it is opened only if the check
                // accepts it. A refused one is logged together with its address.
                if (isOpenableCreditLink(url)) report('EditSoundSelectPage link a', () => platformServices().urlLauncher.launchUrl(url, 'externalApplication'));
                else void ExceptionsC.onCatchWarning(`허용되지 않은 주소 열기 거부, ${url}`, 'EditSoundSelectPage link b');
              }}
              style={{ fontSize: 9, color: grey, textDecoration: 'underline', cursor: 'pointer', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
            >
              {text}
            </div>
          ))}
        </div>
        <TapArea
          data={{ 'data-credit-copy': '' }}
          onTap={() =>
            // Says "copied" only once the clipboard holds the text; a refused write is reported instead.
            report('EditSoundSelectPage copy a', async () => {
              await setClipboardText(_createClipboardDataText(data));
              void showToastShort(LS.copied_to_clipboard_);
            })
          }
          style={{ flex: 'none', fontSize: 12, fontWeight: mediumWeight, color: yellow, padding: '4px 8px' }}
        >
          {LS.copy}
        </TapArea>
      </div>
      {contents(2) !== '' && line(9, _toLinewrappedString(contents(2)))}
      {last !== '' && line(9, last, { width: '80%' })}
    </div>
  );
});

/**
 * The outer times are positions in the whole sound, while the middle one counts from the chosen
 * start. With start at 10 s, current at 25 s and end at 40 s, the middle shows 15 s of 30 s.
 */
const SoundTimer = observer(function SoundTimer(): ReactNode {
  const s = pageS();
  const mmss = (d: Duration) => DurationExtension.mm_ss(d);
  const text = (color: string, value: string, name: string) => (
    <span data-sound-time={name} style={{ fontSize: 12, color }}>
      {value}
    </span>
  );
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', margin: '0 24px' }}>
      {text(grey, mmss(s.startPosition), 'start')}
      {text(yellow, `${mmss(s.currentPosition.minus(s.startPosition))} / ${mmss(s.endPosition.minus(s.startPosition))}`, 'current')}
      {text(grey, mmss(s.endPosition), 'end')}
    </div>
  );
});

const Sliders = observer(function Sliders({ context }: { context: BuildContext }): ReactNode {
  const s = pageS();
  const item = s.selectedSoundItem;
  // The panel above already requires a selection, but this component observes the store on its own
  // and can be redrawn when the selection is cleared, so it checks again.
  if (item === null) return null;
  const length = item.soundData.duration;
  // All three positions are set against the length of the whole sound, not of the chosen range.
  // Together with the screen width they give each slider its own width, minimum, maximum and
  // value.
  const g = sliderGeometry(positionRatio(s.startPosition, length), positionRatio(s.currentPosition, length), positionRatio(s.endPosition, length), context.size.width);
  // The sliders stand side by side and read as one bar: yellow between the start and end thumbs,
  // light grey outside them. Only the release of the current thumb goes through report, so a
  // rejected promise from that handler is logged and its work starts just after the event.
  return (
    <div data-sound-sliders="" style={{ display: 'flex', justifyContent: 'center', height: 50 }}>
      <SoundSlider name="start" span={g.start} left={lightGrey} right={yellow} image={s.sliderLeftImage} on={[(x) => s.onStartPositionDown(x), (x) => s.onStartPositionDrag(x), (x) => s.onStartPositionUp(x)]} />
      <SoundSlider name="current" span={g.current} left={yellow} right={yellow} image={s.sliderCurrentImage} on={[(x) => s.onCurrentPositionDown(x), (x) => s.onCurrentPositionDrag(x), (x) => report('SoundSliders current up', () => s.onCurrentPositionUp(x))]} />
      <SoundSlider name="end" span={g.end} left={yellow} right={lightGrey} image={s.sliderRightImage} on={[(x) => s.onEndPositionDown(x), (x) => s.onEndPositionDrag(x), (x) => s.onEndPositionUp(x)]} />
    </div>
  );
});

/**
 * A slider takes three of these in the fixed order down, drag, up, and picks them by index.
 */
type SliderHandler = (ratio: number) => void;

/** One of the three sliders: a 2 high track over its whole width and its thumb picture. */
function SoundSlider({ name, span, left, right, image, on }: { name: string; span: SliderSpan; left: string; right: string; image: ThumbPicture | null; on: readonly [SliderHandler, SliderHandler, SliderHandler] }): ReactNode {
  const rect = SoundTrackShape.getPreferredRect(span.width, 50, 2);
  // Measured in pixels and used twice: as the width of the left track part and as the centre of
  // the picture. The two agree as long as rect.left is 0. On a track 200 wide with the thumb at
  // 60, the left part is 60 wide and the right part 140.
  const thumb = SoundTrackShape.thumbCenterX(rect, span.min, span.max, span.value);
  const valueOf = (event: PointerEvent<HTMLDivElement>) => {
    // clientX counts from the edge of the window, so the slider's own left edge is subtracted. A
    // press at 100 on a slider that starts at 40 lies 60 into it.
    const box = event.currentTarget.getBoundingClientRect();
    return SoundTrackShape.valueAt(rect, span.min, span.max, event.clientX - box.left);
  };
  // touchAction none keeps the browser from taking a finger's drag for scrolling, which would cut
  // off the pointer events midway.
  return (
    <div
      data-sound-slider={name}
      data-value={span.value}
      onPointerDown={(event) => {
        // Capturing the pointer keeps moves and the release coming to this slider even when the
        // finger leaves its box. The capture also serves as the mark that a drag is running.
        event.currentTarget.setPointerCapture(event.pointerId);
        on[0](valueOf(event));
      }}
      onPointerMove={(event) => {
        // A mouse sends moves while merely hovering. Without a capture there was no press on this
        // slider, so they are ignored.
        if (event.currentTarget.hasPointerCapture(event.pointerId)) on[1](valueOf(event));
      }}
      onPointerUp={(event) => {
        // Ignores a release whose press began elsewhere, so the up handler does not run without a
        // down handler before it.
        if (!event.currentTarget.hasPointerCapture(event.pointerId)) return;
        event.currentTarget.releasePointerCapture(event.pointerId);
        on[2](valueOf(event));
      }}
      style={{ position: 'relative', width: span.width, height: 50, flex: 'none', touchAction: 'none' }}
    >
      <div style={{ position: 'absolute', left: rect.left, top: rect.top, width: thumb, height: rect.height, background: left }} />
      <div style={{ position: 'absolute', left: rect.left + thumb, top: rect.top, width: Math.max(0, rect.width - thumb), height: rect.height, background: right }} />
      <ThumbLayer name={name} image={image} sliderWidth={span.width} center={{ x: thumb, y: 25 }} />
    </div>
  );
}

/** How far a thumb picture may reach past either end of its slider: half its width. */
const thumbReach = sliderThumbImageSize.width / 2;

/**
 * The thumb of a slider, painted by `SliderThumbImage` on a canvas over the slider (and half a thumb past
 * its ends): nothing while the picture has not arrived. The current slider's thumb lies above the others.
 */
function ThumbLayer({ name, image, sliderWidth, center }: { name: string; image: ThumbPicture | null; sliderWidth: number; center: { x: number; y: number } }): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  // The canvas is half a thumb wider than the slider on both sides, so a thumb at either end is
  // not cut off. For a picture 30 wide and a slider of 200 it is 230 wide and starts at -15. A
  // negative slider width counts as 0.
  const width = Math.max(0, sliderWidth) + 2 * thumbReach;
  const height = 50;
  // Drawn in a layout effect so that a moved thumb is on the canvas before the browser paints. The
  // dependencies name x and y separately because center is a new object on each render and would
  // cause a repaint every time.
  useLayoutEffect(() => {
    const canvas = ref.current!;
    const ratio = window.devicePixelRatio || 1;
    // The canvas holds real device pixels while its style keeps the layout size, so 230 at a ratio
    // of 3 gives 690 pixels. Assigning the width also clears the canvas and resets its drawing
    // state, so the transform has to be set afterwards.
    canvas.width = Math.ceil(width * ratio);
    canvas.height = Math.ceil(height * ratio);
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    // The canvas begins thumbReach to the left of the slider, so the centre is shifted right by
    // the same amount to land where the slider expects it.
    new SliderThumbImage(image).paint(context, { x: center.x + thumbReach, y: center.y });
  }, [image, width, center.x, center.y]);
  // The canvas overhangs the neighbouring slider. Without pointerEvents none, a press on the
  // overhang would go to this slider instead of the one beneath it.
  return (
    <canvas
      ref={ref}
      data-sound-thumb={name}
      data-thumb-image={image === null ? 'none' : 'drawn'}
      data-thumb-x={center.x}
      style={{ position: 'absolute', left: -thumbReach, top: 0, width, height, pointerEvents: 'none', zIndex: name === 'current' ? 2 : 1 }}
    />
  );
}

const RepeatButton = observer(function RepeatButton(): ReactNode {
  const s = pageS();
  return (
    <TapArea
      data={{ 'data-sound-repeat': String(s.repeatPlay) }}
      onTap={() => s.onClickRepeatPlay()}
      style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 6, margin: '4px 24px' }}
    >
      <AssetImage path={s.repeatPlay ? 'image/ic_check_on_16dp.svg' : 'image/ic_check_off_16dp.svg'} width={16} height={16} />
      <span style={{ fontSize: 12, color: grey }}>{LS.repeat_playback}</span>
    </TapArea>
  );
});

/**
 * The component and its open function share one name, so callers need a single import. open may
 * mention EditSoundSelectPage inside its own definition because the name is read only when open is
 * called.
 */
export const EditSoundSelectPage = Object.assign(EditSoundSelectPageScreen, {
  /** Pushes the chooser over `context`; completes when it has closed. */
  async open(context: BuildContext): Promise<void> {
    await NavigatorStateExtension.pagePush(context.navigator, createRoute(<EditSoundSelectPage />));
  },
});
