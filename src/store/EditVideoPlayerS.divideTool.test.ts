/*
 * Exercises the store's divide tool, which cuts a silent piece into several, from opening the tool
 * to undoing and redoing a division. A test describes a small timeline by lengths, loads it into a
 * fresh store with one piece current, then calls the store's button, slider and text handlers and
 * reads back positions, enable flags and toasts. Time comes from the rig's simulated clock, so a
 * held button or a running play is checked by moving that clock an exact amount. A division goes
 * in a fixed order: open a mode, fill the position list by rule or by hand, close the tool,
 * execute. Divide positions are timeline times, not times in the source media.
 */
import { reaction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { useInMemoryPlatform } from '../../tests/support/inMemoryPlatform';
import { useEditorStoreRig } from '../../tests/support/editorStoreRig';
import { caption, sourceFile, sourceMediaUrl } from '../../tests/support/pieceTimeline';
import { Duration } from '../common/value/Duration';
import { SceneScorePosition } from '../common/media/SceneScorePosition';
import { EditVideoPlayerS } from './EditVideoPlayerS';
import { PieceS, PieceSDivideType, PieceType, SectionContentType, silentPieceText } from '../common/model/PieceS';

const { manual, automaticConstantTimeSeconds: seconds, automaticConstantTimeCount: count, automaticSceneChangeCount: scene } = PieceSDivideType;

// The scene analysis of a real video, with FFmpeg, has a file of its own.
useInMemoryPlatform();

// Every wait of the store is a timer of the clock.
const rig = useEditorStoreRig({ videoOptions: { durationUs: 3_600_000_000 }, finish: { stepMs: 25, limitMs: 10_000 } });
/**
 * Store operations wait on timers of the simulated clock, so their promises go through `finish`
 * instead of being awaited bare; a test that must look at the state midway keeps the promise first
 * and finishes it later.
 */
const { finish } = rig;

const ms = (value: number) => Duration.fromMilliseconds(value);
const us = (value: number) => Duration.fromMicroseconds(value);
/**
 * Dividing instead of cutting to whole milliseconds keeps a stray microsecond visible as a
 * fraction, so an expected value of 13333 also proves that the position sits on a whole
 * millisecond.
 */
const positionsMs = (store: EditVideoPlayerS) => store.dividePositionList.map((p) => p.inMicroseconds / 1000);

/**
 * Carries a length and no start, because `piecesOf` lays the pieces end to end. The unit is the
 * microsecond, which allows lengths just under a millisecond such as 999.
 */
type PieceSpec = readonly [kind: 'word' | 'silent', lengthUs: number];

/**
 * Puts a start marker of zero length at index 0, so the spec at index i becomes piece i + 1. Specs
 * of word 1000, silent 0 and word 1000 give the ranges 0-0, 0-1000, 1000-1000 and 1000-2000 µs.
 * The name of a word uses the spec's index, counting silent pieces too: a word, a silence and a
 * word are called w0, silence and w2.
 */
function piecesOf(specs: readonly PieceSpec[]): PieceS[] {
  let startUs = 0;
  const start = new PieceS().initialize({ start: Duration.zero, end: Duration.zero, pieceType: PieceType.start, text: 'Start', mediaUrl: sourceMediaUrl, file: sourceFile });
  return [
    start,
    ...specs.map(([kind, lengthUs], i) => {
      const piece = new PieceS().initialize({
        start: us(startUs),
        end: us(startUs + lengthUs),
        pieceType: kind === 'word' ? PieceType.word : PieceType.silent,
        text: kind === 'word' ? `w${i}` : silentPieceText,
        mediaUrl: sourceMediaUrl,
        file: sourceFile,
      });
      // Runs after both ends of the piece have been read; moved up, it would shift each piece by
      // its own length and leave a gap at the beginning.
      startUs += lengthUs;
      return piece;
    }),
  ];
}

/** A finished import of `pieces`, with piece `current` tapped. */
async function loadedPieces(pieces: readonly PieceS[], current: number): Promise<EditVideoPlayerS> {
  const store = new EditVideoPlayerS();
  await rig.loadStore(store, pieces, { file: sourceFile, processing: true });
  await finish(store.setCurrentPieceSIndexAndUpdate(current, false));
  return store;
}

/**
 * `current` counts in the loaded list, where the start marker holds index 0, so the first spec is
 * piece 1.
 */
function loaded(specs: readonly PieceSpec[], current: number): Promise<EditVideoPlayerS> {
  return loadedPieces(piecesOf(specs), current);
}

/**
 * Takes explicit source times, unlike `piecesOf`, so a piece can sit elsewhere on the timeline
 * than in its source. The type follows from the text: the silent text gives a silent piece,
 * 'Start' gives the start marker and other text gives a word.
 */
function pieceOf(text: string, fromMs: number, toMs: number): PieceS {
  const pieceType = text === silentPieceText ? PieceType.silent : text === 'Start' ? PieceType.start : PieceType.word;
  return new PieceS().initialize({ start: ms(fromMs), end: ms(toMs), pieceType, text, mediaUrl: sourceMediaUrl, file: sourceFile });
}

/**
 * A silent piece of `lengthUs` that starts on the timeline at `startUs` (a word before it when that is not 0),
 * then a word; the silent piece is current.
 */
async function dividePiece(lengthUs: number, startUs = 10_000_000): Promise<{ store: EditVideoPlayerS; index: number }> {
  // With the default start the list is marker, word 0-10 s, silence from 10 s, word of 1 s, and
  // the silence is piece 2. A start of 0 leaves out the leading word, since a word of length 0
  // would add an empty piece, and the silence becomes piece 1.
  const before: PieceSpec[] = startUs > 0 ? [['word', startUs]] : [];
  const store = await loaded([...before, ['silent', lengthUs], ['word', 1_000_000]], before.length + 1);
  return { store, index: before.length + 1 };
}

/** Records every value `read` takes from now on, with the clock's time; with `everyWrite` also repeated ones. */
function record<T>(read: () => T, everyWrite = false): { log: [number, T][]; stop: () => void } {
  const log: [number, T][] = [];
  // A MobX reaction does not run its effect for the initial value, so the log begins with the
  // first change after this call. By default it also drops a result equal to the last one; an
  // `equals` that answers false lets a re-read with the same result through. Call `stop` to
  // dispose of the reaction, or it goes on observing the store.
  const stop = reaction(read, (value) => log.push([rig.clock.now, value]), everyWrite ? { equals: () => false } : {});
  return { log, stop };
}

describe('opening, switching and closing the divide tool', () => {
  it.each([
    { name: 'a silent piece', specs: [['silent', 2_000_000]] as PieceSpec[], current: 1, can: true },
    { name: 'a word', specs: [['word', 2_000_000]] as PieceSpec[], current: 1, can: false },
    { name: 'the start marker', specs: [['silent', 2_000_000]] as PieceSpec[], current: 0, can: false },
    { name: 'a silent piece of 1 ms', specs: [['silent', 1000]] as PieceSpec[], current: 1, can: true },
    // Dividing can leave such pieces; there is no whole millisecond inside them to divide at.
    { name: 'a silent piece of length 0', specs: [['word', 1000], ['silent', 0], ['word', 1000]] as PieceSpec[], current: 2, can: false },
    { name: 'a silent piece under 1 ms', specs: [['silent', 999]] as PieceSpec[], current: 1, can: false },
  ])('offers the tool on $name: $can', async ({ specs, current, can }) => {
    const store = await loaded(specs, current);
    expect(store.canExecuteDivide).toBe(can);
    // Called even where the getter has just said no: the setter has to refuse by itself, leaving
    // both the mode and the divided index null. The limit lies between 999 µs and 1000 µs, one
    // whole millisecond.
    store.setPieceSDivideType(manual);
    expect(store.pieceSDivideType).toBe(can ? manual : null);
    expect(store.dividePieceSIndex).toBe(can ? current : null);
  });

  it.each([
    { name: 'while processing', make: (s: EditVideoPlayerS) => (s._processing = true) },
    { name: 'while a section is highlighted', make: (s: EditVideoPlayerS) => s._setSections([1, 1]) },
    { name: 'during a sound trial', make: (s: EditVideoPlayerS) => (s._testSectionContentType = SectionContentType.backgroundSound) },
    { name: 'while the slider is dragged', make: (s: EditVideoPlayerS) => (s._sliderChanging = true) },
  ])('refuses the tool $name', async ({ make }) => {
    const { store } = await dividePiece(2_000_000, 0);
    // The piece itself could be divided, being a silence of 2 s, so a refusal can come only from
    // the state set here.
    make(store);
    expect(store.canExecuteDivide).toBe(false);
    store.setPieceSDivideType(seconds);
    expect(store.pieceSDivideType).toBeNull();
  });

  it('empties the positions on opening and on every switch, keeps them on closing', async () => {
    const { store, index } = await dividePiece(10_000_000);
    // Both times lie inside the silent piece from 10 s to 20 s. The list is filled directly so
    // that the test does not depend on how a mode generates positions.
    const fill = () => store.dividePositionList.replace([ms(12_000), ms(15_000)]);
    store.setPieceSDivideType(manual);
    fill();
    store._selectedDividePosition = store.dividePositionList[0];
    store.setPieceSDivideType(count);
    expect(positionsMs(store)).toEqual([]);
    // The selection has to go together with the list, or it would refer to a position that is no
    // longer there.
    expect(store.selectedDividePosition).toBeNull();
    fill();
    store.setPieceSDivideType(null);
    expect([store.pieceSDivideType, store.dividePieceSIndex]).toEqual([null, null]);
    // Closing must keep the list because a division is executed with the tool closed, from these
    // positions. Emptying it here would leave nothing to divide at.
    expect(positionsMs(store)).toEqual([12_000, 15_000]);
    store.setPieceSDivideType(seconds);
    expect([store.pieceSDivideType, store.dividePieceSIndex]).toEqual([seconds, index]);
    expect(positionsMs(store)).toEqual([]);
  });

  it('chooses the longest segment and one scene change whenever the lists are rebuilt', async () => {
    const { store } = await dividePiece(123_456_000);
    store.setPieceSDivideType(seconds);
    // Index 0 stands for the longest segment, the whole piece, and its 123.456 s is shown as 123.
    // The count mode reads the same index as 0 positions, so a freshly opened constant-time mode
    // does not divide yet.
    expect([store.divideAutomaticTimeIndex, store.divideAutomaticValue]).toEqual([0, 123]);
    store.setPieceSDivideType(count);
    expect(store.divideAutomaticValue).toBe(0);
    store.setPieceSDivideType(scene);
    expect(store.divideAutomaticValue).toBe(1);
    // Stands in for a choice of 7 by the user. The value 7 differs from the default of 1, so the
    // two switches below can tell a list that was kept from one that was rebuilt.
    store._divideAutomaticSceneChangeCount = 7;
    // Among the automatic modes the lists stay; from manual they are built anew.
    store.setPieceSDivideType(count);
    store.setPieceSDivideType(scene);
    expect(store.divideAutomaticValue).toBe(7);
    store.setPieceSDivideType(manual);
    store.setPieceSDivideType(scene);
    expect(store.divideAutomaticValue).toBe(1);
  });

  it('keeps the shown division when switching between the constant-time modes', async () => {
    const { store } = await dividePiece(10_000_000);
    store.setPieceSDivideType(seconds);
    expect(store.setDivideAutomaticValueFromString('3')).toBe(true);
    store.setPieceSDivideType(count);
    // The constant-time modes share one index and keep no value of their own. Typing 3 seconds
    // picks an entry that the count mode reads as 2, and switching back reads it as 3 again.
    // Storing a value for each mode would let the two drift apart.
    expect(store.divideAutomaticValue).toBe(2);
    expect(store.divideAutomaticCountList[store.divideAutomaticTimeIndex ?? -1]).toBe(2);
    store.setPieceSDivideType(seconds);
    expect(store.divideAutomaticValue).toBe(3);
  });

  it.each([
    { from: count, name: 'the count mode' },
    { from: scene, name: 'the scene mode' },
  ])('refuses the seconds mode of a 300 ms piece from $name', async ({ from }) => {
    // 300 ms is long enough for the tool, which needs 1 ms, but too short for the seconds mode,
    // which needs 500 ms. The count and scene modes therefore still open on this piece.
    const { store, index } = await dividePiece(300_000);
    expect(store.tooShortToDividePieceS).toBe(true);
    store.setPieceSDivideType(from);
    expect(store.pieceSDivideType).toBe(from);
    store.setPieceSDivideType(seconds);
    expect(rig.toasts).toEqual(['The time to divide is too short.']);
    // A refused switch must leave the whole state alone: the earlier mode stays open, the index
    // stays 0 and the piece stays the divided one. Changing the mode before checking the length
    // would break this.
    expect([store.pieceSDivideType, store.divideAutomaticTimeIndex, store.dividePieceSIndex]).toEqual([from, 0, index]);
  });

  it('leaves the tool closed and the current piece free when the seconds mode of a short piece is refused', async () => {
    const { store } = await dividePiece(300_000);
    store.setPieceSDivideType(seconds);
    expect(rig.toasts).toEqual(['The time to divide is too short.']);
    expect([store.pieceSDivideType, store.dividePieceSIndex]).toEqual([null, null]);
    // The silence covers 10 s to 10.3 s and the word after it runs to 11.3 s, so 10.6 s lies in
    // piece 3. Getting there shows that the refusal left no divided piece behind to hold the
    // position inside it.
    await finish(store.setCurrentPositionAndUpdate(ms(10_600)));
    expect(store.currentPieceSIndex).toBe(3);
  });

  it('tells the screen about pieces under half a second', async () => {
    // The limit is exclusive: 499,999 µs is too short and 500,000 µs is not. Each length gets its
    // own store, so nothing carries over from the first.
    for (const [lengthUs, short] of [
      [499_999, true],
      [500_000, false],
    ] as const) {
      const { store } = await dividePiece(lengthUs);
      expect(store.tooShortToDividePieceS).toBe(short);
    }
  });
});

describe('automatic values held down', () => {
  interface HoldCase {
    name: string;
    lengthUs: number;
    type: PieceSDivideType;
    /**
     * Runs after the mode has been opened, because opening a mode can reset the value that this
     * sets.
     */
    start?: (store: EditVideoPlayerS) => void;
    direction: 1 | -1;
    /**
     * What the value reads after each step of the hold, in order, with repeats included. The value
     * before the press is not part of it.
     */
    values: number[];
  }
  // The last value of each case is the bound. For 123.456 s the seconds stop at 4: cutting every 4
  // s gives 30 positions, the last at 120 s, while every 3 s would give 41, more than the 30 at
  // which the counts stop. That makes 120 steps, 123 once and then 122 down to 4.
  const holds: HoldCase[] = [
    { name: 'minus of the seconds of 10 s', lengthUs: 10_000_000, type: seconds, direction: -1, values: [9, 8, 7, 6, 5, 4, 3, 2, 1] },
    { name: 'plus of the count of 10 s', lengthUs: 10_000_000, type: count, direction: 1, values: Array.from({ length: 30 }, (_, i) => i + 1) },
    { name: 'minus of the seconds of 123.456 s', lengthUs: 123_456_000, type: seconds, direction: -1, values: [123, ...Array.from({ length: 119 }, (_, i) => 122 - i)] },
    { name: 'plus of the scene count from 27', lengthUs: 10_000_000, type: scene, start: (s) => (s._divideAutomaticSceneChangeCount = 27), direction: 1, values: [28, 29, 30] },
    { name: 'minus of the scene count from 2', lengthUs: 10_000_000, type: scene, start: (s) => (s._divideAutomaticSceneChangeCount = 2), direction: -1, values: [1, 0] },
    { name: 'plus of the count of 800 ms', lengthUs: 800_000, type: count, direction: 1, values: [0, ...Array.from({ length: 30 }, (_, i) => i + 1)] },
  ];

  it.each(holds)('$name steps through $values.length values and stops at the bound', async ({ lengthUs, type, start, direction, values }) => {
    const { store } = await dividePiece(lengthUs);
    store.setPieceSDivideType(type);
    start?.(store);
    // Repeats have to be logged. The first step down from 123.456 s still reads 123, and the first
    // step up in the 800 ms piece still reads 0; a log of changes alone would lose both steps and
    // hide that the press took effect.
    const { log, stop } = record(() => store.divideAutomaticValue, true);
    if (direction > 0) store.onDivideAutomaticValuePlusInkWellTapDown();
    else store.onDivideAutomaticValueMinusInkWellTapDown();
    // No release is sent, so the repeat has to end by itself at the bound. A minute is ample: even
    // the 120 steps take little more than 6 s once the gap nears 50 ms.
    await rig.clock.advanceBy(60_000);
    stop();
    expect(log.map(([, value]) => value)).toEqual(values);
    expect(direction > 0 ? store.divideAutomaticValuePlusEnable : store.divideAutomaticValueMinusEnable).toBe(false);
    // Reaching the bound must also leave no timer waiting, otherwise a held button would keep
    // waking up without any effect.
    expect(rig.clock.pendingCount).toBe(0);
  });

  it('repeats after 250 ms, then ever sooner towards 50 ms', async () => {
    const { store } = await dividePiece(10_000_000);
    store.setPieceSDivideType(count);
    const { log, stop } = record(() => store.divideAutomaticValue);
    const pressedAt = rig.clock.now;
    store.onDivideAutomaticValuePlusInkWellTapDown();
    await rig.clock.advanceBy(5000);
    stop();
    const times = log.map(([at]) => at - pressedAt);
    // The first step comes with the press itself. After that the part of the gap above 50 ms
    // halves each time: 250, 150, 100, 75 and 62.5 ms, which add up to the times listed here.
    expect(times.slice(0, 6)).toEqual([0, 250, 400, 500, 575, 637.5]);
    // `i` counts from the second time onwards, so `times[i]` is the step before `at`.
    const gaps = times.slice(1).map((at, i) => at - times[i]);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(50);
    // The gap approaches 50 ms without going below it. The count reaches its bound of 30 after 29
    // gaps, well within the 5 s, and by then the excess over 50 ms has all but vanished.
    expect(gaps.at(-1)).toBeLessThan(50.01);
  });

  it('stops on release, also when the release of another automatic button moves the generation on', async () => {
    const { store } = await dividePiece(10_000_000);
    store.setPieceSDivideType(count);
    store.onDivideAutomaticValuePlusInkWellTapDown();
    await rig.clock.advanceBy(300);
    // One step at the press and one at 250 ms make 2; the third would come at 400 ms and must not
    // happen after the release.
    expect(store.divideAutomaticValue).toBe(2);
    store.onDivideAutomaticValuePlusInkWellTapOrCancel();
    await rig.clock.advanceBy(5000);
    expect(store.divideAutomaticValue).toBe(2);
    store.onDivideAutomaticValuePlusInkWellTapDown();
    await rig.clock.advanceBy(260);
    // The automatic buttons share one generation number, and a repeat goes on only while the
    // number it started with is current. Releasing minus therefore also ends the hold of plus. The
    // second press made 3 at once and 4 after 250 ms, and there it stays.
    store.onDivideAutomaticValueMinusInkWellTapOrCancel();
    await rig.clock.advanceBy(5000);
    expect(store.divideAutomaticValue).toBe(4);
  });

  it('does nothing in the manual mode', async () => {
    const { store } = await dividePiece(10_000_000);
    store.setPieceSDivideType(manual);
    expect([store.divideAutomaticValuePlusEnable, store.divideAutomaticValueMinusEnable, store.divideAutomaticValue]).toEqual([false, false, 0]);
    // Neither the press nor the release may move the generation in this mode: the manual buttons
    // use the same number, so a stray automatic event could end one of their repeats.
    const generation = store.pressAndHoldGeneration;
    store.onDivideAutomaticValuePlusInkWellTapDown();
    store.onDivideAutomaticValuePlusInkWellTapOrCancel();
    expect(store.pressAndHoldGeneration).toBe(generation);
    expect(rig.clock.pendingCount).toBe(0);
  });
});

describe('typed automatic values', () => {
  // A number is rounded to the nearest whole value, with halves going up, and then held within
  // what the 10 s piece offers: 10 seconds at most, and 0 to 30 for the two counts. So 2.5 becomes
  // 3, 2.4 becomes 2 and 99 becomes 10 or 30.
  it.each([
    { type: seconds, text: '99', value: 10 },
    { type: seconds, text: '7.4', value: 7 },
    { type: seconds, text: '2.5', value: 3 },
    { type: count, text: '99', value: 30 },
    { type: count, text: '-5', value: 0 },
    { type: count, text: '2.4', value: 2 },
    { type: scene, text: '45', value: 30 },
    { type: scene, text: '-3', value: 0 },
    { type: scene, text: '12.5', value: 13 },
  ])('$type.name takes $text as $value at once', async ({ type, text, value }) => {
    const { store } = await dividePiece(10_000_000);
    store.setPieceSDivideType(type);
    expect(store.setDivideAutomaticValueFromString(text)).toBe(true);
    expect(store.divideAutomaticValue).toBe(value);
    // A value that can be applied directly must not start the timer; that timer serves segments
    // below the shortest one.
    expect(store.typedValueTimer.isActive).toBe(false);
  });

  it.each([seconds, count, scene])('%s refuses text that is not a number and keeps its value', async (type) => {
    const { store } = await dividePiece(10_000_000);
    store.setPieceSDivideType(type);
    const before = store.divideAutomaticValue;
    // 1e999 overflows to Infinity when parsed, so checking merely for a failed parse would let it
    // through. A refusal returns false and must not touch the value.
    for (const text of ['abc', '', 'Infinity', '1e999']) expect(store.setDivideAutomaticValueFromString(text)).toBe(false);
    expect(store.divideAutomaticValue).toBe(before);
  });

  it('raises a too short segment to the shortest whole one a second later', async () => {
    const { store } = await dividePiece(10_000_000);
    store.setPieceSDivideType(seconds);
    // Answers true although the value does not change yet: the text is a valid number, merely
    // below the shortest segment of 1 s. The old value of 10 stays up for the whole second, which
    // leaves time to go on typing.
    expect(store.setDivideAutomaticValueFromString('0.4')).toBe(true);
    await rig.clock.advanceBy(999);
    expect(store.divideAutomaticValue).toBe(10);
    await rig.clock.advanceBy(1);
    expect(store.divideAutomaticValue).toBe(1);
  });

  it('lets a value typed within that second replace the pending raise', async () => {
    const { store } = await dividePiece(10_000_000);
    store.setPieceSDivideType(seconds);
    store.setDivideAutomaticValueFromString('0');
    await rig.clock.advanceBy(500);
    // Typed at 500 ms, while the raise to 1 is still due at 1000 ms. If the new value did not
    // cancel that timer, the 7 would turn into 1 halfway through the wait below.
    store.setDivideAutomaticValueFromString('7');
    await rig.clock.advanceBy(2000);
    expect(store.divideAutomaticValue).toBe(7);
  });

  it.each([
    { name: 'a switch to the count mode', leave: (s: EditVideoPlayerS) => s.setPieceSDivideType(count), value: 0 },
    { name: 'closing the tool', leave: (s: EditVideoPlayerS) => s.setPieceSDivideType(null), value: 0 },
  ])('drops the pending raise on $name', async ({ leave, value }) => {
    const { store } = await dividePiece(10_000_000);
    store.setPieceSDivideType(seconds);
    store.setDivideAutomaticValueFromString('0.4');
    leave(store);
    // Leaving the seconds mode has to cancel the timer itself. A raise that fired later would move
    // the index that the count mode shares, or change it behind a closed tool.
    expect(store.typedValueTimer.isActive).toBe(false);
    const index = store.divideAutomaticTimeIndex;
    await rig.clock.advanceBy(2000);
    expect(store.divideAutomaticTimeIndex).toBe(index);
    // With the tool closed there is no mode to read a value in, so that case is judged by the
    // unchanged index alone.
    if (store.pieceSDivideType) expect(store.divideAutomaticValue).toBe(value);
  });

  it('never applies the minimum of one piece to the lists of another', async () => {
    // 100 s: the shortest whole segment is 4 s, which the 10 s piece after it does not list.
    const store = await loaded([['silent', 100_000_000], ['word', 1_000_000], ['silent', 2_000_000]], 1);
    store.setPieceSDivideType(seconds);
    // Below the shortest segment of the 100 s piece, so a raise to 4 s is now pending. It belongs
    // to this piece's list and must not outlive the visit.
    store.setDivideAutomaticValueFromString('1');
    store.setPieceSDivideType(null);
    // Index 3 is the silence of 2 s, as the start marker takes index 0. Its lists are built when
    // the tool opens on it again.
    await finish(store.setCurrentPieceSIndexAndUpdate(3, false));
    store.setPieceSDivideType(seconds);
    await rig.clock.advanceBy(2000);
    // Index 0 of the new piece is its full length, 2 s. A raise left over from the first piece
    // would have fired during the wait and moved the index within a list it was not computed for.
    expect([store.divideAutomaticTimeIndex, store.divideAutomaticValue]).toEqual([0, 2]);
  });
});

describe('generated positions', () => {
  interface ApplyCase {
    name: string;
    lengthUs: number;
    startUs: number;
    type: PieceSDivideType;
    /**
     * With null nothing is typed, and the value that opening the mode has chosen is applied.
     */
    typed: string | null;
    positions: number[];
  }
  // Positions count from the start of the piece, and its own ends are left out: every 5 s in 10 s
  // gives 5000 but not 10,000. A count of n makes n + 1 equal segments, so 2 positions in 10 s
  // from 10 s fall at 13,333.3 and 16,666.7 ms, rounded to 13,333 and 16,667. In seconds mode the
  // rest goes to the last segment: 3.5 s from 2 s in steps of 1 s is cut at 3, 4 and 5 s, leaving
  // 0.5 s.
  const cases: ApplyCase[] = [
    { name: 'the longest segment', lengthUs: 10_000_000, startUs: 0, type: seconds, typed: null, positions: [] },
    { name: 'no count', lengthUs: 10_000_000, startUs: 0, type: count, typed: null, positions: [] },
    { name: 'every 4 s', lengthUs: 10_000_000, startUs: 0, type: seconds, typed: '4', positions: [4000, 8000] },
    { name: 'every 5 s', lengthUs: 10_000_000, startUs: 0, type: seconds, typed: '5', positions: [5000] },
    { name: '2 positions', lengthUs: 9_000_000, startUs: 10_000_000, type: count, typed: '2', positions: [13_000, 16_000] },
    { name: '2 positions in 10 s', lengthUs: 10_000_000, startUs: 10_000_000, type: count, typed: '2', positions: [13_333, 16_667] },
    { name: 'every 1 s of 3.5 s', lengthUs: 3_500_000, startUs: 2_000_000, type: seconds, typed: '1', positions: [3000, 4000, 5000] },
    { name: '1 position in 800 ms', lengthUs: 800_000, startUs: 1_000_000, type: count, typed: '1', positions: [1400] },
  ];

  it.each(cases)('$type.name: $name', async ({ lengthUs, startUs, type, typed, positions }) => {
    const { store } = await dividePiece(lengthUs, startUs);
    store.setPieceSDivideType(type);
    if (typed !== null) store.setDivideAutomaticValueFromString(typed);
    // An old position 1 ms into the piece, which none of the cases expects. Applying must replace
    // the list, including in the cases where the result is empty.
    store.dividePositionList.replace([ms(startUs / 1000 + 1)]);
    expect(store.divideAutomaticValueApplyEnable).toBe(true);
    store.onDivideAutomaticValueApplyClick();
    expect(positionsMs(store)).toEqual(positions);
  });

  it('puts 30 positions of a 10 ms piece on whole milliseconds, some on the same one', async () => {
    const { store } = await dividePiece(10_000, 5_000_000);
    store.setPieceSDivideType(count);
    store.setDivideAutomaticValueFromString('30');
    store.onDivideAutomaticValueApplyClick();
    const positions = positionsMs(store);
    // Thirty positions in 10 ms lie about 0.32 ms apart, while only ten whole milliseconds, 5000
    // to 5009, are allowed. Some must coincide, and a position may even fall on the start of the
    // piece. Such repeats stay in the list, which is how a division can create pieces of length 0.
    expect(positions.every((p) => Number.isInteger(p) && p >= 5000 && p < 5010)).toBe(true);
    expect(new Set(positions).size).toBeLessThan(positions.length);
  });

  it('waits for the scene analysis and asks to be told when it ends', async () => {
    const { store } = await dividePiece(10_000_000);
    store.setPieceSDivideType(scene);
    store.dividePositionList.replace([ms(12_000)]);
    store.onDivideAutomaticValueApplyClick();
    // No analysis result has been set on this store, which differs from a result without changes.
    // Applying then asks for patience, sets the flag for a later notice and leaves the existing
    // positions as they are.
    expect(rig.toasts).toEqual(['Analyzing screen changes.\nPlease use it later.']);
    expect(store.notifySceneChangeAnalysisCompleted).toBe(true);
    expect(positionsMs(store)).toEqual([12_000]);
  });

  it('divides at the strongest scene changes inside the piece, in time order', async () => {
    // The silent piece covers 10 s to 20 s of its source and 40 s to 50 s of the timeline.
    const pieces = [pieceOf('Start', 0, 0), pieceOf('a', 50_000, 90_000), pieceOf(silentPieceText, 10_000, 20_000), pieceOf('b', 20_000, 21_000)];
    const store = await loadedPieces(pieces, 2);
    // Times here are source times. Inside the piece they move by +30 s onto the timeline, so
    // 13,000 becomes 43,000. The changes at 10,000 and 20,000 have the highest score but sit on
    // the ends of the piece, where there is nothing to cut. The one at 45,000 is outside the piece
    // in the source although 45 s lies within it on the timeline, so comparing the wrong times
    // would pick it.
    store._sceneScorePositionList = [
      [10_000, 0.99],
      [12_500, 0.4],
      [13_000, 0.9],
      [15_000, 0.2],
      [17_250, 0.6],
      [20_000, 0.99],
      [45_000, 0.99],
    ].map(([at, score]) => new SceneScorePosition(ms(at), score));
    store.setPieceSDivideType(scene);
    // The choice goes by score and the result by time. For 2 the scores 0.9 and 0.6 win; for 3 the
    // 0.4 at 12,500 joins and comes first in the list. For 5 there are just four changes inside
    // the piece, so all four are used.
    for (const [typed, positions, shown] of [
      ['2', [43_000, 47_250], 2],
      ['3', [42_500, 43_000, 47_250], 3],
      ['5', [42_500, 43_000, 45_000, 47_250], 4],
    ] as const) {
      store.setDivideAutomaticValueFromString(typed);
      store.onDivideAutomaticValueApplyClick();
      expect(positionsMs(store), `${typed} scene changes`).toEqual(positions);
      // After applying, the shown count drops to what was found, here from 5 to 4, so it agrees
      // with the list.
      expect(store.divideAutomaticValue).toBe(shown);
    }
  });

  it('finds nothing in a piece without scene changes', async () => {
    const { store } = await dividePiece(10_000_000);
    // The analysis has finished, but its one change at 1 s lies outside the piece, which covers 10
    // s to 20 s of the source. The requested count of 1 therefore falls to 0, without the toast
    // about a running analysis.
    store._sceneScorePositionList = [new SceneScorePosition(ms(1000), 0.9)];
    store.setPieceSDivideType(scene);
    store.onDivideAutomaticValueApplyClick();
    expect([positionsMs(store), store.divideAutomaticValue]).toEqual([[], 0]);
  });

  it('does nothing while another operation runs', async () => {
    const { store } = await dividePiece(10_000_000, 0);
    store.setPieceSDivideType(seconds);
    store.setDivideAutomaticValueFromString('4');
    // Set after the tool is open and a usable value is chosen, so the operation in progress is the
    // one reason to refuse. The click handler has to check this itself and not rely on a disabled
    // button.
    store._processing = true;
    expect(store.divideAutomaticValueApplyEnable).toBe(false);
    store.onDivideAutomaticValueApplyClick();
    expect(positionsMs(store)).toEqual([]);
  });
});

describe('the position by hand', () => {
  // Seconds and percent are measured from the start of the piece and rounded: 12.6 s is 2.6 s in,
  // shown as 3 seconds and 26 percent, and 14.5 s shows 5 and 45. The slider works in milliseconds
  // of the timeline. At the last microsecond plus is off, because the position cannot go further.
  it.each([
    { atUs: 10_000_000, seconds: 0, percent: 0, slider: 10_000, plus: true, minus: false },
    { atUs: 12_600_000, seconds: 3, percent: 26, slider: 12_600, plus: true, minus: true },
    { atUs: 14_500_000, seconds: 5, percent: 45, slider: 14_500, plus: true, minus: true },
    { atUs: 19_999_999, seconds: 10, percent: 100, slider: 19_999, plus: false, minus: true },
    { atUs: 20_000_000, seconds: 10, percent: 100, slider: 19_999.999, plus: false, minus: true },
  ])('reads $atUs µs in the piece from 10 s to 20 s', async ({ atUs, seconds: s, percent, slider, plus, minus }) => {
    const { store } = await dividePiece(10_000_000);
    store.setPieceSDivideType(manual);
    // Written to the field directly so that 20 s can be tried as well, the end of the piece, which
    // moving the position by hand does not reach.
    store._currentPosition = us(atUs);
    // The slider ends one microsecond before the piece does, since the end itself is already the
    // start of the next piece. This is also why the end label below reads 00:19.
    expect([store.dividePieceSSliderMin, store.dividePieceSSliderMax]).toEqual([10_000, 19_999.999]);
    expect([store.dividePieceSStartPositionString, store.dividePieceSEndPositionString]).toEqual(['00:10', '00:19']);
    expect([store.divideManualPositionSeconds, store.divideManualPositionPercent, store.dividePieceSSliderValue]).toEqual([s, percent, slider]);
    expect([store.divideManualPositionSecondsPlusEnable, store.divideManualPositionPercentPlusEnable]).toEqual([plus, plus]);
    expect([store.divideManualPositionSecondsMinusEnable, store.divideManualPositionPercentMinusEnable]).toEqual([minus, minus]);
  });

  it.each([1000, 500, 0])('shows 0 percent in a piece of %s µs', async (lengthUs) => {
    const store = await loaded([['word', 1_000_000], ['silent', lengthUs], ['word', 1_000_000]], 2);
    // Places the position at the end of the piece, where a longer piece reads 100. Up to a length
    // of 1 ms the answer is 0, which also keeps the length of 0 from dividing zero by zero.
    store._currentPosition = ms(1000).plus(us(lengthUs));
    expect(store.divideManualPositionPercent).toBe(0);
  });

  // A step starts from the rounded figure on show, not from the exact position. At 12.6 s the
  // seconds read 3, so plus goes to 4, that is 14 s, and minus to 2, that is 12 s; 13 s is passed
  // over. The percent reads 26, and its neighbours 27 and 25 are 12.7 s and 12.5 s.
  it.each([
    { name: 'seconds plus', press: (s: EditVideoPlayerS) => s.onDivideManualPositionSecondsPlusInkWellTapDown(), toUs: 14_000_000 },
    { name: 'seconds minus', press: (s: EditVideoPlayerS) => s.onDivideManualPositionSecondsMinusInkWellTapDown(), toUs: 12_000_000 },
    { name: 'percent plus', press: (s: EditVideoPlayerS) => s.onDivideManualPositionPercentPlusInkWellTapDown(), toUs: 12_700_000 },
    { name: 'percent minus', press: (s: EditVideoPlayerS) => s.onDivideManualPositionPercentMinusInkWellTapDown(), toUs: 12_500_000 },
  ])('$name from 12.6 s snaps to the grid of the piece', async ({ press, toUs }) => {
    const { store } = await dividePiece(10_000_000);
    store.setPieceSDivideType(manual);
    await finish(store.setCurrentPositionAndUpdate(ms(12_600)));
    press(store);
    // Released at once, so the wait below covers the single step and no repeat. This one handler
    // serves all four cases because the manual buttons share their generation.
    store.onDivideManualPositionSecondsPlusInkWellTapOrCancel();
    await rig.clock.advanceBy(1000);
    expect(store.currentPosition.inMicroseconds).toBe(toUs);
  });

  it('holding seconds plus walks a 10 s piece to its end, faster down to 50 ms a step, and stops there', async () => {
    const { store } = await dividePiece(10_000_000);
    store.setPieceSDivideType(manual);
    const { log, stop } = record(() => store.currentPosition.inMicroseconds);
    store.onDivideManualPositionSecondsPlusInkWellTapDown();
    await rig.clock.advanceBy(5000);
    stop();
    const distinct = log.filter(([, at], i) => i === 0 || at !== log[i - 1][1]);
    // The last step would reach 20 s, which belongs to the next piece, so it is held back to one
    // microsecond before it.
    expect(distinct.map(([, at]) => at)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19].map((s) => s * 1_000_000).concat(19_999_999));
    const times = distinct.map(([at]) => at);
    // Here the whole gap halves, with 50 ms as its floor: 250, 125, 62.5, then 50 instead of
    // 31.25. The automatic buttons differ in that they halve just the part above 50 ms.
    expect(times.slice(1).map((at, i) => at - times[i])).toEqual([250, 125, 62.5, 50, 50, 50, 50, 50, 50]);
    expect(store.divideManualPositionSecondsPlusEnable).toBe(false);
    const generation = store.pressAndHoldGeneration;
    store.onDivideManualPositionSecondsPlusInkWellTapOrCancel();
    // The repeat has already ended at the bound, yet the release still moves the generation on by
    // one.
    expect(store.pressAndHoldGeneration).toBe(generation + 1);
  });

  it('a release of a percent button ends a repeat that a seconds button started', async () => {
    const { store } = await dividePiece(10_000_000);
    store.setPieceSDivideType(manual);
    store.onDivideManualPositionSecondsPlusInkWellTapDown();
    await rig.clock.advanceBy(300);
    // One step at the press and one at 250 ms bring 10 s to 12 s. The release of the other button
    // then has to prevent the step that was due at 375 ms.
    expect(store.currentPosition.inMicroseconds).toBe(12_000_000);
    store.onDivideManualPositionPercentMinusInkWellTapOrCancel();
    await rig.clock.advanceBy(5000);
    expect(store.currentPosition.inMicroseconds).toBe(12_000_000);
  });

  it('holding minus at the start changes nothing and schedules nothing', async () => {
    const { store } = await dividePiece(10_000_000);
    store.setPieceSDivideType(manual);
    store.onDivideManualPositionSecondsMinusInkWellTapDown();
    // Calls the step method directly with the current generation, past whatever the button handler
    // checks, so the step too must leave the position at the start of the piece.
    store._startChangePositionWithButton(store.pressAndHoldGeneration, -1, true);
    await rig.clock.advanceBy(1000);
    expect(store.currentPosition.inMicroseconds).toBe(10_000_000);
  });

  // Typed values count from the start of the piece, are cut down to whole milliseconds and are
  // held between its start and its last microsecond. So 0.0019 s gives 1 ms, and 33.33333 percent
  // of 10 s gives 3333 ms. 2.3 and 4.1 have no exact binary form and must still not end up a
  // millisecond low. Null marks text that is refused.
  it.each([
    { field: 'seconds', text: '3.25', toUs: 13_250_000 },
    { field: 'seconds', text: '2.3', toUs: 12_300_000 },
    { field: 'seconds', text: '4.1', toUs: 14_100_000 },
    { field: 'seconds', text: '0.0019', toUs: 10_001_000 },
    { field: 'seconds', text: '99', toUs: 19_999_999 },
    { field: 'seconds', text: '1e30', toUs: 19_999_999 },
    { field: 'seconds', text: '-1', toUs: 10_000_000 },
    { field: 'seconds', text: 'a', toUs: null },
    { field: 'percent', text: '50', toUs: 15_000_000 },
    { field: 'percent', text: '12.5', toUs: 11_250_000 },
    { field: 'percent', text: '33.33333', toUs: 13_333_000 },
    { field: 'percent', text: '100', toUs: 19_999_999 },
    { field: 'percent', text: '1e300', toUs: 19_999_999 },
    { field: 'percent', text: '-20', toUs: 10_000_000 },
    { field: 'percent', text: '%', toUs: null },
  ])('typed $field $text in the piece from 10 s to 20 s', async ({ field, text, toUs }) => {
    const { store } = await dividePiece(10_000_000);
    store.setPieceSDivideType(manual);
    // Starts away from both ends, so a refused text, which leaves 17 s, cannot be mistaken for a
    // value held at the start or the end.
    await finish(store.setCurrentPositionAndUpdate(ms(17_000)));
    const accepted = field === 'seconds' ? store.setDivideManualPositionSecondsFromString(text) : store.setDivideManualPositionPercentFromString(text);
    await rig.clock.advanceBy(500);
    expect(accepted).toBe(toUs !== null);
    expect(store.currentPosition.inMicroseconds).toBe(toUs ?? 17_000_000);
  });

  it('typed percent of a 9 s piece', async () => {
    const { store } = await dividePiece(9_000_000);
    store.setPieceSDivideType(manual);
    // Half of 9 s is 4.5 s, added to the start at 10 s. The percentage is taken of the piece's own
    // length, which a 10 s piece alone would not prove.
    store.setDivideManualPositionPercentFromString('50');
    await rig.clock.advanceBy(500);
    expect(store.currentPosition.inMicroseconds).toBe(14_500_000);
  });

  it('moves with the divide slider, while the timeline slider stays inert', async () => {
    const { store } = await dividePiece(10_000_000);
    store.setPieceSDivideType(manual);
    store._selectedDividePosition = ms(15_000);
    // While the divide tool is open the timeline slider must not even begin a drag:
    // `sliderChanging` stays false and the position stays at 10 s.
    await finish(store.onSliderChangeStart(1000));
    expect([store.sliderChanging, store.currentPosition.inMicroseconds]).toEqual([false, 10_000_000]);
    // Taken off the store and called without it, as callbacks handed to a slider would be. This
    // works only as long as the handlers stay bound to their store.
    const { onDividePieceSSliderChangeStart, onDividePieceSSliderChanged, onDividePieceSSliderChangeEnd } = store;
    await finish(onDividePieceSSliderChangeStart(12_000));
    // Dragging moves the position away from the selected one, so the selection is dropped as soon
    // as the drag begins.
    expect(store.selectedDividePosition).toBeNull();
    await finish(onDividePieceSSliderChanged(13_000.5));
    // The slider keeps fractions of a millisecond, so 13,500.25 ms ends as 13,500,250 µs, whereas
    // typed values are cut to whole milliseconds.
    await finish(onDividePieceSSliderChangeEnd(13_500.25));
    expect([store.sliderChanging, store.currentPosition.inMicroseconds, store.currentPieceSIndex]).toEqual([false, 13_500_250, 2]);
  });
});

