/*
 * Checks which objects `keepUnchangedPlan` carries over from the held plan when a new answer
 * arrives. Each case builds a first plan, merges in a separately cloned one and compares by
 * identity with `toBe`. Since the clones share no objects, identity can hold only where the old
 * object was kept.
 */
import { describe, expect, it } from 'vitest';
import type { FloorPlan, PlanTable } from './types';
import { keepUnchangedPlan } from './usePlanReads';

const table = (id: string, over: Partial<PlanTable> = {}): PlanTable => ({ id, label: id, shape: 'rect', seats: 4, x: 100, y: 100, w: 120, h: 70, rotation: 0, open_check: null, ...over });
/** A poll's answer: every object new, as the bridge hands it over. */
const plan = (busy: string | null = null, name = 'Salon'): FloorPlan =>
  structuredClone({
    areas: [
      { id: 'salon', name, sort: 1, tables: ['1', '2', '3'].map((id) => table(id, id === busy ? { open_check: { id: 'c1', number: 7, total_kurus: 500 } } : {})) },
      { id: 'bahce', name: 'Bahçe', sort: 2, tables: [table('B1')] },
    ],
  });

describe('a poll keeps what came back unchanged', () => {
  it('is the plan it had when nothing changed', () => {
    const first = plan();
    expect(keepUnchangedPlan(first, plan())).toBe(first);
    // With no plan held there is nothing to merge, so the answer itself comes back.
    expect(keepUnchangedPlan(null, first)).toBe(first);
  });

  it('brings the changed table alone, with every other object kept', () => {
    const first = plan();
    const next = keepUnchangedPlan(first, plan('2'));
    // Only table 2 gains a check. Its area and the plan must then be new objects too, while the
    // garden area and tables 1 and 3 stay.
    expect(next).not.toBe(first);
    const [salon, bahce] = next.areas;
    expect(bahce).toBe(first.areas[1]);
    expect(salon!.tables![0]).toBe(first.areas[0]!.tables![0]);
    expect(salon!.tables![1]).not.toBe(first.areas[0]!.tables![1]);
    expect(salon!.tables![1]!.open_check).toMatchObject({ id: 'c1', number: 7 });
    expect(salon!.tables![2]).toBe(first.areas[0]!.tables![2]);
  });

  it("brings an area's own change with its tables kept, and a table gone or added", () => {
    const first = plan();
    const renamed = keepUnchangedPlan(first, plan(null, 'Salon 1'));
    expect(renamed.areas[0]!.name).toBe('Salon 1');
    // The area object is new because of its name, yet the whole tables array is the old one.
    expect(renamed.areas[0]!.tables).toBe(first.areas[0]!.tables);
    const fewer = structuredClone(first);
    fewer.areas[0]!.tables!.pop();
    const kept = keepUnchangedPlan(first, fewer);
    expect(kept.areas[0]!.tables!.map((t) => t.id)).toEqual(['1', '2']);
    // Three tables against two forces a new array, but the tables left in it are still the old
    // objects.
    expect(kept.areas[0]!.tables![1]).toBe(first.areas[0]!.tables![1]);
  });
});
