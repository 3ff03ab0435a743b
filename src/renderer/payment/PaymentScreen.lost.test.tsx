// @vitest-environment jsdom
// The payment screen when a payment's answer is lost: the request is kept as it went, locked, and
// sent again unchanged; a read of the check settles it; the cash given changes only the change.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { moneyText } from '../../shared/money';
import { LINES, paymentScreenTest, press, type } from './screenTestkit';
import { CHECK_ID, makeCheck, paymentsServer, type PaymentsServer } from './testkit';

/**
 * Shared by the tests below; localStorage is what carries a locked payment from one visit of the
 * screen to the next.
 */
const t = paymentScreenTest();

describe('a lost answer', () => {
  it('is sent again with the same client_id and booked once', async () => {
    const server = paymentsServer(t.fake, makeCheck(LINES));
    // The server books the first payment and drops its answer, so the page cannot tell it apart
    // from a request that never arrived.
    server.loseAnswers(1);
    t.open(server);
    await screen.findByLabelText('Kalan tutar');
    press('Nakit');
    press('Tam tutar ₺100,00');
    press('Ödemeyi al');
    expect(await screen.findByRole('button', { name: 'Tekrar dene' })).toBeTruthy();
    // The attempt is stored with its client_id, so the retry can reuse that id instead of making a
    // new one.
    expect(localStorage.getItem(`adisyon.odeme.${CHECK_ID}`)).not.toBeNull();
    press('Tekrar dene');
    expect(await screen.findByText('Satış tamamlandı')).toBeTruthy();
    expect(server.bodies).toHaveLength(2);
    // The same id is what lets the server recognise the repeat: two bodies arrive, one payment is
    // booked.
    expect(server.bodies[1]!.client_id).toBe(server.bodies[0]!.client_id);
    expect(server.booked.size).toBe(1);
    expect(server.check().payments).toHaveLength(1);
  });

});

