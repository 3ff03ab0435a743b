// Rules of the four reason-coded changes: void, comp, check discount and price cut.
import { moneyText, moneyTextShort } from '../../../shared/money';
import type { LineModifier } from '../../../shared/modifiers';
import { modifierNamesText } from '../../../shared/modifiers';

/**
 * A yuzde value is a percentage and a tutar value is an amount in kuruş.
 */
export type DiscountType = 'yuzde' | 'tutar';

export interface CheckDiscountLike {
  /**
   * Wider than DiscountType, so other strings can arrive; the calculation treats whatever is not
   * yuzde as an amount.
   */
  type: DiscountType | string;
  value: number;
  amount_kurus?: number;
  reason_code?: string | null;
  [field: string]: unknown;
}

export interface AdjustLine {
  id: string;
  name: string;
  option_label: string | null;
  modifiers?: LineModifier[];
  qty: number;
  /**
   * Unit price times the full quantity, paid units included.
   */
  total_kurus: number;
  unit_price_kurus: number;
  unpaid_qty?: number;
  /**
   * True or absent, never false, so test it for truth.
   */
  sent?: true;
}

/**
 * The kind field tells the compiler which data is present: a line for three of the kinds, a
 * subtotal and the current discount for the fourth.
 */
export type AdjustOp =
  | { kind: 'void' | 'comp' | 'price'; line: AdjustLine }
  | { kind: 'discount'; subtotal_kurus: number; current: CheckDiscountLike | null };

/**
 * The type blocks changes at compile time and the freeze blocks them at run time, as this array is
 * shared by its importers.
 */
export const QUICK_DISCOUNT_PERCENTS: readonly number[] = Object.freeze([5, 10, 15, 20]);
export const REASON_NOTE_MAX_CHARS = 200;
export const DISCOUNT_PRESETS_MAX = 12;
export const PERCENT_ENTRY_MAX_DIGITS = 3;

export interface AdjustableLine {
  id: string;
  name: string;
  option_label?: string | null;
  modifiers?: LineModifier[] | null;
  qty: number;
  unit_price_kurus: number;
  unpaid_qty?: unknown;
  sent_at?: string | null;
}

/**
 * Optional fields are left off instead of being set to undefined. A missing unpaid_qty matters
 * later: payableQty then takes the whole line as unpaid.
 */
export function toAdjustLine(line: AdjustableLine): AdjustLine {
  const out: AdjustLine = {
    id: line.id,
    name: line.name,
    option_label: line.option_label ?? null,
    qty: line.qty,
    total_kurus: line.unit_price_kurus * line.qty,
    unit_price_kurus: line.unit_price_kurus,
  };
  if (Array.isArray(line.modifiers) && line.modifiers.length > 0) out.modifiers = line.modifiers;
  if (typeof line.unpaid_qty === 'number') out.unpaid_qty = line.unpaid_qty;
  if (line.sent_at) out.sent = true;
  return out;
}

/**
 * Cuts toward zero and turns anything that is not a finite number into 0, so a missing server
 * amount does not spread NaN through the totals.
 */
const whole = (v: unknown) => {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) ? n : 0;
};

/**
 * Forgiving, for display: values out of range are cut to fit, while discountProblem reports them.
 * For 101 percent this gives the full subtotal and the other a problem code.
 */
export function discountAmount(subtotal: number, type: string, value: number): number {
  const s = Math.max(0, whole(subtotal));
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return 0;
  // Adding 50 before dividing by 100 rounds halves up while staying in whole kuruş: 1995 at 10
  // percent is 19950, plus 50 is 20000, so 200.
  if (type === 'yuzde') return Math.min(s, Math.floor((s * Math.min(100, Math.trunc(value)) + 50) / 100));
  return Math.min(s, Math.trunc(value));
}

export type DiscountProblem = 'bos' | 'yuzde-aralik' | 'tutar-fazla';

/**
 * Zero, negative and missing values count as empty before the type is looked at, so the range
 * checks below see positive numbers.
 */
export function discountProblem(subtotal: number, type: string, value: number | null | undefined): DiscountProblem | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return 'bos';
  if (type === 'yuzde') return Number.isInteger(value) && value >= 1 && value <= 100 ? null : 'yuzde-aralik';
  return Number.isInteger(value) && value <= Math.max(0, subtotal) ? null : 'tutar-fazla';
}

