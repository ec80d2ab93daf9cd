import { untracked, runInAction } from 'mobx';
import { BasePieceSSectionContentCommand } from '../../common/command/BasePieceSSectionContentCommand';
import { toastCompletion, type AfterCallback, type CompletionAction } from '../../common/command/Command';
import { CutCommand } from '../../common/command/CutCommand';
import { DivideCommand } from '../../common/command/DivideCommand';
import { InsertVideoCommand } from '../../common/command/InsertVideoCommand';
import { PasteCommand } from '../../common/command/PasteCommand';
import { RemoveSectionContentCommand } from '../../common/command/RemoveSectionContentCommand';
import { SetSectionContentCommand } from '../../common/command/SetSectionContentCommand';
import { ExceptionsC } from '../../common/record/ExceptionsC';
import { platformServices } from '../../common/app/platformServices';
import { runForMinDuration } from '../../common/app/runForMinDuration';
import { showToastShort } from '../../common/view/toast';
import { LS } from '../../value/LS';
import type { EditVideoPlayerS } from '../EditVideoPlayerS';
import { PieceType, SectionContentType, type MediaFile, type PieceS } from '../../common/model/PieceS';
import { CaptionSectionContent, type BaseSectionContent } from '../../common/model/SectionContent';
import { updateCopiedPieceSList } from '../../common/model/updateCopiedPieceSList';

const caption = SectionContentType.caption;

// ---- guards ----

export function canExecuteCutOrCopy(store: EditVideoPlayerS): boolean {
  if (!store.waitingAndExistCurrent) return false;
  const current = store.currentPieceSIndex;
  return current !== null && current >= 1;
}

/**
 * A highlight that is one piece long names the insertion point as well as no highlight does; a longer one
 * would leave it unclear where the new pieces go. With no highlight the current section is the current piece
 * itself, so both cases come down to a current section of one piece.
 */
export function canExecuteInsertVideo(store: EditVideoPlayerS): boolean {
  if (!store.waitingAndExistCurrent) return false;
  return store.currentSectionFirstPieceSIndex === store.currentSectionLastPieceSIndex;
}

export function canExecutePaste(store: EditVideoPlayerS): boolean {
  return canExecuteInsertVideo(store) && store.copiedPieceSList.length > 0;
}

export function canExecuteNewSet(store: EditVideoPlayerS, type: SectionContentType): boolean {
  const first = store.currentSectionFirstPieceSIndex;
  const last = store.currentSectionLastPieceSIndex;
  if (first === null || last === null) return false;
  if (!store.waitingAndExistCurrent) return false;
  const pieces = store.pieceSList;
  const firstPieceType = pieces[first].pieceType;
  if (firstPieceType === PieceType.start || firstPieceType === PieceType.separator) return false;
  // The walk is not followed: the edit bar asks this on every rebuild, and following the marks of tens of
  // thousands of pieces costs more than the rebuild. Marks change only inside operations, whose processing
  // flag the guard above has read, so every view that asked is asked again when an operation ends.
  return untracked(() => {
    const list = pieces.slice();
    for (let i = first; i <= last; i++) {
      if (list[i].hasSectionContent(type) || list[i].hasSectionLast(type)) return false;
    }
    // The next mark of the kind after the range tells whether the range lies inside a section of it.
    for (let i = last + 1; i < list.length; i++) {
      if (list[i].hasSectionContent(type)) return true;
      if (list[i].hasSectionLast(type)) return false;
    }
    return true;
  });
}

export function canExecuteModifySetOrRemove(store: EditVideoPlayerS, type: SectionContentType): boolean {
  const first = store.currentSectionFirstPieceSIndex;
  const last = store.currentSectionLastPieceSIndex;
  if (first === null || last === null) return false;
  if (!store.waitingAndExistCurrent) return false;
  const pieces = store.pieceSList;
  if (pieces[first].pieceType === PieceType.start) return false;
  return pieces[first].sectionContentMap.has(type) && pieces[last].sectionLastSet.has(type);
}

/** Undo and redo pause a running playback themselves, so only the other flags keep them out. */
function canUndoOrRedo(store: EditVideoPlayerS, count: number): boolean {
  return store.available && !store.processing && !store.sliderChanging && count > 0 && store.testSectionContentType === null;
}

