import { describe, expect, it } from 'vitest';
import { captionPrefill, caretRepeatFirstPeriodUs, cutCaptionText, nextCaretRepeatPeriodUs } from './captionText';

describe('the cut of a caption text', () => {
  it.each([
    ['abcdef', 4, 'abcd'],
    ['abc', 4, 'abc'],
    ['안녕하세요반갑습니다', 5, '안녕하세요'],
    // The emoji is a surrogate pair: a cut inside it moves back before it.
    ['ab😀cd', 3, 'ab'],
    ['ab😀cd', 4, 'ab😀'],
    // A flag of two regional indicators (four code units) stays whole or goes.
    ['a🇰🇷b', 4, 'a'],
    ['a🇰🇷b', 5, 'a🇰🇷'],
    ['abc', 0, ''],
  ])('%j cut to %i is %j', (text, limit, cut) => {
    expect(cutCaptionText(text, limit)).toBe(cut);
    expect(cutCaptionText(text, limit).length).toBeLessThanOrEqual(limit);
  });
});

describe('the prefill of caption entry', () => {
  it.each([
    { texts: ['hello', 'world'], limit: 16, text: 'hello world' },
    // Separators (empty texts) add no blank; silent pieces take part with their mark.
    { texts: ['hello', '', 'world'], limit: 16, text: 'hello world' },
    { texts: ['hello', '⋯', 'world'], limit: 16, text: 'hello ⋯ world' },
    // Exactly the limit with the final blank: the blank stays.
    { texts: ['abc', 'def'], limit: 8, text: 'abc def ' },
    // Longer: cut at the limit, even inside a word.
    { texts: ['abcdef', 'ghijkl'], limit: 9, text: 'abcdef gh' },
    { texts: ['안녕하세요', '만나서', '반갑습니다'], limit: 10, text: '안녕하세요 만나서 ' },
    { texts: ['hi', '😀😀'], limit: 4, text: 'hi ' },
    { texts: [''], limit: 16, text: '' },
  ])('$texts at $limit gives $text', ({ texts, limit, text }) => {
    expect(captionPrefill(texts, limit)).toBe(text);
  });
});

describe('the caret repeat timeline', () => {
  it('waits 200 ms, then 130, 95, 77.5 and 68.75 ms, and reaches 60 ms after eighteen moves', () => {
    const periods = [caretRepeatFirstPeriodUs];
    for (let i = 0; i < 20; i++) periods.push(nextCaretRepeatPeriodUs(periods[periods.length - 1]));
    expect(periods.slice(0, 5)).toEqual([200_000, 130_000, 95_000, 77_500, 68_750]);
    expect(periods[17]).toBeGreaterThan(60_000);
    expect(periods[18]).toBe(60_000);
    expect(periods[19]).toBe(60_000);
  });
});
