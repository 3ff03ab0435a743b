/*
 * Exercises the till's sign-in and session handling against a scripted server, a clock that moves
 * by hand and a temporary folder. `setup` wires these into `createAuth` and records the requests,
 * page pushes, log lines and dropped-session hooks, and the tests read those records to check
 * results and order. Most tests make a `till`, set the routes they need, act, and then compare the
 * outcome with the state, the pushes and the session file. The small answer-reading functions are
 * tested directly, without a till.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failure, type ApiFailure, type RawResponse } from '../shared/contract';
import {
  createAuth,
  normalizeStaffPhone,
  phoneSignInFailure,
  toResult,
  toSession,
  userLabel,
  waitText,
  wirePhone,
  type AuthDeps,
} from './auth';
import type { RawRequestOptions } from './http';
import type { Logger } from './log';
import { createMemoryPlatform } from './platform/memory';
import { createSessionStore } from './session-store';

const DOMAIN = 'staff.orva.test';
const API = 'http://127.0.0.1:9/api';
const AUTH = 'http://127.0.0.1:9/auth-stand-in';
/**
 * The clock starts here and does not move by itself, so expiry times can be compared exactly.
 */
const T0 = 1_800_000_000; // Unix seconds

/**
 * Only the middle part is real base64url JSON. The signature is a plain word, which is enough
 * because the claims are read without verification.
 */
function jwt(claims: Record<string, unknown>): string {
  return `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.sig`;
}

/**
 * Equal arguments give equal tokens, so a test can call this again to name the token it expects;
 * the tag tells an old session ("a") from a refreshed one ("b").
 */
const session = (sub: string, tag: string, expiresIn = 3600) => ({
  access_token: jwt({ sub, email: `${sub}@ornek.com`, n: tag }),
  refresh_token: `r-${tag}`,
  expires_in: expiresIn,
});

/**
 * Leaves the `json` key out altogether when there is no body, since `toResult` treats undefined as
 * "no JSON" and null as a real value.
 */
const raw = (status: number, json?: unknown, headers: Record<string, string> = {}): RawResponse =>
  json === undefined ? { status, headers } : { status, headers, json };

interface Call {
  method: string;
  url: string;
  options: RawRequestOptions;
}

/**
 * A route may answer at once or later; the tests about overlapping calls use the second to hold a
 * refresh open.
 */
type Route = (call: Call) => RawResponse | ApiFailure | Promise<RawResponse | ApiFailure>;

/** A till with a scripted server: routes are keyed "METHOD url-without-base". */
function setup(opts: { encryption?: boolean; dir?: string } = {}) {
  const dir = opts.dir ?? mkdtempSync(join(tmpdir(), 'auth-'));
  // Encryption is on unless a test turns it off, so by default the session is written to disk.
  const plat = createMemoryPlatform({ encryption: opts.encryption ?? true });
  // Keeps warnings and errors together and drops info lines; tests search here for what was
  // logged.
  const lines: string[] = [];
  const log: Logger = {
    info: () => {},
    warn: (...p) => lines.push(p.join(' ')),
    error: (...p) => lines.push(p.join(' ')),
  };
  // Read at the moment of a request, so a test can change a route between two steps on the same
  // till.
  const routes = new Map<string, Route>();
  const calls: Call[] = [];
  const pushes: unknown[] = [];
  let nowMs = T0 * 1000;
  const store = createSessionStore({ dir: () => dir, storage: () => plat.safeStorage, log });
  const deps: AuthDeps = {
    // Records the call before looking for a route, so requests without a route are counted too.
    request: async (method, url, options = {}) => {
      const call = { method, url, options };
      calls.push(call);
      // Strips whichever base the address starts with, so one key format serves both the till's
      // API and the authentication service.
      const key = `${method} ${url.replace(API, '').replace(AUTH, '')}`;
      const route = routes.get(key);
      // A path nobody scripted gets an ordinary 404, so the code under test goes on as it would
      // after a refusal.
      if (!route) return raw(404, { error: { code: 'NOT_FOUND' } });
      return route(call);
    },
    store,
    config: { apiUrl: API, supabaseUrl: AUTH, supabaseKey: 'public-key', staffAliasDomain: DOMAIN },
    now: () => nowMs,
    broadcast: (channel, payload) => {
      // State changes are expected on this one channel; the payloads are kept in the order they
      // were sent.
      expect(channel).toBe('auth:changed');
      pushes.push(payload);
    },
    log,
  };
  const auth = createAuth(deps);
  const dropped: number[] = [];
  // Stores how many pushes had gone out when the hook ran, not merely that it ran. That number
  // lets a test prove that the hook came before a push.
  auth.onSessionDropped(() => dropped.push(pushes.length));
  return {
    auth,
    dir,
    plat,
    routes,
    calls,
    pushes,
    lines,
    dropped,
    store,
    // Moves the clock alone and takes seconds; no timer is fired by it.
    advance: (s: number) => (nowMs += s * 1000),
    // Uses the same key format as the routes. It is the better choice after `signedIn`, because
    // `calls` then already holds the sign-in request.
    callsTo: (key: string) => calls.filter((c) => `${c.method} ${c.url.replace(API, '').replace(AUTH, '')}` === key),
  };
}

