// @vitest-environment jsdom
// Two tills on one check: this till takes the whole check in cash while its link is down; the
// other till, online, takes it by card and closes it. At sync the server refuses this till's cash.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { moneyText } from '../../shared/money';
import { ConnectionPill } from '../sync/ConnectionPill';
import { SERVER_BRANCH } from '../testing/serverTill';
import { A, ITEMS, openTable, request, showPayment, tableId, twoTills } from './testkit';

const t = twoTills();

describe('a cash payment taken offline that the server refuses at sync', () => {
  /** Table 9's check, taken whole in cash on this till while its link is down. */
  async function paidOffline() {
    const till = await t.start('Mehmet Kaya');
    const check = await openTable(till, '9', [{ menu_item_id: ITEMS.cay, qty: 2 }]);
    const total = check.total_kurus as number;
    showPayment(till, check.id, { doneLabel: 'Masalara dön', onOpenMerged: () => {} }, <ConnectionPill branchId={SERVER_BRANCH} />);
    await screen.findByLabelText('Kalan tutar');
    till.link.up = false;
    await till.svc.retryNow();
    fireEvent.click(screen.getByRole('button', { name: 'Nakit' }));
    fireEvent.click(screen.getByRole('button', { name: `Tam tutar ${moneyText(total)}` }));
    fireEvent.click(screen.getByRole('button', { name: 'Ödemeyi al' }));
    expect(await screen.findByText('Satış tamamlandı')).toBeTruthy();
    return { till, check, total };
  }

  it('is never left looking done: the till says the cash is not recorded, with its amount and check', async () => {
    const { till, check, total } = await paidOffline();

    // The other till takes the check by card and it closes there.
    expect(t.other('POST', `${A}/checks/${check.id}/payments`, { client_id: crypto.randomUUID(), method: 'kart', amount_kurus: total }).status).toBe(200);
    await till.sync();

    const warning = `${moneyText(total)} nakit alındı ama kaydedilmedi (Masa 9 · #${check.number}). Parayı müşteriye geri ver ya da ödemeyi başka bir adisyona al.`;
    const done = await screen.findByRole('region', { name: 'Satış bitti' });
    expect(await within(done).findByText(warning)).toBeTruthy();
    expect(within(done).getByText('Ödeme kaydedilmedi')).toBeTruthy();
    expect(within(done).queryByText('Satış tamamlandı')).toBeNull();
    // The top bar says it too, on whatever screen the till shows.
    expect(screen.getAllByText(warning)).toHaveLength(2);

    // A manager discards it from the sync issues; the warning stays and the check is the server's.
    fireEvent.click(screen.getByRole('button', { name: 'Eşitleme sorunlarını aç' }));
    const dialog = await screen.findByRole('dialog', { name: 'Eşitleme' });
    expect(within(dialog).getByText(warning)).toBeTruthy();
    const checkReads = () => till.fake.apiCalls().filter(([m, p]) => m === 'GET' && p === `${A}/checks/${check.id}`).length;
    const readsBefore = checkReads();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Yok say' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Evet, yok say' }));
    expect(await within(dialog).findByText('Eşitleme sorunu yok.')).toBeTruthy();
    await waitFor(() => expect(checkReads()).toBeGreaterThan(readsBefore));
    expect(within(done).getByText(warning)).toBeTruthy();
    expect((await request(till, 'GET', `${A}/checks/${check.id}`)).payments).toMatchObject([{ method: 'kart', amount_kurus: total }]);
  });

  it('on a check the other till merged meanwhile, the ended screen says the cash is not recorded, never that none was taken', async () => {
    const { till, check, total } = await paidOffline();

    // The other till merges table 9 into table 8; at sync the server refuses this till's cash.
    const target = t.other('POST', `${A}/branches/${SERVER_BRANCH}/checks`, { client_id: crypto.randomUUID(), kind: 'masa', table_id: tableId('8'), lines: [{ menu_item_id: ITEMS.filtre, qty: 1 }] });
    expect(t.other('POST', `${A}/checks/${(target.body as { id: string }).id}/merge`, { client_id: crypto.randomUUID(), source_check_id: check.id }).status).toBe(200);
    await till.sync();
    const warning = `${moneyText(total)} nakit alındı ama kaydedilmedi (Masa 9 · #${check.number}). Parayı müşteriye geri ver ya da ödemeyi başka bir adisyona al.`;
    await waitFor(() => expect(screen.getAllByText(warning).length).toBeGreaterThan(0));

    // Once the issue is discarded the screen reads the server's check: merged.
    fireEvent.click(screen.getByRole('button', { name: 'Eşitleme sorunlarını aç' }));
    const dialog = await screen.findByRole('dialog', { name: 'Eşitleme' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Yok say' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Evet, yok say' }));
    const ended = await screen.findByRole('alert', { name: 'Adisyon kapandı' });
    expect(within(ended).getByText('Bu adisyon başka bir masayla birleştirildi.')).toBeTruthy();
    expect(within(ended).getByText(warning)).toBeTruthy();
    expect(within(ended).queryByText(/Bu ekranda ödeme alınmadı/)).toBeNull();
  });
});
