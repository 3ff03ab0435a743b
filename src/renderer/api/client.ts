// Every server call of the register page goes through `callApi`. It never throws: whatever goes
// wrong comes back as a failure record. Failures that put the page's session or branch in question
// are also handed to one page-wide hook, which the root screen machine installs.
import type { ApiFailure, ApiResult } from '../../shared/contract';
import { getBridge } from './bridge';
import { ERROR_MESSAGES } from './errors';
import { offlineApprovalText } from './texts';

export type ApiMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export const ROUTED_FAILURE_CODES: readonly string[] = Object.freeze([
  'DEVICE_CHECK_REQUIRED',
  'DEVICE_ROUTE_FORBIDDEN',
  'SCAN_NOT_PERMITTED',
  'ADISYON_SUBE_BULUNAMADI',
  'ISLETMEN_GECERSIZ',
  'KASA_GIRISI_KAPALI',
]);

type FailureHook = (failure: ApiFailure) => void;
let failureHook: FailureHook | null = null;

/** Sets (or, with null, clears) the page-wide hook for routed failures; a newer one replaces the older. */
export function setApiFailureHook(handler: FailureHook | null): void {
  failureHook = handler;
}

/** A failure made in the page itself. */
export function clientFailure(message: string, code = 'CLIENT_ERROR', status = 0): ApiFailure {
  return { ok: false, status, code, message };
}

const isFailureAnswer = (v: unknown): v is ApiFailure =>
  typeof v === 'object' && v !== null && (v as { ok?: unknown }).ok === false;

/** Sends one request through the host; resolves the host's answer unchanged, never rejects. */
export async function callApi<T = unknown>(method: ApiMethod, path: string, body?: unknown): Promise<ApiResult<T>> {
  let answer: unknown;
  try {
    answer = await getBridge()!.api.request(method, path, body);
  } catch {
    return clientFailure(ERROR_MESSAGES.NETWORK ?? '', 'NETWORK');
  }
  if (isFailureAnswer(answer) && ROUTED_FAILURE_CODES.includes(answer.code) && failureHook) {
    try {
      failureHook(answer);
    } catch (err) {
      // The root's fault must not turn into the caller's.
      console.error(err);
    }
  }
  return answer as ApiResult<T>;
}

/**
 * A failure worth retrying with the same `client_id`: no HTTP answer, a server error, a network
 * fault or a time-out (and, for callers that ask, 429).
 */
export function isTransientFailure(failure: ApiFailure, { rateLimited = false } = {}): boolean {
  return (
    failure.status === 0 ||
    failure.status >= 500 ||
    failure.code === 'NETWORK' ||
    failure.code === 'TIMEOUT' ||
    (rateLimited && failure.status === 429)
  );
}

/** Why a guarded action waits: offline and needing a manager's approval. */
export function offlineApprovalReason(offline: boolean, needsApproval: boolean): string | null {
  return offline && needsApproval ? offlineApprovalText : null;
}
