/*
 * Checks the text form, zone changes, ordering and parsing of DateTime in one fixed time zone. The
 * zone is set while the module loads, because the tables of `it.each` build their local values
 * before any test runs, and it is put back at the end. Building from fields lets values beyond
 * their range roll over, whereas parsing refuses them; the two large tables pin down that
 * difference.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DateTime } from './DateTime';
import { FormatError } from './FormatError';

// A zone with daylight saving time and a negative offset, so that local and UTC fields differ and the
// local date of the epoch is the day before. Set before the tables below are built.
const previousTimeZone = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before is deleted.
  if (previousTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousTimeZone;
});

describe('DateTime', () => {
  it('runs in the zone the tests set', () => {
    // The offset counts minutes behind UTC, so 300 is UTC-5, New York's winter time. A failure
    // here explains failures in the local rows below.
    expect(new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset()).toBe(300);
  });

  // Microseconds are printed only when they are not zero. Fields out of range carry over: 999 ms
  // plus 1,500 µs is 1,000.5 ms, which moves 23:59:59 to the next day at .000500, and February 30
  // of a leap year becomes March 1. Years 5 and 99 stay as given, though the Date constructor
  // would read them as 1905 and 1999.
  it.each([
    [DateTime.local(2024, 1, 31, 13, 45, 12, 123), '2024-01-31 13:45:12.123'],
    [DateTime.local(2024, 1, 31, 13, 45, 12, 123, 456), '2024-01-31 13:45:12.123456'],
    [DateTime.local(2024, 1, 31, 13, 45, 12, 123, 5), '2024-01-31 13:45:12.123005'],
    [DateTime.local(2024, 2, 1, 8), '2024-02-01 08:00:00.000'],
    [DateTime.local(2024), '2024-01-01 00:00:00.000'],
    [DateTime.utc(2024, 1, 31, 13, 45, 12, 123), '2024-01-31 13:45:12.123Z'],
    [DateTime.utc(2024, 1, 31, 13, 45, 12, 123, 456), '2024-01-31 13:45:12.123456Z'],
    [DateTime.utc(5, 3, 4), '0005-03-04 00:00:00.000Z'],
    [DateTime.local(99, 12, 31, 23, 59, 59, 999), '0099-12-31 23:59:59.999'],
    [DateTime.utc(-1, 1, 1), '-0001-01-01 00:00:00.000Z'],
    [DateTime.utc(12345, 6, 7), '12345-06-07 00:00:00.000Z'],
    [DateTime.utc(2024, 1, 31, 23, 59, 59, 999, 1_500), '2024-02-01 00:00:00.000500Z'],
    [DateTime.utc(2024, 1, 1, 0, 0, 0, 0, -1), '2023-12-31 23:59:59.999999Z'],
    [DateTime.utc(2024, 2, 30), '2024-03-01 00:00:00.000Z'],
    [DateTime.utc(2024, 13, 1), '2025-01-01 00:00:00.000Z'],
    [DateTime.fromMicrosecondsSinceEpoch(0, true), '1970-01-01 00:00:00.000Z'],
    [DateTime.fromMicrosecondsSinceEpoch(0), '1969-12-31 19:00:00.000'],
    [DateTime.fromMicrosecondsSinceEpoch(-1, true), '1969-12-31 23:59:59.999999Z'],
    [DateTime.fromMicrosecondsSinceEpoch(1_706_708_712_123_456, true), '2024-01-31 13:45:12.123456Z'],
    [DateTime.fromDate(new Date(Date.UTC(2024, 6, 1, 12, 0, 0, 7)), true), '2024-07-01 12:00:00.007Z'],
    [DateTime.fromDate(new Date(Date.UTC(2024, 6, 1, 12, 0, 0, 7))), '2024-07-01 08:00:00.007'],
  ])('%# reads %s', (dateTime, text) => {
    expect(dateTime.toString()).toBe(text);
  });

  it('keeps the instant when switching between local time and UTC', () => {
    const local = DateTime.local(2024, 1, 31, 13, 45, 12, 123, 456);
    expect(local.isUtc).toBe(false);
    expect(local.toUtc().toString()).toBe('2024-01-31 18:45:12.123456Z');
    expect(local.toUtc().toLocal().toString()).toBe(local.toString());
    expect(local.toUtc().microsecondsSinceEpoch).toBe(local.microsecondsSinceEpoch);
    // 13:45 at UTC-5 is 18:45 UTC. The 456 µs survive in this count, but not in the milliseconds
    // or the Date checked next.
    expect(local.microsecondsSinceEpoch).toBe(Date.UTC(2024, 0, 31, 18, 45, 12, 123) * 1000 + 456);
    expect(local.millisecondsSinceEpoch).toBe(Date.UTC(2024, 0, 31, 18, 45, 12, 123));
    expect(local.toDate().toISOString()).toBe('2024-01-31T18:45:12.123Z');
  });

  it('reads its fields in its own zone', () => {
    const utc = DateTime.utc(2024, 7, 1, 2, 3, 4, 5, 6);
    // In July New York is at UTC-4, so 02:03 on July 1 is 22:03 on June 30: month, day and hour
    // all differ.
    const local = utc.toLocal();
    expect([utc.year, utc.month, utc.day, utc.hour, utc.minute, utc.second, utc.millisecond]).toEqual([
      2024, 7, 1, 2, 3, 4, 5,
    ]);
    expect([local.year, local.month, local.day, local.hour, local.microsecond]).toEqual([2024, 6, 30, 22, 6]);
  });

  it('takes the current local time from the clock', () => {
    // The clock is read before and after, so the check holds however long the call takes.
    const before = Date.now();
    const now = DateTime.now();
    const after = Date.now();
    expect(now.isUtc).toBe(false);
    expect(now.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(now.millisecondsSinceEpoch).toBeLessThanOrEqual(after);
  });

  it('orders by instant, microseconds included', () => {
    // `a` and `b` share their millisecond and differ by 1 µs, so comparing milliseconds alone
    // would call them equal.
    const a = DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 1);
    const b = DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 2);
    const c = DateTime.utc(2024, 1, 1, 0, 0, 0, 1);
    expect([a.compareTo(b), b.compareTo(a), b.compareTo(c), c.compareTo(b)]).toEqual([-1, 1, -1, 1]);
    // The same instant in another zone compares as equal.
    expect(a.compareTo(a.toLocal())).toBe(0);
  });

  // The rows are functions because a value that throws while the table is built would stop the
  // whole module from loading. Year 300,000 lies beyond the range of Date, which ends in the year
  // 275760.
  it.each([
    () => DateTime.utc(2024, 1.5),
    () => DateTime.local(2024, 1, 1, 0, 0, 0, 0, NaN),
    () => DateTime.utc(300_000),
    () => DateTime.fromDate(new Date(NaN)),
    () => DateTime.fromMicrosecondsSinceEpoch(0.5),
  ])('refuses fields or instants it cannot hold (%#)', (create) => {
    expect(create).toThrow(RangeError);
  });

  describe('parse', () => {
    // On 2024-11-03 the clocks go back, so 01:30 occurs twice; either instant prints the same
    // text.
    it.each([
      '2024-01-31 13:45:12.123',
      '2024-01-31 13:45:12.123456',
      '2024-01-31 13:45:12.123Z',
      '2024-01-31 13:45:12.123456Z',
      '0005-03-04 00:00:00.000Z',
      '-0001-01-01 00:00:00.000Z',
      '2024-02-29 23:59:59.999999',
      '2024-11-03 01:30:00.000',
    ])('reads back %s', (text) => {
      expect(DateTime.parse(text).toString()).toBe(text);
    });

    it('reads the zone and the instant', () => {
      expect(DateTime.parse('2024-01-31 13:45:12.123456').isUtc).toBe(false);
      expect(DateTime.parse('2024-01-31 13:45:12.123456Z').isUtc).toBe(true);
      expect(DateTime.parse('1970-01-01 00:00:00.000001Z').microsecondsSinceEpoch).toBe(1);
      // 19:00 at UTC-5 is midnight UTC, the epoch itself.
      expect(DateTime.parse('1969-12-31 19:00:00.000').microsecondsSinceEpoch).toBe(0);
    });

    it('reads three zero digits of microseconds as none', () => {
      expect(DateTime.parse('2024-01-31 13:45:12.123000').toString()).toBe('2024-01-31 13:45:12.123');
    });

    // First come texts of the wrong form, then fields out of range that must not roll over as they
    // do in `DateTime.utc`. 02:30 on 2024-03-10 does not exist in this zone, as the clocks jump
    // from 02:00 to 03:00, and the last row is past the range of Date.
    it.each([
      '',
      '2024-01-31 13:45:12',
      '2024-01-31T13:45:12.123',
      '2024-01-31 13:45:12.12',
      '2024-01-31 13:45:12.1234',
      '2024-01-31 13:45:12.123 Z',
      ' 2024-01-31 13:45:12.123',
      '2024-01-31 13:45:12.123z',
      '24-01-31 13:45:12.123',
      '2024-1-31 13:45:12.123',
      '2024-00-10 00:00:00.000',
      '2024-13-01 00:00:00.000',
      '2024-02-30 00:00:00.000',
      '2023-02-29 00:00:00.000',
      '2024-01-00 00:00:00.000',
      '2024-01-31 24:00:00.000',
      '2024-01-31 23:60:00.000',
      '2024-01-31 23:59:60.000',
      '2024-03-10 02:30:00.000',
      '300000-01-01 00:00:00.000Z',
    ])('refuses %j with a FormatError', (text) => {
      // `toThrow` checks either the class or the message, so the text is parsed twice.
      expect(() => DateTime.parse(text)).toThrow(FormatError);
      expect(() => DateTime.parse(text)).toThrow(`Invalid date format - ${text}`);
    });
  });
});
