/*
 * Takes a section of one kind off a run of pieces and can put it back. A section is recorded as an
 * entry in the content map of its first piece and a member of the set on its last piece, so only
 * those two pieces change. The inherited "before" fields say which of the two marks existed and
 * hold the content for undo. The marks are changed before the callback is awaited.
 */
import type { IObservableArray } from 'mobx';
import { LS } from '../../value/LS';
import { SectionContentType, type PieceS } from '../model/PieceS';
import { toastCompletion, type AfterCallback, type CompletionAction } from './Command';
import { BasePieceSSectionContentCommand } from './BasePieceSSectionContentCommand';

export class RemoveSectionContentCommand extends BasePieceSSectionContentCommand {
  constructor(
    afterExecute: AfterCallback,
    afterUndo: AfterCallback,
    firstPieceSIndex: number,
    lastPieceSIndex: number,
    pieceSList: IObservableArray<PieceS>,
    sectionContentType: SectionContentType,
  ) {
    super(pieceSList, afterExecute, afterUndo, firstPieceSIndex, lastPieceSIndex, sectionContentType);
  }

  async onExecute(): Promise<CompletionAction> {
    await this._removeSectionContent();
    return toastCompletion(this._pick(LS.remove_caption_complete, LS.remove_background_sound_complete, LS.remove_effect_sound_complete));
  }

  async onUndo(): Promise<CompletionAction> {
    await this._unremoveSectionContent();
    return toastCompletion(
      this._pick(() => LS.remove_caption_undo_s(this._beforeCaptionText ?? ''), LS.remove_background_sound_undo, LS.remove_effect_sound_undo),
    );
  }

  async onRedo(): Promise<CompletionAction> {
    await this._removeSectionContent();
    return toastCompletion(this._pick(LS.remove_caption_redo, LS.remove_background_sound_redo, LS.remove_effect_sound_redo));
  }

  private async _removeSectionContent(): Promise<void> {
    // Undo uses the same two conditions, so it adds back no mark that was absent before.
    if (this._beforeSectionContent !== null) this._pieceSList[this._firstPieceSIndex].sectionContentMap.delete(this._sectionContentType);
    if (this._beforeSectionLast) this._pieceSList[this._lastPieceSIndex].sectionLastSet.delete(this._sectionContentType);
    this._markExecuteChangedList();
    await this._afterExecute();
  }

  private async _unremoveSectionContent(): Promise<void> {
    if (this._beforeSectionLast) this._pieceSList[this._lastPieceSIndex].sectionLastSet.add(this._sectionContentType);
    if (this._beforeSectionContent !== null) {
      // Sets what the field holds now, so a caption replaced since the removal is the one that
      // returns.
      this._pieceSList[this._firstPieceSIndex].sectionContentMap.set(this._sectionContentType, this._beforeSectionContent);
    }
    await this._afterUndo();
  }

  /**
   * A caption text given as a function is called only for a caption section; undo uses this to
   * quote the earlier caption. The default branch serves effect sounds.
   */
  private _pick(caption: string | (() => string), backgroundSound: string, effectSound: string): string {
    switch (this._sectionContentType) {
      case SectionContentType.caption:
        return typeof caption === 'function' ? caption() : caption;
      case SectionContentType.backgroundSound:
        return backgroundSound;
      default:
        return effectSound;
    }
  }
}