describe('the list of divide positions', () => {
  async function manualTool(): Promise<EditVideoPlayerS> {
    const { store } = await dividePiece(10_000_000);
    store.setPieceSDivideType(manual);
    return store;
  }

  // Adding takes the current position as it stands, so the move has to finish before the click.
  async function addAt(store: EditVideoPlayerS, atMs: number): Promise<void> {
    await finish(store.setCurrentPositionAndUpdate(ms(atMs)));
    store.onClickDividePieceSPositionAdd();
  }

  it('adds inside the piece only, once per position, in time order', async () => {
    const store = await manualTool();
    // The start and the last reachable microsecond of the piece are both refused; 15 s is
    // accepted.
    for (const [atUs, enabled] of [
      [10_000_000, false],
      [19_999_999, false],
      [15_000_000, true],
    ] as const) {
      await finish(store.setCurrentPositionAndUpdate(us(atUs)));
      expect(store.dividePieceSPositionAddEnable, `${atUs} µs`).toBe(enabled);
      // Clicked also while the button is disabled: the handler must refuse on its own, otherwise
      // the first two times would show up in the list below.
      store.onClickDividePieceSPositionAdd();
    }
    // The position is still at 15 s, which is now in the list, so adding it a second time is not
    // offered.
    expect(store.dividePieceSPositionAddEnable).toBe(false);
    await addAt(store, 12_000);
    expect(positionsMs(store)).toEqual([12_000, 15_000]);
    expect([store.dividePositionCount, store.dividePosition(1).inMicroseconds]).toEqual([2, 15_000_000]);
  });

  it('selects round the list from the nearest position and moves there', async () => {
    const store = await manualTool();
    // Added out of order on purpose; stepping left and right follows time, not the order of
    // adding.
    for (const at of [15_000, 18_000, 12_000]) await addAt(store, at);
    expect(store.dividePieceSPositionSelectLeftRightEnable).toBe(true);
    // With nothing selected, the first step takes the nearest position whichever button is used.
    // From 13,500 both 12,000 and 15,000 are 1,500 ms away, and the later one wins. After that
    // right goes 15, 18 and round to 12, and left goes from 12 round to 18.
    const steps: [string, number][] = [
      ['right', 15_000],
      ['right', 18_000],
      ['right', 12_000],
      ['left', 18_000],
      ['left', 15_000],
    ];
    await finish(store.setCurrentPositionAndUpdate(ms(13_500)));
    for (const [direction, expected] of steps) {
      await finish(direction === 'left' ? store.onClickDividePieceSPositionSelectLeft() : store.onClickDividePieceSPositionSelectRight());
      expect([store.selectedDividePosition?.inMicroseconds, store.currentPosition.inMicroseconds], `${direction} to ${expected}`).toEqual([expected * 1000, expected * 1000]);
    }
    // Clears the selection so that the left button also starts from the nearest position; with
    // 12,000 still selected it would wrap to 18,000.
    store._selectedDividePosition = null;
    await finish(store.setCurrentPositionAndUpdate(ms(13_500)));
    await finish(store.onClickDividePieceSPositionSelectLeft());
    expect(store.selectedDividePosition?.inMicroseconds).toBe(15_000_000);
  });

  it('removes the selected position and then has nothing selected', async () => {
    const store = await manualTool();
    for (const at of [12_000, 15_000, 18_000]) await addAt(store, at);
    // Adding a position does not select it, so there is nothing to remove yet.
    expect(store.dividePieceSPositionRemoveEnable).toBe(false);
    // 15,000 is 1 s away and 12,000 is 2 s away, so the next click selects the middle position.
    await finish(store.setCurrentPositionAndUpdate(ms(14_000)));
    await finish(store.onClickDividePieceSPositionSelectRight());
    expect(store.dividePieceSPositionRemoveEnable).toBe(true);
    store.onClickDividePieceSPositionRemove();
    expect(positionsMs(store)).toEqual([12_000, 18_000]);
    // No neighbour takes over the selection. The remove and near play buttons both depend on it
    // and go off with it.
    expect([store.selectedDividePosition, store.dividePieceSPositionRemoveEnable, store.dividePieceSPositionNearPlayPauseEnable]).toEqual([null, false, false]);
  });

  it('offers no selection on an empty list', async () => {
    const store = await manualTool();
    expect(store.dividePieceSPositionSelectLeftRightEnable).toBe(false);
    await finish(store.onClickDividePieceSPositionSelectRight());
    expect(store.selectedDividePosition).toBeNull();
  });
});

