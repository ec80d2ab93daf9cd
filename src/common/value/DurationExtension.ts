import type { Duration } from './Duration';
import { euclideanModulo } from './MathExtension';

/** Operations on durations. */
export const DurationExtension = {
  /**
   * [h:]mm:ss: the whole hours and ":" only when there is at least one, then the whole minutes and
   * seconds each taken modulo 60 (in 0 to 59) and padded to two digits; fractions of a second are dropped.
   * The whole units truncate toward zero before the modulo, so −65 s reads 59:55.
   */
  mm_ss(duration: Duration): string {
    const hours = duration.inHours;
    const minutes = euclideanModulo(duration.inMinutes, 60);
    const seconds = euclideanModulo(duration.inSeconds, 60);
    const prefix = hours >= 1 ? `${hours}:` : '';
    return `${prefix}${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
  },
};
