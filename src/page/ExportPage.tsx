/*
 * Offers the export options and runs the export from its first check to its result. The option
 * rows write to the shared preferences, and switching the logo also starts a new preparation in
 * ffmpegVideoFileCreationS. The Export button either explains why nothing can be exported or
 * starts the run. A run waits for open preparations, pushes the exporting screen, awaits the
 * pipeline, and then pushes the completion screen or returns past this page with a short message.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createElement, type ReactNode } from 'react';
import { cssColor, useBuildContext, useOnBuild, useWillPop, type BuildContext } from '../../platform/toolkit';
import { createRoute, NavigatorStateExtension } from '../base/NavigatorStateExtension';
import { customAppBar, listTileContainer } from '../common/view/commonViews';
import { closeDialog, showDialogCommon } from '../common/view/dialogs';
import { ExceptionsC } from '../common/record/ExceptionsC';
import { showToastShort } from '../common/view/toast';
import { mediumWeight, viewColors } from '../common/view/viewColors';
import { TapArea } from '../common/view/viewKit';
import { FFmpegVideoFileCreationResult, FFmpegVideoFileCreationStep } from '../store/FFmpegVideoFileCreationS';
import { globalS } from '../store/GlobalS';
import { SaveSpeed } from '../store/SharedPreferencesS';
import { readLogoImageSize } from '../store/editVideoPlayer/exportDescription';
import { LS } from '../value/LS';
import { ExportCompletionPage } from './ExportCompletionPage';
import { buildPushNotification, ExportingPage, navigateBeforeImage, wordBreaking } from './ExportingPage';
import { runOnBuildPage } from '../common/app/runOnBuildPage';
import { reportFailure } from './reportFailure';

/**
 * The order must match saveSpeedIndexOf, the names in saveSpeedName and the indexes of the dialog
 * rows, because a speed is turned into an index and back through this list.
 */
const saveSpeeds: readonly SaveSpeed[] = [SaveSpeed.fast, SaveSpeed.normal, SaveSpeed.slow];

/** The index of a save speed: 0 fast, 1 normal, 2 any other. */
export function saveSpeedIndexOf(saveSpeed: SaveSpeed): number {
  if (saveSpeed === SaveSpeed.fast) return 0;
  if (saveSpeed === SaveSpeed.normal) return 1;
  return 2;
}

function saveSpeedName(saveSpeed: SaveSpeed): string {
  // The texts stand in index order: fast, normal, slow. A stored value that is neither fast nor
  // normal is therefore named slow.
  return [LS.fast, LS.normal, LS.slow][saveSpeedIndexOf(saveSpeed)];
}

/**
 * ExportPage is defined further down. The tap handler may use it all the same, since the name is
 * read at the tap and not while the module loads.
 */
const LogoRow = observer(function LogoRow({ context }: { context: BuildContext }): ReactNode {
  const useLogo = globalS().sharedPreferencesS.useLogo;
  return listTileContainer(context, LS.logo, { bRightSwitch: true, bSwitchValue: useLogo, fOnTouchedButton: () => ExportPage._onTouchedUseLogo() });
});

const SaveSpeedRow = observer(function SaveSpeedRow({ context }: { context: BuildContext }): ReactNode {
  const saveSpeed = globalS().sharedPreferencesS.saveSpeed;
  return listTileContainer(context, LS.save_speed, {
    bRightTextAndImage: true,
    strRowText: saveSpeedName(saveSpeed),
    bDivider: false,
    fOnTouchedButton: (rowContext) => ExportPage._onTouchedSaveSpeed(rowContext),
  });
});

