import { describe, expect, it } from 'vitest';
import { DateTime } from './DateTime';
import { DateTimeExtension } from './DateTimeExtension';

describe('DateTimeExtension', () => {
  it.each([
    [DateTime.local(2024, 5, 1, 13, 45, 7, 123, 456), '2024-05-01 13:45:07.123', '2024-05-01 13:45:07'],
    [DateTime.local(2024, 5, 1, 13, 45, 7, 123), '2024-05-01 13:45:07.123', '2024-05-01 13:45:07'],
    [DateTime.utc(2024, 5, 1, 13, 45, 7, 123, 456), '2024-05-01 13:45:07.123', '2024-05-01 13:45:07'],
    [DateTime.utc(2024, 5, 1, 13, 45, 7, 123), '2024-05-01 13:45:07.123', '2024-05-01 13:45:07'],
    [DateTime.utc(2024, 12, 31, 23, 59, 59, 999, 999), '2024-12-31 23:59:59.999', '2024-12-31 23:59:59'],
    [DateTime.local(7, 1, 2, 3, 4, 5, 6, 7), '0007-01-02 03:04:05.006', '0007-01-02 03:04:05'],
  ])('%s is %s to the millisecond and %s to the second', (dateTime, noMicro, noMilli) => {
    expect(DateTimeExtension.toNoMicroString(dateTime)).toBe(noMicro);
    expect(DateTimeExtension.toNoMilliString(dateTime)).toBe(noMilli);
  });

  it('keeps the whole text form of a local time without microseconds', () => {
    const dateTime = DateTime.local(2024, 1, 31, 13, 45, 12, 123);
    expect(DateTimeExtension.toNoMicroString(dateTime)).toBe(dateTime.toString());
  });
});
