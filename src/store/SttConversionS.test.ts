/*
 * Drives the speech-to-text store from execute to its callbacks, with real FFmpeg and HTTP but a
 * transcriber that returns two fixed words. ObservedHttpClient records the exchanges and can hold
 * one, and a spy on the FFmpeg runner does the same for sound extractions, so a test can act at a
 * chosen stage. Timers run on a ManualClock and fire only when a test advances it, mostly through
 * until(). The store, its sound file and the recording arrays are shared by the tests, so
 * beforeEach resets the state and afterEach cancels what still runs. The poll tests use a scripted
 * HTTP server instead.
 */
import { spawn } from 'node:child_process';
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../platform/log/log';
import { startSttServer, type RunningSttServer } from '../../cloud/sttServer/sttServer';
import type { Transcriber } from '../../cloud/sttServer/transcribers';
import { FetchHttpClient } from '../../platform/http/FetchHttpClient';
import type { HttpClient, HttpRequestOptions, HttpResponse, MultipartFilePart } from '../../platform/ports/HttpClient';
import { ManualClock } from '../../tests/support/ManualClock';
import { useAppEnvironment } from '../../tests/support/appEnvironment';
import { AccountType } from '../base/account/AccountType';
import { AppInfoC } from '../common/record/AppInfoC';
import { DateTime } from '../common/value/DateTime';
import { platformServices } from '../common/app/platformServices';
import { processValues } from '../common/app/processValues';
import { SttHistory } from '../common/media/SttHistory';
import { setTimerService } from '../common/app/timers';
import { UsersC } from '../common/record/UsersC';
import { createInitializedVideoPlayerController } from '../common/media/videoPlayerHelpers';
import { HomeTexts } from '../value/homeTexts';
import { LS } from '../value/LS';
import { globalS } from './GlobalS';
import { SharedPreferences } from './SharedPreferencesS';
import { mayCarryIdToken, ProgressStep, resetSttServerState, setSttConversionCallbacks, sttServerState, type SttConversionS } from './SttConversionS';

// The app's traces (the banners around its start work) stay off the test output.
const quietTraces = captureLog('info');
afterAll(() => quietTraces.stop());

/**
 * The mock factory below is lifted above ordinary declarations, so the array it closes over has to
 * be lifted with it.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock(import('../common/view/toast'), async (importOriginal) => ({
  ...(await importOriginal()),
  // No screen is up to show a toast on; what would be shown is what counts.
  showToastLong: async (text: string) => {
    toasts.push(text);
  },
}));

const environment = useAppEnvironment();
const media = '/storage/emulated/0';
const clipFile = { path: `${media}/stt-clip.mp4` };
const otherClipFile = { path: `${media}/stt-clip-other.mp4` };
/**
 * An address of this machine, so it passes the rule for the ID token and the failure comes from
 * the connection itself. It relies on nothing listening on that port.
 */
const deadServerUrl = 'http://127.0.0.1:9';
const words = [
  { word: 'good', startSeconds: 0.2, endSeconds: 0.6 },
  { word: 'morning', startSeconds: 0.7, endSeconds: 1.3 },
];
/**
 * Ignores the sound it is given, so the transcript is known beforehand and the tests do not depend
 * on recognition.
 */
const fixedWordsTranscriber: Transcriber = async () => words;

type ExchangeKind = 'liveness' | 'upload' | 'progress';
/**
 * A stopping point for one step: `reached` resolves when the step arrives there, and the step goes
 * on only after `release`. The objects also carry a `wait` function that this type leaves out,
 * which is why the places that use it cast.
 */
interface Hold {
  reached: Promise<void>;
  release: () => void;
}

/** The real client, with a way to hold an exchange before it starts and to send one upload to a dead address. */
class ObservedHttpClient implements HttpClient {
  /**
   * An entry is made before the request is sent, so failed and held exchanges count too.
   */
  readonly exchanges: { kind: ExchangeKind; url: string; token: string | undefined; options: HttpRequestOptions | undefined }[] = [];
  readonly holds = new Map<ExchangeKind, Hold>();
  failNextUpload = false;
  private readonly real = new FetchHttpClient((path) => platformServices().fileSystem.readBytes(path));

