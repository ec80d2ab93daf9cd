import { euclideanModulo, roundHalfAwayFromZero, truncatingDivide } from './MathExtension';

const microsecondsPerMillisecond = 1_000;
const microsecondsPerSecond = 1_000_000;
const microsecondsPerMinute = 60 * microsecondsPerSecond;
const microsecondsPerHour = 60 * microsecondsPerMinute;

function checkedMicroseconds(microseconds: number, source: number): number {
  if (!Number.isSafeInteger(microseconds)) throw new RangeError(`Duration out of range: ${source}`);
  return microseconds === 0 ? 0 : microseconds;
}

/**
 * A span of time counted in whole microseconds, the unit of every position and length in the app.
 * The whole units (`inMilliseconds` ... `inHours`) truncate toward zero, so −1.5 s is −1 whole second.
 */
export class Duration {
  static readonly zero = new Duration(0);

  private constructor(private readonly microseconds: number) {}

  static fromMicroseconds(microseconds: number): Duration {
    if (!Number.isInteger(microseconds)) throw new RangeError(`Duration microseconds must be whole: ${microseconds}`);
    return new Duration(checkedMicroseconds(microseconds, microseconds));
  }

  /** A fraction of a microsecond is rounded half away from zero. */
  static fromMilliseconds(milliseconds: number): Duration {
    return new Duration(checkedMicroseconds(roundHalfAwayFromZero(milliseconds * microsecondsPerMillisecond), milliseconds));
  }

  /** A fraction of a microsecond is rounded half away from zero. */
  static fromSeconds(seconds: number): Duration {
    return new Duration(checkedMicroseconds(roundHalfAwayFromZero(seconds * microsecondsPerSecond), seconds));
  }

  get inMicroseconds(): number {
    return this.microseconds;
  }

  get inMilliseconds(): number {
    return truncatingDivide(this.microseconds, microsecondsPerMillisecond);
  }

  get inSeconds(): number {
    return truncatingDivide(this.microseconds, microsecondsPerSecond);
  }

  get inMinutes(): number {
    return truncatingDivide(this.microseconds, microsecondsPerMinute);
  }

  get inHours(): number {
    return truncatingDivide(this.microseconds, microsecondsPerHour);
  }

  get isNegative(): boolean {
    return this.microseconds < 0;
  }

  plus(other: Duration): Duration {
    return Duration.fromMicroseconds(this.microseconds + other.microseconds);
  }

  minus(other: Duration): Duration {
    return Duration.fromMicroseconds(this.microseconds - other.microseconds);
  }

  compareTo(other: Duration): -1 | 0 | 1 {
    if (this.microseconds < other.microseconds) return -1;
    return this.microseconds > other.microseconds ? 1 : 0;
  }

  equals(other: Duration): boolean {
    return this.microseconds === other.microseconds;
  }

  /** Whole hours (not padded), then minutes, seconds and six digits of microseconds: 0:02:05.123000. */
  toString(): string {
    const magnitude = Math.abs(this.microseconds);
    const sign = this.microseconds < 0 ? '-' : '';
    const hours = truncatingDivide(magnitude, microsecondsPerHour);
    const minutes = euclideanModulo(truncatingDivide(magnitude, microsecondsPerMinute), 60);
    const seconds = euclideanModulo(truncatingDivide(magnitude, microsecondsPerSecond), 60);
    const fraction = euclideanModulo(magnitude, microsecondsPerSecond);
    return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(fraction, 6)}`;
  }
}

function pad(value: number, digits: number): string {
  return String(value).padStart(digits, '0');
}
