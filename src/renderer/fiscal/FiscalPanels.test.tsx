// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TRANSPORT_FAILURE } from '../../preload/adisyon';
import { flush, renderPage, withFakeBridge } from '../testing/pageTest';
import { FiscalUnreachableDialog, ForeignDocumentDialog } from './FiscalDialogs';
import { FiscalDocumentPanel, FiscalOpenNotice } from './FiscalPanels';
import { FiscalProgressOverlay } from './FiscalProgressOverlay';
import { job, JOB_ID, ok, part, refusal } from './testkit';

/**
 * Assigned by `setup`, so tests that render only the plain dialogs can run without a bridge.
 */
let fake: ReturnType<typeof withFakeBridge>;
// Components are unmounted while the fake bridge is still installed, so their clean-up can reach
// it. The optional call covers a test that never called `setup`.
afterEach(() => {
  cleanup();
  fake?.uninstall();
});
const setup = () => (fake = withFakeBridge());
/**
 * Waits for the dialog, so it also works when a refused PIN has to bring it back first. The digits
 * are clicked one by one, as on the keypad, and then submitted.
 */
const pinIn = async (pin: string) => {
  const dialog = await screen.findByRole('dialog', { name: 'Müdür onayı' });
  for (const d of pin) fireEvent.click(within(dialog).getByRole('button', { name: d }));
  fireEvent.click(within(dialog).getByRole('button', { name: 'Onayla ve yaz' }));
};

describe('progress overlay', () => {
  it('follows the pushed events and stops listening when it closes', async () => {
    setup();
    const { unmount } = renderPage(<FiscalProgressOverlay withCard />);
    const overlay = screen.getByRole('alertdialog', { name: 'Yazarkasa işlemi' });
    expect(within(overlay).getByText('Yazarkasa çalışıyor')).toBeTruthy();
    // `act` applies the state updates from both events before the overlay is read. The second
    // event replaces the first as the current step.
    act(() => {
      fake.emit('okc:event', { job_id: JOB_ID, step: 'gonderiliyor' });
      fake.emit('okc:event', { job_id: JOB_ID, step: 'kart-bekleniyor', amount_kurus: 6000 });
    });
    // The step under way is found by its data attribute, because the overlay can list other steps
    // as well. The event's 6000 kuruş must read ₺60,00.
    const now = overlay.querySelector('[data-state="now"]');
    expect(now?.textContent).toContain('Kartı yazarkasada okutun… ₺60,00');
    expect(screen.getByText('Yazarkasa işlemi bitene kadar bu ekranı kapatmayın.')).toBeTruthy();
    unmount();
    // An event sent after the overlay has gone must find nothing that breaks.
    expect(() => fake.emit('okc:event', { job_id: JOB_ID, step: 'bitti' })).not.toThrow();
  });
});

