// The business day: the date a moment belongs to when the branch's day starts after midnight.

/** Fixed +03:00, not the time-zone rules: the server numbers checks the same way. */
export const ISTANBUL_OFFSET_MS = 3 * 60 * 60 * 1000;

/** Minutes after midnight, 0 to 360 (06:00); anything else is 0. */
export function normalizeDayStart(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 360 ? value : 0;
}

/** Business date (YYYY-MM-DD) of a moment for a branch whose day starts at `dayStartMinute`. */
export function businessDay(moment: Date | number, dayStartMinute?: unknown): string {
  const t = (typeof moment === 'number' ? moment : moment.getTime()) + ISTANBUL_OFFSET_MS - normalizeDayStart(dayStartMinute) * 60_000;
  const d = new Date(t);
  if (Number.isNaN(d.getTime())) throw new RangeError('Geçersiz zaman');
  const y = String(d.getUTCFullYear()).padStart(4, '0');
  const m = String(d.getUTCMonth() + 1).padStart(2, '0');
  const day = String(d.getUTCDate()).padStart(2, '0');
  return `${y}-${m}-${day}`;
}
