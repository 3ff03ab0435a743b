/*
 * Drives the on-credit account routes of the development server through HTTP-style requests and
 * checks status, error code and amounts. Accounts are looked up by name in the branch list, and
 * the id found there leads to the collection, detail and statement routes. The expected figures
 * rely on each test starting from the same seeded till: one test leaves a balance at 100_000 and a
 * later one expects 125_000 again. Amounts are whole kuruş, so 125_000 is ₺1.250,00.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CASHIER_PIN, IDS, MANAGER_PIN } from './checks/testkit';
import { code, useTestTill } from './checks/useTestTill';
import { queryValue } from '../src/shared/paths';

const A = '/v1/adisyon';
const LIST = `${A}/branches/${IDS.branch}/accounts`;

const t = useTestTill();

const search = async (q: string) => (await t.request('GET', `${LIST}?q=${queryValue(q)}`)).body.accounts.map((a: any) => a.name);
/**
 * Fetches the list anew on each call, so a second call after a change sees the new balance. An
 * unknown name gives undefined.
 */
const accountNamed = async (name: string) => (await t.request('GET', LIST)).body.accounts.find((a: any) => a.name === name);

describe('on-credit accounts', () => {
  // Covers an apostrophe, capitals, the Turkish dotted and dotless i, a phone number typed with a
  // space, and no match. Plain toLowerCase would not pair the two kinds of i correctly.
  it.each([
    ["Ayşe'nin", ["Ayşe'nin Kafesi"]],
    ['AYŞE', ["Ayşe'nin Kafesi"]],
    ['ilker ışık', ['İlker Işık']],
    ['0532 111', ["Ayşe'nin Kafesi"]],
    ['yok böyle', []],
  ])('search %s', async (q, names) => expect(await search(q)).toEqual(names));

  it('a collection lowers the balance once per key; its limit room follows', async () => {
    const a = await accountNamed("Ayşe'nin Kafesi");
    // Available room is limit minus balance: 500_000 - 125_000 = 375_000.
    expect([a.balance_kurus, a.credit_limit_kurus, a.available_kurus]).toEqual([125_000, 500_000, 375_000]);
    // client_id is the key that makes a repeated request harmless, so the same body is reused
    // below.
    const body = { client_id: randomUUID(), branch_id: IDS.branch, amount_kurus: 25_000, method: 'nakit' };
    const first = await t.request('POST', `${A}/accounts/${a.id}/collections`, body);
    expect(first.status).toBe(200);
    expect([first.body.balance_kurus, first.body.available_kurus]).toEqual([100_000, 400_000]);
    // The new entry comes first, and a collection is negative because it lowers the debt.
    expect(first.body.entries[0]).toMatchObject({ label: 'Tahsilat (Nakit)', amount_kurus: -25_000, balance_after_kurus: 100_000 });
    // The repeat returns the whole first answer, and the balance is not lowered again.
    expect(await t.request('POST', `${A}/accounts/${a.id}/collections`, body)).toEqual(first);
    // The same key with another amount is a conflict, neither a repeat nor a new collection.
    expect(code(await t.request('POST', `${A}/accounts/${a.id}/collections`, { ...body, amount_kurus: 1 }))).toEqual([409, 'ADISYON_ISTEK_CAKISMASI']);
    expect((await accountNamed("Ayşe'nin Kafesi")).balance_kurus).toBe(100_000);
  });

  it('a payment booked on credit to the account raises its balance', async () => {
    const a = await accountNamed('Şükrü Öztürk');
    const store = (t.server as any).store;
    // Puts a check straight into the server's store, skipping the sale itself. The account read
    // that follows must find the payment by its account id and count it in the balance.
    store.checks.set('c-cari', { id: 'c-cari', branch_id: IDS.branch, number: 7, payments: [{ id: 'p1', method: 'cari', amount_kurus: 4_500, account: { id: a.id, name: a.name }, created_at: new Date(t.clock.now).toISOString(), voided_at: null }] });
    const read = await t.request('GET', `${A}/accounts/${a.id}?branch_id=${IDS.branch}`);
    expect(read.body.balance_kurus).toBe(4_500);
    expect(read.body.entries[0]).toMatchObject({ label: 'Adisyon #7', amount_kurus: 4_500 });
  });

  it('a new account needs a manager PIN from a cashier and refuses a phone in use', async () => {
    await t.signInOperator(IDS.cashier, CASHIER_PIN);
    // The same client_id is sent again with the manager's PIN, so a request refused for approval
    // must not use up its key.
    const body = { client_id: randomUUID(), name: 'Deniz Kaya', phone: '05551234567', credit_limit_kurus: 100_000 };
    expect(code(await t.request('POST', LIST, body))).toEqual([403, 'ONAY_GEREKLI']);
    const made = await t.request('POST', LIST, { ...body, approver_pin: MANAGER_PIN });
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({ name: 'Deniz Kaya', balance_kurus: 0, available_kurus: 100_000, entries: [] });
    // A fresh client_id and a valid PIN leave the phone number as the reason for the refusal.
    const again = { client_id: randomUUID(), name: 'Başka', phone: '05551234567', approver_pin: MANAGER_PIN };
    expect(code(await t.request('POST', LIST, again))).toEqual([409, 'CARI_TELEFON_TEKRAR']);
  });

  it('statements cover the days asked and refuse a bad range', async () => {
    const a = await accountNamed("Ayşe'nin Kafesi");
    const path = (q: string) => `${A}/accounts/${a.id}/statement?branch_id=${IDS.branch}${q}`;
    const all = (await t.request('GET', path(''))).body.text as string;
    expect(all).toContain("Ayşe'nin Kafesi");
    expect(all).toContain('Devir bakiyesi');
    expect(all).toContain('Bakiye: ₺1.250,00');
    // No entry falls on or after this date, so the full balance appears as the amount carried
    // forward.
    const later = (await t.request('GET', path('&from=2099-01-01'))).body.text as string;
    expect(later).toContain('Devreden bakiye: ₺1.250,00');
    expect(later).toContain('Bu dönemde hareket yok.');
    // An end before the start is refused, and so is a word that is not a date.
    expect(code(await t.request('GET', path('&from=2025-03-10&to=2025-03-01')))).toEqual([400, 'VALIDATION_FAILED']);
    expect(code(await t.request('GET', path('&from=dun')))).toEqual([400, 'VALIDATION_FAILED']);
    // A random id matches no account, which gives 404 rather than an empty account.
    expect(code(await t.request('GET', `${A}/accounts/${randomUUID()}?branch_id=${IDS.branch}`))).toEqual([404, 'CARI_BULUNAMADI']);
  });
});
