// The server's check, line, payment, batch and till-session records, and the computations every
// write ends with: totals, paid quantities, the cover-charge line and the automatic close.
import { desiredKuver, KUVER_ITEM_ID, kuverLineId, serviceBaseKurus, type CheckService } from '../../src/shared/kuver';
import type { LineModifier } from '../../src/shared/modifiers';
import type { LinePromo } from '../../src/shared/saatliIndirim';
import type { SetPart } from '../../src/shared/setParts';
import type { DevStore } from '../store';
import { lineSent } from './refusals';
import { refreshPreview } from './loyalty';
import type { CashSessionRecord, CheckRecord } from '../types';

/**
 * Id and name stored together in lines, discounts and sessions, so a record can show who acted
 * without a lookup in the people of the store.
 */
export interface Who {
  id: string;
  name: string;
}

/**
 * Amounts are whole kurus. `total_kurus`, `paid_qty` and `unpaid_qty` are derived: the next
 * `recompute` overwrites whatever else was put there.
 */
export interface Line {
  id: string;
  menu_item_id: string;
  name: string;
  unit_price_kurus: number;
  qty: number;
  note: string | null;
  total_kurus: number;
  /**
   * Absent counts as 'aktif' and 'iptal' is a void. A line with another status still adds qty
   * times unit price to the subtotal, but gets no paid or unpaid quantity.
   */
  status?: string;
  option_key: string | null;
  option_label: string | null;
  original_unit_price_kurus: number | null;
  reason_code: string | null;
  reason_note: string | null;
  approved_by: Who | null;
  created_at: string | null;
  sent_at: string | null;
  batch_no: number | null;
  kind?: string;
  added_by: Who | null;
  modifiers: LineModifier[];
  guest_no?: number;
  price_source?: string;
  hold?: boolean;
  promo?: LinePromo;
  set_parts?: SetPart[];
  wasted?: boolean | null;
  split_from_line_id?: string;
  paid_qty?: number;
  unpaid_qty?: number;
  [key: string]: unknown;
}

/**
 * The part of one payment that covers one line. `recompute` adds up only `qty`, over all live
 * payments of the check.
 */
export interface Allocation {
  line_id: string;
  qty: number;
  gross_kurus: number;
}

/**
 * A voided payment stays in the list with `voided_at` set, so sums must go through
 * `activePayments`.
 */
export interface Payment {
  id: string;
  method: string;
  amount_kurus: number;
  tendered_kurus: number | null;
  change_kurus: number;
  provider?: string;
  label: string;
  tip_kurus: number;
  created_at: string;
  voided_at: string | null;
  split: { kind: string; parts: number; part_no: number } | null;
  line_allocations: Allocation[];
  fiscal: Record<string, unknown> | null;
  [key: string]: unknown;
}

/**
 * `value` is a percentage for 'yuzde' and kurus for 'tutar'. `amount_kurus` is worked out again
 * from it at each `recompute`.
 */
export interface Discount {
  type: 'yuzde' | 'tutar';
  value: number;
  amount_kurus: number;
  reason_code: string;
  note: string | null;
  by: Who;
  approved_by: Who | null;
}

export interface Reward {
  status?: string;
  line_id?: string | null;
  [key: string]: unknown;
}

/**
 * Two equations hold after `recompute`: total = subtotal - discount, remaining = total - paid.
 * Lines of 9000 and 4000 with 10 percent off give 13000 - 1300 = 11700; after a payment of 5000,
 * 6700 remains.
 */
export interface Check extends CheckRecord {
  kind: string;
  opened_at: string;
  closed_at: string | null;
  opened_by: Who;
  lines: Line[];
  payments: Payment[];
  subtotal_kurus: number;
  discount: Discount | null;
  total_kurus: number;
  paid_kurus: number;
  remaining_kurus: number;
  table_id: string | null;
  table_label: string | null;
  merged_into_id: string | null;
  cash_session_id: string | null;
  customer: Record<string, unknown> | null;
  loyalty: Record<string, unknown> | null;
  reward: Reward | null;
  ornek?: boolean;
  guest_count?: number;
  /**
   * A missing key and null differ: without the key `syncKuver` leaves the lines alone, with null
   * it runs and asks for a cover charge without a spec.
   */
  service?: CheckService | null;
  unsent_line_count?: number;
  held_line_count?: number;
}

