// The cart that an edit state shows: the last known lines with the queued edits laid over them,
// and the small rules (notes, quantities, line identity) that the queue shares with it.
import { sameJson } from '../../shared/sameJson';
import type { Check, CheckLine } from './types';
import type { AddOp, CartLine, CheckEditState } from './editTypes';

export const NOTE_MAX = 140;
export const QTY_MAX = 999;

export const linesOf = (check: Check): CheckLine[] => (Array.isArray(check.lines) ? check.lines : []);

export const own = (map: Record<string, string>, key: string): string | undefined =>
  Object.hasOwn(map, key) ? map[key] : undefined;


export function cleanNote(note: string | null | undefined): string {
  const text = typeof note === 'string' ? note.trim() : '';
  const points = Array.from(text);
  return points.length > NOTE_MAX ? points.slice(0, NOTE_MAX).join('') : text;
}

export function emptyEditState(check: Check): CheckEditState {
  return { check, queue: [], inFlight: false, idMap: {} };
}

export function resolveRef(state: CheckEditState, ref: string): string {
  return own(state.idMap, ref) ?? ref;
}

/**
 * Identity of a line for merging and for matching an answer: item, option, kind (when not a
 * product), modifier signature and timed discount, joined by NUL characters.
 */
export function editLineKey(
  itemId: string,
  optionKey: string | null | undefined,
  kind: string | null | undefined,
  modSig: string,
  promoId?: string | null,
): string {
  let key = `${itemId}\u0000${optionKey ?? ''}`;
  if (kind && kind !== 'urun') key += `\u0000${kind}`;
  if (modSig !== '') key += `\u0000m:${modSig}`;
  if (promoId) key += `\u0000p:${promoId}`;
  return key;
}

export function toCartLine(line: CheckLine): CartLine {
  const status = line.status ?? 'aktif';
  const out: CartLine = {
    ref: line.id,
    menu_item_id: line.menu_item_id,
    name: line.name,
    unit_price_kurus: line.unit_price_kurus,
    qty: line.qty,
    note: typeof line.note === 'string' ? line.note : '',
    total_kurus: status === 'aktif' ? line.unit_price_kurus * line.qty : 0,
    pending: false,
    status,
    option_key: line.option_key ?? null,
    option_label: line.option_label ?? null,
    modifiers: Array.isArray(line.modifiers) ? line.modifiers : [],
    original_unit_price_kurus: line.original_unit_price_kurus ?? null,
    reason_code: line.reason_code ?? null,
    reason_note: line.reason_note ?? null,
    approved_by: line.approved_by ?? null,
    created_at: line.created_at ?? null,
    sent_at: line.sent_at ?? null,
    kind: line.kind ?? 'urun',
    added_by: line.added_by ?? null,
    guest_no: line.guest_no ?? null,
    price_override: line.price_override ?? null,
    hold: line.hold === true,
    wasted: line.wasted ?? null,
  };
  if (line.price_source) out.price_source = line.price_source;
  if (line.promo) out.promo = line.promo;
  if (Array.isArray(line.set_parts) && line.set_parts.length > 0) out.set_parts = line.set_parts;
  return out;
}

function pendingLine(op: AddOp): CartLine {
  const out: CartLine = {
    ref: op.client_id,
    menu_item_id: op.menu_item_id,
    name: op.name,
    unit_price_kurus: op.unit_price_kurus,
    qty: op.qty,
    note: op.note,
    total_kurus: op.unit_price_kurus * op.qty,
    pending: true,
    status: 'aktif',
    option_key: op.option_key,
    option_label: op.option_label,
    modifiers: op.modifiers ?? [],
    original_unit_price_kurus: op.original_unit_price_kurus ?? null,
    reason_code: null,
    reason_note: null,
    approved_by: null,
    created_at: null,
    sent_at: null,
    kind: 'urun',
    guest_no: op.guest_no ?? null,
    hold: op.hold === true,
  };
  if (op.open_price_kurus) out.price_source = 'acik';
  if (op.promo) out.promo = op.promo;
  if (op.set_parts) out.set_parts = op.set_parts;
  return out;
}

