// Adding lines to a check and changing their quantity, note or hold.

import { has } from './prepareFields';
import { REFUSALS, bad, holdOnCounter, lineSent, refuse } from './refusals';
import {
  answered,
  cleanNote,
  freeReward,
  hasActivePayment,
  isActiveLine,
  isSent,
  lineFromSnap,
  recompute,
  requireLine,
  requireOpen,
  type Aliases,
  type Outcome,
} from './records';
import type { EngineWrite, LocalWorld } from '../types';

export function addLine(world: LocalWorld, write: EngineWrite, aliases: Aliases): Outcome {
  const check = requireOpen(world, write, aliases);
  const body = write.body ?? {};
  const snap = write.snap?.lines?.[0];
  if (!snap) throw bad();
  if (body.hold === true && check.kind === 'tezgah') throw holdOnCounter();
  check.lines.push(lineFromSnap(snap, Number(body.qty), body.note, write, body));
  recompute(check);
  return answered(world, check);
}

/**
 * A plain line is changed only after the last refusal below, so a refused patch leaves it as it
 * was.
 */
export function patchLine(world: LocalWorld, write: EngineWrite, aliases: Aliases): Outcome {
  const check = requireOpen(world, write, aliases);
  const body = write.body ?? {};
  const hasQty = has(body, 'qty');
  const hasNote = has(body, 'note');
  const hasHold = has(body, 'hold');
  // A patch with hold alone skips this test, so a line can still be held or released after a
  // payment.
  if ((hasQty || hasNote) && hasActivePayment(check)) {
    throw refuse(REFUSALS.paymentExists);
  }
  const line = requireLine(check, write, aliases);
  if (line.kind === 'kuver') throw refuse(REFUSALS.kuverLine);
  if (line.kind === 'odul' && isActiveLine(line)) {
    const reward = check.reward;
    // Taking a reward line off needs quantity 0, no note and a reward still reserved for this very
    // line; any other patch of it falls to the refusal.
    if (body.qty === 0 && !hasNote && reward?.status === 'ayrildi' && reward.line_id === line.id) {
      freeReward(check);
      recompute(check);
      return answered(world, check);
    }
    throw refuse(REFUSALS.rewardLineChange);
  }
  if (!isActiveLine(line)) {
    throw refuse(REFUSALS.lineProcessedChange);
  }
  const sent = isSent(line);
  // Sending back the value a sent line already has is allowed: 2 to 2 passes, 2 to 3 does not.
  if (sent && hasQty && body.qty !== line.qty) throw lineSent();
  if (sent && hasNote && cleanNote(body.note) !== cleanNote(line.note)) throw lineSent();
  if (body.hold === true && check.kind === 'tezgah') throw holdOnCounter();
  if (hasHold) {
    if (sent) {
      if ((body.hold === true) !== (line.hold === true)) throw lineSent();
    } else if (body.hold === true) {
      line.hold = true;
    } else {
      // The key is deleted, not set to false, so a released line looks like one never held.
      delete line.hold;
    }
  }
  if (hasQty) {
    const qty = Number(body.qty);
    // Compares by object, so exactly this line goes; a note in the same patch then lands on the
    // removed object.
    if (qty === 0) check.lines = check.lines.filter((l) => l !== line);
    else line.qty = qty;
  }
  if (hasNote) line.note = cleanNote(body.note);
  recompute(check);
  return answered(world, check);
}
