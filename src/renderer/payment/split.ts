// Splitting a check's payment: the kept equal-split plan, the by-items selection, the amount due
// in each mode and what the payment carries. The amounts themselves are the shared split rules.
import {
  activePayments,
  equalShareKurus,
  equalShares,
  paidQty,
  payableLines,
  sharePreview,
  unpaidQty,
  type LineAllocation,
  type SplitCheck,
  type SplitLine,
} from '../../shared/split';
import { moneyText } from '../../shared/money';
import { readJson, removeKey, STORAGE_KEYS, writeJson } from '../api/storage';
import type { PaymentShare } from './request';
import { wholeModeDue } from './amounts';

/**
 * The kept state of an equal split. `parts` is the total number of shares, paid ones included;
 * `payment_ids` lists payments taken as shares and may still hold ids of payments that were voided
 * later, since planPayments leaves those out on reading.
 */
export interface SplitPlan {
  parts: number;
  payment_ids: string[];
}

export interface PlanPayment {
  id: string;
  method: string;
  provider?: string | null;
  amount_kurus: number;
  voided_at?: string | null;
}

export interface PayLine extends SplitLine {
  guest_no?: number | null;
}

export interface PayCheck extends SplitCheck {
  lines?: PayLine[] | null;
  payments?: PlanPayment[] | null;
  total_kurus?: number | null;
}

/**
 * One row of the plan's list: `odendi` is paid, `sirada` is the next one to pay and `bekliyor`
 * comes after it. Only paid rows carry a method and provider.
 */
export interface SplitPartRow {
  part_no: number;
  state: 'odendi' | 'sirada' | 'bekliyor';
  amount_kurus: number;
  method?: string;
  provider?: string | null;
}

export type PayTab = 'tamami' | 'esit' | 'urun';

export const PAY_SCOPE_TABS: readonly { key: PayTab; label: string }[] = Object.freeze([
  { key: 'tamami', label: 'Tamamı' },
  { key: 'esit', label: 'Eşit böl' },
  { key: 'urun', label: 'Ürüne göre' },
]);
export const SPLIT_QUICK_COUNTS = Object.freeze([2, 3, 4, 5, 6, 7, 8]);
export const SPLIT_PARTS_MAX = 20;
export const SHARE_REFRESHED_TEXT = 'Pay tutarı güncellendi, tekrar kontrol edip öde.';
export const SHARE_TAKEN_TEXT = 'Seçtiğin ürünlerden bazıları az önce ödendi. Adisyon yenilendi, seçimi yeniden yap.';
export const NO_ITEM_LINES_TEXT = 'Ürüne göre ödenecek satır yok.';

/**
 * A missing, NaN or infinite remainder counts as 0. A negative one passes through, so the plan
 * functions cut it off at 0 themselves.
 */
const remainingOf = (check: PayCheck) =>
  typeof check.remaining_kurus === 'number' && Number.isFinite(check.remaining_kurus) ? check.remaining_kurus : 0;

// ---- the equal-split plan ----

export function readSplitPlan(checkId: string): SplitPlan | null {
  // Stored data is treated as unknown: a plan with a non-integer count, fewer than 2 parts or no
  // id array is dropped whole, while single ids that aren't strings are just filtered out.
  const stored = readJson<{ parts?: unknown; payment_ids?: unknown }>(STORAGE_KEYS.splitPlan(checkId));
  if (typeof stored !== 'object' || stored === null) return null;
  const { parts, payment_ids: ids } = stored;
  if (typeof parts !== 'number' || !Number.isInteger(parts) || parts < 2 || !Array.isArray(ids)) return null;
  return { parts, payment_ids: ids.filter((id): id is string => typeof id === 'string') };
}

export function writeSplitPlan(checkId: string, plan: SplitPlan): void {
  writeJson(STORAGE_KEYS.splitPlan(checkId), plan);
}

export function removeSplitPlan(checkId: string): void {
  removeKey(STORAGE_KEYS.splitPlan(checkId));
}

/** The plan's parts that are still paid, in the check's payment order. */
export function planPayments(plan: SplitPlan, check: PayCheck): PlanPayment[] {
  // Matching goes by id against the active payments, so voiding a part opens it again without the
  // kept plan being rewritten.
  const ids = new Set(plan.payment_ids);
  return activePayments(check).filter((p) => ids.has(p.id));
}