export function canUndo(store: EditVideoPlayerS): boolean {
  return canUndoOrRedo(store, store.availableUndoCount);
}

export function canRedo(store: EditVideoPlayerS): boolean {
  return canUndoOrRedo(store, store.availableRedoCount);
}

export function currentSectionContent(store: EditVideoPlayerS, type: SectionContentType): BaseSectionContent | null {
  const current = store.currentPieceSIndex;
  const pieces = store.pieceSList.slice();
  if (current === null || current >= pieces.length) return null;
  const own = sectionContentOf(pieces[current], type);
  if (own !== undefined) return own;
  for (let i = current - 1; i >= 0; i--) {
    if (pieces[i].sectionLastSet.has(type)) return null;
    const content = sectionContentOf(pieces[i], type);
    if (content !== undefined) return content;
  }
  return null;
}

/**
 * The content of the section of `type` that starts at `piece`, followed through the map's keys: a walk over
 * thousands of unmarked pieces then follows one value of each map instead of making one for every kind asked.
 */
function sectionContentOf(piece: PieceS, type: SectionContentType): BaseSectionContent | undefined {
  const map = piece.sectionContentMap;
  return map.size > 0 ? map.get(type) : undefined;
}

// ---- after-callbacks ----

/**
 * The seek that an after-callback starts is not awaited: the operation ends while the video still moves to
 * the piece. Its failure then has nobody to go to but the report.
 */
function startSetCurrentPieceSIndexAndUpdate(store: EditVideoPlayerS, index: number): void {
  store._setCurrentPieceSIndexAndUpdate(index).catch((error: unknown) => {
    void ExceptionsC.onCatchException(error, `EditVideoPlayerS._setCurrentPieceSIndexAndUpdate(${index}) after an edit`);
  });
}

export function _afterModifyOrInsertIntoPieceSList(store: EditVideoPlayerS, first: number, last: number): AfterCallback {
  return async () => {
    await store._setClipList();
    runInAction(() => {
      store._setSoundPlaySchedule();
      startSetCurrentPieceSIndexAndUpdate(store, first);
      store._setSections([first, last]);
    });
  };
}

export function _afterRemoveFromPieceSList(store: EditVideoPlayerS, first: number): AfterCallback {
  return async () => {
    await store._setClipList();
    runInAction(() => {
      store._setSoundPlaySchedule();
      startSetCurrentPieceSIndexAndUpdate(store, first - 1);
    });
  };
}

// ---- running an operation ----

/**
 * The frame of every edit, copy, undo and redo: `_processing` from the guard to the end, at least the
 * minimum duration, the completion last. A failure anywhere inside leaves the store usable: what depends on
 * the piece list is rebuilt from the list as it now stands, the flags are cleared, and the failure is
 * reported and told to the user.
 */
/**
 * Runs one guarded edit for at least the store's minimum duration, then shows its toast. A failure is
 * reported and shown, and the timeline is rebuilt from the list as it now stands, so the store never stays busy.
 */
/** Answers whether the operation completed; a failed one has been reported and undone by then. */
export async function runOperation(store: EditVideoPlayerS, name: string, body: () => Promise<CompletionAction>): Promise<boolean> {
  runInAction(() => (store._processing = true));
  try {
    let completion: CompletionAction;
    try {
      [, completion] = await runForMinDuration(store.minimumOperationDuration, body);
    } catch (error) {
      await recoverFromFailedOperation(store, name, error);
      return false;
    }
    runInAction(completion);
    return true;
  } finally {
    runInAction(() => (store._processing = false));
  }
}

async function recoverFromFailedOperation(store: EditVideoPlayerS, name: string, error: unknown): Promise<void> {
  void ExceptionsC.onCatchException(error, `EditVideoPlayerS.${name}`);
  const pieces = store.pieceSList;
  await reportingFailure(`${name}: rebuilding the clip list`, () => store._setClipList());
  await reportingFailure(`${name}: rebuilding the sound schedule`, () => store._setSoundPlaySchedule());
  if (pieces.length > 0) {
    const index = Math.min(store.currentPieceSIndex ?? 0, pieces.length - 1);
    // The index may be unchanged while the piece under it is another one: clearing it first makes the
    // current mark, the duration before it and the position follow the list as it is now.
    runInAction(() => store._setCurrentPieceSIndex(null));
    await reportingFailure(`${name}: restoring the current piece`, () => store._setCurrentPieceSIndexAndUpdate(index));
  }
  // Playing stops with the operation; a pause that failed must not leave the play button showing pause.
  if (store._playing) runInAction(() => (store._playing = false));
  void showToastShort(LS.an_unknown_error_has_occurred_);
}

