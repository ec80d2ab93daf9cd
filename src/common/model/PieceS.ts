import { observable, type IObservableValue, type ObservableMap, type ObservableSet } from 'mobx';
import { alwaysNotifyBox } from '../../../platform/state/alwaysNotify';
import { Duration } from '../value/Duration';
import { defineEnumeration } from '../value/EnumerationMember';
import type { BaseSectionContent } from './SectionContent';

export const PieceType = defineEnumeration('PieceType', ['start', 'word', 'silent', 'insertedVideo', 'separator']);
export type PieceType = (typeof PieceType.values)[number];

/** Kinds of section, in the order every walk over all kinds uses. */
export const SectionContentType = defineEnumeration('SectionContentType', ['caption', 'backgroundSound', 'effectSound']);
export type SectionContentType = (typeof SectionContentType.values)[number];

export const PieceSDivideType = defineEnumeration('PieceSDivideType', [
  'manual',
  'automaticConstantTimeSeconds',
  'automaticConstantTimeCount',
  'automaticSceneChangeCount',
]);
export type PieceSDivideType = (typeof PieceSDivideType.values)[number];

export const PieceDisplayType = defineEnumeration('PieceDisplayType', [
  'normal',
  'playing',
  'sectionSelectedSingle',
  'sectionSelectedStart',
  'sectionSelectedMiddle',
  'sectionSelectedEnd',
  'selected',
]);
export type PieceDisplayType = (typeof PieceDisplayType.values)[number];

/** Text of a silent piece (U+22EF). */
export const silentPieceText = '\u22ef';
export const startPieceText = 'Start';

/** A range of source time; both ends are positions in the piece's own media source. */
export interface DurationRange {
  readonly start: Duration;
  readonly end: Duration;
}

export const DurationRangeExtension = {
  duration(range: DurationRange): Duration {
    return range.end.minus(range.start);
  },
} as const;

/** A media source on the device, named by its path. */
export interface MediaFile {
  readonly path: string;
}

/** Identifies the one view that shows a piece; the word list attaches it and the auto-scroll finds it again. */
export class GlobalKey {
  private static nextId = 1;
  readonly id = GlobalKey.nextId++;

  toString(): string {
    return `[GlobalKey#${this.id}]`;
  }
}

export interface PieceSInitialization {
  start: Duration;
  end: Duration;
  pieceType: PieceType;
  text: string;
  mediaUrl?: string | null;
  file: MediaFile;
}

interface PieceSSource {
  durationRange: DurationRange;
  pieceType: PieceType;
  text: string;
  mediaUrl: string | null;
  file: MediaFile;
}

/**
 * One run of one media source in the timeline. Range, type, text and source are fixed once the piece is
 * initialised, so an edit that needs others makes new pieces; only the section marks and the display
 * observables change later. Edits and undo rely on the identity of these objects.
 */
export class PieceS {
  globalKey: GlobalKey = new GlobalKey();
  private _source: PieceSSource | null = null;
  // Timelines hold tens of thousands of pieces and edits clone thousands at once: the observables are made
  // on first use, which keeps a new piece cheap.
  private _isCurrentBox: IObservableValue<boolean> | null = null;
  private _firstIndexBox: IObservableValue<number | null> | null = null;
  private _lastIndexBox: IObservableValue<number | null> | null = null;
  private _sectionContentMap: ObservableMap<SectionContentType, BaseSectionContent> | null = null;
  private _sectionLastSet: ObservableSet<SectionContentType> | null = null;

  /** This piece carries the current-piece mark. */
  get isCurrent(): boolean {
    return (this._isCurrentBox ??= alwaysNotifyBox(false, 'PieceS.isCurrent')).get();
  }

  set isCurrent(value: boolean) {
    (this._isCurrentBox ??= alwaysNotifyBox(false, 'PieceS.isCurrent')).set(value);
  }

  /** While a section highlight covers this piece: the list index of the highlighted section's first piece. */
  get showingSectionFirstPieceSIndex(): number | null {
    return (this._firstIndexBox ??= alwaysNotifyBox<number | null>(null, 'PieceS.showingSectionFirstPieceSIndex')).get();
  }

  set showingSectionFirstPieceSIndex(value: number | null) {
    (this._firstIndexBox ??= alwaysNotifyBox<number | null>(null, 'PieceS.showingSectionFirstPieceSIndex')).set(value);
  }

  get showingSectionLastPieceSIndex(): number | null {
    return (this._lastIndexBox ??= alwaysNotifyBox<number | null>(null, 'PieceS.showingSectionLastPieceSIndex')).get();
  }

