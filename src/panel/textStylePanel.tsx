/*
 * Draws the caption style panel, with its tabs for frames, colour and alignment, and fonts, and
 * the sample caption laid over the video. The state lives in the edit page store, not in these
 * components: a tap writes the chosen index there and replaces `commonCaptionSectionContent` with
 * a changed copy. The components are MobX observers, so the tiles and the preview redraw from
 * those same fields without calling each other. Lists and the caption style may still be null, and
 * the tab bodies then show a loading picture.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { cssColor, useBuildContext, type BuildContext } from '../../platform/toolkit';
import { useCatalogueImage, useCatalogueImageState } from '../common/view/catalogueImage';
import { AssetImage, TapArea } from '../common/view/viewKit';
import { captionBox } from '../common/model/captionPlacement';
import { valueListForBuildCaptionWidget } from '../page/editPage/EditPageCaption';
import { FileState, type DownloadItemS } from '../store/DownloadItemS';
import { globalS } from '../store/GlobalS';
import { FontData } from '../common/record/FontsC';
import { TextAlign } from '../common/model/SectionContent';
import { LS } from '../value/LS';
import { ButtonNames } from '../value/buttonNames';
import { CircleColorPicker, colorLabel } from './CircleColorPicker';

/**
 * Looked up on every call, so a tap handler works on the store as it is at the time of the tap and
 * not on one captured during an earlier render.
 */
function editPageS() {
  return globalS().editPageS;
}

/**
 * The selected colour also draws the ring of the download spinner in `DownloadState`, so a change
 * here shows there too.
 */
const selectedBorder = 0xfffdc23e;
const plainBorder = 0xffe0e0e0;

// ---- tab row ----

const tabIcons = ['image/ic_textbox_474747_24dp.svg', 'image/ic_textcolor_474747_24dp.svg', 'image/ic_textfont_474747_24dp.svg'] as const;
/**
 * `tabIcons`, `tabNames` and `tabLabels` run in parallel: the position is the number kept in
 * `textStyleSelectIndex`, and `TextStyleView` tests it against 0 and 1. Reordering one array means
 * reordering the others and changing those tests.
 */
const tabNames = ['frames', 'color', 'fonts'] as const;
/**
 * The labels are functions so that the text is read at each render rather than once when the
 * module loads.
 */
const tabLabels = [() => ButtonNames.text_frame, () => LS.color, () => ButtonNames.font] as const;

/**
 * The selected index is read while rendering, which is what subscribes the row to it; a read made
 * only inside `onTap` would not redraw the highlight.
 */
