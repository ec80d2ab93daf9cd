// The client side of the speech-to-text road on a 60 s English clip, through the parts the app runs: the
// sound extraction by the device host's FFmpeg runner (the store's command line), the upload streamed by
// the host, the progress polls and the transcript import into the piece list. The local server's
// recogniser (pocketsphinx) is timed on its own. Target: the client's time outside the recogniser at most
// 0.25 × the recogniser's time. The wait for the next 5 s poll after the job ended is reported apart.
// Usage: tsx bench/sttRoad.ts [runs]   (default 3; KINEVO_BENCH_RUNS works too)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startSttServer } from '../cloud/sttServer/sttServer';
import { pocketsphinxTranscriber, type Transcriber } from '../cloud/sttServer/transcribers';
import { startDeviceHost } from '../host/launch';
import { FetchHttpClient } from '../platform/http/FetchHttpClient';
import { HostClient } from '../platform/host/HostClient';
import { HostHttpClient } from '../platform/host/HostHttpClient';
import { Duration } from '../src/common/value/Duration';
import { createPieceSListFromTranscript } from '../src/common/model/transcriptImport';
import { progressPollIntervalMs, soundExtractionCommandLine, sttRequestTimeoutMs, sttUploadTimeoutMs } from '../src/store/SttConversionS';
import { makeSpokenVideo } from '../tests/support/spokenSpeech';
import { median } from './support/measure';

const targetRatio = 0.25;
const runs = Number(process.argv[2] ?? process.env.KINEVO_BENCH_RUNS ?? 3);
// NaN, fractions, zero and negatives stop the script here, before any server starts. At least one
// counted run is needed, because median has no middle value to take from an empty list.
if (!Number.isInteger(runs) || runs < 1) throw new Error(`not a number of runs: ${process.argv[2]}`);

const sentences = [
  'Welcome to this short lesson about editing videos on a phone.',
  'First we choose a video from the gallery and pick its language.',
  'The app sends the sound to the server, which turns the speech into words.',
  'Every word becomes a piece of the timeline, and the silences between them become pieces too.',
  'We can cut a piece, divide a silence, or copy a word to another place.',
  'Captions are laid over a run of pieces, with a font, a colour and a frame.',
  'Background music and sound effects can be added with a volume and a fade.',
  'When the edit is ready, the export renders a new video into the gallery.',
  'The whole road from the spoken word to the finished video takes only a few minutes.',
  'Thank you for watching, and enjoy making your own videos with the words you said.',
];

/** An emulator-shaped ID token for the project: the local server checks its form, not a signature. */
function benchIdToken(projectId: string): string {
  // Encodes one token part: JSON text, then base64url, whose alphabet has no dot, so the dots that
  // join the parts stay unambiguous.
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  // Header and payload are followed by a dot with nothing after it, so the signature part is
  // empty, in keeping with alg none. The token is built once and used for the upload and the polls
  // of all runs, so its 3600 s lifetime has to outlast the whole benchmark.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ iss: `https://securetoken.google.com/${projectId}`, aud: projectId, sub: 'bench-user', iat: now, exp: now + 3600 })}.`;
}

const dataDir = await mkdtemp(join(tmpdir(), 'kinevo-bench-stt-'));
const host = await startDeviceHost({ dataDir });
/**
 * Written by the transcriber wrapper below and read by the run loop once a job has ended. Each job
 * overwrites both values, so they must be read before the next upload.
 */
let recogniserMs = 0;
let recogniserEndedAt = 0;
/**
 * Stands in for the plain transcriber: passes its arguments, result and errors through unchanged
 * and notes the time around it. The server runs in this process, so these readings share one clock
 * with those of the run loop.
 */
const timedTranscriber: Transcriber = async (...args) => {
  const started = performance.now();
  try {
    return await pocketsphinxTranscriber(...args);
  } finally {
    // In a finally block, so a recogniser that throws is timed as well.
    recogniserEndedAt = performance.now();
    recogniserMs = recogniserEndedAt - started;
  }
};
/**
 * Port 0 lets the system pick a free port; the requests below take the address from server.url.
 */
