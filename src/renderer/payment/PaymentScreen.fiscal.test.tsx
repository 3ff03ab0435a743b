// @vitest-environment jsdom
// The payment screen with the fiscal register set up: the card panel sends to the register, a
// finished document shows the done view with its receipt, a card of unknown outcome is never shown
// as taken, a receipt cut by hand goes the direct road with its record, and practice stays off it.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PrintActions, SetupContext, type SetupValue } from '../api/contexts';
import { job, ok, part, refusal } from '../fiscal/testkit';
import { BRANCH, renderPage } from '../testing/pageTest';
import { PaymentScreen } from './PaymentScreen';
import { LINES, paymentScreenTest } from './screenTestkit';
import { CHECK_ID, makeCheck, paymentsServer } from './testkit';

/**
 * Created once for the whole file: the tests script the answers through t.fake and hand t.print to
 * the screen as its print actions.
 */
const t = paymentScreenTest();
const HUGIN = { ok: true, data: { settings: { kind: 'hugin', serialNo: 'HGSIM000001' }, devAllowed: true } };

// The starting point for each test is a configured register with no document open on it. A test
// that needs an open document overrides 'okc:job' before it calls open(), because the screen asks
// for it on entry.
beforeEach(() => {
  t.fake.answer('okc:settings', HUGIN);
  t.fake.answer('okc:job', null);
});

/**
 * The overrides are spread last, so a test can replace any field; by default the job belongs to
 * the check on screen.
 */
const jobOf = (over = {}) => job({ check_id: CHECK_ID, ...over });

/**
 * Mounts the screen with the two contexts set by hand. The setup value holds just the two fields
 * given here, hence the cast; practice goes in as denemeAcik.
 */
function open({ practice = false } = {}) {
  const setup = { denemeAcik: practice, reportYazarkasa: () => {} } as unknown as SetupValue;
  const onBack = vi.fn();
  const view = renderPage(
    <SetupContext.Provider value={setup}>
      <PrintActions.Provider value={t.print}>
        <PaymentScreen branchId={BRANCH} existingCheckId={CHECK_ID} onBack={onBack} />
      </PrintActions.Provider>
    </SetupContext.Provider>,
  );
  return { onBack, ...view };
}
const pay = () => screen.getByRole('dialog', { name: 'Ödeme' });
const press = (name: string | RegExp) => fireEvent.click(within(pay()).getByRole('button', { name }));
/**
 * The check loads asynchronously, so the remaining amount has to appear before the method can be
 * pressed. The last wait proves the card panel took the register road, and it fits only a due of
 * ₺100,00.
 */
const pickCard = async () => {
  await screen.findByLabelText('Kalan tutar');
  press('Kart');
  await within(pay()).findByText('₺100,00 yazarkasaya gönderilecek');
};

