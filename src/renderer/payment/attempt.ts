// The kept attempt of a check's payment: while the payment's signature stays the same, a retry
// sends the same client_id and the server books it once.
import { readJson, removeKey, STORAGE_KEYS, writeJson } from '../api/storage';

export interface PaymentAttempt {
  sig: string;
  id: string;
}

/** Signatures of the two closes, which have no amounts of their own. */
export const CLOSE_SIGNATURE = 'kapat-0';
export const CLOSE_EMPTY_SIGNATURE = 'bos-kapat';

function reopenedCount(check: object): number {
  const n = (check as { reopened_count?: unknown }).reopened_count;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
}

/**
 * A close's signature belongs to one closing of the check: once the check was reopened, the next
 * close gets a signature (and so a client_id) of its own, and the answer of the earlier one is not
 * taken for it.
 */
export function closeSignature(base: string, check: object): string {
  const n = reopenedCount(check);
  return n > 0 ? `${base}.${n}` : base;
}

/** A kept close whose check was reopened since is of no use any more. */
export function dropStaleClose(check: { id: string; status?: string }): void {
  const kept = readPaymentAttempt(check.id);
  if (!kept || check.status !== 'acik') return;
  for (const base of [CLOSE_SIGNATURE, CLOSE_EMPTY_SIGNATURE]) {
    if ((kept.sig === base || kept.sig.startsWith(`${base}.`)) && kept.sig !== closeSignature(base, check)) removePaymentAttempt(check.id);
  }
}

/** Refusals after which the same payment must not be sent again under the old id. */
export const ATTEMPT_DROPPING_CODES: ReadonlySet<string> = new Set([
  'ADISYON_ISTEK_CAKISMASI',
  'ODEME_PAY_TUTARI_UYUSMUYOR',
  'ODEME_PAY_GECERSIZ',
  'ADISYON_SATIR_ODENDI',
]);

const newUuid = () => globalThis.crypto.randomUUID();

function isAttempt(value: unknown): value is PaymentAttempt {
  const v = value as Partial<PaymentAttempt> | null;
  return typeof v === 'object' && v !== null && typeof v.sig === 'string' && typeof v.id === 'string' && v.id !== '';
}

export function readPaymentAttempt(checkId: string): PaymentAttempt | null {
  const stored = readJson(STORAGE_KEYS.payAttempt(checkId));
  return isAttempt(stored) ? stored : null;
}

/** The kept id while the signature matches; else a new one, kept for this signature. */
export function paymentAttemptId(checkId: string, sig: string, makeId: () => string = newUuid): string {
  const kept = readPaymentAttempt(checkId);
  if (kept && kept.sig === sig) return kept.id;
  const id = makeId();
  writeJson(STORAGE_KEYS.payAttempt(checkId), { sig, id } satisfies PaymentAttempt);
  return id;
}

/** After a payment, an undo, a close-empty, a closed check or a finished fiscal job. */
export function removePaymentAttempt(checkId: string): void {
  removeKey(STORAGE_KEYS.payAttempt(checkId));
}

/** What a refused write does to the kept attempt: dropped for the share and conflict refusals only. */
export function attemptAfterFailure(checkId: string, failure: { code?: string | null }): 'removed' | 'kept' {
  if (failure.code && ATTEMPT_DROPPING_CODES.has(failure.code)) {
    removePaymentAttempt(checkId);
    return 'removed';
  }
  return 'kept';
}
