// The payment screen's road through the fiscal register, as rules without React: the on-credit
// pre-check's outcome, what the open job already holds for an account, the toast after a part,
// and whether a job's answer says the card was taken.
import type { ApiFailure } from '../../shared/contract';
import { moneyText } from '../../shared/money';
import { errorText, errorTextWithRetry } from '../api/errors';
import type { FiscalJobView } from '../fiscal/types';
import { isLiveFiscalJob, isUnknownCardPart } from '../fiscal/jobRules';
import { paymentTakenText } from './amounts';

export const PIN_LOCKED_TEXT = 'PIN 5 dk kilitli. Süre dolunca tekrar dene ya da başka bir müdür PIN\'i gir.';
export const FISCAL_CANCELLED_TEXT = 'Yazarkasa belgesi iptal edildi';
export const FISCAL_BRIDGE_FAILED_TEXT = 'Yazarkasa ile konuşulamadı. Tekrar dene.';
export const FISCAL_POLL_MS = 5000;

/** On-account parts of the open job for this account that the server has not taken yet. */
export function pendingCariOnJob(job: FiscalJobView | null | undefined, accountId: string | null | undefined): number {
  if (!isLiveFiscalJob(job) || !accountId) return 0;
  return job.parts
    .filter((p) => p.method === 'cari' && p.account_id === accountId && p.state === 'nakit' && p.server !== 'yazildi')
    .reduce((sum, p) => sum + p.amount_kurus, 0);
}

export type PrecheckOutcome =
  | { kind: 'locked'; text: string }
  | { kind: 'pin'; error: string | null }
  | { kind: 'stop'; text: string; reloadAccount: boolean };

/** What a refused on-credit pre-check does: the PIN again, the lock, or a plain stop. */
export function precheckOutcome(failure: ApiFailure, pinSent: boolean): PrecheckOutcome {
  if (failure.code === 'PIN_KILITLI' || failure.status === 429) return { kind: 'locked', text: PIN_LOCKED_TEXT };
  if (failure.code === 'ONAY_GEREKLI') return { kind: 'pin', error: pinSent ? errorTextWithRetry(failure) : null };
  if (failure.code === 'ONAY_PIN_YANLIS') return { kind: 'pin', error: errorTextWithRetry(failure) };
  return { kind: 'stop', text: errorText(failure), reloadAccount: failure.code === 'CARI_LIMIT_ASILDI' };
}

export interface TakenPart {
  method: string;
  provider: string | null;
  amount: number;
  clientId: string;
}

/** "<taken> · Kalan <remaining>", or "Ödeme alındı · Kalan …" without a payment just taken. */
export function takenToast(taken: TakenPart | null, remaining: number): string {
  const head = taken ? paymentTakenText(taken.method, taken.provider, moneyText(taken.amount)) : 'Ödeme alındı';
  return `${head} · Kalan ${moneyText(remaining)}`;
}

/** The part of the job that a payment made, found by its client_id. */
export const partOf = (job: FiscalJobView, clientId: string) => job.parts.find((p) => p.client_id === clientId) ?? null;

/** A card part whose answer never came (charged or not, nobody knows yet) is never reported as taken. */
export function takenOutcomeUnknown(job: FiscalJobView, taken: TakenPart | null): boolean {
  if (!taken) return false;
  const p = partOf(job, taken.clientId);
  return p !== null && isUnknownCardPart(p);
}

/** "Yazarkasa belgesinde kalan …" when a remaining-scope document holds less than the payment. */
export function overRemainingText(job: FiscalJobView, due: number): string | null {
  return job.scope_kind === 'kalan' && due > job.remaining_kurus
    ? `Yazarkasa belgesinde kalan ${moneyText(job.remaining_kurus)}. Tutarı kontrol edip yeniden dene.`
    : null;
}
