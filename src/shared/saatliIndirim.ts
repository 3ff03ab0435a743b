// Timed discounts (happy hours) on the Istanbul clock, whatever the till's own time zone.
// The night part of an overnight window belongs to the day on which the window began.

import { mulDivRound } from './split';

export type SalesChannel = 'kasa' | 'paket' | 'platform';

export interface TimedDiscountRule {
  id: string;
  name: string;
  /** "yuzde": percent; "tutar": fixed kuruş per unit. */
  kind: string;
  value: number;
  from: string;
  to: string;
  /** 1 Monday to 7 Sunday; a missing list matches no day. */
  days?: number[] | null;
  starts_on?: string | null;
  ends_on?: string | null;
  channels?: string[] | null;
  section_ids?: string[] | null;
  item_ids?: string[] | null;
}

/** The discount recorded on a line. */
export interface LinePromo {
  id: string;
  name: string;
  /**
   * Kuruş off a single unit, not off the whole line.
   */
  unit_discount_kurus: number;
}

export interface PromoScope {
  /** "kasa" when absent. */
  channel?: string | null;
  itemId: string;
  sectionId: string | null;
  date: Date | number;
}

export interface IstanbulClock {
  /** 1 Monday to 7 Sunday. */
  day: number;
  /** Minutes since midnight. */
  minutes: number;
}

export type Moment = Date | number;

/**
 * The keys are the short English day names that the en-US formatter below produces; changing its
 * locale or weekday style would break the lookup.
 */
const WEEKDAYS: Readonly<Record<string, number>> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

/**
 * Built on first use and then shared by later calls, since creating an Intl formatter costs far
 * more than using one.
 */
let formatter: Intl.DateTimeFormat | null = null;

/**
 * Date, weekday and minutes come from one formatting of the same moment, so they can't fall on
 * different sides of midnight.
 */
function istanbulParts(moment: Moment): { year: string; month: string; day: string; weekday: number; minutes: number } {
  formatter ??= new Intl.DateTimeFormat('en-US', {
    timeZone: 'Europe/Istanbul',
    hourCycle: 'h23',
    weekday: 'short',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  });
  const parts: Record<string, string> = {};
  for (const p of formatter.formatToParts(moment)) parts[p.type] = p.value;
  const weekday = Object.hasOwn(WEEKDAYS, parts.weekday) ? WEEKDAYS[parts.weekday] : 1;
  // The remainder turns an hour of 24 into 0, so midnight is minute 0 of the new day.
  const minutes = (Number(parts.hour) % 24) * 60 + Number(parts.minute);
  return { year: parts.year.padStart(4, '0'), month: parts.month, day: parts.day, weekday, minutes };
}

export function istanbulClock(moment: Moment): IstanbulClock {
  const p = istanbulParts(moment);
  return { day: p.weekday, minutes: p.minutes };
}

export function istanbulDate(moment: Moment): string {
  const p = istanbulParts(moment);
  return `${p.year}-${p.month}-${p.day}`;
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Reads the UTC fields only, to match the UTC setter in shiftDate; local getters could give a
 * neighbouring day.
 */
function utcDateText(d: Date): string {
  const y = String(d.getUTCFullYear()).padStart(4, '0');
  const m = String(d.getUTCMonth() + 1).padStart(2, '0');
  const day = String(d.getUTCDate()).padStart(2, '0');
  return `${y}-${m}-${day}`;
}

/** Plain calendar arithmetic on a YYYY-MM-DD date. */
export function shiftDate(date: string, days: number): string {
  const m = DATE_RE.exec(date);
  if (!m || !Number.isInteger(days)) throw new RangeError(`Geçersiz tarih: ${date}`);
  const d = new Date(0);
  // Day numbers outside the month carry over into the next or previous one, so day 1 minus 1 is
  // the last day of the month before. The setter also takes years below 100 literally, which
  // Date.UTC would move into the 1900s.
  d.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + days);
  return utcDateText(d);
}

const HM_RE = /^(\d{1,2}):(\d{2})(?::\d{2})?$/;

