// The person working at the till (the operator), signed in on top of the account by PIN or by
// the phone's sign-in code. The operator token stays in this module: pages see `ActiveOperator`.
import { failure, isFailure, type ApiFailure, type ApiResult, type RawResponse } from '../shared/contract';
import { authedRaw as hostAuthedRaw, onSessionDropped, type AuthedRawFn } from './auth';
import { failureFromRaw, UNEXPECTED_MESSAGE } from './http';
import { errText, log as hostLog, type Logger } from './log';
import {
  HEADER,
  isValidLoginCode,
  isValidPin,
  looksLikeUuid,
  OPERATOR_TTL_MS,
  operatorListPath,
  operatorPath,
  operatorQrPath,
  shouldAttach,
} from './operator-rules';
import { broadcast as hostBroadcast } from './window';

export {
  HEADER,
  OPERATOR_TTL_MS,
  isOperatorEndpoint,
  isOperatorRejection,
  isValidLoginCode,
  isValidPin,
  looksLikeUuid,
  shouldAttach,
} from './operator-rules';

/**
 * Kept in memory with the token. The optional fields are left off when unknown, and `on_shift` may
 * be null, which is a known value and differs from the field being absent.
 */
export interface OperatorState {
  token: string;
  member_id: string;
  name: string;
  role: string;
  user_id?: string;
  branch_id: string;
  expiresAtMs: number;
  area_ids?: string[];
  on_shift?: boolean | null;
}

/** What the pages see of the operator: never the token. */
export interface ActiveOperator {
  member_id: string;
  name: string;
  role: string;
  user_id?: string;
  area_ids?: string[];
  on_shift?: boolean | null;
  branch_id: string;
  expires_at: string;
}

/**
 * Travels with each push: 'giris' after a sign-in, 'cikis' from `signOutOperator`, 'sure' when a
 * read finds the token expired, 'oturum' when the account session drops.
 */
export type OperatorReason = 'giris' | 'cikis' | 'sure' | 'gecersiz' | 'oturum';

export interface OperatorChange {
  operator: ActiveOperator | null;
  reason: OperatorReason;
}

/**
 * Empty `headers` means the request goes out without an operator; `expired` tells the caller that
 * the operator has just lapsed, so the two cases can't be confused.
 */
export type OperatorHeader = { headers: Record<string, string> } | { expired: true };
export type OperatorHeaderAnswer = OperatorHeader;

/**
 * `signOutOperator` awaits the revocation, so this bounds how long the person leaving waits on a
 * slow server.
 */
export const SIGN_OUT_TIMEOUT_MS = 5000;
/**
 * Passed to the staff list request that a sign-in may wait for; if it fails, the sign-in goes on
 * with defaults.
 */
export const LOOKUP_TIMEOUT_MS = 6000;

const INVALID = () => failure(0, 'INVALID_ARGUMENT', 'Geçersiz istek.');
const BAD_CODE = () =>
  failure(0, 'KASA_KODU_GECERSIZ', 'Kod geçersiz ya da süresi doldu — telefonda yeni kodu göster.');
const unexpected = (status: number) => failure(status, 'UNEXPECTED_RESPONSE', UNEXPECTED_MESSAGE);
const SIGN_OUT_FAILED = () => failure(0, 'INTERNAL', 'Oturum kapatılamadı.');

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);
/**
 * Null passes on purpose; only undefined or another type counts as "not given".
 */
const isShift = (v: unknown): v is boolean | null => v === true || v === false || v === null;

/** The server's expiry, never later than 12 hours after the answer was read. */
export function capExpiry(expiresAt: unknown, readAtMs: number): number {
  // With a 12-hour cap and an answer read at 08:00, an expiry of 23:00 becomes 20:00, one of 10:00
  // stays 10:00, and a missing or unparsable one becomes 20:00. The result is never NaN.
  const cap = readAtMs + OPERATOR_TTL_MS;
  const server = isText(expiresAt) ? Date.parse(expiresAt) : NaN;
  return Number.isNaN(server) ? cap : Math.min(server, cap);
}

interface SignInAnswer {
  token: string;
  expiresAtMs: number;
  operator: { member_id: string; name: string; role: string; user_id?: string; area_ids?: string[]; on_shift?: boolean | null } | null;
}

