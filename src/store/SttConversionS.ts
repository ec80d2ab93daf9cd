import { makeObservable, observable, runInAction } from 'mobx';
import { FetchHttpClient } from '../../platform/http/FetchHttpClient';
import { addressPolicies, allowsAddress } from '../../platform/links/urlSafety';
import { HttpSocketError, type HttpClient } from '../../platform/ports/HttpClient';
import type { BuildContext } from '../../platform/toolkit';
import { currentPageContext } from '../base/BasePageS';
import { AppInfoC } from '../common/record/AppInfoC';
import { DateTime } from '../common/value/DateTime';
import { ExceptionsC } from '../common/record/ExceptionsC';
import { platformServices } from '../common/app/platformServices';
import { processValues } from '../common/app/processValues';
import { SttHistory } from '../common/media/SttHistory';
import { showToastLong } from '../common/view/toast';
import { UsersC } from '../common/record/UsersC';
import { createInitializedVideoPlayerController } from '../common/media/videoPlayerHelpers';
import { delay } from '../common/app/timers';
import { commandLineArgument } from '../common/value/ffmpegQuoting';
import { HomeTexts } from '../value/homeTexts';
import { LS } from '../value/LS';
import { globalS } from './GlobalS';
import type { MediaFile } from '../common/model/PieceS';
import { ProgressStep, progressMessageOf, progressStatusStepMap, progressSubMessageOf, waitingProgressSteps } from './sttConversion/ProgressStep';
import { logger } from '../../platform/log/log';

export { ProgressStep } from './sttConversion/ProgressStep';

/** The sound file's name, directly in the platform's temporary directory. */
export const sttSoundFileName = 'temp_sound.mp4';
/** Transcripts older than this are converted again: 45 days. */
export const sttHistoryMaxAgeMicroseconds = 3_888_000_000_000;
export const soundExtractionAttemptCount = 12;
export const progressPollIntervalMs = 5000;
/** Consecutive progress replies with an "error" after which the run stops. */
export const progressErrorCountLimit = 3;
/** A liveness check or a progress poll that gets no reply within this time has failed. */
export const sttRequestTimeoutMs = 30_000;
/** The upload of the sound, which may be long, must end within this time. */
export const sttUploadTimeoutMs = 30 * 60_000;

/** Whether the ID token may go to this server: over https, or plain http to this machine only. */
export function mayCarryIdToken(serverUrl: string): boolean {
  return allowsAddress(addressPolicies.idTokenServer, serverUrl);
}

/** What the progress screen installs: where a run's outcome leads the user. */
export interface SttConversionCallbacks {
  /** A run succeeded (or its transcript came from the history). */
  onSuccess(context: BuildContext | null): void;
  /** A server or network failure: ask whether to go on. */
  showDecideContinueDialog(context: BuildContext | null): void;
  /** The sound could not be extracted: the progress screen closes without its "Cancelled." toast. */
  onTouchedDecideCancel(context: BuildContext | null, needShowToast: boolean): void;
}

const ignoreCallbacks: SttConversionCallbacks = {
  onSuccess: () => undefined,
  showDecideContinueDialog: () => undefined,
  onTouchedDecideCancel: () => undefined,
};

let _serverUrl: string | null = null;
let _name: string | undefined;
let callbacks: SttConversionCallbacks = ignoreCallbacks;

export function setSttConversionCallbacks(value: SttConversionCallbacks | null): void {
  callbacks = value ?? ignoreCallbacks;
}

/** The server of the last liveness answer and the job of the last upload; they outlive every run. */
export function sttServerState(): { serverUrl: string | null; name: string | undefined } {
  return { serverUrl: _serverUrl, name: _name };
}

/** Forgets the server and the job, as a fresh process would. */
export function resetSttServerState(): void {
  _serverUrl = null;
  _name = undefined;
}

/** The sound extraction's command line; every path the device allows goes in as one argument. */
export function soundExtractionCommandLine(videoPath: string, soundPath: string): string {
  return `-y -i ${commandLineArgument(videoPath, 'the video path')} -vn -ac 1 ${commandLineArgument(soundPath, 'the sound path')}`;
}

