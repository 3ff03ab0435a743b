// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { STORAGE_KEYS } from '../../api';
import type { FloorArea } from '../../floor/types';
import { check, line } from '../testkit';
import { tableActionCopy } from './useTableActions';
import { bodiesOf, BRANCH, eachTestBridge, fail, mountActions, NETWORK, press, readsOf, run, toastText } from './testkit';

/**
 * This id ties the fixtures together: CHECK is built from it, and table t5 in AREAS carries it as
 * its open check, so the floor shows this check sitting at table 5.
 */
const C = 'c1';
const FLOOR = `/v1/adisyon/branches/${BRANCH}/floor`;
const CHECK = `/v1/adisyon/checks/${C}`;
/**
 * One table for each case the pickers tell apart: t5 holds the check under test, t7 is free and
 * can take a moved check, t9 holds another check and can be merged from. Amounts are in kuruş, so
 * the 24000 of t9 reads ₺240,00 in the texts.
 */
const AREAS: FloorArea[] = [
  {
    id: 'salon',
    name: 'Salon',
    sort: 1,
    tables: [
      { id: 't5', label: '5', seats: 4, open_check: { id: C, number: 7, total_kurus: 2500 } },
      { id: 't7', label: '7', seats: 4, open_check: null },
      { id: 't9', label: 'Bahçe 9', seats: 4, open_check: { id: 'c9', number: 12, total_kurus: 24000 } },
    ],
  },
];
/**
 * A function, so the mounted check and each bridge answer come from calls of their own; tests
 * spread the result to change single fields.
 */
const here = () => check([line('l1')], { id: C, table_id: 't5', table_label: '5', customer: null });

/**
 * The record's `fake` is set in a beforeEach, so read `bridge.fake` inside a test or a helper
 * called from one; taken out at this level it would be undefined. Tests add their own POST answers
 * to these two reads.
 */
const bridge = eachTestBridge((fake) => {
  fake.api('GET', FLOOR, { ok: true, data: { areas: AREAS } });
  fake.api('GET', CHECK, { ok: true, data: here() });
});

/**
 * Counts from the start of the test, earlier reads included, so a test notes the number before its
 * step and compares afterwards.
 */
const floorReads = () => bridge.fake.apiCalls().filter(([m, p]) => m === 'GET' && p === FLOOR).length;
const checkReads = () => readsOf(bridge.fake, CHECK);
/**
 * Waits for the button instead of expecting it at once, so it can follow directly on the call that
 * opens a picker.
 */
async function pickTable(name: RegExp) {
  fireEvent.click(await screen.findByRole('button', { name }));
}

describe('confirmation copy', () => {
  // In the expected texts the bare label "5" gets the word Masa in front, while "Bahçe 9" stands
  // as it is.
  const c = { kind: 'masa', table_label: '5', customer: null };
  const t9 = AREAS[0].tables![2];
  // The second and third rows differ only in the customer: once this check has one, the merge text
  // gains the sentence about the ORVA reward being removed.
  it.each([
    ['move', c, { title: 'Masa taşınsın mı?', text: 'Masa 5 → Bahçe 9 taşınsın mı?', confirm: 'Evet, taşı' }],
    ['merge', c, { title: 'Adisyonlar birleşsin mi?', text: 'Bahçe 9 adisyonu (₺240,00) bu masaya eklensin mi? Bahçe 9 boşalır.', confirm: 'Evet, birleştir' }],
    [
      'merge',
      { ...c, customer: { id: 'm' } },
      {
        title: 'Adisyonlar birleşsin mi?',
        text: 'Bahçe 9 adisyonu (₺240,00) bu masaya eklensin mi? Bahçe 9 boşalır. O masada ORVA ödülü varsa kaldırılır (bu masada başka bir ORVA müşterisi bağlı).',
        confirm: 'Evet, birleştir',
      },
    ],
    ['close', c, { title: 'Masa boşaltılsın mı?', text: 'Masa 5 boş olarak kapatılsın mı? Masa yeniden boş görünür.', confirm: 'Evet, kapat' }],
    ['close', { ...c, kind: 'paket' }, { title: 'Sipariş iptal edilsin mi?', text: 'Bu paket sipariş iptal edilsin mi? Adisyon boş kapanır; panodan kalkar.', confirm: 'Evet, iptal et' }],
  ] as const)('%s', (kind, target, copy) => {
    // Closing concerns no second table, so its rows pass null where move and merge pass t9.
    expect(tableActionCopy(kind, target, kind === 'close' ? null : t9)).toEqual(copy);
  });
});

