// Drives the phone-order puller of the branch: on while this till prints phone orders, has a
// printer and is online; one pass at once, then one every few seconds.
import { useEffect, useMemo, useRef, useState } from 'react';
import { getBridge } from '../api/bridge';
import { useSyncOffline, useSyncState } from '../sync/syncState';
import {
  claimPhoneJobs,
  PHONE_ORDER_TICK_MS,
  PhoneOrderLedgerStore,
  PhoneOrderPuller,
  phoneOrderPrintingActive,
  PRINTER_SETTINGS_REFRESH_MS,
  PRINTERS_CHANGED_EVENT,
  printsPhoneOrders,
  reportPhoneJob,
  type PhoneOrderJob,
  type PhonePrintOutcome,
} from './phoneOrders';

/**
 * Both parts feed the on/off decision: the setting that turns phone orders on, and how many
 * printers are set up.
 */
interface PrinterState {
  enabled: boolean;
  count: number;
}

/** The till's printer settings as phone-order printing reads them; failed reads change nothing. */
function usePhonePrinterSettings(): PrinterState {
  // Off with no printers until the first good read.
  const [state, setState] = useState<PrinterState>({ enabled: false, count: 0 });
  useEffect(() => {
    // Turned false by the cleanup, so an answer that arrives after unmounting is dropped.
    let alive = true;
    const read = async () => {
      let answer: unknown;
      try {
        answer = await getBridge()?.printers.list();
      } catch {
        return;
      }
      const a = answer as { ok?: unknown; data?: { settings?: { printers?: unknown; printPhoneOrders?: unknown } } } | undefined;
      // Without a bridge the answer is undefined and stops here too, so the last good settings
      // stand.
      if (!alive || a?.ok !== true || !a.data?.settings) return;
      const { settings } = a.data;
      setState({ enabled: printsPhoneOrders(settings), count: Array.isArray(settings.printers) ? settings.printers.length : 0 });
    };
    void read();
    const timer = setInterval(() => void read(), PRINTER_SETTINGS_REFRESH_MS);
    const onChanged = () => void read();
    window.addEventListener(PRINTERS_CHANGED_EVENT, onChanged);
    return () => {
      alive = false;
      clearInterval(timer);
      window.removeEventListener(PRINTERS_CHANGED_EVENT, onChanged);
    };
  }, []);
  return state;
}

/**
 * `print` should keep its identity between renders: a new function builds a new puller, which
 * restarts the timer and ticks at once while printing is active. The returned object stays the
 * same for the life of the component.
 */
export function usePhoneOrderPrinting(
  branchId: string,
  print: (job: PhoneOrderJob) => Promise<PhonePrintOutcome>,
): { printedManually(id: string): void; release(id: string): void } {
  const { enabled, count } = usePhonePrinterSettings();
  const offline = useSyncOffline();
  const active = phoneOrderPrintingActive(enabled, count, offline);

  const puller = useMemo(
    () =>
      PhoneOrderPuller({
        claim: (limit) => claimPhoneJobs(branchId, limit),
        print,
        done: reportPhoneJob,
        onOperatorInvalid: () => {},
        now: () => Date.now(),
        ledger: PhoneOrderLedgerStore,
      }),
    [branchId, print],
  );
  // The operator listener and the returned functions are created once; through this ref they reach
  // the puller of the latest render, not the first one.
  const current = useRef(puller);
  current.current = puller;

  useEffect(() => {
    const op = getBridge()?.operator;
    if (!op) return;
    // Only a change that carries an operator resumes the puller; null does nothing. What onChange
    // returns serves as the effect's cleanup.
    return op.onChange((change: { operator?: unknown } | null) => {
      if (change?.operator) current.current.resume();
    });
  }, []);

  useEffect(() => {
    if (!active) return;
    // setInterval first fires after a full period, so the first pass is started by hand.
    void puller.tick();
    const timer = setInterval(() => void puller.tick(), PHONE_ORDER_TICK_MS);
    return () => clearInterval(timer);
  }, [active, puller]);

  return useMemo(
    () => ({
      printedManually: (id: string) => void current.current.printedManually(id),
      release: (id: string) => current.current.release(id),
    }),
    [],
  );
}
