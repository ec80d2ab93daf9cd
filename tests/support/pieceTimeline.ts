import { observable, type IObservableArray } from 'mobx';
import { Color } from '../../src/common/value/Color';
import { Duration } from '../../src/common/value/Duration';
import { PieceS, PieceType, SectionContentType, silentPieceText, type MediaFile } from '../../src/common/model/PieceS';
import { CaptionSectionContent, SoundSectionContent, TextAlign, type BaseSectionContent } from '../../src/common/model/SectionContent';

export const sourceFile: MediaFile = { path: '/storage/emulated/0/DCIM/Camera/talk.mp4' };
export const sourceMediaUrl = 'content://media/external/video/media/7';

const typeMark: Record<string, string> = {
  [SectionContentType.caption.name]: 'C',
  [SectionContentType.backgroundSound.name]: 'B',
  [SectionContentType.effectSound.name]: 'E',
};

export function caption(text: string): CaptionSectionContent {
  return new CaptionSectionContent({
    textFontProductId: 'font.noto',
    text,
    textFrameImageUrl: null,
    ffmpegTextFrameImageFileName: null,
    textFrameXRatioInScreen: 0.5,
    textFrameYRatioInScreen: 0.8,
    textFrameScaleInScreen: 1,
    textColor: new Color(0xffffffff),
    textAlign: TextAlign.center,
    textFontFileName: 'NotoSansKR-Regular.ttf',
    textFontName: 'Noto Sans KR',
    singleLineMaxCharCount: 16,
  });
}

export function sound(name: string, volume = 1, fadeInMs = 0, fadeOutMs = 0): SoundSectionContent {
  return new SoundSectionContent({
    productId: name,
    localSoundFilePath: `/data/user/0/com.quorvalen.kinevo/files/prepare/${name}.m4a`,
    soundFileDuration: Duration.fromSeconds(30),
    soundPlayRange: { start: Duration.zero, end: Duration.fromSeconds(30) },
    soundRepeat: true,
    volume,
    fadeInDuration: Duration.fromMilliseconds(fadeInMs),
    fadeOutDuration: Duration.fromMilliseconds(fadeOutMs),
  });
}

function contentLabel(content: BaseSectionContent): string {
  if (content instanceof CaptionSectionContent) return content.text;
  if (content instanceof SoundSectionContent) return `${content.productId}@${Math.round(content.volume * 100)}`;
  throw new TypeError('unknown content');
}

/**
 * A small timeline from words: "Start" is the start marker, "⋯" a silent piece, "|" a separator, anything
 * else a word. Each piece lasts 1 s of source time, one after the other; separators take no time.
 */
export function timeline(...texts: string[]): IObservableArray<PieceS> {
  let startMs = 0;
  const pieces = texts.map((text) => {
    const pieceType =
      text === 'Start' ? PieceType.start : text === silentPieceText ? PieceType.silent : text === '|' ? PieceType.separator : PieceType.word;
    const lengthMs = pieceType === PieceType.word || pieceType === PieceType.silent ? 1000 : 0;
    const piece = new PieceS().initialize({
      start: Duration.fromMilliseconds(startMs),
      end: Duration.fromMilliseconds(startMs + lengthMs),
      pieceType,
      text: pieceType === PieceType.separator ? '' : text,
      mediaUrl: sourceMediaUrl,
      file: sourceFile,
    });
    startMs += lengthMs;
    return piece;
  });
  return observable.array(pieces, { deep: false });
}

/** Lays a section of `type` from `first` to `last` directly on the pieces. */
export function mark(pieces: readonly PieceS[], type: SectionContentType, first: number, last: number, content: BaseSectionContent): void {
  pieces[first].sectionContentMap.set(type, content);
  pieces[last].sectionLastSet.add(type);
}

/**
 * Each piece as its text followed by its section marks: "<C:text" where a caption starts, ">C" where one ends
 * (B background sound, E effect sound), in the order caption, background sound, effect sound.
 */
export function describe(pieces: readonly PieceS[]): string[] {
  return pieces.map((piece) => {
    let text = piece.text;
    for (const type of SectionContentType.values) {
      const content = piece.sectionContentMap.get(type);
      if (content) text += ` <${typeMark[type.name]}:${contentLabel(content)}`;
    }
    for (const type of SectionContentType.values) if (piece.sectionLastSet.has(type)) text += ` >${typeMark[type.name]}`;
    return text;
  });
}

/** After-callbacks that count their calls, so tests see which one a command awaited. */
export function afterCallbacks(): { afterExecute: () => Promise<void>; afterUndo: () => Promise<void>; calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    afterExecute: async () => {
      calls.push('afterExecute');
    },
    afterUndo: async () => {
      calls.push('afterUndo');
    },
  };
}

/** A long timeline of 300 ms pieces, alternating words and silences after the start marker. */
export function longTimeline(pieceCount: number, file: MediaFile = { path: '/storage/emulated/0/DCIM/Camera/long.mp4' }): IObservableArray<PieceS> {
  const pieces = observable.array<PieceS>([], { deep: false });
  pieces.replace(
    Array.from({ length: pieceCount }, (_, i) =>
      new PieceS().initialize({
        start: Duration.fromMilliseconds(i * 300),
        end: Duration.fromMilliseconds(i * 300 + 300),
        pieceType: i === 0 ? PieceType.start : i % 2 ? PieceType.word : PieceType.silent,
        text: i === 0 ? 'Start' : i % 2 ? `word${i}` : silentPieceText,
        file,
      }),
    ),
  );
  return pieces;
}
