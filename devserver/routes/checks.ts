// Checks: opening, the check discount, kitchen sends, closes, guest count and cover charge, and the
// check reads; the routes of lines and of moves and merges join them here. The server numbers its
// checks per branch and business day.
import { randomUUID } from 'node:crypto';
import { businessDay } from '../../src/shared/businessDay';
import { checkChannel } from '../../src/shared/saatliIndirim';
import { settleAward } from '../checks/loyalty';
import { branchOf } from '../auth';
import type { RequestContext, Route } from '../router';
import { fail, ok } from '../wire';
import { isInt, isUuid, reasonOf, reasonsOf } from '../checks/fields';
import { parseNewLine } from '../checks/lines';
import {
  autoClose,
  batchesOf,
  clone,
  closeCheck,
  hasActivePayment,
  hasLiveLine,
  isSent,
  isVoided,
  recompute,
  summaryOf,
  type Batch,
  type Check,
  type Who,
} from '../checks/records';
import { bad, belowPaid, holdOnCounter, keyReused, tableTaken, TEXT } from '../checks/refusals';
import { answer, loadCheck, writeRoute, type Write } from '../checks/write';
import { newCheckOrder, syncDeliveryFee } from './takeaway';
import { findTable, openOnTable, lineIdUsed, batchIdUsed, serviceOf, lineContext, mustBeOpen } from '../checks/lookup';
import { lineRoutes } from './checkLines';
import { moveRoutes } from './checkMoves';

/**
 * Carries a check from its opening to its close and gives the reads around it. Opening builds the
 * whole record and stores it last; the later writes load that record, refuse a wrong body or
 * state, change it in place and recompute before answering. Kitchen sends also keep a batch
 * history in the store, apart from the check's lines. The exported list joins these routes with
 * the line and move routes, so this is the single list for the router to take.
 */
const A = '/v1/adisyon';
const C = `${A}/checks/:checkId`;
const LIST_MAX = 500;

// ---- opening a check ----

const createCheck = writeRoute('POST', `${A}/branches/:branchId/checks`, {
  keys: ['client_id', 'id', 'kind', 'table_id', 'lines', 'guest_count', 'order'],
  run(w) {
    const branch = branchOf(w.ctx);
    const b = w.body;
    if ('guest_count' in b && !isInt(b.guest_count, 1, 99)) bad();
    if (b.kind !== 'tezgah' && b.kind !== 'masa' && b.kind !== 'paket') bad();
    const kind = b.kind as string;
    if (kind !== 'masa' && 'table_id' in b) bad();
    // An order must be present for 'paket' and absent for the other two kinds; the comparison
    // refuses both mismatches at once.
    if ((kind === 'paket') !== ('order' in b)) bad();
    const order = kind === 'paket' ? newCheckOrder(w.store, branch, b.order) : null;
    if (kind === 'masa' && !isUuid(b.table_id)) bad();
    if ('id' in b && !isUuid(b.id)) bad();
    if (b.lines !== undefined && (!Array.isArray(b.lines) || b.lines.length > 50)) bad();
    const ctx = lineContext(w, branch.id, kind, checkChannel(kind, order ? { platform: order.platform?.id ?? null } : null));
    const parsed = ((b.lines as unknown[] | undefined) ?? []).map((l) => parseNewLine(l, ctx).line);
    // Catches an id used twice within this request. The store lookup further down cannot see that,
    // because none of these lines is stored yet.
    const ids = new Set<string>();
    for (const l of parsed) {
      if (ids.has(l.id)) keyReused();
      ids.add(l.id);
    }
    let tableLabel: string | null = null;
    if (kind === 'masa') {
      const table = findTable(branch, b.table_id as string);
      if (!table) fail(404, 'ADISYON_MASA_BULUNAMADI', TEXT.tableNotFound);
      tableLabel = table!.label;
    }
    const id = typeof b.id === 'string' ? b.id : randomUUID();
    if (w.store.checks.has(id)) fail(409, 'ADISYON_KIMLIK_CAKISMASI', TEXT.checkIdUsed);
    if (kind === 'masa' && openOnTable(w.store, branch.id, b.table_id as string)) tableTaken();
    if (kind === 'tezgah' && parsed.some((l) => l.hold === true)) holdOnCounter();
    if (parsed.some((l) => lineIdUsed(w.store, l.id))) keyReused();
    // The number is drawn only after the refusals above, so a refused opening does not use one up
    // and leave a gap in the day's series.
    const number = w.store.next(`adisyon-no:${branch.id}|${businessDay(w.at, branch.day_start_minute)}`);
    // The amounts start at zero only as placeholders; recompute fills them from the lines once
    // guest count, service and order are in place.
    const check: Check = {
      id,
      branch_id: branch.id,
      number,
      kind,
      status: 'acik',
      opened_at: w.atIso,
      closed_at: null,
      opened_by: w.who,
      lines: parsed,
      payments: [],
      subtotal_kurus: 0,
      discount: null,
      total_kurus: 0,
      paid_kurus: 0,
      remaining_kurus: 0,
      table_id: kind === 'masa' ? (b.table_id as string) : null,
      table_label: tableLabel,
      merged_into_id: null,
      cash_session_id: null,
      customer: null,
      loyalty: null,
      reward: null,
      name: null,
    };
    if (branch.deneme) check.ornek = true;
    if (typeof b.guest_count === 'number') check.guest_count = b.guest_count;
    if (kind === 'masa') check.service = serviceOf(branch);
    if (order) check.order = order;
    recompute(check);
    // Needs the order and the lines on the check, and runs before the check is stored, so the
    // stored record already has its delivery fee settled.
    if (order) syncDeliveryFee(w.store, check);
    w.store.checks.set(id, check);
    return answer(check, 201);
  },
});

