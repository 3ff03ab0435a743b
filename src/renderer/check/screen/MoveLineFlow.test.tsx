// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FloorArea } from '../../floor/types';
import { createFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import type { AdjustLine } from '../adjust/rules';
import { MoveLineFlow } from './MoveLineFlow';
import { TablePicker, type TablePickerMode } from './TablePicker';

const B = 'sube-1';
const C = 'adisyon-1';
const FLOOR = '/v1/adisyon/branches/sube-1/floor';
const MOVE = `/v1/adisyon/checks/${C}/lines/l1/move`;
/**
 * Bahçe comes first in the array but sorts second, so a picker that ignored sort would fail.
 * Sorts, seats and totals mix strings with numbers to prove that both are accepted. Table t-b3
 * holds check C, the one being moved from, and must not be offered.
 */
const AREAS: FloorArea[] = [
  {
    id: 'bahce',
    name: 'Bahçe',
    sort: '2',
    tables: [
      { id: 't-b2', label: 'Bahçe 2', seats: 2, open_check: null },
      { id: 't-b3', label: 'B3', seats: 4, open_check: { id: C, number: 9, total_kurus: 5000 } },
    ],
  },
  {
    id: 'salon',
    name: 'Salon',
    sort: 1,
    tables: [
      { id: 't5', label: '5', seats: '4', open_check: null },
      { id: 't6', label: '6', seats: 6, open_check: { id: 'other', number: 12, total_kurus: '24000' } },
    ],
  },
];

let fake: FakeBridge;
let uninstall: () => void;
// The bridge has to be on window before a component renders, since the picker reads the floor as
// soon as it opens. Tests that need another answer register the same route again.
beforeEach(() => {
  fake = createFakeBridge();
  uninstall = fake.install(window);
  fake.api('GET', FLOOR, { ok: true, data: { areas: AREAS } });
});
afterEach(() => {
  // Components are unmounted while the bridge is still installed, so nothing is left rendered
  // without it.
  cleanup();
  uninstall();
});

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const floorReads = () => fake.apiCalls().filter(([m, p]) => m === 'GET' && p === FLOOR).length;
/**
 * A recorded call is a tuple of method, path and body; index 2 picks out the body that was sent.
 */
const moves = () => fake.apiCalls().filter(([m, p]) => m === 'POST' && p === MOVE).map((c) => c[2] as Record<string, unknown>);
const fail = (status: number, code: string, message = 'Olmadı.') => ({ ok: false, status, code, message });

describe('table picker', () => {
  // Registers the floor again so a case can bring its own areas, and excludes check C as the move
  // flow does.
  function pick(mode: TablePickerMode, areas: FloorArea[] = AREAS) {
    fake.api('GET', FLOOR, { ok: true, data: { areas } });
    const onPick = vi.fn();
    render(<TablePicker branchId={B} mode={mode} excludeCheckId={C} title="Masa seç" onPick={onPick} onClose={() => {}} />);
    return onPick;
  }
  // textContent joins a button's parts without a space. "54 kişilik" is therefore table 5 with 4
  // seats, not a count of 54.
  const tableTexts = () => screen.getAllByRole('button').filter((b) => b.classList.contains('picker-table')).map((b) => b.textContent);

  // In "any" mode a free table says "Boş". In "empty" mode that word is left out, as all the
  // tables listed there are free. The total "24000" kuruş reads as ₺240,00.
  it.each<[TablePickerMode, string[]]>([
    ['any', ['5Boş · 4 kişilik', '6#12 · ₺240,00', 'Bahçe 2Boş · 2 kişilik']],
    ['empty', ['54 kişilik', 'Bahçe 22 kişilik']],
    ['occupied', ['6#12 · ₺240,00']],
  ])('mode "%s" lists areas by their sort and only the admitted tables', async (mode, texts) => {
    const onPick = pick(mode);
    await screen.findByRole('heading', { name: 'Salon' });
    expect(tableTexts()).toEqual(texts);
    if (mode === 'occupied') expect(screen.queryByRole('heading', { name: 'Bahçe' })).toBeNull();
    // The first table button is t5 in "any" and "empty" mode and t6 in "occupied". The pick must
    // hand over the area together with the table.
    fireEvent.click(screen.getAllByRole('button').find((b) => b.classList.contains('picker-table'))!);
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ id: mode === 'occupied' ? 't6' : 't5' }), expect.objectContaining({ id: 'salon' }));
  });

  it('says when nothing is left to pick', async () => {
    // The sole table is occupied by the excluded check itself, which leaves nothing to offer.
    pick('occupied', [{ id: 'a', name: 'A', tables: [{ id: 't', label: '1', open_check: { id: C, number: 1 } }] }]);
    await screen.findByText('Birleştirilecek başka dolu masa yok.');
  });

  it('a failed read shows its text and "Tekrar dene" reads the floor again', async () => {
    fake.api('GET', FLOOR, fail(503, 'HTTP_503', 'Sunucu yanıt vermiyor.'));
    render(<TablePicker branchId={B} mode="any" title="Masa seç" onPick={() => {}} onClose={() => {}} />);
    await screen.findByText('Sunucu yanıt vermiyor.');
    fake.api('GET', FLOOR, { ok: true, data: { areas: AREAS } });
    press('Tekrar dene');
    await screen.findByRole('heading', { name: 'Salon' });
    // One failed read plus one retry makes two; a higher count would mean the picker reads again
    // by itself.
    expect(floorReads()).toBe(2);
  });
});

