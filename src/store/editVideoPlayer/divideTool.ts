import { runInAction } from 'mobx';
import { DivideCommand } from '../../common/command/DivideCommand';
import { Duration } from '../../common/value/Duration';
import { DurationExtension } from '../../common/value/DurationExtension';
import { roundHalfAwayFromZero } from '../../common/value/MathExtension';
import { showToastShort } from '../../common/view/toast';
import { LS } from '../../value/LS';
import { OneShotTimer, type EditVideoPlayerS } from '../EditVideoPlayerS';
import { runOperation } from './editOperations';
import { DurationRangeExtension, PieceSDivideType, PieceType, type PieceS } from '../../common/model/PieceS';
import {
  buildDivideAutomaticTimeLists,
  constantTimePositions,
  correctedDivideAutomaticTimeIndex,
  divideAutomaticMaxCount,
  firstWholeEntry,
  lastWholeEntry,
  nextWholeEntryIndex,
  parseFiniteNumber,
  sceneChangePositions,
  typedMilliseconds,
  usingFirstIntegerTime,
  usingLastIntegerTime,
} from './divideValues';

const oneMicrosecond = Duration.fromMicroseconds(1);
/** The first repeat of a held button comes this long after the press. */
export const pressAndHoldFirstDelayMicros = 250_000;
/**
 * A held position button never steps faster than this: each step seeks the video, and a delay that kept
 * halving would end in a storm of seeks. It is the limit the automatic value's steps tend to.
 */
export const pressAndHoldShortestDelayMicros = 50_000;
/** A typed segment below the shortest whole one is raised to it this long after it was typed. */
const typedValueCorrectionMs = 1000;
const nearPlayLeadMs = 500;
const nearPlayMs = 1000;
const tooShortToDivideMs = 500;

const { manual, automaticConstantTimeSeconds, automaticConstantTimeCount, automaticSceneChangeCount } = PieceSDivideType;

// ---- the divide piece ----

/** The current piece, which is the divide piece while the tool is open. */
function currentPieceS(store: EditVideoPlayerS): PieceS | null {
  const index = store.currentPieceSIndex;
  if (index === null) return null;
  return store.pieceSList[index] ?? null;
}

function currentPieceSLength(store: EditVideoPlayerS): Duration {
  const piece = currentPieceS(store);
  return piece ? DurationRangeExtension.duration(piece.durationRange) : Duration.zero;
}

/** The piece's length in seconds as the automatic modes count it: whole milliseconds / 1000. */
function pieceSeconds(store: EditVideoPlayerS): number {
  return currentPieceSLength(store).inMilliseconds / 1000;
}

export function _dividePieceSStartPosition(store: EditVideoPlayerS): Duration {
  return store.pieceSDurationSumBeforeCurrent;
}

/** The last instant of the divide piece; the start itself for a piece of length 0. */
export function _dividePieceSEndPosition(store: EditVideoPlayerS): Duration {
  const start = _dividePieceSStartPosition(store);
  const length = currentPieceSLength(store);
  return length.inMicroseconds === 0 ? start : start.plus(length).minus(oneMicrosecond);
}

function clampToDividePieceS(store: EditVideoPlayerS, position: Duration): Duration {
  const start = _dividePieceSStartPosition(store);
  if (position.compareTo(start) < 0) return start;
  const end = _dividePieceSEndPosition(store);
  return position.compareTo(end) > 0 ? end : position;
}

/**
 * A piece shorter than a millisecond (dividing can make pieces of length 0) has no whole millisecond
 * inside it: the tool has nothing to offer there, and its value lists could not even be built.
 */
export function canExecuteDivide(store: EditVideoPlayerS): boolean {
  if (!store.waitingAndExistCurrent) return false;
  if (store.testSectionContentType !== null || store.showingSections) return false;
  const piece = currentPieceS(store);
  if (!piece || piece.pieceType !== PieceType.silent) return false;
  return currentPieceSLength(store).inMilliseconds > 0;
}

