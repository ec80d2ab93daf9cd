import { observe, type IObservableArray, type IObservableValue, runInAction } from 'mobx';
import { alwaysNotifyBox } from '../../../platform/state/alwaysNotify';
import { hapticFeedback } from '../../../platform/toolkit/HapticFeedback';
import { Duration } from '../../common/value/Duration';
import { defineEnumeration } from '../../common/value/EnumerationMember';
import { EditVideoPlayerS } from '../EditVideoPlayerS';
import { PieceDisplayType, SectionContentType, type PieceS } from '../../common/model/PieceS';

/** The edit bar the editor shows under the word list. */
export const EditBarDisplayType = defineEnumeration('EditBarDisplayType', ['none', 'edit', 'captionEdit', 'soundEdit']);
export type EditBarDisplayType = (typeof EditBarDisplayType.values)[number];

// ---- timeline starts ----

/**
 * Cumulative piece lengths of one piece list, kept until the list changes. Piece ranges never change once a
 * piece is made, so only a change of the list itself (an edit, an import) makes the sums stale. The playback
 * clock asks for the current piece every 10 ms; with the sums a lookup is a binary search instead of a walk
 * over tens of thousands of pieces.
 */
class TimelineStarts {
  private prefix: Float64Array | null = null;

  constructor(private readonly pieces: IObservableArray<PieceS>) {
    observe(pieces, () => {
      this.prefix = null;
    });
  }

  /** prefix[i] is the sum of the lengths of pieces 0 to i − 1 in microseconds; it has one entry more than the list. */
  private sums(): Float64Array {
    if (this.prefix) return this.prefix;
    // One read of the observable list: indexing it piece by piece goes through its proxy 20,000 times.
    const pieces = this.pieces.slice();
    const prefix = new Float64Array(pieces.length + 1);
    let sum = 0;
    for (let i = 0; i < pieces.length; i++) {
      const piece = pieces[i];
      sum += piece.end.inMicroseconds - piece.start.inMicroseconds;
      prefix[i + 1] = sum;
    }
    this.prefix = prefix;
    return prefix;
  }

  /** The lengths of the pieces before `index` (all of them when it lies beyond the list). */
  sumBefore(index: number): number {
    const prefix = this.sums();
    return prefix[Math.min(Math.max(index, 0), prefix.length - 1)];
  }

  /**
   * The index of the last piece whose start, counted back from `timelineLength`, is not after `position`;
   * 0 when there is none. Counting back from the timeline's length (not forward from zero) keeps the answer
   * the same as the playback's own idea of where pieces start, also while the clip list lags behind an edit.
   */
  indexAt(positionUs: number, timelineLengthUs: number): number {
    const prefix = this.sums();
    const count = prefix.length - 1;
    if (count === 0) return 0;
    // Piece i starts at timelineLength − (total − prefix[i]); it is a candidate when that is not after position.
    const limit = positionUs - timelineLengthUs + prefix[count];
    let low = 0;
    let high = count - 1;
    let found = -1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      if (prefix[middle] <= limit) {
        found = middle;
        low = middle + 1;
      } else {
        high = middle - 1;
      }
    }
    return found < 0 ? 0 : found;
  }
}

const timelineStartsOfList = new WeakMap<IObservableArray<PieceS>, TimelineStarts>();

function timelineStarts(store: EditVideoPlayerS): TimelineStarts {
  let starts = timelineStartsOfList.get(store.pieceSList);
  if (!starts) {
    starts = new TimelineStarts(store.pieceSList);
    timelineStartsOfList.set(store.pieceSList, starts);
  }
  return starts;
}

// ---- highlight bookkeeping ----

/**
 * The pieces that the last highlight wrote. Only `_setSections` writes the pieces' highlight indices, so these
 * are the only pieces that can carry one: clearing them instead of walking the whole list keeps the clearing
 * that runs on every playback tick independent of the list's length.
 */
const highlightedPiecesOfStore = new WeakMap<EditVideoPlayerS, PieceS[]>();