/** The yellow dot of the chosen row; it follows the stored speed. */
const SelectSaveSpeedDot = observer(function SelectSaveSpeedDot({ index }: { index: number }): ReactNode {
  // The dot compares with the stored preference, not with selectSaveSpeedIndex, so it moves as
  // soon as a row's handler has saved the new speed.
  const selected = saveSpeedIndexOf(globalS().sharedPreferencesS.saveSpeed) === index;
  return (
    <div
      data-save-speed-radio={selected ? 'on' : 'off'}
      style={{
        width: 20,
        height: 20,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${cssColor(selected ? viewColors.brandYellow : viewColors.black38)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {selected && <div style={{ width: 10, height: 10, borderRadius: '50%', background: cssColor(viewColors.brandYellow) }} />}
    </div>
  );
});

function _selectSaveSpeed(index: number): ReactNode {
  return <SelectSaveSpeedDot index={index} />;
}

/**
 * Builds one choice of the dialog. The index must belong to the same speed that fOnTouched stores,
 * or the dot would light up in another row than the one tapped.
 */
function _buildSaveSpeedSelectButton(_context: BuildContext, fOnTouched: () => void, index: number, strExplanation: string, strTitle: string): ReactNode {
  return (
    <TapArea
      key={index}
      data={{ 'data-save-speed-row': String(index) }}
      onTap={() => {
        // A tap records the index for the editor page and then stores the speed, but leaves the
        // dialog open. Changing observable state inside runInAction keeps MobX from warning about
        // a change outside an action.
        runInAction(() => (globalS().editPageS.selectSaveSpeedIndex = index));
        fOnTouched();
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '12px 20px', textAlign: 'left' }}
    >
      {_selectSaveSpeed(index)}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0, ...wordBreaking }}>
        <span style={{ fontSize: 14, fontWeight: mediumWeight, color: cssColor(viewColors.primaryText) }}>{strTitle}</span>
        <span data-save-speed-explanation="" style={{ fontSize: 12, fontWeight: 400, color: cssColor(viewColors.secondaryText) }}>
          {strExplanation}
        </span>
      </div>
    </TapArea>
  );
}

function _buildSaveSpeedDialog(context: BuildContext): ReactNode {
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-kinevo-dialog="saveSpeed"
      style={{ alignSelf: 'stretch', margin: '24px 40px', minHeight: 0, overflowY: 'auto', background: cssColor(viewColors.white), borderRadius: 5, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ padding: '20px 20px 8px', fontSize: 16, fontWeight: mediumWeight, color: cssColor(viewColors.brandYellow), textAlign: 'center' }}>{LS.save_speed}</div>
      {_buildSaveSpeedSelectButton(context, () => ExportPage._onTouchedFast(), 0, LS.fastExplanation, LS.fast)}
      {_buildSaveSpeedSelectButton(context, () => ExportPage._onTouchedNormal(), 1, LS.normalExplanation, LS.normal)}
      {_buildSaveSpeedSelectButton(context, () => ExportPage._onTouchedSlow(), 2, LS.slowExplanation, LS.slow)}
      <TapArea
        data={{ 'data-save-speed-ok': '' }}
        onTap={() => {
          // The speed was already stored when its row was tapped, so OK has no pending choice to
          // save. It brings index and preference in line even if no row was tapped: a stored value
          // that is neither fast nor normal gives index 2 and is written back as slow. Then it
          // closes the dialog.
          const preferences = globalS().sharedPreferencesS;
          const index = saveSpeedIndexOf(preferences.saveSpeed);
          runInAction(() => (globalS().editPageS.selectSaveSpeedIndex = index));
          preferences.saveSpeed = saveSpeeds[index];
          closeDialog(context);
        }}
        style={{ marginTop: 8, padding: '14px 0', textAlign: 'center', fontSize: 14, fontWeight: mediumWeight, color: cssColor(viewColors.white), background: cssColor(viewColors.brandYellow) }}
      >
        {LS.ok}
      </TapArea>
    </div>
  );
}

/** The option rows and the Export button, whose action is chosen by the pipeline's step at this build. */
function _buildBody(context: BuildContext): ReactNode {
  // Read outside an observer, so a later change of the step does not redraw the button by itself.
  const prepared = globalS().ffmpegVideoFileCreationS.ffmpegVideoFileCreationStep === FFmpegVideoFileCreationStep.prepared;
  // A button built as prepared can still be tapped after the logo switch has started another
  // preparation. That is why _onTouchedExport waits and checks the step again instead of relying
  // on this choice.
  const onExport = prepared ? () => reportFailure(ExportPage._onTouchedExport(context), 'ExportPage export') : () => ExportPage._onTouchedUnpreparedExport();
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      <LogoRow context={context} />
      <SaveSpeedRow context={context} />
      <div style={{ padding: '24px 16px' }}>
        <TapArea
          data={{ 'data-export-button': prepared ? 'prepared' : 'unprepared' }}
          onTap={onExport}
          style={{
            boxSizing: 'border-box',
            width: '100%',
            height: 48,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            border: `1px solid ${cssColor(viewColors.brandYellow)}`,
            borderRadius: 4,
            fontSize: 15,
            fontWeight: mediumWeight,
            color: cssColor(viewColors.primaryText),
          }}
        >
          {LS.export}
        </TapArea>
      </div>
    </div>
  );
}

/** The export options and the Export button, between the editor and the export run. */
function ExportPageScreen(): ReactNode {
  const context = useBuildContext();
  useOnBuild((buildContext) => runOnBuildPage('ExportPageS.onBuildPage', () => globalS().exportPageS.onBuildPage(buildContext)));
  // Pops the page itself and returns false, so one back gesture does not pop twice.
  useWillPop(() => {
    NavigatorStateExtension.pagePop(context.navigator);
    return false;
  });
  return (
    <div data-page="ExportPage" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(viewColors.white) }}>
      {customAppBar(context, { strLeading: navigateBeforeImage, fOnLeading: (barContext) => NavigatorStateExtension.pagePop(barContext.navigator) })}
      {_buildBody(context)}
      {buildPushNotification({ color: null })}
    </div>
  );
}

