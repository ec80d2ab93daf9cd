/*
 * Drives the store's editing operations (cut, copy, paste, insertion, section changes, undo, redo,
 * common caption style) against simulated players and a simulated clock. A test loads a timeline,
 * selects pieces by tap or pick, runs an operation and then compares the toast, the printed
 * timeline, the selection and the history counts. Failures are provoked by making sources
 * unreadable or by queuing a failing player call, and are then counted through the exception
 * documents in the in-memory platform. The rig, the platform and the two source tables are shared
 * by the tests; the tables are renewed before each one.
 */
import { beforeEach, describe as group, expect, it, vi } from 'vitest';
import type { VideoSource } from '../../platform/ports/VideoPlayer';
import { useEditorStoreRig } from '../../tests/support/editorStoreRig';
import { useInMemoryPlatform } from '../../tests/support/inMemoryPlatform';
import { caption, describe, mark, sound, sourceFile, sourceMediaUrl, timeline } from '../../tests/support/pieceTimeline';
import { SimulatedVideoPlayer } from '../../tests/support/SimulatedVideoPlayer';
import { Color } from '../common/value/Color';
import { Duration } from '../common/value/Duration';
import { ExceptionsC } from '../common/record/ExceptionsC';
import { LS } from '../value/LS';
import { EditVideoPlayerS } from './EditVideoPlayerS';
import { PieceS, PieceType, SectionContentType, type MediaFile } from '../common/model/PieceS';
import { CaptionSectionContent } from '../common/model/SectionContent';

/**
 * These letters are also the ones in the printed timelines, so `<C:b` there means a caption and
 * `<B:bgm` a background sound. `describe` in these tests is the timeline printer, while vitest's
 * function of that name is imported as `group`.
 */
const { caption: C, backgroundSound: B } = SectionContentType;
const platform = useInMemoryPlatform();

/** Sources (paths and addresses) that the video players cannot open. */
let unreadable: Set<string>;
/** Lengths of the videos by path, µs; 60 s for any other. */
let videoLengths: Map<string, number>;

/** The simulated player of the clock, which opens or refuses a source by its path and is as long as it says. */
class SourceVideoPlayer extends SimulatedVideoPlayer {
  /**
   * Key into `unreadable` and `videoLengths`; it is known only once `initialize` has been given a
   * source.
   */
  private source = '';

  override async initialize(source: VideoSource): Promise<void> {
    // A file source is looked up by its path and any other by its URL, so a piece carrying both
    // needs both in `unreadable` to be sure that it cannot be opened.
    this.source = source.kind === 'file' ? source.path : source.url;
    // The failure has to be queued before the inherited `initialize` runs, because that is the
    // call meant to fail.
    if (unreadable.has(this.source)) this.failing.push('initialize');
    await super.initialize(source);
  }

  override get durationUs(): number {
    // The inherited getter is read even when the table has an entry, so whatever it does on being
    // read still happens. With `??`, an entry of 0 would count as a length and not as a missing
    // one.
    const length = super.durationUs;
    return videoLengths.get(this.source) ?? length;
  }
}

/**
 * `afterwards` mentions `rig` inside its own initializer. That works because the arrow runs only
 * later, and its written return type spares TypeScript from inferring the type of `rig` from
 * itself.
 */
const rig = useEditorStoreRig({
  createVideoPlayer: (clock, calls) => new SourceVideoPlayer(clock, calls),
  finish: {
    stepMs: 50,
    limitMs: 10_000,
    // The seek that an edit starts without waiting for it lands within this time as well.
    afterwards: (): Promise<void> => rig.clock.advanceBy(50),
  },
});
/**
 * Operations wait on the simulated clock, so awaiting one directly would never end unless
 * something moves that clock. `finish` does so; a test that checks the moments in between advances
 * the clock by hand instead.
 */
const { finish, toastText } = rig;

// Players and test cases read these variables when they run, so assigning new collections here is
// enough to keep one test's unreadable sources and lengths out of the next.
beforeEach(() => {
  unreadable = new Set();
  videoLengths = new Map();
});

/** Puts `pieces` into the store as a finished import leaves it: clips made, history empty, idle. */
async function load(store: EditVideoPlayerS, pieces: readonly PieceS[], file: MediaFile = sourceFile): Promise<void> {
  await rig.loadStore(store, pieces, { file, size: { width: 1280, height: 720 }, freshHistory: true, processing: true });
}

/**
 * `marks` runs after loading and changes the store's own pieces directly, so the sections it makes
 * are part of the starting state and add no undo step.
 */
async function loaded(texts: string[], marks: (store: EditVideoPlayerS) => void = () => {}): Promise<EditVideoPlayerS> {
  const store = new EditVideoPlayerS();
  await load(store, timeline(...texts));
  marks(store);
  return store;
}

/** A tap on the piece: it becomes current and nothing is highlighted. */
async function tap(store: EditVideoPlayerS, index: number): Promise<void> {
  // The second argument tells the gestures apart: false is a tap, true a long press.
  await finish(store.setCurrentPieceSIndexAndUpdate(index, false));
}

/** Long press on `first`, tap on `last` (which may be the same piece): the range is highlighted as the user picks it. */
async function pick(store: EditVideoPlayerS, first: number, last: number): Promise<void> {
  // The order matters: the long press sets one end of the range and the tap after it sets the
  // other. With equal indices the result is a highlight of one piece, which is not the same state
  // as a plain tap.
  await finish(store.setCurrentPieceSIndexAndUpdate(first, true));
  await finish(store.setCurrentPieceSIndexAndUpdate(last, false));
}

