import { commandLineArgument, filterGraphOptionValue, UnquotableTextError } from '../../common/value/ffmpegQuoting';
import { SaveSpeed } from '../SharedPreferencesS';
import { captionLayout, subtitlePlayResX, subtitlePlayResY, subtitleSizePerEm } from './captionLayout';

/**
 * The FFmpeg command lines of one export and the text of its subtitle file, built from a prepared
 * export description. Everything here is a pure function of its arguments, except that
 * `_createCommandList` writes `resultPlayEndPosition` into the description's sound entries.
 *
 * A command line is split into arguments at blanks, with ' and " grouping (a quote after a backslash
 * is kept with its backslash), and FFmpeg then reads its filter graphs with their own quoting. Values
 * from outside the app's code (paths, catalogue file names, colours) therefore pass through checks
 * below: a value either keeps the command's shape for both readers or the whole list is refused with
 * `CommandLineRefusedError`, and nothing is run.
 */

/** A description value that no command line can carry without changing what the command does. */
export class CommandLineRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CommandLineRefusedError';
  }
}

/** What the command lines take from the device and the settings rather than from the description. */
export interface CommandLineSettings {
  /** Processors of the device: FFmpeg's thread count. */
  readonly processorCount: number;
  readonly saveSpeed: SaveSpeed;
  /**
   * What the media store read from each clip's video file. With it the clips are cut on the output's frame
   * grid (the edit video's frame rate) so that picture and sound stay together at every cut, and a clip
   * without sound gets silence; without it the clips are cut by their lengths alone.
   */
  readonly clipStreams?: ReadonlyMap<string, ClipStreamFacts>;
  /** At most this many clips in one render command (a device with less memory), below `batchClipCount`. */
  readonly maxClipsPerCommand?: number;
}

/** A clip file's frame rate (a fraction), whether it has sound, and its picture's size as shown (rotation applied). */
export interface ClipStreamFacts {
  readonly frameRate: { readonly numerator: number; readonly denominator: number } | null;
  readonly hasAudio: boolean;
  readonly width?: number;
  readonly height?: number;
  /** Where the picture's last frame ends, in seconds of the file; absent when the file does not say. */
  readonly pictureEnd?: number | null;
}

/**
 * Where the clip's input is sought (ms), and how far into that input its sound begins. A clip that starts
 * after the picture's last frame (a recording cut short, whose sound goes on) would seek past every frame
 * and have none to hold: its input is sought to the last frame instead, and its sound skips the difference.
 */
function clipSeek(clip: Clip, facts: ClipStreamFacts | undefined): { seekMs: number; soundOffsetMs: number } {
  const end = facts?.pictureEnd;
  const rate = facts?.frameRate;
  if (typeof end !== 'number' || !Number.isFinite(end) || end <= 0 || !rate) return { seekMs: clip.videoPlayStartPosition, soundOffsetMs: 0 };
  const lastFrameMs = Math.max(0, Math.floor((end - rate.denominator / rate.numerator) * 1000));
  if (clip.videoPlayStartPosition <= lastFrameMs) return { seekMs: clip.videoPlayStartPosition, soundOffsetMs: 0 };
  return { seekMs: lastFrameMs, soundOffsetMs: clip.videoPlayStartPosition - lastFrameMs };
}

/** A size of the facts when it is a real picture's. */
function factSize(facts: ClipStreamFacts | undefined): { W: number; H: number } | null {
  const { width, height } = facts ?? {};
  return typeof width === 'number' && typeof height === 'number' && Number.isSafeInteger(width) && Number.isSafeInteger(height) && width > 0 && height > 0
    ? { W: width, H: height }
    : null;
}

/**
 * The description with the edit video's frame size as the device host's media facts give it (the picture as
 * shown, its rotation applied). The export never depends on the page having decoded the video: a page that
 * cannot decode it (HEVC in a browser) reports 0 x 0. Without facts of the edit video the description stays.
 */
export function withShownFrameSize(description: ExportDescriptionMap, clipStreams: ReadonlyMap<string, ClipStreamFacts> | undefined): ExportDescriptionMap {
  const editVideoFile = description.editVideoFile;
  const size = typeof editVideoFile === 'string' ? factSize(clipStreams?.get(editVideoFile)) : null;
  if (size === null) return description;
  return { ...description, editVideoWidth: size.W, editVideoHeight: size.H };
}

/**
 * The frame grid of the output: the frame rate of the edit video, which every clip is brought to. A
 * variable-rate recording has no grid of its own; its average rate becomes the output's constant rate.
 */
export function outputFrameGrid(description: ExportDescriptionMap, clipStreams: ReadonlyMap<string, ClipStreamFacts> | undefined): FrameGrid | null {
  if (clipStreams === undefined) return null;
  const editVideoFile = readText(description, 'editVideoFile', 'the description');
  const rate = clipStreams.get(editVideoFile)?.frameRate ?? null;
  if (rate === null) return null;
  const { numerator, denominator } = rate;
  if (!Number.isSafeInteger(numerator) || !Number.isSafeInteger(denominator) || numerator <= 0 || denominator <= 0) return null;
  // Beyond 240 frames a second a rate is a container's time base rather than a picture's rate.
  if (numerator / denominator > 240 || numerator / denominator < 1) return null;
  return { numerator, denominator };
}

export interface FrameGrid {
  readonly numerator: number;
  readonly denominator: number;
}

/**
 * Each clip's length in frames of the grid: the clip's end on the timeline, counted from the start of the
 * edit, rounded to the nearest frame, less the rounded end of the clip before. The rounding never adds up:
 * every cut of the output lies within half a frame of its place on the timeline.
 */
export function gridFrameCounts(durationsMs: readonly number[], grid: FrameGrid): number[] {
  const counts: number[] = [];
  let endMs = 0;
  let previousFrames = 0;
  for (const duration of durationsMs) {
    endMs += duration;
    const frames = Math.round((endMs * grid.numerator) / (grid.denominator * 1000));
    counts.push(frames - previousFrames);
    previousFrames = frames;
  }
  return counts;
}

export type ExportDescriptionMap = Record<string, unknown>;

/**
 * Where the times of the timeline (whole milliseconds) fall in the output. Clips cut by their lengths keep
 * them as they are. Clips cut on a frame grid take their rounded lengths, so a time follows its clip: the
 * clip's rounded start plus the time's offset into the clip, at most the clip's rounded length. A sound
 * or a caption that starts where a clip starts thus starts on that clip's first frame.
 */
// Plain functions (they use no `this`), so that a shifted copy can take some of them over as they are.
export interface SectionTimes {
  /** The place of a timeline time in the output's sound, in seconds. */
  soundSeconds: (milliseconds: number) => number;
  /** How long a section of the timeline lasts in the output's sound, in milliseconds (to the microsecond). */
  soundLengthMs: (startMs: number, durationMs: number) => number;
  /** The enable window of an overlay shown from `startMs` to `endMs`, in seconds. */
  pictureWindow: (startMs: number, endMs: number) => readonly [number, number];
  /** The cue of a caption shown from `startMs` to `endMs`, in whole milliseconds of the subtitle file. */
  cueWindow: (startMs: number, endMs: number) => readonly [number, number];
}

