// Till sessions: opening the till, the automatic session of a first payment and the drawer.

import { REFUSALS, bad, refuse } from './refusals';
import { clone, openSessionOf, person, type Aliases, type Outcome } from './records';
import type { CashSession, EngineWrite, LocalWorld } from '../types';

export function newSession(
  branchId: string,
  id: string,
  write: EngineWrite,
  openingCash: number,
  autoOpened: boolean,
): CashSession {
  return {
    id,
    branch_id: branchId,
    status: 'acik',
    opened_at: write.occurred_at,
    opened_by: person(write),
    opening_cash_kurus: openingCash,
    auto_opened: autoOpened,
    closed_at: null,
    closed_by: null,
    approved_by: null,
    expected_cash_kurus: openingCash,
    counted_cash_kurus: null,
    difference_kurus: null,
    note: null,
    previous_counted_cash_kurus: null,
    sync_pending: 1,
  };
}

/** The branch's open session, or a new one opened with 0 by this write. */
export function sessionForPayment(world: LocalWorld, branchId: string, write: EngineWrite): CashSession {
  const open = openSessionOf(world, branchId);
  if (open) {
    open.sync_pending = (open.sync_pending ?? 0) + 1;
    return open;
  }
  const session = newSession(branchId, write.snap?.auto_session_id ?? `${write.key}-kasa`, write, 0, true);
  world.cash[branchId] = session;
  return session;
}

export function openTill(world: LocalWorld, write: EngineWrite, _aliases: Aliases): Outcome {
  const branchId = write.branch_id;
  if (!branchId) throw bad();
  if (openSessionOf(world, branchId)) throw refuse(REFUSALS.tillAlreadyOpen);
  const cash = write.body?.opening_cash_kurus;
  const session = newSession(
    branchId,
    write.snap?.session_id ?? `${write.key}-kasa`,
    write,
    typeof cash === 'number' ? cash : 0,
    false,
  );
  world.cash[branchId] = session;
  return { status: 201, data: clone(session) };
}

/** The drawer write only records a manual opening on the server; nothing changes here. */
export function drawer(): Outcome {
  return { status: 204, data: null };
}
