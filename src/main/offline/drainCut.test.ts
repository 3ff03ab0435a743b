// A drain of writes queued offline, cut (a crash of the till) after any step of its files: started
// again with the link down, the till shows each write once, whatever the step, with the read
// cache written whole and with a journal whose every read is a slice of its own. Against the
// development server on loopback; the files are on an in-memory disk.
import { describe, expect, it } from 'vitest';
import { SEED } from '../../../devserver/testing';
import { until } from '../childRuns';
import { createCacheStore } from './cacheStore';
import { devServerSuite } from './devServerSuite';
import { MemFs } from './filesTestkit';
import type { StoreTuning } from './journaledStore';
import { createQueueStore } from './queueStore';
import { A, ACCOUNT, makeHarness, u, type Harness } from './serviceTestkit';

const BRANCH = SEED.branches[0]!.id;
const TABLE3 = '40000000-0000-4000-8000-000000000003';
const CAY = 'e0000000-0000-4000-8000-000000000001';
const TOST = 'e0000000-0000-4000-8000-000000000006';
const CAY_KURUS = 2500;
const DIR = '/kasa/internetsiz';

const FLOOR = `${A}/branches/${BRANCH}/floor`;
const CURRENT = `${A}/branches/${BRANCH}/cash-sessions/current`;
const OPEN_LIST = `${A}/branches/${BRANCH}/checks?status=acik`;

type Obj = Record<string, any>;

const t = devServerSuite();

const data = (res: unknown): Obj => {
  expect(res).toMatchObject({ ok: true });
  return (res as { data: Obj }).data;
};

async function tillOn(fs: MemFs, up: boolean, tuning: StoreTuning): Promise<Harness> {
  const h = await makeHarness({ dir: DIR, handler: t.toServer, deps: { files: fs, storeTuning: tuning, now: () => new Date(t.now()) } });
  h.link.up = up;
  h.svc.start();
  await h.svc.idle();
  return h;
}

/** The reads of the read cache file as a restart finds them. */
const cachedOn = (disk: MemFs) =>
  createCacheStore(`${DIR}/onbellek.json`, disk.revive(false), () => {}).load().value.users[ACCOUNT]?.reads ?? {};

/** The writes of the queue file as a restart finds them. */
const queuedOn = (disk: MemFs) => createQueueStore(`${DIR}/kuyruk.json`, disk.revive(false), () => {}).load().value.ops;

/**
 * The files of a till that read its branch while online, then, offline, opened a check on table 3,
 * added a line and took a cash and a card payment; the id of the check.
 */
async function offlineEvening(tuning: StoreTuning): Promise<{ disk: MemFs; checkId: string }> {
  await t.reset();
  const disk = new MemFs();
  const h = await tillOn(disk, true, tuning);
  for (const path of [`${A}/branches`, `${A}/branches/${BRANCH}/menu`, FLOOR, OPEN_LIST, CURRENT]) {
    expect((await h.request('GET', path)).ok, path).toBe(true);
  }
  // The cache's next beat writes the reads (once past its whole size, to a journal).
  expect(await until(() => cachedOn(disk)[FLOOR] !== undefined, 5000)).toBe(true);
  h.link.up = false;
  await h.svc.retryNow();
  const check = data(
    await h.request('POST', `${A}/branches/${BRANCH}/checks`, {
      client_id: u(8101),
      kind: 'masa',
      table_id: TABLE3,
      lines: [{ menu_item_id: CAY, qty: 2 }],
    }),
  );
  data(await h.request('POST', `${A}/checks/${check.id}/lines`, { client_id: u(8102), menu_item_id: TOST, qty: 1 }));
  data(await h.request('POST', `${A}/checks/${check.id}/payments`, { client_id: u(8103), method: 'nakit', amount_kurus: CAY_KURUS }));
  data(await h.request('POST', `${A}/checks/${check.id}/payments`, { client_id: u(8104), method: 'kart', amount_kurus: 1000 }));
  // The till is switched off at the end of the evening, its files as they stand.
  const files = disk.revive(false);
  disk.dead = true;
  await h.close();
  return { disk: files, checkId: check.id };
}