type Till = ReturnType<typeof setup>;

const EMAIL_GRANT = 'POST /auth/v1/token?grant_type=password';
const REFRESH = 'POST /auth/v1/token?grant_type=refresh_token';

/**
 * Signs in as u1 with the session tagged "a". Afterwards `pushes` holds one entry, which later
 * counts have to allow for.
 */
async function signedIn(t: Till, expiresIn = 3600) {
  t.routes.set(EMAIL_GRANT, () => raw(200, session('u1', 'a', expiresIn)));
  const res = await t.auth.signInEmail('u1@ornek.com', 'pw');
  expect(res.ok).toBe(true);
}

/**
 * For a second store in the same test, so its lines do not mix with those the till recorded.
 */
const quiet: Logger = { info() {}, warn() {}, error() {} };

let dirs: string[] = [];
beforeEach(() => {
  dirs = [];
});
// `force` keeps the clean-up from failing when a folder is already gone.
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});
/**
 * Tests use this instead of `setup`, because it notes the folder for removal after the test.
 */
function till(opts: { encryption?: boolean; dir?: string } = {}): Till {
  const t = setup(opts);
  dirs.push(t.dir);
  return t;
}

describe('phone numbers and labels', () => {
  // The landline row shows where the two functions part: 02125551122 loses its "0", does not start
  // with 5 and gives null, while the wire form is just the trimmed input.
  it.each([
    ['0 (532) 123 45 67', '+905321234567', '+905321234567'],
    ['+90 532 123 45 67', '+905321234567', '+905321234567'],
    ['5321234567', '+905321234567', '+905321234567'],
    [' 0212 555 11 22 ', null, '0212 555 11 22'],
    ['abc', null, 'abc'],
  ])('%j normalises to %j and goes on the wire as %j', (input, normal, wire) => {
    expect(normalizeStaffPhone(input)).toBe(normal);
    expect(wirePhone(input)).toBe(wire);
  });

  it.each([
    [{ email: '905321234567@staff.orva.test' }, '+90 5** *** ** 67'],
    [{ email: ' 905321234567@STAFF.orva.test ' }, '+90 5** *** ** 67'],
    [{ email: 'mudur@staff.orva.test' }, '***'],
    [{ email: 'Ayse@Ornek.com' }, 'Ayse@Ornek.com'],
    [{ phone: '0532 123 45 67' }, '+90 5** *** ** 67'],
    [{ phone: '0212 555 11 22' }, '***'],
    [{ email: '', phone: '' }, 'Kullanıcı'],
    [{}, 'Kullanıcı'],
  ])('claims %j are labelled %j', (claims, label) => {
    expect(userLabel(claims, DOMAIN)).toBe(label);
  });

  // Both edges are covered: 0 s still reads as one minute, and 3600 s is the last wait given in
  // minutes.
  it.each([
    [59, '1 dakika'],
    [0, '1 dakika'],
    [600, '10 dakika'],
    [3600, '60 dakika'],
    [3601, '2 saat'],
  ])('a wait of %d s reads %j', (s, text) => {
    expect(waitText(s)).toBe(text);
  });
});

describe('session from an answer', () => {
  // The extra 400 ms checks that the time is cut to whole seconds; otherwise `expires_in: 120`
  // would give a fraction above T0 + 120.
  const now = T0 * 1000 + 400;
  // The rows follow the order of preference; each leaves out the sources before it, or sets
  // `expires_at` to 0, so the next one decides.
  it.each([
    ['expires_at', { expires_at: T0 + 10 }, T0 + 10],
    ['expires_in', { expires_in: 120 }, T0 + 120],
    ['expires_at 0 falls to expires_in', { expires_at: 0, expires_in: 5 }, T0 + 5],
    ['the exp claim', { claims: { exp: T0 + 77 } }, T0 + 77],
    ['nothing: 3000 s', {}, T0 + 3000],
  ])('expiry from %s', (_name, extra: Record<string, unknown>, expected) => {
    // Claims belong inside the token and the other fields beside it, so the row is split before
    // the answer is put together.
    const { claims, ...rest } = extra as { claims?: Record<string, unknown> };
    const s = toSession({ access_token: jwt({ sub: 'u', ...claims }), refresh_token: 'r', ...rest }, now, DOMAIN);
    expect(s?.expires_at).toBe(expected);
  });

  // "not-a-jwt" has no dots and so no claims, which makes it fail for the same reason as the first
  // row: there is no `sub`.
  it.each([
    ['no sub', { access_token: jwt({ email: 'a@b.c' }), refresh_token: 'r' }],
    ['unreadable token', { access_token: 'not-a-jwt', refresh_token: 'r' }],
    ['empty refresh token', { access_token: jwt({ sub: 'u' }), refresh_token: '' }],
    ['not an object', 'x'],
  ])('%s gives no session', (_name, answer) => {
    expect(toSession(answer, now, DOMAIN)).toBeNull();
  });
});

