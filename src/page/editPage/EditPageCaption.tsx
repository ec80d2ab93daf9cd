import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { cssColor, hapticFeedback, useBuildContext, type BuildContext } from '../../../platform/toolkit';
import { useCatalogueImage } from '../../common/view/catalogueImage';
import { createResponsableObserver } from '../../common/view/createResponsableObserver';
import { AssetImage } from '../../common/view/viewKit';
import type { EditVideoPlayerS } from '../../store/EditVideoPlayerS';
import { globalS } from '../../store/GlobalS';
import { builtInSingleLineMaxCharCount } from '../../store/page/EditPageS';
import { SectionContentType } from '../../common/model/PieceS';
import { CaptionSectionContent } from '../../common/model/SectionContent';
import { LS } from '../../value/LS';
import { captionBox } from '../../common/model/captionPlacement';
import { captionPlacement, type CaptionPlacement } from './captionPlacement';
import { ButtonNames } from '../../value/buttonNames';
import { captionPrefill, caretRepeatFirstPeriodUs, cutCaptionText, nextCaretRepeatPeriodUs } from './captionText';
import { reportFailure } from '../reportFailure';

function editPageS() {
  return globalS().editPageS;
}

function store(): EditVideoPlayerS {
  return editPageS().editVideoPlayerS;
}

/** The wait before a text longer than a caption line is cut back to it. */
export const captionCutBackDelayMs = 1000;

function singleLineMaxCharCount(): number {
  return editPageS().commonCaptionSectionContent?.singleLineMaxCharCount ?? builtInSingleLineMaxCharCount;
}

// ---- caption entry's text ----

/**
 * Fills the caption field as caption entry opens: a new caption over the selected band starts with its
 * spoken words, a modified one with its own text. Done once per opening, so nothing that happens during
 * entry (playback moving the current piece) rewrites what the user typed.
 */
export function prefillCaptionEntry(): void {
  const s = store();
  const controller = editPageS().captionTextEditingController;
  let text = '';
  const first = s.currentSectionFirstPieceSIndex;
  const last = s.currentSectionLastPieceSIndex;
  if (s.existCurrentPieceSIndex && s.canExecuteNewSet(SectionContentType.caption) && first !== null && last !== null) {
    const texts = s.pieceSList.slice(first, last + 1).map((piece) => piece.text);
    text = captionPrefill(texts, singleLineMaxCharCount());
  }
  if (s.existCurrentPieceSIndex && s.canExecuteModifySetOrRemove(SectionContentType.caption) && s.selectedSectionContentType === SectionContentType.caption) {
    const content = s.currentSectionContent(SectionContentType.caption);
    if (content instanceof CaptionSectionContent) text = content.text;
  }
  controller.text = text;
}

/** Restarts the page's one cut-back timer: when it fires, it cuts the text as it is then. */
function restartCutBack(): void {
  editPageS().captionCutBackTimer.start(captionCutBackDelayMs, () => {
    const controller = editPageS().captionTextEditingController;
    const limit = singleLineMaxCharCount();
    if (controller.text.length <= limit) return;
    const cut = cutCaptionText(controller.text, limit);
    controller.setValue(cut, { start: cut.length, end: cut.length });
  });
}

/** Drops a pending cut-back (caption entry has ended). */
export function cancelCaptionCutBack(): void {
  editPageS().captionCutBackTimer.cancel();
}

/** A change of the caption field, as the user made it. */
export function onCaptionFieldChanged(text: string, selection: { start: number; end: number }): void {
  const page = editPageS();
  page.captionTextEditingController.setValue(text, selection);
  globalS().editFullscreenPageS.onChangedCaptionTextField(text);
  if (text.length > singleLineMaxCharCount()) restartCutBack();
}

// ---- caption placement ----

/** The three placement values of a caption over the video: its offset, its scale and its text scale. */
export function valueListForBuildCaptionWidget(context: BuildContext): CaptionPlacement {
  const { width, height } = context.size;
  const topInset = editPageS().statusBarHeight;
  return captionPlacement({ width, height, topInset, aspectRatio: store().editVideoAspectRatio ?? NaN, fullscreen: globalS().editFullscreenPageS.showingPage });
}

// ---- the caption field ----

const hintColor = 0xff696969;

/**
 * The caption field: a borderless field in the caption style, at most one character more than a caption
 * line; a longer text is cut back after a second. Disabled, it shows a caption over the video.
 */
export function captionTextField(_context: BuildContext, enabled: boolean, textScale: number, shownText?: string): ReactNode {
  return <CaptionTextField enabled={enabled} textScale={textScale} shownText={shownText} />;
}

