// The account session and the person at the till against the development server, over HTTP on
// loopback, wired as the host wires them.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DevServerHandle } from '../../devserver/index';
import { TEST_START, newDeviceId, startTestServer } from '../../devserver/testing';
import { createAuth, type Auth } from './auth';
import { config } from './config';
import { createHttpClient } from './http';
import type { Logger } from './log';
import { createOperator, type OperatorChange, type OperatorService } from './operator';
import { HEADER, isOperatorRejection } from './operator-rules';
import { createMemoryPlatform, type MemoryPlatform } from './platform/memory';
import { createSessionStore } from './session-store';

const KADIKOY = 'b0000000-0000-4000-8000-000000000001';
const OWNER = { user: 'd0000000-0000-4000-8000-000000000001', member: 'c0000000-0000-4000-8000-000000000001', phone: '0530 111 00 01', email: 'ayse@modakahve.test', password: 'Moda-2025-sahip', pin: '1357' };
const MANAGER = { member: 'c0000000-0000-4000-8000-000000000002', pin: '2468' };
const CASHIER = { member: 'c0000000-0000-4000-8000-000000000003', phone: '+905301110003', password: 'Moda-2025-kasa' };
const NEW_STAFF = { phone: '0530 111 00 06', password: 'Moda-2025-yeni' };

let server: DevServerHandle;
/**
 * Both sides read this variable: the server through the closure given to it below, and the auth
 * and operator services through theirs in till(). Adding to it therefore ages tokens on the client
 * and on the server by the same amount, without waiting.
 */
let clock = TEST_START;

beforeAll(async () => {
  // The clock goes in as a function. Passing its value would freeze the server at TEST_START while
  // the tests move the client's time.
  server = await startTestServer({ now: () => clock });
});
afterAll(async () => {
  await server.close();
});

const roots: string[] = [];
// The tests share one server, so whatever a test changed on it has to be undone here. Without the
// second line, the 60 s token lifetime set in the token test could reach the tests after it.
afterEach(() => {
  server.control.reset();
  server.control.setAccessTokenTtl(3600);
  clock = TEST_START;
  // splice(0) empties the list while handing over its old entries, so a folder is not deleted
  // again after the next test.
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

/** One till: its user data folder, device id and OS storage; `start()` is one run of the host. */
function till(opts: { encryption?: boolean } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'kasa-'));
  roots.push(dir);
  const device = newDeviceId();
  // `??` replaces only a missing value, so an explicit `encryption: false` gets through and the
  // default is a till that can encrypt.
  const plat: MemoryPlatform = createMemoryPlatform({ encryption: opts.encryption ?? true });
  const lines: string[] = [];
  // Warnings and errors land in one list as plain joined text, which lets tests look for an exact
  // line. Info lines are dropped.
  const log: Logger = { info() {}, warn: (...p) => lines.push(p.join(' ')), error: (...p) => lines.push(p.join(' ')) };
  const http = createHttpClient({ deviceId: () => device, log });
  const sent: string[] = [];
  // Auth is given this wrapper instead of the client's own function, so its calls are recorded
  // before they go out, including ones that later fail. The slice relies on the URL starting with
  // server.url, which holds because both addresses in the auth config are built from it.
  const request: typeof http.rawRequest = (method, url, options) => {
    sent.push(`${method} ${url.slice(server.url.length)}`);
    return http.rawRequest(method, url, options);
  };
  // Matches on the end of the recorded URL, so the count depends on grant_type being the last
  // query parameter.
  const refreshes = () => sent.filter((c) => c.endsWith('grant_type=refresh_token')).length;

  // A call builds new auth and operator services over the same folder, device id and OS storage.
  // What was in memory is gone and what was stored remains, which is how the restart tests imitate
  // a relaunch. Two runs may also be alive at once.
  function start() {
    const authPushes: unknown[] = [];
    const opPushes: OperatorChange[] = [];
    const auth: Auth = createAuth({
      request,
      store: createSessionStore({ dir: () => dir, storage: () => plat.safeStorage, log }),
      config: {
        apiUrl: server.url,
        supabaseUrl: `${server.url}/auth-stand-in`,
        supabaseKey: config.supabaseKey,
        staffAliasDomain: config.staffAliasDomain,
      },
      now: () => clock,
      broadcast: (_c, p) => authPushes.push(p),
      log,
    });
    // The operator service sends its requests through the account session, so they pass through
    // the same recording wrapper and show up in refreshes().
    const op: OperatorService = createOperator({
      authedRaw: auth.authedRaw,
      now: () => clock,
      broadcast: (_c, p) => opPushes.push(p as OperatorChange),
      log,
    });
    // The operator service needs auth.authedRaw to be built, so auth must exist first and the link
    // back can be made only afterwards. Through this link a lost account session also removes the
    // operator.
    auth.onSessionDropped(op.sessionDropped);
    return { auth, op, authPushes, opPushes };
  }

  // `file` lets tests read or plant the stored session directly, so its name has to match the one
  // the session store uses.
  return { dir, device, plat, lines, start, refreshes, file: join(dir, 'oturum.bin') };
}

