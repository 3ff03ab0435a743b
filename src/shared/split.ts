// Amounts of a split payment: a share that pays chosen items with its part of the check
// discount, or one of several equal parts. All money is integer kuruş.

export type LineStatus = 'aktif' | 'iptal' | 'ikram';

export interface SplitLine {
  id: string;
  /** "aktif" when absent. */
  status?: string | null;
  kind?: string | null;
  qty: number;
  unit_price_kurus: number;
  paid_qty?: number | null;
  unpaid_qty?: number | null;
}

export interface SplitCheck {
  lines?: SplitLine[] | null;
  payments?: { voided_at?: string | null }[] | null;
  subtotal_kurus?: number | null;
  discount?: { amount_kurus?: number | null } | null;
  remaining_kurus?: number | null;
}

/** Allocation of a pay-by-items share. */
export interface LineAllocation {
  line_id: string;
  qty: number;
}

export interface ShareAmounts {
  gross_kurus: number;
  discount_kurus: number;
  amount_kurus: number;
  covers_all: boolean;
}

export type SharePreviewResult =
  | { ok: true; value: ShareAmounts }
  | { ok: false; error: 'SATIR_YOK' | 'ADET_GECERSIZ' };

// Below this the float quotient of an integer division floors exactly.
const FLOAT_EXACT = 2 ** 52;

function floorDivBig(n: bigint, d: bigint): bigint {
  const q = n / d;
  return n % d !== 0n && n < 0n !== d < 0n ? q - 1n : q;
}

/** a × b / c rounded half up, that is floor((2ab + c) / (2c)), exact for any safe integers. */
export function mulDivRound(a: number, b: number, c: number): number {
  if (c === 0) throw new RangeError('mulDivRound: bölen sıfır olamaz');
  const ints = Number.isSafeInteger(a) && Number.isSafeInteger(b) && Number.isSafeInteger(c);
  if (ints) {
    const n = 2 * a * b + c;
    if (Math.abs(n) <= FLOAT_EXACT && Math.abs(2 * c) <= FLOAT_EXACT) return Math.floor(n / (2 * c));
    const big = floorDivBig(2n * BigInt(a) * BigInt(b) + BigInt(c), 2n * BigInt(c));
    return Number(big);
  }
  return Math.floor((2 * a * b + c) / (2 * c));
}

function isActive(line: { status?: string | null }): boolean {
  return (line.status ?? 'aktif') === 'aktif';
}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

export function activePayments<P extends { voided_at?: string | null }>(check: { payments?: P[] | null }): P[] {
  return Array.isArray(check.payments) ? check.payments.filter((p) => !p.voided_at) : [];
}

export function unpaidQty(line: Omit<SplitLine, 'id'>): number {
  if (!isActive(line)) return 0;
  if (finite(line.unpaid_qty)) return Math.max(0, line.unpaid_qty);
  return Math.max(0, line.qty - (finite(line.paid_qty) ? line.paid_qty : 0));
}

export function paidQty(line: Omit<SplitLine, 'id'>): number {
  if (!isActive(line)) return 0;
  if (finite(line.paid_qty)) return Math.max(0, line.paid_qty);
  return Math.max(0, line.qty - unpaidQty(line));
}

export function payableLines<L extends SplitLine>(check: { lines?: L[] | null }): L[] {
  const lines = Array.isArray(check.lines) ? check.lines : [];
  return lines.filter((l) => isActive(l) && l.unit_price_kurus > 0 && unpaidQty(l) > 0);
}

export function subtotalOf(check: SplitCheck): number {
  if (finite(check.subtotal_kurus)) return check.subtotal_kurus;
  const lines = Array.isArray(check.lines) ? check.lines : [];
  let sum = 0;
  for (const l of lines) if (l.status !== 'iptal') sum += l.unit_price_kurus * l.qty;
  return sum;
}

export function sharePreview(check: SplitCheck, allocations: readonly LineAllocation[]): SharePreviewResult {
  const lines = Array.isArray(check.lines) ? check.lines : [];
  const taken = new Map<string, number>();
  let gross = 0;
  for (const a of allocations) {
    const line = lines.find((l) => l.id === a.line_id && isActive(l));
    if (!line || taken.has(a.line_id)) return { ok: false, error: 'SATIR_YOK' };
    if (!Number.isInteger(a.qty) || a.qty < 1 || a.qty > unpaidQty(line)) return { ok: false, error: 'ADET_GECERSIZ' };
    taken.set(a.line_id, a.qty);
    gross += a.qty * line.unit_price_kurus;
  }
  const remaining = finite(check.remaining_kurus) ? Math.max(0, check.remaining_kurus) : 0;
  if (allocations.length === 0) {
    return { ok: true, value: { gross_kurus: 0, discount_kurus: 0, amount_kurus: 0, covers_all: false } };
  }
  const subtotal = subtotalOf(check);
  const checkDiscount = finite(check.discount?.amount_kurus) ? check.discount.amount_kurus : 0;
  const discount = subtotal > 0 && checkDiscount > 0 ? Math.min(gross, mulDivRound(checkDiscount, gross, subtotal)) : 0;
  const coversAll = payableLines(check).every((l) => taken.get(l.id) === unpaidQty(l));
  // The share that takes everything pays exactly what is left, rounding differences included.
  const amount = coversAll ? remaining : Math.min(remaining, gross - discount);
  return { ok: true, value: { gross_kurus: gross, discount_kurus: discount, amount_kurus: amount, covers_all: coversAll } };
}

/** Share `index` (1-based) of `parts` equal parts of what is still to pay. */
export function equalShareKurus(remaining: number, parts: number, index: number): number {
  if (!Number.isInteger(parts) || parts < 2) return 0;
  if (!Number.isInteger(index) || index < 1 || index > parts) return 0;
  if (!(remaining > 0)) return 0;
  if (index === parts) return remaining;
  return Math.floor(remaining / (parts - index + 1));
}

/** Amounts of the parts from `firstIndex` to the last, each on what the previous ones left. */
export function equalShares(remaining: number, parts: number, firstIndex: number): number[] {
  if (!Number.isInteger(parts) || !Number.isInteger(firstIndex) || firstIndex < 1) return [];
  const out: number[] = [];
  let left = remaining;
  for (let i = firstIndex; i <= parts; i++) {
    const share = equalShareKurus(left, parts, i);
    out.push(share);
    left -= share;
  }
  return out;
}
