// The closes of a check with nothing left to pay ("kapat-0" when something was sold at 0, "bos-kapat"
// when every line is void) and the platform's payment of an order it collected. Each runs under the
// screen's one-write-at-a-time flag and keeps its client_id across retries.
import { paths } from '../../shared/paths';
import { activePayments } from '../../shared/split';
import { callApi } from '../api/client';
import { errorTextWithRetry } from '../api/errors';
import { CLOSE_EMPTY_SIGNATURE, CLOSE_SIGNATURE, closeSignature, paymentAttemptId, removePaymentAttempt } from './attempt';
import { sendPayment, sendPendingAgain } from './booking';
import { underBusy, type ScreenCore } from './core';
import { needsKitchenSend, sendToKitchenFirst } from './directWrite';
import { forgetClosedCheck } from './routing';
import { remainingOf, type ScreenCheck } from './screenState';
import { paymentSignature } from './request';
import { platformTakenText } from './texts';

export { underBusy, type ScreenCore, platformTakenText };

export const CLOSED_EMPTY_TEXT = 'Adisyon kapatıldı';

/** Whether the screen offers a close: none while something is due or the check is not open. */
export function closeKindOf(check: ScreenCheck | null): 'sifir' | 'bos' | null {
  if (!check || check.status !== 'acik' || remainingOf(check) > 0) return null;
  return (check.lines ?? []).every((l) => (l.status ?? 'aktif') === 'iptal') ? 'bos' : 'sifir';
}

export async function runClose(core: ScreenCore, kind: 'sifir' | 'bos'): Promise<void> {
  const check = core.ref.current.check;
  if (!check) return;
  await underBusy(core, {}, async () => {
    if (kind === 'sifir') {
      // Lines still owed to the kitchen go first; the close goes on whatever the outcome.
      if (needsKitchenSend(check)) {
        const sent = await sendToKitchenFirst(check, core.print, core.toast.error);
        if (!core.alive.current) return;
        if (sent) core.update({ check: sent });
      }
      let r = await callApi<ScreenCheck>('POST', paths.close(check.id), { client_id: paymentAttemptId(check.id, closeSignature(CLOSE_SIGNATURE, check)) });
      if (!core.alive.current) return;
      if (r.ok && r.data?.status === 'kapali') {
        // A kept key may bring back the answer of an earlier closing of this check: it counts as
        // closed only when the check reads back closed; else it is closed once more with a new key.
        const back = await core.readCheck(check.id);
        if (!core.alive.current) return;
        if (back && back.status !== 'kapali') {
          removePaymentAttempt(check.id);
          core.update({ check: back });
          r = await callApi<ScreenCheck>('POST', paths.close(check.id), { client_id: paymentAttemptId(check.id, closeSignature(CLOSE_SIGNATURE, back)) });
          if (!core.alive.current) return;
        }
      }
      if (r.ok) core.apply(r.data);
      else await core.route(r, check.id);
      return;
    }
    const r = await callApi<ScreenCheck>('POST', paths.closeEmpty(check.id), { client_id: paymentAttemptId(check.id, closeSignature(CLOSE_EMPTY_SIGNATURE, check)) });
    if (!core.alive.current) return;
    if (!r.ok) {
      core.update({ retry: true, error: errorTextWithRetry(r) });
      return;
    }
    // No done view: the till goes on with a new sale.
    removePaymentAttempt(check.id);
    forgetClosedCheck(check.id);
    core.update({ check: r.data });
    core.latest.current.onClosed?.(r.data);
    core.toast.success(CLOSED_EMPTY_TEXT);
    core.latest.current.onNewSale?.();
  });
}

// ---- platform-collected delivery orders ----

interface OrderLike {
  collected_by?: unknown;
  pay_on_delivery?: unknown;
  platform?: { name?: unknown } | null;
  platform_name?: unknown;
  platform_order_no?: unknown;
}

export const orderOf = (check: unknown): OrderLike | null => {
  const order = (check as { order?: unknown } | null)?.order;
  return order && typeof order === 'object' ? (order as OrderLike) : null;
};

export const isPlatformCollected = (check: unknown): boolean => orderOf(check)?.collected_by === 'platform';

/** The platform panel stands in for the modes and methods while the platform's money is still due. */
export const showsPlatformPanel = (check: ScreenCheck | null): boolean =>
  check !== null && check.status === 'acik' && remainingOf(check) > 0 && isPlatformCollected(check);

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** "<platform> · <order number>", the platform alone, else "Platform siparişi". */
export function platformOrderText(check: unknown): string {
  const order = orderOf(check);
  const name = text(order?.platform?.name) || text(order?.platform_name);
  const no = text(order?.platform_order_no);
  if (!name) return 'Platform siparişi';
  return no ? `${name} · ${no}` : name;
}


/** The whole remaining amount as the platform's payment: no drawer kick, no quick-type count. */
export async function takePlatform(core: ScreenCore): Promise<void> {
  const check = core.ref.current.check;
  if (!check) return;
  if (core.ref.current.pending) {
    await underBusy(core, { lastPaymentId: null }, async () => {
      const refused = await sendPendingAgain(core);
      if (refused) await core.route(refused, check.id);
    });
    return;
  }
  const r0 = remainingOf(check);
  if (r0 <= 0) return;
  await underBusy(core, { lastPaymentId: null }, async () => {
    const sig = paymentSignature(activePayments(check).length, 'platform', r0, null, null);
    const body = { client_id: paymentAttemptId(check.id, sig), method: 'platform', amount_kurus: r0 };
    const refused = await sendPayment(core, check, body, 'Tamamı');
    if (refused) await core.route(refused, check.id);
  });
}
