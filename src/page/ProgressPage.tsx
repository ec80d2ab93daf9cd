import { logger } from '../../platform/log/log';
import { observer } from 'mobx-react-lite';
import { createElement, useLayoutEffect, useRef, type ReactNode } from 'react';
import { cssColor, useBuildContext, useOnBuild, useWillPop, type BuildContext, type Navigator } from '../../platform/toolkit';
import { createRoute, NavigatorStateExtension } from '../base/NavigatorStateExtension';
import { customAppBar } from '../common/view/commonViews';
import { closeDialog, showDialogCommon, updateDialog } from '../common/view/dialogs';
import { showToastLong } from '../common/view/toast';
import { timers } from '../common/app/timers';
import { mediumWeight, viewColors } from '../common/view/viewColors';
import { TapArea } from '../common/view/viewKit';
import { globalS } from '../store/GlobalS';
import { setShowProgressDialog } from '../store/page/ProgressPageS';
import { setSttConversionCallbacks } from '../store/SttConversionS';
import { LS } from '../value/LS';
import { HomeTexts } from '../value/homeTexts';
import { openEditPage } from './EditPage';
import { MainPage } from './MainPage';
import { runOnBuildPage } from '../common/app/runOnBuildPage';
import { reportFailure } from './reportFailure';

export const gridRestoreDelayMs = 15;
export const cancelledToastDelayMs = 500;

/**
 * The conversion's callbacks, installed before the home starts a run (so that a fast failure is heard) and
 * again by every build of the progress screen. A continue dialog asked for before the progress dialog is up
 * waits for it.
 */
export function installConversionCallbacks(): void {
  setSttConversionCallbacks({
    onSuccess: () => logger.info('stt 성공'),
    showDecideContinueDialog: (context) => {
      globalS().progressPageS.requestContinueDialog(() => _showDecideContinueDialog(context));
    },
    onTouchedDecideCancel: (context, needShowToast) => onTouchedDecideCancel(context, { needShowToast }),
  });
}

/** The move to the editor: the progress dialog closes and the editor takes the place of every route. */
export function moveToEditPage(navigator: Navigator): void {
  globalS().progressPageS.resetForNewScreen();
  const top = navigator.routes.at(-1);
  if (top && top.kind !== 'page') navigator.pop();
  void openEditPage(navigator);
}

/** Leaves for the home screen and stops the conversion; "Cancelled." follows unless told otherwise. */
export function onTouchedDecideCancel(context: BuildContext | null, { needShowToast = true }: { needShowToast?: boolean } = {}): void {
  const root = globalS();
  root.progressPageS.cancelMoveToEditor();
  root.progressPageS.resetForNewScreen();
  const navigator = context?.navigator ?? null;
  if (navigator) {
    const top = navigator.routes.at(-1);
    if (top && top.kind !== 'page') navigator.pop();
    void NavigatorStateExtension.pagePushAndRemoveUntil(navigator, createRoute(createElement(MainPage)), () => false);
  }
  reportFailure(root.sttConversionS.onClickCancel(), 'ProgressPage cancel');
  timers.setTimeout(() => root.mainPageS.gridViewController.jumpTo(root.mainPageS.scrollControllerOffset), gridRestoreDelayMs);
  if (needShowToast) timers.setTimeout(() => void showToastLong(HomeTexts.cancelled_), cancelledToastDelayMs);
}

/** Closes the continue dialog and resumes the conversion. */
export function onTouchedDecideContinue(context: BuildContext): void {
  closeDialog(context);
  reportFailure(globalS().sttConversionS.onClickYes(), 'onTouchedDecideContinue');
}

/** Opens the progress dialog; it opens again whenever it closes while the run lives and the screen is shown. */
function _showProgressDialog(context: BuildContext): void {
  const progressPageS = globalS().progressPageS;
  void (async () => {
    for (;;) {
      const closed = showDialogCommon(progressDialog, context, { barrierDismissible: false });
      progressPageS.setProgressDialogShown(true);
      await closed;
      progressPageS.setProgressDialogShown(false);
      if (!globalS().sttConversionS.processing || !context.route.isActive) return;
    }
  })();
}

/** Asks whether to go on after a server or network failure; closing it with back counts as Cancel. */
function _showDecideContinueDialog(context: BuildContext | null): void {
  if (!context) return;
  let decided = false;
  void showDialogCommon(
    (dialogContext) =>
      updateDialog(
        dialogContext,
        (buttonContext) => {
          decided = true;
          onTouchedDecideContinue(buttonContext);
        },
        LS.cancel,
        LS.yes,
        LS.the_server_is_not_responding_or_is_late_,
        {
          bButtonColor: false,
          strSubTitle: LS.do_you_want_to_proceed_,
          fOnTouchedLeftBtn2: (buttonContext) => {
            decided = true;
            closeDialog(buttonContext);
            onTouchedDecideCancel(buttonContext);
          },
        },
      ),
    context,
    { barrierDismissible: false },
  ).then(() => {
    if (decided) decided = false;
    else onTouchedDecideCancel(context);
  });
}

