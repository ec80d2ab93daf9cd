import { runInAction } from 'mobx';
import { createElement } from 'react';
import { systemChrome, type BuildContext } from '../../../platform/toolkit';
import { makeAlwaysNotify } from '../../../platform/state/alwaysNotify';
import { ScrollController } from '../../../platform/toolkit/ScrollController';
import { BasePageS, currentPageContext } from '../../base/BasePageS';
import { createRoute, NavigatorStateExtension } from '../../base/NavigatorStateExtension';
import { ExceptionsC } from '../../common/record/ExceptionsC';
import { isAndroid, isIOS } from '../../common/app/platformServices';
import { delay, timers } from '../../common/app/timers';
import { lightSystemUiOverlayStyle } from '../../value/systemBars';
import { globalS } from '../GlobalS';

/** The fullscreen caption editor's screen, handed in by the screen's module so the store stays free of views. */
export const editFullscreenPageView: { component: (() => unknown) | null } = { component: null };

/**
 * The page store of the fullscreen caption editor. It keeps the caption's text and caret across the screen's
 * orientation and keyboard changes, which make the field lose both.
 */
export class EditFullscreenPageS extends BasePageS {
  readonly consoleName = '편집 전체 화면';

  private _showingPage = false;
  /** An opening or an exit is under way: a second tap waits for nothing and does nothing. */
  private _opening = false;
  private _exiting = false;
  private _textEditingControllerText = '';
  private _textEditingControllerInitialTextLength: number | null = 0;
  private _textEditingControllerSelectionOffset = 0;
  readonly _scrollController = new ScrollController();

  constructor() {
    super();
    makeAlwaysNotify<EditFullscreenPageS, '_showingPage'>(this, ['_showingPage']);
  }

  /** Whether the fullscreen caption editor is open. */
  get showingPage(): boolean {
    return this._showingPage;
  }

  get textEditingControllerText(): string {
    return this._textEditingControllerText;
  }

  get textEditingControllerSelectionOffset(): number {
    return this._textEditingControllerSelectionOffset;
  }

  private get controller() {
    return globalS().editPageS.captionTextEditingController;
  }

  /** The editor's fullscreen button: keeps the text and opens the fullscreen screen, once. */
  onClickFullscreen(): void {
    if (this._showingPage || this._opening || this._exiting) return;
    const component = editFullscreenPageView.component;
    if (component === null) return;
    this._opening = true;
    this._textEditingControllerText = this.controller.text;
    void NavigatorStateExtension.pagePush(currentPageContext().navigator, createRoute(createElement(component as () => null))).catch((error: unknown) =>
      ExceptionsC.onCatchException(error, 'onClickFullscreen() a'),
    );
  }

  /**
   * After every build of the fullscreen screen. The first build marks the editor open at once, so that an exit
   * or a back during the start work closes it; the start work then turns the screen for the video and restores
   * the text, each step only while the editor is still open. A rebuild meanwhile only refreshes the page context.
   */
  override async onBuildPage(context: BuildContext): Promise<boolean> {
    if (this._showingPage || this._startRunning) {
      NavigatorStateExtension.replaceCurrentPageContextOnRebuildPage(context);
      return false;
    }
    this._startRunning = true;
    runInAction(() => {
      this._showingPage = true;
    });
    try {
      const run = await super.onBuildPage(context);
      // Without a signed-in user the app goes to the login screen, which replaces every screen.
      if (!run && this.stillOpen()) {
        runInAction(() => {
          this._showingPage = false;
        });
      }
      return run;
    } finally {
      this._startRunning = false;
      this._opening = false;
    }
  }

  private _startRunning = false;

  /** The editor is open and no exit is under way: the start work may still act. */
  private stillOpen(): boolean {
    return this._showingPage && !this._exiting;
  }

  protected override async _onBuildPage(_context: BuildContext): Promise<void> {
    if (!this.stillOpen()) return;
    const editVideoPlayerS = globalS().editPageS.editVideoPlayerS;
    const width = editVideoPlayerS.editVideoWidth;
    const height = editVideoPlayerS.editVideoHeight;
    if (!(width !== null && height !== null && width > height)) {
      await systemChrome.setPreferredOrientations(['portraitUp']);
    } else {
      systemChrome.setSystemUIOverlayStyle(lightSystemUiOverlayStyle);
      await Promise.all([
        systemChrome.setPreferredOrientations([isAndroid() ? 'landscapeLeft' : 'landscapeRight']),
        systemChrome.setEnabledSystemUIOverlays(['bottom']),
      ]);
    }
    await delay(200);
    if (!this.stillOpen()) return;
    timers.setTimeout(() => {
      if (!this.stillOpen()) return;
      this._scrollController.jumpTo(this._scrollController.maxScrollExtent);
      this.setToTextEditingController();
    }, 30);
  }

  setToTextEditingController(): void {
    this.controller.setValue(this._textEditingControllerText, { start: this._textEditingControllerSelectionOffset, end: this._textEditingControllerSelectionOffset });
  }

  onSoftKeyboardVisibleChange(): void {
    timers.setTimeout(() => this.setToTextEditingController(), 20);
  }

  onChangedCaptionTextField(text: string): void {
    this._textEditingControllerText = text;
  }

  /**
   * Records the caret as the user moves it. After a reset the first valid caret is the field's own, set at
   * the prefilled text's end; only that one is ignored, so a later caret at the same position is kept.
   */
  onCaptionTextEditingControllerListened(): void {
    const controller = this.controller;
    if (this._textEditingControllerInitialTextLength === null) this._textEditingControllerInitialTextLength = controller.text.length;
    const { start, end } = controller.selection;
    if (start < 0 || end < 0) return;
    if (this._ignoreNextCaret) {
      this._ignoreNextCaret = false;
      return;
    }
    this._textEditingControllerSelectionOffset = start;
  }

  private _ignoreNextCaret = false;

  resetTextEditingControllerInitialTextLength(): void {
    this._textEditingControllerInitialTextLength = null;
    this._ignoreNextCaret = true;
  }

  /** Leaves the fullscreen editor for the editor, back in portrait; a second call while one runs is ignored. */
  async onClickExitFullScreen(context: BuildContext): Promise<void> {
    if (!this._showingPage || this._exiting) return;
    this._exiting = true;
    try {
      await this._onClickExitFullScreen(context);
    } finally {
      this._exiting = false;
    }
  }

  private async _onClickExitFullScreen(context: BuildContext): Promise<void> {
    await Promise.all([systemChrome.setPreferredOrientations(['portraitUp']), systemChrome.setEnabledSystemUIOverlays(['top', 'bottom'])]);
    await delay(200);
    globalS().request();
    timers.setTimeout(() => this.setToTextEditingController(), 500);
    if (isIOS()) timers.setTimeout(() => systemChrome.setSystemUIOverlayStyle(lightSystemUiOverlayStyle), 500);
    else systemChrome.setSystemUIOverlayStyle(lightSystemUiOverlayStyle);
    NavigatorStateExtension.pagePop(context.navigator);
    runInAction(() => {
      this._showingPage = false;
      globalS().editPageS.forCaption = null;
    });
  }
}
