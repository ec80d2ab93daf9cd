// Videos and sounds with every kind of name a phone's file system allows, through the conversion (real
// host, FFmpeg in its sandbox, the local speech-to-text server) and the export; and a conversion that the
// server stops, which must say why.
import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../platform/log/log';
import { startSttServer, type RunningSttServer } from '../../cloud/sttServer/sttServer';
import { ManualClock } from '../../tests/support/ManualClock';
import { realPathOf, useAppEnvironment } from '../../tests/support/appEnvironment';
import { AccountType } from '../base/account/AccountType';
import { AppInfoC } from '../common/record/AppInfoC';
import { awkwardFileNames } from '../../tests/support/awkwardFileNames';
import { filterGraphOptionValue } from '../common/value/ffmpegQuoting';
import { processValues } from '../common/app/processValues';
import { SceneChangeDetector } from '../common/media/sceneChangeDetect';
import { setTimerService } from '../common/app/timers';
import { UsersC } from '../common/record/UsersC';
import { HomeTexts } from '../value/homeTexts';
import { FFmpegVideoFileCreationResult, FFmpegVideoFileCreationS, FFmpegVideoFileCreationStep, type JsonSourceMap } from './FFmpegVideoFileCreationS';
import { PageBackgroundExecution, processExportRunServices, startProcess } from './ffmpegVideoFileCreation/run';
import { globalS } from './GlobalS';
import { SaveSpeed, SharedPreferences } from './SharedPreferencesS';
import { ProgressStep, resetSttServerState, setSttConversionCallbacks } from './SttConversionS';

// The app's traces (the banners around its start work) stay off the test output.
const quietTraces = captureLog('info');
afterAll(() => quietTraces.stop());

/**
 * vi.mock is hoisted above the ordinary declarations, so the list its factory closes over is
 * hoisted with it.
 */
const toasts = vi.hoisted(() => [] as string[]);
// Only showToastLong is replaced, by one that records the text; the module's other exports stay
// real through importOriginal.
vi.mock(import('../common/view/toast'), async (importOriginal) => ({
  ...(await importOriginal()),
  showToastLong: async (text: string) => {
    toasts.push(text);
  },
}));

/**
 * Starts programs without a shell, so a file name reaches them as one unaltered argument. A
 * non-zero exit rejects the promise and so fails the setup or the test.
 */
const run = promisify(execFile);
const environment = useAppEnvironment({ profile: { os: 'android', sdkInt: 33 } });
const folder = '/storage/emulated/0/DCIM/names';
const files = '/data/user/0/com.quorvalen.kinevo/files/kinevoPrepare';
/**
 * Turns a device path into the place on disk behind it. The app is given device paths, while
 * node:fs, ffmpeg and ffprobe called from here need the real ones.
 */
const real = (path: string) => realPathOf(environment().host, path);
let server: RunningSttServer;

