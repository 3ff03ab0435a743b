// The business account session of the till: sign-in roads, new-device approval, token refresh,
// authenticated requests and sign-out. Pages never see a token, only `AuthState`.
import { failure, isFailure, type ApiFailure, type ApiResult, type RawResponse } from '../shared/contract';
import { config as hostConfig } from './config';
import { failureFromRaw, rawRequest, retryAfterOf, UNEXPECTED_MESSAGE, type RawRequestOptions } from './http';
import { log as hostLog, type Logger } from './log';
import { envelopeCode, HEADER, isNonSession401 } from './operator-rules';
import { platform } from './platform';
import { createSessionStore, type SessionStore, type StoredSession } from './session-store';
import { broadcast as hostBroadcast } from './window';
import {
  isObject,
  isText,
  ok2xx,
  parseChallenge,
  parseDeviceCheck,
  phoneSignInFailure,
  toResult,
  toSession,
  unexpected,
  wirePhone,
  type AuthState,
  type CodeChallenge,
  type DeviceCheck,
  type SignInResult,
} from './auth-answers';

export type { StoredSession, SessionUser } from './session-store';
export {
  DEFAULT_SESSION_S,
  maskPhone,
  normalizeStaffPhone,
  parseChallenge,
  parseDeviceCheck,
  phoneSignInFailure,
  tokenClaims,
  toResult,
  toSession,
  userLabel,
  waitText,
  wirePhone,
  type AuthState,
  type CodeChallenge,
  type DeviceCheck,
  type DeviceState,
  type SignInResult,
} from './auth-answers';

/**
 * Seconds of life a token must have left, strictly more than this, for `freshToken` to hand it out
 * without a refresh: 61 left passes, 60 does not.
 */
export const REFRESH_MARGIN_S = 60;
export const REVOKE_TIMEOUT_MS = 5000;

const SESSION_MESSAGE = 'Oturumun süresi doldu. Yeniden giriş yap.';
/**
 * Built anew on each call. It shares its text with the SESSION_EXPIRED failure in `doRefresh`, so
 * callers that must tell the two apart need the code, not the message.
 */
const noSession = () => failure(401, 'NO_SESSION', SESSION_MESSAGE);

// ---- the service --------------------------------------------------------------------------------

export type RequestFn = (method: string, url: string, options?: RawRequestOptions) => Promise<RawResponse | ApiFailure>;

export interface AuthConfig {
  apiUrl: string;
  supabaseUrl: string;
  supabaseKey: string;
  staffAliasDomain: string;
}

export interface AuthDeps {
  request: RequestFn;
  store: SessionStore;
  config: AuthConfig;
  /** Epoch milliseconds. */
  now: () => number;
  broadcast: (channel: string, payload: unknown) => void;
  log: Logger;
}

export type Hook = () => void;

/** (method, path, optional body, optional extra headers, optional time-out in ms). */
export type AuthedRawFn = (
  method: string,
  path: string,
  body?: unknown,
  headers?: Record<string, string>,
  timeoutMs?: number,
) => Promise<RawResponse | ApiFailure>;

