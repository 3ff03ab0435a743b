// The check screen's optimistic edit state: the last known check, the ordered queue of edits not
// yet confirmed, and which server line each answered add became. Every function here is pure: it
// returns a new state and never changes the one it was given.
import { deltaSum, modifierSig, type LineModifier } from '../../shared/modifiers';
import { paths } from '../../shared/paths';
import type { Check, CheckLine } from './types';
import type { AddExtra, AddOp, AddOption, AddResult, AddableItem, CartLine, CheckEditState, EditRequest, PatchOp } from './editTypes';
import { cartLines, clampQty, cleanNote, editLineKey, isMergeableLine, linesOf, own, resolveRef } from './editCart';

export { setPartsText } from '../../shared/setParts';
export type {
  AddExtra,
  AddOp,
  AddOption,
  AddResult,
  AddableItem,
  CartLine,
  CheckEditState,
  EditOp,
  EditRequest,
  OpenOp,
  PatchOp,
  StoredEditRecord,
} from './editTypes';
export {
  NOTE_MAX,
  QTY_MAX,
  cartLines,
  cartTotal,
  clampQty,
  cleanNote,
  editLineKey,
  emptyEditState,
  heldCount,
  isMergeableLine,
  resolveRef,
  sameCartLine,
  toCartLine,
  unsentCount,
} from './editCart';
export { isEditOp, isModifierList, restoreEditState } from './editRestore';

/**
 * The id is the op's ref until an answer maps it to a server line, and it also goes out in the
 * request body as client_id.
 */
const newClientId = (): string => globalThis.crypto.randomUUID();

/**
 * Nothing is sent for this check yet. The id it is given here is the one isDraftState tests for,
 * so the two must change together.
 */
export function emptyCounterCheck(branchId: string, now: Date = new Date()): Check {
  return {
    id: '',
    branch_id: branchId,
    number: 0,
    kind: 'tezgah',
    status: 'acik',
    opened_at: now.toISOString(),
    closed_at: null,
    opened_by: { id: '', name: '' },
    lines: [],
    payments: [],
    total_kurus: 0,
    paid_kurus: 0,
    remaining_kurus: 0,
    table_id: null,
    table_label: null,
    merged_into_id: null,
    subtotal_kurus: 0,
    discount: null,
    unsent_line_count: 0,
    cash_session_id: null,
    customer: null,
    loyalty: null,
    reward: null,
  };
}

/**
 * Judged by the check id alone. The draft ends when applyEditResult puts the server's check in
 * place of this one.
 */
export function isDraftState(state: CheckEditState): boolean {
  return state.check.id === '';
}

/**
 * Puts the open in front of whatever is queued, so [add] becomes [open, add] and the check has an
 * id before the add needs one. A second call finds the open at the head and returns the same
 * state, so one draft never gets two.
 */
export function withOpenOp(state: CheckEditState): CheckEditState {
  if (!isDraftState(state) || state.queue[0]?.t === 'open') return state;
  return { ...state, queue: [{ t: 'open', client_id: newClientId() }, ...state.queue] };
}

/**
 * An absent field means "leave as it is", which is why queuePatch tests for undefined and not for
 * falsy values.
 */
export interface LineChange {
  qty?: number;
  note?: string;
  hold?: boolean;
}

/**
 * Folds the change into an op already queued for the same line, looking at adds first and patches
 * second, and appends a new patch only when neither exists. Repeated taps on one line therefore do
 * not lengthen the queue.
 */
