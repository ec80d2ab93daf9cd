/*
 * Keeps the state of one video edit in a single mutable object and forwards most of the work on it
 * to helper modules, which receive the store itself as an argument. A view calls a method here,
 * the helper reads and writes the store's fields, and a write to a field named in the constructor
 * notifies the MobX observers that read it through a getter. The helpers share this one object, so
 * a change to what a field means reaches playback, editing, the divide tool and the sound trial
 * alike. Two small timer classes add an active flag to the platform timers, so that a timer field
 * can be queried or cancelled at any moment.
 */
import { observable, type IObservableArray, type ObservableMap } from 'mobx';
import { makeAlwaysNotify } from '../../platform/state/alwaysNotify';
import type { PlayableVideoPlayer } from '../../platform/ports/VideoPlayer';
import { CommandManager } from '../common/command/CommandManager';
import { Duration } from '../common/value/Duration';
import { LinearRegressionTraceManager } from '../common/media/LinearRegressionTraceManager';
import { isIOS } from '../common/app/platformServices';
import type { SceneScorePosition } from '../common/media/SceneScorePosition';
import { sceneChangeDetector } from '../common/media/sceneChangeDetect';
import { SoundsPlayScheduler } from '../common/media/SoundsPlayScheduler';
import { timers } from '../common/app/timers';
import { GlobalKey, PieceS, _Clip, type MediaFile, type PieceSDivideType, type SectionContentType } from '../common/model/PieceS';
import type { BaseSectionContent } from '../common/model/SectionContent';
import * as divideTool from './editVideoPlayer/divideTool';
import * as divideValues from './editVideoPlayer/divideValues';
import type { ScrollContent, ScrollView } from '../../platform/ports/ScrollView';
import * as currentPiece from './editVideoPlayer/currentPiece';
import * as autoScroll from './editVideoPlayer/autoScroll';
import type { PieceDisplayType } from '../common/model/PieceS';
import type { SoundSectionContent } from '../common/model/SectionContent';
import * as soundTrial from './editVideoPlayer/soundTrial';
import type { CaptionSectionContent } from '../common/model/SectionContent';
import type { AfterCallback } from '../common/command/Command';
import * as editOperations from './editVideoPlayer/editOperations';
import * as exportDescription from './editVideoPlayer/exportDescription';
import * as transcriptImport from './editVideoPlayer/transcriptImportStore';
import * as playback from './editVideoPlayer/playback';

/** A one-shot timer that can always be asked whether it is still waiting, and cancelled again. */
export class OneShotTimer {
  /**
   * Opaque value from the platform timers. It stays null on a timer made by cancelled(), and
   * cancel() hands it back only while the flag is set, so null is not passed to clearTimeout.
   */
  private handle: unknown = null;
  /**
   * True from start() until the action is about to run or cancel() is called. Once false it does
   * not become true again: waiting anew takes a new object from start().
   */
  private _isActive = false;

  /** Starts a timer; the one it replaces is not cancelled by this (callers cancel it first). */
  static start(ms: number, action: () => void): OneShotTimer {
    // The timer is built and flagged before it is scheduled, because the callback closes over this
    // object and clears the flag on it.
    const timer = new OneShotTimer();
    timer._isActive = true;
    timer.handle = timers.setTimeout(() => {
      // The flag drops before the action runs, so an action that checks isActive sees a finished
      // timer, and one that stores a new timer in the same field does not have it marked inactive
      // afterwards. If the action throws, the timer still counts as finished.
      timer._isActive = false;
      action();
    }, ms);
    return timer;
  }

  /** A timer that is already cancelled, for fields that must always hold one. */
  static cancelled(): OneShotTimer {
    // A fresh object already has a null handle and a false flag, which is the cancelled state.
    // Each call gives a separate object.
    return new OneShotTimer();
  }

  get isActive(): boolean {
    return this._isActive;
  }

  /**
   * May be called repeatedly, after firing, or on a timer that was never started: the flag check
   * turns those calls into no-ops. A pending action is dropped, not run early.
   */
  cancel(): void {
    if (this._isActive) timers.clearTimeout(this.handle);
    this._isActive = false;
  }
}

/** A periodic timer with the same shape, for the playback clock. */
export class PeriodicTimer {
  /**
   * Same rule as in the one-shot timer: null until started, and used only while the flag is set.
   */
  private handle: unknown = null;
  private _isActive = false;

  static start(ms: number, action: () => void): PeriodicTimer {
    const timer = new PeriodicTimer();
    timer._isActive = true;
    // The action is passed straight to the interval with no wrapper, since a tick does not end the
    // timer. The flag therefore stays true from tick to tick until cancel(). The first tick comes
    // after one full interval, so with 100 ms nothing runs at time zero.
    timer.handle = timers.setInterval(action, ms);
    return timer;
  }

  static cancelled(): PeriodicTimer {
    return new PeriodicTimer();
  }

  get isActive(): boolean {
    return this._isActive;
  }

