import { reaction } from 'mobx';
import type { ImageSize } from '../../../platform/ports/FileSystem';
import { ColorExtension } from '../../common/value/ColorExtension';
import type { Duration } from '../../common/value/Duration';
import { ExceptionsC } from '../../common/record/ExceptionsC';
import { platformServices } from '../../common/app/platformServices';
import { processValues } from '../../common/app/processValues';
import { LS } from '../../value/LS';
import type { EditVideoPlayerS } from '../EditVideoPlayerS';
import { globalS } from '../GlobalS';
import { SectionContentType, type MediaFile, type PieceS, type _Clip } from '../../common/model/PieceS';
import { CaptionSectionContent, SoundSectionContent, type BaseSectionContent } from '../../common/model/SectionContent';

/** A number that the description writes as a real: with a fraction even when it is whole (1080.0). */
export class JsonReal {
  constructor(readonly value: number) {}
}

export type JsonValue = null | boolean | string | number | JsonReal | readonly JsonValue[] | { readonly [member: string]: JsonValue };

/**
 * Compact JSON in which plain numbers must be whole and reals keep a fraction. The renderer reads the
 * two kinds differently, so a real must not lose its ".0" the way JavaScript's own writer drops it.
 */
export function writeJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not a whole number for the export description: ${value}`);
    return String(value);
  }
  if (value instanceof JsonReal) return realText(value.value);
  if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
  const members: string[] = [];
  for (const [name, member] of Object.entries(value as { readonly [member: string]: JsonValue })) {
    members.push(`${JSON.stringify(name)}:${writeJson(member)}`);
  }
  return `{${members.join(',')}}`;
}

function realText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number for the export description: ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // Whole reals below 1e21 print without a fraction or an exponent; larger ones already carry an exponent.
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** Whole milliseconds of a duration, the remaining microseconds dropped. */
const ms = (duration: Duration): number => Math.trunc(duration.inMicroseconds / 1000);
const msOfMicroseconds = (microseconds: number): number => Math.trunc(microseconds / 1000);

/** The logo settings the description reads. */
export interface LogoSettings {
  readonly useLogo: boolean;
  readonly logoImageFileName: string | null;
  readonly logoXRatioInScreen: number;
  readonly logoYRatioInScreen: number;
  readonly logoScaleInScreen: number;
  readonly logoOpacity: number;
}

export interface ExportDescriptionInput {
  readonly editVideoFile: MediaFile | null;
  readonly editVideoWidth: number | null;
  readonly editVideoHeight: number | null;
  readonly pieceSList: readonly PieceS[];
  readonly clipList: readonly _Clip[];
  readonly logoSettings: LogoSettings;
  /** The pixel size of the logo file of this name; fails when it cannot be known. */
  readonly logoImageSizeOf: (fileName: string) => ImageSize;
  /** The preparation folder: sounds inside it are catalogue sounds, which the renderer finds by name. */
  readonly prepareDirectoryPath: string;
  /** "en" or "ko": the language of the user interface. */
  readonly language: string;
}

type DescriptionObject = Record<string, JsonValue>;

function captionObject(content: CaptionSectionContent, startMs: number): DescriptionObject {
  return {
    text: content.text,
    textAlign: content.textAlign.name,
    textColor: ColorExtension.to8HexString(content.textColor),
    textFontFile: content.textFontFileName,
    textFontName: content.textFontName,
    textFrameImageFile: content.ffmpegTextFrameImageFileName,
    resultPlayStartPosition: startMs,
  };
}

function soundObject(content: SoundSectionContent, startMs: number, prepareDirectoryPath: string): DescriptionObject {
  const path = content.localSoundFilePath;
  const range = content.soundPlayRange;
  return {
    localSoundFilePath: path.includes(prepareDirectoryPath) ? null : path,
    soundFadeInDuration: ms(content.fadeInDuration),
    soundFadeOutDuration: ms(content.fadeOutDuration),
    soundFile: path.substring(path.lastIndexOf('/') + 1),
    soundFileDuration: ms(content.soundFileDuration),
    soundPlayStartPosition: ms(range.start),
    soundPlayDuration: ms(range.end.minus(range.start)),
    soundRepeat: content.soundRepeat,
    soundVolume: new JsonReal(content.volume),
    resultPlayStartPosition: startMs,
  };
}

function sectionObject(type: SectionContentType, content: BaseSectionContent, startMs: number, prepareDirectoryPath: string): DescriptionObject {
  if (type === SectionContentType.caption) {
    if (!(content instanceof CaptionSectionContent)) throw new TypeError(`a caption section holds ${content.constructor.name}`);
    return captionObject(content, startMs);
  }
  if (!(content instanceof SoundSectionContent)) throw new TypeError(`a ${type.name} section holds ${content.constructor.name}`);
  return soundObject(content, startMs, prepareDirectoryPath);
}

/**
 * The whole edit as the renderer's JSON text, or null without a project. Sections are walked in piece
 * order: a section's object is opened at its first piece with the timeline time before it and closed at
 * its last piece with the time after it, each time converted to milliseconds before the subtraction.
 */
export function createResultJsonSource(input: ExportDescriptionInput): string | null {
  if (input.editVideoFile === null) return null;
  const sectionLists = new Map<SectionContentType, DescriptionObject[]>(SectionContentType.values.map((type) => [type, []]));
  let timeUs = 0;
  // One read of the observable list instead of one per index.
  for (const piece of input.pieceSList.slice()) {
    const contents = piece.sectionContentMap;
    if (contents.size > 0) {
      for (const type of SectionContentType.values) {
        const content = contents.get(type);
        if (content) sectionLists.get(type)!.push(sectionObject(type, content, msOfMicroseconds(timeUs), input.prepareDirectoryPath));
      }
    }
    const range = piece.durationRange;
    timeUs += range.end.inMicroseconds - range.start.inMicroseconds;
    const lasts = piece.sectionLastSet;
    if (lasts.size === 0) continue;
    for (const type of SectionContentType.values) {
      if (!lasts.has(type)) continue;
      const list = sectionLists.get(type)!;
      const open = list[list.length - 1];
      open.resultPlayDuration = msOfMicroseconds(timeUs) - (open.resultPlayStartPosition as number);
    }
  }

  const imageList: DescriptionObject[] = [];
  const logo = input.logoSettings;
  if (logo.useLogo && logo.logoImageFileName !== null) {
    const size = input.logoImageSizeOf(logo.logoImageFileName);
    imageList.push({
      imageFile: logo.logoImageFileName,
      imageFileWidth: size.width,
      imageFileHeight: size.height,
      imageXRatioInScreen: new JsonReal(logo.logoXRatioInScreen / 2 + 0.5),
      imageYRatioInScreen: new JsonReal(logo.logoYRatioInScreen / 2 + 0.5),
      imageScaleInScreen: new JsonReal(logo.logoScaleInScreen),
      imageOpacity: new JsonReal(logo.logoOpacity),
      resultPlayStartPosition: 0,
      resultPlayDuration: msOfMicroseconds(timeUs),
    });
  }

  const clipList: DescriptionObject[] = input.clipList.map((clip) => ({
    videoFile: clip.file.path,
    videoPlayStartPosition: ms(clip.start),
    videoPlayDuration: ms(clip.end.minus(clip.start)),
  }));

  const real = (value: number | null): JsonValue => (value === null ? null : new JsonReal(value));
  return writeJson({
    editVideoFile: input.editVideoFile.path,
    editVideoWidth: real(input.editVideoWidth),
    editVideoHeight: real(input.editVideoHeight),
    clipList,
    captionList: sectionLists.get(SectionContentType.caption)!,
    soundList: [...sectionLists.get(SectionContentType.backgroundSound)!, ...sectionLists.get(SectionContentType.effectSound)!],
    imageList,
    language: input.language,
  });
}

/** What the store knows of the logo file's size: the file it was read for, and the size or the failure. */
export interface LogoImageSizeRecord {
  readonly fileName: string;
  size: ImageSize | null;
  error: unknown;
  readonly read: Promise<void>;
}

/** The logo file of the settings, inside the preparation folder. */
export function logoImagePathOf(fileName: string): string {
  return `${processValues.ffmpegVideoFileCreationPrepareDirectoryPath}/${fileName}`;
}

/** The logo the settings switch on, or null when none is to be drawn. */
function activeLogoImageFileName(): string | null {
  const settings = globalS().sharedPreferencesS;
  return settings.useLogo ? settings.logoImageFileName : null;
}

/**
 * Reads the size of the logo that the settings name, when one is switched on, and keeps it in the store.
 * The description is asked for synchronously when the user exports, so the header is read ahead of it.
 */
export function readLogoImageSize(store: EditVideoPlayerS, { fresh = false }: { fresh?: boolean } = {}): Promise<void> {
  const fileName = activeLogoImageFileName();
  if (fileName === null) return Promise.resolve();
  const current = store._logoImageSizeRecord;
  if (!fresh && current !== null && current.fileName === fileName && current.error === null) return current.read;
  const record: { fileName: string; size: ImageSize | null; error: unknown; read: Promise<void> } = {
    fileName,
    size: null,
    error: null,
    read: Promise.resolve(),
  };
  record.read = platformServices()
    .fileSystem.imageSize(logoImagePathOf(fileName))
    .then(
      (size) => {
        record.size = size;
      },
      (error: unknown) => {
        // Kept for the export, which fails with it; the file may also come back before then.
        record.error = error;
      },
    );
  store._logoImageSizeRecord = record;
  return record.read;
}

/**
 * Reads the logo's size from its file now, for an export that is about to be described: a logo chosen again
 * under the same file name must not be exported with the size of the file it replaced.
 */
export function refreshLogoImageSize(store: EditVideoPlayerS): Promise<void> {
  return readLogoImageSize(store, { fresh: true });
}

/** Reads the logo's size now and again whenever the logo setting changes; the watch is made once. */
export function watchLogoImageSize(store: EditVideoPlayerS): Promise<void> {
  try {
    store._logoImageSizeReaction ??= reaction(activeLogoImageFileName, () => void readLogoImageSize(store));
    return readLogoImageSize(store);
  } catch (error) {
    // The editor works without knowing the logo; only the export needs it, and fails there with its own error.
    void ExceptionsC.onCatchWarning(error, 'watchLogoImageSize() a');
    return Promise.resolve();
  }
}

function logoImageSizeOf(store: EditVideoPlayerS, fileName: string): ImageSize {
  const record = store._logoImageSizeRecord;
  if (record === null || record.fileName !== fileName || (record.size === null && record.error === null)) {
    throw new Error(`the size of the logo image ${fileName} is not known yet`);
  }
  if (record.size === null) throw record.error;
  return record.size;
}

/** The store's export description, read from its piece list, its clip list and the settings. */
export function resultJsonSourceOf(store: EditVideoPlayerS): string | null {
  if (store.editVideoFile === null) return null;
  const settings = globalS().sharedPreferencesS;
  return createResultJsonSource({
    editVideoFile: store.editVideoFile,
    editVideoWidth: store.editVideoWidth,
    editVideoHeight: store.editVideoHeight,
    pieceSList: store.pieceSList,
    clipList: store.clipList,
    logoSettings: settings,
    logoImageSizeOf: (fileName) => logoImageSizeOf(store, fileName),
    prepareDirectoryPath: processValues.ffmpegVideoFileCreationPrepareDirectoryPath,
    language: LS.resultJsonSourceLanguageValue,
  });
}
