/*
 * Covers how a person takes over a till that is already signed in to an account: by PIN, by a
 * one-time phone code, and then by the operator token sent with later requests. Two credentials
 * are in play: the account token, renewed before each test, and the operator token that a
 * successful sign-in returns. The tests change shared state such as lock counters, the server
 * clock and a person's access, so each one gets its own server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevServerHandle } from './index';
import { SEED, seedPerson, signInByPhone, signInOperator, startTestServer, tillClient, type TillClient } from './testing';

const [b1, b2] = SEED.branches.map((b) => b.id) as [string, string];
const owner = seedPerson('Ayşe Demir');
const manager = seedPerson('Mehmet Kaya');
const cashier = seedPerson('Zeynep Şahin');
const noPin = seedPerson('Can Öztürk');
const closed = seedPerson('Burak Yıldız');

let server: DevServerHandle;
let till: TillClient;
let token: string;
// The order matters, since the client needs the running server and the phone sign-in needs both.
// The token is kept in a variable of the file because tests that move the clock far ahead replace
// it.
beforeEach(async () => {
  server = await startTestServer();
  till = tillClient(server);
  token = (await signInByPhone(server, till, owner.phone!, owner.password!)).token;
});
afterEach(() => server.close());

const op = (path = '') => `/v1/adisyon/branches/${b1}/operator${path}`;

describe('staff list', () => {
  it('lists the branch’s people with whether they have a PIN', async () => {
    const r = await till.get(`/v1/adisyon/branches/${b1}/operators`, { token });
    const byName = Object.fromEntries((r.json.operators as any[]).map((o) => [o.name, o]));
    expect(Object.keys(byName).sort()).toEqual(['Ayşe Demir', 'Burak Yıldız', 'Can Öztürk', 'Mehmet Kaya', 'Zeynep Şahin']);
    expect(byName['Can Öztürk']).toMatchObject({ has_pin: false, role: 'cashier' });
    expect(byName['Mehmet Kaya']).toMatchObject({ has_pin: true, role: 'branch_manager', on_shift: true, area_ids: manager.area_ids });
    // Searches the whole serialized answer, so a secret field is caught at any depth and not just
    // on the people checked above.
    expect(JSON.stringify(r.json)).not.toMatch(/pin_hash|password/);
  });
});

describe('PIN sign-in', () => {
  it('signs in with the right PIN for 12 hours', async () => {
    const r = await till.post(op(), { member_id: cashier.member_id, pin: cashier.pin }, { token });
    expect(r.status).toBe(200);
    expect(r.json.operator).toMatchObject({ member_id: cashier.member_id, name: 'Zeynep Şahin', role: 'cashier', user_id: cashier.user_id, on_shift: false });
    // Measured against the server's own clock, because tests can advance that clock away from real
    // time.
    expect(Date.parse(r.json.expires_at) - server.store.now()).toBe(12 * 3600_000);
    expect(r.json.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  it.each([
    ['a wrong PIN', cashier.member_id, '9999', 401, 'PIN_YANLIS'],
    ['a person without a PIN', noPin.member_id, '1234', 409, 'PIN_YOK'],
    ['a person whose till access is closed', closed.member_id, closed.pin, 403, 'KASA_GIRISI_KAPALI'],
    ['a person of no role in the branch', seedPerson('Elif Arslan').member_id, '5566', 404, 'ISLETMEN_BULUNAMADI'],
    ['a PIN that is not 4 to 6 digits', cashier.member_id, '12', 400, 'VALIDATION_FAILED'],
  ])('refuses %s', async (_name, member_id, pin, status, code) => {
    // The row for closed access sends that person's own seeded PIN, so the 403 comes from the
    // access setting and not from a mismatch. The badly formed PIN gets a 400, apart from the 401
    // for one that is well formed but wrong.
    const r = await till.post(op(), { member_id, pin }, { token });
    expect([r.status, r.json.error.code]).toEqual([status, code]);
  });

  it('locks the PIN after five wrong tries, with Retry-After', async () => {
    // Four tries are used up here without looking at the answers. The fifth wrong one already
    // returns the lock, so no sixth request is needed to see it.
    for (let i = 0; i < 4; i++) await till.post(op(), { member_id: cashier.member_id, pin: '9999' }, { token });
    const fifth = await till.post(op(), { member_id: cashier.member_id, pin: '9999' }, { token });
    expect([fifth.status, fifth.json.error.code, fifth.headers.get('retry-after')]).toEqual([423, 'PIN_KILITLI', '300']);
    // While the lock holds even the right PIN is refused, so a caller cannot learn during that
    // time whether a guess was correct.
    const right = await till.post(op(), { member_id: cashier.member_id, pin: cashier.pin }, { token });
    expect(right.json.error.code).toBe('PIN_KILITLI');
    // 300,000 ms equals the 300 seconds announced in Retry-After, and the PIN works again at
    // exactly that moment.
    server.control.advanceClock(300_000);
    expect((await till.post(op(), { member_id: cashier.member_id, pin: cashier.pin }, { token })).status).toBe(200);
  });
});

describe('phone code sign-in', () => {
  it('takes a code of the phone app once', async () => {
    const { code } = server.control.issueLoginCode(manager.member_id);
    const r = await till.post(op('/qr'), { code }, { token });
    expect(r.json.operator).toMatchObject({ member_id: manager.member_id, role: 'branch_manager' });
    // The first use consumed the code, so the same text is now answered as an invalid code.
    const again = await till.post(op('/qr'), { code }, { token });
    expect([again.status, again.json.error.code]).toEqual([400, 'KASA_KODU_GECERSIZ']);
  });

  it.each([
    ['run out', () => server.control.advanceClock(5 * 60_000), 'KASA_KODU_GECERSIZ'],
    ['of a person with closed access', () => undefined, 'KASA_GIRISI_KAPALI'],
  ])('refuses a code %s', async (name, act, code) => {
    // The row's name decides who the code is for: a name containing "closed" picks the person
    // without access. The code is issued before act() runs, so the clock step ages this very code
    // by the full five minutes.
    const issued = server.control.issueLoginCode(name.includes('closed') ? closed.member_id : manager.member_id);
    act();
    const r = await till.post(op('/qr'), { code: issued.code }, { token });
    expect(r.json.error.code).toBe(code);
  });

  it('locks this till’s code entry after five bad codes', async () => {
    let r;
    // The counter at the end makes each code different, so the lock counts bad entries at this
    // till and not repeats of one code. Only the last answer is kept, and it must be the lock
    // itself.
    for (let i = 0; i < 5; i++) r = await till.post(op('/qr'), { code: `ORVAKASA1.${'x'.repeat(20)}${i}` }, { token });
    expect([r!.status, r!.json.error.code, r!.headers.get('retry-after')]).toEqual([423, 'KASA_KODU_KILITLI', '300']);
  });
});

describe('the operator header', () => {
  // Sends a heartbeat, a small request that accepts the operator header. The defaults are read at
  // each call, so a token replaced earlier in the same test is picked up without being passed in.
  const beat = (operator?: string, t: TillClient = till, tk = token) =>
    t.post(`/v1/adisyon/branches/${b1}/devices/heartbeat`, { app_version: '0.1.0' }, { token: tk, ...(operator ? { operator } : {}) });

  it('names the person at the till on the requests that carry it', async () => {
    const operator = await signInOperator(till, token, b1, cashier.member_id, cashier.pin!);
    expect((await beat(operator)).status).toBe(204);
    const mine = [...server.store.tills.values()].find((t) => t.device_key !== null)!;
    expect(mine.user).toEqual({ name: 'Zeynep Şahin', role: 'cashier' });
  });

  it.each([
    ['a token the server never issued', async () => 'uydurma-isletmen-anahtari'],
    ['a token signed out at the till', async () => {
      const t = await signInOperator(till, token, b1, cashier.member_id, cashier.pin!);
      expect((await till.del(op(), { token, operator: t })).status).toBe(204);
      return t;
    }],
    ['a token past its 12 hours', async () => {
      const t = await signInOperator(till, token, b1, cashier.member_id, cashier.pin!);
      server.control.advanceClock(12 * 3600_000);
      // Signs the account in again after the jump, so the operator token is the only old
      // credential in the request and the refusal can be put down to it.
      token = (await signInByPhone(server, till, owner.phone!, owner.password!)).token;
      return t;
    }],
  ])('refuses %s with ISLETMEN_GECERSIZ', async (_name, make) => {
    const r = await beat(await make());
    expect([r.status, r.json.error.code]).toEqual([401, 'ISLETMEN_GECERSIZ']);
  });

  it('refuses a token used from another till or for another branch', async () => {
    const operator = await signInOperator(till, token, b1, owner.member_id, owner.pin!);
    const other = tillClient(server);
    // The same person signs in to the account on a second client, which leaves the till as the
    // only difference. The second half keeps the till and changes the branch instead.
    const otherToken = (await signInByPhone(server, other, owner.phone!, owner.password!)).token;
    expect((await beat(operator, other, otherToken)).json.error.code).toBe('ISLETMEN_GECERSIZ');
    const elsewhere = await till.post(`/v1/adisyon/branches/${b2}/devices/heartbeat`, { app_version: '0.1.0' }, { token, operator });
    expect(elsewhere.json.error.code).toBe('ISLETMEN_GECERSIZ');
  });

  it('answers KASA_GIRISI_KAPALI once the person’s access is closed', async () => {
    const operator = await signInOperator(till, token, b1, cashier.member_id, cashier.pin!);
    // Access is withdrawn in the store after the token was issued. The refusal shows that the
    // setting is looked up on each request and not fixed at sign-in.
    server.store.people.get(cashier.member_id)!.till_access = false;
    const r = await beat(operator);
    expect([r.status, r.json.error.code]).toEqual([403, 'KASA_GIRISI_KAPALI']);
  });

  it('signs out a token that has already run out without complaint', async () => {
    const operator = await signInOperator(till, token, b1, cashier.member_id, cashier.pin!);
    // Thirteen hours is past the token's 12. Signing out must still answer 204, so a till left on
    // overnight can clear its operator without handling an error.
    server.control.advanceClock(13 * 3600_000);
    token = (await signInByPhone(server, till, owner.phone!, owner.password!)).token;
    expect((await till.del(op(), { token, operator })).status).toBe(204);
  });
});
