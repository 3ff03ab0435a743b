// After the queue drains and the link drops again before the pages read anything, the till's own
// floor, check lists and till session still show what the drained writes did: a table taken by a
// check opened offline, a check moved or merged, the till session a first payment opened on the
// server and the cash it took. Against the development server on loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServerHandle } from '../../../devserver/index';
import { SEED, signInByPhone, startTestServer, tillClient, type TillClient } from '../../../devserver/testing';
import { suiteClock } from './devServerSuite';
import { A, makeHarness, noAnswer, removeHarnessFolders, seeded, u, type Handler, type Harness } from './serviceTestkit';

const BRANCH = SEED.branches[0]!.id;
const owner = SEED.people[0]!;
/**
 * Takes one digit only: the last group of the id has eleven zeros before it and must come to
 * twelve characters.
 */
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
/**
 * Not reset between tests, so no two writes of the file share a client_id.
 */
let keys = 9000;
const now = suiteClock();
const key = () => u(keys++);

beforeAll(async () => {
  server = await startTestServer({ now });
  till = tillClient(server);
  token = (await signInByPhone(server, till, owner.phone!, owner.password!)).token;
});
afterAll(() => server.close());

// Writes the server still answers before the link drops again in the middle of a drain.
let sendsLeft = Infinity;
/**
 * Only calls other than GET use up sendsLeft. With 2 left, two writes reach the server; the third
 * finds 0, takes the link down and gets no answer without the server seeing it. Infinity minus one
 * is still Infinity, so the default never runs out.
 */
const toServer: Handler = async (call) => {
  if (call.method !== 'GET' && sendsLeft-- <= 0) {
    h.link.up = false;
    return noAnswer();
  }
  const res = await till.call(call.method, call.path, call.body ?? undefined, { token });
  return { status: res.status, headers: {}, ...(res.json === undefined ? {} : { json: res.json }) };
};

