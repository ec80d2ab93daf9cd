/*
 * Pins down how the store turns a playback position into a current piece, and what hangs on that
 * choice: listeners, highlighted ranges, the look of each piece, the edit bar, taps and section
 * types. Tests build a fresh store, write its underscored fields directly, then call one of its
 * update methods or send taps through `run`, and read the result back from the public getters.
 * Writing the fields by hand means no real playback is involved, so a position, a length or a busy
 * flag holds exactly what the test set. The helpers read highlight and current marks from the
 * pieces themselves, which catches store and pieces drifting apart.
 */
import { autorun, runInAction } from 'mobx';
import { describe as group, expect, it } from 'vitest';
import { hapticFeedback } from '../../platform/toolkit/HapticFeedback';
import { useManualClock } from '../../tests/support/editorStoreRig';
import { caption, mark, sound, timeline } from '../../tests/support/pieceTimeline';
import { Duration } from '../common/value/Duration';
import { EditBarDisplayType } from './editVideoPlayer/currentPiece';
import { EditVideoPlayerS } from './EditVideoPlayerS';
import { PieceDisplayType, PieceSDivideType, SectionContentType, type PieceS } from '../common/model/PieceS';

const { caption: C, backgroundSound: B, effectSound: E } = SectionContentType;
/**
 * Fractions matter here: the boundary cases use 999.999 and 1000.001, one microsecond to either
 * side of 1000 ms, so rounding to whole milliseconds would merge them with the boundary itself.
 */
const ms = (value: number) => Duration.fromMilliseconds(value);

useManualClock();

/** A loaded project over the given words (1 s each; "Start" and "|" take no time), with no current piece. */
function loadedStore(...texts: string[]): EditVideoPlayerS {
  const store = new EditVideoPlayerS();
  store.pieceSList.replace(timeline(...texts));
  // The length is summed from the pieces because the search for the current piece counts back from
  // it. "Start", "a", "b" gives 0 + 1000 + 1000 = 2000 ms; a length that disagreed with the list
  // would shift the start of every piece.
  let lengthMs = 0;
  for (const piece of store.pieceSList) lengthMs += piece.end.inMilliseconds - piece.start.inMilliseconds;
  store._currentDuration = ms(lengthMs);
  // Taps are ignored while this is false, so the tap tests would see nothing happen without it.
  store._available = true;
  return store;
}

/** The highlighted ranges as the word list draws them: "first-last" per range, read from each piece's look. */
function highlightOf(store: EditVideoPlayerS): string[] {
  const ranges: string[] = [];
  // `open` holds the first index of a range until its end turns up; middle pieces add nothing. An
  // end without a start comes out as "null-3", so a half-written highlight fails the comparison
  // instead of passing as a range.
  let open: number | null = null;
  store.pieceSList.forEach((_piece, i) => {
    const look = store.pieceDisplayType(i);
    if (look === PieceDisplayType.sectionSelectedSingle) ranges.push(`${i}-${i}`);
    else if (look === PieceDisplayType.sectionSelectedStart) open = i;
    else if (look === PieceDisplayType.sectionSelectedEnd) {
      ranges.push(`${open}-${i}`);
      open = null;
    }
  });
  return ranges;
}

function currentFlags(store: EditVideoPlayerS): number[] {
  // Collects every flagged piece rather than the first one, so a flag left behind on the previous
  // piece shows up as a second index.
  return store.pieceSList.flatMap((piece, i) => (piece.isCurrent ? [i] : []));
}

/** The current piece by the plain walk: from the timeline's length down, the first start not after the position. */
function walkedIndex(pieces: readonly PieceS[], positionUs: number, lengthUs: number): number {
  // An independent reference to compare the store with. For "Start", "a", "b" and a length of 2 s,
  // position 1 s stops at b, whose start is 2 − 1 = 1 s. At position 0 it stops at a and does not
  // reach the start marker, which begins at 0 too. A position before every start, or an empty
  // list, runs out at index 0. Whole microseconds keep the subtraction exact.
  let start = lengthUs;
  let i = pieces.length;
  while (i > 0) {
    i -= 1;
    start -= pieces[i].end.inMicroseconds - pieces[i].start.inMicroseconds;
    if (positionUs >= start) break;
  }
  return i;
}

