/*
 * Checks the two quoting functions in different ways. Command-line arguments go through a round
 * trip: the quoted text is set into a line, splitCommandLine takes that line apart, and the
 * original text must come back as one entry. Filter option values have no reader here, so they are
 * compared with their exact escaped form.
 */
import { describe, expect, it } from 'vitest';
import { splitCommandLine } from '../../../host/ffmpeg/splitCommandLine';
import { awkwardFileNames } from '../../../tests/support/awkwardFileNames';
import { commandLineArgument, filterGraphOptionValue, UnquotableTextError } from './ffmpegQuoting';


describe('a text as one command-line argument', () => {
  const extra: [string, string][] = [
    ['only a quote', '"'],
    ['quotes and blanks in a row', `"' "'  '"`],
    ['doubled backslashes before quotes', '\\\\"\\\\\'x\\\\'],
    ['blanks at both ends', ' a b '],
    ['a filter graph', `subtitles='/a b/c\\:d.srt':force_style='FontName=x,Outline=0'`],
  ];

  it.each([...awkwardFileNames, ...extra])('gives back a text with %s unchanged', (_case, name) => {
    // The name is quoted twice, behind a folder and alone, so its first character is also tried
    // directly after the opening quote.
    const path = `/storage/emulated/0/DCIM/${name}`;
    expect(splitCommandLine(`-y -i ${commandLineArgument(path)} -vn ${commandLineArgument(name)} out.mp4`)).toEqual(['-y', '-i', path, '-vn', name, 'out.mp4']);
  });

  it('writes a plain path as a plain double-quoted run', () => {
    expect(commandLineArgument('/storage/emulated/0/DCIM/a b.mp4')).toBe('"/storage/emulated/0/DCIM/a b.mp4"');
  });

  it('holds for every mix of the characters the splitter reads', () => {
    const alphabet = ['"', "'", '\\', ' ', 'a', '\n'];
    for (let n = 1; n <= 5; n++) {
      for (let k = 0; k < alphabet.length ** n; k++) {
        let text = '';
        // Reads k as an n-digit number in base 6, lowest digit first, so each text of that length
        // comes up once: n = 2, k = 8 gives digits 2 and 1, a backslash followed by a single
        // quote. Lengths 1 to 5 make 9330 texts.
        for (let m = 0, rest = k; m < n; m++, rest = Math.floor(rest / alphabet.length)) text += alphabet[rest % alphabet.length];
        expect(splitCommandLine(`x ${commandLineArgument(text)} y`), JSON.stringify(text)).toEqual(['x', text, 'y']);
      }
    }
  });

  it.each([['a NUL', 'a\0b'], ['nothing', '']])('refuses %s, which no argument can carry', (_case, text) => {
    expect(() => commandLineArgument(text)).toThrow(UnquotableTextError);
  });
});

describe('a text as a filter option inside a filter graph', () => {
  // In the quote case the option level turns ' into \', and the graph level then closes the run,
  // adds \' and reopens it, which gives \'\'' in the middle of the name.
  it.each([
    ['a plain path', '/data/a.srt', "'/data/a.srt'"],
    ['a colon and a backslash', '/data/a:b\\c.srt', "'/data/a\\:b\\\\c.srt'"],
    ['a single quote', "/data/it's.srt", "'/data/it\\'\\''s.srt'"],
    ['graph separators', '/data/a,b;[c].srt', "'/data/a,b;[c].srt'"],
  ])('escapes %s for the option and the graph', (_case, text, expected) => {
    expect(filterGraphOptionValue(text)).toBe(expected);
  });
});