/** The list index each highlighted piece had when it was highlighted, in the order of `highlightedPiecesOfStore`. */
const highlightedIndicesOfStore = new WeakMap<EditVideoPlayerS, number[]>();

/**
 * Notifies on every write of a highlight that changes which pieces carry one, so that the lookups below follow
 * the highlight through one value instead of through the indices of every piece of the list.
 */
function highlightWrites(store: EditVideoPlayerS): IObservableValue<null> {
  let box = highlightWritesOfStore.get(store);
  if (box === undefined) {
    box = alwaysNotifyBox<null>(null, 'EditVideoPlayerS.highlightWrites');
    highlightWritesOfStore.set(store, box);
  }
  return box;
}

const highlightWritesOfStore = new WeakMap<EditVideoPlayerS, IObservableValue<null>>();

/**
 * The highlighted pieces that are in the list, in list order. Only `_setSections` writes highlights, so they
 * are the pieces it last wrote; an edit between two highlights may have taken some of them out of the list
 * (never reordered them). Followed through the list and the highlight writes.
 */
function highlightedPiecesInList(store: EditVideoPlayerS): readonly PieceS[] {
  highlightWrites(store).get();
  const pieces = store.pieceSList.slice();
  const highlighted = highlightedPiecesOfStore.get(store) ?? [];
  const indices = highlightedIndicesOfStore.get(store) ?? [];
  if (highlighted.every((piece, k) => pieces[indices[k]] === piece)) return highlighted;
  const inList = new Set(pieces);
  return highlighted.filter((piece) => inList.has(piece));
}

export function _showingSectionPieceSTest(piece: PieceS): boolean {
  return piece.showingSectionFirstPieceSIndex !== null;
}

// ---- queries ----

export function pieceS(store: EditVideoPlayerS, index: number): PieceS {
  const piece = store.pieceSList[index];
  if (piece === undefined) throw new RangeError(`no piece at index ${index} of ${store.pieceSList.length}`);
  return piece;
}

function firstHighlightedPiece(store: EditVideoPlayerS): PieceS {
  const highlighted = highlightedPiecesInList(store);
  return highlighted.length > 0 ? highlighted[0] : EditVideoPlayerS._tempPieceS;
}

function lastHighlightedPiece(store: EditVideoPlayerS): PieceS {
  const highlighted = highlightedPiecesInList(store);
  return highlighted.length > 0 ? highlighted[highlighted.length - 1] : EditVideoPlayerS._tempPieceS;
}

export function currentSectionFirstPieceSIndex(store: EditVideoPlayerS): number | null {
  const piece = firstHighlightedPiece(store);
  return piece === EditVideoPlayerS._tempPieceS ? store.currentPieceSIndex : piece.showingSectionFirstPieceSIndex;
}

export function currentSectionLastPieceSIndex(store: EditVideoPlayerS): number | null {
  const piece = lastHighlightedPiece(store);
  return piece === EditVideoPlayerS._tempPieceS ? store.currentPieceSIndex : piece.showingSectionLastPieceSIndex;
}

export function existSectionContent(store: EditVideoPlayerS, type: SectionContentType): boolean {
  return store.pieceSList.slice().some((piece) => piece.hasSectionContent(type));
}

export function currentEditBarDisplayType(store: EditVideoPlayerS): EditBarDisplayType {
  if (store._testSectionContentType !== null) return EditBarDisplayType.none;
  if (store._pieceSDivideType !== null) return EditBarDisplayType.none;
  const type = store.selectedSectionContentType;
  if (type === null) return store.waitingAndExistCurrent ? EditBarDisplayType.edit : EditBarDisplayType.none;
  if (!store.selectedSectionContentSection) return EditBarDisplayType.none;
  return type === SectionContentType.caption ? EditBarDisplayType.captionEdit : EditBarDisplayType.soundEdit;
}

