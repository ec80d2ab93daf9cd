import type { FirestoreData, FirestoreValue } from '../../../platform/ports/FirestoreService';

/** A document field that is missing or holds a value of another type than its reader needs. */
export class DocumentFieldError extends TypeError {
  override name = 'DocumentFieldError';
}

function describeValue(value: FirestoreValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'boolean') return `the flag ${value}`;
  if (value instanceof Date) return 'a timestamp';
  if (Array.isArray(value)) return 'a list';
  return 'a map';
}

function isMap(value: FirestoreValue | undefined): value is FirestoreData {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/**
 * Typed reads of one document's data map. Every failure names the record being built and the field,
 * so that one bad catalogue entry can be found among many.
 */
export class DocumentFields {
  constructor(
    /** What is built from the map ("SoundData", "users document", ...): the start of every message. */
    private readonly what: string,
    readonly map: FirestoreData,
  ) {}

  private fail(field: string, expected: string): never {
    throw new DocumentFieldError(`${this.what}: field "${field}" must be ${expected}, but it is ${describeValue(this.map[field])}`);
  }

  text(field: string): string {
    const value = this.map[field];
    return typeof value === 'string' ? value : this.fail(field, 'a text');
  }

  /** A text that may also be null or left out. */
  textOrNull(field: string): string | null {
    const value = this.map[field];
    if (value === undefined || value === null) return null;
    return typeof value === 'string' ? value : this.fail(field, 'a text or null');
  }

  flag(field: string): boolean {
    const value = this.map[field];
    return typeof value === 'boolean' ? value : this.fail(field, 'a flag');
  }

  integer(field: string): number {
    const value = this.map[field];
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : this.fail(field, 'an integer');
  }

  /** An integer or a real; either is returned as a number (the real of a stored integer). */
  real(field: string): number {
    const value = this.map[field];
    return typeof value === 'number' && Number.isFinite(value) ? value * 1.0 : this.fail(field, 'a number');
  }

  /** A new, frozen list of the texts of a list field. */
  texts(field: string): readonly string[] {
    const value = this.map[field];
    if (!Array.isArray(value)) return this.fail(field, 'a list of texts');
    const index = value.findIndex((item) => typeof item !== 'string');
    if (index >= 0) {
      throw new DocumentFieldError(`${this.what}: field "${field}" must be a list of texts, but its item ${index} is ${describeValue(value[index])}`);
    }
    return Object.freeze([...(value as string[])]);
  }

  /** The map held by a field, itself (not a copy), so that callers can change it in place. */
  nestedMap(field: string): FirestoreData {
    const value = this.map[field];
    return isMap(value) ? value : this.fail(field, 'a map');
  }
}