/**
 * Counts the paid parts and adds one: with 2 of 4 paid the next is 3. Once all are paid it returns
 * `parts + 1`, which callers must test for before asking for an amount.
 */
export function nextPartNo(plan: SplitPlan, check: PayCheck): number {
  return planPayments(plan, check).length + 1;
}

export function minSplitParts(plan: SplitPlan | null, check: PayCheck): number {
  // One part beyond the paid ones must stay open to carry the rest, so 3 paid parts give a minimum
  // of 4.
  return plan ? Math.max(2, planPayments(plan, check).length + 1) : 2;
}

/** No more parts than kuruş left (each part at least 1 kuruş), and at most 20. */
export function maxSplitParts(plan: SplitPlan | null, check: PayCheck): number {
  // Paid parts need no further kuruş, so they are added to what is left: 2 paid and 5 kuruş open
  // allow 7 parts.
  const paid = plan ? planPayments(plan, check).length : 0;
  return Math.max(0, Math.min(SPLIT_PARTS_MAX, paid + Math.max(0, remainingOf(check))));
}

export function clampSplitParts(n: number, plan: SplitPlan | null, check: PayCheck): number {
  const min = minSplitParts(plan, check);
  // The range can be empty: with no plan and 1 kuruş left the maximum is 1 but the minimum 2.
  // Raising the maximum to the minimum makes the minimum win, so the result is 2.
  const max = Math.max(min, maxSplitParts(plan, check));
  return Math.min(max, Math.max(min, Math.round(n)));
}

/** The new plan for a chosen count; the parts already paid stay. */
export function planWithParts(n: number, plan: SplitPlan | null, check: PayCheck): SplitPlan {
  return { parts: clampSplitParts(n, plan, check), payment_ids: plan ? [...plan.payment_ids] : [] };
}

/** Adds the payments that the answer brought (new to the check, not yet in the plan). */
export function adoptPlanPayments(plan: SplitPlan, before: PayCheck, after: PayCheck): SplitPlan {
  // Voided payments of the earlier check count as known too. With p1 and p2 before and p1, p2 and
  // p3 after, only p3 is added; when nothing is new the same plan object comes back.
  const known = new Set((before.payments ?? []).map((p) => p.id));
  const listed = new Set(plan.payment_ids);
  const added = activePayments(after)
    .map((p) => p.id)
    .filter((id) => !known.has(id) && !listed.has(id));
  return added.length === 0 ? plan : { parts: plan.parts, payment_ids: [...plan.payment_ids, ...added] };
}

/** After a fiscal part: its id is listed once. */
export function planWithPayment(plan: SplitPlan, paymentId: string): SplitPlan {
  return plan.payment_ids.includes(paymentId) ? plan : { parts: plan.parts, payment_ids: [...plan.payment_ids, paymentId] };
}

export function splitPartRows(plan: SplitPlan, check: PayCheck): SplitPartRow[] {
  const paid = planPayments(plan, check);
  // Part numbers follow the payment order, not a stored number. The slice keeps the rows within
  // `parts` if more payments than that are listed.
  const rows: SplitPartRow[] = paid.slice(0, plan.parts).map((p, i) => ({
    part_no: i + 1,
    state: 'odendi',
    amount_kurus: p.amount_kurus,
    method: p.method,
    provider: p.provider ?? null,
  }));
  const next = paid.length + 1;
  if (next <= plan.parts) {
    // The open amounts are numbered upward from `next`, so the first is the one to pay now. With 1
    // of 4 paid, row 2 is `sirada` and rows 3 and 4 are `bekliyor`.
    equalShares(Math.max(0, remainingOf(check)), plan.parts, next).forEach((amount, i) =>
      rows.push({ part_no: next + i, state: i === 0 ? 'sirada' : 'bekliyor', amount_kurus: amount }),
    );
  }
  return rows;
}

export function nextPartAmount(plan: SplitPlan, check: PayCheck): number {
  const next = nextPartNo(plan, check);
  // Past the last part there is no share to compute, so the amount is 0.
  if (next > plan.parts) return 0;
  return equalShareKurus(Math.max(0, remainingOf(check)), plan.parts, next);
}

// ---- the by-items selection ----

export type ItemSelection = Readonly<Record<string, number>>;

export function lineSelectMax(check: PayCheck, lineId: string): number {
  // An id that isn't among the payable lines gets 0, which keeps it from being selected.
  const line = payableLines(check).find((l) => l.id === lineId);
  return line ? unpaidQty(line) : 0;
}

