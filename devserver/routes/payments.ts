// Payments on a check: taking one (whole, equal part or by items, with tendered cash, change and
// tips), on credit to an account with a manager's approval, the platform's for an order it
// collected, and taking one back. A payment with no open till opens one by itself; cash moves the
// till's expected cash.
import { randomUUID } from 'node:crypto';
import { methodLabel, ODEME_TURLERI, YEMEK_SAGLAYICILARI } from '../../src/shared/paymentTypes';
import { isShareLineId } from '../../src/shared/kuver';
import { sharePreview, unpaidQty } from '../../src/shared/split';
import type { RequestContext, Route } from '../router';
import { requireApproval } from '../approval';
import type { DevStore } from '../store';
import { fail, isObject, objectBody, ok } from '../wire';
import { isInt, isUuid, onlyKeys } from '../checks/fields';
import {
  closeCheck,
  hasLiveLine,
  isActiveLine,
  openSessionOf,
  recompute,
  type Allocation,
  type Check,
  type Payment,
  newSession,
  type Session,
} from '../checks/records';
import { bad, closedErr, keyReused, lineNotFound, TEXT } from '../checks/refusals';
import { answer, loadCheck, writeRoute } from '../checks/write';
import { balanceOf, CARI_TEXT, cariBook } from './accounts';

/**
 * Takes payments on an open check, takes them back, and answers ahead of time whether a credit
 * payment would pass. A request is parsed into a plain record, chosen lines are priced and a
 * credit account is checked, and only then do the shared records change: the check's payment list,
 * the till session's expected cash and the booking that ties payment to session. Both writers
 * change a payment first and call recompute afterwards, because the check's remaining amount is
 * worked out there. The refusals come before the first change to the check or the till.
 */
const C = '/v1/adisyon/checks/:checkId';

/**
 * The request once parsed: an absent optional field is null and an absent tip is 0, so later steps
 * never meet undefined. accountId is filled for the method cari alone.
 */
interface PaymentBody {
  id: string | null;
  method: string;
  provider: string | null;
  amount: number;
  tip: number;
  tendered: number | null;
  split: Payment['split'];
  allocations: { line_id: string; qty: number }[] | null;
  fiscal: Record<string, unknown> | null;
  accountId: string | null;
}

