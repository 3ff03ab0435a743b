// Closing a check whose money is all taken: one request whose client_id is made once and kept over
// attempts until the server confirms it or refuses it for good, so a close without an answer goes
// again as the same request.
import type { ApiFailure, ApiResult } from '../../../shared/contract';
import { paths } from '../../../shared/paths';
import { callApi, ErrorCode, errorTextWithRetry, removeKey, STORAGE_KEYS, type ApiMethod } from '../../api';
import { failureClass, type EditDriver } from '../flush';

export const CLOSE_TEXTS = Object.freeze({
  notSaved: 'Değişiklikler henüz kaydedilmedi. Bağlantıyı denetle.',
  closed: 'Adisyon kapandı',
  remaining: 'Adisyonda ödenecek tutar var; önce ödemeyi al.',
  overpaid: 'Ödenen tutar adisyon toplamından fazla. Önce fazla ödemeyi geri al.',
});

/** The close refusals that have their own words; null for the others. */
export function closeErrorText(code: string | null | undefined): string | null {
  if (code === 'ADISYON_KALAN_VAR' || code === ErrorCode.paymentRequired) return CLOSE_TEXTS.remaining;
  if (code === 'ODEME_FAZLA') return CLOSE_TEXTS.overpaid;
  return null;
}

export interface PaidCloseDeps {
  driver: Pick<EditDriver, 'awaitSaved' | 'state' | 'pollCheck' | 'finishCheck'>;
  alive: () => boolean;
  toast: { success(text: string): void };
  /** The close control's busy mark and error text. */
  setView: (view: { busy: boolean; error: string | null }) => void;
  call?: <T>(method: ApiMethod, path: string, body?: unknown) => Promise<ApiResult<T>>;
  newId?: () => string;
}

export function createPaidClose(deps: PaidCloseDeps): () => Promise<void> {
  const call = deps.call ?? callApi;
  const newId = deps.newId ?? (() => crypto.randomUUID());
  let running = false;
  let clientId: string | null = null;

  return async function closePaid() {
    if (running) return;
    running = true;
    deps.setView({ busy: true, error: null });
    let error: string | null = null;
    try {
      const saved = await deps.driver.awaitSaved();
      if (!deps.alive()) return;
      if (!saved) {
        error = CLOSE_TEXTS.notSaved;
        return;
      }
      const id = deps.driver.state().check.id;
      clientId ??= newId();
      const res = await call('POST', paths.close(id), { client_id: clientId });
      if (!deps.alive()) return;
      if (res.ok) {
        clientId = null;
        removeKey(STORAGE_KEYS.ticketQueue(id));
        deps.toast.success(CLOSE_TEXTS.closed);
        deps.driver.finishCheck(id);
        return;
      }
      const failure = res as ApiFailure;
      if (failureClass(failure) !== 'retry') clientId = null;
      error = closeErrorText(failure.code) ?? errorTextWithRetry(failure);
      if (failure.code === ErrorCode.closed || failure.code === ErrorCode.checkNotFound) void deps.driver.pollCheck();
    } finally {
      running = false;
      if (deps.alive()) deps.setView({ busy: false, error });
    }
  };
}
