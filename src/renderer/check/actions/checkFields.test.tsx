// @vitest-environment jsdom
// Guests, the check's name and the cover charge.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { check, line } from '../testkit';
import { bodiesOf, eachTestBridge, fail, mountActions, NETWORK, press, readsOf, run, toastText } from './testkit';

const C = 'c1';
const CHECK = `/v1/adisyon/checks/${C}`;
/**
 * One path with two uses: PUT saves the guest count of the check, POST assigns lines to a guest.
 */
const GUESTS = `${CHECK}/guests`;
/**
 * DELETE takes the cover charge off and POST brings it back.
 */
const SERVICE = `${CHECK}/service`;

const bridge = eachTestBridge();

const checkReads = () => readsOf(bridge.fake, CHECK);
/**
 * name is null rather than absent, since a check without the field gets no v12a. l2 sits at guest
 * 3, which alone makes the guest count 3, and the option of l1 gives the text 'Çay · Büyük'. The
 * overrides come last, so they can replace the lines too.
 */
const named = (over: Record<string, unknown> = {}) => check([line('l1', { option_label: 'Büyük' }), line('l2', { guest_no: 3 })], { id: C, name: null, ...over });

describe('guest count', () => {
  // Removing the count sends an explicit null, not a body without the field.
  it.each([
    [4, '4', '4 kişi'],
    [null, 'Kişi sayısını sil', 'Kişi sayısı silindi'],
  ])('saves %s and tells so', async (value, button, text) => {
    const m = mountActions(check([line('l1')], { id: C, guest_count: 2 }));
    // After a removal the answer leaves guest_count out, which is why the last check expects
    // undefined and not null.
    bridge.fake.api('PUT', GUESTS, { ok: true, data: check([line('l1')], { id: C, ...(value === null ? {} : { guest_count: value }) }) });
    run(() => m.actions().guests!.onEdit());
    await screen.findByRole('dialog', { name: 'Kaç kişi?' });
    press(button);
    await toastText(text);
    expect(bodiesOf(bridge.fake, 'PUT', GUESTS)).toEqual([{ guest_count: value }]);
    expect(m.queue().state.check.guest_count).toBe(value ?? undefined);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the dialog open with the error; a closed check is read again', async () => {
    const m = mountActions(check([], { id: C, guest_count: 2 }));
    bridge.fake.api('GET', CHECK, { ok: true, data: check([], { id: C, guest_count: 2 }) });
    // Each api call for the same method and path replaces the earlier answer, so one open dialog
    // can be led through several outcomes.
    bridge.fake.api('PUT', GUESTS, NETWORK);
    run(() => m.actions().guests!.onEdit());
    await screen.findByRole('dialog', { name: 'Kaç kişi?' });
    press('4');
    expect(await screen.findByText('Bağlantı yok.', { exact: false })).toBeTruthy();
    // The count is taken after the network failure, so the one extra read below belongs to the
    // ADISYON_KAPALI answer.
    const reads = checkReads();
    bridge.fake.api('PUT', GUESTS, fail(409, 'ADISYON_KAPALI', 'Adisyon kapalı.'));
    press('5');
    await screen.findByText('Adisyon kapalı.', { exact: false });
    expect(screen.getByRole('dialog', { name: 'Kaç kişi?' })).toBeTruthy();
    await waitFor(() => expect(checkReads()).toBe(reads + 1));
  });

  // A saved count or the branch's setting is enough to show the chip, but a draft, recognised by
  // its empty id, and a takeaway check hide it even with a count of 2.
  it.each([
    ['a table check with a count', check([], { id: C, guest_count: 2 }), {}, true],
    ['asked by the branch', check([], { id: C }), { paymentSettings: { ask_guests: true } }, true],
    ['neither', check([], { id: C }), {}, false],
    ['a draft', check([], { id: '', guest_count: 2 }), {}, false],
    ['a takeaway check', check([], { id: C, kind: 'paket', guest_count: 2 }), {}, false],
  ])('the chip shows for %s: %s', (_, c, o, shown) => {
    expect(Boolean(mountActions(c, o).actions().guests)).toBe(shown);
  });

  // Being offline does not hide the chip; it stays and carries the reason for the block.
  it('offline the chip says why it waits', () => {
    expect(mountActions(check([], { id: C, guest_count: 2 }), { offline: true }).actions().guests!.blockReason).toBe('İnternet gerekli');
  });
});

