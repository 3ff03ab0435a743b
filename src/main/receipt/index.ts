// The host's one receipt-settings store, read through the offline layer so it works offline too.
import { paths } from '../../shared/paths';
import { log } from '../log';
import { currentBranchId, offlineRequest } from '../offline';
import { createReceiptStore, FIRST_TICK_MS, TICK_MS, type ReceiptSettings } from './core';

export { createReceiptStore, type ReceiptSettings, type ReceiptStore } from './core';

export const receiptStore = createReceiptStore({
  fetch: (branchId) => offlineRequest('GET', paths.receipt(branchId), null),
  now: () => Date.now(),
  branch: currentBranchId,
  log: { info: (line) => log.info(`[fiş] ${line}`), warn: (line) => log.warn(`[fiş] ${line}`) },
});

export const receiptFor = (branchId: string): Promise<ReceiptSettings | null> => receiptStore.forPrint(branchId);

/** First tick 3 s after start, then every 30 s; neither timer keeps the host alive. */
export function startReceiptSync(store = receiptStore): void {
  const tick = () => void store.tick().catch(() => {});
  setTimeout(tick, FIRST_TICK_MS).unref?.();
  setInterval(tick, TICK_MS).unref?.();
}
