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
 *    "pipe:", and no protocol of FFmpeg's may be named anywhere inside one either: with backslashes
 *    and single quotes ignored (a filter graph drops both), a protocol name after a separator and
 *    before ":" ("amovie=http\\:…", a tee slave "[f=wav]http:…") is refused, "pipe" alone allowed.
 * 4. The value of every -i is an absolute path of a root, except after "-f lavfi", where it is a
 *    filter graph that rules 1 to 3 check.
 * 5. Options that read arguments from a file (-filter_script, -filter_complex_script), that
 *    change the protocols or demuxers an input may open (-protocol_whitelist, -protocol_blacklist,
 *    -format_whitelist: the runner sets them itself) and -safe, whatever its value (FFmpeg reads
 *    "0", "00", "no", "false", "disable" alike as letting a concat list name any file), are refused.
 * 6. No filter that loads code of its own may be named anywhere: ladspa, lv2, frei0r and frei0r_src load a
 *    library or plugin (a file of the device's folders, say), program_opencl, openclsrc and libplacebo
 *    compile and run a program the caller names. With backslashes and quotes ignored (a filter graph's
 *    own escapes), such a name between separators is refused in every argument but a whole-argument
 *    path (a file name is no filter).
 * 7. -report (which writes a log of the real command line into the working folder) is refused; the
 *    runner never hands FFmpeg the FFREPORT setting either.
 *
 * FFmpeg runs with the temporary folder as its working folder, so a relative path (an output
 * without a folder, say) stays in the device's folders. What files name inside them (a concat
 * list, a playlist) cannot be seen here: the runner limits each input's protocols and demuxers and
 * runs FFmpeg in a sandbox that holds nothing of the host but its programs and fonts.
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
    // A whole-argument path is a file to FFmpeg, whatever its name holds; a tee's slaves after "|" are not.
    const named = namedProtocol(!arg.startsWith('/') ? arg : arg.includes('|') ? arg.slice(arg.indexOf('|')) : '');
    if (named) throw refuse(index, `names the protocol "${named}:"`);
    if (refusedOptions.has(arg.split(':')[0]) || /^-filter(_complex)?_script(:|$)/.test(arg)) throw refuse(index, 'is an option this host does not run');
    if (/^-safe(:|$)/.test(arg)) throw refuse(index, 'lets a concat list name any file');
    if (/^-report(:|$)/.test(arg)) throw refuse(index, 'writes a report of the command line into the folder');
    const loader = !arg.startsWith('/') ? codeLoadingFilter(arg) : undefined;
    if (loader) throw refuse(index, `names the filter "${loader}", which loads and runs code of its own`);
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
const refusedOptions = new Set(['-protocol_whitelist', '-protocol_blacklist', '-format_whitelist']);

/** Every protocol FFmpeg builds may hold (more than any one build has), by the names its URLs begin with. */
export const ffmpegProtocolNames: ReadonlySet<string> = new Set([
  'amqp', 'android_content', 'async', 'bluray', 'cache', 'concat', 'concatf', 'crypto', 'data', 'dtls', 'fd',
  'ffrtmpcrypt', 'ffrtmphttp', 'file', 'ftp', 'gopher', 'gophers', 'hls', 'http', 'httpproxy', 'https', 'icecast',
  'ipfs', 'ipns', 'librist', 'librtmp', 'libsmbclient', 'libsrt', 'libssh', 'libzmq', 'md5', 'mms', 'mmsh', 'mmst',
  'pipe', 'prompeg', 'rist', 'rtmp', 'rtmpe', 'rtmps', 'rtmpt', 'rtmpte', 'rtmpts', 'rtp', 'rtsp', 'rtsps', 'sap',
  'sctp', 'sftp', 'smb', 'srt', 'srtp', 'subfile', 'tcp', 'tee', 'tls', 'udp', 'udplite', 'unix', 'whip', 'ws',
  'wss', 'zmq',
]);
// A scheme-like word after a separator (or at the start), then ":"; "subfile," opens a protocol too.
const embeddedScheme = /(?<![A-Za-z0-9_+.-])([A-Za-z0-9+.-]+)(?::|(?<=subfile),)/gi;

/** The first protocol other than "pipe" that an argument names anywhere, read as a filter graph reads it. */
export function namedProtocol(arg: string): string | undefined {
  const view = arg.replace(/[\\']/g, '');
  for (const match of view.matchAll(embeddedScheme)) {
    // Nested forms ("crypto+http:") name each of their parts.
    const parts = match[1].toLowerCase().split('+');
    const protocol = parts.find((part) => ffmpegProtocolNames.has(part) && part !== 'pipe');
    if (protocol) return protocol;
  }
  return undefined;
}
/** Filters that load a library or plugin, or compile and run a program the caller names. */
export const codeLoadingFilters: readonly string[] = ['ladspa', 'lv2', 'frei0r', 'frei0r_src', 'program_opencl', 'openclsrc', 'libplacebo'];
const codeLoadingFilterName = new RegExp(`(?<![A-Za-z0-9_])(${codeLoadingFilters.join('|')})(?![A-Za-z0-9_])`, 'i');

/**
 * The first filter of `codeLoadingFilters` an argument names, read as a filter graph reads it. Paths inside
 * it (found as rule 2 finds them) are left out: a file's name is no filter, and every filter name follows a
 * separator that ends a path.
 */
export function codeLoadingFilter(arg: string): string | undefined {
  const view = arg.replaceAll('\\', '');
  let outsidePaths = '';
  for (let i = 0; i < view.length; i++) {
    if (view[i] === '/' && (i === 0 || valueStart.test(view[i - 1]))) {
      while (i < view.length && !pathEnd.test(view[i])) i++;
    }
    if (i < view.length) outsidePaths += view[i];
  }
  return codeLoadingFilterName.exec(outsidePaths.replace(/['"]/g, ''))?.[1].toLowerCase();
}
const valueStart = /[='":,;[\]|(\s]/;
const pathEnd = /['":,;[\]|]/;

/** The absolute paths an argument names, as rule 2 finds them. */
export function findAbsolutePaths(arg: string): string[] {
  if (arg.startsWith('/')) {
    // A tee output ("a.mp4|[f=wav]b.wav") is one path up to its first "|", then slaves of its own.
    const bar = arg.indexOf('|');
    return bar < 0 ? [arg] : [arg.slice(0, bar), ...findAbsolutePaths(arg.slice(bar))];
  }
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
  if (arg.startsWith('/')) {
    const bar = arg.indexOf('|');
    return bar < 0 ? roots.map(arg).real : roots.map(arg.slice(0, bar)).real + replaceVirtualRoots(arg.slice(bar), roots);
  }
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