describe('answer to result', () => {
  // The first three rows show that an empty body is accepted only with status 204 and no map.
  it.each([
    ['204 without body', raw(204), undefined, { ok: true, data: null }],
    ['200 without body', raw(200), undefined, { code: 'UNEXPECTED_RESPONSE', status: 200 }],
    ['204 without body but a map', raw(204), () => 1, { code: 'UNEXPECTED_RESPONSE', status: 204 }],
    ['json', raw(200, { a: 1 }), undefined, { ok: true, data: { a: 1 } }],
    ['map gives null', raw(200, { a: 1 }), () => null, { code: 'UNEXPECTED_RESPONSE' }],
    ['refusal', raw(409, { error: { code: 'X', message: 'Olmadı.' } }), undefined, { status: 409, code: 'X' }],
    ['no answer', failure(0, 'NETWORK', 'n'), undefined, { status: 0, code: 'NETWORK' }],
  ])('%s', (_name, outcome, map, expected) => {
    expect(toResult(outcome, map as ((j: unknown) => unknown) | undefined)).toMatchObject(expected);
  });
});

describe('phone sign-in refusals', () => {
  // Just the opening of the fallback text; the check below uses `startsWith`, so the rest of the
  // wording may change.
  const LONG_WAIT = 'Bu numarayla çok fazla yanlış deneme yapıldı.';
  // The cooldown rows show the server's own message winning over the fallback and 900 s filling in
  // for a missing header. One row spells the header with capitals, so its name must be found in
  // either spelling.
  it.each([
    ['STAFF_PHONE_SIGNIN_INVALID', 'x', {}, 'Telefon numarası ya da şifre yanlış.', undefined],
    ['STAFF_PHONE_SIGNIN_INVALID', 'x', { 'retry-after': '30' }, 'Telefon numarası ya da şifre yanlış.', 30],
    ['STAFF_PHONE_SIGNIN_COOLDOWN', 'Sunucu dedi.', {}, 'Sunucu dedi.', 900],
    ['STAFF_PHONE_SIGNIN_COOLDOWN', undefined, { 'Retry-After': '60' }, LONG_WAIT, 60],
    ['RATE_LIMITED', 'x', {}, 'Çok fazla yanlış deneme yapıldı. 10 dakika sonra', 600],
    ['RATE_LIMITED', 'x', { 'retry-after': '3601' }, 'Çok fazla yanlış deneme yapıldı. 2 saat sonra', 3601],
    ['STAFF_PHONE_SIGNIN_BUSY', 'x', {}, 'Giriş şu an yapılamıyor. Birkaç saniye sonra tekrar dene.', undefined],
    ['BASKA', 'Başka bir şey.', {}, 'Başka bir şey.', undefined],
  ])('%s (message %j, headers %j)', (code, message, headers, text, retryAfter) => {
    // The status is 401 in every row, so the differences can come only from the code, the message
    // and the header.
    const f = phoneSignInFailure(raw(401, { error: { code, message } }, headers));
    expect(f).toMatchObject({ ok: false, status: 401, code });
    expect(f.message.startsWith(text)).toBe(true);
    // `toBe(undefined)` matters for the rows without a wait: no number may be invented for them.
    expect(f.retryAfter).toBe(retryAfter);
  });
});

