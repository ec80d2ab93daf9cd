/*
 * Checks the import of a transcript, from a single time text up to the finished timeline with
 * separators. Helpers build the JSON from compact word tuples and print the resulting pieces as
 * short strings in milliseconds, so each case reads as input words against expected pieces.
 * Further cases break the JSON at one level after another and check the kind of error. The closing
 * of gaps and overlaps is also compared with a slower walk in place over generated word lists,
 * which must give the same entries.
 */
import { describe as group, expect, it } from 'vitest';
import { sourceFile, sourceMediaUrl } from '../../../tests/support/pieceTimeline';
import { PieceType, type PieceS } from './PieceS';
import { Duration } from '../value/Duration';
import { FormatError } from '../value/FormatError';
import { StringExtension } from '../value/StringExtension';
import { closeGapsAndOverlaps, createPieceSListFromTranscript, createPieceSListWithoutSeparators, parseTranscriptTime, type WordEntry } from './transcriptImport';

type Word = readonly [startTime: string, endTime: string, word: string];
/** A chunk as its results, each result a list of words; null stands for a chunk that recognised nothing. */
type Chunk = readonly (readonly Word[])[] | null;

/**
 * A null chunk becomes a response with no results key, yet it still takes its place in the list
 * and so moves later chunks on by 300 s. Each result also carries a second, empty alternative,
 * which must not affect the outcome.
 */
function transcript(...chunks: Chunk[]): string {
  return JSON.stringify({
    speechData: chunks.map((results) =>
      results === null
        ? { response: {} }
        : { response: { results: results.map((words) => ({ alternatives: [{ words: words.map(([startTime, endTime, word]) => ({ startTime, endTime, word })) }, { words: [] }] })) } },
    ),
  });
}

/**
 * The value is not rounded, so a time that is off by less than a millisecond appears as a decimal
 * and fails the comparison.
 */
function ms(duration: Duration): string {
  return (duration.inMicroseconds / 1000).toString();
}

/** "word A 1000-2000", "silent 0-1000", "start 0-0", "separator 2000". */
function shown(pieces: readonly PieceS[]): string[] {
  return pieces.map((piece) => {
    // Only the start is printed for a separator, so its end is not checked by the tests that use
    // this form.
    if (piece.pieceType === PieceType.separator) return `separator ${ms(piece.start)}`;
    if (piece.pieceType === PieceType.word) return `word ${piece.text} ${ms(piece.start)}-${ms(piece.end)}`;
    return `${piece.pieceType.name} ${ms(piece.start)}-${ms(piece.end)}`;
  });
}

const seconds = (value: number) => Duration.fromMilliseconds(value * 1000);

group('parseTranscriptTime', () => {
  // The digits after the dot are a decimal fraction, not a count of milliseconds. In "1.05s" they
  // give 0.05 s, or 50,000 µs, for a total of 1,050,000; "0.0001s" still keeps its 100 µs.
  it.each([
    ['3s', 3_000_000],
    ['0.100s', 100_000],
    ['12.345s', 12_345_000],
    ['0.5s', 500_000],
    ['1.05s', 1_050_000],
    ['0.0001s', 100],
    ['0s', 0],
    ['7200.001s', 7_200_001_000],
  ])('%s is %i µs', (text, microseconds) => {
    expect(parseTranscriptTime(text).inMicroseconds).toBe(microseconds);
  });

  it('reads the same parts as splitting at every "." and "s" and dropping the last', () => {
    for (const text of ['3s', '0.100s', '12.345s', '0.5s', '1.05s']) {
      // A text such as "3s" has no fraction part, so the default applies and the fraction counts
      // as 0, giving 3,000,000 µs.
      const [seconds, fraction = ''] = StringExtension.splitLastIgnore(text, /[.s]/);
      const expected = Number(seconds) * 1_000_000 + Math.round(Number(`0.${fraction || '0'}`) * 1_000_000);
      expect(parseTranscriptTime(text).inMicroseconds).toBe(expected);
    }
  });

  // The form must match the whole text: digits, optionally a dot with at least one digit after it,
  // and one closing "s". Signs, spaces, exponents and a dot without digits on both sides all fail.
  it.each(['', 's', '3', '3.5', '.5s', '1.s', '-1s', '1s2s', '1.2.3s', ' 3s', '3 s', '1e3s', '3ss', 'abc'])('refuses %j', (text) => {
    expect(() => parseTranscriptTime(text)).toThrow(FormatError);
  });
});

