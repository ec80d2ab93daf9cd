import { spawn } from 'node:child_process';
import { access, constants, readFile, rm, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { sharedSandbox } from '../../host/sandbox/Sandbox';
import { cutPoints, findPauses, frameLoudness, frameSeconds, sampleRate, spansOf, spreadSpans, writeSpanAsWav } from './soundPieces';
import type { TranscriptWord } from './transcript';

/** What a transcriber is doing, for the job's status: converting the sound, then its first and its last pass. */
export type TranscriptionStage = 'converting' | 'listening' | 'recognising';

/**
 * Turns the sound file of a job into words; fails with a text the job's "error" shows. `workDir` is the
 * job's own folder for temporary files; the signal ends the work (the server stops).
 */
export type Transcriber = (
  soundPath: string,
  languageCode: string,
  workDir: string,
  onStage?: (stage: TranscriptionStage) => void,
  signal?: AbortSignal,
) => Promise<TranscriptWord[]>;

export class TranscriptionUnavailableError extends Error {
  override name = 'TranscriptionUnavailableError';
}

interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** The work was ended from outside (the server stops). */
export class TranscriptionAbortedError extends Error {
  override name = 'TranscriptionAbortedError';
}

function run(command: string, args: readonly string[], signal?: AbortSignal): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new TranscriptionAbortedError(`${command} was not started: the work was ended`));
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    const end = () => child.kill('SIGKILL');
    signal?.addEventListener('abort', end, { once: true });
    child.stdout.setEncoding('utf8').on('data', (text: string) => (stdout += text));
    child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
    child.on('error', (error) => {
      signal?.removeEventListener('abort', end);
      reject(error);
    });
    child.on('close', (code) => {
      signal?.removeEventListener('abort', end);
      if (signal?.aborted) reject(new TranscriptionAbortedError(`${command} was ended`));
      else resolve({ code, stdout, stderr });
    });
  });
}

/**
 * FFmpeg and ffprobe read uploads, which are outside input: they run in the host's sandbox, seeing only the
 * job's folder, and writing only its work folder.
 */
async function runConfined(program: string, args: readonly string[], soundPath: string, workFolder: string, signal?: AbortSignal): Promise<RunResult> {
  const command = await (await sharedSandbox()).command(program, args, { readOnly: [dirname(soundPath)], readWrite: [workFolder], cwd: workFolder });
  return run(command.file, command.args, signal);
}

/** The first of the names found as an executable on PATH. */
export async function findOnPath(names: readonly string[], path: string = process.env.PATH ?? ''): Promise<string | null> {
  for (const name of names) {
    for (const folder of path.split(delimiter)) {
      if (!folder) continue;
      const candidate = join(folder, name);
      try {
        await access(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not in this folder.
      }
    }
  }
  return null;
}

/** The length of a sound file in seconds, as ffprobe reads it. */
export async function soundSeconds(soundPath: string): Promise<number> {
  const result = await runConfined('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=noprint_wrappers=1:nokey=1', soundPath], soundPath, dirname(soundPath));
  const seconds = Number(result.stdout.trim());
  if (result.code !== 0 || !Number.isFinite(seconds)) throw new Error(`ffprobe could not read the sound's length: ${result.stderr.trim().slice(0, 300)}`);
  return seconds;
}

/** Markers of pocketsphinx's word times that are not words: silences, noises, sentence bounds. */
const nonWord = /^(<s>|<\/s>|<sil>|\[NOISE\]|\+\+.*\+\+|\[.*\])$/i;

/** Reads the "word start end confidence" lines that pocketsphinx prints with `-time yes`. */
export function parsePocketsphinxTimes(text: string): TranscriptWord[] {
  const words: TranscriptWord[] = [];
  for (const line of text.split('\n')) {
    const parts = line.trim().split(/\s+/);
    if (parts.length < 3) continue;
    const [word, start, end] = parts;
    const startSeconds = Number(start);
    const endSeconds = Number(end);
    if (!Number.isFinite(startSeconds) || !Number.isFinite(endSeconds) || !/^\d/.test(start) || nonWord.test(word)) continue;
    // Alternative pronunciations are printed as "word(2)".
    words.push({ word: word.replace(/\(\d+\)$/, ''), startSeconds, endSeconds });
  }
  return words;
}

/** The acoustic model of Debian's pocketsphinx-en-us. */
export const pocketsphinxModelDir = '/usr/share/pocketsphinx/model/en-us/en-us';

