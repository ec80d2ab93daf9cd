import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { useAppEnvironment } from '../../tests/support/appEnvironment';
import { receiveMultipart } from './multipart';
import { checkEmulatorIdToken, jobStatusTexts, startSttServer, type RunningSttServer } from './sttServer';
import { findOnPath, parsePocketsphinxTimes, type Transcriber } from './transcribers';
import { transcriptReply, transcriptTime } from './transcript';

const environment = useAppEnvironment();
let folder: string;
let soundPath: string;
let idToken: string;
let server: RunningSttServer;
const transcribed: { languageCode: string; bytes: number }[] = [];

/** Hands back fixed words for whatever it is given; it records what reached it. */
const fixedWordsTranscriber: Transcriber = async (path, languageCode) => {
  transcribed.push({ languageCode, bytes: (await readFile(path)).length });
  if (languageCode === 'xx-XX') throw new Error('no model for xx-XX');
  return [
    { word: 'hello', startSeconds: 0.25, endSeconds: 0.75 },
    { word: 'world', startSeconds: 1, endSeconds: 1.5 },
  ];
};

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore' });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ended with ${code}`))));
  });
}

const unsignedJwt = (payload: Record<string, unknown>) =>
  `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.`;

async function upload(url: string, headers: Record<string, string>, parts: [string, Blob, string][]): Promise<Response> {
  const form = new FormData();
  for (const [field, blob, name] of parts) form.append(field, blob, name);
  return fetch(`${url}/upload`, { method: 'POST', headers, body: form });
}

async function finishedReply(url: string, name: string): Promise<Record<string, unknown>> {
  let reply: Record<string, unknown> = {};
  await vi.waitFor(
    async () => {
      reply = (await (await fetch(`${url}/progress/${name}`, { headers: { token: idToken } })).json()) as Record<string, unknown>;
      expect(['ok!', 'error']).toContain(reply.status);
    },
    // pocketsphinx takes a few seconds alone, far longer on a busy machine.
    { timeout: 90_000, interval: 50 },
  );
  return reply;
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kinevo-stt-test-'));
  soundPath = join(folder, 'sound.mp4');
  await run('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', '-ac', '1', '-y', soundPath]);
  const { authService } = environment().firebase;
  await authService.createUserWithEmailAndPassword(`stt-server-${Date.now()}@kinevo.test`, 'password-123456');
  idToken = await authService.getIdToken(false);
  server = await startSttServer({ port: 0, projectId: environment().cloud.projectId, transcriber: fixedWordsTranscriber });
}, 60_000);

afterAll(async () => {
  await server?.stop();
  await rm(folder, { recursive: true, force: true });
});

describe('the token check', () => {
  const projectId = 'demo-kinevo';
  const now = 1_000_000;
  const good = { iss: `https://securetoken.google.com/${projectId}`, aud: projectId, sub: 'user-1', exp: now + 60 };
  it.each([
    ['an emulator token of the project', unsignedJwt(good), null],
    ['no token', undefined, 'The request has no "token" header'],
    ['garbage', 'not-a-token', 'The token is not a JWT'],
    ['three parts that are not JSON', 'a.b.c', 'The token is not a JWT'],
    ['a signed token', unsignedJwt(good).replace(/^[^.]+/, Buffer.from('{"alg":"RS256"}').toString('base64url')), 'The token is not one of the Auth emulator'],
    ['another project', unsignedJwt({ ...good, aud: 'demo-other' }), 'The token is for another project'],
    ['no user', unsignedJwt({ ...good, sub: '' }), 'The token names no user'],
    ['an expired token', unsignedJwt({ ...good, exp: now }), 'The token has expired'],
  ])('%s', (_, token, expected) => {
    expect(checkEmulatorIdToken(token, projectId, now)).toBe(expected);
  });

  it('accepts the ID token of a user signed in to the Auth emulator', () => {
    expect(checkEmulatorIdToken(idToken, environment().cloud.projectId, Date.now() / 1000)).toBeNull();
  });

  it.each([
    ['no token', {}],
    ['a garbled token', { token: 'garbled' }],
  ])('refuses every request with %s', async (_, headers: Record<string, string>) => {
    for (const path of ['/', '/progress/x']) {
      const response = await fetch(`${server.url}${path}`, { headers });
      expect(response.status).toBe(401);
      expect(typeof ((await response.json()) as { error: unknown }).error).toBe('string');
    }
    const response = await upload(server.url, { ...headers, language_code: 'en-US' }, [['audio', new Blob([new Uint8Array(4)]), 'temp_sound.mp4']]);
    expect(response.status).toBe(401);
  });
});

