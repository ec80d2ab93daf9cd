// The local speech-to-text server on a long recording: a 30-minute talk in flite's voice slt, uploaded to
// the server as the app uploads it and polled until its transcript is ready. Targets: the whole conversion
// within 180 s (real-time factor at most 0.1), with the word error rate and the word times of the
// recogniser that heard the whole sound in one process after a first pass over all of it. That one takes
// far longer than the target on the whole talk, so both hear the talk's first minutes side by side, and
// the talk's own figures are held against that one's on the stretch. The talk is made of sentences said
// one by one with a pause between them, so each word's true start is known (flite's own phone times).
// Usage: tsx bench/sttLongRecording.ts [minutes] [stretch minutes]   (defaults 30 and 3)
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { startSttServer } from '../cloud/sttServer/sttServer';
import { pocketsphinxTranscriber, wholeSoundPocketsphinxTranscriber, type Transcriber } from '../cloud/sttServer/transcribers';
import { chunkSeconds, type TranscriptWord } from '../cloud/sttServer/transcript';
import { fliteWordStarts, wordsOf } from '../tests/support/spokenSpeech';

const run = promisify(execFile);
const minutes = Number(process.argv[2] ?? 30);
const stretchMinutes = Number(process.argv[3] ?? 3);
const targetSeconds = 180 * (minutes / 30);
const targetRealTimeFactor = 0.1;
/** The quicker recogniser may differ from the reference by this much in word error rate (a fraction of the words). */
const wordErrorTolerance = 0.005;
/** Its word starts may be this much further from the true ones (median and 95th percentile), in ms. */
const timeToleranceMs = 10;
/** The pause between two sentences, as flite leaves between sentences of one text. */
const pauseSeconds = 0.4;
const sampleRate = 16_000;

const sentences = [
  'Welcome to this short lesson about editing videos on a phone.',
  'First we choose a video from the gallery and pick its language.',
  'The app sends the sound to the server, which turns the speech into words.',
  'Every word becomes a piece of the timeline, and the silences between them become pieces too.',
  'We can cut a piece, divide a silence, or copy a word to another place.',
  'Captions are laid over a run of pieces, with a font, a colour and a frame.',
  'Background music and sound effects can be added with a volume and a fade.',
  'When the edit is ready, the export renders a new video into the gallery.',
  'The weather was cold this morning, so we stayed inside and made a cup of tea.',
  'My brother works at a small bakery near the station, and he starts very early.',
  'The children walked along the river and watched the boats go by.',
  'A good teacher listens carefully before she answers a question.',
  'We visited the old castle on the hill and climbed the narrow stairs to the top.',
  'The library opens at nine and closes late in the evening.',
  'He forgot his keys at home and had to wait outside for an hour.',
  'The market sells fresh fruit, bread and flowers every weekend.',
  'Please remember to turn off the lights when you leave the room.',
  'The train was late again, so many people missed their meetings.',
  'She plays the piano in the evening while her cat sleeps on the sofa.',
  'The doctor told him to drink more water and to walk every day.',
  'Our team finished the project on time and celebrated with a dinner.',
  'The museum has a large collection of paintings from many countries.',
  'It started to rain just as we reached the top of the mountain.',
  'The new road will make the journey to the city much shorter.',
  'They planted trees in the garden and built a small wooden fence.',
  'A strong wind blew across the field and shook the windows of the house.',
  'I like to read a book before I go to sleep at night.',
  'The students asked many questions about the history of the town.',
  'We should check the map before we drive into the forest.',
  'The restaurant on the corner serves the best soup in the neighbourhood.',
  'Her grandmother told stories about the village where she grew up.',
  'The phone rang twice, but nobody answered it.',
  'After lunch we went for a long walk by the sea.',
  'The shop was closed for the holiday, so we came back the next day.',
  'He wrote a letter to his friend and sent it by post.',
  'The sun rose slowly over the quiet lake.',
  'Everyone agreed that the plan was simple and clear.',
  'The car needs new tyres before the winter comes.',
  'We watched a film about animals that live in the desert.',
  'Thank you for listening, and enjoy making your own videos with the words you said.',
];

