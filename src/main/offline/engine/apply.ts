// The engine's edge: one queued write to its operation, refusals turned back into values.

import { own } from './prepareFields';
import { REFUSALS, failureOf } from './refusals';
import { clone, ownTouched, type Aliases, type Outcome } from './records';
import { createCheck } from './checks';
import { addLine, patchLine } from './lines';
import { sendToKitchen } from './kitchen';
import { closeEmpty, mergeChecks, moveCheck, voidOrComp } from './adjust';
import { addPayment, closeCheck, setDiscount, voidPayment } from './payments';
import { drawer, openTill } from './till';
import type { ApplyResult, EngineWrite, LocalWorld, QueuedKind } from '../types';

type Operation = (world: LocalWorld, write: EngineWrite, aliases: Aliases) => Outcome;

const OPERATIONS: Readonly<Record<QueuedKind, Operation>> = {
  'check.create': createCheck,
  'line.add': addLine,
  'line.patch': patchLine,
  'line.void': voidOrComp,
  'line.comp': voidOrComp,
  'check.discount': setDiscount,
  'check.send': sendToKitchen,
  'payment.add': addPayment,
  'payment.void': voidPayment,
  'check.close_empty': closeEmpty,
  'check.close': closeCheck,
  'check.move': moveCheck,
  'check.merge': mergeChecks,
  'cash.open': openTill,
  drawer,
};

/**
 * The first answers a world keeps whole: those of its latest writes. An older one is given again
 * by replaying the queue up to its write (a repeat that late is rare), so a long queue does not
 * keep a copy of its check for every write.
 */
export const ANSWERS_KEPT = 32;
const answerKeys = new WeakMap<LocalWorld, string[]>();

function keepAnswer(world: LocalWorld, key: string): void {
  let keys = answerKeys.get(world);
  if (!keys) answerKeys.set(world, (keys = []));
  keys.push(key);
  if (keys.length < ANSWERS_KEPT * 2) return;
  for (const old of keys.splice(0, keys.length - ANSWERS_KEPT)) {
    const first = own(world.applied, old);
    if (first && first.data !== undefined) {
      first.data = undefined;
      first.dropped = true;
    }
  }
}

/** Applies one write, raising `Fail` on a refusal. A write whose key this world already applied is not applied again. */
export function runApply(world: LocalWorld, write: EngineWrite, aliases: Aliases): Outcome {
  const first = world.applied ? own(world.applied, write.key) : undefined;
  if (first && first.kind === write.kind) return { status: first.status, data: first.dropped ? null : clone(first.data) };
  const operation = own(OPERATIONS, write.kind);
  if (!operation) throw new Error(`bilinmeyen işlem türü: ${String(write.kind)}`);
  ownTouched(world, write, aliases);
  const outcome = operation(world, write, aliases);
  if (typeof write.key === 'string' && write.key !== '') {
    if (!world.applied) world.applied = Object.create(null) as LocalWorld['applied'];
    // The answer is the world's own copy already: kept as it is, and copied when given again.
    world.applied[write.key] = { kind: write.kind, status: outcome.status, data: outcome.data };
    keepAnswer(world, write.key);
  }
  return outcome;
}

/** Applies one write and answers with a value: a refusal as its failure, anything unexpected as "YEREL_HATA". */
export function apply(world: LocalWorld, write: EngineWrite, aliases: Aliases): ApplyResult {
  try {
    const { status, data } = runApply(world, write, aliases);
    return { ok: true, status, data };
  } catch (err) {
    return { ok: false, failure: failureOf(err, REFUSALS.localError) };
  }
}
