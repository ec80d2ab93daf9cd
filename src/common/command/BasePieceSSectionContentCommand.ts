/*
 * Holds what a command on one section needs to know about the time before it. The constructor
 * validates the range and then reads the old content from the first piece and the old end mark
 * from the last one, so it must run before the list is changed. Pieces in between are not recorded
 * here.
 */
import type { IObservableArray } from 'mobx';
import { SectionContentType, type PieceS } from '../model/PieceS';
import { CaptionSectionContent, type BaseSectionContent } from '../model/SectionContent';
import { _BasePieceSListCommand, type AfterCallback } from './Command';

/** A change of one section of one type, from `_firstPieceSIndex` to `_lastPieceSIndex` inclusive. */
export abstract class BasePieceSSectionContentCommand extends _BasePieceSListCommand {
  /**
   * Null when no section of this type started at the first piece. Not readonly, because restyling
   * a caption replaces it.
   */
  _beforeSectionContent: BaseSectionContent | null;
  protected readonly _beforeSectionLast: boolean;

  constructor(
    pieceSList: IObservableArray<PieceS>,
    afterExecute: AfterCallback,
    afterUndo: AfterCallback,
    protected readonly _firstPieceSIndex: number,
    protected readonly _lastPieceSIndex: number,
    readonly _sectionContentType: SectionContentType,
  ) {
    super(pieceSList, afterExecute, afterUndo);
    this._checkIndex(_firstPieceSIndex, 'first index');
    this._checkIndex(_lastPieceSIndex, 'last index');
    // Equal indices pass: a range of one piece is valid.
    if (_lastPieceSIndex < _firstPieceSIndex) {
      throw new RangeError(`${this.constructor.name}: last index ${_lastPieceSIndex} is before first index ${_firstPieceSIndex}`);
    }
    this._beforeSectionContent = pieceSList[_firstPieceSIndex].sectionContentMap.get(_sectionContentType) ?? null;
    this._beforeSectionLast = pieceSList[_lastPieceSIndex].sectionLastSet.has(_sectionContentType);
  }

  /** For a caption command: the caption that was there before, and a setter that restyles it. */
  forEachCaptionSectionContent(visitor: (content: CaptionSectionContent | null, replace: (caption: CaptionSectionContent) => void) => void): void {
    if (this._sectionContentType !== SectionContentType.caption) return;
    const before = this._beforeSectionContent instanceof CaptionSectionContent ? this._beforeSectionContent : null;
    // The visitor runs even when `before` is null, so it can tell that no caption was there; for
    // other section types it is not called.
    visitor(before, (caption) => {
      this._beforeSectionContent = caption;
    });
  }

  protected get _beforeCaptionText(): string | null {
    return this._beforeSectionContent instanceof CaptionSectionContent ? this._beforeSectionContent.text : null;
  }
}
