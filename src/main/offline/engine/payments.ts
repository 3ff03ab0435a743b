// Payments and their voids, check discounts and closing a check whose total is zero.

import { sharePreview } from '../../../shared/split';
import { methodLabel } from '../../../shared/paymentTypes';
import { own } from './prepareFields';
import { REFUSALS, closedErr, lineNotFound, paidExceeded, refuse } from './refusals';
import {
  answered,
  autoClose,
  cleanNote,
  clone,
  discountOf,
  findLine,
  hasActivePayment,
  hasNoGoods,
  isActivePayment,
  markAllPaid,
  openSessionOf,
  pathRecordId,
  pendingLoyalty,
  person,
  recompute,
  requireCheck,
  requireOpen,
  serverId,
  type Aliases,
  type Outcome,
} from './records';
import { sessionForPayment } from './till';
import type { Check, CheckDiscount, CheckPayment, EngineWrite, LineAllocation, LocalWorld, PaymentSplit } from '../types';

const shareInvalid = () => refuse(REFUSALS.shareInvalid);
const discountInvalid = () => refuse(REFUSALS.discountInvalid);

/** The allocations of a pay-by-items payment, checked and priced as the server does. */
function allocationsOf(check: Check, entries: unknown[], aliases: Aliases, amount: number): LineAllocation[] {
  // Collects the lines that cost something. Ids are the ones stored on the check, not the ones
  // sent, which may be local.
  const active: { line_id: string; qty: number; unit: number }[] = [];
  for (const raw of entries) {
    // A null entry becomes an empty object, finds no line and is refused as such instead of
    // failing on a property read.
    const entry = (raw ?? {}) as { line_id?: unknown; qty?: unknown };
    const line = findLine(check, aliases, entry.line_id);
    if (!line) throw lineNotFound();
    const qty = Number(entry.qty);
    const status = line.status ?? 'aktif';
    // A comped line is measured against its full quantity; other lines against what is still
    // unpaid, or the full quantity when that count is missing.
    const unpaid = status === 'ikram' ? line.qty : (line.unpaid_qty ?? line.qty);
    if (status === 'iptal' || qty > unpaid) throw shareInvalid();
    // Comped goods may be named in the request but cost nothing, so they enter neither the share
    // nor the stored allocations.
    if (status === 'ikram') continue;
    active.push({ line_id: line.id, qty, unit: line.unit_price_kurus });
  }
  const share = sharePreview(
    check,
    active.map((a) => ({ line_id: a.line_id, qty: a.qty })),
  );
  if (!share.ok) throw shareInvalid();
  // The sum sent must equal the computed share exactly. The refusal carries the computed sum, so
  // the caller can show or resend it.
  if (share.value.amount_kurus !== amount) {
    throw refuse(REFUSALS.shareAmountMismatch, { expectedAmountKurus: share.value.amount_kurus });
  }
  return active.map((a) => ({ line_id: a.line_id, qty: a.qty, gross_kurus: a.qty * a.unit }));
}

/** "payment.add". */
export function addPayment(world: LocalWorld, write: EngineWrite, aliases: Aliases): Outcome {
  const check = requireOpen(world, write, aliases);
  if (hasNoGoods(check)) throw refuse(REFUSALS.payEmpty);
  const body = write.body ?? {};
  const method = String(body.method);
  const provider = typeof body.provider === 'string' ? body.provider : undefined;
  const tip = typeof body.tip_kurus === 'number' ? body.tip_kurus : 0;
  const amount = Number(body.amount_kurus);
  // Runs before anything is changed, like the checks that follow, so a refused payment leaves the
  // check and the till as they were.
  const allocations = Array.isArray(body.line_allocations)
    ? allocationsOf(check, body.line_allocations, aliases, amount)
    : [];
  if (amount > check.remaining_kurus) {
    throw refuse(REFUSALS.paymentAboveRemaining);
  }
  // Cash without a tendered sum counts as paid exactly. A card gets one only with a tip, amount
  // plus tip, and whatever was sent for it is not used.
  let tendered: number | null = null;
  if (method === 'nakit') tendered = typeof body.tendered_kurus === 'number' ? body.tendered_kurus : amount + tip;
  else if (method === 'kart' && tip > 0) tendered = amount + tip;
  // With 1000 due and a tip of 100, 1050 tendered is refused and 1100 is enough.
  if (tendered !== null && tendered < amount + tip) {
    throw refuse(REFUSALS.tenderedTooLow);
  }

  // Comes after the last refusal because it may open a new till session in the world.
  const session = sessionForPayment(world, check.branch_id, write);
  // The order of the keys is pinned by the tests. Split and fiscal data are cloned so that the
  // check shares no objects with the write.
  const payment: CheckPayment = {
    id: typeof body.id === 'string' ? body.id : write.key,
    method,
    amount_kurus: amount,
    tendered_kurus: tendered,
    change_kurus: method === 'nakit' && tendered !== null ? tendered - amount - tip : 0,
    ...(provider !== undefined ? { provider } : {}),
    label: methodLabel(method, provider ?? null),
    tip_kurus: tip,
    created_at: write.occurred_at,
    voided_at: null,
    split: body.split && typeof body.split === 'object' ? clone(body.split as PaymentSplit) : null,
    line_allocations: allocations,
    fiscal: body.fiscal && typeof body.fiscal === 'object' ? clone(body.fiscal as Record<string, unknown>) : null,
  };
  check.payments.push(payment);
  // Must follow the push: the remaining sum tested next has to include the new payment.
  recompute(check);
  if (check.remaining_kurus === 0) {
    check.status = 'kapali';
    check.closed_at = write.occurred_at;
    markAllPaid(check);
    pendingLoyalty(check);
  }
  // The change goes back to the guest, so only amount and tip stay in the drawer.
  if (method === 'nakit') session.expected_cash_kurus += amount + tip;
  // voidPayment reads this id to decide whether the till has to be corrected.
  check.cash_session_id = session.id;
  return answered(world, check);
}

