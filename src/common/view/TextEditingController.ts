import { action, makeObservable, observable } from 'mobx';

/** A caret or a selected range of a text field; -1 on both ends means no valid selection. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export const noSelection: TextSelection = Object.freeze({ start: -1, end: -1 });

/**
 * The text of a text field, shared between the field and whoever reads or sets it (a store, a handler),
 * with the field's selection. Setting the text alone drops the selection, as a new text has no caret yet;
 * listeners hear every change of text or selection.
 */
export class TextEditingController {
  private _text: string;
  private _selection: TextSelection = noSelection;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
    makeObservable<TextEditingController, '_text' | '_selection'>(this, {
      _text: observable,
      _selection: observable.ref,
      setValue: action,
    });
  }

  get text(): string {
    return this._text;
  }

  set text(text: string) {
    this.setValue(text, noSelection);
  }

  get selection(): TextSelection {
    return this._selection;
  }

  set selection(selection: TextSelection) {
    this.setValue(this._text, selection);
  }

  /** Text and selection at once; the selection is clamped into the text. */
  setValue(text: string, selection: TextSelection): void {
    const clamp = (offset: number) => (offset < 0 ? -1 : Math.min(offset, text.length));
    const next = selection.start < 0 || selection.end < 0 ? noSelection : { start: clamp(selection.start), end: clamp(selection.end) };
    if (text === this._text && next.start === this._selection.start && next.end === this._selection.end) return;
    this._text = text;
    this._selection = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** A collapsed caret at `offset`. */
  collapseAt(offset: number): void {
    this.selection = { start: offset, end: offset };
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  clear(): void {
    this.text = '';
  }
}