async function reportingFailure(log: string, step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    void ExceptionsC.onCatchException(error, `EditVideoPlayerS.${log}`);
  }
}

// ---- operations ----

export async function executeCut(store: EditVideoPlayerS): Promise<void> {
  if (!canExecuteCutOrCopy(store)) return;
  await runOperation(store, 'executeCut', () => {
    const first = currentSectionFirst(store);
    const last = currentSectionLast(store);
    const command = new CutCommand(
      _afterRemoveFromPieceSList(store, first),
      _afterModifyOrInsertIntoPieceSList(store, first, last),
      store.copiedPieceSList,
      first,
      last,
      store.pieceSList,
    );
    return store.commandManager.execute(command);
  });
}

export async function copy(store: EditVideoPlayerS): Promise<void> {
  if (!canExecuteCutOrCopy(store)) return;
  await runOperation(store, 'copy', async () => {
    updateCopiedPieceSList(store.copiedPieceSList, store.pieceSList, currentSectionFirst(store), currentSectionLast(store));
    return toastCompletion(LS.copy_complete);
  });
}

export async function executePaste(store: EditVideoPlayerS): Promise<void> {
  if (!canExecutePaste(store)) return;
  await runOperation(store, 'executePaste', () => {
    const insertIndex = currentPiece(store) + 1;
    const count = store.copiedPieceSList.length;
    const command = new PasteCommand(
      _afterModifyOrInsertIntoPieceSList(store, insertIndex, insertIndex + count - 1),
      _afterRemoveFromPieceSList(store, insertIndex),
      insertIndex,
      store.pieceSList,
      store.copiedPieceSList,
    );
    return store.commandManager.execute(command);
  });
}

/** Answers whether the videos were inserted: false when the editor could not insert or the insertion failed. */
export async function executeInsertVideo(store: EditVideoPlayerS, fileList: readonly MediaFile[], mediaUrlList: readonly (string | null)[]): Promise<boolean> {
  if (!canExecuteInsertVideo(store)) return false;
  return runOperation(store, 'executeInsertVideo', () => {
    const insertIndex = currentPiece(store) + 1;
    const command = new InsertVideoCommand(
      _afterModifyOrInsertIntoPieceSList(store, insertIndex, insertIndex),
      _afterRemoveFromPieceSList(store, insertIndex),
      insertIndex,
      store.pieceSList,
      mediaUrlList,
      fileList,
      () => platformServices().createVideoPlayer(),
    );
    return store.commandManager.execute(command);
  });
}

export async function executeSetSectionContent(
  store: EditVideoPlayerS,
  modify: boolean,
  sectionContent: BaseSectionContent,
  type: SectionContentType,
  isVolumeChange: boolean,
): Promise<void> {
  if (!(modify ? canExecuteModifySetOrRemove(store, type) : canExecuteNewSet(store, type))) return;
  await runOperation(store, 'executeSetSectionContent', async () => {
    const first = currentSectionFirst(store);
    const last = currentSectionLast(store);
    const afterCallback = _afterModifyOrInsertIntoPieceSList(store, first, last);
    const command = new SetSectionContentCommand(afterCallback, afterCallback, first, last, sectionContent, store.pieceSList, type, isVolumeChange);
    const completion = await store.commandManager.execute(command);
    // The section just set stays selected, so the screen shows its caption or sound bar.
    runInAction(() => {
      store._selectedSectionContentType = type;
      store._selectedSectionContentSection = true;
    });
    return completion;
  });
}

export async function executeRemoveSectionContent(store: EditVideoPlayerS, type: SectionContentType): Promise<void> {
  if (!canExecuteModifySetOrRemove(store, type)) return;
  await runOperation(store, 'executeRemoveSectionContent', () => {
    const first = currentSectionFirst(store);
    const last = currentSectionLast(store);
    const afterCallback = _afterModifyOrInsertIntoPieceSList(store, first, last);
    return store.commandManager.execute(new RemoveSectionContentCommand(afterCallback, afterCallback, first, last, store.pieceSList, type));
  });
}