export function queuePatch(state: CheckEditState, ref: string, change: LineChange): CheckEditState {
  const target = resolveRef(state, ref);
  // The head is skipped while its request is on the way: that body has already left, and
  // applyEditResult would drop a change folded into it. The change becomes a patch behind it
  // instead.
  const start = state.inFlight ? 1 : 0;
  const queue = state.queue;

  // Both sides go through resolveRef, so an add is found whether the caller holds its client id or
  // the server line id it was mapped to.
  for (let i = start; i < queue.length; i++) {
    const op = queue[i];
    if (op.t !== 'add' || resolveRef(state, op.client_id) !== target) continue;
    const next: AddOp = { ...op };
    if (change.qty !== undefined) next.qty = change.qty;
    if (change.note !== undefined) next.note = change.note;
    // On an add, hold is either true or absent, so releasing it deletes the key instead of storing
    // false.
    if (change.hold === true) next.hold = true;
    else if (change.hold === false) delete next.hold;
    // An add brought to zero before it is sent just leaves the queue, and no request is made for
    // it.
    const rest = next.qty <= 0 ? [] : [next];
    return { ...state, queue: [...queue.slice(0, i), ...rest, ...queue.slice(i + 1)] };
  }

  // Here a quantity of 0 stays in the queue, unlike for an add above: the server may already have
  // the line and has to be told.
  for (let i = start; i < queue.length; i++) {
    const op = queue[i];
    if (op.t !== 'patch' || resolveRef(state, op.ref) !== target) continue;
    const next: PatchOp = { ...op };
    if (change.qty !== undefined) next.qty = change.qty;
    if (change.note !== undefined) next.note = change.note;
    if (change.hold !== undefined) next.hold = change.hold;
    return { ...state, queue: [...queue.slice(0, i), next, ...queue.slice(i + 1)] };
  }

  // The ref is stored as given, not resolved. The add it points to may still be unanswered,
  // nextEditRequest resolves it at sending time, and dropHead compares it with the add's client
  // id.
  const patch: PatchOp = { t: 'patch', ref };
  if (change.qty !== undefined) patch.qty = change.qty;
  if (change.note !== undefined) patch.note = change.note;
  if (change.hold !== undefined) patch.hold = change.hold;
  return { ...state, queue: [...queue, patch] };
}

/**
 * The quantity is absolute, not a step: setting 2 and then 3 before anything is sent leaves one op
 * that says 3.
 */
export const queueQty = (state: CheckEditState, ref: string, qty: number) =>
  queuePatch(state, ref, { qty: clampQty(qty) });

export const queueNote = (state: CheckEditState, ref: string, note: string) =>
  queuePatch(state, ref, { note: cleanNote(note) });

export const queueHold = (state: CheckEditState, ref: string, hold: boolean) => queuePatch(state, ref, { hold });

/**
 * The item's set_parts is untyped, so anything but an array gives no parts. Only three fields are
 * copied, and a null entry gives undefined fields instead of throwing.
 */
function partsOf(item: AddableItem): { item_id: string; name: string; qty: number }[] {
  if (!Array.isArray(item.set_parts)) return [];
  return item.set_parts.map((p: { item_id: string; name: string; qty: number }) => ({
    item_id: p?.item_id,
    name: p?.name,
    qty: p?.qty,
  }));
}

/**
 * Weak keys let a cached string go when its line does. A line changed in place would keep its old
 * key and merge wrongly.
 */
const mergeKeys = new WeakMap<CartLine, string>();
/** What a tap of an item must match to merge into the line; kept per line object, which never changes. */
function mergeKey(line: CartLine): string {
  let key = mergeKeys.get(line);
  if (key === undefined) {
    // The kind is fixed here and in queueAdd's own key, so a line's actual kind plays no part in
    // this comparison.
    key = editLineKey(line.menu_item_id, line.option_key, 'urun', modifierSig(line.modifiers), line.promo?.id ?? null);
    mergeKeys.set(line, key);
  }
  return key;
}

/**
 * Raises a matching cart line by one or appends a new add. Two taps on the same plain item give
 * first prevQty 0 and a new ref, then prevQty 1, the same ref and quantity 2.
 */
