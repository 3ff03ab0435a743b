// What the tables screen works out of a plan: the order of areas, the counts, the zone filter and
// the selected area. Plain functions over the plan, recomputed on every change.
import type { ApiFailure } from '../../shared/contract';
import { isTransientFailure } from '../api/client';
import type { ActiveOperator } from '../api/session';
import { numberOr } from './geometry';
import { tableState, type TableState } from './look';
import type { FloorArea, FloorPlan } from './types';

/**
 * Milliseconds between the plan reads `usePlanReads` starts. A tick that finds a read still
 * running is skipped, so slow answers don't pile up.
 */
export const FLOOR_POLL_MS = 5000;
export const FLOOR_CLOCK_MS = 30_000;

export type ZoneChoice = 'bolgem' | 'tumu';

const collator = new Intl.Collator('tr-TR');

export function sortAreas(areas: readonly FloorArea[]): FloorArea[] {
  // Sorts a copy, because `sort` works in place and would reorder the plan's own array. Equal sort
  // numbers give 0, so `||` falls through to the name in Turkish order.
  return [...areas].sort((a, b) => numberOr(a.sort) - numberOr(b.sort) || collator.compare(String(a.name ?? ''), String(b.name ?? '')));
}

/**
 * Missing or null tables count as an empty list, so the counts below need no check of their own.
 */
const tablesOf = (area: FloorArea) => (Array.isArray(area.tables) ? area.tables : []);

export function tableCount(plan: FloorPlan): number {
  return plan.areas.reduce((n, a) => n + tablesOf(a).length, 0);
}

export function areaTableCounts(area: FloorArea): { busy: number; free: number } {
  let busy = 0;
  for (const t of tablesOf(area)) if (t.open_check) busy++;
  return { busy, free: tablesOf(area).length - busy };
}

export function floorTotals(areas: readonly FloorArea[]): { busy: number; free: number; openKurus: number } {
  let busy = 0;
  let free = 0;
  let open = 0;
  for (const area of areas) {
    for (const t of tablesOf(area)) {
      if (t.open_check) {
        busy++;
        open += numberOr(t.open_check.total_kurus);
      } else free++;
    }
  }
  // Rounded and clamped once, after the sum: open totals of 1250 and -2000 add up to -750 and give
  // 0.
  return { busy, free, openKurus: Math.max(0, Math.round(open)) };
}

export function tableStateCounts(areas: readonly FloorArea[], now: number): Record<TableState, number> {
  const counts: Record<TableState, number> = { bos: 0, dolu: 0, uzun: 0 };
  // One `now` serves the whole pass, so all tables are judged at the same instant.
  for (const area of areas) for (const t of tablesOf(area)) counts[tableState(t, now)]++;
  return counts;
}

export function operatorAreaIds(operator: ActiveOperator | null | undefined): string[] {
  return Array.isArray(operator?.area_ids) ? operator.area_ids.filter((id): id is string => typeof id === 'string') : [];
}

export function hasOwnAreas(areaIds: readonly string[], areas: readonly FloorArea[]): boolean {
  // Ids that match no area in the list don't count, so an operator whose areas are gone from the
  // plan has none of their own.
  return areaIds.length > 0 && areas.some((a) => areaIds.includes(a.id));
}

export function zoneFilterOf(choice: ZoneChoice | undefined, own: boolean): ZoneChoice {
  // No choice yet counts as 'bolgem', but without own areas even an explicit 'bolgem' becomes
  // 'tumu'. Otherwise `visibleAreas` would filter down to an empty list.
  return (choice ?? 'bolgem') === 'bolgem' && own ? 'bolgem' : 'tumu';
}

export function visibleAreas(sorted: readonly FloorArea[], filter: ZoneChoice, areaIds: readonly string[]): FloorArea[] {
  return filter === 'bolgem' ? sorted.filter((a) => areaIds.includes(a.id)) : [...sorted];
}

export function selectedArea(listed: readonly FloorArea[], storedId: string | null): FloorArea | null {
  // A stored id that is no longer listed falls back to the first area; null is left for an empty
  // list.
  return listed.find((a) => a.id === storedId) ?? listed[0] ?? null;
}

/** A create worth sending again with the same `client_id`. */
export const isRetryableOpenFailure = (failure: ApiFailure) => isTransientFailure(failure);

/** The `client_id` of a table check, kept per table and guest count until the create is settled. */
export function createClientIds(makeId: () => string = () => crypto.randomUUID()) {
  const ids = new Map<string, string>();
  // Table t1 gives 't1|4' for four guests and 't1|-' for null, so a changed guest count takes a
  // new id. `forget` needs the same pair that `take` got.
  const keyOf = (tableId: string, guests: number | null) => `${tableId}|${guests ?? '-'}`;
  return {
    take(tableId: string, guests: number | null): string {
      const key = keyOf(tableId, guests);
      let id = ids.get(key);
      if (!id) {
        id = makeId();
        ids.set(key, id);
      }
      return id;
    },
    forget(tableId: string, guests: number | null): void {
      ids.delete(keyOf(tableId, guests));
    },
  };
}
