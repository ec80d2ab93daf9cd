import { makeObservable, observable } from 'mobx';

/** The text of a text field, shared between the field and whoever reads or sets it (a store, a handler). */
export class TextEditingController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable });
  }

  clear(): void {
    this.text = '';
  }
}
