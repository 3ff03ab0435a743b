// The check computations every write of the local engine shares: finding records
// through the aliases, totals, the cover line, automatic closing and answers.

import { KUVER_ITEM_ID, desiredKuver, kuverLineId, mapLineId, sameKuver, serviceBaseKurus } from '../../../shared/kuver';
import { activePayments } from '../../../shared/split';
import { pathSegments } from '../routes';
import { has, own } from './prepareFields';
import { checkNotFound, closedErr, lineNotFound, lineSent } from './refusals';
import type {
  CashSession,
  Check,
  CheckBase,
  CheckLine,
  CheckPayment,
  EngineWrite,
  LineSnapshot,
  LocalWorld,
  Person,
} from '../types';

export { own };

export type Aliases = Readonly<Record<string, string>>;

/** What one write answers when it is applied. */
export interface Outcome {
  status: number;
  data: unknown;
}

function dict<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** An empty world; its maps have no prototype, so no id can reach an inherited field. */
export function emptyWorld(): LocalWorld {
  return { checks: dict(), cash: dict(), batches: dict(), pending: dict(), dayStart: dict(), applied: dict() };
}

/** The server's id of a locally made id, or the id itself. */
export function serverId(aliases: Aliases, id: string): string {
  const mapped = own(aliases, id);
  return typeof mapped === 'string' && mapped !== '' ? mapped : id;
}

/** A line's server id; the cover line is named by its check's server id. */
export function lineServerId(aliases: Aliases, id: string): string {
  return mapLineId(id, (x) => serverId(aliases, x));
}

/** Ids are looked up first as the server's id, then as given. */
export function findCheck(world: LocalWorld, aliases: Aliases, id: unknown): Check | undefined {
  if (typeof id !== 'string' || id === '') return undefined;
  return own(world.checks, serverId(aliases, id)) ?? own(world.checks, id);
}

export function findLine(check: Check, aliases: Aliases, id: unknown): CheckLine | undefined {
  if (typeof id !== 'string' || id === '') return undefined;
  const sid = lineServerId(aliases, id);
  return check.lines.find((l) => l.id === sid) ?? check.lines.find((l) => l.id === id);
}

/** Every check of the world once, even when it stands under two ids. */
export function distinctChecks(world: LocalWorld): Check[] {
  return [...new Set(Object.values(world.checks))];
}

export function clone<T>(value: T): T {
  return structuredClone(value);
}

// A world built from the read cache shares the cached checks with it, and takes its own copy of
// one only when a write is about to change it: a rebuild then costs what the queued writes touch,
// not what the cache holds.
const cached = new WeakSet<object>();

interface Layer {
  base: CheckBase;
  top: Record<string, Check>;
  /** Keys the world took out although the base holds them. */
  gone: Set<string>;
}

const layers = new WeakMap<object, Layer>();

/**
 * The check map of a world over a base: its own checks on top, the base's shared below, without
 * copying the base. It behaves as a plain map of all of them.
 */
export function layeredChecks(base: CheckBase): Record<string, Check> {
  const layer: Layer = { base, top: dict(), gone: new Set() };
  const inBase = (key: string) => !layer.gone.has(key) && has(base.checks as Record<string, unknown>, key);
  const map = new Proxy(layer.top, {
    get: (t, key) => (typeof key !== 'string' ? undefined : has(t, key) ? t[key] : inBase(key) ? base.checks[key] : undefined),
    has: (t, key) => typeof key === 'string' && (has(t, key) || inBase(key)),
    getOwnPropertyDescriptor: (t, key) => {
      if (typeof key !== 'string') return undefined;
      if (has(t, key)) return Reflect.getOwnPropertyDescriptor(t, key);
      return inBase(key) ? { value: base.checks[key], writable: true, enumerable: true, configurable: true } : undefined;
    },
    set: (t, key, value) => {
      if (typeof key !== 'string') return false;
      t[key] = value as Check;
      layer.gone.delete(key);
      return true;
    },
    defineProperty: (t, key, desc) => {
      if (typeof key === 'string') layer.gone.delete(key);
      return Reflect.defineProperty(t, key, desc);
    },
    deleteProperty: (t, key) => {
      if (typeof key !== 'string') return false;
      delete t[key];
      layer.gone.add(key);
      return true;
    },
    ownKeys: (t) => {
      const keys = Object.keys(t);
      for (const key of Object.keys(base.checks)) if (!has(t, key) && !layer.gone.has(key)) keys.push(key);
      return keys;
    },
  });
  layers.set(map, layer);
  return map;
}

