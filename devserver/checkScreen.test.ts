/*
 * Tests what staff do from an open check: closing it without payment, moving lines to another
 * table and reporting who is viewing it. `openTable` gives each test a check with three toasts on
 * the first table, and `productOf` finds that line again in later answers. The moves depend on
 * that quantity and on which tables are already occupied, so the order of requests inside a test
 * matters.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CASHIER_PIN, IDS, MANAGER_PIN } from './checks/testkit';
import { code, useTestTill } from './checks/useTestTill';

const A = '/v1/adisyon';
const t = useTestTill();

/**
 * No guest count is sent, unlike a normal seating, so tests here work with the toast line. The
 * default of 3 units lets a move split the line and still leave something behind.
 */
async function openTable(table: string = IDS.tables[0], qty = 3) {
  const res = await t.request('POST', `${A}/branches/${IDS.branch}/checks`, { client_id: randomUUID(), kind: 'masa', table_id: table });
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  const added = await t.request('POST', `${A}/checks/${res.body.id}/lines`, { client_id: randomUUID(), menu_item_id: IDS.tost, qty });
  expect(added.status, JSON.stringify(added.body)).toBe(200);
  return added.body;
}
/**
 * Gives `undefined` when no product is left, which the move test uses to show that a line is gone
 * from its check.
 */
const productOf = (c: any) => c.lines.find((l: any) => l.kind !== 'kuver');

describe('close without payment', () => {
  it('a cashier needs a manager PIN; the close writes off what is owed and names the staff member', async () => {
    await t.signInOperator(IDS.cashier, CASHIER_PIN);
    const c = await openTable();
    const path = `${A}/checks/${c.id}/unpaid`;
    // The client id is fixed here because the same body is sent several times below: first without
    // a PIN, then with it, then as a repeat.
    const body = { client_id: randomUUID(), reason_code: 'personel_yemegi', member_id: IDS.cashier };
    expect(code(await t.request('POST', path, body))).toEqual([403, 'ONAY_GEREKLI']);
    const done = await t.request('POST', path, { ...body, approver_pin: MANAGER_PIN });
    expect(done.status, JSON.stringify(done.body)).toBe(200);
    expect(done.body).toMatchObject({ status: 'kapali', remaining_kurus: 0, unpaid: { reason_code: 'personel_yemegi', member: { id: IDS.cashier }, approved_by: { id: IDS.manager } } });
    // The written-off amount is booked as a payment of method `odenmez` for the full total, which
    // is how the remaining sum reaches 0 without any money taken.
    expect(done.body.payments).toEqual([expect.objectContaining({ method: 'odenmez', amount_kurus: c.total_kurus })]);
    // The same request again answers the same check; a new one finds it closed.
    expect((await t.request('POST', path, { ...body, approver_pin: MANAGER_PIN })).body.id).toBe(c.id);
    // The repeat above is answered from its client id even though the check is closed by then.
    // Only a new id reaches the status rule and gets the 409.
    expect(code(await t.request('POST', path, { ...body, client_id: randomUUID(), approver_pin: MANAGER_PIN }))).toEqual([409, 'ADISYON_KAPALI']);
  });

  // `diger` is a valid reason but needs a note with it, so it has an error code of its own, while
  // a reason from another list fails plain validation.
  it.each([
    ['a reason of another list', { reason_code: 'yanlis_giris' }, [400, 'VALIDATION_FAILED']],
    ['the other reason without a note', { reason_code: 'diger' }, [400, 'ADISYON_GEREKCE_NOTU_GEREKLI']],
    ['an unknown staff member', { reason_code: 'kacak', member_id: randomUUID() }, [400, 'VALIDATION_FAILED']],
  ])('refuses %s', async (_name, fields, refusal) => {
    const c = await openTable();
    expect(code(await t.request('POST', `${A}/checks/${c.id}/unpaid`, { client_id: randomUUID(), ...fields }))).toEqual(refusal);
  });
});

