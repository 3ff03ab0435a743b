// Staff sign-in of the business account under "/v1/staff-auth/": phone and password, the SMS code
// and new-password roads, password reset, and the approval of a new device.
import type { RequestContext, Route } from '../router';
import { hashSecret, newId, randomToken, sixDigits, tokenHash, verifySecret } from '../secrets';
import { openSession } from '../sessions';
import type { DevStore } from '../store';
import type { Approval, Challenge, ChallengePurpose, Person } from '../types';
import { fail, invalid, iso, maskPhone, normalizePhone, objectBody, ok } from '../wire';

/**
 * Signs staff in through short-lived records in the store: a challenge proves control of a phone,
 * a grant made from it permits one password change, and an approval ties a device to an account.
 * Password sign-in ends with a code request, a session, or a session plus a device check. The
 * reset and the forced new password share the same verify and complete routes, told apart by the
 * purpose carried from challenge to grant. Challenges and grants are used once, and expiry is
 * judged when a record is read, not by a timer.
 */
const P = '/v1/staff-auth';

export const CHALLENGE_TTL_MS = 5 * 60_000;
/**
 * In seconds, unlike the neighbouring times in milliseconds, so it is multiplied by 1000 where it
 * meets the clock.
 */
export const RESEND_AFTER_S = 60;
export const GRANT_TTL_MS = 10 * 60_000;
export const APPROVAL_TTL_MS = 10 * 60_000;
const CODE_ATTEMPTS = 5;
const PHONE_LIMIT = 5;
const PHONE_WINDOW_MS = 15 * 60_000;
const PHONE_COOLDOWN_MS = 15 * 60_000;
const DEVICE_LIMIT = 20;
const DEVICE_WINDOW_MS = 10 * 60_000;
const DEVICE_LOCK_MS = 10 * 60_000;

const TEXT = {
  invalid: 'Telefon numarası ya da şifre yanlış.',
  rateLimited: 'Bu cihazdan çok fazla yanlış deneme yapıldı. Biraz bekleyip tekrar dene.',
  codeWrong: 'Kod yanlış. Tekrar dene.',
  codeExpired: 'Kodun süresi doldu. Yeni kod iste.',
  grantInvalid: 'Bu işlemin süresi doldu. Baştan başla.',
  shortPassword: 'Şifre en az 8 karakter olmalı.',
  badPhone: 'Telefon numarası geçersiz.',
  resendWait: 'Yeni kod için biraz bekle.',
  noPhone: 'Bu hesapta kayıtlı telefon yok; diğer cihazından onayla.',
} as const;

/**
 * Rounds up to whole minutes with a floor of one: 61 seconds reads as 2 minutes, 5 seconds as 1.
 */
const cooldownText = (seconds: number) =>
  `Bu numarayla çok fazla yanlış deneme yapıldı. ${Math.max(1, Math.ceil(seconds / 60))} dakika sonra tekrar dene ya da «Şifremi unuttum» ile SMS koduyla yeni şifre belirle.`;

const text = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 2000;

function challengeJson(store: DevStore, c: Challenge) {
  // Rounded up so that a caller who waits this long is not early: 20.5 seconds after creation it
  // says 40, and from 60 seconds on it says 0.
  const wait = Math.max(0, Math.ceil((c.created_at + RESEND_AFTER_S * 1000 - store.now()) / 1000));
  return { challenge_id: c.id, expires_at: iso(c.expires_at), resend_after: wait, phone_masked: maskPhone(c.phone) };
}

/** A new SMS code challenge; a live one of the same purpose younger than the resend wait is answered again. */
function sendCode(store: DevStore, purpose: ChallengePurpose, phone: string, person: Person | null, approvalId: string | null) {
  const now = store.now();
  for (const c of store.challenges.values()) {
    const fresh = now - c.created_at < RESEND_AFTER_S * 1000;
    // The approval id is part of the match, so a code sent for one approval is not offered for
    // another. A reused challenge sends no second SMS and keeps its count of wrong attempts.
    if (c.purpose === purpose && c.phone === phone && !c.used && c.approval_id === approvalId && fresh) {
      return challengeJson(store, c);
    }
  }
  const code = sixDigits();
  const c: Challenge = {
    id: newId(),
    purpose,
    user_id: person?.user_id ?? null,
    phone,
    // A reset for an unknown number gets a challenge like any other, so the answer tells nothing.
    code_hash: person ? hashSecret(code) : null,
    approval_id: approvalId,
    created_at: now,
    expires_at: now + CHALLENGE_TTL_MS,
    attempts: 0,
    used: false,
  };
  store.challenges.set(c.id, c);
  // The readable code goes into this message only; the challenge keeps its hash.
  if (person) store.sms.push({ to: phone, purpose, code, text: `ORVA doğrulama kodun: ${code}`, at: iso(now) });
  return challengeJson(store, c);
}

