import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevServerHandle } from './index';
import { SEED, seedPerson, signInByPhone, startTestServer, tillClient, type TillClient } from './testing';

const owner = seedPerson('Ayşe Demir');
const manager = seedPerson('Mehmet Kaya');
const newcomer = seedPerson('Elif Arslan');
const phoneAccount = seedPerson('Kasa Telefonu');

/**
 * Decodes the middle part of the token without checking the signature, so it shows what a token
 * says and not that the server would accept it.
 */
const claims = (token: string) => JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8'));

let server: DevServerHandle;
let till: TillClient;
// Runs before the hooks of nested `describe` blocks, which can therefore use `server` and `till`.
beforeEach(async () => {
  server = await startTestServer();
  till = tillClient(server);
});
afterEach(() => server.close());

describe('phone sign-in', () => {
  // A session is handed out before the device is trusted. The same token first gets 403 and works
  // after `approveDevice`, because `accountGuard` looks the trust up on each request instead of
  // reading it from the token.
  it('asks an unknown device for approval and lets it in once approved', async () => {
    const r = await till.post('/v1/staff-auth/sign-in', { phone: manager.phone, password: manager.password });
    expect(r.status).toBe(200);
    expect(r.json.status).toBe('device_check');
    // The mask keeps the country code, the 5 and the last two digits, so 905301110002 ends in 02.
    expect(r.json.device_check).toMatchObject({ state: 'waiting', phone_masked: '+90 5** *** ** 02' });
    const token = r.json.session.access_token as string;
    // After phone sign-in the e-mail claim is built from the number: its digits without the plus
    // sign, at the staff alias domain.
    expect(claims(token)).toMatchObject({ sub: manager.user_id, email: `905301110002@${SEED.auth.staff_alias_domain}` });

    const before = await till.get('/v1/adisyon/me', { token });
    expect([before.status, before.json.error.code]).toEqual([403, 'DEVICE_CHECK_REQUIRED']);

    expect(server.control.approveDevice({ device_id: till.deviceId })).toMatchObject({ state: 'trusted' });
    expect((await till.get('/v1/staff-auth/device/status', { token })).json.state).toBe('trusted');
    expect((await till.get('/v1/adisyon/me', { token })).json).toMatchObject({ user_id: manager.user_id, has_pin: true });

    // The approved device signs in at once next time; another device is asked again.
    const again = await till.post('/v1/staff-auth/sign-in', { phone: manager.phone, password: manager.password });
    expect(again.json.status).toBe('signed_in');
    // A client made without a device id gets one of its own, so the trust given to `till` does not
    // cover it.
    const other = tillClient(server);
    expect((await other.post('/v1/staff-auth/sign-in', { phone: manager.phone, password: manager.password })).json.status).toBe(
      'device_check',
    );
  });

  // The first two rows expect the same status and code, so the answer does not reveal whether a
  // number is registered. A missing field is a malformed request and gets 400 instead.
  it.each([
    ['a wrong password', { phone: owner.phone, password: 'yanlis-sifre' }, 401, 'STAFF_PHONE_SIGNIN_INVALID'],
    ['an unknown number', { phone: '+905559998877', password: owner.password }, 401, 'STAFF_PHONE_SIGNIN_INVALID'],
    ['a missing password', { phone: owner.phone }, 400, 'VALIDATION_FAILED'],
  ])('refuses %s', async (_name, body, status, code) => {
    const r = await till.post('/v1/staff-auth/sign-in', body);
    expect([r.status, r.json.error.code]).toEqual([status, code]);
  });

  // The spaces and brackets go and the leading 0 gives way to the country code, so this becomes
  // +905301110001, the owner's number.
  it('takes the number written the usual local way', async () => {
    const r = await till.post('/v1/staff-auth/sign-in', { phone: '0 (530) 111 00 01', password: owner.password });
    expect(r.json.status).toBe('device_check');
  });

  // Phone and password are right here, which leaves the absent header as the one cause of the 400.
  it('needs the device header', async () => {
    const r = await till.post('/v1/staff-auth/sign-in', { phone: owner.phone, password: owner.password }, { device: null });
    expect([r.status, r.json.error.code]).toEqual([400, 'VALIDATION_FAILED']);
  });

  // The loop spends four tries with 401 and the fifth starts the cooldown. Retry-After counts
  // seconds while `advanceClock` takes milliseconds, so '900' and 900_000 are the same fifteen
  // minutes.
  it('cools a number down after five wrong passwords, even for the right one', async () => {
    for (let i = 0; i < 4; i++) {
      expect((await till.post('/v1/staff-auth/sign-in', { phone: owner.phone, password: 'yanlis' })).status).toBe(401);
    }
    const fifth = await till.post('/v1/staff-auth/sign-in', { phone: owner.phone, password: 'yanlis' });
    expect([fifth.status, fifth.json.error.code, fifth.headers.get('retry-after')]).toEqual([
      429,
      'STAFF_PHONE_SIGNIN_COOLDOWN',
      '900',
    ]);
    // The right password is refused too, since the cooldown belongs to the number. This refused
    // try does not prolong it: moving the clock by exactly 900 seconds is enough to get in.
    const right = await till.post('/v1/staff-auth/sign-in', { phone: owner.phone, password: owner.password });
    expect(right.json.error.code).toBe('STAFF_PHONE_SIGNIN_COOLDOWN');
    server.control.advanceClock(900_000);
    expect((await till.post('/v1/staff-auth/sign-in', { phone: owner.phone, password: owner.password })).status).toBe(200);
  });

  // The chain is sign-in, challenge, code, grant, password, session. The test tries the challenge
  // and the grant again after use to show that both work once.
  it('leads a person who must set a password through the SMS code to a session', async () => {
    const r = await till.post('/v1/staff-auth/sign-in', { phone: newcomer.phone, password: newcomer.password });
    expect(r.json).toMatchObject({ status: 'code_required', resend_after: 60, phone_masked: '+90 5** *** ** 06' });
    const code = server.control.lastSmsCode(newcomer.phone)!;
    expect(code).toMatch(/^\d{6}$/);

    // The code changes from run to run, so the ternary picks one that is sure to differ: 000000
    // normally, or 111111 when the real code is 000000. The wrong try does not use up the
    // challenge, as the next call succeeds with it.
    const wrong = await till.post('/v1/staff-auth/code/verify', { challenge_id: r.json.challenge_id, code: code === '000000' ? '111111' : '000000' });
    expect(wrong.json.error.code).toBe('STAFF_CODE_INVALID');
    const ok = await till.post('/v1/staff-auth/code/verify', { challenge_id: r.json.challenge_id, code });
    expect(typeof ok.json.grant).toBe('string');
    // A spent challenge answers as expired, not as a wrong code, even though the code itself is
    // right.
    const reused = await till.post('/v1/staff-auth/code/verify', { challenge_id: r.json.challenge_id, code });
    expect(reused.json.error.code).toBe('STAFF_CODE_EXPIRED');

    // A password refused for its length leaves the grant usable, so the person can correct it
    // without a new SMS. The next call relies on that.
    const short = await till.post('/v1/staff-auth/password/complete', { grant: ok.json.grant, new_password: 'kisa' });
    expect([short.status, short.json.error.code]).toEqual([400, 'VALIDATION_FAILED']);
    const done = await till.post('/v1/staff-auth/password/complete', { grant: ok.json.grant, new_password: 'yeni-sifre-123' });
    expect(done.json.session.access_token).toBeTruthy();
    const spent = await till.post('/v1/staff-auth/password/complete', { grant: ok.json.grant, new_password: 'yeni-sifre-456' });
    expect(spent.json.error.code).toBe('STAFF_GRANT_INVALID');

    // The old password has stopped working, and the next sign-in shows that 'yeni-sifre-123' was
    // kept. It answers `device_check` rather than `code_required`: the password duty is done, but
    // completing it did not make the device trusted.
    expect((await till.post('/v1/staff-auth/sign-in', { phone: newcomer.phone, password: newcomer.password })).status).toBe(401);
    expect((await till.post('/v1/staff-auth/sign-in', { phone: newcomer.phone, password: 'yeni-sifre-123' })).json.status).toBe(
      'device_check',
    );
  });

  it('resets a password without signing in, and tells an unknown number nothing', async () => {
    const start = await till.post('/v1/staff-auth/password-reset/start', { phone: owner.phone });
    expect(start.json).toMatchObject({ resend_after: 60, phone_masked: '+90 5** *** ** 01' });
    const grant = (
      await till.post('/v1/staff-auth/code/verify', { challenge_id: start.json.challenge_id, code: server.control.lastSmsCode()! })
    ).json.grant;
    const done = await till.post('/v1/staff-auth/password/complete', { grant, new_password: 'baska-sifre-1' });
    // `toEqual` allows no further keys, so a session in this answer would fail the test. The
    // newcomer's grant above does lead to a session at the same path, so the outcome depends on
    // where the grant came from.
    expect(done.json).toEqual({ saved: true });
    expect((await till.post('/v1/staff-auth/sign-in', { phone: owner.phone, password: 'baska-sifre-1' })).status).toBe(200);

    // The SMS count is taken before the request, so the last check proves that nothing was sent.
    // Status and key names match the real answer, which leaves a caller unable to tell the two
    // apart by shape.
    const sent = server.control.sms().length;
    const unknown = await till.post('/v1/staff-auth/password-reset/start', { phone: '05559998877' });
    expect(unknown.status).toBe(200);
    expect(Object.keys(unknown.json).sort()).toEqual(Object.keys(start.json).sort());
    expect(server.control.sms()).toHaveLength(sent);
  });
});

