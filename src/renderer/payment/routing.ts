// Where a refused payment or close goes: the screen reads the check again for some refusals,
// drops the kept attempt for others, and else offers the same payment again.
import { ATTEMPT_DROPPING_CODES, removePaymentAttempt } from './attempt';
import { removePending } from './pending';
import { removeSplitPlan } from './split';

export type RefusalRoute =
  /** The check may have changed or closed: read it again, then offer a retry. */
  | 'reread'
  /** The server priced the share by items differently. */
  | 'share-amount'
  /** A line of the share was paid in the meantime. */
  | 'share-taken'
  /** The reward could not be taken off: read the check, raise the reward alert, offer a retry. */
  | 'reward'
  /** Retry with the same client_id (the attempt is dropped first where the code says so). */
  | 'other';

export function refusalRoute(code: string | null | undefined): RefusalRoute {
  switch (code) {
    case 'ADISYON_KAPALI':
    case 'ADISYON_ODEME_KALANI_ASIYOR':
      return 'reread';
    case 'ODEME_PAY_TUTARI_UYUSMUYOR':
      return 'share-amount';
    case 'ODEME_PAY_GECERSIZ':
    case 'ADISYON_SATIR_ODENDI':
      return 'share-taken';
    case 'ODUL_DUSULEMEDI':
      return 'reward';
    default:
      return 'other';
  }
}

/** Whether the refusal drops the kept attempt, so that the next try gets a new client_id. */
export function refusalDropsAttempt(code: string | null | undefined): boolean {
  return typeof code === 'string' && ATTEMPT_DROPPING_CODES.has(code);
}

/** A closed check keeps neither its payment attempt, a payment left without answer, nor its split plan. */
export function forgetClosedCheck(checkId: string): void {
  removePaymentAttempt(checkId);
  removePending(checkId);
  removeSplitPlan(checkId);
}
