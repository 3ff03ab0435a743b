// After the queue drains and the link drops again before the pages read anything, the till's own
// floor, check lists and till session still show what the drained writes did: a table taken by a
// check opened offline, a check moved or merged, the till session a first payment opened on the
// server and the cash it took. Against the development server on loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServerHandle } from '../../../devserver/index';
import { SEED, signInByPhone, startTestServer, tillClient, type TillClient } from '../../../devserver/testing';
import { A, makeHarness, removeHarnessFolders, u, type Handler, type Harness } from './serviceTestkit';

const BRANCH = SEED.branches[0]!.id;
const owner = SEED.people[0]!;
const TABLE = (n: number) => `40000000-0000-4000-8000-00000000000${n}`;
const CAY = 'e0000000-0000-4000-8000-000000000001';
const CAY_KURUS = 2500;

const FLOOR = `${A}/branches/${BRANCH}/floor`;
const CURRENT = `${A}/branches/${BRANCH}/cash-sessions/current`;
const OPEN_LIST = `${A}/branches/${BRANCH}/checks?status=acik`;
const CREATE = `${A}/branches/${BRANCH}/checks`;

let server: DevServerHandle;
let till: TillClient;
let token = '';
let h: Harness;
let keys = 9000;
const key = () => u(keys++);

beforeAll(async () => {
  server = await startTestServer({ now: () => Date.now() });
  till = tillClient(server);
  token = (await signInByPhone(server, till, owner.phone!, owner.password!)).token;
});
afterAll(() => server.close());

const toServer: Handler = async (call) => {
  const res = await till.call(call.method, call.path, call.body ?? undefined, { token });
  return { status: res.status, headers: {}, ...(res.json === undefined ? {} : { json: res.json }) };
};

beforeEach(async () => {
  server.control.reset();
  token = (await signInByPhone(server, till, owner.phone!, owner.password!)).token;
  h = await makeHarness({ handler: toServer });
  h.svc.start();
  await h.svc.idle();
  // A till that has been online: the branch, its menu, floor, open checks and till session are kept.
  for (const path of [`${A}/branches`, `${A}/branches/${BRANCH}/menu`, FLOOR, OPEN_LIST, CURRENT]) {
    expect((await h.request('GET', path)).ok, path).toBe(true);
  }
});
afterEach(async () => {
  await h.close();
  removeHarnessFolders();
});

type Obj = Record<string, any>;
const data = (res: unknown): Obj => {
  expect(res).toMatchObject({ ok: true });
  return (res as { data: Obj }).data;
};

async function linkDown(): Promise<void> {
  h.link.up = false;
  await h.svc.retryNow();
  expect(h.svc.state().phase).toBe('cevrimdisi');
}

/** The link comes back long enough for the queue to drain, then drops before any read. */
async function drainThenDrop(): Promise<void> {
  h.link.up = true;
  for (let tries = 0; h.svc.busy() && tries < 20; tries++) await h.svc.retryNow();
  expect(h.svc.busy()).toBe(false);
  await linkDown();
}

const sid = (id: string) => h.svc.snapshot().queue.aliases[id] ?? id;
const serverGet = async (path: string) => (await till.get(path, { token })).json as Obj;

function tableOf(floor: Obj, tableId: string): Obj {
  for (const area of floor.areas) for (const t of area.tables) if (t.id === tableId) return t;
  throw new Error(`no table ${tableId}`);
}

/** Each table's open check as the server and the till name it: its server id, total and line count. */
function tables(floor: Obj): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const area of floor.areas) {
    for (const t of area.tables) {
      const c = t.open_check;
      out[t.label] = c ? { id: sid(c.id), total_kurus: c.total_kurus, line_count: c.line_count } : null;
    }
  }
  return out;
}

const openCheck = async (table: number, qty = 2) =>
  data(await h.request('POST', CREATE, { client_id: key(), kind: 'masa', table_id: TABLE(table), lines: [{ menu_item_id: CAY, qty }] }));

async function expectFloorAsServer(): Promise<void> {
  const local = data(await h.request('GET', FLOOR));
  expect(tables(local)).toEqual(tables(await serverGet(FLOOR)));
}

async function expectOpenListAsServer(): Promise<void> {
  const ids = (list: Obj) => (list.checks as Obj[]).map((c) => ({ id: sid(c.id), total_kurus: c.total_kurus }));
  expect(ids(data(await h.request('GET', OPEN_LIST)))).toEqual(ids(await serverGet(OPEN_LIST)));
}