// The reset comes before the sign-in, so that the token belongs to the state the server now holds.
// The harness is made after both, because its start may already send calls that use the token.
beforeEach(async () => {
  sendsLeft = Infinity;
  server.control.reset();
  token = (await signInByPhone(server, till, owner.phone!, owner.password!)).token;
  h = await makeHarness({ handler: toServer, deps: { now: () => new Date(now()) } });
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

/**
 * Lowering the flag alone does not tell the service anything; the retry makes it meet the dead
 * link. The phase check then ensures that the reads that follow are answered from the till's own
 * copies.
 */
async function linkDown(): Promise<void> {
  h.link.up = false;
  await h.svc.retryNow();
  expect(h.svc.state().phase).toBe('cevrimdisi');
}

/** The link comes back long enough for the queue to drain, then drops before any read. */
async function drainThenDrop(): Promise<void> {
  h.link.up = true;
  // One retry may not empty the queue. The limit of 20 turns a queue that never drains into a
  // failed expectation instead of an endless loop.
  for (let tries = 0; h.svc.busy() && tries < 20; tries++) await h.svc.retryNow();
  expect(h.svc.busy()).toBe(false);
  await linkDown();
}

/**
 * Gives the server's id for one the till made up offline. An id without an alias comes back
 * unchanged, so the same call can be used on the till's data and on the server's.
 */
const sid = (id: string) => h.svc.snapshot().queue.aliases[id] ?? id;
/**
 * Asks the server through the test client, past the harness: it works with the link down and does
 * not refresh the till's cached copies, which would hide a stale view.
 */
const serverGet = async (path: string) => (await till.get(path, { token })).json as Obj;

function tableOf(floor: Obj, tableId: string): Obj {
  for (const area of floor.areas) for (const t of area.tables) if (t.id === tableId) return t;
  // Throws instead of returning nothing, so that an absent table cannot pass for a free one.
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

/**
 * Compares the whole floor, so a table wrongly left taken or wrongly freed elsewhere also fails,
 * not just the table a test touched.
 */
async function expectFloorAsServer(where = ''): Promise<void> {
  const local = data(await h.request('GET', FLOOR));
  expect(tables(local), where).toEqual(tables(await serverGet(FLOOR)));
}

/**
 * The lists are compared as arrays, so the order of the checks has to agree as well as their ids
 * and totals.
 */
async function expectOpenListAsServer(where = ''): Promise<void> {
  const ids = (list: Obj) => (list.checks as Obj[]).map((c) => ({ id: sid(c.id), total_kurus: c.total_kurus }));
  expect(ids(data(await h.request('GET', OPEN_LIST))), where).toEqual(ids(await serverGet(OPEN_LIST)));
}

const sessionView = (s: Obj | null) =>
  s && { id: sid(s.id), status: s.status, opening_cash_kurus: s.opening_cash_kurus, expected_cash_kurus: s.expected_cash_kurus };

/**
 * A refused read is accepted only while the server has no session. Once it has one, data() fails
 * on the refusal, so the till cannot get by without showing it.
 */
async function expectSessionAsServer(where = ''): Promise<void> {
  const atServer = await serverGet(CURRENT);
  const local = await h.request('GET', CURRENT);
  // No session on either side: the till refuses the read for want of a copy, or shows none.
  if (atServer === null && !local.ok) return expect(local, where).toMatchObject({ code: 'CEVRIMDISI_VERI_YOK' });
  expect(sessionView(data(local)), where).toEqual(sessionView(atServer));
}

describe('the till after its queue drained and the link dropped before any read', () => {
  it('shows the check opened offline on table 3 and the till session its cash payment opened', async () => {
    // The till starts with a known answer of "no session", so the session shown later must come
    // from the drained payment.
    expect(data(await h.request('GET', CURRENT))).toBeNull();
    await linkDown();
    const check = await openCheck(3);
    // Pays 2500 of the 5000 due, so the check stays open and goes on holding its table.
    data(await h.request('POST', `${A}/checks/${check.id}/payments`, { client_id: key(), method: 'nakit', amount_kurus: CAY_KURUS }));

    await drainThenDrop();

    const onTable = tableOf(data(await h.request('GET', FLOOR)), TABLE(3)).open_check;
    expect(onTable).toMatchObject({ total_kurus: 2 * CAY_KURUS, line_count: 1 });
    // The till may name the check by its own id or by the server's; both sides go through sid so
    // that either is accepted.
    expect(sid(onTable.id)).toBe(sid(check.id));
    await expectFloorAsServer();
    await expectOpenListAsServer();

    const atServer = await serverGet(CURRENT);
    expect(atServer).toMatchObject({ status: 'acik', expected_cash_kurus: CAY_KURUS });
    const session = data(await h.request('GET', CURRENT));
    // The id is compared without sid here: the session was opened on the server by the payment,
    // and the till must show it under the server's id.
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
    // A write refused on the spot must not stay queued, or it would be sent at the next drain.
    expect(h.svc.snapshot().queue.ops).toEqual([]);
  });

  it('moves a check that the cached floor showed on table 3 to table 4', async () => {
    const check = await openCheck(3);
    // The floor kept by beforeEach is from before this check. Reading it again puts the check on
    // table 3 in the cached copy, which the move then has to clear.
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
    // Both views are read again while online, so the cached copies hold the target but know
    // nothing of the source, which is opened after the link drops.
    data(await h.request('GET', FLOOR));
    data(await h.request('GET', OPEN_LIST));
    await linkDown();
    const source = await openCheck(4, 1);
    data(await h.request('POST', `${A}/checks/${target.id}/merge`, { client_id: key(), source_check_id: source.id }));

    await drainThenDrop();

    const floor = data(await h.request('GET', FLOOR));
    expect(tableOf(floor, TABLE(4)).open_check).toBeNull();
    // Two teas and one tea make 3 * 2500 = 7500, and the two lines stay separate rather than being
    // added into one.
    expect(tableOf(floor, TABLE(3)).open_check).toMatchObject({ total_kurus: 3 * CAY_KURUS, line_count: 2 });
    await expectFloorAsServer();
    await expectOpenListAsServer();
    // The source is still readable under the id the till gave it, now as a merged check.
    expect(data(await h.request('GET', `${A}/checks/${source.id}`))).toMatchObject({ status: 'birlesti' });
  });

  it('takes a later cash payment and its void into the till session the server opened', async () => {
    await linkDown();
    // Four teas cost 10000. The three payments together cover 7500, so the check is still open
    // when the void arrives.
    const check = await openCheck(5, 4);
    data(await h.request('POST', `${A}/checks/${check.id}/payments`, { client_id: key(), method: 'nakit', amount_kurus: CAY_KURUS }));
    await drainThenDrop();
    const pay = key();
    data(await h.request('POST', `${A}/checks/${check.id}/payments`, { client_id: pay, method: 'nakit', amount_kurus: CAY_KURUS, tip_kurus: 500 }));
    data(await h.request('POST', `${A}/checks/${check.id}/payments`, { client_id: key(), method: 'kart', amount_kurus: CAY_KURUS }));
    await drainThenDrop();
    // The first cash payment gives 2500 and the second 2500 plus its tip of 500, which makes 5500.
    // The card payment adds nothing to the cash in the drawer.
    expect(data(await h.request('GET', CURRENT))).toMatchObject({ expected_cash_kurus: 2 * CAY_KURUS + 500 });
    const paid = data(await h.request('GET', `${A}/checks/${check.id}`)).payments as Obj[];
    // The tip singles out the second cash payment, since all three have the same amount. Voiding
    // it takes out 3000, tip included, and leaves 2500.
    const tipped = paid.find((p) => p.tip_kurus === 500)!;
    expect((await h.request('DELETE', `${A}/checks/${check.id}/payments/${tipped.id}`)).ok).toBe(true);
    await drainThenDrop();

    const atServer = await serverGet(CURRENT);
    expect(atServer.expected_cash_kurus).toBe(CAY_KURUS);
    expect(data(await h.request('GET', CURRENT))).toMatchObject({ id: atServer.id, expected_cash_kurus: CAY_KURUS });
  });
});

describe('a read of a view on the way while the queue drains', () => {
  it.each([
    ['floor', FLOOR, (v: Obj) => expect(tableOf(v, TABLE(3)).open_check).toMatchObject({ total_kurus: 2 * CAY_KURUS })],
    ['till session', CURRENT, (v: Obj) => expect(v).toMatchObject({ status: 'acik', expected_cash_kurus: CAY_KURUS })],
  ] as const)('does not take the %s back to before the writes accepted meanwhile', async (_name, path, expectShown) => {
    await linkDown();
    const check = await openCheck(3);
    data(await h.request('POST', `${A}/checks/${check.id}/payments`, { client_id: key(), method: 'nakit', amount_kurus: CAY_KURUS }));

    // The server answers the read as it stood before the writes arrived, once they are taken in.
    let asked!: () => void;
    // A promise runs its executor at once, so asked is assigned before the handler below can call
    // it.
    const readAsked = new Promise<void>((r) => (asked = r));
    let answer!: () => void;
    const drained = new Promise<void>((r) => (answer = r));
    // Forces one order of events. The drain's first POST waits until the read has been asked for;
    // the read takes its answer from the server before any write gets there, then holds it until
    // the drain is over. The till thus receives an old answer after newer writes were accepted.
    h.setHandler(async (call) => {
      if (call.method === 'GET' && call.path === path) {
        const before = await toServer(call);
        asked();
        await drained;
        return before;
      }
      if (call.method === 'POST') await readAsked;
      return toServer(call);
    });
    h.link.up = true;
    const drain = h.svc.retryNow();
    // Waits for the drain's first POST to be on its way before asking for the read, giving the
    // event loop a turn between looks. The POST cannot finish meanwhile, because it waits for
    // readAsked.
    while (!h.calls.some((c) => c.method === 'POST')) await new Promise((r) => setImmediate(r));
    const reading = h.request('GET', path);
    await drain;
    expect(h.svc.busy()).toBe(false);
    answer();

    // The late answer itself must already include the writes, and so must the copy the till shows
    // afterwards with the link down.
    expectShown(data(await reading));
    await linkDown();
    expectShown(data(await h.request('GET', path)));
  });
});

/**
 * Evens out differences that do not matter between the two sides: ids go through sid, a line
 * without a status counts as active, a missing tip as 0, and a void is compared as yes or no
 * rather than by its time.
 */
const checkView = (c: Obj) => ({
  id: sid(c.id),
  status: c.status,
  table_id: c.table_id,
  total_kurus: c.total_kurus,
  paid_kurus: c.paid_kurus,
  remaining_kurus: c.remaining_kurus,
  lines: (c.lines as Obj[]).map((l) => [sid(l.id), l.menu_item_id, l.qty, l.status ?? 'aktif']),
  payments: (c.payments as Obj[]).map((p) => [sid(p.id), p.method, p.amount_kurus, p.tip_kurus ?? 0, !!p.voided_at]),
});

const ITEMS = [CAY, 'e0000000-0000-4000-8000-000000000006', 'e0000000-0000-4000-8000-000000000010'];
const TABLES = [1, 2, 3, 4, 5, 6].map(TABLE);

/**
 * Seeded writes made with the link down, the link coming back now and then for the whole queue
 * or only part of it and dropping again before any read of the server. Whenever the queue has
 * drained, and after the final sync, the till's own floor, open checks and till session equal the
 * server's; at the end so does every check.
 */
async function seededRun(seed: number, steps: number): Promise<void> {
  // Every choice of the run draws from this one generator, so the seed named in a failure message
  // is enough to repeat the same draws.
  const rand = seeded(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  const made: string[] = [];
  let drains = 0;
  await linkDown();

  const local = async (path: string) => data(await h.request('GET', path));
  const openChecks = async () => (await local(OPEN_LIST)).checks as Obj[];
  const freeTables = async () => {
    const floor = await local(FLOOR);
    return TABLES.filter((id) => tableOf(floor, id).open_check === null);
  };
  // The result is not asserted: some writes are refused on the spot, such as opening a till
  // session that is already open. Writes the server refuses later show up in issues() at the end.
  const write = (method: string, path: string, body: Obj | null) => h.request(method, path, body);
  const lines = () => Array.from({ length: 1 + Math.floor(rand() * 2) }, () => ({ menu_item_id: pick(ITEMS), qty: 1 + Math.floor(rand() * 3) }));

  // Each action has a weight, and the loop below picks in proportion to it. The actions read the
  // till's own views first, so they act on what a cashier would see at that moment.
  const actions: [number, () => Promise<unknown>][] = [
    [
      14,
      async () => {
        const free = await freeTables();
        // Takes a free table seven times in ten and the counter otherwise. With no table free it
        // is the counter, since pick on an empty list gives undefined.
        const body = free.length > 0 && rand() < 0.7 ? { kind: 'masa', table_id: pick(free) } : { kind: 'tezgah' };
        const res = await write('POST', CREATE, { client_id: key(), ...body, lines: lines() });
        // Keeps the id as the till gave it; the comparison at the end finds the server's id
        // through the alias.
        if (res.ok) made.push((res.data as Obj).id);
      },
    ],
    [
      16,
      async () => {
        const open = await openChecks();
        if (open.length > 0) await write('POST', `${A}/checks/${pick(open).id}/lines`, { client_id: key(), ...lines()[0] });
      },
    ],
    [
      14,
      async () => {
        const open = await openChecks();
        if (open.length === 0) return;
        const c = await local(`${A}/checks/${pick(open).id}`);
        if (c.remaining_kurus <= 0) return;
        const whole = rand() < 0.5;
        // Half of what remains, rounded down but at least 1: with 1 left, the half would be 0.
        // Neither branch pays more than is owed.
        const amount = whole ? c.remaining_kurus : Math.max(1, Math.floor(c.remaining_kurus / 2));
        const cash = rand() < 0.6;
        const body: Obj = { client_id: key(), method: cash ? 'nakit' : 'kart', amount_kurus: amount };
        if (cash && rand() < 0.3) body.tip_kurus = 500;
        await write('POST', `${A}/checks/${c.id}/payments`, body);
      },
    ],
    [
      5,
      async () => {
        const open = await openChecks();
        if (open.length === 0) return;
        const c = await local(`${A}/checks/${pick(open).id}`);
        // Voided payments stay in the check's list, so they are left out to avoid voiding one
        // twice.
        const active = (c.payments as Obj[]).filter((p) => !p.voided_at);
        if (active.length > 0) await write('DELETE', `${A}/checks/${c.id}/payments/${pick(active).id}`, null);
      },
    ],
    [
      6,
      async () => {
        const onTables = (await openChecks()).filter((c) => c.kind === 'masa');
        const free = await freeTables();
        if (onTables.length > 0 && free.length > 0) await write('POST', `${A}/checks/${pick(onTables).id}/move`, { client_id: key(), table_id: pick(free) });
      },
    ],
    [
      5,
      async () => {
        const open = await openChecks();
        if (open.length < 2) return;
        const target = pick(open);
        const unpaid = [];
        // A source must differ from the target and have nothing paid on it, so each candidate is
        // read in full for its paid amount.
        for (const c of open) if (c.id !== target.id && (await local(`${A}/checks/${c.id}`)).paid_kurus === 0) unpaid.push(c);
        if (unpaid.length > 0) await write('POST', `${A}/checks/${target.id}/merge`, { client_id: key(), source_check_id: pick(unpaid).id });
      },
    ],
    [3, () => write('POST', `${A}/branches/${BRANCH}/cash-sessions`, { client_id: key(), opening_cash_kurus: 10000 })],
    [
      5,
      async () => {
        // The link is back for the whole queue, or drops again after a few writes.
        sendsLeft = rand() < 0.5 ? Infinity : Math.floor(rand() * 6);
        h.link.up = true;
        await h.svc.retryNow();
        // Still Infinity only if no limit was set, since counting down leaves Infinity as it is. A
        // limited run sends 0 to 5 writes and may leave the rest queued.
        if (sendsLeft === Infinity) {
          for (let tries = 0; h.svc.busy() && tries < 20; tries++) await h.svc.retryNow();
          expect(h.svc.busy(), `seed ${seed}: queue drained`).toBe(false);
          drains += 1;
        }
        // Needed even if toServer has already dropped the link: it makes the service notice and
        // checks that it is offline before the views are compared.
        await linkDown();
        sendsLeft = Infinity;
        // With writes still queued the till is rightly ahead of the server, so the two are
        // compared only when the queue is empty. A limited run can also get there if its few sends
        // were enough.
        if (!h.svc.busy()) {
          const where = `seed ${seed}, drain ${drains}`;
          await expectFloorAsServer(where);
          await expectOpenListAsServer(where);
          await expectSessionAsServer(where);
        }
      },
    ],
  ];
  const total = actions.reduce((n, [w]) => n + w, 0);
  for (let i = 0; i < steps; i++) {
    let roll = rand() * total;
    // Walks the list taking each weight off the roll until it falls below zero. The weights add up
    // to 68; a roll of 20 leaves 6 after the first action and -10 after the second, which adds a
    // line.
    const action = actions.find(([w]) => (roll -= w) < 0) ?? actions[0]!;
    await action[1]();
  }

  await drainThenDrop();
  expect(h.svc.issues(), `seed ${seed}: no write refused`).toEqual([]);
  const where = `seed ${seed}, final`;
  await expectFloorAsServer(where);
  await expectOpenListAsServer(where);
  await expectSessionAsServer(where);
  for (const id of made) {
    expect(checkView(await local(`${A}/checks/${id}`)), `${where}: check ${id}`).toEqual(checkView(await serverGet(`${A}/checks/${sid(id)}`)));
  }
  // Guards the test itself: without a full drain in mid-run, only the final sync would have been
  // compared.
  expect(drains, `seed ${seed}: the link came back mid-run`).toBeGreaterThan(0);
}

describe('a seeded service with the link coming and going', () => {
  it.each([1, 2, 3])('ends with the till showing what the server holds (seed %i)', async (seed) => {
    // The link action has 5 of the 68 shares, so 550 steps bring about 40 of them, roughly half
    // with the whole queue let through.
    await seededRun(seed, 550);
  }, 60_000);
});