/**
 * Reduces the selection to plain values that `toEqual` can compare. The highlight is given by its
 * outer pieces: highlighted pieces 5, 6 and 7 become [5, 7], piece 1 alone becomes [1, 1], and
 * none becomes null.
 */
function selection(store: EditVideoPlayerS) {
  const highlighted = store.pieceSList.flatMap((piece, i) => (piece.showingSectionFirstPieceSIndex === null ? [] : [i]));
  return {
    current: store.currentPieceSIndex,
    highlight: highlighted.length === 0 ? null : [highlighted[0], highlighted[highlighted.length - 1]],
    type: store.selectedSectionContentType?.name ?? null,
    section: store.selectedSectionContentSection,
  };
}

/** What the playback rebuilt must match the pieces: every clip's source range, in order. */
function clipsMatchPieces(store: EditVideoPlayerS): void {
  // Neighbouring pieces of one source can share a clip, so the number of clips says little. What
  // has to agree is length: the sum over the pieces, the store's duration and the sum over the
  // clips, all in microseconds.
  let totalUs = 0;
  for (const piece of store.pieceSList) totalUs += piece.end.inMicroseconds - piece.start.inMicroseconds;
  expect(store.currentDuration.inMicroseconds).toBe(totalUs);
  expect(store.clipList.reduce((sum, clip) => sum + clip.end.inMicroseconds - clip.start.inMicroseconds, 0)).toBe(totalUs);
}

/** The reports filed under `log` so far, once every report the spy saw has been written. */
async function reportsOf(spy: { mock: { results: { value: unknown }[] } }, log: string): Promise<number> {
  // The spy calls through to the real reporter and keeps the promises it returned. Without waiting
  // for them, the documents could be counted before a report has been written. Callers compare
  // with a count taken earlier, so older reports do no harm.
  await Promise.all(spy.mock.results.map((result) => result.value));
  return platform()
    .firestore.documentsOf('exceptions')
    .filter((document) => document.data.log === log).length;
}

/**
 * `gone` and `goneUrl` are readable until a test adds them to `unreadable`, which allows a project
 * to be opened first and to lose its video afterwards.
 */
const gone: MediaFile = { path: '/storage/emulated/0/DCIM/Camera/deleted.mp4' };
const goneUrl = 'content://media/external/video/media/99';
const insertedFile: MediaFile = { path: '/storage/emulated/0/DCIM/Camera/broll.mp4' };

// Timeline of most cases: 0 Start, 1 a, 2 b, 3 ⋯, 4 separator, 5 c, 6 d, 7 e; a caption over b..⋯ and a
// background sound over c..e.
const baseTexts = ['Start', 'a', 'b', '⋯', '|', 'c', 'd', 'e'];
/**
 * The indices are inclusive at both ends and refer to the loaded timeline, with Start as 0.
 */
const baseMarks = (store: EditVideoPlayerS) => {
  mark(store.pieceSList, C, 2, 3, caption('b'));
  mark(store.pieceSList, B, 5, 7, sound('bgm'));
};
const base = ['Start', 'a', 'b <C:b', '⋯ >C', '', 'c <B:bgm@100', 'd', 'e >B'];

/**
 * One row of the table below. A null toast stands for a refusal, for which the runner also demands
 * that selection and undo count stay as they were.
 */
interface GuardCase {
  name: string;
  /**
   * Has to finish its own steps, because the runner takes its snapshots as soon as this resolves.
   */
  prepare: (store: EditVideoPlayerS) => Promise<void>;
  /**
   * Returns the bare promise of the operation; the runner wraps it in `finish`.
   */
  run: (store: EditVideoPlayerS) => Promise<unknown>;
  /** The toast that ends the operation, or null when the guard refuses it. */
  toast: string | null;
  /** The timeline afterwards; unchanged when absent. */
  after?: string[];
  /** Current piece, highlight and selected type afterwards. */
  selected?: ReturnType<typeof selection>;
}

/**
 * Returns a function of the store, so the range can be fixed while the table is built and the
 * copying done when a case runs. It leaves the copied range highlighted and a toast showing.
 */
const copyOf = (first: number, last: number) => async (store: EditVideoPlayerS) => {
  await pick(store, first, last);
  await finish(store.copy());
};

/**
 * The rows are built when the module loads, before any store exists. Anything touching a store or
 * the source tables therefore has to stay inside `prepare` or `run`.
 */
