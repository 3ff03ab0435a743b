// The counter host's state: the current sale's slot (a new key makes a fresh check screen), the
// parked sales, the last closed sale, and the `CounterHost` the check screen reports through.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ApiResult } from '../../shared/contract';
import { paths } from '../../shared/paths';
import { callApi, errorTextWithRetry, type ApiMethod } from '../api';
import { closedSaleSummary, type ClosedSaleSummary } from '../check/panel/sale';
import type { CounterHost } from '../check/screen/counter';
import type { Check } from '../check/types';
import { COUNTER_TEXTS, forgetCurrentId, moveOldCart, parkedCheckOf, readCurrentId, splitCounterChecks, storeCurrentId, withParkedFirst, type OpenCheckRow, type ParkedCheck } from './rules';

export type { CounterHost };

/**
 * Two drafts in a row both have a null `check`, so `key` is the only thing that tells one empty
 * sale from the next.
 */
export interface CounterSlot {
  key: string;
  /** The current sale's server check; null for a new sale (a draft). */
  check: Check | null;
}

export type CounterStatus = 'loading' | 'ready' | 'error';

/**
 * `call` and `newKey` are optional overrides. Without them requests go through `callApi` and slot
 * keys come from `crypto.randomUUID()`.
 */
export interface CounterHostDeps {
  branchId: string;
  onTables?: () => void;
  toast: { info(text: string): void; error(text: string): void };
  call?: <T>(method: ApiMethod, path: string, body?: unknown) => Promise<ApiResult<T>>;
  newKey?: () => string;
}

export interface CounterHostState {
  status: CounterStatus;
  /** Null while a recalled check is being read. */
  slot: CounterSlot | null;
  host: CounterHost;
  /** The error view's "Tekrar dene". */
  reload(): void;
  /** The error view's "Yeni satışa başla": an empty sale, the stored id left for the next load. */
  startFresh(): void;
  /** The check screen's back in counter mode. */
  back(): void;
}

/**
 * The sale closed last by a quick close. `receiptText` is null when that close supplied no receipt
 * text.
 */
interface LastSale {
  sale: ClosedSaleSummary;
  receiptText: string | null;
}

export const openChecksPath = (branchId: string) => `${paths.checks(branchId)}?status=acik`;