  /**
   * Arms a hold for the next exchange of this kind. The promise executors run at once, so both
   * resolvers are set before they are used. A second hold of the same kind replaces one not yet
   * met, whose `reached` then stays pending.
   */
  hold(kind: ExchangeKind): Hold {
    let reach!: () => void;
    let release!: () => void;
    const reached = new Promise<void>((resolve) => (reach = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    const hold = { reached, release, wait: async () => (reach(), await released) };
    this.holds.set(kind, hold);
    return hold;
  }

  private async pass(kind: ExchangeKind, url: string, headers: Readonly<Record<string, string>>, options: HttpRequestOptions | undefined): Promise<void> {
    this.exchanges.push({ kind, url, token: headers.token, options });
    const hold = this.holds.get(kind) as (Hold & { wait(): Promise<void> }) | undefined;
    if (hold) {
      // The hold is taken off before the wait, so it stops one exchange only and later ones of the
      // same kind pass.
      this.holds.delete(kind);
      await hold.wait();
    }
  }

  async get(url: string, headers: Readonly<Record<string, string>>, options?: HttpRequestOptions): Promise<HttpResponse> {
    // Any GET that is not for a progress address counts as a liveness check.
    await this.pass(url.includes('/progress/') ? 'progress' : 'liveness', url, headers, options);
    return this.real.get(url, headers, options);
  }

  async postMultipartFile(url: string, headers: Readonly<Record<string, string>>, part: MultipartFilePart, options?: HttpRequestOptions): Promise<HttpResponse> {
    await this.pass('upload', url, headers, options);
    if (this.failNextUpload) {
      // Cleared before the request goes out, so the next upload reaches the real server. The
      // record made above keeps the address the store asked for, not the dead one.
      this.failNextUpload = false;
      return this.real.postMultipartFile(`${deadServerUrl}/upload`, headers, part, options);
    }
    return this.real.postMultipartFile(url, headers, part, options);
  }

  count(kind: ExchangeKind): number {
    return this.exchanges.filter((exchange) => exchange.kind === kind).length;
  }
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore' });
    // Covers a command that cannot be started at all, such as FFmpeg not being installed; a
    // non-zero exit code or an end by a signal is rejected at the close event.
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ended with ${code}`))));
  });
}

/**
 * Writes a two-second clip with picture and tone to the host folder behind the device's media
 * folder: "/storage/emulated/0/stt-clip.mp4" loses its prefix and slash and becomes "stt-clip.mp4"
 * there. The frequency gives the two clips different sound.
 */
async function writeClip(file: { path: string }, frequency: number): Promise<void> {
  const output = join(environment().host.roots.media, file.path.substring(media.length + 1));
  await run('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=s=64x64:r=10:d=2', '-f', 'lavfi', '-i', `sine=frequency=${frequency}:duration=2`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-shortest', '-y', output]);
}

let server: RunningSttServer;
let email: string;
/**
 * Read anew at each read of the configuration, so a test can change the list in the middle of a
 * run, as between a failure and "Yes".
 */
let serverUrls: string[] = [];
let client: ObservedHttpClient;
let clock: ManualClock;
const events: string[] = [];
let soundExtractions = 0;
let holdExtraction: Hold | undefined;
/** FFmpeg runs under way; a run held before it reached the runner starts only once released. */
let extractionsRunning = 0;

const store = (): SttConversionS => globalS().sttConversionS;
/**
 * The host path of the sound file the store extracts. There is one such file for all runs, so two
 * extractions must not overlap.
 */
const soundFileRealPath = () => join(environment().host.roots.temporary, 'temp_sound.mp4');
const exists = (path: string) => access(path).then(() => true, () => false);

/** Moves the manual clock on until the condition holds; real work (FFmpeg, HTTP) goes on meanwhile. */
async function until(condition: () => boolean): Promise<void> {
  // The failing assertion is what makes waitFor try again. Each try advances the clock by one
  // second before it looks and leaves 10 ms of real time until the next, so a timer of five
  // seconds is passed in five tries. The clock moves at least once even if the condition already
  // holds.
  await vi.waitFor(
    async () => {
      await clock.advanceBy(1000);
      expect(condition()).toBe(true);
    },
    { timeout: 30_000, interval: 10 },
  );
}

async function usage(): Promise<{ total: number; history: Record<string, string> }> {
  const data = await processValues.firebase.firestoreService.getDocument(UsersC.collection, email);
  return { total: data!.voiceRecognitionUsageTimeMillis as number, history: data!.history as Record<string, string> };
}

async function clipMilliseconds(file: { path: string }): Promise<number> {
  const controller = await createInitializedVideoPlayerController(null, file);
  // Whole milliseconds, cut off and not rounded, because the test compares the recorded usage with
  // this number exactly.
  const milliseconds = Math.trunc(controller.durationUs / 1000);
  await controller.dispose();
  return milliseconds;
}

beforeAll(async () => {
  processValues.temporaryDirectory = await environment().platform.pathProvider.getTemporaryDirectory();
  globalS().sharedPreferencesS.initialize(await SharedPreferences.load());
  const { authService, firestoreService } = environment().firebase;
  email = `stt-conversion-${Date.now()}@kinevo.test`;
  // A Google user, whose verified e-mail lets the rules take the record and its usage.
  const user = await authService.signInWithCredential({
    providerId: 'google.com',
    idToken: JSON.stringify({ sub: `google-${email}`, email, email_verified: true }),
  });
  // Written after the sign-in, since the rules judge the write by the signed-in user. The e-mail
  // is the record's key and holds the time of the run, so usage left by an earlier run is not
  // counted in.
  await firestoreService.setDocument(UsersC.collection, email, UsersC.createNewData(AccountType.GOOGLE, null, email, user.uid));
  await Promise.all([writeClip(clipFile, 440), writeClip(otherClipFile, 880)]);
  server = await startSttServer({ port: 0, projectId: environment().cloud.projectId, transcriber: fixedWordsTranscriber });
  // The configuration is shared by every test file: its server list is replaced for this file's reads only.
  const getDocument = firestoreService.getDocument.bind(firestoreService);
  vi.spyOn(firestoreService, 'getDocument').mockImplementation(async (collection, id) => {
    const data = await getDocument(collection, id);
    return collection === AppInfoC.collection && id === AppInfoC.documentId && data ? { ...data, serverUrls } : data;
  });
  const runner = platformServices().ffmpegRunner;
  const execute = runner.execute.bind(runner);
  // Counts and holds only the commands that name the sound file; other FFmpeg work passes straight
  // on. The running counter rises before a hold and falls in the finally block, so a held run
  // counts as under way and a failed one is still counted out.
  vi.spyOn(runner, 'execute').mockImplementation(async (commandLine) => {
    extractionsRunning += 1;
    try {
      if (commandLine.includes('temp_sound.mp4')) {
        soundExtractions += 1;
        const hold = holdExtraction as (Hold & { wait(): Promise<void> }) | undefined;
        // Emptied before the wait, so a repeated extraction is not held again.
        holdExtraction = undefined;
        if (hold) await hold.wait();
      }
      return await execute(commandLine);
    } finally {
      extractionsRunning -= 1;
    }
  });
}, 120_000);

afterAll(async () => {
  await server?.stop();
});

beforeEach(() => {
  clock = new ManualClock();
  setTimerService(clock.service);
  client = new ObservedHttpClient();
  // The store outlives the test, so it gets a fresh client and with it empty records and no
  // leftover holds.
  store().httpClient = client;
  serverUrls = [server.url];
  resetSttServerState();
  globalS().sharedPreferencesS.sttHistoryMap = new Map();
  // Emptied in place: the toast mock keeps a reference to this very array.
  toasts.length = 0;
  events.length = 0;
  soundExtractions = 0;
  setSttConversionCallbacks({
    onSuccess: () => events.push('success'),
    showDecideContinueDialog: () => events.push('continue?'),
    onTouchedDecideCancel: (_, needShowToast) => events.push(`left (toast ${needShowToast})`),
  });
});

afterEach(async () => {
  // The run is cancelled before its FFmpeg processes, so an extraction ended by cancelAll finds no
  // live run to continue. The manual clock is removed last.
  await store().onClickCancel();
  await platformServices().ffmpegRunner.cancelAll();
  setTimerService(null);
});

/**
 * Arms a hold for the next sound extraction, the counterpart of ObservedHttpClient.hold. It has to
 * be set before the run gets to the extraction.
 */
function holdExtractionOnce(): Hold {
  let reach!: () => void;
  let release!: () => void;
  const reached = new Promise<void>((resolve) => (reach = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  holdExtraction = Object.assign({ reached, release }, { wait: async () => (reach(), await released) });
  return holdExtraction;
}

describe('a conversion through the server', () => {
  it('extracts, uploads, polls and keeps the transcript, the history entry and the usage', async () => {
    // The total grows from test to test for the same user, so only the difference means anything.
    const before = await usage();
    const detect = vi.spyOn(globalS().editPageS.editVideoPlayerS, 'sceneChangeDetect');
    store().execute(null, clipFile, 'en-US');
    // Checked without an await in between: execute has to set this state before it returns.
    expect(store().processing).toBe(true);
    expect([store().mediaUrl, store().file, store().languageCode, store().isSoundFile]).toEqual([null, clipFile, 'en-US', false]);
    await until(() => events.includes('success'));

    expect(store().processing).toBe(false);
    expect(store().progressStep).toBe(ProgressStep.success);
    expect([store().progressMessage, store().progressSubMessage]).toEqual([LS.text_conversion_completed, '']);
    const transcript = JSON.parse(store().lastProgressResponseJson!) as { status: string; speechData: unknown[] };
    expect(transcript.status).toBe('ok!');
    expect(JSON.stringify(transcript.speechData)).toContain('"word":"morning"');
    // Only the first three are compared, because the number of polls depends on how long the
    // server takes.
    expect(client.exchanges.map((exchange) => exchange.kind).slice(0, 3)).toEqual(['liveness', 'upload', 'progress']);
    expect(client.exchanges.every((exchange) => exchange.token === client.exchanges[0].token && !!exchange.token)).toBe(true);
    // Every exchange ends at a time-out; the JSON replies are read as UTF-8 whatever their content type says.
    expect(client.exchanges.every((exchange) => (exchange.options?.timeoutMs ?? 0) > 0)).toBe(true);
    expect(client.exchanges.filter((exchange) => exchange.kind !== 'upload').every((exchange) => exchange.options?.charset === 'utf-8')).toBe(true);
    expect(client.exchanges[1].url).toBe(`${server.url}/upload`);
    // The upload's reply names the job, and the last exchange has to be a poll of that same job.
    expect(client.exchanges.at(-1)!.url).toBe(`${server.url}/progress/${sttServerState().name}`);
    expect(soundExtractions).toBe(1);
    expect(detect).toHaveBeenCalledWith(null, clipFile);
    // Success may be reported before the sound file is gone, so its removal is awaited in real
    // time.
    await vi.waitFor(async () => expect(await exists(soundFileRealPath())).toBe(false), { timeout: 10_000 });

    const key = await SttHistory.createKey('en-US', null, clipFile);
    expect(globalS().sharedPreferencesS.sttHistoryMap.get(key)?.lastProgressResponseJsonSource).toBe(store().lastProgressResponseJson);
    const milliseconds = await clipMilliseconds(clipFile);
    const after = await usage();
    expect(after.total).toBe(before.total + milliseconds);
    // The entry gives the added time and then the new total: a clip of 2000 ms on a total of 3000
    // reads "2000 ms, 5000 ms".
    expect(Object.values(after.history)).toContain(`Updated voice recognition usage time. ${milliseconds} ms, ${after.total} ms`);
    expect(toasts).toEqual([]);
    detect.mockRestore();
  });

  it('reuses a transcript of the same video and language from the history, and prunes old entries', async () => {
    const key = await SttHistory.createKey('en-US', null, clipFile);
    // A day has 86,400,000,000 microseconds. Entries count for 45 days, so 44 and 46 lie one day
    // on either side of the limit.
    const microsecondsAgo = (days: number) => DateTime.fromMicrosecondsSinceEpoch(DateTime.now().microsecondsSinceEpoch - days * 86_400_000_000);
    globalS().sharedPreferencesS.sttHistoryMap = new Map([
      [key, new SttHistory(microsecondsAgo(44), '{"status":"ok!","speechData":[]}')],
      ['an old key', new SttHistory(microsecondsAgo(46), '{}')],
    ]);
    const before = await usage();
    const detect = vi.spyOn(globalS().editPageS.editVideoPlayerS, 'sceneChangeDetect');
    store().execute(null, clipFile, 'en-US');
    await until(() => events.includes('success'));
    expect(store().lastProgressResponseJson).toBe('{"status":"ok!","speechData":[]}');
    // A hit in the history needs neither the server nor FFmpeg, and the usage checked below stays
    // as it was.
    expect([client.exchanges.length, soundExtractions]).toEqual([0, 0]);
    expect(detect).toHaveBeenCalledWith(null, clipFile);
    // The old entry goes although this run did not ask for its key.
    expect([...globalS().sharedPreferencesS.sttHistoryMap.keys()]).toEqual([key]);
    expect((await usage()).total).toBe(before.total);
    detect.mockRestore();

    // Another language is another transcript; an entry past 45 days is converted again.
    await store().onClickCancel();
    // Without this the success of the first run would satisfy the wait below at once.
    events.length = 0;
    globalS().sharedPreferencesS.sttHistoryMap = new Map([[key, new SttHistory(microsecondsAgo(46), '{}')]]);
    store().execute(null, clipFile, 'en-US');
    await until(() => events.includes('success'));
    expect(client.count('upload')).toBe(1);
    expect(store().lastProgressResponseJson).not.toBe('{}');
  });
});

describe('failures that wait for the user', () => {
  it.each([
    ['no server answers', [deadServerUrl], 'Please check your internet connection.'],
    ['the list is empty', [], LS.server_error],
  ])('asks to continue when %s, and "Yes" goes on once a server answers', async (_, urls, toast) => {
    serverUrls = urls;
    store().execute(null, otherClipFile, 'en-US');
    await until(() => events.includes('continue?'));
    expect(toasts).toEqual([toast]);
    expect(store().processing).toBe(true);
    // The run stays on the step that failed, which is where "Yes" takes it up again.
    expect(store().progressStep).toBe(ProgressStep.requestIdTokenAndCheckServer);
    expect(soundExtractions).toBe(0);
    // The dead address stands first, so the run has to get past it to the second one. The
    // unchanged toast list below shows that one dead address among live ones is not reported.
    serverUrls = [deadServerUrl, server.url];
    // The pass polls on the manual clock, so it is not waited for here.
    void store().onClickYes();
    await until(() => events.includes('success'));
    expect(sttServerState().serverUrl).toBe(server.url);
    expect(toasts).toEqual([toast]);
  });

  it('never sends the ID token to an address that is neither https nor this machine', async () => {
    // The first address fails for plain http to another machine, the second for its scheme
    // although the host is this machine. The run must pass over both silently and use the third.
    serverUrls = ['http://192.0.2.1:8080', 'ftp://127.0.0.1/', server.url];
    store().execute(null, otherClipFile, 'en-US');
    await until(() => events.includes('success'));
    // Exchanges are recorded before they are sent, so even a failed attempt at a refused address
    // would show up here.
    expect(client.exchanges.every((exchange) => exchange.url.startsWith(server.url))).toBe(true);
    expect(toasts).toEqual([]);
  });

  // The host has to be compared as a whole: "127.0.0.1.example.com" merely begins like the
  // loopback address. Text that is no address must give false and not throw.
  it.each([
    ['https://stt.example.com', true],
    ['http://127.0.0.1:8791', true],
    ['http://localhost:8791/', true],
    ['http://[::1]:8791', true],
    ['http://stt.example.com', false],
    ['http://127.0.0.1.example.com', false],
    ['not an address', false],
  ])('lets the token go to %s: %s', (url, allowed) => {
    expect(mayCarryIdToken(url)).toBe(allowed);
  });

  it('keeps the sound after a failed upload and resumes at the upload with a new pass', async () => {
    client.failNextUpload = true;
    store().execute(null, otherClipFile, 'en-US');
    await until(() => events.includes('continue?'));
    expect(toasts).toEqual(['Please check your internet connection.']);
    expect(store().progressStep).toBe(ProgressStep.uploadAndDeleteSoundFile);
    // The sound is deleted only after a successful upload, so the second pass can send it without
    // extracting again.
    expect(await exists(soundFileRealPath())).toBe(true);
    const livenessChecks = client.count('liveness');
    void store().onClickYes();
    await until(() => events.includes('success'));
    expect(soundExtractions).toBe(1);
    // "Yes" starts a new pass: it checks the server once more, but the extraction count stays at
    // one and only the upload is repeated.
    expect(client.count('liveness')).toBe(livenessChecks + 1);
    expect(client.count('upload')).toBe(2);
  });

  it('refuses a second start while a run is alive', async () => {
    const hold = client.hold('liveness');
    store().execute(null, clipFile, 'en-US');
    await hold.reached;
    // Differs in all three arguments, so the comparison below would show if any of them were taken
    // over.
    store().execute('http://elsewhere/video', otherClipFile, 'ko-KR');
    expect([store().mediaUrl, store().file, store().languageCode]).toEqual([null, clipFile, 'en-US']);
    hold.release();
    await until(() => events.includes('success'));
    expect(client.exchanges.filter((exchange) => exchange.kind === 'upload')).toHaveLength(1);
  });
});

describe('cancelling', () => {
  // Each entry arms a hold, waits until the run stands at it and returns its release. Stages
  // behind the liveness check need until(), since the clock has to move for the run to get there.
  const stages: [string, () => Promise<() => void>][] = [
    ['during the liveness check', async () => { const hold = client.hold('liveness'); await hold.reached; return hold.release; }],
    ['during the sound extraction', async () => { const hold = holdExtractionOnce(); await until(() => soundExtractions === 1); await hold.reached; return hold.release; }],
    ['during the upload', async () => { const hold = client.hold('upload'); await until(() => client.count('upload') === 1); await hold.reached; return hold.release; }],
    ['during a progress request', async () => { const hold = client.hold('progress'); await until(() => client.count('progress') === 1); await hold.reached; return hold.release; }],
  ];

  it.each(stages)('%s stops the run, and the old pass writes nothing afterwards', async (_, reachStage) => {
    const sceneDetect = vi.spyOn(globalS().editPageS.editVideoPlayerS, 'sceneChangeDetect');
    store().execute(null, otherClipFile, 'en-US');
    const release = await reachStage();
    // Taken while the step is held. The held exchange is already in the record, so any later rise
    // comes from the old pass going on.
    const exchangesAtCancel = client.exchanges.length;
    const detectsAtCancel = sceneDetect.mock.calls.length;
    const nameAtCancel = sttServerState().name;
    await store().onClickCancel();
    expect(store().processing).toBe(false);
    expect(store().progressStep).toBe(ProgressStep.failure);
    expect([store().mediaUrl, store().file, store().languageCode, store().lastProgressResponseJson]).toEqual([null, null, null, null]);
    // Released only after the cancel, so the old pass wakes up in a run that is already over and
    // has to notice it.
    release();
    // 8 times 5 seconds gives leftover timers 40 seconds of manual time in which to fire.
    for (let i = 0; i < 8; i++) await clock.advanceBy(5000);
    expect(client.exchanges.length).toBe(exchangesAtCancel);
    expect(sceneDetect.mock.calls.length).toBe(detectsAtCancel);
    // After a held upload the server's reply could still bring a job name; it must not reach the
    // shared state.
    expect(sttServerState().name).toBe(nameAtCancel);
    expect([store().progressStep, store().lastProgressResponseJson, events]).toEqual([ProgressStep.failure, null, []]);
    expect(globalS().sharedPreferencesS.sttHistoryMap.size).toBe(0);
    sceneDetect.mockRestore();

    // A new run after the cancel is not disturbed by the old pass. A held extraction reached the runner
    // only after the cancel-all, so it is let finish first: both would write the same sound file.
    await until(() => extractionsRunning === 0);
    // The cancelled run left no history entry, so this one goes through extraction and upload in
    // full.
    store().execute(null, otherClipFile, 'en-US');
    await until(() => events.includes('success'));
    expect(store().file).toEqual(otherClipFile);
  }, 90_000);
});

describe('the sound extraction', () => {
  it('gives up after twelve failed attempts, says so for code 1 and leaves the progress screen', async () => {
    // The clip has a picture but no sound track, so the extraction fails at each attempt.
    const silentClip = { path: `${media}/stt-clip-silent.mp4` };
    await run('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=s=64x64:r=10:d=1', '-c:v', 'libx264', '-preset', 'ultrafast', '-y',
      join(environment().host.roots.media, 'stt-clip-silent.mp4')]);
    store().execute(null, silentClip, 'en-US');
    // Waits for any event, so a wrong one fails the comparison below instead of running into the
    // time-out.
    await until(() => events.length > 0);
    expect(soundExtractions).toBe(12);
    expect(events).toEqual(['left (toast false)']);
    expect(toasts).toEqual([LS.sound_extraction_error]);
    expect([store().processing, store().progressStep, store().file]).toEqual([false, ProgressStep.failure, null]);
    expect(client.count('upload')).toBe(0);
  });
});

describe('the progress poll', () => {
  let scripted: import('node:http').Server;
  let scriptedUrl: string;
  let replies: string[] = [];
  const polled: string[] = [];

  beforeAll(async () => {
    const { createServer } = await import('node:http');
    // A server that answers the progress requests with the replies a test lists, one per request.
    scripted = createServer((request, response) => {
      // The body has to be read off, or the end event that sends the answer would not come.
      request.resume();
      request.on('end', () => {
        let body = '{"response":"ok!"}';
        if (request.url === '/upload') body = '{"name":"job-1"}';
        else if (request.url?.startsWith('/progress/')) {
          polled.push(request.url);
          // Once the listed replies are used up, a finished job with an empty transcript is
          // returned, which lets the run succeed.
          body = replies.shift() ?? '{"status":"ok!","speechData":[]}';
        }
        response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        response.end(body);
      });
    });
    await new Promise<void>((resolve) => scripted.listen(0, '127.0.0.1', resolve));
    scriptedUrl = `http://127.0.0.1:${(scripted.address() as import('node:net').AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => scripted.close(() => resolve())));

  // Starts a run against the scripted server and returns when its first poll has been let go. The
  // clock is not advanced after that, so the calling test decides when further polls come.
  async function runUntilFirstPoll(list: string[]): Promise<void> {
    serverUrls = [scriptedUrl];
    // The server takes replies off this same array, so the caller's list gets shorter as the run
    // polls.
    replies = list;
    polled.length = 0;
    const hold = client.hold('progress');
    store().execute(null, otherClipFile, 'ko-KR');
    await until(() => client.count('progress') === 1);
    await hold.reached;
    hold.release();
  }

  it.each([
    ['a status the table does not list', ['{"status":"12/40"}'], ['(12/40) 6/6', LS.converting_text_]],
    ['a reply without a status', ['{"status":"speech call sended. data waiting..."}', '{"other":1}'], ['5/6', LS.analyzing_voice_]],
    ['a listed status', ['{"status":"file splitting. file uploading to google bucket..."}'], ['5/6', LS.s('Loading video…', '영상을 불러오는 중…')]],
  ])('shows %s and goes on polling', async (_, list, [subMessage, message]) => {
    // A copy is passed, which leaves `list` whole for the comparisons below. The added reply keeps
    // a further poll from getting the default success and ending the run.
    await runUntilFirstPoll([...list, '{"status":"hold"}']);
    await until(() => store().lastProgressResponseJson === list.at(-1));
    expect(polled).toHaveLength(list.length);
    expect([store().progressSubMessage, store().progressMessage]).toEqual([subMessage, message]);
    expect(store().lastProgressResponseJson).toBe(list.at(-1));
    expect(store().processing).toBe(true);
  });

  it('stops at the third error in a row, not when a reply without one comes between', async () => {
    const error = '{"error":"busy","status":"speech call sended. data waiting..."}';
    // The errors in a row count 1, 2, then 0 at the clean reply, then 1, 2, 3, so the run stops at
    // the sixth poll; without the reset it would stop at the fourth. An error counts even though
    // the reply also has a known status.
    await runUntilFirstPoll([error, error, '{"status":"speech call sended. data waiting..."}', error, error, error]);
    await until(() => toasts.length > 0);
    expect(polled).toHaveLength(6);
    expect(store().processing).toBe(false);
    expect(toasts).toEqual([LS.server_error]);
    // No event at all: the run neither succeeds nor asks whether to continue.
    expect([store().progressStep, events]).toEqual([ProgressStep.failure, []]);
    // The dialog stays, but says that the run has ended and why, in the server's own words.
    expect(store().stopReason).toEqual({ message: HomeTexts.the_conversion_has_stopped_, serverMessage: 'busy' });
    // The next run starts without it.
    replies = ['{"status":"ok!","speechData":[]}'];
    store().execute(null, otherClipFile, 'ko-KR');
    // The reason has to be gone as soon as execute returns, before the clock moves.
    expect(store().stopReason).toBeNull();
    await until(() => events.includes('success'));
  });

  it('polls the same job again after a failed progress request and "Yes"', async () => {
    await runUntilFirstPoll(['{"status":"speech call sended. data waiting..."}']);
    await until(() => polled.length === 1);
    const hold = client.hold('progress');
    await until(() => client.count('progress') === 2);
    await hold.reached;
    // The scripted server goes away while the request waits: the request fails on the network.
    serverUrls = [scriptedUrl];
    const stopped = new Promise<void>((resolve) => scripted.close(() => resolve()));
    // close() only stops new connections and waits for the open ones. Dropping those lets it
    // finish and leaves the client no open connection to reuse.
    scripted.closeAllConnections();
    hold.release();
    await until(() => events.includes('continue?'));
    await stopped;
    expect(store().progressStep).toBe(ProgressStep.waitForSuccess_speech);
    // The same port again, because the job is polled at the address it was uploaded to. The
    // earlier close was awaited, so the port is free.
    await new Promise<void>((resolve) => scripted.listen(Number(new URL(scriptedUrl).port), '127.0.0.1', resolve));
    void store().onClickYes();
    await until(() => events.includes('success'));
    // One upload in total and a single job address show that "Yes" resumed the polling and did not
    // start the job over.
    expect(client.count('upload')).toBe(1);
    expect(polled.every((url) => url === '/progress/job-1')).toBe(true);
  });
});
