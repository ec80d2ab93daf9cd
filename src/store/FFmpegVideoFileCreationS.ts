import { runInAction, type IObservableValue } from 'mobx';
import type { DownloadClient } from '../../platform/ports/DownloadClient';
import { DownloadClientError } from '../../platform/ports/DownloadClient';
import type { FFmpegConfig } from '../../platform/ports/FFmpegConfig';
import type { FFmpegRunner } from '../../platform/ports/FFmpegRunner';
import type { FileSystem } from '../../platform/ports/FileSystem';
import type { FirestoreService } from '../../platform/ports/FirestoreService';
import { alwaysNotifyBox } from '../../platform/state/alwaysNotify';
import { defineEnumeration } from '../common/value/EnumerationMember';
import { ExceptionsC } from '../common/record/ExceptionsC';
import { ImageUrlsC } from '../common/record/ImageUrlsC';
import { platformServices } from '../common/app/platformServices';
import { processValues } from '../common/app/processValues';
import { showToastLong } from '../common/view/toast';
import { LS } from '../value/LS';
import { isFileAt, preparationFilePath } from './DownloadItemS';
import { startProcess } from './ffmpegVideoFileCreation/run';

export const FFmpegVideoFileCreationStep = defineEnumeration('FFmpegVideoFileCreationStep', [
  'idle',
  'preparing',
  'prepared',
  'processing',
]);
export type FFmpegVideoFileCreationStep = (typeof FFmpegVideoFileCreationStep.values)[number];

export const FFmpegVideoFileCreationResult = defineEnumeration('FFmpegVideoFileCreationResult', [
  'success',
  'failure',
  'cancel',
  'rejected',
]);
export type FFmpegVideoFileCreationResult = (typeof FFmpegVideoFileCreationResult.values)[number];

/** The decoded export description; keys the pipeline does not read are kept as they are. */
export type JsonSourceMap = Record<string, unknown>;

/** Everything the pipeline reaches beyond itself. */
export interface FFmpegVideoFileCreationServices {
  readonly firestore: FirestoreService;
  readonly downloadClient: DownloadClient;
  readonly fileSystem: FileSystem;
  readonly ffmpegConfig: FFmpegConfig;
  /** The persistent cache of catalogue files and of the logo. */
  readonly prepareDirectoryPath: string;
  /** Tells the user something went wrong; callers never wait for it. */
  readonly showToastLong: (text: string) => Promise<void>;
}

function processFFmpegVideoFileCreationServices(): FFmpegVideoFileCreationServices {
  const services = platformServices();
  return {
    firestore: processValues.firebase.firestoreService,
    downloadClient: services.downloadClient,
    fileSystem: services.fileSystem,
    ffmpegConfig: services.ffmpegConfig,
    prepareDirectoryPath: processValues.ffmpegVideoFileCreationPrepareDirectoryPath,
    showToastLong,
  };
}

/** One kind of file the render needs: where its address is found and which entries name it. */
interface CatalogueLookup {
  /** Searched in this order; the first one holding the name gives the address. Empty: never downloaded. */
  readonly collections: readonly string[];
  readonly addressField: string;
  readonly list: string;
  readonly key: string;
}

const catalogueLookups: readonly CatalogueLookup[] = [
  {
    collections: [
      'backgroundSounds',
      'effectSounds',
      'freeBackgroundSounds',
      'freeEffectSounds',
      'paidBackgroundSounds',
      'paidEffectSounds',
    ],
    addressField: 'downloadUrl',
    list: 'soundList',
    key: 'soundFile',
  },
  { collections: ['fonts'], addressField: 'downloadUrl', list: 'captionList', key: 'textFontFile' },
  { collections: ['textFrames'], addressField: 'imageUrl', list: 'captionList', key: 'textFrameImageFile' },
  { collections: [], addressField: '', list: 'imageList', key: 'imageFile' },
];

/** The font name the subtitle style uses; the font directory maps it to the caption's family. */
export const subtitleFontName = 'fontName';

/** An export description, or a catalogue document, that an export cannot be prepared from. */
export class ExportPreparationError extends Error {
  override name = 'ExportPreparationError';
}

function listOf(map: JsonSourceMap, key: string): Record<string, unknown>[] {
  const list = map[key];
  if (!Array.isArray(list)) throw new ExportPreparationError(`${key} is not a list`);
  for (const entry of list) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) throw new ExportPreparationError(`an entry of ${key} is not an object`);
  }
  return list as Record<string, unknown>[];
}

