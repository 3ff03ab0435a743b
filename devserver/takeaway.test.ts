/*
 * Exercises the life of a takeaway order through the HTTP routes: opening it with a delivery fee,
 * changing it, moving it through its steps, paying it and finding its address again. The tests
 * share one till fixture, whose seed adds a zone and a platform to the first branch, and the
 * helpers below open orders and read back fees and the active list. Several tests compare that
 * list or the address history as a whole, so they need a store that holds no orders from the other
 * tests.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { IDS, testSeed } from './checks/testkit';
import { useTestTill } from './checks/useTestTill';

const A = '/v1/adisyon';
const B = `${A}/branches/${IDS.branch}`;
const ZONE = { id: 'e1000000-0000-4000-8000-000000000001', name: 'Moda', fee_kurus: 2000 };
const PLATFORM = { id: 'e1000000-0000-4000-8000-000000000101', name: 'Yemeksepeti' };

/**
 * The fee mode goes by zone and the fixed fee is 0, so a fee of 2000 in a test can only come from
 * the zone.
 */
const t = useTestTill(() => {
  const seed = testSeed();
  seed.branches[0]!.delivery = { open: { known: true, is_open: true, opens_at: null }, fee: { mode: 'bolge', fixed_fee_kurus: 0, zones: [ZONE] }, platforms: [PLATFORM] };
  return seed;
});

/**
 * A complete valid delivery order; the refusal cases below each spoil or drop one field of it, or
 * add one.
 */
const delivery = { mode: 'teslimat', customer_name: 'Ayşe Kaya', customer_phone: '05321234567', address: 'Moda Cad. 1', zone_id: ZONE.id, pay_on_delivery: 'nakit' };
/**
 * Asserts the 201 itself and shows the response body when that fails, so a test using it stops at
 * the real cause.
 */
const open = async (order: Record<string, unknown> = delivery) => {
  const res = await t.request('POST', `${B}/checks`, { client_id: randomUUID(), kind: 'paket', order, lines: [{ client_id: randomUUID(), menu_item_id: IDS.cay, qty: 2 }] });
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return res.body;
};
/**
 * The fee is an ordinary check line of kind teslimat. With no such line this gives 0, so a removed
 * fee and a zero fee look the same here.
 */
const fee = (check: any) => check.lines.find((l: any) => l.kind === 'teslimat')?.unit_price_kurus ?? 0;
const orders = async () => (await t.request('GET', `${B}/orders?scope=aktif`)).body.orders;