group('createPieceSListWithoutSeparators', () => {
  // The video length is in seconds and the expected times are in milliseconds. In the case
  // reaching back over two words, C starts at 1500 while the running end is 3000. B starts at
  // 2000, so nothing of it would be left and it is removed; A starts at 1000, so it is cut to
  // 1000-1500 and the walk stops there.
  const cases: { name: string; chunks: Chunk[]; video: number; expected: string[] }[] = [
    { name: 'no words: one silent piece over the whole video', chunks: [[]], video: 5, expected: ['start 0-0', 'silent 0-5000'] },
    { name: 'no chunks at all', chunks: [], video: 2, expected: ['start 0-0', 'silent 0-2000'] },
    { name: 'a first word at 0 has no silence before it', chunks: [[[['0s', '1s', 'A']]]], video: 1, expected: ['start 0-0', 'word A 0-1000'] },
    {
      name: 'a first word at 0.5 s has a silence before it',
      chunks: [[[['0.500s', '1s', 'A']]]],
      video: 1,
      expected: ['start 0-0', 'silent 0-500', 'word A 500-1000'],
    },
    {
      name: 'touching words have no silence between them',
      chunks: [[[['1.000s', '2.000s', 'A'], ['2.000s', '3.000s', 'B']]]],
      video: 3,
      expected: ['start 0-0', 'silent 0-1000', 'word A 1000-2000', 'word B 2000-3000'],
    },
    {
      name: 'a gap between words becomes a silence',
      chunks: [[[['1s', '2s', 'A']], [['2.500s', '3s', 'B']]]],
      video: 3,
      expected: ['start 0-0', 'silent 0-1000', 'word A 1000-2000', 'silent 2000-2500', 'word B 2500-3000'],
    },
    {
      name: 'an overlapping word shortens the one before',
      chunks: [[[['1s', '3s', 'A'], ['2s', '4s', 'B']]]],
      video: 4,
      expected: ['start 0-0', 'silent 0-1000', 'word A 1000-2000', 'word B 2000-4000'],
    },
    {
      name: 'a word starting with the one before removes it; the silence before stops the walk',
      chunks: [[[['1s', '3s', 'A'], ['1s', '4s', 'B']]]],
      video: 4,
      expected: ['start 0-0', 'silent 0-1000', 'word B 1000-4000'],
    },
    {
      name: 'a word reaching back over two removes the later and shortens the earlier',
      chunks: [[[['1s', '2s', 'A'], ['2s', '3s', 'B'], ['1.500s', '4s', 'C']]]],
      video: 4,
      expected: ['start 0-0', 'silent 0-1000', 'word A 1000-1500', 'word C 1500-4000'],
    },
    {
      name: 'a word reaching back over a silence shortens the word before it',
      chunks: [[[['1s', '2s', 'A'], ['3s', '4s', 'B'], ['1.500s', '5s', 'C']]]],
      video: 5,
      expected: ['start 0-0', 'silent 0-1000', 'word A 1000-1500', 'word C 1500-5000'],
    },
    {
      name: 'a word at 0 reaching back over everything empties the list before it',
      chunks: [[[['0s', '1s', 'A'], ['1s', '2s', 'B'], ['0s', '3s', 'C']]]],
      video: 3,
      expected: ['start 0-0', 'word C 0-3000'],
    },
    {
      name: 'a zero-length word is dropped and the next gap is measured from its start',
      chunks: [[[['1s', '2s', 'A'], ['3s', '3s', 'Z'], ['4s', '5s', 'B']]]],
      video: 5,
      expected: ['start 0-0', 'silent 0-1000', 'word A 1000-2000', 'silent 2000-3000', 'silent 3000-4000', 'word B 4000-5000'],
    },
    {
      name: 'a word ending before it starts is dropped',
      chunks: [[[['1s', '2s', 'A'], ['2s', '1.500s', 'Z'], ['2s', '3s', 'B']]]],
      video: 3,
      expected: ['start 0-0', 'silent 0-1000', 'word A 1000-2000', 'word B 2000-3000'],
    },
    {
      name: 'an overlapping zero-length word cuts the word before it back to its start',
      chunks: [[[['1s', '3s', 'A'], ['2s', '2s', 'Z'], ['4s', '5s', 'B']]]],
      video: 5,
      expected: ['start 0-0', 'silent 0-1000', 'word A 1000-2000', 'silent 2000-4000', 'word B 4000-5000'],
    },
    {
      name: 'chunks are placed 300 s apart, also after a chunk without results',
      chunks: [[[['1s', '2s', 'A']]], null, [[['0.250s', '1s', 'B']]]],
      video: 601,
      expected: ['start 0-0', 'silent 0-1000', 'word A 1000-2000', 'silent 2000-600250', 'word B 600250-601000'],
    },
    {
      name: 'results given as null add nothing',
      chunks: [null, null],
      video: 1,
      expected: ['start 0-0', 'silent 0-1000'],
    },
    {
      name: 'time texts of every form',
      chunks: [[[['3s', '12.345s', 'A'], ['12.345s', '13.5s', 'B']]]],
      video: 14,
      expected: ['start 0-0', 'silent 0-3000', 'word A 3000-12345', 'word B 12345-13500', 'silent 13500-14000'],
    },
    {
      name: 'a last word ending at the video length leaves no tail',
      chunks: [[[['1s', '2s', 'A']]]],
      video: 2,
      expected: ['start 0-0', 'silent 0-1000', 'word A 1000-2000'],
    },
    {
      name: 'a last word ending after the video length leaves no tail',
      chunks: [[[['1s', '2.500s', 'A']]]],
      video: 2,
      expected: ['start 0-0', 'silent 0-1000', 'word A 1000-2500'],
    },
    {
      name: 'a last word ending before the video length leaves a silent tail',
      chunks: [[[['1s', '2s', 'A']]]],
      video: 2.25,
      expected: ['start 0-0', 'silent 0-1000', 'word A 1000-2000', 'silent 2000-2250'],
    },
  ];

  // A dropped word still moves the running end to its own start. In the zero-length case Z leaves
  // it at 3000, so the stretch from 2000 to 4000 becomes two adjacent silences, which are not
  // merged.
  it.each(cases)('$name', ({ chunks, video, expected }) => {
    expect(shown(createPieceSListWithoutSeparators(transcript(...chunks), sourceMediaUrl, sourceFile, seconds(video)))).toEqual(expected);
  });

  it('gives every piece the video as its source and silences their own text', () => {
    // The word covers 1 s to 2 s of a 3 s video, which gives four pieces: the start piece, a
    // leading silence, the word and a silent tail.
    const pieces = createPieceSListWithoutSeparators(transcript([[['1s', '2s', 'hello']]]), sourceMediaUrl, sourceFile, seconds(3));
    expect(pieces.map((piece) => [piece.text, piece.mediaUrl, piece.file])).toEqual([
      ['Start', sourceMediaUrl, sourceFile],
      ['\u22ef', sourceMediaUrl, sourceFile],
      ['hello', sourceMediaUrl, sourceFile],
      ['\u22ef', sourceMediaUrl, sourceFile],
    ]);
    // An undefined media URL must come out as null on both pieces, the start piece and the one
    // silence.
    expect(createPieceSListWithoutSeparators(transcript([]), undefined, sourceFile, seconds(1)).map((piece) => piece.mediaUrl)).toEqual([null, null]);
  });

  it('reads only the first alternative of each result', () => {
    // Both alternatives cover the same second. If the second were read too, its word would start
    // with the first one and remove it, so the result would show the wrong text.
    const json = JSON.stringify({
      speechData: [{ response: { results: [{ alternatives: [{ words: [{ startTime: '0s', endTime: '1s', word: 'first' }] }, { words: [{ startTime: '0s', endTime: '1s', word: 'second' }] }] }] } }],
    });
    expect(shown(createPieceSListWithoutSeparators(json, null, sourceFile, seconds(1)))).toEqual(['start 0-0', 'word first 0-1000']);
  });

  // A complete, valid word. The cases below overwrite one field at a time, so the error can only
  // come from that field.
  const word = { startTime: '0s', endTime: '1s', word: 'A' };
  // Three kinds of failure are kept apart: SyntaxError for text that is not JSON, TypeError for a
  // value of the wrong shape or type, and FormatError for a time that is a string but not in the
  // expected form. An empty list of alternatives is a TypeError as well, because its first element
  // is undefined and so not an object.
  it.each([
    ['not JSON', '{"speechData": [', SyntaxError],
    ['no speechData', '{}', TypeError],
    ['speechData not a list', '{"speechData": {}}', TypeError],
    ['a chunk without response', '{"speechData": [{}]}', TypeError],
    ['results not a list', '{"speechData": [{"response": {"results": 3}}]}', TypeError],
    ['a result without alternatives', '{"speechData": [{"response": {"results": [{}]}}]}', TypeError],
    ['no alternative', '{"speechData": [{"response": {"results": [{"alternatives": []}]}}]}', TypeError],
    ['a word without endTime', JSON.stringify({ speechData: [{ response: { results: [{ alternatives: [{ words: [{ startTime: '0s', word: 'A' }] }] }] } }] }), TypeError],
    ['a time given as a number', JSON.stringify({ speechData: [{ response: { results: [{ alternatives: [{ words: [{ ...word, startTime: 0 }] }] }] } }] }), TypeError],
    ['a word given as a number', JSON.stringify({ speechData: [{ response: { results: [{ alternatives: [{ words: [{ ...word, word: 5 }] }] }] } }] }), TypeError],
    ['a time text without "s"', JSON.stringify({ speechData: [{ response: { results: [{ alternatives: [{ words: [{ ...word, endTime: '1' }] }] }] } }] }), FormatError],
  ])('fails on %s', (_, json, error) => {
    expect(() => createPieceSListWithoutSeparators(json, null, sourceFile, seconds(1))).toThrow(error);
  });
});