const ProgressLines = observer(function ProgressLines(): ReactNode {
  const stt = globalS().sttConversionS;
  const line = { fontSize: 14, fontWeight: mediumWeight, color: cssColor(viewColors.primaryText), overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <div data-progress-row="" style={{ display: 'flex', alignItems: 'flex-start', gap: 12, padding: '20px 20px 14px' }}>
      <div
        data-progress-message=""
        style={{ ...line, flex: 1, minWidth: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', wordBreak: 'keep-all' }}
      >
        {stt.progressMessage ?? ''}
      </div>
      <div data-progress-sub-message="" style={{ ...line, flex: 'none', maxWidth: '45%', whiteSpace: 'nowrap', color: cssColor(viewColors.secondaryText) }}>
        {stt.progressSubMessage ?? ''}
      </div>
    </div>
  );
});

/** An endless progress bar: a yellow stretch running over a pale yellow track; a stopped run leaves the track alone. */
const LinearProgressIndicator = observer(function LinearProgressIndicator(): ReactNode {
  const stopped = globalS().sttConversionS.stopReason !== null;
  return (
    <div
      role="progressbar"
      data-progress-bar={stopped ? 'stopped' : 'running'}
      style={{ position: 'relative', height: 4, margin: '0 20px 20px', overflow: 'hidden', background: cssColor(stopped ? 0xffe0e0e0 : 0xfffde7b0) }}
    >
      {stopped ? null : <RunningStretch />}
    </div>
  );
});

function RunningStretch(): ReactNode {
  const bar = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const animation = bar.current!.animate([{ left: '-40%' }, { left: '100%' }], { duration: 1500, iterations: Infinity });
    return () => animation.cancel();
  }, []);
  return <div ref={bar} style={{ position: 'absolute', top: 0, bottom: 0, width: '40%', background: cssColor(viewColors.brandYellow) }} />;
}

/** Why the run stopped by itself, under the bar: the app's sentence, then the server's own words. */
const StopReasonLines = observer(function StopReasonLines(): ReactNode {
  const reason = globalS().sttConversionS.stopReason;
  if (reason === null) return null;
  return (
    <div
      role="alert"
      data-progress-stop-reason=""
      style={{ margin: '-8px 20px 18px', fontSize: 13, lineHeight: 1.4, color: cssColor(0xffff7761), wordBreak: 'keep-all', overflowWrap: 'anywhere' }}
    >
      <div style={{ fontWeight: mediumWeight }}>{reason.message}</div>
      {reason.serverMessage === null ? null : (
        <div data-progress-server-message="" style={{ marginTop: 4, color: cssColor(viewColors.secondaryText) }}>
          {HomeTexts.the_server_said_} {reason.serverMessage}
        </div>
      )}
    </div>
  );
});

function progressDialog(context: BuildContext): ReactNode {
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-kinevo-dialog="progress"
      style={{ alignSelf: 'center', width: 'calc(100% - 80px)', background: cssColor(viewColors.white), borderRadius: 4, overflow: 'hidden' }}
    >
      <ProgressLines />
      <LinearProgressIndicator />
      <StopReasonLines />
      <div style={{ height: 1, background: cssColor(0x1f000000) }} />
      <TapArea
        data={{ 'data-progress-cancel': '' }}
        onTap={() => onTouchedDecideCancel(context)}
        style={{ textAlign: 'center', padding: '14px 0', fontSize: 14, fontWeight: mediumWeight, color: cssColor(viewColors.primaryText) }}
      >
        {LS.cancel}
      </TapArea>
    </div>
  );
}

/** Zero-sized: when it sees the run finished with its transcript, the editor opens a second later (once per run). */
const MoveToEditorWatcher = observer(function MoveToEditorWatcher(): ReactNode {
  const stt = globalS().sttConversionS;
  const context = useBuildContext();
  const finished = !stt.processing && stt.lastProgressResponseJson !== null;
  useLayoutEffect(() => {
    if (finished) globalS().progressPageS.scheduleMoveToEditor(stt, () => moveToEditPage(context.navigator));
  });
  return <div data-move-watcher={finished ? 'finished' : 'running'} style={{ width: 0, height: 0 }} />;
});

/** The screen of a running conversion: the editor's top bar over an empty body, under the progress dialog. */
export function ProgressPage(): ReactNode {
  const context = useBuildContext();
  useOnBuild((buildContext) => {
    runOnBuildPage('ProgressPageS.onBuildPage', () => globalS().progressPageS.onBuildPage(buildContext));
    setShowProgressDialog(_showProgressDialog);
    installConversionCallbacks();
  });
  useWillPop(() => {
    NavigatorStateExtension.pagePop(context.navigator);
    return false;
  });
  return (
    <div data-page="ProgressPage" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(viewColors.white) }}>
      {customAppBar(context, {
        bCenterTitle: false,
        bTitleImage: false,
        strTitle: 'image/ic_mail_000000_48dp.svg',
        strLeading: 'image/ic_toolbar_navigate_before_de000000_48dp.svg',
        strActionOne: 'image/ic_popovers_textstyle_de000000_48dp.png',
        strActionTwo: 'image/ic_toolbar_help_de000000_48dp.png',
        strActionThree: 'image/ic_toolbar_upload_de000000_48dp.png',
      })}
      <MoveToEditorWatcher />
    </div>
  );
}