/** Checks a typed code against a challenge of one of the purposes; a spent challenge stays spent. */
function verifyCode(store: DevStore, body: Record<string, unknown>, purposes: ChallengePurpose[]): Challenge {
  const { challenge_id: id, code } = body;
  if (!text(id) || typeof code !== 'string') invalid();
  const c = store.challenges.get(id);
  // Unknown, used, expired and wrong-purpose challenges share one answer. The moment of expiry
  // itself already counts as too late.
  if (!c || c.used || !purposes.includes(c.purpose) || store.now() >= c.expires_at) {
    fail(400, 'STAFF_CODE_EXPIRED', TEXT.codeExpired);
  }
  if (!/^\d{6}$/.test(code) || !verifySecret(code, c.code_hash)) {
    // A code that is not six digits counts as an attempt too. The fifth wrong one spends the
    // challenge, so after that even the right code is answered as expired.
    c.attempts += 1;
    if (c.attempts >= CODE_ATTEMPTS) c.used = true;
    fail(400, 'STAFF_CODE_INVALID', TEXT.codeWrong);
  }
  // Spent before the caller does its own checks, so a code that matched cannot be tried again if
  // the caller then refuses.
  c.used = true;
  return c;
}

// Device approval

function liveState(store: DevStore, a: Approval): Approval {
  // Writes the expiry into the record, so any reader of the state should come through here first.
  // Only waiting and sms can run out; trusted and refused stay as they are.
  if ((a.state === 'waiting' || a.state === 'sms') && store.now() >= a.expires_at) a.state = 'expired';
  return a;
}

function latestApproval(store: DevStore, userId: string, deviceId: string): Approval | null {
  let best: Approval | null = null;
  for (const a of store.approvals.values()) {
    // With equal times the later entry wins, because a Map is walked in insertion order.
    if (a.user_id === userId && a.device_id === deviceId && (!best || a.created_at >= best.created_at)) best = a;
  }
  return best ? liveState(store, best) : null;
}

function newApproval(store: DevStore, userId: string, deviceId: string): Approval {
  const now = store.now();
  const a: Approval = { id: newId(), user_id: userId, device_id: deviceId, state: 'waiting', created_at: now, expires_at: now + APPROVAL_TTL_MS };
  store.approvals.set(a.id, a);
  return a;
}

/** The approval this device works on: the live one, else a new one. */
function openApproval(store: DevStore, userId: string, deviceId: string): Approval {
  // An expired or refused approval is not revived: it stays in the store and a new one takes its
  // place.
  const a = latestApproval(store, userId, deviceId);
  return a && (a.state === 'waiting' || a.state === 'sms') ? a : newApproval(store, userId, deviceId);
}

const deviceLabel = (deviceId: string) => `ORVA Adisyon · ${deviceId.slice(-4)}`;

export function deviceCheckJson(store: DevStore, a: Approval, person: Person) {
  const trusted = a.state === 'trusted';
  return {
    state: a.state,
    approval_id: trusted ? null : a.id,
    expires_at: trusted ? null : iso(a.expires_at),
    phone_masked: person.phone ? maskPhone(person.phone) : null,
    device_label: deviceLabel(a.device_id),
  };
}

/** The answer for a device already approved for this account, or null. */
function trustedCheck(ctx: RequestContext) {
  // The assertion on auth holds because the callers are routes behind the bearer guard.
  const { userId, person } = ctx.auth!;
  if (!ctx.store.isTrusted(userId, ctx.deviceId!)) return null;
  const phone_masked = person.phone ? maskPhone(person.phone) : null;
  return { state: 'trusted', approval_id: null, expires_at: null, phone_masked, device_label: deviceLabel(ctx.deviceId!) };
}

