/*
 * Pins down which calendar date a moment counts towards when a branch's day starts up to six hours
 * after midnight. The cases sit on both sides of each boundary, cross month, leap-day and year
 * ends, and feed in unusable day starts, which must behave like midnight.
 */
import { describe, expect, it } from 'vitest';
import { businessDay, normalizeDayStart } from './businessDay';

/**
 * Builds the moment from Istanbul wall-clock time with an explicit offset, so results do not
 * depend on the machine's time zone.
 */
const ist = (date: string, hm: string) => new Date(`${date}T${hm}:00+03:00`);

describe('business day', () => {
  // For example, 03:59 with a start of 240 shifts back four hours to 23:59 on the 14th, while
  // 04:00 lands on 00:00 of the 15th.
  it.each([
    [ist('2025-03-15', '00:30'), 240, '2025-03-14'],
    [ist('2025-03-15', '03:59'), 240, '2025-03-14'],
    [ist('2025-03-15', '04:00'), 240, '2025-03-15'],
    [ist('2025-03-15', '00:00'), 0, '2025-03-15'],
    [ist('2025-03-14', '23:59'), 0, '2025-03-14'],
    [ist('2025-03-15', '05:59'), 360, '2025-03-14'],
    [ist('2025-03-15', '06:00'), 360, '2025-03-15'],
    [ist('2025-01-01', '01:00'), 120, '2024-12-31'],
    [ist('2024-03-01', '00:10'), 60, '2024-02-29'],
    // Invalid day starts count as 0.
    [ist('2025-03-15', '00:30'), 400, '2025-03-15'],
    [ist('2025-03-15', '00:30'), -5, '2025-03-15'],
    [ist('2025-03-15', '00:30'), 30.5, '2025-03-15'],
    [ist('2025-03-15', '00:30'), '240', '2025-03-15'],
    [ist('2025-03-15', '00:30'), undefined, '2025-03-15'],
  ])('%s with day start %j', (moment, start, day) => {
    expect(businessDay(moment, start)).toBe(day);
    // The same moment as epoch milliseconds must give the same date.
    expect(businessDay(moment.getTime(), start)).toBe(day);
  });

  it.each([
    [0, 0],
    [360, 360],
    [361, 0],
    [-1, 0],
    [NaN, 0],
    [null, 0],
  ])('normalizeDayStart(%j) = %d', (v, out) => {
    expect(normalizeDayStart(v)).toBe(out);
  });

  it('refuses an invalid moment', () => {
    expect(() => businessDay(new Date('x'), 0)).toThrow(RangeError);
  });
});
