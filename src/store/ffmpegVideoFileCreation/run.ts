import type { DeviceInfo, PlatformProfile } from '../../../platform/ports/DeviceInfo';
import type { FFmpegConfig } from '../../../platform/ports/FFmpegConfig';
import { ffmpegReturnCodeCancel, ffmpegReturnCodeSuccess, type FFmpegRunner } from '../../../platform/ports/FFmpegRunner';
import type { FileSystem } from '../../../platform/ports/FileSystem';
import type { LocalNotifications } from '../../../platform/ports/LocalNotifications';
import type { MediaLibrary } from '../../../platform/ports/MediaLibrary';
import { DateTime } from '../../common/value/DateTime';
import { DateTimeExtension } from '../../common/value/DateTimeExtension';
import { ExceptionsC } from '../../common/record/ExceptionsC';
import { isSameOrUnderDirectory, relativeDirectoryPath } from '../../common/value/folderPaths';
import { scanAndroidFilePath } from '../../common/media/mediaLibraryHelpers';
import { platformServices } from '../../common/app/platformServices';
import { processValues } from '../../common/app/processValues';
import { showToastLong } from '../../common/view/toast';
import { LS } from '../../value/LS';
import { globalS } from '../GlobalS';
import type { SaveSpeed } from '../SharedPreferencesS';
import {
  FFmpegVideoFileCreationResult,
  FFmpegVideoFileCreationStep,
  type FFmpegVideoFileCreationS,
  type JsonSourceMap,
} from '../FFmpegVideoFileCreationS';
import { _createExportPlan, processorCountOfDevice, type ClipStreamFacts } from './commandLines';
import { logger } from '../../../platform/log/log';

/** How the platform keeps the app working while it is not in front (Android). */
export interface BackgroundExecutionConfig {
  readonly notificationTitle: string;
  readonly notificationText: string;
  readonly notificationImportance: 'high';
  readonly notificationIcon: { readonly name: string; readonly defType: string };
  readonly enableWifiLock: boolean;
}

export interface BackgroundExecution {
  /** Answers whether the user let the app run in the background. */
  initialize(config: BackgroundExecutionConfig): Promise<boolean>;
  /** Answers whether background execution is now on. */
  enableBackgroundExecution(): Promise<boolean>;
  /** Answers whether background execution is now off. */
  disableBackgroundExecution(): Promise<boolean>;
  readonly isBackgroundExecutionEnabled: boolean;
}

/**
 * Background execution of the page. The page's work goes on while the app is not in front and FFmpeg
 * runs in the device host, so there is nothing to ask for: the answers track whether it is on, and while
 * it is on the configuration's ongoing notification is shown, as the platform's foreground service shows it.
 */
export class PageBackgroundExecution implements BackgroundExecution {
  private enabled = false;
  private config: BackgroundExecutionConfig | undefined;

  constructor(private readonly notifications: () => LocalNotifications = () => platformServices().localNotifications) {}

  get isBackgroundExecutionEnabled(): boolean {
    return this.enabled;
  }

  async initialize(config: BackgroundExecutionConfig): Promise<boolean> {
    this.config = config;
    return true;
  }

  async enableBackgroundExecution(): Promise<boolean> {
    const config = this.config;
    if (config === undefined) return false;
    await this.notifications().show({
      id: exportingNotificationId,
      title: config.notificationTitle,
      body: config.notificationText,
      payload: null,
      details: { ...exportingNotificationDetails, importance: config.notificationImportance, icon: `${config.notificationIcon.defType}/${config.notificationIcon.name}` },
    });
    this.enabled = true;
    return true;
  }

  async disableBackgroundExecution(): Promise<boolean> {
    if (this.enabled) await this.notifications().cancel(exportingNotificationId);
    this.enabled = false;
    return true;
  }
}

/** The ongoing notification of background execution; the completion notification has id 0. */
export const exportingNotificationId = 1;
export const exportingNotificationDetails = { ongoing: true, autoCancel: false } as const;

/** The settings the run reads, as the settings store holds them. */
export interface ExportRunSettings {
  readonly needSaveCompletePushNotice: boolean;
  readonly exportAndroidDirectoryPath: string;
  readonly saveSpeed: SaveSpeed;
}

