// What the till's bill print policy does on the check screen: after a check closes it prints the
// bill, asks, or does nothing, once per check id for the life of the screen; after a kitchen send
// with a batch it prints the ticket and, for the "every send" policy, the bill too. The policy is
// read when it acts, so a change in the settings panel applies to the next close or send.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { checkTitle, usePrintActions, useToast, type PrintActionsValue } from '../../api';
import { ConfirmDialog } from '../../kit';
import { afterCloseBillAction, billPrintsOnSend, readBillPolicy } from '../../settings/tillSettings';
import type { Check } from '../types';

export const BILL_PRINTING_TEXT = 'Hesap fişi yazdırılıyor';

export interface BillPolicyStep {
  /** The step for a check the screen saw close; a check not yet closed, or seen before, is left alone. */
  afterClose(check: Check): void;
  /** The question dialog while it is open, else null. */
  dialog: ReactNode;
}

export function useBillPolicyStep(): BillPolicyStep {
  const print = usePrintActions();
  const toast = useToast();
  const done = useRef(new Set<string>());
  const [asking, setAsking] = useState<Check | null>(null);

  const printBill = useCallback(
    (check: Check) => {
      toast.success(BILL_PRINTING_TEXT);
      void print.bill(check);
    },
    [print, toast],
  );

  const afterClose = useCallback(
    (check: Check) => {
      if (check.status !== 'kapali' || !check.id || done.current.has(check.id)) return;
      done.current.add(check.id);
      const action = afterCloseBillAction(readBillPolicy());
      if (action === 'bas') printBill(check);
      else if (action === 'sor') setAsking(check);
    },
    [printBill],
  );

  const dialog = asking ? (
    <ConfirmDialog
      title="Hesap fişi basılsın mı?"
      text={`${checkTitle(asking)} kapandı. Hesap fişi yazdırılsın mı?`}
      confirmLabel="Evet, yazdır"
      cancelLabel="Hayır"
      onConfirm={() => {
        setAsking(null);
        printBill(asking);
      }}
      onCancel={() => setAsking(null)}
    />
  ) : null;

  return { afterClose, dialog };
}

/**
 * The prints after a kitchen send: nothing without a batch; else the ticket, then, when the
 * policy prints with every send, the bill of the answered check. Answers how many of the batch's
 * lines no printer takes.
 */
export async function printAfterSend(
  print: Pick<PrintActionsValue, 'kitchen' | 'bill' | 'sendTicket'>,
  check: Check,
  batch: unknown,
  sendKey?: string,
): Promise<number> {
  if (batch === null || batch === undefined) return 0;
  let unprinted = 0;
  if (print.sendTicket) unprinted = (await print.sendTicket(check, batch, sendKey)).unprinted;
  else await print.kitchen(check, batch);
  if (billPrintsOnSend(readBillPolicy())) await print.bill(check);
  return unprinted;
}