group('createPieceSListFromTranscript', () => {
  // Both lists end in a silent tail from 3000 to 4000. Under the Korean rules 갑니다 lasts 1000 ms
  // and passes the 200 ms of its row, but 네 needs 2000 ms when no final consonant comes before it,
  // so it gets no separator.
  it.each([
    ['en-US', [['1s', '2s', 'Hi.'], ['2s', '3s', 'there']] as Word[], ['start 0-0', 'silent 0-1000', 'separator 1000', 'word Hi. 1000-2000', 'word there 2000-3000', 'silent 3000-4000', 'separator 4000']],
    ['ko-KR', [['1s', '2s', '갑니다'], ['2s', '3s', '네']] as Word[], ['start 0-0', 'silent 0-1000', 'separator 1000', 'word 갑니다 1000-2000', 'separator 2000', 'word 네 2000-3000', 'silent 3000-4000', 'separator 4000']],
  ])('%s: separators after the silences and sentence endings', (languageCode, words, expected) => {
    expect(shown(createPieceSListFromTranscript(transcript([words]), null, sourceFile, languageCode, seconds(4)))).toEqual(expected);
  });

  it('a transcript without words: start, one silence, one separator, in either language', () => {
    for (const languageCode of ['en-US', 'ko-KR']) {
      // The silence covers the whole video and ends at 5000, so its separator stands there. The
      // start piece gets none.
      expect(shown(createPieceSListFromTranscript(transcript([]), null, sourceFile, languageCode, seconds(5)))).toEqual(['start 0-0', 'silent 0-5000', 'separator 5000']);
    }
  });

  it('refuses another language code', () => {
    // The transcript has no words, yet the code is still refused, because the language is looked
    // up before any piece is examined.
    expect(() => createPieceSListFromTranscript(transcript([]), null, sourceFile, 'ja-JP', seconds(1))).toThrow(/ja-JP/);
  });
});

