import { makeObservable, observable, runInAction } from 'mobx';
import { ffmpegReturnCodeCancel, ffmpegReturnCodeSuccess } from '../../../platform/ports/FFmpegRunner';
import type { MediaFile } from '../model/PieceS';
import { LS } from '../../value/LS';
import { Duration } from '../value/Duration';
import { ExceptionsC } from '../record/ExceptionsC';
import { FormatError } from '../value/FormatError';
import { platformServices } from '../app/platformServices';
import { processValues } from '../app/processValues';
import { linkedRootStore } from '../app/rootStoreLink';
import { SceneScorePosition } from './SceneScorePosition';
import { showToastLong } from '../view/toast';

const wholeNumber = /^-?\d+$/;
const realNumber = /^-?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;
/**
 * The command line is split at blanks with quotes grouping, and a backslash never escapes; a path
 * holding a quote or a backslash could end its quoted run early and add arguments of its own.
 */
const unsafeInQuotedRun = /["'\\]/;
const safeExtension = /^\.[A-Za-z0-9]{1,8}$/;

/** A list read from FFmpeg's metadata text; `complete` is false when the frame numbers had a gap. */
export interface SceneScoreReading {
  list: SceneScorePosition[];
  complete: boolean;
}

/** What the editor store hands over to receive the scene changes of its imported video. */
export interface SceneChangeDetectTarget {
  /** Receives the latest result: absent at the start, after a cancelled or failed run, or after an error. */
  _sceneScorePositionList: readonly SceneScorePosition[] | null;
  /** Set by whoever turned the user away because an analysis was running; cleared here. */
  notifySceneChangeAnalysisCompleted: boolean;
}

/** "12.5" is 12 s 500 ms, "3" is 3 s; digits after the sixth decimal are dropped. */
export function _durationFromFormattedString(text: string): Duration {
  const formatted = text.includes('.') ? text : `${text}.000000`;
  const dot = formatted.indexOf('.');
  const secondsText = formatted.substring(0, dot);
  const fractionText = formatted.substring(dot + 1).padEnd(6, '0').substring(0, 6);
  if (!wholeNumber.test(secondsText) || !/^\d{6}$/.test(fractionText)) throw new FormatError(`Invalid time - ${text}`);
  const seconds = Number(secondsText);
  const fraction = Number(fractionText.substring(0, 3)) * 1000 + Number(fractionText.substring(3, 6));
  return Duration.fromMicroseconds(seconds * 1_000_000 + (secondsText.startsWith('-') ? -fraction : fraction));
}

function lineEnd(text: string, from: number): number {
  const at = text.indexOf('\n', from);
  return at < 0 ? text.length : at;
}

/**
 * Reads the metadata that FFmpeg prints for every kept frame. The frames are numbered 0, 1, 2, … ; at
 * a gap the reading stops with what came before and says it is not complete.
 */
export function _readSceneScorePositionList(text: string): SceneScoreReading {
  const list: SceneScorePosition[] = [];
  let p = 0;
  let n = 0;
  for (;;) {
    const frameAt = text.indexOf('frame:', p);
    if (frameAt < 0) return { list, complete: true };
    const numberStart = frameAt + 'frame:'.length;
    let blank = text.indexOf(' ', numberStart);
    if (blank < 0) blank = text.length;
    const numberText = text.substring(numberStart, blank);
    if (!wholeNumber.test(numberText)) throw new FormatError(`Invalid frame number - ${numberText}`);
    const frameNumber = Number(numberText);
    if (frameNumber !== n) {
      void ExceptionsC.onCatchException(`int.parse(data) ${frameNumber}, sceneScoreDataIndex ${n}`, '_createSceneScorePositionList() a');
      return { list, complete: false };
    }
    const timeAt = text.indexOf('pts_time:', blank);
    if (timeAt < 0) throw new FormatError(`No pts_time after frame ${frameNumber}`);
    const timeEnd = lineEnd(text, timeAt);
    const position = _durationFromFormattedString(text.substring(timeAt + 'pts_time:'.length, timeEnd).trim());
    const scoreAt = text.indexOf('lavfi.scene_score=', timeEnd);
    if (scoreAt < 0) throw new FormatError(`No scene score after frame ${frameNumber}`);
    const scoreEnd = lineEnd(text, scoreAt);
    const scoreText = text.substring(scoreAt + 'lavfi.scene_score='.length, scoreEnd).trim();
    if (!realNumber.test(scoreText)) throw new FormatError(`Invalid score - ${scoreText}`);
    list.push(new SceneScorePosition(position, Number(scoreText)));
    p = scoreEnd;
    n++;
  }
}

/** The list read from the metadata text (the entries before a gap, when there is one). */
export function _createSceneScorePositionList(text: string): SceneScorePosition[] {
  return _readSceneScorePositionList(text).list;
}

/** The command line of one analysis; each path goes into a double-quoted run and must hold no quote or backslash. */
export function sceneScoreCommandLine(videoPath: string, resultPath: string, imagePath: string): string {
  for (const path of [videoPath, resultPath, imagePath]) {
    if (unsafeInQuotedRun.test(path)) throw new Error(`a path with a quote or a backslash cannot go into the command line: ${path}`);
  }
  return `-i "${videoPath}" -filter_complex "select='gt(scene,0.01)',metadata=print:file='${resultPath}',scale=size=1x1" -y -update 1 -vsync vfr "${imagePath}"`;
}

function extensionOf(path: string): string {
  const name = path.substring(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.substring(dot) : '';
  return safeExtension.test(extension) ? extension : '';
}

/**
 * The scene-change analyses of the process: how many are under way (the export waits until none
 * runs), and which one the editor started last.
 */
export class SceneChangeDetector {
  _getSceneScorePositionListExecutingCount = 0;
  /** The latest analysis started by `sceneChangeDetect`. */
  _sceneScorePositionListFuture: Promise<SceneScorePosition[] | null> | null = null;
  private nextRunNumber = 1;

  constructor() {
    makeObservable(this, { _getSceneScorePositionListExecutingCount: observable });
  }

  /**
   * The scene changes of a video, from the cache or from an FFmpeg run; null when the run was
   * cancelled or failed. Errors of the steps propagate. The count covers the whole call.
   */
  async getSceneScorePositionList(mediaUrl: string | null, file: MediaFile): Promise<SceneScorePosition[] | null> {
    runInAction(() => this._getSceneScorePositionListExecutingCount++);
    try {
      return await this.analyse(mediaUrl, file);
    } finally {
      runInAction(() => this._getSceneScorePositionListExecutingCount--);
    }
  }

  private async analyse(mediaUrl: string | null, file: MediaFile): Promise<SceneScorePosition[] | null> {
    const sharedPreferencesS = linkedRootStore().sharedPreferencesS;
    const map = sharedPreferencesS.sceneScorePositionListMap;
    // Always the original file: a link made below has its own name and times.
    const key = await SceneScorePosition.createListKey(mediaUrl, file);
    const cached = map.get(key);
    if (cached) return cached;

    const { fileSystem, ffmpegRunner } = platformServices();
    const directory = processValues.temporaryDirectory;
    // Analyses may overlap (a resumed conversion starts one more): each has files of its own.
    const runName = `${Date.now().toString(36)}_${this.nextRunNumber++}_${Math.random().toString(36).slice(2, 8)}`;
    const resultPath = `${directory}/_result_${runName}.txt`;
    const imagePath = `${directory}/.scene_${runName}.png`;
    let videoPath = file.path;
    // The work files are removed as soon as nothing needs them any more, behind the answer: the list
    // does not wait for the removals, and a failed one is a warning. Only the files of this run are in
    // the set, so the video's own path, handed over where no link was made, is never removed.
    const unremoved = new Set([resultPath, imagePath]);
    const remove = (...paths: string[]) => {
      for (const path of paths) {
        if (!unremoved.delete(path)) continue;
        fileSystem.delete(path).catch((error: unknown) => void ExceptionsC.onCatchWarning(error, 'getSceneScorePositionList() b'));
      }
    };
    try {
      if (unsafeInQuotedRun.test(videoPath)) {
        // A link, not a copy: a long video would cost its size and the copying time.
        videoPath = `${directory}/_scene_source_${runName}${extensionOf(file.path)}`;
        unremoved.add(videoPath);
        await fileSystem.link(file.path, videoPath);
      }
      const commandLine = sceneScoreCommandLine(videoPath, resultPath, imagePath);
      const returnCode = await ffmpegRunner.execute(commandLine);
      // Nothing reads the picture, and the run is done with the link.
      remove(imagePath, videoPath);
      if (returnCode === ffmpegReturnCodeCancel) return null;
      if (returnCode !== ffmpegReturnCodeSuccess) {
        void ExceptionsC.onCatchException(`FFmpeg 장면 변경 분석 파일 생성 실패, command : ${commandLine}`, 'getSceneScorePositionList() a');
        return null;
      }
      const text = await fileSystem.readText(resultPath);
      remove(resultPath);
      const reading = _readSceneScorePositionList(text);
      // A list cut short at a gap is used now, but the next opening of the video tries again.
      if (reading.complete) {
        map.set(key, reading.list);
        sharedPreferencesS.sceneScorePositionListMap = map;
      }
      return reading.list;
    } finally {
      remove(...unremoved);
    }
  }

  /**
   * Starts an analysis for the editor's imported video and hands its result to `target` when it is
   * still the latest one started here. The returned promise settles once that is done and never
   * rejects: a failed analysis is reported. `announceCompleted` tells a waiting user that no
   * analysis runs any more.
   */
  sceneChangeDetect(
    mediaUrl: string | null,
    file: MediaFile,
    target: SceneChangeDetectTarget,
    announceCompleted: () => Promise<void> = () => showToastLong(LS.scene_change_analysis_completed_),
  ): Promise<void> {
    runInAction(() => (target._sceneScorePositionList = null));
    const future = this.getSceneScorePositionList(mediaUrl, file);
    this._sceneScorePositionListFuture = future;
    return future.then(
      (list) => {
        if (this._sceneScorePositionListFuture === future) runInAction(() => (target._sceneScorePositionList = list));
        // Whichever analysis ends last tells a waiting user, also when an older one outlives the latest.
        if (this._getSceneScorePositionListExecutingCount === 0 && target.notifySceneChangeAnalysisCompleted) {
          target.notifySceneChangeAnalysisCompleted = false;
          announceCompleted().catch((error: unknown) => void ExceptionsC.onCatchException(error, 'sceneChangeDetect() b'));
        }
      },
      (error: unknown) => {
        void ExceptionsC.onCatchException(error, 'sceneChangeDetect() a');
        // Nothing is left to announce: a user waiting for this analysis would otherwise be told later, by surprise.
        if (this._getSceneScorePositionListExecutingCount === 0) target.notifySceneChangeAnalysisCompleted = false;
      },
    );
  }
}

let detector: SceneChangeDetector | null = null;

/** The one detector of the process. */
export function sceneChangeDetector(): SceneChangeDetector {
  detector ??= new SceneChangeDetector();
  return detector;
}

export function getSceneScorePositionList(mediaUrl: string | null, file: MediaFile): Promise<SceneScorePosition[] | null> {
  return sceneChangeDetector().getSceneScorePositionList(mediaUrl, file);
}

/** The number of analyses under way; the export is refused while it is above 0. */
export function _getSceneScorePositionListExecutingCount(): number {
  return sceneChangeDetector()._getSceneScorePositionListExecutingCount;
}
