/*
 * Lays a caption or sound over a run of pieces, either as a new section or by replacing the
 * content of an existing one, and can undo and redo it. The content goes into the map of the first
 * piece and the end mark into the set of the last. The state from before comes from the base class
 * and decides what undo restores. When a caption covers only silent pieces, execute also remembers
 * those pieces, and its words are shown on clones until undo puts the remembered ones back.
 */
import type { IObservableArray } from 'mobx';
import { LS } from '../../value/LS';
import { PieceType, SectionContentType, type PieceS } from '../model/PieceS';
import { CaptionSectionContent, SoundSectionContent, type BaseSectionContent } from '../model/SectionContent';
import { toastCompletion, type AfterCallback, type CompletionAction } from './Command';
import { BasePieceSSectionContentCommand } from './BasePieceSSectionContentCommand';

/**
 * Lays a content over a run of pieces, as a new section or in place of an existing section's content. A
 * caption over a run of silent pieces also shows its words on them, through clones that keep their views.
 */
export class SetSectionContentCommand extends BasePieceSSectionContentCommand {
  /**
   * Read again at each redo, so redo lays whatever content this field holds by then.
   */
  _sectionContent: BaseSectionContent;
  /**
   * Set by execute only for a caption over an all-silent run. Entry i belongs to list index
   * _firstPieceSIndex + i, and null means that no text is changed.
   */
  private _forUndoPieceSList: PieceS[] | null = null;

  constructor(
    afterExecute: AfterCallback,
    afterUndo: AfterCallback,
    firstPieceSIndex: number,
    lastPieceSIndex: number,
    sectionContent: BaseSectionContent,
    pieceSList: IObservableArray<PieceS>,
    sectionContentType: SectionContentType,
    private readonly _isVolumeChange: boolean,
  ) {
    super(pieceSList, afterExecute, afterUndo, firstPieceSIndex, lastPieceSIndex, sectionContentType);
    const isCaption = sectionContentType === SectionContentType.caption;
    // Captions and sounds must not be mixed: the section kind decides which content class is
    // accepted.
    if (isCaption ? !(sectionContent instanceof CaptionSectionContent) : !(sectionContent instanceof SoundSectionContent)) {
      throw new TypeError(`SetSectionContentCommand: ${sectionContent.constructor.name} cannot lie over a ${sectionContentType.toString()} section`);
    }
    // Has to follow super(), as it looks at the content already on the first piece. The undo text
    // needs that sound to name the volume it goes back to.
    if (_isVolumeChange && !(this._beforeSectionContent instanceof SoundSectionContent && sectionContent instanceof SoundSectionContent)) {
      throw new TypeError('SetSectionContentCommand: a volume change needs a sound section that already has a sound');
    }
    this._sectionContent = sectionContent;
  }

  async onExecute(): Promise<CompletionAction> {
    if (this._sectionContentType === SectionContentType.caption) {
      // The last index is inclusive, hence the + 1. The slice is a separate array, so it keeps the
      // silent pieces after the list entries are replaced.
      const run = this._pieceSList.slice(this._firstPieceSIndex, this._lastPieceSIndex + 1);
      if (run.every((pieceS) => pieceS.pieceType === PieceType.silent)) this._forUndoPieceSList = run;
    }
    await this._setSectionContent();
    return toastCompletion(this._executeText());
  }

  async onUndo(): Promise<CompletionAction> {
    await this._unsetSectionContent();
    return toastCompletion(this._undoText());
  }

  async onRedo(): Promise<CompletionAction> {
    await this._setSectionContent();
    return toastCompletion(this._redoText());
  }

  /**
   * The pieces that undo puts back in place of the worded clones (none when the caption does not lie over
   * silent pieces); the first of them keeps the caption that was there before.
   */
  forEachPieceSForUndo(visitor: (pieceS: PieceS) => void): void {
    for (const pieceS of this._forUndoPieceSList ?? []) visitor(pieceS);
  }

