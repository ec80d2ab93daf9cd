/*
 * Builds the settings screen for the logo put over exports: a switch, a preview frame, and
 * controls for place, size and opacity. The choices live in the shared preferences store, not in
 * the components: a control calls a handler on SettingLogoPage, the handler writes the store, and
 * the observer components that read the changed field draw again. So one tap on a position moves
 * the preview logo, its delete button and the lit icon together. Adding and removing the picture
 * take another path, through the gallery page and the logo page's own store.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor, useBuildContext, useOnBuild, type BuildContext } from '../../platform/toolkit';
import { buildFileImageAboveScreenByRatio, customAppBar, listTileContainer } from '../common/view/commonViews';
import { ExceptionsC } from '../common/record/ExceptionsC';
import {
  logoPositionIcon,
  logoPositions,
  minimumLogoScaleInScreen,
  percentFieldInput,
  percentFieldMaxLength,
  percentFieldText,
  percentFieldValue,
  sliderRatio,
  type LogoPosition,
} from '../common/view/logoSettings';
import { platformServices } from '../common/app/platformServices';
import { processValues } from '../common/app/processValues';
import { SidewaysScrollingText, useSingleLineWidth } from '../common/view/SidewaysScrollingText';
import { listRightTextScroll } from '../common/view/sidewaysScroll';
import { StyledText } from '../common/view/StyledText';
import { mediumWeight, regularWeight, viewColors } from '../common/view/viewColors';
import { AssetImage, TapArea } from '../common/view/viewKit';
import { globalS } from '../store/GlobalS';
import { LS } from '../value/LS';
import { navigateBeforeImage } from './DirectorySettingSelectPage';
import { ButtonNames } from '../value/buttonNames';
import { GalleryPage } from './GalleryPage';
import { runOnBuildPage } from '../common/app/runOnBuildPage';
import { reportFailure } from './reportFailure';

export const addLogoImage = 'image/ic_add_20dp.svg';
export const logoDeleteImage = 'image/ic_logo_delete_bfbfbf_18dp.svg';
/** The preview frame's height for its width: a 16:9 video. */
export const logoFrameHeightRatio = 0.5625;
/** Share of the screen width the row labels take. */
const labelWidthFactor = 0.15;
/**
 * Serves both as the button's drawn size and as the length taken off its travel in
 * LogoDeleteButton, so the button stays inside its box at either end before the offset is added.
 */
const deleteButtonSize = 56;
const frameGrey = 0xffe6e6e6;

/**
 * A function rather than a constant, so the store is looked up at each use and not while the
 * module loads.
 */
const settings = () => globalS().sharedPreferencesS;