const CaptionTextField = observer(function CaptionTextField({ enabled, textScale, shownText }: { enabled: boolean; textScale: number; shownText?: string }): ReactNode {
  const page = editPageS();
  const style = page.commonCaptionSectionContent;
  const controller = page.captionTextEditingController;
  const text = shownText ?? controller.text;
  const selection = controller.selection;
  const field = useRef<HTMLInputElement | null>(null);
  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    if (element.value !== text) element.value = text;
    if (enabled && shownText === undefined && selection.start >= 0 && (element.selectionStart !== selection.start || element.selectionEnd !== selection.end)) {
      element.setSelectionRange(selection.start, selection.end);
    }
  });
  const focusNode = page.focusNode;
  useEffect(() => {
    const element = field.current;
    if (!enabled || !element) return;
    focusNode.attach(element);
    element.focus();
    // The field's own caret, at the end of the prefilled text.
    if (controller.selection.start < 0) controller.collapseAt(controller.text.length);
    return () => focusNode.attach(null);
  }, [enabled, controller, focusNode]);
  const limit = style?.singleLineMaxCharCount ?? builtInSingleLineMaxCharCount;
  const fieldStyle: CSSProperties = {
    width: '100%',
    boxSizing: 'border-box',
    border: 'none',
    outline: 'none',
    background: 'transparent',
    // A fixed line in a fixed field: the export centres its text at the same height in the box.
    height: captionBox.fieldHeight * textScale,
    padding: `${captionBox.fieldPadding * textScale}px 0`,
    lineHeight: `${(captionBox.fieldHeight - 2 * captionBox.fieldPadding) * textScale}px`,
    margin: 0,
    color: cssColor(style?.textColor.value ?? 0xff000000),
    fontSize: captionBox.textSize * textScale,
    fontWeight: 500,
    fontFamily: page.fontFamily ? `"${page.fontFamily}"` : undefined,
    textAlign: style?.textAlign.name ?? 'center',
    textSizeAdjust: 'none',
    WebkitTextSizeAdjust: 'none',
    pointerEvents: enabled ? 'auto' : 'none',
  };
  const readSelection = (element: HTMLInputElement) => ({ start: element.selectionStart ?? -1, end: element.selectionEnd ?? -1 });
  return (
    <div style={{ margin: `0 ${captionBox.textMargin * textScale}px` }}>
      <style>{`[data-caption-field]::placeholder { color: ${cssColor(hintColor)}; }`}</style>
      <input
        ref={field}
        data-caption-field={enabled ? 'entry' : 'shown'}
        type="text"
        defaultValue={text}
        placeholder={LS.please_enter_the_text}
        maxLength={limit + 1}
        disabled={!enabled}
        autoComplete="off"
        style={fieldStyle}
        onInput={(event) => {
          const element = event.currentTarget;
          onCaptionFieldChanged(element.value, readSelection(element));
        }}
        onSelect={(event) => {
          const element = event.currentTarget;
          if (element.value === controller.text) controller.selection = readSelection(element);
        }}
      />
    </div>
  );
});

// ---- the caption box over the video ----

/** The caption's box at its place over the video: the frame picture behind the field. */
function CaptionBox({ placement, children, onTap }: { placement: CaptionPlacement; children: ReactNode; onTap?: () => void }): ReactNode {
  return (
    <div data-caption-overlay="" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', pointerEvents: 'none' }}>
      <div
        data-caption-box=""
        onClick={onTap}
        style={{
          position: 'relative',
          width: '100%',
          transform: `translate(0px, ${placement.dy}px) scale(${placement.scale})`,
          transformOrigin: 'center',
          pointerEvents: 'auto',
        }}
      >
        <FrameBackground margin={captionBox.frameMargin * placement.textScale} />
        <div style={{ position: 'relative', margin: `0 ${captionBox.frameMargin * placement.textScale}px`, padding: `${captionBox.padding * placement.textScale}px 0` }}>{children}</div>
      </div>
    </div>
  );
}

/** The picture of the selected text frame, contained in the caption's box. */
const FrameBackground = observer(function FrameBackground({ margin }: { margin: number }): ReactNode {
  const page = editPageS();
  const frame = page.textFrameTwoImageUrlDataList?.[page.currentTextFrameIndex] ?? null;
  const url = useCatalogueImage(frame?.imageUrl ?? null);
  if (url === null) return null;
  return <img data-caption-frame={frame?.fileName ?? ''} src={url} alt="" style={{ position: 'absolute', top: 0, bottom: 0, left: margin, right: margin, width: `calc(100% - ${2 * margin}px)`, height: '100%', objectFit: 'contain' }} />;
});

