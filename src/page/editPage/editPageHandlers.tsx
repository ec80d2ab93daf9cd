import { logger } from '../../../platform/log/log';
import { runInAction } from 'mobx';
import { createElement } from 'react';
import type { BuildContext } from '../../../platform/toolkit';
import { currentPageContext } from '../../base/BasePageS';
import { createRoute, NavigatorStateExtension } from '../../base/NavigatorStateExtension';
import { closeDialog, showApplyConfirmDialog, showDialogCommon, showLoadingDialog, updateDialog } from '../../common/view/dialogs';
import { ExceptionsC } from '../../common/record/ExceptionsC';
import { sendEmail } from '../../common/app/links';
import { _getSceneScorePositionListExecutingCount } from '../../common/media/sceneChangeDetect';
import { timers } from '../../common/app/timers';
import { showToastLong, showToastShort } from '../../common/view/toast';
import { EditBarDisplayType } from '../../store/editVideoPlayer/currentPiece';
import { refreshLogoImageSize } from '../../store/editVideoPlayer/exportDescription';
import { globalS } from '../../store/GlobalS';
import { fontFamilyOfFileName } from '../../store/page/EditPageS';
import { CaptionSectionContent } from '../../common/model/SectionContent';
import { SectionContentType } from '../../common/model/PieceS';
import { widgetsBindingObserverSet } from '../../store/widgetsBindingObserverSet';
import { LS } from '../../value/LS';
import type { EditPageHandler } from '../../store/page/editPageModes';
import { cancelCaptionCutBack } from './EditPageCaption';
import { cutCaptionText } from './captionText';
import { EditorTexts } from '../../value/editorTexts';
import { reportFailure } from '../reportFailure';

/** After the exit: the home grid's saved offset comes back, then the edit model is emptied. */
export const exitGridRestoreDelayMs = 100;
export const exitDisposeDelayMs = 500;

function editPageS() {
  return globalS().editPageS;
}

function store() {
  return editPageS().editVideoPlayerS;
}

function saveScrollOffset(): void {
  runInAction(() => (editPageS().scrollControllerOffset = editPageS().pieceSScrollController.offset));
}

function report(error: unknown, where: string): void {
  void ExceptionsC.onCatchException(error, where);
}

// ---- exit ----

/** The exit dialog: Cancel keeps the editor, Exit leaves it for the home screen. */
export function showExitDialog(context: BuildContext): Promise<void> {
  return showDialogCommon(
    (dialogContext) =>
      updateDialog(dialogContext, (c) => reportFailure(_onTouchedEXIT(c), '_onTouchedEXIT'), LS.cancel, LS.exit, LS.are_you_sure_you_want_to_exit_, {
        bButtonColor: false,
        fOnTouchedLeftBtn2: _onTouchedCancel,
      }),
    context,
  );
}

export function _onTouchedCancel(context: BuildContext): void {
  closeDialog(context);
}

/** Where the exit goes: a new home screen in place of every route. Replaced in tests that have no home screen. */
export const exitTarget: { openHome(context: BuildContext): void } = {
  openHome(context) {
    import('../MainPage')
      .then(({ MainPage }) => {
        // The home screen replaces every route: nothing waits for its result.
        void NavigatorStateExtension.pagePushAndRemoveUntil(context.navigator, createRoute(createElement(MainPage)), () => false);
      })
      .catch((error: unknown) => report(error, 'exitTarget.openHome a'));
  },
};

/**
 * Leaves the editor for the home screen. Playback is paused first, so nothing plays over the home screen;
 * the edit model is emptied 500 ms later, once the home screen has replaced the editor.
 */
export async function _onTouchedEXIT(context: BuildContext): Promise<void> {
  const page = editPageS();
  const s = store();
  widgetsBindingObserverSet.add(globalS().mainPageS);
  closeDialog(context);
  runInAction(() => (page.scrollControllerOffset = 0));
  try {
    await s.pause();
  } catch (error) {
    report(error, '_onTouchedEXIT() a');
  }
  exitTarget.openHome(context);
  runInAction(() => (page.editPageTextView = true));
  page.onLeaveEditPage();
  page.viewToggleRemeasureTimers.cancel();
  // The home grid's offset comes back with the home screen, which keeps it itself.
  timers.setTimeout(() => {
    s.dispose().catch((error: unknown) => report(error, '_onTouchedEXIT() b'));
  }, exitDisposeDelayMs);
}

/** The plain bar's back: from a selected section back to its type, else the exit dialog. */
export function _onTouchedLeading(context: BuildContext): void {
  const s = store();
  switch (s.currentEditBarDisplayType) {
    case EditBarDisplayType.captionEdit:
      reportFailure(s.selectSectionContentType(SectionContentType.caption), '_onTouchedLeading() a');
      return;
    case EditBarDisplayType.soundEdit:
      // Back to the sound type: background music when the edit has any, else the effect sounds.
      reportFailure(
        s.selectSectionContentType(s.existSectionContent(SectionContentType.backgroundSound) ? SectionContentType.backgroundSound : SectionContentType.effectSound),
        '_onTouchedLeading() b',
      );
      return;
    default:
      void showExitDialog(context);
  }
}