export function pieceDisplayType(store: EditVideoPlayerS, index: number): PieceDisplayType {
  const piece = pieceS(store, index);
  if (store.showingSections) {
    const first = piece.showingSectionFirstPieceSIndex;
    if (first === null) return PieceDisplayType.normal;
    const last = piece.showingSectionLastPieceSIndex;
    if (first === index && last === index) return PieceDisplayType.sectionSelectedSingle;
    if (first === index) return PieceDisplayType.sectionSelectedStart;
    if (last === index) return PieceDisplayType.sectionSelectedEnd;
    return PieceDisplayType.sectionSelectedMiddle;
  }
  if (!piece.isCurrent) return PieceDisplayType.normal;
  return store._playing ? PieceDisplayType.playing : PieceDisplayType.selected;
}

// ---- commands ----

export function _setCurrentPieceSIndex(store: EditVideoPlayerS, index: number | null): void {
  runInAction(() => {
    if (index === store.currentPieceSIndex) return;
    const previousIndex = store.currentPieceSIndex;
    if (store.currentPieceS !== null) store.currentPieceS.isCurrent = false;

    store._currentPieceSIndex = index;
    const exists = index !== null;
    if (store._existCurrentPieceSIndex !== exists) store._existCurrentPieceSIndex = exists;

    if (index !== null && index < store.pieceSList.length) {
      const piece = store.pieceSList[index];
      store.currentPieceS = piece;
      piece.isCurrent = true;
    } else {
      store.currentPieceS = null;
    }

    // One write of the final sum: the observers only ever see where the current piece starts.
    store._pieceSDurationSumBeforeCurrent =
      index === null ? Duration.zero : Duration.fromMicroseconds(timelineStarts(store).sumBefore(index));

    for (const listener of Array.from(store.currentPieceSIndexListenerMap.values())) listener?.(previousIndex, index);
  });
}

export async function _afterSetCurrentPieceSIndex(store: EditVideoPlayerS): Promise<void> {
  runInAction(() => (store._currentPosition = store._pieceSDurationSumBeforeCurrent));
  await store._pauseAndUpdateCurrentClipAndSeekToCurrent();
}

export async function _setCurrentPieceSIndexAndUpdate(store: EditVideoPlayerS, index: number): Promise<void> {
  runInAction(() => {
    _setCurrentPieceSIndex(store, index);
    store.rangeSelectionAnchorIndex = null;
    _setSections(store, []);
  });
  await _afterSetCurrentPieceSIndex(store);
}

export function _updateCurrentPieceSIndexAndEtc(store: EditVideoPlayerS, { currentToNull = false }: { currentToNull?: boolean } = {}): void {
  runInAction(() => {
    let index: number | null;
    if (currentToNull) index = null;
    else if (store._dividePieceSIndex !== null) index = store._dividePieceSIndex;
    else index = timelineStarts(store).indexAt(store._currentPosition.inMicroseconds, store._currentDuration.inMicroseconds);
    _setCurrentPieceSIndex(store, index);
    store.rangeSelectionAnchorIndex = null;
    _setSections(store, []);
  });
}

/**
 * `indexList` holds ascending, disjoint pairs [first₀, last₀, first₁, last₁, …]; a one-piece range is [i, i].
 * Indices past the end of the list have no piece to mark and are skipped.
 */