/** The cepstral mean pocketsphinx reached over the whole sound, from the last update its log reports. */
export function parseCepstralMean(log: string): string | null {
  const updates = [...log.matchAll(/Update to\s*<([^>]*)>/g)];
  const values = updates.at(-1)?.[1].trim().split(/\s+/) ?? [];
  return values.length > 0 && values.every((value) => Number.isFinite(Number(value))) ? values.join(',') : null;
}

/**
 * The model's feature settings without its starting cepstral mean, so that the one given on the command
 * line counts (the model's file would override it).
 */
async function featureParamsWithoutMean(workDir: string): Promise<string> {
  const path = join(workDir, 'feat.params');
  const text = await readFile(join(pocketsphinxModelDir, 'feat.params'), 'utf8');
  await writeFile(path, text.split('\n').filter((line) => !/^-cmninit\b/.test(line.trim())).join('\n'));
  return path;
}

/**
 * At most this many recognisers run at once, whichever jobs they work for: one per processor of the
 * machine. Each waits for its place in arrival order.
 */
class RecogniserSlots {
  private free: number;
  private readonly queue: (() => void)[] = [];

  constructor(readonly size: number) {
    this.free = size;
  }

  async use<T>(work: () => Promise<T>): Promise<T> {
    if (this.free > 0) this.free -= 1;
    else await new Promise<void>((resolve) => this.queue.push(resolve));
    try {
      return await work();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.free += 1;
    }
  }
}

const recogniserSlots = new RecogniserSlots(Math.max(1, availableParallelism()));

/** The machine's pocketsphinx, or a reason why this sound cannot be transcribed here. */
async function pocketsphinxFor(languageCode: string): Promise<string> {
  if (languageCode !== 'en-US') {
    throw new TranscriptionUnavailableError(`This local server cannot transcribe ${languageCode}: only en-US is available (through pocketsphinx)`);
  }
  const executable = await findOnPath(['pocketsphinx_continuous']);
  if (!executable) {
    throw new TranscriptionUnavailableError('This local server cannot transcribe: pocketsphinx is not installed (Debian packages pocketsphinx, pocketsphinx-en-us)');
  }
  return executable;
}

async function recognise(executable: string, args: readonly string[], signal?: AbortSignal): Promise<RunResult> {
  const result = await recogniserSlots.use(() => run(executable, args, signal));
  if (result.code !== 0) throw new Error(`pocketsphinx failed with code ${result.code}`);
  return result;
}

/** How the sound is cut and its mean measured. */
export interface PieceSettings {
  /** Each piece is about a second share of the sound per recogniser, but no longer than this, */
  longestPieceSeconds: number;
  /** and no shorter than this. */
  shortestPieceSeconds: number;
  /** The stretches the cepstral mean is measured on: this many, of about this length, spread over the sound. */
  meanStretchCount: number;
  meanStretchSeconds: number;
}

export const defaultPieceSettings: PieceSettings = { longestPieceSeconds: 60, shortestPieceSeconds: 30, meanStretchCount: 3, meanStretchSeconds: 15 };

/**
 * English through the machine's pocketsphinx (Debian packages pocketsphinx and pocketsphinx-en-us) on a
 * 16 kHz mono copy of the sound; any other language, or a machine without it, fails the job with a reason.
 *
 * pocketsphinx normalises each frame by a running cepstral mean that starts at the model's value and
 * adapts slowly, so most words would be heard through a wrong mean, and the result would depend on the
 * recording's level. The sound's own mean is measured first, on a few short stretches heard side by side,
 * and every piece starts from it. The sound is cut at pauses into pieces of up to a minute that are heard
 * side by side, one recogniser per processor; their word times are put back on the sound's timeline.
 */