/** The sentences of a talk of about `wordsWanted` words: all of them in a shuffled order, round after round. */
function talkOrder(wordsWanted: number): number[] {
  let seed = 20261227;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const order: number[] = [];
  let words = 0;
  while (words < wordsWanted) {
    const round = sentences.map((_, i) => i);
    for (let i = round.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [round[i], round[j]] = [round[j], round[i]];
    }
    for (const i of round) {
      if (words >= wordsWanted) break;
      order.push(i);
      words += wordsOf(sentences[i]).length;
    }
  }
  return order;
}

interface SpokenSentence {
  wavPath: string;
  seconds: number;
  words: { word: string; startSeconds: number }[];
}

/** Each sentence said once by flite (16 kHz mono), with its length and the start of each of its words. */
async function speakSentences(folder: string): Promise<SpokenSentence[]> {
  return Promise.all(
    sentences.map(async (sentence, i) => {
      const wavPath = join(folder, `sentence-${i}.wav`);
      await run('flite', ['-voice', 'slt', '-t', sentence, '-o', wavPath]);
      const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=sample_rate,duration_ts', '-of', 'csv=p=0', wavPath]);
      const [rate, samples] = stdout.trim().split(',').map(Number);
      if (rate !== sampleRate) throw new Error(`flite spoke at ${rate} Hz`);
      return { wavPath, seconds: samples / sampleRate, words: await fliteWordStarts(sentence) };
    }),
  );
}

/** The talk as one MP4 sound (AAC, as the app extracts it), and each word with its true start. */
async function speakTalk(order: readonly number[], spoken: readonly SpokenSentence[], folder: string, soundPath: string): Promise<{ word: string; startSeconds: number }[]> {
  const pausePath = join(folder, 'pause.wav');
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `anullsrc=r=${sampleRate}:cl=mono`, '-t', String(pauseSeconds), '-c:a', 'pcm_s16le', pausePath]);
  const truth: { word: string; startSeconds: number }[] = [];
  const list: string[] = [];
  let at = 0;
  for (const i of order) {
    list.push(`file '${spoken[i].wavPath}'`, `file '${pausePath}'`);
    for (const word of spoken[i].words) truth.push({ word: word.word, startSeconds: at + word.startSeconds });
    at += spoken[i].seconds + pauseSeconds;
  }
  const listPath = join(folder, `${order.length}.txt`);
  await writeFile(listPath, `${list.join('\n')}\n`);
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'concat', '-safe', '0', '-i', listPath, '-vn', '-ac', '1', '-c:a', 'aac', '-b:a', '96k', soundPath]);
  return truth;
}

async function lengthSeconds(path: string): Promise<number> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path]);
  return Number(stdout.trim());
}

