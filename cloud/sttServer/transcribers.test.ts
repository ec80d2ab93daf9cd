import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fliteWordStarts, wordErrorRate, wordsOf } from '../../tests/support/spokenSpeech';
import { cutPoints, findPauses, frameSeconds, spansOf, spreadSpans } from './soundPieces';
import { averageMeans, findOnPath, piecedPocketsphinxTranscriber, wholeSoundPocketsphinxTranscriber } from './transcribers';
import type { TranscriptWord } from './transcript';

const run = promisify(execFile);
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kinevo-stt-pieces-'));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** Loudness of 10 ms frames: speech at 60 dB with quiet stretches (in seconds) at 5 dB. */
function loudnessWith(seconds: number, quiet: [number, number][]): Float32Array {
  const frames = Float32Array.from({ length: Math.round(seconds / frameSeconds) }, () => 60);
  for (const [from, to] of quiet) frames.fill(5, Math.round(from / frameSeconds), Math.round(to / frameSeconds));
  return frames;
}

describe('cutting a sound at its pauses', () => {
  it('finds the pauses long enough to cut at, not the gaps between words', () => {
    const loudness = loudnessWith(10, [[1, 1.1], [3, 3.4], [7, 7.3]]);
    expect(findPauses(loudness).map((pause) => [pause.start * frameSeconds, pause.end * frameSeconds])).toEqual([
      [3, 3.4],
      [7, 7.3],
    ]);
  });

  it('cuts in the middle of the longest pause near each target, at the quietest frame only where there is no pause, and never leaves a sliver', () => {
    // Pauses every 7 s, a longer one at 22 s; none between 40 s and 70 s.
    const quiet: [number, number][] = [[7, 7.3], [14, 14.3], [22, 22.8], [28, 28.3], [35, 35.3]];
    const loudness = loudnessWith(90, quiet);
    loudness[Math.round(55 / frameSeconds)] = 30;
    const cuts = cutPoints(loudness.length, findPauses(loudness), loudness, Math.round(20 / frameSeconds)).map((frame) => Math.round(frame * frameSeconds * 100) / 100);
    // From 0: of the pauses between 10 s and 30 s, the longest (22 s). From 22.4 s: the only one between 32.4 s and 52.4 s.
    // From 35.15 s: no pause is left, so the quietest frame between 45.15 s and 65.15 s (55 s); from there, with
    // every frame alike, the first between 65 s and 85 s; the last 25 s are one piece.
    expect(cuts).toEqual([0, 22.4, 35.15, 55, 65, 90]);
    const spans = spansOf(cuts.map((seconds) => Math.round(seconds / frameSeconds)));
    expect(spans.map((span) => [span.start, span.end])).toEqual([
      [0, 2240],
      [2240, 3515],
      [3515, 5500],
      [5500, 6500],
      [6500, 9000],
    ]);
    expect(spreadSpans(spans, 3)).toEqual([spans[0], spans[2], spans[4]]);
    expect(spreadSpans(spans, 1)).toEqual([spans[0]]);
    // A short sound is one piece.
    expect(cutPoints(1000, [], new Float32Array(1000), 2000)).toEqual([0, 1000]);
  });

  it('averages cepstral means component by component', () => {
    expect(averageMeans(['40.00,1.00,-2.00', '42.00,3.00,-4.00'])).toBe('41.00,2.00,-3.00');
    expect(averageMeans([])).toBeNull();
  });
});

describe('pieces heard side by side by the real recogniser', () => {
  const sentences = [
    'The weather was cold this morning, so we stayed inside and made a cup of tea.',
    'My brother works at a small bakery near the station, and he starts very early.',
    'The children walked along the river and watched the boats go by.',
    'We visited the old castle on the hill and climbed the narrow stairs to the top.',
    'The library opens at nine and closes late in the evening.',
  ];

  it('hears the words of a talk cut into pieces as the whole talk is heard, each at its own time on the talk\'s timeline', async () => {
    if ((await findOnPath(['pocketsphinx_continuous'])) === null) return;
    // The sentences one by one with a pause between them, so the true start of every word is known.
    const truth: { word: string; startSeconds: number }[] = [];
    const list: string[] = [];
    const pausePath = join(folder, 'pause.wav');
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'anullsrc=r=16000:cl=mono', '-t', '0.4', '-c:a', 'pcm_s16le', pausePath]);
    let at = 0;
    for (const [i, sentence] of sentences.entries()) {
      const wavPath = join(folder, `sentence-${i}.wav`);
      await run('flite', ['-voice', 'slt', '-t', sentence, '-o', wavPath]);
      const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=duration_ts', '-of', 'csv=p=0', wavPath]);
      for (const word of await fliteWordStarts(sentence)) truth.push({ word: word.word, startSeconds: at + word.startSeconds });
      at += Number(stdout.trim()) / 16000 + 0.4;
      list.push(`file '${wavPath}'`, `file '${pausePath}'`);
    }
    await writeFile(join(folder, 'list.txt'), `${list.join('\n')}\n`);
    const talkPath = join(folder, 'talk.mp4');
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'concat', '-safe', '0', '-i', join(folder, 'list.txt'), '-c:a', 'aac', talkPath]);

    // Pieces of about 8 s on a talk of about 25 s: several cuts, each at a pause.
    const pieced = piecedPocketsphinxTranscriber({ longestPieceSeconds: 8, shortestPieceSeconds: 8, meanStretchCount: 2, meanStretchSeconds: 6 });
    const [piecesDir, wholeDir] = [await mkdtemp(join(folder, 'pieces-')), await mkdtemp(join(folder, 'whole-'))];
    const stages: string[] = [];
    const [inPieces, whole] = await Promise.all([pieced(talkPath, 'en-US', piecesDir, (stage) => stages.push(stage)), wholeSoundPocketsphinxTranscriber(talkPath, 'en-US', wholeDir)]);
    expect(stages).toEqual(['converting', 'listening', 'recognising']);
    const reference = sentences.flatMap((sentence) => wordsOf(sentence));
    const heard = (words: TranscriptWord[]) => words.map((word) => word.word);
    expect(wordErrorRate(reference, heard(inPieces))).toBeLessThanOrEqual(wordErrorRate(reference, heard(whole)) + 0.05);
    // In order, and each word right where flite said it.
    for (let i = 1; i < inPieces.length; i++) expect(inPieces[i].startSeconds).toBeGreaterThanOrEqual(inPieces[i - 1].endSeconds);
    const offsets: number[] = [];
    let from = 0;
    for (const word of inPieces) {
      const match = truth.findIndex((spoken, i) => i >= from && spoken.word === word.word && Math.abs(spoken.startSeconds - word.startSeconds) < 0.5);
      if (match < 0) continue;
      offsets.push(Math.abs(truth[match].startSeconds - word.startSeconds));
      from = match + 1;
    }
    expect(offsets.length).toBeGreaterThan(reference.length * 0.7);
    // Words of every sentence are found, the last ones too (the pieces after the first are put back in place).
    expect(offsets.sort((a, b) => a - b)[Math.floor(offsets.length / 2)]).toBeLessThan(0.03);
    expect(inPieces.at(-1)!.startSeconds).toBeGreaterThan(truth.at(-3)!.startSeconds - 0.5);
    // The pieces' files are gone once they are heard.
    expect((await readdir(piecesDir)).filter((name) => name.startsWith('piece-') || name.startsWith('mean-'))).toEqual([]);
  }, 120_000);
});
