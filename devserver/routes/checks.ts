// Checks and their lines: opening, adding and changing lines, kitchen sends, voids, comps, the
// check discount, moves, merges, closes, guest count and cover charge, and the check reads. The
// server numbers its checks per branch and business day.
import { randomUUID } from 'node:crypto';
import { businessDay } from '../../src/shared/businessDay';
import { parseServiceSpec, type CheckService } from '../../src/shared/kuver';
import { checkChannel } from '../../src/shared/saatliIndirim';
import { settleAward } from '../checks/loyalty';
import { unpaidQty } from '../../src/shared/split';
import { branchOf } from '../auth';
import type { RequestContext, Route } from '../router';
import type { DevStore } from '../store';
import type { BranchState } from '../types';
import { fail, isObject, ok } from '../wire';
import { currentFloor } from './branch';
import { isInt, isUuid, noteOf, reasonOf, reasonsOf, uuidOr400 } from '../checks/fields';
import { LINE_KEYS, parseNewLine, type LineContext } from '../checks/lines';
import {
  autoClose,
  batchesOf,
  checkOf,
  clone,
  closeCheck,
  freeReward,
  hasActivePayment,
  hasLiveLine,
  isActiveLine,
  isSent,
  isVoided,
  recompute,
  summaryOf,
  type Batch,
  type Check,
  type Line,
  type Who,
} from '../checks/records';
import {
  bad,
  belowPaid,
  closedErr,
  holdOnCounter,
  keyReused,
  lineNotFound,
  lineProcessed,
  lineSent,
  tableTaken,
  TEXT,
} from '../checks/refusals';
import { answer, loadCheck, writeRoute, type Write } from '../checks/write';
import { newCheckOrder, syncDeliveryFee } from './takeaway';

const A = '/v1/adisyon';
const C = `${A}/checks/:checkId`;
const LIST_MAX = 500;

/** The table of a branch's floor: its label, or null when the floor has no such table. */
export function findTable(branch: BranchState, tableId: string): { label: string | null } | null {
  const floor = currentFloor(branch);
  const areas = Array.isArray(floor.areas) ? floor.areas : [];
  for (const area of areas) {
    const tables = isObject(area) && Array.isArray(area.tables) ? area.tables : [];
    for (const t of tables) {
      if (isObject(t) && t.id === tableId) return { label: typeof t.label === 'string' ? t.label : null };
    }
  }
  return null;
}

export function openOnTable(store: DevStore, branchId: string, tableId: string, except?: string): Check | null {
  for (const c of store.checks.values()) {
    if (c.id !== except && c.branch_id === branchId && c.status === 'acik' && c.table_id === tableId) return c as Check;
  }
  return null;
}

function lineIdUsed(store: DevStore, id: string): boolean {
  for (const c of store.checks.values()) if ((c as Check).lines?.some((l) => l.id === id)) return true;
  return false;
}

function batchIdUsed(store: DevStore, id: string): boolean {
  for (const list of store.batches.values()) if ((list as Batch[]).some((k) => k.id === id)) return true;
  return false;
}

/** The cover-charge setting a new table check copies from its branch. */
export function serviceOf(branch: BranchState): CheckService | null {
  const spec = parseServiceSpec(branch.settings.service);
  if (!spec || spec.value < 1) return null;
  return { mode: spec.mode, value: spec.value, label: spec.label ?? '', waived: false };
}

function lineContext(w: Write, branchId: string, checkKind: string, channel: string): LineContext {
  return { store: w.store, branchId, checkKind, channel, at: w.at, atIso: w.atIso, who: w.who, takesIds: w.takesIds };
}

const mustBeOpen = (c: Check) => {
  if (c.status !== 'acik') closedErr();
};

const coverLineRefusal = (): never => fail(409, 'ADISYON_KUVER_SATIRI', TEXT.coverLine);

