import type { IObservableArray } from 'mobx';
import { LS } from '../../value/LS';
import { SectionContentType, type PieceS } from '../model/PieceS';
import { _BasePieceSInsertCommand, toastCompletion, type AfterCallback, type CompletionAction } from './Command';

/** Inserts clones of the clipboard; redo puts back the very same clones, so their view keys stay. */
export class PasteCommand extends _BasePieceSInsertCommand {
  constructor(
    afterExecute: AfterCallback,
    afterUndo: AfterCallback,
    insertIndex: number,
    pieceSList: IObservableArray<PieceS>,
    private readonly _copiedPieceSList: readonly PieceS[],
  ) {
    super(pieceSList, afterExecute, afterUndo, insertIndex);
  }

  async onExecute(): Promise<CompletionAction> {
    const clones = this._copiedPieceSList.map((pieceS) => pieceS.clone);
    // Sections of one kind never nest: pasted inside a section, the copies give up their own of that kind.
    for (const type of sectionContentTypesOpenAt(this._pieceSList, this._insertIndex)) {
      for (const clone of clones) {
        clone.sectionContentMap.delete(type);
        clone.sectionLastSet.delete(type);
      }
    }
    this._forRedoInsertedPieceSList = clones;
    await this._insert();
    return toastCompletion(LS.paste_complete);
  }

  async onUndo(): Promise<CompletionAction> {
    await this._uninsert();
    return toastCompletion(LS.paste_undo);
  }

  async onRedo(): Promise<CompletionAction> {
    await this._insert();
    return toastCompletion(LS.paste_redo);
  }
}

/** The kinds whose section has begun before `index` and not ended before it: an insertion there lands inside. */
function sectionContentTypesOpenAt(pieceSList: readonly PieceS[], index: number): SectionContentType[] {
  return SectionContentType.values.filter((type) => {
    for (let i = index - 1; i >= 0; i--) {
      if (pieceSList[i].sectionLastSet.has(type)) return false;
      if (pieceSList[i].sectionContentMap.has(type)) return true;
    }
    return false;
  });
}
