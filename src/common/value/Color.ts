/** A colour as its 32-bit ARGB value (AARRGGBB), always held unsigned. */
export class Color {
  readonly value: number;

  /** Takes the low 32 bits of `value`, so a negative or signed 32-bit value names the same colour. */
  constructor(value: number) {
    if (!Number.isInteger(value)) throw new RangeError(`Color value must be an integer: ${value}`);
    this.value = value >>> 0;
  }

  get alpha(): number {
    return this.value >>> 24;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  equals(other: Color): boolean {
    return this.value === other.value;
  }
}
