import { randomUUID } from 'node:crypto';
import { setMaxListeners } from 'node:events';
import { mkdir, mkdtemp, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HttpRefusal, receiveMultipart } from './multipart';
import { pocketsphinxTranscriber, soundSeconds, type Transcriber, type TranscriptionStage } from './transcribers';
import { transcriptReply } from './transcript';

export interface SttServerOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** The Firebase project whose emulator's ID tokens are accepted. */
  projectId?: string;
  transcriber?: Transcriber;
  /** The sound's length in seconds; it decides how many 300 s chunks the transcript has. */
  measureSound?: (soundPath: string) => Promise<number>;
  /** The largest upload accepted (512 MB); a larger one is answered with 413. */
  maxUploadBytes?: number;
  /** How many jobs transcribe at once (2); the others wait their turn. */
  maxRunningJobs?: number;
  /**
   * How many jobs may wait for their turn, uploads still arriving counted among them (4). One more upload
   * is answered 503 before a byte of its body is written.
   */
  maxWaitingJobs?: number;
  /** How long a finished job's reply stays to be fetched (30 minutes); afterwards its progress is a 404. */
  finishedJobLifetimeMs?: number;
  /**
   * The folder the jobs are kept in (their state and uploaded sound), so that a restart finds them and
   * finishes the ones it was working on. None: a temporary folder, removed when the server stops.
   */
  dataDir?: string;
  /** The origins of the pages that may read the replies (the app's page of this run); no other origin may. */
  pageOrigins?: readonly string[];
}

export interface RunningSttServer {
  url: string;
  stop(): Promise<void>;
}

/** The status texts a job passes through before its transcript is ready. */
export const jobStatusTexts = {
  received: 'file download. file splitting...',
  converting: 'file splitting. file uploading to google bucket...',
  listening: 'file upload to google bucket. speech call sending...',
  recognising: 'speech call sended. data waiting...',
  failed: 'error',
} as const;

export const defaultMaxUploadBytes = 512 * 1024 * 1024;
export const defaultMaxRunningJobs = 2;
export const defaultMaxWaitingJobs = 4;
export const defaultFinishedJobLifetimeMs = 30 * 60 * 1000;
const jobNameForm = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const jobFileName = 'job.json';
const soundFileName = 'sound.mp4';
const workFolderName = 'work';

/** A job as it is kept in its folder's "job.json"; a finished one holds its reply. */
interface KeptJob {
  owner: string;
  languageCode: string;
  receivedAt: number;
  finishedAt?: number;
  reply?: Record<string, unknown>;
}

interface Job extends KeptJob {
  name: string;
  dir: string;
  /** What the progress request answers now. */
  status: Record<string, unknown>;
}

/** ISO base media files (MP4, M4A) name their brand in an "ftyp" box at byte 4. */
async function isIsoMediaFile(path: string): Promise<boolean> {
  const handle = await open(path, 'r');
  try {
    const head = Buffer.alloc(8);
    const { bytesRead } = await handle.read(head, 0, 8, 0);
    return bytesRead === 8 && head.subarray(4, 8).toString('latin1') === 'ftyp';
  } finally {
    await handle.close();
  }
}