group('the current piece follows the position', () => {
  // 0 Start (0 s) | 1 a 0–1 | 2 b 1–2 | 3 separator at 2 | 4 c 2–3 | 5 ⋯ 3–4 | 6 d 4–5
  it.each([
    { name: 'at zero the first word, not the start marker', atMs: 0, index: 1, startMs: 0 },
    { name: 'just before a boundary', atMs: 999.999, index: 1, startMs: 0 },
    { name: 'exactly at a boundary the later piece', atMs: 1000, index: 2, startMs: 1000 },
    { name: 'just after a boundary', atMs: 1000.001, index: 2, startMs: 1000 },
    { name: 'at a word after a separator the word', atMs: 2000, index: 4, startMs: 2000 },
    { name: 'just before the separator', atMs: 1999.999, index: 2, startMs: 1000 },
    { name: 'a silent piece', atMs: 3500, index: 5, startMs: 3000 },
    { name: 'at the very end the last piece', atMs: 5000, index: 6, startMs: 4000 },
    { name: 'past the end the last piece', atMs: 7000, index: 6, startMs: 4000 },
    { name: 'before zero nothing matches and the walk ends at 0', atMs: -1, index: 0, startMs: 0 },
  ])('$name', ({ atMs, index, startMs }) => {
    // The separator and c both start at 2 s. Counting from the end meets c first, so the separator
    // does not become current in this list. In the same way a wins over the start marker at 0.
    const store = loadedStore('Start', 'a', 'b', '|', 'c', '⋯', 'd');
    store._currentPosition = ms(atMs);
    store._updateCurrentPieceSIndexAndEtc();
    expect(store.currentPieceSIndex).toBe(index);
    // Holds for the position before zero as well: falling through to index 0 still counts as
    // having a current piece.
    expect(store.existCurrentPieceSIndex).toBe(true);
    expect(store.currentPieceS).toBe(store.pieceSList[index]);
    expect(currentFlags(store)).toEqual([index]);
    expect(store.pieceSDurationSumBeforeCurrent.inMicroseconds).toBe(ms(startMs).inMicroseconds);
  });

  it.each([
    { name: 'a separator that ends the list is current at the end', texts: ['Start', 'a', '|'], atMs: 1000, index: 2 },
    { name: 'and not before it', texts: ['Start', 'a', '|'], atMs: 999, index: 1 },
    { name: 'with only the start marker left, position 0 makes it current', texts: ['Start'], atMs: 0, index: 0 },
  ])('$name', ({ texts, atMs, index }) => {
    // A zero-length piece becomes current only when no later piece shares its start. In "Start",
    // "a", "|" the separator starts at 1000 ms, the full length, so 1000 selects index 2 while 999
    // falls back to a at index 1.
    const store = loadedStore(...texts);
    store._currentPosition = ms(atMs);
    store._updateCurrentPieceSIndexAndEtc();
    expect(store.currentPieceSIndex).toBe(index);
    expect(store.currentPieceS).toBe(store.pieceSList[index]);
  });

  it('an empty list gives index 0 with no piece behind it', () => {
    // Index 0 is reported even though the list holds nothing, so a non-null index does not prove
    // that a piece exists. Callers have to look at `currentPieceS`, which is null here.
    const store = new EditVideoPlayerS();
    store._updateCurrentPieceSIndexAndEtc();
    expect(store.currentPieceSIndex).toBe(0);
    expect(store.currentPieceS).toBeNull();
    expect(store.pieceSDurationSumBeforeCurrent).toEqual(Duration.zero);
  });

  it('answers as the walk from the end does, also while the timeline length lags behind an edit', () => {
    const store = loadedStore('Start', 'a', '|', 'b', 'c', '⋯', '|', '|', 'd', 'e', '⋯', 'f', '|');
    const pieces = store.pieceSList;
    // A fixed seed makes each run test the same positions, so a failure can be repeated. The
    // product stays below about 1.04e14, well inside the range where numbers are exact integers.
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647);
    // The pieces add up to 8000 ms, so only the middle value fits the list. With 9000 the walk
    // puts the first word at 1000 ms, and a position of 500 ms reaches no start and ends at index
    // 0.
    for (const lengthMs of [9000, 8000, 10500]) {
      store._currentDuration = ms(lengthMs);
      for (let k = 0; k < 400; k++) {
        // Spreads positions from −1 s to just under 11 s, which covers the time before zero and
        // the time past all three lengths. The first draw is 7 × 48271 = 337897, giving −662103
        // µs.
        const positionUs = (next() % 12_000_000) - 1_000_000;
        store._currentPosition = Duration.fromMicroseconds(positionUs);
        store._updateCurrentPieceSIndexAndEtc();
        expect(store.currentPieceSIndex, `at ${positionUs} µs of ${lengthMs} ms`).toBe(walkedIndex(pieces, positionUs, lengthMs * 1000));
      }
    }
  });

  it('follows edits of the list', () => {
    const store = loadedStore('Start', 'a', 'b', 'c', 'd');
    store._currentPosition = ms(2500);
    store._updateCurrentPieceSIndexAndEtc();
    expect(store.currentPieceS?.text).toBe('c');
    store.pieceSList.splice(1, 2);
    // The length has to shrink along with the list. Two words are left, so c starts at 0 and
    // position 500 ms finds it at index 1. With the old 4000 ms, c would seem to start at 2000 and
    // the walk would end at the start marker.
    store._currentDuration = ms(2000);
    store._currentPosition = ms(500);
    store._updateCurrentPieceSIndexAndEtc();
    expect(store.currentPieceS?.text).toBe('c');
    expect(store.currentPieceSIndex).toBe(1);
    expect(store.pieceSDurationSumBeforeCurrent).toEqual(Duration.zero);
    expect(currentFlags(store)).toEqual([1]);
  });

  it('clears the current piece on request and keeps the divided piece in divide mode', () => {
    const store = loadedStore('Start', 'a', 'b', 'c');
    store._currentPosition = ms(2500);
    store._updateCurrentPieceSIndexAndEtc();
    expect([store.currentPieceSIndex, store.existCurrentPieceSIndex]).toEqual([3, true]);
    // The position is still 2500 ms, which would give index 3 again; the request to clear
    // overrides it.
    store._updateCurrentPieceSIndexAndEtc({ currentToNull: true });
    expect([store.currentPieceSIndex, store.existCurrentPieceSIndex, store.currentPieceS]).toEqual([null, false, null]);
    expect(store.pieceSDurationSumBeforeCurrent).toEqual(Duration.zero);

    store._pieceSDivideType = PieceSDivideType.manual;
    // In manual divide mode the divided piece wins over the position: 2500 ms still points at
    // index 3, yet index 1 becomes current.
    store._dividePieceSIndex = 1;
    store._updateCurrentPieceSIndexAndEtc();
    expect(store.currentPieceSIndex).toBe(1);
    expect(currentFlags(store)).toEqual([1]);
  });

  it('drops the highlight and the anchor and writes the type and section flag on every run', () => {
    const store = loadedStore('Start', 'a', 'b', 'c');
    store._setSections([1, 2]);
    store.rangeSelectionAnchorIndex = 1;
    store._selectedSectionContentType = C;
    store._selectedSectionContentSection = true;
    let typeWrites = 0;
    // Counts notifications of the type alone. The reader runs once when created and once for each
    // of the two updates, which makes 3. The second update writes null over null and still
    // notifies, so code that relies on this would break if equal writes were swallowed. Moving the
    // position adds no run, because the reader does not look at it.
    const stop = autorun(() => {
      void store.selectedSectionContentType;
      typeWrites += 1;
    });
    runInAction(() => (store._currentPosition = ms(100)));
    runInAction(() => store._updateCurrentPieceSIndexAndEtc());
    runInAction(() => store._updateCurrentPieceSIndexAndEtc());
    stop();
    expect(highlightOf(store)).toEqual([]);
    expect(store.showingSections).toBe(false);
    expect(store.rangeSelectionAnchorIndex).toBeNull();
    expect([store.selectedSectionContentType, store.selectedSectionContentSection]).toEqual([null, false]);
    expect(typeWrites).toBe(3);
  });
});