function readBody(b: Record<string, unknown>): PaymentBody {
  if ('id' in b && !isUuid(b.id)) bad();
  const method = b.method;
  // The method odenmez is refused by name, so it cannot come in here even if the shared table
  // lists it.
  if (typeof method !== 'string' || !ODEME_TURLERI.has(method) || method === 'odenmez') bad();
  // Method and provider are bound both ways: a meal card must name a provider from the shared
  // list, and with another method the mere presence of the key is refused, even when its value is
  // null.
  if (method === 'yemek_karti') {
    if (typeof b.provider !== 'string' || !YEMEK_SAGLAYICILARI.has(b.provider)) fail(400, 'ODEME_SAGLAYICI_GEREKLI', TEXT.providerNeeded);
  } else if ('provider' in b) {
    fail(400, 'ODEME_SAGLAYICI_GEREKLI', TEXT.providerOnlyMealCard);
  }
  if (!isInt(b.amount_kurus, 1)) bad();
  // A tip of 0 is accepted with every method; a positive one needs cash (nakit) or card (kart).
  if ('tip_kurus' in b && (!isInt(b.tip_kurus, 0) || ((b.tip_kurus as number) > 0 && method !== 'nakit' && method !== 'kart'))) {
    fail(400, 'ODEME_BAHSIS_GECERSIZ', TEXT.tipInvalid);
  }
  const amount = b.amount_kurus as number;
  const tip = typeof b.tip_kurus === 'number' ? b.tip_kurus : 0;
  const given = b.tendered_kurus;
  // A null here counts as not sent.
  if (given !== undefined && given !== null && !isInt(given, 0)) bad();
  if (typeof given === 'number') {
    // With an amount of 10000 and a tip of 500, cash must come to at least 10500, while another
    // method must state exactly 10500 because it gives no change.
    if (method === 'nakit' && given < amount + tip) fail(400, 'ADISYON_VERILEN_TUTAR_AZ', TEXT.tenderedLow);
    if (method !== 'nakit' && given !== amount + tip) fail(400, 'ADISYON_KART_VERILEN_TUTAR', TEXT.tenderedCard);
  }
  let split: Payment['split'] = null;
  if ('split' in b) {
    const s = b.split;
    if (!isObject(s)) bad();
    const sp = s as Record<string, unknown>;
    onlyKeys(sp, ['kind', 'parts', 'part_no']);
    // The order matters: parts is proved to be a whole number before it serves as the upper bound
    // of part_no. With 3 parts, a part_no of 4 is refused.
    if (sp.kind !== 'esit' || !isInt(sp.parts, 2, 50) || !isInt(sp.part_no, 1, sp.parts as number)) bad();
    split = { kind: 'esit', parts: sp.parts as number, part_no: sp.part_no as number };
  }
  let allocations: PaymentBody['allocations'] = null;
  if ('line_allocations' in b) {
    const list = b.line_allocations;
    if (!Array.isArray(list) || list.length < 1 || list.length > 50) bad();
    allocations = (list as unknown[]).map((a) => {
      if (!isObject(a)) bad();
      const e = a as Record<string, unknown>;
      onlyKeys(e, ['line_id', 'qty']);
      if (!isShareLineId(e.line_id) || !isInt(e.qty, 1)) bad();
      return { line_id: e.line_id as string, qty: e.qty as number };
    });
    if ('split' in b) bad(TEXT.itemsAndEqualSplit);
    // Needed because allocate tests each entry on its own: two entries of 2 for a line with 3
    // unpaid would both pass there, though together they ask for 4.
    if (new Set(allocations.map((a) => a.line_id)).size !== allocations.length) bad(TEXT.lineTwice);
  }
  if ('fiscal' in b && !isObject(b.fiscal)) bad();
  // For cari the account is required; for other methods the key may not be present at all.
  if (method === 'cari' ? !isUuid(b.account_id) : 'account_id' in b) bad();
  if (method === 'cari' && given !== undefined && given !== null) bad();
  return {
    id: typeof b.id === 'string' ? b.id : null,
    method: method as string,
    provider: typeof b.provider === 'string' ? b.provider : null,
    amount,
    tip,
    tendered: typeof given === 'number' ? given : null,
    split,
    allocations,
    fiscal: isObject(b.fiscal) ? (structuredClone(b.fiscal) as Record<string, unknown>) : null,
    accountId: method === 'cari' ? (b.account_id as string) : null,
  };
}

/**
 * A check with no order, or a null one, falls through the optional chain to undefined and so
 * counts as not collected by the platform.
 */
const isPlatformCollected = (c: Check) => (c as { order?: { collected_by?: unknown } | null }).order?.collected_by === 'platform';

/**
 * An on-credit payment: the account must exist and take the amount (with what is still on its way
 * to it) within its limit, and anyone but a branch manager needs a manager's PIN. Answers the
 * account as the payment records it.
 */
function onCredit(ctx: RequestContext, c: Check, accountId: string, amount: number, approve: () => void, pending = 0): { id: string; name: string } {
  // Either mark is enough to refuse: the check's own, or the practice mode its branch is in now.
  if (c.ornek || ctx.store.branches.get(c.branch_id)?.deneme) fail(409, 'DENEME_CARI_YOK', CARI_TEXT.practice);
  const account = cariBook(ctx.store).get(accountId);
  if (!account) return fail(404, 'CARI_BULUNAMADI', CARI_TEXT.notFound);
  // Approval comes after the account is found and before the limit test, so the balance in the
  // refusal below is shown only once approval has passed. The callback must throw to refuse, since
  // its result is not looked at.
  approve();
  if (account.credit_limit_kurus !== null) {
    const balance = balanceOf(ctx.store, account) + pending;
    // With a limit of 50000, a balance of 42000 and 3000 pending, 5000 is still free and 5001 is
    // refused. An account already over its limit gives 0 rather than a negative figure. A null
    // limit skips this test.
    const max = Math.max(0, account.credit_limit_kurus - balance);
    if (amount > max) {
      fail(409, 'CARI_LIMIT_ASILDI', TEXT.overLimit, { details: { balance_kurus: balance, limit_kurus: account.credit_limit_kurus, max_kurus: max } });
    }
  }
  return { id: account.id, name: account.name };
}