const guardCases: GuardCase[] = [
  { name: 'cut of the start marker', prepare: (s) => tap(s, 0), run: (s) => s.executeCut(), toast: null },
  { name: 'copy of the start marker', prepare: (s) => tap(s, 0), run: (s) => s.copy(), toast: null },
  { name: 'new caption on the start marker', prepare: (s) => tap(s, 0), run: (s) => s.executeSetSectionContent(false, caption('x'), C, false), toast: null },
  {
    name: 'cut of a picked range',
    prepare: (s) => pick(s, 1, 2),
    // The piece before the removed range becomes current: with 1 and 2 gone that is 0, and no
    // highlight is left.
    run: (s) => s.executeCut(),
    toast: 'Cut Complete',
    // The caption lost its start with b: it now starts at the piece after the gap.
    after: ['Start', '⋯ <C:b >C', '', 'c <B:bgm@100', 'd', 'e >B'],
    selected: { current: 0, highlight: null, type: null, section: false },
  },
  {
    name: 'copy of a picked range',
    prepare: (s) => pick(s, 5, 6),
    // Copying leaves the timeline and the highlight alone, and the piece tapped last, 6, stays
    // current.
    run: (s) => s.copy(),
    toast: 'Copy Complete',
    selected: { current: 6, highlight: [5, 6], type: null, section: false },
  },
  { name: 'paste with an empty clipboard', prepare: (s) => tap(s, 1), run: (s) => s.executePaste(), toast: null },
  {
    name: 'paste after the start marker',
    prepare: async (s) => {
      await copyOf(1, 1)(s);
      await tap(s, 0);
    },
    // A paste goes in behind the current piece, here at index 1, and the pasted range becomes the
    // new highlight. The start marker may not be cut or copied, but it can be pasted behind.
    run: (s) => s.executePaste(),
    toast: 'Paste Complete',
    after: ['Start', 'a', ...base.slice(1)],
    selected: { current: 1, highlight: [1, 1], type: null, section: false },
  },
  {
    name: 'paste over a highlight of two pieces',
    prepare: async (s) => {
      await copyOf(1, 1)(s);
      // A highlight of several pieces gives no single place to paste behind, so the paste is
      // refused although the clipboard is filled.
      await pick(s, 5, 6);
    },
    run: (s) => s.executePaste(),
    toast: null,
  },
  {
    name: 'paste over a one-piece highlight after the last piece',
    prepare: async (s) => {
      await copyOf(1, 2)(s);
      // A highlight of one piece does count as a place to paste behind. It is the last piece, 7,
      // so the two copies land at 8 and 9.
      await pick(s, 7, 7);
    },
    run: (s) => s.executePaste(),
    toast: 'Paste Complete',
    // b starts a caption that ends outside the copied range: the copy keeps no part of it.
    after: [...base, 'a', 'b'],
    selected: { current: 8, highlight: [8, 9], type: null, section: false },
  },
  {
    name: 'insertion after the start marker',
    prepare: async (s) => {
      // 3.7 s is not a whole number of seconds, so the label `Insert 3s` shows that the length is
      // cut down and not rounded to 4.
      videoLengths.set(insertedFile.path, 3_700_000);
      await tap(s, 0);
    },
    run: (s) => s.executeInsertVideo([insertedFile], [null]),
    toast: 'Insert 1 video(s) Complete',
    after: ['Start', 'Insert 3s', ...base.slice(1)],
    selected: { current: 1, highlight: [1, 1], type: null, section: false },
  },
  { name: 'insertion over a highlight of two pieces', prepare: (s) => pick(s, 1, 2), run: (s) => s.executeInsertVideo([insertedFile], [null]), toast: null },
  { name: 'new caption starting on a separator', prepare: (s) => tap(s, 4), run: (s) => s.executeSetSectionContent(false, caption('x'), C, false), toast: null },
  {
    name: 'new caption over a range holding a caption start',
    // Piece 2 already starts a caption, and a new one over 1 to 2 would overlap it.
    prepare: (s) => pick(s, 1, 2),
    run: (s) => s.executeSetSectionContent(false, caption('x'), C, false),
    toast: null,
  },
  { name: 'new caption over a caption end', prepare: (s) => tap(s, 3), run: (s) => s.executeSetSectionContent(false, caption('x'), C, false), toast: null },
  { name: 'new sound inside a sound section', prepare: (s) => tap(s, 6), run: (s) => s.executeSetSectionContent(false, sound('s'), B, false), toast: null },
  {
    name: 'new caption on a word before a caption',
    prepare: (s) => tap(s, 1),
    // The first argument separates making a new section (false) from modifying an existing one
    // (true). A section over a single piece opens and closes on it, hence `a <C:x >C`.
    run: (s) => s.executeSetSectionContent(false, caption('x'), C, false),
    toast: LS.set_caption_complete_s_('x'),
    after: ['Start', 'a <C:x >C', ...base.slice(2)],
    selected: { current: 1, highlight: [1, 1], type: 'caption', section: true },
  },
  {
    name: 'new caption on a word inside a sound section',
    // Sections of different kinds may overlap: the caption over 6 to 7 lies inside the sound over
    // 5 to 7, and both end on `e`.
    prepare: (s) => pick(s, 6, 7),
    run: (s) => s.executeSetSectionContent(false, caption('de'), C, false),
    toast: LS.set_caption_complete_s_('de'),
    after: [...base.slice(0, 6), 'd <C:de', 'e >C >B'],
    selected: { current: 6, highlight: [6, 7], type: 'caption', section: true },
  },
  {
    name: 'modify of exactly one caption section',
    // The picked range equals the caption's own range, 2 to 3, as a modification requires; the
    // case after this one touches only piece 2 and is refused.
    prepare: (s) => pick(s, 2, 3),
    run: (s) => s.executeSetSectionContent(true, caption('bee'), C, false),
    toast: LS.set_caption_complete_s_('bee'),
    after: ['Start', 'a', 'b <C:bee', '⋯ >C', ...base.slice(4)],
    selected: { current: 2, highlight: [2, 3], type: 'caption', section: true },
  },
  { name: 'modify of part of a caption section', prepare: (s) => tap(s, 2), run: (s) => s.executeSetSectionContent(true, caption('bee'), C, false), toast: null },
  {
    name: 'volume change of a sound section',
    prepare: (s) => pick(s, 5, 7),
    run: (s) => s.executeSetSectionContent(true, sound('bgm', 0.5, 1000, 0), B, true),
    toast: LS.set_volume_complete_d_s_s(0.5, true, false),
    after: [...base.slice(0, 5), 'c <B:bgm@50', 'd', 'e >B'],
    selected: { current: 5, highlight: [5, 7], type: 'backgroundSound', section: true },
  },
  {
    name: 'removal of a sound section',
    prepare: (s) => pick(s, 5, 7),
    // The highlight survives the removal, but it no longer covers a section, so the selected type
    // falls back to null.
    run: (s) => s.executeRemoveSectionContent(B),
    toast: 'Remove BGM Complete',
    after: [...base.slice(0, 5), 'c', 'd', 'e'],
    selected: { current: 5, highlight: [5, 7], type: null, section: false },
  },
  { name: 'removal of part of a sound section', prepare: (s) => pick(s, 5, 6), run: (s) => s.executeRemoveSectionContent(B), toast: null },
  { name: 'removal of a kind the range does not hold', prepare: (s) => pick(s, 2, 3), run: (s) => s.executeRemoveSectionContent(B), toast: null },
  { name: 'undo with nothing to undo', prepare: (s) => tap(s, 1), run: (s) => s.undo(), toast: null },
  { name: 'redo with nothing to redo', prepare: (s) => tap(s, 1), run: (s) => s.redo(), toast: null },
  {
    name: 'cut while the position slider is dragged',
    prepare: async (s) => {
      await tap(s, 1);
      // The drag is left open on purpose of the case: the cut has to arrive between its start and
      // its end.
      await finish(s.onSliderChangeStart(1500, false));
    },
    run: (s) => s.executeCut(),
    toast: null,
  },
  {
    name: 'cut while no project is open',
    prepare: async (s) => {
      await tap(s, 1);
      // Setting the flag directly keeps the pieces in place. Closing the project with `dispose`
      // would empty the timeline, and there would be nothing left to compare.
      s._available = false;
    },
    run: (s) => s.executeCut(),
    toast: null,
  },
];