group('listeners of the current piece', () => {
  it('are told once per change, with the old and the new index, and not while the piece stays', () => {
    const store = loadedStore('Start', 'a', 'b', 'c');
    const calls: [number | null, number | null][] = [];
    store.currentPieceSIndexListenerMap.set('autoScroll', (previous, index) => calls.push([previous, index]));
    // A key may be held with no listener behind it, so the store has to skip null entries when it
    // calls the listeners.
    store.currentPieceSIndexListenerMap.set('absent', null);
    // Several positions fall inside each word, as during playback. Only 0, 1000 and 2000 cross
    // into another piece; the other seven leave the index alone and must not produce a call.
    for (const atMs of [0, 10, 20, 990, 1000, 1010, 1990, 2000, 2500, 2990]) {
      store._currentPosition = ms(atMs);
      store._updateCurrentPieceSIndexAndEtc();
    }
    store._updateCurrentPieceSIndexAndEtc({ currentToNull: true });
    expect(calls).toEqual([
      [null, 1],
      [1, 2],
      [2, 3],
      [3, null],
    ]);
  });

  it('the flag that a current piece exists is written only when that changes', () => {
    const store = loadedStore('Start', 'a', 'b', 'c');
    const seen: boolean[] = [];
    const stop = autorun(() => seen.push(store.existCurrentPieceSIndex));
    // The steps from 1 to 2 to 3 and the second null leave the flag's value as it was, so the
    // reader runs only for its first look and for three real changes. This differs from the
    // selected type, whose equal writes do notify.
    for (const index of [1, 2, 3, null, null, 2]) runInAction(() => store._setCurrentPieceSIndex(index));
    stop();
    expect(seen).toEqual([false, true, false, true]);
  });

  it('see the new piece already marked when they are called', () => {
    const store = loadedStore('Start', 'a', 'b');
    const seen: string[] = [];
    // The order inside `_setCurrentPieceSIndex` matters: the piece, its mark and the duration sum
    // must be in place before listeners run, or a listener that scrolls or reads the position
    // would work from the previous piece. For index 2 the sum is 1000 ms, the length of a.
    store.currentPieceSIndexListenerMap.set('autoScroll', (_previous, index) => {
      seen.push(`${index}:${store.currentPieceS?.text}:${store.pieceSDurationSumBeforeCurrent.inMilliseconds}:${currentFlags(store).join()}`);
    });
    store._setCurrentPieceSIndex(2);
    expect(seen).toEqual(['2:b:1000:2']);
  });
});