describe('device approval', () => {
  // Signs the owner in on a device that is not trusted yet and returns the token, which leaves an
  // approval open. Pass another client to do the same on a second device.
  async function pending(t: TillClient = till) {
    const r = await t.post('/v1/staff-auth/sign-in', { phone: owner.phone, password: owner.password });
    return r.json.session.access_token as string;
  }

  it('approves by SMS code and refuses a wrong one', async () => {
    const token = await pending();
    const sms = await till.post('/v1/staff-auth/device/sms/start', {}, { token });
    expect(sms.json.phone_masked).toBe('+90 5** *** ** 01');
    // Asking for a code moves the open approval from `waiting` to `sms`, and the status call
    // reports it.
    expect((await till.get('/v1/staff-auth/device/status', { token })).json.state).toBe('sms');
    const code = server.control.lastSmsCode(owner.phone)!;
    const wrong = await till.post('/v1/staff-auth/device/sms/verify', { challenge_id: sms.json.challenge_id, code: code === '123456' ? '654321' : '123456' }, { token });
    expect(wrong.json.error.code).toBe('STAFF_CODE_INVALID');
    const right = await till.post('/v1/staff-auth/device/sms/verify', { challenge_id: sms.json.challenge_id, code }, { token });
    // Once the device is trusted nothing is left to wait for, so the approval id and the expiry
    // are null.
    expect(right.json).toMatchObject({ state: 'trusted', approval_id: null, expires_at: null });
    expect((await till.get('/v1/adisyon/me', { token })).status).toBe(200);
  });

  // Both devices belong to the same person and the code is correct, so the refusal can come only
  // from the challenge being tied to the device that asked for it. The store check makes sure that
  // no trust was recorded despite the error.
  it('does not take another device’s SMS code', async () => {
    const token = await pending();
    const sms = await till.post('/v1/staff-auth/device/sms/start', {}, { token });
    const code = server.control.lastSmsCode(owner.phone)!;
    const thief = tillClient(server);
    const theirs = await pending(thief);
    const r = await thief.post('/v1/staff-auth/device/sms/verify', { challenge_id: sms.json.challenge_id, code }, { token: theirs });
    expect(r.json.error.code).toBe('STAFF_CODE_EXPIRED');
    expect(server.store.isTrusted(owner.user_id, thief.deviceId)).toBe(false);
  });

  // The table is built while tests are collected, before `beforeEach` has set `server`, so each
  // action takes the server as an argument. The clock moves by exactly ten minutes, which shows
  // that an approval has already expired at its limit.
  it.each([
    ['refused by the other device', (s: DevServerHandle) => s.control.refuseDevice(), 'refused'],
    ['left past its ten minutes', (s: DevServerHandle) => s.control.advanceClock(10 * 60_000), 'expired'],
  ])('reports an approval %s, and a new start opens a fresh one', async (_name, act, state) => {
    const token = await pending();
    act(server);
    const status = await till.get('/v1/staff-auth/device/status', { token });
    expect(status.json.state).toBe(state);
    expect((await till.get('/v1/adisyon/me', { token })).json.error.code).toBe('DEVICE_CHECK_REQUIRED');
    // The old token is enough to ask again, so nobody has to repeat the sign-in. A new approval id
    // means that the ended approval was replaced and not reopened.
    const restart = await till.post('/v1/staff-auth/device/start', {}, { token });
    expect(restart.json.state).toBe('waiting');
    expect(restart.json.approval_id).not.toBe(status.json.approval_id);
  });

  it('needs a token on the device calls', async () => {
    const r = await till.get('/v1/staff-auth/device/status');
    expect([r.status, r.json.error.code]).toEqual([401, 'AUTH_MISSING_TOKEN']);
  });

  // Trusting the device does not help, because `accountGuard` tests `device_account` before it
  // looks at trust and refuses on the account alone.
  it('keeps the till-phone account out of the register', async () => {
    const r = await till.post('/v1/staff-auth/sign-in', { phone: phoneAccount.phone, password: phoneAccount.password });
    server.control.approveDevice({ device_id: till.deviceId });
    const me = await till.get('/v1/adisyon/me', { token: r.json.session.access_token });
    expect([me.status, me.json.error.code]).toEqual([403, 'DEVICE_ROUTE_FORBIDDEN']);
  });
});

