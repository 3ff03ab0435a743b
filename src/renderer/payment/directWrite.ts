// The payment's write to the server and the counter's kitchen send that goes before it. The
// screen takes a payment through one `write` function, so that another road (the fiscal
// register's) can stand in for it without the screen changing.
import type { ApiResult } from '../../shared/contract';
import { paths } from '../../shared/paths';
import { callApi, isTransientFailure } from '../api/client';
import type { PrintActionsValue } from '../api/contexts';
import { kitchenSendBody, supportsHold } from '../check/screen/kitchenSend';
import { billPrintsOnSend, readBillPolicy } from '../settings/tillSettings';
import { afterKitchenSend, KITCHEN_SEND_FAILED_TEXT, kitchenSendId, needsKitchenSend } from './kitchenSend';
import type { PaymentRequest } from './request';
import type { ScreenCheck } from './screenState';

export type PaymentWrite = (checkId: string, body: PaymentRequest) => Promise<ApiResult<ScreenCheck>>;

/** Straight to the server: the answer is the check after the payment (the local one offline). */
export const writePaymentDirect: PaymentWrite = (checkId, body) => callApi<ScreenCheck>('POST', paths.payments(checkId), body);

export { needsKitchenSend };

/**
 * Sends a counter check's unsent lines to the kitchen before its payment; the payment goes on
 * whatever the outcome. Answers the check after the send, or null when it failed.
 */
export async function sendToKitchenFirst(
  check: ScreenCheck,
  print: Pick<PrintActionsValue, 'kitchen' | 'bill' | 'sendTicket' | 'sendStarted' | 'sendSettled'>,
  toastError: (text: string) => void,
): Promise<ScreenCheck | null> {
  const clientId = kitchenSendId(check.id);
  const body = kitchenSendBody(clientId, true, supportsHold(check));
  // The host keeps a note of the send until its ticket is in a printer's queue (a crash in between
  // leaves the ticket on the failed-print banner).
  await print.sendStarted?.(check, body)?.catch(() => {});
  const r = await callApi<{ check?: ScreenCheck; batch?: unknown }>('POST', paths.send(check.id), body);
  afterKitchenSend(check.id, r.ok ? { ok: true } : r);
  const sent = r.ok ? (r.data?.check ?? null) : null;
  const batch = r.ok ? r.data?.batch : null;
  if (!(sent && batch) && (r.ok || !isTransientFailure(r, { rateLimited: true }))) void print.sendSettled?.(clientId)?.catch(() => {});
  if (!r.ok) {
    toastError(KITCHEN_SEND_FAILED_TEXT);
    return null;
  }
  if (sent && batch) {
    void (print.sendTicket ? print.sendTicket(sent, batch, clientId) : print.kitchen(sent, batch));
    if (billPrintsOnSend(readBillPolicy())) void print.bill(sent);
  }
  return sent;
}