group('highlight', () => {
  it('clears only pieces that carry a highlight and rewrites every highlighted piece', () => {
    const store = loadedStore('Start', 'a', 'b', 'c', 'd', 'e');
    store._setSections([1, 2]);
    const runs = store.pieceSList.map(() => 0);
    // One reader per piece shows exactly which pieces a call touches. Creating a reader counts as
    // 1, so 1 in the result means untouched, and `runInAction` folds everything a call writes to a
    // piece into one run.
    const stops = store.pieceSList.map((piece, i) =>
      autorun(() => {
        void piece.showingSectionFirstPieceSIndex;
        runs[i] += 1;
      }),
    );
    runInAction(() => store._setSections([2, 3]));
    runInAction(() => store._setSections([2, 3]));
    stops.forEach((stop) => stop());
    // Piece 1 is cleared once, pieces 2 and 3 are written by both calls, 0, 4 and 5 never.
    expect(runs).toEqual([1, 2, 3, 3, 1, 1]);
    expect(highlightOf(store)).toEqual(['2-3']);
    expect(store.pieceSList[1].showingSectionLastPieceSIndex).toBeNull();
  });

  it('several ranges make one current section from the first start to the last end', () => {
    const store = loadedStore('Start', 'a', 'b', 'c', 'd', 'e', 'f');
    store._setCurrentPieceSIndex(6);
    expect([store.currentSectionFirstPieceSIndex, store.currentSectionLastPieceSIndex]).toEqual([6, 6]);
    // Sections come as a flat list of first and last indices: [1, 2, 4, 4] means 1 to 2 and 4 to
    // 4. The current section runs from 1 to 4 and so includes piece 3, which is not highlighted.
    // With no highlight it falls back to the current piece, and to null when there is none.
    store._setSections([1, 2, 4, 4]);
    expect([store.currentSectionFirstPieceSIndex, store.currentSectionLastPieceSIndex]).toEqual([1, 4]);
    expect(highlightOf(store)).toEqual(['1-2', '4-4']);
    store._setSections([]);
    store._setCurrentPieceSIndex(null);
    expect([store.currentSectionFirstPieceSIndex, store.currentSectionLastPieceSIndex]).toEqual([null, null]);
  });

  it('the current section follows every highlight and every edit of the list, and a tick without a highlight tells nobody', () => {
    const store = loadedStore('Start', 'a', 'b', 'c', 'd', 'e', 'f');
    store._setCurrentPieceSIndex(1);
    const seen: string[] = [];
    const stop = autorun(() => seen.push(`${store.currentSectionFirstPieceSIndex}-${store.currentSectionLastPieceSIndex}`));
    runInAction(() => store._setSections([]));
    runInAction(() => store._setSections([2, 4]));
    // An edit takes the highlight's first pieces away before the next highlight is written: the pieces left
    // keep the indices they were highlighted with.
    runInAction(() => store.pieceSList.splice(2, 2));
    runInAction(() => store._setSections([1, 1]));
    // A piece put in before the highlight moves it without another highlight.
    runInAction(() => store.pieceSList.splice(0, 0, ...timeline('x')));
    stop();
    // Equal neighbours are separate runs: an edit of the list wakes the reader even when the
    // answer is unchanged. After the removal d stands at index 2 but still carries 2 and 4, hence
    // the second "2-4". The first, empty `_setSections` leaves no entry, as there was no highlight
    // to clear.
    expect(seen).toEqual(['1-1', '2-4', '2-4', '1-1', '1-1']);
  });

  it.each([
    { name: 'no highlight, paused', sections: [] as number[], playing: false, looks: ['normal', 'normal', 'selected', 'normal'] },
    { name: 'no highlight, playing', sections: [], playing: true, looks: ['normal', 'normal', 'playing', 'normal'] },
    {
      name: 'a range elsewhere leaves the current piece normal',
      sections: [0, 1],
      playing: false,
      looks: ['sectionSelectedStart', 'sectionSelectedEnd', 'normal', 'normal'],
    },
    { name: 'a single piece', sections: [3, 3], playing: false, looks: ['normal', 'normal', 'normal', 'sectionSelectedSingle'] },
    {
      name: 'a range over the current piece',
      sections: [1, 3],
      playing: true,
      looks: ['normal', 'sectionSelectedStart', 'sectionSelectedMiddle', 'sectionSelectedEnd'],
    },
  ])('piece looks: $name', ({ sections, playing, looks }) => {
    const store = loadedStore('Start', 'a', 'b', 'c');
    store._setCurrentPieceSIndex(2);
    // Any highlight takes over the looks of the whole list. Piece 2 is current, but with [0, 1]
    // highlighted it looks normal, and inside [1, 3] it is a middle piece even while playing. The
    // playing and selected looks appear only with no highlight at all.
    store._setSections(sections);
    store._playing = playing;
    expect(store.pieceSList.map((_piece, i) => store.pieceDisplayType(i).name)).toEqual(looks);
  });
});

