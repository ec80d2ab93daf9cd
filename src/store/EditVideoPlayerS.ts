import { observable, type IObservableArray, type ObservableMap } from 'mobx';
import { makeAlwaysNotify } from '../../platform/state/alwaysNotify';
import type { PlayableVideoPlayer } from '../../platform/ports/VideoPlayer';
import { CommandManager } from '../common/command/CommandManager';
import { Duration } from '../common/Duration';
import { LinearRegressionTraceManager } from '../common/LinearRegressionTraceManager';
import { isIOS } from '../common/platformServices';
import type { SceneScorePosition } from '../common/SceneScorePosition';
import { SoundsPlayScheduler } from '../common/SoundsPlayScheduler';
import { timers } from '../common/timers';
import { GlobalKey, PieceS, _Clip, type MediaFile, type PieceSDivideType, type SectionContentType } from './PieceS';
import type { BaseSectionContent } from './SectionContent';

/** A one-shot timer that can always be asked whether it is still waiting, and cancelled again. */
export class OneShotTimer {
  private handle: unknown = null;
  private _isActive = false;

  /** Starts a timer; the one it replaces is not cancelled by this (callers cancel it first). */
  static start(ms: number, action: () => void): OneShotTimer {
    const timer = new OneShotTimer();
    timer._isActive = true;
    timer.handle = timers.setTimeout(() => {
      timer._isActive = false;
      action();
    }, ms);
    return timer;
  }

  /** A timer that is already cancelled, for fields that must always hold one. */
  static cancelled(): OneShotTimer {
    return new OneShotTimer();
  }

  get isActive(): boolean {
    return this._isActive;
  }

  cancel(): void {
    if (this._isActive) timers.clearTimeout(this.handle);
    this._isActive = false;
  }
}

/** A periodic timer with the same shape, for the playback clock. */
export class PeriodicTimer {
  private handle: unknown = null;
  private _isActive = false;

  static start(ms: number, action: () => void): PeriodicTimer {
    const timer = new PeriodicTimer();
    timer._isActive = true;
    timer.handle = timers.setInterval(action, ms);
    return timer;
  }

  static cancelled(): PeriodicTimer {
    return new PeriodicTimer();
  }

  get isActive(): boolean {
    return this._isActive;
  }

  cancel(): void {
    if (this._isActive) timers.clearInterval(this.handle);
    this._isActive = false;
  }
}

/** Listener of current-piece changes: the old and the new index, either may be absent. */
export type CurrentPieceSIndexListener = (previousIndex: number | null, index: number | null) => void;

/**
 * The editor store: holds one edit while the editor is open and is reused from project to project.
 * There is one instance, kept by the editor's page store. Observable fields notify on every write.
 */
export class EditVideoPlayerS {
  private static __tempPieceS: PieceS | null = null;
  private static __tempClip: _Clip | null = null;
  private static __linearRegressionTraceManager: LinearRegressionTraceManager | null = null;

  /** Returned by the piece lookups when nothing matches; compared by identity. */
  static get _tempPieceS(): PieceS {
    EditVideoPlayerS.__tempPieceS ??= new PieceS();
    return EditVideoPlayerS.__tempPieceS;
  }

  /** Returned by the clip lookup when nothing matches; compared by clip id. */
  static get _tempClip(): _Clip {
    EditVideoPlayerS.__tempClip ??= new _Clip(Duration.zero, Duration.zero, { path: '' }, '');
    return EditVideoPlayerS.__tempClip;
  }

  /** The seek-correction data, shared by every controller for the life of the process. */
  static get _linearRegressionTraceManager(): LinearRegressionTraceManager {
    EditVideoPlayerS.__linearRegressionTraceManager ??= new LinearRegressionTraceManager(50);
    return EditVideoPlayerS.__linearRegressionTraceManager;
  }

