/*
 * Checks the arithmetic that proposes where to divide a piece: at constant intervals, at scene
 * changes, or from typed numbers. The constant-time part rests on two parallel lists, segment
 * lengths in seconds and numbers of cuts, where one index describes the same division in both. The
 * index helpers are fed those lists and must step, switch and detect bounds on whole entries
 * although fractional ones lie between. Positions are compared in milliseconds through two small
 * conversion helpers, and the lists serve as read-only input.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../common/value/Duration';
import { SceneScorePosition } from '../../common/media/SceneScorePosition';
import {
  buildDivideAutomaticTimeLists,
  constantTimePositions,
  correctedDivideAutomaticTimeIndex,
  firstWholeEntry,
  lastWholeEntry,
  nextWholeEntryIndex,
  parseFiniteNumber,
  sceneChangePositions,
  typedMilliseconds,
  usingFirstIntegerTime,
  usingLastIntegerTime,
} from './divideValues';

const ms = (value: number) => Duration.fromMilliseconds(value);
/**
 * Dividing microseconds keeps any part below a millisecond visible as a fraction, so a position
 * that was not rounded fails the comparison instead of passing unnoticed.
 */
const inMs = (list: readonly Duration[]) => list.map((d) => d.inMicroseconds / 1000);

/** Every whole value met when stepping from `from` by `step` until the list ends. */
function walk(list: readonly number[], from: number, step: number): number[] {
  const seen: number[] = [];
  // The starting entry is not collected, because the first lookup already moves away from it. The
  // end test compares with null since index 0 is a valid result that a truthiness check would
  // mistake for the end.
  for (let k = nextWholeEntryIndex(list, from, step); k !== null; k = nextWholeEntryIndex(list, k, step)) seen.push(list[k]);
  return seen;
}