const TabRow = observer(function TabRow(): ReactNode {
  const page = editPageS();
  return (
    <div data-text-style-tabs="" style={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
      {tabIcons.map((icon, index) => (
        <TapArea
          key={icon}
          label={tabLabels[index]()}
          data={{ 'data-text-style-tab': tabNames[index], 'data-selected': String(page.textStyleSelectIndex === index) }}
          onTap={() => {
            // The write goes through `runInAction` so that MobX treats it as an action and tells
            // its observers once it is finished.
            runInAction(() => (editPageS().textStyleSelectIndex = index));
          }}
          style={{
            width: 40,
            height: 40,
            borderRadius: 8,
            background: page.textStyleSelectIndex === index ? cssColor(0xffe0e0e0) : 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AssetImage path={icon} width={24} height={24} tint={cssColor(0xff474747)} />
        </TapArea>
      ))}
    </div>
  );
});

/**
 * Shared by the frame and font grids. `minHeight: 0` lets this flex child become shorter than its
 * content, so the grid scrolls inside the panel instead of stretching it, and `alignContent:
 * 'start'` keeps a few rows from spreading over the full height.
 */
const gridStyle: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: '1fr 1fr',
  gap: 8,
  padding: '0 12px 96px',
  overflowY: 'auto',
  flex: '1 1 auto',
  minHeight: 0,
  alignContent: 'start',
};

// ---- frames ----

/** A frame tile: its own entry's panel picture, the loading image meanwhile and "Error: " with the reason when it fails. */
const FrameTile = observer(function FrameTile({ index }: { index: number }): ReactNode {
  const page = editPageS();
  // The optional access covers a list that is still null, and an index past the end gives
  // undefined as well.
  const frame = page.textFrameTwoImageUrlDataList?.[index];
  // The hook has to run before the early return below, since React needs the same hooks in the
  // same order on every render; a missing frame is therefore passed on as null.
  const picture = useCatalogueImageState(frame?.uiSvgImageUrl ?? null);
  if (frame === undefined) return null;
  const selected = page.currentTextFrameIndex === index;
  return (
    <TapArea
      label={`${ButtonNames.text_frame} ${index + 1}`}
      data={{ 'data-frame-tile': String(index), 'data-selected': String(selected), 'data-picture': picture.kind }}
      onTap={() =>
        runInAction(() => {
          const p = editPageS();
          const style = p.commonCaptionSectionContent;
          // The index is stored before the null check, so the tile becomes the selected one even
          // when there is no caption style yet to receive the frame.
          p.currentTextFrameIndex = index;
          if (style === null) return;
          // Picture address, file name, ratios and scale are replaced in one step because they
          // describe the same frame; changing some without the others would place one frame's
          // picture with another's measures.
          p.commonCaptionSectionContent = style.cloneExceptPart({
            textFrameImageUrl: frame.imageUrl,
            ffmpegTextFrameImageFileName: frame.fileName,
            textFrameXRatioInScreen: frame.xRatioInScreen,
            textFrameYRatioInScreen: frame.yRatioInScreen,
            textFrameScaleInScreen: frame.scaleInScreen,
          });
        })
      }
      style={{
        position: 'relative',
        aspectRatio: '2.7',
        boxSizing: 'border-box',
        border: `2px solid ${cssColor(selected ? selectedBorder : plainBorder)}`,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AssetImage path="image/ic_textframe_bg_160dp_60dp.png" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      {picture.kind === 'shown' ? <img src={picture.url} alt="" style={{ position: 'relative', maxWidth: '90%', maxHeight: '80%' }} /> : null}
      {picture.kind === 'loading' ? <AssetImage path="image/ic_album_loading_76dp.svg" style={{ position: 'relative', maxHeight: '80%' }} /> : null}
      {picture.kind === 'failed' ? (
        <span
          data-frame-tile-error=""
          style={{ position: 'relative', maxWidth: '90%', maxHeight: '90%', overflow: 'hidden', fontSize: 10, lineHeight: 1.2, color: cssColor(0xff333333), overflowWrap: 'anywhere', textAlign: 'center' }}
        >
          {`Error: ${picture.error}`}
        </span>
      ) : null}
    </TapArea>
  );
});

const FramesGrid = observer(function FramesGrid(): ReactNode {
  const frames = editPageS().textFrameTwoImageUrlDataList;
  // Null means the list has not arrived and shows the loading picture; an empty list is a valid
  // result and gives an empty grid.
  if (frames === null) return <PanelLoading />;
  return (
    <div data-frames-grid="" style={gridStyle}>
      {frames.map((_frame, index) => (
        <FrameTile key={index} index={index} />
      ))}
    </div>
  );
});

/**
 * Stands in for a tab body in `FramesGrid`, `ColorBox` and `FontsGrid` alike; the tab row stays
 * above it, so the user can still change tabs.
 */
function PanelLoading(): ReactNode {
  return (
    <div data-text-style-loading="" style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
      <AssetImage path="image/ic_album_loading_76dp.svg" />
    </div>
  );
}

// ---- colour and alignment ----

const alignButtons = [
  { align: TextAlign.left, name: () => ButtonNames.align_left, on: 'image/ic_format_align_left_on_fdc23e_24dp.svg', off: 'image/ic_format_align_left_off_61000000_24dp.svg' },
  { align: TextAlign.center, name: () => ButtonNames.align_center, on: 'image/ic_format_align_center_on_fdc23e_24dp.svg', off: 'image/ic_format_align_center_off_61000000_24dp.svg' },
  { align: TextAlign.right, name: () => ButtonNames.align_right, on: 'image/ic_format_align_right_on_fdc23e_24dp.svg', off: 'image/ic_format_align_right_off_61000000_24dp.svg' },
] as const;

/**
 * Used for both rows of `ColorBox`. Two rows of 64 make 128, which fits in the box height of 135
 * less its two 1px borders, 133; a taller row would run out of the box.
 */
const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: 64, padding: '0 16px', fontSize: 14, color: cssColor(0xff333333) };

const ColorBox = observer(function ColorBox(): ReactNode {
  const page = editPageS();
  const style = page.commonCaptionSectionContent;
  // Without a style there is no colour or alignment to show, so the box waits; the handlers below
  // can rely on having been drawn with a style.
  if (style === null) return <PanelLoading />;
  return (
    <div data-color-box="" style={{ margin: '0 12px', height: 135, boxSizing: 'border-box', background: cssColor(0xffeeeeee), border: `1px solid ${cssColor(0xffe0e0e0)}`, borderRadius: 4 }}>
      <TapArea
        data={{ 'data-color-row': '' }}
        onTap={() => {
          // Flips the flag that `TextStyleView` tests. This row is drawn only while the flag is
          // false, so a tap here opens the picker, which then takes the place of the whole panel
          // including the tabs.
          runInAction(() => (editPageS().fontColorView = !editPageS().fontColorView));
        }}
        style={rowStyle}
      >
        <span>{LS.color}</span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span data-color-text="">{colorLabel(style.textColor)}</span>
          <span data-color-swatch={colorLabel(style.textColor)} style={{ width: 32, height: 32, borderRadius: 6, background: cssColor(style.textColor.value) }} />
        </span>
      </TapArea>
      <div style={rowStyle}>
        <span>{LS.align}</span>
        <span style={{ display: 'flex', gap: 4 }}>
          {alignButtons.map(({ align, name, on, off }, index) => {
            // Compared by identity, so the style has to hold one of the `TextAlign` constants
            // themselves. The lit icon keeps its own colours, while the other one is tinted grey.
            const isOn = style.textAlign === align;
            return (
              <TapArea
                key={align.name}
                label={name()}
                data={{ 'data-align-button': align.name, 'data-on': String(isOn) }}
                onTap={() =>
                  runInAction(() => {
                    const p = editPageS();
                    // The stored number is the position in `alignButtons`: left 0, center 1, right
                    // 2. Reordering that array changes what the number means.
                    p.currentTextAlignIndex = index;
                    // Reads the content again at the time of the tap, so the copy starts from the
                    // latest style and not from the one that was rendered.
                    if (p.commonCaptionSectionContent) p.commonCaptionSectionContent = p.commonCaptionSectionContent.cloneExceptPart({ textAlign: align });
                  })
                }
                style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                <AssetImage path={isOn ? on : off} width={24} height={24} tint={isOn ? undefined : cssColor(0xff999999)} />
              </TapArea>
            );
          })}
        </span>
      </div>
    </div>
  );
});

/**
 * Needs no `observer`, because rendering reads nothing from the store; the callback only writes to
 * it.
 */
function ColorPickerView(): ReactNode {
  const context = useBuildContext();
  return (
    <div data-color-picker-view="" style={{ height: '100%', overflowY: 'auto', paddingTop: 10, display: 'flex', justifyContent: 'center' }}>
      <CircleColorPicker
        size={{ width: 140, height: 140 }}
        textStyle={{ fontSize: 12, color: cssColor(0xff333333) }}
        screenWidth={context.size.width}
        onChanged={(color) =>
          runInAction(() => {
            // Each reported colour makes a new copy from the current content, so the preview
            // follows the picker while it is in use. With no content the colour is dropped.
            const p = editPageS();
            if (p.commonCaptionSectionContent) p.commonCaptionSectionContent = p.commonCaptionSectionContent.cloneExceptPart({ textColor: color });
          })
        }
      />
    </div>
  );
}

// ---- fonts ----

const DownloadState = observer(function DownloadState({ item }: { item: DownloadItemS }): ReactNode {
  // An item that is not initialised yet looks the same as one that is not downloaded. A state
  // other than these and downloading leaves the 48px box empty, so the tile keeps its layout when
  // a download ends. The ring turns by the `kinevo-spin` keyframes that `FontsGrid` puts on the
  // page, so it would stand still if used without that grid.
  const state = item.fileState;
  return (
    <div data-font-state={state.name} style={{ width: 48, height: 48, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {state === FileState.none || state === FileState.unidentified ? <AssetImage path="image/ic_download_de_000000_48dp.svg" width={48} height={48} /> : null}
      {state === FileState.downloading ? (
        <span
          role="progressbar"
          style={{ width: 20, height: 20, borderRadius: '50%', border: `2px solid ${cssColor(selectedBorder)}`, borderTopColor: 'transparent', animation: 'kinevo-spin 0.8s linear infinite' }}
        />
      ) : null}
    </div>
  );
});

const FontTile = observer(function FontTile({ index }: { index: number }): ReactNode {
  const page = editPageS();
  const item = page.fontDownloadItemSList?.[index];
  // Runs before the early return to keep the hook order fixed. Only `FontData` carries a sample
  // picture, so other download data passes null and the tile shows an empty stretch instead.
  const look = useCatalogueImage(item !== undefined && item.downloadData instanceof FontData ? item.downloadData.imageUrl : null);
  if (item === undefined) return null;
  const selected = page.currentTextFontStyleIndex === index;
  return (
    <TapArea
      label={item.downloadData instanceof FontData ? `${ButtonNames.font}: ${item.downloadData.name}` : ButtonNames.font}
      data={{ 'data-font-tile': item.downloadData.fileName, 'data-selected': String(selected) }}
      onTap={() =>
        runInAction(() => {
          const p = editPageS();
          p.currentTextFontStyleIndex = index;
          // Started but not awaited, so the font fields below are set in this same tap, whether or
          // not the work behind `onTouched` has finished.
          void p.onTouched(index);
          const font = item.downloadData;
          // By this point the tile is selected and `onTouched` has been called; data of another
          // kind, or a missing style, only skips the change of the caption.
          if (!(font instanceof FontData) || p.commonCaptionSectionContent === null) return;
          // The character limit belongs to the font, so it has to change together with the font's
          // name and file.
          p.commonCaptionSectionContent = p.commonCaptionSectionContent.cloneExceptPart({
            textFontProductId: font.productId,
            textFontFileName: font.fileName,
            textFontName: font.name,
            singleLineMaxCharCount: font.singleLineMaxCharCount,
          });
        })
      }
      style={{
        aspectRatio: '2.7',
        boxSizing: 'border-box',
        background: cssColor(0xffeeeeee),
        border: `2px solid ${cssColor(selected ? selectedBorder : plainBorder)}`,
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
      }}
    >
      <div style={{ width: 18, height: 18, flex: 'none' }} />
      {look !== null ? <img src={look} alt={item.downloadData.fileName} style={{ maxHeight: '70%', flex: '0 1 auto', minWidth: 0 }} /> : <div style={{ flex: '1 1 auto' }} />}
      <DownloadState item={item} />
    </TapArea>
  );
});

/**
 * Tiles are keyed by file name, so two fonts in the list must not share one; the index is passed
 * as well because the selection is kept by position.
 */
const FontsGrid = observer(function FontsGrid(): ReactNode {
  const fonts = editPageS().fontDownloadItemSList;
  if (fonts === null) return <PanelLoading />;
  return (
    <div data-fonts-grid="" style={gridStyle}>
      <style>{'@keyframes kinevo-spin { to { transform: rotate(360deg); } }'}</style>
      {fonts.map((item, index) => (
        <FontTile key={item.downloadData.fileName} index={index} />
      ))}
    </div>
  );
});

// ---- the panel ----

/** The caption style panel for the current tab; the colour picker alone while it is open. */
export const TextStyleView = observer(function TextStyleView(): ReactNode {
  const page = editPageS();
  const tab = page.textStyleSelectIndex;
  // The flag counts only on the colour tab, so one left true does not hide the frames or the
  // fonts. Returning here leaves out the tab row too.
  if (tab === 1 && page.fontColorView) return <ColorPickerView />;
  return (
    <div data-text-style-panel={tabNames[tab] ?? 'frames'} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TabRow />
      {tab === 0 ? <FramesGrid /> : tab === 1 ? <ColorBox /> : <FontsGrid />}
    </div>
  );
});

/**
 * Gives callers a plain function, while the element it returns keeps `TextStyleView` as the
 * observer that tracks the store itself.
 */
export function textStyleView(): ReactNode {
  return <TextStyleView />;
}

// ---- the preview ----

const PreviewFrame = observer(function PreviewFrame({ margin }: { margin: number }): ReactNode {
  const page = editPageS();
  // Null while the list is missing and also when the index matches no frame.
  const frame = page.textFrameTwoImageUrlDataList?.[page.currentTextFrameIndex] ?? null;
  // Loads the frame's own `imageUrl`, the one a tap copies into the caption style, whereas the
  // tiles in the grid show `uiSvgImageUrl`.
  const url = useCatalogueImage(frame?.imageUrl ?? null);
  if (url === null) return null;
  // The margin is taken off on both sides: with a margin of 12 the picture starts at 12px and is
  // 100% less 24px wide.
  return <img data-preview-frame={frame?.fileName ?? ''} src={url} alt="" style={{ position: 'absolute', top: 0, bottom: 0, left: margin, width: `calc(100% - ${2 * margin}px)`, height: '100%', objectFit: 'contain' }} />;
});

const PreviewText = observer(function PreviewText({ textScale }: { textScale: number }): ReactNode {
  const page = editPageS();
  // May be null, in which case the sentence is drawn black and centred. Sizes are multiplied by
  // the same `textScale` to keep their proportions. The line height is the field height less both
  // paddings, which centres the single line: a height of 50 with a padding of 5 at scale 2 would
  // give a box of 100px and a line of 80px.
  const style = page.commonCaptionSectionContent;
  return (
    <div
      data-caption-preview-text=""
      style={{
        margin: `0 ${captionBox.textMargin * textScale}px`,
        height: captionBox.fieldHeight * textScale,
        boxSizing: 'border-box',
        padding: `${captionBox.fieldPadding * textScale}px 0`,
        lineHeight: `${(captionBox.fieldHeight - 2 * captionBox.fieldPadding) * textScale}px`,
        color: cssColor(style?.textColor.value ?? 0xff000000),
        fontSize: captionBox.textSize * textScale,
        fontWeight: 500,
        fontFamily: page.fontFamily ? `"${page.fontFamily}"` : undefined,
        textAlign: (style?.textAlign.name ?? 'center') as CSSProperties['textAlign'],
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textSizeAdjust: 'none',
        WebkitTextSizeAdjust: 'none',
      }}
    >
      <span data-caption-preview-glyphs="">{LS.hi_nice_to_meet_you_}</span>
    </div>
  );
});

/** The preview over the video in caption style mode: the sample sentence in the style being edited. */
export function editPageCaptionTextStyleSetting(context: BuildContext): ReactNode {
  // `dy` and `scale` move and size the frame and text as one block, while `textScale` goes into
  // the measures inside it, so the two scales multiply. The wrapper takes no pointer events, so
  // touches reach whatever lies beneath the preview.
  const placement = valueListForBuildCaptionWidget(context);
  return (
    <div data-caption-preview="" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', pointerEvents: 'none' }}>
      <div style={{ position: 'relative', width: '100%', transform: `translate(0px, ${placement.dy}px) scale(${placement.scale})`, transformOrigin: 'center' }}>
        <PreviewFrame margin={captionBox.frameMargin * placement.textScale} />
        <div style={{ position: 'relative', margin: `0 ${captionBox.frameMargin * placement.textScale}px`, padding: `${captionBox.padding * placement.textScale}px 0` }}>
          <PreviewText textScale={placement.textScale} />
        </div>
      </div>
    </div>
  );
}