group('edit bar', () => {
  it.each([
    { name: 'idle with a current piece', set: {}, bar: EditBarDisplayType.edit },
    { name: 'playing', set: { _playing: true }, bar: EditBarDisplayType.none },
    { name: 'without a current piece', set: { current: null }, bar: EditBarDisplayType.none },
    { name: 'during a sound trial', set: { _testSectionContentType: B }, bar: EditBarDisplayType.none },
    { name: 'with the divide tool open', set: { _pieceSDivideType: PieceSDivideType.manual }, bar: EditBarDisplayType.none },
    { name: 'a type selected, no section', set: { _selectedSectionContentType: C }, bar: EditBarDisplayType.none },
    { name: 'a caption section selected', set: { _selectedSectionContentType: C, _selectedSectionContentSection: true }, bar: EditBarDisplayType.captionEdit },
    { name: 'a BGM section selected', set: { _selectedSectionContentType: B, _selectedSectionContentSection: true }, bar: EditBarDisplayType.soundEdit },
    { name: 'an effect section selected', set: { _selectedSectionContentType: E, _selectedSectionContentSection: true }, bar: EditBarDisplayType.soundEdit },
    {
      name: 'a selected section while the trial runs',
      set: { _selectedSectionContentType: C, _selectedSectionContentSection: true, _testSectionContentType: C },
      bar: EditBarDisplayType.none,
    },
  ])('$name', ({ set, bar }) => {
    const store = loadedStore('Start', 'a', 'b');
    // The default 1 applies only when `current` is absent from the case. An explicit null is kept,
    // which is how the case without a current piece gets through.
    const { current = 1, ...fields } = set as { current?: number | null } & Partial<EditVideoPlayerS>;
    store._setCurrentPieceSIndex(current);
    Object.assign(store, fields);
    // The hiding conditions come first: a running sound trial gives no bar even with a caption
    // section selected. A selected type alone gives none either, until one of its sections is
    // chosen.
    expect(store.currentEditBarDisplayType).toBe(bar);
  });
});

