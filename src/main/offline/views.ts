// Answers of reads built from the till's own copy, and the user's pending writes laid over
// the server's answers. Pure: the cache and the world are never changed; what a view changes
// it changes on a copy, and what it takes over unchanged it returns as the very same value.

import { businessDay } from '../../shared/businessDay';
import { isRecord } from './engine/prepareFields';
import { clone, isLayered, keysOf, own } from './engine/records';
import { tableName } from './routes';
import type { Check, CheckSummary, KitchenBatch, LocalWorld, ReadCache, RouteClass, TableOpenCheck } from './types';

export const LIST_MAX_ROWS = 500;

/** Reads that are never kept, so they never have a local answer. */
export const UNCACHED_READS: ReadonlySet<string> = new Set([
  'cash.report',
  'garson',
  'devices',
  'paket.orders',
  'paket.history',
  'cari',
]);

type Obj = Record<string, unknown>;

/** The cached answer of exactly this path; a cached null counts as no copy. */
function cachedData(reads: ReadCache, path: string): unknown {
  const data = own(reads, path)?.data;
  return data === undefined ? null : data;
}

export function pendingOf(world: LocalWorld, id: string): number {
  return own(world.pending, id) ?? 0;
}

/** Checks with queued writes and every id under which the world holds them. */
interface Pending {
  /** Distinct, in the world's order. */
  checks: Check[];
  ids: Set<string>;
}

interface PendingIndex extends Pending {
  /** Each id to the pending checks the world holds under it, their own ids included. */
  owners: Map<string, Check[]>;
  byBranch: Map<string, Pending>;
}

// Built at the first read of a world and kept until its pending counts or ids change, so a read
// never scans every check of the world, let alone once for each pending one.
const indexes = new WeakMap<LocalWorld, PendingIndex>();

/** Drops the index of a world whose pending counts or ids are about to change. */
export function forgetPendingIndex(world: LocalWorld): void {
  indexes.delete(world);
}

function pendingIndex(world: LocalWorld): PendingIndex {
  const kept = indexes.get(world);
  if (kept) return kept;
  const index: PendingIndex = { checks: [], ids: new Set(), owners: new Map(), byBranch: new Map() };
  const addOwner = (id: string, check: Check) => {
    index.ids.add(id);
    const list = index.owners.get(id);
    if (!list) index.owners.set(id, [check]);
    else if (!list.includes(check)) list.push(check);
  };
  const seen = new Set<Check>();
  const look = (key: string) => {
    const check = own(world.checks, key);
    if (!check || pendingOf(world, check.id) === 0) return;
    if (!seen.has(check)) {
      seen.add(check);
      index.checks.push(check);
      addOwner(check.id, check);
    }
    addOwner(key, check);
  };
  if (isLayered(world)) {
    // Built over the cache: a pending check stands under its pending ids and the keys it was filed under.
    for (const key in world.pending) {
      const check = own(world.checks, key);
      look(key);
      if (check) for (const other of keysOf(world, check) ?? []) look(other);
    }
  } else {
    for (const key in world.checks) look(key);
  }
  indexes.set(world, index);
  return index;
}

/** The pending checks of one branch or (without one) of all, and their ids. */
function pendingOfBranch(world: LocalWorld, branchId?: string | null): Pending {
  const index = pendingIndex(world);
  if (branchId === undefined || branchId === null) return index;
  let pending = index.byBranch.get(branchId);
  if (!pending) {
    const mine = (c: Check) => c.branch_id === branchId;
    const ids = new Set<string>();
    for (const [id, owners] of index.owners) if (owners.some(mine)) ids.add(id);
    pending = { checks: index.checks.filter(mine), ids };
    index.byBranch.set(branchId, pending);
  }
  return pending;
}

/** The distinct checks with queued writes, of one branch or (without one) of all. */
export function pendingChecks(world: LocalWorld, branchId?: string | null): Check[] {
  return pendingOfBranch(world, branchId).checks;
}