describe('document panel', () => {
  // A job whose receipt is cut but whose on-account part the server refused with the given code.
  // `retry` is allowed on purpose: the code for a wrong PIN must still replace the retry button
  // with the PIN button.
  const cut = (code: string) =>
    job({
      phase: 'kesildi',
      receipt: { text: '0012_0003' },
      can: { retry: true, cancel: false, resolve: false },
      parts: [part({ method: 'cari', account_id: 'a', amount_kurus: 10000, server: 'sorunlu', server_code: code })],
    });

  it('a cut job whose on-account part needs approval: PIN, a wrong PIN again reopens, a good one closes', async () => {
    setup();
    const onResult = vi.fn();
    // Counts the approvals so that the first answer is again a wrong PIN and the second a finished
    // job.
    let n = 0;
    fake.answer('okc:approve', () => (++n === 1 ? ok(cut('ONAY_PIN_YANLIS')) : ok({ ...cut('X'), phase: 'bitti' })));
    renderPage(<FiscalDocumentPanel job={cut('ONAY_PIN_YANLIS')} onResult={onResult} onLeave={vi.fn()} leaveLabel="Masalara dön" />);
    const panel = screen.getByRole('region', { name: 'Yazarkasa belgesi' });
    expect(within(panel).getByRole('heading').textContent).toBe('Fiş kesildi');
    expect(within(panel).getByText('Fiş no 0012_0003')).toBeTruthy();
    expect(within(panel).getByText('Müdür onayı gerekli — PIN gir ve tekrar dene.')).toBeTruthy();
    // Retrying without a PIN could not help here, so the button is hidden although the job itself
    // allows a retry.
    expect(within(panel).queryByRole('button', { name: 'Tekrar dene' })).toBeNull();
    expect(within(panel).getByRole('button', { name: 'Masalara dön' })).toBeTruthy();
    fireEvent.click(within(panel).getByRole('button', { name: "Müdür PIN'i gir" }));
    await pinIn('1111');
    // The refusal comes back as a normal answer holding a job, not as an error; the dialog has to
    // read the code in it and stay available.
    expect(await screen.findByText('PIN kabul edilmedi. Tekrar dene.')).toBeTruthy();
    await pinIn('2468');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Müdür onayı' })).toBeNull());
    // Both PINs went out for the same job, in order, which shows that no digits of the first
    // attempt were left in the second.
    expect(fake.callsTo('okc:approve')).toEqual([
      [JOB_ID, '1111'],
      [JOB_ID, '2468'],
    ]);
    // The refused attempt also returned a job, so the parent receives a result both times.
    expect(onResult).toHaveBeenCalledTimes(2);
  });

  it('an undecided job asks which way and resolves; a refusal shows its message, a throw the talk text', async () => {
    setup();
    const onResult = vi.fn();
    // `resolve` makes the two decision buttons appear, and `retry` stays available beside them.
    const undecided = job({ phase: 'belirsiz', message: 'Yazarkasadaki kart ödemeleri uyuşmuyor.', can: { retry: true, cancel: false, resolve: true } });
    // The refusal is set up before the click, so the decision reaches the bridge but is turned
    // down.
    fake.answer('okc:resolve', refusal('OKC_ONDENETIM', 'Bu belge için elle karar gerekmiyor.'));
    renderPage(<FiscalDocumentPanel job={undecided} onResult={onResult} />);
    expect(screen.getByRole('heading', { name: 'Yazarkasa belgesi bekliyor' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Fiş kesilmedi' }));
    const confirm = screen.getByRole('dialog', { name: 'Fiş kesilmedi mi?' });
    // The warning about a card refund must be visible before the decision is confirmed, since the
    // choice treats the payment as cancelled.
    expect(within(confirm).getByText(/Kartla alındıysa yazarkasada iade/)).toBeTruthy();
    fireEvent.click(within(confirm).getByRole('button', { name: 'Evet, fiş kesilmedi' }));
    expect(await screen.findByText('Bu belge için elle karar gerekmiyor.')).toBeTruthy();
    // The confirmation sends the job id and the chosen way, exactly once.
    expect(fake.callsTo('okc:resolve')).toEqual([[JOB_ID, 'kesilmedi']]);
    // The second half swaps a polite refusal for a call that breaks off.
    fake.answer('okc:retry', () => {
      throw new Error('kopuk');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    // The bridge's own fallback for a broken call is the "INTERNAL" record, shown as it stands.
    expect(await screen.findByText(TRANSPORT_FAILURE.message)).toBeTruthy();
    // A new attempt clears the earlier message, so two errors are not shown together.
    expect(screen.queryByText('Bu belge için elle karar gerekmiyor.')).toBeNull();
    // Neither failure produced a job, so the parent must not be told of a result.
    expect(onResult).not.toHaveBeenCalled();
    // The button is usable again after the throw; a busy state left behind would lock the cashier
    // in.
    expect(screen.getByRole('button', { name: 'Tekrar dene' })).toHaveProperty('disabled', false);
  });

  it('an answer arriving after the panel has gone changes nothing', async () => {
    setup();
    const onResult = vi.fn();
    // Keeps the retry unanswered until the test releases it, which opens the gap in which the
    // panel can be removed.
    const held = fake.defer('okc:retry');
    const { unmount } = renderPage(<FiscalDocumentPanel job={job({ phase: 'kapaniyor', can: { retry: true, cancel: false, resolve: false } })} onResult={onResult} />);
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    // Waiting for the call to reach the bridge makes sure the retry is really under way before the
    // unmount.
    await held.called;
    // The overlay proves that the panel is busy at this point.
    expect(screen.getByRole('alertdialog', { name: 'Yazarkasa işlemi' })).toBeTruthy();
    unmount();
    // The answer arrives only now, and `flush` gives the pending promises time to run. Without it
    // the last check could pass merely because nothing had happened yet.
    held.resolve(ok(job({ phase: 'bitti' })));
    await flush();
    expect(onResult).not.toHaveBeenCalled();
  });
});

describe('open notice', () => {
  it('shows what the document holds and cancels it after the confirmation', async () => {
    setup();
    const onResult = vi.fn();
    fake.answer('okc:cancel', ok(job({ phase: 'iptal' })));
    // The single part of 4000 is the amount taken, so the notice must show ₺40,00 received and
    // ₺60,00 remaining.
    renderPage(<FiscalOpenNotice job={job({ parts: [part({ amount_kurus: 4000 })] })} onResult={onResult} />);
    expect(screen.getByText('Yazarkasa belgesi açık · Alınan: Nakit ₺40,00 · Kalan ₺60,00')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Belgeyi iptal et' }));
    // The first click only asks; the cancel call follows from the confirmation inside the dialog.
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Belge iptal edilsin mi?' })).getByRole('button', { name: 'Evet, iptal et' }));
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(expect.objectContaining({ phase: 'iptal' })));
  });

  it('a card whose outcome is unknown is said so, never as taken, with the retry that asks the register', async () => {
    setup();
    const onResult = vi.fn();
    // The one part is a card payment with an unknown outcome. Cancelling is not allowed and
    // retrying is, so the notice should offer a single way on.
    const unknown = job({
      message: "Kart ödemesinin sonucu bilinmiyor ve yazarkasaya ulaşılamıyor. Bağlantı düzelince Tekrar dene'ye basın.",
      can: { retry: true, cancel: false, resolve: false },
      parts: [part({ method: 'kart', state: 'kart-belirsiz', amount_kurus: 10000 })],
    });
    fake.answer('okc:retry', ok(job({ phase: 'bitti' })));
    renderPage(<FiscalOpenNotice job={unknown} onResult={onResult} />);
    expect(screen.getByText('Kart ödemesinin sonucu belirsiz. Önce belgeyi tamamlayın.')).toBeTruthy();
    // Neither wording of money received may appear: claiming the card as taken could lead the
    // cashier to treat an unpaid sale as paid.
    expect(screen.queryByText(/Kart alındı/)).toBeNull();
    expect(screen.queryByText(/Alınan:/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Belgeyi iptal et' })).toBeNull();
    // The retry gets its answer from the fake bridge, and the finished job must reach the parent.
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(expect.objectContaining({ phase: 'bitti' })));
  });
});

describe('unreachable and foreign-document dialogs', () => {
  it('unreachable: three ways out; while busy only the retry shows busy and Escape does nothing', () => {
    // Separate spies show that each way out calls its own callback and no other.
    const calls = { retry: vi.fn(), manual: vi.fn(), cancel: vi.fn() };
    const { rerender } = renderPage(<FiscalUnreachableDialog onRetry={calls.retry} onManual={calls.manual} onCancel={calls.cancel} />);
    const dialog = screen.getByRole('dialog', { name: 'Yazarkasaya bağlanılamadı' });
    expect(within(dialog).getByText(/elle kesilmiş fişle kaydedilir/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Fişi elle kestim, kaydet' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Tekrar dene' }));
    // Escape counts as cancelling while the dialog is idle, which explains the single cancel call
    // although its button was not clicked.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect([calls.manual.mock.calls.length, calls.retry.mock.calls.length, calls.cancel.mock.calls.length]).toEqual([1, 1, 1]);
    // The same dialog is rendered again as busy with the same spies, so the counts carry on from
    // 1.
    rerender(<FiscalUnreachableDialog busy onRetry={calls.retry} onManual={calls.manual} onCancel={calls.cancel} />);
    fireEvent.keyDown(window, { key: 'Escape' });
    // Still 1, so the second Escape was ignored.
    expect(calls.cancel).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Vazgeç' })).toHaveProperty('disabled', true);
    // Only the retry button reports progress; the cancel button is merely disabled.
    expect(screen.getByRole('button', { name: 'Tekrar dene' }).getAttribute('aria-busy')).toBe('true');
  });

  it('foreign document: shows the link message; cancel-foreign is the danger action', () => {
    const onCancelForeign = vi.fn();
    // The text in brackets is specific to this message, so finding it proves that the dialog shows
    // the prop and not a fixed text.
    renderPage(<ForeignDocumentDialog message="Yazarkasada yarım kalmış bir belge var (kart ödemesi yok)." onCancelForeign={onCancelForeign} onCancel={vi.fn()} />);
    const dialog = screen.getByRole('dialog', { name: 'Yazarkasada yarım kalmış başka bir belge var.' });
    expect(within(dialog).getByText('Yazarkasada yarım kalmış bir belge var (kart ödemesi yok).')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Yarım belgeyi iptal et' }));
    expect(onCancelForeign).toHaveBeenCalledTimes(1);
  });
});
