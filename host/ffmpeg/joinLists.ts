// The one form of FFmpeg's concat demuxer this host runs: a join list of files that lie beside it.
//
// A concat list names the files FFmpeg opens, out of the host's sight once the command is checked. So an input
// read with "-f concat" is run only when its list, read here before FFmpeg starts, is exactly
//   ffconcat version 1.0
//   file 'NAME'            (one line per file, at least one)
// where every NAME is a plain file name (letters, digits, "_", "-", "."; not starting with "."), of a regular
// file (not a link) in the list's own folder that begins as an MP4 or QuickTime file does. No other directive
// (options, protocols, durations, nested lists) is let through, and "-safe" stays refused, so FFmpeg's own safe
// mode holds the names to that folder as well. The input's demuxers are limited to the list and that container.
import { lstat, open, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { forbidden } from '../http/HostHttpError';

/** The demuxers a join list input may use: the list itself and the files it names. */
export const joinListDemuxers = 'concat,mov';

const header = 'ffconcat version 1.0';
const fileLine = /^file '([A-Za-z0-9_][A-Za-z0-9_.-]*)'$/;
/** The box types an MP4 or QuickTime file begins with. */
const leadingBoxes = new Set(['ftyp', 'wide', 'free', 'mdat', 'moov', 'skip']);
const largestList = 1024 * 1024;

/** Checks every join list of a command whose paths are already mapped to real ones; refuses the command otherwise. */
export async function checkJoinLists(args: readonly string[]): Promise<void> {
  let format: string | undefined;
  for (let index = 0; index < args.length; index++) {
    if (args[index] === '-f') format = args[index + 1];
    if (args[index] !== '-i') continue;
    if (format === 'concat') await checkJoinList(args[index + 1] ?? '');
    format = undefined;
  }
}

async function checkJoinList(path: string): Promise<void> {
  const refuse = (reason: string) => forbidden(`the FFmpeg command is refused: the join list ${reason}`, 'command-refused');
  const info = await lstat(path).catch(() => undefined);
  if (!info?.isFile()) throw refuse('is not a file');
  if (info.size > largestList) throw refuse('is too long');
  const lines = (await readFile(path, 'utf8')).split('\n');
  if (lines.at(-1) === '') lines.pop();
  if (lines[0] !== header || lines.length < 2) throw refuse(`does not begin with "${header}" and name a file`);
  for (const line of lines.slice(1)) {
    const name = fileLine.exec(line)?.[1];
    if (name === undefined) throw refuse(`holds a line other than a plain file name: ${JSON.stringify(line.slice(0, 80))}`);
    const file = join(dirname(path), name);
    const named = await lstat(file).catch(() => undefined);
    if (!named?.isFile()) throw refuse(`names ${name}, which is not a file beside it`);
    const head = Buffer.alloc(8);
    const handle = await open(file, 'r');
    try {
      await handle.read(head, 0, 8, 0);
    } finally {
      await handle.close();
    }
    if (!leadingBoxes.has(head.subarray(4, 8).toString('latin1'))) throw refuse(`names ${name}, which is not an MP4 or QuickTime file`);
  }
}
