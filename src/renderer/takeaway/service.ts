// The takeaway server calls and the service's rules: the badge count, the branch's opening state
// and why no new order can be taken now.
import type { ApiFailure, ApiResult } from '../../shared/contract';
import { phoneDigits, type BoardOrder, type CheckOrder, type DeliverySettings } from '../../shared/paket';
import { paths } from '../../shared/paths';
import { callApi } from '../api/client';
import { timeText } from '../api/session';
import type { CheckRecord } from '../frame/screens';
import type { OrderBody } from './orderForm';

export const ORDERS_POLL_MS = 10_000;
export const SETTINGS_POLL_MS = 60_000;
/**
 * Counts digits after punctuation is removed: '0532 12' has six and is too short, '0532 123' has
 * seven and is looked up.
 */
export const HISTORY_MIN_DIGITS = 7;

export interface AddressHistory {
  customer_name?: string | null;
  addresses: { address: string; address_note?: string | null; address_type?: string | null; zone_id?: string | null; last_used_at?: string | null }[];
}

/** A takeaway check as the screens here read it. */
export type TakeawayCheck = CheckRecord & { order?: CheckOrder | null; payments?: { voided_at?: string | null }[] };

/**
 * Null means that no request was made, which differs from a failed result; callers must handle
 * both.
 */
export async function fetchAddressHistory(branchId: string, phone: string): Promise<ApiResult<AddressHistory> | null> {
  const digits = phoneDigits(phone);
  if (digits.length < HISTORY_MIN_DIGITS) return null;
  return callApi<AddressHistory>('GET', paths.addressHistory(branchId, digits));
}

/**
 * The caller supplies clientId, so it decides whether a repeated attempt carries the same id or a
 * new one.
 */
export const createTakeawayCheck = (branchId: string, clientId: string, order: OrderBody) =>
  callApi<TakeawayCheck>('POST', paths.checks(branchId), { client_id: clientId, kind: 'paket', order });

/**
 * The changes lie flat beside client_id, unlike the nested order of a new check. A null in them is
 * sent as null and clears the field.
 */
export const patchCheckOrder = (checkId: string, clientId: string, changes: Record<string, string | null>) =>
  callApi<TakeawayCheck>('PATCH', paths.checkOrder(checkId), { client_id: clientId, ...changes });

export const fetchDeliverySettings = (branchId: string) => callApi<DeliverySettings>('GET', paths.deliverySettings(branchId));

export async function fetchOrders(branchId: string, scope = 'aktif'): Promise<ApiResult<BoardOrder[]>> {
  const r = await callApi<{ orders?: BoardOrder[] }>('GET', paths.orders(branchId, scope));
  if (!r.ok) return r;
  // A successful answer without a proper list becomes an empty one, so callers can filter it
  // unchecked. Failures were returned untouched above.
  return { ...r, data: Array.isArray(r.data?.orders) ? r.data.orders : [] };
}

export const setOrderStatus = (checkId: string, clientId: string, status: string) =>
  callApi<TakeawayCheck>('POST', paths.orderStatus(checkId), { client_id: clientId, status });

/** The server has no takeaway service at all. */
export function isMissingEndpoint(failure: Pick<ApiFailure, 'status' | 'code'>): boolean {
  return failure.status === 404 || failure.code === 'YOL_YOK' || failure.code === 'NOT_FOUND';
}

/**
 * Both conditions must hold: a ready order whose check is already closed is not counted, nor is a
 * delivered one that still awaits payment.
 */
export function activeOrderCount(orders: readonly Pick<BoardOrder, 'status' | 'check_status'>[]): number {
  return orders.filter((o) => o.status !== 'teslim' && o.check_status === 'acik').length;
}

/**
 * Accepts a clock time or a full timestamp. '9:30' becomes '09:30' and '09:30:00' loses its
 * seconds; a timestamp goes through timeText, and text that is neither gives null.
 */
export function openingTimeText(opensAt: string | null | undefined): string | null {
  if (typeof opensAt !== 'string' || opensAt === '') return null;
  const hm = /^(\d{1,2}):(\d{2})/.exec(opensAt);
  if (hm && !opensAt.includes('T')) return `${hm[1]!.padStart(2, '0')}:${hm[2]}`;
  return Number.isFinite(Date.parse(opensAt)) ? timeText(opensAt) : null;
}

export function branchClosedText(open: DeliverySettings['open'] | null | undefined): string | null {
  // An unknown opening state blocks nothing; only a state known to be closed gives a text.
  if (!open || !open.known || open.is_open) return null;
  const at = openingTimeText(open.opens_at);
  return at ? `Şube şu an kapalı · ${at}'da açılır` : 'Şube şu an kapalı';
}

export const OFFLINE_TAKEAWAY_TEXT = 'Paket için internet gerekli';

/**
 * Being offline comes first, so its text shows even when the last known state is closed. Null
 * means that a new order may be started.
 */
export function takeawayBlockText(offline: boolean, open: DeliverySettings['open'] | null | undefined): string | null {
  return offline ? OFFLINE_TAKEAWAY_TEXT : branchClosedText(open);
}