function lineOf(c: Check, id: string | undefined): Line {
  const line = c.lines.find((l) => l.id === id);
  return line ?? lineNotFound();
}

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
    if ((kind === 'paket') !== ('order' in b)) bad();
    const order = kind === 'paket' ? newCheckOrder(w.store, branch, b.order) : null;
    if (kind === 'masa' && !isUuid(b.table_id)) bad();
    if ('id' in b && !isUuid(b.id)) bad();
    if (b.lines !== undefined && (!Array.isArray(b.lines) || b.lines.length > 50)) bad();
    const ctx = lineContext(w, branch.id, kind, checkChannel(kind, order ? { platform: order.platform?.id ?? null } : null));
    const parsed = ((b.lines as unknown[] | undefined) ?? []).map((l) => parseNewLine(l, ctx).line);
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
    const number = w.store.next(`adisyon-no:${branch.id}|${businessDay(w.at, branch.day_start_minute)}`);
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
    if (order) syncDeliveryFee(w.store, check);
    w.store.checks.set(id, check);
    return answer(check, 201);
  },
});

// ---- lines ----

const addLine = writeRoute('POST', `${C}/lines`, {
  keys: LINE_KEYS,
  run(w) {
    const c = loadCheck(w, w.ctx.params.checkId!);
    const order = (c as { order?: { platform?: string | null } | null }).order ?? null;
    const { line } = parseNewLine(w.body, lineContext(w, c.branch_id, c.kind, checkChannel(c.kind, order)));
    mustBeOpen(c);
    if (line.hold === true && c.kind === 'tezgah') holdOnCounter();
    if (lineIdUsed(w.store, line.id)) keyReused();
    c.lines.push(line);
    recompute(c);
    return answer(c);
  },
});

const patchLine = writeRoute('PATCH', `${C}/lines/:lineId`, {
  keys: ['qty', 'note', 'hold'],
  run(w) {
    const c = loadCheck(w, w.ctx.params.checkId!);
    const b = w.body;
    if (!('qty' in b) && !('note' in b) && !('hold' in b)) bad();
    if ('qty' in b && !isInt(b.qty, 0, 999)) bad();
    if ('hold' in b && typeof b.hold !== 'boolean') bad();
    const note = 'note' in b ? noteOf(b.note) : undefined;
    mustBeOpen(c);
    const holdOnly = !('qty' in b) && !('note' in b);
    if (!holdOnly && hasActivePayment(c)) fail(409, 'ADISYON_ODEME_VAR', TEXT.paymentTaken);
    const line = lineOf(c, w.ctx.params.lineId);
    if (line.kind === 'kuver') coverLineRefusal();
    if (line.kind === 'odul' && isActiveLine(line)) {
      if (b.qty === 0 && !('note' in b) && c.reward?.status === 'ayrildi' && c.reward.line_id === line.id) {
        freeReward(c);
        recompute(c);
        return answer(c);
      }
      lineProcessed(TEXT.rewardLine);
    }
    if (!isActiveLine(line)) lineProcessed(TEXT.lineProcessedChange);
    if (isSent(line) && (('qty' in b && b.qty !== line.qty) || (note !== undefined && note !== line.note))) lineSent();
    if (b.hold === true && c.kind === 'tezgah') holdOnCounter();
    if ('hold' in b) {
      if (isSent(line)) {
        if ((b.hold === true) !== (line.hold === true)) lineSent();
      } else if (b.hold === true) line.hold = true;
      else delete line.hold;
    }
    if ('qty' in b) {
      if (b.qty === 0) c.lines = c.lines.filter((l) => l !== line);
      else line.qty = b.qty as number;
    }
    if (note !== undefined) line.note = note;
    recompute(c);
    return answer(c);
  },
});