describe('phone sign-in', () => {
  const SIGN_IN = 'POST /v1/staff-auth/sign-in';

  it('signs in, seals the session on disk and tells the pages', async () => {
    const t = till();
    t.routes.set(SIGN_IN, () => raw(200, { status: 'signed_in', session: session('u1', 'a') }));
    const res = await t.auth.signInPhone('0532 123 45 67', 'gizli');
    expect(res).toEqual({ ok: true, status: 'signed_in', user: { id: 'u1', label: 'u1@ornek.com' } });
    const [call] = t.callsTo(SIGN_IN);
    // The phone goes out in its normal form, and the request is marked to carry the device
    // identity.
    expect(call?.options).toMatchObject({ device: true, body: { phone: '+905321234567', password: 'gizli' } });
    // There is no session yet, so no token may be attached.
    expect(call?.options.bearer).toBeUndefined();
    expect(t.pushes).toEqual([{ signedIn: true, user: { id: 'u1', label: 'u1@ornek.com' } }]);
    const onDisk = readFileSync(join(t.dir, 'oturum.bin'));
    expect(onDisk.length).toBeGreaterThan(0);
    // Latin-1 turns each byte into one character, so the search covers the whole file; the refresh
    // token must not stand in it in plain text.
    expect(onDisk.toString('latin1')).not.toContain('r-a');
  });

  it('answers the code challenge and stores nothing', async () => {
    const t = till();
    const challenge = { challenge_id: 'c1', expires_at: '2027-01-01T00:00:00Z', resend_after: 30, phone_masked: '+90 5** *** ** 67' };
    // The additional field must not come through: `toEqual` below compares the whole result.
    t.routes.set(SIGN_IN, () => raw(200, { status: 'code_required', ...challenge, extra: 'x' }));
    expect(await t.auth.signInPhone('5321234567', 'p')).toEqual({ ok: true, status: 'code_required', challenge });
    expect(t.auth.getAuthState()).toEqual({ signedIn: false });
    expect(t.pushes).toEqual([]);
  });

  // Each body arrives with status 200, so the content alone must lead to the refusal. Two rows
  // carry a usable session, which must not be adopted on the strength of an answer that was not
  // understood.
  it.each([
    ['a challenge without resend_after', { status: 'code_required', challenge_id: 'c', expires_at: 'e', phone_masked: 'm' }],
    ['a session whose token has no sub', { status: 'signed_in', session: { access_token: jwt({}), refresh_token: 'r' } }],
    ['no session', { status: 'signed_in' }],
    ['a device check of an unknown state', { status: 'device_check', session: session('u', 'a'), device_check: { state: 'maybe' } }],
    ['an unknown status', { status: 'hmm', session: session('u', 'a') }],
  ])('%s is an unexpected answer', async (_name, body) => {
    const t = till();
    t.routes.set(SIGN_IN, () => raw(200, body));
    expect(await t.auth.signInPhone('5321234567', 'p')).toMatchObject({ ok: false, status: 200, code: 'UNEXPECTED_RESPONSE' });
    // A rejected answer must leave no session behind.
    expect(t.auth.getAuthState()).toEqual({ signedIn: false });
  });

  it('passes a network failure through', async () => {
    const t = till();
    t.routes.set(SIGN_IN, () => failure(0, 'NETWORK', 'Sunucuya ulaşılamadı.'));
    expect(await t.auth.signInPhone('5321234567', 'p')).toMatchObject({ status: 0, code: 'NETWORK' });
  });

  // The new account is not approved yet, and the old one must not stay in use meanwhile, so the
  // till ends up signed out on disk and towards the pages.
  it('a device check erases the stored session and waits with the new one in memory', async () => {
    const t = till();
    await signedIn(t);
    // The number in `expires_at` is deliberate: a detail of the wrong type becomes null without
    // spoiling the check, and the absent label becomes "".
    const check = { state: 'waiting', approval_id: 'ap1', expires_at: 7, phone_masked: '+90 5** *** ** 67' };
    t.routes.set(SIGN_IN, () => raw(200, { status: 'device_check', session: session('u2', 'b'), device_check: check }));
    const res = await t.auth.signInPhone('5321234567', 'p');
    expect(res).toEqual({
      ok: true,
      status: 'device_check',
      check: { state: 'waiting', approval_id: 'ap1', expires_at: null, phone_masked: '+90 5** *** ** 67', device_label: '' },
    });
    // The session file is emptied, not deleted, so the test reads it and expects zero length.
    expect(readFileSync(join(t.dir, 'oturum.bin')).length).toBe(0);
    expect(t.pushes.at(-1)).toEqual({ signedIn: false });
    expect(t.auth.getAuthState()).toEqual({ signedIn: false });
  });
});

describe('e-mail sign-in', () => {
  // 400, 401 and 422 are all read as wrong credentials, whatever the body says. 429 keeps its
  // Retry-After, and other statuses such as 503 fall to the general failure.
  it.each([
    [400, {}, { status: 400, code: 'AUTH_INVALID', message: 'E-posta ya da şifre yanlış.' }],
    [401, {}, { status: 401, code: 'AUTH_INVALID' }],
    [422, {}, { status: 422, code: 'AUTH_INVALID' }],
    [429, { 'retry-after': '12' }, { status: 429, code: 'RATE_LIMITED', retryAfter: 12 }],
    [503, {}, { status: 503, code: 'HTTP_503', message: 'Sunucudan beklenmeyen yanıt geldi.' }],
  ])('status %d is refused', async (status, headers, expected) => {
    const t = till();
    t.routes.set(EMAIL_GRANT, () => raw(status, { msg: 'no' }, headers));
    expect(await t.auth.signInEmail('a@b.c', 'p')).toMatchObject({ ok: false, ...expected });
  });

  it('goes to the authentication service with its key, without the device header', async () => {
    const t = till();
    t.routes.set(EMAIL_GRANT, () => raw(200, session('u1', 'a')));
    expect(await t.auth.signInEmail('  Ayse@Ornek.COM ', 'Şifre')).toMatchObject({ ok: true, status: 'signed_in' });
    const [call] = t.callsTo(EMAIL_GRANT);
    // The address is trimmed and lower-cased; the password must go out exactly as typed.
    expect(call?.options).toMatchObject({
      label: '/auth/v1/token (e-posta girişi)',
      headers: { apikey: 'public-key' },
      body: { email: 'ayse@ornek.com', password: 'Şifre' },
    });
    // Accepts both false and undefined, as either leaves the device header out.
    expect(call?.options.device).toBeFalsy();
  });
});