export function queueAdd(
  state: CheckEditState,
  item: AddableItem,
  option: AddOption | null | undefined,
  modifiers: LineModifier[] | null | undefined,
  extra: AddExtra = {},
): AddResult {
  const mods = modifiers ?? [];
  const guest = extra.guest ?? null;
  const parts = partsOf(item);
  const note = cleanNote(extra.note);

  const append = (op: AddOp): AddResult => ({
    state: { ...state, queue: [...state.queue, op] },
    ref: op.client_id,
    prevQty: 0,
  });

  if (extra.openPriceKurus !== undefined && extra.openPriceKurus !== null) {
    // An open-priced item never merges: each typed price is its own line.
    const op: AddOp = {
      t: 'add',
      client_id: newClientId(),
      menu_item_id: item.id,
      name: item.name,
      unit_price_kurus: extra.openPriceKurus + deltaSum(mods),
      qty: 1,
      note,
      option_key: null,
      option_label: null,
      modifiers: mods,
    };
    if (guest !== null) op.guest_no = guest;
    // Kept apart from the unit price, which includes the modifiers: 5000 typed with a 500 modifier
    // shows 5500 in the cart but stores 5000 here.
    op.open_price_kurus = extra.openPriceKurus;
    if (parts.length > 0) op.set_parts = parts;
    return append(op);
  }

  const promo = extra.promo ?? null;
  // The promo id is part of the key, so the same item with and without a promo, or under two
  // promos, stays on separate lines.
  const key = editLineKey(item.id, option?.key ?? null, 'urun', modifierSig(mods), promo?.id ?? null);
  for (const line of cartLines(state)) {
    // Open-priced and held lines are passed over, so a tap starts a new line beside them.
    if (!isMergeableLine(line) || line.price_source === 'acik' || line.hold) continue;
    if ((line.guest_no ?? null) !== guest) continue;
    if (mergeKey(line) !== key) continue;
    return { state: queueQty(state, line.ref, line.qty + 1), ref: line.ref, prevQty: line.qty };
  }

  // An option's price replaces the item's, and modifiers come on top: option 3000 plus 500 is
  // 3500. A promo of 1000 then gives a unit price of 2500, with 3500 kept as the original.
  const base = (option ? option.price_kurus : item.price_kurus) + deltaSum(mods);
  const op: AddOp = {
    t: 'add',
    client_id: newClientId(),
    menu_item_id: item.id,
    name: item.name,
    unit_price_kurus: promo ? Math.max(0, base - promo.unit_discount_kurus) : base,
    qty: 1,
    note,
    option_key: option?.key ?? null,
    option_label: option?.label ?? null,
    modifiers: mods,
  };
  if (guest !== null) op.guest_no = guest;
  if (promo) {
    op.original_unit_price_kurus = base;
    op.promo = promo;
  }
  if (parts.length > 0) op.set_parts = parts;
  return append(op);
}

/** One more of a sent line, as a new add (which merges into an unsent twin when there is one). */
export function queueRepeat(state: CheckEditState, line: CartLine, basePrice?: number | null): AddResult | null {
  // Null means nothing was added: the line is not active, is of an excluded kind or has not been
  // sent yet.
  if (line.status !== 'aktif' || line.kind === 'odul' || line.kind === 'kuver' || !line.sent_at) return null;
  // The deltas come off because queueAdd puts them back: 3500 with a 500 modifier becomes 3000,
  // then 3500 again. A basePrice passed in must therefore exclude modifiers.
  const price = basePrice ?? Math.max(0, line.unit_price_kurus - deltaSum(line.modifiers));
  const option = line.option_key ? { key: line.option_key, label: line.option_label ?? '', price_kurus: price } : null;
  return queueAdd(state, { id: line.menu_item_id, name: line.name, price_kurus: price }, option, line.modifiers, {
    guest: line.guest_no ?? null,
    note: line.note,
  });
}

/**
 * Builds the request for the head without changing the state. Null means an empty queue, while
 * 'unresolvable' means the head cannot be expressed as a request and has to be dropped for the
 * queue to move on.
 */
export function nextEditRequest(state: CheckEditState): EditRequest | null {
  const head = state.queue[0];
  if (!head) return null;
  const check = state.check;
  if (head.t === 'open') {
    return { kind: 'send', method: 'POST', path: paths.checks(check.branch_id), body: { client_id: head.client_id, kind: 'tezgah' } };
  }
  if (isDraftState(state)) return { kind: 'unresolvable' };
  if (head.t === 'add') {
    // Names, labels, promo and the computed unit price stay out of the body; they serve the cart
    // only.
    const body: Record<string, unknown> = { client_id: head.client_id, menu_item_id: head.menu_item_id, qty: head.qty };
    if (head.option_key) body.option_key = head.option_key;
    if (head.modifiers?.length) body.modifiers = head.modifiers.map((m) => ({ group_id: m.group_id, option_id: m.option_id }));
    if (head.note) body.note = head.note;
    if (typeof head.guest_no === 'number') body.guest_no = head.guest_no;
    // The typed price alone: the server adds the modifier deltas itself.
    if (head.open_price_kurus) body.unit_price_kurus = head.open_price_kurus;
    if (head.hold === true) body.hold = true;
    return { kind: 'send', method: 'POST', path: paths.lines(check.id), body };
  }
  const id = resolveRef(state, head.ref);
  // The line must be in the last known check, so a patch for a line that has since gone is never
  // sent.
  if (!linesOf(check).some((l) => l.id === id)) return { kind: 'unresolvable' };
  const body: Record<string, unknown> = {};
  // Tested against undefined so that quantity 0, a cleared note and hold false still reach the
  // server.
  if (head.qty !== undefined) body.qty = head.qty;
  if (head.note !== undefined) body.note = head.note;
  if (head.hold !== undefined) body.hold = head.hold;
  return { kind: 'send', method: 'PATCH', path: paths.line(check.id, id), body };
}

