// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PrintActions, type PrintActionsValue } from '../api/contexts';
import { STORAGE_KEYS } from '../api/storage';
import { BRANCH, flush, personWith, renderPage, sessionWith } from '../testing/pageTest';
import { topScanHandler } from '../scan/targets';
import { PaymentScreen, type PaymentScreenProps } from './PaymentScreen';
import { paymentScanState, rewardAlertActions } from './screenActions';
import { LINES, paymentScreenTest, press } from './screenTestkit';
import { CHECK_ID, line, makeCheck, paymentsServer } from './testkit';

/**
 * One shared kit for the whole suite: t.fake answers and records the screen's requests, and
 * t.print holds the print and drawer spies that open() hands to the screen. A test sets up its
 * answers on t.fake before it calls open(), because the screen starts reading as soon as it is
 * rendered.
 */
const t = paymentScreenTest();
/**
 * Bare path of the check. calls() compares path endings, so calls('GET', C) counts reads of the
 * check itself and leaves out deeper paths such as its payments.
 */
const C = `/v1/adisyon/checks/${CHECK_ID}`;
/**
 * With limit and available both null, ₺100,00 can be put on this account without the limit
 * message. The over-limit test spreads this object and fills in the three amounts.
 */
const ACCOUNT = { id: 'a0000000-0000-4000-8000-000000000001', name: 'Şükrü Öztürk', phone: null, balance_kurus: 0, credit_limit_kurus: null, available_kurus: null };

beforeEach(() => {
  // The pattern accepts the path with or without a query string, so a list request and a search
  // get the same account. A test that needs other figures registers the same pattern again, as the
  // over-limit test does.
  t.fake.api('GET', /\/accounts(\?|$)/, { ok: true, data: { accounts: [ACCOUNT] } });
});

/**
 * A part payment in kuruş: ₺50,00 was handed over, ₺10,00 went back as change and ₺40,00 counts
 * towards the check. Against a ₺100,00 check that leaves 6000, the remaining amount the tests pass
 * next to it.
 */
const CASH_PAID = { id: 'p1', method: 'nakit', amount_kurus: 4000, tendered_kurus: 5000, change_kurus: 1000, tip_kurus: 0, voided_at: null };

/**
 * Renders the screen on the stored check and returns the four callback spies with unmount. The
 * role matters for on-credit payments: the default owner sends them directly, while 'cashier' gets
 * the PIN dialog first. Props are spread last, so a callback passed there would replace the spy
 * and the returned one would stay silent.
 */
function open(props: Partial<PaymentScreenProps> = {}, role = 'owner') {
  const calls = { onClosed: vi.fn(), onBack: vi.fn(), onNewSale: vi.fn(), onQuickDone: vi.fn() };
  const view = renderPage(
    <PrintActions.Provider value={t.print}>
      <PaymentScreen branchId={BRANCH} existingCheckId={CHECK_ID} {...calls} {...props} />
    </PrintActions.Provider>,
    sessionWith(personWith(role)),
  );
  return { ...calls, unmount: view.unmount };
}

/**
 * Entries are [method, path, body] in the order they were sent, which is why the tests destructure
 * the third element to compare client ids between a first try and its retry.
 */
const calls = (method: string, end: string) => t.fake.apiCalls().filter(([m, p]) => m === method && p.endsWith(end));
/**
 * Joins every toast on the page, so a toContain check holds whether the expected text stands alone
 * or beside another toast.
 */
const toastText = () => [...document.querySelectorAll('.toast')].map((n) => n.textContent ?? '').join(' | ');
/**
 * Enters the PIN digit by digit and submits it. The lookups stay inside the dialog because the
 * account panel behind it has a "Cariye yaz" button too, and an unscoped query would find both.
 */
const typePin = (pin: string) => {
  const dialog = screen.getByRole('dialog', { name: 'Müdür onayı' });
  for (const d of pin) fireEvent.click(within(dialog).getByRole('button', { name: d }));
  fireEvent.click(within(dialog).getByRole('button', { name: 'Cariye yaz' }));
};

/**
 * Takes the screen from loaded to the on-credit question. It expects ₺100,00 in that question, so
 * it fits checks whose full 10000 kuruş is still due; the part-payment test has to go through the
 * steps itself.
 */
async function pickAccount() {
  await screen.findByLabelText('Kalan tutar');
  press('Cariye yaz');
  fireEvent.click(await screen.findByRole('button', { name: /Şükrü Öztürk/ }));
  expect(await screen.findByText('₺100,00 cariye yazılsın mı?')).toBeTruthy();
}
/**
 * Presses the panel's submit button under either of its names: "Cariye yaz" on the first try,
 * "Tekrar dene" after a refusal. The same helper therefore serves both the send and the retry.
 */
const confirm = () => fireEvent.click(within(screen.getByLabelText('Cariye yaz')).getByRole('button', { name: /Cariye yaz|Tekrar dene/ }));

