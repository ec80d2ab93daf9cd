/*
 * Builds the bar across the top of the edit page, choosing its form from the store's topBar value.
 * EditPageTopBar reads that value and hands a title and touch handlers to modeBar, or, in plain
 * mode, a leading handler to plainBar; both end in customAppBar. Handlers come from
 * editPageHandlers, and those whose result needs watching go through reportFailure with their own
 * name. The eye button and the playback row are separate observers that read the store themselves,
 * so each decides on its own whether it renders.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useBuildContext, type BuildContext } from '../../../platform/toolkit';
import { customAppBar, type ContextHandler } from '../../common/view/commonViews';
import { AssetImage, TapArea } from '../../common/view/viewKit';
import { globalS } from '../../store/GlobalS';
import { LS } from '../../value/LS';
import { testModeEyeIcon } from '../TextPage';
import { _playPauseButton, positionTexts } from './EditPagePlayerArea';
import {
  _onTouchedCaptionCheck,
  _onTouchedCaptionToEditPage,
  _onTouchedCheck,
  _onTouchedExecuteDivide,
  _onTouchedExport,
  _onTouchedGoToTextStylePage,
  _onTouchedHelp,
  _onTouchedLeading,
  _onTouchedMail,
  _onTouchedSetPieceSDivideTypeNull,
  _onTouchedTestModeEye,
  _onTouchedTextStyle,
  _onTouchedTextStyleToEditPage,
  _onTouchedVolumeCheck,
  _onTouchedVolumeToEditPage,
} from './editPageHandlers';
import { reportFailure } from '../reportFailure';

export const topBarImages = {
  back: 'image/ic_toolbar_navigate_before_de000000_48dp.svg',
  cancel: 'image/ic_toolbar_cancel_de_000000_48dp.png',
  check: 'image/ic_toolbar_check_48dp.svg',
  mail: 'image/ic_mail_000000_48dp.svg',
  textStyle: 'image/ic_popovers_textstyle_de000000_48dp.png',
  help: 'image/ic_toolbar_help_de000000_48dp.png',
  export: 'image/ic_toolbar_upload_de000000_48dp.png',
} as const;

/**
 * Without fOnCheck the spread adds no action keys at all, so the bar has no check button. The
 * colour picker is opened this way: its only control is the leading one.
 */
function modeBar(context: BuildContext, title: string, leading: string, fOnLeading: ContextHandler, fOnCheck?: ContextHandler): ReactNode {
  // The SVG flag follows the file ending: the back image ends in .svg and gives true, the cancel
  // image ends in .png and gives false. A new leading image must keep a truthful extension.
  return customAppBar(context, {
    strTitle: title,
    strLeading: leading,
    bLeadingSvgImage: leading.endsWith('.svg'),
    fOnLeading,
    ...(fOnCheck ? { strActionOne: topBarImages.check, bActionOneSvgImage: true, fOnActionOne: fOnCheck } : {}),
  });
}

const TestModeEyeButton = observer(function TestModeEyeButton(): ReactNode {
  // The hook has to run before the early return below, since React needs the same hooks in the
  // same order on every render.
  const context = useBuildContext();
  // The fullscreen caption editor hides it.
  if (!globalS().sharedPreferencesS.testMode || globalS().editFullscreenPageS.showingPage) return null;
  return (
    <TapArea data={{ 'data-test-mode-eye': '' }} label={LS.test_mode} onTap={() => _onTouchedTestModeEye(context)}>
      {testModeEyeIcon()}
    </TapArea>
  );
});

/**
 * While the fullscreen caption editor is open: play/pause and the position / length line, scrolling sideways
 * when the row is too narrow, in the rest of the title row. Otherwise it takes no space.
 */
const FullscreenPlaybackRow = observer(function FullscreenPlaybackRow(): ReactNode {
  if (!globalS().editFullscreenPageS.showingPage) return null;
  // minWidth 0 on both flex items lets them shrink below their content's width; without it the
  // time line would push the row wider instead of scrolling inside it.
  return (
    <div data-fullscreen-playback-row="" style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'center' }}>
      <div style={{ flex: 'none' }}>{_playPauseButton()}</div>
      <div data-fullscreen-time-line="" style={{ flex: '1 1 auto', minWidth: 0, overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' }}>
        {positionTexts()}
      </div>
    </div>
  );
});

