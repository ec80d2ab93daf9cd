import type { BuildContext } from '../../../platform/toolkit';
import { makeAlwaysNotify } from '../../../platform/state/alwaysNotify';
import { BasePageS, currentPageContext } from '../../base/BasePageS';
import { timers } from '../../common/app/timers';

/** How long the finished conversion stays on screen before the editor opens. */
export const moveToEditorDelayMs = 1000;

/** What the move to the editor checks when its timer fires: the run it was scheduled for has its transcript. */
export interface ConversionRunState {
  readonly processing: boolean;
  readonly lastProgressResponseJson: string | null;
  /** The token of the newest run; a new run or a cancel changes what counts as finished. */
  readonly _executeToken: number;
  readonly _stopToken: number;
}

let _showProgressDialog: ((context: BuildContext) => void) | undefined;

/** Installed by every build of the progress screen. */
export function setShowProgressDialog(show: (context: BuildContext) => void): void {
  _showProgressDialog = show;
}

export class ProgressPageS extends BasePageS {
  readonly consoleName = '프로그래스';
  /** The speech language of the conversion on screen, "en-US" or "ko-KR". */
  languageCode = '';
  /** The run whose move to the editor is scheduled or done: every run moves once. */
  private movedRunToken: number | undefined;
  private moveTimer: unknown;
  /** Whether the progress dialog is up; the continue dialog waits for it. */
  private progressDialogShown = false;
  private pendingContinueDialog: (() => void) | undefined;

  constructor() {
    super();
    makeAlwaysNotify<ProgressPageS>(this, ['languageCode']);
  }

  protected override async _onBuildPage(_context: BuildContext): Promise<void> {
    // Installed by the screen's build, which runs before this start work gets past the account reload.
    _showProgressDialog?.(currentPageContext());
  }

  /**
   * Schedules the move to the editor for the finished run `run` once: later rebuilds that see the same run
   * finished add nothing. When the timer fires the run must still be the finished one with its transcript.
   */
  scheduleMoveToEditor(run: ConversionRunState, move: () => void): void {
    const token = run._executeToken;
    if (this.movedRunToken === token) return;
    this.cancelMoveToEditor();
    this.movedRunToken = token;
    this.moveTimer = timers.setTimeout(() => {
      this.moveTimer = undefined;
      if (run.processing || run.lastProgressResponseJson === null || run._executeToken !== token) return;
      move();
    }, moveToEditorDelayMs);
  }

  /** Cancels a scheduled move (the user cancelled within the delay). */
  cancelMoveToEditor(): void {
    if (this.moveTimer === undefined) return;
    timers.clearTimeout(this.moveTimer);
    this.moveTimer = undefined;
  }

  get isMoveToEditorScheduled(): boolean {
    return this.moveTimer !== undefined;
  }

  /** The progress dialog opened (`true`) or closed (`false`); a continue dialog asked for meanwhile opens now. */
  setProgressDialogShown(shown: boolean): void {
    this.progressDialogShown = shown;
    if (!shown) return;
    const pending = this.pendingContinueDialog;
    this.pendingContinueDialog = undefined;
    pending?.();
  }

  /** Opens the continue dialog over the progress dialog, at once when it is up, else as soon as it is. */
  requestContinueDialog(show: () => void): void {
    if (this.progressDialogShown) show();
    else this.pendingContinueDialog = show;
  }

  /** The screen is left: nothing it asked for is still waiting. */
  resetForNewScreen(): void {
    this.pendingContinueDialog = undefined;
    this.progressDialogShown = false;
  }

  override toString(): string {
    return `languageCode: ${this.languageCode}\n    `;
  }
}