type Till = ReturnType<typeof till>;
type Run = ReturnType<Till['start']>;

/** Owner signed in by e-mail on a till the account already trusts. */
async function ownerSignedIn(t: Till): Promise<Run> {
  // E-mail sign-in succeeds on an untrusted till too, but the API then answers 403
  // DEVICE_CHECK_REQUIRED. Trusting the device first is what lets the callers of this helper get a
  // 200 from their requests.
  server.control.trustDevice(OWNER.user, t.device);
  const run = t.start();
  expect(await run.auth.signInEmail(OWNER.email, OWNER.password)).toMatchObject({ ok: true, status: 'signed_in' });
  return run;
}

describe('account sign-in roads', () => {
  it('phone sign-in on a new till waits for approval, then the session is stored', async () => {
    const t = till();
    const run = t.start();
    const res = await run.auth.signInPhone(OWNER.phone, OWNER.password);
    // ok: true means here that the password was accepted. The status says whether a session
    // exists, and `device_check` means not yet.
    expect(res).toMatchObject({ ok: true, status: 'device_check', check: { state: 'waiting' } });
    expect(run.auth.getAuthState()).toEqual({ signedIn: false });
    // The file is already there while approval is pending, but empty; readFileSync would throw if
    // it were missing.
    expect(readFileSync(t.file).length).toBe(0);

    expect(await run.auth.deviceStatus()).toMatchObject({ ok: true, data: { state: 'waiting' } });
    server.control.approveDevice({ device_id: t.device });
    // The same call that polled `waiting` also finishes the sign-in once the server answers
    // `trusted`: the state on the next line is signed in with no further step.
    expect(await run.auth.deviceStatus()).toMatchObject({ ok: true, data: { state: 'trusted' } });
    expect(run.auth.getAuthState()).toMatchObject({ signedIn: true, user: { label: OWNER.email } });
    expect(run.authPushes.at(-1)).toMatchObject({ signedIn: true });

    // The till is trusted now: the next phone sign-in goes straight in.
    await run.auth.signOut();
    // Trust belongs to the device on the server, so signing out does not remove it and the second
    // sign-in skips the check.
    expect(await run.auth.signInPhone(OWNER.phone, OWNER.password)).toMatchObject({ status: 'signed_in' });
  });

  it('approval by SMS code', async () => {
    const t = till();
    const run = t.start();
    await run.auth.signInPhone(CASHIER.phone, CASHIER.password);
    const started = await run.auth.deviceSmsStart();
    expect(started).toMatchObject({ ok: true, data: { challenge_id: expect.any(String) } });
    // toMatchObject checks the shape at run time but does not narrow the union type, hence the
    // cast.
    const id = (started as { data: { challenge_id: string } }).data.challenge_id;
    const code = server.control.lastSmsCode(CASHIER.phone);
    // The wrong code must really be wrong: if the server happened to draw the first candidate, the
    // second is sent instead.
    expect(await run.auth.deviceSmsVerify(id, '000000' === code ? '111111' : '000000')).toMatchObject({ ok: false });
    // One wrong attempt does not use up the challenge; the same id still accepts the right code.
    expect(await run.auth.deviceSmsVerify(id, code!)).toMatchObject({ ok: true, data: { state: 'trusted' } });
    expect(run.auth.getAuthState()).toMatchObject({ signedIn: true });
  });

  it('a refused device keeps the till signed out', async () => {
    const t = till();
    const run = t.start();
    await run.auth.signInPhone(OWNER.phone, OWNER.password);
    server.control.refuseDevice({ device_id: t.device });
    // The status query itself succeeds, so ok is true; the refusal is carried in data.state.
    expect(await run.auth.deviceStatus()).toMatchObject({ ok: true, data: { state: 'refused' } });
    expect(run.auth.getAuthState()).toEqual({ signedIn: false });
  });

  it('a wrong password, then the cooldown', async () => {
    const run = till().start();
    const first = await run.auth.signInPhone(OWNER.phone, 'yanlis-sifre');
    expect(first).toMatchObject({ ok: false, status: 401, code: 'STAFF_PHONE_SIGNIN_INVALID', message: 'Telefon numarası ya da şifre yanlış.' });
    let last = first;
    // Keeps trying until the cooldown answer appears, with at most five more attempts after the
    // first. The test thus does not fix the exact threshold, but it fails on the last assertion if
    // six wrong passwords bring no cooldown.
    for (let i = 0; i < 5 && !(last.ok === false && last.code === 'STAFF_PHONE_SIGNIN_COOLDOWN'); i++) {
      last = await run.auth.signInPhone(OWNER.phone, 'yanlis-sifre');
    }
    expect(last).toMatchObject({ ok: false, status: 429, code: 'STAFF_PHONE_SIGNIN_COOLDOWN', retryAfter: expect.any(Number) });
  });

  it('first sign-in with a new password: code, grant, completion', async () => {
    const run = till().start();
    const res = await run.auth.signInPhone(NEW_STAFF.phone, NEW_STAFF.password);
    expect(res).toMatchObject({ ok: true, status: 'code_required' });
    const challenge = (res as { challenge: { challenge_id: string } }).challenge;
    expect(await run.auth.verifyCode(challenge.challenge_id, '000000')).toMatchObject({ ok: false, status: 400 });
    // The right code turns the challenge into a grant, and the grant, not the challenge id, is
    // what permits setting the password in the next step.
    const grant = await run.auth.verifyCode(challenge.challenge_id, server.control.lastSmsCode()!);
    expect(grant).toMatchObject({ ok: true, data: { grant: expect.any(String) } });
    const done = await run.auth.completePassword((grant as { data: { grant: string } }).data.grant, 'Yeni-Sifre-2025');
    // Completion after a first sign-in ends in a session, whereas the same call after a password
    // reset ends in PASSWORD_SAVED.
    expect(done).toMatchObject({ ok: true, status: 'signed_in' });
  });

  it('password reset ends with "sign in again"', async () => {
    const run = till().start();
    const started = await run.auth.startPasswordReset(OWNER.phone);
    expect(started).toMatchObject({ ok: true, data: { resend_after: expect.any(Number) } });
    const id = (started as { data: { challenge_id: string } }).data.challenge_id;
    // The reset was started with the local spelling of the number, while the code is looked up
    // under the international one, so both must lead to the same account.
    const grant = await run.auth.verifyCode(id, server.control.lastSmsCode('+905301110001')!);
    const done = await run.auth.completePassword((grant as { data: { grant: string } }).data.grant, 'Baska-Sifre-2025');
    // ok: false with status 200 is not a failed request: the password was saved but no session
    // came of it. The sign-in after it proves that the new password took effect.
    expect(done).toMatchObject({ ok: false, status: 200, code: 'PASSWORD_SAVED' });
    expect(await run.auth.signInEmail(OWNER.email, 'Baska-Sifre-2025')).toMatchObject({ ok: true });
  });

  it('e-mail sign-in and its refusal; an untrusted till then runs the device approval', async () => {
    const t = till();
    const run = t.start();
    expect(await run.auth.signInEmail(OWNER.email, 'yanlis')).toMatchObject({ ok: false, status: 400, code: 'AUTH_INVALID' });
    // Surrounding spaces and capitals must not matter, and the label comes back in the stored
    // lower-case form.
    expect(await run.auth.signInEmail(` ${OWNER.email.toUpperCase()} `, OWNER.password)).toMatchObject({
      ok: true,
      status: 'signed_in',
      user: { label: OWNER.email },
    });
    // An account session alone is not enough: the API refuses this device until it is approved.
    // Unlike the phone road, the e-mail road leaves starting the check to the caller, which is why
    // deviceStart() follows.
    expect(await run.auth.authedRaw('GET', '/v1/adisyon/me')).toMatchObject({ status: 403, json: { error: { code: 'DEVICE_CHECK_REQUIRED' } } });
    expect(await run.auth.deviceStart()).toMatchObject({ ok: true, data: { state: 'waiting' } });
    server.control.approveDevice({ device_id: t.device });
    expect(await run.auth.deviceStatus()).toMatchObject({ ok: true, data: { state: 'trusted' } });
    expect(await run.auth.authedRaw('GET', '/v1/adisyon/me')).toMatchObject({ status: 200 });
  });
});

