// An edit state kept in page storage, read back: every queued edit is checked before it is trusted.
import type { LineModifier } from '../../shared/modifiers';
import type { Check } from './types';
import type { CheckEditState, EditOp } from './editTypes';
import { emptyEditState } from './editCart';

/**
 * Null and arrays also have typeof 'object', so both are ruled out here; a stored list can't pass
 * for a record.
 */
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Only undefined counts as absent. Null reaches the test, so a field that may be null has to say
 * so in its own test.
 */
const absentOr = (v: unknown, test: (x: unknown) => boolean) => v === undefined || test(v);

export function isModifierList(v: unknown): v is LineModifier[] {
  return (
    Array.isArray(v) &&
    v.every(
      (m) =>
        isObj(m) &&
        isText(m.group_id) &&
        isText(m.group_name) &&
        isText(m.option_id) &&
        isText(m.name) &&
        isInt(m.price_delta_kurus),
    )
  );
}

export function isEditOp(v: unknown): v is EditOp {
  if (!isObj(v)) return false;
  switch (v.t) {
    case 'open':
      return isText(v.client_id) && v.client_id !== '';
    case 'add':
      return (
        isText(v.client_id) &&
        isText(v.menu_item_id) &&
        isText(v.name) &&
        isText(v.note) &&
        isInt(v.unit_price_kurus) &&
        isInt(v.qty) &&
        v.qty > 0 &&
        absentOr(v.option_key, (x) => x === null || isText(x)) &&
        absentOr(v.option_label, (x) => x === null || isText(x)) &&
        absentOr(v.modifiers, isModifierList) &&
        absentOr(v.guest_no, (x) => x === null || (isInt(x) && x >= 1 && x <= 20)) &&
        absentOr(v.open_price_kurus, (x) => x === null || isInt(x)) &&
        absentOr(v.hold, (x) => typeof x === 'boolean')
      );
    case 'patch':
      // Zero is allowed here, unlike in an add: a patch with qty 0 is how a line is taken off, and
      // cartLines leaves such a line out.
      return (
        isText(v.ref) &&
        absentOr(v.qty, isInt) &&
        absentOr(v.note, isText) &&
        absentOr(v.hold, (x) => typeof x === 'boolean')
      );
    default:
      return false;
  }
}

/** A stored record back as a state for this check; anything doubtful gives the empty state. */
export function restoreEditState(stored: unknown, check: Check): CheckEditState {
  const empty = emptyEditState(check);
  if (!isObj(stored) || stored.v !== 1 || !Array.isArray(stored.queue)) return empty;
  const raw = stored.queue as unknown[];
  for (let i = 0; i < raw.length; i++) {
    // One bad edit discards the whole queue, because a later patch may name the client_id of an
    // earlier add and would lose its line if only the add were skipped.
    if (!isEditOp(raw[i])) return empty;
    if ((raw[i] as EditOp).t === 'open' && i !== 0) return empty;
  }
  const ops = raw as EditOp[];
  // An empty id marks a check the server has not opened yet. Its queue must begin with the open,
  // while a check that has an id must not contain one.
  const draft = check.id === '';
  if (!draft && ops[0]?.t === 'open') return empty;
  if (draft && ops.length > 0 && ops[0].t !== 'open') return empty;
  // isEditOp lets an add lack these three fields, but pendingLine copies option_key and
  // option_label straight into the cart line, so undefined is turned into null here.
  const queue = ops.map((op): EditOp => {
    if (op.t !== 'add') return op;
    return { ...op, option_key: op.option_key ?? null, option_label: op.option_label ?? null, modifiers: op.modifiers ?? [] };
  });
  const idMap: Record<string, string> = {};
  if (isObj(stored.idMap)) {
    for (const [key, value] of Object.entries(stored.idMap)) if (isText(value)) idMap[key] = value;
  }
  // The stored inFlight is not read: the restored state starts with nothing in flight, whatever
  // the record said.
  return { check, queue, inFlight: false, idMap };
}