describe('password roads', () => {
  it('verifies a code into a grant', async () => {
    const t = till();
    t.routes.set('POST /v1/staff-auth/code/verify', () => raw(200, { grant: 'g1' }));
    expect(await t.auth.verifyCode('c1', '123456')).toEqual({ ok: true, data: { grant: 'g1' } });
    // The body uses the server's field names, not those of the method's parameters.
    expect(t.calls[0]?.options.body).toEqual({ challenge_id: 'c1', code: '123456' });
  });

  // The middle row is `ok: false` although the password was changed: no session came back, so the
  // caller cannot count the user as signed in and gets the code PASSWORD_SAVED instead.
  it.each([
    ['with a session it signs in', raw(200, { session: session('u1', 'a') }), { ok: true, status: 'signed_in' }],
    ['without one the password is saved', raw(200, {}), { ok: false, status: 200, code: 'PASSWORD_SAVED' }],
    ['a refusal is mapped', raw(400, { error: { code: 'GRANT_GECERSIZ', message: 'Kod eski.' } }), { status: 400, code: 'GRANT_GECERSIZ' }],
  ])('completion: %s', async (_name, answer, expected) => {
    const t = till();
    t.routes.set('POST /v1/staff-auth/password/complete', () => answer);
    expect(await t.auth.completePassword('g1', 'yeni')).toMatchObject(expected);
    // Checked for the refused row as well, so the same body is sent whatever the answer turns out
    // to be.
    expect(t.calls[0]?.options.body).toEqual({ grant: 'g1', new_password: 'yeni' });
  });

  // The number goes through the same normalising as a sign-in, so "0532 123 45 67" is sent as
  // "+905321234567".
  it('starts a reset with the wire phone', async () => {
    const t = till();
    const challenge = { challenge_id: 'c', expires_at: 'e', resend_after: 60, phone_masked: 'm' };
    t.routes.set('POST /v1/staff-auth/password-reset/start', () => raw(200, challenge));
    expect(await t.auth.startPasswordReset('0532 123 45 67')).toEqual({ ok: true, data: challenge });
    expect(t.calls[0]?.options.body).toEqual({ phone: '+905321234567' });
  });
});

describe('new-device approval', () => {
  // Leaves a till signed out, with the session of u2 held back until its device is trusted. The
  // check it stores has a phone and a label, which later tests look for.
  async function pendingTill() {
    const t = till();
    t.routes.set('POST /v1/staff-auth/sign-in', () =>
      raw(200, {
        status: 'device_check',
        session: session('u2', 'p'),
        device_check: { state: 'waiting', approval_id: 'ap', phone_masked: '+90 5** *** ** 11', device_label: 'Kasa 1' },
      }),
    );
    await t.auth.signInPhone('5321234567', 'p');
    return t;
  }

  it('runs on the pending token and adopts the session when the SMS code makes it trusted', async () => {
    const t = await pendingTill();
    // This answer has no phone or label. It becomes the last check seen, which decides the result
    // of the SMS step further down.
    t.routes.set('GET /v1/staff-auth/device/status', () => raw(200, { state: 'sms', approval_id: 'ap' }));
    expect(await t.auth.deviceStatus()).toMatchObject({ ok: true, data: { state: 'sms' } });
    // Although the till counts as signed out, these requests carry the token of the session that
    // waits.
    expect(t.callsTo('GET /v1/staff-auth/device/status')[0]?.options).toMatchObject({
      device: true,
      bearer: session('u2', 'p').access_token,
    });
    expect(t.auth.getAuthState()).toEqual({ signedIn: false });

    t.routes.set('POST /v1/staff-auth/device/sms/verify', () => raw(200, { state: 'trusted' }));
    // The last check seen had no phone: "sms" replaced the first one.
    expect(await t.auth.deviceSmsVerify('c', '111111')).toEqual({
      ok: true,
      data: { state: 'trusted', approval_id: null, expires_at: null, phone_masked: null, device_label: '' },
    });
    // Trust alone completes the sign-in: the waiting session is adopted without a new password
    // request.
    expect(t.auth.getAuthState()).toMatchObject({ signedIn: true, user: { id: 'u2' } });
    expect(t.pushes.at(-1)).toMatchObject({ signedIn: true });
    // Nothing was written while the device was pending; the file is filled once the session is
    // adopted.
    expect(readFileSync(join(t.dir, 'oturum.bin')).length).toBeGreaterThan(0);
  });

  // No status request comes between here, so the check from the sign-in is still the last one and
  // fills in the gaps of the short answer.
  it('a trusted SMS answer takes phone and label from the last check', async () => {
    const t = await pendingTill();
    t.routes.set('POST /v1/staff-auth/device/sms/verify', () => raw(200, { state: 'trusted' }));
    expect(await t.auth.deviceSmsVerify('c', '1')).toMatchObject({
      data: { phone_masked: '+90 5** *** ** 11', device_label: 'Kasa 1' },
    });
  });

  // Being refused is a valid state and so an `ok: true` result, not a failure; the short form of
  // the SMS answer is accepted only for "trusted".
  it('a refused state keeps waiting signed out; a non-trusted SMS answer must be a full check', async () => {
    const t = await pendingTill();
    t.routes.set('POST /v1/staff-auth/device/start', () => raw(200, { state: 'refused' }));
    expect(await t.auth.deviceStart()).toMatchObject({ ok: true, data: { state: 'refused' } });
    t.routes.set('POST /v1/staff-auth/device/sms/verify', () => raw(200, { state: 'nope' }));
    expect(await t.auth.deviceSmsVerify('c', '1')).toMatchObject({ code: 'UNEXPECTED_RESPONSE' });
    // Neither the refusal nor the unknown state may adopt the waiting session.
    expect(t.auth.getAuthState()).toEqual({ signedIn: false });
  });
});

