// The takeaway order form's state and rules: checking it, turning it into the request body, back
// from a stored order, and the changes of an edit (a cleared field goes out as null).
import { isValidPhone, phoneDigits, type AddressType, type CheckOrder, type DeliverySettings, type OrderMode } from '../../shared/paket';
import type { PaymentType } from '../../shared/paymentTypes';

/**
 * Texts are kept as typed, spaces and phone punctuation included; orderFormToBody cleans them.
 * Null marks a choice not made.
 */
export interface OrderForm {
  mode: OrderMode;
  phone: string;
  name: string;
  recipient: string;
  address: string;
  addressNote: string;
  addressType: AddressType | null;
  /**
   * May stay set after a switch to gel-al or a platform; orderFormToBody and deliveryFeeFor ignore
   * it then.
   */
  zoneId: string | null;
  payOnDelivery: string | null;
  fromPlatform: boolean;
  platformId: string | null;
  platformOrderNo: string;
  /**
   * Has meaning only while fromPlatform is true; otherwise it is not sent.
   */
  collectedBy: 'kasa' | 'platform';
  note: string;
}

/**
 * Frozen because it is shared as the starting point of new forms: copy it by spreading, never edit
 * it.
 */
export const EMPTY_ORDER_FORM: Readonly<OrderForm> = Object.freeze({
  mode: 'teslimat',
  phone: '',
  name: '',
  recipient: '',
  address: '',
  addressNote: '',
  addressType: null,
  zoneId: null,
  payOnDelivery: null,
  fromPlatform: false,
  platformId: null,
  platformOrderNo: '',
  collectedBy: 'kasa',
  note: '',
});

export const ORDER_MODE_LABELS: Readonly<Record<OrderMode, string>> = Object.freeze({ teslimat: 'Teslimat', gel_al: 'Gel-al' });
export const ADDRESS_TYPE_LABELS: Readonly<Record<AddressType, string>> = Object.freeze({ ev: 'Ev', is: 'İş', diger: 'Diğer' });

export type FeeSettings = DeliverySettings['fee'];

/** Trimmed, then cut to n characters (whole code points). */
export function trimTo(text: string | null | undefined, n: number): string {
  // Array.from splits by code point, so the cut cannot leave half of an emoji behind.
  return Array.from(String(text ?? '').trim()).slice(0, n).join('');
}

/** One line of at most `max` characters, "…" ending a cut one. */
export function clipText(text: string | null | undefined, max = 38): string {
  const squashed = String(text ?? '').replace(/\s+/g, ' ').trim();
  const chars = Array.from(squashed);
  if (chars.length <= max) return squashed;
  // One place is kept for the ellipsis, and Math.max keeps at least one character before it.
  // 'Bahariye Caddesi No 12' with a limit of 10 becomes 'Bahariye…'.
  return `${chars.slice(0, Math.max(1, max - 1)).join('').trimEnd()}…`;
}

export interface FormProblem {
  field: 'name' | 'platform' | 'phone' | 'address' | 'zone';
  message: string;
}

export const PHONE_LENGTH_TEXT = 'Telefon numarası 10 haneli olmalı (başında 0 ile 11).';

/**
 * Returns the first problem found or null, so the order of the checks decides which message the
 * user sees. Without fee settings the zone check is skipped.
 */
export function validateOrderForm(form: OrderForm, fee: FeeSettings | null | undefined): FormProblem | null {
  const delivery = form.mode === 'teslimat';
  const digits = phoneDigits(form.phone);
  if (form.name.trim() === '') return { field: 'name', message: 'Müşteri adını yaz.' };
  if (form.fromPlatform && !form.platformId) return { field: 'platform', message: 'Platformu seç.' };
  if (delivery && !form.fromPlatform && digits === '') return { field: 'phone', message: 'Telefon numarasını yaz.' };
  // Runs for every mode: a phone may be optional, but once it has digits they must form a valid
  // number.
  if (digits !== '' && !isValidPhone(digits)) return { field: 'phone', message: PHONE_LENGTH_TEXT };
  if (delivery && form.address.trim() === '') return { field: 'address', message: 'Teslimat adresini yaz.' };
  // An empty zone list does not lift this rule, so such a branch can take gel-al and platform
  // orders but no delivery of its own.
  if (delivery && !form.fromPlatform && fee?.mode === 'bolge' && !form.zoneId) return { field: 'zone', message: 'Teslimat bölgesini seç.' };
  return null;
}

export type OrderBody = Record<string, string>;