// ---- caption style ----

export function _onTouchedTextStyle(_context: BuildContext): void {
  const page = editPageS();
  const s = store();
  const style = page.commonCaptionSectionContent;
  if (s.currentDuration.inMicroseconds <= 0) {
    void showToastShort(LS.There_is_no_content_as_a_result_of_the_editing_);
    return;
  }
  // The style is set by the start work; before it the mode has nothing to edit.
  if (style === null) return;
  saveScrollOffset();
  runInAction(() => (page.editPageTextStyle = !page.editPageTextStyle));
  reportFailure(s.pause(), '_onTouchedTextStyle() a');
  page.beforeCaptionSectionContent = style.clone;
  runInAction(() => {
    if (page.selectSilent) page.selectSilent = false;
  });
}

export function _onTouchedCheck(_context: BuildContext): void {
  const page = editPageS();
  const style = page.commonCaptionSectionContent;
  runInAction(() => (page.textStyleSelectIndex = 0));
  const frame = page.textFrameTwoImageUrlDataList?.[page.currentTextFrameIndex] ?? null;
  if (style !== null) store().setCaptionCommon(style);
  runInAction(() => (page.editPageTextStyle = !page.editPageTextStyle));
  void showToastShort(LS.apply_subtitle_settings);
  if (style !== null) {
    runInAction(() => {
      page.beforeFontColor = style.textColor;
      page.beforeCationTextAlign = style.textAlign;
    });
  }
  runInAction(() => {
    page.beforeTextFrameImageFileName = frame?.uiSvgFileName ?? '';
    page.beforeFfmpegTextFrameImageFileName = frame?.fileName ?? '';
    page.beforeCurrentTextFrameIndex = page.currentTextFrameIndex;
    page.beforeTextFontStyleIndex = page.currentTextFontStyleIndex;
  });
}

export function _onTouchedTextStyleToEditPage(_context: BuildContext): void {
  const page = editPageS();
  const before = page.beforeCaptionSectionContent;
  runInAction(() => (page.commonCaptionSectionContent = before));
  store().setCaptionCommon(before);
  runInAction(() => {
    page.currentTextFrameIndex = page.beforeCurrentTextFrameIndex;
    page.currentTextFontStyleIndex = page.beforeTextFontStyleIndex;
  });
  const fontItem = page.fontDownloadItemSList?.[page.currentTextFontStyleIndex];
  runInAction(() => {
    if (fontItem) page.fontFamily = fontFamilyOfFileName(fontItem.downloadData.fileName);
    page.textStyleSelectIndex = 0;
    page.editPageTextStyle = !page.editPageTextStyle;
  });
}

export function _onTouchedGoToTextStylePage(_context: BuildContext): void {
  runInAction(() => (editPageS().fontColorView = !editPageS().fontColorView));
}

// ---- caption entry ----

/**
 * Caption check: the text, cut to a caption line, becomes the caption of the selected band (or replaces the
 * selected caption's). An empty text is refused with a toast, and so is a band the edit model no longer
 * takes; in both cases caption entry stays open with the text.
 */
export async function _onTouchedCaptionCheck(_context: BuildContext): Promise<void> {
  const page = editPageS();
  const s = store();
  const style = page.commonCaptionSectionContent;
  if (style === null) return;
  const text = cutCaptionText(page.captionTextEditingController.text, style.singleLineMaxCharCount);
  if (text.trim() === '') {
    void showToastShort(LS.please_enter_the_text);
    return;
  }
  const modify = s.canExecuteModifySetOrRemove(SectionContentType.caption);
  if (!(modify || s.canExecuteNewSet(SectionContentType.caption))) {
    void showToastShort(EditorTexts.the_caption_could_not_be_set_);
    return;
  }
  const caption: CaptionSectionContent = style.cloneExceptPart({ text });
  await s.executeSetSectionContent(modify, caption, SectionContentType.caption, false);
  cancelCaptionCutBack();
  runInAction(() => (page.editPageCaption = false));
  page.captionTextEditingController.clear();
}

export function _onTouchedCaptionToEditPage(_context: BuildContext): void {
  cancelCaptionCutBack();
  runInAction(() => (editPageS().editPageCaption = false));
  editPageS().captionTextEditingController.clear();
}

// ---- sound trial ----

export async function _onTouchedVolumeCheck(_context: BuildContext): Promise<void> {
  const s = store();
  await s.finishTestChangeSectionContent();
  await s.executeSetSectionContent(true, s.testResultSectionContent, s.testResultSectionContentType, true);
}

export async function _onTouchedVolumeToEditPage(_context: BuildContext): Promise<void> {
  await store().finishTestChangeSectionContent();
}

// ---- divide ----

export async function _onTouchedExecuteDivide(_context: BuildContext): Promise<void> {
  const s = store();
  s.setPieceSDivideType(null);
  await s.executeDivide();
}

