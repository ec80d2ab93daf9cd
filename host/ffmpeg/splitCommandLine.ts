/**
 * Splits an FFmpeg command line into its arguments. Only the space character separates
 * arguments (tabs and line breaks are ordinary characters). An unescaped ' or " opens a quoted run
 * of its kind, or closes the open run of the same kind, and is dropped; inside a run of the other
 * kind it is an ordinary character. A quote right after a backslash is kept, and backslashes are
 * never removed. Empty arguments are dropped.
 */
export function splitCommandLine(commandLine: string): string[] {
  const args: string[] = [];
  let current = '';
  let openQuote: "'" | '"' | null = null;
  let previous = '';
  for (const character of commandLine) {
    if (character === ' ' && openQuote === null) {
      if (current !== '') args.push(current);
      current = '';
    } else if ((character === "'" || character === '"') && previous !== '\\') {
      if (openQuote === null) openQuote = character;
      else if (openQuote === character) openQuote = null;
      else current += character;
    } else {
      current += character;
    }
    previous = character;
  }
  if (current !== '') args.push(current);
  return args;
}