/** A failure's text as a client may see it: the server's own folders never show. */
export function publicErrorText(error: unknown, folders: readonly string[]): string {
  let text = error instanceof Error ? error.message : String(error);
  for (const folder of folders) text = text.split(folder).join('<job>');
  return text.replace(/(?:\/[^\s/'":]+){2,}/g, '<path>');
}

function decodeBase64UrlJson(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Whether the text is an ID token of the project's Auth emulator: an unsigned JWT issued for the project,
 * for a user, not expired. The emulator signs nothing, so this is all there is to check.
 */
export function checkEmulatorIdToken(token: string | undefined, projectId: string, nowSeconds: number): string | null {
  if (!token) return 'The request has no "token" header';
  const parts = token.split('.');
  if (parts.length !== 3) return 'The token is not a JWT';
  const header = decodeBase64UrlJson(parts[0]);
  const payload = decodeBase64UrlJson(parts[1]);
  if (!header || !payload) return 'The token is not a JWT';
  if (header.alg !== 'none') return 'The token is not one of the Auth emulator';
  if (payload.iss !== `https://securetoken.google.com/${projectId}` || payload.aud !== projectId) return 'The token is for another project';
  if (typeof payload.sub !== 'string' || payload.sub === '') return 'The token names no user';
  if (typeof payload.exp !== 'number' || payload.exp <= nowSeconds) return 'The token has expired';
  return null;
}

/** The user an accepted ID token names (its "sub"); the token must have passed `checkEmulatorIdToken`. */
function idTokenUser(token: string): string {
  return decodeBase64UrlJson(token.split('.')[1])!.sub as string;
}

/** The names this server answers to: its loopback names, or the address it listens on, each with its port. */
export function ownHostNames(listenHost: string, port: number): Set<string> {
  const loopback = ['127.0.0.1', 'localhost', '[::1]'];
  const listening = listenHost.includes(':') && !listenHost.startsWith('[') ? `[${listenHost}]` : listenHost;
  const names = ['127.0.0.1', '0.0.0.0', '::', '[::]', '::1', '[::1]', 'localhost'].includes(listenHost) ? loopback : [listening.toLowerCase()];
  return new Set(names.map((name) => `${name}:${port}`));
}

/** The origin as a page sends it, when it is one of the allowed pages; else null. */
export function allowedPageOrigin(origin: string | undefined, pageOrigins: ReadonlySet<string>): string | null {
  if (!origin) return null;
  try {
    const parsed = new URL(origin).origin;
    return parsed === origin && pageOrigins.has(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function send(response: ServerResponse, statusCode: number, value: unknown, headers: Record<string, string> = {}): void {
  const body = JSON.stringify(value);
  response.writeHead(statusCode, { ...headers, 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
  response.end(body);
}

async function writeJsonAtomically(path: string, value: unknown): Promise<void> {
  const partial = `${path}.partial`;
  await writeFile(partial, JSON.stringify(value));
  await rename(partial, path);
}

function isKeptJob(value: unknown): value is KeptJob {
  if (typeof value !== 'object' || value === null) return false;
  const job = value as Record<string, unknown>;
  return typeof job.owner === 'string' && typeof job.languageCode === 'string' && typeof job.receivedAt === 'number' &&
    (job.reply === undefined || (typeof job.reply === 'object' && job.reply !== null && typeof job.finishedAt === 'number'));
}

/**
 * A speech-to-text server for the local setup: the liveness answer, the upload of one sound per job and
 * the job's progress, whose last reply is the transcript. Each job belongs to the user who uploaded it
 * and is kept in a folder of its own (state and sound), so a restart goes on with it.
 */
export async function startSttServer(options: SttServerOptions): Promise<RunningSttServer> {
  const projectId = options.projectId ?? 'demo-kinevo';
  const transcriber = options.transcriber ?? pocketsphinxTranscriber;
  const measureSound = options.measureSound ?? soundSeconds;
  const maxUploadBytes = options.maxUploadBytes ?? defaultMaxUploadBytes;
  const maxRunningJobs = Math.max(1, options.maxRunningJobs ?? defaultMaxRunningJobs);
  const maxWaitingJobs = Math.max(1, options.maxWaitingJobs ?? defaultMaxWaitingJobs);
  const finishedJobLifetimeMs = options.finishedJobLifetimeMs ?? defaultFinishedJobLifetimeMs;
  const pageOrigins = new Set(options.pageOrigins ?? []);
  const listenHost = options.host ?? '127.0.0.1';
  const dataRoot = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'kinevo-stt-')));
  const jobsRoot = join(dataRoot, 'jobs');
  await mkdir(jobsRoot, { recursive: true });
  const hiddenFolders = [dataRoot, tmpdir()];
  const jobs = new Map<string, Job>();
  const running = new Set<Promise<void>>();
  const waiting: (() => void)[] = [];
  const forgetTimers = new Set<NodeJS.Timeout>();
  const stopping = new AbortController();
  // Every recogniser of every job listens for the stop.
  setMaxListeners(0, stopping.signal);
  let runningJobs = 0;
  let uploadsArriving = 0;

  async function turn(): Promise<void> {
    if (runningJobs < maxRunningJobs) {
      runningJobs += 1;
      return;
    }
    // The ending job hands its place on, so the count stays as it is.
    await new Promise<void>((resolve) => waiting.push(resolve));
  }

  function endTurn(): void {
    const next = waiting.shift();
    if (next) next();
    else runningJobs -= 1;
  }

  function forgetAt(job: Job, at: number): void {
    const timer = setTimeout(() => {
      forgetTimers.delete(timer);
      jobs.delete(job.name);
      void rm(job.dir, { recursive: true, force: true });
    }, Math.max(0, at - Date.now()));
    timer.unref();
    forgetTimers.add(timer);
  }

  async function finish(job: Job, reply: Record<string, unknown>): Promise<void> {
    job.reply = reply;
    job.finishedAt = Date.now();
    await writeJsonAtomically(join(job.dir, jobFileName), { owner: job.owner, languageCode: job.languageCode, receivedAt: job.receivedAt, finishedAt: job.finishedAt, reply } satisfies KeptJob);
    // The job shows as finished once its folder holds only its reply.
    await rm(join(job.dir, soundFileName), { force: true });
    job.status = reply;
    forgetAt(job, job.finishedAt + finishedJobLifetimeMs);
  }

  async function transcribe(job: Job): Promise<void> {
    await turn();
    const workDir = join(job.dir, workFolderName);
    try {
      if (stopping.signal.aborted) return;
      job.status = { status: jobStatusTexts.converting };
      await rm(workDir, { recursive: true, force: true });
      await mkdir(workDir);
      const onStage = (stage: TranscriptionStage) => {
        job.status = { status: jobStatusTexts[stage] };
      };
      const soundPath = join(job.dir, soundFileName);
      let reply: Record<string, unknown>;
      try {
        const [words, seconds] = await Promise.all([transcriber(soundPath, job.languageCode, workDir, onStage, stopping.signal), measureSound(soundPath)]);
        reply = transcriptReply(words, seconds);
      } catch (error) {
        // A stop cuts the work short: the job stays unfinished in its folder for the next start.
        if (stopping.signal.aborted) return;
        reply = { status: jobStatusTexts.failed, error: publicErrorText(error, [workDir, job.dir, ...hiddenFolders]) };
      }
      if (stopping.signal.aborted) return;
      await rm(workDir, { recursive: true, force: true });
      await finish(job, reply);
    } catch (error) {
      console.error('[stt server] a job could not be kept:', publicErrorText(error, hiddenFolders));
    } finally {
      endTurn();
      await rm(workDir, { recursive: true, force: true }).catch(() => undefined);
    }
  }

  function enqueue(job: Job): void {
    jobs.set(job.name, job);
    const work = transcribe(job);
    running.add(work);
    void work.finally(() => running.delete(work));
  }

  /** Jobs of an earlier run: finished ones are answered until their time is up, the others start again in their order. */
  async function restoreJobs(): Promise<void> {
    const unfinished: Job[] = [];
    for (const name of await readdir(jobsRoot)) {
      const dir = join(jobsRoot, name);
      let kept: unknown;
      try {
        kept = jobNameForm.test(name) ? JSON.parse(await readFile(join(dir, jobFileName), 'utf8')) : undefined;
      } catch {
        kept = undefined;
      }
      const hasSound = await stat(join(dir, soundFileName)).then((info) => info.isFile(), () => false);
      // An upload cut short, or a job whose time is up, leaves nothing to answer.
      const usable = isKeptJob(kept) && (kept.reply ? kept.finishedAt! + finishedJobLifetimeMs > Date.now() : hasSound);
      if (!usable || !isKeptJob(kept)) {
        await rm(dir, { recursive: true, force: true });
        continue;
      }
      const job: Job = { ...kept, name, dir, status: kept.reply ?? { status: jobStatusTexts.received } };
      if (kept.reply) {
        jobs.set(name, job);
        forgetAt(job, kept.finishedAt! + finishedJobLifetimeMs);
      } else {
        unfinished.push(job);
      }
    }
    unfinished.sort((a, b) => a.receivedAt - b.receivedAt);
    for (const job of unfinished) enqueue(job);
  }

  async function upload(request: IncomingMessage, owner: string): Promise<string> {
    const languageCode = request.headers['language_code'];
    if (typeof languageCode !== 'string' || languageCode === '') throw new HttpRefusal(400, 'The request has no "language_code" header');
    // Refused before its body is read: a full list takes no more sound onto the disk.
    if (waiting.length + uploadsArriving >= maxWaitingJobs) {
      throw new HttpRefusal(503, `The server is busy: ${maxWaitingJobs} conversions are waiting their turn. Try again in a few minutes`, { 'retry-after': '60' });
    }
    uploadsArriving += 1;
    const name = randomUUID();
    const dir = join(jobsRoot, name);
    let started = false;
    try {
      await mkdir(dir);
      const parts = await receiveMultipart(request, request.headers['content-type'], request.headers['content-length'], { dir, maxBytes: maxUploadBytes });
      const audio = parts.filter((part) => part.name === 'audio');
      if (audio.length !== 1 || audio[0].path === null) throw new HttpRefusal(400, 'The body must hold exactly one file part "audio"');
      // The uploader's file name never reaches a path.
      const soundPath = join(dir, soundFileName);
      await rename(audio[0].path, soundPath);
      for (const part of parts) if (part.path !== null && part !== audio[0]) await rm(part.path, { force: true });
      // Anything else (a playlist, a list of other files) would lead the converter to read elsewhere.
      if (!(await isIsoMediaFile(soundPath))) throw new HttpRefusal(415, 'The "audio" part is not an MP4 sound file');
      const kept: KeptJob = { owner, languageCode, receivedAt: Date.now() };
      await writeJsonAtomically(join(dir, jobFileName), kept);
      started = true;
      enqueue({ ...kept, name, dir, status: { status: jobStatusTexts.received } });
      return name;
    } finally {
      uploadsArriving -= 1;
      if (!started) await rm(dir, { recursive: true, force: true });
    }
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const token = request.headers['token'];
    const refusal = checkEmulatorIdToken(typeof token === 'string' ? token : undefined, projectId, Date.now() / 1000);
    if (refusal) throw new HttpRefusal(401, refusal);
    const user = idTokenUser(token as string);
    let path: string;
    try {
      path = new URL(request.url ?? '/', 'http://localhost').pathname;
    } catch {
      throw new HttpRefusal(400, 'The request names no path');
    }
    if (request.method === 'GET' && path === '/') return send(response, 200, { response: 'ok!' });
    if (request.method === 'POST' && path === '/upload') return send(response, 200, { name: await upload(request, user) });
    const progress = /^\/progress\/([^/]*)$/.exec(path);
    if (request.method === 'GET' && progress) {
      if (!jobNameForm.test(progress[1])) throw new HttpRefusal(400, 'A job name is a UUID of lower-case hexadecimal digits');
      const job = jobs.get(progress[1]);
      // Another user's job is answered as no job at all: its name tells nobody else anything.
      if (!job || job.owner !== user) throw new HttpRefusal(404, 'There is no job of this name');
      return send(response, 200, job.status);
    }
    throw new HttpRefusal(404, 'There is nothing here');
  }

  let ownNames = new Set<string>();
  const server = createServer((request, response) => {
    // A page of another name that reaches this address (DNS rebinding) names its own host: it gets nothing.
    if (!ownNames.has((request.headers.host ?? '').toLowerCase())) {
      response.setHeader('connection', 'close');
      send(response, 421, { error: 'This server does not answer to that host name' });
      return;
    }
    // The app's page of this run may read the replies (a phone app needs no such leave); no other page may.
    const origin = allowedPageOrigin(request.headers.origin, pageOrigins);
    if (origin) response.setHeader('access-control-allow-origin', origin);
    response.setHeader('vary', 'origin');
    if (request.method === 'OPTIONS') {
      if (origin) {
        response.setHeader('access-control-allow-methods', 'GET, POST');
        response.setHeader('access-control-allow-headers', 'token, content-type, language_code');
        response.setHeader('access-control-max-age', '600');
      }
      response.writeHead(origin ? 204 : 403).end();
      return;
    }
    handle(request, response).catch((error: unknown) => {
      if (response.headersSent) return response.destroy();
      if (error instanceof HttpRefusal) {
        // The rest of a refused body is not worth reading: the connection ends once the answer is out.
        response.setHeader('connection', 'close');
        send(response, error.statusCode, { error: error.message }, error.headers);
      } else {
        console.error('[stt server] a request failed:', publicErrorText(error, hiddenFolders));
        send(response, 500, { error: 'The server could not complete the request' });
      }
    });
  });
  await restoreJobs();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, listenHost, () => resolve());
  });
  const address = server.address() as AddressInfo;
  ownNames = ownHostNames(listenHost, address.port);
  return {
    url: `http://${listenHost.includes(':') ? `[${listenHost}]` : listenHost}:${address.port}`,
    async stop() {
      server.closeAllConnections();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // The recogniser's processes end now; the jobs they worked on stay in their folders, unfinished.
      stopping.abort();
      for (const resolve of waiting.splice(0)) resolve();
      await closed;
      await Promise.allSettled([...running]);
      for (const timer of forgetTimers) clearTimeout(timer);
      if (options.dataDir === undefined) await rm(dataRoot, { recursive: true, force: true });
    },
  };
}