/**
 * Leaves out blank optional fields instead of sending ''. orderPatchBody depends on this, because
 * it reads an absent key as a cleared field. The mode and customer_name are present in every body,
 * even when the name is blank, so validate before creating an order.
 */
export function orderFormToBody(form: OrderForm): OrderBody {
  const body: OrderBody = { mode: form.mode, customer_name: trimTo(form.name, 80) };
  const digits = phoneDigits(form.phone);
  if (digits) body.customer_phone = digits;
  const recipient = trimTo(form.recipient, 80);
  if (recipient) body.recipient_name = recipient;
  if (form.mode === 'teslimat') {
    const address = trimTo(form.address, 300);
    const addressNote = trimTo(form.addressNote, 200);
    if (address) body.address = address;
    if (addressNote) body.address_note = addressNote;
    if (form.addressType) body.address_type = form.addressType;
    if (form.zoneId && !form.fromPlatform) body.zone_id = form.zoneId;
  }
  // When the platform collects, a payment type left over in the form is dropped; when the till
  // collects, it is sent even for a platform order.
  if (form.payOnDelivery && !(form.fromPlatform && form.collectedBy === 'platform')) body.pay_on_delivery = form.payOnDelivery;
  if (form.fromPlatform && form.platformId) {
    body.platform_id = form.platformId;
    body.collected_by = form.collectedBy;
    const no = trimTo(form.platformOrderNo, 40);
    if (no) body.platform_order_no = no;
  }
  const note = trimTo(form.note, 200);
  if (note) body.note = note;
  return body;
}

const textOr = (v: unknown) => (typeof v === 'string' ? v : '');
const keyOr = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

/**
 * Tolerates missing or wrongly typed fields. Any mode other than 'gel_al' becomes a delivery, and
 * any collector other than 'platform' becomes 'kasa'.
 */
export function orderToForm(order: CheckOrder): OrderForm {
  return {
    mode: order.mode === 'gel_al' ? 'gel_al' : 'teslimat',
    phone: textOr(order.customer_phone),
    name: textOr(order.customer_name),
    recipient: textOr(order.recipient_name),
    address: textOr(order.address),
    addressNote: textOr(order.address_note),
    addressType: (keyOr(order.address_type) as AddressType | null) ?? null,
    zoneId: keyOr(order.zone?.id),
    payOnDelivery: keyOr(order.pay_on_delivery),
    fromPlatform: Boolean(order.platform),
    platformId: keyOr(order.platform?.id),
    platformOrderNo: textOr(order.platform_order_no),
    collectedBy: order.collected_by === 'platform' ? 'platform' : 'kasa',
    note: textOr(order.note),
  };
}

/** The fields of the form that differ from the stored order; a field the form drops becomes null. */
export function orderPatchBody(order: CheckOrder, form: OrderForm): Record<string, string | null> {
  // The stored order takes the same route as the edited form, so formatting alone is no change:
  // '0532 123 45 67' and '05321234567' both become the same digits.
  const stored = orderFormToBody(orderToForm(order));
  const next = orderFormToBody(form);
  const changes: Record<string, string | null> = {};
  // The union of keys is needed: keys found only in the stored body are the cleared fields, and
  // keys found only in the new one were just filled in.
  for (const key of new Set([...Object.keys(stored), ...Object.keys(next)])) {
    const value = Object.hasOwn(next, key) ? next[key]! : null;
    const before = Object.hasOwn(stored, key) ? stored[key]! : null;
    if (value !== before) changes[key] = value;
  }
  return changes;
}

/**
 * Drops fractions and raises negatives to 0, so 1500.9 gives 1500 while -5, NaN and '1500' give 0.
 */
const kurusOr0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : 0);

/**
 * An unknown mode, an unset zone or a zone no longer in the list costs 0; nothing here throws.
 */
export function deliveryFeeFor(form: OrderForm, fee: FeeSettings | null | undefined): number {
  if (!fee || form.mode === 'gel_al' || form.fromPlatform) return 0;
  if (fee.mode === 'sabit') return kurusOr0(fee.fixed_fee_kurus);
  if (fee.mode === 'bolge') {
    const zone = form.zoneId ? (fee.zones ?? []).find((z) => z.id === form.zoneId) : undefined;
    return zone ? kurusOr0(zone.fee_kurus) : 0;
  }
  return 0;
}

/**
 * If two types share a key, the first one wins.
 */
export function paymentTypeByKey<T extends Pick<PaymentType, 'key'>>(key: string | null | undefined, types: readonly T[]): T | null {
  if (!key) return null;
  return types.find((t) => t.key === key) ?? null;
}