/** Whether two lines show the same: every field equal, objects (modifiers, promo, people) by value. */
export function sameCartLine(a: CartLine, b: CartLine): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof CartLine)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => sameJson(a[k], b[k]));
}

// A tap changes the queue, not the check: the cart of a state, and the cart lines of a check's own
// lines, are worked out once. States and checks are never changed once made (every change makes a
// new one), so the objects themselves are the keys.
const cartOfState = new WeakMap<CheckEditState, readonly CartLine[]>();
const cartOfCheck = new WeakMap<Check, readonly CartLine[]>();
const cartOfAdd = new WeakMap<AddOp, CartLine>();
/**
 * The newest check's lines by id with their cart lines: an answer brings every line anew, and a line
 * the server sent unchanged keeps its cart line object, so the rows holding it are not drawn again.
 */
let lastServerLines = new Map<string, { line: CheckLine; cart: CartLine }>();

function checkCart(check: Check): readonly CartLine[] {
  const known = cartOfCheck.get(check);
  if (known) return known;
  const before = lastServerLines;
  const after = new Map<string, { line: CheckLine; cart: CartLine }>();
  const lines = linesOf(check).map((line) => {
    const old = before.get(line.id);
    const kept = old && sameJson(old.line, line) ? old : { line, cart: toCartLine(line) };
    after.set(line.id, kept);
    return kept.cart;
  });
  lastServerLines = after;
  cartOfCheck.set(check, lines);
  return lines;
}

/** The lines a state shows, in order; the same array for the same state, not to be changed. */
export function cartLines(state: CheckEditState): CartLine[] {
  const known = cartOfState.get(state);
  if (known) return known as CartLine[];
  let lines = [...checkCart(state.check)];
  for (const op of state.queue) {
    if (op.t === 'add') {
      let pending = cartOfAdd.get(op);
      if (!pending) cartOfAdd.set(op, (pending = pendingLine(op)));
      lines.push(pending);
    } else if (op.t === 'patch') {
      const target = resolveRef(state, op.ref);
      const next: CartLine[] = [];
      for (const line of lines) {
        if (resolveRef(state, line.ref) !== target || line.status !== 'aktif' || line.kind === 'odul') {
          next.push(line);
          continue;
        }
        const qty = op.qty ?? line.qty;
        if (qty <= 0) continue;
        next.push({
          ...line,
          qty,
          note: op.note ?? line.note,
          hold: op.hold ?? line.hold,
          total_kurus: line.unit_price_kurus * qty,
          pending: true,
        });
      }
      lines = next;
    }
  }
  cartOfState.set(state, Object.freeze(lines));
  return lines;
}

export function cartTotal(state: CheckEditState): number {
  return cartLines(state).reduce((sum, l) => sum + l.total_kurus, 0);
}

export function unsentCount(state: CheckEditState): number {
  return cartLines(state).filter(
    (l) => l.status !== 'iptal' && l.kind !== 'kuver' && l.kind !== 'teslimat' && !l.sent_at && !l.hold,
  ).length;
}

export function heldCount(state: CheckEditState): number {
  return cartLines(state).filter((l) => l.status !== 'iptal' && !l.sent_at && l.hold).length;
}

export function clampQty(n: number): number {
  if (!Number.isFinite(n)) return 0;
  return Math.min(QTY_MAX, Math.max(0, Math.trunc(n)));
}

/** A line that one more tap of the same item may add to. */
export function isMergeableLine(line: CartLine): boolean {
  return (
    line.status === 'aktif' &&
    !line.sent_at &&
    line.kind !== 'odul' &&
    line.kind !== 'kuver' &&
    (line.price_override === null || line.price_override === undefined)
  );
}