group('closeGapsAndOverlaps', () => {
  /** The pass as one walk over one list, inserting and removing in place: slow, but plain to check by eye. */
  function inPlace(words: readonly WordEntry[]): WordEntry[] {
    // The entries are copied because the walk rewrites their ends, and the same word list is also
    // handed to the function being compared.
    const list = words.map((entry) => ({ ...entry }));
    let i = 0;
    let e = 0;
    while (i < list.length) {
      const s = list[i].start;
      if (e < s) {
        list.splice(i, 0, { start: e, end: s, pieceType: PieceType.silent, text: '\u22ef' });
        // The silence took the place of the current word, so the index moves on by one to point at
        // that word again.
        i += 1;
      } else if (s < e) {
        // The list is walked backwards from the entry before the current word. Each entry is cut
        // to end at s, and one that starts at s or later is removed. The first that starts earlier
        // keeps some length and ends the walk.
        for (let j = i - 1; j >= 0; j--) {
          list[j].end = s;
          if (list[j].start < s) break;
          list.splice(j, 1);
          // Removing an earlier entry shifts the current word down by one, so the index has to
          // follow it.
          i -= 1;
        }
      }
      if (list[i].end <= s) {
        // The index stays where it is, because the removal brings the next word into this
        // position.
        list.splice(i, 1);
        e = s;
      } else {
        e = list[i].end;
        i += 1;
      }
    }
    return list;
  }

  // A fixed generator, so a failing list can be reproduced.
  function lists(seed: number, count: number): WordEntry[][] {
    // The seed must not be 0: shifting and XOR would then keep the state at 0, and every draw
    // would be the same.
    let state = seed;
    const next = (limit: number) => {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      // The shift by 0 turns the signed 32-bit state into an unsigned number. Without it the
      // remainder could be negative, and so could the list lengths and steps drawn from it.
      return (state >>> 0) % limit;
    };
    return Array.from({ length: count }, () => {
      let cursor = 0;
      return Array.from({ length: 1 + next(12) }, (_, w) => {
        // The cursor counts steps of 250 ms and moves by -2 to +2 here, never below 0. Steps back
        // produce overlaps, including words that reach over several earlier ones.
        cursor = Math.max(0, cursor + next(5) - 2);
        const start = cursor * 250_000;
        // The length is -1 to 2 steps, so some words end before they start and some are empty.
        // Both kinds must be dropped. With the cursor at 4 and a draw of 0, the word runs from
        // 1,000,000 to 750,000.
        const end = start + (next(4) - 1) * 250_000;
        cursor += next(3);
        // The numbered text makes each word distinct, so a mismatch shows which word was kept or
        // lost and not just which times differ.
        return { start, end, pieceType: PieceType.word, text: `w${w}` };
      });
    });
  }

  it('gives the entries of the walk in place for many word lists with gaps, overlaps and empty words', () => {
    // The fixed seed gives the same 2,000 lists of 1 to 12 words on each run.
    for (const words of lists(7, 2000)) expect(closeGapsAndOverlaps(words)).toEqual(inPlace(words));
  });

  it('leaves its input as it was', () => {
    // B starts before A ends, so the result has A cut back to 2,000,000. That cut must land on a
    // new entry, while A in the input keeps its end of 3,000,000.
    const words: WordEntry[] = [
      { start: 1_000_000, end: 3_000_000, pieceType: PieceType.word, text: 'A' },
      { start: 2_000_000, end: 4_000_000, pieceType: PieceType.word, text: 'B' },
    ];
    // Each entry is copied, not just the array. With shared objects, a changed end would appear on
    // both sides and the comparison would still pass.
    const before = words.map((entry) => ({ ...entry }));
    closeGapsAndOverlaps(words);
    expect(words).toEqual(before);
  });
});
