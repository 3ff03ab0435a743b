/*
 * Drives the development server's payment and cash session routes and compares the answers, the
 * error codes and the stored state. A test opens a check or a session, acts on it through `post`
 * or `t.request`, and reads the outcome from that answer or from a later read. The tests share `t`
 * but count on starting with no till open: cash payments in earlier tests leave a session behind,
 * while a later test expects 201 on opening one. Order matters inside a test, since payments pile
 * up on one check and `signInOperator` changes who the following requests act for.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CASHIER_PIN, checkState, IDS, MANAGER_PIN } from './checks/testkit';
import { code, useTestTill } from './checks/useTestTill';

const A = '/v1/adisyon';
const B = `${A}/branches/${IDS.branch}`;

const t = useTestTill();

/**
 * Taken off `t` while the module loads, before a test runs, so it has to work without `this` and
 * find the current server at call time.
 */
const post = t.post;
/**
 * One tost costs 9000 kuruş, so the default check of two comes to 18000. The refusal table below
 * relies on that total.
 */
const counter = async (qty = 2) => (await post(`${B}/checks`, { kind: 'tezgah', lines: [{ menu_item_id: IDS.tost, qty }] })).body;
const pay = (checkId: string, body: Record<string, unknown>) => post(`${A}/checks/${checkId}/payments`, body);