  _available = false;
  editVideoFile: MediaFile | null = null;
  editVideoWidth: number | null = null;
  editVideoHeight: number | null = null;
  editVideoAspectRatio: number | null = null;
  _processing = false;
  _currentDuration: Duration = Duration.zero;
  _currentPosition: Duration = Duration.zero;
  volume = 1.0;
  readonly pieceSList: IObservableArray<PieceS> = observable.array<PieceS>([], { deep: false, name: '_EditVideoPlayerS.pieceSList' });
  _currentPieceSIndex: number | null = null;
  _existCurrentPieceSIndex = false;
  rangeSelectionAnchorIndex: number | null = null;
  readonly videoPlayerControllerMap = new Map<string, PlayableVideoPlayer>();
  _clipList: _Clip[] = [];
  _currentClipIndex = 0;
  readonly disposingVideoPlayerControllerSet = new Set<PlayableVideoPlayer>();
  readonly soundsPlayScheduler: SoundsPlayScheduler;
  _pieceSDurationSumBeforeCurrent: Duration = Duration.zero;
  readonly currentPieceSIndexListenerMap: ObservableMap<string, CurrentPieceSIndexListener | null> = observable.map<
    string,
    CurrentPieceSIndexListener | null
  >({}, { deep: false, name: '_EditVideoPlayerS.currentPieceSIndexListenerMap' });
  currentPieceS: PieceS | null = null;
  readonly refreshingVideoPlayerControllerSet = new Set<PlayableVideoPlayer>();
  private _frameRefreshDelayList: [number, number] | null = null;
  positionTimer: PeriodicTimer = PeriodicTimer.cancelled();
  playSessionCount = 0;
  _clipPlayStartPosition: Duration = Duration.zero;
  _clipPlayStartDateTime = 0;
  _playing = false;
  positionDifferenceThreshold: Duration = Duration.fromSeconds(40);
  _videoPlayerControllerPositionDifferenceTotal: Duration = Duration.zero;
  positionDifferenceCount = 0;
  stopTimer: OneShotTimer = OneShotTimer.cancelled();
  _sliderChanging = false;
  private _resumePlayDelay: number | null = null;
  showingSections = false;
  _selectedSectionContentType: SectionContentType | null = null;
  _selectedSectionContentSection = false;
  /** The measured content of the piece list (its layout), set by the word list view. */
  _singleChildScrollViewChildRenderBox: unknown = null;
  _singleChildScrollViewHeight = 0;
  _maxOffset = 0.0;
  listViewKey = new GlobalKey();
  columnKey = new GlobalKey();
  readonly commandManager = new CommandManager();
  minimumOperationDuration: Duration = Duration.fromMilliseconds(500);
  copiedPieceSList: PieceS[] = [];
  testSectionFirstPieceSIndex: number | null = null;
  testSectionLastPieceSIndex: number | null = null;
  _testSectionContentType: SectionContentType | null = null;
  testOriginalSectionContent: BaseSectionContent | null = null;
  testSectionDuration: Duration | null = null;
  _testResultSectionContentType: SectionContentType | null = null;
  _testResultSectionContent: BaseSectionContent | null = null;
  _sceneScorePositionList: readonly SceneScorePosition[] | null = null;
  _sceneScorePositionListFuture: Promise<void> | null = null;
  _pieceSDivideType: PieceSDivideType | null = null;
  _dividePieceSIndex: number | null = null;
  readonly dividePositionList: IObservableArray<Duration> = observable.array<Duration>([], {
    deep: false,
    name: '_EditVideoPlayerS.dividePositionList',
  });
  _selectedDividePosition: Duration | null = null;
  pressAndHoldGeneration = 0;
  divideAutomaticSecondsList: number[] = [];
  divideAutomaticCountList: number[] = [];
  _divideAutomaticTimeIndex: number | null = null;
  _divideAutomaticSceneChangeCount = 0;
  notifySceneChangeAnalysisCompleted = false;
  typedValueTimer: OneShotTimer = OneShotTimer.cancelled();

