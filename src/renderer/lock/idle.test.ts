/*
 * Feeds the idle clock plain numbers as times, so no timer runs. The limit itself counts as over:
 * touched at 10,000 with a limit of 60,000, it holds at 69,999 and ends at 70,000.
 */
import { describe, expect, it } from 'vitest';
import { createIdleTracker, isIdleOver } from './idle';

describe('idle tracker', () => {
  it.each([
    ['one millisecond before the limit', 10_000 + 59_999, false],
    ['at the limit', 10_000 + 60_000, true],
    ['long after', 10_000 + 600_000, true],
  ])('touched at t, checked %s', (_name, now, want) => {
    const tracker = createIdleTracker(0, 60_000);
    tracker.touch(10_000);
    expect(tracker.check(now)).toBe(want);
  });

  it('restarts the wait when the clock goes back', () => {
    const tracker = createIdleTracker(100_000, 60_000);
    // This check moves the last input from 100,000 back to 40,000, so the limit falls at 100,000.
    expect(tracker.check(40_000)).toBe(false);
    expect(tracker.check(40_000 + 59_999)).toBe(false);
    expect(tracker.check(40_000 + 60_000)).toBe(true);
  });

  it('uses five minutes unless told otherwise', () => {
    expect(createIdleTracker(0).check(299_999)).toBe(false);
    expect(createIdleTracker(0).check(300_000)).toBe(true);
    expect(isIdleOver(10, 5, 1)).toBe(false);
  });
});
