// Today's closed checks and their corrections: the records read, and the pure rules of which
// correction is offered, how a place, a split or a correction is worded, and the refusal texts.
import { enabledPaymentTypes, isTipMethod, methodLabel, ODEME_TURLERI, paymentTypeKey, type BranchPaymentSettingsLike, type PaymentType } from '../../shared/paymentTypes';
import { INTERNET_REQUIRED_TEXT, tableLabel } from '../api';

/**
 * Serves two paths: reopenState gives it before a request is sent, and CORRECTION_TEXTS gives it
 * for the code ADISYON_MALI_FIS_VAR, so the user reads the same sentence either way.
 */
export const REOPEN_FISCAL_BLOCK_TEXT = 'Yazarkasa fişi kesilmiş adisyon yeniden açılamaz. İade ayrı bir işlemdir.';
export const FISCAL_TYPE_NOTE = 'Yazarkasa fişindeki ödeme türü değişmez.';
export const ONLINE_NEEDED_TEXT = INTERNET_REQUIRED_TEXT;
export const REOPEN_NOTICE_TEXT = 'Adisyon yeniden açıldı. Masalardan ya da bekleyenlerden aç.';

type Named = { name: string } | null | undefined;

export interface CheckSummary {
  id: string;
  number: number;
  local_number?: boolean;
  kind: string;
  table_label?: string | null;
  platform_name?: string | null;
  customer_name?: string | null;
  opened_at: string;
  closed_at?: string | null;
  total_kurus: number;
  line_count?: number;
  reopened_count?: number;
}

/**
 * A voided payment stays in the list with voided_at set, so rules that look at payments have to
 * test that field themselves.
 */
export interface CheckPayment {
  id: string;
  method: string;
  provider?: string | null;
  label?: string | null;
  amount_kurus: number;
  tendered_kurus?: number | null;
  change_kurus?: number;
  tip_kurus?: number;
  created_at: string;
  voided_at?: string | null;
  split?: { parts: number; part_no: number } | null;
  line_allocations?: unknown[] | null;
  fiscal?: { mode?: string } | null;
  original_method?: string | null;
  original_provider?: string | null;
}

export interface CheckLine {
  id: string;
  qty: number;
  name: string;
  option_label?: string | null;
  modifiers?: { name: string }[] | null;
  status?: string;
  reason_code?: string | null;
  reason_note?: string | null;
  approved_by?: Named;
  note?: string | null;
  kind?: string;
  price_source?: string | null;
  unit_price_kurus: number;
  original_unit_price_kurus?: number | null;
  total_kurus: number;
}

export interface CorrectionSide {
  label?: string;
  method?: string;
  provider?: string;
}

export interface CheckCorrection {
  id: string;
  kind: string;
  created_at: string;
  before?: unknown;
  after?: unknown;
  by?: Named;
  approved_by?: Named;
  note?: string | null;
}

/**
 * The index signature lets extra fields through as unknown. It also means a mistyped field name on
 * a ClosedCheck still compiles and merely reads as unknown.
 */
export interface ClosedCheck extends CheckSummary {
  status: string;
  opened_by?: Named;
  subtotal_kurus?: number;
  discount?: { type: string; value: number; amount_kurus: number; note?: string | null; approved_by?: Named } | null;
  unpaid?: { label?: string | null; note?: string | null } | null;
  lines: CheckLine[];
  payments: CheckPayment[];
  corrections?: CheckCorrection[];
  customer?: { member_label?: string | null } | null;
  loyalty?: unknown;
  reward?: unknown;
  sync_pending?: number;
  [field: string]: unknown;
}

/**
 * For kind paket, blank names count as missing: a platform_name of spaces and no customer give
 * just "Paket", because filter(Boolean) drops the empty part before the join.
 */
export function salesPlaceText(c: Pick<CheckSummary, 'kind' | 'table_label' | 'platform_name' | 'customer_name'>): string {
  if (c.kind === 'paket') {
    const parts = [c.platform_name?.trim() || 'Paket', c.customer_name?.trim() ?? ''].filter(Boolean);
    return parts.join(' · ');
  }
  // A masa check without a table_label falls through to the same text as every remaining kind.
  if (c.kind === 'masa' && c.table_label) return tableLabel(c.table_label);
  return 'Tezgâh';
}

export const wasReopened = (c: Pick<CheckSummary, 'reopened_count'>) => (c.reopened_count ?? 0) > 0;

/** Newest first by closing time, else opening time, as ISO texts; equal times keep the server's order. */
export function orderSales<T extends Pick<CheckSummary, 'closed_at' | 'opened_at'>>(list: readonly T[]): T[] {
  // Uses || rather than ??, so an empty closed_at also falls back to opened_at. The texts are
  // compared as strings, which follows time only while they share one ISO format and time zone.
  const at = (c: T) => c.closed_at || c.opened_at || '';
  // The first map builds a new array, so sort never reorders the caller's list. It also records
  // each index, which settles equal times.
  return list
    .map((c, i) => ({ c, i }))
    .sort((a, b) => (at(a.c) < at(b.c) ? 1 : at(a.c) > at(b.c) ? -1 : a.i - b.i))
    .map((x) => x.c);
}

/**
 * A total that is missing or not a number counts as 0; without that, one such record would turn
 * the whole sum into NaN.
 */
