// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageTest, withToasts, type PageTest } from '../frame/pageTestkit';
import { TableTransferDialog } from './TableTransferDialog';
import { groupByWaiter, transferChecks, transferTargets } from './transfer';
import type { FloorArea, TableOpenCheck } from './types';

const TRANSFER = '/v1/adisyon/branches/B1/checks/transfer';
const OPERATORS = '/v1/adisyon/branches/B1/operators';

/**
 * The total is typed unknown so that a test can pass a string such as '12.6'. A waiter_name left
 * out gives a check without that field, while null is kept as null.
 */
const check = (id: string, number: number, waiter_name?: string | null, total_kurus: unknown = 1000): TableOpenCheck =>
  ({ id, number, total_kurus, ...(waiter_name !== undefined ? { waiter_name } : {}) }) as TableOpenCheck;
/**
 * A null stands for a free table but still takes its place in the numbering: area('S', [x, null,
 * y]) gives tables S1, S2 and S3, so y lies on "Masa S3".
 */
const area = (id: string, checks: (TableOpenCheck | null)[]): FloorArea => ({
  id,
  name: id,
  tables: checks.map((c, i) => ({ id: `${id}-${i}`, label: `${id}${i + 1}`, open_check: c })),
});

describe('transfer lists', () => {
  it('groups open checks by responsible person, most checks first, unknown people together', () => {
    // The input mixes the awkward names and amounts: ' Ayşe ' must be trimmed to join 'Ayşe', a
    // blank and a missing name both become 'Bilinmiyor', and the text '12.6' is rounded to 13
    // kuruş. The empty map means that nobody is known by id yet.
    const rows = transferChecks([area('S', [check('c3', 3, ' Ayşe '), null, check('c1', 1, 'Ayşe'), check('c2', 2, '  ')]), area('B', [check('c4', 4, undefined, '12.6'), check('c5', 5, 'Can')])], new Map());
    expect(rows.map((r) => [r.id, r.place, r.waiter, r.total_kurus])).toEqual([
      ['c3', 'Masa S1', 'Ayşe', 1000],
      ['c1', 'Masa S3', 'Ayşe', 1000],
      ['c2', 'Masa S4', 'Bilinmiyor', 1000],
      ['c4', 'Masa B1', 'Bilinmiyor', 13],
      ['c5', 'Masa B2', 'Can', 1000],
    ]);
    // The plan lists c3 before c1, yet the group holds c1 first. Two groups of two checks come
    // before Can, who has one.
    expect(groupByWaiter(rows).map((g) => [g.name, g.checks.map((c) => c.id)])).toEqual([
      ['Ayşe', ['c1', 'c3']],
      ['Bilinmiyor', ['c2', 'c4']],
      ['Can', ['c5']],
    ]);
  });

  it('leaves every namesake of the giver out of the receivers, by Turkish case rules', () => {
    const staff = [{ member_id: '1', name: 'ALİ YILMAZ' }, { member_id: '2', name: 'Zeynep' }, { member_id: '3', name: 'ali yılmaz' }, { member_id: '4', name: 'Çağla' }];
    // The giver's name is trimmed before it is compared. Çağla comes before Zeynep, where an order
    // by character code would put Ç after Z.
    expect(transferTargets(staff, ' Ali Yılmaz ').map((p) => p.name)).toEqual(['Çağla', 'Zeynep']);
  });
});

let t: PageTest;
beforeEach(() => {
  t = pageTest();
  // One operator shares the name of the giver in most cases below and the other does not. The
  // namesake tests register a list of their own before they open the dialog.
  t.fake.api('GET', OPERATORS, { ok: true, data: { operators: [{ member_id: 'm1', name: 'Ali Yılmaz', role: 'cashier' }, { member_id: 'm9', name: 'Zeynep Kaya', role: 'branch_manager' }] } });
});
afterEach(() => t.done());

/**
 * The fake answers must be registered before this is called, because the dialog asks for the
 * operators as soon as it mounts. A rerender passes the same callbacks and changes the areas
 * alone, as a new reading of the plan would.
 */
function open(areas: FloorArea[]) {
  const props = { branchId: 'B1', areas, onCancel: vi.fn(), onDone: vi.fn(), onStale: vi.fn() };
  const view = render(withToasts(<TableTransferDialog {...props} />));
  return { props, rerender: (next: FloorArea[]) => view.rerender(withToasts(<TableTransferDialog {...props} areas={next} />)) };
}
const dialog = () => screen.getByRole('dialog', { name: 'Masaları devret' });
/**
 * The search stays inside the transfer dialog, so a button of the approval dialog lying over it
 * cannot be pressed by mistake.
 */
const press = (name: string | RegExp) => fireEvent.click(within(dialog()).getByRole('button', { name }));
/**
 * Bodies come back in the order they were sent, which lets the tests compare the client_id of one
 * attempt with that of the next.
 */
