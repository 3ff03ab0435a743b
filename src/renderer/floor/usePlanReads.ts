// The tables screen's reads of the plan: one at a time, every 5 s, with the stale notice after a
// failure once a plan is held. Answers that come after the screen has gone change nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import { paths } from '../../shared/paths';
import { callApi } from '../api/client';
import { errorTextWithRetry } from '../api/errors';
import { FLOOR_POLL_MS, tableCount } from './rules';
import type { FloorPlan } from './types';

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

export function usePlanReads(branchId: string, onNoTables: () => void): PlanReads {
  const [plan, setPlan] = useState<FloorPlan | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [stale, setStale] = useState(false);
  const [lastReadAt, setLastReadAt] = useState<number | null>(null);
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
      setPlan(r.data);
      setError(null);
      setStale(false);
      setLastReadAt(Date.now());
      return r.data;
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

  return { plan, error, loadedOnce: held.current || plan !== null, stale, lastReadAt, read };
}
