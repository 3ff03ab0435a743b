/*
 * Drives the operator module through a fake till, with a clock the test moves, canned answers
 * looked up by method and path, and arrays that record requests, pushes and warnings. A typical
 * test signs someone in, moves the clock or swaps a route, and then checks the current operator,
 * the headers handed out and the pushed reasons. Each call of setup builds its own operator, so
 * those tests share nothing. The last test works on the host-wide instances instead and has to put
 * them back.
 */
import { describe, expect, it } from 'vitest';
import { failure, type ApiFailure, type RawResponse } from '../shared/contract';
import type { Logger } from './log';
import { createAuth, resetAuth, signOut } from './auth';
import { capExpiry, createOperator, resetOperator, signInOperator, type OperatorChange } from './operator';

/**
 * The ids keep a UUID's shape because sign-in refuses a malformed branch or member id before it
 * sends anything.
 */
const B = 'b0000000-0000-4000-8000-000000000001';
const M1 = 'a1000000-0000-4000-8000-000000000001';
const M2 = 'a2000000-0000-4000-8000-000000000002';
const H = 'X-Adisyon-Operator';
/**
 * Expiries are counted from this instant: the 12 hour cap falls at 21:00 UTC on the same day.
 */
const T0 = Date.parse('2026-12-31T09:00:00.000Z');
const HOUR = 3_600_000;
/**
 * The tail of 20 characters lies inside the allowed 16 to 128, so this code gets past the local
 * check.
 */
const CODE = `ORVAKASA1.${'k'.repeat(20)}`;

/**
 * Without a body the json key is left out altogether, not set to undefined, as for the 204 answers
 * below.
 */
const raw = (status: number, json?: unknown): RawResponse =>
  json === undefined ? { status, headers: {} } : { status, headers: {}, json };