export function floorOpen(check: Check): TableOpenCheck {
  const row: TableOpenCheck = {
    id: check.id,
    number: check.number,
    total_kurus: check.total_kurus,
    line_count: Array.isArray(check.lines) ? check.lines.length : 0,
    opened_at: check.opened_at,
  };
  if (check.local_number === true) row.local_number = true;
  if (check.bill_requested_at !== undefined && check.bill_requested_at !== null) row.bill_requested_at = check.bill_requested_at;
  return row;
}

/** One row of a check list; without a world, the row of a check the server holds as it is. */
export function summaryOf(check: Check, world?: LocalWorld): CheckSummary {
  const row: CheckSummary = {
    id: check.id,
    number: check.number,
    kind: check.kind,
    status: check.status,
    opened_at: check.opened_at,
    closed_at: check.closed_at ?? null,
    total_kurus: check.total_kurus,
    line_count: Array.isArray(check.lines) ? check.lines.length : 0,
    table_label: check.table_label ?? null,
  };
  if (check.local_number === true) row.local_number = true;
  const pending = world ? pendingOf(world, check.id) : 0;
  if (pending > 0) row.sync_pending = pending;
  return row;
}

/**
 * The floor with the given checks where they stand now: an open one on its table (the later one
 * wins a table named twice), and a table that showed one of them elsewhere freed. Only the tables
 * that change are copied; the rest of the answer is taken over as it is.
 */
export function layOnFloor(
  answer: unknown,
  checks: readonly Check[],
  ids: ReadonlySet<string>,
  row: (check: Check, shown: unknown) => unknown,
): unknown {
  if (checks.length === 0 || !isRecord(answer) || !Array.isArray(answer.areas)) return answer;
  const onTable = new Map<string, Check>();
  for (const check of checks) {
    if (check.status === 'acik' && typeof check.table_id === 'string' && check.table_id !== '') onTable.set(check.table_id, check);
  }
  const tableNow = (table: unknown): unknown => {
    if (!isRecord(table)) return table;
    const mine = typeof table.id === 'string' ? onTable.get(table.id) : undefined;
    if (mine) return { ...table, open_check: row(mine, table.open_check) };
    const shown = table.open_check;
    if (isRecord(shown) && typeof shown.id === 'string' && ids.has(shown.id)) return { ...table, open_check: null };
    return table;
  };
  const areas = answer.areas.map((area) => {
    if (!isRecord(area) || !Array.isArray(area.tables)) return area;
    const tables = area.tables.map(tableNow);
    return tables.some((t, i) => t !== (area.tables as unknown[])[i]) ? { ...area, tables } : area;
  });
  return { ...answer, areas };
}

/** The floor with this till's pending open checks on their tables. */
export function overlayFloor(branchId: string | null, answer: unknown, world: LocalWorld): unknown {
  const pending = pendingOfBranch(world, branchId);
  return layOnFloor(answer, pending.checks, pending.ids, floorOpen);
}

function queryOf(path: string): URLSearchParams {
  const q = path.indexOf('?');
  return new URLSearchParams(q >= 0 ? path.slice(q + 1) : '');
}

function dayOf(opened: unknown, dayStart: number): string | null {
  if (typeof opened !== 'string') return null;
  const ms = Date.parse(opened);
  return Number.isNaN(ms) ? null : businessDay(new Date(ms), dayStart);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : -Infinity;
}

/**
 * A check list with the given checks merged in under the list's filters (`status` and `date` of
 * the path's query): a check that fits takes the place of its row or is added, one that does not
 * fit loses its row. Newest first, at most 500 rows; only `checks` is kept of the answer.
 */
