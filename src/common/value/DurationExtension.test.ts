import { describe, expect, it } from 'vitest';
import { Duration } from './Duration';
import { DurationExtension } from './DurationExtension';

describe('DurationExtension.mm_ss', () => {
  it.each([
    [Duration.zero, '00:00'],
    [Duration.fromSeconds(65.9), '01:05'],
    [Duration.fromSeconds(3_725), '1:02:05'],
    [Duration.fromSeconds(36_000), '10:00:00'],
    [Duration.fromSeconds(59.999), '00:59'],
    [Duration.fromSeconds(3_600), '1:00:00'],
    [Duration.fromMicroseconds(3_599_999_999), '59:59'],
    [Duration.fromSeconds(600), '10:00'],
    [Duration.fromSeconds(86_400 + 61), '24:01:01'],
    [Duration.fromSeconds(360_000), '100:00:00'],
    [Duration.fromMicroseconds(999_999), '00:00'],
    // Whole units truncate toward zero before the modulo, which lands in 0 to 59.
    [Duration.fromMicroseconds(-1), '00:00'],
    [Duration.fromSeconds(-0.5), '00:00'],
    [Duration.fromSeconds(-1), '00:59'],
    [Duration.fromSeconds(-65), '59:55'],
    [Duration.fromSeconds(-3_725), '58:55'],
  ])('%s reads %s', (duration, text) => {
    expect(DurationExtension.mm_ss(duration)).toBe(text);
  });
});