export function tooShortToDividePieceS(store: EditVideoPlayerS): boolean {
  return currentPieceSLength(store).inMilliseconds < tooShortToDivideMs;
}

// ---- opening, switching and closing ----

export function setPieceSDivideType(store: EditVideoPlayerS, type: PieceSDivideType | null): void {
  runInAction(() => {
    const previousType = store.pieceSDivideType;
    if (type === previousType) return;
    if (type !== null && !canExecuteDivide(store)) return;
    // A pending raise belongs to the mode and the piece it was typed for.
    store.typedValueTimer.cancel();
    const previousIndex = store.dividePieceSIndex;
    if (type === null) {
      store._dividePieceSIndex = null;
    } else {
      store._dividePieceSIndex = store.currentPieceSIndex;
      store.dividePositionList.clear();
    }
    const isAutomatic = type !== null && type !== manual;
    if ((previousType === null || previousType === manual) && isAutomatic) _setDivideAutomaticTimeList(store);
    const isConstantTime = (t: PieceSDivideType | null) => t === automaticConstantTimeSeconds || t === automaticConstantTimeCount;
    if (isConstantTime(previousType) && isConstantTime(type) && type !== null) _correctionDivideAutomaticTimeIndex(store, type);
    if (type === automaticConstantTimeSeconds && firstWholeEntry(store.divideAutomaticSecondsList) === null) {
      store._divideAutomaticTimeIndex = -1;
    }
    const index = store.divideAutomaticTimeIndex;
    if (index === null || index >= 0) {
      store._pieceSDivideType = type;
      store._selectedDividePosition = null;
    } else {
      void showToastShort(LS.the_time_to_divide_is_too_short_);
      store._divideAutomaticTimeIndex = 0;
      // The mode stays: so does the piece it pins (none while the tool stays closed).
      store._dividePieceSIndex = previousIndex;
    }
  });
}

export function _setDivideAutomaticTimeList(store: EditVideoPlayerS): void {
  runInAction(() => {
    const { secondsList, countList } = buildDivideAutomaticTimeLists(pieceSeconds(store));
    store.divideAutomaticSecondsList = secondsList;
    store.divideAutomaticCountList = countList;
    store._divideAutomaticTimeIndex = 0;
    store._divideAutomaticSceneChangeCount = 1;
  });
}

export function _correctionDivideAutomaticTimeIndex(store: EditVideoPlayerS, type: PieceSDivideType): void {
  runInAction(() => {
    const isSeconds = type === automaticConstantTimeSeconds;
    const list = isSeconds ? store.divideAutomaticSecondsList : store.divideAutomaticCountList;
    store._divideAutomaticTimeIndex = correctedDivideAutomaticTimeIndex(list, store.divideAutomaticTimeIndex ?? 0, isSeconds);
  });
}

// ---- automatic values ----

function chosenIndex(store: EditVideoPlayerS): number {
  return store.divideAutomaticTimeIndex ?? 0;
}

export function divideAutomaticValue(store: EditVideoPlayerS): number {
  switch (store.pieceSDivideType) {
    case automaticConstantTimeSeconds:
      return roundHalfAwayFromZero(store.divideAutomaticSecondsList[chosenIndex(store)]);
    case automaticConstantTimeCount:
      return Math.max(0, roundHalfAwayFromZero(store.divideAutomaticCountList[chosenIndex(store)]));
    case automaticSceneChangeCount:
      return store.divideAutomaticSceneChangeCount;
    default:
      return 0;
  }
}

export function divideAutomaticValuePlusEnable(store: EditVideoPlayerS): boolean {
  const index = chosenIndex(store);
  switch (store.pieceSDivideType) {
    case automaticConstantTimeSeconds:
      return !usingFirstIntegerTime(store.divideAutomaticSecondsList, index);
    case automaticConstantTimeCount:
      return !usingLastIntegerTime(store.divideAutomaticCountList, index, false);
    case automaticSceneChangeCount:
      return store.divideAutomaticSceneChangeCount < divideAutomaticMaxCount;
    default:
      return false;
  }
}

