/*
 * Exercises payments that bring no cash into the till: those booked to a customer account and
 * those collected by a delivery platform. Each test opens its own check, sends payments to it, and
 * reads balances back through the API. Refusals are checked twice, by their code and often by
 * comparing a state snapshot taken just before with one taken after. Who is signed in matters,
 * because an on-credit payment by a cashier needs a manager's PIN while the owner's goes through
 * directly.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CASHIER_PIN, checkState, IDS, MANAGER_PIN, testSeed } from './checks/testkit';
import { code, useTestTill } from './checks/useTestTill';

const A = '/v1/adisyon';
const B = `${A}/branches/${IDS.branch}`;
const PLATFORM = { id: 'e1000000-0000-4000-8000-000000000101', name: 'Yemeksepeti' };

const t = useTestTill(() => {
  const seed = testSeed();
  // The platform has to be in the branch's delivery settings because the package orders below
  // refer to it by id.
  seed.branches[0]!.delivery = { open: { known: true, is_open: true, opens_at: null }, fee: { mode: 'sabit', fixed_fee_kurus: 0, zones: [] }, platforms: [PLATFORM] };
  return seed;
});

const post = t.post;
/**
 * One item costs 9,000 kuruş, so the default check comes to 18,000. Tests near an account's limit
 * ask for 50 items, 450,000 in all, so that the account and not the check total is what stops the
 * payment.
 */
const counter = async (qty = 2) => (await post(`${B}/checks`, { kind: 'tezgah', lines: [{ menu_item_id: IDS.tost, qty }] })).body;
const pay = (checkId: string, body: Record<string, unknown>) => post(`${A}/checks/${checkId}/payments`, body);
const accountNamed = async (name: string) => (await t.request('GET', `${B}/accounts`)).body.accounts.find((a: any) => a.name === name);
/**
 * Asks the server anew on each call, so the figure reflects the payments and undos made so far.
 */
const balance = async (id: string) => (await t.request('GET', `${A}/accounts/${id}?branch_id=${IDS.branch}`)).body.balance_kurus;

describe('on-credit payments', () => {
  it("an owner's goes straight to the account; undoing it takes the debt back", async () => {
    const a = await accountNamed('Şükrü Öztürk');
    const c = await counter();
    const first = await pay(c.id, { method: 'cari', account_id: a.id, amount_kurus: 9_000 });
    expect(first.status).toBe(200);
    const undone = await t.request('DELETE', `${A}/checks/${c.id}/payments/${first.body.payments[0].id}`);
    // Undoing the 9,000 payment puts the full 18,000 back on the check, and the account returns to
    // 0.
    expect([undone.status, undone.body.remaining_kurus]).toEqual([200, 18_000]);
    expect(await balance(a.id)).toBe(0);
    const res = await pay(c.id, { method: 'cari', account_id: a.id, amount_kurus: 18_000 });
    expect(res.status).toBe(200);
    expect(res.body.status).toBe('kapali');
    // The new payment sits at index 1 because the undone one keeps its place in the list. Code
    // that reads payments cannot take every entry as money received.
    expect(res.body.payments[1]).toMatchObject({ method: 'cari', account: { id: a.id, name: a.name }, label: 'Cari · Şükrü Öztürk', tendered_kurus: null });
    expect(await balance(a.id)).toBe(18_000);
  });

  it("a cashier's needs a manager's PIN; a wrong one is refused and the right one books it once", async () => {
    const a = await accountNamed("Ayşe'nin Kafesi");
    const c = await counter();
    // The check is opened first and the cashier signs in afterwards, so the payments below are the
    // first requests made in the cashier's name.
    await t.signInOperator(IDS.cashier, CASHIER_PIN);
    const body = { method: 'cari', account_id: a.id, amount_kurus: 9_000 };
    const state = checkState(t.server);
    expect(code(await pay(c.id, body))).toEqual([403, 'ONAY_GEREKLI']);
    expect(code(await pay(c.id, { ...body, approver_pin: '0000' }))).toEqual([403, 'ONAY_PIN_YANLIS']);
    // A cashier's own PIN is valid for signing in but does not approve, and it gets the same
    // answer as a PIN that belongs to nobody.
    expect(code(await pay(c.id, { ...body, approver_pin: CASHIER_PIN }))).toEqual([403, 'ONAY_PIN_YANLIS']);
    // None of the three refusals may leave a trace on the check.
    expect(checkState(t.server)).toBe(state);
    // One client_id is used for both requests, as when a till sends a payment again after losing
    // the answer. The second returns the first answer unchanged and adds no debt: 125,000 plus
    // 9,000 once, not twice.
    const key = randomUUID();
    const done = await t.request('POST', `${A}/checks/${c.id}/payments`, { client_id: key, ...body, approver_pin: MANAGER_PIN });
    expect([done.status, done.body.remaining_kurus]).toEqual([200, 9_000]);
    const again = await t.request('POST', `${A}/checks/${c.id}/payments`, { client_id: key, ...body, approver_pin: MANAGER_PIN });
    expect(again.body).toEqual(done.body);
    expect(await balance(a.id)).toBe(125_000 + 9_000);
  });

  it.each<[string, (a: any) => Record<string, unknown>, number, string]>([
    ['an unknown account', () => ({ account_id: randomUUID() }), 404, 'CARI_BULUNAMADI'],
    ['an account id that is not one', () => ({ account_id: 'x' }), 400, 'VALIDATION_FAILED'],
    ['a tip', (a) => ({ account_id: a.id, tip_kurus: 100 }), 400, 'ODEME_BAHSIS_GECERSIZ'],
    ['cash given', (a) => ({ account_id: a.id, tendered_kurus: 18_000 }), 400, 'VALIDATION_FAILED'],
  ])('refuses %s and changes nothing', async (_n, extra, status, want) => {
    const a = await accountNamed('Şükrü Öztürk');
    const c = await counter();
    const state = checkState(t.server);
    // The row's fields are spread last, on top of a request that would otherwise pay the whole
    // 18,000. Each refusal is therefore caused by what the row adds.
    expect(code(await pay(c.id, { method: 'cari', amount_kurus: 18_000, ...extra(a) }))).toEqual([status, want]);
    expect(checkState(t.server)).toBe(state);
  });

  it('refuses an account on another method', async () => {
    const a = await accountNamed('Şükrü Öztürk');
    const c = await counter();
    expect(code(await pay(c.id, { method: 'kart', account_id: a.id, amount_kurus: 18_000 }))).toEqual([400, 'VALIDATION_FAILED']);
  });

  it('refuses more than the limit leaves, with what the account can still take', async () => {
    const a = await accountNamed("Ayşe'nin Kafesi");
    const c = await counter(50);
    // The account owes 125,000 of a 500,000 limit, which leaves 375,000; this asks for one kuruş
    // more. The last line of the test pays exactly 375,000 and passes, so the limit itself may be
    // reached.
    const res = await pay(c.id, { method: 'cari', account_id: a.id, amount_kurus: 375_001 });
    expect(code(res)).toEqual([409, 'CARI_LIMIT_ASILDI']);
    expect(res.body.error.details).toEqual({ balance_kurus: 125_000, limit_kurus: 500_000, max_kurus: 375_000 });
    const full = await accountNamed('Çağla İnşaat Ltd.');
    // An account with no room left reports 0, and even a single kuruş is refused.
    expect((await pay(c.id, { method: 'cari', account_id: full.id, amount_kurus: 1 })).body.error.details.max_kurus).toBe(0);
    expect((await pay(c.id, { method: 'cari', account_id: a.id, amount_kurus: 375_000 })).status).toBe(200);
  });
});

