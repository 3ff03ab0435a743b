// The delivery order of a takeaway check: its status steps and its details form. Neither waits for
// the edit queue; while edits are queued only the order is taken from the answer.
import { useRef, useState, type ReactNode } from 'react';
import type { CheckOrder, DeliverySettings } from '../../../shared/paket';
import { errorTextWithRetry } from '../../api';
import type { DeliveryOrderBannerProps } from '../../takeaway/DeliveryOrderBanner';
import { fetchDeliverySettings, setOrderStatus } from '../../takeaway/service';
import { TakeawayOrderForm } from '../../takeaway/TakeawayOrderForm';
import { checkScreenValues } from '../screen/derive';
import type { Check } from '../types';
import { newIdOf, quiet, takeCheck, takeFields, type ActionContext } from './context';

export interface OrderActions {
  /** The order banner's inputs; null unless a takeaway check with an order. */
  banner: DeliveryOrderBannerProps | null;
  dialogOpen: boolean;
  element: ReactNode;
}

export function useOrderActions(ctx: ActionContext, check: Check): OrderActions {
  const latest = useRef(ctx);
  latest.current = ctx;
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [settings, setSettings] = useState<DeliverySettings | null>(null);

  /** The whole answer while nothing is queued or in flight, else only its order. */
  const takeOrder = (answer: Check) => {
    const { driver } = latest.current;
    if (quiet(driver.state())) takeCheck(driver, answer);
    else takeFields(driver, answer, ['order']);
  };

  async function onStatus(status: string) {
    const c = latest.current;
    const id = c.driver.state().check.id;
    if (running.current || !id) return;
    running.current = true;
    setBusy(true);
    const res = await setOrderStatus(id, newIdOf(c), status);
    running.current = false;
    if (!c.alive()) return;
    setBusy(false);
    if (res.ok) takeOrder(res.data as Check);
    else c.toast.error(errorTextWithRetry(res));
  }

  async function onEdit() {
    const c = latest.current;
    const res = await fetchDeliverySettings(c.branchId);
    if (!c.alive()) return;
    if (res.ok) setSettings(res.data);
    else c.toast.error(errorTextWithRetry(res));
  }

  const order = check.kind === 'paket' ? ((check.order ?? null) as CheckOrder | null) : null;
  return {
    banner: order ? { order, busy, closed: check.status !== 'acik', onStatus: (s) => void onStatus(s), onEdit: () => void onEdit() } : null,
    dialogOpen: settings !== null,
    element:
      settings && order ? (
        <TakeawayOrderForm
          branchId={ctx.branchId}
          settings={settings}
          editing={{ checkId: check.id, order, hasPayment: checkScreenValues(ctx.driver.state()).hasPayment }}
          onDone={(answer) => {
            setSettings(null);
            takeOrder(answer as Check);
            latest.current.toast.success('Sipariş bilgisi kaydedildi');
          }}
          onClose={() => setSettings(null)}
        />
      ) : null,
  };
}
