/*
 * Cuts an inclusive range out of the piece list and can put it back. Execute checks the range,
 * fills the clipboard, and records the removed pieces together with the section marks that must
 * move to the neighbours of the gap. Undo and redo work from those records alone, so execute has
 * to run first, and the list must be in the state that the previous step left.
 */
import type { IObservableArray } from 'mobx';
import { LS } from '../../value/LS';
import { SectionContentType, type PieceS } from '../model/PieceS';
import { CaptionSectionContent, type BaseSectionContent } from '../model/SectionContent';
import { updateCopiedPieceSList } from '../model/updateCopiedPieceSList';
import { BasePieceSCountChangeCommand, toastCompletion, type AfterCallback, type CompletionAction } from './Command';

/**
 * Removes a run of pieces into the clipboard. Sections reaching into the run from outside keep their
 * content and now end before or start after the gap; the removed pieces themselves are kept unchanged, so
 * undo puts every mark back as it was.
 */
export class CutCommand extends BasePieceSCountChangeCommand {
  /**
   * Section types whose end mark goes to the piece before the gap.
   */
  private _forRedoSectionLastSet = new Set<SectionContentType>();
  /**
   * Section types, with their content, that start anew at the piece after the gap.
   */
  private _forRedoSectionContentMap = new Map<SectionContentType, BaseSectionContent>();
  _forRedoRemovedPieceSList: PieceS[] = [];

  constructor(
    afterExecute: AfterCallback,
    afterUndo: AfterCallback,
    private readonly _copiedPieceSList: PieceS[],
    private readonly _startIndex: number,
    private readonly _endIndex: number,
    pieceSList: IObservableArray<PieceS>,
  ) {
    super(pieceSList, afterExecute, afterUndo);
  }

  async onExecute(): Promise<CompletionAction> {
    // Checked before anything is written, so a bad range leaves both the list and the clipboard as
    // they were.
    this._checkIndex(this._startIndex, 'start index');
    this._checkIndex(this._endIndex, 'end index');
    if (this._endIndex < this._startIndex) throw new RangeError(`CutCommand: end index ${this._endIndex} is before start index ${this._startIndex}`);
    const [lastSet, contentMap] = updateCopiedPieceSList(this._copiedPieceSList, this._pieceSList, this._startIndex, this._endIndex);
    this._forRedoSectionLastSet = lastSet;
    this._forRedoSectionContentMap = contentMap;
    // Taken before the splice. The slice holds the same piece objects, which lets undo return them
    // instead of copies.
    this._forRedoRemovedPieceSList = this._pieceSList.slice(this._startIndex, this._endIndex + 1);
    await this._remove();
    return toastCompletion(LS.cut_complete);
  }

  async onUndo(): Promise<CompletionAction> {
    await this._unremove();
    return toastCompletion(LS.cut_undo);
  }

  /**
   * Leaves the clipboard alone, so whatever was copied since the execute stays there.
   */
  async onRedo(): Promise<CompletionAction> {
    await this._remove();
    return toastCompletion(LS.delete_redo);
  }

  /**
   * The caption whose start the cut moved to the piece after the gap, kept for redo to put there again, and
   * a setter that replaces it (the caption-style rewrite).
   */
  forEachCaptionSectionContent(visitor: (content: CaptionSectionContent, replace: (caption: CaptionSectionContent) => void) => void): void {
    const content = this._forRedoSectionContentMap.get(SectionContentType.caption);
    if (!(content instanceof CaptionSectionContent)) return;
    // Changes the record that the next redo writes; a piece that already carries the old caption
    // is not touched here.
    visitor(content, (caption) => {
      this._forRedoSectionContentMap.set(SectionContentType.caption, caption);
    });
  }

  private async _remove(): Promise<void> {
    // With start 2 and end 5, four pieces go. The neighbours are then at index 1 and index 2, the
    // latter having been at index 6.
    this._pieceSList.splice(this._startIndex, this._forRedoRemovedPieceSList.length);
    if (this._forRedoSectionLastSet.size > 0) {
      const before = this._pieceSList[this._startIndex - 1];
      for (const type of this._forRedoSectionLastSet) before.sectionLastSet.add(type);
    }
    if (this._forRedoSectionContentMap.size > 0) {
      const after = this._pieceSList[this._startIndex];
      for (const [type, content] of this._forRedoSectionContentMap) after.sectionContentMap.set(type, content);
    }
    // Set before the wait below, so a command whose callback fails still counts as having changed
    // the list and stays undoable.
    this._markExecuteChangedList();
    await this._afterExecute();
  }

  private async _unremove(): Promise<void> {
    // The marks come off while the gap is still closed: after the pieces return, `_startIndex`
    // would point at the first removed piece instead of the one after the gap. Deleting them
    // restores the old state only if the neighbours had no marks of these types before the cut.
    if (this._forRedoSectionContentMap.size > 0) {
      const after = this._pieceSList[this._startIndex];
      for (const type of this._forRedoSectionContentMap.keys()) after.sectionContentMap.delete(type);
    }
    if (this._forRedoSectionLastSet.size > 0) {
      const before = this._pieceSList[this._startIndex - 1];
      for (const type of this._forRedoSectionLastSet) before.sectionLastSet.delete(type);
    }
    this._pieceSList.splice(this._startIndex, 0, ...this._forRedoRemovedPieceSList);
    await this._afterUndo();
  }
}
