// A payment's write to the server and what its answer does: a booked payment ends the attempt; a
// lost answer keeps the request as it went until a retry or a read of the check settles it; a
// refusal goes back to the caller for its routing. The cash, card, other, on-credit and platform
// payments of the direct road all go through here.
import type { ApiFailure } from '../../shared/contract';
import type { CariAccount } from '../../shared/cari';
import { moneyText, parseMoney } from '../../shared/money';
import { activePayments } from '../../shared/split';
import { errorTextWithRetry } from '../api/errors';
import { entryFromKurus } from '../kit/moneyEntry';
import { paymentTakenText } from './amounts';
import { removePaymentAttempt } from './attempt';
import { underBusy, type ScreenCore } from './core';
import {
  bookedPayment,
  outcomeUnknown,
  PAYMENT_UNANSWERED_TEXT,
  pendingOf,
  readPending,
  removePending,
  writePending,
  withGivenCash,
  type PendingPayment,
} from './pending';
import { countQuickType } from './quickPay';
import { platformTakenText } from './texts';
import type { PaymentRequest } from './request';
import { METHOD_RESET, remainingOf, type PaymentState, type ScreenCheck } from './screenState';
import { adoptPlanPayments, planWithPayment, writeSplitPlan } from './split';

/** Refusals that ask for a manager's PIN: the on-credit payment asks for it and tries again. */
export const PIN_CODES: ReadonlySet<string> = new Set(['ONAY_GEREKLI', 'ONAY_PIN_YANLIS', 'PIN_KILITLI']);

// The server's words stand alone in the error box; the screen adds why nothing changes beside it.
const lockedText = (failure: ApiFailure | null) => (failure ? errorTextWithRetry(failure) : PAYMENT_UNANSWERED_TEXT);

/**
 * A payment the server booked: the attempt ends, cash opens the drawer, an equal part goes into
 * the split plan, and the check is shown with it (done when it closed). `before` is the check the
 * payment was sent on, when known; else `paymentId` names the payment in the answer.
 */
export function takenPayment(core: ScreenCore, before: ScreenCheck | null, answer: ScreenCheck, body: PaymentRequest, paymentId: string | null = null): void {
  const checkId = answer.id;
  removePaymentAttempt(checkId);
  removePending(checkId);
  const method = body.method;
  const provider = body.provider ?? null;
  if (method !== 'cari' && method !== 'platform') countQuickType(core.branchId, method, provider);
  const known = new Set((before?.payments ?? []).map((p) => p.id));
  const id = paymentId ?? activePayments(answer).find((p) => !known.has(p.id))?.id ?? null;
  const plan = core.ref.current.plan;
  if (body.split && plan) {
    const next = before ? adoptPlanPayments(plan, before, answer) : id ? planWithPayment(plan, id) : plan;
    writeSplitPlan(checkId, next);
    core.update({ plan: next });
  }
  if (method === 'nakit') void core.print.drawer('nakit');
  // The change follows the cash given in the end, which may differ from what the lost request said.
  const given = method === 'nakit' ? parseMoney(core.ref.current.tenderEntry) : null;
  const after = id ? withGivenCash(answer, id, given) : answer;
  core.update({ pending: null });
  if (after.status === 'kapali') {
    core.apply(after);
    return;
  }
  core.update({ ...METHOD_RESET, check: after, phase: 'pay', lastPaymentId: id });
  const amount = body.amount_kurus;
  const remaining = remainingOf(after);
  core.toast.success(method === 'platform' ? platformTakenText(amount, remaining) : `${paymentTakenText(method, provider, moneyText(amount))} · Kalan ${moneyText(remaining)}`);
}

/** The request is kept as it went; the screen says its outcome is open and offers the same again. */
function keep(core: ScreenCore, before: ScreenCheck, body: PaymentRequest, failure: ApiFailure, title: string, account: CariAccount | null): void {
  const pending = pendingOf(before, body, title, account);
  writePending(before.id, pending);
  core.update({ pending, error: lockedText(failure), retry: true });
}

/**
 * Sends one payment. Answers null when the answer settled it here (booked, or kept while its outcome
 * is open) or the screen has gone; else the refusal, for the caller's routing.
 */
