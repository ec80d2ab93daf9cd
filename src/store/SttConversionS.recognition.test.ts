// The conversion through the local server and its real recogniser (pocketsphinx), on spoken English whose
// word times are known: the words must be good enough to edit by.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../platform/log/log';
import { startSttServer, type RunningSttServer } from '../../cloud/sttServer/sttServer';
import { DEMO_SPEECH_TEXT, DEMO_SPEECH_VIDEO, fillDemoMediaRoot } from '../../scripts/demoMedia';
import { ManualClock } from '../../tests/support/ManualClock';
import { useAppEnvironment } from '../../tests/support/appEnvironment';
import { fliteWordStarts, makeSpokenVideo, wordErrorRate, wordsOf } from '../../tests/support/spokenSpeech';
import { AccountType } from '../base/account/AccountType';
import { AppInfoC } from '../common/record/AppInfoC';
import { processValues } from '../common/app/processValues';
import { setTimerService } from '../common/app/timers';
import { UsersC } from '../common/record/UsersC';
import { globalS } from './GlobalS';
import { SharedPreferences } from './SharedPreferencesS';
import { resetSttServerState, setSttConversionCallbacks } from './SttConversionS';

// The app's traces (the banners around its start work) stay off the test output.
const quietTraces = captureLog('info');
afterAll(() => quietTraces.stop());

// Only showToastLong is replaced; the rest of the toast module stays real. Vitest lifts this call
// above the imports, so the store already sees the replacement when it loads.
vi.mock(import('../common/view/toast'), async (importOriginal) => ({ ...(await importOriginal()), showToastLong: async () => undefined }));

const environment = useAppEnvironment();
const media = '/storage/emulated/0';
const secondSentence = 'The quick brown fox jumps over the lazy dog today.';
const secondVideo = 'Movies/fox_sentence.mp4';
let server: RunningSttServer;

beforeAll(async () => {
  processValues.temporaryDirectory = await environment().platform.pathProvider.getTemporaryDirectory();
  globalS().sharedPreferencesS.initialize(await SharedPreferences.load());
  const { authService, firestoreService } = environment().firebase;
  const email = `stt-recognition-${Date.now()}@kinevo.test`;
  // A Google user, whose verified e-mail lets the rules take the record and its usage.
  const user = await authService.signInWithCredential({
    providerId: 'google.com',
    idToken: JSON.stringify({ sub: `google-${email}`, email, email_verified: true }),
  });
  await firestoreService.setDocument(UsersC.collection, email, UsersC.createNewData(AccountType.GOOGLE, null, email, user.uid));
  const mediaRoot = environment().host.roots.media;
  await fillDemoMediaRoot(mediaRoot);
  await makeSpokenVideo(secondSentence, join(environment().host.roots.temporary, 'fox.wav'), join(mediaRoot, secondVideo));
  // Port 0 lets the system pick a free port, so the address is known only from server.url. No
  // transcriber is passed, which leaves the server on its own recogniser.
  server = await startSttServer({ port: 0, projectId: environment().cloud.projectId });
  // The configuration is shared by every test file: its server list is replaced for this file's reads only.
  const getDocument = firestoreService.getDocument.bind(firestoreService);
  // The real method was bound before the spy went in; calling it by name here would make the spy
  // call itself. A missing document is passed on as missing.
  vi.spyOn(firestoreService, 'getDocument').mockImplementation(async (collection, id) => {
    const data = await getDocument(collection, id);
    return collection === AppInfoC.collection && id === AppInfoC.documentId && data ? { ...data, serverUrls: [server.url] } : data;
  });
}, 120_000);

afterAll(async () => {
  setTimerService(null);
  // Start-up may have failed before the server existed, hence the optional call.
  await server?.stop();
});

/**
 * The start counts from the beginning of the whole video, not of the chunk the word was heard in.
 */
interface HeardWord {
  word: string;
  startSeconds: number;
}

/** Runs the store on the video and reads the words of its transcript. */
async function convert(path: string): Promise<HeardWord[]> {
  const clock = new ManualClock();
  setTimerService(clock.service);
  resetSttServerState();
  // An empty history forces a real conversion, since a stored transcript of the same video and
  // language would be taken instead.
  globalS().sharedPreferencesS.sttHistoryMap = new Map();
  let succeeded = false;
  setSttConversionCallbacks({
    onSuccess: () => (succeeded = true),
    showDecideContinueDialog: () => undefined,
    onTouchedDecideCancel: () => undefined,
  });
  const store = globalS().sttConversionS;
  store.execute(null, { path }, 'en-US');
  // Each try moves the manual clock by one second and then leaves 20 ms of real time, in which
  // FFmpeg, HTTP and the recogniser get on with their work. The 60 seconds are real time.
  await vi.waitFor(
    async () => {
      await clock.advanceBy(1000);
      expect(succeeded).toBe(true);
    },
    { timeout: 60_000, interval: 20 },
  );
  const reply = JSON.parse(store.lastProgressResponseJson!) as {
    speechData: { response: { results: { alternatives: { words: { word: string; startTime: string }[] }[] }[] } }[];
  };
  // Start times arrive as text such as "2.5s", counted from the start of a 300-second chunk: in
  // the second chunk (k = 1) that word starts at 300 + 2.5 = 302.5. Only the first alternative of
  // a result is read.
  return reply.speechData.flatMap((chunk, k) =>
    chunk.response.results.flatMap((result) => result.alternatives[0].words.map((word) => ({ word: word.word, startSeconds: k * 300 + Number(word.startTime.replace(/s$/, '')) }))),
  );
}

describe('recognition good enough to edit by', () => {
  it('hears the demo video and a second sentence with few word errors and word starts within 50 ms of the spoken ones', async () => {
    const clips = [
      { text: DEMO_SPEECH_TEXT, path: `${media}/${DEMO_SPEECH_VIDEO}` },
      { text: secondSentence, path: `${media}/${secondVideo}` },
    ];
    let errors = 0;
    let referenceWords = 0;
    const offsets: number[] = [];
    for (const clip of clips) {
      const heard = await convert(clip.path);
      const reference = wordsOf(clip.text);
      // Turns the rate back into a number of errors, so that the clips weigh by their length: a
      // rate of 0.2 over 10 words adds 2.
      errors += wordErrorRate(reference, heard.map((word) => word.word)) * reference.length;
      referenceWords += reference.length;
      // Each spoken word is matched with the next heard word of the same text.
      let from = 0;
      for (const spoken of await fliteWordStarts(clip.text)) {
        const at = heard.findIndex((word, i) => i >= from && word.word === spoken.word);
        // A spoken word that was not heard leaves the search position alone, so the words after it
        // can still be matched.
        if (at < 0) continue;
        offsets.push(Math.abs(heard[at].startSeconds - spoken.startSeconds));
        from = at + 1;
      }
    }
    console.info(`word error rate ${(errors / referenceWords).toFixed(3)}, word starts off by at most ${Math.max(...offsets).toFixed(3)} s`);
    expect(errors / referenceWords).toBeLessThanOrEqual(0.15);
    // Keeps the offset check from passing on a handful of matches, or on none, where the maximum
    // would be -Infinity. With 30 reference words and 3 errors, at least 27 must have been
    // matched.
    expect(offsets.length).toBeGreaterThanOrEqual(referenceWords - errors);
    expect(Math.max(...offsets)).toBeLessThanOrEqual(0.05);
  }, 120_000);
});
