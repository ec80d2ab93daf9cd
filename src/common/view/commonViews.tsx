import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Children, useState, type CSSProperties, type ReactNode } from 'react';
import type { BuildContext } from '../../../platform/toolkit/BuildContext';
import { cssColor } from '../../../platform/toolkit/cssColor';
import { closeDialog } from './dialogs';
import { ImageCarousel } from './ImageCarousel';
import { listRightTextScroll, rightTextScrolls, rightTextWidthFactor } from './sidewaysScroll';
import { SidewaysScrollingText, useSingleLineWidth } from './SidewaysScrollingText';
import { dimmedOpacity, mediumWeight, regularWeight, viewColors } from './viewColors';
import { iconButtonName } from '../../value/buttonNames';
import { AssetImage, elevationShadow, IconTapArea, TapArea } from './viewKit';

// ----- What the views need from the rest of the app -----

/** The fields of the editor's page store that the list rows and the help slider read and write. */
export interface CommonViewsEditPageS {
  /** The save speed chosen for export: 0 fast, 1 normal, 2 slow. */
  readonly selectSaveSpeedIndex: number;
  /** The page a help carousel shows. */
  mainHelpPageCurrentIndex: number;
}

let editPageSProvider: (() => CommonViewsEditPageS) | null = null;
let pagePopHandler: ((context: BuildContext) => void) | null = null;

/** Tells the views where the editor's page store is (the root store registers it once at start-up). */
export function setEditPageSProvider(provider: () => CommonViewsEditPageS): void {
  editPageSProvider = provider;
}

/**
 * Tells the app bar how a screen leaves: the page-stack code's pop, which keeps its mirror of the stack in
 * step with the navigator (registered once at start-up).
 */
export function setPagePop(pagePop: (context: BuildContext) => void): void {
  pagePopHandler = pagePop;
}

function editPageS(): CommonViewsEditPageS {
  if (!editPageSProvider) throw new Error('The common views have no editor page store: setEditPageSProvider was not called');
  return editPageSProvider();
}

function pagePop(context: BuildContext): void {
  if (!pagePopHandler) throw new Error('The app bar cannot leave the screen: setPagePop was not called');
  pagePopHandler(context);
}

function text(size: number, color: number, weight: number = mediumWeight): CSSProperties {
  return { fontSize: size, fontWeight: weight, color: cssColor(color) };
}

export const chevronRightImage = 'image/ic_labels_chevron_right_de000000_48dp.png';
export const saveSpeedCheckImage = 'image/ic_toolbar_check_de000000_48dp.png';
export const helpIndicatorOnImage = 'image/ic_help_on_20dp.svg';
export const helpIndicatorOffImage = 'image/ic_help_off_20dp.svg';
export const helpCloseImage = 'image/ic_toolbar_cancel_de000000_48dp.svg';

// ----- App bar -----

/** Height of every app bar. */
export const customAppBarHeight = 56;

export type ContextHandler = (context: BuildContext) => unknown;

export interface CustomAppBarOptions {
  /** Views after the title. */
  additialChildren?: readonly ReactNode[];
  /** Whether `fOnActionOne` is given the context (else it is called with no argument). */
  bActionOneContext?: boolean;
  bActionOneSvgImage?: boolean;
  bActionTwoSvgImage?: boolean;
  /** The leading image leaves the screen (`pagePop`) unless `bLeadingEvent` hands the tap to `fOnLeading`. */
  bAutoLeading?: boolean;
  bCenterTitle?: boolean;
  /** Without `bAutoLeading`: shows the leading image, moved right by `dAutoLeadingOffset`. */
  bImageLeading?: boolean;
  bLeadingEvent?: boolean;
  bLeadingSvgImage?: boolean;
  /** True: `strTitle` is the title's text; false: the path of a vector image shown as the title. */
  bTitleImage?: boolean;
  dAutoLeadingOffset?: number;
  dElevation?: number;
  fOnActionOne?: ContextHandler;
  fOnActionTwo?: ContextHandler;
  fOnActionThree?: ContextHandler;
  fOnLeading?: ContextHandler;
  fOnTitle?: ContextHandler;
  strActionOne?: string;
  strActionTwo?: string;
  /** A raster image. */
  strActionThree?: string;
  strLeading?: string;
  strTitle?: string;
}

