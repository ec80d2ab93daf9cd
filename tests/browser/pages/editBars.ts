// Test-only page: the app with the editor's test kit, and a caption laid over a piece the way a finished
// caption entry lays it (caption entry itself is not part of the editor yet).
import './editPage';
import { globalS } from '../../../src/store/GlobalS';
import { SectionContentType } from '../../../src/common/model/PieceS';
import { scrollRestoreDelayMs } from '../../../src/page/editPage/EditPagePieceList';

/** How many jumps of the piece list back to its saved offset wait on their timer. */
function scrollRestorePending(): number {
  return window.timerWatch.pendingWithDelay(scrollRestoreDelayMs);
}

/** Makes piece `index` current and lays a new caption with `text` over it in the editor's caption style. */
async function setCaption(index: number, text: string): Promise<void> {
  const page = globalS().editPageS;
  const store = page.editVideoPlayerS;
  const style = page.commonCaptionSectionContent;
  if (!style) throw new Error('the editor has no caption style yet');
  await store.setCurrentPieceSIndexAndUpdate(index, false);
  await store.executeSetSectionContent(false, style.cloneExceptPart({ text }), SectionContentType.caption, false);
}

/** Selects the background sound sections, as the top bar's music type button does, and the first of them, as a tap does. */
async function selectBackgroundSound(): Promise<void> {
  const store = globalS().editPageS.editVideoPlayerS;
  await store.selectSectionContentType(SectionContentType.backgroundSound);
  const index = store.pieceSList.findIndex((piece) => piece.hasSectionContent(SectionContentType.backgroundSound));
  await store.setCurrentPieceSIndexAndUpdate(index, false);
}

declare global {
  interface Window {
    barsKit: { setCaption: typeof setCaption; selectBackgroundSound: typeof selectBackgroundSound; scrollRestorePending: typeof scrollRestorePending };
  }
}
window.barsKit = { setCaption, selectBackgroundSound, scrollRestorePending };
