import type { IObservableArray } from 'mobx';
import { LS } from '../../value/LS';
import type { PieceS } from '../../store/PieceS';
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
    this._forRedoInsertedPieceSList = this._copiedPieceSList.map((pieceS) => pieceS.clone);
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
