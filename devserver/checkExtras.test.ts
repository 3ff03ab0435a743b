/*
 * Sends check writes over HTTP to the test till and compares the answers: cutting a line's unit
 * price, putting lines on a guest, setting the guest count and reading the discount presets. Apart
 * from the preset list, each test opens its own table check with `openTable`, picks the ordered
 * product with `productOf` and then sends the write under test. Refusals are compared as a pair of
 * HTTP status and error code.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CASHIER_PIN, IDS, MANAGER_PIN } from './checks/testkit';
import { code, useTestTill } from './checks/useTestTill';

const A = '/v1/adisyon';
const t = useTestTill();

/**
 * The guest count is needed: it gives the check a cover line, whose id a later test reads. The
 * returned check is the answer to the second request, so its lines and total include the two
 * toasts.
 */
const openTable = async () => {
  const res = await t.request('POST', `${A}/branches/${IDS.branch}/checks`, {
    client_id: randomUUID(),
    kind: 'masa',
    table_id: IDS.tables[0],
    guest_count: 2,
  });
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  const added = await t.request('POST', `${A}/checks/${res.body.id}/lines`, { client_id: randomUUID(), menu_item_id: IDS.tost, qty: 2 });
  expect(added.status, JSON.stringify(added.body)).toBe(200);
  return added.body;
};
const productOf = (c: any) => c.lines.find((l: any) => l.kind !== 'kuver');

describe('price cut', () => {
  it('lowers a unit price with a discount reason; a cashier needs a manager PIN', async () => {
    await t.signInOperator(IDS.cashier, CASHIER_PIN);
    const c = await openTable();
    const line = productOf(c);
    const path = `${A}/checks/${c.id}/lines/${line.id}/price`;
    const body = { client_id: randomUUID(), reason_code: 'personel', unit_price_kurus: line.unit_price_kurus - 500 };
    // A refused write leaves its client id free, so the next request can send the same body again
    // with only the PIN added.
    expect(code(await t.request('POST', path, body))).toEqual([403, 'ONAY_GEREKLI']);
    const done = await t.request('POST', path, { ...body, approver_pin: MANAGER_PIN });
    expect(done.status, JSON.stringify(done.body)).toBe(200);
    const cut = productOf(done.body);
    expect(cut.unit_price_kurus).toBe(line.unit_price_kurus - 500);
    expect(cut.price_override).toMatchObject({ from_kurus: line.unit_price_kurus, reason_code: 'personel', approved_by: { id: IDS.manager } });
    // The cut is 500 on each of 2 units, so the total drops by 2 × 500 = 1000 and the cover charge
    // stays as it was.
    expect(done.body.total_kurus).toBe(c.total_kurus - 1000);
  });

  it.each([
    ['the same price', 0, [400, 'ADISYON_FIYAT_GECERSIZ']],
    ['a higher price', 100, [400, 'ADISYON_FIYAT_GECERSIZ']],
    ['zero', null, [400, 'ADISYON_FIYAT_GECERSIZ']],
  ])('refuses %s', async (_name, delta, refusal) => {
    const c = await openTable();
    const line = productOf(c);
    // A delta of 0 repeats the current price and is refused too, because the new price has to be
    // lower. `null` asks for a price of exactly 0, whatever the toast costs.
    const price = delta === null ? 0 : line.unit_price_kurus + delta;
    const res = await t.request('POST', `${A}/checks/${c.id}/lines/${line.id}/price`, { client_id: randomUUID(), reason_code: 'personel', unit_price_kurus: price });
    expect(code(res)).toEqual(refusal);
  });

  it('refuses the cover line and a reason outside the discount list', async () => {
    const c = await openTable();
    const cover = c.lines.find((l: any) => l.kind === 'kuver');
    const path = (id: string) => `${A}/checks/${c.id}/lines/${id}/price`;
    expect(code(await t.request('POST', path(cover.id), { client_id: randomUUID(), reason_code: 'personel', unit_price_kurus: 100 }))).toEqual([409, 'ADISYON_KUVER_SATIRI']);
    // Voids accept `yanlis_giris`, so this shows that each kind of write checks its own list of
    // reasons.
    expect(code(await t.request('POST', path(productOf(c).id), { client_id: randomUUID(), reason_code: 'yanlis_giris', unit_price_kurus: 100 }))).toEqual([400, 'VALIDATION_FAILED']);
  });
});

describe('guest assignment and presets', () => {
  it('puts a line on a guest and takes it off again', async () => {
    const c = await openTable();
    const line = productOf(c);
    const path = `${A}/checks/${c.id}/guests`;
    const on = await t.request('POST', path, { client_id: randomUUID(), line_ids: [line.id], guest_no: 3 });
    // Guest 3 is accepted on a check opened for 2 guests; the number is not tied to the guest
    // count.
    expect(productOf(on.body).guest_no).toBe(3);
    const off = await t.request('POST', path, { client_id: randomUUID(), line_ids: [line.id], guest_no: null });
    // Taking the line off drops the key from the answer; a `null` value would fail here.
    expect(productOf(off.body).guest_no).toBeUndefined();
    for (const bad of [{ line_ids: [line.id], guest_no: 21 }, { line_ids: [], guest_no: 1 }]) {
      expect(code(await t.request('POST', path, { client_id: randomUUID(), ...bad }))).toEqual([400, 'VALIDATION_FAILED']);
    }
    // A well-formed id that is not on the check passes validation and fails at the lookup, hence
    // 404 and not 400.
    expect(code(await t.request('POST', path, { client_id: randomUUID(), line_ids: [randomUUID()], guest_no: 1 }))).toEqual([404, 'ADISYON_SATIR_BULUNAMADI']);
    // The guest count is set by PUT on the same path.
    expect((await t.request('PUT', path, { guest_count: 4 })).body.guest_count).toBe(4);
  });

  it('lists the discount presets of the branch', async () => {
    const res = await t.request('GET', `${A}/branches/${IDS.branch}/discount-presets`);
    expect(res.status).toBe(200);
    expect(res.body.presets.map((p: any) => [p.type, p.value])).toEqual([
      ['yuzde', 20],
      ['yuzde', 10],
      ['tutar', 500],
    ]);
  });
});