describe('undo of a payment', () => {
  // LINES come to 10000 kuruş and 4000 are paid, so 6000 remain. It is a function so that each
  // test gets its own check object.
  const paid = () => makeCheck(LINES, { payments: [CASH_PAID], remaining_kurus: 6000 });

  it('confirms, sends one DELETE, takes the answer and forgets the kept attempt', async () => {
    paymentsServer(t.fake, paid());
    // A leftover attempt is planted so that the last assertion proves something: without it the
    // key would be empty whether or not the undo removes it.
    localStorage.setItem(STORAGE_KEYS.payAttempt(CHECK_ID), JSON.stringify({ sig: 'x', id: 'kept' }));
    // The answer is held back so that the dialog can be used while the DELETE is still on its way.
    const held = t.fake.deferApi('DELETE', `${C}/payments/p1`);
    open();
    await screen.findByLabelText('Kalan tutar');
    press('Geri al');
    expect(screen.getByText('₺40,00 nakit ödeme geri alınsın mı? Nakitse parayı müşteriye geri ver.')).toBeTruthy();
    press('Evet, geri al');
    await held.called;
    // Both buttons are pressed with the request in flight. The count of one DELETE afterwards
    // shows that a second tap on the busy button does not send the undo again.
    press('Geri alınıyor…');
    press('Vazgeç');
    expect(calls('DELETE', '/payments/p1')).toHaveLength(1);
    // The answer lists the payment with voided_at set and drops the 6000 override, so the
    // remaining amount has to move from ₺60,00 back to ₺100,00 once the screen takes this check.
    held.resolve({ ok: true, data: makeCheck(LINES, { payments: [{ ...CASH_PAID, voided_at: '2026-03-01T10:00:00Z' }] }) });
    await waitFor(() => expect(screen.getByLabelText('Kalan tutar').textContent).toBe('₺100,00'));
    expect(screen.queryByRole('dialog', { name: 'Ödeme geri alınsın mı?' })).toBeNull();
    expect(toastText()).toContain('Ödeme geri alındı');
    expect(localStorage.getItem(STORAGE_KEYS.payAttempt(CHECK_ID))).toBeNull();
  });

  // The last column says whether the check is read again. The 404 and 409 rows expect one new read
  // and "Adisyon yenilendi." added to the server's text; the 503 row expects the plain message and
  // no read.
  it.each([
    [404, 'ADISYON_ODEME_BULUNAMADI', 'Geri alınacak ödeme bu adisyonda yok.', 'Geri alınacak ödeme bu adisyonda yok. Adisyon yenilendi.', true],
    [409, 'KASA_KAPALI', 'Bu ödemenin kasa oturumu kapandı; kapanmış gün sonu değişmez.', 'Bu ödemenin kasa oturumu kapandı; kapanmış gün sonu değişmez. Adisyon yenilendi.', true],
    [503, 'SERVER_ERROR', 'Sunucu yanıt vermedi', 'Sunucu yanıt vermedi', false],
  ])('a refusal with status %i closes the confirmation and says so', async (status, code, message, shown, reread) => {
    paymentsServer(t.fake, paid());
    t.fake.api('DELETE', `${C}/payments/p1`, { ok: false, status, code, message });
    open();
    await screen.findByLabelText('Kalan tutar');
    // Opening the screen has already read the check, so the reads are counted here and the
    // assertion looks at the difference.
    const reads = calls('GET', C).length;
    press('Geri al');
    press('Evet, geri al');
    await waitFor(() => expect(toastText()).toContain(shown));
    expect(screen.queryByRole('dialog', { name: 'Ödeme geri alınsın mı?' })).toBeNull();
    expect(calls('GET', C).length - reads).toBe(reread ? 1 : 0);
  });
});

