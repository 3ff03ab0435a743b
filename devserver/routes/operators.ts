// The person at the till: the branch's staff list, sign-in by PIN or by the phone app's code, and
// sign-out. Operator tokens are bound to the account and the device they were issued to.
import { checkPin } from '../approval';
import { branchOf } from '../auth';
import type { RequestContext, Route } from '../router';
import { randomToken, tokenHash } from '../secrets';
import type { DevStore } from '../store';
import type { Person } from '../types';
import { UUIDISH, fail, invalid, iso, noContent, objectBody, ok } from '../wire';

/**
 * Signs a staff member in at a till and hands out an operator token. Both ways in, by PIN and by
 * phone code, find the member, check the role in this branch and end in issue, which tests till
 * access and stores the token under its hash. Login codes come from issueLoginCode, last five
 * minutes and work once. Signing out marks the stored token as revoked instead of deleting it.
 */
const B = '/v1/adisyon/branches/:branchId';

export const OPERATOR_TTL_MS = 12 * 60 * 60_000;
export const LOGIN_CODE_TTL_MS = 5 * 60_000;
/**
 * Five failures within the window bring the lock; the count is kept per device under the key built
 * in codeSignIn.
 */
const CODE_LIMIT = 5;
const CODE_WINDOW_MS = 5 * 60_000;
const CODE_LOCK_MS = 5 * 60_000;
const LOGIN_CODE_RE = /^ORVAKASA1\.[A-Za-z0-9_-]{16,128}$/;

const TEXT = {
  notHere: 'Bu kişi bu şubede kasayı kullanamıyor. Listeyi yenile.',
  closed: 'Kasaya girişin kapatılmış. Yöneticine sor.',
  noPin: "Bu kişinin kasa PIN'i yok. Kendi hesabıyla bir kez giriş yapıp PIN belirlemeli.",
  codeInvalid: 'Kod geçersiz ya da süresi doldu — telefonda yeni kodu göster.',
  codeLocked: 'Çok fazla geçersiz kod denendi. Birkaç dakika sonra tekrar dene.',
} as const;

/**
 * The caller must have made sure that the person has a role in this branch, since the role is read
 * without a check.
 */
function operatorJson(p: Person, branchId: string) {
  return {
    member_id: p.member_id,
    name: p.name,
    role: p.roles[branchId]!,
    ...(p.user_id ? { user_id: p.user_id } : {}),
    ...(p.area_ids ? { area_ids: p.area_ids } : {}),
    on_shift: p.on_shift,
  };
}

function issue(ctx: RequestContext, member: Person, branchId: string) {
  // The code sign-in relies on this test, as it makes none of its own; the PIN sign-in also tests
  // earlier.
  if (!member.till_access) fail(403, 'KASA_GIRISI_KAPALI', TEXT.closed);
  const token = randomToken();
  const expires = ctx.now() + OPERATOR_TTL_MS;
  // Only the hash is kept, so the plain token can be read from this reply and not from the store.
  ctx.store.operatorTokens.set(tokenHash(token), {
    member_id: member.member_id,
    branch_id: branchId,
    user_id: ctx.auth!.userId,
    device_id: ctx.deviceId!,
    expires_at: expires,
    revoked: false,
  });
  return ok({ token, expires_at: iso(expires), operator: operatorJson(member, branchId) });
}

/** The code that a member's phone app would show, as tests and the control interface ask for it. */
export function issueLoginCode(store: DevStore, memberId: string): { code: string; expires_at: string } {
  // Throws a plain error instead of a refusal, because this is called directly and has no request
  // to answer.
  if (!store.people.has(memberId)) throw new Error(`Bilinmeyen kişi: ${memberId}`);
  const code = `ORVAKASA1.${randomToken(24)}`;
  const expires = store.now() + LOGIN_CODE_TTL_MS;
  store.loginCodes.set(tokenHash(code), { member_id: memberId, expires_at: expires, used: false });
  return { code, expires_at: iso(expires) };
}

const list: Route = {
  method: 'GET',
  path: `${B}/operators`,
  guard: 'account',
  handle(ctx) {
    const branch = branchOf(ctx);
    // People whose till access is closed are still listed; they are refused only when they sign
    // in.
    const operators = [...ctx.store.people.values()]
      .filter((p) => p.roles[branch.id] !== undefined)
      .map((p) => ({ ...operatorJson(p, branch.id), has_pin: p.pin_hash !== null }));
    return ok({ operators });
  },
};

const pinSignIn: Route = {
  method: 'POST',
  path: `${B}/operator`,
  guard: 'account',
  handle(ctx) {
    const branch = branchOf(ctx);
    const body = objectBody(ctx.body, ['member_id', 'pin']);
    if (typeof body.member_id !== 'string' || !UUIDISH.test(body.member_id)) invalid();
    if (typeof body.pin !== 'string' || !/^\d{4,6}$/.test(body.pin)) invalid('PIN 4-6 rakam olmalı.');
    const member = ctx.store.people.get(body.member_id);
    // Someone who exists but has no role in this branch gets the same answer as an unknown id.
    if (!member || member.roles[branch.id] === undefined) fail(404, 'ISLETMEN_BULUNAMADI', TEXT.notHere);
    if (!member.till_access) fail(403, 'KASA_GIRISI_KAPALI', TEXT.closed);
    checkPin(ctx.store, member, body.pin, TEXT.noPin);
    return issue(ctx, member, branch.id);
  },
};

const codeSignIn: Route = {
  method: 'POST',
  path: `${B}/operator/qr`,
  guard: 'account',
  handle(ctx) {
    const branch = branchOf(ctx);
    const body = objectBody(ctx.body, ['code']);
    const { store } = ctx;
    const key = `logincode:${ctx.deviceId}`;
    // Tested before the code is read, so even a valid code is refused while the device is locked.
    const left = store.lockedFor(key);
    if (left) fail(423, 'KASA_KODU_KILITLI', TEXT.codeLocked, { retryAfter: left });
    const code = typeof body.code === 'string' && LOGIN_CODE_RE.test(body.code) ? body.code : null;
    const rec = code ? store.loginCodes.get(tokenHash(code)) : undefined;
    const member = rec ? store.people.get(rec.member_id) : undefined;
    // Malformed, unknown, used and expired codes, and members without a role here, share one
    // answer and each count as a failed try.
    if (!rec || rec.used || ctx.now() >= rec.expires_at || !member || member.roles[branch.id] === undefined) {
      const lock = store.failAttempt(key, CODE_LIMIT, CODE_WINDOW_MS, CODE_LOCK_MS);
      if (lock) fail(423, 'KASA_KODU_KILITLI', TEXT.codeLocked, { retryAfter: lock });
      fail(400, 'KASA_KODU_GECERSIZ', TEXT.codeInvalid);
    }
    // The code is spent before issue runs, so it can't be used again even if issue then refuses
    // the member for closed till access.
    rec.used = true;
    store.clearAttempts(key);
    return issue(ctx, member, branch.id);
  },
};

const signOut: Route = {
  method: 'DELETE',
  path: `${B}/operator`,
  guard: 'account',
  // The token being ended may already have run out; ending it is always allowed.
  ownOperatorHeader: true,
  handle(ctx) {
    if (ctx.operatorToken) {
      const rec = ctx.store.operatorToken(ctx.operatorToken);
      // An account can end only tokens issued to itself. An unknown or foreign token still gets
      // the empty reply, so signing out twice does no harm.
      if (rec && rec.user_id === ctx.auth!.userId) rec.revoked = true;
    }
    return noContent();
  },
};

export const operatorRoutes: Route[] = [list, pinSignIn, codeSignIn, signOut];
