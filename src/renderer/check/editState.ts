// The check screen's optimistic edit state: the last known check, the ordered queue of edits not
// yet confirmed, and which server line each answered add became. Every function here is pure: it
// returns a new state and never changes the one it was given.
import { deltaSum, modifierSig, type LineModifier } from '../../shared/modifiers';
import { paths } from '../../shared/paths';
import type { LinePromo } from '../../shared/saatliIndirim';
import type { Check, CheckLine, PersonRef } from './types';

export { setPartsText } from '../../shared/setParts';

export interface OpenOp {
  t: 'open';
  client_id: string;
}

export interface AddOp {
  t: 'add';
  client_id: string;
  menu_item_id: string;
  name: string;
  unit_price_kurus: number;
  qty: number;
  note: string;
  option_key: string | null;
  option_label: string | null;
  modifiers: LineModifier[];
  guest_no?: number;
  open_price_kurus?: number;
  hold?: true;
  original_unit_price_kurus?: number;
  promo?: LinePromo;
  set_parts?: { item_id: string; name: string; qty: number }[];
}

export interface PatchOp {
  t: 'patch';
  ref: string;
  qty?: number;
  note?: string;
  hold?: boolean;
}

export type EditOp = OpenOp | AddOp | PatchOp;

export interface CheckEditState {
  check: Check;
  queue: EditOp[];
  inFlight: boolean;
  idMap: Record<string, string>;
}

export interface CartLine {
  ref: string;
  menu_item_id: string;
  name: string;
  unit_price_kurus: number;
  qty: number;
  note: string;
  total_kurus: number;
  pending: boolean;
  status: string;
  option_key: string | null;
  option_label: string | null;
  modifiers: LineModifier[];
  original_unit_price_kurus: number | null;
  reason_code: string | null;
  reason_note: string | null;
  approved_by: PersonRef | null;
  created_at: string | null;
  sent_at: string | null;
  kind: string;
  added_by?: PersonRef | null;
  guest_no: number | null;
  price_override?: unknown;
  price_source?: string;
  hold: boolean;
  wasted?: boolean | null;
  promo?: LinePromo;
  set_parts?: { item_id?: string; name: string; qty: number }[];
}

export type EditRequest =
  | { kind: 'send'; method: 'POST' | 'PATCH'; path: string; body: Record<string, unknown> }
  | { kind: 'unresolvable' };

export interface StoredEditRecord {
  v: 1;
  queue: EditOp[];
  idMap: Record<string, string>;
}

export interface AddableItem {
  id: string;
  name: string;
  price_kurus: number;
  set_parts?: unknown;
}

export interface AddOption {
  key: string;
  label: string | null;
  price_kurus: number;
}

export interface AddExtra {
  guest?: number | null;
  openPriceKurus?: number | null;
  note?: string | null;
  promo?: LinePromo | null;
}

export interface AddResult {
  state: CheckEditState;
  ref: string;
  prevQty: number;
}

export const NOTE_MAX = 140;
export const QTY_MAX = 999;

const newClientId = (): string => globalThis.crypto.randomUUID();

const linesOf = (check: Check): CheckLine[] => (Array.isArray(check.lines) ? check.lines : []);

const own = (map: Record<string, string>, key: string): string | undefined =>
  Object.hasOwn(map, key) ? map[key] : undefined;

/** Trimmed and cut to its first 140 characters (code points, so no emoji is split). */
export function cleanNote(note: string | null | undefined): string {
  const text = typeof note === 'string' ? note.trim() : '';
  const points = Array.from(text);
  return points.length > NOTE_MAX ? points.slice(0, NOTE_MAX).join('') : text;
}

export function emptyEditState(check: Check): CheckEditState {
  return { check, queue: [], inFlight: false, idMap: {} };
}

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

export function isDraftState(state: CheckEditState): boolean {
  return state.check.id === '';
}