describe('tokens', () => {
  it('a token with 60 s or less left is refreshed once for concurrent callers', async () => {
    // Must come before the sign-in so that the token is issued with exactly 60 s left. The clock
    // stands still, so it is due for a refresh from the first request.
    server.control.setAccessTokenTtl(60);
    const t = till();
    const run = await ownerSignedIn(t);
    const answers = await Promise.all([
      run.auth.authedRaw('GET', '/v1/adisyon/me'),
      run.auth.authedRaw('GET', '/v1/adisyon/me'),
      run.auth.authedRaw('GET', '/v1/adisyon/me'),
    ]);
    expect(answers.map((a) => (a as { status: number }).status)).toEqual([200, 200, 200]);
    // The replacement token also lives 60 s. A caller that waited and then judged the new token by
    // the same limit would refresh again and push this count above one.
    expect(t.refreshes()).toBe(1);
  });

  it('a refused refresh drops the session and the operator ("oturum")', async () => {
    const run = await ownerSignedIn(till());
    expect(await run.op.signInOperator(KADIKOY, MANAGER.member, MANAGER.pin)).toMatchObject({ ok: true });
    server.control.revokeSessions();
    // The revoked token is refused, the refresh is refused, the session goes.
    expect(await run.auth.authedRaw('GET', '/v1/adisyon/me')).toMatchObject({ status: 401 });
    expect(run.auth.getAuthState()).toEqual({ signedIn: false });
    // Proves the onSessionDropped link made in start(): nothing in this test signs the operator
    // out directly.
    expect(run.opPushes.at(-1)).toEqual({ operator: null, reason: 'oturum' });
    expect(run.op.operatorHeadersFor(MANAGER.member)).toEqual({});
    expect(run.authPushes.at(-1)).toEqual({ signedIn: false });
  });

  it('sign-out revokes the session at the authentication service', async () => {
    const t = till();
    const run = await ownerSignedIn(t);
    const leftover = t.start(); // a second run reading the same file, as after a crash
    // Shows that the second run picked up the stored session before the sign-out below.
    expect(leftover.auth.getAuthState()).toMatchObject({ signedIn: true });
    await run.auth.signOut();
    clock += 3600 * 1000; // the copy's token has run out: it must refresh, and the refresh is refused
    // The failure comes from the refresh, so the caller gets SESSION_EXPIRED rather than an answer
    // from the API.
    expect(await leftover.auth.authedRaw('GET', '/v1/adisyon/me')).toMatchObject({ code: 'SESSION_EXPIRED' });
  });
});