/** The export pipeline: prepares the files an export needs, then renders and saves the video. */
export class FFmpegVideoFileCreationS {
  private readonly _ffmpegVideoFileCreationStep: IObservableValue<FFmpegVideoFileCreationStep> =
    alwaysNotifyBox<FFmpegVideoFileCreationStep>(
      FFmpegVideoFileCreationStep.idle,
      '_FFmpegVideoFileCreationS._ffmpegVideoFileCreationStep',
    );
  private readonly _progress: IObservableValue<number> = alwaysNotifyBox(0.0, '_FFmpegVideoFileCreationS._progress');
  /** The command lines of the last run, set before its first command starts. */
  commandList: string[] | undefined = undefined;
  private _jsonSourceMapValue: JsonSourceMap | undefined;
  /** The gallery path of the video the last successful run saved; null where the platform keeps no gallery copy. */
  savedVideoPath: string | null = null;
  /** Why the last preparation did not end in `prepared`, in the user's language; null after a complete one. */
  preparationFailureText: string | null = null;
  private _cancelRequested = false;
  private _preparations = 0;
  private _preparationsEnded: Promise<void> = Promise.resolve();
  private _endPreparations: (() => void) | undefined;

  constructor(readonly services: () => FFmpegVideoFileCreationServices = processFFmpegVideoFileCreationServices) {}

  get ffmpegVideoFileCreationStep(): FFmpegVideoFileCreationStep {
    return this._ffmpegVideoFileCreationStep.get();
  }

  set ffmpegVideoFileCreationStep(step: FFmpegVideoFileCreationStep) {
    runInAction(() => this._ffmpegVideoFileCreationStep.set(step));
  }

  get progress(): number {
    return this._progress.get();
  }

  set progress(value: number) {
    runInAction(() => this._progress.set(value));
  }

  /** The description of the last `prepare`, with its file names turned into paths. */
  get _jsonSourceMap(): JsonSourceMap {
    if (this._jsonSourceMapValue === undefined) throw new Error('FFmpegVideoFileCreationS._jsonSourceMap read before prepare');
    return this._jsonSourceMapValue;
  }