  constructor(soundsPlayScheduler?: SoundsPlayScheduler) {
    // The scheduler asks for the position and the master volume whenever it needs them.
    this.soundsPlayScheduler =
      soundsPlayScheduler ??
      new SoundsPlayScheduler(
        () => this.currentPosition,
        () => this.volume,
      );
    makeAlwaysNotify<
      EditVideoPlayerS,
      | '_available'
      | '_processing'
      | '_currentDuration'
      | '_currentPosition'
      | '_currentPieceSIndex'
      | '_existCurrentPieceSIndex'
      | '_clipList'
      | '_currentClipIndex'
      | '_pieceSDurationSumBeforeCurrent'
      | '_playing'
      | '_sliderChanging'
      | '_selectedSectionContentType'
      | '_selectedSectionContentSection'
      | '_maxOffset'
      | '_testSectionContentType'
      | '_sceneScorePositionList'
      | '_pieceSDivideType'
      | '_dividePieceSIndex'
      | '_selectedDividePosition'
      | '_divideAutomaticTimeIndex'
      | '_divideAutomaticSceneChangeCount'
    >(this, [
      '_available',
      '_processing',
      '_currentDuration',
      '_currentPosition',
      '_currentPieceSIndex',
      '_existCurrentPieceSIndex',
      '_clipList',
      '_currentClipIndex',
      '_pieceSDurationSumBeforeCurrent',
      '_playing',
      '_sliderChanging',
      '_selectedSectionContentType',
      '_selectedSectionContentSection',
      '_maxOffset',
      '_testSectionContentType',
      '_sceneScorePositionList',
      '_pieceSDivideType',
      '_dividePieceSIndex',
      '_selectedDividePosition',
      '_divideAutomaticTimeIndex',
      '_divideAutomaticSceneChangeCount',
    ]);
  }

  // The store is made with the root store, before the platform is asked anything: the values that
  // depend on the platform are taken on first use.
  /** The two waits of the frame refresh, in milliseconds. */
  get frameRefreshDelayList(): [number, number] {
    return (this._frameRefreshDelayList ??= isIOS() ? [110, 15] : [0, 0]);
  }

  set frameRefreshDelayList(value: [number, number]) {
    this._frameRefreshDelayList = value;
  }

  /** Wait before playing resumes after the slider is released, in milliseconds. */
  get resumePlayDelay(): number {
    return (this._resumePlayDelay ??= isIOS() ? 135 : 10);
  }

  set resumePlayDelay(value: number) {
    this._resumePlayDelay = value;
  }

  get available(): boolean {
    return this._available;
  }

  get processing(): boolean {
    return this._processing;
  }

  get currentDuration(): Duration {
    return this._currentDuration;
  }

  get currentPosition(): Duration {
    return this._currentPosition;
  }

  get currentPieceSIndex(): number | null {
    return this._currentPieceSIndex;
  }

  get existCurrentPieceSIndex(): boolean {
    return this._existCurrentPieceSIndex;
  }

  get clipList(): readonly _Clip[] {
    return this._clipList;
  }

  get currentClipIndex(): number {
    return this._currentClipIndex;
  }

  get pieceSDurationSumBeforeCurrent(): Duration {
    return this._pieceSDurationSumBeforeCurrent;
  }

  get playing(): boolean {
    return this._playing;
  }

  get sliderChanging(): boolean {
    return this._sliderChanging;
  }

  get selectedSectionContentType(): SectionContentType | null {
    return this._selectedSectionContentType;
  }

  get selectedSectionContentSection(): boolean {
    return this._selectedSectionContentSection;
  }

  get maxOffset(): number {
    return this._maxOffset;
  }

  get testSectionContentType(): SectionContentType | null {
    return this._testSectionContentType;
  }

  get sceneScorePositionList(): readonly SceneScorePosition[] | null {
    return this._sceneScorePositionList;
  }

  get pieceSDivideType(): PieceSDivideType | null {
    return this._pieceSDivideType;
  }

  get dividePieceSIndex(): number | null {
    return this._dividePieceSIndex;
  }

  get selectedDividePosition(): Duration | null {
    return this._selectedDividePosition;
  }

  get divideAutomaticTimeIndex(): number | null {
    return this._divideAutomaticTimeIndex;
  }

  get divideAutomaticSceneChangeCount(): number {
    return this._divideAutomaticSceneChangeCount;
  }

  /** The position in whole milliseconds, for the position slider. */
  get sliderValue(): number {
    return Math.trunc(this.currentPosition.inMicroseconds / 1000);
  }

  get sliderMax(): number {
    return Math.trunc(this.currentDuration.inMicroseconds / 1000);
  }

  /** Idle with a project and a current piece: the precondition of every edit. Reads the flags in this order. */
  get waitingAndExistCurrent(): boolean {
    return this.available && !this.processing && !this.playing && !this.sliderChanging && this.existCurrentPieceSIndex;
  }

  // ---- playback and clip list ----

  // ---- current piece, sections and auto-scroll ----

  // ---- edit operations ----

  // ---- transcript import ----

  // ---- export description ----

  // ---- divide tool ----

  // ---- sound-section trial ----

  // ---- lifecycle ----
}