describe('candidate lists of the constant-time modes', () => {
  it('builds the worked 10 s piece', () => {
    const { secondsList, countList } = buildDivideAutomaticTimeLists(10);
    // Whole segments from 1 to 10 s give 10 entries and whole counts from 0 to 30 give 31. Four
    // divisions (10, 5, 2 and 1 s) belong to both groups and appear once, so 10 + 31 - 4 = 37.
    expect(secondsList).toHaveLength(37);
    expect(countList).toHaveLength(37);
    expect(secondsList.slice(0, 17).map((v) => +v.toFixed(3))).toEqual([10, 9, 8, 7, 6, 5, 4, 3.333, 3, 2.5, 2, 1.667, 1.429, 1.25, 1.111, 1, 0.909]);
    expect(secondsList.at(-1)).toBe(10 / 31);
    expect(countList.slice(0, 17).map((v) => +v.toFixed(3))).toEqual([0, 0.111, 0.25, 0.429, 0.667, 1, 1.5, 2, 2.333, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(countList.at(-1)).toBe(30);
  });

  // At 0.8 s the length rounds up to a 1 s segment longer than the piece itself, so the count list
  // begins below zero at 0.8 - 1. At 0.3 s it rounds to 0 and no whole second is offered.
  it.each([
    { seconds: 0.8, secondsStart: [1, 0.8, 0.4], countStart: [0.8 - 1, 0, 1] },
    { seconds: 123.456, secondsStart: [123.456, 123, 122], countStart: [0, 123.456 / 123 - 1, 123.456 / 122 - 1] },
    { seconds: 0.3, secondsStart: [0.3, 0.15], countStart: [0, 1] },
  ])('begins as expected for a piece of $seconds s', ({ seconds, secondsStart, countStart }) => {
    const { secondsList, countList } = buildDivideAutomaticTimeLists(seconds);
    expect(secondsList.slice(0, secondsStart.length)).toEqual(secondsStart);
    expect(countList.slice(0, countStart.length)).toEqual(countStart);
  });

  // Lengths around the rounding edges of the shortest whole segment (D / 31) and of D itself.
  it.each([0.001, 0.3, 0.499, 0.5, 0.8, 1, 2.5, 9.999, 10, 10.6, 30.999, 31, 31.001, 62, 93.5, 123.456, 600, 3600.04])(
    'keeps the lists aligned and whole where promised for %s s',
    (seconds) => {
      const { secondsList, countList } = buildDivideAutomaticTimeLists(seconds);
      expect(countList).toHaveLength(secondsList.length);
      // Entries are tied by count = length / segment - 1, so for 10 s a segment of 2.5 s pairs
      // with 3 cuts. The tolerance allows for floating-point division.
      for (const [k, segment] of secondsList.entries()) expect(countList[k]).toBeCloseTo(seconds / segment - 1, 9);
      // Strict order in both directions also rules out duplicates, such as a 5 s segment listed
      // once as a whole second and again as one cut of a 10 s piece.
      for (let k = 1; k < secondsList.length; k++) {
        expect(secondsList[k]).toBeLessThan(secondsList[k - 1]);
        expect(countList[k]).toBeGreaterThan(countList[k - 1]);
      }
      // Thirty cuts make 31 segments, which sets the lower limit. For 123.456 s that is 3.98,
      // rounded up to 4, so the whole seconds run from 4 to 123.
      const shortest = Math.ceil(seconds / 31);
      const rounded = Math.round(seconds);
      const wholeSeconds = secondsList.filter(Number.isInteger).sort((a, b) => a - b);
      const expectedWholeSeconds = rounded >= shortest ? Array.from({ length: rounded - shortest + 1 }, (_, i) => shortest + i) : [];
      expect(wholeSeconds).toEqual(expectedWholeSeconds);
      // The match is exact, so counts must be true integers; a value such as 2.9999999 would be
      // missed by lookups that search for whole entries.
      for (let count = 0; count <= 30; count++) expect(countList).toContain(count);
    },
  );

  it('refuses a piece without a whole millisecond', () => {
    // Zero is refused by throwing, while 0.001 s in the table above still yields full lists.
    expect(() => buildDivideAutomaticTimeLists(0)).toThrow(RangeError);
  });
});

describe('whole entries of the lists', () => {
  const ten = buildDivideAutomaticTimeLists(10);

  it('steps over the fractional entries', () => {
    expect(walk(ten.secondsList, 0, 1)).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(walk(ten.countList, 0, 1)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(nextWholeEntryIndex(ten.secondsList, 0, -1)).toBeNull();
  });

  it.each([
    { name: 'seconds 3 to count', from: ten.secondsList, to: ten.countList, value: 3, isSeconds: false, lands: 2 },
    { name: 'count 2 back to seconds', from: ten.countList, to: ten.secondsList, value: 2, isSeconds: true, lands: 3 },
    { name: 'seconds 10 to count', from: ten.secondsList, to: ten.countList, value: 10, isSeconds: false, lands: 0 },
    { name: 'count 30 to seconds (a segment under 1 s becomes 1 s)', from: ten.countList, to: ten.secondsList, value: 30, isSeconds: true, lands: 1 },
  ])('corrects the index when switching $name', ({ from, to, value, isSeconds, lands }) => {
    // The same index is looked up in the other list and then moved to a whole entry. For 10 s, 3 s
    // sits at index 8 where the count is 2.333, so it lands on 2 at index 7; going back, index 7
    // holds 3.333 s and lands on 3 at index 8.
    const index = correctedDivideAutomaticTimeIndex(to, from.indexOf(value), isSeconds);
    expect(to[index]).toBe(lands);
  });

  it('finds no landing place in the seconds list of a piece under 0.5 s', () => {
    const short = buildDivideAutomaticTimeLists(0.3);
    // A missing landing place is reported as -1, whereas the first and last lookups below return
    // null, so callers have to test for different values.
    expect(correctedDivideAutomaticTimeIndex(short.secondsList, 0, true)).toBe(-1);
    expect(firstWholeEntry(short.secondsList)).toBeNull();
    expect(lastWholeEntry(short.secondsList)).toBeNull();
  });

  it.each([
    { seconds: 10, value: 10, first: true, last: false },
    { seconds: 10, value: 1, first: false, last: true },
    { seconds: 123.456, value: 123.456, first: true, last: false },
    { seconds: 123.456, value: 123, first: true, last: false },
    { seconds: 123.456, value: 5, first: false, last: false },
    { seconds: 123.456, value: 4, first: false, last: true },
  ])('knows the bounds of the seconds list of $seconds s at $value', ({ seconds, value, first, last }) => {
    const { secondsList } = buildDivideAutomaticTimeLists(seconds);
    const index = secondsList.indexOf(value);
    // Both the fractional full length 123.456 and the whole 123 after it count as the first bound.
    // The last bound is the smallest whole second, 4 here, even though fractional entries follow
    // it.
    expect(usingFirstIntegerTime(secondsList, index)).toBe(first);
    expect(usingLastIntegerTime(secondsList, index, true)).toBe(last);
  });

  it('knows the bounds of the count list', () => {
    const { countList } = buildDivideAutomaticTimeLists(10);
    expect(usingFirstIntegerTime(countList, 0)).toBe(true);
    // Index 1 holds 0.111, which is not whole, yet it counts as the first bound just like the 0
    // before it.
    expect(usingFirstIntegerTime(countList, 1)).toBe(true);
    expect(usingLastIntegerTime(countList, countList.indexOf(30), false)).toBe(true);
    expect(usingLastIntegerTime(countList, countList.indexOf(29), false)).toBe(false);
  });
});

describe('positions every so many seconds', () => {
  it.each([
    { startMs: 0, lengthMs: 10_000, segment: 4, positions: [4000, 8000] },
    { startMs: 0, lengthMs: 10_000, segment: 5, positions: [5000] },
    { startMs: 0, lengthMs: 10_000, segment: 10, positions: [] },
    { startMs: 10_000, lengthMs: 9000, segment: 3, positions: [13_000, 16_000] },
    { startMs: 0, lengthMs: 10_000, segment: 10 / 3, positions: [3333, 6667] },
  ])('from $startMs ms over $lengthMs ms every $segment s', ({ startMs, lengthMs, segment, positions }) => {
    const start = ms(startMs);
    // The end is the last microsecond inside the piece, so a cut falling exactly on the piece's
    // end is left out: 10 s every 5 s gives only 5000. Thirds of 10 s round to the nearest
    // millisecond, 3333 and 6667.
    const end = ms(startMs + lengthMs).minus(Duration.fromMicroseconds(1));
    expect(inMs(constantTimePositions(start, end, segment))).toEqual(positions);
  });

  it('puts several positions on the same millisecond of a very short piece', () => {
    const start = ms(20);
    const positions = inMs(constantTimePositions(start, ms(30).minus(Duration.fromMicroseconds(1)), 0.01 / 31));
    expect(positions.length).toBeGreaterThan(25);
    // Only ten whole milliseconds, 20 to 29, are available for more than 25 cuts, so repeats are
    // unavoidable and the returned list keeps them.
    expect(new Set(positions).size).toBeLessThan(positions.length);
    expect(positions.every((p) => Number.isInteger(p) && p >= 20 && p < 30)).toBe(true);
  });

  it('never puts a position before a start that is not a whole millisecond', () => {
    const start = Duration.fromMicroseconds(20_600);
    const positions = constantTimePositions(start, start.plus(ms(8)), 0.008 / 31);
    expect(positions.every((p) => p.compareTo(start) >= 0)).toBe(true);
    // Identity is compared here, so the first position has to be the start object itself. The
    // whole millisecond below it, 20 ms, would lie 0.6 ms before the start at 20.6 ms.
    expect(positions[0]).toBe(start);
  });
});

describe('positions at scene changes', () => {
  const scenes = [
    [1000, 0.9],
    [3000, 0.2],
    [4000, 0.5],
    [5000, 0.7],
    [6000, 0.3],
    [9000, 0.95],
  ].map(([position, score]) => new SceneScorePosition(ms(position), score));

  it.each([
    { count: 2, positions: [42_000, 43_000], found: 2 },
    { count: 3, positions: [42_000, 43_000, 44_000], found: 3 },
    { count: 5, positions: [41_000, 42_000, 43_000, 44_000], found: 4 },
    { count: 0, positions: [], found: 0 },
  ])('takes the $count strongest inside the source range', ({ count, positions, found }) => {
    // Score decides which changes are chosen, but the result is in time order. With a count of 2,
    // the changes at 5000 (0.7) and 4000 (0.5) win and become 42 000 and 43 000, each being 40 000
    // plus its distance from 2000. The stronger ones at 1000 and 9000 lie outside the range.
    const result = sceneChangePositions(scenes, ms(2000), ms(6500), ms(40_000), count);
    expect(inMs(result.positions)).toEqual(positions);
    // The reported count is what was found, not what was asked for: a request for 5 yields 4.
    expect(result.count).toBe(found);
  });

  it('ignores scene changes on the ends of the range and turns source time into timeline time', () => {
    // The change at 1000 has a score of 0.9 but sits exactly on the range start, so only the one
    // at 3000 remains, 2000 ms into the range.
    const result = sceneChangePositions(scenes, ms(1000), ms(3500), ms(40_000), 5);
    expect(inMs(result.positions)).toEqual([42_000]);
    const half = sceneChangePositions([new SceneScorePosition(ms(4500), 0.4)], ms(2000), ms(8000), ms(40_000), 1);
    expect(inMs(half.positions)).toEqual([42_500]);
  });
});

describe('typed numbers', () => {
  // Parts of a millisecond are dropped, so 2.5 ms becomes 2n. The exact 10n ** 303n cannot come
  // from a floating-point product, since no double holds that value. Text whose value overflows to
  // infinity, like 1e400, gives null from both functions, as do hexadecimal and empty text, which
  // plain Number() would accept.
  it.each([
    { text: '3.25', value: 3.25, millis: 3250n },
    { text: '2.3', value: 2.3, millis: 2300n },
    { text: '0.29', value: 0.29, millis: 290n },
    { text: '1.0005', value: 1.0005, millis: 1000n },
    { text: ' 99 ', value: 99, millis: 99_000n },
    { text: '-1', value: -1, millis: -1000n },
    { text: '+.5', value: 0.5, millis: 500n },
    { text: '7.', value: 7, millis: 7000n },
    { text: '1e3', value: 1000, millis: 1_000_000n },
    { text: '2.5E-3', value: 0.0025, millis: 2n },
    { text: '1e300', value: 1e300, millis: 10n ** 303n },
    { text: 'x', value: null, millis: null },
    { text: '', value: null, millis: null },
    { text: '.', value: null, millis: null },
    { text: '1,5', value: null, millis: null },
    { text: 'Infinity', value: null, millis: null },
    { text: 'NaN', value: null, millis: null },
    { text: '1e400', value: null, millis: null },
    { text: '0x10', value: null, millis: null },
  ])('reads "$text"', ({ text, value, millis }) => {
    expect(parseFiniteNumber(text)).toBe(value);
    expect(typedMilliseconds(text)).toBe(millis);
  });
});