/** An emulator-shaped ID token for the project: the local server checks its form, not a signature. */
function benchIdToken(projectId: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ iss: `https://securetoken.google.com/${projectId}`, aud: projectId, sub: 'bench-user', iat: now, exp: now + 3600 })}.`;
}

type Reply = { status: string; error?: string; speechData?: { response: { results: { alternatives: { words: { word: string; startTime: string; endTime: string }[] }[] }[] } }[] };

/** The transcript's words back on one timeline: each chunk's times count from its own start. */
function wordsOfReply(reply: Reply): TranscriptWord[] {
  const seconds = (text: string) => Number(text.replace(/s$/, ''));
  return (reply.speechData ?? []).flatMap((chunk, k) =>
    chunk.response.results.flatMap((result) =>
      result.alternatives[0].words.map((word) => ({ word: word.word, startSeconds: k * chunkSeconds + seconds(word.startTime), endSeconds: k * chunkSeconds + seconds(word.endTime) })),
    ),
  );
}

/** The server's whole conversion of the sound, from the start of the upload to the reply "ok!". */
async function convertThroughServer(soundPath: string): Promise<{ words: TranscriptWord[]; seconds: number }> {
  const server = await startSttServer({ port: 0 });
  const token = benchIdToken('demo-kinevo');
  try {
    const form = new FormData();
    form.append('audio', new Blob([await readFile(soundPath)], { type: 'application/octet-stream' }), 'temp_sound.mp4');
    const started = performance.now();
    const uploaded = (await (await fetch(`${server.url}/upload`, { method: 'POST', headers: { token, language_code: 'en-US' }, body: form })).json()) as { name?: string; error?: string };
    if (!uploaded.name) throw new Error(`the upload was refused: ${uploaded.error}`);
    for (;;) {
      const reply = (await (await fetch(`${server.url}/progress/${uploaded.name}`, { headers: { token } })).json()) as Reply;
      if (reply.status === 'error') throw new Error(`the conversion failed: ${reply.error}`);
      if (reply.status === 'ok!') return { words: wordsOfReply(reply), seconds: (performance.now() - started) / 1000 };
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  } finally {
    await server.stop();
  }
}

async function transcribeDirectly(transcriber: Transcriber, soundPath: string, folder: string): Promise<{ words: TranscriptWord[]; seconds: number }> {
  const workDir = await mkdtemp(join(folder, 'work-'));
  const started = performance.now();
  const words = await transcriber(soundPath, 'en-US', workDir);
  const seconds = (performance.now() - started) / 1000;
  await rm(workDir, { recursive: true, force: true });
  return { words, seconds };
}

/** The word error rate of the hypothesis, and the pairs of equal words the best alignment matches. */
function align(reference: readonly string[], hypothesis: readonly TranscriptWord[]): { errors: number; matched: [number, number][] } {
  const n = reference.length;
  const m = hypothesis.length;
  const cost = new Uint32Array((n + 1) * (m + 1));
  for (let j = 0; j <= m; j++) cost[j] = j;
  for (let i = 1; i <= n; i++) {
    cost[i * (m + 1)] = i;
    for (let j = 1; j <= m; j++) {
      const same = reference[i - 1] === hypothesis[j - 1].word ? 0 : 1;
      cost[i * (m + 1) + j] = Math.min(cost[(i - 1) * (m + 1) + j] + 1, cost[i * (m + 1) + j - 1] + 1, cost[(i - 1) * (m + 1) + j - 1] + same);
    }
  }
  const matched: [number, number][] = [];
  for (let i = n, j = m; i > 0 && j > 0; ) {
    const here = cost[i * (m + 1) + j];
    const same = reference[i - 1] === hypothesis[j - 1].word;
    if (here === cost[(i - 1) * (m + 1) + j - 1] + (same ? 0 : 1)) {
      if (same) matched.push([i - 1, j - 1]);
      i -= 1;
      j -= 1;
    } else if (here === cost[(i - 1) * (m + 1) + j] + 1) i -= 1;
    else j -= 1;
  }
  return { errors: cost[n * (m + 1) + m], matched: matched.reverse() };
}

function percentileOf(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * (sorted.length - 1)))] ?? 0;
}

let failed = false;
function check(label: string, value: string, pass: boolean): void {
  console.log(`[bench] ${label}: ${value} ${pass ? 'PASS' : 'FAIL'}`);
  if (!pass) failed = true;
}

/** How far the starts of the words heard right lie from their true starts: the median and the 95th percentile, in ms. */
function timeErrors(truth: readonly { word: string; startSeconds: number }[], heard: readonly TranscriptWord[]): { median: number; p95: number; count: number } {
  const { matched } = align(truth.map((word) => word.word), heard);
  const errors = matched.map(([r, h]) => Math.abs(heard[h].startSeconds - truth[r].startSeconds) * 1000);
  return { median: percentileOf(errors, 0.5), p95: percentileOf(errors, 0.95), count: errors.length };
}

const folder = await mkdtemp(join(tmpdir(), 'kinevo-bench-stt-long-'));
try {
  const spoken = await speakSentences(folder);
  // flite says about 190 words a minute.
  const order = talkOrder(Math.round(minutes * 190));
  const soundPath = join(folder, 'talk.mp4');
  const truth = await speakTalk(order, spoken, folder, soundPath);
  const soundSeconds = await lengthSeconds(soundPath);
  console.log(`[bench] a ${(soundSeconds / 60).toFixed(1)}-minute flite recording of ${truth.length} words`);

  const long = await convertThroughServer(soundPath);
  const longRate = align(truth.map((word) => word.word), long.words).errors / truth.length;
  const longTimes = timeErrors(truth, long.words);
  console.log(
    `[bench] the server converted it in ${long.seconds.toFixed(1)} s: word error rate ${(longRate * 100).toFixed(2)} %, ` +
      `word starts off by ${longTimes.median.toFixed(0)} ms (median), ${longTimes.p95.toFixed(0)} ms (95th percentile)`,
  );
  check('conversion time', `${long.seconds.toFixed(1)} s (target <= ${targetSeconds.toFixed(0)} s)`, long.seconds <= targetSeconds);
  const factor = long.seconds / soundSeconds;
  check('real-time factor', `${factor.toFixed(3)} (target <= ${targetRealTimeFactor})`, factor <= targetRealTimeFactor);

  // The stretch: the talk's first minutes as a sound of their own, heard by both recognisers side by side.
  const stretchOrder = talkOrder(Math.round(stretchMinutes * 190));
  const stretchPath = join(folder, 'stretch.mp4');
  const stretchTruth = await speakTalk(stretchOrder, spoken, folder, stretchPath);
  const stretchSeconds = await lengthSeconds(stretchPath);
  const [quick, whole] = await Promise.all([transcribeDirectly(pocketsphinxTranscriber, stretchPath, folder), transcribeDirectly(wholeSoundPocketsphinxTranscriber, stretchPath, folder)]);
  const reference = stretchTruth.map((word) => word.word);
  const quickRate = align(reference, quick.words).errors / reference.length;
  const wholeRate = align(reference, whole.words).errors / reference.length;
  const quickTimes = timeErrors(stretchTruth, quick.words);
  const wholeTimes = timeErrors(stretchTruth, whole.words);
  console.log(`[bench] the first ${(stretchSeconds / 60).toFixed(1)} minutes (${reference.length} words): in pieces side by side ${quick.seconds.toFixed(1)} s, the whole sound after a first pass ${whole.seconds.toFixed(1)} s`);
  const percent = (rate: number) => `${(rate * 100).toFixed(2)} %`;
  const times = (figures: { median: number; p95: number }) => `${figures.median.toFixed(0)} / ${figures.p95.toFixed(0)} ms`;
  check('word error rate on the stretch', `${percent(quickRate)} against ${percent(wholeRate)} (target <= +${(wordErrorTolerance * 100).toFixed(1)} points)`, quickRate <= wholeRate + wordErrorTolerance);
  check('word error rate of the whole talk', `${percent(longRate)} against ${percent(wholeRate)} on the stretch (target <= +${(2 * wordErrorTolerance * 100).toFixed(1)} points)`, longRate <= wholeRate + 2 * wordErrorTolerance);
  const timesWithin = (figures: { median: number; p95: number }) => figures.median <= wholeTimes.median + timeToleranceMs && figures.p95 <= wholeTimes.p95 + timeToleranceMs;
  check('word starts on the stretch (median / 95th percentile off the true start)', `${times(quickTimes)} against ${times(wholeTimes)} (target <= +${timeToleranceMs} ms each)`, timesWithin(quickTimes));
  check('word starts of the whole talk', `${times(longTimes)} against ${times(wholeTimes)} on the stretch (target <= +${timeToleranceMs} ms each)`, timesWithin(longTimes));
} finally {
  await rm(folder, { recursive: true, force: true });
}
if (failed) process.exitCode = 1;
