import { spawn } from 'node:child_process';
import { access, constants, readFile, writeFile } from 'node:fs/promises';
import { delimiter, dirname, join } from 'node:path';
import { sharedSandbox } from '../../host/sandbox/Sandbox';
import type { TranscriptWord } from './transcript';

/** What a transcriber is doing, for the job's status: converting the sound, then its first and its last pass. */
export type TranscriptionStage = 'converting' | 'listening' | 'recognising';

/** Turns the sound file of a job into words; fails with a text the job's "error" shows. */
export type Transcriber = (soundPath: string, languageCode: string, workDir: string, onStage?: (stage: TranscriptionStage) => void) => Promise<TranscriptWord[]>;

export class TranscriptionUnavailableError extends Error {
  override name = 'TranscriptionUnavailableError';
}

interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

function run(command: string, args: readonly string[]): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (text: string) => (stdout += text));
    child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** FFmpeg and ffprobe read uploads, which are outside input: they run in the host's sandbox, seeing only the job's folder. */
async function runConfined(program: string, args: readonly string[], jobFolder: string): Promise<RunResult> {
  const command = await (await sharedSandbox()).command(program, args, { readWrite: [jobFolder], cwd: jobFolder });
  return run(command.file, command.args);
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
  const result = await runConfined('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=noprint_wrappers=1:nokey=1', soundPath], dirname(soundPath));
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
 * English through the machine's pocketsphinx (Debian packages pocketsphinx and pocketsphinx-en-us) on a
 * 16 kHz mono copy of the sound; any other language, or a machine without it, fails the job with a reason.
 *
 * pocketsphinx normalises each frame by a running cepstral mean that starts at the model's value and
 * adapts slowly, so on a short clip most words are heard through a wrong mean and the result depends on
 * the recording's level. A first pass measures the sound's own mean; the second starts from it.
 */
export const pocketsphinxTranscriber: Transcriber = async (soundPath, languageCode, workDir, onStage) => {
  if (languageCode !== 'en-US') {
    throw new TranscriptionUnavailableError(`This local server cannot transcribe ${languageCode}: only en-US is available (through pocketsphinx)`);
  }
  const executable = await findOnPath(['pocketsphinx_continuous']);
  if (!executable) {
    throw new TranscriptionUnavailableError('This local server cannot transcribe: pocketsphinx is not installed (Debian packages pocketsphinx, pocketsphinx-en-us)');
  }
  onStage?.('converting');
  const wavPath = join(workDir, 'speech16k.wav');
  const converted = await runConfined('ffmpeg', ['-nostdin', '-y', '-i', soundPath, '-ac', '1', '-ar', '16000', '-sample_fmt', 's16', '-f', 'wav', wavPath], workDir);
  if (converted.code !== 0) throw new Error(`ffmpeg could not convert the sound: ${converted.stderr.trim().slice(-300)}`);
  onStage?.('listening');
  const firstLog = join(workDir, 'first-pass.log');
  const first = await run(executable, ['-infile', wavPath, '-logfn', firstLog]);
  if (first.code !== 0) throw new Error(`pocketsphinx failed with code ${first.code}`);
  const mean = parseCepstralMean(await readFile(firstLog, 'utf8').catch(() => ''));
  onStage?.('recognising');
  const meanArgs = mean === null ? [] : ['-featparams', await featureParamsWithoutMean(workDir), '-cmninit', mean];
  const recognised = await run(executable, ['-infile', wavPath, '-time', 'yes', ...meanArgs, '-logfn', '/dev/null']);
  if (recognised.code !== 0) throw new Error(`pocketsphinx failed with code ${recognised.code}`);
  return parsePocketsphinxTimes(recognised.stdout);
};