describe('guest of a line', () => {
  it('assigns a line, and a new guest stays offered after its line leaves it', async () => {
    const m = mountActions(named());
    expect(m.actions().v12a!.guestCount).toBe(3);
    // The answer is built from the body so that one stub serves both steps: guest 4 puts l1 at
    // that guest, and null leaves it without one. l2 comes back without its guest 3 in either
    // case.
    bridge.fake.api('POST', GUESTS, (body) => {
      const b = body as { guest_no: number | null };
      return { ok: true, data: named({ lines: [line('l1', { option_label: 'Büyük', ...(b.guest_no ? { guest_no: b.guest_no } : {}) }), line('l2')] }) };
    });
    run(() => m.actions().v12a!.onAssign('l1'));
    await screen.findByRole('dialog', { name: 'Kişiye ata' });
    expect(screen.getByText('Çay · Büyük')).toBeTruthy();
    // Guest 4 is one above the highest number in use, so this pick adds a new guest.
    fireEvent.click(screen.getByRole('radio', { name: /Kişi 4/ }));
    await toastText('Çay · Büyük → Kişi 4');
    expect(bodiesOf(bridge.fake, 'POST', GUESTS)).toEqual([{ client_id: expect.any(String), line_ids: ['l1'], guest_no: 4 }]);
    // The second opening takes the same line off its guest, which leaves the answer without a
    // single guest_no.
    run(() => m.actions().v12a!.onAssign('l1'));
    await screen.findByRole('dialog', { name: 'Kişiye ata' });
    press('Kişiden çıkar');
    await toastText('Çay · Büyük kişiden çıkarıldı');
    // No line holds a guest now; the guest added by the first pick stays.
    expect(m.actions().v12a!.guestCount).toBe(4);
  });

  // Three picks of the same guest meet no answer, a refusal and a success. Without an answer the
  // server may already have done the work, so the retry repeats the id; a refusal settles the
  // request, so the next pick needs a new one.
  it('keeps its client_id only for a retry after no answer', async () => {
    const m = mountActions(named());
    bridge.fake.api('POST', GUESTS, NETWORK);
    run(() => m.actions().v12a!.onAssign('l1'));
    await screen.findByRole('dialog', { name: 'Kişiye ata' });
    fireEvent.click(screen.getByRole('radio', { name: /Kişi 1/ }));
    await screen.findByText('Bağlantı yok.', { exact: false });
    bridge.fake.api('POST', GUESTS, fail(400, 'GECERSIZ', 'Geçersiz istek.'));
    fireEvent.click(screen.getByRole('radio', { name: /Kişi 1/ }));
    await screen.findByText('Geçersiz istek.', { exact: false });
    bridge.fake.api('POST', GUESTS, { ok: true, data: named() });
    fireEvent.click(screen.getByRole('radio', { name: /Kişi 1/ }));
    await toastText('Çay · Büyük → Kişi 1');
    // The ids stand in sending order: 0 is the lost request, 1 its retry and 2 the pick after the
    // refusal.
    const ids = bodiesOf(bridge.fake, 'POST', GUESTS).map((b) => b.client_id);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[1]);
  });

  it('a line the check no longer has: the info and the check read again', async () => {
    const m = mountActions(named());
    bridge.fake.api('GET', CHECK, { ok: true, data: named() });
    // The id is in no line, so the dialog must not open; the screen explains itself and reads the
    // check once.
    run(() => m.actions().v12a!.onAssign('gone'));
    await toastText('Satır bulunamadı. Adisyon yenilendi.');
    await waitFor(() => expect(checkReads()).toBe(1));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('adding a guest makes it the active one for new items, up to 20', () => {
    const m = mountActions(named());
    // The fixture reaches guest 3, so the added guest is 4 and becomes the active one straight
    // away.
    run(() => m.actions().v12a!.onAddGuest());
    expect(m.actions().activeGuest).toBe(4);
    expect(m.actions().v12a!.guestCount).toBe(4);
    // Twenty more adds on top of 4 would make 24, which runs well past the cap.
    for (let i = 0; i < 20; i++) run(() => m.actions().v12a!.onAddGuest());
    expect(m.actions().v12a!.guestCount).toBe(20);
    // Picking null clears the active guest, so new items go to nobody in particular.
    run(() => m.actions().v12a!.onPickGuest(null));
    expect(m.actions().activeGuest).toBeNull();
  });

  it('offline nothing opens', async () => {
    const m = mountActions(named(), { offline: true });
    // v12a is still there offline, with the reason to show; its handlers are what must do nothing.
    expect(m.actions().v12a!.offlineReason).toBe('İnternet gelince — şimdilik kapalı');
    run(() => m.actions().v12a!.onAssign('l1'));
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('naming', () => {
  // A change event sets the whole text at once, so spaces at both ends reach the dialog as typed.
  const typeName = (text: string) => fireEvent.change(screen.getByRole('textbox', { name: 'Adisyon adı' }), { target: { value: text } });

  it('saves the cleaned name and takes only the name from the answer', async () => {
    const m = mountActions(named());
    // The answer has an empty line list on purpose: if the whole check were taken from it, the two
    // lines on screen would vanish.
    bridge.fake.api('PATCH', CHECK, { ok: true, data: named({ name: 'Pencere', lines: [] }) });
    run(() => m.actions().v12a!.onName());
    typeName('  Pencere  ');
    press('Kaydet');
    await toastText('Ad verildi: Pencere');
    expect(bodiesOf(bridge.fake, 'PATCH', CHECK)).toEqual([{ name: 'Pencere' }]);
    expect(screen.getByTestId('check-name').textContent).toBe('Pencere');
    expect(m.queue().state.check.lines).toHaveLength(2);
    // Outside counter mode a new name must leave the parked list alone.
    expect(m.refreshParked).not.toHaveBeenCalled();
  });

  it('removing the name in counter mode refreshes the parked list', async () => {
    const m = mountActions(named({ kind: 'tezgah', name: 'Ali' }), { counter: true });
    // In counter mode naming is reached through onName, as v12a is not offered there.
    expect(m.actions().v12a).toBeUndefined();
    bridge.fake.api('PATCH', CHECK, { ok: true, data: named({ kind: 'tezgah' }) });
    run(() => m.actions().onName!());
    press('Adı kaldır');
    await toastText('Ad kaldırıldı');
    // A removed name travels as null, not as an empty string.
    expect(bodiesOf(bridge.fake, 'PATCH', CHECK)).toEqual([{ name: null }]);
    expect(m.refreshParked).toHaveBeenCalledTimes(1);
  });

  it('a refusal stays in the dialog; a check that is gone is read again', async () => {
    const m = mountActions(named());
    bridge.fake.api('GET', CHECK, { ok: true, data: named() });
    // The 404 must do two things at once: keep the dialog open with its message and have the check
    // read again.
    bridge.fake.api('PATCH', CHECK, fail(404, 'ADISYON_BULUNAMADI', 'Adisyon bulunamadı.'));
    run(() => m.actions().v12a!.onName());
    typeName('Pencere');
    press('Kaydet');
    await screen.findByText('Adisyon bulunamadı.', { exact: false });
    expect(screen.getByRole('dialog', { name: 'Adisyona ad ver' })).toBeTruthy();
    await waitFor(() => expect(checkReads()).toBe(1));
  });

  it('a server that does not name checks offers no naming', () => {
    // Here the name field is missing altogether, which differs from null: null means unnamed, a
    // missing field means that naming is not supported.
    const m = mountActions(check([line('l1')], { id: C }));
    expect(m.actions().v12a).toBeUndefined();
    expect(m.actions().onName).toBeUndefined();
  });
});

describe('cover charge', () => {
  // A waived charge has no 'kuver' line but keeps its service settings, which is what makes
  // restoring possible. The label is set apart from the name of the line.
  const cover = (waived: boolean, label: string | null = 'Servis') =>
    check(waived ? [] : [line('kuver-c1', { kind: 'kuver', name: 'Servis', unit_price_kurus: 1000 })], { id: C, service: { mode: 'sabit', value: 1000, label, waived } });

  it('removes and restores it, named by its label or "Kuver" when the label is empty', async () => {
    const m = mountActions(cover(false));
    // The removal toast uses the label from before the request, 'Servis'. The answer then replaces
    // it with blanks, so the restore toast has to fall back to 'Kuver'.
    bridge.fake.api('DELETE', SERVICE, { ok: true, data: cover(true, '  ') });
    run(() => m.actions().onServiceRemove!());
    await toastText('Servis kaldırıldı');
    expect(m.actions().service).toMatchObject({ removed: true, canRestore: true });
    bridge.fake.api('POST', SERVICE, { ok: true, data: cover(false, '  ') });
    run(() => m.actions().onServiceRestore!());
    await toastText('Kuver geri eklendi');
    expect(bodiesOf(bridge.fake, 'POST', SERVICE)).toEqual([{}]);
  });

  // The server's own message is just 'x', so the expected sentence must come from the app's text
  // for the code. A paid cover means that the check changed elsewhere and is read once; a lost
  // connection says nothing about the check, so there is no read.
  it.each([
    ['ADISYON_KUVER_ODENDI', 'Ödeme alındı, kuver sabit.', 1],
    ['NETWORK', 'Bağlantı yok.', 0],
  ])('refused with %s: the error toast, and the check read again when it changed', async (code, text, reads) => {
    const m = mountActions(cover(false));
    bridge.fake.api('GET', CHECK, { ok: true, data: cover(false) });
    bridge.fake.api('DELETE', SERVICE, code === 'NETWORK' ? NETWORK : fail(409, code, 'x'));
    run(() => m.actions().onServiceRemove!());
    expect((await screen.findByRole('alert')).textContent).toContain(text);
    // The end of the busy state is awaited first; otherwise a count of 0 could merely mean that
    // the request was still running.
    await waitFor(() => expect(m.actions().serviceBusy).toBe(false));
    expect(checkReads()).toBe(reads);
  });

  it('a draft tells to add an item first and sends nothing', async () => {
    // The empty id marks a draft that the server does not know yet, so there is nothing a discount
    // could be sent to.
    const m = mountActions(check([], { id: '', kind: 'tezgah' }));
    run(() => m.actions().openAdjustment('discount'));
    await toastText('Önce ürün ekle.');
    // Reads are left out because loading data is allowed here; what must not happen is a request
    // that changes something.
    expect(bridge.fake.apiCalls().filter(([meth]) => meth !== 'GET')).toEqual([]);
  });
});