/**
 * Null is returned only when there is no usable token. A missing operator record is not fatal
 * here: `finishSignIn` decides whether it can do without one.
 */
export function parseSignIn(json: unknown, nowMs: number): SignInAnswer | null {
  if (!isObject(json)) return null;
  const token = isText(json.token) && json.token !== '' ? json.token : isText(json.operator_token) ? json.operator_token : '';
  if (token === '') return null;
  const rec = json.operator;
  let operator: SignInAnswer['operator'] = null;
  // The record is taken whole or not at all: without a text id, name and role, its optional fields
  // are dropped too.
  if (isObject(rec) && isText(rec.member_id) && isText(rec.name) && isText(rec.role)) {
    operator = { member_id: rec.member_id, name: rec.name, role: rec.role };
    if (isText(rec.user_id) && rec.user_id !== '') operator.user_id = rec.user_id;
    if (isTextList(rec.area_ids)) operator.area_ids = [...rec.area_ids];
    if (isShift(rec.on_shift)) operator.on_shift = rec.on_shift;
  }
  return { token, expiresAtMs: capExpiry(json.expires_at, nowMs), operator };
}

export function toActive(s: OperatorState): ActiveOperator {
  // The cast covers `branch_id` and `expires_at`, which are filled in below before the object is
  // returned.
  const out: ActiveOperator = { member_id: s.member_id, name: s.name, role: s.role } as ActiveOperator;
  if (s.user_id !== undefined) out.user_id = s.user_id;
  if (s.area_ids !== undefined) out.area_ids = [...s.area_ids];
  if (s.on_shift !== undefined) out.on_shift = s.on_shift;
  out.branch_id = s.branch_id;
  // `toISOString` throws on an invalid date, so `expiresAtMs` must be a finite number; `capExpiry`
  // sees to that.
  out.expires_at = new Date(s.expiresAtMs).toISOString();
  return out;
}

export interface OperatorDeps {
  authedRaw: AuthedRawFn;
  /** Epoch milliseconds. */
  now: () => number;
  broadcast: (channel: string, payload: unknown) => void;
  log: Logger;
}

