// The counter host's rules without React: which open counter check is current and which are
// parked, the parked entry of a check, the stored current id, and the one-time move of the cart
// that an older counter screen kept under its own key into the draft key.
import type { LineModifier } from '../../shared/modifiers';
import { readJson, readText, removeKey, STORAGE_KEYS, writeJson, writeText } from '../api';
import type { AddOp, StoredEditRecord } from '../check/editState';
import type { ParkedCheck } from '../check/panel/ParkedSales';
import type { Check } from '../check/types';

export type { ParkedCheck };

/** An open check as the branch's check list gives it (its summary, or a whole check). */
export interface OpenCheckRow extends ParkedCheck {
  [field: string]: unknown;
}

export const COUNTER_TEXTS = Object.freeze({
  loading: 'Açık adisyonlar yükleniyor…',
  loadFailed: 'Açık adisyonlar alınamadı',
  retry: 'Tekrar dene',
  startFresh: 'Yeni satışa başla',
  notOpen: 'Bu adisyon artık açık değil.',
  cartKept: 'Eski sepet taşınmadı: tezgâh taslağı zaten dolu; eski sepet olduğu gibi bırakıldı.',
});

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const liveLine = (l: { status?: unknown }) => (l.status ?? 'aktif') !== 'iptal';

export function parkedCheckOf(check: Check): ParkedCheck {
  const total = check.total_kurus;
  const parked: ParkedCheck = {
    id: check.id,
    number: check.number,
    kind: check.kind,
    status: 'acik',
    opened_at: String(check.opened_at ?? ''),
    closed_at: null,
    total_kurus: typeof total === 'number' && Number.isFinite(total) ? total : 0,
    line_count: (Array.isArray(check.lines) ? check.lines : []).filter(liveLine).length,
  };
  if (check.local_number === true) parked.local_number = true;
  if (isText(check.name) && check.name.trim() !== '') parked.name = check.name;
  return parked;
}

/** The open counter checks split into the current one (when the stored id is among them) and the parked rest, newest first. */
export function splitCounterChecks(rows: readonly OpenCheckRow[], storedId: string | null): { currentId: string | null; parked: ParkedCheck[] } {
  const open = rows.filter((r) => isObj(r) && r.kind === 'tezgah' && r.status === 'acik');
  const currentId = storedId !== null && open.some((r) => r.id === storedId) ? storedId : null;
  const parked = open
    .filter((r) => r.id !== currentId)
    .sort((a, b) => (a.opened_at < b.opened_at ? 1 : a.opened_at > b.opened_at ? -1 : 0)) as ParkedCheck[];
  return { currentId, parked };
}

/** Puts the entry first, dropping an older entry of the same check. */
export function withParkedFirst(list: readonly ParkedCheck[], entry: ParkedCheck): ParkedCheck[] {
  return [entry, ...list.filter((p) => p.id !== entry.id)];
}

// ---- the stored current sale ----

export const readCurrentId = (branchId: string): string | null => {
  const id = readText(STORAGE_KEYS.tezgahActive(branchId));
  return id && id.trim() !== '' ? id : null;
};
export const storeCurrentId = (branchId: string, checkId: string) => writeText(STORAGE_KEYS.tezgahActive(branchId), checkId);
export const forgetCurrentId = (branchId: string) => removeKey(STORAGE_KEYS.tezgahActive(branchId));

// ---- the old cart ----

/** The complete modifier records of a stored list; anything else is dropped. */
export function cleanModifiers(value: unknown): LineModifier[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(
      (m): m is Record<string, unknown> =>
        isObj(m) && isText(m.group_id) && isText(m.option_id) && isText(m.name) && isText(m.group_name) && isInt(m.price_delta_kurus),
    )
    .map((m) => ({
      group_id: m.group_id as string,
      group_name: m.group_name as string,
      option_id: m.option_id as string,
      name: m.name as string,
      price_delta_kurus: m.price_delta_kurus as number,
    }));
}

export type OldCart = { kind: 'none' } | { kind: 'check'; checkId: string } | { kind: 'draft'; record: StoredEditRecord };

export function parseCounterDraft(value: unknown): OldCart {
  if (!isObj(value) || !isText(value.client_id) || value.client_id === '' || !Array.isArray(value.lines)) return { kind: 'none' };
  if (isText(value.check_id) && value.check_id !== '') return { kind: 'check', checkId: value.check_id };
  const adds: AddOp[] = [];
  for (const l of value.lines as unknown[]) {
    if (!isObj(l) || !isText(l.key) || !isText(l.menu_item_id) || !isText(l.name)) continue;
    if (!isInt(l.unit_price_kurus) || !isInt(l.qty) || l.qty <= 0) continue;
    adds.push({
      t: 'add',
      client_id: l.key,
      menu_item_id: l.menu_item_id,
      name: l.name,
      unit_price_kurus: l.unit_price_kurus,
      qty: l.qty,
      note: isText(l.note) ? l.note : '',
      option_key: isText(l.option_key) ? l.option_key : null,
      option_label: isText(l.option_label) ? l.option_label : null,
      modifiers: cleanModifiers(l.modifiers),
    });
  }
  if (adds.length === 0) return { kind: 'none' };
  return { kind: 'draft', record: { v: 1, queue: [{ t: 'open', client_id: value.client_id }, ...adds], idMap: {} } };
}

export interface MoveCartDeps {
  warn?: (text: string) => void;
}

/**
 * Moves the old cart once: a cart that was already a server check becomes the current sale (unless
 * one is stored); its lines become the draft unless a draft is already stored, in which case both
 * stay for the next load. What cannot be parsed as JSON is left alone.
 */
export function moveOldCart(branchId: string, deps: MoveCartDeps = {}): OldCart['kind'] | 'kept' | 'absent' {
  const key = STORAGE_KEYS.cart(branchId);
  const text = readText(key);
  if (text === null) return 'absent';
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'none';
  }
  const cart = parseCounterDraft(value);
  if (cart.kind === 'check') {
    if (readCurrentId(branchId) === null) storeCurrentId(branchId, cart.checkId);
    removeKey(key);
    return 'check';
  }
  if (cart.kind === 'draft') {
    const draftKey = STORAGE_KEYS.tezgahDraft(branchId);
    if (readText(draftKey) !== null) {
      (deps.warn ?? ((t: string) => console.warn(t)))(COUNTER_TEXTS.cartKept);
      return 'kept';
    }
    writeJson(draftKey, cart.record);
    // A full storage keeps the old cart for the next load rather than losing it.
    if (readJson(draftKey) === null) return 'kept';
    removeKey(key);
    return 'draft';
  }
  removeKey(key);
  return 'none';
}
