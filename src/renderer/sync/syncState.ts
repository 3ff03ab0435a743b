// The till's sync state as the pages see it: asked once, then followed through the host's pushes.
import { useEffect, useState } from 'react';
import { getBridge } from '../api/bridge';
import { closeBlockText, isOfflineState, isSyncState, syncStatusLabel, type SyncLabel, type SyncState } from './status';

export { isOfflineState, type SyncState } from './status';

export interface SyncStateValue {
  state: SyncState | null;
  offline: boolean;
  label: SyncLabel;
  closeBlock: string | null;
}

export function useSyncState(): SyncStateValue {
  const [state, setState] = useState<SyncState | null>(null);
  useEffect(() => {
    const sync = getBridge()?.sync;
    if (!sync) return;
    let alive = true;
    let pushed = false;
    const unsubscribe = sync.onState((s: unknown) => {
      if (!alive || !isSyncState(s)) return;
      pushed = true;
      setState(s);
    });
    void sync.state().then(
      (s: unknown) => {
        // A push that came first is newer than this answer.
        if (alive && !pushed && isSyncState(s)) setState(s);
      },
      () => {},
    );
    return () => {
      alive = false;
      unsubscribe();
    };
  }, []);
  return { state, offline: isOfflineState(state), label: syncStatusLabel(state), closeBlock: closeBlockText(state) };
}