/**
 * The app bar of a screen, 56 high across the screen: a leading image, the title (a text or an image) with
 * further views after it, and up to three action images. Handlers get the screen's `context`.
 */
export function customAppBar(context: BuildContext, options: CustomAppBarOptions = {}): ReactNode {
  const {
    additialChildren = [],
    bActionOneContext = true,
    bAutoLeading = false,
    bCenterTitle = true,
    bImageLeading = true,
    bLeadingEvent = false,
    bTitleImage = true,
    dAutoLeadingOffset = 8,
    dElevation = 0,
    fOnActionOne,
    fOnActionTwo,
    fOnActionThree,
    fOnLeading,
    fOnTitle,
    strActionOne,
    strActionTwo,
    strActionThree,
    strLeading,
    strTitle,
  } = options;

  let leading: ReactNode = null;
  if (strLeading !== undefined && bAutoLeading) {
    leading = (
      <IconTapArea
        path={strLeading}
        data={{ 'data-app-bar-leading': 'auto' }}
        onTap={() => {
          if (bLeadingEvent) fOnLeading?.(context);
          else pagePop(context);
        }}
      />
    );
  } else if (strLeading !== undefined && bImageLeading) {
    leading = (
      <div style={{ transform: `translateX(${dAutoLeadingOffset}px)` }}>
        <IconTapArea path={strLeading} data={{ 'data-app-bar-leading': 'image' }} onTap={() => fOnLeading?.(context)} />
      </div>
    );
  }

  const titlePart =
    strTitle === undefined ? (
      <div data-app-bar-title-part="empty" style={{ width: 30, flex: 'none' }} />
    ) : bTitleImage ? (
      <span
        data-app-bar-title-part="text"
        style={{ ...text(16, viewColors.primaryText), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
      >
        {strTitle}
      </span>
    ) : (
      <TapArea ink={false} data={{ 'data-app-bar-title-part': 'image' }} label={iconButtonName(strTitle)} onTap={() => fOnTitle?.(context)} style={{ flex: 'none' }}>
        <AssetImage path={strTitle} style={{ maxHeight: customAppBarHeight }} />
      </TapArea>
    );
  const title = (
    // It takes the room the sides leave, so a view after the title can grow into the rest of the row.
    <div data-app-bar-title="" style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', minWidth: 0 }}>
      {titlePart}
      {Children.toArray(additialChildren)}
    </div>
  );

  const action = (slot: string, path: string | undefined, onTap: () => unknown) =>
    path === undefined ? <div data-app-bar-action={slot} data-empty="" /> : <IconTapArea path={path} data={{ 'data-app-bar-action': slot }} onTap={onTap} />;
  const actions = (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
      {action('three', strActionThree, () => fOnActionThree?.(context))}
      {action('two', strActionTwo, () => fOnActionTwo?.(context))}
      {action('one', strActionOne, () => (bActionOneContext ? fOnActionOne?.(context) : (fOnActionOne as (() => unknown) | undefined)?.()))}
      <div style={{ width: 4, flex: 'none' }} />
    </div>
  );
  const leadingSlot = leading && (
    <div style={{ width: 56, height: customAppBarHeight, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{leading}</div>
  );

  const bar: CSSProperties = {
    position: 'relative',
    zIndex: dElevation > 0 ? 1 : undefined,
    flex: 'none',
    width: '100%',
    height: customAppBarHeight,
    boxSizing: 'border-box',
    background: cssColor(viewColors.white),
    boxShadow: elevationShadow(dElevation),
    alignItems: 'center',
  };
  // A centred title stays centred on the bar while the sides leave it room, and gives way to them otherwise.
  return bCenterTitle ? (
    <header data-app-bar="" style={{ ...bar, display: 'grid', gridTemplateColumns: 'minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr)' }}>
      <div style={{ display: 'flex', justifyContent: 'flex-start' }}>{leadingSlot}</div>
      {title}
      {actions}
    </header>
  ) : (
    <header data-app-bar="" style={{ ...bar, display: 'flex' }}>
      {leadingSlot}
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex' }}>{title}</div>
      {actions}
    </header>
  );
}

// ----- List row -----

export interface ListTileContainerOptions {
  /** White; false gives the light grey of the list screens. */
  bBackgroundColor?: boolean;
  /** A gap 1 high below the row, through which the list's background shows as a divider. */
  bDivider?: boolean;
  /** The left image is 48 square; false: 68. */
  bLeadingImageSize?: boolean;
  bLeftShowImage?: boolean;
  /** The text over `strLeftSubTitleText`. */
  bLeftTextColumn?: boolean;
  /** A check mark while `EditPageS.selectSaveSpeedIndex` equals `nSaveSpeedIndex`. */
  bRightCheckImage?: boolean;
  /** False shows `strRightText` at the right end instead of an image. */
  bRightShowImage?: boolean;
  bRightSwitch?: boolean;
  bRightTextAndImage?: boolean;
  bSwitchValue?: boolean;
  dLeftTextSize?: number;
  dLetterSpacing?: number;
  fOnLongPressButton?: () => unknown;
  /** A tap on the row, and a change of its switch. */
  fOnTouchedButton?: ContextHandler;
  nSaveSpeedIndex?: number;
  strLeftImage?: string;
  strLeftSubTitleText?: string;
  strRightText?: string;
  strRowText?: string;
}

/** Share of the screen width given to a row's left text. */
export const leftTextWidthFactor = 0.65;

/** One row of a menu or settings list: a text at the left and a chevron, switch, text or check at the right. */
export function listTileContainer(context: BuildContext, strText: string, options: ListTileContainerOptions = {}): ReactNode {
  return <ListTileContainer context={context} strText={strText} options={options} />;
}

const ListTileContainer = observer(function ListTileContainer({
  context,
  strText,
  options,
}: {
  context: BuildContext;
  strText: string;
  options: ListTileContainerOptions;
}): ReactNode {
  const {
    bBackgroundColor = true,
    bDivider = true,
    bLeadingImageSize = true,
    bLeftShowImage = false,
    bLeftTextColumn = false,
    bRightCheckImage = false,
    bRightShowImage = true,
    bRightSwitch = false,
    bRightTextAndImage = false,
    bSwitchValue = false,
    dLeftTextSize = 14,
    dLetterSpacing = 0,
    fOnLongPressButton,
    fOnTouchedButton,
    nSaveSpeedIndex,
    strLeftImage,
    strLeftSubTitleText,
    strRightText,
    strRowText,
  } = options;
  const screenWidth = context.size.width;
  // The left text gives way when a wide right part leaves it less than its share of the screen.
  const leftTextBox: CSSProperties = { width: screenWidth * leftTextWidthFactor, flex: '0 1 auto', minWidth: 0 };
  const leftText: CSSProperties = { ...text(dLeftTextSize, viewColors.primaryText), letterSpacing: dLetterSpacing };

  let left: ReactNode;
  if (bLeftShowImage) {
    const size = bLeadingImageSize ? 48 : 68;
    left = (
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0, flex: '0 1 auto' }}>
        {strLeftImage !== undefined && <AssetImage path={strLeftImage} width={size} height={size} />}
        <div data-list-tile-text="" style={{ ...leftTextBox, ...leftText }}>
          {strText}
        </div>
      </div>
    );
  } else if (bLeftTextColumn) {
    left = (
      <div style={{ ...leftTextBox, display: 'flex', flexDirection: 'column', justifyContent: 'center', textAlign: 'left' }}>
        <div data-list-tile-text="" style={leftText}>
          {strText}
        </div>
        <div data-list-tile-subtitle="" style={text(10, viewColors.black38)}>
          {strLeftSubTitleText}
        </div>
      </div>
    );
  } else {
    left = (
      <div
        data-list-tile-text=""
        style={{
          ...leftTextBox,
          ...text(dLeftTextSize, viewColors.primaryText),
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          overflowWrap: 'anywhere',
        }}
      >
        {strText}
      </div>
    );
  }

  const chevron = <AssetImage path={chevronRightImage} width={48} height={48} />;
  let right: ReactNode;
  if (!bRightShowImage) {
    right = <RightText text={strRightText ?? ''} screenWidth={screenWidth} />;
  } else if (bRightSwitch) {
    right = <ToggleSwitch value={bSwitchValue} onChanged={() => fOnTouchedButton?.(context)} />;
  } else if (bRightTextAndImage) {
    right = (
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        <span data-list-tile-row-text="" style={{ ...text(14, viewColors.secondaryText, regularWeight), letterSpacing: 0.5 }}>
          {strRowText}
        </span>
        {chevron}
      </div>
    );
  } else if (bRightCheckImage) {
    right = <SaveSpeedCheck nSaveSpeedIndex={nSaveSpeedIndex} />;
  } else {
    right = chevron;
  }

  const hasHandler = fOnTouchedButton !== undefined || fOnLongPressButton !== undefined;
  return (
    <div data-list-tile-container="">
      <TapArea
        ink={hasHandler}
        data={{ 'data-list-tile': '' }}
        onTap={fOnTouchedButton ? () => fOnTouchedButton(context) : undefined}
        onLongPress={fOnLongPressButton}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          boxSizing: 'border-box',
          padding: `5px ${bRightShowImage ? 16 : 28}px 5px ${bLeftShowImage ? 12 : 24}px`,
          background: cssColor(bBackgroundColor ? viewColors.white : viewColors.listBackground),
        }}
      >
        {left}
        {right}
      </TapArea>
      {bDivider && <div data-list-tile-divider="" style={{ height: 1 }} />}
    </div>
  );
});

