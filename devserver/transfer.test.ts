/*
 * Checks how open table checks are handed to another member, and separately the shape of the demo
 * floor in the seed. The transfer tests open tables, post a transfer and compare the answer with
 * the waiter names the floor route gives. The demo floor test calls the seed functions directly
 * and sends no request.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { withDemoFloor } from './demoFloor';
import { loadSeed } from './index';
import { CASHIER_PIN, IDS, MANAGER_PIN } from './checks/testkit';
import { code, useTestTill } from './checks/useTestTill';

const A = '/v1/adisyon';
const CHECKS = `${A}/branches/${IDS.branch}/checks`;
const TRANSFER = `${A}/branches/${IDS.branch}/checks/transfer`;
const FLOOR = `${A}/branches/${IDS.branch}/floor`;

const t = useTestTill();

const openTable = async (table: number) => (await t.request('POST', CHECKS, { client_id: randomUUID(), kind: 'masa', table_id: IDS.tables[table] })).body;
/**
 * Waiter names of the tables with an open check, in floor order; free tables are skipped.
 */
const waiters = async () =>
  (await t.request('GET', FLOOR)).body.areas.flatMap((a: any) => a.tables).filter((x: any) => x.open_check).map((x: any) => x.open_check.waiter_name);

describe('table transfer', () => {
  it('names the opener on the floor, hands checks over, and answers a repeat with the first answer', async () => {
    const a = await openTable(0);
    const b = await openTable(1);
    expect(await waiters()).toEqual([a.opened_by.name, a.opened_by.name]);
    // Kept in a variable because the repeat must send the same `client_id` with the same content.
    const body = { client_id: randomUUID(), check_ids: [a.id, b.id], to_member_id: IDS.cashier };
    const done = await t.request('POST', TRANSFER, body);
    expect(done.status).toBe(200);
    expect(done.body.checks.map((c: any) => c.id)).toEqual([a.id, b.id]);
    // Taken from the transfer's answer, so the floor has to agree with it.
    const name = done.body.checks[0].waiter.name;
    expect(await waiters()).toEqual([name, name]);
    expect(await t.request('POST', TRANSFER, body)).toEqual(done);
    // The same key with other checks is a conflict, not a repeat, so the first answer must not be
    // given.
    expect(code(await t.request('POST', TRANSFER, { ...body, check_ids: [a.id] }))).toEqual([409, 'ADISYON_ISTEK_CAKISMASI']);
  });

  // `change` returns the one field that spoils an otherwise valid transfer; it is spread last and
  // so replaces the good value.
  it.each([
    ['an unknown receiver', () => ({ to_member_id: randomUUID() }), [409, 'DEVIR_KISI_GECERSIZ']],
    ['an unknown check', () => ({ check_ids: [randomUUID()] }), [404, 'ADISYON_BULUNAMADI']],
    ['no checks', () => ({ check_ids: [] }), [400, 'VALIDATION_FAILED']],
  ])('refuses %s', async (_, change, want) => {
    const a = await openTable(0);
    expect(code(await t.request('POST', TRANSFER, { client_id: randomUUID(), check_ids: [a.id], to_member_id: IDS.manager, ...change() }))).toEqual(want);
  });

  it('refuses a closed check and asks a cashier for a manager PIN', async () => {
    const a = await openTable(0);
    await t.request('POST', `${A}/checks/${a.id}/close-empty`, { client_id: randomUUID() });
    expect(code(await t.request('POST', TRANSFER, { client_id: randomUUID(), check_ids: [a.id], to_member_id: IDS.manager }))).toEqual([409, 'ADISYON_KAPALI']);
    const b = await openTable(1);
    await t.signInOperator(IDS.cashier, CASHIER_PIN);
    const body = { client_id: randomUUID(), check_ids: [b.id], to_member_id: IDS.manager };
    expect(code(await t.request('POST', TRANSFER, body))).toEqual([403, 'ONAY_GEREKLI']);
    // Same `client_id` as the refused try: the 403 is not kept as the answer for that key, and
    // adding the PIN does not make it a conflict.
    expect((await t.request('POST', TRANSFER, { ...body, approver_pin: MANAGER_PIN })).status).toBe(200);
  });
});

describe('demo floor', () => {
  it('gives the demo branch two areas with over fifteen tables of each shape, some turned', () => {
    const branch = loadSeed().branches[0]!;
    const areas = (branch.floor as any).areas;
    expect(areas).toHaveLength(2);
    const tables = areas.flatMap((a: any) => a.tables);
    for (const shape of ['rect', 'round', 'booth']) expect(tables.filter((x: any) => x.shape === shape).length).toBeGreaterThan(15);
    expect(tables.filter((x: any) => x.rotation !== 0).length).toBeGreaterThan(5);
    // Ids and labels must be unique across both areas together, not just within one.
    expect(new Set(tables.map((x: any) => x.id)).size).toBe(tables.length);
    expect(new Set(tables.map((x: any) => x.label)).size).toBe(tables.length);
    // A seed without that branch is left as it is.
    const other = { ...loadSeed(), branches: [] };
    // `toBe` asks for the very same object, so an equal copy would fail.
    expect(withDemoFloor(other)).toBe(other);
  });
});