export function piecedPocketsphinxTranscriber(settings: PieceSettings = defaultPieceSettings): Transcriber {
  const { longestPieceSeconds, shortestPieceSeconds, meanStretchCount, meanStretchSeconds } = settings;
  return async (soundPath, languageCode, workDir, onStage, signal) => {
    const executable = await pocketsphinxFor(languageCode);
    onStage?.('converting');
    const soundWavPath = join(workDir, 'speech16k.wav');
    const converted = await runConfined('ffmpeg', ['-nostdin', '-y', '-i', soundPath, '-ac', '1', '-ar', String(sampleRate), '-sample_fmt', 's16', '-f', 'wav', soundWavPath], soundPath, workDir, signal);
    if (converted.code !== 0) throw new Error(`ffmpeg could not convert the sound: ${converted.stderr.trim().slice(-300)}`);
    const loudness = await frameLoudness(soundWavPath);
    const pauses = findPauses(loudness);
    const secondsPerFrame = frameSeconds;
    const totalSeconds = loudness.length * secondsPerFrame;
    const pieceSeconds = Math.min(longestPieceSeconds, Math.max(shortestPieceSeconds, totalSeconds / (recogniserSlots.size * 2)));
    const pieces = spansOf(cutPoints(loudness.length, pauses, loudness, Math.round(pieceSeconds / secondsPerFrame)));

    onStage?.('listening');
    const stretches = spreadSpans(spansOf(cutPoints(loudness.length, pauses, loudness, Math.round(meanStretchSeconds / secondsPerFrame))), meanStretchCount);
    const means = await Promise.all(
      stretches.map(async (stretch, i) => {
        const wavPath = join(workDir, `mean-${i}.wav`);
        const logPath = join(workDir, `mean-${i}.log`);
        await writeSpanAsWav(soundWavPath, stretch, wavPath);
        await recognise(executable, ['-infile', wavPath, '-logfn', logPath], signal);
        const mean = parseCepstralMean(await readFile(logPath, 'utf8').catch(() => ''));
        await Promise.all([rm(wavPath, { force: true }), rm(logPath, { force: true })]);
        return mean;
      }),
    );
    const mean = averageMeans(means.filter((value): value is string => value !== null));

    onStage?.('recognising');
    const meanArgs = mean === null ? [] : ['-featparams', await featureParamsWithoutMean(workDir), '-cmninit', mean];
    const heard = await Promise.all(
      pieces.map(async (piece, i) => {
        const wavPath = join(workDir, `piece-${i}.wav`);
        await writeSpanAsWav(soundWavPath, piece, wavPath);
        const recognised = await recognise(executable, ['-infile', wavPath, '-time', 'yes', ...meanArgs, '-logfn', '/dev/null'], signal);
        await rm(wavPath, { force: true });
        const offset = piece.start * secondsPerFrame;
        return parsePocketsphinxTimes(recognised.stdout).map((word) => ({
          word: word.word,
          startSeconds: roundToMilliseconds(word.startSeconds + offset),
          endSeconds: roundToMilliseconds(word.endSeconds + offset),
        }));
      }),
    );
    return heard.flat();
  };
}

export const pocketsphinxTranscriber: Transcriber = piecedPocketsphinxTranscriber();

function roundToMilliseconds(seconds: number): number {
  return Math.round(seconds * 1000) / 1000;
}

/** The component-wise average of cepstral means in pocketsphinx's "a,b,c" form; null when there is none. */
export function averageMeans(means: readonly string[]): string | null {
  if (means.length === 0) return null;
  const vectors = means.map((mean) => mean.split(',').map(Number));
  const length = Math.min(...vectors.map((vector) => vector.length));
  return Array.from({ length }, (_, k) => (vectors.reduce((sum, vector) => sum + vector[k], 0) / vectors.length).toFixed(2)).join(',');
}

/**
 * The recogniser as it was before the sound was cut into pieces: one pass over the whole sound only to
 * measure its cepstral mean, and a second from that mean, one process for the whole sound. It is slow on
 * long recordings; the benchmark measures the quicker one against it.
 */
export const wholeSoundPocketsphinxTranscriber: Transcriber = async (soundPath, languageCode, workDir, onStage, signal) => {
  const executable = await pocketsphinxFor(languageCode);
  onStage?.('converting');
  const wavPath = join(workDir, 'speech16k.wav');
  const converted = await runConfined('ffmpeg', ['-nostdin', '-y', '-i', soundPath, '-ac', '1', '-ar', '16000', '-sample_fmt', 's16', '-f', 'wav', wavPath], soundPath, workDir, signal);
  if (converted.code !== 0) throw new Error(`ffmpeg could not convert the sound: ${converted.stderr.trim().slice(-300)}`);
  onStage?.('listening');
  const firstLog = join(workDir, 'first-pass.log');
  await recognise(executable, ['-infile', wavPath, '-logfn', firstLog], signal);
  const mean = parseCepstralMean(await readFile(firstLog, 'utf8').catch(() => ''));
  onStage?.('recognising');
  const meanArgs = mean === null ? [] : ['-featparams', await featureParamsWithoutMean(workDir), '-cmninit', mean];
  const recognised = await recognise(executable, ['-infile', wavPath, '-time', 'yes', ...meanArgs, '-logfn', '/dev/null'], signal);
  return parsePocketsphinxTimes(recognised.stdout);
};