group('edit operations', () => {
  it.each(guardCases)('$name', async ({ prepare, run, toast, after, selected }) => {
    const store = await loaded(baseTexts, baseMarks);
    await prepare(store);
    // Clears what `prepare` left on screen, such as `Copy Complete`, which would otherwise be
    // taken for the toast of the operation under test.
    rig.navigator.toasts.dismiss();
    // Both snapshots come after `prepare`, so they hold the state that a refused operation has to
    // leave untouched.
    const undoCount = store.availableUndoCount;
    const before = selection(store);
    await finish(run(store));
    expect(toastText()).toBe(toast);
    expect(describe(store.pieceSList)).toEqual(after ?? base);
    expect(store.processing).toBe(false);
    // A refusal may leave no trace in selection or history. After an accepted operation the
    // playback is checked against the pieces instead.
    if (toast === null) {
      expect(selection(store)).toEqual(before);
      expect(store.availableUndoCount).toBe(undoCount);
    } else {
      clipsMatchPieces(store);
    }
    if (selected) expect(selection(store)).toEqual(selected);
  });

  it('holds processing for 500 ms of the clock and shows the toast at its end; a second tap meanwhile is refused', async () => {
    const store = await loaded(['Start', 'a', 'b', 'c']);
    await tap(store, 2);
    // Not awaited, so that the state during the operation can be seen; `processing` is already
    // true when the call returns.
    const cut = store.executeCut();
    expect(store.processing).toBe(true);
    expect(store.canUndo).toBe(false);
    await rig.clock.advanceBy(499);
    // The edit itself is done long before the minimum is over.
    expect(describe(store.pieceSList)).toEqual(['Start', 'a', 'c']);
    expect(store.processing).toBe(true);
    expect(toastText()).toBeNull();
    // These calls can be awaited without moving the clock because a refusal returns at once. The
    // undo count of 1 below belongs to the first cut alone.
    await store.executeCut();
    await store.copy();
    expect(store.availableUndoCount).toBe(1);
    // 499 ms and this one make up the 500 ms minimum, so the cut ends exactly here and not
    // earlier.
    await rig.clock.advanceBy(1);
    await cut;
    expect(store.processing).toBe(false);
    expect(toastText()).toBe('Cut Complete');
    expect(store.canUndo).toBe(true);
    // Undo keeps the same minimum, and until it ends the toast of the cut is still the one
    // showing.
    const undo = store.undo();
    await rig.clock.advanceBy(499);
    expect([store.processing, toastText()]).toEqual([true, 'Cut Complete']);
    await rig.clock.advanceBy(1);
    await undo;
    expect([store.processing, toastText()]).toEqual([false, 'Undo Cut']);
  });

  // The steps form one continuous story on a single store, each starting from the timeline,
  // clipboard and history the previous one left. Inserting or moving a step changes what the later
  // ones must expect. `counts` holds the available undo steps, then the redo steps.
  it('runs cut, paste, undo and redo through the history with the current piece and highlight of each step', async () => {
    const store = await loaded(['Start', 'a', 'b', 'c', 'd'], (s) => mark(s.pieceSList, C, 2, 3, caption('bc')));
    const steps: { run: () => Promise<unknown>; toast: string; state: string[]; selected: ReturnType<typeof selection>; counts: [number, number] }[] = [
      {
        // A copy fills the clipboard without entering the history, so both counts stay at 0.
        run: async () => {
          await pick(store, 1, 1);
          await finish(store.copy());
        },
        toast: 'Copy Complete',
        state: ['Start', 'a', 'b <C:bc', 'c >C', 'd'],
        selected: { current: 1, highlight: [1, 1], type: null, section: false },
        counts: [0, 0],
      },
      {
        run: async () => {
          await tap(store, 4);
          await finish(store.executePaste());
        },
        toast: 'Paste Complete',
        state: ['Start', 'a', 'b <C:bc', 'c >C', 'd', 'a'],
        selected: { current: 5, highlight: [5, 5], type: null, section: false },
        counts: [1, 0],
      },
      {
        run: async () => {
          // The range covers the whole caption, so it leaves with its pieces and no part moves to
          // a neighbour. The cut also replaces the copied `a` in the clipboard, which the last
          // step relies on.
          await pick(store, 2, 3);
          await finish(store.executeCut());
        },
        toast: 'Cut Complete',
        state: ['Start', 'a', 'd', 'a'],
        selected: { current: 1, highlight: null, type: null, section: false },
        counts: [2, 0],
      },
      {
        // Undoing the cut brings back the highlight over 2 to 3, with the first piece of the range
        // as the current one.
        run: () => finish(store.undo()),
        toast: 'Undo Cut',
        state: ['Start', 'a', 'b <C:bc', 'c >C', 'd', 'a'],
        selected: { current: 2, highlight: [2, 3], type: null, section: false },
        counts: [1, 1],
      },
      {
        // The paste had been made after a plain tap on 4, and that selection returns, without a
        // highlight.
        run: () => finish(store.undo()),
        toast: 'Undo Paste',
        state: ['Start', 'a', 'b <C:bc', 'c >C', 'd'],
        selected: { current: 4, highlight: null, type: null, section: false },
        counts: [0, 2],
      },
      {
        run: () => finish(store.redo()),
        toast: 'Redo Paste',
        state: ['Start', 'a', 'b <C:bc', 'c >C', 'd', 'a'],
        selected: { current: 5, highlight: [5, 5], type: null, section: false },
        counts: [1, 1],
      },
      {
        // A redone cut is announced as `Delete`, unlike the redone paste before it, so the
        // expected text cannot be built from the step's name.
        run: () => finish(store.redo()),
        toast: 'Delete',
        state: ['Start', 'a', 'd', 'a'],
        selected: { current: 1, highlight: null, type: null, section: false },
        counts: [2, 0],
      },
      {
        run: async () => {
          // One highlighted piece, so the paste goes in behind 1, at 2 and 3. Undoing and redoing
          // in between has not altered the clipboard.
          await pick(store, 1, 1);
          await finish(store.executePaste());
        },
        toast: 'Paste Complete',
        // The clipboard holds what the cut put there: the whole caption section.
        state: ['Start', 'a', 'b <C:bc', 'c >C', 'd', 'a'],
        selected: { current: 2, highlight: [2, 3], type: null, section: false },
        counts: [3, 0],
      },
    ];
    // The step number in the messages tells which entry failed, since all of them run inside one
    // test.
    for (const [i, step] of steps.entries()) {
      rig.navigator.toasts.dismiss();
      await step.run();
      expect(toastText(), `toast of step ${i}`).toBe(step.toast);
      expect(describe(store.pieceSList), `timeline after step ${i}`).toEqual(step.state);
      expect(selection(store), `selection after step ${i}`).toEqual(step.selected);
      expect([store.availableUndoCount, store.availableRedoCount], `history after step ${i}`).toEqual(step.counts);
      clipsMatchPieces(store);
    }
  });

  it('undo while playing pauses first, then undoes; undo and redo are refused during a sound trial', async () => {
    const store = await loaded(['Start', 'a', 'b', 'c', 'd']);
    await tap(store, 2);
    await finish(store.executeCut());
    await tap(store, 1);
    // The cut is already in the history, so the undo below has something to take back while
    // playback is running.
    await finish(store.play());
    await rig.clock.advanceBy(300);
    expect(store.playing).toBe(true);
    expect(store.canUndo).toBe(true);
    await finish(store.undo());
    expect(store.playing).toBe(false);
    expect(describe(store.pieceSList)).toEqual(['Start', 'a', 'b', 'c', 'd']);
    expect(toastText()).toBe('Undo Cut');
    // Nothing moves on after the pause: the clock ticks no more.
    const position = store.currentPosition.inMicroseconds;
    // A full second is enough to expose playback that only claims to have stopped, since a running
    // one would move the position.
    await rig.clock.advanceBy(1000);
    expect(store.currentPosition.inMicroseconds).toBe(position);

    // Puts the store in the state of a sound trial without starting one. One redo step is
    // available from the undo above, so the refusal comes from the trial and not from an empty
    // history.
    store._testSectionContentType = B;
    rig.navigator.toasts.dismiss();
    expect([store.canUndo, store.canRedo]).toEqual([false, false]);
    await finish(store.redo());
    expect(toastText()).toBeNull();
    expect(store.availableRedoCount).toBe(1);
  });

  it('keeps the clipboard when the project is closed, so the next project pastes pieces of the earlier source', async () => {
    const other: MediaFile = { path: '/storage/emulated/0/DCIM/Camera/second.mp4' };
    const store = await loaded(['Start', 'a', 'b', 'c'], (s) => mark(s.pieceSList, C, 2, 3, caption('bc')));
    await pick(store, 2, 3);
    await finish(store.copy());
    // Closing empties the timeline but not `copiedPieceSList`, whose pieces keep their caption.
    await finish(store.dispose());
    expect(store.pieceSList.length).toBe(0);
    expect(describe(store.copiedPieceSList)).toEqual(['b <C:bc', 'c >C']);

    const second = new PieceS().initialize({ start: Duration.zero, end: Duration.fromSeconds(2), pieceType: PieceType.word, text: 'next', file: other });
    const start = new PieceS().initialize({ start: Duration.zero, end: Duration.zero, pieceType: PieceType.start, text: 'Start', file: other });
    await load(store, [start, second], other);
    await tap(store, 1);
    await finish(store.executePaste());
    expect(toastText()).toBe('Paste Complete');
    expect(describe(store.pieceSList)).toEqual(['Start', 'next', 'b <C:bc', 'c >C']);
    // Pasted pieces go on naming the file and address they were copied from, not those of the
    // project that receives them.
    expect(store.pieceSList.slice(2).map((piece) => [piece.file.path, piece.mediaUrl])).toEqual([
      [sourceFile.path, sourceMediaUrl],
      [sourceFile.path, sourceMediaUrl],
    ]);
    // Four pieces give two clips: one for `next` from the second video, and one shared by `b` and
    // `c`, which follow each other in the first.
    expect(store.clipList.map((clip) => clip.file.path)).toEqual([other.path, sourceFile.path]);
    clipsMatchPieces(store);
  });

  it('a paste inside a section of a kind drops that kind from the pasted copies, so sections never nest', async () => {
    const store = await loaded(['Start', 'a', 'b', 'c', 'd', 'e'], (s) => {
      mark(s.pieceSList, C, 1, 1, caption('a'));
      mark(s.pieceSList, C, 3, 5, caption('cde'));
      mark(s.pieceSList, B, 1, 2, sound('s'));
    });
    // The copied range holds a whole caption over `a` and a whole sound over `a` and `b`. The
    // target, behind piece 4, lies inside the caption over 3 to 5 but in no sound, so the copies
    // lose the caption and keep the sound.
    await pick(store, 1, 2);
    await finish(store.copy());
    await tap(store, 4);
    await finish(store.executePaste());
    expect(describe(store.pieceSList)).toEqual(['Start', 'a <C:a <B:s@100 >C', 'b >B', 'c <C:cde', 'd', 'a <B:s@100', 'b >B', 'e >C']);
    // The caption around the paste is still one section: it can be modified as a whole and nothing nests.
    await pick(store, 3, 7);
    expect(store.canExecuteModifySetOrRemove(C)).toBe(true);
    // Piece 5 is the pasted `a`. It starts no caption of its own, so the one found is the section
    // around it, which also rules out a new caption there.
    await tap(store, 5);
    expect(store.currentSectionContent(C)).toEqual(caption('cde'));
    expect(store.canExecuteNewSet(C)).toBe(false);
  });
});

