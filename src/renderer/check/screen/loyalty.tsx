// The loyalty customer on the check screen: what the panels show of the attached customer, its
// removal, and the units the display shows. Attaching a customer (the scan target, the scan dialog)
// and the reward flow join here.
import { useRef, useState, type ReactNode } from 'react';
import { paths } from '../../../shared/paths';
import { callApi, ErrorCode, errorTextWithRetry, useToast } from '../../api';
import { Button, Dialog } from '../../kit';
import type { LoyaltyCustomer } from '../../payment/stub';
import type { LoyaltyInputs } from '../panel/CheckPanel';
import type { CheckEditState } from '../editState';
import type { EditDriver } from '../flush';
import type { Check } from '../types';

export const LOYALTY_TEXTS = Object.freeze({
  removed: 'Müşteri adisyondan çıkarıldı',
  rewardHeld: 'Bu adisyonda ORVA ödülü var. Müşteriyi çıkarmadan önce ödül satırını kaldır.',
});

/** A customer answer while edits are queued takes only the loyalty fields; else the whole check. */
export function withCustomerAnswer(state: CheckEditState, answer: Check): CheckEditState {
  if (state.queue.length === 0 && !state.inFlight) return { ...state, check: answer };
  return { ...state, check: { ...state.check, customer: answer.customer ?? null, loyalty: answer.loyalty ?? null, reward: answer.reward ?? null } };
}

export interface ScreenLoyalty {
  inputs: LoyaltyInputs;
  /** Units this check would earn, for the customer display; null while unknown. */
  previewUnits: number | null;
  dialogOpen: boolean;
  element: ReactNode;
}

export function useScreenLoyalty(driver: EditDriver, check: Check, alive: () => boolean): ScreenLoyalty {
  const toast = useToast();
  const [asking, setAsking] = useState(false);
  const [removing, setRemoving] = useState(false);
  const running = useRef(false);
  const customer = (check.customer ?? null) as LoyaltyCustomer | null;
  const label = customer?.member_label?.trim() || 'ORVA üyesi';

  const remove = async () => {
    if (running.current) return;
    running.current = true;
    setRemoving(true);
    const id = driver.state().check.id;
    const res = await callApi<Check>('DELETE', paths.customer(id));
    running.current = false;
    if (!alive()) return;
    setRemoving(false);
    setAsking(false);
    if (res.ok) {
      driver.setEditState(withCustomerAnswer(driver.state(), res.data));
      toast.success(LOYALTY_TEXTS.removed);
    } else if (res.code === 'ADISYON_ODUL_VAR') {
      toast.error(LOYALTY_TEXTS.rewardHeld);
    } else {
      toast.error(errorTextWithRetry(res));
      if (res.code === ErrorCode.closed || res.code === ErrorCode.checkNotFound) void driver.pollCheck();
    }
  };

  const element = asking ? (
    <Dialog
      title="Müşteri çıkarılsın mı?"
      onClose={removing ? undefined : () => setAsking(false)}
      actions={
        <>
          <Button size="lg" disabled={removing} onClick={() => setAsking(false)}>
            Vazgeç
          </Button>
          <Button size="lg" variant="danger" busy={removing} onClick={() => void remove()}>
            {removing ? 'Çıkarılıyor…' : 'Evet, çıkar'}
          </Button>
        </>
      }
    >
      <p>{label} bu adisyondan çıkarılsın mı?</p>
    </Dialog>
  ) : null;

  // Only an attached customer is shown for now: the panel offers no attach control without a scan.
  const inputs: LoyaltyInputs = customer
    ? { customer, customerBusy: removing, rewardText: null, onRemoveCustomer: () => setAsking(true) }
    : {};
  return { inputs, previewUnits: null, dialogOpen: asking, element };
}
