// Test-only page: the app with the editor's test kit, and a caption laid over a piece the way a finished
// caption entry lays it (caption entry itself is not part of the editor yet).
import './editPage';
import { globalS } from '../../../src/store/GlobalS';
import { SectionContentType } from '../../../src/store/PieceS';

/** Makes piece `index` current and lays a new caption with `text` over it in the editor's caption style. */
async function setCaption(index: number, text: string): Promise<void> {
  const page = globalS().editPageS;
  const store = page.editVideoPlayerS;
  const style = page.commonCaptionSectionContent;
  if (!style) throw new Error('the editor has no caption style yet');
  await store.setCurrentPieceSIndexAndUpdate(index, false);
  await store.executeSetSectionContent(false, style.cloneExceptPart({ text }), SectionContentType.caption, false);
}

declare global {
  interface Window {
    barsKit: { setCaption: typeof setCaption };
  }
}
window.barsKit = { setCaption };
