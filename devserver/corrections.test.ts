/*
 * Checks corrections made after the money was taken: changing a payment's type and reopening a
 * closed check, along with the day-end report and the list of closed checks. Each test gets its
 * own till, makes a paid check on it and sends the correction over the routes. It then reads the
 * session, the report or the account again to see that the figures followed. Amounts are in kuruş,
 * so 10_000 is ₺100.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { validateReport } from '../src/main/print/validate-report';
import { CASHIER_PIN, checkState, IDS, MANAGER_PIN } from './checks/testkit';
import { code, useTestTill } from './checks/useTestTill';

const A = '/v1/adisyon';
const B = `${A}/branches/${IDS.branch}`;

const t = useTestTill();

/**
 * Can be taken out once, while the file loads, because it looks up the current test's till at each
 * call. Reading `t.server` or `t.token` here would throw, as no till has started yet.
 */
const post = t.post;

/** An open till and a counter check of two toasts (₺90 each) paid in cash. */
async function paidCheck(tip = 0) {
  // The session is opened before the payment, so the cash counts towards its expected amount.
  const s = (await post(`${B}/cash-sessions`, { opening_cash_kurus: 10_000 })).body;
  const c = (await post(`${B}/checks`, { kind: 'tezgah', lines: [{ menu_item_id: IDS.tost, qty: 2 }] })).body;
  // Paying the whole total closes the check. The tip is given beside the amount and not within it,
  // and the answer is the check with its payments.
  const paid = (await post(`${A}/checks/${c.id}/payments`, { method: 'nakit', amount_kurus: c.total_kurus, tip_kurus: tip })).body;
  return { s, c: paid };
}
/**
 * Reads the session afresh on each call, since `expected_cash_kurus` changes with a correction.
 */
const session = async (id: string) => (await t.request('GET', `${B}/cash-sessions`)).body.sessions.find((x: any) => x.id === id);

