// Sale hours of menu sections on the Istanbul clock. Unlike timed discounts, equal from and to
// mean the whole day, and there are no date limits.

import { istanbulClock, parseHM, previousWeekday, type IstanbulClock, type Moment } from './saatliIndirim';

export interface SaleWindow {
  from: string;
  to: string;
  /** 1 Monday to 7 Sunday. */
  days?: number[] | null;
}

export const OFF_HOURS_TITLE = 'Satış saati dışında';
export const OFF_HOURS_CONFIRM = 'Ekle';
export const OFF_HOURS_DEFAULT_SECTION = 'Bu bölüm';

const DAY_NAMES = ['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz'];

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "HH:MM"; an unreadable time is shown unchanged. */
export function formatHM(text: string): string {
  // Both 0 and 1440 come out as 00:00, because the hour is taken modulo 24.
  const m = parseHM(text);
  if (m === null) return text;
  return `${pad2(Math.floor(m / 60) % 24)}:${pad2(m % 60)}`;
}

export function saleWindowOpen(window: SaleWindow, clock: IstanbulClock): boolean {
  const from = parseHM(window.from);
  const to = parseHM(window.to);
  // An unreadable time closes the window, even if its day is listed.
  if (from === null || to === null) return false;
  const days = Array.isArray(window.days) ? window.days : [];
  const today = days.includes(clock.day);
  if (from === to) return today;
  if (from < to) return today && clock.minutes >= from && clock.minutes < to;
  // An overnight window has two parts: the evening needs today in the list, the early hours need
  // yesterday. With 22:00 to 02:00 on day 1, Tuesday at minute 60 is open because the day before 2
  // is 1.
  return (today && clock.minutes >= from) || (clock.minutes < to && days.includes(previousWeekday(clock.day)));
}

export function onSaleAt(windows?: readonly SaleWindow[] | null, moment: Moment = new Date()): boolean {
  // No windows means no limit, so the section is on sale at any time. With several windows, one
  // open window is enough.
  if (!Array.isArray(windows) || windows.length === 0) return true;
  const clock = istanbulClock(moment);
  return windows.some((w) => saleWindowOpen(w, clock));
}

/**
 * Drops repeats and anything that isn't a whole number from 1 to 7, then sorts, so daysLabel can
 * compare the joined list with fixed keys.
 */
function weekdays(days: readonly unknown[] | null | undefined): number[] {
  const set = new Set<number>();
  for (const d of Array.isArray(days) ? days : []) {
    if (typeof d === 'number' && Number.isInteger(d) && d >= 1 && d <= 7) set.add(d);
  }
  return [...set].sort((a, b) => a - b);
}

export function daysLabel(days: readonly number[] | null | undefined): string {
  const list = weekdays(days);
  const key = list.join(',');
  if (list.length === 7) return 'Her gün';
  if (key === '1,2,3,4,5') return 'Hafta içi';
  if (key === '6,7') return 'Hafta sonu';
  return list.map((d) => DAY_NAMES[d - 1]).join(', ');
}

function timesOf(w: SaleWindow): string {
  return `${formatHM(w.from)}–${formatHM(w.to)}`;
}

export function windowTimesText(windows: readonly SaleWindow[]): string {
  // Repeats are removed after formatting, so 9:00 and 09:00 count as the same time; the first
  // occurrence sets the order.
  return [...new Set(windows.map(timesOf))].join(', ');
}

export function saleHoursText(windows: readonly SaleWindow[]): string {
  return windows
    .map((w) => {
      // Days are left out when all seven are listed, as the times alone say enough; they are also
      // left out when no valid day remains.
      if (weekdays(w.days).length === 7) return timesOf(w);
      const label = daysLabel(w.days);
      return label ? `${label} ${timesOf(w)}` : timesOf(w);
    })
    .join(', ');
}

export function offHoursConfirmText(name: string | null | undefined, windows: readonly SaleWindow[]): string {
  // The name is trimmed only for the check; a usable name is shown as given.
  const section = typeof name === 'string' && name.trim() !== '' ? name : OFF_HOURS_DEFAULT_SECTION;
  return `${section} ${saleHoursText(windows)} arası satılır. Yine de eklensin mi?`;
}