describe('the till after its queue drained and the link dropped before any read', () => {
  it('shows the check opened offline on table 3 and the till session its cash payment opened', async () => {
    expect(data(await h.request('GET', CURRENT))).toBeNull();
    await linkDown();
    const check = await openCheck(3);
    data(await h.request('POST', `${A}/checks/${check.id}/payments`, { client_id: key(), method: 'nakit', amount_kurus: CAY_KURUS }));

    await drainThenDrop();

    const onTable = tableOf(data(await h.request('GET', FLOOR)), TABLE(3)).open_check;
    expect(onTable).toMatchObject({ total_kurus: 2 * CAY_KURUS, line_count: 1 });
    expect(sid(onTable.id)).toBe(sid(check.id));
    await expectFloorAsServer();
    await expectOpenListAsServer();

    const atServer = await serverGet(CURRENT);
    expect(atServer).toMatchObject({ status: 'acik', expected_cash_kurus: CAY_KURUS });
    const session = data(await h.request('GET', CURRENT));
    expect(session).toMatchObject({ id: atServer.id, status: 'acik', expected_cash_kurus: CAY_KURUS });

    // The till is open: opening it again, or a second check on table 3, is refused here already.
    expect(await h.request('POST', `${A}/branches/${BRANCH}/cash-sessions`, { client_id: key(), opening_cash_kurus: 0 })).toMatchObject({
      ok: false,
      status: 409,
      code: 'KASA_ZATEN_ACIK',
    });
    expect(
      await h.request('POST', CREATE, { client_id: key(), kind: 'masa', table_id: TABLE(3), lines: [{ menu_item_id: CAY, qty: 1 }] }),
    ).toMatchObject({ ok: false, code: 'MASA_DOLU' });
    expect(h.svc.snapshot().queue.ops).toEqual([]);
  });

  it('moves a check that the cached floor showed on table 3 to table 4', async () => {
    const check = await openCheck(3);
    data(await h.request('GET', FLOOR));
    await linkDown();
    data(await h.request('POST', `${A}/checks/${check.id}/move`, { client_id: key(), table_id: TABLE(4) }));

    await drainThenDrop();

    const floor = data(await h.request('GET', FLOOR));
    expect(tableOf(floor, TABLE(3)).open_check).toBeNull();
    expect(sid(tableOf(floor, TABLE(4)).open_check.id)).toBe(sid(check.id));
    await expectFloorAsServer();
    await expectOpenListAsServer();
  });

  it('merges the check of table 4 into the one of table 3, one of them opened offline', async () => {
    const target = await openCheck(3);
    data(await h.request('GET', FLOOR));
    data(await h.request('GET', OPEN_LIST));
    await linkDown();
    const source = await openCheck(4, 1);
    data(await h.request('POST', `${A}/checks/${target.id}/merge`, { client_id: key(), source_check_id: source.id }));

    await drainThenDrop();

    const floor = data(await h.request('GET', FLOOR));
    expect(tableOf(floor, TABLE(4)).open_check).toBeNull();
    expect(tableOf(floor, TABLE(3)).open_check).toMatchObject({ total_kurus: 3 * CAY_KURUS, line_count: 2 });
    await expectFloorAsServer();
    await expectOpenListAsServer();
    expect(data(await h.request('GET', `${A}/checks/${source.id}`))).toMatchObject({ status: 'birlesti' });
  });

  it('takes a later cash payment and its void into the till session the server opened', async () => {
    await linkDown();
    const check = await openCheck(5, 4);
    data(await h.request('POST', `${A}/checks/${check.id}/payments`, { client_id: key(), method: 'nakit', amount_kurus: CAY_KURUS }));
    await drainThenDrop();
    const pay = key();
    data(await h.request('POST', `${A}/checks/${check.id}/payments`, { client_id: pay, method: 'nakit', amount_kurus: CAY_KURUS, tip_kurus: 500 }));
    data(await h.request('POST', `${A}/checks/${check.id}/payments`, { client_id: key(), method: 'kart', amount_kurus: CAY_KURUS }));
    await drainThenDrop();
    expect(data(await h.request('GET', CURRENT))).toMatchObject({ expected_cash_kurus: 2 * CAY_KURUS + 500 });
    const paid = data(await h.request('GET', `${A}/checks/${check.id}`)).payments as Obj[];
    const tipped = paid.find((p) => p.tip_kurus === 500)!;
    expect((await h.request('DELETE', `${A}/checks/${check.id}/payments/${tipped.id}`)).ok).toBe(true);
    await drainThenDrop();

    const atServer = await serverGet(CURRENT);
    expect(atServer.expected_cash_kurus).toBe(CAY_KURUS);
    expect(data(await h.request('GET', CURRENT))).toMatchObject({ id: atServer.id, expected_cash_kurus: CAY_KURUS });
  });
});