export interface Session extends CashSessionRecord {
  status: string;
  opened_at: string;
  opened_by: Who;
  opening_cash_kurus: number;
  auto_opened: boolean;
  closed_at: string | null;
  closed_by: Who | null;
  approved_by: Who | null;
  expected_cash_kurus: number;
  counted_cash_kurus: number | null;
  difference_kurus: number | null;
  note: string | null;
  previous_counted_cash_kurus: number | null;
  /** Z reports of the fiscal register taken while the session was open. */
  z_reports?: { z_no: string; device_serial: string; totals_raw: Record<string, unknown>; at: string; by: Who; approved_by: Who | null }[];
}

export interface Batch {
  id: string;
  no: number;
  sent_at: string;
  lines: Line[];
  kind?: 'mars';
  sent_by: Who;
}

export const clone = <T>(v: T): T => structuredClone(v);

export const isActiveLine = (l: Line): boolean => (l.status ?? 'aktif') === 'aktif';
export const isVoided = (l: Line): boolean => l.status === 'iptal';
export const isSent = (l: Line): boolean => typeof l.sent_at === 'string' && l.sent_at !== '';
/**
 * Null and an empty `voided_at` both count as live.
 */
export const activePayments = (c: Check): Payment[] => c.payments.filter((p) => !p.voided_at);
export const hasActivePayment = (c: Check): boolean => activePayments(c).length > 0;
/** Lines that are not voided; a check without them holds nothing to sell. */
export const hasLiveLine = (c: Check): boolean => c.lines.some((l) => !isVoided(l));

/**
 * The result is capped at the subtotal, so a discount cannot push the total below zero.
 * Percentages round half up in whole kurus: 1 percent of 1250 is (1250 + 50) / 100 = 13. Any type
 * but 'yuzde' is a fixed amount: 5000 off 3000 gives 3000.
 */
export function discountOf(subtotal: number, type: string, value: number): number {
  if (type === 'yuzde') return Math.min(subtotal, Math.floor((subtotal * Math.min(100, value) + 50) / 100));
  return Math.min(subtotal, value);
}

/** Keeps the cover-charge line of an open table check in step with its guests and products. */
export function syncKuver(c: Check): void {
  // A live payment freezes the cover charge, since changing it would move the total under money
  // already taken. Once that payment is voided, the next `recompute` adjusts the line again.
  if (c.status !== 'acik' || !('service' in c) || hasActivePayment(c)) return;
  const service = c.service ?? null;
  const wanted = desiredKuver({
    spec: service ? { mode: service.mode, value: service.value, label: service.label } : null,
    waived: service?.waived === true,
    guest_count: typeof c.guest_count === 'number' ? c.guest_count : null,
    base_kurus: serviceBaseKurus(c.lines.map((l) => ({ ...l, kind: l.kind ?? 'urun' }))),
  });
  // The index is taken before any filtering, because the duplicate filter below compares it with
  // positions in this same array.
  const first = c.lines.findIndex((l) => l.kind === 'kuver');
  if (!wanted) {
    c.lines = c.lines.filter((l) => l.kind !== 'kuver');
    return;
  }
  if (first >= 0) {
    // Keeps the first cover line and drops duplicates, so its id and sent state survive a change
    // of guests.
    c.lines = c.lines.filter((l, i) => l.kind !== 'kuver' || i === first);
    const line = c.lines.find((l) => l.kind === 'kuver')!;
    // The line's total is not touched here; `recompute` sets it right after this call.
    if (line.name !== wanted.name || Number(line.unit_price_kurus) !== wanted.unit_price_kurus || line.qty !== wanted.qty) {
      line.name = wanted.name;
      line.unit_price_kurus = wanted.unit_price_kurus;
      line.original_unit_price_kurus = wanted.unit_price_kurus;
      line.qty = wanted.qty;
    }
    return;
  }
  // Time and author come from the opening of the check, not from the write that happened to
  // trigger the sync.
  c.lines.push({
    id: kuverLineId(c.id),
    menu_item_id: KUVER_ITEM_ID,
    name: wanted.name,
    unit_price_kurus: wanted.unit_price_kurus,
    qty: wanted.qty,
    note: null,
    total_kurus: wanted.unit_price_kurus * wanted.qty,
    status: 'aktif',
    option_key: null,
    option_label: null,
    original_unit_price_kurus: wanted.unit_price_kurus,
    reason_code: null,
    reason_note: null,
    approved_by: null,
    created_at: c.opened_at,
    sent_at: null,
    batch_no: null,
    kind: 'kuver',
    added_by: c.opened_by,
    modifiers: [],
    price_source: 'kuver',
  });
}

