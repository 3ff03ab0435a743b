// Writes of the check screen beside the line and close routes: closing without payment (a reason,
// optionally the staff member it concerns, manager approval), moving a line or some of its units to
// another table's check, and the presence reports of the devices that have a check open.
import { randomUUID } from 'node:crypto';
import { businessDay } from '../../src/shared/businessDay';
import { methodLabel } from '../../src/shared/paymentTypes';
import type { RequestContext, Route } from '../router';
import { fail, isObject, noContent } from '../wire';
import { isInt, reasonOf, uuidOr400 } from '../checks/fields';
import { clone, closeCheck, hasActivePayment, hasLiveLine, isActiveLine, recompute, type Check, type Payment } from '../checks/records';
import { bad, closedErr, lineNotFound, lineProcessed, TEXT } from '../checks/refusals';
import { answer, loadCheck, whoOf, writeRoute, type Write } from '../checks/write';
import { findTable, openOnTable, serviceOf } from '../checks/lookup';

/**
 * Serves three actions that staff take on an open check screen. Closing without payment books the
 * remaining debt as a payment entry and then closes the check. Moving a line takes units off one
 * table's check and puts them on another's, opening a check there if none is open, and recomputes
 * both. Presence keeps a list of viewers on the check itself and changes no lines or money.
 */
const A = '/v1/adisyon';
const C = `${A}/checks/:checkId`;
const VIEWER_ID_MAX = 64;
const DEVICE_KINDS = new Set(['kasa', 'telefon']);

export const SCREEN_TEXT = {
  memberUnknown: 'Seçilen personel bu şubede yok.',
  movePaid: 'Ödeme alınmış adisyonda ürün taşınamaz.',
  moveReward: 'ORVA ödülü satırı taşınamaz.',
  moveCover: 'Kuver satırı taşınamaz.',
  moveSameTable: 'Ürün aynı masaya taşınamaz.',
} as const;

// ---- closing without payment ----

const unpaidClose = writeRoute('POST', `${C}/unpaid`, {
  keys: ['client_id', 'reason_code', 'note', 'member_id'],
  guarded: true,
  run(w) {
    const c = loadCheck(w, w.ctx.params.checkId!);
    const b = w.body;
    if ('member_id' in b && typeof b.member_id !== 'string') bad();
    const reason = reasonOf(w.store, 'unpaid', b);
    const approver = w.approve(c.branch_id);
    if (c.status !== 'acik') closedErr();
    if (!hasLiveLine(c)) fail(409, 'ADISYON_BOS', TEXT.emptyClose);
    let member: { id: string; name: string } | null = null;
    if (typeof b.member_id === 'string') {
      const p = w.store.people.get(b.member_id);
      // The person must exist and hold a role in the check's own branch; a role in another branch
      // is not enough. Without a member_id the record keeps member as null.
      if (!p || !p.roles[c.branch_id]) fail(400, 'VALIDATION_FAILED', SCREEN_TEXT.memberUnknown);
      member = { id: p!.member_id, name: p!.name };
    }
    // What is still owed is written off as one "ödenmez" entry, so the check owes nothing.
    if (c.remaining_kurus > 0) {
      // The entry equals the remaining amount: a check of 10000 with 2500 paid gets one of 7500.
      // When nothing remains no entry is added, and the check is closed with its reason alone.
      const entry: Payment = {
        id: randomUUID(),
        method: 'odenmez',
        amount_kurus: c.remaining_kurus,
        tendered_kurus: null,
        change_kurus: 0,
        label: methodLabel('odenmez'),
        tip_kurus: 0,
        created_at: w.atIso,
        voided_at: null,
        split: null,
        line_allocations: [],
        fiscal: null,
      };
      c.payments.push(entry);
    }
    c.unpaid = { reason_code: reason.code, note: reason.note, member, by: w.who, approved_by: approver };
    // Has to follow the new entry, so that the paid and remaining amounts are up to date when
    // closeCheck gets the check.
    recompute(c);
    closeCheck(w.store, c, w.atIso, true);
    return answer(c);
  },
});

// ---- moving a line to another table ----

function newTableCheck(w: Write, source: Check, tableId: string, label: string | null): Check {
  const branch = w.store.branches.get(source.branch_id)!;
  const check: Check = {
    ...clone(source),
    id: randomUUID(),
    number: w.store.next(`adisyon-no:${branch.id}|${businessDay(w.at, branch.day_start_minute)}`),
    opened_at: w.atIso,
    closed_at: null,
    opened_by: w.who,
    lines: [],
    payments: [],
    discount: null,
    table_id: tableId,
    table_label: label,
    merged_into_id: null,
    cash_session_id: null,
    customer: null,
    loyalty: null,
    reward: null,
    service: serviceOf(branch),
  };
  // These optional fields describe the source's own guests and visit, so they are removed instead
  // of being inherited through the clone.
  for (const key of ['guest_count', 'name', 'viewers', 'waiter', 'bill_requested_at', 'unpaid']) delete check[key];
  w.store.checks.set(check.id, check);
  return check;
}

