import type { DateTime } from './DateTime';

/** Operations on date-times. */
export const DateTimeExtension = {
  /** yyyy-MM-dd HH:mm:ss.mmm: the text form without its microseconds and without the "Z" of UTC. */
  toNoMicroString(dateTime: DateTime): string {
    return dateTime.toString().substring(0, 23);
  },
  /** yyyy-MM-dd HH:mm:ss. */
  toNoMilliString(dateTime: DateTime): string {
    return dateTime.toString().substring(0, 19);
  },
};
