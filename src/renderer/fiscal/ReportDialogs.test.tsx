// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BRANCH, flush, personWith, renderPage, sessionWith, withFakeBridge } from '../testing/pageTest';
import { FiscalRecordsDialog } from './FiscalRecordsDialog';
import { XReportDialog, ZReportDialog } from './ReportDialogs';
import { job, ok, part, refusal } from './testkit';

/**
 * The installed fake bridge, shared by all tests here. Each test calls setup() before it renders,
 * because the dialogs ask for the bridge in effects that run on mount.
 */
let fake: ReturnType<typeof withFakeBridge>;
// The components are unmounted while the fake bridge is still installed, and only then is it
// removed. The optional call covers a test that failed before setup() assigned it.
afterEach(() => {
  cleanup();
  fake?.uninstall();
});
const setup = () => (fake = withFakeBridge());
const Z_ID = 'e0000000-0000-4000-8000-00000000000e';
/**
 * A Z report that is already linked, as the host returns it. Tests override only the fields that
 * matter, so a case about a failed link must pass linked: false itself.
 */
const zView = (over = {}) => ({ id: Z_ID, z_no: '13', device_serial: 'HGSIM000001', taken_at: '2026-12-31T20:00:00Z', linked: true, link_error: null, link_code: null, session_id: 's1', ...over });
/**
 * Presses one on-screen digit button per character, then the submit button. The submit label is a
 * parameter because each use of the approval dialog names its own action.
 */
const typePin = (dialog: HTMLElement, pin: string, submit: string) => {
  for (const d of pin) fireEvent.click(within(dialog).getByRole('button', { name: d }));
  fireEvent.click(within(dialog).getByRole('button', { name: submit }));
};

describe('X report', () => {
  it('waits, then shows the rows with "—" for what the register did not give', async () => {
    setup();
    // The answer is held back so that the waiting state can be looked at before it is replaced.
    const held = fake.defer('okc:x');
    renderPage(<XReportDialog onDone={vi.fn()} />);
    expect(screen.getByText('Yazarkasadan rapor alınıyor…')).toBeTruthy();
    // The waiting dialog gets no onClose, so Escape has nothing to close, and the held answer must
    // still turn into the report.
    fireEvent.keyDown(window, { key: 'Escape' });
    // Null and zero are mixed on purpose: a null amount becomes a dash, while card_kurus 0 is a
    // real figure and must read ₺0,00. A plain falsiness check in dash() would fail here. 12345
    // kuruş reads ₺123,45.
    held.resolve(ok({ header_receipt: null, z_no: '12', receipt_count: null, total_kurus: 12345, cash_kurus: null, card_kurus: 0 }));
    const dialog = await screen.findByRole('dialog', { name: 'X raporu' });
    const rows = [...dialog.querySelectorAll('.fiscal-row')].map((r) => r.textContent);
    // textContent joins the label and the value without a space, so "Z no" and "12" read "Z no12".
    expect(rows).toEqual(['Z no12', 'Fiş sayısı—', 'Toplam₺123,45', 'Nakit—', 'Kart₺0,00']);
    expect(within(dialog).getByText('Rapor yazarkasada yazdırıldı.')).toBeTruthy();
    // The asked ref keeps the mount effect from requesting a second printed report.
    expect(fake.callsTo('okc:x')).toHaveLength(1);
  });

  it('a refusal shows its message and asks again on "Tekrar dene"', async () => {
    setup();
    let n = 0;
    // The counter picks the answer: the first call is refused, later calls succeed. It also proves
    // at the end that the retry sent exactly one more request.
    fake.answer('okc:x', () => (++n === 1 ? refusal('OKC_BAGLANTI_YOK', 'Yazarkasaya bağlanılamadı.') : ok({ header_receipt: null, z_no: null, receipt_count: 3, total_kurus: null, cash_kurus: null, card_kurus: null })));
    const onDone = vi.fn();
    renderPage(<XReportDialog onDone={onDone} />);
    const failed = await screen.findByRole('dialog', { name: 'X raporu alınamadı' });
    expect(within(failed).getByText('Yazarkasaya bağlanılamadı.')).toBeTruthy();
    fireEvent.click(within(failed).getByRole('button', { name: 'Tekrar dene' }));
    // The waiting dialog has the same title: the done one is the one with the note.
    await screen.findByText('Rapor yazarkasada yazdırıldı.');
    const done = screen.getByRole('dialog', { name: 'X raporu' });
    fireEvent.click(within(done).getByRole('button', { name: 'Tamam' }));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(n).toBe(2);
  });
});

