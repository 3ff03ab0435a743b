// The tables screen's reads of the plan: one at a time, every 5 s, with the stale notice after a
// failure once a plan is held. Answers that come after the screen has gone change nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import { paths } from '../../shared/paths';
import { callApi } from '../api/client';
import { errorTextWithRetry } from '../api/errors';
import { FLOOR_POLL_MS, tableCount } from './rules';
import { sameJson } from '../../shared/sameJson';
import type { FloorArea, FloorPlan } from './types';

export interface PlanReads {
  plan: FloorPlan | null;
  error: string | null;
  loadedOnce: boolean;
  stale: boolean;
  lastReadAt: number | null;
  /** One read; resolves the plan on success, else null. A read already running is skipped, unless `fresh`. */
  read(fresh?: boolean): Promise<FloorPlan | null>;
}

const isPlan = (v: unknown): v is FloorPlan => typeof v === 'object' && v !== null && Array.isArray((v as FloorPlan).areas);

function keepTables(before: FloorArea['tables'], after: FloorArea['tables']): FloorArea['tables'] {
  if (!Array.isArray(before) || !Array.isArray(after)) return sameJson(before, after) ? before : after;
  const old = new Map(before.map((t) => [t.id, t]));
  let same = before.length === after.length;
  const tables = after.map((t, i) => {
    const o = old.get(t.id);
    const kept = o !== undefined && sameJson(o, t) ? o : t;
    if (kept !== before[i]) same = false;
    return kept;
  });
  return same ? before : tables;
}

function keepArea(before: FloorArea, after: FloorArea): FloorArea {
  const tables = keepTables(before.tables, after.tables);
  const { tables: _old, ...restBefore } = before;
  const { tables: _new, ...restAfter } = after;
  if (tables === before.tables && sameJson(restBefore, restAfter)) return before;
  return { ...after, tables };
}

/**
 * The new plan with the objects of the old one wherever an area or a table came back unchanged, and
 * the old plan itself when nothing changed: a poll then draws only the tables that changed, and a
 * poll that changed nothing draws nothing.
 */
export function keepUnchangedPlan(before: FloorPlan | null, after: FloorPlan): FloorPlan {
  if (!before) return after;
  const old = new Map(before.areas.map((a) => [a.id, a]));
  let same = before.areas.length === after.areas.length;
  const areas = after.areas.map((a, i) => {
    const o = old.get(a.id);
    const kept = o !== undefined ? keepArea(o, a) : a;
    if (kept !== before.areas[i]) same = false;
    return kept;
  });
  const { areas: _old, ...restBefore } = before;
  const { areas: _new, ...restAfter } = after;
  if (same && sameJson(restBefore, restAfter)) return before;
  return { ...after, areas };
}

export function usePlanReads(branchId: string, onNoTables: () => void): PlanReads {
  const [plan, setPlan] = useState<FloorPlan | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [stale, setStale] = useState(false);
  const lastReadAt = useRef<number | null>(null);
  const heldPlan = useRef<FloorPlan | null>(null);
  const alive = useRef(true);
  const held = useRef(false);
  const running = useRef<Promise<FloorPlan | null> | null>(null);
  const noTables = useRef(onNoTables);
  noTables.current = onNoTables;

  const readOnce = useCallback(async (): Promise<FloorPlan | null> => {
    const r = await callApi<FloorPlan>('GET', paths.floor(branchId));
    if (!alive.current) return null;
    if (r.ok && isPlan(r.data)) {
      if (tableCount(r.data) === 0) {
        noTables.current();
        return null;
      }
      held.current = true;
      const plan = keepUnchangedPlan(heldPlan.current, r.data);
      heldPlan.current = plan;
      setPlan(plan);
      setError(null);
      setStale(false);
      // Shown only with the stale notice, which draws the screen itself.
      lastReadAt.current = Date.now();
      return plan;
    }
    if (!r.ok && r.status === 404 && r.code === 'NOT_FOUND') {
      noTables.current();
      return null;
    }
    if (held.current) setStale(true);
    else setError(r.ok ? errorTextWithRetry({ code: 'INVALID_RESPONSE', message: '' }) : errorTextWithRetry(r));
    return null;
  }, [branchId]);

  const read = useCallback(
    async (fresh = false): Promise<FloorPlan | null> => {
      if (running.current) {
        if (!fresh) return null;
        // A read already on its way may have left before the change this caller needs to see.
        await running.current;
      }
      const p = readOnce().finally(() => {
        if (running.current === p) running.current = null;
      });
      running.current = p;
      return p;
    },
    [readOnce],
  );

  useEffect(() => {
    alive.current = true;
    void read();
    const timer = setInterval(() => void read(), FLOOR_POLL_MS);
    return () => {
      alive.current = false;
      clearInterval(timer);
    };
  }, [read]);

  return { plan, error, loadedOnce: held.current || plan !== null, stale, lastReadAt: lastReadAt.current, read };
}