  /**
   * The one way this timer ends, so whoever starts it must keep the object and cancel it. An
   * action may cancel its own timer: the current tick finishes and no further one follows.
   * Repeated calls do nothing.
   */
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
  /**
   * The three static fields are filled by their getters on first use and belong to the class, so a
   * second store instance would share them.
   */
  private static __tempPieceS: PieceS | null = null;
  private static __tempClip: _Clip | null = null;
  private static __linearRegressionTraceManager: LinearRegressionTraceManager | null = null;

  /** Returned by the piece lookups when nothing matches; compared by identity. */
  static get _tempPieceS(): PieceS {
    // The assignment runs once and later reads return the same object. Comparison by identity
    // depends on that: building a new piece per read would make such a test fail.
    EditVideoPlayerS.__tempPieceS ??= new PieceS();
    return EditVideoPlayerS.__tempPieceS;
  }

  /** Returned by the clip lookup when nothing matches; compared by clip id. */
  static get _tempClip(): _Clip {
    // The placeholder has zero for both durations, so it adds no length where it takes part in a
    // sum. It is shared, so writing to it would be seen by whoever gets it next.
    EditVideoPlayerS.__tempClip ??= new _Clip(Duration.zero, Duration.zero, { path: '' }, '');
    return EditVideoPlayerS.__tempClip;
  }

  /** The seek-correction data, shared by every controller for the life of the process. */
  static get _linearRegressionTraceManager(): LinearRegressionTraceManager {
    // Created on first read and kept in a static field, so what has been gathered carries over
    // when a project is closed and another is opened.
    EditVideoPlayerS.__linearRegressionTraceManager ??= new LinearRegressionTraceManager(50);
    return EditVideoPlayerS.__linearRegressionTraceManager;
  }

  /**
   * The underscored fields are not declared private because the helper modules write them through
   * the store they are given. Views are meant to go through the getters further down, which have
   * no setters.
   */
  _available = false;
  /**
   * Not in the constructor's list of notifying fields, and neither are the width, height and
   * aspect ratio. A view that shows them must be redrawn by a change to a listed field, such as
   * _available, so write these before that one.
   */
  editVideoFile: MediaFile | null = null;
  editVideoWidth: number | null = null;
  editVideoHeight: number | null = null;
  editVideoAspectRatio: number | null = null;
  _processing = false;
  _currentDuration: Duration = Duration.zero;
  _currentPosition: Duration = Duration.zero;
  /**
   * Master volume, with 1.0 as the starting level. The default sound scheduler reads it through a
   * closure, so a new value is picked up at its next read without being passed on.
   */
  volume = 1.0;
  /**
   * The array object is fixed for the life of the store, so the list is changed in place and
   * observers stay attached. With deep off, MobX keeps the pieces as the same objects: adding,
   * removing or replacing a piece notifies, while changing a field inside a piece does not do so
   * through this array.
   */
  readonly pieceSList: IObservableArray<PieceS> = observable.array<PieceS>([], { deep: false, name: '_EditVideoPlayerS.pieceSList' });
  /**
   * The index is kept in two forms, the nullable number here and the flag in the next field. Both
   * are stored separately and nothing in this class derives one from the other, so code that
   * writes one must keep the other in agreement; waitingAndExistCurrent looks at the flag alone.
   */
  _currentPieceSIndex: number | null = null;
  _existCurrentPieceSIndex = false;
  rangeSelectionAnchorIndex: number | null = null;
  /**
   * A plain Map, so adding or removing a controller does not notify observers. A view learns of a
   * change of controller through the listed fields read on the way to it.
   */
  readonly videoPlayerControllerMap = new Map<string, PlayableVideoPlayer>();
  _clipList: _Clip[] = [];
  _currentClipIndex = 0;
  readonly disposingVideoPlayerControllerSet = new Set<PlayableVideoPlayer>();
  readonly soundsPlayScheduler: SoundsPlayScheduler;
  _pieceSDurationSumBeforeCurrent: Duration = Duration.zero;
  /**
   * With deep off the listeners are stored exactly as given, so a function read from the map is
   * the one that was registered. A value may be null, so a key being present does not mean there
   * is something to call.
   */
  readonly currentPieceSIndexListenerMap: ObservableMap<string, CurrentPieceSIndexListener | null> = observable.map<
    string,
    CurrentPieceSIndexListener | null
  >({}, { deep: false, name: '_EditVideoPlayerS.currentPieceSIndexListenerMap' });
  /**
   * Held next to the index as a direct reference and, unlike the index, not in the constructor's
   * list. A view that must follow the current piece has to read the index or its flag as well.
   */
  currentPieceS: PieceS | null = null;
  readonly refreshingVideoPlayerControllerSet = new Set<PlayableVideoPlayer>();
  /**
   * Null means the platform has not been asked yet. The getter fills it, and a value set earlier
   * through the setter stops the getter from asking.
   */
  private _frameRefreshDelayList: [number, number] | null = null;
  /**
   * Starts as an already cancelled timer, so cancel() and isActive can be used before the first
   * playback without a null check. The stop timer and the typed-value timer start in the same way.
   */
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
  /**
   * The result of a sound trial is kept apart from the type under trial in
   * _testSectionContentType. Its getters throw while this or the next field is null.
   */
  _testResultSectionContentType: SectionContentType | null = null;
  _testResultSectionContent: BaseSectionContent | null = null;
  /**
   * Null stands for no finished analysis. An empty list is a result too and means that the
   * analysis ended without positions.
   */
  _sceneScorePositionList: readonly SceneScorePosition[] | null = null;
  _sceneScorePositionListFuture: Promise<void> | null = null;
  _pieceSDivideType: PieceSDivideType | null = null;
  _dividePieceSIndex: number | null = null;
  /**
   * Changed in place like the piece list, because the field is readonly and observers hold on to
   * this one array. The durations inside are stored as they are.
   */
  readonly dividePositionList: IObservableArray<Duration> = observable.array<Duration>([], {
    deep: false,
    name: '_EditVideoPlayerS.dividePositionList',
  });
  _selectedDividePosition: Duration | null = null;
  pressAndHoldGeneration = 0;
  /**
   * The identity of this array matters as well as its contents: _usingLastIntegerTime recognises
   * the seconds list by comparing references. Pass this very array to it, not a copy.
   */
  divideAutomaticSecondsList: number[] = [];
  divideAutomaticCountList: number[] = [];
  /**
   * Position in the list of automatic values, or null when none is chosen. The two integer-time
   * checks treat null as 0, the first entry.
   */
  _divideAutomaticTimeIndex: number | null = null;
  _divideAutomaticSceneChangeCount = 0;
  notifySceneChangeAnalysisCompleted = false;
  typedValueTimer: OneShotTimer = OneShotTimer.cancelled();
  /** The conversion run whose result this edit was imported from; forgotten when the edit is closed. */
  _importedConversionRun: number | null = null;

