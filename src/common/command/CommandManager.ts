import { runInAction } from 'mobx';
import type { Command, CompletionAction } from './Command';

/** The linear history of one edit, without a length limit. */
export class CommandManager {
  _commandList: Command[] = [];
  /** How many commands are applied: those before it; those from it on are undone. */
  _index = 0;

  get availableUndoCount(): number {
    return this._index;
  }

  get availableRedoCount(): number {
    return this._commandList.length - this._index;
  }

  // A command changes the piece list before its first wait: run in an action, the list's readers see that
  // change whole. What a command writes after a wait it writes in an action of its own.

  /**
   * Drops the undone commands, records `command` as applied and runs it. When its execute fails before it
   * changed the piece list, the command is taken out of the history again: an undo of it would otherwise act
   * on pieces that it never put there.
   */
  execute(command: Command): Promise<CompletionAction> {
    this._commandList.splice(this._index);
    this._commandList.push(command);
    this._index += 1;
    return this._run(command);
  }

  /** Callers check `availableUndoCount` first. */
  undo(): Promise<CompletionAction> {
    this._index -= 1;
    const command = this._commandList[this._index];
    return runInAction(() => command.onUndo());
  }

  /** Callers check `availableRedoCount` first. */
  redo(): Promise<CompletionAction> {
    const command = this._commandList[this._index];
    this._index += 1;
    return runInAction(() => command.onRedo());
  }

  initialize(): void {
    this._commandList = [];
    this._index = 0;
  }

  forEachCommand(visitor: (command: Command) => void): void {
    for (const command of this._commandList) visitor(command);
  }

  private async _run(command: Command): Promise<CompletionAction> {
    try {
      return await runInAction(() => command.onExecute());
    } catch (error) {
      if (!command.executeChangedList) {
        const position = this._commandList.lastIndexOf(command);
        if (position >= 0 && position === this._index - 1) {
          this._commandList.splice(position, 1);
          this._index -= 1;
        }
      }
      throw error;
    }
  }
}