/** A check of the read cache that worlds share: never changed in place. */
export function markCached(check: Check): void {
  cached.add(check);
}

/** The open checks of a world, without looking at its closed cached ones when it is built over a base. */
export function openChecks(world: LocalWorld): Check[] {
  const layer = layers.get(world.checks);
  if (!layer) return distinctChecks(world).filter(isOpen);
  const out = new Set<Check>();
  for (const key in layer.top) {
    const check = layer.top[key];
    if (isOpen(check)) out.add(check);
  }
  for (const check of layer.base.open) {
    if (has(layer.top, check.id) || layer.gone.has(check.id) || layer.base.checks[check.id] !== check) continue;
    if (isOpen(check)) out.add(check);
  }
  return [...out];
}

/** Whether the world is built over a base of cached checks. */
export const isLayered = (world: LocalWorld): boolean => layers.has(world.checks);

/** The keys under which a world holds a check, when it is built over a base (else null: look at every key). */
export function keysOf(world: LocalWorld, check: Check): string[] | null {
  if (!layers.has(world.checks)) return null;
  return [check.id, ...(otherKeys.get(world)?.get(check) ?? [])];
}
/** The keys other than its own id that a check stands under in a world (its local ids). */
const otherKeys = new WeakMap<LocalWorld, Map<Check, string[]>>();

/** Puts a check of the read cache into the world without copying it; it is never changed there. */
export function shareCached(world: LocalWorld, check: Check): void {
  cached.add(check);
  world.checks[check.id] = check;
}

/** Files a check of the world under another key too (a local id of it). */
export function fileUnder(world: LocalWorld, key: string, check: Check): void {
  world.checks[key] = check;
  let keys = otherKeys.get(world);
  if (!keys) otherKeys.set(world, (keys = new Map()));
  const list = keys.get(check);
  if (!list) keys.set(check, [key]);
  else if (!list.includes(key)) list.push(key);
}

/** The world's own copy of a check it may still share with the read cache, in place under all its keys. */
export function ownCheck(world: LocalWorld, check: Check): Check {
  if (!cached.has(check)) return check;
  const copy = clone(check);
  const keys = otherKeys.get(world);
  const more = keys?.get(check) ?? [];
  for (const key of [check.id, ...more]) if (own(world.checks, key) === check) world.checks[key] = copy;
  if (keys && more.length > 0) {
    keys.delete(check);
    keys.set(copy, more);
  }
  return copy;
}

/** Takes the world's own copies of the checks a write may change: its check and those it names. */
export function ownTouched(world: LocalWorld, write: EngineWrite, aliases: Aliases): void {
  const source = write.body?.source_check_id;
  for (const id of [write.check_id, ...(Array.isArray(write.deps) ? write.deps : []), source]) {
    const check = findCheck(world, aliases, id);
    if (check) ownCheck(world, check);
  }
}

export function person(write: EngineWrite): Person {
  const p = write.actor?.person;
  return { id: String(p?.id ?? ''), name: String(p?.name ?? '') };
}

export const isOpen = (check: Check): boolean => check.status === 'acik';
export const lineStatus = (line: CheckLine): string => line.status ?? 'aktif';
export const isActiveLine = (line: CheckLine): boolean => lineStatus(line) === 'aktif';
export const isVoided = (line: CheckLine): boolean => lineStatus(line) === 'iptal';
export const isSent = (line: CheckLine): boolean => !!line.sent_at;
export const isActivePayment = (p: CheckPayment): boolean => !p.voided_at;
export const hasActivePayment = (check: Check): boolean => activePayments(check).length > 0;
/** Lines that the kitchen and the empty close do not count. */
export const isExtraLine = (line: CheckLine): boolean => line.kind === 'kuver' || line.kind === 'teslimat';
/** A check whose lines are all voided, or that has none. */
export const hasNoGoods = (check: Check): boolean => check.lines.every(isVoided);

/** A trimmed note, or null when empty or missing. */
export function cleanNote(note: unknown): string | null {
  if (typeof note !== 'string') return null;
  const t = note.trim();
  return t === '' ? null : t;
}

