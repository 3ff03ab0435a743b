// @vitest-environment jsdom
// The check actions on the screen: which of their controls each kind of check shows, the active
// guest that new items go to, the sale's name at the counter and the order banner.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Check } from '../types';
import { A, base, counterHost, screenTest, serve, show as showWith, tile } from './screenTestkit';

// Vitest hoists this call above the imports, so the check screen loads the probe module in place
// of the real payment screen.
vi.mock('../../payment/PaymentScreen', () => import('./paymentProbe'));

const t = screenTest();
/**
 * Binds the file's one test context. The options type is read off the third parameter of the
 * imported show, so it follows any change made there.
 */
const show = (check: Check, extra?: Parameters<typeof showWith>[2]) => showWith(t, check, extra);
const panel = () => screen.findByRole('complementary', { name: 'Adisyon' });

describe('check actions on the screen', () => {
  it('a table check whose server names checks: new items go to the guest added on the screen', async () => {
    // The name field is present but null, on the served check and on the shown one alike. That is
    // the state in which the panel still offers to give a name, which the last assertion of this
    // test relies on.
    serve(t.fake, base({ name: null }));
    show(base({ name: null }));
    const side = within(await panel());
    fireEvent.click(side.getByRole('button', { name: 'Kişiler' }));
    // Opening the guest group has to finish before the tile is tapped, because the add takes its
    // guest from what is active at that moment.
    await side.findByRole('radiogroup', { name: 'Kişiler' });
    fireEvent.click(await tile('Çay'));
    // The tap does not post in the same tick, so the test waits for the call before reading its
    // body.
    await waitFor(() => expect(t.fake.apiCalls().some(([m, p]) => m === 'POST' && p === `${A}/checks/c1/lines`)).toBe(true));
    const [, , body] = t.fake.apiCalls().find(([m, p]) => m === 'POST' && p === `${A}/checks/c1/lines`)!;
    // The body carries guest 1 although no guest was picked by hand: opening the group was enough
    // to make that guest the active one.
    expect(body).toMatchObject({ menu_item_id: 'cay', guest_no: 1 });
    expect(side.getByRole('button', { name: 'Adisyona ad ver' })).toBeTruthy();
  });

  it.each([
    ['masa', ['Masa taşı', 'Birleştir', 'Boş masayı kapat']],
    ['paket', ['Siparişi iptal et']],
  ])('a %s check offers its table actions', async (kind, labels) => {
    // Only the takeaway row gets an order object. The table row passes undefined, which is what
    // keeps the order banner away in the last assertion.
    const c = base({ kind, order: kind === 'paket' ? { mode: 'paket', status: 'hazirlaniyor', customer_name: 'Ali', phone: '05301112233' } : undefined });
    serve(t.fake, c);
    show(c);
    const side = within(await panel());
    for (const label of labels) expect(side.getByRole('button', { name: label })).toBeTruthy();
    // Checks both directions with one line: present for a table, absent for takeaway. The loop
    // above proves presence alone and would miss a control shown on the wrong kind.
    expect(side.queryByRole('button', { name: 'Masa taşı' }) !== null).toBe(kind === 'masa');
    expect(screen.queryByRole('region', { name: 'Paket sipariş' }) !== null).toBe(kind === 'paket');
  });

  it('the counter sale is named from its panel and the parked list is read again', async () => {
    const sale = base({ kind: 'tezgah', name: null, table_label: null });
    serve(t.fake, sale);
    // The answer is the same sale with the new name filled in, so the success text can be built
    // from it.
    t.fake.api('PATCH', `${A}/checks/c1`, { ok: true, data: { ...sale, name: 'Ali' } });
    const host = counterHost();
    show(sale, { tezgah: host });
    fireEvent.click(await screen.findByRole('button', { name: 'Adisyona ad ver' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Adisyon adı' }), { target: { value: 'Ali' } });
    fireEvent.click(screen.getByRole('button', { name: 'Kaydet' }));
    expect(await screen.findByText('Ad verildi: Ali')).toBeTruthy();
    // The parked list lives with the host, so the panel has to ask the host to read it again once
    // the name is saved.
    expect(host.refreshParked).toHaveBeenCalled();
  });

  it('a counter draft is not offered a name until it is a server check', async () => {
    // An empty id marks the draft: nothing has been created on the server yet, so there is no
    // check a name could be patched onto.
    const draft = base({ id: '', number: 0, kind: 'tezgah', name: null, table_label: null });
    show(draft, { tezgah: counterHost() });
    // Waits for the panel first. Without this the absence check below would pass on a screen that
    // has not rendered yet.
    await screen.findByRole('complementary');
    expect(screen.queryByRole('button', { name: 'Adisyona ad ver' })).toBeNull();
  });
});