/** Everything the run reaches beyond the pipeline. */
export interface ExportRunServices {
  readonly profile: PlatformProfile;
  readonly ffmpegRunner: FFmpegRunner;
  readonly ffmpegConfig: FFmpegConfig;
  readonly fileSystem: FileSystem;
  readonly deviceInfo: DeviceInfo;
  readonly mediaLibrary: MediaLibrary;
  readonly localNotifications: LocalNotifications;
  readonly backgroundExecution: BackgroundExecution;
  readonly settings: () => ExportRunSettings;
  /** The temporary export folder. */
  readonly tempFileCreationDirectoryPath: string;
  readonly appName: string;
  readonly processorCount: number;
  readonly scanAndroidFilePath: (path: string) => Promise<void>;
  readonly showToastLong: (text: string) => Promise<void>;
  readonly now: () => DateTime;
}

const pageBackgroundExecution = new PageBackgroundExecution();

export function processExportRunServices(): ExportRunServices {
  const services = platformServices();
  return {
    profile: services.profile,
    ffmpegRunner: services.ffmpegRunner,
    ffmpegConfig: services.ffmpegConfig,
    fileSystem: services.fileSystem,
    deviceInfo: services.deviceInfo,
    mediaLibrary: services.mediaLibrary,
    localNotifications: services.localNotifications,
    backgroundExecution: pageBackgroundExecution,
    settings: () => globalS().sharedPreferencesS,
    tempFileCreationDirectoryPath: processValues.tempFileCreationDirectoryPath,
    appName: processValues.packageInfo.appName,
    processorCount: processorCountOfDevice(),
    scanAndroidFilePath,
    showToastLong,
    now: () => DateTime.now(),
  };
}

export const backgroundExecutionConfig = (): BackgroundExecutionConfig => ({
  notificationTitle: LS.exporting_,
  notificationText: '',
  notificationImportance: 'high',
  notificationIcon: { name: 'ic_launcher', defType: 'mipmap' },
  enableWifiLock: true,
});

export const completionNotificationId = 0;
export const completionNotificationPayload = 'payload a';
export const completionNotificationDetails = {
  channelId: 'channelId a',
  channelName: 'channelName a',
  channelDescription: 'channelDescription a',
  importance: 5,
  priority: 1,
} as const;

export const captionTextFileName = 'captionText.srt';
export const tempResultFileName = 'tempResult.mp4';
export const androidStorageRootPath = '/storage/emulated/0/';
export const androidMoviesPath = '/storage/emulated/0/Movies/';
/** From this SDK level on, apps may save only below the Movies folder. */
const moviesOnlySdkInt = 30;

/** The result file's name: the app name, a blank and the start time to the millisecond, ";" for ":". */
export function resultFileName(appName: string, start: DateTime): string {
  return `${appName} ${DateTimeExtension.toNoMicroString(start).replaceAll(':', ';')}.mp4`;
}

/**
 * The gallery album an Android export folder stands for: the folder's path below the top of the export
 * folders (the Movies folder from SDK 30 on, else the media root). A folder outside that top names no album.
 */
export function androidAlbumName(exportAndroidDirectoryPath: string, sdkInt: number): string {
  const top = (sdkInt >= moviesOnlySdkInt ? androidMoviesPath : androidStorageRootPath).replace(/\/$/, '');
  if (!isSameOrUnderDirectory(exportAndroidDirectoryPath, top)) throw new Error(`not a gallery album name: the export folder ${exportAndroidDirectoryPath} lies outside ${top}`);
  return relativeDirectoryPath(exportAndroidDirectoryPath, top);
}

/** A gallery album name: one folder of the media root, or a folder below one, named segment by segment. */
function checkedAlbumName(albumName: string): string {
  if (albumName.split('/').some((segment) => segment === '' || segment === '.' || segment === '..' || /[\\\0]/.test(segment))) {
    throw new Error(`not a gallery album name: ${JSON.stringify(albumName)}`);
  }
  return albumName;
}

/**
 * The folder of the media root where the gallery keeps an album: below the Movies folder where the
 * Android version demands it, else at the top of the storage (iOS's library lives there as well).
 */
export function galleryAlbumDirectoryPath(profile: PlatformProfile, albumName: string): string {
  const name = checkedAlbumName(albumName);
  if (profile.os === 'android' && profile.sdkInt >= moviesOnlySdkInt) return androidMoviesPath + name;
  return androidStorageRootPath + name;
}