/** Void or comp of a line or of part of it; the check never falls below what was paid. */
function adjustLine(kind: 'void' | 'comp') {
  return (w: Write) => {
    const c = loadCheck(w, w.ctx.params.checkId!);
    const b = w.body;
    if ('qty' in b && !isInt(b.qty, 1)) bad();
    if ('wasted' in b && typeof b.wasted !== 'boolean') bad();
    const reason = reasonOf(w.store, kind, b);
    const approver = w.approve(c.branch_id);
    mustBeOpen(c);
    const line = lineOf(c, w.ctx.params.lineId);
    if (line.kind === 'kuver') coverLineRefusal();
    if (!isActiveLine(line)) lineProcessed();
    if (kind === 'comp' && line.kind === 'odul') lineProcessed(TEXT.rewardLine);
    const n = typeof b.qty === 'number' ? b.qty : line.qty;
    if (n > line.qty) bad(TEXT.qtyAboveLine);
    if (n > unpaidQty(line)) fail(409, 'ADISYON_SATIR_ODENDI', TEXT.linePaid);
    const partId = randomUUID();
    const change = (check: Check) => {
      const i = check.lines.findIndex((l) => l.id === line.id);
      let target = check.lines[i]!;
      if (n < target.qty) {
        const part = clone(target);
        part.id = partId;
        part.qty = n;
        part.split_from_line_id = target.id;
        check.lines.splice(i + 1, 0, part);
        target.qty -= n;
        target = part;
      }
      if (kind === 'void') target.status = 'iptal';
      else {
        target.status = 'ikram';
        target.original_unit_price_kurus = target.unit_price_kurus;
        target.unit_price_kurus = 0;
      }
      target.reason_code = reason.code;
      target.reason_note = reason.note;
      target.approved_by = approver;
      if (kind === 'void') target.wasted = typeof b.wasted === 'boolean' ? b.wasted : null;
      recompute(check);
    };
    if (hasActivePayment(c)) {
      const trial = clone(c);
      change(trial);
      if (trial.total_kurus < trial.paid_kurus) belowPaid();
    }
    change(c);
    if (kind === 'void' && line.kind === 'odul' && c.reward?.status === 'ayrildi') c.reward.status = 'serbest';
    autoClose(w.store, c, w.atIso);
    return answer(c);
  };
}

const voidLine = writeRoute('POST', `${C}/lines/:lineId/void`, {
  keys: ['client_id', 'qty', 'reason_code', 'note', 'wasted'],
  guarded: true,
  run: adjustLine('void'),
});

const compLine = writeRoute('POST', `${C}/lines/:lineId/comp`, {
  keys: ['client_id', 'qty', 'reason_code', 'note'],
  guarded: true,
  run: adjustLine('comp'),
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
    const removal = type === 'tutar' && value === 0;
    if (removal && !c.discount) invalid();
    if (!removal) {
      const max = type === 'yuzde' ? 100 : c.subtotal_kurus;
      if (!isInt(value, 1, max) || c.subtotal_kurus <= 0) invalid();
    }
    const next = removal
      ? null
      : { type, value, amount_kurus: 0, reason_code: reason.code, note: reason.note, by: w.who, approved_by: approver };
    if (hasActivePayment(c)) {
      const trial = clone(c);
      trial.discount = clone(next);
      recompute(trial);
      if (trial.total_kurus < trial.paid_kurus) belowPaid();
    }
    c.discount = next;
    recompute(c);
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
    const due = c.lines.filter(
      (l) => !isVoided(l) && l.kind !== 'kuver' && l.kind !== 'teslimat' && !isSent(l) && (l.hold !== true || fire),
    );
    if (due.length === 0) return answer({ check: c, batch: null });
    if (typeof b.id === 'string' && batchIdUsed(w.store, b.id)) keyReused();
    const kept = batchesOf(w.store, c.id);
    const no = 1 + Math.max(0, ...c.lines.map((l) => l.batch_no ?? 0), ...kept.map((k) => k.no));
    for (const l of due) {
      l.sent_at = w.atIso;
      l.batch_no = no;
    }
    const batch: Omit<Batch, 'sent_by'> = { id: typeof b.id === 'string' ? b.id : randomUUID(), no, sent_at: w.atIso, lines: clone(due) };
    if (fire && due.some((l) => l.hold === true)) batch.kind = 'mars';
    kept.push({ ...clone(batch), sent_by: w.who });
    recompute(c);
    return answer({ check: c, batch });
  },
});