/** Approves a device, as the other device's app or a correct SMS code does. */
export function approve(store: DevStore, a: Approval): void {
  // Both writes are needed: the state feeds the answer for this approval, while sign-in asks the
  // store about the pair of account and device.
  a.state = 'trusted';
  store.trust(a.user_id, a.device_id);
}

// Routes

const signIn: Route = {
  method: 'POST',
  path: `${P}/sign-in`,
  guard: 'device',
  handle(ctx) {
    const body = objectBody(ctx.body);
    if (!text(body.phone) || !text(body.password)) invalid('Telefon numaranı ve şifreni yaz.');
    const { store } = ctx;
    const deviceId = ctx.deviceId!;
    // A number that cannot be normalized is used as typed, so failures with it still have a key to
    // be counted under.
    const phone = normalizePhone(body.phone) ?? body.phone.trim();
    const phoneKey = `signin-phone:${phone}`;
    const deviceKey = `signin-device:${deviceId}`;
    // Both locks are tested before the password, so the right password is refused as well while a
    // lock runs.
    const deviceLeft = store.lockedFor(deviceKey);
    if (deviceLeft) fail(429, 'RATE_LIMITED', TEXT.rateLimited, { retryAfter: deviceLeft });
    const phoneLeft = store.lockedFor(phoneKey);
    if (phoneLeft) fail(429, 'STAFF_PHONE_SIGNIN_COOLDOWN', cooldownText(phoneLeft), { retryAfter: phoneLeft });
    const person = store.personByPhone(phone);
    if (!person || !verifySecret(body.password, person.password_hash)) {
      // Both counters are raised before either result is answered; returning after the first would
      // leave the device's failure uncounted. An unknown number and a wrong password take the same
      // path, so the answer does not tell them apart.
      const cooldown = store.failAttempt(phoneKey, PHONE_LIMIT, PHONE_WINDOW_MS, PHONE_COOLDOWN_MS);
      const lock = store.failAttempt(deviceKey, DEVICE_LIMIT, DEVICE_WINDOW_MS, DEVICE_LOCK_MS);
      if (lock) fail(429, 'RATE_LIMITED', TEXT.rateLimited, { retryAfter: lock });
      if (cooldown) fail(429, 'STAFF_PHONE_SIGNIN_COOLDOWN', cooldownText(cooldown), { retryAfter: cooldown });
      fail(401, 'STAFF_PHONE_SIGNIN_INVALID', TEXT.invalid);
    }
    // Only the number's failures are forgiven; the device keeps its count, which also covers other
    // numbers tried on it.
    store.clearAttempts(phoneKey);
    // No session is opened yet: the person must first confirm the SMS code and set a new password.
    if (person.must_set_password) {
      return ok({ status: 'code_required', ...sendCode(store, 'signin', phone, person, null) });
    }
    const session = openSession(store, ctx.signer, person);
    if (store.isTrusted(person.user_id!, deviceId)) return ok({ status: 'signed_in', session });
    // An unapproved device gets a session too, because the device routes below sit behind the
    // bearer guard and need one.
    const approval = openApproval(store, person.user_id!, deviceId);
    return ok({ status: 'device_check', session, device_check: deviceCheckJson(store, approval, person) });
  },
};

const codeVerify: Route = {
  method: 'POST',
  path: `${P}/code/verify`,
  guard: 'device',
  handle(ctx) {
    // A device code is not accepted here, so approving a device cannot be turned into a password
    // change.
    const c = verifyCode(ctx.store, objectBody(ctx.body), ['signin', 'reset']);
    if (!c.user_id) fail(400, 'STAFF_CODE_INVALID', TEXT.codeWrong);
    const grant = randomToken();
    // The store is keyed by the token's hash and the token itself is returned just once;
    // passwordComplete hashes what it receives to find the entry.
    ctx.store.grants.set(tokenHash(grant), {
      user_id: c.user_id,
      purpose: c.purpose === 'signin' ? 'signin' : 'reset',
      expires_at: ctx.now() + GRANT_TTL_MS,
      used: false,
    });
    return ok({ grant });
  },
};

