// Page state the panels read themselves: the manager-approval block while offline and the low window.
import { useEffect, useState } from 'react';
import { LOYALTY_OFFLINE_TEXT, needsApproval, offlineApprovalReason, useBranchMenu, useSession } from '../../api';
import { useSyncState } from '../../sync/syncState';
import { SHORT_SCREEN_QUERY } from './rules';

/** "İnternet gelince — müdür onayı gerekiyor" while offline for a person who needs a manager. */
export function useApprovalBlockReason(): string | null {
  const { offline } = useSyncState();
  const { me } = useSession();
  const branchId = useBranchMenu()?.branch.id ?? null;
  return offlineApprovalReason(offline, Boolean(branchId) && needsApproval(me, branchId));
}

export function useRewardBlockReason(): string | null {
  return useSyncState().offline ? LOYALTY_OFFLINE_TEXT : null;
}

function matchShort(): MediaQueryList | null {
  try {
    return typeof window.matchMedia === 'function' ? window.matchMedia(SHORT_SCREEN_QUERY) : null;
  } catch {
    return null;
  }
}

/** True while the window is 800 px high or less; follows resizes and moves to another monitor. */
export function useShortScreen(): boolean {
  const [short, setShort] = useState(() => matchShort()?.matches === true);
  useEffect(() => {
    const query = matchShort();
    if (!query) return;
    const update = () => setShort(query.matches === true);
    update();
    query.addEventListener?.('change', update);
    return () => query.removeEventListener?.('change', update);
  }, []);
  return short;
}