/**
 * From here queuePatch leaves the head alone. An empty queue is never marked, as there would be no
 * head to protect.
 */
export function markInFlight(state: CheckEditState): CheckEditState {
  return state.queue.length > 0 ? { ...state, inFlight: true } : state;
}

/**
 * Keeps the queue, so the same head can be tried again and can take folded changes once more.
 */
export function clearInFlight(state: CheckEditState): CheckEditState {
  return state.inFlight ? { ...state, inFlight: false } : state;
}

/** Which line of the answer an add became: a new one first, else an unsent one, else any. */
function answeredLineId(op: AddOp, before: Check, answer: Check): string | null {
  const old = new Set(linesOf(before).map((l) => l.id));
  // The promo is null in both keys, so a discounted add still finds its line whatever the answer
  // says about promos.
  const key = editLineKey(op.menu_item_id, op.option_key, 'urun', modifierSig(op.modifiers), null);
  const guest = op.guest_no ?? null;
  const held = op.hold === true;
  const matches = linesOf(answer).filter(
    (l) =>
      editLineKey(l.menu_item_id, l.option_key ?? null, l.kind ?? 'urun', modifierSig(l.modifiers), null) === key &&
      (l.guest_no ?? null) === guest &&
      (l.hold === true) === held,
  );
  const last = (list: CheckLine[]) => (list.length > 0 ? list[list.length - 1].id : null);
  return last(matches.filter((l) => !old.has(l.id))) ?? last(matches.filter((l) => !l.sent_at)) ?? last(matches);
}

/**
 * Takes the answer as the new check and removes the head. Edits queued during the request stay,
 * and a patch made against the add's client id now resolves to the server line through idMap.
 */
export function applyEditResult(state: CheckEditState, answer: Check): CheckEditState {
  const head = state.queue[0];
  let idMap = state.idMap;
  if (head?.t === 'add') {
    // Needs the check from before the answer, since a new line is told by its id being absent
    // there.
    const id = answeredLineId(head, state.check, answer);
    if (id !== null) idMap = { ...idMap, [head.client_id]: id };
  }
  return { check: answer, queue: state.queue.slice(1), inFlight: false, idMap };
}

/**
 * Gives up on the head after a refusal or an op that cannot be sent. Without a fresh check the
 * last known one stays.
 */
export function dropHead(state: CheckEditState, fresh?: Check | null): CheckEditState {
  const check = fresh ?? state.check;
  const head = state.queue[0];
  if (!head) return { ...state, check, inFlight: false };
  // Without its open, nothing behind it has a check to go to.
  if (head.t === 'open') return { ...state, check, queue: [], inFlight: false };
  let rest = state.queue.slice(1);
  // Changes to an add that never became a line go with it: [add, patch of that add, patch of l1]
  // leaves [patch of l1].
  if (head.t === 'add' && own(state.idMap, head.client_id) === undefined) {
    rest = rest.filter((op) => !(op.t === 'patch' && op.ref === head.client_id));
  }
  return { ...state, check, queue: rest, inFlight: false };
}

/**
 * Reads the head, so it has to be asked before dropHead removes it.
 */
export function headPatchTarget(state: CheckEditState): string | null {
  const head = state.queue[0];
  return head?.t === 'patch' ? resolveRef(state, head.ref) : null;
}

/**
 * A polled check may have been read before a queued edit, so it is taken only when nothing is
 * queued or on its way. Otherwise the same state object comes back.
 */
export function withPolledCheck(state: CheckEditState, check: Check): CheckEditState {
  return state.queue.length === 0 && !state.inFlight ? { ...state, check } : state;
}
