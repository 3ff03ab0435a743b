// Answers of reads built from the till's own copy, and the user's pending writes laid over
// the server's answers. Pure: the cache and the world are never changed; what a view changes
// it changes on a copy, and what it takes over unchanged it returns as the very same value.

import { businessDay } from '../../shared/businessDay';
import { isRecord } from './engine/prepareFields';
import { clone, distinctChecks, own } from './engine/records';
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

/** Every id under which the world holds this check. */
function idsOf(world: LocalWorld, check: Check): Set<string> {
  const ids = new Set([check.id]);
  for (const [key, value] of Object.entries(world.checks)) if (value === check) ids.add(key);
  return ids;
}

/** The distinct checks with queued writes, of one branch or (without one) of all. */
export function pendingChecks(world: LocalWorld, branchId?: string | null): Check[] {
  return distinctChecks(world).filter(
    (c) => pendingOf(world, c.id) > 0 && (branchId === undefined || branchId === null || c.branch_id === branchId),
  );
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

export function summaryOf(check: Check, world: LocalWorld): CheckSummary {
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
  const pending = pendingOf(world, check.id);
  if (pending > 0) row.sync_pending = pending;
  return row;
}

/** The floor with this till's pending open checks on their tables. */
export function overlayFloor(branchId: string | null, answer: unknown, world: LocalWorld): unknown {
  const pending = pendingChecks(world, branchId);
  if (pending.length === 0 || !isRecord(answer) || !Array.isArray(answer.areas)) return answer;
  const copy = clone(answer) as Obj & { areas: unknown[] };
  const onTable = new Map<string, Check>();
  const pendingIds = new Set<string>();
  for (const check of pending) {
    for (const id of idsOf(world, check)) pendingIds.add(id);
    if (check.status === 'acik' && typeof check.table_id === 'string' && check.table_id !== '') onTable.set(check.table_id, check);
  }
  for (const area of copy.areas) {
    if (!isRecord(area) || !Array.isArray(area.tables)) continue;
    for (const table of area.tables) {
      if (!isRecord(table)) continue;
      const mine = typeof table.id === 'string' ? onTable.get(table.id) : undefined;
      if (mine) table.open_check = floorOpen(mine);
      else if (isRecord(table.open_check) && typeof table.open_check.id === 'string' && pendingIds.has(table.open_check.id)) {
        table.open_check = null;
      }
    }
  }
  return copy;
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

/** A check list with this till's pending checks merged in under the list's filters. */
export function overlayList(branchId: string | null, path: string, answer: unknown, world: LocalWorld): unknown {
  const pending = pendingChecks(world, branchId);
  if (pending.length === 0) return answer;
  const query = queryOf(path);
  const status = query.get('status');
  const date = query.get('date');
  let rows: unknown[] = isRecord(answer) && Array.isArray(answer.checks) ? answer.checks : [];
  for (const check of pending) {
    const ids = idsOf(world, check);
    const mine = (row: unknown) => isRecord(row) && typeof row.id === 'string' && ids.has(row.id);
    const fits =
      (status === null || status === check.status) &&
      (date === null || date === dayOf(check.opened_at, own(world.dayStart, check.branch_id) ?? 0));
    const at = rows.findIndex(mine);
    rows = rows.filter((row) => !mine(row));
    if (fits) rows.splice(at >= 0 ? at : rows.length, 0, summaryOf(check, world));
  }
  const field = (row: unknown, name: string): unknown => (isRecord(row) ? row[name] : undefined);
  rows.sort((a, b) => {
    const ta = text(field(a, 'opened_at'));
    const tb = text(field(b, 'opened_at'));
    if (ta !== tb) return ta < tb ? 1 : -1;
    return num(field(b, 'number')) - num(field(a, 'number')) || 0;
  });
  return { checks: rows.slice(0, LIST_MAX_ROWS) };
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