export function withOpenOp(state: CheckEditState): CheckEditState {
  if (!isDraftState(state) || state.queue[0]?.t === 'open') return state;
  return { ...state, queue: [{ t: 'open', client_id: newClientId() }, ...state.queue] };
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

export function cartLines(state: CheckEditState): CartLine[] {
  let lines = linesOf(state.check).map(toCartLine);
  for (const op of state.queue) {
    if (op.t === 'add') {
      lines.push(pendingLine(op));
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

export interface LineChange {
  qty?: number;
  note?: string;
  hold?: boolean;
}

export function queuePatch(state: CheckEditState, ref: string, change: LineChange): CheckEditState {
  const target = resolveRef(state, ref);
  const start = state.inFlight ? 1 : 0;
  const queue = state.queue;

  for (let i = start; i < queue.length; i++) {
    const op = queue[i];
    if (op.t !== 'add' || resolveRef(state, op.client_id) !== target) continue;
    const next: AddOp = { ...op };
    if (change.qty !== undefined) next.qty = change.qty;
    if (change.note !== undefined) next.note = change.note;
    if (change.hold === true) next.hold = true;
    else if (change.hold === false) delete next.hold;
    const rest = next.qty <= 0 ? [] : [next];
    return { ...state, queue: [...queue.slice(0, i), ...rest, ...queue.slice(i + 1)] };
  }

  for (let i = start; i < queue.length; i++) {
    const op = queue[i];
    if (op.t !== 'patch' || resolveRef(state, op.ref) !== target) continue;
    const next: PatchOp = { ...op };
    if (change.qty !== undefined) next.qty = change.qty;
    if (change.note !== undefined) next.note = change.note;
    if (change.hold !== undefined) next.hold = change.hold;
    return { ...state, queue: [...queue.slice(0, i), next, ...queue.slice(i + 1)] };
  }

  const patch: PatchOp = { t: 'patch', ref };
  if (change.qty !== undefined) patch.qty = change.qty;
  if (change.note !== undefined) patch.note = change.note;
  if (change.hold !== undefined) patch.hold = change.hold;
  return { ...state, queue: [...queue, patch] };
}

export const queueQty = (state: CheckEditState, ref: string, qty: number) =>
  queuePatch(state, ref, { qty: clampQty(qty) });

export const queueNote = (state: CheckEditState, ref: string, note: string) =>
  queuePatch(state, ref, { note: cleanNote(note) });

export const queueHold = (state: CheckEditState, ref: string, hold: boolean) => queuePatch(state, ref, { hold });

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

function partsOf(item: AddableItem): { item_id: string; name: string; qty: number }[] {
  if (!Array.isArray(item.set_parts)) return [];
  return item.set_parts.map((p: { item_id: string; name: string; qty: number }) => ({
    item_id: p?.item_id,
    name: p?.name,
    qty: p?.qty,
  }));
}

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
    op.open_price_kurus = extra.openPriceKurus;
    if (parts.length > 0) op.set_parts = parts;
    return append(op);
  }

  const promo = extra.promo ?? null;
  const key = editLineKey(item.id, option?.key ?? null, 'urun', modifierSig(mods), promo?.id ?? null);
  for (const line of cartLines(state)) {
    if (!isMergeableLine(line) || line.price_source === 'acik' || line.hold) continue;
    if ((line.guest_no ?? null) !== guest) continue;
    if (editLineKey(line.menu_item_id, line.option_key, 'urun', modifierSig(line.modifiers), line.promo?.id ?? null) !== key) {
      continue;
    }
    return { state: queueQty(state, line.ref, line.qty + 1), ref: line.ref, prevQty: line.qty };
  }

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
  if (line.status !== 'aktif' || line.kind === 'odul' || line.kind === 'kuver' || !line.sent_at) return null;
  const price = basePrice ?? Math.max(0, line.unit_price_kurus - deltaSum(line.modifiers));
  const option = line.option_key ? { key: line.option_key, label: line.option_label ?? '', price_kurus: price } : null;
  return queueAdd(state, { id: line.menu_item_id, name: line.name, price_kurus: price }, option, line.modifiers, {
    guest: line.guest_no ?? null,
    note: line.note,
  });
}

export function nextEditRequest(state: CheckEditState): EditRequest | null {
  const head = state.queue[0];
  if (!head) return null;
  const check = state.check;
  if (head.t === 'open') {
    return { kind: 'send', method: 'POST', path: paths.checks(check.branch_id), body: { client_id: head.client_id, kind: 'tezgah' } };
  }
  if (isDraftState(state)) return { kind: 'unresolvable' };
  if (head.t === 'add') {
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
  if (!linesOf(check).some((l) => l.id === id)) return { kind: 'unresolvable' };
  const body: Record<string, unknown> = {};
  if (head.qty !== undefined) body.qty = head.qty;
  if (head.note !== undefined) body.note = head.note;
  if (head.hold !== undefined) body.hold = head.hold;
  return { kind: 'send', method: 'PATCH', path: paths.line(check.id, id), body };
}

export function markInFlight(state: CheckEditState): CheckEditState {
  return state.queue.length > 0 ? { ...state, inFlight: true } : state;
}

export function clearInFlight(state: CheckEditState): CheckEditState {
  return state.inFlight ? { ...state, inFlight: false } : state;
}

/** Which line of the answer an add became: a new one first, else an unsent one, else any. */
function answeredLineId(op: AddOp, before: Check, answer: Check): string | null {
  const old = new Set(linesOf(before).map((l) => l.id));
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

export function applyEditResult(state: CheckEditState, answer: Check): CheckEditState {
  const head = state.queue[0];
  let idMap = state.idMap;
  if (head?.t === 'add') {
    const id = answeredLineId(head, state.check, answer);
    if (id !== null) idMap = { ...idMap, [head.client_id]: id };
  }
  return { check: answer, queue: state.queue.slice(1), inFlight: false, idMap };
}

export function dropHead(state: CheckEditState, fresh?: Check | null): CheckEditState {
  const check = fresh ?? state.check;
  const head = state.queue[0];
  if (!head) return { ...state, check, inFlight: false };
  // Without its open, nothing behind it has a check to go to.
  if (head.t === 'open') return { ...state, check, queue: [], inFlight: false };
  let rest = state.queue.slice(1);
  if (head.t === 'add' && own(state.idMap, head.client_id) === undefined) {
    rest = rest.filter((op) => !(op.t === 'patch' && op.ref === head.client_id));
  }
  return { ...state, check, queue: rest, inFlight: false };
}

export function headPatchTarget(state: CheckEditState): string | null {
  const head = state.queue[0];
  return head?.t === 'patch' ? resolveRef(state, head.ref) : null;
}

export function withPolledCheck(state: CheckEditState, check: Check): CheckEditState {
  return state.queue.length === 0 && !state.inFlight ? { ...state, check } : state;
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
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
    if (!isEditOp(raw[i])) return empty;
    if ((raw[i] as EditOp).t === 'open' && i !== 0) return empty;
  }
  const ops = raw as EditOp[];
  const draft = check.id === '';
  if (!draft && ops[0]?.t === 'open') return empty;
  if (draft && ops.length > 0 && ops[0].t !== 'open') return empty;
  const queue = ops.map((op): EditOp => {
    if (op.t !== 'add') return op;
    return { ...op, option_key: op.option_key ?? null, option_label: op.option_label ?? null, modifiers: op.modifiers ?? [] };
  });
  const idMap: Record<string, string> = {};
  if (isObj(stored.idMap)) {
    for (const [key, value] of Object.entries(stored.idMap)) if (isText(value)) idMap[key] = value;
  }
  return { check, queue, inFlight: false, idMap };
}