const moveLine = writeRoute('POST', `${C}/lines/:lineId/move`, {
  keys: ['client_id', 'qty', 'target_table_id'],
  run(w) {
    const c = loadCheck(w, w.ctx.params.checkId!);
    const b = w.body;
    if ('qty' in b && !isInt(b.qty, 1)) bad();
    const tableId = uuidOr400(b.target_table_id);
    if (c.status !== 'acik') closedErr();
    if (c.kind !== 'masa') fail(409, 'ADISYON_MASA_DEGIL', TEXT.notTable);
    const branch = w.store.branches.get(c.branch_id);
    const table = branch ? findTable(branch, tableId) : null;
    if (!table) fail(404, 'ADISYON_MASA_BULUNAMADI', TEXT.tableNotFound);
    if (c.table_id === tableId) fail(409, 'ADISYON_AYNI_MASA', SCREEN_TEXT.moveSameTable);
    const line = c.lines.find((l) => l.id === w.ctx.params.lineId) ?? lineNotFound();
    if (hasActivePayment(c)) fail(409, 'ADISYON_ODEME_VAR', SCREEN_TEXT.movePaid);
    if (line.kind === 'odul') fail(409, 'ADISYON_ODUL_SATIRI', SCREEN_TEXT.moveReward);
    if (line.kind === 'kuver') fail(409, 'ADISYON_KUVER_SATIRI', SCREEN_TEXT.moveCover);
    if (!isActiveLine(line)) lineProcessed();
    const n = typeof b.qty === 'number' ? b.qty : line.qty;
    if (n > line.qty) bad(TEXT.qtyAboveLine);
    // An open check on the target table is preferred; a new one is made only when there is none.
    const target = openOnTable(w.store, c.branch_id, tableId, c.id) ?? newTableCheck(w, c, tableId, table!.label);
    if (target.status !== 'acik') closedErr();
    // Sent units stay sent: the kitchen already has them, so no new ticket comes from the target.
    if (n < line.qty) {
      // Moving 2 of 5 units leaves 3 on the source line and puts a copy with qty 2 on the target.
      // The copy needs its own id, as line ids are unique across checks.
      const part = clone(line);
      part.id = randomUUID();
      part.qty = n;
      line.qty -= n;
      // Guest numbers belong to the guests of the source check and would mean nothing at the other
      // table.
      delete part.guest_no;
      target.lines.push(part);
    } else {
      // The whole line moves as the same object and keeps its id, so it must leave the source list
      // before it joins the target.
      c.lines = c.lines.filter((l) => l !== line);
      delete line.guest_no;
      target.lines.push(line);
    }
    recompute(c);
    recompute(target);
    return answer({ source: c, target });
  },
});

// ---- presence ----

interface Viewer {
  viewer_id: string;
  name: string;
  device_kind: string;
  seen_at: string;
}

const presence: Route = {
  method: 'POST',
  path: `${C}/presence`,
  guard: 'account',
  handle(ctx: RequestContext) {
    const b = ctx.body;
    if (!isObject(b)) return bad();
    const { viewer_id: id, device_kind: kind, leaving } = b;
    if (typeof id !== 'string' || id.length < 8 || id.length > VIEWER_ID_MAX) bad();
    if (typeof kind !== 'string' || !DEVICE_KINDS.has(kind)) bad();
    if (leaving !== undefined && typeof leaving !== 'boolean') bad();
    // This route is not built with writeRoute, which takes a list of allowed keys, so it refuses
    // unknown keys itself.
    if (Object.keys(b).some((k) => !['viewer_id', 'device_kind', 'leaving'].includes(k))) bad();
    const c = loadCheck({ ctx, store: ctx.store }, ctx.params.checkId!);
    // The viewer's former entry is dropped first in either case. A repeated report thus refreshes
    // seen_at without a duplicate, and a leaving report simply adds nothing back.
    const others = ((c.viewers as Viewer[] | undefined) ?? []).filter((v) => v.viewer_id !== id);
    // The name comes from the signed-in account through whoOf, not from the body.
    if (leaving !== true) others.push({ viewer_id: id as string, name: whoOf(ctx).name, device_kind: kind as string, seen_at: new Date(ctx.now()).toISOString() });
    c.viewers = others;
    return noContent();
  },
};

export const checkScreenRoutes: Route[] = [unpaidClose, moveLine, presence];