/** A list row's right text: right-aligned when it fits, scrolling sideways when it takes 45 % of the screen. */
function RightText({ text: rightText, screenWidth }: { text: string; screenWidth: number }): ReactNode {
  const style = text(14, viewColors.secondaryText, regularWeight);
  const { width, probe } = useSingleLineWidth(rightText, style);
  const scrolls = width !== null && rightTextScrolls(width, screenWidth);
  return (
    <div
      data-list-tile-right-text={scrolls ? 'scrolling' : 'static'}
      style={{
        ...style,
        position: 'relative',
        flex: 'none',
        width: screenWidth * rightTextWidthFactor,
        height: 48,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
      }}
    >
      {probe}
      {scrolls ? (
        <SidewaysScrollingText text={rightText} textWidth={width} settings={listRightTextScroll} />
      ) : (
        <span style={{ whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'right', maxWidth: '100%' }}>{rightText}</span>
      )}
    </div>
  );
}

/**
 * A switch showing `value`; a tap calls `onChanged` with the other value. It draws what it is given: the caller
 * shows the change by building the row again with the new value.
 */
function ToggleSwitch({ value, onChanged }: { value: boolean; onChanged: (value: boolean) => void }): ReactNode {
  const yellow = viewColors.brandYellow;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      data-list-tile-switch={value ? 'on' : 'off'}
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => {
        event.stopPropagation();
        onChanged(!value);
      }}
      style={{
        position: 'relative',
        width: 59,
        height: 48,
        flex: 'none',
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        style={{
          position: 'absolute',
          left: 13,
          top: 17,
          width: 33,
          height: 14,
          borderRadius: 7,
          background: value ? `color-mix(in srgb, ${cssColor(yellow)} ${dimmedOpacity * 100}%, transparent)` : cssColor(viewColors.black38),
        }}
      />
      <span
        data-switch-thumb=""
        style={{
          position: 'absolute',
          left: value ? 29 : 10,
          top: 14,
          width: 20,
          height: 20,
          borderRadius: 10,
          background: value ? cssColor(yellow) : '#fafafa',
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.4)',
          transition: 'left 150ms ease-out',
        }}
      />
    </button>
  );
}