  /**
   * Makes sure every file the export of `jsonSource` needs lies in the preparation folder and rewrites the
   * description's file names into paths. Refused (the step is returned unchanged) without a description and
   * while a run is in progress.
   */
  async prepare(jsonSource: string | null): Promise<FFmpegVideoFileCreationStep> {
    if (jsonSource === null) return this.ffmpegVideoFileCreationStep;
    if (this.ffmpegVideoFileCreationStep === FFmpegVideoFileCreationStep.processing) return FFmpegVideoFileCreationStep.processing;
    this.ffmpegVideoFileCreationStep = FFmpegVideoFileCreationStep.preparing;
    this._preparationStarted();
    try {
      const decoded: unknown = JSON.parse(jsonSource);
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
        throw new ExportPreparationError('the export description is not a JSON object');
      }
      const map = decoded as JsonSourceMap;
      this._jsonSourceMapValue = map;
      const complete = await this._prepare(map);
      const hasClips = Array.isArray(map.clipList) && map.clipList.length > 0;
      this.preparationFailureText = complete ? null : hasClips ? LS.please_check_your_internet_connection_ : LS.the_video_could_not_be_prepared_for_export;
      this.ffmpegVideoFileCreationStep = complete ? FFmpegVideoFileCreationStep.prepared : FFmpegVideoFileCreationStep.idle;
      return this.ffmpegVideoFileCreationStep;
    } catch (error) {
      // The step stays `preparing` until the next preparation; the export screen tells why it cannot export.
      this.preparationFailureText = LS.the_video_could_not_be_prepared_for_export;
      throw error;
    } finally {
      this._preparationEnded();
    }
  }

  /**
   * `prepare` with a description that is still being made (the editor reads a file's header for it): waiting
   * for the preparations includes the wait for the description.
   */
  async prepareFrom(jsonSource: () => Promise<string | null>): Promise<FFmpegVideoFileCreationStep> {
    this._preparationStarted();
    try {
      return await this.prepare(await jsonSource());
    } finally {
      this._preparationEnded();
    }
  }

  private _preparationStarted(): void {
    if (this._preparations++ === 0) this._preparationsEnded = new Promise((resolve) => (this._endPreparations = resolve));
  }

  private _preparationEnded(): void {
    if (--this._preparations === 0) this._endPreparations?.();
  }

  /** Resolves once no preparation runs any more (at once when none does). */
  whenPreparationsEnd(): Promise<void> {
    return this._preparationsEnded;
  }

  /** True once the user asked the running export to stop; every step of the run checks it before it starts. */
  get cancelRequested(): boolean {
    return this._cancelRequested;
  }

  /** Asks the running export to stop: the command running now ends at once, and no later step starts. */
  async cancel(runner: FFmpegRunner = platformServices().ffmpegRunner): Promise<void> {
    if (this.ffmpegVideoFileCreationStep === FFmpegVideoFileCreationStep.processing) this._cancelRequested = true;
    await runner.cancelAll();
  }

  _startRun(): void {
    this._cancelRequested = false;
    this.savedVideoPath = null;
    this.progress = 0;
  }

  _endRun(): void {
    this._cancelRequested = false;
  }

  /** Fetches what is missing, all at once, and answers whether every needed file is now present. */
  async _prepare(map: JsonSourceMap): Promise<boolean> {
    if (listOf(map, 'clipList').length === 0) return false;
    const services = this.services();
    const folder = services.prepareDirectoryPath;
    const failedDownloads = new Map<string, string>();
    const tasks: Promise<boolean>[] = [];
    const startTask = (task: Promise<boolean>): void => {
      // The task is awaited with the others below; until then a rejection must not count as unhandled.
      task.catch(() => undefined);
      tasks.push(task);
    };
    const fetching = new Set<string>();

    for (const lookup of catalogueLookups) {
      const entries = listOf(map, lookup.list);
      const paths: (string | null)[] = [];
      for (const entry of entries) {
        const name = entry[lookup.key];
        if (name === null) {
          // A caption without a frame names no frame image: nothing to fetch, nothing to rewrite.
          paths.push(null);
          continue;
        }
        if (typeof name !== 'string') throw new ExportPreparationError(`an entry of ${lookup.list} has no ${lookup.key}`);
        const path = preparationFilePath(folder, name);
        paths.push(path);
        if (lookup.collections.length === 0 || fetching.has(name)) continue;
        if (await isFileAt(services.fileSystem, path)) continue;
        fetching.add(name);
        startTask(this.catalogueTask(services, lookup, name, path, failedDownloads));
      }
      entries.forEach((entry, index) => {
        const path = paths[index];
        if (path !== null) entry[lookup.key] = path;
      });
    }

    const waterMarkFile = preparationFilePath(folder, ImageUrlsC.transparentFileName);
    map.waterMarkFile = waterMarkFile;
    if (!(await isFileAt(services.fileSystem, waterMarkFile))) {
      startTask(this.waterMarkTask(services, waterMarkFile, failedDownloads));
    }

    const results = await Promise.all(tasks);
    const complete = results.every(Boolean);

    const captionList = listOf(map, 'captionList');
    if (captionList.length > 0) {
      const fontFamily = captionList[0].textFontName;
      if (typeof fontFamily !== 'string') throw new ExportPreparationError('the first caption has no textFontName');
      await services.ffmpegConfig.setFontDirectory(folder, { [subtitleFontName]: fontFamily });
    }

    this.progress = 0;
    if (failedDownloads.size > 0) {
      const text = `{${[...failedDownloads].map(([url, target]) => `${url}: ${target}`).join(', ')}}`;
      void ExceptionsC.onCatchAssertion(`결과 동영상 파일 생성 FFmpeg 작업시 필요한 파일 다운로드 URL 주소 문제 발생, ${text}`, '_prepare() a');
    }
    if (!complete) {
      services.showToastLong(LS.please_check_your_internet_connection_).catch((error: unknown) => {
        void ExceptionsC.onCatchException(error, '_prepare() toast');
      });
    }
    return complete;
  }

  /** A name held by none of the catalogues needs no file (a sound of the device, normally). */
  private async catalogueTask(
    services: FFmpegVideoFileCreationServices,
    lookup: CatalogueLookup,
    name: string,
    target: string,
    failedDownloads: Map<string, string>,
  ): Promise<boolean> {
    for (const collection of lookup.collections) {
      const data = await services.firestore.getDocument(collection, name);
      if (data === undefined) continue;
      const url = data[lookup.addressField];
      if (typeof url !== 'string') throw new ExportPreparationError(`${collection}/${name} has no ${lookup.addressField}`);
      return this.download(services, url, target, failedDownloads);
    }
    return true;
  }

  private async waterMarkTask(services: FFmpegVideoFileCreationServices, target: string, failedDownloads: Map<string, string>): Promise<boolean> {
    const data = await services.firestore.getDocument(ImageUrlsC.collection, ImageUrlsC.transparentFileName);
    if (data === undefined) throw new ExportPreparationError(`${ImageUrlsC.collection}/${ImageUrlsC.transparentFileName} has no data`);
    return this.download(services, ImageUrlsC.imageUrlData(data).imageUrl, target, failedDownloads);
  }

  private async download(
    services: FFmpegVideoFileCreationServices,
    url: string,
    target: string,
    failedDownloads: Map<string, string>,
  ): Promise<boolean> {
    try {
      await services.downloadClient.download(url, target);
      return true;
    } catch (error) {
      if (!(error instanceof DownloadClientError)) throw error;
      if (error.isErrorStatus) failedDownloads.set(url, target);
      return false;
    }
  }

  // ---- export run ----

  /** Renders the prepared edit and saves it into the gallery; refused unless the pipeline is prepared. */
  startProcess(): Promise<FFmpegVideoFileCreationResult> {
    return startProcess(this);
  }
}