/** Minute of the day (0 to 1440) of "H:MM", "HH:MM" or "HH:MM:SS"; seconds are ignored. */
export function parseHM(text?: string | null): number | null {
  if (typeof text !== 'string') return null;
  const m = HM_RE.exec(text.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  // 24:00 passes as minute 1440, an end that no clock minute reaches, so a window up to it
  // includes 23:59.
  if (h > 24 || min > 59 || (h === 24 && min !== 0)) return null;
  return h * 60 + min;
}

export function previousWeekday(day: number): number {
  return day === 1 ? 7 : day - 1;
}

/**
 * Null, missing and empty limits all count as "no limit".
 */
function setText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/**
 * Finds the day on which the window began, then tests that day and its date against the rule. For
 * 22:00 to 02:00 (1320 to 120) on Saturday at 01:00, minute 60 is below 120, so weekday 6 becomes
 * 5 and the date moves back to Friday. At 12:00, minute 720 is in neither part and the rule is
 * off.
 */
export function ruleActiveAt(rule: TimedDiscountRule, moment: Moment): boolean {
  const from = parseHM(rule.from);
  const to = parseHM(rule.to);
  // Equal times make an empty window here, not a whole day; a full day is written 00:00 to 24:00.
  if (from === null || to === null || from === to) return false;
  const p = istanbulParts(moment);
  let day = p.weekday;
  let date = `${p.year}-${p.month}-${p.day}`;
  if (from < to) {
    if (p.minutes < from || p.minutes >= to) return false;
  } else if (p.minutes < to) {
    // After midnight: the window began yesterday.
    day = previousWeekday(day);
    date = shiftDate(date, -1);
  } else if (p.minutes < from) {
    return false;
  }
  if (!Array.isArray(rule.days) || !rule.days.includes(day)) return false;
  const startsOn = setText(rule.starts_on);
  const endsOn = setText(rule.ends_on);
  // Plain text comparison orders the dates correctly because year, month and day have fixed
  // widths; the limits must be in YYYY-MM-DD form too. Both limits are inclusive.
  if (startsOn !== null && date < startsOn) return false;
  if (endsOn !== null && date > endsOn) return false;
  return true;
}

/**
 * An empty list narrows nothing, just like a missing one.
 */
function nonEmpty(list: unknown): list is string[] {
  return Array.isArray(list) && list.length > 0;
}

/**
 * The channel list must match, and then either the item list or the section list, if one of them
 * is filled. The clock is read last, after the cheaper list checks.
 */
export function happyApplies(rule: TimedDiscountRule, scope: PromoScope): boolean {
  const channel = scope.channel || 'kasa';
  if (nonEmpty(rule.channels) && !rule.channels.includes(channel)) return false;
  const bySection = nonEmpty(rule.section_ids);
  const byItem = nonEmpty(rule.item_ids);
  if (bySection || byItem) {
    const listed =
      (byItem && rule.item_ids!.includes(scope.itemId)) ||
      (bySection && scope.sectionId != null && rule.section_ids!.includes(scope.sectionId));
    if (!listed) return false;
  }
  return ruleActiveAt(rule, scope.date);
}

/** Discount per unit in kuruş; never more than the unit. */
export function promoUnitDiscount(rule: Pick<TimedDiscountRule, 'kind' | 'value'>, unit: number): number {
  // Fractions of a kuruş are cut off, and a negative or non-finite price counts as 0, which leaves
  // no discount.
  const u = Number.isFinite(unit) ? Math.max(0, Math.trunc(unit)) : 0;
  const v = rule.value;
  if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0) return 0;
  if (rule.kind === 'yuzde') {
    // The percentage is cut to a whole number and capped: 12.9 counts as 12, 150 as 100. A value
    // below 1 ends up as 0.
    const p = Math.min(100, Math.trunc(v));
    return Math.min(u, mulDivRound(u, p, 100));
  }
  if (rule.kind === 'tutar') return Math.min(u, Math.trunc(v));
  return 0;
}

/**
 * Compares the rules by the kuruş they take off this unit, so a percentage and a fixed amount
 * compete fairly: at 3000, 10 percent ties with a fixed 300. Null when no rule applies or none
 * gives more than 0.
 */
export function bestPromo(
  rules: readonly TimedDiscountRule[] | null | undefined,
  scope: PromoScope,
  unit: number,
): { promo: LinePromo; rule: TimedDiscountRule } | null {
  if (!Array.isArray(rules)) return null;
  let best: { promo: LinePromo; rule: TimedDiscountRule } | null = null;
  for (const rule of rules) {
    if (!happyApplies(rule, scope)) continue;
    const d = promoUnitDiscount(rule, unit);
    // Strictly larger only: on a tie the earlier rule wins.
    if (d > 0 && (best === null || d > best.promo.unit_discount_kurus)) {
      best = { promo: { id: rule.id, name: rule.name, unit_discount_kurus: d }, rule };
    }
  }
  return best;
}

const MINUS = '\u2212';

/**
 * Leaves out the decimals of whole lira amounts: 1200 gives "12", 1250 gives "12,50" and 5 gives
 * "0,05". The padding keeps 5 kuruş from reading as 50.
 */
function liraText(kurus: number): string {
  if (!Number.isInteger(kurus)) return (kurus / 100).toFixed(2).replace('.', ',');
  const sign = kurus < 0 ? '-' : '';
  const abs = Math.abs(kurus);
  const whole = Math.floor(abs / 100);
  const frac = abs % 100;
  return frac === 0 ? `${sign}${whole}` : `${sign}${whole},${String(frac).padStart(2, '0')}`;
}

export function promoBadge(rule: Pick<TimedDiscountRule, 'kind' | 'value'>): string {
  if (rule.kind === 'yuzde') return `${MINUS}%${Math.trunc(rule.value)}`;
  if (rule.kind === 'tutar') return `${MINUS}₺${liraText(rule.value)}`;
  return '';
}

/**
 * The line stores just the kuruş amount, so the percentage is worked out again and used only if
 * promoUnitDiscount turns it back into the same amount. 200 of 2000 gives 10 percent; 333 of 1000
 * gives 33, which makes 330, so the lira badge is used.
 */
export function promoText(promo: LinePromo, undiscountedUnit?: number | null): string {
  const d = Number.isFinite(promo.unit_discount_kurus) ? Math.trunc(promo.unit_discount_kurus) : 0;
  const o = typeof undiscountedUnit === 'number' && Number.isFinite(undiscountedUnit) ? Math.trunc(undiscountedUnit) : 0;
  if (d > 0 && o > 0) {
    const pct = mulDivRound(d, 100, o);
    if (pct >= 1 && pct <= 100 && promoUnitDiscount({ kind: 'yuzde', value: pct }, o) === d) {
      return `${promo.name} ${MINUS}%${pct}`;
    }
  }
  if (d > 0) return `${promo.name} ${promoBadge({ kind: 'tutar', value: d })}`;
  return promo.name;
}

/**
 * The platform is looked at for "paket" checks alone; other kinds are "kasa", the same default
 * that happyApplies uses for a missing channel.
 */
export function checkChannel(kind: string, order?: { platform?: string | null } | null): SalesChannel {
  if (kind === 'paket') return order?.platform ? 'platform' : 'paket';
  return 'kasa';
}
