// What the account server's answers mean to the till: sessions, code challenges, device checks,
// sign-in failures in Turkish, phone numbers and user labels.
import { failure, isFailure, type ApiFailure, type ApiResult, type RawResponse } from '../shared/contract';
import { failureFromRaw, retryAfterOf, UNEXPECTED_MESSAGE } from './http';
import type { SessionUser, StoredSession } from './session-store';

/**
 * A sign-in still waiting for device approval counts as signed out here; there is no third state.
 */
export type AuthState = { signedIn: true; user: SessionUser } | { signedIn: false };

export interface CodeChallenge {
  challenge_id: string;
  expires_at: string;
  resend_after: number;
  phone_masked: string;
}

export type DeviceState = 'waiting' | 'sms' | 'expired' | 'refused' | 'trusted';

export interface DeviceCheck {
  state: DeviceState;
  approval_id: string | null;
  expires_at: string | null;
  phone_masked: string | null;
  device_label: string;
}

/**
 * The three successes are told apart by `status`. Only "signed_in" means that a session is in use;
 * the other two ask for a further step.
 */
export type SignInResult =
  | { ok: true; status: 'signed_in'; user: SessionUser }
  | { ok: true; status: 'code_required'; challenge: CodeChallenge }
  | { ok: true; status: 'device_check'; check: DeviceCheck }
  | ApiFailure;

/** How long a session lasts when the answer does not say. */
export const DEFAULT_SESSION_S = 3000;

/**
 * For answers that arrived but do not have the agreed shape; it keeps the HTTP status, so a 200
 * can still be a failure.
 */
export const unexpected = (status: number) => failure(status, 'UNEXPECTED_RESPONSE', UNEXPECTED_MESSAGE);

export type Json = Record<string, unknown>;
/**
 * Arrays and null are left out because `typeof` reports both as "object".
 */
export const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
export const isText = (v: unknown): v is string => typeof v === 'string';
const isFilled = (v: unknown): v is string => typeof v === 'string' && v !== '';
export const ok2xx = (status: number) => status >= 200 && status <= 299;

// ---- phone numbers and user labels ---------------------------------------------------------------

/** "+905XXXXXXXXX" for a Turkish mobile number in any usual spelling, else null. */
export function normalizeStaffPhone(input: string): string | null {
  // "0 (532) 123 45 67" becomes 05321234567, then loses its "0" and passes as 5321234567; "+90 532
  // 123 45 67" loses "90" and ends the same.
  let digits = input.replace(/\D/g, '');
  if (digits === '') return null;
  // "90" is tested before "0" and one prefix at most is removed. No valid number is harmed by
  // this, since a bare mobile number starts with 5.
  if (digits.startsWith('90')) digits = digits.slice(2);
  else if (digits.startsWith('0')) digits = digits.slice(1);
  return /^5\d{9}$/.test(digits) ? `+90${digits}` : null;
}

/**
 * A number that is no Turkish mobile is still sent, trimmed, so the server gets to judge it: "
 * 0212 555 11 22 " goes out as "0212 555 11 22".
 */
export function wirePhone(input: string): string {
  return normalizeStaffPhone(input) ?? input.trim();
}

/**
 * Expects the form `normalizeStaffPhone` returns. Anything else, null included, becomes "***" so
 * that no part of an odd value is shown.
 */
export function maskPhone(phone: string | null): string {
  return phone !== null && /^\+905\d{9}$/.test(phone) ? `+90 5** *** ** ${phone.slice(-2)}` : '***';
}

/** The access token's claims, unverified: they only label the user and stand in for a missing expiry. */
export function tokenClaims(token: string): Json {
  // The claims are the middle of a JWT's three dot-separated parts. A token without them gives an
  // empty object, which `toSession` then turns down for having no `sub`.
  const part = token.split('.')[1];
  if (!part) return {};
  try {
    const claims: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return isObject(claims) ? claims : {};
  } catch {
    return {};
  }
}

/**
 * Addresses under the alias domain are not shown as they are: "905321234567@" plus that domain
 * reads "+90 5** *** ** 67", and another alias reads "***". An ordinary address is returned in its
 * own spelling, and the phone claim is used only when there is no e-mail.
 */
export function userLabel(claims: Json, aliasDomain: string): string {
  const domain = `@${aliasDomain.toLowerCase()}`;
  if (isFilled(claims.email)) {
    const email = claims.email.trim().toLowerCase();
    // Cuts by length alone, so `local` means something only once `endsWith` below has confirmed
    // the domain.
    const local = email.slice(0, -domain.length);
    if (email.endsWith(domain)) return /^905\d{9}$/.test(local) ? maskPhone(`+${local}`) : '***';
    return claims.email;
  }
  if (isFilled(claims.phone)) return maskPhone(normalizeStaffPhone(claims.phone));
  return 'Kullanıcı';
}

// ---- answers ------------------------------------------------------------------------------------