export async function sendPayment(
  core: ScreenCore,
  before: ScreenCheck,
  body: PaymentRequest,
  title: string,
  account: CariAccount | null = null,
): Promise<ApiFailure | null> {
  const r = await core.write(before.id, body);
  if (!core.alive.current) return null;
  if (r.ok) {
    takenPayment(core, before, r.data, body);
    return null;
  }
  if (outcomeUnknown(r)) {
    keep(core, before, body, r, title, account);
    return null;
  }
  return r;
}

/**
 * The kept request once more, unchanged (with a manager's PIN when one was entered for it). A
 * refusal means the server did not book it: the request is no longer kept, but for a PIN refusal,
 * after which the same request goes again with a PIN.
 */
export async function sendPendingAgain(core: ScreenCore, pin: string | null = null): Promise<ApiFailure | null> {
  const s = core.ref.current;
  const pending = s.pending;
  const check = s.check;
  if (!pending || !check) return null;
  const r = await core.write(check.id, pin ? { ...pending.body, approver_pin: pin } : pending.body);
  if (!core.alive.current) return null;
  if (r.ok) {
    takenPayment(core, null, r.data, pending.body, bookedPayment(r.data, pending)?.id ?? null);
    return null;
  }
  if (outcomeUnknown(r)) {
    core.update({ error: lockedText(r), retry: true });
    return null;
  }
  if (!(r.code && PIN_CODES.has(r.code))) dropPending(core, check.id);
  return r;
}

export function dropPending(core: ScreenCore, checkId: string): void {
  removePending(checkId);
  core.update({ pending: null });
}

/**
 * Before anything but the same request goes, the check is read: the kept payment found there is
 * shown as taken; a check closed meanwhile is shown done. Answers whether the screen may go on
 * with another payment ("open"), or must not ("settled", "unread").
 */
export async function settlePending(core: ScreenCore): Promise<'open' | 'settled' | 'unread'> {
  const s = core.ref.current;
  const pending = s.pending;
  const check = s.check;
  if (!pending || !check) return 'open';
  const fresh = await core.readCheck(check.id);
  if (!core.alive.current) return 'settled';
  if (!fresh) {
    core.update({ error: lockedText(null), retry: true });
    return 'unread';
  }
  if (settleWith(core, fresh, pending)) return 'settled';
  core.update({ check: fresh });
  dropPending(core, check.id);
  return 'open';
}

/**
 * "Yöntemi değiştir" or "Değiştir" while a payment's answer is lost: the check is read first, and
 * the change is made only when the payment is not there.
 */
export async function leavePending(core: ScreenCore, patch: Partial<PaymentState>): Promise<void> {
  await underBusy(core, {}, async () => {
    if ((await settlePending(core)) === 'open' && core.alive.current) core.update(patch);
  });
}

/** The check read shows the kept payment, or a check no longer open here (closed, merged elsewhere): settled here. */
function settleWith(core: ScreenCore, check: ScreenCheck, pending: PendingPayment): boolean {
  const booked = bookedPayment(check, pending);
  if (booked) {
    takenPayment(core, null, check, pending.body, booked.id);
    return true;
  }
  if (check.status !== 'acik') {
    dropPending(core, check.id);
    core.apply(check);
    return true;
  }
  return false;
}

/**
 * On opening: a payment of this check left without an answer is shown as taken when the check
 * holds it, else locked again as it went, with the same request to send.
 */
export function restorePending(core: ScreenCore, check: ScreenCheck): void {
  const pending = readPending(check.id);
  if (!pending || check.status !== 'acik') return;
  if (settleWith(core, check, pending)) return;
  const body = pending.body;
  core.update({
    pending,
    method: body.method === 'platform' ? null : body.method,
    provider: body.provider ?? null,
    tip: body.tip_kurus ?? 0,
    tenderEntry: body.method === 'nakit' && typeof body.tendered_kurus === 'number' ? entryFromKurus(body.tendered_kurus) : '',
    error: lockedText(null),
    retry: true,
  });
  if (pending.account) core.cariHooks.current?.refreshAccount(pending.account);
}