describe('closes without a payment', () => {
  it('"kapat-0" sends a counter check to the kitchen first and keeps its client_id across a retry', async () => {
    // A complimentary line makes the total 0, which leads to the "close at 0" button instead of a
    // payment. The counter kind together with one unsent line is what makes the kitchen send come
    // before the close.
    const check = makeCheck([line('l1', 'Çay', 2500, 1, { status: 'ikram' })], { kind: 'tezgah', remaining_kurus: 0, total_kurus: 0, unsent_line_count: 1 });
    paymentsServer(t.fake, check);
    t.fake.api('POST', `${C}/send`, { ok: true, data: { check: { ...check, unsent_line_count: 0 }, batch: { id: 'b1', lines: [] } } });
    let fail = true;
    // The answer is a function, evaluated for each request, so flipping fail between two presses
    // turns the refusal into a success without registering the route again.
    t.fake.api('POST', `${C}/close`, () => (fail ? { ok: false, status: 503, code: 'SERVER_ERROR', message: 'Sunucu yanıt vermedi' } : { ok: true, data: { ...check, status: 'kapali' } }));
    const { onClosed } = open();
    press(await screen.findByRole('button', { name: 'Adisyonu kapat (0 TL)' }).then((b) => b.textContent!));
    await screen.findByText('Sunucu yanıt vermedi');
    // Checked while the close has failed: the lines were already sent and the kitchen ticket
    // printed once, which shows that the send ran ahead of the close and did not depend on its
    // success.
    expect(calls('POST', '/send')).toHaveLength(1);
    expect(t.print.kitchen).toHaveBeenCalledTimes(1);
    fail = false;
    press('Tekrar dene');
    await screen.findByText('Satış tamamlandı');
    // The retry has to carry the first client_id. A server that did receive the first close can
    // then recognise the second as the same request.
    const [first, second] = calls('POST', '/close').map(([, , b]) => b as { client_id: string });
    expect(second!.client_id).toBe(first!.client_id);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('"bos-kapat" closes an all-void check, reports it and goes on to a new sale without a done view', async () => {
    // Here every line is void rather than complimentary. Both checks total 0, but this one goes to
    // /close-empty and the complimentary one to /close.
    const check = makeCheck([line('l1', 'Çay', 2500, 1, { status: 'iptal' })], { remaining_kurus: 0, total_kurus: 0 });
    paymentsServer(t.fake, check);
    let fail = true;
    t.fake.api('POST', `${C}/close-empty`, () => (fail ? { ok: false, status: 409, code: 'ADISYON_BOS_DEGIL', message: 'Adisyonda ürün ya da ödeme var; boş kapatılamaz.' } : { ok: true, data: { ...check, status: 'bos_kapandi' } }));
    const { onClosed, onNewSale } = open();
    expect(await screen.findByText('Bütün ürünler iptal edildi')).toBeTruthy();
    press('Adisyonu kapat');
    await screen.findByText('Adisyonda ürün ya da ödeme var; boş kapatılamaz.');
    // A refused close must leave the parent uninformed; onClosed is expected after the successful
    // retry with the status the server returned.
    expect(onClosed).not.toHaveBeenCalled();
    fail = false;
    press('Tekrar dene');
    await waitFor(() => expect(onNewSale).toHaveBeenCalledTimes(1));
    expect(onClosed).toHaveBeenCalledWith(expect.objectContaining({ status: 'bos_kapandi' }));
    expect(toastText()).toContain('Adisyon kapatıldı');
    // This close hands over directly to a new sale, so a toast reports the result and the done
    // view must not appear.
    expect(screen.queryByText('Satış tamamlandı')).toBeNull();
    // Same rule as for the close at 0: the refused try and its retry share one client_id, and the
    // stored attempt is gone after the success.
    const ids = calls('POST', '/close-empty').map(([, , b]) => (b as { client_id: string }).client_id);
    expect(ids[1]).toBe(ids[0]);
    expect(localStorage.getItem(STORAGE_KEYS.payAttempt(CHECK_ID))).toBeNull();
  });
});

describe('a close whose answer was lost', () => {
  /** A server that keeps the first answer of each client_id and gives it again, as the real one does. */
  function closingServer(check: ReturnType<typeof makeCheck>) {
    // The check is copied on the way in and on every answer, so the screen and the test cannot
    // change the server's state through a shared object.
    let current = structuredClone(check);
    // Keeps a snapshot of the check per client_id. A repeated key gets this snapshot even if the
    // check has changed since, and the reopening test depends on exactly that.
    const answers = new Map<string, unknown>();
    let lose = 0;
    t.fake.api('GET', C, () => ({ ok: true, data: structuredClone(current) }));
    t.fake.api('POST', `${C}/close`, (raw: unknown) => {
      const key = (raw as { client_id: string }).client_id;
      // The state changes only for a key not seen before, and only while the check is open. A
      // known key skips this block, so replaying it after a reopening would answer 'kapali' while
      // the real check stays 'acik'.
      if (!answers.has(key)) {
        if (current.status === 'acik') current = { ...current, status: 'kapali' };
        answers.set(key, structuredClone(current));
      }
      // The loss comes after the close has been carried out and stored. The screen sees a failed
      // request although the server is already closed, which differs from a refusal where nothing
      // happened.
      if (lose > 0) {
        lose -= 1;
        throw new Error('yanıt kayboldu');
      }
      return { ok: true, data: structuredClone(answers.get(key)) };
    });
    return {
      status: () => current.status,
      // Arms the loss of one answer. The counter is set to 1, not increased, so calling it twice
      // before a request still loses a single answer.
      loseNext: () => void (lose = 1),
      /** Today's sales reopen it; an older server leaves the count out. */
      reopen: (counted: boolean) => void (current = { ...current, status: 'acik', ...(counted ? { reopened_count: 1 } : {}) }),
    };
  }
  const comped = () => makeCheck([line('l1', 'Çay', 2500, 1, { status: 'ikram' })], { remaining_kurus: 0, total_kurus: 0 });
  // Matches both names of the button, because after a remount with a stored attempt the test does
  // not depend on whether the screen offers a first try or a retry.
  const closeButton = () => screen.findByRole('button', { name: /Adisyonu kapat \(0 TL\)|Tekrar dene/ });

  it.each([
    ['the reopened check counts its reopening', true],
    ['the server leaves the count out', false],
  ])('lost, then the check is reopened: the next close closes it on the server (%s)', async (_, counted) => {
    const server = closingServer(comped());
    server.loseNext();
    open();
    fireEvent.click(await closeButton());
    await screen.findByRole('button', { name: 'Tekrar dene' });
    // The two sides disagree at this point: the screen offers a retry while the server has already
    // closed the check.
    expect(server.status()).toBe('kapali');
    // cleanup() unmounts the screen but leaves localStorage alone, so the second open() starts
    // with the attempt stored by the first, like a user who comes back to the check.
    cleanup();
    server.reopen(counted);
    const { onClosed } = open();
    fireEvent.click(await closeButton());
    expect(await screen.findByText('Satış tamamlandı')).toBeTruthy();
    // The done view is not enough proof. With the old key the server would replay its stored
    // 'kapali' answer, the screen would look finished and the check would still be open; reading
    // the server's own status catches that.
    expect(server.status()).toBe('kapali');
    expect(onClosed).toHaveBeenCalledTimes(1);
    const ids = calls('POST', '/close').map(([, , b]) => (b as { client_id: string }).client_id);
    // The last id is compared with the first, in place of a fixed position, so the test demands a
    // fresh key for the final close without fixing how many requests led up to it.
    expect(ids.at(-1)).not.toBe(ids[0]);
  });

  it('lost, then the same close again: the kept key brings the first answer and nothing closes twice', async () => {
    const server = closingServer(comped());
    server.loseNext();
    open();
    fireEvent.click(await closeButton());
    press(await screen.findByRole('button', { name: 'Tekrar dene' }).then((b) => b.textContent!));
    expect(await screen.findByText('Satış tamamlandı')).toBeTruthy();
    const ids = calls('POST', '/close').map(([, , b]) => (b as { client_id: string }).client_id);
    // Comparing the whole array checks two things at once: exactly two closes were sent, and both
    // carried the same key.
    expect(ids).toEqual([ids[0], ids[0]]);
    expect(localStorage.getItem(STORAGE_KEYS.payAttempt(CHECK_ID))).toBeNull();
  });
});

describe('a platform-collected order', () => {
  // collected_by is what sets this order apart from an ordinary delivery: the money is already
  // with the platform, so the method chooser gives way to a single button for the full amount.
  const order = { collected_by: 'platform', platform: { id: 'pl', name: 'Yemeksepeti' }, platform_order_no: '1042' };

  it('shows the platform panel and books the whole remaining amount without the drawer', async () => {
    const server = paymentsServer(t.fake, makeCheck(LINES, { kind: 'paket', order }));
    open();
    expect(await screen.findByText('Parayı platform tahsil etti')).toBeTruthy();
    expect(screen.getByText('Yemeksepeti · 1042 · Kasaya para girmez, yazarkasaya gitmez.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'İskonto' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('group', { name: 'Ödeme yöntemi' })).toBeNull();
    press('Platform tahsil etti — kapat');
    await screen.findByText('Satış tamamlandı');
    // toEqual rejects extra fields, so this also shows that no tendered amount goes along with a
    // platform payment.
    expect(server.bodies[0]).toEqual({ client_id: expect.any(String), method: 'platform', amount_kurus: 10000 });
    expect(t.print.drawer).not.toHaveBeenCalled();
  });

  it('a refusal keeps the same client_id for the retry, and a partial answer says what is left', async () => {
    const server = paymentsServer(t.fake, makeCheck(LINES, { kind: 'paket', order }));
    // Status 0 stands for a request that got no HTTP answer. The attempt has to survive it, since
    // the retry takes its client_id from there.
    server.refuse({ ok: false, status: 0, code: 'NETWORK', message: 'Bağlantı yok' });
    open();
    press(await screen.findByRole('button', { name: 'Platform tahsil etti — kapat' }).then((b) => b.textContent!));
    await screen.findByText(/Bağlantı yok/);
    const kept = JSON.parse(localStorage.getItem(STORAGE_KEYS.payAttempt(CHECK_ID))!);
    // The signature contains the method and the amount of the attempt, here platform and 10000.
    // The id stored beside it is the one the second request must carry.
    expect(kept.sig).toBe('0:platform:10000::');
    press('Tekrar dene');
    await screen.findByText('Satış tamamlandı');
    expect(server.bodies[1]!.client_id).toBe(kept.id);
  });

  it('booked with its answer lost: the retry sends the same request and the platform is booked once', async () => {
    const server = paymentsServer(t.fake, makeCheck(LINES, { kind: 'paket', order }));
    // Unlike refuse(), this lets the server book the payment and then loses the answer. That is
    // why the screen says the payment may have been recorded instead of calling it failed.
    server.loseAnswers(1);
    open();
    press(await screen.findByRole('button', { name: 'Platform tahsil etti — kapat' }).then((b) => b.textContent!));
    expect(await screen.findByText(/Ödeme kaydedilmiş olabilir/)).toBeTruthy();
    press('Tekrar dene');
    await screen.findByText('Satış tamamlandı');
    // The full bodies are compared, not just the ids. With identical requests the server ends up
    // with one booking for two sends.
    expect(server.bodies[1]).toEqual(server.bodies[0]);
    expect(server.booked.size).toBe(1);
  });
});

describe('pay on delivery', () => {
  // An order names a payment type by its key, which need not be the method: 'multinet' has the
  // method yemek_karti and a provider, while for cash and card key and method are the same word.
  const types = [
    { key: 'nakit', method: 'nakit', label: 'Nakit', enabled: true },
    { key: 'kart', method: 'kart', label: 'Kart', enabled: true },
    { key: 'multinet', method: 'yemek_karti', provider: 'multinet', label: 'Multinet', enabled: true },
  ];
  it.each([
    ['the order type', 'multinet', 'Multinet ile ₺100,00 alındı mı?'],
    ['a type the branch does not offer', 'sodexo', null],
  ])('preselects %s', async (_n, key, question) => {
    // The offered types come from the branch settings, so a preselection needs both the check and
    // this answer. 'sodexo' is missing from the list, so that row has to end at the chooser.
    t.fake.api('GET', `/v1/adisyon/branches/${BRANCH}/settings`, { ok: true, data: { payment_types: types } });
    paymentsServer(t.fake, makeCheck(LINES, { kind: 'paket', order: { mode: 'teslimat', pay_on_delivery: key } }));
    open();
    await screen.findByLabelText('Kalan tutar');
    await flush();
    if (question) expect(await screen.findByText(question)).toBeTruthy();
    else {
      // The case without a preselection has no text to wait for. One more flush gives a late
      // preselection the chance to appear before the chooser is checked.
      await act(flush);
      expect(screen.getByRole('group', { name: 'Ödeme yöntemi' })).toBeTruthy();
    }
  });
});

describe('on credit', () => {

  it("an owner's payment goes straight to the server with the account and no PIN", async () => {
    const server = paymentsServer(t.fake, makeCheck(LINES));
    open();
    await pickAccount();
    confirm();
    await screen.findByText('Satış tamamlandı');
    // The exact comparison proves that no approver_pin is sent for an owner.
    expect(server.bodies[0]).toEqual({ client_id: expect.any(String), method: 'cari', amount_kurus: 10000, account_id: ACCOUNT.id });
    expect(t.print.drawer).not.toHaveBeenCalled();
  });

  it("a cashier's asks for the PIN first; a wrong one reopens an empty dialog and the next goes under the same client_id", async () => {
    const server = paymentsServer(t.fake, makeCheck(LINES));
    // The refusal is used up by the first request, so the second PIN reaches a server that
    // accepts.
    server.refuse({ ok: false, status: 403, code: 'ONAY_PIN_YANLIS', message: "Onay PIN'i yanlış. Müdür ya da işletme sahibi kendi PIN'ini girsin." });
    open({}, 'cashier');
    await pickAccount();
    expect(screen.getByText('Kaydederken müdür onayı (PIN) istenecek.')).toBeTruthy();
    confirm();
    expect(screen.getByRole('dialog', { name: 'Müdür onayı' })).toBeTruthy();
    // For a cashier the PIN comes before the write: the dialog is open and no payment request has
    // been sent yet.
    expect(server.bodies).toHaveLength(0);
    typePin('1111');
    expect(await screen.findByText("Onay PIN'i yanlış. Müdür ya da işletme sahibi kendi PIN'ini girsin.")).toBeTruthy();
    expect(server.bodies[0]).toMatchObject({ method: 'cari', approver_pin: '1111' });
    // This also tests that the dialog came back empty. Digits left over from the first try would
    // stand in front of these, and the body would not hold exactly '2468'.
    typePin('2468');
    await screen.findByText('Satış tamamlandı');
    expect(server.bodies[1]).toMatchObject({ approver_pin: '2468', client_id: server.bodies[0]!.client_id });
    expect(screen.queryByRole('dialog', { name: 'Müdür onayı' })).toBeNull();
  });

  it('"ONAY_GEREKLI" without a PIN opens the dialog with no error; a lock shows the wait', async () => {
    const server = paymentsServer(t.fake, makeCheck(LINES));
    // The refusals are used in order. The first meets a request without a PIN, because an owner is
    // not asked locally; the second meets the one sent with '1111'.
    server.refuse(
      { ok: false, status: 403, code: 'ONAY_GEREKLI', message: 'Bu işlem için müdür onayı gerekiyor.' },
      { ok: false, status: 423, code: 'PIN_KILITLI', message: 'Çok fazla yanlış deneme. PIN birkaç dakika kilitlendi.', retryAfter: 240 },
    );
    open();
    await pickAccount();
    confirm();
    const dialog = await screen.findByRole('dialog', { name: 'Müdür onayı' });
    // No PIN has been tried yet, so the dialog must open as a plain question and not as the result
    // of a mistake.
    expect(within(dialog).queryByRole('alert')).toBeNull();
    typePin('1111');
    // retryAfter is given in seconds and added to the server's message: 240 becomes "(240 sn sonra
    // tekrar dene)".
    expect(await screen.findByText('Çok fazla yanlış deneme. PIN birkaç dakika kilitlendi. (240 sn sonra tekrar dene)')).toBeTruthy();
    press('Vazgeç');
    expect(screen.queryByRole('dialog', { name: 'Müdür onayı' })).toBeNull();
  });

  it('a missing account closes the PIN dialog and offers a retry with the server text', async () => {
    const server = paymentsServer(t.fake, makeCheck(LINES));
    server.refuse({ ok: false, status: 404, code: 'CARI_BULUNAMADI', message: 'Bu cari hesap bulunamadı (kaldırılmış olabilir). Listeyi yenile.' });
    open({}, 'cashier');
    await pickAccount();
    confirm();
    typePin('2468');
    expect(await screen.findByText('Bu cari hesap bulunamadı (kaldırılmış olabilir). Listeyi yenile.')).toBeTruthy();
    // This refusal concerns the account, so another PIN would not help. The dialog closes and the
    // message appears with the retry in the panel.
    expect(screen.queryByRole('dialog', { name: 'Müdür onayı' })).toBeNull();
    confirm();
    // The PIN went with the refused attempt; the retry asks again.
    expect(screen.getByRole('dialog', { name: 'Müdür onayı' })).toBeTruthy();
  });

  it('over the limit the button stays off and the share may shrink to what the account takes', async () => {
    // available_kurus is 6000 although limit minus balance gives 100000 - 90000 = 10000. The
    // difference is deliberate: 10000 would just cover the check, so the ₺60,00 in the message
    // shows that the screen uses the server's figure and does not subtract by itself.
    t.fake.api('GET', /\/accounts(\?|$)/, { ok: true, data: { accounts: [{ ...ACCOUNT, balance_kurus: 90_000, credit_limit_kurus: 100_000, available_kurus: 10_000 - 4_000 }] } });
    paymentsServer(t.fake, makeCheck(LINES));
    open();
    await pickAccount();
    const panel = screen.getByLabelText('Cariye yaz');
    expect(within(panel).getByText('Limit ₺1.000,00, bakiye ₺900,00 — en çok ₺60,00 yazılabilir')).toBeTruthy();
    expect((within(panel).getByRole('button', { name: 'Cariye yaz' }) as HTMLButtonElement).disabled).toBe(true);
    // The shortcut lowers the share from ₺100,00 to ₺60,00. The question then names the new
    // amount, and the other ₺40,00 stay due on the check.
    press('En çok yazılabilir tutarı yaz (₺60,00)');
    expect(await screen.findByText('₺60,00 cariye yazılsın mı?')).toBeTruthy();
  });

  it('a partial payment says what went on the account and what is left, and the chooser comes back', async () => {
    paymentsServer(t.fake, makeCheck(LINES));
    open();
    await screen.findByLabelText('Kalan tutar');
    press('Parça tutar gir');
    // The keypad opens on top of the payment dialog, so the last dialog in the document is the one
    // to type in.
    const amount = screen.getAllByRole('dialog').at(-1)!;
    // The digits are whole lira: "40" means 4000 kuruş, which leaves 10000 - 4000 = 6000, the
    // ₺60,00 in the toast.
    for (const d of '40') fireEvent.click(within(amount).getByRole('button', { name: d }));
    fireEvent.click(within(amount).getByRole('button', { name: 'Tamam' }));
    press('Cariye yaz');
    fireEvent.click(await screen.findByRole('button', { name: /Şükrü Öztürk/ }));
    confirm();
    await waitFor(() => expect(toastText()).toContain('₺40,00 cariye yazıldı · Kalan ₺60,00'));
    expect(screen.getByRole('group', { name: 'Ödeme yöntemi' })).toBeTruthy();
  });
});

describe('on credit with its answer lost', () => {
  it("a cashier's retry asks the PIN again and sends the same request: one payment on the account", async () => {
    const server = paymentsServer(t.fake, makeCheck(LINES));
    server.loseAnswers(1);
    open({}, 'cashier');
    await pickAccount();
    confirm();
    typePin('2468');
    expect(await screen.findByText(/Ödeme kaydedilmiş olabilir/)).toBeTruthy();
    const panel = screen.getByLabelText('Cariye yaz');
    // While it is unknown whether the payment was booked, the account is locked. A different
    // account would make the retry a different request, and the first one might already stand on
    // the old account.
    expect((within(panel).getByRole('button', { name: 'Hesabı değiştir' }) as HTMLButtonElement).disabled).toBe(true);
    confirm();
    typePin('1357');
    await screen.findByText('Satış tamamlandı');
    // The PIN is split off because it is entered anew for each send and may come from another
    // manager, as '2468' and '1357' do here. The rest of the two requests must be equal, client_id
    // included.
    const { approver_pin: first, ...sent } = server.bodies[0]!;
    const { approver_pin: again, ...resent } = server.bodies[1]!;
    expect([first, again]).toEqual(['2468', '1357']);
    expect(resent).toEqual(sent);
    expect(server.booked.size).toBe(1);
  });

  it('leaving the screen keeps the account: the next visit shows the same request to send', async () => {
    const server = paymentsServer(t.fake, makeCheck(LINES));
    server.refuse({ ok: false, status: 0, code: 'CEVRIMDISI_KAPALI', message: 'Cari için internet gerekli.' });
    open();
    await pickAccount();
    confirm();
    await screen.findByText('Cari için internet gerekli.');
    // Stands for leaving the screen. The stored attempt is all that connects the two visits, since
    // component state is lost here.
    cleanup();
    open();
    // The question appears without picking the account again, so the account was kept along with
    // the id; the equal bodies below confirm both.
    expect(await screen.findByText('₺100,00 cariye yazılsın mı?')).toBeTruthy();
    confirm();
    await screen.findByText('Satış tamamlandı');
    expect(server.bodies[1]).toEqual(server.bodies[0]);
  });
});

describe('on credit with the fiscal register', () => {
  it("goes through the register's road with the PIN; a receipt cut by hand is written straight with its record", async () => {
    // With a register configured, the payment takes the fiscal route first. The serial number
    // given here has to turn up again in the fiscal record of the final payment.
    t.fake.answer('okc:settings', { ok: true, data: { settings: { kind: 'hugin', serialNo: 'HGSIM000001' }, devAllowed: true } });
    t.fake.answer('okc:job', null);
    // The register cannot be reached, which is the case that offers to record a receipt cut by
    // hand.
    t.fake.answer('okc:begin', { ok: false, status: 0, code: 'OKC_BAGLANTI_YOK', message: 'Yazarkasaya bağlanılamadı.' });
    t.fake.api('POST', `${C}/payments/precheck`, { ok: true, data: { ok: true } });
    const server = paymentsServer(t.fake, makeCheck(LINES));
    open({}, 'cashier');
    await pickAccount();
    confirm();
    typePin('2468');
    const dialog = await screen.findByRole('dialog', { name: 'Yazarkasaya bağlanılamadı' });
    // The precheck gets the account, the amount and the PIN before the register is used, so a
    // payment the server would refuse can be stopped before a receipt exists. No payment has been
    // written at this stage.
    const [, , pre] = calls('POST', '/payments/precheck')[0]!;
    expect(pre).toMatchObject({ method: 'cari', account_id: ACCOUNT.id, amount_kurus: 10000, approver_pin: '2468' });
    expect(server.bodies).toHaveLength(0);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Fişi elle kestim, kaydet' }));
    // The PIN went with the road's answer: the manager enters it again for the write.
    await screen.findByRole('dialog', { name: 'Müdür onayı' });
    typePin('2468');
    await screen.findByText('Satış tamamlandı');
    // The payment is written after the manual receipt is confirmed. Its fiscal part marks the
    // receipt as made without a connection and carries the serial number from the settings.
    expect(server.bodies[0]).toMatchObject({
      method: 'cari',
      account_id: ACCOUNT.id,
      amount_kurus: 10000,
      approver_pin: '2468',
      fiscal: { mode: 'baglantisiz', device_serial: 'HGSIM000001' },
    });
  });
});

describe('quick payments from the counter', () => {
  it('"auto": cash with the banknote is taken at once behind the overlay and handed back once', async () => {
    const server = paymentsServer(t.fake, makeCheck(LINES, { kind: 'tezgah' }));
    // Cash is taken without a question here because the expected 10000 equals the amount still
    // due. The ₺200,00 banknote goes along as tendered, while the booked amount stays ₺100,00.
    const { onQuickDone } = open({ quick: { method: 'nakit', tenderedKurus: 20000, expectedKurus: 10000 } });
    // Read directly after rendering, with no waiting: the overlay has to be there from the start
    // so that the payment dialog does not flash up first.
    expect(screen.getByRole('status', { name: 'Ödeme alınıyor' })).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Ödeme' })).toBeNull();
    await waitFor(() => expect(onQuickDone).toHaveBeenCalledTimes(1));
    // The array comparison fails on a second payment as well, so it guards against the automatic
    // payment being sent twice.
    expect(server.bodies).toEqual([expect.objectContaining({ method: 'nakit', amount_kurus: 10000, tendered_kurus: 20000 })]);
    expect(onQuickDone.mock.calls[0]![0]).toMatchObject({ check: { status: 'kapali' }, receiptText: null });
    expect(screen.queryByText('Satış tamamlandı')).toBeNull();
    expect(screen.queryByRole('status', { name: 'Ödeme alınıyor' })).toBeNull();
    expect(t.print.drawer).toHaveBeenCalledWith('nakit');
  });

  it('"wait": nothing is decided until the fiscal settings are read', async () => {
    // Holding the settings separates the two things the decision needs. The check arrives, and
    // whether a register is in use stays unknown.
    const settings = t.fake.defer('okc:settings');
    const server = paymentsServer(t.fake, makeCheck(LINES, { kind: 'tezgah' }));
    const { onQuickDone } = open({ quick: { method: 'nakit', tenderedKurus: 10000, expectedKurus: 10000 } });
    await settings.called;
    await act(flush);
    // The check has been read by now, so the missing payment below is due to the settings and not
    // to a check that is still loading.
    expect(calls('GET', C)).toHaveLength(1);
    expect(server.bodies).toHaveLength(0);
    expect(screen.getByRole('status', { name: 'Ödeme alınıyor' })).toBeTruthy();
    // Null settings mean that no register is configured; that is enough for the waiting cash
    // payment to go out, once.
    settings.resolve({ ok: true, data: { settings: null } });
    await waitFor(() => expect(onQuickDone).toHaveBeenCalledTimes(1));
    expect(server.bodies).toHaveLength(1);
  });

  it.each([
    ['a card while the fiscal register is off', { method: 'kart', tenderedKurus: null, expectedKurus: 10000 }, 'Kart ile ₺100,00 alındı mı?'],
    ['a meal card', { method: 'yemek_karti', provider: 'multinet', tenderedKurus: null, expectedKurus: 10000 }, 'Multinet ile ₺100,00 alındı mı?'],
  ])('"screen": %s shows the screen with the method picked', async (_n, quick, question) => {
    // Without a register to take the card, and for a meal card, someone has to confirm that the
    // money was received. The screen stops at that question, with the method already chosen and
    // nothing sent.
    const server = paymentsServer(t.fake, makeCheck(LINES, { kind: 'tezgah' }));
    open({ quick });
    expect(await screen.findByText(question)).toBeTruthy();
    expect(screen.queryByRole('status', { name: 'Ödeme alınıyor' })).toBeNull();
    expect(server.bodies).toHaveLength(0);
  });

  it('"screen": a stale expected amount shows the cash panel with the banknote filled in', async () => {
    const server = paymentsServer(t.fake, makeCheck(LINES, { kind: 'tezgah' }));
    // The counter expected ₺90,00 but ₺100,00 are due, so nothing is taken automatically. The
    // method and the ₺200 banknote are kept, and the cashier decides with the real amount in view.
    open({ quick: { method: 'nakit', tenderedKurus: 20000, expectedKurus: 9000 } });
    await waitFor(() => expect(screen.getByLabelText('Verilen tutar').textContent).toBe('₺200'));
    expect(server.bodies).toHaveLength(0);
    press('Ödemeyi al');
    await screen.findByText('Satış tamamlandı');
  });

  it('a refused quick payment ends quick mode and shows the error on the screen', async () => {
    const server = paymentsServer(t.fake, makeCheck(LINES, { kind: 'tezgah' }));
    server.refuse({ ok: false, status: 503, code: 'SERVER_ERROR', message: 'Sunucu yanıt vermedi' });
    const { onQuickDone } = open({ quick: { method: 'nakit', tenderedKurus: 10000, expectedKurus: 10000 } });
    expect(await screen.findByText('Sunucu yanıt vermedi')).toBeTruthy();
    expect(screen.queryByRole('status', { name: 'Ödeme alınıyor' })).toBeNull();
    press('Tekrar dene');
    await screen.findByText('Satış tamamlandı');
    // The refusal ended quick mode for good. The retry is an ordinary payment that finishes in the
    // done view, and the quick callback stays unused.
    expect(onQuickDone).not.toHaveBeenCalled();
  });

  it('a failed opening shows the error view', async () => {
    t.fake.api('GET', C, { ok: false, status: 503, code: 'SERVER_ERROR', message: 'Sunucu yanıt vermedi' });
    open({ quick: { method: 'nakit', tenderedKurus: 10000, expectedKurus: 10000 } });
    expect(await screen.findByText('Sunucu yanıt vermedi')).toBeTruthy();
    // Quick mode must not hide a check that failed to load: the overlay has to go, or the error
    // would sit behind it.
    expect(screen.queryByRole('status', { name: 'Ödeme alınıyor' })).toBeNull();
  });
});

describe('answers after the screen has gone', () => {
  it.each([
    ['an undo', 'DELETE', `${C}/payments/p1`],
    ['a close at 0', 'POST', `${C}/close`],
    ['an on-credit payment', 'POST', `${C}/payments`],
    ['a card payment', 'POST', `${C}/payments`],
  ])('%s changes nothing', async (name, method, path) => {
    const zero = name === 'a close at 0';
    // One check serves the other three cases: the ₺40,00 payment gives the undo something to take
    // back, and the ₺60,00 left over can be paid by card or on credit.
    const check = zero ? makeCheck([line('l1', 'Çay', 2500, 1, { status: 'ikram' })], { remaining_kurus: 0, total_kurus: 0 }) : makeCheck(LINES, { payments: [CASH_PAID], remaining_kurus: 6000 });
    paymentsServer(t.fake, check);
    // Registered after paymentsServer so that the held answer is the one the screen waits for.
    const held = t.fake.deferApi(method, path);
    const screenCalls = open();
    await screen.findByLabelText('Kalan tutar');
    if (method === 'DELETE') {
      press('Geri al');
      press('Evet, geri al');
    } else if (zero) press('Adisyonu kapat (0 TL)');
    else if (name === 'a card payment') {
      press('Kart');
      press('Evet, ödendi');
    } else {
      press('Cariye yaz');
      fireEvent.click(await screen.findByRole('button', { name: /Şükrü Öztürk/ }));
      fireEvent.click(within(screen.getByLabelText('Cariye yaz')).getByRole('button', { name: 'Cariye yaz' }));
    }
    await held.called;
    screenCalls.unmount();
    // Counted after unmounting, so the later comparison covers exactly what the late answer might
    // set off, such as another read of the check.
    const before = t.fake.apiCalls().length;
    // A closed check with nothing left to pay is the answer that would normally call onClosed, so
    // it shows best that an unmounted screen stays quiet.
    held.resolve({ ok: true, data: { ...check, status: 'kapali', remaining_kurus: 0 } });
    await act(flush);
    expect(screenCalls.onClosed).not.toHaveBeenCalled();
    expect(t.fake.apiCalls().length).toBe(before);
    // The kept attempt stays for the next try of the same payment.
    expect(localStorage.getItem(STORAGE_KEYS.payAttempt(CHECK_ID)) === null).toBe(method === 'DELETE');
    expect(t.print.drawer).not.toHaveBeenCalled();
  });
});

describe('check actions', () => {
  it('a void sent to the kitchen prints its ticket and says so', async () => {
    t.fake.api('GET', '/v1/adisyon/reasons', { ok: true, data: { void: [{ code: 'hata', label: 'Yanlış sipariş' }], comp: [], discount: [], unpaid: [] } });
    // sent_at marks the line as already with the kitchen, which therefore needs a void ticket.
    const sent = line('l2', 'Tost', 5000, 1, { sent_at: '2026-03-01T09:00:00Z' });
    paymentsServer(t.fake, makeCheck([line('l1', 'Çay', 2500, 2), sent]));
    // The answer keeps the toast line but marks it void. Two teas at 2500 remain, which gives the
    // ₺50,00 checked at the end.
    t.fake.api('POST', `${C}/lines/l2/void`, { ok: true, data: makeCheck([line('l1', 'Çay', 2500, 2), { ...sent, status: 'iptal' }]) });
    open();
    await screen.findByLabelText('Kalan tutar');
    fireEvent.click(screen.getByRole('button', { name: /1 × Tost/ }));
    press('İptal');
    fireEvent.click(await screen.findByRole('radio', { name: 'Yanlış sipariş' }));
    press('İptal et');
    await waitFor(() => expect(toastText()).toContain('Satır iptal edildi'));
    await waitFor(() => expect(t.print.voidTicket).toHaveBeenCalledTimes(1));
    expect(screen.getByLabelText('Kalan tutar').textContent).toBe('₺50,00');
  });

  it('removing the customer while a reward is on the check says why it cannot', async () => {
    paymentsServer(t.fake, makeCheck(LINES, { customer: { member_label: 'ORVA · Ayşe', rewards: [] }, reward: null }));
    // The message is a meaningless 'x', so the sentence expected in the toast can only come from
    // the screen's own text for this code.
    t.fake.api('DELETE', `${C}/customer`, { ok: false, status: 409, code: 'ADISYON_ODUL_VAR', message: 'x' });
    open();
    await screen.findByLabelText('Kalan tutar');
    press('Çıkar');
    press('Evet, çıkar');
    await waitFor(() => expect(toastText()).toContain('Bu adisyonda ORVA ödülü var. Müşteriyi çıkarmadan önce ödül satırını kaldır.'));
    expect(screen.queryByRole('dialog', { name: 'Müşteri çıkarılsın mı?' })).toBeNull();
  });

  it('a reward line the kitchen already has opens the void wizard on it', async () => {
    const reward = line('r1', 'Filtre kahve', 0, 1, { kind: 'odul', original_unit_price_kurus: 4000 });
    const check = makeCheck([...LINES, reward], { customer: { member_label: 'ORVA · Ayşe', rewards: [] }, reward: { status: 'ayrildi', line_id: 'r1', name: 'Kahve' } });
    paymentsServer(t.fake, check);
    // A line already sent cannot simply be removed, so this code leads from the removal question
    // to the void wizard.
    t.fake.api('DELETE', `${C}/reward`, { ok: false, status: 409, code: 'ADISYON_SATIR_GONDERILDI', message: 'x' });
    open();
    await screen.findByLabelText('Kalan tutar');
    fireEvent.click(screen.getByRole('button', { name: /1 × Filtre kahve/ }));
    press('Ödülü kaldır');
    press('Evet, kaldır');
    // The wait for the question to close comes first. It is a dialog too, and taking the last
    // dialog too early could pick it instead of the wizard.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Ödül satırı kaldırılsın mı?' })).toBeNull());
    const wizard = await waitFor(() => screen.getAllByRole('dialog').at(-1)!);
    expect(within(wizard).getAllByText(/Filtre kahve/).length).toBeGreaterThan(0);
  });
});

describe('the reward actions of the error box', () => {
  const rewardLine = (status = 'aktif') => line('r1', 'Filtre kahve', 0, 1, { kind: 'odul', status });
  // The rows pin down two rules. An item can be picked when the reward is reserved ('ayrildi') and
  // has no line yet. Removal is offered when the reward is reserved or a reward line that is not
  // void stands on the check, whatever the reward field says.
  it.each<[string, Record<string, unknown>, { pickItem: boolean; remove: boolean }]>([
    ['no reward', { reward: null }, { pickItem: false, remove: false }],
    ['a reward awaiting its item', { reward: { status: 'ayrildi', line_id: null, name: 'Kahve' } }, { pickItem: true, remove: true }],
    ['a reserved reward with its line', { reward: { status: 'ayrildi', line_id: 'r1', name: 'Kahve' }, lines: [...LINES, rewardLine()] }, { pickItem: false, remove: true }],
    ['a reward line whose reward is not reserved', { reward: { status: 'kullanildi', line_id: 'r1', name: 'Kahve' }, lines: [...LINES, rewardLine()] }, { pickItem: false, remove: true }],
    ['a reward line without a reward field', { lines: [...LINES, rewardLine()] }, { pickItem: false, remove: true }],
    ['a void reward line', { reward: null, lines: [...LINES, rewardLine('iptal')] }, { pickItem: false, remove: false }],
  ])('%s', (_n, over, want) => {
    // lines is makeCheck's first argument and not an override, so it is taken out before the rest
    // is passed on. Rows without it use the standard LINES.
    const { lines, ...rest } = over as { lines?: ReturnType<typeof line>[] };
    expect(rewardAlertActions(makeCheck(lines ?? LINES, rest) as never)).toEqual(want);
  });

  it('a payment whose reward could not be taken offers to remove the reward line standing on the check', async () => {
    // The reward field is null while an active reward line is on the check, so the offer to remove
    // it has to come from the line.
    const check = makeCheck([...LINES, line('r1', 'Filtre kahve', 0, 1, { kind: 'odul' })], { customer: { member_label: 'ORVA · Ayşe', rewards: [] }, reward: null });
    const server = paymentsServer(t.fake, check);
    server.refuse({ ok: false, status: 409, code: 'ODUL_DUSULEMEDI', message: 'Ödül düşülemedi.' });
    open();
    await screen.findByLabelText('Kalan tutar');
    press('Kart');
    press('Evet, ödendi');
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Ödül düşülemedi.');
    // Searched inside the alert, so a button of the same name elsewhere on the screen does not
    // count. Pressing it opens the usual question and removes nothing yet.
    fireEvent.click(within(alert).getByRole('button', { name: 'Ödülü kaldır' }));
    expect(screen.getByRole('dialog', { name: 'Ödül satırı kaldırılsın mı?' })).toBeTruthy();
  });
});

describe('the customer code scanner', () => {
  const customer = { member_label: 'ORVA · Ayşe', rewards: [] };
  // The rows show the precedence. Opening or a running write gives 'busy'. A check without a
  // customer field gives 'unsupported', while customer: null means that one can be added. An open
  // dialog then turns 'ready' into 'dialog' and 'customer-ready' into 'has-customer'.
  it.each<[string, Parameters<typeof paymentScanState>[0], boolean, string]>([
    ['opening', { phase: 'opening', busy: false, check: null }, false, 'busy'],
    ['a write running', { phase: 'pay', busy: true, check: makeCheck(LINES, { customer: null }) }, false, 'busy'],
    ['a server without loyalty', { phase: 'pay', busy: false, check: makeCheck(LINES) }, false, 'unsupported'],
    ['no customer', { phase: 'pay', busy: false, check: makeCheck(LINES, { customer: null }) }, false, 'ready'],
    ['no customer, a dialog open', { phase: 'pay', busy: false, check: makeCheck(LINES, { customer: null }) }, true, 'dialog'],
    ['a customer', { phase: 'pay', busy: false, check: makeCheck(LINES, { customer }) }, false, 'customer-ready'],
    ['a customer, a dialog open', { phase: 'pay', busy: false, check: makeCheck(LINES, { customer }) }, true, 'has-customer'],
  ])('answers %s', (_n, s, dialog, want) => {
    expect(paymentScanState(s, dialog)).toBe(want);
  });

  it('a code read while cash is typed puts the entry back as it was before the burst and opens the dialog', async () => {
    paymentsServer(t.fake, makeCheck(LINES, { customer: null }));
    open();
    await screen.findByLabelText('Kalan tutar');
    press('Nakit');
    fireEvent.keyDown(window, { key: '5' });
    // A real pause of 200 ms sets the hand-typed 5 apart from the fast keys that follow. Without
    // it the 5 would look like part of the burst and could be taken back with it.
    await new Promise((r) => setTimeout(r, 200));
    // The scanner's digits come as one fast burst before it is known to be a code.
    for (const key of ['7', '3', '9']) fireEvent.keyDown(window, { key });
    // Until the code is recognised its digits are treated as typed cash, so 5 followed by 7, 3 and
    // 9 reads ₺5.739.
    expect(screen.getByLabelText('Verilen tutar').textContent).toBe('₺5.739');
    expect(topScanHandler()!.state()).toBe('ready');
    // The handler is called directly with the finished code. Its digits 7, 3 and 9 are the ones
    // that leaked into the amount, and attaching the code has to take back those three and keep
    // the 5.
    act(() => topScanHandler()!.attach('K7M3P9QX'));
    expect(screen.getByLabelText('Verilen tutar').textContent).toBe('₺5');
    expect(await screen.findByRole('dialog', { name: /ORVA/ })).toBeTruthy();
  });
});