describe('account change', () => {
  // The first sign-in replaces nothing and runs no hook. The second does, even though it is the
  // same user, because a held session is being replaced.
  it('a new sign-in while a session is held runs the dropped-session hooks first', async () => {
    const t = till();
    await signedIn(t);
    expect(t.dropped).toEqual([]);
    await signedIn(t);
    expect(t.dropped).toHaveLength(1);
  });

  // There are two changes here: the old session ends when the device check arrives, and the
  // approved one is adopted later. The hooks have to run for both.
  it('a device check over a stored session, and its later trust, run them too', async () => {
    const t = till();
    await signedIn(t);
    t.routes.set('POST /v1/staff-auth/sign-in', () =>
      raw(200, { status: 'device_check', session: session('u2', 'p'), device_check: { state: 'waiting' } }),
    );
    await t.auth.signInPhone('5321234567', 'p');
    expect(t.dropped).toHaveLength(1);
    t.routes.set('GET /v1/staff-auth/device/status', () => raw(200, { state: 'trusted' }));
    await t.auth.deviceStatus();
    expect(t.dropped).toHaveLength(2);
    // The hooks ran before the push that announced the new account.
    expect(t.dropped[1]).toBe(t.pushes.length - 1);
  });
});

describe('token freshness and refresh', () => {
  const ME = 'GET /v1/adisyon/me';

  // Pins the limit on both sides: 61 s left is fresh enough, 60 s is not.
  it.each([
    [61, 0],
    [60, 1],
  ])('a token with %d s left causes %d refresh', async (left, refreshes) => {
    const t = till();
    await signedIn(t, 1000);
    // The session lasts 1000 s, so the clock moves 939 or 940 s to leave the wanted rest.
    t.advance(1000 - left);
    t.routes.set(REFRESH, () => raw(200, session('u1', 'b')));
    t.routes.set(ME, () => raw(200, {}));
    await t.auth.authedRaw('GET', '/v1/adisyon/me');
    expect(t.callsTo(REFRESH)).toHaveLength(refreshes);
    // The request itself must already use the new token after a refresh, not just the one that
    // follows.
    const bearer = t.callsTo(ME)[0]?.options.bearer;
    expect(bearer).toBe(session('u1', refreshes ? 'b' : 'a').access_token);
  });

  // Two refreshes with the same refresh token could have the second one refused, which would end
  // the session; the callers therefore wait for one shared answer.
  it('two callers that find the token stale share one refresh', async () => {
    const t = till();
    await signedIn(t, 30);
    // The promise's executor runs at once, so the real resolver has replaced this empty function
    // by the next statement.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    t.routes.set(REFRESH, async (call) => {
      expect(call.options.body).toEqual({ refresh_token: 'r-a' });
      // Holds the answer back until both requests have been made, so that the two overlap.
      await gate;
      return raw(200, session('u1', 'b'));
    });
    t.routes.set(ME, () => raw(200, {}));
    // Both calls start in the same statement, before the gate opens.
    const both = Promise.all([t.auth.authedRaw('GET', '/v1/adisyon/me'), t.auth.authedRaw('GET', '/v1/adisyon/me')]);
    release();
    await both;
    expect(t.callsTo(REFRESH)).toHaveLength(1);
    expect(t.callsTo(ME).map((c) => c.options.bearer)).toEqual([
      session('u1', 'b').access_token,
      session('u1', 'b').access_token,
    ]);
    // A refresh pushes nothing.
    expect(t.pushes).toHaveLength(1);
  });

  // With 30 s left the token is under the 60 s limit, so a refresh is tried; its network failure
  // must not stop a request that the old token can still serve.
  it('without network the old token still serves while it is valid', async () => {
    const t = till();
    await signedIn(t, 30);
    t.routes.set(REFRESH, () => failure(0, 'NETWORK', 'n'));
    t.routes.set(ME, () => raw(200, {}));
    expect(await t.auth.authedRaw('GET', '/v1/adisyon/me')).toMatchObject({ status: 200 });
    expect(t.callsTo(ME)[0]?.options.bearer).toBe(session('u1', 'a').access_token);
  });

  // Here 31 s pass on a 30 s token, so there is nothing valid to send. Being offline is no proof
  // that the session has ended, so it is kept for a later try.
  it('without network an expired token sends nothing and keeps the session', async () => {
    const t = till();
    await signedIn(t, 30);
    t.advance(31);
    t.routes.set(REFRESH, () => failure(0, 'NETWORK', 'n'));
    expect(await t.auth.authedRaw('GET', '/v1/adisyon/me')).toMatchObject({ status: 0, code: 'NETWORK' });
    expect(t.callsTo(ME)).toHaveLength(0);
    expect(t.auth.getAuthState()).toMatchObject({ signedIn: true });
  });

  // These statuses are the server's refusal of the refresh token itself, so trying again would not
  // help. The caller sees 401 SESSION_EXPIRED whichever of the three came back.
  it.each([400, 401, 403])('a refresh refused with %d drops the session', async (status) => {
    const t = till();
    await signedIn(t, 30);
    t.routes.set(REFRESH, () => raw(status, { error: 'invalid_grant' }));
    expect(await t.auth.authedRaw('GET', '/v1/adisyon/me')).toMatchObject({ status: 401, code: 'SESSION_EXPIRED' });
    expect(t.lines).toContain('Oturum yenilenemedi; oturum kapatıldı.');
    expect(t.dropped).toHaveLength(1);
    expect(t.pushes.at(-1)).toEqual({ signedIn: false });
    expect(readFileSync(join(t.dir, 'oturum.bin')).length).toBe(0);
  });

  // A server error, or a 200 without tokens, says nothing certain about the session, so the user
  // stays signed in and a later refresh can still succeed.
  it.each([
    [500, 'HTTP_500'],
    [200, 'UNEXPECTED_RESPONSE'],
  ])('a refresh answered %d keeps the session', async (status, code) => {
    const t = till();
    await signedIn(t, 30);
    t.routes.set(REFRESH, () => raw(status, { nothing: true }));
    expect(await t.auth.refreshSession()).toMatchObject({ ok: false, status, code });
    expect(t.auth.getAuthState()).toMatchObject({ signedIn: true });
  });

  // The refresh answer arrives after the user has left. Storing it would sign the till in again,
  // so it must be thrown away.
  it('a sign-out while a refresh is out is not undone by its answer', async () => {
    const t = till();
    await signedIn(t, 30);
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    // The comma expression waits for the gate first and then gives the answer.
    t.routes.set(REFRESH, async () => (await gate, raw(200, session('u1', 'b'))));
    const refreshing = t.auth.refreshSession();
    // The logout request has no route and gets the default 404, which does not keep the sign-out
    // from finishing.
    await t.auth.signOut();
    release();
    expect(await refreshing).toMatchObject({ ok: false, code: 'NO_SESSION' });
    expect(t.auth.getAuthState()).toEqual({ signedIn: false });
    // The late answer must not have written the session file again either.
    expect(readFileSync(join(t.dir, 'oturum.bin')).length).toBe(0);
  });

  it('no session: NO_SESSION without a request', async () => {
    const t = till();
    expect(await t.auth.authedRaw('GET', '/v1/adisyon/me')).toMatchObject({ status: 401, code: 'NO_SESSION' });
    expect(t.calls).toHaveLength(0);
  });
});