/**
 * Called only after a run that did not succeed. Cancelling has its own text, and any other result
 * reads as a failure.
 */
function resultToastText(result: FFmpegVideoFileCreationResult): string {
  return result === FFmpegVideoFileCreationResult.cancel ? LS.export_cancelled_ : LS.video_generation_failed;
}

export const ExportPage = Object.assign(ExportPageScreen, {
  _onTouchedSaveSpeed(context: BuildContext): void {
    // A tap beside the dialog does not close it, which leaves the OK button as its way out.
    void showDialogCommon(_buildSaveSpeedDialog, context, { barrierDismissible: false });
  },
  _onTouchedFast(): void {
    globalS().sharedPreferencesS.saveSpeed = SaveSpeed.fast;
  },
  _onTouchedNormal(): void {
    globalS().sharedPreferencesS.saveSpeed = SaveSpeed.normal;
  },
  _onTouchedSlow(): void {
    globalS().sharedPreferencesS.saveSpeed = SaveSpeed.slow;
  },

  /** Turns the logo on or off and prepares the export again, without waiting for it. */
  _onTouchedUseLogo(): void {
    const { sharedPreferencesS, editPageS, ffmpegVideoFileCreationS } = globalS();
    // The setting is switched before the preparation is requested, so the new description is built
    // with the new value.
    sharedPreferencesS.useLogo = !sharedPreferencesS.useLogo;
    const editVideoPlayerS = editPageS.editVideoPlayerS;
    // The description of a logo needs the logo's size, which the editor reads from its file when the setting changes.
    const description = async () => {
      await readLogoImageSize(editVideoPlayerS);
      return editVideoPlayerS.resultJsonSource;
    };
    // Nobody awaits this preparation, so its failure is caught here. An export tapped meanwhile
    // finds it through whenPreparationsEnd.
    ffmpegVideoFileCreationS.prepareFrom(description).catch((error: unknown) => {
      void ExceptionsC.onCatchException(error, '_onTouchedUseLogo() a');
    });
  },

  /** The screen opened after a failed preparation: the button says why it cannot export. */
  _onTouchedUnpreparedExport(): void {
    // The reason recorded by the preparation comes first; the general text appears only when that
    // reason is null or undefined.
    void showToastShort(globalS().ffmpegVideoFileCreationS.preparationFailureText ?? LS.the_video_could_not_be_prepared_for_export);
  },

  /** Runs the export while the exporting screen shows it, then shows the result. */
  async _onTouchedExport(context: BuildContext): Promise<void> {
    const { ffmpegVideoFileCreationS, exportingPageS } = globalS();
    // A preparation the logo switch started may still run: the export waits for it, then needs it complete.
    await ffmpegVideoFileCreationS.whenPreparationsEnd();
    // Waiting only means that the preparations have ended, not that they succeeded. If the step is
    // not prepared, the user gets the reason and no screen is pushed.
    if (ffmpegVideoFileCreationS.ffmpegVideoFileCreationStep !== FFmpegVideoFileCreationStep.prepared) {
      ExportPage._onTouchedUnpreparedExport();
      return;
    }
    // Kept in a variable so that the pushes and pops after the long wait act on the same navigator
    // as the first push.
    const navigator = context.navigator;
    // Not awaited, because the push completes only when the pushed page closes. Waiting for it
    // would hold back the export that the page is meant to show.
    void NavigatorStateExtension.pagePush(navigator, createRoute(createElement(ExportingPage)));
    let result: FFmpegVideoFileCreationResult;
    // The exporting page's lifecycle handling ends on each way out, including a throw from
    // startProcess. Such an error skips the result handling below and goes on to the reportFailure
    // around the button's call.
    try {
      result = await ffmpegVideoFileCreationS.startProcess();
    } finally {
      exportingPageS.leaveLifecycleSet();
    }
    if (result === FFmpegVideoFileCreationResult.success) {
      // The completion page is pushed on top of the exporting page, which is not popped here.
      void NavigatorStateExtension.pagePush(navigator, createRoute(createElement(ExportCompletionPage)));
      return;
    }
    void showToastShort(resultToastText(result));
    // Only a failure is logged, together with the command list or an empty list if there is none.
    // A cancelled run is the user's own choice and gets just the message.
    if (result === FFmpegVideoFileCreationResult.failure) {
      void ExceptionsC.onCatchException(`결과 동영상 파일 생성 실패, [${(ffmpegVideoFileCreationS.commandList ?? []).join(', ')}]`, '_onTouchedExport() a');
    }
    // The first pop removes the exporting page and the second this options page: from editor,
    // options, exporting the stack goes back to editor. This counts on the exporting page still
    // being on top, so it must not pop itself when a run is cancelled or fails.
    NavigatorStateExtension.pagePop(navigator);
    NavigatorStateExtension.pagePop(navigator);
  },
});
