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

/**
 * Follows the sync state through `pick`: asked once, then every push. A push that leaves the picked
 * value as it was draws nothing, so a screen that only asks whether the till is offline is not
 * drawn again each time a save turns the pill to "sending" and back. `pick` must keep its identity.
 */
function useSyncFollow<T>(pick: (state: SyncState | null) => T): T {
  const [value, setValue] = useState<T>(() => pick(null));
  useEffect(() => {
    const sync = getBridge()?.sync;
    if (!sync) return;
    let alive = true;
    let pushed = false;
    const unsubscribe = sync.onState((s: unknown) => {
      if (!alive || !isSyncState(s)) return;
      pushed = true;
      setValue(pick(s));
    });
    void sync.state().then(
      (s: unknown) => {
        // A push that came first is newer than this answer.
        if (alive && !pushed && isSyncState(s)) setValue(pick(s));
      },
      () => {},
    );
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [pick]);
  return value;
}

const whole = (state: SyncState | null) => state;
const issueCount = (state: SyncState | null) => (state ? state.issues : null);

export function useSyncState(): SyncStateValue {
  const state = useSyncFollow(whole);
  return { state, offline: isOfflineState(state), label: syncStatusLabel(state), closeBlock: closeBlockText(state) };
}

/** Whether the till is offline; drawn again only when that changes. */
export function useSyncOffline(): boolean {
  return useSyncFollow(isOfflineState);
}

/** The host's count of sync issues (none before the first answer); drawn again only when it changes. */
export function useSyncIssueCount(): number | null {
  return useSyncFollow(issueCount);
}
