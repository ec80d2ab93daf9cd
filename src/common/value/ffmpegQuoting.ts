/**
 * Quoting of texts, file paths above all, for the places an FFmpeg command line carries them.
 *
 * A command line is one text that the runner splits into arguments (see `FFmpegRunner`): only the
 * blank separates, an unescaped ' or " opens a quoted run of its kind or closes the open run of the
 * same kind and is dropped, a quote right after a backslash is kept with its backslash, and
 * backslashes are never removed. Every name a file system allows (quotes of both kinds, backslashes,
 * blanks, line breaks, tabs, Korean, emoji, …) can be written that way; only NUL cannot, and no file
 * system allows it in a name.
 *
 * Inside a filter graph FFmpeg reads a second and a third level of quoting of its own: the graph's
 * (\ ' [ ] , ; and blanks) and each filter option's (\ ' :). `filterGraphOptionValue` writes a
 * value for both, and the result then goes into the command line as part of one argument.
 */

/** A text that no command line can carry. */
export class UnquotableTextError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnquotableTextError';
  }
}

function refuseNul(text: string, what: string): void {
  if (text.includes('\0')) throw new UnquotableTextError(`${what} holds a NUL character`);
}

/**
 * The text as one argument of a command line: the splitter gives back exactly `text`. The text is put
 * in a double-quoted run; each " that a backslash does not precede is written in a single-quoted run of
 * its own between two double-quoted ones; a run of backslashes at the end is written after the closing
 * quote (a quote after a backslash would be kept, not close the run). The result must stand between
 * blanks (or at either end of the line).
 */
export function commandLineArgument(text: string, what = 'an argument'): string {
  refuseNul(text, what);
  if (text === '') throw new UnquotableTextError(`${what} is empty, and the command line drops empty arguments`);
  let body = '';
  for (let i = 0; i < text.length; i++) {
    const character = text[i];
    if (character === '"' && (i === 0 || text[i - 1] !== '\\')) body += `"'"'"`;
    else body += character;
  }
  const trailingBackslashes = /\\*$/.exec(text)![0].length;
  return `"${body.substring(0, body.length - trailingBackslashes)}"${'\\'.repeat(trailingBackslashes)}`;
}

/**
 * A value of a filter's option inside a filter graph (a file name of the subtitles filter, the font
 * folder, a metadata file): escaped for the option parser (\ ' :), then quoted for the graph parser,
 * which copies everything between single quotes but the quote itself, so a quote is written by closing
 * the run, an escaped quote, and opening it again. The graph then goes into the command line as (part
 * of) one argument through `commandLineArgument`.
 */
export function filterGraphOptionValue(text: string, what = 'a filter option'): string {
  refuseNul(text, what);
  const forOption = text.replace(/[\\':]/g, (character) => `\\${character}`);
  return `'${forOption.replaceAll("'", "'\\''")}'`;
}