describe('line move', () => {
  // The default line is consistent: 3 units at 5500 kuruş make 16500. Tests override just the
  // fields they are about.
  const line = (over: Partial<AdjustLine> = {}): AdjustLine => ({ id: 'l1', name: 'Kahve', option_label: 'Büyük', qty: 3, total_kurus: 16500, unit_price_kurus: 5500, ...over });
  function open(l: AdjustLine = line()) {
    const onDone = vi.fn();
    const onCancel = vi.fn();
    render(<MoveLineFlow branchId={B} checkId={C} line={l} onDone={onDone} onCancel={onCancel} />);
    return { onDone, onCancel };
  }
  // Waits for the floor to arrive, then climbs from the label text to its button, because the
  // button's own name also holds the seats or the total.
  const chooseTable = async (label: string) => fireEvent.click((await screen.findByText(label)).closest('button')!);

  it('a line of 3 starts at 3; the stepper stays within 1 and 3; moving 2 sends qty 2 and words the move', async () => {
    fake.api('POST', MOVE, { ok: true, data: { source: { id: C } } });
    const { onDone } = open(line({ modifiers: [{ group_id: 'g', option_id: 'o', name: 'Yulaf sütü', price_delta_kurus: 0 }] as never }));
    screen.getByRole('dialog', { name: 'Kaç adet taşınsın?' });
    screen.getByText('Yulaf sütü');
    const count = () => screen.getByTestId('adet').textContent;
    expect(count()).toBe('3');
    expect(screen.getByRole('button', { name: 'Adedi artır' }).hasAttribute('disabled')).toBe(true);
    // The shortcut jumps from 3 straight to 1, where decreasing is blocked. One press of increase
    // then gives the 2 that the rest of the test carries through.
    press('1');
    expect(screen.getByRole('button', { name: 'Adedi azalt' }).hasAttribute('disabled')).toBe(true);
    press('Adedi artır');
    expect(count()).toBe('2');
    press('Devam');
    await screen.findByRole('dialog', { name: '2 × Kahve · Büyük hangi masaya taşınsın?' });
    expect(screen.queryByText('B3')).toBeNull();
    await chooseTable('5');
    screen.getByRole('dialog', { name: 'Ürün taşınsın mı?' });
    screen.getByText('Masa 5 boş: orada yeni adisyon açılır.');
    press('Evet, taşı');
    await waitFor(() => expect(onDone).toHaveBeenCalledWith({ source: { id: C } }, '2 × Kahve · Büyük → Masa 5 taşındı'));
    // Compares the exact key list, order included, so an extra field in the body would fail here.
    expect(Object.keys(moves()[0]!)).toEqual(['client_id', 'qty', 'target_table_id']);
    expect(moves()[0]).toMatchObject({ qty: 2, target_table_id: 't5' });
  });

  it('"Tümü" sends no qty; an occupied target and a sent line are told; a spaced label stays as it is', async () => {
    fake.api('POST', MOVE, { ok: true, data: { source: { id: C } } });
    open(line({ sent: true }));
    press('1');
    // Goes down to 1 and back to the full 3, which shows that qty is left out because of the final
    // amount and not because the stepper was untouched.
    press('Tümü (3)');
    press('Devam');
    await chooseTable('6');
    screen.getByText('Masa 6 adisyonuna (#12 · ₺240,00) eklenir.');
    screen.getByText('Mutfağa gönderilmişti: gönderilmiş kalır, yeniden fiş çıkmaz.');
    press('Başka masa seç');
    // The label "5" is worded as "Masa 5", while "Bahçe 2" already reads as a place name and gets
    // no prefix.
    await chooseTable('Bahçe 2');
    screen.getByText('Bahçe 2 boş: orada yeni adisyon açılır.');
    press('Evet, taşı');
    await waitFor(() => expect(moves()).toHaveLength(1));
    expect(moves()[0]).not.toHaveProperty('qty');
  });

  it('a line of 1 opens on the picker without "1 ×"; closing the picker ends the flow', async () => {
    const { onCancel } = open(line({ qty: 1, option_label: null }));
    await screen.findByRole('dialog', { name: 'Kahve hangi masaya taşınsın?' });
    // With one unit there is no quantity step to return to, so closing the picker cancels the
    // whole flow.
    press('Vazgeç');
    expect(onCancel).toHaveBeenCalled();
  });

  it('a 503 offers "Tekrar dene" with the same client_id; a 409 leaves only another table, which gets a new id', async () => {
    // Each POST takes the next answer: first a failure that can be retried, then a refusal, then
    // success.
    const queue: unknown[] = [fail(503, 'HTTP_503', 'Sunucu yanıt vermiyor.'), fail(409, 'MASA_DOLU', 'Bu masada açık bir adisyon var.'), { ok: true, data: { source: { id: C } } }];
    fake.api('POST', MOVE, () => queue.shift());
    const { onDone } = open(line({ qty: 1 }));
    await chooseTable('5');
    press('Evet, taşı');
    await screen.findByText('Sunucu yanıt vermiyor.');
    press('Tekrar dene');
    await screen.findByText('Bu masada açık bir adisyon var.');
    expect(screen.queryByRole('button', { name: 'Tekrar dene' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Evet, taşı' })).toBeNull();
    const readsBefore = floorReads();
    press('Başka masa seç');
    // Going back must read the floor exactly once more, since the refusal shows that the list on
    // hand was out of date.
    await waitFor(() => expect(floorReads()).toBe(readsBefore + 1));
    await chooseTable('Bahçe 2');
    press('Evet, taşı');
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    const ids = moves().map((b) => b.client_id);
    // The retry repeats the first request's id. The third request goes to another table and must
    // not share it.
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[1]);
    // onDone is a mock, so the flow stays mounted after success. The absent alert shows that
    // choosing another table cleared the old error.
    expect(within(document.body).queryByRole('alert')).toBeNull();
  });
});
