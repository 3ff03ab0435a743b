// One-tap payments of the counter: the third button's payment type from this branch's usage, the
// cash amounts, and whether the payment screen takes the chosen payment at once.
import { otherPaymentTypes, paymentTypeKey } from '../../shared/paymentTypes';
import { readJson, STORAGE_KEYS, writeJson } from '../api/storage';

export { otherPaymentTypes, paymentTypeKey };
export { counterCashAmounts } from '../check/panel/rules';

/** What the counter footer hands to the payment screen. */
export interface QuickPayment {
  method: string;
  provider?: string | null;
  tenderedKurus: number | null;
  /** The remaining amount the footer showed. */
  expectedKurus: number;
}

export type QuickTypeCounts = Record<string, number>;

// Cash and card have their own buttons; unpaid closes and platform payments are not counted.
const NOT_COUNTED = new Set(['nakit', 'kart', 'odenmez', 'platform']);

export function readQuickTypeCounts(branchId: string): QuickTypeCounts | null {
  const stored = readJson(STORAGE_KEYS.quickTypeCounts(branchId));
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as QuickTypeCounts) : null;
}

export function countQuickType(branchId: string, method: string, provider?: string | null): void {
  if (NOT_COUNTED.has(method)) return;
  const counts: QuickTypeCounts = { ...(readQuickTypeCounts(branchId) ?? {}) };
  const key = paymentTypeKey(method, provider);
  const now = Object.hasOwn(counts, key) ? Number(counts[key]) : 0;
  counts[key] = (Number.isFinite(now) ? now : 0) + 1;
  writeJson(STORAGE_KEYS.quickTypeCounts(branchId), counts);
}

const countOf = (counts: QuickTypeCounts | null, key: string): number => {
  if (!counts || !Object.hasOwn(counts, key)) return 0;
  const n = Number(counts[key]);
  return Number.isFinite(n) ? n : 0;
};

/** The most used other type (the earlier one on equal counts), else the first; null without any. */
export function preferredQuickType<T extends { method: string; provider?: string | null }>(
  types: readonly T[],
  counts: QuickTypeCounts | null,
): { method: string; provider: string | null } | null {
  const candidates = otherPaymentTypes(types);
  if (candidates.length === 0) return null;
  let best = candidates[0]!;
  let bestCount = 0;
  for (const t of candidates) {
    const n = countOf(counts, paymentTypeKey(t.method, t.provider));
    if (n > bestCount) {
      best = t;
      bestCount = n;
    }
  }
  return { method: best.method, provider: best.provider ?? null };
}

export interface QuickPayState {
  method: string;
  expectedKurus: number;
  remainingKurus: number;
  okcLoaded: boolean;
  okcEnabled: boolean;
}

/**
 * "auto" only for cash, or card through the fiscal register, on the amount the footer showed;
 * a card taken on a separate terminal needs the staff to confirm its result on the screen.
 */
export function quickPayMode({ method, expectedKurus, remainingKurus, okcLoaded, okcEnabled }: QuickPayState): 'wait' | 'screen' | 'auto' {
  if (!okcLoaded) return 'wait';
  if (remainingKurus <= 0 || remainingKurus !== expectedKurus) return 'screen';
  if (method === 'kart' && !okcEnabled) return 'screen';
  if (method !== 'nakit' && method !== 'kart') return 'screen';
  return 'auto';
}

export function quickCash(amount: number, remaining: number): QuickPayment {
  return { method: 'nakit', tenderedKurus: amount, expectedKurus: remaining };
}

export function quickOther(type: { method: string; provider?: string | null }, remaining: number): QuickPayment {
  return { method: type.method, provider: type.provider ?? null, tenderedKurus: null, expectedKurus: remaining };
}
