/** A process-wide value that is set exactly once; reading it unset or setting it twice names the value. */
export class SetOnce<T> {
  private _value: T | undefined;
  private _isSet = false;

  constructor(readonly name: string) {}

  get isSet(): boolean {
    return this._isSet;
  }

  get value(): T {
    if (!this._isSet) throw new Error(`${this.name} has not been set`);
    return this._value as T;
  }

  set value(value: T) {
    if (this._isSet) throw new Error(`${this.name} has already been set`);
    this._value = value;
    this._isSet = true;
  }
}
