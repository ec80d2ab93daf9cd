import { runInAction } from 'mobx';
import type { IObservableArray } from 'mobx';
import type { PieceS } from '../model/PieceS';
import { showToastShort } from '../view/toast';

/** Rebuilds what depends on the piece list (clips, sounds, selection) after a command changed it. */
export type AfterCallback = () => Promise<void>;

/** Shows the outcome of a command as a short toast; the caller runs it when its whole operation is over. */
export type CompletionAction = (() => void) & { readonly toastText: string };

export function toastCompletion(text: string): CompletionAction {
  const action = () => {
    void showToastShort(text);
  };
  return Object.assign(action, { toastText: text });
}

/** An undoable change of the timeline: executed once, then undone and redone alternately. */
export abstract class Command {
  private _executeChangedList = false;

  abstract onExecute(): Promise<CompletionAction>;
  abstract onUndo(): Promise<CompletionAction>;
  abstract onRedo(): Promise<CompletionAction>;

  /**
   * True once the first execute has changed the piece list. A command whose execute failed before that
   * moment has nothing to undo, and the history drops it.
   */
  get executeChangedList(): boolean {
    return this._executeChangedList;
  }

  protected _markExecuteChangedList(): void {
    this._executeChangedList = true;
  }
}

export abstract class _BasePieceSListCommand extends Command {
  constructor(
    protected readonly _pieceSList: IObservableArray<PieceS>,
    protected readonly _afterExecute: AfterCallback,
    protected readonly _afterUndo: AfterCallback,
  ) {
    super();
  }

  protected _checkIndex(index: number, what: string, list: readonly unknown[] = this._pieceSList): void {
    if (!Number.isInteger(index) || index < 0 || index >= list.length) {
      throw new RangeError(`${this.constructor.name}: ${what} ${index} is outside the piece list of ${list.length}`);
    }
  }
}

/** The commands that change the number of pieces. */
export abstract class BasePieceSCountChangeCommand extends _BasePieceSListCommand {}

export abstract class _BasePieceSInsertCommand extends BasePieceSCountChangeCommand {
  protected _forRedoInsertedPieceSList: PieceS[] = [];

  constructor(
    pieceSList: IObservableArray<PieceS>,
    afterExecute: AfterCallback,
    afterUndo: AfterCallback,
    protected readonly _insertIndex: number,
  ) {
    super(pieceSList, afterExecute, afterUndo);
    if (!Number.isInteger(_insertIndex) || _insertIndex < 0 || _insertIndex > pieceSList.length) {
      throw new RangeError(`${this.constructor.name}: insert index ${_insertIndex} is outside 0 to ${pieceSList.length}`);
    }
  }

  forEachPieceS(visitor: (pieceS: PieceS) => void): void {
    for (const pieceS of this._forRedoInsertedPieceSList) visitor(pieceS);
  }

  get insertedPieceSCount(): number {
    return this._forRedoInsertedPieceSList.length;
  }

  protected async _insert(): Promise<void> {
    runInAction(() => {
      this._pieceSList.splice(this._insertIndex, 0, ...this._forRedoInsertedPieceSList);
      this._markExecuteChangedList();
    });
    await this._afterExecute();
  }

  protected async _uninsert(action?: () => void): Promise<void> {
    this._pieceSList.splice(this._insertIndex, this._forRedoInsertedPieceSList.length);
    action?.();
    await this._afterUndo();
  }
}