describe('playing around a divide position', () => {
  // The play starts half a second before the selected position, but not before the piece, and
  // lasts one second. For 15,000 that is 14.5 s to 15.5 s. For 10,200 the start is held at 10 s,
  // so the pause comes at 11 s and not half a second after the position.
  it.each([
    { name: 'inside the piece', selectedMs: 15_000, fromUs: 14_500_000, pausedUs: 15_500_000 },
    // Too near the end for a whole second after it: the play runs out and returns to the piece's start.
    { name: 'near the end', selectedMs: 19_800, fromUs: 19_300_000, pausedUs: 10_000_000 },
    { name: 'near the start', selectedMs: 10_200, fromUs: 10_000_000, pausedUs: 11_000_000 },
  ])('$name', async ({ selectedMs, fromUs, pausedUs }) => {
    const { store } = await dividePiece(10_000_000);
    store.setPieceSDivideType(manual);
    store.dividePositionList.replace([ms(selectedMs)]);
    store._selectedDividePosition = store.dividePositionList[0];
    const started = record(() => store.playing);
    // Not awaited yet: the jump to the starting point has to happen within the call itself, before
    // the promise settles, and the next line checks that.
    const play = store.onClickDividePieceSPositionNearPlayPause();
    expect(store.currentPosition.inMicroseconds).toBe(fromUs);
    await finish(play);
    expect(store.playing).toBe(true);
    await rig.clock.advanceBy(3000);
    started.stop();
    // Exactly one start and one stop; a play that ran to the end of the piece must not begin
    // again.
    expect(started.log.map(([, playing]) => playing)).toEqual([true, false]);
    expect(store.playing).toBe(false);
    expect(Math.abs(store.currentPosition.inMicroseconds - pausedUs)).toBeLessThanOrEqual(10_000);
    expect(store.currentPieceSIndex).toBe(2);
  });

  it('pauses a running near play when pressed again', async () => {
    const { store } = await dividePiece(10_000_000);
    store.setPieceSDivideType(manual);
    store.dividePositionList.replace([ms(15_000)]);
    store._selectedDividePosition = store.dividePositionList[0];
    await finish(store.onClickDividePieceSPositionNearPlayPause());
    await rig.clock.advanceBy(300);
    // The second press comes about 0.3 s into a play from 14.5 s, which explains the loose bounds
    // of 14.7 s and 15 s below.
    await finish(store.onClickDividePieceSPositionNearPlayPause());
    expect(store.playing).toBe(false);
    const at = store.currentPosition.inMicroseconds;
    expect(at).toBeGreaterThan(14_700_000);
    expect(at).toBeLessThan(15_000_000);
    await rig.clock.advanceBy(3000);
    // The pause planned for the end of the one-second play must be dropped as well; the position
    // has to stay where the second press left it.
    expect([store.playing, store.currentPosition.inMicroseconds]).toEqual([false, at]);
  });

  it('needs a selected position', async () => {
    const { store } = await dividePiece(10_000_000);
    store.setPieceSDivideType(manual);
    await finish(store.onClickDividePieceSPositionNearPlayPause());
    expect([store.playing, store.currentPosition.inMicroseconds]).toEqual([false, 10_000_000]);
  });
});

