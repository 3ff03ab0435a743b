// The closes of a check with nothing left to pay ("kapat-0" when something was sold at 0, "bos-kapat"
// when every line is void) and the platform's payment of an order it collected. Each runs under the
// screen's one-write-at-a-time flag and keeps its client_id across retries.
import type { ApiFailure } from '../../shared/contract';
import { moneyText } from '../../shared/money';
import { paths } from '../../shared/paths';
import { activePayments } from '../../shared/split';
import { callApi } from '../api/client';
import type { PrintActionsValue, ToastApi } from '../api/contexts';
import { errorTextWithRetry } from '../api/errors';
import { CLOSE_EMPTY_SIGNATURE, CLOSE_SIGNATURE, paymentAttemptId, removePaymentAttempt } from './attempt';
import { needsKitchenSend, sendToKitchenFirst } from './directWrite';
import { forgetClosedCheck } from './routing';
import { METHOD_RESET, remainingOf, type PaymentState, type ScreenCheck } from './screenState';
import { paymentSignature } from './request';

/** What the screen's state hook lends to the handlers of its other writes. */
export interface ScreenCore {
  ref: { current: PaymentState };
  update(patch: Partial<PaymentState>): void;
  busy: { current: boolean };
  alive: { current: boolean };
  /** The refusal routing of a payment or close. */
  route(failure: ApiFailure, checkId: string): Promise<void>;
  /** Every answer that may have closed the check goes through here. */
  apply(check: ScreenCheck): void;
  readCheck(checkId: string): Promise<ScreenCheck | null>;
  print: Pick<PrintActionsValue, 'kitchen' | 'bill' | 'drawer' | 'voidTicket'>;
  toast: ToastApi;
  latest: { current: { onClosed?(check: ScreenCheck): void; onNewSale?(): void } };
  /** The on-credit flow's answers to the fiscal road: the PIN asked again, dropped, a fresh account. */
  cariHooks: {
    current: {
      askPin(error: string | null): void;
      dropPin(): void;
      refreshAccount(account: unknown): void;
      /** The on-credit payment of the picked account; with a hand-cut receipt's record on the direct road. */
      take(manual?: Record<string, unknown>): Promise<void>;
    } | null;
  };
}

export const CLOSED_EMPTY_TEXT = 'Adisyon kapatıldı';

/**
 * Runs one write under the busy flag; `body` answers nothing. Nothing starts while another write
 * runs, and the flag goes whatever happens.
 */
export async function underBusy(core: ScreenCore, patch: Partial<PaymentState>, body: () => Promise<void>): Promise<void> {
  if (core.busy.current) return;
  core.busy.current = true;
  core.update({ busy: true, error: null, retry: false, ...patch });
  try {
    await body();
  } finally {
    core.busy.current = false;
    core.update({ busy: false });
  }
}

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
      const r = await callApi<ScreenCheck>('POST', paths.close(check.id), { client_id: paymentAttemptId(check.id, CLOSE_SIGNATURE) });
      if (!core.alive.current) return;
      if (r.ok) core.apply(r.data);
      else await core.route(r, check.id);
      return;
    }
    const r = await callApi<ScreenCheck>('POST', paths.closeEmpty(check.id), { client_id: paymentAttemptId(check.id, CLOSE_EMPTY_SIGNATURE) });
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

export const platformTakenText = (amount: number, remaining: number) => `Platform ${moneyText(amount)} tahsil etti · Kalan ${moneyText(remaining)}`;

/** The whole remaining amount as the platform's payment: no drawer kick, no quick-type count. */
export async function takePlatform(core: ScreenCore): Promise<void> {
  const check = core.ref.current.check;
  if (!check) return;
  const r0 = remainingOf(check);
  if (r0 <= 0) return;
  await underBusy(core, { lastPaymentId: null }, async () => {
    const sig = paymentSignature(activePayments(check).length, 'platform', r0, null, null);
    const body = { client_id: paymentAttemptId(check.id, sig), method: 'platform', amount_kurus: r0 };
    const r = await callApi<ScreenCheck>('POST', paths.payments(check.id), body);
    if (!core.alive.current) return;
    if (!r.ok) {
      await core.route(r, check.id);
      return;
    }
    removePaymentAttempt(check.id);
    if (r.data.status === 'kapali') {
      core.apply(r.data);
      return;
    }
    core.update({ ...METHOD_RESET, check: r.data, phase: 'pay' });
    core.toast.success(platformTakenText(r0, remainingOf(r.data)));
  });
}