/**
 * Reads own keys only, so an id that equals an inherited property name can't return something from
 * the prototype. An unselected line reads as 0.
 */
const own = (sel: ItemSelection, id: string) => (Object.hasOwn(sel, id) ? sel[id]! : 0);

export function selectOneMore(sel: ItemSelection, check: PayCheck, lineId: string): ItemSelection {
  const max = lineSelectMax(check, lineId);
  const now = own(sel, lineId);
  return now >= max ? sel : { ...sel, [lineId]: now + 1 };
}

export function selectOneLess(sel: ItemSelection, lineId: string): ItemSelection {
  const now = own(sel, lineId);
  if (now <= 0) return sel;
  const out = { ...sel };
  // The key is removed instead of being set to 0, so an unselected line has no entry at all.
  if (now <= 1) delete out[lineId];
  else out[lineId] = now - 1;
  return out;
}

export function selectLineAll(sel: ItemSelection, check: PayCheck, lineId: string): ItemSelection {
  const max = lineSelectMax(check, lineId);
  return max > 0 ? { ...sel, [lineId]: max } : sel;
}

export function selectAllLines(check: PayCheck): ItemSelection {
  return Object.fromEntries(payableLines(check).map((l) => [l.id, unpaidQty(l)]));
}

/**
 * Starts a fresh selection, so earlier choices on other lines are dropped. Lines without a guest
 * number match no guest.
 */
export function selectGuestLines(check: PayCheck, guest: number): ItemSelection {
  return Object.fromEntries(
    payableLines(check)
      .filter((l) => l.guest_no === guest)
      .map((l) => [l.id, unpaidQty(l)]),
  );
}

/**
 * Fits a selection to the check as it now stands: 3 chosen with 2 unpaid becomes 2. Lines no
 * longer payable, fractions below 1 and quantities that aren't numbers fail the `n > 0` test and
 * disappear.
 */
export function clampSelection(sel: ItemSelection, check: PayCheck): ItemSelection {
  const out: Record<string, number> = {};
  for (const [id, qty] of Object.entries(sel)) {
    const n = Math.min(lineSelectMax(check, id), Math.floor(Number(qty)));
    if (n > 0) out[id] = n;
  }
  return out;
}

/** The selected lines in the check's line order (the selection as given, not clamped). */
export function selectionAllocations(sel: ItemSelection, check: PayCheck): LineAllocation[] {
  // Walking the check's lines instead of the selection makes the result independent of the order
  // of choosing, which selectionSignature relies on. Ids the check doesn't have are skipped.
  const lines = Array.isArray(check.lines) ? check.lines : [];
  return lines.filter((l) => own(sel, l.id) > 0).map((l) => ({ line_id: l.id, qty: own(sel, l.id) }));
}

export function selectionCount(sel: ItemSelection): number {
  return Object.values(sel).reduce((sum, n) => sum + n, 0);
}

/**
 * Key that ties a server amount to the exact state it was computed for. A change in the
 * allocations, the remainder, the total or the discount gives another key, so dueOf stops using
 * the old amount.
 */
export function selectionSignature(check: PayCheck, allocations: readonly LineAllocation[]): string {
  const discount = typeof check.discount?.amount_kurus === 'number' ? check.discount.amount_kurus : 0;
  return JSON.stringify([allocations.map((a) => [a.line_id, a.qty]), check.remaining_kurus, check.total_kurus, discount]);
}

/** A line's paid part for the selector: "<n> adet kaldı" once any of it is paid. */
export function lineQtyText(line: PayLine): string {
  const left = unpaidQty(line);
  return paidQty(line) > 0 ? `${left} adet kaldı` : `${left} adet`;
}

/** Active, priced lines with nothing left to pay: shown greyed under the payable ones. */
export function paidLines(check: PayCheck): PayLine[] {
  const lines = Array.isArray(check.lines) ? check.lines : [];
  // A missing status counts as active. The price test keeps out free lines, which have nothing to
  // pay in the first place.
  return lines.filter((l) => (l.status ?? 'aktif') === 'aktif' && l.unit_price_kurus > 0 && unpaidQty(l) === 0);
}

// ---- amount due and what the payment carries ----

/** A by-items amount the server computed, used while its key matches. */
export interface ServerShare {
  /**
   * Made by selectionSignature from the check and allocations that the amount belongs to.
   */
  key: string;
  amount: number;
}

