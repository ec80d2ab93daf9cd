// Where in a checked FFmpeg command its inputs and outputs are, read the way FFmpeg reads its
// arguments: an option consumes the next argument unless it is one of FFmpeg's flags; any other
// argument is an output name.
import { joinListDemuxers } from './joinLists';

/** The protocols an input may open: its own file, or a pipe. */
export const inputProtocols = 'file,pipe';

/**
 * The demuxers an input may use: the containers of gallery videos, sounds and pictures, and lavfi
 * for generated sources. Playlists (hls, dash), lists (concat) and raw data are not among them:
 * they open, or are, whatever the file names.
 */
export const inputDemuxers = [
  'mov', 'matroska', 'webm', 'avi', 'mpegts', 'mpeg', 'flv', 'asf', 'mp3', 'aac', 'ac3', 'eac3', 'flac', 'ogg',
  'wav', 'w64', 'aiff', 'caf', 'amr', 'amrnb', 'amrwb', 'h264', 'hevc', 'm4v', 'mjpeg', 'image2', 'png_pipe',
  'jpeg_pipe', 'gif', 'gif_pipe', 'webp_pipe', 'bmp_pipe', 'tiff_pipe', 'lavfi',
].join(',');

/** The options that limit one input; they go right before its "-i". */
export const inputLimits = ['-protocol_whitelist', inputProtocols, '-format_whitelist', inputDemuxers];

/** FFmpeg's own options that take no value (each also as "-noNAME"). */
const flags = new Set([
  'y', 'n', 'stats', 'benchmark', 'benchmark_all', 'dump', 'hex', 're', 'copyts', 'start_at_zero', 'debug_ts',
  'shortest', 'bitexact', 'copyinkf', 'accurate_seek', 'autorotate', 'autoscale', 'find_stream_info', 'stdin',
  'vn', 'an', 'sn', 'dn', 'hide_banner', 'ignore_unknown', 'copy_unknown', 'recast_media', 'xerror', 'report',
  'vstats', 'qphist', 'psnr', 'auto_conversion_filters',
]);

function takesValue(option: string): boolean {
  const name = option.slice(1).split(':')[0];
  return !(flags.has(name) || (name.startsWith('no') && flags.has(name.slice(2))));
}

/**
 * The command with the input limits before every "-i". A join list ("-f concat", checked by `checkJoinLists`)
 * may use the concat demuxer and the container of the files it names, nothing else.
 */
export function withInputLimits(args: readonly string[]): string[] {
  const out: string[] = [];
  let format: string | undefined;
  forEachArgument(args, (arg, kind, index) => {
    if (kind === 'value' && args[index - 1] === '-f') format = arg;
    if (kind === 'output') format = undefined;
    if (kind === 'input-option') {
      out.push(...(format === 'concat' ? ['-protocol_whitelist', 'file', '-format_whitelist', joinListDemuxers] : inputLimits));
      format = undefined;
    }
    out.push(arg);
  });
  return out;
}

export interface OutputName {
  index: number;
  /** The -f given for this output, if any. */
  format: string | undefined;
}

/** The output names of a command, with the format forced for each. */
export function outputNames(args: readonly string[]): OutputName[] {
  const found: OutputName[] = [];
  let format: string | undefined;
  forEachArgument(args, (arg, kind, index) => {
    if (kind === 'value' && args[index - 1] === '-f') format = arg;
    if (kind === 'input') format = undefined;
    if (kind === 'output') {
      found.push({ index, format });
      format = undefined;
    }
  });
  return found;
}

type ArgumentKind = 'option' | 'input-option' | 'value' | 'input' | 'output';

function forEachArgument(args: readonly string[], visit: (arg: string, kind: ArgumentKind, index: number) => void): void {
  for (let index = 0; index < args.length; index++) {
    const arg = args[index];
    if (arg === '-i') {
      visit(arg, 'input-option', index);
      if (index + 1 < args.length) visit(args[++index], 'input', index);
    } else if (arg.startsWith('-') && arg !== '-') {
      visit(arg, 'option', index);
      if (takesValue(arg) && index + 1 < args.length) visit(args[++index], 'value', index);
    } else {
      visit(arg, 'output', index);
    }
  }
}