/** The discount amount of a subtotal: a percentage rounded half up, or a fixed amount, never above the subtotal. */
export function discountOf(subtotal: number, type: string, value: number): number {
  if (type === 'yuzde') return Math.min(subtotal, Math.floor((subtotal * Math.min(100, value) + 50) / 100));
  return Math.min(subtotal, value);
}

/** The branch's till session while it is open. */
export function openSessionOf(world: LocalWorld, branchId: string | null | undefined): CashSession | null {
  if (typeof branchId !== 'string') return null;
  const s = own(world.cash, branchId);
  return s && s.status === 'acik' ? s : null;
}

/** Keeps the cover line in step with the guests and products until the first payment. */
export function syncKuver(check: Check): void {
  if (!isOpen(check) || !has(check as unknown as Record<string, unknown>, 'service')) return;
  if (hasActivePayment(check)) return;
  const service = check.service ?? null;
  const wanted = desiredKuver({
    spec: service ? { mode: service.mode, value: service.value, label: service.label } : null,
    waived: service?.waived === true,
    guest_count: typeof check.guest_count === 'number' ? check.guest_count : null,
    // Lines without a kind are products here.
    base_kurus: serviceBaseKurus(check.lines.map((l) => (l.kind ? l : { ...l, kind: 'urun' }))),
  });
  const first = check.lines.find((l) => l.kind === 'kuver');
  check.lines = check.lines.filter((l) => l.kind !== 'kuver' || (wanted !== null && l === first));
  if (!wanted) return;
  if (first) {
    if (!sameKuver(first, wanted)) {
      first.name = wanted.name;
      first.unit_price_kurus = wanted.unit_price_kurus;
      first.original_unit_price_kurus = wanted.unit_price_kurus;
      first.qty = wanted.qty;
    }
    return;
  }
  check.lines.push({
    id: kuverLineId(check.id),
    menu_item_id: KUVER_ITEM_ID,
    name: wanted.name,
    unit_price_kurus: wanted.unit_price_kurus,
    qty: wanted.qty,
    note: null,
    total_kurus: wanted.unit_price_kurus * wanted.qty,
    status: 'aktif',
    option_key: null,
    option_label: null,
    original_unit_price_kurus: wanted.unit_price_kurus,
    reason_code: null,
    reason_note: null,
    approved_by: null,
    created_at: check.opened_at,
    sent_at: null,
    batch_no: null,
    kind: 'kuver',
    added_by: check.opened_by,
    modifiers: [],
    price_source: 'kuver',
  });
}

/** Totals, paid quantities and counters after any change of lines, discount or payments. */
export function recompute(check: Check): void {
  syncKuver(check);
  let subtotal = 0;
  for (const line of check.lines) {
    line.total_kurus = isVoided(line) ? 0 : line.qty * line.unit_price_kurus;
    subtotal += line.total_kurus;
  }
  check.subtotal_kurus = subtotal;
  let discount = 0;
  if (check.discount) {
    check.discount.amount_kurus = discountOf(subtotal, check.discount.type, check.discount.value);
    discount = check.discount.amount_kurus;
  }
  check.total_kurus = subtotal - discount;
  const active = activePayments(check);
  check.paid_kurus = active.reduce((sum, p) => sum + p.amount_kurus, 0);
  const allocated = new Map<string, number>();
  for (const p of active) {
    for (const a of p.line_allocations ?? []) allocated.set(a.line_id, (allocated.get(a.line_id) ?? 0) + a.qty);
  }
  const closed = check.status === 'kapali';
  for (const line of check.lines) {
    if (isActiveLine(line)) {
      line.paid_qty = closed ? line.qty : Math.min(line.qty, allocated.get(line.id) ?? 0);
      line.unpaid_qty = line.qty - line.paid_qty;
    } else {
      line.paid_qty = 0;
      line.unpaid_qty = 0;
    }
  }
  check.remaining_kurus = check.total_kurus - check.paid_kurus;
  check.unsent_line_count = check.lines.filter(
    (l) => !isVoided(l) && !isExtraLine(l) && !isSent(l) && l.hold !== true,
  ).length;
  if (check.held_line_count !== undefined || check.lines.some((l) => 'hold' in l)) {
    check.held_line_count = check.lines.filter((l) => !isVoided(l) && !isSent(l) && l.hold === true).length;
  }
  if (check.loyalty === undefined) check.loyalty = null;
  if (check.reward === undefined) check.reward = null;
}