interface Call {
  method: string;
  path: string;
  body?: unknown;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

type Route = (call: Call) => RawResponse | ApiFailure | Promise<RawResponse | ApiFailure>;

/**
 * Builds one till with its own clock, routes and recordings. Routes are read at the time of a
 * request, so a test may add or replace one after the operator exists.
 */
function setup() {
  let nowMs = T0;
  const routes = new Map<string, Route>();
  const calls: Call[] = [];
  const pushes: OperatorChange[] = [];
  const warnings: string[] = [];
  const log: Logger = { info() {}, warn: (...p) => warnings.push(p.join(' ')), error() {} };
  const op = createOperator({
    authedRaw: async (method, path, body, headers, timeoutMs) => {
      const call = { method, path, body, headers, timeoutMs };
      // Recorded before the route answers, so a request that is held back or rejected still counts
      // as sent.
      calls.push(call);
      const route = routes.get(`${method} ${path}`);
      // A request without a route gets a 404 instead of an exception. Tests that switch from M1 to
      // M2 without routing the revocation rely on this: the switch still succeeds.
      return route ? route(call) : raw(404, { error: { code: 'NOT_FOUND' } });
    },
    // Reads the variable on each call, so advance also affects an operator that was created
    // earlier.
    now: () => nowMs,
    broadcast: (channel, payload) => {
      // Runs on each push, so the channel name is checked in every test that causes one.
      expect(channel).toBe('operator:changed');
      pushes.push(payload as OperatorChange);
    },
    log,
  });
  return {
    op,
    routes,
    calls,
    pushes,
    warnings,
    // Moves only the injected clock and fires no timer; an expiry shows when the operator is next
    // used.
    advance: (ms: number) => (nowMs += ms),
    callsTo: (key: string) => calls.filter((c) => `${c.method} ${c.path}` === key),
  };
}

type Till = ReturnType<typeof setup>;

/**
 * The keys must equal the method and path the module requests, character for character, or the 404
 * answers instead. Sign-in and sign-out share a path and differ only in the method.
 */
const SIGN_IN = `POST /v1/adisyon/branches/${B}/operator`;
const QR = `POST /v1/adisyon/branches/${B}/operator/qr`;
const LIST = `GET /v1/adisyon/branches/${B}/operators`;
const SIGN_OUT = `DELETE /v1/adisyon/branches/${B}/operator`;

/**
 * on_shift is present by default because its absence sends the sign-in to the staff list; a null
 * value counts as present. Fields in extra override the defaults.
 */
const record = (member: string, extra: Record<string, unknown> = {}) => ({
  member_id: member,
  name: member === M1 ? 'Ayşe' : 'Mehmet',
  role: 'cashier',
  area_ids: [],
  on_shift: true,
  ...extra,
});

/**
 * Signs a member in and fails the test at once if that does not work. The sign-in route stays in
 * place afterwards, and the default token contains the member id, so header checks can tell whose
 * token was handed out. Since extra is spread last, it can replace the whole operator record.
 */
async function signIn(t: Till, member = M1, token = `tok-${member}`, extra: Record<string, unknown> = {}) {
  t.routes.set(SIGN_IN, () => raw(200, { token, operator: record(member), ...extra }));
  const res = await t.op.signInOperator(B, member, '1234');
  expect(res.ok).toBe(true);
  return res;
}

describe('expiry cap', () => {
  // The result is the earlier of the server's expiry and now plus 12 hours: 20 h ahead is cut to
  // 12 h, 2 h ahead is kept. A missing or unreadable expiry falls back to the full 12 hours.
  it.each([
    ['a server expiry 20 h ahead', new Date(T0 + 20 * HOUR).toISOString(), T0 + 12 * HOUR],
    ['a server expiry 2 h ahead', new Date(T0 + 2 * HOUR).toISOString(), T0 + 2 * HOUR],
    ['an unparsable expiry', 'yarın', T0 + 12 * HOUR],
    ['no expiry', undefined, T0 + 12 * HOUR],
  ])('%s', (_name, expiresAt, expected) => {
    expect(capExpiry(expiresAt, T0)).toBe(expected);
  });
});

describe('PIN sign-in', () => {
  it('signs in, answers and pushes the operator without its token', async () => {
    const t = setup();
    const res = await signIn(t, M1, 'gizli-belirtec', {
      expires_at: new Date(T0 + 2 * HOUR).toISOString(),
      operator: record(M1, { user_id: 'u9', area_ids: ['z1'], on_shift: null }),
    });
    // Two hours after 09:00 is below the cap, so the server's expiry of 11:00 stands. The null
    // on_shift is passed on as null.
    const active = {
      member_id: M1,
      name: 'Ayşe',
      role: 'cashier',
      user_id: 'u9',
      area_ids: ['z1'],
      on_shift: null,
      branch_id: B,
      expires_at: '2026-12-31T11:00:00.000Z',
    };
    expect(res).toEqual({ ok: true, data: active });
    // toEqual ignores keys that hold undefined, so comparing the key lists also catches a stray
    // extra field and fixes the field order.
    expect(Object.keys(active)).toEqual(Object.keys((res as { data: object }).data));
    expect(t.pushes).toEqual([{ operator: active, reason: 'giris' }]);
    // Searching the serialised text finds the token under any key, at any depth, in the answer,
    // the pushes and the current operator.
    expect(JSON.stringify([res, t.pushes, t.op.currentOperator()])).not.toContain('gizli-belirtec');
    const [call] = t.callsTo(SIGN_IN);
    expect(call).toMatchObject({ body: { member_id: M1, pin: '1234' } });
    expect(call?.headers).toBeUndefined();
    expect(t.callsTo(LIST)).toHaveLength(0);
  });

  // Status 0 marks a refusal made locally. The empty call list proves that a malformed PIN does
  // not reach the server.
  it.each([
    ['a bad branch id', 'nope', M1, '1234'],
    ['a bad member id', B, 'x', '1234'],
    ['a short PIN', B, M1, '123'],
  ])('%s is refused before any request', async (_name, branch, member, pin) => {
    const t = setup();
    expect(await t.op.signInOperator(branch, member, pin)).toEqual({
      ok: false,
      status: 0,
      code: 'INVALID_ARGUMENT',
      message: 'Geçersiz istek.',
    });
    expect(t.calls).toHaveLength(0);
  });

  // An empty token counts as missing, so operator_token is taken next. With neither, a 200 is
  // still a failure, and it keeps the status 200.
  it.each([
    ['operator_token instead of token', { token: '', operator_token: 'ot', operator: record(M1) }, { ok: true }],
    ['an empty token and no operator_token', { token: '', operator: record(M1) }, { code: 'UNEXPECTED_RESPONSE', status: 200 }],
  ])('%s', async (_name, answer, expected) => {
    const t = setup();
    t.routes.set(SIGN_IN, () => raw(200, answer));
    expect(await t.op.signInOperator(B, M1, '1234')).toMatchObject(expected);
  });

  it('a wrong PIN is the server failure, and nobody is signed in', async () => {
    const t = setup();
    t.routes.set(SIGN_IN, () => raw(401, { error: { code: 'PIN_YANLIS', message: 'PIN yanlış.' } }));
    expect(await t.op.signInOperator(B, M1, '0000')).toMatchObject({ status: 401, code: 'PIN_YANLIS', message: 'PIN yanlış.' });
    expect(t.op.currentOperator()).toBeNull();
    expect(t.pushes).toEqual([]);
  });

  // Once a token has arrived, the staff list only fills in details, so a timeout, a 500 or a list
  // naming only M2 must not undo the sign-in. The defaults are used then, and M2's name and role
  // are not borrowed for M1.
  it.each([
    ['from the staff list', () => raw(200, { operators: [{ member_id: M1, name: 'Liste', role: 'owner', area_ids: ['a'], on_shift: false }] }),
      { name: 'Liste', role: 'owner', area_ids: ['a'], on_shift: false }],
    ['with defaults when the list fails', () => failure(0, 'TIMEOUT', 't'), { name: 'Personel', role: 'cashier' }],
    ['with defaults when the member is not listed', () => raw(200, { operators: [{ member_id: M2, name: 'X', role: 'owner' }] }),
      { name: 'Personel', role: 'cashier' }],
    ['with defaults when the list is refused', () => raw(500, {}), { name: 'Personel', role: 'cashier' }],
  ])('an answer without an operator record fills the person %s', async (_name, list, expected) => {
    const t = setup();
    t.routes.set(SIGN_IN, () => raw(200, { token: 't1' }));
    t.routes.set(LIST, list);
    const res = await t.op.signInOperator(B, M1, '1234');
    expect(res).toMatchObject({ ok: true, data: { member_id: M1, ...expected } });
    // on_shift may be absent or hold a real value, but a key holding undefined fails here.
    expect((res as { data: object }).data).not.toHaveProperty('on_shift', undefined);
    expect(t.callsTo(LIST)[0]?.timeoutMs).toBe(6000);
  });

  it('a record without on_shift keeps its own name and takes only the shift from the list', async () => {
    const t = setup();
    // Destructuring removes the key itself; setting it to undefined would leave a key behind and
    // make a different case.
    const { on_shift: _omit, ...noShift } = record(M1);
    t.routes.set(SIGN_IN, () => raw(200, { token: 't1', operator: noShift }));
    t.routes.set(LIST, () => raw(200, { operators: [{ member_id: M1, name: 'Başka', role: 'owner', on_shift: true }] }));
    // The list says "Başka" and owner, yet the record's own name and role win; only on_shift comes
    // from the list.
    expect(await t.op.signInOperator(B, M1, '1234')).toMatchObject({ data: { name: 'Ayşe', role: 'cashier', on_shift: true } });
  });
});

describe('phone code sign-in', () => {
  // The first tail is one character short. The second has 21 characters, which is long enough, but
  // the dot is not an allowed character.
  it.each([
    ['a tail of 15 characters', `ORVAKASA1.${'a'.repeat(15)}`],
    ['a dot in the tail', `ORVAKASA1.${'a'.repeat(10)}.${'b'.repeat(10)}`],
  ])('%s is refused locally', async (_name, code) => {
    const t = setup();
    expect(await t.op.signInOperatorQr(B, code)).toMatchObject({ status: 0, code: 'KASA_KODU_GECERSIZ' });
    expect(t.calls).toHaveLength(0);
  });

  // The request carries only the code and no member id, so the person can come only from the
  // answer.
  it('signs in the person the answer names', async () => {
    const t = setup();
    t.routes.set(QR, () => raw(200, { token: 'q1', operator: record(M2) }));
    expect(await t.op.signInOperatorQr(B, CODE)).toMatchObject({ ok: true, data: { member_id: M2, name: 'Mehmet' } });
    expect(t.callsTo(QR)[0]?.body).toEqual({ code: CODE });
  });

  // Unlike a PIN sign-in, there is no typed member id to fall back on, so a token without a record
  // cannot be tied to anyone and is refused.
  it('an answer without an operator record is unexpected', async () => {
    const t = setup();
    t.routes.set(QR, () => raw(200, { token: 'q1' }));
    expect(await t.op.signInOperatorQr(B, CODE)).toMatchObject({ code: 'UNEXPECTED_RESPONSE' });
    expect(t.op.currentOperator()).toBeNull();
  });
});

describe('switching person', () => {
  it('revokes the previous token without waiting and keeps it for that person\'s queued writes', async () => {
    const t = setup();
    await signIn(t, M1);
    let releaseRevoke: () => void = () => {};
    // The revocation stays unanswered until the test releases it. If the switch waited for it, the
    // next sign-in would hang and the test would time out.
    t.routes.set(SIGN_OUT, () => new Promise((r) => (releaseRevoke = () => r(raw(204)))));
    await signIn(t, M2);
    // The revocation carries M1's token, the one being given up, and not the token M2 has just
    // received.
    expect(t.callsTo(SIGN_OUT)).toMatchObject([{ headers: { [H]: 'tok-' + M1 }, timeoutMs: 5000 }]);
    expect(t.op.currentOperator()?.member_id).toBe(M2);
    // M1's token stays available on this side after the switch, so writes M1 queued earlier can
    // still go out under M1's name.
    expect(t.op.operatorHeadersFor(M1)).toEqual({ [H]: 'tok-' + M1 });
    expect(t.op.operatorHeadersFor(M2)).toEqual({ [H]: 'tok-' + M2 });
    releaseRevoke();
  });
});

describe('expiry on use', () => {
  // The expiry instant itself already counts as expired. No expires_at is sent here, so the cap of
  // 12 hours applies.
  it('one millisecond before the expiry the operator is current; at it, null and a "sure" push', async () => {
    const t = setup();
    await signIn(t);
    t.advance(12 * HOUR - 1);
    expect(t.op.currentOperator()?.member_id).toBe(M1);
    t.advance(1);
    expect(t.op.currentOperator()).toBeNull();
    expect(t.pushes.at(-1)).toEqual({ operator: null, reason: 'sure' });
    expect(t.op.currentOperator()).toBeNull();
    // The second read after the expiry finds nobody signed in and must not push again.
    expect(t.pushes.filter((p) => p.reason === 'sure')).toHaveLength(1);
  });

  it('the header answers "expired" once, but only for a path that takes it', async () => {
    const t = setup();
    await signIn(t);
    t.advance(12 * HOUR);
    // The order of these calls matters: a path without the header neither reports the expiry nor
    // uses up the single "expired" answer, which the checks path then receives.
    expect(t.op.operatorHeader('GET', '/v1/adisyon/me')).toEqual({ headers: {} });
    expect(t.op.operatorHeader('GET', '/v1/adisyon/checks/c1')).toEqual({ expired: true });
    expect(t.pushes.at(-1)).toEqual({ operator: null, reason: 'sure' });
    // By now the operator has been dropped, so the same request simply goes without a header
    // instead of being stopped again.
    expect(t.op.operatorHeader('GET', '/v1/adisyon/checks/c1')).toEqual({ headers: {} });
    expect(t.op.operatorHeadersFor(M1)).toEqual({});
  });

  // Help is an operator endpoint and still takes the header, while the staff list goes without it.
  it('the header rides on the paths that take it', async () => {
    const t = setup();
    await signIn(t);
    expect(t.op.operatorHeader('POST', `/v1/adisyon/branches/${B}/help`)).toEqual({ headers: { [H]: 'tok-' + M1 } });
    expect(t.op.operatorHeader('GET', `/v1/adisyon/branches/${B}/operators`)).toEqual({ headers: {} });
  });
});

describe('sign-out at the till', () => {
  it('revokes and waits, forgets the person and pushes "cikis"', async () => {
    const t = setup();
    await signIn(t);
    t.routes.set(SIGN_OUT, () => raw(204));
    expect(await t.op.signOutOperator()).toEqual({ ok: true, data: null });
    expect(t.callsTo(SIGN_OUT)).toMatchObject([{ headers: { [H]: 'tok-' + M1 }, timeoutMs: 5000 }]);
    expect(t.op.currentOperator()).toBeNull();
    // Signing out forgets the token as well, whereas switching to another person keeps it for
    // queued writes.
    expect(t.op.operatorHeadersFor(M1)).toEqual({});
    expect(t.pushes.at(-1)).toEqual({ operator: null, reason: 'cikis' });
  });

  // The push is sent even when nothing changed, so listeners hear about each sign-out; with no
  // token there is nothing to revoke.
  it('with nobody signed in it still pushes "cikis" and sends nothing', async () => {
    const t = setup();
    expect(await t.op.signOutOperator()).toEqual({ ok: true, data: null });
    expect(t.pushes).toEqual([{ operator: null, reason: 'cikis' }]);
    expect(t.calls).toHaveLength(0);
  });

  // The server not hearing of the sign-out must not keep the person signed in at the till, so the
  // error ends up in a warning and the result stays ok.
  it('a revocation that throws is logged and the sign-out goes on', async () => {
    const t = setup();
    await signIn(t);
    t.routes.set(SIGN_OUT, () => Promise.reject(new Error('soket kapandı')));
    expect(await t.op.signOutOperator()).toEqual({ ok: true, data: null });
    expect(t.warnings).toEqual(['İşletmen çıkışı sunucuya iletilemedi: soket kapandı']);
    expect(t.op.currentOperator()).toBeNull();
  });

  it('a person who signed in while the revocation was out stays', async () => {
    const t = setup();
    await signIn(t, M1);
    // Held in an array because the sign-in of M2 may send another revocation while the first is
    // still out; releasing them all lets the sign-out finish.
    const waiting: (() => void)[] = [];
    t.routes.set(SIGN_OUT, () => new Promise((r) => waiting.push(() => r(raw(204)))));
    const leaving = t.op.signOutOperator();
    await signIn(t, M2);
    for (const release of waiting) release();
    await leaving;
    // The sign-out resumes after M2 has signed in, so it may clear only the person it started
    // with, not whoever is current by then.
    expect(t.op.currentOperator()?.member_id).toBe(M2);
  });
});

describe('rejection and account loss', () => {
  // With nobody signed in, "gecersiz" and "oturum" are silent and only "cikis" is pushed. Once
  // someone is signed in, "gecersiz" is pushed too.
  it('dropOperator pushes its reason only when someone is signed in, except "cikis"', async () => {
    const t = setup();
    t.op.dropOperator('gecersiz');
    t.op.dropOperator('oturum');
    expect(t.pushes).toEqual([]);
    t.op.dropOperator('cikis');
    expect(t.pushes).toEqual([{ operator: null, reason: 'cikis' }]);
    await signIn(t);
    t.op.dropOperator('gecersiz');
    expect(t.pushes.at(-1)).toEqual({ operator: null, reason: 'gecersiz' });
  });

  it('forgetOperatorToken removes only that person', async () => {
    const t = setup();
    await signIn(t, M1);
    await signIn(t, M2);
    t.op.forgetOperatorToken(M1);
    expect(t.op.operatorHeadersFor(M1)).toEqual({});
    expect(t.op.operatorHeadersFor(M2)).toEqual({ [H]: 'tok-' + M2 });
    // An empty member id matches nobody and gives no headers.
    expect(t.op.operatorHeadersFor('')).toEqual({});
  });

  // M1 is no longer current but still has a kept token, so losing the account has to clear the
  // kept tokens as well as the current person. A second loss finds nobody and pushes nothing.
  it('after the account goes, no member has a token and the push says "oturum"', async () => {
    const t = setup();
    await signIn(t, M1);
    await signIn(t, M2);
    t.op.sessionDropped();
    expect(t.op.operatorHeadersFor(M1)).toEqual({});
    expect(t.op.operatorHeadersFor(M2)).toEqual({});
    expect(t.op.currentOperator()).toBeNull();
    expect(t.pushes.at(-1)).toEqual({ operator: null, reason: 'oturum' });
    const count = t.pushes.length;
    t.op.sessionDropped();
    expect(t.pushes).toHaveLength(count);
  });

  // The account goes while the sign-in is still unanswered. The late 200 holds a good token, but
  // it must neither set an operator nor leave a token for queued writes.
  it('a sign-in answered after the account went sets nobody', async () => {
    const t = setup();
    let release: () => void = () => {};
    t.routes.set(SIGN_IN, () => new Promise((r) => (release = () => r(raw(200, { token: 'late', operator: record(M1) })))));
    const pending = t.op.signInOperator(B, M1, '1234');
    t.op.sessionDropped();
    // This works only because the request is sent before signInOperator first waits; otherwise
    // release would still be the empty function and the answer would never come.
    release();
    expect(await pending).toMatchObject({ ok: false, code: 'NO_SESSION' });
    expect(t.op.currentOperator()).toBeNull();
    expect(t.op.operatorHeadersFor(M1)).toEqual({});
  });
});

describe('host wiring', () => {
  it('the host instances are hooked together, also after either is replaced', async () => {
    const pushes: OperatorChange[] = [];
    const quiet: Logger = { info() {}, warn() {}, error() {} };
    resetOperator(
      createOperator({
        // Every request gets this same answer, whatever its method or path.
        authedRaw: async () => raw(200, { token: 't1', operator: record(M1) }),
        now: () => T0,
        broadcast: (_c, p) => pushes.push(p as OperatorChange),
        log: quiet,
      }),
    );
    // Auth is replaced after the operator, so the link between the two has to hold for instances
    // put in place later.
    resetAuth(
      createAuth({
        request: async () => raw(204),
        store: { load: () => null, save() {}, clear() {} },
        config: { apiUrl: 'http://127.0.0.1:9', supabaseUrl: 'http://127.0.0.1:9/a', supabaseKey: 'k', staffAliasDomain: 'd' },
        now: () => T0,
        broadcast() {},
        log: quiet,
      }),
    );
    try {
      expect(await signInOperator(B, M1, '1234')).toMatchObject({ ok: true });
      await signOut();
      // This is the account's sign-out, not the operator's, so the person is dropped with "oturum"
      // rather than "cikis".
      expect(pushes.at(-1)).toEqual({ operator: null, reason: 'oturum' });
    } finally {
      // Runs even when an expectation fails, so the stubbed instances do not remain the host's.
      resetOperator();
      resetAuth();
    }
  });
});