  set showingSectionLastPieceSIndex(value: number | null) {
    (this._lastIndexBox ??= alwaysNotifyBox<number | null>(null, 'PieceS.showingSectionLastPieceSIndex')).set(value);
  }

  /** The sections that start at this piece. Contents are shared values, so the map does not make them observable. */
  get sectionContentMap(): ObservableMap<SectionContentType, BaseSectionContent> {
    return (this._sectionContentMap ??= observable.map(undefined, { deep: false }));
  }

  /**
   * Whether a section of `type` starts at this piece, read without making the marks observable: a walk over
   * the whole list asks this of every piece, and most pieces never carry a mark.
   */
  hasSectionContent(type: SectionContentType): boolean {
    return this._sectionContentMap?.has(type) ?? false;
  }

  /** Whether a section of `type` ends at this piece, read like `hasSectionContent`. */
  hasSectionLast(type: SectionContentType): boolean {
    return this._sectionLastSet?.has(type) ?? false;
  }

  /** The kinds whose section ends at this piece. */
  get sectionLastSet(): ObservableSet<SectionContentType> {
    return (this._sectionLastSet ??= observable.set(undefined, { deep: false }));
  }

  initialize({ start, end, pieceType, text, mediaUrl, file }: PieceSInitialization): this {
    return this._setSource({ durationRange: { start, end }, pieceType, text, mediaUrl: mediaUrl ?? null, file });
  }

  get durationRange(): DurationRange {
    return this._read().durationRange;
  }

  get start(): Duration {
    return this._read().durationRange.start;
  }

  get end(): Duration {
    return this._read().durationRange.end;
  }

  get pieceType(): PieceType {
    return this._read().pieceType;
  }

  get text(): string {
    return this._read().text;
  }

  get mediaUrl(): string | null {
    return this._read().mediaUrl;
  }

  get file(): MediaFile {
    return this._read().file;
  }

  /** A separate piece over the same source, with a view key of its own and the same section marks. */
  get clone(): PieceS {
    const piece = new PieceS()._setSource(this._read());
    piece._copySectionMarksOf(this);
    return piece;
  }

  /** The same piece with another text, shown by the same view as this one. */
  cloneExceptPart(text: string): PieceS {
    const piece = new PieceS()._setSource({ ...this._read(), text });
    piece.globalKey = this.globalKey;
    piece._copySectionMarksOf(this);
    return piece;
  }

  toString(): string {
    return (
      `isCurrent: ${this.isCurrent},\n` +
      `showingSectionFirstPieceSIndex: ${this.showingSectionFirstPieceSIndex ?? 'null'},\n` +
      `showingSectionLastPieceSIndex: ${this.showingSectionLastPieceSIndex ?? 'null'}\n    `
    );
  }

  private _setSource(source: PieceSSource): this {
    if (this._source) throw new Error('PieceS is already initialized');
    if (source.durationRange.end.compareTo(source.durationRange.start) < 0) {
      throw new RangeError(`PieceS range ends before it starts: ${source.durationRange.start.toString()} to ${source.durationRange.end.toString()}`);
    }
    this._source = source;
    return this;
  }

  private _read(): PieceSSource {
    if (!this._source) throw new Error('PieceS was read before initialize');
    return this._source;
  }

  private _copySectionMarksOf(other: PieceS): void {
    if (other._sectionContentMap?.size) this.sectionContentMap.replace(other._sectionContentMap);
    if (other._sectionLastSet?.size) this.sectionLastSet.replace(other._sectionLastSet);
  }
}

/** Names a media source: two sources are the same exactly when their keys are equal. */
export function createFileKey(mediaUrl: string | null | undefined, file: MediaFile): string {
  return `<<< ${mediaUrl ?? 'null'} *** File: '${file.path}' >>>`;
}

/** A range of one media source that the playback plays; clips are told apart by `id`, never by value. */
export class _Clip {
  static _nextHashCode = 0;
  readonly id: number;

  constructor(
    readonly start: Duration,
    readonly end: Duration,
    readonly file: MediaFile,
    readonly fileKey: string,
  ) {
    this.id = _Clip._nextHashCode;
    _Clip._nextHashCode += 1;
  }

  get hashCode(): number {
    return this.id;
  }

  equals(other: unknown): boolean {
    return other instanceof _Clip && other.id === this.id;
  }
}

/** The timeline time at which the piece at `index` begins: the lengths of all pieces before it. */
export function timelineStartOf(pieces: readonly PieceS[], index: number): Duration {
  let microseconds = 0;
  for (let i = 0; i < index; i++) microseconds += DurationRangeExtension.duration(pieces[i].durationRange).inMicroseconds;
  return Duration.fromMicroseconds(microseconds);
}
