// @vitest-environment jsdom
// Two tills on one check: the other till moves the table while this one has its check open.
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CHECK_POLL_MS } from '../check/flush';
import { A, ITEMS, openTable, request, showCheck, tableId, twoTills } from './testkit';

const t = twoTills();

describe('a check moved by the other till', () => {
  it('says so at the next read, as the moving till does', async () => {
    const till = await t.start('Mehmet Kaya');
    const check = await openTable(till, '5', [{ menu_item_id: ITEMS.cay, qty: 1 }]);
    showCheck(till, check);
    expect(await screen.findByRole('heading', { name: 'Masa 5' })).toBeTruthy();

    // The move goes straight to the server as the other till's write. Nothing on this page
    // triggers a read, so the screen can learn of it only by polling.
    expect(t.other('POST', `${A}/checks/${check.id}/move`, { client_id: crypto.randomUUID(), table_id: tableId('7') }).status).toBe(200);
    // Allows one full poll interval plus three seconds, since Testing Library's default wait of
    // one second could end before the next read.
    expect(await screen.findByText('Adisyon taşındı: Masa 7', undefined, { timeout: CHECK_POLL_MS + 3000 })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Masa 7' })).toBeTruthy();
  });

  it('says so when an answer to this till\'s own edit shows it', async () => {
    const till = await t.start('Mehmet Kaya');
    const check = await openTable(till, '3', [{ menu_item_id: ITEMS.cay, qty: 1 }]);
    showCheck(till, check);
    await screen.findByRole('heading', { name: 'Masa 3' });
    expect(t.other('POST', `${A}/checks/${check.id}/move`, { client_id: crypto.randomUUID(), table_id: tableId('8') }).status).toBe(200);
    // The pattern fixes only the start of the button's name, so whatever follows the comma may
    // change. The tap edits the check, and here the default wait is enough because the news comes
    // with the answer.
    fireEvent.click(await screen.findByRole('button', { name: /^Filtre Kahve, / }));
    expect(await screen.findByText('Adisyon taşındı: Masa 8')).toBeTruthy();
    // The server must still have the check on table 8, so this till's edit did not put it back on
    // table 3.
    expect(await request(till, 'GET', `${A}/checks/${check.id}`)).toMatchObject({ table_id: tableId('8') });
    expect(screen.getByRole('heading', { name: 'Masa 8' })).toBeTruthy();
  });
});