/** Totals, paid quantities and counters after any change of lines, discount or payments. */
export function recompute(c: Check): void {
  // Must come first: it can add, drop or reprice a line that the sum below has to include.
  syncKuver(c);
  let subtotal = 0;
  for (const l of c.lines) {
    // A voided line stays in the list at 0, so the check keeps its history without charging for
    // it.
    l.total_kurus = isVoided(l) ? 0 : l.qty * l.unit_price_kurus;
    subtotal += l.total_kurus;
  }
  c.subtotal_kurus = subtotal;
  // The stored type and value are applied to the new subtotal: 10 percent of 20000 is 2000, and
  // after a void that leaves 12000 it becomes 1200.
  if (c.discount) c.discount.amount_kurus = discountOf(subtotal, c.discount.type, c.discount.value);
  c.total_kurus = subtotal - (c.discount?.amount_kurus ?? 0);
  const live = activePayments(c);
  // Tips sit in `tip_kurus` and are not counted as paid towards the check.
  c.paid_kurus = live.reduce((s, p) => s + p.amount_kurus, 0);
  const allocated = new Map<string, number>();
  for (const p of live) for (const a of p.line_allocations ?? []) allocated.set(a.line_id, (allocated.get(a.line_id) ?? 0) + a.qty);
  for (const l of c.lines) {
    if (!isActiveLine(l)) {
      l.paid_qty = 0;
      l.unpaid_qty = 0;
      continue;
    }
    // A closed check counts as paid in full even when its payments name no lines. On an open one,
    // 3 pieces with 2 allocated give paid 2 and unpaid 1.
    l.paid_qty = c.status === 'kapali' ? l.qty : Math.min(l.qty, allocated.get(l.id) ?? 0);
    l.unpaid_qty = l.qty - l.paid_qty;
  }
  // Not clamped: a total below the money taken shows as a negative number, and `autoClose` acts
  // only on exactly 0.
  c.remaining_kurus = c.total_kurus - c.paid_kurus;
  const waiting = (l: Line) => !isVoided(l) && !isSent(l);
  c.unsent_line_count = c.lines.filter((l) => waiting(l) && l.kind !== 'kuver' && l.kind !== 'teslimat' && l.hold !== true).length;
  // The counter appears once a line has a `hold` key and then stays, so it can fall back to 0
  // instead of vanishing.
  if ('held_line_count' in c || c.lines.some((l) => 'hold' in l)) {
    c.held_line_count = c.lines.filter((l) => waiting(l) && l.hold === true).length;
  }
  // JSON leaves out undefined keys, so null keeps both fields present in a reply.
  if (c.loyalty === undefined) c.loyalty = null;
  if (c.reward === undefined) c.reward = null;
  refreshPreview(c);
}

/**
 * Gives the same quantities as `recompute` does for a closed check, so the two may run in either
 * order.
 */
export function markAllPaid(c: Check): void {
  for (const l of c.lines) {
    if (!isActiveLine(l)) continue;
    l.paid_qty = l.qty;
    l.unpaid_qty = 0;
  }
}

/** A closed check with a loyalty customer waits for its points; the programme's unit names them. */
export function pendingLoyalty(c: Check): void {
  if (!c.customer) return;
  const program = (c.customer as { program?: { unit_name?: unknown } }).program;
  c.loyalty = {
    status: 'bekliyor',
    units: 0,
    unit_name: typeof program?.unit_name === 'string' ? program.unit_name : '',
    message: 'İnternet gelince yazılacak',
  };
}

/**
 * Returns the first match in the map's order, so callers rely on a branch having one open session
 * at a time.
 */
export function openSessionOf(store: DevStore, branchId: string): Session | null {
  for (const s of store.cashSessions.values()) {
    if (s.branch_id === branchId && s.status === 'acik') return s as Session;
  }
  return null;
}

