// Opening table and counter checks.

import { REFUSALS, bad, holdOnCounter, refuse, tableTaken } from './refusals';
import {
  answered,
  findCheck,
  isOpen,
  lineFromSnap,
  openChecks,
  person,
  recompute,
  type Aliases,
  type Outcome,
} from './records';
import type { Check, EngineWrite, LocalWorld } from '../types';

/** True when another open check of the world sits on the table, or the cached floor shows one this till does not know. */
export function tableIsTaken(
  world: LocalWorld,
  aliases: Aliases,
  tableId: unknown,
  floorOpenCheck: unknown,
  self?: Check,
): boolean {
  if (openChecks(world).some((c) => c !== self && isOpen(c) && c.table_id === tableId)) return true;
  // A floor id counts only when this till cannot find the check. If it can, the local record was
  // already judged above and outranks the cached floor, which may still show a check that has
  // since moved away.
  return typeof floorOpenCheck === 'string' && floorOpenCheck !== '' && !findCheck(world, aliases, floorOpenCheck);
}

/**
 * Validates the write, builds the check and computes its totals before storing it, so a refusal
 * leaves no half-made check in the world.
 */
export function createCheck(world: LocalWorld, write: EngineWrite, aliases: Aliases): Outcome {
  const body = write.body ?? {};
  const snap = write.snap ?? {};
  const id = write.check_id ?? (typeof body.id === 'string' ? body.id : null);
  const branchId = write.branch_id;
  if (!id || !branchId) throw bad();
  // A repeat under the same key is answered in `runApply` and does not get this far, so a known id
  // here belongs to a different opening.
  if (findCheck(world, aliases, id)) {
    throw refuse(REFUSALS.checkIdConflict);
  }
  const isTable = body.kind === 'masa';
  if (isTable && tableIsTaken(world, aliases, body.table_id, snap.table_open_check)) throw tableTaken();
  const bodyLines = Array.isArray(body.lines) ? (body.lines as Record<string, unknown>[]) : [];
  if (!isTable && bodyLines.some((l) => l?.hold === true)) throw holdOnCounter();
  const snaps = snap.lines ?? [];
  const lines = bodyLines.map((l, i) => {
    // Body lines and snapshots are paired by position: the third line needs the third snapshot,
    // and a missing one refuses the whole opening.
    const s = snaps[i];
    if (!s || typeof l !== 'object' || l === null) throw bad();
    return lineFromSnap(s, Number(l.qty), l.note, write, l);
  });
  const check: Check = {
    id,
    branch_id: branchId,
    number: typeof snap.number === 'number' ? snap.number : 0,
    kind: isTable ? 'masa' : 'tezgah',
    status: 'acik',
    opened_at: write.occurred_at,
    closed_at: null,
    opened_by: person(write),
    lines,
    payments: [],
    subtotal_kurus: 0,
    discount: null,
    total_kurus: 0,
    paid_kurus: 0,
    remaining_kurus: 0,
    table_id: isTable && typeof body.table_id === 'string' ? body.table_id : null,
    table_label: isTable ? (snap.table_label ?? null) : null,
    merged_into_id: null,
    cash_session_id: null,
    customer: null,
    loyalty: null,
    reward: null,
    local_number: true,
  };
  if (snap.ornek === true) check.ornek = true;
  if (typeof body.guest_count === 'number') check.guest_count = body.guest_count;
  // Copied so that the check and the queued write do not share one service object.
  if (isTable) check.service = snap.service ? { ...snap.service } : null;
  // Replaces the zero totals above with the real ones before the check is stored and answered.
  recompute(check);
  world.checks[id] = check;
  return answered(world, check, 201);
}
