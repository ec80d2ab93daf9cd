/*
 * Drives the speech-to-text server over real HTTP, and calls its token check, transcript form,
 * multipart reader and word-time parser directly. The setup signs up two users, makes a short
 * sound and starts one shared server whose transcriber returns fixed words. Tests that need other
 * limits, another transcriber or a data folder of their own start another server and stop it in a
 * finally block. The usual path is an upload that answers with a job name, then polling the
 * progress of that name until the job ends. The list of transcribed sounds is shared and never
 * cleared, so tests compare against its last entry or a length noted beforehand.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { useAppEnvironment } from '../../tests/support/appEnvironment';
import { receiveMultipart } from './multipart';
import { checkEmulatorIdToken, jobStatusTexts, startSttServer, type RunningSttServer } from './sttServer';
import { findOnPath, parsePocketsphinxTimes, type Transcriber } from './transcribers';
import { transcriptReply, transcriptTime } from './transcript';

/**
 * A getter, called only inside hooks and tests.
 */
const environment = useAppEnvironment();
let folder: string;
let soundPath: string;
/**
 * The token of the first user. finishedReply sends it with every poll, so a job waited for there
 * must have been uploaded by this user.
 */
let idToken: string;
/** The ID token of a second user of the Auth emulator. */
let otherIdToken: string;
let server: RunningSttServer;
/**
 * Every server started with fixedWordsTranscriber appends here, not just the shared one. Counting
 * from a saved length works only while the tests of this file run one after another.
 */
const transcribed: { languageCode: string; bytes: number }[] = [];

/** Hands back fixed words for whatever it is given; it records what reached it. */
const fixedWordsTranscriber: Transcriber = async (path, languageCode) => {
  // Recorded before the language is looked at, so a job that fails on xx-XX leaves an entry too.
  // The byte count shows whether the upload reached the transcriber whole.
  transcribed.push({ languageCode, bytes: (await readFile(path)).length });
  if (languageCode === 'xx-XX') throw new Error('no model for xx-XX');
  return [
    { word: 'hello', startSeconds: 0.25, endSeconds: 0.75 },
    { word: 'world', startSeconds: 1, endSeconds: 1.5 },
  ];
};

/**
 * Settles on whichever comes first: 'error' when the command cannot be started, or 'close' with
 * its exit code. A command ended by a signal closes with a null code and so rejects as well.
 * Output is ignored, so the code is all a failure reports.
 */
function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore' });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ended with ${code}`))));
  });
}

/**
 * The trailing dot leaves an empty third part, so the token still splits into three as a JWT must,
 * but with no signature.
 */
const unsignedJwt = (payload: Record<string, unknown>) =>
  `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.`;

/**
 * No content-type may be passed in the headers: fetch writes it itself, with the boundary it chose
 * for the form. The response is returned whatever its status, since many tests expect a refusal.
 */
async function upload(url: string, headers: Record<string, string>, parts: [string, Blob, string][]): Promise<Response> {
  const form = new FormData();
  for (const [field, blob, name] of parts) form.append(field, blob, name);
  return fetch(`${url}/upload`, { method: 'POST', headers, body: form });
}

/**
 * Polls until the job ends and returns that last reply. A failed job is returned like a successful
 * one, so callers must check the status themselves.
 */
async function finishedReply(url: string, name: string): Promise<Record<string, unknown>> {
  let reply: Record<string, unknown> = {};
  await vi.waitFor(
    async () => {
      reply = (await (await fetch(`${url}/progress/${name}`, { headers: { token: idToken } })).json()) as Record<string, unknown>;
      // The failing expectation is what makes waitFor try again. A reply without a status, such as
      // a 404, is also retried until the time runs out.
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
  // Two seconds of a sine tone in one channel. It has to be a real media file, because the server
  // judges an upload by its content and answers 415 to what it refuses.
  await run('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', '-ac', '1', '-y', soundPath]);
  const { authService } = environment().firebase;
  // The time in the address makes each run register a new user, so an emulator that still holds
  // earlier users does not refuse it.
  await authService.createUserWithEmailAndPassword(`stt-server-${Date.now()}@kinevo.test`, 'password-123456');
  // Must be read before the second account is created: getIdToken takes no user, so it answers for
  // whoever is signed in at that moment.
  idToken = await authService.getIdToken(false);
  await authService.createUserWithEmailAndPassword(`stt-server-other-${Date.now()}@kinevo.test`, 'password-123456');
  otherIdToken = await authService.getIdToken(false);
  // Port 0 lets the system pick a free port, so tests must take the address from server.url. The
  // two page origins are the ones the origin test expects to be let in.
  server = await startSttServer({ port: 0, projectId: environment().cloud.projectId, transcriber: fixedWordsTranscriber, pageOrigins: ['http://127.0.0.1:8700', 'http://localhost:8700'] });
}, 60_000);

