// Takeaway and delivery orders as both the till and its server stand-in read them: the order of a
// check of kind "paket", the board's rows, the branch's delivery settings and the status steps.

export type OrderMode = 'teslimat' | 'gel_al';
export type OrderStatus = 'hazirlaniyor' | 'hazir' | 'yolda' | 'teslim';
export type AddressType = 'ev' | 'is' | 'diger';

export interface DeliveryZone {
  id: string;
  name: string;
  fee_kurus: number;
}

export interface DeliverySettings {
  open: { known: boolean; is_open: boolean; opens_at: string | null } | null;
  fee: { mode: string; fixed_fee_kurus: number; zones: DeliveryZone[] } | null;
  platforms: { id: string; name: string }[];
}

/** The `order` of a takeaway check. */
export interface CheckOrder {
  mode: OrderMode | string;
  customer_name: string;
  customer_phone?: string | null;
  recipient_name?: string | null;
  address?: string | null;
  address_note?: string | null;
  address_type?: AddressType | null;
  zone?: { id: string; name: string } | null;
  pay_on_delivery?: string | null;
  pay_on_delivery_label?: string | null;
  platform?: { id: string; name: string } | null;
  platform_order_no?: string | null;
  collected_by?: 'kasa' | 'platform' | string | null;
  note?: string | null;
  status?: OrderStatus | string;
  ready_at?: string | null;
  out_at?: string | null;
  delivered_at?: string | null;
}

/** One row of a branch's orders read. */
export interface BoardOrder {
  check_id: string;
  number: number;
  mode: OrderMode | string;
  status: OrderStatus | string;
  check_status: string;
  opened_at: string;
  ready_at?: string | null;
  out_at?: string | null;
  delivered_at?: string | null;
  customer_name: string;
  customer_phone?: string | null;
  address?: string | null;
  platform_name?: string | null;
  platform_order_no?: string | null;
  total_kurus: number;
  remaining_kurus: number;
}

export const ORDER_STATUS_LABELS: Readonly<Record<OrderStatus, string>> = Object.freeze({
  hazirlaniyor: 'Hazırlanıyor',
  hazir: 'Hazır',
  yolda: 'Yolda',
  teslim: 'Teslim edildi',
});

const CARRY_OUT_FLOW: readonly OrderStatus[] = Object.freeze(['hazirlaniyor', 'hazir', 'teslim']);
const DELIVERY_FLOW: readonly OrderStatus[] = Object.freeze(['hazirlaniyor', 'hazir', 'yolda', 'teslim']);

export function orderStatusFlow(mode: string): readonly OrderStatus[] {
  return mode === 'gel_al' ? CARRY_OUT_FLOW : DELIVERY_FLOW;
}

/** The status after this one in the mode's flow; null at the last step or outside the flow. */
export function nextOrderStatus(mode: string, status: string): OrderStatus | null {
  const flow = orderStatusFlow(mode);
  const i = flow.indexOf(status as OrderStatus);
  return i < 0 || i === flow.length - 1 ? null : flow[i + 1]!;
}

/** The time field that a step sets on the order (the first step has none). */
export const ORDER_STEP_TIME_FIELD: Readonly<Partial<Record<OrderStatus, 'ready_at' | 'out_at' | 'delivered_at'>>> = Object.freeze({
  hazir: 'ready_at',
  yolda: 'out_at',
  teslim: 'delivered_at',
});

export function phoneDigits(text: string | null | undefined): string {
  return String(text ?? '').replace(/\D/g, '');
}

export function isValidPhone(text: string | null | undefined): boolean {
  const n = phoneDigits(text).length;
  return n >= 10 && n <= 15;
}
