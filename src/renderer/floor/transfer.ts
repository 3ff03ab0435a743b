// The table transfer's lists: open checks per responsible person, the people who may take them,
// and the confirmation text. People with the same name are told apart by the id read from each
// of their checks.
import { turkishLower } from '../../shared/money';
import { tableLabel } from '../api/session';
import { numberOr } from './geometry';
import type { FloorArea } from './types';

export interface TransferRow {
  id: string;
  number: number | string;
  place: string;
  total_kurus: number;
  waiter: string;
  waiterId: string | null;
}

export interface WaiterGroup {
  key: string;
  name: string;
  waiterId: string | null;
  checks: TransferRow[];
}

export interface StaffRow {
  member_id: string;
  name: string;
  role?: string | null;
}

export const UNKNOWN_WAITER = 'Bilinmiyor';
const collator = new Intl.Collator('tr-TR');
const nameKey = (name: unknown) => turkishLower(String(name ?? '').trim());

export function transferChecks(areas: readonly FloorArea[], waiterIds: ReadonlyMap<string, string>): TransferRow[] {
  const rows: TransferRow[] = [];
  for (const area of areas) {
    for (const t of area.tables ?? []) {
      const c = t.open_check;
      if (!c) continue;
      const waiter = typeof c.waiter_name === 'string' ? c.waiter_name.trim() : '';
      rows.push({
        id: c.id,
        number: c.number ?? '',
        place: tableLabel(t.label),
        total_kurus: Math.max(0, Math.round(numberOr(c.total_kurus))),
        waiter: waiter || UNKNOWN_WAITER,
        waiterId: waiterIds.get(c.id) ?? null,
      });
    }
  }
  return rows;
}

export function groupByWaiter(rows: readonly TransferRow[]): WaiterGroup[] {
  const groups = new Map<string, WaiterGroup>();
  for (const row of rows) {
    const key = row.waiterId ?? row.waiter;
    let g = groups.get(key);
    if (!g) {
      g = { key, name: row.waiter, waiterId: row.waiterId, checks: [] };
      groups.set(key, g);
    }
    g.checks.push(row);
  }
  const list = [...groups.values()];
  for (const g of list) g.checks.sort((a, b) => numberOr(a.number) - numberOr(b.number));
  return list.sort((a, b) => b.checks.length - a.checks.length || collator.compare(a.name, b.name));
}

/** Names (compared trimmed and lower-cased) that two or more staff members share. */
export function duplicateNames(staff: readonly StaffRow[]): Set<string> {
  const seen = new Set<string>();
  const twice = new Set<string>();
  for (const p of staff) {
    const k = nameKey(p.name);
    if (seen.has(k)) twice.add(k);
    seen.add(k);
  }
  return twice;
}

/** Check ids to read in full so their person can be told apart from a namesake. */
export function checksToIdentify(rows: readonly TransferRow[], staff: readonly StaffRow[]): string[] {
  const twice = duplicateNames(staff);
  return twice.size ? rows.filter((r) => twice.has(nameKey(r.waiter))).map((r) => r.id) : [];
}

export function transferTargets(staff: readonly StaffRow[], giverName: string): StaffRow[] {
  const giver = nameKey(giverName);
  return staff.filter((p) => nameKey(p.name) !== giver).sort((a, b) => collator.compare(a.name, b.name));
}

/** A group as chosen: its key and the checks it held when the person tapped it. */
export interface ChosenGroup {
  key: string;
  name: string;
  ids: ReadonlySet<string>;
}

/**
 * The chosen group in the current lists. A namesake lookup may re-key the checks from the name to
 * the person's id after the tap; the checks chosen then stay in the group, with any that still
 * carry its key.
 */
export function chosenGroupNow(groups: readonly WaiterGroup[], chosen: ChosenGroup | null): WaiterGroup | null {
  if (!chosen) return null;
  const same = groups.find((g) => g.key === chosen.key) ?? null;
  const checks = groups.flatMap((g) => g.checks).filter((c) => chosen.ids.has(c.id) || same?.checks.includes(c));
  checks.sort((a, b) => numberOr(a.number) - numberOr(b.number));
  return { key: chosen.key, name: same?.name ?? chosen.name, waiterId: same?.waiterId ?? null, checks };
}

export function selectedCheckIds(group: WaiterGroup | null, ticked: ReadonlySet<string>): string[] {
  return group ? group.checks.filter((c) => ticked.has(c.id)).map((c) => c.id) : [];
}

export const transferConfirmText = (n: number, name: string) => `${n} masanın sorumlusu ${name} olacak. Masalar kasada olduğu gibi açık kalır.`;