/** The bytes of a device file as an address an image can show; null until read or when it cannot be read. */
function useDeviceFileImageUrl(path: string): string | null {
  // Kept with the path it was read from: a new path shows nothing until its own bytes are in.
  const [shown, setShown] = useState<{ readonly path: string; readonly url: string } | null>(null);
  // One run of the effect covers one path. The cleanup has to handle two cases: a read still under
  // way, marked by the cancelled flag, and a URL already made, kept in a local variable because
  // the state may belong to another run by then.
  useEffect(() => {
    let cancelled = false;
    let made: string | null = null;
    platformServices()
      .fileSystem.readBytes(path)
      .then((bytes) => {
        // A read that ends after the cleanup must stop before the URL is made, since nothing would
        // be left to revoke it.
        if (cancelled) return;
        const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
        made = url;
        setShown({ path, url });
      })
      .catch((error: unknown) => {
        // A failed read sets no state, so the logo layer is simply not drawn. A failure that
        // arrives after the cleanup goes unreported because its picture is no longer wanted.
        if (!cancelled) void ExceptionsC.onCatchException(error, 'SettingLogoPage logo image a');
      });
    return () => {
      cancelled = true;
      // An object URL keeps its blob in memory until it is revoked or the document goes away.
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path]);
  // Between a change of path and the arrival of the new bytes, the state still holds the former
  // URL, which the cleanup has already revoked. Comparing the paths gives null for that time
  // instead of a dead address.
  return shown !== null && shown.path === path ? shown.url : null;
}

/** The logo copy over the frame, drawn as the editor draws it over the video. */
const LogoLayer = observer(function LogoLayer({ name }: { name: string }): ReactNode {
  const url = useDeviceFileImageUrl(`${processValues.ffmpegVideoFileCreationPrepareDirectoryPath}/${name}`);
  const s = settings();
  // Null covers both a read under way and a failed one; the grey frame behind stays visible
  // meanwhile.
  if (url === null) return null;
  return (
    <div data-logo-layer="" style={{ position: 'absolute', inset: 0 }}>
      {buildFileImageAboveScreenByRatio(url, s.logoOpacity, s.logoScaleInScreen, s.logoXRatioInScreen, s.logoYRatioInScreen, logoFrameHeightRatio, 1)}
    </div>
  );
});

/** The delete button at the logo's anchor in a box two thirds of the frame, moved by the position's offset. */
const LogoDeleteButton = observer(function LogoDeleteButton({ width }: { width: number }): ReactNode {
  const s = settings();
  // The stored number is used as a place in the list, while the position handler stores
  // position.index. Each entry's index must therefore equal its place in logoPositions.
  const position: LogoPosition | undefined = logoPositions[s.logoSelectPosition];
  const valid = Number.isInteger(s.logoSelectPosition) && position !== undefined;
  // Reporting from an effect that depends on valid gives one report when the stored position turns
  // invalid, not one at each redraw. The hook stands before the early return because React needs
  // the same hooks in the same order at each render.
  useEffect(() => {
    if (!valid) void ExceptionsC.onCatchException('예외적인 흐름 발생', '_buildLogoView() a');
  }, [valid]);
  if (!valid) return null;
  const height = width * logoFrameHeightRatio;
  // The anchor box is centred in the frame with two thirds of its width and height. A frame 360
  // wide is 202.5 high, so the box is 240 by 135 and starts at 60 from the left and 33.75 from the
  // top.
  const boxWidth = width / 1.5;
  const boxHeight = height / 1.5;
  const scale = s.logoScaleInScreen;
  // The ratio runs from -1 at the left edge of the box to 1 at the right; adding 1 and halving
  // turns it into a share of the free travel. With a width of 360 the travel is 240 - 56 = 184, so
  // -1 gives 60, 0 gives 152 and 1 gives 244. The position's offset is then added, multiplied by
  // the logo's scale so that it grows and shrinks with the picture.
  const left = (width - boxWidth) / 2 + ((boxWidth - deleteButtonSize) * (s.logoXRatioInScreen + 1)) / 2 + position.deleteButtonOffset.dx * scale;
  // The same sum for the height: at a width of 360 the travel is 135 - 56 = 79, so a y ratio of 1
  // gives 33.75 + 79 = 112.75 before the offset.
  const top = (height - boxHeight) / 2 + ((boxHeight - deleteButtonSize) * (s.logoYRatioInScreen + 1)) / 2 + position.deleteButtonOffset.dy * scale;
  return (
    <div style={{ position: 'absolute', left, top, width: deleteButtonSize, height: deleteButtonSize }}>
      <TapArea
        data={{ 'data-logo-delete': '' }}
        label={ButtonNames.delete_logo}
        onTap={() => reportFailure(globalS().settingLogoPageS.onRemoveLogoImage(), 'SettingLogoPage remove')}
        style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <AssetImage path={logoDeleteImage} />
      </TapArea>
    </div>
  );
});

const LogoView = observer(function LogoView({ context }: { context: BuildContext }): ReactNode {
  const width = context.size.width;
  const name = settings().logoImageFileName;
  const frame: CSSProperties = { position: 'relative', width, height: width * logoFrameHeightRatio, background: cssColor(frameGrey), overflow: 'hidden', flex: 'none' };
  // Without a file name the whole frame acts as the add button, not just the small icon in its
  // middle.
  if (name === null) {
    return (
      <TapArea
        data={{ 'data-logo-frame': 'empty' }}
        label={ButtonNames.add_logo}
        onTap={() => SettingLogoPage._onTouchedToGallery(context)}
        style={{ ...frame, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <AssetImage path={addLogoImage} width={20} height={20} tint={cssColor(0xff9e9e9e)} />
      </TapArea>
    );
  }
  // The key on the layer makes React mount a new one when the file name changes, so no state of
  // the former picture carries over. The delete button comes after the layer in order to be
  // painted above it and receive the taps.
  return (
    <div data-logo-frame="logo" style={frame}>
      <LogoLayer key={name} name={name} />
      <LogoDeleteButton width={width} />
    </div>
  );
});

/** A row label in 15 % of the screen width, scrolling sideways when it does not fit. */
function RowLabel({ text, width }: { text: string; width: number }): ReactNode {
  const style: CSSProperties = { fontSize: 14, fontWeight: mediumWeight, color: cssColor(viewColors.primaryText) };
  // The text is measured with the same style it is drawn in; a different font size or weight here
  // would make the overflow test wrong.
  const { width: textWidth, probe } = useSingleLineWidth(text, style);
  const box = width * labelWidthFactor;
  // The width is null until it has been measured, and the label stays static until then. Rounding
  // up makes a near fit count as too wide: on a 360 wide screen the box is 54, and a text of 53.2
  // becomes 54 and scrolls.
  const scrolls = textWidth !== null && Math.ceil(textWidth) >= box;
  return (
    <div data-logo-row-label={scrolls ? 'scrolling' : 'static'} style={{ ...style, position: 'relative', width: box, flex: 'none', overflow: 'hidden', whiteSpace: 'pre' }}>
      {probe}
      {scrolls ? <SidewaysScrollingText text={text} textWidth={textWidth} settings={listRightTextScroll} /> : text}
    </div>
  );
}

const PositionButtons = observer(function PositionButtons(): ReactNode {
  const selected = settings().logoSelectPosition;
  const button = (position: LogoPosition) => (
    <TapArea
      key={position.index}
      ink={false}
      data={{ 'data-logo-position': String(position.index), 'data-lit': String(position.index === selected) }}
      label={ButtonNames.logo_position(position.name)}
      onTap={() => SettingLogoPage._onTouchedPosition(position)}
      style={{ flex: 'none' }}
    >
      <AssetImage path={logoPositionIcon(position, position.index === selected)} width={48} height={48} />
    </TapArea>
  );
  // Three columns filled in list order, so the order of logoPositions decides which button stands
  // where: entries 0 to 2 form the first row and 3 to 5 the second.
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 48px)', gap: 8 }}>
      {logoPositions.map(button)}
    </div>
  );
});

/**
 * The two settings that share the percent field, the slider and their handlers. Both are stored as
 * ratios, not as percentages.
 */
type RatioKey = 'logoScaleInScreen' | 'logoOpacity';

/** The percent field of a ratio: digits only, its text set from the stored value at every build. */
const PercentField = observer(function PercentField({ field, minimum }: { field: RatioKey; minimum: number }): ReactNode {
  const text = percentFieldText(settings()[field]);
  const input = useRef<HTMLInputElement>(null);
  // Without a dependency list this runs after each render of the field, before the browser paints.
  // Writing a reworked text back into the input can leave the caret in the middle, so a bare caret
  // goes to the end. A real selection has different start and end and is left alone, which keeps
  // the select-all made on focus or click.
  useLayoutEffect(() => {
    const element = input.current;
    if (element && document.activeElement === element && element.selectionStart === element.selectionEnd) element.setSelectionRange(text.length, text.length);
  });
  return (
    <input
      ref={input}
      type="text"
      inputMode="numeric"
      data-logo-percent={field}
      maxLength={percentFieldMaxLength}
      value={text}
      onChange={(event) => SettingLogoPage._onChangedPercent(field, percentFieldInput(event.target.value), minimum)}
      onClick={(event) => event.currentTarget.select()}
      onFocus={(event) => event.currentTarget.select()}
      style={{
        width: 44,
        height: 28,
        boxSizing: 'border-box',
        textAlign: 'center',
        fontSize: '14px',
        fontFamily: 'inherit',
        border: `1px solid ${cssColor(0xffd9d9d9)}`,
        borderRadius: 4,
        padding: 0,
        flex: 'none',
      }}
    />
  );
});

/**
 * The track runs from 0 to 1 for both ratios, even where the minimum is higher; the minimum goes
 * to the handler instead. As the input is controlled, the thumb rests at the stored value and not
 * necessarily where it was dragged.
 */
const RatioSlider = observer(function RatioSlider({ field, minimum }: { field: RatioKey; minimum: number }): ReactNode {
  const value = settings()[field];
  return (
    <input
      type="range"
      min={0}
      max={1}
      step="any"
      data-logo-slider={field}
      value={value}
      onChange={(event) => SettingLogoPage._onChangedSlider(field, Number(event.target.value), minimum)}
      style={{ flex: 1, minWidth: 0, accentColor: cssColor(viewColors.brandYellow), margin: '0 16px' }}
    />
  );
});

/**
 * The percent field and the slider get the same field and minimum, so they edit one stored value
 * and a change in either shows in the other.
 */
function ratioRow(name: string, label: string, width: number, field: RatioKey, minimum: number): ReactNode {
  return (
    <div data-logo-row={name} style={{ display: 'flex', alignItems: 'center', padding: '12px 16px', gap: 12 }}>
      <RowLabel text={label} width={width} />
      <PercentField field={field} minimum={minimum} />
      <RatioSlider field={field} minimum={minimum} />
    </div>
  );
}

const guideStyle: CSSProperties = { textAlign: 'center', wordBreak: 'keep-all', whiteSpace: 'pre-wrap' };

const LogoBody = observer(function LogoBody({ context }: { context: BuildContext }): ReactNode {
  const s = settings();
  // Switching the logo off only hides the preview and the controls; the picture, place, size and
  // opacity stay stored and return when it is switched on again.
  if (!s.useLogo) return null;
  const width = context.size.width;
  return (
    <>
      <LogoView context={context} />
      <div data-logo-body="" style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: cssColor(viewColors.white) }}>
        {s.logoImageFileName === null ? (
          <div data-logo-guide="" style={{ padding: '32px 24px' }}>
            <StyledText
              text={LS.logoAddGuide00}
              style={{ ...guideStyle, fontSize: 16, fontWeight: mediumWeight, color: cssColor(viewColors.primaryText) }}
              tagStyles={{ c: { color: cssColor(viewColors.brandYellow) } }}
            />
            <div style={{ ...guideStyle, marginTop: 8, fontSize: 13, fontWeight: regularWeight, color: cssColor(0xff9e9e9e) }}>{LS.logoAddGuide01}</div>
            <div style={{ ...guideStyle, marginTop: 32, textAlign: 'left', fontSize: 11, fontWeight: regularWeight, color: cssColor(viewColors.secondaryText) }}>
              {LS.logoAddGuide02}
            </div>
          </div>
        ) : (
          <>
            <div data-logo-row="position" style={{ display: 'flex', alignItems: 'center', padding: '12px 16px', gap: 12 }}>
              <RowLabel text={LS.position} width={width} />
              <PositionButtons />
            </div>
            {ratioRow('size', LS.size, width, 'logoScaleInScreen', minimumLogoScaleInScreen)}
            {ratioRow('opacity', LS.opacity, width, 'logoOpacity', 0)}
          </>
        )}
      </div>
    </>
  );
});