const server = await startSttServer({ port: 0, transcriber: timedTranscriber });
try {
  const client = new HostClient({ baseUrl: host.url, token: host.token });
  const uploader = new HostHttpClient(client);
  const poller = new FetchHttpClient(async () => new Uint8Array());
  const token = benchIdToken('demo-kinevo');
  const videoReal = join(host.roots.media, 'lesson.mp4');
  // All ten sentences and then the first five again, fifteen in all, to make the clip long enough.
  await makeSpokenVideo(`${sentences.join(' ')} ${sentences.slice(0, 5).join(' ')}`, join(host.roots.temporary, 'lesson.wav'), videoReal);
  // The host is given virtual paths, while makeSpokenVideo and ffprobe work on the real one. Both
  // names must end in the same lesson.mp4, or the extraction would look for another file than the
  // one just made.
  const video = `${host.virtualRoots.media}/lesson.mp4`;
  const sound = `${host.virtualRoots.temporary}/temp_sound.mp4`;
  const videoMs = await lengthMs(videoReal);
  console.log(`[bench] speech-to-text road: ${runs} runs (plus one warm-up) on a ${(videoMs / 1000).toFixed(1)} s English clip`);

  const outside: number[] = [];
  const recogniser: number[] = [];
  const pollWaits: number[] = [];
  const roads: number[] = [];
  // Run 0 is the warm-up, hence <= : with 3 runs the body executes four times, and runs 1 to 3
  // count.
  for (let run = 0; run <= runs; run++) {
    const roadStart = performance.now();
    const extraction = await timedMs(async () => {
      const rc = await client.ffmpegExecute(soundExtractionCommandLine(video, sound));
      if (rc !== 0) throw new Error(`the extraction ended with ${rc}`);
    });
    // Set inside the timed upload and read by the polls, which ask for the job under the name the
    // server replied with.
    let name = '';
    const upload = await timedMs(async () => {
      const reply = await uploader.postMultipartFile(
        `${server.url}/upload`,
        { token, language_code: 'en-US' },
        { fieldName: 'audio', fileName: 'temp_sound.mp4', contentType: 'application/octet-stream', filePath: sound },
        { timeoutMs: sttUploadTimeoutMs },
      );
      name = (JSON.parse(reply.body) as { name: string }).name;
    });
    // The store polls at once after the upload and then every 5 s; each exchange is timed, the waits apart.
    let pollExchanges = 0;
    let body = '';
    // Left only when the server reports one of the two final states, or when a request or the
    // parsing throws.
    for (;;) {
      const started = performance.now();
      body = (await poller.get(`${server.url}/progress/${name}`, { token }, { timeoutMs: sttRequestTimeoutMs, charset: 'utf-8' })).body;
      // Added before the sleep below, so pollExchanges holds request time alone; the sleeps show
      // up only in the road's total.
      pollExchanges += performance.now() - started;
      const status = (JSON.parse(body) as { status?: string }).status;
      // Checked before sleeping, so no further interval passes once the job has ended.
      if (status === 'ok!' || status === 'error') break;
      await new Promise((resolve) => setTimeout(resolve, progressPollIntervalMs));
    }
    const seenAt = performance.now();
    // An error status leaves the loop too; throwing here keeps a failed job out of the medians.
    // The message carries at most 300 characters of the reply.
    if (!body.includes('"ok!"')) throw new Error(`the job failed: ${body.slice(0, 300)}`);
    const importMs = await timedMs(async () => {
      createPieceSListFromTranscript(body, null, { path: video }, 'en-US', Duration.fromMilliseconds(videoMs));
    });
    const roadMs = performance.now() - roadStart;
    // The wait for the poll that saw the finished job, less the exchange itself.
    const pollWait = Math.max(0, seenAt - recogniserEndedAt);
    // Recogniser time and sleeps between polls are not added. For example, 400 ms extraction, 100
    // ms upload, 30 ms polls and 20 ms import give 550 ms.
    const clientMs = extraction + upload + pollExchanges + importMs;
    console.log(
      `[bench] run ${run === 0 ? 'warm-up' : run}: extraction ${extraction.toFixed(0)} ms, upload ${upload.toFixed(0)} ms, polls ${pollExchanges.toFixed(0)} ms, ` +
        `import ${importMs.toFixed(0)} ms; recogniser ${recogniserMs.toFixed(0)} ms; wait for the next poll ${pollWait.toFixed(0)} ms; road ${roadMs.toFixed(0)} ms`,
    );
    // The warm-up is printed above but skipped here, before it can reach the four lists.
    if (run === 0) continue;
    outside.push(clientMs);
    recogniser.push(recogniserMs);
    pollWaits.push(pollWait);
    roads.push(roadMs);
  }
  // A ratio of two medians, not the median of each run's ratio. With 500, 700 and 600 ms outside
  // and 4000, 5000 and 3000 ms in the recogniser, it is 600 / 4000 = 0.15, a pass.
  const ratio = median(outside) / median(recogniser);
  console.log(`[bench] median outside the recogniser: ${median(outside).toFixed(0)} ms; median recogniser: ${median(recogniser).toFixed(0)} ms`);
  console.log(`[bench] median wait for the next 5 s poll (reported apart): ${median(pollWaits).toFixed(0)} ms`);
  // Below 1 means the road took less time than the clip plays: 30,000 ms for a 60,000 ms clip
  // gives 0.5.
  console.log(`[bench] real-time factor of the whole road: ${(median(roads) / videoMs).toFixed(3)} (${median(roads).toFixed(0)} ms for ${(videoMs / 1000).toFixed(1)} s)`);
  console.log(`[bench] outside / recogniser: ${ratio.toFixed(3)} (target <= ${targetRatio}) ${ratio <= targetRatio ? 'PASS' : 'FAIL'}`);
  // Sets the exit code instead of calling process.exit, which would end the process before the
  // finally block could stop the servers and delete the folder.
  if (ratio > targetRatio) process.exitCode = 1;
} finally {
  // Also reached when a run throws. Both servers stop before the host's data folder is deleted, so
  // neither is still using it.
  await server.stop();
  await host.stop();
  await rm(dataDir, { recursive: true, force: true });
}

/**
 * Gives back only the time, so actions hand their results out through outer variables. If the
 * action throws, the error passes through and no time is returned.
 */
async function timedMs(action: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await action();
  return performance.now() - started;
}

async function lengthMs(path: string): Promise<number> {
  const { execFileSync } = await import('node:child_process');
  // Prints the bare container duration in seconds, without a section name or key. The call blocks
  // until ffprobe exits and throws if it fails; it runs before the first timed step.
  const text = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path], { encoding: 'utf8' });
  // Seconds to whole milliseconds: 60.0416 becomes 60042.
  return Math.round(Number(text.trim()) * 1000);
}