describe('executing a division', () => {
  const describePieces = (store: EditVideoPlayerS) => store.pieceSList.map((p) => `${p.text} ${p.start.inMicroseconds / 1000}-${p.end.inMicroseconds / 1000}`);
  // Reduces the highlighted section to its first and last piece index, or null when no piece is
  // marked as part of one.
  const highlight = (store: EditVideoPlayerS) => {
    const shown = store.pieceSList.flatMap((piece, i) => (piece.showingSectionFirstPieceSIndex === null ? [] : [i]));
    return shown.length === 0 ? null : [shown[0], shown.at(-1)];
  };

  it('divides as one command that undo and redo take back and bring again', async () => {
    const { store } = await dividePiece(10_000_000);
    // The caption both begins and ends on this piece. A division has to separate the two marks, or
    // the caption would no longer span the same time.
    store.pieceSList[2].sectionContentMap.set(SectionContentType.caption, caption('hush'));
    store.pieceSList[2].sectionLastSet.add(SectionContentType.caption);
    // Kept to compare identity after the undo.
    const divided = store.pieceSList[2];
    store.setPieceSDivideType(count);
    store.setDivideAutomaticValueFromString('3');
    store.onDivideAutomaticValueApplyClick();
    // The tool is closed before executing, and the positions survive this; `executeDivide` works
    // from the list that was applied.
    store.setPieceSDivideType(null);
    expect(store.canExecuteDivide).toBe(true);
    // Held back unfinished so that `processing` can be seen true while the division runs.
    const run = store.executeDivide();
    expect(store.processing).toBe(true);
    await finish(run);
    const after = ['Start 0-0', 'w0 0-10000', '⋯ 10000-12500', '⋯ 12500-15000', '⋯ 15000-17500', '⋯ 17500-20000', 'w2 20000-21000'];
    // Three positions in 10 s make four parts of 2.5 s, pieces 2 to 5. The first entry runs
    // nothing and checks the division itself. The undo highlights the one restored piece, and the
    // redo highlights the four parts again.
    const steps: { run: () => Promise<void>; pieces: string[]; toast: string; current: number; highlight: number[] }[] = [
      { run: async () => {}, pieces: after, toast: 'Divide Complete', current: 2, highlight: [2, 5] },
      { run: () => store.undo(), pieces: ['Start 0-0', 'w0 0-10000', '⋯ 10000-20000', 'w2 20000-21000'], toast: 'Undo Divide', current: 2, highlight: [2, 2] },
      { run: () => store.redo(), pieces: after, toast: 'Redo Divide', current: 2, highlight: [2, 5] },
    ];
    for (const [i, step] of steps.entries()) {
      await finish(step.run());
      expect(describePieces(store), `pieces after step ${i}`).toEqual(step.pieces);
      expect(rig.toasts.at(-1), `toast after step ${i}`).toBe(step.toast);
      expect([store.currentPieceSIndex, highlight(store), store.processing], `selection after step ${i}`).toEqual([step.current, step.highlight, false]);
      // The pieces last 10 + 10 + 1 s, and dividing must not change that total in either
      // direction.
      expect(store.currentDuration.inMicroseconds).toBe(21_000_000);
    }
    expect(store.pieceSList[2].sectionContentMap.has(SectionContentType.caption)).toBe(true);
    // The content stays with the first part, checked just above, while the mark for its end moves
    // to the last one, so the caption still covers all four parts.
    expect(store.pieceSList[5].sectionLastSet.has(SectionContentType.caption)).toBe(true);
    await finish(store.undo());
    // Undo puts the same object back and not an equal copy, so references held elsewhere remain
    // valid.
    expect(store.pieceSList[2]).toBe(divided);
  });

  it('takes at least the minimum duration and shows its toast at the end of it', async () => {
    const { store } = await dividePiece(10_000_000);
    store.setPieceSDivideType(seconds);
    store.setDivideAutomaticValueFromString('5');
    store.onDivideAutomaticValueApplyClick();
    store.setPieceSDivideType(null);
    const startedAt = rig.clock.now;
    const run = store.executeDivide();
    // One millisecond short of the minimum of 500 ms the store must still be processing and the
    // toast still held back, however quickly the work itself is done.
    await rig.clock.advanceBy(499);
    expect([store.processing, rig.toasts]).toEqual([true, []]);
    await finish(run);
    expect(rig.clock.now - startedAt).toBeGreaterThanOrEqual(500);
    expect(rig.toasts).toEqual(['Divide Complete']);
  });

  it('leaves no way to divide the pieces of length 0 it may create', async () => {
    const { store } = await dividePiece(10_000, 5_000_000);
    store.setPieceSDivideType(count);
    store.setDivideAutomaticValueFromString('30');
    store.onDivideAutomaticValueApplyClick();
    store.setPieceSDivideType(null);
    await finish(store.executeDivide());
    // Leaves out index 0, because the start marker has length 0 as well and would be found first.
    const empty = store.pieceSList.findIndex((piece, i) => i > 0 && piece.start.equals(piece.end));
    // A failed search gives -1, so this also proves that the division created an empty piece,
    // behind the leading word at index 1.
    expect(empty).toBeGreaterThan(1);
    await finish(store.setCurrentPieceSIndexAndUpdate(empty, false));
    expect(store.canExecuteDivide).toBe(false);
    store.setPieceSDivideType(seconds);
    store.setPieceSDivideType(count);
    // The last toast is still the one of the division: an empty piece is refused silently, even in
    // the seconds mode, which shows a message for other short pieces.
    expect([store.pieceSDivideType, rig.toasts.at(-1)]).toEqual([null, 'Divide Complete']);
  });

  it('refuses while the tool cannot divide the current piece', async () => {
    const store = await loaded([['word', 1_000_000], ['silent', 1_000_000]], 1);
    await finish(store.executeDivide());
    // A refused division must leave no trace: the marker and two pieces are still there, nothing
    // can be undone and no toast was shown.
    expect([store.pieceSList.length, store.availableUndoCount, rig.toasts]).toEqual([3, 0, []]);
  });
});