export function divideAutomaticValueMinusEnable(store: EditVideoPlayerS): boolean {
  const index = chosenIndex(store);
  switch (store.pieceSDivideType) {
    case automaticConstantTimeSeconds:
      return !usingLastIntegerTime(store.divideAutomaticSecondsList, index, true);
    case automaticConstantTimeCount:
      return !usingFirstIntegerTime(store.divideAutomaticCountList, index);
    case automaticSceneChangeCount:
      return store.divideAutomaticSceneChangeCount >= 1;
    default:
      return false;
  }
}

export function onDivideAutomaticValueInkWellTapDown(store: EditVideoPlayerS, direction: 1 | -1): void {
  const enabled = direction > 0 ? divideAutomaticValuePlusEnable(store) : divideAutomaticValueMinusEnable(store);
  if (enabled) _startChangeSecondsOrCountWithButton(store, store.pressAndHoldGeneration, direction);
}

export function onDivideAutomaticValueInkWellTapOrCancel(store: EditVideoPlayerS, direction: 1 | -1): void {
  const enabled = direction > 0 ? divideAutomaticValuePlusEnable(store) : divideAutomaticValueMinusEnable(store);
  if (enabled) store.pressAndHoldGeneration += 1;
}

/** One step of a held plus or minus of the automatic value; it schedules the next, ever sooner. */
export function _startChangeSecondsOrCountWithButton(
  store: EditVideoPlayerS,
  generation: number,
  direction: number,
  delayMicros: number = pressAndHoldFirstDelayMicros,
): void {
  runInAction(() => {
    if (generation !== store.pressAndHoldGeneration) return;
    const type = store.pieceSDivideType;
    if (type === automaticSceneChangeCount) {
      const count = store.divideAutomaticSceneChangeCount;
      const next = Math.min(divideAutomaticMaxCount, Math.max(0, count + direction));
      if (next === count) return;
      store._divideAutomaticSceneChangeCount = next;
    } else if (type === automaticConstantTimeSeconds || type === automaticConstantTimeCount) {
      // Plus means longer segments in the one list and more positions in the other.
      const isSeconds = type === automaticConstantTimeSeconds;
      const list = isSeconds ? store.divideAutomaticSecondsList : store.divideAutomaticCountList;
      const sign = isSeconds ? -1 : 1;
      const next = nextWholeEntryIndex(list, chosenIndex(store), direction * sign);
      if (next === null) return;
      store._divideAutomaticTimeIndex = next;
    } else {
      return;
    }
    repeatAfter(delayMicros, () => _startChangeSecondsOrCountWithButton(store, generation, direction, delayMicros / 2 + 25_000));
  });
}

function repeatAfter(delayMicros: number, step: () => void): void {
  OneShotTimer.start(roundHalfAwayFromZero(delayMicros) / 1000, step);
}

export function setDivideAutomaticValueFromString(store: EditVideoPlayerS, text: string): boolean {
  return runInAction(() => {
    store.typedValueTimer.cancel();
    const parsed = parseFiniteNumber(text);
    if (parsed === null) return false;
    const type = store.pieceSDivideType;
    if (type === automaticSceneChangeCount) {
      store._divideAutomaticSceneChangeCount = Math.min(divideAutomaticMaxCount, Math.max(0, roundHalfAwayFromZero(parsed)));
      return true;
    }
    // The field is shown in the automatic modes only; elsewhere there is no value to take.
    if (type !== automaticConstantTimeSeconds && type !== automaticConstantTimeCount) return false;
    let value = roundHalfAwayFromZero(parsed);
    const isSeconds = type === automaticConstantTimeSeconds;
    const divideAutomaticTimeList = isSeconds ? store.divideAutomaticSecondsList : store.divideAutomaticCountList;
    const minValue = isSeconds ? lastWholeEntry(divideAutomaticTimeList) : firstWholeEntry(divideAutomaticTimeList);
    const maxValue = isSeconds ? firstWholeEntry(divideAutomaticTimeList) : lastWholeEntry(divideAutomaticTimeList);
    if (minValue === null || maxValue === null) return false;
    if (value < minValue) {
      if (isSeconds) {
        // A short segment is still being typed ("1" of "15"): it is raised only if nothing follows.
        // Switching the mode or closing the tool cancels this timer, so it always finds the lists it was typed for.
        store.typedValueTimer = OneShotTimer.start(typedValueCorrectionMs, () => {
          runInAction(() => (store._divideAutomaticTimeIndex = divideAutomaticTimeList.indexOf(minValue)));
        });
        return true;
      }
      value = minValue;
    }
    if (value > maxValue) value = maxValue;
    const index = divideAutomaticTimeList.indexOf(value);
    if (index >= 0) store._divideAutomaticTimeIndex = index;
    return true;
  });
}

