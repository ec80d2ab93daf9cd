/*
 * Holds what a section can carry, a caption or a sound, as immutable values compared by content.
 * Each class turns its fields into one text, `_fieldText`, and the base class derives both
 * equality and hash from it, so the two agree. Copies with changes gather the current fields,
 * apply the changes and go through the constructor again, which keeps its checks and defaults in
 * force. The small functions at the end fix how nulls, numbers and ranges are written in those
 * texts.
 */
import type { Color } from '../value/Color';
import { ColorExtension } from '../value/ColorExtension';
import { Duration } from '../value/Duration';
import { defineEnumeration } from '../value/EnumerationMember';
import type { DurationRange } from './PieceS';

/**
 * The member's text, such as `TextAlign.center`, goes into the compared field text, so renaming a
 * member changes the hashes of captions.
 */
export const TextAlign = defineEnumeration('TextAlign', ['left', 'right', 'center', 'justify', 'start', 'end']);
export type TextAlign = (typeof TextAlign.values)[number];

/**
 * What lies over a section. Contents are values: nothing in them changes after construction, so one object
 * may sit on a piece, its clones, the clipboard and the undo history at once; a change makes a new content.
 */
export abstract class BaseSectionContent {
  /** The text forms of every field in declaration order, joined by " - "; equal contents have equal keys. */
  protected abstract get _fieldText(): string;

  /**
   * Computed from the text on each read, not stored.
   */
  get hashCode(): number {
    return hashOfText(this._fieldText);
  }

  /** Same class and the same field texts (the full key is compared, so a hash collision cannot pass). */
  equals(other: unknown): boolean {
    // The `instanceof` test also turns away null and plain values before their fields are read.
    // The constructor test is needed because the field text does not name its class.
    return other instanceof BaseSectionContent && other.constructor === this.constructor && other._fieldText === this._fieldText;
  }
}

export interface CaptionSectionContentFields {
  textFontProductId: string | null;
  text: string;
  textFrameImageUrl: string | null;
  ffmpegTextFrameImageFileName: string | null;
  textFrameXRatioInScreen: number;
  textFrameYRatioInScreen: number;
  textFrameScaleInScreen: number;
  textColor: Color;
  textAlign: TextAlign;
  textFontFileName: string;
  textFontName: string;
  singleLineMaxCharCount: number;
}

/**
 * A new field has to be added to the constructor, `_fields` and `_fieldText` together, or copies
 * lose it or equality overlooks it.
 */
export class CaptionSectionContent extends BaseSectionContent implements CaptionSectionContentFields {
  readonly textFontProductId: string | null;
  readonly text: string;
  readonly textFrameImageUrl: string | null;
  readonly ffmpegTextFrameImageFileName: string | null;
  readonly textFrameXRatioInScreen: number;
  readonly textFrameYRatioInScreen: number;
  readonly textFrameScaleInScreen: number;
  readonly textColor: Color;
  readonly textAlign: TextAlign;
  readonly textFontFileName: string;
  readonly textFontName: string;
  readonly singleLineMaxCharCount: number;

  /**
   * Copies field by field, so assigning to the passed object later does not reach this content.
   */
  constructor(fields: CaptionSectionContentFields) {
    super();
    this.textFontProductId = fields.textFontProductId;
    this.text = fields.text;
    this.textFrameImageUrl = fields.textFrameImageUrl;
    this.ffmpegTextFrameImageFileName = fields.ffmpegTextFrameImageFileName;
    this.textFrameXRatioInScreen = fields.textFrameXRatioInScreen;
    this.textFrameYRatioInScreen = fields.textFrameYRatioInScreen;
    this.textFrameScaleInScreen = fields.textFrameScaleInScreen;
    this.textColor = fields.textColor;
    this.textAlign = fields.textAlign;
    this.textFontFileName = fields.textFontFileName;
    this.textFontName = fields.textFontName;
    this.singleLineMaxCharCount = fields.singleLineMaxCharCount;
  }

  /**
   * Another object that equals this one and has the same hash.
   */
  get clone(): CaptionSectionContent {
    return new CaptionSectionContent(this._fields());
  }

