// Sending a check's new lines to the kitchen as one numbered batch.

import { own } from './prepareFields';
import {
  answerCheck,
  clone,
  isExtraLine,
  isSent,
  isVoided,
  person,
  recompute,
  requireOpen,
  type Aliases,
  type Outcome,
} from './records';
import type { EngineWrite, KitchenBatch, LocalWorld } from '../types';

export function sendToKitchen(world: LocalWorld, write: EngineWrite, aliases: Aliases): Outcome {
  const check = requireOpen(world, write, aliases);
  const body = write.body ?? {};
  const fire = body.fire === true;
  const toSend = check.lines.filter((l) => !isVoided(l) && !isExtraLine(l) && !isSent(l) && (l.hold !== true || fire));
  // Returns before anything is written, so an empty send uses up no batch number and leaves no
  // empty list in world.batches.
  if (toSend.length === 0) return { status: 200, data: { check: answerCheck(world, check), batch: null } };
  const kept = own(world.batches, check.id) ?? [];
  // Looks at both the lines and the kept batches, as either may know the higher number: lines up
  // to 4 and a kept batch 6 give 7.
  let last = 0;
  for (const l of check.lines) if (typeof l.batch_no === 'number' && l.batch_no > last) last = l.batch_no;
  for (const b of kept) if (b.no > last) last = b.no;
  const no = last + 1;
  // A fire that finds no held line is an ordinary batch without a kind.
  const fired = fire && toSend.some((l) => l.hold === true);
  for (const l of toSend) {
    l.sent_at = write.occurred_at;
    l.batch_no = no;
  }
  const batch: KitchenBatch = {
    id: typeof body.id === 'string' ? body.id : write.key,
    no,
    sent_at: write.occurred_at,
    lines: clone(toSend),
    offline: true,
  };
  if (fired) batch.kind = 'mars';
  // The list may stand under a local and a server id: grow it in place.
  const list = own(world.batches, check.id) ?? (world.batches[check.id] = []);
  // The kept copy alone carries sent_by; being a second clone, it shares no line objects with the
  // answer.
  list.push({ ...clone(batch), sent_by: person(write) });
  recompute(check);
  return { status: 200, data: { check: answerCheck(world, check), batch } };
}