/**
 * The children are passed as an array, so each one carries a key.
 */
function plainBar(context: BuildContext, fOnLeading: ContextHandler): ReactNode {
  const mail = (
    <TapArea key="mail" data={{ 'data-top-bar-mail': '' }} label={LS.inquiry} onTap={() => _onTouchedMail(context)} style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <AssetImage path={topBarImages.mail} maxSize={48} />
    </TapArea>
  );
  return customAppBar(context, {
    bCenterTitle: false,
    strLeading: topBarImages.back,
    fOnLeading,
    additialChildren: [mail, <FullscreenPlaybackRow key="playback" />, <TestModeEyeButton key="eye" />],
    strActionThree: topBarImages.textStyle,
    fOnActionThree: _onTouchedTextStyle,
    strActionTwo: topBarImages.help,
    // The arrow passes the context on and gives the handler's result to reportFailure, with the
    // name the failure is reported under.
    fOnActionTwo: (c) => reportFailure(_onTouchedHelp(c), '_onTouchedHelp'),
    strActionOne: topBarImages.export,
    fOnActionOne: (c) => reportFailure(_onTouchedExport(c), '_onTouchedExport'),
  });
}

/**
 * The editor's top bar: a title with cancel and check in each mode, the editor's tools in plain mode.
 * `onClickBackOrCancel`, when given, replaces the leading handler of every bar.
 */
export const EditPageTopBar = observer(function EditPageTopBar({ onClickBackOrCancel }: { onClickBackOrCancel?: ContextHandler }): ReactNode {
  const context = useBuildContext();
  // A given override replaces the whole leading handler, including the reportFailure wrapper of
  // the sound trial case, so the mode's own cancel step does not run unless the override does it.
  const leading = (handler: ContextHandler) => onClickBackOrCancel ?? handler;
  const kind = globalS().editPageS.topBar;
  // ReactNode includes undefined, so a new topBar value without a case below compiles and leaves
  // an empty wrapper. Add a case together with each new value.
  let bar: ReactNode;
  switch (kind) {
    case 'colorPicker':
      bar = modeBar(context, LS.color_picker, topBarImages.back, leading(_onTouchedGoToTextStylePage));
      break;
    case 'captionStyle':
      bar = modeBar(context, LS.text_style, topBarImages.cancel, leading(_onTouchedTextStyleToEditPage), _onTouchedCheck);
      break;
    case 'captionEntry':
      bar = modeBar(context, LS.caption_content, topBarImages.cancel, leading(_onTouchedCaptionToEditPage), (c) => reportFailure(_onTouchedCaptionCheck(c), '_onTouchedCaptionCheck'));
      break;
    case 'divide':
      bar = modeBar(context, LS.silent_section_divide, topBarImages.cancel, leading(_onTouchedSetPieceSDivideTypeNull), (c) => reportFailure(_onTouchedExecuteDivide(c), '_onTouchedExecuteDivide'));
      break;
    case 'soundTrial':
      bar = modeBar(context, LS.volume, topBarImages.cancel, leading((c) => reportFailure(_onTouchedVolumeToEditPage(c), '_onTouchedVolumeToEditPage')), (c) => reportFailure(_onTouchedVolumeCheck(c), '_onTouchedVolumeCheck'));
      break;
    case 'plain':
      bar = plainBar(context, onClickBackOrCancel ?? _onTouchedLeading);
      break;
  }
  return <div data-edit-top-bar={kind}>{bar}</div>;
});

/**
 * The default empty object allows a call without arguments; onClickBackOrCancel is then undefined
 * and each mode keeps its own leading handler.
 */
export function buildTopBar({ onClickBackOrCancel }: { onClickBackOrCancel?: ContextHandler } = {}): ReactNode {
  return <EditPageTopBar onClickBackOrCancel={onClickBackOrCancel} />;
}
