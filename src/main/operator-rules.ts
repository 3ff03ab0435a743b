// Rules about the person at the till that the operator module, the account session and the
// offline sender must read the same way: which requests carry the operator token, and what a
// server refusal says about the session, the operator token or a typed PIN.

export const HEADER = 'X-Adisyon-Operator';
export const OPERATOR_TTL_MS = 12 * 60 * 60 * 1000;

export const looksLikeUuid = (v: unknown): v is string => typeof v === 'string' && /^[0-9a-fA-F-]{8,64}$/.test(v);
export const isValidPin = (v: unknown): v is string => typeof v === 'string' && /^[0-9]{4,6}$/.test(v);
export const isValidLoginCode = (v: unknown): v is string =>
  typeof v === 'string' && /^ORVAKASA1\.[A-Za-z0-9_-]{16,128}$/.test(v);

const enc = encodeURIComponent;
export const operatorPath = (branch: string): string => `/v1/adisyon/branches/${enc(branch)}/operator`;
export const operatorQrPath = (branch: string): string => `${operatorPath(branch)}/qr`;
export const operatorListPath = (branch: string): string => `/v1/adisyon/branches/${enc(branch)}/operators`;
export const helpPath = (branch: string): string => `/v1/adisyon/branches/${enc(branch)}/help`;

/** Lower-cased path without query, percent escapes and trailing "/", so no spelling dodges a match. */
function normalised(path: string): string {
  let p = path.split('?')[0] ?? '';
  try {
    p = decodeURIComponent(p);
  } catch {
    /* keep the raw text */
  }
  return p.toLowerCase().replace(/\/+$/, '');
}

const BRANCH_TAIL = /^\/v1\/adisyon\/branches\/[^/]+\/(operator|operator\/qr|operators|help)$/;

function branchTail(path: string): string | null {
  return BRANCH_TAIL.exec(normalised(path))?.[1] ?? null;
}

/** The operator, operator QR and help paths: the host calls them itself, the pages may not post to them. */
export function isOperatorEndpoint(path: string): boolean {
  const tail = branchTail(path);
  return tail === 'operator' || tail === 'operator/qr' || tail === 'help';
}

const ATTACH_PREFIX = /^\/v1\/adisyon\/(branches|checks|cash-sessions)\/[^/]/;

/** Whether a request carries the operator token of the person at the till. */
export function shouldAttach(method: string, path: string): boolean {
  const p = path.split('?')[0] ?? '';
  if (!ATTACH_PREFIX.test(p)) return false;
  const m = method.toUpperCase();
  const tail = branchTail(p);
  if (m === 'GET' && tail === 'operators') return false;
  if (m === 'POST' && (tail === 'operator' || tail === 'operator/qr')) return false;
  return true;
}

/**
 * What a refusal means:
 * - "pin": a typed PIN or a manager's approval was refused ("PIN_…", "ONAY_…"); never a loss of the
 *   session or of the operator, so it is neither refreshed nor resent;
 * - "operator": the operator token is no longer good;
 * - "session": the account session is lost (a 401 of the account, or a device refusal);
 * - null: any other answer.
 * A 401 with the operator header sent and a code other than "AUTH_…" is the operator's.
 */
export type Refusal = 'pin' | 'operator' | 'session' | null;

const DEVICE_SESSION_CODES = new Set(['DEVICE_CHECK_REQUIRED', 'DEVICE_ROUTE_FORBIDDEN', 'SCAN_NOT_PERMITTED']);

export function refusalOf(status: number, code: unknown, operatorHeaderSent: boolean): Refusal {
  if (status !== 401 && status !== 403) return null;
  const c = typeof code === 'string' ? code : '';
  if (c.startsWith('PIN_') || c.startsWith('ONAY_')) return 'pin';
  if (c.startsWith('ISLETMEN_') || c.startsWith('OPERATOR_')) return 'operator';
  if (status === 403) return DEVICE_SESSION_CODES.has(c) ? 'session' : null;
  if (operatorHeaderSent && !c.startsWith('AUTH_')) return 'operator';
  return 'session';
}

/** Whether a refusal rejects the operator token that was (or was not) sent. */
export function isOperatorRejection(status: number, code: unknown, operatorHeaderSent: boolean): boolean {
  return refusalOf(status, code, operatorHeaderSent) === 'operator';
}

/**
 * Whether a 401 leaves the account session alone. A bare 401 (no code) is always taken as the
 * session's first: a refresh and one resend settle it, and a second bare 401 then reads as the
 * operator's through `isOperatorRejection`.
 */
export function isNonSession401(code: unknown, operatorHeaderSent: boolean): boolean {
  return typeof code === 'string' && refusalOf(401, code, operatorHeaderSent) !== 'session';
}

/** The error code of a server answer's envelope, when it has one. */
export function envelopeCode(json: unknown): string | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const err = (json as { error?: unknown }).error;
  if (typeof err !== 'object' || err === null) return undefined;
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Queued writes whose right depends on the person's role (void, comp, check discount, drawer).
 * When the maker's operator token is gone or refused, such a write is not sent again in the
 * account's name: the account may hold rights that the person never had, or no longer has.
 * Every other queued write is one any person at the till may make, so the account stands in.
 */
const ROLE_GUARDED_KINDS = new Set(['line.void', 'line.comp', 'check.discount', 'drawer']);

export function accountMayStandIn(kind: string | null | undefined): boolean {
  return !ROLE_GUARDED_KINDS.has(kind ?? '');
}