describe('payments', () => {
  // Columns are the test name, the payment body, the status, the error code and, where it is
  // compared, the message. Limits are tried one step past the edge: amount 1000 plus tip 500 makes
  // 1500, so cash of 1499 is too little and a card at 1501 too much, and 18001 is one more than
  // the check of 18000. `provider: null` on cash is refused too, so the presence of the key
  // counts, not its value.
  const refused: [string, Record<string, unknown>, number, string, string?][] = [
    ['a meal card without a provider', { method: 'yemek_karti', amount_kurus: 1000 }, 400, 'ODEME_SAGLAYICI_GEREKLI', 'Yemek kartı için sağlayıcı seçin.'],
    ['a meal card of an unknown provider', { method: 'yemek_karti', provider: 'sodexo', amount_kurus: 1000 }, 400, 'ODEME_SAGLAYICI_GEREKLI'],
    ['cash with a provider key', { method: 'nakit', provider: null, amount_kurus: 1000 }, 400, 'ODEME_SAGLAYICI_GEREKLI', 'Sağlayıcı yalnız yemek kartında olur.'],
    ['a transfer with a tip', { method: 'havale', amount_kurus: 1000, tip_kurus: 100 }, 400, 'ODEME_BAHSIS_GECERSIZ'],
    ['cash tendered below amount and tip', { method: 'nakit', amount_kurus: 1000, tip_kurus: 500, tendered_kurus: 1499 }, 400, 'ADISYON_VERILEN_TUTAR_AZ'],
    ['a card tendered above amount and tip', { method: 'kart', amount_kurus: 1000, tip_kurus: 500, tendered_kurus: 1501 }, 400, 'ADISYON_KART_VERILEN_TUTAR'],
    ['an amount of 0', { method: 'kart', amount_kurus: 0 }, 400, 'VALIDATION_FAILED'],
    ['more than is left', { method: 'kart', amount_kurus: 18001 }, 409, 'ADISYON_ODEME_KALANI_ASIYOR'],
    ['items and an equal part together', { method: 'kart', amount_kurus: 9000, split: { kind: 'esit', parts: 2, part_no: 1 }, line_allocations: [{ line_id: randomUUID(), qty: 1 }] }, 400, 'VALIDATION_FAILED', 'Ürüne göre pay ile eşit bölme aynı ödemede olamaz.'],
    ['an equal part past the last', { method: 'kart', amount_kurus: 9000, split: { kind: 'esit', parts: 2, part_no: 3 } }, 400, 'VALIDATION_FAILED'],
    ['"ödenmez"', { method: 'odenmez', amount_kurus: 1000 }, 400, 'VALIDATION_FAILED'],
    ['on credit without an account', { method: 'cari', amount_kurus: 1000 }, 400, 'VALIDATION_FAILED'],
    ['a fiscal record that is not an object', { method: 'kart', amount_kurus: 1000, fiscal: 'hugin' }, 400, 'VALIDATION_FAILED'],
  ];

  it.each(refused)('refuses %s and changes nothing', async (_name, body, status, wantCode, message) => {
    const c = await counter();
    // Taken after the check exists, so that creating it does not count as a change made by the
    // refused payment.
    const state = checkState(t.server);
    const res = await pay(c.id, body);
    expect(code(res)).toEqual([status, wantCode]);
    if (message) expect(res.body.error.message).toBe(message);
    // `toBe` compares by identity, so the snapshot has to be a plain value. A live object would
    // equal itself whatever the payment had changed.
    expect(checkState(t.server)).toBe(state);
  });

  it('stores tendered cash, change and tips as the till shows them', async () => {
    // Three tosts make 27000, and the seven payments below take 1000 each. The check therefore
    // stays open for the whole loop.
    const c = await counter(3);
    // Pairs of a payment body and the stored fields it must lead to. With 2000 tendered for 1000
    // and a tip of 100, the change is 2000 - 1100 = 900. Cash without a tendered sum is stored as
    // exact, 1100. A card keeps a tendered sum if there is a tip (1050) and null if there is none,
    // even when the body named the bare amount.
    const cases: [Record<string, unknown>, Record<string, unknown>][] = [
      [{ method: 'nakit', amount_kurus: 1000, tip_kurus: 100 }, { tendered_kurus: 1100, change_kurus: 0, tip_kurus: 100, label: 'Nakit' }],
      [{ method: 'nakit', amount_kurus: 1000, tip_kurus: 100, tendered_kurus: 2000 }, { tendered_kurus: 2000, change_kurus: 900 }],
      [{ method: 'kart', amount_kurus: 1000, tendered_kurus: 1000 }, { tendered_kurus: null, change_kurus: 0 }],
      [{ method: 'kart', amount_kurus: 1000, tip_kurus: 50 }, { tendered_kurus: 1050, change_kurus: 0 }],
      [{ method: 'yemek_karti', provider: 'multinet', amount_kurus: 1000 }, { provider: 'multinet', label: 'Multinet', tendered_kurus: null }],
      [
        { method: 'kart', amount_kurus: 1000, fiscal: { provider: 'hugin', mode: 'baglantili', raw: { document_id: 'D1', parts: 1 }, z_no: '13' } },
        { fiscal: { provider: 'hugin', mode: 'baglantili', raw: { document_id: 'D1', parts: 1 }, z_no: '13' } },
      ],
      [{ method: 'kart', amount_kurus: 1000 }, { fiscal: null }],
    ];
    for (const [body, want] of cases) {
      const res = await pay(c.id, body);
      // Payments accumulate on the one check, so the newest is last. `toMatchObject` leaves fields
      // the case does not name unchecked.
      expect(res.body.payments.at(-1)).toMatchObject(want);
    }
    const session = (await t.request('GET', `${B}/cash-sessions/current`)).body;
    // No session was opened here, so the first payment made one with an opening of 0. The two cash
    // payments add 1000 plus the tip of 100 each; the 900 handed back as change is not in the
    // drawer, and cards and meal cards add nothing.
    expect([session.auto_opened, session.opening_cash_kurus, session.expected_cash_kurus]).toEqual([true, 0, 1100 + 1100]);
  });

  it('by items: the share with its part of the discount, or the right amount in the refusal', async () => {
    const c = await counter(3);
    // 10 percent off 27000 leaves 24300, so one of the three tosts is worth 8100 when paid by
    // item.
    await post(`${A}/checks/${c.id}/discount`, { type: 'yuzde', value: 10, reason_code: 'kampanya' });
    const line = c.lines[0];
    const wrong = await pay(c.id, { method: 'kart', amount_kurus: 8000, line_allocations: [{ line_id: line.id, qty: 1 }] });
    expect(code(wrong)).toEqual([400, 'ODEME_PAY_TUTARI_UYUSMUYOR']);
    expect(wrong.body.error.details).toEqual({ expected_amount_kurus: 8100 });
    const right = await pay(c.id, { method: 'kart', amount_kurus: 8100, line_allocations: [{ line_id: line.id, qty: 1 }] });
    // The allocation keeps the price before the discount, 9000, although 8100 was paid.
    expect(right.body.payments[0].line_allocations).toEqual([{ line_id: line.id, qty: 1, gross_kurus: 9000 }]);
    expect([right.body.lines[0].paid_qty, right.body.lines[0].unpaid_qty]).toEqual([1, 2]);
    // Two tosts are unpaid, so three are refused with 409. The amount does not fit three either,
    // yet the answer is not the amount mismatch of 400: the quantity is judged first.
    expect(code(await pay(c.id, { method: 'kart', amount_kurus: 8100, line_allocations: [{ line_id: line.id, qty: 3 }] }))).toEqual([409, 'ODEME_PAY_GECERSIZ']);
  });

  it('a payment that leaves nothing closes the check; a void of a closed check is refused, twice the same void is not', async () => {
    const c = await counter(1);
    const part = await pay(c.id, { method: 'nakit', amount_kurus: 4000 });
    const p = part.body.payments[0];
    const path = `${A}/checks/${c.id}/payments/${p.id}`;
    const once = await t.request('DELETE', path);
    expect([once.body.paid_kurus, once.body.remaining_kurus]).toEqual([0, 9000]);
    // Voiding again is answered with the same check instead of an error, so a client that lost the
    // first answer can repeat the request.
    expect((await t.request('DELETE', path)).body).toEqual(once.body);
    const full = await pay(c.id, { method: 'kart', amount_kurus: 9000 });
    expect([full.body.status, full.body.lines[0].paid_qty]).toEqual(['kapali', 1]);
    // The voided cash payment stays in the list at index 0, which puts the card payment at index
    // 1.
    expect(code(await t.request('DELETE', `${A}/checks/${c.id}/payments/${full.body.payments[1].id}`))).toEqual([409, 'ADISYON_KAPALI']);
    // The check is closed here as well, yet the answer is 404: the payment is looked up before the
    // state of the check is judged.
    expect(code(await t.request('DELETE', `${A}/checks/${c.id}/payments/${randomUUID()}`))).toEqual([404, 'ADISYON_ODEME_BULUNAMADI']);
  });
});

