// @vitest-environment jsdom
// Two tills on one check: the kitchen ticket of a send that took the other till's lines too.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { A, ITEMS, KAHVE_ORTA, openTable, request, showCheck, twoTills } from './testkit';

const t = twoTills();

describe('a kitchen send that takes the other till\'s lines', () => {
  it('prints each person\'s lines under that person', async () => {
    const till = await t.start('Ayşe Demir');
    const { id } = await openTable(till, '5', [{ menu_item_id: ITEMS.cay, qty: 2 }]);
    // The other till, where Mehmet works, adds a coffee to the same check and has not sent it yet.
    const added = t.other('POST', `${A}/checks/${id}/lines`, { client_id: crypto.randomUUID(), menu_item_id: ITEMS.kahve, qty: 1, modifiers: KAHVE_ORTA }, 'Mehmet Kaya');
    expect(added.status).toBe(200);
    till.fake.answer('print:kitchen', () => ({ ok: true, jobs: [{ printerId: 'p1', printerName: 'Mutfak', title: 'Mutfak fişi', ok: true, preview: [] }] }));

    showCheck(till, await request(till, 'GET', `${A}/checks/${id}`));
    fireEvent.click(await screen.findByRole('button', { name: 'Mutfağa gönder (2)' }));
    expect(await screen.findByText('Mutfağa gönderildi · 2 ürün')).toBeTruthy();
    await waitFor(() => expect(till.fake.callsTo('print:kitchen')).toHaveLength(2));
    const tickets = till.fake.callsTo('print:kitchen').map(([input]) => input as { staffName: string; lines: { name: string; qty: number }[] });
    expect(tickets.map((ticket) => [ticket.staffName, ticket.lines.map((l) => `${l.qty} ${l.name}`)])).toEqual([
      ['Ayşe Demir', ['2 Çay']],
      ['Mehmet Kaya', ['1 Türk Kahvesi']],
    ]);
  });
});