function baseName(path: string): string {
  return path.substring(path.lastIndexOf('/') + 1);
}

/** The gallery did not take the video in whole. */
export class GallerySaveError extends Error {
  override name = 'GallerySaveError';
}

/** Copies a video into a gallery album; on iOS the library takes it in at once, as Photos does. */
export async function saveVideoToGallery(
  services: Pick<ExportRunServices, 'fileSystem' | 'mediaLibrary'>,
  profile: PlatformProfile,
  path: string,
  albumName: string,
): Promise<string> {
  const folder = galleryAlbumDirectoryPath(profile, albumName);
  const target = `${folder}/${baseName(path)}`;
  await services.fileSystem.createDirectory(folder);
  await services.fileSystem.copy(path, target);
  // The only copy is deleted after the save, so the save counts only once the album holds all of it.
  const [source, saved] = await Promise.all([services.fileSystem.stat(path), services.fileSystem.stat(target)]);
  if (saved.kind !== 'file' || saved.size !== source.size) throw new GallerySaveError(`the gallery holds ${saved.size} of ${source.size} bytes of ${target}`);
  if (profile.os === 'ios') await services.mediaLibrary.scanFile(target);
  return target;
}

/** The fraction of `totalMs` that one FFmpeg log line reports having written, or undefined. */
export function _currentCommandProgress(line: string, totalMs: number): number | undefined {
  if (line.includes('N/A')) return undefined;
  const at = line.indexOf('time=');
  if (at < 0) return undefined;
  const start = at + 'time='.length;
  const blank = line.indexOf(' ', start);
  const parts = line.substring(start, blank < 0 ? line.length : blank).split(/[:.]/);
  if (parts.length !== 4) return undefined;
  const [hoursText, minutesText, secondsText, fractionText] = parts;
  // FFmpeg writes "-00:..." before the first frame: "-0" reads as zero, yet the time is negative.
  if (hoursText.startsWith('-')) return 0.0;
  if (![hoursText, minutesText, secondsText, fractionText].every((text) => /^\d+$/.test(text))) return undefined;
  if (!(totalMs > 0)) return undefined;
  const milliseconds = Number(fractionText.padEnd(3, '0').substring(0, 3));
  const microseconds =
    milliseconds * 1000 + Number(secondsText) * 1_000_000 + Number(minutesText) * 60_000_000 + Number(hoursText) * 3_600_000_000;
  return Math.trunc(microseconds / 1000) / totalMs;
}


/**
 * Renders the prepared edit, saves it into the gallery and, on Android, tells the user when it is done.
 * Any error of the run (files, the gallery, the device, the command builder) is reported and ends the run
 * as a failure: the pipeline returns to idle and background execution ends either way.
 */
export async function startProcess(
  store: FFmpegVideoFileCreationS,
  services: ExportRunServices = processExportRunServices(),
): Promise<FFmpegVideoFileCreationResult> {
  if (store.ffmpegVideoFileCreationStep !== FFmpegVideoFileCreationStep.prepared) return FFmpegVideoFileCreationResult.rejected;
  store._startRun();
  const isAndroid = services.profile.os === 'android';
  const background = services.backgroundExecution;
  store.ffmpegVideoFileCreationStep = FFmpegVideoFileCreationStep.processing;
  let result: FFmpegVideoFileCreationResult;
  try {
    if (isAndroid) await startBackgroundExecution(services);
    result = await _startProcess(store, store._jsonSourceMap, services);
  } catch (error) {
    void ExceptionsC.onCatchException(error, 'startProcess() c');
    result = FFmpegVideoFileCreationResult.failure;
  } finally {
    store.ffmpegVideoFileCreationStep = FFmpegVideoFileCreationStep.idle;
    store._endRun();
    try {
      if (background.isBackgroundExecutionEnabled && !(await background.disableBackgroundExecution())) {
        void ExceptionsC.onCatchWarning('백그라운드 실행 비활성화 실패', 'startProcess() b');
      }
    } catch (error) {
      void ExceptionsC.onCatchException(error, 'startProcess() d');
    }
  }
  if (result === FFmpegVideoFileCreationResult.success && isAndroid && services.settings().needSaveCompletePushNotice) {
    services.localNotifications
      .show({
        id: completionNotificationId,
        title: LS.export_complete_,
        body: LS.check_video_in_library_or_album,
        payload: completionNotificationPayload,
        details: completionNotificationDetails,
      })
      .catch((error: unknown) => ExceptionsC.onCatchException(error, 'startProcess() notification'));
  }
  return result;
}