/** The timeline as it stands: the clips are not cut on a grid. */
const timelineTimes: SectionTimes = {
  soundSeconds: (milliseconds) => milliseconds / 1000,
  soundLengthMs: (_startMs, durationMs) => durationMs,
  pictureWindow: (startMs, endMs) => [startMs / 1000, endMs / 1000],
  cueWindow: (startMs, endMs) => [startMs, endMs],
};

/**
 * The times of clips cut on a frame grid, after `gridFrameCounts`. A window of the picture covers the frames
 * from the one nearest to its mapped start up to the one before the frame nearest to its mapped end (a
 * section that starts a few milliseconds into a clip, as the description's rounding of times to whole
 * milliseconds leaves it, still starts on the clip's first frame). Its edges are written
 * half a frame before the frames' times, so that the frame times FFmpeg computes (a whole number of its time
 * base, rounded on the way, and truncated to milliseconds for the subtitles) fall clearly inside or outside.
 */
export function gridSectionTimes(durationsMs: readonly number[], grid: FrameGrid): SectionTimes {
  const counts = gridFrameCounts(durationsMs, grid);
  const starts: number[] = [];
  const firstFrames: number[] = [];
  let startMs = 0;
  let frames = 0;
  durationsMs.forEach((duration, c) => {
    starts.push(startMs);
    firstFrames.push(frames);
    startMs += duration;
    frames += counts[c];
  });
  const totalMs = startMs;
  const totalFrames = frames;
  const { numerator, denominator } = grid;
  const perFrameMs = denominator * 1000;
  // The clip that plays at a time: the last that starts at or before it (a clip without length starts where the next does).
  const clipAt = (milliseconds: number): number => {
    let low = 0;
    let high = durationsMs.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (starts[middle] <= milliseconds) low = middle;
      else high = middle - 1;
    }
    return low;
  };
  const secondsOfFrame = (frame: number) => (frame * denominator) / numerator;
  /** The frame nearest to the output time of a timeline time, as the clip ends are rounded. */
  const frameAt = (milliseconds: number): number => {
    if (milliseconds >= totalMs) return totalFrames;
    if (milliseconds <= 0) return 0;
    const c = clipAt(milliseconds);
    const offsetFrames = Math.floor((2 * (milliseconds - starts[c]) * numerator + perFrameMs) / (2 * perFrameMs));
    return firstFrames[c] + Math.min(offsetFrames, counts[c]);
  };
  /**
   * Half a frame before a frame, where a window edge is written. The edges of the whole output are its
   * start and its end, a full frame away from any frame time but the first.
   */
  const edgeSeconds = (frame: number) => (frame === 0 ? 0 : frame === totalFrames ? secondsOfFrame(frame) : secondsOfFrame(frame - 0.5));
  const soundSeconds = (milliseconds: number): number => {
    if (milliseconds >= totalMs) return secondsOfFrame(totalFrames);
    if (milliseconds <= 0) return 0;
    const c = clipAt(milliseconds);
    const offsetMs = milliseconds - starts[c];
    if (offsetMs * numerator >= counts[c] * perFrameMs) return secondsOfFrame(firstFrames[c] + counts[c]);
    return secondsOfFrame(firstFrames[c]) + offsetMs / 1000;
  };
  return {
    soundSeconds,
    soundLengthMs(startMs, durationMs) {
      // To the microsecond, as FFmpeg reads a time.
      return Math.round((soundSeconds(startMs + durationMs) - soundSeconds(startMs)) * 1_000_000) / 1000;
    },
    pictureWindow(startMs, endMs) {
      return [edgeSeconds(frameAt(startMs)), edgeSeconds(frameAt(endMs))];
    },
    cueWindow(startMs, endMs) {
      return [Math.round(edgeSeconds(frameAt(startMs)) * 1000), Math.round(edgeSeconds(frameAt(endMs)) * 1000)];
    },
  };
}

const presetBySaveSpeed: ReadonlyMap<SaveSpeed, string> = new Map<SaveSpeed, string>([
  [SaveSpeed.fast, 'ultrafast'],
  [SaveSpeed.normal, 'faster'],
  [SaveSpeed.slow, 'medium'],
]);

/** The x264 preset of a save speed. */
export function presetOf(saveSpeed: SaveSpeed): string {
  const preset = presetBySaveSpeed.get(saveSpeed);
  if (preset === undefined) throw new CommandLineRefusedError(`no preset for ${String(saveSpeed)}`);
  return preset;
}

/** The device's processor count as the browser reports it; 1 where nothing reports one. */
export function processorCountOfDevice(): number {
  const count = typeof navigator === 'undefined' ? undefined : navigator.hardwareConcurrency;
  return typeof count === 'number' && Number.isSafeInteger(count) && count > 0 ? count : 1;
}

/** An integer in plain decimal digits. */
export function integerForm(value: number): string {
  if (!Number.isSafeInteger(value)) throw new CommandLineRefusedError(`not a whole number for a command line: ${value}`);
  return String(value);
}

/**
 * A real in its shortest decimal form that reads back as the same value, always with a digit after
 * the point and never with an exponent (FFmpeg's option parser takes decimals everywhere).
 */
