/*
 * Checks the cash a session expects and the figures of its report, using the server's own routes
 * for tills, checks, payments and account collections. Small helpers post a step and hand back its
 * answer; the report is then read by session id, while the session is open or after its close.
 * Recipe costs are written straight into the store, and the late payment test moves the shared
 * clock by hand. Whole sections are mostly compared with `toEqual`, so an added field or another
 * order of entries fails the test.
 */
import { describe, expect, it } from 'vitest';
import { IDS } from './checks/testkit';
import { useTestTill } from './checks/useTestTill';

const A = '/v1/adisyon';
const B = `${A}/branches/${IDS.branch}`;
const MIN = 60_000;

const t = useTestTill();
const post = t.post;

const openTill = async (kurus: number) => (await post(`${B}/cash-sessions`, { opening_cash_kurus: kurus })).body;
/**
 * `extra` is spread last, so a test can add fields such as `open_checks` to the count.
 */
const closeTill = (id: string, counted: number, extra: Record<string, unknown> = {}) => post(`${A}/cash-sessions/${id}/close`, { counted_cash_kurus: counted, ...extra });
const report = async (id: string) => (await t.request('GET', `${A}/cash-sessions/${id}/report`)).body;
/**
 * Gives undefined when no account has that exact name, and the test then fails on reading its id.
 */
const account = async (name: string) => (await t.request('GET', `${B}/accounts`)).body.accounts.find((a: { name: string }) => a.name === name);
/**
 * The path names the account but no branch, so the body has to say whose till takes the money.
 */
const collect = (accountId: string, kurus: number, method: string) =>
  post(`${A}/accounts/${accountId}/collections`, { branch_id: IDS.branch, amount_kurus: kurus, method });
const check = async (body: Record<string, unknown>) => (await post(`${B}/checks`, body)).body;
const pay = (checkId: string, body: Record<string, unknown>) => post(`${A}/checks/${checkId}/payments`, body);

describe('cash collected on an account', () => {
  it('is in the cash the count expects, so a close counting it shows no difference; the report lists it', async () => {
    const s = await openTill(50_000);
    const a = await account("Ayşe'nin Kafesi");
    expect((await collect(a.id, 5_000, 'nakit')).status).toBe(200);
    expect((await collect(a.id, 2_000, 'kart')).status).toBe(200);
    const interim = await report(s.id);
    // 50_000 opening plus 5_000 collected in cash makes 55_000; the 2_000 by card stays out of the
    // drawer. `cash_collected_kurus` is 0 because no check was paid, so account cash is reported
    // in a field of its own.
    expect(interim.cash).toMatchObject({ opening_kurus: 50_000, cash_collected_kurus: 0, expected_kurus: 55_000, cari_cash_kurus: 5_000 });
    const closed = await closeTill(s.id, 55_000);
    expect(closed.body).toMatchObject({ status: 'kapali', expected_cash_kurus: 55_000, difference_kurus: 0 });
    const day = await report(s.id);
    // Both methods count here, 5_000 + 2_000 = 7_000, unlike in the cash figures.
    expect(day.cari).toEqual({
      sales_count: 0,
      sales_kurus: 0,
      collections: [
        { method: 'nakit', label: 'Nakit', amount_kurus: 5_000 },
        { method: 'kart', label: 'Kart', amount_kurus: 2_000 },
      ],
      collections_kurus: 7_000,
    });
    expect(day.cash).toMatchObject({ expected_kurus: 55_000, counted_kurus: 55_000, difference_kurus: 0, cari_cash_kurus: 5_000 });
  });

  it('opens the till by itself when none is open, and a repeated key moves the cash once', async () => {
    const a = await account('Şükrü Öztürk');
    // The fixed `client_id` makes the second request a repeat of the first: the till must expect
    // 3_000, not 6_000.
    const body = { client_id: 'a1b2c3d4-0000-4000-8000-000000000001', branch_id: IDS.branch, amount_kurus: 3_000, method: 'nakit' };
    await t.request('POST', `${A}/accounts/${a.id}/collections`, body);
    await t.request('POST', `${A}/accounts/${a.id}/collections`, body);
    const s = (await t.request('GET', `${B}/cash-sessions/current`)).body;
    expect([s.auto_opened, s.opening_cash_kurus, s.expected_cash_kurus]).toEqual([true, 0, 3_000]);
  });
});