const sent = () => t.fake.apiCalls().filter(([m, p]) => m === 'POST' && p === TRANSFER).map(([, , b]) => b as Record<string, unknown>);

describe('TableTransferDialog', () => {
  it('says so when no table is open', () => {
    const { props } = open([area('S', [null])]);
    expect(dialog().textContent).toContain('Açık masa yok; devredilecek bir şey bulunmuyor.');
    press('Tamam');
    expect(props.onCancel).toHaveBeenCalled();
  });

  it('walks whose, which, to whom and confirm; an approval keeps the client_id; a changed tick takes a new one', async () => {
    // One answer is used up by each POST: approval wanted, wrong PIN, then success. The last one
    // carries no list of checks.
    const answers = [
      { ok: false, status: 403, code: 'ONAY_GEREKLI', message: '' },
      { ok: false, status: 403, code: 'ONAY_PIN_YANLIS', message: "Onay PIN'i yanlış." },
      { ok: true, data: {} },
    ];
    t.fake.api('POST', TRANSFER, () => answers.shift());
    const { props, rerender } = open([area('S', [check('c1', 1, 'Ali Yılmaz'), check('c2', 2, 'Ali Yılmaz'), check('c3', 3, 'Ali Yılmaz')])]);
    expect(dialog().textContent).toContain('Kimin masaları devredilecek?');
    press(/Ali Yılmaz.*3 açık masa/);
    expect(dialog().textContent).toContain('Ali Yılmaz: devredilecek masaları seç. Hepsi seçili geldi.');
    const boxes = within(dialog()).getAllByRole('checkbox');
    // Every box starts ticked, so one click on each leaves nothing selected and the way on is
    // barred.
    for (const box of boxes) fireEvent.click(box);
    expect(within(dialog()).getByRole('button', { name: 'Devam (0 masa)' }).hasAttribute('disabled')).toBe(true);
    // Ticks c1 and c3 again and leaves c2 out. Two tables are now selected.
    fireEvent.click(boxes[0]!);
    fireEvent.click(boxes[2]!);
    press('Devam (2 masa)');
    // The receivers leave out the giver's own name.
    await within(dialog()).findByRole('button', { name: /Zeynep Kaya/ });
    expect(within(dialog()).queryByRole('button', { name: /Ali Yılmaz/ })).toBeNull();
    press(/Zeynep Kaya/);
    press('Devam');
    // Check 3 was closed elsewhere: the new plan drops it from the request and the confirmation.
    rerender([area('S', [check('c1', 1, 'Ali Yılmaz'), check('c2', 2, 'Ali Yılmaz'), null])]);
    // c3 is still among the ticks, but the selection is worked out from the current plan, so the
    // count falls from 2 to 1 without a click.
    expect(dialog().textContent).toContain('1 masanın sorumlusu Zeynep Kaya olacak. Masalar kasada olduğu gibi açık kalır.');
    expect(dialog().textContent).toContain('Masa S1');

    press('Evet, devret');
    const approval = await screen.findByRole('dialog', { name: 'Müdür onayı' });
    // The first ONAY_GEREKLI answers a request without a PIN. That is a question, not a failure,
    // so no error is shown yet.
    expect(within(approval).queryByRole('alert')).toBeNull();
    for (const d of '1234') fireEvent.click(within(approval).getByRole('button', { name: d }));
    fireEvent.click(within(approval).getByRole('button', { name: 'Devret' }));
    await waitFor(() => expect(screen.getByRole('dialog', { name: 'Müdür onayı' }).textContent).toContain("Onay PIN'i yanlış."));
    // The approval dialog is mounted anew after each refusal, so the element held in `approval` is
    // out of date and has to be looked up again.
    const again = screen.getByRole('dialog', { name: 'Müdür onayı' });
    for (const d of '2468') fireEvent.click(within(again).getByRole('button', { name: d }));
    fireEvent.click(within(again).getByRole('button', { name: 'Devret' }));
    // The answer has no checks list, so the count reported is that of the selected checks: 1.
    await waitFor(() => expect(props.onDone).toHaveBeenCalledWith(1, 'Zeynep Kaya'));
    expect(sent().map((b) => [b.check_ids, b.approver_pin])).toEqual([
      [['c1'], undefined],
      [['c1'], '1234'],
      [['c1'], '2468'],
    ]);
    // Neither the new plan nor the PINs changed what the user chose, so all three attempts carry
    // one client_id and the server can tell them for the same request.
    expect(new Set(sent().map((b) => b.client_id)).size).toBe(1);
    expect(sent()[0]).toMatchObject({ to_member_id: 'm9' });
  });

  it('goes back to the receivers for one who cannot take tables, and reads the plan again for a closed check', async () => {
    const answers = [
      { ok: false, status: 409, code: 'DEVIR_KISI_GECERSIZ', message: 'Bu kişiye masa devredilemez.' },
      { ok: false, status: 409, code: 'ADISYON_KAPALI', message: 'Bu adisyon kapanmış.' },
      { ok: true, data: { checks: [{ id: 'c1' }] } },
    ];
    t.fake.api('POST', TRANSFER, () => answers.shift());
    // A null waiter puts the check under 'Bilinmiyor'. No operator has that name, so Ali Yılmaz is
    // offered as a receiver here.
    const { props } = open([area('S', [check('c1', 1, null)])]);
    press(/Bilinmiyor/);
    press('Devam (1 masa)');
    await within(dialog()).findByRole('button', { name: /Ali Yılmaz/ });
    press(/Ali Yılmaz/);
    press('Devam');
    press('Evet, devret');
    await within(dialog()).findByText('Masaların yeni sorumlusu kim olsun?');
    expect(within(dialog()).getByRole('alert').textContent).toBe('Bu kişiye masa devredilemez.');
    // The refused person is still chosen after the step back, so the way on is open without a new
    // choice. The error stays too, which is why the next button reads 'Tekrar dene'.
    press('Devam');
    press('Tekrar dene');
    await waitFor(() => expect(props.onStale).toHaveBeenCalled());
    // onStale is a mock and brings no new plan, so c1 is still selected and can be sent a third
    // time.
    press('Tekrar dene');
    await waitFor(() => expect(props.onDone).toHaveBeenCalledWith(1, 'Ali Yılmaz'));
    const ids = sent().map((b) => b.client_id);
    // Nobody was chosen anew between the first two attempts, so the id stays. The closed check
    // then made the dialog take a new id for the third.
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[1]);
  });

  it('tells two people of one name apart by the person on each check', async () => {
    t.fake.api('GET', OPERATORS, { ok: true, data: { operators: [{ member_id: 'a1', name: 'Ali Yılmaz' }, { member_id: 'a2', name: 'Ali Yılmaz' }, { member_id: 'z', name: 'Zeynep' }] } });
    // c1 and c3 belong to a1, c2 and c4 to a2. The operators' names alone could not tell these
    // apart.
    t.fake.api('GET', /\/v1\/adisyon\/checks\//, (_b, path) => ({ ok: true, data: { waiter: { id: ['c1', 'c3'].some((c) => path.endsWith(c)) ? 'a1' : 'a2' } } }));
    open([area('S', ['c1', 'c2', 'c3', 'c4'].map((id, i) => check(id, i + 1, 'Ali Yılmaz')))]);
    // Before any lookup has answered, the four checks form one group by name. It splits into two
    // groups of two once the ids are known.
    expect(within(dialog()).getAllByRole('button', { name: /Ali Yılmaz/ })).toHaveLength(1);
    await waitFor(() => expect(within(dialog()).getAllByRole('button', { name: /Ali Yılmaz.*2 açık masa/ })).toHaveLength(2));
  });

  it('keeps the group chosen before the namesake lookup answers, and hands over its tables', async () => {
    t.fake.api('GET', OPERATORS, { ok: true, data: { operators: [{ member_id: 'a1', name: 'Ali Yılmaz' }, { member_id: 'a2', name: 'Ali Yılmaz' }, { member_id: 'z', name: 'Zeynep' }] } });
    const lookups = ['c1', 'c2', 'c3'].map((id) => t.fake.deferApi('GET', `/v1/adisyon/checks/${id}`));
    t.fake.api('POST', TRANSFER, { ok: true, data: {} });
    const { props } = open([area('S', ['c1', 'c2', 'c3'].map((id, i) => check(id, i + 1, 'Ali Yılmaz')))]);
    // The lookups start after the operators have arrived and shown a shared name. Waiting for the
    // calls makes sure the group is chosen between request and answer.
    await Promise.all(lookups.map((l) => l.called));
    press(/Ali Yılmaz.*3 açık masa/);
    // c2 turns out to be a2's and the others a1's, so the group of three falls apart while the
    // user is already choosing tables from it.
    await act(async () => lookups.forEach((l, i) => l.resolve({ ok: true, data: { waiter: { id: i === 1 ? 'a2' : 'a1' } } })));
    expect(dialog().textContent).toContain('Ali Yılmaz: devredilecek masaları seç.');
    // The choice made before the split holds: all three tables stay listed and ticked, and all
    // three are handed over.
    expect(within(dialog()).getAllByRole('checkbox').map((b) => (b as HTMLInputElement).checked)).toEqual([true, true, true]);
    press('Devam (3 masa)');
    await within(dialog()).findByRole('button', { name: /Zeynep/ });
    press(/Zeynep/);
    press('Devam');
    press('Evet, devret');
    await waitFor(() => expect(props.onDone).toHaveBeenCalledWith(3, 'Zeynep'));
    expect(sent()[0]).toMatchObject({ check_ids: ['c1', 'c2', 'c3'], to_member_id: 'z' });
  });
});