const close = writeRoute('POST', `${C}/close`, {
  keys: ['client_id'],
  run(w) {
    const c = loadCheck(w, w.ctx.params.checkId!);
    if (c.status === 'kapali') return answer(c);
    mustBeOpen(c);
    if (!hasLiveLine(c)) fail(409, 'ADISYON_BOS', TEXT.emptyClose);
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
    const selling = c.lines.some((l) => !isVoided(l) && l.kind !== 'kuver' && l.kind !== 'teslimat');
    if (selling || hasActivePayment(c)) fail(409, 'ADISYON_BOS_DEGIL', TEXT.notEmpty);
    c.lines = c.lines.filter((l) => l.kind !== 'kuver' && l.kind !== 'teslimat');
    if (c.reward?.status === 'ayrildi') c.reward.status = 'serbest';
    c.status = 'bos_kapandi';
    c.closed_at = w.atIso;
    // The record shows what is left: voided lines only, so nothing is owed.
    recompute(c);
    return answer(c);
  },
});

// ---- moving and merging ----

const move = writeRoute('POST', `${C}/move`, {
  keys: ['client_id', 'table_id'],
  run(w) {
    const c = loadCheck(w, w.ctx.params.checkId!);
    const tableId = uuidOr400(w.body.table_id);
    const branch = w.store.branches.get(c.branch_id);
    const table = branch ? findTable(branch, tableId) : null;
    if (!table) fail(404, 'ADISYON_MASA_BULUNAMADI', TEXT.tableNotFound);
    mustBeOpen(c);
    if (c.kind !== 'masa') fail(409, 'ADISYON_MASA_DEGIL', TEXT.notTable);
    if (c.table_id === tableId) return answer(c);
    if (openOnTable(w.store, c.branch_id, tableId, c.id)) tableTaken();
    c.table_id = tableId;
    c.table_label = table!.label;
    return answer(c);
  },
});

const merge = writeRoute('POST', `${C}/merge`, {
  keys: ['client_id', 'source_check_id'],
  run(w) {
    const target = loadCheck(w, w.ctx.params.checkId!);
    const sourceId = uuidOr400(w.body.source_check_id);
    if (sourceId === target.id) fail(400, 'ADISYON_AYNI_ADISYON', TEXT.sameCheck);
    const src = checkOf(w.store, sourceId);
    if (!src || src.branch_id !== target.branch_id) fail(404, 'ADISYON_BULUNAMADI', TEXT.checkNotFound);
    if (target.status !== 'acik' || src.status !== 'acik') closedErr();
    if (hasActivePayment(src)) fail(409, 'ADISYON_ODEMELI', TEXT.sourcePaid);
    if (src.discount) fail(409, 'ADISYON_ISKONTOLU', TEXT.sourceDiscounted);
    let rewardMoves = false;
    if (src.reward?.status === 'ayrildi') {
      rewardMoves = !target.customer;
      if (!rewardMoves) {
        const lineId = src.reward.line_id;
        src.lines = src.lines.filter((l) => l.id !== lineId);
        src.reward.status = 'serbest';
        src.reward.line_id = null;
      }
    }
    if (typeof target.guest_count === 'number' || typeof src.guest_count === 'number') {
      target.guest_count = Math.min(99, (target.guest_count ?? 0) + (src.guest_count ?? 0));
    }
    target.lines.push(...src.lines.filter((l) => l.kind !== 'kuver'));
    src.lines = [];
    if (src.customer && !target.customer) {
      target.customer = src.customer;
      src.customer = null;
    }
    if (rewardMoves) {
      target.reward = src.reward;
      src.reward = null;
    }
    src.status = 'birlesti';
    src.merged_into_id = target.id;
    src.closed_at = w.atIso;
    recompute(src);
    recompute(target);
    return answer(target);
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
    if (v === null) delete c.guest_count;
    else c.guest_count = v as number;
    recompute(c);
    return answer(c);
  },
});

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
    return answer({ batches: [...batchesOf(ctx.store, c.id)].sort((a, b) => a.no - b.no) });
  },
};

const listChecks: Route = {
  method: 'GET',
  path: `${A}/branches/:branchId/checks`,
  guard: 'account',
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
  addLine,
  patchLine,
  voidLine,
  compLine,
  discount,
  send,
  close,
  closeEmpty,
  move,
  merge,
  guestCount,
  removeCover,
  restoreCover,
  reasons,
];

export type { Who };