group('a failing edit', () => {
  it('that fails before the timeline changed leaves no history, clears processing, reports and tells the user', async () => {
    const report = vi.spyOn(ExceptionsC, 'onCatchException');
    const store = await loaded(['Start', 'a', 'b']);
    const reportsBefore = await reportsOf(report, 'EditVideoPlayerS.executeInsertVideo');
    // The inserted file is refused when it is opened, which happens before any piece enters the
    // timeline. That is why no command is left to undo.
    unreadable.add(gone.path);
    await tap(store, 1);
    await finish(store.executeInsertVideo([gone], [null]));
    expect(store.processing).toBe(false);
    expect(describe(store.pieceSList)).toEqual(['Start', 'a', 'b']);
    expect([store.availableUndoCount, store.availableRedoCount]).toEqual([0, 0]);
    expect(toastText()).toBe(LS.an_unknown_error_has_occurred_);
    expect(selection(store)).toEqual({ current: 1, highlight: null, type: null, section: false });
    expect(await reportsOf(report, 'EditVideoPlayerS.executeInsertVideo')).toBe(reportsBefore + 1);
    // The store goes on working.
    await finish(store.executeCut());
    expect(describe(store.pieceSList)).toEqual(['Start', 'b']);
    expect(toastText()).toBe('Cut Complete');
  });

  it('that fails after the timeline changed keeps its command for undo and leaves the store usable', async () => {
    const report = vi.spyOn(ExceptionsC, 'onCatchException');
    const store = new EditVideoPlayerS();
    // Two adjoining pieces of one second each, `old0` and `old1`, with both a file and an address
    // that will later refuse to open.
    const foreign = [0, 1].map((i) =>
      new PieceS().initialize({
        start: Duration.fromSeconds(i),
        end: Duration.fromSeconds(i + 1),
        pieceType: PieceType.word,
        text: `old${i}`,
        mediaUrl: goneUrl,
        file: gone,
      }),
    );
    const startOfGone = new PieceS().initialize({ start: Duration.zero, end: Duration.zero, pieceType: PieceType.start, text: 'Start', file: gone });
    // The first project has to be loaded while its video is still readable; only then can its
    // pieces reach the clipboard.
    await load(store, [startOfGone, ...foreign], gone);
    await pick(store, 1, 2);
    await finish(store.copy());
    await finish(store.dispose());
    // The earlier project's video was deleted meanwhile: its pieces can be pasted but not played.
    unreadable.add(gone.path).add(goneUrl);
    await load(store, timeline('Start', 'a', 'b'));
    await tap(store, 1);
    rig.navigator.toasts.dismiss();
    const reportsBefore = await reportsOf(report, 'EditVideoPlayerS.executePaste');
    await finish(store.executePaste());
    expect(store.processing).toBe(false);
    expect(toastText()).toBe(LS.an_unknown_error_has_occurred_);
    expect(describe(store.pieceSList)).toEqual(['Start', 'a', 'old0', 'old1', 'b']);
    // The pieces were already in the timeline when the playback could not be rebuilt, so the
    // command stays in the history. Without it the user could not take the unplayable pieces out
    // again.
    expect([store.availableUndoCount, store.availableRedoCount]).toEqual([1, 0]);
    // The current piece must still be the one its index points to. A null index would look up -1
    // and give undefined.
    expect(store.currentPieceS).toBe(store.pieceSList[store.currentPieceSIndex ?? -1]);
    expect(await reportsOf(report, 'EditVideoPlayerS.executePaste')).toBe(reportsBefore + 1);

    await finish(store.undo());
    expect(toastText()).toBe('Undo Paste');
    expect(describe(store.pieceSList)).toEqual(['Start', 'a', 'b']);
    // With the foreign pieces gone, `a` and `b` play again as a single clip of the project's own
    // video.
    expect(store.clipList.map((clip) => clip.file.path)).toEqual([sourceFile.path]);
    clipsMatchPieces(store);
    expect(selection(store)).toEqual({ current: 1, highlight: null, type: null, section: false });
  });
});