describe('moving a check', () => {
  it('picks an empty table, confirms, takes the answer and closes the picker', async () => {
    const m = mountActions(here());
    bridge.fake.api('POST', `${CHECK}/move`, { ok: true, data: { ...here(), table_id: 't7', table_label: '7' } });
    run(() => m.actions().onMove!());
    expect(await screen.findByRole('dialog', { name: 'Hangi masaya taşınsın?' })).toBeTruthy();
    // Only empty tables are offered.
    expect(screen.queryByRole('button', { name: /Bahçe 9/ })).toBeNull();
    await pickTable(/^7/);
    expect(screen.getByText('Masa 5 → Masa 7 taşınsın mı?')).toBeTruthy();
    press('Evet, taşı');
    await toastText('Adisyon taşındı: Masa 7');
    expect(bodiesOf(bridge.fake, 'POST', `${CHECK}/move`)).toEqual([{ client_id: expect.any(String), table_id: 't7' }]);
    // The mounted check said 5, so a 7 here can only come from the server's answer having replaced
    // the check in the edit state.
    expect(m.queue().state.check.table_label).toBe('7');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('without an answer keeps the confirmation with "Tekrar dene" and sends the same client_id again', async () => {
    const m = mountActions(here());
    let n = 0;
    // The first call gets no answer (n is 1), the second succeeds (n is 2). Without an answer it
    // is unknown whether the move was made, so the retry has to repeat the client_id to be
    // recognisable as the same request.
    bridge.fake.api('POST', `${CHECK}/move`, () => (++n === 1 ? NETWORK : { ok: true, data: here() }));
    run(() => m.actions().onMove!());
    await pickTable(/^7/);
    press('Evet, taşı');
    expect(await screen.findByText('Bağlantı yok.', { exact: false })).toBeTruthy();
    press('Tekrar dene');
    await toastText('Adisyon taşındı: Masa 7');
    const [first, second] = bodiesOf(bridge.fake, 'POST', `${CHECK}/move`);
    expect(second.client_id).toBe(first.client_id);
  });

  it('refused with "MASA_DOLU" closes the confirmation, shows the text and reads the floor again', async () => {
    const m = mountActions(here());
    bridge.fake.api('POST', `${CHECK}/move`, fail(409, 'MASA_DOLU', 'Bu masada açık adisyon var.'));
    run(() => m.actions().onMove!());
    await pickTable(/^7/);
    // Noted after the pick and before the confirmation, so the one extra read expected below
    // belongs to the refusal.
    const before = floorReads();
    press('Evet, taşı');
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', expect.stringContaining('Bu masada açık adisyon var.'));
    await waitFor(() => expect(floorReads()).toBe(before + 1));
    // The dialogs are told apart by name: the confirmation goes, while the picker stays open for
    // another choice.
    expect(screen.queryByRole('dialog', { name: 'Masa taşınsın mı?' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Hangi masaya taşınsın?' })).toBeTruthy();
    // A new pick takes a new client_id.
    bridge.fake.api('POST', `${CHECK}/move`, { ok: true, data: here() });
    await pickTable(/^7/);
    press('Evet, taşı');
    await toastText('Adisyon taşındı: Masa 7');
    const [first, second] = bodiesOf(bridge.fake, 'POST', `${CHECK}/move`);
    // A refusal is a definite answer, unlike a lost connection, so the next attempt counts as a
    // new request with its own id.
    expect(second.client_id).not.toBe(first.client_id);
  });

  it('a queue that cannot be saved keeps the confirmation with its text and sends nothing', async () => {
    // Saving the add queued below needs this path; while it gives no answer the queue stays
    // unsaved, which must hold the move back.
    bridge.fake.api('POST', `${CHECK}/lines`, NETWORK);
    const m = mountActions(here());
    run(() => m.queue().driver.applyEdit((s) => ({ ...s, queue: [...s.queue, { t: 'add', client_id: 'a1', menu_item_id: 'cay', name: 'Çay', unit_price_kurus: 2500, qty: 1, note: '', option_key: null, option_label: null, modifiers: [] }] })));
    run(() => m.actions().onMove!());
    await pickTable(/^7/);
    press('Evet, taşı');
    expect(await screen.findByText('Değişiklikler henüz kaydedilmedi. Önce kaydedilmeleri gerekiyor.')).toBeTruthy();
    expect(bodiesOf(bridge.fake, 'POST', `${CHECK}/move`)).toEqual([]);
  });
});

describe('merging checks', () => {
  it('offers the other occupied tables and sends the picked table check as the source', async () => {
    const m = mountActions(here());
    bridge.fake.api('POST', `${CHECK}/merge`, { ok: true, data: check([line('l1'), line('l9')], { id: C }) });
    run(() => m.actions().onMerge!());
    expect(await screen.findByRole('dialog', { name: 'Hangi masanın adisyonu eklensin?' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^7/ })).toBeNull();
    await pickTable(/Bahçe 9/);
    press('Evet, birleştir');
    await toastText('Adisyonlar birleştirildi.');
    // The path names the check that receives the lines. The body names the other one by its check
    // id c9, taken from the picked table's open_check, not by the table id t9.
    expect(bodiesOf(bridge.fake, 'POST', `${CHECK}/merge`)).toEqual([{ client_id: expect.any(String), source_check_id: 'c9' }]);
    expect(m.queue().state.check.lines.map((l) => l.id)).toEqual(['l1', 'l9']);
  });

  // The two flags say what is read again after the refusal: the floor when the picked check has a
  // payment, this check when the answer says closed.
  it.each([
    ['ADISYON_ODEMELI', 'O adisyonda ödeme var.', true, false],
    ['ADISYON_KAPALI', 'Adisyon kapalı.', false, true],
  ])('refused with %s: a toast, and the floor or the check read again', async (code, text, floor, reread) => {
    const m = mountActions(here());
    bridge.fake.api('POST', `${CHECK}/merge`, fail(409, code, text));
    run(() => m.actions().onMerge!());
    await pickTable(/Bahçe 9/);
    const floors = floorReads();
    const reads = checkReads();
    press('Evet, birleştir');
    await screen.findByText(text, { exact: false });
    await waitFor(() => expect(floorReads() > floors).toBe(floor));
    await waitFor(() => expect(checkReads() > reads).toBe(reread));
  });
});

describe('closing empty', () => {
  it.each([
    ['masa', 'Masa boşaltılsın mı?', 'Evet, kapat', 'Masa boşaltıldı'],
    ['paket', 'Sipariş iptal edilsin mi?', 'Evet, iptal et', 'Sipariş iptal edildi'],
  ])('a %s check: the confirmation, the success text, the stored edits forgotten and back', async (kind, title, confirm, done) => {
    // Stored beforehand so that the null expected at the end proves a removal; without it the key
    // would be absent anyway.
    localStorage.setItem(STORAGE_KEYS.ticketQueue(C), '{"v":1,"queue":[],"idMap":{}}');
    const m = mountActions(check([], { id: C, kind, table_label: '5' }));
    bridge.fake.api('POST', `${CHECK}/close-empty`, { ok: true, data: check([], { id: C, status: 'bos_kapandi' }) });
    run(() => m.actions().onCloseEmpty!());
    expect(await screen.findByRole('dialog', { name: title })).toBeTruthy();
    press(confirm);
    await toastText(done);
    expect(m.onBack).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(STORAGE_KEYS.ticketQueue(C))).toBeNull();
  });

  it('refused because the check is not empty: the text and the check read again, the screen stays', async () => {
    const m = mountActions(here());
    bridge.fake.api('POST', `${CHECK}/close-empty`, fail(409, 'ADISYON_BOS_DEGIL', 'Adisyon boş değil.'));
    run(() => m.actions().onCloseEmpty!());
    // Noted before the confirmation, so exactly one further read of the check must follow the
    // refusal.
    const reads = checkReads();
    press('Evet, kapat');
    await screen.findByText('Adisyon boş değil.', { exact: false });
    await waitFor(() => expect(checkReads()).toBe(reads + 1));
    expect(m.onBack).not.toHaveBeenCalled();
  });

  it('the panel is busy while it runs', async () => {
    const m = mountActions(here());
    // The answer is held back so the state in between can be seen: `called` marks that the request
    // went out, and busy must last until `resolve`.
    const held = bridge.fake.deferApi('POST', `${CHECK}/close-empty`);
    run(() => m.actions().onCloseEmpty!());
    press('Evet, kapat');
    await held.called;
    expect(m.actions().tableBusy).toBe(true);
    expect(screen.getByRole('button', { name: 'Vazgeç' })).toHaveProperty('disabled', true);
    held.resolve({ ok: true, data: here() });
    await waitFor(() => expect(m.actions().tableBusy).toBe(false));
  });
});

describe('which table actions a check offers', () => {
  // The first flag mounts the counter mode; the other two say whether move and merge, and then
  // close empty, are offered. A paket check can only be closed, a counter check offers none of
  // them.
  it.each([
    ['masa', false, true, true],
    ['paket', false, false, true],
    ['tezgah', true, false, false],
  ])('%s (counter %s): move and merge %s, close empty %s', (kind, counter, moves, closes) => {
    const m = mountActions(check([], { id: C, kind }), { counter });
    // True only when both entries exist, so a row expecting true fails if either is missing.
    expect(Boolean(m.actions().onMove && m.actions().onMerge)).toBe(moves);
    expect(Boolean(m.actions().onCloseEmpty)).toBe(closes);
    expect(m.actions().closeEmptyLabel).toBe(kind === 'paket' ? 'Siparişi iptal et' : undefined);
  });
});
