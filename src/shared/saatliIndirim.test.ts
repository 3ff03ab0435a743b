/*
 * Pins down the timed-discount rules from clock reading to printed text. Moments are built with a
 * fixed +03:00 offset or in UTC, so the results don't depend on the time zone of the machine that
 * runs them. The clock and parsing cases come first, because rule activity, scope matching and the
 * choice of the best discount build on them. Most rule cases start from one shared Friday-night
 * rule and override just the fields under test.
 */
import { describe, expect, it } from 'vitest';
import {
  bestPromo,
  checkChannel,
  happyApplies,
  istanbulClock,
  istanbulDate,
  parseHM,
  promoBadge,
  promoText,
  promoUnitDiscount,
  ruleActiveAt,
  shiftDate,
  type TimedDiscountRule,
} from './saatliIndirim';

/** A moment given on the Istanbul wall clock (+03:00 all year). */
const ist = (date: string, hm: string) => new Date(`${date}T${hm}:00+03:00`);

// 2025-03-14 is a Friday, 2025-03-16 a Sunday.
const FRI = '2025-03-14';
const SAT = '2025-03-15';
const SUN = '2025-03-16';
const MON = '2025-03-17';

/**
 * The base rule runs from Friday 22:00 to Saturday 02:00 and takes 10 percent off. It crosses
 * midnight on purpose of the cases below: the same rule must hold on two calendar days while
 * listing only day 5.
 */
const rule = (extra: Partial<TimedDiscountRule> = {}): TimedDiscountRule => ({
  id: 'r1',
  name: 'Mutlu saat',
  kind: 'yuzde',
  value: 10,
  from: '22:00',
  to: '02:00',
  days: [5],
  ...extra,
});