export function undo(store: EditVideoPlayerS): Promise<void> {
  return _redoOrUndo(store, canUndo(store), 'undo', () => store.commandManager.undo());
}

export function redo(store: EditVideoPlayerS): Promise<void> {
  return _redoOrUndo(store, canRedo(store), 'redo', () => store.commandManager.redo());
}

export async function _redoOrUndo(store: EditVideoPlayerS, can: boolean, name: string, step: () => Promise<CompletionAction>): Promise<void> {
  if (!can) return;
  await runOperation(store, name, async () => {
    if (store.playing) {
      await store._pauseCommon();
      runInAction(() => (store._playing = false));
    }
    return step();
  });
}

// ---- caption style and caption tap ----

/**
 * Gives every caption the store holds the style's look while keeping its text: the timeline, the clipboard
 * and everything the history keeps to put back on undo or redo, so that no later step revives an old style.
 */
export function setCaptionCommon(store: EditVideoPlayerS, style: CaptionSectionContent): void {
  const restyle = (content: CaptionSectionContent) => style.cloneExceptPart({ text: content.text });
  const restylePiece = (pieceS: PieceS) => {
    const content = pieceS.sectionContentMap.get(caption);
    if (content instanceof CaptionSectionContent) pieceS.sectionContentMap.set(caption, restyle(content));
  };
  // One action: the timeline's captions change together.
  runInAction(() => {
    for (const pieceS of store.pieceSList) restylePiece(pieceS);
  });
  for (const pieceS of store.copiedPieceSList) restylePiece(pieceS);
  store.commandManager.forEachCommand((command) => {
    if (command instanceof CutCommand) {
      for (const pieceS of command._forRedoRemovedPieceSList) restylePiece(pieceS);
      command.forEachCaptionSectionContent((content, replace) => replace(restyle(content)));
    } else if (command instanceof DivideCommand) {
      command.forEachPieceS(restylePiece);
      if (command._forRedoRemovedPieceS) restylePiece(command._forRedoRemovedPieceS);
    } else if (command instanceof InsertVideoCommand || command instanceof PasteCommand) {
      command.forEachPieceS(restylePiece);
    } else if (command instanceof BasePieceSSectionContentCommand) {
      command.forEachCaptionSectionContent((content, replace) => {
        if (content !== null) replace(restyle(content));
      });
      if (command instanceof SetSectionContentCommand && command._sectionContentType === caption) {
        if (command._sectionContent instanceof CaptionSectionContent) command._sectionContent = restyle(command._sectionContent);
        command.forEachPieceSForUndo(restylePiece);
      }
    }
  });
}

export async function onClickCaptionAreaInCurrentCaptionSectionContent(store: EditVideoPlayerS): Promise<boolean> {
  if (!(store.available && !store.processing && !store.sliderChanging)) return false;
  if (currentSectionContent(store, caption) === null) return false;
  const pieces = store.pieceSList;
  let first = currentPiece(store);
  while (first > 0 && !pieces[first].sectionContentMap.has(caption)) first--;
  await store._setCurrentPieceSIndexAndUpdate(first);
  let last = currentPiece(store);
  while (last < pieces.length - 1 && !pieces[last].sectionLastSet.has(caption)) last++;
  runInAction(() => {
    store._selectedSectionContentType = caption;
    store._selectedSectionContentSection = true;
    store._setSections([first, last], { initializeEtc: false });
  });
  return true;
}

// ---- reading the current section ----

// The guards have made sure these exist before any body runs.
function currentPiece(store: EditVideoPlayerS): number {
  const index = store.currentPieceSIndex;
  if (index === null) throw new Error('An edit ran without a current piece');
  return index;
}

function currentSectionFirst(store: EditVideoPlayerS): number {
  const index = store.currentSectionFirstPieceSIndex;
  if (index === null) throw new Error('An edit ran without a current section');
  return index;
}

function currentSectionLast(store: EditVideoPlayerS): number {
  const index = store.currentSectionLastPieceSIndex;
  if (index === null) throw new Error('An edit ran without a current section');
  return index;
}
