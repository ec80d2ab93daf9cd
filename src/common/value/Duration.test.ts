import { describe, expect, it } from 'vitest';
import { Duration } from './Duration';

describe('Duration', () => {
  it.each([
    // microseconds, ms, s, min, h
    [0, 0, 0, 0, 0],
    [999, 0, 0, 0, 0],
    [1_500, 1, 0, 0, 0],
    [65_900_000, 65_900, 65, 1, 0],
    [3_725_000_000, 3_725_000, 3_725, 62, 1],
    [3_599_999_999, 3_599_999, 3_599, 59, 0],
    [-1, 0, 0, 0, 0],
    [-1_500, -1, 0, 0, 0],
    [-1_500_000, -1_500, -1, 0, 0],
    [-3_725_000_000, -3_725_000, -3_725, -62, -1],
  ])('%d µs holds %d whole ms, %d s, %d min, %d h (truncated toward zero)', (us, ms, s, min, h) => {
    const duration = Duration.fromMicroseconds(us);
    expect(duration.inMicroseconds).toBe(us);
    expect([duration.inMilliseconds, duration.inSeconds, duration.inMinutes, duration.inHours]).toEqual([
      ms,
      s,
      min,
      h,
    ]);
  });

  it('never gives a negative zero', () => {
    const duration = Duration.fromMicroseconds(-1);
    for (const whole of [duration.inMilliseconds, duration.inSeconds, duration.inMinutes, duration.inHours]) {
      expect(Object.is(whole, 0)).toBe(true);
    }
    expect(Object.is(Duration.fromMicroseconds(-0).inMicroseconds, 0)).toBe(true);
  });

  it.each([
    [Duration.fromMilliseconds(12_345), 12_345_000],
    [Duration.fromMilliseconds(0.0005), 1],
    [Duration.fromMilliseconds(-0.0005), -1],
    [Duration.fromMilliseconds(0.0004), 0],
    [Duration.fromSeconds(65.9), 65_900_000],
    [Duration.fromSeconds(59.999), 59_999_000],
    [Duration.fromSeconds(0.1 + 0.2), 300_000],
    [Duration.fromSeconds(-2.5e-6), -3],
    [Duration.fromSeconds(36_000), 36_000_000_000],
  ])('%s is %d µs (a fraction of a microsecond rounds half away from zero)', (duration, us) => {
    expect(duration.inMicroseconds).toBe(us);
  });

  it.each([
    () => Duration.fromMicroseconds(1.5),
    () => Duration.fromMicroseconds(2 ** 53),
    () => Duration.fromMilliseconds(NaN),
    () => Duration.fromSeconds(Infinity),
    () => Duration.fromSeconds(1e10),
  ])('refuses a value that is not a safe whole count of microseconds (%#)', (create) => {
    expect(create).toThrow(RangeError);
  });

  it('adds, subtracts and compares', () => {
    const a = Duration.fromMicroseconds(1_500);
    const b = Duration.fromMicroseconds(2_000);
    expect(a.plus(b).inMicroseconds).toBe(3_500);
    expect(a.minus(b).inMicroseconds).toBe(-500);
    expect(a.minus(b).isNegative).toBe(true);
    expect(Duration.zero.isNegative).toBe(false);
    expect([a.compareTo(b), b.compareTo(a), a.compareTo(Duration.fromMilliseconds(1.5))]).toEqual([-1, 1, 0]);
    expect(a.equals(Duration.fromMicroseconds(1_500))).toBe(true);
    expect(a.equals(b)).toBe(false);
    expect(Duration.zero.inMicroseconds).toBe(0);
  });

  it.each([
    [0, '0:00:00.000000'],
    [125_123_000, '0:02:05.123000'],
    [3_725_000_001, '1:02:05.000001'],
    [36_000_000_000, '10:00:00.000000'],
    [360_000_000_000, '100:00:00.000000'],
    [-1_500_000, '-0:00:01.500000'],
    [-3_725_123_456, '-1:02:05.123456'],
  ])('%d µs reads %s', (us, text) => {
    expect(Duration.fromMicroseconds(us).toString()).toBe(text);
  });
});
