// What the payment screen's state hook lends to the handlers of its writes, and the one-write-at-a-time
// flag they run under.
import type { ApiFailure, ApiResult } from '../../shared/contract';
import type { PrintActionsValue, ToastApi } from '../api/contexts';
import type { PaymentRequest } from './request';
import type { PaymentState, ScreenCheck } from './screenState';

/** What the screen's state hook lends to the handlers of its other writes. */
export interface ScreenCore {
  branchId: string;
  /** The payment's write: straight to the server unless another road stands in. */
  write(checkId: string, body: PaymentRequest): Promise<ApiResult<ScreenCheck>>;
  ref: { current: PaymentState };
  update(patch: Partial<PaymentState>): void;
  busy: { current: boolean };
  alive: { current: boolean };
  /** The refusal routing of a payment or close. */
  route(failure: ApiFailure, checkId: string): Promise<void>;
  /** Every answer that may have closed the check goes through here. */
  apply(check: ScreenCheck): void;
  readCheck(checkId: string): Promise<ScreenCheck | null>;
  print: Pick<PrintActionsValue, 'kitchen' | 'bill' | 'drawer' | 'voidTicket'>;
  toast: ToastApi;
  latest: { current: { onClosed?(check: ScreenCheck): void; onNewSale?(): void } };
  /** The on-credit flow's answers to the fiscal road: the PIN asked again, dropped, a fresh account. */
  cariHooks: {
    current: {
      askPin(error: string | null): void;
      dropPin(): void;
      refreshAccount(account: unknown): void;
      /** The on-credit payment of the picked account; with a hand-cut receipt's record on the direct road. */
      take(manual?: Record<string, unknown>): Promise<void>;
    } | null;
  };
}

/**
 * Runs one write under the busy flag; `body` answers nothing. Nothing starts while another write
 * runs, and the flag goes whatever happens.
 */
export async function underBusy(core: ScreenCore, patch: Partial<PaymentState>, body: () => Promise<void>): Promise<void> {
  if (core.busy.current) return;
  core.busy.current = true;
  core.update({ busy: true, error: null, retry: false, ...patch });
  try {
    await body();
  } finally {
    core.busy.current = false;
    core.update({ busy: false });
  }
}