const SaveSpeedCheck = observer(function SaveSpeedCheck({ nSaveSpeedIndex }: { nSaveSpeedIndex: number | undefined }): ReactNode {
  const checked = nSaveSpeedIndex !== undefined && editPageS().selectSaveSpeedIndex === nSaveSpeedIndex;
  return (
    <div data-save-speed-check={checked ? 'checked' : 'unchecked'} style={{ width: 48, height: 48, flex: 'none' }}>
      {checked && <AssetImage path={saveSpeedCheckImage} width={48} height={48} tint={cssColor(viewColors.brandYellow)} />}
    </div>
  );
});

// ----- Folder row, footer, group heading -----

/** One row of the default-folder list: a raster image and the text; a tap calls `fOnTouched` with no argument. */
export function defaultFolderListTile(fOnTouched: () => unknown, strImage: string, strText: string, { dHeight = 48 }: { dHeight?: number } = {}): ReactNode {
  return (
    <div data-folder-tile="">
      <TapArea
        onTap={() => fOnTouched()}
        style={{ display: 'flex', alignItems: 'center', width: '100%', height: dHeight, background: cssColor(viewColors.white), overflow: 'hidden' }}
      >
        <div style={{ paddingLeft: 10, flex: 'none' }}>
          <div style={{ width: 48, height: Math.min(48, dHeight), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <AssetImage path={strImage} maxSize={48} />
          </div>
        </div>
        <span data-folder-tile-text="" style={{ ...text(12, viewColors.primaryText), minWidth: 0, overflowWrap: 'anywhere' }}>
          {strText}
        </span>
      </TapArea>
      <div style={{ height: 1 }} />
    </div>
  );
}

/** The maker's line at the end of the menu, settings and my-information screens. */
export const copyrightText = 'Copyright © Quorvalen. All rights reserved.';

export function copyright(): ReactNode {
  return (
    <div
      data-copyright=""
      style={{ ...text(10, viewColors.primaryText, regularWeight), height: 81, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}
    >
      {copyrightText}
    </div>
  );
}

/** The heading of a group of list rows. */
export function buildGroupName(strText: string): ReactNode {
  return (
    <div data-group-name="" style={{ ...text(12, viewColors.black38), height: 28, boxSizing: 'border-box', paddingLeft: 24, display: 'flex', alignItems: 'flex-end' }}>
      {strText}
    </div>
  );
}

// ----- Help slider -----

const helpSliderInset = 20;

/**
 * The help dialog: a carousel of `pages` with the page indicators and a close button over its top. Each page
 * change is written to `EditPageS.mainHelpPageCurrentIndex`, which the indicators show. Open it with
 * `showDialogCommon`; `context` is the dialog's own.
 */
export function menuHelpPageImageSlider(context: BuildContext, pages: readonly ReactNode[]): ReactNode {
  return <HelpPageImageSlider context={context} pages={pages} />;
}

const HelpPageImageSlider = observer(function HelpPageImageSlider({ context, pages }: { context: BuildContext; pages: readonly ReactNode[] }): ReactNode {
  // The carousel is as high as the screen allows inside the dialog's inset.
  const height = Math.max(0, context.size.height - 2 * helpSliderInset);
  return (
    <div role="dialog" aria-modal="true" data-kinevo-dialog="help-slider" style={{ alignSelf: 'stretch', margin: helpSliderInset, position: 'relative', height }}>
      <ImageCarousel
        pages={pages}
        onPageChanged={(index) => {
          runInAction(() => (editPageS().mainHelpPageCurrentIndex = index));
        }}
        style={{ position: 'absolute', inset: 0, borderRadius: 5 }}
      />
      <div data-help-strip="" style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 48, pointerEvents: 'none' }}>
        <div data-help-indicators="" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {makeIndicator(context, pages)}
        </div>
        <div style={{ position: 'absolute', top: 0, right: 0, pointerEvents: 'auto' }}>
          <IconTapArea path={helpCloseImage} data={{ 'data-help-close': '' }} onTap={() => closeDialog(context)} />
        </div>
      </div>
    </div>
  );
});

/** One indicator per page, in page order; each shows whether its page is `EditPageS.mainHelpPageCurrentIndex`. */
export function makeIndicator(_context: BuildContext, pages: readonly ReactNode[]): ReactNode[] {
  // Indicator i stands for page i, so its place is its identity.
  return pages.map((_page, index) => <HelpIndicator key={index} index={index} />);
}

const HelpIndicator = observer(function HelpIndicator({ index }: { index: number }): ReactNode {
  const on = editPageS().mainHelpPageCurrentIndex === index;
  return (
    <span data-help-indicator={index} data-on={on ? 'true' : 'false'} style={{ display: 'block', flex: 'none' }}>
      <AssetImage path={on ? helpIndicatorOnImage : helpIndicatorOffImage} />
    </span>
  );
});

// ----- Image over the video frame -----

/**
 * A frame of the proportions `dWidth` : `dHeight`, as large as fits and centred in the space given, with
 * `child` placed at the point (`dXRatio`, `dYRatio`) of it (−1 the left or top edge, 0 the centre, 1 the
 * right or bottom edge), drawn at `dOpacity` and scaled by `dScale` about that same point, so that it keeps
 * touching the edge or corner it is aligned to.
 */
export function buildWidgetAboveScreenByRatio(
  child: ReactNode,
  dOpacity: number,
  dScale: number,
  dXRatio: number,
  dYRatio: number,
  dHeight: number,
  dWidth: number,
): ReactNode {
  if (!(dHeight > 0 && dWidth > 0)) throw new RangeError(`The frame needs a positive height and width: ${dHeight} × ${dWidth}`);
  const ratio = dWidth / dHeight;
  const fx = (dXRatio + 1) / 2;
  const fy = (dYRatio + 1) / 2;
  return (
    <div
      data-above-screen=""
      style={{ width: '100%', height: '100%', containerType: 'size', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div
        data-above-screen-frame=""
        style={{
          position: 'relative',
          flex: 'none',
          width: `min(100cqw, calc(100cqh * ${ratio}))`,
          height: `min(100cqh, calc(100cqw / ${ratio}))`,
          containerType: 'size',
        }}
      >
        <div
          data-above-screen-child=""
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: 'max-content',
            maxWidth: '100%',
            maxHeight: '100%',
            // Moves the child's alignment point onto the frame's, then scales about it.
            transform: `translate(calc((100cqw - 100%) * ${fx}), calc((100cqh - 100%) * ${fy})) scale(${dScale})`,
            transformOrigin: `${fx * 100}% ${fy * 100}%`,
            opacity: dOpacity,
          }}
        >
          {child}
        </div>
      </div>
    </div>
  );
}

/**
 * `buildWidgetAboveScreenByRatio` for an image: the image at the address `file` (a device file as the app
 * serves it) is fitted inside the frame with its own proportions, so the scale gives its size as a share of
 * the frame whatever its pixel count.
 */
export function buildFileImageAboveScreenByRatio(
  file: string,
  dOpacity: number,
  dScale: number,
  dXRatio: number,
  dYRatio: number,
  dHeight: number,
  dWidth: number,
): ReactNode {
  return buildWidgetAboveScreenByRatio(<FrameFittedImage key={file} url={file} />, dOpacity, dScale, dXRatio, dYRatio, dHeight, dWidth);
}

function FrameFittedImage({ url }: { url: string }): ReactNode {
  const [aspect, setAspect] = useState<number | null>(null);
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      data-above-screen-image=""
      onLoad={(event) => {
        const image = event.currentTarget;
        setAspect(image.naturalWidth > 0 && image.naturalHeight > 0 ? image.naturalWidth / image.naturalHeight : 1);
      }}
      style={
        aspect === null
          ? { display: 'block', width: 0, height: 0, visibility: 'hidden' }
          : { display: 'block', width: `min(100cqw, calc(100cqh * ${aspect}))`, height: `min(100cqh, calc(100cqw / ${aspect}))` }
      }
    />
  );
}