describe('the session across restarts', () => {
  it('survives a restart with OS encryption, and is refreshed on first use when expired', async () => {
    const t = till();
    await ownerSignedIn(t);
    // Two hours against a token lifetime of one hour, so the stored token has run out before the
    // next run starts.
    clock += 2 * 3600 * 1000;
    const next = t.start();
    // getAuthState() is synchronous, so a restarted till counts as signed in from the file alone,
    // before the network is asked. The request after it has to obtain a fresh token to get its
    // 200.
    expect(next.auth.getAuthState()).toMatchObject({ signedIn: true, user: { label: OWNER.email } });
    expect(await next.auth.authedRaw('GET', '/v1/adisyon/me')).toMatchObject({ status: 200 });
  });

  it('does not survive without OS encryption, and nothing is written', async () => {
    const t = till({ encryption: false });
    const run = await ownerSignedIn(t);
    // Without encryption the session still works for as long as this run lives; it is lost only at
    // the next start().
    expect(await run.auth.authedRaw('GET', '/v1/adisyon/me')).toMatchObject({ status: 200 });
    expect(t.lines).toContain('Şifreleme kullanılamıyor; oturum diske yazılmadı (yalnız bellekte).');
    expect(t.start().auth.getAuthState()).toEqual({ signedIn: false });
  });

  it('an unreadable oturum.bin is ignored with its log line', async () => {
    const t = till();
    // Planted before start(), so the first read of the session already meets content that the OS
    // storage did not produce.
    writeFileSync(t.file, Buffer.from('bu bir oturum değil'));
    expect(t.start().auth.getAuthState()).toEqual({ signedIn: false });
    expect(t.lines).toContain('oturum.bin çözülemedi; yok sayıldı.');
  });
});