export interface DueInput {
  tab: PayTab;
  check: PayCheck | null;
  partial: number | null;
  plan: SplitPlan | null;
  selection: ItemSelection;
  serverShare: ServerShare | null;
  /** The check without fiscal parts laid over it, for the by-items share; the check itself by default. */
  itemCheck?: PayCheck | null;
}

/**
 * What to charge and what to send with it. `share` is null when the payment belongs to no part and
 * no lines.
 */
export interface Due {
  amount: number;
  share: PaymentShare;
  title: string;
}

export function dueOf({ tab, check, partial, plan, selection, serverShare, itemCheck }: DueInput): Due {
  const remaining = check ? remainingOf(check) : 0;
  if (tab === 'esit') {
    if (!check || !plan) return { amount: 0, share: null, title: 'Tamamı' };
    const partNo = nextPartNo(plan, check);
    // All parts are paid but money may still be open, for example after items were added; the rest
    // is then due as a plain payment without a part number.
    if (partNo > plan.parts) return { amount: remaining, share: null, title: 'Tamamı' };
    return {
      amount: nextPartAmount(plan, check),
      share: { split: { kind: 'esit', parts: plan.parts, part_no: partNo } },
      title: `${partNo}. kişi / ${plan.parts}`,
    };
  }
  if (tab === 'urun') {
    const base = itemCheck ?? check;
    if (!base) return { amount: 0, share: null, title: 'Ürüne göre pay' };
    // Clamping comes first so that the amount, the share and the key all describe the same
    // allocations.
    const allocations = selectionAllocations(clampSelection(selection, base), base);
    const share: PaymentShare = allocations.length > 0 ? { allocations } : null;
    // A server amount with a matching key takes precedence over the local preview.
    if (serverShare && serverShare.key === selectionSignature(base, allocations)) {
      return { amount: serverShare.amount, share, title: 'Ürüne göre pay' };
    }
    const preview = allocations.length > 0 ? sharePreview(base, allocations) : null;
    // An empty selection or a failed preview gives an amount of 0.
    return { amount: preview && preview.ok ? preview.value.amount_kurus : 0, share, title: 'Ürüne göre pay' };
  }
  const amount = wholeModeDue(remaining, partial);
  return { amount, share: null, title: amount < remaining ? 'Parça ödeme' : 'Tamamı' };
}

/**
 * `adopt` keeps the selection and brings the server's amount, `refresh` asks for another look at
 * the recalculated share, and `reselect` empties the selection.
 */
export type ShareRefusal =
  | { kind: 'adopt'; serverShare: ServerShare; selection: ItemSelection; text: string }
  | { kind: 'refresh'; selection: ItemSelection; text: string }
  | { kind: 'reselect'; selection: ItemSelection; text: string };

/**
 * A refused by-items share against the check read again (null when that read failed). The amount
 * is adopted only when clamping the selection to the new check changed nothing.
 */
export function shareRefusal(
  code: string,
  selection: ItemSelection,
  fresh: PayCheck | null,
  expectedAmountKurus: number | null | undefined,
): ShareRefusal {
  if (code !== 'ODEME_PAY_TUTARI_UYUSMUYOR') return { kind: 'reselect', selection: {}, text: SHARE_TAKEN_TEXT };
  // Without a fresh check there is nothing to clamp against, so the selection stays as it was.
  if (!fresh) return { kind: 'refresh', selection, text: SHARE_REFRESHED_TEXT };
  const clamped = clampSelection(selection, fresh);
  const key = selectionSignature(fresh, selectionAllocations(clamped, fresh));
  // Both keys use the fresh check, so they can differ only in the allocations. If 3 were chosen
  // and 2 are left, they differ and the server's amount is not adopted, as it was computed for 3.
  const same = key === selectionSignature(fresh, selectionAllocations(selection, fresh));
  if (same && typeof expectedAmountKurus === 'number' && expectedAmountKurus > 0) {
    return {
      kind: 'adopt',
      serverShare: { key, amount: expectedAmountKurus },
      selection: clamped,
      text: `Kasa sunucusu bu payı ${moneyText(expectedAmountKurus)} hesapladı. Nakit ya da Kart'a basınca bu tutar alınır.`,
    };
  }
  return { kind: 'refresh', selection: clamped, text: SHARE_REFRESHED_TEXT };
}