/**
 * A component of its own because the screen below is not an observer: the switch value has to be
 * read inside an observer for a change to redraw it.
 */
const UseLogoRow = observer(function UseLogoRow({ context }: { context: BuildContext }): ReactNode {
  return listTileContainer(context, LS.use_logo, { bRightSwitch: true, bSwitchValue: settings().useLogo, fOnTouchedButton: SettingLogoPage._onTouchedUseLogo });
});

/** The logo laid over exports: on or off, the picture, and its place, size and opacity over a 16:9 preview. */
function SettingLogoPageScreen(): ReactNode {
  const context = useBuildContext();
  useOnBuild((buildContext) => runOnBuildPage('SettingLogoPageS.onBuildPage', () => globalS().settingLogoPageS.onBuildPage(buildContext)));
  return (
    <div data-page="SettingLogoPage" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(viewColors.listBackground), wordBreak: 'keep-all' }}>
      {customAppBar(context, { strTitle: LS.logo, strLeading: navigateBeforeImage, bAutoLeading: true })}
      <div data-setting-row="useLogo">
        <UseLogoRow context={context} />
      </div>
      <LogoBody context={context} />
    </div>
  );
}

/**
 * Attaches the handlers to the component function, so one export is both the page to render and
 * the place its handlers are called from. The components above may name it before this line
 * because they read it only while rendering or handling an event, after the module has loaded.
 */
