// A payment whose answer never came: the server may have booked it. Its request is kept as it was
// sent (amount, method, share and client_id), so that a retry is the same request and the server
// books it once; a later cash given changes only the change shown. A read of the check that shows
// the payment booked ends it. The record outlives the screen, so leaving and coming back keeps it.
import type { ApiFailure } from '../../shared/contract';
import type { CariAccount } from '../../shared/cari';
import { activePayments } from '../../shared/split';
import { isTransientFailure } from '../api/client';
import { readJson, removeKey, STORAGE_KEYS, writeJson } from '../api/storage';
import type { PaymentRequest } from './request';

/** What this file reads of a check's payment. */
export interface PaidRecord {
  id: string;
  method: string;
  provider?: string | null;
  amount_kurus: number;
  tendered_kurus?: number | null;
  change_kurus?: number | null;
  tip_kurus?: number | null;
  voided_at?: string | null;
}
type PaidCheck = { payments?: PaidRecord[] | null };

export const PAYMENT_MAYBE_TAKEN_TEXT = 'Ödeme kaydedilmiş olabilir; sonucu kontrol ediliyor. Tutar ve yöntem kilitlendi, aynı ödemeyi tekrar dene.';
export const PAYMENT_UNANSWERED_TEXT = 'Bu adisyonun son ödemesine yanıt gelmedi.';

export interface PendingPayment {
  /** The request as it went, without a manager's PIN (that is sent at most once per try). */
  body: PaymentRequest;
  /** The share's title on the summary row. */
  title: string;
  /** Of the check before the send: its active payments like this one, and the sum they paid. */
  like: number;
  paid: number;
  /** The on-credit account, so that its panel can be shown again. */
  account?: CariAccount | null;
}

/** No answer, a time-out, a cut link or a server error: the payment may have been booked. */
export const outcomeUnknown = (failure: ApiFailure): boolean => isTransientFailure(failure);

const sameKind = (p: PaidRecord, body: PaymentRequest) =>
  p.method === body.method && p.amount_kurus === body.amount_kurus && (p.provider ?? null) === (body.provider ?? null);

const paidOf = (check: PaidCheck) => activePayments(check).reduce((sum, p) => sum + p.amount_kurus, 0);

export function pendingOf(check: PaidCheck, body: PaymentRequest, title: string, account: CariAccount | null = null): PendingPayment {
  const { approver_pin: _pin, ...sent } = body;
  return {
    body: sent,
    title,
    like: activePayments(check).filter((p) => sameKind(p, body)).length,
    paid: paidOf(check),
    ...(account ? { account } : {}),
  };
}

/**
 * The kept payment as the check now shows it, or null while it is not there: one more payment of
 * its kind than before, or the paid sum grown by its amount.
 */
export function bookedPayment<P extends PaidRecord>(check: { payments?: P[] | null }, pending: PendingPayment): P | null {
  const like = activePayments(check).filter((p) => sameKind(p, pending.body));
  if (like.length > pending.like) return like[like.length - 1]!;
  if (paidOf(check) - pending.paid >= pending.body.amount_kurus) return activePayments(check).at(-1) ?? null;
  return null;
}

function isPending(value: unknown): value is PendingPayment {
  const v = value as Partial<PendingPayment> | null;
  const body = v?.body as Partial<PaymentRequest> | undefined;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.title === 'string' &&
    Number.isInteger(v.like) &&
    Number.isInteger(v.paid) &&
    typeof body === 'object' &&
    body !== null &&
    typeof body.client_id === 'string' &&
    typeof body.method === 'string' &&
    Number.isInteger(body.amount_kurus)
  );
}

export function readPending(checkId: string): PendingPayment | null {
  const stored = readJson(STORAGE_KEYS.payPending(checkId));
  return isPending(stored) ? stored : null;
}

export function writePending(checkId: string, pending: PendingPayment): void {
  writeJson(STORAGE_KEYS.payPending(checkId), pending);
}

export function removePending(checkId: string): void {
  removeKey(STORAGE_KEYS.payPending(checkId));
}

/**
 * The payment just booked, with the cash that was given in the end: the cashier may have typed
 * another amount while the answer was lost, and the change follows what is in hand.
 */
export function withGivenCash<C extends PaidCheck>(check: C, paymentId: string, given: number | null): C {
  const payments = check.payments ?? [];
  const p = payments.find((x) => x.id === paymentId);
  if (!p || p.method !== 'nakit' || given === null) return check;
  const owed = p.amount_kurus + (p.tip_kurus ?? 0);
  if (given < owed || given === p.tendered_kurus) return check;
  return { ...check, payments: payments.map((x) => (x === p ? { ...p, tendered_kurus: given, change_kurus: given - owed } : x)) };
}