export function createAuth(deps: AuthDeps) {
  const { store, log } = deps;
  // Paths are appended with their own leading slash, so trailing ones are cut here: `host//`
  // becomes `host`.
  const base = (url: string) => url.replace(/\/+$/, '');
  const apiUrl = () => base(deps.config.apiUrl);
  const authUrl = () => base(deps.config.supabaseUrl);
  // Whole seconds, rounded down, to be comparable with a session's `expires_at`: 1999 ms counts as
  // 1.
  const nowS = () => Math.floor(deps.now() / 1000);

  // A session whose device is not approved yet. It lives only in memory, and `adoptPending`
  // empties the store when setting it, so a restart forgets it.
  let pending: StoredSession | null = null;
  // The latest device check seen; `deviceSmsVerify` takes the masked phone and device label from
  // it when the server's answer is rebuilt there.
  let lastCheck: DeviceCheck | null = null;
  let running: Promise<ApiResult<StoredSession>> | null = null;
  const changedHooks = new Set<Hook>();
  const droppedHooks = new Set<Hook>();

  // The pending session wins over the stored one, which lets the device approval calls carry its
  // token. `doRefresh` compares two results of this by reference, so it relies on `store.load()`
  // returning the same object until the next save or clear.
  const current = (): StoredSession | null => pending ?? store.load();

  function runHooks(hooks: Set<Hook>): void {
    // Iterates over a copy, so a hook that adds or removes hooks while running does not alter the
    // current round.
    for (const hook of [...hooks]) {
      try {
        hook();
      } catch {
        /* a listener's fault never stops the session change */
      }
    }
  }

  // Reads the store and not `current()`, so a session still waiting for device approval is
  // reported as signed out. Only the id and label are copied out, never the tokens.
  function getAuthState(): AuthState {
    const s = store.load();
    return s ? { signedIn: true, user: { id: s.user.id, label: s.user.label } } : { signedIn: false };
  }

  // Call this after the state has changed, since the payload is read from the store at that
  // moment. A failing broadcast is logged and the hooks still run.
  function push(): void {
    try {
      deps.broadcast('auth:changed', getAuthState());
    } catch (err) {
      log.warn('auth:changed gönderilemedi:', err);
    }
    runHooks(changedHooks);
  }

  /** The account is about to change: what belonged to the previous one (operator, remembered
   *  tokens) is dropped the same way as at sign-out. */
  function leavePreviousAccount(): void {
    // Must run before `pending` or the store is touched, because the old session is what tells it
    // there is something to leave. On a first sign-in with nothing held, no dropped hook runs.
    if (pending || store.load()) runHooks(droppedHooks);
  }

  // `pending` has to be cleared as well as the store written, otherwise `current()` would go on
  // returning the unapproved session.
  function adoptSignedIn(session: StoredSession): void {
    leavePreviousAccount();
    pending = null;
    store.save(session);
    push();
  }

  // Clearing the store keeps the previous account from coming back after a restart, and makes the
  // pushed state signed out until the device is approved.
  function adoptPending(session: StoredSession): void {
    leavePreviousAccount();
    pending = session;
    store.clear();
    push();
  }

  // State is emptied before the hooks run, so a dropped hook that asks for the auth state already
  // sees signed out. In `leavePreviousAccount` the hooks run while the old session is still in
  // place.
  function dropSession(): void {
    pending = null;
    lastCheck = null;
    store.clear();
    runHooks(droppedHooks);
    push();
  }

  const staffPost = (path: string, body: unknown) =>
    deps.request('POST', apiUrl() + path, { label: path, device: true, body });

  // `label` is passed apart from the path, so the query string stays out of it.
  const authPost = (pathAndQuery: string, label: string, body?: unknown, bearer?: string, timeoutMs?: number) =>
    deps.request('POST', authUrl() + pathAndQuery, {
      label,
      headers: { apikey: deps.config.supabaseKey },
      body,
      bearer,
      timeoutMs,
    });

  const sessionOf = (answer: unknown) => toSession(answer, deps.now(), deps.config.staffAliasDomain);

  // -- sign-in roads --

  async function signInPhone(phone: string, password: string): Promise<SignInResult> {
    const res = await staffPost('/v1/staff-auth/sign-in', { phone: wirePhone(phone), password });
    if (isFailure(res)) return res;
    if (!ok2xx(res.status)) return phoneSignInFailure(res);
    // A body that is not an object becomes an empty one; with no known status it ends as an
    // unexpected answer.
    const answer = isObject(res.json) ? res.json : {};
    // Decided before the session is read, because this answer is complete with a challenge alone
    // and changes no session state.
    if (answer.status === 'code_required') {
      const challenge = parseChallenge(answer);
      return challenge ? { ok: true, status: 'code_required', challenge } : unexpected(res.status);
    }
    const session = sessionOf(answer.session);
    if (!session) return unexpected(res.status);
    if (answer.status === 'signed_in') {
      adoptSignedIn(session);
      return { ok: true, status: 'signed_in', user: session.user };
    }
    if (answer.status === 'device_check') {
      // Parsed before anything is adopted, so a malformed check leaves the session held so far
      // untouched.
      const check = parseDeviceCheck(answer.device_check);
      if (!check) return unexpected(res.status);
      lastCheck = check;
      adoptPending(session);
      return { ok: true, status: 'device_check', check };
    }
    return unexpected(res.status);
  }

  async function signInEmail(email: string, password: string): Promise<SignInResult> {
    const res = await authPost('/auth/v1/token?grant_type=password', '/auth/v1/token (e-posta girişi)', {
      email: email.trim().toLowerCase(),
      password,
    });
    if (isFailure(res)) return res;
    // These three statuses give one message, which does not say whether the address or the
    // password was wrong.
    if (res.status === 400 || res.status === 401 || res.status === 422) {
      return failure(res.status, 'AUTH_INVALID', 'E-posta ya da şifre yanlış.');
    }
    if (res.status === 429) {
      const retryAfter = retryAfterOf(res.headers);
      // The wait is tested against undefined and not for truthiness, so a wait of 0 is still
      // passed on.
      return failure(
        429,
        'RATE_LIMITED',
        'Çok fazla deneme yapıldı. Biraz bekleyip tekrar dene.',
        retryAfter === undefined ? undefined : { retryAfter },
      );
    }
    if (!ok2xx(res.status)) return failure(res.status, `HTTP_${res.status}`, UNEXPECTED_MESSAGE);
    const session = sessionOf(res.json);
    if (!session) return unexpected(res.status);
    adoptSignedIn(session);
    return { ok: true, status: 'signed_in', user: session.user };
  }

  // Changes no session; the grant it yields is what `completePassword` needs.
  async function verifyCode(challengeId: string, code: string): Promise<ApiResult<{ grant: string }>> {
    const res = await staffPost('/v1/staff-auth/code/verify', { challenge_id: challengeId, code });
    return toResult(res, (json) => (isObject(json) && isText(json.grant) ? { grant: json.grant } : null));
  }

  async function completePassword(grant: string, newPassword: string): Promise<SignInResult> {
    const res = await staffPost('/v1/staff-auth/password/complete', { grant, new_password: newPassword });
    if (isFailure(res)) return res;
    if (!ok2xx(res.status)) return failureFromRaw(res);
    const session = isObject(res.json) ? sessionOf(res.json.session) : null;
    // The server accepted the new password but sent no usable session. The result is a failure
    // with status 200, whatever 2xx came back, so the user is sent to sign in and nothing is
    // adopted.
    if (!session) return failure(200, 'PASSWORD_SAVED', 'Şifre kaydedildi, yeni şifrenle giriş yap.');
    adoptSignedIn(session);
    return { ok: true, status: 'signed_in', user: session.user };
  }

  async function startPasswordReset(phone: string): Promise<ApiResult<CodeChallenge>> {
    const res = await staffPost('/v1/staff-auth/password-reset/start', { phone: wirePhone(phone) });
    return toResult(res, parseChallenge);
  }

  // -- new-device approval --

  function seenCheck(result: ApiResult<DeviceCheck>): ApiResult<DeviceCheck> {
    if (!result.ok) return result;
    lastCheck = result.data;
    // Approval moves the pending session from memory into the store, and only then does
    // `getAuthState` report signed in. With nothing pending, the check is just remembered.
    if (result.data.state === 'trusted' && pending) {
      const session = pending;
      // `pending` is still set here, so the dropped hooks do run; clearing it first could skip
      // them.
      leavePreviousAccount();
      pending = null;
      store.save(session);
      push();
    }
    return result;
  }

  async function deviceStart(): Promise<ApiResult<DeviceCheck>> {
    return seenCheck(toResult(await authedRaw('POST', '/v1/staff-auth/device/start', {}), parseDeviceCheck));
  }

  async function deviceStatus(): Promise<ApiResult<DeviceCheck>> {
    return seenCheck(toResult(await authedRaw('GET', '/v1/staff-auth/device/status'), parseDeviceCheck));
  }

  async function deviceSmsStart(): Promise<ApiResult<CodeChallenge>> {
    return toResult(await authedRaw('POST', '/v1/staff-auth/device/sms/start', {}), parseChallenge);
  }

  async function deviceSmsVerify(challengeId: string, code: string): Promise<ApiResult<DeviceCheck>> {
    const res = await authedRaw('POST', '/v1/staff-auth/device/sms/verify', { challenge_id: challengeId, code });
    return seenCheck(
      toResult(res, (json): DeviceCheck | null => {
        // For a trusted answer only the state is read from the body. The remaining fields are
        // filled from the last check, or with null and an empty label if there was none; any other
        // answer goes through the normal parser.
        if (!isObject(json) || json.state !== 'trusted') return parseDeviceCheck(json);
        return {
          state: 'trusted',
          approval_id: null,
          expires_at: null,
          phone_masked: lastCheck?.phone_masked ?? null,
          device_label: lastCheck?.device_label ?? '',
        };
      }),
    );
  }

  // -- tokens --

  async function doRefresh(): Promise<ApiResult<StoredSession>> {
    // Kept as the reference for the comparison after the await, which tells whether the session
    // was replaced meanwhile.
    const held = current();
    if (!held) return noSession();
    const res = await authPost('/auth/v1/token?grant_type=refresh_token', '/auth/v1/token (yenileme)', {
      refresh_token: held.refresh_token,
    });
    // A sign-out or another sign-in while the refresh was out: its answer belongs to a session
    // that is gone and must neither bring it back nor drop the new one.
    const now = current();
    if (now !== held) return now ? { ok: true, data: now } : noSession();
    // A request that got no answer leaves the session alone, so a network outage does not sign the
    // till out.
    if (isFailure(res)) return res;
    // Only these statuses end the session. Others, such as 429 or 500, return a failure below and
    // keep it for a later attempt.
    if (res.status === 400 || res.status === 401 || res.status === 403) {
      log.warn('Oturum yenilenemedi; oturum kapatıldı.');
      dropSession();
      return failure(401, 'SESSION_EXPIRED', SESSION_MESSAGE);
    }
    if (!ok2xx(res.status)) return failure(res.status, `HTTP_${res.status}`, UNEXPECTED_MESSAGE);
    const next = sessionOf(res.json);
    if (!next) return unexpected(res.status);
    // The renewed tokens go back to where the session lives: a refresh must not turn a pending
    // session into a stored, signed-in one. Nothing is pushed, as the account is the same.
    if (pending) pending = next;
    else store.save(next);
    return { ok: true, data: next };
  }

  /** The one refresh in flight; every caller that needs one meanwhile shares it. */
  function refreshSession(): Promise<ApiResult<StoredSession>> {
    // Cleared on success and failure alike, so a failed refresh is not handed to later callers;
    // the next call starts a new one.
    running ??= doRefresh().finally(() => {
      running = null;
    });
    return running;
  }

  // Gives either the token or a failure, which callers tell apart by `typeof`.
  async function freshToken(): Promise<string | ApiFailure> {
    const held = current();
    if (!held) return noSession();
    // With `expires_at` 1000, at second 930 there are 70 left and the held token is used; at 940
    // there are exactly 60 and a refresh starts.
    if (held.expires_at - nowS() > REFRESH_MARGIN_S) return held.access_token;
    const result = await refreshSession();
    // Read again after the await, since a sign-out or another sign-in may have happened in
    // between.
    const after = current();
    if (result.ok && after) return after.access_token;
    // The margin makes refreshes early, so a failed one need not stop work: with `expires_at` 1000
    // at second 990, the old token still has 10 seconds and is used.
    if (!result.ok && after && after.expires_at > nowS()) return after.access_token;
    return result.ok ? noSession() : result;
  }

  /** A request to the business's server with the device header and a fresh account token; a 401
   *  of the session is answered by one refresh and one resend, never more. */
  const authedRaw: AuthedRawFn = async (method, path, body, headers, timeoutMs) => {
    const token = await freshToken();
    if (typeof token !== 'string') return token;
    // Header names are compared without regard to case. Whether the operator header went along
    // helps decide below if a 401 concerns the account session at all.
    const operatorSent = Object.keys(headers ?? {}).some((k) => k.toLowerCase() === HEADER.toLowerCase());
    const send = (bearer: string) =>
      deps.request(method, apiUrl() + path, { label: path, headers, device: true, bearer, body, timeoutMs });
    const first = await send(token);
    // A 401 that is not about the session is returned as it came; refreshing the account token
    // would not change it.
    if (isFailure(first) || first.status !== 401 || isNonSession401(envelopeCode(first.json), operatorSent)) {
      return first;
    }
    const refreshed = await refreshSession();
    const after = current();
    // The caller gets the original 401 answer here, not the refresh failure.
    if (!refreshed.ok || !after) return first;
    return send(after.access_token);
  };

  async function signOut(): Promise<void> {
    // Taken before `dropSession`, which would leave no token to revoke. The local sign-out comes
    // first and stands whatever the server answers; the call's result is not looked at.
    const held = current();
    dropSession();
    if (held) {
      await authPost('/auth/v1/logout', '/auth/v1/logout', undefined, held.access_token, REVOKE_TIMEOUT_MS);
    }
  }

  return {
    getAuthState,
    signInPhone,
    signInEmail,
    verifyCode,
    completePassword,
    startPasswordReset,
    deviceStart,
    deviceStatus,
    deviceSmsStart,
    deviceSmsVerify,
    signOut,
    authedRaw,
    refreshSession,
    freshToken,
    dropSession,
    // Hooks sit in a Set, so adding the same function twice still runs it once per change. The
    // returned function removes it.
    onAuthChanged(hook: Hook): () => void {
      changedHooks.add(hook);
      return () => changedHooks.delete(hook);
    },
    onSessionDropped(hook: Hook): () => void {
      droppedHooks.add(hook);
      return () => droppedHooks.delete(hook);
    },
  };
}