/** Totals with the check discount; the server's amount is trusted only when no edit waits (`exact`). */
export function checkDiscountTotals(subtotal: number, discount: CheckDiscountLike | null | undefined, exact: boolean) {
  const s = Math.max(0, whole(subtotal));
  if (!discount) return { subtotal: s, discount: 0, total: s };
  // The server's amount is also held between 0 and the subtotal, so the total cannot go negative.
  const d = exact ? Math.min(s, Math.max(0, whole(discount.amount_kurus))) : discountAmount(s, discount.type, discount.value);
  return { subtotal: s, discount: d, total: s - d };
}

interface StatusedLine {
  id: string;
  status?: string | null;
}

/** Lines of the new check in the status that had another status, or were missing, in the old one. */
export function linesNewlyInStatus<L extends StatusedLine>(old: { lines: readonly StatusedLine[] } | null | undefined, next: { lines: readonly L[] }, status: string): L[] {
  // A line without a status counts as aktif on both sides. One that is missing from the old check
  // yields undefined, which differs from any status, so it is reported; with no old check, each
  // line in the status is.
  const before = new Map((old?.lines ?? []).map((l) => [l.id, l.status ?? 'aktif']));
  return next.lines.filter((l) => (l.status ?? 'aktif') === status && before.get(l.id) !== status);
}

/** Units still open to a void or comp. */
export function payableQty(line: Pick<AdjustLine, 'qty' | 'unpaid_qty'>): number {
  // A count above the quantity is cut to it, and a negative one becomes 0.
  return Math.max(0, Math.min(line.qty, typeof line.unpaid_qty === 'number' ? line.unpaid_qty : line.qty));
}

/**
 * Input that is not a finite number falls back to 1 unit, and fractions are cut off. A payable of
 * zero or less gives 0, which a caller must not take as a valid choice.
 */
export function clampAdjustQty(n: unknown, payable: number): number {
  if (payable <= 0) return 0;
  const v = typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 1;
  return Math.min(payable, Math.max(1, v));
}

export const adjustLineTitle = (line: Pick<AdjustLine, 'name' | 'option_label'>) =>
  line.option_label ? `${line.name} · ${line.option_label}` : line.name;

/** The line with its modifier names in brackets. */
export function adjustLineWithMods(line: AdjustLine): string {
  const mods = modifierNamesText(line.modifiers);
  return mods ? `${adjustLineTitle(line)} (${mods})` : adjustLineTitle(line);
}

/** "%10" or "₺300" (a typed amount). */
export const discountValueText = (type: string, value: number) => (type === 'yuzde' ? `%${value}` : moneyTextShort(value));

/** A preset's value on its button: "%10", or "₺" and the lira without grouping ("₺1500", "₺12,50"). */
export function presetValueText(type: string, value: number): string {
  if (type === 'yuzde') return `%${value}`;
  const lira = Math.floor(value / 100);
  const rest = value % 100;
  // The kuruş part is padded to two digits: 1205 gives 12 and 5 and reads ₺12,05, where ₺12,5
  // would mean 1250.
  return rest === 0 ? `₺${lira}` : `₺${lira},${String(rest).padStart(2, '0')}`;
}

export function discountStatusText(problem: DiscountProblem | null, subtotal: number): string {
  if (problem === null) return 'Devam deyince gerekçe seçilecek.';
  if (problem === 'yuzde-aralik') return 'Yüzde 1 ile 100 arasında olmalı.';
  if (problem === 'tutar-fazla') return `İskonto ara toplamı (${moneyText(subtotal)}) aşamaz.`;
  return 'Bir değer gir.';
}

/** "Bu PIN çok fazla yanlış girildi. <m> dk sonra tekrar dene". */
export function pinLockedText(retryAfter: number | null | undefined): string {
  // In seconds. Missing or zero falls back to 300, shown as 5 minutes. Rounding up keeps the text
  // from promising too early a time: 61 seconds reads as 2 minutes.
  const s = typeof retryAfter === 'number' && retryAfter > 0 ? retryAfter : 300;
  return `Bu PIN çok fazla yanlış girildi. ${Math.max(1, Math.ceil(s / 60))} dk sonra tekrar dene`;
}
