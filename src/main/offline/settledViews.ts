// A write that the server accepted leaves the queue, and with it the overlay of pending writes
// that showed its effect on the floor, the check lists and the till session. Its effect is written
// into the cached copies of those views as it leaves, so that the till's own view never goes back
// to before a write it has already shown while the link is down; the next fresh read of a view
// replaces its copy whole. Pure: the changed copies are handed back, the cache is not touched.

import { isRecord } from './engine/prepareFields';
import { clone, own, serverId, type Aliases } from './engine/records';
import { newSession } from './engine/till';
import { branchPaths } from './readIndex';
import { classify, pathSegments } from './routes';
import type { CashSession, Check, CheckPayment, OfflineOp, ReadCache } from './types';
import { floorOpen, layOnFloor, layOnList, summaryOf } from './views';

type Obj = Record<string, unknown>;

/** A check the server answered, and the ids under which the cached views may name it. */
export interface SettledCheck {
  check: Check;
  ids: ReadonlySet<string>;
}

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The cached floors and check lists of the branch with the answered checks laid on them, as
 * {path: new data} for the copies that change.
 */
export function settledBranchViews(
  reads: ReadCache,
  branchId: string,
  settled: readonly SettledCheck[],
  dayStartOf: (branchId: string) => number,
): Map<string, unknown> {
  const out = new Map<string, unknown>();
  if (settled.length === 0) return out;
  const checks = settled.map((s) => s.check);
  const ids = new Set(settled.flatMap((s) => [...s.ids]));
  const owns = (row: unknown, check: Check) =>
    isRecord(row) && typeof row.id === 'string' && settled.some((s) => s.check === check && s.ids.has(row.id as string));
  for (const path of branchPaths(reads, branchId)) {
    const data = own(reads, path)?.data;
    if (!isRecord(data)) continue;
    const route = classify('GET', path, null);
    if (route.t !== 'read' || route.branchId !== branchId) continue;
    let next: unknown = data;
    if (route.kind === 'floor') {
      // The row keeps what the server adds to it (the waiter's name) while it names the same check.
      next = layOnFloor(data, checks, ids, (check, shown) =>
        isRecord(shown) && shown.id === check.id ? { ...shown, ...floorOpen(check) } : floorOpen(check),
      );
    } else if (route.kind === 'checks.list' && Array.isArray(data.checks)) {
      const rows = data.checks;
      next = layOnList(path, data, checks, owns, (check) => dayStartOf(check.branch_id), (check) => {
        const kept = rows.find((row) => owns(row, check));
        return { ...(isRecord(kept) ? kept : {}), ...summaryOf(check) };
      });
    }
    if (next !== data) out.set(path, next);
  }
  return out;
}

function paymentOf(check: Check | null, id: string): CheckPayment | undefined {
  return check?.payments.find((p) => p.id === id);
}

const isActive = (p: CheckPayment | undefined): boolean => !!p && (p.voided_at === null || p.voided_at === undefined || p.voided_at === '');
const cashOf = (p: { method?: unknown; amount_kurus?: unknown; tip_kurus?: unknown }): number =>
  p.method === 'nakit' ? num(p.amount_kurus) + num(p.tip_kurus) : 0;

/**
 * The branch's current till session after an accepted payment or payment void, or undefined when
 * the write leaves it as it is. A payment counts once, when it first shows on the cached check, so
 * an answer taken in twice moves no cash twice.
 */
export function settledSession(
  op: OfflineOp,
  check: Check,
  prev: Check | null,
  cached: unknown,
  aliases: Aliases,
): CashSession | undefined {
  const sessionId = check.cash_session_id;
  if (!isText(sessionId)) return undefined;
  const open = isRecord(cached) && cached.status === 'acik' && typeof cached.id === 'string' ? (cached as unknown as CashSession) : null;
  const same = open !== null && serverId(aliases, open.id) === sessionId;

  if (op.kind === 'payment.add') {
    const body: Obj = op.body ?? {};
    const paymentId = isText(body.id) ? serverId(aliases, body.id) : null;
    if (paymentId !== null && paymentOf(prev, paymentId)) return undefined;
    const cash = cashOf(body);
    if (same) {
      if (cash === 0) return undefined;
      const session = clone(open);
      session.expected_cash_kurus = num(session.expected_cash_kurus) + cash;
      return session;
    }
    // The server opened the session at this payment (with 0), or holds one this till never read:
    // it is shown as the local world showed it until the server's own copy is read.
    const session = newSession(check.branch_id, sessionId, op, 0, true);
    delete session.sync_pending;
    session.expected_cash_kurus = cash;
    return session;
  }

  if (op.kind === 'payment.void' && same) {
    const pathPayment = pathSegments(op.path)[3];
    if (!isText(pathPayment)) return undefined;
    const paymentId = serverId(aliases, pathPayment);
    const now = paymentOf(check, paymentId);
    if (!now || isActive(now) || !isActive(paymentOf(prev, paymentId))) return undefined;
    const cash = cashOf(now);
    if (cash === 0) return undefined;
    const session = clone(open);
    session.expected_cash_kurus = num(session.expected_cash_kurus) - cash;
    return session;
  }
  return undefined;
}

/** The ids under which a view may name the check: its own, and the ones the write used for it. */
export function namesOf(check: Check, aliases: Aliases, ...given: unknown[]): Set<string> {
  const ids = new Set<string>([check.id]);
  for (const id of given) if (isText(id) && serverId(aliases, id) === check.id) ids.add(id);
  return ids;
}