describe('authentication stand-in', () => {
  // These requests go through `till.call` with their own headers, because `till.standIn` supplies
  // a key by itself. The refusal carries a bare `message` and not the `error` object of the
  // register's routes.
  it.each([
    ['no key', {}, 'No API key found in request'],
    ['a wrong key', { apikey: 'baska-anahtar' }, 'Invalid API key'],
  ])('refuses %s', async (_name, headers, message) => {
    const r = await till.call('POST', '/auth-stand-in/auth/v1/token?grant_type=password', { email: owner.email, password: owner.password }, { device: null, headers });
    expect([r.status, r.json.message]).toEqual([401, message]);
  });

  it('signs in by e-mail in any letter case and refuses a wrong password', async () => {
    const wrong = await till.standIn('/auth/v1/token?grant_type=password', { email: owner.email, password: 'yanlis' });
    expect([wrong.status, wrong.json.error]).toEqual([400, 'invalid_grant']);
    // Outer spaces and upper case are added on purpose. The claims below still hold the address as
    // the seed writes it.
    const r = await till.standIn('/auth/v1/token?grant_type=password', { email: ` ${owner.email.toUpperCase()} `, password: owner.password });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ token_type: 'bearer', expires_in: 3600, user: { id: owner.user_id } });
    const c = claims(r.json.access_token);
    expect(c).toMatchObject({ sub: owner.user_id, email: owner.email, phone: owner.phone });
    // Both values are seconds since 1970, so a client can use `expires_at` without decoding the
    // token.
    expect(c.exp).toBe(r.json.expires_at);
    // E-mail sign-in asks nothing at sign-in; the server wants the device approved before use.
    expect((await till.get('/v1/adisyon/me', { token: r.json.access_token })).json.error.code).toBe('DEVICE_CHECK_REQUIRED');
  });

  // One call before the loop and nine inside it make ten tries. Only the tenth answer is checked,
  // so the test does not pin at which try the throttling starts.
  it('throttles repeated wrong passwords with Retry-After', async () => {
    let last = await till.standIn('/auth/v1/token?grant_type=password', { email: owner.email, password: 'x' });
    for (let i = 0; i < 9; i++) last = await till.standIn('/auth/v1/token?grant_type=password', { email: owner.email, password: 'x' });
    expect([last.status, last.headers.get('retry-after')]).toEqual([429, '60']);
  });
});

