// PIN checks with their lock-out, and the manager approval that guarded writes carry as
// `approver_pin`. A PIN lock answers 423 with "Retry-After", never 429, which callers take as
// "the server is busy, send again later".
import type { RequestContext } from './router';
import { verifySecret } from './secrets';
import type { DevStore } from './store';
import type { Person } from './types';
import { fail } from './wire';

export const PIN_LIMIT = 5;
export const PIN_WINDOW_MS = 15 * 60_000;
export const PIN_LOCK_MS = 5 * 60_000;

export const PIN_TEXT = {
  wrong: 'PIN yanlış. Tekrar dene.',
  locked: 'Çok fazla yanlış deneme. PIN birkaç dakika kilitlendi.',
  approvalRequired: 'Bu işlem için müdür onayı gerekiyor.',
  approverWrong: "Onay PIN'i yanlış. Müdür ya da işletme sahibi kendi PIN'ini girsin.",
} as const;

const locked = (seconds: number): never => fail(423, 'PIN_KILITLI', PIN_TEXT.locked, { retryAfter: seconds });

/** Checks a person's own till PIN; a wrong one counts towards the lock of that person's PIN. */
export function checkPin(store: DevStore, person: Person, pin: string, noPinText: string): void {
  if (!person.pin_hash) fail(409, 'PIN_YOK', noPinText);
  const key = `pin:${person.member_id}`;
  const left = store.lockedFor(key);
  if (left) locked(left);
  if (verifySecret(pin, person.pin_hash)) {
    store.clearAttempts(key);
    return;
  }
  const lock = store.failAttempt(key, PIN_LIMIT, PIN_WINDOW_MS, PIN_LOCK_MS);
  if (lock) locked(lock);
  fail(401, 'PIN_YANLIS', PIN_TEXT.wrong);
}

/**
 * A guarded write of the branch: an owner, admin or branch manager acts alone; anyone else needs
 * the PIN of one of the branch's managers. Answers the approving manager, or null when none was
 * needed.
 */
export function requireApproval(ctx: RequestContext, branchId: string, approverPin: unknown): Person | null {
  const { store } = ctx;
  if (store.isManager(ctx.actor, branchId)) return null;
  if (approverPin === undefined || approverPin === null || approverPin === '') {
    fail(403, 'ONAY_GEREKLI', PIN_TEXT.approvalRequired);
  }
  const key = `approver:${branchId}:${ctx.deviceId ?? ''}`;
  const left = store.lockedFor(key);
  if (left) locked(left);
  if (typeof approverPin === 'string' && /^\d{4,6}$/.test(approverPin)) {
    for (const p of store.people.values()) {
      if (p.member_id !== ctx.actor?.member_id && store.isManager(p, branchId) && verifySecret(approverPin, p.pin_hash)) {
        store.clearAttempts(key);
        return p;
      }
    }
  }
  const lock = store.failAttempt(key, PIN_LIMIT, PIN_WINDOW_MS, PIN_LOCK_MS);
  if (lock) locked(lock);
  return fail(403, 'ONAY_PIN_YANLIS', PIN_TEXT.approverWrong);
}