export function createOperator(deps: OperatorDeps) {
  let state: OperatorState | null = null;
  // Last token by member id. Entries outlive a change of operator and go when that member signs
  // out, is forgotten, is found expired on read, or the account session drops.
  const recent = new Map<string, { token: string; expiresAtMs: number }>();
  // Bumped when the account session goes: a sign-in answered after that belongs to no account.
  let accountEpoch = 0;

  // The expiry instant itself already counts as expired.
  const expired = (expiresAtMs: number) => deps.now() >= expiresAtMs;

  // A failed broadcast is only logged, so it can't undo or fail the sign-in or sign-out that
  // caused it.
  function push(change: OperatorChange): void {
    try {
      deps.broadcast('operator:changed', change);
    } catch (err) {
      deps.log.warn('operator:changed gönderilemedi:', errText(err, 100));
    }
  }

  // With nobody signed in, only 'cikis' still notifies the pages, so an expiry or session drop is
  // announced once at most per operator. The remembered tokens in `recent` are left alone.
  function dropOperator(reason: OperatorReason): void {
    if (!state && reason !== 'cikis') return;
    state = null;
    push({ operator: null, reason });
  }

  // No timer watches the expiry: it is noticed when this or `operatorHeader` is called, and that
  // call also clears the state and pushes 'sure'.
  function currentOperator(): ActiveOperator | null {
    if (!state) return null;
    if (expired(state.expiresAtMs)) {
      dropOperator('sure');
      return null;
    }
    return toActive(state);
  }

  function operatorHeader(method: string, path: string): OperatorHeader {
    // Paths that don't take the operator token get empty headers even after expiry, so such
    // requests neither fail nor drop the operator.
    if (!state || !shouldAttach(method, path)) return { headers: {} };
    if (expired(state.expiresAtMs)) {
      dropOperator('sure');
      return { expired: true };
    }
    return { headers: { [HEADER]: state.token } };
  }

  // Serves a given member whoever is at the till now. An unknown or expired entry gives empty
  // headers, with no push and no effect on the current operator.
  function operatorHeadersFor(memberId: string): Record<string, string> {
    if (!memberId) return {};
    const entry = recent.get(memberId);
    if (!entry) return {};
    if (expired(entry.expiresAtMs)) {
      recent.delete(memberId);
      return {};
    }
    return { [HEADER]: entry.token };
  }

  function forgetOperatorToken(memberId: string): void {
    recent.delete(memberId);
  }

  // Takes the state as an argument so the request carries that person's own token even if `state`
  // has changed since.
  const revoke = (s: OperatorState) =>
    deps.authedRaw('DELETE', operatorPath(s.branch_id), undefined, { [HEADER]: s.token }, SIGN_OUT_TIMEOUT_MS);

  async function lookup(branchId: string, memberId: string): Promise<Json | null> {
    const res = await deps.authedRaw('GET', operatorListPath(branchId), undefined, undefined, LOOKUP_TIMEOUT_MS);
    if (isFailure(res) || res.status < 200 || res.status > 299 || !isObject(res.json)) return null;
    const list = res.json.operators;
    if (!Array.isArray(list)) return null;
    // Requiring text for name and role here is what makes the string casts in `finishSignIn` hold.
    return (
      list.find((e): e is Json => isObject(e) && e.member_id === memberId && isText(e.name) && isText(e.role)) ?? null
    );
  }

  async function finishSignIn(
    res: RawResponse | ApiFailure,
    branchId: string,
    knownMember: string | null,
    epoch: number,
  ): Promise<ApiResult<ActiveOperator>> {
    // These checks come before the previous operator is revoked, so a failed sign-in leaves
    // whoever is at the till in place.
    if (isFailure(res)) return res;
    if (res.status < 200 || res.status > 299) return failureFromRaw(res);
    const answer = parseSignIn(res.json, deps.now());
    if (!answer) return unexpected(res.status);
    const op = answer.operator;
    // The server's id wins over the requested one. A sign-in by code has no known member, so an
    // answer without an operator record ends as an unexpected response.
    const memberId = op?.member_id ?? knownMember;
    if (!memberId) return unexpected(res.status);

    // The previous person's token is ended on the server, without waiting; their remembered
    // token stays for their queued writes.
    if (state) revoke(state).catch(() => undefined);

    // Whatever the answer left out comes from the branch's staff list, when that can be read.
    const incomplete = !op || op.area_ids === undefined || op.on_shift === undefined;
    // Any lookup failure becomes null: the token is already valid, so missing details must not
    // fail the sign-in.
    const entry = incomplete ? await lookup(branchId, memberId).catch(() => null) : null;
    const next: OperatorState = {
      token: answer.token,
      member_id: memberId,
      name: op?.name ?? (entry?.name as string | undefined) ?? 'Personel',
      role: op?.role ?? (entry?.role as string | undefined) ?? 'cashier',
      branch_id: branchId,
      expiresAtMs: answer.expiresAtMs,
    };
    if (op?.user_id !== undefined) next.user_id = op.user_id;
    const areas = op?.area_ids ?? (isTextList(entry?.area_ids) ? [...entry.area_ids] : undefined);
    if (areas !== undefined) next.area_ids = areas;
    // Compared with undefined rather than using `??`, because null is an answer: if the sign-in
    // says null and the staff list says true, null is kept.
    const shift = op?.on_shift !== undefined ? op.on_shift : isShift(entry?.on_shift) ? entry.on_shift : undefined;
    if (shift !== undefined) next.on_shift = shift;

    // Checked after the last await, so nothing can slip in between this test and the assignment of
    // `state`. Example: started at epoch 0, session dropped meanwhile makes it 1, and the answer
    // is refused.
    if (epoch !== accountEpoch) {
      // The account signed out or changed while this sign-in was out.
      return failure(401, 'NO_SESSION', 'Oturumun süresi doldu. Yeniden giriş yap.');
    }
    state = next;
    recent.set(memberId, { token: next.token, expiresAtMs: next.expiresAtMs });
    const active = toActive(next);
    push({ operator: active, reason: 'giris' });
    return { ok: true, data: active };
  }

  async function signInOperator(branchId: string, memberId: string, pin: string): Promise<ApiResult<ActiveOperator>> {
    if (!looksLikeUuid(branchId) || !looksLikeUuid(memberId) || !isValidPin(pin)) return INVALID();
    // Must be read before the request goes out; read afterwards, it would always match and a
    // dropped session would go unnoticed.
    const epoch = accountEpoch;
    const res = await deps.authedRaw('POST', operatorPath(branchId), { member_id: memberId, pin });
    return finishSignIn(res, branchId, memberId, epoch);
  }

  async function signInOperatorQr(branchId: string, code: string): Promise<ApiResult<ActiveOperator>> {
    // A malformed branch id gives the same answer as a malformed code, and nothing is sent.
    if (!looksLikeUuid(branchId) || !isValidLoginCode(code)) return BAD_CODE();
    const epoch = accountEpoch;
    const res = await deps.authedRaw('POST', operatorQrPath(branchId), { code });
    return finishSignIn(res, branchId, null, epoch);
  }

  async function signOutOperator(): Promise<ApiResult<null>> {
    // Held in a local because `state` may change during the await; the comparison below relies on
    // it.
    const leaving = state;
    if (leaving) {
      try {
        await revoke(leaving);
      } catch (err) {
        // A revocation that throws doesn't keep the person signed in here: the local sign-out
        // still follows.
        deps.log.warn('İşletmen çıkışı sunucuya iletilemedi:', errText(err, 100));
      }
    }
    try {
      if (leaving) recent.delete(leaving.member_id);
      // Someone else may have signed in while the revocation was out: that person stays.
      if (state === leaving || state === null) dropOperator('cikis');
    } catch (err) {
      state = null;
      deps.log.warn('İşletmen çıkışı yerelde tamamlanamadı:', errText(err, 100));
      return SIGN_OUT_FAILED();
    }
    return { ok: true, data: null };
  }

  /** The account session is gone: nobody works at the till and no remembered token is kept. */
  function sessionDropped(): void {
    // Raised even when nobody is signed in, since a first sign-in may still be under way. The map
    // is cleared separately because `dropOperator` doesn't touch it.
    accountEpoch++;
    recent.clear();
    dropOperator('oturum');
  }

  return {
    currentOperator,
    operatorHeader,
    operatorHeadersFor,
    forgetOperatorToken,
    dropOperator,
    signInOperator,
    signInOperatorQr,
    signOutOperator,
    sessionDropped,
  };
}

