// The branch's takeaway service: fresh delivery settings, the badge count of active orders, why no
// new order can be taken now, and the new-order form.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { DeliverySettings } from '../../shared/paket';
import { TakeawayContext, useTakeaway, useToast, type TakeawayValue } from '../api/contexts';
import { errorTextWithRetry } from '../api/errors';
import type { BranchRecord, CheckRecord } from '../frame/screens';
import { useSyncOffline, useSyncState } from '../sync/syncState';
import { activeOrderCount, fetchDeliverySettings, fetchOrders, isMissingEndpoint, ORDERS_POLL_MS, SETTINGS_POLL_MS, takeawayBlockText } from './service';
import { TakeawayOrderForm } from './TakeawayOrderForm';

/**
 * What consumers of the context get beyond the shared value. The provider builds exactly this
 * shape, which is what the cast in `useTakeawayService` relies on.
 */
export interface TakeawayService extends TakeawayValue {
  settings: DeliverySettings | null;
  /** The orders board's own count while it is shown, null when it closes. */
  reportBoard(count: number | null): void;
}

/** The takeaway service of the branch, or null outside one. */
export const useTakeawayService = () => useTakeaway() as TakeawayService | null;

/**
 * The result is kept together with its branch id. After a switch the old settings no longer match,
 * so callers get null in that very render and not the previous branch's settings.
 */
export function useDeliverySettings(branchId: string | null): { settings: DeliverySettings | null; reload(): Promise<DeliverySettings | null> } {
  const [held, setHeld] = useState<{ branchId: string; settings: DeliverySettings } | null>(null);
  const current = useRef(branchId);
  // Written during render so that an answer arriving later is compared with the branch shown now,
  // not with the one captured when the request began.
  current.current = branchId;

  // A failed read returns null but leaves the held settings alone, so one lost poll does not make
  // the service unavailable.
  const read = useCallback(async (id: string): Promise<DeliverySettings | null> => {
    const r = await fetchDeliverySettings(id);
    // A late answer for a branch left meanwhile changes nothing.
    if (current.current !== id || !r.ok) return null;
    setHeld({ branchId: id, settings: r.data });
    return r.data;
  }, []);

  useEffect(() => {
    if (!branchId) return;
    void read(branchId);
    const timer = setInterval(() => void read(branchId), SETTINGS_POLL_MS);
    return () => clearInterval(timer);
  }, [branchId, read]);

  const reload = useCallback(() => (current.current ? read(current.current) : Promise.resolve(null)), [read]);
  return { settings: held && held.branchId === branchId ? held.settings : null, reload };
}

/**
 * A non-null `override` wins over the polled number, and 0 counts as a value: an empty board shows
 * 0 and not an older poll.
 */
export function useActiveOrderCount(branchId: string, enabled: boolean, override: number | null = null): number {
  const [polled, setPolled] = useState<{ branchId: string; count: number } | null>(null);
  // Holds the branch id and not a plain flag, so a branch whose server lacks the service stops
  // being polled while another branch still is.
  const [stoppedFor, setStoppedFor] = useState<string | null>(null);
  const current = useRef(branchId);
  current.current = branchId;
  const stopped = stoppedFor === branchId;

  useEffect(() => {
    if (!enabled || stopped) return;
    let live = true;
    const tick = async () => {
      // A hidden window skips the request but keeps the timer, so counting resumes at the next
      // tick after it is shown.
      if (document.hidden) return;
      const r = await fetchOrders(branchId);
      if (!live || current.current !== branchId) return;
      // Failures other than a missing endpoint keep the last count and try again at the next tick.
      if (r.ok) setPolled({ branchId, count: activeOrderCount(r.data) });
      else if (isMissingEndpoint(r)) setStoppedFor(branchId);
    };
    void tick();
    const timer = setInterval(() => void tick(), ORDERS_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [branchId, enabled, stopped]);

  if (override !== null) return override;
  return enabled && polled?.branchId === branchId ? polled.count : 0;
}

export interface TakeawayProviderProps {
  branch: BranchRecord;
  onOpened(check: CheckRecord): void;
  onBoard(): void;
  children?: ReactNode;
}

export function TakeawayProvider({ branch, onOpened, onBoard, children }: TakeawayProviderProps) {
  const toast = useToast();
  const offline = useSyncOffline();
  const { settings, reload } = useDeliverySettings(branch.id);
  const [badgeUsers, setBadgeUsers] = useState(0);
  const [boardCount, setBoardCount] = useState<number | null>(null);
  const [formSettings, setFormSettings] = useState<DeliverySettings | null>(null);
  const available = settings !== null;
  const branchRef = useRef(branch.id);
  branchRef.current = branch.id;
  const opened = useRef(onOpened);
  opened.current = onOpened;

  // Polls only when online, with settings loaded, at least one badge registered and no board
  // reporting its own count.
  const count = useActiveOrderCount(branch.id, !offline && available && badgeUsers > 0 && boardCount === null, boardCount);
  const block = takeawayBlockText(offline, settings?.open);

  // Returns the function that withdraws the badge. The flag makes a second call harmless; without
  // it, one badge leaving twice would cancel another's registration.
  const registerBadge = useCallback(() => {
    let withdrawn = false;
    setBadgeUsers((n) => n + 1);
    return () => {
      if (withdrawn) return;
      withdrawn = true;
      setBadgeUsers((n) => Math.max(0, n - 1));
    };
  }, []);

  // Reads the settings again before deciding, since the polled ones may be out of date. The form
  // then keeps this answer, so later polls do not change an open form.
  const openNew = useCallback(async () => {
    const id = branch.id;
    const r = await fetchDeliverySettings(id);
    if (branchRef.current !== id) return;
    if (!r.ok) {
      toast.error(errorTextWithRetry(r));
      return;
    }
    void reload();
    // Passes false for offline because the request above has just succeeded.
    const why = takeawayBlockText(false, r.data.open);
    if (why) toast.info(why);
    else setFormSettings(r.data);
  }, [branch.id, reload, toast]);

  const value = useMemo<TakeawayService>(
    () => ({
      settings,
      count,
      available,
      block,
      openNew: () => void openNew(),
      openBoard: onBoard,
      registerBadge,
      reportBoard: setBoardCount,
    }),
    [settings, count, available, block, openNew, onBoard, registerBadge],
  );

  return (
    <TakeawayContext.Provider value={value}>
      {children}
      {formSettings ? (
        <TakeawayOrderForm
          branchId={branch.id}
          settings={formSettings}
          onDone={(check) => {
            // Closes the form first, then hands the check to the newest `onOpened`, read through
            // the ref.
            setFormSettings(null);
            opened.current(check);
          }}
          onClose={() => setFormSettings(null)}
        />
      ) : null}
    </TakeawayContext.Provider>
  );
}
