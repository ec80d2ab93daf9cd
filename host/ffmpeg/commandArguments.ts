import { forbidden, badRequest } from '../http/HostHttpError';
import type { VirtualRoots } from '../paths/VirtualRoots';

/**
 * Checks the arguments of one FFmpeg command and replaces the virtual folders in them by their
 * real folders. The app names files by virtual paths, also inside filter graphs
 * ("subtitles='/data/…/captionText.srt'", "metadata=print:file='…'", "movie=/storage/…").
 * Each rule holds for every argument:
 *
 * 1. No ".." segment: a ".." between separators (/ \ ' " = : , ; [ ] | blank) or at either end is
 *    refused, so no path, absolute or relative, can climb.
 * 2. Absolute paths. An argument that begins with "/" is one path as a whole (output names may hold
 *    ";" and ","). Inside other arguments, with backslashes ignored, a "/" at the start of a value
 *    (after = ' " : , ; [ ] | ( or a blank) starts a path that runs to the next ' " : , ; [ ] |.
 *    Every such path must begin with a virtual root; any other absolute path, "//host" and
 *    "proto://" included, is refused. The deepest existing part of each path, links followed, must
 *    lie inside its root.
 * 3. No argument may begin with a protocol ("http:", "tcp:", "file:", "concat:", …) other than
 *    "pipe:".
 * 4. The value of every -i is an absolute path of a root, except after "-f lavfi", where it is a
 *    filter graph that rules 1 to 3 check.
 * 5. Options that read arguments from a file (-filter_script, -filter_complex_script), that widen
 *    the protocols an input may open (-protocol_whitelist, -protocol_blacklist), and "-safe 0"
 *    (a concat list that may name any file) are refused.
 *
 * FFmpeg runs with the temporary folder as its working folder, so a relative path (an output
 * without a folder, say) stays in the device's folders. What files name inside them (a concat
 * list, a playlist) is not read here; "-safe 0" is refused so concat lists keep FFmpeg's own rule
 * of relative names only.
 */
export async function prepareFFmpegArguments(args: readonly string[], roots: VirtualRoots): Promise<string[]> {
  const refuse = (index: number, reason: string) =>
    forbidden(`the FFmpeg command is refused: argument ${index + 1} (${args[index]}) ${reason}`, 'command-refused');

  const paths: { virtual: string; index: number }[] = [];
  let inputFormat: string | undefined;
  for (let index = 0; index < args.length; index++) {
    const arg = args[index];
    if (arg.includes('\0')) throw badRequest('an FFmpeg argument may not hold a NUL character');
    if (climb.test(arg)) throw refuse(index, 'climbs out of its folder with ".."');
    const scheme = leadingScheme.exec(arg);
    if (scheme && scheme[1].toLowerCase() !== 'pipe') throw refuse(index, `uses the protocol "${scheme[1]}:"`);
    if (refusedOptions.has(arg) || /^-filter(_complex)?_script(:|$)/.test(arg)) throw refuse(index, 'is an option this host does not run');
    if (arg === '-safe' && args[index + 1] === '0') throw refuse(index + 1, 'lets a concat list name any file');
    if (arg === '-f') inputFormat = args[index + 1];
    if (arg === '-i') {
      const value = args[index + 1];
      if (value === undefined) throw refuse(index, 'has no input after it');
      if (inputFormat !== 'lavfi' && !value.startsWith('/')) throw refuse(index + 1, "is not a file of the device's folders");
      inputFormat = undefined;
    }
    for (const path of findAbsolutePaths(arg)) {
      if (!roots.list.some((root) => path === root.virtual || path.startsWith(`${root.virtual}/`))) {
        throw refuse(index, `names ${path}, which is outside the device's folders`);
      }
      paths.push({ virtual: path, index });
    }
  }
  for (const { virtual, index } of paths) {
    try {
      await roots.assertInside(roots.map(virtual));
    } catch {
      throw refuse(index, `names ${virtual}, which leads out of the device's folders`);
    }
  }
  return args.map((arg) => replaceVirtualRoots(arg, roots));
}

const separator = `/\\\\'"=:,;\\[\\]|\\s`;
const climb = new RegExp(`(^|[${separator}])\\.\\.($|[${separator}])`);
const leadingScheme = /^([A-Za-z][A-Za-z0-9+.-]+):/;
const refusedOptions = new Set(['-protocol_whitelist', '-protocol_blacklist']);
const valueStart = /[='":,;[\]|(\s]/;
const pathEnd = /['":,;[\]|]/;

/** The absolute paths an argument names, as rule 2 finds them. */
export function findAbsolutePaths(arg: string): string[] {
  if (arg.startsWith('/')) return [arg];
  const view = arg.replaceAll('\\', '');
  const found: string[] = [];
  for (let i = 0; i < view.length; i++) {
    if (view[i] !== '/' || (i > 0 && !valueStart.test(view[i - 1]))) continue;
    let end = i;
    while (end < view.length && !pathEnd.test(view[end])) end++;
    found.push(view.slice(i, end));
    i = end;
  }
  return found;
}

function replaceVirtualRoots(arg: string, roots: VirtualRoots): string {
  if (arg.startsWith('/')) return roots.map(arg).real;
  let out = arg;
  for (const root of roots.list) {
    const pattern = new RegExp(`(^|[='":,;\\[\\]|(\\s\\\\])${escapeRegExp(root.virtual)}(?=$|[/'":,;\\[\\]|\\\\])`, 'g');
    out = out.replace(pattern, (_match, before: string) => before + root.real);
  }
  return out;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
