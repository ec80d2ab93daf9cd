/*
 * Drives the fullscreen editor's store through the caption controller it shares with the edit
 * page, without opening a screen. Caret moves on that controller reach the store, which records
 * them for a later restore.
 */
import { describe, expect, it } from 'vitest';
import { globalS } from '../GlobalS';

describe('the caption caret kept for the fullscreen editor', () => {
  const page = () => globalS().editPageS;
  const fullscreen = () => globalS().editFullscreenPageS;

  it('ignores only the first caret after a reset, then records every caret, also one at the initial length', () => {
    const controller = page().captionTextEditingController;
    controller.text = 'hello world';
    fullscreen().resetTextEditingControllerInitialTextLength();
    // The field's own caret at the prefilled text's end.
    controller.collapseAt(11);
    expect(fullscreen().textEditingControllerSelectionOffset).toBe(0);
    controller.collapseAt(4);
    expect(fullscreen().textEditingControllerSelectionOffset).toBe(4);
    // Back at the initial length: recorded too.
    controller.collapseAt(11);
    expect(fullscreen().textEditingControllerSelectionOffset).toBe(11);
    // A text without a valid selection changes nothing.
    controller.text = 'other';
    expect(fullscreen().textEditingControllerSelectionOffset).toBe(11);
  });

  it('restores the text as last typed and the caret recorded last', () => {
    const controller = page().captionTextEditingController;
    fullscreen().onChangedCaptionTextField('typed text');
    fullscreen().resetTextEditingControllerInitialTextLength();
    // Uses up the one caret ignored after the reset, so the move to 3 is recorded.
    controller.setValue('typed text', { start: 10, end: 10 });
    controller.collapseAt(3);
    // Set on the controller only, so the text kept by `onChangedCaptionTextField` stays "typed
    // text".
    controller.text = 'lost by a keyboard change';
    fullscreen().setToTextEditingController();
    expect(controller.text).toBe('typed text');
    expect(controller.selection).toEqual({ start: 3, end: 3 });
  });

  it('refuses to exit while it is not open', async () => {
    // The empty context is never touched: the call returns first because `showingPage` is false.
    await fullscreen().onClickExitFullScreen({} as never);
    expect(fullscreen().showingPage).toBe(false);
  });
});
