/*
 * Checks that section contents behave as values: equality and hash follow the fields, and a change
 * yields another content. The contents come from the `caption` and `sound` helpers, whose preset
 * values show up in the expected texts. One sound is built directly, to see the defaults for
 * omitted fields.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../value/Duration';
import { caption, sound } from '../../../tests/support/pieceTimeline';
import { SoundSectionContent, TextAlign } from './SectionContent';

describe('CaptionSectionContent', () => {
  it.each([
    { name: 'same twelve values', other: () => caption('hello'), equal: true },
    { name: 'a plain copy', other: () => caption('hello').clone, equal: true },
    { name: 'cloneExceptPart without changes', other: () => caption('hello').cloneExceptPart(), equal: true },
    { name: 'another text', other: () => caption('hello!'), equal: false },
    { name: 'another alignment', other: () => caption('hello').cloneExceptPart({ textAlign: TextAlign.left }), equal: false },
    { name: 'a sound', other: () => sound('hello'), equal: false },
  ])('against $name: equal $equal', ({ other, equal }) => {
    const base = caption('hello');
    const made = other();
    expect(base.equals(made)).toBe(equal);
    // Hashes are compared for equal contents only, since different contents may share one.
    if (equal) expect(made.hashCode).toBe(base.hashCode);
  });

  it('cloneExceptPart changes only what is given and cannot clear an optional field', () => {
    const base = caption('hello');
    // The null is skipped like an absent value, so the font id below is still 'font.noto'.
    const aligned = base.cloneExceptPart({ textAlign: TextAlign.right, textFontProductId: null });
    expect(aligned.textAlign).toBe(TextAlign.right);
    expect(aligned.textFontProductId).toBe('font.noto');
    // Going back to centre makes a third object that equals the first, as only values count.
    expect(aligned.cloneExceptPart({ textAlign: TextAlign.center }).equals(base)).toBe(true);
    expect(base.toString()).toBe('CaptionSectionContent{font.noto null null 0.5 0.8 1.0 ffffffff TextAlign.center NotoSansKR-Regular.ttf Noto Sans KR 16 "hello"}');
  });
});

describe('SoundSectionContent', () => {
  it('a volume copy keeps range, repeat and fades; defaults apply', () => {
    // Volume 1, a fade-in of 1500 ms and no fade-out.
    const base = sound('rain', 1, 1500, 0);
    const quieter = base.cloneExceptPart({ volume: 0.8 });
    // The range is compared by value, because the constructor builds a new range object for each
    // content.
    expect([quieter.volume, quieter.soundRepeat, quieter.soundPlayRange, quieter.fadeInDuration.inMilliseconds]).toEqual([0.8, true, base.soundPlayRange, 1500]);
    expect(quieter.equals(base)).toBe(false);
    expect(base.cloneExceptPart().equals(base)).toBe(true);
    expect(base.hasFadeIn && !base.hasFadeOut).toBe(true);
    expect(base.toString()).toBe('SoundSectionContent{rain rain.m4a 0:00:30.000000 (0:00:00.000000, 0:00:30.000000) true 1.0, 0:00:01.500000 0:00:00.000000}');
  });

  it('refuses a volume outside 0 to 1', () => {
    // The copy goes through the constructor, so its range check applies here as well.
    expect(() => sound('rain').cloneExceptPart({ volume: 1.2 })).toThrow(RangeError);
    const plain = new SoundSectionContent({
      productId: null,
      localSoundFilePath: '/storage/emulated/0/Music/mine.mp3',
      soundFileDuration: Duration.fromSeconds(5),
      soundPlayRange: { start: Duration.zero, end: Duration.fromSeconds(5) },
      soundRepeat: false,
    });
    expect([plain.volume, plain.fadeInDuration, plain.fadeOutDuration]).toEqual([1, Duration.zero, Duration.zero]);
  });
});
