/*
 * Checks the till reminders with fixed moments passed in as `now`, so no test depends on the real
 * clock. The first group builds its moments with `ist` and runs them through `due`, which fills in
 * an open session, a 22:00 reminder and no snooze. The second measures hours from one fixed UTC
 * opening. Both concentrate on the boundaries, where a minute decides the result.
 */
import { describe, expect, it } from 'vitest';
import { isDayEndReminderDue, isTillOpenTooLong, tillOpenHours, tillOpenTooLongText } from './tillTimes';

// Istanbul is UTC+3: 22:00 there is 19:00Z.
const ist = (day: number, hhmm: string) => Date.parse(`2026-12-${String(day).padStart(2, '0')}T${hhmm}:00+03:00`);
const MIN = 60_000;

describe('day-end reminder', () => {
  const due = (opened: number, now: number, reminder: string | null = '22:00', snooze: number | null = null) =>
    isDayEndReminderDue({ sessionOpen: true, reminder, nowMs: now, snoozeUntilMs: snooze, openedAtMs: opened });

  // A reminder is due when the latest 22:00 lies after the opening. For a till opened at 22:10,
  // the latest one at 21:59 next day is still the evening before, so nothing is due until 22:00.
  it.each([
    ['opened 21:30, now 21:59', ist(30, '21:30'), ist(30, '21:59'), false],
    ['opened 21:30, now 22:00', ist(30, '21:30'), ist(30, '22:00'), true],
    ['opened 21:30, now 23:59', ist(30, '21:30'), ist(30, '23:59'), true],
    ['opened 21:30, next morning', ist(30, '21:30'), ist(31, '09:00'), true],
    ['opened 22:10, now 23:00', ist(30, '22:10'), ist(30, '23:00'), false],
    ['opened 22:10, next day 21:59', ist(30, '22:10'), ist(31, '21:59'), false],
    ['opened 22:10, next day 22:00', ist(30, '22:10'), ist(31, '22:00'), true],
    ['opened exactly at 22:00', ist(30, '22:00'), ist(30, '23:00'), false],
  ])('%s', (_name, opened, now, expected) => {
    expect(due(opened, now)).toBe(expected);
  });

  it('takes a midnight reminder on the Istanbul day', () => {
    expect(due(ist(30, '23:00'), ist(30, '23:59'), '00:00')).toBe(false);
    expect(due(ist(30, '23:00'), ist(31, '00:00'), '00:00')).toBe(true);
  });

  it('is held by a snooze until its end, and by bad inputs', () => {
    const opened = ist(30, '21:30');
    const now = ist(30, '22:05');
    expect(due(opened, now, '22:00', now + 30 * MIN)).toBe(false);
    // The snooze end itself is no longer held: `now` must be strictly before it.
    expect(due(opened, now + 30 * MIN, '22:00', now + 30 * MIN)).toBe(true);
    for (const reminder of ['24:00', '7:00', '22:60', '', null]) expect(due(opened, now, reminder)).toBe(false);
    expect(isDayEndReminderDue({ sessionOpen: false, reminder: '22:00', nowMs: now, snoozeUntilMs: null, openedAtMs: opened })).toBe(false);
    expect(isDayEndReminderDue({ sessionOpen: true, reminder: '22:00', nowMs: now, snoozeUntilMs: null, openedAtMs: NaN })).toBe(false);
  });
});

describe('till open too long', () => {
  const opened = '2026-12-30T08:00:00Z';
  // A moment `h` hours after the opening, plus extra milliseconds; 30 h and 1 ms still counts as
  // 30 whole hours.
  const at = (h: number, extraMs = 0) => Date.parse(opened) + h * 3_600_000 + extraMs;
  it.each([
    ['23 h 59 min', at(23, 59 * MIN), 23, false],
    ['24 h', at(24), 24, true],
    ['30 h', at(30, 1), 30, true],
  ])('%s', (_name, now, hours, tooLong) => {
    expect(tillOpenHours(opened, now)).toBe(hours);
    expect(isTillOpenTooLong(opened, now)).toBe(tooLong);
  });

  it('counts 0 for missing, unreadable or future openings', () => {
    for (const t of [null, undefined, '', 'dün']) expect(tillOpenHours(t, at(30))).toBe(0);
    // An opening one hour ahead of `now` must give 0, not a negative count.
    expect(tillOpenHours(opened, at(-1))).toBe(0);
    expect(tillOpenTooLongText(26)).toBe('Kasa 26 saattir açık — gün sonunu yapıp kapatın');
  });
});