describe('payment type correction', () => {
  it('moves cash to card with a manager for a cashier, keeps the first type and the till follows', async () => {
    const { s, c } = await paidCheck();
    const p = c.payments[0];
    const path = `${A}/checks/${c.id}/payments/${p.id}/method`;
    // 10_000 at opening plus two toasts at 9_000 each.
    expect((await session(s.id)).expected_cash_kurus).toBe(28_000);
    await t.signInOperator(IDS.cashier, CASHIER_PIN);
    expect(code(await post(path, { method: 'kart' }))).toEqual([403, 'ONAY_GEREKLI']);
    const key = randomUUID();
    // The key is kept so that the very same body can be sent again below; `runWrite` refuses a
    // known key that comes with another body.
    const done = await t.request('POST', path, { client_id: key, method: 'kart', approver_pin: MANAGER_PIN });
    expect(done.status).toBe(200);
    // The first type stays on the payment as `original_method`, while the tendered cash is cleared
    // because a card payment without a tip has none.
    expect(done.body.payments[0]).toMatchObject({ method: 'kart', label: 'Kart', original_method: 'nakit', original_provider: null, tendered_kurus: null });
    expect(done.body.corrections).toEqual([
      expect.objectContaining({ kind: 'odeme_turu', before: { method: 'nakit', label: 'Nakit' }, after: { method: 'kart', label: 'Kart' }, approved_by: expect.objectContaining({ id: IDS.manager }) }),
    ]);
    // The 18_000 has left the cash side, so only the opening amount is still expected.
    expect((await session(s.id)).expected_cash_kurus).toBe(10_000);
    // The same key again is the same correction, not a second one.
    const again = await t.request('POST', path, { client_id: key, method: 'kart', approver_pin: MANAGER_PIN });
    // The repeat gets the remembered answer without running the correction, which is why the
    // report below counts one.
    expect(again.body).toEqual(done.body);
    const report = (await t.request('GET', `${A}/cash-sessions/${s.id}/report`)).body;
    expect(report.corrections).toEqual({ method_count: 1, reopen_count: 0 });
    expect(report.payments_by_method).toEqual([{ method: 'kart', label: 'Kart', count: 1, amount_kurus: 18_000 }]);
  });

  it.each<[string, (c: any) => Record<string, unknown>, number, string]>([
    ['the same type', () => ({ method: 'nakit' }), 409, 'ODEME_DUZELTILEMEZ'],
    ['a meal card without its provider', () => ({ method: 'yemek_karti' }), 400, 'ODEME_SAGLAYICI_GEREKLI'],
    ['"ödenmez"', () => ({ method: 'odenmez' }), 400, 'VALIDATION_FAILED'],
    ['an unknown account', () => ({ method: 'cari', account_id: randomUUID() }), 404, 'CARI_BULUNAMADI'],
  ])('refuses %s and changes nothing', async (_n, body, status, want) => {
    const { c } = await paidCheck();
    // Taken after the set-up, so the comparison covers only what the refused request might have
    // changed.
    const state = checkState(t.server);
    expect(code(await post(`${A}/checks/${c.id}/payments/${c.payments[0].id}/method`, body(c)))).toEqual([status, want]);
    expect(checkState(t.server)).toBe(state);
  });

  it('a tipped payment moves only between cash and card', async () => {
    const { c } = await paidCheck(500);
    const path = `${A}/checks/${c.id}/payments/${c.payments[0].id}/method`;
    // A refusal leaves the payment as it was, so the change to card on the next line starts from
    // cash again.
    expect(code(await post(path, { method: 'havale' }))).toEqual([400, 'ODEME_BAHSIS_GECERSIZ']);
    // The tip moves along with the payment: 18_000 plus 500 gives 18_500 tendered.
    expect((await post(path, { method: 'kart' })).body.payments[0]).toMatchObject({ method: 'kart', tip_kurus: 500, tendered_kurus: 18_500 });
  });

  it("links a payment to an on-credit account, which the account's balance then carries", async () => {
    const { c } = await paidCheck();
    const account = (await t.request('GET', `${B}/accounts`)).body.accounts[0];
    const done = await post(`${A}/checks/${c.id}/payments/${c.payments[0].id}/method`, { method: 'cari', account_id: account.id });
    expect(done.body.payments[0]).toMatchObject({ method: 'cari', account: { id: account.id, name: account.name } });
    // Compared with the balance read before the correction, so the test does not depend on what
    // the seed gave the account.
    const after = (await t.request('GET', `${B}/accounts`)).body.accounts.find((a: any) => a.id === account.id);
    expect(after.balance_kurus).toBe(account.balance_kurus + 18_000);
  });

  it('a closed day keeps its checks as they are', async () => {
    const { s, c } = await paidCheck();
    // The count equals the expected cash, 10_000 plus 18_000, so the day closes without a
    // difference. Both corrections are then refused because of the session, whatever the check's
    // own state.
    await post(`${A}/cash-sessions/${s.id}/close`, { counted_cash_kurus: 28_000 });
    expect(code(await post(`${A}/checks/${c.id}/payments/${c.payments[0].id}/method`, { method: 'kart' }))).toEqual([409, 'KASA_KAPALI']);
    expect(code(await post(`${A}/checks/${c.id}/reopen`))).toEqual([409, 'KASA_KAPALI']);
  });
});

