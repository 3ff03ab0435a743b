// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BRANCH } from '../testing/pageTest';
import { LINES, paymentScreenTest, press, type } from './screenTestkit';
import { CHECK_ID, line, makeCheck, paymentsServer } from './testkit';

/**
 * Created once and shared by all the groups below: t.fake scripts the answers, t.open mounts the
 * screen, and t.lastView reads what the customer display was last sent.
 */
const t = paymentScreenTest();

describe('opening', () => {
  it('shows the spinner, then the check to pay', async () => {
    // LINES adds up to ₺100,00, which is 10000 kuruş; most amounts in this file are worked out
    // from it.
    const server = paymentsServer(t.fake, makeCheck(LINES));
    t.open(server);
    // Read without waiting, because the spinner is there only until the first answer arrives.
    expect(screen.getByText('Adisyon hazırlanıyor…')).toBeTruthy();
    expect(await screen.findByLabelText('Kalan tutar')).toHaveProperty('textContent', '₺100,00');
    expect(screen.getByRole('dialog', { name: 'Ödeme' })).toBeTruthy();
    expect(screen.getByText('Adisyon #12')).toBeTruthy();
  });

  // The close is reported on entry even though no payment was made in this visit, and once only,
  // so the caller does not handle the same close twice.
  it('a check already closed shows the done view at once and reports it closed', async () => {
    paymentsServer(t.fake, makeCheck(LINES, { status: 'kapali', remaining_kurus: 0 }));
    const { onClosed, onNewSale } = t.open(null, { doneLabel: 'Masalara dön' });
    expect(await screen.findByText('Satış tamamlandı')).toBeTruthy();
    expect(onClosed).toHaveBeenCalledTimes(1);
    press('Masalara dön');
    expect(onNewSale).toHaveBeenCalled();
  });

  it('a failed read offers a retry and the way back', async () => {
    // The handler looks at this flag on each call, so switching it off later lets the same route
    // succeed on the retry.
    let fail = true;
    const check = makeCheck(LINES);
    t.fake.api('GET', `/v1/adisyon/checks/${CHECK_ID}`, () =>
      fail ? { ok: false, status: 503, code: 'SERVER_ERROR', message: 'Sunucu yanıt vermedi', retryAfter: 5 } : { ok: true, data: check },
    );
    const { onBack } = t.open(null, { backLabel: 'Adisyona dön' });
    // The 5 seconds come from the answer's retryAfter.
    expect(await screen.findByText(/5 sn sonra tekrar dene/)).toBeTruthy();
    // Looked up inside the alert because the frame's header can carry a back button with the same
    // label.
    within(screen.getByRole('alert')).getByRole('button', { name: 'Adisyona dön' }).click();
    expect(onBack).toHaveBeenCalled();
    fail = false;
    press('Tekrar dene');
    expect(await screen.findByLabelText('Kalan tutar')).toBeTruthy();
  });
});

