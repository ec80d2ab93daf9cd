import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { useAppEnvironment } from '../../tests/support/appEnvironment';
import { checkEmulatorIdToken, parseMultipart, startSttServer, type RunningSttServer } from './sttServer';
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
    { timeout: 30_000, interval: 50 },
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
  });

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
  it('finds the parts, their names and their bytes, also bytes that look like a boundary', async () => {
    const form = new FormData();
    form.append('audio', new Blob([new Uint8Array([13, 10, 45, 45, 0, 255])], { type: 'application/octet-stream' }), 'temp_sound.mp4');
    const request = new Request('http://x', { method: 'POST', body: form });
    const parts = parseMultipart(Buffer.from(await request.arrayBuffer()), request.headers.get('content-type') ?? undefined);
    expect(parts.map((part) => [part.name, part.fileName, part.contentType, [...part.data]])).toEqual([
      ['audio', 'temp_sound.mp4', 'application/octet-stream', [13, 10, 45, 45, 0, 255]],
    ]);
  });
});