export function divideAutomaticValueApplyEnable(store: EditVideoPlayerS): boolean {
  return store.waitingAndExistCurrent;
}

export function onDivideAutomaticValueApplyClick(store: EditVideoPlayerS): void {
  runInAction(() => {
    if (!store.waitingAndExistCurrent) return;
    const type = store.pieceSDivideType;
    const scenes = store.sceneScorePositionList;
    if (type === automaticSceneChangeCount && scenes === null) {
      void showToastShort(LS.analyzing_screen_changes_please_use_it_later_);
      store.notifySceneChangeAnalysisCompleted = true;
      return;
    }
    store.dividePositionList.clear();
    const start = _dividePieceSStartPosition(store);
    if (type === automaticConstantTimeSeconds || type === automaticConstantTimeCount) {
      // The lists are aligned, so the segment length serves the count mode too.
      const segment = store.divideAutomaticSecondsList[chosenIndex(store)];
      store.dividePositionList.push(...constantTimePositions(start, _dividePieceSEndPosition(store), segment));
    } else if (type === automaticSceneChangeCount && scenes !== null) {
      const piece = currentPieceS(store);
      if (!piece) return;
      const found = sceneChangePositions(scenes, piece.start, piece.end, start, store.divideAutomaticSceneChangeCount);
      if (found.count < store.divideAutomaticSceneChangeCount) store._divideAutomaticSceneChangeCount = found.count;
      store.dividePositionList.push(...found.positions);
    }
  });
}

// ---- positions by hand ----

export function divideManualPositionSeconds(store: EditVideoPlayerS): number {
  const offsetMs = store.currentPosition.inMilliseconds - _dividePieceSStartPosition(store).inMilliseconds;
  return roundHalfAwayFromZero(offsetMs / 1000);
}

export function divideManualPositionPercent(store: EditVideoPlayerS): number {
  const startMs = _dividePieceSStartPosition(store).inMilliseconds;
  const endMs = _dividePieceSEndPosition(store).inMilliseconds;
  if (endMs === startMs) return 0;
  return roundHalfAwayFromZero(((store.currentPosition.inMilliseconds - startMs) / (endMs - startMs)) * 100);
}

export function divideManualPositionPlusEnable(store: EditVideoPlayerS): boolean {
  return store.currentPosition.compareTo(_dividePieceSEndPosition(store)) < 0;
}

export function divideManualPositionMinusEnable(store: EditVideoPlayerS): boolean {
  return store.currentPosition.compareTo(_dividePieceSStartPosition(store)) > 0;
}

export function onDivideManualPositionInkWellTapDown(store: EditVideoPlayerS, direction: 1 | -1, isPercent: boolean): void {
  const enabled = direction > 0 ? divideManualPositionPlusEnable(store) : divideManualPositionMinusEnable(store);
  if (enabled) _startChangePositionWithButton(store, store.pressAndHoldGeneration, direction, isPercent);
}

/** Every release moves the shared generation on, so it also ends a repeat another button started. */
export function onDivideManualPositionInkWellTapOrCancel(store: EditVideoPlayerS): void {
  store.pressAndHoldGeneration += 1;
}