describe('Z report', () => {
  it('an owner goes from the confirmation straight to the report', async () => {
    setup();
    fake.answer('okc:z', ok(zView()));
    // An owner needs no approval for the branch, so confirming calls take(null) and skips the PIN
    // step.
    renderPage(<ZReportDialog branchId={BRANCH} onDone={vi.fn()} />, sessionWith(personWith('owner')));
    const confirm = screen.getByRole('dialog', { name: 'Z raporu alınsın mı?' });
    expect(within(confirm).getByText('Z raporu alınsın mı? Yazarkasada mali gün kapanır, geri alınamaz.')).toBeTruthy();
    fireEvent.click(within(confirm).getByRole('button', { name: 'Evet, Z raporu al' }));
    const done = await screen.findByRole('dialog', { name: 'Z raporu alındı' });
    expect(within(done).getByText('Z no 13')).toBeTruthy();
    expect(within(done).queryByRole('alert')).toBeNull();
    // With a null PIN the request holds the branch alone, without approver_pin.
    expect(fake.callsTo('okc:z')).toEqual([[{ branchId: BRANCH }]]);
  });

  it('warns before a second Z report of the same day, naming the one taken (12 at 23:00 in Istanbul)', async () => {
    setup();
    // taken_at is 20:00 UTC, which is 23:00 in Istanbul (UTC+3). Number 12 is the report already
    // taken, and the new one answers with 13, so the two can't be confused.
    fake.answer('okc:queue', { jobs: [], zReports: [], todayZ: zView({ z_no: '12' }) });
    fake.answer('okc:z', ok(zView()));
    renderPage(<ZReportDialog branchId={BRANCH} onDone={vi.fn()} />, sessionWith(personWith('owner')));
    const confirm = screen.getByRole('dialog', { name: 'Z raporu alınsın mı?' });
    // The queue is read after the dialog is already on screen, so the warning replaces the plain
    // question later and has to be awaited. The title stays the same, which keeps the dialog found
    // above valid.
    expect(
      await within(confirm).findByText('Bugün bu yazarkasada Z raporu alındı (Z no 12, saat 23:00). Yine de yeni bir Z raporu alınsın mı? Yazarkasada mali gün kapanır, geri alınamaz.'),
    ).toBeTruthy();
    fireEvent.click(within(confirm).getByRole('button', { name: 'Evet, yine de Z raporu al' }));
    await screen.findByRole('dialog', { name: 'Z raporu alındı' });
    expect(fake.callsTo('okc:z')).toHaveLength(1);
  });

  it('a cashier gives a manager PIN first; an unlinked report says so with the host text', async () => {
    setup();
    const held = fake.defer('okc:z');
    renderPage(<ZReportDialog branchId={BRANCH} onDone={vi.fn()} />, sessionWith(personWith('cashier')));
    fireEvent.click(screen.getByRole('button', { name: 'Evet, Z raporu al' }));
    typePin(screen.getByRole('dialog', { name: 'Müdür onayı' }), '2468', 'Z raporu al');
    // Waiting for the call shows that the PIN went out with the branch in one request, and that
    // the dialog is now in its busy step.
    expect(await held.called).toEqual([{ branchId: BRANCH, approver_pin: '2468' }]);
    expect(screen.getByText('Z raporu alınıyor…')).toBeTruthy();
    // A failed link still arrives as a successful answer: the report was taken, so the dialog
    // reaches its done step and adds a note instead of showing the error step.
    held.resolve(ok(zView({ linked: false, link_error: 'Açık kasa oturumu yok.', link_code: 'KASA_KAPALI' })));
    const alert = await screen.findByRole('alert');
    // The host's sentence already ends with a full stop. unlinkedText strips it before adding its
    // own, so only one stands before the advice.
    expect(alert.textContent).toBe('Kasa oturumuna bağlanamadı: Açık kasa oturumu yok. Yazarkasa kayıtlarından tekrar bağlayın.');
  });

  // Both kinds of failure must end in the same dead end. The thrown error reaches the dialog as an
  // answer with a message: its text is the bridge's fallback, not Z_UNKNOWN_THROW_TEXT, which the
  // dialog's own catch would show.
  it.each([
    ['a refusal shows the host text', () => refusal('OKC_Z_BELIRSIZ', 'Z raporunun sonucu bilinmiyor; tekrar almayın.'), 'Z raporunun sonucu bilinmiyor; tekrar almayın.'],
    [
      'a broken channel shows the bridge fallback',
      () => {
        throw new Error('x');
      },
      'Beklenmeyen bir hata oluştu. Tekrar dene.',
    ],
  ])('%s, and the report is never asked for again', async (_, answer, text) => {
    setup();
    fake.answer('okc:z', answer);
    const onDone = vi.fn();
    renderPage(<ZReportDialog branchId={BRANCH} onDone={onDone} />, sessionWith(personWith('branch_manager')));
    fireEvent.click(screen.getByRole('button', { name: 'Evet, Z raporu al' }));
    const failed = await screen.findByRole('dialog', { name: 'Z raporu alınamadı' });
    expect(within(failed).getByText(text)).toBeTruthy();
    // After a failure the register may still have closed its day, so failedDialog is called
    // without onRetry and offers only "Kapat".
    expect(within(failed).queryByRole('button', { name: 'Tekrar dene' })).toBeNull();
    fireEvent.click(within(failed).getByRole('button', { name: 'Kapat' }));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(fake.callsTo('okc:z')).toHaveLength(1);
  });

  it('an answer after the dialog has gone changes nothing', async () => {
    setup();
    const held = fake.defer('okc:z');
    const { unmount } = renderPage(<ZReportDialog branchId={BRANCH} onDone={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Evet, Z raporu al' }));
    // The request must be under way before the unmount, otherwise the late answer would not be
    // what is tested.
    await held.called;
    unmount();
    held.resolve(ok(zView()));
    // Lets the code after the awaited answer run. It finds alive.current false and returns before
    // setting state.
    await flush();
    expect(document.body.textContent).toBe('');
  });
});

describe('fiscal records', () => {
  // A job whose receipt is cut but whose on-account part the server refused. The code decides what
  // the row offers.
  const cariJob = (code: string) =>
    job({ phase: 'kesildi', can: { retry: true, cancel: false, resolve: false }, parts: [part({ method: 'cari', account_id: 'a', server: 'sorunlu', server_code: code })] });

  it('lists unfinished sales and unlinked Z reports; retry and a link without PIN read the list again', async () => {
    setup();
    // The second Z report keeps the default linked: true, so it must be filtered out and the Z
    // list ends up with one row.
    const queue = { jobs: [job({ phase: 'kesildi', can: { retry: true, cancel: false, resolve: false }, parts: [part()] })], zReports: [zView({ linked: false, link_error: 'Açık kasa oturumu yok.', link_code: 'KASA_KAPALI' }), zView({ id: 'linked' })] };
    // Every read returns the same queue, so both rows survive the re-reads and their errors can be
    // checked afterwards.
    fake.answer('okc:queue', () => queue);
    fake.answer('okc:retry', refusal('OKC_BAGLANTI_YOK', 'Kasaya ulaşılamadı.'));
    // The link call succeeds as a call, yet the report is still unlinked, so the row has to stay.
    fake.answer('okc:z-link', ok(zView({ linked: false, link_error: 'Hâlâ açık oturum yok.' })));
    renderPage(<FiscalRecordsDialog onClose={vi.fn()} />);
    expect(screen.getByText('Okunuyor…')).toBeTruthy();
    const sales = await screen.findByRole('region', { name: 'Bitmemiş satışlar' });
    expect(within(sales).getByText('Adisyon #42 · ₺100,00')).toBeTruthy();
    expect(within(sales).getByText('Fiş kesildi ama ödeme kasaya yazılamadı. Arka planda tekrar denenecek.')).toBeTruthy();
    fireEvent.click(within(sales).getByRole('button', { name: 'Tekrar dene' }));
    expect(await within(sales).findByText('Kasaya ulaşılamadı.')).toBeTruthy();
    const zs = screen.getByRole('region', { name: 'Kasaya bağlanmamış Z raporları' });
    expect(within(zs).getAllByRole('listitem')).toHaveLength(1);
    expect(within(zs).getByText('Z no 13 · kasaya bağlanmadı: Açık kasa oturumu yok.')).toBeTruthy();
    fireEvent.click(within(zs).getByRole('button', { name: 'Tekrar bağla' }));
    // The stored code KASA_KAPALI is not about a PIN, so the link goes out at once with null in
    // the PIN's place.
    await waitFor(() => expect(fake.callsTo('okc:z-link')).toEqual([[Z_ID, null]]));
    // One read on opening, one after the retry and one after the link make three. The lower bound
    // leaves room for further reads.
    await waitFor(() => expect(fake.callsTo('okc:queue').length).toBeGreaterThanOrEqual(3));
    expect(screen.queryByRole('dialog', { name: 'Müdür onayı' })).toBeNull();
    expect(fake.callsTo('okc:queue').length).toBeGreaterThanOrEqual(3);
    // One row's error stays while the other row acted.
    expect(within(sales).getByText('Kasaya ulaşılamadı.')).toBeTruthy();
  });

  it('a Z report refused for the PIN asks for it first; a job needing approval reopens the PIN on a wrong one', async () => {
    setup();
    // The row's stored code already says the PIN was wrong, so "Tekrar bağla" opens the PIN dialog
    // before it calls the host.
    fake.answer('okc:queue', { jobs: [cariJob('ONAY_GEREKLI')], zReports: [zView({ linked: false, link_code: 'ONAY_PIN_YANLIS', link_error: 'PIN yanlış.' })] });
    fake.answer('okc:z-link', ok(zView({ linked: false, link_code: 'ONAY_PIN_YANLIS', link_error: 'PIN yanlış.' })));
    // The wrong PIN comes back inside a successful answer, as the job's new server code. The
    // dialog must read that code and not just check that the call worked.
    fake.answer('okc:approve', ok(cariJob('ONAY_PIN_YANLIS')));
    renderPage(<FiscalRecordsDialog onClose={vi.fn()} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Tekrar bağla' }));
    typePin(screen.getByRole('dialog', { name: 'Müdür onayı' }), '2468', 'Bağla');
    await waitFor(() => expect(fake.callsTo('okc:z-link')).toEqual([[Z_ID, '2468']]));
    // The PIN dialog closes even though the answer still carries the PIN code. The same title is
    // used for the job's approval next, so the old one has to be gone first.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Müdür onayı' })).toBeNull());
    // The button is disabled for a while after the link, and a click on a disabled button does
    // nothing, so the test waits until it is enabled.
    await waitFor(() => expect(screen.getByRole('button', { name: "Müdür PIN'i gir" })).toHaveProperty('disabled', false));
    fireEvent.click(screen.getByRole('button', { name: "Müdür PIN'i gir" }));
    typePin(screen.getByRole('dialog', { name: 'Müdür onayı' }), '1111', 'Onayla ve yaz');
    expect(await screen.findByText('PIN kabul edilmedi. Tekrar dene.')).toBeTruthy();
  });

  it('with nothing waiting it says so', async () => {
    setup();
    fake.answer('okc:queue', { jobs: [], zReports: [] });
    renderPage(<FiscalRecordsDialog onClose={vi.fn()} />);
    expect(await screen.findByText('Bekleyen kayıt yok.')).toBeTruthy();
  });
});
