// Importing a 60-minute transcript (12 chunks of 300 s, about 10,000 words) into the piece list with
// its separators, in English and in Korean: reading the JSON text, closing gaps and overlaps, the tail,
// the separators, and filling the editor's shallow observable list. Budget: 200 ms per import.
// Usage: tsx bench/transcriptImport.ts [runs]   (default 20; KINEVO_BENCH_RUNS works too)
import { observable } from 'mobx';
import { performance } from 'node:perf_hooks';
import { Duration } from '../src/common/Duration';
import { createPieceSListFromTranscript } from '../src/common/transcriptImport';
import { PieceType, type PieceS } from '../src/store/PieceS';

const budgetMs = 200;
const chunkCount = 12;
const wordsPerChunk = 840;
const runs = Number(process.argv[2] ?? process.env.KINEVO_BENCH_RUNS ?? 20);
if (!Number.isInteger(runs) || runs < 1) throw new Error(`not a number of runs: ${process.argv[2]}`);

const file = { path: '/storage/emulated/0/DCIM/Camera/lecture.mp4' };
const mediaUrl = 'content://media/external/video/media/42';
const videoDuration = Duration.fromMilliseconds(chunkCount * 300_000 + 1_500);

const englishWords = ['so', 'today', 'we', 'are', 'going', 'to', 'talk', 'about', 'the', 'editor', 'timeline', 'and', 'its', 'pieces.'];
const koreanWords = ['오늘은', '편집기', '이야기를', '해', '보겠습니다', '먼저', '영상을', '고르고', '자막을', '넣었어요', '그렇죠', '좋네요', '갑니다', '했다'];

// A fixed sequence, so every run and every machine imports the same transcript.
function transcriptJson(vocabulary: readonly string[]): string {
  let state = 12345;
  const next = (limit: number) => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) % limit;
  };
  const time = (ms: number) => `${Math.floor(ms / 1000)}.${String(ms % 1000).padStart(3, '0')}s`;
  const speechData = [];
  for (let chunk = 0; chunk < chunkCount; chunk++) {
    const results = [];
    let at = next(400);
    for (let passage = 0; passage < wordsPerChunk / 20; passage++) {
      const words = [];
      for (let w = 0; w < 20; w++) {
        const roll = next(20);
        // Mostly touching words, with pauses, overlaps of the previous word and the odd empty word.
        const start = roll < 3 ? at + 200 + next(600) : roll === 3 ? Math.max(0, at - next(150)) : at;
        const end = roll === 4 ? start : start + 150 + next(220);
        words.push({ startTime: time(start), endTime: time(end), word: vocabulary[next(vocabulary.length)] });
        at = Math.max(at, end);
      }
      results.push({ alternatives: [{ transcript: '', words }] });
    }
    speechData.push({ response: { results } });
  }
  return JSON.stringify({ speechData });
}

let failed = false;
for (const [languageCode, vocabulary] of [['en-US', englishWords], ['ko-KR', koreanWords]] as const) {
  const json = transcriptJson(vocabulary);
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