export type Auth = ReturnType<typeof createAuth>;

// ---- the host's instance ------------------------------------------------------------------------

let instance: Auth | null = null;
/**
 * Kept outside the instance so that `resetAuth` can attach the hooks to the next one.
 */
const registered: { changed: Hook[]; dropped: Hook[] } = { changed: [], dropped: [] };

/**
 * Creates the instance on first use and returns the same one afterwards.
 */
function auth(): Auth {
  if (!instance) {
    instance = createAuth({
      request: rawRequest,
      store: createSessionStore({
        // Passed as functions, so building the instance does not itself ask `platform()` for the
        // path or the storage.
        dir: () => platform().app.getUserDataPath(),
        storage: () => platform().safeStorage,
        log: hostLog,
      }),
      config: hostConfig,
      now: Date.now,
      broadcast: hostBroadcast,
      log: hostLog,
    });
  }
  return instance;
}

/** Tests: put another instance in place (or a fresh host one with null). Hooks registered so far
 *  move to it, so modules wired at import time stay wired. */
export function resetAuth(next: Auth | null = null): void {
  instance = next;
  const target = auth();
  for (const hook of registered.changed) target.onAuthChanged(hook);
  for (const hook of registered.dropped) target.onSessionDropped(hook);
}

/**
 * Here and below, `auth()` is looked up on every call instead of exporting the instance's methods,
 * so callers that imported these functions reach the new instance after `resetAuth`.
 */