export const SettingLogoPage = Object.assign(SettingLogoPageScreen, {
  _onTouchedUseLogo: (_context: BuildContext): void => {
    settings().useLogo = !settings().useLogo;
  },
  _onTouchedPosition: (position: LogoPosition): void => {
    // The three values belong together: the ratios place the picture and the delete button, and
    // the index picks the lit icon and the button's offset. Writing only some of them would leave
    // the preview and the buttons in disagreement.
    const s = settings();
    s.logoXRatioInScreen = position.x;
    s.logoYRatioInScreen = position.y;
    s.logoSelectPosition = position.index;
  },
  // These six shortcuts depend on the order of logoPositions: left, centre and right of the top
  // row, then the same for the bottom row.
  _onTouchedTopLeft: () => SettingLogoPage._onTouchedPosition(logoPositions[0]),
  _onTouchedTopCenter: () => SettingLogoPage._onTouchedPosition(logoPositions[1]),
  _onTouchedTopRight: () => SettingLogoPage._onTouchedPosition(logoPositions[2]),
  _onTouchedBottomLeft: () => SettingLogoPage._onTouchedPosition(logoPositions[3]),
  _onTouchedBottomCenter: () => SettingLogoPage._onTouchedPosition(logoPositions[4]),
  _onTouchedBottomRight: () => SettingLogoPage._onTouchedPosition(logoPositions[5]),
  _onChangedPercent: (field: RatioKey, text: string, minimum: number): void => {
    // The text has already passed percentFieldInput in the field's change event. Once the ratio is
    // stored, percentFieldText turns it back into the text shown, so the field shows the stored
    // value and not the raw typing.
    settings()[field] = percentFieldValue(text, minimum);
  },
  _onChangedSlider: (field: RatioKey, value: number, minimum: number): void => {
    settings()[field] = sliderRatio(value, minimum);
  },
  /** Opens the image picker; its OK makes the picked picture the logo. */
  _onTouchedToGallery: (context: BuildContext): void => {
    // The tap handler does not wait for the gallery; the outcome of opening it is handed to
    // reportFailure under this name.
    reportFailure(GalleryPage.open(context), '_onTouchedToGallery');
  },
});