async function startBackgroundExecution(services: ExportRunServices): Promise<void> {
  const background = services.backgroundExecution;
  if (await background.initialize(backgroundExecutionConfig())) {
    if (!(await background.enableBackgroundExecution())) {
      void ExceptionsC.onCatchWarning('백그라운드 실행 활성화 실패', 'startProcess() a');
    }
  } else {
    void services
      .showToastLong(LS.the_request_to_stop_optimizing_battery_usage_has_been_denied_background_work_may_not_be_smooth_)
      .catch((error: unknown) => ExceptionsC.onCatchException(error, 'startProcess() toast'));
  }
}

/** A fraction of one command's work, kept within 0 and 1 (FFmpeg's last time may pass the edit's length). */
function clampedFraction(p: number): number {
  return Math.min(1, Math.max(0, p));
}

/**
 * The frame rate, the sound and the shown size of the edit video and of every file the clips cut from, as the
 * device host's media store reads them (never the page's player, which may not decode the video). A file it
 * cannot read is left out: the command then fails on it as it would have anyway.
 */
async function clipStreamsOf(description: JsonSourceMap, services: ExportRunServices): Promise<Map<string, ClipStreamFacts>> {
  const files = new Set<string>();
  // The edit video's facts give the output's frame size, whether or not a clip is cut from it.
  if (typeof description.editVideoFile === 'string') files.add(description.editVideoFile);
  if (Array.isArray(description.clipList)) {
    for (const clip of description.clipList) {
      const file = (clip as Record<string, unknown> | null)?.videoFile;
      if (typeof file === 'string') files.add(file);
    }
  }
  const facts = new Map<string, ClipStreamFacts>();
  await Promise.all(
    [...files].map(async (file) => {
      try {
        facts.set(file, await services.mediaLibrary.videoStreams(file));
      } catch (error) {
        void ExceptionsC.onCatchWarning(error, 'clipStreamsOf() a');
      }
    }),
  );
  return facts;
}