export function realForm(value: number): string {
  if (!Number.isFinite(value)) throw new CommandLineRefusedError(`not a finite number for a command line: ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  const exponential = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exponential === null) return text.includes('.') ? text : `${text}.0`;
  const [, sign, first, rest = '', exponentText] = exponential;
  const digits = first + rest;
  const point = 1 + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}.0`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Milliseconds as seconds in the real form: 1500 gives 1.5, 0 gives 0.0. */
const t = (milliseconds: number): string => realForm(milliseconds / 1000);

// ---- reading the description ----

function member(map: ExportDescriptionMap, key: string, where: string): unknown {
  if (!(key in map)) throw new CommandLineRefusedError(`${where} has no ${key}`);
  return map[key];
}

function readObject(value: unknown, where: string): ExportDescriptionMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new CommandLineRefusedError(`${where} is not an object`);
  return value as ExportDescriptionMap;
}

function readList(map: ExportDescriptionMap, key: string): ExportDescriptionMap[] {
  const value = member(map, key, 'the description');
  if (!Array.isArray(value)) throw new CommandLineRefusedError(`${key} of the description is not a list`);
  return value.map((entry, index) => readObject(entry, `${key}[${index}]`));
}

function readInteger(map: ExportDescriptionMap, key: string, where: string): number {
  const value = member(map, key, where);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new CommandLineRefusedError(`${key} of ${where} is not a whole number`);
  return value;
}

function readReal(map: ExportDescriptionMap, key: string, where: string): number {
  const value = member(map, key, where);
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new CommandLineRefusedError(`${key} of ${where} is not a finite number`);
  return value;
}

function readText(map: ExportDescriptionMap, key: string, where: string): string {
  const value = member(map, key, where);
  if (typeof value !== 'string') throw new CommandLineRefusedError(`${key} of ${where} is not a text`);
  return value;
}

function readFlag(map: ExportDescriptionMap, key: string, where: string): boolean {
  const value = member(map, key, where);
  if (typeof value !== 'boolean') throw new CommandLineRefusedError(`${key} of ${where} is not a flag`);
  return value;
}

// ---- paths ----

/**
 * A path as one argument of the command line, whatever its name holds (see `commandLineArgument`); a
 * path that is not absolute could read as an option or a protocol.
 */
function quotedPath(path: string, what: string): string {
  if (!path.startsWith('/')) throw new CommandLineRefusedError(`${what} is not an absolute path: ${JSON.stringify(path)}`);
  try {
    return commandLineArgument(path, what);
  } catch (error) {
    throw error instanceof UnquotableTextError ? new CommandLineRefusedError(`${error.message}: ${JSON.stringify(path)}`) : error;
  }
}

/** FFmpeg reads an image input whose name holds % as a numbered sequence of other files. */
function quotedImagePath(path: string, what: string): string {
  if (path.includes('%')) throw new CommandLineRefusedError(`${what} holds a %, which FFmpeg reads as a file sequence: ${JSON.stringify(path)}`);
  return quotedPath(path, what);
}

/**
 * The subtitle file as the subtitles filter's file name, inside the filter graph's single quotes.
 * The filter's own option parser reads \ ' : as special, so they are escaped for it; the graph
 * parser copies everything inside single quotes except the quote itself, which is written by closing
 * the run, an escaped quote, and reopening it.
 */
function subtitlesFileName(path: string): string {
  // The graph stands in a double-quoted run of the command line, which a " would end.
  if (!path.startsWith('/') || path.includes('"')) throw new CommandLineRefusedError(`the subtitle file cannot be named in the filter: ${JSON.stringify(path)}`);
  return filterGraphOptionValue(path, 'the subtitle file');
}

// ---- command 1 ----

interface Clip {
  videoFile: string;
  videoPlayStartPosition: number;
  videoPlayDuration: number;
}

interface Sound {
  entry: ExportDescriptionMap;
  input: number;
  file: string;
  resultPlayStartPosition: number;
  resultPlayDuration: number;
  soundPlayStartPosition: number;
  soundPlayDuration: number;
  soundRepeat: boolean;
  soundVolume: number;
  soundFadeInDuration: number;
  soundFadeOutDuration: number;
}

interface Gap {
  resultPlayStartPosition: number;
  resultPlayEndPosition: number;
}

type LayerEntry = { kind: 'sound'; sound: Sound; resultPlayStartPosition: number; resultPlayEndPosition: number } | ({ kind: 'gap' } & Gap);

interface SoundLayer {
  entries: LayerEntry[];
  sounds: Sound[];
}

/**
 * Groups the sounds into layers that each cover the timeline from 0 to its end: a run of sounds that
 * do not overlap and start in order, with gaps before, between and after them. A sound that starts
 * before the previous one ends opens the next layer. Writes each sound's end into its entry.
 */
function formSoundLayers(sounds: readonly Sound[], totalLength: number): SoundLayer[] {
  const layers: SoundLayer[] = [];
  let current: SoundLayer | null = null;
  let previousEnd = Number.POSITIVE_INFINITY;
  const close = () => {
    if (current !== null && previousEnd < totalLength) {
      current.entries.push({ kind: 'gap', resultPlayStartPosition: previousEnd, resultPlayEndPosition: totalLength });
    }
  };
  for (const sound of sounds) {
    const start = sound.resultPlayStartPosition;
    if (start < previousEnd) {
      close();
      current = { entries: [], sounds: [] };
      layers.push(current);
      previousEnd = 0;
    }
    if (previousEnd < start) current!.entries.push({ kind: 'gap', resultPlayStartPosition: previousEnd, resultPlayEndPosition: start });
    const end = start + sound.resultPlayDuration;
    sound.entry.resultPlayEndPosition = end;
    previousEnd = end;
    current!.entries.push({ kind: 'sound', sound, resultPlayStartPosition: start, resultPlayEndPosition: end });
    current!.sounds.push(sound);
  }
  close();
  return layers;
}

/**
 * The fades of a sound; both shrink in proportion when together they are longer than its section. The
 * section is as long as it lasts in the output, where its ends follow the clips.
 */
function fadeText(sound: Sound, times: SectionTimes): string {
  let fadeIn = sound.soundFadeInDuration;
  let fadeOut = sound.soundFadeOutDuration;
  const duration = times.soundLengthMs(sound.resultPlayStartPosition, sound.resultPlayDuration);
  if (duration < fadeIn + fadeOut) {
    const sum = fadeIn + fadeOut;
    [fadeIn, fadeOut] = [Math.trunc((fadeIn * duration) / sum), Math.trunc((fadeOut * duration) / sum)];
  }
  const parts: string[] = [];
  if (fadeIn > 0) parts.push(`afade=type=in:duration=${t(fadeIn)}`);
  if (fadeOut > 0) parts.push(`afade=type=out:duration=${t(fadeOut)}:start_time=${t(duration - fadeOut)}`);
  return parts.length === 0 ? 'volume=1' : parts.join(',');
}

function soundLayerText(layer: SoundLayer, m: number, times: SectionTimes): string {
  const at = (milliseconds: number) => realForm(times.soundSeconds(milliseconds));
  // A gap that lasts no time in the output (within clips that round to no frame) is left out.
  const entries = layer.entries.filter(
    (entry) => entry.kind === 'sound' || times.soundSeconds(entry.resultPlayStartPosition) < times.soundSeconds(entry.resultPlayEndPosition),
  );
  const n = entries.length;
  let text = `[ffmpegAudioOut_${m}]asplit=${n}`;
  entries.forEach((_entry, e) => (text += `[sound_${m}_${e}]`));
  text += ';';
  entries.forEach((entry, e) => {
    text += `[sound_${m}_${e}]atrim=start=${at(entry.resultPlayStartPosition)}:end=${at(entry.resultPlayEndPosition)},asetpts=PTS-STARTPTS[copiedSound_${m}_${e}];`;
  });
  for (const sound of layer.sounds) {
    const x = sound.input;
    const loop = sound.soundRepeat ? 99999 : 0;
    text +=
      `[${x}:a]atrim=start=${t(sound.soundPlayStartPosition)}:duration=${t(sound.soundPlayDuration)},asetpts=PTS-STARTPTS,` +
      `aloop=${loop}:size=${integerForm(sound.soundPlayDuration)}*48[partialSound_${x}];`;
    text += `[partialSound_${x}]${fadeText(sound, times)}[fadeAppliedSound_${x}];`;
    text += `[fadeAppliedSound_${x}]volume=${realForm(sound.soundVolume)}[volumeControlledSound_${x}];`;
  }
  entries.forEach((entry, e) => {
    if (entry.kind !== 'sound') return;
    text += `[copiedSound_${m}_${e}][volumeControlledSound_${entry.sound.input}]amix=inputs=2:duration=first:dropout_transition=0,volume=2[mixedSound_${m}_${e}];`;
  });
  entries.forEach((entry, e) => (text += `[${entry.kind === 'sound' ? 'mixed' : 'copied'}Sound_${m}_${e}]`));
  text += `concat=n=${n}:v=0:a=1[ffmpegAudioOut_${m + 1}];`;
  return text;
}

function readClips(description: ExportDescriptionMap): Clip[] {
  const clips = readList(description, 'clipList').map((entry, c) => {
    const where = `clipList[${c}]`;
    return {
      videoFile: readText(entry, 'videoFile', where),
      videoPlayStartPosition: readInteger(entry, 'videoPlayStartPosition', where),
      videoPlayDuration: readInteger(entry, 'videoPlayDuration', where),
    };
  });
  if (clips.length === 0) throw new CommandLineRefusedError('the description has no clips');
  return clips;
}

/**
 * The clips that show in the output, with their frames of the grid (null without a grid). A clip that rounds
 * to no frame of the grid, or lasts no time without one, contributes nothing: it is left out of the inputs
 * and the graph, since a trim or pad of length zero would read as "no limit" and play its source to the end.
 */
function playedClips(clips: readonly Clip[], frameCounts: readonly number[] | null): { clips: Clip[]; frameCounts: number[] | null } {
  const kept = clips.map((_clip, c) => c).filter((c) => (frameCounts === null ? clips[c].videoPlayDuration > 0 : frameCounts[c] > 0));
  if (kept.length === 0) throw new CommandLineRefusedError('no clip of the edit lasts a frame');
  return { clips: kept.map((c) => clips[c]), frameCounts: frameCounts === null ? null : kept.map((c) => frameCounts[c]) };
}

function readSounds(description: ExportDescriptionMap, firstInput: number): Sound[] {
  return readList(description, 'soundList').map((entry, r) => {
    const where = `soundList[${r}]`;
    const local = member(entry, 'localSoundFilePath', where);
    if (local !== null && typeof local !== 'string') throw new CommandLineRefusedError(`localSoundFilePath of ${where} is neither a text nor null`);
    return {
      entry,
      input: firstInput + r,
      file: local ?? readText(entry, 'soundFile', where),
      resultPlayStartPosition: readInteger(entry, 'resultPlayStartPosition', where),
      resultPlayDuration: readInteger(entry, 'resultPlayDuration', where),
      soundPlayStartPosition: readInteger(entry, 'soundPlayStartPosition', where),
      soundPlayDuration: readInteger(entry, 'soundPlayDuration', where),
      soundRepeat: readFlag(entry, 'soundRepeat', where),
      soundVolume: readReal(entry, 'soundVolume', where),
      soundFadeInDuration: readInteger(entry, 'soundFadeInDuration', where),
      soundFadeOutDuration: readInteger(entry, 'soundFadeOutDuration', where),
    };
  });
}

function frameSize(description: ExportDescriptionMap): { W: number; H: number } {
  const W = readReal(description, 'editVideoWidth', 'the description');
  const H = readReal(description, 'editVideoHeight', 'the description');
  if (!(W > 0 && H > 0)) throw new CommandLineRefusedError(`the frame size ${W} x ${H} is not positive`);
  return { W, H };
}

function threadCount(settings: CommandLineSettings): string {
  if (!(settings.processorCount > 0)) throw new CommandLineRefusedError(`the processor count ${settings.processorCount} is not positive`);
  return integerForm(settings.processorCount);
}

interface ClipsGraphOptions {
  readonly editVideoFile: string;
  readonly W: number;
  readonly H: number;
  readonly grid: FrameGrid | null;
  /** Each clip's frames of the grid; null without a grid. */
  readonly frameCounts: readonly number[] | null;
  readonly clipStreams: ReadonlyMap<string, ClipStreamFacts> | undefined;
}

/** The clips cut from inputs 0 to C - 1 and joined in order into [ffmpegVideoOut_0] and [ffmpegAudioOut_0]. */
function clipsGraph(clips: readonly Clip[], { editVideoFile, W, H, grid, frameCounts, clipStreams }: ClipsGraphOptions): string {
  const C = clips.length;
  const gridLength = (c: number) => realForm((frameCounts![c] * grid!.denominator) / grid!.numerator);
  let graph = '';
  clips.forEach((clip, c) => {
    const fit =
      clip.videoFile === editVideoFile
        ? ''
        : `scale=${realForm(W)}:${realForm(H)}:force_original_aspect_ratio=1,pad=${realForm(W)}:${realForm(H)}:(ow-iw)/2:(oh-ih)/2,`;
    if (grid === null) {
      graph += `[${c}:v]trim=duration=${t(clip.videoPlayDuration)},setpts=PTS-STARTPTS[video_${c}];[video_${c}]${fit}setsar=1[v${c}];`;
    } else {
      // The seek leaves the first frame up to a frame after the clip's start: it is held from 0, so every frame
      // shows when the clip's sound is at its time, and the clip ends after exactly its frames of the grid. A
      // picture that stops before its clip does (a recording cut short, whose sound goes on) holds its last
      // frame to the clip's end, so the clip keeps its length and players show a picture to the end.
      graph +=
        `[${c}:v]fps=fps=${integerForm(grid.numerator)}/${integerForm(grid.denominator)}:start_time=0,` +
        `tpad=stop_mode=clone:stop_duration=${gridLength(c)},` +
        `trim=end_frame=${integerForm(frameCounts![c])},setpts=PTS-STARTPTS[video_${c}];[video_${c}]${fit}setsar=1[v${c}];`;
    }
  });
  clips.forEach((clip, c) => {
    if (grid === null) {
      graph += `[${c}:a]atrim=duration=${t(clip.videoPlayDuration)},asetpts=PTS-STARTPTS[a${c}];`;
    } else if (clipStreams?.get(clip.videoFile)?.hasAudio === false) {
      // A clip whose file has no sound is silent for its length.
      graph += `anullsrc=r=48000:cl=stereo,atrim=duration=${gridLength(c)},asetpts=PTS-STARTPTS[a${c}];`;
    } else {
      // A sound that ends before the clip does is filled with silence, so the next clip's sound starts on time.
      const { soundOffsetMs } = clipSeek(clip, clipStreams?.get(clip.videoFile));
      const start = soundOffsetMs > 0 ? `start=${t(soundOffsetMs)}:` : '';
      graph += `[${c}:a]atrim=${start}duration=${gridLength(c)},apad=whole_dur=${gridLength(c)},asetpts=PTS-STARTPTS[a${c}];`;
    }
  });
  clips.forEach((_clip, c) => (graph += `[v${c}]`));
  graph += `concat=n=${C}:v=1:a=0[ffmpegVideoOut_0];`;
  clips.forEach((_clip, c) => (graph += `[a${c}]`));
  graph += `concat=n=${C}:v=0:a=1[ffmpegAudioOut_0];`;
  return graph;
}

/** Where the times of a description's sounds, captions and images fall in the output of its clips. */
function sectionTimesOf(description: ExportDescriptionMap, grid: FrameGrid | null): SectionTimes {
  if (grid === null) return timelineTimes;
  return gridSectionTimes(readClips(description).map((clip) => clip.videoPlayDuration), grid);
}

/** Whether a section of the timeline shows on any frame of the output. */
function shows(times: SectionTimes, startMs: number, endMs: number): boolean {
  const [from, to] = times.pictureWindow(startMs, endMs);
  return from < to;
}

/**
 * The sounds that are heard in the output, numbered as inputs from `firstInput`. A sound whose section lasts
 * no time in the output (it lies within clips that round to no frame) or whose played range is empty is left
 * out: its trims would have length zero, which FFmpeg reads as no limit. Every sound entry still gets its end.
 */
function audibleSounds(sounds: readonly Sound[], times: SectionTimes, firstInput: number): Sound[] {
  for (const sound of sounds) sound.entry.resultPlayEndPosition = sound.resultPlayStartPosition + sound.resultPlayDuration;
  return sounds
    .filter((sound) => sound.soundPlayDuration > 0 && times.soundLengthMs(sound.resultPlayStartPosition, sound.resultPlayDuration) > 0)
    .map((sound, r) => ({ ...sound, input: firstInput + r }));
}

/** The enable expression of an overlay shown during a section of the timeline. */
function enableText(times: SectionTimes, startMs: number, endMs: number): string {
  const [from, to] = times.pictureWindow(startMs, endMs);
  return `enable='between(t,${realForm(from)},${realForm(to)})'`;
}

/** The watermark's window, the output's first five seconds; in a batch, as they fall in it. */
function watermarkWindow(batch: BatchPart | undefined): string {
  if (batch === undefined || batch.startSeconds === 0) return 'between(t,0,5)';
  return `between(t,${realForm(-batch.startSeconds)},${realForm(5 - batch.startSeconds)})`;
}

/**
 * The output of a batch: the picture encoded once, as the result keeps it, with the same settings in every
 * batch so that the batches join by stream copy, on a track time scale of the grid (every frame a whole number
 * of ticks); the sound uncompressed (no encoder delay at a join), to be mixed and encoded by the join.
 */
function batchOutputText(batch: BatchPart, preset: string, encoderThreads: string): string {
  return (
    ` -c:v libx264 -preset ${preset} -pix_fmt yuv420p -video_track_timescale ${integerForm(batch.grid.numerator)}` +
    ` -c:a pcm_s16le -ar 48000 -ac 2 -threads ${encoderThreads} ${quotedPath(batch.path, 'a batch file')}`
  );
}

/**
 * One batch of a batched export: its clips (cut on the whole edit's grid, so its frames are the ones the single
 * render would give them), where it starts in the output, and the file it writes.
 */
interface BatchPart {
  readonly grid: FrameGrid;
  readonly frameCounts: readonly number[];
  readonly startSeconds: number;
  readonly path: string;
  /** The subtitle pass's filter, drawing the captions of the whole edit's subtitle file on the batch's frames. */
  readonly subtitlesFilter?: string;
  /** The encoder's threads, the same in every batch. */
  readonly encoderThreads: number;
}

function renderCommand(
  description: ExportDescriptionMap,
  hasCaptions: boolean,
  resultPath: string,
  tempResultPath: string,
  settings: CommandLineSettings,
  times: SectionTimes,
  batch?: BatchPart,
): string {
  const P = threadCount(settings);
  const preset = presetOf(settings.saveSpeed);
  const { W, H } = frameSize(description);
  const editVideoFile = readText(description, 'editVideoFile', 'the description');
  const allClips = readClips(description);
  const X = allClips.reduce((sum, clip) => sum + clip.videoPlayDuration, 0);
  const grid = batch?.grid ?? outputFrameGrid(description, settings.clipStreams);
  const played =
    batch !== undefined
      ? { clips: allClips, frameCounts: [...batch.frameCounts] }
      : playedClips(allClips, grid === null ? null : gridFrameCounts(allClips.map((clip) => clip.videoPlayDuration), grid));
  const clips = played.clips;
  const frameCounts = played.frameCounts;
  // A caption without a frame image is drawn by the subtitle pass alone: it has no frame to overlay. One whose
  // section shows on no frame (it lies within a clip that rounds to none) is left out as well.
  const captions = readList(description, 'captionList').filter((caption, k) => {
    const where = `captionList[${k}]`;
    if (member(caption, 'textFrameImageFile', where) === null) return false;
    const s = readInteger(caption, 'resultPlayStartPosition', where);
    return shows(times, s, s + readInteger(caption, 'resultPlayDuration', where));
  });
  const images = readList(description, 'imageList');
  const C = clips.length;
  const K = captions.length;
  const sounds = audibleSounds(readSounds(description, 0), times, C + K);
  const S = sounds.length;
  const I = images.length;
  const waterMarkFile = readText(description, 'waterMarkFile', 'the description');

  // Every input is decoded on one thread: a decoder's frame buffers grow with its threads, and the command
  // has many decoders.
  const input = ' -threads 1';
  let command = `-threads ${P} -y`;
  clips.forEach((clip, c) => (command += `${input} -ss ${t(clipSeek(clip, settings.clipStreams?.get(clip.videoFile)).seekMs)} -i ${quotedPath(clip.videoFile, `the video of clip ${c}`)}`));
  captions.forEach((caption, k) => {
    command += `${input} -i ${quotedImagePath(readText(caption, 'textFrameImageFile', `the framed caption ${k}`), `the frame image of caption ${k}`)}`;
  });
  sounds.forEach((sound, r) => (command += `${input} -ss 0 -i ${quotedPath(sound.file, `the file of sound ${r}`)}`));
  images.forEach((image, j) => (command += `${input} -i ${quotedImagePath(readText(image, 'imageFile', `imageList[${j}]`), `image ${j}`)}`));
  command += `${input} -i ${quotedImagePath(waterMarkFile, 'the watermark')}`;

  let graph = clipsGraph(clips, { editVideoFile, W, H, grid, frameCounts, clipStreams: settings.clipStreams });

  // The frame picture is contained in the caption box and centred on its middle, where the editor shows it.
  const layout = captionLayout(W, H);
  const frameBox = `${Math.max(2, Math.round(layout.frameBoxWidth))}:${Math.max(2, Math.round(layout.frameBoxHeight))}`;
  captions.forEach((caption, k) => {
    const where = `captionList[${k}]`;
    const s = readInteger(caption, 'resultPlayStartPosition', where);
    const d = readInteger(caption, 'resultPlayDuration', where);
    graph +=
      `[${C + k}:v]scale=${frameBox}:force_original_aspect_ratio=decrease[image_${k}];` +
      `[ffmpegVideoOut_${k}][image_${k}]overlay=(main_w-overlay_w)/2:main_h-overlay_h/2-${realForm(layout.middleAboveBottom)}:${enableText(times, s, s + d)}[ffmpegVideoOut_${k + 1}];`;
  });

  images.forEach((image, j) => {
    const where = `imageList[${j}]`;
    const n = K + j;
    const x = C + K + S + j;
    const s = readInteger(image, 'resultPlayStartPosition', where);
    const d = readInteger(image, 'resultPlayDuration', where);
    const scale = readReal(image, 'imageScaleInScreen', where);
    const narrower = readInteger(image, 'imageFileWidth', where) / readInteger(image, 'imageFileHeight', where) < W / H;
    const Z = narrower ? `-1:${realForm(H * scale)}` : `${realForm(W * scale)}:-1`;
    graph +=
      `[${x}:v]format=argb,colorchannelmixer=aa=${realForm(readReal(image, 'imageOpacity', where))}[translucentImage_${n}];` +
      `[translucentImage_${n}]scale=${Z}[image_${n}];` +
      `[ffmpegVideoOut_${n}][image_${n}]overlay=(main_w-overlay_w)*${realForm(readReal(image, 'imageXRatioInScreen', where))}` +
      `:(main_h-overlay_h)*${realForm(readReal(image, 'imageYRatioInScreen', where))}` +
      `:${enableText(times, s, s + d)}[ffmpegVideoOut_${n + 1}];`;
  });

  const w = K + I;
  graph +=
    `[${C + K + S + I}:v]scale=${realForm(W)}:-1[image_${w}];` +
    `[ffmpegVideoOut_${w}][image_${w}]overlay=(main_w-overlay_w)/2:10:enable='${watermarkWindow(batch)}'[ffmpegVideoOut_${w + 1}];`;

  const layers = formSoundLayers(sounds, X);
  layers.forEach((layer, m) => (graph += soundLayerText(layer, m, times)));

  let picture = `[ffmpegVideoOut_${K + I + 1}]`;
  if (batch?.subtitlesFilter !== undefined) {
    // The frames take their times in the whole output while the captions are drawn, so every cue falls on the
    // frames the subtitle pass of the single render would draw it on.
    graph += `${picture}setpts=PTS+${realForm(batch.startSeconds)}/TB,${batch.subtitlesFilter},setpts=PTS-STARTPTS[captionedVideo];`;
    picture = '[captionedVideo]';
  }
  command += ` -filter_complex "${graph.slice(0, -1)}"`;
  command += ` -map ${picture}`;
  command += ` -map [ffmpegAudioOut_${layers.length}]`;
  if (batch !== undefined) return command + batchOutputText(batch, preset, integerForm(batch.encoderThreads));
  command += ` -preset ${preset}`;
  command += ` -cpu-used ${P}`;
  command += ' -max_muxing_queue_size 1024';
  command += ' -vsync 2';
  command += ` -threads ${integerForm(encoderThreadCount(W, H, settings.processorCount))}`;
  command += ` ${quotedPath(hasCaptions ? tempResultPath : resultPath, hasCaptions ? 'the intermediate file' : 'the result file')}`;
  return command;
}

// ---- command 2 ----

const alignmentByTextAlign: ReadonlyMap<string, string> = new Map<string, string>([
  ['left', 'Alignment=1'],
  ['center', 'Alignment=2'],
  ['right', 'Alignment=3'],
]);

function subtitleCommand(description: ExportDescriptionMap, captionTextPath: string, resultPath: string, tempResultPath: string, settings: CommandLineSettings): string {
  const P = threadCount(settings);
  const preset = presetOf(settings.saveSpeed);
  const { W, H } = frameSize(description);
  const captions = readList(description, 'captionList');
  if (captions.length === 0) throw new CommandLineRefusedError('the subtitle pass needs a caption');
  const first = captions[0];
  const textAlign = readText(first, 'textAlign', 'captionList[0]');
  const alignment = alignmentByTextAlign.get(textAlign);
  if (alignment === undefined) throw new CommandLineRefusedError(`no subtitle alignment for textAlign ${JSON.stringify(textAlign)}`);
  const colour = _convertToFFmpegColor(readText(first, 'textColor', 'captionList[0]'));
  // The text line of the editor's caption box: its size, its middle on the frame's middle and its side
  // margins, in the subtitle file's coordinates (the line's box is the font size high, its bottom at MarginV).
  const layout = captionLayout(W, H);
  const size = layout.textSize * subtitleSizePerEm;
  const fs = (size * subtitlePlayResY) / H;
  const mv = ((layout.middleAboveBottom - size / 2) * subtitlePlayResY) / H;
  const side = realForm((layout.textSideMargin * subtitlePlayResX) / W);

  // The decoder on one thread and the encoder's threads bounded, as in the render: memory stays within its budget.
  let command = `-threads ${P} -y`;
  command += ` -threads 1 -i ${quotedPath(tempResultPath, 'the intermediate file')}`;
  command += ` -vf subtitles="${subtitlesFileName(captionTextPath)}:force_style='`;
  command += `FontName=fontName,PrimaryColour=&H${colour},`;
  command += `${alignment},MarginV=${realForm(mv)},MarginL=${side},MarginR=${side},Fontsize=${realForm(fs)},Outline=0`;
  command += `'"`;
  command += ` -preset ${preset}`;
  command += ` -cpu-used ${P}`;
  command += ` -threads ${integerForm(encoderThreadCount(W, H, settings.processorCount))}`;
  command += ` ${quotedPath(resultPath, 'the result file')}`;
  return command;
}

/**
 * The command lines of one export, in the order they run: the render, then with captions the
 * subtitle pass. `captionTextPath` is the subtitle file (U), `resultPath` the result (R) and
 * `tempResultPath` the intermediate file (T) that the render writes when there are captions.
 */
export function _createCommandList(
  description: ExportDescriptionMap,
  captionTextPath: string,
  hasCaptions: boolean,
  resultPath: string,
  tempResultPath: string,
  settings: CommandLineSettings,
): string[] {
  const times = sectionTimesOf(description, outputFrameGrid(description, settings.clipStreams));
  return commandList(description, captionTextPath, hasCaptions, resultPath, tempResultPath, settings, times);
}

function commandList(
  description: ExportDescriptionMap,
  captionTextPath: string,
  hasCaptions: boolean,
  resultPath: string,
  tempResultPath: string,
  settings: CommandLineSettings,
  times: SectionTimes,
): string[] {
  const commands = [renderCommand(description, hasCaptions, resultPath, tempResultPath, settings, times)];
  if (hasCaptions) commands.push(subtitleCommand(description, captionTextPath, resultPath, tempResultPath, settings));
  return commands;
}

/**
 * The most clips one render command takes. Each clip is an input with its own decoder (on one thread), whose
 * frames follow the source's size, and the graph holds frames of the output's size for each clip: the
 * command's memory grows with the clip count and with the larger of the two sizes. Measured here with each
 * input on one thread and the encoder's threads bounded (`encoderThreadCount`): about 200 MB and 8 MB a
 * clip at 1280 x 720, 230 MB and up to 30 MB a clip at 1920 x 1080, 570 MB and 56 MB a clip for a 4K source
 * in a 1080p edit, 610 MB and 280 MB a clip for a 4K edit; so each stays under 800 MB.
 */
export function batchClipCount(largestPixels: number): number {
  if (largestPixels <= 1280 * 720) return 40;
  if (largestPixels <= 1920 * 1080) return 16;
  if (largestPixels <= 2560 * 1440) return 6;
  return 3;
}

/**
 * The largest frame, in pixels, that a command of the edit decodes or makes: the edit's own frame, or a
 * larger source of one of its clips, as the media facts give them (a clip without facts counts at the
 * edit's size).
 */
export function largestFramePixels(description: ExportDescriptionMap, clipStreams: ReadonlyMap<string, ClipStreamFacts> | undefined): number {
  const { W, H } = frameSize(description);
  let largest = W * H;
  for (const clip of readClips(description)) {
    const size = factSize(clipStreams?.get(clip.videoFile));
    if (size !== null) largest = Math.max(largest, size.W * size.H);
  }
  return largest;
}

/**
 * The encoder's threads: the device's processors, at most as many as keep its frames within the memory
 * budget at the output's size (x264 holds frames for every thread of its own).
 */
export function encoderThreadCount(W: number, H: number, processorCount: number): number {
  const pixels = W * H;
  const bound = pixels <= 1280 * 720 ? 8 : pixels <= 1920 * 1080 ? 4 : 2;
  return Math.max(1, Math.min(processorCount, bound));
}

/** The grid of a batched export whose edit video's rate is unknown. */
const fallbackFrameGrid: FrameGrid = { numerator: 30, denominator: 1 };

/** One command of an export, with the length it writes (for its progress) and its share of the whole work. */
export interface ExportCommand {
  readonly line: string;
  readonly lengthMs: number;
  readonly weight: number;
  /** Files of the export's folder that no later command reads: the run removes them once this one succeeded. */
  readonly consumed?: readonly string[];
  /** The command may run beside the neighbouring commands so marked, as many at once as the plan allows. */
  readonly sideBySide?: boolean;
}

/** The commands of one export, in the order they run, and the files they read that the run writes first. */
export interface ExportPlan {
  readonly commands: readonly ExportCommand[];
  /** The text of the subtitle file, its cues timed as the commands place the clips. */
  readonly captionTextData: string;
  /** A batched export's join list: the batch files in order, by their names in the list's own folder. */
  readonly joinList?: { readonly path: string; readonly text: string };
  /** How many commands marked side by side may run at once (1 when none are). */
  readonly sideBySideCount?: number;
}

export const batchFileName = (b: number): string => `batch_${b}.mov`;
export const joinListFileName = 'batches.ffconcat';

/** The join list of batch files beside it: plain names, which the concat demuxer's safe mode keeps in that folder. */
export function joinListText(names: readonly string[]): string {
  for (const name of names) if (!/^[A-Za-z0-9_][A-Za-z0-9_.-]*$/.test(name)) throw new CommandLineRefusedError(`not a batch file name: ${JSON.stringify(name)}`);
  return `ffconcat version 1.0\n${names.map((name) => `file '${name}'\n`).join('')}`;
}

/**
 * The picture filter of a subtitle pass's command line (its -vf, a double-quoted run that holds no double
 * quote), as one filter of a graph.
 */
function subtitlesFilterOf(subtitleLine: string): string {
  const found = / -vf ([^" ]*)"([^"]*)"/.exec(subtitleLine);
  if (found === null) throw new CommandLineRefusedError('the subtitle pass has no picture filter to join with');
  return found[1] + found[2];
}

/**
 * How many batches run at once. A batch decodes and filters on one thread with its encoder beside it, so it keeps
 * about two processors busy: at most half the processors, and within the memory budget four up to 1280 x 720
 * (each with a quarter of the clips one command takes: measured together under 750 MB), two up to 1920 x 1080
 * (each with half: under 700 MB), one above.
 */
export function batchesSideBySide(largestPixels: number, processorCount: number): number {
  const bound = largestPixels <= 1280 * 720 ? 4 : largestPixels <= 1920 * 1080 ? 2 : 1;
  return Math.max(1, Math.min(bound, Math.floor(processorCount / 2)));
}

/** The share of an export's work that the join takes: it copies the picture and encodes only the sound. */
const joinWeight = 0.05;

/**
 * The commands of one export. Up to `batchClipCount` clips they are the render and the subtitle pass of
 * `_createCommandList`. Beyond that one command would run out of memory, so the clips are rendered in batches
 * of at most that many: each batch is the render of its clips with the caption frames, images and watermark
 * that fall into it, its picture encoded once as the result keeps it and with the same settings in every batch,
 * its sound uncompressed; with captions each batch also draws them with the subtitle pass's filter. The join
 * then copies the batches' pictures one after the other without decoding them, mixes the sounds of the
 * description into the joined sound and encodes it. Every clip is cut on the whole edit's frame grid, so the batches hold exactly the frames the
 * single render would, their picture and sound are equally long, and the joins add no gap.
 */
export function _createExportPlan(
  description: ExportDescriptionMap,
  captionTextPath: string,
  hasCaptions: boolean,
  resultPath: string,
  tempResultPath: string,
  settings: CommandLineSettings,
): ExportPlan {
  description = withShownFrameSize(description, settings.clipStreams);
  const allClips = readClips(description);
  // A frame without size is refused before anything is planned.
  const { W, H } = frameSize(description);
  const X = allClips.reduce((sum, clip) => sum + clip.videoPlayDuration, 0);
  const largest = largestFramePixels(description, settings.clipStreams);
  const commandLimit = Math.max(1, Math.min(batchClipCount(largest), settings.maxClipsPerCommand ?? Number.POSITIVE_INFINITY));
  if (allClips.length <= commandLimit) {
    const lines = _createCommandList(description, captionTextPath, hasCaptions, resultPath, tempResultPath, settings);
    return { commands: lines.map((line) => ({ line, lengthMs: X, weight: 1 })), captionTextData: _createCaptionTextData(description, settings) };
  }
  // FFmpeg decodes and filters all inputs of a command on one thread, so batches run side by side, each with a
  // share of the clips that keeps them together within the memory budget.
  const sideBySideCount = batchesSideBySide(largest, settings.processorCount);
  const limit = Math.max(1, Math.floor(commandLimit / sideBySideCount));
  // The processors shared out among the batches that run at once.
  const encoderThreads = encoderThreadCount(W, H, Math.ceil(settings.processorCount / sideBySideCount));

  const folder = tempResultPath.substring(0, tempResultPath.lastIndexOf('/'));
  const grid = outputFrameGrid(description, settings.clipStreams) ?? fallbackFrameGrid;
  const durations = allClips.map((clip) => clip.videoPlayDuration);
  const allCounts = gridFrameCounts(durations, grid);
  const times = gridSectionTimes(durations, grid);
  const secondsOfFrame = (frame: number) => (frame * grid.denominator) / grid.numerator;
  const gridSettings: CommandLineSettings = { ...settings, clipStreams: settings.clipStreams ?? new Map() };
  const commands: ExportCommand[] = [];
  const batchNames: string[] = [];
  // The played clips, in batches of at most `limit`, each with its frames of the whole edit's grid.
  const played = allClips.map((clip, c) => ({ clip, frames: allCounts[c] })).filter((entry) => entry.frames > 0);
  if (played.length === 0) throw new CommandLineRefusedError('no clip of the edit lasts a frame');
  // Batches enough to fill every round of those that run at once, the clips shared out evenly among them: a
  // last round of fewer batches would leave processors idle while it runs.
  const batchCount = Math.min(played.length, sideBySideCount * Math.ceil(played.length / (sideBySideCount * limit)));
  const within = (startSeconds: number, endSeconds: number) => (entry: ExportDescriptionMap, where: string) => {
    const s = readInteger(entry, 'resultPlayStartPosition', where);
    const [from, to] = times.pictureWindow(s, s + readInteger(entry, 'resultPlayDuration', where));
    return from < to && to > startSeconds && from < endSeconds;
  };
  // With captions each batch draws them as the subtitle pass would: the picture is encoded once, and joined by copy.
  const subtitlesFilter = hasCaptions ? subtitlesFilterOf(subtitleCommand(description, captionTextPath, resultPath, tempResultPath, settings)) : undefined;
  let firstFrame = 0;
  for (let b = 0; b < batchCount; b++) {
    const batch = played.slice(Math.floor((b * played.length) / batchCount), Math.floor(((b + 1) * played.length) / batchCount));
    const frames = batch.reduce((sum, entry) => sum + entry.frames, 0);
    const startSeconds = secondsOfFrame(firstFrame);
    const endSeconds = secondsOfFrame(firstFrame + frames);
    const shows = within(startSeconds, endSeconds);
    // The batch's own description: its clips, and the caption frames and images that show in it, at their
    // places in the batch (the whole edit's times, less the batch's start).
    const part: ExportDescriptionMap = {
      ...description,
      clipList: batch.map((entry) => entry.clip),
      captionList: readList(description, 'captionList').filter((caption, k) => member(caption, 'textFrameImageFile', `captionList[${k}]`) !== null && shows(caption, `captionList[${k}]`)),
      soundList: [],
      imageList: readList(description, 'imageList').filter((image, j) => shows(image, `imageList[${j}]`)),
    };
    const shifted: SectionTimes = {
      soundSeconds: (milliseconds) => times.soundSeconds(milliseconds) - startSeconds,
      soundLengthMs: times.soundLengthMs,
      pictureWindow: (startMs, endMs) => {
        const [from, to] = times.pictureWindow(startMs, endMs);
        return [from - startSeconds, to - startSeconds];
      },
      cueWindow: times.cueWindow,
    };
    const path = `${folder}/${batchFileName(b)}`;
    const line = renderCommand(part, false, path, path, gridSettings, shifted, { grid, frameCounts: batch.map((entry) => entry.frames), startSeconds, path, subtitlesFilter, encoderThreads });
    batchNames.push(batchFileName(b));
    const lengthMs = batch.reduce((sum, entry) => sum + entry.clip.videoPlayDuration, 0);
    commands.push({ line, lengthMs, weight: lengthMs / X, sideBySide: true });
    firstFrame += frames;
  }

  // The join: the batches' pictures copied in order through the join list, the sounds mixed into their sound.
  const listPath = `${folder}/${joinListFileName}`;
  const sounds = audibleSounds(readSounds(description, 0), times, 1);
  let join = `-threads ${threadCount(settings)} -y -threads 1 -f concat -i ${quotedPath(listPath, 'the join list')}`;
  sounds.forEach((sound, r) => (join += ` -threads 1 -ss 0 -i ${quotedPath(sound.file, `the file of sound ${r}`)}`));
  const layers = formSoundLayers(sounds, X);
  if (layers.length > 0) {
    let graph = '[0:a]asetpts=PTS-STARTPTS[ffmpegAudioOut_0];';
    layers.forEach((layer, m) => (graph += soundLayerText(layer, m, times)));
    join += ` -filter_complex "${graph.slice(0, -1)}" -map 0:v -map [ffmpegAudioOut_${layers.length}]`;
  } else {
    join += ' -map 0:v -map 0:a';
  }
  join += ' -c:v copy -c:a aac -max_muxing_queue_size 1024';
  join += ` ${quotedPath(resultPath, 'the result file')}`;
  commands.push({ line: join, lengthMs: X, weight: joinWeight, consumed: [...batchNames.map((name) => `${folder}/${name}`), listPath] });
  return { commands, captionTextData: captionTextData(description, times), joinList: { path: listPath, text: joinListText(batchNames) }, sideBySideCount };
}

/**
 * A colour AARRGGBB as the subtitle style's colour without its "&H" prefix: transparency (255 minus
 * the alpha), then blue, green and red.
 */
export function _convertToFFmpegColor(color: string): string {
  if (!/^[0-9a-fA-F]{8}$/.test(color)) throw new CommandLineRefusedError(`not a colour of eight hexadecimal digits: ${JSON.stringify(color)}`);
  const transparency = (255 - parseInt(color.slice(0, 2), 16)).toString(16).padStart(2, '0');
  return transparency + color.slice(6, 8) + color.slice(4, 6) + color.slice(2, 4);
}

// ---- subtitle file ----

/** A time in milliseconds as HH:MM:SS.mmm, the hours widened when they pass two digits. */
export function subtitleTimeText(milliseconds: number): string {
  if (!Number.isSafeInteger(milliseconds) || milliseconds < 0) throw new CommandLineRefusedError(`not a time for the subtitle file: ${milliseconds}`);
  const hours = Math.trunc(milliseconds / 3_600_000);
  const minutes = Math.trunc(milliseconds / 60_000) % 60;
  const seconds = Math.trunc(milliseconds / 1000) % 60;
  const microseconds = (milliseconds % 1000) * 1000;
  const full = `${hours}:${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}.${String(microseconds).padStart(6, '0')}`;
  return full.padStart(15, '0').slice(0, 12);
}

/**
 * A caption's text as the lines of one cue. FFmpeg ends a cue at an empty line and starts a new one at
 * any line that begins with a timing ("00:00:05.000 --> ..."), so a caption could otherwise add cues
 * of its own: blank lines are dropped, a line that begins like a timing has its arrows shortened to
 * "->", and every kind of line break becomes one line feed.
 */
function cueText(text: string): string {
  return text
    .split(/\r\n|\r|\n|\u2028|\u2029/)
    .filter((line) => line.trim() !== '')
    .map((line) => (/^\s*[-+]?\d/.test(line) ? line.replaceAll('-->', '->') : line))
    .join('\n');
}

/**
 * The subtitle file of the render that `_createCommandList` gives for the same description and settings:
 * one cue per caption, numbered from 0; empty without captions. With the media facts the clips are cut on
 * the frame grid, and the cues follow them.
 */
export function _createCaptionTextData(description: ExportDescriptionMap, settings?: Pick<CommandLineSettings, 'clipStreams'>): string {
  return captionTextData(description, sectionTimesOf(description, outputFrameGrid(description, settings?.clipStreams)));
}

function captionTextData(description: ExportDescriptionMap, times: SectionTimes): string {
  let data = '';
  readList(description, 'captionList').forEach((caption, k) => {
    const where = `captionList[${k}]`;
    const start = readInteger(caption, 'resultPlayStartPosition', where);
    const [from, to] = times.cueWindow(start, start + readInteger(caption, 'resultPlayDuration', where));
    // A caption that shows on no frame (within clips that round to none) gets no cue.
    if (from >= to) return;
    data += `${k}\n${subtitleTimeText(from)} --> ${subtitleTimeText(to)}\n${cueText(readText(caption, 'text', where))}\n\n`;
  });
  return data;
}