describe('Istanbul clock', () => {
  // Minutes count from Istanbul midnight: 12:30 is 12 * 60 + 30 = 750. In the UTC rows the
  // Istanbul date is already one day ahead, and 21:00 UTC on 31 December even falls in the next
  // year.
  it.each([
    [ist(FRI, '00:00'), 5, 0, FRI],
    [ist(FRI, '23:59'), 5, 1439, FRI],
    [ist(SUN, '12:30'), 7, 750, SUN],
    [ist(MON, '00:00'), 1, 0, MON],
    // 21:30 UTC on Friday is already Saturday in Istanbul.
    [new Date('2025-03-14T21:30:00Z'), 6, 30, SAT],
    [new Date('2024-12-31T21:00:00Z'), 3, 0, '2025-01-01'],
  ])('%s', (moment, day, minutes, date) => {
    expect(istanbulClock(moment)).toEqual({ day, minutes });
    expect(istanbulDate(moment)).toBe(date);
    // The same moment as epoch milliseconds must give the same date as the Date object.
    expect(istanbulDate(moment.getTime())).toBe(date);
  });

  // Steps across month, leap-day and year borders. 31 January 2025 plus 30 days uses up the 28
  // days of February and lands on 2 March.
  it.each([
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2025-01-31', 30, '2025-03-02'],
    ['2025-03-14', 0, '2025-03-14'],
  ])('shiftDate(%s, %d)', (date, days, out) => {
    expect(shiftDate(date, days)).toBe(out);
  });

  // A date in another notation has to throw; a silently wrong date would shift the start and end
  // limits of a rule.
  it('shiftDate refuses an unreadable date', () => {
    expect(() => shiftDate('14.03.2025', 1)).toThrow(RangeError);
  });

  // 9:30 is 9 * 60 + 30 = 570, with or without a leading zero, outer blanks or seconds. 24:00 is
  // accepted as 1440 so that a window can reach the end of the day, but nothing after it is.
  // Minutes need two digits, which is why 9:5 gives null.
  it.each([
    ['00:00', 0],
    ['9:30', 570],
    [' 09:30 ', 570],
    ['9:30:15', 570],
    ['23:59', 1439],
    ['24:00', 1440],
    ['24:00:00', 1440],
    ['24:01', null],
    ['25:00', null],
    ['12:60', null],
    ['9:5', null],
    ['123:00', null],
    ['9.30', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('parseHM(%j) = %j', (text, minute) => {
    expect(parseHM(text)).toBe(minute);
  });
});

describe('ruleActiveAt', () => {
  // The start is inside the window and the end is outside. Saturday 01:59 is minute 119, below the
  // end at 120, so the rule is checked as Friday's; Friday 01:00 is checked as Thursday's and
  // fails. The date limits follow the same start day, so ends_on Friday still lets Saturday 01:00
  // through, while starts_on Saturday does not.
  it.each([
    ['Friday 23:30', rule(), ist(FRI, '23:30'), true],
    ['Friday 22:00 (from is inside)', rule(), ist(FRI, '22:00'), true],
    ['Friday 21:59', rule(), ist(FRI, '21:59'), false],
    ['Saturday 01:59 belongs to Friday', rule(), ist(SAT, '01:59'), true],
    ['Saturday 02:00 (to is outside)', rule(), ist(SAT, '02:00'), false],
    ['Saturday 23:30 is not a listed start day', rule(), ist(SAT, '23:30'), false],
    ['Friday 01:00 began on Thursday', rule(), ist(FRI, '01:00'), false],
    ['ends_on Friday still covers Saturday 01:00', rule({ ends_on: FRI }), ist(SAT, '01:00'), true],
    ['starts_on Saturday does not cover that night', rule({ starts_on: SAT }), ist(SAT, '01:00'), false],
    ['ends_on Thursday ends before the night', rule({ ends_on: '2025-03-13' }), ist(FRI, '23:00'), false],
    ['starts_on the same Friday', rule({ starts_on: FRI, ends_on: FRI }), ist(FRI, '23:00'), true],
    ['23:00-01:00 on Sunday, Monday 00:30', rule({ from: '23:00', to: '01:00', days: [7] }), ist(MON, '00:30'), true],
    ['00:00-24:00 at midnight', rule({ from: '00:00', to: '24:00' }), ist(FRI, '00:00'), true],
    ['00:00-24:00 at 23:59', rule({ from: '00:00', to: '24:00' }), ist(FRI, '23:59'), true],
    ['00:00-24:00 on another day', rule({ from: '00:00', to: '24:00' }), ist(SAT, '12:00'), false],
    ['10:00-10:00 is never active', rule({ from: '10:00', to: '10:00' }), ist(FRI, '10:00'), false],
    ['25:00 is unreadable', rule({ from: '25:00', to: '02:00' }), ist(FRI, '23:00'), false],
    ['12:60 is unreadable', rule({ from: '10:00', to: '12:60' }), ist(FRI, '11:00'), false],
    ['seconds are ignored', rule({ from: '9:30:15', to: '10:00' }), ist(FRI, '09:30'), true],
    ['same-day window end', rule({ from: '09:00', to: '17:00' }), ist(FRI, '17:00'), false],
    ['without days', rule({ days: undefined }), ist(FRI, '23:00'), false],
    ['with an empty days list', rule({ days: [] }), ist(FRI, '23:00'), false],
  ])('%s', (_name, r, moment, active) => {
    expect(ruleActiveAt(r, moment)).toBe(active);
  });
});

describe('happyApplies', () => {
  // Friday 23:00 lies inside the base window, so apart from the last case the outcome depends on
  // the channel, item and section lists alone.
  const at = ist(FRI, '23:00');
  // Empty lists set no limit. When both item and section lists are filled, a match in one of them
  // is enough: item i1 is not in the item list but passes through section s1.
  it.each([
    ['channels paket, table check', rule({ channels: ['paket'] }), {}, false],
    ['channels paket, paket check', rule({ channels: ['paket'] }), { channel: 'paket' }, true],
    ['empty channels list', rule({ channels: [] }), { channel: 'platform' }, true],
    ['no channel means kasa', rule({ channels: ['kasa'] }), { channel: null }, true],
    ['no item or section lists', rule({ section_ids: [], item_ids: [] }), {}, true],
    ['item listed', rule({ item_ids: ['i1'] }), {}, true],
    ['other item', rule({ item_ids: ['i2'] }), {}, false],
    ['section listed', rule({ item_ids: ['i2'], section_ids: ['s1'] }), {}, true],
    ['section list, item has no section', rule({ section_ids: ['s1'] }), { sectionId: null }, false],
    ['covered but not active', rule({ from: '10:00', to: '11:00' }), {}, false],
  ])('%s', (_name, r, scope, applies) => {
    // The case's scope is spread last, so it can replace the default section or add a channel.
    expect(happyApplies(r, { itemId: 'i1', sectionId: 's1', date: at, ...scope })).toBe(applies);
  });
});

describe('discount amounts', () => {
  // Rule values lose their fraction before use, and so does the unit: 1001.9 becomes 1001, half of
  // it is 500.5, rounded up to 501. The last row guards precision: the largest safe integer times
  // 50 no longer fits a safe integer, yet the result must be exact.
  it.each([
    ['10 % of 1995 rounds 199.5 up', 'yuzde', 10, 1995, 200],
    ['150 % counts as 100 %', 'yuzde', 150, 1995, 1995],
    ['12.9 % counts as 12 %', 'yuzde', 12.9, 1000, 120],
    ['fixed above the unit', 'tutar', 5000, 3000, 3000],
    ['fixed with a fraction', 'tutar', 250.9, 3000, 250],
    ['negative value', 'tutar', -5, 3000, 0],
    ['zero value', 'yuzde', 0, 3000, 0],
    ['NaN value', 'yuzde', NaN, 3000, 0],
    ['negative unit', 'yuzde', 10, -100, 0],
    ['unit with a fraction', 'yuzde', 50, 1001.9, 501],
    ['unknown kind', 'bedava', 10, 3000, 0],
    ['largest safe unit', 'yuzde', 50, Number.MAX_SAFE_INTEGER, 4503599627370496],
  ])('%s', (_name, kind, value, unit, discount) => {
    expect(promoUnitDiscount({ kind, value }, unit)).toBe(discount);
  });

  // A and B both give 300 on a unit of 3000, so A wins by its place in the list. C would give 900
  // but runs on Mondays, and D gives nothing.
  it('bestPromo picks the largest discount, the first one on a tie', () => {
    const at = ist(FRI, '23:00');
    const scope = { itemId: 'i1', sectionId: null, date: at };
    const rules = [
      rule({ id: 'a', name: 'A', kind: 'tutar', value: 300 }),
      rule({ id: 'b', name: 'B', kind: 'yuzde', value: 10 }), // 300 of 3000: a tie
      rule({ id: 'c', name: 'C', kind: 'tutar', value: 900, days: [1] }), // not active
      rule({ id: 'd', name: 'D', kind: 'tutar', value: 0 }),
    ];
    const best = bestPromo(rules, scope, 3000);
    expect(best?.promo).toEqual({ id: 'a', name: 'A', unit_discount_kurus: 300 });
    // The winning rule is returned as the same object, not a copy.
    expect(best?.rule).toBe(rules[0]);
    // One kuruş more is enough to win from the last place.
    expect(bestPromo([...rules, rule({ id: 'e', name: 'E', kind: 'tutar', value: 301 })], scope, 3000)?.promo.id).toBe('e');
    // On a unit of 0 each discount is capped to 0, and a zero discount is no promo at all.
    expect(bestPromo(rules, scope, 0)).toBeNull();
    expect(bestPromo(null, scope, 3000)).toBeNull();
  });
});

describe('discount texts', () => {
  it.each([
    [{ kind: 'yuzde', value: 15 }, '\u2212%15'],
    [{ kind: 'yuzde', value: 12.5 }, '\u2212%12'],
    [{ kind: 'tutar', value: 1250 }, '\u2212₺12,50'],
    [{ kind: 'tutar', value: 1200 }, '\u2212₺12'],
    [{ kind: 'tutar', value: 5 }, '\u2212₺0,05'],
  ])('promoBadge %j', (r, badge) => {
    expect(promoBadge(r)).toBe(badge);
    // The sign has to be the true minus character, not the keyboard hyphen.
    expect(promoBadge(r)).not.toContain('-');
  });

  const p = (d: number) => ({ id: 'r', name: 'Mutlu saat', unit_discount_kurus: d });
  // A percentage is shown only if it gives back the exact discount. 200 of 1995 is about 10.03,
  // rounded to 10, and 10 percent of 1995 rounds to 200 again. 333 of 1000 rounds to 33 percent,
  // which would be 330, so the lira amount is shown. Without a usable original price the text also
  // falls back to lira.
  it.each([
    [200, 2000, 'Mutlu saat \u2212%10'],
    [333, 1000, 'Mutlu saat \u2212₺3,33'],
    [500, undefined, 'Mutlu saat \u2212₺5'],
    [500, 0, 'Mutlu saat \u2212₺5'],
    [200, 1995, 'Mutlu saat \u2212%10'],
    [2000, 2000, 'Mutlu saat \u2212%100'],
    [1, 1000, 'Mutlu saat \u2212₺0,01'],
    [0, 2000, 'Mutlu saat'],
  ])('promoText(%d of %s)', (d, o, text) => {
    expect(promoText(p(d), o)).toBe(text);
  });

  // A platform name counts only on "paket" checks; on a table check it is ignored.
  it.each([
    ['paket', { platform: 'yemeksepeti' }, 'platform'],
    ['paket', { platform: null }, 'paket'],
    ['paket', undefined, 'paket'],
    ['masa', { platform: 'yemeksepeti' }, 'kasa'],
    ['tezgah', null, 'kasa'],
  ])('checkChannel(%s, %j)', (kind, order, channel) => {
    expect(checkChannel(kind, order)).toBe(channel);
  });
});