// ---- discount, kitchen, close ----

const discount = writeRoute('POST', `${C}/discount`, {
  keys: ['client_id', 'type', 'value', 'reason_code', 'note'],
  guarded: true,
  run(w) {
    const c = loadCheck(w, w.ctx.params.checkId!);
    const b = w.body;
    if (b.type !== 'yuzde' && b.type !== 'tutar') bad();
    if (typeof b.value !== 'number' || !Number.isFinite(b.value)) bad();
    const reason = reasonOf(w.store, 'discount', b);
    const approver = w.approve(c.branch_id);
    mustBeOpen(c);
    const invalid = () => fail(400, 'ADISYON_ISKONTO_GECERSIZ', TEXT.discountInvalid);
    const type = b.type as 'yuzde' | 'tutar';
    const value = b.value as number;
    // An amount of 0 is the way to remove a discount, and is refused when there is none to remove.
    // A percentage of 0 is not a removal and fails the range check.
    const removal = type === 'tutar' && value === 0;
    if (removal && !c.discount) invalid();
    if (!removal) {
      // A percentage goes from 1 to 100, an amount from 1 up to the subtotal in kurus. With a
      // subtotal of 5000, an amount of 5001 is refused; so is 12.5 percent, since only whole
      // numbers pass.
      const max = type === 'yuzde' ? 100 : c.subtotal_kurus;
      if (!isInt(value, 1, max) || c.subtotal_kurus <= 0) invalid();
    }
    const next = removal
      ? null
      : { type, value, amount_kurus: 0, reason_code: reason.code, note: reason.note, by: w.who, approved_by: approver };
    if (hasActivePayment(c)) {
      // The discount is tried on a clone when money was taken, because it may not push the total
      // below the paid sum. With 9000 paid on a subtotal of 10000, 20 percent would leave 8000 and
      // is refused before the real check changes.
      const trial = clone(c);
      trial.discount = clone(next);
      recompute(trial);
      if (trial.total_kurus < trial.paid_kurus) belowPaid();
    }
    c.discount = next;
    recompute(c);
    // A lower total can leave nothing to pay, so autoClose gets the check after every accepted
    // discount change.
    autoClose(w.store, c, w.atIso);
    return answer(c);
  },
});