export function markAllPaid(check: Check): void {
  for (const line of check.lines) {
    if (!isActiveLine(line)) continue;
    line.paid_qty = line.qty;
    line.unpaid_qty = 0;
  }
}

/** A check with a loyalty customer waits for the server to book its units. */
export function pendingLoyalty(check: Check): void {
  if (!check.customer) return;
  const unit = check.customer.program?.unit_name;
  check.loyalty = {
    status: 'bekliyor',
    units: 0,
    unit_name: typeof unit === 'string' ? unit : '',
    message: 'İnternet gelince yazılacak',
  };
}

/** Closes an open check that owes exactly nothing, after a void, a comp or a discount. */
export function autoClose(world: LocalWorld, check: Check, time: string): void {
  if (!isOpen(check) || check.remaining_kurus !== 0) return;
  const paid = hasActivePayment(check);
  if (!paid && hasNoGoods(check)) return;
  check.status = 'kapali';
  check.closed_at = time;
  markAllPaid(check);
  if (!paid) check.cash_session_id = openSessionOf(world, check.branch_id)?.id ?? null;
  pendingLoyalty(check);
}

/** Takes a reserved reward off the check: its line goes (unless sent) and the reward is free again. */
export function freeReward(check: Check): void {
  const reward = check.reward;
  if (!reward || reward.status !== 'ayrildi') return;
  const line = check.lines.find((l) => l.id === reward.line_id);
  if (line && isSent(line)) throw lineSent();
  if (line) check.lines = check.lines.filter((l) => l !== line);
  reward.status = 'serbest';
  reward.line_id = null;
}

/** A new line as the server makes it from a priced snapshot. */
export function lineFromSnap(
  snap: LineSnapshot,
  qty: number,
  note: unknown,
  write: EngineWrite,
  body: Record<string, unknown>,
): CheckLine {
  const line: CheckLine = {
    id: snap.id,
    menu_item_id: snap.menu_item_id,
    name: snap.name,
    unit_price_kurus: snap.unit_price_kurus,
    qty,
    note: cleanNote(note),
    total_kurus: qty * snap.unit_price_kurus,
    status: 'aktif',
    option_key: snap.option_key ?? null,
    option_label: snap.option_label ?? null,
    original_unit_price_kurus: snap.original_unit_price_kurus ?? null,
    reason_code: null,
    reason_note: null,
    approved_by: null,
    created_at: write.occurred_at,
    sent_at: null,
    batch_no: null,
    kind: 'urun',
    added_by: person(write),
    modifiers: clone(snap.modifiers ?? []),
  };
  if (typeof body.guest_no === 'number') line.guest_no = body.guest_no;
  if (snap.price_source !== undefined) line.price_source = snap.price_source;
  if (body.hold === true) line.hold = true;
  if (snap.promo !== undefined) line.promo = clone(snap.promo);
  if (snap.set_parts !== undefined) line.set_parts = clone(snap.set_parts);
  return line;
}

/** A copy of a check for an answer, counting the write being applied among its pending writes. */
export function answerCheck(world: LocalWorld, check: Check): Check {
  const copy = clone(check);
  copy.sync_pending = (own(world.pending, check.id) ?? 0) + 1;
  return copy;
}

export function answered(world: LocalWorld, check: Check, status = 200): Outcome {
  return { status, data: answerCheck(world, check) };
}

/** The write's check; refused when the world does not hold it. */
export function requireCheck(world: LocalWorld, write: EngineWrite, aliases: Aliases): Check {
  const check = findCheck(world, aliases, write.check_id);
  if (!check) throw checkNotFound();
  return check;
}

/** The write's check, which must still be open. */
export function requireOpen(world: LocalWorld, write: EngineWrite, aliases: Aliases): Check {
  const check = requireCheck(world, write, aliases);
  if (!isOpen(check)) throw closedErr();
  return check;
}

/** The fourth path segment: the line of a line write, the payment of a payment void. */
export function pathRecordId(write: EngineWrite): string | undefined {
  return pathSegments(write.path)[3];
}

/** The line that a line write names in its path. */
export function requireLine(check: Check, write: EngineWrite, aliases: Aliases): CheckLine {
  const line = findLine(check, aliases, pathRecordId(write));
  if (!line) throw lineNotFound();
  return line;
}