describe('payment screen on the fiscal road', () => {
  it('a card sale: the register charges and cuts the receipt; the done view shows it and nothing is posted by the page', async () => {
    const server = paymentsServer(t.fake, makeCheck(LINES));
    t.fake.answer('okc:begin', ok(jobOf()));
    // One answer ends the whole sale: the job is finished, carries its receipt number and brings
    // the closed check, so the done view needs nothing more from the page.
    t.fake.answer('okc:pay', () => ok(jobOf({ phase: 'bitti', receipt: { text: '0012_0001' }, check: makeCheck(LINES, { status: 'kapali', remaining_kurus: 0 }) })));
    open();
    await pickCard();
    expect(within(pay()).getByText('Düğmeye basınca kartı yazarkasada okutun.')).toBeTruthy();
    press('Yazarkasaya gönder');
    expect(await screen.findByText('Mali fiş: 0012_0001')).toBeTruthy();
    // The scope carries the amount the page believes is left, 10000 kuruş for ₺100,00.
    expect(t.fake.callsTo('okc:begin')[0]![0]).toEqual({ branchId: BRANCH, checkId: CHECK_ID, scope: { kind: 'kalan', expected_kurus: 10000 } });
    // The payment is the second argument of 'okc:pay', hence the index 1. A card gives no change,
    // so the tendered sum equals the amount.
    expect(t.fake.callsTo('okc:pay')[0]![1]).toMatchObject({ method: 'kart', amount_kurus: 10000, tendered_kurus: 10000 });
    // No payment body may reach the server from the page, or the sale would be booked a second
    // time beside the register's own.
    expect(server.bodies).toEqual([]);
  });

  it('a card whose answer was lost: no "alındı", the header says the outcome is unknown and leaving is blocked', async () => {
    paymentsServer(t.fake, makeCheck(LINES));
    t.fake.answer('okc:begin', ok(jobOf()));
    // The answer repeats the client_id the page has just sent, so the uncertain part belongs to
    // this very attempt and not to some other card payment.
    t.fake.answer('okc:pay', ([, p]) =>
      ok(jobOf({ message: 'Kart ödemesinin sonucu bilinmiyor.', can: { retry: true, cancel: false, resolve: false }, parts: [part({ client_id: (p as { client_id: string }).client_id, method: 'kart', state: 'kart-belirsiz', amount_kurus: 10000 })] })),
    );
    open();
    await pickCard();
    press('Yazarkasaya gönder');
    // The selector limits the match to the header, so the same sentence shown in another place can
    // neither satisfy this check nor break it as a double match.
    expect(await within(pay()).findByText('Kart ödemesinin sonucu belirsiz. Önce belgeyi tamamlayın.', { selector: '.pay-header-note' })).toBeTruthy();
    expect(screen.queryByText(/kart ile alındı|Kart alındı/i)).toBeNull();
    // Leaving now would abandon a card that may have been charged, so the way back stays shut
    // while the retry stays on offer.
    expect(within(pay()).getByRole('button', { name: 'Sepete dön' })).toHaveProperty('disabled', true);
    expect(within(pay()).getByRole('button', { name: 'Tekrar dene' })).toBeTruthy();
  });

  it('a card charge in flight found on entry (as a restart leaves it) blocks leaving until the register is asked', async () => {
    paymentsServer(t.fake, makeCheck(LINES));
    // No button is pressed in this test: the document comes from 'okc:job' alone. The part is
    // still 'kart-cekiliyor', and it must block leaving just as 'kart-belirsiz' does.
    t.fake.answer('okc:job', jobOf({ can: { retry: true, cancel: false, resolve: false }, parts: [part({ method: 'kart', state: 'kart-cekiliyor', amount_kurus: 10000 })] }));
    open();
    expect(await within(pay()).findByText('Kart ödemesinin sonucu belirsiz. Önce belgeyi tamamlayın.', { selector: '.pay-header-note' })).toBeTruthy();
    expect(within(pay()).getByRole('button', { name: 'Sepete dön' })).toHaveProperty('disabled', true);
    expect(screen.queryByText(/Kart alındı/i)).toBeNull();
  });

  it('the register unreachable: a receipt cut by hand is written straight to the server with its record', async () => {
    const server = paymentsServer(t.fake, makeCheck(LINES));
    // The refusal comes at 'okc:begin', before any card part exists, so offering the direct road
    // cannot charge a card twice.
    t.fake.answer('okc:begin', refusal('OKC_BAGLANTI_YOK', 'Yazarkasaya bağlanılamadı.'));
    open();
    await pickCard();
    press('Yazarkasaya gönder');
    const dialog = await screen.findByRole('dialog', { name: 'Yazarkasaya bağlanılamadı' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Fişi elle kestim, kaydet' }));
    await waitFor(() => expect(server.bodies).toHaveLength(1));
    // The serial number comes from the register settings answered in beforeEach, and the mode
    // marks a receipt cut without a connection.
    expect(server.bodies[0]).toMatchObject({ method: 'kart', amount_kurus: 10000, fiscal: { provider: 'hugin', mode: 'baglantisiz', device_serial: 'HGSIM000001' } });
    expect(await screen.findByText('Fiş yazarkasadan elle kesildi')).toBeTruthy();
  });

  it('a cut receipt still being written shows the document panel in place of the methods', async () => {
    paymentsServer(t.fake, makeCheck(LINES));
    // The card is known to be taken and the receipt is cut; what remains is writing it down. That
    // is why leaving is allowed here, unlike with a card of unknown outcome.
    t.fake.answer('okc:job', jobOf({ phase: 'kesildi', receipt: { text: '0012_0009' }, can: { retry: true, cancel: false, resolve: false }, parts: [part({ method: 'kart', state: 'kart-alindi', amount_kurus: 10000 })] }));
    const { onBack } = open();
    const panel = await screen.findByRole('region', { name: 'Yazarkasa belgesi' });
    expect(within(panel).getByText('Fiş no 0012_0009')).toBeTruthy();
    expect(within(pay()).queryByRole('button', { name: 'Kart' })).toBeNull();
    fireEvent.click(within(panel).getByRole('button', { name: 'Sepete dön' }));
    expect(onBack).toHaveBeenCalled();
  });

  it('an open document with a cash part: shown as a payment, no undo for it, the by-items tab closed', async () => {
    paymentsServer(t.fake, makeCheck(LINES));
    // The check itself has no payments. The ₺40,00 exists only as a part of the open document, so
    // the ₺60,00 shown as left is 10000 − 4000 worked out from that part.
    t.fake.answer('okc:job', jobOf({ parts: [part({ amount_kurus: 4000 })] }));
    open();
    expect(await within(pay()).findByText('Yazarkasa belgesi açık · Alınan: Nakit ₺40,00 · Kalan ₺60,00')).toBeTruthy();
    expect(within(pay()).getByLabelText('Kalan tutar').textContent).toBe('₺60,00');
    const payments = within(pay()).getByRole('region', { name: 'Ödemeler' });
    // A part of an open document is listed among the payments but has no stored payment that this
    // button could take back.
    expect(within(payments).queryByRole('button', { name: 'Geri al' })).toBeNull();
    expect(within(pay()).getByRole('tab', { name: 'Ürüne göre' })).toHaveProperty('disabled', true);
    expect(within(pay()).getByText('Yazarkasa belgesi açıkken ürüne göre bölünmez')).toBeTruthy();
  });

  it('in practice mode the register is never used', async () => {
    const server = paymentsServer(t.fake, makeCheck(LINES));
    // The register settings are still answered as configured, so the practice flag alone must keep
    // the screen off the register.
    open({ practice: true });
    await screen.findByLabelText('Kalan tutar');
    press('Kart');
    // Without the register the card is confirmed by hand, and the one body goes straight to the
    // server.
    press(/Evet, ödendi/);
    await waitFor(() => expect(server.bodies).toHaveLength(1));
    expect(t.fake.callsTo('okc:begin')).toEqual([]);
    expect(t.fake.callsTo('okc:job')).toEqual([]);
  });
});