describe('the protocol', () => {
  it('answers the liveness check', async () => {
    const response = await fetch(server.url, { headers: { token: idToken } });
    expect(await response.json()).toEqual({ response: 'ok!' });
  });

  it.each([
    { origin: 'http://127.0.0.1:8700', allowed: true },
    { origin: 'http://localhost:5173', allowed: true },
    { origin: 'https://127.0.0.1:8700', allowed: false },
    { origin: 'http://example.com', allowed: false },
    { origin: 'http://127.0.0.1.example.com', allowed: false },
  ])('lets a page of this machine read its replies: $origin $allowed', async ({ origin, allowed }) => {
    const preflight = await fetch(server.url, { method: 'OPTIONS', headers: { origin, 'access-control-request-headers': 'token' } });
    expect(preflight.status).toBe(allowed ? 204 : 403);
    expect(preflight.headers.get('access-control-allow-headers')).toBe(allowed ? 'token, content-type' : null);
    const reply = await fetch(server.url, { headers: { token: idToken, origin } });
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  it('turns an uploaded sound into a transcript in 300 s chunks', async () => {
    const sound = await readFile(soundPath);
    const response = await upload(server.url, { token: idToken, language_code: 'en-US' }, [['audio', new Blob([sound]), 'temp_sound.mp4']]);
    const { name } = (await response.json()) as { name: string };
    expect(typeof name).toBe('string');
    const reply = await finishedReply(server.url, name);
    expect(reply).toEqual({
      status: 'ok!',
      speechData: [
        {
          response: {
            results: [
              {
                alternatives: [
                  {
                    words: [
                      { startTime: '0.250s', endTime: '0.750s', word: 'hello' },
                      { startTime: '1.000s', endTime: '1.500s', word: 'world' },
                    ],
                  },
                ],
              },
            ],
          },
        },
      ],
    });
    expect(transcribed.at(-1)).toEqual({ languageCode: 'en-US', bytes: sound.length });
  });

  it('fails the job with the reason when the sound cannot be transcribed', async () => {
    const response = await upload(server.url, { token: idToken, language_code: 'xx-XX' }, [['audio', new Blob([await readFile(soundPath)]), 'temp_sound.mp4']]);
    const { name } = (await response.json()) as { name: string };
    expect(await finishedReply(server.url, name)).toEqual({ status: 'error', error: 'no model for xx-XX' });
  });

  it.each([
    ['no language header', {}, [['audio', 'temp_sound.mp4']]],
    ['no audio part', { language_code: 'en-US' }, [['sound', 'temp_sound.mp4']]],
    ['two audio parts', { language_code: 'en-US' }, [['audio', 'a.mp4'], ['audio', 'b.mp4']]],
  ])('refuses an upload with %s', async (_, headers: Record<string, string>, parts: string[][]) => {
    const response = await upload(
      server.url,
      { token: idToken, ...headers },
      parts.map(([field, fileName]) => [field, new Blob([new Uint8Array(8)]), fileName] as [string, Blob, string]),
    );
    expect(response.status).toBe(400);
  });

  it.each([['/progress/00000000-0000-0000-0000-000000000000'], ['/progress/..%2F..%2Fetc'], ['/elsewhere']])('answers 404 for %s', async (path) => {
    const response = await fetch(`${server.url}${path}`, { headers: { token: idToken } });
    expect(response.status).toBe(404);
  });
});

describe('the local recogniser', () => {
  it('refuses Korean, and English too on a machine without pocketsphinx, with a reason in the job', async () => {
    const local = await startSttServer({ port: 0, projectId: environment().cloud.projectId });
    try {
      const hasPocketsphinx = (await findOnPath(['pocketsphinx_continuous'])) !== null;
      for (const languageCode of hasPocketsphinx ? ['ko-KR'] : ['ko-KR', 'en-US']) {
        const response = await upload(local.url, { token: idToken, language_code: languageCode }, [['audio', new Blob([await readFile(soundPath)]), 'temp_sound.mp4']]);
        const { name } = (await response.json()) as { name: string };
        const reply = await finishedReply(local.url, name);
        expect(reply.status).toBe('error');
        expect(reply.error).toMatch(languageCode === 'ko-KR' ? /ko-KR/ : /pocketsphinx is not installed/);
      }
    } finally {
      await local.stop();
    }
  });

  it('transcribes English speech with its word times', async () => {
    const wavPath = join(folder, 'spoken.wav');
    const spokenPath = join(folder, 'spoken.mp4');
    await run('flite', ['-voice', 'slt', '-t', 'the quick brown fox jumps over the lazy dog today', '-o', wavPath]);
    await run('ffmpeg', ['-v', 'error', '-y', '-i', wavPath, '-c:a', 'aac', spokenPath]);
    const local = await startSttServer({ port: 0, projectId: environment().cloud.projectId });
    try {
      const response = await upload(local.url, { token: idToken, language_code: 'en-US' }, [['audio', new Blob([await readFile(spokenPath)]), 'temp_sound.mp4']]);
      const { name } = (await response.json()) as { name: string };
      const reply = (await finishedReply(local.url, name)) as {
        status: string;
        speechData: { response: { results: { alternatives: { words: { word: string; startTime: string; endTime: string }[] }[] }[] } }[];
      };
      expect(reply.status).toBe('ok!');
      const words = reply.speechData[0].response.results[0].alternatives[0].words;
      // The recogniser may mishear a word or two: most of them, in order, is what counts.
      const heard = words.map((word) => word.word);
      expect(heard.filter((word) => ['quick', 'brown', 'fox', 'lazy', 'dog', 'today'].includes(word))).toEqual(['quick', 'brown', 'fox', 'lazy', 'dog', 'today']);
      const seconds = (text: string) => Number(text.replace(/s$/, ''));
      for (let i = 1; i < words.length; i++) expect(seconds(words[i].startTime)).toBeGreaterThanOrEqual(seconds(words[i - 1].endTime));
      expect(seconds(words[words.length - 1].endTime)).toBeLessThan(5);
    } finally {
      await local.stop();
    }
  }, 120_000);

  it('reads the word times pocketsphinx prints', () => {
    const text = '<s> 0.000 0.120 0.99\nhello 0.130 0.560 0.95\n<sil> 0.570 0.700 1.0\nworld(2) 0.710 1.200 0.90\n</s> 1.210 1.300 1.0\nINFO: something else\n';
    expect(parsePocketsphinxTimes(text)).toEqual([
      { word: 'hello', startSeconds: 0.13, endSeconds: 0.56 },
      { word: 'world', startSeconds: 0.71, endSeconds: 1.2 },
    ]);
  });
});

describe('the transcript form', () => {
  it.each([
    [0, '0.000s'],
    [1.5, '1.500s'],
    [299.9996, '300.000s'],
    [-0.01, '0.000s'],
  ])('writes %s s as %s', (seconds, text) => {
    expect(transcriptTime(seconds)).toBe(text);
  });

  it('places each word in the chunk of its start, timed from that chunk, and keeps empty chunks', () => {
    const reply = transcriptReply(
      [
        { word: 'a', startSeconds: 10, endSeconds: 11 },
        { word: 'b', startSeconds: 601.5, endSeconds: 602 },
      ],
      700,
    ) as { speechData: { response: { results: { alternatives: { words: { startTime: string; word: string }[] }[] }[] } }[] };
    expect(reply.speechData.map((chunk) => chunk.response.results.flatMap((result) => result.alternatives[0].words.map((w) => `${w.word}@${w.startTime}`)))).toEqual([
      ['a@10.000s'],
      [],
      ['b@1.500s'],
    ]);
  });
});

describe('reading a multipart body', () => {
  it.each([
    ['in one piece', 1 << 20],
    ['a byte at a time', 1],
    ['in pieces of 7 bytes', 7],
  ])('finds the parts, their names and their bytes, also bytes that look like a boundary, when they arrive %s', async (_, pieceSize) => {
    const form = new FormData();
    form.append('audio', new Blob([new Uint8Array([13, 10, 45, 45, 0, 255])], { type: 'application/octet-stream' }), 'temp_sound.mp4');
    form.append('note', 'hello');
    const request = new Request('http://x', { method: 'POST', body: form });
    const body = Buffer.from(await request.arrayBuffer());
    const dir = await mkdtemp(join(folder, 'parts-'));
    async function* pieces() {
      for (let at = 0; at < body.length; at += pieceSize) yield body.subarray(at, at + pieceSize);
    }
    const parts = await receiveMultipart(pieces(), request.headers.get('content-type') ?? undefined, undefined, { dir, maxBytes: 1 << 20 });
    expect(parts.map((part) => [part.name, part.fileName, part.contentType, part.value?.toString()])).toEqual([
      ['audio', 'temp_sound.mp4', 'application/octet-stream', undefined],
      ['note', null, null, 'hello'],
    ]);
    expect([...(await readFile(parts[0].path!))]).toEqual([13, 10, 45, 45, 0, 255]);
    expect(await readdir(dir)).toEqual(['part-0']);
  });
});

describe('the bounds of the server', () => {
  const post = (url: string, body: Blob, languageCode = 'en-US') => upload(url, { token: idToken, language_code: languageCode }, [['audio', body, 'temp_sound.mp4']]);

  it('answers an upload over its limit with 413 and keeps no job of it', async () => {
    const seen = transcribed.length;
    const bounded = await startSttServer({ port: 0, projectId: environment().cloud.projectId, transcriber: fixedWordsTranscriber, maxUploadBytes: 256 * 1024 });
    try {
      const response = await post(bounded.url, new Blob([new Uint8Array(3 * 1024 * 1024)]));
      expect(response.status).toBe(413);
      expect(((await response.json()) as { error: string }).error).toMatch(/larger than/);
      // An upload within the limit still goes through afterwards.
      const accepted = await post(bounded.url, new Blob([await readFile(soundPath)]));
      expect(accepted.status).toBe(200);
      expect((await finishedReply(bounded.url, ((await accepted.json()) as { name: string }).name)).status).toBe('ok!');
      expect(transcribed.length).toBe(seen + 1);
    } finally {
      await bounded.stop();
    }
  });

  it('refuses an uploaded playlist before anything reads it', async () => {
    const seen = transcribed.length;
    const playlist = '#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:10,\nhttp://127.0.0.1:9/elsewhere.ts\n#EXTINF:10,\nfile:///etc/passwd\n#EXT-X-ENDLIST\n';
    const response = await post(server.url, new Blob([playlist]));
    expect(response.status).toBe(415);
    expect(transcribed.length).toBe(seen);
  });

  it('runs at most its limit of jobs at once, passes the statuses of each stage on, and forgets finished jobs', async () => {
    let running = 0;
    let mostRunning = 0;
    const gates: (() => void)[] = [];
    const gated: Transcriber = async (_, __, ___, onStage) => {
      running += 1;
      mostRunning = Math.max(mostRunning, running);
      try {
        for (const stage of ['converting', 'listening', 'recognising'] as const) {
          onStage?.(stage);
          await new Promise<void>((resolve) => gates.push(resolve));
        }
        return [{ word: 'done', startSeconds: 0, endSeconds: 0.5 }];
      } finally {
        running -= 1;
      }
    };
    const queued = await startSttServer({ port: 0, projectId: environment().cloud.projectId, transcriber: gated, maxRunningJobs: 2, finishedJobLifetimeMs: 300 });
    const status = async (name: string) => {
      const response = await fetch(`${queued.url}/progress/${name}`, { headers: { token: idToken } });
      return response.status === 404 ? 404 : ((await response.json()) as { status: string }).status;
    };
    try {
      const sound = new Blob([await readFile(soundPath)]);
      const names: string[] = [];
      for (let i = 0; i < 5; i++) names.push(((await (await post(queued.url, sound)).json()) as { name: string }).name);
      await vi.waitFor(() => expect(gates.length).toBe(2), { timeout: 10_000 });
      expect(await Promise.all(names.map(status))).toEqual([
        jobStatusTexts.converting,
        jobStatusTexts.converting,
        jobStatusTexts.received,
        jobStatusTexts.received,
        jobStatusTexts.received,
      ]);
      gates.shift()!();
      await vi.waitFor(async () => expect(await status(names[0])).toBe(jobStatusTexts.listening), { timeout: 10_000 });
      gates.shift()!();
      await vi.waitFor(async () => expect(await status(names[1])).toBe(jobStatusTexts.listening), { timeout: 10_000 });
      // Every stage of every job is let through; the limit holds all along.
      while ((await Promise.all(names.map(status))).some((text) => text !== 'ok!' && text !== 404)) {
        if (gates.length > 0) gates.shift()!();
        await new Promise((resolve) => setTimeout(resolve, 5));
        expect(running).toBeLessThanOrEqual(2);
      }
      expect(mostRunning).toBe(2);
      await vi.waitFor(async () => expect(await Promise.all(names.map(status))).toEqual([404, 404, 404, 404, 404]), { timeout: 5000 });
    } finally {
      while (gates.length > 0) gates.shift()!();
      await queued.stop();
    }
  });

  it('tells a failed job why without naming the server\'s folders', async () => {
    const local = await startSttServer({ port: 0, projectId: environment().cloud.projectId });
    try {
      const notReallyMp4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(2000, 7)]);
      const response = await post(local.url, new Blob([notReallyMp4]));
      const reply = await finishedReply(local.url, ((await response.json()) as { name: string }).name);
      expect(reply.status).toBe('error');
      expect(typeof reply.error).toBe('string');
      expect(reply.error).not.toContain(tmpdir());
      expect(reply.error).not.toMatch(/kinevo-stt-/);
    } finally {
      await local.stop();
    }
  });
});
