// The orders board's rules: columns, the action that moves an order on, how long an order has
// waited, its payment state and the shown phone and platform texts. The banner shares the steps.
import { nextOrderStatus, ORDER_STATUS_LABELS, ORDER_STEP_TIME_FIELD, phoneDigits, type BoardOrder, type CheckOrder, type OrderStatus } from '../../shared/paket';
import { timeText } from '../api/session';

export const BOARD_CLOCK_MS = 15_000;

/**
 * Array order is column order from left to right. The last column holds delivered orders whose
 * check is still open, as its title says.
 */
export const ORDER_BOARD_COLUMNS: readonly { status: OrderStatus; title: string; empty: string }[] = Object.freeze([
  { status: 'hazirlaniyor', title: 'Hazırlanıyor', empty: 'Sipariş yok' },
  { status: 'hazir', title: 'Hazır', empty: 'Sipariş yok' },
  { status: 'yolda', title: 'Yolda', empty: 'Sipariş yok' },
  { status: 'teslim', title: 'Teslim edildi · ödeme bekliyor', empty: 'Ödeme bekleyen yok' },
]);

/**
 * Derived from `nextOrderStatus`, so the button text cannot name a step the order will not take.
 * Null means that there is no further step.
 */
export function advanceActionLabel(mode: string, status: string): string | null {
  switch (nextOrderStatus(mode, status)) {
    case 'hazir':
      return 'Hazır oldu';
    case 'yolda':
      return 'Yola çıktı';
    case 'teslim':
      return mode === 'gel_al' ? 'Teslim alındı' : 'Teslim edildi';
    default:
      return null;
  }
}

/**
 * An unknown status is shown as it came. `Object.hasOwn` keeps inherited names such as "toString"
 * from being taken for a label.
 */
export function orderStepLabel(status: string): string {
  if (status === 'teslim') return 'Teslim';
  return Object.hasOwn(ORDER_STATUS_LABELS, status) ? ORDER_STATUS_LABELS[status as OrderStatus] : status;
}

/**
 * Counts full minutes only. A missing or unreadable time gives 0, and so does one in the future,
 * which can occur when two clocks differ.
 */
export function minutesSince(time: string | null | undefined, now: number): number {
  const t = typeof time === 'string' ? Date.parse(time) : Number.NaN;
  if (!Number.isFinite(t)) return 0;
  return Math.max(0, Math.floor((now - t) / 60_000));
}

/**
 * 135 minutes gives 2 hours and a rest of 15, written "2 sa 15 dk". A value that is not finite
 * counts as 0.
 */
export function durationText(minutes: number): string {
  const m = Math.max(0, Math.floor(Number.isFinite(minutes) ? minutes : 0));
  if (m < 60) return `${m} dk`;
  const h = Math.floor(m / 60);
  const rest = m % 60;
  return rest === 0 ? `${h} sa` : `${h} sa ${rest} dk`;
}

/**
 * The limits are strict: preparing is late from minute 21, the road from minute 31. A ready order
 * shows its wait but is not marked late, and any other status has no text.
 */
export function orderElapsed(order: Pick<BoardOrder, 'status' | 'opened_at' | 'out_at'>, now: number): { text: string | null; minutes: number; late: boolean } {
  let minutes: number;
  let late: boolean;
  switch (order.status) {
    case 'hazirlaniyor':
      minutes = minutesSince(order.opened_at, now);
      late = minutes > 20;
      break;
    case 'yolda':
      // `||` also falls back to the opening time when `out_at` is an empty string.
      minutes = minutesSince(order.out_at || order.opened_at, now);
      late = minutes > 30;
      break;
    case 'hazir':
      minutes = minutesSince(order.opened_at, now);
      late = false;
      break;
    default:
      return { text: null, minutes: 0, late: false };
  }
  return { text: durationText(minutes), minutes, late };
}

/**
 * Builds fresh lists and sorts those, so the array passed in keeps its order. Opening times are
 * compared as text, which matches time order as long as they share one format.
 */
export function groupOrdersByStatus(orders: readonly BoardOrder[]): Record<OrderStatus, BoardOrder[]> {
  const out: Record<OrderStatus, BoardOrder[]> = { hazirlaniyor: [], hazir: [], yolda: [], teslim: [] };
  for (const o of orders) {
    if (o.check_status === 'birlesti' || o.check_status === 'bos_kapandi') continue;
    // A delivered order stays only while its check is open, that is, while payment is still due.
    if (o.status === 'teslim' && o.check_status !== 'acik') continue;
    // A status without a column is skipped; pushing to it would throw.
    if (!Object.hasOwn(out, o.status)) continue;
    out[o.status as OrderStatus].push(o);
  }
  // A stable sort keeps the answer's order for equal opening times.
  for (const list of Object.values(out)) list.sort((a, b) => (a.opened_at < b.opened_at ? -1 : a.opened_at > b.opened_at ? 1 : 0));
  return out;
}

/**
 * A closed check counts as paid whatever remains, and an open one as soon as nothing remains.
 */
export function orderPaymentState(order: Pick<BoardOrder, 'check_status' | 'remaining_kurus'>): 'odendi' | 'bekliyor' {
  return order.check_status === 'kapali' || order.remaining_kurus <= 0 ? 'odendi' : 'bekliyor';
}

/**
 * An order number without a platform name gives null, since the number alone says nothing about
 * its source.
 */
export function platformOrderText(name: string | null | undefined, no: string | null | undefined): string | null {
  const n = String(name ?? '').trim();
  const o = String(no ?? '').trim();
  if (!n) return null;
  return o ? `${n} · ${o}` : n;
}

export function phoneText(phone: string | null | undefined): string {
  const d = phoneDigits(phone);
  // 05321234567 is cut 4-3-2-2 into "0532 123 45 67".
  if (d.length === 11 && d.startsWith('0')) return `${d.slice(0, 4)} ${d.slice(4, 7)} ${d.slice(7, 9)} ${d.slice(9)}`;
  return d;
}

/** The order after a status change, as the board shows it until the next read. */
export function withStatus(order: BoardOrder, status: OrderStatus, nowIso: string): BoardOrder {
  // Returns a copy, so the held order stays unchanged. A step without a time field changes only
  // the status.
  const field = ORDER_STEP_TIME_FIELD[status];
  return field ? { ...order, status, [field]: nowIso } : { ...order, status };
}

/** "HH:MM" of the step's time on the order, or null when it has none. */
export function orderStepTime(order: Pick<CheckOrder, 'ready_at' | 'out_at' | 'delivered_at'>, step: string): string | null {
  const field = Object.hasOwn(ORDER_STEP_TIME_FIELD, step) ? ORDER_STEP_TIME_FIELD[step as OrderStatus] : undefined;
  const value = field ? order[field] : null;
  return value ? timeText(value) : null;
}