const shareInvalid = (): never => fail(409, 'ODEME_PAY_GECERSIZ', TEXT.shareInvalid);

/** The allocations of a pay-by-items payment, priced; comped lines pay nothing and are left out. */
function allocate(c: Check, wanted: { line_id: string; qty: number }[], amount: number): Allocation[] {
  const active: { line_id: string; qty: number }[] = [];
  for (const a of wanted) {
    const line = c.lines.find((l) => l.id === a.line_id) ?? lineNotFound();
    if (line.status === 'iptal') shareInvalid();
    // Three cases: a comped line may be named up to its full quantity, a line that tracks its
    // unpaid part up to that part, and a line without that figure up to its full quantity. If 1 of
    // 3 is unpaid, asking for 2 is refused.
    const limit = line.status === 'ikram' ? line.qty : typeof line.unpaid_qty === 'number' ? unpaidQty(line) : line.qty;
    if (a.qty > limit) shareInvalid();
    if (isActiveLine(line)) active.push(a);
  }
  const share = sharePreview(c, active);
  if (!share.ok) return shareInvalid();
  // The caller's amount must match the priced share to the kuruş; the refusal carries the expected
  // figure so the caller can correct it.
  if (share.value.amount_kurus !== amount) {
    fail(400, 'ODEME_PAY_TUTARI_UYUSMUYOR', TEXT.shareMismatch, { details: { expected_amount_kurus: share.value.amount_kurus } });
  }
  // The lookup cannot miss, as the loop above found each of these lines. The gross is plain
  // quantity times unit price: 2 at 4500 gives 9000.
  return active.map((a) => {
    const line = c.lines.find((l) => l.id === a.line_id)!;
    return { line_id: line.id, qty: a.qty, gross_kurus: a.qty * line.unit_price_kurus };
  });
}

/**
 * Looks through the checks of all branches. A voided payment still holds its id, because voiding
 * marks the record and leaves it in the list.
 */
function paymentIdUsed(store: DevStore, id: string): boolean {
  for (const c of store.checks.values()) if ((c as Check).payments?.some((p) => p.id === id)) return true;
  return false;
}

const addPayment = writeRoute('POST', `${C}/payments`, {
  keys: ['client_id', 'id', 'method', 'provider', 'account_id', 'tip_kurus', 'amount_kurus', 'tendered_kurus', 'line_allocations', 'split', 'fiscal'],
  guarded: true,
  run(w) {
    const c = loadCheck(w, w.ctx.params.checkId!);
    const p = readBody(w.body);
    if (c.status !== 'acik') closedErr();
    if (!hasLiveLine(c)) fail(409, 'ADISYON_BOS', TEXT.emptyPay);
    const allocations = p.allocations ? allocate(c, p.allocations, p.amount) : [];
    // The tip is left out of this comparison, as it does not pay off the check.
    if (p.amount > c.remaining_kurus) fail(409, 'ADISYON_ODEME_KALANI_ASIYOR', TEXT.aboveRemaining);
    // Cash with no stated figure counts as paid exactly. A card records a figure only when there
    // is a tip, so 20000 with a tip of 1000 stores 21000 and without a tip stores null, as the
    // remaining methods do.
    const tendered =
      p.method === 'nakit' ? (p.tendered ?? p.amount + p.tip) : p.method === 'kart' && p.tip > 0 ? p.amount + p.tip : null;
    if (tendered !== null && tendered < p.amount + p.tip) fail(400, 'ADISYON_VERILEN_TUTAR_AZ', TEXT.tenderedLow);
    if (p.method === 'platform' && !isPlatformCollected(c)) bad(TEXT.platformOnly);
    if (p.id && paymentIdUsed(w.store, p.id)) keyReused();
    const account = p.accountId ? onCredit(w.ctx, c, p.accountId, p.amount, () => w.approve(c.branch_id)) : null;
    // Placed after the last refusal, so a refused payment does not leave a newly opened till
    // behind.
    let session = openSessionOf(w.store, c.branch_id);
    if (!session) {
      session = newSession(c.branch_id, randomUUID(), w.atIso, w.who, 0, true, w.store);
      w.store.cashSessions.set(session.id, session);
    }
    // Change is what was handed over less amount and tip: 20000 for 17500 plus 500 gives 2000
    // back. The provider and account keys are left out entirely when they do not apply, not stored
    // as null.
    const payment: Payment = {
      id: p.id ?? randomUUID(),
      method: p.method,
      amount_kurus: p.amount,
      tendered_kurus: tendered,
      change_kurus: p.method === 'nakit' && tendered !== null ? tendered - p.amount - p.tip : 0,
      ...(p.provider !== null ? { provider: p.provider } : {}),
      label: account ? `Cari · ${account.name}` : methodLabel(p.method, p.provider),
      ...(account ? { account } : {}),
      tip_kurus: p.tip,
      created_at: w.atIso,
      voided_at: null,
      split: p.split,
      line_allocations: allocations,
      fiscal: p.fiscal,
    };
    c.payments.push(payment);
    // A payment taken while the till was offline may reach the server in a later session than it was taken in.
    w.store.paymentBookings.set(payment.id, { session_id: session.id, received_at: new Date(w.ctx.now()).toISOString() });
    // Must stand between adding the payment and the test below, which would otherwise read the old
    // remaining amount and leave a fully paid check open.
    recompute(c);
    if (c.remaining_kurus === 0) closeCheck(w.store, c, w.atIso, false);
    // Adds what stays in the drawer, not what was handed over: in the case of 20000 given with
    // 2000 back, 18000.
    if (p.method === 'nakit') session.expected_cash_kurus += p.amount + p.tip;
    // Voiding finds the till to correct through this id.
    c.cash_session_id = session.id;
    return answer(c);
  },
});