describe('takeaway routes', () => {
  it('opens a delivery check with its order and the zone fee, and follows the fee when the order changes', async () => {
    const c = await open();
    expect(c.order).toMatchObject({ mode: 'teslimat', status: 'hazirlaniyor', zone: { id: ZONE.id, name: 'Moda' }, pay_on_delivery_label: 'Nakit', collected_by: 'kasa' });
    expect(fee(c)).toBe(2000);
    // Only the sent fields change: null clears the address and the zone, while the phone, left out
    // here, must survive. Leaving delivery also takes the fee from 2000 to 0.
    const patched = await t.request('PATCH', `${A}/checks/${c.id}/order`, { client_id: randomUUID(), mode: 'gel_al', address: null, zone_id: null, note: 'Kapıda ara' });
    expect(patched.status, JSON.stringify(patched.body)).toBe(200);
    expect(patched.body.order).toMatchObject({ mode: 'gel_al', address: null, zone: null, note: 'Kapıda ara', customer_phone: '05321234567' });
    expect(fee(patched.body)).toBe(0);
  });

  it.each([
    ['no name', { ...delivery, customer_name: ' ' }],
    ['a short phone', { ...delivery, customer_phone: '0532' }],
    ['a delivery without a zone', { ...delivery, zone_id: undefined }],
    ['an unknown zone', { ...delivery, zone_id: randomUUID() }],
    ['an unknown platform', { mode: 'gel_al', customer_name: 'A', platform_id: randomUUID() }],
    ['an unknown field', { ...delivery, extra: 'x' }],
  ])('refuses an order with %s', async (_name, order) => {
    // The JSON round trip drops keys set to undefined, so the case without a zone sends no zone_id
    // at all.
    const res = await t.request('POST', `${B}/checks`, { client_id: randomUUID(), kind: 'paket', order: JSON.parse(JSON.stringify(order)) });
    expect([res.status, res.body.error.code]).toEqual([400, 'VALIDATION_FAILED']);
  });

  it('moves an order through its steps, back again, and lists it until it is delivered and paid', async () => {
    const c = await open();
    // A new client_id for each step makes it a request of its own, not a repeat of the one before.
    const step = (status: string) => t.request('POST', `${A}/checks/${c.id}/order/status`, { client_id: randomUUID(), status });
    expect((await step('hazir')).body.order.ready_at).toBeTruthy();
    // Stepping back must clear ready_at, or the order would still carry the time of a readiness it
    // no longer has.
    expect((await step('hazirlaniyor')).body.order.ready_at).toBeNull();
    // An unknown status is refused, and the loop after it starts again from hazirlaniyor.
    expect((await step('kayip')).status).toBe(400);
    for (const s of ['hazir', 'yolda', 'teslim']) expect((await step(s)).status).toBe(200);
    // Delivered but unpaid still counts as active: the order is at teslim while its check is acik.
    // Paying the full total below closes the check and empties the list.
    expect((await orders()).map((o: any) => [o.check_id, o.status, o.check_status])).toEqual([[c.id, 'teslim', 'acik']]);
    const pay = await t.request('POST', `${A}/checks/${c.id}/payments`, { client_id: randomUUID(), method: 'nakit', amount_kurus: c.total_kurus, tendered_kurus: c.total_kurus });
    expect(pay.body.status).toBe('kapali');
    expect(await orders()).toEqual([]);
  });

  it('keeps the platform of a paid order', async () => {
    const c = await open({ mode: 'gel_al', customer_name: 'Can', platform_id: PLATFORM.id, collected_by: 'kasa' });
    await t.request('POST', `${A}/checks/${c.id}/payments`, { client_id: randomUUID(), method: 'nakit', amount_kurus: 100, tendered_kurus: 100 });
    // Once a payment is on the check, who collects the money can no longer move from kasa to
    // platform.
    const res = await t.request('PATCH', `${A}/checks/${c.id}/order`, { client_id: randomUUID(), collected_by: 'platform' });
    expect([res.status, res.body.error.code]).toEqual([409, 'ADISYON_ODEME_VAR']);
  });

  it('answers the address history of a phone, newest first, and the settings', async () => {
    await open();
    // Same phone, later order: its name replaces the earlier one in the answer, while both
    // addresses stay listed. The first order sent no address_type, so that entry reads null.
    await open({ ...delivery, customer_name: 'Ayşe K.', address: 'Bahariye Cad. 5', address_type: 'is' });
    const res = await t.request('GET', `${B}/address-history?phone=05321234567`);
    expect(res.body.customer_name).toBe('Ayşe K.');
    expect(res.body.addresses.map((a: any) => [a.address, a.address_type])).toEqual([['Bahariye Cad. 5', 'is'], ['Moda Cad. 1', null]]);
    // A phone without orders gets an empty list and no customer_name key, not an error.
    expect((await t.request('GET', `${B}/address-history?phone=05329999999`)).body).toEqual({ addresses: [] });
    expect((await t.request('GET', `${B}/delivery-settings`)).body.platforms).toEqual([PLATFORM]);
  });

  it('lets a platform order arrive through the control', async () => {
    // No platform or order details are passed, yet the row must name the seed's only platform and
    // start as a delivery at hazirlaniyor.
    const reply = t.server.control.platformOrder({ branch_id: IDS.branch, lines: [{ menu_item_id: IDS.cay, qty: 1 }] });
    expect(reply.status).toBe(201);
    const [row] = await orders();
    expect(row).toMatchObject({ platform_name: 'Yemeksepeti', status: 'hazirlaniyor', mode: 'teslimat' });
  });
});