/** Runs the commands of one export of `description` and saves the result. */
export async function _startProcess(
  store: FFmpegVideoFileCreationS,
  description: JsonSourceMap,
  services: ExportRunServices,
): Promise<FFmpegVideoFileCreationResult> {
  const { fileSystem, ffmpegConfig, ffmpegRunner } = services;
  const folder = services.tempFileCreationDirectoryPath;
  await fileSystem.createDirectory(folder);
  const captionList = description.captionList;
  const hasCaptions = Array.isArray(captionList) && captionList.length > 0;
  const resultPath = `${folder}/${resultFileName(services.appName, services.now())}`;
  const captionTextPath = `${folder}/${captionTextFileName}`;
  const tempResultPath = `${folder}/${tempResultFileName}`;
  const settings = services.settings();
  const plan = _createExportPlan(description, captionTextPath, hasCaptions, resultPath, tempResultPath, {
    processorCount: services.processorCount,
    saveSpeed: settings.saveSpeed,
    clipStreams: await clipStreamsOf(description, services),
  });
  await fileSystem.writeText(captionTextPath, plan.captionTextData);
  if (plan.joinList !== undefined) await fileSystem.writeText(plan.joinList.path, plan.joinList.text);
  const commandList = plan.commands.map((command) => command.line);
  store.commandList = commandList;
  const n = plan.commands.length;
  // One bar over every command, each taking its share of the whole work.
  const totalWeight = plan.commands.reduce((sum, command) => sum + command.weight, 0);
  let i = 0;
  let doneWeight = 0;
  /** The share written so far of each command that runs beside others. */
  const beside = new Map<number, number>();
  const showProgress = () => {
    let weight = doneWeight;
    for (const [k, fraction] of beside) weight += plan.commands[k].weight * fraction;
    store.progress = weight / totalWeight;
  };
  ffmpegConfig.enableLogCallback((line) => {
    // Commands side by side read their own lines.
    if (beside.size > 0) return;
    const command = plan.commands[i];
    if (command === undefined) return;
    const p = _currentCommandProgress(line, command.lengthMs);
    if (p !== undefined) store.progress = (doneWeight + command.weight * clampedFraction(p)) / totalWeight;
  });
  const succeeded = async (k: number) => {
    // Files no later command reads leave the folder at once: the batches of a long edit need room only once.
    for (const path of plan.commands[k].consumed ?? []) await fileSystem.delete(path);
    doneWeight += plan.commands[k].weight;
  };
  const failed = (k: number) => {
    void ExceptionsC.onCatchException(`FFmpeg 결과 동영상 파일 생성 실패, command : ${commandList[k]}`, '_startProcess() a');
  };
  /** Runs commands from..to - 1 with at most the plan's count at once; answers how the run ends, or null to go on. */
  const runBeside = async (from: number, to: number): Promise<FFmpegVideoFileCreationResult | null> => {
    let next = from;
    let outcome: FFmpegVideoFileCreationResult | null = null;
    const worker = async () => {
      while (outcome === null && next < to && !store.cancelRequested) {
        const k = next++;
        beside.set(k, 0);
        const returnCode = await ffmpegRunner.execute(commandList[k], (line) => {
          const p = _currentCommandProgress(line, plan.commands[k].lengthMs);
          if (p !== undefined && beside.has(k)) {
            beside.set(k, Math.max(beside.get(k)!, clampedFraction(p)));
            showProgress();
          }
        });
        beside.delete(k);
        if (returnCode === ffmpegReturnCodeSuccess) {
          await succeeded(k);
          showProgress();
        } else if (returnCode === ffmpegReturnCodeCancel) {
          outcome ??= FFmpegVideoFileCreationResult.cancel;
        } else {
          failed(k);
          outcome ??= FFmpegVideoFileCreationResult.failure;
        }
      }
    };
    await Promise.all(Array.from({ length: plan.sideBySideCount ?? 1 }, worker));
    return outcome ?? (store.cancelRequested ? FFmpegVideoFileCreationResult.cancel : null);
  };
  try {
    while (i < n) {
      if (store.cancelRequested) return FFmpegVideoFileCreationResult.cancel;
      if (plan.commands[i].sideBySide && (plan.sideBySideCount ?? 1) > 1) {
        let end = i;
        while (end < n && plan.commands[end].sideBySide) end++;
        const outcome = await runBeside(i, end);
        if (outcome !== null) return outcome;
        i = end;
        continue;
      }
      const command = commandList[i];
      const returnCode = await ffmpegRunner.execute(command);
      if (returnCode === ffmpegReturnCodeSuccess) {
        await succeeded(i);
        i++;
      } else if (returnCode === ffmpegReturnCodeCancel) {
        return FFmpegVideoFileCreationResult.cancel;
      } else {
        failed(i);
        return FFmpegVideoFileCreationResult.failure;
      }
    }
    store.progress = 1;
  } finally {
    ffmpegConfig.enableLogCallback(null);
  }

  if (store.cancelRequested) return FFmpegVideoFileCreationResult.cancel;
  let savedPath: string | null = null;
  if (services.profile.os === 'android') {
    const exportFolder = settings.exportAndroidDirectoryPath;
    const { sdkInt } = (await services.deviceInfo.androidInfo()).version;
    savedPath = await saveVideoToGallery(services, { os: 'android', sdkInt }, resultPath, androidAlbumName(exportFolder, sdkInt));
    await services.scanAndroidFilePath(`${exportFolder}/${baseName(resultPath)}`);
  } else if (services.profile.os === 'ios') {
    savedPath = await saveVideoToGallery(services, services.profile, resultPath, services.appName);
  }
  if (savedPath !== null && store.cancelRequested) {
    // The user cancelled while the copy was made: the album gets nothing, the result stays where it was.
    await fileSystem.delete(savedPath);
    if (services.profile.os === 'ios') await services.mediaLibrary.scanFile(savedPath);
    return FFmpegVideoFileCreationResult.cancel;
  }
  store.savedVideoPath = savedPath;

  try {
    await fileSystem.delete(folder);
  } catch (error) {
    logger.error('the temporary export folder was not deleted', error);
  }
  return FFmpegVideoFileCreationResult.success;
}