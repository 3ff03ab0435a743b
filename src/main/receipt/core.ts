// Receipt settings per branch, kept in host memory so that a bill prints without waiting for the
// network: a stale entry is refreshed in the background, a missing one is waited for briefly.
import type { ApiResult } from '../../shared/contract';
import { parseReceiptSettings, type ReceiptSettings } from '../../shared/receiptSettings';

export type { ReceiptSettings } from '../../shared/receiptSettings';

/**
 * Entry age in ms from which it is stale: 300,000 ms is 5 minutes.
 */
export const RECEIPT_REFRESH_MS = 300_000;
/**
 * Longest wait of a bill whose branch has no entry; after it forPrint gives null.
 */
export const RECEIPT_PRINT_WAIT_MS = 2_500;
export const FIRST_TICK_MS = 3_000;
export const TICK_MS = 30_000;

/**
 * Kept apart from null, which is a stored answer meaning the branch has no usable settings.
 */
export const NOT_CACHED: unique symbol = Symbol('not-cached');

export interface ReceiptStoreDeps {
  fetch: (branchId: string) => Promise<ApiResult>;
  now: () => number;
  branch: () => string | null;
  log: { info(line: string): void; warn(line: string): void };
}

export interface ReceiptStore {
  refresh(branchId: string): Promise<ReceiptSettings | null>;
  forPrint(branchId: string): Promise<ReceiptSettings | null>;
  tick(): Promise<void>;
  peek(branchId: string): ReceiptSettings | null | typeof NOT_CACHED;
}

export function createReceiptStore(deps: ReceiptStoreDeps): ReceiptStore {
  // `at` is the time the answer was stored; load is the sole writer.
  const entries = new Map<string, { at: number; settings: ReceiptSettings | null }>();
  // Reads under way by branch, so that concurrent callers share one fetch.
  const loading = new Map<string, Promise<ReceiptSettings | null>>();

  const cached = (id: string) => entries.get(id)?.settings ?? null;
  const stale = (id: string) => {
    const e = entries.get(id);
    return !e || deps.now() - e.at >= RECEIPT_REFRESH_MS;
  };

  // A parsed or 404 answer replaces the entry; other failures return the old settings and leave
  // its time unchanged, so a stale entry stays due for another read.
  async function load(id: string): Promise<ReceiptSettings | null> {
    let res: ApiResult;
    try {
      res = await deps.fetch(id);
    } catch {
      return cached(id);
    }
    if (res.ok) {
      const settings = parseReceiptSettings(res.data);
      if (settings === null) deps.log.warn('Fiş ayarı okunamadı (bozuk yanıt); varsayılan fiş.');
      // A broken answer is stored as null too, replacing earlier good settings until the next
      // successful read.
      entries.set(id, { at: deps.now(), settings });
      return settings;
    }
    if (res.status === 404) {
      entries.set(id, { at: deps.now(), settings: null });
      return null;
    }
    return cached(id);
  }

  function refresh(id: string): Promise<ReceiptSettings | null> {
    const running = loading.get(id);
    if (running) return running;
    // finally runs its callback asynchronously, so the delete cannot come before the set below.
    const p = load(id).finally(() => loading.delete(id));
    loading.set(id, p);
    return p;
  }

  async function forPrint(id: string): Promise<ReceiptSettings | null> {
    if (!id) return null;
    try {
      // Tests for presence, not value: a stored null also answers at once.
      if (entries.has(id)) {
        if (stale(id)) refresh(id).catch(() => {});
        return cached(id);
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<null>((r) => (timer = setTimeout(() => r(null), RECEIPT_PRINT_WAIT_MS)));
      try {
        return await Promise.race([refresh(id), late]);
      } finally {
        // Drops the wait timer when the read wins.
        clearTimeout(timer);
      }
    } catch {
      return null;
    }
  }

  async function tick(): Promise<void> {
    const id = deps.branch();
    if (id && stale(id)) await refresh(id);
  }

  function peek(id: string): ReceiptSettings | null | typeof NOT_CACHED {
    const e = entries.get(id);
    return e ? e.settings : NOT_CACHED;
  }

  return { refresh, forPrint, tick, peek };
}