describe('the on-credit pre-check', () => {
  // The body comes after the default method, so a test can override it to ask about a method the
  // pre-check does not take.
  const precheck = (checkId: string, body: Record<string, unknown>) => t.request('POST', `${A}/checks/${checkId}/payments/precheck`, { method: 'cari', ...body });

  it('answers what the payment would meet, counting what is still on its way, and writes nothing', async () => {
    const a = await accountNamed("Ayşe'nin Kafesi");
    const c = await counter(50);
    await t.signInOperator(IDS.cashier, CASHIER_PIN);
    const state = checkState(t.server);
    const body = { account_id: a.id, amount_kurus: 300_000 };
    expect(code(await precheck(c.id, body))).toEqual([403, 'ONAY_GEREKLI']);
    expect(code(await precheck(c.id, { ...body, approver_pin: '0000' }))).toEqual([403, 'ONAY_PIN_YANLIS']);
    expect((await precheck(c.id, { ...body, approver_pin: MANAGER_PIN })).status).toBe(200);
    // Debt that has not reached the server yet is counted as owed: 125,000 plus 100,000 gives
    // 225,000, leaving 275,000. The 300,000 that passed one line earlier no longer fits.
    const over = await precheck(c.id, { ...body, pending_cari_kurus: 100_000, approver_pin: MANAGER_PIN });
    expect(code(over)).toEqual([409, 'CARI_LIMIT_ASILDI']);
    expect(over.body.error.details).toEqual({ balance_kurus: 225_000, limit_kurus: 500_000, max_kurus: 275_000 });
    expect(code(await precheck(c.id, { account_id: randomUUID(), amount_kurus: 1 }))).toEqual([404, 'CARI_BULUNAMADI']);
    expect(code(await precheck(c.id, { method: 'kart', amount_kurus: 1 }))).toEqual([400, 'VALIDATION_FAILED']);
    // Neither the refused pre-checks nor the approved one may change the check or the account,
    // since the payment itself is sent separately.
    expect(checkState(t.server)).toBe(state);
    expect(await balance(a.id)).toBe(125_000);
  });
});

describe('platform payments', () => {
  // Opens a pickup order for the platform, with the argument saying who takes the customer's
  // money. That single field decides whether a platform payment is accepted later.
  const platformCheck = async (collected_by: 'kasa' | 'platform') => {
    const order = { mode: 'gel_al', customer_name: 'Platform müşterisi', platform_id: PLATFORM.id, collected_by };
    const res = await post(`${B}/checks`, { kind: 'paket', order, lines: [{ client_id: randomUUID(), menu_item_id: IDS.tost, qty: 1 }] });
    expect(res.status, JSON.stringify(res.body)).toBe(201);
    return res.body;
  };

  it('closes an order the platform collected, with no cash in the till', async () => {
    const c = await platformCheck('platform');
    const res = await pay(c.id, { method: 'platform', amount_kurus: c.remaining_kurus });
    expect([res.status, res.body.status, res.body.payments[0].method]).toEqual([200, 'kapali', 'platform']);
    // The order is fully paid, yet the drawer is expected to hold nothing, because the money went
    // to the platform.
    const session = (await t.request('GET', `${B}/cash-sessions/current`)).body;
    expect(session.expected_cash_kurus).toBe(0);
  });

  it.each(['kasa', null] as const)('is refused on an order the till collects (%s)', async (by) => {
    // The null row uses a plain counter check, which has no platform order behind it. It must be
    // refused just like a platform order whose money the till collects.
    const c = by ? await platformCheck(by) : await counter();
    const state = checkState(t.server);
    expect(code(await pay(c.id, { method: 'platform', amount_kurus: c.remaining_kurus }))).toEqual([400, 'VALIDATION_FAILED']);
    expect(checkState(t.server)).toBe(state);
  });
});
