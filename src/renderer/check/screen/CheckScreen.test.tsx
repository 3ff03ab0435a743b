// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { composeDisplayMessage, resetDisplayPublisher } from '../../display/publisher';
import { setBillPolicy } from '../../settings/tillSettings';
import type { Check } from '../types';
import { A, B, base, counterHost, freeButton, line, payments, screenTest, sendBodies, serve, show as showWith, tile } from './screenTestkit';

vi.mock('../../payment/PaymentScreen', () => import('./paymentProbe'));

const t = screenTest();
/**
 * Matches the start of the name, because the count in brackets after it changes with the unsent
 * items.
 */
const sendButton = () => screen.findByRole('button', { name: /^Mutfağa gönder/ });
const show = (check: Check, extra?: Parameters<typeof showWith>[2]) => showWith(t, check, extra);

describe('a table check', () => {
  it('shows the table and check, adds a tapped item through the queue and sends it, printing the ticket', async () => {
    // s.check is the server's side. The test looks there to know that the tap got through the
    // queue and not merely onto the screen.
    const s = serve(t.fake, base());
    show(base());
    expect(await screen.findByRole('heading', { name: 'Masa 5' })).toBeTruthy();
    expect(screen.getByText('Adisyon #12')).toBeTruthy();
    fireEvent.click(await tile('Çay'));
    // The send must follow the saved line, so the test waits for the server to have it before
    // pressing the button.
    await waitFor(() => expect(s.check.lines).toHaveLength(1));
    fireEvent.click(await screen.findByRole('button', { name: 'Mutfağa gönder (1)' }));
    expect(await screen.findByText('Mutfağa gönderildi · 1 ürün')).toBeTruthy();
    expect(t.print.kitchen).toHaveBeenCalledTimes(1);
    // The second argument of the print call is the batch from the send's answer, so the ticket
    // bears the server's number and not a local one.
    expect(t.print.kitchen.mock.calls[0]![1]).toMatchObject({ no: 1 });
    // The stored id lives for the length of one send. Left behind, it would be reused for the next
    // batch.
    expect(localStorage.getItem('adisyon.gonder.c1')).toBeNull();
    // The button stays with a count of 0 and does not vanish, so the controls of the panel keep
    // their place.
    expect(await screen.findByRole('button', { name: 'Mutfağa gönder (0)' })).toBeTruthy();
  });

  it('sends again with the same client_id after a send without an answer, and a new one after the success', async () => {
    serve(t.fake, base({ lines: [line({})], unsent_line_count: 1 }));
    // Loses the first send. The retry is answered by the served check.
    const lost = t.fake.deferApi('POST', `${A}/checks/c1/send`);
    show(base({ lines: [line({})], unsent_line_count: 1 }));
    fireEvent.click(await sendButton());
    await lost.called;
    lost.reject();
    expect(await screen.findByText(/Tekrar dene|bağlan/i)).toBeTruthy();
    // Read after the failure: a lost send keeps its id in storage, where it can be taken up again.
    const kept = localStorage.getItem('adisyon.gonder.c1');
    expect(kept).toBeTruthy();
    fireEvent.click(await freeButton(/^Mutfağa gönder/));
    await screen.findByText('Mutfağa gönderildi · 1 ürün');
    // Both sends must carry the stored id. With a new one for the retry, a batch that had in fact
    // arrived could reach the kitchen twice.
    expect(sendBodies(t).map((b) => b.client_id)).toEqual([kept, kept]);
    expect(localStorage.getItem('adisyon.gonder.c1')).toBeNull();
  });

  it('a send whose items have no printer says so in the same toast', async () => {
    const s = serve(t.fake, base());
    // Reports that printing went through but one item had no printer, which is the case the longer
    // toast has to name.
    const sendTicket = vi.fn(async (..._args: unknown[]) => ({ printed: true, unprinted: 1 }));
    // Put onto the print object before the screen is shown, so the screen finds it from the first
    // render.
    Object.assign(t.print, { sendTicket });
    show(base());
    fireEvent.click(await tile('Çay'));
    await waitFor(() => expect(s.check.lines).toHaveLength(1));
    fireEvent.click(await screen.findByRole('button', { name: 'Mutfağa gönder (1)' }));
    expect(await screen.findByText('Mutfağa gönderildi · 1 ürün · yazıcısı yok, fiş basılmadı')).toBeTruthy();
    expect(sendTicket.mock.calls[0]![1]).toMatchObject({ no: 1 });
  });

  it('a send whose answer has no batch says so and prints nothing', async () => {
    const s = serve(t.fake, base({ lines: [line({})], unsent_line_count: 1 }));
    // A successful answer with a null batch means that the server found nothing new to send. It is
    // no error, but there is nothing to print either.
    t.fake.api('POST', `${A}/checks/c1/send`, () => ({ ok: true, data: { check: s.check, batch: null } }));
    show(base({ lines: [line({})], unsent_line_count: 1 }));
    fireEvent.click(await sendButton());
    expect(await screen.findByText('Gönderilecek yeni ürün yok')).toBeTruthy();
    expect(t.print.kitchen).not.toHaveBeenCalled();
  });

  it('a tap after a payment was taken says why and queues nothing', async () => {
    serve(t.fake, base());
    // 2000 has been paid on the shown check. Another item would change a total that has been
    // partly settled, so the tap is stopped on the screen.
    show(base({ paid_kurus: 2000, lines: [line({ sent_at: 'x' })] }));
    fireEvent.click(await tile('Çay'));
    expect(await screen.findByText('Ödeme alınmış adisyona ürün eklenemez.')).toBeTruthy();
    // The tap must be turned away before the queue. A request refused by the server would show the
    // same text too late.
    expect(t.fake.apiCalls().some(([m, p]) => m === 'POST' && p.endsWith('/lines'))).toBe(false);
  });

  it('the heading names the waiter in charge, the asked bill and another device on the check', async () => {
    const seen = new Date().toISOString();
    // The opener and the waiter are two different people, so the heading proves that it takes the
    // waiter when both are known.
    const c = base({
      opened_by: { id: 'u1', name: 'Ayşe' },
      waiter: { id: 'u2', name: 'Deniz' },
      bill_requested_at: seen,
      viewers: [{ viewer_id: 'baska-cihaz', name: 'Mehmet Kaya', device_kind: 'telefon', seen_at: seen }],
    });
    serve(t.fake, c);
    show(c);
    expect(await screen.findByText('Sorumlu: Deniz')).toBeTruthy();
    expect(screen.getByText('Hesap istendi')).toBeTruthy();
    // The device is found by its title, and its text is checked for the first name alone, so the
    // test does not fix how the rest is shortened.
    expect(screen.getByTitle(/^Şu an .*açık$/).textContent).toContain('Mehmet');
  });

  it('keeps the customer display\'s ticket layer on the cart while it has a line, and removes it on the way out', async () => {
    // The publisher keeps its layers in module state that outlives a single test, so it is emptied
    // before the first comparison.
    resetDisplayPublisher();
    serve(t.fake, base());
    show(base());
    await tile('Çay');
    // The screen is ready but the cart is empty, so no ticket layer may be there yet. The tile
    // wait above keeps this from passing too early.
    expect(composeDisplayMessage().view.kind).not.toBe('satis');
    fireEvent.click(await tile('Çay'));
    await waitFor(() => expect(composeDisplayMessage().view).toMatchObject({ kind: 'satis', lines: [expect.objectContaining({ name: 'Çay' })] }));
    // Unmounts the screen as leaving would. A layer that stayed would keep showing this guest's
    // order to the next one.
    cleanup();
    expect(composeDisplayMessage().view.kind).not.toBe('satis');
  });

  it('an add refused for choices the item no longer has is dropped with a word', async () => {
    serve(t.fake, base());
    // The refusal uses the code of a changed option but names no group, and Çay has been tapped
    // without choices. There is no dialog to reopen, so the add is dropped and explained.
    t.fake.api('POST', `${A}/checks/c1/lines`, { ok: false, status: 422, code: 'ADISYON_EK_SECENEK_GECERSIZ', message: 'Seçenek geçersiz.' });
    show(base());
    fireEvent.click(await tile('Çay'));
    expect(await screen.findByText('Bu ürünün seçenekleri menüde değişti. Ürüne yeniden dokunup ekle.')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('feature switches by the check\'s fields', () => {
  // The screen has no switch of its own for these features: a field that is present in the check
  // turns the control on, and one that is missing turns it off.
  it.each([
    ['no unsent count: no send button', base({ unsent_line_count: undefined }), { send: false, fire: false }],
    ['unsent count: the send button', base(), { send: true, fire: false }],
    ['held lines counted and held: the fire control', base({ held_line_count: 1, lines: [line({ hold: true })], unsent_line_count: 1 }), { send: true, fire: true }],
  ])('%s', async (_n, check, want) => {
    const c = { ...check } as Check;
    // The spread copies a key whose value is undefined. Deleting it makes the field truly absent,
    // as in an answer from a server that does not know it.
    if (c.unsent_line_count === undefined) delete c.unsent_line_count;
    serve(t.fake, c);
    show(c);
    // The heading shows that the screen has been drawn. The queries below do not wait, and would
    // call a control missing that is merely late.
    await screen.findByRole('heading', { name: 'Masa 5' });
    expect(Boolean(screen.queryByRole('button', { name: /^Mutfağa gönder/ }))).toBe(want.send);
    expect(Boolean(screen.queryByRole('button', { name: /marş ver/ }))).toBe(want.fire);
  });

  it('a takeaway check is titled Paket and its back button reads Siparişler', async () => {
    serve(t.fake, base({ kind: 'paket', table_label: null }));
    show(base({ kind: 'paket', table_label: null }));
    expect(await screen.findByRole('heading', { name: 'Paket' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Siparişler$/ })).toBeTruthy();
  });

  it('the label control shows only while the till has a label printer', async () => {
    // The printer list has to be answered before the screen asks for it. A printer whose purpose
    // is "etiket" is what brings up the label control.
    t.fake.answer('printers:list', { ok: true, data: { settings: { printers: [{ id: 'p', purpose: 'etiket' }] } } });
    serve(t.fake, base({ kind: 'paket', lines: [line({})] }));
    show(base({ kind: 'paket', lines: [line({})] }));
    expect(await screen.findByRole('button', { name: 'Etiket bas' })).toBeTruthy();
  });

  it('counter mode shows the counter panel and the parked sales strip', async () => {
    const host = counterHost();
    // The empty id makes this a draft, so the first tap has to create the check before it can add
    // a line.
    const draft = base({ id: '', kind: 'tezgah', table_label: null });
    // The two answers belong to one tap: the check is opened as c9, then the line is posted to
    // that new id.
    t.fake.api('POST', `${A}/branches/${B}/checks`, () => ({ ok: true, data: base({ id: 'c9', kind: 'tezgah', number: 3 }) }));
    t.fake.api('POST', `${A}/checks/c9/lines`, () => ({ ok: true, data: base({ id: 'c9', kind: 'tezgah', number: 3, lines: [line({})] }) }));
    show(draft, { tezgah: host });
    expect(await screen.findByRole('complementary', { name: 'Satış' })).toBeTruthy();
    fireEvent.click(await tile('Çay'));
    // The host learns the id from here. Until then it holds a draft that it could not find again
    // on the server.
    await waitFor(() => expect(host.onOpened).toHaveBeenCalledWith(expect.objectContaining({ id: 'c9' })));
    // One tap on one item gives a count of 1, stored per branch for the frequent items of a later
    // visit.
    expect(JSON.parse(localStorage.getItem(`adisyon.sik.${B}`) ?? '{}')).toEqual({ cay: 1 });
  });
});

describe('leaving', () => {
  it('with unsent items asks first; skipping leaves without sending', async () => {
    serve(t.fake, base({ lines: [line({})], unsent_line_count: 1 }));
    const { props } = show(base({ lines: [line({})], unsent_line_count: 1 }));
    fireEvent.click(await screen.findByRole('button', { name: /Masalar$/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Mutfağa gönderilsin mi?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Göndermeden çık' }));
    await waitFor(() => expect(props.onBack).toHaveBeenCalledTimes(1));
    // Skipping must leave the items unsent on the check. A send here would put food on the way
    // that the cashier chose to hold back.
    expect(sendBodies(t)).toHaveLength(0);
  });

  it('a check opened just now and left empty is closed empty on the way out', async () => {
    serve(t.fake, base());
    t.fake.api('POST', `${A}/checks/c1/close-empty`, { ok: true, data: base({ status: 'kapali' }) });
    // Without createdNow an empty table check would have to stay open, since someone else may have
    // opened it on purpose.
    const { props } = show(base(), { createdNow: true });
    fireEvent.click(await screen.findByRole('button', { name: /Masalar$/ }));
    await waitFor(() => expect(props.onBack).toHaveBeenCalledTimes(1));
    expect(t.fake.apiCalls().some(([m, p]) => m === 'POST' && p === `${A}/checks/c1/close-empty`)).toBe(true);
  });

  it('a queue that cannot be saved asks; "Yine de çık" leaves and the edit is lost', async () => {
    serve(t.fake, base());
    // Status 0 stands for a request that got no answer at all. Every add fails this way, so the
    // edit stays in the queue and the save on leaving cannot succeed.
    t.fake.api('POST', `${A}/checks/c1/lines`, { ok: false, status: 0, code: 'NETWORK', message: '' });
    const { props } = show(base());
    fireEvent.click(await tile('Çay'));
    fireEvent.click(await screen.findByRole('button', { name: /Masalar$/ }));
    // The pending line counts as unsent: skip the send, then the save fails.
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Mutfağa gönderilsin mi?' })).getByRole('button', { name: 'Göndermeden çık' }));
    const dialog = await screen.findByRole('dialog', { name: 'Kaydedilmemiş değişiklik var' });
    // The dialog tells how many changes are at stake; here it is the single tapped Çay.
    expect(within(dialog).getByText(/^1 değişiklik henüz kaydedilmedi/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Yine de çık' }));
    // Checked without waiting: after this answer there is nothing left to save, so the leave
    // happens in the same step.
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  it('cancelling the prompt stays on the check', async () => {
    serve(t.fake, base({ lines: [line({})], unsent_line_count: 1 }));
    show(base({ lines: [line({})], unsent_line_count: 1 }));
    fireEvent.click(await screen.findByRole('button', { name: /Masalar$/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Mutfağa gönderilsin mi?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Vazgeç' }));
    // Cancelling closes the question and brings up no other, so neither the send nor the save of
    // the leave goes on behind it.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('paying', () => {
  it('opens the payment screen on the whole check and, after it closes the check, runs the bill policy once', async () => {
    // "sor" makes the screen ask before printing. It is set first so that it is in force when the
    // close comes in.
    setBillPolicy('sor');
    serve(t.fake, base({ lines: [line({ sent_at: 'x' })] }));
    const view = show(base({ lines: [line({ sent_at: 'x' })] }));
    fireEvent.click(await screen.findByRole('button', { name: /^Öde/ }));
    await screen.findByRole('dialog', { name: 'Ödeme' });
    const p = payments.at(-1)!;
    // quick is null because a table is paid by hand on the payment screen, and the two labels lead
    // back to the tables or to this check.
    expect(p).toMatchObject({ branchId: B, existingCheckId: 'c1', initialTab: 'tamami', quick: null, doneLabel: 'Masalara dön', backLabel: 'Adisyona dön' });
    const closed = base({ status: 'kapali', lines: [line({ sent_at: 'x' })] });
    act(() => p.onClosed!(closed));
    const ask = await screen.findByRole('dialog', { name: 'Hesap fişi basılsın mı?' });
    expect(within(ask).getByText('Adisyon #12 kapandı. Hesap fişi yazdırılsın mı?')).toBeTruthy();
    // Saying no settles the matter for this check. The steps below make sure that the answer is
    // remembered.
    fireEvent.click(within(ask).getByRole('button', { name: 'Hayır' }));
    view.rerender();
    // Reports the same close again after a new render, with the newest callbacks. The question
    // must not return, although the props and the payment entry may be new.
    act(() => payments.at(-1)!.onClosed!(closed));
    expect(screen.queryByRole('dialog', { name: 'Hesap fişi basılsın mı?' })).toBeNull();
    expect(t.print.bill).not.toHaveBeenCalled();
  });

  it('opens the check this one was merged into while it was paid, leaving this one', async () => {
    serve(t.fake, base({ lines: [line({ sent_at: 'x' })] }));
    const into = base({ id: 'c8', table_label: '8', lines: [line({ sent_at: 'x' })] });
    // The merge callback hands over just an id, so the target has to be read from the server
    // before it can be opened.
    t.fake.api('GET', `${A}/checks/c8`, { ok: true, data: into });
    const view = show(base({ lines: [line({ sent_at: 'x' })] }));
    fireEvent.click(await screen.findByRole('button', { name: /^Öde/ }));
    await screen.findByRole('dialog', { name: 'Ödeme' });
    act(() => payments.at(-1)!.onOpenMerged!('c8'));
    // The whole fetched check is passed on and not the bare id c8, so the next screen can start
    // from it at once.
    await waitFor(() => expect(view.props.onOpenCheck).toHaveBeenCalledWith(into));
  });

  it('with unsent items the pay button asks to send first, and its send opens the payment', async () => {
    serve(t.fake, base({ lines: [line({})], unsent_line_count: 1 }));
    show(base({ lines: [line({})], unsent_line_count: 1 }));
    fireEvent.click(await screen.findByRole('button', { name: /^Öde/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Mutfağa gönderilsin mi?' });
    // One press does two things in order: it sends the unsent items, and the payment opens after
    // that send has succeeded.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Gönder ve öde' }));
    await screen.findByRole('dialog', { name: 'Ödeme' });
    // Exactly one send, so going on to the payment does not repeat it.
    expect(sendBodies(t)).toHaveLength(1);
    // Going back is a call from the payment screen; the check screen itself takes the dialog away,
    // with no close reported.
    act(() => payments.at(-1)!.onBack());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Ödeme' })).toBeNull());
  });
});