const send = writeRoute('POST', `${C}/send`, {
  keys: ['client_id', 'id', 'fire'],
  run(w) {
    const c = loadCheck(w, w.ctx.params.checkId!);
    const b = w.body;
    if ('id' in b && !isUuid(b.id)) bad();
    if ('fire' in b && typeof b.fire !== 'boolean') bad();
    mustBeOpen(c);
    const fire = b.fire === true;
    // Due are lines that are neither voided nor sent, without cover and delivery lines, which are
    // charges and not kitchen work. Held lines join only with fire, and fire still takes the
    // unheld ones too.
    const due = c.lines.filter(
      (l) => !isVoided(l) && l.kind !== 'kuver' && l.kind !== 'teslimat' && !isSent(l) && (l.hold !== true || fire),
    );
    // With nothing due the request succeeds with a null batch and uses up no batch number.
    if (due.length === 0) return answer({ check: c, batch: null });
    if (typeof b.id === 'string' && batchIdUsed(w.store, b.id)) keyReused();
    // The new batch is pushed onto this array later, so batchesOf has to hand out the stored list
    // and not a copy.
    const kept = batchesOf(w.store, c.id);
    // Looks at both lines and kept batches, since either may hold the higher number: a sent line
    // may have moved away, or have arrived from another check with its batch_no. With 2 on the
    // lines and 3 in the history, the next is 4.
    const no = 1 + Math.max(0, ...c.lines.map((l) => l.batch_no ?? 0), ...kept.map((k) => k.no));
    for (const l of due) {
      l.sent_at = w.atIso;
      l.batch_no = no;
    }
    // The lines are cloned after the stamping above, so the batch carries sent_at and batch_no and
    // stays as sent when a line is changed later.
    const batch: Omit<Batch, 'sent_by'> = { id: typeof b.id === 'string' ? b.id : randomUUID(), no, sent_at: w.atIso, lines: clone(due) };
    if (fire && due.some((l) => l.hold === true)) batch.kind = 'mars';
    // The history also keeps who sent the batch; the batch in the answer goes without sent_by.
    kept.push({ ...clone(batch), sent_by: w.who });
    w.store.batchIds.add(batch.id);
    recompute(c);
    return answer({ check: c, batch });
  },
});

const close = writeRoute('POST', `${C}/close`, {
  keys: ['client_id'],
  run(w) {
    const c = loadCheck(w, w.ctx.params.checkId!);
    // Closing a closed check again returns it unchanged, so a repeated request does not fail. This
    // must come before mustBeOpen, which would refuse it.
    if (c.status === 'kapali') return answer(c);
    mustBeOpen(c);
    if (!hasLiveLine(c)) fail(409, 'ADISYON_BOS', TEXT.emptyClose);
    // This route closes only checks with a total of zero, for instance when each line was comped.
    // Any amount due, or any total at all, needs the payment routes.
    if (c.total_kurus > 0 || c.remaining_kurus > 0) fail(409, 'ADISYON_ODEME_GEREKLI', TEXT.paymentNeeded);
    closeCheck(w.store, c, w.atIso, true);
    return answer(c);
  },
});

const closeEmpty = writeRoute('POST', `${C}/close-empty`, {
  keys: ['client_id'],
  run(w) {
    const c = loadCheck(w, w.ctx.params.checkId!);
    mustBeOpen(c);
    // Cover and delivery lines do not make a check count as sold; both kinds are removed below
    // when it is closed as empty.
    const selling = c.lines.some((l) => !isVoided(l) && l.kind !== 'kuver' && l.kind !== 'teslimat');
    if (selling || hasActivePayment(c)) fail(409, 'ADISYON_BOS_DEGIL', TEXT.notEmpty);
    c.lines = c.lines.filter((l) => l.kind !== 'kuver' && l.kind !== 'teslimat');
    // No line is left to use the reserved reward, so it is given back before the check closes.
    if (c.reward?.status === 'ayrildi') c.reward.status = 'serbest';
    c.status = 'bos_kapandi';
    c.closed_at = w.atIso;
    // The record shows what is left: voided lines only, so nothing is owed.
    recompute(c);
    return answer(c);
  },
});

// ---- guest count and cover charge (online only) ----