describe('the day-end report', () => {
  it('gives the sales channels with their methods and the cost of what was made', async () => {
    // Cost of making one tost, set before the checks are created. The tea is left without an entry
    // on purpose.
    t.server.store.recipeCosts.set(IDS.tost, 3_000);
    const s = await openTill(0);
    const counter = await check({ kind: 'tezgah', lines: [{ menu_item_id: IDS.tost, qty: 2 }] });
    await pay(counter.id, { method: 'nakit', amount_kurus: 18_000 });
    const table = await check({ kind: 'masa', table_id: IDS.tables[0], lines: [{ menu_item_id: IDS.tost, qty: 1 }, { menu_item_id: IDS.cay, qty: 1 }] });
    // Read back for its total, so the test does not have to know the price of the tea.
    const read = (await t.request('GET', `${A}/checks/${table.id}`)).body;
    expect(read.lines).toHaveLength(2);
    await pay(table.id, { method: 'kart', amount_kurus: 5_000 });
    // `read` is from before the card payment, so the 5_000 is taken off by hand to pay exactly the
    // rest.
    await pay(table.id, { method: 'yemek_karti', provider: 'multinet', amount_kurus: read.remaining_kurus - 5_000 });
    const day = await report(s.id);
    expect(day.by_channel).toEqual([
      { key: 'tezgah', label: 'Tezgâh', count: 1, total_kurus: 18_000, by_method: [{ method: 'nakit', provider: null, label: 'Nakit', amount_kurus: 18_000 }] },
      {
        key: 'masa',
        label: 'Masa',
        count: 1,
        total_kurus: read.total_kurus,
        by_method: [
          { method: 'kart', provider: null, label: 'Kart', amount_kurus: 5_000 },
          { method: 'yemek_karti', provider: 'multinet', label: 'Multinet', amount_kurus: read.remaining_kurus - 5_000 },
        ],
      },
    ]);
    // Three tosts have a recipe; the tea has none and stays out of the cost.
    expect(day.cost_summary).toEqual({ cost_kurus: 9_000, gross_profit_kurus: day.net_kurus - 9_000, unrecipied_line_count: 1 });
  });

  it('lists a payment taken before the last count that reached the server only in the next session', async () => {
    const first = await openTill(0);
    const c = await check({ kind: 'tezgah', lines: [{ menu_item_id: IDS.tost, qty: 1 }] });
    // Minute 5 on the test clock, fixed before the clock moves. The first session closes at minute
    // 60, the next opens at 70 and the payment arrives at 80.
    const takenAt = new Date(t.clock.now + 5 * MIN).toISOString();
    t.clock.add(60 * MIN);
    // The check is still unpaid, so the close has to carry it over; otherwise it would be refused.
    expect((await closeTill(first.id, 0, { open_checks: 'devret' })).status).toBe(200);
    t.clock.add(10 * MIN);
    const next = await openTill(0);
    t.clock.add(10 * MIN);
    // The till was offline: its cash payment comes with the time it was taken.
    expect((await pay(c.id, { method: 'nakit', amount_kurus: 9_000, occurred_at: takenAt })).status).toBe(200);
    const day = await report(next.id);
    expect(day.late_sync_payments).toEqual({
      count: 1,
      total_kurus: 9_000,
      cash_kurus: 9_000,
      card_kurus: 0,
      payments: [{ id: expect.any(String), check_number: c.number, method: 'nakit', occurred_at: takenAt, amount_kurus: 9_000 }],
    });
    // The late payment is also part of the session's ordinary totals, so `late_sync_payments` must
    // not be added on top of them.
    expect(day.collections_by_method).toContainEqual(expect.objectContaining({ method: 'nakit', count: 1, amount_kurus: 9_000 }));
    // A session without late payments lacks the field altogether instead of showing a count of 0.
    expect((await report(first.id)).late_sync_payments).toBeUndefined();
  });
});