/** A new open till session; it remembers the cash counted at the branch's last close. */
export function newSession(branchId: string, id: string, at: string, who: Who, opening: number, auto: boolean, store: DevStore): Session {
  let previous: Session | null = null;
  for (const s of store.cashSessions.values()) {
    const closed = s as Session;
    if (closed.branch_id !== branchId || closed.status !== 'kapali' || !closed.closed_at) continue;
    // Closing times are compared as text, which follows time only while all of them use one fixed
    // format and zone.
    if (!previous || (previous.closed_at ?? '') < closed.closed_at) previous = closed;
  }
  return {
    id,
    branch_id: branchId,
    status: 'acik',
    opened_at: at,
    opened_by: who,
    opening_cash_kurus: opening,
    auto_opened: auto,
    closed_at: null,
    closed_by: null,
    approved_by: null,
    expected_cash_kurus: opening,
    counted_cash_kurus: null,
    difference_kurus: null,
    note: null,
    previous_counted_cash_kurus: previous?.counted_cash_kurus ?? null,
  };
}

/**
 * Does not look at the balance; the caller must have established that nothing is owed. Without
 * `withSession` the check keeps the session id it had.
 */
export function closeCheck(store: DevStore, c: Check, at: string, withSession: boolean): void {
  c.status = 'kapali';
  c.closed_at = at;
  markAllPaid(c);
  if (withSession) c.cash_session_id = openSessionOf(store, c.branch_id)?.id ?? null;
  pendingLoyalty(c);
}

/** After a void, comp or discount: a check that owes exactly nothing and still sells something closes. */
export function autoClose(store: DevStore, c: Check, at: string): void {
  // Reads the stored remainder, so `recompute` has to run before this call.
  if (c.status !== 'acik' || c.remaining_kurus !== 0) return;
  const paid = hasActivePayment(c);
  // Without a payment, a check whose lines are all voided also owes 0, but it stays open. A fully
  // comped one closes and, having no payment, is tied to the open till session.
  if (!paid && !hasLiveLine(c)) return;
  closeCheck(store, c, at, !paid);
}

/** A reserved loyalty reward is given back; its line goes unless the kitchen already has it. */
export function freeReward(c: Check): void {
  if (c.reward?.status !== 'ayrildi') return;
  const lineId = c.reward.line_id;
  const line = c.lines.find((l) => l.id === lineId);
  if (line) {
    // Throws before anything is changed, so a refusal leaves both the reward and its line in
    // place. After a removal the caller still has to run `recompute`.
    if (isSent(line)) lineSent();
    c.lines = c.lines.filter((l) => l !== line);
  }
  c.reward.status = 'serbest';
  c.reward.line_id = null;
}

export function checkOf(store: DevStore, id: string): Check | null {
  return (store.checks.get(id) as Check | undefined) ?? null;
}

/**
 * Hands out the stored array itself, creating it on first use, so a batch pushed onto it is kept
 * without another `set`.
 */
export function batchesOf(store: DevStore, checkId: string): Batch[] {
  let list = store.batches.get(checkId) as Batch[] | undefined;
  if (!list) {
    list = [];
    store.batches.set(checkId, list);
  }
  return list;
}

/**
 * `line_count` includes voided lines and the cover charge, so it can exceed the number of products
 * sold.
 */
export function summaryOf(c: Check) {
  return {
    id: c.id,
    number: c.number,
    kind: c.kind,
    status: c.status,
    opened_at: c.opened_at,
    closed_at: c.closed_at,
    total_kurus: c.total_kurus,
    line_count: c.lines.length,
    table_label: c.table_label ?? null,
    ...reopenedAndOrder(c),
    ...(typeof c.name === 'string' ? { name: c.name } : {}),
  };
}

/** Today's sales name a reopened check, and a delivery order by its platform and customer. */
function reopenedAndOrder(c: Check): Record<string, unknown> {
  // Keys are added only when there is something to show; a reopened count of 0 is left out.
  const out: Record<string, unknown> = {};
  const reopened = (c as { reopened_count?: unknown }).reopened_count;
  if (typeof reopened === 'number' && reopened > 0) out.reopened_count = reopened;
  const order = (c as { order?: { customer_name?: unknown; platform?: { name?: unknown } | null } }).order;
  if (typeof order?.customer_name === 'string') out.customer_name = order.customer_name;
  if (typeof order?.platform?.name === 'string') out.platform_name = order.platform.name;
  return out;
}
