// Finding what a check write needs: its table on the floor, the open check on a table, ids
// already taken, the branch's cover charge, and the check's lines.
import { parseServiceSpec, type CheckService } from '../../src/shared/kuver';
import type { DevStore } from '../store';
import type { BranchState } from '../types';
import { isObject } from '../wire';
import { currentFloor } from '../routes/branch';
import type { LineContext } from './lines';
import type { Batch, Check, Line } from './records';
import { closedErr, lineNotFound } from './refusals';
import type { Write } from './write';

/** The table of a branch's floor: its label, or null when the floor has no such table. */
export function findTable(branch: BranchState, tableId: string): { label: string | null } | null {
  const floor = currentFloor(branch);
  const areas = Array.isArray(floor.areas) ? floor.areas : [];
  for (const area of areas) {
    const tables = isObject(area) && Array.isArray(area.tables) ? area.tables : [];
    for (const t of tables) {
      if (isObject(t) && t.id === tableId) return { label: typeof t.label === 'string' ? t.label : null };
    }
  }
  return null;
}

export function openOnTable(store: DevStore, branchId: string, tableId: string, except?: string): Check | null {
  for (const c of store.checks.values()) {
    if (c.id !== except && c.branch_id === branchId && c.status === 'acik' && c.table_id === tableId) return c as Check;
  }
  return null;
}

export function lineIdUsed(store: DevStore, id: string): boolean {
  for (const c of store.checks.values()) if ((c as Check).lines?.some((l) => l.id === id)) return true;
  return false;
}

export function batchIdUsed(store: DevStore, id: string): boolean {
  return store.batchIds.has(id);
}

/** The cover-charge setting a new table check copies from its branch. */
export function serviceOf(branch: BranchState): CheckService | null {
  const spec = parseServiceSpec(branch.settings.service);
  if (!spec || spec.value < 1) return null;
  return { mode: spec.mode, value: spec.value, label: spec.label ?? '', waived: false };
}

export function lineContext(w: Write, branchId: string, checkKind: string, channel: string): LineContext {
  return { store: w.store, branchId, checkKind, channel, at: w.at, atIso: w.atIso, who: w.who, takesIds: w.takesIds };
}

export const mustBeOpen = (c: Check) => {
  if (c.status !== 'acik') closedErr();
};

export function lineOf(c: Check, id: string | undefined): Line {
  const line = c.lines.find((l) => l.id === id);
  return line ?? lineNotFound();
}