export function _setSections(
  store: EditVideoPlayerS,
  indexList: readonly number[],
  { initializeEtc = true }: { initializeEtc?: boolean } = {},
): void {
  runInAction(() => {
    if (indexList.length % 2 !== 0) throw new RangeError(`section list of odd length ${indexList.length}`);
    const pieces = store.pieceSList;
    const highlighted: PieceS[] = [];
    const indices: number[] = [];
    for (let k = 0; k < indexList.length; k += 2) {
      const first = indexList[k];
      const last = Math.min(indexList[k + 1], pieces.length - 1);
      for (let i = Math.max(first, 0); i <= last; i++) {
        highlighted.push(pieces[i]);
        indices.push(i);
      }
    }

    const previous = highlightedPiecesOfStore.get(store) ?? [];
    if (previous.length > 0) {
      const staying = new Set(highlighted);
      for (const piece of previous) {
        if (staying.has(piece) || piece.showingSectionFirstPieceSIndex === null) continue;
        piece.showingSectionFirstPieceSIndex = null;
        piece.showingSectionLastPieceSIndex = null;
      }
    }

    for (let k = 0; k < indexList.length; k += 2) {
      const first = indexList[k];
      const last = indexList[k + 1];
      for (let i = Math.max(first, 0); i <= Math.min(last, pieces.length - 1); i++) {
        pieces[i].showingSectionFirstPieceSIndex = first;
        pieces[i].showingSectionLastPieceSIndex = last;
      }
    }
    highlightedPiecesOfStore.set(store, highlighted);
    highlightedIndicesOfStore.set(store, indices);
    // No highlight before and none now (every playback tick): nothing changed, nobody is told.
    if (previous.length > 0 || highlighted.length > 0) highlightWrites(store).set(null);

    store.showingSections = indexList.length > 0;
    if (initializeEtc) {
      store._selectedSectionContentType = null;
      store._selectedSectionContentSection = false;
    }
  });
}

/** The tap (`longPress` false) and the long press (`longPress` true) on the piece at `index` of the word list. */
export async function setCurrentPieceSIndexAndUpdate(store: EditVideoPlayerS, index: number, longPress: boolean): Promise<void> {
  if (!(store._available && !store._processing)) return;
  runInAction(() => (store._processing = true));
  try {
    // The whole selection change is one action: the list sees the new current piece with its sections.
    const selected = runInAction(() => {
      let i = index;
      const anchor = store.rangeSelectionAnchorIndex;
      if (!longPress && anchor === null) {
        if (store.selectedSectionContentType === null && i === store.currentPieceSIndex) hapticFeedback.feedback('impact');
      } else if (i < 1) {
        // The start marker never enters a range: the range begins or ends at the piece after it.
        i += 1;
      }
      // With only the start marker left there is no piece after it to select, and a current index past the
      // list would let cut and copy act on a piece that does not exist.
      if (i >= store.pieceSList.length) return false;

      _setCurrentPieceSIndex(store, i);
      if (longPress) {
        store.rangeSelectionAnchorIndex = i;
        _setSections(store, [i, i]);
      } else if (store.selectedSectionContentType === null) {
        if (anchor !== null) {
          _setSections(store, [Math.min(anchor, i), Math.max(anchor, i)]);
          store.rangeSelectionAnchorIndex = null;
        } else if (store.showingSections) {
          _setSections(store, []);
        }
      } else {
        store.rangeSelectionAnchorIndex = null;
        const piece = store.pieceSList[i];
        const first = piece.showingSectionFirstPieceSIndex;
        const last = piece.showingSectionLastPieceSIndex;
        const inRange = first !== null && last !== null;
        store._selectedSectionContentSection = inRange;
        if (inRange) {
          _setCurrentPieceSIndex(store, first);
          _setSections(store, [first, last], { initializeEtc: false });
        } else {
          _setSections(store, []);
        }
      }
      return true;
    });
    if (!selected) return;
    await _afterSetCurrentPieceSIndex(store);
  } finally {
    runInAction(() => (store._processing = false));
  }
}

/** Highlights every section of `type`; the section-type buttons of the editor call it. */
export async function selectSectionContentType(store: EditVideoPlayerS, type: SectionContentType): Promise<void> {
  if (!(store._available && !store._processing && existSectionContent(store, type))) return;
  runInAction(() => (store._processing = true));
  try {
    await store._pause();
    const indexList: number[] = [];
    store.pieceSList.forEach((piece, i) => {
      if (piece.sectionContentMap.has(type)) indexList.push(i);
      if (piece.sectionLastSet.has(type)) indexList.push(i);
    });
    runInAction(() => {
      _setSections(store, indexList);
      store._selectedSectionContentType = type;
    });
  } finally {
    runInAction(() => (store._processing = false));
  }
}

export function cancelSelectSectionContentType(store: EditVideoPlayerS): void {
  _setSections(store, []);
}