describe('tokens: refresh and revocation', () => {
  let session: { token: string; refresh: string };
  // `signInByPhone` also leaves the device trusted, so `me` can answer 200 and a 401 below is
  // about the token alone.
  beforeEach(async () => {
    session = await signInByPhone(server, till, owner.phone, owner.password);
  });
  const refresh = (token: string) => till.standIn('/auth/v1/token?grant_type=refresh_token', { refresh_token: token });
  const me = (token: string) => till.get('/v1/adisyon/me', { token });

  it('refreshes a token that has run out', async () => {
    // A token lives 3600 seconds and the clock moves by exactly that. `readAccess` refuses as soon
    // as `exp` equals the current time, so no extra second is needed.
    server.control.advanceClock(3600_000);
    const stale = await me(session.token);
    expect([stale.status, stale.json.error.code]).toEqual([401, 'AUTH_INVALID_TOKEN']);
    const r = await refresh(session.refresh);
    expect(r.status).toBe(200);
    expect(r.json.refresh_token).not.toBe(session.refresh);
    expect((await me(r.json.access_token)).status).toBe(200);
  });

  // The second use succeeds because it comes right after the first, as when two requests race to
  // refresh. After 11 seconds the replaced token is refused, and that late use costs the session:
  // the newer token in `first`, not sent before, fails as well.
  it('takes a replaced refresh token only for a few seconds', async () => {
    const first = await refresh(session.refresh);
    expect((await refresh(session.refresh)).status).toBe(200);
    server.control.advanceClock(11_000);
    expect((await refresh(session.refresh)).json.error).toBe('invalid_grant');
    expect((await refresh(first.json.refresh_token)).status).toBe(400);
  });

  // Logout has to find the session from a token that other calls would reject as expired. The
  // failed refresh proves that the session was ended and the 204 was not just politeness.
  it('ends the session on logout, even with a token that has run out', async () => {
    server.control.advanceClock(3601_000);
    const out = await till.standIn('/auth/v1/logout', undefined, { token: session.token });
    expect(out.status).toBe(204);
    expect((await refresh(session.refresh)).status).toBe(400);
  });

  // The token's signature and expiry are still good here. It fails because `readAccess` looks the
  // session up and finds it revoked, so logout need not wait for the hour to pass.
  it('refuses the access token at once after logout', async () => {
    await till.standIn('/auth/v1/logout', undefined, { token: session.token });
    expect((await me(session.token)).json.error.code).toBe('AUTH_INVALID_TOKEN');
  });

  it('refuses refresh after the server revoked the sessions', async () => {
    // The result is the number of sessions ended; the owner has one, from the sign-in in
    // `beforeEach`.
    expect(server.control.revokeSessions(owner.user_id)).toBe(1);
    expect((await refresh(session.refresh)).status).toBe(400);
  });

  // The rows carry a marker instead of a token, since no session exists yet when the table is
  // built. An undefined kind leaves `token` unset, which is the missing-token case.
  it.each([
    ['a missing token', undefined, 'AUTH_MISSING_TOKEN'],
    ['a run-out token whose expiry was pushed on', 'tampered', 'AUTH_INVALID_TOKEN'],
    ['a token from another server', 'foreign', 'AUTH_INVALID_TOKEN'],
  ])('refuses %s', async (_name, kind, code) => {
    let token: string | undefined;
    if (kind === 'tampered') {
      // The clock passes the real expiry first, then `exp` is raised by 3600 while the old header
      // and signature stay. Going by `exp` alone the token would look valid again, so the 401 has
      // to come from the signature check.
      server.control.advanceClock(3600_000);
      const [h, , s] = session.token.split('.');
      const body = { ...claims(session.token), exp: claims(session.token).exp + 3600 };
      token = `${h}.${Buffer.from(JSON.stringify(body)).toString('base64url')}.${s}`;
    } else if (kind === 'foreign') {
      // Same person and same device id on a second server, so the token differs by who issued it.
      // `finally` closes that server because `afterEach` knows only the shared one.
      const other = await startTestServer();
      try {
        token = (await signInByPhone(other, tillClient(other, till.deviceId), owner.phone, owner.password)).token;
      } finally {
        await other.close();
      }
    }
    const r = await me(token as string);
    expect([r.status, r.json.error.code]).toEqual([401, code]);
  });

  // The lifetime is given in seconds and applies to tokens issued afterwards, so the test
  // refreshes to get one. At 30_000 milliseconds that token has reached its `exp` and is refused.
  it('issues shorter tokens when told', async () => {
    server.control.setAccessTokenTtl(30);
    const r = await refresh(session.refresh);
    expect(r.json.expires_in).toBe(30);
    server.control.advanceClock(30_000);
    expect((await me(r.json.access_token)).status).toBe(401);
  });
});
