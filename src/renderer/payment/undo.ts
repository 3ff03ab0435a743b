// Taking a payment back from the payments list: a confirmation, then one DELETE under a busy flag
// of its own. A payment that is gone or can no longer be undone refreshes the check.
import { useRef, useState } from 'react';
import { paths } from '../../shared/paths';
import { callApi } from '../api/client';
import { errorTextWithRetry } from '../api/errors';
import type { PaymentLike } from '../check/parts/Totals';
import { removePaymentAttempt } from './attempt';
import type { ScreenCore } from './closes';
import { METHOD_RESET, type ScreenCheck } from './screenState';

export const UNDONE_TEXT = 'Ödeme geri alındı';
export const REFRESHED_SUFFIX = ' Adisyon yenilendi.';

export interface UndoState {
  /** The payment awaiting confirmation. */
  pending: PaymentLike | null;
  busy: boolean;
  ask(payment: PaymentLike): void;
  /** Ignored while the undo runs. */
  cancel(): void;
  confirm(): Promise<void>;
}

export function useUndo(core: ScreenCore): UndoState {
  const [pending, setPending] = useState<PaymentLike | null>(null);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const done = () => {
    running.current = false;
    setBusy(false);
    setPending(null);
  };

  const confirm = async () => {
    const check = core.ref.current.check;
    const payment = pending;
    if (!check || !payment || running.current) return;
    running.current = true;
    setBusy(true);
    const r = await callApi<ScreenCheck>('DELETE', paths.payment(check.id, payment.id));
    if (!core.alive.current) return;
    if (r.ok) {
      done();
      removePaymentAttempt(check.id);
      // A payment whose answer was lost keeps its method: its request is still the one to send.
      core.update({ ...(core.ref.current.pending ? {} : METHOD_RESET), lastPaymentId: null });
      core.apply(r.data);
      core.toast.success(UNDONE_TEXT);
      return;
    }
    if (r.status === 404 || r.status === 409) {
      const read = await callApi<ScreenCheck>('GET', paths.check(check.id));
      if (!core.alive.current) return;
      done();
      if (!read.ok) {
        core.toast.error(errorTextWithRetry(read));
        return;
      }
      if (read.data.status === 'kapali') core.apply(read.data);
      else core.update({ check: read.data });
      core.toast.error(`${errorTextWithRetry(r)}${REFRESHED_SUFFIX}`);
      return;
    }
    done();
    core.toast.error(errorTextWithRetry(r));
  };

  return {
    pending,
    busy,
    ask: (payment) => {
      if (!busy) setPending(payment);
    },
    cancel: () => {
      if (!busy) setPending(null);
    },
    confirm,
  };
}