describe('reopening', () => {
  it('reopens a closed check once, counted on the check and in the report', async () => {
    const { s, c } = await paidCheck();
    const done = await post(`${A}/checks/${c.id}/reopen`);
    // The payment stays on the reopened check, so nothing remains to be paid although it is open
    // again.
    expect(done.body).toMatchObject({ status: 'acik', closed_at: null, reopened_count: 1, remaining_kurus: 0 });
    expect(done.body.corrections).toEqual([expect.objectContaining({ kind: 'yeniden_acma', approved_by: null })]);
    expect(code(await post(`${A}/checks/${c.id}/reopen`))).toEqual([409, 'ADISYON_YENIDEN_ACILAMAZ']);
    const report = (await t.request('GET', `${A}/cash-sessions/${s.id}/report`)).body;
    expect(report.corrections.reopen_count).toBe(1);
    // An open check shows up in the session's report, so the reopened one is listed there.
    expect(report.open_checks.map((o: any) => o.id)).toEqual([c.id]);
  });

  it('refuses a check with a connected fiscal receipt, and a table that has another open check', async () => {
    await post(`${B}/cash-sessions`, { opening_cash_kurus: 0 });
    const fiscal = (await post(`${B}/checks`, { kind: 'tezgah', lines: [{ menu_item_id: IDS.tost, qty: 1 }] })).body;
    await post(`${A}/checks/${fiscal.id}/payments`, { method: 'kart', amount_kurus: fiscal.total_kurus, fiscal: { provider: 'hugin', mode: 'baglantili' } });
    expect(code(await post(`${A}/checks/${fiscal.id}/reopen`))).toEqual([409, 'ADISYON_MALI_FIS_VAR']);
    // The order matters: the first check is paid in full and closed, then a second is opened at
    // the same table. Reopening the first would put two open checks on one table.
    const table = (await post(`${B}/checks`, { kind: 'masa', table_id: IDS.tables[0], lines: [{ menu_item_id: IDS.tost, qty: 1 }] })).body;
    await post(`${A}/checks/${table.id}/payments`, { method: 'nakit', amount_kurus: table.total_kurus });
    await post(`${B}/checks`, { kind: 'masa', table_id: IDS.tables[0] });
    expect(code(await post(`${A}/checks/${table.id}/reopen`))).toEqual([409, 'MASA_DOLU']);
  });
});

describe('day-end report', () => {
  it('sums the session and passes the print check unchanged', async () => {
    // The tip is cash too: 10_000 plus 18_000 plus 500 makes the 28_500 expected below. The teas
    // are paid by card and add to the net amount but not to the till.
    const { s } = await paidCheck(500);
    const second = (await post(`${B}/checks`, { kind: 'tezgah', lines: [{ menu_item_id: IDS.cay, qty: 3 }] })).body;
    await post(`${A}/checks/${second.id}/payments`, { method: 'kart', amount_kurus: second.total_kurus });
    const report = (await t.request('GET', `${A}/cash-sessions/${s.id}/report`)).body;
    expect(report).toMatchObject({
      check_count: 2,
      net_kurus: 18_000 + second.total_kurus,
      cash: { opening_kurus: 10_000, expected_kurus: 28_500, cash_collected_kurus: 18_500, counted_kurus: null, cash_tips_kurus: 500 },
      tips: { count: 1, total_kurus: 500, cash_kurus: 500, card_kurus: 0 },
      open_checks: [],
    });
    // Three teas against two toasts, so the tea comes first.
    expect(report.top_items[0]).toMatchObject({ qty: 3 });
    const input = { brandName: 'Moda Kahve', branchName: 'Kadıköy', report, at: new Date().toISOString() };
    // The printing side's own validation must accept the server's report and hand these fields
    // back unaltered. The optional chaining turns a rejected report into a failed match instead of
    // a thrown error.
    expect(validateReport(input)?.report).toMatchObject({ check_count: 2, tips: report.tips, top_items: report.top_items });
    expect(code(await t.request('GET', `${A}/cash-sessions/${randomUUID()}/report`))).toEqual([404, 'KASA_BULUNAMADI']);
  });
});

describe("today's closed checks", () => {
  it('lists without a date only the checks closed on the current business day', async () => {
    const { c } = await paidCheck();
    const list = async () => (await t.request('GET', `${B}/checks?status=kapali`)).body.checks.map((x: any) => x.id);
    expect(await list()).toEqual([c.id]);
    // A full day ahead always lands on another business day, whatever the hour at which the test
    // runs.
    t.clock.add(24 * 60 * 60_000);
    expect(await list()).toEqual([]);
    const day = new Date(Date.parse(c.opened_at)).toISOString().slice(0, 10);
    // The check has only left the default list; asking for its own date still finds it.
    expect((await t.request('GET', `${B}/checks?status=kapali&date=${day}`)).body.checks.map((x: any) => x.id)).toEqual([c.id]);
  });
});