const guestCount = writeRoute('PUT', `${C}/guests`, {
  keys: ['guest_count'],
  run(w) {
    const c = loadCheck(w, w.ctx.params.checkId!);
    const v = w.body.guest_count;
    if (v !== null && !isInt(v, 1, 99)) bad();
    mustBeOpen(c);
    // Null removes the field, which is how a check without a known guest count is stored.
    if (v === null) delete c.guest_count;
    else c.guest_count = v as number;
    recompute(c);
    return answer(c);
  },
});

/**
 * Makes the handlers that waive and restore the cover charge. Only the flag changes here, and
 * recompute brings the lines and totals in step with it. A check without service settings is
 * answered unchanged, and an active payment blocks both directions.
 */
function coverSwitch(waived: boolean) {
  return (w: Write) => {
    const c = loadCheck(w, w.ctx.params.checkId!);
    mustBeOpen(c);
    if (hasActivePayment(c)) fail(409, 'ADISYON_KUVER_ODENDI', TEXT.coverPaid);
    if (c.service) {
      c.service.waived = waived;
      recompute(c);
    }
    return answer(c);
  };
}

const removeCover = writeRoute('DELETE', `${C}/service`, { keys: [], run: coverSwitch(true) });
const restoreCover = writeRoute('POST', `${C}/service`, { keys: ['client_id'], bodyOptional: true, run: coverSwitch(false) });

// ---- reads ----

function readCheck(ctx: RequestContext): Check {
  return loadCheck({ ctx, store: ctx.store }, ctx.params.checkId!);
}

// A closed check's award is written a little after the close, on the first read that comes later.
const getCheck: Route = { method: 'GET', path: C, guard: 'account', handle: (ctx) => answer(settleAward(ctx.store, readCheck(ctx), ctx.now())) };

const getBatches: Route = {
  method: 'GET',
  path: `${C}/batches`,
  guard: 'account',
  handle(ctx) {
    const c = readCheck(ctx);
    // Sorts a copy, so that reading does not reorder the stored history.
    return answer({ batches: [...batchesOf(ctx.store, c.id)].sort((a, b) => a.no - b.no) });
  },
};

const listChecks: Route = {
  method: 'GET',
  path: `${A}/branches/:branchId/checks`,
  guard: 'account',
  // Filters by branch, then by the optional status and date. A date is matched against the
  // business day of opening, while closed checks without a date go by the day of closing. A check
  // opened before the day change and closed after it is therefore in today's closed list, yet
  // under yesterday's date.
  handle(ctx) {
    const branch = branchOf(ctx);
    const status = ctx.query.get('status');
    const date = ctx.query.get('date');
    const rows = [...ctx.store.checks.values()]
      .map((c) => c as Check)
      .filter((c) => c.branch_id === branch.id)
      .filter((c) => status === null || c.status === status)
      .filter((c) => date === null || businessDay(Date.parse(c.opened_at), branch.day_start_minute) === date)
      // Today's sales: closed checks without a date are those closed on the current business day.
      .filter((c) => !(status === 'kapali' && date === null) || (c.closed_at !== null && businessDay(Date.parse(c.closed_at), branch.day_start_minute) === businessDay(ctx.now(), branch.day_start_minute)))
      .map(summaryOf)
      .sort((a, b) => (a.opened_at < b.opened_at ? 1 : a.opened_at > b.opened_at ? -1 : b.number - a.number));
    // The cut comes after the sort by opening time, newest first and higher number first on a tie,
    // so the oldest checks are the ones left out.
    return ok({ checks: rows.slice(0, LIST_MAX) });
  },
};

const reasons: Route = {
  method: 'GET',
  path: `${A}/reasons`,
  guard: 'account',
  handle: (ctx) => answer(reasonsOf(ctx.store)),
};

export const checkRoutes: Route[] = [
  listChecks,
  createCheck,
  getCheck,
  getBatches,
  ...lineRoutes,
  discount,
  send,
  close,
  closeEmpty,
  ...moveRoutes,
  guestCount,
  removeCover,
  restoreCover,
  reasons,
];

export type { Who };