// A 401 can mean a stale session or a refusal of something else in the request. Only the first is
// worth a refresh and a resend, and these rows fix how the two are told apart.
describe('authenticated request after a 401', () => {
  const PATH = '/v1/adisyon/checks/c1';
  const OP = { 'x-adisyon-operator': 'op-token' };
  // The four named codes never cause a refresh. With the operator header, other codes do not
  // either, except AUTH_EXPIRED or an answer without a body; without the header, an unknown code
  // does.
  it.each([
    ['"PIN_YANLIS"', { error: { code: 'PIN_YANLIS' } }, undefined, 0],
    ['"PIN_KILITLI"', { error: { code: 'PIN_KILITLI' } }, undefined, 0],
    ['"ONAY_PIN_YANLIS"', { error: { code: 'ONAY_PIN_YANLIS' } }, undefined, 0],
    ['"ISLETMEN_GECERSIZ"', { error: { code: 'ISLETMEN_GECERSIZ' } }, undefined, 0],
    ['another code with the operator header', { error: { code: 'BILINMEYEN' } }, OP, 0],
    ['"AUTH_EXPIRED" with the operator header', { error: { code: 'AUTH_EXPIRED' } }, OP, 1],
    ['a bare 401 with the operator header', undefined, OP, 1],
    ['another code without the header', { error: { code: 'BILINMEYEN' } }, undefined, 1],
  ])('%s gives %d refresh and resend', async (_name, body, headers, resends) => {
    const t = till();
    await signedIn(t);
    t.routes.set(REFRESH, () => raw(200, session('u1', 'b')));
    // The route answers 401 each time, so a resent request fails again; this shows that there is
    // one resend and no loop.
    t.routes.set(`POST ${PATH}`, () => raw(401, body));
    const res = await t.auth.authedRaw('POST', PATH, { x: 1 }, headers);
    expect(res).toMatchObject({ status: 401 });
    expect(t.callsTo(REFRESH)).toHaveLength(resends);
    const sent = t.callsTo(`POST ${PATH}`);
    // The first request plus at most one resend.
    expect(sent).toHaveLength(1 + resends);
    if (resends) expect(sent[1]?.options.bearer).toBe(session('u1', 'b').access_token);
  });

  // The caller gets the server's original 401, marked "ilk", instead of the failure of the
  // refresh, which would hide the first reason. The refused refresh still ends the session.
  it('a refused refresh returns the first answer and sends nothing more', async () => {
    const t = till();
    await signedIn(t);
    t.routes.set(REFRESH, () => raw(401, {}));
    t.routes.set(`GET ${PATH}`, () => raw(401, { error: { code: 'AUTH_X', message: 'ilk' } }));
    expect(await t.auth.authedRaw('GET', PATH)).toMatchObject({ status: 401, json: { error: { message: 'ilk' } } });
    expect(t.callsTo(`GET ${PATH}`)).toHaveLength(1);
    expect(t.auth.getAuthState()).toEqual({ signedIn: false });
  });
});