/** One step of the word list: "tap 3" or "press 7" (long press). */
async function run(store: EditVideoPlayerS, steps: string[]): Promise<void> {
  for (const step of steps) {
    const [kind, index] = step.split(' ');
    // Each step is awaited because the store ignores taps while an operation is in progress;
    // sending the next one early could lose it. Any word other than "press" counts as a tap.
    await store.setCurrentPieceSIndexAndUpdate(Number(index), kind === 'press');
  }
}

group('taps and long presses on the word list', () => {
  it.each([
    { name: 'a long press alone selects one piece', steps: ['press 4'], current: 4, anchor: 4, highlight: ['4-4'] },
    { name: 'long press on 7 then tap on 3 selects 3 to 7', steps: ['press 7', 'tap 3'], current: 3, anchor: null, highlight: ['3-7'] },
    { name: 'long press then tap after it', steps: ['press 2', 'tap 5'], current: 5, anchor: null, highlight: ['2-5'] },
    { name: 'a long press on the start marker anchors at piece 1', steps: ['press 0'], current: 1, anchor: 1, highlight: ['1-1'] },
    { name: 'a tap on the start marker closes the range at piece 1', steps: ['press 5', 'tap 0'], current: 1, anchor: null, highlight: ['1-5'] },
    { name: 'a later tap clears the range', steps: ['press 2', 'tap 5', 'tap 6'], current: 6, anchor: null, highlight: [] },
    { name: 'a second long press starts again', steps: ['press 2', 'press 6', 'tap 7'], current: 7, anchor: null, highlight: ['6-7'] },
    { name: 'a plain tap moves the current piece only', steps: ['tap 3'], current: 3, anchor: null, highlight: [] },
    { name: 'a tap on the start marker without an anchor makes it current', steps: ['tap 0'], current: 0, anchor: null, highlight: [] },
  ])('$name', async ({ steps, current, anchor, highlight }) => {
    // A long press sets the anchor, and the next tap closes the range in either direction and
    // drops the anchor: pressing 7 and tapping 3 gives 3 to 7, with 3 current. The start marker
    // cannot be part of a range, so index 0 is moved to 1 when pressing or closing, but a plain
    // tap may still land on it.
    const store = loadedStore('Start', 'a', 'b', 'c', 'd', 'e', 'f', 'g');
    await run(store, steps);
    expect(store.currentPieceSIndex).toBe(current);
    expect(store.rangeSelectionAnchorIndex).toBe(anchor);
    expect(highlightOf(store)).toEqual(highlight);
    expect(store.showingSections).toBe(highlight.length > 0);
    expect(store.processing).toBe(false);
    // A tap also moves the playback position to the start of the new current piece, so the two
    // cannot disagree afterwards.
    expect(store.currentPosition).toEqual(store.pieceSDurationSumBeforeCurrent);
    expect(store.currentEditBarDisplayType).toBe(EditBarDisplayType.edit);
  });

  it('long press on 7 then tap on 3: piece 3 is current and starts the current section', async () => {
    const store = loadedStore('Start', 'a', 'b', 'c', 'd', 'e', 'f', 'g');
    await run(store, ['press 7', 'tap 3']);
    expect([store.currentSectionFirstPieceSIndex, store.currentSectionLastPieceSIndex]).toEqual([3, 7]);
    // Pieces 1 and 2 last a second each and the start marker takes no time, so piece 3 starts at
    // 2000 ms.
    expect(store.currentPosition).toEqual(ms(2000));
    expect(store.canExecuteCutOrCopy).toBe(true);
  });

  it.each([
    { name: 'a tap on the current piece with nothing selected', steps: ['tap 3', 'tap 3'], feedbacks: 1 },
    { name: 'a tap on another piece', steps: ['tap 3', 'tap 4'], feedbacks: 0 },
    { name: 'a tap on the current piece that closes a range', steps: ['press 3', 'tap 3'], feedbacks: 0 },
    { name: 'a long press on the current piece', steps: ['tap 3', 'press 3'], feedbacks: 0 },
  ])('haptic feedback: $name', async ({ steps, feedbacks }) => {
    const store = loadedStore('Start', 'a', 'b', 'c', 'd');
    await run(store, steps.slice(0, 1));
    // The history is shared by all stores, so only entries added after the first step are counted.
    // The first step just sets the scene. After "press 3" piece 3 is already current, but the open
    // anchor makes the following tap close a range, and no feedback is given.
    const before = hapticFeedback.history.length;
    await run(store, steps.slice(1));
    expect(hapticFeedback.history.slice(before).map((record) => record.kind)).toEqual(Array(feedbacks).fill('impact'));
  });

  it('a tap on the current piece with nothing selected changes nothing else', async () => {
    const store = loadedStore('Start', 'a', 'b', 'c');
    await run(store, ['tap 2']);
    const calls: unknown[] = [];
    // Registered after the first tap, so the change from null to 2 is not recorded and the list
    // stays empty unless the repeated tap reports something.
    store.currentPieceSIndexListenerMap.set('watch', (...indices) => calls.push(indices));
    await run(store, ['tap 2']);
    expect([store.currentPieceSIndex, store.rangeSelectionAnchorIndex, store.showingSections, calls]).toEqual([2, null, false, []]);
  });

  it.each([
    { name: 'while another operation runs', set: { _processing: true } },
    { name: 'without a loaded project', set: { _available: false } },
  ])('is ignored $name', async ({ set }) => {
    const store = loadedStore('Start', 'a', 'b');
    Object.assign(store, set);
    await run(store, ['press 2']);
    expect([store.currentPieceSIndex, store.rangeSelectionAnchorIndex, store.showingSections]).toEqual([null, null, false]);
    // An ignored tap must leave the busy flag as it found it. Resetting it to false would end the
    // other operation's hold on the store too early.
    expect(store.processing).toBe(set._processing ?? false);
  });

  it('pauses a running playback', async () => {
    const store = loadedStore('Start', 'a', 'b');
    store._playing = true;
    await run(store, ['tap 2']);
    expect([store.playing, store.currentPieceSIndex, store.currentPosition]).toEqual([false, 2, ms(1000)]);
  });

  // With only the start marker left there is no piece after it: a long press used to make a piece that does
  // not exist current and enable cut on it.
  it.each([['press 0'], ['tap 0', 'press 0']])('with only the start marker left, %s … selects nothing', async (...steps) => {
    const store = loadedStore('Start');
    await run(store, steps);
    // Both null and 0 are accepted: the long press alone may leave no current piece, while a
    // preceding tap makes the start marker current.
    expect(store.currentPieceSIndex ?? 0).toBe(0);
    expect(store.rangeSelectionAnchorIndex).toBeNull();
    expect(store.showingSections).toBe(false);
    expect(store.canExecuteCutOrCopy).toBe(false);
    expect(store.processing).toBe(false);
  });
});

