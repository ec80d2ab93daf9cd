import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useBuildContext, type BuildContext } from '../../../platform/toolkit';
import { closeDialog, languageDialog, showDialogCommon } from '../../common/view/dialogs';
import { ExceptionsC } from '../../common/record/ExceptionsC';
import { showToastLong } from '../../common/view/toast';
import { mediumWeight } from '../../common/view/viewColors';
import { TapArea } from '../../common/view/viewKit';
import { globalS } from '../../store/GlobalS';
import { PieceDisplayType, PieceSDivideType, PieceType } from '../../common/model/PieceS';
import { LS } from '../../value/LS';
import { logger } from '../../../platform/log/log';

function editPageS() {
  return globalS().editPageS;
}

/**
 * The bubble's top-left corner in the frame, from the on-screen top-left corner of the current silent chip: a
 * little left of the chip (3.5 % of the screen width) and below its top by 4 % of the screen height, less the
 * status bar above the frame.
 */
export function silentBubblePosition(chip: { left: number; top: number }, screen: { width: number; height: number }, statusBarHeight: number): { x: number; y: number } {
  return { x: chip.left - screen.width * 0.035, y: chip.top + screen.height * 0.04 - statusBarHeight };
}

/**
 * The layer of the silent-piece bubble: a small "silent section divide" tag under the current silent piece's
 * chip, from which the divide tool opens. Scrolling the piece list hides it.
 */
export const SilentPieceBubbleLayer = observer(function SilentPieceBubbleLayer(): ReactNode {
  const context = useBuildContext();
  const page = editPageS();
  const s = page.editVideoPlayerS;
  const bubble = useRef<HTMLDivElement>(null);

  // One listener for the life of the layer: a scroll of the list while the bubble shows hides it.
  useEffect(() => {
    const controller = page.pieceSScrollController;
    const onScroll = () => {
      const model = page.editVideoPlayerS;
      if (page.editPageTextStyle || model.testSectionContentType !== null || model.pieceSDivideType !== null) return;
      if (page.selectSilent) runInAction(() => (page.selectSilent = false));
    };
    controller.addListener(onScroll);
    return () => controller.removeListener(onScroll);
  }, [page]);

  const index = s.currentPieceSIndex;
  const piece = s.canExecuteDivide && index !== null ? s.pieceSList[index] : null;
  const shown = piece !== null && piece.pieceType === PieceType.silent && s.pieceDisplayType(index!) === PieceDisplayType.selected && page.selectSilent;
  const chipId = shown ? piece.globalKey.id : null;

  // After every build, before the paint: the chip's place is known only once the list is laid out. The bubble
  // is placed on the page directly and stays hidden until its chip has been found once.
  useLayoutEffect(() => {
    const element = bubble.current;
    if (chipId === null || !element) return;
    const chip = document.querySelector(`[data-chip="${chipId}"]`);
    if (!chip) return;
    const chipBox = chip.getBoundingClientRect();
    runInAction(() => {
      page.pieceSOffset = { dx: chipBox.left, dy: chipBox.top };
    });
    const next = silentBubblePosition(chipBox, context.size, page.statusBarHeight);
    element.style.left = `${next.x}px`;
    element.style.top = `${next.y}px`;
    element.style.visibility = 'visible';
  });

  return (
    <div data-silent-bubble-layer="" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {chipId !== null ? (
        <div ref={bubble} style={{ position: 'absolute', visibility: 'hidden', pointerEvents: 'auto' }}>
          <TapArea
            data={{ 'data-silent-bubble': String(chipId) }}
            onTap={() => _onTouchedSilentBubble(context)}
            style={{
              width: 58,
              height: 24,
              boxSizing: 'border-box',
              background: '#f5f5f5',
              border: '1px solid #e0e0e0',
              borderRadius: 5,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              fontSize: 9,
              fontWeight: mediumWeight,
              letterSpacing: 0.45,
              color: '#333333',
              lineHeight: 1.1,
              overflow: 'hidden',
              wordBreak: 'keep-all',
              // The user's text scale is not applied to the tag.
              WebkitTextSizeAdjust: 'none',
            }}
          >
            <span style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{LS.silent_section_divide}</span>
          </TapArea>
        </div>
      ) : null}
    </div>
  );
});

/** A tap on the bubble: a warning when the piece is too short to divide, then the Manual / Automatic choice. */
export function _onTouchedSilentBubble(context: BuildContext): void {
  if (editPageS().editVideoPlayerS.tooShortToDividePieceS) void showToastLong(LS.the_time_to_divide_is_too_short_);
  void showDialogCommon(
    (dialogContext) =>
      languageDialog(dialogContext, _onTouchedAutomatic, _onTouchedManual, LS.automatic, LS.silent_section_divide, LS.manual),
    context,
    { barrierDismissible: false },
  );
}

function openDivideMode(dialogContext: BuildContext, type: PieceSDivideType): void {
  const page = editPageS();
  const s = page.editVideoPlayerS;
  runInAction(() => {
    page.scrollControllerOffset = page.pieceSScrollController.offset;
  });
  logger.info(`canExecuteDivide: ${s.canExecuteDivide}`);
  if (page.selectSilent) runInAction(() => (page.selectSilent = false));
  closeDialog(dialogContext);
  try {
    runInAction(() => s.setPieceSDivideType(type));
  } catch (error) {
    void ExceptionsC.onCatchException(error, 'openDivideMode() a');
  }
}

/** "Manual": the divide tool opens on positions by hand. */
export function _onTouchedManual(dialogContext: BuildContext): void {
  openDivideMode(dialogContext, PieceSDivideType.manual);
}

/** "Automatic": the divide tool opens on a number of equal pieces, the second of the automatic types. */
export function _onTouchedAutomatic(dialogContext: BuildContext): void {
  openDivideMode(dialogContext, PieceSDivideType.automaticConstantTimeCount);
}