beforeAll(async () => {
  processValues.temporaryDirectory = await environment().platform.pathProvider.getTemporaryDirectory();
  processValues.tempFileCreationDirectoryPath = '/data/user/0/com.quorvalen.kinevo/cache/Kinevo';
  globalS().sharedPreferencesS.initialize(await SharedPreferences.load());
  const { authService, firestoreService } = environment().firebase;
  const email = `file-names-${Date.now()}@kinevo.test`;
  const user = await authService.signInWithCredential({
    providerId: 'google.com',
    idToken: JSON.stringify({ sub: `google-${email}`, email, email_verified: true }),
  });
  // Comes after the sign-in because it needs the new user's uid; the document's id is the email.
  await firestoreService.setDocument(UsersC.collection, email, UsersC.createNewData(AccountType.GOOGLE, null, email, user.uid));
  // Port 0 lets the system pick a free port, so the address is known only once the server runs and
  // has to be put into the app info document below.
  server = await startSttServer({ port: 0, projectId: environment().cloud.projectId });
  // Bound before the spy takes the method's place; otherwise the replacement would call itself
  // without end.
  const getDocument = firestoreService.getDocument.bind(firestoreService);
  // Alters one document only: its serverUrls become the local server and its other fields stay. A
  // missing document is passed on as missing.
  vi.spyOn(firestoreService, 'getDocument').mockImplementation(async (collection, id) => {
    const data = await getDocument(collection, id);
    return collection === AppInfoC.collection && id === AppInfoC.documentId && data ? { ...data, serverUrls: [server.url] } : data;
  });
  await mkdir(real(folder), { recursive: true });
  await mkdir(real(files), { recursive: true });
  // One second of 25 frames with a 440 Hz tone. The file serves as both video and sound, and its
  // 1000 ms are just enough for the clips cut below, the last of which ends at 600 + 400.
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=s=160x90:r=25:d=1', '-f', 'lavfi', '-i', 'sine=f=440:r=16000:d=1',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', real(`${folder}/source.mp4`)]);
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=black@0.0:s=160x10,format=rgba', '-frames:v', '1', real(`${files}/transparent.png`)]);
  // The copies can run side by side because the source is complete by now and each has its own
  // target.
  await Promise.all(awkwardFileNames.map(([, name]) => run('cp', ['--', real(`${folder}/source.mp4`), real(`${folder}/${name}`)])));
}, 120_000);

// Takes away the manual clock that the last conversion installed. The optional call covers a setup
// that failed before the server was started.
afterAll(async () => {
  setTimerService(null);
  await server?.stop();
});

/**
 * The outcomes that a callback reports. 'stopped' is not among them: convert() reads it from the
 * store's state.
 */
type Outcome = 'success' | 'continue?' | 'left';

/** Runs the store on the video until it succeeds, asks to go on, leaves or stops by itself. */
async function convert(path: string, languageCode: string): Promise<Outcome | 'stopped'> {
  const clock = new ManualClock();
  setTimerService(clock.service);
  resetSttServerState();
  // Begins with an empty history, so that no conversion finds entries left by an earlier one.
  globalS().sharedPreferencesS.sttHistoryMap = new Map();
  let outcome: Outcome | null = null;
  setSttConversionCallbacks({
    onSuccess: () => (outcome = 'success'),
    showDecideContinueDialog: () => (outcome = 'continue?'),
    onTouchedDecideCancel: () => (outcome = 'left'),
  });
  const store = globalS().sttConversionS;
  store.execute(null, { path }, languageCode);
  let result: Outcome | 'stopped' | null = null;
  // Each try moves the manual clock on by 1000 ms, then looks at the result; a failed try is
  // repeated after 20 ms of real time. The 60 seconds are real time too, since the server and
  // FFmpeg do not follow the manual clock.
  await vi.waitFor(
    async () => {
      await clock.advanceBy(1000);
      // A reported outcome wins. Without one, the store must have both ended its work and reached
      // the failure step; until then the result is null, the expectation throws and waitFor tries
      // again.
      result = outcome ?? (!store.processing && store.progressStep === ProgressStep.failure ? 'stopped' : null);
      expect(result).not.toBeNull();
    },
    { timeout: 60_000, interval: 20 },
  );
  return result!;
}

