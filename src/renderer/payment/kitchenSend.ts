// The kitchen send that goes first when a counter check with unsent lines is paid: its client_id
// is kept under the check's own key until the server has answered it for good.
import type { ApiFailure } from '../../shared/contract';
import { isTransientFailure } from '../api/client';
import { readText, removeKey, STORAGE_KEYS, writeText } from '../api/storage';

export const KITCHEN_SEND_FAILED_TEXT = 'Mutfağa gönderilemedi. Ödeme devam ediyor; ürünleri mutfağa ayrıca haber ver.';

const newUuid = () => globalThis.crypto.randomUUID();

/** A counter check whose unsent or held lines must reach the kitchen before it is paid. */
export function needsKitchenSend(check: { kind?: string | null; unsent_line_count?: number | null; held_line_count?: number | null }): boolean {
  return check.kind === 'tezgah' && (check.unsent_line_count ?? 0) + (check.held_line_count ?? 0) > 0;
}

export function kitchenSendId(checkId: string, makeId: () => string = newUuid): string {
  const key = STORAGE_KEYS.sendAttempt(checkId, 'otomatik');
  const kept = readText(key);
  if (kept) return kept;
  const id = makeId();
  writeText(key, id);
  return id;
}

/** The id goes after an answer, and after a refusal that a retry would only meet again. */
export function afterKitchenSend(checkId: string, result: { ok: true } | ApiFailure): void {
  if (!result.ok && isTransientFailure(result, { rateLimited: true })) return;
  removeKey(STORAGE_KEYS.sendAttempt(checkId, 'otomatik'));
}