/** The link comes back: the queue drains and the cache's next save takes the answers in. */
async function drain(disk: MemFs, tuning: StoreTuning): Promise<void> {
  const h = await tillOn(disk, true, tuning);
  await until(() => !h.svc.busy(), 5000);
  // The queue file lets the sent writes go with that save.
  await until(() => disk.dead || queuedOn(disk).length === 0, 5000);
  await h.close();
}

/** What the cashier sees with the link down: the check, the floor's table 3, the open checks, the till session. */
async function seen(h: Harness, checkId: string) {
  const local = async (path: string) => data(await h.request('GET', path));
  const check = await local(`${A}/checks/${checkId}`);
  const table = (await local(FLOOR)).areas.flatMap((a: Obj) => a.tables).find((t: Obj) => t.id === TABLE3);
  const session = await local(CURRENT);
  return {
    lines: check.lines.map((l: Obj) => [l.menu_item_id, l.qty]),
    payments: check.payments.map((p: Obj) => [p.method, p.amount_kurus]),
    total_kurus: check.total_kurus,
    paid_kurus: check.paid_kurus,
    table3: table.open_check && table.open_check.total_kurus,
    open: (await local(OPEN_LIST)).checks.map((c: Obj) => c.total_kurus),
    expected_cash_kurus: session?.expected_cash_kurus,
  };
}

const TOTAL = 2 * CAY_KURUS + 1500;
const ONCE = {
  lines: [
    [CAY, 2],
    [TOST, 1],
  ],
  payments: [
    ['nakit', CAY_KURUS],
    ['kart', 1000],
  ],
  total_kurus: TOTAL,
  paid_kurus: CAY_KURUS + 1000,
  table3: TOTAL,
  open: [TOTAL],
  expected_cash_kurus: CAY_KURUS,
};

const MODES: [string, StoreTuning][] = [
  ['written whole', { wholeMaxBytes: 1e9 }],
  ['keeping a journal, a slice per read', { wholeMaxBytes: 1024, saveSliceMs: 0 }],
];
const STEPS = ['write', 'flush', 'rename', 'open', 'openAppend', 'remove', 'truncate', 'close', 'append'];

describe.each(MODES)('a drain cut after any step, the read cache %s', (_mode, tuning) => {
  it('shows each write once after the restart, and the server gets each once', async () => {
    const evening = await offlineEvening(tuning);
    expect(evening.disk.nodes.has(`${DIR}/onbellek.json.gunluk`)).toBe(tuning.wholeMaxBytes === 1024);
    const offline = await tillOn(evening.disk.revive(false), false, tuning);
    expect(await seen(offline, evening.checkId)).toEqual(ONCE);
    await offline.close();

    // The steps of an uncut drain.
    const steps: [string, number][] = [];
    const uncut = evening.disk.revive(false);
    uncut.onStep = (op, nth) => {
      if (STEPS.includes(op)) steps.push([op, nth]);
    };
    await t.reset();
    await drain(uncut, tuning);
    expect(steps.length).toBeGreaterThan(10);

    let cuts = 0;
    for (const [op, nth] of steps) {
      const where = `${op} #${nth}`;
      await t.reset();
      const disk = evening.disk.revive(false);
      disk.cut = { op, nth };
      await drain(disk, tuning);
      // A run may take a step fewer than the one counted (a save that had nothing new).
      if (disk.dead) cuts += 1;

      const again = await tillOn(disk.revive(false), false, tuning);
      expect(await seen(again, evening.checkId), where).toEqual(ONCE);
      // The link back for good: what the server did not take yet goes, what it took goes no more.
      again.link.up = true;
      for (let tries = 0; again.svc.busy() && tries < 10; tries++) await again.svc.retryNow();
      expect(again.svc.busy(), where).toBe(false);
      const sid = again.svc.snapshot().queue.aliases[evening.checkId] ?? evening.checkId;
      const atServer = (await t.till.get(`${A}/checks/${sid}`, { token: t.token })).json as Obj;
      expect(atServer.lines, where).toHaveLength(2);
      expect(atServer.payments, where).toHaveLength(2);
      await again.close();
    }
    expect(cuts).toBeGreaterThan(steps.length * 0.8);
  }, 240_000);
});