describe('line move', () => {
  // Every call gets a new client id, so two moves of the same line count as two writes. Leaving
  // `qty` out moves all units still on the line.
  const move = (c: any, line: any, body: Record<string, unknown>) => t.request('POST', `${A}/checks/${c.id}/lines/${line.id}/move`, { client_id: randomUUID(), ...body });

  it('moves some units to an empty table, which gets a new check, and the rest to an occupied one', async () => {
    const c = await openTable();
    const line = productOf(c);
    const first = await move(c, line, { qty: 2, target_table_id: IDS.tables[1] });
    expect(first.status, JSON.stringify(first.body)).toBe(200);
    // Of the 3 units, 2 go to the second table and 1 stays on the source line.
    expect(productOf(first.body.source).qty).toBe(1);
    const target = first.body.target;
    expect(target).toMatchObject({ status: 'acik', table_id: IDS.tables[1], kind: 'masa' });
    expect(target.id).not.toBe(c.id);
    expect(productOf(target)).toMatchObject({ qty: 2, menu_item_id: IDS.tost });
    // The moved part is a new line with its own id, while the source keeps the old one. That is
    // why `line` can be used again for the second move.
    expect(productOf(target).id).not.toBe(line.id);
    const rest = await move(c, line, { target_table_id: IDS.tables[1] });
    expect(productOf(rest.body.source)).toBeUndefined();
    expect(rest.body.target.id).toBe(target.id);
    // The last unit arrives as a separate line beside the first two; equal products are not merged
    // on the target, so the quantities read 2 and 1.
    expect(rest.body.target.lines.filter((l: any) => l.kind !== 'kuver').map((l: any) => l.qty)).toEqual([2, 1]);
  });

  it('keeps a sent line sent', async () => {
    const c = await openTable();
    await t.request('POST', `${A}/checks/${c.id}/send`, { client_id: randomUUID() });
    const res = await move(c, productOf(c), { target_table_id: IDS.tables[2] });
    // The send time travels with the line, so the target check does not show it as still waiting
    // to be sent.
    expect(productOf(res.body.target).sent_at).toBeTruthy();
  });

  // The line holds 3 units, so asking for 4 is refused as invalid input. The unknown table is a
  // well-formed id and fails only at the lookup.
  it.each([
    ['its own table', () => ({ target_table_id: IDS.tables[0] }), [409, 'ADISYON_AYNI_MASA']],
    ['an unknown table', () => ({ target_table_id: randomUUID() }), [404, 'ADISYON_MASA_BULUNAMADI']],
    ['more units than the line has', () => ({ qty: 4, target_table_id: IDS.tables[1] }), [400, 'VALIDATION_FAILED']],
  ])('refuses %s', async (_name, body, refusal) => {
    const c = await openTable();
    expect(code(await move(c, productOf(c), body()))).toEqual(refusal);
  });

  it('refuses the cover line and a check with a payment', async () => {
    const c = await openTable();
    const cover = c.lines.find((l: any) => l.kind === 'kuver');
    if (cover) expect(code(await move(c, cover, { target_table_id: IDS.tables[1] }))).toEqual([409, 'ADISYON_KUVER_SATIRI']);
    // A part payment of 100 is enough to block moving lines off the check.
    await t.request('POST', `${A}/checks/${c.id}/payments`, { client_id: randomUUID(), method: 'nakit', amount_kurus: 100 });
    expect(code(await move(c, productOf(c), { target_table_id: IDS.tables[1] }))).toEqual([409, 'ADISYON_ODEME_VAR']);
  });
});

describe('presence', () => {
  it('lists a viewer with the person and time, once per viewer id, and drops it on leaving', async () => {
    const c = await openTable();
    const path = `${A}/checks/${c.id}/presence`;
    const me = { viewer_id: 'kasa-1234-abcd', device_kind: 'kasa' };
    expect((await t.request('POST', path, me)).status).toBe(204);
    // The second report with the same viewer id updates the entry, so the list below holds exactly
    // one viewer.
    expect((await t.request('POST', path, me)).status).toBe(204);
    const seen = (await t.request('GET', `${A}/checks/${c.id}`)).body.viewers;
    expect(seen).toEqual([expect.objectContaining({ viewer_id: 'kasa-1234-abcd', device_kind: 'kasa', seen_at: expect.any(String) })]);
    // The request sends no name; the server adds it to the entry itself.
    expect(seen[0].name).toBeTruthy();
    await t.request('POST', path, { ...me, leaving: true });
    expect((await t.request('GET', `${A}/checks/${c.id}`)).body.viewers).toEqual([]);
    // The three bodies fail for different reasons: a viewer id that is too short, a device kind
    // that is not known, and a key that does not belong there.
    for (const bad of [{ viewer_id: 'x', device_kind: 'kasa' }, { viewer_id: 'kasa-1234-abcd', device_kind: 'tablet' }, { ...me, extra: 1 }]) {
      expect(code(await t.request('POST', path, bad))).toEqual([400, 'VALIDATION_FAILED']);
    }
  });
});
