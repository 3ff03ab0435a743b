// Removing and restoring a table check's cover charge, each one request after a saved queue.
import { useRef, useState } from 'react';
import { paths } from '../../../shared/paths';
import { errorTextWithRetry } from '../../api';
import type { CheckEditState } from '../editState';
import { coverChargeErrorText } from '../parts/cover';
import type { Check } from '../types';
import { callOf, closedOrNotFound, savedCheck, takeCheck, type ActionContext } from './context';

/**
 * Sends one request to remove or restore the cover charge, once savedCheck has given a check, then
 * passes the answer to the driver and shows a toast. Both directions share one run function and
 * one running flag, so a removal and a restore cannot overlap. A refusal with one of these codes
 * is followed by a poll of the check.
 */
const RELOADS = new Set(['ADISYON_KUVER_ODENDI', 'ADISYON_KAPALI', 'ADISYON_BULUNAMADI']);

/** The cover's name on screen: the service label trimmed, "Kuver" when absent or empty. */
export function coverLabel(check: Pick<Check, 'service'> | CheckEditState['check']): string {
  // A label that is not a string counts as absent, so 5 and '  ' both end as "Kuver".
  const service = check.service as { label?: unknown } | null | undefined;
  const label = typeof service?.label === 'string' ? service.label.trim() : '';
  return label || 'Kuver';
}

export const coverDoneText = (label: string, removed: boolean) => `${label} ${removed ? 'kaldırıldı' : 'geri eklendi'}`;

export interface CoverActions {
  onServiceRemove: () => void;
  onServiceRestore: () => void;
  serviceBusy: boolean;
}

export function useCoverActions(ctx: ActionContext): CoverActions {
  const latest = useRef(ctx);
  latest.current = ctx;
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy changes only with the next render; a second press in between
  // is stopped by this one.
  const running = useRef(false);

  async function run(remove: boolean) {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const c = latest.current;
      const check = await savedCheck(c);
      if (!check) return;
      const label = coverLabel(check);
      const res = remove ? await callOf(c)<Check>('DELETE', paths.service(check.id)) : await callOf(c)<Check>('POST', paths.service(check.id), {});
      if (!c.alive()) return;
      if (res.ok) {
        takeCheck(c.driver, res.data);
        c.toast.success(coverDoneText(label, remove));
        return;
      }
      c.toast.error(coverChargeErrorText(res.code) ?? errorTextWithRetry(res));
      if (RELOADS.has(res.code) || closedOrNotFound(res.code)) void c.driver.pollCheck();
    } finally {
      // Runs on the early returns too; otherwise one unsaved queue would block both buttons for
      // good.
      running.current = false;
      if (latest.current.alive()) setBusy(false);
    }
  }

  return { onServiceRemove: () => void run(true), onServiceRestore: () => void run(false), serviceBusy: busy };
}
