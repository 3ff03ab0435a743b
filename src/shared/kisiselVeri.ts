// Personal data of takeaway customers and on-credit accounts, removed from checks before
// they are written to the till's disk. Each scrubber returns its input itself when there is
// nothing to remove, so callers can tell an untouched value by identity.

export const PAKET_MUSTERISI = 'Paket müşterisi';
export const CARI_HESAP = 'Cari hesap';

type Obj = Record<string, unknown>;

function isObj(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasAccount(payment: unknown): payment is Obj {
  return isObj(payment) && payment.account !== undefined && payment.account !== null;
}

/** A takeaway or delivery order without the customer's name, phone, address and notes. */
export function scrubOrder(order: Obj): Obj {
  return {
    ...order,
    customer_name: PAKET_MUSTERISI,
    customer_phone: null,
    recipient_name: null,
    address: null,
    address_note: null,
    note: null,
  };
}

/** A payment whose on-credit account keeps only its id. */
export function scrubPayment<T>(payment: T): T {
  if (!hasAccount(payment)) return payment;
  const account = payment.account;
  const copy: Obj = { ...payment, account: { id: isObj(account) ? (account.id ?? null) : null, name: CARI_HESAP } };
  if (typeof copy.label === 'string' && copy.method === 'cari') copy.label = CARI_HESAP;
  return copy as T;
}

/** A check without personal data; the same value when it holds none. */
export function scrubCheck<T>(check: T): T {
  if (!isObj(check)) return check;
  const order = isObj(check.order) ? check.order : null;
  const payments = Array.isArray(check.payments) ? check.payments : null;
  if (!order && !payments?.some(hasAccount)) return check;
  const copy: Obj = { ...check };
  if (order) copy.order = scrubOrder(order);
  if (payments) copy.payments = payments.map(scrubPayment);
  return copy as T;
}

/** A check list row without the takeaway customer's name. */
export function scrubSummary<T>(row: T): T {
  if (!isObj(row) || !('customer_name' in row)) return row;
  const { customer_name: _dropped, ...rest } = row;
  return rest as T;
}

/** A check list answer whose rows lose their customer names. */
export function scrubChecksResponse<T>(answer: T): T {
  if (!isObj(answer) || !Array.isArray(answer.checks)) return answer;
  return { ...answer, checks: answer.checks.map((row) => (isObj(row) ? scrubSummary(row) : row)) } as T;
}
