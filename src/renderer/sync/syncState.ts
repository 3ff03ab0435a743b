// The till's sync state as the pages see it: asked once, then followed through the host's pushes.
import { useEffect, useState } from 'react';
import { getBridge } from '../api/bridge';

export interface SyncState {
  phase: string;
  pending: number;
  issues: number;
  blocked: number;
  lastSyncAt: string | null;
  offlineSince: string | null;
  bootOffline: boolean;
}

export const isOfflineState = (state: SyncState | null | undefined): boolean => state?.phase === 'cevrimdisi';

const isState = (v: unknown): v is SyncState => typeof v === 'object' && v !== null && typeof (v as { phase?: unknown }).phase === 'string';

export function useSyncState(): { state: SyncState | null; offline: boolean } {
  const [state, setState] = useState<SyncState | null>(null);
  useEffect(() => {
    const sync = getBridge()?.sync;
    if (!sync) return;
    let alive = true;
    let pushed = false;
    const unsubscribe = sync.onState((s: unknown) => {
      if (!alive || !isState(s)) return;
      pushed = true;
      setState(s);
    });
    void sync.state().then(
      (s: unknown) => {
        // A push that came first is newer than this answer.
        if (alive && !pushed && isState(s)) setState(s);
      },
      () => {},
    );
    return () => {
      alive = false;
      unsubscribe();
    };
  }, []);
  return { state, offline: isOfflineState(state) };
}