export const getAuthState = (): AuthState => auth().getAuthState();
export const signInPhone = (phone: string, password: string) => auth().signInPhone(phone, password);
export const signInEmail = (email: string, password: string) => auth().signInEmail(email, password);
export const verifyCode = (challengeId: string, code: string) => auth().verifyCode(challengeId, code);
export const completePassword = (grant: string, newPassword: string) => auth().completePassword(grant, newPassword);
export const startPasswordReset = (phone: string) => auth().startPasswordReset(phone);
export const deviceStart = () => auth().deviceStart();
export const deviceStatus = () => auth().deviceStatus();
export const deviceSmsStart = () => auth().deviceSmsStart();
export const deviceSmsVerify = (challengeId: string, code: string) => auth().deviceSmsVerify(challengeId, code);
export const signOut = () => auth().signOut();
export const authedRaw: AuthedRawFn = (method, path, body, headers, timeoutMs) =>
  auth().authedRaw(method, path, body, headers, timeoutMs);
export const refreshSession = () => auth().refreshSession();

/**
 * Recorded as well as attached. Unlike the instance method, this returns no way to unsubscribe.
 */
export function onAuthChanged(hook: Hook): void {
  registered.changed.push(hook);
  auth().onAuthChanged(hook);
}

export function onSessionDropped(hook: Hook): void {
  registered.dropped.push(hook);
  auth().onSessionDropped(hook);
}
