import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pocketsphinxTranscriber, soundSeconds, type Transcriber } from './transcribers';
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
}

export interface RunningSttServer {
  url: string;
  stop(): Promise<void>;
}

/** The status texts a job passes through before its transcript is ready. */
export const jobStatusTexts = {
  received: 'file download. file splitting...',
  recognising: 'speech call sended. data waiting...',
  failed: 'error',
} as const;

const maxUploadBytes = 512 * 1024 * 1024;
const jobNameForm = /^[0-9a-f-]{36}$/;

type Job = { reply: Record<string, unknown> };

class HttpRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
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

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxUploadBytes) {
        reject(new HttpRefusal(413, 'The upload is too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

export interface MultipartPart {
  name: string | null;
  fileName: string | null;
  contentType: string | null;
  data: Buffer;
}

/** Splits a multipart/form-data body at its boundary. */
export function parseMultipart(body: Buffer, contentType: string | undefined): MultipartPart[] {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (!contentType?.toLowerCase().startsWith('multipart/form-data') || !match) throw new HttpRefusal(400, 'The body is not multipart/form-data');
  const delimiterBytes = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts: MultipartPart[] = [];
  let at = body.indexOf(delimiterBytes);
  if (at < 0) throw new HttpRefusal(400, 'The multipart body has no boundary');
  for (;;) {
    at += delimiterBytes.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    if (body.subarray(at, at + 2).toString() !== '\r\n') throw new HttpRefusal(400, 'The multipart body is broken');
    const headerEnd = body.indexOf('\r\n\r\n', at);
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiterBytes]), at);
    if (headerEnd < 0 || next < 0 || headerEnd > next) throw new HttpRefusal(400, 'The multipart body is broken');
    const headers = body.subarray(at + 2, headerEnd).toString('utf8');
    const disposition = /^content-disposition:(.*)$/im.exec(headers)?.[1] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? null,
      fileName: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
      contentType: /^content-type:\s*(.*)$/im.exec(headers)?.[1]?.trim() ?? null,
      data: body.subarray(headerEnd + 4, next),
    });
    at = next + 2;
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
  const workRoot = await mkdtemp(join(tmpdir(), 'kinevo-stt-'));
  const jobs = new Map<string, Job>();
  const running = new Set<Promise<void>>();

  async function transcribe(job: Job, soundPath: string, languageCode: string, workDir: string): Promise<void> {
    try {
      job.reply = { status: jobStatusTexts.recognising };
      const [words, seconds] = await Promise.all([transcriber(soundPath, languageCode, workDir), measureSound(soundPath)]);
      job.reply = transcriptReply(words, seconds);
    } catch (error) {
      job.reply = { status: jobStatusTexts.failed, error: error instanceof Error ? error.message : String(error) };
    } finally {
      await rm(workDir, { recursive: true, force: true });
    }
  }

  async function upload(request: IncomingMessage): Promise<string> {
    const languageCode = request.headers['language_code'];
    if (typeof languageCode !== 'string' || languageCode === '') throw new HttpRefusal(400, 'The request has no "language_code" header');
    const audio = parseMultipart(await readBody(request), request.headers['content-type']).filter((part) => part.name === 'audio');
    if (audio.length !== 1 || audio[0].fileName === null) throw new HttpRefusal(400, 'The body must hold exactly one file part "audio"');
    const name = randomUUID();
    const workDir = join(workRoot, name);
    await mkdir(workDir);
    // The uploader's file name never reaches a path.
    const soundPath = join(workDir, 'sound.mp4');
    await writeFile(soundPath, audio[0].data);
    const job: Job = { reply: { status: jobStatusTexts.received } };
    jobs.set(name, job);
    const work = transcribe(job, soundPath, languageCode, workDir);
    running.add(work);
    void work.finally(() => running.delete(work));
    return name;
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
    handle(request, response).catch((error: unknown) => {
      if (response.headersSent) return response.destroy();
      if (error instanceof HttpRefusal) send(response, error.statusCode, { error: error.message });
      else send(response, 500, { error: error instanceof Error ? error.message : String(error) });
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
      await rm(workRoot, { recursive: true, force: true });
    },
  };
}
