// Page state the panels read themselves: the manager-approval block while offline and the low window.
import { useEffect, useRef, useState } from 'react';
import { LOYALTY_OFFLINE_TEXT, needsApproval, offlineApprovalReason, useBranchMenu, useSession } from '../../api';
import { useSyncOffline } from '../../sync/syncState';
import { SHORT_SCREEN_QUERY } from './rules';

/** "İnternet gelince — müdür onayı gerekiyor" while offline for a person who needs a manager. */
export function useApprovalBlockReason(): string | null {
  const offline = useSyncOffline();
  const { me } = useSession();
  const branchId = useBranchMenu()?.branch.id ?? null;
  return offlineApprovalReason(offline, Boolean(branchId) && needsApproval(me, branchId));
}

export function useRewardBlockReason(): string | null {
  return useSyncOffline() ? LOYALTY_OFFLINE_TEXT : null;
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

/**
 * The given object with each of its functions replaced by one that keeps its identity across
 * renders and calls the newest function given under that name; the object itself keeps its
 * identity while its other values and the names of its functions stay the same. Memoised rows
 * then skip a render when only the screen's closures are new, and never call a stale one.
 */
export function useForwarders<T extends object>(value: T): T;
export function useForwarders<T extends object>(value: T | undefined): T | undefined;
export function useForwarders<T extends object>(value: T | undefined): T | undefined {
  const latest = useRef(value);
  latest.current = value;
  const forwarders = useRef(new Map<string, (...args: unknown[]) => unknown>());
  const last = useRef<{ value: T | undefined; out: T | undefined }>({ value: undefined, out: undefined });
  if (value === undefined) {
    last.current = { value, out: undefined };
    return undefined;
  }
  const prev = last.current.value;
  const same =
    prev !== undefined &&
    last.current.out !== undefined &&
    Object.keys(prev).length === Object.keys(value).length &&
    Object.entries(value).every(([k, v]) => {
      const p = (prev as Record<string, unknown>)[k];
      return typeof v === 'function' ? typeof p === 'function' : Object.is(v, p) && k in prev;
    });
  if (same) {
    last.current.value = value;
    return last.current.out;
  }
  const out = {} as Record<string, unknown>;
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== 'function') {
      out[k] = v;
      continue;
    }
    let f = forwarders.current.get(k);
    if (!f) {
      f = (...args: unknown[]) => (latest.current as Record<string, (...a: unknown[]) => unknown> | undefined)?.[k]?.(...args);
      forwarders.current.set(k, f);
    }
    out[k] = f;
  }
  last.current = { value, out: out as T };
  return out as T;
}
