// When the till banners remind the staff of the till: the day-end time and a till left open too
// long. Times are read on the Istanbul clock, whatever the machine's zone.

export const DAY_END_SNOOZE_MS = 1_800_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const REMINDER_RE = /^([01]\d|2[0-3]):([0-5]\d)$/;

export const isReminderTime = (text: unknown): text is string => typeof text === 'string' && REMINDER_RE.test(text);

const parseMs = (text: unknown): number | null => {
  if (typeof text !== 'string' || text === '') return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
};

/** Whole hours since the opening; 0 when the time is missing, unreadable or in the future. */
export function tillOpenHours(openedAt: string | null | undefined, nowMs: number): number {
  const opened = parseMs(openedAt);
  if (opened === null || opened > nowMs) return 0;
  return Math.floor((nowMs - opened) / HOUR_MS);
}

export const isTillOpenTooLong = (openedAt: string | null | undefined, nowMs: number): boolean => tillOpenHours(openedAt, nowMs) >= 24;

export const tillOpenTooLongText = (hours: number) => `Kasa ${hours} saattir açık — gün sonunu yapıp kapatın`;

export const dayEndReminderText = (reminder: string) => `Gün sonu saati geçti (${reminder}) — kasayı kapatmayı unutmayın`;

const ISTANBUL = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Istanbul',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** The latest moment, not after now, at which the Istanbul clock read HH:MM. */
export function latestOccurrenceMs(reminder: string, nowMs: number): number {
  const m = REMINDER_RE.exec(reminder)!;
  const p: Record<string, number> = {};
  for (const part of ISTANBUL.formatToParts(new Date(nowMs))) if (part.type !== 'literal') p[part.type] = Number(part.value);
  if (p.hour === 24) p.hour = 0;
  const nowMinute = Math.floor(nowMs / 60_000) * 60_000;
  const offsetMs = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute) - nowMinute;
  let at = Date.UTC(p.year, p.month - 1, p.day, Number(m[1]), Number(m[2])) - offsetMs;
  if (at > nowMs) at -= DAY_MS;
  return at;
}

export interface DayEndInput {
  sessionOpen: boolean;
  reminder: string | null | undefined;
  nowMs: number;
  snoozeUntilMs: number | null | undefined;
  openedAtMs: number | null | undefined;
}

export function isDayEndReminderDue({ sessionOpen, reminder, nowMs, snoozeUntilMs, openedAtMs }: DayEndInput): boolean {
  if (!sessionOpen || !isReminderTime(reminder)) return false;
  if (typeof snoozeUntilMs === 'number' && nowMs < snoozeUntilMs) return false;
  if (typeof openedAtMs !== 'number' || !Number.isFinite(openedAtMs)) return false;
  return openedAtMs < latestOccurrenceMs(reminder, nowMs);
}