describe('a partial cash payment booked by the server whose answer was lost', () => {
  /** ₺50 of ₺100 in cash with ₺60 given; the server books it and the answer never comes. */
  async function lose(server: PaymentsServer) {
    server.loseAnswers(1);
    t.open(server);
    await screen.findByLabelText('Kalan tutar');
    press('Parça tutar gir');
    const dialog = screen.getByRole('dialog', { name: 'Parça tutar' });
    // Digits in this dialog are whole lira, so 5 and 0 make ₺50,00.
    for (const d of '50') fireEvent.click(within(dialog).getByRole('button', { name: d }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Tamam' }));
    press('Nakit');
    // ₺60 given on ₺50 due makes 1000 kuruş change, the figure the first retry case expects.
    type('60');
    press('Ödemeyi al');
    expect(await screen.findByRole('button', { name: 'Tekrar dene' })).toBeTruthy();
    expect(screen.getByText(/Ödeme kaydedilmiş olabilir/)).toBeTruthy();
    // Proves the starting point of these tests: the money is booked on the server while the screen
    // still offers a retry.
    expect(server.check().payments).toHaveLength(1);
  }
  // Voided payments are left out, so a double booking that was later taken back would not count
  // here.
  const booked = (server: PaymentsServer) => (server.check().payments ?? []).filter((p) => !p.voided_at);

  // The change follows the cash in hand: 6000 − 5000 = 1000 when the ₺60 stays, 10000 − 5000 =
  // 5000 when ₺100 is given instead.
  it.each([
    ['the same cash given', null, 1000],
    ['another cash given', '100', 5000],
  ])('a retry with %s books it once and shows the change of the cash in hand', async (_, given, change) => {
    const server = paymentsServer(t.fake, makeCheck(LINES));
    await lose(server);
    // The amount, the share and the method stay as they went.
    expect(screen.getByText('Parça ödeme · ₺50,00')).toBeTruthy();
    // A tip would alter the request, and a repeat under the same client_id must not differ from
    // the first one.
    expect((screen.getByRole('button', { name: 'Bahşiş ekle' }) as HTMLButtonElement).disabled).toBe(true);
    if (given) {
      // The keypad still holds the 60, so it is emptied before the new sum is typed.
      press('Temizle');
      type(given);
      await waitFor(() => expect(t.lastView()).toMatchObject({ kind: 'odeme', due_kurus: 5000, tendered_kurus: Number(given) * 100, change_kurus: change }));
    }
    press('Tekrar dene');
    expect(await screen.findByText('₺50,00 nakit alındı · Kalan ₺50,00')).toBeTruthy();
    expect(server.bodies).toHaveLength(2);
    // Equal in full, cash given included: even when ₺100 is now in hand, the repeat still carries
    // the first 6000. The new sum changes only what the screens show as change.
    expect(server.bodies[1]).toEqual(server.bodies[0]);
    expect(booked(server).map((p) => p.amount_kurus)).toEqual([5000]);
    expect(within(screen.getByText('Para üstü').parentElement!).getByText(moneyText(change))).toBeTruthy();
    await waitFor(() => expect(t.lastView()).toMatchObject({ kind: 'odeme', method: 'nakit', due_kurus: 5000, change_kurus: change }));
    // The lost first try must not open the drawer as well; it opens once, when the payment is
    // known to be taken.
    expect(t.print.drawer).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(`adisyon.odeme.${CHECK_ID}:belirsiz`)).toBeNull();
  });

  it('another method reads the check first: the payment found there is taken and nothing more is sent', async () => {
    const server = paymentsServer(t.fake, makeCheck(LINES));
    await lose(server);
    // Picking another method for money already booked would take it twice, so the check is read
    // first. The ₺50 is found there and counts as taken, with no second body sent.
    press('Yöntemi değiştir');
    expect(await screen.findByText('₺50,00 nakit alındı · Kalan ₺50,00')).toBeTruthy();
    expect(server.bodies).toHaveLength(1);
    expect(booked(server)).toHaveLength(1);
    expect(screen.getByLabelText('Kalan tutar').textContent).toBe('₺50,00');
    // What is left is paid like any other amount.
    press('Kart');
    // With the lost payment settled, the ₺50 left goes out as a new request of its own and closes
    // the check.
    press('Evet, ödendi');
    expect(await screen.findByText('Satış tamamlandı')).toBeTruthy();
    expect(booked(server).map((p) => [p.method, p.amount_kurus])).toEqual([
      ['nakit', 5000],
      ['kart', 5000],
    ]);
  });

  it('leaving the screen keeps the payment as it went: the next visit shows it taken', async () => {
    const server = paymentsServer(t.fake, makeCheck(LINES));
    await lose(server);
    // Unmounting stands for leaving the screen. The second open() has just localStorage and the
    // server to learn from.
    cleanup();
    t.open(server);
    expect(await screen.findByText('₺50,00 nakit alındı · Kalan ₺50,00')).toBeTruthy();
    expect(server.bodies).toHaveLength(1);
    // The change is still shown, so the cash given has to survive the visit together with the
    // request.
    expect(screen.getByText('Para üstü')).toBeTruthy();
  });

  /** ₺100 in cash on the whole ₺100 that never reaches the server: the screen keeps it locked. */
  async function unanswered(): Promise<PaymentsServer> {
    const server = paymentsServer(t.fake, makeCheck(LINES));
    // The refusal is used up by the first request, which is still recorded in bodies; a later
    // retry goes through as bodies[1].
    server.refuse({ ok: false, status: 0, code: 'NETWORK', message: 'Bağlantı yok' });
    t.open(server);
    await screen.findByLabelText('Kalan tutar');
    press('Nakit');
    type('100');
    press('Ödemeyi al');
    await screen.findByRole('button', { name: 'Tekrar dene' });
    return server;
  }

  it('not booked: the next visit locks the same request again and its retry books it once', async () => {
    const server = await unanswered();
    cleanup();
    t.open(server);
    expect(await screen.findByText('Bu adisyonun son ödemesine yanıt gelmedi.')).toBeTruthy();
    // The cash given is restored with the locked request, not only its amount and method.
    expect(screen.getByLabelText('Verilen tutar').textContent).toBe('₺100');
    press('Temizle');
    type('200');
    press('Tekrar dene');
    expect(await screen.findByText('Satış tamamlandı')).toBeTruthy();
    // The repeat still says ₺100 was given, although ₺200 is now typed; the change below is worked
    // out from the new sum, 20000 − 10000 = ₺100,00.
    expect(server.bodies[1]).toEqual(server.bodies[0]);
    expect(booked(server)).toHaveLength(1);
    expect(within(screen.getByText('Para üstü').parentElement!).getByText('₺100,00')).toBeTruthy();
  });

  // Both buttons leave the locked payment, so both must read the check first. Here the read finds
  // a merged check instead of a payment, and the screen has to end without offering another one.
  it.each([['Yöntemi değiştir'], ['Değiştir']])('not booked, on a check the other till merged meanwhile: "%s" reads it and ends the screen, nothing to take or kept', async (button) => {
    const server = await unanswered();
    // The payment never reached the server; the other till merged the check into table 8's.
    server.set({ ...server.check(), status: 'birlesti', merged_into_id: 'c0000000-0000-4000-8000-000000000008', lines: [], total_kurus: 0, remaining_kurus: 0 });
    press(button);
    expect(await screen.findByText('Bu adisyon başka bir masayla birleştirildi.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Nakit' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tekrar dene' })).toBeNull();
    expect(screen.queryByLabelText('Kalan tutar')).toBeNull();
    // The kept request must go too, or the next visit would lock a payment for a check that can no
    // longer take one.
    expect(localStorage.getItem(`adisyon.odeme.${CHECK_ID}:belirsiz`)).toBeNull();
    expect(server.bodies).toHaveLength(1);
  });
});