describe('sign-out', () => {
  // Signing out locally must not depend on the network, so the state changes before the revoking
  // request goes out and that request has a short time limit.
  it('drops locally first, then revokes with the old token within 5 s', async () => {
    const t = till();
    await signedIn(t);
    let stateAtRevoke: unknown;
    // Takes the state at the moment the logout request arrives, which is what proves the order.
    t.routes.set('POST /auth/v1/logout', () => ((stateAtRevoke = t.auth.getAuthState()), raw(204)));
    await t.auth.signOut();
    expect(stateAtRevoke).toEqual({ signedIn: false });
    const [call] = t.callsTo('POST /auth/v1/logout');
    // The session is already gone by now, so its token must have been kept aside for this call.
    expect(call?.options).toMatchObject({
      bearer: session('u1', 'a').access_token,
      headers: { apikey: 'public-key' },
      timeoutMs: 5000,
      label: '/auth/v1/logout',
    });
    expect(t.dropped).toHaveLength(1);
  });

  // The push goes out even though nothing changed, so a page with an outdated view is corrected.
  it('while signed out it still tells the pages and revokes nothing', async () => {
    const t = till();
    await t.auth.signOut();
    expect(t.pushes).toEqual([{ signedIn: false }]);
    expect(t.calls).toHaveLength(0);
  });

  // The hook that throws is added after the recording one from `setup`, and a listener of the
  // other kind follows it.
  it('a failing hook neither stops the push nor the other hooks', async () => {
    const t = till();
    await signedIn(t);
    const seen: string[] = [];
    t.auth.onSessionDropped(() => {
      throw new Error('boom');
    });
    t.auth.onAuthChanged(() => seen.push('changed'));
    await t.auth.signOut();
    expect(t.dropped).toHaveLength(1);
    // Reached only if the error was contained; otherwise the sign-out would have stopped before
    // this listener.
    expect(seen).toEqual(['changed']);
  });
});

describe('without OS encryption', () => {
  it('lives in memory only without OS encryption, with one warning', async () => {
    const t = till({ encryption: false });
    // Signing in twice gives the warning two chances to appear, while the count below allows one.
    await signedIn(t);
    await signedIn(t);
    expect(t.auth.getAuthState()).toMatchObject({ signedIn: true });
    expect(t.lines.filter((l) => l.includes('yalnız bellekte'))).toHaveLength(1);
    // A second store on the same folder and platform acts as a restart of the till. It finds
    // nothing, because a session that cannot be encrypted is not written to disk.
    const restarted = createSessionStore({ dir: () => t.dir, storage: () => t.plat.safeStorage, log: quiet });
    expect(restarted.load()).toBeNull();
  });
});
