/*
 * Pins down how a command line becomes an argument list, one rule per case. Only spaces separate
 * arguments, and quotes of either kind group text and are dropped. A backslash before a quote
 * keeps that quote literal, and the backslash itself stays in the result. An empty result is never
 * passed on as an argument.
 */
import { describe, expect, it } from 'vitest';
import { splitCommandLine } from './splitCommandLine';

describe('splitCommandLine', () => {
  // Each case holds its title, the line and the expected arguments. In these strings a doubled
  // backslash stands for one, so 'a\\"b c' is the text a\"b c. In "a'b" c'd"e' f the single quote
  // inside the first run is plain text, the space ends that argument, and the run opened after c
  // closes only at the next single quote, giving a'b, cd"e and f.
  const cases: [string, string, string[]][] = [
    ['plain words', '-y -i in.mp4 out.mp4', ['-y', '-i', 'in.mp4', 'out.mp4']],
    ['runs of spaces give no empty arguments', '  -y   -i  a  ', ['-y', '-i', 'a']],
    ['an empty line gives no arguments', '', []],
    ['only spaces give no arguments', '     ', []],
    ['tabs are ordinary characters', '-i\ta b', ['-i\ta', 'b']],
    ['line breaks are ordinary characters', '-i a\nb c\r\nd', ['-i', 'a\nb', 'c\r\nd']],
    ['double quotes group blanks and are dropped', '-i "my video.mp4" out', ['-i', 'my video.mp4', 'out']],
    ['single quotes group blanks and are dropped', "-i 'my video.mp4' out", ['-i', 'my video.mp4', 'out']],
    ['a quoted run joins the text around it', 'a"b c"d', ['ab cd']],
    ['single quotes inside a double-quoted run stay', `-vf "select='gt(scene,0.01)',scale=1x1"`, ['-vf', "select='gt(scene,0.01)',scale=1x1"]],
    ['double quotes inside a single-quoted run stay', `'say "hi" now'`, ['say "hi" now']],
    ['a run closes only at its own kind', `"a'b" c'd"e' f`, ["a'b", 'cd"e', 'f']],
    ['an empty quoted run is an empty argument and is dropped', `-a "" -b ''`, ['-a', '-b']],
    ['an escaped double quote stays with its backslash', 'a\\"b c', ['a\\"b', 'c']],
    ['an escaped single quote stays with its backslash', "it\\'s here", ["it\\'s", 'here']],
    ['an escaped quote does not open a run', '\\"a b\\"', ['\\"a', 'b\\"']],
    ['an escaped quote does not close a run', '"a\\" b" c', ['a\\" b', 'c']],
    ['backslashes elsewhere are never removed', 'C:\\dir\\ a\\\\b', ['C:\\dir\\', 'a\\\\b']],
    ['a quote after a doubled backslash still counts as escaped', 'a\\\\"b c', ['a\\\\"b', 'c']],
    ['an unclosed run runs to the end of the line', '-i "open run here', ['-i', 'open run here']],
    ['quotes of both kinds in a row open and close in turn', `"'"'"'`, [`'"`]],
    [
      'a subtitle burn-in keeps the single quotes that FFmpeg reads',
      `-i "/data/t.mp4" -vf "subtitles='/data/caption Text.srt':force_style='FontName=fontName,Outline=0'" "/storage/emulated/0/Kinevo 12;30;00.mp4"`,
      [
        '-i',
        '/data/t.mp4',
        '-vf',
        "subtitles='/data/caption Text.srt':force_style='FontName=fontName,Outline=0'",
        '/storage/emulated/0/Kinevo 12;30;00.mp4',
      ],
    ],
  ];

  it.each(cases)('%s', (_name, line, expected) => {
    // Compares the whole list, so an extra empty argument fails too.
    expect(splitCommandLine(line)).toEqual(expected);
  });
});