  /**
   * Shared by execute and redo. Undo has put the remembered pieces back by then, so redo makes new
   * clones from them instead of keeping the earlier ones.
   */
  private async _setSectionContent(): Promise<void> {
    const type = this._sectionContentType;
    if (this._forUndoPieceSList !== null && this._sectionContent instanceof CaptionSectionContent) {
      // Two spaces in a row produce an empty word, which uses up a piece without changing it.
      const words = this._sectionContent.text.split(' ');
      // Stops at the shorter of words and run. With pieces 1 to 2 and three words, min(1 + 3, 2 +
      // 1) = 3, so pieces 1 and 2 get a word and the third is dropped.
      const end = Math.min(this._firstPieceSIndex + words.length, this._lastPieceSIndex + 1);
      for (let i = this._firstPieceSIndex; i < end; i++) {
        const word = words[i - this._firstPieceSIndex];
        if (word !== '') this._pieceSList[i] = this._pieceSList[i].cloneExceptPart(word);
      }
    }
    // The marks follow the clones, so that they land on the pieces now in the list.
    this._pieceSList[this._firstPieceSIndex].sectionContentMap.set(type, this._sectionContent);
    // An end mark that was already there belongs to the earlier section; undo tests the same flag
    // and leaves it alone.
    if (!this._beforeSectionLast) this._pieceSList[this._lastPieceSIndex].sectionLastSet.add(type);
    this._markExecuteChangedList();
    await this._afterExecute();
  }

  private async _unsetSectionContent(): Promise<void> {
    const type = this._sectionContentType;
    // Marks are taken off before the pieces are swapped back, because a piece without a word was
    // never cloned and carries them itself. In "hi  there" over pieces 1 to 4, piece 4 got the end
    // mark directly.
    if (!this._beforeSectionLast) this._pieceSList[this._lastPieceSIndex].sectionLastSet.delete(type);
    const first = this._pieceSList[this._firstPieceSIndex];
    // Null means the section was new, so its entry goes away completely.
    if (this._beforeSectionContent === null) first.sectionContentMap.delete(type);
    else first.sectionContentMap.set(type, this._beforeSectionContent);
    if (this._forUndoPieceSList !== null) {
      for (let i = this._firstPieceSIndex; i <= this._lastPieceSIndex; i++) {
        const original = this._forUndoPieceSList[i - this._firstPieceSIndex];
        // Pieces that got no word are still the remembered ones and need no write.
        if (this._pieceSList[i] !== original) this._pieceSList[i] = original;
      }
    }
    await this._afterUndo();
  }

  private _executeText(): string {
    if (this._isVolumeChange) return LS.set_volume_complete_d_s_s(...volumeArguments(this._sectionContent));
    switch (this._sectionContentType) {
      case SectionContentType.caption:
        return LS.set_caption_complete_s_(this._captionText());
      case SectionContentType.backgroundSound:
        return LS.set_background_sound_complete;
      default:
        return LS.set_effect_sound_complete;
    }
  }

  private _undoText(): string {
    // Names the volume that is being restored, so it reads the earlier content where execute and
    // redo read the new one.
    if (this._isVolumeChange) return LS.set_volume_undo_d_s_s(...volumeArguments(this._beforeSectionContent));
    switch (this._sectionContentType) {
      case SectionContentType.caption: {
        const before = this._beforeCaptionText;
        // Without an earlier caption, undo removes the section, and the text says so instead of
        // quoting a caption.
        return before === null ? LS.set_caption_undo_remove : LS.set_caption_undo_s(before);
      }
      case SectionContentType.backgroundSound:
        return LS.set_background_sound_undo;
      default:
        return LS.set_effect_sound_undo;
    }
  }

  private _redoText(): string {
    if (this._isVolumeChange) return LS.set_volume_redo_d_s_s(...volumeArguments(this._sectionContent));
    switch (this._sectionContentType) {
      case SectionContentType.caption:
        return LS.set_caption_redo_s(this._captionText());
      case SectionContentType.backgroundSound:
        return LS.set_background_sound_redo;
      default:
        return LS.set_effect_sound_redo;
    }
  }

  /**
   * Called only from the caption branches, where the constructor has insisted on a caption
   * content, so the check serves to narrow the type.
   */
  private _captionText(): string {
    return this._sectionContent instanceof CaptionSectionContent ? this._sectionContent.text : '';
  }
}

/** What a volume text shows of a sound content: its volume and whether each fade is set. */
function volumeArguments(content: BaseSectionContent | null): [volume: number, fadeIn: boolean, fadeOut: boolean] {
  // Null is rejected as well, which is what the earlier content is when the section was new.
  if (!(content instanceof SoundSectionContent)) throw new TypeError('A volume text needs a sound content');
  return [content.volume, content.hasFadeIn, content.hasFadeOut];
}
