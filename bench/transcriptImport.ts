// Importing a 60-minute transcript (12 chunks of 300 s, about 10,000 words) into the piece list with
// its separators, in English and in Korean: reading the JSON text, closing gaps and overlaps, the tail,
// the separators, and filling the editor's shallow observable list. Budget: 200 ms per import.
// Usage: tsx bench/transcriptImport.ts [runs]   (default 20; KINEVO_BENCH_RUNS works too)
import { observable } from 'mobx';
import { performance } from 'node:perf_hooks';
import { Duration } from '../src/common/value/Duration';
import { createPieceSListFromTranscript } from '../src/common/model/transcriptImport';
import { PieceType, type PieceS } from '../src/common/model/PieceS';
import { englishWords, koreanWords, longTranscriptJson, longTranscriptVideoMilliseconds } from './support/longTranscript';

const budgetMs = 200;
const runs = Number(process.argv[2] ?? process.env.KINEVO_BENCH_RUNS ?? 20);
if (!Number.isInteger(runs) || runs < 1) throw new Error(`not a number of runs: ${process.argv[2]}`);

const file = { path: '/storage/emulated/0/DCIM/Camera/lecture.mp4' };
const mediaUrl = 'content://media/external/video/media/42';
const videoDuration = Duration.fromMilliseconds(longTranscriptVideoMilliseconds);

let failed = false;
for (const [languageCode, vocabulary] of [['en-US', englishWords], ['ko-KR', koreanWords]] as const) {
  const json = longTranscriptJson(vocabulary);
  const list = observable.array<PieceS>([], { deep: false });
  const times: number[] = [];
  let counts = '';
  for (let run = 0; run < runs + 3; run++) {
    const start = performance.now();
    list.replace(createPieceSListFromTranscript(json, mediaUrl, file, languageCode, videoDuration));
    const elapsed = performance.now() - start;
    // The first runs warm the JIT up; they are not counted.
    if (run >= 3) times.push(elapsed);
    const count = (type: PieceType) => list.filter((piece) => piece.pieceType === type).length;
    counts = `${count(PieceType.word)} words, ${count(PieceType.silent)} silent, ${count(PieceType.separator)} separators`;
  }
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const worst = sorted[sorted.length - 1];
  console.log(`${languageCode}: ${counts}; ${runs} runs: median ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms (budget ${budgetMs} ms)`);
  if (median > budgetMs) {
    console.error(`${languageCode} over budget: median ${median.toFixed(1)} ms > ${budgetMs} ms`);
    failed = true;
  }
}
process.exitCode = failed ? 1 : 0;