/** "payment.void": takes a payment of an open check back. */
export function voidPayment(world: LocalWorld, write: EngineWrite, aliases: Aliases): Outcome {
  const check = requireCheck(world, write, aliases);
  const id = pathRecordId(write) ?? '';
  // The id may be local, so its server id is tried first and the id as sent second.
  const sid = serverId(aliases, id);
  const payment = check.payments.find((p) => p.id === sid) ?? check.payments.find((p) => p.id === id);
  if (!payment) throw refuse(REFUSALS.paymentNotFound);
  // Voiding twice answers unchanged, even on a closed check. Without this return the cash would be
  // taken off the till a second time.
  if (!isActivePayment(payment)) return answered(world, check);
  if (check.status !== 'acik') throw closedErr();
  const session = own(world.cash, check.branch_id);
  // Either id may still be the local one, so both go through the aliases before they are compared.
  const sameSession =
    !!session &&
    typeof check.cash_session_id === 'string' &&
    serverId(aliases, session.id) === serverId(aliases, check.cash_session_id);
  // Refused only for the session the check is tied to. With another session the void goes ahead
  // and leaves that till untouched.
  if (sameSession && session.status !== 'acik') {
    throw refuse(REFUSALS.tillClosed);
  }
  payment.voided_at = write.occurred_at;
  recompute(check);
  if (sameSession) {
    // Takes back what addPayment put in, tip included: 1000 with a tip of 100 lowers the expected
    // cash by 1100.
    if (payment.method === 'nakit') session.expected_cash_kurus -= payment.amount_kurus + (payment.tip_kurus ?? 0);
    session.sync_pending = (session.sync_pending ?? 0) + 1;
  }
  return answered(world, check);
}

/** "check.discount": sets, replaces or removes the check discount. */
export function setDiscount(world: LocalWorld, write: EngineWrite, aliases: Aliases): Outcome {
  const check = requireOpen(world, write, aliases);
  const body = write.body ?? {};
  const type = body.type;
  const value = body.value;
  const subtotal = check.subtotal_kurus;
  let discount: CheckDiscount | null = null;
  // An amount of 0 is the command to remove the discount. A percentage of 0 is not, and fails the
  // range check below.
  if (type === 'tutar' && value === 0) {
    if (!check.discount) throw discountInvalid();
  } else {
    const ok =
      typeof value === 'number' &&
      Number.isInteger(value) &&
      subtotal > 0 &&
      ((type === 'yuzde' && value >= 1 && value <= 100) || (type === 'tutar' && value >= 1 && value <= subtotal));
    if (!ok) throw discountInvalid();
    discount = {
      type,
      value,
      amount_kurus: discountOf(subtotal, type, value),
      reason_code: body.reason_code === undefined || body.reason_code === null ? '' : String(body.reason_code),
      note: cleanNote(body.note),
      by: person(write),
      approved_by: null,
    };
  }
  // The new total is tried on a copy, so a refusal leaves the check with its old discount and
  // sums.
  if (hasActivePayment(check)) {
    const trial = clone(check);
    trial.discount = clone(discount);
    recompute(trial);
    if (trial.total_kurus < trial.paid_kurus) throw paidExceeded();
  }
  check.discount = discount;
  recompute(check);
  // Has to follow recompute, because a new discount can bring the sum due down to zero.
  autoClose(world, check, write.occurred_at);
  return answered(world, check);
}

/** "check.close": closes a check whose total is zero (everything comped, or a full discount). */
export function closeCheck(world: LocalWorld, write: EngineWrite, aliases: Aliases): Outcome {
  const check = requireCheck(world, write, aliases);
  // A repeated close answers with the check as it is; other statuses, such as a merged check, are
  // refused on the next line.
  if (check.status === 'kapali') return answered(world, check);
  if (check.status !== 'acik') throw closedErr();
  // Tested before the sums, since a check without goods has nothing due either and would otherwise
  // pass.
  if (hasNoGoods(check)) throw refuse(REFUSALS.closeEmpty);
  if (check.total_kurus > 0 || check.remaining_kurus > 0) {
    throw refuse(REFUSALS.paymentRequired);
  }
  check.status = 'kapali';
  check.closed_at = write.occurred_at;
  markAllPaid(check);
  // Null when the branch has no open session; a check without money to take can close without a
  // till.
  check.cash_session_id = openSessionOf(world, check.branch_id)?.id ?? null;
  pendingLoyalty(check);
  return answered(world, check);
}