  /**
   * A scheduler can be passed in, which replaces the default one entirely. The default gets two
   * functions instead of two values because position and volume change after construction; values
   * taken here would stay at zero and 1.0.
   */
  constructor(soundsPlayScheduler?: SoundsPlayScheduler) {
    // The scheduler asks for the position and the master volume whenever it needs them.
    this.soundsPlayScheduler =
      soundsPlayScheduler ??
      new SoundsPlayScheduler(
        () => this.currentPosition,
        () => this.volume,
      );
    // Field initialisers have already run at this point, so the starting values are in place when
    // the fields become notifying. The names appear twice: the type argument lets the compiler
    // accept them, and the array is what the call receives at run time. A new field that views
    // must react to belongs in both. The getters need no entry, since reading one inside an
    // observer reads the listed field behind it.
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
    // The platform is asked on the first read and the pair is then cached: 110 and 15 on iOS, 0
    // and 0 elsewhere. The same array is returned afterwards, so changing an element would change
    // it for later readers too.
    return (this._frameRefreshDelayList ??= isIOS() ? [110, 15] : [0, 0]);
  }

  /**
   * Replaces the cached pair. Set before the first read, it also keeps isIOS() from being called
   * for this value.
   */
  set frameRefreshDelayList(value: [number, number]) {
    this._frameRefreshDelayList = value;
  }

  /** Wait before playing resumes after the slider is released, in milliseconds. */
  get resumePlayDelay(): number {
    // Cached in the same way: 135 on iOS and 10 elsewhere. A value of 0 that was set explicitly is
    // kept, because ??= replaces only null and undefined.
    return (this._resumePlayDelay ??= isIOS() ? 135 : 10);
  }

  set resumePlayDelay(value: number) {
    this._resumePlayDelay = value;
  }

  /**
   * This getter and those that follow add no logic. They give views a readable name without a
   * setter, and an observer that reads one is still subscribed to the field behind it.
   */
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

