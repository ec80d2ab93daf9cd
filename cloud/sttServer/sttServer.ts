import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, open, rename, rm } from 'node:fs/promises';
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
  /** How long a finished job's reply stays to be fetched (30 minutes); afterwards its progress is a 404. */
  finishedJobLifetimeMs?: number;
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
export const defaultFinishedJobLifetimeMs = 30 * 60 * 1000;
const jobNameForm = /^[0-9a-f-]{36}$/;

type Job = { reply: Record<string, unknown> };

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

/** The origin of a page served by this machine over http (127.0.0.1, localhost or [::1]), else null. */
export function pageOriginOfThisMachine(origin: string | undefined): string | null {
  if (!origin) return null;
  try {
    const url = new URL(origin);
    if (url.protocol !== 'http:' || !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) return null;
    return url.origin;
  } catch {
    return null;
  }
}

function send(response: ServerResponse, statusCode: number, value: unknown): void {
  const body = JSON.stringify(value);
  response.writeHead(statusCode, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
  response.end(body);
}

/**
 * A speech-to-text server for the local setup: the liveness answer, the upload of one sound per job and
 * the job's progress, whose last reply is the transcript.
 */
export async function startSttServer(options: SttServerOptions): Promise<RunningSttServer> {
  const projectId = options.projectId ?? 'demo-kinevo';
  const transcriber = options.transcriber ?? pocketsphinxTranscriber;
  const measureSound = options.measureSound ?? soundSeconds;
  const maxUploadBytes = options.maxUploadBytes ?? defaultMaxUploadBytes;
  const maxRunningJobs = Math.max(1, options.maxRunningJobs ?? defaultMaxRunningJobs);
  const finishedJobLifetimeMs = options.finishedJobLifetimeMs ?? defaultFinishedJobLifetimeMs;
  const workRoot = await mkdtemp(join(tmpdir(), 'kinevo-stt-'));
  const hiddenFolders = [workRoot, tmpdir()];
  const jobs = new Map<string, Job>();
  const running = new Set<Promise<void>>();
  const waiting: (() => void)[] = [];
  const forgetTimers = new Set<NodeJS.Timeout>();
  let runningJobs = 0;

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

  function forgetLater(name: string): void {
    const timer = setTimeout(() => {
      forgetTimers.delete(timer);
      jobs.delete(name);
    }, finishedJobLifetimeMs);
    timer.unref();
    forgetTimers.add(timer);
  }

  async function transcribe(name: string, job: Job, soundPath: string, languageCode: string, workDir: string): Promise<void> {
    await turn();
    try {
      job.reply = { status: jobStatusTexts.converting };
      const onStage = (stage: TranscriptionStage) => {
        job.reply = { status: jobStatusTexts[stage] };
      };
      const [words, seconds] = await Promise.all([transcriber(soundPath, languageCode, workDir, onStage), measureSound(soundPath)]);
      job.reply = transcriptReply(words, seconds);
    } catch (error) {
      job.reply = { status: jobStatusTexts.failed, error: publicErrorText(error, [workDir, ...hiddenFolders]) };
    } finally {
      endTurn();
      forgetLater(name);
      await rm(workDir, { recursive: true, force: true });
    }
  }

  async function upload(request: IncomingMessage): Promise<string> {
    const languageCode = request.headers['language_code'];
    if (typeof languageCode !== 'string' || languageCode === '') throw new HttpRefusal(400, 'The request has no "language_code" header');
    const name = randomUUID();
    const workDir = join(workRoot, name);
    await mkdir(workDir);
    let started = false;
    try {
      const parts = await receiveMultipart(request, request.headers['content-type'], request.headers['content-length'], { dir: workDir, maxBytes: maxUploadBytes });
      const audio = parts.filter((part) => part.name === 'audio');
      if (audio.length !== 1 || audio[0].path === null) throw new HttpRefusal(400, 'The body must hold exactly one file part "audio"');
      // The uploader's file name never reaches a path.
      const soundPath = join(workDir, 'sound.mp4');
      await rename(audio[0].path, soundPath);
      // Anything else (a playlist, a list of other files) would lead the converter to read elsewhere.
      if (!(await isIsoMediaFile(soundPath))) throw new HttpRefusal(415, 'The "audio" part is not an MP4 sound file');
      const job: Job = { reply: { status: jobStatusTexts.received } };
      jobs.set(name, job);
      const work = transcribe(name, job, soundPath, languageCode, workDir);
      started = true;
      running.add(work);
      void work.finally(() => running.delete(work));
      return name;
    } finally {
      if (!started) await rm(workDir, { recursive: true, force: true });
    }
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const token = request.headers['token'];
    const refusal = checkEmulatorIdToken(typeof token === 'string' ? token : undefined, projectId, Date.now() / 1000);
    if (refusal) throw new HttpRefusal(401, refusal);
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (request.method === 'GET' && path === '/') return send(response, 200, { response: 'ok!' });
    if (request.method === 'POST' && path === '/upload') return send(response, 200, { name: await upload(request) });
    const progress = /^\/progress\/([^/]+)$/.exec(path);
    if (request.method === 'GET' && progress) {
      const name = decodeURIComponent(progress[1]);
      const job = jobNameForm.test(name) ? jobs.get(name) : undefined;
      if (!job) throw new HttpRefusal(404, 'There is no job of this name');
      return send(response, 200, job.reply);
    }
    throw new HttpRefusal(404, 'There is nothing here');
  }

  const server = createServer((request, response) => {
    // The app runs as a page of this machine: its origin may read the replies (a phone app needs no such leave).
    const origin = pageOriginOfThisMachine(request.headers.origin);
    if (origin) {
      response.setHeader('access-control-allow-origin', origin);
      response.setHeader('vary', 'origin');
    }
    if (request.method === 'OPTIONS') {
      if (origin) {
        response.setHeader('access-control-allow-methods', 'GET, POST');
        response.setHeader('access-control-allow-headers', 'token, content-type');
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
        send(response, error.statusCode, { error: error.message });
      } else {
        console.error('[stt server] a request failed:', publicErrorText(error, hiddenFolders));
        send(response, 500, { error: 'The server could not complete the request' });
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  return {
    url: `http://${options.host ?? '127.0.0.1'}:${address.port}`,
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await Promise.allSettled([...running]);
      for (const timer of forgetTimers) clearTimeout(timer);
      await rm(workRoot, { recursive: true, force: true });
    },
  };
}