group('a failing seek after an edit', () => {
  it('is reported, while the edit itself completes', async () => {
    const report = vi.spyOn(ExceptionsC, 'onCatchException');
    const store = await loaded(['Start', 'a', 'b', 'c']);
    await tap(store, 2);
    // The number in the log text is the piece that becomes current after the edit: cutting piece 2
    // leaves 1.
    const log = 'EditVideoPlayerS._setCurrentPieceSIndexAndUpdate(1) after an edit';
    const reportsBefore = await reportsOf(report, log);
    // Queued after the tap, whose own seek would otherwise use up the failure, and on every player
    // of the store, so it does not matter which one the edit seeks.
    for (const player of store.videoPlayerControllerMap.values()) (player as SourceVideoPlayer).failing.push('seekTo');
    // The edit does not wait for its seek, so the failure comes to light in the extra 50 ms that
    // `finish` grants afterwards.
    await finish(store.executeCut());
    expect(toastText()).toBe('Cut Complete');
    expect(store.processing).toBe(false);
    expect(describe(store.pieceSList)).toEqual(['Start', 'a', 'c']);
    expect(store.currentPieceSIndex).toBe(1);
    expect(await reportsOf(report, log)).toBe(reportsBefore + 1);
  });
});

group('setCaptionCommon', () => {
  // The text here must not reach any caption; only the look is meant to be taken over.
  const style = caption('ignored').cloneExceptPart({ textFontName: 'Nanum Gothic', textColor: new Color(0xffffd400), textFrameYRatioInScreen: 0.2 });

  /** Every caption of the timeline: its text, and whether it has the style's look. */
  function captions(store: EditVideoPlayerS): [string, boolean][] {
    // A section's content sits on one piece, so each caption is listed once, in timeline order.
    // The style is given the caption's own text before comparing, which leaves the look as the
    // only possible difference.
    return store.pieceSList.flatMap((piece) => {
      const content = piece.sectionContentMap.get(C);
      return content instanceof CaptionSectionContent ? [[content.text, content.equals(style.cloneExceptPart({ text: content.text }))] as [string, boolean]] : [];
    });
  }

  // In each row `before` moves a caption out of the timeline or changes it, the common style is
  // set, and `after` brings the stored state back. The style therefore has to reach the contents
  // kept in the history and the clipboard as well as the visible ones.
  it.each([
    {
      name: 'the removal of a caption, undone',
      before: async (s: EditVideoPlayerS) => {
        await pick(s, 1, 2);
        await finish(s.executeRemoveSectionContent(C));
      },
      after: (s: EditVideoPlayerS) => finish(s.undo()),
      expected: [['ab', true], ['hush', true]],
    },
    {
      name: 'a new caption, undone and redone',
      before: async (s: EditVideoPlayerS) => {
        // Once undone, the caption `c` exists only in the redo step when the style is set.
        await pick(s, 3, 3);
        await finish(s.executeSetSectionContent(false, caption('c'), C, false));
        await finish(s.undo());
      },
      after: (s: EditVideoPlayerS) => finish(s.redo()),
      expected: [['ab', true], ['c', true], ['hush', true]],
    },
    {
      name: 'a caption modified over silent pieces, undone',
      before: async (s: EditVideoPlayerS) => {
        // The modification replaces `hush`, whose former content then lives on only in the undo
        // step.
        await pick(s, 4, 5);
        await finish(s.executeSetSectionContent(true, caption('quiet now'), C, false));
      },
      after: (s: EditVideoPlayerS) => finish(s.undo()),
      expected: [['ab', true], ['hush', true]],
    },
    {
      name: 'a cut that took a caption start, undone and redone',
      before: async (s: EditVideoPlayerS) => {
        // Only the first piece of `ab` is cut, so the caption moves on to `b`. Undo and redo
        // switch between two stored states, and both must carry the style.
        await pick(s, 1, 1);
        await finish(s.executeCut());
      },
      after: async (s: EditVideoPlayerS) => {
        await finish(s.undo());
        expect(captions(s)).toEqual([['ab', true], ['hush', true]]);
        await finish(s.redo());
      },
      expected: [['ab', true], ['hush', true]],
    },
    {
      name: 'a paste of a caption, undone and redone',
      before: async (s: EditVideoPlayerS) => {
        await pick(s, 1, 2);
        await finish(s.copy());
        // The copy goes behind the last piece, which puts the second `ab` after `hush` in the
        // expected list.
        await tap(s, 5);
        await finish(s.executePaste());
        await finish(s.undo());
      },
      after: (s: EditVideoPlayerS) => finish(s.redo()),
      expected: [['ab', true], ['hush', true], ['ab', true]],
    },
    {
      name: 'the clipboard, pasted afterwards',
      before: async (s: EditVideoPlayerS) => {
        // Nothing is pasted before the style is set, so the copied caption can receive it only in
        // the clipboard.
        await pick(s, 4, 5);
        await finish(s.copy());
      },
      after: async (s: EditVideoPlayerS) => {
        await tap(s, 5);
        await finish(s.executePaste());
      },
      expected: [['ab', true], ['hush', true], ['hush', true]],
    },
  ])('reaches $name', async ({ before, after, expected }) => {
    // 1 a, 2 b: caption "ab"; 4 ⋯, 5 ⋯: caption "hush".
    const store = await loaded(['Start', 'a', 'b', 'c', '⋯', '⋯'], (s) => {
      mark(s.pieceSList, C, 1, 2, caption('ab'));
      mark(s.pieceSList, C, 4, 5, caption('hush'));
    });
    await before(store);
    const undoCount = store.availableUndoCount;
    // Not awaited: the checks directly below rely on the change being complete when the call
    // returns.
    store.setCaptionCommon(style);
    // Immediate and outside the history: no processing, no toast of its own, no command.
    expect(store.processing).toBe(false);
    expect(store.availableUndoCount).toBe(undoCount);
    // Each `before` leaves at least one caption in the timeline, so this never passes on an empty
    // list.
    expect(captions(store).every(([, styled]) => styled)).toBe(true);
    await after(store);
    expect(captions(store)).toEqual(expected);
  });
});

