// The till: opening and closing cash sessions, the current session and the day's sessions, and
// the record of a drawer opened by hand.
import { randomUUID } from 'node:crypto';
import { businessDay } from '../../src/shared/businessDay';
import { branchOf, TEXT as AUTH_TEXT } from '../auth';
import type { Route } from '../router';
import { fail, noContent } from '../wire';
import { isInt, noteOf } from '../checks/fields';
import { newSession, openSessionOf, type Check, type Session } from '../checks/records';
import { bad, TEXT } from '../checks/refusals';
import { answer, writeRoute, type Write } from '../checks/write';

const B = '/v1/adisyon/branches/:branchId';
export const OPENING_CASH_MAX = 10_000_000_000;

const openTill = writeRoute('POST', `${B}/cash-sessions`, {
  keys: ['client_id', 'opening_cash_kurus'],
  run(w) {
    const branch = branchOf(w.ctx);
    if (!isInt(w.body.opening_cash_kurus, 0, OPENING_CASH_MAX)) bad();
    if (openSessionOf(w.store, branch.id)) fail(409, 'KASA_ZATEN_ACIK', TEXT.tillOpen);
    const session = newSession(branch.id, randomUUID(), w.atIso, w.who, w.body.opening_cash_kurus as number, false, w.store);
    w.store.cashSessions.set(session.id, session);
    return answer(session, 201);
  },
});

const current: Route = {
  method: 'GET',
  path: `${B}/cash-sessions/current`,
  guard: 'account',
  handle: (ctx) => answer(openSessionOf(ctx.store, branchOf(ctx).id)),
};

const sessions: Route = {
  method: 'GET',
  path: `${B}/cash-sessions`,
  guard: 'account',
  handle(ctx) {
    const branch = branchOf(ctx);
    const date = ctx.query.get('date');
    const list = [...ctx.store.cashSessions.values()]
      .map((s) => s as Session)
      .filter((s) => s.branch_id === branch.id)
      .filter((s) => date === null || businessDay(Date.parse(s.opened_at), branch.day_start_minute) === date)
      .sort((a, b) => (a.opened_at < b.opened_at ? 1 : a.opened_at > b.opened_at ? -1 : 0));
    return answer({ sessions: list });
  },
};

/** The session a write names, when the account reaches its branch and any operator is of that branch. */
function sessionOf(w: Write): Session {
  const { store, ctx } = w;
  const session = store.cashSessions.get(ctx.params.sessionId!) as Session | undefined;
  const reachable = session && (!ctx.auth || store.roleOf(ctx.auth.person, session.branch_id) !== null);
  if (!session || !reachable) fail(404, 'KASA_BULUNAMADI', TEXT.sessionNotFound);
  if (ctx.operator && ctx.operator.branch_id !== session!.branch_id) fail(401, 'ISLETMEN_GECERSIZ', AUTH_TEXT.operatorInvalid);
  return session!;
}

const closeTill = writeRoute('POST', '/v1/adisyon/cash-sessions/:sessionId/close', {
  keys: ['client_id', 'counted_cash_kurus', 'note', 'open_checks'],
  guarded: true,
  run(w) {
    const { store } = w;
    const s = sessionOf(w);
    const b = w.body;
    if (!isInt(b.counted_cash_kurus, 0, OPENING_CASH_MAX)) bad();
    const note = noteOf(b.note);
    if ('open_checks' in b && b.open_checks !== 'devret') bad();
    if (s.status !== 'acik') fail(409, 'KASA_KAPALI', TEXT.sessionClosed);
    const open = [...store.checks.values()].map((c) => c as Check).filter((c) => c.branch_id === s.branch_id && c.status === 'acik');
    const carry = b.open_checks === 'devret';
    if (open.length > 0 && !carry) {
      fail(409, 'ACIK_ADISYON_VAR', TEXT.openChecks, {
        details: {
          count: open.length,
          checks: open.slice(0, 20).map((c) => ({ id: c.id, number: c.number, table_label: c.table_label ?? null, total_kurus: c.total_kurus })),
        },
      });
    }
    const approver = w.approve(s.branch_id);
    s.status = 'kapali';
    s.closed_at = w.atIso;
    s.closed_by = w.who;
    s.approved_by = approver;
    s.counted_cash_kurus = b.counted_cash_kurus as number;
    s.difference_kurus = s.counted_cash_kurus - s.expected_cash_kurus;
    s.note = note;
    if (carry) s.carried_over_check_count = open.length;
    return answer(s);
  },
});

/** A Z report of the fiscal register, kept on the open session it was taken in. */
const zReport = writeRoute('POST', '/v1/adisyon/cash-sessions/:sessionId/z-report', {
  keys: ['client_id', 'z_no', 'device_serial', 'totals_raw'],
  guarded: true,
  run(w) {
    const s = sessionOf(w);
    const b = w.body;
    const text = (v: unknown, max: number) => typeof v === 'string' && v.trim() !== '' && v.length <= max;
    if (!text(b.z_no, 16) || !text(b.device_serial, 64) || typeof b.totals_raw !== 'object' || b.totals_raw === null || Array.isArray(b.totals_raw)) bad();
    if (s.status !== 'acik') fail(409, 'KASA_KAPALI', TEXT.sessionClosed);
    const approver = w.approve(s.branch_id);
    const list = (s.z_reports ??= []);
    list.push({
      z_no: b.z_no as string,
      device_serial: b.device_serial as string,
      totals_raw: structuredClone(b.totals_raw) as Record<string, unknown>,
      at: w.atIso,
      by: w.who,
      approved_by: approver,
    });
    return answer(s, 201);
  },
});

const drawer = writeRoute('POST', `${B}/drawer`, {
  keys: ['client_id'],
  guarded: true,
  run(w) {
    const branch = branchOf(w.ctx);
    const approver = w.approve(branch.id);
    w.store.drawerOpenings.push({ branch_id: branch.id, at: w.atIso, by: w.who, approved_by: approver });
    return noContent();
  },
});

export const tillRoutes: Route[] = [openTill, current, sessions, closeTill, zReport, drawer];