export const salesRevenue = (list: readonly Pick<CheckSummary, 'total_kurus'>[]) => list.reduce((s, c) => s + (Number(c.total_kurus) || 0), 0);

export const isFiscalConnectedPayment = (p: Pick<CheckPayment, 'fiscal'>) => p.fiscal?.mode === 'baglantili';
export const isPlatformPayment = (p: Pick<CheckPayment, 'method'>) => p.method === 'platform';
export const isCorrectablePayment = (p: Pick<CheckPayment, 'voided_at' | 'method'>) => !p.voided_at && p.method !== 'odenmez';

export type ReopenState = { visible: false } | { visible: true; blocked: string | null };

/**
 * The order of the tests decides which reason is shown. A fiscal receipt is named before the
 * missing connection, since going online would not lift that block. A voided payment does not
 * block, even if its fiscal mode is baglantili.
 */
export function reopenState(c: Pick<ClosedCheck, 'status' | 'payments'>, offline: boolean): ReopenState {
  if (c.status !== 'kapali') return { visible: false };
  if (c.payments.some((p) => !p.voided_at && isFiscalConnectedPayment(p))) return { visible: true, blocked: REOPEN_FISCAL_BLOCK_TEXT };
  if (offline) return { visible: true, blocked: ONLINE_NEEDED_TEXT };
  return { visible: true, blocked: null };
}

/**
 * Offers the enabled types minus the payment's current one, compared by the key of method and
 * provider together, so the same method with another provider can still be offered. With a tip
 * above 0 only methods that can carry tips remain. Voided and odenmez payments are not filtered
 * here; isCorrectablePayment tests those.
 */
export function correctionTypesFor(settings: BranchPaymentSettingsLike | null, p: CheckPayment): PaymentType[] {
  if (isPlatformPayment(p)) return [];
  const own = paymentTypeKey(p.method, p.provider ?? null);
  const tipped = (p.tip_kurus ?? 0) > 0;
  return enabledPaymentTypes(settings).filter((t) => t.key !== own && (!tipped || isTipMethod(t.method)));
}

/**
 * Appears under the same condition, a tip above 0, that narrows the list in correctionTypesFor.
 * The sentence names cash and card, so it has to change together with isTipMethod.
 */
export const tipCorrectionNote = (p: Pick<CheckPayment, 'tip_kurus'>) =>
  (p.tip_kurus ?? 0) > 0 ? 'Bahşişli ödeme yalnız nakit ile kart arasında düzeltilir.' : null;

export const correctionKindText = (c: Pick<CheckCorrection, 'kind'>) => (c.kind === 'odeme_turu' ? 'Ödeme türü düzeltildi' : 'Adisyon yeniden açıldı');

/**
 * The before and after values arrive as unknown, so the shape is tested before anything is read. A
 * non-blank label wins; otherwise the method is worded, but only if ODEME_TURLERI knows it.
 * Everything else gives null, never a raw code.
 */
export function correctionSideLabel(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as CorrectionSide;
  if (typeof v.label === 'string' && v.label.trim() !== '') return v.label.trim();
  if (typeof v.method === 'string' && ODEME_TURLERI.has(v.method)) return methodLabel(v.method, typeof v.provider === 'string' ? v.provider : null);
  return null;
}

export function correctionChangeText(c: Pick<CheckCorrection, 'kind' | 'before' | 'after'>): string | null {
  if (c.kind === 'yeniden_acma') return 'Kapalı → Açık';
  const b = correctionSideLabel(c.before);
  const a = correctionSideLabel(c.after);
  // Without a readable before side, the after label stands alone. Without a readable after side
  // the result is null, even if before is known.
  return b && a ? `${b} → ${a}` : a;
}

/**
 * A split by persons wins over line allocations: parts 3 and part_no 2 give "2. kişi / 3". An
 * empty allocation list counts as none.
 */
export function paymentSplitText(p: Pick<CheckPayment, 'split' | 'line_allocations'>): string {
  if (p.split) return `${p.split.part_no}. kişi / ${p.split.parts}`;
  return Array.isArray(p.line_allocations) && p.line_allocations.length > 0 ? 'Ürüne göre' : '';
}

const CORRECTION_TEXTS: Readonly<Record<string, string>> = {
  ADISYON_MALI_FIS_VAR: REOPEN_FISCAL_BLOCK_TEXT,
  KASA_KAPALI: 'Gün sonu alınmış; bu adisyon artık değiştirilemez.',
  MASA_DOLU: 'Bu masada başka bir adisyon açık. Önce onu kapat, sonra bu adisyonu yeniden aç.',
  ADISYON_YENIDEN_ACILAMAZ: 'Yalnız kapanmış adisyon yeniden açılabilir. Adisyon yenilendi.',
  ODEME_DUZELTILEMEZ: 'Bu ödemenin türü değiştirilemez (geri alınmış, ödenmez ya da zaten bu tür). Adisyon yenilendi.',
  ODEME_SAGLAYICI_GEREKLI: 'Yemek kartı için hangi kartın kullanıldığını seç.',
  ADISYON_BULUNAMADI: 'Adisyon bulunamadı.',
};

/**
 * Object.hasOwn keeps inherited names out: a plain lookup of "toString" would return a function
 * instead of a text. Null tells the caller that there is no wording here for the code.
 */
export const correctionErrorText = (code: string): string | null => (Object.hasOwn(CORRECTION_TEXTS, code) ? CORRECTION_TEXTS[code] : null);