afterAll(async () => {
  // The server is undefined if the setup failed before starting it, hence the optional call.
  await server?.stop();
  // Also removes the spoken sounds and data folders that single tests create below this folder.
  await rm(folder, { recursive: true, force: true });
});

describe('the token check', () => {
  const projectId = 'demo-kinevo';
  // In seconds, like the exp claim. The good token ends at 1,000,060; the expired one ends at
  // exactly 1,000,000, which shows that a token is already refused in the second it expires.
  const now = 1_000_000;
  const good = { iss: `https://securetoken.google.com/${projectId}`, aud: projectId, sub: 'user-1', exp: now + 60 };
  // Each refused payload differs from the good one in a single claim, so only that claim can cause
  // the message. The signed row swaps just the text before the first dot for an RS256 header and
  // leaves the payload valid. An expected null means the token is accepted.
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
    // Date.now() counts milliseconds, while the check compares with exp in seconds.
    expect(checkEmulatorIdToken(idToken, environment().cloud.projectId, Date.now() / 1000)).toBeNull();
  });

  it.each([
    ['no token', {}],
    ['a garbled token', { token: 'garbled' }],
  ])('refuses every request with %s', async (_, headers: Record<string, string>) => {
    // With a valid token /progress/x would be a 400, as its name cannot be a job's. The 401 here
    // shows that the token is checked before the path is judged.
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
    { origin: 'http://localhost:8700', allowed: true },
    // Another page of this machine (another server's port) is a stranger like any site.
    { origin: 'http://localhost:5173', allowed: false },
    { origin: 'http://127.0.0.1:8701', allowed: false },
    { origin: 'https://127.0.0.1:8700', allowed: false },
    { origin: 'http://example.com', allowed: false },
    { origin: 'http://127.0.0.1.example.com', allowed: false },
    { origin: 'null', allowed: false },
  ])('lets only the app\'s page of this run read its replies: $origin $allowed', async ({ origin, allowed }) => {
    // Sent without a token, as browsers do: a preflight only names the headers the real request
    // will carry. The server therefore has to answer it before asking for a token, or no page
    // could ever upload.
    const preflight = await fetch(server.url, { method: 'OPTIONS', headers: { origin, 'access-control-request-headers': 'token' } });
    expect(preflight.status).toBe(allowed ? 204 : 403);
    expect(preflight.headers.get('access-control-allow-headers')).toBe(allowed ? 'token, content-type, language_code' : null);
    const reply = await fetch(server.url, { headers: { token: idToken, origin } });
    // The allowed origin is echoed back exactly. Without this header a browser withholds the reply
    // from the page, even though the token was valid.
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  it('turns an uploaded sound into a transcript in 300 s chunks', async () => {
    const sound = await readFile(soundPath);
    const response = await upload(server.url, { token: idToken, language_code: 'en-US' }, [['audio', new Blob([sound]), 'temp_sound.mp4']]);
    const { name } = (await response.json()) as { name: string };
    expect(typeof name).toBe('string');
    const reply = await finishedReply(server.url, name);
    // The sound lasts 2 s and so fills a single 300 s chunk. The times are those of the fixed
    // words, for example 0.25 becomes '0.250s', and have nothing to do with the tone that was
    // uploaded.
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

  // The upload itself is accepted and gets a name; the transcriber's message appears only in the
  // job's reply, word for word.
  it('fails the job with the reason when the sound cannot be transcribed', async () => {
    const response = await upload(server.url, { token: idToken, language_code: 'xx-XX' }, [['audio', new Blob([await readFile(soundPath)]), 'temp_sound.mp4']]);
    const { name } = (await response.json()) as { name: string };
    expect(await finishedReply(server.url, name)).toEqual({ status: 'error', error: 'no model for xx-XX' });
  });

  // Each row gives extra headers and then pairs of field name and file name. Exactly one part
  // called audio is required: none and two are both refused.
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

  // A well-formed name without a job is a 404, while a name of the wrong form is a 400. The form
  // is strict: G is no hexadecimal digit, and AA fails because names are lower case. The slashes
  // are written as %2F so that fetch does not resolve the dots away before sending. The lone % and
  // the cut-off %E0%A4%A cannot be decoded at all, which must not end as a server error.
  it.each([
    ['/progress/00000000-0000-0000-0000-000000000000', 404],
    ['/elsewhere', 404],
    // A name that cannot be a job's is the caller's mistake, never the server's.
    ['/progress/..%2F..%2Fetc', 400],
    ['/progress/%E0%A4%A', 400],
    ['/progress/%', 400],
    ['/progress/', 400],
    ['/progress/not-a-job', 400],
    ['/progress/00000000-0000-0000-0000-00000000000G', 400],
    ['/progress/00000000-0000-0000-0000-0000000000AA', 400],
    [`/progress/${'0'.repeat(5000)}`, 400],
  ])('answers %s with %i', async (path, statusCode) => {
    const response = await fetch(`${server.url}${path}`, { headers: { token: idToken } });
    expect(response.status).toBe(statusCode);
    expect(typeof ((await response.json()) as { error: unknown }).error).toBe('string');
  });
});

describe('the local recogniser', () => {
  it('refuses Korean, and English too on a machine without pocketsphinx, with a reason in the job', async () => {
    // No transcriber is given, so the server falls back on its own local recogniser.
    const local = await startSttServer({ port: 0, projectId: environment().cloud.projectId });
    try {
      const hasPocketsphinx = (await findOnPath(['pocketsphinx_continuous'])) !== null;
      // English can only be expected to fail where pocketsphinx is missing, so it joins the list
      // just on such machines. Korean fails on both kinds.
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
    // flite speaks the sentence into a wav file, and ffmpeg then packs it as AAC in mp4, the kind
    // of file the upload is named as. The test needs both commands as well as pocketsphinx.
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
      // The filter drops everything but these six words, so a misheard 'jumps' or an extra word
      // does no harm. A missing, repeated or misplaced one of the six still fails the test.
      expect(heard.filter((word) => ['quick', 'brown', 'fox', 'lazy', 'dog', 'today'].includes(word))).toEqual(['quick', 'brown', 'fox', 'lazy', 'dog', 'today']);
      const seconds = (text: string) => Number(text.replace(/s$/, ''));
      // A word may start exactly where the one before it ends, but never earlier. Both times can
      // be compared directly because they lie in the same chunk.
      for (let i = 1; i < words.length; i++) expect(seconds(words[i].startTime)).toBeGreaterThanOrEqual(seconds(words[i - 1].endTime));
      expect(seconds(words[words.length - 1].endTime)).toBeLessThan(5);
    } finally {
      await local.stop();
    }
  }, 120_000);

  it('reads the word times pocketsphinx prints', () => {
    // Each line holds a word, its start, its end and a score. The marks for sentence start,
    // silence and sentence end are dropped, the '(2)' of an alternative pronunciation is cut from
    // 'world(2)', and the log line is skipped since it has no such numbers.
    const text = '<s> 0.000 0.120 0.99\nhello 0.130 0.560 0.95\n<sil> 0.570 0.700 1.0\nworld(2) 0.710 1.200 0.90\n</s> 1.210 1.300 1.0\nINFO: something else\n';
    expect(parsePocketsphinxTimes(text)).toEqual([
      { word: 'hello', startSeconds: 0.13, endSeconds: 0.56 },
      { word: 'world', startSeconds: 0.71, endSeconds: 1.2 },
    ]);
  });
});

describe('the transcript form', () => {
  // Times are rounded to milliseconds, so 299.9996 becomes a full 300.000 and is not cut to
  // 299.999. Below zero they are held at zero.
  it.each([
    [0, '0.000s'],
    [1.5, '1.500s'],
    [299.9996, '300.000s'],
    [-0.01, '0.000s'],
  ])('writes %s s as %s', (seconds, text) => {
    expect(transcriptTime(seconds)).toBe(text);
  });

  // 700 s make three chunks, starting at 0, 300 and 600. The word at 601.5 s belongs to the third
  // and is written as 601.5 - 600 = 1.5 s. The middle chunk must stay although it is empty,
  // because a reader can only tell a chunk's offset from its position in the list.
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
  // The first size exceeds the whole body, so it arrives at once. The sizes 1 and 7 make
  // boundaries and part headers fall across pieces, which the reader must join again.
  it.each([
    ['in one piece', 1 << 20],
    ['a byte at a time', 1],
    ['in pieces of 7 bytes', 7],
  ])('finds the parts, their names and their bytes, also bytes that look like a boundary, when they arrive %s', async (_, pieceSize) => {
    const form = new FormData();
    // 13, 10, 45, 45 are a line break and two hyphens, just how a boundary line begins. The reader
    // has to hold them back until the next bytes show that they are content, and then still write
    // them out.
    form.append('audio', new Blob([new Uint8Array([13, 10, 45, 45, 0, 255])], { type: 'application/octet-stream' }), 'temp_sound.mp4');
    form.append('note', 'hello');
    // Request is used only to encode the form: it yields the body bytes together with the content
    // type that names their boundary.
    const request = new Request('http://x', { method: 'POST', body: form });
    const body = Buffer.from(await request.arrayBuffer());
    const dir = await mkdtemp(join(folder, 'parts-'));
    async function* pieces() {
      for (let at = 0; at < body.length; at += pieceSize) yield body.subarray(at, at + pieceSize);
    }
    const parts = await receiveMultipart(pieces(), request.headers.get('content-type') ?? undefined, undefined, { dir, maxBytes: 1 << 20 });
    // A part with a file name goes to disk and has a path but no value. A plain field is kept in
    // memory as its value and has neither file name nor content type.
    expect(parts.map((part) => [part.name, part.fileName, part.contentType, part.value?.toString()])).toEqual([
      ['audio', 'temp_sound.mp4', 'application/octet-stream', undefined],
      ['note', null, null, 'hello'],
    ]);
    expect([...(await readFile(parts[0].path!))]).toEqual([13, 10, 45, 45, 0, 255]);
    // Just the file part leaves a file behind; the plain field does not.
    expect(await readdir(dir)).toEqual(['part-0']);
  });
});

describe('the bounds of the server', () => {
  const post = (url: string, body: Blob, languageCode = 'en-US') => upload(url, { token: idToken, language_code: languageCode }, [['audio', body, 'temp_sound.mp4']]);

  it('answers an upload over its limit with 413 and keeps no job of it', async () => {
    const seen = transcribed.length;
    const bounded = await startSttServer({ port: 0, projectId: environment().cloud.projectId, transcriber: fixedWordsTranscriber, maxUploadBytes: 256 * 1024 });
    try {
      // 3 MiB against a limit of 256 KiB, twelve times too much.
      const response = await post(bounded.url, new Blob([new Uint8Array(3 * 1024 * 1024)]));
      expect(response.status).toBe(413);
      expect(((await response.json()) as { error: string }).error).toMatch(/larger than/);
      // An upload within the limit still goes through afterwards.
      const accepted = await post(bounded.url, new Blob([await readFile(soundPath)]));
      expect(accepted.status).toBe(200);
      expect((await finishedReply(bounded.url, ((await accepted.json()) as { name: string }).name)).status).toBe('ok!');
      // One more than before: the accepted upload reached the transcriber and the refused one did
      // not.
      expect(transcribed.length).toBe(seen + 1);
    } finally {
      await bounded.stop();
    }
  });

  it('refuses an uploaded playlist before anything reads it', async () => {
    const seen = transcribed.length;
    // A playlist is text that points to other media, so a converter opening it would go and read
    // those places instead of the uploaded bytes. The part is still named temp_sound.mp4, so the
    // refusal has to come from the content.
    const playlist = '#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:10,\nhttp://127.0.0.1:9/elsewhere.ts\n#EXTINF:10,\nfile:///etc/passwd\n#EXT-X-ENDLIST\n';
    const response = await post(server.url, new Blob([playlist]));
    expect(response.status).toBe(415);
    expect(transcribed.length).toBe(seen);
  });

  it('runs at most its limit of jobs at once, passes the statuses of each stage on, and forgets finished jobs', async () => {
    let running = 0;
    let mostRunning = 0;
    // One entry for each stage that is being held, oldest first. Calling an entry lets that stage
    // end.
    const gates: (() => void)[] = [];
    const gated: Transcriber = async (_, __, ___, onStage) => {
      running += 1;
      mostRunning = Math.max(mostRunning, running);
      try {
        for (const stage of ['converting', 'listening', 'recognising'] as const) {
          // The stage is reported before the wait, so its status can be read for as long as the
          // gate stays closed.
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
      // A forgotten job yields the number 404 instead of a text, so both outcomes can be compared
      // in one list.
      return response.status === 404 ? 404 : ((await response.json()) as { status: string }).status;
    };
    try {
      const sound = new Blob([await readFile(soundPath)]);
      const names: string[] = [];
      // Uploaded one after another, so the names stand in the order the jobs arrived: the first
      // two run and the other three stay 'received'.
      for (let i = 0; i < 5; i++) names.push(((await (await post(queued.url, sound)).json()) as { name: string }).name);
      await vi.waitFor(() => expect(gates.length).toBe(2), { timeout: 10_000 });
      expect(await Promise.all(names.map(status))).toEqual([
        jobStatusTexts.converting,
        jobStatusTexts.converting,
        jobStatusTexts.received,
        jobStatusTexts.received,
        jobStatusTexts.received,
      ]);
      // Opens the first job's 'converting' gate. Its 'listening' gate is then added at the end,
      // behind the second job's, so the next shift reaches the second job.
      gates.shift()!();
      await vi.waitFor(async () => expect(await status(names[0])).toBe(jobStatusTexts.listening), { timeout: 10_000 });
      gates.shift()!();
      await vi.waitFor(async () => expect(await status(names[1])).toBe(jobStatusTexts.listening), { timeout: 10_000 });
      // Every stage of every job (three each) is let through as it is reached; the limit holds all along.
      for (let released = 2; released < names.length * 3; released++) {
        await vi.waitFor(() => expect(gates.length).toBeGreaterThan(0), { timeout: 10_000 });
        gates.shift()!();
        expect(running).toBeLessThanOrEqual(2);
      }
      // Finished jobs live for only 300 ms here, so early ones may already be gone while the last
      // still runs. That is why 404 counts as finished too.
      await vi.waitFor(async () => expect((await Promise.all(names.map(status))).every((text) => text === 'ok!' || text === 404)).toBe(true), { timeout: 10_000 });
      expect(running).toBeLessThanOrEqual(2);
      // Exactly 2: the limit was not just kept but also reached, so jobs really ran side by side.
      expect(mostRunning).toBe(2);
      await vi.waitFor(async () => expect(await Promise.all(names.map(status))).toEqual([404, 404, 404, 404, 404]), { timeout: 5000 });
    } finally {
      // Matters when an expectation failed midway: the gates still closed are opened so that their
      // jobs can go on before the server is stopped.
      while (gates.length > 0) gates.shift()!();
      await queued.stop();
    }
  });

  it('tells a failed job why without naming the server\'s folders', async () => {
    const local = await startSttServer({ port: 0, projectId: environment().cloud.projectId });
    try {
      // The head of an mp4 file, a box length of 24 and 'ftypisom', followed by 2000 meaningless
      // bytes. It passes as a sound when uploaded, so the failure happens inside the job, where a
      // converter's message could mention file paths.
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

/** One exchange through node:http, which lets the test name any Host header; the body is offered as the server takes it. */
function rawExchange(
  url: string,
  options: { method?: string; path?: string; headers: Record<string, string>; offeredBytes?: number },
): Promise<{ status: number; body: string; bytesSent: number }> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    // Counts what was handed to the socket, including what still waits in local buffers, so it is
    // never less than what the server has read.
    let bytesSent = 0;
    let answered = false;
    const outgoing = httpRequest({ host: '127.0.0.1', port, method: options.method ?? 'GET', path: options.path ?? '/', headers: options.headers }, (reply) => {
      answered = true;
      let body = '';
      reply.setEncoding('utf8').on('data', (text: string) => (body += text));
      reply.on('end', () => {
        // The server may answer while most of the body is still unsent. Closing the connection
        // drops the rest.
        outgoing.destroy();
        resolve({ status: reply.statusCode ?? 0, body, bytesSent });
      });
    });
    // A server that answers early may close the connection during the upload, which shows up as an
    // error here. Once the reply has begun that is expected; before it, the exchange has failed.
    outgoing.on('error', (error) => (answered ? undefined : reject(error)));
    if (options.offeredBytes === undefined) return void outgoing.end();
    const chunk = Buffer.alloc(1 << 20, 7);
    // Writes 1 MiB at a time until write reports a full buffer, then goes on at 'drain'. If the
    // server stops reading, no drain comes and the count stands still, which is what lets a test
    // measure how much was taken.
    const pump = () => {
      while (!answered && bytesSent < options.offeredBytes!) {
        bytesSent += chunk.length;
        if (!outgoing.write(chunk)) return void outgoing.once('drain', pump);
      }
      if (!answered) outgoing.end();
    };
    pump();
  });
}

describe('what an outside page or another user reaches', () => {
  // A function, because the table below is built before beforeAll has started the server. PORT in
  // the rows is replaced once the test runs.
  const port = () => new URL(server.url).port;

  it.each([
    ['rebound.example', false],
    ['127.0.0.1.rebound.example', false],
    ['127.0.0.1', false],
    ['127.0.0.1:1', false],
    ['127.0.0.1:PORT', true],
    ['localhost:PORT', true],
    ['LOCALHOST:PORT', true],
  ])('answers a request that names the host "%s": %s', async (host, answered) => {
    for (const method of ['GET', 'OPTIONS']) {
      // Token and origin are valid in every row, so the 421 can only come from the host name. It
      // applies to preflights too.
      const reply = await rawExchange(server.url, { method, headers: { host: host.replace('PORT', port()), token: idToken, origin: 'http://127.0.0.1:8700' } });
      if (answered) expect(reply.status).toBe(method === 'GET' ? 200 : 204);
      else expect([reply.status, JSON.parse(reply.body)]).toEqual([421, { error: 'This server does not answer to that host name' }]);
    }
  });

  it('answers a job only to the user who uploaded it', async () => {
    const response = await upload(server.url, { token: idToken, language_code: 'en-US' }, [['audio', new Blob([await readFile(soundPath)]), 'temp_sound.mp4']]);
    const { name } = (await response.json()) as { name: string };
    expect((await finishedReply(server.url, name)).status).toBe('ok!');
    const stranger = await fetch(`${server.url}/progress/${name}`, { headers: { token: otherIdToken } });
    // The same answer as for a name that has no job, so a stranger cannot learn that the job
    // exists.
    expect(stranger.status).toBe(404);
    expect(await stranger.json()).toEqual({ error: 'There is no job of this name' });
    // A token of the same user made by hand, but for another one's "sub", is refused in the same way.
    const forged = `${idToken.split('.')[0]}.${Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()), sub: 'someone-else' })).toString('base64url')}.`;
    // 404 rather than 401: the token passes the check, and the job is withheld because its 'sub'
    // is not the owner's.
    expect((await fetch(`${server.url}/progress/${name}`, { headers: { token: forged } })).status).toBe(404);
    expect((await fetch(`${server.url}/progress/${name}`, { headers: { token: idToken } })).status).toBe(200);
  });

  it('answers busy, without writing the upload, while its list of waiting jobs is full, and takes uploads again once it has room', async () => {
    const dataDir = await mkdtemp(join(folder, 'busy-'));
    const gates: (() => void)[] = [];
    const gated: Transcriber = async () => {
      await new Promise<void>((resolve) => gates.push(resolve));
      return [{ word: 'done', startSeconds: 0, endSeconds: 0.5 }];
    };
    const busy = await startSttServer({ port: 0, projectId: environment().cloud.projectId, transcriber: gated, maxRunningJobs: 1, maxWaitingJobs: 2, dataDir });
    const sound = new Blob([await readFile(soundPath)]);
    const post = () => upload(busy.url, { token: idToken, language_code: 'en-US' }, [['audio', sound, 'temp_sound.mp4']]);
    try {
      const names: string[] = [];
      // One runs, two wait.
      for (let i = 0; i < 3; i++) names.push(((await (await post()).json()) as { name: string }).name);
      await vi.waitFor(() => expect(gates.length).toBe(1), { timeout: 10_000 });
      // The folders of the three accepted jobs. The same list after both refusals shows that
      // neither left anything on disk.
      const kept = await readdir(join(dataDir, 'jobs'));
      // A gigabyte offered: the answer comes before the server has read more than what the connection held.
      const refused = await rawExchange(busy.url, {
        method: 'POST',
        path: '/upload',
        headers: { host: new URL(busy.url).host, token: idToken, language_code: 'en-US', 'content-type': 'multipart/form-data; boundary=x', 'content-length': String(1 << 30) },
        offeredBytes: 1 << 30,
      });
      expect(refused.status).toBe(503);
      expect(JSON.parse(refused.body).error).toMatch(/busy/);
      // 64 MiB leaves ample room for the buffers of both ends, yet is a small part of the 1 GiB
      // offered.
      expect(refused.bytesSent).toBeLessThan(64 << 20);
      const another = await post();
      expect([another.status, ((await another.json()) as { error: string }).error]).toEqual([503, expect.stringMatching(/busy/)]);
      expect(await readdir(join(dataDir, 'jobs'))).toEqual(kept);
      // The first job ends: one place is free again.
      gates.shift()!();
      // A new gate means that the second job has moved from waiting to running, which is what
      // frees a place in the list.
      await vi.waitFor(() => expect(gates.length).toBe(1), { timeout: 10_000 });
      const accepted = await post();
      expect(accepted.status).toBe(200);
      names.push(((await accepted.json()) as { name: string }).name);
      // The other jobs run one after the other: each is let through as it is reached.
      for (let released = 1; released < names.length; released++) {
        await vi.waitFor(() => expect(gates.length).toBeGreaterThan(0), { timeout: 10_000 });
        gates.shift()!();
      }
      const progress = async (name: string) => ((await (await fetch(`${busy.url}/progress/${name}`, { headers: { token: idToken } })).json()) as { status: string }).status;
      await vi.waitFor(async () => expect(await Promise.all(names.map(progress))).toEqual(names.map(() => 'ok!')), { timeout: 10_000 });
    } finally {
      while (gates.length > 0) gates.shift()!();
      await busy.stop();
    }
  });
});

describe('a restart of the server', () => {
  it('keeps finished jobs and their owners, finishes the jobs it was working on or had waiting, and drops uploads cut short', async () => {
    const dataDir = await mkdtemp(join(folder, 'restart-'));
    const projectId = environment().cloud.projectId;
    const sound = new Blob([await readFile(soundPath)]);
    let started = 0;
    // Ends only when its signal is aborted, so its jobs are certain to be unfinished when the
    // server stops.
    const neverEnding: Transcriber = (_, __, ___, ____, signal) => {
      started += 1;
      return new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(new Error('stopped'))));
    };
    const first = await startSttServer({ port: 0, projectId, transcriber: fixedWordsTranscriber, dataDir });
    const post = (url: string) => upload(url, { token: idToken, language_code: 'en-US' }, [['audio', sound, 'temp_sound.mp4']]);
    const done = ((await (await post(first.url)).json()) as { name: string }).name;
    const doneReply = await finishedReply(first.url, done);
    await first.stop();

    // With one job at a time, the first of the two uploads is being worked on and the second is
    // still waiting, so the restart meets both cases.
    const second = await startSttServer({ port: 0, projectId, transcriber: neverEnding, dataDir, maxRunningJobs: 1 });
    const names: string[] = [];
    for (let i = 0; i < 2; i++) names.push(((await (await post(second.url)).json()) as { name: string }).name);
    await vi.waitFor(() => expect(started).toBe(1), { timeout: 10_000 });
    // The running job rejects with 'stopped' here. That must not be stored as its result, since
    // the next server has to finish it.
    await second.stop();
    // What a server killed in the middle of an upload leaves: a folder without its job.
    const cutShort = join(dataDir, 'jobs', '11111111-2222-3333-4444-555555555555');
    // Named like a job but without a job.json, so only the missing file tells it apart from a real
    // one.
    await mkdir(cutShort);
    await writeFile(join(cutShort, 'part-0'), 'half an upl');

    const seen = transcribed.length;
    const third = await startSttServer({ port: 0, projectId, transcriber: fixedWordsTranscriber, dataDir });
    try {
      // Read back from the data folder. The finished job is not transcribed again, as the two
      // entries counted below show.
      expect(await finishedReply(third.url, done)).toEqual(doneReply);
      for (const name of names) expect((await finishedReply(third.url, name)).status).toBe('ok!');
      // Both unfinished jobs were heard once more, from the sound kept for them.
      expect(transcribed.slice(seen)).toEqual([
        { languageCode: 'en-US', bytes: sound.size },
        { languageCode: 'en-US', bytes: sound.size },
      ]);
      expect((await fetch(`${third.url}/progress/${names[0]}`, { headers: { token: otherIdToken } })).status).toBe(404);
      // The half-written upload is gone, while the finished job and the two resumed ones are kept.
      expect((await readdir(join(dataDir, 'jobs'))).sort()).toEqual([done, ...names].sort());
      // A finished job keeps its reply, not its sound.
      expect(await readdir(join(dataDir, 'jobs', names[0]))).toEqual(['job.json']);
    } finally {
      await third.stop();
    }
  });

  it('finishes with real pocketsphinx a conversion whose server process was killed in the middle of it', async () => {
    const dataDir = await mkdtemp(join(folder, 'killed-'));
    const projectId = environment().cloud.projectId;
    const spokenPath = join(folder, 'killed.mp4');
    await run('flite', ['-voice', 'slt', '-t', 'the quick brown fox jumps over the lazy dog today', '-o', join(folder, 'killed.wav')]);
    await run('ffmpeg', ['-v', 'error', '-y', '-i', join(folder, 'killed.wav'), '-c:a', 'aac', spokenPath]);
    // Run as a process of its own, since a server inside the test process could not be killed
    // alone. Being detached makes it the leader of a new process group, which the kill below
    // relies on.
    const child = spawn('npx', ['tsx', join(import.meta.dirname, 'main.ts')], {
      env: { ...process.env, KINEVO_STT_SERVER_PORT: '0', KINEVO_STT_SERVER_DATA_DIR: dataDir, KINEVO_STT_SERVER_PROJECT: projectId },
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    let output = '';
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.setEncoding('utf8').on('data', (text: string) => {
        // The ready line may arrive in several pieces, so the search runs over everything printed
        // so far.
        output += text;
        const ready = /\{"ready":true,"url":"([^"]+)"\}/.exec(output);
        if (ready) resolve(ready[1]);
      });
      // Reports a server that ends before it is ready. Once the address is known the promise is
      // settled, so the later kill has no effect on it.
      child.once('exit', (code) => reject(new Error(`the server process ended with ${code}`)));
    });
    const response = await upload(url, { token: idToken, language_code: 'en-US' }, [['audio', new Blob([await readFile(spokenPath)]), 'temp_sound.mp4']]);
    const { name } = (await response.json()) as { name: string };
    // Killed while it converts or listens: no stop of its own runs.
    await vi.waitFor(
      async () => {
        const status = ((await (await fetch(`${url}/progress/${name}`, { headers: { token: idToken } })).json()) as { status: string }).status;
        // Neither 'received' nor a finished status will do: the job must be caught while it is
        // being worked on. The short interval of 20 ms helps not to miss that time.
        expect([jobStatusTexts.converting, jobStatusTexts.listening, jobStatusTexts.recognising]).toContain(status);
      },
      { timeout: 30_000, interval: 20 },
    );
    // Listened for before the kill, or the exit could pass unnoticed and the wait would never end.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // The negative id addresses the whole process group, so the server started through npx and tsx
    // dies along with them. SIGKILL cannot be caught, so nothing is tidied up.
    process.kill(-child.pid!, 'SIGKILL');
    await exited;
    // Started on the same data folder, and only after the exit was seen, so that the two servers
    // do not overlap. With no transcriber given, it converts the kept sound from the beginning
    // with the real recogniser.
    const restarted = await startSttServer({ port: 0, projectId, dataDir });
    try {
      const reply = (await finishedReply(restarted.url, name)) as { status: string; speechData: { response: { results: { alternatives: { words: { word: string }[] }[] }[] } }[] };
      expect(reply.status).toBe('ok!');
      const heard = reply.speechData[0].response.results[0].alternatives[0].words.map((word) => word.word);
      expect(heard.filter((word) => ['quick', 'brown', 'fox', 'lazy', 'dog', 'today'].includes(word))).toEqual(['quick', 'brown', 'fox', 'lazy', 'dog', 'today']);
    } finally {
      await restarted.stop();
    }
  }, 120_000);
});
