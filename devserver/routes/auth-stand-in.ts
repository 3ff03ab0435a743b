// Stand-in for the hosted authentication service below "/auth-stand-in": the password and
// refresh-token grants and logout, with its own answer shapes ({error, error_description}).
import type { Route } from '../router';
import { bearerOf } from '../auth';
import { verifySecret } from '../secrets';
import { openSession, refreshSession, revokeSession } from '../sessions';
import { isObject, noContent, ok, type Reply } from '../wire';

export const STAND_IN_PREFIX = '/auth-stand-in';

const LOGIN_LIMIT = 10;
/**
 * Lengths in milliseconds: failures are counted over 15 minutes and a lock lasts 60 seconds.
 */
const LOGIN_WINDOW_MS = 15 * 60_000;
const LOGIN_LOCK_MS = 60_000;

const grantError = (status: number, error: string, description: string, retryAfter?: number): Reply => ({
  status,
  body: { error, error_description: description },
  ...(retryAfter !== undefined ? { headers: { 'Retry-After': String(retryAfter) } } : {}),
});

const token: Route = {
  method: 'POST',
  path: `${STAND_IN_PREFIX}/auth/v1/token`,
  guard: 'apikey',
  handle(ctx) {
    const grant = ctx.query.get('grant_type');
    // A body that isn't an object is read as empty, so it ends in the 400 answers below instead of
    // throwing.
    const body = isObject(ctx.body) ? ctx.body : {};
    if (grant === 'password') {
      const { email, password } = body;
      if (typeof email !== 'string' || typeof password !== 'string' || !email || !password) {
        return grantError(400, 'invalid_request', 'email and password are required');
      }
      // Trimmed and lowercased, so an address typed with other capitals or stray spaces shares one
      // count of failures.
      const key = `standin:${email.trim().toLowerCase()}`;
      const left = ctx.store.lockedFor(key);
      // Checked before the password, so even the right one is refused while the lock lasts.
      if (left) return grantError(429, 'over_request_rate_limit', 'Too many sign-in attempts', left);
      const person = ctx.store.personByEmail(email);
      // An unknown address and a wrong password take the same path: both count as a failure and
      // get the same answer.
      if (!person || !verifySecret(password, person.password_hash)) {
        const lock = ctx.store.failAttempt(key, LOGIN_LIMIT, LOGIN_WINDOW_MS, LOGIN_LOCK_MS);
        // The failure that sets off the lock is itself answered 429 with the wait, not 400.
        if (lock) return grantError(429, 'over_request_rate_limit', 'Too many sign-in attempts', lock);
        return grantError(400, 'invalid_grant', 'Invalid login credentials');
      }
      // A successful sign-in drops the earlier failures, so they don't add up with later ones.
      ctx.store.clearAttempts(key);
      return ok(openSession(ctx.store, ctx.signer, person));
    }
    if (grant === 'refresh_token') {
      const refresh = body.refresh_token;
      if (typeof refresh !== 'string' || !refresh) return grantError(400, 'invalid_request', 'refresh_token is required');
      const next = refreshSession(ctx.store, ctx.signer, refresh);
      return next ? ok(next) : grantError(400, 'invalid_grant', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    return grantError(400, 'unsupported_grant_type', 'grant_type must be password or refresh_token');
  },
};

const logout: Route = {
  method: 'POST',
  path: `${STAND_IN_PREFIX}/auth/v1/logout`,
  guard: 'apikey',
  handle(ctx) {
    const bearer = bearerOf(ctx);
    // An access token that has run out still names its session: signing out must end it all the same.
    const claims = bearer ? ctx.signer.read(bearer) : null;
    if (!claims) return { status: 401, body: { message: 'invalid JWT' } };
    // Ends the session named by the token's sid, so the caller doesn't have to send its refresh
    // token.
    revokeSession(ctx.store, claims.sid);
    return noContent();
  },
};

export const authStandInRoutes: Route[] = [token, logout];
