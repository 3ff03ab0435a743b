// Look-ups into the queue that a write, a read or the sync state make, kept as the queue changes,
// so that none of them walks the whole queue: writes by key, each account's counts, the records
// each account's writes touch, the ids the read cache keeps for them, and every id any write names.

import { isRecord } from './engine/prepareFields';
import type { OfflineOp, OpState } from './types';

const SEP = '\u0000';
const userKey = (user: string, id: string) => `${user}${SEP}${id}`;
const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** Every id a write names: in its path, its check, branch and dependencies, and its body and snapshot. */
export function idsNamedBy(op: OfflineOp): string[] {
  const out = new Set<string>();
  const q = op.path.indexOf('?');
  for (const seg of (q >= 0 ? op.path.slice(0, q) : op.path).split('/')) if (seg !== '') out.add(seg);
  for (const id of [op.check_id, op.branch_id, ...(Array.isArray(op.deps) ? op.deps : [])]) if (isText(id)) out.add(id);
  const walk = (node: unknown, depth: number): void => {
    if (depth > 6) return;
    if (Array.isArray(node)) {
      for (const item of node) walk(item, depth + 1);
      return;
    }
    if (!isRecord(node)) return;
    for (const [name, value] of Object.entries(node)) {
      if (isText(value) && (name === 'id' || name.endsWith('_id'))) out.add(value);
      else if (typeof value === 'object' && value !== null) walk(value, depth + 1);
    }
  };
  walk(op.body, 0);
  walk(op.snap, 0);
  return [...out];
}

function bump(map: Map<string, number>, key: string, by: number, onZero?: (key: string) => void): void {
  const n = (map.get(key) ?? 0) + by;
  if (n > 0) map.set(key, n);
  else {
    map.delete(key);
    onZero?.(key);
  }
}

interface Kept {
  state: OpState;
  /** The records it touches and the ids that keep cached reads, as the aliases stood. */
  touched: readonly string[];
  guards: readonly string[];
  named: readonly string[];
}

export interface QueueIndex {
  /** Starts again from a whole queue (a load). */
  reset(ops: readonly OfflineOp[]): void;
  add(op: OfflineOp): void;
  remove(op: OfflineOp): void;
  /** A write's state may have changed. */
  noteState(op: OfflineOp): void;
  /** The aliases changed: the records writes touch are looked up again at the next question. */
  aliasesChanged(): void;
  byKey(user: string, key: string): OfflineOp | undefined;
  total(user: string): number;
  issues(user: string): number;
  /** How many of the user's writes touch the record. */
  touching(user: string, id: string): number;
  /** Ids whose cached reads stay however old they are. */
  guards(): ReadonlySet<string>;
  /** How many writes name the id anywhere. */
  named(id: string): number;
}

export function createQueueIndex(
  touchesOf: (op: OfflineOp) => readonly string[],
  onUnnamed: (id: string) => void,
): QueueIndex {
  let ops: readonly OfflineOp[] = [];
  const kept = new WeakMap<OfflineOp, Kept>();
  const keys = new Map<string, OfflineOp[]>();
  const totals = new Map<string, number>();
  const sorun = new Map<string, number>();
  const touch = new Map<string, number>();
  const guard = new Map<string, number>();
  const named = new Map<string, number>();
  let stale = false;
  let guardSet: Set<string> | null = null;

  function countTouches(op: OfflineOp, k: Kept, by: number): void {
    for (const id of k.touched) bump(touch, userKey(op.user_id, id), by);
    for (const id of k.guards) bump(guard, id, by);
    guardSet = null;
  }

  function keep(op: OfflineOp): Kept {
    const touched = touchesOf(op);
    const guards = [...new Set([...touched, ...[op.check_id, op.branch_id, ...(Array.isArray(op.deps) ? op.deps : [])].filter(isText)])];
    return { state: op.state, touched, guards, named: idsNamedBy(op) };
  }

  function add(op: OfflineOp): void {
    const k = keep(op);
    kept.set(op, k);
    const key = userKey(op.user_id, op.key);
    const list = keys.get(key);
    if (!list) keys.set(key, [op]);
    else {
      list.push(op);
      list.sort((a, b) => a.seq - b.seq);
    }
    bump(totals, op.user_id, 1);
    if (op.state === 'sorun') bump(sorun, op.user_id, 1);
    if (!stale) countTouches(op, k, 1);
    for (const id of k.named) bump(named, id, 1);
  }

  function remove(op: OfflineOp): void {
    const k = kept.get(op);
    if (!k) return;
    kept.delete(op);
    const key = userKey(op.user_id, op.key);
    const list = keys.get(key)?.filter((o) => o !== op) ?? [];
    if (list.length > 0) keys.set(key, list);
    else keys.delete(key);
    bump(totals, op.user_id, -1);
    if (k.state === 'sorun') bump(sorun, op.user_id, -1);
    if (!stale) countTouches(op, k, -1);
    for (const id of k.named) bump(named, id, -1, onUnnamed);
  }

  function noteState(op: OfflineOp): void {
    const k = kept.get(op);
    if (!k || k.state === op.state) return;
    if (k.state === 'sorun') bump(sorun, op.user_id, -1);
    if (op.state === 'sorun') bump(sorun, op.user_id, 1);
    k.state = op.state;
  }

  function fresh(): void {
    if (!stale) return;
    stale = false;
    touch.clear();
    guard.clear();
    guardSet = null;
    for (const op of ops) {
      const k = kept.get(op);
      if (!k) continue;
      const again = keep(op);
      k.touched = again.touched;
      k.guards = again.guards;
      countTouches(op, k, 1);
    }
  }

  function reset(all: readonly OfflineOp[]): void {
    ops = all;
    keys.clear();
    totals.clear();
    sorun.clear();
    touch.clear();
    guard.clear();
    named.clear();
    guardSet = null;
    stale = false;
    for (const op of all) add(op);
  }

  return {
    reset,
    add,
    remove,
    noteState,
    aliasesChanged: () => {
      stale = true;
    },
    byKey: (user, key) => keys.get(userKey(user, key))?.[0],
    total: (user) => totals.get(user) ?? 0,
    issues: (user) => sorun.get(user) ?? 0,
    touching: (user, id) => {
      fresh();
      return touch.get(userKey(user, id)) ?? 0;
    },
    guards: () => {
      fresh();
      guardSet ??= new Set(guard.keys());
      return guardSet;
    },
    named: (id) => named.get(id) ?? 0,
  };
}