  /** A given value replaces the field; an absent one keeps it, so an optional field cannot be cleared here. */
  cloneExceptPart(changes: { [Field in keyof CaptionSectionContentFields]?: CaptionSectionContentFields[Field] | null } = {}): CaptionSectionContent {
    const fields = this._fields();
    // Typed loosely so that names from `Object.entries` can be assigned.
    const merged = { ...fields } as Record<string, unknown>;
    for (const [name, value] of Object.entries(changes)) {
      // Only null and undefined are skipped; 0 and an empty string do replace. `{ text: '',
      // textFontProductId: null }` empties the text and keeps the font id.
      if (value !== undefined && value !== null) merged[name] = value;
    }
    // The constructor reads its twelve fields by name, so any extra key in `changes` is dropped.
    return new CaptionSectionContent(merged as unknown as CaptionSectionContentFields);
  }

  /**
   * Every field takes part, since one left out would let contents that differ in it count as
   * equal. The order matters only in being the same for all captions.
   */
  protected get _fieldText(): string {
    return [
      nullable(this.textFontProductId),
      this.text,
      nullable(this.textFrameImageUrl),
      nullable(this.ffmpegTextFrameImageFileName),
      realText(this.textFrameXRatioInScreen),
      realText(this.textFrameYRatioInScreen),
      realText(this.textFrameScaleInScreen),
      ColorExtension.to8HexString(this.textColor),
      String(this.textAlign),
      this.textFontFileName,
      this.textFontName,
      String(this.singleLineMaxCharCount),
    ].join(' - ');
  }

  /**
   * For reading, not comparing: the caption text moves to the end, in quotes, and each other value
   * is followed by a space.
   */
  toString(): string {
    const parts = [
      nullable(this.textFontProductId),
      nullable(this.textFrameImageUrl),
      nullable(this.ffmpegTextFrameImageFileName),
      realText(this.textFrameXRatioInScreen),
      realText(this.textFrameYRatioInScreen),
      realText(this.textFrameScaleInScreen),
      ColorExtension.to8HexString(this.textColor),
      String(this.textAlign),
      this.textFontFileName,
      this.textFontName,
      String(this.singleLineMaxCharCount),
    ];
    return `CaptionSectionContent{${parts.map((part) => `${part} `).join('')}"${this.text}"}`;
  }

  /**
   * A fresh object on each call, so callers may alter it without touching this content.
   */
  private _fields(): CaptionSectionContentFields {
    return {
      textFontProductId: this.textFontProductId,
      text: this.text,
      textFrameImageUrl: this.textFrameImageUrl,
      ffmpegTextFrameImageFileName: this.ffmpegTextFrameImageFileName,
      textFrameXRatioInScreen: this.textFrameXRatioInScreen,
      textFrameYRatioInScreen: this.textFrameYRatioInScreen,
      textFrameScaleInScreen: this.textFrameScaleInScreen,
      textColor: this.textColor,
      textAlign: this.textAlign,
      textFontFileName: this.textFontFileName,
      textFontName: this.textFontName,
      singleLineMaxCharCount: this.singleLineMaxCharCount,
    };
  }
}

export interface SoundSectionContentFields {
  productId: string | null;
  localSoundFilePath: string;
  soundFileDuration: Duration;
  soundPlayRange: DurationRange;
  soundRepeat: boolean;
  /**
   * Left out, the volume becomes `defaultSoundVolume` and each fade a zero duration.
   */
  volume?: number;
  fadeInDuration?: Duration;
  fadeOutDuration?: Duration;
}

export const defaultSoundVolume = 1.0;

/**
 * Its optional inputs are settled on construction, so readers find a volume from 0 to 1 and two
 * durations, never undefined.
 */
export class SoundSectionContent extends BaseSectionContent {
  readonly productId: string | null;
  readonly localSoundFilePath: string;
  readonly soundFileDuration: Duration;
  readonly soundPlayRange: DurationRange;
  readonly soundRepeat: boolean;
  readonly volume: number;
  readonly fadeInDuration: Duration;
  readonly fadeOutDuration: Duration;