const passwordComplete: Route = {
  method: 'POST',
  path: `${P}/password/complete`,
  guard: 'device',
  handle(ctx) {
    const body = objectBody(ctx.body);
    const { store } = ctx;
    const g = text(body.grant) ? store.grants.get(tokenHash(body.grant)) : undefined;
    if (!g || g.used || ctx.now() >= g.expires_at) fail(400, 'STAFF_GRANT_INVALID', TEXT.grantInvalid);
    const pw = body.new_password;
    // Tested before the grant is marked used, so someone who typed too short a password can try
    // again with the same grant.
    if (typeof pw !== 'string' || pw.length < 8 || pw.length > 200) invalid(TEXT.shortPassword);
    const person = store.personByUser(g.user_id);
    if (!person) fail(400, 'STAFF_GRANT_INVALID', TEXT.grantInvalid);
    g.used = true;
    person.password_hash = hashSecret(pw);
    person.must_set_password = false;
    // Lifts the sign-in cooldown of this number, which is what makes the reset advised in the
    // cooldown message work at once.
    if (person.phone) store.clearAttempts(`signin-phone:${person.phone}`);
    // Only the sign-in road, where the old password was typed too, signs in at once.
    if (g.purpose === 'signin') return ok({ session: openSession(store, ctx.signer, person) });
    return ok({ saved: true });
  },
};

const resetStart: Route = {
  method: 'POST',
  path: `${P}/password-reset/start`,
  guard: 'device',
  handle(ctx) {
    const body = objectBody(ctx.body);
    const phone = text(body.phone) ? normalizePhone(body.phone) : null;
    if (!phone) invalid(TEXT.badPhone);
    return ok(sendCode(ctx.store, 'reset', phone, ctx.store.personByPhone(phone), null));
  },
};

const deviceStart: Route = {
  method: 'POST',
  path: `${P}/device/start`,
  guard: 'bearer',
  handle(ctx) {
    const trusted = trustedCheck(ctx);
    if (trusted) return ok(trusted);
    const { userId, person } = ctx.auth!;
    return ok(deviceCheckJson(ctx.store, openApproval(ctx.store, userId, ctx.deviceId!), person));
  },
};

const deviceStatus: Route = {
  method: 'GET',
  path: `${P}/device/status`,
  guard: 'bearer',
  handle(ctx) {
    const trusted = trustedCheck(ctx);
    if (trusted) return ok(trusted);
    const { userId, person } = ctx.auth!;
    // Unlike deviceStart, this shows an expired or refused approval as it is, so a polling device
    // learns the outcome. A new one is made only when the device has none.
    const a = latestApproval(ctx.store, userId, ctx.deviceId!) ?? newApproval(ctx.store, userId, ctx.deviceId!);
    return ok(deviceCheckJson(ctx.store, a, person));
  },
};

const deviceSmsStart: Route = {
  method: 'POST',
  path: `${P}/device/sms/start`,
  guard: 'bearer',
  handle(ctx) {
    const { userId, person } = ctx.auth!;
    if (!person.phone) fail(409, 'STAFF_NO_PHONE', TEXT.noPhone);
    const a = openApproval(ctx.store, userId, ctx.deviceId!);
    // The approval is moved to sms and its id goes into the challenge, which is how
    // deviceSmsVerify finds its way back to it.
    a.state = 'sms';
    return ok(sendCode(ctx.store, 'device', person.phone, person, a.id));
  },
};

const deviceSmsVerify: Route = {
  method: 'POST',
  path: `${P}/device/sms/verify`,
  guard: 'bearer',
  handle(ctx) {
    const { store } = ctx;
    const { userId, person } = ctx.auth!;
    const c = verifyCode(store, objectBody(ctx.body), ['device']);
    const a = c.approval_id ? store.approvals.get(c.approval_id) : undefined;
    // The code must belong to this account and this very device; a right code typed on another
    // device is answered as expired.
    if (!a || a.user_id !== userId || a.device_id !== ctx.deviceId || c.user_id !== userId) {
      fail(400, 'STAFF_CODE_EXPIRED', TEXT.codeExpired);
    }
    // The approval has its own ten minutes, which may end before the code's five. A code sent in
    // minute 8 lives until minute 13, but used in minute 11 it finds the approval expired, and the
    // answer reports that state instead of trusting the device.
    liveState(store, a);
    if (a.state === 'expired' || a.state === 'refused') return ok(deviceCheckJson(store, a, person));
    approve(store, a);
    return ok(deviceCheckJson(store, a, person));
  },
};

export const staffAuthRoutes: Route[] = [
  signIn,
  codeVerify,
  passwordComplete,
  resetStart,
  deviceStart,
  deviceStatus,
  deviceSmsStart,
  deviceSmsVerify,
];

export { liveState };