/** Caption entry over the video: the field in place of the caption, prefilled as entry opened. */
export function editPageCaptionSetting(context: BuildContext): ReactNode {
  const placement = valueListForBuildCaptionWidget(context);
  return <CaptionBox placement={placement}>{captionTextField(context, true, placement.textScale)}</CaptionBox>;
}

/** The caption of the current piece over the video; a tap selects its section and opens its Modify. */
export function buildEditPageCaptionView(context: BuildContext, onModify: (context: BuildContext) => unknown): ReactNode {
  const placement = valueListForBuildCaptionWidget(context);
  const content = store().currentSectionContent(SectionContentType.caption);
  const text = content instanceof CaptionSectionContent ? content.text : '';
  return (
    <CaptionBox
      placement={placement}
      onTap={() => {
        reportFailure(
          store()
            .onClickCaptionAreaInCurrentCaptionSectionContent()
            .then((selected) => (selected ? onModify(context) : undefined)),
          'buildEditPageCaptionView tap',
        );
      }}
    >
      {captionTextField(context, false, placement.textScale, text)}
    </CaptionBox>
  );
}

/** The caption layer of the video view: the style preview, caption entry, the current caption, or nothing. */
export const CaptionLayer = observer(function CaptionLayer({
  onModify,
  preview,
}: {
  onModify: (context: BuildContext) => unknown;
  preview?: (context: BuildContext) => ReactNode;
}): ReactNode {
  const context = useBuildContext();
  const page = editPageS();
  void page.forCaption;
  return createResponsableObserver(() => {
    if (page.editPageTextStyle) return preview ? preview(context) : null;
    if (page.editPageCaption) return editPageCaptionSetting(context);
    if (store().currentSectionContent(SectionContentType.caption) !== null) return buildEditPageCaptionView(context, onModify);
    return null;
  });
});

// ---- the caret bar ----

export function _onTapDownCaptionTextCursorMove(step: number): void {
  editPageS().caretRepeatTimer.cancel();
  _captionTextCursorMoveTimerCallback(step, caretRepeatFirstPeriodUs);
}

/** Moves the caret one step and, while the button is held, again after `periodUs`, each wait shorter. */
export function _captionTextCursorMoveTimerCallback(step: number, periodUs: number): void {
  const page = editPageS();
  const controller = page.captionTextEditingController;
  // Without a caret yet, the caret is taken to stand at the text's end.
  const start = controller.selection.start < 0 ? controller.text.length : controller.selection.start;
  const position = start + step;
  if (position < 0 || position > controller.text.length) {
    hapticFeedback.feedback('impact');
    return;
  }
  controller.collapseAt(position);
  page.caretRepeatTimer.start(periodUs / 1000, () => _captionTextCursorMoveTimerCallback(step, nextCaretRepeatPeriodUs(periodUs)));
}

export function _onTapUpCaptionTextCursorMove(): void {
  editPageS().caretRepeatTimer.cancel();
}

function CaretButton({ step, path }: { step: number; path: string }): ReactNode {
  return (
    <div
      data-caret-button={step < 0 ? 'left' : 'right'}
      role="button"
      aria-label={step < 0 ? ButtonNames.cursor_left : ButtonNames.cursor_right}
      style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none', cursor: 'pointer' }}
      onPointerDown={(event) => {
        // The field keeps the focus and the keyboard.
        event.preventDefault();
        _onTapDownCaptionTextCursorMove(step);
      }}
      onPointerUp={() => _onTapUpCaptionTextCursorMove()}
      onPointerCancel={() => _onTapUpCaptionTextCursorMove()}
      onPointerLeave={() => _onTapUpCaptionTextCursorMove()}
      onMouseDown={(event) => event.preventDefault()}
    >
      <AssetImage path={path} maxSize={48} />
    </div>
  );
}

/** The caret bar in the player bar's place: two buttons that move the caret, held to repeat. */
export function captionPlayerBar(_top: number): ReactNode {
  return (
    <div data-player-bar="caption" style={{ height: 48, background: cssColor(0xfff5f5f5), borderBottom: `1px solid ${cssColor(0xffe0e0e0)}`, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      <CaretButton step={-1} path="image/ic_labels_chevron_left_de000000_48dp.png" />
      <CaretButton step={1} path="image/ic_labels_chevron_right_de000000_48dp.png" />
    </div>
  );
}
