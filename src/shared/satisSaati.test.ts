/*
 * Covers the sale hours of menu sections: whether a window is open at a given clock reading, and
 * how windows are put into words. The window cases pass weekday and minutes directly, so they need
 * no real date; the onSaleAt cases then go through the Istanbul clock with real moments. The text
 * cases share three sample windows whose days and times overlap in part.
 */
import { describe, expect, it } from 'vitest';
import {
  daysLabel,
  formatHM,
  offHoursConfirmText,
  onSaleAt,
  saleHoursText,
  saleWindowOpen,
  windowTimesText,
  type SaleWindow,
} from './satisSaati';

/**
 * The offset is written out, so the moment is the same whatever the local time zone is.
 */
const ist = (date: string, hm: string) => new Date(`${date}T${hm}:00+03:00`);
// 2025-03-16 is a Sunday.
const SUN = '2025-03-16';
const MON = '2025-03-17';
const TUE = '2025-03-18';

describe('formatHM', () => {
  // 24:00 is shown as 00:00, and seconds are dropped. Text that can't be read as a time comes back
  // as it was.
  it.each([
    ['9:05', '09:05'],
    ['24:00', '00:00'],
    ['23:59:59', '23:59'],
    ['25:00', '25:00'],
    ['kapalı', 'kapalı'],
  ])('%s', (text, shown) => {
    expect(formatHM(text)).toBe(shown);
  });
});

describe('sale windows', () => {
  const night: SaleWindow = { from: '22:00', to: '02:00', days: [1] };
  // The hours after midnight belong to the day before: Tuesday 01:00 is open through Monday's
  // window, while Monday 01:00 needs Sunday in the list. Equal times mean the whole listed day, so
  // minute 3 is open although the window says 10:00.
  it.each<[string, SaleWindow, number, number, boolean]>([
    ['overnight, Monday 23:00', night, 1, 23 * 60, true],
    ['overnight, Tuesday 01:00', night, 2, 60, true],
    ['overnight, Tuesday 02:00', night, 2, 120, false],
    ['overnight, Monday 01:00 without Sunday', night, 1, 60, false],
    ['overnight, Monday 01:00 with Sunday', { ...night, days: [7, 1] }, 1, 60, true],
    ['overnight, Monday 21:59', night, 1, 21 * 60 + 59, false],
    ['equal from and to: all day', { from: '10:00', to: '10:00', days: [1] }, 1, 3, true],
    ['equal from and to, other day', { from: '10:00', to: '10:00', days: [1] }, 2, 600, false],
    ['same day, at from', { from: '09:00', to: '17:00', days: [3] }, 3, 540, true],
    ['same day, at to', { from: '09:00', to: '17:00', days: [3] }, 3, 1020, false],
    ['until 24:00', { from: '18:00', to: '24:00', days: [3] }, 3, 1439, true],
    ['unreadable from', { from: '9', to: '17:00', days: [3] }, 3, 600, false],
    ['no days', { from: '09:00', to: '17:00' }, 3, 600, false],
  ])('%s', (_name, w, day, minutes, open) => {
    expect(saleWindowOpen(w, { day, minutes })).toBe(open);
  });

  it('onSaleAt reads the Istanbul clock of the moment', () => {
    const windows: SaleWindow[] = [
      { from: '22:00', to: '02:00', days: [1] },
      { from: '12:00', to: '14:00', days: [7] },
    ];
    expect(onSaleAt(windows, ist(MON, '23:00'))).toBe(true);
    expect(onSaleAt(windows, ist(TUE, '01:00'))).toBe(true);
    // Monday 01:00 would need a window that began on Sunday night, and Sunday's window ends at
    // 14:00.
    expect(onSaleAt(windows, ist(MON, '01:00'))).toBe(false);
    expect(onSaleAt(windows, ist(SUN, '13:00'))).toBe(true);
    // 10:00 UTC is 13:00 in Istanbul.
    expect(onSaleAt(windows, Date.parse('2025-03-16T10:00:00Z'))).toBe(true);
    expect(onSaleAt(windows, Date.parse('2025-03-16T12:00:00Z'))).toBe(false);
  });

  // A section without windows has no limit, which differs from a window without days: that one
  // never opens.
  it.each([[undefined], [null], [[]]])('no windows (%j) is always on sale', (windows) => {
    expect(onSaleAt(windows, ist(MON, '04:00'))).toBe(true);
  });
});

describe('sale-hour texts', () => {
  // Order and repeats don't matter. In the last list but one, 0, 8 and 2.5 are no weekdays and
  // drop out, leaving 4 and 7.
  it.each([
    [[1, 2, 3, 4, 5, 6, 7], 'Her gün'],
    [[7, 6, 5, 4, 3, 2, 1, 1], 'Her gün'],
    [[1, 2, 3, 4, 5], 'Hafta içi'],
    [[6, 7, 7], 'Hafta sonu'],
    [[1, 3], 'Pzt, Çar'],
    [[7, 4, 0, 8, 2.5], 'Per, Paz'],
    [[], ''],
  ])('daysLabel(%j)', (days, label) => {
    expect(daysLabel(days)).toBe(label);
  });

  const weekdays: SaleWindow = { from: '09:00', to: '17:00', days: [1, 2, 3, 4, 5] };
  // Written as 9:00 on purpose of the repeat test: it matches the 09:00 of the weekday window only
  // after formatting.
  const always: SaleWindow = { from: '9:00', to: '17:00', days: [1, 2, 3, 4, 5, 6, 7] };
  const weekend: SaleWindow = { from: '10:00', to: '24:00', days: [6, 7] };

  it('saleHoursText', () => {
    expect(saleHoursText([weekdays])).toBe('Hafta içi 09:00–17:00');
    expect(saleHoursText([always])).toBe('09:00–17:00');
    expect(saleHoursText([weekdays, weekend])).toBe('Hafta içi 09:00–17:00, Hafta sonu 10:00–00:00');
  });

  it('windowTimesText drops repeated times', () => {
    expect(windowTimesText([weekdays, always, weekend])).toBe('09:00–17:00, 10:00–00:00');
  });

  // A missing or blank section name is replaced by the general wording.
  it.each([
    ['Tatlılar', 'Tatlılar Hafta içi 09:00–17:00 arası satılır. Yine de eklensin mi?'],
    [null, 'Bu bölüm Hafta içi 09:00–17:00 arası satılır. Yine de eklensin mi?'],
    ['  ', 'Bu bölüm Hafta içi 09:00–17:00 arası satılır. Yine de eklensin mi?'],
  ])('offHoursConfirmText(%j)', (name, text) => {
    expect(offHoursConfirmText(name, [weekdays])).toBe(text);
  });
});