describe('a file of any name', () => {
  it.each(awkwardFileNames)('with %s converts and exports', async (_case, name) => {
    // Emptied in place, because the mocked toast function holds on to this same array.
    toasts.length = 0;
    const path = `${folder}/${name}`;
    expect(await convert(path, 'en-US')).toBe('success');
    expect(toasts).toEqual([]);
    // The scene analysis that the conversion starts reads the same file.
    expect(await new SceneChangeDetector().getSceneScorePositionList(null, { path })).not.toBeNull();

    // Joins 0–400 ms and 600–1000 ms of the source into 800 ms, with 800 ms of sound over them.
    // The same path is used for video and sound, so the name has to survive both kinds of input.
    const description: JsonSourceMap = {
      editVideoFile: path,
      editVideoWidth: 160,
      editVideoHeight: 90,
      clipList: [
        { videoFile: path, videoPlayStartPosition: 0, videoPlayDuration: 400 },
        { videoFile: path, videoPlayStartPosition: 600, videoPlayDuration: 400 },
      ],
      captionList: [],
      soundList: [
        {
          localSoundFilePath: path,
          soundFile: path,
          soundPlayStartPosition: 0,
          soundPlayDuration: 800,
          soundRepeat: false,
          soundVolume: 1,
          soundFadeInDuration: 0,
          soundFadeOutDuration: 0,
          resultPlayStartPosition: 0,
          resultPlayDuration: 800,
        },
      ],
      imageList: [],
      language: 'en',
      waterMarkFile: `${files}/transparent.png`,
    };
    const store = new FFmpegVideoFileCreationS();
    // Reflect.set gets past the compiler's access check. The description and the prepared step are
    // set by hand, so the export starts here without its preparation having run.
    Reflect.set(store, '_jsonSourceMapValue', description);
    store.ffmpegVideoFileCreationStep = FFmpegVideoFileCreationStep.prepared;
    // The overrides follow the spread so that they win over the default services.
    const result = await startProcess(store, {
      ...processExportRunServices(),
      backgroundExecution: new PageBackgroundExecution(),
      showToastLong: async (text) => void toasts.push(text),
      settings: () => ({ needSaveCompletePushNotice: false, exportAndroidDirectoryPath: '/storage/emulated/0/Movies/Kinevo', saveSpeed: SaveSpeed.fast }),
    });
    expect(result).toBe(FFmpegVideoFileCreationResult.success);
    const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration:stream=codec_type', '-of', 'json', real(store.savedVideoPath!)]);
    const probe = JSON.parse(stdout) as { format: { duration: string }; streams: { codec_type: string }[] };
    // Sorted because the order of the streams does not matter; the exact comparison also rules out
    // a third stream.
    expect(probe.streams.map((stream) => stream.codec_type).sort()).toEqual(['audio', 'video']);
    // ffprobe gives the duration as text. One digit of precision allows a difference below 0.05 s,
    // so 0.84 passes and 0.86 does not.
    expect(Number(probe.format.duration)).toBeCloseTo(0.8, 1);
  }, 90_000);

  it.each(awkwardFileNames)('with %s is read by a filter that names it', async (_case, name) => {
    // The subtitles filter and the font folder take their files inside a filter graph.
    const subtitles = real(`${folder}/${name}.srt`);
    await writeFile(subtitles, '1\n00:00:00,000 --> 00:00:01,000\nhello\n');
    const fonts = real(`${folder}/${name} fonts`);
    await mkdir(fonts, { recursive: true });
    // A colon separates options in a filter graph, so both paths are quoted first; a raw colon or
    // quote in a name could end the value early.
    const graph = `subtitles=${filterGraphOptionValue(subtitles)}:fontsdir=${filterGraphOptionValue(fonts)}`;
    const { stderr } = await run('ffmpeg', ['-v', 'verbose', '-f', 'lavfi', '-i', 'color=s=64x64:d=0.2', '-vf', graph, '-f', 'null', '-']);
    // A failing exit has already rejected above; this catches a file or folder that FFmpeg only
    // complains about while still exiting with success.
    expect(stderr).not.toMatch(/Unable to open|No such file|Error/);
  });
});

describe('a conversion the server stops', () => {
  it('keeps the dialog, stops the bar and tells the server reason (Korean on an English-only server)', async () => {
    toasts.length = 0;
    // The plainly named source is used, so the language is what sets this run apart from a
    // successful one.
    expect(await convert(`${folder}/source.mp4`, 'ko-KR')).toBe('stopped');
    const reason = globalS().sttConversionS.stopReason;
    expect(reason?.message).toBe(HomeTexts.the_conversion_has_stopped_);
    expect(reason?.serverMessage).toMatch(/cannot transcribe ko-KR: only en-US/);
    // The toast may come after the store has stopped, hence the wait. The exact list also shows
    // that no other toast was raised.
    await vi.waitFor(() => expect(toasts).toEqual(['Server Error']));
  }, 90_000);
});