group('currentSectionContent and the caption tap', () => {
  // Captions over 1 and over 3 to 5 leave the start marker, piece 2 and piece 6 uncovered, which
  // gives the cases below a position before, between, inside and behind them. No sound is marked
  // anywhere.
  const marks = (s: EditVideoPlayerS) => {
    mark(s.pieceSList, C, 1, 1, caption('a'));
    mark(s.pieceSList, C, 3, 5, caption('cde'));
  };

  it.each([
    { current: 0, content: null },
    { current: 1, content: 'a' },
    { current: 2, content: null },
    { current: 3, content: 'cde' },
    { current: 5, content: 'cde' },
    { current: 6, content: null },
  ])('with piece $current current, the caption over it is $content', async ({ current, content }) => {
    const store = await loaded(['Start', 'a', 'b', 'c', 'd', 'e', 'f'], marks);
    await tap(store, current);
    const found = store.currentSectionContent(C);
    // Anything that is not a caption is compared as it is, so a missing caption must be exactly
    // null.
    expect(found instanceof CaptionSectionContent ? found.text : found).toBe(content);
    expect(store.currentSectionContent(B)).toBeNull();
  });

  it('a tap on the caption while playing pauses, makes the section first piece current and selects the section', async () => {
    const store = await loaded(['Start', 'a', 'b', 'c', 'd', 'e', 'f'], marks);
    await tap(store, 3);
    await finish(store.play());
    // Playback starts at `c`, piece 3, and 1.2 s takes it into `d`. The current piece is then
    // inside the section and no longer its first, so the jump back to 3 can be seen.
    await rig.clock.advanceBy(1200);
    expect([store.playing, store.currentPieceSIndex]).toEqual([true, 4]);
    expect(await finish(store.onClickCaptionAreaInCurrentCaptionSectionContent())).toBe(true);
    expect(store.playing).toBe(false);
    expect(selection(store)).toEqual({ current: 3, highlight: [3, 5], type: 'caption', section: true });
    expect(store.currentEditBarDisplayType.name).toBe('captionEdit');
  });

  it.each([
    { name: 'no caption over the current piece', prepare: (s: EditVideoPlayerS) => tap(s, 2) },
    {
      name: 'another operation running',
      prepare: async (s: EditVideoPlayerS) => {
        await tap(s, 4);
        // Makes the store look busy without an operation that would end by itself during the
        // check.
        s._processing = true;
      },
    },
    {
      name: 'the slider dragged',
      prepare: async (s: EditVideoPlayerS) => {
        await tap(s, 4);
        // Piece 4 lies under the caption `cde`, so the open drag is what leads to the refusal.
        await finish(s.onSliderChangeStart(3500, false));
      },
    },
  ])('a tap on the caption area is refused with $name', async ({ prepare }) => {
    const store = await loaded(['Start', 'a', 'b', 'c', 'd', 'e', 'f'], marks);
    await prepare(store);
    const before = selection(store);
    // The call reports the refusal by its result, false, and the selection stays as `prepare` left
    // it.
    expect(await finish(store.onClickCaptionAreaInCurrentCaptionSectionContent())).toBe(false);
    expect(selection(store)).toEqual(before);
  });
});