export type OperatorService = ReturnType<typeof createOperator>;

// ---- the host's instance ------------------------------------------------------------------------

let instance: OperatorService | null = null;
/**
 * Kept apart from `instance` so that replacing the instance doesn't register the hook a second
 * time.
 */
let hooked = false;

function svc(): OperatorService {
  if (!instance) {
    instance = createOperator({ authedRaw: hostAuthedRaw, now: Date.now, broadcast: hostBroadcast, log: hostLog });
  }
  if (!hooked) {
    hooked = true;
    // Reads `instance` when the session drops, not when registered, so a replacement put in by
    // `resetOperator` gets the call.
    onSessionDropped(() => instance?.sessionDropped());
  }
  return instance;
}

/** Tests: put another instance in place (or a fresh host one with null). */
export function resetOperator(next: OperatorService | null = null): void {
  instance = next;
  svc();
}

/**
 * These wrappers look the service up on every call, so importers follow a replaced instance, and
 * nothing is created until the first use.
 */
export const currentOperator = (): ActiveOperator | null => svc().currentOperator();
export const operatorHeader = (method: string, path: string): OperatorHeader => svc().operatorHeader(method, path);
export const operatorHeadersFor = (memberId: string): Record<string, string> => svc().operatorHeadersFor(memberId);
export const forgetOperatorToken = (memberId: string): void => svc().forgetOperatorToken(memberId);
export const dropOperator = (reason: OperatorReason): void => svc().dropOperator(reason);
export const signInOperator = (branchId: string, memberId: string, pin: string) =>
  svc().signInOperator(branchId, memberId, pin);
export const signInOperatorQr = (branchId: string, code: string) => svc().signInOperatorQr(branchId, code);
export const signOutOperator = () => svc().signOutOperator();