/** One step of a held plus or minus of the position, on the whole-second or whole-percent grid of the piece. */
export function _startChangePositionWithButton(
  store: EditVideoPlayerS,
  generation: number,
  direction: number,
  isPercent: boolean,
  delayMicros: number = pressAndHoldFirstDelayMicros,
): void {
  if (generation !== store.pressAndHoldGeneration) return;
  const start = _dividePieceSStartPosition(store);
  const offset = isPercent
    ? Duration.fromMilliseconds(
        roundHalfAwayFromZero((currentPieceSLength(store).inMilliseconds * (divideManualPositionPercent(store) + direction)) / 100),
      )
    : Duration.fromSeconds(divideManualPositionSeconds(store) + direction);
  const position = clampToDividePieceS(store, start.plus(offset));
  if (position.equals(store.currentPosition)) return;
  // A seek refused while another runs leaves the position: the next repeat tries the same step again.
  void store.setCurrentPositionAndUpdate(position);
  const nextDelayMicros = Math.max(pressAndHoldShortestDelayMicros, delayMicros / 2);
  repeatAfter(delayMicros, () => _startChangePositionWithButton(store, generation, direction, isPercent, nextDelayMicros));
}

export function setDivideManualPositionSecondsFromString(store: EditVideoPlayerS, text: string): boolean {
  const milliseconds = typedMilliseconds(text);
  if (milliseconds === null) return false;
  const start = _dividePieceSStartPosition(store);
  const span = BigInt(_dividePieceSEndPosition(store).minus(start).inMicroseconds);
  const offset = milliseconds * 1000n;
  const microseconds = offset < 0n ? 0n : offset > span ? span : offset;
  void store.setCurrentPositionAndUpdate(start.plus(Duration.fromMicroseconds(Number(microseconds))));
  return true;
}

export function setDivideManualPositionPercentFromString(store: EditVideoPlayerS, text: string): boolean {
  const percent = parseFiniteNumber(text);
  if (percent === null) return false;
  const start = _dividePieceSStartPosition(store);
  const lengthMs = currentPieceSLength(store).inMilliseconds;
  const offsetMs = (lengthMs * percent) / 100;
  // Beyond the piece the offset may not even be a safe number of microseconds: take the bound first.
  const position =
    offsetMs <= 0
      ? start
      : offsetMs >= lengthMs
        ? _dividePieceSEndPosition(store)
        : clampToDividePieceS(store, start.plus(Duration.fromMilliseconds(roundHalfAwayFromZero(offsetMs))));
  void store.setCurrentPositionAndUpdate(position);
  return true;
}

// ---- divide slider and labels ----

export function dividePieceSSliderMin(store: EditVideoPlayerS): number {
  return _dividePieceSStartPosition(store).inMilliseconds;
}

export function dividePieceSSliderMax(store: EditVideoPlayerS): number {
  return _dividePieceSEndPosition(store).inMicroseconds / 1000;
}

export function dividePieceSSliderValue(store: EditVideoPlayerS): number {
  const value = store.currentPosition.inMilliseconds;
  const max = dividePieceSSliderMax(store);
  return value >= max ? max : value;
}

export function dividePieceSStartPositionString(store: EditVideoPlayerS): string {
  return DurationExtension.mm_ss(_dividePieceSStartPosition(store));
}

export function dividePieceSEndPositionString(store: EditVideoPlayerS): string {
  return DurationExtension.mm_ss(_dividePieceSEndPosition(store));
}

// ---- the divide-position list ----

function isInDividePositionList(store: EditVideoPlayerS, position: Duration): boolean {
  return store.dividePositionList.some((entry) => entry.equals(position));
}

export function dividePieceSPositionAddEnable(store: EditVideoPlayerS): boolean {
  if (!store.waitingAndExistCurrent) return false;
  const position = store.currentPosition;
  if (position.equals(_dividePieceSStartPosition(store)) || position.equals(_dividePieceSEndPosition(store))) return false;
  return !isInDividePositionList(store, position);
}

export function onClickDividePieceSPositionAdd(store: EditVideoPlayerS): void {
  runInAction(() => {
    if (!dividePieceSPositionAddEnable(store)) return;
    store.dividePositionList.replace([...store.dividePositionList, store.currentPosition].sort((a, b) => a.compareTo(b)));
  });
}

