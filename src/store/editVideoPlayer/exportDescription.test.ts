/*
 * Checks the JSON text that createResultJsonSource builds from a timeline, its clips and the logo
 * settings, along with the number rules of writeJson beneath it. A case overrides part of a
 * default input and then either compares the raw text, where member order and the form of reals
 * matter, or parses it and compares values. Times go in as microseconds and are expected as whole
 * milliseconds with the rest dropped, so many inputs carry fractions chosen to expose rounding or
 * a conversion made too early. Pieces are built anew inside the cases that mark sections on them,
 * so no marks pass from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { caption, mark, sound, sourceFile, timeline } from '../../../tests/support/pieceTimeline';
import { Color } from '../../common/value/Color';
import { Duration } from '../../common/value/Duration';
import { PieceS, PieceType, SectionContentType, _Clip, createFileKey } from '../../common/model/PieceS';
import { SoundSectionContent, TextAlign } from '../../common/model/SectionContent';
import { JsonReal, createResultJsonSource, writeJson, type ExportDescriptionInput, type LogoSettings } from './exportDescription';

const prepareDirectoryPath = '/data/user/0/com.quorvalen.kinevo/files/prepare';
const logoOff: LogoSettings = {
  useLogo: false,
  logoImageFileName: 'logo 2026-12-21.png',
  logoXRatioInScreen: 1,
  logoYRatioInScreen: -1,
  logoScaleInScreen: 0.25,
  logoOpacity: 1,
};

/** A word piece of the source file over the given milliseconds (fractions allowed, kept as microseconds). */
function word(text: string, startMs: number, endMs: number): PieceS {
  // The product is rounded because multiplying a fractional millisecond by 1000 can leave a binary
  // residue. 6234.5 ms becomes exactly 6234500 µs, so the half millisecond reaches the code under
  // test intact.
  return new PieceS().initialize({
    start: Duration.fromMicroseconds(Math.round(startMs * 1000)),
    end: Duration.fromMicroseconds(Math.round(endMs * 1000)),
    pieceType: PieceType.word,
    text,
    file: sourceFile,
  });
}

function clipOver(startMs: number, endMs: number, path = sourceFile.path): _Clip {
  const file = { path };
  return new _Clip(Duration.fromMicroseconds(Math.round(startMs * 1000)), Duration.fromMicroseconds(Math.round(endMs * 1000)), file, createFileKey(null, file));
}

/**
 * Overrides replace whole members and are not merged deeper, so a case that changes one logo
 * setting has to spread logoOff itself.
 */
function input(overrides: Partial<ExportDescriptionInput> = {}): ExportDescriptionInput {
  return {
    editVideoFile: sourceFile,
    editVideoWidth: 1080,
    editVideoHeight: 1920,
    pieceSList: timeline('Start', 'one', '⋯', 'two'),
    clipList: [clipOver(0, 3000)],
    logoSettings: logoOff,
    // The default throws so that a case with the logo off also proves that no image size is looked
    // up. A case that turns the logo on must bring its own function.
    logoImageSizeOf: () => {
      throw new Error('the logo is not asked for');
    },
    prepareDirectoryPath,
    language: 'en',
    ...overrides,
  };
}

/**
 * Parsing suits checks on values only: 1080.0 and 1080 both come back as 1080. Cases that care how
 * a real is written look at the text instead.
 */
function parsed(overrides: Partial<ExportDescriptionInput> = {}): Record<string, unknown> {
  const text = createResultJsonSource(input(overrides));
  if (text === null) throw new Error('no description');
  return JSON.parse(text) as Record<string, unknown>;
}