const voidPayment = writeRoute('DELETE', `${C}/payments/:paymentId`, {
  keys: [],
  run(w) {
    const c = loadCheck(w, w.ctx.params.checkId!);
    const payment = c.payments.find((p) => p.id === w.ctx.params.paymentId);
    if (!payment) fail(404, 'ADISYON_ODEME_BULUNAMADI', TEXT.paymentNotFound);
    // A repeated request gets the check back unchanged, even if it has closed since, and the cash
    // is not taken off twice.
    if (payment!.voided_at) return answer(c);
    if (c.status !== 'acik') closedErr();
    const session = c.cash_session_id ? ((w.store.cashSessions.get(c.cash_session_id) as Session | undefined) ?? null) : null;
    // A closed till keeps its expected cash, so the void is refused before anything is marked. A
    // check whose session is not found passes and moves no cash.
    if (session && session.status !== 'acik') fail(409, 'KASA_KAPALI', TEXT.tillClosed);
    payment!.voided_at = w.atIso;
    recompute(c);
    if (session && payment!.method === 'nakit') session.expected_cash_kurus -= payment!.amount_kurus + payment!.tip_kurus;
    return answer(c);
  },
});

/** What an on-credit payment would meet, asked before the fiscal register prints its receipt; writes nothing. */
const precheck: Route = {
  method: 'POST',
  path: `${C}/payments/precheck`,
  guard: 'account',
  handle(ctx) {
    const b = objectBody(ctx.body, ['method', 'account_id', 'amount_kurus', 'pending_cari_kurus', 'approver_pin', 'occurred_at']);
    if (b.method !== 'cari' || !isUuid(b.account_id) || !isInt(b.amount_kurus, 1)) bad();
    if ('pending_cari_kurus' in b && !isInt(b.pending_cari_kurus, 0)) bad();
    const c = loadCheck({ ctx, store: ctx.store }, ctx.params.checkId!);
    if (c.status !== 'acik') closedErr();
    if ((b.amount_kurus as number) > c.remaining_kurus) fail(409, 'ADISYON_ODEME_KALANI_ASIYOR', TEXT.aboveRemaining);
    const pending = typeof b.pending_cari_kurus === 'number' ? b.pending_cari_kurus : 0;
    // Only the refusals of onCredit matter here; the account it returns is dropped. The pending
    // sum lowers the free credit in the same way as the booked balance.
    onCredit(ctx, c, b.account_id as string, b.amount_kurus as number, () => void requireApproval(ctx, c.branch_id, b.approver_pin), pending);
    return ok({ ok: true });
  },
};

export const paymentRoutes: Route[] = [precheck, addPayment, voidPayment];
