// @vitest-environment jsdom
// Two tills on one check: the other till merges the table into another while this till takes cash.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { moneyText } from '../../shared/money';
import { SERVER_BRANCH } from '../testing/serverTill';
import { A, ITEMS, openTable, request, showPayment, tableId, twoTills } from './testkit';

/**
 * Runs at module level because it registers the `beforeAll`, `afterAll` and `afterEach` hooks that
 * start the server and clean up. `t.till` is unset until `start` resolves.
 */
const t = twoTills();

describe('a payment on a check the other till merged meanwhile', () => {
  it('shows no change and no taken amount, says the check was merged and offers the merged check', async () => {
    const till = await t.start('Mehmet Kaya');
    const check = await openTable(till, '7', [{ menu_item_id: ITEMS.cay, qty: 1 }]);
    const onOpenMerged = vi.fn();
    showPayment(till, check.id, { backLabel: 'Adisyona dön', onOpenMerged });
    // Waits until the payment screen shows the remaining amount, so the merge below happens behind
    // a screen that is already open on table 7's check.
    await screen.findByLabelText('Kalan tutar');

    // The other till opens table 8 and merges table 7 into it.
    const target = t.other('POST', `${A}/branches/${SERVER_BRANCH}/checks`, { client_id: crypto.randomUUID(), kind: 'masa', table_id: tableId('8'), lines: [{ menu_item_id: ITEMS.filtre, qty: 1 }] });
    const targetId = (target.body as { id: string }).id;
    // The path names the check that survives and `source_check_id` the one folded into it, so
    // table 7's check ends up in table 8's.
    expect(t.other('POST', `${A}/checks/${targetId}/merge`, { client_id: crypto.randomUUID(), source_check_id: check.id }).status).toBe(200);

    fireEvent.click(screen.getByRole('button', { name: 'Nakit' }));
    // The button label still carries the total from before the merge, because this screen has not
    // been told about it yet.
    fireEvent.click(screen.getByRole('button', { name: `Tam tutar ${moneyText(check.total_kurus as number)}` }));
    fireEvent.click(screen.getByRole('button', { name: 'Ödemeyi al' }));

    expect(await screen.findByText('Bu adisyon başka bir masayla birleştirildi.')).toBeTruthy();
    expect(screen.queryByText('Para üstü')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tekrar dene' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ödemeyi al' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Birleştiği adisyonu aç' }));
    // The id handed over must be table 8's check, not the `check.id` the screen was opened with.
    expect(onOpenMerged).toHaveBeenCalledWith(targetId);
    // Nothing was booked on either check.
    await waitFor(async () => expect(till.svc.busy()).toBe(false));
    // Read only once the service is no longer busy, so a payment still being sent cannot land
    // after this look at the list.
    const merged = await request(till, 'GET', `${A}/checks/${targetId}`);
    expect(merged.payments).toEqual([]);
  });
});
