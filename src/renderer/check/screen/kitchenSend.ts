// The kitchen send of the check screen: wait until the edit queue is saved, then one request whose
// client_id is kept in page storage until the server confirms or refuses it, so a send that got no
// answer goes again as the same request. The host notes the send before its request goes and keeps
// the note until the answered batch's ticket is in a printer's queue, so a crash in between leaves
// the ticket on the failed-print banner. The ticket prints (and, by the bill print policy, the bill).
import type { ApiResult } from '../../../shared/contract';
import { paths } from '../../../shared/paths';
import { callApi, errorTextWithRetry, readText, removeKey, STORAGE_KEYS, writeText, type ApiMethod, type PrintActionsValue } from '../../api';
import type { CheckEditState } from '../editState';
import { failureClass, type EditDriver } from '../flush';
import type { Check } from '../types';
import { printAfterSend } from './billPolicyStep';

export const SEND_TEXTS = Object.freeze({
  running: 'Gönderim sürüyor. Biraz bekle.',
  notSaved: 'Değişiklikler henüz kaydedilmedi. Önce kaydedilmeleri gerekiyor.',
  noItems: 'Önce ürün ekle.',
  nothingNew: 'Gönderilecek yeni ürün yok',
});

/** A send's outcome; `unprinted` counts the lines that no printer takes, when there are any. */
export type SendOutcome = { ok: true; count: number; unprinted?: number } | { ok: false; text: string };

/** Hold and fire work only on a saved check whose server counts held lines. */
export function supportsHold(check: Check): boolean {
  return typeof check.id === 'string' && check.id !== '' && 'held_line_count' in check;
}

export function kitchenSendBody(clientId: string, fire: boolean, holdSupported: boolean): { client_id: string; fire?: true } {
  return fire && holdSupported ? { client_id: clientId, fire: true } : { client_id: clientId };
}

/**
 * The toast after a send of n lines: a success text, or the info that nothing was new. Lines that
 * no printer takes are named in the same toast, so staff tell the kitchen themselves.
 */
export function sendResultText(count: number, fired: boolean, unprinted = 0): { kind: 'success' | 'info'; text: string } {
  if (count <= 0) return { kind: 'info', text: SEND_TEXTS.nothingNew };
  const sent = fired ? `Marş verildi · ${count} ürün mutfağa gitti` : `Mutfağa gönderildi · ${count} ürün`;
  if (unprinted <= 0) return { kind: 'success', text: sent };
  const none = unprinted >= count ? 'yazıcısı yok, fiş basılmadı' : `${unprinted} ürünün yazıcısı yok`;
  return { kind: 'info', text: `${sent} · ${none}` };
}

export interface KitchenSendDeps {
  driver: Pick<EditDriver, 'awaitSaved' | 'state' | 'setEditState' | 'pollCheck'>;
  print: Pick<PrintActionsValue, 'kitchen' | 'bill' | 'sendTicket' | 'sendStarted' | 'sendSettled'>;
  /** False once the screen is gone; a send that ends then reports the empty text. */
  alive: () => boolean;
  call?: <T>(method: ApiMethod, path: string, body?: unknown) => Promise<ApiResult<T>>;
  newId?: () => string;
}

interface SendAnswer {
  check: Check;
  batch?: { lines?: unknown[] } | null;
}

/** The host's notes of a send never stop it: a bridge that fails is passed over. */
async function noted(call: () => Promise<void> | undefined): Promise<void> {
  try {
    await call();
  } catch {
    /* the send goes on without the note */
  }
}

/** The state with the server's answered check in place of its own (the queue is saved by then). */
export const withCheck = (state: CheckEditState, check: Check): CheckEditState => ({ ...state, check });

export function createKitchenSend(deps: KitchenSendDeps): (fire: boolean) => Promise<SendOutcome> {
  const call = deps.call ?? callApi;
  const newId = deps.newId ?? (() => crypto.randomUUID());
  let running = false;

  return async function sendToKitchen(fire: boolean): Promise<SendOutcome> {
    if (running) return { ok: false, text: SEND_TEXTS.running };
    running = true;
    try {
      const saved = await deps.driver.awaitSaved();
      if (!saved) return { ok: false, text: deps.alive() ? SEND_TEXTS.notSaved : '' };
      const check = deps.driver.state().check;
      if (!check.id) return { ok: false, text: SEND_TEXTS.noItems };
      const key = STORAGE_KEYS.sendAttempt(check.id, fire ? 'mars' : undefined);
      let clientId = readText(key);
      if (!clientId) {
        clientId = newId();
        writeText(key, clientId);
      }
      const body = kitchenSendBody(clientId, fire, supportsHold(check));
      await noted(() => deps.print.sendStarted?.(check, body));
      const res = await call<SendAnswer>('POST', paths.send(check.id), body);
      const sent = clientId;
      // A ticket-less outcome ends the host's note; a ticket ends it when it reaches a queue.
      const settle = () => noted(() => deps.print.sendSettled?.(sent));
      if (!deps.alive()) {
        // The screen is gone, but the kitchen must still get what the server took.
        if (res.ok) {
          removeKey(key);
          if (res.data.batch) await printAfterSend(deps.print, res.data.check, res.data.batch, clientId);
          else await settle();
        }
        return { ok: false, text: '' };
      }
      if (res.ok) {
        removeKey(key);
        const answered = res.data.check;
        deps.driver.setEditState(withCheck(deps.driver.state(), answered));
        const batch = res.data.batch ?? null;
        if (!batch) await settle();
        const unprinted = batch ? await printAfterSend(deps.print, answered, batch, clientId) : 0;
        const count = batch && Array.isArray(batch.lines) ? batch.lines.length : 0;
        return unprinted > 0 ? { ok: true, count, unprinted } : { ok: true, count };
      }
      if (failureClass(res) !== 'retry') {
        removeKey(key);
        await settle();
        void deps.driver.pollCheck();
      }
      return { ok: false, text: errorTextWithRetry(res) };
    } finally {
      running = false;
    }
  };
}