group('section types', () => {
  /** 0 Start | 1 a | 2 b <C | 3 c >C | 4 d | 5 e <C >C <B | 6 f | 7 g >B */
  function sectionedStore(): EditVideoPlayerS {
    const store = loadedStore('Start', 'a', 'b', 'c', 'd', 'e', 'f', 'g');
    mark(store.pieceSList, C, 2, 3, caption('hello'));
    mark(store.pieceSList, C, 5, 5, caption('one'));
    // The BGM section overlaps the caption section on piece 5, so the tests can tell whether only
    // sections of the selected type are considered.
    mark(store.pieceSList, B, 5, 7, sound('bgm'));
    return store;
  }

  it('highlights every section of the type, a one-piece section as single', async () => {
    const store = sectionedStore();
    // Leaves a highlight and an anchor on piece 1 first, to show that selecting a type replaces
    // them. The resulting current section spans 2 to 5, including piece 4, which lies in no
    // caption section.
    await run(store, ['press 1']);
    await store.selectSectionContentType(C);
    expect(highlightOf(store)).toEqual(['2-3', '5-5']);
    expect(store.pieceDisplayType(5)).toBe(PieceDisplayType.sectionSelectedSingle);
    expect([store.selectedSectionContentType, store.selectedSectionContentSection]).toEqual([C, false]);
    expect([store.currentSectionFirstPieceSIndex, store.currentSectionLastPieceSIndex]).toEqual([2, 5]);
    expect(store.currentEditBarDisplayType).toBe(EditBarDisplayType.none);
    expect(store.processing).toBe(false);
  });

  it('does nothing for a type without sections', async () => {
    const store = sectionedStore();
    await run(store, ['press 1']);
    expect(store.existSectionContent(E)).toBe(false);
    await store.selectSectionContentType(E);
    // The earlier highlight and anchor survive, so the check for existing sections has to come
    // before anything is cleared.
    expect([highlightOf(store), store.selectedSectionContentType, store.rangeSelectionAnchorIndex]).toEqual([['1-1'], null, 1]);
  });

  it.each([
    {
      name: 'a tap inside a caption section selects it alone and makes its first piece current',
      type: C,
      tap: 3,
      current: 2,
      highlight: ['2-3'],
      selected: [C, true],
      bar: EditBarDisplayType.captionEdit,
    },
    { name: 'a tap on a one-piece section', type: C, tap: 5, current: 5, highlight: ['5-5'], selected: [C, true], bar: EditBarDisplayType.captionEdit },
    { name: 'a tap outside every section deselects the type', type: C, tap: 4, current: 4, highlight: [], selected: [null, false], bar: EditBarDisplayType.edit },
    { name: 'a tap inside a BGM section', type: B, tap: 7, current: 5, highlight: ['5-7'], selected: [B, true], bar: EditBarDisplayType.soundEdit },
  ])('$name', async ({ type, tap, current, highlight, selected, bar }) => {
    const store = sectionedStore();
    await store.selectSectionContentType(type);
    // A tap inside a section jumps to the section's first piece, not the tapped one: with captions
    // selected, tapping 3 makes 2 current and highlights 2 to 3. Tapping 4, outside both caption
    // sections, drops the type and acts as a plain tap.
    await run(store, [`tap ${tap}`]);
    expect(store.currentPieceSIndex).toBe(current);
    expect(currentFlags(store)).toEqual([current]);
    expect(highlightOf(store)).toEqual(highlight);
    expect([store.selectedSectionContentType, store.selectedSectionContentSection]).toEqual(selected);
    expect(store.currentEditBarDisplayType).toBe(bar);
    // The formula fits this list only because every piece after the start marker lasts one second:
    // piece 5 starts at 4000 ms. Separators, or index 0, would need the real sum.
    expect(store.currentPosition).toEqual(ms((current - 1) * 1000));
  });

  it('a long press while a type is selected starts a range and drops the type', async () => {
    const store = sectionedStore();
    await store.selectSectionContentType(C);
    // A long press takes precedence over the type selection: it anchors at the pressed piece and
    // does not look for a section to select.
    await run(store, ['press 4']);
    expect([highlightOf(store), store.selectedSectionContentType, store.rangeSelectionAnchorIndex]).toEqual([['4-4'], null, 4]);
  });

  it('cancelling removes every highlight and the type', async () => {
    const store = sectionedStore();
    await store.selectSectionContentType(B);
    // Not awaited: the highlights and the type are already gone when the call returns.
    store.cancelSelectSectionContentType();
    expect([highlightOf(store), store.showingSections, store.selectedSectionContentType]).toEqual([[], false, null]);
  });

  it('is refused while another operation runs', async () => {
    const store = sectionedStore();
    store._processing = true;
    await store.selectSectionContentType(C);
    expect([highlightOf(store), store.selectedSectionContentType]).toEqual([[], null]);
  });

  it('pauses a running playback first', async () => {
    const store = sectionedStore();
    store._playing = true;
    await store.selectSectionContentType(C);
    // Playback is stopped and the selection still goes through in the same call, so the user need
    // not pause first.
    expect([store.playing, store.selectedSectionContentType]).toEqual([false, C]);
  });
});