  constructor(fields: SoundSectionContentFields) {
    super();
    this.productId = fields.productId;
    this.localSoundFilePath = fields.localSoundFilePath;
    this.soundFileDuration = fields.soundFileDuration;
    // A range object of its own, so replacing an end in the caller's range later does not change
    // this content or its hash.
    this.soundPlayRange = { start: fields.soundPlayRange.start, end: fields.soundPlayRange.end };
    this.soundRepeat = fields.soundRepeat;
    // `??` keeps a volume of 0, which `||` would turn into full volume.
    const volume = fields.volume ?? defaultSoundVolume;
    // Written as a negation so that NaN is refused too, since its comparisons are false. 0 and 1
    // pass; 1.2 throws.
    if (!(volume >= 0 && volume <= 1)) throw new RangeError(`Sound volume must be from 0.0 to 1.0: ${volume}`);
    this.volume = volume;
    this.fadeInDuration = fields.fadeInDuration ?? Duration.zero;
    this.fadeOutDuration = fields.fadeOutDuration ?? Duration.zero;
  }

  /**
   * Null or absent keeps the current value. A fade is removed by passing `Duration.zero`, and a
   * volume of 0 is taken as given.
   */
  cloneExceptPart(changes: { volume?: number | null; fadeInDuration?: Duration | null; fadeOutDuration?: Duration | null } = {}): SoundSectionContent {
    return new SoundSectionContent({
      productId: this.productId,
      localSoundFilePath: this.localSoundFilePath,
      soundFileDuration: this.soundFileDuration,
      soundPlayRange: this.soundPlayRange,
      soundRepeat: this.soundRepeat,
      volume: changes.volume ?? this.volume,
      fadeInDuration: changes.fadeInDuration ?? this.fadeInDuration,
      fadeOutDuration: changes.fadeOutDuration ?? this.fadeOutDuration,
    });
  }

  /**
   * A zero duration stands for no fade; there is no separate flag.
   */
  get hasFadeIn(): boolean {
    return this.fadeInDuration.inMicroseconds > 0;
  }

  get hasFadeOut(): boolean {
    return this.fadeOutDuration.inMicroseconds > 0;
  }

  /**
   * Uses the whole path, so files of the same name in different folders make different contents.
   */
  protected get _fieldText(): string {
    return [
      nullable(this.productId),
      this.localSoundFilePath,
      String(this.soundFileDuration),
      rangeText(this.soundPlayRange),
      String(this.soundRepeat),
      realText(this.volume),
      String(this.fadeInDuration),
      String(this.fadeOutDuration),
    ].join(' - ');
  }

  toString(): string {
    // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole name.
    // '/storage/emulated/0/Music/mine.mp3' becomes 'mine.mp3'.
    const fileName = this.localSoundFilePath.slice(this.localSoundFilePath.lastIndexOf('/') + 1);
    return (
      `SoundSectionContent{${nullable(this.productId)} ${fileName} ${this.soundFileDuration.toString()} ${rangeText(this.soundPlayRange)} ` +
      `${this.soundRepeat} ${realText(this.volume)}, ${this.fadeInDuration.toString()} ${this.fadeOutDuration.toString()}}`
    );
  }
}

/**
 * `join` would write null as nothing; spelling it out keeps null apart from an empty string.
 */
function nullable(text: string | null): string {
  return text ?? 'null';
}

/** A real as its shortest decimal text, whole values with ".0" (1 reads "1.0"), so 1 and 1.0 never differ. */
function realText(value: number): string {
  // 0.8 reads "0.8" and 0 reads "0.0"; negative zero also reads "0.0", so the two zeros compare
  // equal.
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/**
 * Ends are written out as text, so ranges compare by their times and not by object identity.
 */
function rangeText(range: DurationRange): string {
  return `(${range.start.toString()}, ${range.end.toString()})`;
}

function hashOfText(text: string): number {
  let hash = 0;
  // `Math.imul` and `| 0` keep each step within a signed 32-bit integer, so long texts wrap and
  // the hash may be negative. "ab" gives 97 * 31 + 98 = 3105, and an empty text gives 0.
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