describe('the till', () => {
  it('opens once per branch and gives the current session and the day list', async () => {
    const open = await post(`${B}/cash-sessions`, { opening_cash_kurus: 25000 });
    expect(open.status).toBe(201);
    expect(open.body).toMatchObject({ status: 'acik', opening_cash_kurus: 25000, expected_cash_kurus: 25000, auto_opened: false });
    expect(code(await post(`${B}/cash-sessions`, { opening_cash_kurus: 0 }))).toEqual([409, 'KASA_ZATEN_ACIK']);
    expect((await t.request('GET', `${B}/cash-sessions/current`)).body.id).toBe(open.body.id);
    // The test clock stands at 2025-03-14T10:00Z, so the session belongs to that day and the next
    // day's list is empty.
    expect((await t.request('GET', `${B}/cash-sessions?date=2025-03-14`)).body.sessions.map((s: any) => s.id)).toEqual([open.body.id]);
    expect((await t.request('GET', `${B}/cash-sessions?date=2025-03-15`)).body.sessions).toEqual([]);
  });

  it('closes with the count against the expected cash, only without open checks or carrying them over', async () => {
    const s = (await post(`${B}/cash-sessions`, { opening_cash_kurus: 10000 })).body;
    const c = await counter(1);
    await pay(c.id, { method: 'nakit', amount_kurus: 4000 });
    const close = (body: Record<string, unknown>) => post(`${A}/cash-sessions/${s.id}/close`, body);
    // The count is exactly right, 10000 + 4000, so the open check alone blocks the close.
    const blocked = await close({ counted_cash_kurus: 14000 });
    expect(code(blocked)).toEqual([409, 'ACIK_ADISYON_VAR']);
    expect(blocked.body.error.details).toEqual({ count: 1, checks: [{ id: c.id, number: c.number, table_label: null, total_kurus: 9000 }] });
    // Requests from here on act for the cashier, who needs a manager's PIN to close.
    await t.signInOperator(IDS.cashier, CASHIER_PIN);
    expect(code(await close({ counted_cash_kurus: 13500, open_checks: 'devret' }))).toEqual([403, 'ONAY_GEREKLI']);
    // Expected cash is 14000 and 13500 is counted, which gives a difference of -500. The note is
    // stored without its outer spaces, and the cashier stays the closer while the manager is
    // recorded as approver.
    const closed = await close({ counted_cash_kurus: 13500, open_checks: 'devret', note: '  eksik çıktı ', approver_pin: MANAGER_PIN });
    expect(closed.body).toMatchObject({
      status: 'kapali',
      expected_cash_kurus: 14000,
      counted_cash_kurus: 13500,
      difference_kurus: -500,
      note: 'eksik çıktı',
      carried_over_check_count: 1,
      closed_by: { id: IDS.cashier, name: 'Cem Kasiyer' },
      approved_by: { id: IDS.manager, name: 'Mert Müdür' },
    });
    expect(code(await close({ counted_cash_kurus: 0, approver_pin: MANAGER_PIN }))).toEqual([409, 'KASA_KAPALI']);
    // Still the cashier and no PIN, but 404 rather than 403: an unknown session is reported before
    // approval is asked for.
    expect(code(await post(`${A}/cash-sessions/${randomUUID()}/close`, { counted_cash_kurus: 0 }))).toEqual([404, 'KASA_BULUNAMADI']);
    // The carried-over check's payment belongs to a closed day now.
    expect(code(await t.request('DELETE', `${A}/checks/${c.id}/payments/${(await t.request('GET', `${A}/checks/${c.id}`)).body.payments[0].id}`))).toEqual([
      409,
      'KASA_KAPALI',
    ]);
    const next = await post(`${B}/cash-sessions`, { opening_cash_kurus: 13500 });
    // The next session shows what was counted at the last close, 13500, not the 14000 that was
    // expected.
    expect(next.body.previous_counted_cash_kurus).toBe(13500);
  });

  it('keeps a Z report of the fiscal register on the open session, once per client id, with a manager for a cashier', async () => {
    const s = (await post(`${B}/cash-sessions`, { opening_cash_kurus: 0 })).body;
    const path = `${A}/cash-sessions/${s.id}/z-report`;
    const z = { z_no: '13', device_serial: 'HGSIM000001', totals_raw: { header: '0013_0001', topSat: '250.00' } };
    const bad: [Record<string, unknown>, string][] = [
      [{ ...z, z_no: '' }, 'an empty Z number'],
      [{ ...z, device_serial: 5 }, 'a serial that is not text'],
      [{ ...z, totals_raw: [] }, 'totals that are not an object'],
    ];
    // The second argument of `expect` names the failing row, since the three bodies share one
    // test.
    for (const [body, name] of bad) expect(code(await post(path, body)), name).toEqual([400, 'VALIDATION_FAILED']);
    const key = randomUUID();
    // Sent with a chosen `client_id` so that the repeat below can carry the same key and must not
    // add a second report.
    const first = await t.request('POST', path, { client_id: key, ...z });
    expect(first.status).toBe(201);
    // The owner is signed in at this point, so no approval is asked for and `approved_by` is null.
    expect(first.body.z_reports).toMatchObject([{ z_no: '13', device_serial: 'HGSIM000001', totals_raw: z.totals_raw, approved_by: null }]);
    expect((await t.request('POST', path, { client_id: key, ...z })).body.z_reports).toHaveLength(1);
    await t.signInOperator(IDS.cashier, CASHIER_PIN);
    expect(code(await post(path, { ...z, z_no: '14' }))).toEqual([403, 'ONAY_GEREKLI']);
    expect(code(await post(path, { ...z, z_no: '14', approver_pin: '0000' }))).toEqual([403, 'ONAY_PIN_YANLIS']);
    const approved = await post(path, { ...z, z_no: '14', approver_pin: MANAGER_PIN });
    expect(approved.body.z_reports.at(-1)).toMatchObject({ z_no: '14', approved_by: { id: IDS.manager } });
    expect(code(await post(`${A}/cash-sessions/${randomUUID()}/z-report`, z))).toEqual([404, 'KASA_BULUNAMADI']);
  });

  it('records a drawer opened by hand', async () => {
    const res = await post(`${B}/drawer`);
    expect(res.status).toBe(204);
    // Comparing the whole list also proves that exactly one opening was recorded.
    expect(t.server.store.drawerOpenings).toEqual([{ branch_id: IDS.branch, at: '2025-03-14T10:00:00.000Z', by: { id: IDS.ownerUser, name: 'Ayşe Sahip' }, approved_by: null }]);
  });
});