  /**
   * Returns the live array, not a copy. The readonly type stops callers from changing it at
   * compile time, but a caller that keeps the reference sees later changes made in place.
   */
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
    // Durations are stored in microseconds, so the value is divided by 1000 and cut, not rounded:
    // 1,234,999 microseconds gives 1234. Cutting keeps the slider from running ahead of the real
    // position.
    return Math.trunc(this.currentPosition.inMicroseconds / 1000);
  }

  /**
   * Cut in the same way as the slider value, so a position within the duration cannot exceed the
   * maximum. With both at 1,999,600 microseconds, each gives 1999; rounding just one of them would
   * break this.
   */
  get sliderMax(): number {
    return Math.trunc(this.currentDuration.inMicroseconds / 1000);
  }

  /** Idle with a project and a current piece: the precondition of every edit. Reads the flags in this order. */
  get waitingAndExistCurrent(): boolean {
    // Evaluation stops at the first flag that fails, so an observer subscribes to the flags up to
    // that one. During playback it depends on available, processing and playing; when playing
    // turns false it is evaluated again and picks up the remaining two.
    return this.available && !this.processing && !this.playing && !this.sliderChanging && this.existCurrentPieceSIndex;
  }

  // ---- playback and clip list ----

  get currentVideoPlayerController(): PlayableVideoPlayer | null {
    return playback.currentVideoPlayerController(this);
  }

  play(): Promise<void> {
    return playback.play(this);
  }

  pause(): Promise<void> {
    return playback.pause(this);
  }

  /**
   * Offers a position change without the afterPlaying choice, which only the underscored variant
   * below exposes.
   */
  setCurrentPositionAndUpdate(position: Duration): Promise<void> {
    return playback.setCurrentPositionAndUpdate(this, position);
  }

  /** The flag may also come alone, as the second argument: whether the divide tool's slider calls. */
  onSliderChangeStart(value: number, options: playback.SliderOptions | boolean = {}): Promise<void> {
    // sliderOptions brings both accepted forms, a bare boolean or an options object, to the one
    // shape the playback helper takes. The three slider handlers use it alike, so the forms cannot
    // drift apart between them.
    return playback.onSliderChangeStart(this, value, playback.sliderOptions(options));
  }

  onSliderChanged(value: number, options: playback.SliderOptions | boolean = {}): Promise<void> {
    return playback.onSliderChanged(this, value, playback.sliderOptions(options));
  }

  onSliderChangeEnd(value: number, options: playback.SliderChangeEndOptions | boolean = {}, listView: ScrollView | null = null): Promise<void> {
    // The third argument is placed first and the options are spread over it, so a listView carried
    // inside the options takes precedence. With neither given, the helper receives null.
    return playback.onSliderChangeEnd(this, value, { listView, ...playback.sliderOptions(options) });
  }

  /**
   * No level is passed along. The helper gets just the store, so the wanted level has to be in the
   * volume field before this is called.
   */
  setVolume(): Promise<void> {
    return playback.setVolume(this);
  }

  /** The video view calls it first in every build: the controllers it no longer shows are disposed. */
  onObservedCurrentVideoPlayerController(): void {
    playback.onObservedCurrentVideoPlayerController(this);
  }

  _setClipList(): Promise<void> {
    return playback._setClipList(this);
  }

  /**
   * The flag is false unless the caller says otherwise, so code that moves the position as a
   * result of playback has to pass true itself.
   */
  _setCurrentPositionAndUpdate(position: Duration, afterPlaying = false): Promise<void> {
    return playback._setCurrentPositionAndUpdate(this, position, afterPlaying);
  }

  _pauseAndUpdateCurrentClipAndSeekToCurrent(afterPlaying = false): Promise<void> {
    return playback._pauseAndUpdateCurrentClipAndSeekToCurrent(this, afterPlaying);
  }

  _pause(): Promise<void> {
    return playback._pause(this);
  }

  _pauseCommon(): Promise<PlayableVideoPlayer | null> {
    return playback._pauseCommon(this);
  }

  _playCommon(): Promise<void> {
    return playback._playCommon(this);
  }

  _updateCurrentClipIndex(): void {
    playback._updateCurrentClipIndex(this);
  }

  _durationSumBeforeCurrentClip(): Duration {
    return playback._durationSumBeforeCurrentClip(this);
  }

  _positionForCurrentVideoPlayerControllerSeekTo(durationSumBeforeCurrentClip: Duration | null = null): Duration {
    return playback._positionForCurrentVideoPlayerControllerSeekTo(this, durationSumBeforeCurrentClip);
  }

  _updateCurrentFromNowInClipForPlaying(): void {
    playback._updateCurrentFromNowInClipForPlaying(this);
  }

  correctVideoPlayerControllerPositionDifference(): Promise<void> {
    return playback.correctVideoPlayerControllerPositionDifference(this);
  }

  initializeAboutVideoPlayerControllerPositionDifference(): void {
    playback.initializeAboutVideoPlayerControllerPositionDifference(this);
  }

  _setSoundPlaySchedule(): void {
    playback._setSoundPlaySchedule(this);
  }

  // ---- current piece, sections and auto-scroll ----

  pieceS(index: number): PieceS {
    // The return type has no null. A caller that needs to know whether a piece was found compares
    // the result with _tempPieceS by identity; testing for null would not detect a miss.
    return currentPiece.pieceS(this, index);
  }

  /** First piece of the current section: the start of the first highlighted range, else the current piece. */
  get currentSectionFirstPieceSIndex(): number | null {
    return currentPiece.currentSectionFirstPieceSIndex(this);
  }

  /** Last piece of the current section: the end of the last highlighted range, else the current piece. */
  get currentSectionLastPieceSIndex(): number | null {
    return currentPiece.currentSectionLastPieceSIndex(this);
  }

  get currentEditBarDisplayType(): currentPiece.EditBarDisplayType {
    return currentPiece.currentEditBarDisplayType(this);
  }

  pieceDisplayType(index: number): PieceDisplayType {
    return currentPiece.pieceDisplayType(this, index);
  }

  existSectionContent(type: SectionContentType): boolean {
    return currentPiece.existSectionContent(this, type);
  }

  /**
   * Returns nothing to wait for, while the follow-up in the next method is asynchronous and
   * returns a promise. A caller that needs the follow-up finished must await that one.
   */
  _setCurrentPieceSIndex(index: number | null): void {
    currentPiece._setCurrentPieceSIndex(this, index);
  }

  _afterSetCurrentPieceSIndex(): Promise<void> {
    return currentPiece._afterSetCurrentPieceSIndex(this);
  }

  _setCurrentPieceSIndexAndUpdate(index: number): Promise<void> {
    return currentPiece._setCurrentPieceSIndexAndUpdate(this, index);
  }

  setCurrentPieceSIndexAndUpdate(index: number, longPress: boolean): Promise<void> {
    return currentPiece.setCurrentPieceSIndexAndUpdate(this, index, longPress);
  }

  _updateCurrentPieceSIndexAndEtc(options: { currentToNull?: boolean } = {}): void {
    currentPiece._updateCurrentPieceSIndexAndEtc(this, options);
  }

  _setSections(indexList: readonly number[], options: { initializeEtc?: boolean } = {}): void {
    currentPiece._setSections(this, indexList, options);
  }

  selectSectionContentType(type: SectionContentType): Promise<void> {
    return currentPiece.selectSectionContentType(this, type);
  }

  cancelSelectSectionContentType(): void {
    currentPiece.cancelSelectSectionContentType(this);
  }

  get autoScrolling(): boolean {
    return autoScroll.autoScrolling(this);
  }

  get isPossibleAutoScroll(): boolean {
    return autoScroll.isPossibleAutoScroll(this);
  }

  /**
   * The two view objects are passed in by the caller at the time of the call. Here they are simply
   * handed on, so the caller must supply the ones currently on screen.
   */
  updatePossibleAutoScroll(listView: ScrollView, column: ScrollContent): void {
    autoScroll.updatePossibleAutoScroll(this, listView, column);
  }

  startAutoScroll(listView: ScrollView): void {
    autoScroll.startAutoScroll(this, listView);
  }

  stopAutoScroll(): void {
    autoScroll.stopAutoScroll(this);
  }

  // ---- edit operations ----

  get canExecuteCutOrCopy(): boolean {
    // The can-execute members are ordinary getters and are not registered as MobX computed values
    // here. The helper runs on each read, and inside an observer whatever listed fields it touches
    // become dependencies.
    return editOperations.canExecuteCutOrCopy(this);
  }

  get canExecuteInsertVideo(): boolean {
    return editOperations.canExecuteInsertVideo(this);
  }

  get canExecutePaste(): boolean {
    return editOperations.canExecutePaste(this);
  }

  canExecuteNewSet(type: SectionContentType): boolean {
    return editOperations.canExecuteNewSet(this, type);
  }

  canExecuteModifySetOrRemove(type: SectionContentType): boolean {
    return editOperations.canExecuteModifySetOrRemove(this, type);
  }

  get canUndo(): boolean {
    return editOperations.canUndo(this);
  }

  get canRedo(): boolean {
    return editOperations.canRedo(this);
  }

  /**
   * Taken directly from the command manager, whereas canUndo goes through the edit helper with the
   * whole store. Use canUndo to decide whether the action is allowed and this one to show a
   * number. The redo count follows the same split.
   */
  get availableUndoCount(): number {
    return this.commandManager.availableUndoCount;
  }

  get availableRedoCount(): number {
    return this.commandManager.availableRedoCount;
  }

  currentSectionContent(type: SectionContentType): BaseSectionContent | null {
    return editOperations.currentSectionContent(this, type);
  }

  executeCut(): Promise<void> {
    return editOperations.executeCut(this);
  }

  copy(): Promise<void> {
    return editOperations.copy(this);
  }

  executePaste(): Promise<void> {
    return editOperations.executePaste(this);
  }

  executeInsertVideo(fileList: readonly MediaFile[], mediaUrlList: readonly (string | null)[]): Promise<boolean> {
    return editOperations.executeInsertVideo(this, fileList, mediaUrlList);
  }

  executeSetSectionContent(modify: boolean, sectionContent: BaseSectionContent, type: SectionContentType, isVolumeChange: boolean): Promise<void> {
    return editOperations.executeSetSectionContent(this, modify, sectionContent, type, isVolumeChange);
  }

  executeRemoveSectionContent(type: SectionContentType): Promise<void> {
    return editOperations.executeRemoveSectionContent(this, type);
  }

  undo(): Promise<void> {
    return editOperations.undo(this);
  }

  redo(): Promise<void> {
    return editOperations.redo(this);
  }

  /**
   * Returns a callback in the form the command module uses. The index range is supplied now, and
   * the result has to be handed on to be run; calling this method and dropping the result loses
   * the follow-up.
   */
  _afterModifyOrInsertIntoPieceSList(first: number, last: number): AfterCallback {
    return editOperations._afterModifyOrInsertIntoPieceSList(this, first, last);
  }

  _afterRemoveFromPieceSList(first: number): AfterCallback {
    return editOperations._afterRemoveFromPieceSList(this, first);
  }

  setCaptionCommon(style: CaptionSectionContent): void {
    editOperations.setCaptionCommon(this, style);
  }

  onClickCaptionAreaInCurrentCaptionSectionContent(): Promise<boolean> {
    return editOperations.onClickCaptionAreaInCurrentCaptionSectionContent(this);
  }

  // ---- transcript import ----

  /** The logo image's size, read ahead of the export description (which is asked for synchronously). */
  _logoImageSizeRecord: exportDescription.LogoImageSizeRecord | null = null;
  /** Ends the watch that reads the logo's size again when the logo setting changes. */
  _logoImageSizeReaction: (() => void) | null = null;

  setPieceSListFromInitialize(transcriptJson: string, mediaUrl: string | null | undefined, file: MediaFile, languageCode: string): Promise<void> {
    return transcriptImport.setPieceSListFromInitialize(this, transcriptJson, mediaUrl, file, languageCode);
  }

  // ---- export description ----

  /** The edit as the renderer's JSON text, or null without a project. */
  get resultJsonSource(): string | null {
    // A getter cannot wait, and reading an image's size is asynchronous. readLogoImageSize must
    // therefore have completed beforehand when a logo is in use, leaving its outcome in
    // _logoImageSizeRecord.
    return exportDescription.resultJsonSourceOf(this);
  }

  /** Reads the size of the logo the settings switch on; the export description needs it. */
  readLogoImageSize(): Promise<void> {
    return exportDescription.readLogoImageSize(this);
  }

  // ---- divide tool ----

  get _dividePieceSStartPosition(): Duration {
    return divideTool._dividePieceSStartPosition(this);
  }

  get _dividePieceSEndPosition(): Duration {
    return divideTool._dividePieceSEndPosition(this);
  }

  get canExecuteDivide(): boolean {
    return divideTool.canExecuteDivide(this);
  }

  get tooShortToDividePieceS(): boolean {
    return divideTool.tooShortToDividePieceS(this);
  }

  setPieceSDivideType(type: PieceSDivideType | null): void {
    divideTool.setPieceSDivideType(this, type);
  }

  _setDivideAutomaticTimeList(): void {
    divideTool._setDivideAutomaticTimeList(this);
  }

  _correctionDivideAutomaticTimeIndex(type: PieceSDivideType): void {
    divideTool._correctionDivideAutomaticTimeIndex(this, type);
  }

  /**
   * A null index is replaced by 0, so with nothing chosen the check is made for the first entry of
   * the list.
   */
  _usingFirstIntegerTime(list: readonly number[]): boolean {
    return divideValues.usingFirstIntegerTime(list, this.divideAutomaticTimeIndex ?? 0);
  }

  /**
   * The third argument tells the helper whether this is the seconds list, decided by reference. A
   * copy with equal numbers gives false and would be handled as the other kind of list, so callers
   * must pass the store's own array.
   */
  _usingLastIntegerTime(list: readonly number[]): boolean {
    return divideValues.usingLastIntegerTime(list, this.divideAutomaticTimeIndex ?? 0, list === this.divideAutomaticSecondsList);
  }

  get divideAutomaticValue(): number {
    return divideTool.divideAutomaticValue(this);
  }

  get divideAutomaticValuePlusEnable(): boolean {
    return divideTool.divideAutomaticValuePlusEnable(this);
  }

  get divideAutomaticValueMinusEnable(): boolean {
    return divideTool.divideAutomaticValueMinusEnable(this);
  }

  /**
   * Plus and minus share one helper and differ in the direction, 1 or -1. A press takes two calls,
   * this one on touching down and the matching one when the touch ends or is cancelled; both need
   * the same direction.
   */
  onDivideAutomaticValuePlusInkWellTapDown(): void {
    divideTool.onDivideAutomaticValueInkWellTapDown(this, 1);
  }

  onDivideAutomaticValueMinusInkWellTapDown(): void {
    divideTool.onDivideAutomaticValueInkWellTapDown(this, -1);
  }

  onDivideAutomaticValuePlusInkWellTapOrCancel(): void {
    divideTool.onDivideAutomaticValueInkWellTapOrCancel(this, 1);
  }

  onDivideAutomaticValueMinusInkWellTapOrCancel(): void {
    divideTool.onDivideAutomaticValueInkWellTapOrCancel(this, -1);
  }

  /**
   * The delay is in microseconds, while the timer classes above take milliseconds, so a value has
   * to be divided by 1000 on its way to a timer: 250,000 here is 250 there. Without a delay the
   * wait for the start of a held press applies.
   */
  _startChangeSecondsOrCountWithButton(generation: number, direction: number, { delayMicros = divideTool.pressAndHoldFirstDelayMicros } = {}): void {
    divideTool._startChangeSecondsOrCountWithButton(this, generation, direction, delayMicros);
  }

  setDivideAutomaticValueFromString(text: string): boolean {
    return divideTool.setDivideAutomaticValueFromString(this, text);
  }

  get divideAutomaticValueApplyEnable(): boolean {
    return divideTool.divideAutomaticValueApplyEnable(this);
  }

  onDivideAutomaticValueApplyClick(): void {
    divideTool.onDivideAutomaticValueApplyClick(this);
  }

  executeDivide(): Promise<void> {
    return divideTool.executeDivide(this);
  }

  get divideManualPositionSeconds(): number {
    return divideTool.divideManualPositionSeconds(this);
  }

  get divideManualPositionPercent(): number {
    return divideTool.divideManualPositionPercent(this);
  }

  /**
   * The seconds and percent buttons ask the same helper, so they are enabled and disabled
   * together. A limit that should apply to one unit alone would need its own check.
   */
  get divideManualPositionSecondsPlusEnable(): boolean {
    return divideTool.divideManualPositionPlusEnable(this);
  }

  get divideManualPositionPercentPlusEnable(): boolean {
    return divideTool.divideManualPositionPlusEnable(this);
  }

  get divideManualPositionSecondsMinusEnable(): boolean {
    return divideTool.divideManualPositionMinusEnable(this);
  }

  get divideManualPositionPercentMinusEnable(): boolean {
    return divideTool.divideManualPositionMinusEnable(this);
  }

  /**
   * The last two arguments are the direction and whether the step is in percent. The four tap-down
   * handlers cover the combinations: 1 or -1 with false for seconds, and 1 or -1 with true for
   * percent.
   */
  onDivideManualPositionSecondsPlusInkWellTapDown(): void {
    divideTool.onDivideManualPositionInkWellTapDown(this, 1, false);
  }

  onDivideManualPositionSecondsMinusInkWellTapDown(): void {
    divideTool.onDivideManualPositionInkWellTapDown(this, -1, false);
  }

  onDivideManualPositionPercentPlusInkWellTapDown(): void {
    divideTool.onDivideManualPositionInkWellTapDown(this, 1, true);
  }

  onDivideManualPositionPercentMinusInkWellTapDown(): void {
    divideTool.onDivideManualPositionInkWellTapDown(this, -1, true);
  }

  /**
   * Ending a press on the manual position passes neither direction nor unit, unlike the automatic
   * value, whose end handlers pass the direction. The four handlers here therefore do exactly the
   * same and exist so that each button has its own pair.
   */
  onDivideManualPositionSecondsPlusInkWellTapOrCancel(): void {
    divideTool.onDivideManualPositionInkWellTapOrCancel(this);
  }

  onDivideManualPositionSecondsMinusInkWellTapOrCancel(): void {
    divideTool.onDivideManualPositionInkWellTapOrCancel(this);
  }

  onDivideManualPositionPercentPlusInkWellTapOrCancel(): void {
    divideTool.onDivideManualPositionInkWellTapOrCancel(this);
  }

  onDivideManualPositionPercentMinusInkWellTapOrCancel(): void {
    divideTool.onDivideManualPositionInkWellTapOrCancel(this);
  }

  setDivideManualPositionSecondsFromString(text: string): boolean {
    return divideTool.setDivideManualPositionSecondsFromString(this, text);
  }

  setDivideManualPositionPercentFromString(text: string): boolean {
    return divideTool.setDivideManualPositionPercentFromString(this, text);
  }

  /**
   * Unlike its counterpart for the automatic value, this also carries the unit, since one
   * direction can mean a step in seconds or in percent. The delay is again in microseconds.
   */
  _startChangePositionWithButton(
    generation: number,
    direction: number,
    isPercent: boolean,
    { delayMicros = divideTool.pressAndHoldFirstDelayMicros } = {},
  ): void {
    divideTool._startChangePositionWithButton(this, generation, direction, isPercent, delayMicros);
  }

  get dividePieceSSliderMin(): number {
    return divideTool.dividePieceSSliderMin(this);
  }

  get dividePieceSSliderMax(): number {
    return divideTool.dividePieceSSliderMax(this);
  }

  get dividePieceSSliderValue(): number {
    return divideTool.dividePieceSSliderValue(this);
  }

  /** The divide slider's handlers, bound to the store so the slider can be handed them as they are. */
  get onDividePieceSSliderChangeStart(): (value: number) => Promise<void> {
    // The arrow function captures the store, so it works when called without a receiver. Each read
    // of the getter creates a new function, so two reads are not equal by reference, which matters
    // to a view that compares its properties. The flag tells the shared slider code that the
    // divide tool is calling.
    return (value) => this.onSliderChangeStart(value, { dividePieceSTesting: true });
  }

  get onDividePieceSSliderChanged(): (value: number) => Promise<void> {
    return (value) => this.onSliderChanged(value, { dividePieceSTesting: true });
  }

  get onDividePieceSSliderChangeEnd(): (value: number) => Promise<void> {
    // Gives no list view, so the shared handler passes null for it unless the options say
    // otherwise, and here they carry just the flag.
    return (value) => this.onSliderChangeEnd(value, { dividePieceSTesting: true });
  }

  get dividePieceSStartPositionString(): string {
    return divideTool.dividePieceSStartPositionString(this);
  }

  get dividePieceSEndPositionString(): string {
    return divideTool.dividePieceSEndPositionString(this);
  }

  get dividePositionCount(): number {
    return this.dividePositionList.length;
  }

  /**
   * A plain index read, so i must lie between 0 and dividePositionCount - 1: with three positions,
   * 0 to 2. The count and the entry are read from the same array, so a loop over both stays
   * consistent as long as the list is not changed in between.
   */
  dividePosition(i: number): Duration {
    return this.dividePositionList[i];
  }

  get dividePieceSPositionAddEnable(): boolean {
    return divideTool.dividePieceSPositionAddEnable(this);
  }

  onClickDividePieceSPositionAdd(): void {
    divideTool.onClickDividePieceSPositionAdd(this);
  }

  get dividePieceSPositionRemoveEnable(): boolean {
    return divideTool.dividePieceSPositionRemoveEnable(this);
  }

  onClickDividePieceSPositionRemove(): void {
    divideTool.onClickDividePieceSPositionRemove(this);
  }

  get dividePieceSPositionSelectLeftRightEnable(): boolean {
    return divideTool.dividePieceSPositionSelectLeftRightEnable(this);
  }

  /**
   * Left and right share one helper, with -1 for left and 1 for right. Both return its promise, so
   * a caller can wait until the selection has been dealt with.
   */
  onClickDividePieceSPositionSelectLeft(): Promise<void> {
    return divideTool.onClickDividePieceSPositionSelect(this, -1);
  }

  onClickDividePieceSPositionSelectRight(): Promise<void> {
    return divideTool.onClickDividePieceSPositionSelect(this, 1);
  }

  get dividePieceSPositionNearPlayPauseEnable(): boolean {
    return divideTool.dividePieceSPositionNearPlayPauseEnable(this);
  }

  onClickDividePieceSPositionNearPlayPause(): Promise<void> {
    return divideTool.onClickDividePieceSPositionNearPlayPause(this);
  }

  _selectNearestDividePosition(): void {
    divideTool._selectNearestDividePosition(this);
  }

  // ---- sound-section trial ----

  startForTestChangeSectionContent(type: SectionContentType): void {
    // Opens the sound trial. The expected order is this call, then any number of changes by
    // content, slider or typed text, then finishTestChangeSectionContent, after which the two
    // result getters can be read.
    soundTrial.startForTestChangeSectionContent(this, type);
  }

  testChangeSectionContent(content: SoundSectionContent): void {
    soundTrial.testChangeSectionContent(this, content);
  }

  _pauseOnTestChangeSectionContent(): void {
    soundTrial._pauseOnTestChangeSectionContent(this);
  }

  get testChangeSectionContentVolumeSliderValue(): number {
    return soundTrial.testChangeSectionContentVolumeSliderValue(this);
  }

  /**
   * Built on each read like the divide slider's handlers, with the store captured so that the
   * slider can call it directly.
   */
  get onTestChangeSectionContentVolumeSliderChanged(): (value: number) => void {
    return (value) => soundTrial.onTestChangeSectionContentVolumeSliderChanged(this, value);
  }

  /**
   * The slider supplies a value, but the returned function takes no parameter and drops it: the
   * start of a drag changes no volume. TypeScript accepts a function with fewer parameters for
   * this type.
   */
  get onTestChangeSectionContentVolumeSliderChangeStart(): (value: number) => void {
    return () => soundTrial.onTestChangeSectionContentVolumeSliderChangeStart(this);
  }

  get onTestChangeSectionContentVolumeSliderChangeEnd(): (value: number) => void {
    return (value) => soundTrial.onTestChangeSectionContentVolumeSliderChangeEnd(this, value);
  }

  setTestChangeSectionContentVolumeFromString(text: string): boolean {
    return soundTrial.setTestChangeSectionContentVolumeFromString(this, text);
  }

  get isChangedTestSectionContent(): boolean {
    return soundTrial.isChangedTestSectionContent(this);
  }

  /**
   * The promise should be awaited before the trial's results are read, because the result getters
   * do not wait and throw while their fields are null.
   */
  finishTestChangeSectionContent(): Promise<void> {
    return soundTrial.finishTestChangeSectionContent(this);
  }

  /**
   * Throws instead of returning null, so callers get a type without null and a read at the wrong
   * moment fails at once. The type and the content are checked separately, each by its own getter.
   */
  get testResultSectionContentType(): SectionContentType {
    if (this._testResultSectionContentType === null) throw new Error('testResultSectionContentType was read before a sound trial finished');
    return this._testResultSectionContentType;
  }

  get testResultSectionContent(): BaseSectionContent {
    if (this._testResultSectionContent === null) throw new Error('testResultSectionContent was read before a sound trial finished');
    return this._testResultSectionContent;
  }

  // ---- scene changes ----

  /** Starts the scene analysis of the imported video and returns at once; the list is absent until it ends. */
  sceneChangeDetect(mediaUrl: string | null, file: MediaFile): void {
    // The promise is stored, not awaited, so other code can wait for the analysis later. The store
    // is passed along because the list is not assigned here. A second call replaces the stored
    // promise without cancelling the earlier run.
    this._sceneScorePositionListFuture = sceneChangeDetector().sceneChangeDetect(mediaUrl, file, this);
  }

  /**
   * Tests for null and not for length, so an analysis that ended with an empty list counts as
   * detected.
   */
  get sceneChangeDetected(): boolean {
    return this.sceneScorePositionList !== null;
  }

  // ---- lifecycle ----

  /** Closes the project; the clipboard, the learnt seek data and the divide, trial and scene fields stay. */
  dispose(): Promise<void> {
    // Cleared synchronously, before the playback helper starts its asynchronous closing, so code
    // that runs while the closing is still under way already finds no import run. Await the
    // returned promise before opening the next project in this same store.
    this._importedConversionRun = null;
    return playback.dispose(this);
  }
}
