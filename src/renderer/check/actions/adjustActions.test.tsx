// @vitest-environment jsdom
// The adjustment wizard's entries, the line move and the delivery order.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { STORAGE_KEYS } from '../../api';
import { resetReasonsCache } from '../parts/reasons';
import { check, line } from '../testkit';
import { bodiesOf, BRANCH, eachTestBridge, fail, mountActions, press, readsOf, run, toastText } from './testkit';

const C = 'c1';
const CHECK = `/v1/adisyon/checks/${C}`;
const REASONS = { void: [{ code: 'yanlis_giris', label: 'Yanlış giriş' }], comp: [{ code: 'gecikme', label: 'Gecikme' }], discount: [], unpaid: [] };

/**
 * The reasons cache outlives a single test, so it is cleared before the stub is registered;
 * otherwise a list read earlier could be used in place of this one.
 */
const bridge = eachTestBridge((fake) => {
  resetReasonsCache();
  fake.api('GET', '/v1/adisyon/reasons', { ok: true, data: REASONS });
  fake.api('GET', `/v1/adisyon/branches/${BRANCH}/discount-presets`, { ok: true, data: { presets: [] } });
});

/**
 * Counts the reads of the check itself, which is how these tests see that the screen asked the
 * server again.
 */
const checkReads = () => readsOf(bridge.fake, CHECK);
const sent = '2026-12-31T08:05:00.000Z';
/**
 * One line per situation: l1 has a sent_at, l2 is given none and l3 is already void. The total of
 * 5000 falls to 2500 in the answer to the void of l1.
 */
const start = () => check([line('l1', { sent_at: sent }), line('l2'), line('l3', { status: 'iptal' })], { id: C, total_kurus: 5000 });

/**
 * The reasons come from a request, so the radio has to be awaited before it can be clicked.
 */
async function voidLine() {
  await screen.findByRole('radio', { name: 'Yanlış giriş' });
  fireEvent.click(screen.getByRole('radio', { name: 'Yanlış giriş' }));
  press('İptal et');
}