describe('writeJson', () => {
  // JsonReal marks a number that must stay recognisable as a real, so a whole one gets ".0". The
  // exponent forms already read as reals and get no suffix. Negative zero has a row of its own
  // because JavaScript's usual number-to-text conversion drops its sign.
  it.each([
    ['a whole real keeps its fraction', new JsonReal(1080), '1080.0'],
    ['a real with a fraction', new JsonReal(0.25), '0.25'],
    ['zero as a real', new JsonReal(0), '0.0'],
    ['negative zero as a real', new JsonReal(-0), '-0.0'],
    ['a huge real in exponent form', new JsonReal(1e21), '1e+21'],
    ['a tiny real in exponent form', new JsonReal(1e-7), '1e-7'],
    ['a whole number', 1234, '1234'],
    ['a text with quotes, a backslash and a line break', 'say "hi"\\\n', '"say \\"hi\\"\\\\\\n"'],
    ['members in the order given, without blanks', { b: 1, a: [true, null] }, '{"b":1,"a":[true,null]}'],
  ])('%s', (_case, value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  // JSON has no form for NaN or infinity, and JSON.stringify would quietly write null for them. A
  // plain number must be whole; a fraction is accepted only inside a JsonReal, so a forgotten
  // wrapper fails loudly.
  it.each([
    ['a plain number with a fraction', 1.5],
    ['a real that is not a number', new JsonReal(Number.NaN)],
    ['an infinite real', new JsonReal(Number.POSITIVE_INFINITY)],
  ])('refuses %s', (_case, value) => {
    expect(() => writeJson(value)).toThrow(RangeError);
  });
});

describe('the export description', () => {
  it('is absent without a project', () => {
    expect(createResultJsonSource(input({ editVideoFile: null }))).toBeNull();
  });

  it('writes its members in order, compact, with the sizes as reals', () => {
    const text = createResultJsonSource(input({ language: 'ko' }));
    expect(text).toBe(
      '{"editVideoFile":"/storage/emulated/0/DCIM/Camera/talk.mp4","editVideoWidth":1080.0,"editVideoHeight":1920.0,' +
        '"clipList":[{"videoFile":"/storage/emulated/0/DCIM/Camera/talk.mp4","videoPlayStartPosition":0,"videoPlayDuration":3000}],' +
        '"captionList":[],"soundList":[],"imageList":[],"language":"ko"}',
    );
  });

  it('describes each clip with its start in its file and its length, converted after the subtraction', () => {
    // The first clip tells the two orders of conversion apart: 2000.5 − 1000.6 is 999.9 ms, which
    // is cut to 999, while cutting both ends first would give 2000 − 1000 = 1000.
    const description = parsed({ clipList: [clipOver(1000.6, 2000.5), clipOver(0, 500.9, '/storage/emulated/0/Movies/b.mp4')] });
    expect(description.clipList).toEqual([
      { videoFile: sourceFile.path, videoPlayStartPosition: 1000, videoPlayDuration: 999 },
      { videoFile: '/storage/emulated/0/Movies/b.mp4', videoPlayStartPosition: 0, videoPlayDuration: 500 },
    ]);
  });

  // A piece's place on the timeline is the sum of the lengths before it, whatever its times in the
  // source file. In the last row the section starts after 500 ms and lasts 1000 + 250 + 250 = 1500
  // ms, although its second piece begins at 9000 ms in the source. The fractions in the other rows
  // are dropped: 1234.5 gives 1234, and a start at 1000.5 gives 1000 where rounding would give
  // 1001.
  it.each([
    // [case, pieces as [startMs, endMs], first, last, start, duration]
    ['one word piece of 1.2345 s at 2.0000 s', [[0, 2000], [5000, 6234.5]], 1, 1, 2000, 1234],
    ['a section from 1.0005 s to 2.0009 s', [[0, 1000.5], [0, 1000.4]], 1, 1, 1000, 1000],
    ['a section over three pieces', [[0, 500], [500, 1500], [9000, 9250], [100, 350]], 1, 3, 500, 1500],
  ] as const)('places a caption on the timeline: %s', (_case, ranges, first, last, start, duration) => {
    const pieces = ranges.map(([from, to], i) => word(`w${i}`, from, to));
    // Both indexes are inclusive. These pieces have no leading Start piece, so index 0 is a real
    // word whose length pushes the section back.
    mark(pieces, SectionContentType.caption, first, last, caption('hello'));
    const [only] = parsed({ pieceSList: pieces }).captionList as Record<string, unknown>[];
    expect([only.resultPlayStartPosition, only.resultPlayDuration]).toEqual([start, duration]);
  });

  it('writes every member of a caption, in order', () => {
    const pieces = timeline('Start', 'one', 'two', '⋯', 'three');
    const style = caption('first line').cloneExceptPart({ textAlign: TextAlign.justify, ffmpegTextFrameImageFileName: 'frame_7.png' });
    mark(pieces, SectionContentType.caption, 1, 2, style);
    mark(pieces, SectionContentType.caption, 4, 4, caption('second').cloneExceptPart({ textColor: new Color(0xff000000) }));
    const text = createResultJsonSource(input({ pieceSList: pieces }))!;
    const captions = (JSON.parse(text) as { captionList: Record<string, unknown>[] }).captionList;
    // toEqual ignores the order of an object's keys, so the order is checked separately through
    // Object.keys, which keeps the order of the parsed text for names like these.
    expect(captions.map((entry) => Object.keys(entry))).toEqual([
      ['text', 'textAlign', 'textColor', 'textFontFile', 'textFontName', 'textFrameImageFile', 'resultPlayStartPosition', 'resultPlayDuration'],
      ['text', 'textAlign', 'textColor', 'textFontFile', 'textFontName', 'textFrameImageFile', 'resultPlayStartPosition', 'resultPlayDuration'],
    ]);
    // The second caption starts at 3000 because the pause between the sections takes 1000 ms like
    // a word, while the Start piece takes none. A caption without a frame image still has the
    // member, as null.
    expect(captions).toEqual([
      {
        text: 'first line',
        textAlign: 'justify',
        textColor: 'ffffffff',
        textFontFile: 'NotoSansKR-Regular.ttf',
        textFontName: 'Noto Sans KR',
        textFrameImageFile: 'frame_7.png',
        resultPlayStartPosition: 0,
        resultPlayDuration: 2000,
      },
      {
        text: 'second',
        textAlign: 'center',
        textColor: 'ff000000',
        textFontFile: 'NotoSansKR-Regular.ttf',
        textFontName: 'Noto Sans KR',
        textFrameImageFile: null,
        resultPlayStartPosition: 3000,
        resultPlayDuration: 1000,
      },
    ]);
  });

  // Both values catch a careless hex conversion. 0x0000ff00 has only four significant digits and
  // needs leading zeros, and 0xff000000 exceeds the signed 32-bit range, so a signed bit operation
  // would turn it negative.
  it.each([
    ['opaque black', 0xff000000, 'ff000000'],
    ['fully transparent green, padded to eight digits', 0x0000ff00, '0000ff00'],
  ])('writes the text colour of %s as AARRGGBB', (_case, value, hex) => {
    const pieces = timeline('Start', 'one');
    mark(pieces, SectionContentType.caption, 1, 1, caption('c').cloneExceptPart({ textColor: new Color(value) }));
    expect((parsed({ pieceSList: pieces }).captionList as Record<string, unknown>[])[0].textColor).toBe(hex);
  });

  it('lists the background sounds before the effect sounds, each group by its start', () => {
    // The kinds are interleaved on purpose: pop starts at 0, before both background sounds, yet is
    // expected third, so one sort by start over all sounds would fail. Calm and bell share piece
    // 3, as sections of different kinds may overlap.
    const pieces = timeline('Start', 'a', 'b', 'c', 'd', 'e');
    mark(pieces, SectionContentType.effectSound, 1, 1, sound('pop'));
    mark(pieces, SectionContentType.backgroundSound, 2, 3, sound('calm', 0.5));
    mark(pieces, SectionContentType.effectSound, 3, 4, sound('bell'));
    mark(pieces, SectionContentType.backgroundSound, 5, 5, sound('rain'));
    const sounds = parsed({ pieceSList: pieces }).soundList as Record<string, unknown>[];
    expect(sounds.map((entry) => [entry.soundFile, entry.resultPlayStartPosition, entry.resultPlayDuration])).toEqual([
      ['calm.m4a', 1000, 2000],
      ['rain.m4a', 4000, 1000],
      ['pop.m4a', 0, 1000],
      ['bell.m4a', 2000, 2000],
    ]);
  });

  it('writes every member of a sound: a catalogue sound by its name, a device sound by its path', () => {
    const pieces = timeline('Start', 'a', 'b');
    // The microsecond values end just short of a full millisecond or straddle one. The play range
    // lasts 4000600 − 1500700 = 2499900 µs, hence 2499, where subtracting the converted ends would
    // give 2500. The fade-in of 500999 µs gives 500.
    const catalogue = new SoundSectionContent({
      productId: 'calm',
      localSoundFilePath: `${prepareDirectoryPath}/calm piano.m4a`,
      soundFileDuration: Duration.fromMicroseconds(95_123_999),
      soundPlayRange: { start: Duration.fromMicroseconds(1_500_700), end: Duration.fromMicroseconds(4_000_600) },
      soundRepeat: true,
      volume: 0.25,
      fadeInDuration: Duration.fromMicroseconds(500_999),
      fadeOutDuration: Duration.fromSeconds(2),
    });
    // A null productId is what makes this a device sound: its full path is kept, whereas the
    // catalogue sound is expected with a null path and only its file name. The fades are left out
    // to show that they come out as 0.
    const device = new SoundSectionContent({
      productId: null,
      localSoundFilePath: '/storage/emulated/0/Music/voice memo.m4a',
      soundFileDuration: Duration.fromSeconds(12),
      soundPlayRange: { start: Duration.zero, end: Duration.fromSeconds(12) },
      soundRepeat: false,
      volume: 1,
    });
    mark(pieces, SectionContentType.backgroundSound, 1, 2, catalogue);
    mark(pieces, SectionContentType.effectSound, 2, 2, device);
    const text = createResultJsonSource(input({ pieceSList: pieces }))!;
    const sounds = (JSON.parse(text) as { soundList: Record<string, unknown>[] }).soundList;
    const members = [
      'localSoundFilePath',
      'soundFadeInDuration',
      'soundFadeOutDuration',
      'soundFile',
      'soundFileDuration',
      'soundPlayStartPosition',
      'soundPlayDuration',
      'soundRepeat',
      'soundVolume',
      'resultPlayStartPosition',
      'resultPlayDuration',
    ];
    expect(sounds.map((entry) => Object.keys(entry))).toEqual([members, members]);
    expect(sounds).toEqual([
      {
        localSoundFilePath: null,
        soundFadeInDuration: 500,
        soundFadeOutDuration: 2000,
        soundFile: 'calm piano.m4a',
        soundFileDuration: 95123,
        soundPlayStartPosition: 1500,
        soundPlayDuration: 2499,
        soundRepeat: true,
        soundVolume: 0.25,
        resultPlayStartPosition: 0,
        resultPlayDuration: 2000,
      },
      {
        localSoundFilePath: '/storage/emulated/0/Music/voice memo.m4a',
        soundFadeInDuration: 0,
        soundFadeOutDuration: 0,
        soundFile: 'voice memo.m4a',
        soundFileDuration: 12000,
        soundPlayStartPosition: 0,
        soundPlayDuration: 12000,
        soundRepeat: false,
        soundVolume: 1,
        resultPlayStartPosition: 1000,
        resultPlayDuration: 1000,
      },
    ]);
    // A whole volume is still written as a real.
    expect(text).toContain('"soundVolume":1.0,');
  });

  // The settings measure from −1 to 1 with 0 at the centre, the description from 0 to 1, so a
  // value v becomes (v + 1) / 2: −0.5 gives 0.25 and 0.5 gives 0.75.
  it.each([
    ['bottom right', 1, 1, '1.0', '1.0'],
    ['top left', -1, -1, '0.0', '0.0'],
    ['centred horizontally, at the top', 0, -1, '0.5', '0.0'],
    ['a quarter in from the left, low', -0.5, 0.5, '0.25', '0.75'],
  ])('places the logo %s', (_case, x, y, xText, yText) => {
    const asked: string[] = [];
    const text = createResultJsonSource(
      input({
        logoSettings: { ...logoOff, useLogo: true, logoXRatioInScreen: x, logoYRatioInScreen: y, logoScaleInScreen: 0.3, logoOpacity: 0.8 },
        logoImageSizeOf: (fileName) => {
          asked.push(fileName);
          return { width: 640, height: 320 };
        },
      }),
    )!;
    // The size is asked for exactly once, by the bare file name from the settings and not by a
    // path.
    expect(asked).toEqual(['logo 2026-12-21.png']);
    expect(text).toContain(
      `"imageList":[{"imageFile":"logo 2026-12-21.png","imageFileWidth":640,"imageFileHeight":320,` +
        `"imageXRatioInScreen":${xText},"imageYRatioInScreen":${yText},"imageScaleInScreen":0.3,"imageOpacity":0.8,` +
        `"resultPlayStartPosition":0,"resultPlayDuration":3000}]`,
    );
  });

  it.each([
    ['the logo is switched off', { useLogo: false }],
    ['no logo image is chosen', { useLogo: true, logoImageFileName: null }],
  ])('leaves the image list empty when %s', (_case, settings) => {
    // Passing also shows that the size was not requested, since the default logoImageSizeOf would
    // have thrown, even in the row where the logo is on but has no file name.
    const description = parsed({ logoSettings: { ...logoOff, ...settings } });
    expect(description.imageList).toEqual([]);
  });

  it('fails with the error of a logo whose size cannot be read', () => {
    const unreadable = new Error('the file is not an image of a known format');
    expect(() =>
      createResultJsonSource(
        input({
          logoSettings: { ...logoOff, useLogo: true },
          // The error has to come through to the caller; an export description with the logo
          // silently left out would fail here.
          logoImageSizeOf: () => {
            throw unreadable;
          },
        }),
      ),
    ).toThrow(unreadable);
  });

  it('gives a section of zero-length pieces a duration of zero', () => {
    // The separator at index 2 has no length of its own, so the section starts where the word
    // before it ends, at 1000 ms. The caption must still be listed with duration 0, not skipped.
    const pieces = timeline('Start', 'one', '|', 'two');
    mark(pieces, SectionContentType.caption, 2, 2, caption('at the separator'));
    const [only] = parsed({ pieceSList: pieces }).captionList as Record<string, unknown>[];
    expect([only.text, only.resultPlayStartPosition, only.resultPlayDuration]).toEqual(['at the separator', 1000, 0]);
  });
});