export function dividePieceSPositionRemoveEnable(store: EditVideoPlayerS): boolean {
  return store.waitingAndExistCurrent && store.selectedDividePosition !== null;
}

export function onClickDividePieceSPositionRemove(store: EditVideoPlayerS): void {
  runInAction(() => {
    const selected = store.selectedDividePosition;
    if (!store.waitingAndExistCurrent || selected === null) return;
    const index = store.dividePositionList.findIndex((entry) => entry.equals(selected));
    if (index >= 0) store.dividePositionList.splice(index, 1);
    store._selectedDividePosition = null;
  });
}

export function dividePieceSPositionSelectLeftRightEnable(store: EditVideoPlayerS): boolean {
  return store.waitingAndExistCurrent && store.dividePositionList.length > 0;
}

/** Selects the position nearest to the playback position; of two equally near, the later one. */
export function _selectNearestDividePosition(store: EditVideoPlayerS): void {
  runInAction(() => {
    let best = currentPieceSLength(store).inMicroseconds;
    const playback = store.currentPosition.inMicroseconds;
    for (const position of store.dividePositionList) {
      const distance = Math.abs(position.inMicroseconds - playback);
      if (distance > best) break;
      store._selectedDividePosition = position;
      best = distance;
    }
  });
}

/** Selects the previous (−1) or next (+1) position, wrapping around, and moves the playback position there. */
export async function onClickDividePieceSPositionSelect(store: EditVideoPlayerS, step: 1 | -1): Promise<void> {
  if (!dividePieceSPositionSelectLeftRightEnable(store)) return;
  const list = store.dividePositionList;
  const selected = store.selectedDividePosition;
  if (selected === null) {
    _selectNearestDividePosition(store);
  } else {
    const at = list.findIndex((entry) => entry.equals(selected));
    const next = at < 0 ? 0 : (at + step + list.length) % list.length;
    runInAction(() => (store._selectedDividePosition = list[next]));
  }
  const target = store.selectedDividePosition;
  if (target !== null) await store._setCurrentPositionAndUpdate(target);
}

export function dividePieceSPositionNearPlayPauseEnable(store: EditVideoPlayerS): boolean {
  return store.selectedDividePosition !== null;
}

/** Plays from half a second before the selected position to half a second after it, or pauses a play. */
export async function onClickDividePieceSPositionNearPlayPause(store: EditVideoPlayerS): Promise<void> {
  const selected = store.selectedDividePosition;
  if (selected === null) return;
  if (store.playing) {
    await store.pause();
    return;
  }
  const start = _dividePieceSStartPosition(store);
  const from = selected.minus(Duration.fromMilliseconds(nearPlayLeadMs));
  runInAction(() => (store._currentPosition = from.compareTo(start) < 0 ? start : from));
  await store.play();
  // A refused play left some other timer, or none, in place: it is not this play's to replace.
  if (!store.playing) return;
  const pieceEnd = start.plus(currentPieceSLength(store));
  if (pieceEnd.minus(store.currentPosition).inMilliseconds > nearPlayMs) {
    store.stopTimer.cancel();
    store.stopTimer = OneShotTimer.start(nearPlayMs, () => void store.pause());
  }
}

// ---- execution ----

/** Divides the current piece at every position of the list, as one undoable command. */
export async function executeDivide(store: EditVideoPlayerS): Promise<void> {
  if (!canExecuteDivide(store)) return;
  await runOperation(store, 'executeDivide', () => {
    const index = store.currentPieceSIndex ?? 0;
    const count = store.dividePositionList.length;
    const command = new DivideCommand(
      store._afterModifyOrInsertIntoPieceSList(index, index + count),
      store._afterModifyOrInsertIntoPieceSList(index, index),
      index,
      _dividePieceSStartPosition(store),
      store.dividePositionList,
      store.pieceSList,
    );
    return store.commandManager.execute(command);
  });
}