export function toSession(answer: unknown, nowMs: number, aliasDomain: string): StoredSession | null {
  // Both tokens are required: without the refresh token the session could not be renewed.
  if (!isObject(answer) || !isFilled(answer.access_token) || !isFilled(answer.refresh_token)) return null;
  const claims = tokenClaims(answer.access_token);
  const nowS = Math.floor(nowMs / 1000);
  let expires: number;
  // The sources are tried from the most direct to the fallback, all in Unix seconds. An
  // `expires_at` of 0 counts as absent, so { expires_at: 0, expires_in: 5 } gives now plus 5.
  if (typeof answer.expires_at === 'number' && answer.expires_at !== 0) expires = answer.expires_at;
  else if (typeof answer.expires_in === 'number') expires = nowS + answer.expires_in;
  else if (typeof claims.exp === 'number') expires = claims.exp;
  else expires = nowS + DEFAULT_SESSION_S;
  // A session must belong to a known user, so a token without a `sub` claim is rejected even when
  // both tokens are there.
  const id = isText(claims.sub) ? claims.sub : '';
  if (id === '') return null;
  return {
    access_token: answer.access_token,
    refresh_token: answer.refresh_token,
    expires_at: expires,
    user: { id, label: userLabel(claims, aliasDomain) },
  };
}

/**
 * All four fields must have the right type. The result is built afresh, so extra fields of the
 * answer do not reach the caller.
 */
export function parseChallenge(v: unknown): CodeChallenge | null {
  if (!isObject(v)) return null;
  const { challenge_id, expires_at, resend_after, phone_masked } = v;
  if (!isText(challenge_id) || !isText(expires_at) || typeof resend_after !== 'number' || !isText(phone_masked)) {
    return null;
  }
  return { challenge_id, expires_at, resend_after, phone_masked };
}

const DEVICE_STATES: readonly string[] = ['waiting', 'sms', 'expired', 'refused', 'trusted'];
const textOrNull = (v: unknown): string | null => (isText(v) ? v : null);

/**
 * Only the state is mandatory. A detail of the wrong type is dropped rather than failing the
 * check: an `expires_at` of 7 becomes null, and a missing label becomes "".
 */
export function parseDeviceCheck(v: unknown): DeviceCheck | null {
  if (!isObject(v) || !isText(v.state) || !DEVICE_STATES.includes(v.state)) return null;
  return {
    state: v.state as DeviceState,
    approval_id: textOrNull(v.approval_id),
    expires_at: textOrNull(v.expires_at),
    phone_masked: textOrNull(v.phone_masked),
    device_label: isText(v.device_label) ? v.device_label : '',
  };
}

/** A raw answer as a result record; `map` turns the JSON into the data, null meaning unexpected. */
export function toResult<T = unknown>(
  outcome: RawResponse | ApiFailure,
  map?: (json: unknown) => T | null,
): ApiResult<T> {
  // The order matters: a failed transport has no HTTP status to look at, and a refusal must keep
  // the server's own code instead of being read as data.
  if (isFailure(outcome)) return outcome;
  if (!ok2xx(outcome.status)) return failureFromRaw(outcome);
  if (outcome.json === undefined) {
    // An empty 204 is a success only when the caller asked for no data; with a `map` the caller
    // needs a body, so the same answer is unexpected.
    return outcome.status === 204 && !map ? { ok: true, data: null as T } : unexpected(outcome.status);
  }
  if (!map) return { ok: true, data: outcome.json as T };
  const data = map(outcome.json);
  return data === null ? unexpected(outcome.status) : { ok: true, data };
}

/** "<n> dakika" up to an hour, then whole hours, always rounded up. */
export function waitText(seconds: number): string {
  // 0 s gives "1 dakika" and 3600 s gives "60 dakika"; 3601 s rounds up to 61 minutes and so to "2
  // saat".
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return minutes <= 60 ? `${minutes} dakika` : `${Math.ceil(minutes / 60)} saat`;
}

/**
 * The 15 minutes in the text match the 900 s assumed below when the answer has no Retry-After;
 * change them together.
 */
const COOLDOWN_MESSAGE =
  'Bu numarayla çok fazla yanlış deneme yapıldı. 15 dakika sonra tekrar dene ya da «Şifremi unuttum» ile SMS koduyla yeni şifre belirle.';

/**
 * Chooses by error code, not by HTTP status, and takes the wait from the Retry-After header, with
 * a default for the two codes that imply a wait.
 */
export function phoneSignInFailure(raw: RawResponse): ApiFailure {
  const f = failureFromRaw(raw);
  const header = retryAfterOf(raw.headers);
  // The generic text is what `failureFromRaw` leaves when the server sent no message of its own,
  // so comparing with it tells the two cases apart.
  const serverSaid = f.message !== UNEXPECTED_MESSAGE;
  const withWait = (message: string, retryAfter: number | undefined): ApiFailure => {
    const out: ApiFailure = { ...f, message };
    // Removes the key instead of storing undefined, so a value copied from `f` cannot remain
    // beside a message that names no wait.
    if (retryAfter === undefined) delete out.retryAfter;
    else out.retryAfter = retryAfter;
    return out;
  };
  switch (f.code) {
    case 'STAFF_PHONE_SIGNIN_INVALID':
      return withWait('Telefon numarası ya da şifre yanlış.', header);
    case 'STAFF_PHONE_SIGNIN_COOLDOWN':
      return withWait(serverSaid ? f.message : COOLDOWN_MESSAGE, header ?? 900);
    case 'RATE_LIMITED': {
      // The same number feeds the text and `retryAfter`, so they agree: the default of 600 reads
      // "10 dakika".
      const wait = header ?? 600;
      return withWait(
        `Çok fazla yanlış deneme yapıldı. ${waitText(wait)} sonra tekrar dene ya da «Şifremi unuttum» ile SMS koduyla yeni şifre belirle.`,
        wait,
      );
    }
    case 'STAFF_PHONE_SIGNIN_BUSY':
      return withWait('Giriş şu an yapılamıyor. Birkaç saniye sonra tekrar dene.', header);
    default:
      return f;
  }
}