describe('the person at the till', () => {
  it('a right PIN signs in; a wrong one is refused without touching the account session', async () => {
    const t = till();
    const run = await ownerSignedIn(t);
    expect(await run.op.signInOperator(KADIKOY, MANAGER.member, '9999')).toMatchObject({ ok: false, status: 401, code: 'PIN_YANLIS' });
    // A wrong PIN answers 401, the same status as a refused access token. Treating it as a token
    // problem would cause a refresh here and could end the account session over a typing error.
    expect(t.refreshes()).toBe(0);
    const res = await run.op.signInOperator(KADIKOY, MANAGER.member, MANAGER.pin);
    expect(res).toMatchObject({ ok: true, data: { member_id: MANAGER.member, name: 'Mehmet Kaya', role: 'branch_manager', branch_id: KADIKOY } });
    // Compares the whole list, so it also proves that the wrong PIN pushed nothing.
    expect(run.opPushes).toEqual([{ operator: (res as { data: unknown }).data, reason: 'giris' }]);
  });

  it('the phone code signs in once; the header is accepted, and refused once revoked', async () => {
    const run = await ownerSignedIn(till());
    const { code } = server.control.issueLoginCode(OWNER.member);
    expect(await run.op.signInOperatorQr(KADIKOY, code)).toMatchObject({ ok: true, data: { member_id: OWNER.member, role: 'owner' } });
    // The first use consumed the code, so the same one is refused even though no time has passed.
    expect(await run.op.signInOperatorQr(KADIKOY, code)).toMatchObject({ ok: false, code: 'KASA_KODU_GECERSIZ' });

    const floor = `/v1/adisyon/branches/${KADIKOY}/floor`;
    const header = run.op.operatorHeader('GET', floor);
    expect(header).toEqual({ headers: { [HEADER]: expect.any(String) } });
    // Kept before signing out, because the test needs the old header value afterwards to show that
    // the server itself has revoked it, not just that the till forgot it.
    const headers = (header as { headers: Record<string, string> }).headers;
    expect(await run.auth.authedRaw('GET', floor, undefined, headers)).toMatchObject({ status: 200 });

    expect(await run.op.signOutOperator()).toEqual({ ok: true, data: null });
    expect(run.opPushes.at(-1)).toEqual({ operator: null, reason: 'cikis' });
    const refused = await run.auth.authedRaw('GET', floor, undefined, headers);
    expect(refused).toMatchObject({ status: 401 });
    const json = (refused as { json?: { error?: { code?: string } } }).json;
    // Feeds the server's real error code to the rule that separates a refused operator from a
    // refused account token, since both arrive as 401.
    expect(isOperatorRejection(401, json?.error?.code, true)).toBe(true);
  });

  it('the operator lives at most 12 hours and then goes with a "sure" push', async () => {
    const run = await ownerSignedIn(till());
    await run.op.signInOperator(KADIKOY, OWNER.member, OWNER.pin);
    // Twelve hours are 43,200,000 ms. One millisecond before that the operator is still returned;
    // at exactly that age it is gone, so the limit itself counts as expired.
    clock += 12 * 3600 * 1000 - 1;
    expect(run.op.currentOperator()).toMatchObject({ member_id: OWNER.member });
    clock += 1;
    // Real time has hardly moved, so no timer can have fired: reading the operator is what notices
    // the age, drops it and sends the push.
    expect(run.op.currentOperator()).toBeNull();
    expect(run.opPushes.at(-1)).toEqual({ operator: null, reason: 'sure' });
  });

  it('a new account on the till does not inherit the previous account\'s operator', async () => {
    const run = await ownerSignedIn(till());
    await run.op.signInOperator(KADIKOY, MANAGER.member, MANAGER.pin);
    // A fresh account sign-in drops the operator even when it is the same account again, so the
    // PIN has to be entered anew. The reason pushed is the one used for a lost session.
    expect(await run.auth.signInEmail(OWNER.email, OWNER.password)).toMatchObject({ ok: true });
    expect(run.op.currentOperator()).toBeNull();
    expect(run.op.operatorHeadersFor(MANAGER.member)).toEqual({});
    expect(run.opPushes.at(-1)).toEqual({ operator: null, reason: 'oturum' });
  });
});
