// The checks every route's guard runs before its handler: the stand-in's key, the account token,
// the device's approval, the operator token and the branch that the path names.
import { timingSafeEqual } from 'node:crypto';
import type { AccountAuth, RequestContext, Route } from './router';
import type { Signer } from './secrets';
import type { DevStore } from './store';
import { fail, Refusal, type Reply } from './wire';

/**
 * Anchored at both ends: one character outside the set, or a length outside 22 to 128, makes
 * `deviceOf` answer null, the same as no header.
 */
export const DEVICE_ID_RE = /^[A-Za-z0-9_-]{22,128}$/;

export const TEXT = {
  missingToken: 'Oturum bulunamadı. Yeniden giriş yap.',
  badToken: 'Oturumun süresi doldu. Yeniden giriş yap.',
  deviceRoute:
    "Kasa Telefonu hesabıyla ORVA Adisyon'a girilemez. Kendi personel hesabınla (telefon numaran ya da e-postan) gir.",
  deviceCheck: 'Bu cihazı onaylaman gerekiyor.',
  noDevice: 'Cihaz kimliği (X-Orva-Device) eksik ya da geçersiz.',
  noBranch: 'Şube bulunamadı. Şubeyi yeniden seç.',
  noScan: 'Bu şubede satış yapma iznin yok. İşletme sahibinden izin iste.',
  operatorInvalid: 'Kasadaki kişinin oturumu bitti. Kim kullandığını seç.',
  tillClosed: 'Kasaya girişin kapatılmış. Yöneticine sor.',
} as const;

/**
 * Takes the first value of a repeated header and treats an empty one as absent. Names are passed
 * in lower case, as Node stores them.
 */
function header(ctx: RequestContext, name: string): string | null {
  const v = ctx.headers[name];
  const text = Array.isArray(v) ? v[0] : v;
  return typeof text === 'string' && text !== '' ? text : null;
}

/**
 * The scheme may be in any letter case. Another scheme, or a space inside the token, gives null
 * and so counts as a missing token.
 */
export function bearerOf(ctx: RequestContext): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header(ctx, 'authorization') ?? '');
  return m ? m[1]! : null;
}

export function deviceOf(value: string | string[] | undefined): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' && DEVICE_ID_RE.test(text) ? text : null;
}

/** The session and person behind an access token this server issued, while it is valid. */
export function readAccess(store: DevStore, signer: Signer, token: string): AccountAuth | null {
  const claims = signer.read(token);
  // `exp` is in seconds and the store's clock in milliseconds. With `exp` 100 the token is dead
  // from 100000 on.
  if (!claims || claims.exp * 1000 <= store.now()) return null;
  const session = store.sessions.get(claims.sid);
  // The session lookup is what makes a logout or revocation take effect before the token expires.
  if (!session || session.revoked_at !== null || session.user_id !== claims.sub) return null;
  const person = store.personByUser(claims.sub);
  return person ? { session, person, userId: claims.sub } : null;
}

function sameText(a: string, b: string): boolean {
  // `timingSafeEqual` throws on buffers of unequal length, so the byte lengths are compared first.
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const standInRefusal = (message: string): Reply => ({ status: 401, body: { message } });

function requireAccount(ctx: RequestContext): AccountAuth {
  const token = bearerOf(ctx);
  if (!token) fail(401, 'AUTH_MISSING_TOKEN', TEXT.missingToken);
  const auth = readAccess(ctx.store, ctx.signer, token);
  if (!auth) fail(401, 'AUTH_INVALID_TOKEN', TEXT.badToken);
  return auth;
}

/** Runs the route's guard and fills the context; a refusal is thrown as `Refusal`. */
export function runGuard(ctx: RequestContext, route: Route): void {
  switch (route.guard) {
    case 'open':
      return;
    case 'apikey': {
      const key = header(ctx, 'apikey');
      if (!key) throw new Refusal(standInRefusal('No API key found in request'));
      if (!sameText(key, ctx.store.apiKey)) throw new Refusal(standInRefusal('Invalid API key'));
      return;
    }
    case 'device':
      if (!ctx.deviceId) fail(400, 'VALIDATION_FAILED', TEXT.noDevice);
      return;
    case 'bearer':
      // Trust is not tested here, so a signed-in person on an unapproved device can still reach
      // such a route.
      ctx.auth = requireAccount(ctx);
      if (!ctx.deviceId) fail(400, 'VALIDATION_FAILED', TEXT.noDevice);
      return;
    case 'account':
      accountGuard(ctx, route);
  }
}

function accountGuard(ctx: RequestContext, route: Route): void {
  const auth = requireAccount(ctx);
  ctx.auth = auth;
  // Comes before the trust check, so this account gets the same refusal on approved and unapproved
  // devices.
  if (auth.person.device_account) fail(403, 'DEVICE_ROUTE_FORBIDDEN', TEXT.deviceRoute);
  if (!ctx.deviceId || !ctx.store.isTrusted(auth.userId, ctx.deviceId)) {
    fail(403, 'DEVICE_CHECK_REQUIRED', TEXT.deviceCheck);
  }
  const branchId = ctx.params.branchId;
  // An unknown branch gives 404 and a known one without a role 403. `ctx.branch` is set only after
  // both checks pass.
  if (branchId !== undefined) {
    const branch = ctx.store.branches.get(branchId);
    if (!branch) fail(404, 'ADISYON_SUBE_BULUNAMADI', TEXT.noBranch);
    if (ctx.store.roleOf(auth.person, branch.id) === null) fail(403, 'SCAN_NOT_PERMITTED', TEXT.noScan);
    ctx.branch = branch;
  }
  ctx.operatorToken = header(ctx, 'x-adisyon-operator');
  ctx.actor = auth.person;
  // Without an operator the account's own person acts. Routes with `ownOperatorHeader` get the raw
  // token unchecked and must judge it themselves.
  if (ctx.operatorToken === null || route.ownOperatorHeader) return;
  const op = ctx.store.operatorToken(ctx.operatorToken);
  // The token counts only for the account and device it was issued to, and for its own branch when
  // the path names one.
  const good =
    op !== null &&
    !op.revoked &&
    op.expires_at > ctx.now() &&
    op.user_id === auth.userId &&
    op.device_id === ctx.deviceId &&
    (ctx.branch === null || op.branch_id === ctx.branch.id);
  const member = good ? ctx.store.people.get(op.member_id) ?? null : null;
  // The role is looked up again, so a member who has lost it since the token was issued is refused
  // like one with an expired token.
  if (!op || !member || ctx.store.roleOf(member, op.branch_id) === null) {
    fail(401, 'ISLETMEN_GECERSIZ', TEXT.operatorInvalid);
  }
  if (!member.till_access) fail(403, 'KASA_GIRISI_KAPALI', TEXT.tillClosed);
  // Set last, so a refused operator never becomes the actor.
  ctx.operator = op;
  ctx.actor = member;
}

/** The branch of the route (after the guard), or a refusal when the path names none. */
export function branchOf(ctx: RequestContext) {
  // Only the account guard fills `ctx.branch`, so under another guard this refuses.
  if (!ctx.branch) fail(404, 'ADISYON_SUBE_BULUNAMADI', TEXT.noBranch);
  return ctx.branch;
}
