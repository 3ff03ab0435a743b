// Voids and comps of lines (whole or in part), moving a table check, merging checks
// and closing a check that holds nothing.

import { unpaidQty } from '../../../shared/split';
import { REFUSALS, checkNotFound, closedErr, lineProcessed, paidExceeded, refuse, tableTaken } from './refusals';
import { tableIsTaken } from './checks';
import {
  answered,
  autoClose,
  cleanNote,
  clone,
  findCheck,
  hasActivePayment,
  isActiveLine,
  isExtraLine,
  isOpen,
  isVoided,
  recompute,
  requireCheck,
  requireLine,
  requireOpen,
  serverId,
  type Aliases,
  type Outcome,
} from './records';
import type { Check, EngineWrite, LocalWorld } from '../types';

/** "line.void" and "line.comp". */
export function voidOrComp(world: LocalWorld, write: EngineWrite, aliases: Aliases): Outcome {
  const isVoid = write.kind === 'line.void';
  const check = requireOpen(world, write, aliases);
  const line = requireLine(check, write, aliases);
  if (line.kind === 'kuver') throw refuse(REFUSALS.kuverLine);
  if (!isActiveLine(line)) throw lineProcessed();
  if (!isVoid && line.kind === 'odul') throw refuse(REFUSALS.rewardLineChange);
  const body = write.body ?? {};
  // Without a numeric `qty` the whole line is taken. A given quantity must fit both the line and
  // its unpaid part: with 1 of 2 paid, voiding 1 can pass this test and voiding 2 is refused.
  const n = typeof body.qty === 'number' ? body.qty : line.qty;
  if (n > line.qty) throw refuse(REFUSALS.qtyAboveLine);
  if (n > unpaidQty(line)) {
    throw refuse(REFUSALS.linePaid);
  }
  const reasonCode = body.reason_code === undefined || body.reason_code === null ? '' : String(body.reason_code);
  const reasonNote = cleanNote(body.note);
  // The split-off part takes its id from the write, so the trial run, the real run and a replay of
  // the same write give it the same id.
  const partId = write.snap?.split_id ?? `${write.key}-bolum`;
  const lineId = line.id;

  // Finds the line by id because it may run on a clone, while `line` above still points into the
  // real check.
  const change = (target: Check): void => {
    const index = target.lines.findIndex((l) => l.id === lineId);
    let hit = target.lines[index];
    // A smaller quantity splits the line: taking 1 of 2 leaves 1 on the original and inserts a
    // copy of 1 right after it. `hit` then points at the copy, so the status and reason below mark
    // that part alone.
    if (n < hit.qty) {
      const part = clone(hit);
      part.id = partId;
      part.qty = n;
      part.split_from_line_id = hit.id;
      target.lines.splice(index + 1, 0, part);
      hit.qty -= n;
      hit = part;
    }
    if (isVoid) {
      hit.status = 'iptal';
    } else {
      hit.status = 'ikram';
      // The old price must be saved before it is zeroed, or it would be lost.
      hit.original_unit_price_kurus = hit.unit_price_kurus;
      hit.unit_price_kurus = 0;
    }
    hit.reason_code = reasonCode;
    hit.reason_note = reasonNote;
    hit.approved_by = null;
    if (isVoid) hit.wasted = typeof body.wasted === 'boolean' ? body.wasted : null;
    recompute(target);
  };

  // With money taken, the change is tried on a clone first, so a refusal leaves the real check as
  // it was. Voiding 1 of 1000 × 2 with 1500 paid would bring the total to 1000, which is refused.
  if (hasActivePayment(check)) {
    const trial = clone(check);
    change(trial);
    if (trial.total_kurus < trial.paid_kurus) throw paidExceeded();
  }
  change(check);
  if (isVoid && line.kind === 'odul' && check.reward?.status === 'ayrildi') check.reward.status = 'serbest';
  autoClose(world, check, write.occurred_at);
  return answered(world, check);
}