export function layOnList(
  path: string,
  answer: unknown,
  checks: readonly Check[],
  owns: (row: unknown, check: Check) => boolean,
  dayStartOf: (check: Check) => number,
  row: (check: Check) => CheckSummary,
): { checks: unknown[] } {
  const query = queryOf(path);
  const status = query.get('status');
  const date = query.get('date');
  let rows: unknown[] = isRecord(answer) && Array.isArray(answer.checks) ? answer.checks : [];
  for (const check of checks) {
    const mine = (r: unknown) => owns(r, check);
    const fits = (status === null || status === check.status) && (date === null || date === dayOf(check.opened_at, dayStartOf(check)));
    const at = rows.findIndex(mine);
    rows = rows.filter((r) => !mine(r));
    if (fits) rows.splice(at >= 0 ? at : rows.length, 0, row(check));
  }
  const field = (r: unknown, name: string): unknown => (isRecord(r) ? r[name] : undefined);
  rows.sort((a, b) => {
    const ta = text(field(a, 'opened_at'));
    const tb = text(field(b, 'opened_at'));
    if (ta !== tb) return ta < tb ? 1 : -1;
    return num(field(b, 'number')) - num(field(a, 'number')) || 0;
  });
  return { checks: rows.slice(0, LIST_MAX_ROWS) };
}

/** A check list with this till's pending checks merged in under the list's filters. */
export function overlayList(branchId: string | null, path: string, answer: unknown, world: LocalWorld): unknown {
  const pending = pendingChecks(world, branchId);
  if (pending.length === 0) return answer;
  const { owners } = pendingIndex(world);
  return layOnList(
    path,
    answer,
    pending,
    (r, check) => isRecord(r) && typeof r.id === 'string' && owners.get(r.id)?.includes(check) === true,
    (check) => own(world.dayStart, check.branch_id) ?? 0,
    (check) => summaryOf(check, world),
  );
}

function batchNo(batch: unknown): number {
  return isRecord(batch) && typeof batch.no === 'number' ? batch.no : 0;
}

/** The local answer of a read, or null when the till holds no copy. */
export function readLocal(route: RouteClass, path: string, reads: ReadCache, world: LocalWorld): unknown {
  if (route.t !== 'read') return null;
  const checkId = route.checkId ?? '';
  const branchId = route.branchId ?? '';
  switch (route.kind) {
    case 'check': {
      const check = own(world.checks, checkId);
      return check ? clone(check) : cachedData(reads, path);
    }
    case 'batches': {
      const cached = cachedData(reads, path);
      const cachedList = isRecord(cached) && Array.isArray(cached.batches) ? (cached.batches as unknown[]) : null;
      const local: KitchenBatch[] | undefined = own(world.batches, checkId);
      if (!cachedList && !local && !own(world.checks, checkId)) return null;
      const all: unknown[] = [...(cachedList ?? []), ...(local ?? []).map((b) => clone(b))];
      all.sort((a, b) => batchNo(a) - batchNo(b));
      return { batches: all };
    }
    case 'floor': {
      const cached = cachedData(reads, path);
      return cached === null ? null : overlayFloor(route.branchId, cached, world);
    }
    case 'checks.list': {
      const entry = own(reads, path);
      return overlayList(route.branchId, path, entry ? (entry.data ?? null) : { checks: [] }, world);
    }
    case 'cash.current': {
      const session = own(world.cash, branchId);
      return session ? clone(session) : cachedData(reads, path);
    }
    default:
      return UNCACHED_READS.has(route.kind) ? null : cachedData(reads, path);
  }
}

/** The server's successful answer of a read with the user's pending writes laid over it. */
export function overlay(route: RouteClass, path: string, answer: unknown, world: LocalWorld): unknown {
  if (route.t !== 'read') return answer;
  switch (route.kind) {
    case 'floor':
      return overlayFloor(route.branchId, answer, world);
    case 'checks.list':
      return overlayList(route.branchId, path, answer, world);
    case 'cash.current': {
      const session = own(world.cash, route.branchId ?? '');
      return session && (session.sync_pending ?? 0) > 0 ? clone(session) : answer;
    }
    default:
      return answer;
  }
}

/** The short name of a check in the sync issue list. */
export function checkLabel(world: LocalWorld, checkId: string | null | undefined): string {
  if (!checkId) return '';
  const check = own(world.checks, checkId);
  if (!check) return '';
  const no = `${check.local_number === true ? 'Ç' : '#'}${check.number}`;
  if (check.kind === 'masa') return `${tableName(check.table_label)} · ${no}`;
  if (check.kind === 'paket') return `Paket · ${no}`;
  return `Tezgâh · ${no}`;
}