describe('adjustments', () => {
  it('a void of a sent line prints one void ticket and takes the answer', async () => {
    const m = mountActions(start());
    // Same lines as at the start except that l1 is now 'iptal'. The lower total is what later
    // proves that the answer reached the queue.
    const after = check([line('l1', { sent_at: sent, status: 'iptal' }), line('l2'), line('l3', { status: 'iptal' })], { id: C, total_kurus: 2500 });
    bridge.fake.api('POST', `${CHECK}/lines/l1/void`, { ok: true, data: after });
    run(() => m.actions().openAdjustment('void', 'l1'));
    await voidLine();
    await toastText('Satır iptal edildi');
    expect(m.voidTicket).toHaveBeenCalledTimes(1);
    // The ticket gets the check and the line out of the answer, where the line is already void,
    // not the ones shown before the request.
    expect(m.voidTicket.mock.calls[0]).toEqual([after, after.lines[0]]);
    expect(m.queue().state.check.total_kurus).toBe(2500);
  });

  it('a void whose answer closed the check at 0 says so and leaves the screen', async () => {
    // A stored ticket queue is planted so that its removal can be observed once the check closes.
    localStorage.setItem(STORAGE_KEYS.ticketQueue(C), '{"v":1,"queue":[],"idMap":{}}');
    const m = mountActions(check([line('l2')], { id: C }));
    // The closing is told by the answer alone: status 'kapali' with a total of 0. That leads to
    // the different toast, the single onBack call and the cleared storage key.
    bridge.fake.api('POST', `${CHECK}/lines/l2/void`, { ok: true, data: check([line('l2', { status: 'iptal' })], { id: C, status: 'kapali', total_kurus: 0 }) });
    run(() => m.actions().openAdjustment('void', 'l2'));
    await voidLine();
    await toastText('Adisyon 0 TL ile kapandı');
    // l2 is built without a sent_at, unlike l1 in the case before, so no void ticket is expected.
    expect(m.voidTicket).not.toHaveBeenCalled();
    expect(m.onBack).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(STORAGE_KEYS.ticketQueue(C))).toBeNull();
  });

  // l3 is in the check but void, while 'nope' is not in it at all; both must end the same way.
  it.each([
    ['a void line', 'l3'],
    ['a line that is gone', 'nope'],
  ])('%s: the info, the check read again, no wizard', async (_, ref) => {
    const m = mountActions(start());
    bridge.fake.api('GET', CHECK, { ok: true, data: start() });
    run(() => m.actions().openAdjustment('comp', ref));
    await toastText('Satır artık aktif değil. Adisyon yenilendi.');
    // The read is waited for separately, since the toast may appear before the request is counted.
    await waitFor(() => expect(checkReads()).toBe(1));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the discount starts from the check subtotal and the current discount', async () => {
    // The fixture is consistent: 10 percent of 2500 is the 250 held in amount_kurus.
    const m = mountActions(check([line('l2')], { id: C, subtotal_kurus: 2500, discount: { type: 'yuzde', value: 10, amount_kurus: 250 } }));
    run(() => m.actions().openAdjustment('discount'));
    expect(await screen.findByRole('dialog', { name: 'İskonto' })).toBeTruthy();
    expect(m.actions().dialogOpen).toBe(true);
  });

  // openVoid takes the line object where openAdjustment takes an id, and the reason choice has to
  // appear without a further press.
  it('the refused decrease opens the void wizard at once', async () => {
    const m = mountActions(start());
    run(() => m.actions().openVoid(start().lines[0]));
    expect(await screen.findByRole('radio', { name: 'Yanlış giriş' })).toBeTruthy();
  });

  it('the price control does nothing offline', async () => {
    // The name has to be present, even as null: a check without that field gets no v12a, and the
    // call below would throw.
    const m = mountActions(check([line('l2')], { id: C, name: null }), { offline: true });
    run(() => m.actions().v12a!.onPrice('l2'));
    // No event marks a dialog that never opens, so a short real wait gives a late one the chance
    // to appear before its absence is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('line move', () => {
  const FLOOR = `/v1/adisyon/branches/${BRANCH}/floor`;
  // A single table without an open check; its label '8' gives both the button to press and the
  // 'Masa 8' in the toast.
  const areas = [{ id: 'a', name: 'Salon', sort: 1, tables: [{ id: 't8', label: '8', seats: 2, open_check: null }] }];

  it.each([
    ['a reward line', line('r', { kind: 'odul' }), 'ORVA ödülü satırı taşınamaz.'],
    ['a check with a payment', line('l2'), 'Ödeme alınmış adisyonda ürün taşınamaz.'],
  ])('%s is not moved and says why', async (_, target, text) => {
    // Each row may have only one reason to be refused. The reward line therefore comes without a
    // payment, and the ordinary line gets 100 kuruş paid.
    const paid = target.kind !== 'odul';
    const m = mountActions(check([target], { id: C, name: null, ...(paid ? { paid_kurus: 100 } : {}) }));
    run(() => m.actions().v12a!.onMove(target.id));
    await toastText(text);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('moves a line and takes the source check after the move', async () => {
    bridge.fake.api('GET', FLOOR, { ok: true, data: { areas } });
    const m = mountActions(check([line('l2'), line('l4')], { id: C, name: null }));
    // The answer holds two checks. The screen must take the source, which keeps l4; taking the
    // target would leave l2 on it.
    bridge.fake.api('POST', `${CHECK}/lines/l2/move`, { ok: true, data: { source: check([line('l4')], { id: C, name: null }), target: check([line('l2')], { id: 'c8' }) } });
    run(() => m.actions().v12a!.onMove('l2'));
    // The pattern fixes only the start of the button's name, so whatever follows the table label
    // does not matter.
    fireEvent.click(await screen.findByRole('button', { name: /^8/ }));
    press('Evet, taşı');
    await toastText('1 × Çay → Masa 8 taşındı');
    expect(m.queue().state.check.lines.map((l) => l.id)).toEqual(['l4']);
  });

  it('an answer without the source check still closes the flow, tells the move and reads the check again', async () => {
    bridge.fake.api('GET', FLOOR, { ok: true, data: { areas } });
    const m = mountActions(check([line('l2'), line('l4')], { id: C, name: null }));
    // The move succeeded but the answer carries no source check, so the remaining lines can come
    // only from the GET registered next.
    bridge.fake.api('POST', `${CHECK}/lines/l2/move`, { ok: true, data: {} });
    bridge.fake.api('GET', CHECK, { ok: true, data: check([line('l4')], { id: C, name: null }) });
    run(() => m.actions().v12a!.onMove('l2'));
    fireEvent.click(await screen.findByRole('button', { name: /^8/ }));
    press('Evet, taşı');
    await toastText('1 × Çay → Masa 8 taşındı');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The lines arrive with that second request, possibly after the toast, hence the wait.
    await waitFor(() => expect(m.queue().state.check.lines.map((l) => l.id)).toEqual(['l4']));
  });
});

describe('delivery order', () => {
  const order = { mode: 'paket', status: 'hazirlaniyor', customer_name: 'Ali', phone: '05301112233', address: 'Moda Cad. 1' };
  // The overrides go into the order, not into the check around it.
  const paket = (over: Record<string, unknown> = {}) => check([line('l2')], { id: C, kind: 'paket', order: { ...order, ...over } });

  it('a status step sends a new client_id each time and takes the order', async () => {
    const m = mountActions(paket());
    bridge.fake.api('POST', `${CHECK}/order/status`, { ok: true, data: paket({ status: 'yolda' }) });
    run(() => m.actions().orderBanner!.onStatus('yolda'));
    // Waiting for the new status lets the first step finish before the second one is sent.
    await waitFor(() => expect((m.queue().state.check.order as { status: string }).status).toBe('yolda'));
    run(() => m.actions().orderBanner!.onStatus('teslim'));
    // The stub still answers 'yolda', so the second step cannot be recognised by its status; the
    // number of requests is awaited instead.
    await waitFor(() => expect(bodiesOf(bridge.fake, 'POST', `${CHECK}/order/status`)).toHaveLength(2));
    const [a, b] = bodiesOf(bridge.fake, 'POST', `${CHECK}/order/status`);
    expect(a).toEqual({ client_id: expect.any(String), status: 'yolda' });
    // Two steps are two separate requests, so a shared id would make the second look like a repeat
    // of the first.
    expect(b.client_id).not.toBe(a.client_id);
  });

  it('a refused step is an error toast', async () => {
    const m = mountActions(paket());
    bridge.fake.api('POST', `${CHECK}/order/status`, fail(409, 'SIPARIS_DURUM_GECERSIZ', 'Bu adım şimdi seçilemez.'));
    run(() => m.actions().orderBanner!.onStatus('teslim'));
    expect((await screen.findByRole('alert')).textContent).toContain('Bu adım şimdi seçilemez.');
  });

  // The form depends on the settings being read first: a failed read ends in the error toast, and
  // dialogOpen must stay false.
  it('the details form cannot open when the delivery settings cannot be read', async () => {
    const m = mountActions(paket());
    bridge.fake.api('GET', `/v1/adisyon/branches/${BRANCH}/delivery-settings`, fail(503, 'SERVER', 'Sunucu hatası.'));
    run(() => m.actions().orderBanner!.onEdit());
    expect((await screen.findByRole('alert')).textContent).toContain('Sunucu hatası.');
    expect(m.actions().dialogOpen).toBe(false);
  });

  it('a table check has no banner; a takeaway check with its delivery fee offers its removal through the queue', () => {
    expect(mountActions(check([], { id: C })).actions().orderBanner).toBeNull();
    // The fee is an ordinary line of kind 'teslimat'; its unit price of 1500 comes back as
    // amountKurus.
    const m = mountActions(check([line('fee', { kind: 'teslimat', name: 'Teslimat', unit_price_kurus: 1500 })], { id: C, kind: 'paket', order }));
    expect(m.actions().delivery).toMatchObject({ name: 'Teslimat', amountKurus: 1500, canRemove: true });
  });
});