/** "check.move": a table check to another table. */
export function moveCheck(world: LocalWorld, write: EngineWrite, aliases: Aliases): Outcome {
  const check = requireOpen(world, write, aliases);
  if (check.kind !== 'masa') throw refuse(REFUSALS.notTableCheck);
  const target = write.body?.table_id;
  if (target === check.table_id) return answered(world, check);
  // `check` goes in as `self`, so its own place on the floor does not count against the move.
  if (tableIsTaken(world, aliases, target, write.snap?.table_open_check, check)) throw tableTaken();
  check.table_id = typeof target === 'string' ? target : null;
  check.table_label = write.snap?.table_label ?? null;
  return answered(world, check);
}

/** "check.merge": the body's source check into the write's check. */
export function mergeChecks(world: LocalWorld, write: EngineWrite, aliases: Aliases): Outcome {
  const target = requireCheck(world, write, aliases);
  const sourceId = write.body?.source_check_id;
  const source = findCheck(world, aliases, sourceId);
  // The ids are compared as well as the objects, so merging a check into itself is recognised by
  // either its local or its server id.
  if (
    source === target ||
    (typeof sourceId === 'string' && (sourceId === target.id || serverId(aliases, sourceId) === target.id))
  ) {
    throw refuse(REFUSALS.mergeSelf);
  }
  if (!source || source.branch_id !== target.branch_id) throw checkNotFound();
  if (!isOpen(target) || !isOpen(source)) throw closedErr();
  if (hasActivePayment(source)) throw refuse(REFUSALS.mergePaid);
  if (source.discount) {
    throw refuse(REFUSALS.mergeDiscounted);
  }

  // This is settled before the customer is handed over below, because that step fills
  // `target.customer`. When the target has its own customer, the source's reward is set free and
  // its line removed before the lines move.
  let rewardMoves = false;
  const reward = source.reward;
  if (reward && reward.status === 'ayrildi') {
    if (!target.customer) {
      rewardMoves = true;
    } else {
      source.lines = source.lines.filter((l) => l.id !== reward.line_id);
      reward.status = 'serbest';
      reward.line_id = null;
    }
  }
  const tg = typeof target.guest_count === 'number' ? target.guest_count : null;
  const sg = typeof source.guest_count === 'number' ? source.guest_count : null;
  // Guests are added and capped at 99: 60 and 50 give 99, 2 and no count give 2. With no count on
  // either side the field is left alone.
  if (tg !== null || sg !== null) target.guest_count = Math.min(99, (tg ?? 0) + (sg ?? 0));
  target.lines.push(...source.lines.filter((l) => l.kind !== 'kuver'));
  source.lines = [];
  if (source.customer && !target.customer) {
    target.customer = source.customer;
    source.customer = null;
  }
  if (rewardMoves) {
    target.reward = source.reward;
    source.reward = null;
  }
  source.status = 'birlesti';
  source.merged_into_id = target.id;
  source.closed_at = write.occurred_at;
  recompute(source);
  recompute(target);
  return answered(world, target);
}

/** "check.close_empty": a check with nothing on it but cover or delivery lines. */
export function closeEmpty(world: LocalWorld, write: EngineWrite, aliases: Aliases): Outcome {
  const check = requireOpen(world, write, aliases);
  if (check.lines.some((l) => !isVoided(l) && !isExtraLine(l)) || hasActivePayment(check)) {
    throw refuse(REFUSALS.notEmpty);
  }
  // Voided lines stay as a record; the cover or delivery lines go, so nothing chargeable is left
  // for the totals.
  check.lines = check.lines.filter((l) => !isExtraLine(l));
  if (check.reward?.status === 'ayrildi') check.reward.status = 'serbest';
  check.status = 'bos_kapandi';
  check.closed_at = write.occurred_at;
  // Totals follow what is left (voided lines only), so a closed check never shows an amount due.
  recompute(check);
  return answered(world, check);
}
