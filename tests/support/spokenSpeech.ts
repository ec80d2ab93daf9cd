// Spoken English made by flite's voice slt, with the word times flite itself used, and the word error rate
// of a recognised text against it.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface SpokenWord {
  word: string;
  startSeconds: number;
}

/** The words of a text as a recogniser writes them: lower case, no punctuation. */
export function wordsOf(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/[^a-z' ]+/g, ' ')
    .split(/\s+/)
    .filter((word) => word !== '');
}

/** Segments as flite prints them with -psdur ("phone:end" pairs); "pau" is a pause. */
async function fliteSegments(text: string): Promise<{ phone: string; end: number }[]> {
  const { stdout } = await run('flite', ['-voice', 'slt', '-psdur', '-t', text, 'none']);
  return stdout
    .trim()
    .split(/\s+/)
    .map((pair) => {
      const [phone, end] = pair.split(':');
      return { phone, end: Number(end) };
    });
}

/**
 * When flite starts each word of the text: each word takes as many phones of the sentence as it has when
 * said alone (in a sentence a vowel may be reduced, never dropped); a word starts where the phone before
 * its first one ends.
 */
export async function fliteWordStarts(text: string): Promise<SpokenWord[]> {
  const sentence = await fliteSegments(text);
  const words = wordsOf(text);
  const starts: SpokenWord[] = [];
  let at = 0;
  for (const word of words) {
    const phones = (await fliteSegments(word)).filter((segment) => segment.phone !== 'pau').map((segment) => segment.phone);
    while (sentence[at]?.phone === 'pau') at += 1;
    starts.push({ word, startSeconds: at === 0 ? 0 : sentence[at - 1].end });
    at += phones.length;
  }
  if (sentence.slice(at).some((segment) => segment.phone !== 'pau')) throw new Error('flite says this sentence with more phones than its words');
  return starts;
}

/** Substitutions, deletions and insertions that turn the reference into the hypothesis, over the reference's length. */
export function wordErrorRate(reference: readonly string[], hypothesis: readonly string[]): number {
  let row = Array.from({ length: hypothesis.length + 1 }, (_, j) => j);
  for (let i = 1; i <= reference.length; i++) {
    const next = [i];
    for (let j = 1; j <= hypothesis.length; j++) {
      next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (reference[i - 1] === hypothesis[j - 1] ? 0 : 1));
    }
    row = next;
  }
  return reference.length === 0 ? 0 : row[hypothesis.length] / reference.length;
}

/** A phone-sized video (a test picture) whose sound is the text in flite's voice slt, as the demo media are made. */
export async function makeSpokenVideo(text: string, wavPath: string, videoPath: string): Promise<void> {
  await run('flite', ['-voice', 'slt', '-t', text, '-o', wavPath]);
  await run('ffmpeg', [
    '-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=270x480:r=30', '-i', wavPath, '-filter:a', 'apad=pad_dur=0.3', '-shortest',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '96k', '-movflags', '+faststart', videoPath,
  ]);
}
