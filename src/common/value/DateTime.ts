import { FormatError } from './FormatError';
import { euclideanModulo } from './MathExtension';

type Fields = [
  year: number,
  month?: number,
  day?: number,
  hour?: number,
  minute?: number,
  second?: number,
  millisecond?: number,
  microsecond?: number,
];

// Only our own text form is read back, so nothing looser than what toString writes is accepted.
const textForm = /^(-?\d{4,})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?(Z)?$/;

/**
 * A point in time in local time or in UTC, to the microsecond. The browser's Date stops at
 * milliseconds, so the microseconds within the millisecond (0 to 999) are kept beside it.
 */
export class DateTime {
  private constructor(
    private readonly epochMilliseconds: number,
    /** The microseconds within the millisecond, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  /** The current local time. Date's clock gives whole milliseconds, so the microseconds are 0. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return DateTime.fromEpoch(date.getTime(), 0, isUtc);
  }

  static fromMicrosecondsSinceEpoch(microseconds: number, isUtc = false): DateTime {
    if (!Number.isSafeInteger(microseconds)) throw new RangeError(`Microseconds out of range: ${microseconds}`);
    const microsecond = euclideanModulo(microseconds, 1000);
    return DateTime.fromEpoch((microseconds - microsecond) / 1000, microsecond, isUtc);
  }

  /** A local time from its fields (month and day count from 1); fields beyond their range carry over. */
  static local(...fields: Fields): DateTime {
    return DateTime.fromFields(fields, false);
  }

  /** A UTC time from its fields (month and day count from 1); fields beyond their range carry over. */
  static utc(...fields: Fields): DateTime {
    return DateTime.fromFields(fields, true);
  }

  /** Reads the text form that `toString` writes; a "Z" at the end makes it UTC. */
  static parse(text: string): DateTime {
    const match = textForm.exec(text);
    if (match !== null) {
      const [year, month, day, hour, minute, second, millisecond] = match.slice(1, 8).map(Number);
      const microsecond = match[8] === undefined ? 0 : Number(match[8]);
      const isUtc = match[9] === 'Z';
      const inRange = month >= 1 && month <= 12 && day >= 1 && hour <= 23 && minute <= 59 && second <= 59;
      const result = inRange
        ? DateTime.tryFromFields([year, month, day, hour, minute, second, millisecond, microsecond], isUtc)
        : undefined;
      // A day past the month's end, or a local hour that the clock skipped, comes back as another time.
      if (result !== undefined && result.day === day && result.hour === hour) return result;
    }
    throw new FormatError(`Invalid date format - ${text}`);
  }

  private static tryFromFields(fields: Fields, isUtc: boolean): DateTime | undefined {
    try {
      return DateTime.fromFields(fields, isUtc);
    } catch (error) {
      if (error instanceof RangeError) return undefined;
      throw error;
    }
  }

  private static fromEpoch(epochMilliseconds: number, microsecond: number, isUtc: boolean): DateTime {
    if (Number.isNaN(new Date(epochMilliseconds).getTime())) throw new RangeError('Date-time out of range');
    return new DateTime(epochMilliseconds, microsecond, isUtc);
  }

  private static fromFields(fields: Fields, isUtc: boolean): DateTime {
    const [year, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0] = fields;
    for (const field of [year, month, day, hour, minute, second, millisecond, microsecond]) {
      if (!Number.isSafeInteger(field)) throw new RangeError(`Date-time fields must be whole numbers: ${fields.join(',')}`);
    }
    const microsecondInMillisecond = euclideanModulo(microsecond, 1000);
    const carriedMilliseconds = millisecond + (microsecond - microsecondInMillisecond) / 1000;
    // The Date constructors read years 0 to 99 as 1900 to 1999; the setters take the year as given.
    const date = new Date(0);
    if (isUtc) {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, carriedMilliseconds);
    } else {
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, carriedMilliseconds);
    }
    return DateTime.fromEpoch(date.getTime(), microsecondInMillisecond, isUtc);
  }

  get millisecondsSinceEpoch(): number {
    return this.epochMilliseconds;
  }

  /** Exact within about 285 years of 1970, the range of safe integers. */
  get microsecondsSinceEpoch(): number {
    return this.epochMilliseconds * 1000 + this.microsecond;
  }

  get year(): number {
    const date = this.toDate();
    return this.isUtc ? date.getUTCFullYear() : date.getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    const date = this.toDate();
    return (this.isUtc ? date.getUTCMonth() : date.getMonth()) + 1;
  }

  get day(): number {
    const date = this.toDate();
    return this.isUtc ? date.getUTCDate() : date.getDate();
  }

  get hour(): number {
    const date = this.toDate();
    return this.isUtc ? date.getUTCHours() : date.getHours();
  }

  get minute(): number {
    const date = this.toDate();
    return this.isUtc ? date.getUTCMinutes() : date.getMinutes();
  }

  get second(): number {
    const date = this.toDate();
    return this.isUtc ? date.getUTCSeconds() : date.getSeconds();
  }

  get millisecond(): number {
    const date = this.toDate();
    return this.isUtc ? date.getUTCMilliseconds() : date.getMilliseconds();
  }

  toUtc(): DateTime {
    return new DateTime(this.epochMilliseconds, this.microsecond, true);
  }

  toLocal(): DateTime {
    return new DateTime(this.epochMilliseconds, this.microsecond, false);
  }

  /** The same instant as a Date; the microseconds within the millisecond are lost. */
  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  /** Orders by instant alone: a UTC and a local date-time of the same moment compare equal. */
  compareTo(other: DateTime): -1 | 0 | 1 {
    if (this.epochMilliseconds !== other.epochMilliseconds) {
      return this.epochMilliseconds < other.epochMilliseconds ? -1 : 1;
    }
    if (this.microsecond === other.microsecond) return 0;
    return this.microsecond < other.microsecond ? -1 : 1;
  }

  /**
   * yyyy-MM-dd HH:mm:ss.mmm, then three digits of microseconds only when they are not zero, then "Z"
   * for UTC: 2024-01-31 13:45:12.123, 2024-01-31 13:45:12.123456Z.
   */
  toString(): string {
    const microseconds = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${fourDigitYear(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)} ` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}` +
      `${microseconds}${this.isUtc ? 'Z' : ''}`
    );
  }
}

function fourDigitYear(year: number): string {
  return (year < 0 ? '-' : '') + pad(Math.abs(year), 4);
}

function pad(value: number, digits: number): string {
  return String(value).padStart(digits, '0');
}