export function useCounterHost(deps: CounterHostDeps): CounterHostState {
  // Refreshed on each render so that long-lived callbacks reach the current toast, `call` and
  // `newKey` without depending on them. A caller may therefore pass a new `deps` object every
  // render; were `deps` a dependency of `load`, each render would start another load.
  const latest = useRef(deps);
  latest.current = deps;
  const { branchId } = deps;
  const call = useCallback(<T,>(method: ApiMethod, path: string, body?: unknown) => (latest.current.call ?? callApi)<T>(method, path, body), []);
  const newKey = () => (latest.current.newKey ?? (() => crypto.randomUUID()))();

  const [status, setStatus] = useState<CounterStatus>('loading');
  const [slot, setSlot] = useState<CounterSlot | null>(null);
  const [parked, setParked] = useState<ParkedCheck[]>([]);
  const [lastSale, setLastSale] = useState<LastSale | null>(null);
  const alive = useRef(true);
  // Number of the newest read of the open checks. It is separate from `loads`, so a refresh of the
  // parked list does not cancel a load that is still running.
  const reads = useRef(0);
  const loads = useRef(0);

  const readOpen = useCallback(() => call<{ checks?: OpenCheckRow[] }>('GET', openChecksPath(branchId)), [branchId, call]);

  const refreshParked = useCallback(() => {
    const seq = ++reads.current;
    void readOpen().then((res) => {
      // Only the newest read counts; a failed one keeps the list.
      if (!alive.current || seq !== reads.current || !res.ok) return;
      // The stored id is looked up when the reply arrives, not when the request leaves, so a sale
      // opened or dropped in between is already taken into account in the split.
      const rows = Array.isArray(res.data?.checks) ? res.data.checks : [];
      setParked(splitCounterChecks(rows, readCurrentId(branchId)).parked);
    });
  }, [branchId, readOpen]);

  // Clears the stored id and puts an empty draft in the slot. The parked list and the last sale
  // are left alone, so callers that change these do it themselves.
  const newSale = useCallback(() => {
    forgetCurrentId(branchId);
    setSlot({ key: newKey(), check: null });
  }, [branchId]);

  // Reads the open checks, then the stored current sale if the split yields one. `stale()` is
  // asked after each await, so an unmount or a later `load` makes this run stop without touching
  // state.
  const load = useCallback(async () => {
    const seq = ++loads.current;
    const stale = () => !alive.current || seq !== loads.current;
    setStatus('loading');
    moveOldCart(branchId);
    const res = await readOpen();
    if (stale()) return;
    if (!res.ok) {
      setStatus('error');
      return;
    }
    // Counts this list as the newest read. If a refresh that began earlier holds number 3, the
    // counter moves to 4 and its late reply is dropped instead of overwriting the parked list set
    // below.
    reads.current += 1;
    const rows = Array.isArray(res.data?.checks) ? res.data.checks : [];
    const split = splitCounterChecks(rows, readCurrentId(branchId));
    let check: Check | null = null;
    if (split.currentId !== null) {
      // An open check becomes the slot. One that is no longer open, or gives a 404, has its id
      // forgotten and a draft takes its place. Other failures keep the id, so a reload can still
      // find the sale.
      const read = await call<Check>('GET', paths.check(split.currentId));
      if (stale()) return;
      if (read.ok && read.data.status === 'acik') check = read.data;
      else if (read.ok || read.status === 404) forgetCurrentId(branchId);
      else {
        setStatus('error');
        return;
      }
    } else forgetCurrentId(branchId);
    // Set only after both reads are settled, so a load that fails halfway leaves the earlier list
    // and slot as they were.
    setParked(split.parked);
    setSlot({ key: newKey(), check });
    setStatus('ready');
  }, [branchId, call, readOpen]);

  useEffect(() => {
    // Set again here because the ref outlives the cleanup: a change of branch gives a new `load`,
    // which runs the cleanup and then this effect in the same component.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  // Swaps the current sale for a parked one. The slot is null while the check is read; if the read
  // fails or the check is not open, a toast says so and an empty sale starts. Both ways end with a
  // refresh of the parked list.
  const recall = useCallback(
    async (id: string, current: Check | null) => {
      setLastSale(null);
      // The sale being left joins the list at once, ahead of any server reply. A draft without an
      // id has nothing to recall it by and is not added.
      if (current && current.id) setParked((list) => withParkedFirst(list, parkedCheckOf(current)));
      setSlot(null);
      const read = await call<Check>('GET', paths.check(id));
      if (!alive.current) return;
      if (read.ok && read.data.status === 'acik') {
        // Stored only once the check is known to be open, and before the refresh below, whose
        // split needs the new current id.
        storeCurrentId(branchId, id);
        setSlot({ key: newKey(), check: read.data });
      } else {
        latest.current.toast.info(read.ok ? COUNTER_TEXTS.notOpen : errorTextWithRetry(read));
        newSale();
      }
      refreshParked();
    },
    [branchId, call, newSale, refreshParked],
  );

  // `parked` and the last sale are carried as plain values, so the host gets a new identity when
  // either changes.
  const host = useMemo<CounterHost>(
    () => ({
      parked,
      refreshParked,
      // Records the id of a draft that now exists on the server, so the next load can bring it
      // back. The slot is untouched: a new key here would replace the screen in the middle of a
      // sale.
      onOpened: (check) => {
        if (check.id) storeCurrentId(branchId, check.id);
      },
      onPark: (check) => {
        setLastSale(null);
        setParked((list) => withParkedFirst(list, parkedCheckOf(check)));
        newSale();
        refreshParked();
      },
      onRecall: (id, current) => void recall(id, current),
      onClosedCheck: (checkId) => {
        // Compared first because the report may concern a check that is not the current one: with
        // B stored, closing A leaves B in place.
        if (readCurrentId(branchId) === checkId) forgetCurrentId(branchId);
      },
      onFinished: () => {
        setLastSale(null);
        newSale();
        refreshParked();
      },
      lastSale: lastSale?.sale ?? null,
      lastReceipt: lastSale?.receiptText ?? null,
      // Keeps the closed sale on show while a new draft starts, whereas `onFinished` clears it.
      onQuickClosed: ({ check, receiptText }) => {
        setLastSale({ sale: closedSaleSummary(check), receiptText: receiptText ?? null });
        newSale();
        refreshParked();
      },
      // An update for a different check returns the same object and changes nothing. A matching
      // one renews the summary and keeps the receipt text.
      onSaleUpdate: (check) => setLastSale((last) => (last && last.sale.check.id === check.id ? { ...last, sale: closedSaleSummary(check) } : last)),
      onDismissSale: () => setLastSale(null),
      onTables: deps.onTables,
    }),
    [parked, refreshParked, branchId, newSale, recall, lastSale, deps.onTables],
  );

  return {
    status,
    slot,
    host,
    reload: () => void load(),
    startFresh: () => {
      // Sets the slot directly because `newSale` would also forget the stored id, which has to
      // survive for the next load.
      setSlot({ key: newKey(), check: null });
      setStatus('ready');
      refreshParked();
    },
    // Unlike `onPark`, adds no entry to the parked list itself and leaves that to the refresh.
    back: () => {
      newSale();
      refreshParked();
    },
  };
}