/** Why a run stopped by itself: shown by the progress dialog until the next run or a cancel. */
export interface SttStopReason {
  /** The app's own sentence, in the user's language. */
  message: string;
  /** The server's own words, as it gave them, when it gave any. */
  serverMessage: string | null;
}

function pageContext(): BuildContext | null {
  try {
    return currentPageContext();
  } catch {
    return null;
  }
}

function toast(text: string): void {
  void showToastLong(text).catch((error: unknown) => logger.warn('toast not shown:', String(error)));
}

function trace(text: string): void {
  logger.info(`SttConversionS: ${text}`);
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The speech-to-text conversion: one per process, held by the root store. */
export class SttConversionS {
  _stopToken = 0;
  _executeToken = 0;
  progressStep: ProgressStep = ProgressStep.failure;
  _progressMessage: string | null = null;
  _progressSubMessage: string | null = null;
  _mediaUrl: string | null = null;
  _file: MediaFile | null = null;
  _languageCode: string | null = null;
  _lastProgressResponseJsonSource: string | null = null;
  _stopReason: SttStopReason | null = null;
  private _isSoundFile: boolean | undefined;
  private _httpClient: HttpClient | undefined;

  constructor(httpClient?: HttpClient) {
    this._httpClient = httpClient;
    makeObservable<SttConversionS>(
      this,
      {
        _stopToken: observable,
        _executeToken: observable,
        _progressMessage: observable,
        _progressSubMessage: observable,
        _mediaUrl: observable,
        _file: observable.ref,
        _languageCode: observable,
        _lastProgressResponseJsonSource: observable,
        _stopReason: observable.ref,
      },
      { name: '_SttConversionS', autoBind: false },
    );
  }

  /** HTTP to the speech-to-text server: the platform's own (which streams the sound), else plain fetch. */
  get httpClient(): HttpClient {
    this._httpClient ??= platformServices().httpClient ?? new FetchHttpClient((path) => platformServices().fileSystem.readBytes(path));
    return this._httpClient;
  }
  set httpClient(value: HttpClient) {
    this._httpClient = value;
  }

  get processing(): boolean {
    return this._stopToken < this._executeToken;
  }

  get mediaUrl(): string | null {
    return this._mediaUrl;
  }

  get file(): MediaFile | null {
    return this._file;
  }

  get languageCode(): string | null {
    return this._languageCode;
  }

  get lastProgressResponseJson(): string | null {
    return this._lastProgressResponseJsonSource;
  }

  get progressMessage(): string | null {
    return this._progressMessage;
  }

  get progressSubMessage(): string | null {
    return this._progressSubMessage;
  }

  /** Set when the run stopped by itself (not signed in, the server's errors): the dialog says why. */
  get stopReason(): SttStopReason | null {
    return this._stopReason;
  }

  get isSoundFile(): boolean {
    if (this._isSoundFile === undefined) throw new Error('isSoundFile is read before the first execute');
    return this._isSoundFile;
  }

  /** Starts a conversion unless one is alive; does not wait for it. */
  execute(mediaUrl: string | null, file: MediaFile, languageCode: string): void {
    const sharedPreferencesS = globalS().sharedPreferencesS;
    const history = sharedPreferencesS.sttHistoryMap;
    const oldest = DateTime.now().microsecondsSinceEpoch - sttHistoryMaxAgeMicroseconds;
    for (const [key, entry] of [...history]) if (entry.dateTime.microsecondsSinceEpoch < oldest) history.delete(key);
    sharedPreferencesS.sttHistoryMap = history;
    if (this.processing) return;
    void this._initialize();
    runInAction(() => {
      this._executeToken += 1;
      this._setProgressStep(ProgressStep.start);
      this._mediaUrl = mediaUrl;
      this._file = file;
      this._languageCode = languageCode;
      this._isSoundFile = false;
    });
    void _execute(this, mediaUrl, file, languageCode);
  }

  /** Resumes the live run at the step where it stopped. */
  onClickYes(): Promise<void> {
    if (this._file === null || this._languageCode === null) throw new Error('onClickYes without a conversion to resume');
    return _execute(this, this._mediaUrl, this._file, this._languageCode);
  }

  onClickCancel(): Promise<void> {
    void this._initialize();
    return Promise.resolve();
  }

  _initialize(): Promise<void> {
    runInAction(() => {
      this._stopToken = this._executeToken;
      this._setProgressStep(ProgressStep.failure);
      this._mediaUrl = null;
      this._file = null;
      this._languageCode = null;
      this._lastProgressResponseJsonSource = null;
      this._stopReason = null;
    });
    return (async () => {
      const runner = platformServices().ffmpegRunner;
      if ((await runner.listRunning()).length > 0) await runner.cancelAll();
    })();
  }

  _setProgressStep(step: ProgressStep, { status }: { status?: string } = {}): void {
    runInAction(() => {
      this.progressStep = step;
      this._progressMessage = progressMessageOf(step);
      this._progressSubMessage = (status !== undefined ? `(${status}) ` : '') + progressSubMessageOf(step);
    });
  }
}

/** Stops the run; with a reason the progress dialog stops its bar and tells it. */
function _onFailure(reason: SttStopReason | null = null): Promise<void> {
  const store = globalS().sttConversionS;
  const stopped = store._initialize();
  store._stopReason = reason;
  return stopped;
}

function _decideContinueByUser(error: unknown): void {
  callbacks.showDecideContinueDialog(pageContext());
  if (error instanceof HttpSocketError) {
    toast(LS.s('Please check your internet connection.', '인터넷 연결을 확인해주세요.'));
    return;
  }
  void ExceptionsC.onCatchException(error ?? null, '_decideContinueByUser() a');
  toast(LS.server_error);
}

/**
 * One pass of a run. A failure of the history key, the ID token or the configuration read ends the pass
 * without a stop: the progress screen keeps its step and the user leaves it with Cancel.
 */
async function _execute(store: SttConversionS, mediaUrl: string | null, file: MediaFile, languageCode: string): Promise<void> {
  try {
    await _executePass(store, mediaUrl, file, languageCode);
  } catch (error) {
    void ExceptionsC.onCatchException(error, '_execute() g');
  }
}

/** Every stage checks after each wait that its run is still alive. */
async function _executePass(store: SttConversionS, mediaUrl: string | null, file: MediaFile, languageCode: string): Promise<void> {
  const token = store._executeToken;
  const alive = () => store._stopToken < token;
  const soundFilePath = `${processValues.temporaryDirectory}/${sttSoundFileName}`;

  if (alive() && store.progressStep === ProgressStep.start) {
    trace('history stage start');
    const key = await SttHistory.createKey(languageCode, mediaUrl, file);
    if (!alive()) return;
    const entry = globalS().sharedPreferencesS.sttHistoryMap.get(key);
    if (entry) {
      runInAction(() => {
        store._stopToken = store._executeToken;
        store._setProgressStep(ProgressStep.success);
        store._lastProgressResponseJsonSource = entry.lastProgressResponseJsonSource;
      });
      globalS().editPageS.editVideoPlayerS.sceneChangeDetect(mediaUrl, file);
      callbacks.onSuccess(pageContext());
      trace('history stage end: found');
      return;
    }
    store._setProgressStep(ProgressStep.requestIdTokenAndCheckServer);
    trace('history stage end: not found');
  }

  if (!alive()) return;
  trace('token and server stage start');
  const authService = processValues.firebase.authService;
  if (authService.currentUser() === null) {
    const notLoggedIn = LS.s('You are not logged in.', '로그인되어 있지 않습니다.');
    await _onFailure({ message: notLoggedIn, serverMessage: null });
    toast(notLoggedIn);
    return;
  }
  const idToken = await authService.getIdToken(false);
  if (!alive()) return;
  const appInfo = await processValues.firebase.firestoreService.getDocument(AppInfoC.collection, AppInfoC.documentId);
  if (!alive()) return;
  const serverUrlList = AppInfoC.serverUrlList(appInfo ?? {});
  let firstFailure: unknown = null;
  for (const serverUrl of serverUrlList) {
    trace(`liveness check ${serverUrl}`);
    if (!mayCarryIdToken(serverUrl)) {
      // The token would cross the network in the clear: such an address is never asked.
      void ExceptionsC.onCatchAssertion(`The server address is neither https nor this machine - ${serverUrl}`, '_execute() h');
      continue;
    }
    let body: string;
    try {
      body = (await store.httpClient.get(serverUrl, { token: idToken }, { timeoutMs: sttRequestTimeoutMs, charset: 'utf-8' })).body;
    } catch (error) {
      if (!alive()) return;
      firstFailure ??= error;
      continue;
    }
    if (!alive()) return;
    let reply: unknown;
    try {
      reply = JSON.parse(body);
    } catch (error) {
      void ExceptionsC.onCatchAssertion(`${String(error)}, response.body : ${body}`, '_execute() a');
      continue;
    }
    if (isJsonObject(reply) && reply.response === 'ok!') {
      _serverUrl = serverUrl;
      break;
    }
  }
  if (_serverUrl === null) {
    _decideContinueByUser(firstFailure);
    return;
  }
  const serverUrl = _serverUrl;
  if (store.progressStep === ProgressStep.requestIdTokenAndCheckServer) store._setProgressStep(ProgressStep.createSoundFile);
  trace('token and server stage end');

  if (alive() && store.progressStep === ProgressStep.createSoundFile) {
    trace('sound extraction stage start');
    let returnCode: number | null = null;
    let refusal: unknown = null;
    try {
      const commandLine = soundExtractionCommandLine(file.path, soundFilePath);
      for (let attempt = 0; attempt < soundExtractionAttemptCount; attempt += 1) {
        await delay(2 ** attempt);
        if (!alive()) return;
        returnCode = await platformServices().ffmpegRunner.execute(commandLine);
        if (!alive()) return;
        if (returnCode === 0) break;
      }
    } catch (error) {
      // A path no command line can carry, or a command the device refused: trying again changes nothing.
      if (!alive()) return;
      refusal = error;
      void ExceptionsC.onCatchException(error, '_execute() d');
    }
    if (returnCode !== 0) {
      await _onFailure();
      // The user always learns why the screen closed: code 1 has its own text, any other end says the same in other words.
      toast(returnCode === 1 && refusal === null ? LS.sound_extraction_error : HomeTexts.the_sound_of_this_video_could_not_be_read_);
      callbacks.onTouchedDecideCancel(pageContext(), false);
      return;
    }
    store._setProgressStep(ProgressStep.uploadAndDeleteSoundFile);
    trace('sound extraction stage end');
  }

  if (!alive()) return;
  globalS().editPageS.editVideoPlayerS.sceneChangeDetect(mediaUrl, file);

  if (alive() && store.progressStep === ProgressStep.uploadAndDeleteSoundFile) {
    trace('upload stage start');
    let body: string;
    try {
      body = (
        await store.httpClient.postMultipartFile(
          `${serverUrl}/upload`,
          { token: idToken, language_code: languageCode },
          { fieldName: 'audio', fileName: sttSoundFileName, contentType: 'application/octet-stream', filePath: soundFilePath },
          { timeoutMs: sttUploadTimeoutMs },
        )
      ).body;
    } catch (error) {
      if (!alive()) return;
      _decideContinueByUser(error);
      return;
    }
    if (!alive()) return;
    let name: unknown;
    try {
      const reply: unknown = JSON.parse(body);
      name = isJsonObject(reply) ? reply.name : undefined;
    } catch {
      name = undefined;
    }
    if (typeof name !== 'string') {
      _decideContinueByUser(new Error(`The upload reply holds no job name - ${body.substring(0, 200)}`));
      return;
    }
    _name = name;
    void platformServices()
      .fileSystem.delete(soundFilePath)
      .catch((error: unknown) => ExceptionsC.onCatchException(error, '_execute() e'));
    store._setProgressStep(ProgressStep.waitForSuccess_download);
    trace('upload stage end');
  }

  let errorCount = 0;
  while (alive()) {
    if (_name === undefined) throw new Error('the progress poll runs before any upload');
    const progressUrl = `${serverUrl}/progress/${_name}`;
    trace('progress poll start');
    let body: string;
    try {
      body = (await store.httpClient.get(progressUrl, { token: idToken }, { timeoutMs: sttRequestTimeoutMs, charset: 'utf-8' })).body;
    } catch (error) {
      if (!alive()) return;
      _decideContinueByUser(error);
      return;
    }
    if (!alive()) return;
    trace('progress poll end');
    runInAction(() => (store._lastProgressResponseJsonSource = body));
    let reply: unknown;
    try {
      reply = JSON.parse(body);
    } catch {
      reply = undefined;
    }
    if (!isJsonObject(reply) || (reply.error !== undefined && reply.error !== null && typeof reply.error !== 'string')) {
      _decideContinueByUser(new Error(`The progress reply is not the expected object - ${body.substring(0, 200)}`));
      return;
    }
    if (typeof reply.error === 'string') {
      errorCount += 1;
      if (errorCount >= progressErrorCountLimit) {
        void ExceptionsC.onCatchAssertion(
          `error 값 출현, ${reply.error}\n연속 ${progressErrorCountLimit}번 이상 error 값이 출현함. (가능성이 낮을 것으로 예상되는 현상)\n백앤드 서버의 용량이나 네트워크 문제, 또는 구글 쪽 문제인 경우가 대부분일 것으로 예상됨.\n${progressUrl}\n${body}`,
          '_execute() c',
        );
        await _onFailure({ message: HomeTexts.the_conversion_has_stopped_, serverMessage: reply.error === '' ? null : reply.error });
        toast(LS.server_error);
        return;
      }
      void ExceptionsC.onCatchException(`error 값 출현, ${reply.error}\n${progressUrl}\n${body}`, '_execute() b');
    } else {
      errorCount = 0;
    }
    if (typeof reply.status === 'string') {
      const step = progressStatusStepMap.get(reply.status);
      if (step) store._setProgressStep(step);
      else store._setProgressStep(ProgressStep.waitForSuccess_valueSlashValue, { status: reply.status });
    } else {
      trace(`progress reply without a status text (${body.length} characters)`);
    }
    if (!waitingProgressSteps.has(store.progressStep)) break;
    await delay(progressPollIntervalMs);
  }

  if (alive() && store.progressStep === ProgressStep.success) {
    trace('success stage start');
    runInAction(() => (store._stopToken = store._executeToken));
    const result = store._lastProgressResponseJsonSource ?? '';
    try {
      const sharedPreferencesS = globalS().sharedPreferencesS;
      const key = await SttHistory.createKey(languageCode, mediaUrl, file);
      const history = sharedPreferencesS.sttHistoryMap;
      history.set(key, new SttHistory(DateTime.now(), result));
      sharedPreferencesS.sttHistoryMap = history;
      const email = processValues.firebase.authService.currentUser()?.email;
      if (!email) throw new Error('the signed-in user has no e-mail address');
      const controller = await createInitializedVideoPlayerController(mediaUrl, file);
      const milliseconds = Math.trunc(controller.durationUs / 1000);
      void controller.dispose();
      // One transaction: a conversion finishing on another device at the same time adds its own length.
      await processValues.firebase.firestoreService.updateDocumentInTransaction(UsersC.collection, email, (data) => {
        if (!data) throw new Error('the signed-in user has no users document');
        UsersC.modifyDataMapForUpdateBySetWhenSttSuccess(data, milliseconds);
        return data;
      });
      callbacks.onSuccess(pageContext());
    } catch (error) {
      // The run has ended already: the editor opens on the transcript even when the bookkeeping failed.
      void ExceptionsC.onCatchException(error, '_execute() f');
      return;
    }
    trace('success stage end');
  }
}
