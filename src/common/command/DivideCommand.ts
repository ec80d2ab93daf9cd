/*
 * Splits one piece of the timeline into consecutive silent pieces and can undo and redo the split.
 * Execute builds the parts once and stores them together with the divided piece. Undo and redo
 * then only swap those stored objects in the shared observable list, so the same instances come
 * back each time. The piece's index also serves as the insert index given to the base class.
 */
import type { IObservableArray } from 'mobx';
import { Duration } from '../value/Duration';
import { LS } from '../../value/LS';
import { PieceS, PieceType, silentPieceText } from '../model/PieceS';
import { _BasePieceSInsertCommand, toastCompletion, type AfterCallback, type CompletionAction } from './Command';

/**
 * Replaces one (silent) piece by silent parts cut at timeline positions. The first part takes the piece's
 * section starts, the last its section ends; undo puts the divided piece itself back.
 */
export class DivideCommand extends _BasePieceSInsertCommand {
  _forRedoRemovedPieceS: PieceS | null = null;

  constructor(
    afterExecute: AfterCallback,
    afterUndo: AfterCallback,
    private readonly _dividePieceSIndex: number,
    private readonly _startPosition: Duration,
    private readonly _dividePositionList: readonly Duration[],
    pieceSList: IObservableArray<PieceS>,
  ) {
    super(pieceSList, afterExecute, afterUndo, _dividePieceSIndex);
  }

  async onExecute(): Promise<CompletionAction> {
    this._checkIndex(this._dividePieceSIndex, 'divided piece');
    const divided = this._pieceSList[this._dividePieceSIndex];
    const parts: PieceS[] = [];
    let p = divided.start;
    const createNextInsertedPieceS = (q: Duration) => {
      const part = new PieceS().initialize({
        start: p,
        end: q,
        pieceType: PieceType.silent,
        text: silentPieceText,
        mediaUrl: divided.mediaUrl,
        file: divided.file,
      });
      if (parts.length === 0) {
        for (const [type, content] of divided.sectionContentMap) part.sectionContentMap.set(type, content);
      }
      parts.push(part);
      // Each part begins where the previous one ended, which relies on the cut positions being in
      // ascending order.
      p = q;
    };
    for (const position of this._dividePositionList) {
      // Turns a timeline position into the piece's own time: with a start position of 10 s, a
      // piece starting at 3 s and a cut at 12 s, the part ends at 5 s.
      createNextInsertedPieceS(position.minus(this._startPosition).plus(divided.start));
    }
    // The loop only closes parts at cuts, so the remainder is added here: n positions give n + 1
    // parts.
    createNextInsertedPieceS(divided.end);
    const lastPart = parts[parts.length - 1];
    for (const type of divided.sectionLastSet) lastPart.sectionLastSet.add(type);
    this._forRedoRemovedPieceS = divided;
    this._forRedoInsertedPieceSList = parts;
    await this._replace();
    return toastCompletion(LS.divide_complete);
  }

  async onUndo(): Promise<CompletionAction> {
    await this._unreplace();
    return toastCompletion(LS.divide_undo);
  }

  async onRedo(): Promise<CompletionAction> {
    await this._replace();
    return toastCompletion(LS.divide_redo);
  }

  private async _replace(): Promise<void> {
    // The piece has to leave first, because the parts go in at the same index.
    this._pieceSList.splice(this._dividePieceSIndex, 1);
    await this._insert();
  }

  private async _unreplace(): Promise<void> {
    const divided = this._forRedoRemovedPieceS;
    if (!divided) throw new Error('DivideCommand was undone before it was executed');
    await this._uninsert(() => this._pieceSList.splice(this._dividePieceSIndex, 0, divided));
  }
}