describe('the whole amount', () => {
  it('takes cash with change, kicks the drawer and closes the check', async () => {
    const server = paymentsServer(t.fake, makeCheck(LINES));
    const { onClosed } = t.open(server);
    await screen.findByLabelText('Kalan tutar');
    press('Nakit');
    // With no cash typed there is nothing to take, so the button must wait for a sufficient sum.
    expect((screen.getByRole('button', { name: 'Ödemeyi al' }) as HTMLButtonElement).disabled).toBe(true);
    // ₺120 given on ₺100 due leaves ₺20,00 change, which is 2000 kuruş in the closing view further
    // down.
    type('120');
    expect(screen.getAllByText('₺20,00').length).toBeGreaterThan(0);
    press('Ödemeyi al');
    expect(await screen.findByText('Satış tamamlandı')).toBeTruthy();
    const body = server.bodies[0]!;
    // The full list of keys is compared, in order, so a stray tip, split or line allocation on a
    // plain payment fails here.
    expect(Object.keys(body)).toEqual(['client_id', 'method', 'amount_kurus', 'tendered_kurus']);
    expect(body).toMatchObject({ method: 'nakit', amount_kurus: 10000, tendered_kurus: 12000 });
    expect(t.print.drawer).toHaveBeenCalledWith('nakit');
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Para üstü')).toBeTruthy();
    // A finished payment must not leave its attempt behind, or the next visit would treat it as
    // unanswered.
    expect(localStorage.getItem(`adisyon.odeme.${CHECK_ID}`)).toBeNull();
    await waitFor(() => expect(t.lastView()).toMatchObject({ kind: 'kapanis', change_kurus: 2000 }));
  });

  // The smallest case of a short payment. A typed 0 counts as cash given, so the shortfall of 1
  // kuruş is shown instead of the field being treated as still empty.
  it('a cash given of 0,00 on a due of 1 kuruş shows the shortfall and keeps the button disabled', async () => {
    paymentsServer(t.fake, makeCheck([line('l1', 'Şeker', 1)]));
    t.open(null);
    await screen.findByLabelText('Kalan tutar');
    press('Nakit');
    type('0');
    expect(screen.getByText('Eksik: ₺0,01')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Ödemeyi al' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('a partial amount from the amount dialog is the due amount until cleared', async () => {
    const server = paymentsServer(t.fake, makeCheck(LINES));
    t.open(server);
    await screen.findByLabelText('Kalan tutar');
    press('Parça tutar gir');
    const dialog = screen.getByRole('dialog', { name: 'Parça tutar' });
    expect(within(dialog).getByText('Şimdi alınacak tutar. En çok ₺100,00.')).toBeTruthy();
    // The digits are whole lira, so this is ₺10.001 against a limit of ₺100,00. The dialog refuses
    // to confirm it rather than cutting it down to the limit.
    for (const d of '10001') fireEvent.click(within(dialog).getByRole('button', { name: d }));
    expect(within(dialog).getByText('Kalan tutardan fazla olamaz.')).toBeTruthy();
    expect((within(dialog).getByRole('button', { name: 'Tamam' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Temizle' }));
    for (const d of '10') fireEvent.click(within(dialog).getByRole('button', { name: d }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Tamam' }));
    // What stays after this part is 10000 − 1000 = 9000 kuruş.
    expect(screen.getByText('Parça ödeme · sonra kalan ₺90,00')).toBeTruthy();
    // The method is null because none is picked yet. The display gets the part to pay now, and in
    // the share the amount left before that part is taken.
    await waitFor(() => expect(t.lastView()).toMatchObject({ kind: 'odeme', method: null, due_kurus: 1000, share: { label: 'Parça ödeme', remaining_kurus: 10000 } }));
    press('Kart');
    expect(screen.getByText('Parça ödeme · ₺10,00')).toBeTruthy();
    press('Evet, ödendi');
    await waitFor(() => expect(server.bodies).toHaveLength(1));
    expect(server.bodies[0]).toMatchObject({ method: 'kart', amount_kurus: 1000 });
    expect(await screen.findByText('₺10,00 kart alındı · Kalan ₺90,00')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Tamamı' })).toBeTruthy();
    // The part is used up by the payment. If it stayed, the next customer's payment would silently
    // be held to ₺10 again.
    expect(screen.queryByText(/Parça ödeme ·/)).toBeNull();
  });

  it('a card tip is sent while the fiscal register is not in use, and the other types confirm their own way', async () => {
    // Set before the screen opens, so the chooser offers a meal card. Its type has the method
    // 'yemek_karti' and the provider 'pluxee', and the two travel as separate fields.
    t.fake.api('GET', `/v1/adisyon/branches/${BRANCH}/settings`, {
      ok: true,
      data: {
        payment_types: [
          { key: 'nakit', method: 'nakit', provider: null, label: 'Nakit', enabled: true },
          { key: 'kart', method: 'kart', provider: null, label: 'Kart', enabled: true },
          { key: 'pluxee', method: 'yemek_karti', provider: 'pluxee', label: 'Pluxee', enabled: true },
        ],
      },
    });
    const server = paymentsServer(t.fake, makeCheck([line('l1', 'Menü', 12340)]));
    t.open(server);
    await screen.findByLabelText('Kalan tutar');
    press('Kart');
    press('Bahşiş ekle');
    // Rounding ₺123,40 up to ₺130,00 makes a tip of 13000 − 12340 = 660 kuruş.
    press(/ye tamamla/);
    expect(screen.getByText('Kart ile ₺130,00 alındı mı?')).toBeTruthy();
    expect(screen.getByText('+ Bahşiş ₺6,60 · Alınacak ₺130,00')).toBeTruthy();
    // The tip goes beside the due amount and is not added to it, so the check is still paid with
    // 12340.
    await waitFor(() => expect(t.lastView()).toMatchObject({ method: 'kart', tip_kurus: 660, due_kurus: 12340 }));
    press('Yöntemi değiştir');
    await screen.findByRole('button', { name: 'Pluxee' });
    press('Pluxee');
    // Changing the method drops the tip: the question is back at ₺123,40.
    expect(screen.getByText('Pluxee ile ₺123,40 alındı mı?')).toBeTruthy();
    expect(screen.getByText('Yemek kartı cihazında işlem başarıyla bittiyse onayla.')).toBeTruthy();
    press('Evet, alındı');
    await screen.findByText('Satış tamamlandı');
    // An exact comparison: the meal card body names its provider and must carry no tip_kurus left
    // over from the card.
    expect(server.bodies[0]).toEqual({ client_id: expect.any(String), method: 'yemek_karti', amount_kurus: 12340, provider: 'pluxee' });
    // The choice is counted per branch, under a key that joins the meal card group and the
    // provider, so two meal cards are not counted as one.
    expect(JSON.parse(localStorage.getItem(`adisyon.hizli-tur.${BRANCH}`)!)).toEqual({ 'yemek:pluxee': 1 });
  });
});

describe('the equal split', () => {
  it('pays 10001 kuruş in 3 parts: two in cash with change, the last by card', async () => {
    const server = paymentsServer(t.fake, makeCheck([line('l1', 'Izgara', 10001)]));
    t.open(server, { initialTab: 'esit' });
    await screen.findByLabelText('Kalan tutar');
    // No number of people is chosen yet, so nothing is due and no method can be picked.
    expect((screen.getByRole('button', { name: 'Nakit' }) as HTMLButtonElement).disabled).toBe(true);
    press('3');
    // A function, because the list has to be read afresh after each payment.
    const rows = () => within(screen.getByRole('list', { name: 'Kişiler' })).getAllByRole('listitem').map((li) => li.textContent);
    // 10001 does not divide by 3: three times 3333 is 9999, and the 2 kuruş over go to the later
    // people. 3333 + 3334 + 3334 gives 10001 again, so nothing is lost to rounding.
    expect(rows()).toEqual(['1. kişi₺33,33Sıradaki', '2. kişi₺33,34Bekliyor', '3. kişi₺33,34Bekliyor']);
    // The plan is stored as soon as the parts are chosen; payment_ids is empty because nobody has
    // paid yet.
    expect(JSON.parse(localStorage.getItem(`adisyon.bolme.${CHECK_ID}`)!)).toEqual({ parts: 3, payment_ids: [] });
    await waitFor(() => expect(t.lastView()).toMatchObject({ kind: 'odeme', method: null, due_kurus: 3333, share: { label: '1. kişi / 3', remaining_kurus: 10001 } }));

    press('Nakit');
    expect(screen.getByText('1. kişi / 3 · ₺33,33')).toBeTruthy();
    type('50');
    press('Ödemeyi al');
    await screen.findByText('₺33,33 nakit alındı · Kalan ₺66,68');
    // The body tells the server which share this is, so a payment can be matched to its person.
    expect(server.bodies[0]).toMatchObject({ amount_kurus: 3333, tendered_kurus: 5000, split: { kind: 'esit', parts: 3, part_no: 1 } });
    // 5000 − 3333 = 1667 change. The share is null again because this view tells of the payment
    // just taken, not of the next person's part.
    await waitFor(() => expect(t.lastView()).toMatchObject({ kind: 'odeme', method: 'nakit', due_kurus: 3333, tendered_kurus: 5000, change_kurus: 1667, share: null }));
    expect(screen.getByRole('button', { name: 'Pay fişi yazdır' })).toBeTruthy();
    // The first row now names the method it was paid with, and the turn passes to the second. The
    // amounts of the people still to pay do not move.
    expect(rows()).toEqual(['1. kişi₺33,33Ödendi (Nakit)', '2. kişi₺33,34Sıradaki', '3. kişi₺33,34Bekliyor']);

    press('Nakit');
    type('40');
    press('Ödemeyi al');
    await screen.findByText('₺33,34 nakit alındı · Kalan ₺33,34');
    press('Kart');
    press('Evet, ödendi');
    await screen.findByText('Satış tamamlandı');
    // The three amounts add up to the full 10001, and each part number is used once, in order.
    expect(server.bodies.map((b) => [b.method, b.amount_kurus, (b.split as { part_no: number }).part_no])).toEqual([
      ['nakit', 3333, 1],
      ['nakit', 3334, 2],
      ['kart', 3334, 3],
    ]);
    // The plan belongs to an open check; once it is closed, its stored copy is removed.
    expect(localStorage.getItem(`adisyon.bolme.${CHECK_ID}`)).toBeNull();
    // The two cash parts are added up by method: 3333 + 3334 = 6667.
    expect(screen.getByText('Nakit ₺66,67 · Kart ₺33,34')).toBeTruthy();
  });

  // Nobody can owe less than 1 kuruş, so 3 kuruş can be split among three people at most, and the
  // button for four is disabled.
  it('with 3 kuruş left allows at most 3 parts', async () => {
    paymentsServer(t.fake, makeCheck([line('l1', 'Şeker', 3)]));
    t.open(null, { initialTab: 'esit' });
    await screen.findByLabelText('Kalan tutar');
    expect((screen.getByRole('button', { name: '3' }) as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByRole('button', { name: '4' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the share by items', () => {
  it('sends the chosen quantities and their share', async () => {
    // Three teas at ₺25,00 and one toast at ₺50,00 make ₺125,00. The guest numbers are what give
    // the button that picks one person's items.
    const server = paymentsServer(t.fake, makeCheck([line('l1', 'Çay', 2500, 3, { guest_no: 1 }), line('l2', 'Tost', 5000, 1, { guest_no: 2 })]));
    t.open(server, { initialTab: 'urun' });
    await screen.findByLabelText('Kalan tutar');
    press("Kişi 2'in ürünleri");
    expect(screen.getByText('Seçilen pay ₺50,00')).toBeTruthy();
    // A press on an item adds one piece, not the whole line: 5000 + 2500 = 7500, with two teas
    // left unpicked.
    fireEvent.click(screen.getByRole('button', { name: 'Çay' }));
    expect(screen.getByText('Seçilen pay ₺75,00')).toBeTruthy();
    press('Kart');
    press('Evet, ödendi');
    await screen.findByText('₺75,00 kart alındı · Kalan ₺50,00');
    // Quantities go along with the amount, so the server can price the share itself and mark the
    // pieces as paid.
    expect(server.bodies[0]!.line_allocations).toEqual([
      { line_id: 'l1', qty: 1 },
      { line_id: 'l2', qty: 1 },
    ]);
    // One of three teas is paid, so two stay open, and the selection starts again at zero.
    expect(screen.getByText('₺25,00 · 2 adet kaldı')).toBeTruthy();
    expect(screen.getByText('Seçilen pay ₺0,00')).toBeTruthy();
  });
});

describe('refusals', () => {
  // The extra fields are spread last, so a test can also replace the default status of 409.
  const failure = (code: string, extra: Record<string, unknown> = {}) => ({ ok: false, status: 409, code, message: 'x', ...extra });

  // Whether the attempt survives decides the id of the retry. A request conflict ties the old id
  // to another request, so it is dropped; after the other two codes the same id is sent again.
  it.each([
    ['ADISYON_ISTEK_CAKISMASI', 'removed'],
    ['ADISYON_ODEME_KALANI_ASIYOR', 'kept'],
    ['SERVER_ERROR', 'kept'],
  ])('%s leaves the attempt %s and offers a retry', async (code, attempt) => {
    const server = paymentsServer(t.fake, makeCheck(LINES));
    // The refusal is used up by the first request, so the retry further down is accepted.
    server.refuse({ ...failure(code), status: code === 'SERVER_ERROR' ? 500 : 409 });
    t.open(server);
    await screen.findByLabelText('Kalan tutar');
    press('Kart');
    press('Evet, ödendi');
    await screen.findByRole('button', { name: 'Tekrar dene' });
    expect(localStorage.getItem(`adisyon.odeme.${CHECK_ID}`) === null ? 'removed' : 'kept').toBe(attempt);
    press('Tekrar dene');
    await screen.findByText('Satış tamamlandı');
    // The ids match in just the cases where the attempt was kept; a removed attempt gets a new
    // client_id.
    expect(server.bodies[1]!.client_id === server.bodies[0]!.client_id).toBe(attempt === 'kept');
  });

  it('a check closed meanwhile ("ADISYON_KAPALI") is read again and shown done', async () => {
    const server = paymentsServer(t.fake, makeCheck(LINES));
    server.refuse(failure('ADISYON_KAPALI'));
    const { onClosed } = t.open(server);
    await screen.findByLabelText('Kalan tutar');
    // Changed after the screen has loaded, so the page still believes the check is open when it
    // sends the payment. The refusal is what makes it read again.
    server.set({ ...server.check(), status: 'kapali', remaining_kurus: 0 });
    press('Kart');
    press('Evet, ödendi');
    expect(await screen.findByText('Satış tamamlandı')).toBeTruthy();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  // The refusal code is the same for both rows and says nothing about how the check ended; the
  // page learns that from the status it reads afterwards. The last column tells whether there is
  // another check to open.
  it.each([
    ['merged into another check', { status: 'birlesti', merged_into_id: 'c8' }, 'Bu adisyon başka bir masayla birleştirildi.', true],
    ['closed empty on another till', { status: 'bos_kapandi' }, 'Bu adisyon başka kasada kapatıldı.', false],
  ])('a check %s meanwhile takes nothing more and shows no change', async (_name, ended, title, offers) => {
    const server = paymentsServer(t.fake, makeCheck(LINES));
    server.refuse(failure('ADISYON_KAPALI'));
    const onOpenMerged = vi.fn();
    const { onClosed, onBack } = t.open(server, { onOpenMerged });
    await screen.findByLabelText('Kalan tutar');
    server.set({ ...server.check(), ...ended, lines: [], remaining_kurus: 0, total_kurus: 0 });
    press('Nakit');
    // Matched by its beginning, because the label goes on with the amount.
    fireEvent.click(screen.getAllByRole('button', { name: /^Tam tutar/ })[0]!);
    press('Ödemeyi al');
    expect(await screen.findByText(title)).toBeTruthy();
    // The cash was typed but never taken, so showing change would have the cashier hand out money
    // for a payment that does not exist.
    expect(screen.queryByText('Para üstü')).toBeNull();
    expect(screen.queryByText('Satış tamamlandı')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tekrar dene' })).toBeNull();
    // The check was ended elsewhere and not by a sale here, so the caller is not told of a close.
    expect(onClosed).not.toHaveBeenCalled();
    expect(localStorage.getItem(`adisyon.odeme.${CHECK_ID}`)).toBeNull();
    expect(Boolean(screen.queryByRole('button', { name: 'Birleştiği adisyonu aç' }))).toBe(offers);
    if (offers) {
      press('Birleştiği adisyonu aç');
      // The id is the merged_into_id of the check read after the refusal.
      expect(onOpenMerged).toHaveBeenCalledWith('c8');
    }
    press('Sepete dön');
    expect(onBack).toHaveBeenCalled();
  });

  it('a share the server priced otherwise is adopted while the selection stays the same', async () => {
    const server = paymentsServer(t.fake, makeCheck([line('l1', 'Çay', 2500, 2), line('l2', 'Tost', 5000)]));
    // The toast costs ₺50,00 on the page while the server asks for 4550 kuruş; the status given
    // here replaces the helper's 409.
    server.refuse(failure('ODEME_PAY_TUTARI_UYUSMUYOR', { status: 400, expectedAmountKurus: 4550 }));
    t.open(server, { initialTab: 'urun' });
    await screen.findByLabelText('Kalan tutar');
    fireEvent.click(screen.getByRole('button', { name: 'Tost' }));
    press('Kart');
    press('Evet, ödendi');
    expect(await screen.findByText("Kasa sunucusu bu payı ₺45,50 hesapladı. Nakit ya da Kart'a basınca bu tutar alınır.")).toBeTruthy();
    // The refused request carried the old amount, so it is dropped; the next press makes a new one
    // with ₺45,50.
    expect(localStorage.getItem(`adisyon.odeme.${CHECK_ID}`)).toBeNull();
    press('Kart');
    // The items did not have to be picked again: the same selection now stands at the server's
    // price.
    expect(screen.getByText('Ürüne göre pay · ₺45,50')).toBeTruthy();
  });

  // Either code means the picked items can no longer be paid as picked. Keeping the selection
  // would send the same refused share again, so it is emptied and the attempt is dropped.
  it.each(['ODEME_PAY_GECERSIZ', 'ADISYON_SATIR_ODENDI'])('%s empties the selection and says why', async (code) => {
    const server = paymentsServer(t.fake, makeCheck(LINES));
    server.refuse(failure(code));
    t.open(server, { initialTab: 'urun' });
    await screen.findByLabelText('Kalan tutar');
    fireEvent.click(screen.getByRole('button', { name: 'Tost' }));
    press('Nakit');
    press('Tam tutar ₺50,00');
    press('Ödemeyi al');
    expect(await screen.findByText('Seçtiğin ürünlerden bazıları az önce ödendi. Adisyon yenilendi, seçimi yeniden yap.')).toBeTruthy();
    // The error shows while the cash panel is still open, so the test goes back to the items to
    // see the empty selection.
    press('Değiştir');
    expect(screen.getByText('Seçilen pay ₺0,00')).toBeTruthy();
    expect(localStorage.getItem(`adisyon.odeme.${CHECK_ID}`)).toBeNull();
  });
});

describe('the customer display', () => {
  it('shows the sale, then the payment with the method, then the closing', async () => {
    const server = paymentsServer(t.fake, makeCheck(LINES));
    t.open(server);
    await screen.findByLabelText('Kalan tutar');
    // With no method picked and nothing paid yet, the customer sees the sale. The display is
    // updated after rendering, so each view has to be waited for.
    await waitFor(() => expect(t.lastView()).toMatchObject({ kind: 'satis', total_kurus: 10000 }));
    press('Nakit');
    type('150');
    // ₺150 given on ₺100 due makes 5000 kuruş change, shown to the customer before the payment is
    // sent.
    await waitFor(() => expect(t.lastView()).toMatchObject({ kind: 'odeme', method: 'nakit', due_kurus: 10000, tendered_kurus: 15000, change_kurus: 5000, share: null }));
    press('Ödemeyi al');
    await screen.findByText('Satış tamamlandı');
    await waitFor(() => expect(t.lastView()).toMatchObject({ kind: 'kapanis', key: CHECK_ID, change_kurus: 5000 }));
    // Unmounting must put the display back to idle, or the next customer would see this one's
    // closing.
    cleanup();
    await waitFor(() => expect(t.lastView()).toEqual({ kind: 'bosta' }));
  });
});

describe('lines, dialogs and the done view', () => {
  it('folds out the actions of an open line only; a void line shows its reason and no price', async () => {
    t.fake.api('GET', '/v1/adisyon/reasons', { ok: true, data: { void: [{ code: 'yanlis', label: 'Yanlış sipariş' }], comp: [], discount: [], unpaid: [] } });
    // Three kinds of line in one check: paid in full (2 of 2), void, and still open. Their order
    // here is the order of the rows read below.
    paymentsServer(t.fake, makeCheck([line('l1', 'Çay', 2500, 2, { paid_qty: 2 }), line('l2', 'Tost', 5000, 1, { status: 'iptal', reason_code: 'yanlis' }), line('l3', 'Su', 1000)]));
    t.open(null);
    await screen.findByLabelText('Kalan tutar');
    const rows = within(screen.getByRole('list', { name: 'Satırlar' })).getAllByRole('button');
    expect((rows[0] as HTMLButtonElement).disabled).toBe(true);
    expect(rows[0]!.textContent).toContain('Ödendi');
    expect(rows[1]!.textContent).toContain('₺0,00');
    // The label comes from the branch's reason list, which loads apart from the check, hence the
    // wait.
    expect(await screen.findByText('İptal · Yanlış sipariş')).toBeTruthy();
    fireEvent.click(rows[2]!);
    expect(screen.getByRole('button', { name: 'İkram' })).toBeTruthy();
    // The same row folds its actions away again on a second press.
    fireEvent.click(rows[2]!);
    expect(screen.queryByRole('button', { name: 'İkram' })).toBeNull();
  });

  it('asks before taking a cash payment with a tip back', async () => {
    // The sums fit together: 5000 given − 4000 paid − 500 tip = 500 change, and ₺60,00 of the
    // ₺100,00 is left.
    const check = makeCheck(LINES, {
      payments: [{ id: 'p0', method: 'nakit', amount_kurus: 4000, tip_kurus: 500, tendered_kurus: 5000, change_kurus: 500, created_at: '2026-03-01T10:00:00Z', voided_at: null }],
      remaining_kurus: 6000,
    });
    paymentsServer(t.fake, check);
    // The answer is the whole check with the payment marked as voided, not removed, and with the
    // full 10000 due again.
    t.fake.api('DELETE', `/v1/adisyon/checks/${CHECK_ID}/payments/p0`, { ok: true, data: { ...check, payments: [{ ...check.payments![0], voided_at: '2026-03-01T10:01:00Z' }], remaining_kurus: 10000 } });
    t.open(null);
    await screen.findByLabelText('Kalan tutar');
    // Once part of a check is paid, the display opens on the payment view with what is left, even
    // though no method is picked. An untouched check opens on the sale instead.
    await waitFor(() => expect(t.lastView()).toMatchObject({ kind: 'odeme', method: null, due_kurus: 6000, share: null }));
    press('Geri al');
    const dialog = screen.getByRole('dialog', { name: 'Ödeme geri alınsın mı?' });
    // The question names the tip apart from the ₺40,00, because both go back to the customer.
    expect(dialog.textContent).toContain('₺40,00 nakit ödeme geri alınsın mı? Nakitse parayı müşteriye geri ver. Bahşiş (₺5,00) de geri alınır.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Evet, geri al' }));
    await waitFor(() => expect(screen.getByLabelText('Kalan tutar').textContent).toBe('₺100,00'));
    expect(screen.queryByRole('dialog', { name: 'Ödeme geri alınsın mı?' })).toBeNull();
  });

  // An unpaid close is stored as a payment of the method 'odenmez'. The extra cash row of 1 kuruş
  // is there so that the missing sums prove they are hidden, not merely that there was no cash to
  // list.
  it('a check closed without payment shows how it closed and no sums', async () => {
    paymentsServer(
      t.fake,
      makeCheck(LINES, {
        status: 'kapali',
        remaining_kurus: 0,
        unpaid: { label: 'Personel yemeği', member: { name: 'Ali' } },
        payments: [{ id: 'u', method: 'odenmez', amount_kurus: 10000, voided_at: null }, { id: 'v', method: 'nakit', amount_kurus: 1, voided_at: null }],
      }),
    );
    t.open(null);
    expect(await screen.findByText('Ödenmez olarak kapandı')).toBeTruthy();
    expect(screen.getByText('Ödenmez · Personel yemeği · Ali')).toBeTruthy();
    expect(screen.queryByText(/Nakit ₺/)).toBeNull();
    press('Hesap fişi yazdır');
    expect(t.print.bill).toHaveBeenCalled();
  });

  it('the physical keyboard types the cash given and Enter takes it', async () => {
    const server = paymentsServer(t.fake, makeCheck(LINES));
    t.open(server);
    await screen.findByLabelText('Kalan tutar');
    press('Nakit');
    // The keys go to the window and not to a field, as the panel has no focused input. The comma
    // starts the kuruş part and is kept as typed.
    for (const key of ['1', '0', '0', ',', '5']) fireEvent.keyDown(window, { key });
    expect(screen.getByLabelText('Verilen tutar').textContent).toBe('₺100,5');
    press('Bahşiş ekle');
    press('Serbest tutar');
    // While the tip dialog is open it takes the keys: the 5 becomes the tip and Enter confirms the
    // dialog. The cash given behind it must not change, and the payment must not go out.
    for (const key of ['5', 'Enter']) fireEvent.keyDown(window, { key });
    expect(screen.getByLabelText('Verilen tutar').textContent).toBe('₺100,5');
    expect(screen.getByText('Bahşiş ₺5,00')).toBeTruthy();
    // Five Backspaces clear the five characters of 100,5. Then 110 is typed, which covers 10000
    // plus the 500 tip with ₺5,00 change, so Enter is allowed to take the payment.
    for (const key of ['Backspace', 'Backspace', 'Backspace', 'Backspace', 'Backspace', '1', '1', '0', 'Enter']) fireEvent.keyDown(window, { key });
    await screen.findByText('Satış tamamlandı');
    expect(server.bodies[0]).toMatchObject({ tendered_kurus: 11000, tip_kurus: 500 });
  });

  it('nothing left to pay on an open check closes it at 0', async () => {
    // The one line is a treat and not void, so the check takes the close at 0 and not the empty
    // close.
    const check = makeCheck([line('l1', 'Çay', 2500, 1, { status: 'ikram' })], { remaining_kurus: 0, total_kurus: 0 });
    paymentsServer(t.fake, check);
    // The route is set by hand and answers with the closed check, which is enough for the done
    // view.
    t.fake.api('POST', `/v1/adisyon/checks/${CHECK_ID}/close`, (body: unknown) => ({ ok: true, data: { ...check, status: 'kapali', echo: body } }));
    t.open(null);
    expect(await screen.findByText('Adisyondaki ürünler ikram edildi.')).toBeTruthy();
    press('Adisyonu kapat (0 TL)');
    await screen.findByText('Satış tamamlandı');
    const [, , body] = t.fake.apiCalls().find(([m, p]) => m === 'POST' && p.endsWith('/close'))!;
    // A close at 0 sends no amount and no method, just an id for the request.
    expect(body).toEqual({ client_id: expect.any(String) });
  });
});

describe('one write at a time', () => {
  it('a second press while the payment runs sends nothing', async () => {
    paymentsServer(t.fake, makeCheck(LINES));
    // The answer is held back, which keeps the payment running for as long as the test needs.
    const held = t.fake.deferApi('POST', `/v1/adisyon/checks/${CHECK_ID}/payments`);
    t.open(null);
    await screen.findByLabelText('Kalan tutar');
    press('Kart');
    press('Evet, ödendi');
    // Waits until the request has really left; a second press before that would not test the busy
    // state.
    await held.called;
    // Matched by a pattern, so the button is still found if its text has more in it while the
    // payment runs.
    fireEvent.click(screen.getByRole('button', { name: /Evet, ödendi/ }));
    expect(t.paymentPosts()).toHaveLength(1);
    // Released at the end so that the screen can finish; the count of requests was taken while the
    // first was still open.
    held.resolve({ ok: true, data: { ...makeCheck(LINES), status: 'kapali', remaining_kurus: 0 } });
    await screen.findByText('Satış tamamlandı');
  });
});

describe('the dialogs of the check side', () => {
  const customer = { member_label: 'Ayşe K.', program: { name: 'Moda Kahve Kartı', unit_name: 'damga', progress: { current: 2, target: 6 } }, rewards: [] };

  // A missing customer field and a null one mean different things: without the field the button is
  // not offered at all, while null means that no customer is attached yet.
  it('without a loyalty field on the check there is no customer button; with null there is, and it opens the scan dialog', async () => {
    const server = paymentsServer(t.fake, makeCheck(LINES));
    t.open(server);
    await screen.findByLabelText('Kalan tutar');
    expect(screen.queryByRole('button', { name: 'Müşteri (ORVA)' })).toBeNull();
    // The first screen is unmounted so that its elements cannot answer the queries for the second.
    cleanup();
    paymentsServer(t.fake, makeCheck(LINES, { customer: null }));
    t.open(null);
    await screen.findByLabelText('Kalan tutar');
    press('Müşteri (ORVA)');
    expect(screen.getByRole('dialog', { name: 'Müşteri (ORVA)' })).toBeTruthy();
  });

  it('removes the customer after the confirmation and shows the answered check', async () => {
    const check = makeCheck(LINES, { customer });
    paymentsServer(t.fake, check);
    // The check given to paymentsServer still has the customer, so the button can come back only
    // if the screen takes over the answer of this DELETE.
    t.fake.api('DELETE', `/v1/adisyon/checks/${CHECK_ID}/customer`, { ok: true, data: { ...check, customer: null } });
    t.open(null);
    await screen.findByLabelText('Kalan tutar');
    press('Çıkar');
    const dialog = screen.getByRole('dialog', { name: 'Müşteri çıkarılsın mı?' });
    expect(dialog.textContent).toContain('Ayşe K. bu adisyondan çıkarılsın mı?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Evet, çıkar' }));
    expect(await screen.findByRole('button', { name: 'Müşteri (ORVA)' })).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Müşteri çıkarılsın mı?' })).toBeNull();
  });

  it('an unsent reward line folds out "Ödülü kaldır", which asks before the line goes', async () => {
    // The reward line costs 0 and keeps its former price in original_unit_price_kurus; the ₺95,00
    // expected below comes from that field.
    const reward = line('r1', 'Latte', 0, 1, { kind: 'odul', original_unit_price_kurus: 9500 });
    const check = makeCheck([...LINES, reward], { customer, reward: { status: 'ayrildi', name: 'Bedava kahve', line_id: 'r1' } });
    paymentsServer(t.fake, check);
    // The answer brings back the check without the reward line and with a null reward, so both
    // traces of it go in one step.
    t.fake.api('DELETE', `/v1/adisyon/checks/${CHECK_ID}/reward`, { ok: true, data: { ...check, lines: LINES, reward: null } });
    t.open(null);
    await screen.findByLabelText('Kalan tutar');
    expect(screen.getByText('ORVA ödülü')).toBeTruthy();
    expect(screen.getByText('₺95,00')).toBeTruthy();
    // The reward was added after LINES, so its row is the last one.
    const row = within(screen.getByRole('list', { name: 'Satırlar' })).getAllByRole('button').at(-1)!;
    fireEvent.click(row);
    press('Ödülü kaldır');
    const dialog = screen.getByRole('dialog', { name: 'Ödül satırı kaldırılsın mı?' });
    expect(dialog.textContent).toContain('Ödül müşteride kalır; sonra yeniden kullanılabilir.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Evet, kaldır' }));
    await waitFor(() => expect(screen.queryByText('ORVA ödülü')).toBeNull());
  });

  it('opens the void and discount wizards, and the unpaid close when the branch has its reasons', async () => {
    t.fake.api('GET', '/v1/adisyon/reasons', {
      ok: true,
      data: { void: [{ code: 'yanlis', label: 'Yanlış giriş' }], comp: [], discount: [], unpaid: [{ code: 'personel', label: 'Personel yemeği' }] },
    });
    paymentsServer(t.fake, makeCheck(LINES));
    t.open(null);
    await screen.findByLabelText('Kalan tutar');
    // The second row is the toast, which the pattern for the dialog's name below also allows for.
    fireEvent.click(within(screen.getByRole('list', { name: 'Satırlar' })).getAllByRole('button')[1]!);
    press('İptal');
    expect(await screen.findByRole('dialog', { name: /Tost|Neden iptal ediliyor\?/ })).toBeTruthy();
    // Each dialog is closed before the next is opened, so the lookups cannot meet two at once.
    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /Tost|Neden iptal/ })).toBeNull());
    press('İskonto');
    expect(await screen.findByRole('dialog', { name: 'İskonto' })).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    // The hint appears once the reasons have loaded with at least one for an unpaid close; waiting
    // for it also guarantees that the button is there.
    await screen.findByText('Personel yemeği, işletme hesabı gibi ödemesiz kapanış.');
    press('Ödenmez kapat');
    expect(await screen.findByRole('dialog', { name: 'Ödenmez kapatma nedeni' })).toBeTruthy();
  });

  // This close uses its own route, 'close-empty', and the status 'bos_kapandi'. No sale took
  // place, so there is no done view to show, and the screen moves on by itself.
  it('every line void: the close-empty goes and the screen moves on to a new sale', async () => {
    const check = makeCheck([line('l1', 'Çay', 2500, 1, { status: 'iptal' })], { remaining_kurus: 0, total_kurus: 0 });
    paymentsServer(t.fake, check);
    t.fake.api('POST', `/v1/adisyon/checks/${CHECK_ID}/close-empty`, { ok: true, data: { ...check, status: 'bos_kapandi' } });
    const { onNewSale, onClosed } = t.open(null);
    expect(await screen.findByText('Bütün ürünler iptal edildi')).toBeTruthy();
    press('Adisyonu kapat');
    await waitFor(() => expect(onNewSale).toHaveBeenCalled());
    // Reported closed, with no done view.
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Satış tamamlandı')).toBeNull();
  });
});

describe('a counter check with unsent lines', () => {
  // The kitchen send must not stand in the way of the payment: both rows end with the sale
  // completed, and they differ in the ticket, the stored id and the warning.
  it.each([
    ['sent first, its ticket printed, then paid', { ok: true, data: { check: 'SENT', batch: { id: 'b1', no: 1, lines: [] } } }, 'gone'],
    ['paid anyway when the send fails, keeping its id for a retry', { ok: false, status: 0, code: 'NETWORK', message: 'yok' }, 'kept'],
  ])('is %s', async (_name, answer, key) => {
    // A counter check with two unsent lines is what makes the screen send to the kitchen before it
    // pays.
    const counter = makeCheck(LINES, { kind: 'tezgah', unsent_line_count: 2, held_line_count: 0 });
    const server = paymentsServer(t.fake, counter);
    const sent = { ...counter, unsent_line_count: 0 };
    // The answer's data is spread first, so that the check field is then replaced by the counter
    // check with no unsent lines left.
    t.fake.api('POST', `/v1/adisyon/checks/${CHECK_ID}/send`, () => (answer.ok ? { ok: true, data: { ...(answer as { data: object }).data, check: sent } } : answer));
    // A stale amount from the footer: the screen shows with the cash given filled in.
    t.open(server, { quick: { method: 'nakit', tenderedKurus: 20000, expectedKurus: 9000 } });
    await screen.findByLabelText('Kalan tutar');
    // The 20000 kuruş handed over by the caller show up as ₺200, waiting for the cashier to
    // confirm.
    await waitFor(() => expect(screen.getByLabelText('Verilen tutar').textContent).toBe('₺200'));
    press('Ödemeyi al');
    await screen.findByText('Satış tamamlandı');
    // Reduces the writes to the last part of their path and their body, in the order they were
    // made; reads are left out.
    const order = t.fake.apiCalls().filter(([m]) => m === 'POST').map(([, p, b]) => [p.split('/').at(-1), b]);
    expect(order[0]).toEqual(['send', { client_id: expect.any(String), fire: true }]);
    expect(order[1]![0]).toBe('payments');
    // The ticket comes from the batch in the answer, so a failed send has nothing to print.
    expect(t.print.kitchen).toHaveBeenCalledTimes(key === 'gone' ? 1 : 0);
    // After a failure the id of the send stays stored, so a later try can repeat the same request
    // without ordering the items twice.
    expect(localStorage.getItem(`adisyon.gonder.${CHECK_ID}:otomatik`) === null ? 'gone' : 'kept').toBe(key);
    // The sale is complete although the kitchen knows nothing of it, so the cashier has to be told
    // on the done view.
    if (key === 'kept') expect(await screen.findByText('Mutfağa gönderilemedi. Ödeme devam ediyor; ürünleri mutfağa ayrıca haber ver.')).toBeTruthy();
  });
});

