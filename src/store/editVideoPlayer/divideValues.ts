import { Duration } from '../../common/value/Duration';
import { roundHalfAwayFromZero } from '../../common/value/MathExtension';
import type { SceneScorePosition } from '../../common/media/SceneScorePosition';

/** Segments of at least this many whole seconds need no more positions than the divide tool offers. */
export const divideAutomaticMaxCount = 30;

const decimalNumber = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * The number a user typed: a decimal with an optional sign, fraction and exponent, blanks around it
 * allowed. Anything else, and a number too large to be finite, is no value.
 */
export function parseFiniteNumber(text: string): number | null {
  const parts = decimalParts(text);
  if (!parts) return null;
  const value = Number(text.trim());
  return Number.isFinite(value) ? value : null;
}

/**
 * The typed number of seconds as whole milliseconds, the digits beyond the millisecond dropped (toward
 * zero). Read from the digits themselves: "2.3" is 2300 ms, where a binary double would give 2299.
 */
export function typedMilliseconds(text: string): bigint | null {
  const parts = decimalParts(text);
  if (!parts || parseFiniteNumber(text) === null) return null;
  const digits = BigInt(`${parts.whole}${parts.fraction}` || '0');
  const shift = parts.exponent - parts.fraction.length + 3;
  const magnitude = shift >= 0 ? digits * 10n ** BigInt(shift) : digits / 10n ** BigInt(-shift);
  return parts.negative ? -magnitude : magnitude;
}

function decimalParts(text: string): { negative: boolean; whole: string; fraction: string; exponent: number } | null {
  const match = decimalNumber.exec(text.trim());
  if (!match) return null;
  const whole = match[2];
  const fraction = match[3] ?? '';
  if (whole === '' && fraction === '') return null;
  const exponent = match[4] === undefined ? 0 : Number(match[4]);
  // An exponent this far out is no finite number anyway; the limit keeps the shift small.
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > 400) return null;
  return { negative: match[1] === '-', whole, fraction, exponent };
}

/**
 * Lists of the two constant-time modes for a piece of `seconds`: segment lengths, longest first, and the
 * matching numbers of positions (`seconds` / segment − 1), fewest first. Entry k of one and entry k of the
 * other describe the same division. The whole segment lengths run from the shortest that needs at most 30
 * positions up to the piece rounded; the whole counts are 0 to 30.
 */
export function buildDivideAutomaticTimeLists(seconds: number): { secondsList: number[]; countList: number[] } {
  if (!(seconds > 0)) throw new RangeError(`A piece to divide lasts at least 1 ms: ${seconds} s`);
  const secondsList: number[] = [];
  const countList: number[] = [];
  const addNew = (list: number[], value: number) => {
    if (!list.includes(value)) list.push(value);
  };
  const shortestWhole = Math.ceil(seconds / (divideAutomaticMaxCount + 1));
  for (let i = 0; i <= divideAutomaticMaxCount; i++) {
    addNew(countList, i);
    const segment = seconds / (i + 1);
    addNew(secondsList, segment);
    const rounded = roundHalfAwayFromZero(segment);
    if (rounded >= shortestWhole) {
      addNew(secondsList, rounded);
      addNew(countList, seconds / rounded - 1);
    }
  }
  for (let j = shortestWhole; j < seconds; j++) {
    addNew(secondsList, j);
    addNew(countList, seconds / j - 1);
  }
  secondsList.sort((a, b) => b - a);
  countList.sort((a, b) => a - b);
  return { secondsList, countList };
}

/** The first whole entry of `list`, or null when it holds none. */
export function firstWholeEntry(list: readonly number[]): number | null {
  return list.find((value) => Number.isInteger(value)) ?? null;
}

/** The last whole entry of `list`, or null when it holds none. */
export function lastWholeEntry(list: readonly number[]): number | null {
  for (let k = list.length - 1; k >= 0; k--) if (Number.isInteger(list[k])) return list[k];
  return null;
}

/**
 * The index in the list of the mode switched to that keeps the value shown: the first entry equal to the
 * old entry rounded (a segment of at least 1 s), else to one more, else −1.
 */
export function correctedDivideAutomaticTimeIndex(list: readonly number[], index: number, isSecondsList: boolean): number {
  let rounded = roundHalfAwayFromZero(list[index]);
  if (isSecondsList && rounded === 0) rounded = 1;
  const found = list.indexOf(rounded);
  return found >= 0 ? found : list.indexOf(rounded + 1);
}

/** The chosen entry shows the same whole value as the first entry. */
export function usingFirstIntegerTime(list: readonly number[], index: number): boolean {
  return roundHalfAwayFromZero(list[0]) === roundHalfAwayFromZero(list[index]);
}

/**
 * The chosen entry shows the last whole value of its list: the shortest whole segment in the seconds list,
 * the last entry in the count list.
 */
export function usingLastIntegerTime(list: readonly number[], index: number, isSecondsList: boolean): boolean {
  const last = isSecondsList ? lastWholeEntry(list) : roundHalfAwayFromZero(list[list.length - 1]);
  return last === roundHalfAwayFromZero(list[index]);
}

/** The next whole entry from `index` in the direction `step` (+1 or −1), or null when the list ends first. */
export function nextWholeEntryIndex(list: readonly number[], index: number, step: number): number | null {
  for (let k = index + step; k >= 0 && k < list.length; k += step) if (Number.isInteger(list[k])) return k;
  return null;
}

/**
 * Positions every `segmentSeconds` from the start of the piece, each on a whole millisecond, as long as they
 * lie before its end. The seconds are summed step by step, so the positions are those the panel promises
 * even where a product would round otherwise.
 */
export function constantTimePositions(start: Duration, end: Duration, segmentSeconds: number): Duration[] {
  const positions: Duration[] = [];
  const a = start.inMilliseconds / 1000;
  const b = end.inMilliseconds / 1000;
  for (let p = a + segmentSeconds; p < b; p += segmentSeconds) {
    const position = Duration.fromMilliseconds(roundHalfAwayFromZero(p * 1000));
    positions.push(position.compareTo(start) < 0 ? start : position);
  }
  return positions;
}

/**
 * The `count` strongest scene changes strictly inside the source range [`sourceStart`, `sourceEnd`], in time
 * order, as timeline positions of a piece that starts at `start`. Of equally strong ones the earlier wins.
 * Fewer may be found than asked for: `count` then says how many.
 */
export function sceneChangePositions(
  scenes: readonly SceneScorePosition[],
  sourceStart: Duration,
  sourceEnd: Duration,
  start: Duration,
  count: number,
): { positions: Duration[]; count: number } {
  const inside = scenes.filter((scene) => scene.position.compareTo(sourceStart) > 0 && scene.position.compareTo(sourceEnd) < 0);
  const strongest = [...inside].sort((x, y) => y.sceneScore - x.sceneScore);
  const taken = strongest.slice(0, Math.min(count, strongest.length));
  taken.sort((x, y) => x.position.compareTo(y.position));
  return {
    positions: taken.map((scene) => scene.position.minus(sourceStart).plus(start)),
    count: Math.min(count, strongest.length),
  };
}