export function _onTouchedSetPieceSDivideTypeNull(_context: BuildContext): void {
  store().setPieceSDivideType(null);
}

// ---- help, mail, test mode ----

/**
 * Help and export from the fullscreen caption editor first leave it and then act in the editor's context;
 * in the editor itself they act in the context they were given.
 */
export async function leavingFullscreen(context: BuildContext): Promise<BuildContext> {
  const fullscreen = globalS().editFullscreenPageS;
  if (!fullscreen.showingPage) return context;
  await fullscreen.onClickExitFullScreen(context);
  return currentPageContext();
}

export async function _onTouchedHelp(context: BuildContext): Promise<void> {
  await leavingFullscreen(context);
  const page = editPageS();
  saveScrollOffset();
  runInAction(() => {
    page.mainHelpPageCurrentIndex = 0;
    page.editPageHelpOverlay = !page.editPageHelpOverlay;
  });
  await store().pause();
}

export function _onTouchedMail(_context: BuildContext): void {
  sendEmail().catch((error: unknown) => report(error, '_onTouchedMail() a'));
}

export function _onTouchedTestModeEye(context: BuildContext): void {
  globalS().textPageS.setTextAboutPieceSTime();
  import('../TextPage')
    .then(({ TextPage }) => {
      void NavigatorStateExtension.pagePush(context.navigator, createRoute(createElement(TextPage)));
    })
    .catch((error: unknown) => report(error, '_onTouchedTestModeEye() a'));
}

// ---- export ----

/** Opens the export screen over the editor once the preparation has ended. */
export const exportScreen: { open(context: BuildContext): void } = {
  open(context) {
    import('../ExportPage')
      .then(({ ExportPage }) => {
        void NavigatorStateExtension.pagePush(context.navigator, createRoute(createElement(ExportPage)));
      })
      .catch((error: unknown) => report(error, 'exportScreen.open a'));
  },
};

/**
 * Hands the edit to export: refused for an empty edit and while a scene analysis runs; otherwise the
 * description is prepared behind the loading dialog, one hand-off at a time, and the export screen opens
 * whatever step the preparation ended in. A preparation that fails outright is reported and told.
 */
export async function _onTouchedExport(fromContext: BuildContext): Promise<void> {
  const page = editPageS();
  if (page.exportHandOffRunning) return;
  // Only the fullscreen editor is waited for: in the editor the hand-off starts at once, one at a time.
  const context = globalS().editFullscreenPageS.showingPage ? await leavingFullscreen(fromContext) : fromContext;
  if (page.exportHandOffRunning) return;
  const s = store();
  if (s.currentDuration.inMicroseconds <= 0) {
    void showToastShort(LS.There_is_no_content_as_a_result_of_the_editing_);
    return;
  }
  if (_getSceneScorePositionListExecutingCount() >= 1) {
    void showToastShort(LS.analyzing_screen_changes_please_use_it_later_);
    s.notifySceneChangeAnalysisCompleted = true;
    return;
  }
  page.exportHandOffRunning = true;
  const loading = showLoadingDialog(context);
  let prepared = false;
  try {
    await s.pause();
    // The size is read from the logo file that is exported now, never kept from an earlier one.
    await refreshLogoImageSize(s);
    const jsonSource = s.resultJsonSource;
    logger.info(jsonSource);
    await globalS().ffmpegVideoFileCreationS.prepare(jsonSource);
    prepared = true;
  } catch (error) {
    report(error, '_onTouchedExport() a');
    void showToastLong(LS.an_unknown_error_has_occurred_);
  } finally {
    loading.close();
    page.exportHandOffRunning = false;
  }
  if (prepared) exportScreen.open(context);
}

// ---- back action ----

const handlers: Record<EditPageHandler, (context: BuildContext) => unknown> = {
  closeHelpOverlay: () => {
    runInAction(() => (editPageS().editPageHelpOverlay = false));
  },
  _onTouchedGoToTextStylePage,
  _onTouchedTextStyleToEditPage,
  _onTouchedCheck,
  _onTouchedCaptionToEditPage,
  _onTouchedCaptionCheck,
  _onTouchedVolumeToEditPage,
  _onTouchedVolumeCheck,
  _onTouchedSetPieceSDivideTypeNull,
  _onTouchedExecuteDivide,
  cancelSelectSectionContentType: () => store().cancelSelectSectionContentType(),
  exitDialog: (context) => showExitDialog(context),
};

/** The system back in the editor: never closes the screen itself. */
export function onEditPageBack(context: BuildContext): void {
  const decision = editPageS().backDecision();
  if (decision.kind === 'run') {
    Promise.resolve(handlers[decision.handler](context)).catch((error: unknown) => report(error, 'onEditPageBack() a'));
    return;
  }
  const { no, yes } = decision;
  void showDialogCommon((dialogContext) => showApplyConfirmDialog(dialogContext, (c) => handlers[no](c), (c) => handlers[yes](c)), context);
}
